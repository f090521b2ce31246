/*
 * Checks the cloakroom, birthday list and assistant screens by drawing them whole and replacing
 * the network. Each test declares its routes with fetchEstricto, mounts the screen with montar,
 * acts as a user would and then looks at the visible texts and, where it matters, at the recorded
 * requests. The replies go in before mounting because the cloakroom and birthday screens load as
 * they appear. Global fetch is shared state, so it is restored after every test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { decodificarJson, type Json } from '../../api/json';
import { fechaIso, Local, nocheActual, nocheCorta } from '../../api/modelos';
import { proximasNoches } from '../../reglas/noches';
import { _linkPublico } from '../../kit/qr';
import { enlaces, type EnlacesDePrueba } from '../../plataforma/enlaces';
import { historialPara, PantallaAsistente, PantallaCumple, PantallaGuardarropa } from './extras';
import { fetchEstricto } from '../../../pruebas/fetch';
import { conMontos } from '../../../pruebas/textos';

// Jest lifts this call above the imports, so the screens receive the replacement too. The rest of
// the module stays real; enlaces becomes a test instance that records the links sent outside,
// which the WhatsApp test reads. The real module is required inside the factory because imported
// names aren't ready when it runs.
jest.mock('../../plataforma/enlaces', () => {
  const real = jest.requireActual('../../plataforma/enlaces');
  return { ...real, enlaces: new real.EnlacesDePrueba() };
});

/**
 * unknown absorbs the rest of the union, so the type checks nothing: it tells the reader which
 * kinds of reply a queue may hold.
 */
type Respuesta = unknown | Error | (() => unknown);
/**
 * Saved while the module loads, before a test replaces it, and put back afterwards so one test's
 * routes don't answer the next one's requests.
 */
const fetchOriginal = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = fetchOriginal;
});

/**
 * AnfitrionMensajes is mounted beside the screen because messages and forms are drawn by it, not
 * by the screen that asks for them. The empty async act afterwards lets the first load settle, so
 * tests can look at the result straight away.
 */
async function montar(e: ReactElement) {
  await render(
    <PaperProvider>
      {e}
      <AnfitrionMensajes />
    </PaperProvider>,
  );
  await act(async () => undefined);
}

/**
 * Passes through real JSON text and the app's own decoder, so the data has the shape a server
 * reply would have; properties set to undefined vanish on the way.
 */
const json = (v: unknown) => decodificarJson(JSON.stringify(v)) as Record<string, Json>;
/**
 * The id is 1 unless datos overrides it, and the lists and request bodies below count on that 1.
 */
const localCon = (datos: Record<string, unknown> = {}) =>
  Local.fromJson(json({ id: 1, nombre: 'Velmora Club', ...datos }));

/**
 * Presses the open form's button and waits for what follows it: the request and, if it went well,
 * the reload.
 */
async function guardar() {
  await fireEvent.press(screen.getByText('Guardar'));
  await act(async () => undefined);
}

