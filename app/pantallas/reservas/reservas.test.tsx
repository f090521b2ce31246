/*
 * Exercises the reservation screens of the customer and the staff, the ticket wallet, the door and
 * the virtual queue, along with the pure helpers behind them. Screen tests replace methods of the
 * shared sesion.api with spies, mount the component through montar and then check the visible
 * text, the roles and the calls made. Spies and the signed-in user must be in place before
 * mounting, because the screens start loading at once. Live updates are simulated by emitting on
 * sesion.avisos, and afterEach clears the shared state between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { decodificarJson } from '../../api/json';
import { Local, nocheActual, Usuario } from '../../api/modelos';
import { AlertasDePrueba } from '../../plataforma/alertas';
import { Espacio, Reserva } from '../../api/registros';
import { sesion } from '../../sesion/sesion';
import { edadDeHoy, filaPreferencial, PantallaPortero } from '../puerta/portero';
import { MisQrDeLaNoche } from './billetera';
import { PantallaFila, PantallaMiReserva, PantallaReservar } from './reservas';
import {
  AdminEspacios,
  datosEspacio,
  lineaCuenta,
  PantallaReservasStaff,
  valoresEspacio,
} from './reservas_del_local';

// Replaces the drawing component with one that renders nothing, so these tests do not depend on
// it.
jest.mock('../dibujo/dibujo', () => ({ DondeQueda: () => null }));

/**
 * The message host is mounted beside the screen so that notices, such as the "Ocupado ya" error,
 * can be found by text like the rest of the interface.
 */
const montar = (e: ReactElement) =>
  render(
    <PaperProvider>
      {e}
      <AnfitrionMensajes />
    </PaperProvider>,
  );

/**
 * Goes through the app's own decoder, so the fromJson methods get values in the form it produces
 * rather than plain JavaScript literals.
 */
const json = (o: object) => decodificarJson(JSON.stringify(o));

/**
 * A confirmed reservation with id 1 by default. The overrides are spread last, so a test names
 * only the fields it cares about, and two calls without an id describe the same reservation.
 */
function reserva(datos: Record<string, unknown> = {}): Reserva {
  return Reserva.fromJson(
    json({
      id: 1,
      local_id: 1,
      local_nombre: 'Velmora Club',
      espacio_nombre: 'VIP 1',
      tipo: 'vip',
      consumo_minimo: null,
      cliente_nombre: 'Cami',
      fecha: '2026-12-21',
      personas: 4,
      estado: 'confirmada',
      codigo: 'COD-1234',
      nota: null,
      cancelable_hasta: null,
      ...datos,
    }),
  );
}

/**
 * Leaves disponible out on purpose: the test on free and taken spaces relies on that absence.
 */
const espacio = (datos: Record<string, unknown> = {}) =>
  Espacio.fromJson(
    json({ id: 5, nombre: 'Mesa 4', tipo: 'mesa', capacidad: 6, activo: true, ...datos }),
  );

const local = (datos: Record<string, unknown> = {}) =>
  Local.fromJson(json({ id: 1, nombre: 'Velmora Club', ...datos }));

/**
 * Without localId the account gets a null local_id, which is the case of staff with no venue
 * assigned.
 */
function entrar(rol: string, localId?: number) {
  sesion.usuario = Usuario.fromJson(
    json({ id: 9, email: 'x@v', nombre: 'Tano', rol, local_id: localId ?? null }),
  );
}

// sesion is one object shared by all the tests, so a leftover spy or user would change the result
// of the next one.
afterEach(() => {
  jest.restoreAllMocks();
  sesion.usuario = undefined;
});

/**
 * Emits inside act and then waits for one timer turn, so that the listeners, their promises and
 * the resulting renders finish before the test goes on.
 */
const avisar = async (r: Reserva) => {
  await act(async () => {
    sesion.avisos.controlReservas.emitir(r);
    await new Promise((f) => setTimeout(f, 0));
  });
};

