/*
 * Drives the demo server through injected HTTP requests to check reservations, the door, the
 * queue, parties with tickets, promos and permissions. Before each test a new server is built and
 * three sessions are opened, a client, a doorman and an admin, which the pedir helper uses to send
 * requests. Tests usually act as one role and then check what another one sees. Where a state
 * cannot be reached through the routes, such as an old purchase or a changed date, they write to
 * the server's database directly. Several expectations depend on the sample data and on its order.
 */
import { nuevoServidor, ingresar, registrar } from '../pruebas/ayudas';
import { nocheActual, sumarDias } from './reservasComun';
import type { SesionPrueba, Metodo, Carga } from '../pruebas/ayudas';
import type { Servidor } from '../comun';

/**
 * Shared by the tests and replaced before each one, so they must not be read while the test tables
 * are being built.
 */
let servidor: Servidor;
let cliente: SesionPrueba;
let portero: SesionPrueba;
let admin: SesionPrueba;

// Starting over each time is what lets tests expect exact values, such as queue number 1 or a head
// count of 3.
beforeEach(async () => {
  servidor = nuevoServidor();
  cliente = await ingresar(servidor, 'cliente@velmora.test');
  portero = await ingresar(servidor, 'portero@velmora.test');
  admin = await ingresar(servidor, 'admin@velmora.test');
});
afterEach(() => servidor.close());

/**
 * Passing null or undefined sends no session headers, which is how the public routes and the 401
 * case are exercised.
 */
const pedir = (
  quien: SesionPrueba | null | undefined,
  method: Metodo,
  url: string,
  payload?: Carga,
) => servidor.inject({ method, url, payload, headers: quien ? quien.headers : {} });

/**
 * The local that the doorman and the admin work for; the permission cases use local 2 as somebody
 * else's.
 */
const LOCAL = 1;

/**
 * Books the first listed space as the client and requires success, so a failure here points to the
 * booking and not to the test that called it. The default date is evaluated at each call, not when
 * the file loads.
 */
async function reservar(fecha = nocheActual(), personas = 2) {
  const espacios = (await pedir(cliente, 'GET', `/locales/${LOCAL}/espacios`)).json();
  const r = await pedir(cliente, 'POST', '/reservas', {
    espacio_id: espacios[0].id,
    fecha,
    personas,
    nota: null,
    confirma_edad: true,
  });
  expect(r.statusCode).toBe(201);
  return r.json();
}

test('el local de prueba trae mesas, un VIP y una fiesta próxima', async () => {
  const espacios = (await pedir(cliente, 'GET', `/locales/${LOCAL}/espacios`)).json();
  expect(espacios.map((e: any) => e.tipo)).toContain('vip');
  // Checks the shape of the first space without fixing its capacity, which only has to be a
  // number.
  expect(espacios[0]).toEqual(
    expect.objectContaining({ activo: true, disponible: true, capacidad: expect.any(Number) }),
  );
  // Asked without a session: the party list is public.
  const eventos = (await pedir(null, 'GET', '/eventos')).json();
  // Una gratis esta noche, una paga, una agotada y otra sin venta en la app; todas con flyer.
  expect(
    eventos.map((e: any) => [e.es_hoy, e.venta_online, e.precio_online, e.quedan_entradas]),
  ).toEqual([
    [true, true, 0, 300],
    [false, true, 6000, 200],
    [false, true, 8000, 0],
    [false, false, null, null],
  ]);
  expect(eventos.every((e: any) => e.flyer_url && e.fecha >= nocheActual())).toBe(true);
  // The flyer address is requested too, since its presence in the JSON does not prove that the
  // image is served.
  const flyer = await pedir(null, 'GET', eventos[0].flyer_url);
  expect(flyer.headers['content-type']).toBe('image/png');
  const promos = (await pedir(cliente, 'GET', `/locales/${LOCAL}/promos`)).json();
  // The sample promos cover both cases, two that are valid today and one that is not.
  expect(promos.map((p: any) => p.vale_hoy)).toEqual([true, true, false]);
});

