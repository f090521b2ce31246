// El navegador de la app: la pila de pantallas empujadas y su paso al historial de la web.
import {
  createNavigationContainerRef,
  StackActions,
  type LinkingOptions,
} from '@react-navigation/native';
import { useEffect, type ReactElement } from 'react';
import { Platform } from 'react-native';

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

// La ruta que dibuja una pantalla empujada. Una que ya no existe (el "adelante" del navegador
// hacia una pantalla cerrada) se va sola.
export function RutaEmpujada({
  route,
  navigation,
}: {
  route: { params: { id: number } };
  navigation: { goBack: () => void; canGoBack: () => boolean };
}) {
  const id = route.params.id;
  const elemento = navegador.elementoDe(id);
  useEffect(() => () => navegador.quitada(id), [id]);
  useEffect(() => {
    if (elemento === undefined && navigation.canGoBack()) navigation.goBack();
  }, [elemento, navigation]);
  return elemento ?? null;
}

// En la web, cada pantalla empujada es un paso del historial del navegador: su "atrás" cierra
// la de arriba, como el del teléfono. La dirección sólo lleva la profundidad de la pila (así el
// historial sabe a qué paso volver); al recargar, la app arranca de su primera pantalla.
const PARAMETRO_PASO = 'pantalla';

export function enlacesWeb(): LinkingOptions<ParametrosRutas> | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const base = window.location.pathname;
  return {
    prefixes: [],
    getStateFromPath: () => undefined,
    getPathFromState: (estado) => {
      const paso = (estado.index ?? estado.routes.length - 1) as number;
      return paso > 0 ? `${base}?${PARAMETRO_PASO}=${paso}` : base;
    },
  };
}
