// Lo que el cliente ve de sus salidas: cuánto tomó esta noche, el video de sus noches de la última
// semana y el resumen del mes.
import crypto from 'node:crypto';
import { ahoraUtc, hoyUtc } from '../comun';
import { ahora, nocheDe, desdeEstaNoche, leerUtc, requiereCliente } from './nocheComun';
import { sumarDias } from './reservasComun';
import type { Servidor, Contexto } from '../comun';

/**
 * The UNIQUE rule allows one video per customer, local and night. The key is what the public link
 * carries. IF NOT EXISTS lets this run at every start.
 */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS noches_video (
  clave TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  local_id INTEGER NOT NULL REFERENCES locales(id),
  fecha TEXT NOT NULL,
  UNIQUE (usuario_id, local_id, fecha)
);
`;

export interface FilaNochesVideo {
  clave: string;
  usuario_id: number;
  local_id: number;
  fecha: string;
}
/**
 * Indexed from zero, so month number 6 reads position 5.
 */
const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

// Cuántas noches atrás hay video de la noche.
const DIAS_VIDEO = 7;

export default function rutasMisNoches(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  db.exec(ESQUEMA);

  // ---- Consumo, mis noches y mi mes ----

  servidor.get('/consumo/mio', async (request) => {
    const usuario = requiereCliente(ctx, request);
    // Adds up quantities, not orders: one item with quantity 3 counts as 3. An item without a
    // product row drops out despite the LEFT JOIN, because its category is then NULL.
    const { tragos } = db
      .prepare(
        `SELECT COALESCE(SUM(i.cantidad), 0) AS tragos FROM pedido_items i
         JOIN pedidos p ON p.id = i.pedido_id LEFT JOIN productos pr ON pr.id = i.producto_id
         WHERE p.cliente_id = ? AND p.creado >= ? AND p.estado != 'cancelado'
           AND pr.categoria = 'Tragos' AND pr.nombre NOT LIKE 'Agua%'`,
      )
      .get(usuario.id, desdeEstaNoche());
    // The levels are 0, 1 to 3, 4 to 5, and 6 or more.
    if (tragos === 0) return { nivel: 'nada', tragos, mensaje: '' };
    if (tragos <= 3) return { nivel: 'ok', tragos, mensaje: 'Vas bien. Acordate de tomar agua.' };
    if (tragos <= 5)
      return { nivel: 'medio', tragos, mensaje: 'Pedite un agua entre trago y trago.' };
    return {
      nivel: 'alto',
      tragos,
      mensaje: 'Ya tomaste bastante. Si vas a volver, no manejes: pedite un auto.',
    };
  });

  // Las noches en que el cliente pidió algo, de la semana pasada hasta ayer.
  function nochesDe(usuarioId: number, desde: string) {
    const filas = db
      .prepare(
        `SELECT p.local_id, l.nombre AS local_nombre, p.creado FROM pedidos p
         JOIN locales l ON l.id = p.local_id
         WHERE p.cliente_id = ? AND p.creado >= ? AND p.estado != 'cancelado' ORDER BY p.creado DESC`,
      )
      .all(usuarioId, desde);
    // One entry per local and night, however many orders there were. Rows come newest first and a
    // Map keeps insertion order, so the latest order represents the night and the list stays
    // newest first.
    const vistas = new Map();
    for (const f of filas) {
      const fecha = nocheDe(leerUtc(f.creado));
      const clave = `${f.local_id}|${fecha}`;
      if (!vistas.has(clave)) vistas.set(clave, { ...f, fecha });
    }
    return [...vistas.values()];
  }

  servidor.get('/mi-noche', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const hoy = nocheDe();
    // A rough cut, one day wider than the window, because it compares order times and not nights.
    // The filter below makes the exact cut.
    const desde = ahoraUtc(new Date(ahora().getTime() - (DIAS_VIDEO + 1) * 86400_000));
    const claveDe = db.prepare(
      'SELECT clave FROM noches_video WHERE usuario_id = ? AND local_id = ? AND fecha = ?',
    );
    const nueva = db.prepare(
      'INSERT INTO noches_video (clave, usuario_id, local_id, fecha) VALUES (?, ?, ?, ?)',
    );
    // Leaves out tonight and keeps the seven nights before it: with hoy on the 20th, those dated
    // 13 to 19.
    return nochesDe(usuario.id, desde)
      .filter((n) => n.fecha < hoy && n.fecha >= sumarDias(hoy, -DIAS_VIDEO))
      .map((n) => {
        let fila = claveDe.get(usuario.id, n.local_id, n.fecha);
        // The key is created the first time the night is listed and stored, so later calls return
        // the same link. There is no await between the lookup and the insert, so another request
        // in this process cannot slip in between.
        if (!fila) {
          fila = { clave: crypto.randomBytes(16).toString('hex') };
          nueva.run(fila.clave, usuario.id, n.local_id, n.fecha);
        }
        return { local_nombre: n.local_nombre, fecha: n.fecha, link: `/tu-noche/${fila.clave}` };
      });
  });

  servidor.get('/mi-mes', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const hoy = hoyUtc(ahora());
    const inicioMes = hoy.slice(0, 8) + '01';
    // The query cuts by order time, but an order from the first hours of the month may belong to a
    // night dated in the previous one. Those are dropped here.
    const noches = nochesDe(usuario.id, inicioMes + 'T00:00:00').filter(
      (n) => n.fecha >= inicioMes,
    );
    const porLocal = new Map();
    for (const n of noches) porLocal.set(n.local_nombre, (porLocal.get(n.local_nombre) ?? 0) + 1);
    // The sort is stable, so on a tie the local with the most recent night wins. With no nights
    // this is undefined and the answer carries null.
    const favorito = [...porLocal.entries()].sort((a, b) => b[1] - a[1])[0];
    // Ties go to the first name in alphabetical order, so the answer does not vary between calls.
    const masPedido = db
      .prepare(
        `SELECT i.nombre FROM pedido_items i JOIN pedidos p ON p.id = i.pedido_id
         WHERE p.cliente_id = ? AND p.creado >= ? AND p.estado != 'cancelado'
         GROUP BY i.nombre ORDER BY SUM(i.cantidad) DESC, i.nombre LIMIT 1`,
      )
      .get(usuario.id, inicioMes + 'T00:00:00');
    const temas = db
      .prepare('SELECT COUNT(*) AS n FROM dj_temas WHERE usuario_id = ? AND creado >= ?')
      .get(usuario.id, inicioMes + 'T00:00:00').n;
    // Premios: trivias del mes que ganó (el primero del ranking, con puntos).
    const ganadas = db
      .prepare(
        `SELECT COUNT(*) AS n FROM trivias t WHERE t.creado >= ? AND (
           SELECT r.usuario_id FROM trivia_respuestas r WHERE r.trivia_id = t.id
           GROUP BY r.usuario_id HAVING SUM(r.puntos) > 0
           ORDER BY SUM(r.puntos) DESC, MIN(r.rowid) LIMIT 1) = ?`,
      )
      .get(inicioMes + 'T00:00:00', usuario.id).n;
    return {
      mes: `${MESES[Number(hoy.slice(5, 7)) - 1]} ${hoy.slice(0, 4)}`,
      noches: noches.length,
      boliches: porLocal.size,
      boliche_favorito: favorito ? favorito[0] : null,
      lo_que_mas_pediste: masPedido ? masPedido.nombre : null,
      temas_pedidos: temas,
      premios: ganadas,
    };
  });
}
