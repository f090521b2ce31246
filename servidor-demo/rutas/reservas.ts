// Espacios y reservas. La puerta (código, aforo, fila) vive en puerta.js y las fiestas, entradas,
// fidelidad y promos en eventos.js; los tres comparten las tablas y ayudas de este archivo.
//
// Tablas:
// - espacios: id, local_id, nombre, tipo ("mesa"/"vip"), capacidad, consumo_minimo, descripcion,
//   activo (0/1).
// - reservas: id, local_id, espacio_id, cliente_id, fecha ("YYYY-MM-DD", la noche), personas,
//   estado ("confirmada", "presente", "cancelada"; "vencida" se calcula al leer), codigo (único),
//   nota, checkin_en, creado.
// - aforo: local_id + noche, adentro, pico, entradas. aforo_maximo: local_id, maximo.
// - fila: id, local_id, cliente_id, noche, numero, personas, estado ("esperando", "llamado",
//   "entro", "cancelado"), codigo, creado, llamado_en.
// - eventos, evento_flyers, entradas, promos, visitas, premios: ver eventos.js.
import crypto from 'node:crypto';
import {
  fallar,
  campo,
  validar,
  enteroDeRuta,
  ahora,
  ahoraUtc,
  hoyUtc,
  zonaMinutos,
  bool,
} from '../comun';
import { buscarLocal, sembrarDibujoDemo } from './locales';
import { LOCAL_DEMO } from '../db';
import rutasPuerta from './puerta';
import rutasEventos from './eventos';
import type { ConExtras, Consulta, Servidor, Contexto } from '../comun';
import type { Db } from '../db';

const ESQUEMA = `
CREATE TABLE IF NOT EXISTS espacios (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  nombre TEXT NOT NULL,
  tipo TEXT NOT NULL,
  capacidad INTEGER NOT NULL,
  consumo_minimo REAL,
  descripcion TEXT,
  activo INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS espacios_local ON espacios(local_id);

CREATE TABLE IF NOT EXISTS reservas (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  espacio_id INTEGER NOT NULL REFERENCES espacios(id),
  cliente_id INTEGER NOT NULL REFERENCES usuarios(id),
  fecha TEXT NOT NULL,
  personas INTEGER NOT NULL,
  estado TEXT NOT NULL DEFAULT 'confirmada',
  codigo TEXT NOT NULL UNIQUE,
  nota TEXT,
  checkin_en TEXT,
  creado TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reservas_local ON reservas(local_id, fecha);
CREATE INDEX IF NOT EXISTS reservas_cliente ON reservas(cliente_id);

CREATE TABLE IF NOT EXISTS aforo (
  local_id INTEGER NOT NULL REFERENCES locales(id),
  noche TEXT NOT NULL,
  adentro INTEGER NOT NULL DEFAULT 0,
  pico INTEGER NOT NULL DEFAULT 0,
  entradas INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (local_id, noche)
);
CREATE TABLE IF NOT EXISTS aforo_maximo (
  local_id INTEGER PRIMARY KEY REFERENCES locales(id),
  maximo INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS fila (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  cliente_id INTEGER NOT NULL REFERENCES usuarios(id),
  noche TEXT NOT NULL,
  numero INTEGER NOT NULL,
  personas INTEGER NOT NULL,
  estado TEXT NOT NULL DEFAULT 'esperando',
  codigo TEXT NOT NULL UNIQUE,
  creado TEXT NOT NULL,
  llamado_en TEXT
);
CREATE INDEX IF NOT EXISTS fila_local ON fila(local_id, noche);

CREATE TABLE IF NOT EXISTS eventos (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  titulo TEXT NOT NULL,
  fecha TEXT NOT NULL,
  hora TEXT,
  artistas TEXT,
  descripcion TEXT,
  precio REAL,
  venta_online INTEGER NOT NULL DEFAULT 0,
  precio_online REAL,
  cupo_entradas INTEGER,
  flyer_version INTEGER NOT NULL DEFAULT 0,
  activo INTEGER NOT NULL DEFAULT 1,
  creado TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS eventos_local ON eventos(local_id, fecha);

CREATE TABLE IF NOT EXISTS evento_flyers (
  evento_id INTEGER PRIMARY KEY REFERENCES eventos(id) ON DELETE CASCADE,
  tipo TEXT NOT NULL,
  contenido BLOB NOT NULL
);

CREATE TABLE IF NOT EXISTS entradas (
  id INTEGER PRIMARY KEY,
  evento_id INTEGER NOT NULL REFERENCES eventos(id),
  cliente_id INTEGER NOT NULL REFERENCES usuarios(id),
  cantidad INTEGER NOT NULL,
  estado TEXT NOT NULL,
  codigo TEXT NOT NULL UNIQUE,
  pago_url TEXT,
  creado TEXT NOT NULL,
  usada_en TEXT
);
CREATE INDEX IF NOT EXISTS entradas_cliente ON entradas(cliente_id);

CREATE TABLE IF NOT EXISTS promos (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  titulo TEXT NOT NULL,
  descripcion TEXT,
  horario TEXT,
  dias TEXT NOT NULL DEFAULT '[]',
  hora_desde TEXT,
  hora_hasta TEXT,
  producto_id INTEGER REFERENCES productos(id),
  espacio_id INTEGER REFERENCES espacios(id),
  precio_especial REAL,
  activo INTEGER NOT NULL DEFAULT 1,
  push_enviada_en TEXT,
  creado TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS visitas (
  local_id INTEGER NOT NULL REFERENCES locales(id),
  cliente_id INTEGER NOT NULL REFERENCES usuarios(id),
  noche TEXT NOT NULL,
  PRIMARY KEY (local_id, cliente_id, noche)
);
CREATE TABLE IF NOT EXISTS premios (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  cliente_id INTEGER NOT NULL REFERENCES usuarios(id),
  descripcion TEXT NOT NULL,
  codigo TEXT NOT NULL UNIQUE,
  canjeado_en TEXT,
  creado TEXT NOT NULL
);
`;

