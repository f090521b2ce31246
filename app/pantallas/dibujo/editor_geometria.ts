// Las cuentas del editor del plano, en metros: dónde cae un toque, qué toma cada gesto y cómo
// se mueven, agrandan, giran y recortan los elementos y las esquinas del contorno.

import { estiloDe, type DatosElemento, type Punto } from './documento';

export interface Local {
  readonly ancho: number;
  readonly alto: number;
}

// Lo que el editor cambia en el lugar de un elemento.
export interface Caja {
  readonly tipo: string;
  x: number;
  y: number;
  ancho: number;
  alto: number;
}

export const LADO_MINIMO = 0.2;
export const DISTANCIA_EJE = 0.3;
// En px: el diámetro de las manijas, la distancia para cerrar y el lado mínimo en pantalla.
export const MANIJA_PX = 28;
export const CIERRE_PX = 22;
export const CAJA_MINIMA_PX = 6;
// Para que 2,3 − 2,0 no cuente como menos de 0,3 por el redondeo de los decimales.
const EPSILON = 1e-9;

// Entre `min` y `max`; si `max` queda debajo de `min` (un elemento más grande que el local),
// gana `min`: nunca una posición negativa ni un lado de menos de 0,2 m.
export function limitar(v: number, min: number, max: number): number {
  return Math.max(min, Math.min(v, max));
}

const redondear = (v: number) => Math.sign(v) * Math.round(Math.abs(v));
export const aDecimo = (v: number) => redondear(v * 10) / 10 || 0;

// Un toque en px, relativo al área, a un punto de la grilla de 0,1 m dentro del local.
export function aMetros(px: number, py: number, s: number, local: Local): Punto {
  return {
    x: limitar(redondear((px / s) * 10), 0, local.ancho * 10) / 10,
    y: limitar(redondear((py / s) * 10), 0, local.alto * 10) / 10,
  };
}

export function moverElemento(e: Caja, dx: number, dy: number, local: Local): void {
  e.x = limitar(e.x + dx, 0, local.ancho - e.ancho);
  e.y = limitar(e.y + dy, 0, local.alto - e.alto);
}

export function cambiarTamano(e: Caja, dx: number, dy: number, local: Local): void {
  e.ancho = limitar(e.ancho + dx, LADO_MINIMO, local.ancho - e.x);
  e.alto = limitar(e.alto + dy, LADO_MINIMO, local.alto - e.y);
}

// Un cuarto de vuelta sobre la esquina de arriba a la izquierda, sin salirse del local.
export function girar(e: Caja, local: Local): void {
  const ancho = Math.min(e.alto, local.ancho - e.x);
  const alto = Math.min(e.ancho, local.alto - e.y);
  e.ancho = ancho > 0 ? ancho : LADO_MINIMO;
  e.alto = alto > 0 ? alto : LADO_MINIMO;
}

// Encaja un elemento en el local: primero el tamaño, después la posición.
export function encajar(e: Caja, local: Local): void {
  e.ancho = Math.min(e.ancho, local.ancho);
  e.alto = Math.min(e.alto, local.alto);
  moverElemento(e, 0, 0, local);
}

const CON_QR = new Set(['mesa', 'sillon', 'vip']);

// Un elemento nuevo de la paleta: centrado, a lo sumo del tamaño del local, y numerado si es
// de los que llevan QR (Mesa 3 si ya hay dos mesas).
export function nuevoElemento(
  tipo: string,
  elementos: readonly { readonly tipo: string }[],
  local: Local,
): DatosElemento {
  const estilo = estiloDe(tipo);
  const ancho = Math.min(estilo.anchoDefecto, local.ancho);
  const alto = Math.min(estilo.altoDefecto, local.alto);
  const cuantos = elementos.filter((e) => e.tipo === tipo).length;
  return {
    tipo,
    nombre: CON_QR.has(tipo) ? `${estilo.etiqueta} ${cuantos + 1}` : undefined,
    x: (local.ancho - ancho) / 2,
    y: (local.alto - alto) / 2,
    ancho,
    alto,
  };
}

