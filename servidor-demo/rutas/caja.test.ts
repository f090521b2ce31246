/*
 * Exercises the till, the waiters' settlements and the platform's commissions through injected
 * HTTP requests, with direct database writes where a case needs data that the routes aren't used
 * for. Before each test a server is created, four people sign in and one cash order is delivered
 * with a tip of 100. That order is the base of the expected figures: its total is kept on the
 * server object, and the venue pays waiters 10 % and the platform 5 %. Tests that settle something
 * depend on the order of their calls, since a settlement uses up what was pending.
 */
import { nuevoServidor, ingresar } from '../pruebas/ayudas';
import type { SesionPrueba, Carga } from '../pruebas/ayudas';
import type { Servidor } from '../comun';

/**
 * The type is widened with total so that the tests can reach the amount of the base order.
 */
let servidor: Servidor & { total: number };
let cliente: SesionPrueba;
let mozo: SesionPrueba;
let admin: SesionPrueba;
let superadmin: SesionPrueba;
let localId: number;

// Starting over for each test matters because settlements mark orders as used; with shared data,
// one test's settlement would leave nothing pending for the next.
beforeEach(async () => {
  servidor = nuevoServidor() as Servidor & { total: number };
  await servidor.ready();
  // Promise.all returns the sessions in the order of the list, whichever sign-in ends first, so
  // the four variables match the four names.
  [cliente, mozo, admin, superadmin] = await Promise.all(
    ['cliente', 'mozo', 'admin', 'super'].map((n) => ingresar(servidor, `${n}@velmora.test`)),
  );
  const producto = servidor.db
    .prepare('SELECT * FROM productos WHERE disponible = 1 LIMIT 1')
    .get();
  // The venue under test is the one that owns the product found, so the order and the later
  // queries refer to the same place.
  localId = producto.local_id;
  // The percentages are set before the order is delivered, because the waiters' one is expected to
  // be that of the moment of charging.
  servidor.db
    .prepare('UPDATE locales SET pct_mozo = 10, comision_pct = 5 WHERE id = ?')
    .run(localId);
  // Un pedido entregado en efectivo por el mozo, con propina.
  const p = (
    await servidor.inject({
      method: 'POST',
      url: '/pedidos',
      headers: cliente.headers,
      payload: {
        local_id: localId,
        items: [{ producto_id: producto.id, cantidad: 1 }],
        ubicacion_texto: null,
        nota: null,
        metodo_pago: 'efectivo',
        paga_con: null,
        mesa_qr: null,
        para_las: null,
        reserva_id: null,
        pagar_ahora: false,
      },
    })
  ).json();
  // Delivery is what brings the order into the till and the reports, which look at orders in state
  // "entregado". The waiter makes the request, so the sale is expected under their name.
  await servidor.inject({
    method: 'POST',
    url: `/pedidos/${p.id}/estado`,
    headers: mozo.headers,
    payload: { estado: 'entregado', metodo_pago: 'efectivo', propina: 100 },
  });
  servidor.total = p.total;
});
afterEach(() => servidor.close());

/**
 * A night doesn't end at midnight, so the clock goes back 11 hours before the date is taken: 02:00
 * UTC on the 10th still gives the 9th. It has to agree with the night the routes work out in SQL,
 * or the date filters would miss the base order.
 */
const hoy = new Date(Date.now() - 11 * 3600 * 1000).toISOString().slice(0, 10);

