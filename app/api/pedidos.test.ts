/*
 * Checks the requests Api sends about orders, tracking and receivers, and how it reads the
 * replies. Most cases are rows of filas, each pairing a call with its expected verb, route, reply
 * and result, and correrFila runs them one by one. The tests after the table use apiDePrueba
 * directly with a fixed reply, to cover malformed answers, arguments rejected before anything is
 * sent, and server errors. Integers in loosely typed results are expected as bigint, while a
 * Pedido exposes its id as a plain number.
 */
import { type Api, ApiError } from './cliente';
import { apiDePrueba, correrFila, type FilaOperacion } from '../../pruebas/api';
import { Pedido } from './registros';

/**
 * Shared by the rows that return an order, so changing its id or its item also means changing
 * esPedido. The amounts agree with each other: 2 × 3750.25 gives the total of 7500.5.
 */
const PEDIDO = {
  id: 41,
  local_id: 1,
  cliente_id: 2,
  cliente_nombre: 'Cami',
  mozo_id: null,
  mozo_nombre: null,
  mesa_nombre: 'Mesa 4',
  delivery: false,
  estado: 'recibido',
  nota: null,
  ubicacion_texto: 'Al lado de la barra',
  total: 7500.5,
  items: [{ nombre: 'Fernet con cola', precio_unitario: 3750.25, cantidad: 2 }],
  tiene_foto_cliente: false,
  tiene_foto_entorno: false,
  metodo_pago_preferido: 'efectivo',
  paga_con: 10000,
  propina: 0,
  pago_estado: null,
  pago_url: null,
  creado: '2026-12-21T23:15:00',
  actualizado: '2026-12-21T23:15:00',
};

const ARCHIVO = { ruta: '/fotos/yo.jpg', contenido: new Blob(['x']) };

/**
 * toBe(41) would fail with 41n, so it also proves the id was converted to a number. The summary,
 * quantity and then name, proves the nested item was read too.
 */
function esPedido(r: unknown): void {
  expect(r).toBeInstanceOf(Pedido);
  expect((r as Pedido).id).toBe(41);
  expect((r as Pedido).resumen).toBe('2× Fernet con cola');
}

/**
 * The length is checked first, so an empty list fails there and not with a confusing error on
 * element 0.
 */
const esLista = (r: unknown) => {
  expect(r).toHaveLength(1);
  esPedido((r as unknown[])[0]);
};

/**
 * Takes the expected value and returns the check to run later. toEqual tells 4 from 4n, so
 * expected integers must carry the n suffix when the reply comes back as a loose map.
 */
const esMapa = (esperado: unknown) => (r: unknown) => expect(r).toEqual(esperado);

/**
 * Product 7 comes before 3, so a cart sorted by id would not equal this list. A plain object keyed
 * by id would enumerate 3 first, which is why the calls pass a Map.
 */
const BASE_PEDIDO = {
  local_id: 1,
  items: [
    { producto_id: 7, cantidad: 2 },
    { producto_id: 3, cantidad: 1 },
  ],
};

/**
 * The order of these keys matters: the delivery case compares Object.keys of this object with the
 * tail of the body that was sent.
 */
const DELIVERY = {
  delivery: true,
  direccion_entrega: 'Av. Corrientes 1847',
  entrega_referencia: 'Timbre 3B',
  telefono_entrega: '+54 11 5555-0000',
  entrega_lat: -34.6,
  entrega_lng: -58.39,
};

/**
 * Each tuple is spread by test.each: the text names the test and the object is what correrFila
 * receives.
 */
