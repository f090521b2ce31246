// Lo que el servidor de prueba no deja hacer: permisos, sesiones, tamaños, tipos de archivo,
// orígenes y lo que se puede mandar por el socket.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { CLAVE, ingresar, login, nuevoServidor } from './pruebas/ayudas';
import type { Carga, Metodo, SesionPrueba } from './pruebas/ayudas';
import type { Servidor } from './comun';

/**
 * The request and insert helpers read this variable at the moment they are called, not when they
 * are defined. That is why a test can close the server from its beforeEach, assign another one
 * with different options, and keep using the same helpers.
 */
let servidor: Servidor;
// Closes whatever server the variable holds when the test ends. The optional call covers a first
// test that failed before assigning one. Tests that delete their temporary folder have already
// closed the server by then, so close has to put up with a second call.
afterEach(() => servidor?.close());

/**
 * Goes through inject, so no port is opened and the request reaches the routes directly. Passing
 * null as the session sends no session headers, which is how the tests ask for something as an
 * anonymous visitor.
 */
const pedir = (quien: SesionPrueba | null, method: Metodo, url: string, payload?: Carga) =>
  servidor.inject({ method, url, payload, headers: quien ? quien.headers : {} });

/**
 * UTC time cut to 19 characters, such as 2030-01-01T12:34:56, without milliseconds or zone. Rows
 * inserted by hand use this form for their dates, and the session test cuts its old dates the same
 * way.
 */
const ahora = () => new Date().toISOString().slice(0, 19);

// Un cliente nuevo con su sesión, creado en la base (el registro tiene su propio límite).
async function clienteNuevo(nombre: string): Promise<SesionPrueba> {
  // Borrows the password hash of a client that already exists in the test data, so the new account
  // can log in through ingresar with the same password and no hash has to be computed here. If
  // there were no client row, get would return undefined and the next statement would throw.
  const clave = servidor.db.prepare("SELECT clave_hash FROM usuarios WHERE rol = 'cliente'").get();
  servidor.db
    .prepare(
      "INSERT INTO usuarios (email, nombre, rol, clave_hash, creado) VALUES (?, ?, 'cliente', ?, ?)",
    )
    .run(`${nombre}@prueba.test`, nombre, clave.clave_hash, ahora());
  return ingresar(servidor, `${nombre}@prueba.test`);
}

/**
 * Writes the profile straight into the table, so it can start out suspended without going through
 * a route. The flag is turned into 1 or 0 because better-sqlite3 does not bind JavaScript
 * booleans. The user may have no profile yet; the alias is simply the account name.
 */
function perfilSocial(quien: SesionPrueba, suspendido = false) {
  servidor.db
    .prepare(
      `INSERT INTO perfiles_sociales (usuario_id, alias, fecha_nacimiento, suspendido, creado, actualizado)
       VALUES (?, ?, '1999-03-05', ?, ?, ?)`,
    )
    .run(quien.usuario.id, quien.usuario.nombre, suspendido ? 1 : 0, ahora(), ahora());
}

