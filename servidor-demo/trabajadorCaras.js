// El hilo aparte que busca y tapa las caras de las fotos del ambiente: el detector y el pixelado
// corren acá, así el servidor sigue atendiendo mientras tanto. En JavaScript común para que lo
// carguen igual el servidor, las pruebas y las pruebas en el navegador.
'use strict';
const path = require('node:path');
const { parentPort } = require('node:worker_threads');

const CONFIANZA_MINIMA = 0.4;

let cargando;

function cargarDetector() {
  cargando ??= (async () => {
    const detector = require('@vladmandic/face-api/dist/face-api.node-wasm.js');
    const wasm = require('@tensorflow/tfjs-backend-wasm');
    wasm.setWasmPaths(path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm')) + path.sep);
    await detector.tf.setBackend('wasm');
    await detector.tf.ready();
    const modelos = path.join(
      path.dirname(require.resolve('@vladmandic/face-api/package.json')),
      'model',
    );
    await detector.nets.ssdMobilenetv1.loadFromDisk(modelos);
    return detector;
  })();
  // Si no se pudo cargar, el próximo pedido lo vuelve a intentar.
  cargando.catch(() => (cargando = undefined));
  return cargando;
}

// Las caras de una foto en RGB (tres bytes por punto).
async function buscar({ datos, ancho, alto }) {
  const detector = await cargarDetector();
  const t = detector.tf.tensor3d(datos, [alto, ancho, 3], 'int32');
  try {
    const r = await detector.detectAllFaces(
      t,
      new detector.SsdMobilenetv1Options({ minConfidence: CONFIANZA_MINIMA }),
    );
    return r.map(({ box }) => ({ x: box.x, y: box.y, ancho: box.width, alto: box.height }));
  } finally {
    t.dispose();
  }
}

// Pixela con cuadros grandes los puntos de la foto (RGBA) para los que `dentro` da true, dentro
// de la caja dada (recortada a la foto).
function pixelar(img, caja, lado, dentro) {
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
function taparCaja(img, c) {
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
function taparZona(img, z) {
  const cx = z.x * img.ancho;
  const cy = z.y * img.alto;
  const radio = Math.max(1, z.r * img.ancho);
  const caja = { x: cx - radio, y: cy - radio, ancho: 2 * radio, alto: 2 * radio };
  pixelar(img, caja, radio / 3, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= radio * radio);
}

// Un pedido: la foto entera (RGBA) y, si hay que buscar caras, una copia achicada en RGB con su
// escala; las zonas que tocó la persona. Devuelve la foto tapada y las caras en puntos de la foto.
async function revisar({ foto, chica, zonas }) {
  const caras = [];
  if (chica) {
    for (const c of await buscar(chica))
      caras.push({
        x: c.x / chica.escala,
        y: c.y / chica.escala,
        ancho: c.ancho / chica.escala,
        alto: c.alto / chica.escala,
      });
  }
  if (foto) {
    for (const c of caras) taparCaja(foto, c);
    for (const z of zonas ?? []) taparZona(foto, z);
  }
  return { caras, foto };
}

parentPort.on('message', async ({ id, pedido }) => {
  try {
    const r = await revisar(pedido);
    parentPort.postMessage({ id, r }, r.foto ? [r.foto.datos.buffer] : []);
  } catch (e) {
    parentPort.postMessage({ id, error: String(e?.stack ?? e) });
  }
});
