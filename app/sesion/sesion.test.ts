/*
 * Runs the session's start, sign-in, registration and exit on an Api whose fetch gives canned
 * answers. For most tests armar builds a fresh session with in-memory storages, and the stubs for
 * notices, push and navigation write to one shared list together with the session's own listener.
 * Comparing that list as a whole checks the order of steps across objects, not just that each one
 * happened. Tests seed the token storage before cargar, or read the storages and recorded requests
 * afterwards.
 */
import { Api, ApiError } from '../api/cliente';
import { Avisos } from './avisos';
import { PreferenciasEnMemoria } from '../plataforma/preferencias';
import { Push } from './push';
import { Sesion } from './sesion';

const USUARIO = {
  id: 3,
  email: 'cami@velmora.test',
  nombre: 'Cami',
  rol: 'cliente',
  local_id: null,
  activo: null,
  foto_url: null,
  acepta_promos: 'true',
  politica_pendiente: false,
};

/**
 * A state without cuerpo gives an empty body; 'sin-conexion' makes the call reject, as fetch does
 * when the network fails, instead of answering with a status.
 */
type Respuesta = { estado: number; cuerpo?: unknown } | 'sin-conexion';

// Un fetch de prueba que anota cada pedido y contesta lo armado para su ruta.
function fetchFalso(rutas: Record<string, Respuesta>) {
  const pedidos: { url: string; init: RequestInit }[] = [];
  const f = jest.fn(async (url: string, init: RequestInit) => {
    pedidos.push({ url, init });
    const ruta = new URL(url).pathname;
    // Only the path is matched, so host and query are ignored, and a path the test did not list
    // answers 404.
    const r = rutas[ruta] ?? { estado: 404 };
    if (r === 'sin-conexion') throw new TypeError('Network request failed');
    const texto = r.cuerpo === undefined ? '' : JSON.stringify(r.cuerpo);
    // The body must be null when there is no text: Response throws if a status such as 204 comes
    // with any body, even an empty string.
    return new Response(texto === '' ? null : texto, { status: r.estado });
  });
  return { f: f as unknown as typeof fetch, pedidos };
}

function armar(rutas: Record<string, Respuesta>) {
  const { f, pedidos } = fetchFalso(rutas);
  const orden: string[] = [];
  // The base starts out different from servidor, so finding servidor's value in api.base after
  // cargar proves that cargar assigned it.
  const api = new Api('https://otro', { fetch: f });
  const avisos = new Avisos();
  const push = new Push();
  jest.spyOn(avisos, 'conectar').mockImplementation(() => void orden.push('avisos.conectar'));
  jest.spyOn(avisos, 'desconectar').mockImplementation(() => void orden.push('avisos.desconectar'));
  jest.spyOn(push, 'activar').mockImplementation(async () => void orden.push('push.activar'));
  jest.spyOn(push, 'desactivar').mockImplementation(async () => {
    // The token is read when desactivar runs, so the entry shows whether salir still held it at
    // that moment. Clearing it earlier would record "ninguno".
    orden.push(`push.desactivar con token ${api.token ?? 'ninguno'}`);
  });
  const preferencias = new PreferenciasEnMemoria();
  const tokens = new PreferenciasEnMemoria();
  const sesion = new Sesion({
    api,
    avisos,
    push,
    preferencias,
    almacenToken: tokens,
    servidor: 'https://api.velmora.test',
    volverAlInicio: () => void orden.push('volverAlInicio'),
  });
  // The name is read during the notification, which proves that usuario was already set or cleared
  // before listeners were told.
  sesion.escuchar(() => orden.push(`aviso (${sesion.usuario?.nombre ?? 'nadie'})`));
  return { sesion, api, pedidos, orden, preferencias, tokens };
}

