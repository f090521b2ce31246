/*
 * Tests the sign-in screen from the outside: fields are found by label, buttons by text, and the
 * checks look at messages, field values and what was sent. Where the request itself matters,
 * fetchFalso replaces the global fetch and records it; where only the arguments matter, the
 * methods of the shared sesion are spied on. Either one has to be set up before the action that
 * sends, and afterEach puts both back so that no test inherits another's answers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { sesion } from '../../sesion/sesion';
import { PantallaIngreso } from './ingreso';

/**
 * Without cuerpo the response has no body at all; with it, the body is its JSON text.
 */
type Respuesta = { estado: number; cuerpo?: unknown };

// Un fetch de prueba: anota cada pedido y contesta lo armado para su ruta.
function fetchFalso(rutas: Record<string, Respuesta>) {
  // Returned while still empty and filled as requests arrive, so a test must read it after acting.
  const pedidos: { ruta: string; init: RequestInit }[] = [];
  const f = jest.fn(async (url: string, init: RequestInit) => {
    // Only the path picks the answer; host, query and method play no part. A relative address
    // would make new URL throw, so requests must carry the full one.
    const ruta = new URL(url).pathname;
    pedidos.push({ ruta, init });
    // A path that was not prepared gets a 404 but is still recorded, so an unexpected request
    // shows up in the list.
    const r = rutas[ruta] ?? { estado: 404 };
    return new Response(r.cuerpo === undefined ? null : JSON.stringify(r.cuerpo), {
      status: r.estado,
    });
  });
  globalThis.fetch = f as unknown as typeof fetch;
  return pedidos;
}

/**
 * fetchFalso assigns fetch directly, which restoreAllMocks does not undo, so the original is kept
 * here and put back by hand.
 */
const fetchOriginal = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = fetchOriginal;
  jest.restoreAllMocks();
});

/**
 * The message host is mounted next to the screen so that notices end up in the same tree and
 * getByText can find them.
 */
async function montar() {
  await render(
    <PaperProvider>
      <PantallaIngreso />
      <AnfitrionMensajes />
    </PaperProvider>,
  );
}

const escribir = (etiqueta: string, texto: string) =>
  fireEvent.changeText(screen.getByLabelText(etiqueta), texto);
/**
 * Matches the whole text, so 'Ingresar' is not found while the busy button has lost its label.
 */
const tocar = (texto: string) => fireEvent.press(screen.getByText(texto));
const valor = (etiqueta: string) => screen.getByLabelText(etiqueta).props.value as string;
/**
 * Gives undefined when the element has no accessibilityState, which fails a check for false as
 * well as one for true.
 */
const tildado = (etiqueta: string) =>
  screen.getByLabelText(etiqueta).props.accessibilityState?.checked as boolean;

const APODO = '¿Cómo querés que te llamen?';
const MAYOR = 'Soy mayor de 18 años';
const TERMINOS = 'Acepto los términos y la política de privacidad';

/**
 * In order: the case's name, whether it creates an account, what is typed, which boxes are ticked,
 * and the message expected.
 */
type Caso = [string, boolean, { email: string; clave: string; apodo?: string }, string[], string];

