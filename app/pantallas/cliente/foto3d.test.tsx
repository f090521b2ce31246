/*
 * Checks the tilt and box arithmetic of the 3D photo on plain numbers, then the component's life
 * from loading to unmounting. The component tests steer test doubles for the sensor and the shader
 * through switches such as fallaPrograma, and read back what was created, subscribed or released.
 * Those doubles and the cached program are shared by the tests, so each one starts from a reset.
 */
import { act, render } from '@testing-library/react-native';

import { acelerometro as acelerometroReal } from '../../plataforma/acelerometro';
import type { AcelerometroDePrueba } from '../../../pruebas/acelerometro';
import { sombreado as sombreadoReal } from '../../plataforma/sombreado';
import type { SombreadoDePrueba } from '../../plataforma/sombreado_tipos';
import {
  cajaConProporcion,
  Foto3D,
  inclinacionPorAcelerometro,
  inclinacionPorDedo,
  programaParallax,
} from './foto3d';

const acelerometro = acelerometroReal as unknown as AcelerometroDePrueba;
const sombreado = sombreadoReal as unknown as SombreadoDePrueba;

describe('inclinación', () => {
  test.each([
    ['en la mano, sin inclinar', { x: 0, y: 6 }, { x: 0, y: 0 }],
    // Acostado: el objetivo vertical (−1,5) queda en −1.
    ['acostado', { x: 0, y: 0 }, { x: 0, y: -0.15 }],
    ['de costado', { x: 4, y: 6 }, { x: -0.15, y: 0 }],
  ])('acelerómetro %s: un 15 % hacia el objetivo', (_c, l, esperado) => {
    // Starting from zero, one reading moves 15 % of the way: x = 4 asks for −1 and gives −0.15.
    // The z value plays no part in the result.
    const r = inclinacionPorAcelerometro({ x: 0, y: 0 }, { ...l, z: 9.8 });
    expect(r.x).toBeCloseTo(esperado.x);
    expect(r.y).toBeCloseTo(esperado.y);
  });

  test.each([
    ['120 px es 1', { x: 0, y: 0 }, 120, -60, { x: 1, y: -0.5 }],
    ['se frena en ±1', { x: 0.9, y: -0.9 }, 500, -500, { x: 1, y: -1 }],
  ])('dedo: %s', (_c, antes, dx, dy, esperado) => {
    // 0.9 + 500/120 is over 5, so it is cut to 1.
    expect(inclinacionPorDedo(antes, dx, dy)).toEqual(esperado);
  });

  test('la caja toma la proporción de la foto dentro del lugar', () => {
    // The photo is 4:3 and the place is narrower than that, so width rules: 360 / 1.333 = 270.
    expect(cajaConProporcion({ ancho: 360, alto: 500 }, { ancho: 400, alto: 300 })).toEqual({
      ancho: 360,
      alto: 270,
    });
    // Here the place is wider and height rules: 100 × 1.333 = 133.3, rounded to 133.
    expect(cajaConProporcion({ ancho: 360, alto: 100 }, { ancho: 400, alto: 300 })).toEqual({
      ancho: 133,
      alto: 100,
    });
  });
});

describe('Foto3D', () => {
  beforeEach(() => {
    // The program's promise lives at module level; left in place, it would carry one test's load
    // or failure into the next.
    delete programaParallax.carga;
    sombreado.programas = 0;
    sombreado.instancias.length = 0;
    sombreado.fallaPrograma = false;
    sombreado.fallaImagen = undefined;
    acelerometro.oyentes.clear();
    acelerometro.periodos = [];
  });

  const foto = () => <Foto3D url="/p.png" profundidadUrl="/p_d.png" fuerza={0.035} />;

  test('lista: una instancia, el acelerómetro cada 20 ms; al cerrarse suelta todo', async () => {
    const r = await render(foto());
    // An empty async act lets the pending loads settle before anything is checked.
    await act(async () => undefined);
    expect(sombreado.instancias).toHaveLength(1);
    expect(acelerometro.periodos).toEqual([20]);
    expect(acelerometro.oyentes.size).toBe(1);
    await r.unmount();
    expect(acelerometro.oyentes.size).toBe(0);
    expect(sombreado.instancias[0]?.liberada).toBe(true);
    // El programa se cargó una vez y queda para las demás.
    await render(foto());
    await act(async () => undefined);
    expect(sombreado.programas).toBe(1);
  });

  test('cerrada antes de que lleguen las imágenes no se suscribe ni arma nada', async () => {
    let llegar = () => undefined as void;
    // Holds the images back so the unmount happens in the middle of the load; they are released
    // afterwards.
    sombreado.espera = new Promise((r) => (llegar = r));
    const r = await render(foto());
    await r.unmount();
    llegar();
    sombreado.espera = undefined;
    await act(async () => undefined);
    expect(sombreado.instancias).toHaveLength(0);
    expect(acelerometro.oyentes.size).toBe(0);
  });

  test.each([
    ['el mapa de profundidad no baja', () => (sombreado.fallaImagen = '/p_d.png')],
    ['falta el programa', () => (sombreado.fallaPrograma = true)],
  ])('%s: queda la foto común', async (_c, fallar) => {
    // Has to run before rendering, because loading begins on mount.
    fallar();
    const r = await render(foto());
    await act(async () => undefined);
    expect(r.getByLabelText('Foto del plato')).toBeTruthy();
    expect(sombreado.instancias).toHaveLength(0);
  });

  test('un programa que falló sigue fallado para las fotos siguientes', async () => {
    sombreado.fallaPrograma = true;
    await render(foto());
    await act(async () => undefined);
    sombreado.fallaPrograma = false;
    const r = await render(foto());
    await act(async () => undefined);
    // Still one load although the fault is gone: the rejected promise is stored and the second
    // photo awaits that same one.
    expect(sombreado.programas).toBe(1);
    expect(r.getAllByLabelText('Foto del plato').length).toBeGreaterThan(0);
  });
});
