/*
 * Tests the plan editor at two levels. The EditorDibujo group renders the screen over a fake
 * fetch, presses its controls by label or text, and looks at the visible messages and the recorded
 * requests. The EstadoEditor group drives the state object directly, to control what happens
 * between sending a save and receiving its answer. Both start from the same small plan, DOC, and
 * the screen tests must wait for the loaded plan to appear before pressing anything.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { decodificarJson, type Json } from '../../api/json';
import { ElementoDibujo } from './documento';
import { EditorDibujo } from './editor';
import { EstadoEditor } from './editor_estado';

type Anotado = { verbo: string; ruta: string; cuerpo: unknown };
/**
 * A plain value is sent as a 200 JSON body; a function builds the whole Response, which is how a
 * test chooses another status.
 */
type Respuesta = unknown | (() => Promise<Response>);

/**
 * Replaces the global fetch with one that answers by "VERB /path", ignoring host and query. The
 * returned array keeps filling as requests arrive, so it can be inspected after later presses.
 */
function fetchFalso(rutas: Record<string, Respuesta>) {
  const pedidos: Anotado[] = [];
  globalThis.fetch = (async (url: string, init: RequestInit) => {
    const verbo = init.method ?? 'GET';
    const ruta = new URL(url).pathname;
    pedidos.push({
      verbo,
      ruta,
      cuerpo: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    const r = rutas[`${verbo} ${ruta}`];
    if (typeof r === 'function') return (r as () => Promise<Response>)();
    // A route the test didn't declare answers 404 instead of throwing, so the code under test sees
    // an ordinary server error.
    if (r === undefined)
      return new Response(JSON.stringify({ detail: 'No existe' }), { status: 404 });
    return new Response(JSON.stringify(r), { status: 200 });
  }) as unknown as typeof fetch;
  return pedidos;
}

/**
 * Taken before any test replaces it, so that afterEach can restore the real one and no fake leaks
 * into the next test.
 */
const fetchOriginal = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = fetchOriginal;
});

const montar = (e: ReactElement) =>
  render(
    <PaperProvider>
      {e}
      <AnfitrionMensajes />
    </PaperProvider>,
  );

/**
 * A function and not a constant: the button is looked up again on each call, so its disabled state
 * is the current one.
 */
const guardar = () => screen.getByRole('button', { name: 'Guardar' });
/**
 * The existing table is already called "Mesa 1", which is why the tables added over this plan are
 * expected as "Mesa 2".
 */
const DOC = {
  ancho: 10,
  alto: 8,
  elementos: [{ id: 7, tipo: 'mesa', nombre: 'Mesa 1', x: 1, y: 1, ancho: 1, alto: 1, qr: 'Q7' }],
  contorno: null,
};

