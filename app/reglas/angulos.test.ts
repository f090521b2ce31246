/*
 * Checks the angle rules by fixed cases and by properties. The tables pin known results, and the
 * property tests run the same repeatable list of angles through both functions, checking ranges
 * and that the result still points the same way.
 */
import { diferenciaAngulos, normalizarAngulo } from './angulos';

// Ángulos variados, con decimales, bordes y negativos diminutos.
function angulos(): number[] {
  let semilla = 7;
  const azar = () => {
    // The fixed seed gives the same angles on each run, so a failure can be repeated.
    semilla = (semilla * 1103515245 + 12345) % 2147483648;
    return semilla / 2147483648;
  };
  const v = [0, -0, 180, -180, 360, -360, 540, -540, 1e-14, -1e-14, 179.9999, 180.0001, 1e6];
  for (let i = 0; i < 2000; i++) v.push((azar() - 0.5) * 4000);
  return v;
}

describe('normalizarAngulo', () => {
  test.each([
    [-90, 270],
    [360, 0],
    [720, 0],
    [359.5, 359.5],
    [-720, 0],
    [-0.5, 359.5],
    [-1e-14, 0],
  ])('%p da %p', (a, r) => {
    expect(normalizarAngulo(a)).toBeCloseTo(r, 9);
  });

  test('siempre queda en [0, 360) y a una cantidad entera de vueltas del original', () => {
    for (const a of angulos()) {
      const r = normalizarAngulo(a);
      expect(r >= 0 && r < 360).toBe(true);
      const vueltas = (a - r) / 360;
      expect(Math.abs(vueltas - Math.round(vueltas))).toBeLessThan(1e-6);
    }
  });
});

describe('diferenciaAngulos', () => {
  test.each([
    [10, 350, 20],
    [350, 10, -20],
    [180, 0, 180],
    [0, 180, 180],
    [90, 90, 0],
    [90 + 45, 100, 35],
    [90 + 45, 160, -25],
  ])('de %p y %p es %p', (a, b, r) => {
    expect(diferenciaAngulos(a, b)).toBeCloseTo(r, 9);
  });

  test('siempre en (-180, 180], nunca -180, y girar b esa diferencia llega a a', () => {
    const v = angulos();
    for (let i = 0; i < v.length; i++) {
      const a = v[i];
      // The list has 2013 angles and 7 shares no factor with that, so each angle serves as b
      // exactly once.
      const b = v[(i * 7 + 3) % v.length];
      const d = diferenciaAngulos(a, b);
      expect(d > -180 && d <= 180).toBe(true);
      // Turning b by d must land on a, so what is left to turn is nearly zero.
      const resto = diferenciaAngulos(b + d, a);
      expect(Math.abs(resto)).toBeLessThan(1e-6);
    }
  });
});