const filas: [string, FilaOperacion][] = [
  [
    'mesaPorQr codifica el código como un segmento',
    {
      // Left unencoded, the slash would give /mesas/MESA_04/x, a route with one segment too many.
      llamar: (api) => api.mesaPorQr('MESA_04/x'),
      verbo: 'GET',
      ruta: '/mesas/MESA_04%2Fx',
      respuesta: { id: 4, local_id: 1, nombre: 'Mesa 4' },
      resultado: esMapa({ id: 4n, local_id: 1n, nombre: 'Mesa 4' }),
    },
  ],
  [
    'crearPedido sin extra: las diez claves en orden, lo ausente como null',
    {
      llamar: async (api) => {
        // Must come before crearPedido, because it swaps api._json; installed afterwards, ultimo()
        // would still return the initial empty object.
        const p = pedidosHechos(api);
        const r = await api.crearPedido(
          1,
          new Map([
            [7, 2],
            [3, 1],
          ]),
          undefined,
          undefined,
          'efectivo',
          undefined,
          10000,
          false,
          undefined,
          undefined,
          'Al lado de la barra',
        );
        // Arrays are compared by position, so this is the check that fixes the key order; the
        // cuerpo given below cannot express it.
        expect(Object.keys(p.ultimo())).toEqual([
          'local_id',
          'items',
          'ubicacion_texto',
          'nota',
          'metodo_pago',
          'paga_con',
          'mesa_qr',
          'para_las',
          'reserva_id',
          'pagar_ahora',
        ]);
        // The order has to be returned so that the row's resultado can check it.
        return r;
      },
      verbo: 'POST',
      ruta: '/pedidos',
      cuerpo: {
        ...BASE_PEDIDO,
        ubicacion_texto: 'Al lado de la barra',
        nota: null,
        metodo_pago: 'efectivo',
        paga_con: 10000,
        mesa_qr: null,
        para_las: null,
        reserva_id: null,
        pagar_ahora: false,
      },
      respuesta: PEDIDO,
      resultado: esPedido,
    },
  ],
  [
    'crearPedido de delivery: las seis claves del extra después de pagar_ahora',
    {
      llamar: async (api) => {
        const p = pedidosHechos(api);
        const r = await api.crearPedido(
          1,
          new Map([
            [7, 2],
            [3, 1],
          ]),
          DELIVERY,
          'MESA_04',
          'mercadopago',
          'Sin hielo',
          undefined,
          true,
          '01:30',
          9,
          undefined,
        );
        // The ten base keys take positions 0 to 9 and pagar_ahora is the last, so slice(9) leaves
        // it followed by the six delivery keys.
        expect(Object.keys(p.ultimo()).slice(9)).toEqual(['pagar_ahora', ...Object.keys(DELIVERY)]);
        return r;
      },
      verbo: 'POST',
      ruta: '/pedidos',
      cuerpo: {
        ...BASE_PEDIDO,
        ubicacion_texto: null,
        nota: 'Sin hielo',
        metodo_pago: 'mercadopago',
        paga_con: null,
        mesa_qr: 'MESA_04',
        para_las: '01:30',
        reserva_id: 9,
        pagar_ahora: true,
        ...DELIVERY,
      },
      respuesta: PEDIDO,
      resultado: esPedido,
    },
  ],
  [
    'subirFotoPedido',
    {
      llamar: (api) => api.subirFotoPedido(41, 'cliente', ARCHIVO),
      verbo: 'POST',
      ruta: '/pedidos/41/fotos/cliente',
      respuesta: PEDIDO,
      resultado: esPedido,
    },
  ],
  [
    'verificarCara',
    {
      llamar: (api) => api.verificarCara(ARCHIVO),
      verbo: 'POST',
      ruta: '/verificar-cara',
      respuesta: { ok: true },
      resultado: esMapa({ ok: true }),
    },
  ],
  [
    'pedido',
    {
      llamar: (api) => api.pedido(41),
      verbo: 'GET',
      ruta: '/pedidos/41',
      respuesta: PEDIDO,
      resultado: esPedido,
    },
  ],
  [
    'misPedidos',
    {
      llamar: (api) => api.misPedidos(),
      verbo: 'GET',
      ruta: '/pedidos/mios',
      respuesta: [PEDIDO],
      resultado: esLista,
    },
  ],
  [
    'verPago',
    {
      llamar: (api) => api.verPago(41),
      verbo: 'GET',
      ruta: '/pedidos/41/pago',
      respuesta: PEDIDO,
      resultado: esPedido,
    },
  ],
  [
    'cambiarEstado',
    {
      llamar: (api) => api.cambiarEstado(41, 'en_preparacion'),
      verbo: 'POST',
      ruta: '/pedidos/41/estado',
      cuerpo: { estado: 'en_preparacion' },
      respuesta: PEDIDO,
      resultado: esPedido,
    },
  ],
  [
    'entregar con mercadopago y propina cero',
    {
      // A tip of 0 must reach the server as 0; treating it as absent would turn it into null.
      llamar: (api) => api.entregar(41, 'mercadopago', 0),
      verbo: 'POST',
      ruta: '/pedidos/41/estado',
      cuerpo: { estado: 'entregado', metodo_pago: 'mercadopago', propina: 0 },
      respuesta: PEDIDO,
      resultado: esPedido,
    },
  ],
  [
    'pedidosDelLocal',
    {
      llamar: (api) => api.pedidosDelLocal(1),
      verbo: 'GET',
      ruta: '/locales/1/pedidos',
      respuesta: [PEDIDO],
      resultado: esLista,
    },
  ],
  [
    'seguimiento',
    {
      llamar: (api) => api.seguimiento(41),
      verbo: 'GET',
      ruta: '/pedidos/41/seguimiento',
      respuesta: { estado: 'en_camino', lat: -34.6 },
      resultado: esMapa({ estado: 'en_camino', lat: -34.6 }),
    },
  ],
  [
    'ubicacionRepartidor',
    {
      llamar: (api) => api.ubicacionRepartidor(41, -34.6, -58.39),
      verbo: 'POST',
      ruta: '/pedidos/41/repartidor-ubicacion',
      cuerpo: { lat: -34.6, lng: -58.39 },
      respuesta: { ok: true },
      resultado: esMapa({ ok: true }),
    },
  ],
  [
    'tokenBle',
    {
      llamar: (api) => api.tokenBle(41),
      verbo: 'GET',
      ruta: '/pedidos/41/ble',
      respuesta: { token: 'a1b2c3d4' },
      resultado: (r) => expect(r).toBe('a1b2c3d4'),
    },
  ],
  [
    'umbralesRssi',
    {
      // The thresholds come out of their wrapper and as plain numbers, so -55 is expected here and
      // not -55n as in the loose maps.
      llamar: (api) => api.umbralesRssi(),
      verbo: 'GET',
      ruta: '/ble/config',
      respuesta: { umbrales_rssi: { muy_cerca: -55, cerca: -67, medio: -78 } },
      resultado: esMapa({ muy_cerca: -55, cerca: -67, medio: -78 }),
    },
  ],
  [
    'miTokenBle',
    {
      llamar: (api) => api.miTokenBle(),
      verbo: 'GET',
      ruta: '/ble/mi-token',
      respuesta: { token: 'ffee0011' },
      resultado: (r) => expect(r).toBe('ffee0011'),
    },
  ],
  [
    'ubicacion',
    {
      // Only the outer value has to be an object: a null inside it is kept and passed on to the
      // caller.
      llamar: (api) => api.ubicacion(41),
      verbo: 'GET',
      ruta: '/pedidos/41/ubicacion',
      respuesta: { posicion: null },
      resultado: esMapa({ posicion: null }),
    },
  ],
  [
    'mozoEnCamino',
    {
      llamar: (api) => api.mozoEnCamino(41),
      verbo: 'GET',
      ruta: '/pedidos/41/mozo-en-camino',
      respuesta: { en_camino: false },
      resultado: esMapa({ en_camino: false }),
    },
  ],
  [
    'mapaLocal',
    {
      llamar: (api) => api.mapaLocal(1),
      verbo: 'GET',
      ruta: '/locales/1/mapa',
      respuesta: { pedidos: [] },
      resultado: esMapa({ pedidos: [] }),
    },
  ],
  [
    'receptores',
    {
      // In the same receiver x stays the number 2.5 while y, written as 3, arrives as 3n. Code
      // reading coordinates must therefore accept both types.
      llamar: (api) => api.receptores(1),
      verbo: 'GET',
      ruta: '/locales/1/receptores',
      respuesta: [{ id: 5, nombre: 'Barra', x: 2.5, y: 3 }],
      resultado: esMapa([{ id: 5n, nombre: 'Barra', x: 2.5, y: 3n }]),
    },
  ],
  [
    'crearReceptor',
    {
      llamar: (api) => api.crearReceptor(1, 'Barra', 2.5, 3),
      verbo: 'POST',
      ruta: '/locales/1/receptores',
      cuerpo: { nombre: 'Barra', x: 2.5, y: 3 },
      respuesta: { id: 5 },
      resultado: esMapa({ id: 5n }),
    },
  ],
  [
    'editarReceptor manda el mapa entero',
    {
      llamar: (api) => api.editarReceptor(5, { nombre: 'Pista', x: 10, y: 4.5 }),
      verbo: 'PATCH',
      ruta: '/receptores/5',
      cuerpo: { nombre: 'Pista', x: 10, y: 4.5 },
      respuesta: { id: 5 },
      resultado: esMapa({ id: 5n }),
    },
  ],
  [
    'borrarReceptor sin cuerpo y con respuesta vacía',
    {
      llamar: (api) => api.borrarReceptor(5),
      verbo: 'DELETE',
      ruta: '/receptores/5',
      // The row gives no respuesta, and the missing reply comes through as undefined instead of
      // causing a read error.
      resultado: (r) => expect(r).toBeUndefined(),
    },
  ],
  [
    'subirPlanoImagen',
    {
      llamar: (api) => api.subirPlanoImagen(1, ARCHIVO),
      verbo: 'POST',
      ruta: '/locales/1/plano-imagen',
      respuesta: { plano_imagen_url: '/locales/1/plano-imagen' },
      resultado: esMapa({ plano_imagen_url: '/locales/1/plano-imagen' }),
    },
  ],
];

