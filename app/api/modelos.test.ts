/*
 * Pins down how server JSON turns into typed records and how amounts, dates and names are shown.
 * Text passes first through decodificarJson, which keeps apart 3 and 3.0; Lector then reads one
 * key at a time and throws ErrorLectura naming the record and the key. Usuario and Local are
 * tested on top of that reader, with their defaults and their order of fields. Tests that depend
 * on the current time fix the clock first, and date tests separate UTC moments from local calendar
 * days.
 */
import { decodificarJson, type Json } from './json';
import {
  cantidadPedidos,
  comoObjeto,
  ErrorLectura,
  fechaIso,
  haceCuanto,
  horaCorta,
  Lector,
  leerLista,
  Local,
  nocheActual,
  nocheCorta,
  nombrePago,
  precio,
  Usuario,
} from './modelos';

/**
 * Decodes with the project's own decoder instead of JSON.parse, which would lose the difference
 * between 3 and 3.0.
 */
const j = (texto: string): Json => decodificarJson(texto);

describe('formateadores', () => {
  // Amounts are rounded to whole units, with halves going away from zero: 2.5 gives 3 and -2.5
  // gives -3, where Math.round would give -2. A result of zero carries no minus sign, so -0.4
  // shows as 0. Dots separate the thousands: 1234.5 rounds to 1235 and shows as 1.235.
  test.each([
    [1234.5, '$ 1.235'],
    [999.49, '$ 999'],
    [0, '$ 0'],
    [1000000, '$ 1.000.000'],
    [0.5, '$ 1'],
    [-1500, '$ -1.500'],
    [-2.5, '$ -3'],
    [2.5, '$ 3'],
    [-0.4, '$ 0'],
    [123, '$ 123'],
    [-1234567.5, '$ -1.234.568'],
  ])('precio(%p) = %p', (monto, texto) => {
    // Con un espacio que no se corta entre el "$" y el número.
    expect(precio(monto)).toBe(texto.replace(' ', '\u00A0'));
  });

  // An unknown code is shown as it came, and null or undefined gives an empty text. The 'toString'
  // row makes sure that a name inherited from Object.prototype is not mistaken for a known code.
  test.each([
    ['mercadopago', 'Mercado Pago'],
    ['efectivo', 'Efectivo'],
    ['tarjeta', 'Tarjeta (POS)'],
    ['transferencia', 'Transferencia'],
    ['cripto', 'cripto'],
    ['toString', 'toString'],
    [undefined, ''],
    [null, ''],
  ])('nombrePago(%p) = %p', (codigo, texto) => {
    expect(nombrePago(codigo)).toBe(texto);
  });

  // Months count from zero in the Date constructor, so 2 is March and 10 is November. Day and
  // month are padded to two digits, and the weekday is the local one: 23:59 on Saturday is still
  // "sáb".
  test.each([
    [new Date(2025, 2, 7), 'vie 07/03'],
    [new Date(2025, 10, 30), 'dom 30/11'],
    [new Date(2025, 2, 3), 'lun 03/03'],
    [new Date(2025, 2, 8, 23, 59), 'sáb 08/03'],
    [new Date(2025, 2, 5), 'mié 05/03'],
  ])('nocheCorta(%p) = %p', (fecha, texto) => {
    expect(nocheCorta(fecha)).toBe(texto);
  });

  // The date comes from the local calendar. Going through toISOString would convert to UTC and,
  // west of Greenwich, turn 31 December 23:59 into 1 January.
  test.each([
    [new Date(2025, 0, 5), '2025-01-05'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
  ])('fechaIso(%p) = %p', (fecha, texto) => {
    expect(fechaIso(fecha)).toBe(texto);
  });

  // Seconds are cut, not rounded, so 23:59:59 stays 23:59 and does not jump to the next day.
  test.each([
    [new Date(2025, 2, 7, 9, 5), '09:05'],
    [new Date(2025, 2, 7, 0, 0), '00:00'],
    [new Date(2025, 2, 7, 23, 59, 59), '23:59'],
  ])('horaCorta(%p) = %p', (fecha, texto) => {
    expect(horaCorta(fecha)).toBe(texto);
  });

  // Zero takes the plural; 1 is the singular case.
  test.each([
    [0, '0 pedidos'],
    [1, '1 pedido'],
    [2, '2 pedidos'],
  ])('cantidadPedidos(%p) = %p', (n, texto) => {
    expect(cantidadPedidos(n)).toBe(texto);
  });

  describe('con el reloj', () => {
    // Fake timers let setSystemTime decide what "now" is. The real clock is put back after each
    // test so that later ones do not inherit a frozen date.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // A night lasts until 8 in the morning: 07:59 on 8 March still belongs to the 7th, and 08:00
    // starts the 8th. Going back a day must also cross months, so 1 March at 03:00 gives 28
    // February in 2025, which is not a leap year.
    test.each([
      [new Date(2025, 2, 8, 7, 59), '2025-03-07'],
      [new Date(2025, 2, 8, 8, 0), '2025-03-08'],
      [new Date(2025, 2, 8, 23, 0), '2025-03-08'],
      [new Date(2025, 2, 1, 3, 0), '2025-02-28'],
    ])('nocheActual a las %p es %p, a medianoche', (ahora, noche) => {
      jest.setSystemTime(ahora);
      const n = nocheActual();
      expect(fechaIso(n)).toBe(noche);
      // The time of day must be zeroed as well, because fechaIso above shows the date alone and
      // would hide leftover hours.
      expect([n.getHours(), n.getMinutes(), n.getSeconds(), n.getMilliseconds()]).toEqual([
        0, 0, 0, 0,
      ]);
    });

    const ahora = new Date(2025, 2, 8, 2, 0, 0);
    // Minutes are cut down: 59 min 59 s is still "hace 59 min", and one second more switches to
    // hours. 125 minutes split into 2 × 60 + 5, hence "hace 2 h 5 min". A negative offset is a
    // moment in the future, such as when the server clock runs ahead, and reads as "recién".
    test.each([
      [59 * 1000, 'recién'],
      [60 * 1000, 'hace 1 min'],
      [(59 * 60 + 59) * 1000, 'hace 59 min'],
      [60 * 60 * 1000, 'hace 1 h 0 min'],
      [125 * 60 * 1000, 'hace 2 h 5 min'],
      [-10 * 60 * 1000, 'recién'],
      [0, 'recién'],
    ])('haceCuanto de %p ms atrás = %p', (atras, texto) => {
      jest.setSystemTime(ahora);
      expect(haceCuanto(new Date(ahora.getTime() - atras))).toBe(texto);
    });
  });
});

describe('Lector', () => {
  // The first argument is the record name that appears in error messages, hence "No se pudo leer
  // Prueba" in the expectations below.
  const lector = (texto: string) => new Lector('Prueba', j(texto));
  // Returns the message so that tests can compare it exactly.
  const fallo = (f: () => unknown): string => {
    try {
      f();
    } catch (e) {
      expect(e).toBeInstanceOf(ErrorLectura);
      return (e as Error).message;
    }
    // Reached when f did not throw. It sits outside the try, so the catch cannot swallow it and an
    // unexpected success fails the test.
    throw new Error('no falló');
  };

  // [clase, objeto JSON, resultado con "x"] — leído con la clave "x".
  type Lee = (l: Lector) => unknown;
  // Maps a method name to a call on key "x", so the two tables below can name the method in plain
  // text.
  const clases: Record<string, Lee> = {
    entero: (l) => l.entero('x'),
    enteroOpcional: (l) => l.enteroOpcional('x'),
    enteroODefecto: (l) => l.enteroODefecto('x', 18),
    numero: (l) => l.numero('x'),
    numeroOpcional: (l) => l.numeroOpcional('x'),
    numeroODefecto: (l) => l.numeroODefecto('x', 1.5),
    texto: (l) => l.texto('x'),
    textoOpcional: (l) => l.textoOpcional('x'),
    bandera: (l) => l.bandera('x'),
    // The default is true, so a false in the JSON can be told apart from the fallback.
    banderaODefecto: (l) => l.banderaODefecto('x', true),
    banderaOpcional: (l) => l.banderaOpcional('x'),
    banderaSuelta: (l) => l.banderaSuelta('x'),
    listaTextos: (l) => l.listaTextos('x'),
  };

  // A missing key and a null count as the same thing. Defaults replace absence but not falsy
  // values: 0 stays 0 even though the default is 18, and false stays false. banderaSuelta is the
  // lenient reader: true gives true, and "true", 1, {} or nothing give false without an error.
  // -9007199254740991 is the lowest integer that is accepted.
  test.each<[string, string, unknown]>([
    ['entero', '{"x": 3}', 3],
    ['entero', '{"x": -9007199254740991}', -9007199254740991],
    ['enteroOpcional', '{}', undefined],
    ['enteroOpcional', '{"x": null}', undefined],
    ['enteroODefecto', '{"x": null}', 18],
    ['enteroODefecto', '{"x": 0}', 0],
    ['numero', '{"x": 3}', 3],
    ['numero', '{"x": 3.25}', 3.25],
    ['numeroOpcional', '{}', undefined],
    ['numeroODefecto', '{}', 1.5],
    ['texto', '{"x": ""}', ''],
    ['textoOpcional', '{"x": null}', undefined],
    ['bandera', '{"x": false}', false],
    ['banderaODefecto', '{"x": null}', true],
    ['banderaODefecto', '{"x": false}', false],
    ['banderaOpcional', '{}', undefined],
    ['banderaOpcional', '{"x": false}', false],
    ['banderaSuelta', '{"x": true}', true],
    ['banderaSuelta', '{"x": "true"}', false],
    ['banderaSuelta', '{"x": 1}', false],
    ['banderaSuelta', '{"x": {}}', false],
    ['banderaSuelta', '{}', false],
    ['listaTextos', '{"x": ["a", "b"]}', ['a', 'b']],
    ['listaTextos', '{}', []],
    ['listaTextos', '{"x": null}', []],
  ])('%s lee %s', (clase, texto, esperado) => {
    expect(clases[clase](lector(texto))).toEqual(esperado);
  });

  // Optional and default variants forgive absence, not a wrong type: enteroODefecto with "18"
  // fails instead of falling back. 3.0 and 3e0 have a whole value but are not written as integers.
  // 9007199254740992 is 2^53, one above Number.MAX_SAFE_INTEGER, and gets its own message because
  // its notation is right and its size is not.
  test.each<[string, string, string]>([
    ['entero', '{}', 'falta "x"'],
    ['entero', '{"x": null}', 'falta "x"'],
    ['entero', '{"x": 3.0}', '"x" no es un número entero'],
    ['entero', '{"x": 3e0}', '"x" no es un número entero'],
    ['entero', '{"x": "3"}', '"x" no es un número entero'],
    ['entero', '{"x": 9007199254740992}', '"x" es un número entero fuera de rango'],
    ['enteroOpcional', '{"x": 1.5}', '"x" no es un número entero'],
    ['enteroODefecto', '{"x": "18"}', '"x" no es un número entero'],
    ['numero', '{}', 'falta "x"'],
    ['numero', '{"x": "3"}', '"x" no es un número'],
    ['numeroOpcional', '{"x": true}', '"x" no es un número'],
    ['numeroODefecto', '{"x": []}', '"x" no es un número'],
    ['texto', '{"x": null}', 'falta "x"'],
    ['texto', '{"x": 3}', '"x" no es un texto'],
    ['textoOpcional', '{"x": false}', '"x" no es un texto'],
    ['bandera', '{}', 'falta "x"'],
    ['bandera', '{"x": "true"}', '"x" no es verdadero ni falso'],
    ['banderaODefecto', '{"x": 1}', '"x" no es verdadero ni falso'],
    ['banderaOpcional', '{"x": "si"}', '"x" no es verdadero ni falso'],
    ['listaTextos', '{"x": ["a", 1]}', '"x" no es una lista de textos'],
    ['listaTextos', '{"x": "a"}', '"x" no es una lista de textos'],
  ])('%s falla con %s', (clase, texto, mensaje) => {
    // The whole sentence is compared, so changing the wording in Lector means changing these
    // tables.
    expect(fallo(() => clases[clase](lector(texto)))).toBe(`No se pudo leer Prueba: ${mensaje}.`);
  });

  // Only keys present in the JSON count. A plain property lookup would find
  // Object.prototype.toString in an empty object, and "__proto__" must be read as ordinary data.
  test('las claves heredadas no cuentan', () => {
    expect(fallo(() => lector('{}').texto('toString'))).toBe(
      'No se pudo leer Prueba: falta "toString".',
    );
    expect(lector('{"__proto__": "p"}').texto('__proto__')).toBe('p');
  });

  describe('momento (UTC sin zona)', () => {
    // A text without a zone is taken as UTC. Seconds are optional, and the separator may be "T" or
    // a space. The fraction is read as a decimal and cut to milliseconds: .5 is 500 ms and .123456
    // is 123 ms.
    test.each([
      ['2025-03-07T23:15:00', Date.UTC(2025, 2, 7, 23, 15, 0)],
      ['2025-03-07T23:15', Date.UTC(2025, 2, 7, 23, 15)],
      ['2025-03-07 23:15:30', Date.UTC(2025, 2, 7, 23, 15, 30)],
      ['2025-03-07T23:15:30.5', Date.UTC(2025, 2, 7, 23, 15, 30, 500)],
      ['2025-03-07T23:15:30.123456', Date.UTC(2025, 2, 7, 23, 15, 30, 123)],
      ['2024-02-29T00:00:00', Date.UTC(2024, 1, 29)],
      ['2025-12-31T23:59:59.999', Date.UTC(2025, 11, 31, 23, 59, 59, 999)],
    ])('%s', (texto, ms) => {
      // JSON.stringify adds the quotes and escapes, so the table can hold the bare text.
      const m = lector(JSON.stringify({ x: texto })).momento('x');
      expect(m.getTime()).toBe(ms);
    });

    test('23:15 sin zona es 23:15 UTC; a UTC−3 se muestra 20:15', () => {
      const m = lector('{"x": "2025-03-07T23:15:00"}').momento('x');
      // UTC getters keep this check independent of the zone of the machine that runs it.
      expect([m.getUTCHours(), m.getUTCMinutes()]).toEqual([23, 15]);
      // En un equipo a UTC−3 se muestra 20:15.
      if (m.getTimezoneOffset() === 180) expect(horaCorta(m)).toBe('20:15');
    });

    // A zone is refused even when it is Z, since the format is defined as UTC without one. Days
    // and hours that do not exist must fail too: Date.UTC would quietly roll 30 February 2025 over
    // to 2 March. Surrounding spaces and unpadded numbers are not tolerated either.
    test.each([
      '2025-03-07T23:15:00Z',
      '2025-03-07T23:15:00z',
      '2025-03-07T23:15:00+00:00',
      '2025-03-07T23:15:00-03:00',
      '2025-03-07T23:15:00.000Z',
      '2025-03-07',
      '2025-03-07T23',
      '2025-3-7T23:15',
      '2025-02-30T10:00',
      '2025-02-29T10:00',
      '2025-13-01T10:00',
      '2025-00-01T10:00',
      '2025-03-00T10:00',
      '2025-03-07T24:00',
      '2025-03-07T23:60',
      '2025-03-07T23:15:60',
      '2025-03-07T23:15:00.',
      '2025-03-07_23:15',
      ' 2025-03-07T23:15',
      '',
    ])('rechaza %p', (texto) => {
      expect(fallo(() => lector(JSON.stringify({ x: texto })).momento('x'))).toBe(
        'No se pudo leer Prueba: "x" no es una fecha y hora válida.',
      );
    });

    // A number is not taken as a timestamp. momentoOpcional gives undefined for null, but a text
    // that is present and badly formed still fails.
    test('falta, nulo o no texto', () => {
      expect(fallo(() => lector('{}').momento('x'))).toBe('No se pudo leer Prueba: falta "x".');
      expect(fallo(() => lector('{"x": 1741389300}').momento('x'))).toMatch(/fecha y hora/);
      expect(lector('{"x": null}').momentoOpcional('x')).toBeUndefined();
      expect(fallo(() => lector('{"x": "2025-03-07T23:15Z"}').momentoOpcional('x'))).toMatch(
        /fecha/,
      );
    });
  });

  describe('fechaSimple (local, sin correr)', () => {
    // Here the text is local time, unlike momento. new Date('2025-03-07') would mean midnight UTC,
    // which at UTC−3 is 21:00 on the 6th, so a date such as a birthday would show the day before.
    test.each<[string, number[]]>([
      ['2025-03-07', [2025, 2, 7, 0, 0, 0]],
      ['2024-02-29', [2024, 1, 29, 0, 0, 0]],
      ['2025-03-07T21:30', [2025, 2, 7, 21, 30, 0]],
      ['2025-03-07 21:30:15', [2025, 2, 7, 21, 30, 15]],
      ['1990-12-31', [1990, 11, 31, 0, 0, 0]],
    ])('%s es medianoche u hora local de ese día', (texto, [a, m, d, h, mi, s]) => {
      const f = lector(JSON.stringify({ x: texto })).fechaSimple('x');
      expect([
        f.getFullYear(),
        f.getMonth(),
        f.getDate(),
        f.getHours(),
        f.getMinutes(),
        f.getSeconds(),
      ]).toEqual([a, m, d, h, mi, s]);
      // Comparing the instant as well catches a difference that the getters above leave out, such
      // as stray milliseconds.
      expect(f.getTime()).toBe(new Date(a, m, d, h, mi, s).getTime());
    });

    // April has 30 days and 2025 is not a leap year, so those dates fail instead of sliding into
    // the next month. A zone is refused with or without a time.
    test.each([
      '2025-02-30',
      '2025-02-29',
      '2025-04-31',
      '2025-13-01',
      '2025-03-07Z',
      '2025-03-07T10:00Z',
      '07/03/2025',
      '',
    ])('rechaza %p', (texto) => {
      expect(fallo(() => lector(JSON.stringify({ x: texto })).fechaSimple('x'))).toBe(
        'No se pudo leer Prueba: "x" no es una fecha válida.',
      );
    });
  });

  // Absent and null give an empty map, so callers can go through it without a check. A value that
  // is not text fails, and so does a list, although JavaScript treats lists as objects.
  test('mapaTextos', () => {
    expect(lector('{"x": {"a": "1", "b": "2"}}').mapaTextos('x')).toEqual({ a: '1', b: '2' });
    expect(lector('{}').mapaTextos('x')).toEqual({});
    expect(lector('{"x": null}').mapaTextos('x')).toEqual({});
    expect(fallo(() => lector('{"x": {"a": 1}}').mapaTextos('x'))).toMatch(
      /"x" no es un mapa de textos/,
    );
    expect(fallo(() => lector('{"x": ["a"]}').mapaTextos('x'))).toMatch(
      /"x" no es un mapa de textos/,
    );
  });

  describe('registros anidados', () => {
    // Builds its own Lector named "Hijo", so a problem inside the nested value is reported under
    // that name and not under "Prueba".
    const hijo = (v: Json) => new Lector('Hijo', v).texto('n');

    test('registro', () => {
      expect(lector('{"x": {"n": "a"}}').registro('x', hijo)).toBe('a');
      expect(fallo(() => lector('{}').registro('x', hijo))).toBe(
        'No se pudo leer Prueba: falta "x".',
      );
      // The outer reader checks that the value is an object before calling the child, which is why
      // this message names "x" and "Prueba".
      expect(fallo(() => lector('{"x": [1]}').registro('x', hijo))).toBe(
        'No se pudo leer Prueba: "x" no es un objeto.',
      );
      expect(fallo(() => lector('{"x": {}}').registro('x', hijo))).toBe(
        'No se pudo leer Hijo: falta "n".',
      );
    });

    test('listaRegistros', () => {
      expect(lector('{"x": [{"n": "a"}, {"n": "b"}]}').listaRegistros('x', hijo)).toEqual([
        'a',
        'b',
      ]);
      // Absence gives an empty list just when vaciaSiFalta is set; without it, the next check
      // expects "falta".
      expect(lector('{"x": null}').listaRegistros('x', hijo, { vaciaSiFalta: true })).toEqual([]);
      expect(fallo(() => lector('{}').listaRegistros('x', hijo))).toBe(
        'No se pudo leer Prueba: falta "x".',
      );
      expect(fallo(() => lector('{"x": {}}').listaRegistros('x', hijo))).toBe(
        'No se pudo leer Prueba: "x" no es una lista.',
      );
      expect(fallo(() => lector('{"x": [{"n": "a"}, {"n": 2}]}').listaRegistros('x', hijo))).toBe(
        'No se pudo leer Hijo: "n" no es un texto.',
      );
      // In a list the elements go straight to the child reader, so an element that is no object is
      // reported by "Hijo" with no key.
      expect(fallo(() => lector('{"x": [{"n": "a"}, 3]}').listaRegistros('x', hijo))).toBe(
        'No se pudo leer Hijo: no es un objeto.',
      );
    });

    test('leerLista: un elemento que falla hace fallar toda la respuesta', () => {
      // The cast to partial-like records is what lets the test delete a key further down.
      const items = Array.from({ length: 10 }, (_, i) => ({ n: `p${i}` })) as Record<
        string,
        string
      >[];
      expect(leerLista(j(JSON.stringify(items)), hijo, 'Hijo')).toHaveLength(10);
      // Nine of the ten elements are still good, yet the call must throw. Returning the nine would
      // hide the broken one from the user.
      delete items[6].n;
      expect(fallo(() => leerLista(j(JSON.stringify(items)), hijo, 'Hijo'))).toBe(
        'No se pudo leer Hijo: falta "n".',
      );
      expect(fallo(() => leerLista(j('{"n": "a"}'), hijo, 'Hijo'))).toBe(
        'No se pudo leer Hijo: la respuesta no es una lista.',
      );
    });
  });

  // Null and lists need their own cases because typeof reports "object" for both.
  test.each(['[]', '"x"', '3', 'null', 'true'])('comoObjeto rechaza %s', (texto) => {
    expect(fallo(() => comoObjeto(j(texto), 'Local'))).toBe(
      'No se pudo leer Local: no es un objeto.',
    );
  });
});

describe('Usuario', () => {
  // activo is false here while its default is true, so a reader that skipped the key would be
  // noticed.
  const base = {
    id: 7,
    email: 'ana@ejemplo.com',
    nombre: 'Ana',
    rol: 'mozo',
    local_id: 3,
    activo: false,
    foto_url: '/media/u7.jpg',
    acepta_promos: true,
    politica_pendiente: true,
  };
  // Applies the changes first and removes keys afterwards, so a test can tell a null value from a
  // missing key. The result goes through JSON text, as a real reply would.
  const leer = (cambios: Record<string, unknown>, quitar: string[] = []) => {
    const o: Record<string, unknown> = { ...base, ...cambios };
    for (const k of quitar) delete o[k];
    return Usuario.fromJson(j(JSON.stringify(o)));
  };

  test('lee todos los campos, en orden', () => {
    const u = leer({});
    expect(u).toBeInstanceOf(Usuario);
    // Object.entries covers names, values and order at once, so adding, renaming or moving a field
    // in Usuario makes this fail.
    expect(Object.entries(u)).toEqual([
      ['id', 7],
      ['email', 'ana@ejemplo.com'],
      ['nombre', 'Ana'],
      ['rol', 'mozo'],
      ['localId', 3],
      ['activo', false],
      ['fotoUrl', '/media/u7.jpg'],
      ['aceptaPromos', true],
      ['politicaPendiente', true],
    ]);
  });

  test('lo opcional y los valores por defecto', () => {
    // activo falls back to true on null, whereas acepta_promos is read leniently: the text "true"
    // does not count as consent and gives false.
    const u = leer({ activo: null, acepta_promos: 'true' }, [
      'local_id',
      'foto_url',
      'politica_pendiente',
    ]);
    expect(u.localId).toBeUndefined();
    expect(u.fotoUrl).toBeUndefined();
    expect(u.activo).toBe(true);
    expect(u.aceptaPromos).toBe(false);
    expect(u.politicaPendiente).toBe(false);
    expect(leer({ local_id: null, foto_url: null }, ['activo']).activo).toBe(true);
  });

  // A null in a required field is reported as missing. The strict readers refuse near misses such
  // as "7" or "true" instead of converting them.
  test.each<[Record<string, unknown>, string[], string]>([
    [{}, ['rol'], 'falta "rol"'],
    [{ email: null }, [], 'falta "email"'],
    [{ id: '7' }, [], '"id" no es un número entero'],
    [{ local_id: 3.5 }, [], '"local_id" no es un número entero'],
    [{ activo: 'true' }, [], '"activo" no es verdadero ni falso'],
    [{ foto_url: 12 }, [], '"foto_url" no es un texto'],
  ])('%p sin %p falla: %s', (cambios, quitar, mensaje) => {
    // Given an error object, toThrow compares the message and not the class.
    expect(() => leer(cambios, quitar)).toThrow(
      new ErrorLectura(`No se pudo leer Usuario: ${mensaje}.`),
    );
  });

  test('"id": 7.0 llega como número con decimales y falla', () => {
    // Written as raw text because leer goes through JSON.stringify, which would print 7.0 as 7.
    expect(() =>
      Usuario.fromJson(j('{"id": 7.0, "email": "a", "nombre": "b", "rol": "cliente"}')),
    ).toThrow(/"id" no es un número entero/);
  });

  test('no es un objeto', () => {
    expect(() => Usuario.fromJson(j('[1]'))).toThrow(
      new ErrorLectura('No se pudo leer Usuario: no es un objeto.'),
    );
  });
});

describe('Local', () => {
  // The extra part is raw JSON that starts with a comma and lands before the closing brace. Raw
  // text keeps notations such as 18.0 intact.
  const leer = (extra: string) => Local.fromJson(j(`{"id": 5, "nombre": "La Bóveda"${extra}}`));

  test('lo mínimo: valores por defecto y funciones apagadas', () => {
    // With just id and nombre the venue must still load: numbers take their defaults, 18, 2 and 0,
    // and features stay off.
    const l = leer('');
    expect(l.edadMinima).toBe(18);
    expect(l.cancelacionHoras).toBe(2);
    expect(l.cumpleCupo).toBe(0);
    // Stays undefined instead of false, so an unknown state is not shown as closed.
    expect(l.abiertoAhora).toBeUndefined();
    expect(l.colorPropio).toBeUndefined();
    expect([
      l.ambienteActivo,
      l.deliveryActivo,
      l.tieneMercadopago,
      l.guardarropaActivo,
      l.djPedidos,
      l.filaVirtual,
    ]).toEqual([false, false, false, false, false, false]);
    expect(l.direccion).toBeUndefined();
    expect(l.fidelidadMeta).toBeUndefined();
  });

  test('lee todos los campos, en orden, sin guardar "activo" ni "guardarropa_precio"', () => {
    const texto = `{
      "id": 5, "nombre": "La Bóveda", "direccion": "Av. Siempreviva 742", "alias_pago": "boveda.mp",
      "plano_ancho": 20, "plano_alto": 12.5, "norte_grados": -15.5, "descripcion": "Boliche",
      "horarios": "Vie y sáb", "telefono": "+54 11 5555", "instagram": "@boveda",
      "portada_url": "/p.jpg", "plano_imagen_url": "/pl.png", "logo_url": "/l.png", "fondo_url": "/f.jpg",
      "color": "#7B1FA2", "ambiente_activo": true, "ambiente_desde": "23:00", "ambiente_hasta": "05:30",
      "delivery_activo": true, "delivery_radio_km": 3, "delivery_costo": 800, "delivery_minimo": 5000.5,
      "lat": -34.6, "lng": -58.4, "activo": true, "guardarropa_precio": 1500,
      "edad_minima": 21, "abierto_ahora": false, "estado_horario": "Abre a las 23",
      "cancelacion_horas": 4, "tiene_mercadopago": true, "cumple_cupo": 10, "cumple_beneficio": "Champán",
      "guardarropa_activo": true, "dj_pedidos": true, "fila_virtual": true,
      "fidelidad_meta": 5, "fidelidad_premio": "Un trago"
    }`;
    const l = Local.fromJson(j(texto));
    // The missing activo and guardarropa_precio are part of the check: both are in the JSON above
    // but must not become fields.
    expect(Object.entries(l)).toEqual([
      ['id', 5],
      ['nombre', 'La Bóveda'],
      ['direccion', 'Av. Siempreviva 742'],
      ['aliasPago', 'boveda.mp'],
      ['planoAncho', 20],
      ['planoAlto', 12.5],
      ['norteGrados', -15.5],
      ['descripcion', 'Boliche'],
      ['horarios', 'Vie y sáb'],
      ['telefono', '+54 11 5555'],
      ['instagram', '@boveda'],
      ['portadaUrl', '/p.jpg'],
      ['planoImagenUrl', '/pl.png'],
      ['logoUrl', '/l.png'],
      ['fondoUrl', '/f.jpg'],
      ['color', '#7B1FA2'],
      ['ambienteActivo', true],
      ['ambienteDesde', '23:00'],
      ['ambienteHasta', '05:30'],
      ['deliveryActivo', true],
      ['deliveryRadioKm', 3],
      ['deliveryCosto', 800],
      ['deliveryMinimo', 5000.5],
      ['lat', -34.6],
      ['lng', -58.4],
      ['edadMinima', 21],
      ['abiertoAhora', false],
      ['estadoHorario', 'Abre a las 23'],
      ['cancelacionHoras', 4],
      ['tieneMercadopago', true],
      ['cumpleCupo', 10],
      ['cumpleBeneficio', 'Champán'],
      ['guardarropaActivo', true],
      ['djPedidos', true],
      ['filaVirtual', true],
      ['fidelidadMeta', 5],
      ['fidelidadPremio', 'Un trago'],
    ]);
  });

  // Feature flags turn on with a real true; a 1, a "true" or a null leaves the feature off and
  // does not stop the venue from loading.
  test.each([', "dj_pedidos": 1', ', "dj_pedidos": "true"', ', "dj_pedidos": null'])(
    'las banderas sueltas quedan apagadas con %s',
    (extra) => {
      expect(leer(extra).djPedidos).toBe(false);
    },
  );

  // activo and guardarropa_precio are checked for type although they are not kept, so a bad value
  // in them still rejects the whole venue.
  test.each<[string, string]>([
    [', "activo": "si"', '"activo" no es verdadero ni falso'],
    [', "guardarropa_precio": "1500"', '"guardarropa_precio" no es un número'],
    [', "edad_minima": 18.0', '"edad_minima" no es un número entero'],
    [', "cumple_cupo": "0"', '"cumple_cupo" no es un número entero'],
    [', "fidelidad_meta": 5.5', '"fidelidad_meta" no es un número entero'],
    [', "abierto_ahora": "no"', '"abierto_ahora" no es verdadero ni falso'],
    [', "lat": "-34.6"', '"lat" no es un número'],
    [', "color": 8069026', '"color" no es un texto'],
  ])('%s hace fallar al local', (extra, mensaje) => {
    expect(() => leer(extra)).toThrow(new ErrorLectura(`No se pudo leer Local: ${mensaje}.`));
  });

  test('falta el nombre; el primer problema es el que se informa', () => {
    expect(() => Local.fromJson(j('{"id": 5}'))).toThrow(
      new ErrorLectura('No se pudo leer Local: falta "nombre".'),
    );
    // Both id and lat are wrong here. Fields are read in order and the first failure throws, so id
    // is the one reported.
    expect(() => Local.fromJson(j('{"id": 5.0, "lat": "x"}'))).toThrow(
      /"id" no es un número entero/,
    );
  });

  test('"activo" faltante o nulo se lee; los números enteros sirven como números', () => {
    // plano_ancho takes decimals, so an integer such as 20 must be accepted and come out as a
    // plain number, not a bigint.
    const l = leer(', "activo": null, "plano_ancho": 20, "guardarropa_precio": null');
    expect(l.planoAncho).toBe(20);
    expect(l).not.toHaveProperty('activo');
    expect(l).not.toHaveProperty('guardarropaPrecio');
  });

  // The text needs seven characters, of which the last six are hex digits; the first is not
  // checked, so "x7B1FA2" works too. The pairs give the channels: 7B is 7 × 16 + 11 = 123, 1F is
  // 16 + 15 = 31 and A2 is 10 × 16 + 2 = 162. "7B1FA2" is too short and "#7B1FA2FF" too long. The
  // digits are checked strictly, since parseInt alone would accept a sign or stop at a bad
  // character.
  test.each<[string | null, [number, number, number] | undefined]>([
    ['#7B1FA2', [123, 31, 162]],
    ['#7b1fa2', [123, 31, 162]],
    ['x7B1FA2', [123, 31, 162]],
    ['#000000', [0, 0, 0]],
    ['#FFFFFF', [255, 255, 255]],
    ['7B1FA2', undefined],
    ['#7B1FA2FF', undefined],
    ['#GGGGGG', undefined],
    ['#7B1FZZ', undefined],
    ['#-7B1FA', undefined],
    ['#7B 1FA', undefined],
    ['', undefined],
    [null, undefined],
  ])('colorPropio de %p', (color, canales) => {
    // For null this writes the JSON literal null, so that row tests an absent colour and not the
    // text "null".
    const l = leer(`, "color": ${JSON.stringify(color)}`);
    const c = l.colorPropio;
    if (canales === undefined) {
      expect(c).toBeUndefined();
    } else {
      // If the colour were undefined, the optional chaining would give three undefined values and
      // a readable mismatch instead of a TypeError.
      expect([c?.rojo, c?.verde, c?.azul]).toEqual(canales);
      expect(c?.css).toBe(`rgb(${canales.join(', ')})`);
    }
  });
});