describe('la reserva del cliente', () => {
  test('un aviso "presente" cambia el QR por la bienvenida y vibra cada vez; otro id no cambia nada', async () => {
    const alertas = new AlertasDePrueba();
    await montar(<PantallaMiReserva reserva={reserva()} alertas={alertas} />);
    expect(screen.getByTestId('codigo-qr')).toBeTruthy();
    expect(screen.getByText('Cancelar reserva')).toBeTruthy();
    expect(screen.queryByText(/^Podés cancelar hasta el/)).toBeNull();
    // A notice for id 2 must be ignored while id 1 is on screen, hence the QR is still there.
    await avisar(reserva({ id: 2, estado: 'presente' }));
    expect(screen.getByTestId('codigo-qr')).toBeTruthy();
    await avisar(reserva({ estado: 'presente' }));
    await avisar(reserva({ estado: 'presente' }));
    expect(screen.getByText('¡Bienvenido! Ya estás adentro 🎉')).toBeTruthy();
    expect(screen.queryByTestId('codigo-qr')).toBeNull();
    // Two matching notices give two vibrations; the one for id 2 added none, otherwise this would
    // be 3.
    expect(alertas.vibraciones).toBe(2);
  });

  // The dates lie far in the past and the future so that the result does not depend on the day the
  // tests run. The second text is matched only by its ending, two digits for the hour and two for
  // the minutes.
  test.each([
    ['plazo vencido', '2000-01-01T03:00:00', false, /^Ya pasó el plazo/],
    ['plazo por delante, con hora de dos cifras', '2099-03-05T06:07:00', true, /a las \d\d:\d\d$/],
  ])('%s', async (_caso, hasta, boton, texto) => {
    await montar(<PantallaMiReserva reserva={reserva({ cancelable_hasta: hasta })} />);
    expect(screen.queryByText('Cancelar reserva') !== null).toBe(boton);
    expect(screen.getByText(texto)).toBeTruthy();
  });

  test('un estado desconocido: píldora gris con el texto, sin QR ni bienvenida', async () => {
    await montar(<PantallaMiReserva reserva={reserva({ estado: 'en_revision' })} />);
    expect(screen.getByText('en_revision')).toBeTruthy();
    expect(screen.queryByTestId('codigo-qr')).toBeNull();
  });

  test('la billetera vacía no muestra nada', async () => {
    jest.spyOn(sesion.api, 'misEntradas').mockResolvedValue([]);
    jest.spyOn(sesion.api, 'miFidelidad').mockResolvedValue([]);
    jest.spyOn(sesion.api, 'miTurno').mockResolvedValue(undefined);
    await montar(<MisQrDeLaNoche />);
    // An empty act lets the three resolved requests reach the state before the children are
    // counted.
    await act(async () => undefined);
    // The outer View stays even when there is nothing to show, so the check is that it has no
    // children, divider included.
    expect(screen.getByTestId('mis-qr-de-la-noche').children).toHaveLength(0);
  });
});