/**
 * A zero timeout fires after the pending promise callbacks, which lets the save that _abrir starts
 * without awaiting finish. It is enough only while the storages settle without timers of their
 * own.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

describe('cargar', () => {
  test('sin token guardado no pregunta nada y arranca sin nadie', async () => {
    const { sesion, pedidos, orden } = armar({});
    await sesion.cargar();
    expect(sesion.usuario).toBeUndefined();
    expect(pedidos).toHaveLength(0);
    expect(orden).toEqual([]);
  });

  test('con token válido recupera el usuario, conecta los avisos y el push, sin avisar', async () => {
    const { sesion, api, pedidos, orden, tokens } = armar({
      '/auth/yo': { estado: 200, cuerpo: USUARIO },
    });
    tokens.datos.set('token', 'abc');
    await sesion.cargar();
    expect(api.base).toBe('https://api.velmora.test');
    expect(sesion.usuario?.nombre).toBe('Cami');
    // "activo" nulo es habilitado; "acepta_promos" en texto es falso.
    expect(sesion.usuario?.activo).toBe(true);
    expect(sesion.usuario?.aceptaPromos).toBe(false);
    expect((pedidos[0].init.headers as Record<string, string>)['Authorization']).toBe('Bearer abc');
    expect(orden).toEqual(['avisos.conectar', 'push.activar']);
  });

  // An undefined answer registers no route, and the last column makes the storage fail. The two
  // failing points differ: a broken storage stops cargar before any token reaches the Api, while
  // the other three cases fail in yo() with the token already set, so the catch has to clear it.
  test.each<[string, Respuesta | undefined, boolean]>([
    ['servidor caído', 'sin-conexion', false],
    ['token rechazado', { estado: 401, cuerpo: { detail: 'Tu sesión venció.' } }, false],
    ['usuario ilegible', { estado: 200, cuerpo: { ...USUARIO, rol: undefined } }, false],
    ['almacén ilegible', undefined, true],
  ])('%s: arranca sin nadie y el token guardado queda', async (_caso, yo, almacenRoto) => {
    const { sesion, api, tokens, orden } = armar(yo === undefined ? {} : { '/auth/yo': yo });
    tokens.datos.set('token', 'abc');
    tokens.fallar = almacenRoto;
    await sesion.cargar();
    expect(sesion.usuario).toBeUndefined();
    expect(api.token).toBeUndefined();
    tokens.fallar = false;
    expect(tokens.datos.get('token')).toBe('abc');
    expect(orden).toEqual([]);
  });
});

describe('ingresar y salir', () => {
  const login = { estado: 200, cuerpo: { access_token: 'nuevo', usuario: USUARIO } } as const;

  test('ingresar recorta el e-mail, avisa antes de guardar, y guarda servidor y token', async () => {
    const { sesion, pedidos, orden, preferencias, tokens } = armar({ '/auth/login': login });
    await sesion.ingresar('https://api.velmora.test', '  cami@velmora.test ', ' clave ');
    // Nothing awaits push.activar, yet its entry precedes the notice because an async function
    // runs synchronously up to its first await.
    expect(orden).toEqual(['avisos.conectar', 'push.activar', 'aviso (Cami)']);
    // The login body is read as form fields, unlike registration, which sends JSON. The password
    // keeps its spaces, since they may be part of it.
    const cuerpo = new URLSearchParams(String(pedidos[0].init.body));
    expect(cuerpo.get('username')).toBe('cami@velmora.test');
    expect(cuerpo.get('password')).toBe(' clave ');
    await esperar();
    expect(preferencias.datos.get('servidor')).toBe('https://api.velmora.test');
    expect(tokens.datos.get('token')).toBe('nuevo');
    // El token nunca va a las preferencias comunes.
    expect([...preferencias.datos.values()]).not.toContain('nuevo');
  });

  test('un ingreso rechazado pasa el error del servidor y no deja a nadie ni guarda nada', async () => {
    const { sesion, orden, tokens } = armar({
      '/auth/login': { estado: 401, cuerpo: { detail: 'E-mail o contraseña incorrectos' } },
    });
    // Turning the rejection into a value allows checking both its class and its text; if ingresar
    // resolved, e would be undefined and the next check would fail.
    const e = await sesion
      .ingresar('https://api.velmora.test', 'x@y', 'z')
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect(String(e)).toBe('E-mail o contraseña incorrectos');
    expect(sesion.usuario).toBeUndefined();
    expect(orden).toEqual([]);
    expect(tokens.datos.size).toBe(0);
  });

  test('un ingreso cuyo usuario no se lee no deja un token suelto', async () => {
    const { sesion, api } = armar({
      '/auth/login': { estado: 200, cuerpo: { access_token: 't', usuario: { id: 1 } } },
    });
    // The answer is a 200 with a token, but its user has only an id. conToken clears the token on
    // any rejection and rethrows, so the caller still sees the error.
    await expect(sesion.ingresar('https://api.velmora.test', 'a@b', 'c')).rejects.toThrow();
    expect(api.token).toBeUndefined();
    expect(sesion.usuario).toBeUndefined();
  });

  test('registrarse manda las dos casillas en verdadero y recorta apodo y e-mail', async () => {
    const { sesion, pedidos } = armar({ '/auth/registro': login });
    await sesion.registrarse('https://api.velmora.test', ' Cami ', ' cami@velmora.test ', 'clave ');
    expect(JSON.parse(String(pedidos[0].init.body))).toEqual({
      nombre: 'Cami',
      email: 'cami@velmora.test',
      password: 'clave ',
      acepta_terminos: true,
      mayor_de_18: true,
    });
    expect(sesion.usuario?.id).toBe(3);
  });

  test('salir: corta los avisos, quita el push con el token puesto, vuelve al inicio, avisa y borra el token', async () => {
    const { sesion, api, orden, preferencias, tokens } = armar({ '/auth/login': login });
    await sesion.ingresar('https://api.velmora.test', 'cami@velmora.test', 'x');
    // The save has to finish first, so that the token is really stored and its absence at the end
    // proves that salir deleted it.
    await esperar();
    // Emptying the array in place keeps the one the stubs write to, leaving only the entries made
    // by salir.
    orden.length = 0;
    await sesion.salir();
    expect(orden).toEqual([
      'avisos.desconectar',
      'push.desactivar con token nuevo',
      'volverAlInicio',
      'aviso (nadie)',
    ]);
    expect(api.token).toBeUndefined();
    expect(tokens.datos.has('token')).toBe(false);
    expect(preferencias.datos.get('servidor')).toBe('https://api.velmora.test');
  });

  test('los avisos cierran la sesión con salir', async () => {
    const avisos = new Avisos();
    const sesion = new Sesion({
      avisos,
      preferencias: new PreferenciasEnMemoria(),
      almacenToken: new PreferenciasEnMemoria(),
      volverAlInicio: () => undefined,
    });
    // Spying after construction works because the callback given to avisos looks up salir at call
    // time. The spy still runs the real method.
    const salir = jest.spyOn(sesion, 'salir');
    await avisos.alCerrarSesion?.();
    expect(salir).toHaveBeenCalled();
  });
});
