// Las tablas de los pedidos y lo que comparten sus rutas (los pedidos, las fotos, el pago de
// prueba, el delivery y las posiciones): el pedido en JSON, quién puede verlo y los avisos.
import crypto from 'node:crypto';
import { fallar, enteroDeRuta, bool } from '../comun';
import { esVideo, extensionDe } from './locales';
import type { Consulta, Contexto } from '../comun';
import type { FilaUsuario, Sentencia } from '../db';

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

const CERRADOS = ['entregado', 'cancelado'];
const PERSONAL = ['local', 'mozo', 'repartidor', 'admin_local'];
// Lo que manda la app: fotos achicadas a 1280 px de ancho, en JPEG.
const LIMITE_FOTO = 5 * 1024 * 1024;

function hexAzar(bytes = 8) {
  return crypto.randomBytes(bytes).toString('hex');
}

type ItemPedido = { nombre: string; precio_unitario: number; cantidad: number };

// Las piezas se arman una vez por servidor, cuando la primera área de los pedidos las pide: crean
// las tablas y preparan las consultas que usan todas.
const piezasPorServidor = new WeakMap<Contexto, ReturnType<typeof armarPiezas>>();
function piezasPedidos(ctx: Contexto) {
  let piezas = piezasPorServidor.get(ctx);
  if (!piezas) {
    piezas = armarPiezas(ctx);
    piezasPorServidor.set(ctx, piezas);
  }
  return piezas;
}

function armarPiezas(ctx: Contexto) {
  const { db } = ctx;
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
    personal: db.prepare(
      `SELECT id FROM usuarios WHERE local_id = ? AND activo = 1
         AND rol IN ('local', 'mozo', 'repartidor', 'admin_local')`,
    ),
    local: db.prepare('SELECT * FROM locales WHERE id = ?'),
  };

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

  return {
    sql,
    basePublica,
    pedidoJson,
    pedidosJson,
    pedidoVisible,
    avisar,
    localDe,
    leerArchivo,
  };
}

export { CERRADOS, PERSONAL, hexAzar, piezasPedidos };
export type { ItemPedido };
