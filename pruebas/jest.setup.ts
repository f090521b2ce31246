// Configuración común de las pruebas de la app.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Las pruebas de pantallas no tienen red: un WebSocket que nunca llega a conectar.
class WebSocketSinRed {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  readyState = 0;
  onmessage: unknown = null;
  onclose: unknown = null;
  onerror: unknown = null;
  constructor(readonly url: string) {}
  send(): void {}
  close(): void {
    this.readyState = 3;
  }
}
const global_ = globalThis as { WebSocket?: unknown };
global_.WebSocket ??= WebSocketSinRed;

// Sin servicio de mensajes push en las pruebas: un doble que cada prueba puede manejar.
jest.mock('../app/plataforma/mensajeria', () => {
  const { MensajeriaDePrueba } = require('../app/plataforma/mensajeria_comun');
  return { mensajeria: new MensajeriaDePrueba() };
});

// expo-audio no se puede importar en las pruebas: un reproductor que no suena.
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({ seekTo: async () => undefined, play: () => undefined }),
}));

// expo-image-manipulator necesita su módulo nativo: en las pruebas, un achicador que devuelve
// la misma imagen.
jest.mock('expo-image-manipulator', () => {
  const contexto = {
    resize: () => contexto,
    renderAsync: async () => ({ saveAsync: async () => ({ uri: 'file:///tmp/achicada.jpg' }) }),
  };
  return { ImageManipulator: { manipulate: () => contexto }, SaveFormat: { JPEG: 'jpeg' } };
});

// expo-video no se puede importar en las pruebas: las pantallas usan el doble de la plataforma.
jest.mock('../app/plataforma/video', () => {
  const { VideosDePrueba, ReproductorDePrueba } = jest.requireActual('./video');
  return { videos: new VideosDePrueba(), VistaVideo: () => null, ReproductorDePrueba };
});
jest.mock('../app/plataforma/acelerometro', () => {
  const { AcelerometroDePrueba } = jest.requireActual('./acelerometro');
  return { acelerometro: new AcelerometroDePrueba() };
});
jest.mock('../app/plataforma/sombreado', () => {
  const { SombreadoDePrueba } = jest.requireActual('../app/plataforma/sombreado_tipos');
  return { sombreado: new SombreadoDePrueba() };
});

// Lo que la raíz anota al cargarse (ver app/kit/registro.ts): las pruebas no pasan por ella.
require('../app/kit/registro').registrarDiferidos({
  pantallas: () => import('../app/pantallas/inicios'),
  navegacionAvisos: () => import('../app/sesion/navegacion_avisos'),
});
