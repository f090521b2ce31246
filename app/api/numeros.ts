// Los números de las respuestas sin forma fija (cifras, posiciones, ids y cantidades), leídos como
// vengan. Aparte de lectura.ts, que falla ante una forma inesperada.
import type { Json } from './json';

// Un número del servidor como real; ausente, nulo o de otro tipo cuenta como 0.
export function numeroOCero(v: Json | undefined): number {
  if (typeof v === 'bigint') return Number(v);
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

// Un número del servidor, o nada si no vino o no es número.
export function numeroDe(v: unknown): number | undefined {
  if (typeof v === 'bigint') return Number(v);
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

// Un id o una cantidad del servidor (los enteros llegan como bigint), o nada.
export function enteroDe(v: unknown): number | undefined {
  return typeof v === 'bigint' ? Number(v) : undefined;
}
