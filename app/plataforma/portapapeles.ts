// El portapapeles, y su doble para las pruebas.
import * as Clipboard from 'expo-clipboard';

// Poner un texto en el portapapeles del teléfono (o del navegador).
export interface Portapapeles {
  copiar(texto: string): Promise<void>;
}

export const portapapeles: Portapapeles = {
  async copiar(texto) {
    await Clipboard.setStringAsync(texto);
  },
};

// Para las pruebas: anota lo copiado.
export class PortapapelesDePrueba implements Portapapeles {
  readonly copiados: string[] = [];
  async copiar(texto: string) {
    this.copiados.push(texto);
  }
}
