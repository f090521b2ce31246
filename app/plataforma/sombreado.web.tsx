// La biblioteca de sombreadores de la foto 3D en el navegador (el empaquetador toma este archivo
// en la web).
import { Asset } from 'expo-asset';

import type { PropsLienzo, Sombreado } from './sombreado_tipos';

export type { Sombreado };

// En el navegador Skia corre sobre CanvasKit, que se baja recién con la primera foto 3D
// (canvaskit.wasm lo deja la compilación web en la raíz del sitio).
const opciones = { locateFile: (archivo: string) => '/' + archivo };

// Skia viaja con la foto 3D, en el mismo pedazo (con `import()` armaría uno propio y lo que
// comparte con los gestos, la biblioteca de animaciones, iría a parar al paquete de entrada), y
// se evalúa recién acá: después de que CanvasKit cargó.
/* eslint-disable @typescript-eslint/no-require-imports */
const skiaWeb = async () =>
  require('@shopify/react-native-skia/lib/module/web') as typeof import('@shopify/react-native-skia/lib/module/web');
const parallax = async () => require('./skia_parallax') as typeof import('./skia_parallax');
/* eslint-enable @typescript-eslint/no-require-imports */

async function skia() {
  const { LoadSkiaWeb } = await skiaWeb();
  await LoadSkiaWeb(opciones);
  return parallax();
}

async function conSkiaWeb() {
  const { WithSkiaWeb } = await skiaWeb();
  // El lienzo pasa por el cargador de Skia para la web, que espera a CanvasKit.
  return function Lienzo(props: PropsLienzo) {
    return (
      <WithSkiaWeb
        opts={opciones}
        // Sus tipos no siguen a las propiedades del componente.
        getComponent={(() => parallax().then((m) => ({ default: m.LienzoParallax }))) as never}
        componentProps={props}
      />
    );
  };
}

export const sombreado: Sombreado = {
  async cargarPrograma() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const asset = Asset.fromModule(require('../../shaders/parallax.frag') as number);
    const respuesta = await fetch(asset.uri);
    if (!respuesta.ok) throw new Error('Falta el programa de la foto 3D.');
    const fuente = await respuesta.text();
    return (await skia()).compilar(fuente);
  },
  async cargarImagen(uri) {
    return (await skia()).cargarImagen(uri);
  },
  lienzo: conSkiaWeb,
};
