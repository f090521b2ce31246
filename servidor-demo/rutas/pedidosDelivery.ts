// El delivery de un pedido: el seguimiento que ve el cliente y la ubicación que manda el
// repartidor mientras lo lleva.
import { fallar, validar, campo, ahoraUtc } from '../comun';
import { piezasPedidos } from './pedidosComun';
import type { Servidor, Contexto } from '../comun';

/**
 * The two routes share the repartidor_* columns of the order: the POST stores the courier's latest
 * point and its time, and the GET reads them back for whoever may see the order. Only the last
 * point is kept, so there is no track of the trip.
 */
export default function registrarDelivery(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  const { pedidoVisible } = piezasPedidos(ctx);

  servidor.get('/pedidos/:id/seguimiento', async (request) => {
    const { p } = pedidoVisible(request);
    const rep = p.mozo_id
      ? db.prepare('SELECT nombre, foto_url FROM usuarios WHERE id = ?').get(p.mozo_id)
      : undefined;
    // The courier's name, photo and position stay null until the order has left. After 'entregado'
    // the last point is still returned, with hace_segundos growing because the POST takes no more
    // updates.
    const salio = rep && ['en_camino', 'entregado'].includes(p.estado);
    const hayPos = salio && p.repartidor_lat !== null && p.repartidor_lng !== null;
    let distancia = null;
    if (hayPos && p.entrega_lat !== null && p.entrega_lng !== null)
      distancia = distanciaKm(p.repartidor_lat, p.repartidor_lng, p.entrega_lat, p.entrega_lng);
    return {
      estado: p.estado,
      repartidor_nombre: salio ? rep.nombre : null,
      repartidor_foto_url: salio ? (rep.foto_url ?? null) : null,
      direccion_entrega: p.direccion_entrega,
      distancia_km: distancia,
      hace_segundos: hayPos
        ? Math.max(0, Math.round((Date.now() - Date.parse(p.repartidor_visto + 'Z')) / 1000))
        : null,
      lat: hayPos ? p.repartidor_lat : null,
      lng: hayPos ? p.repartidor_lng : null,
    };
  });

  servidor.post('/pedidos/:id/repartidor-ubicacion', async (request) => {
    const { p, usuario } = pedidoVisible(request, { soloPersonal: true });
    if (p.mozo_id !== usuario.id) fallar(403, 'Ese pedido no lo llevás vos.');
    if (p.estado !== 'en_camino') fallar(409, 'El pedido no está en camino.');
    const d = validar(request.body, {
      lat: campo('numero', 'la latitud'),
      lng: campo('numero', 'la longitud'),
    });
    // Checked before the write, because the distance formula expects real degrees; exactly 90 and
    // 180 are accepted.
    if (Math.abs(d.lat) > 90 || Math.abs(d.lng) > 180) fallar(400, 'Esa ubicación no es válida.');
    db.prepare(
      'UPDATE pedidos SET repartidor_lat = ?, repartidor_lng = ?, repartidor_visto = ? WHERE id = ?',
    ).run(d.lat, d.lng, ahoraUtc(), p.id);
    return { ok: true };
  });
}

/**
 * Great-circle distance by the haversine formula, with degrees turned to radians and 6371 km as
 * the Earth's radius. One degree of latitude on the same meridian gives about 111.19 km. The
 * result is not rounded.
 */
function distanciaKm(lat1: number, lng1: number, lat2: number, lng2: number) {
  const rad = (g: number) => (g * Math.PI) / 180;
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(a));
}
