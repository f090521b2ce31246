// Lo que comparten espacios y reservas, la puerta y las fiestas: las tablas de las tres áreas,
// la noche en curso, los códigos y el aviso de una reserva. Aparte para que ninguna de las tres
// tenga que importar a otra.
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
// - eventos, evento_flyers, entradas, promos, visitas, premios: ver eventos.ts.
import crypto from 'node:crypto';
import { fallar, enteroDeRuta, ahora, ahoraUtc, hoyUtc, zonaMinutos } from '../comun';
import { buscarLocal } from './locales';
import type { ConExtras, Consulta, Contexto } from '../comun';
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
const ADMIN = ['admin_local'];
// Los días en que vale una promo (la columna `dias`), de domingo a sábado.
const DIAS = ['dom', 'lun', 'mar', 'mie', 'jue', 'vie', 'sab'];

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

export {
  ESQUEMA,
  PERSONAL,
  ADMIN,
  DIAS,
  nocheActual,
  sumarDias,
  esFecha,
  fechaValida,
  codigoNuevo,
  idLocalDeRuta,
  cancelableHasta,
  estadoReserva,
  reservaJson,
  buscarReserva,
  avisarReserva,
  actualizar,
  SELECT_RESERVA,
};
