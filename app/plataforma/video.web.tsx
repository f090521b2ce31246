// Los videos de la red en el navegador (el empaquetador toma este archivo en la web).
import { createElement, useCallback } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Notificador } from '../kit/notificador';
import type { EstadoVideo, Reproductor, Videos } from './video';

export type { EstadoVideo, Reproductor, Videos };

class Cambios extends Notificador {
  avisar(): void {
    this.notificar();
  }
}

// En el navegador: un <video> propio, mudo y en bucle. Los oyentes se ponen antes de darle la
// dirección, así un video que ya está en la caché no se pierde el aviso de que está listo.
class ReproductorWeb implements Reproductor {
  readonly cambios = new Cambios();
  estado: EstadoVideo = 'cargando';
  reproduciendo = false;
  private video: HTMLVideoElement | null = null;
  private nivel = 0;
  private quiereReproducir = false;

  constructor(readonly uri: string) {}

  montar(video: HTMLVideoElement | null): void {
    if (video === this.video) return;
    this.video = video;
    if (video === null) return;
    const avisar = () => this.cambios.avisar();
    video.addEventListener('canplay', () => {
      if (this.estado === 'cargando') {
        this.estado = 'listo';
        avisar();
      }
    });
    video.addEventListener('error', () => {
      this.estado = 'error';
      avisar();
    });
    video.addEventListener('play', () => {
      this.reproduciendo = true;
      avisar();
    });
    video.addEventListener('pause', () => {
      this.reproduciendo = false;
      avisar();
    });
    video.loop = true;
    video.muted = this.nivel === 0;
    video.volume = this.nivel;
    video.playsInline = true;
    video.preload = 'auto';
    video.src = this.uri;
    if (this.quiereReproducir) void video.play().catch(() => undefined);
  }

  reproducir(): void {
    this.quiereReproducir = true;
    void this.video?.play().catch(() => undefined);
  }

  pausar(): void {
    this.quiereReproducir = false;
    this.video?.pause();
  }

  volumen(valor: number): void {
    this.nivel = valor;
    if (this.video !== null) {
      this.video.muted = valor === 0;
      this.video.volume = valor;
    }
  }

  liberar(): void {
    const v = this.video;
    if (v === null) return;
    v.pause();
    v.removeAttribute('src');
    v.load();
    this.video = null;
  }
}

export const videos: Videos = {
  crear: (uri) => new ReproductorWeb(uri),
};

export function VistaVideo({
  reproductor,
  estilo,
}: {
  reproductor: Reproductor;
  estilo?: StyleProp<ViewStyle>;
}) {
  const r = reproductor instanceof ReproductorWeb ? reproductor : undefined;
  // Una sola función: con otra en cada dibujo el video se volvería a cargar.
  const montar = useCallback((v: HTMLVideoElement | null) => r?.montar(v), [r]);
  const plano = StyleSheet.flatten(estilo) as Record<string, unknown> | undefined;
  return createElement('video', {
    ref: montar,
    style: { ...plano, objectFit: 'contain', display: 'block' },
  });
}