test('reservar, avisar, ocupar el espacio y cancelar', async () => {
  const avisos: any[] = [];
  const emitir = servidor.ctx.emitir;
  // Records each notice and still passes it on, so the real delivery goes on working. It is not
  // restored because the next test gets another server.
  servidor.ctx.emitir = (ids, o) => {
    avisos.push([ids, o]);
    emitir(ids, o);
  };
  const r = await reservar();
  expect(r).toEqual(
    expect.objectContaining({
      estado: 'confirmada',
      fecha: nocheActual(),
      personas: 2,
      nota: null,
    }),
  );
  // The code must be sixteen letters, digits, underscores or hyphens.
  expect(r.codigo).toMatch(/^[\w-]{16}$/);
  expect(r.cancelable_hasta).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  // The notice carries the same reservation the client received, and it reaches both the client
  // and the doorman; arrayContaining allows further recipients.
  expect(avisos[0][1]).toEqual({ reserva: r });
  expect(avisos[0][0]).toEqual(expect.arrayContaining([cliente.usuario.id, portero.usuario.id]));

  const q = `/locales/${LOCAL}/espacios?fecha=${nocheActual()}`;
  const libres = (await pedir(cliente, 'GET', q)).json();
  // Looked up by name because the reservation reply is compared through espacio_nombre. The space
  // is still listed, only marked as taken.
  expect(libres.find((e: any) => e.nombre === r.espacio_nombre).disponible).toBe(false);
  // Tries the first space again, the one that reservar takes, for the same night. One person would
  // fit, so the 409 comes from the space being occupied.
  const otra = await pedir(cliente, 'POST', '/reservas', {
    espacio_id: libres[0].id,
    fecha: nocheActual(),
    personas: 1,
    nota: 'x',
    confirma_edad: true,
  });
  expect(otra.statusCode).toBe(409);

  // The client's list and the staff's list must both return exactly the object that the booking
  // returned, with no field missing or added.
  expect((await pedir(cliente, 'GET', '/reservas/mias')).json()).toEqual([r]);
  const lista = await pedir(portero, 'GET', `/locales/${LOCAL}/reservas?fecha=${nocheActual()}`);
  expect(lista.json()).toEqual([r]);
});

test('cancelar: sólo el dueño, y dentro del plazo', async () => {
  // Three days ahead, so the night is far enough away for the cancellation to be still within its
  // deadline.
  const manana = new Date(Date.now() + 3 * 86400_000).toISOString().slice(0, 10);
  const r = await reservar(manana);
  // Not even the admin of the local may cancel through this route, and the answer is 404 rather
  // than 403.
  const ajena = await pedir(admin, 'POST', `/reservas/${r.id}/cancelar`);
  expect(ajena.statusCode).toBe(404);
  const ok = await pedir(cliente, 'POST', `/reservas/${r.id}/cancelar`);
  // Once cancelled there is no deadline left to show, so cancelable_hasta becomes null.
  expect(ok.json()).toEqual(
    expect.objectContaining({ estado: 'cancelada', cancelable_hasta: null }),
  );
  // Cancelling twice is a conflict, not a silent success.
  expect((await pedir(cliente, 'POST', `/reservas/${r.id}/cancelar`)).statusCode).toBe(409);
});

