/*
 * Tests how a title bar shares its width between the title and its actions. The first part calls
 * accionesVisibles directly with widths, titles and action lists, and compares the number that
 * stays outside the menu. The second part renders BarraTitulo at a forced window width and checks
 * that the component follows that split: what fits shows as an icon and the rest opens from "Más
 * opciones".
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { accionesVisibles, BarraTitulo, type AccionBarra } from './barra';

/**
 * An action without text takes only the room of an icon; the rows with `texto` measure wider
 * buttons.
 */
const icono = { texto: undefined };
const iconos = (n: number) => Array.from({ length: n }, () => icono);

describe('cuántas acciones entran en la barra', () => {
  test.each([
    // ancho, título, acciones, atrás, delante, cuenta, visibles
    [
      'el tablero del mozo en un teléfono chico',
      360,
      'Pedidos · Mozo',
      iconos(7),
      false,
      0,
      true,
      1,
    ],
    ['el mismo tablero a 412', 412, 'Pedidos · Mozo', iconos(7), false, 0, true, 2],
    ['el mismo tablero en una tableta', 1024, 'Pedidos · Mozo', iconos(7), false, 0, true, 7],
    ['el inicio del cliente', 360, 'Boliches', iconos(5), false, 0, true, 2],
    // Si entran todas no hace falta "Más opciones", aunque con él no entrarían.
    ['todas justas, sin menú', 360, 'Caja', iconos(4), false, 0, true, 4],
    [
      'un botón con texto que no entra',
      360,
      'Escanear QR',
      [{ texto: 'Tipear código' }],
      true,
      0,
      false,
      0,
    ],
    [
      'un botón con texto que entra',
      412,
      'Escanear QR',
      [{ texto: 'Tipear código' }],
      true,
      0,
      false,
      1,
    ],
    [
      'la carta con logo',
      360,
      'Velmora Club',
      [icono, icono, { texto: 'Reservar mesa' }],
      true,
      36,
      false,
      1,
    ],
    ['sin acciones', 360, 'Un título largo de verdad para la barra', [], true, 0, true, 0],
    // Un título muy largo no se come la barra: pide a lo sumo su tope.
    [
      'título muy largo',
      412,
      'Un título larguísimo que nunca entraría entero',
      iconos(4),
      false,
      0,
      true,
      2,
    ],
  ])('%s', (_caso, ancho, titulo, acciones, atras, anchoDelante, cuenta, visibles) => {
    expect(accionesVisibles({ ancho, titulo, acciones, atras, anchoDelante, cuenta })).toBe(
      visibles,
    );
  });
});

test('un título que pide entrar entero manda todas las acciones a "Más opciones"', () => {
  const reparto = {
    ancho: 360,
    titulo: '🎧 Pedidos de la pista',
    acciones: iconos(3),
    cuenta: true,
  };
  // The same bar is measured twice: one action fits when the title may be cut, and none when it
  // must be shown whole.
  expect(accionesVisibles(reparto)).toBe(1);
  expect(accionesVisibles({ ...reparto, tituloEntero: true })).toBe(0);
});

describe('BarraTitulo', () => {
  // Taken before any test changes the size, so that afterEach can put it back; otherwise a width
  // of 360 would leak into the next test.
  const original = Dimensions.get('window');
  afterEach(async () => {
    // Wrapped in act because a size change can re-render a component that is still mounted.
    await act(async () => Dimensions.set({ window: original, screen: original }));
  });

  function acciones(tocadas: string[]): AccionBarra[] {
    return ['Uno', 'Dos', 'Tres', 'Cuatro', 'Cinco'].map((etiqueta) => ({
      icono: 'star',
      etiqueta,
      // Each press leaves its label in the caller's array, so the tests can check both which
      // actions ran and in what order.
      alTocar: () => tocadas.push(etiqueta),
      deshabilitada: etiqueta === 'Cinco',
    }));
  }

  test('en 360 las que no entran van, en orden, a "Más opciones"', async () => {
    // The width is set before rendering, so the first layout already uses 360.
    await act(async () =>
      Dimensions.set({ window: { ...original, width: 360 }, screen: original }),
    );
    const tocadas: string[] = [];
    await render(
      <PaperProvider>
        <BarraTitulo titulo="Boliches" acciones={acciones(tocadas)} />
      </PaperProvider>,
    );
    expect(screen.getByText('Boliches')).toBeTruthy();
    // Sin cuenta entran tres íconos y el menú.
    await fireEvent.press(screen.getByLabelText('Uno'));
    expect(screen.getByLabelText('Tres')).toBeTruthy();
    expect(screen.queryByLabelText('Cuatro')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Más opciones'));
    expect(screen.getByText('Cuatro')).toBeTruthy();
    expect(screen.getByText('Cinco')).toBeTruthy();
    // Icons are found by label and menu entries by text. 'Tres' has its icon in the bar, so
    // finding no such text shows it is not repeated in the menu.
    expect(screen.queryByText('Tres')).toBeNull();
    await fireEvent.press(screen.getByText('Cuatro'));
    expect(tocadas).toEqual(['Uno', 'Cuatro']);
    // Cerrado tras elegir; una deshabilitada no hace nada.
    expect(screen.queryByText('Cuatro')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Más opciones'));
    await fireEvent.press(screen.getByText('Cinco'));
    // The list is unchanged after pressing 'Cinco', the one action marked deshabilitada.
    expect(tocadas).toEqual(['Uno', 'Cuatro']);
  });

  test('con lugar no hay menú y cada ícono lleva su nombre', async () => {
    await act(async () =>
      Dimensions.set({ window: { ...original, width: 1024 }, screen: original }),
    );
    await render(
      <PaperProvider>
        <BarraTitulo titulo="Boliches" acciones={acciones([])} />
      </PaperProvider>,
    );
    for (const e of ['Uno', 'Dos', 'Tres', 'Cuatro', 'Cinco']) {
      expect(screen.getByLabelText(e)).toBeTruthy();
    }
    // At 1024 all five fit, so the menu button itself must be gone, not just empty.
    expect(screen.queryByLabelText('Más opciones')).toBeNull();
  });
});
