/*
 * Exercises the live notification socket end to end, with a `ws` client against a server that
 * really listens. Each test gets a new server, kept with its address in shared variables, and
 * usually logs in first to obtain the token for the URL. `conectar` either resolves with the
 * socket and a growing message list or rejects with the HTTP status and body.
 */
import WebSocket from 'ws';
import { nuevoServidor, ingresar } from './pruebas/ayudas';
import type { Servidor } from './comun';
import type { AddressInfo } from 'node:net';

let servidor: Servidor;
let base: string;
beforeEach(async () => {
  servidor = nuevoServidor();
  // Port 0 lets the system choose a free port, so the address can only be read once `listen` has
  // finished.
  await servidor.listen({ port: 0, host: '127.0.0.1' });
  base = `ws://127.0.0.1:${(servidor.server.address() as AddressInfo).port}`;
});
afterEach(() => servidor.close());

// Abre el socket y junta los mensajes que llegan.
function conectar(ruta: string) {
  return new Promise<{ ws: WebSocket; mensajes: unknown[] }>((resolve, reject) => {
    const ws = new WebSocket(base + ruta);
    const mensajes: unknown[] = [];
    ws.on('message', (datos, binario) => mensajes.push(binario ? datos : datos.toString()));
    ws.on('open', () => resolve({ ws, mensajes }));
    // With this listener `ws` hands over the HTTP response instead of raising its own error, so
    // the JSON body can be compared too.
    ws.on('unexpected-response', (_req, res) => {
      let cuerpo = '';
      res.on('data', (d) => (cuerpo += d));
      res.on('end', () =>
        reject(Object.assign(new Error('rechazado'), { estado: res.statusCode, cuerpo })),
      );
    });
    ws.on('error', reject);
  });
}

function cerrado(ws: WebSocket) {
  // Call it before triggering the close: an event that has already fired would leave the promise
  // pending.
  return new Promise<number>((resolve) => ws.once('close', (codigo) => resolve(codigo)));
}

async function esperar(condicion: () => boolean) {
  // 100 rounds of 20 ms give about two seconds before the final check fails the test.
  for (let i = 0; i < 100 && !condicion(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(condicion()).toBe(true);
}

test('con un token válido recibe lo que se emite para su usuario, y no lo de otros', async () => {
  const cliente = await ingresar(servidor, 'cliente@velmora.test');
  const mozo = await ingresar(servidor, 'mozo@velmora.test');
  const { ws, mensajes } = await conectar(`/ws?token=${cliente.token}`);
  ws.send('ping');
  await esperar(() => servidor.conectados(cliente.usuario.id) === 1);

  servidor.emitir([mozo.usuario.id], { evento: 'pedido_nuevo', pedido: { id: 1 } });
  // The repeated id must still yield one message, since `emitir` goes through a Set of ids.
  servidor.emitir([cliente.usuario.id, cliente.usuario.id], {
    evento: 'pedido_actualizado',
    pedido: { id: 7 },
  });
  await esperar(() => mensajes.length >= 1);
  // Leaves time for a duplicate or someone else's message to arrive; otherwise the comparison
  // could pass too early.
  await new Promise((r) => setTimeout(r, 50));
  expect(mensajes).toEqual([JSON.stringify({ evento: 'pedido_actualizado', pedido: { id: 7 } })]);
  ws.close();
});

test.each([
  ['sin token', '/ws', 401, 'Tenés que iniciar sesión.'],
  ['token vacío', '/ws?token=', 401, 'Tenés que iniciar sesión.'],
  ['token inventado', `/ws?token=${'a'.repeat(64)}`, 401, 'Tu sesión venció. Volvé a ingresar.'],
  ['otra ruta', '/otra', 404, 'No existe esa ruta.'],
])('%s: se rechaza la conexión', async (_caso, ruta, estado, detail) => {
  await expect(conectar(ruta)).rejects.toMatchObject({
    estado,
    cuerpo: JSON.stringify({ detail }),
  });
});

test('revocar los tokens cierra los sockets del usuario y el token ya no conecta', async () => {
  const { token, usuario } = await ingresar(servidor, 'cliente@velmora.test');
  const { ws } = await conectar(`/ws?token=${token}`);
  const alCerrar = cerrado(ws);
  servidor.revocarTokens(usuario.id);
  // 1008 is the code `cerrarDe` sends.
  expect(await alCerrar).toBe(1008);
  await expect(conectar(`/ws?token=${token}`)).rejects.toMatchObject({ estado: 401 });
});

test('cerrar el servidor cierra los sockets abiertos', async () => {
  const { token } = await ingresar(servidor, 'dj@velmora.test');
  const { ws } = await conectar(`/ws?token=${token}`);
  const alCerrar = cerrado(ws);
  await servidor.close();
  await alCerrar;
  expect(ws.readyState).toBe(WebSocket.CLOSED);
});
