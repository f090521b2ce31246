/*
 * Checks the HTTP verb, path and body that the venue, menu and floor plan calls produce, and what
 * they make of the server's reply. A table row pairs one call with its expected request, a canned
 * reply and a check on the result, and correrFila runs it. The replies and checks declared at the
 * top are shared by spreading them into rows. The tests after the table cover what a row does not
 * express: key order in a body, arguments refused before a request goes out, and replies that
 * cannot be read.
 */
import { apiDePrueba, correrFila, type FilaOperacion } from '../../pruebas/api';
import { ErrorLectura, Local } from './modelos';
import { Producto } from './registros';

/**
 * A reply with few keys is enough, because Local fills in defaults for the rest. The id 4 is the
 * one esLocal looks for.
 */
const LOCAL = { id: 4, nombre: 'Velmora Club', direccion: null, color: '#7B1FA2', activo: true };
/**
 * The single media entry is a video flagged with preparacion, which is what lets esProducto find
 * id 9 through videoPreparacion.
 */
const PRODUCTO = {
  id: 5,
  local_id: 4,
  nombre: 'Gin tonic',
  descripcion: null,
  categoria: 'Tragos',
  precio: 8000,
  foto_url: null,
  disponible: true,
  media: [{ id: 9, tipo: 'video', url: '/media/p/9.mp4', preparacion: true }],
  foto_profundidad_url: null,
  precio_promo: null,
  promo_titulo: null,
};
const FOTO_AMBIENTE = { id: 7, url: '/media/a/7.jpg', caras: [], ancho: 1280, alto: 960 };
/**
 * Replies returned as plain maps keep their integers as bigint, so 7 on the wire is 7n here.
 * toEqual tells 7 from 7n, so this second constant is needed next to the one that is sent.
 */
const FOTO_LEIDA = { id: 7n, url: '/media/a/7.jpg', caras: [], ancho: 1280n, alto: 960n };
const DIBUJO = { ancho: 30, alto: 20, elementos: [], contorno: null };
const DIBUJO_LEIDO = { ancho: 30n, alto: 20n, elementos: [], contorno: null };
const ARCHIVO = { ruta: '/fotos/portada.jpg', contenido: new Blob(['x']) };

function esLocal(r: unknown): void {
  expect(r).toBeInstanceOf(Local);
  expect((r as Local).id).toBe(4);
}

/**
 * Going through videoPreparacion proves that the nested media list was read too, not just the
 * top-level id.
 */
function esProducto(r: unknown): void {
  expect(r).toBeInstanceOf(Producto);
  expect((r as Producto).id).toBe(5);
  expect((r as Producto).videoPreparacion?.id).toBe(9);
}

/**
 * Takes the expected value first and returns the check, so a row can build its check inline.
 */
const esValor = (esperado: unknown) => (r: unknown) => expect(r).toEqual(esperado);

/**
 * Ties a reply to the check that fits it. Rows spread it last, so it would override a respuesta or
 * resultado written earlier in the same row.
 */
const conLocal = { respuesta: LOCAL, resultado: esLocal };
const conProducto = { respuesta: PRODUCTO, resultado: esProducto };
const conFoto = { respuesta: FOTO_AMBIENTE, resultado: esValor(FOTO_LEIDA) };

