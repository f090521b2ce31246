/*
 * Checks the drinks tab at two levels: the title and detail texts as plain functions, and the
 * rendered list driven by presses and social notices. Each rendering test sets its spies first,
 * opens the tab through a shared helper, and then counts calls to the session API, the navigator
 * or the alerts. Loads are counted from the opening one, so every expected number includes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { navegador } from '../../sesion/navegador';
import { alertas } from '../../plataforma/alertas';
import { imagenes } from '../../plataforma/imagenes';
import { pedidoDePrueba } from '../../../pruebas/pedidos';
import { InvitacionTrago } from '../../api/registros';
import { sesion } from '../../sesion/sesion';
import { _Invitaciones, lineaInvitacion, tituloInvitacion } from './tragos';
import { conMontos } from '../../../pruebas/textos';

/**
 * Five zero-delay timers run one after another inside act, so promise chains several awaits deep
 * settle and their state updates are applied before the next assertion.
 */
const esperar = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * The defaults describe a received invitation that is still pending; campos is spread last, so a
 * test names just what differs. Ids go in as bigint, yet the expectations below compare plain
 * numbers such as 7 and 33.
 */
const invitacion = (campos: Record<string, unknown> = {}) =>
  InvitacionTrago.fromJson({
    id: 7n,
    match_id: 4n,
    de_mi: false,
    otro_alias: 'Flor',
    producto_nombre: 'Gin tonic',
    precio: 6500,
    local_nombre: 'Velmora Club',
    estado: 'pendiente',
    ...campos,
  } as never);

// The spies sit on shared objects such as sesion.api and navegador, so one left in place would
// carry its calls and results into the next test.
afterEach(() => jest.restoreAllMocks());

test.each([
  [{ de_mi: true }, 'Le invitaste Gin tonic a Flor', 'esperando respuesta'],
  [{}, 'Flor te invita Gin tonic', 'esperando tu respuesta'],
  [
    { de_mi: true, estado: 'aceptada' },
    'Le invitaste Gin tonic a Flor',
    'aceptó: el mozo te va a cobrar',
  ],
  [{ estado: 'aceptada' }, 'Flor te invita Gin tonic', 'aceptada'],
  [{ estado: 'cancelada' }, 'Flor te invita Gin tonic', 'rechazada'],
])('invitación %j', (campos, titulo, estado) => {
  const i = invitacion(campos);
  expect(tituloInvitacion(i)).toBe(titulo);
  expect(lineaInvitacion(i)).toBe(conMontos(`Velmora Club · $ 6.500 · ${estado}`));
});

/**
 * The spy must exist before render because the tab loads as it opens. It is returned so that a
 * test can count the loads.
 */
async function abrir(lista: InvitacionTrago[]) {
  const cargar = jest.spyOn(sesion.api, 'invitaciones').mockResolvedValue(lista);
  await render(
    <PaperProvider>
      <_Invitaciones />
      <AnfitrionMensajes />
    </PaperProvider>,
  );
  await esperar();
  return cargar;
}

test('aceptar sin lugar manda null; sin foto igual abre el seguimiento del pedido', async () => {
  const aceptar = jest
    .spyOn(sesion.api, 'aceptarInvitacion')
    .mockResolvedValue(pedidoDePrueba({ id: 33n }));
  const subir = jest.spyOn(sesion.api, 'subirFotoPedido');
  jest.spyOn(imagenes, 'pedirPermisoCamara').mockResolvedValue(true);
  const elegir = jest.spyOn(imagenes, 'elegirFoto').mockResolvedValue(undefined);
  const empujar = jest.spyOn(navegador, 'empujar').mockResolvedValue(undefined);
  const cargar = await abrir([invitacion(), invitacion({ id: 8n, de_mi: true })]);
  // Sólo la recibida y pendiente se contesta.
  expect(screen.getAllByLabelText('Aceptar')).toHaveLength(1);
  await fireEvent.press(screen.getByLabelText('Aceptar'));
  expect(await screen.findByText('¡Aceptar Gin tonic!')).toBeTruthy();
  await fireEvent.press(screen.getByText('Guardar'));
  await esperar();
  expect(aceptar).toHaveBeenCalledWith(7, undefined);
  expect(elegir).toHaveBeenCalledWith(expect.objectContaining({ origen: 'frontal' }));
  expect(subir).not.toHaveBeenCalled();
  expect(empujar).toHaveBeenCalledTimes(1);
  expect(empujar.mock.calls[0]![0].props).toEqual({ pedidoId: 33 });
  // One load on opening and a second once the pushed screen's promise resolves.
  expect(cargar).toHaveBeenCalledTimes(2);
});

test('"invitacion_nueva" vibra y recarga; otra "invitacion…" sólo recarga; "match_nuevo" nada', async () => {
  const vibrar = jest.spyOn(alertas, 'vibrarFuerte').mockResolvedValue(undefined);
  const cargar = await abrir([]);
  expect(
    screen.getByText(
      'Desde un chat podés invitar un trago (🍹 arriba) si están en el mismo boliche.',
    ),
  ).toBeTruthy();
  const avisar = async (evento: string) => {
    await act(async () => sesion.avisos.controlSocial.emitir({ evento }));
    await esperar();
  };
  await avisar('invitacion_nueva');
  // Counts add up over the test: 1 load on opening, 2 after the new invitation, 3 after the
  // accepted one, and the match notice leaves them alone.
  expect([cargar.mock.calls.length, vibrar.mock.calls.length]).toEqual([2, 1]);
  await avisar('invitacion_aceptada');
  expect([cargar.mock.calls.length, vibrar.mock.calls.length]).toEqual([3, 1]);
  await avisar('match_nuevo');
  expect([cargar.mock.calls.length, vibrar.mock.calls.length]).toEqual([3, 1]);
});

test('una recibida y aceptada abre su pedido al tocarla; una mandada no', async () => {
  const empujar = jest.spyOn(navegador, 'empujar').mockResolvedValue(undefined);
  await abrir([
    invitacion({ estado: 'aceptada', pedido_id: 40n }),
    invitacion({ id: 9n, de_mi: true, estado: 'aceptada', pedido_id: 41n }),
  ]);
  // The sent one is pressed first, while no push has happened yet; this way the first recorded
  // call further down must belong to the received one.
  await fireEvent.press(screen.getByText('Le invitaste Gin tonic a Flor'));
  expect(empujar).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByText('Flor te invita Gin tonic'));
  expect(empujar.mock.calls[0]![0].props).toEqual({ pedidoId: 40 });
});
