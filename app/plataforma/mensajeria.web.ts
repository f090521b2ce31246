// Los mensajes push en el navegador, que no hay (el empaquetador toma este archivo en la web).
import type { Mensajeria } from './mensajeria_comun';

// En el navegador no hay mensajes push: la activación se corta y la app sigue igual.
const NO_DISPONIBLE = 'Los avisos push no están disponibles en la versión web.';

export const mensajeria: Mensajeria = {
  inicializada: () => false,
  async inicializar() {
    throw new Error(NO_DISPONIBLE);
  },
  async pedirPermiso() {
    throw new Error(NO_DISPONIBLE);
  },
  async token() {
    return undefined;
  },
  alRenovarToken: () => () => undefined,
  alRecibir: () => () => undefined,
  alAbrir: () => () => undefined,
  async mensajeInicial() {
    return undefined;
  },
};