describe('guardarropa', () => {
  test('cada ticket con su número o «Ticket listo», su QR y su precio si lo tiene', async () => {
    // The first ticket has no number or price and its detail is null; the second has all three.
    // Together they cover both branches of each line.
    fetchEstricto({
      'GET /guardarropa/mio': [
        { codigo: 'gr-1', estado: 'pendiente', local_nombre: 'Velmora Club', detalle: null },
        {
          codigo: 'gr-2',
          numero: 12,
          estado: 'guardado',
          local_nombre: 'Velmora Club',
          detalle: 'campera',
          precio: 1500,
        },
      ],
    });
    await montar(<PantallaGuardarropa local={localCon({ guardarropa_activo: true })} />);
    expect(screen.getByText('Ticket listo')).toBeTruthy();
    expect(screen.getByText('N° 12')).toBeTruthy();
    expect(screen.getByText('Velmora Club · campera')).toBeTruthy();
    // Compares the codes in order, so a ticket drawn with another one's QR would fail.
    expect(screen.getAllByTestId('codigo-qr').map((q) => q.props.dataSet.qr)).toEqual([
      'gr-1',
      'gr-2',
    ]);
    expect(screen.getByText(/^Mostrá este QR al dejar tus cosas/)).toBeTruthy();
    expect(screen.getByText(/^Para retirar, mostrá este mismo QR/)).toBeTruthy();
    // The list holds a single element, which also proves that the ticket without a price has no
    // price line.
    expect(screen.getAllByText(/^Precio: /).map((t) => t.props.children)).toEqual([
      conMontos('Precio: $ 1.500'),
    ]);
    // The cloakroom is active here, so it's the tickets already held that hide the button.
    expect(screen.queryByText('Sacar ticket')).toBeNull();
  });

  test('sin tickets saca uno con el detalle en blanco como null y vuelve a cargar', async () => {
    const pedidos = fetchEstricto({ 'GET /guardarropa/mio': [], 'POST /guardarropa': {} });
    await montar(<PantallaGuardarropa local={localCon({ guardarropa_activo: true })} />);
    expect(screen.getByText(/no se pierde ni se moja/)).toBeTruthy();
    await fireEvent.press(screen.getByText('Sacar ticket'));
    expect(screen.getByText('¿Qué dejás?')).toBeTruthy();
    // Three blanks stand for a detail not really written; the body must carry null, not '   '.
    await fireEvent.changeText(screen.getByLabelText('Ej: campera negra y mochila'), '   ');
    await guardar();
    // The order matters: the second GET has to come after the POST, or the new ticket wouldn't be
    // in the list.
    expect(pedidos.map((p) => `${p.verbo} ${p.ruta}`)).toEqual([
      'GET /guardarropa/mio',
      'POST /guardarropa',
      'GET /guardarropa/mio',
    ]);
    expect(pedidos[1].cuerpo).toEqual({ local_id: 1, detalle: null });
  });

  // Two different reasons for the same result: no venue to take a ticket from, and a venue whose
  // cloakroom is off.
  test.each([
    ['abierta desde el aviso, sin local', undefined],
    ['en un local sin guardarropa', localCon({ guardarropa_activo: false })],
  ])('%s sólo dice que no hay nada', async (_caso, local) => {
    fetchEstricto({ 'GET /guardarropa/mio': [] });
    await montar(<PantallaGuardarropa local={local} />);
    expect(screen.getByText('No tenés nada en el guardarropa.')).toBeTruthy();
    expect(screen.queryByText('Sacar ticket')).toBeNull();
  });

  test('una carga fallida se muestra', async () => {
    fetchEstricto({ 'GET /guardarropa/mio': new Error('Se cortó') });
    await montar(<PantallaGuardarropa />);
    expect(screen.getByText('Se cortó')).toBeTruthy();
  });
});

