/*
 * Exercises the JSON reader and the two UTF-8 decoders. Expected values are literals, with
 * integers as bigint, or the output of JSON.parse, in which case comoNumeros first removes the
 * bigints. The reader keeps its position, depth, lookahead marks and key caches in module
 * variables, so the key caches carry over from one case to the next and must never change a
 * result. The UTF-8 cases run against both the exported decoder and the manual one, because the
 * exported one may delegate to the engine's TextDecoder.
 */
import { _utf8AMano, decodificarJson, decodificarUtf8, ErrorJson, type Json } from './json';

// Para comparar con JSON.parse: los bigint pasan a number.
function comoNumeros(v: Json): unknown {
  if (typeof v === 'bigint') return Number(v);
  if (Array.isArray(v)) return v.map(comoNumeros);
  // typeof null is also 'object', and Object.keys(null) would throw.
  if (v !== null && typeof v === 'object') {
    const o: Record<string, unknown> = {};
    for (const k of Object.keys(v)) o[k] = comoNumeros(v[k]);
    return o;
  }
  return v;
}

describe('decodificarJson', () => {
  // The integers sit on the edges of leerNumero's paths: 16383 is the last one kept in the shared
  // table and 16384 is built anew; 999999999999999 has 15 digits and still goes through the double
  // accumulator; 9007199254740993 is 2^53 + 1, which a double would round to ...992, so it must be
  // converted from its text.
  test.each<[string, Json]>([
    ['3', 3n],
    ['-0', 0n],
    ['0', 0n],
    ['-42', -42n],
    ['[16383,16384,16383]', [16383n, 16384n, 16383n]],
    ['999999999999999', 999999999999999n],
    ['9007199254740993', 9007199254740993n],
    ['-12345678901234567890123', -12345678901234567890123n],
    ['3.0', 3],
    ['-0.5', -0.5],
    ['1e2', 100],
    ['2E-3', 0.002],
    ['1.5e+3', 1500],
    ['true', true],
    ['false', false],
    ['null', null],
    [' \t\r\n[ 1 , "a" ] \n', [1n, 'a']],
    ['[]', []],
    ['{}', {}],
    ['[[[]]]', [[[]]]],
    ['{"a":{"b":[null,false]}}', { a: { b: [null, false] } }],
  ])('%s', (texto, esperado) => {
    // toEqual ignores prototypes, so plain literals match the decoder's objects, which do not
    // inherit from Object.prototype.
    expect(decodificarJson(texto)).toEqual(esperado);
  });

  test('los enteros son bigint y el resto de los números, number', () => {
    const v = decodificarJson('[3, 3.0, 3e0, -0]') as Json[];
    // Only a dot or an exponent makes a number: 3e0 is whole yet a number, while -0 is a bigint,
    // and a bigint has no negative zero.
    expect(v.map((x) => typeof x)).toEqual(['bigint', 'number', 'number', 'bigint']);
  });

  test.each([
    ['"abc"', 'abc'],
    ['""', ''],
    ['"ñandú 😀"', 'ñandú 😀'],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"a\\u00e9b\\u00C9"', 'aébÉ'],
    ['"\\ud83d\\ude00"', '😀'],
    ['"antes \\n después"', 'antes \n después'],
  ])('cadena %s', (texto, esperado) => {
    expect(decodificarJson(texto)).toBe(esperado);
  });

  test('con claves repetidas gana la última', () => {
    expect(decodificarJson('{"a":1,"b":2,"a":3}')).toEqual({ a: 3n, b: 2n });
  });

  test('"__proto__" es una clave común y los objetos no heredan nada', () => {
    const o = decodificarJson('{"__proto__":{"x":1},"constructor":2}') as Record<string, Json>;
    expect(Object.keys(o)).toEqual(['__proto__', 'constructor']);
    expect(o['__proto__']).toEqual({ x: 1n });
    expect(o['constructor']).toBe(2n);
    // The in operator walks the prototype chain, so false here shows that nothing is inherited,
    // not just that the key is not own.
    expect('toString' in o).toBe(false);
  });

  test('da lo mismo que JSON.parse en un menú', () => {
    const menu = Array.from({ length: 50 }, (_, i) => ({
      id: i + 1,
      nombre: `Trago "${i}" con ñ\n`,
      precio: 1500.25 + i,
      disponible: i % 2 === 0,
      foto_url: i % 3 ? null : `/media/${i}.jpg`,
      etiquetas: ['sin tacc', '\u0001 raro'],
    }));
    const texto = JSON.stringify(menu, null, 2);
    expect(comoNumeros(decodificarJson(texto))).toEqual(JSON.parse(texto));
  });

  // Claves que caen en el mismo lugar de la memoria de claves, escapes y controles entre
  // cadenas comunes: los atajos no pueden cambiar el resultado.
  test.each([
    ['claves parecidas', '[{"ab":1,"ac":2},{"ac":3,"ab":4},{"ab\\u0063":5,"abc":6}]'],
    [
      'claves que empiezan como la anterior',
      '[{"a":1,"ab":2},{"a":3,"abc":4,"ab":5},{"a":6,"ab\\"":7}]',
    ],
    ['claves del mismo lugar', '[{"a":1,"¡":2},{"¡":3,"a":4,"a\\n":5}]'],
    ['escapes entre cadenas', '["x","a\\"b","y\\\\","z",{"k\\"":"\\/"}]'],
    ['con sangría', '{\n\t"a": "x",\r\n  "b": ["y\\t", "z"]\n}'],
  ])('igual que JSON.parse: %s', (_, texto) => {
    // "a" and "¡" share slot 529 of the key cache: (97 << 4) ^ 1 is 1553 and (161 << 4) ^ 1 is
    // 2577, and both leave 529 after & 1023. Each evicts the other, so only the text comparison
    // keeps them apart.
    expect(comoNumeros(decodificarJson(texto))).toEqual(JSON.parse(texto));
  });

  test.each([
    ['vacío', ''],
    ['sólo blancos', '  \n'],
    ['cero a la izquierda', '01'],
    ['cero a la izquierda negativo', '-01'],
    ['punto sin decimales', '1.'],
    ['punto al principio', '.5'],
    ['menos solo', '-'],
    ['más delante', '+1'],
    ['exponente sin cifras', '1e'],
    ['exponente con signo sin cifras', '1e+'],
    ['NaN', 'NaN'],
    ['Infinity', '-Infinity'],
    ['coma final en lista', '[1,]'],
    ['coma final en objeto', '{"a":1,}'],
    ['coma sola', '[,]'],
    ['falta dos puntos', '{"a" 1}'],
    ['clave sin comillas', '{a:1}'],
    ['comillas simples', "{'a':1}"],
    ['comentario', '// nota\n1'],
    ['comentario de bloque', '[1 /* x */]'],
    ['basura después', '{} x'],
    ['dos valores', '1 2'],
    ['palabra incompleta', 'tru'],
    ['mayúsculas', 'True'],
    ['lista sin cerrar', '[1, 2'],
    ['objeto sin cerrar', '{"a":1'],
    ['cadena sin cerrar', '"abc'],
    ['cadena sin cerrar tras escape', '"abc\\n'],
    ['control en cadena', '"a\u0001b"'],
    ['salto de línea en cadena', '"a\nb"'],
    ['tabulación en cadena', '"a\tb"'],
    ['control después de un escape', '["a\\n","b\u0001"]'],
    ['control en una clave', '{"a\u0001":1}'],
    ['clave sin cerrar tras escape', '{"a\\n'],
    ['escape desconocido', '"\\x"'],
    ['escape \\u corto', '"\\u12"'],
    ['escape \\u no hexadecimal', '"\\u12G4"'],
    ['espacio duro', '\u00a01'],
    ['BOM', '\ufeff{}'],
    ['anidamiento desmedido', '['.repeat(100000) + ']'.repeat(100000)],
  ])('rechaza: %s', (_, texto) => {
    // The class matters for the deep nesting case: the 501st bracket must raise ErrorJson before
    // the recursion exhausts the stack, which would give a RangeError.
    expect(() => decodificarJson(texto)).toThrow(ErrorJson);
  });

  test('el error dice dónde y en castellano', () => {
    let error: unknown;
    try {
      decodificarJson('{"a": 01}');
    } catch (e) {
      error = e;
    }
    // If nothing was thrown, error is still undefined and this check fails.
    expect(error).toBeInstanceOf(ErrorJson);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).name).toBe('ErrorJson');
    // Counting from 0, the zero is at position 6; the error points at the digit after it, which
    // makes it a leading zero.
    expect((error as Error).message).toBe(
      'La respuesta del servidor no es JSON válido (posición 7).',
    );
  });

  test('después de un error vuelve a decodificar bien', () => {
    // This input fails inside an open list, leaving the depth at 1; the next call has to start
    // again from zero.
    expect(() => decodificarJson('[1,')).toThrow(ErrorJson);
    expect(decodificarJson('[1]')).toEqual([1n]);
  });
});

