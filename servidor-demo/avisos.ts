import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';
import { usuarioDeToken } from './auth';
import type { Servidor } from './comun';
import type { Db } from './db';

const TEXTO_ESTADO: Record<number, string> = {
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
  const wss = new WebSocketServer({ noServer: true });
  const porUsuario = new Map<number, Set<WebSocket>>();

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
    wss.handleUpgrade(request, socket, head, (ws) => {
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

  function cerrarDe(usuarioId: number) {
    for (const ws of porUsuario.get(usuarioId) || []) ws.close(1008, 'Sesion cerrada');
  }

  function cerrarTodos() {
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
