// Las fotos de un pedido (la del cliente y la de su entorno), con sus topes por pedido y por
// noche, y la verificación de la cara, que en este servidor sólo pide una foto.
import { fallar, ahoraUtc, POLITICA_ARCHIVO } from '../comun';
import { ajusteEntero, extensionDe } from './locales';
import { nocheDe } from './nocheComun';
import { CERRADOS, piezasPedidos } from './pedidosComun';
import type { Servidor, Contexto } from '../comun';

const TIPOS_FOTO = ['cliente', 'entorno'];

export default function registrarFotos(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  const { basePublica, pedidoVisible, avisar, leerArchivo } = piezasPedidos(ctx);

  // Los topes de las fotos de un pedido: cuántas se suben a un pedido (contando las que
  // reemplazan a otra) y cuántos bytes sube una persona en la noche.
  const fotosPorPedido = ajusteEntero(
    'VELMORA_FOTOS_POR_PEDIDO',
    process.env.VELMORA_FOTOS_POR_PEDIDO,
    6,
  );
  const mbFotosPorNoche = ajusteEntero(
    'VELMORA_MB_FOTOS_POR_NOCHE',
    process.env.VELMORA_MB_FOTOS_POR_NOCHE,
    20,
  );
  function revisarTopesFotos(pedidoId: number, usuarioId: number, bytes: number) {
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM pedido_fotos_subidas WHERE pedido_id = ?')
      .get(pedidoId);
    if (n >= fotosPorPedido)
      fallar(400, `Un pedido lleva hasta ${fotosPorPedido} fotos, contando las que se cambiaron.`);
    const { total } = db
      .prepare(
        'SELECT COALESCE(SUM(bytes), 0) AS total FROM pedido_fotos_subidas WHERE usuario_id = ? AND noche = ?',
      )
      .get(usuarioId, nocheDe());
    if (total + bytes > mbFotosPorNoche * 1024 * 1024)
      fallar(
        429,
        `Por esta noche ya subiste todas las fotos que se pueden (hasta ${mbFotosPorNoche} MB).`,
      );
  }

  servidor.post('/pedidos/:id/fotos/:tipo', async (request) => {
    const { usuario, p } = pedidoVisible(request);
    const tipo = String(request.params.tipo);
    if (!TIPOS_FOTO.includes(tipo)) fallar(404, 'No existe esa foto.');
    if (p.cliente_id !== usuario.id && p.invitado_por_id !== usuario.id)
      fallar(403, 'Sólo el cliente puede subir esta foto.');
    if (CERRADOS.includes(p.estado)) fallar(400, 'El pedido ya está cerrado.');
    revisarTopesFotos(p.id, usuario.id, 0);
    const datos = await leerArchivo(request);
    // Los topes otra vez y el estado de ahora, junto con la foto: otras subidas (o la
    // cancelación) pudieron llegar mientras tanto.
    db.transaction(() => {
      const { estado } = db.prepare('SELECT estado FROM pedidos WHERE id = ?').get(p.id);
      if (CERRADOS.includes(estado)) fallar(400, 'El pedido ya está cerrado.');
      revisarTopesFotos(p.id, usuario.id, datos.length);
      db.prepare(
        'INSERT INTO pedido_fotos_subidas (pedido_id, usuario_id, noche, bytes) VALUES (?, ?, ?, ?)',
      ).run(p.id, usuario.id, nocheDe(), datos.length);
      db.prepare(
        'INSERT INTO pedido_fotos (pedido_id, tipo, datos) VALUES (?, ?, ?) ON CONFLICT (pedido_id, tipo) DO UPDATE SET datos = excluded.datos',
      ).run(p.id, tipo, datos);
      db.prepare('UPDATE pedidos SET actualizado = ? WHERE id = ?').run(ahoraUtc(), p.id);
    })();
    return avisar('pedido_actualizado', p.id, basePublica());
  });

  servidor.get('/pedidos/:id/fotos/:tipo', async (request, reply) => {
    const { p } = pedidoVisible(request);
    const f = db
      .prepare('SELECT datos FROM pedido_fotos WHERE pedido_id = ? AND tipo = ?')
      .get(p.id, String(request.params.tipo));
    if (!f) fallar(404, 'No hay foto.');
    const ext = extensionDe(f.datos);
    const tipo = ext === 'png' ? 'image/png' : ext === 'webp' ? 'image/webp' : 'image/jpeg';
    return reply
      .type(tipo)
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', POLITICA_ARCHIVO)
      .send(f.datos);
  });

  // Sin reconocimiento facial: alcanza con que llegue una foto.
  servidor.post('/verificar-cara', async (request) => {
    ctx.requiereUsuario(request);
    await leerArchivo(request);
    return { ok: true };
  });
}
