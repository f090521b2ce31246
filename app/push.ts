import type { Api } from './api';

// Registro de avisos push. Todavía no registra nada: sólo respeta el orden de las llamadas.
export class Push {
  listo = false;

  async activar(_api: Api): Promise<void> {
    this.listo = true;
  }

  async desactivar(): Promise<void> {
    this.listo = false;
  }
}
