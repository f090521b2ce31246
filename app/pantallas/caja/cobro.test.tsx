/*
 * Checks how a waiter charges for an order: reading the typed tip, the line that sums up the
 * preferred payment, and the sheet opened by cobrarYEntregar. That function's promise is the
 * outcome of the whole flow, so the sheet tests start it through abrirHoja, act on the screen and
 * only then look at the result. sesion.api.entregar is spied on throughout, which shows what would
 * be charged and how often.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiError } from '../../api/cliente';
import { AnfitrionMensajes } from '../../kit/comun';
import { Pedido } from '../../api/registros';
import { sesion } from '../../sesion/sesion';
import { cobrarYEntregar, LineaPagoPreferido, montoPropina } from './cobro';
import { pedidoDePrueba } from '../../../pruebas/pedidos';

/**
 * The expectations below count on the fixture's id 12 and total of 1500.
 */
function pedido(extra: Record<string, unknown> = {}): Pedido {
  return pedidoDePrueba({ estado: 'en_camino', ...extra });
}

const abierta = { current: true };

afterEach(() => jest.restoreAllMocks());

// The dot groups thousands and the comma marks decimals, so "1.500" is 1500 and not 1.5. An empty
// field means no tip (0), while unreadable or negative text gives undefined, which callers must
// tell apart from 0.
test.each([
  ['', 0],
  ['200', 200],
  ['1.500', 1500],
  ['2,5', 2.5],
  ['1.500,50', 1500.5],
  ['abc', undefined],
  ['-50', undefined],
])('propina %j', (texto, esperado) => {
  expect(montoPropina(texto)).toBe(esperado);
});

// Change appears only when the customer pays with more than the total: 2000 − 1500 = 500, but
// nothing for exactly 1500. An approved payment overrides the preferred method, and an invitation
// names who has to pay.
test.each([
  [
    { metodo_pago_preferido: 'efectivo', paga_con: 2000 },
    'Efectivo · paga con $ 2.000 → llevá $ 500 de vuelto · total $ 1.500',
  ],
  [{ metodo_pago_preferido: 'efectivo', paga_con: 1500 }, 'Efectivo · total $ 1.500'],
  [{ metodo_pago_preferido: 'tarjeta' }, 'Tarjeta · llevá el posnet · total $ 1.500'],
  [
    { metodo_pago_preferido: 'transferencia', alias_pago: 'velmora.mp' },
    'Transferencia al alias velmora.mp · total $ 1.500',
  ],
  [{ metodo_pago_preferido: 'mercadopago' }, 'Mercado Pago · total $ 1.500'],
  [
    { pago_estado: 'aprobado', metodo_pago_preferido: 'mercadopago' },
    '✅ YA PAGÓ por Mercado Pago ($ 1.500): no cobrar',
  ],
  [
    { invitado_por_id: 8n, invitado_por_nombre: 'Nico' },
    '🎁 Invita Nico: cobrale a esa persona ($ 1.500)',
  ],
])('línea de pago: %#', async (extra, texto) => {
  await render(
    <PaperProvider>
      <LineaPagoPreferido pedido={pedido(extra)} />
    </PaperProvider>,
  );
  // A string passed to getByText must match the full text, so a missing or extra segment fails the
  // case.
  expect(screen.getByText(texto)).toBeTruthy();
});

/**
 * Returns a function instead of the promise itself: an async function would adopt the promise, and
 * awaiting abrirHoja would then hang until the sheet was done.
 */
async function abrirHoja(p: Pedido) {
  await render(
    <PaperProvider>
      <AnfitrionMensajes />
    </PaperProvider>,
  );
  let resultado: Promise<Pedido | undefined> = Promise.resolve(undefined);
  await act(async () => {
    // Not awaited, because the sheet has to stay open while the test works with it.
    resultado = cobrarYEntregar(abierta, p);
  });
  return () => resultado;
}

