/*
 * Renders the night block of a venue's menu against a scripted fetch and checks which buttons each
 * venue setting yields, when the promo card shows and what claiming it does. montar installs the
 * fetch before rendering, because the block asks for the promo as it mounts, and returns the log
 * of requests that the claim test counts. The table for the promo line calls subtituloRelampago
 * directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { decodificarJson, type Json } from '../../api/json';
import { Local } from '../../api/modelos';
import { navegador } from '../../sesion/sesion';
import { ExtrasDeLaNoche, subtituloRelampago } from './mas_noche';
import { PantallaGuardarropa } from './extras';

type Anotado = { verbo: string; ruta: string };

// Contesta por "VERBO /ruta" (un Error es una falla del servidor con ese texto).
function fetchFalso(rutas: Record<string, unknown>) {
  // The array goes back to the caller by reference, so requests made after montar returns still
  // show up in it.
  const pedidos: Anotado[] = [];
  globalThis.fetch = (async (url: string, init: RequestInit) => {
    const verbo = init.method ?? 'GET';
    // Host and query are dropped, so a route key is just verb and path, such as "POST
    // /relampagos/7/quiero".
    const ruta = new URL(url).pathname;
    pedidos.push({ verbo, ruta });
    const r = rutas[`${verbo} ${ruta}`];
    // A null route is a real answer (200 with body "null"); just undefined and Error turn into a
    // 409.
    if (r === undefined || r instanceof Error)
      return new Response(JSON.stringify({ detail: r?.message ?? 'No existe' }), { status: 409 });
    return new Response(JSON.stringify(r), { status: 200 });
  }) as unknown as typeof fetch;
  return pedidos;
}

const fetchOriginal = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = fetchOriginal;
  jest.restoreAllMocks();
});

/**
 * Going through JSON text gives the values the types decodificarJson produces, as with a server
 * answer.
 */
const json = (v: unknown) => decodificarJson(JSON.stringify(v)) as Record<string, Json>;
const localCon = (datos: Record<string, unknown> = {}) =>
  Local.fromJson(json({ id: 1, nombre: 'Velmora Club', ...datos }));

const PROMO = { id: 7, activa: true, titulo: '2x1 en fernet', minutos_restantes: 45 };

/**
 * The extra routes are spread last, so a test can also replace the two default ones.
 */
async function montar(local: Local, promo: unknown = null, extra: Record<string, unknown> = {}) {
  const pedidos = fetchFalso({
    'GET /locales/1/relampago': promo,
    'GET /consumo/mio': { nivel: 'nada', tragos: 0 },
    ...extra,
  });
  await render(
    <PaperProvider>
      <ExtrasDeLaNoche local={local} />
      <AnfitrionMensajes />
    </PaperProvider>,
  );
  // Lets the answers requested on mount land inside act before the test looks at the screen.
  await act(async () => undefined);
  return pedidos;
}

const fichas = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityLabel !== undefined)
    .map((f) => f.props.accessibilityLabel as string);

/**
 * With dj_pedidos on, "Lo que sonó" comes between the first two, so the last case of the table
 * spells out the whole list.
 */
const UNICAS = ['Trivia en vivo', 'Radar de match', 'Volvé seguro'];

// A quota of 0 hides the birthday list, and the points button needs both the goal and the prize:
// either one alone leaves it out. The order of the labels is checked too.
test.each([
  [{}, ['Mi grupo y la cuenta', ...UNICAS, 'Volver a casa']],
  [{ cumple_cupo: 0, fidelidad_meta: 5 }, ['Mi grupo y la cuenta', ...UNICAS, 'Volver a casa']],
  [{ fidelidad_premio: 'Un trago' }, ['Mi grupo y la cuenta', ...UNICAS, 'Volver a casa']],
  [
    {
      dj_pedidos: true,
      guardarropa_activo: true,
      cumple_cupo: 10,
      fila_virtual: true,
      fidelidad_meta: 5,
      fidelidad_premio: 'Un trago',
    },
    [
      'Mi grupo y la cuenta',
      'Pedile un tema al DJ',
      'Guardarropa',
      'Lista de cumpleaños',
      'Fila virtual',
      'Mis puntos',
      'Trivia en vivo',
      'Lo que sonó',
      'Radar de match',
      'Volvé seguro',
      'Volver a casa',
    ],
  ],
])('las fichas de un local con %p', async (datos, esperadas) => {
  await montar(localCon(datos));
  expect(fichas()).toEqual(esperadas);
});

