// Las caras de las fotos del ambiente: se buscan con el detector que viene con su paquete (los
// pesos están en el propio paquete; nada se baja de la red) y se tapan pixelando. Leer, achicar y
// escribir la foto lo hace sharp en sus propios hilos; el detector y el pixelado, un hilo aparte
// (trabajadorCaras.js): el servidor sigue atendiendo a los demás mientras tanto.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import sharp, { type Metadata } from 'sharp';
import { fallar } from './comun';

// Sin la memoria de operaciones de sharp: lo de una foto se devuelve al terminar.
sharp.cache(false);

// Una foto en memoria: RGBA, cuatro bytes por punto.
export interface Imagen {
  ancho: number;
  alto: number;
  datos: Uint8Array;
}

// Un rectángulo en puntos de la foto.
export interface Caja {
  x: number;
  y: number;
  ancho: number;
  alto: number;
}

export interface Zona {
  x: number;
  y: number;
  r: number;
}

// Lado máximo de una foto que se revisa y puntos en total: más grande, se rechaza por lo que dice
// su encabezado, antes de decodificarla.
export const LADO_MAXIMO = 4096;
const PIXELES_MAXIMOS = LADO_MAXIMO * LADO_MAXIMO;
// El detector mira la foto achicada a este lado (él mismo la lleva a 512 puntos).
const LADO_DETECCION = 1024;

// ---- El hilo del detector ----

interface Pedido {
  foto?: Imagen;
  chica?: { datos: Uint8Array; ancho: number; alto: number; escala: number };
  zonas?: Zona[];
}
interface Respuesta {
  caras: Caja[];
  foto?: Imagen;
}

// Sin fotos por revisar durante este tiempo, el hilo se cierra y devuelve su memoria (el detector
// ocupa unos cientos de MB); la próxima foto lo vuelve a abrir.
const MS_HILO_OCIOSO = 30_000;

interface Hilo {
  w: Worker;
  esperando: Map<number, { resolver: (r: Respuesta) => void; rechazar: (e: Error) => void }>;
  cierre?: NodeJS.Timeout;
}

let hilo: Hilo | undefined;
let numero = 0;

function elHilo(): Hilo {
  if (hilo) return hilo;
  const h: Hilo = {
    w: new Worker(path.join(__dirname, 'trabajadorCaras.js')),
    esperando: new Map(),
  };
  const { w, esperando } = h;
  // Si el hilo se cae, lo que esperaba falla y el próximo pedido arranca otro.
  const caido = (error: Error) => {
    if (hilo === h) hilo = undefined;
    for (const p of esperando.values()) p.rechazar(error);
    esperando.clear();
  };
  w.on('message', (m: { id: number; r?: Respuesta; error?: string }) => {
    const p = esperando.get(m.id);
    esperando.delete(m.id);
    if (esperando.size === 0) {
      w.unref();
      h.cierre = setTimeout(() => {
        if (hilo === h) hilo = undefined;
        void w.terminate();
      }, MS_HILO_OCIOSO).unref();
    }
    if (!p) return;
    if (m.r) p.resolver(m.r);
    else p.rechazar(new Error(m.error));
  });
  w.on('error', caido);
  w.on('exit', (codigo) => caido(new Error(`El hilo del detector terminó (${codigo})`)));
  w.unref();
  hilo = h;
  return h;
}

// Lo que tiene una copia propia de sus bytes pasa al hilo sin copiarse.
function propio(datos: Uint8Array) {
  return datos.byteOffset === 0 && datos.byteLength === datos.buffer.byteLength
    ? datos
    : new Uint8Array(datos);
}

function alHilo(pedido: Pedido): Promise<Respuesta> {
  const { w, esperando, cierre } = elHilo();
  clearTimeout(cierre);
  const id = ++numero;
  if (pedido.foto) pedido.foto = { ...pedido.foto, datos: propio(pedido.foto.datos) };
  if (pedido.chica) pedido.chica = { ...pedido.chica, datos: propio(pedido.chica.datos) };
  const mover = [pedido.foto, pedido.chica].flatMap((p) => (p ? [p.datos.buffer] : []));
  return new Promise((resolver, rechazar) => {
    esperando.set(id, { resolver, rechazar });
    w.ref();
    w.postMessage({ id, pedido }, mover as ArrayBuffer[]);
  });
}

