/*
 * Drives the chat screen against a stubbed `sesion.api` and checks the pure helpers that word its
 * banner and its location answer. Rendered tests go through `abrir`, which mounts the screen next
 * to the message host and lets the first query settle. New messages are then provoked through the
 * session's notice emitters or by moving fake timers, and `esperar` flushes the promises before
 * anything is asserted. Spies and clocks are shared by the whole run, so they are put back after
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiError } from '../../api/cliente';
import { AnfitrionMensajes } from '../../kit/comun';
import { navegador } from '../../sesion/navegador';
import { MatchSocial, MensajeChat } from '../../api/registros';
import { sesion } from '../../sesion/sesion';
import { dondeEsta, otroDesdeWeb, PantallaChat, textoBanda } from './chat';

/**
 * Builds a match from server-shaped JSON, with ids as bigint. `campos` is spread last, so it can
 * replace any top-level field, while `otro` only adds to or replaces fields of the other person.
 */
function match(campos: Record<string, unknown> = {}, otro: Record<string, unknown> = {}) {
  return MatchSocial.fromJson({
    id: 4n,
    otro: { usuario_id: 9n, alias: 'Flor', ...otro },
    guardado_yo: false,
    guardado_otro: false,
    comparto_ubicacion: false,
    me_comparte_ubicacion: false,
    ...campos,
  } as never);
}

/**
 * The text defaults to the id, so `mensaje(3)` reads "m3" and the order on screen can be checked
 * by text alone.
 */
const mensaje = (id: number, texto = `m${id}`, deMi = false, desdeWeb = false) =>
  MensajeChat.fromJson({
    id: BigInt(id),
    de_mi: deMi,
    texto,
    desde_web: desdeWeb,
    creado: '2026-12-21T23:00:00',
  } as never);

