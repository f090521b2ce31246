/*
 * Requests the public HTML pages (the map, the floor plan and the page behind a table's QR)
 * through `servidor.inject` and looks for fragments in the returned text. Each test starts with a
 * newly built server and, where it needs special data, writes it first, either straight to
 * `servidor.db` or through the drawing route. The tests count on existing rows, such as locals 1
 * and 2 and the table VELMORA-MESA-01.
 */
import { nuevoServidor, ingresar } from '../pruebas/ayudas';
import type { Servidor } from '../comun';

let servidor: Servidor;
beforeEach(async () => {
  servidor = nuevoServidor();
  await servidor.ready();
});
afterEach(() => servidor.close());

/**
 * Stored as an address or a name, then expected in the page only in its escaped form.
 */
const MALO = '<script>alert("x")</script>';

test('el mapa lista los boliches con su dirección y un enlace al mapa, con todo texto escapado', async () => {
  servidor.db.prepare('UPDATE locales SET direccion = ? WHERE id = 2').run(MALO);
  const r = await servidor.inject({ url: '/mapa.html?app=1' });
  expect(r.statusCode).toBe(200);
  expect(r.headers['content-type']).toContain('text/html');
  expect(r.body).toContain('<html lang="es">');
  expect(r.body).toContain('Velmora Club');
  expect(r.body).toContain('Av. Corrientes 1847, Buenos Aires');
  // Coordinates win over name and address in the link. The comma appears as `%2C` from URL
  // encoding and the `&` as `&amp;` from HTML escaping. The host is the default one, so this fails
  // if `EXPO_PUBLIC_MAPAS` names another.
  expect(r.body).toContain(
    'href="https://www.google.com/maps/search/?api=1&amp;query=-34.6037%2C-58.3924"',
  );
  expect(r.body).not.toContain('<script>');
  expect(r.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
});

test('por dentro: sin plano lo dice; con plano lo dibuja y marca el espacio pedido', async () => {
  const sinPlano = await servidor.inject({ url: '/local3d.html?id=1&app=1' });
  expect(sinPlano.statusCode).toBe(200);
  expect(sinPlano.body).toContain('Este local todavía no dibujó su plano.');

  const admin = await ingresar(servidor, 'admin@velmora.test');
  const espacio = servidor.db
    .prepare('SELECT id FROM espacios WHERE local_id = 1 LIMIT 1')
    .get() as { id: number };
  // Each element covers one case: a name that needs escaping, a speaker drawn as an ellipse, an
  // unknown type, and one tied to an `espacio` that can be highlighted.
  const guardado = await servidor.inject({
    method: 'PUT',
    url: '/locales/1/dibujo',
    headers: admin.headers,
    payload: {
      ancho: 20,
      alto: 12,
      elementos: [
        { id: null, tipo: 'mesa', nombre: MALO, x: 1, y: 1, ancho: 1, alto: 1, espacio_id: null },
        {
          id: null,
          tipo: 'parlante',
          nombre: null,
          x: 5,
          y: 1,
          ancho: 0.6,
          alto: 0.6,
          espacio_id: null,
        },
        { id: null, tipo: 'otra', nombre: null, x: 8, y: 1, ancho: 2, alto: 1, espacio_id: null },
        {
          id: null,
          tipo: 'vip',
          nombre: 'VIP Norte',
          x: 12,
          y: 1,
          ancho: 3,
          alto: 2,
          espacio_id: espacio.id,
        },
      ],
      contorno: [
        [0, 0],
        [20, 0],
        [20, 12],
        [0, 12],
      ],
    },
  });
  expect(guardado.statusCode).toBe(200);
  const r = await servidor.inject({ url: '/local3d.html?id=1&app=1' });
  expect(r.body).toContain('Velmora Club por dentro');
  expect(r.body).toContain('<polygon points="0,0 20,0 20,12 0,12"');
  expect(r.body).toContain('<ellipse');
  // Un tipo desconocido se dibuja y se nombra como mesa.
  expect(r.body).toContain('fill="#7E57C2"');
  // The real table is labelled with `MALO`, so this label can only come from the unknown type.
  expect(r.body).toContain('>Mesa</text>');
  expect(r.body).not.toContain('<script>');
  expect(r.body).toContain('&lt;script&gt;');
  // Without `espacio` in the address no element is marked, so the line naming the guest's place is
  // left out.
  expect(r.body).not.toContain('Tu lugar');
  const conEspacio = await servidor.inject({
    url: `/local3d.html?id=1&espacio=${espacio.id}&app=1`,
  });
  expect(conEspacio.body).toContain('Tu lugar: <strong>VIP Norte</strong>');
});

// 999 is a well-formed id with no local, the second carries a quote and a semicolon and fails the
// digits-only check, and the third has no id. All end on the same page.
test.each([
  ['/local3d.html?id=999&app=1', 404],
  ['/local3d.html?id=1%27%3B&app=1', 404],
  ['/local3d.html?app=1', 404],
])('%s contesta %i con una página en castellano', async (url, estado) => {
  const r = await servidor.inject({ url });
  expect(r.statusCode).toBe(estado);
  expect(r.body).toContain('No encontramos ese local');
});

test('el QR de una mesa abre una página con su local, el enlace a su carta y cómo abrirla en la app', async () => {
  // Only the name changes; the page is looked up by `qr`.
  servidor.db.prepare("UPDATE mesas SET nombre = ? WHERE qr = 'VELMORA-MESA-01'").run(MALO);
  const r = await servidor.inject({ url: '/mesa.html?t=VELMORA-MESA-01' });
  expect(r.statusCode).toBe(200);
  expect(r.headers['content-type']).toContain('text/html');
  expect(r.headers['content-security-policy']).toContain("default-src 'none'");
  expect(r.body).toContain('Estás en <strong>Velmora Club</strong>');
  expect(r.body).toContain('href="/?mesa=VELMORA-MESA-01">Ver la carta y pedir</a>');
  expect(r.body).toContain('tocá "Escanear el QR de tu mesa"');
  expect(r.body).not.toContain('<script>');
  expect(r.body).toContain('&lt;script&gt;');
});

// The first code has a valid shape but no table, `%3Cb%3E` decodes to a tag and fails the pattern,
// the third is absent, and a repeated `t` arrives as an array instead of text.
test.each([
  '/mesa.html?t=NO-ES-MESA-99',
  '/mesa.html?t=%3Cb%3E',
  '/mesa.html',
  '/mesa.html?t=a&t=b',
])('%s no es una mesa: página 404 en castellano, no JSON', async (url) => {
  const r = await servidor.inject({ url });
  expect(r.statusCode).toBe(404);
  expect(r.headers['content-type']).toContain('text/html');
  expect(r.body).toContain('No encontramos esa mesa');
});
