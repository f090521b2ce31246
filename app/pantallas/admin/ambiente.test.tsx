/*
 * Checks the hour parser, the switch with its schedule, and the photo screen by pressing the
 * rendered controls and reading what appears. Requests are answered by fetchFalso from a table of
 * "VERB /path" keys, and the list it returns records verb, path and body, which most assertions
 * inspect by position. Both components are rendered next to AnfitrionMensajes so that notices and
 * errors can be found as text. Pending promises have to be drained with dejarCorrer before a
 * result is asserted, except where a test wants to look at a request still in flight.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { fetchFalso } from '../../../pruebas/fetch';
import { decodificarJson } from '../../api/json';
import { Local } from '../../api/modelos';
import { navegador } from '../../sesion/sesion';
import { _hora, ConfigAmbiente, PantallaFotoAmbiente } from './ambiente';

// Jest hoists this call above the imports, so the factory loads the real module itself. It keeps
// every real export and swaps only `imagenes` for the test implementation.
jest.mock('../../plataforma/imagenes', () => {
  const real = jest.requireActual('../../plataforma/imagenes');
  return { ...real, imagenes: new real.ImagenesDePrueba() };
});

/**
 * Taken at load time, before any test runs, so afterEach can put the real fetch back by plain
 * assignment. restoreAllMocks covers the spies, such as the one on navegador.cerrar.
 */
const fetchOriginal = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = fetchOriginal;
  jest.restoreAllMocks();
});

/**
 * Each turn awaits a zero timer, which lets queued promise callbacks run first. Five turns in a
 * row give a chain of request, decoding and state update room to settle, and act applies the
 * resulting renders.
 */
const dejarCorrer = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

// Una promesa que la prueba resuelve cuando quiere.
function diferida<T>() {
  // The Promise executor runs synchronously, so `resolver` is already assigned when the pair is
  // returned; the `!` only tells the compiler so.
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((r) => (resolver = r));
  return { promesa, resolver };
}

// The two empty outcomes differ: null is a valid "no hour", undefined is a text that must not be
// saved. '24:00' fits the pattern and fails on range, while '9:5' fails for its single minute
// digit.
test.each([
  ['9:00', '09:00'],
  [' 23:30 ', '23:30'],
  ['0:05', '00:05'],
  ['', null],
  ['   ', null],
  ['23', undefined],
  ['24:00', undefined],
  ['9:5', undefined],
  ['9.00', undefined],
  ['medianoche', undefined],
])('la hora %p se guarda como %p', (texto, hora) => {
  expect(_hora(texto)).toBe(hora);
});

/**
 * Goes through JSON text and the app's own decoder, so the model receives the value types a server
 * answer would give. Fields in `o` win over the default id and name.
 */
const local = (o: Record<string, unknown>) =>
  Local.fromJson(decodificarJson(JSON.stringify({ id: 1, nombre: 'Velmora', ...o })));

/**
 * Renders the settings with one known route. The id in the route must match the one `local` sets,
 * and an Error passed as `respuesta` makes the save fail.
 */
async function abrirConfig(
  o: Record<string, unknown>,
  respuesta: unknown = { id: 1, nombre: 'Velmora' },
) {
  const pedidos = fetchFalso({ 'PATCH /locales/1': respuesta });
  await render(
    <PaperProvider>
      <ConfigAmbiente local={local(o)} />
      <AnfitrionMensajes />
    </PaperProvider>,
  );
  return pedidos;
}

describe('ConfigAmbiente', () => {
  // The hour fields disappear with the switch, but their state lives in the component, so '5:00'
  // still travels, padded to '05:00'.
  test('apagar esconde las horas y las manda igual, completadas', async () => {
    const pedidos = await abrirConfig({
      ambiente_activo: true,
      ambiente_desde: '23:00',
      ambiente_hasta: '5:00',
    });
    await fireEvent.press(screen.getByRole('switch', { name: 'Mostrar fotos del ambiente' }));
    await dejarCorrer();
    expect(screen.queryByLabelText('Desde (ej. 23:00)')).toBeNull();
    expect(pedidos.map((p) => p.cuerpo)).toEqual([
      { ambiente_activo: false, ambiente_desde: '23:00', ambiente_hasta: '05:00' },
    ]);
    expect(screen.getByText('Guardado')).toBeTruthy();
  });

  // One request in total after two presses shows that the first was stopped by validation.
  // `ambiente_hasta` was never given, so it starts as empty text and goes out as null.
  test('una hora mal escrita avisa y no manda nada; vaciada se manda null', async () => {
    const pedidos = await abrirConfig({ ambiente_activo: true, ambiente_desde: '23:00' });
    await fireEvent.changeText(screen.getByLabelText('Desde (ej. 23:00)'), '23');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar horario' }));
    await dejarCorrer();
    expect(pedidos).toHaveLength(0);
    expect(screen.getByText('Escribí las horas como 23:00 o 5:00.')).toBeTruthy();
    await fireEvent.changeText(screen.getByDisplayValue('23'), '');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar horario' }));
    await dejarCorrer();
    expect(pedidos.map((p) => p.cuerpo)).toEqual([
      { ambiente_activo: true, ambiente_desde: null, ambiente_hasta: null },
    ]);
  });
});

