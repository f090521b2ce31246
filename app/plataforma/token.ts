// Dónde se guarda el token de la sesión en el teléfono.
import * as SecureStore from 'expo-secure-store';

import type { Preferencias } from './preferencias';

// El token de la sesión va al almacén cifrado del teléfono, nunca a las preferencias comunes.
export const almacenToken: Preferencias = {
  async leer(clave) {
    const v = await SecureStore.getItemAsync(clave);
    return v ?? undefined;
  },
  escribir: (clave, valor) => SecureStore.setItemAsync(clave, valor),
  borrar: (clave) => SecureStore.deleteItemAsync(clave),
};
