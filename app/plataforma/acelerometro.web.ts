// El acelerómetro en el navegador: no hay (el empaquetador toma este archivo en la web).
import type { Acelerometro, Lectura } from './acelerometro';

export type { Acelerometro, Lectura };

// En el navegador no hay acelerómetro: la inclinación se mueve sólo con el dedo.
export const acelerometro: Acelerometro = {
  escuchar: () => () => undefined,
};
