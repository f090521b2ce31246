/*
 * Runs the group, DJ request, booth and played songs screens against scripted servers, and checks
 * the group code and monthly summary helpers with tables. Each screen test installs its routes
 * with fetchEstricto before mounting, then presses what a customer or DJ would press and looks at
 * the texts shown and the requests logged. Link opening and the clipboard are replaced by test
 * doubles that record what they receive. The session user, the fetch, the timers and the list of
 * opened links are shared state, which afterEach puts back between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { decodificarJson, type Json } from '../../api/json';
import { Local, Usuario } from '../../api/modelos';
import { enlaces, type EnlacesDePrueba } from '../../plataforma/enlaces';
import { portapapeles } from '../../plataforma/portapapeles';
import { sesion } from '../../sesion/sesion';
import { CODIGO_INVALIDO, codigoDeGrupo, PantallaDj, PantallaGrupo } from './noche';
import { PantallaDjCabina, SIN_LOCAL } from './cabina';
import { lineasDelMes, PantallaSono } from './sono';
import { fetchEstricto } from '../../../pruebas/fetch';

// Jest lifts these calls above the imports, so the screens already load with the double in place.
// The factory fetches the real module itself, as outer imports are not ready at that point, and
// keeps its other exports.
jest.mock('../../plataforma/enlaces', () => {
  const real = jest.requireActual('../../plataforma/enlaces');
  return { ...real, enlaces: new real.EnlacesDePrueba() };
});
jest.mock('../../plataforma/portapapeles', () => {
  const real = jest.requireActual('../../plataforma/portapapeles');
  return { ...real, portapapeles: new real.PortapapelesDePrueba() };
});

// Una respuesta que llega cuando la prueba dice.
function demorada(valor: unknown) {
  // A placeholder that the next statement replaces: the Promise constructor runs its callback at
  // once, so the soltar returned below is already the one that resolves the promise.
  let soltar = () => undefined as void;
  const promesa = new Promise<unknown>((r) => {
    soltar = () => r(valor);
  });
  return { promesa, soltar };
}

const fetchOriginal = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = fetchOriginal;
  sesion.usuario = undefined;
  // Emptied in place because the array belongs to the double, which lives as long as the module
  // and is the same object in each test.
  (enlaces as EnlacesDePrueba).afuera.length = 0;
  jest.useRealTimers();
});

/**
 * The message host is mounted beside the screen so that notices and errors can be found as plain
 * text.
 */
const montar = (e: ReactElement) =>
  render(
    <PaperProvider>
      {e}
      <AnfitrionMensajes />
    </PaperProvider>,
  );

const LOCAL = Local.fromJson(
  decodificarJson(JSON.stringify({ id: 1, nombre: 'Velmora Club', dj_pedidos: true })),
);

const MIEMBRO = { pidio: 0, pendiente: 0, items: [] };
/**
 * Two members, one of them the user. No consumo_minimo, so the minimum line stays hidden unless a
 * test adds it. Cami's own pendiente is 0 although the group still owes 2501, which is what makes
 * her row say just what she ordered.
 */
const GRUPO = {
  id: 4,
  nombre: 'El grupo de Cami',
  local_nombre: 'Velmora Club',
  codigo: 'abc123',
  link: '/grupo/abc123',
  total: 2501,
  pagado: 0,
  pendiente: 2501,
  por_persona: 1250.5,
  miembros: [
    {
      ...MIEMBRO,
      usuario_id: 7,
      nombre: 'Cami',
      soy_yo: true,
      pidio: 2501,
      pendiente: 0,
      items: [{ cantidad: 2, nombre: 'Shot', precio: 10.25 }],
    },
    { ...MIEMBRO, usuario_id: 8, nombre: 'Lu', donde: 'En la barra', hace_min: 3 },
  ],
};

