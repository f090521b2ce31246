/*
 * Drives the client's tracking screen for order 7 through its whole life: first load, live
 * notices, Bluetooth announcing, actions and closing. The usual path is mostrar, which installs
 * the API spies, renders and waits, followed by avisar, which pushes a new version of the order
 * through the session's notices. Radio, battery and camera are doubles shared by every test, so
 * they are reset before each one. Many checks count calls, because announcing, stopping or
 * vibrating twice is as wrong as not doing it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiError } from '../../api/cliente';
import { AvisoPedido } from '../../sesion/avisos';
import { BLUETOOTH_APAGADO, PERMISO_BLUETOOTH } from '../../dispositivo/ble';
import { AnfitrionMensajes, mostrarAviso } from '../../kit/comun';
import { alertas } from '../../plataforma/alertas';
import { avisosNativos, type AvisosNativosDePrueba } from '../../plataforma/avisos_nativos';
import { ble, ErrorPlataforma, type BleDePrueba } from '../../plataforma/ble';
import { imagenes, type ImagenesDePrueba } from '../../plataforma/imagenes';
import { Pedido } from '../../api/registros';
import { sesion } from '../../sesion/sesion';
import { AVISO_BATERIA, EN_CAMINO, PantallaPedidoCliente } from './seguimiento';
import { pedidoDePrueba } from '../../../pruebas/pedidos';

// The screen and the tests import the same replaced object, so what the screen asks of the radio
// can be read back here. The other exports, such as ErrorPlataforma, stay real.
jest.mock('../../plataforma/ble', () => {
  const real = jest.requireActual('../../plataforma/ble');
  return { ...real, ble: new real.BleDePrueba() };
});
jest.mock('../../plataforma/avisos_nativos', () => {
  const real = jest.requireActual('../../plataforma/avisos_nativos');
  return { ...real, avisosNativos: new real.AvisosNativosDePrueba() };
});
jest.mock('../../plataforma/imagenes', () => {
  const real = jest.requireActual('../../plataforma/imagenes');
  return { ...real, imagenes: new real.ImagenesDePrueba() };
});

const radio = ble as BleDePrueba;
const bateria = avisosNativos as AvisosNativosDePrueba;
const camara = imagenes as ImagenesDePrueba;

const TOKEN = 'ab12CD';
/**
 * What must be announced for TOKEN: two fixed bytes, 0x56 and 0x4d, followed by the hexadecimal
 * text read in pairs, so "ab12CD" gives 0xab, 0x12 and 0xcd. Upper and lower case count the same.
 */
const BYTES_TOKEN = [0x56, 0x4d, 0xab, 0x12, 0xcd];

/**
 * The default id matches the pedidoId that mostrar renders; another id makes an order that the
 * screen must ignore. The lines add up to the total: 2 × 2500 + 4000 = 9000.
 */
function pedido(estado: string, extra: Record<string, unknown> = {}, id = 7): Pedido {
  return pedidoDePrueba({
    id: BigInt(id),
    estado,
    total: 9000,
    items: [
      { nombre: 'Fernet', cantidad: 2n, precio_unitario: 2500 },
      { nombre: 'Agua', cantidad: 1n, precio_unitario: 4000 },
    ],
    ...extra,
  });
}

