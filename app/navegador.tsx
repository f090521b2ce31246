import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { useEffect, type ReactElement } from 'react';

// El navegador único de la app. Cada pantalla empujada devuelve una promesa con su resultado:
// lo que se pase a `cerrar`, o nada si la persona vuelve atrás.

export type ParametrosRutas = {
  raiz: undefined;
  pantalla: { id: number };
};

interface Empujada {
  readonly elemento: ReactElement;
  resultado: unknown;
  readonly resolver: (valor: unknown) => void;
}

class Navegador {
  readonly contenedor = createNavigationContainerRef<ParametrosRutas>();
  private readonly empujadas = new Map<number, Empujada>();
  private siguiente = 1;

  get existe(): boolean {
    return this.contenedor.isReady();
  }

  empujar<T = unknown>(elemento: ReactElement): Promise<T | undefined> {
    if (!this.contenedor.isReady()) return Promise.resolve(undefined);
    const id = this.siguiente++;
    return new Promise<T | undefined>((resolver) => {
      this.empujadas.set(id, {
        elemento,
        resultado: undefined,
        resolver: resolver as (v: unknown) => void,
      });
      this.contenedor.dispatch(StackActions.push('pantalla', { id }));
    });
  }

  // Pone una pantalla en lugar de la de arriba: volver desde ella lleva a la de más abajo.
  reemplazar(elemento: ReactElement): void {
    if (!this.contenedor.isReady()) return;
    const id = this.siguiente++;
    this.empujadas.set(id, { elemento, resultado: undefined, resolver: () => undefined });
    this.contenedor.dispatch(StackActions.replace('pantalla', { id }));
  }

  // Cierra la pantalla de arriba con un resultado.
  cerrar(resultado?: unknown): void {
    if (!this.contenedor.isReady()) return;
    const ruta = this.contenedor.getCurrentRoute();
    if (ruta?.name !== 'pantalla') return;
    const empujada = this.empujadas.get((ruta.params as { id: number }).id);
    if (empujada !== undefined) empujada.resultado = resultado;
    this.contenedor.dispatch(StackActions.pop());
  }

  volverAlInicio(): void {
    if (!this.contenedor.isReady()) return;
    if ((this.contenedor.getRootState()?.routes.length ?? 0) > 1)
      this.contenedor.dispatch(StackActions.popToTop());
  }

  elementoDe(id: number): ReactElement | undefined {
    return this.empujadas.get(id)?.elemento;
  }

  // La pantalla salió de la pila: se entrega su resultado.
  quitada(id: number): void {
    const empujada = this.empujadas.get(id);
    if (empujada === undefined) return;
    this.empujadas.delete(id);
    empujada.resolver(empujada.resultado);
  }
}

export const navegador = new Navegador();

// La ruta que dibuja una pantalla empujada.
export function RutaEmpujada({ route }: { route: { params: { id: number } } }) {
  const id = route.params.id;
  useEffect(() => () => navegador.quitada(id), [id]);
  return navegador.elementoDe(id) ?? null;
}
