// El plano dibujado del local: el documento que manda el servidor, sus elementos, los tipos de
// elemento y la geometría pura con que se pinta (en metros; el origen arriba a la izquierda).

import type { Json } from '../../api/json';
import { ErrorLectura, Lector } from '../../api/modelos';
import { numeroDe } from '../../api/numeros';

export interface EstiloElemento {
  readonly etiqueta: string;
  // Nombre del ícono de MaterialCommunityIcons.
  readonly icono: string;
  // ARGB.
  readonly color: number;
  readonly anchoDefecto: number;
  readonly altoDefecto: number;
}

// Los tipos de elemento, en el orden de la paleta del editor.
export const estilos: ReadonlyMap<string, EstiloElemento> = new Map<string, EstiloElemento>([
  [
    'mesa',
    {
      etiqueta: 'Mesa',
      icono: 'table-furniture',
      color: 0xff7e57c2,
      anchoDefecto: 1.0,
      altoDefecto: 1.0,
    },
  ],
  [
    'sillon',
    { etiqueta: 'Sillón', icono: 'sofa', color: 0xff5c6bc0, anchoDefecto: 2.0, altoDefecto: 0.9 },
  ],
  [
    'vip',
    { etiqueta: 'VIP', icono: 'star', color: 0xffffb300, anchoDefecto: 3.0, altoDefecto: 2.0 },
  ],
  [
    'barra',
    {
      etiqueta: 'Barra',
      icono: 'glass-cocktail',
      color: 0xff26a69a,
      anchoDefecto: 4.0,
      altoDefecto: 1.0,
    },
  ],
  [
    'bano',
    {
      etiqueta: 'Baño',
      icono: 'human-male-female',
      color: 0xff78909c,
      anchoDefecto: 2.0,
      altoDefecto: 2.0,
    },
  ],
  [
    'parlante',
    {
      etiqueta: 'Parlante',
      icono: 'speaker',
      color: 0xffef5350,
      anchoDefecto: 0.6,
      altoDefecto: 0.6,
    },
  ],
  [
    'pista',
    {
      etiqueta: 'Pista',
      icono: 'glass-wine',
      color: 0xffec407a,
      anchoDefecto: 5.0,
      altoDefecto: 4.0,
    },
  ],
  [
    'escenario',
    {
      etiqueta: 'DJ / escenario',
      icono: 'headphones',
      color: 0xffab47bc,
      anchoDefecto: 3.0,
      altoDefecto: 1.5,
    },
  ],
  [
    'puerta',
    { etiqueta: 'Puerta', icono: 'door', color: 0xff8d6e63, anchoDefecto: 1.2, altoDefecto: 0.3 },
  ],
  [
    'pared',
    { etiqueta: 'Pared', icono: 'minus', color: 0xff9e9e9e, anchoDefecto: 3.0, altoDefecto: 0.2 },
  ],
]);

const MESA = estilos.get('mesa') as EstiloElemento;

// El estilo de un tipo; uno desconocido se dibuja como mesa.
export function estiloDe(tipo: string): EstiloElemento {
  return estilos.get(tipo) ?? MESA;
}

const CON_QR = new Set(['mesa', 'sillon', 'vip']);

// Redondea a 0,1 m con las mitades lejos del cero.
export function aDecimo(v: number): number {
  const r = (Math.sign(v) * Math.round(Math.abs(v) * 10)) / 10;
  return r === 0 ? 0 : r;
}

function medidaValida(v: number): boolean {
  return Number.isFinite(v) && v > 0;
}

export interface DatosElemento {
  readonly tipo: string;
  readonly nombre?: string;
  readonly x: number;
  readonly y: number;
  readonly ancho: number;
  readonly alto: number;
  readonly id?: number;
  readonly espacioId?: number;
  readonly qr?: string;
  readonly parlanteM?: number;
}