describe('ConfigAmbiente: el interruptor muestra lo que tiene el servidor', () => {
  const interruptor = () => screen.getByRole('switch', { name: 'Mostrar fotos del ambiente' });

  test('con una hora mal escrita no se mueve ni manda nada', async () => {
    const pedidos = await abrirConfig({ ambiente_activo: true, ambiente_desde: '23:00' });
    await fireEvent.changeText(screen.getByLabelText('Desde (ej. 23:00)'), '23');
    await fireEvent.press(interruptor());
    await dejarCorrer();
    expect(pedidos).toHaveLength(0);
    expect(screen.getByText('Escribí las horas como 23:00 o 5:00.')).toBeTruthy();
    expect(interruptor()).toBeChecked();
    expect(screen.getByDisplayValue('23')).toBeTruthy();
  });

  // The switch moves to on before the answer arrives; the rejection must bring it back to off, the
  // last value the server confirmed.
  test('si el servidor lo rechaza, vuelve a como estaba con el error a la vista', async () => {
    await abrirConfig({ ambiente_activo: false }, new Error('No se pudo guardar'));
    await fireEvent.press(interruptor());
    await dejarCorrer();
    expect(screen.getByText('No se pudo guardar')).toBeTruthy();
    expect(interruptor()).not.toBeChecked();
  });
});

