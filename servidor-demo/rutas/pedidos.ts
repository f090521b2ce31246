// Los pedidos: las mesas con QR, pedir, ver y mover un pedido, las listas del personal y los
// pedidos de ejemplo de la demo. Las fotos, el pago, el delivery y las posiciones van aparte.
import { fallar, validar, campo, ahora, ahoraUtc, zonaMinutos, bool } from '../comun';
import { LOCAL_DEMO } from '../db';
import { CERRADOS, PERSONAL, hexAzar, piezasPedidos } from './pedidosComun';
import multipart from '@fastify/multipart';
import type { Servidor, Contexto } from '../comun';
import type { Db, FilaUsuario } from '../db';

const ESTADOS = ['recibido', 'en_preparacion', 'listo', 'en_camino', 'entregado', 'cancelado'];
const METODOS = ['efectivo', 'tarjeta', 'transferencia', 'mercadopago'];
const QR_VALIDO = /^[A-Za-z0-9_-]{8,20}$/;
const HORA = /^([01]\d|2[0-3]):([0-5]\d)$/;

// La próxima vez que el reloj del local marca hh:mm, en UTC.
// "Para las 01:30" es la hora del local.
function proximaHora(texto: string, momento = ahora()) {
  const [, hh, mm] = HORA.exec(texto)!;
  const desfase = zonaMinutos();
  const local = new Date(momento.getTime() + desfase * 60000);
  const objetivo = new Date(local);
  objetivo.setUTCHours(Number(hh), Number(mm), 0, 0);
  if (objetivo <= local) objetivo.setUTCDate(objetivo.getUTCDate() + 1);
  return ahoraUtc(new Date(objetivo.getTime() - desfase * 60000));
}

// El mismo pedido del mismo cliente mandado otra vez (o varias a la vez) dentro de unos segundos
// es una repetición, no otro pedido: se contesta con el primero.
const REPETIDO_MS = 5000;
function crearRepetidos() {
  const recientes = new Map<string, { id: number; hasta: number }>();
  return (usuarioId: number, cuerpo: unknown) => {
    const ahoraMs = Date.now();
    for (const [k, v] of recientes) if (v.hasta <= ahoraMs) recientes.delete(k);
    const clave = `${usuarioId}:${JSON.stringify(cuerpo ?? null)}`;
    return {
      anterior: recientes.get(clave)?.id ?? null,
      anotar: (id: number) => recientes.set(clave, { id, hasta: ahoraMs + REPETIDO_MS }),
    };
  };
}