describe('permisos', () => {
  beforeEach(async () => {
    servidor = nuevoServidor();
    await servidor.ready();
  });

  test('sólo el admin del local cambia el local, y con él el alias que copian los clientes', async () => {
    const barra = await ingresar(servidor, 'barra@velmora.test');
    const admin = await ingresar(servidor, 'admin@velmora.test');
    const cambio = { alias_pago: 'cuenta.de.la.barra' };
    const r = await pedir(barra, 'PATCH', '/locales/1', cambio);
    expect(r.statusCode).toBe(403);
    expect(r.json().detail).toBe('No tenés permiso para hacer esto.');
    // Reads the venue again without a session to prove that the refused PATCH wrote nothing: a 403
    // sent after saving would be caught here. It has to run before the admin's change below, which
    // does replace the alias.
    expect((await pedir(null, 'GET', '/locales/1')).json().alias_pago).toBe('velmora.club.mp');
    expect(
      (await pedir(admin, 'PATCH', '/locales/1', { alias_pago: 'nuevo.alias' })).statusCode,
    ).toBe(200);
  });

  test('un perfil suspendido no lee el chat ni sus fotos, no comparte su posición ni acepta invitaciones', async () => {
    const yo = await clienteNuevo('suspendida');
    const otro = await clienteNuevo('otro');
    perfilSocial(yo, true);
    perfilSocial(otro);
    // The match, the message and the invitation are inserted by hand because a suspended person is
    // the one under test from the start. With real rows behind every URL, a refusal can't be
    // confused with something that was not found. Number is needed because lastInsertRowid is
    // typed as number or bigint.
    const matchId = Number(
      servidor.db
        .prepare('INSERT INTO social_matches (usuario_a, usuario_b, creado) VALUES (?, ?, ?)')
        .run(yo.usuario.id, otro.usuario.id, ahora()).lastInsertRowid,
    );
    const mensaje = servidor.db
      .prepare(
        "INSERT INTO social_mensajes (match_id, de_id, texto, foto, creado) VALUES (?, ?, '', ?, ?)",
      )
      .run(matchId, otro.usuario.id, '0'.repeat(32), ahora()).lastInsertRowid;
    // The invitation goes from the other person to the suspended one, so the suspended user is its
    // proper recipient. Accepting it should fail because of the suspension and not because it
    // belongs to somebody else.
    const invitacion = servidor.db
      .prepare(
        `INSERT INTO social_invitaciones (match_id, de_id, para_id, local_id, producto_id,
           producto_nombre, precio, donde_estoy, creado) VALUES (?, ?, ?, 1, 1, 'Fernet', 6500, 'Barra', ?)`,
      )
      .run(matchId, otro.usuario.id, yo.usuario.id, ahora()).lastInsertRowid;
    // Reading and writing routes share one table because they must all give the same 403 with the
    // same text. The optional third element is the body, left out for the GET requests.
    const casos: [Metodo, string, Carga?][] = [
      ['GET', `/social/matches/${matchId}/mensajes`],
      ['GET', `/social/mensajes/${mensaje}/foto`],
      ['GET', `/social/matches/${matchId}/ubicacion`],
      ['POST', `/social/matches/${matchId}/compartir-ubicacion`, { valor: true }],
      ['POST', `/social/invitaciones/${invitacion}/aceptar`, {}],
    ];
    for (const [metodo, url, cuerpo] of casos) {
      const r = await pedir(yo, metodo, url, cuerpo);
      // The URL is placed on both sides of the comparison so that a failure inside the loop shows
      // which route gave the wrong answer.
      expect([url, r.statusCode, r.json().detail]).toEqual([
        url,
        403,
        'Tu perfil está suspendido.',
      ]);
    }
    // El otro lado del match sí lee su chat.
    expect((await pedir(otro, 'GET', `/social/matches/${matchId}/mensajes`)).statusCode).not.toBe(
      403,
    );
  });

  test('la suspensión: sin fotos de los matches, sin aceptar invitaciones de un suspendido, y una denuncia por persona', async () => {
    const yo = await clienteNuevo('yo');
    const otro = await clienteNuevo('otro');
    perfilSocial(yo);
    perfilSocial(otro);
    // La foto del otro: una de las que trae el área social de prueba.
    servidor.db
      .prepare(
        `UPDATE perfiles_sociales SET foto_estado = 'aprobada',
           foto = (SELECT foto FROM perfiles_sociales WHERE foto IS NOT NULL LIMIT 1)
         WHERE usuario_id = ?`,
      )
      .run(otro.usuario.id);
    const matchId = Number(
      servidor.db
        .prepare('INSERT INTO social_matches (usuario_a, usuario_b, creado) VALUES (?, ?, ?)')
        .run(yo.usuario.id, otro.usuario.id, ahora()).lastInsertRowid,
    );
    // Flips the suspension directly in the database, so the same session, match and photo are used
    // before and after. Whatever changes between two requests can then only come from this flag.
    const suspender = (quien: SesionPrueba, valor: number) =>
      servidor.db
        .prepare('UPDATE perfiles_sociales SET suspendido = ? WHERE usuario_id = ?')
        .run(valor, quien.usuario.id);
    // This 200 is the control: it shows that the photo exists and that the match gives access to
    // it. Without it, the 404 that follows could just mean that the photo was never there.
    expect((await pedir(yo, 'GET', `/social/fotos/${otro.usuario.id}`)).statusCode).toBe(200);
    suspender(yo, 1);
    const foto = await pedir(yo, 'GET', `/social/fotos/${otro.usuario.id}`);
    // Here the suspended viewer gets a 404, as if there were no photo, and not the 403 that the
    // chat routes give. Keep the two answers apart when changing the suspension checks.
    expect([foto.statusCode, foto.json().detail]).toEqual([404, 'Foto no encontrada']);
    suspender(yo, 0);

    // Una invitación de alguien que después suspendieron no se acepta ni genera un pedido.
    const invitacion = servidor.db
      .prepare(
        `INSERT INTO social_invitaciones (match_id, de_id, para_id, local_id, producto_id,
           producto_nombre, precio, donde_estoy, creado) VALUES (?, ?, ?, 1, 1, 'Fernet', 6500, 'Barra', ?)`,
      )
      .run(matchId, otro.usuario.id, yo.usuario.id, ahora()).lastInsertRowid;
    // The sender is suspended after the invitation was created, so the check has to be made when
    // accepting; looking at the sender's state on creation would not be enough.
    suspender(otro, 1);
    const pedidos = () => servidor.db.prepare('SELECT COUNT(*) AS n FROM pedidos').get().n;
    // The count is taken just before accepting and compared afterwards. It catches an order that
    // was created before the request was refused, which the 400 alone would not show.
    const antes = pedidos();
    const aceptar = await pedir(yo, 'POST', `/social/invitaciones/${invitacion}/aceptar`, {});
    expect([aceptar.statusCode, aceptar.json().detail]).toEqual([
      400,
      'Esta invitación ya no se puede aceptar.',
    ]);
    expect(pedidos()).toBe(antes);

    suspender(otro, 0);
    // Repeating a report is not an error for the person sending it: the three requests answer 200,
    // yet one row must remain. Counting by de_id alone is enough because this user reports a
    // single person in the test.
    for (let i = 0; i < 3; i++) {
      const r = await pedir(yo, 'POST', `/social/denunciar/${otro.usuario.id}`, {
        motivo: 'Acoso',
        detalle: null,
      });
      expect(r.statusCode).toBe(200);
    }
    const { n } = servidor.db
      .prepare('SELECT COUNT(*) AS n FROM social_denuncias WHERE de_id = ?')
      .get(yo.usuario.id);
    expect(n).toBe(1);
  });

  test('sin perfil social no se denuncia ni se bloquea', async () => {
    const sinPerfil = await clienteNuevo('sinperfil');
    const otro = await clienteNuevo('denunciado');
    perfilSocial(otro);
    // The const assertion keeps each pair as a tuple, so the URL and the body have their own types
    // when they are taken apart in the loop. Both routes must stop at the missing profile of the
    // sender, since the target does have one.
    for (const [url, cuerpo] of [
      [`/social/denunciar/${otro.usuario.id}`, { motivo: 'spam', detalle: null }],
      [`/social/bloquear/${otro.usuario.id}`, {}],
    ] as const) {
      const r = await pedir(sinPerfil, 'POST', url, cuerpo);
      expect([url, r.statusCode, r.json().detail]).toEqual([
        url,
        404,
        'Todavía no armaste tu perfil social.',
      ]);
    }
    const denuncias = servidor.db
      .prepare('SELECT COUNT(*) AS n FROM social_denuncias WHERE de_id = ?')
      .get(sinPerfil.usuario.id);
    expect(denuncias.n).toBe(0);
  });

  test('un pedido sólo se ata a una reserva propia en ese local', async () => {
    const cliente = await ingresar(servidor, 'cliente@velmora.test');
    const otro = await clienteNuevo('ajeno');
    // The venue, the client and the code are parameters; the date, party size and status are
    // fixed. The two bookings below are therefore alike except for owner and code, and ownership
    // is what decides whether the order is accepted.
    const reservar = servidor.db.prepare(
      `INSERT INTO reservas (local_id, espacio_id, cliente_id, fecha, personas, estado, codigo, creado)
       VALUES (?, (SELECT id FROM espacios LIMIT 1), ?, '2030-01-01', 2, 'confirmada', ?, ?)`,
    );
    const ajena = Number(reservar.run(1, otro.usuario.id, 'ajena1', ahora()).lastInsertRowid);
    const propia = Number(reservar.run(1, cliente.usuario.id, 'propia1', ahora()).lastInsertRowid);
    const producto = servidor.db
      .prepare('SELECT id FROM productos WHERE local_id = 1 AND disponible = 1')
      .get();
    // Everything but the booking id is a valid order for venue 1, with a product that is available
    // there. The final 200 with the client's own booking confirms it, so the earlier 400 answers
    // are due to the booking.
    const pedido = (reserva_id: number) =>
      pedir(cliente, 'POST', '/pedidos', {
        local_id: 1,
        items: [{ producto_id: producto.id, cantidad: 1 }],
        metodo_pago: 'efectivo',
        pagar_ahora: false,
        reserva_id,
      });
    const r = await pedido(ajena);
    expect(r.statusCode).toBe(400);
    expect(r.json().detail).toBe('Esa reserva no es tuya en este local.');
    // A booking id that does not exist gets the same status as someone else's. It has to be
    // refused too and not quietly dropped, which would create the order without a booking.
    expect((await pedido(999)).statusCode).toBe(400);
    expect((await pedido(propia)).statusCode).toBe(200);
  });
});

