/*
 * Tests two kit views: the error message with its retry button, and the battery card that depends
 * on a native answer. The card asks the native side when mounted and again when the app returns to
 * the front. The tests therefore capture the app state listener and call it by hand, while the
 * native double counts queries and requests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiError } from '../api/cliente';
import { AvisoBateria, _Error } from './comun';
import { avisosNativos, AvisosNativosDePrueba } from '../plataforma/avisos_nativos';

// The card must import the same instance the tests adjust, so the factory replaces the exported
// object and keeps the rest of the module real.
jest.mock('../plataforma/avisos_nativos', () => {
  const real = jest.requireActual('../plataforma/avisos_nativos');
  return { ...real, avisosNativos: new real.AvisosNativosDePrueba() };
});

const nativo = avisosNativos as AvisosNativosDePrueba;

describe('_Error', () => {
  test.each([
    ['del servidor, su mensaje', new ApiError('No existe ese local', 404), 'No existe ese local'],
    [
      'por tiempo, el del transporte',
      new ApiError('El servidor no responde. ¿Está prendido?'),
      'El servidor no responde. ¿Está prendido?',
    ],
    ['otra falla, su texto', new Error('Respuesta ilegible'), 'Respuesta ilegible'],
  ])('muestra el texto %s; cada toque reintenta una vez', async (_caso, error, texto) => {
    const reintentar = jest.fn();
    await render(
      <PaperProvider>
        <_Error error={error} onReintentar={reintentar} />
      </PaperProvider>,
    );
    // Server and transport errors differ only in whether they carry a status; in both cases the
    // message is shown unchanged.
    expect(screen.getByText(texto)).toBeTruthy();
    await fireEvent.press(screen.getByText('Reintentar'));
    await fireEvent.press(screen.getByText('Reintentar'));
    expect(reintentar).toHaveBeenCalledTimes(2);
    // Retrying does not hide the message by itself: the view keeps showing the error it receives.
    expect(screen.getByText(texto)).toBeTruthy();
  });
});

describe('AvisoBateria', () => {
  const TITULO = 'Para no perderte pedidos con el celular bloqueado';
  // Holds the listener the card registers, so a test can play the part of the system changing
  // state.
  let cambio: ((estado: AppStateStatus) => void) | undefined;
  const quitar = jest.fn();

  beforeEach(() => {
    nativo.respuesta = true;
    nativo.falla = undefined;
    nativo.fallaAlPedir = undefined;
    nativo.consultas = 0;
    nativo.pedidos = 0;
    quitar.mockClear();
    // Installed before each test because restoring the mocks afterwards removes it. The returned
    // object carries the remove function whose call proves the card stopped listening.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_tipo, f) => {
      cambio = f as (estado: AppStateStatus) => void;
      return { remove: quitar };
    });
  });

  afterEach(() => jest.restoreAllMocks());

  const montar = () =>
    render(
      <PaperProvider>
        <AvisoBateria mensaje={TITULO} />
      </PaperProvider>,
    );

  // Wrapped in an async act so the query started by the listener settles, and the card redraws,
  // before the next assertion.
  const volverAlFrente = (estado: AppStateStatus = 'active') => act(async () => cambio?.(estado));

  test.each([
    ['sin restricciones', true],
    ['sin respuesta', undefined],
    ['con una respuesta que no es sí o no', 'restringida'],
  ])('%s no se ve', async (_caso, respuesta) => {
    // Only an exact false shows the card. An unknown answer or a string such as "restringida"
    // counts as no restriction to report.
    nativo.respuesta = respuesta;
    await montar();
    // Proves the card did ask, so its absence comes from the answer and not from a skipped query.
    expect(nativo.consultas).toBe(1);
    expect(screen.queryByText(TITULO)).toBeNull();
  });

  test('si el lado nativo no conoce el método, no se ve ni muestra nada', async () => {
    nativo.falla = new Error('MissingPluginException');
    await montar();
    expect(screen.queryByText(TITULO)).toBeNull();
  });

  test('restringida se ve; tocar pide el permiso y al volver al frente, ya permitido, se va', async () => {
    nativo.respuesta = false;
    await montar();
    expect(screen.getByText(TITULO)).toBeTruthy();
    expect(
      screen.getByText('Tocá acá y elegí "Permitir" (batería sin restricciones).'),
    ).toBeTruthy();

    await fireEvent.press(screen.getByText(TITULO));
    expect(nativo.pedidos).toBe(1);
    // Otros estados no consultan.
    await volverAlFrente('background');
    expect(nativo.consultas).toBe(1);

    // Changing the answer alone does nothing; the card goes away only after the return to the
    // front triggers the second query.
    nativo.respuesta = true;
    await volverAlFrente();
    expect(nativo.consultas).toBe(2);
    expect(screen.queryByText(TITULO)).toBeNull();
  });

  test('si el sistema no muestra su pregunta, la tarjeta queda; al quitarla deja de escuchar', async () => {
    nativo.respuesta = false;
    // The request itself fails here, and the press must neither throw nor hide the card.
    nativo.fallaAlPedir = new Error('sin actividad');
    const vista = await montar();
    await fireEvent.press(screen.getByText(TITULO));
    expect(screen.getByText(TITULO)).toBeTruthy();

    // Una falla en la consulta siguiente deja la tarjeta como estaba.
    nativo.falla = new Error('se cayó');
    await volverAlFrente();
    expect(screen.getByText(TITULO)).toBeTruthy();

    // Unmounting must remove the listener, or later state changes would keep querying for a card
    // that is gone.
    await vista.unmount();
    expect(quitar).toHaveBeenCalled();
  });
});
