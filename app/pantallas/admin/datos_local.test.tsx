/*
 * Drives the appearance editor and the data screen as a user would, against a fake fetch whose
 * route table stands for the server. A helper installs the fake, renders the component beside the
 * message host and hands back the recorded requests, so a test can press, let pending promises
 * settle, and then compare both what was sent and what is on screen. Image addresses carry a
 * version number, and several tests follow that number through a series of changes. The global
 * fetch is put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { fetchFalso } from '../../../pruebas/fetch';
import { decodificarJson } from '../../api/json';
import { Local } from '../../api/modelos';
import { AparienciaLocal, paletaCarta, PantallaDatosLocal } from './datos_local';
import { conVersion } from '../cliente/galeria';

// Jest hoists this call above the imports, so the factory has to fetch the real module from inside
// itself. Only `imagenes` is swapped; with the test instance, pressing "Logo" or the cover button
// leads straight to an upload with no device picker.
jest.mock('../../plataforma/imagenes', () => {
  const real = jest.requireActual('../../plataforma/imagenes');
  return { ...real, imagenes: new real.ImagenesDePrueba() };
});

/**
 * Captured while the module loads, before a test can replace it, so the hook below has the real
 * function to put back.
 */
const fetchOriginal = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = fetchOriginal;
});

/**
 * Five zero-delay timers, awaited one after another, let a chain such as pick, request, decode and
 * set state finish. The `act` wrapper applies the resulting renders before the next assertion.
 */
const dejarCorrer = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

const BASE = { id: 1, nombre: 'Velmora' };
/**
 * The object goes through JSON text and the app's own decoder before the model is built. Keys in
 * `o` win over `BASE`, and a key left out is really absent instead of null.
 */
const local = (o: Record<string, unknown> = {}) =>
  Local.fromJson(decodificarJson(JSON.stringify({ ...BASE, ...o })));

/**
 * Flattening merges the style array, where a later entry overrides an earlier one, so this gives
 * the colour that is finally applied.
 */
const fondoDe = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor;
/**
 * `getAllByRole` throws when there are no radios at all, so an empty result means the palette was
 * drawn with nothing chosen.
 */
const marcados = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState?.checked === true)
    .map((r) => r.props.accessibilityLabel);
// La dirección de la imagen con ese nombre, sin la base del servidor; nada si no está.
const direccion = (nombre: string) => {
  const el = screen.queryByLabelText(nombre);
  if (el === null) return undefined;
  // The rendered `source` may be one object or a list; the first entry is the one compared.
  const f = el.props.source as { uri: string } | { uri: string }[];
  // Strips scheme, host and port, so the expected values don't depend on the configured server.
  return (Array.isArray(f) ? f[0] : f).uri.replace(/^https?:\/\/[^/]+/, '');
};

// The version joins with `?` when the address has no query and with `&` when it has one, as in
// `?firma=1&v=2`. Version 0 is written out too.
test.each([
  ['/media/locales/a.png', 0, '/media/locales/a.png?v=0'],
  ['https://cdn.test/a.png?firma=1', 2, 'https://cdn.test/a.png?firma=1&v=2'],
])('la versión de %p', (direccion, version, esperada) => {
  expect(conVersion(direccion, version)).toBe(esperada);
});

async function abrirApariencia(l: Local, rutas: Record<string, unknown> = {}) {
  // The fake goes in before the render, so requests made on mounting are caught as well. The
  // returned list keeps filling up while the test runs.
  const pedidos = fetchFalso(rutas);
  await render(
    <PaperProvider>
      <AparienciaLocal local={l} />
      <AnfitrionMensajes />
    </PaperProvider>,
  );
  return pedidos;
}

