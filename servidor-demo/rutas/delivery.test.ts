/*
 * Runs the demo server through servidor.inject and checks it against its example data: till
 * totals, the receivers on the floor plan, order lists, order numbering and the delivery run from
 * the door to the customer. A new server and four logged-in sessions are built before each test
 * and kept in shared variables, so a test may change rows without affecting the next. Requests go
 * through pedir, which adds the headers of whoever is asking; states that have to be forced are
 * written straight to servidor.db.
 */
import { nuevoServidor, ingresar } from '../pruebas/ayudas';
import type { Carga, Metodo, SesionPrueba } from '../pruebas/ayudas';
import type { Servidor } from '../comun';

// Con los datos de la demo: pedidos cobrados, el delivery del repartidor y las placas.
let servidor: Servidor;
let admin: SesionPrueba;
let mozo: SesionPrueba;
let repartidor: SesionPrueba;
let cliente: SesionPrueba;
let localId: number;

beforeEach(async () => {
  servidor = nuevoServidor({ ejemplos: true });
  await servidor.ready();
  // The logins run at once, but Promise.all returns results in the order of the names, which is
  // what lets the destructuring pair each session with its variable.
  [admin, mozo, repartidor, cliente] = await Promise.all(
    ['admin', 'mozo', 'repartidor', 'cliente2'].map((n) => ingresar(servidor, `${n}@velmora.test`)),
  );
  // Every /locales/ route in these tests uses the admin's own local, also when the mozo or the
  // repartidor is asking.
  localId = admin.usuario.local_id;
});
afterEach(() => servidor.close());

const pedir = (method: Metodo, url: string, quien: SesionPrueba, payload?: Carga) =>
  servidor.inject({ method, url, headers: quien.headers, payload });

test('la demo trae la caja de esta noche, la semana pasada, el delivery y cuatro placas', async () => {
  const caja = (await pedir('GET', `/locales/${localId}/caja?horas=12`, admin)).json();
  // Los cuatro cobros de Sofi y los dos pedidos del grupo de la clienta de prueba, pagados en la
  // app (sin mozo); en la semana, también los de sus dos noches pasadas.
  expect(caja.cantidad).toBe(6);
  // The two app payments count in cantidad but have no waiter to group under: 4 + 2 = 6 payments,
  // yet a single name.
  expect(caja.por_mozo.map((m: { nombre: string }) => m.nombre)).toEqual(['Sofi Díaz']);
  const semana = (await pedir('GET', `/locales/${localId}/caja?horas=168`, admin)).json();
  expect(semana.cantidad).toBe(13);
  // Sorted here, so the check doesn't depend on the order in which the server lists the waiters.
  expect(semana.por_mozo.map((m: { nombre: string }) => m.nombre).sort()).toEqual([
    'Nico',
    'Sofi Díaz',
  ]);
  // Nico todavía no cobró nada esta noche.
  expect((await pedir('GET', `/locales/${localId}/caja?horas=12`, mozo)).json().cantidad).toBe(0);

  const receptores = (await pedir('GET', `/locales/${localId}/receptores`, admin)).json();
  expect(receptores).toHaveLength(4);
  expect(receptores.every((r: { clave: string }) => /^[0-9a-f]{32}$/.test(r.clave))).toBe(true);
  // El mapa lo ve todo el personal: sin las claves de las placas.
  const mapa = (await pedir('GET', `/locales/${localId}/mapa`, mozo)).json();
  expect(mapa.receptores).toHaveLength(4);
  // Looks for the property itself: a clave sent as null would also fail.
  expect(mapa.receptores.some((r: object) => 'clave' in r)).toBe(false);
  expect(mapa).toMatchObject({ plano_ancho: 30, plano_alto: 20 });

  const suyos = (await pedir('GET', `/locales/${localId}/pedidos`, repartidor)).json();
  expect(suyos).toHaveLength(1);
  expect(suyos[0]).toMatchObject({
    delivery: true,
    estado: 'listo',
    mozo_id: repartidor.usuario.id,
  });
});

