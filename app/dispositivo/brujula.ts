// La brújula del celular y las cuentas de ángulos para la flecha que guía al mozo.

import { SecuenciaPerezosa, type Secuencia } from './ble';
import { brujula } from '../plataforma/brujula';

// Módulo con división redondeada hacia abajo: el % de JavaScript conserva el signo.
function moduloPiso(a: number, m: number): number {
  return a - m * Math.floor(a / m);
}

// El ángulo en [0, 360). La segunda vuelta corrige el 360 que da un negativo diminuto.
export function normalizarAngulo(a: number): number {
  let r = moduloPiso(a, 360);
  r = moduloPiso(r + 360, 360);
  return r;
}

// Cuánto hay que girar desde b para llegar a a, en (-180, 180]; positivo es en el sentido
// del reloj.
export function diferenciaAngulos(a: number, b: number): number {
  const n = normalizarAngulo(a - b);
  return n > 180 ? n - 360 : n;
}

export const Brujula = {
  // Cada llamada es una secuencia nueva: escucharla prende la brújula y cancelarla la apaga.
  rumbo(): Secuencia<number> {
    return new SecuenciaPerezosa<number>((emitir, fallar) =>
      brujula.rumbos.escuchar(
        (evento) => {
          if (typeof evento === 'number' && Number.isFinite(evento)) emitir(evento);
          else fallar(new Error('La brújula mandó un rumbo que no es un número.'));
        },
        (e) => fallar(e instanceof Error ? e : new Error(String(e))),
      ),
    );
  },
};
