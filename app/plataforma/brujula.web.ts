// La brújula en el navegador, que no tiene (el empaquetador toma este archivo en la web).
import type { PlataformaBrujula } from './brujula_comun';

export * from './brujula_comun';

// En el navegador no hay brújula: una que gira despacio, 3° por segundo.
const CADA_MS = 250;
const GRADOS_POR_PASO = 0.75;

export const brujula: PlataformaBrujula = {
  rumbos: {
    escuchar(alEvento) {
      let rumbo = 0;
      alEvento(rumbo);
      const reloj = setInterval(() => {
        rumbo = (rumbo + GRADOS_POR_PASO) % 360;
        alEvento(rumbo);
      }, CADA_MS);
      return async () => clearInterval(reloj);
    },
  },
};
