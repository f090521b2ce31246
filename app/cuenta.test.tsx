/*
 * Drives the account menus as a user would, by pressing and typing on rendered screens, and checks
 * the requests sent, the messages shown and the user left in the session. `fetchFalso` replaces
 * the network and records requests, so it has to be set up before the action that sends them.
 * Tests mount either the whole app with an open session or one loose component. The session is
 * shared between tests, so the hooks clear it before and after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes, BotonSalir, MenuCuenta } from './kit/comun';
import { Usuario } from './api/modelos';
import { VelmoraApp } from './raiz';
import { sesion } from './sesion/sesion';

type Respuesta = { estado: number; cuerpo?: unknown };
type Anotado = { verbo: string; ruta: string; cuerpo: unknown };

// Un fetch de prueba: anota cada pedido (verbo, ruta y cuerpo) y contesta lo armado para
// "VERBO /ruta"; puede demorar la respuesta hasta que la prueba la suelte.
function fetchFalso(rutas: Record<string, Respuesta>) {
  // The tests hold this same array, so requests recorded later show up in it without asking again.
  const pedidos: Anotado[] = [];
  const esperas: (() => void)[] = [];
  let demorar = false;
  globalThis.fetch = (async (url: string, init: RequestInit) => {
    const verbo = init.method ?? 'GET';
    // Keeps the path alone: neither the host nor the query string takes part in choosing the
    // answer.
    const ruta = new URL(url).pathname;
    pedidos.push({
      verbo,
      ruta,
      cuerpo: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    // The request is recorded before waiting, so a test can see it was sent while its answer is
    // still held.
    if (demorar) await new Promise<void>((r) => esperas.push(r));
    // A route that wasn't set up answers 404 with "No existe"; one test relies on that text.
    const r = rutas[`${verbo} ${ruta}`] ?? { estado: 404, cuerpo: { detail: 'No existe' } };
    return new Response(r.cuerpo === undefined ? null : JSON.stringify(r.cuerpo), {
      status: r.estado,
    });
  }) as unknown as typeof fetch;
  return {
    pedidos,
    // Stays on for the rest of this fake's life: `soltar` frees the requests already waiting, and
    // later ones wait again.
    demorar: () => (demorar = true),
    soltar: async () => {
      // Runs inside `act` so that the updates caused by the answers are applied before the test
      // goes on. `splice(0)` empties the list as it takes it, so no wait is released twice.
      await act(async () => {
        for (const s of esperas.splice(0)) s();
      });
    },
  };
}

const fetchOriginal = globalThis.fetch;

function usuarioJson(datos: Record<string, unknown> = {}) {
  // Server-style user, with the fields in `datos` placed last so that they override the defaults.
  return {
    id: 7,
    email: 'ana@velmora.test',
    nombre: 'Ana',
    rol: 'cliente',
    acepta_promos: false,
    ...datos,
  };
}

/**
 * Builds the model without going through a request. The id is turned into a `BigInt` by hand, 7
 * into `7n`, because no response parsing happens here.
 */
const usuario = (datos: Record<string, unknown> = {}) =>
  Usuario.fromJson(
    Object.fromEntries(
      Object.entries(usuarioJson(datos)).map(([k, v]) => [k, k === 'id' ? BigInt(v as number) : v]),
    ) as never,
  );

// Los diálogos viven fuera de la pantalla: los que una prueba dejó abiertos se cierran al montar.
async function montar(elemento: ReactElement) {
  const vista = await render(elemento);
  // Searches again on each round, since every press closes a dialog and changes what is on screen.
  while (screen.queryAllByText('Cancelar').length > 0) {
    await fireEvent.press(screen.getAllByText('Cancelar')[0]);
  }
  return vista;
}

/**
 * A loose component doesn't get what the app's root gives, so the Paper provider and the message
 * host are added here.
 */
const suelto = (elemento: ReactElement) =>
  montar(
    <PaperProvider>
      {elemento}
      <AnfitrionMensajes />
    </PaperProvider>,
  );

