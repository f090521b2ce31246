/*
 * Checks what the client is told about paying an order, from refunds and invitations to cash
 * change and online payment. Each test builds an order from a base plus a few changed fields,
 * renders _InfoPago and looks for the resulting texts. Links and clipboard go to recording
 * doubles, and the payment query is a spy on the session's API. The message host is rendered next
 * to the component because notices and errors appear there and not in the card itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiError } from '../../api/cliente';
import { AnfitrionMensajes } from '../../kit/comun';
import { decodificarJson } from '../../api/json';
import { _InfoPago } from './pago';
import { enlaces, type EnlacesDePrueba } from '../../plataforma/enlaces';
import { portapapeles, type PortapapelesDePrueba } from '../../plataforma/portapapeles';
import { Pedido } from '../../api/registros';
import { sesion } from '../../sesion/sesion';

// Replaces the shared enlaces object with a double that records what is opened. The spread keeps
// the module's other exports real, including the class that the tests use for their casts.
jest.mock('../../plataforma/enlaces', () => {
  const real = jest.requireActual('../../plataforma/enlaces');
  return { ...real, enlaces: new real.EnlacesDePrueba() };
});
jest.mock('../../plataforma/portapapeles', () => {
  const real = jest.requireActual('../../plataforma/portapapeles');
  return { ...real, portapapeles: new real.PortapapelesDePrueba() };
});

/**
 * Goes through JSON text and decodificarJson so that fromJson receives values as the app's own
 * decoder yields them, not raw literals. Fields in cambios override the base, and the defaults
 * carry no payment field at all.
 */
function pedido(cambios: Record<string, unknown> = {}): Pedido {
  const base = {
    id: 42,
    local_id: 5,
    cliente_id: 9,
    cliente_nombre: 'Tincho',
    estado: 'recibido',
    total: 8500,
    items: [],
    tiene_foto_cliente: false,
    tiene_foto_entorno: false,
    propina: 0,
    creado: '2025-03-07T23:15:00',
    actualizado: '2025-03-07T23:15:00',
    ...cambios,
  };
  return Pedido.fromJson(decodificarJson(JSON.stringify(base)));
}

async function mostrar(p: Pedido) {
  return render(
    <PaperProvider>
      <_InfoPago pedido={p} />
      <AnfitrionMensajes />
    </PaperProvider>,
  );
}

// This undoes the spies on the API but not the doubles created by jest.mock, whose records last
// for the whole run of these tests.
afterEach(() => jest.restoreAllMocks());