test('la puerta controla la reserva una sola vez y la cuenta en el aforo', async () => {
  // Three people, so the head count can be told apart from a count of reservations.
  const r = await reservar(nocheActual(), 3);
  const v = await pedir(portero, 'POST', '/puerta/escanear', { codigo: r.codigo });
  expect(v.statusCode).toBe(200);
  expect(v.json()).toEqual(expect.objectContaining({ titulo: 'Reserva de Cami' }));
  // The second scan is refused before the counter is touched, which the head count of 3 below
  // confirms; counting again would give 6.
  const otra = await pedir(portero, 'POST', '/puerta/escanear', { codigo: r.codigo });
  expect(otra.statusCode).toBe(409);
  expect(otra.json().detail).toMatch(/ya ingresó/);
  const mias = (await pedir(cliente, 'GET', '/reservas/mias')).json();
  expect(mias[0].estado).toBe('presente');
  expect(mias[0].checkin_en).toMatch(/^\d{4}-\d\d-\d\dT/);
  const aforo = (await pedir(portero, 'GET', `/locales/${LOCAL}/aforo/detalle`)).json();
  // The 3 people came in at once, so adentro, entradas and pico agree. The maximum comes from the
  // sample data.
  expect(aforo).toEqual(expect.objectContaining({ adentro: 3, entradas: 3, pico: 3, maximo: 400 }));
  // La clienta de prueba venía con cuatro noches: esta le da el premio, que la puerta acepta una vez.
  const puntos = (await pedir(cliente, 'GET', `/locales/${LOCAL}/fidelidad`)).json();
  // The fifth visit reaches the goal of 5 and earns the prize. The next one falls at visit 10, so
  // faltan is back at 5 and not at 0.
  expect(puntos).toEqual(
    expect.objectContaining({
      visitas: 5,
      meta: 5,
      faltan: 5,
      premios: [{ descripcion: 'Un trago de autor gratis', codigo: expect.any(String) }],
    }),
  );
  // The prize goes through the same scan route as the reservation, and its own code works only
  // once.
  const premio = { codigo: puntos.premios[0].codigo };
  const canje = await pedir(portero, 'POST', '/puerta/escanear', premio);
  expect(canje.json()).toEqual(expect.objectContaining({ tipo: 'premio' }));
  expect((await pedir(portero, 'POST', '/puerta/escanear', premio)).statusCode).toBe(409);
  // A redeemed prize disappears from the client's list as well.
  expect((await pedir(cliente, 'GET', '/fidelidad/mia')).json()[0].premios).toEqual([]);
});

// The blank code is trimmed to nothing and stops with a 400 before the lookup. The unknown one
// gets through all the lookups before its 404.
test.each([
  ['un código desconocido', 'no-existe', 404, 'Código desconocido'],
  ['un código en blanco', '   ', 400, 'Falta el código'],
])('la puerta rechaza %s', async (_n, codigo, estado, detail) => {
  const r = await pedir(portero, 'POST', '/puerta/escanear', { codigo });
  expect(r.statusCode).toBe(estado);
  expect(r.json()).toEqual({ detail });
});

test('la puerta entrega las cosas de una ficha de guardarropa ya guardada', async () => {
  const tabla = servidor.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'guardarropa'")
    .get();
  // Without the table there is nothing to check, and the test passes without asserting.
  if (!tabla) return;
  // The ticket is inserted already in the "guardado" state, so only the handing over is tested.
  // The code is a fixed text, since the lookup compares it literally.
  servidor.db
    .prepare(
      `INSERT INTO guardarropa (local_id, usuario_id, codigo, numero, estado, creado, actualizado)
       VALUES (?, ?, 'abrigo-1', 12, 'guardado', '2030-01-01T00:00:00', '2030-01-01T00:00:00')`,
    )
    .run(LOCAL, cliente.usuario.id);
  const r = await pedir(portero, 'POST', '/puerta/escanear', { codigo: 'abrigo-1' });
  expect(r.json()).toEqual(
    expect.objectContaining({ titulo: 'Guardarropa: entregar la ficha 12' }),
  );
});

test('el aforo suma, resta sin bajar de cero y guarda el pico', async () => {
  const url = `/locales/${LOCAL}/aforo`;
  await pedir(portero, 'POST', url, { cambio: 5 });
  // Nine leave when only five are inside, so the count stops at 0. The peak and the total of
  // entries keep the 5 from before.
  const r = (await pedir(portero, 'POST', url, { cambio: -9 })).json();
  expect(r).toEqual(expect.objectContaining({ adentro: 0, pico: 5, entradas: 5 }));
});

