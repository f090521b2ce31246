/*
 * Covers both sides of a help request: the list of open requests that staff see, and the flow a
 * person goes through to ask for help. API calls are stubbed, and a fake alert object counts
 * sounds and vibrations. The list tests drive polling with fake time, while the request tests
 * start a flow that waits for presses and finish it explicitly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { Json } from '../api/json';
import { AlertasDePrueba } from '../plataforma/alertas';
import { sesion } from '../sesion/sesion';
import { ApiError } from '../api/cliente';
import { AyudasAbiertas, dondeDe, pedirAyuda } from './ayuda';
import { AnfitrionMensajes } from './comun';

/**
 * The id is a BigInt here, whereas the API calls are expected to get an ordinary number, as in
 * `atender` with 1.
 */
const ayuda = (id: number, extra: Record<string, Json> = {}): Record<string, Json> => ({
  id: BigInt(id),
  estado: 'abierta',
  motivo_texto: 'Me siento mal',
  usuario_nombre: 'Cami',
  ...extra,
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// Place and table are joined when both exist. An empty place counts as absent, and a table given
// as 7n is shown as '7'.
test.each([
  [{ donde: 'baño', mesa: 'Mesa 4' }, 'baño · Mesa 4'],
  [{ mesa: 7n }, '7'],
  [{ donde: '', mesa: null }, 'No dijo dónde'],
  [{}, 'No dijo dónde'],
])('dónde: %#', (extra, texto) => {
  expect(dondeDe(ayuda(1, extra as Record<string, Json>))).toBe(texto);
});

test('suena una vez por carga con algo nuevo, nunca dos veces por el mismo, y "Voy yo" lo atiende', async () => {
  // Fake timers go in before rendering so that the polling interval is created under them.
  jest.useFakeTimers();
  // Load by load: 1 and 2 are new and ring once together, with 3 left out because it is already
  // attended; the second load brings nothing new and is silent; the third adds 4 and rings again.
  // The fourth, without 1, is the reload that follows the press.
  const cargar = jest
    .spyOn(sesion.api, 'ayudasDelLocal')
    .mockResolvedValueOnce([ayuda(1), ayuda(2), ayuda(3, { estado: 'atendida' })])
    .mockResolvedValueOnce([ayuda(1), ayuda(2)])
    .mockResolvedValueOnce([ayuda(1), ayuda(2), ayuda(4)])
    .mockResolvedValue([ayuda(2), ayuda(4)]);
  const atender = jest.spyOn(sesion.api, 'atenderAyuda').mockResolvedValue(undefined);
  const alertas = new AlertasDePrueba();
  await render(
    <PaperProvider>
      <AyudasAbiertas localId={1} alertas={alertas} />
    </PaperProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getAllByText('Me siento mal · Cami')).toHaveLength(2);
  expect(alertas.sonidos).toBe(1);

  await act(() => jest.advanceTimersByTimeAsync(15_000));
  expect(alertas.sonidos).toBe(1);
  await act(() => jest.advanceTimersByTimeAsync(15_000));
  expect(alertas.sonidos).toBe(2);
  expect(screen.getAllByText('Me siento mal · Cami')).toHaveLength(3);

  // The first button belongs to request 1. Time moves by zero afterwards, so the fourth load comes
  // from the press and not from the 15 s poll.
  await fireEvent.press(screen.getAllByText('Voy yo')[0]);
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(atender).toHaveBeenCalledWith(1);
  expect(cargar).toHaveBeenCalledTimes(4);
  expect(screen.getAllByText('Me siento mal · Cami')).toHaveLength(2);
});

describe('pedir ayuda', () => {
  // Has the shape of the ref that tells a flow whether its screen is still mounted; here it stays
  // true.
  const abierta = { current: true };

  async function abrir(alertas = new AlertasDePrueba()) {
    await render(
      <PaperProvider>
        <AnfitrionMensajes />
      </PaperProvider>,
    );
    // The flow ends only after the dialogs are answered, so it is kept in a variable and not
    // awaited inside `act`; waiting there would block before any button could be pressed.
    // `terminar` awaits it once the presses are done.
    let flujo: Promise<void> = Promise.resolve();
    await act(async () => {
      flujo = pedirAyuda(abierta, 1, alertas);
    });
    return { alertas, terminar: () => act(() => flujo) };
  }

  test('un lugar en blanco va como null, el motivo elegido queda elegido y "Ya estoy bien" la retira', async () => {
    const pedir = jest.spyOn(sesion.api, 'pedirAyuda').mockResolvedValue({ id: 33n });
    const retirar = jest.spyOn(sesion.api, 'yaEstoyBien').mockResolvedValue({});
    const { alertas, terminar } = await abrir();
    await fireEvent.press(await screen.findByText('Hay una pelea'));
    // A second press on the same reason must leave it selected rather than toggle it off, so
    // 'pelea' is still what gets sent.
    await fireEvent.press(screen.getByText('Hay una pelea'));
    await fireEvent.changeText(screen.getByLabelText('¿Dónde estás?'), '   ');
    await fireEvent.press(screen.getByText('Avisar ahora'));
    expect(await screen.findByText('Ya avisamos 🛡️')).toBeTruthy();
    // Three spaces count as no place, which reaches the API call as `undefined`.
    expect(pedir).toHaveBeenCalledWith(1, 'pelea', undefined);
    expect(alertas.vibraciones).toBe(1);
    await fireEvent.press(screen.getByText('Ya estoy bien'));
    await terminar();
    // The id returned as 33n when asking is the one used to withdraw, converted to a number.
    expect(retirar).toHaveBeenCalledWith(33);
  });

  test('si el aviso falla, se muestra el mensaje y no hay vibración ni diálogo', async () => {
    jest
      .spyOn(sesion.api, 'pedirAyuda')
      .mockRejectedValue(new ApiError('No estás en el local', 400));
    const { alertas, terminar } = await abrir();
    await fireEvent.press(await screen.findByText('Avisar ahora'));
    await terminar();
    expect(await screen.findByText('No estás en el local')).toBeTruthy();
    // Vibration confirms an accepted request, so a rejected one leaves the count at 0.
    expect(alertas.vibraciones).toBe(0);
    expect(screen.queryByText('Ya avisamos 🛡️')).toBeNull();
  });
});