test('una ficha abre su pantalla con el local', async () => {
  const local = localCon({ guardarropa_activo: true });
  await montar(local);
  // The spy replaces the navigation, so the press opens nothing; the element it received is
  // compared by type and props.
  const empujar = jest.spyOn(navegador, 'empujar').mockResolvedValue(undefined);
  await fireEvent.press(screen.getByRole('button', { name: 'Guardarropa' }));
  expect(empujar).toHaveBeenCalledWith(<PantallaGuardarropa local={local} />);
});

// The card needs activa to be exactly true. JSON drops an undefined field, so the second case
// arrives with no activa at all.
test.each([
  [{ ...PROMO, activa: false }],
  [{ ...PROMO, activa: undefined }],
  [{ ...PROMO, activa: 'true' }],
  [null],
])('sin promo que corra no hay tarjeta: %p', async (promo) => {
  await montar(localCon(), promo);
  expect(screen.queryByText('¡La quiero!')).toBeNull();
});

// Zero places left is still announced, while a null quedan leaves its part out.
test.each([
  [{ minutos_restantes: 12 }, 'Quedan 12 min'],
  [{ minutos_restantes: 12, quedan: 0 }, 'Quedan 12 min · quedan 0 lugares'],
  [
    { minutos_restantes: 3, quedan: 8, detalle: 'En la barra' },
    'Quedan 3 min · quedan 8 lugares · En la barra',
  ],
  [{ minutos_restantes: 3, quedan: null, detalle: 'En la barra' }, 'Quedan 3 min · En la barra'],
])('la línea de la promo %p', (promo, esperado) => {
  expect(subtituloRelampago(json(promo))).toBe(esperado);
});

test('«¡La quiero!» muestra el QR del código y la tarjeta queda para volver a tocar', async () => {
  const pedidos = await montar(localCon(), PROMO, {
    'POST /relampagos/7/quiero': { id: 7, codigo: 'rl-abc' },
  });
  expect(screen.getByText('2x1 en fernet')).toBeTruthy();
  await fireEvent.press(screen.getByText('¡La quiero!'));
  expect(screen.getByText('⚡ 2x1 en fernet')).toBeTruthy();
  // Sin detalle, el texto empieza en «Mostrá».
  expect(screen.getByText('Mostrá este QR en la barra antes de que termine.')).toBeTruthy();
  expect(screen.getByTestId('codigo-qr').props.dataSet).toEqual({ qr: 'rl-abc' });
  await fireEvent.press(screen.getByText('Listo'));
  // A second tap sends a second claim, yet the promo itself was requested once, on mount.
  await fireEvent.press(screen.getByText('¡La quiero!'));
  expect(pedidos.filter((p) => p.verbo === 'POST')).toHaveLength(2);
  expect(pedidos.filter((p) => p.ruta === '/locales/1/relampago')).toHaveLength(1);
});

// The Error becomes a 409 whose detail is the text shown.
test('un reclamo rechazado se muestra y la tarjeta sigue', async () => {
  await montar(localCon(), PROMO, { 'POST /relampagos/7/quiero': new Error('Se agotó la promo') });
  await fireEvent.press(screen.getByText('¡La quiero!'));
  expect(screen.getByText('Se agotó la promo')).toBeTruthy();
  expect(screen.getByText('¡La quiero!')).toBeTruthy();
});