// Deja correr las promesas pendientes (sin relojes: algunas pruebas los falsean).
const esperar = () =>
  act(async () => {
    // Each await lets one more link of a promise chain run. Twenty turns cover the nested awaits
    // of a query and of the query that follows it.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

// Una respuesta que la prueba entrega cuando quiere.
function diferida<T>() {
  // The promise executor runs synchronously, so both functions are already assigned when the
  // object is returned; the `!` tells the type checker so.
  let entregar!: (v: T) => void;
  let fallar!: (e: unknown) => void;
  const promesa = new Promise<T>((a, b) => {
    entregar = a;
    fallar = b;
  });
  return { promesa, entregar, fallar };
}

async function abrir(m = match()) {
  await render(
    <PaperProvider>
      <PantallaChat match={m} />
      <AnfitrionMensajes />
    </PaperProvider>,
  );
  // Without this wait the test would start while the first query is still pending.
  await esperar();
}

afterEach(() => {
  jest.restoreAllMocks();
  // A test that fails halfway would otherwise leave its fake clock on for the next one.
  jest.useRealTimers();
});

test('lo mandado no hace perder lo que escribió el otro mientras tanto, ni se ve dos veces', async () => {
  // Holds the answers still pending. The first query is answered at once, so `cola[0]` belongs to
  // the second query and `cola[1]` to the third.
  const cola: ReturnType<typeof diferida<MensajeChat[]>>[] = [];
  const pedidos: number[] = [];
  jest.spyOn(sesion.api, 'mensajes').mockImplementation(async (_id, desde) => {
    pedidos.push(desde);
    // Ids 1 and 2 raise the cursor from 0 to 2, which is why the follow-up query asks from 2.
    if (pedidos.length === 1) return [mensaje(1), mensaje(2)];
    const d = diferida<MensajeChat[]>();
    cola.push(d);
    return d.promesa;
  });
  const mandar = diferida<MensajeChat>();
  jest.spyOn(sesion.api, 'mandarMensaje').mockReturnValue(mandar.promesa);
  await abrir();
  // Después de una tanda con mensajes sigue trayendo sin esperar al reloj.
  expect(pedidos).toEqual([0, 2]);

  // Un aviso de otro match no consulta; uno de este, sí.
  await act(async () =>
    sesion.avisos.controlSocial.emitir({ evento: 'mensaje_nuevo', match_id: 5n }),
  );
  await esperar();
  expect(pedidos).toEqual([0, 2]);
  await act(async () =>
    sesion.avisos.controlSocial.emitir({ evento: 'mensaje_nuevo', match_id: 4n }),
  );
  await esperar();
  expect(pedidos).toEqual([0, 2, 2]);

  // Lo mandado (5) llega antes que lo que escribió el otro (3, 4).
  await fireEvent.changeText(screen.getByLabelText('Escribí un mensaje'), '  hola  ');
  await fireEvent.press(screen.getByLabelText('Enviar'));
  expect(sesion.api.mandarMensaje).toHaveBeenCalledWith(4, 'hola');
  // The sent message is drawn at once but must not move the cursor: a query from 5 would skip 3
  // and 4 for good.
  mandar.entregar(mensaje(5, 'hola', true));
  await esperar();
  // La próxima consulta sigue desde lo último que trajo una consulta, no desde lo mandado.
  await act(async () =>
    sesion.avisos.controlSocial.emitir({ evento: 'mensaje_nuevo', match_id: 4n }),
  );
  await esperar();
  expect(pedidos).toEqual([0, 2, 2, 2]);
  cola[0]!.entregar([mensaje(3), mensaje(4), mensaje(5, 'hola', true)]);
  // Two overlapping queries bring the same three messages, and message 5 is already on screen from
  // sending it. Merging has to leave one of each.
  cola[1]!.entregar([mensaje(3), mensaje(4), mensaje(5, 'hola', true)]);
  await esperar();
  // Each non-empty answer asks for the next batch, now from 5, the highest id received. Two
  // answers give two more queries.
  expect(pedidos.slice(4)).toEqual([5, 5]);
  const textos = screen.getAllByText(/^(m\d|hola)$/).map((t) => t.props.children);
  // La lista va dada vuelta: lo más nuevo primero.
  expect(textos).toEqual(['hola', 'm4', 'm3', 'm2', 'm1']);
});

test('al reconectarse el socket trae los mensajes otra vez', async () => {
  const mensajes = jest.spyOn(sesion.api, 'mensajes').mockResolvedValue([]);
  await abrir();
  const antes = mensajes.mock.calls.length;
  await act(async () => sesion.avisos.controlReconectado.emitir());
  await esperar();
  // The answer is empty, so no follow-up query is chained and the count grows by exactly one.
  expect(mensajes.mock.calls.length).toBe(antes + 1);
});

test('cada 5 s consulta; un texto en blanco no se manda ni se borra', async () => {
  jest.useFakeTimers();
  const consultar = jest.spyOn(sesion.api, 'mensajes').mockResolvedValue([]);
  const mandar = jest.spyOn(sesion.api, 'mandarMensaje');
  await abrir();
  // An empty answer ends the batch, so nothing more is asked until the clock moves.
  expect(consultar).toHaveBeenCalledTimes(1);
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(consultar).toHaveBeenCalledTimes(2);
  await fireEvent.changeText(screen.getByLabelText('Escribí un mensaje'), '   ');
  await fireEvent.press(screen.getByLabelText('Enviar'));
  expect(mandar).not.toHaveBeenCalled();
  // The blank check comes before the field is cleared, so the three spaces stay.
  expect(screen.getByLabelText('Escribí un mensaje').props.value).toBe('   ');
  await screen.unmount();
  await act(async () => {
    jest.advanceTimersByTime(20000);
  });
  // Twenty seconds are four polling periods. The count staying at 2 shows that unmounting cleared
  // the interval.
  expect(consultar).toHaveBeenCalledTimes(2);
});

test('un match que ya no está cierra el chat con su mensaje y deja de consultar; otra falla no', async () => {
  jest.useFakeTimers();
  const cerrar = jest.spyOn(navegador, 'cerrar').mockImplementation(() => undefined);
  // The first failure is a connection error, which stays silent and leaves polling on. From the
  // second on, the match is gone.
  const consultar = jest
    .spyOn(sesion.api, 'mensajes')
    .mockRejectedValueOnce(new ApiError('No se pudo conectar con el servidor'))
    .mockRejectedValue(new ApiError('Match no encontrado', 404));
  await abrir();
  expect(cerrar).not.toHaveBeenCalled();
  expect(screen.queryByText('No se pudo conectar con el servidor')).toBeNull();
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  await esperar();
  expect(cerrar).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Match no encontrado')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(20000);
  });
  // One query on opening and one at 5 s; closing stops the interval even though the stubbed
  // `cerrar` leaves the screen mounted.
  expect(consultar).toHaveBeenCalledTimes(2);
});

