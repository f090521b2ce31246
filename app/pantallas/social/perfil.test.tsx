/*
 * Drives the profile form the way a person would, finding controls by label, text and role. The
 * API methods are replaced by spies that answer with profiles built from JSON, and the date picker
 * by a test one that takes its answers from a queue and records each request. The form reads the
 * session's user, so that shared state is set before each test and cleared after it. The tests
 * then look at two results: what the form sends, and what it shows once the answer arrives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { Usuario } from '../../api/modelos';
import { FechasDePrueba, usarFechas } from '../../plataforma/fechas';
import { PerfilSocial } from '../../api/registros';
import { sesion } from '../../sesion/sesion';
import { fechaCorta, PantallaPerfilSocial, ultimoNacimiento } from './perfil';

/**
 * Five timer turns inside act let a chain of awaits finish (the picker or the request, then the
 * state update and the notice) before the next expectation reads the screen.
 */
const esperar = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * The base profile already has a valid alias and a birth date, so a test can save without filling
 * anything in. The fields passed in come last and win over these.
 */
const perfil = (campos: Record<string, unknown> = {}) =>
  PerfilSocial.fromJson({
    alias: 'Cami',
    fecha_nacimiento: '1999-03-05',
    edad: 27n,
    activo: false,
    suspendido: false,
    ...campos,
  } as never);

let fechas: FechasDePrueba;
beforeEach(() => {
  fechas = new FechasDePrueba();
  usarFechas(fechas);
  // The name has two spaces in the middle on purpose: the suggested nickname must still be just
  // the first word.
  sesion.usuario = Usuario.fromJson({
    id: 1n,
    email: 'cami@velmora.test',
    nombre: 'Camila  Pérez',
    rol: 'cliente',
  } as never);
});
afterEach(() => {
  usarFechas();
  // The session is one object shared by the tests, and restoreAllMocks only undoes spies, so the
  // user has to be removed by hand.
  sesion.usuario = undefined;
  jest.restoreAllMocks();
});

/**
 * The message host is mounted beside the screen because errors and notices are looked up as text
 * in the same tree.
 */
async function abrir(p?: PerfilSocial) {
  await render(
    <PaperProvider>
      <PantallaPerfilSocial perfil={p} />
      <AnfitrionMensajes />
    </PaperProvider>,
  );
}

test('sin perfil: el apodo sale del nombre, la foto y los interruptores esperan a guardar', async () => {
  const guardar = jest.spyOn(sesion.api, 'guardarPerfilSocial').mockResolvedValue(perfil());
  const subir = jest.spyOn(sesion.api, 'subirFotoSocial');
  await abrir();
  expect(screen.getByLabelText('Cómo te ven (nombre o apodo)').props.value).toBe('Camila');
  expect(screen.getByText('Sin foto')).toBeTruthy();
  expect(screen.queryByText('Modo social')).toBeNull();
  await fireEvent.press(screen.getByText('Sacar foto'));
  expect(await screen.findByText('Primero guardá tu perfil')).toBeTruthy();
  expect(subir).not.toHaveBeenCalled();

  // Sin fecha no se manda nada.
  await fireEvent.press(screen.getByText('Guardar perfil'));
  expect(await screen.findByText('Completá tu nombre y tu fecha de nacimiento')).toBeTruthy();
  expect(guardar).not.toHaveBeenCalled();

  // El selector no deja elegir a alguien de menos de 18 años.
  fechas.fechas.push(new Date(1999, 2, 5));
  await fireEvent.press(screen.getByText('Fecha de nacimiento'));
  await esperar();
  // The test picker keeps what it was asked for, so the limits can be checked as well as the
  // chosen date.
  const pedido = fechas.pedidosFecha[0]!;
  const hoy = new Date();
  expect(pedido.hasta).toEqual(ultimoNacimiento(hoy));
  expect(pedido.desde).toEqual(new Date(hoy.getFullYear() - 90, 0, 1));
  expect(pedido.inicial).toEqual(new Date(hoy.getFullYear() - 25, 0, 1));
  expect(screen.getByText('5/3/1999')).toBeTruthy();

  // A bio of only spaces counts as empty: it reaches the server call as undefined, the third
  // argument below.
  await fireEvent.changeText(screen.getByLabelText('Algo sobre vos (opcional)'), '   ');
  await fireEvent.press(screen.getByText('Guardar perfil'));
  await esperar();
  // The arguments are positional: name, birth date, bio, what they look for, gender, who interests
  // them, interests and privacy. With nothing touched, privacy carries the initial levels.
  expect(guardar).toHaveBeenCalledWith(
    'Camila',
    new Date(1999, 2, 5),
    undefined,
    [],
    undefined,
    [],
    undefined,
    {
      edad: 'buscable',
      genero: 'buscable',
      interesa: 'match',
      busca: 'buscable',
      intereses: 'buscable',
    },
  );
  expect(screen.getByText('Perfil guardado')).toBeTruthy();
  // Guardado, aparece el modo social (apagado, como lo dio el servidor) pero no el de la web.
  expect(screen.getByText('Modo social')).toBeTruthy();
  expect(screen.queryByText('Que me vean desde la web')).toBeNull();
});

