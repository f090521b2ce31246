// Lo que comparten los reportes de posición del teléfono, los de la web y las pruebas.
import { metrosEntre, type Posicion } from './ubicacion_comun';

// Reportes de posición mientras una pantalla los pide, también con la pantalla apagada: en el
// teléfono, un servicio en primer plano con su aviso fijo. Del aviso, la biblioteca de ubicación
// deja elegir el título y el texto: el canal lleva el nombre de la app y el ícono es el suyo.
export interface OpcionesReportes {
  readonly distanciaM: number;
  readonly intervaloMs: number;
  readonly aviso: { readonly titulo: string; readonly texto: string };
}

export interface Posiciones {
  // Empieza los reportes; la función que devuelve los corta.
  seguir(opciones: OpcionesReportes, alMoverse: (p: Posicion) => void): Promise<() => void>;
}

// Deja pasar la primera posición y después sólo las que se alejan al menos `distanciaM` de la
// última que pasó.
export function filtroDistancia(distancia: number): (p: Posicion) => boolean {
  let ultima: Posicion | undefined;
  return (p) => {
    if (ultima !== undefined && metrosEntre(ultima, p) < distancia) return false;
    ultima = p;
    return true;
  };
}

// Para las pruebas: la prueba mueve el teléfono y ve si los reportes siguen prendidos.
export class PosicionesDePrueba implements Posiciones {
  readonly pedidos: OpcionesReportes[] = [];
  private oyente: ((p: Posicion) => void) | undefined;
  cortes = 0;

  get activo(): boolean {
    return this.oyente !== undefined;
  }

  async seguir(opciones: OpcionesReportes, alMoverse: (p: Posicion) => void) {
    this.pedidos.push(opciones);
    this.oyente = alMoverse;
    return () => {
      if (this.oyente === alMoverse) this.oyente = undefined;
      this.cortes++;
    };
  }

  mover(p: Posicion): void {
    this.oyente?.(p);
  }
}
