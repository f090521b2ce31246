/*
 * Drives the menu, product media and ambience routes through `servidor.inject`, so requests pass
 * through the real handlers without opening a port. Before each test the hooks build a server and
 * sign in an admin and a client, and afterwards they close it. Requests go out through two
 * helpers, one for JSON calls and one for file uploads, and the tests check the status codes and
 * the returned JSON. They count on local 1 and product 1 already existing, since no test creates
 * them.
 */
import { nuevoServidor, ingresar } from './ayudasPrueba';
import type { SesionPrueba, Metodo, Carga } from './ayudasPrueba';
import type { Servidor } from './comun';

/**
 * Only the beginning of a PNG, with no picture data after it. The ambience test expects 1280 by
 * 768 from these bytes, so changing them breaks that expectation.
 */
const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  Buffer.from('0000050000000300', 'hex'),
]);
const MP4 = Buffer.from('000000186674797069736f6d00000000', 'hex');

/**
 * Builds the multipart body by hand, joining buffers so the file bytes are never turned into text.
 * The part declares no content type and its file name has no extension, so a route can tell a
 * photo from a video only by the bytes.
 */
function subir(url: string, quien: SesionPrueba, bytes: Buffer) {
  const limite = '----velmora';
  const payload = Buffer.concat([
    Buffer.from(
      `--${limite}\r\nContent-Disposition: form-data; name="archivo"; filename="a"\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${limite}--\r\n`),
  ]);
  const headers = { 'content-type': `multipart/form-data; boundary=${limite}`, ...quien.headers };
  return servidor.inject({ method: 'POST', url, headers, payload });
}

let servidor: Servidor;
let admin: SesionPrueba;
let cliente: SesionPrueba;
beforeEach(async () => {
  servidor = nuevoServidor();
  await servidor.ready();
  admin = await ingresar(servidor, 'admin@velmora.test');
  cliente = await ingresar(servidor, 'cliente@velmora.test');
});
afterEach(() => servidor.close());

/**
 * Without `quien` no session headers are sent, which is how the 401 case is made.
 */
const pedir = (method: Metodo, url: string, quien?: SesionPrueba, payload?: Carga) =>
  servidor.inject({ method, url, headers: quien?.headers, payload });

test('el menú: alta, cambio, lo no disponible sólo para el local, y borrado', async () => {
  const creado = await pedir('POST', '/locales/1/productos', admin, {
    nombre: ' Negroni ',
    precio: 9000.5,
    categoria: 'Tragos',
    descripcion: null,
  });
  const p = creado.json();
  expect(p).toMatchObject({
    local_id: 1,
    nombre: 'Negroni',
    precio: 9000.5,
    disponible: true,
    media: [],
  });
  const apagado = await pedir('PATCH', `/productos/${p.id}`, admin, { disponible: false });
  expect(apagado.json().disponible).toBe(false);
  // The flag travels as the text `true` or `false`. The client asks with `true` too and must still
  // not get the switched-off product: the flag alone is not enough.
  const nombres = async (quien: SesionPrueba, todos: boolean) =>
    (await pedir('GET', `/locales/1/productos?incluir_no_disponibles=${todos}`, quien))
      .json()
      .map((x: any) => x.nombre);
  expect(await nombres(admin, true)).toContain('Negroni');
  expect(await nombres(admin, false)).not.toContain('Negroni');
  expect(await nombres(cliente, true)).not.toContain('Negroni');
  expect((await pedir('DELETE', `/productos/${p.id}`, admin)).json()).toEqual({ ok: true });
  expect((await pedir('PATCH', `/productos/${p.id}`, admin, { precio: 1 })).statusCode).toBe(404);
});

test('accesos y cuerpos del menú', async () => {
  // The superadmin creates a second local so that there is one the admin does not manage. Its id
  // is read from the answer instead of being assumed.
  const otro = await pedir('POST', '/locales', await ingresar(servidor, 'super@velmora.test'), {
    nombre: 'Otro',
    direccion: null,
  });
  const idOtro = otro.json().id;
  expect(
    (await pedir('POST', `/locales/${idOtro}/productos`, admin, { nombre: 'x', precio: 1 }))
      .statusCode,
  ).toBe(403);
  expect((await pedir('PATCH', '/productos/1', cliente, { precio: 1 })).statusCode).toBe(403);
  expect((await pedir('PATCH', '/productos/1', undefined, { precio: 1 })).statusCode).toBe(401);
  // A price sent as text must be refused, not converted, and the error has to point at the exact
  // field.
  const mal = await pedir('POST', '/locales/1/productos', admin, { nombre: 'x', precio: '10' });
  expect(mal.statusCode).toBe(422);
  expect(mal.json().detail[0].loc).toEqual(['body', 'precio']);
  // Changing `local_id` is refused, so a product cannot be moved to another local through PATCH.
  const extra = await pedir('PATCH', '/productos/1', admin, { local_id: 2 });
  expect(extra.statusCode).toBe(422);
  expect((await pedir('PATCH', '/productos/1', admin, { nombre: null })).statusCode).toBe(422);
  expect((await pedir('GET', '/locales/1/productos?incluir_no_disponibles=si')).statusCode).toBe(
    422,
  );
});