// Deja correr las promesas pendientes (los avisos llegan en una vuelta aparte).
const esperar = () =>
  act(async () => {
    // Each zero timeout gives up a full turn, in which the promises already resolved can run.
    // Several turns are needed because one step starts the next: load, permissions, token,
    // announcement. Being inside act, the resulting state changes are rendered before the test
    // goes on.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * Emits through the same channel that the screen listens to, then waits for the effects. The order
 * travels whole in the notice, so no further load is needed to show it.
 */
const avisar = async (p: Pedido, evento = 'estado') => {
  await act(async () => {
    sesion.avisos.controlPedidos.emitir(new AvisoPedido(evento, p));
  });
  await esperar();
};

/**
 * Spies on the calls the screen makes. An Error as the first value makes every load fail until a
 * test queues another answer. cambiar and subir are given no answer here, so a test that triggers
 * them has to queue one first, or the real method would run.
 */
function dobles(primero: Pedido | Error) {
  return {
    pedido: jest
      .spyOn(sesion.api, 'pedido')
      .mockImplementation(async () =>
        primero instanceof Error ? Promise.reject(primero) : primero,
      ),
    token: jest.spyOn(sesion.api, 'tokenBle').mockResolvedValue(TOKEN),
    cambiar: jest.spyOn(sesion.api, 'cambiarEstado'),
    subir: jest.spyOn(sesion.api, 'subirFotoPedido'),
    mozo: jest.spyOn(sesion.api, 'mozoEnCamino').mockResolvedValue({}),
    seguimiento: jest
      .spyOn(sesion.api, 'seguimiento')
      .mockResolvedValue({ direccion_entrega: 'Av. Italia 1234' }),
    vibrar: jest.spyOn(alertas, 'vibrarFuerte').mockResolvedValue(undefined),
  };
}

type Dobles = ReturnType<typeof dobles>;

async function mostrar(primero: Pedido | Error, preparar?: (d: Dobles) => void) {
  const d = dobles(primero);
  // Runs before the render because the screen loads the order and starts Bluetooth as soon as it
  // mounts; a fault prepared later would miss that first attempt.
  preparar?.(d);
  const vista = await render(
    <PaperProvider>
      <PantallaPedidoCliente pedidoId={7} />
      <AnfitrionMensajes />
    </PaperProvider>,
  );
  // Lets the first load and the start of the announcement settle, so that each test begins from a
  // stable screen.
  await esperar();
  return { ...d, vista };
}

const anunciados = () => radio.llamadas.filter((l) => l.metodo === 'anunciar');
const paradas = () => radio.metodos().filter((m) => m === 'dejarDeAnunciar').length;
const tarjetaBle = () => screen.queryByText('Velmora activado');
/**
 * Reads the progress through the accessibility labels, in screen order. Steps not yet reached end
 * in "falta" and are left out.
 */
const pasosHechos = () =>
  screen.queryAllByLabelText(/: hecho$/).map((v) => v.props.accessibilityLabel);

beforeEach(() => {
  // La barra de mensajes es una sola: se pisa la de la prueba anterior.
  mostrarAviso('');
  // restoreAllMocks does not touch these doubles, so their records, faults and permissions are put
  // back by hand; otherwise a failure set up in one test would leak into the next.
  radio.reiniciar();
  bateria.respuesta = false;
  camara.llamadas.length = 0;
  camara.permiso = true;
  camara.archivo = { ruta: 'file:///tmp/yo.jpg' };
  camara.falla = undefined;
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('lo que muestra', () => {
  test('un pedido abierto: título, píldora, pasos, batería, Bluetooth, líneas, total y lugar', async () => {
    await mostrar(
      pedido('en_preparacion', { ubicacion_texto: 'Mesa 4', metodo_pago_preferido: 'tarjeta' }),
    );
    expect(screen.getByText('Pedido #7')).toBeTruthy();
    // The state is written twice, once in the pill and once as a step, which is why several tests
    // expect two matches.
    expect(screen.getAllByText('En preparación')).toHaveLength(2);
    expect(pasosHechos()).toEqual(['Recibido: hecho', 'En preparación: hecho']);
    expect(screen.getByText(AVISO_BATERIA)).toBeTruthy();
    expect(tarjetaBle()).toBeTruthy();
    expect(screen.getByTestId('ble-prendido')).toBeTruthy();
    expect(screen.getByText('2× Fernet')).toBeTruthy();
    // The line shows its amount and not the unit price: 2 × 2500 = 5000.
    expect(screen.getByText('$ 5.000')).toBeTruthy();
    expect(screen.getByText('1× Agua')).toBeTruthy();
    expect(screen.getByText('Total $ 9.000')).toBeTruthy();
    expect(screen.getByText('📍 Mesa 4')).toBeTruthy();
    expect(screen.getByText('Pagás al recibir: Tarjeta (POS)')).toBeTruthy();
    expect(screen.getByText('Agregar tu foto')).toBeTruthy();
    expect(screen.getByText('Foto del lugar')).toBeTruthy();
    expect(screen.queryByText('Cancelar pedido')).toBeNull();
  });

  // An undefined list of steps means that the steps are not drawn at all, while an empty one means
  // that all five are drawn with none done. "pausado" stands for a state outside the known
  // sequence: it is treated as open, so it still announces, but it cannot be cancelled.
  test.each([
    ['recibido', ['Recibido: hecho'], { cancelar: true, disfrutes: false, abierto: true }],
    [
      'entregado',
      [
        'Recibido: hecho',
        'En preparación: hecho',
        'Listo: hecho',
        'En camino: hecho',
        'Entregado: hecho',
      ],
      { cancelar: false, disfrutes: true, abierto: false },
    ],
    ['cancelado', undefined, { cancelar: false, disfrutes: false, abierto: false }],
    ['pausado', [], { cancelar: false, disfrutes: false, abierto: true }],
  ])('en "%s"', async (estado, hechos, se) => {
    await mostrar(pedido(estado, { mozo_nombre: 'Tomi' }));
    if (hechos === undefined) {
      expect(screen.queryAllByLabelText(/: (hecho|falta)$/)).toHaveLength(0);
      expect(screen.getByText('Cancelado')).toBeTruthy();
    } else {
      expect(pasosHechos()).toEqual(hechos);
      // Counts both endings, so the five steps must be present however many are done.
      expect(screen.queryAllByLabelText(/: (hecho|falta)$/)).toHaveLength(5);
    }
    expect(screen.queryByText('Cancelar pedido') !== null).toBe(se.cancelar);
    expect(screen.queryByText('¡Que lo disfrutes! 🎉') !== null).toBe(se.disfrutes);
    expect(screen.queryByText(AVISO_BATERIA) !== null).toBe(se.abierto);
    expect(tarjetaBle() !== null).toBe(se.abierto);
    // The order has a waiter in every case, so what hides the card is the closed state and not a
    // missing name.
    expect(screen.queryByText('Tomi te lo está llevando') !== null).toBe(se.abierto);
    expect(screen.queryByText('Agregar tu foto') !== null).toBe(se.abierto);
    expect(anunciados().length).toBe(se.abierto ? 1 : 0);
  });

  test('el mozo: con foto, desde la dirección absoluta y la línea para reconocerlo; sin foto, el ícono', async () => {
    const { vista } = await mostrar(
      pedido('listo', { mozo_nombre: 'Tomi', mozo_foto_url: '/fotos/tomi.jpg' }),
    );
    expect(screen.getByText('Tomi te lo está llevando')).toBeTruthy();
    expect(screen.getByText('Así lo vas a reconocer')).toBeTruthy();
    // Looks for the first element whose source has a uri, because the photo's address cannot be
    // found by text or label.
    const [foto] = screen.container.queryAll(
      (n) => (n.props.source as { uri?: string } | undefined)?.uri !== undefined,
    );
    expect(foto.props.source).toEqual({ uri: sesion.api.urlAbsoluta('/fotos/tomi.jpg') });
    expect(screen.getByLabelText('Foto de Tomi')).toBeTruthy();
    // The same waiter without a photo replaces the earlier order completely, so the picture and
    // its caption must go away and the icon take their place.
    await avisar(pedido('listo', { mozo_nombre: 'Tomi' }));
    expect(screen.queryByText('Así lo vas a reconocer')).toBeNull();
    expect(screen.getByLabelText('Tu mozo')).toBeTruthy();
    await vista.unmount();
  });

  test('primera carga fallida: el error y "Reintentar"; un aviso del pedido también llena la pantalla', async () => {
    const { pedido: cargar } = await mostrar(new ApiError('No existe ese pedido', 404));
    expect(screen.getByText('No existe ese pedido')).toBeTruthy();
    // Applies to the next load alone; the first one has already failed. The retry is therefore the
    // second call, and the one that brings the order.
    cargar.mockResolvedValueOnce(pedido('recibido'));
    await fireEvent.press(screen.getByText('Reintentar'));
    await esperar();
    expect(cargar).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Total $ 9.000')).toBeTruthy();
  });

  test('un aviso llena la pantalla tras una carga fallida, y un refresco fallido no cambia nada', async () => {
    const { pedido: cargar } = await mostrar(new Error('Respuesta ilegible'));
    expect(screen.getByText('Respuesta ilegible')).toBeTruthy();
    await avisar(pedido('listo'));
    expect(screen.getAllByText('Listo')).toHaveLength(2);
    // The refresh fails while an order is already on screen. That error must stay silent and leave
    // the order visible, unlike the failure of the first load, which has nothing else to show.
    cargar.mockRejectedValueOnce(new ApiError('Sin conexión'));
    // Tirar para abajo.
    const [lista] = screen.container.queryAll((n) => n.props.refreshControl !== undefined);
    const tirar = lista.props.refreshControl as { props: { onRefresh: () => void } };
    // The gesture cannot be made in the test renderer, so the handler of the refresh control is
    // called directly.
    await act(async () => tirar.props.onRefresh());
    await esperar();
    expect(cargar).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Sin conexión')).toBeNull();
    expect(screen.getByText('Total $ 9.000')).toBeTruthy();
  });
});

describe('avisos', () => {
  test('al reconectarse el socket carga el pedido otra vez: lo avisado en el corte se perdió', async () => {
    const { pedido: cargar } = await mostrar(pedido('recibido'));
    expect(cargar).toHaveBeenCalledTimes(1);
    // From here on the server answers with a later state, so seeing "Listo" proves that the
    // reconnection triggered a real load and not a redraw of the old order.
    cargar.mockResolvedValue(pedido('listo'));
    await act(async () => sesion.avisos.controlReconectado.emitir());
    await esperar();
    expect(cargar).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText('Listo').length).toBeGreaterThan(0);
  });

  test('pasar a "en_camino" vibra y avisa una sola vez; otro pedido no cambia nada', async () => {
    const { vibrar, mozo } = await mostrar(pedido('listo'));
    expect(vibrar).not.toHaveBeenCalled();
    // Order 8 arrives cancelled. If it were applied, the screen would change state and stop the
    // radio, so both are checked.
    await avisar(pedido('cancelado', {}, 8));
    expect(screen.getAllByText('Listo')).toHaveLength(2);
    expect(paradas()).toBe(0);
    await avisar(pedido('en_camino'));
    expect(vibrar).toHaveBeenCalledTimes(1);
    expect(screen.getByText(EN_CAMINO)).toBeTruthy();
    expect(mozo).toHaveBeenCalledWith(7);
    // Still "en_camino", but now with a waiter: the new data is shown, yet there is no change of
    // state and so no second vibration. The single announcement has also survived all the notices.
    await avisar(pedido('en_camino', { mozo_nombre: 'Tomi' }), 'asignado');
    expect(vibrar).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Tomi te lo está llevando')).toBeTruthy();
    expect(anunciados()).toHaveLength(1);
  });

  // The alert belongs to the change of state and not to the state itself: opening the screen with
  // the order already on its way must not vibrate.
  test('cargado ya en "en_camino": ni vibración ni aviso', async () => {
    const { vibrar } = await mostrar(pedido('en_camino'));
    expect(vibrar).not.toHaveBeenCalled();
    expect(screen.queryByText(EN_CAMINO)).toBeNull();
  });

  test.each(['entregado', 'cancelado'])(
    'un aviso de "%s" deja de anunciar y saca las tarjetas, el mozo y las fotos',
    async (estado) => {
      await mostrar(pedido('en_camino', { mozo_nombre: 'Tomi' }));
      expect(anunciados()).toEqual([{ metodo: 'anunciar', datos: BYTES_TOKEN }]);
      await avisar(pedido(estado, { mozo_nombre: 'Tomi' }));
      // One stop for one announcement: closing the order releases the radio once, and the repeated
      // notice below finds nothing left to stop.
      expect(paradas()).toBe(1);
      expect(screen.queryByText(AVISO_BATERIA)).toBeNull();
      expect(tarjetaBle()).toBeNull();
      expect(screen.queryByText('Tomi te lo está llevando')).toBeNull();
      expect(screen.queryByText('Agregar tu foto')).toBeNull();
      // Un aviso repetido del pedido cerrado no vuelve a parar nada.
      await avisar(pedido(estado));
      expect(paradas()).toBe(1);
      expect(anunciados()).toHaveLength(1);
    },
  );

  // A delivery is followed by its address and not by proximity, so the Bluetooth path must not
  // even begin: no token, no radio call and no permission request. The missing Bluetooth card is
  // therefore not a failure and shows no reason to retry, while the photos are still offered.
  test('un delivery nunca anuncia: sigue al repartidor y, en camino, también al mozo', async () => {
    const { token, mozo, seguimiento } = await mostrar(pedido('listo', { delivery: true }));
    expect(screen.getByText('🛵 Delivery a Av. Italia 1234')).toBeTruthy();
    expect(seguimiento).toHaveBeenCalledWith(7);
    expect(tarjetaBle()).toBeNull();
    expect(screen.queryByText('El mozo no te va a poder ubicar por Bluetooth')).toBeNull();
    expect(screen.getByText('Agregar tu foto')).toBeTruthy();
    await avisar(pedido('en_camino', { delivery: true }));
    expect(mozo).toHaveBeenCalledWith(7);
    expect(screen.getByText('🛵 Delivery a Av. Italia 1234')).toBeTruthy();
    expect(token).not.toHaveBeenCalled();
    expect(radio.llamadas).toEqual([]);
    expect(radio.pedidosDePermiso).toBe(0);
  });
});

describe('Bluetooth', () => {
  // One fault for each step of the start: permissions, radio state, token request, token format
  // and the announcement itself. "abc" has an odd number of digits, so it cannot be split into
  // whole bytes. Token faults last for one call, so the retry gets the good token.
  test.each([
    ['sin permiso', () => (radio.permisos = ['granted', 'denied', 'granted']), PERMISO_BLUETOOTH],
    ['apagado', () => (radio.encendido = false), BLUETOOTH_APAGADO],
    // Si el celular ni siquiera contesta si está prendido, también queda el motivo y el reintento.
    [
      'la consulta nativa falla',
      () => radio.fallas.set('bluetoothEncendido', new ErrorPlataforma('Sin radio')),
      'Sin radio',
    ],
    [
      'el token falla',
      (t: jest.SpyInstance) => t.mockRejectedValueOnce(new ApiError('Pedido sin token')),
      'Pedido sin token',
    ],
    [
      'el token no es hexadecimal',
      (t: jest.SpyInstance) => t.mockResolvedValueOnce('abc'),
      'El token de Bluetooth que mandó el servidor no es válido.',
    ],
    [
      'el anuncio falla',
      () => radio.fallas.set('anunciar', new ErrorPlataforma('No se pudo anunciar')),
      'No se pudo anunciar',
    ],
  ])(
    '%s: el motivo y "Reintentar"; los avisos no insisten y reintentar sí',
    async (_caso, romper, motivo) => {
      await mostrar(pedido('recibido'), (d) => romper(d.token));
      expect(screen.getByText('El mozo no te va a poder ubicar por Bluetooth')).toBeTruthy();
      expect(screen.getByText(motivo)).toBeTruthy();
      expect(tarjetaBle()).toBeNull();
      // The count is kept before the notice: if it grew, the screen would be asking for
      // permissions again each time the order changed, and here only the button may do so.
      const permisos = radio.pedidosDePermiso;
      await avisar(pedido('en_preparacion'));
      expect(radio.pedidosDePermiso).toBe(permisos);
      expect(screen.getByText(motivo)).toBeTruthy();

      // Clears the fault and sets the counters back to zero, so the single permission request
      // expected below belongs to the retry.
      radio.reiniciar();
      await fireEvent.press(screen.getByText('Reintentar'));
      await esperar();
      expect(radio.pedidosDePermiso).toBe(1);
      expect(anunciados()).toEqual([{ metodo: 'anunciar', datos: BYTES_TOKEN }]);
      expect(screen.getByTestId('ble-prendido')).toBeTruthy();
      expect(screen.queryByText(motivo)).toBeNull();
    },
  );

  test('mientras se piden los permisos la tarjeta ya está prendida y otro aviso no arranca de nuevo', async () => {
    let soltar!: () => void;
    // The promise runs its function at once, so soltar is already assigned when the test calls it.
    // Until then the permission request stays open.
    radio.permisoEnEspera = new Promise((r) => (soltar = r));
    await mostrar(pedido('recibido'));
    expect(screen.getByTestId('ble-prendido')).toBeTruthy();
    await avisar(pedido('en_preparacion'));
    // The second notice arrives with the start still under way. Without remembering that, the
    // screen would ask twice and end up announcing twice.
    expect(radio.pedidosDePermiso).toBe(1);
    await act(async () => soltar());
    await esperar();
    expect(anunciados()).toHaveLength(1);
  });

  test('si la pantalla se cierra mientras se piden los permisos, no llega a anunciar', async () => {
    let soltar!: () => void;
    radio.permisoEnEspera = new Promise((r) => (soltar = r));
    const { vista, token } = await mostrar(pedido('recibido'));
    // Closes with the permission still unanswered. When it is granted afterwards, the start must
    // notice that the screen is gone and end before requesting the token.
    await vista.unmount();
    await act(async () => soltar());
    await esperar();
    expect(token).not.toHaveBeenCalled();
    expect(anunciados()).toHaveLength(0);
  });

  test('si el pedido se cierra mientras llega el token, no llega a anunciar', async () => {
    let darToken!: (t: string) => void;
    const { token } = await mostrar(pedido('recibido'), (d) =>
      d.token.mockImplementation(() => new Promise((r) => (darToken = r))),
    );
    expect(token).toHaveBeenCalledTimes(1);
    // The order is cancelled between the token request and its answer, so checking just before the
    // request is not enough: the state has to be looked at again before announcing.
    await avisar(pedido('cancelado'));
    await act(async () => darToken(TOKEN));
    await esperar();
    expect(anunciados()).toHaveLength(0);
  });
});

describe('acciones', () => {
  test('"Cancelar pedido" cancela sin preguntar y deja de anunciar', async () => {
    const { cambiar } = await mostrar(pedido('recibido'));
    // The answer to the change already carries the cancelled order, and the screen takes it from
    // there without waiting for a notice.
    cambiar.mockResolvedValueOnce(pedido('cancelado'));
    await fireEvent.press(screen.getByText('Cancelar pedido'));
    await esperar();
    expect(cambiar).toHaveBeenCalledWith(7, 'cancelado');
    expect(screen.getByText('Cancelado')).toBeTruthy();
    expect(screen.queryByText('Cancelar pedido')).toBeNull();
    expect(paradas()).toBe(1);
  });

  test('si el servidor no deja cancelar, su mensaje y el pedido queda como estaba', async () => {
    const { cambiar } = await mostrar(pedido('recibido'));
    cambiar.mockRejectedValueOnce(new ApiError('Ya lo están preparando', 409));
    await fireEvent.press(screen.getByText('Cancelar pedido'));
    await esperar();
    expect(screen.getByText('Ya lo están preparando')).toBeTruthy();
    expect(screen.getByText('Cancelar pedido')).toBeTruthy();
    // The order is still open after the refusal, so the waiter must still be able to find the
    // client: the announcement goes on.
    expect(paradas()).toBe(0);
  });

  // The client's photo uses the front camera and the one of the place the rear camera. For the
  // place, button and photo share the same words, so the photo is looked up by its role and label,
  // and the button by its text.
  test.each([
    ['cliente', 'Agregar tu foto', 'frontal', { tiene_foto_cliente: true }, 'Foto del cliente'],
    ['entorno', 'Foto del lugar', 'trasera', { tiene_foto_entorno: true }, 'Foto del lugar'],
  ])(
    'la foto "%s": la cámara que corresponde, se sube y el botón deja lugar a la foto',
    async (tipo, boton, origen, tiene, etiqueta) => {
      const { subir } = await mostrar(pedido('listo'));
      subir.mockResolvedValueOnce(pedido('listo', tiene));
      await fireEvent.press(screen.getByText(boton));
      await esperar();
      expect(camara.llamadas).toContainEqual(expect.objectContaining({ tipo: 'foto', origen }));
      expect(subir).toHaveBeenCalledWith(7, tipo, { ruta: 'file:///tmp/yo.jpg' });
      expect(screen.queryByText(boton)).toBeNull();
      expect(screen.getByRole('imagebutton', { name: etiqueta })).toBeTruthy();
    },
  );

  test('sin foto no sube nada; una subida fallida muestra el error y el botón queda', async () => {
    const { subir } = await mostrar(pedido('listo'));
    // An undefined file is how the double says that no photo was taken; it must end quietly, with
    // no upload and no error.
    camara.archivo = undefined;
    await fireEvent.press(screen.getByText('Agregar tu foto'));
    await esperar();
    expect(subir).not.toHaveBeenCalled();
    camara.archivo = { ruta: 'file:///tmp/yo.jpg' };
    subir.mockRejectedValueOnce(new ApiError('La foto es muy grande', 413));
    await fireEvent.press(screen.getByText('Agregar tu foto'));
    await esperar();
    expect(screen.getByText('La foto es muy grande')).toBeTruthy();
    expect(screen.getByText('Agregar tu foto')).toBeTruthy();
  });
});

describe('al cerrar', () => {
  // The last value is how many times the radio must be stopped: one at the table, and none for a
  // delivery, which never started it.
  test.each([
    ['en la mesa', {}, 1],
    ['un delivery', { delivery: true }, 0],
  ])('%s no deja relojes, avisos ni anuncio', async (_caso, extra, paradasEsperadas) => {
    const creados = new Set<unknown>();
    const borrados = new Set<unknown>();
    // The real functions are kept before spying; calling the global ones from inside the
    // replacements would call the replacements again without end.
    const armar = globalThis.setInterval;
    const desarmar = globalThis.clearInterval;
    jest.spyOn(globalThis, 'setInterval').mockImplementation(((
      ...a: Parameters<typeof setInterval>
    ) => {
      const id = armar(...a);
      creados.add(id);
      return id;
    }) as typeof setInterval);
    jest.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
      borrados.add(id);
      desarmar(id);
    });
    const { vista, vibrar, pedido: cargar } = await mostrar(pedido('listo', extra));
    await avisar(pedido('en_camino', extra));
    // Guards the check below: with no interval created, the list of pending ones would be empty
    // and the test would pass without proving anything.
    expect(creados.size).toBeGreaterThan(0);
    await vista.unmount();
    // Whatever was created and not cleared is still ticking, and the empty list demands that none
    // be left after closing.
    expect([...creados].filter((id) => !borrados.has(id))).toEqual([]);
    expect(paradas()).toBe(paradasEsperadas);
    // Un aviso que llega después no se aplica.
    const antes = radio.llamadas.length;
    // Going back to "listo" first makes the next notice a new change to "en_camino", which would
    // vibrate again if the screen were still listening. The one vibration counted is from before
    // closing.
    await avisar(pedido('listo', extra));
    await avisar(pedido('en_camino', extra));
    expect(vibrar).toHaveBeenCalledTimes(1);
    expect(radio.llamadas.length).toBe(antes);
    // The first load is the only one in the whole test: notices bring their own order and do not
    // ask the server for it.
    expect(cargar).toHaveBeenCalledTimes(1);
  });
});
