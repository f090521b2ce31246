/*
 * Runs the ambiente routes end to end: requests are injected into a server with an in-memory
 * database, real image bytes go through the face detector, and the stored result is downloaded and
 * examined again. Every test starts with a new server, three open sessions and a clock held in a
 * variable, so expiry and opening hours are tested by moving that variable instead of waiting. The
 * hour-range function is also tested directly, with a table of cases.
 */
import fs from 'node:fs';
import path from 'node:path';

import { nuevoServidor, ingresar, login, subirArchivo } from '../pruebas/ayudas';
import { enHorario } from './ambiente';
import { buscarCaras, leerImagen } from '../caras';
import type { SesionPrueba, Metodo, Carga } from '../pruebas/ayudas';
import type { Servidor } from '../comun';

// Una foto chica con una cara de frente.
const CARA = fs.readFileSync(path.join(__dirname, '..', 'pruebas', 'cara.jpg'));

let servidor: Servidor;
let ahora: number;
let admin: SesionPrueba;
let mozo: SesionPrueba;
let cliente: SesionPrueba;
beforeEach(async () => {
  ahora = Date.parse('2026-12-19T02:00:00Z');
  // The server gets a function, not a value, so adding to ahora inside a test moves its time at
  // once.
  servidor = nuevoServidor({ reloj: () => ahora });
  await servidor.ready();
  admin = await ingresar(servidor, 'admin@velmora.test');
  mozo = await ingresar(servidor, 'mozo@velmora.test');
  cliente = await ingresar(servidor, 'cliente@velmora.test');
});
afterEach(() => servidor.close());

/**
 * Without quien no authorization header is sent, which makes the request anonymous.
 */
const pedir = (method: Metodo, url: string, quien?: SesionPrueba, payload?: Carga) =>
  servidor.inject({ method, url, headers: quien?.headers, payload });

const subir = (url: string, quien: SesionPrueba, bytes: Buffer) =>
  subirArchivo(servidor, url, quien, bytes);

/**
 * Downloads without a session, and takes rawPayload because the image has to stay as bytes.
 */
const bajar = async (url: string) => (await pedir('GET', url)).rawPayload;
const verCliente = async () =>
  (await pedir('GET', '/locales/1/ambiente', cliente)).json().fotos as { id: number }[];

test('la foto que se guarda ya tiene la cara tapada: el detector no la encuentra más', async () => {
  // Baseline: the detector must find one face in the original, or finding none in the stored copy
  // would prove nothing.
  expect(await buscarCaras(await leerImagen(CARA))).toHaveLength(1);
  const r = await subir('/locales/1/ambiente?lugar=pista', mozo, CARA);
  expect(r.statusCode).toBe(200);
  const foto = r.json();
  expect(foto).toMatchObject({ lugar: 'pista', caras: 1, ancho: 240, alto: 279, zonas: [] });
  const guardada = await bajar(foto.url);
  expect(guardada.equals(CARA)).toBe(false);
  expect(await buscarCaras(await leerImagen(guardada))).toHaveLength(0);
}, 30000);

test('las zonas tocadas se tapan sobre una foto nueva y suman a la cuenta de caras', async () => {
  const foto = (await subir('/locales/1/ambiente?lugar=barra', mozo, CARA)).json();
  const antes = await leerImagen(await bajar(foto.url));
  // Centres are fractions of the photo: on 240 by 279 pixels, 0.1 and 0.1 fall near pixel 24, 28.
  const zonas = [
    { x: 0.1, y: 0.1, r: 0.07 },
    { x: 0.9, y: 0.9, r: 0.07 },
  ];
  const r = (await pedir('POST', `/ambiente/${foto.id}/zonas`, mozo, { zonas })).json();
  // One face from the detector plus two touched zones gives 3.
  expect(r).toMatchObject({ id: foto.id, caras: 3, zonas });
  expect(r.url).not.toBe(foto.url);
  // Covering writes a new file and deletes the previous one, so the old address stops answering.
  expect((await pedir('GET', foto.url)).statusCode).toBe(404);
  const despues = await leerImagen(await bajar(r.url));
  // Dentro de la zona los puntos quedan parejos; lejos de las zonas, la foto sigue igual.
  const punto = (img: typeof antes, x: number, y: number) =>
    Array.from(img.datos.subarray((y * img.ancho + x) * 4, (y * img.ancho + x) * 4 + 3));
  // Both points lie within a few pixels of the first zone's centre, so their first colour values
  // must nearly match.
  const cerca = [punto(despues, 22, 26), punto(despues, 25, 29)];
  expect(Math.abs(cerca[0][0] - cerca[1][0])).toBeLessThan(12);
  // This point is 96 pixels across from that centre; the margin of 12 leaves room for small
  // changes from saving as JPEG again.
  const lejos = [punto(antes, 120, 10), punto(despues, 120, 10)];
  expect(Math.abs(lejos[0][0] - lejos[1][0])).toBeLessThan(12);
}, 30000);

