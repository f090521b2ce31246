/*
 * Exercises the shared messages, the formulario dialog and abrirWeb from the outside, through what
 * is on screen and what their promises give. Messages and forms appear inside AnfitrionMensajes,
 * so montar has to run before them. The form tests follow one path: abrir starts a form and keeps
 * its pending promise, escribir and tocar act as the person, and the promise is awaited after a
 * press that closes the dialog. Awaiting it sooner would hang the test. The last group replaces
 * Linking.openURL, so no browser opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Linking, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiError } from '../api/cliente';
import {
  AnfitrionMensajes,
  abrirWeb,
  formulario,
  mostrarAviso,
  mostrarError,
  type Campo,
} from './comun';
import { ErrorLectura } from '../api/modelos';

async function montar() {
  await render(
    <PaperProvider>
      <AnfitrionMensajes />
    </PaperProvider>,
  );
}

// Abre un formulario y devuelve la promesa de su resultado (envuelta: si no, el await de la
// función asíncrona esperaría a que se cierre).
async function abrir(campos: readonly Campo[], valores?: Record<string, string>) {
  // The "!" is needed because the value is assigned inside the act callback, which TypeScript
  // can't follow.
  let resultado!: Promise<Record<string, string> | undefined>;
  await act(async () => {
    resultado = formulario('Datos', campos, valores);
  });
  expect(screen.getByText('Datos')).toBeTruthy();
  return { r: resultado };
}

async function escribir(etiqueta: string, texto: string) {
  await fireEvent.changeText(screen.getByLabelText(etiqueta), texto);
}

async function tocar(texto: string) {
  // Takes the first match because the same text may be on screen more than once; with no match
  // getAllByText throws, so a missing button fails the test here.
  await fireEvent.press(screen.getAllByText(texto)[0]);
}

/**
 * Climbs from the text towards the root and gives the background of the nearest ancestor that sets
 * one, or undefined if none does.
 */
function fondoDe(texto: string): unknown {
  let nodo = screen.getByText(texto).parent;
  while (nodo !== null) {
    // flatten is needed because a style may be an array or nested, and a node without style gives
    // undefined.
    const fondo = (
      StyleSheet.flatten(nodo.props.style) as { backgroundColor?: unknown } | undefined
    )?.backgroundColor;
    if (fondo !== undefined) return fondo;
    nodo = nodo.parent;
  }
  return undefined;
}

describe('barras de mensajes', () => {
  test.each([
    [
      'un ApiError muestra sólo su detail',
      new ApiError('No existe ese local', 404),
      'No existe ese local',
    ],
    ['un texto va tal cual', 'Completá todos los campos', 'Completá todos los campos'],
    [
      'otra falla muestra su texto',
      new ErrorLectura('No se pudo leer el pedido'),
      'No se pudo leer el pedido',
    ],
  ])('%s, sobre rojo', async (_caso, error, texto) => {
    await montar();
    await act(async () => mostrarError(error));
    // getByText compares the full string, so a 404 added to the ApiError's message would fail
    // here.
    expect(screen.getByText(texto)).toBeTruthy();
    expect(fondoDe(texto)).toBe('#D32F2F');
  });

  test('un mensaje reemplaza al anterior; el aviso no es rojo', async () => {
    await montar();
    // Both messages go out in the same act, so the second arrives before the first has been seen.
    // The first must be replaced, not queued to show later.
    await act(async () => {
      mostrarError('Primero');
      mostrarError('Segundo');
    });
    expect(screen.queryByText('Primero')).toBeNull();
    expect(screen.getByText('Segundo')).toBeTruthy();
    await act(async () => mostrarAviso('Guardado'));
    expect(screen.queryByText('Segundo')).toBeNull();
    expect(fondoDe('Guardado')).not.toBe('#D32F2F');
  });
});