export interface FilaEspacios {
  id: number;
  local_id: number;
  nombre: string;
  tipo: string;
  capacidad: number;
  consumo_minimo: number | null;
  descripcion: string | null;
  activo: number;
}
export interface FilaReservas {
  id: number;
  local_id: number;
  espacio_id: number;
  cliente_id: number;
  fecha: string;
  personas: number;
  estado: string;
  codigo: string;
  nota: string | null;
  checkin_en: string | null;
  creado: string;
}
export interface FilaAforo {
  local_id: number;
  noche: string;
  adentro: number;
  pico: number;
  entradas: number;
}
export interface FilaAforoMaximo {
  local_id: number;
  maximo: number;
}
export interface FilaFila {
  id: number;
  local_id: number;
  cliente_id: number;
  noche: string;
  numero: number;
  personas: number;
  estado: string;
  codigo: string;
  creado: string;
  llamado_en: string | null;
}
export interface FilaEventos {
  id: number;
  local_id: number;
  titulo: string;
  fecha: string;
  hora: string | null;
  artistas: string | null;
  descripcion: string | null;
  precio: number | null;
  venta_online: number;
  precio_online: number | null;
  cupo_entradas: number | null;
  flyer_version: number;
  activo: number;
  creado: string;
}
export interface FilaEventoFlyers {
  evento_id: number;
  tipo: string;
  contenido: Buffer;
}
export interface FilaEntradas {
  id: number;
  evento_id: number;
  cliente_id: number;
  cantidad: number;
  estado: string;
  codigo: string;
  pago_url: string | null;
  creado: string;
  usada_en: string | null;
}
export interface FilaPromos {
  id: number;
  local_id: number;
  titulo: string;
  descripcion: string | null;
  horario: string | null;
  dias: string;
  hora_desde: string | null;
  hora_hasta: string | null;
  producto_id: number | null;
  espacio_id: number | null;
  precio_especial: number | null;
  activo: number;
  push_enviada_en: string | null;
  creado: string;
}
export interface FilaVisitas {
  local_id: number;
  cliente_id: number;
  noche: string;
}
export interface FilaPremios {
  id: number;
  local_id: number;
  cliente_id: number;
  descripcion: string;
  codigo: string;
  canjeado_en: string | null;
  creado: string;
}

// Roles del personal de un local (el superadmin pasa siempre por la guardia).
const PERSONAL = ['local', 'mozo', 'portero', 'admin_local'];
// Un cliente reserva para esta noche y las siguientes, como las ofrece la app, y a lo sumo unos
// pocos espacios por noche.
const NOCHES_RESERVABLES = 14;
const RESERVAS_POR_NOCHE = 2;
const ADMIN = ['admin_local'];