/**
 * Mounts first and opens the session afterwards, so the app has to react to the change of user.
 */
async function entrar(datos: Record<string, unknown> = {}) {
  await montar(<VelmoraApp />);
  await act(async () => sesion._abrir(usuario(datos)));
}

// Assigned directly instead of signing out, so a test starts with nobody in and without side
// effects.
beforeEach(() => {
  sesion.usuario = undefined;
});

afterEach(async () => {
  globalThis.fetch = fetchOriginal;
  jest.restoreAllMocks();
  // Signs out just when a test left someone in, inside `act` because mounted screens may react.
  if (sesion.usuario !== undefined) await act(async () => sesion.salir());
});

const tocar = (texto: string) => fireEvent.press(screen.getByText(texto));
const escribir = (etiqueta: string, texto: string) =>
  fireEvent.changeText(screen.getByLabelText(etiqueta), texto);

// Se toca apenas se montó la pantalla, como hacen las pruebas del navegador.
async function abrirMenu(boton: string) {
  await fireEvent.press(screen.getByLabelText(boton));
  // The menu may take a moment to appear; "Salir" is awaited because both account menus are
  // expected to have it.
  await screen.findByText('Salir');
}

async function elegir(boton: string, item: string) {
  await abrirMenu(boton);
  await tocar(item);
}

