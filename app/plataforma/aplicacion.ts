// Los datos de la compilación instalada en el teléfono.
import * as Application from 'expo-application';

// El número de compilación instalado, como texto (o nada si el sistema no lo da).
export function numeroDeCompilacion(): string | undefined {
  return Application.nativeBuildVersion ?? undefined;
}
