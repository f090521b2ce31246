// Cuentas de ángulos en grados para la flecha que guía al mozo: el rumbo en una vuelta y cuánto
// hay que girar. Sin el sensor: la brújula del celular está en app/dispositivo/brujula.ts.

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
