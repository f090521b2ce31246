// Piezas compartidas por todas las rutas: errores con `detail`, validación de cuerpos y fechas.
import type { Consulta } from './tipos';

export type {
  Consulta,
  Contexto,
  Emitir,
  OpcionesServidor,
  ProveedorTipos,
  Servidor,
} from './tipos';

// Una fila de una consulta con JOIN: la de su tabla y las columnas que suma la consulta.
export type ConExtras<F> = F & Record<string, any>;

export type Detalle = string | { loc: (string | number)[]; msg: string; type: string }[];

class ErrorHttp extends Error {
  estado: number;
  detail: Detalle;
  // Segundos a esperar antes de reintentar (un 429 los manda en Retry-After).
  reintentar?: number;
  constructor(estado: number, detail: Detalle, reintentar?: number) {
    super(typeof detail === 'string' ? detail : 'Datos inválidos');
    this.estado = estado;
    this.detail = detail;
    if (reintentar !== undefined) this.reintentar = reintentar;
  }
}

function fallar(estado: number, detail: Detalle): never {
  throw new ErrorHttp(estado, detail);
}

// El reloj y la zona del local. La zona es fija, sin horario de verano (la del local de
// demostración, Buenos Aires, UTC-3); el reloj lo pueden adelantar las pruebas. Los fija
// crearServidor al arrancar.
const ZONA_PREDETERMINADA = '-03:00';
const hora: { ahoraMs: () => number; zonaMinutos: number } = {
  ahoraMs: () => Date.now(),
  zonaMinutos: -180,
};

// "-03:00", "+05:30": la diferencia de la zona con UTC, en minutos. Vacío es la predeterminada.
function leerZonaHoraria(texto: string | null | undefined): number {
  const valor = texto === undefined || texto === null || texto === '' ? ZONA_PREDETERMINADA : texto;
  const m = /^([+-])(\d{2}):(\d{2})$/.exec(String(valor));
  if (!m || Number(m[2]) > 14 || Number(m[3]) > 59) {
    throw new Error(
      `VELMORA_ZONA_HORARIA tiene que ser una diferencia con UTC como -03:00 (llegó "${valor}")`,
    );
  }
  return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3]));
}

function fijarHora({
  ahoraMs,
  zonaMinutos,
}: {
  ahoraMs?: (() => number) | undefined;
  zonaMinutos: number;
}): void {
  hora.ahoraMs = typeof ahoraMs === 'function' ? ahoraMs : () => Date.now();
  hora.zonaMinutos = zonaMinutos;
}

function ahora(): Date {
  return new Date(hora.ahoraMs());
}

// Minutos que hay que sumarle a UTC para tener la hora del local.
function zonaMinutos(): number {
  return hora.zonaMinutos;
}

// Fecha y hora UTC sin zona, como las lee la app: "2026-12-21T23:15:00".
function ahoraUtc(fecha = ahora()) {
  return fecha.toISOString().slice(0, 19);
}

// Fecha simple "YYYY-MM-DD" (UTC).
function hoyUtc(fecha = ahora()) {
  return fecha.toISOString().slice(0, 10);
}

// Una fecha "YYYY-MM-DD" en los textos para la gente, como la escribe la app: "sáb 02/01".
// Lo que no es una fecha queda como vino.
const DIAS_CORTOS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];
function fechaCorta(fecha: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fecha);
  const dia = m ? new Date(`${fecha}T12:00:00Z`).getUTCDay() : NaN;
  if (!m || Number.isNaN(dia)) return fecha;
  return `${DIAS_CORTOS[dia]} ${m[3]}/${m[2]}`;
}

// Lo que queda en el cuerpo validado según el tipo de cada campo.
interface ValorDe {
  texto: string;
  entero: number;
  numero: number;
  booleano: boolean;
  lista: any[];
  objeto: Record<string, any>;
}
export type TipoCampo = keyof ValorDe;
export interface Campo<
  T extends TipoCampo = TipoCampo,
  O extends boolean = boolean,
> extends Limites {
  tipo: T;
  nombre: string;
  opcional: O;
}

