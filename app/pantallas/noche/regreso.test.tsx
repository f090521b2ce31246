/*
 * These tests drive the trip-home code with the phone's position and location services replaced by
 * doubles and with HTTP answered from route tables. The pure helpers are called directly, while
 * the screen and the card are mounted, the first network answers are let through, and the visible
 * text is then checked along with whether position reports are active. The reports double is one
 * object shared by the screen and the tests, so a test can push a position into the screen and see
 * when tracking stops. Tests that depend on the periodic reload switch to fake timers before
 * mounting and restore real ones in a finally block.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { decodificarJson, type Json } from '../../api/json';
import { posiciones, type PosicionesDePrueba } from '../../plataforma/posiciones';
import { UbicacionDePrueba } from '../../plataforma/ubicacion';
import {
  _miUbicacion,
  detallesViaje,
  enlaceUber,
  PantallaVolveSeguro,
  REPORTES,
  TarjetaConsumo,
} from './regreso';
import { fetchEstricto } from '../../../pruebas/fetch';

// Jest lifts this call above the imports, so regreso.tsx receives the same instance that the tests
// import. The factory loads its class through requireActual because the imports of this module are
// not ready when it runs.
jest.mock('../../plataforma/posiciones', () => {
  const comun = jest.requireActual('../../plataforma/posiciones_comun');
  return { ...comun, posiciones: new comun.PosicionesDePrueba() };
});

// The real module is kept and just the ubicacion instance is swapped, so UbicacionDePrueba can
// still be imported from it. The screen tests use this shared instance, while the _miUbicacion
// tests pass their own.
jest.mock('../../plataforma/ubicacion', () => {
  const real = jest.requireActual('../../plataforma/ubicacion');
  return { ...real, ubicacion: new real.UbicacionDePrueba() };
});

/**
 * The cast exposes the double's extra members, activo, pedidos and mover. It holds because the
 * mock above put a PosicionesDePrueba in that place.
 */
const reportes = posiciones as PosicionesDePrueba;

const fetchOriginal = globalThis.fetch;
// Puts back the fetch seen at load time, so a replacement left by one test does not answer
// requests in the next.
afterEach(() => {
  globalThis.fetch = fetchOriginal;
});

/**
 * Mounts the message host beside the element, because errors and notices are looked up on screen
 * as text. Without an element just the host is rendered, which is enough to read what _miUbicacion
 * reports.
 */
const montar = (e?: ReactElement) =>
  render(
    <PaperProvider>
      {e}
      <AnfitrionMensajes />
    </PaperProvider>,
  );

/**
 * Passes the literal through JSON text and decodificarJson, so the cases work on decoded Json
 * values and not on raw object literals.
 */
const json = (v: unknown) => decodificarJson(JSON.stringify(v)) as Record<string, Json>;
const CASA = { lat: -34.58, lng: -58.43 };
const MIO = {
  id: 5,
  soy_yo: true,
  estado: 'viajando',
  nombre: 'Cami',
  llegar_antes: '03:10',
  acompanantes: 'Lu',
};

// The first row has every number: 2340 m becomes 2.34 and is shown as 2.3 km, and 0 minutes reads
// as "recién". The other rows show that a missing number drops its part and that the alert text
// goes last.
test.each([
  [
    { falta_m: 2340, hace_min: 0, llegar_antes: '03:10' },
    'le faltan 2.3 km · visto recién · llega antes de las 03:10',
  ],
  [{ hace_min: 4, llegar_antes: '03:10' }, 'visto hace 4 min · llega antes de las 03:10'],
  [{ estado: 'alerta', llegar_antes: '03:10' }, 'llega antes de las 03:10 · NO AVISÓ QUE LLEGÓ'],
])('detalles del viaje %j', (viaje, texto) => {
  expect(detallesViaje(json(viaje))).toBe(texto);
});

describe('_miUbicacion', () => {
  test.each([
    ['sin servicio', { prendido: false }, 'Prendé la ubicación del celular'],
    ['sin permiso', { permiso: false, daPermiso: false }, 'Necesitamos permiso de ubicación'],
    [
      'sin posición ni última',
      { posicion: new Error('tarde') },
      'No pudimos saber dónde estás. Probá salir a la calle o prender la ubicación precisa.',
    ],
  ])('%s', async (_n, estado, mensaje) => {
    // Each row overrides just the fields it names; the rest keep the double's defaults, so a row
    // fails at the step it is meant to test.
    const servicio = Object.assign(new UbicacionDePrueba(), estado);
    await montar();
    // The starting string tells a real undefined result apart from a call that never finished and
    // so never assigned p.
    let p: unknown = 'sin respuesta';
    await act(async () => {
      p = await _miUbicacion({ current: true }, servicio);
    });
    expect(p).toBeUndefined();
    expect(screen.getByText(mensaje)).toBeTruthy();
  });

  test('si la posición no llega, sirve la última conocida', async () => {
    // A rejected current position leads to the last known one, which is returned with no message;
    // that is why nothing is mounted here.
    const servicio = Object.assign(new UbicacionDePrueba(), {
      posicion: new Error('tarde'),
      ultima: { lat: 1, lng: 2 },
    });
    expect(await _miUbicacion({ current: true }, servicio)).toEqual({ lat: 1, lng: 2 });
  });
});

