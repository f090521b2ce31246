import { useCallback, useSyncExternalStore } from 'react';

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