function registrar(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  const repeticion = crearRepetidos();
  const {
    sql: comunes,
    basePublica,
    pedidoJson,
    pedidosJson,
    pedidoVisible,
    avisar,
    localDe,
  } = piezasPedidos(ctx);
  sembrarMesas(db);
  // En una base nueva, los pedidos de ejemplo de todas las siembras se numeran por su hora cuando
  // terminan de sembrarse (al arrancar): cada siembra tiene sus fechas y va en su turno.
  const baseNueva = db.prepare('SELECT COUNT(*) AS n FROM pedidos').get().n === 0;
  if (ctx.opciones.ejemplos === true && baseNueva)
    servidor.addHook('onReady', async () => numerarPorHora(db));
  if (ctx.opciones.ejemplos === true && ctx.opciones.semillaNoche !== false) sembrarDelivery(db);

  const sql = {
    ...comunes,
    nuevoPedido: db.prepare(
      `INSERT INTO pedidos (local_id, cliente_id, mesa_id, delivery, direccion_entrega,
         entrega_referencia, telefono_entrega, entrega_lat, entrega_lng, costo_envio, nota,
         ubicacion_texto, total, metodo_pago_preferido, paga_con, hora_programada, reserva_id,
         pago_estado, pago_clave, ble_token, creado, actualizado)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    nuevoItem: db.prepare(
      'INSERT INTO pedido_items (pedido_id, producto_id, nombre, precio_unitario, cantidad) VALUES (?, ?, ?, ?, ?)',
    ),
    // Los últimos 100 y, siempre, los que siguen abiertos (aunque haya cien más nuevos).
    mios: db.prepare(`
      SELECT id FROM pedidos WHERE (cliente_id = @u OR invitado_por_id = @u)
        AND (estado NOT IN ('entregado', 'cancelado') OR id IN (
          SELECT id FROM pedidos WHERE cliente_id = @u OR invitado_por_id = @u
          ORDER BY id DESC LIMIT 100))
      ORDER BY id DESC`),
    delLocal: db.prepare(`
      SELECT id FROM pedidos WHERE local_id = ? AND estado NOT IN ('entregado', 'cancelado')
      ORDER BY id DESC`),
    // Los de delivery que un repartidor puede tomar (nadie los lleva) o que ya lleva él.
    delRepartidor: db.prepare(`
      SELECT id FROM pedidos WHERE local_id = ? AND estado NOT IN ('entregado', 'cancelado')
        AND delivery = 1 AND (mozo_id IS NULL OR mozo_id = ?)
      ORDER BY id DESC`),
    mesaPorQr: db.prepare(
      'SELECT m.*, l.nombre AS local_nombre FROM mesas m JOIN locales l ON l.id = m.local_id WHERE m.qr = ? AND l.activo = 1',
    ),
    producto: db.prepare('SELECT * FROM productos WHERE id = ? AND local_id = ?'),
  };

  // Los tableros de un local leen la misma lista una y otra vez, y con cientos de pedidos armarla
  // frena todo lo demás: las lecturas que llegan en una misma vuelta del bucle esperan a su fin
  // y se contestan con una sola consulta y un solo JSON.
  const listasEnEspera = new Map<
    string,
    { listo: (texto: string) => void; falla: (e: unknown) => void }[]
  >();
  function listaCompartida(clave: string, armar: () => unknown): Promise<string> {
    return new Promise((listo, falla) => {
      const esperan = listasEnEspera.get(clave);
      if (esperan) return void esperan.push({ listo, falla });
      listasEnEspera.set(clave, [{ listo, falla }]);
      setImmediate(() => {
        const todos = listasEnEspera.get(clave)!;
        listasEnEspera.delete(clave);
        try {
          const texto = JSON.stringify(armar());
          for (const t of todos) t.listo(texto);
        } catch (e) {
          for (const t of todos) t.falla(e);
        }
      });
    });
  }

  // Otras áreas que arman pedidos (las invitaciones de tragos) los devuelven igual.
  ctx.pedidoJson = pedidoJson;

  // Las fotos, la cara y el plano llegan como archivo (sus rutas van aparte): el lector de
  // multipart, si otra área no lo sumó antes.
  if (!servidor.hasContentTypeParser('multipart/form-data')) {
    servidor.register(multipart);
  }

  // ---- Mesas ----

  servidor.get('/mesas/:qr', async (request) => {
    ctx.requiereUsuario(request);
    const qr = String(request.params.qr);
    const mesa = QR_VALIDO.test(qr) ? sql.mesaPorQr.get(qr) : undefined;
    if (!mesa) fallar(404, 'No encontramos esa mesa. Probá escanear de nuevo.');
    return {
      id: mesa.id,
      local_id: mesa.local_id,
      local_nombre: mesa.local_nombre,
      nombre: mesa.nombre,
      mesa_nombre: mesa.nombre,
      qr: mesa.qr,
    };
  });

  // ---- Pedidos ----

  servidor.post('/pedidos', async (request) => {
    const usuario = ctx.requiereRol(request, ['cliente']);
    const repetido = repeticion(usuario.id, request.body);
    if (repetido.anterior !== null && sql.pedido.get(repetido.anterior))
      return pedidoJson(repetido.anterior, basePublica());
    const d = validar(request.body, {
      local_id: campo('entero', 'el local'),
      items: campo('lista', 'los productos', { maximo: 100 }),
      ubicacion_texto: campo('texto', 'la ubicación', { opcional: true, maximo: 200 }),
      nota: campo('texto', 'la nota', { opcional: true, maximo: 500 }),
      metodo_pago: campo('texto', 'el medio de pago'),
      paga_con: campo('numero', 'con cuánto pagás', { opcional: true, minimo: 0, maximo: 1e8 }),
      mesa_qr: campo('texto', 'la mesa', { opcional: true, maximo: 100 }),
      para_las: campo('texto', 'la hora', { opcional: true }),
      reserva_id: campo('entero', 'la reserva', { opcional: true }),
      pagar_ahora: campo('booleano', 'si pagás ahora'),
      delivery: campo('booleano', 'el delivery', { opcional: true }),
      direccion_entrega: campo('texto', 'la dirección', { opcional: true, maximo: 200 }),
      entrega_referencia: campo('texto', 'la referencia', { opcional: true, maximo: 200 }),
      telefono_entrega: campo('texto', 'el teléfono', { opcional: true, maximo: 40 }),
      entrega_lat: campo('numero', 'la latitud', { opcional: true, minimo: -90, maximo: 90 }),
      entrega_lng: campo('numero', 'la longitud', { opcional: true, minimo: -180, maximo: 180 }),
    });
    const lineas = d.items.map((item, i) =>
      validar(
        item,
        { producto_id: campo('entero', 'el producto'), cantidad: campo('entero', 'la cantidad') },
        `items.${i}`,
      ),
    );
    const local = sql.local.get(d.local_id);
    if (!local || !bool(local.activo)) fallar(404, 'Local no encontrado');
    if (lineas.length === 0) fallar(400, 'El pedido está vacío.');
    if (!METODOS.includes(d.metodo_pago)) fallar(400, 'Ese medio de pago no existe.');
    const items = lineas.map((l) => {
      if (l.cantidad < 1 || l.cantidad > 99) fallar(400, 'La cantidad tiene que ser de 1 a 99.');
      const prod = sql.producto.get(l.producto_id, local.id);
      if (!prod) fallar(400, 'Uno de los productos no es de este local.');
      if (!bool(prod.disponible)) fallar(400, `No queda ${prod.nombre}.`);
      return { prod, cantidad: l.cantidad, precio: prod.precio_promo ?? prod.precio };
    });
    let mesaId = null;
    if (d.mesa_qr) {
      const mesa = sql.mesaPorQr.get(d.mesa_qr);
      if (!mesa || mesa.local_id !== local.id) fallar(400, 'Esa mesa no es de este local.');
      mesaId = mesa.id;
    }
    // La reserva tiene que ser del cliente y de este local.
    if (d.reserva_id != null) {
      const reserva = db
        .prepare('SELECT cliente_id, local_id FROM reservas WHERE id = ?')
        .get(d.reserva_id);
      if (!reserva || reserva.cliente_id !== usuario.id || reserva.local_id !== local.id)
        fallar(400, 'Esa reserva no es tuya en este local.');
    }
    let horaProgramada = null;
    if (d.para_las) {
      if (!HORA.test(d.para_las)) fallar(400, 'La hora tiene que ser HH:MM.');
      horaProgramada = proximaHora(d.para_las);
    }
    const delivery = d.delivery === true;
    const subtotal = items.reduce((s, i) => s + i.precio * i.cantidad, 0);
    let costoEnvio = null;
    if (delivery) {
      if (!bool(local.delivery_activo)) fallar(400, 'Este local no hace delivery.');
      if (!d.direccion_entrega || !d.direccion_entrega.trim())
        fallar(400, 'Falta la dirección de entrega.');
      if (local.delivery_minimo !== null && subtotal < local.delivery_minimo)
        fallar(400, `El mínimo para delivery es $${local.delivery_minimo}.`);
      costoEnvio = local.delivery_costo ?? 0;
    }
    if (d.paga_con !== undefined && d.paga_con !== null && d.paga_con < 0)
      fallar(400, 'El monto no puede ser negativo.');
    const ahora = ahoraUtc();
    const id = db.transaction(() => {
      const r = sql.nuevoPedido.run(
        local.id,
        usuario.id,
        mesaId,
        delivery ? 1 : 0,
        delivery ? d.direccion_entrega!.trim() : null,
        delivery ? (d.entrega_referencia ?? null) : null,
        delivery ? (d.telefono_entrega ?? null) : null,
        delivery ? (d.entrega_lat ?? null) : null,
        delivery ? (d.entrega_lng ?? null) : null,
        costoEnvio,
        d.nota ?? null,
        d.ubicacion_texto ?? null,
        subtotal + (costoEnvio ?? 0),
        d.pagar_ahora ? 'mercadopago' : d.metodo_pago,
        d.metodo_pago === 'efectivo' && !d.pagar_ahora ? (d.paga_con ?? null) : null,
        horaProgramada,
        d.reserva_id ?? null,
        d.pagar_ahora ? 'pendiente' : null,
        d.pagar_ahora ? hexAzar(16) : null,
        hexAzar(),
        ahora,
        ahora,
      );
      const pid = Number(r.lastInsertRowid);
      for (const i of items) sql.nuevoItem.run(pid, i.prod.id, i.prod.nombre, i.precio, i.cantidad);
      return pid;
    })();
    repetido.anotar(id);
    return avisar('pedido_nuevo', id, basePublica());
  });

  servidor.get('/pedidos/mios', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const base = basePublica();
    return pedidosJson(
      sql.mios.all({ u: usuario.id }).map((f) => f.id),
      base,
    );
  });

  servidor.get('/pedidos/:id', async (request) => {
    const { p } = pedidoVisible(request);
    return pedidoJson(p.id, basePublica());
  });

  servidor.post('/pedidos/:id/estado', async (request) => {
    const { usuario, p, personal } = pedidoVisible(request);
    const d = validar(request.body, {
      estado: campo('texto', 'el estado'),
      metodo_pago: campo('texto', 'el medio de pago', { opcional: true }),
      propina: campo('numero', 'la propina', { opcional: true, maximo: 1e7 }),
    });
    if (!ESTADOS.includes(d.estado) || d.estado === 'recibido') fallar(400, 'Estado inválido.');
    if (CERRADOS.includes(p.estado)) fallar(400, 'El pedido ya está cerrado.');
    if (!personal) {
      // El cliente sólo puede cancelar, y mientras nadie lo empezó.
      if (d.estado !== 'cancelado' || p.cliente_id !== usuario.id)
        fallar(403, 'No podés cambiar este pedido.');
      if (p.estado !== 'recibido')
        fallar(400, 'Ya no se puede cancelar: el pedido está en preparación.');
    }
    if (usuario.rol === 'repartidor') {
      // El repartidor sólo mueve pedidos de delivery, y no los que lleva otro.
      if (!p.delivery) fallar(403, 'Ese pedido no es de delivery.');
      if (p.mozo_id !== null && p.mozo_id !== usuario.id)
        fallar(409, 'Ese pedido lo lleva otro repartidor.');
    }
    const ahora = ahoraUtc();
    const cambios = { estado: d.estado, mozo_id: p.mozo_id, pago_estado: p.pago_estado };
    const cobro: { metodo_pago: string; propina: number; cobrado_por_id: number | null } = {
      metodo_pago: p.metodo_pago,
      propina: p.propina,
      cobrado_por_id: null,
    };
    if (d.estado === 'en_camino' && personal && usuario.rol !== 'superadmin')
      cambios.mozo_id = usuario.id;
    if (d.estado === 'entregado') {
      if (!METODOS.includes(d.metodo_pago ?? '')) fallar(400, 'Falta con qué se cobró.');
      if ((d.propina ?? 0) < 0) fallar(400, 'La propina no puede ser negativa.');
      cobro.metodo_pago = d.metodo_pago!;
      cobro.propina = d.propina ?? 0;
      cobro.cobrado_por_id = usuario.id;
      if (cambios.mozo_id === null && usuario.rol !== 'superadmin') cambios.mozo_id = usuario.id;
    }
    // Si ya estaba pagado por internet, el local queda debiendo la devolución.
    if (d.estado === 'cancelado' && p.pago_estado === 'aprobado')
      cambios.pago_estado = 'reintegro_pendiente';
    db.prepare(
      `UPDATE pedidos SET estado = ?, mozo_id = ?, pago_estado = ?, metodo_pago = ?, propina = ?,
         cobrado_por_id = COALESCE(?, cobrado_por_id), actualizado = ?,
         entregado_en = CASE WHEN ? = 'entregado' THEN ? ELSE entregado_en END,
         pct_mozo = CASE WHEN ? = 'entregado'
           THEN (SELECT pct_mozo FROM locales WHERE id = pedidos.local_id) ELSE pct_mozo END
       WHERE id = ?`,
    ).run(
      cambios.estado,
      cambios.mozo_id,
      cambios.pago_estado,
      cobro.metodo_pago,
      cobro.propina,
      cobro.cobrado_por_id,
      ahora,
      d.estado,
      ahora,
      d.estado,
      p.id,
    );
    // Un pedido cancelado no guarda las fotos del cliente.
    if (d.estado === 'cancelado')
      db.prepare('DELETE FROM pedido_fotos WHERE pedido_id = ?').run(p.id);
    return avisar('pedido_actualizado', p.id, basePublica());
  });

  servidor.get('/locales/:localId/pedidos', async (request, reply) => {
    // Sólo los abiertos: los cerrados ya no son trabajo de nadie.
    const { usuario, local } = localDe(request, PERSONAL);
    const base = basePublica();
    const repartidor = usuario.rol === 'repartidor';
    const texto = await listaCompartida(
      `${local.id}:${repartidor ? usuario.id : ''}:${base}`,
      () => {
        const filas = repartidor
          ? sql.delRepartidor.all(local.id, usuario.id)
          : sql.delLocal.all(local.id);
        return pedidosJson(
          filas.map((f) => f.id),
          base,
        );
      },
    );
    return reply.type('application/json; charset=utf-8').send(texto);
  });
}

// Unas mesas con QR para el local de prueba.
function sembrarMesas(db: Db) {
  if (db.prepare('SELECT COUNT(*) AS n FROM mesas').get().n > 0) return;
  const local = db.prepare('SELECT id FROM locales WHERE nombre = ?').get(LOCAL_DEMO);
  if (!local) return;
  const ins = db.prepare('INSERT INTO mesas (local_id, nombre, qr) VALUES (?, ?, ?)');
  db.transaction(() => {
    ins.run(local.id, 'Mesa 1', 'VELMORA-MESA-01');
    ins.run(local.id, 'Mesa 2', 'VELMORA-MESA-02');
    ins.run(local.id, 'Barra', 'VELMORA-BARRA');
    ins.run(local.id, 'VIP', 'VELMORA_VIP_01');
  })();
}

// El cliente de los pedidos de la demo (no es la cuenta de prueba del cliente, que empieza sin
// pedidos); entra con la misma clave de prueba.
function clienteDemo(db: Db): FilaUsuario | undefined {
  const de = (email: string): FilaUsuario | undefined =>
    db.prepare('SELECT * FROM usuarios WHERE email = ?').get(email);
  const existente = de('cliente2@velmora.test');
  if (existente) return existente;
  const base = de('cliente@velmora.test');
  if (!base) return undefined;
  db.prepare(
    `INSERT INTO usuarios (email, nombre, rol, clave_hash, creado)
     VALUES ('cliente2@velmora.test', 'Mati', 'cliente', ?, ?)`,
  ).run(base.clave_hash, ahoraUtc());
  return de('cliente2@velmora.test');
}

// Un pedido de los ejemplos de la noche: pagado en la app y entregado en la mesa, sin mozo (no
// entra en la caja de nadie). Los ítems son [producto del menú, cantidad].
function pedidoDeEjemplo(
  db: Db,
  d: {
    localId: number;
    clienteId: number;
    mesaId?: number | null;
    creado: Date;
    items: readonly (readonly [{ id: number; nombre: string; precio: number }, number])[];
  },
): number {
  const total = d.items.reduce((s, [prod, cantidad]) => s + prod.precio * cantidad, 0);
  const entregado = ahoraUtc(new Date(d.creado.getTime() + 12 * 60_000));
  const id = Number(
    db
      .prepare(
        `INSERT INTO pedidos (local_id, cliente_id, mesa_id, estado, total, metodo_pago_preferido,
           metodo_pago, pago_estado, pago_clave, ble_token, creado, actualizado, entregado_en)
         VALUES (?, ?, ?, 'entregado', ?, 'mercadopago', 'mercadopago', 'aprobado', ?, ?, ?, ?, ?)`,
      )
      .run(
        d.localId,
        d.clienteId,
        d.mesaId ?? null,
        total,
        hexAzar(16),
        hexAzar(),
        ahoraUtc(d.creado),
        entregado,
        entregado,
      ).lastInsertRowid,
  );
  const item = db.prepare(
    'INSERT INTO pedido_items (pedido_id, producto_id, nombre, precio_unitario, cantidad) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [prod, cantidad] of d.items) item.run(id, prod.id, prod.nombre, prod.precio, cantidad);
  return id;
}

// Lo que muestra la demo del delivery y de los receptores: cuatro placas en las esquinas del
// plano y un pedido de delivery listo, asignado al repartidor. Se siembra una sola vez.
function sembrarDelivery(db: Db) {
  db.exec('CREATE TABLE IF NOT EXISTS semillas (nombre TEXT PRIMARY KEY)');
  if (db.prepare("SELECT 1 FROM semillas WHERE nombre = 'delivery'").get()) return;
  const local = db.prepare('SELECT * FROM locales WHERE nombre = ?').get(LOCAL_DEMO);
  const repartidor = db
    .prepare("SELECT id FROM usuarios WHERE email = 'repartidor@velmora.test'")
    .get();
  const cliente = clienteDemo(db);
  db.transaction(() => {
    db.prepare("INSERT INTO semillas (nombre) VALUES ('delivery')").run();
    if (!local || !repartidor || !cliente) return;
    if (!local.plano_ancho || !local.plano_alto)
      db.prepare('UPDATE locales SET plano_ancho = 30, plano_alto = 20 WHERE id = ?').run(local.id);
    if (local.norte_grados === null)
      db.prepare('UPDATE locales SET norte_grados = 0 WHERE id = ?').run(local.id);
    const ancho = local.plano_ancho || 30;
    const alto = local.plano_alto || 20;
    const placa = db.prepare(
      'INSERT INTO receptores (local_id, nombre, x, y, clave) VALUES (?, ?, ?, ?, ?)',
    );
    placa.run(local.id, 'Esquina barra', 1, 1, hexAzar(16));
    placa.run(local.id, 'Esquina pista', ancho - 1, 1, hexAzar(16));
    placa.run(local.id, 'Patio', ancho - 1, alto - 1, hexAzar(16));
    placa.run(local.id, 'Entrada', 1, alto - 1, hexAzar(16));
    const productos = db
      .prepare('SELECT * FROM productos WHERE local_id = ? ORDER BY orden LIMIT 2')
      .all(local.id);
    const envio = local.delivery_costo ?? 0;
    const total = productos.reduce((s, p) => s + p.precio * 2, 0) + envio;
    const ahora = ahoraUtc();
    const r = db
      .prepare(
        `INSERT INTO pedidos (local_id, cliente_id, mozo_id, delivery, direccion_entrega,
           entrega_referencia, telefono_entrega, entrega_lat, entrega_lng, costo_envio, estado,
           total, metodo_pago_preferido, paga_con, ble_token, creado, actualizado)
         VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, 'listo', ?, 'efectivo', ?, ?, ?, ?)`,
      )
      .run(
        local.id,
        cliente.id,
        repartidor.id,
        'Av. Santa Fe 2100, Buenos Aires',
        'Timbre 4B, portón verde',
        '+54 11 5555-0123',
        -34.5958,
        -58.3996,
        envio,
        total,
        Math.ceil(total / 1000) * 1000 + 5000,
        hexAzar(),
        ahora,
        ahora,
      );
    const item = db.prepare(
      'INSERT INTO pedido_items (pedido_id, producto_id, nombre, precio_unitario, cantidad) VALUES (?, ?, ?, ?, 2)',
    );
    for (const p of productos) item.run(Number(r.lastInsertRowid), p.id, p.nombre, p.precio);
  })();
}

// Renumera los pedidos por su hora de creación, con las tablas que los nombran por "pedido_id".
// Sólo para los ejemplos recién sembrados: nadie conoce todavía sus números.
function numerarPorHora(db: Db) {
  const tablas = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
    .all()
    .map((t: { name: string }) => t.name)
    .filter((t: string) =>
      db
        .prepare(`PRAGMA table_info("${t}")`)
        .all()
        .some((c: { name: string }) => c.name === 'pedido_id'),
    );
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(`CREATE TEMP TABLE orden_pedidos (viejo INTEGER PRIMARY KEY, nuevo INTEGER NOT NULL);
        INSERT INTO orden_pedidos SELECT id, ROW_NUMBER() OVER (ORDER BY creado, id) FROM pedidos;`);
      // En dos pasos (por el negativo), así ningún número nuevo choca con uno viejo.
      for (const [tabla, col] of [
        ['pedidos', 'id'],
        ...tablas.map((t: string) => [t, 'pedido_id']),
      ]) {
        db.exec(`UPDATE "${tabla}" SET ${col} = -(SELECT nuevo FROM orden_pedidos WHERE viejo = "${tabla}".${col})
          WHERE ${col} IN (SELECT viejo FROM orden_pedidos)`);
        db.exec(`UPDATE "${tabla}" SET ${col} = -${col} WHERE ${col} < 0`);
      }
      db.exec('DROP TABLE orden_pedidos');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

export default registrar;
export { clienteDemo, pedidoDeEjemplo };
