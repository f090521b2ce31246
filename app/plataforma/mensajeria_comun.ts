// Lo que la app usa del servicio de mensajes push. Cada plataforma da su versión
// (mensajeria.ts en el teléfono, mensajeria.web.ts en el navegador).

export interface OpcionesMensajeria {
  readonly apiKey: string;
  readonly appId: string;
  readonly senderId: string;
  readonly projectId: string;
  readonly iosBundleId?: string;
}

export type DatosMensaje = Readonly<Record<string, string>>;

export interface MensajeRecibido {
  // Presentes cuando el mensaje trae la parte de aviso (título y texto).
  readonly titulo?: string;
  readonly cuerpo?: string;
  readonly conAviso: boolean;
  readonly datos: DatosMensaje;
}

export interface Mensajeria {
  inicializada(): boolean;
  inicializar(opciones: OpcionesMensajeria): Promise<void>;
  pedirPermiso(): Promise<void>;
  token(): Promise<string | undefined>;
  alRenovarToken(oyente: (token: string) => void): () => void;
  alRecibir(oyente: (mensaje: MensajeRecibido) => void): () => void;
  alAbrir(oyente: (datos: DatosMensaje) => void): () => void;
  mensajeInicial(): Promise<DatosMensaje | undefined>;
}

// Para las pruebas: un servicio que se maneja a mano.
export class MensajeriaDePrueba implements Mensajeria {
  lista = false;
  inicializaciones: OpcionesMensajeria[] = [];
  permisos = 0;
  tokenActual: string | undefined = 'token-del-telefono';
  inicial: DatosMensaje | undefined;
  fallaAlIniciar: Error | undefined;
  readonly renovaciones = new Set<(t: string) => void>();
  readonly recepciones = new Set<(m: MensajeRecibido) => void>();
  readonly aperturas = new Set<(d: DatosMensaje) => void>();

  inicializada() {
    return this.lista;
  }
  async inicializar(opciones: OpcionesMensajeria) {
    if (this.fallaAlIniciar !== undefined) throw this.fallaAlIniciar;
    this.inicializaciones.push(opciones);
    this.lista = true;
  }
  async pedirPermiso() {
    this.permisos++;
  }
  async token() {
    return this.tokenActual;
  }
  alRenovarToken(oyente: (t: string) => void) {
    this.renovaciones.add(oyente);
    return () => void this.renovaciones.delete(oyente);
  }
  alRecibir(oyente: (m: MensajeRecibido) => void) {
    this.recepciones.add(oyente);
    return () => void this.recepciones.delete(oyente);
  }
  alAbrir(oyente: (d: DatosMensaje) => void) {
    this.aperturas.add(oyente);
    return () => void this.aperturas.delete(oyente);
  }
  async mensajeInicial() {
    return this.inicial;
  }
}
