// Lo que comparten el teléfono, la web y las pruebas (la web no puede importar './ubicacion':
// en la web ese nombre es su propio archivo).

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
  // Las posiciones del teléfono con precisión alta, una cada vez que se movió `filtroM` metros.
  // Devuelve cómo dejar de seguirlas.
  seguir(
    filtroM: number,
    alPosicion: (p: Posicion) => void,
    alError: (e: unknown) => void,
  ): () => void;
}

// Distancia en metros entre dos posiciones (sobre la esfera terrestre).
export function metrosEntre(a: Posicion, b: Posicion): number {
  const rad = (g: number) => (g * Math.PI) / 180;
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 6371000 * 2 * Math.asin(Math.sqrt(h));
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