describe('EditorDibujo', () => {
  test('sin plano: 20 × 12 y el tamaño se pide al abrir; "Guardar" espera un cambio', async () => {
    fetchFalso({
      'GET /locales/1/dibujo/admin': { ancho: null, alto: null, elementos: [], contorno: null },
      'GET /locales/1/espacios': [],
    });
    await montar(<EditorDibujo localId={1} />);
    expect(await screen.findByText('Medidas del local (metros)')).toBeTruthy();
    expect(screen.getByDisplayValue('20.0')).toBeTruthy();
    expect(screen.getByDisplayValue('12.0')).toBeTruthy();
    // Cancelling the size dialog keeps 20 × 12 and doesn't count as a change, so "Guardar" stays
    // disabled.
    await fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.getByText(/^20\.0 × 12\.0 m · tocá para elegir/)).toBeTruthy();
    expect(guardar().props.accessibilityState?.disabled).toBe(true);
    // Sin cambios se abren los QR; con un cambio, primero hay que guardar.
    await fireEvent.press(screen.getByLabelText('Agregar Mesa'));
    expect(screen.getByText('Mesa 1 · 1.0 × 1.0 m')).toBeTruthy();
    expect(guardar().props.accessibilityState?.disabled).toBe(false);
    await fireEvent.press(screen.getByLabelText('QR de las mesas'));
    expect(await screen.findByText('Guardá el plano primero')).toBeTruthy();
  });

  test('una forma de menos de 3 esquinas no se manda; un guardado fallido deja "Guardar"', async () => {
    const pedidos = fetchFalso({
      'GET /locales/1/dibujo/admin': DOC,
      'GET /locales/1/espacios': [],
      'PUT /locales/1/dibujo': async () =>
        new Response(JSON.stringify({ detail: 'Sin lugar' }), { status: 400 }),
    });
    await montar(<EditorDibujo localId={1} />);
    await screen.findByText(/^10\.0 × 8\.0 m/);
    await fireEvent.press(screen.getByLabelText('Agregar Mesa'));
    // Prender y apagar la forma deja un contorno vacío, que no se guarda.
    await fireEvent.press(screen.getByLabelText('Forma del local'));
    await fireEvent.press(screen.getByLabelText('Forma del local'));
    await fireEvent.press(guardar());
    expect(
      await screen.findByText('La forma necesita al menos 3 esquinas (o tocá "Rectángulo").'),
    ).toBeTruthy();
    // The short outline must be stopped before the network, so the message alone isn't enough: no
    // PUT may have been recorded.
    expect(pedidos.some((p) => p.verbo === 'PUT')).toBe(false);

    await fireEvent.press(screen.getByLabelText('Forma del local'));
    await fireEvent.press(screen.getByText('Rectángulo'));
    await fireEvent.press(guardar());
    expect(await screen.findByText('Sin lugar')).toBeTruthy();
    const put = pedidos.find((p) => p.verbo === 'PUT');
    // The new table goes out with a null id and centred on the plan: (10 - 1) / 2 = 4.5 and (8 -
    // 1) / 2 = 3.5. The table code "Q7" isn't sent, and the full rectangle travels as a null
    // outline.
    expect(put?.cuerpo).toEqual({
      ancho: 10,
      alto: 8,
      elementos: [
        {
          id: 7,
          tipo: 'mesa',
          nombre: 'Mesa 1',
          x: 1,
          y: 1,
          ancho: 1,
          alto: 1,
          espacio_id: null,
        },
        {
          id: null,
          tipo: 'mesa',
          nombre: 'Mesa 2',
          x: 4.5,
          y: 3.5,
          ancho: 1,
          alto: 1,
          espacio_id: null,
        },
      ],
      contorno: null,
    });
    expect(guardar().props.accessibilityState?.disabled).toBe(false);
  });

  test('una mesa se vincula a un espacio; una barra no se reserva', async () => {
    fetchFalso({
      'GET /locales/1/dibujo/admin': {
        ...DOC,
        elementos: [{ ...DOC.elementos[0], espacio_id: 99 }],
      },
      'GET /locales/1/espacios': [
        { id: 3, local_id: 1, nombre: 'Mesa 1', tipo: 'mesa', capacidad: 4, activo: true },
      ],
    });
    await montar(<EditorDibujo localId={1} />);
    await screen.findByText(/^10\.0 × 8\.0 m/);
    await fireEvent.press(screen.getByLabelText('Agregar Mesa'));
    expect(screen.getByText('Mesa 2 · 1.0 × 1.0 m')).toBeTruthy();
    const desplegable = screen.getByRole('button', { name: '¿Se reserva?: No se reserva' });
    expect(screen.getByText('No se reserva')).toBeTruthy();
    await fireEvent.press(desplegable);
    // La opción vigente va marcada.
    const opcion = await screen.findByRole('menuitem', { name: 'No se reserva' });
    expect(opcion.props.accessibilityState.checked).toBe(true);
    await fireEvent.press(await screen.findByText('Reserva: Mesa 1'));
    expect(screen.getByRole('button', { name: '¿Se reserva?: Reserva: Mesa 1' })).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Agregar Barra'));
    // queryByRole returns null when nothing matches, whereas getByRole would throw before the
    // absence could be checked.
    expect(screen.queryByRole('button', { name: /^¿Se reserva\?/ })).toBeNull();
  });
});

describe('EstadoEditor', () => {
  // The round trip through text gives each call its own copy, so changes to the state can't alter
  // DOC for other tests.
  const leer = (v: unknown) => decodificarJson(JSON.stringify(v)) as Record<string, Json>;

  test('un guardado limpia la marca y toma la copia del servidor', () => {
    const estado = new EstadoEditor();
    estado.cargar(leer(DOC), []);
    estado.agregar('mesa');
    // A copy of the list holding the same element objects: it records what was sent, and in which
    // order, even if the state's list changes later.
    const enviados = [...estado.elementos];
    estado.guardado(
      leer({ ...DOC, elementos: [DOC.elementos[0], { ...DOC.elementos[0], id: 8, qr: 'Q8' }] }),
      enviados,
      estado.ediciones,
    );
    expect(estado.sinGuardar).toBe(false);
    expect(estado.elementos.map((e) => [e.id, e.qr])).toEqual([
      [7, 'Q7'],
      [8, 'Q8'],
    ]);
  });

  test('un cambio hecho mientras se guardaba no se pisa y sigue sin guardar', () => {
    const estado = new EstadoEditor();
    estado.cargar(leer(DOC), []);
    estado.agregar('mesa');
    const nueva = estado.elementos[1] as ElementoDibujo;
    const enviados = [...estado.elementos];
    // Kept from before the drag. Passing the later value to guardado would hide that something
    // changed during the save.
    const ediciones = estado.ediciones;
    // Mientras corre el guardado, la mesa nueva se mueve.
    estado.medirArea(100);
    // If 100 px span the 10 m of the plan, (50, 40) is 5 m by 4 m, inside the newly added table,
    // and the drag moves it 1 m to the right.
    estado.empezarArrastre(50, 40);
    estado.arrastrar(10, 0);
    // Read after the drag; the server's copy says x = 1, so keeping this value shows that the
    // local move won.
    const x = nueva.x;
    estado.guardado(
      leer({ ...DOC, elementos: [DOC.elementos[0], { ...DOC.elementos[0], id: 8, qr: 'Q8' }] }),
      enviados,
      ediciones,
    );
    expect(estado.sinGuardar).toBe(true);
    const [, despues] = estado.elementos;
    // Se queda donde se movió, con el id y el código que le dio el servidor.
    expect(despues?.x).toBe(x);
    expect([despues?.id, despues?.qr]).toEqual([8, 'Q8']);
    // toBe compares identity, so the selection must be the very object now in the list; otherwise
    // further edits would go to an element that is no longer saved.
    expect(estado.elegido).toBe(despues);
    expect(despues?.toJson().id).toBe(8);
  });
});
