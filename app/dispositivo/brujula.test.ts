import { Brujula, diferenciaAngulos, normalizarAngulo } from './brujula';
import { brujula, type BrujulaDePrueba } from '../plataforma/brujula';

jest.mock('../plataforma/brujula', () => {
  const real = jest.requireActual('../plataforma/brujula_comun');
  return { ...real, brujula: new real.BrujulaDePrueba() };
});

const fake = brujula as BrujulaDePrueba;

// Ángulos variados, con decimales, bordes y negativos diminutos.
function angulos(): number[] {
  let semilla = 7;
  const azar = () => {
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
      const b = v[(i * 7 + 3) % v.length];
      const d = diferenciaAngulos(a, b);
      expect(d > -180 && d <= 180).toBe(true);
      const resto = diferenciaAngulos(b + d, a);
      expect(Math.abs(resto)).toBeLessThan(1e-6);
    }
  });
});

describe('Brujula.rumbo', () => {
  test('escuchar prende la brújula, los números llegan como reales, lo demás es error y cancelar la apaga', async () => {
    const s = Brujula.rumbo();
    expect(fake.rumbos.escuchando).toBe(0);
    const rumbos: number[] = [];
    const errores: string[] = [];
    const sub = s.escuchar(
      (r) => rumbos.push(r),
      (e) => errores.push(e.message),
    );
    expect(fake.rumbos.escuchando).toBe(1);
    fake.rumbos.emitir(90);
    fake.rumbos.emitir(12.5);
    fake.rumbos.emitir('norte');
    fake.rumbos.emitir(null);
    expect(rumbos).toEqual([90, 12.5]);
    expect(errores).toHaveLength(2);
    expect(() => s.escuchar(() => undefined)).toThrow();
    await sub.cancelar();
    expect(fake.rumbos.escuchando).toBe(0);
    fake.rumbos.emitir(45);
    expect(rumbos).toEqual([90, 12.5]);
    // Cada llamada es otra secuencia.
    const otra = Brujula.rumbo().escuchar((r) => rumbos.push(r));
    fake.rumbos.emitir(45);
    expect(rumbos).toEqual([90, 12.5, 45]);
    await otra.cancelar();
  });
});
