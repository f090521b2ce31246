// Los videos de la red en el teléfono: el reproductor y su vista.
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';

import { Notificador } from '../kit/notificador';

// Un reproductor de videos de la red: arranca mudo y en bucle, y avisa cuando cambia de
// estado (listo, falló, reproduce o se pausa).
export class Cambios extends Notificador {
  avisar(): void {
    this.notificar();
  }
}

export type EstadoVideo = 'cargando' | 'listo' | 'error';

export interface Reproductor {
  readonly cambios: Notificador;
  readonly estado: EstadoVideo;
  readonly reproduciendo: boolean;
  reproducir(): void;
  pausar(): void;
  // 0 es mudo, 1 con sonido.
  volumen(valor: number): void;
  liberar(): void;
}

export interface Videos {
  crear(uri: string): Reproductor;
}

class ReproductorExpo implements Reproductor {
  readonly cambios = new Cambios();
  readonly jugador: VideoPlayer;
  private readonly bajas: (() => void)[] = [];

  constructor(uri: string) {
    this.jugador = createVideoPlayer({ uri });
    this.jugador.loop = true;
    this.volumen(0);
    const avisar = () => this.cambios.avisar();
    this.bajas.push(
      this.jugador.addListener('statusChange', avisar).remove,
      this.jugador.addListener('playingChange', avisar).remove,
    );
  }

  get estado(): EstadoVideo {
    const s = this.jugador.status;
    return s === 'readyToPlay' ? 'listo' : s === 'error' ? 'error' : 'cargando';
  }

  get reproduciendo(): boolean {
    return this.jugador.playing;
  }

  reproducir(): void {
    this.jugador.play();
  }

  pausar(): void {
    this.jugador.pause();
  }

  volumen(valor: number): void {
    // Mudo de verdad: el navegador sólo deja arrancar solos a los videos mudos.
    this.jugador.muted = valor === 0;
    this.jugador.volume = valor;
  }

  liberar(): void {
    for (const baja of this.bajas) baja();
    this.jugador.release();
  }
}

export const videos: Videos = {
  crear: (uri) => new ReproductorExpo(uri),
};

// La imagen del video, a su propia proporción y centrada.
export function VistaVideo({
  reproductor,
  estilo,
}: {
  reproductor: Reproductor;
  estilo?: StyleProp<ViewStyle>;
}) {
  const jugador = reproductor instanceof ReproductorExpo ? reproductor.jugador : null;
  return <VideoView player={jugador} nativeControls={false} contentFit="contain" style={estilo} />;
}
