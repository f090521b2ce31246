/*
 * Exercises the door screens and validarCodigo with the server calls replaced by spies and the
 * camera by a fake that keeps its props. A test plays the camera by calling the kept alLeer, and
 * plays the user by pressing the real buttons. Vibrations are counted on an AlertasDePrueba passed
 * in as an argument. Every screen is mounted through montar, which also adds the host where
 * messages and dialogs appear.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { ApiError } from '../../api/cliente';
import { AnfitrionMensajes } from '../../kit/comun';
import type { Json } from '../../api/json';
import { AlertasDePrueba } from '../../plataforma/alertas';
import type { PropsEscaner } from '../../plataforma/camara';
import { navegador, sesion } from '../../sesion/sesion';
import {
  estadoAforo,
  FilaDeLaPuerta,
  PantallaEscanear,
  PantallaPuerta,
  validarCodigo,
} from './puerta';

/**
 * Holds the props of the fake's last render, so pausado has to be read again after each action.
 */
const camara: { props?: PropsEscaner } = {};
jest.mock('../../plataforma/camara', () => ({
  // Draws nothing and touches camara only when rendered, not when the module is replaced.
  EscanerCamara: (p: PropsEscaner) => {
    camara.props = p;
    return null;
  },
}));

/**
 * validarCodigo has no screen of its own: mounting an empty fragment here is enough for its dialog
 * to show up.
 */
const montar = (e: ReactElement) =>
  render(
    <PaperProvider>
      {e}
      <AnfitrionMensajes />
    </PaperProvider>,
  );

// Undoes the spies on navegador and sesion, which are shared objects and would otherwise carry
// over into the next test.
afterEach(() => jest.restoreAllMocks());

test('una lectura de la cámara mientras se cierra con el código tipeado no cierra otra pantalla', async () => {
  // With cerrar replaced, the scanner stays mounted after returning its code, which leaves room
  // for the late camera reading.
  const cerrar = jest.spyOn(navegador, 'cerrar').mockImplementation(() => undefined);
  await montar(<PantallaEscanear />);
  await fireEvent.press(screen.getByText('Tipear código'));
  await fireEvent.changeText(screen.getByLabelText('Código'), 'ABC123');
  await fireEvent.press(screen.getByText('Guardar'));
  // By now the form is closed and no longer blocks the camera; what stops 'OTRO' is the mark left
  // when the typed code was returned.
  camara.props?.alLeer(['OTRO']);
  expect(cerrar.mock.calls).toEqual([['ABC123']]);
});

test('con el formulario abierto la cámara no lee; al cancelarlo vuelve a leer', async () => {
  const cerrar = jest.spyOn(navegador, 'cerrar').mockImplementation(() => undefined);
  await montar(<PantallaEscanear />);
  expect(camara.props?.pausado).toBe(false);
  await fireEvent.press(screen.getByText('Tipear código'));
  expect(camara.props?.pausado).toBe(true);
  // Calls alLeer although pausado is true, as a reading already under way would: the screen has to
  // reject it by itself.
  await act(async () => camara.props?.alLeer(['LEIDO']));
  expect(cerrar).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Código')).toBeTruthy();
  await fireEvent.press(screen.getByText('Cancelar'));
  expect(camara.props?.pausado).toBe(false);
  // The same text is accepted now, which shows that the rejected reading did not use up the single
  // return.
  await act(async () => camara.props?.alLeer(['LEIDO']));
  expect(cerrar.mock.calls).toEqual([['LEIDO']]);
});

describe('validarCodigo', () => {
  test('aceptado: vibración fuerte y el verde con el detalle vacío cuando no viene', async () => {
    jest.spyOn(sesion.api, 'escanear').mockResolvedValue({ titulo: 'Reserva de Cami' });
    const alertas = new AlertasDePrueba();
    await montar(<></>);
    let listo = false;
    await act(async () => {
      // Not awaited: the promise stays pending until the dialog is closed, so awaiting it inside
      // act would never end. listo records the moment it resolves.
      void validarCodigo({ current: true }, 'X', alertas).then(() => (listo = true));
    });
    expect(alertas.vibraciones).toBe(1);
    expect(screen.getByTestId('veredicto-valido')).toBeTruthy();
    expect(screen.getByText('Reserva de Cami')).toBeTruthy();
    expect(listo).toBe(false);
    await fireEvent.press(screen.getByText('Siguiente'));
    // Pressing Siguiente is what lets the caller go on, so a door screen reloads only after the
    // verdict has been seen.
    expect(listo).toBe(true);
  });

  test('rechazado: la vibración común y el rojo con el motivo del servidor', async () => {
    // The server's refusal arrives as an exception, and its message must reach the dialog
    // unchanged.
    jest.spyOn(sesion.api, 'escanear').mockRejectedValue(new ApiError('Ya se usó', 409));
    const alertas = new AlertasDePrueba();
    await montar(<></>);
    await act(async () => {
      void validarCodigo({ current: true }, 'X', alertas);
    });
    expect(alertas.comunes).toBe(1);
    expect(screen.getByTestId('veredicto-invalido')).toBeTruthy();
    expect(screen.getByText('No válido')).toBeTruthy();
    expect(screen.getByText('Ya se usó')).toBeTruthy();
  });

  test('con la pantalla ya cerrada vibra igual pero no muestra nada', async () => {
    jest.spyOn(sesion.api, 'escanear').mockResolvedValue({ titulo: 'T' });
    const alertas = new AlertasDePrueba();
    await montar(<></>);
    // Can be awaited here, because with current false the function returns before opening a
    // dialog.
    await act(() => validarCodigo({ current: false }, 'X', alertas));
    expect(alertas.vibraciones).toBe(1);
    expect(screen.queryByTestId('veredicto-valido')).toBeNull();
  });
});

