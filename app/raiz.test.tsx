/*
 * Renders the whole root and checks which first screen each role gets, and how pushed screens
 * close. The tests share the app's own sesion and navegador objects, so a user left open in one
 * would leak into the next; the hooks around each test clear it. Users change through adoptar,
 * which lets the root redraw before the test goes on. Assigning sesion.usuario directly changes
 * the stored user without telling the root.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Usuario } from './api/modelos';
import { navegador } from './sesion/navegador';
import { VelmoraApp } from './raiz';
import { sesion } from './sesion/sesion';

function usuario(id: number, rol: string): Usuario {
  return Usuario.fromJson({ id: BigInt(id), email: `u${id}@velmora.test`, nombre: `U${id}`, rol });
}

/**
 * Runs inside act so the redraws set off by the session are applied before the caller looks at the
 * screen.
 */
async function adoptar(u: Usuario | undefined) {
  await act(async () => {
    if (u === undefined) await sesion.salir();
    else sesion._abrir(u);
  });
}

beforeEach(async () => {
  sesion.usuario = undefined;
});

afterEach(async () => {
  await adoptar(undefined);
});

describe('la raíz', () => {
  test('sin nadie muestra el ingreso', async () => {
    await render(<VelmoraApp />);
    expect(await screen.findByText('Ingresar')).toBeTruthy();
  });

  // The last two roles guard the matching: "Cliente" shows that case counts, and "constructor" is
  // a name every plain object inherits, so a careless lookup by role would find something.
  test.each([
    ['cliente', 'Boliches'],
    ['local', 'Pedidos · Barra'],
    ['mozo', 'Pedidos · Mozo'],
    ['repartidor', '🛵 Delivery'],
    ['portero', 'Puerta'],
    ['dj', '🎧 Pedidos de la pista'],
    // Sin local asignado no hay pestañas que armar.
    ['admin_local', 'Tu cuenta no tiene un boliche asignado.'],
    ['superadmin', 'Superadmin'],
    // Sólo "superadmin" es el superadministrador: otro rol no tiene inicio.
    ['otra cosa', 'Esta cuenta no tiene una pantalla en la app.'],
    ['Cliente', 'Esta cuenta no tiene una pantalla en la app.'],
    ['constructor', 'Esta cuenta no tiene una pantalla en la app.'],
  ])('el rol %s ve %s', async (rol, titulo) => {
    await render(<VelmoraApp />);
    await adoptar(usuario(1, rol));
    expect(await screen.findByText(titulo)).toBeTruthy();
  });

  test('cambiar de usuario arma el inicio de nuevo; reemplazar el mismo usuario sin aviso no', async () => {
    await render(<VelmoraApp />);
    await adoptar(usuario(1, 'portero'));
    expect(await screen.findByText('Puerta')).toBeTruthy();
    // Sin aviso la raíz no cambia aunque cambie el usuario guardado.
    sesion.usuario = usuario(1, 'cliente');
    // queryByText gives null when nothing matches, where getByText would throw.
    expect(screen.queryByText('Boliches')).toBeNull();
    await adoptar(undefined);
    await adoptar(usuario(2, 'cliente'));
    expect(await screen.findByText('Boliches')).toBeTruthy();
  });
});

describe('el navegador', () => {
  test('una pantalla empujada devuelve lo que se cierra con ella; volver atrás no devuelve nada', async () => {
    await render(<VelmoraApp />);
    let resultado: Promise<string | undefined> | undefined;
    await act(async () => {
      // The promise is kept, not awaited: it settles when the screen closes, so waiting for it
      // here would hang the test.
      resultado = navegador.empujar<string>(<Text>Pantalla de prueba</Text>);
    });
    expect(await screen.findByText('Pantalla de prueba')).toBeTruthy();
    await act(async () => navegador.cerrar('listo'));
    await expect(resultado).resolves.toBe('listo');

    let otro: Promise<unknown> | undefined;
    await act(async () => {
      otro = navegador.empujar(<Text>Otra</Text>);
    });
    await screen.findByText('Otra');
    // Goes back through the container instead of cerrar, so no value is handed over and the
    // promise must still settle.
    await act(async () => navegador.contenedor.goBack());
    await expect(otro).resolves.toBeUndefined();
  });

  test('salir desde una pantalla profunda vuelve a la primera, que muestra el ingreso', async () => {
    await render(<VelmoraApp />);
    await adoptar(usuario(5, 'cliente'));
    await screen.findByText('Boliches');
    await act(async () => {
      void navegador.empujar(<Text>Uno</Text>);
    });
    await act(async () => {
      void navegador.empujar(<Text>Dos</Text>);
    });
    await screen.findByText('Dos');
    await adoptar(undefined);
    expect(await screen.findByText('Ingresar')).toBeTruthy();
    // The text alone wouldn't prove that Uno and Dos left the stack; the route count does.
    expect(navegador.contenedor.getRootState()?.routes).toHaveLength(1);
  });
});
