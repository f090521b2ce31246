/*
 * Exercises the account, staff, photo, push and version routes end to end against a server built
 * anew before each test and closed after it. Requests go through inject without opening a port,
 * except where a real WebSocket has to connect. A test logs in first and passes the returned
 * session to pedir, which adds its headers to the later calls. The nested group rebuilds the
 * server with environment variables set, because settings are read while the routes are being
 * registered. The last test calls the settings reader directly.
 */
import WebSocket from 'ws';
import type { AddressInfo } from 'node:net';

import { nuevoServidor, ingresar, login, CLAVE } from '../pruebas/ayudas';
import { leerAjustes } from './cuentas';
import type { SesionPrueba, Metodo, Carga } from '../pruebas/ayudas';
import type { Servidor } from '../comun';

/**
 * The photo test compares the served body with this buffer byte for byte, so the upload must be
 * stored unchanged.
 */
const JPEG = Buffer.from('ffd8ffe000104a464946000101', 'hex');

/**
 * Builds a multipart body by hand, since inject sends the payload as given. Each delimiter is the
 * boundary with two hyphens in front, and the closing one has two more behind; the header must
 * carry the bare boundary or the parts are not found.
 */
function formulario(bytes: Buffer) {
  const limite = '----velmora';
  const payload = Buffer.concat([
    Buffer.from(
      `--${limite}\r\nContent-Disposition: form-data; name="archivo"; filename="yo.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${limite}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${limite}` } };
}

/**
 * Shared by the hooks, by pedir and by the tests. The nested group replaces it, so helpers must
 * read the variable at call time and not keep their own copy.
 */
let servidor: Servidor;
beforeEach(async () => {
  servidor = nuevoServidor();
  await servidor.ready();
});
afterEach(() => servidor.close());

/**
 * Leaving out quien sends no session headers, which is how the 401 cases and the public routes are
 * called.
 */
const pedir = (method: Metodo, url: string, quien?: SesionPrueba, payload?: Carga) =>
  servidor.inject({ method, url, headers: quien?.headers, payload });

test('apodo, promos y política de la cuenta propia', async () => {
  const cami = await ingresar(servidor, 'cliente@velmora.test');
  // With no version configured the current policy is 1 and existing accounts count as having
  // accepted 1, so the comparison 1 < 1 leaves nothing pending.
  expect(cami.usuario.politica_pendiente).toBe(false);
  const apodo = await pedir('PATCH', '/auth/yo', cami, { nombre: '  Cami B ' });
  expect(apodo.json()).toMatchObject({ id: cami.usuario.id, nombre: 'Cami B' });
  const promos = await pedir('PATCH', '/auth/yo/preferencias', cami, { acepta_promos: true });
  expect(promos.json().acepta_promos).toBe(true);
  // Reads the account again in a separate request, which proves that both changes were stored and
  // not merely echoed.
  expect((await pedir('GET', '/auth/yo', cami)).json()).toMatchObject({
    nombre: 'Cami B',
    acepta_promos: true,
  });
  // Spaces are still a string, so this gets past the type check and fails after trimming with 400.
  // The wrong type in the next request is rejected by validation with 422.
  expect((await pedir('PATCH', '/auth/yo', cami, { nombre: '   ' })).statusCode).toBe(400);
  const r = await pedir('PATCH', '/auth/yo/preferencias', cami, { acepta_promos: 'si' });
  expect(r.statusCode).toBe(422);
  expect(r.json().detail[0].loc).toEqual(['body', 'acepta_promos']);
});

test('cambiar la clave pide la actual; la sesión sigue', async () => {
  const cami = await ingresar(servidor, 'cliente@velmora.test');
  const mala = await pedir('POST', '/auth/cambiar-clave', cami, {
    actual: 'otra',
    nueva: 'nueva123',
  });
  expect(mala.statusCode).toBe(400);
  expect(mala.json()).toEqual({ detail: 'La contraseña actual no es correcta' });
  // The current password is right here, so the 400 comes from the length rule: three characters
  // against a minimum of six.
  const corta = await pedir('POST', '/auth/cambiar-clave', cami, { actual: CLAVE, nueva: '123' });
  expect(corta.statusCode).toBe(400);
  const ok = await pedir('POST', '/auth/cambiar-clave', cami, { actual: CLAVE, nueva: 'nueva123' });
  expect(ok.statusCode).toBe(200);
  // The default password of login is the old one and must now fail, while the session that made
  // the change keeps working two lines below.
  expect((await login(servidor, 'cliente@velmora.test')).statusCode).toBe(401);
  expect((await login(servidor, 'cliente@velmora.test', 'nueva123')).statusCode).toBe(200);
  expect((await pedir('GET', '/auth/yo', cami)).statusCode).toBe(200);
  expect((await pedir('POST', '/auth/cambiar-clave', cami, {})).statusCode).toBe(422);
});

test('borrar la cuenta pide la clave y se lleva la cuenta y sus sesiones', async () => {
  const cami = await ingresar(servidor, 'cliente@velmora.test');
  // The extra trailing space must make the password wrong, so the route may not trim it before
  // comparing.
  const mala = await pedir('POST', '/auth/borrar-cuenta', cami, { password: `${CLAVE} ` });
  expect(mala.statusCode).toBe(400);
  expect((await pedir('POST', '/auth/borrar-cuenta', cami, { password: CLAVE })).statusCode).toBe(
    200,
  );
  expect((await pedir('GET', '/auth/yo', cami)).statusCode).toBe(401);
  expect((await login(servidor, 'cliente@velmora.test')).statusCode).toBe(401);
  // The count is 0 whether the row is deleted or emptied, because an emptied account also loses
  // its old address.
  const n = servidor.db.prepare("SELECT COUNT(*) AS n FROM usuarios WHERE email LIKE 'cliente@%'");
  expect(n.get().n).toBe(0);
});

test('sin sesión, las rutas de la cuenta son 401', async () => {
  // These calls send no body, and the PATCH would otherwise fail validation with 422. Getting 401
  // shows that the session is checked first.
  for (const [m, url] of [
    ['PATCH', '/auth/yo'],
    ['POST', '/auth/aceptar-politica'],
    ['POST', '/auth/borrar-cuenta'],
    ['GET', '/usuarios'],
    ['POST', '/push/token'],
    ['DELETE', '/push/token'],
  ]) {
    expect((await pedir(m, url)).statusCode).toBe(401);
  }
});

test('el admin del local maneja sólo su personal; el superadmin, todo', async () => {
  const admin = await ingresar(servidor, 'admin@velmora.test');
  const superadmin = await ingresar(servidor, 'super@velmora.test');
  const mozo = await ingresar(servidor, 'mozo@velmora.test');
  expect((await pedir('GET', '/usuarios', mozo)).statusCode).toBe(403);
  expect((await pedir('GET', '/usuarios?local_id=2', admin)).statusCode).toBe(403);
  // The format check runs before the permission check, so a malformed number gives 422 even to an
  // admin who could not see other locals.
  expect((await pedir('GET', '/usuarios?local_id=x', admin)).statusCode).toBe(422);
  const suyos = (await pedir('GET', '/usuarios?local_id=1', admin)).json();
  expect(suyos.every((u: any) => u.local_id === 1)).toBe(true);
  // Without local_id the superadmin gets the whole table. The 8 is the number of accounts a new
  // test server starts with, so it changes if that starting data does.
  expect((await pedir('GET', '/usuarios', superadmin)).json()).toHaveLength(8);

  // The capital S is deliberate input for the normalising step: the created account must come back
  // with the address in lower case.
  const nueva = { nombre: 'Sofi', email: 'Sofi@velmora.test', password: 'clave123', rol: 'mozo' };
  const otroLocal = await pedir('POST', '/usuarios', admin, { ...nueva, local_id: 2 });
  expect(otroLocal.statusCode).toBe(403);
  // The role is checked before the local, so asking for admin_local in the admin's own local gives
  // 400 and not 403.
  const comoAdmin = await pedir('POST', '/usuarios', admin, {
    ...nueva,
    rol: 'admin_local',
    local_id: 1,
  });
  expect(comoAdmin.statusCode).toBe(400);
  const comoDj = await pedir('POST', '/usuarios', admin, { ...nueva, rol: 'dj', local_id: 1 });
  expect(comoDj.json()).toEqual({ detail: 'Ese rol no se puede dar.' });
  const creada = await pedir('POST', '/usuarios', admin, { ...nueva, local_id: 1 });
  expect(creada.json()).toMatchObject({ email: 'sofi@velmora.test', rol: 'mozo', local_id: 1 });
  // The superadmin may give this role in local 2, so the repeated e-mail is the one thing left to
  // stop the request.
  const repetida = await pedir('POST', '/usuarios', superadmin, { ...nueva, local_id: 2 });
  expect(repetida.json()).toEqual({ detail: 'Ya hay una cuenta con ese e-mail' });
  // Creates an admin of local 2, who serves below as the account that the admin of local 1 cannot
  // reach.
  const deOtro = await pedir('POST', '/usuarios', superadmin, {
    ...nueva,
    email: 'jefe@terraza.test',
    rol: 'admin_local',
    local_id: 2,
  });
  expect(deOtro.statusCode).toBe(200);
  expect((await pedir('POST', '/usuarios', admin, { nombre: 'x' })).statusCode).toBe(422);

  // Apagar una cuenta corta sus sesiones; la de otro local no se puede tocar.
  const apagar = await pedir('PATCH', `/usuarios/${mozo.usuario.id}`, admin, { activo: false });
  expect(apagar.json().activo).toBe(false);
  expect((await pedir('GET', '/auth/yo', mozo)).statusCode).toBe(401);
  const ajeno = await pedir('PATCH', `/usuarios/${deOtro.json().id}`, admin, { activo: false });
  expect(ajeno.statusCode).toBe(404);
  // An admin cannot switch off their own account: admin_local is not among the roles a local admin
  // may touch, and the answer is the same 404 as for an unknown id.
  expect(
    (await pedir('PATCH', `/usuarios/${admin.usuario.id}`, admin, { activo: false })).statusCode,
  ).toBe(404);
  // The account is found and allowed, so 422 comes from the body: the number 1 is not accepted in
  // place of true.
  expect(
    (await pedir('PATCH', `/usuarios/${mozo.usuario.id}`, admin, { activo: 1 })).statusCode,
  ).toBe(422);
});

test('una cuenta creada por el admin entra; apagada no entra y su socket se cierra', async () => {
  const admin = await ingresar(servidor, 'admin@velmora.test');
  const alta = await pedir('POST', '/usuarios', admin, {
    nombre: 'Juli',
    email: 'juli@velmora.test',
    password: 'clave123',
    rol: 'mozo',
    local_id: 1,
  });
  expect(alta.json()).toMatchObject({ rol: 'mozo', local_id: 1, activo: true });
  const entrada = await login(servidor, 'juli@velmora.test', 'clave123');
  expect(entrada.json().usuario.rol).toBe('mozo');

  // A WebSocket client needs a real port, which inject does not open. Port 0 lets the system pick
  // a free one, read back from the server address.
  await servidor.listen({ port: 0, host: '127.0.0.1' });
  const puerto = (servidor.server.address() as AddressInfo).port;
  const ws = new WebSocket(`ws://127.0.0.1:${puerto}/ws?token=${entrada.json().access_token}`);
  await new Promise((listo, falla) => ws.on('open', listo).on('error', falla));
  // The close listener is attached before the account is switched off; attached afterwards, it
  // could miss the event and the test would hang.
  const cerrado = new Promise((listo) => ws.once('close', listo));

  await pedir('PATCH', `/usuarios/${alta.json().id}`, admin, { activo: false });
  await cerrado;
  const apagada = await login(servidor, 'juli@velmora.test', 'clave123');
  // The password is still right, so the refusal is 403 with its own message and not the 401 of a
  // failed login.
  expect(apagada.statusCode).toBe(403);
  expect(apagada.json()).toEqual({ detail: 'Tu cuenta está desactivada' });

  await pedir('PATCH', `/usuarios/${alta.json().id}`, admin, { activo: true });
  expect((await login(servidor, 'juli@velmora.test', 'clave123')).statusCode).toBe(200);
});

test('la foto propia del personal se sube y se sirve; un cliente no puede', async () => {
  const mozo = await ingresar(servidor, 'mozo@velmora.test');
  // The spread brings payload and headers, and the headers written after it replace the spread
  // ones. They must therefore repeat the multipart content type next to the session headers.
  const r = await servidor.inject({
    method: 'POST',
    url: '/usuarios/yo/foto',
    ...formulario(JPEG),
    headers: { ...formulario(JPEG).headers, ...mozo.headers },
  });
  expect(r.statusCode).toBe(200);
  const url = r.json().foto_url;
  // The stored name is 24 hexadecimal digits, not the yo.jpg that the form sent.
  expect(url).toMatch(/^\/media\/usuarios\/[0-9a-f]{24}\.jpg$/);
  const foto = await servidor.inject(url);
  expect(foto.headers['content-type']).toBe('image/jpeg');
  expect(foto.rawPayload.equals(JPEG)).toBe(true);
  // File name and declared type are the same as in the accepted upload, so the different answer
  // depends on the bytes alone.
  const texto = await servidor.inject({
    method: 'POST',
    url: '/usuarios/yo/foto',
    headers: { ...formulario(Buffer.from('hola')).headers, ...mozo.headers },
    payload: formulario(Buffer.from('hola')).payload,
  });
  expect(texto.json()).toEqual({ detail: 'El archivo no es una foto.' });
  const cliente = await ingresar(servidor, 'cliente@velmora.test');
  const f = formulario(JPEG);
  const r2 = await servidor.inject({
    method: 'POST',
    url: '/usuarios/yo/foto',
    payload: f.payload,
    headers: { ...f.headers, ...cliente.headers },
  });
  expect(r2.statusCode).toBe(403);
  // %2F is an encoded slash, so the name decodes to ../x.jpg; a name that steps out of the folder
  // must answer 404.
  expect((await servidor.inject('/media/usuarios/..%2Fx.jpg')).statusCode).toBe(404);
});

test('token de push: se guarda y se borra el del dueño de la sesión', async () => {
  const cami = await ingresar(servidor, 'cliente@velmora.test');
  expect((await pedir('POST', '/push/token', cami, { token: 'fcm-1' })).statusCode).toBe(200);
  const fila = () => servidor.db.prepare('SELECT token FROM push_tokens WHERE usuario_id = ?');
  expect(fila().get(cami.usuario.id).token).toBe('fcm-1');
  expect((await pedir('DELETE', '/push/token', cami)).statusCode).toBe(200);
  // A query without a matching row gives undefined, so this shows that the row is gone and not
  // just blanked.
  expect(fila().get(cami.usuario.id)).toBeUndefined();
  expect((await pedir('POST', '/push/token', cami, { token: 3 })).statusCode).toBe(422);
});

test('sin ajustes: versión vacía, push apagado y política 1 sin pendientes', async () => {
  // Unset values are left out of the answer instead of being sent as null, hence the empty object.
  expect((await pedir('GET', '/version-app')).json()).toEqual({});
  expect((await pedir('GET', '/push/config?plataforma=android')).json()).toEqual({ activo: false });
  expect((await pedir('GET', '/push/config')).statusCode).toBe(422);
  expect((await pedir('GET', '/auth/politica')).json()).toMatchObject({ version: 1, cambios: [] });
});

describe('con ajustes en el entorno', () => {
  // Values are strings because the environment holds nothing else; the answers below must turn
  // '38' into 38 and split the changes at the bar. No iOS bundle id is set, so the push answer
  // must lack that key.
  const VARIABLES = {
    VELMORA_VERSION_MINIMA: '38',
    VELMORA_VERSION_ULTIMA: '41',
    VELMORA_URL_ANDROID: 'https://tienda.test/velmora',
    VELMORA_POLITICA_VERSION: '2',
    VELMORA_POLITICA_FECHA: '1 de marzo de 2026',
    VELMORA_POLITICA_CAMBIOS: 'Sumamos el modo social | Ya no guardamos tu ubicación',
    VELMORA_PUSH_API_KEY: 'clave-push',
    VELMORA_PUSH_APP_ID: 'app',
    VELMORA_PUSH_SENDER_ID: '123',
    VELMORA_PUSH_PROJECT_ID: 'velmora-test',
  };
  let guardado: NodeJS.ProcessEnv;
  // The outer hook has already built a server with the plain environment. It is closed and another
  // one built after the variables are set, since a running server does not read them again.
  beforeEach(async () => {
    await servidor.close();
    // A copy is needed because process.env is a live object that the next line changes.
    guardado = { ...process.env };
    Object.assign(process.env, VARIABLES);
    servidor = nuevoServidor();
    await servidor.ready();
  });
  // Variables are deleted before the copy is put back, so those that did not exist before end up
  // absent. Assigning undefined would instead store the text 'undefined'.
  afterEach(() => {
    for (const k of Object.keys(VARIABLES)) delete process.env[k];
    Object.assign(process.env, guardado);
  });

  test('la versión, el push y la política salen de los ajustes', async () => {
    expect((await pedir('GET', '/version-app')).json()).toEqual({
      minima: 38,
      ultima: 41,
      url_android: 'https://tienda.test/velmora',
    });
    expect((await pedir('GET', '/push/config?plataforma=android')).json()).toEqual({
      activo: true,
      api_key: 'clave-push',
      app_id: 'app',
      sender_id: '123',
      project_id: 'velmora-test',
    });
    expect((await pedir('GET', '/auth/politica')).json()).toEqual({
      version: 2,
      fecha: '1 de marzo de 2026',
      cambios: ['Sumamos el modo social', 'Ya no guardamos tu ubicación'],
    });
  });

  test('una versión nueva de la política queda pendiente hasta aceptarla', async () => {
    const cami = await ingresar(servidor, 'cliente@velmora.test');
    // The existing account counts as having accepted version 1 and the current one is 2, so 1 < 2
    // marks it as pending at startup.
    expect(cami.usuario.politica_pendiente).toBe(true);
    const r = await pedir('POST', '/auth/aceptar-politica', cami);
    expect(r.json()).toMatchObject({ id: cami.usuario.id, politica_pendiente: false });
    expect((await pedir('GET', '/auth/yo', cami)).json().politica_pendiente).toBe(false);
    // Quien se registra ahora acepta la versión vigente.
    const alta = await servidor.inject({
      method: 'POST',
      url: '/auth/registro',
      payload: {
        nombre: 'Nuevo',
        email: 'nuevo@velmora.test',
        password: 'clave123',
        acepta_terminos: true,
        mayor_de_18: true,
      },
    });
    expect(alta.json().usuario.politica_pendiente).toBe(false);
  });
});

// The environment is passed as a plain object, so process.env is not touched and no server is
// needed.
test('las opciones de crearServidor ganan sobre el entorno', () => {
  const env = { VELMORA_VERSION_ULTIMA: '41', VELMORA_POLITICA_VERSION: '3' };
  const a = leerAjustes({ versionUltima: 45, politicaCambios: ['Uno'] }, env);
  expect(a.version).toEqual({ minima: undefined, ultima: 45, urlAndroid: undefined });
  expect(a.politica).toMatchObject({ version: 3, cambios: ['Uno'] });
  // '3.5' is not made of digits alone, so reading the settings throws and names the variable
  // instead of rounding.
  expect(() => leerAjustes({}, { VELMORA_VERSION_MINIMA: '3.5' })).toThrow(
    'VELMORA_VERSION_MINIMA tiene que ser un número entero',
  );
});
