/*
 * Checks the pure helpers of the social area: measuring and cutting text by visible symbols,
 * merging chat messages and choosing the headers of an image request. Each text in the symbol
 * table goes through the engine's segmenter, the hand-written fallback and the public counter, so
 * all three have to agree on the same number.
 */
import { MensajeChat } from '../../api/registros';
import {
  contarSimbolos,
  encabezadosPara,
  grafemas,
  grafemasSinMotor,
  limitarSimbolos,
  unirMensajes,
} from './comun';

const segmentador = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

// Lo que una persona ve como un carácter, con y sin el segmentador del motor.
test.each([
  ['hola', 4],
  ['', 0],
  ['café', 4],
  ['cafe\u0301', 4],
  ['👍', 1],
  ['👍🏽', 1],
  ['👨‍👩‍👧', 1],
  ['🇦🇷🇺🇾', 2],
  ['❤️ ok', 4],
  ['a😀b', 3],
])('%j tiene %d símbolos', (texto, n) => {
  expect(grafemas(texto, segmentador)).toHaveLength(n);
  expect(grafemasSinMotor(texto)).toHaveLength(n);
  expect(contarSimbolos(texto)).toBe(n);
});

test('cortar a un máximo de símbolos no parte un emoji', () => {
  // The family emoji is several code points joined together, yet it takes just the third place
  // after a and b.
  expect(limitarSimbolos('ab👨‍👩‍👧cd', 3)).toBe('ab👨‍👩‍👧');
  expect(limitarSimbolos('hola', 10)).toBe('hola');
  const largo = '😀'.repeat(201);
  expect(contarSimbolos(limitarSimbolos(largo, 200))).toBe(200);
});

/**
 * The id goes in as a BigInt, while the expectations below compare plain numbers.
 */
const mensaje = (id: number, texto = 'x') =>
  MensajeChat.fromJson({
    id: BigInt(id),
    de_mi: false,
    texto,
    creado: '2026-12-21T23:00:00',
  });

test('los mensajes se unen por id, sin repetir, en orden de id', () => {
  const a = [mensaje(1), mensaje(2), mensaje(5)];
  // Lo mandado (5) llegó antes que lo que escribió el otro (3, 4): no se pierde nada.
  const b = unirMensajes(a, [mensaje(3), mensaje(5), mensaje(4), mensaje(4)]);
  expect(b.map((m) => m.id)).toEqual([1, 2, 3, 4, 5]);
  // toBe compares the reference: a fresh array with equal ids would fail here.
  expect(unirMensajes(b, [mensaje(2)])).toBe(b);
  expect(unirMensajes([], [mensaje(9), mensaje(7)]).map((m) => m.id)).toEqual([7, 9]);
});

test.each([
  ['https://srv.test/social/fotos/3', true],
  ['https://SRV.test/x', true],
  ['https://srv.test:8443/x', false],
  ['http://srv.test/x', false],
  ['https://otro.test/foto.jpg', false],
  ['https://srv.test.otro.test/x', false],
  ['//srv.test/x', false],
])('el token va a %s: %s', (direccion, va) => {
  const e = encabezadosPara(direccion, 'https://srv.test', { Authorization: 'Bearer t' });
  expect(e).toEqual(va ? { Authorization: 'Bearer t' } : {});
});
