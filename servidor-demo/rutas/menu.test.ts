/*
 * Sends simulated HTTP requests to the menu routes and checks the replies: product changes, who
 * may make them, uploaded photos and videos, and the seeded demo dish. Before each test a new
 * server starts and an admin and a customer log in; the helpers read that server from a shared
 * variable when called. Steps inside a test build on one another, since ids and urls from one
 * reply feed the next request, so their order matters.
 */
import fs from 'node:fs';
import path from 'node:path';

import { nuevoServidor, ingresar, subirArchivo } from '../pruebas/ayudas';
import type { SesionPrueba, Metodo, Carga } from '../pruebas/ayudas';
import type { Servidor } from '../comun';

const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  Buffer.from('0000050000000300', 'hex'),
]);
/**
 * Sixteen bytes, so it passes the twelve-byte minimum that `extensionDe` asks for before it looks
 * for a video. It carries no duration; `mp4De` appends one.
 */
const MP4 = Buffer.from('000000186674797069736f6d00000000', 'hex');

const subir = (url: string, quien: SesionPrueba, bytes: Buffer) =>
  subirArchivo(servidor, url, quien, bytes);

let servidor: Servidor;
let admin: SesionPrueba;
let cliente: SesionPrueba;
// `ready()` waits for the plugins, including the multipart reader that `conSubidas` registers
// asynchronously.
beforeEach(async () => {
  servidor = nuevoServidor();
  await servidor.ready();
  admin = await ingresar(servidor, 'admin@velmora.test');
  cliente = await ingresar(servidor, 'cliente@velmora.test');
});
// The returned promise makes the runner wait for the close, which also runs the `onClose` hook
// that removes the temporary media folder of an in-memory database.
afterEach(() => servidor.close());

