// El sonido y la vibración de alerta en el navegador (el empaquetador toma este archivo en la web).
import type { Alertas } from './alertas';

export type { Alertas };

// En el navegador: un pitido corto con Web Audio y, donde se pueda, la vibración del aparato.
let contexto: AudioContext | undefined;

export const alertas: Alertas = {
  async sonar() {
    const Contexto = globalThis.AudioContext;
    if (Contexto === undefined) return;
    contexto ??= new Contexto();
    const osc = contexto.createOscillator();
    const volumen = contexto.createGain();
    osc.frequency.value = 880;
    volumen.gain.value = 0.2;
    osc.connect(volumen).connect(contexto.destination);
    osc.start();
    osc.stop(contexto.currentTime + 0.25);
  },
  async vibrarFuerte() {
    globalThis.navigator?.vibrate?.(60);
  },
  async vibrar() {
    globalThis.navigator?.vibrate?.(400);
  },
  async tocar() {
    globalThis.navigator?.vibrate?.(10);
  },
};
