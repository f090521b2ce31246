/*
 * Runs the location helper through its outcomes with a fake service, then checks the map and phone
 * links. The helper asks in a fixed order: service on, permission held, permission requested,
 * position read. The first step that fails shows one message and yields undefined.
 */
import { mostrarError } from './comun';
import { UbicacionDePrueba } from '../plataforma/ubicacion';
import { abrirEnMapa, llamar, ubicacionActual } from './ubicacion';

// The error text is reduced to the bare message, so the expected strings can be exact.
jest.mock('./comun', () => ({
  mostrarError: jest.fn(),
  textoDelError: (e: Error) => e.message,
}));
jest.mock('../plataforma/enlaces', () => {
  const { EnlacesDePrueba } = jest.requireActual('../plataforma/enlaces');
  return { enlaces: new EnlacesDePrueba() };
});

/**
 * Has the shape of a ref; current tells whether the screen is still open.
 */
const abierta = { current: true };

beforeEach(() => jest.mocked(mostrarError).mockClear());

describe('ubicacionActual', () => {
  test('da la posición con permiso y el servicio prendido', async () => {
    const u = new UbicacionDePrueba();
    expect(await ubicacionActual(abierta, u)).toEqual({ lat: -34.9, lng: -56.16 });
    expect(mostrarError).not.toHaveBeenCalled();
  });

  // The last column counts permission requests. It is 1 only where permission is missing but can
  // still be asked for; with the service off the helper stops before looking at permission.
  test.each([
    [
      'GPS apagado, sin pedir permiso',
      { prendido: false },
      'Prendé la ubicación (GPS) del celular',
      0,
    ],
    [
      'permiso negado dos veces',
      { permiso: false },
      'Sin permiso de ubicación no podemos saber si llegamos',
      1,
    ],
    [
      'negado para siempre: no se vuelve a pedir',
      { permiso: false, sePuedePedir: false },
      'Sin permiso de ubicación no podemos saber si llegamos',
      0,
    ],
    [
      'tiempo vencido',
      { posicion: new Error('no llegó en 20 s') },
      'No se pudo obtener la ubicación: no llegó en 20 s',
      0,
    ],
  ])('%s', async (_caso, ajustes, mensaje, pedidos) => {
    const u = Object.assign(new UbicacionDePrueba(), ajustes);
    expect(await ubicacionActual(abierta, u)).toBeUndefined();
    expect(mostrarError).toHaveBeenCalledWith(mensaje);
    expect(u.pedidos).toBe(pedidos);
  });

  test('un permiso dado al pedirlo sigue de largo; con la pantalla cerrada no muestra nada', async () => {
    const u = Object.assign(new UbicacionDePrueba(), { permiso: false, daPermiso: true });
    expect(await ubicacionActual(abierta, u)).toBeDefined();
    // The same service now fails at the first step, but the closed screen suppresses the message
    // while the result is still undefined.
    expect(
      await ubicacionActual({ current: false }, Object.assign(u, { prendido: false })),
    ).toBeUndefined();
    expect(mostrarError).not.toHaveBeenCalled();
  });
});

test('el mapa y el teléfono se abren afuera; el número va sin blancos', async () => {
  const { enlaces } = jest.requireMock('../plataforma/enlaces');
  await abrirEnMapa(-34.9, -56.16);
  // Blanks are removed before encoding; otherwise they would end up as %20 in the number.
  await llamar(' 094 000 111 ');
  expect(enlaces.afuera).toEqual([
    'https://www.google.com/maps/dir/?api=1&destination=-34.9,-56.16',
    'tel:094000111',
  ]);
});
