// Las cifras de las respuestas sin forma fija (caja, mozos, comisiones, estadísticas, posiciones)
// leídas como vengan. Aparte de lectura.ts, que falla ante una forma inesperada.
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
