/*
 * Checks indoor positions through HTTP requests, with a clock that moves only when a test adds to
 * it. Every test starts its own server through arrancar, which also refills the shared sessions
 * and localId, and the server is closed afterwards. A typical test registers boards, puts an order
 * on its way, sends readings and looks at what client, waiter and map receive. One group turns the
 * simulation off to test readings alone; the other leaves it on without any board reporting.
 */
import { nuevoServidor, ingresar } from '../pruebas/ayudas';
import type { SesionPrueba, Metodo, Carga } from '../pruebas/ayudas';
import type { Servidor, OpcionesServidor } from '../comun';

// Un reloj que la prueba adelanta a mano.
let ahora: number;
let servidor: Servidor;
let cliente: SesionPrueba;
let mozo: SesionPrueba;
let admin: SesionPrueba;
let localId: number;

async function arrancar(opciones: OpcionesServidor = {}) {
  // Reset on each start, so time added by one test does not reach the next.
  ahora = 1_000_000;
  // The options go last, so a test can replace even the clock.
  servidor = nuevoServidor({ ahoraMs: () => ahora, ...opciones });
  await servidor.ready();
  cliente = await ingresar(servidor, 'cliente@velmora.test');
  mozo = await ingresar(servidor, 'mozo@velmora.test');
  admin = await ingresar(servidor, 'admin@velmora.test');
  localId = servidor.db.prepare('SELECT local_id FROM productos LIMIT 1').get().local_id;
}

afterEach(() => servidor.close());

const pedir = async (
  quien: SesionPrueba | undefined,
  metodo: Metodo = 'GET',
  url: string,
  payload?: Carga,
) => {
  const r = await servidor.inject({ method: metodo, url, headers: quien?.headers, payload });
  return r;
};

/**
 * Created as admin because the route requires that role; the response carries the key that
 * informar needs.
 */
async function receptor(nombre: string, x: number, y: number) {
  const r = await pedir(admin, 'POST', `/locales/${localId}/receptores`, { nombre, x, y });
  return r.json();
}

async function pedidoEnCamino() {
  const producto = servidor.db
    .prepare('SELECT * FROM productos WHERE disponible = 1 AND local_id = ? LIMIT 1')
    .get(localId);
  const p = (
    await pedir(cliente, 'POST', '/pedidos', {
      local_id: localId,
      items: [{ producto_id: producto.id, cantidad: 1 }],
      ubicacion_texto: 'Pista',
      nota: null,
      metodo_pago: 'efectivo',
      paga_con: null,
      mesa_qr: null,
      para_las: null,
      reserva_id: null,
      pagar_ahora: false,
    })
  ).json();
  // The waiter's session makes the change, and the later checks expect that same person as the
  // order's waiter.
  const r = await pedir(mozo, 'POST', `/pedidos/${p.id}/estado`, { estado: 'en_camino' });
  expect(r.statusCode).toBe(200);
  return p.id;
}

/**
 * Sent without a session: a board identifies itself only by its key.
 */
const informar = (clave: string, lecturas: unknown[]) =>
  pedir(undefined, 'POST', '/receptores/lecturas', { clave, lecturas });