// La noche arranca a las 23 en la hora del local; la noche "actual" cambia a las 8 de la mañana.
const CORTE_NOCHE_HORAS = 8;
const APERTURA_HORA_LOCAL = 23;

function nocheActual(momento = ahora()) {
  return hoyUtc(
    new Date(momento.getTime() + zonaMinutos() * 60_000 - CORTE_NOCHE_HORAS * 3600_000),
  );
}

// Momento UTC de la apertura de una noche.
function aperturaDe(fecha: string) {
  const [a, m, d] = fecha.split('-').map(Number);
  return new Date(Date.UTC(a, m - 1, d, APERTURA_HORA_LOCAL) - zonaMinutos() * 60_000);
}

function sumarDias(fecha: string, dias: number) {
  const [a, m, d] = fecha.split('-').map(Number);
  return hoyUtc(new Date(Date.UTC(a, m - 1, d + dias)));
}

// Fecha "YYYY-MM-DD" que exista en el calendario.
function esFecha(texto: unknown): texto is string {
  if (typeof texto !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(texto)) return false;
  const [a, m, d] = texto.split('-').map(Number);
  const f = new Date(Date.UTC(a, m - 1, d));
  return f.getUTCFullYear() === a && f.getUTCMonth() === m - 1 && f.getUTCDate() === d;
}

function fechaValida(valor: unknown, clave: string, donde = 'body'): string {
  if (!esFecha(valor)) {
    fallar(422, [
      {
        loc: [donde, clave],
        msg: 'La fecha tiene que ser año-mes-día (AAAA-MM-DD)',
        type: 'date_parsing',
      },
    ]);
  }
  return valor;
}

// Códigos que se muestran como QR: al azar, sin nada que adivinar.
function codigoNuevo() {
  return crypto.randomBytes(12).toString('base64url');
}

function idLocalDeRuta(db: Db, request: Consulta, nombre = 'localId') {
  const id = enteroDeRuta(request, nombre);
  buscarLocal(db, id);
  return id;
}

// El personal (y los clientes conectados) a quienes avisar de un cambio en el local.
function personalDelLocal(db: Db, localId: number) {
  return db
    .prepare(
      `SELECT id FROM usuarios WHERE local_id = ? AND activo = 1
       AND rol IN ('local', 'mozo', 'portero', 'admin_local')`,
    )
    .all(localId)
    .map((f) => f.id);
}

function espacioJson(fila: FilaEspacios, disponible = true) {
  return {
    id: fila.id,
    nombre: fila.nombre,
    tipo: fila.tipo,
    capacidad: fila.capacidad,
    consumo_minimo: fila.consumo_minimo ?? null,
    descripcion: fila.descripcion ?? null,
    activo: bool(fila.activo),
    disponible,
  };
}

const SELECT_RESERVA = `
  SELECT r.*, l.nombre AS local_nombre, l.edad_minima, l.cancelacion_horas,
         e.nombre AS espacio_nombre, e.tipo, e.consumo_minimo, u.nombre AS cliente_nombre
  FROM reservas r
  JOIN locales l ON l.id = r.local_id
  JOIN espacios e ON e.id = r.espacio_id
  JOIN usuarios u ON u.id = r.cliente_id`;

function cancelableHasta(fila: ConExtras<FilaReservas>) {
  const horas = fila.cancelacion_horas ?? 2;
  return new Date(aperturaDe(fila.fecha).getTime() - horas * 3600_000);
}

function estadoReserva(fila: ConExtras<FilaReservas>) {
  return fila.estado === 'confirmada' && fila.fecha < nocheActual() ? 'vencida' : fila.estado;
}

function reservaJson(fila: ConExtras<FilaReservas>) {
  const estado = estadoReserva(fila);
  return {
    id: fila.id,
    local_id: fila.local_id,
    local_nombre: fila.local_nombre,
    espacio_nombre: fila.espacio_nombre,
    tipo: fila.tipo,
    consumo_minimo: fila.consumo_minimo ?? null,
    cliente_nombre: fila.cliente_nombre,
    fecha: fila.fecha,
    personas: fila.personas,
    estado,
    codigo: fila.codigo,
    nota: fila.nota ?? null,
    checkin_en: fila.checkin_en ?? null,
    edad_minima: fila.edad_minima ?? 18,
    cancelable_hasta: estado === 'confirmada' ? ahoraUtc(cancelableHasta(fila)) : null,
  };
}

