// Invitaciones a un trago entre dos matches que están en el mismo boliche. Al aceptarla se
// arma el pedido del invitado, que paga quien invitó.
import crypto from 'node:crypto';
import { fallar, campo, validar, enteroDeRuta, ahoraUtc, bool } from '../comun';
import type { ConExtras, Consulta, Servidor, Contexto } from '../comun';
import type { FilaSocialInvitaciones, Social } from './socialComun';
import type { FilaUsuario } from '../db';

/**
 * The staff lookup uses this list twice: its length sets how many placeholders go in the IN clause
 * and its values are spread in as parameters. With four roles the clause reads "?, ?, ?, ?", and a
 * fifth role would need no change to the SQL.
 */
const PERSONAL = ['local', 'mozo', 'repartidor', 'admin_local'];
const MENSAJE_MISMO_LOCAL =
  'Para invitar un trago tienen que estar los dos en el mismo boliche esta noche';

/**
 * An invitation row is a snapshot: product name, price and place are copied when it is sent, and
 * accepting builds the order from those copies. A later change to the product therefore does not
 * alter what the inviter pays. Accepting and declining both leave 'pendiente' through the same
 * conditional update, so an invitation is settled once.
 */
export default function rutasTragos(servidor: Servidor, ctx: Contexto, social: Social) {
  const { db } = ctx;
  const { perfilDe, requiereMatch, requierePerfilActivo, lados, mismoLocal } = social;

  // Prepared once when the routes are registered, so the tables named here have to exist before
  // that. The estado update filters on 'pendiente', and its change count tells the caller whether
  // it was the one that settled the invitation.
  const stmt = {
    producto: db.prepare('SELECT * FROM productos WHERE id = ? AND local_id = ?'),
    local: db.prepare('SELECT * FROM locales WHERE id = ?'),
    crear: db.prepare(
      `INSERT INTO social_invitaciones (match_id, de_id, para_id, local_id, producto_id,
         producto_nombre, precio, donde_estoy, creado)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    invitacion: db.prepare('SELECT * FROM social_invitaciones WHERE id = ?'),
    mias: db.prepare(
      'SELECT * FROM social_invitaciones WHERE de_id = ? OR para_id = ? ORDER BY id DESC LIMIT 100',
    ),
    estado: db.prepare(
      `UPDATE social_invitaciones SET estado = ?, pedido_id = ? WHERE id = ? AND estado = 'pendiente'`,
    ),
    crearPedido: db.prepare(
      `INSERT INTO pedidos (local_id, cliente_id, estado, ubicacion_texto, total, invitado_por_id,
         invitado_donde, ble_token, creado, actualizado)
       VALUES (?, ?, 'recibido', ?, ?, ?, ?, ?, ?, ?)`,
    ),
    crearItem: db.prepare(
      `INSERT INTO pedido_items (pedido_id, producto_id, nombre, precio_unitario, cantidad)
       VALUES (?, ?, ?, ?, 1)`,
    ),
    pedido: db.prepare(
      `SELECT p.*, c.nombre AS cliente_nombre, i.nombre AS invitado_por_nombre,
         l.alias_pago AS alias_pago
       FROM pedidos p JOIN usuarios c ON c.id = p.cliente_id JOIN locales l ON l.id = p.local_id
       LEFT JOIN usuarios i ON i.id = p.invitado_por_id
       WHERE p.id = ?`,
    ),
    items: db.prepare(
      'SELECT nombre, precio_unitario, cantidad FROM pedido_items WHERE pedido_id = ? ORDER BY id',
    ),
    personal: db.prepare(
      `SELECT id FROM usuarios WHERE local_id = ? AND activo = 1 AND rol IN (${PERSONAL.map(() => '?').join(', ')})`,
    ),
  };

  // The same row reads differently for each side: with de_id 3 and para_id 8, user 8 gets de_mi
  // false and the alias of 3, while user 3 gets de_mi true and the alias of 8. A missing profile
  // or venue falls back to a fixed text instead of failing the whole list.
  function invitacionJson(inv: ConExtras<FilaSocialInvitaciones>, usuarioId: number) {
    const deMi = inv.de_id === usuarioId;
    const otro = perfilDe(deMi ? inv.para_id : inv.de_id);
    const local = stmt.local.get(inv.local_id);
    return {
      id: inv.id,
      match_id: inv.match_id,
      de_mi: deMi,
      otro_alias: otro ? otro.alias : 'Alguien',
      producto_nombre: inv.producto_nombre,
      precio: inv.precio,
      local_nombre: local ? local.nombre : '',
      estado: inv.estado,
      pedido_id: inv.pedido_id ?? null,
    };
  }

  // Sends just the two ids with the event name. Accepting and declining pass the row they read
  // before the update, so its estado is out of date by then; do not add it to this message without
  // reading the row again.
  function avisar(usuarioId: number, evento: string, inv: FilaSocialInvitaciones) {
    ctx.emitir(usuarioId, { social: { invitacion_id: inv.id, match_id: inv.match_id }, evento });
  }

  // Sólo quien recibió la invitación la contesta, y mientras está pendiente.
  function recibida(request: Consulta, usuario: FilaUsuario) {
    const inv = stmt.invitacion.get(enteroDeRuta(request));
    // Someone else's invitation gets the same 404 as one that does not exist, so the reply does
    // not reveal that the id is in use. The sender gets it too and cannot answer their own
    // invitation.
    if (!inv || inv.para_id !== usuario.id) fallar(404, 'Invitación no encontrada');
    if (inv.estado !== 'pendiente') fallar(400, 'Esta invitación ya no está pendiente.');
    return inv;
  }

  servidor.post('/social/matches/:id/invitar', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const id = enteroDeRuta(request);
    const d = validar(request.body, {
      producto_id: campo('entero', 'el producto'),
      donde_estoy: campo('texto', 'dónde estás', { maximo: 200 }),
    });
    const m = requiereMatch(usuario, id);
    requierePerfilActivo(usuario);
    const donde = d.donde_estoy.trim();
    // Text made only of spaces becomes empty after the trim, so it has to be checked again here.
    if (donde === '') fallar(400, 'Contá dónde estás para que el mozo te cobre.');
    // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as
    // one character.
    if ([...donde].length > 200) fallar(400, 'El lugar puede tener hasta 200 caracteres.');
    const otroId = lados(m, usuario.id).otroId;
    // The shared venue is worked out here and not taken from the request. It also limits the
    // product lookup, so a product from another venue ends in a 404.
    const localId = mismoLocal(usuario.id, otroId);
    if (localId === null) fallar(400, MENSAJE_MISMO_LOCAL);
    const producto = stmt.producto.get(d.producto_id, localId);
    if (!producto) fallar(404, 'Producto no encontrado');
    if (!bool(producto.disponible)) fallar(400, 'Ese producto no está disponible ahora.');
    // A promotional price wins whenever it is not null: 5000 with a promotion of 3500 stores 3500,
    // and a promotion of 0 stays 0 because ?? does not skip zero.
    const precio = producto.precio_promo ?? producto.precio;
    const nuevo = Number(
      stmt.crear.run(
        m.id,
        usuario.id,
        otroId,
        localId,
        producto.id,
        producto.nombre,
        precio,
        donde,
        ahoraUtc(),
      ).lastInsertRowid,
    );
    // The row is read back because the insert does not set estado, which the reply needs.
    const inv = stmt.invitacion.get(nuevo);
    avisar(otroId, 'invitacion_nueva', inv);
    return invitacionJson(inv, usuario.id);
  });

  servidor.get('/social/invitaciones', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    requierePerfilActivo(usuario);
    // The id is passed twice to match either side, so sent and received invitations come mixed, in
    // whatever state, newest first and up to 100.
    return stmt.mias.all(usuario.id, usuario.id).map((inv) => invitacionJson(inv, usuario.id));
  });

  servidor.post('/social/invitaciones/:id/aceptar', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const d = validar(request.body, {
      ubicacion_texto: campo('texto', 'dónde estás', { opcional: true, maximo: 200 }),
    });
    requierePerfilActivo(usuario);
    const inv = recibida(request, usuario);
    social.requiereNoSuspendido(usuario);
    // La de alguien suspendido después de mandarla ya no se acepta (ni se cobra).
    const quienInvita = perfilDe(inv.de_id);
    // An inviter without a profile is treated like a suspended one.
    if (!quienInvita || bool(quienInvita.suspendido))
      fallar(400, 'Esta invitación ya no se puede aceptar.');
    // A missing place and a blank one both end up as null, since the empty string left by the trim
    // is falsy.
    const ubicacion = (d.ubicacion_texto ?? '').trim().slice(0, 200) || null;
    // The order goes in first because the invitation has to store its id. If another request
    // settled the invitation in the meantime, the update changes no rows, fallar throws, and the
    // transaction undoes both the order and its item.
    const pedidoId = db.transaction(() => {
      const ahora = ahoraUtc();
      const id = Number(
        stmt.crearPedido.run(
          inv.local_id,
          usuario.id,
          ubicacion,
          inv.precio,
          inv.de_id,
          inv.donde_estoy,
          crypto.randomBytes(8).toString('hex'),
          ahora,
          ahora,
        ).lastInsertRowid,
      );
      // The quantity is fixed at 1 in the SQL, so this price and the order total are the same
      // figure.
      stmt.crearItem.run(id, inv.producto_id, inv.producto_nombre, inv.precio);
      if (stmt.estado.run('aceptada', id, inv.id).changes === 0) {
        fallar(400, 'Esta invitación ya no está pendiente.');
      }
      return id;
    })();
    // Notices go out after the transaction has finished, so an order that was rolled back is not
    // announced.
    const pedido = ctx.pedidoJson(pedidoId, '');
    const personal = stmt.personal.all(inv.local_id, ...PERSONAL).map((u) => u.id);
    ctx.emitir([...personal, usuario.id, inv.de_id], { evento: 'pedido_nuevo', pedido });
    avisar(inv.de_id, 'invitacion_aceptada', inv);
    return pedido;
  });

  servidor.post('/social/invitaciones/:id/rechazar', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const inv = recibida(request, usuario);
    // No order exists, so pedido_id is null. The 'pendiente' filter keeps this from overwriting an
    // invitation that was already accepted.
    stmt.estado.run('rechazada', null, inv.id);
    avisar(inv.de_id, 'invitacion_rechazada', inv);
    return { ok: true };
  });
}
