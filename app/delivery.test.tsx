/*
 * Checks the wording of a delivery title and the tracking component that polls for it. The title
 * cases call a plain function; the component cases queue API answers, mount with order 42 and move
 * fake time by hand. The answers have to be queued before mounting, and the first one is looked
 * for only after a zero-length advance.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { decodificarJson, type Json } from './json';
import { enlaceMapa, SeguimientoDelivery, tituloDelivery } from './pantallas/delivery';
import { enlaces, type EnlacesDePrueba } from './plataforma/enlaces';
import { sesion } from './sesion';

// Only `enlaces` is replaced; the rest of the module stays real. The one fake instance is shared
// by the component and the test, so opened links can be read back from it.
jest.mock('./plataforma/enlaces', () => {
  const real = jest.requireActual('./plataforma/enlaces');
  return { ...real, enlaces: new real.EnlacesDePrueba() };
});

describe('tituloDelivery', () => {
  // The unit is chosen before rounding: 0.9996 km is still under 1, so it stays in metres and
  // rounds to 1000 m, while exactly 1 gives 1.0 km. The arriving text stops just short of 0.15.
  test.each<[string | undefined, string | undefined, number | undefined, string]>([
    [undefined, 'Corrientes 1234', 0.5, '🛵 Delivery a Corrientes 1234'],
    [undefined, undefined, undefined, '🛵 Delivery a tu dirección'],
    ['Lucho', 'x', undefined, 'Lucho salió con tu pedido'],
    ['Lucho', 'x', 0.149, '¡Lucho está llegando!'],
    ['Lucho', 'x', 0.15, 'Lucho está a 150 m'],
    ['Lucho', 'x', 0.9996, 'Lucho está a 1000 m'],
    ['Lucho', 'x', 1, 'Lucho está a 1.0 km'],
    ['Lucho', 'x', 3.46, 'Lucho está a 3.5 km'],
  ])('%p, %p, %p km: %p', (nombre, direccion, km, titulo) => {
    expect(tituloDelivery(nombre, direccion, km)).toBe(titulo);
  });
});

describe('SeguimientoDelivery', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The async `act` lets promises settled by the timers reach the component's state before the
  // next expectation.
  const avanzar = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  // Answers are consumed in order and the last one repeats for later polls. Objects go through the
  // real JSON decoder, so the component gets values in the form that decoder gives them.
  function responder(...respuestas: (Record<string, unknown> | Error)[]) {
    const cola = [...respuestas];
    return jest.spyOn(sesion.api, 'seguimiento').mockImplementation(async () => {
      const r = cola.length > 1 ? cola.shift()! : cola[0];
      if (r instanceof Error) throw r;
      return decodificarJson(JSON.stringify(r)) as Record<string, Json>;
    });
  }

  const montar = () =>
    render(
      <PaperProvider>
        <SeguimientoDelivery pedidoId={42} />
      </PaperProvider>,
    );

  test('antes de que salga: la dirección, sin línea de actualización ni mapa', async () => {
    responder({ repartidor_nombre: null, direccion_entrega: 'Corrientes 1234' });
    await montar();
    await avanzar(0);
    expect(screen.getByText('🛵 Delivery a Corrientes 1234')).toBeTruthy();
    expect(screen.getByLabelText('Repartidor')).toBeTruthy();
    expect(screen.queryByText(/Actualizado/)).toBeNull();
    expect(screen.queryByLabelText('Ver en el mapa')).toBeNull();
  });

  test('en viaje: distancia, hace cuánto y el mapa con lat y lng', async () => {
    responder({
      repartidor_nombre: 'Lucho',
      repartidor_foto_url: '/u/7.jpg',
      distancia_km: 0.4,
      hace_segundos: 12,
      lat: -34.6,
      lng: -58.38,
    });
    await montar();
    await avanzar(0);
    expect(screen.getByText('Lucho está a 400 m')).toBeTruthy();
    expect(screen.getByText('Actualizado hace 12 s')).toBeTruthy();
    expect(screen.queryByLabelText('Repartidor')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Ver en el mapa'));
    expect((enlaces as EnlacesDePrueba).afuera).toEqual([enlaceMapa(-34.6, -58.38)]);
    expect(enlaceMapa(-34.6, -58.38)).toMatch(/\/maps\/search\/\?api=1&query=-34\.6,-58\.38$/);
  });

  // Traced: the poll at 0 s fails and shows nothing, the one at 15 s brings Lucho, and the one at
  // 30 s fails but leaves his title up. The 60 s after unmounting would have room for four more
  // polls, yet the count stays at 3.
  test('pregunta cada 15 s, las fallas no se ven, y al irse deja de preguntar', async () => {
    const pedido = responder(
      new Error('sin red'),
      { repartidor_nombre: 'Lucho', distancia_km: null },
      new Error('sin red'),
    );
    const r = await montar();
    await avanzar(0);
    expect(screen.queryByText(/Lucho/)).toBeNull();
    await avanzar(15000);
    expect(screen.getByText('Lucho salió con tu pedido')).toBeTruthy();
    await avanzar(15000);
    expect(screen.getByText('Lucho salió con tu pedido')).toBeTruthy();
    expect(pedido).toHaveBeenCalledTimes(3);
    expect(pedido).toHaveBeenCalledWith(42);
    await r.unmount();
    await avanzar(60000);
    expect(pedido).toHaveBeenCalledTimes(3);
  });
});
