/*
 * Checks how caller values become path segments, query parameters and request bodies.
 */
import { consulta, cuerpo, segmento } from './lectura';

test.each([
  ['ABC-123_x', 'ABC-123_x'],
  ['a b/c?d#e', 'a%20b%2Fc%3Fd%23e'],
  ['...', '...'],
])('segmento de %j', (texto, esperado) => {
  expect(segmento(texto)).toBe(esperado);
});

test.each(['', '.', '..'])('segmento rechaza %j', (texto) => {
  // encodeURIComponent leaves dots unchanged, so encoding alone would not stop these two.
  expect(() => segmento(texto)).toThrow(RangeError);
});

test('consulta manda sólo lo dado; cuerpo manda todo, lo ausente como null', () => {
  // Months count from zero: 0 is January.
  const fecha = new Date(2025, 0, 5);
  expect(consulta({ a: undefined, n: 3, f: fecha, b: false, t: 'x', l: ['1', '2'] })).toEqual({
    n: '3',
    f: '2025-01-05',
    b: 'false',
    t: 'x',
    l: ['1', '2'],
  });
  expect(cuerpo({ a: undefined, f: fecha, n: 2.5 })).toEqual({ a: null, f: '2025-01-05', n: 2.5 });
});
