/*
 * Tests the notice channel against a real local HTTP and WebSocket server, so that opening,
 * dropping and reconnecting go through actual sockets. Server handlers record tokens, messages and
 * connections in shared variables, which are reset before each test. Tests usually connect, wait
 * for the server to see the socket, send frames or cut it, and then look at what the streams
 * delivered. Where delays matter, app timers are faked while network callbacks and dates stay
 * real, so waiting and moving the clock must alternate.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import WebSocketNode, { WebSocketServer, type WebSocket as Socket } from 'ws';

import { Api } from '../api/cliente';
import { AvisoPedido, Avisos } from './avisos';

// Jest lifts this call above the imports, so modules loaded below get this small substitute
// instead of the native package.
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));

// La app usa el WebSocket de la plataforma; en Node lo da el paquete ws.
(globalThis as { WebSocket?: unknown }).WebSocket = WebSocketNode;

const PEDIDO = {
  id: 12,
  local_id: 1,
  cliente_id: 3,
  cliente_nombre: 'Cami',
  estado: 'recibido',
  tiene_foto_cliente: false,
  tiene_foto_entorno: false,
  total: 4500,
  creado: '2026-12-21T23:15:00',
  actualizado: '2026-12-21T23:15:00',
  items: [],
};

const RESERVA = {
  id: 4,
  local_id: 1,
  local_nombre: 'Velmora Club',
  espacio_nombre: 'Mesa 4',
  tipo: 'mesa',
  cliente_nombre: 'Cami',
  fecha: '2026-12-24',
  personas: 4,
  estado: 'confirmada',
  codigo: 'R-abc',
};

const USUARIO = { id: 3, email: 'c@v.test', nombre: 'Cami', rol: 'cliente' };

// Un servidor real: HTTP para /auth/yo y el socket de avisos.
let servidor: http.Server;
let wss: WebSocketServer;
let base: string;
/**
 * In order of arrival: index 0 is the first connection of the test and index 1 the one after it,
 * so the length tells whether a reconnection took place.
 */
let sockets: Socket[] = [];
let tokensUsados: string[] = [];
let recibidos: string[] = [];
/**
 * Read on each request, so a test can change the answer halfway through.
 */
let estadoYo = 200;

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    if (req.url === '/auth/yo') {
      res.writeHead(estadoYo, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(estadoYo === 200 ? USUARIO : { detail: 'Tu sesión venció.' }));
      return;
    }
    res.writeHead(404).end();
  });
  wss = new WebSocketServer({ server: servidor, path: '/ws' });
  wss.on('connection', (s, req) => {
    // `req.url` holds just the path and query, and `URL` needs some base to parse it; the host is
    // not used.
    tokensUsados.push(new URL(req.url ?? '', 'http://x').searchParams.get('token') ?? '');
    s.on('message', (m) => recibidos.push(String(m)));
    sockets.push(s);
  });
  // Port 0 lets the system pick a free one, so the address can be built only after listening has
  // begun.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Open sockets are cut first because closing the HTTP server waits for its connections to end.
  for (const s of wss.clients) s.terminate();
  wss.close();
  servidor.closeAllConnections();
  await new Promise((r) => servidor.close(r));
});

// Con relojes falsos, lo de red sigue andando y Date también (para los límites de espera).
const RELOJES_REALES = ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] as const;

let avisos: Avisos;
let api: Api;

beforeEach(() => {
  sockets = [];
  tokensUsados = [];
  recibidos = [];
  estadoYo = 200;
  api = new Api(base);
  api.token = 'tok';
  avisos = new Avisos();
});

afterEach(() => {
  // Goes before the real timers return: a timer created under the fake clock cannot be cancelled
  // by the real functions.
  avisos.desconectar();
  jest.useRealTimers();
});

/**
 * Polls by yielding with `setImmediate`, which stays real under the fake clock, so network events
 * can arrive between checks. `Date` stays real too; otherwise the limit would not be reached and a
 * failed condition would loop without end.
 */