describe('aforo', () => {
  const d = (o: Record<string, Json>) => estadoAforo(o);
  // Integers come as bigint and leave as number. The rows sit on the limits: 45 / 50 = 0.9 is
  // already red, 25 / 50 = 0.5 already amber, 24 / 50 = 0.48 still green, and 80 / 50 = 1.6 is cut
  // to 1.
  test.each([
    ['sin máximo', { adentro: 7n }, undefined, undefined, '#FFFFFF'],
    ['máximo 0 es sin máximo', { adentro: 7n, maximo: 0n }, undefined, undefined, '#FFFFFF'],
    ['máximo negativo', { adentro: 7n, maximo: -5n }, undefined, undefined, '#FFFFFF'],
    ['45 de 50: rojo', { adentro: 45n, maximo: 50n }, 50, 0.9, '#FF5252'],
    ['25 de 50: ámbar', { adentro: 25n, maximo: 50n }, 50, 0.5, '#FFD740'],
    ['24 de 50: verde', { adentro: 24n, maximo: 50n }, 50, 0.48, '#69F0AE'],
    ['más que el máximo: lleno', { adentro: 80n, maximo: 50n }, 50, 1, '#FF5252'],
    ['sin "adentro": 0', { maximo: 50n }, 50, 0, '#69F0AE'],
  ])('%s', (_caso, detalle, maximo, proporcion, color) => {
    expect(d(detalle)).toMatchObject({ maximo, proporcion, color });
  });

  test('un máximo de 0 muestra "adentro ahora" sin barra; cada toque hace clic antes de la respuesta', async () => {
    jest.spyOn(sesion.api, 'aforo').mockResolvedValue({ adentro: 0n, maximo: 0n, pico: 3n });
    const cambiar = jest
      .spyOn(sesion.api, 'cambiarAforo')
      .mockRejectedValue(new ApiError('Se cortó', 500));
    const alertas = new AlertasDePrueba();
    await montar(<PantallaPuerta localId={1} alertas={alertas} />);
    expect(await screen.findByText('adentro ahora')).toBeTruthy();
    expect(screen.queryByTestId('aforo-barra')).toBeNull();
    // The label carries the minus sign U+2212, not a hyphen; a plain '-1' would not find the
    // button.
    await fireEvent.press(screen.getByText('\u22121'));
    expect(alertas.toques).toBe(1);
    expect(cambiar).toHaveBeenCalledWith(1, -1);
    expect(await screen.findByText('Se cortó')).toBeTruthy();
    // The count is still the one first loaded: a failed change shows the error and leaves the
    // number alone.
    expect(screen.getByTestId('aforo-adentro')).toHaveTextContent('0');
  });
});

describe('fila de la puerta', () => {
  const turno = (numero: bigint, estado: string): Record<string, Json> => ({
    numero,
    estado,
    nombre: 'Sofi',
    personas: 2n,
    llamado_a_las: '01:10',
  });
  // The three flags are: next button disabled, call-five button disabled, empty notice shown. With
  // only called groups both buttons are off, yet the notice is absent because the list is not
  // empty.
  test.each([
    ['vacía', [], true, true, true],
    ['uno esperando', [turno(1n, 'esperando')], false, true, false],
    ['dos esperando', [turno(1n, 'esperando'), turno(2n, 'esperando')], false, false, false],
    ['sólo llamados', [turno(1n, 'llamado')], true, true, false],
  ])('%s', async (_caso, lista, sinSiguiente, sin5, textoVacio) => {
    // Installed before mounting, so the screen's interval is created on the fake clock.
    jest.useFakeTimers();
    try {
      const pedir = jest.spyOn(sesion.api, 'filaDelLocal').mockResolvedValue(lista);
      await montar(<FilaDeLaPuerta localId={1} />);
      await screen.findByText('Llamar 5');
      // The pattern is anchored only at the end, so an icon's text in front of the label does not
      // matter.
      const deshabilitado = (t: string) =>
        screen.getByRole('button', { name: new RegExp(`${t}$`) }).props.accessibilityState
          ?.disabled === true;
      expect(deshabilitado('Llamar al siguiente')).toBe(sinSiguiente);
      expect(deshabilitado('Llamar 5')).toBe(sin5);
      expect(screen.queryByText(/^Nadie en la fila virtual/) !== null).toBe(textoVacio);
      await act(async () => {
        jest.advanceTimersByTime(15_000);
      });
      // One request on opening and one when the 15 seconds are up.
      expect(pedir).toHaveBeenCalledTimes(2);
    } finally {
      // In finally, so a failed expectation does not leave the fake clock on for other tests.
      jest.useRealTimers();
    }
  });
});
