/*
 * Checks the social area through what a person sees and touches, with the API, the navigator and
 * the vibration replaced by spies. The first test covers the photo alone; the next ones mount the
 * whole entry screen to see which profiles reach the tabs, and the last ones mount Explorar and
 * Matches directly, skipping the profile. Data is built with the real fromJson readers, so field
 * names and types must be those of the server's replies. The session object is shared, which is
 * why spies are restored after each test and the token is cleared by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PaperProvider } from 'react-native-paper';

import { ApiError } from '../../api/cliente';
import { AnfitrionMensajes } from '../../kit/comun';
import { navegador } from '../../sesion/navegador';
import { alertas } from '../../plataforma/alertas';
import { FiltrosGente, MatchSocial, PerfilSocial, Persona } from '../../api/registros';
import { sesion } from '../../sesion/sesion';
import { _Explorar, _Matches, FotoPersona, PantallaSocial } from './social';

test('la foto va con el token; si no carga, queda el recuadro de la persona del mismo tamaño', async () => {
  sesion.api.token = 'tok';
  try {
    await render(<FotoPersona usuarioId={8} alto={48} ancho={48} circular />);
    const foto = screen.getByLabelText('Foto de perfil');
    expect([foto.props.source].flat()[0]).toEqual({
      uri: `${sesion.api.base}/social/fotos/8`,
      headers: { Authorization: 'Bearer tok' },
    });
    // The load failure is simulated by firing the image's error event; no real download takes
    // part.
    await fireEvent(foto, 'error', { nativeEvent: { error: 'no hay foto' } });
    const vacio = screen.getByLabelText('Sin foto');
    // The radius is half the side, 48 / 2 = 24, so the replacement is as round as the photo was.
    expect(vacio).toHaveStyle({ height: 48, width: 48, borderRadius: 24 });
  } finally {
    sesion.api.token = undefined;
  }
});

// ---- El centro social, explorar y matches ----

const esperar = () =>
  act(async () => {
    // Real timers are in use here, so five turns of setTimeout 0 let promise chains and the
    // redraws they cause finish before the checks.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * By default a profile that reaches the tabs: active, not suspended and with its photo approved.
 * Each test overrides just the field it is about, and whole numbers go as bigint.
 */
const perfil = (campos: Record<string, unknown> = {}) =>
  PerfilSocial.fromJson({
    alias: 'Cami',
    fecha_nacimiento: '1999-03-05',
    edad: 27n,
    activo: true,
    suspendido: false,
    foto_estado: 'aprobada',
    ...campos,
  } as never);

const persona = (id: number, alias: string) =>
  Persona.fromJson({ usuario_id: BigInt(id), alias } as never);

/**
 * PaperProvider gives the theme and also the host where Portal draws, without which the match
 * dialog would have nowhere to appear.
 */
async function montar(vista: React.ReactElement) {
  await render(
    <PaperProvider>
      {vista}
      <AnfitrionMensajes />
    </PaperProvider>,
  );
  await esperar();
}

afterEach(() => jest.restoreAllMocks());

// campos undefined stands for somebody who has no profile yet, which the API answers with
// undefined rather than an error. Tab 2 is requested each time to show that asking for one doesn't
// get past the profile check.
test.each([
  [undefined, 'Armá tu perfil para conocer gente. Solo mayores de 18.', 'Armar mi perfil'],
  [{ suspendido: true }, 'Tu perfil está suspendido.', undefined],
  [{ activo: false }, 'Tu modo social está apagado.', 'Ver mi perfil'],
])('sin pestañas para el perfil %j', async (campos, texto, boton) => {
  jest
    .spyOn(sesion.api, 'miPerfilSocial')
    .mockResolvedValue(campos === undefined ? undefined : perfil(campos));
  await montar(<PantallaSocial pestana={2} />);
  expect(screen.getByText(texto)).toBeTruthy();
  expect(screen.queryByRole('tab')).toBeNull();
  // For a suspended profile there must be no way into editing, so the absence of the button is
  // checked and not just its text.
  if (boton === undefined) expect(screen.queryByRole('button', { name: /perfil/ })).toBeNull();
  else expect(screen.getByText(boton)).toBeTruthy();
});

