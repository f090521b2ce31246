// Los datos de la compilación en el navegador (el empaquetador toma este archivo en la web).
import Constants from 'expo-constants';

// En la web no hay paquete instalado: vale el número de compilación de Android, que la
// configuración de la app copia en "extra".
export function numeroDeCompilacion(): string | undefined {
  const v: unknown = Constants.expoConfig?.extra?.['compilacion'];
  return typeof v === 'number' || typeof v === 'string' ? String(v) : undefined;
}
