/*
 * Drives Push with fakes for messaging, the native notice channel and the server, and checks both
 * directions: the device token going up to the server, and tapped notices coming down to the abrir
 * callback. armar builds a fresh set for each case. After activating, the tests call the
 * registered listeners by hand, in place of the phone, and look at what the fakes recorded.
 */
import type { Api } from '../api/cliente';
import { CanalAvisosDePrueba } from '../plataforma/avisos_nativos';
import { MensajeriaDePrueba } from '../plataforma/mensajeria_comun';
import { Push } from './push';

/**
 * The server's snake_case shape; activation is expected to hand it to messaging in camelCase.
 */
const CONFIG = {
  activo: true,
  api_key: 'clave',
  app_id: 'app',
  sender_id: '123',
  project_id: 'velmora',
};

/**
 * delSocket decides whether notices from the socket are shown. comoApi is the same object as api,
 * cast because it has just the three calls used here, while api keeps the jest.fn types for the
 * checks.
 */
function armar(config: Record<string, unknown> = CONFIG, delSocket = false) {
  const mensajeria = new MensajeriaDePrueba();
  const canal = new CanalAvisosDePrueba();
  const abiertos: unknown[] = [];
  const api = {
    configPush: jest.fn(async () => config),
    guardarTokenPush: jest.fn(async (_t: string) => undefined),
    borrarTokenPush: jest.fn(async () => undefined),
  };
  const push = new Push({
    mensajeria,
    canal,
    abrir: async (d) => void abiertos.push(d),
    delSocket,
  });
  return { push, mensajeria, canal, abiertos, api, comoApi: api as unknown as Api };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so work the listeners start
 * without returning a promise can finish before the check.
 */
const pausa = () => new Promise((r) => setTimeout(r, 0));

test('con "activo" distinto de true no pide permiso ni manda token', async () => {
  // The text 'true' is among the cases: only the boolean turns push on.
  for (const activo of [false, 'true', undefined]) {
    const { push, mensajeria, api, comoApi } = armar({ ...CONFIG, activo });
    await push.activar(comoApi);
    expect(mensajeria.permisos).toBe(0);
    expect(api.guardarTokenPush).not.toHaveBeenCalled();
    expect(push.listo).toBe(false);
  }
});

test('activa: inicializa con lo del servidor, registra el token y muestra los mensajes con aviso', async () => {
  const { push, mensajeria, canal, api, comoApi } = armar({ ...CONFIG, ios_bundle_id: 'app.ios' });
  await push.activar(comoApi);
  expect(mensajeria.inicializaciones).toEqual([
    {
      apiKey: 'clave',
      appId: 'app',
      senderId: '123',
      projectId: 'velmora',
      iosBundleId: 'app.ios',
    },
  ]);
  expect(mensajeria.permisos).toBe(1);
  expect(api.guardarTokenPush).toHaveBeenCalledWith('token-del-telefono');

  // Each listener gets two messages, and just the one with conAviso may be shown. Its data reaches
  // the channel as JSON text, ready to be decoded on a tap.
  for (const o of mensajeria.recepciones) {
    o({
      titulo: 'Listo',
      cuerpo: 'Tu pedido está listo',
      conAviso: true,
      datos: { pedido_id: '4' },
    });
    o({ conAviso: false, datos: { evento: 'silencioso' } });
  }
  await pausa();
  expect(canal.mostrados).toEqual([
    { titulo: 'Listo', cuerpo: 'Tu pedido está listo', datos: '{"pedido_id":"4"}' },
  ]);

  for (const o of mensajeria.renovaciones) o('token-nuevo');
  expect(api.guardarTokenPush).toHaveBeenLastCalledWith('token-nuevo');
});

test('una segunda activación no vuelve a pedir la configuración ni duplica suscripciones', async () => {
  const { push, mensajeria, api, comoApi } = armar();
  await push.activar(comoApi);
  await push.activar(comoApi);
  expect(api.configPush).toHaveBeenCalledTimes(1);
  // The token goes up again on the second activation, though the configuration is asked for once
  // and each listener set still holds one entry.
  expect(api.guardarTokenPush).toHaveBeenCalledTimes(2);
  expect(mensajeria.renovaciones.size).toBe(1);
  expect(mensajeria.recepciones.size).toBe(1);
  expect(mensajeria.aperturas.size).toBe(1);
});

test('falta un dato obligatorio: no queda configurado', async () => {
  const { push, mensajeria, comoApi } = armar({ ...CONFIG, project_id: undefined });
  await push.activar(comoApi);
  expect(push.listo).toBe(false);
  expect(mensajeria.permisos).toBe(0);
});

test('los avisos tocados llegan a abrirse: al arrancar, en segundo plano y desde la capa nativa', async () => {
  const { push, mensajeria, canal, abiertos, comoApi } = armar();
  mensajeria.inicial = { evento: 'grupo' };
  // Two notices are waiting at start-up, and the one from the native channel is expected to open
  // before the one from messaging.
  canal.tocado = '{"evento":"premio"}';
  await push.activar(comoApi);
  for (const o of mensajeria.aperturas) o({ pedido_id: '8' });
  canal.abrir('{"evento":"match_nuevo"}');
  // Neither text that isn't JSON nor JSON that isn't an object may reach abrir or break the taps
  // around it.
  canal.abrir('no es json');
  canal.abrir('[1]');
  await pausa();
  expect(abiertos).toEqual([
    { evento: 'premio' },
    { evento: 'grupo' },
    { pedido_id: '8' },
    { evento: 'match_nuevo' },
  ]);
});

test('si el servidor no registra el token, igual se atienden los toques y el aviso de arranque', async () => {
  const { push, mensajeria, api, abiertos, comoApi } = armar();
  // The rejection must not cut activation short: the tap listener and the start-up notice are
  // still expected to work.
  api.guardarTokenPush.mockRejectedValue(new Error('servidor caído'));
  mensajeria.inicial = { evento: 'grupo' };
  await push.activar(comoApi);
  expect(mensajeria.aperturas.size).toBe(1);
  await pausa();
  expect(abiertos).toEqual([{ evento: 'grupo' }]);
});

test('desactivar corta las renovaciones y borra el registro sólo si hubo push', async () => {
  // Push never came on here, so there is no registration to delete on the way out.
  const sinPush = armar({ activo: false });
  await sinPush.push.activar(sinPush.comoApi);
  await sinPush.push.desactivar(sinPush.comoApi);
  expect(sinPush.api.borrarTokenPush).not.toHaveBeenCalled();

  const { push, mensajeria, api, comoApi } = armar();
  await push.activar(comoApi);
  // Leaving must succeed without a network: the deletion is tried once, its failure is swallowed,
  // and renewals are cut anyway.
  api.borrarTokenPush.mockRejectedValue(new Error('sin red'));
  await expect(push.desactivar(comoApi)).resolves.toBeUndefined();
  expect(api.borrarTokenPush).toHaveBeenCalledTimes(1);
  expect(mensajeria.renovaciones.size).toBe(0);
  // Los toques se siguen atendiendo después de salir.
  expect(mensajeria.aperturas.size).toBe(1);
});

// Each pair is the delSocket flag and how many notices should be shown; push is off in both cases.
test.each([
  [true, 1],
  [false, 0],
])(
  'un aviso del socket se muestra sólo donde no hay push (%p) y tocarlo lo abre',
  async (web, vistos) => {
    const { push, canal, abiertos, comoApi } = armar({ activo: false }, web);
    await push.activar(comoApi);
    const datos = JSON.stringify({ evento: 'regreso', regreso_id: 4, titulo: 'Volvé seguro' });
    push.mostrarDelSocket({ titulo: 'Volvé seguro', mensaje: 'Cami vuelve a casa.', datos });
    await pausa();
    expect(canal.mostrados).toEqual(
      web ? [{ titulo: 'Volvé seguro', cuerpo: 'Cami vuelve a casa.', datos }] : [],
    );
    expect(canal.mostrados).toHaveLength(vistos);
    // The tap is simulated in both cases, so it must open even where nothing was shown.
    canal.abrir(datos);
    await pausa();
    // regreso_id goes out as 4 and comes back as 4n, because the tapped text is decoded with
    // integers as bigint.
    expect(abiertos).toEqual([{ evento: 'regreso', regreso_id: 4n, titulo: 'Volvé seguro' }]);
  },
);