// Topes de un campo: largo de un texto o de una lista, rango de un número, y `linea` para los
// nombres (sin caracteres de control).
export interface Limites {
  maximo?: number;
  minimo?: number;
  linea?: boolean;
}
// Lo que vale para cualquier campo que no diga otra cosa.
const LARGO_TEXTO = 5000;
const LARGO_LISTA = 1000;
const NUMERO_MAXIMO = 1e9;
// Caracteres de control: fuera de los nombres sólo se admiten el tabulador y los saltos de línea.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const CONTROL_EN_LINEA = /[\u0000-\u001f\u007f]/;
// Caracteres de formato (invisibles, o que dan vuelta el texto como U+202E): no van en nombres ni
// e-mails. Se dejan los que arman emojis (unión de ancho cero y las etiquetas de banderas).
const FORMATO = /\p{Cf}/u;
const FORMATO_DE_EMOJI = /[\u200c\u200d\u{e0020}-\u{e007f}]/u;
// Lo que no se ve: espacios, uniones de emoji y selectores de variante.
const SIN_VER = /[\s\u200c\u200d\ufe00-\ufe0f]/gu;

// Un nombre o un e-mail (de una línea) con caracteres que no se pueden usar: de control, de
// formato, o hecho sólo de caracteres que no se ven.
function caracteresNoValidos(texto: string): boolean {
  if (CONTROL_EN_LINEA.test(texto)) return true;
  for (const c of texto) if (FORMATO.test(c) && !FORMATO_DE_EMOJI.test(c)) return true;
  return texto.trim() !== '' && texto.replace(SIN_VER, '') === '';
}
type Validado<C> = {
  [K in keyof C]: C[K] extends Campo<infer T, infer O>
    ? O extends true
      ? ValorDe[T] | null | undefined
      : ValorDe[T]
    : never;
};

const TIPOS: Record<TipoCampo, { ok: (v: unknown) => boolean; msg: string; type: string }> = {
  texto: { ok: (v) => typeof v === 'string', msg: 'tiene que ser un texto', type: 'string_type' },
  entero: {
    ok: (v) => Number.isSafeInteger(v),
    msg: 'tiene que ser un número entero',
    type: 'int_type',
  },
  numero: {
    ok: (v) => typeof v === 'number' && Number.isFinite(v),
    msg: 'tiene que ser un número',
    type: 'float_type',
  },
  booleano: {
    ok: (v) => typeof v === 'boolean',
    msg: 'tiene que ser verdadero o falso',
    type: 'bool_type',
  },
  lista: { ok: (v) => Array.isArray(v), msg: 'tiene que ser una lista', type: 'list_type' },
  objeto: {
    ok: (v) => v !== null && typeof v === 'object' && !Array.isArray(v),
    msg: 'tiene que ser un objeto',
    type: 'dict_type',
  },
};

// Un campo del cuerpo: tipo, cómo se nombra en los mensajes ("el e-mail") y si puede faltar o ser null.
function campo<T extends TipoCampo>(
  tipo: T,
  nombre: string,
  opciones?: Limites & { opcional?: false },
): Campo<T, false>;
function campo<T extends TipoCampo, O extends boolean>(
  tipo: T,
  nombre: string,
  opciones: Limites & { opcional: O },
): Campo<T, O>;
function campo(
  tipo: TipoCampo,
  nombre: string,
  { opcional = false, ...limites }: Limites & { opcional?: boolean } = {},
): Campo {
  if (!TIPOS[tipo]) throw new Error(`Tipo de campo desconocido: ${tipo}`);
  return { tipo, nombre, opcional, ...limites };
}

