/*
 * Checks the cash, waiter, commission and statistics operations of Api against a table of expected
 * requests and replies. Each row pairs a call with its verb, path, optional body and reply, plus a
 * function that judges the result, and test.each hands the rows one by one to correrFila. Two
 * further tests build a client with apiDePrueba and a fixed reply: one for replies of the wrong
 * shape, the other for numbers that must be refused before a request goes out.
 */
import { apiDePrueba, correrFila, type FilaOperacion } from '../../pruebas/api';

/**
 * toEqual tells 3n from 3, so these rows also fix which numbers come back as bigint.
 */
const esMapa = (esperado: unknown) => (r: unknown) => expect(r).toEqual(esperado);
/**
 * For an operation that resolves to undefined because the row gives no reply.
 */
const nada = (r: unknown) => expect(r).toBeUndefined();

// 5 de marzo: el mes y el día tienen que salir con cero adelante.
const DESDE = new Date(2026, 2, 5);
/**
 * Months count from zero, so 2 is March. The date is local midnight, and formatting it through UTC
 * would give the 30th in zones ahead of UTC.
 */
const HASTA = new Date(2026, 2, 31);

const filas: [string, FilaOperacion][] = [
  [
    'caja de 24 horas',
    {
      // 15000.5 stays a number while 3, written without a fraction, arrives as 3n.
      llamar: (api) => api.caja(3, 24),
      verbo: 'GET',
      ruta: '/locales/3/caja?horas=24',
      respuesta: { total: 15000.5, pedidos: 3 },
      resultado: esMapa({ total: 15000.5, pedidos: 3n }),
    },
  ],
  [
    'informeMozos con las dos fechas',
    {
      llamar: (api) => api.informeMozos(3, DESDE, HASTA),
      verbo: 'GET',
      ruta: '/locales/3/mozos/informe?desde=2026-03-05&hasta=2026-03-31',
      respuesta: { mozos: [] },
      resultado: esMapa({ mozos: [] }),
    },
  ],
  [
    'liquidacionesMozos',
    {
      llamar: (api) => api.liquidacionesMozos(3),
      verbo: 'GET',
      ruta: '/locales/3/mozos/liquidaciones',
      respuesta: [{ id: 8, monto: 2500 }],
      resultado: esMapa([{ id: 8n, monto: 2500n }]),
    },
  ],
  [
    'liquidarMozo',
    {
      llamar: (api) => api.liquidarMozo(3, 12, HASTA),
      verbo: 'POST',
      ruta: '/locales/3/mozos/12/liquidar',
      cuerpo: { hasta: '2026-03-31' },
      respuesta: { id: 8 },
      resultado: esMapa({ id: 8n }),
    },
  ],
  [
    'liquidacionMozoConforme',
    {
      llamar: (api) => api.liquidacionMozoConforme(8),
      verbo: 'POST',
      ruta: '/liquidaciones-mozo/8/conforme',
      resultado: nada,
    },
  ],
  [
    'liquidacionMozoPagada',
    {
      llamar: (api) => api.liquidacionMozoPagada(8),
      verbo: 'POST',
      ruta: '/liquidaciones-mozo/8/pagada',
      respuesta: { ok: true },
      resultado: esMapa({ ok: true }),
    },
  ],
  [
    'comisionesResumen sin fechas',
    {
      llamar: (api) => api.comisionesResumen(),
      verbo: 'GET',
      ruta: '/comisiones/resumen',
      respuesta: [{ local_id: 3 }],
      resultado: esMapa([{ local_id: 3n }]),
    },
  ],
  [
    'comisionesResumen con las dos fechas',
    {
      llamar: (api) => api.comisionesResumen(DESDE, HASTA),
      verbo: 'GET',
      ruta: '/comisiones/resumen?desde=2026-03-05&hasta=2026-03-31',
      respuesta: [],
      resultado: esMapa([]),
    },
  ],
  [
    'comisionesResumen sólo con hasta',
    {
      // A missing date leaves no trace in the query, not even an empty desde.
      llamar: (api) => api.comisionesResumen(undefined, HASTA),
      verbo: 'GET',
      ruta: '/comisiones/resumen?hasta=2026-03-31',
      respuesta: [],
      resultado: esMapa([]),
    },
  ],
  [
    'liquidaciones',
    {
      llamar: (api) => api.liquidaciones(),
      verbo: 'GET',
      ruta: '/comisiones/liquidaciones',
      respuesta: [{ id: 2, pagada: false }],
      resultado: esMapa([{ id: 2n, pagada: false }]),
    },
  ],
  [
    'liquidar',
    {
      // Here the local travels in the body next to the date, not in the path.
      llamar: (api) => api.liquidar(3, HASTA),
      verbo: 'POST',
      ruta: '/comisiones/liquidaciones',
      cuerpo: { local_id: 3, hasta: '2026-03-31' },
      respuesta: { id: 2 },
      resultado: esMapa({ id: 2n }),
    },
  ],
  [
    'marcarLiquidacionPagada',
    {
      llamar: (api) => api.marcarLiquidacionPagada(2),
      verbo: 'POST',
      ruta: '/comisiones/liquidaciones/2/pagada',
      respuesta: { id: 2, pagada: true },
      resultado: esMapa({ id: 2n, pagada: true }),
    },
  ],
  [
    'estadisticas',
    {
      llamar: (api) => api.estadisticas(3, 30),
      verbo: 'GET',
      ruta: '/locales/3/estadisticas?dias=30',
      respuesta: { pedidos: 10 },
      resultado: esMapa({ pedidos: 10n }),
    },
  ],
];

test.each(filas)('%s', async (_nombre, fila) => {
  await correrFila(fila);
});

// The empty text counts as a missing value and fails like a list would. In '[1]' the list itself
// is fine and its element is what fails.
test('las respuestas con otra forma fallan', async () => {
  const api = (texto: string) => apiDePrueba(() => ({ estado: 200, texto })).api;
  await expect(api('[]').caja(3, 24)).rejects.toThrow('no es un objeto');
  await expect(api('').estadisticas(3, 7)).rejects.toThrow('no es un objeto');
  await expect(api('{}').liquidaciones()).rejects.toThrow('no es una lista');
  await expect(api('[1]').liquidacionesMozos(3)).rejects.toThrow('no es un objeto');
});

// The empty list of requests proves that the check runs before anything is sent.
test('horas y días tienen que ser enteros', async () => {
  const { api, pedidos } = apiDePrueba(() => ({ estado: 200, texto: '{}' }));
  await expect(api.caja(3, 12.5)).rejects.toThrow(RangeError);
  await expect(api.estadisticas(3, Number.NaN)).rejects.toThrow(RangeError);
  expect(pedidos).toHaveLength(0);
});
