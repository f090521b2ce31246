import { Asset } from 'expo-asset';

import type { PropsLienzo, Sombreado } from './sombreado_tipos';

export type { Sombreado };

// En el navegador Skia corre sobre CanvasKit, que se baja recién con la primera foto 3D
// (canvaskit.wasm lo deja la compilación web en la raíz del sitio).
const opciones = { locateFile: (archivo: string) => '/' + archivo };

async function skia() {
  const { LoadSkiaWeb } = await import('@shopify/react-native-skia/lib/module/web');
  await LoadSkiaWeb(opciones);
  return import('./skia_parallax');
}

async function conSkiaWeb() {
  const { WithSkiaWeb } = await import('@shopify/react-native-skia/lib/module/web');
  // El lienzo pasa por el cargador de Skia para la web, que espera a CanvasKit.
  return function Lienzo(props: PropsLienzo) {
    return (
      <WithSkiaWeb
        opts={opciones}
        // Sus tipos no siguen a las propiedades del componente.
        getComponent={
          (() => import('./skia_parallax').then((m) => ({ default: m.LienzoParallax }))) as never
        }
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