// Several cases fix the precedence between rows: an approved payment that also has metodo_pago
// shows the tip, and an invited order stays free for the guest even when metodo_pago is already
// set.
describe('_InfoPago', () => {
  test.each<[string, Record<string, unknown>, string[]]>([
    [
      'reintegrado',
      { estado: 'cancelado', pago_estado: 'reintegrado' },
      ['Te devolvimos $ 8.500 a tu Mercado Pago'],
    ],
    [
      'reintegro pendiente',
      { estado: 'cancelado', pago_estado: 'reintegro_pendiente' },
      ['El boliche te tiene que devolver $ 8.500'],
    ],
    ['aprobado sin cobro', { pago_estado: 'aprobado' }, ['Pagado con Mercado Pago', '$ 8.500']],
    [
      'pagado online y cerrado con mercadopago y propina',
      { estado: 'entregado', pago_estado: 'aprobado', metodo_pago: 'mercadopago', propina: 500 },
      ['Pagado con Mercado Pago', '$ 8.500 + $ 500 de propina'],
    ],
    [
      'invitación, aunque el mozo ya la cobró',
      { invitado_por_id: 12, invitado_por_nombre: 'Caro', metodo_pago: 'efectivo' },
      ['Te lo invita Caro', 'No pagás nada: el mozo le cobra a quien invita'],
    ],
    ['cobrado en efectivo', { metodo_pago: 'efectivo' }, ['Pagado con Efectivo', '$ 8.500']],
    [
      'efectivo justo: vuelto $ 0',
      { metodo_pago_preferido: 'efectivo', paga_con: 8500 },
      ['Pagás al recibir: Efectivo', 'Pagás con $ 8.500 · te llevan $ 0 de vuelto'],
    ],
    [
      'tarjeta al recibir',
      { metodo_pago_preferido: 'tarjeta', delivery: true },
      ['Pagás al recibir: Tarjeta (POS)', 'El mozo te lleva el posnet'],
    ],
    [
      'transferencia sin alias',
      { metodo_pago_preferido: 'transferencia' },
      ['Pagás al recibir: Transferencia'],
    ],
  ])('%s', async (_caso, cambios, textos) => {
    await mostrar(pedido(cambios));
    for (const t of textos) expect(screen.getByText(t)).toBeTruthy();
    // None of these orders is awaiting an online payment or has an alias, so neither the query
    // button nor the copy button may appear.
    expect(screen.queryByText('Ya pagué')).toBeNull();
    expect(screen.queryByLabelText('Copiar alias')).toBeNull();
  });

  test.each([
    ['cancelado con pago pendiente', { estado: 'cancelado', pago_estado: 'pendiente' }],
    ['sin nada que decir', {}],
  ])('%s no muestra tarjeta', async (_caso, cambios) => {
    // Rendered without the provider or the message host, so a null tree means that the component
    // itself drew nothing.
    const r = await render(<_InfoPago pedido={pedido(cambios)} />);
    expect(r.toJSON()).toBeNull();
  });

  test.each([
    ['pendiente', 'entregado', '💳 Falta pagar'],
    ['rechazado', 'recibido', '⚠️ El pago no se aprobó'],
  ])('pago %s (estado %s): tarjeta para pagar y "Ya pagué"', async (pago, estado, titulo) => {
    await mostrar(pedido({ pago_estado: pago, estado, pago_url: 'https://pagos.test/x' }));
    expect(screen.getByText(titulo)).toBeTruthy();
    await fireEvent.press(screen.getByText('Pagar $ 8.500 con Mercado Pago'));
    expect((enlaces as EnlacesDePrueba).afuera).toEqual(['https://pagos.test/x']);
    // The double is shared by both cases, so without emptying its list the second one would find
    // two links instead of one.
    (enlaces as EnlacesDePrueba).afuera.length = 0;
    expect(screen.getByText('Ya pagué')).toBeTruthy();
  });

  test('"Ya pagué" pregunta una vez por toque y avisa si el pago no está aprobado o falla', async () => {
    await mostrar(pedido({ pago_estado: 'pendiente' }));
    // With no pago_url there is nothing to open, so the pay button is left out while "Ya pagué"
    // still works.
    expect(screen.queryByText(/^Pagar /)).toBeNull();
    // One answer per press, in order: still pending, a failure, then approved. A press that asked
    // twice would use up the answers early and break the count of three.
    const verPago = jest
      .spyOn(sesion.api, 'verPago')
      .mockResolvedValueOnce(pedido({ pago_estado: 'pendiente' }))
      .mockRejectedValueOnce(new ApiError('Pedido no encontrado', 404))
      .mockResolvedValueOnce(pedido({ pago_estado: 'aprobado' }));
    await fireEvent.press(screen.getByText('Ya pagué'));
    expect(
      await screen.findByText('Todavía no vemos el pago. Si ya pagaste, esperá unos segundos.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Ya pagué'));
    expect(await screen.findByText('Pedido no encontrado')).toBeTruthy();
    await fireEvent.press(screen.getByText('Ya pagué'));
    expect(verPago).toHaveBeenCalledTimes(3);
    expect(verPago).toHaveBeenCalledWith(42);
    // The approved answer raises no message, so the error from the second press is still the one
    // on screen.
    expect(screen.getByText('Pedido no encontrado')).toBeTruthy();
  });

  test('transferencia con alias: se copia y avisa', async () => {
    await mostrar(pedido({ metodo_pago_preferido: 'transferencia', alias_pago: 'boveda.mp' }));
    expect(screen.getByText('Alias: boveda.mp')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Copiar alias'));
    expect((portapapeles as PortapapelesDePrueba).copiados).toEqual(['boveda.mp']);
    expect(await screen.findByText('Alias copiado')).toBeTruthy();
  });
});
