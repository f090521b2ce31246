/*
 * Covers the version notice at two levels: the pure decision from build numbers, and the dialog it
 * opens inside the running app. The dialog tests render the app first, because the check gives up
 * quietly when there is no navigator. They then fake the server's answer and the installed build
 * before starting the check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { VelmoraApp } from '../raiz';
import { sesion } from '../sesion/sesion';
import { actualizacionPendiente, revisarVersion } from './version';

jest.mock('../plataforma/aplicacion', () => ({ numeroDeCompilacion: () => mockCompilacion }));
/**
 * Jest lets a hoisted factory use an outer variable only if its name starts with "mock". It is
 * read on each call, so tests can change the build afterwards.
 */
let mockCompilacion: string | undefined = '40';

afterEach(async () => {
  jest.restoreAllMocks();
  await act(async () => {
    await sesion.salir();
  });
});

describe('la revisión de versión', () => {
  test.each([
    [
      40,
      { minima: 38, ultima: 41, url_android: 'https://tienda/velmora' },
      { forzada: false, url: 'https://tienda/velmora' },
    ],
    [
      37,
      { minima: 38, ultima: 41, url_android: 'https://tienda/velmora' },
      { forzada: true, url: 'https://tienda/velmora' },
    ],
    [37, { minima: 38, ultima: 41 }, { forzada: true, url: undefined }],
    [37, { minima: 38.9, ultima: 41.2, url_android: '' }, { forzada: true, url: undefined }],
    [41, { minima: 38, ultima: 41 }, undefined],
    [45, { ultima: 41 }, undefined],
    [10, { minima: 38 }, undefined],
    [0, {}, undefined],
  ])('compilación %i con %j', (instalada, versiones, esperado) => {
    // The latest build is compared first: build 10 with only a minimum of 38 gives nothing, since
    // a missing latest counts as 0. Fractions are cut, so 38.9 becomes 38 and build 37 is still
    // forced.
    expect(actualizacionPendiente(instalada, versiones)).toEqual(esperado);
  });

  test('el opcional se cierra con "Después"; una falla no muestra nada', async () => {
    await render(<VelmoraApp />);
    const version = jest
      .spyOn(sesion.api, 'versionApp')
      .mockResolvedValue({ minima: 38n, ultima: 41n });
    mockCompilacion = '40';
    // The check resolves only once the dialog closes, so its promise is kept and awaited after the
    // press; awaiting it inside the first act would hang.
    let revision: Promise<void> = Promise.resolve();
    await act(async () => {
      revision = revisarVersion();
    });
    await fireEvent.press(await screen.findByText('Después'));
    await act(() => revision);
    expect(screen.queryByText('Hay una versión nueva')).toBeNull();

    version.mockRejectedValue(new Error('sin red'));
    await act(() => revisarVersion());
    expect(screen.queryByText('Hay una versión nueva')).toBeNull();
  });
  // Va último: el diálogo forzado no se puede cerrar.
  test('el diálogo forzado no tiene "Después" y ofrece "Actualizar"', async () => {
    await render(<VelmoraApp />);
    jest
      .spyOn(sesion.api, 'versionApp')
      .mockResolvedValue({ minima: 38n, ultima: 41n, url_android: 'https://tienda/velmora' });
    mockCompilacion = '37';
    await act(async () => {
      // Not awaited, because a forced dialog never closes and the promise stays pending.
      void revisarVersion();
    });
    expect(await screen.findByText('Actualizá la app')).toBeTruthy();
    expect(screen.getByText('Actualizar')).toBeTruthy();
    expect(screen.queryByText('Después')).toBeNull();
  });
});
