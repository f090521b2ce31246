/*
 * Checks the period arithmetic of the waiters' report as plain functions, and the two screens
 * through the text and roles they render. The screen tests replace methods of the shared
 * sesion.api with spies and set sesion.usuario before rendering, because the screens take the role
 * and the local from there. A render helper mounts the screen and lets pending promises settle
 * before anything is asserted. Where the order of answers matters, the spy hands out promises that
 * the test resolves itself, so a late reply can be staged exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { decodificarJson, type Json } from '../../api/json';
import { Local, Usuario } from '../../api/modelos';
import { sesion } from '../../sesion/sesion';
import { chipElegido, PantallaCaja, PantallaMozos, periodoMozos } from './mozos';

/**
 * Goes through JSON text and the app's own decoder, so a fixture carries the value types the
 * decoder produces and not those of the literal. Literals must use plain numbers: JSON.stringify
 * throws on a bigint.
 */
const json = (o: unknown) => decodificarJson(JSON.stringify(o)) as Record<string, Json>;

/**
 * Puts a user straight into the session, without a login. The local_id matters: PantallaCaja
 * refuses to load when the user has no local.
 */
function entrar(rol: string) {
  sesion.usuario = Usuario.fromJson({ id: 10n, email: 'x@v', nombre: 'Nico', rol, local_id: 1n });
}

// Una promesa que la prueba resuelve cuando quiere.
function diferida<T>() {
  // The "!" is sound because a Promise runs its executor synchronously, so both functions are
  // assigned before the return.
  let resolver!: (v: T) => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<T>((r, f) => {
    resolver = r;
    rechazar = f;
  });
  return { promesa, resolver, rechazar };
}

/**
 * Five zero-delay timers in a row give chained awaits several turns to finish, and act applies the
 * state updates they cause before the test goes on.
 */
const dejarCorrer = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

// The session and its api are shared by the tests, so spies and user are undone here; otherwise a
// role or a queued answer would leak into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  sesion.usuario = undefined;
});

/**
 * Takes the month from 1 to 12 and gives local midnight: d(2026, 3, 14) is 14 March.
 */
const d = (a: number, m: number, dia: number) => new Date(a, m - 1, dia);

describe('períodos del informe', () => {
  // The rows cover the calendar edges: seven nights ending 3 March start on 25 February, last
  // month ends on the 28th in February 2026, and from January it falls in the previous year.
  test.each([
    ['hoy', d(2026, 3, 14), d(2026, 3, 14), d(2026, 3, 14)],
    ['semana', d(2026, 3, 3), d(2026, 2, 25), d(2026, 3, 3)],
    ['mes', d(2026, 3, 14), d(2026, 3, 1), d(2026, 3, 14)],
    ['mes_pasado', d(2026, 3, 14), d(2026, 2, 1), d(2026, 2, 28)],
    ['mes_pasado', d(2027, 1, 5), d(2026, 12, 1), d(2026, 12, 31)],
  ] as const)('%s desde la noche %p', (clave, noche, desde, hasta) => {
    expect(periodoMozos(clave, noche)).toEqual({ desde, hasta });
  });

  test('la primera noche del mes, "Esta noche" y "Este mes" se ven elegidos a la vez', () => {
    const noche = d(2026, 5, 1);
    const { desde, hasta } = periodoMozos('mes', noche);
    // On the 1st the month runs from that night to itself, so the range meets both conditions:
    // equal ends, and a start on day 1 that reaches the current night.
    expect(chipElegido('hoy', desde, hasta, noche)).toBe(true);
    expect(chipElegido('mes', desde, hasta, noche)).toBe(true);
    expect(chipElegido('semana', desde, hasta, noche)).toBe(false);
  });
});

/**
 * Puts every order and sale under cash and leaves card and transfer at zero, so those two rows
 * read "0 pedidos".
 */
function resumen(cantidad: number, ventas: number, porMozo: unknown[] = []) {
  const metodo = { cantidad: 0, ventas: 0, propinas: 0 };
  return json({
    ventas,
    propinas: 0,
    cantidad,
    por_metodo: {
      efectivo: { cantidad, ventas, propinas: 0 },
      tarjeta: metodo,
      transferencia: metodo,
    },
    por_mozo: porMozo,
  });
}