const filas: [string, FilaOperacion][] = [
  [
    'locales',
    {
      llamar: (api) => api.locales(),
      verbo: 'GET',
      ruta: '/locales',
      respuesta: [LOCAL],
      resultado: (r) => {
        expect(r).toHaveLength(1);
        // The cast is needed because the check receives an unknown; the length test above has
        // already shown that there is an element.
        esLocal((r as unknown[])[0]);
      },
    },
  ],
  ['local', { llamar: (api) => api.local(4), verbo: 'GET', ruta: '/locales/4', ...conLocal }],
  [
    'crearLocal sin dirección la manda como null',
    {
      // An undefined address must reach the server as an explicit null, not as a missing key.
      llamar: (api) => api.crearLocal('Nuevo', undefined),
      verbo: 'POST',
      ruta: '/locales',
      cuerpo: { nombre: 'Nuevo', direccion: null },
      ...conLocal,
    },
  ],
  [
    'editarLocal manda sólo las claves dadas',
    {
      // A null given by the caller stays in the body, while keys that were not given are not
      // added.
      llamar: (api) => api.editarLocal(4, { alias_pago: null, pct_mozo: 10 }),
      verbo: 'PATCH',
      ruta: '/locales/4',
      cuerpo: { alias_pago: null, pct_mozo: 10 },
      ...conLocal,
    },
  ],
  [
    'subirPortada',
    {
      llamar: (api) => api.subirPortada(4, ARCHIVO),
      verbo: 'POST',
      ruta: '/locales/4/portada',
      ...conLocal,
    },
  ],
  [
    'subirLogo',
    {
      llamar: (api) => api.subirLogo(4, ARCHIVO),
      verbo: 'POST',
      ruta: '/locales/4/logo',
      ...conLocal,
    },
  ],
  [
    'subirFondo',
    {
      llamar: (api) => api.subirFondo(4, ARCHIVO),
      verbo: 'POST',
      ruta: '/locales/4/fondo',
      ...conLocal,
    },
  ],
  [
    'quitarFondo',
    { llamar: (api) => api.quitarFondo(4), verbo: 'DELETE', ruta: '/locales/4/fondo', ...conLocal },
  ],
  [
    'entrarDemo codifica el código como un segmento',
    {
      // The space becomes %20 and the slash %2F. Left as it is, the slash would split the code
      // into two path segments and address another route.
      llamar: (api) => api.entrarDemo('noche de/prueba'),
      verbo: 'POST',
      ruta: '/locales/demo/noche%20de%2Fprueba',
      ...conLocal,
    },
  ],
  [
    'interesados',
    {
      // These entries have no class of their own, so the check compares plain maps and the id 2
      // comes back as 2n.
      llamar: (api) => api.interesados(),
      verbo: 'GET',
      ruta: '/contacto',
      respuesta: [{ id: 2, local: 'Bar Uno', atendido: false }],
      resultado: esValor([{ id: 2n, local: 'Bar Uno', atendido: false }]),
    },
  ],
  [
    'marcarInteresadoAtendido',
    {
      llamar: (api) => api.marcarInteresadoAtendido(2),
      verbo: 'POST',
      ruta: '/contacto/2/atendido',
      resultado: esValor(undefined),
    },
  ],
  [
    'menu sin la bandera pide false',
    {
      // The flag is written into the query even when the caller leaves it out, so the server does
      // not have to assume a default.
      llamar: (api) => api.menu(4),
      verbo: 'GET',
      ruta: '/locales/4/productos?incluir_no_disponibles=false',
      respuesta: [PRODUCTO],
      resultado: (r) => esProducto((r as unknown[])[0]),
    },
  ],
  [
    'menu con todos pide true',
    {
      llamar: (api) => api.menu(4, true),
      verbo: 'GET',
      ruta: '/locales/4/productos?incluir_no_disponibles=true',
      respuesta: [],
      resultado: esValor([]),
    },
  ],
  [
    'crearProducto',
    {
      // The price keeps its decimals, and the null fields are sent as null.
      llamar: (api) =>
        api.crearProducto(4, { nombre: 'Gin', precio: 8000.5, categoria: null, descripcion: null }),
      verbo: 'POST',
      ruta: '/locales/4/productos',
      cuerpo: { nombre: 'Gin', precio: 8000.5, categoria: null, descripcion: null },
      ...conProducto,
    },
  ],
  [
    'editarProducto',
    {
      llamar: (api) => api.editarProducto(5, { disponible: false }),
      verbo: 'PATCH',
      ruta: '/productos/5',
      cuerpo: { disponible: false },
      ...conProducto,
    },
  ],
  [
    'borrarProducto',
    {
      llamar: (api) => api.borrarProducto(5),
      verbo: 'DELETE',
      ruta: '/productos/5',
      respuesta: { ok: true },
      resultado: esValor({ ok: true }),
    },
  ],
  [
    'subirFotoProducto',
    {
      llamar: (api) => api.subirFotoProducto(5, ARCHIVO),
      verbo: 'POST',
      ruta: '/productos/5/foto',
      ...conProducto,
    },
  ],
  [
    'agregarMedia',
    {
      llamar: (api) => api.agregarMedia(5, ARCHIVO),
      verbo: 'POST',
      ruta: '/productos/5/media',
      ...conProducto,
    },
  ],
  [
    'borrarMedia',
    {
      // Product and media ids differ (5 and 9), so swapping them in the path would make the row
      // fail.
      llamar: (api) => api.borrarMedia(5, 9),
      verbo: 'DELETE',
      ruta: '/productos/5/media/9',
      ...conProducto,
    },
  ],
  [
    'fotoPrincipal',
    {
      llamar: (api) => api.fotoPrincipal(5, 9),
      verbo: 'POST',
      ruta: '/productos/5/media/9/principal',
      ...conProducto,
    },
  ],
  [
    'marcarPreparacion lleva el valor en la ruta y no manda cuerpo',
    {
      llamar: (api) => api.marcarPreparacion(5, 9, false),
      verbo: 'POST',
      ruta: '/productos/5/media/9/preparacion?valor=false',
      ...conProducto,
    },
  ],
  [
    'ambiente',
    {
      llamar: (api) => api.ambiente(4),
      verbo: 'GET',
      ruta: '/locales/4/ambiente',
      respuesta: { fotos: [] },
      resultado: esValor({ fotos: [] }),
    },
  ],
  [
    'subirFotoAmbiente lleva el lugar codificado en la ruta',
    {
      // Without encoding, the "&" would end the value and start another query parameter, leaving
      // "pista " as the place.
      llamar: (api) => api.subirFotoAmbiente(4, 'pista & barra', ARCHIVO),
      verbo: 'POST',
      ruta: '/locales/4/ambiente?lugar=pista%20%26%20barra',
      ...conFoto,
    },
  ],
  [
    'taparZonasAmbiente',
    {
      // The list of zones travels inside an object under the key zonas, not as a bare array.
      llamar: (api) => api.taparZonasAmbiente(7, [{ x: 0.5, y: 0.25, r: 0.1 }]),
      verbo: 'POST',
      ruta: '/ambiente/7/zonas',
      cuerpo: { zonas: [{ x: 0.5, y: 0.25, r: 0.1 }] },
      ...conFoto,
    },
  ],
  [
    'publicarFotoAmbiente',
    {
      llamar: (api) => api.publicarFotoAmbiente(7),
      verbo: 'POST',
      ruta: '/ambiente/7/publicar',
      respuesta: { ok: true },
      resultado: esValor({ ok: true }),
    },
  ],
  [
    'borrarFotoAmbiente',
    {
      llamar: (api) => api.borrarFotoAmbiente(7),
      verbo: 'DELETE',
      ruta: '/ambiente/7',
      respuesta: { ok: true },
      resultado: esValor({ ok: true }),
    },
  ],
  [
    'dibujo público',
    {
      llamar: (api) => api.dibujo(4),
      verbo: 'GET',
      ruta: '/locales/4/dibujo',
      respuesta: DIBUJO,
      resultado: esValor(DIBUJO_LEIDO),
    },
  ],
  [
    'dibujo para editar',
    {
      llamar: (api) => api.dibujo(4, true),
      verbo: 'GET',
      ruta: '/locales/4/dibujo/admin',
      respuesta: DIBUJO,
      resultado: esValor(DIBUJO_LEIDO),
    },
  ],
  [
    'guardarDibujo con contorno de tres puntos',
    {
      // Points go in as objects and come out as pairs: { x: 15.5, y: 20 } is sent as [15.5, 20].
      // Width and height are the last arguments but sit at the top level of the body beside the
      // elements.
      llamar: (api) =>
        api.guardarDibujo(
          4,
          [{ id: null, tipo: 'mesa', x: 1, y: 2, ancho: 1, alto: 1 }],
          [
            { x: 0, y: 0 },
            { x: 30, y: 0 },
            { x: 15.5, y: 20 },
          ],
          30,
          20.5,
        ),
      verbo: 'PUT',
      ruta: '/locales/4/dibujo',
      cuerpo: {
        ancho: 30,
        alto: 20.5,
        elementos: [{ id: null, tipo: 'mesa', x: 1, y: 2, ancho: 1, alto: 1 }],
        contorno: [
          [0, 0],
          [30, 0],
          [15.5, 20],
        ],
      },
      respuesta: DIBUJO,
      resultado: esValor(DIBUJO_LEIDO),
    },
  ],
  [
    'guardarDibujo sin contorno manda null',
    {
      // With no outline the key is still present, as null, and an empty element list stays an
      // empty list.
      llamar: (api) => api.guardarDibujo(4, [], undefined, 30, 20),
      verbo: 'PUT',
      ruta: '/locales/4/dibujo',
      cuerpo: { ancho: 30, alto: 20, elementos: [], contorno: null },
      respuesta: DIBUJO,
      resultado: esValor(DIBUJO_LEIDO),
    },
  ],
];

