/*
 * Sends requests with `inject`, which runs Fastify's parsers, hooks and error handler without
 * opening a port. The first suite shares one server with two extra routes, except for the CORS
 * cases, which build their own because the permitted origins are a server option. The last suite
 * fills a temporary folder, starts a server with it as `webDir`, and deletes the folder after
 * closing that server. Between the two, `ahoraUtc` is tested directly as a plain function.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { nuevoServidor } from './pruebas/ayudas';
import { ahoraUtc } from './comun';
import type { Servidor } from './comun';

describe('cuerpos, errores y CORS', () => {
  let servidor: Servidor;
  beforeAll(async () => {
    servidor = nuevoServidor();
    // Extra routes have to go in before `ready()`: Fastify refuses new ones once it has started.
    servidor.route({
      method: ['POST', 'PATCH', 'PUT', 'DELETE'],
      url: '/eco',
      // JSON cannot carry `undefined`: without the `?? null` the key would vanish and the reply
      // would be `{}`.
      handler: async (request) => ({ cuerpo: request.body ?? null }),
    });
    servidor.get('/explota', async () => {
      throw new Error('falla con /ruta/secreta');
    });
    await servidor.ready();
  });
  afterAll(() => servidor.close());

  test.each(['POST', 'PATCH', 'PUT', 'DELETE'])(
    '%s con tipo JSON y cuerpo vacío se acepta',
    async (method) => {
      // No payload, yet a JSON type. Fastify's stock parser answers 400 to that; the server's own
      // parser turns the empty text into `undefined`, which the echo route shows as null.
      const r = await servidor.inject({
        method,
        url: '/eco',
        headers: { 'content-type': 'application/json' },
      });
      expect(r.statusCode).toBe(200);
      expect(r.json()).toEqual({ cuerpo: null });
    },
  );

  test('el JSON con charset se lee y el JSON roto es un 400 en castellano', async () => {
    const ok = await servidor.inject({
      method: 'POST',
      url: '/eco',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: '{"a":1}',
    });
    expect(ok.json()).toEqual({ cuerpo: { a: 1 } });
    // `JSON.parse` throws on the cut text, and the parser replaces that error with an `ErrorHttp`
    // 400, so the engine's own message does not reach the client.
    const roto = await servidor.inject({
      method: 'POST',
      url: '/eco',
      headers: { 'content-type': 'application/json' },
      payload: '{"a":',
    });
    expect(roto.statusCode).toBe(400);
    expect(roto.json()).toEqual({ detail: 'El cuerpo no es JSON válido' });
  });

  test('un cuerpo vacío donde hacen falta datos es un 422 con lista que nombra el campo', async () => {
    const r = await servidor.inject({
      method: 'POST',
      url: '/auth/registro',
      headers: { 'content-type': 'application/json' },
    });
    expect(r.statusCode).toBe(422);
    expect(r.json().detail[0]).toEqual({
      loc: ['body', 'nombre'],
      msg: 'Falta el apodo',
      type: 'missing',
    });
  });

  test('un cuerpo JSON que no es objeto es un 422', async () => {
    // `inject` serialises the array and sets the JSON type by itself. It parses well, so this is
    // not the 400 of broken JSON; `loc` stops at `body` because a list has no field to name.
    const r = await servidor.inject({ method: 'POST', url: '/auth/registro', payload: [1, 2] });
    expect(r.statusCode).toBe(422);
    expect(r.json().detail[0].loc).toEqual(['body']);
  });

  // `/locales` does exist for GET. Fastify treats a known path with an unregistered method as not
  // found, so the answer is 404 and not 405.
  test.each([
    ['GET', '/no/existe'],
    ['DELETE', '/locales'],
  ])('%s %s da 404 con detail', async (method, url) => {
    const r = await servidor.inject({ method, url });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ detail: 'No existe esa ruta.' });
  });

  test('un error inesperado es un 500 genérico, sin detalles internos', async () => {
    // The error handler logs unexpected errors with `console.error`. The spy keeps that out of the
    // test output and is restored before the assertions, so a failed one does not leave the
    // console muted.
    const consola = jest.spyOn(console, 'error').mockImplementation(() => {});
    const r = await servidor.inject({ method: 'GET', url: '/explota' });
    consola.mockRestore();
    expect(r.statusCode).toBe(500);
    // The whole text is compared, so neither the thrown message nor its path can slip into the
    // reply.
    expect(r.body).toBe(JSON.stringify({ detail: 'Error interno del servidor' }));
  });

  test('un tipo de contenido desconocido se rechaza con detail', async () => {
    const r = await servidor.inject({
      method: 'POST',
      url: '/eco',
      headers: { 'content-type': 'application/xml' },
      payload: '<a/>',
    });
    expect(r.statusCode).toBe(415);
    expect(typeof r.json().detail).toBe('string');
  });

  test.each([
    ['un origen del ajuste', 'http://localhost:8081', 'http://localhost:8081'],
    ['el mismo sitio', 'http://localhost:80', 'http://localhost:80'],
    ['otro sitio', 'https://ajeno.example', undefined],
  ])('CORS con %s', async (_caso, origen, permitido) => {
    const propio = nuevoServidor({ origenes: ['http://localhost:8081/'] });
    try {
      // The host is fixed because the server builds its own origin from protocol and host: `http`
      // plus `localhost:80` equals the second case's origin, which passes without being in the
      // setting.
      const previa = await propio.inject({
        method: 'OPTIONS',
        url: '/auth/yo',
        headers: { origin: origen, host: 'localhost:80', 'access-control-request-method': 'GET' },
      });
      // For the foreign site the header must be absent, which is what makes a browser block the
      // call. The status is checked just for permitted origins.
      expect(previa.headers['access-control-allow-origin']).toBe(permitido);
      if (permitido) {
        expect(previa.statusCode).toBe(204);
        expect(previa.headers['access-control-allow-headers']).toMatch(/Authorization/);
        expect(previa.headers['access-control-allow-headers']).toMatch(/Content-Type/);
        for (const m of ['GET', 'POST', 'PATCH', 'PUT', 'DELETE']) {
          expect(previa.headers['access-control-allow-methods']).toContain(m);
        }
      }
      // Errors need the CORS header too: without it the browser hides the 401 from the web app,
      // which could not tell that a login is needed.
      const error = await propio.inject({
        method: 'GET',
        url: '/auth/yo',
        headers: { origin: origen, host: 'localhost:80' },
      });
      expect(error.statusCode).toBe(401);
      expect(error.headers['access-control-allow-origin']).toBe(permitido);
    } finally {
      await propio.close();
    }
  });
});

test('ahoraUtc escribe la hora UTC sin zona', () => {
  // The milliseconds are cut, not rounded: 00.789 stays at second 00.
  expect(ahoraUtc(new Date('2026-12-21T23:15:00.789Z'))).toBe('2026-12-21T23:15:00');
  expect(ahoraUtc()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
});

/**
 * The 32 hex digits before the extension are what the server's cache rule looks for; a shorter
 * hash would fall back to `no-cache`.
 */