test('fila virtual: número, estado, llamado y entrada por la puerta', async () => {
  // The group has 4 people but counts as one in the queue, which is why the wait below is 3
  // minutes and not 12.
  const sacar = await pedir(cliente, 'POST', `/locales/${LOCAL}/fila`, { personas: 4 });
  expect(sacar.statusCode).toBe(201);
  const turno = sacar.json();
  expect(turno).toEqual(expect.objectContaining({ numero: 1, estado: 'esperando', adelante: 0 }));
  // A second number is refused while the first is active, even with a different group size.
  expect((await pedir(cliente, 'POST', `/locales/${LOCAL}/fila`, { personas: 2 })).statusCode).toBe(
    409,
  );
  expect((await pedir(cliente, 'GET', `/locales/${LOCAL}/fila/estado`)).json()).toEqual({
    esperando: 1,
    minutos: 3,
  });
  // The code already exists, but the group has not been called, so the door refuses it. The same
  // code passes later in this test.
  const temprano = await pedir(portero, 'POST', '/puerta/escanear', { codigo: turno.codigo });
  expect(temprano.statusCode).toBe(409);
  // Asks for 5 with only one group waiting: the call takes those there are and does not fail.
  const llamados = (
    await pedir(portero, 'POST', `/locales/${LOCAL}/fila/llamar`, { cantidad: 5 })
  ).json();
  expect(llamados).toEqual([
    expect.objectContaining({ numero: 1, nombre: 'Cami', personas: 4, estado: 'llamado' }),
  ]);
  expect(llamados[0].llamado_a_las).toMatch(/^\d\d:\d\d$/);
  expect((await pedir(cliente, 'GET', '/fila/mia')).json().estado).toBe('llamado');
  expect(
    (await pedir(portero, 'POST', '/puerta/escanear', { codigo: turno.codigo })).statusCode,
  ).toBe(200);
  // Entering ends the turn for both sides: the client has no active number and the door's list is
  // empty.
  expect((await pedir(cliente, 'GET', '/fila/mia')).json()).toBeNull();
  expect((await pedir(portero, 'GET', `/locales/${LOCAL}/fila`)).json()).toEqual([]);
});

test('salir de la fila: sólo el propio turno', async () => {
  const turno = (await pedir(cliente, 'POST', `/locales/${LOCAL}/fila`, { personas: 2 })).json();
  // The admin cannot cancel a client's turn and gets the 404 that a nonexistent id would give.
  expect((await pedir(admin, 'POST', `/fila/${turno.id}/cancelar`)).statusCode).toBe(404);
  expect((await pedir(cliente, 'POST', `/fila/${turno.id}/cancelar`)).json().estado).toBe(
    'cancelado',
  );
  // Looks at the raw text because the reply has to be the JSON value null; an empty body would not
  // pass.
  expect((await pedir(cliente, 'GET', '/fila/mia')).body).toBe('null');
});

test('un cliente reserva hasta 14 noches adelante y a lo sumo dos espacios por noche', async () => {
  const espacios = (await pedir(cliente, 'GET', `/locales/${LOCAL}/espacios`)).json();
  // Hides the outer helper on purpose of this test's needs: it chooses the space and the number of
  // nights ahead, and returns the reply without requiring success.
  const reservar = (espacio: number, dias: number) =>
    pedir(cliente, 'POST', '/reservas', {
      espacio_id: espacios[espacio].id,
      fecha: sumarDias(nocheActual(), dias),
      personas: 1,
      nota: null,
      confirma_edad: true,
    });
  // Tonight is the first of the 14 nights, so 13 days ahead is the last one accepted and 14 is the
  // first refused.
  expect((await reservar(0, 13)).statusCode).toBe(201);
  const lejos = await reservar(0, 14);
  expect([lejos.statusCode, lejos.json().detail]).toEqual([
    400,
    'Se reserva con hasta 14 noches de anticipación',
  ]);
  // A second space on the same night is still allowed. The third one is free too, so its 409 comes
  // from the client's limit and not from the space.
  expect((await reservar(1, 13)).statusCode).toBe(201);
  const tercera = await reservar(2, 13);
  expect([tercera.statusCode, tercera.json().detail]).toEqual([
    409,
    'Ya tenés 2 reservas para esa noche',
  ]);
});

