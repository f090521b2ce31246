/*
 * Checks the page order of the dish view, the life cycle of a video player, the preparation strip
 * and the administrator's gallery. Products are built by passing server-shaped JSON through the
 * app's own decoder, and components are mounted under Paper's provider next to the message host.
 * The players are test doubles listed in videos.creados: a test moves one on with terminar, then
 * reads its level, playing and released flags. One gallery test also swaps the global fetch for a
 * recorder, so it can compare the requests sent with the tiles left on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { decodificarJson } from '../../api/json';
import { videos as videosReales } from '../../plataforma/video';
import type { VideosDePrueba } from '../../../pruebas/video';
import { Producto } from '../../api/registros';
import { _vistas, AdminGaleriaPlato, ReproductorVideo, SeccionPreparacion } from './galeria';

/**
 * The cast gives access to the members that only the test double has, such as creados; it changes
 * the type and nothing at run time.
 */
const videos = videosReales as unknown as VideosDePrueba;

/**
 * Goes through JSON text so the record is built from decoded values, as a server reply would be.
 * datos is spread last, so a test can add fields or override the defaults.
 */
const producto = (datos: Record<string, unknown>) =>
  Producto.fromJson(
    decodificarJson(
      JSON.stringify({
        id: 5,
        local_id: 1,
        nombre: 'Papas',
        precio: 100,
        disponible: true,
        ...datos,
      }),
    ),
  );
/**
 * Uses the server's field names; extra comes last, so it can turn the photo into a video.
 */
const medio = (id: number, url: string, extra: Record<string, unknown> = {}) => ({
  id,
  tipo: 'foto',
  url,
  ...extra,
});

const montar = (e: ReactElement) =>
  render(
    <PaperProvider>
      {e}
      <AnfitrionMensajes />
    </PaperProvider>,
  );

// The list is shared by the whole module, so it is emptied in place; otherwise creados[0] would be
// a player from an earlier test.
beforeEach(() => {
  videos.creados.length = 0;
});

describe('_vistas', () => {
  test.each([
    ['sin foto ni medios', {}, []],
    [
      'la principal que no está entre los medios va primero, con su profundidad',
      { foto_url: '/p.jpg', foto_profundidad_url: '/p_d.png', media: [medio(1, '/a.jpg')] },
      [
        [0, '/p.jpg', '/p_d.png'],
        [1, '/a.jpg', undefined],
      ],
    ],
    [
      'la principal listada va primero; si se repite, todas en su orden',
      {
        foto_url: '/p.jpg',
        media: [
          medio(1, '/a.jpg'),
          medio(2, '/p.jpg', { profundidad_url: '/d.png' }),
          medio(3, '/p.jpg'),
        ],
      },
      [
        [2, '/p.jpg', '/d.png'],
        [3, '/p.jpg', undefined],
        [1, '/a.jpg', undefined],
      ],
    ],
    [
      'sin principal, los medios en el orden del servidor',
      { media: [medio(2, '/v.mp4', { tipo: 'video' }), medio(1, '/a.jpg')] },
      [
        [2, '/v.mp4', undefined],
        [1, '/a.jpg', undefined],
      ],
    ],
  ])('%s', (_c, datos, esperado) => {
    // Reduces each page to id, address and depth map, so one comparison covers order and content.
    // Id 0 marks the page made up for a main photo that is not among the media.
    expect(_vistas(producto(datos)).map((m) => [m.id, m.url, m.profundidadUrl])).toEqual(esperado);
  });
});

describe('ReproductorVideo', () => {
  test('arranca mudo; al quedar listo reproduce si está activo; se pausa al dejar de estarlo', async () => {
    const r = await montar(<ReproductorVideo url="/v.mp4" activo />);
    const [jugador] = videos.creados;
    // The prefix is cut from the player's own address, so this holds for whatever base the session
    // uses, as long as the address ends in /v.mp4.
    expect(jugador?.uri).toBe(
      'https://api.velmora.test/v.mp4'.replace(
        'https://api.velmora.test',
        jugador?.uri.split('/v.mp4')[0] ?? '',
      ),
    );
    expect(jugador?.nivel).toBe(0);
    expect(screen.getByLabelText('Cargando el video')).toBeTruthy();
    // Readiness arrives from outside React, so act flushes the state updates it causes before the
    // next check.
    await act(() => jugador?.terminar('listo'));
    expect(jugador?.reproduciendo).toBe(true);
    // The element keeps its type and place under the provider, so React keeps its state: activo
    // takes effect and the new url does not create a second player.
    await r.rerender(
      <PaperProvider>
        <ReproductorVideo url="/otro.mp4" activo={false} />
      </PaperProvider>,
    );
    expect(jugador?.reproduciendo).toBe(false);
    // La dirección se lee una sola vez.
    expect(videos.creados).toHaveLength(1);
    // The sound button exists only once the video is ready, and one press takes the level from 0
    // to 1.
    await fireEvent.press(screen.getByLabelText('Activar el sonido'));
    expect(jugador?.nivel).toBe(1);
    await fireEvent.press(screen.getByLabelText('Reproducir el video'));
    expect(jugador?.reproduciendo).toBe(true);
    await r.unmount();
    expect(jugador?.liberado).toBe(true);
  });

  test('inactivo no arranca solo; un video que falla lo dice en su lugar', async () => {
    await montar(<ReproductorVideo url="/v.mp4" activo={false} />);
    const [jugador] = videos.creados;
    await act(() => jugador?.terminar('listo'));
    expect(jugador?.reproduciendo).toBe(false);
    // The first player is still mounted, so the failing one is the second in the list, at index 1.
    await montar(<ReproductorVideo url="/roto.mp4" activo />);
    await act(() => videos.creados[1]?.terminar('error'));
    expect(screen.getByText('No se pudo cargar el video')).toBeTruthy();
  });
});