function buscarReserva(db: Db, id: number) {
  const fila = db.prepare(`${SELECT_RESERVA} WHERE r.id = ?`).get(id);
  if (!fila) fallar(404, 'Reserva no encontrada');
  return fila;
}

// Avisa el cambio por el socket al personal del local y al cliente.
function avisarReserva(ctx: Contexto, id: number) {
  const fila = buscarReserva(ctx.db, id);
  ctx.emitir([...personalDelLocal(ctx.db, fila.local_id), fila.cliente_id], {
    reserva: reservaJson(fila),
  });
  return fila;
}

// Lo que manda el formulario de espacios; en la edición todo es opcional.
const CAMPOS_ESPACIO = {
  nombre: campo('texto', 'el nombre', { maximo: 60, linea: true }),
  tipo: campo('texto', 'el tipo'),
  capacidad: campo('entero', 'la capacidad'),
  consumo_minimo: campo('numero', 'el consumo mínimo', { opcional: true, minimo: 0, maximo: 1e8 }),
  descripcion: campo('texto', 'la descripción', { opcional: true, maximo: 500 }),
  activo: campo('booleano', 'el estado', { opcional: true }),
};

function revisarEspacio(datos: Record<string, any>) {
  if (datos.nombre !== undefined) {
    datos.nombre = datos.nombre.trim();
    if (!datos.nombre) fallar(400, 'Poné un nombre para el espacio');
  }
  if (datos.tipo !== undefined && !['mesa', 'vip'].includes(datos.tipo))
    fallar(400, 'El tipo tiene que ser "mesa" o "vip"');
  if (datos.capacidad !== undefined && (datos.capacidad < 1 || datos.capacidad > 500))
    fallar(400, 'La capacidad tiene que ser de 1 a 500 personas');
  if (typeof datos.consumo_minimo === 'number' && datos.consumo_minimo < 0)
    fallar(400, 'El consumo mínimo no puede ser negativo');
  if (typeof datos.descripcion === 'string') datos.descripcion = datos.descripcion.trim() || null;
  return datos;
}

// Cambia sólo las columnas dadas; los nombres salen de la lista fija de campos.
function actualizar(
  db: Db,
  tabla: string,
  columnas: string[],
  id: number,
  datos: Record<string, unknown>,
) {
  const claves = Object.keys(datos).filter((c) => columnas.includes(c));
  if (claves.length === 0) return;
  const sql = `UPDATE ${tabla} SET ${claves.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`;
  db.prepare(sql).run({ ...datos, id });
}