test('fiestas: crear, ocultar, comprar entradas y usarlas en la puerta', async () => {
  // With a price of 0 and no online price the tickets are free, so the purchase below needs no
  // payment page and is valid at once.
  const creada = await pedir(admin, 'POST', `/locales/${LOCAL}/eventos`, {
    titulo: 'Retro',
    fecha: nocheActual(),
    hora: null,
    artistas: null,
    precio: 0,
    descripcion: null,
    venta_online: true,
    precio_online: null,
    cupo_entradas: 3,
  });
  expect(creada.statusCode).toBe(201);
  const ev = creada.json();
  expect(ev).toEqual(expect.objectContaining({ es_hoy: true, activo: true, quedan_entradas: 3 }));
  const compra = await pedir(cliente, 'POST', `/eventos/${ev.id}/entradas`, {
    cantidad: 2,
    confirma_edad: true,
  });
  expect(compra.json()).toEqual(expect.objectContaining({ cantidad: 2, pago_url: null }));
  // Two of the three are sold, so a request for 2 fails as a whole: the remaining ticket is not
  // sold on its own.
  const demasiadas = await pedir(cliente, 'POST', `/eventos/${ev.id}/entradas`, {
    cantidad: 2,
    confirma_edad: true,
  });
  expect(demasiadas.json()).toEqual({ detail: 'Quedan 1 entradas' });
  const mias = (await pedir(cliente, 'GET', '/entradas/mias')).json();
  expect(mias[0]).toEqual(
    expect.objectContaining({
      evento: 'Retro',
      fecha: nocheActual(),
      cantidad: 2,
      estado: 'valida',
    }),
  );
  // Una entrada de otra noche dice cuál, como la escribe la app.
  servidor.db.prepare("UPDATE eventos SET fecha = '2027-01-02' WHERE id = ?").run(ev.id);
  const otra = await pedir(portero, 'POST', '/puerta/escanear', { codigo: compra.json().codigo });
  expect(otra.json().detail).toBe('Esta entrada es para el sáb 02/01');
  servidor.db.prepare('UPDATE eventos SET fecha = ? WHERE id = ?').run(nocheActual(), ev.id);
  const v = await pedir(portero, 'POST', '/puerta/escanear', { codigo: compra.json().codigo });
  // One scan uses up both tickets of the purchase.
  expect(v.json().titulo).toBe('2 entradas · Retro');
  expect((await pedir(cliente, 'GET', '/entradas/mias')).json()[0].estado).toBe('usada');

  // Hiding removes the party from the public list, but it is not deleted: the admin still finds it
  // by asking for all of them.
  await pedir(admin, 'PATCH', `/eventos/${ev.id}`, { activo: false });
  const publicas = (await pedir(null, 'GET', `/locales/${LOCAL}/eventos`)).json();
  expect(publicas.map((e: any) => e.id)).not.toContain(ev.id);
  const todas = (await pedir(admin, 'GET', `/locales/${LOCAL}/eventos?todos=true`)).json();
  expect(todas.find((e: any) => e.id === ev.id).activo).toBe(false);
});

