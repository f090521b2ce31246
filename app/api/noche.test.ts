/*
 * Checks that each operation in operacionesNoche sends the expected request and hands back the
 * expected result. The table holds one row per operation with the call, verb, route, body where
 * one is expected, canned answer and result check, and correrFila runs each row. A separate test
 * compares the row names with the keys of operacionesNoche, so adding an operation without a row
 * fails. The remaining tests cover what one row cannot: empty or misshapen answers, absent
 * arguments, server errors, and arguments refused before a request goes out.
 */
import { ApiError } from './cliente';
import { operacionesNoche } from './noche';
import { apiDePrueba, correrFila, type FilaOperacion } from '../../pruebas/api';

/**
 * The answer is written with a plain 7 but expected as 7n, because whole numbers in a response are
 * read as bigint. MAPA and this check must change together.
 */
const esMapa = (r: unknown) => expect(r).toEqual({ id: 7n, nombre: 'x' });
/**
 * Fixes the order of the list as well as its content.
 */
const esLista = (r: unknown) => expect(r).toEqual([{ id: 7n }, { id: 8n }]);
const esValor = (r: unknown) => expect(r).toEqual({ ok: true });
const MAPA = { id: 7, nombre: 'x' };
const LISTA = [{ id: 7 }, { id: 8 }];
const VALOR = { ok: true };
/**
 * Month 11 is December. The date is local midnight, and the listaCumple row expects it to travel
 * as "2026-12-19".
 */
const NOCHE = new Date(2026, 11, 19);

/**
 * The name at the start of each row serves twice: as the test title and as the key compared with
 * operacionesNoche, so it must match the operation exactly.
 */