describe('PantallaFotoAmbiente', () => {
  // Twice as wide as tall, so a 300 wide column gives a box 150 high.
  const FOTO = { id: 7, url: '/media/ambiente/a.jpg', caras: 1, ancho: 200, alto: 100 };

  async function abrir(rutas: Record<string, unknown>) {
    const pedidos = fetchFalso(rutas);
    await render(
      <PaperProvider>
        <PantallaFotoAmbiente localId={1} />
        <AnfitrionMensajes />
      </PaperProvider>,
    );
    // The test renderer computes no layout, so the width is supplied by hand. Without it the width
    // stays 0 and the screen ignores touches on the photo.
    await fireEvent(screen.getByTestId('columna-foto'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 0 } },
    });
    return pedidos;
  }

  const sacar = async () => {
    await fireEvent.press(screen.getByText('Sacar foto'));
    await dejarCorrer();
  };
  const tocar = (x: number, y: number) =>
    fireEvent.press(screen.getByRole('button', { name: 'Tocá una cara para taparla' }), {
      nativeEvent: { locationX: x, locationY: y },
    });
  // Gives the number of zones in each request, in sending order: [1, 2, 3] means every touch
  // resent the earlier ones.
  const zonasEnviadas = (pedidos: { ruta: string; cuerpo: unknown }[]) =>
    pedidos
      .filter((p) => p.ruta === '/ambiente/7/zonas')
      .map((p) => (p.cuerpo as { zonas: unknown[] }).zonas.length);

  test('la foto sube con el lugar elegido y cada toque manda todas las zonas', async () => {
    const pedidos = await abrir({
      'POST /locales/1/ambiente': FOTO,
      'POST /ambiente/7/zonas': () => ({ ...FOTO, caras: 0 }),
    });
    await fireEvent.press(screen.getByRole('radio', { name: '🍹 Barra' }));
    await sacar();
    expect(pedidos[0].ruta).toBe('/locales/1/ambiente?lugar=barra');
    expect(screen.getByText('1 cara desenfocada · tocá para tapar más')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '💃 Pista' })).toBeDisabled();
    // La caja mide 300 × 150: el toque va en fracciones de ella.
    await tocar(150, 75);
    await dejarCorrer();
    // 150 / 300 and 75 / 150 both give 0.5.
    expect(pedidos[1].cuerpo).toEqual({ zonas: [{ x: 0.5, y: 0.5, r: 0.07 }] });
    expect(screen.getByText('0 caras desenfocadas · tocá para tapar más')).toBeTruthy();
    await tocar(30, 15);
    await dejarCorrer();
    // En el navegador el punto llega como offsetX/offsetY.
    await fireEvent.press(screen.getByRole('button', { name: 'Tocá una cara para taparla' }), {
      nativeEvent: { locationX: undefined, locationY: undefined, offsetX: 300, offsetY: 150 },
    });
    await dejarCorrer();
    expect(zonasEnviadas(pedidos)).toEqual([1, 2, 3]);
    // Index 0 is the upload, so the third touch is request 3. Its point, 300 of 300 and 150 of
    // 150, lands exactly on the far corner.
    expect((pedidos[3].cuerpo as { zonas: unknown[] }).zonas[2]).toEqual({ x: 1, y: 1, r: 0.07 });
  });

  // With `ancho` 0 and no `alto`, the height is 300 × 0.75 = 225, so a touch at y 225 gives 1.
  test('sin medidas la caja es 0,75 del ancho; un toque mientras tapa no suma', async () => {
    const espera = diferida<unknown>();
    const pedidos = await abrir({
      'POST /locales/1/ambiente': { id: 7, url: '/media/ambiente/a.jpg', caras: 2, ancho: 0 },
      'POST /ambiente/7/zonas': () => espera.promesa,
    });
    await sacar();
    await tocar(150, 225);
    // The first request is still unanswered, so this touch must be dropped, neither sent nor
    // queued.
    await tocar(10, 10);
    expect(zonasEnviadas(pedidos)).toEqual([1]);
    expect(pedidos[1].cuerpo).toEqual({ zonas: [{ x: 0.5, y: 1, r: 0.07 }] });
    expect(screen.getByText('Publicar')).toBeTruthy();
    // Answers the held request so that no work is left pending when the test ends.
    await act(async () => espera.resolver(FOTO));
    await dejarCorrer();
  });

  // The place can still be changed during the upload because there is no photo yet, but the
  // request already left with 'pista'.
  test('mientras sube se ve "Desenfocando caras…"; el lugar que vale es el del comienzo', async () => {
    const espera = diferida<unknown>();
    const pedidos = await abrir({ 'POST /locales/1/ambiente': () => espera.promesa });
    await sacar();
    expect(screen.getByRole('button', { name: 'Desenfocando caras…' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('radio', { name: '🍹 Barra' }));
    expect(screen.getByRole('radio', { name: '🍹 Barra' })).toBeChecked();
    await act(async () => espera.resolver(FOTO));
    await dejarCorrer();
    expect(pedidos[0].ruta).toBe('/locales/1/ambiente?lugar=pista');
    expect(screen.getByText('Publicar')).toBeTruthy();
  });

  // The first zone stays in the list although its request failed, so the second request carries
  // two.
  test('una zona que falló viaja de nuevo con el toque siguiente', async () => {
    let veces = 0;
    const pedidos = await abrir({
      'POST /locales/1/ambiente': FOTO,
      'POST /ambiente/7/zonas': () => (++veces === 1 ? new Error('Sin conexión') : FOTO),
    });
    await sacar();
    await tocar(150, 75);
    await dejarCorrer();
    expect(screen.getByText('Sin conexión')).toBeTruthy();
    await tocar(60, 30);
    await dejarCorrer();
    expect(zonasEnviadas(pedidos)).toEqual([1, 2]);
  });

  // The request order is upload, delete, upload, publish, hence the indexes 0 to 3. `cerrar` is
  // stubbed so that publishing does not really navigate.
  test('descartar vuelve a dejar elegir el lugar; publicar avisa y cierra', async () => {
    const cerrar = jest.spyOn(navegador, 'cerrar').mockImplementation(() => undefined);
    const pedidos = await abrir({ 'POST /locales/1/ambiente': FOTO });
    await sacar();
    await fireEvent.press(screen.getByText('Descartar'));
    await dejarCorrer();
    expect(pedidos[1]).toMatchObject({ verbo: 'DELETE', ruta: '/ambiente/7' });
    await fireEvent.press(screen.getByRole('radio', { name: '🛋️ Salón' }));
    await sacar();
    expect(pedidos[2].ruta).toBe('/locales/1/ambiente?lugar=salon');
    await fireEvent.press(screen.getByText('Publicar'));
    await dejarCorrer();
    expect(pedidos[3]).toMatchObject({ verbo: 'POST', ruta: '/ambiente/7/publicar' });
    expect(
      screen.getByText('Publicada: se ve en la carta durante la próxima hora y media'),
    ).toBeTruthy();
    expect(cerrar).toHaveBeenCalled();
  });
});