// Para mirar el orden de las claves del cuerpo, que toEqual no compara.
function pedidosHechos(api: Api) {
  // Bound because it is later called as a bare function; without bind the real _json would lose
  // its this.
  const original = api._json.bind(api);
  let cuerpoVisto: Record<string, unknown> = {};
  api._json = (verbo, ruta, c) => {
    // A copy is kept, so later changes to the body cannot alter what was seen. Spreading an
    // undefined body gives an empty object.
    cuerpoVisto = { ...c };
    return original(verbo, ruta, c);
  };
  // ultimo is a function because cuerpoVisto is reassigned on each call; returning the variable
  // itself would fix it at the initial empty object.
  return { ultimo: () => cuerpoVisto };
}

test.each(filas)('%s', async (_nombre, fila) => {
  await correrFila(fila);
});

/**
 * The reply is given as raw text because some cases depend on how it is written: passing -67.0
 * through JSON.stringify would lose the decimal point.
 */
function contestando(texto: string) {
  return apiDePrueba(() => ({ estado: 200, texto })).api;
}

type Llamada = (api: Api) => Promise<unknown>;

describe('respuestas con forma equivocada', () => {
  // The -67.0 row fails although its value is whole: with a decimal point it is not read as
  // bigint, and the thresholds accept nothing else.
  test.each<[string, Llamada, string]>([
    ['tokenBle sin "token"', (api) => api.tokenBle(41), '{}'],
    ['miTokenBle con un número', (api) => api.miTokenBle(), '{"token": 5}'],
    [
      'umbrales con fracción',
      (api) => api.umbralesRssi(),
      '{"umbrales_rssi": {"muy_cerca": -55.5, "cerca": -67, "medio": -78}}',
    ],
    ['umbrales con 3.0', (api) => api.umbralesRssi(), '{"umbrales_rssi": {"cerca": -67.0}}'],
    ['sin umbrales', (api) => api.umbralesRssi(), '{"otra": 1}'],
    ['umbrales en una lista', (api) => api.umbralesRssi(), '{"umbrales_rssi": [-55]}'],
    ['pedido vacío', (api) => api.pedido(41), ''],
    ['pedido en una lista', (api) => api.pedido(41), JSON.stringify([PEDIDO])],
    ['mis pedidos con un objeto', (api) => api.misPedidos(), JSON.stringify(PEDIDO)],
    ['receptor que no es un objeto', (api) => api.receptores(1), '[1]'],
    ['mesa nula', (api) => api.mesaPorQr('MESA_04'), 'null'],
  ])('%s falla', async (_n, llamar, texto) => {
    const api = contestando(texto);
    // The call is made once per assertion, since each one needs its own promise. The second tells
    // a reply that could not be read from an error reported by the server, which would be an
    // ApiError.
    await expect(llamar(api)).rejects.toThrow();
    await expect(llamar(api)).rejects.not.toBeInstanceOf(ApiError);
  });
});