// Abre el socket de avisos de una sesión contra un servidor que escucha de verdad.
function socket(base: string, token: string) {
  // Turns the handshake into a promise. If the server answers with a plain HTTP status, the error
  // carries it in estado, so a test can check for 429. The error listener stays after opening:
  // rejecting a settled promise does nothing, but an error event without a listener would be
  // thrown.
  return new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(`${base}/ws?token=${token}`);
    ws.on('open', () => resolve(ws));
    ws.on('unexpected-response', (_req, res) =>
      reject(Object.assign(new Error('rechazado'), { estado: res.statusCode })),
    );
    ws.on('error', reject);
  });
}

/**
 * Resolves with the close code. Call it before the action that closes the socket: the event is not
 * repeated, so a listener added too late would leave the test waiting until it times out.
 */
const cerrado = (ws: WebSocket) =>
  new Promise<number>((resolve) => ws.once('close', (codigo) => resolve(codigo)));

describe('sesiones', () => {
  // Columns are the label, the age of the session in days, the expected status and the configured
  // days. Each setting is tested one day short of its limit and one day past it: 29 and 31 around
  // the 30-day default, 1 and 3 around a setting of 2. Undefined leaves the option unset.
  test.each([
    ['sin ajuste (30 días)', 29, 200, undefined],
    ['sin ajuste (30 días)', 31, 401, undefined],
    ['con 2 días', 1, 200, 2],
    ['con 2 días', 3, 401, 2],
  ])('%s, una sesión de hace %i días da %i', async (_ajuste, antiguedad, estado, dias) => {
    servidor = nuevoServidor({ diasSesion: dias });
    const cliente = await ingresar(servidor, 'cliente@velmora.test');
    // Ages the session by moving its creation date back instead of faking the clock: with 31, the
    // date is 31 × 24 hours ago. The update has no WHERE, so it ages every token in the database,
    // which includes the one the client just received.
    const creado = new Date(Date.now() - antiguedad * 24 * 3600 * 1000).toISOString().slice(0, 19);
    servidor.db.prepare('UPDATE tokens SET creado = ?').run(creado);
    const r = await pedir(cliente, 'GET', '/auth/yo');
    expect(r.statusCode).toBe(estado);
    if (estado === 401) expect(r.json().detail).toBe('Tu sesión venció. Volvé a ingresar.');
  });

  test('cambiar la contraseña cierra las otras sesiones y sus sockets; la propia sigue', async () => {
    servidor = nuevoServidor();
    // WebSocket clients need a real connection, so this server listens, unlike those used only
    // through inject. Port 0 asks the system for a free one, which is why the address is read
    // after listen has finished.
    await servidor.listen({ port: 0, host: '127.0.0.1' });
    const base = `ws://127.0.0.1:${(servidor.server.address() as AddressInfo).port}`;
    const aca = await ingresar(servidor, 'cliente@velmora.test');
    const alla = await ingresar(servidor, 'cliente@velmora.test');
    const wsAca = await socket(base, aca.token!);
    const wsAlla = await socket(base, alla.token!);
    // The wait starts before the password changes, because the server may close the other socket
    // before the response has been handled. Code 1008 is the WebSocket code for a policy
    // violation.
    const cierre = cerrado(wsAlla);
    const r = await pedir(aca, 'POST', '/auth/cambiar-clave', {
      actual: CLAVE,
      nueva: 'otra-clave-1',
    });
    expect(r.statusCode).toBe(200);
    expect(await cierre).toBe(1008);
    expect((await pedir(alla, 'GET', '/auth/yo')).statusCode).toBe(401);
    expect((await pedir(aca, 'GET', '/auth/yo')).statusCode).toBe(200);
    // Checked after the other socket has closed and both sessions have been queried, so a server
    // that closed all the sockets of the account would have had time to show it here.
    expect(wsAca.readyState).toBe(WebSocket.OPEN);
    wsAca.close();
  });

  test('de dos cambios de contraseña a la vez, uno solo contesta bien y es el que queda', async () => {
    servidor = nuevoServidor();
    const cliente = await ingresar(servidor, 'cliente@velmora.test');
    // Both requests start before either is awaited and both carry the same current password, which
    // is still right when they arrive. The server has to notice that the password changed in
    // between, or both would answer 200 and the later write would silently win.
    const [a, b] = await Promise.all(
      ['nueva-clave-a', 'nueva-clave-b'].map((nueva) =>
        pedir(cliente, 'POST', '/auth/cambiar-clave', { actual: CLAVE, nueva }),
      ),
    );
    // Either request may win, so the statuses are sorted before comparing. The winner is then
    // worked out from the first response, and the logins check that the stored password is the one
    // whose request was told it succeeded.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    const ganadora = a.statusCode === 200 ? 'nueva-clave-a' : 'nueva-clave-b';
    const perdedora = a.statusCode === 200 ? 'nueva-clave-b' : 'nueva-clave-a';
    expect((await login(servidor, 'cliente@velmora.test', ganadora)).statusCode).toBe(200);
    expect((await login(servidor, 'cliente@velmora.test', perdedora)).statusCode).toBe(401);
  });

  test('el socket no acepta mensajes grandes ni más de unas pocas conexiones por sesión', async () => {
    servidor = nuevoServidor();
    await servidor.listen({ port: 0, host: '127.0.0.1' });
    const base = `ws://127.0.0.1:${(servidor.server.address() as AddressInfo).port}`;
    const cliente = await ingresar(servidor, 'cliente@velmora.test');
    const abiertos = [];
    // Opened one at a time, so the server has counted four live connections when the fifth tries.
    // That one is refused during the handshake with an HTTP 429 and never becomes an open socket.
    for (let i = 0; i < 4; i++) abiertos.push(await socket(base, cliente.token!));
    await expect(socket(base, cliente.token!)).rejects.toMatchObject({ estado: 429 });
    const grande = abiertos[0];
    const cierre = cerrado(grande);
    // 64 × 1024 one-byte characters make a message of 65,536 bytes, which must be over the limit.
    // The server closes with 1009, the code for a message that is too big, and does not just
    // ignore it.
    grande.send('x'.repeat(64 * 1024));
    expect(await cierre).toBe(1009);
    for (const ws of abiertos) ws.close();
  });
});

