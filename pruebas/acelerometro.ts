// El doble del acelerómetro para las pruebas.
import type { Acelerometro, Lectura } from '../app/plataforma/acelerometro';

// Para las pruebas: la prueba emite las lecturas.
export class AcelerometroDePrueba implements Acelerometro {
  readonly oyentes = new Set<(l: Lectura) => void>();
  periodos: number[] = [];

  escuchar(periodoMs: number, alLeer: (l: Lectura) => void): () => void {
    this.periodos.push(periodoMs);
    this.oyentes.add(alLeer);
    return () => {
      this.oyentes.delete(alLeer);
    };
  }

  emitir(l: Lectura): void {
    for (const o of [...this.oyentes]) o(l);
  }
}
