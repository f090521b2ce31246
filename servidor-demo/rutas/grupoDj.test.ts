/*
 * Drives the group and DJ routes through HTTP requests injected into a server, and writes rows
 * straight into its database when a case needs a past date or a reservation. The tests in the
 * describe block start without sample data, and the last one turns it on to check what gets
 * seeded. They share the server, the two sessions and the venue id through module variables, which
 * have to be filled before pedir is used. Much of the checking concerns public pages, where text
 * typed by users must come out escaped and unknown links must give 404.
 */
import { nuevoServidor, ingresar } from '../pruebas/ayudas';
import type { SesionPrueba, Metodo, Carga } from '../pruebas/ayudas';
import type { Servidor } from '../comun';
import { nocheDe } from './nocheComun';

let servidor: Servidor;
let cli: SesionPrueba;
let dj: SesionPrueba;
let localId: number;

/**
 * Passing null as quien sends no session headers, which is how the public pages are requested.
 */
function pedir(quien: SesionPrueba | null, method: Metodo, url: string, payload?: Carga) {
  return servidor.inject({ method, url, payload, headers: quien ? quien.headers : {} });
}

// Sits outside the describe block so that it also closes the server created by the last test.
afterEach(() => servidor.close());

describe('sin la demo de la noche', () => {
  beforeEach(async () => {
    servidor = nuevoServidor();
    await servidor.ready();
    cli = await ingresar(servidor, 'cliente@velmora.test');
    dj = await ingresar(servidor, 'dj@velmora.test');
    // The venue comes from the DJ's account, so the DJ has permission over it in the tests below.
    localId = dj.usuario.local_id;
  });

  test('el consumo mínimo del grupo es el de la mesa que un miembro reservó para esta noche', async () => {
    const db = servidor.db;
    const grupo = (await pedir(cli, 'POST', '/grupos', { local_id: localId })).json();
    // Without a reservation both fields are null rather than 0, which would read as a minimum
    // already reached.
    expect(grupo).toMatchObject({ consumo_minimo: null, falta_para_minimo: null });

    const espacio = Number(
      db
        .prepare(
          `INSERT INTO espacios (local_id, nombre, tipo, capacidad, consumo_minimo)
           VALUES (?, 'VIP Terraza', 'vip', 8, 30000)`,
        )
        .run(localId).lastInsertRowid,
    );
    // Each reservation gets a random code, so several can be inserted in one test. Status and date
    // are the two things that vary between cases.
    const reservar = (estado: string, fecha: string) =>
      db
        .prepare(
          `INSERT INTO reservas (local_id, espacio_id, cliente_id, fecha, personas, estado, codigo, creado)
           VALUES (?, ?, ?, ?, 4, ?, ?, '2026-01-01T00:00:00')`,
        )
        .run(localId, espacio, cli.usuario.id, fecha, estado, 'R' + Math.random());
    // Una cancelada y una de otra noche no cuentan.
    reservar('cancelada', nocheDe());
    reservar('confirmada', '2020-01-01');
    expect((await pedir(cli, 'GET', '/grupos/mio')).json().consumo_minimo).toBeNull();

    reservar('confirmada', nocheDe());
    const producto = db.prepare("SELECT id FROM productos WHERE nombre = 'Gin tonic'").get();
    // Cut to whole seconds, as in 2026-01-01T00:00:00, because the bill compares dates as text. It
    // is taken after the group was created, so the order falls inside the bill.
    const ahora = new Date().toISOString().slice(0, 19);
    const pedido = Number(
      db
        .prepare(
          `INSERT INTO pedidos (local_id, cliente_id, estado, total, ble_token, creado, actualizado)
           VALUES (?, ?, 'recibido', 16000, 'tk-g', ?, ?)`,
        )
        .run(localId, cli.usuario.id, ahora, ahora).lastInsertRowid,
    );
    // The line matches the order's total: 2 × 8000 = 16000.
    db.prepare(
      `INSERT INTO pedido_items (pedido_id, producto_id, nombre, precio_unitario, cantidad)
       VALUES (?, ?, 'Gin tonic', 8000, 2)`,
    ).run(pedido, producto.id);
    const conMinimo = (await pedir(cli, 'GET', '/grupos/mio')).json();
    // 30000 - 16000 leaves 14000 to reach the minimum. The order was inserted without a table, so
    // the name shown is that of the reserved space.
    expect(conMinimo).toMatchObject({
      mesa: 'VIP Terraza',
      total: 16000,
      consumo_minimo: 30000,
      falta_para_minimo: 14000,
    });
    expect(grupo.id).toBe(conMinimo.id);
  });

  test('la invitación pública muestra el código escapado y nada de otro grupo', async () => {
    // The names are changed before the group is created, because the group's name is built from
    // the user's name at that moment and stored.
    servidor.db
      .prepare('UPDATE usuarios SET nombre = ? WHERE id = ?')
      .run('<b>Cami</b>', cli.usuario.id);
    servidor.db.prepare('UPDATE locales SET nombre = ? WHERE id = ?').run('Bar <i>&</i>', localId);
    const { codigo, link } = (await pedir(cli, 'POST', '/grupos', { local_id: localId })).json();
    expect(link).toBe(`/grupo/${codigo}`);
    // Just the code ends up in capitals: /grupo/ab12cd becomes /GRUPO/AB12CD and then
    // /grupo/AB12CD. The page must still find the group.
    const pagina = await pedir(null, 'GET', link.toUpperCase().replace('/GRUPO/', '/grupo/'));
    expect(pagina.statusCode).toBe(200);
    expect(pagina.headers['content-security-policy']).toContain("default-src 'none'");
    expect(pagina.body).toContain(codigo);
    expect(pagina.body).toContain('Bar &lt;i&gt;&amp;&lt;/i&gt;');
    expect(pagina.body).toContain('El grupo de &lt;b&gt;Cami&lt;/b&gt;');
    // Complements the checks above: the escaped text could be present while a raw copy also
    // appeared elsewhere on the page.
    expect(pagina.body).not.toMatch(/<[bi]>/);
    // "nada" has the shape of a code but belongs to no group, while the second one decodes to
    // <script> and fails the pattern. Both must end in 404.
    for (const ruta of ['/grupo/nada', '/grupo/%3Cscript%3E'])
      expect((await pedir(null, 'GET', ruta)).statusCode).toBe(404);
  });

  test('la pantalla gigante: dedicatoria con el apodo, lo que suena y la trivia, todo escapado', async () => {
    const { url } = (await pedir(dj, 'GET', `/locales/${localId}/pantalla-link`)).json();
    const vacia = await pedir(null, 'GET', url);
    expect(vacia.statusCode).toBe(200);
    expect(vacia.headers['content-security-policy']).toContain("default-src 'none'");
    // Checked before a dedication exists, so finding the symbol later proves that the DJ's action
    // put it there.
    expect(vacia.body).not.toContain('💌');

    const { id } = (
      await pedir(cli, 'POST', `/locales/${localId}/dj`, {
        tema: 'Tema <script>',
        dedicatoria: 'Para <img src=x onerror=alert(1)>',
      })
    ).json();
    // The same route works as a switch: this call shows the dedication, and the second call
    // further down takes it off.
    await pedir(dj, 'POST', `/dj/${id}/pantalla`);
    await pedir(dj, 'POST', `/locales/${localId}/dj/sonando`, { tema: 'Suena & baila' });
    await pedir(dj, 'POST', `/locales/${localId}/trivia`, { premio: 'Un <trago>' });
    const { body } = await pedir(null, 'GET', url);
    expect(body).toContain('💌 Para &lt;img src=x onerror=alert(1)&gt;');
    expect(body).toContain('— Cami');
    expect(body).toContain('Suena &amp; baila');
    expect(body).toContain('Tema &lt;script&gt; (1)');
    expect(body).toContain('Premio: Un &lt;trago&gt;');
    // Looks for raw opening tags of the three texts sent with markup, in case one is escaped in
    // one spot and not in another.
    expect(body).not.toMatch(/<(script|img|trago)/);

    // Al sacarla de la pantalla, deja de verse.
    await pedir(dj, 'POST', `/dj/${id}/pantalla`);
    expect((await pedir(null, 'GET', url)).body).not.toContain('💌');
    for (const ruta of ['/pantalla/' + 'a'.repeat(32), '/pantalla/..%2Fx'])
      expect((await pedir(null, 'GET', ruta)).statusCode).toBe(404);
  });

  test('el link de una noche pasada muestra lo que sonó, escapado; uno inventado no', async () => {
    const db = servidor.db;
    // Two days back, so that nocheDe(antes) falls on an earlier night whatever the hour at which
    // the test runs.
    const antes = new Date(Date.now() - 2 * 86400_000);
    const creado = antes.toISOString().slice(0, 19);
    db.prepare(
      `INSERT INTO pedidos (local_id, cliente_id, estado, total, ble_token, creado, actualizado)
       VALUES (?, ?, 'entregado', 5000, 'tk-n', ?, ?)`,
    ).run(localId, cli.usuario.id, creado, creado);
    // The song is stored under the night of the same date as the order, which is what lets the
    // page of that night show both.
    db.prepare('INSERT INTO dj_sonando (local_id, tema, noche, creado) VALUES (?, ?, ?, ?)').run(
      localId,
      'Tema <i>viejo</i>',
      nocheDe(antes),
      creado,
    );
    const [noche] = (await pedir(cli, 'GET', '/mi-noche')).json();
    expect(noche.link).toMatch(/^\/tu-noche\/[0-9a-f]{32}$/);
    const pagina = await pedir(null, 'GET', noche.link);
    expect(pagina.statusCode).toBe(200);
    expect(pagina.body).toContain('Tema &lt;i&gt;viejo&lt;/i&gt;');
    // A finished night no longer changes, so its page must not reload itself.
    expect(pagina.body).not.toContain('http-equiv="refresh"');
    expect((await pedir(null, 'GET', '/tu-noche/' + 'b'.repeat(32))).statusCode).toBe(404);
  });

  test('un DJ sin local no llega a ningún pedido', async () => {
    // The change is made after the DJ logged in, so the same session must lose access at once,
    // without a new login.
    servidor.db.prepare('UPDATE usuarios SET local_id = NULL WHERE id = ?').run(dj.usuario.id);
    const { id } = (
      await pedir(cli, 'POST', `/locales/${localId}/dj`, { tema: 'Tema', dedicatoria: null })
    ).json();
    // as const keeps each row as a fixed tuple, so the method stays a literal type that pedir
    // accepts and not a plain string.
    for (const [metodo, ruta, cuerpo] of [
      ['POST', `/dj/${id}/estado`, { estado: 'va' }],
      ['POST', `/dj/${id}/pantalla`, undefined],
      ['GET', `/locales/${localId}/pantalla-link`, undefined],
      ['POST', `/locales/${localId}/trivia`, { premio: 'x' }],
    ] as const)
      expect((await pedir(dj, metodo, ruta, cuerpo)).statusCode).toBe(403);
  });
});