const filas: [string, FilaOperacion][] = [
  [
    'grupoMio',
    {
      llamar: (a) => a.grupoMio(),
      verbo: 'GET',
      ruta: '/grupos/mio',
      respuesta: MAPA,
      resultado: esMapa,
    },
  ],
  [
    'crearGrupo',
    {
      // The body key is local_id, in the server's spelling, while the call passes a bare number.
      llamar: (a) => a.crearGrupo(3),
      verbo: 'POST',
      ruta: '/grupos',
      cuerpo: { local_id: 3 },
      respuesta: MAPA,
      resultado: esMapa,
    },
  ],
  [
    'unirmeAGrupo',
    {
      llamar: (a) => a.unirmeAGrupo('ab12cd'),
      verbo: 'POST',
      ruta: '/grupos/ab12cd/unirme',
      respuesta: MAPA,
      resultado: esMapa,
    },
  ],
  [
    'salirDelGrupo',
    {
      // The group id goes in the route, and the answer's content comes back to the caller instead
      // of being dropped.
      llamar: (a) => a.salirDelGrupo(5),
      verbo: 'POST',
      ruta: '/grupos/5/salir',
      respuesta: VALOR,
      resultado: esValor,
    },
  ],
  [
    'dondeEstoy',
    {
      llamar: (a) => a.dondeEstoy(5, 'Barra', true),
      verbo: 'POST',
      ruta: '/grupos/5/donde',
      cuerpo: { donde: 'Barra', comparte: true },
      respuesta: MAPA,
      resultado: esMapa,
    },
  ],
  [
    'buscarAmigo',
    {
      // Two ids in one route: the group comes first and the friend second. Different numbers make
      // a swap show up.
      llamar: (a) => a.buscarAmigo(5, 9),
      verbo: 'POST',
      ruta: '/grupos/5/buscar/9',
      respuesta: VALOR,
      resultado: esValor,
    },
  ],
  [
    'pedirCuentaGrupo',
    {
      llamar: (a) => a.pedirCuentaGrupo(5),
      verbo: 'POST',
      ruta: '/grupos/5/pedir-cuenta',
      respuesta: VALOR,
      resultado: esValor,
    },
  ],
  [
    'temasDj',
    {
      llamar: (a) => a.temasDj(3),
      verbo: 'GET',
      ruta: '/locales/3/dj',
      respuesta: LISTA,
      resultado: esLista,
    },
  ],
  [
    'pedirTema',
    {
      // Shares its route with temasDj; only the verb separates asking for a song from listing
      // them.
      llamar: (a) => a.pedirTema(3, 'Tema', 'Para Juli'),
      verbo: 'POST',
      ruta: '/locales/3/dj',
      cuerpo: { tema: 'Tema', dedicatoria: 'Para Juli' },
      respuesta: MAPA,
      resultado: esMapa,
    },
  ],
  [
    'votarTema',
    {
      llamar: (a) => a.votarTema(4),
      verbo: 'POST',
      ruta: '/dj/4/votar',
      respuesta: VALOR,
      resultado: esValor,
    },
  ],
  [
    'estadoTema',
    {
      llamar: (a) => a.estadoTema(4, 'va'),
      verbo: 'POST',
      ruta: '/dj/4/estado',
      cuerpo: { estado: 'va' },
      respuesta: VALOR,
      resultado: esValor,
    },
  ],
  [
    'dedicatoriaEnPantalla',
    {
      llamar: (a) => a.dedicatoriaEnPantalla(4),
      verbo: 'POST',
      ruta: '/dj/4/pantalla',
      respuesta: VALOR,
      resultado: esValor,
    },
  ],
  [
    'anotarSonando',
    {
      llamar: (a) => a.anotarSonando(3, 'Otro tema'),
      verbo: 'POST',
      ruta: '/locales/3/dj/sonando',
      cuerpo: { tema: 'Otro tema' },
      respuesta: VALOR,
      resultado: esValor,
    },
  ],
  [
    'linkPantalla',
    {
      llamar: (a) => a.linkPantalla(3),
      verbo: 'GET',
      ruta: '/locales/3/pantalla-link',
      respuesta: { url: '/pantalla/abc' },
      // The operation unwraps the answer: the caller gets the text under "url", not the object.
      resultado: (r) => expect(r).toBe('/pantalla/abc'),
    },
  ],
  [
    'loQueSono',
    {
      llamar: (a) => a.loQueSono(3),
      verbo: 'GET',
      ruta: '/locales/3/sono',
      respuesta: MAPA,
      resultado: esMapa,
    },
  ],
  [
    'arrancarTrivia',
    {
      llamar: (a) => a.arrancarTrivia(3, 'Un trago'),
      verbo: 'POST',
      ruta: '/locales/3/trivia',
      cuerpo: { premio: 'Un trago' },
      respuesta: MAPA,
      resultado: esMapa,
    },
  ],
  [
    'trivia',
    {
      llamar: (a) => a.trivia(3),
      verbo: 'GET',
      ruta: '/locales/3/trivia',
      respuesta: MAPA,
      resultado: esMapa,
    },
  ],
  [
    'responderTrivia',
    {
      // Question 0 is a real value and must reach the body; a check that treated 0 as absent would
      // break this row.
      llamar: (a) => a.responderTrivia(6, 0, 2),
      verbo: 'POST',
      ruta: '/trivia/6/responder',
      cuerpo: { pregunta: 0, opcion: 2 },
      respuesta: MAPA,
      resultado: esMapa,
    },
  ],
  [
    'misTicketsGuardarropa',
    {
      llamar: (a) => a.misTicketsGuardarropa(),
      verbo: 'GET',
      ruta: '/guardarropa/mio',
      respuesta: LISTA,
      resultado: esLista,
    },
  ],
  [
    'sacarTicketGuardarropa',
    {
      // An absent detail travels as null under its key. The row passes undefined to pin that down.
      llamar: (a) => a.sacarTicketGuardarropa(3, undefined),
      verbo: 'POST',
      ruta: '/guardarropa',
      cuerpo: { local_id: 3, detalle: null },
      respuesta: MAPA,
      resultado: esMapa,
    },
  ],
  [
    'misListas',
    {
      llamar: (a) => a.misListas(),
      verbo: 'GET',
      ruta: '/mis-listas',
      respuesta: LISTA,
      resultado: esLista,
    },
  ],
  [
    'listaCumple',
    {
      // Covers two conversions at once: the Date becomes a day without a time, and the missing
      // name becomes null.
      llamar: (a) => a.listaCumple(3, NOCHE, undefined),
      verbo: 'POST',
      ruta: '/listas/cumple',
      cuerpo: { local_id: 3, noche: '2026-12-19', nombre: null },
      respuesta: MAPA,
      resultado: esMapa,
    },
  ],
  [
    'sacarDeLaLista',
    {
      llamar: (a) => a.sacarDeLaLista(11),
      verbo: 'DELETE',
      ruta: '/invitados/11',
      respuesta: VALOR,
      resultado: esValor,
    },
  ],
  [
    'relampagoActivo',
    {
      llamar: (a) => a.relampagoActivo(3),
      verbo: 'GET',
      ruta: '/locales/3/relampago',
      respuesta: MAPA,
      resultado: esMapa,
    },
  ],
  [
    'quieroRelampago',
    {
      llamar: (a) => a.quieroRelampago(2),
      verbo: 'POST',
      ruta: '/relampagos/2/quiero',
      respuesta: MAPA,
      resultado: esMapa,
    },
  ],
  [
    'miConsumo',
    {
      llamar: (a) => a.miConsumo(),
      verbo: 'GET',
      ruta: '/consumo/mio',
      respuesta: MAPA,
      resultado: esMapa,
    },
  ],
  [
    'misNoches',
    {
      llamar: (a) => a.misNoches(),
      verbo: 'GET',
      ruta: '/mi-noche',
      respuesta: LISTA,
      resultado: esLista,
    },
  ],
  [
    'miMes',
    { llamar: (a) => a.miMes(), verbo: 'GET', ruta: '/mi-mes', respuesta: MAPA, resultado: esMapa },
  ],
  [
    'asistente',
    {
      // The history goes out as it was given, in its own key and apart from the new message.
      llamar: (a) => a.asistente('hola', [{ rol: 'usuario', texto: 'antes' }]),
      verbo: 'POST',
      ruta: '/asistente',
      cuerpo: { mensaje: 'hola', historial: [{ rol: 'usuario', texto: 'antes' }] },
      respuesta: MAPA,
      resultado: esMapa,
    },
  ],
  [
    'empezarRegreso',
    {
      // Four numbers in a row are easy to mix up, so each has a different value and a swapped pair
      // would change the expected body.
      llamar: (a) => a.empezarRegreso(5, 30, -34.6, -58.4),
      verbo: 'POST',
      ruta: '/regreso',
      cuerpo: { grupo_id: 5, minutos: 30, lat: -34.6, lng: -58.4 },
      respuesta: MAPA,
      resultado: esMapa,
    },
  ],
  [
    'regresos',
    {
      llamar: (a) => a.regresos(),
      verbo: 'GET',
      ruta: '/regresos',
      respuesta: LISTA,
      resultado: esLista,
    },
  ],
  [
    'verRegreso',
    {
      llamar: (a) => a.verRegreso(8),
      verbo: 'GET',
      ruta: '/regreso/8',
      respuesta: MAPA,
      resultado: esMapa,
    },
  ],
  [
    'ubicacionRegreso',
    {
      llamar: (a) => a.ubicacionRegreso(8, -34.61, -58.41),
      verbo: 'POST',
      ruta: '/regreso/8/ubicacion',
      cuerpo: { lat: -34.61, lng: -58.41 },
      respuesta: MAPA,
      resultado: esMapa,
    },
  ],
  [
    'llegue',
    {
      llamar: (a) => a.llegue(8),
      verbo: 'POST',
      ruta: '/regreso/8/llegue',
      respuesta: VALOR,
      resultado: esValor,
    },
  ],
  [
    'acompanar',
    {
      llamar: (a) => a.acompanar(8),
      verbo: 'POST',
      ruta: '/regreso/8/acompanar',
      respuesta: VALOR,
      resultado: esValor,
    },
  ],
  [
    'miCasa',
    {
      llamar: (a) => a.miCasa(),
      verbo: 'GET',
      ruta: '/yo/casa',
      respuesta: { lat: null, lng: null },
      // Nulls inside an object are kept as null. That differs from an answer that is null as a
      // whole, which grupoMio turns into undefined in the test further down.
      resultado: (r) => expect(r).toEqual({ lat: null, lng: null }),
    },
  ],
  [
    'guardarCasa',
    {
      llamar: (a) => a.guardarCasa(-34.5, -58.25),
      verbo: 'PUT',
      ruta: '/yo/casa',
      cuerpo: { lat: -34.5, lng: -58.25 },
      respuesta: VALOR,
      resultado: esValor,
    },
  ],
  [
    'buscarDireccion',
    {
      // The search text must be encoded: a bare "&" would end the q parameter and lose the 1800.
      // Spaces are expected as %20, not as "+".
      llamar: (a) => a.buscarDireccion('Av. Corrientes & 1800'),
      verbo: 'GET',
      ruta: '/geo/buscar?q=Av.%20Corrientes%20%26%201800',
      respuesta: LISTA,
      resultado: esLista,
    },
  ],
  [
    'pedirAyuda',
    {
      // The place has an "ñ" and is expected unchanged in the body, unlike the search text above,
      // which is escaped because it goes in the route.
      llamar: (a) => a.pedirAyuda(3, 'me_siento_mal', 'Baño'),
      verbo: 'POST',
      ruta: '/ayuda',
      cuerpo: { local_id: 3, motivo: 'me_siento_mal', donde: 'Baño' },
      respuesta: MAPA,
      resultado: esMapa,
    },
  ],
  [
    'yaEstoyBien',
    {
      llamar: (a) => a.yaEstoyBien(12),
      verbo: 'POST',
      ruta: '/ayuda/12/cancelar',
      respuesta: MAPA,
      resultado: esMapa,
    },
  ],
  [
    'ayudasDelLocal',
    {
      llamar: (a) => a.ayudasDelLocal(3),
      verbo: 'GET',
      ruta: '/locales/3/ayudas',
      respuesta: LISTA,
      resultado: esLista,
    },
  ],
  [
    'atenderAyuda',
    {
      // This route says "ayudas" in the plural, while asking for help and cancelling it use
      // "ayuda".
      llamar: (a) => a.atenderAyuda(12),
      verbo: 'POST',
      ruta: '/ayudas/12/atender',
      respuesta: VALOR,
      // The server answers with an object, but this operation drops it and resolves to undefined,
      // unlike acompanar or llegue, which return it.
      resultado: (r) => expect(r).toBeUndefined(),
    },
  ],
];