// A missing photo state is treated like an approved one: no banner in either case.
test.each([
  ['aprobada', undefined],
  [undefined, undefined],
  ['rechazada', 'Tu foto fue rechazada: subí otra para que te vean.'],
  ['pendiente', 'Tu foto está en revisión: los demás te van a ver cuando la aprueben.'],
])('con la foto %s, el cartel es %j', async (fotoEstado, cartel) => {
  jest.spyOn(sesion.api, 'miPerfilSocial').mockResolvedValue(perfil({ foto_estado: fotoEstado }));
  // The Tragos tab loads its invitations on mounting, so it needs an answer too.
  jest.spyOn(sesion.api, 'invitaciones').mockResolvedValue([]);
  await montar(<PantallaSocial pestana={2} />);
  expect(screen.getByRole('tab', { name: 'Tragos' }).props.accessibilityState).toEqual({
    selected: true,
  });
  expect(screen.queryByText(/^Tu foto/)?.props.children ?? undefined).toBe(cartel);
});

test('una falla al cargar se muestra y se reintenta tocándola; al volver del perfil recarga', async () => {
  // Three replies in order: the first load fails, the retry finds the social mode off, and the
  // load after the profile finds it on, so the tabs appear.
  const cargar = jest
    .spyOn(sesion.api, 'miPerfilSocial')
    .mockRejectedValueOnce(new ApiError('No se pudo conectar con el servidor'))
    .mockResolvedValueOnce(perfil({ activo: false }))
    .mockResolvedValue(perfil());
  jest.spyOn(sesion.api, 'explorar').mockResolvedValue([]);
  // The push resolves at once, which for the screen is the same as the profile having been closed
  // already.
  const empujar = jest.spyOn(navegador, 'empujar').mockResolvedValue(undefined);
  await montar(<PantallaSocial pestana={0} />);
  await fireEvent.press(screen.getByText('No se pudo conectar con el servidor'));
  await esperar();
  await fireEvent.press(screen.getByText('Ver mi perfil'));
  await esperar();
  expect(empujar).toHaveBeenCalledTimes(1);
  expect(cargar).toHaveBeenCalledTimes(3);
  expect(screen.getByRole('tab', { name: 'Explorar' })).toBeTruthy();
});

test('filtros: la consulta, la cuenta del botón y "Sacar filtros"', async () => {
  const explorar = jest.spyOn(sesion.api, 'explorar').mockResolvedValue([]);
  await montar(<_Explorar />);
  // Opening asks with no filters at all, so the query is empty instead of carrying default ages.
  expect(explorar.mock.calls[0]![0].query).toEqual({});
  expect(screen.getByText('Por ahora no hay más gente para ver')).toBeTruthy();
  await fireEvent.press(screen.getByText('Filtros'));
  await fireEvent.press(screen.getByRole('switch', { name: 'Filtrar por edad' }));
  // 18 and 45 are the sheet's starting values when no age was chosen before.
  expect(screen.getByText('Edad: 18 a 45')).toBeTruthy();
  await fireEvent.press(screen.getByText('Mujer'));
  await fireEvent.press(screen.getByText('No binario'));
  await fireEvent.press(screen.getByText('Aplicar'));
  await esperar();
  const filtros = explorar.mock.calls[1]![0] as FiltrosGente;
  expect(filtros.query).toEqual({
    genero: ['mujer', 'no_binario'],
    edad_min: '18',
    edad_max: '45',
  });
  // Two genders and an age range count as 3. With filters set, the empty list also changes its
  // text, to tell "nobody matches" from "nobody left".
  expect(screen.getByText('Filtros (3)')).toBeTruthy();
  expect(screen.getByText('Nadie coincide con esos filtros')).toBeTruthy();
  await fireEvent.press(screen.getByText('Filtros (3)'));
  await fireEvent.press(screen.getByText('Sacar filtros'));
  await esperar();
  expect(explorar.mock.calls[2]![0].query).toEqual({});
});