describe('el grupo', () => {
  // Blanks around the code and capitals are forgiven. An inner space, a slash, dots or "ñ" are
  // not, and a code made of blanks ends up empty and is refused as well.
  test.each([
    ['  AbC-1_ ', 'abc-1_'],
    ['ab c', undefined],
    ['a/b', undefined],
    ['..', undefined],
    ['niño', undefined],
    ['   ', undefined],
  ])('el código tipeado %j', (tipeado, codigo) => {
    expect(codigoDeGrupo(tipeado)).toBe(codigo);
  });

  test('un código raro no sale al servidor; uno bueno va limpio y muestra el grupo', async () => {
    const pedidos = fetchEstricto({ 'GET /grupos/mio': null, 'POST /grupos/abc123/unirme': GRUPO });
    await montar(<PantallaGrupo />);
    // Without a venue the screen explains where to create the group and offers no button for it.
    expect(await screen.findByText(/entrá a la carta del boliche/)).toBeTruthy();
    expect(screen.queryByText(/Armar el grupo en/)).toBeNull();

    // Goes through the whole form, because it has to be opened again for the second attempt.
    const sumarme = async (codigo: string) => {
      await fireEvent.press(screen.getByText('Me pasaron un código'));
      await fireEvent.changeText(screen.getByLabelText('Código que te pasaron'), codigo);
      await fireEvent.press(screen.getByText('Guardar'));
    };
    // The code becomes part of the request path, so one with slashes must be stopped on the
    // device: the message appears and no POST leaves.
    await sumarme('abc/../123');
    expect(await screen.findByText(CODIGO_INVALIDO)).toBeTruthy();
    expect(pedidos.filter((p) => p.verbo === 'POST')).toEqual([]);

    // The blanks and capitals are gone from the path, and the group in the answer to the POST is
    // shown without another load.
    await sumarme(' ABC123 ');
    expect(await screen.findByText('Total pedido: $ 2.501')).toBeTruthy();
    expect(pedidos.at(-1)?.ruta).toBe('/grupos/abc123/unirme');
  });

  test('la cuenta, las filas de los amigos y sin consumo mínimo', async () => {
    fetchEstricto({ 'GET /grupos/mio': GRUPO });
    await montar(<PantallaGrupo local={LOCAL} />);
    // The name appears twice: in the list of friends and in the list of what each one ordered.
    expect(await screen.findAllByText('Cami (vos)')).toHaveLength(2);
    expect(screen.getByText('Tocá "Dónde estoy" para que te encuentren')).toBeTruthy();
    expect(screen.getByText('En la barra · hace 3 min')).toBeTruthy();
    // Sólo la fila del otro tiene la campanita.
    expect(screen.getAllByLabelText('Avisarle que lo estás buscando')).toHaveLength(1);
    // 1250.5 per person is shown rounded to $ 1.251.
    expect(screen.getByText('Si dividen en partes iguales: $ 1.251 cada uno')).toBeTruthy();
    expect(screen.queryByText(/Consumo mínimo|consumo mínimo \(/)).toBeNull();
    // Quien no debe nada dice sólo lo que pidió.
    expect(screen.getByText('Pidió $ 2.501')).toBeTruthy();
    // Index 1 is the row of the bill, which is drawn after the friends; pressing it unfolds the
    // items.
    await fireEvent.press(screen.getAllByText('Cami (vos)')[1]);
    // 2 shots at 10.25 make 20.5, shown as $ 21.
    expect(await screen.findByText('$ 21')).toBeTruthy();
    expect(screen.getByText('2 × Shot')).toBeTruthy();
  });

  // The remainder comes in the answer: 30000 minus the 2501 ordered is 27499. In the second case
  // the total already exceeds 2000 and the remainder is 0, which switches the line to the
  // "reached" text.
  test.each([
    [
      { consumo_minimo: 30000, falta_para_minimo: 27499 },
      'Consumo mínimo $ 30.000: faltan $ 27.499',
    ],
    [{ consumo_minimo: 2000, falta_para_minimo: 0 }, '✅ Ya llegaron al consumo mínimo ($ 2.000)'],
  ])('el consumo mínimo %j', async (minimo, linea) => {
    fetchEstricto({ 'GET /grupos/mio': { ...GRUPO, ...minimo } });
    await montar(<PantallaGrupo />);
    expect(await screen.findByText(linea)).toBeTruthy();
  });

  test('"No mostrar dónde estoy" manda un lugar nulo sin compartir', async () => {
    const pedidos = fetchEstricto({ 'GET /grupos/mio': GRUPO, 'POST /grupos/4/donde': GRUPO });
    await montar(<PantallaGrupo />);
    await fireEvent.press(await screen.findByText('Dónde estoy'));
    await fireEvent.press(await screen.findByText('No mostrar dónde estoy'));
    await act(async () => undefined);
    // The empty text chosen in the sheet must travel as a null place with comparte false, not as
    // an empty string.
    expect(pedidos.at(-1)).toEqual({
      verbo: 'POST',
      ruta: '/grupos/4/donde',
      cuerpo: { donde: null, comparte: false },
    });
  });

  // A fixed place closes the sheet with its own text, while "Otro lugar…" goes through a form
  // first. The typed place must reach the server without its outer blanks, though HojaDondeEstoy
  // does no trimming of its own.
  test.each([
    ['un lugar fijo', 'En la pista', undefined, 'En la pista'],
    ['otro lugar tipeado', 'Otro lugar…', '  barra de arriba ', 'barra de arriba'],
  ])('"Dónde estoy" con %s lo comparte', async (_n, fila, tipeado, donde) => {
    const pedidos = fetchEstricto({ 'GET /grupos/mio': GRUPO, 'POST /grupos/4/donde': GRUPO });
    await montar(<PantallaGrupo />);
    await fireEvent.press(await screen.findByText('Dónde estoy'));
    await fireEvent.press(await screen.findByText(fila));
    if (tipeado !== undefined) {
      await fireEvent.changeText(screen.getByLabelText('Ej: barra de arriba'), tipeado);
      await fireEvent.press(screen.getByText('Guardar'));
    }
    await act(async () => undefined);
    expect(pedidos.at(-1)?.cuerpo).toEqual({ donde, comparte: true });
  });

  test('una recarga que salió antes de salir del grupo no lo vuelve a mostrar', async () => {
    // Set before mounting, so that the periodic reload is scheduled on the clock the test moves.
    jest.useFakeTimers();
    let recarga: ReturnType<typeof demorada> | undefined;
    // The route is a function so that its answer can change halfway: the group at once while
    // recarga is undefined, and the held promise afterwards.
    fetchEstricto({
      'GET /grupos/mio': () => recarga?.promesa ?? GRUPO,
      'POST /grupos/4/salir': { ok: true },
    });
    await montar(<PantallaGrupo />);
    expect(await screen.findByText('Salir del grupo')).toBeTruthy();
    recarga = demorada(GRUPO);
    // Matches the reload period of the group screen. The request leaves now and stays unanswered
    // while the user leaves the group.
    await act(async () => jest.advanceTimersByTime(30000));
    await fireEvent.press(screen.getByText('Salir del grupo'));
    expect(await screen.findByText('Armá el grupo de esta noche')).toBeTruthy();
    // The late answer still carries the old group. It must be thrown away, or the screen would go
    // back to a group the user has left.
    await act(async () => recarga?.soltar());
    expect(screen.getByText('Armá el grupo de esta noche')).toBeTruthy();
    expect(screen.queryByText('Salir del grupo')).toBeNull();
  });
});

describe('los pedidos al DJ', () => {
  test('corazones, estados y una dedicatoria en blanco que va nula', async () => {
    // One song for each case: voted, already played, a state with no label, and one with no
    // voto_yo, which counts as not voted.
    const temas = [
      { id: 1, tema: 'Ya votado', votos: 3, estado: 'pedido', voto_yo: true },
      { id: 2, tema: 'Sonó', votos: 1, estado: 'sono', voto_yo: false },
      { id: 3, tema: 'Raro', votos: 0, estado: 'otro', voto_yo: false },
      { id: 4, tema: 'En cola', votos: 2, estado: 'va' },
    ];
    const pedidos = fetchEstricto({
      'GET /locales/1/dj': temas,
      'POST /locales/1/dj': { id: 5 },
      'POST /dj/3/votar': { ok: true },
    });
    await montar(<PantallaDj local={LOCAL} />);
    expect(await screen.findByText('Ya votado')).toBeTruthy();
    expect(screen.getByText('✅ Sonó')).toBeTruthy();
    expect(screen.getByText('🔜 Va')).toBeTruthy();
    const corazones = screen.getAllByLabelText('Votar');
    // The first is closed by the vote and the second because it already played; an unknown state
    // does not prevent voting.
    expect(corazones.map((c) => c.props.accessibilityState?.disabled === true)).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // El ya votado: corazón lleno y rosa aunque esté deshabilitado.
    const colorDe = (c: (typeof corazones)[number]) =>
      StyleSheet.flatten(c.queryAll((n) => n.type === 'Text')[0]?.props.style).color;
    expect(colorDe(corazones[0])).toBe('#FF4081');
    await fireEvent.press(corazones[2]);
    // Searched in the whole log because a vote is followed by a reload, so the POST need not be
    // the last request.
    expect(pedidos.some((p) => p.ruta === '/dj/3/votar')).toBe(true);

    await fireEvent.press(screen.getByText('Pedir un tema'));
    await fireEvent.changeText(screen.getByLabelText('Tema y artista'), '  Tema nuevo ');
    await fireEvent.press(screen.getByText('Guardar'));
    expect(
      await screen.findByText('🎵 Le llegó al DJ. Si otros lo votan, sube en la lista.'),
    ).toBeTruthy();
    // The verb is needed to tell it apart, as the list is read from the same path. The dedication
    // left untouched goes as null, and the song without its outer blanks.
    expect(pedidos.find((p) => p.verbo === 'POST' && p.ruta === '/locales/1/dj')?.cuerpo).toEqual({
      tema: 'Tema nuevo',
      dedicatoria: null,
    });
  });
});

describe('la cabina', () => {
  // The booth takes its venue from the session user, so this has to run before mounting. Without
  // an argument, local_id disappears from the JSON and the account has no venue.
  const entrar = (localId?: number) => {
    sesion.usuario = Usuario.fromJson(
      decodificarJson(
        JSON.stringify({ id: 9, email: 'dj@v.test', nombre: 'DJ', rol: 'dj', local_id: localId }),
      ),
    );
  };

  test('una cuenta sin boliche lo dice, con su salida, y no pide nada', async () => {
    jest.useFakeTimers();
    const pedidos = fetchEstricto({});
    entrar();
    await montar(<PantallaDjCabina />);
    expect(screen.getByText(SIN_LOCAL)).toBeTruthy();
    expect(screen.getByLabelText('Mi cuenta (DJ)')).toBeTruthy();
    // Half a minute goes by so that a periodic reload would have time to show up in the log.
    await act(async () => jest.advanceTimersByTime(30000));
    expect(pedidos).toEqual([]);
  });

  // "pedido" and "va" are the open requests; "sono" and "no" are counted as past and stay folded
  // until their heading is pressed.
  test('botones por estado, los pasados y el link copiado completo', async () => {
    entrar(1);
    fetchEstricto({
      'GET /locales/1/dj': [
        { id: 1, tema: 'Pedido', votos: 2, estado: 'pedido', pidio: 'Mati', hace_min: 4 },
        {
          id: 2,
          tema: 'En cola',
          votos: 1,
          estado: 'va',
          dedicatoria: 'Feliz cumple',
          pidio: 'Lu',
          hace_min: 9,
        },
        { id: 3, tema: 'Sonado', votos: 1, estado: 'sono' },
        { id: 4, tema: 'Rechazado', votos: 0, estado: 'no' },
      ],
      'GET /locales/1/pantalla-link': { url: '/pantalla/abc' },
    });
    await montar(<PantallaDjCabina />);
    expect(await screen.findByText('Pidió Mati · hace 4 min')).toBeTruthy();
    expect(screen.getByText('💌 Feliz cumple\nPidió Lu · hace 9 min')).toBeTruthy();
    // El que ya va no ofrece "Va"; la dedicatoria sólo en el que la tiene.
    expect(screen.getAllByLabelText('Va')).toHaveLength(1);
    // Both open requests can be marked as played, the one already in the queue included.
    expect(screen.getAllByLabelText('Sonó')).toHaveLength(2);
    expect(screen.getAllByLabelText('Mostrar la dedicatoria en la pantalla')).toHaveLength(1);
    await fireEvent.press(screen.getByText('Ya pasados (2)'));
    expect(await screen.findByText('✅')).toBeTruthy();
    expect(screen.getByText('🚫')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Link de la pantalla gigante'));
    expect(
      await screen.findByText('Link copiado: abrilo en la tele o la compu del boliche'),
    ).toBeTruthy();
    // The server answers with just a path. A link to be opened on another device needs the
    // server's base in front of it.
    expect((portapapeles as unknown as { copiados: string[] }).copiados.at(-1)).toBe(
      sesion.api.base + '/pantalla/abc',
    );
  });
});

describe('lo que sonó y mis noches', () => {
  test('sólo se abren los links web de los temas', async () => {
    fetchEstricto({
      'GET /locales/1/sono': {
        local_nombre: 'Velmora Club',
        noche: '2026-12-26',
        temas: [{ tema: 'Bueno', spotify: 'https://open.spotify.com/x', youtube: 'tel:123' }],
      },
    });
    await montar(<PantallaSono localId={1} />);
    expect(await screen.findByText('Velmora Club · sáb 26/12')).toBeTruthy();
    // A "tel:" address in the YouTube field must end in a message and open nothing.
    await fireEvent.press(screen.getByLabelText('YouTube'));
    expect(await screen.findByText('Esa dirección no se puede abrir.')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Spotify'));
    // Comparing the whole list also proves that the earlier YouTube press added nothing to it.
    expect((enlaces as EnlacesDePrueba).afuera).toEqual(['https://open.spotify.com/x']);
  });

  // One night and one venue go in the singular, while zero takes the plural. Zero songs requested
  // gives no line, and neither does a field that is absent; the nights line appears even at zero.
  test.each([
    [{ mes: 'diciembre', noches: 1, boliches: 1 }, ['🌙 1 noche · 📍 1 boliche']],
    [
      { noches: 0, boliches: 0, temas_pedidos: 0, premios: 1, boliche_favorito: 'Velmora' },
      ['🌙 0 noches · 📍 0 boliches', '❤️ Tu lugar: Velmora', '🎁 Ganaste 1 premios'],
    ],
    [
      { noches: 3, boliches: 2, temas_pedidos: 4, lo_que_mas_pediste: 'Fernet' },
      [
        '🌙 3 noches · 📍 2 boliches',
        '🍹 Lo que más pediste: Fernet',
        '🎵 Le pediste 4 temas al DJ',
      ],
    ],
  ])('las líneas del mes %j', (mes, lineas) => {
    expect(lineasDelMes(decodificarJson(JSON.stringify(mes)) as Record<string, Json>)).toEqual(
      lineas,
    );
  });
});