describe('reservar', () => {
  // The spy is set before mounting because the list is requested on mount, and findByLabelText
  // waits for the button that the answer brings.
  async function abrirDialogo(e: Espacio, l = local()) {
    jest.spyOn(sesion.api, 'espacios').mockResolvedValue([e]);
    await montar(<PantallaReservar local={l} />);
    await fireEvent.press(await screen.findByLabelText('Reservar ' + e.nombre));
  }
  // Several elements can share a label, so the last match is used. A control with no
  // accessibilityState counts as enabled.
  const deshabilitado = (etiqueta: string) =>
    screen.getAllByLabelText(etiqueta).at(-1)!.props.accessibilityState?.disabled === true;

  // With capacity 1 the minimum and the maximum coincide, so neither button can move the number.
  test('capacidad 1: arranca en 1 con menos y más deshabilitados', async () => {
    await abrirDialogo(espacio({ capacidad: 1 }));
    expect(screen.getByText('1')).toBeTruthy();
    expect(deshabilitado('Una persona menos')).toBe(true);
    expect(deshabilitado('Una persona más')).toBe(true);
    // Tocar "Cancelar" no manda nada ni recarga.
    const reservar = jest.spyOn(sesion.api, 'reservar');
    await fireEvent.press(screen.getByText('Cancelar'));
    expect(reservar).not.toHaveBeenCalled();
    // One call is the initial load; a second would mean that cancelling had reloaded the list.
    expect(sesion.api.espacios).toHaveBeenCalledTimes(1);
  });

  test('capacidad 6: arranca en 2 y sube hasta 6; "Reservar" espera la edad y la nota en blanco va nula', async () => {
    const reservar = jest.spyOn(sesion.api, 'reservar').mockRejectedValue(new Error('Ocupado ya'));
    await abrirDialogo(espacio(), local({ cancelacion_horas: 0 }));
    expect(screen.getByText('Podés cancelar desde la app hasta que abra el boliche.')).toBeTruthy();
    // Starting from 2, four presses reach the capacity: 2 + 4 = 6.
    for (let i = 0; i < 4; i++)
      await fireEvent.press(screen.getAllByLabelText('Una persona más').at(-1)!);
    expect(screen.getByText('6')).toBeTruthy();
    expect(deshabilitado('Una persona más')).toBe(true);
    // A function rather than a stored element, because the button has to be looked up again after
    // each change to read its current disabled state.
    const boton = () => screen.getAllByRole('button', { name: 'Reservar' }).at(-1)!;
    expect(boton().props.accessibilityState?.disabled).toBe(true);
    await fireEvent.changeText(screen.getByLabelText('Nota (opcional)'), '   ');
    await fireEvent.press(
      screen.getAllByLabelText('Todos los de la mesa tenemos 18 años o más').at(-1)!,
    );
    await fireEvent.press(boton());
    // The arguments are the space id, tonight, 6 people, the note and the age confirmation. The
    // three typed spaces arrive as undefined, not as an empty note.
    expect(reservar).toHaveBeenCalledWith(5, nocheActual(), 6, undefined, true);
    expect(await screen.findByText('Ocupado ya')).toBeTruthy();
    // The rejected booking also reloads the list: one call on opening and one after the error.
    expect(sesion.api.espacios).toHaveBeenCalledTimes(2);
  });

  test('sin "disponible" se ofrece libre; ocupado no tiene botón; sólo la primera noche dice "Hoy"', async () => {
    jest
      .spyOn(sesion.api, 'espacios')
      .mockResolvedValue([espacio(), espacio({ id: 6, nombre: 'VIP 9', disponible: false })]);
    await montar(<PantallaReservar local={local()} />);
    expect(await screen.findByLabelText('Reservar Mesa 4')).toBeTruthy();
    expect(screen.queryByLabelText('Reservar VIP 9')).toBeNull();
    expect(screen.getByText('Ocupado')).toBeTruthy();
    expect(screen.getAllByRole('radio')).toHaveLength(14);
    expect(screen.getAllByText('Hoy')).toHaveLength(1);
  });

  // Three answers are queued in order: tonight's resolves at once, tomorrow's is held in soltar,
  // and the one for the day after resolves at once.
  test('la respuesta tardía de una noche anterior no pisa la lista de la noche elegida', async () => {
    const soltar: ((e: Espacio[]) => void)[] = [];
    jest
      .spyOn(sesion.api, 'espacios')
      .mockResolvedValueOnce([espacio({ nombre: 'De hoy' })])
      .mockImplementationOnce(() => new Promise((r) => soltar.push(r)))
      .mockResolvedValueOnce([espacio({ nombre: 'Del pasado mañana' })]);
    await montar(<PantallaReservar local={local()} />);
    expect(await screen.findByLabelText('Reservar De hoy')).toBeTruthy();
    await fireEvent.press(screen.getAllByRole('radio')[1]!);
    await fireEvent.press(screen.getAllByRole('radio')[2]!);
    expect(await screen.findByLabelText('Reservar Del pasado mañana')).toBeTruthy();
    // Tomorrow's answer arrives now, after the later night is already on screen, and must be
    // discarded.
    await act(async () => soltar[0]!([espacio({ nombre: 'De mañana' })]));
    expect(screen.queryByLabelText('Reservar De mañana')).toBeNull();
    expect(screen.getByLabelText('Reservar Del pasado mañana')).toBeTruthy();
  });
});

