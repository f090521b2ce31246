/*
 * Exercises the public contact form through injected requests. A valid submission has to appear in
 * the list read by a signed-in account, while invalid ones must return the typed text escaped and
 * leave the row count unchanged. Each test runs on its own server, created before it and closed
 * after it.
 */
import { nuevoServidor, ingresar } from '../pruebas/ayudas';
import type { Servidor } from '../comun';

let servidor: Servidor;
beforeEach(async () => {
  servidor = nuevoServidor();
  await servidor.ready();
});
afterEach(() => servidor.close());

const enviar = (campos: Record<string, string>) =>
  servidor.inject({
    method: 'POST',
    url: '/sumate',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(campos).toString(),
  });

test('el formulario público deja un interesado que ve el superadmin', async () => {
  const pagina = await servidor.inject({ url: '/sumate.html' });
  expect(pagina.statusCode).toBe(200);
  expect(pagina.headers['content-security-policy']).toContain("default-src 'none'");
  expect(pagina.body).toContain('<form method="post" action="/sumate">');
  const r = await enviar({
    local: ' Bar <Sur> ',
    nombre: 'Pato',
    ciudad: '',
    mensaje: 'Hola\nqué tal',
  });
  expect(r.statusCode).toBe(200);
  expect(r.body).toContain('¡Gracias!');
  const yo = await ingresar(servidor, 'super@velmora.test');
  const lista = (await servidor.inject({ url: '/contacto', headers: yo.headers })).json();
  // The list also holds the demo rows, so the test looks for one match among them. The venue name
  // is trimmed but keeps its angle brackets, since escaping belongs to the page and not to
  // storage; an empty city and an absent phone both become null.
  expect(lista).toContainEqual(
    expect.objectContaining({
      local: 'Bar <Sur>',
      nombre: 'Pato',
      ciudad: null,
      telefono: null,
      mensaje: 'Hola\nqué tal',
      atendido: false,
    }),
  );
});

test.each([
  ['sin nombre del boliche', { local: ' ', nombre: 'Pato' }, 'Completá'],
  ['un nombre de más de una línea', { local: 'Bar\nSur', nombre: 'Pato' }, 'caracteres'],
  [
    'un mensaje demasiado largo',
    { local: 'Bar', nombre: 'Pato', mensaje: 'x'.repeat(1001) },
    'hasta',
  ],
])(
  '%s vuelve al formulario con lo escrito, escapado, y no guarda nada',
  async (_c, campos, error) => {
    // The table does not start empty, so the count is compared with its earlier value and not with
    // zero.
    const antes = servidor.db.prepare('SELECT COUNT(*) AS n FROM contacto').get().n;
    // This city would close the value attribute and open a script if it were printed unescaped.
    const r = await enviar({ ...campos, ciudad: '"><script>x</script>' });
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain(error);
    expect(r.body).not.toContain('<script>x');
    expect(r.body).toContain('&quot;&gt;&lt;script&gt;');
    expect(servidor.db.prepare('SELECT COUNT(*) AS n FROM contacto').get().n).toBe(antes);
  },
);
