/*
 * Checks the buttons of a venue's night, the colours of the trivia options and the live trivia
 * screen. The first two call the exported functions directly and compare what they return. The
 * screen tests first install a table of replies with fetchEstricto, keyed by verb and path, and
 * then mount the screen, which asks for its state on its own. The replies therefore travel through
 * the real session and API code before anything is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { decodificarJson } from '../../api/json';
import { Local } from '../../api/modelos';
import { botonesUnicos, colorDeOpcion, PantallaTrivia } from './unico';
import { fetchEstricto } from '../../../pruebas/fetch';

/**
 * Saved while the module loads, before a test replaces it. The restore runs after each test, also
 * after a failed one, so neither a fake fetch nor fake timers leak into the next.
 */
const fetchOriginal = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = fetchOriginal;
  jest.useRealTimers();
});

/**
 * PaperProvider supplies the theme that the screens read through useTheme.
 */
const montar = (e: ReactElement) =>
  render(
    <PaperProvider>
      {e}
      <AnfitrionMensajes />
    </PaperProvider>,
  );

/**
 * It has neither mi_opcion nor correcta, so the options start out enabled. Other replies are built
 * by spreading it and changing a few fields.
 */
const PREGUNTA = {
  estado: 'pregunta',
  id: 6,
  segundos: 12,
  premio: 'Un trago',
  numero: 3,
  total: 5,
  pregunta: '¿Cuántas cuerdas?',
  opciones: ['Cuatro', 'Cinco', 'Seis'],
  mis_puntos: 10,
  ranking: [{ nombre: 'Lu', puntos: 24 }],
};

test.each([
  ['local sin pedidos', false, ['Trivia en vivo', 'Radar de match', 'Volvé seguro']],
  ['local con pedidos', true, ['Trivia en vivo', 'Lo que sonó', 'Radar de match', 'Volvé seguro']],
])('las fichas de un %s', (_n, dj, etiquetas) => {
  // The venue goes through JSON text and the decoder, so fromJson receives decoded data and not a
  // hand-made object.
  const local = Local.fromJson(
    decodificarJson(JSON.stringify({ id: 1, nombre: 'Velmora', dj_pedidos: dj })),
  );
  const fichas = botonesUnicos({ current: true }, local);
  // The elements are not rendered; the label is read straight from their props. toEqual also fixes
  // the order, so "Lo que sonó" has to come second.
  expect(fichas.map((f) => (f.props as { etiqueta: string }).etiqueta)).toEqual(etiquetas);
});

// Elegí la 0 y la correcta era la 2; sin responder sólo se ve la correcta.
test.each([
  [0, undefined, ['#673AB7', undefined, undefined]],
  [0, 2, ['#D32F2F', 'rgba(255, 255, 255, 0.12)', '#388E3C']],
  [undefined, 2, ['rgba(255, 255, 255, 0.12)', 'rgba(255, 255, 255, 0.12)', '#388E3C']],
  [2, 2, ['rgba(255, 255, 255, 0.12)', 'rgba(255, 255, 255, 0.12)', '#388E3C']],
])('colores con mi opción %p y la correcta %p', (mia, correcta, colores) => {
  // In the second case option 0 is my wrong choice and turns red, 1 is dimmed and 2 is green. In
  // the last one my choice is the correct one, and green wins.
  expect([0, 1, 2].map((i) => colorDeOpcion(i, mia, correcta))).toEqual(colores);
});

describe('PantallaTrivia', () => {
  test('responder la pregunta 3 manda el índice 2; una recarga vieja no borra la elección', async () => {
    jest.useFakeTimers();
    let recargaVieja: ((v: unknown) => void) | undefined;
    let demorar = false;
    // The GET entry is a function, so it decides on each request: at first it answers at once, and
    // once demorar is true it hangs until recargaVieja is called.
    const pedidos = fetchEstricto({
      'GET /locales/1/trivia': () =>
        demorar
          ? new Promise((r) => {
              recargaVieja = r;
            })
          : PREGUNTA,
      'POST /trivia/6/responder': { ...PREGUNTA, mi_opcion: 1 },
    });
    await montar(<PantallaTrivia localId={1} localNombre="Velmora" />);
    expect(await screen.findByText('⏱ 12 s')).toBeTruthy();
    expect(screen.getByText('Pregunta 3 de 5')).toBeTruthy();
    demorar = true;
    // 1500 ms is the reload period of the screen. The reload must leave before the press, so that
    // its reply is older than the answer.
    await act(async () => jest.advanceTimersByTime(1500));
    await fireEvent.press(screen.getByText('Cinco'));
    expect(await screen.findByText('¡Listo! Esperá la respuesta…')).toBeTruthy();
    // The screen shows question 3 but the body carries 2, counted from zero; "Cinco" is option 1
    // in the same way.
    expect(pedidos.find((p) => p.verbo === 'POST')?.cuerpo).toEqual({ pregunta: 2, opcion: 1 });
    // The late reply has no mi_opcion. If the screen applied it, the waiting message would vanish
    // and the options would be enabled again.
    await act(async () => recargaVieja?.(PREGUNTA));
    expect(screen.getByText('¡Listo! Esperá la respuesta…')).toBeTruthy();
    const opcion = screen.getByRole('button', { name: 'Seis' });
    expect(opcion.props.accessibilityState?.disabled).toBe(true);
    // La elegida se distingue a la vista y para el lector.
    expect(screen.getByText('✓ Cinco')).toBeTruthy();
    // The button is still found by its plain name, since the tick is only in the visible text.
    expect(screen.getByRole('button', { name: 'Cinco' }).props.accessibilityState?.selected).toBe(
      true,
    );
    expect(opcion.props.accessibilityState?.selected).toBe(false);
  });

  test('entre preguntas las opciones se ven apagadas y cuenta "Siguiente en"', async () => {
    fetchEstricto({
      'GET /locales/1/trivia': { ...PREGUNTA, estado: 'pausa', segundos: 4, correcta: 2 },
    });
    await montar(<PantallaTrivia localId={1} localNombre="Velmora" />);
    expect(await screen.findByText('Siguiente en 4 s')).toBeTruthy();
    for (const o of PREGUNTA.opciones)
      expect(screen.getByRole('button', { name: o }).props.accessibilityState?.disabled).toBe(true);
  });

  // Without a winner the title is the generic one; with a winner, "1." and "24" come from the
  // ranking row.
  test.each([
    [{ estado: 'terminada', mis_puntos: 0 }, ['Terminó la trivia', 'Hiciste 0 puntos']],
    [
      {
        estado: 'terminada',
        ganador: 'Lu',
        mis_puntos: 7,
        ranking: [{ nombre: 'Lu', puntos: 24 }],
      },
      ['Ganó Lu', 'Hiciste 7 puntos', '1.', '24'],
    ],
    [
      { estado: 'por_empezar', segundos: 40, premio: 'Un trago' },
      ['Arranca en 40 s', 'Premio: Un trago'],
    ],
  ])('el estado %j', async (estado, textos) => {
    fetchEstricto({ 'GET /locales/1/trivia': estado });
    await montar(<PantallaTrivia localId={1} localNombre="Velmora" />);
    for (const t of textos) expect(await screen.findByText(t)).toBeTruthy();
  });
});