describe('enviar', () => {
  test.each<Caso>([
    [
      'ingreso con e-mail de blancos',
      false,
      { email: '   ', clave: 'x' },
      [],
      'Completá todos los campos',
    ],
    ['ingreso sin clave', false, { email: 'a@b.c', clave: '' }, [], 'Completá todos los campos'],
    [
      'alta sin apodo',
      true,
      { email: 'a@b.c', clave: 'x', apodo: ' ' },
      [MAYOR, TERMINOS],
      'Completá todos los campos',
    ],
    [
      'alta sin la tilde de los términos',
      true,
      { email: 'a@b.c', clave: 'x', apodo: 'Juli' },
      [MAYOR],
      'Para usar Velmora tenés que ser mayor de 18 y aceptar los términos.',
    ],
    [
      'alta sin la tilde de la edad',
      true,
      { email: 'a@b.c', clave: 'x', apodo: 'Juli' },
      [TERMINOS],
      'Para usar Velmora tenés que ser mayor de 18 y aceptar los términos.',
    ],
  ])('%s: avisa y no manda nada', async (_caso, creando, datos, tildes, mensaje) => {
    const pedidos = fetchFalso({});
    // With no replacement given, these spies would still run the real methods; they are here to
    // prove that the screen stops before calling them.
    const ingresar = jest.spyOn(sesion, 'ingresar');
    const registrarse = jest.spyOn(sesion, 'registrarse');
    await montar();
    if (creando) {
      // The mode must change first, since the nickname field and the two boxes exist only when
      // creating an account.
      await tocar('Soy nuevo: crear cuenta');
      await escribir(APODO, datos.apodo ?? '');
      for (const t of tildes) await fireEvent.press(screen.getByLabelText(t));
    }
    await escribir('Email', datos.email);
    await escribir('Contraseña', datos.clave);
    await tocar(creando ? 'Crear cuenta' : 'Ingresar');
    expect(screen.getByText(mensaje)).toBeTruthy();
    // With no routes prepared, any request at all would still have been recorded, so an empty list
    // means nothing was sent.
    expect(pedidos).toHaveLength(0);
    expect(ingresar).not.toHaveBeenCalled();
    expect(registrarse).not.toHaveBeenCalled();
  });

  test('una clave de blancos cuenta como escrita y va tal cual; un segundo toque no manda otra vez', async () => {
    // Assigned when ingresar is called, not before, hence the '!'. The promise stays pending until
    // the test calls it, which holds the screen in its busy state long enough to inspect.
    let terminar!: () => void;
    const ingresar = jest
      .spyOn(sesion, 'ingresar')
      .mockImplementation(() => new Promise<void>((r) => (terminar = r)));
    await montar();
    await escribir('Email', ' cami@velmora.test ');
    await escribir('Contraseña', '   ');
    await tocar('Ingresar');
    // Ocupado: el botón pierde su texto y ni otro toque ni la tecla de enviar repiten el pedido.
    expect(screen.queryByText('Ingresar')).toBeNull();
    // The submit key is tried because it reaches the sending code without going through the
    // disabled button.
    await fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    expect(ingresar).toHaveBeenCalledTimes(1);
    // The blanks around the e-mail and the all-blank password must arrive untouched.
    expect(ingresar).toHaveBeenCalledWith(sesion.api.base, ' cami@velmora.test ', '   ');
    // Inside act, so the state changes that follow the answer are applied before the button's text
    // is looked for.
    await act(async () => terminar());
    expect(screen.getByText('Ingresar')).toBeTruthy();
  });

  test('un ingreso rechazado muestra el mensaje del servidor tal cual y deja lo escrito', async () => {
    const pedidos = fetchFalso({
      '/auth/login': { estado: 401, cuerpo: { detail: 'E-mail o contraseña incorrectos' } },
    });
    await montar();
    await escribir('Email', 'cami@velmora.test');
    await escribir('Contraseña', 'otra-cosa');
    await tocar('Ingresar');
    // findByText waits, because the message appears only after the response has been read.
    expect(await screen.findByText('E-mail o contraseña incorrectos')).toBeTruthy();
    expect(pedidos.map((p) => p.ruta)).toEqual(['/auth/login']);
    expect(valor('Email')).toBe('cami@velmora.test');
    expect(valor('Contraseña')).toBe('otra-cosa');
    // The label being back shows that the busy state also ends after a failure, so the person can
    // try again.
    expect(screen.getByText('Ingresar')).toBeTruthy();
    expect(sesion.usuario).toBeUndefined();
  });

  test('cambiar de modo conserva los textos y las tildes; el alta manda apodo, e-mail y clave', async () => {
    // Resolves at once without running the real method, so no request leaves and no account is
    // kept in sesion.
    const registrarse = jest.spyOn(sesion, 'registrarse').mockResolvedValue();
    await montar();
    expect(screen.queryByLabelText(APODO)).toBeNull();
    await tocar('Soy nuevo: crear cuenta');
    expect(screen.getByText(/Un apodo alcanza: no pedimos tu nombre real\./)).toBeTruthy();
    expect(
      screen.getByText(/Lo ven el mozo y la barra; tu foto del pedido te identifica\./),
    ).toBeTruthy();
    // The forgotten-password link belongs to the sign-in mode only.
    expect(screen.queryByText('Olvidé mi contraseña')).toBeNull();
    await escribir(APODO, 'Juli');
    // The counter shows length over limit: 'Juli' has 4 letters out of 40.
    expect(screen.getByText('4/40')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText(MAYOR));
    await escribir('Email', 'juli@velmora.test');
    // Leaves halfway, with one box ticked and no password yet, so that coming back can show both a
    // kept tick and a box still empty.
    await tocar('Ya tengo cuenta');
    expect(screen.queryByLabelText(APODO)).toBeNull();
    expect(screen.queryByLabelText(MAYOR)).toBeNull();
    await escribir('Contraseña', 'secreta1');
    await tocar('Soy nuevo: crear cuenta');
    expect(valor(APODO)).toBe('Juli');
    expect(valor('Email')).toBe('juli@velmora.test');
    expect(tildado(MAYOR)).toBe(true);
    expect(tildado(TERMINOS)).toBe(false);
    await fireEvent.press(screen.getByLabelText(TERMINOS));
    await tocar('Crear cuenta');
    // The order is base, nickname, e-mail, password; the last three are all text, so a swap would
    // be caught here and not by the types.
    expect(registrarse).toHaveBeenCalledWith(
      sesion.api.base,
      'Juli',
      'juli@velmora.test',
      'secreta1',
    );
  });
});

