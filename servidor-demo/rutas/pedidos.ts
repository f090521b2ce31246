import crypto from 'node:crypto';
import {
  fallar,
  validar,
  campo,
  enteroDeRuta,
  ahora,
  ahoraUtc,
  zonaMinutos,
  bool,
  POLITICA_ARCHIVO,
  POLITICA_PAGINA,
} from '../comun';
import { LOCAL_DEMO } from '../db';
import { ajusteEntero, esVideo, extensionDe } from './locales';
import { nocheDe } from './nocheComun';
import multipart from '@fastify/multipart';
import type { Consulta, Servidor, Contexto } from '../comun';
import type { FastifyReply } from 'fastify';
import type { Db, FilaLocal, FilaUsuario, Sentencia } from '../db';

// Pedidos, pagos, delivery y ubicación adentro del local.
//
// Tablas (otras áreas las leen: extras de la noche, invitaciones, estadísticas):
// - mesas: id, local_id, nombre, qr (único; 8 a 20 letras, dígitos, "_" o "-").
// - pedidos: id, local_id, cliente_id, mozo_id (null hasta que un mozo lo toma), mesa_id,
//   delivery (0/1), direccion_entrega, entrega_referencia, telefono_entrega, entrega_lat,
//   entrega_lng, costo_envio, estado ("recibido", "en_preparacion", "listo", "en_camino",
//   "entregado", "cancelado"), nota, ubicacion_texto, total (con envío), metodo_pago_preferido,
//   paga_con, metodo_pago (con qué se cobró), propina, cobrado_por_id, invitado_por_id,
//   invitado_donde, hora_programada ("YYYY-MM-DDTHH:MM:SS" UTC), reserva_id, pago_estado
//   (null, "pendiente", "aprobado"), pago_clave (la del enlace de pago), foto_cliente,
//   foto_entorno (nombres de archivo), ble_token, repartidor_lat, repartidor_lng,
//   repartidor_visto, creado, actualizado, entregado_en (cuando se entregó),
//   liquidacion_mozo_id y liquidacion_comision_id (las liquidaciones que ya lo incluyen),
//   pct_mozo (el porcentaje de ventas de los mozos vigente cuando se cobró).
// - pedido_fotos, receptores, planos, ble_usuarios: las fotos del pedido, las placas receptoras,
//   la imagen del plano y el token Bluetooth de cada usuario.
// - pedido_items: id, pedido_id, producto_id, nombre, precio_unitario, cantidad (nombre y
//   precio copiados del producto al pedir).
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS mesas (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  nombre TEXT NOT NULL,
  qr TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS pedidos (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  cliente_id INTEGER NOT NULL REFERENCES usuarios(id),
  mozo_id INTEGER REFERENCES usuarios(id),
  mesa_id INTEGER REFERENCES mesas(id),
  delivery INTEGER NOT NULL DEFAULT 0,
  direccion_entrega TEXT,
  entrega_referencia TEXT,
  telefono_entrega TEXT,
  entrega_lat REAL,
  entrega_lng REAL,
  costo_envio REAL,
  estado TEXT NOT NULL DEFAULT 'recibido',
  nota TEXT,
  ubicacion_texto TEXT,
  total REAL NOT NULL DEFAULT 0,
  metodo_pago_preferido TEXT,
  paga_con REAL,
  metodo_pago TEXT,
  propina REAL NOT NULL DEFAULT 0,
  cobrado_por_id INTEGER REFERENCES usuarios(id),
  invitado_por_id INTEGER REFERENCES usuarios(id),
  invitado_donde TEXT,
  hora_programada TEXT,
  reserva_id INTEGER,
  pago_estado TEXT,
  pago_clave TEXT,
  foto_cliente TEXT,
  foto_entorno TEXT,
  ble_token TEXT NOT NULL,
  repartidor_lat REAL,
  repartidor_lng REAL,
  repartidor_visto TEXT,
  creado TEXT NOT NULL,
  actualizado TEXT NOT NULL,
  entregado_en TEXT,
  liquidacion_mozo_id INTEGER,
  liquidacion_comision_id INTEGER,
  pct_mozo REAL
);
CREATE INDEX IF NOT EXISTS pedidos_local ON pedidos(local_id, creado);
CREATE INDEX IF NOT EXISTS pedidos_cliente ON pedidos(cliente_id);

CREATE TABLE IF NOT EXISTS pedido_items (
  id INTEGER PRIMARY KEY,
  pedido_id INTEGER NOT NULL REFERENCES pedidos(id) ON DELETE CASCADE,
  producto_id INTEGER REFERENCES productos(id),
  nombre TEXT NOT NULL,
  precio_unitario REAL NOT NULL,
  cantidad INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pedido_items_pedido ON pedido_items(pedido_id);

CREATE TABLE IF NOT EXISTS pedido_fotos (
  pedido_id INTEGER NOT NULL REFERENCES pedidos(id) ON DELETE CASCADE,
  tipo TEXT NOT NULL,
  datos BLOB NOT NULL,
  PRIMARY KEY (pedido_id, tipo)
);

-- Cada foto que sube un cliente a un pedido (también las que reemplazan a otra), para los topes.
CREATE TABLE IF NOT EXISTS pedido_fotos_subidas (
  pedido_id INTEGER NOT NULL REFERENCES pedidos(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL,
  noche TEXT NOT NULL,
  bytes INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pedido_fotos_subidas_pedido ON pedido_fotos_subidas(pedido_id);
CREATE INDEX IF NOT EXISTS pedido_fotos_subidas_usuario ON pedido_fotos_subidas(usuario_id, noche);

CREATE TABLE IF NOT EXISTS receptores (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  nombre TEXT NOT NULL,
  x REAL NOT NULL,
  y REAL NOT NULL,
  clave TEXT NOT NULL,
  visto TEXT
);

CREATE TABLE IF NOT EXISTS planos (
  local_id INTEGER PRIMARY KEY REFERENCES locales(id),
  datos BLOB NOT NULL
);

CREATE TABLE IF NOT EXISTS ble_usuarios (
  usuario_id INTEGER PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
  token TEXT NOT NULL
);
`;

export interface FilaMesas {
  id: number;
  local_id: number;
  nombre: string;
  qr: string;
}
export interface FilaPedidos {
  id: number;
  local_id: number;
  cliente_id: number;
  mozo_id: number | null;
  mesa_id: number | null;
  delivery: number;
  direccion_entrega: string | null;
  entrega_referencia: string | null;
  telefono_entrega: string | null;
  entrega_lat: number | null;
  entrega_lng: number | null;
  costo_envio: number | null;
  estado: string;
  nota: string | null;
  ubicacion_texto: string | null;
  total: number;
  metodo_pago_preferido: string | null;
  paga_con: number | null;
  metodo_pago: string | null;
  propina: number;
  cobrado_por_id: number | null;
  invitado_por_id: number | null;
  invitado_donde: string | null;
  hora_programada: string | null;
  reserva_id: number | null;
  pago_estado: string | null;
  pago_clave: string | null;
  foto_cliente: string | null;
  foto_entorno: string | null;
  ble_token: string;
  repartidor_lat: number | null;
  repartidor_lng: number | null;
  repartidor_visto: string | null;
  creado: string;
  actualizado: string;
  entregado_en: string | null;
  liquidacion_mozo_id: number | null;
  liquidacion_comision_id: number | null;
}
export interface FilaPedidoItems {
  id: number;
  pedido_id: number;
  producto_id: number | null;
  nombre: string;
  precio_unitario: number;
  cantidad: number;
}
export interface FilaPedidoFotos {
  pedido_id: number;
  tipo: string;
  datos: Buffer;
}
export interface FilaReceptores {
  id: number;
  local_id: number;
  nombre: string;
  x: number;
  y: number;
  clave: string;
  visto: string | null;
}
export interface FilaPlanos {
  local_id: number;
  datos: Buffer;
}
export interface FilaBleUsuarios {
  usuario_id: number;
  token: string;
}

const ESTADOS = ['recibido', 'en_preparacion', 'listo', 'en_camino', 'entregado', 'cancelado'];
const CERRADOS = ['entregado', 'cancelado'];
const METODOS = ['efectivo', 'tarjeta', 'transferencia', 'mercadopago'];
const PERSONAL = ['local', 'mozo', 'repartidor', 'admin_local'];
const ADMIN = ['admin_local'];
const TIPOS_FOTO = ['cliente', 'entorno'];
const QR_VALIDO = /^[A-Za-z0-9_-]{8,20}$/;
const HORA = /^([01]\d|2[0-3]):([0-5]\d)$/;
const UMBRALES_RSSI = { muy_cerca: -55, cerca: -67, medio: -78 };
// Lo que manda la app: fotos achicadas a 1280 px de ancho, en JPEG.
const LIMITE_FOTO = 5 * 1024 * 1024;

function hexAzar(bytes = 8) {
  return crypto.randomBytes(bytes).toString('hex');
}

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

type ItemPedido = { nombre: string; precio_unitario: number; cantidad: number };

function registrar(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  const repeticion = crearRepetidos();
  // La dirección pública del servidor, para armar el enlace de pago que se abre afuera de la app:
  // la del ajuste o la que escucha, nunca la que dice el pedido.
  const basePublica = () => ctx.urlPublica();
  db.exec(ESQUEMA);
  // Bases anteriores: el porcentaje de los mozos que regía al cobrar cada pedido.
  if (
    !db
      .prepare('PRAGMA table_info(pedidos)')
      .all()
      .some((c) => c.name === 'pct_mozo')
  )
    db.exec('ALTER TABLE pedidos ADD COLUMN pct_mozo REAL');
  sembrarMesas(db);
  // En una base nueva, los pedidos de ejemplo de todas las siembras se numeran por su hora cuando
  // terminan de sembrarse (al arrancar): cada siembra tiene sus fechas y va en su turno.
  const baseNueva = db.prepare('SELECT COUNT(*) AS n FROM pedidos').get().n === 0;
  if (ctx.opciones.ejemplos === true && baseNueva)
    servidor.addHook('onReady', async () => numerarPorHora(db));
  if (ctx.opciones.ejemplos === true && ctx.opciones.semillaNoche !== false) sembrarDelivery(db);

  const columnasPedido = `
      SELECT p.*, c.nombre AS cliente_nombre, m.nombre AS mozo_nombre, m.foto_url AS mozo_foto_url,
             me.nombre AS mesa_nombre, l.alias_pago AS alias_pago, i.nombre AS invitado_por_nombre,
             cb.nombre AS cobrado_por_nombre,
             EXISTS (SELECT 1 FROM pedido_fotos f WHERE f.pedido_id = p.id AND f.tipo = 'cliente') AS foto_c,
             EXISTS (SELECT 1 FROM pedido_fotos f WHERE f.pedido_id = p.id AND f.tipo = 'entorno') AS foto_e
      FROM pedidos p
      JOIN usuarios c ON c.id = p.cliente_id
      JOIN locales l ON l.id = p.local_id
      LEFT JOIN usuarios m ON m.id = p.mozo_id
      LEFT JOIN usuarios i ON i.id = p.invitado_por_id
      LEFT JOIN usuarios cb ON cb.id = p.cobrado_por_id
      LEFT JOIN mesas me ON me.id = p.mesa_id`;
  const sql = {
    pedido: db.prepare(`${columnasPedido} WHERE p.id = ?`),
    items: db.prepare(
      'SELECT nombre, precio_unitario, cantidad FROM pedido_items WHERE pedido_id = ? ORDER BY id',
    ),
    // Los de una lista de una vez (los tableros leen cientos): dos consultas en vez de dos por pedido.
    pedidos: db.prepare(`${columnasPedido} WHERE p.id IN (SELECT value FROM json_each(?))`),
    itemsDe: db.prepare(
      `SELECT pedido_id, nombre, precio_unitario, cantidad FROM pedido_items
       WHERE pedido_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    ),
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
    abiertos: db.prepare(
      "SELECT id FROM pedidos WHERE local_id = ? AND estado NOT IN ('entregado', 'cancelado') ORDER BY id",
    ),
    personal: db.prepare(
      `SELECT id FROM usuarios WHERE local_id = ? AND activo = 1
         AND rol IN ('local', 'mozo', 'repartidor', 'admin_local')`,
    ),
    mesaPorQr: db.prepare(
      'SELECT m.*, l.nombre AS local_nombre FROM mesas m JOIN locales l ON l.id = m.local_id WHERE m.qr = ? AND l.activo = 1',
    ),
    producto: db.prepare('SELECT * FROM productos WHERE id = ? AND local_id = ?'),
    local: db.prepare('SELECT * FROM locales WHERE id = ?'),
    receptores: db.prepare('SELECT * FROM receptores WHERE local_id = ? ORDER BY id'),
    receptor: db.prepare('SELECT * FROM receptores WHERE id = ?'),
    esDelivery: db.prepare('SELECT delivery FROM pedidos WHERE id = ?'),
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

  function pedidoJson(id: number, base: string) {
    return armarPedido(
      sql.pedido.get(id),
      sql.items.all(id).map((i) => ({ ...i })),
      base,
    );
  }

  // Varios pedidos en el orden de `ids`.
  function pedidosJson(ids: number[], base: string) {
    const lista = JSON.stringify(ids);
    const items = new Map<number, ItemPedido[]>();
    for (const { pedido_id, ...i } of sql.itemsDe.all(lista)) {
      if (!items.has(pedido_id)) items.set(pedido_id, []);
      items.get(pedido_id)!.push(i);
    }
    const filas = new Map(sql.pedidos.all(lista).map((f) => [f.id, f]));
    return ids.map((id) => armarPedido(filas.get(id), items.get(id) ?? [], base));
  }

  function armarPedido(f: ReturnType<Sentencia['get']>, items: ItemPedido[], base: string) {
    return {
      id: f.id,
      local_id: f.local_id,
      cliente_id: f.cliente_id,
      cliente_nombre: f.cliente_nombre,
      mozo_id: f.mozo_id,
      mozo_nombre: f.mozo_nombre ?? null,
      mozo_foto_url: f.mozo_foto_url ?? null,
      mesa_nombre: f.mesa_nombre ?? null,
      delivery: bool(f.delivery),
      direccion_entrega: f.direccion_entrega,
      entrega_referencia: f.entrega_referencia,
      telefono_entrega: f.telefono_entrega,
      entrega_lat: f.entrega_lat,
      entrega_lng: f.entrega_lng,
      costo_envio: f.costo_envio,
      estado: f.estado,
      nota: f.nota,
      ubicacion_texto: f.ubicacion_texto,
      total: f.total,
      items,
      tiene_foto_cliente: bool(f.foto_c),
      tiene_foto_entorno: bool(f.foto_e),
      metodo_pago_preferido: f.metodo_pago_preferido,
      paga_con: f.paga_con,
      alias_pago: f.alias_pago ?? null,
      metodo_pago: f.metodo_pago,
      propina: f.propina,
      cobrado_por_nombre: f.cobrado_por_nombre ?? null,
      invitado_por_id: f.invitado_por_id,
      invitado_por_nombre: f.invitado_por_nombre ?? null,
      invitado_donde: f.invitado_donde,
      hora_programada: f.hora_programada,
      reserva_id: f.reserva_id,
      pago_estado: f.pago_estado,
      pago_url:
        f.pago_estado === 'pendiente' && f.pago_clave ? `${base}/pagos/${f.pago_clave}` : null,
      creado: f.creado,
      actualizado: f.actualizado,
    };
  }
  // Otras áreas que arman pedidos (las invitaciones de tragos) los devuelven igual.
  ctx.pedidoJson = pedidoJson;

  function esPersonalDe(usuario: FilaUsuario, localId: number) {
    return (
      usuario.rol === 'superadmin' ||
      (PERSONAL.includes(usuario.rol) && usuario.local_id === localId)
    );
  }

  // El pedido, si quien llama puede verlo: su cliente, quien invitó el trago o el personal del local.
  function pedidoVisible(request: Consulta, { soloPersonal = false } = {}) {
    const usuario = ctx.requiereUsuario(request);
    const id = enteroDeRuta(request);
    const p = db.prepare('SELECT * FROM pedidos WHERE id = ?').get(id);
    if (!p) fallar(404, 'Pedido no encontrado.');
    const personal = esPersonalDe(usuario, p.local_id);
    const suyo = p.cliente_id === usuario.id || p.invitado_por_id === usuario.id;
    if (!personal && (soloPersonal || !suyo)) fallar(403, 'No tenés acceso a este pedido.');
    return { usuario, p, personal };
  }

  function avisar(evento: string, id: number, base: string) {
    const pedido = pedidoJson(id, base);
    const ids = sql.personal.all(pedido.local_id).map((u) => u.id);
    ids.push(pedido.cliente_id);
    if (pedido.invitado_por_id !== null) ids.push(pedido.invitado_por_id);
    ctx.emitir(ids, { evento, pedido });
    return pedido;
  }

  function localDe(request: Consulta, roles: string[]) {
    const localId = enteroDeRuta(request, 'localId');
    const usuario = ctx.requiereRol(request, roles, localId);
    const local = sql.local.get(localId);
    if (!local) fallar(404, 'Local no encontrado');
    return { usuario, local };
  }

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

  async function leerArchivo(request: Consulta) {
    if (!request.isMultipart()) fallar(400, 'Falta el archivo.');
    const parte = await request.file({ limits: { fileSize: LIMITE_FOTO, files: 1 } });
    if (!parte) fallar(400, 'Falta el archivo.');
    const datos = await parte.toBuffer();
    if (parte.file.truncated) fallar(400, 'El archivo es demasiado grande.');
    if (datos.length === 0) fallar(400, 'El archivo está vacío.');
    // El tipo sale de los primeros bytes, no del nombre ni de lo que declara el teléfono.
    const ext = extensionDe(datos);
    if (!ext || esVideo(ext)) fallar(400, 'El archivo no es una foto.');
    return datos;
  }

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

  // Sin Mercado Pago de verdad: el estado del pago lo cambia la página de pago de este servidor.
  servidor.get('/pedidos/:id/pago', async (request) => {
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

  // ---- Fotos ----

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

  // ---- Pago de prueba ----

  function pedidoDeClave(request: Consulta) {
    const clave = String(request.params.clave);
    const p = /^[0-9a-f]{32}$/.test(clave)
      ? db.prepare('SELECT * FROM pedidos WHERE pago_clave = ?').get(clave)
      : undefined;
    if (!p) fallar(404, 'Ese enlace de pago no existe.');
    return p;
  }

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

  // ---- Delivery ----

  servidor.get('/pedidos/:id/seguimiento', async (request) => {
    const { p } = pedidoVisible(request);
    const rep = p.mozo_id
      ? db.prepare('SELECT nombre, foto_url FROM usuarios WHERE id = ?').get(p.mozo_id)
      : undefined;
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
    if (Math.abs(d.lat) > 90 || Math.abs(d.lng) > 180) fallar(400, 'Esa ubicación no es válida.');
    db.prepare(
      'UPDATE pedidos SET repartidor_lat = ?, repartidor_lng = ?, repartidor_visto = ? WHERE id = ?',
    ).run(d.lat, d.lng, ahoraUtc(), p.id);
    return { ok: true };
  });

  // ---- Bluetooth y ubicación adentro del local ----

  servidor.get('/pedidos/:id/ble', async (request) => {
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
  const vistas = new Map<number, number>(); // receptor -> ms del último informe
  const paseos = new Map<number, number>(); // pedido -> ms en que empezó a caminar

  const simular = ctx.opciones.simularPosiciones !== false;
  const ahoraMs = () =>
    typeof ctx.opciones.ahoraMs === 'function' ? ctx.opciones.ahoraMs() : Date.now();
  const VIGENCIA_LECTURA_MS = 10000;
  const VIGENCIA_PLACA_MS = 30000;
  const VELOCIDAD_M_S = 0.4;
  const TOKEN_BLE = /^[0-9a-fA-F]{2,64}$/;

  function placaEnLinea(id: number) {
    const visto = vistas.get(id);
    return visto !== undefined && ahoraMs() - visto <= VIGENCIA_PLACA_MS;
  }

  const dos = (v: number) => Math.round(v * 100) / 100;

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
    return Math.min(30, Math.max(0.3, 10 ** ((-59 - rssi) / 20)));
  }

  function porLecturas(local: FilaLocal, token: string | null) {
    if (!token) return null;
    const t = token.toLowerCase();
    let sx = 0;
    let sy = 0;
    let sw = 0;
    let sd = 0;
    for (const r of sql.receptores.all(local.id)) {
      const l = oidas.get(r.id)?.get(t);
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
    if (!local) return null;
    return { receptores: plano(local).receptores, posicion: porLecturas(local, token) };
  };

  function tokenDe(usuarioId: number | null) {
    if (!usuarioId) return null;
    const f = db.prepare('SELECT token FROM ble_usuarios WHERE usuario_id = ?').get(usuarioId);
    return f ? f.token : null;
  }

  // Un delivery no está adentro del local: no camina por el plano.
  function simulable(local: FilaLocal, p: FilaPedidos) {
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
    const frac = (v: number) => v - Math.floor(v);
    const x = local.plano_ancho! * (0.3 + 0.6 * frac(p.id * 0.618));
    const y = local.plano_alto! * (0.3 + 0.6 * frac(p.id * 0.382));
    return punto(local, x, y, 1);
  }

  // Sale de la barra (a un metro de la esquina) y se frena a un metro del cliente.
  function mozoSimulado(local: FilaLocal, p: FilaPedidos) {
    if (!paseos.has(p.id)) paseos.set(p.id, ahoraMs());
    const destino = clienteSimulado(local, p);
    const desde = { x: Math.min(1, local.plano_ancho!), y: Math.min(1, local.plano_alto!) };
    const dx = destino.x - desde.x;
    const dy = destino.y - desde.y;
    const total = Math.hypot(dx, dy);
    const andado = Math.min(
      Math.max(0, total - 1),
      (VELOCIDAD_M_S * (ahoraMs() - paseos.get(p.id)!)) / 1000,
    );
    const f = total === 0 ? 0 : andado / total;
    return punto(local, desde.x + dx * f, desde.y + dy * f, 1.5);
  }

  function posicionCliente(local: FilaLocal, p: FilaPedidos) {
    const leida = porLecturas(local, p.ble_token);
    if (leida) return leida;
    return simulable(local, p) ? clienteSimulado(local, p) : null;
  }

  function posicionMozo(local: FilaLocal, p: FilaPedidos, usuarioId = p.mozo_id) {
    const leida = porLecturas(local, tokenDe(usuarioId));
    if (leida) return leida;
    if (p.estado !== 'en_camino') paseos.delete(p.id);
    return usuarioId === p.mozo_id && simulable(local, p) ? mozoSimulado(local, p) : null;
  }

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
    for (const [token, l] of propias) if (ahora - l.ms > VIGENCIA_LECTURA_MS) propias.delete(token);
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
    for (const l of d.lecturas) propias.set(l.token.toLowerCase(), { rssi: l.rssi, ms: ahora });
    oidas.set(r.id, propias);
    vistas.set(r.id, ahora);
    return { ok: true };
  });

  servidor.get('/pedidos/:id/ubicacion', async (request) => {
    const { p, usuario } = pedidoVisible(request, { soloPersonal: true });
    const local = sql.local.get(p.local_id);
    const cliente = posicionCliente(local, p);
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
    const adentro = sql.abiertos.all(local.id).filter((f) => !sql.esDelivery.get(f.id).delivery);
    const pedidos = adentro.map((f) => {
      const j = pedidoJson(f.id, base);
      const p = db.prepare('SELECT * FROM pedidos WHERE id = ?').get(f.id);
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
    db.prepare('DELETE FROM receptores WHERE id = ?').run(r.id);
    return { ok: true };
  });

  servidor.post('/locales/:localId/plano-imagen', async (request) => {
    const { local } = localDe(request, ADMIN);
    const datos = await leerArchivo(request);
    const url = `/locales/${local.id}/plano-imagen`;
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

function distanciaKm(lat1: number, lng1: number, lat2: number, lng2: number) {
  const rad = (g: number) => (g * Math.PI) / 180;
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(a));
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
export { ESQUEMA, clienteDemo, pedidoDeEjemplo };