// Each row is spread into the two parameters; the name only fills the %s in the title.
test.each(filas)('%s', async (_nombre, fila) => {
  await correrFila(fila);
});

test('la tabla tiene una fila por operación', () => {
  // Both sides are sorted, so the order of the rows does not matter. A missing, surplus or
  // repeated row makes the lists differ.
  expect(filas.map(([n]) => n).sort()).toEqual(Object.keys(operacionesNoche).sort());
});

test('sin grupo o sin relámpago: null y respuesta vacía dan nada', async () => {
  // Both ways of saying "nothing" are tried: a JSON null and a body with no text at all.
  for (const texto of ['null', '']) {
    const { api } = apiDePrueba(() => ({ estado: 200, texto }));
    await expect(api.grupoMio()).resolves.toBeUndefined();
    await expect(api.relampagoActivo(3)).resolves.toBeUndefined();
  }
});

test('dejar de compartir manda donde null y comparte false', async () => {
  await correrFila({
    // The place is passed as undefined and must go out as null beside comparte false; the table
    // row covers only the case with a place and true.
    llamar: (a) => a.dondeEstoy(5, undefined, false),
    verbo: 'POST',
    ruta: '/grupos/5/donde',
    cuerpo: { donde: null, comparte: false },
    respuesta: MAPA,
  });
});