// El del motor (si es estricto) y el hecho a mano, con los mismos casos.
describe.each([
  ['decodificarUtf8', decodificarUtf8],
  ['UTF-8 a mano', _utf8AMano],
])('%s', (_nombre, decodificar) => {
  const bytes = (...b: number[]) => new Uint8Array(b);

  // The limits case takes the first and last code point of each encoded length, from one byte
  // (U+0000, U+007F) to four (U+10000, U+10FFFF).
  test.each([
    ['ASCII', 'hola {"a":1}'],
    ['dos bytes', 'ñandú y pingüino'],
    ['tres bytes', '€ 100 — ok'],
    ['cuatro bytes', '😀 𝄞'],
    ['límites', '\u0000\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}'],
    ['vacío', ''],
  ])('%s', (_, texto) => {
    expect(decodificar(new Uint8Array(Buffer.from(texto, 'utf8')))).toBe(texto);
  });

  test('un texto largo y mezclado sale entero', () => {
    // Some 74,000 UTF-16 units, so the manual decoder must join many chunks of 4096 without losing
    // or splitting a character.
    const texto = Array.from({ length: 5000 }, (_, i) => `item ${i} ñ€😀`).join(',');
    expect(decodificar(new Uint8Array(Buffer.from(texto, 'utf8')))).toBe(texto);
  });

  // Overlong forms are refused although their bits would give a character: C0 AF would decode to
  // "/".
  test.each([
    ['continuación suelta', bytes(0x61, 0x80)],
    ['forma larga de dos bytes', bytes(0xc0, 0xaf)],
    ['forma larga C1', bytes(0xc1, 0xbf)],
    ['forma larga de tres bytes', bytes(0xe0, 0x80, 0xaf)],
    ['forma larga de cuatro bytes', bytes(0xf0, 0x8f, 0xbf, 0xbf)],
    ['sustituto', bytes(0xed, 0xa0, 0x80)],
    ['sustituto bajo', bytes(0xed, 0xbf, 0xbf)],
    ['más allá de U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['byte F5', bytes(0xf5, 0x80, 0x80, 0x80)],
    ['byte FF', bytes(0xff)],
    ['cortado al final (2)', bytes(0x61, 0xc3)],
    ['cortado al final (3)', bytes(0xe2, 0x82)],
    ['cortado al final (4)', bytes(0xf0, 0x9f, 0x98)],
    ['continuación inválida', bytes(0xc3, 0x28)],
    ['tercer byte inválido', bytes(0xe2, 0x82, 0x41)],
  ])('rechaza: %s', (_, entrada) => {
    // Given an error object, toThrow compares the message, so a TextDecoder's own error must have
    // been replaced.
    expect(() => decodificar(entrada)).toThrow(
      new ErrorJson('La respuesta del servidor no es texto UTF-8 válido.'),
    );
  });

  test('el BOM no se quita y después no es JSON', () => {
    // EF BB BF decodes to U+FEFF, which is not among the four blanks that JSON allows.
    const texto = decodificar(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d));
    expect(texto).toBe('\ufeff{}');
    expect(() => decodificarJson(texto)).toThrow(ErrorJson);
  });
});
