/*
 * Drives the proximity meter and the trend detector with a hand-moved clock, so that the time
 * limits are checked to the millisecond without waiting. Readings are added at chosen moments and
 * the results are then asked for at a later one. Cases sit on both sides of each limit, because
 * the thresholds and time windows include their edges.
 */
import { Cercania, DetectorTendencia, MedidorCercania, Tendencia, _mediana } from './cercania';

const UMBRALES = { muy_cerca: -60, cerca: -70, medio: -80 };

/**
 * `leer` looks up `r.ahora` on each call, so a test moves time by changing that field after
 * handing the function over.
 */
function reloj(inicio = 1000) {
  const r = { ahora: inicio, leer: () => r.ahora };
  return r;
}

describe('MedidorCercania', () => {
  test('suaviza 0.7 / 0.3 y redondea las mitades lejos del cero', () => {
    const m = new MedidorCercania(UMBRALES, reloj().leer);
    expect(m.rssi).toBeUndefined();
    expect(m.cercania).toBe(Cercania.sinSenal);
    m.agregar(-75);
    m.agregar(-65);
    // 0.7 · -75 + 0.3 · -65 = -52.5 - 19.5 = -72.
    expect(m.suavizado).toBeCloseTo(-72.0, 10);
    expect(m.rssi).toBe(-72);
    const medio = new MedidorCercania(UMBRALES);
    medio.agregar(-70);
    medio.agregar(-70 - 2.5 / 0.3); // 0.7·-70 + 0.3·(-78.33…) = -72.5
    expect(medio.suavizado).toBeCloseTo(-72.5, 10);
    expect(medio.rssi).toBe(-73);
  });

  test.each([
    [-60, Cercania.muyCerca],
    [-59, Cercania.muyCerca],
    [-60.5, Cercania.cerca],
    [-70, Cercania.cerca],
    [-80, Cercania.medio],
    [-80.01, Cercania.lejos],
    [-100, Cercania.lejos],
  ])('un suavizado de %p es %p (umbrales inclusivos)', (valor, esperado) => {
    // A first reading becomes the smoothed value unchanged, so each row compares its number
    // directly with the thresholds.
    const m = new MedidorCercania(UMBRALES, reloj().leer);
    m.agregar(valor);
    expect(m.cercania).toBe(esperado);
  });

  test('los umbrales se leen en su orden aunque vengan desordenados, y uno que falta no se cumple', () => {
    const desordenados = new MedidorCercania({ muy_cerca: -90, cerca: -50, medio: -40 });
    // -85 reaches the -90 of `muy_cerca`, which is asked first; the stricter numbers under the
    // other keys are not looked at.
    desordenados.agregar(-85);
    expect(desordenados.cercania).toBe(Cercania.muyCerca);
    const incompletos = new MedidorCercania({ cerca: -70 });
    incompletos.agregar(-50);
    expect(incompletos.cercania).toBe(Cercania.cerca);
    // The average drops to 0.7 · -50 + 0.3 · -200 = -95, below `cerca`; with no `medio` to reach,
    // the level is `lejos`.
    incompletos.agregar(-200);
    expect(incompletos.cercania).toBe(Cercania.lejos);
  });

  test('la señal vale hasta 5 s justos después de la última lectura', () => {
    const r = reloj();
    const m = new MedidorCercania(UMBRALES, r.leer);
    m.agregar(-65);
    r.ahora += 5000;
    expect(m.cercania).toBe(Cercania.cerca);
    r.ahora += 0.001;
    expect(m.cercania).toBe(Cercania.sinSenal);
    m.agregar(-65);
    expect(m.cercania).toBe(Cercania.cerca);
  });

  test('los niveles y las tendencias llevan sus textos, colores y fracciones, en orden', () => {
    expect(Cercania.valores.map((c) => [c.etiqueta, c.color, c.fraccion])).toEqual([
      ['Muy cerca', '#4CAF50', 1.0],
      ['Cerca', '#8BC34A', 0.75],
      ['Medio', '#FF9800', 0.5],
      ['Lejos', '#F44336', 0.25],
      ['Sin señal', '#9E9E9E', 0.08],
    ]);
    expect(Tendencia.valores.map((t) => [t.texto, t.emoji])).toEqual([
      ['Te estás acercando', '\u{1F525}'],
      ['Te estás alejando', '\u2744\uFE0F'],
      ['Seguí caminando', '\u2796'],
      ['Caminá unos pasos…', '\u23F3'],
    ]);
    // The index is the position in `valores`, so reordering that list changes it.
    expect(Cercania.lejos.index).toBe(3);
  });
});

