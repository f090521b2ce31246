/*
 * Tests the party cards, the ticket purchase, the club points and the venue block against a fake
 * server. fetchFalso replaces the global fetch, so the real session API runs and its requests can
 * be inspected. External links go to a test double that notes the addresses instead of opening
 * them. Those two and the session's user are shared by all the tests, so they are restored after
 * each one. Dialogs and messages appear because montar also renders the message host.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { StyleSheet } from 'react-native';

import { AnfitrionMensajes } from '../../kit/comun';
import { decodificarJson, type Json } from '../../api/json';
import { Local, Usuario } from '../../api/modelos';
import { enlaces, type EnlacesDePrueba } from '../../plataforma/enlaces';
import { sesion } from '../../sesion/sesion';
import { comprarEntrada, EventosYPromosDelLocal, TarjetaEvento, verMisPuntos } from './eventos';

// Jest hoists this call above the imports, so both the screens and this test receive the same
// double. The real module is fetched inside the factory because imported names aren't available
// there yet.
jest.mock('../../plataforma/enlaces', () => {
  const real = jest.requireActual('../../plataforma/enlaces');
  return { ...real, enlaces: new real.EnlacesDePrueba() };
});

/**
 * What each request carried, so a test can check the body that was sent.
 */
type Anotado = { verbo: string; ruta: string; cuerpo: unknown };

// Contesta por "VERBO /ruta" (un Error es una falla del servidor con ese texto).
function fetchFalso(rutas: Record<string, unknown>) {
  const pedidos: Anotado[] = [];
  globalThis.fetch = (async (url: string, init: RequestInit) => {
    const verbo = init.method ?? 'GET';
    // Only the path counts: host and query are dropped, so the keys look like "POST
    // /eventos/3/entradas".
    const ruta = new URL(url).pathname;
    pedidos.push({
      verbo,
      ruta,
      cuerpo: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    const r = rutas[`${verbo} ${ruta}`];
    // A route that isn't listed fails just like an Error does, with status 409 and its text in
    // detail. A forgotten route therefore shows up as a refusal, not as a hang.
    if (r === undefined || r instanceof Error)
      return new Response(JSON.stringify({ detail: r?.message ?? 'No existe' }), { status: 409 });
    return new Response(JSON.stringify(r), { status: 200 });
  }) as unknown as typeof fetch;
  // The same array keeps filling after it is returned, so it can be read once the screen has made
  // its requests.
  return pedidos;
}

/**
 * Saved before any test replaces it, to put it back afterwards.
 */
const fetchOriginal = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = fetchOriginal;
  sesion.usuario = undefined;
  // Emptied in place, because the screens hold this same object; otherwise an address opened in
  // one test would appear in the next.
  (enlaces as EnlacesDePrueba).afuera.length = 0;
});

/**
 * Goes through the app's own decoder so that the numbers have the types the screens receive in
 * use, not those of a plain literal.
 */
const json = (v: unknown) => decodificarJson(JSON.stringify(v)) as Record<string, Json>;
/**
 * Stands for a screen that stays open, so the purchase and points flows are not cut short after
 * their waits.
 */
const abierta = { current: true };

/**
 * The message host is what lets the tests find notices, errors and dialogs on screen; the element
 * is optional because some flows are started by calling a function.
 */
const montar = (e?: ReactElement) =>
  render(
    <PaperProvider>
      {e}
      <AnfitrionMensajes />
    </PaperProvider>,
  );

/**
 * The role decides whether a card offers tickets, so it must be set before rendering.
 */
function entrar(rol: string) {
  sesion.usuario = Usuario.fromJson(
    decodificarJson(JSON.stringify({ id: 7, email: 'c@v.test', nombre: 'Cami', rol })),
  );
}

/**
 * No price, no ticket count and no flyer: each test adds what it needs, and as it stands the
 * ticket is free.
 */
const FIESTA = {
  id: 3,
  local_id: 1,
  local_nombre: 'Velmora Club',
  titulo: 'Retro',
  fecha: '2026-12-26',
  venta_online: true,
};