test('la tira de preparación no ocupa lugar sin videos marcados', async () => {
  // The video lacks the preparacion mark, so having a video is not enough to make the strip
  // appear.
  const sinVideo = producto({ media: [medio(1, '/v.mp4', { tipo: 'video' })] });
  await montar(<SeccionPreparacion productos={[sinVideo]} />);
  expect(screen.queryByText('👨‍🍳 Preparación: mirá cómo se hacen')).toBeNull();
});

describe('AdminGaleriaPlato', () => {
  type Anotado = { verbo: string; ruta: string };
  const fetchOriginal = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = fetchOriginal;
  });
  // Replaces fetch with a function that notes verb and path, query included, and answers 200 with
  // whatever responder returns. The returned array keeps filling as requests go out.
  function servidor(responder: (p: Anotado) => unknown) {
    const pedidos: Anotado[] = [];
    globalThis.fetch = (async (url: string, init: RequestInit) => {
      const u = new URL(url);
      const p = { verbo: init.method ?? 'GET', ruta: u.pathname + u.search };
      pedidos.push(p);
      return new Response(JSON.stringify(responder(p)), { status: 200 });
    }) as unknown as typeof fetch;
    return pedidos;
  }

  const VIDEOS = [
    medio(11, '/uno.mp4', { tipo: 'video' }),
    medio(12, '/dos.mp4', { tipo: 'video', preparacion: true }),
  ];

  test('tras quitar un video, cada mosaico sigue con su reproductor y sus botones', async () => {
    const base = { media: VIDEOS };
    // Every request gets this same reply, the dish with only video 12 left, because the screen
    // replaces its whole product with each answer.
    const pedidos = servidor(() => ({
      id: 5,
      local_id: 1,
      nombre: 'Papas',
      precio: 100,
      disponible: true,
      media: [VIDEOS[1]],
    }));
    await montar(<AdminGaleriaPlato producto={producto(base)} />);
    const [uno, dos] = videos.creados;
    expect([uno?.uri.endsWith('/uno.mp4'), dos?.uri.endsWith('/dos.mp4')]).toEqual([true, true]);
    await fireEvent.press(screen.getAllByLabelText('Quitar')[0] as never);
    await screen.findByText('👨‍🍳 Preparación');
    expect(screen.getAllByLabelText('Quitar')).toHaveLength(1);
    // El mosaico que quedó es el del segundo video, con su mismo reproductor.
    expect(uno?.liberado).toBe(true);
    // Tiles are keyed by medium id: removing 11 unmounts its player, while 12 keeps its own
    // instead of inheriting the first place.
    expect(dos?.liberado).toBe(false);
    expect(videos.creados).toHaveLength(2);
    const marca = screen.getByRole('checkbox', { name: 'Marcar como "cómo se prepara"' });
    expect(marca.props.accessibilityState.checked).toBe(true);
    // Video 12 is already marked, so pressing sends the opposite value, valor=false.
    await fireEvent.press(marca);
    expect(pedidos.map((p) => `${p.verbo} ${p.ruta}`)).toEqual([
      'DELETE /productos/5/media/11',
      'POST /productos/5/media/12/preparacion?valor=false',
    ]);
  });

  test('al agregar, cada origen se lee entero, con el tope de los videos', async () => {
    await montar(<AdminGaleriaPlato producto={producto({ media: VIDEOS })} />);
    await fireEvent.press(screen.getByText('Agregar'));
    for (const texto of ['Video de la galería (hasta 30 s)', 'Grabar video (hasta 30 s)']) {
      expect((await screen.findByText(texto)).props.numberOfLines).toBeGreaterThan(1);
    }
  });

  test('con 8 medios no hay "Agregar"; una foto que no es la principal tiene la estrella vacía', async () => {
    // Eight is the limit at which the add button goes away, and /otra.jpg matches none of these
    // addresses, so no star may be selected.
    const ocho = Array.from({ length: 8 }, (_, i) => medio(i + 1, `/f${i}.jpg`));
    await montar(<AdminGaleriaPlato producto={producto({ foto_url: '/otra.jpg', media: ocho })} />);
    expect(screen.queryByText('Agregar')).toBeNull();
    const estrellas = screen.getAllByLabelText('Usar como foto principal');
    expect(estrellas.every((e) => e.props.accessibilityState?.selected === false)).toBe(true);
    expect(estrellas.every((e) => e.props['aria-pressed'] === false)).toBe(true);
  });
});
