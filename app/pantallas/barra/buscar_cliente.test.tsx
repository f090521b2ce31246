/*
 * Tests the screen that guides staff to a customer by Bluetooth signal, from the first search to
 * charging and closing. The Bluetooth, compass and vibration modules are replaced by fakes, the
 * API calls are spied, and time is simulated. A typical test renders with `mostrar`, emits
 * readings with `leer`, and moves the clock with `pasar`, because readings reach the screen only
 * on its next tick. The fakes are single instances shared by the tests, so `beforeEach` resets the
 * state they carry over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiError } from '../../api/cliente';
import { BLUETOOTH_APAGADO, PERMISO_BLUETOOTH } from '../../dispositivo/ble';
import { AnfitrionMensajes } from '../../kit/comun';
import { decodificarJson, type Json } from '../../api/json';
import { navegador } from '../../sesion/navegador';
import { alertas, type AlertasDePrueba } from '../../plataforma/alertas';
import { ble, ErrorPlataforma, type BleDePrueba } from '../../plataforma/ble';
import { brujula, type BrujulaDePrueba } from '../../plataforma/brujula';
import { Pedido } from '../../api/registros';
import { sesion } from '../../sesion/sesion';
import { PantallaBuscarCliente } from './buscar_cliente';
import { pedidoDePrueba } from '../../../pruebas/pedidos';

// Jest hoists these mocks above the imports, so each factory has to load what it needs itself. The
// rest of the real module is kept, and only the device object is swapped for a fake.
jest.mock('../../plataforma/ble', () => {
  const real = jest.requireActual('../../plataforma/ble_comun');
  return { ...real, ble: new real.BleDePrueba() };
});
jest.mock('../../plataforma/brujula', () => {
  const real = jest.requireActual('../../plataforma/brujula_comun');
  return { ...real, brujula: new real.BrujulaDePrueba() };
});
jest.mock('../../plataforma/alertas', () => {
  const real = jest.requireActual('../../plataforma/alertas');
  return { ...real, alertas: new real.AlertasDePrueba() };
});

/**
 * The same instances the screen imports, cast to their fake types to reach the controls that only
 * the fakes have.
 */
const fakeBle = ble as BleDePrueba;
const fakeBrujula = brujula as BrujulaDePrueba;
const vibraciones = alertas as AlertasDePrueba;

const TOKEN = 'c0ffee';
/**
 * Two leading bytes followed by TOKEN's hex pairs: 'c0ffee' gives 0xc0, 0xff, 0xee. Change one and
 * the other must follow, or the readings will count as another phone's.
 */
const BYTES = [0x56, 0x4d, 0xc0, 0xff, 0xee];
const PISTA = 'Caminá por el local mirando las fotos: el cartel te dice si te acercás o te alejás.';

function pedido(extra: Record<string, unknown> = {}): Pedido {
  return pedidoDePrueba({ estado: 'en_camino', ...extra });
}

/**
 * Goes through the app's own decoder, so the mocked answer has the value types that the decoder
 * produces rather than those of plain `JSON.parse`.
 */
const json = (o: unknown) => decodificarJson(JSON.stringify(o)) as Record<string, Json>;

/**
 * The async variant also runs promise callbacks between timers, and `act` applies the resulting
 * state. `pasar(0)` therefore settles pending promises without waiting for the next tick.
 */
const pasar = async (ms: number) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
};

// Una lectura del celular del cliente (o de otro, con otros bytes).
const leer = async (rssi: number, datos = BYTES) => {
  await act(async () => fakeBle.resultados.emitir({ datos, rssi }));
};

async function mostrar(p = pedido()) {
  const vista = await render(
    <PaperProvider>
      <PantallaBuscarCliente pedido={p} />
      <AnfitrionMensajes />
    </PaperProvider>,
  );
  // Lets the start-up chain of permissions, thresholds, token and search advance as far as it can
  // before the test looks.
  await pasar(0);
  return vista;
}