// The icon's label names what the next press will do, so it changes with each press and the test
// has to look up the other one.
test('el ojo muestra y oculta la contraseña', async () => {
  await montar();
  expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
  await fireEvent.press(screen.getByLabelText('Ver contraseña'));
  expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(false);
  await fireEvent.press(screen.getByLabelText('Ocultar contraseña'));
  expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
});

test('los enlaces abren las páginas del servidor afuera', async () => {
  // Replaced so that nothing is really opened; the calls are still recorded.
  const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await montar();
  await tocar('Soy nuevo: crear cuenta');
  await tocar('Ver términos');
  await tocar('Ver privacidad');
  // Trims the base and drops one final slash, so that joining '/terminos.html' does not produce a
  // double one.
  const base = sesion.api.base.trim().replace(/\/$/, '');
  // Comparing the whole list fixes the order and the number of openings too.
  expect(abrir.mock.calls).toEqual([[base + '/terminos.html'], [base + '/privacidad.html']]);
});

describe('olvidé mi contraseña', () => {
  test.each([
    [
      'el aviso del servidor',
      { estado: 200, cuerpo: { mensaje: 'Te mandamos un enlace.' } },
      'Te mandamos un enlace.',
    ],
    [
      'una respuesta sin mensaje',
      { estado: 200, cuerpo: { ok: true } },
      'El servidor no mandó el mensaje del cambio de contraseña.',
    ],
    [
      'el error del servidor',
      { estado: 422, cuerpo: { detail: [{ msg: 'Falta el e-mail' }] } },
      'Datos inválidos: Falta el e-mail',
    ],
  ])('pide el e-mail ya escrito, recortado, y muestra %s', async (_caso, respuesta, texto) => {
    // The three cases send the same request and differ only in the answer: a message, a success
    // without one, and a 422 whose detail is a list, shown after 'Datos inválidos: '.
    const pedidos = fetchFalso({ '/auth/olvide': respuesta });
    await montar();
    await escribir('Email', '  cami@velmora.test ');
    await tocar('Olvidé mi contraseña');
    // The dialog starts from the e-mail on the form, already trimmed.
    expect(valor('Email de tu cuenta')).toBe('cami@velmora.test');
    await escribir('Email de tu cuenta', ' otra@velmora.test ');
    await tocar('Guardar');
    expect(await screen.findByText(texto)).toBeTruthy();
    expect(pedidos).toHaveLength(1);
    expect(pedidos[0].ruta).toBe('/auth/olvide');
    expect(pedidos[0].init.method).toBe('POST');
    expect(JSON.parse(String(pedidos[0].init.body))).toEqual({ email: 'otra@velmora.test' });
  });

  test('cancelar o dejar el e-mail vacío no manda nada', async () => {
    const pedidos = fetchFalso({});
    await montar();
    await tocar('Olvidé mi contraseña');
    // Saving with the field empty shows the notice and keeps the dialog open, which is why
    // 'Cancelar' can still be pressed afterwards.
    await tocar('Guardar');
    expect(screen.getByText('Completá este campo')).toBeTruthy();
    await tocar('Cancelar');
    expect(screen.queryByLabelText('Email de tu cuenta')).toBeNull();
    expect(pedidos).toHaveLength(0);
  });
});