test.each(filas)('%s', async (_nombre, fila) => {
  await correrFila(fila);
});

// toEqual ignores the order of keys, so the order needs its own test on Object.keys.
test('el cuerpo de guardarDibujo va en el orden ancho, alto, elementos, contorno', async () => {
  const { api, pedidos } = apiDePrueba(() => ({ estado: 200, texto: JSON.stringify(DIBUJO) }));
  await api.guardarDibujo(4, [], undefined, 30, 20);
  expect(Object.keys(pedidos[0].cuerpo as object)).toEqual([
    'ancho',
    'alto',
    'elementos',
    'contorno',
  ]);
});

/**
 * Builds an api that gets the same text with status 200 whatever it asks for, so a failure comes
 * from reading the reply.
 */
function contestar(texto: string) {
  return apiDePrueba(() => ({ estado: 200, texto })).api;
}

test('un código de demo o un lugar vacíos se rechazan sin pedir nada', async () => {
  // With "{}" as the reply the photo upload could be read as an empty map, so its rejection must
  // come from the argument check. The empty pedidos list confirms that nothing was sent.
  const { api, pedidos } = apiDePrueba(() => ({ estado: 200, texto: '{}' }));
  await expect(api.entrarDemo('')).rejects.toThrow('Falta el código.');
  await expect(api.subirFotoAmbiente(4, '', ARCHIVO)).rejects.toThrow(RangeError);
  expect(pedidos).toHaveLength(0);
});

