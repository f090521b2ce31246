// Las preferencias guardadas en el teléfono, y las de memoria para las pruebas.
import AsyncStorage from '@react-native-async-storage/async-storage';

// Preferencias del teléfono: pocos textos guardados por clave.
export interface Preferencias {
  leer(clave: string): Promise<string | undefined>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

export const preferencias: Preferencias = {
  async leer(clave) {
    const v = await AsyncStorage.getItem(clave);
    return v ?? undefined;
  },
  escribir: (clave, valor) => AsyncStorage.setItem(clave, valor),
  borrar: (clave) => AsyncStorage.removeItem(clave),
};

// Para las pruebas: preferencias en memoria, con la opción de fallar.
export class PreferenciasEnMemoria implements Preferencias {
  readonly datos = new Map<string, string>();
  fallar = false;

  private revisar(): void {
    if (this.fallar) throw new Error('almacenamiento no disponible');
  }
  async leer(clave: string) {
    this.revisar();
    return this.datos.get(clave);
  }
  async escribir(clave: string, valor: string) {
    this.revisar();
    this.datos.set(clave, valor);
  }
  async borrar(clave: string) {
    this.revisar();
    this.datos.delete(clave);
  }
}