describe('MenuCuenta', () => {
  test('arma sus ítems desde el usuario del momento; el de la demo es sólo para clientes', async () => {
    const textos = () => screen.getAllByTestId('menu-item-title').map((t) => t.props.children);
    await suelto(<MenuCuenta />);
    // The user is set after mounting, so the expected items can't come from what was there on the
    // first render.
    sesion.usuario = usuario({ nombre: 'Ana' });
    await abrirMenu('Mi cuenta');
    expect(textos()).toEqual([
      'Mi apodo: Ana',
      'Recibir promos de los boliches',
      'Tengo un código de demo',
      'Cambiar contraseña',
      'Borrar mi cuenta',
      'Salir',
    ]);
    await tocar('Mi apodo: Ana');
    await tocar('Cancelar');
    // Changes role and name with the component still mounted: the next opening must show Beto and
    // leave out the demo item.
    await act(async () => {
      sesion.usuario = usuario({ rol: 'mozo', nombre: 'Beto' });
    });
    await abrirMenu('Mi cuenta');
    expect(textos()).toContain('Mi apodo: Beto');
    expect(textos()).not.toContain('Tengo un código de demo');
  });

  test('las promos: manda lo contrario, avisa y la tilde sale del usuario nuevo', async () => {
    const { pedidos } = fetchFalso({
      'PATCH /auth/yo/preferencias': { estado: 200, cuerpo: usuarioJson({ acepta_promos: true }) },
    });
    await entrar();
    // Read again each time, since the menu is closed and reopened between the two checks.
    const tilde = () =>
      screen.getByRole('menuitem', { name: 'Recibir promos de los boliches' }).props
        .accessibilityState.checked;
    await abrirMenu('Mi cuenta');
    expect(tilde()).toBe(false);
    await tocar('Recibir promos de los boliches');
    // The user starts with `acepta_promos: false`, so one press has to send `true`.
    expect(pedidos.at(-1)).toEqual({
      verbo: 'PATCH',
      ruta: '/auth/yo/preferencias',
      cuerpo: { acepta_promos: true },
    });
    expect(
      await screen.findByText('Listo: te avisamos las promos de los boliches donde estuviste'),
    ).toBeTruthy();
    // The new value comes from the user in the response, which the fake sends with `acepta_promos:
    // true`.
    expect(sesion.usuario?.aceptaPromos).toBe(true);
    await abrirMenu('Mi cuenta');
    expect(tilde()).toBe(true);
  });

  test('las promos que fallan muestran el mensaje y dejan el usuario como estaba', async () => {
    fetchFalso({
      'PATCH /auth/yo/preferencias': { estado: 503, cuerpo: { detail: 'Servidor en arreglo' } },
    });
    await entrar({ acepta_promos: true });
    const antes = sesion.usuario;
    await elegir('Mi cuenta', 'Recibir promos de los boliches');
    expect(await screen.findByText('Servidor en arreglo')).toBeTruthy();
    // `toBe` asks for the very same object: a failed change mustn't even replace the user with an
    // equal copy.
    expect(sesion.usuario).toBe(antes);
  });

  test('el apodo: arranca en el actual, no acepta blancos y guarda el nuevo recortado', async () => {
    const { pedidos } = fetchFalso({
      'PATCH /auth/yo': { estado: 200, cuerpo: usuarioJson({ nombre: 'Anita' }) },
    });
    await entrar();
    await elegir('Mi cuenta', 'Mi apodo: Ana');
    expect(screen.getByText('¿Cómo querés que te llamen?')).toBeTruthy();
    const campo = 'Apodo (no hace falta tu nombre real)';
    expect(screen.getByLabelText(campo).props.value).toBe('Ana');
    // Three spaces count as blank, so the form shows its error and stays open for the second
    // attempt.
    await escribir(campo, '   ');
    await tocar('Guardar');
    expect(screen.getByText('Completá este campo')).toBeTruthy();
    // Filtered by route because the app's own screens may have sent other requests.
    expect(pedidos.filter((p) => p.ruta === '/auth/yo')).toHaveLength(0);

    // The outer blanks must be gone by the time of sending: "  Anita  " travels as "Anita".
    await escribir(campo, '  Anita  ');
    await tocar('Guardar');
    expect(await screen.findByText('Listo: ahora te ven como "Anita"')).toBeTruthy();
    expect(pedidos.at(-1)).toEqual({
      verbo: 'PATCH',
      ruta: '/auth/yo',
      cuerpo: { nombre: 'Anita' },
    });
    expect(sesion.usuario?.nombre).toBe('Anita');
    await abrirMenu('Mi cuenta');
    expect(screen.getByText('Mi apodo: Anita')).toBeTruthy();
  });

  test('el código de demo va recortado y en minúsculas y abre la carta de ese local', async () => {
    const { pedidos } = fetchFalso({
      'POST /locales/demo/abc123': { estado: 200, cuerpo: { id: 3, nombre: 'Bar de Prueba' } },
    });
    await entrar();
    await elegir('Mi cuenta', 'Tengo un código de demo');
    // The code becomes part of the path, so "  ABC123 " has to arrive as "/locales/demo/abc123" to
    // match the prepared route.
    await escribir('Código que te pasaron', '  ABC123 ');
    await tocar('Guardar');
    expect(
      await screen.findByText('Listo: Bar de Prueba ya está en tu lista de boliches'),
    ).toBeTruthy();
    // Después la carta pide sus productos: se busca el pedido del código.
    expect(pedidos).toContainEqual(
      expect.objectContaining({ verbo: 'POST', ruta: '/locales/demo/abc123' }),
    );
    expect(await screen.findByText('Bar de Prueba')).toBeTruthy();
  });

  test('un código de demo que no existe muestra el mensaje del servidor', async () => {
    // The code's route is left out so that it gets the fake's 404. The list of places does have an
    // answer; otherwise a request for it would give the same "No existe" and could hide where the
    // message came from.
    fetchFalso({ 'GET /locales': { estado: 200, cuerpo: [] } });
    await entrar();
    await elegir('Mi cuenta', 'Tengo un código de demo');
    await escribir('Código que te pasaron', 'nada');
    await tocar('Guardar');
    expect(await screen.findByText('No existe')).toBeTruthy();
  });

  test('un apodo que vuelve con la pantalla ya cerrada se guarda sin aviso, salvo que se haya salido', async () => {
    const f = fetchFalso({
      'PATCH /auth/yo': { estado: 200, cuerpo: usuarioJson({ nombre: 'Anita' }) },
    });
    // Holds the answer so that the screen can be unmounted between the request and its response.
    f.demorar();
    const vista = await suelto(<MenuCuenta />);
    sesion.usuario = usuario();
    await elegir('Mi cuenta', 'Mi apodo: Ana');
    await escribir('Apodo (no hace falta tu nombre real)', 'Anita');
    await tocar('Guardar');
    await vista.unmount();
    await f.soltar();
    // The change was accepted by the server, so the session must take it even though no component
    // is left to announce it.
    expect(sesion.usuario?.nombre).toBe('Anita');
    expect(screen.queryByText('Listo: ahora te ven como "Anita"')).toBeNull();

    // Si en el medio se salió, la respuesta no vuelve a meter a nadie.
    await suelto(<MenuCuenta />);
    await elegir('Mi cuenta', 'Mi apodo: Anita');
    // The fake is still delaying, so this save also waits, and the sign-out below happens before
    // its answer arrives.
    await tocar('Guardar');
    await act(async () => sesion.salir());
    await f.soltar();
    // The late response carries a valid user, yet it mustn't open the session again.
    expect(sesion.usuario).toBeUndefined();
  });
});