describe('reservas del local', () => {
  // In the first case the cancelled reservation is left out, while the expired one still counts:
  // presente, confirmada and vencida make 3, of which 1 has arrived.
  test.each([
    [
      'hoy, 3 reservadas y 1 llegó',
      ['presente', 'confirmada', 'vencida', 'cancelada'],
      true,
      '1 de 3 reservas ya llegaron',
    ],
    ['hoy, 1 reservada', ['confirmada'], true, '0 de 1 reserva ya llegaron'],
    ['otra noche sin reservas', [], false, '0 reservas para el '],
  ])('%s', (_caso, estados, hoy, esperado) => {
    // Month 0 is January, so this is 1 January 2030, a night other than the current one.
    const noche = hoy ? nocheActual() : new Date(2030, 0, 1);
    const linea = lineaCuenta(
      estados.map((estado, i) => reserva({ id: i + 1, estado })),
      noche,
      nocheActual(),
    );
    expect(linea.startsWith(esperado)).toBe(true);
  });

  test('una respuesta de una noche que ya no es la elegida no se muestra', async () => {
    entrar('portero', 1);
    // Starts as a function that does nothing so that it can be called at any point; each held
    // request replaces it with its own resolver.
    let soltarHoy: (r: Reserva[]) => void = () => undefined;
    jest
      .spyOn(sesion.api, 'reservasDelLocal')
      .mockImplementationOnce(() => new Promise((r) => (soltarHoy = r)));
    await montar(<PantallaReservasStaff />);
    // La lista todavía no llegó: se cambia de noche con los chips cuando estén.
    await act(async () => {
      soltarHoy([reserva({ cliente_nombre: 'De hoy' })]);
    });
    expect(await screen.findByText('VIP 1 · De hoy')).toBeTruthy();
    // Queues two more answers: the reload of tonight, held back, and tomorrow's empty list, which
    // resolves at once.
    jest
      .spyOn(sesion.api, 'reservasDelLocal')
      .mockImplementationOnce(() => new Promise((r) => (soltarHoy = r)))
      .mockResolvedValueOnce([]);
    // Recargar hoy y, antes de que conteste, pasar a mañana.
    await fireEvent.press(screen.getByLabelText('Actualizar'));
    await act(async () => undefined);
    expect(screen.getAllByRole('radio')).toHaveLength(14);
    await fireEvent.press(screen.getAllByRole('radio')[1]!);
    expect(await screen.findByText('No hay reservas para esa noche')).toBeTruthy();
    // The held answer for tonight is released while tomorrow is selected, so its reservation must
    // not appear.
    await act(async () => {
      soltarHoy([reserva({ cliente_nombre: 'Tarde' })]);
    });
    expect(screen.queryByText('VIP 1 · Tarde')).toBeNull();
  });

  // Notices may be lost while the socket is down, so reconnecting has to fetch the list again: one
  // call on mounting, two after the event.
  test.each([
    ['la puerta', <PantallaPortero key="p" />],
    ['las reservas', <PantallaReservasStaff key="r" />],
  ])('%s carga otra vez al reconectarse el socket de avisos', async (_caso, pantalla) => {
    entrar('portero', 1);
    const cargar = jest.spyOn(sesion.api, 'reservasDelLocal').mockResolvedValue([]);
    jest.spyOn(sesion.api, 'local').mockResolvedValue(local());
    jest.spyOn(sesion.api, 'ayudasDelLocal').mockResolvedValue([]);
    await montar(pantalla);
    await act(async () => undefined);
    expect(cargar).toHaveBeenCalledTimes(1);
    await act(async () => {
      sesion.avisos.controlReconectado.emitir();
      await new Promise((f) => setTimeout(f, 0));
    });
    expect(cargar).toHaveBeenCalledTimes(2);
  });

  // The user has no local_id, so each screen must stop at the message before asking for anything.
  test.each([
    ['la puerta', <PantallaPortero key="p" />, 'portero'],
    ['las reservas', <PantallaReservasStaff key="r" />, 'portero'],
    ['los espacios', <AdminEspacios key="a" />, 'admin_local'],
  ])('una cuenta sin boliche en %s no llama al servidor', async (_caso, pantalla, rol) => {
    entrar(rol);
    const llamado = jest.spyOn(sesion.api, '_get');
    await montar(pantalla);
    expect(screen.getByText('Tu cuenta no tiene un boliche asignado')).toBeTruthy();
    expect(llamado).not.toHaveBeenCalled();
  });
});

describe('espacios', () => {
  // Both the comma and the point are decimal marks here, and capacity drops its fraction: "4,5"
  // gives 4 and "1.000" gives 1, not a thousand. The minimum spend keeps its decimals, so "1.500"
  // gives 1.5, and empty text becomes null.
  test.each([
    ['4,5', '', 4, null],
    ['1.000', '1.500', 1, 1.5],
    ['6', '1500,50', 6, 1500.5],
  ])('capacidad %p y consumo %p', (capacidad, consumo, c, m) => {
    expect(
      datosEspacio({
        nombre: 'Mesa',
        tipo: 'mesa',
        capacidad,
        consumo_minimo: consumo,
        descripcion: '',
      }),
    ).toEqual({ nombre: 'Mesa', tipo: 'mesa', capacidad: c, consumo_minimo: m, descripcion: null });
  });

  // datosEspacio returns a string instead of the body when it rejects the form. Number("1e3")
  // would be 1000, so exponents need an explicit refusal.
  test('una capacidad con exponente no arma el cuerpo', () => {
    expect(typeof datosEspacio({ nombre: 'M', tipo: 'mesa', capacidad: '1e3' })).toBe('string');
  });

  // A round trip: the texts valoresEspacio puts in the form must be read back by datosEspacio as
  // the same values, with 1500.5 intact.
  test('editar sin tocar nada guarda lo mismo que se cargó, decimales incluidos', () => {
    const e = espacio({ consumo_minimo: 1500.5, descripcion: 'Patio' });
    expect(datosEspacio(valoresEspacio(e))).toEqual({
      nombre: 'Mesa 4',
      tipo: 'mesa',
      capacidad: 6,
      consumo_minimo: 1500.5,
      descripcion: 'Patio',
    });
  });
});