test('la caja suma lo entregado por medio de pago y por mozo', async () => {
  const r = await servidor.inject({
    url: `/locales/${localId}/caja?horas=24`,
    headers: admin.headers,
  });
  const c = r.json();
  // The tip is reported apart and isn't part of ventas.
  expect(c).toMatchObject({ ventas: servidor.total, propinas: 100, cantidad: 1 });
  // The three methods appear although there was only a cash sale, and the comparison also fixes
  // their order.
  expect(Object.keys(c.por_metodo)).toEqual(['efectivo', 'tarjeta', 'transferencia']);
  // The cash to hand in includes the tip: a total of 5000 would give 5100.
  expect(c.por_mozo).toEqual([
    { nombre: 'Nico', cantidad: 1, propinas: 100, efectivo_a_rendir: servidor.total + 100 },
  ]);
  // The hours have no default value, so leaving them out is a 422. The next two requests separate
  // a signed-in person without permission (403) from one without a session (401).
  expect(
    (await servidor.inject({ url: `/locales/${localId}/caja`, headers: admin.headers })).statusCode,
  ).toBe(422);
  expect(
    (await servidor.inject({ url: `/locales/${localId}/caja?horas=24`, headers: cliente.headers }))
      .statusCode,
  ).toBe(403);
  expect((await servidor.inject({ url: `/locales/${localId}/caja?horas=24` })).statusCode).toBe(
    401,
  );
});

test('informe de mozos, liquidación, pago y conformidad', async () => {
  const inf = await servidor.inject({
    url: `/locales/${localId}/mozos/informe?desde=${hoy}&hasta=${hoy}`,
    headers: admin.headers,
  });
  const m = inf.json().mozos[0];
  expect(m).toMatchObject({ mozo_id: mozo.usuario.id, pedidos: 1, propinas: 100, ya_liquidado: 0 });
  // Commission plus tips: with a total of 5000, 500 + 100 = 600. The comparison is approximate
  // because the server rounds to cents and the product here is a floating-point number.
  expect(m.a_cobrar).toBeCloseTo(servidor.total * 0.1 + 100);
  expect(m.por_dia[0].noche).toBe(hoy);
  const liquidar = (quien: SesionPrueba) =>
    servidor.inject({
      method: 'POST',
      url: `/locales/${localId}/mozos/${mozo.usuario.id}/liquidar`,
      headers: quien.headers,
      payload: { hasta: hoy },
    });
  // Waiters can't settle their own work. The refusal must leave the order pending, since the
  // admin's call that follows still has to find it.
  expect((await liquidar(mozo)).statusCode).toBe(403);
  const l = (await liquidar(admin)).json();
  expect(l).toMatchObject({ nombre: 'Nico', pedidos: 1, pagada_en: null, conforme_en: null });
  // The same call again finds no pending order, which proves that the first one marked it.
  expect((await liquidar(admin)).statusCode).toBe(400);
  // The date has the right shape but isn't in the calendar. Nothing is pending by now either, so
  // the 422 also shows that the date is checked before the orders are looked for.
  const malo = await servidor.inject({
    method: 'POST',
    url: `/locales/${localId}/mozos/${mozo.usuario.id}/liquidar`,
    headers: admin.headers,
    payload: { hasta: '2026-02-30' },
  });
  expect(malo.statusCode).toBe(422);
  const post = (url: string, quien: SesionPrueba) =>
    servidor.inject({ method: 'POST', url, headers: quien.headers });
  // The two signatures belong to different people: the waiter agrees and the admin records the
  // payment. Each is first tried with the wrong person.
  expect((await post(`/liquidaciones-mozo/${l.id}/conforme`, admin)).statusCode).toBe(403);
  expect(
    (await post(`/liquidaciones-mozo/${l.id}/conforme`, mozo)).json().conforme_en,
  ).not.toBeNull();
  expect((await post(`/liquidaciones-mozo/${l.id}/pagada`, mozo)).statusCode).toBe(403);
  expect((await post(`/liquidaciones-mozo/${l.id}/pagada`, admin)).json().pagada_en).not.toBeNull();
  const lista = await servidor.inject({
    url: `/locales/${localId}/mozos/liquidaciones`,
    headers: mozo.headers,
  });
  expect(lista.json()).toHaveLength(1);
});