// El error de un valor del tipo correcto que se pasa de sus topes, o null.
function fueraDeLimites(def: Campo, valor: unknown): { msg: string; type: string } | null {
  const Nombre = mayuscula(def.nombre);
  if (typeof valor === 'string') {
    const maximo = def.maximo ?? LARGO_TEXTO;
    if ([...valor].length > maximo)
      return { msg: `${Nombre} puede tener hasta ${maximo} caracteres`, type: 'string_too_long' };
    if (def.linea ? caracteresNoValidos(valor) : CONTROL.test(valor))
      return { msg: `${Nombre} tiene caracteres que no se pueden usar`, type: 'string_pattern' };
  } else if (Array.isArray(valor)) {
    const maximo = def.maximo ?? LARGO_LISTA;
    if (valor.length > maximo)
      return { msg: `${Nombre} puede tener hasta ${maximo} elementos`, type: 'too_long' };
  } else if (typeof valor === 'number') {
    const maximo = def.maximo ?? NUMERO_MAXIMO;
    const minimo = def.minimo ?? -NUMERO_MAXIMO;
    if (valor > maximo)
      return { msg: `${Nombre} puede ser hasta ${maximo}`, type: 'less_than_equal' };
    if (valor < minimo)
      return { msg: `${Nombre} tiene que ser al menos ${minimo}`, type: 'greater_than_equal' };
  }
  return null;
}

function mayuscula(texto: string) {
  return texto.charAt(0).toUpperCase() + texto.slice(1);
}

// Revisa el cuerpo contra los campos; devuelve solo los campos declarados o corta con 422 y la lista de errores.
function validar<C extends Record<string, Campo>>(
  cuerpo: unknown,
  campos: C,
  donde = 'body',
): Validado<C> {
  // Sin cuerpo es como un objeto vacío: así el mensaje nombra el primer campo que falta.
  if (cuerpo === undefined || cuerpo === null) cuerpo = {};
  if (typeof cuerpo !== 'object' || Array.isArray(cuerpo)) {
    fallar(422, [
      { loc: [donde], msg: 'El cuerpo tiene que ser un objeto JSON', type: 'dict_type' },
    ]);
  }
  const errores: Exclude<Detalle, string> = [];
  const limpio: Record<string, unknown> = {};
  for (const [clave, def] of Object.entries(campos)) {
    const valor = Object.prototype.hasOwnProperty.call(cuerpo, clave)
      ? (cuerpo as Record<string, unknown>)[clave]
      : undefined;
    if (valor === undefined || valor === null) {
      if (def.opcional) {
        if (valor === null) limpio[clave] = null;
        continue;
      }
      errores.push({ loc: [donde, clave], msg: `Falta ${def.nombre}`, type: 'missing' });
      continue;
    }
    const tipo = TIPOS[def.tipo];
    if (!tipo.ok(valor)) {
      errores.push({
        loc: [donde, clave],
        msg: `${mayuscula(def.nombre)} ${tipo.msg}`,
        type: tipo.type,
      });
      continue;
    }
    const fuera = fueraDeLimites(def, valor);
    if (fuera) {
      errores.push({ loc: [donde, clave], ...fuera });
      continue;
    }
    limpio[clave] = valor;
  }
  if (errores.length) fallar(422, errores);
  return limpio as Validado<C>;
}

// Un id de la ruta tiene que ser un entero; si no, 422 como cualquier dato mal formado.
function enteroDeRuta(request: Consulta, nombre = 'id') {
  const texto = String(request.params[nombre] ?? '');
  const valor = /^-?\d{1,15}$/.test(texto) ? Number(texto) : NaN;
  if (!Number.isSafeInteger(valor)) {
    fallar(422, [
      {
        loc: ['path', nombre],
        msg: `El ${nombre} tiene que ser un número entero`,
        type: 'int_parsing',
      },
    ]);
  }
  return valor;
}

// Políticas de contenido: las páginas propias (sin scripts, el formulario sólo a este sitio) y los
// archivos subidos, que nunca corren nada aunque alguien los abra en el navegador.
const POLITICA_PAGINA =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";
const POLITICA_ARCHIVO = "default-src 'none'; sandbox";

// SQLite guarda los booleanos como 0/1.
function bool(valor: unknown) {
  return valor === 1 || valor === true;
}

export {
  POLITICA_PAGINA,
  POLITICA_ARCHIVO,
  ErrorHttp,
  fallar,
  ahora,
  ahoraUtc,
  hoyUtc,
  fechaCorta,
  zonaMinutos,
  leerZonaHoraria,
  fijarHora,
  campo,
  validar,
  enteroDeRuta,
  caracteresNoValidos,
  bool,
};