describe('TarjetaEvento', () => {
  // The button uses precio_online and the line under the title uses precio: in the paid case they
  // read 6.000 and 8.000. The sold-out case has neither time nor price, so its line is empty.
  test.each([
    ['gratis', { precio: 0 }, 'Entrada free con QR', true, 'Gratis'],
    ['agotada', { precio_online: 6000, quedan_entradas: 0 }, 'Agotadas', false, ''],
    [
      'paga',
      { precio: 8000, precio_online: 6000, hora: '00:30' },
      'Entradas $ 6.000',
      true,
      '00:30 · $ 8.000',
    ],
  ])('%s', async (_n, extra, boton, habilitado, linea) => {
    entrar('cliente');
    await montar(<TarjetaEvento evento={json({ ...FIESTA, ...extra })} mostrarLocal={false} />);
    const b = screen.getByRole('button', { name: boton });
    // A button with no accessibility state counts as enabled.
    expect(b.props.accessibilityState?.disabled ?? false).toBe(!habilitado);
    expect(screen.getByText(linea)).toBeTruthy();
  });

  // The party does sell online, so what hides the button here is the role, or having no user at
  // all.
  test.each([['mozo'], [undefined]])('sin botón de entrada para %s', async (rol) => {
    if (rol !== undefined) entrar(rol);
    await montar(<TarjetaEvento evento={json({ ...FIESTA, precio: 0 })} mostrarLocal />);
    expect(screen.queryByText('Entrada free con QR')).toBeNull();
    expect(screen.getByText('Velmora Club')).toBeTruthy();
  });

  test('sin flyer, el fondo va de violeta a rosa', async () => {
    await montar(<TarjetaEvento evento={json(FIESTA)} mostrarLocal={false} />);
    const fondo = StyleSheet.flatten(
      screen.getByTestId('fondo-sin-flyer', { includeHiddenElements: true }).props.style,
    );
    expect(fondo).toMatchObject({
      position: 'absolute',
      experimental_backgroundImage: 'linear-gradient(to right, #4A2A8A, #FF4F9A)',
    });
  });
});

