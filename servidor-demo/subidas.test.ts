/*
 * Checks uploads that overlap, arrive cut short or exceed a limit, by sending hand-built multipart
 * bodies to an in-process server. The tests compare the HTTP replies with the database rows and,
 * for the concurrent cases, with the files left in the media folder. Each test has its own server,
 * which the helpers reach through a shared variable.
 */
import fs from 'node:fs';
import path from 'node:path';

import { nuevoServidor, ingresar, registrar } from './pruebas/ayudas';
import type { SesionPrueba } from './pruebas/ayudas';
import type { Servidor } from './comun';

// Subidas que llegan a la vez o rotas: ningún archivo queda sin fila que lo nombre, los topes se
// cumplen y lo que llegó cortado no se confunde con lo que pasa del límite.
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
/**
 * Just the first bytes look like an image; the rest is filler, which is enough for the uploads
 * here that expect a 200.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(200, 7)]);

let servidor: Servidor;
beforeEach(async () => {
  servidor = nuevoServidor();
  await servidor.ready();
});
afterEach(() => servidor.close());

const LIMITE = '----velmora';
/**
 * The body is assembled by hand so that a test can leave out the closing boundary, something a
 * form library would add by itself.
 */
const cabeza = Buffer.from(
  `--${LIMITE}\r\nContent-Disposition: form-data; name="archivo"; filename="a"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n',
);
const cola = Buffer.from(`\r\n--${LIMITE}--\r\n`);

// `cortada`: el cuerpo termina en medio del archivo, sin el cierre del formulario.
function subir(url: string, quien: SesionPrueba, bytes: Buffer, cortada = false) {
  const payload = Buffer.concat(cortada ? [cabeza, bytes] : [cabeza, bytes, cola]);
  const headers = { 'content-type': `multipart/form-data; boundary=${LIMITE}`, ...quien.headers };
  return servidor.inject({ method: 'POST', url, headers, payload });
}

/**
 * Returns paths in the same form as foto_url, so both can be compared directly. A folder that has
 * not been created yet counts as empty.
 */
const archivos = (carpeta: string) => {
  const dir = path.join(servidor.ctx.carpetaMedia, carpeta);
  return fs.existsSync(dir) ? fs.readdirSync(dir).map((n) => `/media/${carpeta}/${n}`) : [];
};

test('cinco fotos propias a la vez dejan un solo archivo: el que queda en la cuenta', async () => {
  const mozo = await ingresar(servidor, 'mozo@velmora.test');
  // The five requests start before any has been awaited, so they can overlap and each may try to
  // replace the same photo.
  const r = await Promise.all(
    Array.from({ length: 5 }, () => subir('/usuarios/yo/foto', mozo, JPEG)),
  );
  expect(r.map((x) => x.statusCode)).toEqual([200, 200, 200, 200, 200]);
  const { foto_url } = servidor.db
    .prepare('SELECT foto_url FROM usuarios WHERE id = ?')
    .get(mozo.usuario.id);
  // Comparing the whole listing proves two things at once: the file named by the account exists,
  // and the replaced ones are gone.
  expect(archivos('usuarios')).toEqual([foto_url]);
});

test('doce fotos de un plato a la vez: se guardan 8 y no queda ningún archivo de más', async () => {
  const admin = await ingresar(servidor, 'admin@velmora.test');
  // The folder may already hold files from other products, so the final check counts only the
  // increase.
  const antes = archivos('productos').length;
  const r = await Promise.all(
    Array.from({ length: 12 }, () => subir('/productos/1/media', admin, PNG)),
  );
  // Twelve uploads against a limit of 8 must split into 8 accepted and 4 refused whatever order
  // they finish in. A limit checked only before a slow write could let more than 8 through.
  const rechazadas = r.filter((x) => x.statusCode === 400);
  expect(r.filter((x) => x.statusCode === 200)).toHaveLength(8);
  expect(rechazadas).toHaveLength(4);
  expect(rechazadas[0].json().detail).toBe('Un plato lleva hasta 8 fotos o videos.');
  const { n } = servidor.db
    .prepare('SELECT COUNT(*) AS n FROM producto_media WHERE producto_id = 1')
    .get();
  expect(n).toBe(8);
  expect(archivos('productos')).toHaveLength(antes + 8);
});

test('una subida cortada llega rota, no grande; lo grande dice el límite de verdad', async () => {
  const admin = await ingresar(servidor, 'admin@velmora.test');
  const cliente = await registrar(servidor, 'cami@prueba.test', 'Cami');
  // The new account gets a social profile first, because two of the cases below upload its photo.
  const perfil = await servidor.inject({
    method: 'PUT',
    url: '/social/perfil',
    headers: cliente.headers,
    payload: {
      alias: 'Cami',
      fecha_nacimiento: '1999-03-05',
      bio: null,
      genero: 'mujer',
      interesa: ['hombres'],
      busca: ['charlar'],
      intereses: null,
      privacidad: {
        edad: 'buscable',
        genero: 'buscable',
        interesa: 'match',
        busca: 'buscable',
        intereses: 'buscable',
      },
    },
  });
  expect(perfil.statusCode).toBe(200);
  const evento = (await servidor.inject({ method: 'GET', url: '/eventos' })).json()[0];
  const flyer = `/eventos/${evento.id}/flyer`;
  // The 208-byte image plus 5 × 1024 × 1024 bytes gives 5,243,088, only 208 over 5 MB.
  const grande = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
  // Each case holds the address, the session, the bytes, whether to cut the body, and the expected
  // status and detail. The small images are well within the limit, so their 400 can come only from
  // the cut; the large ones are complete and must give 413.
  const casos: [string, SesionPrueba, Buffer, boolean, number, string][] = [
    ['/social/perfil/foto', cliente, JPEG, true, 400, 'La foto llegó cortada. Probá de nuevo.'],
    [flyer, admin, PNG, true, 400, 'El flyer llegó cortado. Probá de nuevo.'],
    [flyer, admin, grande, false, 413, 'El flyer es demasiado grande (hasta 5 MB)'],
    ['/social/perfil/foto', cliente, grande, false, 413, 'La foto es demasiado grande.'],
  ];
  for (const [url, quien, bytes, cortada, estado, detalle] of casos) {
    const r = await subir(url, quien, bytes, cortada);
    // The address is in both arrays so that a failure shows which case broke.
    expect([url, r.statusCode, r.json().detail]).toEqual([url, estado, detalle]);
  }
});

test('las fotos de los pedidos tienen tope por pedido y por noche, y un pedido cancelado no las guarda', async () => {
  const cliente = await registrar(servidor, 'nico@prueba.test', 'Nico');
  const producto = servidor.db.prepare('SELECT id FROM productos WHERE disponible = 1').get();
  // Cada pedido con su nota: dos iguales seguidos se contestan con el primero.
  let notas = 0;
  // The counter rises before it is written, so the notes run "pedido 1", "pedido 2" and so on
  // without repeating.
  const nuevoPedido = async () =>
    (
      await servidor.inject({
        method: 'POST',
        url: '/pedidos',
        headers: cliente.headers,
        payload: {
          local_id: 1,
          items: [{ producto_id: producto.id, cantidad: 1 }],
          metodo_pago: 'efectivo',
          pagar_ahora: false,
          nota: `pedido ${++notas}`,
        },
      })
    ).json().id as number;
  const foto = (pedido: number, tipo: string, bytes = JPEG) =>
    subir(`/pedidos/${pedido}/fotos/${tipo}`, cliente, bytes);

  // Por pedido: seis subidas, contando las que reemplazan a otra.
  const a = await nuevoPedido();
  // Even turns upload entorno and odd ones cliente, three of each. Four of the six replace an
  // earlier photo, so the order ends with two photos but has used all six uploads.
  for (let i = 0; i < 6; i++)
    expect((await foto(a, i % 2 ? 'cliente' : 'entorno')).statusCode).toBe(200);
  const septima = await foto(a, 'cliente');
  expect([septima.statusCode, septima.json().detail]).toEqual([
    400,
    'Un pedido lleva hasta 6 fotos, contando las que se cambiaron.',
  ]);

  // Por noche: 20 MB entre todos los pedidos de la persona.
  const casi = Buffer.concat([JPEG, Buffer.alloc(4.8 * 1024 * 1024)]);
  const b = await nuevoPedido();
  // Each file is about 4.8 MB, so the four add up to about 19.2 MB and stay under the nightly 20.
  // They all replace the same photo, which shows that the total counts what was uploaded and not
  // what remains.
  for (let i = 0; i < 4; i++) expect((await foto(b, 'cliente', casi)).statusCode).toBe(200);
  const c = await nuevoPedido();
  // One more MB brings the night to about 20.2 MB. Using a new order rules out the limit per order
  // and shows that the total is shared between orders.
  const demas = await foto(c, 'cliente', Buffer.concat([JPEG, Buffer.alloc(1024 * 1024)]));
  expect([demas.statusCode, demas.json().detail]).toEqual([
    429,
    'Por esta noche ya subiste todas las fotos que se pueden (hasta 20 MB).',
  ]);

  // Cancelado, sus fotos se borran.
  const cancelar = await servidor.inject({
    method: 'POST',
    url: `/pedidos/${a}/estado`,
    headers: cliente.headers,
    payload: { estado: 'cancelado' },
  });
  // Order a had both kinds of photo after the loop, so both flags must turn false; the query below
  // confirms that the rows are gone too.
  expect(cancelar.json()).toMatchObject({ tiene_foto_cliente: false, tiene_foto_entorno: false });
  const { n } = servidor.db
    .prepare('SELECT COUNT(*) AS n FROM pedido_fotos WHERE pedido_id = ?')
    .get(a);
  expect(n).toBe(0);
});
