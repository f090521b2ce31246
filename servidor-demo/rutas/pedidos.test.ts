/*
 * Exercises the order routes end to end by injecting HTTP requests into a fresh server, with no
 * network port. Before each test three accounts sign in and an available product is picked; pedir
 * then builds a valid order on that product and each test alters just the fields it cares about.
 * The tests follow orders through creation, payment, cancellation and delivery, and also cover
 * tables, receivers, permissions and bad bodies. Identical orders sent within five seconds
 * collapse into one, so tests needing several distinct orders must vary the body.
 */
import { hashClave } from '../claves';
import { nuevoServidor, ingresar } from '../pruebas/ayudas';
import type { SesionPrueba, Carga } from '../pruebas/ayudas';
import type { Servidor } from '../comun';
import type { FilaProducto } from '../db';

/**
 * Assigned again before each test, so helpers that use them must be called from inside a test, not
 * while the file loads.
 */
let servidor: Servidor;
let cliente: SesionPrueba;
let mozo: SesionPrueba;
let admin: SesionPrueba;
let producto: FilaProducto;

beforeEach(async () => {
  servidor = nuevoServidor();
  await servidor.ready();
  cliente = await ingresar(servidor, 'cliente@velmora.test');
  mozo = await ingresar(servidor, 'mozo@velmora.test');
  admin = await ingresar(servidor, 'admin@velmora.test');
  // Its local_id decides where pedir orders, so it has to be the local that owns VELMORA-MESA-01;
  // otherwise the route answers 400 for the table.
  producto = servidor.db.prepare('SELECT * FROM productos WHERE disponible = 1 LIMIT 1').get();
});
afterEach(() => servidor.close());

/**
 * The defaults make a cash order for Mesa 1. extra is spread last and replaces whole top-level
 * keys, so passing items swaps the entire list instead of merging into it.
 */
const pedir = (quien: SesionPrueba, extra: Record<string, unknown> = {}) =>
  servidor.inject({
    method: 'POST',
    url: '/pedidos',
    headers: quien.headers,
    payload: {
      local_id: producto.local_id,
      items: [{ producto_id: producto.id, cantidad: 2 }],
      ubicacion_texto: 'Barra',
      nota: null,
      metodo_pago: 'efectivo',
      paga_con: 50000,
      mesa_qr: 'VELMORA-MESA-01',
      para_las: null,
      reserva_id: null,
      pagar_ahora: false,
      ...extra,
    },
  });

test('el mismo pedido mandado varias veces a la vez, o enseguida, es uno solo', async () => {
  const emitidos: unknown[] = [];
  servidor.ctx.emitir = (ids, o) => emitidos.push(o);
  // The handler has no await between looking for a repeat and noting the new id, so even requests
  // launched together are handled one after another and the later two find the first.
  const respuestas = await Promise.all([1, 2, 3].map(() => pedir(cliente)));
  const otraVez = await pedir(cliente);
  // Each status and id pair is turned into text for the Set, which would otherwise compare arrays
  // by identity and count four different ones.
  const ids = [...respuestas, otraVez].map((r) => [r.statusCode, r.json().id]);
  expect(new Set(ids.map(String)).size).toBe(1);
  expect(ids[0][0]).toBe(200);
  expect(emitidos).toHaveLength(1);
  // Otra nota es otro pedido; el mismo cliente desde otra sesión repite el primero.
  expect((await pedir(cliente, { nota: 'otra ronda' })).json().id).not.toBe(ids[0][1]);
  // The repeat key is the user id plus the body, so a new session of the same account still
  // matches.
  const otro = await ingresar(servidor, 'cliente@velmora.test');
  expect((await pedir(otro)).json().id).toBe(ids[0][1]);
  const { n } = servidor.db
    .prepare('SELECT COUNT(*) AS n FROM pedidos WHERE cliente_id = ?')
    .get(cliente.usuario.id);
  // One row for the first order and one for "otra ronda". Counting in the database shows that the
  // repeats inserted nothing, and it relies on this account starting with no orders.
  expect(n).toBe(2);
});

