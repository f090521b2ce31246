/*
 * Exercises the night-out routes through the HTTP layer, with requests injected into a fresh
 * server for each test. The beforeEach hook fills the shared sessions and local ids that the tests
 * read. Where no request can create the needed state, or time has to pass, the tests write to the
 * database directly and then check what the routes answer. Notifications are observed by replacing
 * ctx.emitir with a function that stores its arguments.
 */
import { nuevoServidor, ingresar, registrar } from '../pruebas/ayudas';
import { PREGUNTAS, TURNO_S } from './dj';
import type { SesionPrueba, Metodo, Carga } from '../pruebas/ayudas';
import type { Servidor } from '../comun';

/**
 * Reassigned before each test, so nothing written to one server is seen by the next test.
 */
let servidor: Servidor;
let cli: SesionPrueba;
let otro: SesionPrueba;
let dj: SesionPrueba;
let mozo: SesionPrueba;
let localId: number;
let otroLocalId: number;

/**
 * Registers a new customer and returns a session, so a test can bring in someone without orders or
 * groups.
 */
const nuevoCliente = (email: string, nombre: string) => registrar(servidor, email, nombre);

/**
 * Sends a request as the given session. With null it sends no headers, which is how the tests act
 * as someone who is not logged in.
 */
function pedir(quien: SesionPrueba | null, method: Metodo, url: string, payload?: Carga) {
  return servidor.inject({ method, url, payload, headers: quien ? quien.headers : {} });
}

