// Abrir direcciones afuera de la app (páginas, el teléfono, mapas) y cuáles se admiten.
import { Linking } from 'react-native';

// Direcciones que se abren fuera de las pantallas de la app.
export interface Enlaces {
  // En otra aplicación (el navegador del teléfono).
  abrirAfuera(direccion: string): Promise<void>;
  // En la vista de navegador dentro de la app.
  abrirAdentro(direccion: string): Promise<void>;
}

// Las direcciones que llegan del servidor (la página de pago, la tienda, un video) sólo se abren
// si son web; afuera se admite además el teléfono, que la app arma con un número.
const ESQUEMAS_AFUERA = ['http', 'https', 'tel'];
const ESQUEMAS_ADENTRO = ['http', 'https'];

export const DIRECCION_RECHAZADA = 'Esa dirección no se puede abrir.';

export function direccionAbrible(direccion: string, adentro: boolean): boolean {
  if (/[\s\u0000-\u001f\u007f]/.test(direccion)) return false;
  const m = /^([a-z][a-z0-9+.-]*):(.*)$/i.exec(direccion);
  if (m === null) return false;
  const esquema = m[1].toLowerCase();
  if (!(adentro ? ESQUEMAS_ADENTRO : ESQUEMAS_AFUERA).includes(esquema)) return false;
  return esquema === 'tel' ? m[2] !== '' : /^\/\/[^/?#]+/.test(m[2]);
}

function revisar(direccion: string, adentro: boolean) {
  if (!direccionAbrible(direccion, adentro)) throw new Error(DIRECCION_RECHAZADA);
}

// En la web, Linking abre una pestaña nueva y el navegador de Expo, una ventana aparte. Ese
// navegador se trae al abrir la primera dirección: el ingreso no lo necesita.
export const enlaces: Enlaces = {
  async abrirAfuera(direccion) {
    revisar(direccion, false);
    await Linking.openURL(direccion);
  },
  async abrirAdentro(direccion) {
    revisar(direccion, true);
    const { openBrowserAsync } = await import('expo-web-browser');
    await openBrowserAsync(direccion);
  },
};

// Para las pruebas: anota cada dirección y puede fallar.
export class EnlacesDePrueba implements Enlaces {
  readonly afuera: string[] = [];
  readonly adentro: string[] = [];
  falla: Error | undefined;

  async abrirAfuera(direccion: string) {
    if (this.falla !== undefined) throw this.falla;
    revisar(direccion, false);
    this.afuera.push(direccion);
  }

  async abrirAdentro(direccion: string) {
    if (this.falla !== undefined) throw this.falla;
    revisar(direccion, true);
    this.adentro.push(direccion);
  }
}
