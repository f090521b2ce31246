import Constants from 'expo-constants';

// En la web no hay paquete instalado: vale el número de compilación configurado para Android.
export function numeroDeCompilacion(): string | undefined {
  const v = Constants.expoConfig?.android?.versionCode;
  return v === undefined ? undefined : String(v);
}
