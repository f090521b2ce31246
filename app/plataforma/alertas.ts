// El sonido y la vibración de alerta del teléfono, y su doble para las pruebas.
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';
import { Vibration } from 'react-native';

// El sonido de alerta y la vibración fuerte con que la app llama la atención del personal.
export interface Alertas {
  sonar(): Promise<void>;
  vibrarFuerte(): Promise<void>;
  // La vibración común del teléfono (un código rechazado en la puerta).
  vibrar(): Promise<void>;
  // El clic de selección (los botones del contador de la puerta).
  tocar(): Promise<void>;
}

let reproductor: AudioPlayer | undefined;

export const alertas: Alertas = {
  async sonar() {
    reproductor ??= createAudioPlayer(require('../../assets/alerta.wav'));
    await reproductor.seekTo(0);
    reproductor.play();
  },
  async vibrarFuerte() {
    await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy);
  },
  async vibrar() {
    Vibration.vibrate();
  },
  async tocar() {
    await Haptics.selectionAsync();
  },
};

// Para las pruebas: cuenta lo que se pidió.
export class AlertasDePrueba implements Alertas {
  sonidos = 0;
  vibraciones = 0;
  comunes = 0;
  toques = 0;
  async vibrar() {
    this.comunes++;
  }
  async tocar() {
    this.toques++;
  }
  async sonar() {
    this.sonidos++;
  }
  async vibrarFuerte() {
    this.vibraciones++;
  }
}