test('un pedido se crea, avisa al personal y al cliente, y avanza hasta entregado', async () => {
  const emitidos: any[] = [];
  const emitir = servidor.ctx.emitir;
  servidor.ctx.emitir = (ids, o) => emitidos.push([ids, o]);
  // La ruta toma ctx.emitir al avisar, así que el doble se ve.
  const r = await pedir(cliente);
  // The real emitir goes back before the state changes below, so emitidos holds only what creating
  // the order sent.
  servidor.ctx.emitir = emitir;
  expect(r.statusCode).toBe(200);
  const p = r.json();
  // Same rule as the route: the promo price wins whenever it isn't null, and the total is that
  // price times the two units.
  const precio = producto.precio_promo ?? producto.precio;
  expect(p).toMatchObject({
    estado: 'recibido',
    mesa_nombre: 'Mesa 1',
    cliente_nombre: 'Cami',
    total: precio * 2,
    items: [{ nombre: producto.nombre, precio_unitario: precio, cantidad: 2 }],
    delivery: false,
    pago_url: null,
  });
  expect(p.creado).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  expect(emitidos).toHaveLength(1);
  expect(emitidos[0][1].evento).toBe('pedido_nuevo');
  // arrayContaining leaves room for other recipients; the client and this waiter just have to be
  // among them.
  expect(emitidos[0][0]).toEqual(expect.arrayContaining([cliente.usuario.id, mozo.usuario.id]));

  const estado = (quien: SesionPrueba, cuerpo: Carga) =>
    servidor.inject({
      method: 'POST',
      url: `/pedidos/${p.id}/estado`,
      headers: quien.headers,
      payload: cuerpo,
    });
  // Moving to en_camino also assigns the order to whoever moves it, hence the waiter's name in the
  // reply.
  expect((await estado(mozo, { estado: 'en_camino' })).json().mozo_nombre).toBe('Nico');
  // A 400 and not a 403: the client owns the order and asks for the one state allowed to them, but
  // it has left recibido.
  expect((await estado(cliente, { estado: 'cancelado' })).statusCode).toBe(400);
  // Delivering requires saying how it was paid, so the same state without metodo_pago is refused
  // and leaves the order open for the next call.
  expect((await estado(mozo, { estado: 'entregado' })).statusCode).toBe(400);
  const entregado = await estado(mozo, {
    estado: 'entregado',
    metodo_pago: 'efectivo',
    propina: 500,
  });
  expect(entregado.json()).toMatchObject({
    estado: 'entregado',
    metodo_pago: 'efectivo',
    propina: 500,
  });
  expect((await estado(mozo, { estado: 'listo' })).json().detail).toBe(
    'El pedido ya está cerrado.',
  );

  const mios = await servidor.inject({ url: '/pedidos/mios', headers: cliente.headers });
  expect(mios.json().map((x: any) => x.id)).toEqual([p.id]);
});

test('pagar ahora da un enlace a la página de pago de prueba, que aprueba el pago', async () => {
  const p = (await pedir(cliente, { pagar_ahora: true, metodo_pago: 'mercadopago' })).json();
  expect(p.pago_estado).toBe('pendiente');
  // pago_url is absolute, while inject only needs the path.
  const url = new URL(p.pago_url);
  expect((await servidor.inject({ url: url.pathname })).body).toContain('Pagar');
  await servidor.inject({ method: 'POST', url: url.pathname });
  const visto = await servidor.inject({ url: `/pedidos/${p.id}/pago`, headers: cliente.headers });
  // Once approved the link disappears, so a paid order no longer offers a way to pay.
  expect(visto.json()).toMatchObject({ pago_estado: 'aprobado', pago_url: null });
  expect((await servidor.inject({ url: '/pagos/' + 'f'.repeat(32) })).statusCode).toBe(404);
});

test('el cliente cancela mientras está recibido; cancelar lo ya pagado deja un reintegro', async () => {
  const p = (await pedir(cliente)).json();
  const r = await servidor.inject({
    method: 'POST',
    url: `/pedidos/${p.id}/estado`,
    headers: cliente.headers,
    payload: { estado: 'cancelado' },
  });
  expect(r.json().estado).toBe('cancelado');
  // The first order is cancelled but still remembered as recent; pagar_ahora changes the body, so
  // this one is really new.
  const q = (await pedir(cliente, { pagar_ahora: true })).json();
  await servidor.inject({ method: 'POST', url: new URL(q.pago_url).pathname });
  const c = await servidor.inject({
    method: 'POST',
    url: `/pedidos/${q.id}/estado`,
    headers: mozo.headers,
    payload: { estado: 'cancelado' },
  });
  // The refund state appears only because the payment was already aprobado; cancelling with a
  // pending payment would leave pago_estado as it was.
  expect(c.json().pago_estado).toBe('reintegro_pendiente');
});

