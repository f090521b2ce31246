/*
 * Checks the API calls for spaces, bookings, the door, the queue, events, loyalty and promos
 * against prepared answers. Each row of filas states a call, the verb, path and body it should
 * send, the answer it gets and what it should resolve to; correrFila runs the row. The tests after
 * the table cover query strings, blank answers, answers of the wrong shape and server errors.
 * Answers without a record class come back as plain data with whole numbers as bigint, hence
 * values such as 9n, while Reserva and Espacio hold ordinary numbers.
 */
import { ApiError } from './cliente';
import { apiDePrueba, correrFila, type FilaOperacion } from '../../pruebas/api';
import { fechaIso } from './modelos';
import { Espacio, Reserva } from './registros';

/**
 * Months count from 0, so 2 is March. Built from parts it is local midnight, the same day as fecha
 * in RESERVA whatever the time zone of the machine.
 */
const NOCHE = new Date(2025, 2, 7);

/**
 * A booking as the server sends it, in snake_case. edad_minima is 21, not the fallback of 18 in
 * Reserva, so the check in esReserva shows that the field was really read.
 */
const RESERVA = {
  id: 7,
  local_id: 1,
  local_nombre: 'Velmora Club',
  espacio_nombre: 'VIP 1',
  tipo: 'vip',
  consumo_minimo: 150000,
  cliente_nombre: 'Cami',
  fecha: '2025-03-07',
  personas: 6,
  estado: 'confirmada',
  codigo: 'R-abc123',
  nota: null,
  checkin_en: null,
  edad_minima: 21,
  cancelable_hasta: '2025-03-07T23:00:00',
};

/**
 * disponible is missing on purpose of the check in listaDeEspacios: it must come out as true
 * through the fallback in Espacio.fromJson.
 */
const ESPACIO = {
  id: 3,
  nombre: 'Mesa 4',
  tipo: 'mesa',
  capacidad: 4,
  consumo_minimo: null,
  descripcion: null,
  activo: true,
};

const esReserva = (r: unknown) => {
  expect(r).toBeInstanceOf(Reserva);
  const x = r as Reserva;
  expect(x.id).toBe(7);
  // Going back to text proves that the day survived the reading. Parsed as UTC, it would come out
  // as 2025-03-06 in zones west of Greenwich.
  expect(fechaIso(x.fecha)).toBe('2025-03-07');
  expect(x.edadMinima).toBe(21);
};

const listaDeReservas = (r: unknown) => {
  // The length goes first, so an empty list fails here with a clear message and not on element 0
  // below.
  expect(r).toHaveLength(1);
  esReserva((r as unknown[])[0]);
};

const listaDeEspacios = (r: unknown) => {
  const l = r as Espacio[];
  expect(l).toHaveLength(1);
  expect(l[0]).toBeInstanceOf(Espacio);
  expect(l[0].capacidad).toBe(4);
  expect(l[0].disponible).toBe(true);
};

/**
 * Takes the expected value and returns the check that a row needs. toEqual compares contents but
 * keeps 9 and 9n apart, so it also pins down the number type.
 */
const igual = (esperado: unknown) => (r: unknown) => expect(r).toEqual(esperado);

/**
 * Serves both as argument and as expected body in crearEspacio, so the data must travel unchanged,
 * including the null.
 */
const DATOS = { nombre: 'VIP 2', tipo: 'vip', capacidad: 8, consumo_minimo: null };