const SCRIPT = '_expo/static/js/web/main-54cb4fb47c8efdbff1b3eba180987c3b.js';

describe('la app web servida desde el mismo servidor', () => {
  let servidor: Servidor;
  let raiz: string;
  beforeAll(async () => {
    raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
    const web = path.join(raiz, 'web');
    fs.mkdirSync(path.join(web, 'assets', 'node_modules', 'paquete'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<title>Velmora</title>');
    fs.writeFileSync(path.join(web, 'assets', 'node_modules', 'paquete', 'fuente.ttf'), 'fuente');
    fs.writeFileSync(
      path.join(
        web,
        'assets',
        'node_modules',
        'paquete',
        'icono.0a328cd9c1afd0afe8e3b1ec5165b1b4@2x.png',
      ),
      'png',
    );
    // Shares its name with the `/locales` route, to show that the API wins over a file at the same
    // address.
    fs.writeFileSync(path.join(web, 'locales'), 'no soy la API');
    // Sits one level above the served folder, as the target for the path-escape cases.
    fs.writeFileSync(path.join(raiz, 'secreto.txt'), 'no se sirve');
    // Lo que deja la compilación: cada script con su .br y su .gz al lado.
    fs.mkdirSync(path.dirname(path.join(web, SCRIPT)), { recursive: true });
    for (const [archivo, texto] of [
      [SCRIPT, 'console.log("app")'],
      ['index.html', '<title>Velmora</title>'],
    ]) {
      const ruta = path.join(web, archivo);
      // `index.html` was written above and the script was not, so this creates just the missing
      // one. The compressed copies come from the same text, so unpacking them must give it back.
      if (!fs.existsSync(ruta)) fs.writeFileSync(ruta, texto);
      fs.writeFileSync(`${ruta}.br`, zlib.brotliCompressSync(texto));
      fs.writeFileSync(`${ruta}.gz`, zlib.gzipSync(texto));
    }
    servidor = nuevoServidor({ webDir: web });
    await servidor.ready();
  });
  afterAll(async () => {
    await servidor.close();
    fs.rmSync(raiz, { recursive: true, force: true });
  });

  test.each([
    ['/', 200, '<title>Velmora</title>'],
    ['/assets/node_modules/paquete/fuente.ttf', 200, 'fuente'],
  ])('sirve %s', async (url, estado, cuerpo) => {
    const r = await servidor.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(estado);
    expect(r.body).toBe(cuerpo);
  });

  // The parent folder is tried plain, with encoded dots and with encoded slashes. The last address
  // is simply missing: it must give 404, not the index page.
  test.each([
    '/../secreto.txt',
    '/%2e%2e/secreto.txt',
    '/assets/..%2f..%2fsecreto.txt',
    '/no-esta.js',
  ])('no sale de su carpeta ni inventa archivos: %s', async (url) => {
    const r = await servidor.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(404);
    expect(r.body).not.toContain('no se sirve');
  });

  // With several encodings on offer brotli wins, even when it is listed last. With `identity` the
  // plain file goes out and there is no `content-encoding` header.
  test.each([
    ['br', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('con Accept-Encoding "%s" el script va como %s', async (acepta, codificacion, abrir) => {
    for (const [url, texto] of [
      [`/${SCRIPT}`, 'console.log("app")'],
      ['/', '<title>Velmora</title>'],
    ]) {
      const r = await servidor.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': acepta },
      });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(codificacion);
      // The type must be that of the original file, not of the `.br` or `.gz` actually sent.
      expect(r.headers['content-type']).toMatch(url === '/' ? /^text\/html/ : /javascript/);
      // Checked for the plain reply as well: without Vary, a shared cache could hand a compressed
      // copy to a client that cannot read it.
      expect(r.headers.vary).toMatch(/Accept-Encoding/);
      // `rawPayload` keeps the bytes as sent; reading compressed data as text would corrupt it.
      expect(abrir(r.rawPayload).toString()).toBe(texto);
    }
  });

  test.each([
    [`/${SCRIPT}`, 'public, max-age=31536000, immutable'],
    [
      '/assets/node_modules/paquete/icono.0a328cd9c1afd0afe8e3b1ec5165b1b4@2x.png',
      'public, max-age=31536000, immutable',
    ],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/node_modules/paquete/fuente.ttf', 'no-cache'],
  ])('%s se guarda en caché con "%s"', async (url, cache) => {
    const r = await servidor.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
  });

  test('las rutas de la API van primero', async () => {
    const r = await servidor.inject({ method: 'GET', url: '/locales' });
    expect(r.statusCode).toBe(200);
    expect(Array.isArray(r.json())).toBe(true);
  });
});