// The length is measured after trimming: ' a ' leaves one character and is refused, ' ab ' leaves
// two, the minimum, and is sent.
test.each([
  [' a ', false],
  [' ab ', true],
])('un apodo %j pasa: %s', async (alias, pasa) => {
  const guardar = jest.spyOn(sesion.api, 'guardarPerfilSocial').mockResolvedValue(perfil());
  await abrir(perfil());
  await fireEvent.changeText(screen.getByLabelText('Cómo te ven (nombre o apodo)'), alias);
  await fireEvent.press(screen.getByText('Guardar perfil'));
  await esperar();
  expect(guardar).toHaveBeenCalledTimes(pasa ? 1 : 0);
});

test('prender el modo social muestra el de la web cuando el servidor contesta; la foto sigue al servidor', async () => {
  jest.spyOn(sesion.api, 'activarSocial').mockResolvedValue(perfil({ activo: true }));
  jest
    .spyOn(sesion.api, 'subirFotoSocial')
    .mockResolvedValue(perfil({ activo: true, foto_estado: 'pendiente' }));
  // The spies go on the methods of the exported object itself, so the form's own photo helper runs
  // and meets the fake camera permission and picture.
  const imagenes = jest.requireActual('../../plataforma/imagenes');
  jest.spyOn(imagenes.imagenes, 'pedirPermisoCamara').mockResolvedValue(true);
  jest
    .spyOn(imagenes.imagenes, 'elegirFoto')
    .mockResolvedValue({ ruta: 'file:///yo.jpg', contenido: undefined });
  await abrir(perfil());
  // The profile starts with the social mode off, and the web switch depends on it being on in the
  // last server answer.
  expect(screen.queryByText('Que me vean desde la web')).toBeNull();
  await fireEvent.press(screen.getByRole('switch', { name: 'Modo social' }));
  await esperar();
  expect(screen.getByText('Que me vean desde la web')).toBeTruthy();
  await fireEvent.press(screen.getByText('Galería'));
  await esperar();
  expect(imagenes.imagenes.elegirFoto).toHaveBeenCalledWith(
    expect.objectContaining({ origen: 'galeria' }),
  );
  expect(screen.getByText('Foto en revisión')).toBeTruthy();
});

// Months count from zero, so 11 is December and 1 is February. From 29 February 2028, going back
// 18 years lands in 2010, which has no such day, and the limit becomes the 28th.
test.each([
  [new Date(2026, 11, 21), new Date(2008, 11, 21)],
  [new Date(2028, 1, 29), new Date(2010, 1, 28)],
])('el último nacimiento posible el %s es %s', (hoy, ultimo) => {
  expect(ultimoNacimiento(hoy)).toEqual(ultimo);
  expect(fechaCorta(new Date(2001, 0, 9))).toBe('9/1/2001');
});

// Cada opción de un menú dice si es la elegida; lo elegido se guarda.
test('el género y quién lo ve se eligen de menús con la opción actual marcada', async () => {
  const guardar = jest.spyOn(sesion.api, 'guardarPerfilSocial').mockResolvedValue(perfil());
  // The stored level 'match' has to win over the initial 'buscable' for gender, which the
  // selector's name confirms further down.
  await abrir(perfil({ genero: 'mujer', privacidad: { genero: 'match' } }));
  // A function and not a stored element, so each check queries the menu as it is at that moment.
  const opcion = (n: string) => screen.getByRole('menuitem', { name: n });

  await fireEvent.press(screen.getByRole('button', { name: 'Género: Mujer' }));
  await esperar();
  expect(opcion('Mujer').props.accessibilityState.checked).toBe(true);
  expect(opcion('Otro').props.accessibilityState.checked).toBe(false);
  await fireEvent.press(opcion('Otro'));
  await esperar();
  expect(screen.getByRole('button', { name: 'Género: Otro' })).toBeTruthy();

  await fireEvent.press(
    screen.getByRole('button', { name: 'Quién lo ve (Género): Solo lo ven mis matches' }),
  );
  await esperar();
  expect(opcion('Solo lo ven mis matches').props.accessibilityState.checked).toBe(true);
  await fireEvent.press(opcion('No lo muestro'));
  await esperar();

  await fireEvent.press(screen.getByText('Guardar perfil'));
  await esperar();
  // Positions 4 and 7 are the gender and the privacy map. Only the gender key is compared, since
  // the other levels were not touched.
  const args = guardar.mock.calls[0]!;
  expect(args[4]).toBe('otro');
  expect(args[7]).toEqual(expect.objectContaining({ genero: 'oculto' }));
});