describe('cambiar la contraseña', () => {
  async function cambiar(actual: string, nueva: string, repetir: string) {
    await elegir('Mi cuenta', 'Cambiar contraseña');
    await escribir('Contraseña actual', actual);
    await escribir('Contraseña nueva (mínimo 6)', nueva);
    await escribir('Repetí la nueva', repetir);
    await tocar('Guardar');
  }

  // The third row fixes the order of the checks: "123" and "1234" are both too short and
  // different, and the expected message is the mismatch, so that comparison comes first. The first
  // row matches and fails on length, with 5 characters out of 6.
  test.each([
    ['12345', '12345', 'La contraseña nueva tiene que tener al menos 6 caracteres'],
    ['123456', '1234567', 'Las contraseñas nuevas no coinciden'],
    ['123', '1234', 'Las contraseñas nuevas no coinciden'],
  ])('%s repetida como %s: %s, sin pedir nada', async (nueva, repetir, mensaje) => {
    const { pedidos } = fetchFalso({});
    await entrar();
    await cambiar('vieja', nueva, repetir);
    expect(await screen.findByText(mensaje)).toBeTruthy();
    expect(pedidos.filter((p) => p.ruta === '/auth/cambiar-clave')).toHaveLength(0);
  });

  test('manda las contraseñas tal cual se tipearon, blancos incluidos, y avisa', async () => {
    const { pedidos } = fetchFalso({ 'POST /auth/cambiar-clave': { estado: 200, cuerpo: {} } });
    await entrar();
    await cambiar(' vieja ', ' nueva123 ', ' nueva123 ');
    expect(await screen.findByText('Contraseña cambiada')).toBeTruthy();
    // The repetition isn't sent, and the blanks around both passwords are kept, since trimming
    // them would change the password.
    expect(pedidos.at(-1)?.cuerpo).toEqual({ actual: ' vieja ', nueva: ' nueva123 ' });
  });

  test('una repetición que sólo difiere en un blanco no coincide', async () => {
    const { pedidos } = fetchFalso({});
    await entrar();
    // One trailing blank is enough to differ, which shows that the fields aren't trimmed before
    // being compared.
    await cambiar('vieja', 'nueva123', 'nueva123 ');
    expect(await screen.findByText('Las contraseñas nuevas no coinciden')).toBeTruthy();
    expect(pedidos.filter((p) => p.ruta === '/auth/cambiar-clave')).toHaveLength(0);
  });

  test('una actual equivocada muestra el mensaje del servidor y sigue adentro', async () => {
    fetchFalso({
      'POST /auth/cambiar-clave': {
        estado: 400,
        cuerpo: { detail: 'La contraseña actual no es correcta' },
      },
    });
    await entrar();
    await cambiar('otra', 'nueva123', 'nueva123');
    expect(await screen.findByText('La contraseña actual no es correcta')).toBeTruthy();
    // A 400 here is about the typed password, not about the session, so the user stays in.
    expect(sesion.usuario).toBeDefined();
  });
});