const filas: [string, FilaOperacion][] = [
  [
    'espacios sin fecha ni todos',
    {
      llamar: (api) => api.espacios(1),
      verbo: 'GET',
      ruta: '/locales/1/espacios',
      respuesta: [ESPACIO],
      resultado: listaDeEspacios,
    },
  ],
  [
    'crearEspacio',
    {
      llamar: (api) => api.crearEspacio(1, DATOS),
      verbo: 'POST',
      ruta: '/locales/1/espacios',
      cuerpo: DATOS,
      respuesta: { id: 9 },
      resultado: igual({ id: 9n }),
    },
  ],
  [
    'editarEspacio',
    {
      llamar: (api) => api.editarEspacio(3, { activo: false }),
      verbo: 'PATCH',
      ruta: '/espacios/3',
      cuerpo: { activo: false },
      resultado: igual(undefined),
    },
  ],
  [
    'reservar',
    {
      // The Date goes in as an object and must leave as the bare day '2025-03-07', without a time.
      llamar: (api) => api.reservar(3, NOCHE, 4, 'cumple', true),
      verbo: 'POST',
      ruta: '/reservas',
      cuerpo: {
        espacio_id: 3,
        fecha: '2025-03-07',
        personas: 4,
        nota: 'cumple',
        confirma_edad: true,
      },
      respuesta: RESERVA,
      resultado: esReserva,
    },
  ],
  [
    'misReservas',
    {
      llamar: (api) => api.misReservas(),
      verbo: 'GET',
      ruta: '/reservas/mias',
      respuesta: [RESERVA],
      resultado: listaDeReservas,
    },
  ],
  [
    'cancelarReserva',
    {
      llamar: (api) => api.cancelarReserva(7),
      verbo: 'POST',
      ruta: '/reservas/7/cancelar',
      respuesta: RESERVA,
      resultado: esReserva,
    },
  ],
  [
    'reservasDelLocal',
    {
      llamar: (api) => api.reservasDelLocal(1, NOCHE),
      verbo: 'GET',
      ruta: '/locales/1/reservas?fecha=2025-03-07',
      respuesta: [RESERVA],
      resultado: listaDeReservas,
    },
  ],
  [
    'escanear',
    {
      // The code has a space and a slash. It travels in the body, so it must arrive as typed, with
      // no URL escaping.
      llamar: (api) => api.escanear('R-abc 1/2'),
      verbo: 'POST',
      ruta: '/puerta/escanear',
      cuerpo: { codigo: 'R-abc 1/2' },
      respuesta: { titulo: 'Reserva de Cami', detalle: null },
      resultado: igual({ titulo: 'Reserva de Cami', detalle: null }),
    },
  ],
  [
    'aforo',
    {
      llamar: (api) => api.aforo(1),
      verbo: 'GET',
      ruta: '/locales/1/aforo/detalle',
      respuesta: { adentro: 12, maximo: 300 },
      resultado: igual({ adentro: 12n, maximo: 300n }),
    },
  ],
  [
    'cambiarAforo',
    {
      // The change is relative and may be negative: -5 means five fewer, and the answer carries
      // the resulting count.
      llamar: (api) => api.cambiarAforo(1, -5),
      verbo: 'POST',
      ruta: '/locales/1/aforo',
      cuerpo: { cambio: -5 },
      respuesta: { adentro: 7 },
      resultado: igual({ adentro: 7n }),
    },
  ],
  [
    'miTurno',
    {
      llamar: (api) => api.miTurno(),
      verbo: 'GET',
      ruta: '/fila/mia',
      respuesta: { id: 4, numero: 12 },
      resultado: igual({ id: 4n, numero: 12n }),
    },
  ],
  [
    'estadoFila',
    {
      llamar: (api) => api.estadoFila(1),
      verbo: 'GET',
      ruta: '/locales/1/fila/estado',
      respuesta: { esperando: 3, minutos: 9 },
      resultado: igual({ esperando: 3n, minutos: 9n }),
    },
  ],
  [
    'sacarNumero',
    {
      // A mixed list shows that this answer is passed on whatever its shape; just the whole number
      // turns into a bigint.
      llamar: (api) => api.sacarNumero(1, 3),
      verbo: 'POST',
      ruta: '/locales/1/fila',
      cuerpo: { personas: 3 },
      respuesta: [1, 'dos'],
      resultado: igual([1n, 'dos']),
    },
  ],
  [
    'salirDeLaFila',
    {
      // Here a null answer stays null. In miTurno the same answer becomes undefined.
      llamar: (api) => api.salirDeLaFila(4),
      verbo: 'POST',
      ruta: '/fila/4/cancelar',
      respuesta: null,
      resultado: igual(null),
    },
  ],
  [
    'filaDelLocal',
    {
      llamar: (api) => api.filaDelLocal(1),
      verbo: 'GET',
      ruta: '/locales/1/fila',
      respuesta: [{ numero: 1 }, { numero: 2 }],
      resultado: igual([{ numero: 1n }, { numero: 2n }]),
    },
  ],
  [
    'llamarFila',
    {
      llamar: (api) => api.llamarFila(1, 5),
      verbo: 'POST',
      ruta: '/locales/1/fila/llamar',
      cuerpo: { cantidad: 5 },
      respuesta: [{ numero: 1, estado: 'llamado' }],
      resultado: igual([{ numero: 1n, estado: 'llamado' }]),
    },
  ],
  [
    'proximosEventos',
    {
      llamar: (api) => api.proximosEventos(),
      verbo: 'GET',
      ruta: '/eventos',
      respuesta: [{ id: 2, titulo: 'Noche retro' }],
      resultado: igual([{ id: 2n, titulo: 'Noche retro' }]),
    },
  ],
  [
    'eventosDelLocal sin todos',
    {
      llamar: (api) => api.eventosDelLocal(1),
      verbo: 'GET',
      ruta: '/locales/1/eventos',
      respuesta: [],
      resultado: igual([]),
    },
  ],
  [
    'crearEvento',
    {
      // The date is already text here and goes out as given, unlike NOCHE in reservar and
      // reservasDelLocal.
      llamar: (api) => api.crearEvento(1, { titulo: 'Retro', fecha: '2025-03-07', hora: null }),
      verbo: 'POST',
      ruta: '/locales/1/eventos',
      cuerpo: { titulo: 'Retro', fecha: '2025-03-07', hora: null },
      respuesta: { id: 2 },
      resultado: igual({ id: 2n }),
    },
  ],
  [
    'editarEvento',
    {
      llamar: (api) => api.editarEvento(2, { activo: true }),
      verbo: 'PATCH',
      ruta: '/eventos/2',
      cuerpo: { activo: true },
      respuesta: 'ok',
      resultado: igual('ok'),
    },
  ],
  [
    'subirFlyer',
    {
      // This row has no cuerpo because the upload isn't JSON; the form is examined in its own test
      // after the table.
      llamar: (api) => api.subirFlyer(2, { ruta: '/fotos/flyer.jpg', contenido: new Blob(['x']) }),
      verbo: 'POST',
      ruta: '/eventos/2/flyer',
      respuesta: { flyer_url: '/media/f.jpg' },
      resultado: igual({ flyer_url: '/media/f.jpg' }),
    },
  ],
  [
    'comprarEntrada',
    {
      llamar: (api) => api.comprarEntrada(2, 3, false),
      verbo: 'POST',
      ruta: '/eventos/2/entradas',
      cuerpo: { cantidad: 3, confirma_edad: false },
      respuesta: { codigo: 'E-1', cantidad: 3, pago_url: null },
      resultado: igual({ codigo: 'E-1', cantidad: 3n, pago_url: null }),
    },
  ],
  [
    'misEntradas',
    {
      llamar: (api) => api.misEntradas(),
      verbo: 'GET',
      ruta: '/entradas/mias',
      respuesta: [{ codigo: 'E-1' }],
      resultado: igual([{ codigo: 'E-1' }]),
    },
  ],
  [
    'miFidelidad',
    {
      llamar: (api) => api.miFidelidad(),
      verbo: 'GET',
      ruta: '/fidelidad/mia',
      respuesta: [{ local_nombre: 'Velmora Club', premios: [] }],
      resultado: igual([{ local_nombre: 'Velmora Club', premios: [] }]),
    },
  ],
  [
    'fidelidadEn',
    {
      llamar: (api) => api.fidelidadEn(1),
      verbo: 'GET',
      ruta: '/locales/1/fidelidad',
      respuesta: { visitas: 2, premios: [] },
      resultado: igual({ visitas: 2n, premios: [] }),
    },
  ],
  [
    'promos con todas',
    {
      llamar: (api) => api.promos(1, true),
      verbo: 'GET',
      ruta: '/locales/1/promos?todas=true',
      respuesta: [{ id: 5 }],
      resultado: igual([{ id: 5n }]),
    },
  ],
  [
    'crearPromo',
    {
      llamar: (api) => api.crearPromo(1, { titulo: '2x1', dias: ['vie', 'sab'] }),
      verbo: 'POST',
      ruta: '/locales/1/promos',
      cuerpo: { titulo: '2x1', dias: ['vie', 'sab'] },
      respuesta: { id: 5 },
      resultado: igual({ id: 5n }),
    },
  ],
  [
    'editarPromo',
    {
      llamar: (api) => api.editarPromo(5, { activo: false }),
      verbo: 'PATCH',
      ruta: '/promos/5',
      cuerpo: { activo: false },
      respuesta: { id: 5 },
      resultado: igual({ id: 5n }),
    },
  ],
  [
    'enviarPromo',
    {
      llamar: (api) => api.enviarPromo(5),
      verbo: 'POST',
      ruta: '/promos/5/enviar',
      respuesta: { push_activo: false, destinatarios: 3 },
      resultado: igual({ push_activo: false, destinatarios: 3n }),
    },
  ],
];