// Each case breaks one rule: x missing, x above 1, a radius under the 0.001 minimum, and an entry
// that is not an object.
test.each([
  ['sin x', [{ y: 0.5, r: 0.07 }]],
  ['fuera de la foto', [{ x: 1.5, y: 0.5, r: 0.07 }]],
  ['radio cero', [{ x: 0.5, y: 0.5, r: 0 }]],
  ['texto', ['centro']],
])(
  'una zona mal formada (%s) se rechaza',
  async (_caso, zonas) => {
    // The photo has to exist, since an unknown id would answer 404 before the zones are looked at.
    const foto = (await subir('/locales/1/ambiente?lugar=pista', mozo, CARA)).json();
    expect((await pedir('POST', `/ambiente/${foto.id}/zonas`, mozo, { zonas })).statusCode).toBe(
      422,
    );
  },
  30000,
);

test('los clientes la ven publicada y con el ambiente prendido, durante hora y media', async () => {
  const foto = (await subir('/locales/1/ambiente?lugar=pista', mozo, CARA)).json();
  await pedir('PATCH', '/locales/1', admin, { ambiente_activo: true });
  // The ambiente is on but the photo is not yet published, so the list is still empty.
  expect(await verCliente()).toHaveLength(0);
  expect((await pedir('POST', `/ambiente/${foto.id}/publicar`, mozo)).json()).toEqual({ ok: true });
  ahora += 30 * 60000;
  expect(await verCliente()).toMatchObject([{ id: foto.id, lugar: 'pista', minutos: 30 }]);
  // Switching off only hides the photo; nothing is deleted, and it can be shown again while it
  // lasts.
  await pedir('PATCH', '/locales/1', admin, { ambiente_activo: false });
  expect(await verCliente()).toHaveLength(0);
  await pedir('PATCH', '/locales/1', admin, { ambiente_activo: true });
  // 30 + 61 = 91 minutes since publishing, one past the limit of 90. The listing that follows is
  // what deletes the expired row and file, so it must come before the 404 checks.
  ahora += 61 * 60000;
  expect(await verCliente()).toHaveLength(0);
  // Vencida, se borra con su archivo.
  expect((await pedir('GET', foto.url)).statusCode).toBe(404);
  expect((await pedir('POST', `/ambiente/${foto.id}/publicar`, mozo)).statusCode).toBe(404);
}, 30000);

// The start is included and the end is not. When desde is later than hasta the range crosses
// midnight: 04:59 passes because it is before 05:00, though not after 23:00. The badly written '9'
// counts as no start, leaving only the end to check.
test.each<[string, string | null, string | null, boolean]>([
  ['23:00', null, null, true],
  ['23:00', '23:00', '05:00', true],
  ['04:59', '23:00', '05:00', true],
  ['05:00', '23:00', '05:00', false],
  ['22:59', '23:00', '05:00', false],
  ['21:00', '20:00', '23:00', true],
  ['23:30', '20:00', '23:00', false],
  ['22:00', '23:00', null, false],
  ['02:00', null, '05:00', true],
  ['02:00', '9', '05:00', true],
])('a las %s, con horario de %p a %p, se ven: %p', (hora, desde, hasta, visible) => {
  expect(enHorario(hora, desde, hasta)).toBe(visible);
});

