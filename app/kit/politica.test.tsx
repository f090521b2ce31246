/*
 * Drives the privacy gate through the whole app: a session is opened with or without a pending
 * policy, buttons are pressed, and the dialogs, server calls and session user are checked. Server
 * replies about the policy are spied on `sesion.api`, one set per test. `sesion` is shared by the
 * tests, so each one ends by restoring the spies and signing out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Usuario } from '../api/modelos';
import { VelmoraApp } from '../raiz';
import { sesion } from '../sesion/sesion';

/**
 * Built through `fromJson` so that `politica_pendiente` takes the same path as a server reply
 * before the gate reads `politicaPendiente`.
 */
function usuario(politicaPendiente: boolean): Usuario {
  return Usuario.fromJson({
    id: 9n,
    email: 'c@velmora.test',
    nombre: 'Cami',
    rol: 'cliente',
    politica_pendiente: politicaPendiente,
  });
}

const POLITICA = { fecha: '1 de diciembre de 2026', cambios: ['Pedimos menos datos.'] };

afterEach(async () => {
  jest.restoreAllMocks();
  await act(async () => {
    await sesion.salir();
  });
});

describe('la compuerta de la política', () => {
  // The app is mounted first and the session opened afterwards, so the gate appears as it would
  // after signing in.
  async function entrar(pendiente: boolean) {
    await render(<VelmoraApp />);
    await act(async () => {
      sesion._abrir(usuario(pendiente));
    });
  }

  test('sin política pendiente no pide nada', async () => {
    const politica = jest.spyOn(sesion.api, 'politica');
    await entrar(false);
    await screen.findByText('Boliches');
    // The gate asks on an animation frame, so checking at once would pass even with a request
    // about to go out.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(politica).not.toHaveBeenCalled();
  });

  test('aceptar manda la aceptación y reemplaza al usuario sin rearmar el inicio', async () => {
    jest.spyOn(sesion.api, 'politica').mockResolvedValue(POLITICA);
    const aceptar = jest.spyOn(sesion.api, 'aceptarPolitica').mockResolvedValue(usuario(false));
    await entrar(true);
    expect(await screen.findByText('Actualizamos la privacidad')).toBeTruthy();
    expect(
      screen.getByText('Versión del 1 de diciembre de 2026. Lo nuevo, en pocas palabras:'),
    ).toBeTruthy();
    expect(screen.getByText('• Pedimos menos datos.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Acepto'));
    // One timer turn lets the acceptance promise settle and the new user be stored before the
    // checks.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(aceptar).toHaveBeenCalledTimes(1);
    expect(sesion.usuario?.politicaPendiente).toBe(false);
    expect(screen.queryByText('Actualizamos la privacidad')).toBeNull();
    expect(screen.getByText('Boliches')).toBeTruthy();
  });

  test('"No acepto" y "Volver a leer" vuelve a pedir la política; "Salir de la cuenta" sale', async () => {
    // This reply has no `cambios`, so the dialog must also open with an empty list of changes.
    const politica = jest.spyOn(sesion.api, 'politica').mockResolvedValue({ fecha: '2026-12-01' });
    await entrar(true);
    await fireEvent.press(await screen.findByText('No acepto'));
    expect(await screen.findByText('Sin aceptar no podés seguir')).toBeTruthy();
    await fireEvent.press(screen.getByText('Volver a leer'));
    await screen.findByText('Actualizamos la privacidad');
    // Going back to read restarts the loop, which fetches again instead of reusing the first
    // reply.
    expect(politica).toHaveBeenCalledTimes(2);
    await fireEvent.press(screen.getByText('No acepto'));
    await fireEvent.press(await screen.findByText('Salir de la cuenta'));
    expect(await screen.findByText('Ingresar')).toBeTruthy();
    expect(sesion.usuario).toBeUndefined();
  });

  test('si la política no llega, el inicio queda usable', async () => {
    jest.spyOn(sesion.api, 'politica').mockRejectedValue(new Error('sin red'));
    await entrar(true);
    await screen.findByText('Boliches');
    // Leaves time for the rejected request to be handled before checking that no dialog came up.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('Actualizamos la privacidad')).toBeNull();
  });
});