test('mesas por QR, tokens y umbrales', async () => {
  const mesa = await servidor.inject({ url: '/mesas/VELMORA-MESA-02', headers: cliente.headers });
  expect(mesa.json()).toMatchObject({ nombre: 'Mesa 2', local_id: producto.local_id });
  // The first code fits the pattern but belongs to no table, the second is shorter than the
  // minimum of 8, and the third has characters the pattern excludes. All get the same 404.
  for (const qr of ['NO-EXISTE-01', 'corto', '..%2F..%2Fetc'])
    expect(
      (await servidor.inject({ url: `/mesas/${qr}`, headers: cliente.headers })).statusCode,
    ).toBe(404);
  const p = (await pedir(cliente)).json();
  const ble = await servidor.inject({ url: `/pedidos/${p.id}/ble`, headers: mozo.headers });
  expect(ble.json().token).toMatch(/^[0-9a-f]{16}$/);
  const mio1 = (await servidor.inject({ url: '/ble/mi-token', headers: mozo.headers })).json();
  const mio2 = (await servidor.inject({ url: '/ble/mi-token', headers: mozo.headers })).json();
  // Asking twice must give the same answer, so the token can't be generated anew on each request.
  expect(mio1).toEqual(mio2);
  const u = (await servidor.inject({ url: '/ble/config', headers: mozo.headers })).json();
  // Comparing the key list also fixes its order, from nearest to farthest.
  expect(Object.keys(u.umbrales_rssi)).toEqual(['muy_cerca', 'cerca', 'medio']);
});

test('receptores, mapa y plano', async () => {
  const localId = producto.local_id;
  const crear = await servidor.inject({
    method: 'POST',
    url: `/locales/${localId}/receptores`,
    headers: admin.headers,
    payload: { nombre: 'Barra', x: 2.5, y: 3 },
  });
  const rec = crear.json();
  expect(rec).toMatchObject({ nombre: 'Barra', x: 2.5, y: 3, en_linea: false });
  const editar = await servidor.inject({
    method: 'PATCH',
    url: `/receptores/${rec.id}`,
    headers: admin.headers,
    payload: { nombre: 'Pista', x: 10, y: 4 },
  });
  expect(editar.json().nombre).toBe('Pista');
  await pedir(cliente);
  const mapa = (
    await servidor.inject({ url: `/locales/${localId}/mapa`, headers: mozo.headers })
  ).json();
  // Counts only the receiver created above. The delivery samples would add four more to this
  // local, so the test needs a server without them.
  expect(mapa.receptores).toHaveLength(1);
  expect(mapa.pedidos[0]).toMatchObject({ estado: 'recibido', posicion: null });
  expect(mapa.mozos).toEqual([]);
  // The refused attempt must leave the receiver in place, since the admin's delete below still has
  // to find it.
  const sinPermiso = await servidor.inject({
    method: 'DELETE',
    url: `/receptores/${rec.id}`,
    headers: mozo.headers,
  });
  expect(sinPermiso.statusCode).toBe(403);
  // A JSON content type with no body must not turn the delete into an error.
  const borrar = await servidor.inject({
    method: 'DELETE',
    url: `/receptores/${rec.id}`,
    headers: { ...admin.headers, 'content-type': 'application/json' },
  });
  expect(borrar.statusCode).toBe(200);
});

test('accesos: sin sesión, otro cliente y el personal de otro local', async () => {
  const p = (await pedir(cliente)).json();
  expect((await servidor.inject({ url: `/pedidos/${p.id}` })).statusCode).toBe(401);
  const db = servidor.db;
  const otroLocal = db
    .prepare("INSERT INTO locales (nombre, creado) VALUES ('Otro', '2026-01-01T00:00:00')")
    .run().lastInsertRowid;
  // Inserted straight into the database, with the password hashed because these accounts sign in
  // through ingresar like the seeded ones.
  const alta = db.prepare(
    "INSERT INTO usuarios (email, nombre, rol, local_id, clave_hash, creado) VALUES (?, ?, ?, ?, ?, '2026-01-01T00:00:00')",
  );
  alta.run('otro@velmora.test', 'Otro', 'cliente', null, hashClave('clave-de-prueba'));
  alta.run('mozo2@velmora.test', 'Mozo 2', 'mozo', otroLocal, hashClave('clave-de-prueba'));
  const otro = await ingresar(servidor, 'otro@velmora.test');
  const mozo2 = await ingresar(servidor, 'mozo2@velmora.test');
  // Being signed in as a client isn't enough: the order, its token and its tracking each answer
  // 403 to someone who didn't place it.
  for (const url of [`/pedidos/${p.id}`, `/pedidos/${p.id}/ble`, `/pedidos/${p.id}/seguimiento`])
    expect((await servidor.inject({ url, headers: otro.headers })).statusCode).toBe(403);
  // The role is right but the local is wrong, so this checks that staff permissions stop at their
  // own local.
  const mover = await servidor.inject({
    method: 'POST',
    url: `/pedidos/${p.id}/estado`,
    headers: mozo2.headers,
    payload: { estado: 'listo' },
  });
  expect(mover.statusCode).toBe(403);
  const tablero = await servidor.inject({
    url: `/locales/${p.local_id}/pedidos`,
    headers: mozo2.headers,
  });
  expect(tablero.statusCode).toBe(403);
  // Un cliente no arma pedidos en el tablero ni mueve estados.
  const cliMueve = await servidor.inject({
    method: 'POST',
    url: `/pedidos/${p.id}/estado`,
    headers: otro.headers,
    payload: { estado: 'cancelado' },
  });
  expect(cliMueve.statusCode).toBe(403);
});