// Un elemento del plano. El editor cambia en el lugar su posición, tamaño, nombre y espacio.
export class ElementoDibujo {
  readonly id: number | undefined;
  readonly tipo: string;
  nombre: string | undefined;
  x: number;
  y: number;
  ancho: number;
  alto: number;
  espacioId: number | undefined;
  readonly qr: string | undefined;
  readonly parlanteM: number | undefined;

  constructor(d: DatosElemento) {
    // Un tamaño que no es un número finito mayor que 0 no se puede dibujar ni guardar.
    if (!medidaValida(d.ancho) || !medidaValida(d.alto))
      throw new ErrorLectura(
        'No se pudo leer ElementoDibujo: el tamaño tiene que ser mayor que 0.',
      );
    if (!Number.isFinite(d.x) || !Number.isFinite(d.y))
      throw new ErrorLectura('No se pudo leer ElementoDibujo: la posición no es un número.');
    this.id = d.id;
    this.tipo = d.tipo;
    this.nombre = d.nombre;
    this.x = d.x;
    this.y = d.y;
    this.ancho = d.ancho;
    this.alto = d.alto;
    this.espacioId = d.espacioId;
    this.qr = d.qr;
    this.parlanteM = d.parlanteM;
  }

  static fromJson(valor: Json): ElementoDibujo {
    const l = new Lector('ElementoDibujo', valor);
    return new ElementoDibujo({
      id: l.enteroOpcional('id'),
      tipo: l.texto('tipo'),
      nombre: l.textoOpcional('nombre'),
      x: l.numero('x'),
      y: l.numero('y'),
      ancho: l.numero('ancho'),
      alto: l.numero('alto'),
      espacioId: l.enteroOpcional('espacio_id'),
      qr: l.textoOpcional('qr'),
      parlanteM: l.numeroOpcional('parlante_m'),
    });
  }

  // Lo que se guarda: sin el código de mesa ni la distancia al parlante, que pone el servidor.
  toJson(): Record<string, string | number | null> {
    return {
      id: this.id ?? null,
      tipo: this.tipo,
      nombre: this.nombre ?? null,
      x: aDecimo(this.x),
      y: aDecimo(this.y),
      ancho: aDecimo(this.ancho),
      alto: aDecimo(this.alto),
      espacio_id: this.espacioId ?? null,
    };
  }

  get estilo(): EstiloElemento {
    return estiloDe(this.tipo);
  }

  get titulo(): string {
    return this.nombre ?? this.estilo.etiqueta;
  }

  get conQr(): boolean {
    return CON_QR.has(this.tipo);
  }
}

export interface Punto {
  readonly x: number;
  readonly y: number;
}

// Las esquinas del contorno: nada si es null; una lista vacía es un contorno sin esquinas.
export function contornoDe(valor: Json | undefined): Punto[] | undefined {
  if (valor === null || valor === undefined) return undefined;
  if (!Array.isArray(valor))
    throw new ErrorLectura('No se pudo leer el contorno: no es una lista.');
  return valor.map((item) => {
    const x = Array.isArray(item) ? numeroDe(item[0]) : undefined;
    const y = Array.isArray(item) ? numeroDe(item[1]) : undefined;
    if (x === undefined || y === undefined)
      throw new ErrorLectura('No se pudo leer el contorno: una esquina no son dos números.');
    return { x, y };
  });
}

export interface DocumentoDibujo {
  readonly ancho: number;
  readonly alto: number;
  readonly elementos: ElementoDibujo[];
  readonly contorno: Punto[] | undefined;
}

// El documento leído; nada cuando el local todavía no tiene plano ("ancho" nulo o ausente) o su
// tamaño no es un número finito mayor que 0.
export function documentoDe(valor: Json): DocumentoDibujo | undefined {
  const l = new Lector('el plano', valor);
  const ancho = l.numeroOpcional('ancho');
  if (ancho === undefined) return undefined;
  const alto = l.numero('alto');
  if (!medidaValida(ancho) || !medidaValida(alto)) return undefined;
  const crudo = (valor as Record<string, Json>)['elementos'];
  if (!Array.isArray(crudo))
    throw new ErrorLectura('No se pudo leer el plano: faltan los elementos.');
  return {
    ancho,
    alto,
    elementos: crudo.map(ElementoDibujo.fromJson),
    contorno: contornoDe((valor as Record<string, Json>)['contorno']),
  };
}

