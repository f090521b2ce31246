// Piezas puras del área social: las opciones del perfil, contar lo que una persona ve como un
// carácter, unir los mensajes del chat por id y decidir a qué imágenes va el token.
import type { MensajeChat } from '../../api/registros';

// Las opciones de género y de qué busca, iguales en el perfil y en los filtros de explorar.
export const GENEROS = [
  ['mujer', 'Mujer'],
  ['hombre', 'Hombre'],
  ['no_binario', 'No binario'],
  ['otro', 'Otro'],
] as const;
export const BUSCA = [
  ['amistad', 'Amistad'],
  ['charlar', 'Charlar'],
  ['casual', 'Algo casual'],
  ['pareja', 'Pareja'],
] as const;

type Segmentador = { segment(texto: string): Iterable<unknown> };
type ConstructorSegmentador = new (
  idioma?: string,
  opciones?: { granularity: 'grapheme' },
) => Segmentador;

function segmentadorDelMotor(): Segmentador | undefined {
  const Constructor = (globalThis as { Intl?: { Segmenter?: ConstructorSegmentador } }).Intl
    ?.Segmenter;
  if (typeof Constructor !== 'function') return undefined;
  try {
    return new Constructor(undefined, { granularity: 'grapheme' });
  } catch {
    return undefined;
  }
}

const segmentador = segmentadorDelMotor();

// Lo que se pega al carácter anterior: marcas combinantes, selectores de variante, tonos de piel,
// etiquetas de banderas y el enlace de ancho cero (que además pega el carácter siguiente).
const PEGADO = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe00-\ufe0f\ufe20-\ufe2f]/;
const ENLACE = 0x200d;
const esTono = (c: number) => c >= 0x1f3fb && c <= 0x1f3ff;
const esEtiqueta = (c: number) => c >= 0xe0020 && c <= 0xe007f;
const esBandera = (c: number) => c >= 0x1f1e6 && c <= 0x1f1ff;

// Partir en grafemas sin Intl.Segmenter: cubre acentos combinados, emojis con tono, familias
// unidas con ZWJ y banderas (dos indicadores regionales).
export function grafemasSinMotor(texto: string): string[] {
  const salida: string[] = [];
  let unirSiguiente = false;
  let banderaAbierta = false;
  for (const c of texto) {
    const cp = c.codePointAt(0) ?? 0;
    const ultimo = salida.length - 1;
    const pega =
      ultimo >= 0 &&
      (unirSiguiente ||
        PEGADO.test(c) ||
        cp === ENLACE ||
        esTono(cp) ||
        esEtiqueta(cp) ||
        (banderaAbierta && esBandera(cp)));
    if (pega) {
      salida[ultimo] += c;
      banderaAbierta = false;
    } else {
      salida.push(c);
      banderaAbierta = esBandera(cp);
    }
    unirSiguiente = cp === ENLACE;
  }
  return salida;
}

export function grafemas(texto: string, motor: Segmentador | undefined = segmentador): string[] {
  if (motor === undefined) return grafemasSinMotor(texto);
  const salida: string[] = [];
  for (const s of motor.segment(texto)) salida.push((s as { segment: string }).segment);
  return salida;
}

// Los "símbolos" de un texto: un emoji cuenta como uno.
export function contarSimbolos(texto: string): number {
  return grafemas(texto).length;
}

// El texto cortado a `maximo` símbolos (sin partir un emoji por la mitad).
export function limitarSimbolos(texto: string, maximo: number): string {
  const partes = grafemas(texto);
  return partes.length <= maximo ? texto : partes.slice(0, maximo).join('');
}

// Une mensajes nuevos a los que ya están, sin repetir ids, y deja la lista ordenada por id.
// Devuelve la misma lista cuando no hay nada nuevo.
export function unirMensajes(
  actuales: readonly MensajeChat[],
  nuevos: readonly MensajeChat[],
): readonly MensajeChat[] {
  const vistos = new Set(actuales.map((m) => m.id));
  const agregar: MensajeChat[] = [];
  for (const m of nuevos) {
    if (vistos.has(m.id)) continue;
    vistos.add(m.id);
    agregar.push(m);
  }
  if (agregar.length === 0) return actuales;
  const ultimo = actuales.length === 0 ? -Infinity : actuales[actuales.length - 1]!.id;
  agregar.sort((a, b) => a.id - b.id);
  // Lo común: todo lo nuevo viene después de lo último que se tenía.
  if (agregar[0]!.id > ultimo) return [...actuales, ...agregar];
  return [...actuales, ...agregar].sort((a, b) => a.id - b.id);
}

function origenDe(direccion: string): string | undefined {
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(direccion.trim());
  return m?.[1]?.toLowerCase();
}

// Los encabezados para pedir una imagen: el token va sólo al servidor propio, nunca a una
// dirección de otro origen.
export function encabezadosPara(
  direccion: string,
  base: string,
  encabezados: Readonly<Record<string, string>>,
): Record<string, string> {
  const propio = origenDe(base);
  return propio !== undefined && origenDe(direccion) === propio ? { ...encabezados } : {};
}