test('los números de los pedidos de la demo siguen la hora y el delivery en curso está en "Mis pedidos"', async () => {
  const filas = servidor.db.prepare('SELECT id, creado FROM pedidos ORDER BY id').all();
  expect(filas.length).toBeGreaterThan(100);
  // Reading by id must already give the times in ascending order. Each map builds its own array,
  // so sort() can't reorder the side it is compared with; equal times pass.
  expect(filas.map((f: { creado: string }) => f.creado)).toEqual(
    filas.map((f: { creado: string }) => f.creado).sort(),
  );
  // Los ítems siguen con su pedido.
  const sueltos = servidor.db
    .prepare(
      'SELECT COUNT(*) AS n FROM pedido_items WHERE pedido_id NOT IN (SELECT id FROM pedidos)',
    )
    .get();
  expect(sueltos.n).toBe(0);
  const mios = (await pedir('GET', '/pedidos/mios', cliente)).json();
  expect(mios[0]).toMatchObject({ delivery: true, estado: 'listo' });
  expect(mios[0].items.length).toBeGreaterThan(0);
});

test('un pedido abierto siempre llega en "Mis pedidos", aunque haya cien más nuevos', async () => {
  const [abierto] = (await pedir('GET', `/locales/${localId}/pedidos`, repartidor)).json();
  // The suffix gives each copy its own ble_token, from "…0" to "…99". The copies take new ids and
  // are already delivered, so the original stays the open one.
  const copiar = servidor.db.prepare(
    `INSERT INTO pedidos (local_id, cliente_id, estado, total, ble_token, creado, actualizado)
     SELECT local_id, cliente_id, 'entregado', total, ble_token || ?, creado, actualizado
     FROM pedidos WHERE id = ?`,
  );
  for (let i = 0; i < 100; i++) copiar.run(String(i), abierto.id);
  const mios = (await pedir('GET', '/pedidos/mios', cliente)).json();
  // The open order plus 100 copies. The length alone wouldn't prove the open one is included,
  // hence the id check.
  expect(mios).toHaveLength(101);
  expect(mios.map((p: { id: number }) => p.id)).toContain(abierto.id);
});

test('el repartidor sale, informa su posición y el cliente ve la distancia', async () => {
  const [p] = (await pedir('GET', `/locales/${localId}/pedidos`, repartidor)).json();
  const posicion = (quien: SesionPrueba, lat: number, lng: number) =>
    pedir('POST', `/pedidos/${p.id}/repartidor-ubicacion`, quien, { lat, lng });
  // Antes de salir no se informa nada.
  expect((await posicion(repartidor, -34.6, -58.39)).statusCode).toBe(409);
  // Once the order is on its way, the 403 for the mozo below depends on who is asking and not on
  // the order's state.
  const salio = await pedir('POST', `/pedidos/${p.id}/estado`, repartidor, { estado: 'en_camino' });
  expect(salio.json()).toMatchObject({ estado: 'en_camino', mozo_id: repartidor.usuario.id });
  // Sólo quien lo lleva informa dónde está.
  expect((await posicion(mozo, -34.6, -58.39)).statusCode).toBe(403);
  expect((await posicion(repartidor, -34.6037, -58.3924)).statusCode).toBe(200);
  const lejos = (await pedir('GET', `/pedidos/${p.id}/seguimiento`, cliente)).json();
  expect(lejos.repartidor_nombre).toBe('Lucho');
  expect(lejos.hace_segundos).toBeLessThanOrEqual(1);
  // Roughly 0.9 km north-west of the previous point, so the distance must drop clearly, and to
  // under 300 m.
  expect((await posicion(repartidor, -34.597, -58.3985)).statusCode).toBe(200);
  const cerca = (await pedir('GET', `/pedidos/${p.id}/seguimiento`, cliente)).json();
  expect(cerca.distancia_km).toBeLessThan(lejos.distancia_km);
  expect(cerca.distancia_km).toBeLessThan(0.3);
});

test('el repartidor sólo mueve pedidos de delivery que no lleva otro', async () => {
  const [p] = (await pedir('GET', `/locales/${localId}/pedidos`, repartidor)).json();
  // Hands the order to someone else directly in the table; its state is untouched, so the 409
  // comes from the owner.
  servidor.db.prepare('UPDATE pedidos SET mozo_id = ? WHERE id = ?').run(mozo.usuario.id, p.id);
  const r = await pedir('POST', `/pedidos/${p.id}/estado`, repartidor, { estado: 'en_camino' });
  expect(r.statusCode).toBe(409);
  expect(r.json().detail).toBe('Ese pedido lo lleva otro repartidor.');
  servidor.db.prepare('UPDATE pedidos SET delivery = 0 WHERE id = ?').run(p.id);
  expect((await pedir('GET', `/locales/${localId}/pedidos`, repartidor)).json()).toEqual([]);
});
