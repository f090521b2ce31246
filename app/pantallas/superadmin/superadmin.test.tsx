/*
 * Checks the superadmin helpers as plain functions and two screens through what they show. The API
 * methods are spied on, often with a failure queued before a success, so one test covers both the
 * error message and the retry. Fixtures pass through the app's own JSON decoder, which gives the
 * code under test the kinds of values it meets in real answers. The spies are restored after each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { decodificarJson, type Json } from '../../api/json';
import { Local, Usuario } from '../../api/modelos';
import { sesion } from '../../sesion/sesion';
import {
  detalleInteresado,
  lineaPersona,
  PantallaInteresados,
  PantallaSuperadmin,
  personasPorLocal,
  tituloInteresado,
} from './superadmin';

/**
 * Serialises and decodes again instead of passing the object directly, so numbers arrive in
 * whatever form the decoder produces.
 */
const json = (o: unknown) => decodificarJson(JSON.stringify(o)) as Record<string, Json>;
/**
 * The given fields are spread last and win over the defaults. The defaults carry no id and no
 * local, so each case states its own.
 */
const usuario = (o: Record<string, unknown>) =>
  Usuario.fromJson(json({ email: 'a@v', nombre: 'A', rol: 'mozo', ...o }));

afterEach(() => jest.restoreAllMocks());

test('cada persona va con su local, en el orden de la lista; sin local no va a ninguno', () => {
  // Two people share local 2 with another local's person between them, which shows that grouping
  // keeps list order; person 2 has no local and must not create a key.
  const m = personasPorLocal([
    usuario({ id: 1, local_id: 2 }),
    usuario({ id: 2, rol: 'cliente' }),
    usuario({ id: 3, local_id: 5 }),
    usuario({ id: 4, local_id: 2 }),
  ]);
  expect(m.get(2)?.map((u) => u.id)).toEqual([1, 4]);
  expect(m.get(5)?.map((u) => u.id)).toEqual([3]);
  expect([...m.keys()]).toEqual([2, 5]);
});

// The first case leaves out activo and still expects no suffix: a person counts as active unless
// told otherwise. The last one takes its label from the fallback table.
test.each([
  ['activa', { rol: 'admin_local' }, 'Admin del local · a@v'],
  ['inactiva', { rol: 'portero', activo: false }, 'Portero · a@v · inactivo'],
  ['con un rol sin etiqueta', { rol: 'dj' }, 'DJ · a@v'],
])('la línea de una persona %s', (_c, datos, linea) => {
  expect(lineaPersona(usuario({ id: 1, local_id: 1, ...datos }))).toBe(linea);
});

// The second case has null fields, which must leave neither a dangling separator in the title nor
// blank lines in the detail.
test.each([
  [
    'con todo',
    {
      local: 'Bar',
      ciudad: 'Rosario',
      nombre: 'Lali',
      telefono: '1',
      email: 'l@a',
      mensaje: 'Hola',
    },
    'Bar · Rosario',
    'Lali\n1\nl@a\nHola',
  ],
  [
    'sin ciudad ni datos',
    { local: 'Bar', ciudad: null, nombre: 'Lali', telefono: null, email: null, mensaje: null },
    'Bar',
    'Lali',
  ],
])('un interesado %s', (_c, datos, titulo, detalle) => {
  expect(tituloInteresado(json(datos))).toBe(titulo);
  expect(detalleInteresado(json(datos))).toBe(detalle);
});

const montar = () =>
  render(
    <PaperProvider>
      <PantallaInteresados />
      <AnfitrionMensajes />
    </PaperProvider>,
  );

test('"Atendido" marca la entrada y la recarga; un fallo se muestra y la deja igual', async () => {
  const pendiente = { id: 4, local: 'Bar', ciudad: null, nombre: 'Lali', atendido: false };
  // The first answer is the opening load; the second, already attended, is used only if a reload
  // happens.
  const lista = jest
    .spyOn(sesion.api, 'interesados')
    .mockResolvedValueOnce([json(pendiente)])
    .mockResolvedValueOnce([json({ ...pendiente, atendido: true })]);
  const marcar = jest
    .spyOn(sesion.api, 'marcarInteresadoAtendido')
    .mockRejectedValueOnce(new Error('Sin conexión'))
    .mockResolvedValueOnce(null);
  await montar();
  await fireEvent.press(await screen.findByText('Atendido'));
  expect(await screen.findByText('Sin conexión')).toBeTruthy();
  // The failed attempt must not have reloaded, so the count is still that of the opening.
  expect(lista).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByText('Atendido'));
  // An empty act lets the pending promises and the state updates they cause finish.
  await act(async () => undefined);
  expect(marcar).toHaveBeenLastCalledWith(4);
  expect(lista).toHaveBeenCalledTimes(2);
  // The button's text is gone, while the label now found belongs to the icon. The button would not
  // match the exact label, since its own also includes the title.
  expect(screen.queryByText('Atendido')).toBeNull();
  expect(screen.getByLabelText('Atendido')).toBeTruthy();
});

test('sin interesados, el texto que dice de dónde llegan', async () => {
  jest.spyOn(sesion.api, 'interesados').mockResolvedValue([]);
  await montar();
  expect(
    await screen.findByText('Cuando un boliche complete "Sumá tu boliche" en la web, aparece acá.'),
  ).toBeTruthy();
});

test('un alta rechazada deja el formulario abierto con lo escrito', async () => {
  jest
    .spyOn(sesion.api, 'locales')
    .mockResolvedValue([Local.fromJson(json({ id: 1, nombre: 'Bar' }))]);
  jest.spyOn(sesion.api, 'usuarios').mockResolvedValue([]);
  // The same form is submitted twice: the first attempt is rejected, the second goes through.
  const crear = jest
    .spyOn(sesion.api, 'crearUsuario')
    .mockRejectedValueOnce(new Error('Ese e-mail ya tiene cuenta'))
    .mockResolvedValueOnce(usuario({ id: 9, local_id: 1 }));
  await render(
    <PaperProvider>
      <PantallaSuperadmin />
      <AnfitrionMensajes />
    </PaperProvider>,
  );
  // The row has to be opened first, because the add button is drawn only inside an expanded local.
  await fireEvent.press(await screen.findByText('Bar'));
  await fireEvent.press(screen.getByText('Agregar persona'));
  await fireEvent.changeText(await screen.findByLabelText('Nombre'), 'Sofi');
  await fireEvent.changeText(screen.getByLabelText('Email'), 'sofi@v.test');
  await fireEvent.changeText(screen.getByLabelText('Contraseña (mín. 6)'), 'clave123');
  await fireEvent.press(screen.getByText('Guardar'));
  await act(async () => undefined);
  expect(screen.getByText('Ese e-mail ya tiene cuenta')).toBeTruthy();
  // The title and the typed name are on screen again after the rejection.
  expect(screen.getByText('Nueva persona en Bar')).toBeTruthy();
  expect(screen.getByDisplayValue('Sofi')).toBeTruthy();
  await fireEvent.press(screen.getByText('Guardar'));
  await act(async () => undefined);
  // Both attempts carry the same e-mail although it was typed once, which shows that the rejected
  // values were kept.
  expect(crear.mock.calls.map((c) => c[0]['email'])).toEqual(['sofi@v.test', 'sofi@v.test']);
  expect(screen.queryByText('Nueva persona en Bar')).toBeNull();
});
