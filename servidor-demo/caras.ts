// Las caras de las fotos del ambiente: se buscan con el detector que viene con su paquete (los
// pesos están en el propio paquete; nada se baja de la red) y se tapan pixelando.
import { createRequire } from 'node:module';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { fallar } from './comun';

const buscar = createRequire(__filename);

// Un módulo de CommonJS cargado con import(): su contenido está en `default`.
async function cargar<T>(nombre: string): Promise<T> {
  const m = (await import(nombre)) as { default?: T } & T;
  return m.default ?? m;
}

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

// Lo que usamos del detector y de su motor.
interface Tensor {
  dispose(): void;
}
interface Detector {
  tf: {
    setBackend(nombre: string): Promise<boolean>;
    ready(): Promise<void>;
    tensor3d(datos: Uint8Array, forma: [number, number, number], tipo: 'int32'): Tensor;
  };
  nets: { ssdMobilenetv1: { loadFromDisk(dir: string): Promise<void> } };
  SsdMobilenetv1Options: new (o: { minConfidence: number }) => unknown;
  detectAllFaces(
    t: Tensor,
    o: unknown,
  ): Promise<{ box: { x: number; y: number; width: number; height: number } }[]>;
}

// Lado máximo de una foto que se revisa: más grande, se rechaza antes de decodificarla.
export const LADO_MAXIMO = 4096;
const CONFIANZA_MINIMA = 0.4;

let cargando: Promise<Detector> | undefined;
// Una detección a la vez: el motor es uno solo para todo el proceso.
let cola: Promise<unknown> = Promise.resolve();

function cargarDetector(): Promise<Detector> {
  cargando ??= (async () => {
    const detector = await cargar<Detector>('@vladmandic/face-api/dist/face-api.node-wasm.js');
    const wasm = await cargar<{ setWasmPaths(ruta: string): void }>(
      '@tensorflow/tfjs-backend-wasm',
    );
    wasm.setWasmPaths(path.dirname(buscar.resolve('@tensorflow/tfjs-backend-wasm')) + path.sep);
    await detector.tf.setBackend('wasm');
    await detector.tf.ready();
    const modelos = path.join(
      path.dirname(buscar.resolve('@vladmandic/face-api/package.json')),
      'model',
    );
    await detector.nets.ssdMobilenetv1.loadFromDisk(modelos);
    return detector;
  })();
  // Si no se pudo cargar, el próximo pedido lo vuelve a intentar.
  cargando.catch(() => (cargando = undefined));
  return cargando;
}

// Las caras que el detector encuentra en la foto.
export function buscarCaras(img: Imagen): Promise<Caja[]> {
  const tarea = cola.then(async () => {
    const detector = await cargarDetector();
    const rgb = new Uint8Array(img.ancho * img.alto * 3);
    for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) {
      rgb[i] = img.datos[j];
      rgb[i + 1] = img.datos[j + 1];
      rgb[i + 2] = img.datos[j + 2];
    }
    const t = detector.tf.tensor3d(rgb, [img.alto, img.ancho, 3], 'int32');
    try {
      const r = await detector.detectAllFaces(
        t,
        new detector.SsdMobilenetv1Options({ minConfidence: CONFIANZA_MINIMA }),
      );
      return r.map(({ box }) => ({ x: box.x, y: box.y, ancho: box.width, alto: box.height }));
    } finally {
      t.dispose();
    }
  });
  cola = tarea.catch(() => undefined);
  return tarea;
}

// ---- Leer y escribir fotos ----

interface LectorPng {
  PNG: { sync: { read(b: Buffer): { width: number; height: number; data: Buffer } } };
}

export async function leerImagen(bytes: Buffer, ext: string): Promise<Imagen> {
  const png = ext === 'png' ? await cargar<LectorPng>('pngjs') : undefined;
  try {
    if (ext === 'jpg') {
      const r = jpeg.decode(bytes, {
        useTArray: true,
        maxResolutionInMP: (LADO_MAXIMO * LADO_MAXIMO) / 1e6,
        maxMemoryUsageInMB: 256,
      });
      return { ancho: r.width, alto: r.height, datos: r.data };
    }
    if (png !== undefined) {
      const r = png.PNG.sync.read(bytes);
      return { ancho: r.width, alto: r.height, datos: new Uint8Array(r.data) };
    }
  } catch {
    return fallar(400, 'No se pudo leer la foto.');
  }
  return fallar(400, 'Mandá la foto en JPG o PNG.');
}

export function escribirJpeg(img: Imagen): Buffer {
  return jpeg.encode({ width: img.ancho, height: img.alto, data: img.datos }, 85).data;
}

// ---- Tapar ----

// Pixela con cuadros grandes los puntos de la foto para los que `dentro` da true, dentro de la
// caja dada (recortada a la foto).
function pixelar(img: Imagen, caja: Caja, lado: number, dentro: (x: number, y: number) => boolean) {
  const x0 = Math.max(0, Math.floor(caja.x));
  const y0 = Math.max(0, Math.floor(caja.y));
  const x1 = Math.min(img.ancho, Math.ceil(caja.x + caja.ancho));
  const y1 = Math.min(img.alto, Math.ceil(caja.y + caja.alto));
  const paso = Math.max(4, Math.round(lado));
  for (let by = y0; by < y1; by += paso) {
    for (let bx = x0; bx < x1; bx += paso) {
      const ex = Math.min(bx + paso, x1);
      const ey = Math.min(by + paso, y1);
      const suma = [0, 0, 0];
      let n = 0;
      for (let y = by; y < ey; y++)
        for (let x = bx; x < ex; x++) {
          const i = (y * img.ancho + x) * 4;
          suma[0] += img.datos[i];
          suma[1] += img.datos[i + 1];
          suma[2] += img.datos[i + 2];
          n++;
        }
      for (let y = by; y < ey; y++)
        for (let x = bx; x < ex; x++) {
          if (!dentro(x, y)) continue;
          const i = (y * img.ancho + x) * 4;
          img.datos[i] = suma[0] / n;
          img.datos[i + 1] = suma[1] / n;
          img.datos[i + 2] = suma[2] / n;
          img.datos[i + 3] = 255;
        }
    }
  }
}

// Una cara encontrada, con un margen alrededor para que no asome el contorno.
export function taparCaja(img: Imagen, c: Caja): void {
  const margen = 0.15;
  const caja = {
    x: c.x - c.ancho * margen,
    y: c.y - c.alto * margen,
    ancho: c.ancho * (1 + 2 * margen),
    alto: c.alto * (1 + 2 * margen),
  };
  pixelar(img, caja, Math.max(caja.ancho, caja.alto) / 6, () => true);
}

// Un punto que tocó la persona: x e y como fracción del ancho y el alto, r del ancho.
export function taparZona(img: Imagen, z: { x: number; y: number; r: number }): void {
  const cx = z.x * img.ancho;
  const cy = z.y * img.alto;
  const radio = Math.max(1, z.r * img.ancho);
  const caja = { x: cx - radio, y: cy - radio, ancho: 2 * radio, alto: 2 * radio };
  pixelar(img, caja, radio / 3, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= radio * radio);
}