test('cuerpos mal formados y pedidos inválidos', async () => {
  const r = await pedir(cliente, { items: [{ producto_id: 'x', cantidad: 1.5 }] });
  expect(r.statusCode).toBe(422);
  // Each line is validated under its own prefix, items.0 for the first, and both bad fields are
  // reported in a single reply.
  expect(r.json().detail.map((e: any) => e.loc.join('.'))).toEqual([
    'items.0.producto_id',
    'items.0.cantidad',
  ]);
  expect((await pedir(cliente, { pagar_ahora: 'si' })).statusCode).toBe(422);
  // An empty list has a valid shape, so it gets past the 422 checks and fails on the order rules,
  // where detail is plain text and not a list.
  expect((await pedir(cliente, { items: [] })).json().detail).toBe('El pedido está vacío.');
  expect((await pedir(cliente, { mesa_qr: 'NO-EXISTE-01' })).statusCode).toBe(400);
  expect((await pedir(cliente, { para_las: '25:00' })).statusCode).toBe(400);
  expect((await pedir(cliente, { delivery: true })).json().detail).toBe(
    'Falta la dirección de entrega.',
  );
  const conHora = (await pedir(cliente, { para_las: '01:30' })).json();
  // 01:30 at the local, three hours behind UTC, is stored as 04:30. Only the time is compared,
  // because the date depends on when the test runs.
  expect(conHora.hora_programada).toMatch(/T04:30:00$/);
});

test('la lista del local trae sólo los abiertos; al repartidor, los de delivery que puede tomar o lleva', async () => {
  const repartidor = await ingresar(servidor, 'repartidor@velmora.test');
  const estado = (quien: SesionPrueba, id: number, cuerpo: Carga) =>
    servidor.inject({
      method: 'POST',
      url: `/pedidos/${id}/estado`,
      headers: quien.headers,
      payload: cuerpo,
    });
  // Pedidos distintos (con su nota): el mismo repetido enseguida sería una repetición del primero.
  const entregado = (await pedir(cliente, { nota: 'uno' })).json();
  await estado(mozo, entregado.id, { estado: 'entregado', metodo_pago: 'efectivo', propina: 0 });
  const cancelado = (await pedir(cliente, { nota: 'dos' })).json();
  await estado(cliente, cancelado.id, { estado: 'cancelado' });
  const enMesa = (await pedir(cliente, { nota: 'tres' })).json();
  const delivery = { mesa_qr: null, delivery: true, direccion_entrega: 'Av. Siempreviva 742' };
  // Twenty units bring the subtotal up to the local's delivery minimum, which the usual two might
  // not reach.
  const veinte = [{ producto_id: producto.id, cantidad: 20 }];
  const libre = (await pedir(cliente, { ...delivery, items: veinte, nota: 'cuatro' })).json();
  const deOtro = (await pedir(cliente, { ...delivery, items: veinte, nota: 'cinco' })).json();
  expect(deOtro.delivery).toBe(true);
  // The waiter becomes its carrier, which takes it off the courier's list although it is an open
  // delivery.
  await estado(mozo, deOtro.id, { estado: 'en_camino' });
  const suyo = (await pedir(cliente, { ...delivery, items: veinte, nota: 'seis' })).json();
  await estado(repartidor, suyo.id, { estado: 'en_camino' });

  const completa = async (quien: SesionPrueba) =>
    (
      await servidor.inject({
        url: `/locales/${producto.local_id}/pedidos`,
        headers: quien.headers,
      })
    ).json();
  // Pedidas a la vez (se contestan juntas): cada una trae lo suyo.
  const [delMozo, delRepartidor, otraVez] = await Promise.all([
    completa(mozo),
    completa(repartidor),
    completa(mozo),
  ]);
  const ids = (l: { id: number }[]) => l.map((p) => p.id);
  // Newest first by id. The delivered and the cancelled orders are missing because the list leaves
  // out closed ones.
  expect(ids(delMozo)).toEqual([suyo.id, deOtro.id, libre.id, enMesa.id]);
  // The courier gets the one he carries and the one nobody has taken; the table order isn't a
  // delivery and the other already has a carrier.
  expect(ids(delRepartidor)).toEqual([suyo.id, libre.id]);
  expect(otraVez).toEqual(delMozo);
  // Cada pedido de la lista, igual que leído solo.
  for (const p of delMozo) {
    // The list and the single read must agree field by field, so a field added to just one of them
    // breaks this test.
    const solo = await servidor.inject({ url: `/pedidos/${p.id}`, headers: mozo.headers });
    expect(p).toEqual(solo.json());
  }
});
