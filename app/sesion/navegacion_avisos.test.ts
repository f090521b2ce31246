/*
 * Checks what abrirSegunAviso does with a tapped notice: push one screen, open one web page, or
 * stop after the return to the start. The navigator, the web opener and the server calls are
 * replaced by spies before each test, so pushed elements pile up in a list and are compared by
 * component type and props without being rendered. A table runs the customer's cases, and separate
 * tests cover nobody signed in, staff, a failing server call and the wait for a navigator that
 * isn't ready.
 */
import type { ReactElement } from 'react';

import * as comun from '../kit/comun';
import { Local, Usuario } from '../api/modelos';
import { abrirSegunAviso, type DatosAviso } from './navegacion_avisos';
import { PantallaMenu } from '../pantallas/cliente/carta';
import { PantallaPedidoCliente } from '../pantallas/cliente/seguimiento';
import {
  PantallaGrupo,
  PantallaGuardarropa,
  PantallaTrivia,
  PantallaVolveSeguro,
} from '../pantallas/noche/noche';
import { PantallaFila, PantallaMisReservas } from '../pantallas/reservas/reservas';
import { PantallaChat, PantallaSocial } from '../pantallas/social/social';
import { MatchSocial } from '../api/registros';
import { navegador, sesion } from './sesion';

/**
 * The id goes in as a bigint, yet the trivia row below expects the plain number 5 in the screen's
 * props.
 */
const LOCAL = Local.fromJson({ id: 5n, nombre: 'Velmora Club' });
const MATCH = MatchSocial.fromJson({
  id: 8n,
  otro: { usuario_id: 2n, alias: 'Nico' },
  guardado_yo: false,
  guardado_otro: false,
  comparto_ubicacion: false,
  me_comparte_ubicacion: false,
});

/**
 * Written by the spies and read by the tests; beforeEach resets them so no count carries over to
 * the next case.
 */
let empujadas: ReactElement[];
let alInicio: number;
let existe: boolean;

function entrar(rol: string) {
  sesion.usuario = Usuario.fromJson({ id: 1n, email: 'a@b', nombre: 'A', rol });
}

beforeEach(() => {
  empujadas = [];
  alInicio = 0;
  existe = true;
  // Spied as a getter that reads the variable on each access, so a test can flip it halfway
  // through the wait.
  jest.spyOn(navegador, 'existe', 'get').mockImplementation(() => existe);
  jest.spyOn(navegador, 'volverAlInicio').mockImplementation(() => void alInicio++);
  // Resolves at once, while the real one keeps its promise pending until the pushed screen leaves
  // the stack.
  jest.spyOn(navegador, 'empujar').mockImplementation(async (e: ReactElement) => {
    empujadas.push(e);
    return undefined;
  });
  jest.spyOn(comun, 'abrirWeb').mockResolvedValue(undefined);
  jest.spyOn(sesion.api, 'local').mockResolvedValue(LOCAL);
  jest.spyOn(sesion.api, 'matches').mockResolvedValue([MATCH]);
  jest.spyOn(sesion.api, 'unirmeAGrupo').mockResolvedValue({});
  entrar('cliente');
});

afterEach(() => {
  jest.restoreAllMocks();
  // The session object is shared by the whole module and restoring the spies doesn't touch this
  // field, so it is cleared by hand.
  sesion.usuario = undefined;
});

/**
 * A component with its exact props, a web path, or undefined when nothing may open.
 */
type Esperado = [unknown, Record<string, unknown>] | ['web', string] | undefined;

