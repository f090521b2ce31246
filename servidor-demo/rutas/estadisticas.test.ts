/*
 * Exercises the statistics route with injected requests, over orders that the client, bar and
 * waiter sessions place and move from state to state. Each test gets a new server whose clock
 * reads the shared variable ms, so adding to ms between two state changes fixes how many minutes
 * that step took. The state changes must run in order, because the expected times are the gaps
 * between them. The other tests cover an empty period, refused roles and ranges, an admin moved to
 * another local, and a server started with the sample data.
 */
import { nuevoServidor, ingresar } from '../pruebas/ayudas';
import type { SesionPrueba } from '../pruebas/ayudas';
import type { Servidor } from '../comun';

// Un reloj que las pruebas adelantan: los tiempos de atención salen de los cambios de estado. Arranca
// en las últimas 23 del local (UTC-3) antes de ahora.
const HORA = 3600 * 1000;
/**
 * The latest 02:00 UTC that is not after now. At 01:30 UTC on the 10th, taking off 2 hours lands
 * on the 9th, so the result is 02:00 on the 9th, which is 23:00 on the 8th at UTC-3.
 */
const inicio = () => Math.floor((Date.now() - 2 * HORA) / (24 * HORA)) * 24 * HORA + 2 * HORA;
/**
 * Eleven hours are 3 of time zone plus 8 because a night runs from 8 to 8. 02:00 UTC on the 9th
 * becomes 15:00 on the 8th, so the night is the 8th.
 */
const noche = (t: number) => new Date(t - 11 * HORA).toISOString().slice(0, 10);
let ms = inicio();
let servidor: Servidor;
let cliente: SesionPrueba;
let barra: SesionPrueba;
let mozo: SesionPrueba;
let admin: SesionPrueba;
let localId: number;
let productoId: number;

beforeEach(async () => {
  ms = inicio();
  // The clock is passed as a function over ms, so later changes to ms reach the running server.
  servidor = nuevoServidor({ reloj: () => ms, zonaHoraria: '-03:00' });
  await servidor.ready();
  [cliente, barra, mozo, admin] = await Promise.all(
    ['cliente', 'barra', 'mozo', 'admin'].map((n) => ingresar(servidor, `${n}@velmora.test`)),
  );
  const p = servidor.db.prepare('SELECT * FROM productos WHERE disponible = 1 LIMIT 1').get();
  localId = p.local_id;
  productoId = p.id;
});
afterEach(() => servidor.close());

async function pedir(cantidad = 1): Promise<number> {
  const r = await servidor.inject({
    method: 'POST',
    url: '/pedidos',
    headers: cliente.headers,
    payload: {
      local_id: localId,
      items: [{ producto_id: productoId, cantidad }],
      ubicacion_texto: null,
      nota: null,
      metodo_pago: 'efectivo',
      paga_con: null,
      mesa_qr: null,
      para_las: null,
      reserva_id: null,
      pagar_ahora: false,
    },
  });
  return r.json().id;
}

async function estado(id: number, quien: SesionPrueba, estado: string, extra = {}) {
  const r = await servidor.inject({
    method: 'POST',
    url: `/pedidos/${id}/estado`,
    headers: quien.headers,
    payload: { estado, ...extra },
  });
  // Checked at each step, so a refused change fails here and not later as a puzzling figure.
  expect(r.statusCode).toBe(200);
}

const estadisticas = (dias: number, quien = admin) =>
  servidor.inject({ url: `/locales/${localId}/estadisticas?dias=${dias}`, headers: quien.headers });

