/*
 * Checks the statistics screen in two layers. The pure helpers that turn loose server JSON into
 * bar heights, labels and texts are called directly with edge values such as nulls, zeros and
 * negatives. The screen itself is then rendered with a stubbed API whose promises the test
 * resolves by hand, so that answers can arrive in the opposite order to the requests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { decodificarJson, type Json } from '../../api/json';
import { sesion } from '../../sesion/sesion';
import {
  altosBarras,
  barrasNoche,
  cifra,
  conEtiqueta,
  diaDelMes,
  llenado,
  minutos,
  PantallaEstadisticas,
  porHora,
} from './estadisticas';

/**
 * Values pass through JSON text and the app's decoder, so the helpers receive what a decoded
 * response would hold. The cast is loose: some tests pass a list.
 */
const json = (o: unknown) => decodificarJson(JSON.stringify(o)) as Record<string, Json>;

// Removes the spy from the shared `sesion.api`, which would otherwise carry over into later tests.
afterEach(() => jest.restoreAllMocks());

describe('las horas pico', () => {
  // Builds a full day of 24 zeros and fills in the given pairs, so [23, 5] means five orders at
  // 23.
  const horas = (pares: [number, number][]) => {
    const h = Array<number>(24).fill(0);
    for (const [hora, n] of pares) h[hora] = n;
    return h;
  };

  // The peak is sought over the whole day. In the last case 13 h has 9 orders, so 22 h with 4
  // isn't highlighted even though it leads the night.
  test.each([
    ['todas en 0: ninguna resaltada', horas([]), []],
    [
      'dos horas de la noche con el máximo: las dos',
      horas([
        [23, 5],
        [1, 5],
        [20, 2],
      ]),
      [23, 1],
    ],
    [
      'el máximo a las 13: ninguna de la noche',
      horas([
        [13, 9],
        [22, 4],
      ]),
      [],
    ],
  ])('%s', (_c, h, resaltadas) => {
    const { valores, resaltadas: r } = barrasNoche(h);
    expect(valores).toHaveLength(15);
    // Bars are identified by position, and this list turns a position back into its hour. Expected
    // hours therefore follow drawing order: 23 before 1.
    const orden = [18, 19, 20, 21, 22, 23, 0, 1, 2, 3, 4, 5, 6, 7, 8];
    expect(orden.filter((_, i) => r[i])).toEqual(resaltadas);
  });

  test('las horas que faltan o no son número cuentan 0', () => {
    // Four entries given and twenty filled in make 24; null and text keep their position as 0, so
    // later hours don't shift.
    expect(porHora(json([1, null, 'x', 4]))).toEqual([1, 0, 0, 4, ...Array(20).fill(0)]);
    expect(porHora(undefined)).toEqual(Array(24).fill(0));
  });
});

describe('las barras', () => {
  // In the second case 0.01 of 10 at height 100 would be 0.1, which is raised to 1. In the third
  // the largest value is 0, so no division takes place.
  test.each([
    ['todo en 0: todas de 1', [0, 0, 0], 120, [1, 1, 1]],
    ['proporcional al mayor, con 1 de mínimo', [10, 5, 0.01], 100, [100, 50, 1]],
    ['un negativo no sube la escala', [-5, 0], 100, [1, 1]],
  ])('%s', (_c, valores, alto, esperado) => {
    expect(altosBarras(valores, alto)).toEqual(esperado);
  });

  // The step is `ceil(n / 10)`: 30 bars give 3 and 90 give 9, ten labels each, while 15 give 2 and
  // label positions 0, 2 and so on up to 14, eight in all.
  test.each([
    [7, 7],
    [30, 10],
    [90, 10],
    [15, 8],
  ])('de %i barras, %i llevan etiqueta desde la primera', (n, conRotulo) => {
    const r = conEtiqueta(n);
    expect(r.filter(Boolean)).toHaveLength(conRotulo);
    expect(r[0]).toBe(true);
  });
});

describe('las cifras', () => {
  test.each([
    ['nulo', null, '0'],
    ['ausente', undefined, '0'],
    ['entero', 12, '12'],
  ])('una cifra %s', (_c, v, t) => expect(cifra(v as Json | undefined)).toBe(t));

  // 3.25 is exact in binary, so `toFixed` meets a true tie and takes the larger result, 3.3.
  test.each([
    ['sin valor', null, '—'],
    ['entero', 7, '7.0 min'],
    ['con decimales', 3.25, '3.3 min'],
  ])('minutos %s', (_c, v, t) => expect(minutos(v)).toBe(t));

  test('el primer producto en 0 deja la barra vacía, sin dividir por cero', () => {
    // Plain division would give NaN for 0 / 0.
    expect(llenado(0, 0)).toBe(0);
    expect(llenado(3, 6)).toBe(0.5);
  });

  test('el día del mes sin cero adelante', () => {
    expect(diaDelMes('2026-03-05')).toBe('5');
    expect(diaDelMes('cualquier cosa')).toBe('');
  });
});

/**
 * Mixes nulls, a short hour list, an unlisted payment method and three missing times. `pedidos` is
 * the figure that tells one period's answer from another's.
 */
function respuesta(pedidos: number) {
  return json({
    ventas: null,
    pedidos,
    ticket_promedio: 1500,
    propinas: null,
    cancelados: null,
    por_dia: [{ fecha: '2026-03-01', ventas: null }],
    por_hora: [0, 2],
    top_productos: [{ nombre: 'Fernet', cantidad: 0, ventas: null }],
    por_metodo: { mercadopago: 100 },
    tiempos: { total: 7 },
  });
}

function diferida<T>() {
  // The promise executor runs at once, so `resolver` is assigned before the function returns; the
  // `!` tells the compiler so.
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((r) => (resolver = r));
  return { promesa, resolver };
}

test('un cambio de período muestra sólo la respuesta del período elegido', async () => {
  // Keyed by number of days, so the test can answer each period's request when it chooses.
  const pedidas: Record<number, ReturnType<typeof diferida<Record<string, Json>>>> = {};
  const api = jest.spyOn(sesion.api, 'estadisticas').mockImplementation((_l, dias) => {
    pedidas[dias] = diferida();
    return pedidas[dias].promesa;
  });
  await render(
    <PaperProvider>
      <PantallaEstadisticas localId={4} />
      <AnfitrionMensajes />
    </PaperProvider>,
  );
  expect(api).toHaveBeenLastCalledWith(4, 30);
  // Pressed while the 30-day request is still pending, which leaves two requests in flight.
  await fireEvent.press(screen.getByLabelText('7 días'));
  // La de 7 días llega primero y la de 30, tarde: queda la de 7.
  await act(async () => pedidas[7]!.resolver(respuesta(7)));
  await act(async () => pedidas[30]!.resolver(respuesta(30)));
  // Text is matched whole, so '7 días' and '7.0 min' don't count. Nor does the 7 h bar: with 15
  // bars every second one is labelled, and 7 falls on an unlabelled position.
  expect(screen.getByText('7')).toBeTruthy();
  expect(screen.queryByText('30')).toBeNull();
  // Nulos en 0, minutos con un decimal, "—" sin valor y el medio de pago tal como viene.
  expect(screen.getAllByText('$ 0').length).toBeGreaterThanOrEqual(2);
  expect(screen.getByText('7.0 min')).toBeTruthy();
  // Preparation, waiter wait and delivery are missing from `tiempos`, one dash each; only the
  // total has a value.
  expect(screen.getAllByText('—')).toHaveLength(3);
  expect(screen.getByText('mercadopago')).toBeTruthy();
  expect(screen.getByText('0 · $ 0')).toBeTruthy();
});
