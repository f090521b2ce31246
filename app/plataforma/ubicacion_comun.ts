// Lo que comparten la ubicación del teléfono y la del navegador (la web no puede importar
// ubicacion.ts: ahí el nombre la lleva a sí misma).
export interface Posicion {
  readonly lat: number;
  readonly lng: number;
}

// Lo que la app usa del servicio de ubicación del teléfono.
export interface Ubicacion {
  servicioPrendido(): Promise<boolean>;
  // true si hay permiso; `pedir` lo solicita si todavía se puede.
  tienePermiso(): Promise<{ concedido: boolean; sePuedePedir: boolean }>;
  pedirPermiso(): Promise<boolean>;
  // Una posición con precisión alta; falla si no llega en `limiteMs`.
  posicionActual(limiteMs: number): Promise<Posicion>;
  // La última posición que el teléfono conoce, o nada.
  ultimaConocida(): Promise<Posicion | undefined>;
}

export function conLimite<T>(promesa: Promise<T>, limiteMs: number): Promise<T> {
  return new Promise<T>((resolver, rechazar) => {
    const reloj = setTimeout(
      () => rechazar(new Error(`no llegó en ${Math.round(limiteMs / 1000)} s`)),
      limiteMs,
    );
    promesa.then(
      (v) => {
        clearTimeout(reloj);
        resolver(v);
      },
      (e: unknown) => {
        clearTimeout(reloj);
        rechazar(e);
      },
    );
  });
}
