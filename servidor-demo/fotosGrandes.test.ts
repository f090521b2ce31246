/*
 * Sends very large photos to a real server instance and checks response times, face covering, size
 * limits, turn limits and cleanup. Before each test a new server is started and a mozo logs in;
 * the tests share both through module variables, and the turn test replaces them with a server of
 * its own. Photos are generated with sharp rather than stored, and go in through the upload
 * helper. Results are read back through HTTP, the face detector or the media folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { nuevoServidor, ingresar, login, subirArchivo } from './pruebas/ayudas';
import { buscarCaras, leerImagen } from './caras';
import type { SesionPrueba } from './pruebas/ayudas';
import type { Servidor } from './comun';

// Fotos del ambiente del tamaño más grande que se acepta: el servidor las lee, las tapa y sigue
// atendiendo a los demás mientras tanto; lo que no tiene turno se rechaza con cuándo volver.
const CARA = fs.readFileSync(path.join(__dirname, 'pruebas', 'cara.jpg'));
const LADO = 4096;

let servidor: Servidor;
let mozo: SesionPrueba;
beforeEach(async () => {
  servidor = nuevoServidor();
  await servidor.ready();
  mozo = await ingresar(servidor, 'mozo@velmora.test');
});
// Reads the variable when it runs, so it closes whichever server the test left there, including a
// replacement.
afterEach(() => servidor.close());

const subir = (url: string, quien: SesionPrueba, bytes: Buffer) =>
  subirArchivo(servidor, url, quien, bytes);

// Un fondo liso de lado × lado, con la cara agrandada en el medio si se pide.
async function fotoGrande(formato: 'png' | 'jpeg', conCara: boolean, lado = LADO) {
  // A flat colour compresses very well, yet at 4096 × 4096 with 3 channels it still decodes to
  // 50,331,648 bytes, which is the load the tests need.
  const fondo = sharp({
    create: { width: lado, height: lado, channels: 3, background: '#336' },
  });
  if (conCara) {
    // At 1200 pixels wide and placed at 1400, the face spans 1400 to 2600 across, well inside the
    // 4096 background.
    const cara = await sharp(CARA).resize({ width: 1200 }).toBuffer();
    fondo.composite([{ input: cara, left: 1400, top: 1400 }]);
  }
  return formato === 'png' ? fondo.png().toBuffer() : fondo.jpeg({ quality: 90 }).toBuffer();
}

// Un mozo de otro local.
async function mozoDeOtroLocal() {
  // The account is created through the API by the superadmin, then logs in with the password just
  // set. The result copies the shape of a session, with only the headers filled in.
  const superadmin = await ingresar(servidor, 'super@velmora.test');
  await servidor.inject({
    method: 'POST',
    url: '/usuarios',
    headers: superadmin.headers,
    payload: {
      nombre: 'Ajeno',
      email: 'ajeno@terraza.test',
      password: 'clave123',
      rol: 'mozo',
      local_id: 2,
    },
  });
  const token = (await login(servidor, 'ajeno@terraza.test', 'clave123')).json().access_token;
  return { usuario: {}, headers: { authorization: `Bearer ${token}` } };
}

test('mientras se revisa una foto de 4096 × 4096, los demás pedidos se atienden enseguida', async () => {
  const foto = await fotoGrande('png', false);
  // Que el detector ya esté cargado: se mide la foto, no el arranque.
  await subir('/locales/1/ambiente?lugar=pista', mozo, CARA);
  let terminada = false;
  // Not awaited, so the loop below runs during the upload. finally also flips the flag when the
  // upload fails; otherwise the loop would go on until the timeout.
  const subida = subir('/locales/1/ambiente?lugar=pista', mozo, foto).finally(
    () => (terminada = true),
  );
  const esperas: number[] = [];
  while (!terminada) {
    const t0 = performance.now();
    expect((await servidor.inject({ method: 'GET', url: '/locales/1' })).statusCode).toBe(200);
    esperas.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 20));
  }
  expect((await subida).statusCode).toBe(200);
  // More than three samples shows that requests really overlapped the upload; with fewer, the
  // maximum below would prove little.
  expect(esperas.length).toBeGreaterThan(3);
  // The maximum matters, not the average: one long block of the event loop shows up as a single
  // slow request.
  expect(Math.max(...esperas)).toBeLessThan(400);
}, 60000);

test('una foto JPG de 4096 × 4096 se acepta, se tapa y se le pueden tapar zonas', async () => {
  const r = await subir('/locales/1/ambiente?lugar=pista', mozo, await fotoGrande('jpeg', true));
  expect(r.statusCode).toBe(200);
  const foto = r.json();
  expect(foto).toMatchObject({ ancho: LADO, alto: LADO, caras: 1 });
  const guardada = (await servidor.inject({ method: 'GET', url: foto.url })).rawPayload;
  // The detector runs again on the downloaded image: one face was counted on upload, and none may
  // be found in what is served.
  expect(await buscarCaras(await leerImagen(guardada))).toHaveLength(0);
  const zonas = [{ x: 0.1, y: 0.1, r: 0.05 }];
  const z = await servidor.inject({
    method: 'POST',
    url: `/ambiente/${foto.id}/zonas`,
    headers: mozo.headers,
    payload: { zonas },
  });
  expect(z.statusCode).toBe(200);
  // The count adds the zones to the detected faces: 1 face + 1 zone = 2.
  expect(z.json()).toMatchObject({ caras: 2, zonas });
}, 60000);

test('lo que pasa de 4096 × 4096 se rechaza por el encabezado, sin decodificarla', async () => {
  // Sólo el encabezado de un PNG de 5000 × 5000: decodificarlo daría "No se pudo leer".
  const encabezado = (await fotoGrande('png', false, 5000)).subarray(0, 64);
  // The first 64 bytes of a PNG hold its signature and the IHDR chunk with width and height, but
  // not a whole image. The second case is a complete file of twice the allowed side.
  const casos = [encabezado, await fotoGrande('png', false, 8192)];
  for (const bytes of casos) {
    const r = await subir('/locales/1/ambiente?lugar=pista', mozo, bytes);
    expect(r.statusCode).toBe(413);
    expect(r.json().detail).toBe('La foto es demasiado grande.');
  }
}, 60000);

test.each([
  ['dos del mismo local', false],
  ['dos locales con lugar para una sola foto', true],
])(
  'sin turno para revisar (%s) se rechaza con 503 y cuándo volver a probar',
  async (_caso, otroLocal) => {
    const antes = process.env.VELMORA_FOTOS_A_LA_VEZ;
    // Set only while the server is created, then restored so that later tests don't inherit a
    // limit of one.
    process.env.VELMORA_FOTOS_A_LA_VEZ = '1';
    await servidor.close();
    servidor = nuevoServidor();
    // Assigning undefined to an environment variable would store the text "undefined", so it has
    // to be deleted.
    if (antes === undefined) delete process.env.VELMORA_FOTOS_A_LA_VEZ;
    else process.env.VELMORA_FOTOS_A_LA_VEZ = antes;
    // The session from beforeEach belongs to the server just closed, so a new one is needed.
    mozo = await ingresar(servidor, 'mozo@velmora.test');
    const otro = otroLocal ? await mozoDeOtroLocal() : mozo;
    // El otro local también con las fotos del ambiente prendidas.
    servidor.db.prepare('UPDATE locales SET ambiente_activo = 1 WHERE id = 2').run();
    const foto = await fotoGrande('png', false);
    const respuestas = await Promise.all([
      subir('/locales/1/ambiente?lugar=pista', mozo, foto),
      subir(`/locales/${otroLocal ? 2 : 1}/ambiente?lugar=pista`, otro, foto),
    ]);
    // Either upload may win the only turn, so the codes are sorted before comparing.
    expect(respuestas.map((r) => r.statusCode).sort()).toEqual([200, 503]);
    const rechazada = respuestas.find((r) => r.statusCode === 503)!;
    expect(rechazada.headers['retry-after']).toBe('5');
    expect(rechazada.json().detail).toMatch(/Probá de nuevo en unos segundos\.$/);
    // Terminada la otra, hay turno de nuevo.
    expect((await subir('/locales/1/ambiente?lugar=pista', mozo, CARA)).statusCode).toBe(200);
  },
  60000,
);

test('si la borran mientras se le tapan zonas, no queda ningún archivo suelto', async () => {
  const foto = (
    await subir('/locales/1/ambiente?lugar=pista', mozo, await fotoGrande('png', false))
  ).json();
  // Left pending on purpose: its answer is collected after the deletion.
  const tapar = servidor.inject({
    method: 'POST',
    url: `/ambiente/${foto.id}/zonas`,
    headers: mozo.headers,
    payload: { zonas: [{ x: 0.5, y: 0.5, r: 0.1 }] },
  });
  // El borrado llega mientras la foto se decodifica y se tapa.
  await new Promise((r) => setTimeout(r, 50));
  const borrar = await servidor.inject({
    method: 'DELETE',
    url: `/ambiente/${foto.id}`,
    headers: mozo.headers,
  });
  expect(borrar.statusCode).toBe(200);
  expect((await tapar).statusCode).toBe(410);
  // Covering must end in 410 and leave nothing behind, neither the deleted photo nor a newly
  // covered copy.
  expect(fs.readdirSync(path.join(servidor.ctx.carpetaMedia, 'ambiente'))).toEqual([]);
}, 60000);
