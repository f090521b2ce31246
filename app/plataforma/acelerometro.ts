// El acelerómetro del teléfono (la inclinación de la foto 3D).
import { Accelerometer } from 'expo-sensors';

// El acelerómetro del teléfono, en m/s² por eje.
export interface Lectura {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface Acelerometro {
  // Escucha cada `periodoMs`; devuelve cómo dejar de escuchar. Los errores se tragan.
  escuchar(periodoMs: number, alLeer: (l: Lectura) => void): () => void;
}

const G = 9.80665;

export const acelerometro: Acelerometro = {
  escuchar(periodoMs, alLeer) {
    try {
      Accelerometer.setUpdateInterval(periodoMs);
      // Expo da las lecturas en g.
      const sub = Accelerometer.addListener((l) => alLeer({ x: l.x * G, y: l.y * G, z: l.z * G }));
      return () => sub.remove();
    } catch {
      return () => undefined;
    }
  },
};
