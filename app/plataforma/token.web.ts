// Dónde se guarda el token de la sesión en el navegador (el empaquetador toma este archivo en la
// web).
import type { Preferencias } from './preferencias';

// En el navegador no hay almacén cifrado: el token queda en el almacenamiento del sitio.
const PREFIJO = 'velmora.seguro.';

export const almacenToken: Preferencias = {
  async leer(clave) {
    return window.localStorage.getItem(PREFIJO + clave) ?? undefined;
  },
  async escribir(clave, valor) {
    window.localStorage.setItem(PREFIJO + clave, valor);
  },
  async borrar(clave) {
    window.localStorage.removeItem(PREFIJO + clave);
  },
};