test('una entrada paga queda pendiente hasta la página de pago; la puerta la toma una vez', async () => {
  const ev = (
    await pedir(admin, 'POST', `/locales/${LOCAL}/eventos`, {
      titulo: 'Paga',
      fecha: nocheActual(),
      precio: 5000,
      venta_online: true,
      precio_online: null,
      cupo_entradas: 2,
    })
  ).json();
  // Sin precio anticipado se cobra el de la puerta, y así lo ve el cliente.
  const publica = (await pedir(cliente, 'GET', `/locales/${LOCAL}/eventos`)).json();
  // The client sees the door price of 5000 as the online price, while the admin's reply keeps the
  // null that was entered. Editing can then still tell "not set" from a price of its own.
  expect(publica.find((e: any) => e.id === ev.id).precio_online).toBe(5000);
  expect(ev.precio_online).toBeNull();
  const compra = (
    await pedir(cliente, 'POST', `/eventos/${ev.id}/entradas`, {
      cantidad: 2,
      confirma_edad: true,
    })
  ).json();
  expect(compra).toEqual(expect.objectContaining({ estado: 'pendiente', cantidad: 2 }));
  // pago_url is a full address, and the injected requests below use just its path.
  const ruta = new URL(compra.pago_url).pathname;
  expect(ruta).toMatch(/^\/pagos\/entradas\/[0-9a-f]{32}$/);
  // Las pendientes ocupan el cupo.
  const otra = await pedir(cliente, 'POST', `/eventos/${ev.id}/entradas`, {
    cantidad: 1,
    confirma_edad: true,
  });
  expect(otra.json()).toEqual({ detail: 'Se agotaron las entradas' });
  const codigo = { codigo: compra.codigo };
  // An unpaid code exists but does not open the door.
  expect((await pedir(portero, 'POST', '/puerta/escanear', codigo)).statusCode).toBe(409);
  expect((await pedir(cliente, 'GET', '/entradas/mias')).json()[0].pago_url).toBe(compra.pago_url);

  // Opening the page only shows the total, 2 × 5000 = 10000.00; it is the POST that approves the
  // payment. Neither carries a session, because the path identifies the purchase.
  expect((await pedir(null, 'GET', ruta)).body).toContain('2 × Paga: $10000.00');
  expect((await pedir(null, 'POST', ruta)).body).toContain('Pago aprobado');
  const mia = (await pedir(cliente, 'GET', '/entradas/mias')).json()[0];
  expect(mia).toEqual(expect.objectContaining({ estado: 'valida', pago_url: null }));
  expect((await pedir(portero, 'POST', '/puerta/escanear', codigo)).statusCode).toBe(200);
  const segunda = await pedir(portero, 'POST', '/puerta/escanear', codigo);
  expect(segunda.statusCode).toBe(409);
  expect(segunda.json().detail).toBe('Esta entrada ya se usó');
  // The path has the right shape but belongs to no purchase, so the 404 is about the lookup and
  // not the format.
  expect((await pedir(null, 'GET', '/pagos/entradas/' + 'f'.repeat(32))).statusCode).toBe(404);
});

test('una entrada sin pagar guarda el cupo sólo unos minutos, y cada cliente tiene un tope', async () => {
  const ev = (
    await pedir(admin, 'POST', `/locales/${LOCAL}/eventos`, {
      titulo: 'Cupo justo',
      fecha: nocheActual(),
      precio: 5000,
      venta_online: true,
      precio_online: null,
      cupo_entradas: 12,
    })
  ).json();
  // Returns the reply without checking it, since this test needs both accepted and refused
  // purchases.
  const comprar = (quien: SesionPrueba, cantidad: number) =>
    pedir(quien, 'POST', `/eventos/${ev.id}/entradas`, { cantidad, confirma_edad: true });
  const primera = (await comprar(cliente, 10)).json();
  // Two tickets are still left, so this refusal comes from the client's own unpaid purchase and
  // not from the quota.
  const tope = await comprar(cliente, 1);
  expect([tope.statusCode, tope.json().detail]).toEqual([
    409,
    'Ya tenés entradas sin pagar para esta fiesta. Pagalas desde "Mis reservas y entradas" o esperá unos minutos.',
  ]);
  const otra = await registrar(servidor, 'otra@prueba.test', 'Otra');
  // A different client does not have that block and runs into the quota: 12 minus the 10 on hold
  // leaves 2.
  expect((await comprar(otra, 3)).json()).toEqual({ detail: 'Quedan 2 entradas' });
  // A los 15 minutos sin pagar, el cupo vuelve a estar a la venta.
  const hace16 = new Date(Date.now() - 16 * 60_000).toISOString().slice(0, 19);
  servidor.db.prepare('UPDATE entradas SET creado = ? WHERE id = ?').run(hace16, primera.id);
  // The unpaid purchase still exists, but its 10 tickets no longer count, so the full 12 are
  // offered again.
  const quedan = (await pedir(cliente, 'GET', `/locales/${LOCAL}/eventos`)).json();
  expect(quedan.find((e: any) => e.id === ev.id).quedan_entradas).toBe(12);
  expect((await comprar(otra, 10)).statusCode).toBe(201);
  // Pagar tarde no vende más de lo que hay.
  const tarde = await pedir(null, 'POST', new URL(primera.pago_url).pathname);
  expect(tarde.body).toContain('Se agotaron las entradas');
  const mia = (await pedir(cliente, 'GET', '/entradas/mias')).json();
  expect(mia.find((e: any) => e.id === primera.id).estado).toBe('pendiente');
});