describe('la puerta y la fila', () => {
  // The search covers the customer's name and the space, so "sa 2" finds "Mesa 2". The expired
  // reservation of id 3 is not among those waiting even when the search is blank, and id 2 stays
  // in adentro whatever is typed.
  test('la búsqueda no distingue mayúsculas ni pide la palabra entera; las de adentro no se filtran', () => {
    const lista = [
      reserva({ id: 1, cliente_nombre: 'cami', espacio_nombre: 'Mesa 2' }),
      reserva({ id: 2, cliente_nombre: 'JULI', estado: 'presente' }),
      reserva({ id: 3, cliente_nombre: 'Sofi', estado: 'vencida' }),
    ];
    expect(filaPreferencial(lista, 'CAM').esperan.map((r) => r.id)).toEqual([1]);
    expect(filaPreferencial(lista, 'sa 2').esperan.map((r) => r.id)).toEqual([1]);
    expect(filaPreferencial(lista, 'nadie').esperan).toEqual([]);
    expect(filaPreferencial(lista, 'nadie').adentro.map((r) => r.id)).toEqual([2]);
    expect(filaPreferencial(lista, '   ').esperan.map((r) => r.id)).toEqual([1]);
    // With no venue loaded the age comes from the reservations, 21 here, and falls back to 18 when
    // there are none.
    expect(edadDeHoy(undefined, [reserva({ edad_minima: 21 })])).toBe(21);
    expect(edadDeHoy(undefined, [])).toBe(18);
  });

  test('al volver de otra pestaña, la búsqueda sigue escrita y filtrando', async () => {
    entrar('portero', 1);
    jest
      .spyOn(sesion.api, 'reservasDelLocal')
      .mockResolvedValue([
        reserva({ id: 1, cliente_nombre: 'Cami' }),
        reserva({ id: 2, cliente_nombre: 'Juli' }),
      ]);
    jest.spyOn(sesion.api, 'local').mockResolvedValue(local());
    jest.spyOn(sesion.api, 'aforo').mockResolvedValue({});
    jest.spyOn(sesion.api, 'ayudasDelLocal').mockResolvedValue([]);
    await montar(<PantallaPortero />);
    // The trailing space is deliberate: the field must keep "cam " exactly as typed, while the
    // filter still has to match "Cami".
    await fireEvent.changeText(await screen.findByLabelText('Buscar por nombre o mesa'), 'cam ');
    expect(screen.getByText('⭐ Fila preferencial · esperan 1')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Cuánta gente hay' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Fila preferencial' }));
    expect(await screen.findByDisplayValue('cam ')).toBeTruthy();
    expect(screen.getByText('Cami')).toBeTruthy();
    expect(screen.getByText('⭐ Fila preferencial · esperan 1')).toBeTruthy();
  });

  test('un turno de otro local muestra la fila de este; con el tope de 20 personas', async () => {
    // The turn belongs to venue 2 and the screen shows venue 1, so even a called turn must not
    // replace the queue. The ids are bigints, as literals that do not pass through the json
    // helper.
    jest
      .spyOn(sesion.api, 'miTurno')
      .mockResolvedValue({ id: 3n, local_id: 2n, estado: 'llamado', numero: 7n, codigo: 'T' });
    jest.spyOn(sesion.api, 'estadoFila').mockResolvedValue({});
    await montar(<PantallaFila local={local()} />);
    expect(await screen.findByText('En la fila hay 0 grupos · espera ~0 min')).toBeTruthy();
    // Nineteen presses are enough to reach 20 from a starting value of 1 or more; at the cap the
    // button must be disabled.
    for (let i = 0; i < 19; i++)
      await fireEvent.press(screen.getAllByLabelText('Una persona más')[0]!);
    expect(screen.getByText('20')).toBeTruthy();
    expect(screen.getAllByLabelText('Una persona más')[0]!.props.accessibilityState?.disabled).toBe(
      true,
    );
  });
});
