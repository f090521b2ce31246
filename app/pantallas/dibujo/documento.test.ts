/*
 * Checks the plan's document layer without rendering anything: JSON text goes through
 * decodificarJson into elements, outlines and whole documents, and the geometry helpers get plain
 * numbers. The first group fixes what is rejected with ErrorLectura, what is read as no plan, and
 * what is sent back when saving. The second fixes the pixel thresholds and path strings that the
 * painters draw from.
 */
import { decodificarJson } from '../../api/json';
import { ErrorLectura } from '../../api/modelos';
import {
  aDecimo,
  contenidoDeCaja,
  contornoDe,
  documentoDe,
  ElementoDibujo,
  estiloDe,
  etiquetasDeLados,
  lineasCuadricula,
  trazadoAfuera,
} from './documento';

const elemento = (json: string) => ElementoDibujo.fromJson(decodificarJson(json));

describe('documento del plano', () => {
  test('toJson redondea a 0,1 m con las mitades lejos del cero y no manda qr ni parlante', () => {
    // The values sit on the rounding limits: 2.25 becomes 22.5 tenths and goes up to 2.3, 2.24
    // stays at 2.2, and 0.05 is half a tenth, so it becomes 0.1 and not a zero size.
    const e = elemento(
      '{"id":3,"tipo":"mesa","nombre":null,"x":2.25,"y":2.24,"ancho":1,"alto":0.05,"espacio_id":7,"qr":"AB12cd34","parlante_m":1.5}',
    );
    expect(e.toJson()).toEqual({
      id: 3,
      tipo: 'mesa',
      nombre: null,
      x: 2.3,
      y: 2.2,
      ancho: 1,
      alto: 0.1,
      espacio_id: 7,
    });
    // toEqual ignores key order and undefined properties, so the key list is compared separately
    // to fix both.
    expect(Object.keys(e.toJson())).toEqual([
      'id',
      'tipo',
      'nombre',
      'x',
      'y',
      'ancho',
      'alto',
      'espacio_id',
    ]);
    expect(e.qr).toBe('AB12cd34');
    expect(e.parlanteM).toBe(1.5);
  });

  // Math.round alone would take -22.5 to -22, so the sign is put back after rounding the absolute
  // value. The -0.04 row needs the zero normalised, since toBe tells -0 from 0.
  test.each([
    [2.25, 2.3],
    [2.24, 2.2],
    [-2.25, -2.3],
    [-0.04, 0],
    [0.05, 0.1],
  ])('aDecimo(%p) = %p', (v, r) => {
    expect(aDecimo(v)).toBe(r);
  });

  test('un tipo desconocido se dibuja y se nombra como mesa', () => {
    const e = elemento('{"tipo":"jacuzzi","x":0,"y":0,"ancho":1,"alto":1}');
    expect(e.titulo).toBe('Mesa');
    expect(e.estilo).toBe(estiloDe('mesa'));
    // The fallback to the table style doesn't reach conQr, which looks up the raw type.
    expect(e.conQr).toBe(false);
    expect(e.toJson()).toMatchObject({ id: null, nombre: null, espacio_id: null });
  });

  test.each([
    ['sin x', '{"tipo":"mesa","y":0,"ancho":1,"alto":1}'],
    ['ancho 0', '{"tipo":"mesa","x":0,"y":0,"ancho":0,"alto":1}'],
    ['alto negativo', '{"tipo":"mesa","x":0,"y":0,"ancho":1,"alto":-1}'],
    ['ancho infinito', '{"tipo":"mesa","x":0,"y":0,"ancho":1e999,"alto":1}'],
  ])('un elemento %s no se lee, ni su documento', (_caso, json) => {
    expect(() => elemento(json)).toThrow(ErrorLectura);
    expect(() =>
      documentoDe(decodificarJson(`{"ancho":10,"alto":8,"elementos":[${json}],"contorno":null}`)),
    ).toThrow(ErrorLectura);
  });

  // An unusable plan size yields undefined, while the same fault in an element throws. With a null
  // width the height isn't even read, so its null raises no error.
  test.each([
    ['null', '{"ancho":null,"alto":null,"elementos":[]}'],
    ['cero', '{"ancho":0,"alto":8,"elementos":[]}'],
    ['infinito', '{"ancho":1e999,"alto":8,"elementos":[]}'],
  ])('un plano de ancho %s es un local sin plano', (_caso, json) => {
    expect(documentoDe(decodificarJson(json))).toBeUndefined();
  });

  test('contornoDe: null no es contorno, [] es uno vacío, y lo que no son números falla', () => {
    expect(contornoDe(null)).toBeUndefined();
    expect(contornoDe(decodificarJson('[]'))).toEqual([]);
    expect(contornoDe(decodificarJson('[[0,0],[2.5,1]]'))).toEqual([
      { x: 0, y: 0 },
      { x: 2.5, y: 1 },
    ]);
    expect(() => contornoDe(decodificarJson('{"x":1}'))).toThrow(ErrorLectura);
    expect(() => contornoDe(decodificarJson('[[0,"a"]]'))).toThrow(ErrorLectura);
  });
});

describe('geometría de los pintores', () => {
  const caja = (ancho: number, alto: number, nombre?: string) => ({ ancho, alto, nombre });
  // The shorter side in pixels decides: 0.6 m × 20 = 12 is under 14, 25 allows the icon, and 31
  // passes the 30 that a name needs.
  test.each([
    ['parlante de 0,6 m a 20 px/m: vacío', caja(0.6, 0.6), 20, { icono: false, nombre: false }],
    [
      'lado de 25 px con nombre: sólo ícono',
      caja(1.25, 2, 'Mesa 4'),
      20,
      { icono: true, nombre: false },
    ],
    [
      'lado de 31 px con nombre: los dos',
      caja(1.55, 2, 'Mesa 4'),
      20,
      { icono: true, nombre: true },
    ],
    ['sin nombre: sólo ícono', caja(3, 3), 20, { icono: true, nombre: false }],
  ])('%s', (_caso, e, escala, esperado) => {
    expect(contenidoDeCaja(e, escala)).toEqual(esperado);
  });

  // The sides measure 0.25, 0.3 and, when closed, hypot(0.25, 0.3) ≈ 0.39, which is shown as 0.4
  // m.
  test('lados: los de menos de 0,3 m no llevan largo; cerrado suma el último', () => {
    const puntos = [
      { x: 0, y: 0 },
      { x: 0.25, y: 0 },
      { x: 0.25, y: 0.3 },
    ];
    expect(etiquetasDeLados(puntos, 10, false).map((l) => l.texto)).toEqual(['0.3 m']);
    expect(etiquetasDeLados(puntos, 10, true).map((l) => l.texto)).toEqual(['0.3 m', '0.4 m']);
  });

  test('el sombreado de afuera necesita 3 esquinas', () => {
    expect(
      trazadoAfuera(
        [
          { x: 0, y: 0 },
          { x: 1, y: 1 },
        ],
        10,
        100,
        100,
      ),
    ).toBe('');
    expect(
      trazadoAfuera(
        [
          { x: 0, y: 0 },
          { x: 1, y: 0 },
          { x: 1, y: 1 },
        ],
        10,
        100,
        100,
      ),
    ).toContain('Z');
  });

  test('cuadrícula sin líneas en los bordes de arriba e izquierda', () => {
    expect(lineasCuadricula(10, 25, 15)).toBe('M10 0V15M20 0V15M0 10H25');
    // A zero step has to return early, because adding it would never move the loop forward.
    expect(lineasCuadricula(0, 25, 15)).toBe('');
  });
});