test('la demo siembra los pedidos de esta noche una sola vez', async () => {
  servidor = nuevoServidor({ ejemplos: true });
  await servidor.ready();
  cli = await ingresar(servidor, 'cliente@velmora.test');
  dj = await ingresar(servidor, 'dj@velmora.test');
  localId = dj.usuario.local_id;
  const temas = (await pedir(dj, 'GET', `/locales/${localId}/dj`)).json();
  // Sorted before comparing, because what matters is that there is one request in each status, not
  // the order in which they arrive.
  expect(temas.map((t: { estado: string }) => t.estado).sort()).toEqual(['pedido', 'sono', 'va']);
  expect(temas.some((t: { dedicatoria: unknown }) => typeof t.dedicatoria === 'string')).toBe(true);
  // El cliente de prueba todavía no votó nada: puede votar.
  expect(temas.length).toBe(3);
  const sono = (await pedir(cli, 'GET', `/locales/${localId}/sono`)).json();
  expect(sono.temas.length).toBe(2);
  // every would also pass on an empty list; the count of 3 checked above for the DJ is what shows
  // that there are requests to vote on.
  expect(
    (await pedir(cli, 'GET', `/locales/${localId}/dj`))
      .json()
      .every((t: { voto_yo: boolean }) => !t.voto_yo),
  ).toBe(true);
});