describe('PantallaVolveSeguro', () => {
  test('un viaje propio activo manda la posición; al llegar se cortan los reportes', async () => {
    const amiga = { id: 8, soy_yo: false, estado: 'llego', nombre: 'Lu', lat: 1, lng: 2 };
    // The GET handler reads this variable on each request, so the POST handler can change what the
    // next reload sees. The server then tells the same story in both answers: the trip has
    // arrived.
    let mio = MIO;
    const pedidos = fetchEstricto({
      'GET /yo/casa': CASA,
      'GET /regresos': () => [mio, amiga],
      'POST /regreso/5/ubicacion': () => {
        mio = { ...MIO, estado: 'llego' };
        return { estado: 'llego' };
      },
    });
    await montar(<PantallaVolveSeguro />);
    // An empty async act lets the pending promises of the first load settle and their state
    // updates render before anything is checked.
    await act(async () => undefined);
    expect(reportes.activo).toBe(true);
    expect(reportes.pedidos.at(-1)).toEqual(REPORTES);
    expect(screen.getByText('Vos')).toBeTruthy();
    expect(screen.getByText('Te acompañan: Lu')).toBeTruthy();
    // La amiga que llegó queda en la lista, sin botón del mapa.
    expect(screen.getByText('Llegó bien')).toBeTruthy();
    // Neither card offers the map: the own trip is excluded for being mine, and the friend's for
    // having arrived, even though it carries coordinates.
    expect(screen.queryByLabelText('Ver en el mapa')).toBeNull();

    // Delivers a position to the callback the screen registered, which posts it. The next empty
    // act gives the answer and the reload it triggers time to finish.
    await act(async () => reportes.mover({ lat: -34.58, lng: -58.43 }));
    await act(async () => undefined);
    expect(pedidos.find((p) => p.ruta === '/regreso/5/ubicacion')?.cuerpo).toEqual({
      lat: -34.58,
      lng: -58.43,
    });
    expect(await screen.findByText('🏠 Llegaste. Les avisamos a tus amigos.')).toBeTruthy();
    expect(reportes.activo).toBe(false);
  });

  test('si el servidor ya no lista el viaje propio, se deja de mandar la posición', async () => {
    let lista: unknown[] = [MIO];
    fetchEstricto({ 'GET /yo/casa': CASA, 'GET /regresos': () => lista });
    // Fake timers must be in place before mounting, or the reload would be scheduled on the real
    // clock and advancing time would not fire it.
    jest.useFakeTimers();
    try {
      await montar(<PantallaVolveSeguro />);
      await act(async () => undefined);
      expect(reportes.activo).toBe(true);
      // The own trip is still in the list but as "llego", so viajeActivo no longer picks it and
      // the next reload cuts the reports.
      lista = [{ ...MIO, estado: 'llego' }];
      await act(async () => {
        jest.advanceTimersByTime(20000);
      });
      await act(async () => undefined);
      expect(reportes.activo).toBe(false);
      expect(screen.getByRole('button', { name: 'Me voy a casa' })).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('una carga que salió antes de "Ya llegué" no vuelve a prender los reportes', async () => {
    let soltar: (v: unknown) => void = () => undefined;
    let demorada = false;
    // Once demorada is set, each request for the list hangs and leaves its resolver in soltar, so
    // the test decides when the answer arrives.
    const lenta = () => (demorada ? new Promise((r) => (soltar = r)) : [MIO]);
    fetchEstricto({
      'GET /yo/casa': CASA,
      'GET /regresos': lenta,
      'POST /regreso/5/llegue': { ok: true },
    });
    jest.useFakeTimers();
    try {
      await montar(<PantallaVolveSeguro />);
      await act(async () => undefined);
      expect(reportes.activo).toBe(true);
      // La recarga periódica queda colgada con la lista vieja...
      demorada = true;
      await act(async () => {
        jest.advanceTimersByTime(20000);
      });
      // The resolver is saved now because the reload started by "Ya llegué" will overwrite soltar
      // with its own.
      const vieja = soltar;
      // ...mientras tanto llega "Ya llegué", y su propia recarga también tarda.
      await fireEvent.press(screen.getByRole('button', { name: 'Ya llegué' }));
      await act(async () => undefined);
      expect(reportes.activo).toBe(false);
      // Counting the first load as 1, the hanging one is 2 and the cut records 2. Its old list
      // still shows an active trip, but 2 is not greater than 2, so tracking stays off.
      await act(async () => vieja([MIO]));
      await act(async () => undefined);
      expect(reportes.activo).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  test('al cerrar la pantalla se cortan los reportes y deja de recargar', async () => {
    const pedidos = fetchEstricto({ 'GET /yo/casa': CASA, 'GET /regresos': [MIO] });
    const listas = () => pedidos.filter((p) => p.ruta === '/regresos').length;
    jest.useFakeTimers();
    try {
      const r = await montar(<PantallaVolveSeguro />);
      await act(async () => undefined);
      expect(reportes.activo).toBe(true);
      await act(async () => {
        jest.advanceTimersByTime(20000);
      });
      await act(async () => undefined);
      // Two requests are expected: the one on mounting and the one at 20 s. After unmounting, 60 s
      // more cover three periods and must add none.
      expect(listas()).toBe(2);
      await r.unmount();
      expect(reportes.activo).toBe(false);
      await act(async () => {
        jest.advanceTimersByTime(60000);
      });
      expect(listas()).toBe(2);
    } finally {
      jest.useRealTimers();
    }
  });

  test('una invitación abierta se acompaña; una que ya llegó no se muestra', async () => {
    const pedidos = fetchEstricto({
      'GET /yo/casa': { lat: null, lng: null },
      'GET /regresos': [],
      'GET /regreso/12': {
        id: 12,
        soy_yo: false,
        estado: 'viajando',
        nombre: 'Lu',
        llegar_antes: '04:00',
      },
      'POST /regreso/12/acompanar': { ok: true },
    });
    await montar(<PantallaVolveSeguro regresoId={12} />);
    await act(async () => undefined);
    expect(screen.getByText('Lu vuelve a casa')).toBeTruthy();
    // Sin casa sólo se ofrece marcarla.
    expect(screen.getByRole('button', { name: 'Marcar dónde queda mi casa' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Me voy a casa' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Acompañar' }));
    await act(async () => undefined);
    expect(pedidos.some((p) => p.verbo === 'POST' && p.ruta === '/regreso/12/acompanar')).toBe(
      true,
    );

    // New routes and a second render in the same test; screen now refers to this latest render, so
    // the first card cannot satisfy or spoil the check.
    fetchEstricto({
      'GET /yo/casa': CASA,
      'GET /regresos': [],
      'GET /regreso/13': { id: 13, soy_yo: false, estado: 'llego', nombre: 'Lu' },
    });
    await montar(<PantallaVolveSeguro regresoId={13} />);
    await act(async () => undefined);
    expect(screen.queryByText('Lu vuelve a casa')).toBeNull();
  });

  test('salir sin grupo manda grupo_id null y lo avisa', async () => {
    const pedidos = fetchEstricto({
      'GET /yo/casa': CASA,
      'GET /regresos': [],
      'GET /grupos/mio': null,
      'POST /regreso': { id: 5 },
    });
    await montar(<PantallaVolveSeguro />);
    await act(async () => undefined);
    await fireEvent.press(screen.getByRole('button', { name: 'Me voy a casa' }));
    await act(async () => undefined);
    await act(async () => undefined);
    // Just these two fields are checked. The 40 is the screen's initial choice, as the test never
    // opens the minutes menu.
    expect(pedidos.find((p) => p.ruta === '/regreso')?.cuerpo).toEqual(
      expect.objectContaining({ grupo_id: null, minutos: 40 }),
    );
    expect(
      await screen.findByText(
        'Listo. Para que alguien te acompañe, armá el grupo de la noche con tus amigos.',
      ),
    ).toBeTruthy();
  });
});

// The destination is expected only with both coordinates present; null coordinates and an Error as
// the answer must both give the plain link.
test.each([
  [CASA, '&dropoff[latitude]=-34.58&dropoff[longitude]=-58.43&dropoff[nickname]=Casa'],
  [{ lat: null, lng: null }, ''],
  [new Error('sin red'), ''],
])('Uber con la casa %p', async (casa, destino) => {
  fetchEstricto({ 'GET /yo/casa': casa });
  expect(await enlaceUber()).toBe(
    'https://m.uber.com/ul/?action=setPickup&pickup=my_location' + destino,
  );
});

describe('TarjetaConsumo', () => {
  // The last column says whether the "Volver" button must appear, which depends on the level and
  // not on the count: "alto" with 1 drink has it, "medio" with 2 does not.
  test.each([
    [{ nivel: 'alto', tragos: 1, mensaje: 'Tomá agua' }, 'Llevás 1 trago esta noche', true],
    [{ nivel: 'medio', tragos: 2, mensaje: 'Vas bien' }, 'Llevás 2 tragos esta noche', false],
  ])('%j', async (consumo, titulo, volver) => {
    fetchEstricto({ 'GET /consumo/mio': consumo });
    await montar(<TarjetaConsumo />);
    expect(await screen.findByText(titulo)).toBeTruthy();
    expect(screen.queryByText('Volver') !== null).toBe(volver);
  });

  test('en "ok" no se ve', async () => {
    fetchEstricto({ 'GET /consumo/mio': { nivel: 'ok', tragos: 0, mensaje: '' } });
    // Rendered without montar, since the provider and the message host could add output of their
    // own and toJSON would not show that the card itself is empty.
    const { toJSON } = await render(<TarjetaConsumo />);
    await act(async () => undefined);
    expect(toJSON()).toBeNull();
  });
});