describe('lista de cumpleaños', () => {
  const LOCAL = localCon({ cumple_cupo: 10, cumple_beneficio: 'Champagne' });
  // Taken from the app's own calculation instead of a fixed date, so the list always falls on the
  // current night whenever the tests run.
  const hoy = nocheActual();
  // Has neither cupo nor beneficio although LOCAL has both, which lets the first test prove that
  // the line is built from the list and not from the venue.
  const LISTA = {
    id: 3,
    local_id: 1,
    nombre: 'Cumple de Cami',
    noche: fechaIso(hoy),
    local_nombre: 'Velmora Club',
    anotados: 2,
    entraron: 1,
    link: '/cumple/abc123',
    invitados: [
      { id: 8, nombre: 'Ana', entro_a_las: null },
      { id: 9, nombre: 'Beto', entro_a_las: '01:30' },
    ],
  };

  test('muestra sólo las listas del local; quien entró no se puede sacar', async () => {
    // Both lists come in the same reply and differ in local_id, so the screen has to do the
    // filtering. The DELETE route is just for Ana, id 8, who hasn't entered.
    const pedidos = fetchEstricto({
      'GET /mis-listas': [LISTA, { ...LISTA, id: 4, local_id: 2, nombre: 'En otro lado' }],
      'DELETE /invitados/8': { ok: true },
    });
    await montar(<PantallaCumple local={LOCAL} />);
    expect(screen.queryByText('En otro lado')).toBeNull();
    // Sin cupo no hay « de »; sin beneficio, no hay regalo.
    expect(
      screen.getByText(`${nocheCorta(hoy)} · 2 anotados · entraron 1`, { exact: true }),
    ).toBeTruthy();
    expect(screen.getByText('Entró a las 01:30')).toBeTruthy();
    // Beto has an entry time, so his row offers no removal; Ana's is null and hers does.
    expect(screen.queryByLabelText('Sacar de la lista a Beto')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Sacar de la lista a Ana'));
    await act(async () => undefined);
    expect(pedidos.map((p) => `${p.verbo} ${p.ruta}`)).toEqual([
      'GET /mis-listas',
      'DELETE /invitados/8',
      'GET /mis-listas',
    ]);
  });

  test('con cupo y beneficio la línea los suma, y la lista se pasa por WhatsApp', async () => {
    fetchEstricto({ 'GET /mis-listas': [{ ...LISTA, cupo: 10, beneficio: 'Champagne' }] });
    await montar(<PantallaCumple local={LOCAL} />);
    expect(
      screen.getByText(`${nocheCorta(hoy)} · 2 de 10 anotados · entraron 1\n🎁 Champagne`),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Pasar la lista por WhatsApp'));
    // Takes the last link sent outside. searchParams decodes the text, so the message can be
    // compared as it will be read, accents, emoji and line breaks included.
    const url = new URL((enlaces as EnlacesDePrueba).afuera.at(-1) as string);
    expect(url.searchParams.get('text')).toBe(
      `🎂 Cumple de Cami en Velmora Club el ${nocheCorta(hoy)}.\n` +
        'Anotate en la lista acá (no hace falta bajar nada) 👇\n' +
        _linkPublico('/cumple/abc123'),
    );
  });

  test('sin listas en este local: la invitación, «Hoy» elegida y la lista para la noche 20', async () => {
    // The one list returned belongs to venue 2, so for venue 1 the screen must behave as if there
    // were none.
    const pedidos = fetchEstricto({
      'GET /mis-listas': [{ ...LISTA, local_id: 2 }],
      'POST /listas/cumple': {},
    });
    await montar(<PantallaCumple local={LOCAL} />);
    expect(screen.getByText('Festejá tu cumple en Velmora Club')).toBeTruthy();
    expect(screen.getByText(/Hasta 10 invitados\.\s+🎁 Champagne$/)).toBeTruthy();
    // Tonight plus the next 20 nights, one radio each.
    expect(screen.getAllByRole('radio')).toHaveLength(21);
    expect(screen.getByRole('radio', { name: 'Hoy' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByText(`Armar la lista para el ${nocheCorta(hoy)}`)).toBeTruthy();

    // Positions run from 0 to 20, so [20] is the farthest night on offer; choosing it checks the
    // edge of the range and that the button's text follows the choice.
    const ultima = proximasNoches(21)[20];
    await fireEvent.press(screen.getByRole('radio', { name: nocheCorta(ultima) }));
    await fireEvent.press(screen.getByText(`Armar la lista para el ${nocheCorta(ultima)}`));
    expect(screen.getByText('Tu lista de cumpleaños')).toBeTruthy();
    await guardar();
    const pedido = pedidos.find((p) => p.verbo === 'POST');
    // The name field wasn't touched, and an unwritten name travels as null. The night is the
    // chosen one, not today's.
    expect(pedido?.cuerpo).toEqual({ local_id: 1, noche: fechaIso(ultima), nombre: null });
    expect(pedidos.at(-1)?.ruta).toBe('/mis-listas');
  });

  test('un rechazo al armar la lista llega con su texto', async () => {
    fetchEstricto({
      'GET /mis-listas': [],
      'POST /listas/cumple': new Error('Ya tenés una lista para esa noche en este boliche'),
    });
    await montar(<PantallaCumple local={LOCAL} />);
    await fireEvent.press(screen.getByText(/^Armar la lista para el /));
    await guardar();
    expect(screen.getByText('Ya tenés una lista para esa noche en este boliche')).toBeTruthy();
  });
});

describe('asistente', () => {
  // Even positions are the user and odd ones the assistant: msj(3) gives yo m0, asistente m1, yo
  // m2.
  const msj = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      rol: i % 2 === 0 ? ('yo' as const) : ('asistente' as const),
      texto: `m${i}`,
    }));

  // Empty, exactly at the limit and over it. With 10 messages, slice(2) drops m0 and m1 and leaves
  // m2 to m9.
  test.each([
    [0, []],
    [8, msj(8)],
    [10, msj(10).slice(2)],
  ])('con %i mensajes antes, el historial lleva los últimos 8', (n, esperado) => {
    expect(historialPara(msj(n))).toEqual(esperado);
  });

  test('un texto de un carácter no se manda y queda en el campo', async () => {
    const pedidos = fetchEstricto({});
    await montar(<PantallaAsistente />);
    // Without its blanks this is one character, so it's too short to send. The field keeps the
    // blanks, which shows that a refusal doesn't rewrite what was typed.
    await fireEvent.changeText(screen.getByLabelText('Qué buscás'), ' a  ');
    await fireEvent.press(screen.getByLabelText('Mandar'));
    expect(pedidos).toHaveLength(0);
    expect(screen.getByLabelText('Qué buscás').props.value).toBe(' a  ');
  });

  test('la respuesta con sugerencias, una falla como burbuja y el historial que sigue', async () => {
    // Gets the resolve function of the first reply's promise, so the test decides when the answer
    // arrives and can look at the waiting state before that.
    let responder: (v: unknown) => void = () => undefined;
    const respuestas: Respuesta[] = [
      () => new Promise((r) => (responder = r)),
      new Error('Se cortó la conexión'),
    ];
    const pedidos = fetchEstricto({
      'POST /asistente': () => {
        // Each request takes the next reply from the queue. The function is called and gives a
        // promise still pending; the Error is handed over as it is and makes the request fail.
        const r = respuestas.shift();
        return typeof r === 'function' ? (r as () => unknown)() : r;
      },
    });
    await montar(<PantallaAsistente />);
    await fireEvent.press(screen.getByRole('button', { name: '¿Qué hay hoy?' }));
    expect(screen.queryByText('Contame qué buscás y te digo adónde ir.')).toBeNull();
    expect(screen.getByText('Pensando…')).toBeTruthy();
    expect(screen.getByLabelText('Mandar').props.accessibilityState.disabled).toBe(true);
    // Mientras espera, otro mensaje no sale.
    await fireEvent.changeText(screen.getByLabelText('Qué buscás'), 'otra cosa');
    // The keyboard's submit doesn't go through the disabled button, so this proves that sending
    // itself is blocked while an answer is pending: there is still one request.
    await fireEvent(screen.getByLabelText('Qué buscás'), 'submitEditing');
    expect(pedidos).toHaveLength(1);

    await act(async () =>
      responder({
        texto: 'Mirá esto:',
        sugerencias: [
          {
            boliche: 'Velmora Club',
            boliche_id: 1,
            fiesta: 'Apertura',
            fiesta_id: 5,
            noche: 'hoy',
            motivo: 'Gratis',
            entradas_en_la_app: true,
          },
          { boliche: 'La Terraza', boliche_id: 2, motivo: 'Tranqui', entradas_en_la_app: 'true' },
        ],
      }),
    );
    expect(screen.getByText('🎉 Apertura · hoy')).toBeTruthy();
    expect(screen.getAllByText('Ver boliche')).toHaveLength(2);
    // Both suggestions can open their venue, but one gets tickets: the second carries the text
    // 'true' instead of the boolean and names no party.
    expect(screen.getAllByText('Entradas')).toHaveLength(1);
    expect(screen.queryByText('Pensando…')).toBeNull();

    // The field still holds 'otra cosa' from the blocked attempt, so submitting again sends it
    // without retyping.
    await fireEvent(screen.getByLabelText('Qué buscás'), 'submitEditing');
    await act(async () => undefined);
    expect(screen.getByText('No pude contestar ahora: Se cortó la conexión')).toBeTruthy();
    // The history carries what came before and not the message being sent: empty the first time,
    // then the first question and its answer.
    expect(pedidos[0].cuerpo).toEqual({ mensaje: '¿Qué hay hoy?', historial: [] });
    expect(pedidos[1].cuerpo).toEqual({
      mensaje: 'otra cosa',
      historial: [
        { rol: 'yo', texto: '¿Qué hay hoy?' },
        { rol: 'asistente', texto: 'Mirá esto:' },
      ],
    });
  });

  test('«Entradas» abre la compra de la fiesta sugerida', async () => {
    // The venue's events include another party, id 4, before the suggested one, id 5. The purchase
    // has to open for 5, so picking the first would fail.
    fetchEstricto({
      'POST /asistente': {
        texto: 'Hay esto:',
        sugerencias: [
          {
            boliche: 'Velmora Club',
            boliche_id: 1,
            fiesta: 'Apertura',
            fiesta_id: 5,
            noche: 'hoy',
            motivo: '',
            entradas_en_la_app: true,
          },
        ],
      },
      'GET /locales/1/eventos': [
        { id: 4, titulo: 'Otra' },
        {
          id: 5,
          titulo: 'Apertura',
          fecha: fechaIso(nocheActual()),
          precio_online: 0,
          venta_online: true,
        },
      ],
    });
    await montar(<PantallaAsistente />);
    await fireEvent.press(screen.getByRole('button', { name: 'Un cumple de 10 personas' }));
    await act(async () => undefined);
    await fireEvent.press(screen.getByText('Entradas'));
    await act(async () => undefined);
    expect(screen.getByText('🎟️ Apertura')).toBeTruthy();
    // Closes the purchase form so it isn't left open when the test ends.
    await fireEvent.press(screen.getByText('Cancelar'));
  });

  test('«Ver boliche» que no se puede abrir muestra el motivo', async () => {
    // The suggestion itself arrives well; it's loading venue 2 afterwards that fails, and the
    // server's reason must reach the screen.
    fetchEstricto({
      'POST /asistente': {
        texto: 'Probá acá:',
        sugerencias: [
          { boliche: 'La Terraza', boliche_id: 2, motivo: '', entradas_en_la_app: false },
        ],
      },
      'GET /locales/2': new Error('Local no encontrado'),
    });
    await montar(<PantallaAsistente />);
    await fireEvent.press(screen.getByRole('button', { name: 'Algo tranqui para el viernes' }));
    await act(async () => undefined);
    await fireEvent.press(screen.getByText('Ver boliche'));
    await act(async () => undefined);
    expect(screen.getByText('Local no encontrado')).toBeTruthy();
  });
});
