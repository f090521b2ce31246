import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';

// El sonido de alerta y la vibración fuerte con que la app llama la atención del personal.
export interface Alertas {
  sonar(): Promise<void>;
  vibrarFuerte(): Promise<void>;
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
};

// Para las pruebas: cuenta lo que se pidió.
export class AlertasDePrueba implements Alertas {
  sonidos = 0;
  vibraciones = 0;
  async sonar() {
    this.sonidos++;
  }
  async vibrarFuerte() {
    this.vibraciones++;
  }
}
