/*
 * Checks how the title bar shares its width between the title and the actions. The first half
 * calls repartir directly, without rendering, and compares the compact flag and a string of what
 * stays visible. The second half renders BarraTitulo at a simulated window width and checks the
 * same split through what a person sees and presses, including the "Más opciones" menu. The
 * expected results rest on the estimated letter widths and icon sizes in barra.tsx, so changing
 * those measures can move them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BarraTitulo, repartir, type AccionBarra } from './barra';

/**
 * An undefined texto makes it an icon-only action, the kind repartir may move out of the bar.
 */
const icono = { texto: undefined };
const iconos = (n: number) => Array.from({ length: n }, () => icono);
// Cuáles se ven, en orden: "x" en la barra, "·" en "Más opciones".
const vistas = (d: { enBarra: readonly boolean[] }) =>
  d.enBarra.map((v) => (v ? 'x' : '·')).join('');

describe('cómo entran las acciones en la barra', () => {
  // In the first row the compact bar needs 8 of padding, 40 for the account and 16 + 120 for the
  // title, which leaves 176 of 360. Seven icons of 40 plus the menu's 40 make 320; dropping four
  // brings that to 160, so three stay.
  test.each([
    // ancho, título, acciones, atrás, delante, cuenta, inicio, apretada, vistas
    [
      'el tablero del mozo en un teléfono chico',
      360,
      'Pedidos · Mozo',
      iconos(7),
      false,
      0,
      true,
      true,
      true,
      'xxx····',
    ],
    [
      'el mismo tablero a 412',
      412,
      'Pedidos · Mozo',
      iconos(7),
      false,
      0,
      true,
      true,
      true,
      'xxxx···',
    ],
    [
      'el mismo tablero en una tableta',
      1024,
      'Pedidos · Mozo',
      iconos(7),
      false,
      0,
      true,
      true,
      false,
      'xxxxxxx',
    ],
    ['el inicio del cliente', 360, 'Boliches', iconos(5), false, 0, true, true, true, 'xxxxx'],
    [
      'la cabina del DJ',
      360,
      '🎧 Pedidos de la pista',
      iconos(3),
      false,
      0,
      true,
      true,
      true,
      'xxx',
    ],
    ['con lugar, la barra de siempre', 360, 'Caja', iconos(4), false, 0, true, true, false, 'xxxx'],
    [
      'el escáner',
      360,
      'Escanear QR',
      [{ texto: 'Tipear código' }],
      true,
      0,
      false,
      false,
      true,
      'x',
    ],
    [
      'el escáner a 412',
      412,
      'Escanear QR',
      [{ texto: 'Tipear código' }],
      true,
      0,
      false,
      false,
      false,
      'x',
    ],
    [
      'la carta con logo y delivery',
      360,
      'Velmora Club',
      [icono, icono, { texto: 'Reservar mesa' }],
      true,
      36,
      false,
      false,
      true,
      'xxx',
    ],
    [
      'el editor del plano',
      360,
      'Dibujá tu local',
      [...iconos(3), { texto: 'Guardar' }],
      true,
      0,
      false,
      false,
      true,
      'xxxx',
    ],
    // El título entero en letra chica antes que cortado en la grande.
    [
      'un título que entra en letra chica',
      360,
      'Reservar en Velmora Club',
      iconos(1),
      true,
      0,
      false,
      false,
      true,
      'x',
    ],
    [
      'el mismo título a 412',
      412,
      'Reservar en Velmora Club',
      iconos(1),
      true,
      0,
      false,
      false,
      false,
      'x',
    ],
    // Un botón con texto y una acción fija nunca se van: se van los íconos de atrás para adelante.
    [
      'un botón con texto y sin lugar',
      360,
      'Un inicio de título largo',
      [icono, { texto: 'Reservar mesa' }, icono, icono],
      false,
      0,
      true,
      true,
      true,
      '·x··',
    ],
    [
      'una acción fija',
      360,
      'Pedidos · Mozo',
      [...iconos(6), { texto: undefined, fija: true }],
      false,
      0,
      true,
      true,
      true,
      'xx····x',
    ],
    [
      'sin acciones',
      360,
      'Un título largo de verdad para la barra',
      [],
      true,
      0,
      true,
      false,
      true,
      '',
    ],
  ])(
    '%s',
    (_caso, ancho, titulo, acciones, atras, anchoDelante, cuenta, tituloEntero, apretada, v) => {
      // escala is not passed, so every row is measured at the normal letter size.
      const d = repartir({ ancho, titulo, acciones, atras, anchoDelante, cuenta, tituloEntero });
      expect([d.apretada, vistas(d)]).toEqual([apretada, v]);
    },
  );
});