// La foto achicada en RGB que mira el detector, con su escala respecto de la original.
async function paraDetector(img: Imagen) {
  const { data, info } = await sharp(img.datos, {
    raw: { width: img.ancho, height: img.alto, channels: 4 },
  })
    .resize({
      width: LADO_DETECCION,
      height: LADO_DETECCION,
      fit: 'inside',
      withoutEnlargement: true,
    })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { datos: data, ancho: info.width, alto: info.height, escala: info.width / img.ancho };
}

// Las caras que el detector encuentra en la foto.
export async function buscarCaras(img: Imagen): Promise<Caja[]> {
  return (await alHilo({ chica: await paraDetector(img) })).caras;
}

// ---- Leer y escribir fotos ----

// Ancho y alto de una foto, del encabezado y sin decodificarla; rechaza lo que no se lee, lo que
// no es JPG ni PNG y lo que pasa del tamaño.
export async function medirFoto(bytes: Buffer) {
  let m: Metadata;
  try {
    m = await sharp(bytes).metadata();
  } catch {
    return fallar(400, 'No se pudo leer la foto.');
  }
  if (m.format !== 'jpeg' && m.format !== 'png') return fallar(400, 'Mandá la foto en JPG o PNG.');
  if (!m.width || !m.height) return fallar(400, 'No se pudo leer la foto.');
  if (m.width > LADO_MAXIMO || m.height > LADO_MAXIMO || m.width * m.height > PIXELES_MAXIMOS)
    return fallar(413, 'La foto es demasiado grande.');
  return { ancho: m.width, alto: m.height };
}

// La foto decodificada en RGBA, derecha según su orientación.
export async function leerImagen(bytes: Buffer): Promise<Imagen> {
  await medirFoto(bytes);
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: PIXELES_MAXIMOS })
      .rotate()
      .toColourspace('srgb')
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { ancho: info.width, alto: info.height, datos: data };
  } catch {
    return fallar(400, 'No se pudo leer la foto.');
  }
}

export function escribirJpeg(img: Imagen): Promise<Buffer> {
  return sharp(img.datos, { raw: { width: img.ancho, height: img.alto, channels: 4 } })
    .removeAlpha()
    .jpeg({ quality: 85 })
    .toBuffer();
}

// ---- Tapar ----

// Lee la foto, tapa las caras que encuentra (si `buscar`) y las zonas dadas, y la devuelve en JPEG.
export async function taparFoto(
  bytes: Buffer,
  { buscar, zonas = [] }: { buscar: boolean; zonas?: Zona[] },
) {
  const foto = await leerImagen(bytes);
  const chica = buscar ? await paraDetector(foto) : undefined;
  const r = await alHilo({ foto, chica, zonas });
  const tapada = r.foto!;
  return {
    bytes: await escribirJpeg(tapada),
    ancho: tapada.ancho,
    alto: tapada.alto,
    caras: r.caras,
  };
}

// ---- Turnos ----

// Cuántas fotos se revisan a la vez en todo el servidor y una por local: el resto se rechaza con
// 503 y cuándo volver a probar.
export function crearTurnos(maximo: number) {
  const locales = new Set<number>();
  return function tomar(localId: number): { soltar: () => void } | { ocupado: string } {
    if (locales.has(localId))
      return {
        ocupado: 'Ya se está revisando otra foto de este local. Probá de nuevo en unos segundos.',
      };
    if (locales.size >= maximo)
      return { ocupado: 'Hay muchas fotos en revisión. Probá de nuevo en unos segundos.' };
    locales.add(localId);
    return { soltar: () => locales.delete(localId) };
  };
}