test.each(filas)('%s', async (_nombre, fila) => {
  await correrFila(fila);
});

test('subirFlyer manda la única parte "archivo"', async () => {
  const p = await correrFila({
    llamar: (api) => api.subirFlyer(2, { ruta: '/fotos/flyer.jpg', contenido: new Blob(['x']) }),
    verbo: 'POST',
    ruta: '/eventos/2/flyer',
    respuesta: { flyer_url: '/media/f.jpg' },
    resultado: igual({ flyer_url: '/media/f.jpg' }),
  });
  // keys() yields one name per part, repeated names included, so comparing with ['archivo'] rules
  // out both an extra part and a second file.
  expect(p.cuerpo).toBeInstanceOf(FormData);
  const partes = [...(p.cuerpo as FormData).keys()];
  expect(partes).toEqual(['archivo']);
});

describe('consultas de espacios, fiestas y promos', () => {
  test.each<[string, FilaOperacion['llamar'], string]>([
    [
      'fecha antes de todos',
      (api) => api.espacios(1, NOCHE, true),
      '/locales/1/espacios?fecha=2025-03-07&todos=true',
    ],
    ['sólo todos', (api) => api.espacios(1, undefined, true), '/locales/1/espacios?todos=true'],
    [
      'todos en falso no va',
      (api) => api.espacios(1, NOCHE, false),
      '/locales/1/espacios?fecha=2025-03-07',
    ],
    ['eventos con todos', (api) => api.eventosDelLocal(1, true), '/locales/1/eventos?todos=true'],
    ['promos sin todas', (api) => api.promos(1), '/locales/1/promos'],
  ])('%s', async (_n, llamar, ruta) => {
    await correrFila({ llamar, verbo: 'GET', ruta, respuesta: [] });
  });
});

