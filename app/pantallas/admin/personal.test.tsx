/*
 * Renders the staff screen and drives it through its visible texts, labels and switches, with
 * `fetchFalso` given a table of answers keyed by verb and path. Each screen test goes through
 * `abrir`, which sets the session user, installs the routes, renders, and hands back the log of
 * requests for checks on order and body. The session user and `globalThis.fetch` outlive a single
 * test, so both are put back after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { fetchFalso } from '../../../pruebas/fetch';
import { Usuario } from '../../api/modelos';
import { sesion } from '../../sesion/sesion';
import { AdminPersonal, inicialDe } from './personal';

/**
 * Taken when the module loads, before `abrir` can run, so afterEach restores the function that was
 * there at the start.
 */
const fetchOriginal = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = fetchOriginal;
  sesion.usuario = undefined;
});

const YO = {
  id: 1,
  nombre: 'Admin Velmora',
  email: 'admin@v.test',
  rol: 'admin_local',
  local_id: 1,
};
/**
 * Has another id than the session user, so its missing switch can only come from the role check,
 * not from the "own account" check.
 */
const OTRO_ADMIN = { id: 2, nombre: 'Jefa', email: 'jefa@v.test', rol: 'admin_local', local_id: 1 };
const MOZO = { id: 3, nombre: 'nico', email: 'nico@v.test', rol: 'mozo', local_id: 1 };
/**
 * Differs from the other rows in two ways: its role comes out as the raw text 'dj' in the list,
 * and it is the only one that states `activo`.
 */
const DJ = {
  id: 4,
  nombre: '👨‍🎤 Flor',
  email: 'flor@v.test',
  rol: 'dj',
  local_id: 1,
  activo: false,
};

async function abrir(rutas: Record<string, unknown>) {
  sesion.usuario = Usuario.fromJson({
    id: 1n,
    email: 'admin@v.test',
    nombre: 'Admin Velmora',
    rol: 'admin_local',
    local_id: 1n,
  });
  // The routes must be in place before the render, because the screen asks for the list in its
  // mount effect.
  const pedidos = fetchFalso(rutas);
  await render(
    <PaperProvider>
      <AdminPersonal localId={1} />
      <AnfitrionMensajes />
    </PaperProvider>,
  );
  // Lets the promises of the first load settle, so the rows have replaced the spinner when the
  // caller starts looking.
  await act(async () => undefined);
  return pedidos;
}

// The emoji name starts with several code points joined into one visible character; taking
// `nombre[0]` would give only half of a surrogate pair. The empty name covers the case with no
// first segment.
test.each([
  ['nico', 'N'],
  ['👨‍🎤 Flor', '👨‍🎤'],
  ['Ñandú', 'Ñ'],
  ['', ''],
])('la inicial de %p es %p', (nombre, inicial) => {
  expect(inicialDe(nombre)).toBe(inicial);
});

test('los administradores no tienen interruptor; sin "activo" la cuenta se ve prendida', async () => {
  await abrir({ 'GET /usuarios': [YO, OTRO_ADMIN, MOZO, DJ] });
  expect(screen.getByText('Mozo · nico@v.test')).toBeTruthy();
  expect(screen.getByText('Admin del local · jefa@v.test')).toBeTruthy();
  expect(screen.getByText('dj · flor@v.test')).toBeTruthy();
  const interruptores = screen.getAllByRole('switch');
  expect(interruptores.map((i) => i.props.accessibilityLabel)).toEqual([
    'Cuenta activa de nico',
    'Cuenta activa de 👨‍🎤 Flor',
  ]);
  expect(screen.getByRole('switch', { name: 'Cuenta activa de nico' })).toBeChecked();
  expect(screen.getByRole('switch', { name: 'Cuenta activa de 👨‍🎤 Flor' })).not.toBeChecked();
  expect(screen.getByText('N')).toBeTruthy();
});

test('la persona nueva sin tocar el rol es un mozo del local, y la lista se recarga', async () => {
  const sofi = { id: 9, nombre: 'Sofi', email: 'sofi@v.test', rol: 'mozo', local_id: 1 };
  const pedidos = await abrir({ 'GET /usuarios': [YO], 'POST /usuarios': sofi });
  await fireEvent.press(screen.getByText('Persona'));
  expect(await screen.findByText('Nueva persona')).toBeTruthy();
  // The spaces are deliberate: the body checked below has 'Sofi' without them.
  await fireEvent.changeText(screen.getByLabelText('Nombre'), ' Sofi ');
  await fireEvent.changeText(screen.getByLabelText('Email'), 'sofi@v.test');
  await fireEvent.changeText(screen.getByLabelText('Contraseña (mín. 6)'), 'clave123');
  await fireEvent.press(screen.getByText('Guardar'));
  await act(async () => undefined);
  // The second GET is the reload that follows a successful POST, and the exact list also rules out
  // extra requests.
  expect(pedidos.map((p) => `${p.verbo} ${p.ruta}`)).toEqual([
    'GET /usuarios?local_id=1',
    'POST /usuarios',
    'GET /usuarios?local_id=1',
  ]);
  expect(pedidos[1].cuerpo).toEqual({
    nombre: 'Sofi',
    email: 'sofi@v.test',
    password: 'clave123',
    rol: 'mozo',
    local_id: 1,
  });
});

test('el interruptor muestra lo que dice el servidor después de recargar', async () => {
  // Reassigned by the PATCH answer and read through a function by the GET route, so the reload
  // sees the new state.
  let lista: Record<string, unknown>[] = [YO, MOZO];
  const pedidos = await abrir({
    'GET /usuarios': () => lista,
    'PATCH /usuarios/3': () => {
      lista = [YO, { ...MOZO, activo: false }];
      return lista[1];
    },
  });
  await fireEvent.press(screen.getByRole('switch', { name: 'Cuenta activa de nico' }));
  await act(async () => undefined);
  // Index 0 is the first load of the list, so the edit is entry 1.
  expect(pedidos[1]).toEqual({ verbo: 'PATCH', ruta: '/usuarios/3', cuerpo: { activo: false } });
  expect(screen.getByRole('switch', { name: 'Cuenta activa de nico' })).not.toBeChecked();
});

test('un alta rechazada muestra el motivo y deja la lista como estaba', async () => {
  await abrir({
    'GET /usuarios': [YO],
    'POST /usuarios': new Error('La contraseña tiene que tener al menos 6 caracteres'),
  });
  await fireEvent.press(screen.getByText('Persona'));
  await fireEvent.changeText(await screen.findByLabelText('Nombre'), 'Sofi');
  await fireEvent.changeText(screen.getByLabelText('Email'), 'sofi@v.test');
  await fireEvent.changeText(screen.getByLabelText('Contraseña (mín. 6)'), '123');
  await fireEvent.press(screen.getByText('Guardar'));
  await act(async () => undefined);
  expect(screen.getByText('La contraseña tiene que tener al menos 6 caracteres')).toBeTruthy();
  expect(screen.getByText('Admin Velmora')).toBeTruthy();
  // El formulario sigue abierto con lo escrito.
  expect(screen.getByText('Nueva persona')).toBeTruthy();
  // The typed email is still there because the rejected values are passed back as the starting
  // values of the reopened form.
  expect(screen.getByDisplayValue('sofi@v.test')).toBeTruthy();
});
