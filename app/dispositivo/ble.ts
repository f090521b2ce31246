// Presencia por Bluetooth: el celular se hace encontrar anunciando unos bytes sacados de un
// token del servidor, y otro celular los busca y lee la intensidad de cada anuncio.

import { ble as plataforma, ErrorPlataforma } from '../plataforma/ble';

export { Cercania, DetectorTendencia, MedidorCercania, Tendencia } from '../reglas/cercania';

// Una suscripción a una secuencia; cancelar termina cuando todo quedó parado.
export interface Suscripcion {
  cancelar(): Promise<void>;
}

// Una secuencia de un solo oyente que no arranca nada hasta que alguien la escucha.
export interface Secuencia<T> {
  escuchar(alDato: (dato: T) => void, alError?: (error: Error) => void): Suscripcion;
}

export class SecuenciaPerezosa<T> implements Secuencia<T> {
  private escuchada = false;

  constructor(
    private readonly arrancar: (
      emitir: (dato: T) => void,
      fallar: (error: Error) => void,
    ) => () => Promise<void>,
  ) {}

  escuchar(alDato: (dato: T) => void, alError?: (error: Error) => void): Suscripcion {
    if (this.escuchada) throw new Error('Esta búsqueda ya tiene quien la escuche.');
    this.escuchada = true;
    let activa = true;
    const parar = this.arrancar(
      (d) => {
        if (activa) alDato(d);
      },
      (e) => {
        if (activa) alError?.(e);
      },
    );
    let fin: Promise<void> | undefined;
    return {
      cancelar: () => {
        activa = false;
        fin ??= parar();
        return fin;
      },
    };
  }
}

const PREFIJO = [0x56, 0x4d];
const HEXA = /^[0-9a-fA-F]{2}$/;

export const PERMISO_BLUETOOTH =
  'Necesitamos permiso de Bluetooth ("Dispositivos cercanos") para encontrarte.';
export const BLUETOOTH_APAGADO = 'Prendé el Bluetooth del celular.';

function tokenInvalido(): Error {
  return new Error('El token de Bluetooth que mandó el servidor no es válido.');
}

function iguales(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// Lo que trae un resultado del escaneo; un resultado mal formado se descarta.
function leerResultado(evento: unknown): { datos: Uint8Array; rssi: number } | undefined {
  if (typeof evento !== 'object' || evento === null) return undefined;
  const { datos, rssi } = evento as { datos?: unknown; rssi?: unknown };
  if (typeof rssi !== 'number' || !Number.isInteger(rssi)) return undefined;
  if (datos instanceof Uint8Array) return { datos, rssi };
  if (Array.isArray(datos) && datos.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    return { datos: Uint8Array.from(datos as number[]), rssi };
  }
  return undefined;
}

function comoError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

function errorDeBusqueda(e: unknown): Error {
  const mensaje =
    e instanceof ErrorPlataforma ? e.mensajeNativo : e instanceof Error ? e.message : undefined;
  return new Error(mensaje !== undefined && mensaje !== '' ? mensaje : 'No se pudo buscar');
}

// La búsqueda nativa es una sola para todo el celular: si una pantalla la corta mientras otra
// empieza, el "dejarDeBuscar" de la primera tiene que llegar antes que el "buscar" de la nueva.
let cierrePendiente: Promise<void> = Promise.resolve();

function buscarConFiltro<T>(filtrar: (datos: Uint8Array, rssi: number) => T[]): Secuencia<T> {
  return new SecuenciaPerezosa<T>((emitir, fallar) => {
    const terminarEscucha = plataforma.resultados.escuchar(
      (evento) => {
        const r = leerResultado(evento);
        if (r === undefined) return;
        for (const dato of filtrar(r.datos, r.rssi)) emitir(dato);
      },
      (e) => fallar(comoError(e)),
    );
    let cancelada = false;
    const arranque = cierrePendiente.then(async () => {
      if (cancelada) return;
      try {
        await plataforma.invocar('buscar');
      } catch (e) {
        fallar(errorDeBusqueda(e));
      }
    });
    return () => {
      cancelada = true;
      const cierre = arranque.then(async () => {
        await terminarEscucha();
        await plataforma.invocar('dejarDeBuscar');
      });
      // Una falla al parar no la puede mostrar nadie: la pantalla ya se fue.
      cierrePendiente = cierre.catch(() => undefined);
      return cierrePendiente;
    };
  });
}

// Dos pantallas pueden pedir los permisos a la vez; Android rechaza un segundo pedido mientras
// hay uno abierto, así que comparten el mismo.
let permisosEnCurso: Promise<readonly string[]> | undefined;

function pedirPermisos(): Promise<readonly string[]> {
  permisosEnCurso ??= plataforma.pedirPermisosBluetooth().finally(() => {
    permisosEnCurso = undefined;
  });
  return permisosEnCurso;
}

export const Ble = {
  datosDe(token: string): Uint8Array {
    if (token.length % 2 !== 0) throw tokenInvalido();
    const bytes = [...PREFIJO];
    for (let i = 0; i < token.length; i += 2) {
      const par = token.slice(i, i + 2);
      if (!HEXA.test(par)) throw tokenInvalido();
      bytes.push(parseInt(par, 16));
    }
    return Uint8Array.from(bytes);
  },

  // Nada si el celular está listo; si no, el texto para mostrar.
  async prepararse(): Promise<string | undefined> {
    const estados = await pedirPermisos();
    if (estados.length !== 3 || estados.some((e) => e !== 'granted')) return PERMISO_BLUETOOTH;
    await plataforma.pedirPermisoUbicacion().catch(() => undefined);
    const encendido = await plataforma.invocar('bluetoothEncendido');
    return encendido === true ? undefined : BLUETOOTH_APAGADO;
  },

  async anunciar(token: string): Promise<void> {
    const datos = Ble.datosDe(token);
    await plataforma.invocar('anunciar', { datos });
  },

  async dejarDeAnunciar(): Promise<void> {
    await plataforma.invocar('dejarDeAnunciar');
  },

  buscar(token: string): Secuencia<number> {
    const buscado = Ble.datosDe(token);
    return buscarConFiltro((datos, rssi) => (iguales(datos, buscado) ? [rssi] : []));
  },
};

export function buscarVarios(tokens: readonly string[]): Secuencia<[string, number]> {
  const tabla = new Map<string, Uint8Array>();
  for (const t of tokens) if (!tabla.has(t)) tabla.set(t, Ble.datosDe(t));
  return buscarConFiltro((datos, rssi) => {
    const pares: [string, number][] = [];
    for (const [token, buscado] of tabla) if (iguales(datos, buscado)) pares.push([token, rssi]);
    return pares;
  });
}
