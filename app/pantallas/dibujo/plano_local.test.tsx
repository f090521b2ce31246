/*
 * Exercises the floor plan from parsing and geometry up to the rendered drawing and the polled
 * waiter card. Test objects go through the JSON decoder before reaching code that expects server
 * data. The rendering tests that inspect the drawing must send a layout event first, because the
 * plan paints nothing until it knows its width in pixels. The card tests replace the shared
 * session's API call with a queue of answers, mount the card, then move fake time forward to let
 * each poll settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiError } from '../../api/cliente';
import { decodificarJson, type Json } from '../../api/json';
import {
  COLOR_CLIENTE,
  COLOR_MOZO,
  lineasGrilla,
  MozoEnCamino,
  PinMapa,
  pinTocado,
  PlanoLocal,
  PuntoPlano,
} from './plano';
import { sesion } from '../../sesion/sesion';

const json = (o: unknown) => decodificarJson(JSON.stringify(o));

// react-native-svg pasa los colores como un entero ARGB.
function colorDe(fill: unknown): string {
  // The mask drops the alpha byte, and padding restores leading zeros lost in hex: 0x03A9F4 prints
  // as "3a9f4" and must become "#03A9F4" to equal the constant.
  const n = (fill as { payload: number }).payload >>> 0;
  return '#' + (n & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

/**
 * No real layout happens under test, so the width is delivered by hand. PlanoLocal reads just the
 * width; the zero height has no effect because the height is derived from the scale.
 */
async function medir(ancho: number) {
  await fireEvent(screen.getByTestId('plano'), 'layout', {
    nativeEvent: { layout: { width: ancho, height: 0, x: 0, y: 0 } },
  });
}

describe('PuntoPlano.deJson', () => {
  test('lee números (enteros o no); nada si no es objeto; falla si falta uno', () => {
    expect(PuntoPlano.deJson(json({ x: 2, y: 1.5, precision_m: 0 }))).toEqual(
      new PuntoPlano(2, 1.5, 0),
    );
    expect(PuntoPlano.deJson(null)).toBeUndefined();
    // An array also has typeof 'object', so it needs its own check to count as "no position"
    // instead of failing on a missing field.
    expect(PuntoPlano.deJson(json([1, 2]))).toBeUndefined();
    // The message must name the bad field in quotes; toThrow with a string matches a fragment of
    // the message.
    expect(() => PuntoPlano.deJson(json({ x: 2, precision_m: 1 }))).toThrow('"y"');
    expect(() => PuntoPlano.deJson(json({ x: '2', y: 1, precision_m: 1 }))).toThrow('"x"');
  });
});

