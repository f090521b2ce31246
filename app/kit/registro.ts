// Lo que el kit y la sesión traen con `import()` sin nombrarlo: el pedazo de las pantallas y la
// navegación de los avisos. La raíz (raiz.tsx) anota cómo se traen; así ni el kit ni la sesión
// importan pantallas, y ninguna pantalla vuelve a ellos en círculo.
import type * as Inicios from '../pantallas/inicios';
import type * as NavegacionAvisos from '../sesion/navegacion_avisos';

export type PantallasDiferidas = typeof Inicios;
export type NavegacionDiferida = typeof NavegacionAvisos;

export interface Diferidos {
  readonly pantallas: () => Promise<PantallasDiferidas>;
  readonly navegacionAvisos: () => Promise<NavegacionDiferida>;
}

let anotados: Diferidos | undefined;

export function registrarDiferidos(d: Diferidos): void {
  anotados = d;
}

function diferidos(): Diferidos {
  if (anotados === undefined) throw new Error('La raíz todavía no anotó las pantallas.');
  return anotados;
}

// Siempre una promesa: si falta el registro, rechaza como un pedazo que no llegó.
export async function cargarPantallas(): Promise<PantallasDiferidas> {
  return diferidos().pantallas();
}

export async function cargarNavegacionAvisos(): Promise<NavegacionDiferida> {
  return diferidos().navegacionAvisos();
}