// La copia, medio metro más abajo y a la derecha sin salirse del local.
export function copiaDe(e: Caja & { readonly nombre?: string }, local: Local): DatosElemento {
  return {
    tipo: e.tipo,
    nombre: e.nombre,
    ancho: e.ancho,
    alto: e.alto,
    x: limitar(e.x + 0.5, 0, local.ancho - e.ancho),
    y: limitar(e.y + 0.5, 0, local.alto - e.alto),
  };
}

// La caja en pantalla de un elemento: al menos 6 px por lado.
function contiene(e: Caja, s: number, px: number, py: number): boolean {
  const x = e.x * s;
  const y = e.y * s;
  return (
    px >= x &&
    py >= y &&
    px <= x + Math.max(e.ancho * s, CAJA_MINIMA_PX) &&
    py <= y + Math.max(e.alto * s, CAJA_MINIMA_PX)
  );
}

// El elemento de más arriba bajo el punto (el último de la lista); -1 si no hay ninguno.
export function elementoEn(elementos: readonly Caja[], s: number, px: number, py: number): number {
  for (let i = elementos.length - 1; i >= 0; i--) {
    if (contiene(elementos[i] as Caja, s, px, py)) return i;
  }
  return -1;
}

const enManija = (cx: number, cy: number, px: number, py: number) =>
  Math.hypot(px - cx, py - cy) <= MANIJA_PX / 2;

export type Objetivo =
  | { readonly tipo: 'manija' }
  | { readonly tipo: 'elemento'; readonly indice: number }
  | { readonly tipo: 'esquina'; readonly indice: number }
  | { readonly tipo: 'area' };

// Qué toma un arrastre que empieza en (px, py). Fuera del modo forma: la manija del elegido,
// salvo que un elemento posterior la tape en ese punto; si no, el elemento de más arriba. En el
// modo forma, la esquina de más arriba (la de número mayor).
export function objetivoDe(
  px: number,
  py: number,
  s: number,
  estado: {
    readonly elementos: readonly Caja[];
    readonly elegido: number;
    readonly modoForma: boolean;
    readonly contorno: readonly Punto[] | undefined;
  },
): Objetivo {
  if (estado.modoForma) {
    const c = estado.contorno ?? [];
    for (let i = c.length - 1; i >= 0; i--) {
      const p = c[i] as Punto;
      if (enManija(p.x * s, p.y * s, px, py)) return { tipo: 'esquina', indice: i };
    }
    return { tipo: 'area' };
  }
  const debajo = elementoEn(estado.elementos, s, px, py);
  const elegido = estado.elementos[estado.elegido];
  if (elegido !== undefined && debajo <= estado.elegido) {
    const cx = (elegido.x + elegido.ancho) * s;
    const cy = (elegido.y + elegido.alto) * s;
    if (enManija(cx, cy, px, py)) return { tipo: 'manija' };
  }
  return debajo < 0 ? { tipo: 'area' } : { tipo: 'elemento', indice: debajo };
}

export type ToqueForma =
  { readonly tipo: 'cerrar' } | { readonly tipo: 'agregar'; readonly punto: Punto };

// Un toque en el modo forma: cierra si cae cerca de la primera esquina (con 3 o más), si no
// agrega una esquina pegada al eje de la anterior cuando está a menos de 0,3 m.
export function toqueEnForma(q: Punto, contorno: readonly Punto[], s: number): ToqueForma {
  const primera = contorno[0];
  if (
    contorno.length >= 3 &&
    primera !== undefined &&
    Math.hypot(q.x - primera.x, q.y - primera.y) * s < CIERRE_PX - EPSILON
  )
    return { tipo: 'cerrar' };
  const ultima = contorno[contorno.length - 1];
  if (ultima === undefined) return { tipo: 'agregar', punto: q };
  return {
    tipo: 'agregar',
    punto: {
      x: Math.abs(q.x - ultima.x) < DISTANCIA_EJE - EPSILON ? ultima.x : q.x,
      y: Math.abs(q.y - ultima.y) < DISTANCIA_EJE - EPSILON ? ultima.y : q.y,
    },
  };
}

export function moverEsquina(p: Punto, dx: number, dy: number, local: Local): Punto {
  return { x: limitar(p.x + dx, 0, local.ancho), y: limitar(p.y + dy, 0, local.alto) };
}

export function soltarEsquina(p: Punto): Punto {
  return { x: aDecimo(p.x), y: aDecimo(p.y) };
}
