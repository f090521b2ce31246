/*
 * Runs the phone version of posiciones against fake location and task modules, following one
 * session from start to delivery to stop.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { posiciones } from './posiciones';

// Jest hoists these mocks above the imports, which matters because posiciones calls defineTask as
// soon as it loads. The background permission is refused here, and seguir must start the updates
// all the same.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestBackgroundPermissionsAsync: jest.fn(async () => ({ granted: false })),
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

test('el servicio en primer plano recibe todo lo que la biblioteca deja elegir, y se corta', async () => {
  const vistas: { lat: number; lng: number }[] = [];
  const cortar = await posiciones.seguir(
    { distanciaM: 50, intervaloMs: 45000, aviso: { titulo: 'Volvé seguro', texto: 'Te ven.' } },
    (p) => vistas.push(p),
  );
  expect(jest.mocked(Location.startLocationUpdatesAsync).mock.calls[0]?.[1]).toEqual({
    accuracy: 4,
    distanceInterval: 50,
    timeInterval: 45000,
    foregroundService: {
      notificationTitle: 'Volvé seguro',
      notificationBody: 'Te ven.',
      killServiceOnDestroy: true,
    },
  });
  // La tarea de fondo entrega las posiciones a quien las pidió.
  const tarea = jest.mocked(TaskManager.defineTask).mock.calls[0]?.[1] as (b: unknown) => void;
  // Plays the system's part by calling the registered task with a batch of one position. The error
  // has to be null, or the task returns without delivering anything.
  tarea({ data: { locations: [{ coords: { latitude: -34.6, longitude: -58.4 } }] }, error: null });
  expect(vistas).toEqual([{ lat: -34.6, lng: -58.4 }]);
  cortar();
  expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
});
