// Los dobles de los videos para las pruebas.
import { Notificador } from '../app/kit/notificador';
import type { EstadoVideo, Reproductor, Videos } from '../app/plataforma/video';

class Cambios extends Notificador {
  avisar(): void {
    this.notificar();
  }
}

// Para las pruebas: un reproductor que cada prueba maneja a mano.
export class ReproductorDePrueba implements Reproductor {
  readonly cambios = new Cambios();
  estado: EstadoVideo = 'cargando';
  reproduciendo = false;
  nivel = 0;
  liberado = false;

  constructor(readonly uri: string) {}

  reproducir(): void {
    this.reproduciendo = true;
    this.cambios.avisar();
  }

  pausar(): void {
    this.reproduciendo = false;
    this.cambios.avisar();
  }

  volumen(valor: number): void {
    this.nivel = valor;
  }

  liberar(): void {
    this.liberado = true;
  }

  // La prueba decide cómo termina la carga.
  terminar(estado: 'listo' | 'error'): void {
    this.estado = estado;
    this.cambios.avisar();
  }
}

export class VideosDePrueba implements Videos {
  readonly creados: ReproductorDePrueba[] = [];

  crear(uri: string): ReproductorDePrueba {
    const r = new ReproductorDePrueba(uri);
    this.creados.push(r);
    return r;
  }
}