test('fuera de su horario los clientes no ven las fotos; el personal sí', async () => {
  const foto = (await subir('/locales/1/ambiente?lugar=pista', mozo, CARA)).json();
  await pedir('POST', `/ambiente/${foto.id}/publicar`, mozo);
  // Son las 23:00 en el local.
  await pedir('PATCH', '/locales/1', admin, { ambiente_desde: '23:30', ambiente_hasta: '05:00' });
  // 23:00 is before 23:30 and past 05:00, so it falls outside the range.
  expect(await verCliente()).toHaveLength(0);
  expect((await pedir('GET', '/locales/1/ambiente', mozo)).json().fotos).toHaveLength(1);
  // Moves the local time to 23:30, exactly the start, with the photo still well inside its 90
  // minutes.
  ahora += 30 * 60000;
  expect(await verCliente()).toMatchObject([{ id: foto.id }]);
}, 30000);

test('con el ambiente apagado el personal no puede subir fotos', async () => {
  await pedir('PATCH', '/locales/1', admin, { ambiente_activo: false });
  const r = await subir('/locales/1/ambiente?lugar=pista', mozo, CARA);
  expect(r.statusCode).toBe(409);
  expect(r.json().detail).toBe(
    'Las fotos del ambiente están apagadas. Se prenden en los datos del local.',
  );
  // The refusal comes before the upload is processed, so no row was added.
  expect((await pedir('GET', '/locales/1/ambiente', mozo)).json().fotos).toHaveLength(0);
});

test('una foto sin publicar no la ven los clientes y vence igual', async () => {
  await pedir('PATCH', '/locales/1', admin, { ambiente_activo: true });
  const foto = (await subir('/locales/1/ambiente?lugar=salon', mozo, CARA)).json();
  expect(await verCliente()).toHaveLength(0);
  expect((await pedir('GET', '/locales/1/ambiente', admin)).json().fotos).toHaveLength(1);
  // With no publication time the age counts from creation, and 91 minutes is past the limit.
  ahora += 91 * 60000;
  expect((await pedir('GET', '/locales/1/ambiente', admin)).json().fotos).toHaveLength(0);
  expect((await pedir('GET', foto.url)).statusCode).toBe(404);
}, 30000);

test('sólo el personal del local sube, tapa, publica y borra', async () => {
  const superadmin = await ingresar(servidor, 'super@velmora.test');
  // A mozo of local 2 has an accepted role but the wrong local, so this user tests the local check
  // separately from the role check.
  await pedir('POST', '/usuarios', superadmin, {
    nombre: 'Ajeno',
    email: 'ajeno@terraza.test',
    password: 'clave123',
    rol: 'mozo',
    local_id: 2,
  });
  // Uses login directly because ingresar sends the shared test password, and this user has
  // another.
  const token = (await login(servidor, 'ajeno@terraza.test', 'clave123')).json().access_token;
  const ajeno = { usuario: {}, headers: { authorization: `Bearer ${token}` } };
  expect((await subir('/locales/1/ambiente?lugar=pista', cliente, CARA)).statusCode).toBe(403);
  const foto = (await subir('/locales/1/ambiente?lugar=pista', mozo, CARA)).json();
  for (const quien of [cliente, ajeno]) {
    expect((await pedir('POST', `/ambiente/${foto.id}/publicar`, quien)).statusCode).toBe(403);
    expect((await pedir('DELETE', `/ambiente/${foto.id}`, quien)).statusCode).toBe(403);
    // An empty list is valid in itself, so the 403 can only come from the permission check.
    expect(
      (await pedir('POST', `/ambiente/${foto.id}/zonas`, quien, { zonas: [] })).statusCode,
    ).toBe(403);
  }
  expect((await subir('/locales/1/ambiente', mozo, CARA)).statusCode).toBe(400);
  expect(
    (await subir('/locales/1/ambiente?lugar=pista', mozo, Buffer.from('hola'))).statusCode,
  ).toBe(400);
  // The photo was uploaded by the mozo: what counts is belonging to the local, not having taken
  // it.
  expect((await pedir('DELETE', `/ambiente/${foto.id}`, admin)).json()).toEqual({ ok: true });
  expect((await pedir('GET', foto.url)).statusCode).toBe(404);
}, 30000);