async function hasta(condicion: () => boolean, ms = 3000): Promise<void> {
  const limite = Date.now() + ms;
  while (!condicion()) {
    if (Date.now() > limite) throw new Error('no pasó a tiempo');
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Call it before sending: the streams do not replay what was delivered earlier.
 */
function juntar() {
  const pedidos: AvisoPedido[] = [];
  const reservas: unknown[] = [];
  const social: Record<string, unknown>[] = [];
  avisos.pedidos.escuchar((e) => pedidos.push(e));
  avisos.reservas.escuchar((e) => reservas.push(e));
  avisos.social.escuchar((e) => social.push(e));
  return { pedidos, reservas, social };
}

test('reparte cada cuadro a su flujo y descarta los malos sin cortar el socket', async () => {
  const { pedidos, reservas, social } = juntar();
  avisos.conectar(api);
  await hasta(() => sockets.length === 1);
  expect(tokensUsados).toEqual(['tok']);
  const s = sockets[0];
  for (const cuadro of [
    'no es json',
    '[1, 2]',
    JSON.stringify({ otra: 1 }),
    JSON.stringify({ pedido: PEDIDO }), // sin "evento": se pierde
    JSON.stringify({ evento: 'pedido_nuevo', pedido: { ...PEDIDO, id: 12.5 } }),
    JSON.stringify({ evento: 'pedido_nuevo', pedido: PEDIDO, reserva: RESERVA }),
    JSON.stringify({ reserva: RESERVA }),
    JSON.stringify({ evento: 'afuera', social: { evento: 'match_nuevo', match_id: 8 } }),
    JSON.stringify({ evento: 'invitacion_nueva', social: { de: 'Nico' } }),
  ]) {
    s.send(cuadro);
  }
  // The two social frames are sent last and frames keep their order, so once both are in, the
  // earlier ones have been handled and the counts below are final.
  await hasta(() => social.length === 2);
  expect(pedidos.map((p) => [p.evento, p.pedido.id])).toEqual([['pedido_nuevo', 12]]);
  // Two valid frames carry a reservation but one is delivered: when a frame also has an order, the
  // order takes it.
  expect(reservas).toHaveLength(1);
  // The inner `evento` wins over the outer one, which fills in only when the inner is absent. The
  // id 8 comes out as the bigint 8n.
  expect(social).toEqual([
    { evento: 'match_nuevo', match_id: 8n },
    { evento: 'invitacion_nueva', de: 'Nico' },
  ]);
});

test('un aviso con título va a los que se muestran, con el cuadro entero como datos', async () => {
  const { social } = juntar();
  const mostrar: unknown[] = [];
  avisos.paraMostrar.escuchar((a) => mostrar.push(a));
  avisos.conectar(api);
  await hasta(() => sockets.length === 1);
  const cuenta = JSON.stringify({
    evento: 'cuenta_grupo',
    titulo: 'Piden la cuenta',
    mensaje: 'A',
  });
  for (const cuadro of [
    JSON.stringify({ titulo: 'Sin evento' }),
    JSON.stringify({ evento: 'x', titulo: 3 }),
    JSON.stringify({ evento: 'match_nuevo', titulo: 'No', social: { match_id: 1 } }),
    cuenta,
    JSON.stringify({ evento: 'trivia', titulo: 'Trivia' }),
  ]) {
    sockets[0].send(cuadro);
  }
  // The last frame sent is one of the two expected, so the frames without a usable title or event
  // have already been passed over.
  await hasta(() => mostrar.length === 2);
  // `datos` is compared with the exact text sent, and a missing `mensaje` becomes an empty string.
  expect(mostrar).toEqual([
    { titulo: 'Piden la cuenta', mensaje: 'A', datos: cuenta },
    {
      titulo: 'Trivia',
      mensaje: '',
      datos: JSON.stringify({ evento: 'trivia', titulo: 'Trivia' }),
    },
  ]);
  expect(social).toHaveLength(1);
});

test('un suscriptor que llega después no recibe lo ya entregado', async () => {
  avisos.conectar(api);
  await hasta(() => sockets.length === 1);
  const antes = juntar();
  sockets[0].send(JSON.stringify({ reserva: RESERVA }));
  await hasta(() => antes.reservas.length === 1);
  const despues: unknown[] = [];
  avisos.reservas.escuchar((e) => despues.push(e));
  // There is no event to wait for when nothing should arrive, so a short real pause gives a wrong
  // replay time to show up.
  await new Promise((r) => setTimeout(r, 50));
  expect(despues).toHaveLength(0);
});

test('manda "ping" cada 25 s', async () => {
  jest.useFakeTimers({ doNotFake: [...RELOJES_REALES] });
  avisos.conectar(api);
  await hasta(() => sockets.length === 1);
  // The server may see the connection before the client side has opened, so the clock waits for
  // OPEN.
  await hasta(() => avisos.canal?.readyState === WebSocket.OPEN);
  // One millisecond short of the interval, so the next step shows that the ping falls exactly at
  // 25 s.
  jest.advanceTimersByTime(24_999);
  expect(recibidos).toEqual([]);
  jest.advanceTimersByTime(1);
  await hasta(() => recibidos.length === 1);
  jest.advanceTimersByTime(25_000);
  await hasta(() => recibidos.length === 2);
  expect(recibidos).toEqual(['ping', 'ping']);
});

test('si se cae el socket, a los 3 s revisa el usuario y vuelve a conectar', async () => {
  jest.useFakeTimers({ doNotFake: [...RELOJES_REALES] });
  const { pedidos } = juntar();
  avisos.conectar(api);
  await hasta(() => sockets.length === 1);
  sockets[0].terminate();
  // The drop reaches the client through the network. Moving the clock before the retry is
  // scheduled would pass over a timer that does not exist yet.
  await hasta(() => avisos.reintento !== undefined);
  jest.advanceTimersByTime(2_999);
  expect(sockets).toHaveLength(1);
  jest.advanceTimersByTime(1);
  await hasta(() => sockets.length === 2);
  // The listeners were added before the drop, so this delivery shows that they carry over to the
  // new socket.
  sockets[1].send(JSON.stringify({ evento: 'pedido_actualizado', pedido: PEDIDO }));
  await hasta(() => pedidos.length === 1);
});

test('avisa cuando el socket vuelve a abrir después de cortarse, no al abrir el primero', async () => {
  jest.useFakeTimers({ doNotFake: [...RELOJES_REALES] });
  let reconectado = 0;
  avisos.reconectado.escuchar(() => reconectado++);
  // Fifty turns of the event loop give an unwanted notice the chance to arrive before the count is
  // checked.
  const unRato = async () => {
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
  };
  avisos.conectar(api);
  await hasta(() => avisos.canal?.readyState === WebSocket.OPEN);
  await unRato();
  expect(reconectado).toBe(0);
  sockets[0].terminate();
  await hasta(() => avisos.reintento !== undefined);
  jest.advanceTimersByTime(3_000);
  await hasta(() => reconectado === 1);
  // Una sesión nueva arranca sin corte.
  avisos.conectar(api);
  // The third socket belongs to the new session, after the first one and its reconnection; the
  // count staying at 1 shows that the earlier cut is not carried over.
  await hasta(() => sockets.length === 3 && avisos.canal?.readyState === WebSocket.OPEN);
  await unRato();
  expect(reconectado).toBe(1);
});

test('sin servidor de avisos reintenta sin fin, cada 3 s, hasta salir', async () => {
  jest.useFakeTimers({ doNotFake: [...RELOJES_REALES] });
  // Points at a port where no server is expected, so the socket fails, while the mocked `yo` lets
  // each check pass. That isolates the retry loop.
  const sinSocket = new Api(base.replace(/:\d+$/, ':1'));
  const yo = jest.spyOn(sinSocket, 'yo').mockResolvedValue({} as never);
  avisos.conectar(sinSocket);
  for (let vuelta = 1; vuelta <= 3; vuelta++) {
    await hasta(() => avisos.reintento !== undefined);
    jest.advanceTimersByTime(3_000);
    await hasta(() => yo.mock.calls.length === vuelta);
  }
  avisos.desconectar();
  // Ten seconds would fit three more retries, so a count still at 3 shows that leaving cancelled
  // the pending one.
  jest.advanceTimersByTime(10_000);
  await new Promise((r) => setImmediate(r));
  expect(yo).toHaveBeenCalledTimes(3);
  expect(avisos.reintento).toBeUndefined();
});

test.each([401, 403])(
  'una revisión rechazada con %i cierra la sesión y no reconecta',
  async (estado) => {
    jest.useFakeTimers({ doNotFake: [...RELOJES_REALES] });
    const salir = jest.fn();
    avisos.alCerrarSesion = salir;
    avisos.conectar(api);
    await hasta(() => sockets.length === 1);
    // Changed once the first socket is up, so the rejection meets the check made after the drop.
    estadoYo = estado;
    sockets[0].terminate();
    await hasta(() => avisos.reintento !== undefined);
    jest.advanceTimersByTime(3_000);
    await hasta(() => salir.mock.calls.length === 1);
    expect(avisos.activo).toBe(false);
    expect(sockets).toHaveLength(1);
  },
);

test('otro error en la revisión no cierra la sesión: reconecta', async () => {
  jest.useFakeTimers({ doNotFake: [...RELOJES_REALES] });
  const salir = jest.fn();
  avisos.alCerrarSesion = salir;
  avisos.conectar(api);
  await hasta(() => sockets.length === 1);
  // Unlike 401 or 403, a server failure does not say the session is invalid, so the user must stay
  // in.
  estadoYo = 500;
  sockets[0].terminate();
  await hasta(() => avisos.reintento !== undefined);
  jest.advanceTimersByTime(3_000);
  await hasta(() => sockets.length === 2);
  expect(salir).not.toHaveBeenCalled();
});

test('después de desconectar, el cierre del socket viejo no reintenta', async () => {
  avisos.conectar(api);
  await hasta(() => sockets.length === 1);
  avisos.desconectar();
  // Waits for the close to finish on the server side, because a retry could be scheduled only as a
  // result of it.
  await hasta(() => sockets[0].readyState === sockets[0].CLOSED);
  expect(avisos.reintento).toBeUndefined();
});

test('una revisión lenta de la sesión anterior no toca a la que entró después', async () => {
  jest.useFakeTimers({ doNotFake: [...RELOJES_REALES] });
  const salir = jest.fn();
  avisos.alCerrarSesion = salir;
  // Will hold the reject function of the pending check, so the test decides when the old answer
  // arrives. Until `yo` is called it does nothing.
  let soltar: (e: unknown) => void = () => undefined;
  const lenta = new Api(base);
  lenta.token = 'vieja';
  jest
    .spyOn(lenta, 'yo')
    .mockImplementation(() => new Promise((_r, rechazar) => (soltar = rechazar)));
  avisos.conectar(lenta);
  await hasta(() => sockets.length === 1);
  sockets[0].terminate();
  await hasta(() => avisos.reintento !== undefined);
  jest.advanceTimersByTime(3_000);
  // The check must be in flight before the session changes; otherwise `soltar` would still be the
  // empty function and the test would prove nothing.
  await hasta(() => (lenta.yo as jest.Mock).mock.calls.length === 1);

  // Sale y entra otra persona mientras la revisión vieja sigue en vuelo.
  avisos.desconectar();
  avisos.conectar(api);
  await hasta(() => sockets.length === 2);
  const { ApiError } = jest.requireActual('../api/cliente');
  // This 401 would close the session if it belonged to the current one.
  soltar(new ApiError('Tu sesión venció.', 401));
  // Lets the rejection run through its handlers; checking at once would pass even if they closed
  // the new session.
  await new Promise((r) => setImmediate(r));
  await new Promise((r) => setImmediate(r));
  expect(salir).not.toHaveBeenCalled();
  expect(avisos.activo).toBe(true);
  // One socket per session: the old check must not open a third.
  expect(sockets).toHaveLength(2);
});