// Con `ejemplos`, además un segundo VIP y, salvo `semillaNoche: false`, el plano dibujado del
// local, reservas de varias noches, gente en la fila virtual y el aforo de hoy.
function sembrar(db: Db, ejemplos: boolean, noche: boolean) {
  const local = db.prepare('SELECT id FROM locales WHERE nombre = ?').get(LOCAL_DEMO);
  if (!local) return;
  const insertar = db.prepare(
    `INSERT INTO espacios (local_id, nombre, tipo, capacidad, consumo_minimo, descripcion)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  if (db.prepare('SELECT COUNT(*) AS n FROM espacios').get().n === 0) {
    insertar.run(local.id, 'Mesa 1', 'mesa', 4, null, 'Cerca de la barra');
    insertar.run(local.id, 'Mesa 2', 'mesa', 6, 30000, null);
    insertar.run(local.id, 'Mesa 3', 'mesa', 8, 45000, 'En el patio');
    insertar.run(local.id, 'VIP 1', 'vip', 12, 150000, 'Living en alto con vista a la pista');
    db.prepare('INSERT OR IGNORE INTO aforo_maximo (local_id, maximo) VALUES (?, ?)').run(
      local.id,
      400,
    );
  }
  if (!ejemplos) return;
  // Cada parte una sola vez, también cuando la base ya existía (otro arranque con más ejemplos).
  if (!db.prepare("SELECT 1 FROM espacios WHERE local_id = ? AND nombre = 'VIP 2'").get(local.id))
    insertar.run(local.id, 'VIP 2', 'vip', 10, 120000, 'Junto a la cabina del DJ');
  if (!noche) return;
  if (db.prepare('SELECT COUNT(*) AS n FROM reservas').get().n === 0) sembrarNoche(db, local.id);
  sembrarMayoresYPromos(db);
  sembrarDibujoDemo(db, local.id);
}

// Una sola vez: un espacio para reservar en el local para mayores de 21 (la reserva pide tildar
// la edad) y dos clientes de ejemplo del local de prueba que aceptan promos (un aviso de promo
// cuenta a quién le llegaría).
function sembrarMayoresYPromos(db: Db) {
  const mayores = db
    .prepare('SELECT id FROM locales WHERE edad_minima > 18 ORDER BY id LIMIT 1')
    .get();
  if (mayores && !db.prepare('SELECT 1 FROM espacios WHERE local_id = ?').get(mayores.id)) {
    db.prepare(
      `INSERT INTO espacios (local_id, nombre, tipo, capacidad, consumo_minimo, descripcion)
       VALUES (?, 'Living de la terraza', 'vip', 8, 60000, 'Al aire libre, con vista al parque')`,
    ).run(mayores.id);
  }
  db.prepare(
    `UPDATE usuarios SET acepta_promos = 1
     WHERE email IN ('sofi@ejemplo.velmora.test', 'juli@ejemplo.velmora.test')`,
  ).run();
}

// Clientes de ejemplo (sin clave con que entrar) para que la puerta tenga a quién mostrar.
const CLIENTES_EJEMPLO: [string, string][] = [
  ['sofi@ejemplo.velmora.test', 'Sofi'],
  ['juli@ejemplo.velmora.test', 'Juli'],
  ['mati@ejemplo.velmora.test', 'Mati'],
  ['vale@ejemplo.velmora.test', 'Vale'],
];

// Reservas de hoy y de otras noches, la fila virtual con gente esperando y el aforo de hoy.
function sembrarNoche(db: Db, localId: number) {
  const ahora = ahoraUtc();
  const ids = CLIENTES_EJEMPLO.map(([email, nombre]) => {
    const previo = db.prepare('SELECT id FROM usuarios WHERE email = ?').get(email);
    if (previo) return previo.id;
    return Number(
      db
        .prepare(
          `INSERT INTO usuarios (email, nombre, rol, clave_hash, creado)
           VALUES (?, ?, 'cliente', ?, ?)`,
        )
        .run(email, nombre, '!', ahora).lastInsertRowid,
    );
  });
  const cami = db.prepare("SELECT id FROM usuarios WHERE email = 'cliente@velmora.test'").get();
  const espacio = (nombre: string) =>
    db.prepare('SELECT id FROM espacios WHERE local_id = ? AND nombre = ?').get(localId, nombre).id;
  const hoy = nocheActual();
  const reservar = db.prepare(
    `INSERT INTO reservas (local_id, espacio_id, cliente_id, fecha, personas, estado, codigo, nota,
       checkin_en, creado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const reservas: [string, number, string, number, string, string | null, string | null][] = [
    ['Mesa 2', ids[0], hoy, 5, 'confirmada', 'Cumpleaños de Sofi', null],
    ['VIP 1', ids[1], hoy, 10, 'presente', null, ahora],
    ['Mesa 3', ids[2], hoy, 4, 'cancelada', null, null],
    ['Mesa 1', ids[3], sumarDias(hoy, 1), 3, 'confirmada', null, null],
    ['VIP 1', ids[0], sumarDias(hoy, 2), 8, 'confirmada', 'Llegamos tarde', null],
  ];
  if (cami) {
    reservas.push(['Mesa 1', cami.id, sumarDias(hoy, 3), 4, 'confirmada', null, null]);
    reservas.push(['Mesa 3', cami.id, sumarDias(hoy, -7), 2, 'confirmada', null, null]);
  }
  for (const [esp, cliente, fecha, personas, estado, nota, checkin] of reservas)
    reservar.run(
      localId,
      espacio(esp),
      cliente,
      fecha,
      personas,
      estado,
      codigoNuevo(),
      nota,
      checkin,
      ahora,
    );
  const turno = db.prepare(
    `INSERT INTO fila (local_id, cliente_id, noche, numero, personas, codigo, creado)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  [2, 4, 3].forEach((personas, i) =>
    turno.run(localId, ids[i + 1], hoy, i + 1, personas, codigoNuevo(), ahora),
  );
  db.prepare(
    'INSERT OR IGNORE INTO aforo (local_id, noche, adentro, pico, entradas) VALUES (?, ?, ?, ?, ?)',
  ).run(localId, hoy, 10, 14, 16);
}

function rutasReservas(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  db.exec(ESQUEMA);
  db.transaction(() =>
    sembrar(db, ctx.opciones.ejemplos === true, ctx.opciones.semillaNoche !== false),
  )();

  // ---- Espacios ----

  servidor.get('/locales/:localId/espacios', async (request) => {
    const localId = idLocalDeRuta(db, request);
    const todos = request.query.todos === 'true';
    const fecha =
      request.query.fecha === undefined
        ? undefined
        : fechaValida(request.query.fecha, 'fecha', 'query');
    if (todos) ctx.requiereRol(request, PERSONAL, localId);
    else ctx.requiereUsuario(request);
    const filas = db
      .prepare(
        `SELECT * FROM espacios WHERE local_id = ? ${todos ? '' : 'AND activo = 1'} ORDER BY id`,
      )
      .all(localId);
    const ocupado = db.prepare(
      `SELECT 1 FROM reservas WHERE espacio_id = ? AND fecha = ?
       AND estado IN ('confirmada', 'presente')`,
    );
    return filas.map((f) => espacioJson(f, fecha === undefined || !ocupado.get(f.id, fecha)));
  });

  servidor.post('/locales/:localId/espacios', async (request, reply) => {
    const localId = idLocalDeRuta(db, request);
    ctx.requiereRol(request, ADMIN, localId);
    const datos = revisarEspacio(validar(request.body, CAMPOS_ESPACIO));
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO espacios (local_id, nombre, tipo, capacidad, consumo_minimo, descripcion, activo)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        localId,
        datos.nombre,
        datos.tipo,
        datos.capacidad,
        datos.consumo_minimo ?? null,
        datos.descripcion ?? null,
        datos.activo === false ? 0 : 1,
      );
    const fila = db.prepare('SELECT * FROM espacios WHERE id = ?').get(Number(lastInsertRowid));
    return reply.code(201).send(espacioJson(fila));
  });

  servidor.patch('/espacios/:id', async (request) => {
    const id = enteroDeRuta(request);
    const actual = db.prepare('SELECT * FROM espacios WHERE id = ?').get(id);
    if (!actual) fallar(404, 'Espacio no encontrado');
    ctx.requiereRol(request, ADMIN, actual.local_id);
    const parcial = Object.fromEntries(
      Object.entries(CAMPOS_ESPACIO).map(([k, def]) => [k, { ...def, opcional: true }]),
    );
    const datos = revisarEspacio(validar(request.body, parcial));
    for (const clave of ['nombre', 'tipo', 'capacidad', 'activo']) {
      if (datos[clave] === null)
        fallar(400, `Falta ${CAMPOS_ESPACIO[clave as keyof typeof CAMPOS_ESPACIO].nombre}`);
    }
    if (typeof datos.activo === 'boolean') datos.activo = datos.activo ? 1 : 0;
    actualizar(db, 'espacios', Object.keys(CAMPOS_ESPACIO), id, datos);
    return espacioJson(db.prepare('SELECT * FROM espacios WHERE id = ?').get(id));
  });

  // ---- Reservas ----

  servidor.post('/reservas', async (request, reply) => {
    const usuario = ctx.requiereRol(request, ['cliente']);
    const datos = validar(request.body, {
      espacio_id: campo('entero', 'el espacio'),
      fecha: campo('texto', 'la fecha'),
      personas: campo('entero', 'la cantidad de personas'),
      nota: campo('texto', 'la nota', { opcional: true, maximo: 500 }),
      confirma_edad: campo('booleano', 'la confirmación de edad'),
    });
    fechaValida(datos.fecha, 'fecha');
    const espacio = db
      .prepare(
        `SELECT e.*, l.activo AS local_activo FROM espacios e
         JOIN locales l ON l.id = e.local_id WHERE e.id = ?`,
      )
      .get(datos.espacio_id);
    if (!espacio || !bool(espacio.activo) || !bool(espacio.local_activo))
      fallar(404, 'Ese espacio no se puede reservar');
    if (datos.fecha < nocheActual()) fallar(400, 'Esa noche ya pasó');
    if (datos.fecha > sumarDias(nocheActual(), NOCHES_RESERVABLES - 1))
      fallar(400, `Se reserva con hasta ${NOCHES_RESERVABLES} noches de anticipación`);
    if (datos.personas < 1) fallar(400, 'Tiene que ser al menos una persona');
    if (datos.personas > espacio.capacidad)
      fallar(400, `En ${espacio.nombre} entran hasta ${espacio.capacidad} personas`);
    if (!datos.confirma_edad)
      fallar(400, 'Tenés que confirmar que todos tienen la edad mínima del local');
    const nota = typeof datos.nota === 'string' ? datos.nota.trim().slice(0, 300) || null : null;
    const crear = db.transaction(() => {
      const ocupado = db
        .prepare(
          `SELECT 1 FROM reservas WHERE espacio_id = ? AND fecha = ?
           AND estado IN ('confirmada', 'presente')`,
        )
        .get(espacio.id, datos.fecha);
      if (ocupado) fallar(409, 'Ese espacio ya está reservado para esa noche');
      const { mias } = db
        .prepare(
          `SELECT COUNT(*) AS mias FROM reservas WHERE cliente_id = ? AND fecha = ?
           AND estado IN ('confirmada', 'presente')`,
        )
        .get(usuario.id, datos.fecha);
      if (mias >= RESERVAS_POR_NOCHE)
        fallar(409, `Ya tenés ${RESERVAS_POR_NOCHE} reservas para esa noche`);
      return Number(
        db
          .prepare(
            `INSERT INTO reservas (local_id, espacio_id, cliente_id, fecha, personas, codigo, nota, creado)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            espacio.local_id,
            espacio.id,
            usuario.id,
            datos.fecha,
            datos.personas,
            codigoNuevo(),
            nota,
            ahoraUtc(),
          ).lastInsertRowid,
      );
    });
    const fila = avisarReserva(ctx, crear());
    return reply.code(201).send(reservaJson(fila));
  });

  servidor.get('/reservas/mias', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    return db
      .prepare(`${SELECT_RESERVA} WHERE r.cliente_id = ? ORDER BY r.fecha DESC, r.id DESC`)
      .all(usuario.id)
      .map(reservaJson);
  });

  servidor.post('/reservas/:id/cancelar', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const fila = buscarReserva(db, enteroDeRuta(request));
    if (fila.cliente_id !== usuario.id) fallar(404, 'Reserva no encontrada');
    const estado = estadoReserva(fila);
    if (estado !== 'confirmada') fallar(409, 'Esta reserva ya no se puede cancelar');
    if (ahora().getTime() > cancelableHasta(fila).getTime())
      fallar(409, 'Ya pasó el plazo para cancelar esta reserva');
    db.prepare("UPDATE reservas SET estado = 'cancelada' WHERE id = ?").run(fila.id);
    return reservaJson(avisarReserva(ctx, fila.id));
  });

  servidor.get('/locales/:localId/reservas', async (request) => {
    const localId = idLocalDeRuta(db, request);
    ctx.requiereRol(request, PERSONAL, localId);
    if (request.query.fecha === undefined)
      fallar(422, [{ loc: ['query', 'fecha'], msg: 'Falta la fecha', type: 'missing' }]);
    const fecha = fechaValida(request.query.fecha, 'fecha', 'query');
    return db
      .prepare(`${SELECT_RESERVA} WHERE r.local_id = ? AND r.fecha = ? ORDER BY r.id`)
      .all(localId, fecha)
      .map(reservaJson);
  });

  rutasPuerta(servidor, ctx);
  rutasEventos(servidor, ctx);
}

export default rutasReservas;
export {
  ESQUEMA,
  PERSONAL,
  ADMIN,
  nocheActual,
  sumarDias,
  esFecha,
  fechaValida,
  codigoNuevo,
  idLocalDeRuta,
  reservaJson,
  buscarReserva,
  avisarReserva,
  actualizar,
  SELECT_RESERVA,
};