/**
 * Without `quien` no session headers are sent, so the request is anonymous.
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
  const nombres = async (quien: SesionPrueba, todos: boolean) =>
    (await pedir('GET', `/locales/1/productos?incluir_no_disponibles=${todos}`, quien))
      .json()
      .map((x: any) => x.nombre);
  expect(await nombres(admin, true)).toContain('Negroni');
  expect(await nombres(admin, false)).not.toContain('Negroni');
  // The customer asks for unavailable products too, yet the role outweighs the query parameter.
  expect(await nombres(cliente, true)).not.toContain('Negroni');
  expect((await pedir('DELETE', `/productos/${p.id}`, admin)).json()).toEqual({ ok: true });
  expect((await pedir('PATCH', `/productos/${p.id}`, admin, { precio: 1 })).statusCode).toBe(404);
});

test('accesos y cuerpos del menú', async () => {
  // Creating a venue takes the superadmin; `admin` manages venue 1 but not this new one, hence the
  // 403 below.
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
  // No session gives 401; a session with the wrong role, as just above, gives 403.
  expect((await pedir('PATCH', '/productos/1', undefined, { precio: 1 })).statusCode).toBe(401);
  // A price sent as text is refused, not converted, and `loc` names the field at fault.
  const mal = await pedir('POST', '/locales/1/productos', admin, { nombre: 'x', precio: '10' });
  expect(mal.statusCode).toBe(422);
  expect(mal.json().detail[0].loc).toEqual(['body', 'precio']);
  // A product cannot be moved to another venue: the unknown key rejects the whole change instead
  // of being ignored.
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
  // Relies on product 1 starting without media and on the list keeping upload order.
  const [foto, video] = conVideo.media;
  expect([foto.tipo, video.tipo]).toEqual(['foto', 'video']);
  const principal = await pedir('POST', `/productos/1/media/${foto.id}/principal`, admin);
  expect(principal.json().foto_url).toBe(foto.url);
  expect((await pedir('POST', `/productos/1/media/${video.id}/principal`, admin)).statusCode).toBe(
    400,
  );
  const prep = await pedir('POST', `/productos/1/media/${video.id}/preparacion?valor=true`, admin);
  expect(prep.json().media[1].preparacion).toBe(true);
  expect(
    (await pedir('POST', `/productos/1/media/${foto.id}/preparacion?valor=true`, admin)).statusCode,
  ).toBe(400);
  // The photo exists but belongs to product 1, so asking for it through product 2 gives 404.
  expect((await pedir('POST', `/productos/2/media/${foto.id}/principal`, admin)).statusCode).toBe(
    404,
  );
  expect((await subir('/productos/1/foto', admin, MP4)).statusCode).toBe(400);
  expect((await subir('/productos/1/foto', cliente, PNG)).statusCode).toBe(403);
  // This photo was made the main one above, so deleting it also clears `foto_url`; the remaining
  // video does not take its place.
  const sinFoto = await pedir('DELETE', `/productos/1/media/${foto.id}`, admin);
  expect(sinFoto.json()).toMatchObject({ foto_url: null });
  expect(sinFoto.json().media).toHaveLength(1);
});

describe('fotos y videos de la carta de demostración', () => {
  const demo = (nombre: string) => fs.readFileSync(path.join(__dirname, '..', 'demo', nombre));
  // Un MP4 mínimo cuyo "mvhd" dice `segundos` con escala 1000.
  const mp4De = (segundos: number) => {
    // Offsets count from the start of the box, whose first eight bytes are size and type. Zero
    // fill leaves version 0, with 32-bit times: scale at 20, duration at 24. For 31 seconds it
    // writes 31000, and 31000 / 1000 gives 31.
    const mvhd = Buffer.alloc(108);
    mvhd.write('mvhd', 4, 'latin1');
    mvhd.writeUInt32BE(1000, 20);
    mvhd.writeUInt32BE(segundos * 1000, 24);
    return Buffer.concat([MP4, mvhd]);
  };

  test('la siembra trae un plato con fotos, una foto 3D y el video de preparación', async () => {
    type Medio = { tipo: string; url: string; preparacion: boolean; profundidad_url: string };
    const menu: { nombre: string; foto_url: string; media: Medio[] }[] = (
      await pedir('GET', '/locales/1/productos', cliente)
    ).json();
    const papas = menu.find((p) => p.nombre === 'Papas con cheddar');
    if (papas === undefined) throw new Error('falta el plato sembrado');
    // Each triple is type, preparation flag and whether a depth map exists.
    expect(papas.media.map((m) => [m.tipo, m.preparacion, m.profundidad_url !== null])).toEqual([
      ['foto', false, false],
      ['foto', false, true],
      ['video', true, false],
    ]);
    expect(papas.foto_url).toBe(papas.media[0].url);
    // Fetched without a session: the media files are public.
    for (const m of papas.media) {
      const r = await pedir('GET', m.url);
      expect(r.statusCode).toBe(200);
    }
    expect((await pedir('GET', papas.media[1].profundidad_url)).statusCode).toBe(200);
  });

  test('una foto de demostración subida trae su mapa; otra foto no; el tope es 8', async () => {
    const p = (
      await pedir('POST', '/locales/1/productos', admin, { nombre: 'Nuevo', precio: 1 })
    ).json();
    const conMapa = (await subir(`/productos/${p.id}/media`, admin, demo('trago.png'))).json();
    expect(conMapa.media[0].profundidad_url).toMatch(/^\/media\/productos\/[0-9a-f]{24}\.png$/);
    expect(conMapa.media[0].url).not.toBe(conMapa.media[0].profundidad_url);
    const sinMapa = (await subir(`/productos/${p.id}/media`, admin, PNG)).json();
    expect(sinMapa.media[1].profundidad_url).toBeNull();
    const principal = (await subir(`/productos/${p.id}/foto`, admin, demo('plato.png'))).json();
    expect(principal.foto_profundidad_url).toMatch(/^\/media\/productos\//);
    // Two media are already there, so `i` from 2 to 7 adds six and reaches eight; the next upload
    // is the ninth.
    for (let i = 2; i < 8; i++) await subir(`/productos/${p.id}/media`, admin, PNG);
    const novena = await subir(`/productos/${p.id}/media`, admin, PNG);
    expect(novena.statusCode).toBe(400);
    expect(novena.json().detail).toBe('Un plato lleva hasta 8 fotos o videos.');
  });

  // Both sides of the limit: exactly 30 seconds still passes, 31 does not.
  test.each([
    [30, 200],
    [31, 400],
  ])('un video de %i s responde %i', async (segundos, estado) => {
    const r = await subir('/productos/1/media', admin, mp4De(segundos));
    expect(r.statusCode).toBe(estado);
    if (estado === 400) expect(r.json().detail).toBe('El video dura más de 30 segundos.');
  });
});
