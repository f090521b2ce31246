// Piezas compartidas por las rutas de la noche: horas, la noche en curso, códigos y permisos.
import crypto from 'node:crypto';
import { fallar, ahora, ahoraUtc, zonaMinutos } from '../comun';
import { buscarLocal } from './locales';
import type { Consulta, Contexto } from '../comun';
import type { Db } from '../db';

// El servidor guarda todo en UTC; la noche se cuenta en la hora del local y arranca a las 8 de
// la mañana.
const CORTE_NOCHE_MS = 8 * 3600_000;
const husoMs = () => zonaMinutos() * 60_000;

// Lo que pasó "esta noche": las últimas 12 horas.
const VENTANA_NOCHE_MS = 12 * 3600_000;

// "YYYY-MM-DD" de la noche en curso (o de la noche de un momento dado).
function nocheDe(fecha = ahora()) {
  return new Date(fecha.getTime() + husoMs() - CORTE_NOCHE_MS).toISOString().slice(0, 10);
}

function desdeEstaNoche(fecha = ahora()) {
  return ahoraUtc(new Date(fecha.getTime() - VENTANA_NOCHE_MS));
}

// "HH:MM" en hora del local.
function horaLocal(fecha: Date) {
  return new Date(fecha.getTime() + husoMs()).toISOString().slice(11, 16);
}

// Lee un "YYYY-MM-DDTHH:MM:SS" guardado como UTC.
function leerUtc(texto: string) {
  return new Date(texto + 'Z');
}

// Un momento de hace `min` minutos que no cae antes de que empezara esta noche (para los ejemplos:
// recién arrancada la noche, lo de "hace una hora" sería de la noche anterior).
function haceMinEstaNoche(min: number) {
  const noche = nocheDe();
  const inicio = Date.parse(noche + 'T00:00:00Z') + CORTE_NOCHE_MS - husoMs();
  return new Date(Math.max(ahora().getTime() - min * 60_000, inicio + 60_000));
}

function minutosDesde(texto: string, fecha = ahora()) {
  return Math.max(0, Math.floor((fecha.getTime() - leerUtc(texto).getTime()) / 60_000));
}

const LETRAS = 'abcdefghijkmnpqrstuvwxyz23456789';

// Un código al azar de letras minúsculas y dígitos (sin los que se confunden).
function codigoAlAzar(largo: number) {
  const bytes = crypto.randomBytes(largo);
  let texto = '';
  for (const b of bytes) texto += LETRAS[b % LETRAS.length];
  return texto;
}

// Un texto del cuerpo sin blancos a los lados; vacío cuenta como "no dijo nada".
function textoLimpio(valor: string | null | undefined, largoMaximo: number, nombre: string) {
  if (valor === null || valor === undefined) return null;
  const limpio = valor.trim();
  if (limpio === '') return null;
  if (limpio.length > largoMaximo) fallar(400, `${nombre} es demasiado largo`);
  return limpio;
}

function textoObligatorio(
  valor: string | null | undefined,
  largoMaximo: number,
  nombre: string,
  faltante: string,
): string {
  const limpio = textoLimpio(valor, largoMaximo, nombre);
  if (limpio === null) return fallar(400, faltante);

  return limpio;
}

const ROLES_PERSONAL = ['local', 'mozo', 'portero', 'admin_local'];
const ROLES_CABINA = ['dj', 'local', 'admin_local'];

// Las cosas de la noche son de los clientes (el superadmin pasa siempre).
function requiereCliente(ctx: Contexto, request: Consulta) {
  return ctx.requiereRol(request, ['cliente']);
}

function localActivo(db: Db, id: number) {
  const local = buscarLocal(db, id);
  if (!local.activo) fallar(404, 'Local no encontrado');
  return local;
}

// Ids del personal de un local que recibe los avisos.
function personalDelLocal(db: Db, localId: number, roles = ROLES_PERSONAL) {
  return db
    .prepare(
      `SELECT id FROM usuarios WHERE local_id = ? AND activo = 1
       AND rol IN (${roles.map(() => '?').join(', ')})`,
    )
    .all(localId, ...roles)
    .map((f) => f.id);
}

export {
  ahora,
  nocheDe,
  desdeEstaNoche,
  horaLocal,
  leerUtc,
  minutosDesde,
  haceMinEstaNoche,
  codigoAlAzar,
  textoLimpio,
  textoObligatorio,
  requiereCliente,
  localActivo,
  personalDelLocal,
  ROLES_PERSONAL,
  ROLES_CABINA,
};