describe('formulario', () => {
  // Covers required and optional text, required and optional numbers, and a choice, whose options
  // are pairs of the value returned and the label shown.
  const CAMPOS: readonly Campo[] = [
    { clave: 'nombre', etiqueta: 'Nombre' },
    { clave: 'monto', etiqueta: 'Monto', numero: true },
    { clave: 'nota', etiqueta: 'Nota', opcional: true },
    { clave: 'propina', etiqueta: 'Propina', numero: true, opcional: true },
    {
      clave: 'lugar',
      etiqueta: 'Lugar',
      opciones: [
        ['mesa', 'Mesa'],
        ['vip', 'VIP'],
      ],
    },
  ];

  beforeEach(async () => {
    await montar();
    // Un test que falló no deja su diálogo abierto para los siguientes.
    while (screen.queryAllByText('Cancelar').length > 0) await tocar('Cancelar');
  });

  // El campo dice su valor en el nombre (en la web no hay otro lugar donde decirlo).
  const campoLugar = () => screen.getByRole('button', { name: /^Lugar: / });
  // The accessible name 'Lugar: Mesa' gives 'Mesa'.
  const elegido = () => campoLugar().props.accessibilityLabel.slice('Lugar: '.length);

  test('guarda recortado, deja la coma del número y el desplegable sin tocar da la primera opción', async () => {
    const { r } = await abrir(CAMPOS, { nombre: '  Ana  ', monto: '12,5', nota: '   ' });
    // The field still shows the spaces: trimming happens when saving, not when the initial values
    // are loaded.
    expect(screen.getByLabelText('Nombre').props.value).toBe('  Ana  ');
    expect(elegido()).toBe('Mesa');
    await tocar('Guardar');
    // The amount stays a string with its comma, so turning it into a number is left to the caller.
    // Optional fields left blank come back as '' and not as missing keys.
    await expect(r).resolves.toEqual({
      nombre: 'Ana',
      monto: '12,5',
      nota: '',
      propina: '',
      lugar: 'mesa',
    });
    expect(screen.queryByText('Datos')).toBeNull();
  });

  test('controla sólo al guardar, muestra todos los errores juntos y cancelar no da nada', async () => {
    const { r } = await abrir(CAMPOS);
    // Spaces alone count as empty in a required field that isn't hidden.
    await escribir('Nombre', '   ');
    await escribir('Monto', '1.234,5');
    expect(screen.queryByText('Completá este campo')).toBeNull();
    await tocar('Guardar');
    expect(screen.getByText('Completá este campo')).toBeTruthy();
    expect(screen.getByText('Tiene que ser un número')).toBeTruthy();
    expect(screen.getByText('Datos')).toBeTruthy();
    await tocar('Cancelar');
    await expect(r).resolves.toBeUndefined();
    expect(screen.queryByText('Datos')).toBeNull();
  });

  // Valid means an optional sign and digits with at most one separator, comma or point, which may
  // come first or last. '1.234,5' fails for having two, and 400 nines fail although they are all
  // digits, since as a number they overflow to Infinity.
  test.each([
    ['12,5', true],
    ['-3', true],
    [' .5 ', true],
    ['7.', true],
    ['1.234,5', false],
    ['1,2,3', false],
    ['abc', false],
    ['NaN', false],
    ['1e', false],
    // Lo que una persona no tipea como número: exponentes, infinitos y cifras sin fin.
    ['-3e2', false],
    ['1e999', false],
    ['Infinity', false],
    ['0x10', false],
    ['9'.repeat(400), false],
  ])('el número %j es válido: %s', async (texto, valido) => {
    const { r } = await abrir([{ clave: 'n', etiqueta: 'N', numero: true }]);
    await escribir('N', texto);
    await tocar('Guardar');
    if (valido) {
      // Only the outer spaces go: ' .5 ' comes back as '.5', not rewritten as '0.5'.
      await expect(r).resolves.toEqual({ n: texto.trim() });
    } else {
      expect(screen.getByText('Tiene que ser un número')).toBeTruthy();
      await tocar('Cancelar');
    }
  });

  test('tocar afuera del diálogo lo cierra sin resultado', async () => {
    const { r } = await abrir(CAMPOS);
    await fireEvent.press(screen.getByLabelText('Cerrar'));
    await expect(r).resolves.toBeUndefined();
  });

  test('el desplegable toma la opción elegida y arranca en el valor dado', async () => {
    const { r } = await abrir(CAMPOS, { nombre: 'Ana', monto: '1' });
    await fireEvent.press(campoLugar());
    await tocar('VIP');
    expect(elegido()).toBe('VIP');
    await tocar('Guardar');
    expect((await r)?.['lugar']).toBe('vip');

    // The initial value is the option's key, 'vip', while the field shows its label. Saving
    // without touching it must keep 'vip' and not fall back to the first option.
    const otro = await abrir(CAMPOS, { nombre: 'Ana', monto: '1', lugar: 'vip' });
    expect(elegido()).toBe('VIP');
    await tocar('Guardar');
    expect((await otro.r)?.['lugar']).toBe('vip');
  });

  describe('un campo oculto vuelve tal cual se escribió', () => {
    const CLAVE: readonly Campo[] = [{ clave: 'clave', etiqueta: 'Contraseña', oculto: true }];

    // Spaces may be part of a password, so three of them count as filled in, unlike in 'Nombre'.
    test.each([['  secreta  '], ['   ']])('%j', async (texto) => {
      const { r } = await abrir(CLAVE);
      await escribir('Contraseña', texto);
      await tocar('Guardar');
      await expect(r).resolves.toEqual({ clave: texto });
    });

    test('vacío sigue faltando', async () => {
      const { r } = await abrir(CLAVE);
      await tocar('Guardar');
      expect(screen.getByText('Completá este campo')).toBeTruthy();
      await tocar('Cancelar');
      await expect(r).resolves.toBeUndefined();
    });
  });

  test('en 360 una etiqueta que no entra en su campo va entera arriba; una corta queda en él', async () => {
    const original = Dimensions.get('window');
    await act(async () =>
      Dimensions.set({ window: { ...original, width: 360, fontScale: 1 }, screen: original }),
    );
    try {
      // Mounts again at the new width; from here the screen queries look at this latest render.
      await montar();
      const larga = 'Dedicatoria (opcional: si el DJ la aprueba, sale en la pantalla con tu apodo)';
      const { r } = await abrir([
        { clave: 'tema', etiqueta: 'Tema y artista' },
        { clave: 'dedicatoria', etiqueta: larga, opcional: true },
      ]);
      // La etiqueta del campo es de un renglón y se corta; la de arriba no tiene tope.
      const enteras = (t: string) =>
        screen
          .getAllByText(t, { includeHiddenElements: true })
          .filter((e) => e.props.numberOfLines === undefined);
      // One uncapped copy of the long label means it was also written above its field; none for
      // the short one means it stayed inside.
      expect([enteras(larga).length, enteras('Tema y artista').length]).toEqual([1, 0]);
      await escribir('Tema y artista', 'Un tema');
      await escribir(larga, 'Para Juli');
      await tocar('Guardar');
      await expect(r).resolves.toEqual({ tema: 'Un tema', dedicatoria: 'Para Juli' });
    } finally {
      // In finally so that a failed check doesn't leave the 360 width to the tests that follow.
      await act(async () => Dimensions.set({ window: original, screen: original }));
    }
  });
});

describe('abrirWeb', () => {
  test('recorta la base, le saca una barra final y abre afuera', async () => {
    const abrirUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await abrirWeb('/terminos.html', '  https://velmora.test// ');
    // The base ends in two slashes and loses just one, so the other stays next to the slash that
    // opens the path.
    expect(abrirUrl).toHaveBeenCalledWith('https://velmora.test//terminos.html');
    await abrirWeb('/privacidad.html', 'https://velmora.test/');
    expect(abrirUrl).toHaveBeenLastCalledWith('https://velmora.test/privacidad.html');
  });
});
