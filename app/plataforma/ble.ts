// La radio Bluetooth del teléfono por el canal nativo "velmora/ble".
import { NativeModules, PermissionsAndroid, Platform } from 'react-native';

import { ErrorPlataforma, type PlataformaBle } from './ble_comun';
import { FlujoNativo, nombreDelModulo } from './flujo_nativo';

export * from './ble_comun';

// En el celular: los permisos de Android y el canal nativo, cuyo lado Android vive fuera de
// este repositorio.
interface ModuloCanal {
  invocar(metodo: string, argumentos: unknown): Promise<unknown>;
}

// Por el puente los bytes viajan como una lista de enteros de 0 a 255.
function paraElPuente(argumentos?: { datos: Uint8Array }): unknown {
  return argumentos === undefined ? null : { datos: Array.from(argumentos.datos) };
}

const CANAL = 'velmora/ble';

export const bleNativo: PlataformaBle = {
  async pedirPermisosBluetooth() {
    // Antes de Android 12 estos permisos no existen: se dan al instalar.
    if (Platform.OS !== 'android' || Number(Platform.Version) < 31) {
      return ['granted', 'granted', 'granted'];
    }
    const P = PermissionsAndroid.PERMISSIONS;
    const r = await PermissionsAndroid.requestMultiple([
      P.BLUETOOTH_SCAN,
      P.BLUETOOTH_ADVERTISE,
      P.BLUETOOTH_CONNECT,
    ]);
    return [r[P.BLUETOOTH_SCAN], r[P.BLUETOOTH_ADVERTISE], r[P.BLUETOOTH_CONNECT]].map((e) =>
      String(e),
    );
  },
  async pedirPermisoUbicacion() {
    if (Platform.OS !== 'android') return undefined;
    return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION);
  },
  async invocar(metodo, argumentos) {
    const modulo = (NativeModules as Record<string, ModuloCanal | undefined>)[
      nombreDelModulo(CANAL)
    ];
    if (modulo === undefined) {
      // Una compilación sin la parte nativa: sin Bluetooth.
      if (metodo === 'bluetoothEncendido') return false;
      throw new ErrorPlataforma('Este celular no tiene Bluetooth disponible en la app.');
    }
    try {
      return await modulo.invocar(metodo, paraElPuente(argumentos));
    } catch (e) {
      const mensaje = e instanceof Error && e.message !== '' ? e.message : undefined;
      throw new ErrorPlataforma(mensaje);
    }
  },
  resultados: new FlujoNativo('velmora/ble/resultados'),
};

export const ble: PlataformaBle = bleNativo;
