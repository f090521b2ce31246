import type { Api } from './api';

// Cliente de avisos en vivo. Por ahora sólo lleva la cuenta de si está activo: el socket
// con sus flujos llega con su propio trabajo.
export class Avisos {
  alCerrarSesion: (() => void | Promise<void>) | undefined;
  private api: Api | undefined;

  get activo(): boolean {
    return this.api !== undefined;
  }

  conectar(api: Api): void {
    this.api = api;
  }

  desconectar(): void {
    this.api = undefined;
  }
}
