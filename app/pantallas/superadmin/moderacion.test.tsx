/*
 * Renders the moderation screen and the report form with the session's API methods replaced by
 * spies, so each test decides what the server answers. The message host is mounted beside the
 * view, which lets the tests read notices and errors as on-screen text. Reloads are checked by
 * counting calls to the two list methods, and the spies are restored after each test so that
 * counts start afresh.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiError } from '../../api/cliente';
import { AnfitrionMensajes } from '../../kit/comun';
import { sesion } from '../../sesion/sesion';
import { _denunciar, PantallaModeracion } from './moderacion';

/**
 * Five zero-delay timer turns inside act give the chained awaits (photos, then reports, then the
 * state updates) time to settle before anything is asserted.
 */
const esperar = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

async function montar(vista: React.ReactElement) {
  await render(
    <PaperProvider>
      {vista}
      <AnfitrionMensajes />
    </PaperProvider>,
  );
  await esperar();
}

afterEach(() => jest.restoreAllMocks());

test('sin nada pendiente las dos cuentas dan 0', async () => {
  jest.spyOn(sesion.api, 'fotosPendientes').mockResolvedValue([]);
  jest.spyOn(sesion.api, 'denuncias').mockResolvedValue([]);
  await montar(<PantallaModeracion />);
  expect(screen.getByText('Fotos para revisar (0)')).toBeTruthy();
  expect(screen.getByText('Nada pendiente')).toBeTruthy();
  expect(screen.getByText('Denuncias (0)')).toBeTruthy();
  expect(screen.getByText('Sin denuncias abiertas')).toBeTruthy();
});

test('cada acción que sale bien recarga las dos listas; una que falla no recarga', async () => {
  // The ids and the age are bigint here, and the API is expected to receive plain numbers: 5n is
  // sent back as 5.
  const fotos = jest
    .spyOn(sesion.api, 'fotosPendientes')
    .mockResolvedValue([{ usuario_id: 5n, alias: 'Nico', edad: 26n, email: 'nico@x.test' }]);
  const denuncias = jest.spyOn(sesion.api, 'denuncias').mockResolvedValue([
    {
      id: 2n,
      a_usuario_id: 4n,
      a_alias: 'Lucho',
      motivo: 'Acoso',
      de_alias: 'Tano',
      detalle: null,
    },
  ]);
  // The order matters: the first press, approve, succeeds and the second, reject, fails with a
  // 404.
  const moderar = jest
    .spyOn(sesion.api, 'moderarFoto')
    .mockResolvedValueOnce(undefined)
    .mockRejectedValueOnce(new ApiError('No hay una foto pendiente de ese perfil.', 404));
  const resolver = jest.spyOn(sesion.api, 'resolverDenuncia').mockResolvedValue(undefined);
  await montar(<PantallaModeracion />);
  // Sin bio: sólo alias, edad y e-mail.
  expect(screen.getByText('Nico, 26\nnico@x.test')).toBeTruthy();
  expect(screen.getByText('Lucho · Acoso')).toBeTruthy();
  expect(screen.getByText('Denunció Tano')).toBeTruthy();

  await fireEvent.press(screen.getByLabelText('Aprobar'));
  await esperar();
  expect(moderar).toHaveBeenCalledWith(5, true);
  // One load on opening plus one after the approval makes two calls for each list.
  expect([fotos.mock.calls.length, denuncias.mock.calls.length]).toEqual([2, 2]);
  await fireEvent.press(screen.getByLabelText('Rechazar'));
  await esperar();
  expect(moderar).toHaveBeenLastCalledWith(5, false);
  expect(screen.getByText('No hay una foto pendiente de ese perfil.')).toBeTruthy();
  // Still two: the failed rejection showed its message and did not reload.
  expect(fotos).toHaveBeenCalledTimes(2);

  await fireEvent.press(screen.getByLabelText('Qué hacer con la denuncia'));
  await fireEvent.press(await screen.findByText('Suspender perfil'));
  await esperar();
  expect(resolver).toHaveBeenCalledWith(2, true);
  expect(fotos).toHaveBeenCalledTimes(3);
});

test('denunciar sin contar nada manda "Acoso" y detalle vacío; cancelar no manda nada', async () => {
  const denunciar = jest.spyOn(sesion.api, 'denunciar').mockResolvedValue(undefined);
  await montar(<></>);
  // Starts as a resolved promise only to have a value. The real one is assigned inside act without
  // being awaited there, because it settles only when the form is closed, and waiting for it would
  // block the test.
  let hecho: Promise<void> = Promise.resolve();
  await act(async () => {
    hecho = _denunciar({ current: true }, 9);
  });
  expect(await screen.findByText('Denunciar')).toBeTruthy();
  await fireEvent.press(screen.getByText('Cancelar'));
  await act(async () => hecho);
  expect(denunciar).not.toHaveBeenCalled();

  await act(async () => {
    hecho = _denunciar({ current: true }, 9);
  });
  await fireEvent.press(await screen.findByText('Guardar'));
  await act(async () => hecho);
  // The reason is the preselected value, and the untouched detail arrives as undefined, not as an
  // empty string.
  expect(denunciar).toHaveBeenCalledWith(9, 'Acoso', undefined);
  expect(screen.getByText('Gracias, lo vamos a revisar')).toBeTruthy();
});
