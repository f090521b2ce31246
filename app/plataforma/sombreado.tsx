// La biblioteca de sombreadores de la foto 3D en el teléfono.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import type { ComponentType } from 'react';

import type { PropsLienzo, Sombreado } from './sombreado_tipos';

export type { Sombreado };

// En el teléfono Skia viene compilado adentro; sólo se evalúa cuando hace falta la primera foto 3D.
export const sombreado: Sombreado = {
  async cargarPrograma() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const asset = Asset.fromModule(require('../../shaders/parallax.frag') as number);
    await asset.downloadAsync();
    const fuente = await new File(asset.localUri ?? asset.uri).text();
    const skia = await import('./skia_parallax');
    return skia.compilar(fuente);
  },
  async cargarImagen(uri) {
    const skia = await import('./skia_parallax');
    return skia.cargarImagen(uri);
  },
  async lienzo(): Promise<ComponentType<PropsLienzo>> {
    const skia = await import('./skia_parallax');
    return skia.LienzoParallax;
  },
};
