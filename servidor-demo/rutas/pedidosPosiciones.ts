// Adentro del local: el token Bluetooth de cada uno, las placas receptoras y lo que oyen, dónde
// están el cliente y el mozo de un pedido, el mapa del personal y la imagen del plano.
import { fallar, validar, campo, enteroDeRuta, POLITICA_ARCHIVO } from '../comun';
import { PERSONAL, hexAzar, piezasPedidos } from './pedidosComun';
import type { FilaPedidos, FilaReceptores } from './pedidosComun';
import type { Consulta, Servidor, Contexto } from '../comun';
import type { FilaLocal } from '../db';

const ADMIN = ['admin_local'];
/**
 * Levels in dBm, where a value nearer zero means a stronger signal. By the model in metrosPorSenal
 * they correspond to about 0.63, 2.5 and 8.9 metres. Here they are only handed to the client
 * through /ble/config.
 */
const UMBRALES_RSSI = { muy_cerca: -55, cerca: -67, medio: -78 };

/**
 * The readings and walks live in maps inside this call, so each registered server has its own and
 * a restart empties them. The position routes combine them with the board coordinates and plan
 * size from the database.
 */
export default function registrarPosiciones(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  const {
    sql: comunes,
    basePublica,
    pedidoJson,
    pedidoVisible,
    localDe,
    leerArchivo,
  } = piezasPedidos(ctx);
  // The spread brings in the shared statements, among them sql.local and sql.personal, next to the
  // ones prepared here once for repeated use.
  const sql = {
    ...comunes,
    abiertos: db.prepare(
      "SELECT id FROM pedidos WHERE local_id = ? AND estado NOT IN ('entregado', 'cancelado') ORDER BY id",
    ),
    receptores: db.prepare('SELECT * FROM receptores WHERE local_id = ? ORDER BY id'),
    receptor: db.prepare('SELECT * FROM receptores WHERE id = ?'),
    esDelivery: db.prepare('SELECT delivery FROM pedidos WHERE id = ?'),
  };

  // The result includes the board's key, so only the admin routes may return it whole; plano
  // removes it for everybody else.
  function receptorJson(r: FilaReceptores) {
    return {
      id: r.id,
      nombre: r.nombre,
      x: r.x,
      y: r.y,
      clave: r.clave,
      en_linea: placaEnLinea(r.id),
    };
  }

  // With a width set, a missing height is sent as 0, so a width of 20 and a null height give 20
  // and 0. With no width, the height goes out as stored, null included.
  function plano(local: FilaLocal) {
    return {
      plano_ancho: local.plano_ancho,
      plano_alto: local.plano_ancho === null ? local.plano_alto : (local.plano_alto ?? 0),
      plano_imagen_url: local.plano_imagen_url,
      norte_grados: local.norte_grados,
      // Sin la clave: el plano lo ven el personal y los clientes.
      receptores: sql.receptores.all(local.id).map((r) => {
        const { clave: _clave, ...publico } = receptorJson(r);
        return publico;
      }),
    };
  }

  // ---- Bluetooth y ubicación adentro del local ----

  servidor.get('/pedidos/:id/ble', async (request) => {
    // This token belongs to the order and is the one posicionCliente searches for; waiters are
    // searched by their user token from /ble/mi-token.
    const { p } = pedidoVisible(request);
    return { token: p.ble_token };
  });

  servidor.get('/ble/config', async (request) => {
    ctx.requiereUsuario(request);
    return { umbrales_rssi: UMBRALES_RSSI };
  });

  servidor.get('/ble/mi-token', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const f = db.prepare('SELECT token FROM ble_usuarios WHERE usuario_id = ?').get(usuario.id);
    // The token is created on the first request and the same one is returned from then on, so the
    // phone can keep announcing it.
    if (f) return { token: f.token };
    const token = hexAzar();
    db.prepare('INSERT INTO ble_usuarios (usuario_id, token) VALUES (?, ?)').run(usuario.id, token);
    return { token };
  });

  // ---- Posiciones adentro del local ----
  // Cada placa receptora informa con su clave lo que oye (token y RSSI). Se guarda en memoria la
  // última lectura de cada token en cada placa; una posición es el promedio de las placas que lo
  // oyeron hace poco, pesado por la cercanía que sugiere la señal. Sin placas conectadas (la
  // demo), el mozo de un pedido en camino camina despacio desde la barra hasta el cliente.

  const oidas = new Map<number, Map<string, { rssi: number; ms: number }>>(); // receptor -> Map(token -> { rssi, ms })
  // Kept apart from oidas because a board that hears nobody still counts as online: an empty
  // report updates this time too.
  const vistas = new Map<number, number>(); // receptor -> ms del último informe
  // Filled by mozoSimulado the first time a position is asked for, and cleared by posicionMozo
  // once the order is not on its way.
  const paseos = new Map<number, number>(); // pedido -> ms en que empezó a caminar

  // The simulation is on unless the option is exactly false; leaving it out keeps it on.
  const simular = ctx.opciones.simularPosiciones !== false;
  // Expiry, online state and the simulated walk all read this clock, so replacing it moves them
  // together.
  const ahoraMs = () =>
    typeof ctx.opciones.ahoraMs === 'function' ? ctx.opciones.ahoraMs() : Date.now();
  // Readings expire before the board does: 15 seconds after its last report a board is still
  // online, but what it heard no longer places anyone.
  const VIGENCIA_LECTURA_MS = 10000;
  const VIGENCIA_PLACA_MS = 30000;
  const VELOCIDAD_M_S = 0.4;
  const TOKEN_BLE = /^[0-9a-fA-F]{2,64}$/;

  function placaEnLinea(id: number) {
    const visto = vistas.get(id);
    return visto !== undefined && ahoraMs() - visto <= VIGENCIA_PLACA_MS;
  }

  const dos = (v: number) => Math.round(v * 100) / 100;

  // Limits each coordinate to the plan and rounds to centimetres. With a width of 20, x = 23.456
  // becomes 20; with a null or zero width there is nothing to limit against and it becomes 23.46.
  // The precision never goes below half a metre.
  function punto(local: FilaLocal, x: number, y: number, precision: number) {
    const dentro = (v: number, max: number | null) =>
      max! > 0 ? Math.min(max!, Math.max(0, v)) : v;
    return {
      x: dos(dentro(x, local.plano_ancho)),
      y: dos(dentro(y, local.plano_alto)),
      precision_m: dos(Math.max(0.5, precision)),
    };
  }

  // Metros que sugiere un RSSI (modelo de pérdida con -59 dBm a un metro).
  function metrosPorSenal(rssi: number) {
    // -59 gives 1 m and -79 gives 10 m. The lower limit of 0.3 m also bounds the weight 1/d² in
    // porLecturas, so one very strong signal cannot make it grow without end; the upper limit is
    // 30 m.
    return Math.min(30, Math.max(0.3, 10 ** ((-59 - rssi) / 20)));
  }

  // Averages the boards' coordinates with weight 1/d². With boards at x = 2 hearing -59 (1 m,
  // weight 1) and x = 12 hearing -79 (10 m, weight 0.01), x is 2.12 / 1.01 = 2.10 and the
  // precision 1.1 / 1.01 = 1.09. A single board yields its own coordinates. No token or no fresh
  // reading yields null.
  function porLecturas(local: FilaLocal, token: string | null) {
    if (!token) return null;
    const t = token.toLowerCase();
    let sx = 0;
    let sy = 0;
    let sw = 0;
    let sd = 0;
    for (const r of sql.receptores.all(local.id)) {
      const l = oidas.get(r.id)?.get(t);
      // Expired readings are only skipped here; they are deleted when that board reports again.
      if (!l || ahoraMs() - l.ms > VIGENCIA_LECTURA_MS) continue;
      const d = metrosPorSenal(l.rssi);
      const w = 1 / (d * d);
      sx += w * r.x;
      sy += w * r.y;
      sw += w;
      sd += w * d;
    }
    return sw === 0 ? null : punto(local, sx / sw, sy / sw, sd / sw);
  }

  // Para el área social: el plano del local y dónde está el celular que anuncia ese token.
  ctx.posicionEnLocal = (localId, token) => {
    const local = sql.local.get(localId);
    // Null means that the local does not exist. A known local without fresh readings still returns
    // its boards, with posicion null.
    if (!local) return null;
    return { receptores: plano(local).receptores, posicion: porLecturas(local, token) };
  };

  // Someone who never asked for /ble/mi-token has no row, and the null that comes out makes
  // porLecturas return null as well.
  function tokenDe(usuarioId: number | null) {
    if (!usuarioId) return null;
    const f = db.prepare('SELECT token FROM ble_usuarios WHERE usuario_id = ?').get(usuarioId);
    return f ? f.token : null;
  }

  // Un delivery no está adentro del local: no camina por el plano.
  function simulable(local: FilaLocal, p: FilaPedidos) {
    // A single online board turns the simulation off for the whole local, even for tokens it has
    // not heard. The plan needs both measures above zero because the simulated places are
    // fractions of them.
    return (
      simular &&
      !p.delivery &&
      p.estado === 'en_camino' &&
      p.mozo_id !== null &&
      local.plano_ancho! > 0 &&
      local.plano_alto! > 0 &&
      !sql.receptores.all(local.id).some((r) => placaEnLinea(r.id))
    );
  }

  // El cliente simulado queda siempre en el mismo lugar para un mismo pedido.
  function clienteSimulado(local: FilaLocal, p: FilaPedidos) {
    // The decimals of id × 0.618 and id × 0.382 spread the orders between 30% and 90% of each
    // side. For order 7 they are 0.326 and 0.674, which on a 20 × 10 plan gives x = 9.91 and y =
    // 7.04.
    const frac = (v: number) => v - Math.floor(v);
    const x = local.plano_ancho! * (0.3 + 0.6 * frac(p.id * 0.618));
    const y = local.plano_alto! * (0.3 + 0.6 * frac(p.id * 0.382));
    return punto(local, x, y, 1);
  }

  // Sale de la barra (a un metro de la esquina) y se frena a un metro del cliente.
  function mozoSimulado(local: FilaLocal, p: FilaPedidos) {
    // The walk starts at the first query that needs it, not when the order changes state.
    if (!paseos.has(p.id)) paseos.set(p.id, ahoraMs());
    const destino = clienteSimulado(local, p);
    const desde = { x: Math.min(1, local.plano_ancho!), y: Math.min(1, local.plano_alto!) };
    const dx = destino.x - desde.x;
    const dy = destino.y - desde.y;
    const total = Math.hypot(dx, dy);
    // Metres walked so far: 5 seconds make 2 m. The limit is the distance minus one metre, or zero
    // when the client is nearer than that.
    const andado = Math.min(
      Math.max(0, total - 1),
      (VELOCIDAD_M_S * (ahoraMs() - paseos.get(p.id)!)) / 1000,
    );
    // Without this case, a client standing exactly at the starting point would mean dividing zero
    // by zero.
    const f = total === 0 ? 0 : andado / total;
    return punto(local, desde.x + dx * f, desde.y + dy * f, 1.5);
  }

  function posicionCliente(local: FilaLocal, p: FilaPedidos) {
    const leida = porLecturas(local, p.ble_token);
    // A real reading wins over the simulated place.
    if (leida) return leida;
    return simulable(local, p) ? clienteSimulado(local, p) : null;
  }

  // usuarioId lets a route ask about someone other than the order's waiter. That person can be
  // placed by readings, but never gets the simulated walk.
  function posicionMozo(local: FilaLocal, p: FilaPedidos, usuarioId = p.mozo_id) {
    const leida = porLecturas(local, tokenDe(usuarioId));
    if (leida) return leida;
    // Forgetting the start makes the waiter leave from the bar again if the order goes back on its
    // way.
    if (p.estado !== 'en_camino') paseos.delete(p.id);
    return usuarioId === p.mozo_id && simulable(local, p) ? mozoSimulado(local, p) : null;
  }

  // The bearing goes from the waiter to the client: 0 is up, 90 right, 180 down and 270 left. A
  // client 10 m to the left gives atan2(-10, 0) = -90, which the modulo turns into 270. Two equal
  // points have distance 0 and a null bearing.
  function entreAmbos(
    cliente: ReturnType<typeof punto> | null,
    mozo: ReturnType<typeof punto> | null,
  ) {
    if (!cliente || !mozo) return { distancia_m: null, rumbo_plano: null };
    const dx = cliente.x - mozo.x;
    const dy = cliente.y - mozo.y;
    const d = Math.hypot(dx, dy);
    // Rumbo desde el borde de arriba del plano, en el sentido del reloj (y crece hacia abajo).
    const rumbo =
      d === 0 ? null : dos(((((Math.atan2(dx, -dy) * 180) / Math.PI) % 360) + 360) % 360);
    return { distancia_m: dos(d), rumbo_plano: rumbo };
  }

  servidor.post('/receptores/lecturas', async (request) => {
    const d = validar(request.body, {
      clave: campo('texto', 'la clave'),
      lecturas: campo('lista', 'las lecturas', { maximo: 500 }),
    });
    const r = db.prepare('SELECT * FROM receptores WHERE clave = ?').get(d.clave);
    if (!r) fallar(403, 'Esa clave no es de ningún receptor.');
    if (d.lecturas.length > 200) fallar(400, 'Demasiadas lecturas en un informe.');
    const ahora = ahoraMs();
    const propias = oidas.get(r.id) ?? new Map();
    // Clearing on each report stops the map from piling up tokens of people who have left.
    // Deleting entries while iterating a Map is allowed in JavaScript.
    for (const [token, l] of propias) if (ahora - l.ms > VIGENCIA_LECTURA_MS) propias.delete(token);
    // The whole list is checked before anything is stored, so one bad reading rejects the report
    // and leaves the board's last-seen time as it was. The accepted RSSI values run from -129 to
    // -1.
    for (const l of d.lecturas) {
      const bien =
        l !== null &&
        typeof l === 'object' &&
        typeof l.token === 'string' &&
        TOKEN_BLE.test(l.token) &&
        Number.isSafeInteger(l.rssi) &&
        l.rssi < 0 &&
        l.rssi > -130;
      if (!bien) fallar(400, 'Cada lectura lleva un token hexadecimal y un RSSI negativo entero.');
    }
    // Stored in lowercase because porLecturas searches that way. If a token is repeated in the
    // list, the last reading stays; tokens missing from this report keep their earlier reading
    // until it expires.
    for (const l of d.lecturas) propias.set(l.token.toLowerCase(), { rssi: l.rssi, ms: ahora });
    oidas.set(r.id, propias);
    vistas.set(r.id, ahora);
    return { ok: true };
  });

  servidor.get('/pedidos/:id/ubicacion', async (request) => {
    const { p, usuario } = pedidoVisible(request, { soloPersonal: true });
    const local = sql.local.get(p.local_id);
    const cliente = posicionCliente(local, p);
    // The person asking is the one located, so a colleague who opens the order is guided from
    // their own position.
    const mozo = posicionMozo(local, p, usuario.id);
    return { cliente, mozo, ...entreAmbos(cliente, mozo), ...plano(local) };
  });

  servidor.get('/pedidos/:id/mozo-en-camino', async (request) => {
    const { p } = pedidoVisible(request);
    const mozo =
      p.estado === 'en_camino' && p.mozo_id
        ? db.prepare('SELECT nombre, foto_url FROM usuarios WHERE id = ?').get(p.mozo_id)
        : undefined;
    const local = sql.local.get(p.local_id);
    // Until a waiter is on the way, not even the client's position is calculated, and the distance
    // comes out null.
    const cliente = mozo ? posicionCliente(local, p) : null;
    const posMozo = mozo ? posicionMozo(local, p) : null;
    const { distancia_m } = entreAmbos(cliente, posMozo);
    return {
      en_camino: mozo !== undefined,
      mozo_nombre: mozo ? mozo.nombre : null,
      mozo_foto_url: mozo ? (mozo.foto_url ?? null) : null,
      cliente,
      mozo: posMozo,
      distancia_m,
      ...plano(local),
    };
  });

  servidor.get('/locales/:localId/mapa', async (request) => {
    const { local } = localDe(request, PERSONAL);
    const base = basePublica();
    const mozos = new Map();
    // Delivery orders are left out, since their client is not inside the local.
    const adentro = sql.abiertos.all(local.id).filter((f) => !sql.esDelivery.get(f.id).delivery);
    const pedidos = adentro.map((f) => {
      const j = pedidoJson(f.id, base);
      const p = db.prepare('SELECT * FROM pedidos WHERE id = ?').get(f.id);
      // A waiter with several orders appears once, at the first position found. If one order gives
      // none, the next is tried: without readings, only an order on its way can provide the
      // simulated walk.
      if (p.mozo_id !== null && !mozos.has(p.mozo_id)) {
        const pos = posicionMozo(local, p);
        if (pos) mozos.set(p.mozo_id, pos);
      }
      return {
        id: j.id,
        estado: j.estado,
        cliente_nombre: j.cliente_nombre,
        resumen: j.items.map((i) => `${i.cantidad}× ${i.nombre}`).join(', '),
        mozo_id: j.mozo_id,
        mozo_nombre: j.mozo_nombre,
        posicion: posicionCliente(local, p),
      };
    });
    // The rest of the staff appear only through real readings. This runs after the orders so that
    // positions already found are kept.
    for (const u of sql.personal.all(local.id)) {
      if (mozos.has(u.id)) continue;
      const pos = porLecturas(local, tokenDe(u.id));
      if (pos) mozos.set(u.id, pos);
    }
    const nombre = db.prepare('SELECT nombre FROM usuarios WHERE id = ?');
    const lista = [...mozos].map(([id, posicion]) => ({
      usuario_id: id,
      nombre: nombre.get(id).nombre,
      posicion,
    }));
    const { norte_grados: _norte, ...resto } = plano(local);
    return { ...resto, pedidos, mozos: lista };
  });

  // ---- Receptores y plano ----

  servidor.get('/locales/:localId/receptores', async (request) => {
    const { local } = localDe(request, ADMIN);
    return sql.receptores.all(local.id).map(receptorJson);
  });

  const CAMPOS_RECEPTOR = {
    nombre: campo('texto', 'el nombre', { maximo: 60, linea: true }),
    x: campo('numero', 'la x', { minimo: -10000, maximo: 10000 }),
    y: campo('numero', 'la y', { minimo: -10000, maximo: 10000 }),
  };

  // Serves both creating and editing, so absent fields pass. The field range starts at -10000, and
  // negative coordinates are therefore stopped here with their own message.
  function revisarReceptor(d: Record<string, any>) {
    if (d.nombre !== undefined && !d.nombre.trim()) fallar(400, 'Falta el nombre.');
    if ((d.x !== undefined && d.x < 0) || (d.y !== undefined && d.y < 0))
      fallar(400, 'La posición no puede ser negativa.');
  }

  servidor.post('/locales/:localId/receptores', async (request) => {
    const { local } = localDe(request, ADMIN);
    const d = validar(request.body, CAMPOS_RECEPTOR);
    revisarReceptor(d);
    const r = db
      .prepare('INSERT INTO receptores (local_id, nombre, x, y, clave) VALUES (?, ?, ?, ?, ?)')
      .run(local.id, d.nombre.trim(), d.x, d.y, hexAzar(16));
    return receptorJson(sql.receptor.get(Number(r.lastInsertRowid)));
  });

  function receptorPropio(request: Consulta) {
    const usuario = ctx.requiereUsuario(request);
    // The board is read before checking the role because its row is what tells which local the
    // user must administer.
    const r = sql.receptor.get(enteroDeRuta(request));
    if (!r) fallar(404, 'Receptor no encontrado.');
    ctx.requiereRol(request, ADMIN, r.local_id);
    return { usuario, r };
  }

  servidor.patch('/receptores/:id', async (request) => {
    const { r } = receptorPropio(request);
    const d = validar(request.body, {
      nombre: campo('texto', 'el nombre', { opcional: true, maximo: 60, linea: true }),
      x: campo('numero', 'la x', { opcional: true, minimo: -10000, maximo: 10000 }),
      y: campo('numero', 'la y', { opcional: true, minimo: -10000, maximo: 10000 }),
    });
    revisarReceptor(d);
    // The coordinates use ?? so that a 0 is stored as a real position; with || it would be taken
    // for missing and the old value would stay.
    db.prepare('UPDATE receptores SET nombre = ?, x = ?, y = ? WHERE id = ?').run(
      d.nombre ? d.nombre.trim() : r.nombre,
      d.x ?? r.x,
      d.y ?? r.y,
      r.id,
    );
    return receptorJson(sql.receptor.get(r.id));
  });

  servidor.delete('/receptores/:id', async (request) => {
    const { r } = receptorPropio(request);
    // Its readings stop counting at once, because porLecturas goes through the boards in the
    // table, and its key is rejected from then on.
    db.prepare('DELETE FROM receptores WHERE id = ?').run(r.id);
    return { ok: true };
  });

  servidor.post('/locales/:localId/plano-imagen', async (request) => {
    const { local } = localDe(request, ADMIN);
    const datos = await leerArchivo(request);
    const url = `/locales/${local.id}/plano-imagen`;
    // Image and URL are saved together or not at all. The file is read beforehand because the
    // transaction function is synchronous and cannot wait for it. A new image replaces the earlier
    // one under the same URL.
    db.transaction(() => {
      db.prepare(
        'INSERT INTO planos (local_id, datos) VALUES (?, ?) ON CONFLICT (local_id) DO UPDATE SET datos = excluded.datos',
      ).run(local.id, datos);
      db.prepare('UPDATE locales SET plano_imagen_url = ? WHERE id = ?').run(url, local.id);
    })();
    return { plano_imagen_url: url };
  });

  // La imagen del plano se ve sin sesión, como las demás imágenes del local.
  servidor.get('/locales/:localId/plano-imagen', async (request, reply) => {
    const f = db
      .prepare('SELECT datos FROM planos WHERE local_id = ?')
      .get(enteroDeRuta(request, 'localId'));
    if (!f) fallar(404, 'El local no tiene plano.');
    return reply
      .type('image/jpeg')
      .header('Content-Security-Policy', POLITICA_ARCHIVO)
      .send(f.datos);
  });
}
