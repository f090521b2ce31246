/*
 * Checks the period and text helpers with fixed inputs, then drives the whole commissions screen
 * through presses and typed text. The screen tests replace methods on the shared `sesion.api`
 * object, mount the screen with one local and two settlements, and look at what is drawn or which
 * arguments reach the api. Each one has to mount first, because the rows and buttons exist only
 * after the initial load has resolved.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { decodificarJson, type Json } from '../../api/json';
import { sesion } from '../../sesion/sesion';
import {
  _fecha,
  _periodo,
  lineaLiquidacion,
  lineaReservas,
  PantallaComisiones,
  porcentajeChip,
  porcentajeFormulario,
} from './comisiones';
import { conMontos } from '../../../pruebas/textos';

/**
 * Goes through text and the app's own decoder, so the code under test receives values in the
 * decoder's form, not raw literals.
 */
const json = (o: unknown) => decodificarJson(JSON.stringify(o)) as Record<string, Json>;
/**
 * Takes the month as people write it: `d(2025, 3, 14)` is 14 March, while `Date` counts months
 * from 0.
 */
const d = (a: number, m: number, dia: number) => new Date(a, m - 1, dia);

// The spies sit on a shared object, so without this a replaced method would stay replaced in the
// next test.
afterEach(() => jest.restoreAllMocks());

describe('el período', () => {
  test.each([
    ['este mes, hasta ahora', false, d(2025, 3, 14), d(2025, 3, 1), d(2025, 3, 14)],
    ['marzo: febrero entero', true, d(2025, 3, 14), d(2025, 2, 1), d(2025, 2, 28)],
    ['marzo bisiesto', true, d(2024, 3, 2), d(2024, 2, 1), d(2024, 2, 29)],
    ['enero: diciembre del año anterior', true, d(2026, 1, 10), d(2025, 12, 1), d(2025, 12, 31)],
  ])('%s', (_c, pasado, ahora, desde, hasta) => {
    expect(_periodo(pasado, ahora)).toEqual({ desde, hasta });
  });
});

describe('los textos', () => {
  test.each([
    [7, '7 %', '7.0'],
    [2.5, '2.5 %', '2.5'],
  ])('el porcentaje %p', (pct, chip, form) => {
    expect(porcentajeChip(pct)).toBe(chip);
    expect(porcentajeFormulario(pct)).toBe(form);
  });

  // One and two cover the singular and plural branches of both lines.
  test.each([
    [1, '1 reserva usada · mínimo $ 100 → $ 5', 'Hasta 05/03/2025 · 1 pedido, 1 reserva'],
    [2, '2 reservas usadas · mínimo $ 100 → $ 5', 'Hasta 05/03/2025 · 2 pedidos, 2 reservas'],
  ])('con %i', (n, reservas, liquidacion) => {
    expect(lineaReservas(json({ reservas: n, consumo_reservas: 100, comision_reservas: 5 }))).toBe(
      conMontos(reservas),
    );
    expect(lineaLiquidacion(json({ hasta: '2025-03-05', pedidos: n, reservas: n }))).toBe(
      liquidacion,
    );
    expect(_fecha('2025-03-05')).toBe('05/03/2025');
  });
});

/**
 * Nothing is pending here, which is what keeps the "Liquidar" button off the card.
 */
const FILA = {
  local_id: 3,
  local_nombre: 'Velmora Club',
  comision_pct: 7,
  comision_delivery_pct: 2.5,
  pedidos: 1,
  ventas_pedidos: 1000,
  comision_pedidos: 70,
  reservas: 0,
  consumo_reservas: 0,
  comision_reservas: 0,
  comision_total: 70,
  pendiente_de_liquidar: 0,
};
/**
 * One pending and one paid, so a sum that ignored the state would give 800 instead of 500.
 */
const LIQUIDACIONES = [
  {
    id: 8,
    local_nombre: 'Velmora Club',
    comision: 500,
    hasta: '2025-03-05',
    pedidos: 2,
    reservas: 0,
    estado: 'pendiente',
  },
  {
    id: 9,
    local_nombre: 'Velmora Club',
    comision: 300,
    hasta: '2025-02-05',
    pedidos: 1,
    reservas: 1,
    estado: 'pagada',
  },
];

async function montar() {
  // The spies must be in place before rendering, since the screen starts loading as soon as it
  // mounts.
  jest.spyOn(sesion.api, 'comisionesResumen').mockResolvedValue([json(FILA)]);
  jest.spyOn(sesion.api, 'liquidaciones').mockResolvedValue(LIQUIDACIONES.map(json));
  await render(
    <PaperProvider>
      <PantallaComisiones />
      <AnfitrionMensajes />
    </PaperProvider>,
  );
  // This title is drawn only once both answers have arrived; before that there is just a spinner.
  await screen.findByText('Liquidaciones');
}

test('lo pagado cuenta en la lista y no en lo sin pagar; sin pendiente no hay "Liquidar"', async () => {
  await montar();
  expect(screen.getByText('$ 500 en liquidaciones sin pagar')).toBeTruthy();
  expect(screen.getByText('Pagada')).toBeTruthy();
  expect(screen.getByText('Hasta 05/03/2025 · 2 pedidos, 0 reservas')).toBeTruthy();
  // El título de una liquidación, con su monto, crece en vez de cortarse.
  expect(screen.getByText('Velmora Club · $ 500').props.numberOfLines).toBeGreaterThan(1);
  expect(screen.getByText('1 pedido · $ 1.000 → $ 70')).toBeTruthy();
  // A string matches the whole text, so the title "Liquidaciones" does not count as a match.
  expect(screen.queryByText('Liquidar')).toBeNull();
});

test('"Cobrada" la marca de una, sin preguntar', async () => {
  await montar();
  const pagada = jest.spyOn(sesion.api, 'marcarLiquidacionPagada').mockResolvedValue(null);
  await fireEvent.press(screen.getByText('Cobrada'));
  // Lets the promises started by the press, including the reload after it, advance inside `act`.
  await act(async () => undefined);
  expect(pagada).toHaveBeenCalledWith(8);
  expect(screen.queryByText(/^Se marca como cobrada/)).toBeNull();
});

test('el porcentaje abre el formulario con 7.0 y manda 2,5 como 2.5', async () => {
  await montar();
  const editar = jest.spyOn(sesion.api, 'editarLocal').mockResolvedValue(undefined as never);
  await fireEvent.press(screen.getByLabelText('Comisión de Velmora Club: 7 %'));
  expect(await screen.findByDisplayValue('7.0')).toBeTruthy();
  await fireEvent.changeText(screen.getByDisplayValue('7.0'), '2,5');
  await fireEvent.press(screen.getByText('Guardar'));
  await act(async () => undefined);
  // The delivery percentage was not touched, yet it is sent too: both fields travel together.
  expect(editar).toHaveBeenCalledWith(3, { comision_pct: 2.5, comision_delivery_pct: 2.5 });
});