describe('borrar la cuenta', () => {
  // `boton` decides how the dialog ends, so the same steps serve for confirming and for
  // cancelling.
  async function borrar(clave: string, boton: string) {
    await elegir('Mi cuenta', 'Borrar mi cuenta');
    expect(
      screen.getByText(
        'Se borran tu perfil, fotos, chats y matches, y la cuenta deja de existir. Los pedidos quedan en el local sin tus datos. No se puede deshacer.',
      ),
    ).toBeTruthy();
    await escribir('Tu contraseña', clave);
    await tocar(boton);
  }

  test('cancelar no pide nada', async () => {
    const { pedidos } = fetchFalso({});
    await entrar();
    await borrar('clave', 'Cancelar');
    // Neither the dialog nor the menu item with this text may remain on screen.
    expect(screen.queryByText('Borrar mi cuenta')).toBeNull();
    expect(pedidos.filter((p) => p.ruta === '/auth/borrar-cuenta')).toHaveLength(0);
  });

  test('con una contraseña equivocada muestra el mensaje y sigue adentro', async () => {
    const { pedidos } = fetchFalso({
      'POST /auth/borrar-cuenta': { estado: 400, cuerpo: { detail: 'Contraseña incorrecta' } },
    });
    await entrar();
    await borrar('  con blancos ', 'Borrar');
    expect(await screen.findByText('Contraseña incorrecta')).toBeTruthy();
    expect(pedidos.at(-1)?.cuerpo).toEqual({ password: '  con blancos ' });
    expect(sesion.usuario).toBeDefined();
    // Besides the session, the main screen must still be there, not the sign-in one.
    expect(screen.getByText('Boliches')).toBeTruthy();
  });

  test('con la correcta avisa y vuelve al ingreso', async () => {
    // The response has no body, so the success path must work without reading data from it.
    const { pedidos } = fetchFalso({ 'POST /auth/borrar-cuenta': { estado: 200 } });
    await entrar();
    await borrar('', 'Borrar');
    expect(await screen.findByText('Tu cuenta fue borrada')).toBeTruthy();
    // The notice and the sign-in screen are both awaited: the message has to survive the change of
    // screen.
    expect(await screen.findByText('Ingresar')).toBeTruthy();
    expect(sesion.usuario).toBeUndefined();
    expect(pedidos.at(-1)?.cuerpo).toEqual({ password: '' });
  });
});

describe('BotonSalir', () => {
  test('muestra el apodo apagado, ofrece cambiar la contraseña y sale', async () => {
    fetchFalso({});
    await entrar({ rol: 'mozo', nombre: 'Beto' });
    await abrirMenu('Mi cuenta (Beto)');
    const titulos = screen.getAllByTestId('menu-item-title').map((t) => t.props.children);
    expect(titulos).toEqual(['Beto', 'Cambiar contraseña', 'Salir']);
    const apodo = screen.getAllByTestId('menu-item')[0];
    expect(apodo.props.accessibilityState?.disabled).toBe(true);
    // Pressing the disabled name mustn't close the menu, so "Salir" has to remain visible.
    await fireEvent.press(screen.getByText('Beto'));
    expect(screen.getByText('Salir')).toBeTruthy();

    await tocar('Cambiar contraseña');
    expect(screen.getByLabelText('Repetí la nueva')).toBeTruthy();
    // Closes the form so that the menu can be opened again for signing out.
    await tocar('Cancelar');

    await elegir('Mi cuenta (Beto)', 'Salir');
    expect(await screen.findByText('Ingresar')).toBeTruthy();
  });

  test('sin nadie adentro la etiqueta lleva el apodo vacío', async () => {
    // Mounted with no user, as the hook before each test left it; the button must render without
    // failing.
    await suelto(<BotonSalir />);
    expect(screen.getByLabelText('Mi cuenta ()')).toBeTruthy();
  });
});
