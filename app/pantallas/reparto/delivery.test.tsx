/*
 * Checks the delivery screens by rendering them against a faked API, a fake GPS and fake timers,
 * then reading the texts and the recorded calls. Every API method a test relies on is replaced
 * with a spy on the shared `sesion.api`, and those spies are restored after each test, so a new
 * test has to set up its own answers. Polling runs on Jest's clock: a test queues answers, mounts,
 * advances by 0 ms to let the first request settle, then by 15000 ms per further poll. The fake
 * links object and the fake GPS outlive a single test, so whatever one test leaves in them is seen
 * by the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { decodificarJson, type Json } from '../../api/json';
import { Local, Usuario } from '../../api/modelos';
import {
  ConfigDelivery,
  enlaceMapa,
  PantallaRepartidor,
  SeguimientoDelivery,
  tituloDelivery,
} from './delivery';
import { ubicacion, UbicacionDePrueba } from '../../plataforma/ubicacion';
import { pedidoDePrueba } from '../../../pruebas/pedidos';
import type { Pedido } from '../../api/registros';
import { enlaces, type EnlacesDePrueba } from '../../plataforma/enlaces';
import { sesion } from '../../sesion/sesion';

// Jest hoists this call above the imports, so the fake has to be built inside the factory from the
// real module. The other exports stay real; only `enlaces` becomes a recording instance, and that
// is the one the screen imports too.
jest.mock('../../plataforma/enlaces', () => {
  const real = jest.requireActual('../../plataforma/enlaces');
  return { ...real, enlaces: new real.EnlacesDePrueba() };
});

// The rows sit on the limits between wordings: 0.149 and 0.15 fall on either side of "llegando",
// and 0.9996 is still under 1 km, so it is written in metres and rounds to 1000.
describe('tituloDelivery', () => {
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

  // The async `act` lets the promises started by the timers settle before the test looks at the
  // screen. With 0 ms no interval fires, but the request made on mounting gets to finish.
  const avanzar = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  // Answers are handed out in order and the last one repeats for as long as polling goes on. An
  // `Error` in the list makes that request reject.
  function responder(...respuestas: (Record<string, unknown> | Error)[]) {
    const cola = [...respuestas];
    return jest.spyOn(sesion.api, 'seguimiento').mockImplementation(async () => {
      const r = cola.length > 1 ? cola.shift()! : cola[0];
      if (r instanceof Error) throw r;
      // The round trip through text and the app's own decoder gives the component the value types
      // it would get from a real response, instead of plain literals.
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
    // The answer has no `hace_segundos`, `lat` or `lng`, so neither the update line nor the map
    // button may appear.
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
    // The moped icon carries this label and is drawn only when there is no photo, so its absence
    // shows that the photo took its place.
    expect(screen.queryByLabelText('Repartidor')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Ver en el mapa'));
    // The exact match relies on this being the only press in the file that opens an outside link,
    // since nothing empties the recorder between tests.
    expect((enlaces as EnlacesDePrueba).afuera).toEqual([enlaceMapa(-34.6, -58.38)]);
    expect(enlaceMapa(-34.6, -58.38)).toMatch(/\/maps\/search\/\?api=1&query=-34\.6,-58\.38$/);
  });

  test('pregunta cada 15 s, las fallas no se ven, y al irse deja de preguntar', async () => {
    const pedido = responder(
      new Error('sin red'),
      { repartidor_nombre: 'Lucho', distancia_km: null },
      new Error('sin red'),
    );
    const r = await montar();
    await avanzar(0);
    // The first request failed and there is no earlier answer to fall back on, so the component
    // draws nothing and shows no error.
    expect(screen.queryByText(/Lucho/)).toBeNull();
    await avanzar(15000);
    expect(screen.getByText('Lucho salió con tu pedido')).toBeTruthy();
    await avanzar(15000);
    // The third request failed as well, yet the title from the second answer stays on screen.
    expect(screen.getByText('Lucho salió con tu pedido')).toBeTruthy();
    expect(pedido).toHaveBeenCalledTimes(3);
    expect(pedido).toHaveBeenCalledWith(42);
    await r.unmount();
    await avanzar(60000);
    // Requests went out at 0, 15000 and 30000 ms, which makes three. Another 60000 ms would add
    // four if the interval had survived unmounting.
    expect(pedido).toHaveBeenCalledTimes(3);
  });
});

describe('PantallaRepartidor', () => {
  // One GPS for the whole group: a follow left running, or `prendido` left at false, would carry
  // over into the next test.
  const gps = new UbicacionDePrueba();
  beforeEach(() => {
    jest.useFakeTimers();
    // The session user is what makes an order "own": id 7 is compared with each order's `mozo_id`,
    // and local 1 is needed before the list can be requested.
    sesion.usuario = Usuario.fromJson({
      id: 7n,
      email: 'r@v',
      nombre: 'Lucho',
      rol: 'repartidor',
      local_id: 1n,
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    sesion.usuario = undefined;
  });

  // The async variant also lets promises run between timers, so a poll's answer is handled, and
  // the GPS follow started or stopped, before the next check.
  const avanzar = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
  const entrega = (id: number, estado: string, mozo?: number) =>
    pedidoDePrueba({
      id: BigInt(id),
      estado,
      delivery: true,
      direccion_entrega: 'Corrientes 1234',
      mozo_id: mozo === undefined ? null : BigInt(mozo),
    });

  // Same queue as in the tracking tests: each poll takes the next list and the last one repeats.
  function listas(...respuestas: Pedido[][]) {
    const cola = [...respuestas];
    return jest
      .spyOn(sesion.api, 'pedidosDelLocal')
      .mockImplementation(async () => (cola.length > 1 ? cola.shift()! : cola[0]));
  }

  test('informa cada posición por cada pedido propio en camino y deja de seguir cuando no queda ninguno', async () => {
    listas(
      [entrega(1, 'en_camino', 7), entrega(2, 'en_camino', 8)],
      [entrega(1, 'en_camino', 7), entrega(3, 'en_camino', 7)],
      [entrega(3, 'entregado', 7)],
    );
    const informe = jest.spyOn(sesion.api, 'ubicacionRepartidor').mockResolvedValue(undefined);
    const r = await render(
      <PaperProvider>
        <PantallaRepartidor servicio={gps} />
      </PaperProvider>,
    );
    await avanzar(0);
    // The first list has order 1 under courier 7, which is enough to start one follow with the 50
    // m filter.
    expect([...gps.seguimientos].map((s) => s.filtroM)).toEqual([50]);
    // Sólo los propios: el #2 lo lleva otro y no ofrece "Entregué y cobré".
    expect(screen.getAllByText('Entregué y cobré')).toHaveLength(1);
    gps.mover({ lat: -34.6, lng: -58.4 });
    expect(informe.mock.calls).toEqual([[1, -34.6, -58.4]]);
    await avanzar(15000);
    gps.mover({ lat: -34.7, lng: -58.5 });
    // The second list brought order 3. The follow that was already running reports the new
    // position for both orders, because the orders are looked up when the position arrives and not
    // when the follow began.
    expect(informe.mock.calls.slice(1)).toEqual([
      [1, -34.7, -58.5],
      [3, -34.7, -58.5],
    ]);
    expect(gps.seguimientos.size).toBe(1);
    await avanzar(15000);
    // In the third list order 3 is delivered, so no own order is on the way and the follow ends
    // while the screen is still open.
    expect(gps.seguimientos.size).toBe(0);
    await r.unmount();
  });

  test('al cerrarse deja de seguir y de preguntar; "Salgo" sin GPS lo pone en camino igual', async () => {
    // The first list serves the mounting and the second one the reload that "Salgo" triggers, so
    // no timer has to advance for the order to show as on the way.
    const lista = listas([entrega(4, 'listo')], [entrega(4, 'en_camino', 7)]);
    const cambio = jest
      .spyOn(sesion.api, 'cambiarEstado')
      .mockResolvedValue(entrega(4, 'en_camino', 7));
    const informe = jest.spyOn(sesion.api, 'ubicacionRepartidor').mockResolvedValue(undefined);
    gps.prendido = false;
    const r = await render(
      <PaperProvider>
        <PantallaRepartidor servicio={gps} />
        <AnfitrionMensajes />
      </PaperProvider>,
    );
    await avanzar(0);
    expect(screen.getByText('Cobrar $ 1.500 (incluye envío $ 0)')).toBeTruthy();
    await fireEvent.press(screen.getByText('Salgo'));
    await avanzar(0);
    expect(screen.getByText('Prendé la ubicación (GPS) del celular')).toBeTruthy();
    expect(cambio).toHaveBeenCalledWith(4, 'en_camino');
    // With no position there is nothing to report, but the state change above still went through.
    expect(informe).not.toHaveBeenCalled();
    // The reload found order 4 on the way under courier 7 and began following, even though the
    // single position reading had failed.
    expect(gps.seguimientos.size).toBe(1);
    await r.unmount();
    expect(gps.seguimientos.size).toBe(0);
    // The count is taken after closing, so the check is about new requests only: four more polls
    // would fit in the 60000 ms.
    const llamadas = lista.mock.calls.length;
    await avanzar(60000);
    expect(lista.mock.calls.length).toBe(llamadas);
    // Switched back on because `gps` is shared by the group.
    gps.prendido = true;
  });
});

describe('ConfigDelivery', () => {
  afterEach(() => jest.restoreAllMocks());
  // `extra` overrides single keys of a complete venue, for example `{ lat: null, lng: null }` for
  // one with no location.
  const local = (extra: Record<string, unknown> = {}) =>
    Local.fromJson(
      decodificarJson(
        JSON.stringify({
          id: 1,
          nombre: 'Velmora',
          delivery_activo: true,
          delivery_radio_km: 3,
          delivery_costo: 1500,
          delivery_minimo: 2.5,
          lat: -34.6,
          lng: -58.4,
          ...extra,
        }),
      ),
    );
  const montar = (l = local()) =>
    render(
      <PaperProvider>
        <ConfigDelivery local={l} />
        <AnfitrionMensajes />
      </PaperProvider>,
    );

  test('los campos arrancan del local y se leen con la coma como decimal', async () => {
    const guardar = jest.spyOn(sesion.api, 'editarLocal').mockResolvedValue(local());
    await montar();
    expect(screen.getByDisplayValue('3')).toBeTruthy();
    expect(screen.getByDisplayValue('2.5')).toBeTruthy();
    // Fields are found by the text they show, so each starting value has to be unique on the
    // screen: 3, 1500 and 2.5.
    await fireEvent.changeText(screen.getByDisplayValue('3'), '');
    await fireEvent.changeText(screen.getByDisplayValue('2.5'), '2,5');
    await fireEvent.press(screen.getByText('Guardar delivery'));
    await act(async () => undefined);
    // The emptied radius travels as null, "2,5" as 2.5, and the untouched cost goes back as the
    // number it came from.
    expect(guardar).toHaveBeenCalledWith(1, {
      delivery_activo: true,
      delivery_radio_km: null,
      delivery_costo: 1500,
      delivery_minimo: 2.5,
      lat: -34.6,
      lng: -58.4,
    });
    expect(screen.getByText('Delivery guardado')).toBeTruthy();
  });

  test('un monto con punto de miles se rechaza en vez de guardarse como 1.5', async () => {
    const guardar = jest.spyOn(sesion.api, 'editarLocal').mockResolvedValue(local());
    await montar();
    await fireEvent.changeText(screen.getByDisplayValue('1500'), '1.500');
    await fireEvent.press(screen.getByText('Guardar delivery'));
    await act(async () => undefined);
    expect(guardar).not.toHaveBeenCalled();
    expect(
      screen.getByText('Escribí los montos sin punto de miles (por ejemplo 1500).'),
    ).toBeTruthy();
  });

  // Con un monto rechazado, ni el interruptor ni la ubicación se mueven sin guardarse.
  test.each([
    ['el interruptor', () => screen.getByRole('switch', { name: '🛵 Hacer delivery' })],
    ['la ubicación', () => screen.getByText('Falta la ubicación del local')],
  ])('con un monto rechazado, %s queda como está en el servidor', async (_, control) => {
    const gps = new UbicacionDePrueba();
    // `ConfigDelivery` takes no location service as a prop, so the shared one is redirected method
    // by method. Binding keeps `this` on the fake, where its state lives.
    for (const m of ['servicioPrendido', 'tienePermiso', 'posicionActual'] as const)
      jest.spyOn(ubicacion, m).mockImplementation(gps[m].bind(gps) as never);
    const guardar = jest.spyOn(sesion.api, 'editarLocal').mockResolvedValue(local());
    await montar(local({ lat: null, lng: null }));
    await fireEvent.changeText(screen.getByDisplayValue('1500'), '1.500');
    await fireEvent.press(control());
    await act(async () => undefined);
    expect(guardar).not.toHaveBeenCalled();
    expect(
      screen.getByText('Escribí los montos sin punto de miles (por ejemplo 1500).'),
    ).toBeTruthy();
    // The tap must be refused before the state changes: the switch is still on, and below it the
    // location is still missing although the fake GPS could supply one.
    expect(screen.getByRole('switch', { name: '🛵 Hacer delivery' })).toBeChecked();
    expect(screen.getByText('Falta la ubicación del local')).toBeTruthy();
  });

  test('si el servidor rechaza el cambio, el interruptor vuelve a como estaba', async () => {
    jest.spyOn(sesion.api, 'editarLocal').mockRejectedValue(new Error('Sin conexión'));
    await montar();
    await fireEvent.press(screen.getByRole('switch', { name: '🛵 Hacer delivery' }));
    await act(async () => undefined);
    expect(screen.getByText('Sin conexión')).toBeTruthy();
    expect(screen.getByRole('switch', { name: '🛵 Hacer delivery' })).toBeChecked();
    // The amounts are hidden while the switch is off, so finding 1500 shows both that the switch
    // came back and that the typed values were kept.
    expect(screen.getByDisplayValue('1500')).toBeTruthy();
  });

  test('los guardados van de a uno: el último estado del interruptor llega al final', async () => {
    // Holds the resolver of each save, so a request stays in flight until the test completes it by
    // index.
    const enCurso: ((l: Local) => void)[] = [];
    const guardar = jest
      .spyOn(sesion.api, 'editarLocal')
      .mockImplementation(() => new Promise((r) => enCurso.push(r)));
    await montar();
    // Tres toques seguidos: apagado, prendido, apagado.
    for (let i = 0; i < 3; i++) {
      await fireEvent.press(screen.getByRole('switch', { name: '🛵 Hacer delivery' }));
    }
    // The first tap sent its save; the other two found it in flight and only marked that something
    // was pending.
    expect(guardar).toHaveBeenCalledTimes(1);
    await act(async () => enCurso[0](local()));
    expect(guardar).toHaveBeenCalledTimes(2);
    await act(async () => enCurso[1](local()));
    expect(guardar).toHaveBeenCalledTimes(2);
    // The middle "on" was never sent. The second request read the values once the first had ended,
    // by which time the switch was off again, and two taps cost one extra request.
    expect(
      guardar.mock.calls.map((c) => (c[1] as { delivery_activo: boolean }).delivery_activo),
    ).toEqual([false, false]);
  });
});