describe('nada anónimo frena al servidor', () => {
  test('leer un plano con miles de parlantes cuesta lo que sus elementos, y no se guarda uno así', async () => {
    servidor = nuevoServidor();
    const admin = await ingresar(servidor, 'admin@velmora.test');
    // Como si viniera de antes de los topes: 3000 parlantes directo en la base.
    servidor.db.transaction(() => {
      servidor.db
        .prepare('INSERT OR REPLACE INTO dibujos (local_id, ancho, alto) VALUES (1, 30, 20)')
        .run();
      const alta = servidor.db.prepare(
        `INSERT INTO dibujo_elementos (local_id, tipo, x, y, ancho, alto, orden)
         VALUES (1, 'parlante', ?, ?, 0.5, 0.5, ?)`,
      );
      // Spreads the speakers over a grid of 30 by 20. The cells run out after 600, so each one
      // ends up with five speakers: number 605 gets x = 605 % 30 = 5 and y = 20 % 20 = 0, the same
      // place as number 5. One transaction keeps the 3000 inserts quick.
      for (let i = 0; i < 3000; i++) alta.run(i % 30, Math.floor(i / 30) % 20, i);
    })();
    // Cada distancia es un Math.hypot: con el cuadrado de los parlantes serían nueve millones.
    const distancias = jest.spyOn(Math, 'hypot');
    try {
      const r = await pedir(null, 'GET', '/locales/1/dibujo');
      expect(r.statusCode).toBe(200);
      expect(r.json().elementos).toHaveLength(3000);
      // Counts calls instead of measuring time, so the result does not depend on the machine. The
      // ceiling is 3000 × 50 = 150,000 distances, which fits with each element being compared with
      // at most 50 speakers. All 3000 elements must still be returned.
      expect(distancias.mock.calls.length).toBeLessThanOrEqual(3000 * 50);
    } finally {
      // Math is shared by everything running in this test file, so the spy is removed even when an
      // expectation fails.
      distancias.mockRestore();
    }

    const parlante = { tipo: 'parlante', x: 1, y: 1, ancho: 0.5, alto: 0.5 };
    // Uses tables, not speakers, so that the limit of 2000 elements is the one being tested. It is
    // part of body validation: the status is 422 and detail is a list of errors, while the speaker
    // limit below gives a 400 with a plain text.
    const muchos = await pedir(admin, 'PUT', '/locales/1/dibujo', {
      ancho: 30,
      alto: 20,
      elementos: Array.from({ length: 2001 }, () => ({ ...parlante, tipo: 'mesa' })),
    });
    expect(muchos.statusCode).toBe(422);
    expect(muchos.json().detail[0].msg).toBe(
      'La lista de elementos puede tener hasta 2000 elementos',
    );
    const ruido = await pedir(admin, 'PUT', '/locales/1/dibujo', {
      ancho: 30,
      alto: 20,
      elementos: Array.from({ length: 51 }, () => parlante),
    });
    expect(ruido.statusCode).toBe(400);
    expect(ruido.json().detail).toBe('El plano puede tener hasta 50 parlantes.');
  });

  test('un pedido tiene a lo sumo 100 líneas', async () => {
    servidor = nuevoServidor();
    const cliente = await ingresar(servidor, 'cliente@velmora.test');
    const r = await pedir(cliente, 'POST', '/pedidos', {
      local_id: 1,
      items: Array.from({ length: 101 }, () => ({ producto_id: 1, cantidad: 1 })),
      metodo_pago: 'efectivo',
      pagar_ahora: false,
    });
    // One line over the limit must be refused, not trimmed to the first 100. The error also has to
    // point at the items field of the body and carry the type too_long.
    expect(r.statusCode).toBe(422);
    expect(r.json().detail[0]).toMatchObject({ loc: ['body', 'items'], type: 'too_long' });
  });

  test('con la base tomada por otro, una escritura espera poco y contesta 503', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bloqueo-'));
    const archivo = path.join(dir, 'datos.sqlite');
    // The database has to be a file here because a second connection must open the same one to
    // lock it. The login comes before the lock, since creating a session is a write as well.
    servidor = nuevoServidor({ baseDatos: archivo });
    const cliente = await ingresar(servidor, 'cliente@velmora.test');
    const otra = new Database(archivo);
    otra.exec('BEGIN EXCLUSIVE');
    try {
      const t0 = Date.now();
      const r = await pedir(cliente, 'PATCH', '/auth/yo', { nombre: 'Cami' });
      // Two seconds is well under the five that better-sqlite3 waits by default for a lock. That
      // wait is synchronous, so while it lasts the server can't attend to anybody else.
      expect(Date.now() - t0).toBeLessThan(2000);
      expect(r.statusCode).toBe(503);
      expect(r.json().detail).toBe('El servidor está ocupado. Probá de nuevo en unos segundos.');
    } finally {
      // The lock is released even if an expectation fails. The same change is then sent again and
      // must succeed, which shows that the 503 was temporary and left the server's connection
      // usable.
      otra.exec('ROLLBACK');
      otra.close();
    }
    expect((await pedir(cliente, 'PATCH', '/auth/yo', { nombre: 'Cami' })).statusCode).toBe(200);
    // The server is closed before its folder is deleted, because it still has the database file
    // open and some systems refuse to remove open files.
    await servidor.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('las contraseñas se calculan fuera del hilo principal', async () => {
    servidor = nuevoServidor();
    const admin = await ingresar(servidor, 'admin@velmora.test');
    // Placed after the server and the admin session are ready, so it covers just the two requests
    // that create accounts. The spy still runs the real function; what matters is that nobody
    // calls the synchronous version, which would block the event loop while it computes.
    const espia = jest.spyOn(crypto, 'scryptSync');
    try {
      const registro = await pedir(null, 'POST', '/auth/registro', {
        nombre: 'Juli',
        email: 'juli@prueba.test',
        password: 'secreta1',
        acepta_terminos: true,
        mayor_de_18: true,
      });
      expect(registro.statusCode).toBe(200);
      const alta = await pedir(admin, 'POST', '/usuarios', {
        nombre: 'Mozo Nuevo',
        email: 'mozo2@prueba.test',
        password: 'secreta1',
        rol: 'mozo',
      });
      expect(alta.statusCode).toBe(200);
      expect(espia).not.toHaveBeenCalled();
    } finally {
      espia.mockRestore();
    }
  });
});

/**
 * Just twelve bytes, the beginning of a photo and not a complete one. The upload tests expect it
 * to be accepted, so a stricter check that decodes the whole image would need a different sample.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

// Un formulario multipart con un solo archivo, como lo manda la app.
function subir(quien: SesionPrueba, url: string, bytes: Buffer) {
  const limite = '----velmora';
  // Built from buffers because joining the bytes to a string could alter them. The blank line ends
  // the part's headers, and the separators in the body carry two more dashes than the boundary in
  // the header. The part says image/jpeg whatever the bytes are, so tests can send something else
  // under that type.
  const payload = Buffer.concat([
    Buffer.from(
      `--${limite}\r\nContent-Disposition: form-data; name="archivo"; filename="a.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${limite}--\r\n`),
  ]);
  const headers = { 'content-type': `multipart/form-data; boundary=${limite}`, ...quien.headers };
  return servidor.inject({ method: 'POST', url, headers, payload });
}

describe('lo que se puede mandar', () => {
  beforeEach(async () => {
    // Low limits keep the loops short: three failures for an account and five for an address. The
    // tests below depend on these numbers, so changing them means redoing their counts.
    servidor = nuevoServidor({ limitesIngreso: { porDireccion: 5, porCuenta: 3 } });
    await servidor.ready();
  });

  // Un ingreso desde una dirección dada (los pedidos de prueba salen todos de 127.0.0.1).
  const desde = (direccion: string, email: string, password = CLAVE) =>
    servidor.inject({
      method: 'POST',
      url: '/auth/login',
      remoteAddress: direccion,
      payload: { username: email, password },
    });

  test('las contraseñas erradas traban la cuenta desde esa dirección, y la dirección cuenta todas las cuentas', async () => {
    for (let i = 0; i < 3; i++)
      expect((await desde('10.0.0.1', 'cliente@velmora.test', 'mala')).statusCode).toBe(401);
    // Pasado el tope, ni la contraseña correcta entra desde ahí.
    const cortado = await desde('10.0.0.1', 'cliente@velmora.test');
    expect(cortado.statusCode).toBe(429);
    expect(cortado.json().detail).toBe('Hubo demasiados intentos. Probá de nuevo en 15 minutos.');
    // Fifteen minutes are 900 seconds. Asking for more than 800 leaves room for the time the test
    // itself takes, while still checking that the header is in seconds.
    expect(Number(cortado.headers['retry-after'])).toBeGreaterThan(800);
    // La dueña, desde su dirección, entra; otra cuenta desde la dirección trabada, también.
    expect((await desde('10.0.0.2', 'cliente@velmora.test')).statusCode).toBe(200);
    expect((await desde('10.0.0.1', 'mozo@velmora.test')).statusCode).toBe(200);
    // Cinco fallas desde la misma dirección, con cualquier cuenta, la traban entera.
    for (const email of ['mozo@velmora.test', 'nadie@velmora.test'])
      expect((await desde('10.0.0.1', email, 'mala')).statusCode).toBe(401);
    // The count for this address: three failures with the first account, then one with mozo and
    // one with an unknown e-mail, five in all. It adds up only if the blocked attempt was not
    // counted and mozo's good login did not clear the total. The dj account has no failures of its
    // own, so the address is what stops it.
    expect((await desde('10.0.0.1', 'dj@velmora.test')).statusCode).toBe(429);
    expect((await desde('10.0.0.3', 'dj@velmora.test')).statusCode).toBe(200);
  });

  test('los ingresos bien hechos no cuentan: un local lleno entra por la misma red', async () => {
    // Twelve logins are more than both limits, three and five. If successes were counted, the
    // fourth would already be refused.
    for (let i = 0; i < 12; i++)
      expect((await desde('10.0.0.9', 'cliente@velmora.test')).statusCode).toBe(200);
  });

  test('una cuenta probada desde muchas direcciones se demora, pero no se traba', async () => {
    // The server from beforeEach is closed by hand because afterEach closes only the one left in
    // the variable.
    await servidor.close();
    servidor = nuevoServidor({ limitesIngreso: { porCuenta: 3, demoraMs: 300 } });
    // Each failure comes from a different address, so no pair of account and address goes beyond
    // one. Only the total for the account reaches three, and that must slow the next login down
    // without refusing it, or anybody could lock a person out from elsewhere.
    for (let i = 0; i < 3; i++)
      expect((await desde(`10.0.1.${i}`, 'cliente@velmora.test', 'mala')).statusCode).toBe(401);
    const inicio = Date.now();
    expect((await desde('10.0.2.1', 'cliente@velmora.test')).statusCode).toBe(200);
    // The configured delay is 300 ms; the test accepts 290 because timers and the clock can differ
    // by a few milliseconds.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(290);
  });

  test.each([
    ['/auth/cambiar-clave', (password: string) => ({ actual: password, nueva: 'otra-clave-1' })],
    ['/auth/borrar-cuenta', (password: string) => ({ password })],
  ])('%s con la sesión abierta tiene el mismo tope de contraseñas erradas', async (url, cuerpo) => {
    const yo = await ingresar(servidor, 'cliente@velmora.test');
    for (let i = 0; i < 3; i++)
      expect((await pedir(yo, 'POST', url, cuerpo('mala'))).statusCode).toBe(400);
    // The fourth attempt carries the right password and still gets a 429, so the limit must be
    // checked before acting on the request. For the deletion route this also means that the
    // account is not deleted.
    const cortado = await pedir(yo, 'POST', url, cuerpo(CLAVE));
    expect([cortado.statusCode, cortado.json().detail]).toEqual([
      429,
      'Hubo demasiados intentos. Probá de nuevo en 15 minutos.',
    ]);
  });

  test('el registro también tiene tope', async () => {
    const registro = (email: string) =>
      pedir(null, 'POST', '/auth/registro', {
        nombre: 'Juli',
        email,
        password: 'x',
        acepta_terminos: true,
        mayor_de_18: true,
      });
    // These registrations are refused with a 400 and still use up attempts. The sixth has an
    // e-mail not used before, so the limit can't depend on repeating the same one.
    for (let i = 0; i < 5; i++)
      expect((await registro(`juli${i}@prueba.test`)).statusCode).toBe(400);
    expect((await registro('otra@prueba.test')).statusCode).toBe(429);
  });

  test.each([
    [
      'un apodo con un salto de línea',
      'PATCH',
      '/auth/yo',
      { nombre: 'Cami\nB' },
      'El apodo tiene caracteres que no se pueden usar',
    ],
    [
      'un apodo de 41 letras',
      'PATCH',
      '/auth/yo',
      { nombre: 'a'.repeat(41) },
      'El apodo puede tener hasta 40 caracteres',
    ],
    [
      'una nota con un carácter nulo',
      'POST',
      '/pedidos',
      { local_id: 1, items: [], metodo_pago: 'efectivo', pagar_ahora: false, nota: 'a\u0000b' },
      'La nota tiene caracteres que no se pueden usar',
    ],
    [
      'un costo de delivery negativo',
      'PATCH',
      '/locales/1',
      { delivery_costo: -1 },
      'El costo de delivery tiene que ser al menos 0',
    ],
    ['una latitud de 91', 'PATCH', '/locales/1', { lat: 91 }, 'La latitud puede ser hasta 90'],
    [
      'un apodo con una marca que da vuelta el texto',
      'PATCH',
      '/auth/yo',
      { nombre: 'Cami\u202egnp.exe' },
      'El apodo tiene caracteres que no se pueden usar',
    ],
    [
      'un apodo hecho sólo de espacios de ancho cero',
      'PATCH',
      '/auth/yo',
      { nombre: '\u200b\u200b' },
      'El apodo tiene caracteres que no se pueden usar',
    ],
    [
      'un e-mail con un espacio de ancho cero',
      'POST',
      '/auth/registro',
      {
        nombre: 'Cami',
        email: 'cliente\u200b@velmora.test',
        password: 'clave-123',
        acepta_terminos: true,
        mayor_de_18: true,
      },
      'El e-mail tiene caracteres que no se pueden usar',
    ],
    [
      'un nombre de elemento del plano con un carácter nulo',
      'PUT',
      '/locales/1/dibujo',
      {
        ancho: 10,
        alto: 10,
        elementos: [
          {
            id: null,
            x: 1,
            y: 1,
            ancho: 1,
            alto: 1,
            espacio_id: null,
            tipo: 'mesa',
            nombre: 'Mesa\u00001',
          },
        ],
      },
      'El nombre tiene caracteres que no se pueden usar',
    ],
    [
      'un nombre de elemento del plano de 61 letras',
      'PUT',
      '/locales/1/dibujo',
      {
        ancho: 10,
        alto: 10,
        elementos: [
          {
            id: null,
            x: 1,
            y: 1,
            ancho: 1,
            alto: 1,
            espacio_id: null,
            tipo: 'mesa',
            nombre: 'm'.repeat(61),
          },
        ],
      },
      'El nombre puede tener hasta 60 caracteres',
    ],
    [
      'un tipo de elemento del plano con un carácter nulo',
      'PUT',
      '/locales/1/dibujo',
      {
        ancho: 10,
        alto: 10,
        elementos: [
          {
            id: null,
            x: 1,
            y: 1,
            ancho: 1,
            alto: 1,
            espacio_id: null,
            tipo: 'me\u0000sa',
            nombre: null,
          },
        ],
      },
      'Ese tipo de elemento no existe',
    ],
    [
      'un precio de 1e308',
      'POST',
      '/locales/1/productos',
      { nombre: 'Caro', precio: 1e308 },
      'El precio puede ser hasta 100000000',
    ],
  ])('no se acepta %s', async (_caso, metodo, url, cuerpo, mensaje) => {
    // The venue routes are tried as admin so that a permission refusal does not hide the
    // validation error. For example, /locales/1/dibujo uses the admin, while /auth/yo and /pedidos
    // use the client.
    const quien = await ingresar(
      servidor,
      url.startsWith('/locales')
        ? 'admin@velmora.test'
        : url.includes('estado')
          ? 'mozo@velmora.test'
          : 'cliente@velmora.test',
    );
    const r = await pedir(quien, metodo as Metodo, url, cuerpo);
    expect(r.statusCode).toBe(422);
    // Detail is a list because one body can have several errors. The test looks for its message
    // anywhere in it, so another error in the same body does not matter.
    expect(r.json().detail.map((e: { msg: string }) => e.msg)).toContain(mensaje);
  });

  test('un e-mail que se parece al de otra cuenta no se registra; un apodo con emojis sí va', async () => {
    // The first letter of this e-mail is the Cyrillic es, which looks like a Latin c. To the eye
    // it is the address of the existing client, but as text it is different, so a uniqueness check
    // alone would let it through.
    const r = await pedir(null, 'POST', '/auth/registro', {
      nombre: 'Cami',
      email: '\u0441liente@velmora.test',
      password: 'clave-123',
      acepta_terminos: true,
      mayor_de_18: true,
    });
    expect([r.statusCode, r.json().detail]).toEqual([400, 'El e-mail no es válido']);
    const yo = await ingresar(servidor, 'cliente@velmora.test');
    // These emojis are made of several code points, some of them invisible, such as the joiner
    // between the woman and the microphone. A filter that removed every invisible character would
    // break them, so the name must come back exactly as it was sent.
    const apodo = 'Cami 👩‍🎤🏴󠁧󠁢󠁳󠁣󠁴󠁿';
    const cambio = await pedir(yo, 'PATCH', '/auth/yo', { nombre: apodo });
    expect([cambio.statusCode, cambio.json().nombre]).toEqual([200, apodo]);
  });

  test('las fotos de un pedido: sólo imágenes de verdad, de un tamaño razonable y con el pedido abierto', async () => {
    const cliente = await ingresar(servidor, 'cliente@velmora.test');
    const producto = servidor.db.prepare('SELECT id FROM productos WHERE disponible = 1').get();
    const p = (
      await pedir(cliente, 'POST', '/pedidos', {
        local_id: 1,
        items: [{ producto_id: producto.id, cantidad: 1 }],
        metodo_pago: 'efectivo',
        pagar_ahora: false,
      })
    ).json();
    const url = `/pedidos/${p.id}/fotos/cliente`;
    // The helper declares this HTML as image/jpeg with a .jpg name, so the refusal has to come
    // from looking at the bytes.
    const html = await subir(cliente, url, Buffer.from('<html><script>alert(1)</script></html>'));
    expect([html.statusCode, html.json().detail]).toEqual([400, 'El archivo no es una foto.']);
    // Starts with the same bytes that are accepted below, so the file type is not the reason for
    // refusing it; the 6 MiB of padding is. The answer is therefore 413 and not the 400 for
    // something that isn't a photo.
    const enorme = await subir(cliente, url, Buffer.concat([JPEG, Buffer.alloc(6 * 1024 * 1024)]));
    expect(enorme.statusCode).toBe(413);
    expect((await subir(cliente, url, JPEG)).statusCode).toBe(200);
    const foto = await pedir(cliente, 'GET', url);
    // These headers limit what a browser does with an uploaded file: nosniff stops it from
    // guessing another type, and sandbox restricts the file if it is opened as a page.
    expect(foto.headers['content-type']).toBe('image/jpeg');
    expect(foto.headers['x-content-type-options']).toBe('nosniff');
    expect(foto.headers['content-security-policy']).toContain('sandbox');

    const mozo = await ingresar(servidor, 'mozo@velmora.test');
    // 1e308 is a finite number and valid JSON, so it gets past parsing and a check for infinity
    // would not stop it. An explicit maximum is what refuses it.
    const propina = await pedir(mozo, 'POST', `/pedidos/${p.id}/estado`, {
      estado: 'entregado',
      metodo_pago: 'efectivo',
      propina: 1e308,
    });
    expect(propina.statusCode).toBe(422);
    expect(propina.json().detail[0].msg).toBe('La propina puede ser hasta 10000000');

    // The order is closed directly in the table because the previous request was refused. The same
    // photo that was accepted a moment ago must now fail, so the order's state is the reason.
    servidor.db.prepare("UPDATE pedidos SET estado = 'entregado' WHERE id = ?").run(p.id);
    const cerrado = await subir(cliente, url, JPEG);
    expect([cerrado.statusCode, cerrado.json().detail]).toEqual([
      400,
      'El pedido ya está cerrado.',
    ]);
  });

  test('un multipart roto es un 400, y las URL o encabezados rotos vuelven en castellano', async () => {
    const mozo = await ingresar(servidor, 'mozo@velmora.test');
    // The body stops inside the part's headers, with no blank line, content or closing boundary.
    // The parser's failure must become a 400 with a readable message and not an internal error.
    const roto = await servidor.inject({
      method: 'POST',
      url: '/usuarios/yo/foto',
      headers: { ...mozo.headers, 'content-type': 'multipart/form-data; boundary=xyz' },
      payload: '--xyz\r\nContent-Disposition: form-data; name="archivo"\r\n',
    });
    expect([roto.statusCode, roto.json().detail]).toEqual([400, 'El archivo llegó mal armado.']);
    // The last escape has a single hexadecimal digit, so the path can't be decoded. This happens
    // before any venue is looked up, and the answer must still have the usual detail field.
    const url = await pedir(null, 'GET', '/locales/%E0%A4%A');
    expect([url.statusCode, url.json().detail]).toEqual([400, 'La dirección pedida no es válida.']);

    // Header size is limited by Node's HTTP parser, which inject never goes through, so this part
    // needs a real connection. The 20,000 characters are over Node's default of 16 KiB, and the
    // reply must still be JSON with a detail field.
    await servidor.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(servidor.server.address() as AddressInfo).port}`;
    const grande = await fetch(`${base}/locales`, { headers: { 'x-relleno': 'a'.repeat(20000) } });
    expect(grande.status).toBe(431);
    expect(await grande.json()).toEqual({
      detail: 'Los encabezados del pedido son demasiado grandes.',
    });
  });

  test('borrar la cuenta se lleva la foto del perfil social', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-borrar-'));
    await servidor.close();
    // With the database in a file, the photos are kept in a social folder next to it, where the
    // test can look for them. The file is checked before deleting the account, so its absence
    // afterwards means something.
    servidor = nuevoServidor({ baseDatos: path.join(dir, 'datos.sqlite') });
    const yo = await clienteNuevo('borrable');
    perfilSocial(yo);
    expect((await subir(yo, '/social/perfil/foto', JPEG)).statusCode).toBe(200);
    const { foto } = servidor.db
      .prepare('SELECT foto FROM perfiles_sociales WHERE usuario_id = ?')
      .get(yo.usuario.id);
    const archivo = path.join(dir, 'social', foto);
    expect(fs.existsSync(archivo)).toBe(true);
    expect((await pedir(yo, 'POST', '/auth/borrar-cuenta', { password: CLAVE })).statusCode).toBe(
      200,
    );
    // El archivo se borra sin frenar la respuesta.
    for (let i = 0; i < 50 && fs.existsSync(archivo); i++)
      await new Promise((r) => setTimeout(r, 10));
    // The loop above polls up to 50 times, 10 ms apart, so the deletion has about half a second to
    // finish. If the file is still there by then, the test fails here.
    expect(fs.existsSync(archivo)).toBe(false);
    await servidor.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('códigos de grupo', () => {
  beforeEach(async () => {
    servidor = nuevoServidor();
    await servidor.ready();
  });

  test('no se pueden probar códigos sin fin, ni con la cuenta ni desde una dirección', async () => {
    const yo = await clienteNuevo('adivina');
    // Tries twenty different codes, from zz1000 to zz1019, so the limit must add up failures for
    // the account and not for each code. The twenty-first try gets a 429 even though its code is
    // new.
    for (let i = 0; i < 20; i++)
      expect((await pedir(yo, 'POST', `/grupos/zz${1000 + i}/unirme`)).statusCode).toBe(404);
    const cortado = await pedir(yo, 'POST', '/grupos/zz9999/unirme');
    expect([cortado.statusCode, cortado.json().detail]).toEqual([
      429,
      'Hubo demasiados intentos. Probá de nuevo en 15 minutos.',
    ]);
    // La página pública de la invitación, sin sesión: tope por dirección.
    const pagina = (direccion: string) =>
      servidor.inject({ url: '/grupo/zz0000', remoteAddress: direccion });
    // The same code is requested each time, so repeated views count as well. The limit is 200 here
    // against 20 for joining, and a neighbouring address must still get the ordinary 404.
    for (let i = 0; i < 200; i++) expect((await pagina('10.0.0.5')).statusCode).toBe(404);
    expect((await pagina('10.0.0.5')).statusCode).toBe(429);
    expect((await pagina('10.0.0.6')).statusCode).toBe(404);
  });
});

describe('lo que llega al personal', () => {
  beforeEach(async () => {
    servidor = nuevoServidor();
    await servidor.ready();
  });

  // Cada caso da la ruta y el cuerpo para el grupo del cliente.
  const casos: [string, number, (grupo: number) => [string, Carga], string][] = [
    [
      'pedidos de ayuda',
      5,
      () => ['/ayuda', { local_id: 1, motivo: 'otro', donde: null }],
      'Ya le avisamos al personal varias veces. Podés volver a pedir ayuda en 10 minutos.',
    ],
    [
      'temas al DJ',
      5,
      () => ['/locales/1/dj', { tema: 'Otro tema', dedicatoria: null }],
      'Pediste muchos temas seguidos. Podés pedir otro en 15 minutos.',
    ],
    [
      'tickets de guardarropa',
      5,
      () => ['/guardarropa', { local_id: 1, detalle: null }],
      'Ya sacaste varios tickets de guardarropa. Podés sacar otro en 60 minutos.',
    ],
    [
      'pedidos de la cuenta del grupo',
      3,
      (grupo) => [`/grupos/${grupo}/pedir-cuenta`, undefined],
      'Ya le avisamos al mozo. Podés volver a pedir la cuenta en 10 minutos.',
    ],
  ];
  test.each(casos)('%s: %i por cliente y después 429', async (_caso, tope, ruta, mensaje) => {
    const yo = await clienteNuevo('insistente');
    // Every case creates a group, though just the one that asks for the bill puts its id in the
    // URL. Building the route from a function is what lets the table be written before any group
    // exists.
    const grupo = (await pedir(yo, 'POST', '/grupos', { local_id: 1 })).json().id;
    const [url, cuerpo] = ruta(grupo);
    for (let i = 0; i < tope; i++)
      expect((await pedir(yo, 'POST', url, cuerpo)).statusCode).toBe(200);
    const cortado = await pedir(yo, 'POST', url, cuerpo);
    expect([cortado.statusCode, cortado.json().detail]).toEqual([429, mensaje]);
    // Otro cliente sigue pudiendo.
    const otro = await clienteNuevo('tranquilo');
    // The second client has a separate group, so the bill request goes to a URL that this user may
    // use. A 200 here shows that the limit is not shared by the whole venue.
    const suyo = (await pedir(otro, 'POST', '/grupos', { local_id: 1 })).json().id;
    const [urlOtro, cuerpoOtro] = ruta(suyo);
    expect((await pedir(otro, 'POST', urlOtro, cuerpoOtro)).statusCode).toBe(200);
  });

  test('el formulario "Sumá tu boliche" tiene tope por dirección', async () => {
    const enviar = () =>
      servidor.inject({
        method: 'POST',
        url: '/sumate',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ local: 'Bar Sur', nombre: 'Pato' }).toString(),
      });
    const contactos = () => servidor.db.prepare('SELECT COUNT(*) AS n FROM contacto').get().n;
    const antes = contactos();
    for (let i = 0; i < 10; i++) expect((await enviar()).statusCode).toBe(200);
    const cortado = await enviar();
    expect(cortado.statusCode).toBe(429);
    expect(cortado.body).toContain(
      'Recibimos muchos formularios desde tu conexión. Probá de nuevo en 60 minutos.',
    );
    // Ten accepted forms must leave ten rows, and the eleventh none. Comparing with the earlier
    // count avoids depending on what the table held at the start, and would reveal a form that was
    // saved despite the 429.
    expect(contactos()).toBe(antes + 10);
  });
});

describe('enlaces y encabezados', () => {
  test('el enlace de pago sale de la dirección configurada, no del Host del pedido', async () => {
    // The configured address ends in a slash on purpose: the expected link has exactly one slash
    // before pagos, so the server has to join the two parts without doubling it.
    servidor = nuevoServidor({ urlPublica: 'https://velmora.example/' });
    const cliente = await ingresar(servidor, 'cliente@velmora.test');
    const producto = servidor.db.prepare('SELECT id FROM productos WHERE disponible = 1').get();
    const r = await servidor.inject({
      method: 'POST',
      url: '/pedidos',
      headers: { ...cliente.headers, host: 'atacante.example' },
      payload: {
        local_id: 1,
        items: [{ producto_id: producto.id, cantidad: 1 }],
        metodo_pago: 'mercadopago',
        pagar_ahora: true,
      },
    });
    expect(r.statusCode).toBe(200);
    expect(r.json().pago_url).toMatch(/^https:\/\/velmora\.example\/pagos\/[0-9a-f]{32}$/);
  });

  test('el enlace de pago de las entradas tampoco sigue al Host del pedido', async () => {
    servidor = nuevoServidor({ urlPublica: 'https://velmora.example/' });
    const cliente = await ingresar(servidor, 'cliente@velmora.test');
    // Looks for an event with an online price above zero and tickets left, since the test needs a
    // purchase that has to be paid. If the test data had none, find would return undefined and the
    // purchase below would throw.
    const fiesta = (await pedir(null, 'GET', '/eventos'))
      .json()
      .find((e: any) => e.precio_online > 0 && e.quedan_entradas > 0);
    const headers = { ...cliente.headers, host: 'atacante.example' };
    const compra = await servidor.inject({
      method: 'POST',
      url: `/eventos/${fiesta.id}/entradas`,
      headers,
      payload: { cantidad: 1, confirma_edad: true },
    });
    const mias = await servidor.inject({ method: 'GET', url: '/entradas/mias', headers });
    // The link is checked in the purchase response and in the list of tickets, because both give
    // it out. Both requests carry the false Host, so neither may build the link from it.
    for (const url of [compra.json().pago_url, mias.json()[0].pago_url])
      expect(url).toMatch(/^https:\/\/velmora\.example\/pagos\/entradas\/[0-9a-f]{32}$/);
  });

  test('sin ajuste, el enlace usa la dirección en que escucha', async () => {
    servidor = nuevoServidor();
    await servidor.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(servidor.server.address() as AddressInfo).port}`;
    const cliente = await ingresar(servidor, 'cliente@velmora.test');
    const producto = servidor.db.prepare('SELECT id FROM productos WHERE disponible = 1').get();
    const r = await fetch(`${base}/pedidos`, {
      method: 'POST',
      headers: { ...cliente.headers, 'content-type': 'application/json', host: 'atacante.example' },
      body: JSON.stringify({
        local_id: 1,
        items: [{ producto_id: producto.id, cantidad: 1 }],
        metodo_pago: 'mercadopago',
        pagar_ahora: true,
      }),
    });
    // With no public address configured, the link must start with the address and port the server
    // is listening on. The port is chosen by the system on each run, so the expected value is
    // built after listen.
    expect((await r.json()).pago_url.startsWith(`${base}/pagos/`)).toBe(true);
  });

  // The status is not checked, so these headers are required whatever the page answers, including
  // for venue 999. With default-src 'none', resources are blocked unless another directive of the
  // policy allows them.
  test.each(['/terminos.html', '/mapa.html', '/local3d.html?id=1', '/local3d.html?id=999'])(
    'la página propia %s lleva nosniff y una política de contenido estricta',
    async (url) => {
      servidor = nuevoServidor();
      const r = await pedir(null, 'GET', url);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(r.headers['content-security-policy']).toContain("default-src 'none'");
    },
  );
});