function localSinAlias() {
  return Local.fromJson(json({ id: 1, nombre: 'Velmora Club' }));
}

async function mostrarCaja() {
  await render(
    <PaperProvider>
      <PantallaCaja conBarra />
      <AnfitrionMensajes />
    </PaperProvider>,
  );
  await dejarCorrer();
}

describe('PantallaCaja', () => {
  test('al cambiar de período sólo se aplica la respuesta del período elegido', async () => {
    entrar('mozo');
    const doce = diferida<Record<string, Json>>();
    const siete = diferida<Record<string, Json>>();
    // Answers are consumed in call order: the opening load gets 1 order, the 24 h request gets
    // doce and the 7-day request gets siete.
    const caja = jest
      .spyOn(sesion.api, 'caja')
      .mockResolvedValueOnce(resumen(1, 1000))
      .mockReturnValueOnce(doce.promesa)
      .mockReturnValueOnce(siete.promesa);
    await mostrarCaja();
    expect(screen.getByText('1 pedido · $ 1.000 ventas · $ 0 propinas')).toBeTruthy();
    // Sin conexión la cifra queda la de antes bajo el selector nuevo.
    const periodo = (n: string) => screen.getByRole('radio', { name: n });
    await fireEvent.press(periodo('24 h'));
    await fireEvent.press(periodo('7 días'));
    // Argument 1 of each call is the number of hours: 12 from the opening load, then one request
    // per press.
    expect(caja.mock.calls.map((c) => c[1])).toEqual([12, 24, 168]);
    expect(
      ['12 h', '24 h', '7 días'].map((n) => periodo(n).props.accessibilityState.checked),
    ).toEqual([false, false, true]);
    // The answers arrive in reverse. When the 24 h one lands, the chosen period is already 168, so
    // its 3 orders must be dropped and the 9 must stay.
    await act(async () => siete.resolver(resumen(9, 90000)));
    await dejarCorrer();
    await act(async () => doce.resolver(resumen(3, 3000)));
    await dejarCorrer();
    expect(screen.getByText('9 pedidos · $ 90.000 ventas · $ 0 propinas')).toBeTruthy();
    expect(screen.queryByText(/^3 pedidos/)).toBeNull();
    // El mozo ve lo suyo y no el alias del local.
    expect(screen.queryByText('Alias para transferencias')).toBeNull();
    expect(screen.getByText('Mi caja')).toBeTruthy();
  });

  test('la primera carga fallida ofrece reintentar; el admin ve sus mozos y el alias', async () => {
    entrar('admin_local');
    jest
      .spyOn(sesion.api, 'caja')
      .mockRejectedValueOnce(new Error('Sin red'))
      .mockResolvedValueOnce(
        resumen(2, 5000, [{ nombre: 'Sofi', cantidad: 1, propinas: 200, efectivo_a_rendir: 2700 }]),
      );
    jest.spyOn(sesion.api, 'local').mockResolvedValue(localSinAlias());
    // The commission summary fails on purpose; the rest of the screen is still expected to appear.
    jest.spyOn(sesion.api, 'comisionesResumen').mockRejectedValue(new Error('no'));
    await mostrarCaja();
    await fireEvent.press(screen.getByText('Sin red\n\nTocá para reintentar'));
    await dejarCorrer();
    expect(screen.getByText('Por mozo')).toBeTruthy();
    expect(screen.getByText('1 pedido · $ 200 de propina')).toBeTruthy();
    expect(screen.getByText('$ 2.700')).toBeTruthy();
    expect(screen.getByText('Sin cargar: los clientes no lo van a ver')).toBeTruthy();
    expect(screen.getAllByText('0 pedidos')).toHaveLength(2);
  });
});

/**
 * The figures agree with each other: 5 % of 10000 is 500 of commission, plus 500 of tips gives
 * 1000. What is pending is aCobrar minus ya.
 */
function mozo(id: number, nombre: string, aCobrar: number, ya: number) {
  return {
    mozo_id: id,
    nombre,
    pedidos: 2,
    ventas: 10000,
    propinas: 500,
    comision: 500,
    ticket_promedio: 5000,
    a_cobrar: aCobrar,
    ya_liquidado: ya,
    por_dia: [
      { noche: '2026-12-20', pedidos: 2, ventas: 10000, propinas: 500, comision: 500, efectivo: 0 },
    ],
  };
}

