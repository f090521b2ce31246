/*
 * Exercises GuiaConReceptores against a fake Bluetooth, a fake compass and a fake clock, with the
 * session's API calls replaced by spies. A test sets up its answers first, because mounting
 * already sends the first query; then it renders, pushes headings or time forward, and looks at
 * the texts, the arrow's rotation or the log of Bluetooth calls. The first group covers what the
 * card shows for each answer. The second follows the waiter's announcement from permission and
 * token to its stop on closing.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { StyleSheet } from 'react-native';

import { ApiError } from '../../api/cliente';
import { GuiaConReceptores } from './guia';
import { decodificarJson, type Json } from '../../api/json';
import { ble, type BleDePrueba } from '../../plataforma/ble';
import { brujula, type BrujulaDePrueba } from '../../plataforma/brujula';
import { sesion } from '../../sesion/sesion';

// Jest lifts this call above the imports, so the component and the test receive the same fake. The
// factory loads what it needs with requireActual because it runs before the file's own imports are
// ready.
jest.mock('../../plataforma/ble', () => {
  const real = jest.requireActual('../../plataforma/ble_comun');
  return { ...real, ble: new real.BleDePrueba() };
});
jest.mock('../../plataforma/brujula', () => {
  const real = jest.requireActual('../../plataforma/brujula_comun');
  return { ...real, brujula: new real.BrujulaDePrueba() };
});

/**
 * The casts only change the type: these are the instances created in the mocks above, with their
 * extra controls for tests.
 */
const fakeBle = ble as BleDePrueba;
const fakeBrujula = brujula as BrujulaDePrueba;

/**
 * Goes through JSON text and the app's decoder, so the component gets decoded values and not plain
 * literals. A field set to undefined would vanish on the way; null is kept.
 */
const json = (o: unknown) => decodificarJson(JSON.stringify(o)) as Record<string, Json>;

// Una respuesta completa: los dos ubicados, el plano orientado y 4.23 m de distancia.
function respuesta(extra: Record<string, unknown> = {}): Record<string, Json> {
  return json({
    receptores: [{ x: 1, y: 1, en_linea: true }],
    cliente: { x: 5, y: 2, precision_m: 2.6 },
    mozo: { x: 1, y: 2, precision_m: 1 },
    distancia_m: 4.23,
    rumbo_plano: 45,
    norte_grados: 90,
    plano_ancho: 10,
    plano_alto: 6,
    plano_imagen_url: null,
    ...extra,
  });
}

/**
 * The async variant also lets pending promises settle between timers, so pasar(0) finishes a query
 * without moving the clock.
 */
const pasar = async (ms: number) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
};

const rumbo = async (h: number) => {
  await act(async () => fakeBrujula.rumbos.emitir(h));
};

/**
 * Without the wait after rendering, the first answer would still be pending and the card would
 * draw nothing.
 */
async function mostrar() {
  const vista = await render(
    <PaperProvider>
      <GuiaConReceptores pedidoId={12} />
    </PaperProvider>,
  );
  await pasar(0);
  return vista;
}

/**
 * Throws when there is no arrow, so tests for its absence use queryByTestId instead.
 */
const giro = () =>
  (StyleSheet.flatten(screen.getByTestId('flecha').props.style) as { transform: unknown[] })
    .transform;

let ubicacion: jest.SpyInstance;
let miToken: jest.SpyInstance;