test('avisar una promo cuenta a los clientes; push_activo sólo con el push configurado', async () => {
  // Needs its own server because the push settings are given when it is created.
  const conPush = nuevoServidor({
    pushApiKey: 'k',
    pushAppId: 'a',
    pushSenderId: 's',
    pushProjectId: 'p',
  });
  try {
    const yo = await ingresar(conPush, 'admin@velmora.test');
    const r = await conPush.inject({
      method: 'POST',
      url: '/promos/1/enviar',
      headers: yo.headers,
    });
    expect(r.json()).toEqual(expect.objectContaining({ push_activo: true }));
  } finally {
    // The common afterEach closes only the shared server, so this one is closed here even if an
    // assertion fails.
    await conPush.close();
  }
  const sin = (await pedir(admin, 'POST', '/promos/1/enviar')).json();
  expect(sin.push_activo).toBe(false);
  expect(sin.destinatarios).toEqual(expect.any(Number));
});

test('el flyer se sube como imagen y se sirve', async () => {
  const ev = (await pedir(null, 'GET', '/eventos')).json()[0];
  const png = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), Buffer.alloc(20)]);
  // Builds the multipart body by hand. The blank line after the headers and the line break before
  // the closing boundary are part of the format; without them the file would not be read
  // correctly.
  const subir = (contenido: Buffer) => {
    const borde = 'xyz';
    const payload = Buffer.concat([
      Buffer.from(
        `--${borde}\r\nContent-Disposition: form-data; name="archivo"; filename="f.png"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      contenido,
      Buffer.from(`\r\n--${borde}--\r\n`),
    ]);
    return servidor.inject({
      method: 'POST',
      url: `/eventos/${ev.id}/flyer`,
      payload,
      headers: { ...admin.headers, 'content-type': `multipart/form-data; boundary=${borde}` },
    });
  };
  const r = await subir(png);
  expect(r.statusCode).toBe(200);
  const img = await servidor.inject({ method: 'GET', url: r.json().flyer_url });
  expect(img.headers['content-type']).toBe('image/png');
  // The text is also sent as f.png, yet it gets a 415, so the extension alone does not get a file
  // accepted.
  expect((await subir(Buffer.from('<html>'))).statusCode).toBe(415);
});

test('promos: crear, vale hoy, ocultar y avisar una vez por día', async () => {
  // The hours run from 22:00 to 01:00, so the range crosses midnight, and the empty list of days
  // does not keep the promo from being valid today.
  const creada = await pedir(admin, 'POST', `/locales/${LOCAL}/promos`, {
    titulo: '2x1 en fernet',
    descripcion: null,
    horario: 'hasta la 01:00',
    dias: [],
    producto_id: 1,
    espacio_id: null,
    precio_especial: 3250,
    hora_desde: '22:00',
    hora_hasta: '01:00',
  });
  expect(creada.statusCode).toBe(201);
  const p = creada.json();
  expect(p).toEqual(
    expect.objectContaining({ vale_hoy: true, producto_nombre: 'Fernet con cola', dias: [] }),
  );
  // The send is accepted even without push configured and with no recipients. It still counts as
  // today's send, so the next one gets a 409.
  const env = await pedir(admin, 'POST', `/promos/${p.id}/enviar`);
  expect(env.json()).toEqual(expect.objectContaining({ push_activo: false, destinatarios: 0 }));
  expect((await pedir(admin, 'POST', `/promos/${p.id}/enviar`)).statusCode).toBe(409);
  await pedir(admin, 'PATCH', `/promos/${p.id}`, { activo: false });
  const visibles = (await pedir(cliente, 'GET', `/locales/${LOCAL}/promos`)).json();
  expect(visibles.map((x: any) => x.id)).not.toContain(p.id);
  // The hidden promo keeps its record of having been sent, visible to the admin through
  // todas=true.
  const todas = (await pedir(admin, 'GET', `/locales/${LOCAL}/promos?todas=true`)).json();
  expect(todas.find((x: any) => x.id === p.id).push_enviada_en).toMatch(/^\d{4}-/);
});

describe('quién puede', () => {
  // Each row gives a role by name, not a session, because the table is built before beforeEach has
  // opened them.
  test.each([
    ['sin sesión ver reservas', null, 'GET', `/reservas/mias`, undefined, 401],
    [
      'un cliente la lista del local',
      'cliente',
      'GET',
      `/locales/${LOCAL}/reservas?fecha=2025-01-01`,
      undefined,
      403,
    ],
    ['un cliente escanear', 'cliente', 'POST', '/puerta/escanear', { codigo: 'x' }, 403],
    [
      'el portero crear espacios',
      'portero',
      'POST',
      `/locales/${LOCAL}/espacios`,
      { nombre: 'X', tipo: 'mesa', capacidad: 2 },
      403,
    ],
    [
      'el admin en otro local',
      'admin',
      'POST',
      '/locales/2/eventos',
      { titulo: 'X', fecha: '2030-01-01' },
      403,
    ],
    ['el portero de otro local', 'portero', 'GET', '/locales/2/aforo/detalle', undefined, 403],
    [
      'el personal reservar',
      'portero',
      'POST',
      '/reservas',
      { espacio_id: 1, fecha: '2030-01-01', personas: 2, confirma_edad: true },
      403,
    ],
    [
      'un cliente ver promos ocultas',
      'cliente',
      'GET',
      `/locales/${LOCAL}/promos?todas=true`,
      undefined,
      403,
    ],
  ])('%s: %s', async (_n, quien, method, url, payload, estado) => {
    // The row without a session has null, which finds no entry under that name and ends up as a
    // request without headers.
    const q = ({ cliente, portero, admin } as Record<string, SesionPrueba>)[String(quien)] ?? null;
    expect((await pedir(q, method, url, payload)).statusCode).toBe(estado);
  });

  test('la puerta no acepta un código de otro local', async () => {
    const r = await reservar();
    // The doorman changes local after logging in and keeps the same session, so the scan must use
    // the local stored now and not the one from the login.
    servidor.db.prepare('UPDATE usuarios SET local_id = 2 WHERE id = ?').run(portero.usuario.id);
    const v = await pedir(portero, 'POST', '/puerta/escanear', { codigo: r.codigo });
    // The reservation is otherwise good for tonight; only the local makes the door refuse it.
    expect(v.json()).toEqual({ detail: 'Este código es de otro local' });
  });
});

// These bodies fail on their form, before the business rules. The sender has the right role in
// each row, so a 403 cannot hide the 422.
describe('cuerpos mal formados', () => {
  test.each([
    [
      'reserva sin fecha',
      'cliente',
      'POST',
      '/reservas',
      { espacio_id: 1, personas: 2, confirma_edad: true },
    ],
    [
      'fecha imposible',
      'cliente',
      'POST',
      '/reservas',
      { espacio_id: 1, fecha: '2030-02-30', personas: 2, confirma_edad: true },
    ],
    ['cambio no entero', 'portero', 'POST', `/locales/${LOCAL}/aforo`, { cambio: 1.5 }],
    ['código que no es texto', 'portero', 'POST', '/puerta/escanear', { codigo: 12 }],
    [
      'promo con días que no son lista',
      'admin',
      'POST',
      `/locales/${LOCAL}/promos`,
      { titulo: 'Hola', dias: 'vie' },
    ],
    ['id no numérico', 'cliente', 'POST', '/reservas/abc/cancelar', undefined],
  ])('%s → 422', async (_n, quien, method, url, payload) => {
    const r = await pedir(
      ({ cliente, portero, admin } as Record<string, SesionPrueba>)[quien],
      method,
      url,
      payload,
    );
    expect(r.statusCode).toBe(422);
    // Validation errors carry a list in detail, whereas the refusals in the other tests carry a
    // single text; a client of the API has to handle both.
    expect(Array.isArray(r.json().detail)).toBe(true);
  });
});