test('un título que tiene que verse entero deja lugar a menos acciones', () => {
  const reparto = {
    ancho: 360,
    titulo: 'Puerta · cuánta gente hay',
    acciones: iconos(4),
    cuenta: true,
  };
  // A title that may be cut reserves at most 48, which leaves 264 for the 160 that the four icons
  // take.
  expect(vistas(repartir(reparto))).toBe('xxxx');
  // Whole, the title takes 16 + 201 and leaves 95, so three icons go and the last one shares 80
  // with the menu.
  expect(vistas(repartir({ ...reparto, tituloEntero: true }))).toBe('x···');
});

test('con letra más grande en el teléfono entran menos', () => {
  const reparto = {
    ancho: 360,
    titulo: 'Pedidos · Barra',
    acciones: iconos(5),
    cuenta: true,
    tituloEntero: true,
  };
  expect(vistas(repartir(reparto))).toBe('xxx··');
  // At 1.3 the title grows from 136 to 171 while the icons stay at 40. The free space drops from
  // 176 to 141, so one more icon leaves.
  expect(vistas(repartir({ ...reparto, escala: 1.3 }))).toBe('xx···');
});

describe('BarraTitulo', () => {
  const original = Dimensions.get('window');
  afterEach(async () => {
    // The window size is shared by the tests, so each one puts it back; act is needed because
    // mounted components react to the change.
    await act(async () => Dimensions.set({ window: original, screen: original }));
  });

  // El ícono de un botón o de un renglón del menú, con el color de su acción.
  const colores = (etiqueta: string) =>
    within(screen.getByLabelText(etiqueta))
      .getAllByText(/./, { includeHiddenElements: true })
      .map((t) => StyleSheet.flatten(t.props.style).color);

  const NOMBRES = ['Uno', 'Dos', 'Tres', 'Cuatro', 'Cinco', 'Seis', 'Siete', 'Ocho'];
  const AMBAR = '#FFC107';
  // 'Siete' and 'Ocho' land in the menu at 360, so a custom colour and a disabled action get
  // checked there. tocadas collects the labels in the order their actions run.
  function acciones(tocadas: string[]): AccionBarra[] {
    return NOMBRES.map((etiqueta) => ({
      icono: 'star',
      etiqueta,
      alTocar: () => tocadas.push(etiqueta),
      deshabilitada: etiqueta === 'Ocho',
      color: etiqueta === 'Siete' ? AMBAR : undefined,
    }));
  }

  test('en 360 las que no entran van, en orden y con su color, a "Más opciones"', async () => {
    // fontScale is pinned to 1 because it enters the title width. Padding and title take 91,
    // leaving 269; eight icons plus the menu need 360, and dropping three gives 240.
    await act(async () =>
      Dimensions.set({ window: { ...original, width: 360, fontScale: 1 }, screen: original }),
    );
    const tocadas: string[] = [];
    await render(
      <PaperProvider>
        <BarraTitulo titulo="Boliches" acciones={acciones(tocadas)} />
      </PaperProvider>,
    );
    // La barra apretada: el título en letra chica, entero, y cinco íconos de 40 con el menú.
    expect(screen.getByText('Boliches')).toHaveStyle({ fontSize: 16 });
    await fireEvent.press(screen.getByLabelText('Uno'));
    expect(screen.getByLabelText('Cinco')).toBeTruthy();
    expect(screen.queryByLabelText('Seis')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Más opciones'));
    expect(screen.getAllByRole('menuitem').map((e) => e.props.accessibilityLabel)).toEqual([
      'Seis',
      'Siete',
      'Ocho',
    ]);
    expect(colores('Siete')).toContain(AMBAR);
    // Shows that the amber belongs to 'Siete' alone and is not the colour of the menu's icons in
    // general.
    expect(colores('Seis')).not.toContain(AMBAR);
    await fireEvent.press(screen.getByText('Seis'));
    expect(tocadas).toEqual(['Uno', 'Seis']);
    // Cerrado tras elegir; una deshabilitada no hace nada.
    expect(screen.queryByText('Seis')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Más opciones'));
    await fireEvent.press(screen.getByText('Ocho'));
    expect(tocadas).toEqual(['Uno', 'Seis']);
  });

  test('con lugar no hay menú y cada ícono lleva su nombre y su color', async () => {
    // Here the eight icons of 52 fit beside the whole title at its normal size, so nothing is left
    // over for a menu.
    await act(async () =>
      Dimensions.set({ window: { ...original, width: 1024 }, screen: original }),
    );
    await render(
      <PaperProvider>
        <BarraTitulo titulo="Boliches" acciones={acciones([])} />
      </PaperProvider>,
    );
    for (const e of NOMBRES) {
      expect(screen.getByLabelText(e)).toBeTruthy();
    }
    expect(screen.queryByLabelText('Más opciones')).toBeNull();
    // Cada ícono con su color, también el que lleva su ayuda.
    expect(colores('Siete')).toContain(AMBAR);
  });
});
