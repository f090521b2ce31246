/*
 * Checks that the compass is exposed as a lazy sequence of headings, using a fake platform whose
 * events the test emits. Listening subscribes to the platform, finite numbers go to the data
 * callback, other values go to the error callback, and cancelling unsubscribes.
 */
import { Brujula } from './brujula';
import { brujula, type BrujulaDePrueba } from '../plataforma/brujula';

jest.mock('../plataforma/brujula', () => {
  const real = jest.requireActual('../plataforma/brujula_comun');
  return { ...real, brujula: new real.BrujulaDePrueba() };
});

const fake = brujula as BrujulaDePrueba;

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
    // A bad reading reports an error but does not end the sequence; a string and null give one
    // error each.
    fake.rumbos.emitir('norte');
    fake.rumbos.emitir(null);
    expect(rumbos).toEqual([90, 12.5]);
    expect(errores).toHaveLength(2);
    expect(() => s.escuchar(() => undefined)).toThrow();
    await sub.cancelar();
    expect(fake.rumbos.escuchando).toBe(0);
    // Emitted after cancelling, so it must not be added to the list.
    fake.rumbos.emitir(45);
    expect(rumbos).toEqual([90, 12.5]);
    // Cada llamada es otra secuencia.
    const otra = Brujula.rumbo().escuchar((r) => rumbos.push(r));
    fake.rumbos.emitir(45);
    expect(rumbos).toEqual([90, 12.5, 45]);
    await otra.cancelar();
  });
});
