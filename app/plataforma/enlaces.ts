import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

// Direcciones que se abren fuera de las pantallas de la app.
export interface Enlaces {
  // En otra aplicación (el navegador del teléfono).
  abrirAfuera(direccion: string): Promise<void>;
  // En la vista de navegador dentro de la app.
  abrirAdentro(direccion: string): Promise<void>;
}

// En la web, Linking abre una pestaña nueva y el navegador de Expo, una ventana aparte.
export const enlaces: Enlaces = {
  async abrirAfuera(direccion) {
    await Linking.openURL(direccion);
  },
  async abrirAdentro(direccion) {
    await WebBrowser.openBrowserAsync(direccion);
  },
};

// Para las pruebas: anota cada dirección y puede fallar.
export class EnlacesDePrueba implements Enlaces {
  readonly afuera: string[] = [];
  readonly adentro: string[] = [];
  falla: Error | undefined;

  async abrirAfuera(direccion: string) {
    if (this.falla !== undefined) throw this.falla;
    this.afuera.push(direccion);
  }

  async abrirAdentro(direccion: string) {
    if (this.falla !== undefined) throw this.falla;
    this.adentro.push(direccion);
  }
}