test('fotos y videos de un producto: principal y video de preparación', async () => {
  expect((await subir('/productos/1/foto', admin, PNG)).json().foto_url).toMatch(
    /^\/media\/productos\//,
  );
  await subir('/productos/1/media', admin, PNG);
  const conVideo = (await subir('/productos/1/media', admin, MP4)).json();
  const [foto, video] = conVideo.media;
  expect([foto.tipo, video.tipo]).toEqual(['foto', 'video']);
  const principal = await pedir('POST', `/productos/1/media/${foto.id}/principal`, admin);
  expect(principal.json().foto_url).toBe(foto.url);
  // A video cannot be the main picture, and further down a photo cannot be the preparation video;
  // both give 400.
  expect((await pedir('POST', `/productos/1/media/${video.id}/principal`, admin)).statusCode).toBe(
    400,
  );
  const prep = await pedir('POST', `/productos/1/media/${video.id}/preparacion?valor=true`, admin);
  expect(prep.json().media[1].preparacion).toBe(true);
  expect(
    (await pedir('POST', `/productos/1/media/${foto.id}/preparacion?valor=true`, admin)).statusCode,
  ).toBe(400);
  // The photo exists but belongs to product 1, so asking for it through product 2 must give 404.
  expect((await pedir('POST', `/productos/2/media/${foto.id}/principal`, admin)).statusCode).toBe(
    404,
  );
  expect((await subir('/productos/1/foto', admin, MP4)).statusCode).toBe(400);
  expect((await subir('/productos/1/foto', cliente, PNG)).statusCode).toBe(403);
  const sinFoto = await pedir('DELETE', `/productos/1/media/${foto.id}`, admin);
  // The deleted photo was the main one, so `foto_url` becomes null instead of falling back to
  // another picture. The video stays as the one remaining item.
  expect(sinFoto.json()).toMatchObject({ foto_url: null });
  expect(sinFoto.json().media).toHaveLength(1);
});

test('ambiente: subir, tapar, publicar; el cliente ve sólo lo publicado con el ambiente prendido', async () => {
  const foto = (await subir('/locales/1/ambiente?lugar=Pista', admin, PNG)).json();
  expect(foto).toMatchObject({ lugar: 'Pista', ancho: 1280, alto: 768, caras: [] });
  const tapada = await pedir('POST', `/ambiente/${foto.id}/zonas`, admin, {
    zonas: [{ x: 0.5, y: 0.5, r: 0.1 }],
  });
  expect(tapada.json().zonas).toEqual([{ x: 0.5, y: 0.5, r: 0.1 }]);
  expect(
    (await pedir('POST', `/ambiente/${foto.id}/zonas`, admin, { zonas: [{ x: 1 }] })).statusCode,
  ).toBe(422);
  const verCliente = async () => (await pedir('GET', '/locales/1/ambiente', cliente)).json().fotos;
  expect((await pedir('GET', '/locales/1/ambiente', admin)).json().fotos).toHaveLength(1);
  await pedir('POST', `/ambiente/${foto.id}/publicar`, admin);
  // The photo is already published here, but the client sees nothing until `ambiente_activo` is
  // switched on in the next step. Both conditions are needed.
  expect(await verCliente()).toHaveLength(0);
  await pedir('PATCH', '/locales/1', admin, { ambiente_activo: true });
  expect((await verCliente())[0]).toMatchObject({ id: foto.id, url: foto.url, minutos: 0 });
  expect((await pedir('DELETE', `/ambiente/${foto.id}`, cliente)).statusCode).toBe(403);
  // The same upload as the first one but without `lugar`, which is required.
  expect((await subir('/locales/1/ambiente', admin, PNG)).statusCode).toBe(400);
  expect((await pedir('DELETE', `/ambiente/${foto.id}`, admin)).json()).toEqual({ ok: true });
  expect(await verCliente()).toHaveLength(0);
});
