// Los flujos de eventos de la capa nativa (la brújula, la búsqueda Bluetooth) y su doble.
import { NativeEventEmitter, NativeModules } from 'react-native';

// Un flujo de eventos que manda la capa nativa. El lado nativo registra un módulo con el nombre
// del flujo sin "/" ("velmora/brujula" es VelmoraBrujula), que emite "evento" y "error" y
// empieza o deja de mandar con "escuchar" y "dejarDeEscuchar".
export type FinDeEscucha = () => Promise<void>;

export interface FlujoDeEventos {
  escuchar(alEvento: (evento: unknown) => void, alError: (error: unknown) => void): FinDeEscucha;
}

interface ModuloFlujo {
  escuchar?(): Promise<unknown>;
  dejarDeEscuchar?(): Promise<unknown>;
}

export function nombreDelModulo(canal: string): string {
  return canal
    .split('/')
    .map((parte) => parte.charAt(0).toUpperCase() + parte.slice(1))
    .join('');
}

export function moduloNativo<T>(canal: string): T | undefined {
  return (NativeModules as Record<string, T | undefined>)[nombreDelModulo(canal)];
}

export class FlujoNativo implements FlujoDeEventos {
  constructor(readonly nombre: string) {}

  get disponible(): boolean {
    return moduloNativo<ModuloFlujo>(this.nombre) !== undefined;
  }

  escuchar(alEvento: (evento: unknown) => void, alError: (error: unknown) => void): FinDeEscucha {
    const modulo = moduloNativo<ModuloFlujo>(this.nombre);
    // Sin módulo nativo no llega ningún evento.
    if (modulo === undefined) return async () => undefined;
    const emisor = new NativeEventEmitter(modulo as never);
    const subs = [
      emisor.addListener('evento', (e: unknown) => alEvento(e)),
      emisor.addListener('error', (e: unknown) => alError(e)),
    ];
    modulo.escuchar?.().catch((e: unknown) => alError(e));
    return async () => {
      for (const s of subs) s.remove();
      await modulo.dejarDeEscuchar?.();
    };
  }
}

// Para las pruebas: la prueba emite eventos y errores, y ve cuántos escuchan.
export class FlujoDePrueba implements FlujoDeEventos {
  private readonly oyentes = new Set<{
    evento: (e: unknown) => void;
    error: (e: unknown) => void;
  }>();
  aperturas = 0;
  cierres = 0;

  get escuchando(): number {
    return this.oyentes.size;
  }

  escuchar(alEvento: (evento: unknown) => void, alError: (error: unknown) => void): FinDeEscucha {
    const o = { evento: alEvento, error: alError };
    this.oyentes.add(o);
    this.aperturas++;
    return async () => {
      if (this.oyentes.delete(o)) this.cierres++;
    };
  }

  emitir(evento: unknown): void {
    for (const o of [...this.oyentes]) o.evento(evento);
  }

  fallar(error: unknown): void {
    for (const o of [...this.oyentes]) o.error(error);
  }
}
