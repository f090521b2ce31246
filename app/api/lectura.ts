// Piezas comunes de las operaciones del servidor: cómo se arman rutas, consultas y cuerpos,
// y cómo se lee cada forma de respuesta.
import type { Json, JsonObjeto } from './json';
import { comoObjeto, ErrorLectura, fechaIso, leerLista } from './modelos';

export type ValorConsulta = string | readonly string[];
export type Consulta = Readonly<Record<string, ValorConsulta>>;

// Un id va en la ruta como número entero, nunca como texto armado por otro.
export function entero(n: number): string {
  if (!Number.isSafeInteger(n)) throw new RangeError(`Id inválido: ${String(n)}`);
  return String(n);
}

// Un texto que viene de afuera (un código escaneado o tipeado) va como un solo segmento de la
// ruta: codificado, y nunca vacío.
export function segmento(texto: string): string {
  if (texto === '') throw new RangeError('Falta el código.');
  // "." y ".." (aun codificados) los resuelve la dirección como otra carpeta.
  if (texto === '.' || texto === '..') throw new RangeError('Ese código no es válido.');
  return encodeURIComponent(texto);
}

type Dato = string | number | boolean | Date | readonly string[] | undefined;

// Las claves de una consulta van sólo cuando tienen valor: enteros en dígitos, fechas como
// año-mes-día y banderas como "true" o "false".
export function consulta(pares: Readonly<Record<string, Dato>>): Record<string, ValorConsulta> {
  const q: Record<string, ValorConsulta> = {};
  for (const [clave, valor] of Object.entries(pares)) {
    if (valor === undefined) continue;
    if (valor instanceof Date) q[clave] = fechaIso(valor);
    else if (typeof valor === 'boolean') q[clave] = valor ? 'true' : 'false';
    else if (typeof valor === 'number')
      q[clave] = Number.isInteger(valor) ? entero(valor) : String(valor);
    else q[clave] = valor;
  }
  return q;
}

type DatoCuerpo =
  Json | number | Date | undefined | readonly unknown[] | Readonly<Record<string, unknown>>;

// Un cuerpo lleva siempre todas sus claves: lo ausente va como null y las fechas como año-mes-día.
export function cuerpo(pares: Readonly<Record<string, DatoCuerpo>>): Record<string, unknown> {
  const c: Record<string, unknown> = {};
  for (const [clave, valor] of Object.entries(pares)) {
    if (valor === undefined) c[clave] = null;
    else if (valor instanceof Date) c[clave] = fechaIso(valor);
    else c[clave] = valor;
  }
  return c;
}

function nulo(v: Json | undefined): Json {
  return v === undefined ? null : v;
}

// ---- Formas de respuesta ----

export function registro<T>(v: Json | undefined, leer: (j: Json) => T): T {
  return leer(nulo(v));
}

export function listaDe<T>(v: Json | undefined, leer: (j: Json) => T, nombre: string): T[] {
  return leerLista(nulo(v), leer, nombre);
}

export function mapa(v: Json | undefined): Record<string, Json> {
  return { ...comoObjeto(nulo(v), 'la respuesta del servidor') };
}

export function mapaONada(v: Json | undefined): Record<string, Json> | undefined {
  return v === undefined || v === null ? undefined : mapa(v);
}

export function listaDeMapas(v: Json | undefined): Record<string, Json>[] {
  if (!Array.isArray(v)) {
    throw new ErrorLectura('No se pudo leer la respuesta del servidor: no es una lista.');
  }
  return v.map((e: Json) => mapa(e));
}

export function textoDe(v: Json | undefined, clave: string): string {
  const o: JsonObjeto = comoObjeto(nulo(v), 'la respuesta del servidor');
  const t = o[clave];
  if (typeof t !== 'string') {
    throw new ErrorLectura(`No se pudo leer la respuesta del servidor: falta "${clave}".`);
  }
  return t;
}