test('un código de mesa o un tipo de foto vacíos no salen del teléfono', async () => {
  const { api, pedidos } = apiDePrueba(() => ({ estado: 200, texto: '{}' }));
  await expect(api.mesaPorQr('')).rejects.toThrow('Falta el código.');
  await expect(api.subirFotoPedido(41, '', ARCHIVO)).rejects.toThrow(RangeError);
  // pedidos holds the requests that were made, so a length of 0 shows both calls were rejected
  // while their route was being built.
  expect(pedidos).toHaveLength(0);
});

test('un id que no es entero no arma la ruta', async () => {
  const { api, pedidos } = apiDePrueba(() => ({ estado: 200, texto: '{}' }));
  // The methods are async, so the RangeError thrown while building the route arrives as a
  // rejection and not as a synchronous throw.
  await expect(api.pedido(4.5)).rejects.toThrow(RangeError);
  await expect(api.crearReceptor(Number.NaN, 'Barra', 1, 1)).rejects.toThrow(RangeError);
  expect(pedidos).toHaveLength(0);
});

test('el error del servidor llega como ApiError', async () => {
  const { api } = apiDePrueba(() => ({
    estado: 403,
    texto: '{"detail": "Ese pedido no es tuyo."}',
  }));
  // The message comes from the "detail" field of the reply, and the HTTP status is the second
  // argument of ApiError.
  await expect(api.pedido(41)).rejects.toEqual(new ApiError('Ese pedido no es tuyo.', 403));
});
