// La brújula del teléfono: el flujo nativo o, sin él, el rumbo de expo-location.
import * as Location from 'expo-location';

import type { PlataformaBrujula } from './brujula_comun';
import { FlujoNativo, type FlujoDeEventos } from './flujo_nativo';

export * from './brujula_comun';

const nativa = new FlujoNativo('velmora/brujula');

// Sin el flujo nativo, el rumbo magnético de expo-location. Se usa siempre el magnético: el
// norte del plano se anota con la misma fuente con la que después se guía.
const deUbicacion: FlujoDeEventos = {
  escuchar(alEvento, alError) {
    let cortada = false;
    const sub = Location.watchHeadingAsync(
      (h) => {
        if (!cortada && h.magHeading >= 0) alEvento(h.magHeading);
      },
      (mensaje) => {
        if (!cortada) alError(new Error(mensaje));
      },
    ).catch((e: unknown) => {
      // Un celular sin brújula no manda rumbos.
      if (!cortada) alError(e);
      return undefined;
    });
    return async () => {
      cortada = true;
      (await sub)?.remove();
    };
  },
};

export const brujula: PlataformaBrujula = {
  rumbos: {
    escuchar: (alEvento, alError) =>
      (nativa.disponible ? nativa : deUbicacion).escuchar(alEvento, alError),
  },
};