test.each(['repartidor', 'barra'])(
  'quien no es mozo y figura en el informe (%s) también se liquida',
  async (nombre) => {
    const quien = await ingresar(servidor, `${nombre}@velmora.test`);
    // Hands the order to someone with another role. The report groups by mozo_id and the
    // settlement filters by it, so this is enough to move the work to that person.
    servidor.db.prepare('UPDATE pedidos SET mozo_id = ?').run(quien.usuario.id);
    const inf = await servidor.inject({
      url: `/locales/${localId}/mozos/informe?desde=${hoy}&hasta=${hoy}`,
      headers: admin.headers,
    });
    // Comparing the complete list of ids also proves that the earlier waiter is gone from the
    // report.
    expect(inf.json().mozos.map((m: { mozo_id: number }) => m.mozo_id)).toEqual([quien.usuario.id]);
    const r = await servidor.inject({
      method: 'POST',
      url: `/locales/${localId}/mozos/${quien.usuario.id}/liquidar`,
      headers: admin.headers,
      payload: { hasta: hoy },
    });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ mozo_id: quien.usuario.id, pedidos: 1 });
  },
);

test('comisiones: resumen, liquidación del superadmin y estadísticas', async () => {
  const res = await servidor.inject({ url: '/comisiones/resumen', headers: admin.headers });
  // The admin gets one row, that of their own venue.
  expect(res.json()).toHaveLength(1);
  expect(res.json()[0].comision).toBeCloseTo(servidor.total * 0.05);
  const liq = (quien: SesionPrueba, payload?: Carga) =>
    servidor.inject({
      method: 'POST',
      url: '/comisiones/liquidaciones',
      headers: quien.headers,
      payload,
    });
  // Closing commissions is reserved for the superadmin; a venue's admin can look at them but not
  // settle them.
  expect((await liq(admin, { local_id: localId, hasta: hoy })).statusCode).toBe(403);
  // Permission is already granted here, so the 422 comes from the venue id not being an integer.
  expect((await liq(superadmin, { local_id: 'x', hasta: hoy })).statusCode).toBe(422);
  const l = (await liq(superadmin, { local_id: localId, hasta: hoy })).json();
  expect(l).toMatchObject({ local_id: localId, pedidos: 1, pagada: false });
  const pagada = await servidor.inject({
    method: 'POST',
    url: `/comisiones/liquidaciones/${l.id}/pagada`,
    headers: superadmin.headers,
  });
  expect(pagada.json().pagada).toBe(true);
  const e = await servidor.inject({
    url: `/locales/${localId}/estadisticas?dias=7`,
    headers: admin.headers,
  });
  expect(e.json()).toMatchObject({ pedidos: 1, propinas: 100 });
  expect(
    (
      await servidor.inject({
        url: `/locales/${localId}/estadisticas?dias=7`,
        headers: mozo.headers,
      })
    ).statusCode,
  ).toBe(403);
});

test('el porcentaje de los mozos rige para lo que se cobra desde que cambia', async () => {
  const producto = servidor.db
    .prepare('SELECT * FROM productos WHERE local_id = ? LIMIT 1')
    .get(localId);
  // This order is created while 10 % is still in force and delivered after the change, so the test
  // tells the moment of charging apart from the moment of ordering.
  const p = (
    await servidor.inject({
      method: 'POST',
      url: '/pedidos',
      headers: cliente.headers,
      payload: {
        local_id: localId,
        items: [{ producto_id: producto.id, cantidad: 2 }],
        ubicacion_texto: null,
        nota: null,
        metodo_pago: 'tarjeta',
        paga_con: null,
        mesa_qr: null,
        para_las: null,
        reserva_id: null,
        pagar_ahora: false,
      },
    })
  ).json();
  // El primer pedido se cobró con 10 %; éste, después de pasar a 20 %.
  await servidor.inject({
    method: 'PATCH',
    url: `/locales/${localId}`,
    headers: admin.headers,
    payload: { pct_mozo: 20 },
  });
  // The delivery has to come after the PATCH: the other way round, both orders would carry 10 %.
  await servidor.inject({
    method: 'POST',
    url: `/pedidos/${p.id}/estado`,
    headers: mozo.headers,
    payload: { estado: 'entregado', metodo_pago: 'tarjeta', propina: 0 },
  });
  const inf = await servidor.inject({
    url: `/locales/${localId}/mozos/informe?desde=${hoy}&hasta=${hoy}`,
    headers: admin.headers,
  });
  // With totals of 5000 and 10000 this is 500 + 2000 = 2500, while a flat 20 % would give 3000.
  const esperada = servidor.total * 0.1 + p.total * 0.2;
  // The report's general percentage is the current one, even though it includes an order paid at
  // 10 %.
  expect(inf.json().pct_mozo).toBe(20);
  expect(inf.json().mozos[0].comision).toBeCloseTo(esperada, 1);
  const l = await servidor.inject({
    method: 'POST',
    url: `/locales/${localId}/mozos/${mozo.usuario.id}/liquidar`,
    headers: admin.headers,
    payload: { hasta: hoy },
  });
  expect(l.json().comision).toBeCloseTo(esperada, 1);
  // The extra 100 is the tip of the first order; the second one was delivered without a tip.
  expect(l.json().total).toBeCloseTo(esperada + 100, 1);
});

