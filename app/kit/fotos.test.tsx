/*
 * Renders the order state pill and the order and product photos, and reads back their flattened
 * styles, image source and accessibility labels. No image has to load: the tests fire the error
 * event by hand and look for the box that takes the photo's place. The photos read the server
 * address and token from the shared `sesion.api`, so the hooks around each test set both and clear
 * the token afterwards. One case mounts the whole app, because enlarging a photo pushes a screen
 * through `navegador`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ChipEstado, FotoPedido, FotoProducto } from './fotos';
import { navegador } from '../sesion/navegador';
import { VelmoraApp } from '../raiz';
import { sesion } from '../sesion/sesion';

/**
 * The components pass nested style arrays; flattening merges them, later entries winning, so an
 * assertion sees the final value.
 */
const estilo = (nodo: { props: { style?: unknown } }) =>
  StyleSheet.flatten(nodo.props.style as never) as Record<string, unknown>;

// La carga de una imagen que falla, como la avisa expo-image.
const fallar = (nodo: Parameters<typeof fireEvent>[0]) =>
  fireEvent(nodo, 'error', { nativeEvent: { error: 'no cargó' } });

/**
 * The rendered image node holds its source as a list, although the components pass a single
 * object, hence the first entry.
 */
const fuente = (testID: string) =>
  (screen.getByTestId(testID).props.source as { uri: string; headers?: unknown }[])[0];

beforeEach(() => {
  sesion.api.base = 'https://api.velmora.test';
  sesion.api.token = 'tok-1';
});

afterEach(() => {
  sesion.api.token = undefined;
});

describe('ChipEstado', () => {
  // The light colour averages each channel with 255 and rounds: for #607D8B, 0x60 is 96, (96 +
  // 255) / 2 gives 175.5, then 176, which is b0. The last two rows are states without an entry,
  // shown raw in grey; `constructor` would find an inherited member if the lookup were a plain
  // object instead of a Map.
  test.each([
    ['recibido', 'Recibido', '#607D8B', '#b0bec5'],
    ['en_preparacion', 'En preparación', '#FF9800', '#ffcc80'],
    ['listo', 'Listo', '#8BC34A', '#c5e1a5'],
    ['en_camino', 'En camino', '#00BCD4', '#80deea'],
    ['entregado', 'Entregado', '#4CAF50', '#a6d7a8'],
    ['cancelado', 'Cancelado', '#F44336', '#faa19b'],
    ['pausado', 'pausado', '#9E9E9E', '#cfcfcf'],
    ['constructor', 'constructor', '#9E9E9E', '#cfcfcf'],
  ])('%s se ve como %s en %s', async (estado, etiqueta, color, claro) => {
    await render(<ChipEstado estado={estado} />);
    const texto = screen.getByText(etiqueta);
    // El texto va aclarado para leerse sobre el fondo oscuro.
    expect(estilo(texto)).toMatchObject({ color: claro, fontWeight: '700' });
    // Background and border sit on the view around the text. The '33' suffix is the alpha channel,
    // 51 of 255, or 20 %.
    expect(estilo(texto.parent!)).toMatchObject({
      backgroundColor: color + '33',
      borderColor: color,
      borderRadius: 20,
    });
  });
});

describe('FotoPedido', () => {
  test('se pide con el token del momento: otro ingreso la vuelve a pedir con el nuevo', async () => {
    const vista = await render(<FotoPedido pedidoId={5} tipo="cliente" alto={72} ampliable />);
    expect(fuente('foto-pedido')).toEqual({
      uri: 'https://api.velmora.test/pedidos/5/fotos/cliente',
      headers: { Authorization: 'Bearer tok-1' },
    });
    expect(estilo(screen.getByTestId('foto-pedido'))).toMatchObject({ height: 72 });
    await fallar(screen.getByTestId('foto-pedido'));
    expect(screen.getByLabelText('Foto del cliente: no disponible')).toBeTruthy();

    // Changing the token redraws nothing by itself, so the rerender is what makes the component
    // read it. The stored failure includes the old token and no longer matches, so the image comes
    // back.
    sesion.api.token = 'tok-2';
    await vista.rerender(<FotoPedido pedidoId={5} tipo="cliente" alto={72} ampliable />);
    expect(fuente('foto-pedido').headers).toEqual({ Authorization: 'Bearer tok-2' });
  });

  test('sin esa foto queda la caja del mismo alto, y tocarla abre la pantalla completa', async () => {
    await render(<VelmoraApp />);
    await act(async () => {
      void navegador.empujar(<FotoPedido pedidoId={9} tipo="entorno" alto={120} ampliable />);
    });
    await fallar(await screen.findByTestId('foto-pedido'));
    const caja = screen.getByLabelText('Foto del lugar: no disponible');
    expect(estilo(caja)).toMatchObject({
      height: 120,
      backgroundColor: 'rgba(255, 255, 255, 0.1)',
    });

    // A string label must match whole, so this finds the button and not the box inside it, whose
    // label adds ": no disponible".
    await fireEvent.press(screen.getByLabelText('Foto del lugar'));
    expect(await screen.findByText('Foto del lugar', { exact: true })).toBeTruthy();
    // La foto grande no se vuelve a ampliar y, sin la foto, muestra la caja también.
    const grande = screen.getByTestId('foto-pedido');
    expect(screen.getAllByLabelText('Foto del lugar')).toHaveLength(1);
    // Without `alto` the box is square instead of 120 high, which tells the enlarged one from the
    // small one.
    await fallar(grande);
    expect(estilo(screen.getByLabelText('Foto del lugar: no disponible'))).toMatchObject({
      aspectRatio: 1,
    });
    await fireEvent.press(screen.getByLabelText('Volver'));
    // The small photo kept its own failure while the other screen was open, so its box is back
    // without a second error event.
    expect(estilo(screen.getByLabelText('Foto del lugar: no disponible'))).toMatchObject({
      height: 120,
    });
  });
});

describe('FotoProducto', () => {
  test.each([
    ['sin dirección, la copa', undefined, undefined],
    ['una ruta, el archivo del servidor', '/media/p.jpg', 'https://api.velmora.test/media/p.jpg'],
    ['una dirección entera, tal cual', 'https://cdn.x/p.jpg', 'https://cdn.x/p.jpg'],
  ])('%s', async (_caso, url, direccion) => {
    await render(<FotoProducto url={url} lado={64} />);
    if (direccion === undefined) {
      expect(estilo(screen.getByLabelText('Sin foto'))).toMatchObject({ width: 64, height: 64 });
      return;
    }
    // Comparing the whole source also checks that a product photo carries no headers, unlike an
    // order photo.
    expect(fuente('foto-producto')).toEqual({ uri: direccion });
    await fallar(screen.getByTestId('foto-producto'));
    expect(screen.getByLabelText('Sin foto')).toBeTruthy();
  });
});