// The fake clock goes in before any render; otherwise the component's interval would run on real
// time. The answers set here are defaults that a test may replace.
beforeEach(() => {
  jest.useFakeTimers();
  fakeBle.reiniciar();
  ubicacion = jest.spyOn(sesion.api, 'ubicacion').mockResolvedValue(respuesta());
  miToken = jest.spyOn(sesion.api, 'miTokenBle').mockResolvedValue('a1b2');
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('lo que muestra', () => {
  // Each row changes at most one field of the full answer, so the text can be pinned on that
  // field. The 1.5 and 1.51 rows mark the arrival limit: 1.5 counts as arrived, while 1.51 still
  // shows the arrow although it rounds to "1.5 m".
  test.each([
    ['sin cliente', { cliente: null }, 'Los receptores todavía no escuchan al cliente…'],
    [
      'cliente ilegible',
      { cliente: { x: 'a', y: 1 } },
      'Los receptores todavía no escuchan al cliente…',
    ],
    ['sin mozo', { mozo: null }, 'Los receptores todavía no te ubican a vos…'],
    [
      'sin norte',
      { norte_grados: null },
      'El admin tiene que orientar el plano para ver la flecha. Guiate por el mapa.',
    ],
    [
      'sin rumbo del plano',
      { rumbo_plano: null },
      'El admin tiene que orientar el plano para ver la flecha. Guiate por el mapa.',
    ],
    ['a 1.5 m justo', { distancia_m: 1.5 }, '¡Llegaste! Buscalo con las fotos'],
    ['a 1.51 m', { distancia_m: 1.51 }, '1.5 m'],
    ['a 4.23 m', {}, '4.2 m'],
    ['a 7 m (entero)', { distancia_m: 7 }, '7.0 m'],
  ])('%s', async (_caso, extra, texto) => {
    ubicacion.mockResolvedValue(respuesta(extra));
    await mostrar();
    // A heading is sent in every row so that a missing compass is never the reason for the text
    // about orienting the plan.
    await rumbo(100);
    expect(screen.getByText(texto)).toBeTruthy();
  });

  test('sin rumbo de la brújula no hay flecha, pero sí precisión y plano', async () => {
    await mostrar();
    expect(
      screen.getByText(
        'El admin tiene que orientar el plano para ver la flecha. Guiate por el mapa.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('flecha')).toBeNull();
    // The 2.6 m of the default answer is rounded to whole metres.
    expect(screen.getByText('Precisión: ±3 m')).toBeTruthy();
    expect(screen.getByTestId('plano')).toBeTruthy();
    for (const t of ['Cliente', 'Vos', 'Receptor']) expect(screen.getByText(t)).toBeTruthy();
  });

  test('llegado, el ícono no gira; sin plano_alto no hay plano pero sí flecha y textos', async () => {
    ubicacion.mockResolvedValue(respuesta({ distancia_m: 1.2 }));
    await mostrar();
    await rumbo(100);
    expect(screen.queryByTestId('flecha')).toBeNull();
    expect(screen.getByLabelText('Llegaste')).toBeTruthy();

    // Changes the answer with the card already open; the query one second later picks it up. The
    // earlier heading of 100 is still remembered, hence 35° without a new reading.
    ubicacion.mockResolvedValue(respuesta({ plano_alto: null }));
    await pasar(1000);
    expect(giro()).toEqual([{ rotate: '35deg' }]);
    expect(screen.getByText('Precisión: ±3 m')).toBeTruthy();
    expect(screen.queryByTestId('plano')).toBeNull();
  });

  test('sin distancia la flecha se muestra sin metros', async () => {
    ubicacion.mockResolvedValue(respuesta({ distancia_m: null }));
    await mostrar();
    await rumbo(100);
    expect(giro()).toEqual([{ rotate: '35deg' }]);
    // The pattern is anchored and needs a decimal, so "Precisión: ±3 m" doesn't match it.
    expect(screen.queryByText(/^\d+\.\d m$/)).toBeNull();
  });

  test('la flecha gira con la brújula; un giro de menos de 2° espera la próxima consulta', async () => {
    await mostrar();
    await rumbo(100);
    expect(giro()).toEqual([{ rotate: '35deg' }]);
    // A turn of 60° is drawn at once: 135 - 160 = -25.
    await rumbo(160);
    expect(giro()).toEqual([{ rotate: '-25deg' }]);
    // Only 1° from the previous reading, so the arrow holds at -25 until the next query shows the
    // stored 161: 135 - 161 = -26.
    await rumbo(161);
    expect(giro()).toEqual([{ rotate: '-25deg' }]);
    await pasar(1000);
    expect(giro()).toEqual([{ rotate: '-26deg' }]);
    // Un error de la brújula no cambia nada.
    await act(async () => fakeBrujula.rumbos.fallar(new Error('sin sensor')));
    expect(giro()).toEqual([{ rotate: '-26deg' }]);
  });

  test.each([
    ['sin receptores', { receptores: [] }],
    ['sin la lista', { receptores: null }],
    ['receptores que no son lista', { receptores: 'muchos' }],
  ])('%s no muestra nada ni anuncia', async (_caso, extra) => {
    ubicacion.mockResolvedValue(respuesta(extra));
    const vista = await mostrar();
    await pasar(3000);
    // Solo queda la vista del proveedor del tema, vacía.
    expect((vista.toJSON() as { children: unknown }).children ?? []).toEqual([]);
    // An empty log after unmounting too: nothing was announced, so there is nothing to stop.
    expect(fakeBle.metodos()).toEqual([]);
    expect(miToken).not.toHaveBeenCalled();
    await vista.unmount();
    expect(fakeBle.metodos()).toEqual([]);
  });

  // Queries fail at 1000 and 2000 ms and the card stays; the good one at 3000 ms proves that
  // polling went on.
  test('una consulta que falla deja la última respuesta a la vista', async () => {
    await mostrar();
    ubicacion.mockRejectedValue(new ApiError('Sin conexión'));
    await pasar(2000);
    expect(screen.getByText('Precisión: ±3 m')).toBeTruthy();
    ubicacion.mockResolvedValue(respuesta({ cliente: null }));
    await pasar(1000);
    expect(screen.getByText('Los receptores todavía no escuchan al cliente…')).toBeTruthy();
  });
});

describe('el anuncio del mozo', () => {
  test('anuncia su token una sola vez; al cerrar se corta todo', async () => {
    const vista = await mostrar();
    await pasar(3000);
    // One query on mounting plus one at each of the three seconds.
    expect(ubicacion).toHaveBeenCalledTimes(4);
    expect(miToken).toHaveBeenCalledTimes(1);
    // The token 'a1b2' travels as the bytes 0xa1 and 0xb2, after two fixed ones.
    expect(fakeBle.llamadas.filter((l) => l.metodo === 'anunciar')).toEqual([
      { metodo: 'anunciar', datos: [0x56, 0x4d, 0xa1, 0xb2] },
    ]);
    expect(fakeBrujula.rumbos.escuchando).toBe(1);

    await vista.unmount();
    await pasar(0);
    expect(fakeBle.metodos().at(-1)).toBe('dejarDeAnunciar');
    expect(fakeBrujula.rumbos.escuchando).toBe(0);
    // Five more seconds with no new query and no timer left show that the interval was really
    // cleared.
    await pasar(5000);
    expect(ubicacion).toHaveBeenCalledTimes(4);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('sin permiso no anuncia y lo vuelve a intentar en la próxima consulta', async () => {
    // One refusal among the three is enough to block the announcement. It is asked on mounting and
    // again after a second, hence two requests.
    fakeBle.permisos = ['granted', 'denied', 'granted'];
    await mostrar();
    await pasar(1000);
    expect(fakeBle.pedidosDePermiso).toBe(2);
    expect(miToken).not.toHaveBeenCalled();
    expect(screen.getByText('Precisión: ±3 m')).toBeTruthy();
    fakeBle.permisos = ['granted', 'granted', 'granted'];
    await pasar(1000);
    expect(fakeBle.metodos()).toEqual(['bluetoothEncendido', 'anunciar']);
  });

  // A refused permission is tried again, but a failed token is not: the announcing mark stays set.
  // That same mark is why closing still calls dejarDeAnunciar with no announcement made.
  test('si el token falla no lo vuelve a pedir mientras esté abierta', async () => {
    miToken.mockRejectedValue(new ApiError('No autorizado'));
    const vista = await mostrar();
    await pasar(3000);
    expect(miToken).toHaveBeenCalledTimes(1);
    expect(fakeBle.metodos()).toEqual(['bluetoothEncendido']);
    expect(screen.getByText('Precisión: ±3 m')).toBeTruthy();
    await vista.unmount();
    expect(fakeBle.metodos()).toEqual(['bluetoothEncendido', 'dejarDeAnunciar']);
  });

  test('cerrada mientras espera el token, no deja un anuncio andando', async () => {
    // The promise constructor assigns soltar at once, so the test decides when the token arrives:
    // here, after the card has closed.
    let soltar!: (t: string) => void;
    miToken.mockReturnValue(new Promise<string>((r) => (soltar = r)));
    const vista = await mostrar();
    expect(miToken).toHaveBeenCalledTimes(1);
    await vista.unmount();
    await act(async () => soltar('a1b2'));
    await pasar(0);
    expect(fakeBle.metodos()).not.toContain('anunciar');
  });
});
