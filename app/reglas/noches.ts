// Cuentas con las noches del local: cuáles se pueden elegir y cuándo dos son la misma.
import { nocheActual } from '../api/modelos';

// Las próximas noches a elegir: la de hoy y una más por cada día de calendario (no cada 24 h,
// que en un cambio de hora corre la medianoche).
export function proximasNoches(cantidad: number, desde: Date = nocheActual()): Date[] {
  const noches: Date[] = [];
  for (let i = 0; i < cantidad; i++)
    noches.push(new Date(desde.getFullYear(), desde.getMonth(), desde.getDate() + i));
  return noches;
}

// Dos noches son la misma si son la misma fecha, sin mirar la hora.
export function mismaNoche(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}