async function mostrarMozos() {
  await render(
    <PaperProvider>
      <PantallaMozos localId={1} />
      <AnfitrionMensajes />
    </PaperProvider>,
  );
  await dejarCorrer();
}

describe('PantallaMozos', () => {
  test('el admin ve el ranking y "Liquidar" sólo con algo pendiente; el mozo, nada de eso', async () => {
    entrar('admin_local');
    // Sofi has 1000 - 400 = 600 pending and Nico 1000 - 1000 = 0, so with both cards open a single
    // "Liquidar" may exist.
    const informe = json({
      pct_mozo: 5,
      mozos: [mozo(1, 'Sofi', 1000, 400), mozo(2, 'Nico', 1000, 1000)],
    });
    jest.spyOn(sesion.api, 'informeMozos').mockResolvedValue(informe);
    jest.spyOn(sesion.api, 'liquidacionesMozos').mockResolvedValue([]);
    await mostrarMozos();
    expect(screen.getByText('🏆 Sofi')).toBeTruthy();
    expect(screen.getByText(/\(pendiente \$ 600\)$/)).toBeTruthy();
    await fireEvent.press(screen.getByText('🏆 Sofi'));
    await fireEvent.press(screen.getByText('Nico'));
    expect(screen.getAllByText(/^Liquidar /)).toHaveLength(1);
    expect(screen.getByText('Liquidar $ 600')).toBeTruthy();
  });

  test('un mozo no ve ranking, trofeo ni "Liquidar"', async () => {
    entrar('mozo');
    // Sofi has 1000 pending here, so the missing button is due to the role and not to the amount.
    const informe = json({
      pct_mozo: 5,
      mozos: [mozo(1, 'Sofi', 1000, 0), mozo(10, 'Nico', 900, 0)],
    });
    jest.spyOn(sesion.api, 'informeMozos').mockResolvedValue(informe);
    jest.spyOn(sesion.api, 'liquidacionesMozos').mockResolvedValue([]);
    await mostrarMozos();
    expect(screen.getByText('Mi rendimiento')).toBeTruthy();
    expect(screen.queryByText(/🏆/)).toBeNull();
    await fireEvent.press(screen.getByText('Sofi'));
    expect(screen.queryByText(/^Liquidar /)).toBeNull();
    expect(screen.getAllByText('🙂')).toHaveLength(2);
  });

  test('"Liquidar" no aparece hasta que llega el informe del período elegido', async () => {
    entrar('admin_local');
    const viejo = diferida<Record<string, Json>>();
    const nuevo = diferida<Record<string, Json>>();
    const informe = jest
      .spyOn(sesion.api, 'informeMozos')
      .mockReturnValueOnce(viejo.promesa)
      .mockReturnValueOnce(nuevo.promesa);
    jest.spyOn(sesion.api, 'liquidacionesMozos').mockResolvedValue([]);
    await mostrarMozos();
    const chip = (n: string) => screen.getByRole('radio', { name: n });
    await fireEvent.press(chip('Esta noche'));
    // Drops the first argument, the local, and keeps the two dates of the second request.
    const [desde, hasta] = informe.mock.calls[1].slice(1) as Date[];
    // El chip elegido lo dice al lector (salvo la primera noche del mes, "Este mes" se apaga).
    expect(chip('Esta noche').props.accessibilityState.checked).toBe(true);
    expect(chip('7 noches').props.accessibilityState.checked).toBe(false);
    expect(desde).toEqual(hasta);
    // Llega tarde la respuesta del mes: no se muestra ni se ofrece liquidar con ella.
    await act(async () => viejo.resolver(json({ pct_mozo: 5, mozos: [mozo(1, 'Sofi', 1000, 0)] })));
    await dejarCorrer();
    expect(screen.queryByText('Sofi')).toBeNull();
    await act(async () => nuevo.resolver(json({ pct_mozo: 5, mozos: [] })));
    await dejarCorrer();
    // An empty list is a loaded report and shows this text, whereas a report still on its way
    // shows the spinner.
    expect(screen.getByText('No hay pedidos entregados en este período.')).toBeTruthy();
  });
});