describe('AparienciaLocal', () => {
  test('sin logo, fondo ni color: carta oscura, inicial y sin "Quitar fondo"', async () => {
    await abrirApariencia(local());
    expect(fondoDe('vista-previa')).toBe(paletaCarta[0]);
    expect(screen.getByText('V')).toBeTruthy();
    expect(screen.queryByText('Quitar fondo')).toBeNull();
    // The card falls back to the first palette colour, yet no radio is checked: the fallback isn't
    // treated as a colour the local has chosen.
    expect(marcados()).toEqual([]);
  });

  // The first case is stored in lower case and still matches its upper-case palette entry. The
  // second isn't in the palette, so it checks nothing but still paints the card: 0x12, 0x34 and
  // 0x56 are 18, 52 and 86.
  test.each([
    ['#3a0ca3', ['Color #3A0CA3'], 'rgb(58, 12, 163)'],
    ['#123456', [], 'rgb(18, 52, 86)'],
  ])('el color %p marca %p y pinta la carta', async (color, esperados, css) => {
    await abrirApariencia(local({ color }));
    expect(marcados()).toEqual(esperados);
    expect(fondoDe('vista-previa')).toBe(css);
  });

  test('cada cambio muestra el local que contesta el servidor con la versión siguiente', async () => {
    const pedidos = await abrirApariencia(
      local({ logo_url: '/media/locales/logo.png', fondo_url: '/media/locales/f.png' }),
      {
        'PATCH /locales/1': { ...BASE, color: '#F72585', logo_url: '/media/locales/logo.png' },
        'POST /locales/1/logo': { ...BASE, color: '#F72585', logo_url: '/media/locales/l2.png' },
      },
    );
    expect(direccion('Fondo de la carta')).toBe('/media/locales/f.png?v=0');
    expect(direccion('Logo de Velmora')).toBe('/media/locales/logo.png?v=0');
    await fireEvent.press(screen.getByRole('radio', { name: 'Color #F72585' }));
    await dejarCorrer();
    // The body holds the colour alone, so picking one can't overwrite other data of the local.
    expect(pedidos[0]).toEqual({
      verbo: 'PATCH',
      ruta: '/locales/1',
      cuerpo: { color: '#F72585' },
    });
    expect(marcados()).toEqual(['Color #F72585']);
    // El servidor sacó el fondo: se va el botón y la carta queda con su color.
    expect(screen.queryByText('Quitar fondo')).toBeNull();
    expect(fondoDe('vista-previa')).toBe('rgb(247, 37, 133)');
    await fireEvent.press(screen.getByText('Logo'));
    await dejarCorrer();
    expect(pedidos[1]).toMatchObject({ verbo: 'POST', ruta: '/locales/1/logo' });
    // The version is shared by the logo and the background and rises with every accepted answer: 0
    // at the start, 1 after the PATCH, 2 after the POST.
    expect(direccion('Logo de Velmora')).toBe('/media/locales/l2.png?v=2');
    expect(direccion('Fondo de la carta')).toBeUndefined();
  });

  // An `Error` in the route table makes that request fail. The button is drawn only while the
  // local has a background, so finding it again shows the old copy was kept.
  test('un cambio rechazado muestra el motivo y deja la vista previa como estaba', async () => {
    await abrirApariencia(local({ fondo_url: '/media/locales/f.png' }), {
      'DELETE /locales/1/fondo': new Error('No tenés permiso sobre este local.'),
    });
    await fireEvent.press(screen.getByText('Quitar fondo'));
    await dejarCorrer();
    expect(screen.getByText('No tenés permiso sobre este local.')).toBeTruthy();
    expect(screen.getByText('Quitar fondo')).toBeTruthy();
  });
});

describe('PantallaDatosLocal', () => {
  async function abrir(rutas: Record<string, unknown>) {
    const pedidos = fetchFalso(rutas);
    await render(
      <PaperProvider>
        <PantallaDatosLocal localId={1} />
        <AnfitrionMensajes />
      </PaperProvider>,
    );
    // Lets the initial GET settle, so a test starts with either the filled form or the error
    // message.
    await dejarCorrer();
    return pedidos;
  }

  test('guarda los datos recortados, lo vacío como null y el nombre aunque quede vacío', async () => {
    const pedidos = await abrir({
      'GET /locales/1': { ...BASE, horarios: 'Viernes', telefono: '+598 1' },
      'PATCH /locales/1': BASE,
    });
    expect(screen.getByText('Datos del local')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Nombre'), '');
    await fireEvent.changeText(screen.getByLabelText('Horarios'), '  ');
    await fireEvent.changeText(screen.getByLabelText('Instagram'), '  quintarra ');
    await fireEvent.press(screen.getByText('Guardar'));
    await dejarCorrer();
    // Filtering by verb leaves the loading GET out of the comparison. The untouched phone is sent
    // again along with the edited fields, because a save carries the whole form.
    expect(pedidos.filter((p) => p.verbo === 'PATCH').map((p) => p.cuerpo)).toEqual([
      {
        nombre: '',
        direccion: null,
        horarios: null,
        telefono: '+598 1',
        instagram: 'quintarra',
        descripcion: null,
      },
    ]);
    expect(screen.getByText('Guardado: ya se ve en la página web')).toBeTruthy();
    // El campo se queda con lo escrito.
    expect(screen.getByDisplayValue('  quintarra ')).toBeTruthy();
  });

  // The server answers with the same address both times, so the version is the only thing that
  // makes the second image address differ from the first.
  test('cada portada nueva se pide con la versión siguiente', async () => {
    await abrir({
      'GET /locales/1': BASE,
      'POST /locales/1/portada': { ...BASE, portada_url: '/media/locales/p.jpg' },
    });
    expect(direccion('Foto de portada')).toBeUndefined();
    await fireEvent.press(screen.getByText('Cambiar foto de portada'));
    await dejarCorrer();
    expect(direccion('Foto de portada')).toBe('/media/locales/p.jpg?v=1');
    await fireEvent.press(screen.getByText('Cambiar foto de portada'));
    await dejarCorrer();
    expect(direccion('Foto de portada')).toBe('/media/locales/p.jpg?v=2');
  });

  test('si no carga, muestra el motivo y se queda esperando', async () => {
    await abrir({ 'GET /locales/1': new Error('Local no encontrado') });
    expect(screen.getByText('Local no encontrado')).toBeTruthy();
    // The title belongs to the loaded form, so its absence shows that the screen is still on its
    // loading branch.
    expect(screen.queryByText('Datos del local')).toBeNull();
  });
});