describe('geometría del plano', () => {
  // The loop runs while m < largo, so 8.5 still gets a line at 8, while 8 stops at 7 because the
  // border already marks that edge. A 1 m plan has no inner line.
  test.each([
    [10, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [8.5, [1, 2, 3, 4, 5, 6, 7, 8]],
    [8, [1, 2, 3, 4, 5, 6, 7]],
    [1, []],
  ])('un plano de %p m tiene líneas en %p', (largo, lineas) => {
    expect(lineasGrilla(largo)).toEqual(lineas);
  });

  test('el toque elige el pin más cercano a menos de 1.5 m; empatados, el primero', () => {
    const pin = (x: number, y: number, dato: string) =>
      new PinMapa(new PuntoPlano(x, y, 0), undefined, '#fff', dato);
    // The limit starts at 1.5 and the comparison is strict: 1.49 is taken, exactly 1.5 is not.
    expect(pinTocado([pin(1.49, 0, 'a')], 0, 0)?.dato).toBe('a');
    expect(pinTocado([pin(1.5, 0, 'a')], 0, 0)).toBeUndefined();
    // Both pins are 1 m away; the second is not strictly closer, so it cannot displace the first.
    // In the next case 0.5 beats 1.2 although it comes later.
    expect(pinTocado([pin(1, 0, 'a'), pin(0, 1, 'b')], 0, 0)?.dato).toBe('a');
    expect(pinTocado([pin(1.2, 0, 'a'), pin(0, 0.5, 'b')], 0, 0)?.dato).toBe('b');
    expect(pinTocado([], 0, 0)).toBeUndefined();
  });
});

describe('PlanoLocal', () => {
  test('10 m a 300 px: escala 30, grilla, borde, receptores y puntos con su halo', async () => {
    await render(
      <PlanoLocal
        planoAncho={10}
        planoAlto={5}
        receptores={[
          { x: 1, y: 1, en_linea: true },
          { x: 2, y: 2, en_linea: 'true' },
          { x: 'mal', y: 1 },
          { y: 1 },
        ]}
        cliente={new PuntoPlano(2, 1, 1.5)}
        mozo={new PuntoPlano(3, 3, 0)}
        pines={[new PinMapa(new PuntoPlano(5, 2, 0.5), 'M4', '#FF0000')]}
      />,
    );
    expect(screen.getByTestId('plano')).toHaveStyle({ aspectRatio: 2 });
    // 300 px over 10 m gives 30 px per metre, so the drawing is 5 × 30 = 150 px high. The pixel
    // values below follow from that scale.
    await medir(300);
    // 9 verticales y 4 horizontales.
    expect(screen.getAllByTestId('linea')).toHaveLength(13);
    const receptores = screen.getAllByTestId('receptor');
    // Each 10 px square is centred on its point: 1 × 30 − 5 = 25 and 2 × 30 − 5 = 55. The two
    // entries without a numeric x are dropped.
    expect(receptores.map((r) => [r.props.x, r.props.y])).toEqual([
      [25, 25],
      [55, 55],
    ]);
    // Matches come in drawing order: client, waiter, then pins, each with its halo first when it
    // has one. The colour checks below index into this order: 0 is the client's halo, 3 the
    // waiter's disc, since zero precision draws no halo, and 5 the pin's halo.
    const circulos = screen
      .getAllByTestId(/^(halo|disco|anillo)$/)
      .map((c) => c.props as Record<string, unknown>);
    // Cliente: halo de 45 px en (60, 30), disco y anillo de 9; mozo sin halo; pin con etiqueta, 13.
    expect(circulos.map((c) => [c.cx, c.cy, c.r])).toEqual([
      [60, 30, 45],
      [60, 30, 9],
      [60, 30, 9],
      [90, 90, 9],
      [90, 90, 9],
      [150, 60, 15],
      [150, 60, 13],
      [150, 60, 13],
    ]);
    expect(colorDe(circulos[0].fill)).toBe(COLOR_CLIENTE);
    expect(colorDe(circulos[3].fill)).toBe(COLOR_MOZO);
    expect(colorDe(circulos[5].fill)).toBe('#FF0000');
    expect(circulos[0].fillOpacity).toBe(0.15);
    // En línea sólo cuando es exactamente true.
    expect(receptores.map((r) => colorDe(r.props.fill))).toEqual(['#00E676', '#9E9E9E']);
    expect(screen.getAllByTestId('etiqueta')).toHaveLength(1);
  });

  test.each([
    [0, 5],
    [10, 0],
    [-3, 5],
    [Number.NaN, 5],
  ])('un plano de %p × %p no se dibuja', async (ancho, alto) => {
    // The size check returns null before any view is built, which is why the whole tree is null
    // and no layout event is needed.
    const r = await render(
      <PlanoLocal planoAncho={ancho} planoAlto={alto} receptores={[{ x: 1, y: 1 }]} />,
    );
    expect(r.toJSON()).toBeNull();
  });

  test('con imagen de fondo no hay grilla; sin tocar no pasa nada', async () => {
    await render(<PlanoLocal planoAncho={4} planoAlto={4} receptores={[]} imagenUrl="/p.jpg" />);
    await medir(200);
    expect(screen.queryAllByTestId('linea')).toHaveLength(0);
    expect(screen.queryByTestId('grilla')).toBeNull();
    expect(screen.getByTestId('borde')).toBeTruthy();
  });

  test('el toque abre el pin cercano sólo con acción y pines', async () => {
    const tocado = jest.fn();
    const pines = [new PinMapa(new PuntoPlano(2, 2, 0), 'A', '#fff', 7)];
    const { rerender } = await render(
      <PlanoLocal planoAncho={10} planoAlto={10} receptores={[]} pines={pines} onTap={tocado} />,
    );
    await medir(300);
    const tocar = (x: number, y: number) =>
      fireEvent.press(screen.getByTestId('plano'), { nativeEvent: { locationX: x, locationY: y } });
    // The pin at 2 m sits at 60 px. A touch at 104.7 px converts back to 3.49 m, 1.49 m away, and
    // counts; the next one at 105 px is 3.5 m, exactly 1.5 m away, and must leave the call count
    // at 1.
    await tocar(60 + 1.49 * 30, 60);
    expect(tocado).toHaveBeenCalledWith(pines[0]);
    await tocar(60 + 1.5 * 30, 60);
    expect(tocado).toHaveBeenCalledTimes(1);
    // Without an action, or with an action but no pins, the plan is a plain View instead of a
    // Pressable, so it has no press handler.
    await rerender(<PlanoLocal planoAncho={10} planoAlto={10} receptores={[]} pines={pines} />);
    expect(screen.getByTestId('plano').props.onPress).toBeUndefined();
    await rerender(
      <PlanoLocal planoAncho={10} planoAlto={10} receptores={[]} pines={[]} onTap={tocado} />,
    );
    expect(screen.getByTestId('plano').props.onPress).toBeUndefined();
  });
});

describe('MozoEnCamino', () => {
  // A complete answer that shows the card; each test overrides just the fields it is about.
  const RESPUESTA = {
    en_camino: true,
    receptores: [{ x: 1, y: 1, en_linea: true }],
    plano_ancho: 10,
    plano_alto: 8,
    mozo: { x: 2, y: 2, precision_m: 1 },
    cliente: { x: 5, y: 5, precision_m: 1 },
    distancia_m: 12.4,
    mozo_nombre: 'Nico',
    mozo_foto_url: null,
    plano_imagen_url: null,
  };

  // Fake timers must be in place before the card mounts, so that its polling is driven by avanzar.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  function responder(...respuestas: (Record<string, unknown> | Error)[]) {
    const cola = [...respuestas];
    return jest.spyOn(sesion.api, 'mozoEnCamino').mockImplementation(async () => {
      // Answers are used up in order and the last one stays, so a single answer serves any number
      // of polls. An Error in the queue becomes a rejected request.
      const r = cola.length > 1 ? cola.shift()! : cola[0];
      if (r instanceof Error) throw r;
      return json({ ...RESPUESTA, ...r }) as Record<string, Json>;
    });
  }

  const montar = () =>
    render(
      <PaperProvider>
        <MozoEnCamino pedidoId={42} />
      </PaperProvider>,
    );

  // The async act also lets pending promises settle, so advancing 0 ms is enough to show the first
  // answer without reaching the next poll.
  const avanzar = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  // 1.5 is included in "arriving"; 1.51 is past it and rounds to 2 m. A null distance falls back
  // to the text without metres.
  test.each([
    [{ distancia_m: 1.5 }, '¡Nico está llegando!'],
    [{ distancia_m: 1.51 }, 'Nico está a 2 m'],
    [{ distancia_m: 12.4 }, 'Nico está a 12 m'],
    [{ distancia_m: null }, 'Nico viene en camino'],
  ])('con %p dice %p y muestra el plano y la leyenda', async (cambios, linea) => {
    responder(cambios);
    await montar();
    await avanzar(0);
    expect(screen.getByText(linea)).toBeTruthy();
    expect(screen.getByTestId('plano')).toBeTruthy();
    expect(screen.getByText('Vos')).toBeTruthy();
    expect(screen.getByText('Tu mozo')).toBeTruthy();
  });

  // In the last case parsing throws for the missing x, and puntoOmitido turns that into "no
  // position", so the card hides instead of crashing.
  test.each([
    ['sin receptores', { receptores: [] }],
    ['sin lista de receptores', { receptores: null }],
    ['sin ancho', { plano_ancho: null }],
    ['sin alto', { plano_alto: null }],
    ['sin mozo', { mozo: null }],
    ['con una posición del mozo sin x', { mozo: { y: 1, precision_m: 1 } }],
  ])('%s no ocupa lugar', async (_caso, cambios) => {
    responder(cambios);
    await montar();
    await avanzar(0);
    expect(screen.queryByText(/Nico/)).toBeNull();
    expect(screen.queryByText('Vos')).toBeNull();
  });

  test('una posición del cliente rota no rompe: se dibuja sólo el mozo', async () => {
    // The client has no y, so it is read as absent. Unlike the waiter's position, the client's is
    // not required for the card.
    responder({ cliente: { x: 1, precision_m: 1 } });
    await montar();
    await avanzar(0);
    expect(screen.getByText('Nico está a 12 m')).toBeTruthy();
  });

  test('un plano de tamaño cero muestra la tarjeta sin plano', async () => {
    // Zero is still a number, so the card passes its own checks; it is PlanoLocal that refuses to
    // draw.
    responder({ plano_ancho: 0 });
    await montar();
    await avanzar(0);
    expect(screen.getByText('Nico está a 12 m')).toBeTruthy();
    expect(screen.queryByTestId('plano')).toBeNull();
  });

  test('pregunta cada 2 s, una falla deja lo último, y al cerrarse deja de preguntar', async () => {
    // One answer per poll: 20 m, a failure that must keep the 20 m line, an arrival, and a waiter
    // that is gone, which hides the card.
    const pedido = responder(
      { distancia_m: 20 },
      new ApiError('Sin conexión'),
      { distancia_m: 1 },
      { mozo: null },
    );
    const r = await montar();
    await avanzar(0);
    expect(pedido).toHaveBeenCalledWith(42);
    expect(screen.getByText('Nico está a 20 m')).toBeTruthy();
    await avanzar(2000);
    expect(screen.getByText('Nico está a 20 m')).toBeTruthy();
    await avanzar(2000);
    expect(screen.getByText('¡Nico está llegando!')).toBeTruthy();
    await avanzar(2000);
    expect(screen.queryByText(/Nico/)).toBeNull();
    expect(pedido).toHaveBeenCalledTimes(4);
    await r.unmount();
    // Five more intervals would fit in this time, so an unchanged count of 4 shows that polling
    // ended with the unmount.
    await avanzar(10000);
    expect(pedido).toHaveBeenCalledTimes(4);
  });
});
