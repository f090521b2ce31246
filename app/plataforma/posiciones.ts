// Los reportes de posición del teléfono, también con la pantalla apagada.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { Posiciones } from './posiciones_comun';
import type { Posicion } from './ubicacion_comun';

export * from './posiciones_comun';

// La tarea de fondo tiene que estar definida al cargar el módulo, antes de arrancarla.
const TAREA = 'velmora-reportes-posicion';
let oyente: ((p: Posicion) => void) | undefined;

TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(
  TAREA,
  async ({ data, error }) => {
    if (error !== null || data?.locations === undefined) return;
    for (const l of data.locations) oyente?.({ lat: l.coords.latitude, lng: l.coords.longitude });
  },
);

// En el teléfono: actualizaciones de ubicación como servicio en primer plano, con su aviso.
export const posiciones: Posiciones = {
  async seguir(opciones, alMoverse) {
    oyente = alMoverse;
    try {
      // Con el servicio en primer plano alcanza el permiso de uso; el de fondo se pide igual
      // por si el sistema lo exige, y un "no" no corta los reportes.
      await Location.requestBackgroundPermissionsAsync().catch(() => undefined);
      await Location.startLocationUpdatesAsync(TAREA, {
        accuracy: Location.Accuracy.High,
        distanceInterval: opciones.distanciaM,
        timeInterval: opciones.intervaloMs,
        foregroundService: {
          notificationTitle: opciones.aviso.titulo,
          notificationBody: opciones.aviso.texto,
          killServiceOnDestroy: true,
        },
      });
    } catch (e) {
      if (oyente === alMoverse) oyente = undefined;
      throw e;
    }
    return () => {
      if (oyente !== alMoverse) return;
      oyente = undefined;
      void Location.stopLocationUpdatesAsync(TAREA).catch(() => undefined);
    };
  },
};
