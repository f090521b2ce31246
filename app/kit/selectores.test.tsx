/*
 * Exercises the photo, video and web page helpers of the kit against recording doubles, so no
 * camera or browser opens. The module mocks swap the shared platform objects for test instances,
 * and the helpers and the assertions then work on those same instances. Each test sets the answer
 * the double should give, calls a helper, and compares the recorded calls, including their order.
 */
import { abrirWeb, sacarFoto, sacarVideo, verMapa, verPorDentro } from './comun';
import { enlaces, EnlacesDePrueba } from '../plataforma/enlaces';
import { imagenes, ImagenesDePrueba } from '../plataforma/imagenes';
import { sesion } from '../sesion/sesion';

// The rest of the real module is kept and just the shared instance is replaced. It is built inside
// the factory because Jest hoists the mock above the imports.
jest.mock('../plataforma/imagenes', () => {
  const real = jest.requireActual('../plataforma/imagenes');
  return { ...real, imagenes: new real.ImagenesDePrueba() };
});
jest.mock('../plataforma/enlaces', () => {
  const real = jest.requireActual('../plataforma/enlaces');
  return { ...real, enlaces: new real.EnlacesDePrueba() };
});

/**
 * The cast gives access to the recording fields; at run time the import already is the test
 * instance made by the factory above.
 */
const camara = imagenes as ImagenesDePrueba;
const navegadorWeb = enlaces as EnlacesDePrueba;

// The doubles live as long as the whole suite, so records and settings are put back before each
// test. Setting the length to 0 empties the same arrays the doubles keep writing to.
beforeEach(() => {
  camara.llamadas.length = 0;
  camara.permiso = true;
  camara.archivo = { ruta: 'file:///tmp/elegido.jpg' };
  camara.falla = undefined;
  navegadorWeb.afuera.length = 0;
  navegadorWeb.adentro.length = 0;
});

describe('sacarFoto', () => {
  test.each([
    ['de la cámara trasera', {}, 'trasera'],
    ['de la cámara de adelante', { frontal: true }, 'frontal'],
  ] as const)('%s: pide permiso y achica a 1280 con calidad 70', async (_caso, args, origen) => {
    await expect(sacarFoto(args)).resolves.toEqual({ ruta: 'file:///tmp/elegido.jpg' });
    expect(camara.llamadas).toEqual([
      { tipo: 'permiso' },
      { tipo: 'foto', origen, anchoMaximo: 1280, calidad: 0.7 },
    ]);
  });

  test('de la galería no pide permiso de la cámara', async () => {
    // The gallery wins over the front camera when both are requested.
    await sacarFoto({ galeria: true, frontal: true });
    expect(camara.llamadas).toEqual([
      { tipo: 'foto', origen: 'galeria', anchoMaximo: 1280, calidad: 0.7 },
    ]);
  });

  test('sin permiso no abre nada; cancelar no da nada; la falla del selector llega tal cual', async () => {
    camara.permiso = false;
    await expect(sacarFoto()).resolves.toBeUndefined();
    expect(camara.llamadas).toEqual([{ tipo: 'permiso' }]);

    // With permission back, a missing file stands for the user cancelling, which resolves to
    // undefined just like a denied permission. A picker failure, by contrast, must reject.
    camara.permiso = true;
    camara.archivo = undefined;
    await expect(sacarFoto({ galeria: true })).resolves.toBeUndefined();

    camara.falla = new Error('La cámara está ocupada');
    await expect(sacarFoto()).rejects.toThrow('La cámara está ocupada');
  });
});

describe('sacarVideo', () => {
  test('de la galería no pide permiso; grabar pide permiso y usa la cámara; ambos hasta 30 s', async () => {
    // With no arguments video comes from the gallery, whereas a photo comes from the camera;
    // recording has to be asked for.
    await sacarVideo();
    expect(camara.llamadas).toEqual([{ tipo: 'video', origen: 'galeria', segundosMaximos: 30 }]);
    camara.llamadas.length = 0;
    await sacarVideo({ grabar: true });
    expect(camara.llamadas).toEqual([
      { tipo: 'permiso' },
      { tipo: 'video', origen: 'camara', segundosMaximos: 30 },
    ]);
  });

  test('grabar sin permiso no abre nada', async () => {
    camara.permiso = false;
    await expect(sacarVideo({ grabar: true })).resolves.toBeUndefined();
    expect(camara.llamadas).toEqual([{ tipo: 'permiso' }]);
  });
});

describe('páginas del servidor', () => {
  test.each([
    ['https://velmora.test/', 'https://velmora.test/mapa.html?app=1'],
    ['https://velmora.test//', 'https://velmora.test//mapa.html?app=1'],
    [' https://velmora.test ', 'https://velmora.test/mapa.html?app=1'],
  ])('verMapa con la base %j abre adentro %s', async (base, direccion) => {
    // The base is trimmed and loses at most one trailing slash, so the row with two slashes keeps
    // one and the address has "//" before the page.
    sesion.api.base = base;
    await verMapa();
    expect(navegadorWeb.adentro).toEqual([direccion]);
    expect(navegadorWeb.afuera).toEqual([]);
  });

  test('verPorDentro con y sin espacio', async () => {
    sesion.api.base = 'https://velmora.test/';
    // The optional space goes between the id and the app flag, and is left out entirely when not
    // given.
    await verPorDentro(12);
    await verPorDentro(12, 3);
    expect(navegadorWeb.adentro).toEqual([
      'https://velmora.test/local3d.html?id=12&app=1',
      'https://velmora.test/local3d.html?id=12&espacio=3&app=1',
    ]);
  });

  test('abrirWeb va afuera, con la base dada o la del servidor', async () => {
    sesion.api.base = 'https://api.velmora.test';
    await abrirWeb('/terminos.html', '  https://otra.test/ ');
    await abrirWeb('/privacidad.html');
    expect(navegadorWeb.afuera).toEqual([
      'https://otra.test/terminos.html',
      'https://api.velmora.test/privacidad.html',
    ]);
  });

  test('si no se puede abrir, la falla llega a quien llamó', async () => {
    navegadorWeb.falla = new Error('No hay navegador');
    await expect(verMapa()).rejects.toThrow('No hay navegador');
    // The reset before each test does not cover this field, so it is cleared here.
    navegadorWeb.falla = undefined;
  });
});