test('"Guardar este chat" ya tildado manda false y la banda sigue al servidor', async () => {
  jest.spyOn(sesion.api, 'mensajes').mockResolvedValue([]);
  // The reply differs from the request in `guardado_otro` too, so the banner can only be right if
  // it is drawn from the returned match.
  const guardar = jest
    .spyOn(sesion.api, 'guardarChat')
    .mockResolvedValue(match({ guardado_yo: false, guardado_otro: true }));
  await abrir(match({ guardado_yo: true }));
  expect(screen.getByText(/^Vos guardaste el chat; si Flor también lo guarda/)).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Opciones del chat'));
  await fireEvent.press(await screen.findByText('Guardar este chat'));
  await esperar();
  // The chat was already saved by this user, so tapping the item sends the opposite value.
  expect(guardar).toHaveBeenCalledWith(4, false);
  expect(screen.getByText(/^Este chat se borra al terminar la noche/)).toBeTruthy();
});

test.each([
  [{ guardado_yo: true, guardado_otro: true }, 'Los dos guardaron este chat: no se borra.'],
  [
    { guardado_otro: true },
    'Este chat se borra al terminar la noche, salvo que los dos lo guarden (menú ⋮).',
  ],
])('banda de %j', (campos, texto) => {
  expect(textoBanda(match(campos))).toBe(texto);
});

test('quién escribe desde la web: el último mensaje del otro, o su perfil', () => {
  const m = match({}, { desde_web: true });
  expect(otroDesdeWeb(m, [])).toBe(true);
  // Message 2 is newer but is the user's own, so it is skipped. Message 1 says false and wins over
  // the profile's true.
  expect(otroDesdeWeb(m, [mensaje(1, 'a', false, false), mensaje(2, 'b', true, true)])).toBe(false);
});

// The string 'true' does not count as true, and a position without plan measurements gives text
// but no plan.
test.each([
  [{}, 'Flor todavía no compartió su ubicación con vos.', false],
  [
    { comparte: true, mismo_local: 'true' },
    'Flor no está en el mismo boliche que vos esta noche.',
    false,
  ],
  [{ comparte: true, mismo_local: true, local_nombre: 'Velmora' }, 'Está en Velmora.', false],
  [
    {
      comparte: true,
      mismo_local: true,
      local_nombre: 'Velmora',
      ubicacion_texto: 'Patio',
      posicion: { x: 1, y: 2, precision_m: 1 },
    },
    'Está en Velmora: Patio.',
    false,
  ],
  [
    {
      comparte: true,
      mismo_local: true,
      local_nombre: 'Velmora',
      posicion: { x: 1, y: 2, precision_m: 1 },
      plano_ancho: 30,
      plano_alto: 20,
    },
    'Está en Velmora.',
    true,
  ],
])('"¿Dónde está?" con %j', (r, texto, conPlano) => {
  const d = dondeEsta('Flor', r as never);
  expect(d.texto).toBe(texto);
  expect(d.plano !== undefined).toBe(conPlano);
});