// Un pedido del cliente en el local, con sus ítems (la tabla es del área de pedidos).
function pedidoDe(
  usuarioId: number,
  items: [number, string, number, number][],
  { estado = 'recibido', mesaId = null }: { estado?: string; mesaId?: number | null } = {},
) {
  // Writes the order straight to the tables, so none of the checks of the order routes apply. The
  // items may be empty: that leaves an order with total 0, enough to place a customer in the
  // local.
  const db = servidor.db;
  // Sum of price times quantity: two items of 6500 give 13000.
  const total = items.reduce((s, [, , precio, cant]) => s + precio * cant, 0);
  // Cuts the ISO text to 19 characters, without milliseconds or the Z. Stored times are compared
  // as text, so they need the same shape.
  const ahora = new Date().toISOString().slice(0, 19);
  const id = Number(
    db
      .prepare(
        `INSERT INTO pedidos (local_id, cliente_id, mesa_id, estado, total, ble_token, creado, actualizado)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(localId, usuarioId, mesaId, estado, total, 'tk' + Math.random(), ahora, ahora)
      .lastInsertRowid,
  );
  // Name and price are copied into each item, next to the product id.
  for (const [productoId, nombre, precio, cantidad] of items)
    db.prepare(
      'INSERT INTO pedido_items (pedido_id, producto_id, nombre, precio_unitario, cantidad) VALUES (?, ?, ?, ?, ?)',
    ).run(id, productoId, nombre, precio, cantidad);
  return id;
}

/**
 * Looks up a product of the seeded menu by its exact name. A name that is not there gives
 * undefined, and the test fails when it reads the id.
 */
function producto(nombre: string) {
  return servidor.db.prepare('SELECT id, precio FROM productos WHERE nombre = ?').get(nombre);
}

beforeEach(async () => {
  // The server must be ready before the first login, and the logins must come before the ids
  // below, which are read from the DJ's session.
  servidor = nuevoServidor();
  await servidor.ready();
  cli = await ingresar(servidor, 'cliente@velmora.test');
  otro = await nuevoCliente('juli@ejemplo.test', 'Juli');
  dj = await ingresar(servidor, 'dj@velmora.test');
  mozo = await ingresar(servidor, 'mozo@velmora.test');
  // The main local of the tests is the one the DJ works in; the waiter and the doorman act on it
  // as well.
  localId = dj.usuario.local_id;
  // Any other local will do: the tests use it to see what happens outside the staff's own place.
  otroLocalId = servidor.db.prepare('SELECT id FROM locales WHERE id != ?').get(localId).id;
});
afterEach(() => servidor.close());

describe('grupo', () => {
  test('crear, sumarse con el código, compartir lugar, la cuenta y salir', async () => {
    // Compares the raw body, since a customer without a group gets the JSON value null and not an
    // error.
    expect((await pedir(cli, 'GET', '/grupos/mio')).body).toBe('null');
    const creado = await pedir(cli, 'POST', '/grupos', { local_id: localId });
    expect(creado.statusCode).toBe(200);
    const grupo = creado.json();
    expect(grupo.codigo).toMatch(/^[a-z0-9]{6}$/);
    expect(grupo.link).toBe(`/grupo/${grupo.codigo}`);

    // Installed after the group was created, so the first entry collected is the one from the
    // join.
    const emitidos: any[] = [];
    servidor.ctx.emitir = (ids, obj) => emitidos.push([ids, obj]);
    // Sent in capitals on purpose: the code is generated in lower case and must be accepted either
    // way.
    const unido = await pedir(otro, 'POST', `/grupos/${grupo.codigo.toUpperCase()}/unirme`);
    expect(unido.statusCode).toBe(200);
    // soy_yo depends on who asks. This is the answer to the person joining, so the second member
    // carries the mark.
    expect(unido.json().miembros.map((m: any) => [m.nombre, m.soy_yo])).toEqual([
      ['Cami', false],
      ['Juli', true],
    ]);
    // The notice goes to those who were already in the group, not to the one who joined.
    expect(emitidos[0][0]).toEqual([cli.usuario.id]);

    const fernet = producto('Fernet con cola');
    // The delivered order counts as paid and the one just received as pending. That gives 2 × 6500
    // = 13000 paid, 6500 pending, 19500 in all and 19500 / 2 = 9750 per person.
    pedidoDe(cli.usuario.id, [[fernet.id, 'Fernet con cola', 6500, 2]], { estado: 'entregado' });
    pedidoDe(otro.usuario.id, [[fernet.id, 'Fernet con cola', 6500, 1]]);
    // The spaces around the text are there to check that it is stored trimmed.
    const donde = await pedir(otro, 'POST', `/grupos/${grupo.id}/donde`, {
      donde: ' En la barra ',
      comparte: true,
    });
    const g = donde.json();
    expect(g).toMatchObject({ total: 19500, pagado: 13000, pendiente: 6500, por_persona: 9750 });
    const juli = g.miembros.find((m: any) => m.soy_yo);
    expect(juli).toMatchObject({ donde: 'En la barra', hace_min: 0, pidio: 6500, pendiente: 6500 });
    expect(juli.items).toEqual([{ cantidad: 1, nombre: 'Fernet con cola', precio: 6500 }]);

    // When a member stops sharing, the place they had given disappears from the answer.
    const deja = await pedir(otro, 'POST', `/grupos/${grupo.id}/donde`, {
      donde: null,
      comparte: false,
    });
    expect(deja.json().miembros.find((m: any) => m.soy_yo).donde).toBeNull();

    // Empties the same array that the replaced emitir pushes into, so the positions below start
    // again from 0.
    emitidos.length = 0;
    expect(
      (await pedir(otro, 'POST', `/grupos/${grupo.id}/buscar/${cli.usuario.id}`)).statusCode,
    ).toBe(200);
    // A search is sent to a single id, while the join above was sent to a list.
    expect(emitidos[0][0]).toBe(cli.usuario.id);
    expect(emitidos[0][1]).toMatchObject({ evento: 'grupo', mensaje: 'Juli te está buscando' });
    expect((await pedir(otro, 'POST', `/grupos/${grupo.id}/pedir-cuenta`)).statusCode).toBe(200);
    // Position 1, because the search left its notice at 0. The list may hold other staff, so the
    // test only asks that the waiter be in it.
    expect(emitidos[1][0]).toEqual(expect.arrayContaining([mozo.usuario.id]));

    // Leaving affects one person: the group goes on with the remaining member.
    expect((await pedir(otro, 'POST', `/grupos/${grupo.id}/salir`)).json()).toEqual({ ok: true });
    expect((await pedir(otro, 'GET', '/grupos/mio')).body).toBe('null');
    expect((await pedir(cli, 'GET', '/grupos/mio')).json().miembros).toHaveLength(1);
  });

  test('solo los miembros tocan el grupo; códigos raros no rompen nada', async () => {
    const grupo = (await pedir(cli, 'POST', '/grupos', { local_id: localId })).json();
    // Each row is who asks, method, address, body and expected status. It separates 401 without a
    // session, 403 for someone outside the group or with the wrong role, 404 for what does not
    // exist, and 400 for a value that makes no sense. Searching for yourself is a 404.
    const casos: [SesionPrueba | null, Metodo, string, Carga, number][] = [
      [otro, 'POST', `/grupos/${grupo.id}/donde`, { donde: 'x', comparte: true }, 403],
      [otro, 'POST', `/grupos/${grupo.id}/buscar/${cli.usuario.id}`, undefined, 403],
      [otro, 'POST', `/grupos/${grupo.id}/pedir-cuenta`, undefined, 403],
      [cli, 'POST', `/grupos/${grupo.id}/buscar/${cli.usuario.id}`, undefined, 404],
      [null, 'GET', '/grupos/mio', undefined, 401],
      [dj, 'POST', '/grupos', { local_id: localId }, 403],
      [otro, 'POST', '/grupos/..%2Fx%3F/unirme', undefined, 404],
      [otro, 'POST', '/grupos', { local_id: 999 }, 404],
      [cli, 'POST', `/grupos/${grupo.id}/donde`, { donde: '  ', comparte: true }, 400],
    ];
    for (const [quien, verbo, url, cuerpo, estado] of casos) {
      const r = await pedir(quien, verbo, url, cuerpo);
      // Compares the address together with the status, so that a failure shows which row of the
      // table broke.
      expect([url, r.statusCode]).toEqual([url, estado]);
      // These errors carry a text in detail. Malformed bodies, in the next test, carry a list.
      expect(typeof r.json().detail).toBe('string');
    }
  });

  test('cuerpos mal formados dan 422 con la lista de errores', async () => {
    // Each body has a field missing or of the wrong type. That is a 422; a value of the right type
    // that is not accepted gives 400 in the other tests.
    const casos: [string, Carga][] = [
      ['/grupos', { local_id: 'uno' }],
      ['/guardarropa', {}],
      ['/regreso', { grupo_id: null, minutos: 30, lat: 'x', lng: 1 }],
      ['/asistente', { mensaje: 'hola', historial: [{ rol: 'yo' }] }],
      ['/ayuda', { local_id: 1, motivo: 5, donde: null }],
    ];
    for (const [url, cuerpo] of casos) {
      // The same customer sends them all, so the role is not what gets refused.
      const r = await pedir(cli, 'POST', url, cuerpo);
      expect([url, r.statusCode]).toEqual([url, 422]);
      expect(Array.isArray(r.json().detail)).toBe(true);
    }
  });
});

describe('DJ y trivia', () => {
  test('pedir, votar, la cabina marca y lo que sonó', async () => {
    // The dedication is only spaces: the booth must see it as null further down.
    const pedido = await pedir(cli, 'POST', `/locales/${localId}/dj`, {
      tema: 'Tu misterioso alguien',
      dedicatoria: '  ',
    });
    // The person who asks for a song already counts as its first vote.
    expect(pedido.json()).toMatchObject({ votos: 1, estado: 'pedido', voto_yo: true });
    // Customers do not see who asked for a song; the booth's list below does include the name.
    expect(pedido.json()).not.toHaveProperty('pidio');
    const id = pedido.json().id;
    // Voting twice with the same session is accepted but counts once, so both answers say 2.
    expect((await pedir(otro, 'POST', `/dj/${id}/votar`)).json()).toMatchObject({ votos: 2 });
    expect((await pedir(otro, 'POST', `/dj/${id}/votar`)).json()).toMatchObject({ votos: 2 });

    const cabina = (await pedir(dj, 'GET', `/locales/${localId}/dj`)).json();
    expect(cabina[0]).toMatchObject({ id, pidio: 'Cami', dedicatoria: null, hace_min: 0 });
    // Three different refusals: a customer may not set states, an unknown state is a 400, and
    // after "sono" there is no going back to "va".
    expect((await pedir(cli, 'POST', `/dj/${id}/estado`, { estado: 'va' })).statusCode).toBe(403);
    expect((await pedir(dj, 'POST', `/dj/${id}/estado`, { estado: 'otro' })).statusCode).toBe(400);
    expect((await pedir(dj, 'POST', `/dj/${id}/estado`, { estado: 'sono' })).statusCode).toBe(200);
    expect((await pedir(dj, 'POST', `/dj/${id}/estado`, { estado: 'va' })).statusCode).toBe(400);
    // A song that already played takes no more votes and cannot go to the screen.
    expect((await pedir(otro, 'POST', `/dj/${id}/votar`)).statusCode).toBe(400);
    expect((await pedir(dj, 'POST', `/dj/${id}/pantalla`)).statusCode).toBe(400);

    // The booth can also note a song that nobody asked for. It joins the list of what played,
    // after the earlier one.
    await pedir(dj, 'POST', `/locales/${localId}/dj/sonando`, { tema: 'La bomba' });
    const sono = (await pedir(cli, 'GET', `/locales/${localId}/sono`)).json();
    expect(sono.local_nombre).toBe('Velmora Club');
    expect(sono.noche).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(sono.temas.map((t: any) => t.tema)).toEqual(['Tu misterioso alguien', 'La bomba']);
    // The title travels inside a search address, so its space has to be encoded.
    expect(sono.temas[1].youtube).toBe('https://www.youtube.com/results?search_query=La%20bomba');
  });

  test('la dedicatoria va y viene de la pantalla; el link solo lo ve la cabina del local', async () => {
    const { id } = (
      await pedir(cli, 'POST', `/locales/${localId}/dj`, {
        tema: 'Tema',
        dedicatoria: 'Feliz cumple',
      })
    ).json();
    // The same route switches the dedication on and off: this first call shows it, and the one
    // further down removes it.
    expect((await pedir(dj, 'POST', `/dj/${id}/pantalla`)).json()).toEqual({ en_pantalla: true });
    // "Va" no la saca de la pantalla.
    await pedir(dj, 'POST', `/dj/${id}/estado`, { estado: 'va' });
    // Requested without headers, since the page opens by its link and not by a session.
    const pagina = await servidor.inject({
      url: (await pedir(dj, 'GET', `/locales/${localId}/pantalla-link`)).json().url,
    });
    expect(pagina.body).toContain('Feliz cumple');
    expect((await pedir(dj, 'POST', `/dj/${id}/pantalla`)).json()).toEqual({ en_pantalla: false });
    // The link holds 32 hex digits and does not change between calls, so a screen that is already
    // open keeps working.
    const link = (await pedir(dj, 'GET', `/locales/${localId}/pantalla-link`)).json();
    expect(link.url).toMatch(/^\/pantalla\/[0-9a-f]{32}$/);
    expect((await pedir(dj, 'GET', `/locales/${localId}/pantalla-link`)).json()).toEqual(link);
    // Both the role and the local count: a customer is refused, and so is the DJ when asking for
    // another local.
    expect((await pedir(cli, 'GET', `/locales/${localId}/pantalla-link`)).statusCode).toBe(403);
    expect((await pedir(dj, 'GET', `/locales/${otroLocalId}/pantalla-link`)).statusCode).toBe(403);
    expect(
      (await pedir(cli, 'POST', `/locales/${otroLocalId}/dj`, { tema: 'x', dedicatoria: null }))
        .statusCode,
    ).toBe(400);
  });

  test('una trivia de punta a punta: cuenta regresiva, respuestas, puntos y ganador', async () => {
    // An empty order is enough to make this customer part of the audience. The other one has no
    // order, and the notice below goes to the first alone.
    pedidoDe(cli.usuario.id, []);
    const emitidos: any[] = [];
    servidor.ctx.emitir = (ids, obj) => emitidos.push([ids, obj]);
    // Starting it opens a countdown of 45 seconds; the questions come after that.
    const arranca = await pedir(dj, 'POST', `/locales/${localId}/trivia`, { premio: 'Un trago' });
    expect(arranca.json()).toMatchObject({
      estado: 'por_empezar',
      segundos: 45,
      premio: 'Un trago',
    });
    expect(emitidos[0]).toEqual([
      [cli.usuario.id],
      expect.objectContaining({ evento: 'trivia', local_id: localId }),
    ]);
    // While one trivia is running, the local cannot start another.
    expect(
      (await pedir(dj, 'POST', `/locales/${localId}/trivia`, { premio: 'Otro' })).statusCode,
    ).toBe(400);
    const id = arranca.json().id;

    // Se adelanta el reloj moviendo el inicio: 5 segundos dentro de la primera pregunta.
    const mover = (s: number) =>
      servidor.db
        .prepare('UPDATE trivias SET inicio_ms = ? WHERE id = ?')
        .run(Date.now() - s * 1000, id);
    mover(5);
    const estado = (await pedir(cli, 'GET', `/locales/${localId}/trivia`)).json();
    expect(estado).toMatchObject({
      estado: 'pregunta',
      numero: 1,
      total: PREGUNTAS.length,
      mi_opcion: null,
    });
    // The third element of a question is the index of its correct option.
    const correcta = PREGUNTAS[0][2];
    // Questions are sent counting from 0, while numero in the state above counts from 1. Both
    // refer to the first one.
    const r = (
      await pedir(cli, 'POST', `/trivia/${id}/responder`, { pregunta: 0, opcion: correcta })
    ).json();
    expect(r.mi_opcion).toBe(correcta);
    expect(r.mis_puntos).toBeGreaterThan(10);
    // A wrong option whatever the right one is: the remainder turns 3 + 1 into 0 and keeps the
    // value within the four options.
    await pedir(otro, 'POST', `/trivia/${id}/responder`, {
      pregunta: 0,
      opcion: (correcta + 1) % 4,
    });
    // A second answer to the same question is not an error, but the points stay as they were.
    const repetida = await pedir(cli, 'POST', `/trivia/${id}/responder`, {
      pregunta: 0,
      opcion: 0,
    });
    expect(repetida.json().mis_puntos).toBe(r.mis_puntos);
    // Question 1 has not opened yet at second 5, so it cannot be answered in advance.
    expect(
      (await pedir(cli, 'POST', `/trivia/${id}/responder`, { pregunta: 1, opcion: 0 })).statusCode,
    ).toBe(400);
    // The question is open here, but the option lies outside the four available.
    expect(
      (await pedir(cli, 'POST', `/trivia/${id}/responder`, { pregunta: 0, opcion: 9 })).statusCode,
    ).toBe(400);

    // Two seconds before the first turn ends, answers are closed and the correct option is shown.
    mover(TURNO_S - 2);
    expect((await pedir(cli, 'GET', `/locales/${localId}/trivia`)).json()).toMatchObject({
      estado: 'pausa',
      correcta,
    });
    // One second after the last turn. With every question over, the state becomes final without
    // anybody closing it.
    mover(TURNO_S * PREGUNTAS.length + 1);
    const fin = (await pedir(otro, 'GET', `/locales/${localId}/trivia`)).json();
    // Answering wrong still puts a player in the ranking, with 0 points.
    expect(fin).toMatchObject({ estado: 'terminada', ganador: 'Cami', mis_puntos: 0 });
    expect(fin.ranking.map((f: any) => f.nombre)).toEqual(['Cami', 'Juli']);
    // The monthly summary counts the trivias won, so this checks that both routes agree on the
    // winner.
    expect((await pedir(cli, 'GET', '/mi-mes')).json().premios).toBe(1);
    expect((await pedir(cli, 'GET', `/locales/${otroLocalId}/trivia`)).json()).toEqual({
      estado: 'nada',
    });
  });
});

describe('guardarropa, listas y relámpago', () => {
  test('el ticket del guardarropa', async () => {
    // The garment is described with spaces around it, which must not reach the ticket. It has no
    // number yet while it is pending.
    const r = await pedir(cli, 'POST', '/guardarropa', { local_id: localId, detalle: ' campera ' });
    expect(r.json()).toMatchObject({
      numero: null,
      estado: 'pendiente',
      detalle: 'campera',
      precio: 2000,
    });
    expect(r.json().codigo).toMatch(/^gr-[a-z0-9]{10}$/);
    // The list must return the ticket exactly as it was created, and only to its owner.
    expect((await pedir(cli, 'GET', '/guardarropa/mio')).json()).toEqual([r.json()]);
    expect((await pedir(otro, 'GET', '/guardarropa/mio')).json()).toEqual([]);
    expect(
      (await pedir(cli, 'POST', '/guardarropa', { local_id: otroLocalId, detalle: null }))
        .statusCode,
    ).toBe(400);
  });

  test('la lista de cumpleaños: crear, ver y sacar invitados', async () => {
    // Takes the night from the server instead of working out a date here, so the test also holds
    // in the hours after midnight.
    const hoy = (await pedir(cli, 'GET', `/locales/${localId}/sono`)).json().noche;
    const r = await pedir(cli, 'POST', '/listas/cumple', {
      local_id: localId,
      noche: hoy,
      nombre: null,
    });
    // Without a name, the list is named after the person who creates it.
    expect(r.json()).toMatchObject({ nombre: 'Cumple de Cami', noche: hoy, anotados: 0, cupo: 10 });
    // A second list by the same person for the same night is refused, even with another name.
    expect(
      (await pedir(cli, 'POST', '/listas/cumple', { local_id: localId, noche: hoy, nombre: 'x' }))
        .statusCode,
    ).toBe(400);
    // A past date, a day that does not exist and a text that is no date. All three are strings, so
    // they pass the type check and give 400, not 422.
    for (const noche of ['2020-01-01', '2026-02-30', 'mañana'])
      expect(
        (await pedir(cli, 'POST', '/listas/cumple', { local_id: localId, noche, nombre: null }))
          .statusCode,
      ).toBe(400);

    const db = servidor.db;
    // Puts guests in directly. A null time means the guest has not come in, and any time means
    // they are inside.
    const agregar = (nombre: string, entro: string | null) =>
      Number(
        db
          .prepare(
            'INSERT INTO invitados (lista_id, nombre, codigo, entro_a_las, creado) VALUES (?, ?, ?, ?, ?)',
          )
          .run(r.json().id, nombre, 'c' + nombre, entro, '2026-01-01T00:00:00').lastInsertRowid,
      );
    const ana = agregar('Ana', null);
    const beto = agregar('Beto', '2026-01-01T03:30:00');
    const listas = (await pedir(cli, 'GET', '/mis-listas')).json();
    expect(listas[0]).toMatchObject({ anotados: 2, entraron: 1 });
    // The stored time is UTC and the answer is in local time, three hours earlier: 03:30 becomes
    // 00:30.
    expect(listas[0].invitados[1]).toEqual({ id: beto, nombre: 'Beto', entro_a_las: '00:30' });
    // The order of these calls matters. A stranger is refused while the guest still exists, a
    // guest who came in cannot be removed, and the second delete of the same one finds nothing.
    expect((await pedir(otro, 'DELETE', `/invitados/${ana}`)).statusCode).toBe(403);
    expect((await pedir(cli, 'DELETE', `/invitados/${beto}`)).statusCode).toBe(400);
    expect((await pedir(cli, 'DELETE', `/invitados/${ana}`)).json()).toEqual({ ok: true });
    expect((await pedir(cli, 'DELETE', `/invitados/${ana}`)).statusCode).toBe(404);
  });

  test('la promo relámpago: se reclama una vez por persona y con cupo', async () => {
    // The promotion comes from the seeded data, with 30 places and hours left to run.
    const promo = (await pedir(cli, 'GET', `/locales/${localId}/relampago`)).json();
    expect(promo).toMatchObject({ activa: true, titulo: '2x1 en fernet', quedan: 30 });
    expect(promo.minutos_restantes).toBeGreaterThan(200);
    expect((await pedir(cli, 'GET', `/locales/${otroLocalId}/relampago`)).body).toBe('null');
    const a = (await pedir(cli, 'POST', `/relampagos/${promo.id}/quiero`)).json();
    // Asking again returns the same claim, so tapping twice does not use up two places.
    expect((await pedir(cli, 'POST', `/relampagos/${promo.id}/quiero`)).json()).toEqual(a);
    // With the limit lowered to 1, the claim already made fills it. The next person is refused,
    // and the promotion is still listed, though no longer active.
    servidor.db.prepare('UPDATE relampagos SET cupo = 1').run();
    expect((await pedir(otro, 'POST', `/relampagos/${promo.id}/quiero`)).statusCode).toBe(400);
    expect((await pedir(otro, 'GET', `/locales/${localId}/relampago`)).json()).toMatchObject({
      activa: false,
      quedan: 0,
    });
  });

  test('el código de la promo relámpago se entrega una vez y no después de que terminó', async () => {
    const promo = (await pedir(cli, 'GET', `/locales/${localId}/relampago`)).json();
    const { codigo } = (await pedir(cli, 'POST', `/relampagos/${promo.id}/quiero`)).json();
    // Claimed now, while it is still possible, to be scanned after the promotion has ended.
    const { codigo: codigoOtro } = (
      await pedir(otro, 'POST', `/relampagos/${promo.id}/quiero`)
    ).json();
    const escanear = (quien: SesionPrueba, c: string) =>
      pedir(quien, 'POST', '/puerta/escanear', { codigo: c });
    const primero = await escanear(mozo, codigo);
    expect([primero.statusCode, primero.json().titulo]).toEqual([200, 'Promo relámpago']);
    const portero = await ingresar(servidor, 'portero@velmora.test');
    // Tried by the waiter who handed it over and by the doorman: what is used up is the code,
    // whoever scans it.
    for (const quien of [mozo, portero]) {
      const otra = await escanear(quien, codigo);
      expect(otra.statusCode).toBe(409);
      expect(otra.json().detail).toMatch(/^Esta promo ya se entregó a las \d\d:\d\d$/);
    }
    // Moves the end into the past. This second code was not delivered yet, so the 409 can only
    // come from the promotion being over.
    servidor.db.prepare("UPDATE relampagos SET hasta = '2000-01-01T00:00:00'").run();
    const tarde = await escanear(mozo, codigoOtro);
    expect([tarde.statusCode, tarde.json().detail]).toEqual([409, 'La promo ya terminó']);
  });
});

describe('consumo, mis noches, asistente', () => {
  test('el consumo cuenta los tragos de esta noche, sin el agua', async () => {
    expect((await pedir(cli, 'GET', '/consumo/mio')).json()).toMatchObject({
      nivel: 'nada',
      tragos: 0,
    });
    const fernet = producto('Fernet con cola');
    const agua = producto('Agua sin gas');
    // Six drinks and three waters. The waters are left out, and six is the first amount that gives
    // "alto".
    pedidoDe(cli.usuario.id, [
      [fernet.id, 'Fernet con cola', 6500, 6],
      [agua.id, 'Agua sin gas', 2500, 3],
    ]);
    // If cancelled orders counted, the total would be 11.
    pedidoDe(cli.usuario.id, [[fernet.id, 'Fernet con cola', 6500, 5]], { estado: 'cancelado' });
    expect((await pedir(cli, 'GET', '/consumo/mio')).json()).toMatchObject({
      nivel: 'alto',
      tragos: 6,
    });
  });

  test('mis noches de la semana pasada y mi mes', async () => {
    const fernet = producto('Fernet con cola');
    const id = pedidoDe(cli.usuario.id, [[fernet.id, 'Fernet con cola', 6500, 1]]);
    // Two days back is before tonight and well inside the seven nights, wherever the night is cut.
    const antes = new Date(Date.now() - 2 * 86400_000).toISOString().slice(0, 19);
    servidor.db.prepare('UPDATE pedidos SET creado = ? WHERE id = ?').run(antes, id);
    const noches = (await pedir(cli, 'GET', '/mi-noche')).json();
    expect(noches).toHaveLength(1);
    expect(noches[0]).toMatchObject({ local_nombre: 'Velmora Club' });
    expect(noches[0].link).toMatch(/^\/tu-noche\/[0-9a-f]{32}$/);
    // The second call has to return the same link, which shows that the key was stored the first
    // time.
    expect((await pedir(cli, 'GET', '/mi-noche')).json()).toEqual(noches);
    const mes = (await pedir(cli, 'GET', '/mi-mes')).json();
    // Looks only at the fields and their order. The values depend on the date: early in a month,
    // two days ago belongs to the month before.
    expect(Object.keys(mes)).toEqual([
      'mes',
      'noches',
      'boliches',
      'boliche_favorito',
      'lo_que_mas_pediste',
      'temas_pedidos',
      'premios',
    ]);
  });

  test('el asistente sugiere locales', async () => {
    const r = (
      await pedir(cli, 'POST', '/asistente', { mensaje: 'algo con terraza', historial: [] })
    ).json();
    // One word of the message is enough to find a place that offers it, even one that sells no
    // tickets in the app.
    expect(r.sugerencias[0]).toMatchObject({
      boliche: 'La Terraza de Palermo',
      entradas_en_la_app: false,
    });
    expect(
      (await pedir(cli, 'POST', '/asistente', { mensaje: ' ', historial: [] })).statusCode,
    ).toBe(400);
  });
});

describe('volvé seguro', () => {
  test('casa, regreso con el grupo, acompañar, alerta y llegada', async () => {
    expect((await pedir(cli, 'GET', '/yo/casa')).json()).toEqual({ lat: null, lng: null });
    // Without a home address there is nowhere to measure the trip to, so it is refused.
    const sinCasa = await pedir(cli, 'POST', '/regreso', {
      grupo_id: null,
      minutos: 30,
      lat: -34.6,
      lng: -58.39,
    });
    expect(sinCasa.statusCode).toBe(400);
    const [casa] = (await pedir(cli, 'GET', '/geo/buscar?q=cabildo%202000')).json();
    expect(casa.nombre).toBe('Av. Cabildo 2000, Buenos Aires');
    expect((await pedir(cli, 'PUT', '/yo/casa', { lat: casa.lat, lng: casa.lng })).statusCode).toBe(
      200,
    );
    // Latitude ends at 90. The refused value comes after the good one, which the rest of the test
    // relies on.
    expect((await pedir(cli, 'PUT', '/yo/casa', { lat: 91, lng: 0 })).statusCode).toBe(400);

    const grupo = (await pedir(cli, 'POST', '/grupos', { local_id: localId })).json();
    await pedir(otro, 'POST', `/grupos/${grupo.codigo}/unirme`);
    const emitidos: any[] = [];
    servidor.ctx.emitir = (ids, obj) => emitidos.push([ids, obj]);
    const viaje = (
      await pedir(cli, 'POST', '/regreso', {
        grupo_id: grupo.id,
        minutos: 30,
        lat: -34.6,
        lng: -58.39,
      })
    ).json();
    // The answer is written for the traveller: nobody has offered to go along yet, so that field
    // carries a sentence instead of names.
    expect(viaje).toMatchObject({
      soy_yo: true,
      estado: 'viajando',
      acompanantes: 'nadie todavía',
    });
    expect(viaje.falta_m).toBeGreaterThan(5000);
    expect(viaje.llegar_antes).toMatch(/^\d{2}:\d{2}$/);
    expect(emitidos[0]).toEqual([
      [otro.usuario.id],
      expect.objectContaining({ evento: 'regreso', regreso_id: viaje.id }),
    ]);
    // Refused because the first trip is still under way, not because of the coordinates.
    expect(
      (await pedir(cli, 'POST', '/regreso', { grupo_id: null, minutos: 30, lat: 0, lng: 0 }))
        .statusCode,
    ).toBe(400);

    const extra = await nuevoCliente('extra@ejemplo.test', 'Extra');
    // Quien se suma al grupo con el código después de que salió el viaje no lo ve (el grupo se
    // armó hace dos minutos y el viaje salió hace uno).
    const atrasar = (tabla: string, columna: string, minutos: number) =>
      servidor.db
        .prepare(
          `UPDATE ${tabla} SET ${columna} = strftime('%Y-%m-%dT%H:%M:%S', ${columna}, '-${minutos} minutes')`,
        )
        .run();
    // Times are stored to the second, so without this everything would seem to happen at once. Now
    // the members joined two minutes ago, the trip left one minute ago, and whoever joins next
    // comes after it.
    atrasar('grupo_miembros', 'unido', 2);
    atrasar('regresos', 'creado', 1);
    // The first round tries it as a stranger, the second as a late member of the group. Both must
    // be refused.
    for (const sumado of [false, true]) {
      if (sumado) await pedir(extra, 'POST', `/grupos/${grupo.codigo}/unirme`);
      expect((await pedir(extra, 'GET', `/regreso/${viaje.id}`)).statusCode).toBe(403);
      expect((await pedir(extra, 'POST', `/regreso/${viaje.id}/acompanar`)).statusCode).toBe(403);
    }
    // Only the traveller reports a position, even though this person can see the trip.
    expect(
      (await pedir(otro, 'POST', `/regreso/${viaje.id}/ubicacion`, { lat: 0, lng: 0 })).statusCode,
    ).toBe(403);
    expect((await pedir(otro, 'GET', `/regreso/${viaje.id}`)).json().soy_yo).toBe(false);
    expect((await pedir(otro, 'POST', `/regreso/${viaje.id}/acompanar`)).json()).toEqual({
      ok: true,
    });
    expect((await pedir(cli, 'GET', `/regreso/${viaje.id}`)).json().acompanantes).toBe('Juli');

    // Se pasó la hora: alerta para el que acompaña, una sola vez.
    servidor.db.prepare("UPDATE regresos SET llegar_antes = '2000-01-01T00:00:00'").run();
    // The alert is sent when someone reads the list, not by a timer. Of the two reads below, only
    // the first may send it.
    emitidos.length = 0;
    const lista = (await pedir(otro, 'GET', '/regresos')).json();
    expect(lista).toHaveLength(1);
    expect(lista[0]).toMatchObject({ estado: 'alerta', nombre: 'Cami', soy_yo: false });
    await pedir(otro, 'GET', '/regresos');
    expect(emitidos).toHaveLength(1);
    expect(emitidos[0][1].mensaje).toBe('Cami no avisó que llegó');

    // 0.0005 degrees of latitude is about 55 metres, near enough to count as home. It also takes
    // the trip out of the alert state.
    const cerca = await pedir(cli, 'POST', `/regreso/${viaje.id}/ubicacion`, {
      lat: casa.lat + 0.0005,
      lng: casa.lng,
    });
    expect(cerca.json().estado).toBe('llego');
    expect((await pedir(cli, 'POST', `/regreso/${viaje.id}/llegue`)).json()).toMatchObject({
      estado: 'llego',
    });
    expect((await pedir(otro, 'GET', '/regresos')).json()[0].estado).toBe('llego');
  });
});

describe('pedidos de ayuda', () => {
  test('el cliente pide, el personal del local la ve y la atiende', async () => {
    const emitidos: any[] = [];
    servidor.ctx.emitir = (ids, obj) => emitidos.push([ids, obj]);
    const r = await pedir(cli, 'POST', '/ayuda', {
      local_id: localId,
      motivo: 'pelea',
      donde: '  ',
    });
    const ayuda = r.json();
    expect(ayuda).toMatchObject({
      estado: 'abierta',
      motivo_texto: 'Hay una pelea',
      usuario_nombre: 'Cami',
      donde: null,
    });
    // Calls for help reach the waiters but not the DJ, although both work in the local.
    expect(emitidos[0][0]).toEqual(expect.arrayContaining([mozo.usuario.id]));
    expect(emitidos[0][0]).not.toContain(dj.usuario.id);
    // The type is right but the reason is not a known one, so this is a 400.
    expect(
      (await pedir(cli, 'POST', '/ayuda', { local_id: localId, motivo: 'nada', donde: null }))
        .statusCode,
    ).toBe(400);

    const portero = await ingresar(servidor, 'portero@velmora.test');
    const lista = (await pedir(portero, 'GET', `/locales/${localId}/ayudas`)).json();
    expect(lista.map((a: any) => a.id)).toEqual([ayuda.id]);
    expect((await pedir(cli, 'GET', `/locales/${localId}/ayudas`)).statusCode).toBe(403);
    // The doorman sees the calls of the local where he works and is refused in any other.
    expect((await pedir(portero, 'GET', `/locales/${otroLocalId}/ayudas`)).statusCode).toBe(403);
    // Two customers are refused here: one who did not make the call and wants to cancel it, and
    // the one who made it and wants to mark it as attended.
    expect((await pedir(otro, 'POST', `/ayuda/${ayuda.id}/cancelar`)).statusCode).toBe(403);
    expect((await pedir(cli, 'POST', `/ayudas/${ayuda.id}/atender`)).statusCode).toBe(403);

    emitidos.length = 0;
    const atendida = await pedir(mozo, 'POST', `/ayudas/${ayuda.id}/atender`);
    expect(atendida.statusCode).toBe(204);
    // The person who asked is told that somebody is on the way.
    expect(emitidos[0]).toEqual([
      cli.usuario.id,
      expect.objectContaining({ evento: 'ayuda', ayuda_id: ayuda.id }),
    ]);
    // Once one member of staff has taken the call, another cannot take it again. It stays in the
    // list with its new state.
    expect((await pedir(portero, 'POST', `/ayudas/${ayuda.id}/atender`)).statusCode).toBe(400);
    expect((await pedir(portero, 'GET', `/locales/${localId}/ayudas`)).json()[0].estado).toBe(
      'atendida',
    );
  });

  test('"ya estoy bien" cancela una abierta', async () => {
    const { id } = (
      await pedir(cli, 'POST', '/ayuda', { local_id: localId, motivo: 'otro', donde: 'Baño' })
    ).json();
    expect((await pedir(cli, 'POST', `/ayuda/${id}/cancelar`)).json()).toMatchObject({
      id,
      estado: 'cancelada',
      donde: 'Baño',
    });
    // A cancelled call is closed: staff can no longer take it.
    expect((await pedir(mozo, 'POST', `/ayudas/${id}/atender`)).statusCode).toBe(400);
  });
});
