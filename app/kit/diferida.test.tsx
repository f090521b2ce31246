/*
 * Exercises components whose code arrives through an async loader: the waiting state, the arrival,
 * the failure with its retry, and a custom placeholder. Each test hands diferida or traer a fake
 * loader, either one resolved by hand or one that fails a set number of times. Counting the
 * loader's calls shows when a piece is requested again and when the earlier result is reused.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { diferida, NO_CARGO, traer } from './diferida';

function Hola({ nombre }: { nombre: string }) {
  return <Text>{'Hola ' + nombre}</Text>;
}

// Un pedazo que falla las primeras `fallas` veces y después llega.
function pedazo(fallas: number) {
  let pedidos = 0;
  const cargar = jest.fn(async () => {
    // Counted before the comparison, so pedazo(1) throws on request 1 (1 <= 1) and delivers on
    // request 2.
    pedidos++;
    if (pedidos <= fallas) throw new TypeError('Failed to fetch dynamically imported module');
    return { Hola };
  });
  return cargar;
}

describe('una pantalla diferida', () => {
  test('muestra la rueda mientras llega y después la pantalla, sin volver a pedirla', async () => {
    // Replaced by the real resolver once the loader is called, so llegar must not be used before
    // the render has requested the piece.
    let llegar = () => undefined as void;
    const cargar = jest.fn(
      () => new Promise<{ Hola: typeof Hola }>((r) => (llegar = () => r({ Hola }))),
    );
    const Pantalla = diferida<{ nombre: string }, { Hola: typeof Hola }>(cargar, 'Hola', {
      pantalla: true,
    });
    await render(<Pantalla nombre="Cami" />);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    await act(async () => llegar());
    expect(await screen.findByText('Hola Cami')).toBeTruthy();
    // Preloading after arrival must reuse the loaded piece, leaving the count at one.
    await Pantalla.precargar();
    expect(cargar).toHaveBeenCalledTimes(1);
  });

  test('si el pedazo no llega lo dice en castellano y "Reintentar" lo vuelve a pedir', async () => {
    const cargar = pedazo(1);
    const Pantalla = diferida<{ nombre: string }, { Hola: typeof Hola }>(cargar, 'Hola', {
      pantalla: true,
    });
    await render(<Pantalla nombre="Cami" />);
    expect(screen.getByText(NO_CARGO)).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Hola Cami')).toBeTruthy();
    // One failed request plus the one started by the button.
    expect(cargar).toHaveBeenCalledTimes(2);
  });

  test('una pieza con su lugar propio lo muestra mientras llega y si no llega', async () => {
    // Five failures are more than this test requests, so Hola never replaces the placeholder.
    const Pieza = diferida<{ nombre: string }, { Hola: typeof Hola }>(pedazo(5), 'Hola', {
      mientras: (p) => <Text>{'Lugar de ' + p.nombre}</Text>,
    });
    await render(<Pieza nombre="Cami" />);
    expect(screen.getByText('Lugar de Cami')).toBeTruthy();
    expect(await screen.findByText('Lugar de Cami')).toBeTruthy();
    expect(screen.queryByText(NO_CARGO)).toBeNull();
  });

  test('traer cambia la falla del pedazo por el mensaje en castellano', async () => {
    await expect(traer(pedazo(1))).rejects.toThrow(NO_CARGO);
  });
});