test('reservar con la nota en blanco manda null', async () => {
  await correrFila({
    // The missing note must become an explicit null. Left as undefined, the key would vanish when
    // the body is turned into JSON.
    llamar: (api) => api.reservar(3, NOCHE, 2, undefined, false),
    verbo: 'POST',
    ruta: '/reservas',
    cuerpo: { espacio_id: 3, fecha: '2025-03-07', personas: 2, nota: null, confirma_edad: false },
    respuesta: RESERVA,
  });
});

describe('miTurno', () => {
  // Uses respuestaTexto to give the raw body, since an empty text isn't valid JSON and couldn't be
  // written as a value in respuesta. Both forms mean there is no turn.
  test.each([
    ['null', 'null'],
    ['vacío', ''],
  ])('una respuesta %s es ninguno', async (_n, texto) => {
    await correrFila({
      llamar: (api) => api.miTurno(),
      verbo: 'GET',
      ruta: '/fila/mia',
      respuestaTexto: texto,
      resultado: igual(undefined),
    });
  });
});

describe('respuestas con forma equivocada', () => {
  // All these answers arrive with status 200, so the failure comes from the content. Setting a key
  // to undefined makes JSON.stringify drop it, which is how the fields go missing. For miTurno
  // null and blank are accepted, but a list is not.
  test.each<[string, FilaOperacion['llamar'], string]>([
    ['reserva null', (api) => api.cancelarReserva(7), 'null'],
    ['reserva vacía', (api) => api.reservar(3, NOCHE, 2, undefined, true), ''],
    [
      'reserva sin código',
      (api) => api.cancelarReserva(7),
      JSON.stringify({ ...RESERVA, codigo: undefined }),
    ],
    [
      'lista de espacios con uno sin activo',
      (api) => api.espacios(1),
      JSON.stringify([{ ...ESPACIO, activo: undefined }]),
    ],
    ['veredicto que es una lista', (api) => api.escanear('X'), '[]'],
    ['fila con un elemento que no es objeto', (api) => api.filaDelLocal(1), '[{"numero":1},3]'],
    ['llamados vacío', (api) => api.llamarFila(1, 1), ''],
    ['aforo null', (api) => api.aforo(1), 'null'],
    ['turno que es una lista', (api) => api.miTurno(), '[]'],
  ])('%s falla sin ser ApiError', async (_n, llamar, texto) => {
    const { api } = apiDePrueba(() => ({ estado: 200, texto }));
    // Turns the outcome into a value: the error if the call is rejected, undefined if it succeeds.
    // A call that wrongly succeeds then fails the first check below.
    const error = await llamar(api).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    // Keeps the two kinds of failure apart: ApiError stands for a refusal by the server, not for
    // an answer that can't be read.
    expect(error).not.toBeInstanceOf(ApiError);
  });
});

test('un código rechazado llega como ApiError con el mensaje del servidor', async () => {
  const { api } = apiDePrueba(() => ({
    estado: 404,
    texto: JSON.stringify({ detail: 'Código desconocido' }),
  }));
  // The text of detail becomes the message of the error, and the HTTP status its second argument.
  await expect(api.escanear('nada')).rejects.toEqual(new ApiError('Código desconocido', 404));
});

test('un id que no es entero no sale', async () => {
  const { api, pedidos } = apiDePrueba(() => ({ estado: 200, texto: '{}' }));
  // The RangeError must arrive as a rejected promise, since an exception thrown directly by the
  // call would break the test before rejects could see it. The empty pedidos shows that the id is
  // checked before anything is sent.
  await expect(api.cancelarReserva(1.5)).rejects.toThrow(RangeError);
  expect(pedidos).toHaveLength(0);
});