test('las cifras del período salen de los pedidos y de sus cambios de estado', async () => {
  // 23:00 en el local: la barra tarda 6 minutos, el mozo espera 2 y tarda 4 en cobrar.
  const id = await pedir(2);
  ms += 6 * 60000;
  await estado(id, barra, 'listo');
  ms += 2 * 60000;
  await estado(id, mozo, 'en_camino');
  ms += 4 * 60000;
  // The order was placed as efectivo and is closed as tarjeta; por_metodo must show the method
  // given at delivery.
  await estado(id, mozo, 'entregado', { metodo_pago: 'tarjeta', propina: 300 });
  const cancelado = await pedir();
  await estado(cancelado, cliente, 'cancelado');

  const e = (await estadisticas(7)).json();
  const total = servidor.db.prepare('SELECT total FROM pedidos WHERE id = ?').get(id).total;
  expect(e).toMatchObject({
    ventas: total,
    pedidos: 1,
    ticket_promedio: total,
    propinas: 300,
    cancelados: 1,
    por_metodo: { tarjeta: total },
    tiempos: { preparacion: 6, espera_mozo: 2, entrega: 4, total: 12 },
  });
  expect(e.top_productos).toEqual([expect.objectContaining({ cantidad: 2, ventas: total })]);
  // Las 23 del local; el cancelado no cuenta en las horas.
  expect(e.por_hora).toHaveLength(24);
  expect(e.por_hora[23]).toBe(1);
  expect(e.por_hora.reduce((s: number, n: number) => s + n, 0)).toBe(1);
  // Una barra por noche del período, la última la de esta noche.
  expect(e.por_dia).toHaveLength(7);
  expect(e.por_dia[6]).toEqual({ fecha: noche(ms), ventas: total });
  expect(e.por_dia[0]).toEqual({ fecha: noche(ms - 6 * 24 * HORA), ventas: 0 });
});

test('sin pedidos: ceros, listas vacías y tiempos nulos', async () => {
  const e = (await estadisticas(30)).json();
  expect(e).toMatchObject({ ventas: 0, pedidos: 0, ticket_promedio: 0, cancelados: 0 });
  expect(e.por_dia).toHaveLength(30);
  expect(e.por_hora).toEqual(Array(24).fill(0));
  expect(e.top_productos).toEqual([]);
  expect(e.por_metodo).toEqual({});
  expect(e.tiempos).toEqual({ preparacion: null, espera_mozo: null, entrega: null, total: null });
});

test.each([
  ['el mozo', 'mozo', 7, 403],
  ['la barra', 'barra', 7, 403],
  ['días de más', 'admin', 400, 422],
  ['días que no son número', 'admin', 'x', 422],
])('%s no consulta las estadísticas', async (_caso, quien, dias, codigo) => {
  // The table rows are built when the file loads, before beforeEach has signed anyone in, so they
  // carry a name and the session is looked up here.
  const sesion = { mozo, barra, admin }[quien as 'mozo' | 'barra' | 'admin'];
  const r = await servidor.inject({
    url: `/locales/${localId}/estadisticas?dias=${dias}`,
    headers: sesion.headers,
  });
  expect(r.statusCode).toBe(codigo);
});

test('el admin de otro local no ve estas estadísticas', async () => {
  const otro = servidor.db
    .prepare("INSERT INTO locales (nombre, creado) VALUES ('Otro', '2026-01-01T00:00:00')")
    .run().lastInsertRowid;
  // The session was opened before this change, so the 403 shows that the stored local_id counts,
  // not the one from sign-in.
  servidor.db.prepare('UPDATE usuarios SET local_id = ? WHERE id = ?').run(otro, admin.usuario.id);
  expect((await estadisticas(7)).statusCode).toBe(403);
});

test('la semilla de ejemplo deja un mes de noches con tiempos', async () => {
  const conEjemplos = nuevoServidor({ reloj: () => ms, ejemplos: true });
  await conEjemplos.ready();
  try {
    const a = await ingresar(conEjemplos, 'admin@velmora.test');
    const id = a.usuario.local_id;
    const pedirDias = async (dias: number) =>
      (
        await conEjemplos.inject({
          url: `/locales/${id}/estadisticas?dias=${dias}`,
          headers: a.headers,
        })
      ).json();
    const [semana, mes] = [await pedirDias(7), await pedirDias(30)];
    expect(mes.pedidos).toBeGreaterThan(semana.pedidos + 30);
    // The monthly seed begins 8 nights back, so a 30-night chart takes in its nights 8 to 29, 22
    // in all.
    expect(mes.por_dia.filter((d: { ventas: number }) => d.ventas > 0).length).toBeGreaterThan(20);
    expect(mes.tiempos.preparacion).toBeGreaterThan(0);
    expect(mes.cancelados).toBeGreaterThan(0);
  } finally {
    await conEjemplos.close();
  }
});