test('regreso sin grupo manda grupo_id null, con la clave presente', async () => {
  const p = await correrFila({
    llamar: (a) => a.empezarRegreso(undefined, 20, 1.5, 2.5),
    verbo: 'POST',
    ruta: '/regreso',
    cuerpo: { grupo_id: null, minutos: 20, lat: 1.5, lng: 2.5 },
    respuesta: MAPA,
  });
  // Looks for the key by name. JSON drops keys whose value is undefined, so this makes sure that
  // the null is really sent.
  expect(Object.keys(p.cuerpo as object)).toContain('grupo_id');
});

test('las dedicatorias, detalles y nombres en blanco van como null', async () => {
  await correrFila({
    // The table already covers this call with a dedication; here undefined stands for none and
    // must become null, not a missing key.
    llamar: (a) => a.pedirTema(3, 'Tema', undefined),
    verbo: 'POST',
    ruta: '/locales/3/dj',
    cuerpo: { tema: 'Tema', dedicatoria: null },
    respuesta: MAPA,
  });
  await correrFila({
    llamar: (a) => a.pedirAyuda(3, 'otro', undefined),
    verbo: 'POST',
    ruta: '/ayuda',
    cuerpo: { local_id: 3, motivo: 'otro', donde: null },
    respuesta: MAPA,
  });
});