test('un pedido ya pagado en línea se entrega directo, sin hoja', async () => {
  const entregar = jest
    .spyOn(sesion.api, 'entregar')
    .mockResolvedValue(pedido({ estado: 'entregado' }));
  // No host is rendered here, as this path needs no sheet; it delivers with a tip of 0.
  const r = await cobrarYEntregar(abierta, pedido({ pago_estado: 'aprobado' }));
  expect(entregar).toHaveBeenCalledWith(12, 'mercadopago', 0);
  expect(r?.estado).toBe('entregado');
});

test('la hoja arranca en efectivo, suma la propina y cobra una sola vez', async () => {
  // Keeps the resolver of the pending delivery, so the test decides when the server answers.
  let soltar: (p: Pedido) => void = () => undefined;
  const entregar = jest
    .spyOn(sesion.api, 'entregar')
    .mockImplementation(() => new Promise<Pedido>((r) => (soltar = r)));
  const resultado = await abrirHoja(pedido({ metodo_pago_preferido: 'efectivo', paga_con: 2000 }));
  expect(await screen.findByText('Cobrar pedido #12')).toBeTruthy();
  expect(screen.getByText('Paga con $ 2.000: dale $ 500 de vuelto')).toBeTruthy();
  await fireEvent.changeText(screen.getByLabelText('Propina (opcional)'), '200');
  // The label adds the tip to the total (1500 + 200 = 1700), while entregar receives the tip
  // separately as 200.
  const boton = screen.getByText('Cobré $ 1.700 y lo entregué');
  await fireEvent.press(boton);
  // The second press lands while the first delivery is still pending and must not charge again.
  await fireEvent.press(boton);
  expect(entregar).toHaveBeenCalledTimes(1);
  expect(entregar).toHaveBeenCalledWith(12, 'efectivo', 200);
  // Mientras cobra, tocar afuera no cierra la hoja: el resultado llega igual.
  await fireEvent.press(screen.getByLabelText('Cerrar'));
  expect(screen.getByText('Cobrar pedido #12')).toBeTruthy();
  await act(async () => soltar(pedido({ estado: 'entregado' })));
  expect((await resultado())?.estado).toBe('entregado');
});

test('una propina que no se lee no se cobra; transferencia muestra el alias', async () => {
  const entregar = jest.spyOn(sesion.api, 'entregar');
  await abrirHoja(
    pedido({ metodo_pago_preferido: 'efectivo', alias_pago: 'velmora.mp', paga_con: 2000 }),
  );
  expect(screen.getByText('Paga con $ 2.000: dale $ 500 de vuelto')).toBeTruthy();
  await fireEvent.press(await screen.findByText('Transferencia'));
  // Change only makes sense for cash, so switching method hides it even though paga_con is still
  // 2000.
  expect(screen.queryByText(/de vuelto/)).toBeNull();
  expect(
    screen.getByText('Fijate en su celular que la transferencia a velmora.mp haya salido.'),
  ).toBeTruthy();
  await fireEvent.changeText(screen.getByLabelText('Propina (opcional)'), 'mucho');
  // With an unreadable tip the label shows the bare total, and pressing it gives a message instead
  // of a delivery.
  await fireEvent.press(screen.getByText('Cobré $ 1.500 y lo entregué'));
  expect(
    await screen.findByText('La propina tiene que ser un número de 0 para arriba.'),
  ).toBeTruthy();
  expect(entregar).not.toHaveBeenCalled();
  // With no charge in progress, touching outside does close the sheet, unlike in the previous
  // test.
  await fireEvent.press(screen.getByLabelText('Cerrar'));
  expect(screen.queryByText('Cobrar pedido #12')).toBeNull();
});

test('si la entrega falla, el mensaje del servidor y la hoja sigue para otro intento', async () => {
  jest
    .spyOn(sesion.api, 'entregar')
    .mockRejectedValue(new ApiError('Ese pedido ya se entregó', 400));
  await abrirHoja(pedido());
  await fireEvent.press(await screen.findByText('Cobré $ 1.500 y lo entregué'));
  expect(await screen.findByText('Ese pedido ya se entregó')).toBeTruthy();
  // A failed delivery leaves the sheet open, so the waiter can try again without starting over.
  expect(screen.getByText('Cobrar pedido #12')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Cerrar'));
});