// El nombre de un botón con ícono lleva también el glifo del ícono.
const boton = (nombre: string) => screen.getByRole('button', { name: new RegExp(`${nombre}$`) });
/**
 * A button with no accessibility state counts as enabled.
 */
const deshabilitado = (nombre: string) => boton(nombre).props.accessibilityState?.disabled === true;
/**
 * Counts searches started since the last reset, so a test can tell "never started" from "started
 * twice".
 */
const buscando = () => fakeBle.metodos().filter((m) => m === 'buscar').length;

let umbrales: jest.SpyInstance;
let tokenBle: jest.SpyInstance;
let ubicacion: jest.SpyInstance;

// Fake timers must be on before the render; otherwise the screen's clock would be created with
// real ones.
beforeEach(() => {
  jest.useFakeTimers();
  fakeBle.reiniciar();
  vibraciones.vibraciones = 0;
  // With these limits a fresh meter puts -50 in "Muy cerca", -65 in "Cerca" and -75 in "Medio".
  // The readings used in the tests are picked around them.
  umbrales = jest
    .spyOn(sesion.api, 'umbralesRssi')
    .mockResolvedValue({ muy_cerca: -60, cerca: -70, medio: -80 });
  tokenBle = jest.spyOn(sesion.api, 'tokenBle').mockResolvedValue(TOKEN);
  // No receivers by default; the closing test overrides this to get the compass and the
  // consultations going.
  ubicacion = jest.spyOn(sesion.api, 'ubicacion').mockResolvedValue(json({ receptores: [] }));
  jest.spyOn(sesion.api, 'miTokenBle').mockResolvedValue('a1b2');
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('lo que muestra', () => {
  test.each([
    ['con lugar', { ubicacion_texto: 'Barra del fondo' }, '📍 Barra del fondo'],
    ['sin lugar', {}, undefined],
  ])('%s', async (_caso, extra, lugar) => {
    await mostrar(pedido({ metodo_pago_preferido: 'tarjeta', ...extra }));
    expect(screen.getByText('Llevar #12 a Cami')).toBeTruthy();
    // With no place text the whole pin line must be missing, not just empty, so the search is for
    // the pin itself.
    if (lugar === undefined) expect(screen.queryByText(/📍/)).toBeNull();
    else expect(screen.getByText(lugar)).toBeTruthy();
    expect(screen.getByText('1× Fernet')).toBeTruthy();
    expect(screen.getByText('Tarjeta · llevá el posnet · total $ 1.500')).toBeTruthy();
    expect(screen.getByText('Sin señal')).toBeTruthy();
    expect(screen.getByText('Buscando el celular del cliente…')).toBeTruthy();
    expect(screen.getByText(PISTA)).toBeTruthy();
    expect(screen.queryByTestId('tendencia')).toBeNull();
    // Charging doesn't depend on finding the signal: the button works while the search has read
    // nothing yet.
    expect(deshabilitado('Cobrar y entregar')).toBe(false);
  });
});

describe('la búsqueda', () => {
  test('carga umbrales y token, busca, y vibra al entrar a "Muy cerca"', async () => {
    await mostrar();
    expect(umbrales).toHaveBeenCalledTimes(1);
    expect(tokenBle).toHaveBeenCalledWith(12);
    expect(buscando()).toBe(1);

    // Otro celular no cuenta; la lectura sola no redibuja hasta el reloj.
    await leer(-40, [0x56, 0x4d, 0x01]);
    // Comes after a stronger -40 from another phone. The "-50 dBm" expected below shows that the
    // foreign reading was left out of the value.
    await leer(-50);
    expect(screen.getByText('Sin señal')).toBeTruthy();
    // Enough for one tick of the screen's clock, which is when the stored readings are drawn.
    await pasar(700);
    expect(screen.getByText('Muy cerca')).toBeTruthy();
    expect(screen.getByText('Señal: -50 dBm')).toBeTruthy();
    expect(screen.getByText('⏳  Caminá unos pasos…')).toBeTruthy();
    expect(vibraciones.vibraciones).toBe(1);

    // Quedarse no vuelve a vibrar; bajar a "Cerca" y volver, sí.
    await pasar(1400);
    expect(vibraciones.vibraciones).toBe(1);
    // On a fresh meter -75 is "Medio", yet three of them after -50 only bring the level down to
    // "Cerca": earlier readings still weigh on the result.
    for (let i = 0; i < 3; i++) await leer(-75);
    await pasar(700);
    expect(screen.getByText('Cerca')).toBeTruthy();
    // Several strong readings are sent so that the level climbs back into "Muy cerca" and the
    // second entry vibrates again.
    for (let i = 0; i < 6; i++) await leer(-40);
    await pasar(700);
    expect(screen.getByText('Muy cerca')).toBeTruthy();
    expect(vibraciones.vibraciones).toBe(2);
  });

  test('la tendencia sale de las lecturas; sin señal por más de 5 s vuelve a buscar', async () => {
    await mostrar();
    for (let i = 0; i < 3; i++) await leer(-80);
    // The pause separates the weak group from the strong one in time, while staying under the 5 s
    // that count as a lost signal.
    await pasar(4000);
    for (let i = 0; i < 3; i++) await leer(-65);
    await pasar(700);
    expect(screen.getByText('🔥  Te estás acercando')).toBeTruthy();

    // Eight ticks of 700 ms, so the silence passes 5 s and a tick falls after the limit.
    await pasar(5600);
    expect(screen.getByText('Sin señal')).toBeTruthy();
    expect(screen.getByText('Buscando el celular del cliente…')).toBeTruthy();
    expect(screen.queryByTestId('tendencia')).toBeNull();
  });

  test.each([
    ['sin permiso', () => (fakeBle.permisos = ['denied', 'granted', 'granted']), PERMISO_BLUETOOTH],
    ['Bluetooth apagado', () => (fakeBle.encendido = false), BLUETOOTH_APAGADO],
    [
      'umbrales que no llegan',
      () => umbrales.mockRejectedValue(new ApiError('Sin conexión con el servidor')),
      'Sin conexión con el servidor',
    ],
    [
      'token inválido',
      () => tokenBle.mockResolvedValue('xyz'),
      'El token de Bluetooth que mandó el servidor no es válido.',
    ],
    [
      'la búsqueda falla sin mensaje',
      () => fakeBle.fallas.set('buscar', new ErrorPlataforma()),
      'No se pudo buscar',
    ],
    [
      'la búsqueda falla con mensaje',
      () => fakeBle.fallas.set('buscar', new ErrorPlataforma('Radio ocupada')),
      'Radio ocupada',
    ],
  ])('%s: la tarjeta de error, y el resto de la pantalla sigue', async (_caso, preparar, texto) => {
    // Must run before `mostrar`, because the search starts on mount. It also overrides the good
    // answers set in `beforeEach`.
    preparar();
    await mostrar();
    expect(screen.getByText(texto)).toBeTruthy();
    expect(boton('Reintentar')).toBeTruthy();
    expect(screen.queryByText('Sin señal')).toBeNull();
    expect(screen.queryByText(PISTA)).toBeNull();
    expect(screen.getByText('1× Fernet')).toBeTruthy();
    expect(deshabilitado('Cobrar y entregar')).toBe(false);
    // El reloj sigue y no tapa el error.
    await pasar(1400);
    expect(screen.getByText(texto)).toBeTruthy();
  });

  test('"Reintentar" con el Bluetooth ya prendido empieza a buscar', async () => {
    fakeBle.encendido = false;
    await mostrar();
    // With Bluetooth off the start stops before the search call, so the single search counted at
    // the end comes from the retry.
    expect(buscando()).toBe(0);
    fakeBle.encendido = true;
    await fireEvent.press(boton('Reintentar'));
    await pasar(0);
    expect(screen.queryByText(BLUETOOTH_APAGADO)).toBeNull();
    expect(buscando()).toBe(1);
    await leer(-65);
    await pasar(700);
    expect(screen.getByText('Cerca')).toBeTruthy();
  });

  test('tras un error de búsqueda, "Reintentar" corta la vieja y arma un medidor nuevo', async () => {
    fakeBle.fallas.set('buscar', new ErrorPlataforma('Radio ocupada'));
    await mostrar();
    // Strong readings sent after the failed search. If they leaked into the new meter, it would
    // show a level instead of "Sin señal" after the retry.
    for (let i = 0; i < 3; i++) await leer(-40);
    // The failure stays configured until it is cleared, so this has to come before the retry.
    fakeBle.fallas.clear();
    await fireEvent.press(boton('Reintentar'));
    await pasar(0);
    // The order matters: the retry checks Bluetooth again, then stops the old search, and only
    // then starts the new one.
    expect(fakeBle.metodos()).toEqual([
      'bluetoothEncendido',
      'buscar',
      'bluetoothEncendido',
      'dejarDeBuscar',
      'buscar',
    ]);
    // Exactly one listener: the old subscription was removed, so no reading is counted twice.
    expect(fakeBle.resultados.escuchando).toBe(1);
    expect(umbrales).toHaveBeenCalledTimes(2);
    // Lo leído por la búsqueda vieja no pasa al medidor nuevo.
    await pasar(700);
    expect(screen.getByText('Sin señal')).toBeTruthy();
    await leer(-75);
    await pasar(700);
    // -75 lies between the limits -80 and -70, and with no older readings to pull it up it gives
    // "Medio".
    expect(screen.getByText('Medio')).toBeTruthy();
  });
});

describe('al cerrar', () => {
  test('se cortan el reloj, la búsqueda, la brújula, la consulta y el anuncio', async () => {
    // One receiver online, with neither person located yet, is enough for the announcement and the
    // compass to start. Without it the test would have nothing to see stopped.
    ubicacion.mockResolvedValue(
      json({ receptores: [{ x: 1, y: 1, en_linea: true }], cliente: null, mozo: null }),
    );
    const vista = await mostrar();
    await pasar(1000);
    expect(fakeBle.metodos()).toContain('anunciar');
    expect(fakeBle.resultados.escuchando).toBe(1);
    expect(fakeBrujula.rumbos.escuchando).toBe(1);

    await vista.unmount();
    await pasar(0);
    // Checks that each start has its stop, without fixing the order or ruling out other calls.
    expect(fakeBle.metodos()).toEqual(
      expect.arrayContaining(['buscar', 'anunciar', 'dejarDeBuscar', 'dejarDeAnunciar']),
    );
    expect(fakeBle.resultados.escuchando).toBe(0);
    expect(fakeBrujula.rumbos.escuchando).toBe(0);
    // Counted after unmounting, so the 5 s that follow must add no consultation.
    const consultas = ubicacion.mock.calls.length;
    await pasar(5000);
    expect(ubicacion).toHaveBeenCalledTimes(consultas);
    // Catches any interval or timeout left behind, even one with no visible effect.
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['pidiendo permisos', 'permisos'],
    ['cargando el token', 'token'],
  ])('cerrada %s, no queda una búsqueda andando', async (_caso, donde) => {
    // The promise executor runs at once, so `soltar` is assigned before it is used; the `!` tells
    // the compiler so.
    let soltar!: () => void;
    const espera = new Promise<void>((r) => (soltar = r));
    // Holds the start at one of two awaits, so that the screen can be closed in the middle of it.
    if (donde === 'permisos') fakeBle.permisoEnEspera = espera;
    else tokenBle.mockReturnValue(espera.then(() => TOKEN));
    const vista = await mostrar();
    await vista.unmount();
    // Released only after unmounting: the suspended start resumes on a closed screen and must give
    // up before searching or listening.
    await act(async () => soltar());
    await pasar(0);
    expect(buscando()).toBe(0);
    expect(fakeBle.resultados.escuchando).toBe(0);
  });
});

describe('cobrar y entregar', () => {
  test('un pedido pagado en línea se entrega directo, avisa y cierra', async () => {
    const entregar = jest
      .spyOn(sesion.api, 'entregar')
      .mockResolvedValue(pedido({ estado: 'entregado', pago_estado: 'aprobado' }));
    // Replaced by an empty function so that closing is only counted and no real navigation
    // happens.
    const cerrar = jest.spyOn(navegador, 'cerrar').mockImplementation(() => undefined);
    await mostrar(pedido({ pago_estado: 'aprobado' }));
    await fireEvent.press(boton('Cobrar y entregar'));
    await pasar(0);
    // An order already paid online skips the payment sheet and goes out as 'mercadopago', whatever
    // the preferred method.
    expect(entregar).toHaveBeenCalledWith(12, 'mercadopago', 0);
    expect(screen.getByText('Pedido #12 cobrado y entregado')).toBeTruthy();
    expect(cerrar).toHaveBeenCalledTimes(1);
  });

  test('con la hoja de cobro: cobra lo elegido y cierra', async () => {
    const entregar = jest
      .spyOn(sesion.api, 'entregar')
      .mockResolvedValue(pedido({ estado: 'entregado' }));
    const cerrar = jest.spyOn(navegador, 'cerrar').mockImplementation(() => undefined);
    await mostrar(pedido({ metodo_pago_preferido: 'efectivo' }));
    await fireEvent.press(boton('Cobrar y entregar'));
    // The button is already disabled while the sheet is open, before any charge is sent.
    expect(deshabilitado('Cobrar y entregar')).toBe(true);
    await fireEvent.press(screen.getByText('Cobré $ 1.500 y lo entregué'));
    await pasar(0);
    // 'efectivo' is the order's preferred method; the test confirms the sheet without choosing
    // another.
    expect(entregar).toHaveBeenCalledWith(12, 'efectivo', 0);
    expect(cerrar).toHaveBeenCalledTimes(1);
  });

  test('no cobra dos veces; si falla, avisa, vuelve a habilitar y sigue buscando', async () => {
    let fallar!: (e: unknown) => void;
    // The promise stays pending until `fallar` is called, so the second press lands while the
    // first delivery is still under way.
    const entregar = jest
      .spyOn(sesion.api, 'entregar')
      .mockReturnValue(new Promise((_r, rechazar) => (fallar = rechazar)));
    const cerrar = jest.spyOn(navegador, 'cerrar').mockImplementation(() => undefined);
    await mostrar(pedido({ pago_estado: 'aprobado' }));
    await fireEvent.press(boton('Cobrar y entregar'));
    await fireEvent.press(boton('Cobrar y entregar'));
    expect(deshabilitado('Cobrar y entregar')).toBe(true);
    expect(entregar).toHaveBeenCalledTimes(1);

    await act(async () => fallar(new ApiError('El pedido ya fue entregado')));
    await pasar(0);
    expect(screen.getByText('El pedido ya fue entregado')).toBeTruthy();
    expect(deshabilitado('Cobrar y entregar')).toBe(false);
    expect(cerrar).not.toHaveBeenCalled();
    // A fresh reading still changes the level, which shows that the failed delivery didn't stop
    // the search or the clock.
    await leer(-65);
    await pasar(700);
    expect(screen.getByText('Cerca')).toBeTruthy();
  });

  test('si se salió mientras entregaba, no avisa ni cierra otra pantalla', async () => {
    let soltar!: (p: Pedido) => void;
    jest.spyOn(sesion.api, 'entregar').mockReturnValue(new Promise((r) => (soltar = r)));
    const cerrar = jest.spyOn(navegador, 'cerrar').mockImplementation(() => undefined);
    const vista = await mostrar(pedido({ pago_estado: 'aprobado' }));
    await fireEvent.press(boton('Cobrar y entregar'));
    await vista.unmount();
    // The delivery succeeds after the screen is gone. Closing at that point would take away
    // whatever screen the user had moved to.
    await act(async () => soltar(pedido({ estado: 'entregado' })));
    await pasar(0);
    expect(cerrar).not.toHaveBeenCalled();
  });
});
