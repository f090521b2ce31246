// Del RSSI crudo de un celular a algo que le sirva al mozo que camina: el nivel de cercanía
// (suavizado exponencial) y si la señal viene subiendo o bajando.

// Milisegundos de un reloj que no salta; las pruebas ponen el suyo.
export type Reloj = () => number;

/**
 * Falls back to the system time where there is no `performance`. The classes here subtract one
 * reading from another, so where the clock starts counting does not matter, but one object must
 * keep to one clock.
 */
export const relojMonotono: Reloj = () => globalThis.performance?.now() ?? Date.now();

/**
 * A closed set of levels: the constructor is private, so code compares them by identity with the
 * static instances. Each carries what is needed to show it.
 */
export class Cercania {
  static readonly muyCerca = new Cercania('muyCerca', 'Muy cerca', '#4CAF50', 1.0);
  static readonly cerca = new Cercania('cerca', 'Cerca', '#8BC34A', 0.75);
  static readonly medio = new Cercania('medio', 'Medio', '#FF9800', 0.5);
  static readonly lejos = new Cercania('lejos', 'Lejos', '#F44336', 0.25);
  static readonly sinSenal = new Cercania('sinSenal', 'Sin señal', '#9E9E9E', 0.08);
  /**
   * Must stay below the instances: static fields are filled in order, and a level declared later
   * would be undefined here.
   */
  static readonly valores: readonly Cercania[] = [
    Cercania.muyCerca,
    Cercania.cerca,
    Cercania.medio,
    Cercania.lejos,
    Cercania.sinSenal,
  ];

  private constructor(
    readonly nombre: string,
    readonly etiqueta: string,
    readonly color: string,
    readonly fraccion: number,
  ) {}

  get index(): number {
    return Cercania.valores.indexOf(this);
  }
}

/**
 * Built like `Cercania`, as fixed instances compared by identity; `sinDatos` is the answer while
 * there are too few readings to compare.
 */
export class Tendencia {
  static readonly acercando = new Tendencia('acercando', 'Te estás acercando', '🔥');
  static readonly alejando = new Tendencia('alejando', 'Te estás alejando', '❄️');
  static readonly igual = new Tendencia('igual', 'Seguí caminando', '➖');
  static readonly sinDatos = new Tendencia('sinDatos', 'Caminá unos pasos…', '⏳');
  static readonly valores: readonly Tendencia[] = [
    Tendencia.acercando,
    Tendencia.alejando,
    Tendencia.igual,
    Tendencia.sinDatos,
  ];

  private constructor(
    readonly nombre: string,
    readonly texto: string,
    readonly emoji: string,
  ) {}

  get index(): number {
    return Tendencia.valores.indexOf(this);
  }
}

const VIGENCIA_MS = 5000;

// Las mitades se alejan del cero: -72.5 es -73 (Math.round daría -72).
function redondear(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * Keeps a running average and the moment of the last reading. Nothing runs on a timer: expiry is
 * worked out when `cercania` is asked, so `suavizado` and `rssi` still give their last value after
 * the signal has expired.
 */
export class MedidorCercania {
  private _suavizado: number | undefined;
  private _ultima: number | undefined;

  constructor(
    readonly umbrales: Readonly<Record<string, number>>,
    private readonly reloj: Reloj = relojMonotono,
  ) {}

  get suavizado(): number | undefined {
    return this._suavizado;
  }

  get ultima(): number | undefined {
    return this._ultima;
  }

  agregar(rssi: number): void {
    // The first reading is taken whole, so the average does not have to climb down from zero.
    // After -75, a -65 gives -72. An old average is not dropped after a silence: the next reading
    // is mixed into it.
    this._suavizado = this._suavizado === undefined ? rssi : 0.7 * this._suavizado + 0.3 * rssi;
    this._ultima = this.reloj();
  }

  get rssi(): number | undefined {
    return this._suavizado === undefined ? undefined : redondear(this._suavizado);
  }

  get cercania(): Cercania {
    const s = this._suavizado;
    if (s === undefined || this._ultima === undefined) return Cercania.sinSenal;
    // Strictly greater, so a reading exactly 5000 ms old still counts.
    if (this.reloj() - this._ultima > VIGENCIA_MS) return Cercania.sinSenal;
    // Un umbral que falta no se cumple nunca.
    const alcanza = (clave: string) => {
      const u = this.umbrales[clave];
      return typeof u === 'number' && s >= u;
    };
    // The order decides the level: the first threshold reached wins, even if the numbers are not
    // in descending order.
    if (alcanza('muy_cerca')) return Cercania.muyCerca;
    if (alcanza('cerca')) return Cercania.cerca;
    if (alcanza('medio')) return Cercania.medio;
    return Cercania.lejos;
  }
}

/**
 * Longer than the 8 s that `tendencia` looks back, so pruning never removes a reading that could
 * still count.
 */
const GUARDA_MS = 10000;
const RECIENTES_MS = 3000;
const ANTERIORES_MS = 8000;
const MINIMO_POR_VENTANA = 3;
const DIFERENCIA_DBM = 3.0;

/**
 * Sorts a copy, leaving the caller's list as it was. An empty list gives NaN, which `tendencia`
 * avoids by asking for three values first.
 */
export function _mediana(valores: readonly number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  const n = v.length;
  const medio = Math.floor(n / 2);
  return n % 2 === 1 ? v[medio] : (v[medio - 1] + v[medio]) / 2;
}

// Compara los últimos 3 s con los 5 s anteriores, sobre las lecturas crudas.
export class DetectorTendencia {
  private readonly _muestras: { momento: number; rssi: number }[] = [];

  constructor(private readonly reloj: Reloj = relojMonotono) {}

  /**
   * This is the live list, not a copy: it changes with later calls to `agregar`.
   */
  get muestras(): readonly { readonly momento: number; readonly rssi: number }[] {
    return this._muestras;
  }

  agregar(rssi: number): void {
    const ahora = this.reloj();
    this._muestras.push({ momento: ahora, rssi });
    // Goes backwards because `splice` shifts the later items, and a forward loop would skip the
    // one after each removal.
    for (let i = this._muestras.length - 1; i >= 0; i--) {
      if (ahora - this._muestras[i].momento > GUARDA_MS) this._muestras.splice(i, 1);
    }
  }

  tendencia(): Tendencia {
    const ahora = this.reloj();
    const recientes: number[] = [];
    const anteriores: number[] = [];
    // The windows do not overlap: 3000 ms is recent, 3001 to 8000 is earlier, and older readings
    // are ignored even if still stored.
    for (const m of this._muestras) {
      const edad = ahora - m.momento;
      if (edad <= RECIENTES_MS) recientes.push(m.rssi);
      else if (edad <= ANTERIORES_MS) anteriores.push(m.rssi);
    }
    if (recientes.length < MINIMO_POR_VENTANA || anteriores.length < MINIMO_POR_VENTANA) {
      return Tendencia.sinDatos;
    }
    // RSSI is negative and rises as the signal gets stronger, so -61 against -67 gives +6, getting
    // closer. Medians keep a single odd reading from deciding the trend.
    const d = _mediana(recientes) - _mediana(anteriores);
    if (d >= DIFERENCIA_DBM) return Tendencia.acercando;
    if (d <= -DIFERENCIA_DBM) return Tendencia.alejando;
    return Tendencia.igual;
  }
}