test('el link de la pantalla falla si no viene un texto en "url"', async () => {
  // Covers a missing key, a number, a null, and answers that hold no object at all.
  for (const texto of ['{}', '{"url":5}', '{"url":null}', 'null', '']) {
    const { api } = apiDePrueba(() => ({ estado: 200, texto }));
    // Turns the rejection into a value so that two things can be checked on it. If the call
    // resolved instead, the value would not be an Error and the next line would fail.
    const e = await api.linkPantalla(3).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    // The status was 200, so this must not look like an error reported by the server.
    expect(e).not.toBeInstanceOf(ApiError);
  }
});

test('el código del grupo va como un solo segmento y vacío se rechaza sin pedir nada', async () => {
  await correrFila({
    // Each character that could alter the route is escaped: "/" as %2F, the space as %20, "?" as
    // %3F, "=" as %3D and "#" as %23. Unescaped, the slash would add a segment and "?" would cut
    // the route short.
    llamar: (a) => a.unirmeAGrupo('../a b?x=1#'),
    verbo: 'POST',
    ruta: '/grupos/..%2Fa%20b%3Fx%3D1%23/unirme',
    respuesta: MAPA,
  });
  const { api, pedidos } = apiDePrueba(() => ({ estado: 200, texto: '{}' }));
  // With an empty code the route would have nothing between its slashes, so the call must reject
  // with its own message, and the next line checks that no request went out.
  await expect(api.unirmeAGrupo('')).rejects.toThrow('Falta el código.');
  expect(pedidos).toHaveLength(0);
});

test('respuestas con forma equivocada fallan', async () => {
  // Pairs a response text with a call that expects another shape: null or a list where an object
  // is due, an object where a list is due, a list whose element is not an object, and an empty
  // body. Unlike grupoMio, crearGrupo does not accept null.
  const casos: [string, (a: ReturnType<typeof apiDePrueba>['api']) => Promise<unknown>][] = [
    ['null', (a) => a.crearGrupo(3)],
    ['[]', (a) => a.trivia(3)],
    ['{}', (a) => a.temasDj(3)],
    ['[1]', (a) => a.regresos()],
    ['', (a) => a.miCasa()],
  ];
  for (const [texto, llamar] of casos) {
    const { api } = apiDePrueba(() => ({ estado: 200, texto }));
    // Asks only for some Error, without fixing its class or message.
    await expect(llamar(api)).rejects.toBeInstanceOf(Error);
  }
});

test('un error del servidor llega como ApiError con su detalle', async () => {
  const { api } = apiDePrueba(() => ({ estado: 403, texto: '{"detail":"No sos del grupo"}' }));
  // The message comes from "detail" in the body and the number from the response status.
  await expect(api.buscarAmigo(5, 9)).rejects.toEqual(new ApiError('No sos del grupo', 403));
});

test('los ids que no son enteros no arman ruta', async () => {
  const { api, pedidos } = apiDePrueba(() => ({ estado: 200, texto: '{}' }));
  // The id is checked before the route is built, and the failure arrives as a rejected promise,
  // not as an exception thrown by the call itself. The empty pedidos list shows that nothing was
  // sent.
  await expect(api.verRegreso(1.5)).rejects.toThrow(RangeError);
  expect(pedidos).toHaveLength(0);
});