test('un like mutuo muestra "¡Es un match!" y "Chatear" abre el chat; pasar al último recarga', async () => {
  const explorar = jest
    .spyOn(sesion.api, 'explorar')
    .mockResolvedValueOnce([persona(3, 'Flor'), persona(4, 'Lucho')])
    .mockResolvedValue([]);
  // Only Flor, person 3, returns a match id; for Lucho undefined means that the decision made no
  // match.
  jest.spyOn(sesion.api, 'decidir').mockImplementation(async (id) => (id === 3 ? 11 : undefined));
  const m = MatchSocial.fromJson({
    id: 11n,
    otro: { usuario_id: 3n, alias: 'Flor' },
    guardado_yo: false,
    guardado_otro: false,
    comparto_ubicacion: false,
    me_comparte_ubicacion: false,
  } as never);
  // Its id 11 must be the one decidir returned, since "Chatear" finds the match by that id in this
  // list.
  jest.spyOn(sesion.api, 'matches').mockResolvedValue([m]);
  const vibrar = jest.spyOn(alertas, 'vibrarFuerte').mockResolvedValue(undefined);
  const empujar = jest.spyOn(navegador, 'empujar').mockResolvedValue(undefined);
  await montar(<_Explorar />);
  await fireEvent.press(screen.getByLabelText('Me interesa'));
  await esperar();
  // La tarjeta siguiente ya está mientras se ve el diálogo.
  expect(screen.getByText('Lucho')).toBeTruthy();
  expect(screen.getByText('¡Es un match!')).toBeTruthy();
  expect(screen.getByText('A Flor también le interesás.')).toBeTruthy();
  expect(vibrar).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByText('Chatear'));
  await esperar();
  expect(empujar).toHaveBeenCalledTimes(1);
  expect(empujar.mock.calls[0]![0].props).toEqual({ match: m });
  // Passing on Lucho empties the list, and that is what causes the second request; after Flor
  // there was still one person left.
  await fireEvent.press(screen.getByLabelText('Pasar'));
  await esperar();
  expect(explorar).toHaveBeenCalledTimes(2);
});

test('bloquear al último no recarga: queda la lista vacía', async () => {
  const explorar = jest.spyOn(sesion.api, 'explorar').mockResolvedValue([persona(3, 'Flor')]);
  const bloquear = jest.spyOn(sesion.api, 'bloquear').mockResolvedValue(undefined);
  await montar(<_Explorar />);
  await fireEvent.press(screen.getByLabelText('Más opciones de la persona'));
  // findByText waits for the menu to open, which may not have happened right after the touch.
  await fireEvent.press(await screen.findByText('Bloquear'));
  await esperar();
  expect(bloquear).toHaveBeenCalledWith(3);
  expect(screen.getByText('Por ahora no hay más gente para ver')).toBeTruthy();
  // Blocking removes the person from the list held in memory, so the single request is the one
  // made on opening.
  expect(explorar).toHaveBeenCalledTimes(1);
});

test('matches: "Saludá 👋", el 💻 de la web, y sólo los avisos de match o mensaje recargan', async () => {
  // The other person's id is the match id plus 10, so the two can't be confused: match 1 is with
  // person 11.
  const fila = (id: number, alias: string, extra: Record<string, unknown>, otro = {}) =>
    MatchSocial.fromJson({
      id: BigInt(id),
      otro: { usuario_id: BigInt(id + 10), alias, ...otro },
      guardado_yo: false,
      guardado_otro: false,
      comparto_ubicacion: false,
      me_comparte_ubicacion: false,
      ...extra,
    } as never);
  const cargar = jest
    .spyOn(sesion.api, 'matches')
    .mockResolvedValue([
      fila(1, 'Flor', {}),
      fila(2, 'Lucho', { ultimo_mensaje: 'hola' }, { desde_web: true }),
    ]);
  await montar(<_Matches />);
  expect(screen.getByText('Saludá 👋')).toBeTruthy();
  expect(screen.getByText('💻 hola')).toBeTruthy();
  // A notice about an invitation reaches the list but leaves the count at 1; the match notice that
  // follows takes it to 2.
  await act(async () => sesion.avisos.controlSocial.emitir({ evento: 'invitacion_nueva' }));
  await esperar();
  expect(cargar).toHaveBeenCalledTimes(1);
  await act(async () =>
    sesion.avisos.controlSocial.emitir({ evento: 'match_nuevo', match_id: 3n }),
  );
  await esperar();
  expect(cargar).toHaveBeenCalledTimes(2);
});