describe('respuestas que no sirven', () => {
  // An empty body, a null and a list are all valid replies in transport terms, but none is the
  // object that these calls promise.
  test.each(['', 'null', '[]'])('el ambiente y el dibujo no aceptan %j', async (texto) => {
    await expect(contestar(texto).ambiente(4)).rejects.toBeInstanceOf(ErrorLectura);
    await expect(contestar(texto).dibujo(4)).rejects.toBeInstanceOf(ErrorLectura);
  });

  // The notation counts: 4.0 equals 4 in JavaScript, yet it is refused where an integer id is
  // expected. The text is written by hand because JSON.stringify would print 4.
  test('un local con id 4.0 no se lee', async () => {
    const api = contestar('{"id":4.0,"nombre":"Velmora Club"}');
    await expect(api.local(4)).rejects.toBeInstanceOf(ErrorLectura);
  });

  // One bad element spoils the whole list, and a lone object is not taken as a list of one.
  test('una lista de interesados con un elemento que no es objeto falla', async () => {
    await expect(contestar('[{"id":1},2]').interesados()).rejects.toBeInstanceOf(ErrorLectura);
    await expect(contestar('{"id":1}').interesados()).rejects.toBeInstanceOf(ErrorLectura);
  });

  test('un producto sin "disponible" falla', async () => {
    // JSON.stringify drops keys whose value is undefined, so the reply lacks the key instead of
    // carrying a null.
    const sin = { ...PRODUCTO, disponible: undefined };
    await expect(contestar(JSON.stringify(sin)).editarProducto(5, {})).rejects.toThrow();
    await expect(contestar('{"x":1}').menu(4)).rejects.toBeInstanceOf(ErrorLectura);
  });
});