// Ids come both as text ('12') and as bigint (5n), and either must end up as a number. Rows
// lacking what their event needs show the fall-through: a survey with no url but pedido_id '7'
// opens order 7.
test.each<[string, DatosAviso, Esperado]>([
  ['encuesta con url', { evento: 'encuesta', url: '/encuesta/3' }, ['web', '/encuesta/3']],
  [
    'encuesta sin url pero con pedido',
    { evento: 'encuesta', pedido_id: '7' },
    [PantallaPedidoCliente, { pedidoId: 7 }],
  ],
  ['encuesta a otro sitio', { evento: 'encuesta', url: '//otro.example/x' }, undefined],
  [
    'encuesta con dirección completa',
    { evento: 'encuesta', url: 'https://otro.example/' },
    undefined,
  ],
  ['unirse a un grupo', { evento: 'unirse_grupo', codigo: 'AB12' }, [PantallaGrupo, {}]],
  ['grupo', { evento: 'grupo' }, [PantallaGrupo, {}]],
  [
    'trivia',
    { evento: 'trivia', local_id: 5n },
    [PantallaTrivia, { localId: 5, localNombre: 'Velmora Club' }],
  ],
  ['trivia con local que no es número', { evento: 'trivia', local_id: 'x' }, undefined],
  [
    'regreso con id en texto',
    { evento: 'regreso', regreso_id: '12' },
    [PantallaVolveSeguro, { regresoId: 12 }],
  ],
  ['regreso sin id', { evento: 'regreso' }, [PantallaVolveSeguro, { regresoId: undefined }]],
  ['tu noche', { evento: 'tu_noche', url: '/noche/1' }, ['web', '/noche/1']],
  ['entrada', { evento: 'entrada' }, [PantallaMisReservas, {}]],
  ['premio', { evento: 'premio' }, [PantallaMisReservas, {}]],
  ['fila', { evento: 'fila', local_id: '5' }, [PantallaFila, { local: LOCAL }]],
  ['guardarropa', { evento: 'guardarropa' }, [PantallaGuardarropa, {}]],
  ['recordatorio de reserva', { evento: 'reserva_recordatorio' }, [PantallaMisReservas, {}]],
  [
    'cualquier evento con pedido',
    { evento: 'pedido_listo', pedido_id: 9n },
    [PantallaPedidoCliente, { pedidoId: 9 }],
  ],
  [
    'mensaje de un match',
    { evento: 'mensaje_nuevo', match_id: '8' },
    [PantallaChat, { match: MATCH }],
  ],
  ['mensaje de un match que ya no está', { evento: 'mensaje_nuevo', match_id: 99n }, undefined],
  ['invitación', { evento: 'invitacion_nueva' }, [PantallaSocial, { pestana: 2 }]],
  ['invitación aceptada', { evento: 'invitacion_aceptada' }, [PantallaSocial, { pestana: 2 }]],
  ['match nuevo', { evento: 'match_nuevo' }, [PantallaSocial, { pestana: 1 }]],
  ['promo', { evento: 'promo', local_id: 5n }, [PantallaMenu, { local: LOCAL }]],
  ['relámpago', { evento: 'relampago', local_id: 5n }, [PantallaMenu, { local: LOCAL }]],
  ['dj', { evento: 'dj', local_id: 5n }, [PantallaMenu, { local: LOCAL }]],
  ['algo desconocido', { evento: 'otra_cosa' }, undefined],
  ['sin evento', {}, undefined],
])('%s', async (_caso, datos, esperado) => {
  await abrirSegunAviso(datos);
  // Holds even for the rows that open nothing, because the return to the start comes before the
  // notice is looked at.
  expect(alInicio).toBe(1);
  if (esperado === undefined) {
    expect(empujadas).toHaveLength(0);
    expect(comun.abrirWeb).not.toHaveBeenCalled();
  } else if (esperado[0] === 'web') {
    expect(comun.abrirWeb).toHaveBeenCalledWith(esperado[1]);
    expect(empujadas).toHaveLength(0);
  } else {
    expect(empujadas).toHaveLength(1);
    expect(empujadas[0].type).toBe(esperado[0]);
    expect(empujadas[0].props).toEqual(esperado[1]);
  }
});

test('sin nadie adentro no abre nada ni vuelve al inicio', async () => {
  sesion.usuario = undefined;
  await abrirSegunAviso({ evento: 'grupo' });
  expect(alInicio).toBe(0);
  expect(empujadas).toHaveLength(0);
});

test('el personal sólo vuelve a su inicio', async () => {
  entrar('mozo');
  // For a customer pedido_id 3 would open that order; the role stops it after the return to the
  // start.
  await abrirSegunAviso({ evento: 'pedido_nuevo', pedido_id: 3n });
  expect(alInicio).toBe(1);
  expect(empujadas).toHaveLength(0);
});

test('una falla después de volver al inicio se traga y no prueba otra fila', async () => {
  // The notice also carries pedido_id 4, which would match the later order row; the empty list
  // proves the rejection ends the whole search.
  jest.spyOn(sesion.api, 'unirmeAGrupo').mockRejectedValue(new Error('código vencido'));
  await expect(
    abrirSegunAviso({ evento: 'unirse_grupo', codigo: 'X', pedido_id: 4n }),
  ).resolves.toBeUndefined();
  expect(alInicio).toBe(1);
  expect(empujadas).toHaveLength(0);
});

test('espera al navegador hasta 20 veces 250 ms', async () => {
  jest.useFakeTimers();
  try {
    existe = false;
    const abriendo = abrirSegunAviso({ evento: 'grupo' });
    // Nineteen waits pass, 4750 ms, with no navigator. It appears during the twentieth, and the
    // check made after the loop still finds it.
    await jest.advanceTimersByTimeAsync(19 * 250);
    existe = true;
    await jest.advanceTimersByTimeAsync(250);
    await abriendo;
    expect(empujadas).toHaveLength(1);

    existe = false;
    empujadas = [];
    const sinNavegador = abrirSegunAviso({ evento: 'grupo' });
    // All twenty waits, 5000 ms, run out, so the call gives up without pushing.
    await jest.advanceTimersByTimeAsync(20 * 250);
    await sinNavegador;
    expect(empujadas).toHaveLength(0);
    // Still 1 from the first half: the second call ended before returning to the start.
    expect(alInicio).toBe(1);
  } finally {
    // In finally, so a failed expectation doesn't leave fake timers on for later tests.
    jest.useRealTimers();
  }
});