// ---- Geometría para pintar ----

// "#RRGGBB" y la opacidad de un color ARGB.
export function colorCss(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly ancho: number;
  readonly alto: number;
}

// La caja de un elemento en píxeles; cada lado de al menos `minimo` px.
export function cajaEnPixeles(e: Rect, escala: number, minimo = 4): Rect {
  return {
    x: e.x * escala,
    y: e.y * escala,
    ancho: Math.max(minimo, e.ancho * escala),
    alto: Math.max(minimo, e.alto * escala),
  };
}

// Qué lleva adentro una caja: nada si su lado menor no llega a 14 px; el nombre, sólo pasados
// los 30 px.
export function contenidoDeCaja(
  e: { readonly ancho: number; readonly alto: number; readonly nombre?: string },
  escala: number,
): { icono: boolean; nombre: boolean } {
  const s = Math.min(e.ancho, e.alto) * escala;
  if (s < 14) return { icono: false, nombre: false };
  return { icono: true, nombre: e.nombre !== undefined && s > 30 };
}

// El trazado del contorno en píxeles; cerrado sólo con 3 esquinas o más.
export function trazadoContorno(
  puntos: readonly Punto[],
  escala: number,
  cerrado: boolean,
): string {
  if (puntos.length === 0) return '';
  const partes = puntos.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x * escala} ${p.y * escala}`);
  if (cerrado && puntos.length >= 3) partes.push('Z');
  return partes.join(' ');
}

// Lo que queda afuera de un contorno cerrado: el rectángulo entero menos el polígono (regla
// par-impar). Vacío con menos de 3 esquinas.
export function trazadoAfuera(
  puntos: readonly Punto[],
  escala: number,
  ancho: number,
  alto: number,
): string {
  if (puntos.length < 3) return '';
  return `M0 0 H${ancho} V${alto} H0 Z ` + trazadoContorno(puntos, escala, true);
}

export interface EtiquetaLado {
  readonly x: number;
  readonly y: number;
  readonly texto: string;
}

// El largo de cada lado en su punto medio (px); los de menos de 0,3 m no llevan.
export function etiquetasDeLados(
  puntos: readonly Punto[],
  escala: number,
  cerrado: boolean,
): EtiquetaLado[] {
  const lados: [Punto, Punto][] = [];
  for (let i = 0; i + 1 < puntos.length; i++) lados.push([puntos[i], puntos[i + 1]]);
  if (cerrado && puntos.length >= 2) lados.push([puntos[puntos.length - 1], puntos[0]]);
  const etiquetas: EtiquetaLado[] = [];
  for (const [a, b] of lados) {
    const largo = Math.hypot(b.x - a.x, b.y - a.y);
    // Con una tolerancia mínima: 0,3 m puede llegar como 0,29999….
    if (largo < 0.3 - 1e-9) continue;
    etiquetas.push({
      x: ((a.x + b.x) / 2) * escala,
      y: ((a.y + b.y) / 2) * escala,
      texto: `${largo.toFixed(1)} m`,
    });
  }
  return etiquetas;
}

// Las líneas de la cuadrícula: cada `paso` px, sin la del borde izquierdo ni la de arriba.
export function lineasCuadricula(paso: number, ancho: number, alto: number): string {
  if (!(paso > 0) || !Number.isFinite(paso)) return '';
  let d = '';
  for (let x = paso; x < ancho; x += paso) d += `M${x} 0V${alto}`;
  for (let y = paso; y < alto; y += paso) d += `M0 ${y}H${ancho}`;
  return d;
}
