// Los ajustes de la compilación: el servidor, la mesa del enlace, los mapas y WhatsApp.
import { Platform } from 'react-native';

// La dirección del servidor es un ajuste de la compilación (EXPO_PUBLIC_SERVIDOR). En la web,
// sin ese ajuste, se usa el mismo sitio que sirve la página.
function servidorPorDefecto(): string {
  const ajuste = process.env.EXPO_PUBLIC_SERVIDOR;
  if (ajuste !== undefined && ajuste !== '') return ajuste.replace(/\/+$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return 'https://api.velmora.app';
}

export const SERVIDOR = servidorPorDefecto();

// En la web, la mesa del enlace con que se abrió la app ("/?mesa=CÓDIGO": el que da la página
// del QR impreso). Se lee al arrancar, antes de que la navegación toque la dirección, y el
// inicio del cliente la usa una sola vez.
function mesaDeLaDireccion(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const mesa = new URLSearchParams(window.location.search).get('mesa');
  return mesa === null || mesa === '' ? undefined : mesa;
}

let mesaInicial = mesaDeLaDireccion();

export function tomarMesaInicial(): string | undefined {
  const mesa = mesaInicial;
  mesaInicial = undefined;
  return mesa;
}

// El servicio público de mapas que se abre por enlace (esquema y host): otro ajuste de la
// compilación, EXPO_PUBLIC_MAPAS.
export const MAPAS = (process.env.EXPO_PUBLIC_MAPAS || 'https://www.google.com').replace(
  /\/+$/,
  '',
);

// Dónde se comparte por WhatsApp (esquema y host; la ruta es "/" con "text"): EXPO_PUBLIC_WHATSAPP.
export const WHATSAPP = (process.env.EXPO_PUBLIC_WHATSAPP || 'https://wa.me').replace(/\/+$/, '');

// Los servicios de autos que se abren por enlace (esquema y host), fijados al compilar:
// EXPO_PUBLIC_UBER y EXPO_PUBLIC_CABIFY.
export const UBER = (process.env.EXPO_PUBLIC_UBER || 'https://m.uber.com').replace(/\/+$/, '');
export const CABIFY = (process.env.EXPO_PUBLIC_CABIFY || 'https://cabify.com').replace(/\/+$/, '');
