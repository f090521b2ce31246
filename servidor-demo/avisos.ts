// Los avisos en vivo: el WebSocket de cada sesión abierta, por el que cada área empuja sus novedades.
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';
import { usuarioDeToken } from './auth';
import type { Servidor } from './comun';
import type { Db } from './db';

const TAMANO_MAXIMO_MENSAJE = 1024;
const SOCKETS_POR_SESION = 4;

const TEXTO_ESTADO: Record<number, string> = {
  429: 'Too Many Requests',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
};

function rechazar(socket: Duplex, estado: number, detail: string) {
  const cuerpo = JSON.stringify({ detail });
  socket.end(
    `HTTP/1.1 ${estado} ${TEXTO_ESTADO[estado]}\r\n` +
      'Connection: close\r\n' +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(cuerpo)}\r\n\r\n${cuerpo}`,
  );
}

// Avisos en vivo: un socket "/ws?token=..." por sesión abierta, agrupados por usuario.
// Cada servidor tiene su propio juego de sockets.
function crearAvisos(servidor: Servidor, db: Db) {
  // La app sólo manda "ping": un mensaje más grande que esto corta el socket.
  const wss = new WebSocketServer({ noServer: true, maxPayload: TAMANO_MAXIMO_MENSAJE });
  const porUsuario = new Map<number, Set<WebSocket>>();
  const sesionDe = new WeakMap<WebSocket, string>();

  function quitar(usuarioId: number, ws: WebSocket) {
    const set = porUsuario.get(usuarioId);
    if (!set) return;
    set.delete(ws);
    if (set.size === 0) porUsuario.delete(usuarioId);
  }

  servidor.server.on('upgrade', (request, socket, head) => {
    socket.on('error', () => socket.destroy());
    let url;
    try {
      url = new URL(request.url ?? '', 'http://localhost');
    } catch {
      return rechazar(socket, 404, 'No existe esa ruta.');
    }
    if (url.pathname !== '/ws') return rechazar(socket, 404, 'No existe esa ruta.');
    const r = usuarioDeToken(db, url.searchParams.get('token'));
    if (!r.usuario) return rechazar(socket, r.estado, r.detail);
    const usuarioId = r.usuario.id;
    const abiertos = [...(porUsuario.get(usuarioId) ?? [])].filter(
      (ws) => sesionDe.get(ws) === r.hash,
    );
    if (abiertos.length >= SOCKETS_POR_SESION)
      return rechazar(socket, 429, 'Hay demasiadas conexiones abiertas con esta sesión.');
    wss.handleUpgrade(request, socket, head, (ws) => {
      sesionDe.set(ws, r.hash);
      if (!porUsuario.has(usuarioId)) porUsuario.set(usuarioId, new Set());
      porUsuario.get(usuarioId)!.add(ws);
      // La app solo manda "ping" para mantener viva la conexión: no hay nada que contestar.
      ws.on('message', () => {});
      ws.on('error', () => ws.terminate());
      ws.on('close', () => quitar(usuarioId, ws));
    });
  });

  // Manda `objeto` como texto JSON a todos los sockets abiertos de esos usuarios.
  function emitir(usuarioIds: number | readonly number[], objeto: unknown) {
    const texto = JSON.stringify(objeto);
    const ids: readonly number[] = typeof usuarioIds === 'number' ? [usuarioIds] : usuarioIds;
    for (const id of new Set(ids)) {
      for (const ws of porUsuario.get(id) || []) {
        if (ws.readyState === WebSocket.OPEN) ws.send(texto);
      }
    }
  }

  // Con `excepto`, deja abiertos los sockets de esa sesión.
  function cerrarDe(usuarioId: number, excepto?: string) {
    for (const ws of porUsuario.get(usuarioId) || [])
      if (excepto === undefined || sesionDe.get(ws) !== excepto) ws.close(1008, 'Sesion cerrada');
  }

  function cerrarTodos() {
    // También los que todavía no quedaron anotados por usuario: un socket abierto deja colgado
    // el cierre del servidor.
    for (const ws of wss.clients) ws.terminate();
    for (const set of porUsuario.values()) for (const ws of set) ws.terminate();
    porUsuario.clear();
    return new Promise<void>((resolve) => wss.close(() => resolve()));
  }

  function conectados(usuarioId: number) {
    return porUsuario.get(usuarioId)?.size ?? 0;
  }

  return { emitir, cerrarDe, cerrarTodos, conectados };
}

export { crearAvisos };
