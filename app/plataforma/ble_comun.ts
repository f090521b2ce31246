// Lo que comparten la radio Bluetooth del teléfono, la de la web y las pruebas.
import { FlujoDePrueba, type FlujoDeEventos } from './flujo_nativo';

// Lo que la app usa de la radio Bluetooth: los permisos, los cinco métodos del canal
// "velmora/ble" y los resultados de la búsqueda en "velmora/ble/resultados".
export type MetodoBle =
  'bluetoothEncendido' | 'anunciar' | 'dejarDeAnunciar' | 'buscar' | 'dejarDeBuscar';

// Una falla que contesta el lado nativo, con o sin mensaje.
export class ErrorPlataforma extends Error {
  constructor(readonly mensajeNativo?: string) {
    super(mensajeNativo ?? 'Falla de la plataforma');
    this.name = 'ErrorPlataforma';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface PlataformaBle {
  // Los tres permisos de "Dispositivos cercanos" en un solo pedido: el estado de cada uno.
  pedirPermisosBluetooth(): Promise<readonly string[]>;
  // La ubicación mientras se usa la app; la respuesta no importa.
  pedirPermisoUbicacion(): Promise<unknown>;
  invocar(metodo: MetodoBle, argumentos?: { datos: Uint8Array }): Promise<unknown>;
  readonly resultados: FlujoDeEventos;
}

// Para las pruebas: contesta lo que se arme, anota cada llamada y deja emitir resultados.
export class BleDePrueba implements PlataformaBle {
  readonly llamadas: { metodo: MetodoBle; datos?: number[] }[] = [];
  readonly resultados = new FlujoDePrueba();
  permisos: readonly string[] = ['granted', 'granted', 'granted'];
  encendido: unknown = true;
  pedidosDePermiso = 0;
  pedidosDeUbicacion = 0;
  readonly fallas = new Map<MetodoBle, Error>();
  // Si está puesto, el pedido de permisos espera a que la prueba lo suelte.
  permisoEnEspera: Promise<void> | undefined;

  async pedirPermisosBluetooth() {
    this.pedidosDePermiso++;
    if (this.permisoEnEspera !== undefined) await this.permisoEnEspera;
    return this.permisos;
  }

  async pedirPermisoUbicacion() {
    this.pedidosDeUbicacion++;
    return 'denied';
  }

  async invocar(metodo: MetodoBle, argumentos?: { datos: Uint8Array }) {
    this.llamadas.push(
      argumentos === undefined ? { metodo } : { metodo, datos: Array.from(argumentos.datos) },
    );
    const falla = this.fallas.get(metodo);
    if (falla !== undefined) throw falla;
    return metodo === 'bluetoothEncendido' ? this.encendido : undefined;
  }

  metodos(): MetodoBle[] {
    return this.llamadas.map((l) => l.metodo);
  }

  reiniciar(): void {
    this.llamadas.length = 0;
    this.permisos = ['granted', 'granted', 'granted'];
    this.encendido = true;
    this.pedidosDePermiso = 0;
    this.pedidosDeUbicacion = 0;
    this.fallas.clear();
    this.permisoEnEspera = undefined;
  }
}
