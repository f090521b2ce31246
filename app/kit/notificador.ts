// Avisos de cambios y flujos de eventos, con los ganchos que redibujan una vista al recibirlos.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

// Aviso de cambios: los que escuchan se enteran cuando el objeto dice que cambió.
export class Notificador {
  private readonly oyentes = new Set<() => void>();
  private version = 0;

  escuchar(oyente: () => void): () => void {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  }

  get versionActual(): number {
    return this.version;
  }

  protected notificar(): void {
    this.version++;
    for (const oyente of [...this.oyentes]) oyente();
  }
}

// Redibuja la vista cada vez que el notificador avisa.
export function useNotificador(n: Notificador): number {
  const suscribir = useCallback((cb: () => void) => n.escuchar(cb), [n]);
  const leer = () => n.versionActual;
  return useSyncExternalStore(suscribir, leer, leer);
}

// Difusión: entrega cada evento, más tarde y nunca dentro de la llamada que lo emite, a quienes
// estén suscritos en ese momento. No guarda nada: un evento sin suscriptores se pierde.
export interface Flujo<T> {
  escuchar(oyente: (evento: T) => void): () => void;
}

export class Difusion<T> implements Flujo<T> {
  private readonly oyentes = new Set<(evento: T) => void>();

  escuchar(oyente: (evento: T) => void): () => void {
    const propio = (e: T) => oyente(e);
    this.oyentes.add(propio);
    return () => {
      this.oyentes.delete(propio);
    };
  }

  emitir(evento: T): void {
    const ahora = [...this.oyentes];
    void Promise.resolve().then(() => {
      for (const o of ahora) if (this.oyentes.has(o)) o(evento);
    });
  }
}

// Escucha un flujo mientras la vista está montada.
export function useFlujo<T>(flujo: Flujo<T>, oyente: (evento: T) => void): void {
  const ref = useRef(oyente);
  useEffect(() => {
    ref.current = oyente;
  });
  useEffect(() => flujo.escuchar((e) => ref.current(e)), [flujo]);
}