describe('comprarEntrada', () => {
  test('con edad mínima de 21 hay que tildar; 1 a 10 entradas; el total es por cantidad', async () => {
    const pedidos = fetchFalso({
      'POST /eventos/3/entradas': { codigo: 'X1', cantidad: 2, pago_url: 'https://pago.test/1' },
    });
    await montar();
    // The purchase doesn't finish until the dialog is answered. Waiting for it inside the first
    // act would block, so the promise is kept and awaited after pressing Pagar.
    let fin: Promise<void> = Promise.resolve();
    await act(async () => {
      fin = comprarEntrada(abierta, json({ ...FIESTA, precio_online: 6000, edad_minima: 21 }));
    });
    // A function and not a value, so each check looks at the button as it is after the latest
    // render.
    const pagar = () => screen.getByRole('button', { name: 'Pagar' });
    expect(pagar().props.accessibilityState.disabled).toBe(true);
    expect(
      screen.getByRole('button', { name: 'Una entrada menos' }).props.accessibilityState.disabled,
    ).toBe(true);
    // Starting from 1, nine presses reach 10 and the other three change nothing, which gives 10 ×
    // 6.000 = 60.000.
    for (let i = 0; i < 12; i++)
      await fireEvent.press(screen.getByRole('button', { name: 'Una entrada más' }));
    expect(screen.getByText('Total $ 60.000')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Una entrada más' }).props.accessibilityState.disabled,
    ).toBe(true);
    await fireEvent.press(screen.getByText('Todos tenemos 21 años o más'));
    expect(pagar().props.accessibilityState.disabled).toBe(false);
    await fireEvent.press(pagar());
    await act(async () => fin);
    // The amount sent is the one chosen, 10, although the fake server answers 2.
    expect(pedidos[0]?.cuerpo).toEqual({ cantidad: 10, confirma_edad: true });
    expect((enlaces as EnlacesDePrueba).afuera).toEqual(['https://pago.test/1']);
    expect(
      screen.getByText(
        'Cuando termines de pagar, tu entrada aparece en "Mis reservas y entradas".',
      ),
    ).toBeTruthy();
  });

  test.each([
    [1, '1 entrada. Mostrá este QR en la puerta.'],
    [3, '3 entradas. Mostrá este QR en la puerta.'],
  ])('gratis: el QR dice la cantidad que contestó el servidor (%i)', async (cantidad, textoQr) => {
    // The dialog is left at 1 ticket while the server answers with its own count; in the second
    // case the text must say 3, not 1.
    const pedidos = fetchFalso({
      'POST /eventos/3/entradas': { codigo: 'COD-9', cantidad, pago_url: null },
    });
    await montar();
    await act(async () => {
      // Not awaited: the promise stays pending until the QR is closed at the end.
      void comprarEntrada(abierta, json(FIESTA));
    });
    expect(screen.getByText('Gratis: te damos el QR para la puerta')).toBeTruthy();
    expect(screen.queryByText('Pagás con Mercado Pago, directo al boliche.')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Quiero mi QR' }));
    expect(await screen.findByText(textoQr)).toBeTruthy();
    expect(pedidos[0]?.cuerpo).toEqual({ cantidad: 1, confirma_edad: true });
    await fireEvent.press(screen.getByText('Listo'));
  });

  test('una negativa del servidor se muestra y no abre nada', async () => {
    fetchFalso({ 'POST /eventos/3/entradas': new Error('Se agotaron las entradas') });
    await montar();
    await act(async () => {
      void comprarEntrada(abierta, json(FIESTA));
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Quiero mi QR' }));
    expect(await screen.findByText('Se agotaron las entradas')).toBeTruthy();
    // No address was opened, so the refusal ended the purchase before the payment step.
    expect((enlaces as EnlacesDePrueba).afuera).toEqual([]);
  });
});

describe('verMisPuntos', () => {
  const local = Local.fromJson(decodificarJson(JSON.stringify({ id: 1, nombre: 'Velmora Club' })));

  // Filled stars are meta minus faltan, not visits: 5 − 2 = 3 even with 8 visits. With neither
  // value the goal is 1 and nothing is filled, and 3 − 7 = −4 is announced as 0.
  test.each([
    [
      { meta: 5, visitas: 8, faltan: 2 },
      3,
      5,
      'Llevás 8 visitas. Te faltan 2 para el próximo premio.',
    ],
    [
      { meta: 5, visitas: 1, faltan: 1 },
      4,
      5,
      'Llevás 1 visita. Te falta 1 para el próximo premio.',
    ],
    [{ visitas: 0 }, 0, 1, 'Llevás 0 visitas. Te falta 1 para el próximo premio.'],
    [
      { meta: 3, visitas: 2, faltan: 7 },
      0,
      3,
      'Llevás 2 visitas. Te faltan 7 para el próximo premio.',
    ],
  ])('%j', async (datos, llenas, total, frase) => {
    fetchFalso({ 'GET /locales/1/fidelidad': { premio: 'Un trago', premios: [], ...datos } });
    await montar();
    await act(async () => {
      void verMisPuntos(abierta, local);
    });
    expect(screen.getByText('⭐ Club de Velmora Club')).toBeTruthy();
    expect(screen.getByText(frase)).toBeTruthy();
    expect(screen.getByLabelText(`${llenas} de ${total} noches`)).toBeTruthy();
    await fireEvent.press(screen.getByText('Listo'));
  });

  test('un premio abre su QR; una respuesta sin visitas es un error y no abre el diálogo', async () => {
    fetchFalso({
      'GET /locales/1/fidelidad': {
        meta: 5,
        visitas: 5,
        faltan: 5,
        premio: 'Un trago',
        premios: [{ descripcion: 'Un trago de autor', codigo: 'P-1' }],
      },
    });
    await montar();
    await act(async () => {
      void verMisPuntos(abierta, local);
    });
    await fireEvent.press(screen.getByText('Un trago de autor'));
    expect(await screen.findByText('Mostralo en la barra para canjearlo.')).toBeTruthy();
    // The QR opens on top of the points, so there are two Listo buttons and the second is the
    // QR's. Once it is closed only one remains, and getByText finds it again.
    await fireEvent.press(screen.getAllByText('Listo')[1]);
    await fireEvent.press(screen.getByText('Listo'));

    // Without visitas the reading throws before any dialog is opened, so the call can be awaited
    // directly.
    fetchFalso({ 'GET /locales/1/fidelidad': { meta: 5, premios: [] } });
    await act(async () => {
      await verMisPuntos(abierta, local);
    });
    expect(
      await screen.findByText('No pudimos leer tus puntos: el servidor mandó algo incompleto'),
    ).toBeTruthy();
  });
});

describe('EventosYPromosDelLocal', () => {
  test('sólo las promos que valen hoy, con su horario, y las fiestas del local', async () => {
    entrar('cliente');
    fetchFalso({
      'GET /locales/1/eventos': [{ ...FIESTA, precio: 0 }],
      'GET /locales/1/promos': [
        { titulo: '2x1', horario: 'hasta la 01:00', vale_hoy: true },
        { titulo: 'Jarra', vale_hoy: false },
      ],
    });
    await montar(<EventosYPromosDelLocal localId={1} />);
    expect(await screen.findByText('2x1 · hasta la 01:00')).toBeTruthy();
    expect(screen.queryByText('Jarra')).toBeNull();
    expect(screen.getByText('Retro')).toBeTruthy();
  });

  test('si falla no ocupa lugar', async () => {
    // With no routes the first request already fails, and the block must stay empty.
    fetchFalso({});
    // Rendered alone, without the provider or the message host, so that a null tree can only come
    // from the block itself.
    const { toJSON } = await render(<EventosYPromosDelLocal localId={1} />);
    // An empty act lets the pending promises settle before looking at the result.
    await act(async () => undefined);
    expect(toJSON()).toBeNull();
  });
});
