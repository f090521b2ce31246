// El pago de prueba: sin Mercado Pago de verdad, el enlace de pago de un pedido abre una página
// de este servidor que lo da por pagado.
import { fallar, ahoraUtc, POLITICA_PAGINA } from '../comun';
import { piezasPedidos } from './pedidosComun';
import type { Consulta, Servidor, Contexto } from '../comun';
import type { FastifyReply } from 'fastify';

/**
 * The two /pagos routes find the order by the pago_clave in the link alone, whereas
 * /pedidos/:id/pago goes through pedidoVisible. Both kinds look at the same row, so a payment made
 * on the page shows up in the app's next query.
 */
export default function registrarPagos(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  const { basePublica, pedidoJson, pedidoVisible, avisar } = piezasPedidos(ctx);

  // Sin Mercado Pago de verdad: el estado del pago lo cambia la página de pago de este servidor.
  servidor.get('/pedidos/:id/pago', async (request) => {
    const { p } = pedidoVisible(request);
    return pedidoJson(p.id, basePublica());
  });

  // A key that is not exactly 32 lowercase hex digits never reaches the database, and it ends in
  // the same 404 as a well-formed key with no order. Callers use the row without checking it,
  // which relies on fallar throwing.
  function pedidoDeClave(request: Consulta) {
    const clave = String(request.params.clave);
    const p = /^[0-9a-f]{32}$/.test(clave)
      ? db.prepare('SELECT * FROM pedidos WHERE pago_clave = ?').get(clave)
      : undefined;
    if (!p) fallar(404, 'Ese enlace de pago no existe.');
    return p;
  }

  // Both texts go into the HTML without escaping, so callers must pass finished markup.
  function pagina(reply: FastifyReply, titulo: string, cuerpoHtml: string) {
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', POLITICA_PAGINA)
      .send(
        `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
          `<meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<title>${titulo}</title></head><body style="font-family:sans-serif;max-width:28rem;margin:2rem auto">` +
          `<h1>${titulo}</h1>${cuerpoHtml}</body></html>`,
      );
  }

  // Opening the link changes nothing; only the form's POST pays. A total of 1500 is shown as
  // $1500.00.
  servidor.get('/pagos/:clave', async (request, reply) => {
    const p = pedidoDeClave(request);
    if (p.pago_estado !== 'pendiente')
      return pagina(reply, 'Pago aprobado', '<p>Este pedido ya está pagado.</p>');
    return pagina(
      reply,
      'Pago de prueba',
      `<p>Pedido #${p.id}: $${p.total.toFixed(2)}</p>` +
        `<form method="post" action="/pagos/${p.pago_clave}"><button type="submit">Pagar</button></form>`,
    );
  });

  servidor.post('/pagos/:clave', async (request, reply) => {
    const p = pedidoDeClave(request);
    // Sending the form twice updates and notifies once: the second time the order is no longer
    // 'pendiente' and just gets the approval page. A cancelled order that was still pending keeps
    // its payment state and gets its own page.
    if (p.pago_estado === 'pendiente' && p.estado !== 'cancelado') {
      db.prepare("UPDATE pedidos SET pago_estado = 'aprobado', actualizado = ? WHERE id = ?").run(
        ahoraUtc(),
        p.id,
      );
      avisar('pedido_actualizado', p.id, basePublica());
    } else if (p.pago_estado === 'pendiente') {
      return pagina(
        reply,
        'Pedido cancelado',
        '<p>Este pedido se canceló: no hace falta pagarlo.</p>',
      );
    }
    return pagina(reply, 'Pago aprobado', '<p>Listo, ya podés volver a la app.</p>');
  });
}