describe('DetectorTendencia', () => {
  // Carga lecturas con su edad en ms al momento de preguntar (ahora = 20000).
  function detector(lecturas: [edad: number, rssi: number][]) {
    const r = reloj();
    const d = new DetectorTendencia(r.leer);
    // Oldest first, so the clock moves forward as it would in use. The ages in these tests stay
    // under 10 s, so adding does not discard a reading.
    for (const [edad, rssi] of [...lecturas].sort((a, b) => b[0] - a[0])) {
      r.ahora = 20000 - edad;
      d.agregar(rssi);
    }
    r.ahora = 20000;
    return { d, r };
  }

  test.each([
    [
      'recientes más fuertes: se acerca (medianas -61 y -67)',
      [-62, -60, -61],
      [-68, -66, -65, -70],
      Tendencia.acercando,
    ],
    ['exactamente -3: se aleja', [-70, -70, -70], [-67, -67, -67], Tendencia.alejando],
    ['exactamente +3: se acerca', [-64, -64, -64], [-67, -67, -67], Tendencia.acercando],
    ['2.5: igual', [-64, -65, -64, -65], [-67, -67, -67], Tendencia.igual],
    ['dos recientes no alcanzan', [-50, -50], [-70, -70, -70], Tendencia.sinDatos],
    ['dos anteriores no alcanzan', [-50, -50, -50], [-70, -70], Tendencia.sinDatos],
  ])('%s', (_caso, recientes, anteriores, esperada) => {
    // Recent readings get ages 0, 500, 1000 and so on, and earlier ones 3500, 4500 and so on, so
    // each group falls whole inside its window. In the 2.5 case the medians are -64.5 and -67,
    // short of the 3 needed.
    const lecturas: [number, number][] = [
      ...recientes.map((v, i): [number, number] => [i * 500, v]),
      ...anteriores.map((v, i): [number, number] => [3500 + i * 1000, v]),
    ];
    expect(detector(lecturas).d.tendencia()).toBe(esperada);
  });

  test('bordes de las ventanas: 3 s es reciente, 8 s anterior, más de 8 s no cuenta', () => {
    // Si la de 3 s contara como anterior o la de 8 s no contara, faltarían datos; si las de más
    // de 8 s contaran, la mediana anterior subiría y daría que se aleja.
    const { d } = detector([
      [0, -60],
      [1000, -60],
      [3000, -60],
      [3001, -63],
      [5000, -63],
      [8000, -63],
      [8001, -40],
      [9000, -40],
      [9999, -40],
    ]);
    expect(d.tendencia()).toBe(Tendencia.acercando);
    // The three readings past 8 s are still stored: being kept and being counted have different
    // limits.
    expect(d.muestras).toHaveLength(9);
  });

  test('al agregar se descartan las de más de 10 s; 10 s justos quedan', () => {
    const r = reloj(0);
    const d = new DetectorTendencia(r.leer);
    d.agregar(-70);
    r.ahora = 1;
    d.agregar(-71);
    // The first reading is now 10001 ms old and goes; the second is exactly 10000 ms old and
    // stays.
    r.ahora = 10001;
    d.agregar(-72);
    expect(d.muestras.map((m) => m.rssi)).toEqual([-71, -72]);
    // Sin lecturas nuevas no se poda nada, pero las viejas no cuentan.
    r.ahora = 60000;
    expect(d.muestras).toHaveLength(2);
    expect(d.tendencia()).toBe(Tendencia.sinDatos);
  });

  test('_mediana: impar, par como real, sin tocar la lista', () => {
    const lista = [-60, -62, -61];
    expect(_mediana(lista)).toBe(-61);
    expect(lista).toEqual([-60, -62, -61]);
    // Sorted, the middle pair is -68 and -66, whose mean is -67.
    expect(_mediana([-68, -66, -65, -70])).toBe(-67);
    expect(_mediana([1, 2, 3, 5])).toBe(2.5);
  });
});
