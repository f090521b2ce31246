// El canal con la capa nativa de la app: la batería y los avisos push que muestra, abrió o pide
// abrir.
import { NativeEventEmitter, NativeModules } from 'react-native';

// Un canal con nombre hacia la capa nativa de la app: cada llamada es un método con sus
// argumentos y vuelve con lo que conteste el lado nativo.
interface ModuloCanal {
  invocar(metodo: string, argumentos: unknown): Promise<unknown>;
}

// El lado nativo registra un módulo por canal, con el nombre del canal sin "/" ("velmora/avisos"
// es VelmoraAvisos).
function nombreDelModulo(canal: string): string {
  return canal
    .split('/')
    .map((parte) => parte.charAt(0).toUpperCase() + parte.slice(1))
    .join('');
}

export class CanalNativo {
  constructor(readonly nombre: string) {}

  // Sin módulo nativo (una compilación sin esa parte) no hay respuesta.
  async invocar(metodo: string, argumentos?: unknown): Promise<unknown> {
    const modulo = (NativeModules as Record<string, ModuloCanal | undefined>)[
      nombreDelModulo(this.nombre)
    ];
    if (modulo === undefined) return undefined;
    return modulo.invocar(metodo, argumentos ?? null);
  }
}

// Lo que la app le pide al canal de avisos sobre la batería.
export interface AvisosNativos {
  // La respuesta tal cual: un booleano, nada, u otra cosa si el lado nativo se equivoca.
  bateriaSinRestricciones(): Promise<unknown>;
  pedirBateriaSinRestricciones(): Promise<unknown>;
}

const canal = new CanalNativo('velmora/avisos');

export const avisosNativos: AvisosNativos = {
  bateriaSinRestricciones: () => canal.invocar('bateriaSinRestricciones'),
  pedirBateriaSinRestricciones: () => canal.invocar('pedirBateriaSinRestricciones'),
};

// Para las pruebas: contesta lo que se arme, o falla.
export class AvisosNativosDePrueba implements AvisosNativos {
  respuesta: unknown = true;
  falla: Error | undefined;
  fallaAlPedir: Error | undefined;
  consultas = 0;
  pedidos = 0;

  async bateriaSinRestricciones() {
    this.consultas++;
    if (this.falla !== undefined) throw this.falla;
    return this.respuesta;
  }

  async pedirBateriaSinRestricciones() {
    this.pedidos++;
    if (this.fallaAlPedir !== undefined) throw this.fallaAlPedir;
    return undefined;
  }
}

// Lo que la app usa del mismo canal para los avisos push: mostrar uno mientras está abierta,
// preguntar por el aviso propio que la abrió y atender los que el lado nativo pide abrir.
export interface CanalAvisos {
  mostrar(aviso: { titulo?: string; cuerpo?: string; datos: string }): Promise<unknown>;
  // El aviso tocado como texto JSON de un objeto, o nada.
  avisoTocado(): Promise<unknown>;
  // "abrir" llega del lado nativo con el aviso como texto JSON.
  alAbrir(oyente: (texto: unknown) => void): () => void;
}

// En el teléfono los avisos llegan por push: los del socket no se muestran otra vez.
export const avisosDelSocket = false;

// Los avisos en pantalla son cosa de la web: en el teléfono los muestra el sistema.
export function AvisosEnPantalla(): null {
  return null;
}

export const canalAvisos: CanalAvisos = {
  mostrar: (aviso) =>
    canal.invocar('mostrar', {
      titulo: aviso.titulo ?? null,
      cuerpo: aviso.cuerpo ?? null,
      datos: aviso.datos,
    }),
  avisoTocado: () => canal.invocar('avisoTocado'),
  alAbrir(oyente) {
    const modulo = (NativeModules as Record<string, object | undefined>)['VelmoraAvisos'];
    if (modulo === undefined) return () => undefined;
    const emisor = new NativeEventEmitter(modulo as never);
    const sub = emisor.addListener('abrir', (texto: unknown) => oyente(texto));
    return () => sub.remove();
  },
};

// Para las pruebas: anota lo mostrado y deja simular un "abrir" o un aviso tocado.
export class CanalAvisosDePrueba implements CanalAvisos {
  readonly mostrados: { titulo?: string; cuerpo?: string; datos: string }[] = [];
  tocado: unknown;
  private oyente: ((texto: unknown) => void) | undefined;

  async mostrar(aviso: { titulo?: string; cuerpo?: string; datos: string }) {
    this.mostrados.push(aviso);
  }
  async avisoTocado() {
    return this.tocado;
  }
  alAbrir(oyente: (texto: unknown) => void) {
    this.oyente = oyente;
    return () => {
      this.oyente = undefined;
    };
  }
  abrir(texto: unknown): void {
    this.oyente?.(texto);
  }
}
