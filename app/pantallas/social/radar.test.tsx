/*
 * Exercises the radar screen against a simulated Bluetooth radio and a stubbed server reply, so
 * what the phone announces, hears and shows can be checked without hardware. Each test stubs the
 * reply, mounts the screen with abrir, and then feeds it readings, touches it or looks at what was
 * drawn and at the calls the radio recorded. The radio and the session are shared between tests,
 * so the first is reset before each one and the spies are undone afterwards. Time is faked, so
 * redraws happen when a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { alertas } from '../../plataforma/alertas';
import { ble, type BleDePrueba } from '../../plataforma/ble';
import { sesion } from '../../sesion/sesion';
import { PantallaRadar } from './radar';

// Jest lifts this call above the imports, so the screen and the test receive the same BleDePrueba;
// the module's other exports stay real.
jest.mock('../../plataforma/ble', () => {
  const real = jest.requireActual('../../plataforma/ble');
  return { ...real, ble: new real.BleDePrueba() };
});

const radio = ble as BleDePrueba;
const TOKEN_FLOR = 'aa11';

/**
 * Raw reply in the server's shape, before leerRadar reads it; the phone's own token 'ff00' is
 * present only with the radar on.
 */
const estado = (activo: boolean, matches: unknown[] = []) =>
  ({ activo, token: activo ? 'ff00' : undefined, matches }) as never;

// Sin relojes de verdad: todo avanza a mano.
const esperar = () =>
  act(async () => {
    // Thirty microtask turns let chained promises settle; waiting on a setTimeout here would hang
    // under the fake timers.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });

async function abrir() {
  await render(
    <PaperProvider>
      <PantallaRadar />
      <AnfitrionMensajes />
    </PaperProvider>,
  );
  await esperar();
}

const oir = async (rssi: number) => {
  // 0xaa, 0x11 is TOKEN_FLOR 'aa11' as bytes, after the same two leading bytes that the screen's
  // own announcement carries.
  await act(async () => radio.resultados.emitir({ datos: [0x56, 0x4d, 0xaa, 0x11], rssi }));
  await esperar();
};

beforeEach(() => {
  radio.reiniciar();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('un match cerca da una sola vibración; sin oírlo 5 s cae a "Sin señal"; al cerrar se deja de anunciar', async () => {
  jest
    .spyOn(sesion.api, 'radar')
    .mockResolvedValue(estado(true, [{ token: TOKEN_FLOR, alias: 'Flor', foto_url: null }]));
  const vibrar = jest.spyOn(alertas, 'vibrarFuerte').mockResolvedValue(undefined);
  await abrir();
  expect(radio.llamadas.find((l) => l.metodo === 'anunciar')?.datos).toEqual([
    0x56, 0x4d, 0xff, 0x00,
  ]);
  expect(radio.metodos()).toContain('buscar');
  expect(screen.getByText('Sin señal')).toBeTruthy();
  expect(screen.getByLabelText('Sin foto')).toBeTruthy();

  // -65 dBm con los umbrales fijos del radar es "Cerca"; no redibuja hasta el próximo segundo.
  await oir(-65);
  expect(vibrar).toHaveBeenCalledTimes(1);
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(screen.getByText('Cerca')).toBeTruthy();
  // Six seconds without a reading go past the 5 s limit, and the next one-second redraw shows the
  // loss.
  await act(async () => {
    jest.advanceTimersByTime(6000);
  });
  expect(screen.getByText('Sin señal')).toBeTruthy();
  await oir(-50);
  await oir(-50);
  await oir(-50);
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(screen.getByText('¡Acá cerca!')).toBeTruthy();
  // The token stays in avisados after the signal is lost, so coming back even nearer doesn't
  // vibrate again.
  expect(vibrar).toHaveBeenCalledTimes(1);

  radio.llamadas.length = 0;
  await screen.unmount();
  await esperar();
  // Sorted because closing launches both stops without waiting for either, so the test doesn't
  // depend on their order.
  expect(radio.metodos().sort()).toEqual(['dejarDeAnunciar', 'dejarDeBuscar']);
});

test('prendido sin matches: anuncia, no busca y lo dice; apagarlo deja de anunciar', async () => {
  jest.spyOn(sesion.api, 'radar').mockResolvedValue(estado(true));
  const prender = jest.spyOn(sesion.api, 'prenderRadar').mockResolvedValue(estado(false));
  await abrir();
  expect(radio.metodos()).toContain('anunciar');
  expect(radio.metodos()).not.toContain('buscar');
  expect(screen.getByText(/^Ninguno de tus matches tiene el radar prendido ahora/)).toBeTruthy();
  await fireEvent.press(
    screen.getByRole('switch', { name: 'Que mis matches sepan cuando estoy cerca' }),
  );
  await esperar();
  expect(prender).toHaveBeenCalledWith(false);
  expect(radio.metodos().at(-1)).toBe('dejarDeAnunciar');
  expect(screen.queryByText(/^Ninguno de tus matches/)).toBeNull();
});

test('sin permiso de Bluetooth muestra el aviso y no anuncia ni busca', async () => {
  // One denied permission out of three is enough to end the start before it announces or searches.
  radio.permisos = ['denied', 'granted', 'granted'];
  jest
    .spyOn(sesion.api, 'radar')
    .mockResolvedValue(estado(true, [{ token: TOKEN_FLOR, alias: 'Flor' }]));
  await abrir();
  expect(screen.getByText(/^Necesitamos permiso de Bluetooth/)).toBeTruthy();
  expect(radio.metodos()).not.toContain('anunciar');
  expect(radio.metodos()).not.toContain('buscar');
});

test('la foto de un match va con el token sólo si es del servidor propio', async () => {
  sesion.api.token = 'tok';
  try {
    jest.spyOn(sesion.api, 'radar').mockResolvedValue(
      estado(true, [
        { token: 'aa11', alias: 'Flor', foto_url: '/social/fotos/3' },
        { token: 'bb22', alias: 'Lucho', foto_url: 'https://fotos.otro.test/lucho.jpg' },
      ]),
    );
    await abrir();
    const [propia, ajena] = screen.getAllByLabelText('Foto del match');
    // flat lets the check accept source either as one object or as a list.
    expect([propia!.props.source].flat()[0].headers).toEqual({ Authorization: 'Bearer tok' });
    expect([ajena!.props.source].flat()[0].headers).toEqual({});
  } finally {
    sesion.api.token = undefined;
  }
});