describe('con placas receptoras', () => {
  // With the simulation off, a non-null position can only come from readings.
  beforeEach(() => arrancar({ simularPosiciones: false }));

  test('ubica al cliente y al mozo con lo que informan las placas, y las lecturas viejas vencen', async () => {
    const a = await receptor('Barra', 2, 2);
    const b = await receptor('Pista', 12, 2);
    const id = await pedidoEnCamino();
    const tokenCliente = (await pedir(cliente, 'GET', `/pedidos/${id}/ble`)).json().token;
    const tokenMozo = (await pedir(mozo, 'GET', '/ble/mi-token')).json().token;

    expect((await pedir(cliente, 'GET', `/pedidos/${id}/mozo-en-camino`)).json()).toMatchObject({
      cliente: null,
      mozo: null,
      distancia_m: null,
    });

    // The token goes in uppercase to check that it is matched without regard to case.
    expect(
      (await informar(a.clave, [{ token: tokenMozo.toUpperCase(), rssi: -59 }])).statusCode,
    ).toBe(200);
    expect((await informar(b.clave, [{ token: tokenCliente, rssi: -59 }])).statusCode).toBe(200);
    const enCamino = (await pedir(cliente, 'GET', `/pedidos/${id}/mozo-en-camino`)).json();
    expect(enCamino.receptores.map((r: any) => r.en_linea)).toEqual([true, true]);
    // A single board at -59 dBm places the phone on the board itself, with 1 m of precision.
    expect(enCamino.mozo).toEqual({ x: 2, y: 2, precision_m: 1 });
    expect(enCamino.cliente).toEqual({ x: 12, y: 2, precision_m: 1 });
    expect(enCamino.distancia_m).toBe(10);

    const guia = (await pedir(mozo, 'GET', `/pedidos/${id}/ubicacion`)).json();
    // El cliente está a la derecha del mozo: 90° desde el borde de arriba.
    expect(guia).toMatchObject({ distancia_m: 10, rumbo_plano: 90 });

    // Oído por las dos placas, más fuerte por la de la barra: queda más cerca de ella.
    await informar(a.clave, [{ token: tokenCliente, rssi: -59 }]);
    // This replaces the -59 that the same board had reported. With both boards at -59 the weights
    // would be equal and x would be exactly 7, the midpoint between 2 and 12, hence the limit
    // below.
    await informar(b.clave, [{ token: tokenCliente, rssi: -79 }]);
    const entre = (await pedir(mozo, 'GET', `/pedidos/${id}/ubicacion`)).json().cliente;
    expect(entre.x).toBeGreaterThan(2);
    expect(entre.x).toBeLessThan(7);

    const mapa = (await pedir(mozo, 'GET', `/locales/${localId}/mapa`)).json();
    expect(mapa.pedidos.find((p: any) => p.id === id).posicion).toEqual(entre);
    // The bar's second report did not mention the waiter, yet his reading is still there: a report
    // adds to the earlier ones, and the clock has not moved.
    expect(mapa.mozos).toEqual([
      { usuario_id: mozo.usuario.id, nombre: 'Nico', posicion: { x: 2, y: 2, precision_m: 1 } },
    ]);

    // One millisecond past the 10 seconds a reading lasts.
    ahora += 10_001;
    const tarde = (await pedir(cliente, 'GET', `/pedidos/${id}/mozo-en-camino`)).json();
    expect(tarde).toMatchObject({ cliente: null, mozo: null, distancia_m: null });
    // Now 30,001 ms since the last report, just past the 30 seconds for which a board counts as
    // online.
    ahora += 20_000;
    const sinPlacas = (await pedir(admin, 'GET', `/locales/${localId}/receptores`)).json();
    expect(sinPlacas.map((r: any) => r.en_linea)).toEqual([false, false]);
  });

  test.each([
    ['sin clave', { clave: null, lecturas: [] }, 422],
    ['una clave ajena', { clave: 'no-existe', lecturas: [] }, 403],
    ['un token que no es hexadecimal', { lecturas: [{ token: '../x', rssi: -60 }] }, 400],
    ['un RSSI con decimales', { lecturas: [{ token: 'ab', rssi: -60.5 }] }, 400],
    ['un RSSI positivo', { lecturas: [{ token: 'ab', rssi: 3 }] }, 400],
    ['una lectura que no es objeto', { lecturas: [null] }, 400],
  ])('un informe con %s se rechaza', async (_caso, cuerpo, estado) => {
    const a = await receptor('Barra', 2, 2);
    // The case's fields go after the real key, so the first two cases replace it and the others
    // keep it, failing only because of their readings.
    const r = await pedir(undefined, 'POST', '/receptores/lecturas', { clave: a.clave, ...cuerpo });
    expect(r.statusCode).toBe(estado);
    expect(r.json().detail).toBeTruthy();
  });

  test('sin simulación ni lecturas no hay posiciones', async () => {
    // The board exists but has never reported, so there is nothing to place anyone with.
    await receptor('Barra', 2, 2);
    const id = await pedidoEnCamino();
    const r = (await pedir(mozo, 'GET', `/pedidos/${id}/ubicacion`)).json();
    expect(r).toMatchObject({ cliente: null, mozo: null, distancia_m: null, rumbo_plano: null });
  });
});

describe('en la demo, sin placas conectadas', () => {
  beforeEach(() => arrancar());

  test('el mozo camina despacio desde la barra hasta un metro del cliente', async () => {
    // Registering a board does not stop the simulation; only one that has reported recently would.
    await receptor('Barra', 2, 2);
    const id = await pedidoEnCamino();
    const ver = async () => (await pedir(cliente, 'GET', `/pedidos/${id}/mozo-en-camino`)).json();

    // This first query starts the walk, so the waiter is still at the starting corner, one metre
    // from each edge.
    const primero = await ver();
    expect(primero.mozo).toMatchObject({ x: 1, y: 1 });
    const clienteFijo = primero.cliente;
    expect(clienteFijo.x).toBeGreaterThan(0);
    expect(clienteFijo.x).toBeLessThan(primero.plano_ancho);
    expect(clienteFijo.y).toBeLessThan(primero.plano_alto);

    // Five seconds at 0.4 m/s are 2 m in a straight line towards the client. The comparison leaves
    // room for the rounding to centimetres.
    ahora += 5_000;
    const despues = await ver();
    expect(despues.cliente).toEqual(clienteFijo);
    expect(primero.distancia_m - despues.distancia_m).toBeCloseTo(2, 1);

    // Ten minutes would be 240 m of walking, so what shows here is the stop one metre before the
    // client.
    ahora += 10 * 60_000;
    expect((await ver()).distancia_m).toBeCloseTo(1, 1);

    // El mapa muestra el pedido y a su mozo.
    const mapa = (await pedir(mozo, 'GET', `/locales/${localId}/mapa`)).json();
    expect(mapa.pedidos.find((p: any) => p.id === id).posicion).toEqual(clienteFijo);
    expect(mapa.mozos.map((m: any) => m.usuario_id)).toEqual([mozo.usuario.id]);
  });

  test('un pedido que no está en camino no se ubica', async () => {
    const id = await pedidoEnCamino();
    // Delivering the order takes it out of 'en_camino', so both positions must be null even with
    // the simulation on.
    await pedir(mozo, 'POST', `/pedidos/${id}/estado`, {
      estado: 'entregado',
      metodo_pago: 'efectivo',
      propina: 0,
    });
    const r = (await pedir(cliente, 'GET', `/pedidos/${id}/mozo-en-camino`)).json();
    expect(r).toMatchObject({ en_camino: false, mozo: null, cliente: null });
  });
});