test('la tarjeta de comisiones del local recibe sus claves', async () => {
  const [fila] = (
    await servidor.inject({ url: '/comisiones/resumen', headers: admin.headers })
  ).json();
  // Fixes the names of the keys as well as the amounts, so renaming one on the server makes this
  // test fail.
  expect(fila).toMatchObject({
    local_id: localId,
    local_nombre: expect.any(String),
    comision_pct: 5,
    ventas_pedidos: servidor.total,
    consumo_reservas: 0,
  });
  expect(fila.comision_total).toBeCloseTo(servidor.total * 0.05);
  expect(fila.pendiente_de_liquidar).toBeCloseTo(servidor.total * 0.05);
});

test('las reservas usadas dejan comisión sobre su mínimo y entran una sola vez en una liquidación', async () => {
  const db = servidor.db;
  // The minimum spend of 20000 is the base for the commission on a reservation in this space.
  const espacio = db
    .prepare(
      "INSERT INTO espacios (local_id, nombre, tipo, capacidad, consumo_minimo) VALUES (?, 'VIP Prueba', 'vip', 8, 20000)",
    )
    .run(localId).lastInsertRowid;
  const reserva = db.prepare(
    `INSERT INTO reservas (local_id, espacio_id, cliente_id, fecha, personas, estado, codigo, creado)
     VALUES (?, ?, ?, ?, 4, ?, ?, '2026-01-01T00:00:00')`,
  );
  // State "presente" is what makes a reservation count; the two rows differ in their state and
  // code.
  reserva.run(localId, espacio, cliente.usuario.id, hoy, 'presente', 'R-USADA');
  // Una que no llegó no cuenta.
  reserva.run(localId, espacio, cliente.usuario.id, hoy, 'vencida', 'R-VENCIDA');
  const resumen = async () =>
    (
      await servidor.inject({
        url: `/comisiones/resumen?desde=${hoy}&hasta=${hoy}`,
        headers: superadmin.headers,
      })
    )
      .json()
      .find((f: { local_id: number }) => f.local_id === localId);
  const antes = await resumen();
  // 5 % of 20000 is 1000. A reservation count of 1 shows that the expired one was left out.
  expect(antes).toMatchObject({ reservas: 1, consumo_reservas: 20000, comision_reservas: 1000 });
  expect(antes.comision_total).toBeCloseTo(servidor.total * 0.05 + 1000);
  expect(antes.pendiente_de_liquidar).toBeCloseTo(servidor.total * 0.05 + 1000);
  const l = await servidor.inject({
    method: 'POST',
    url: '/comisiones/liquidaciones',
    headers: superadmin.headers,
    payload: { local_id: localId, hasta: hoy },
  });
  expect(l.json()).toMatchObject({ pedidos: 1, reservas: 1, estado: 'pendiente' });
  expect(l.json().comision).toBeCloseTo(servidor.total * 0.05 + 1000);
  // Nothing remains pending, because the settlement took the order and the reservation together.
  expect((await resumen()).pendiente_de_liquidar).toBe(0);
  const otra = await servidor.inject({
    method: 'POST',
    url: '/comisiones/liquidaciones',
    headers: superadmin.headers,
    payload: { local_id: localId, hasta: hoy },
  });
  // The reservation would still be "presente" tonight, so the 400 shows that being settled once is
  // what excludes it.
  expect(otra.statusCode).toBe(400);
});
