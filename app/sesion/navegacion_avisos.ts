// Qué pantalla abre cada aviso tocado. Viaja en su propio pedazo: trae el de las pantallas.
import { createElement, type ReactElement } from 'react';

import { abrirWeb } from '../kit/comun';
import { cargarPantallas } from '../kit/registro';
import { textoDeJson, type Json } from '../api/json';
import { navegador, sesion } from './sesion';

export type DatosAviso = Readonly<Record<string, Json>>;

const ESPERAS = 20;
const ESPERA_MS = 250;

/**
 * Missing and null count the same. Anything else becomes text, so an id sent as 5 or as '5' is
 * handled alike from here on.
 */
function presente(d: DatosAviso, clave: string): string | undefined {
  const v = d[clave];
  return v === undefined || v === null ? undefined : textoDeJson(v);
}

// Un entero escrito como número o como texto de dígitos.
function entero(d: DatosAviso, clave: string): number | undefined {
  const t = presente(d, clave);
  // The pattern comes before Number because Number('') is 0: an empty text would otherwise pass as
  // id 0. '1.5' and 'x' are turned down too.
  if (t === undefined || !/^-?\d+$/.test(t)) return undefined;
  const n = Number(t);
  // Beyond 2^53 - 1 the conversion can round to a neighbour and name another record, so such an id
  // counts as absent.
  return Number.isSafeInteger(n) ? n : undefined;
}

// Sólo se abren páginas del propio servidor: una ruta que empieza con una sola "/".
function rutaDelServidor(d: DatosAviso): string | undefined {
  const url = presente(d, 'url');
  // '/noche/1' passes. '//host' and '/\host' don't, since browsers read both as another host, and
  // a full address fails for not starting with '/'.
  return url !== undefined && /^\/(?![/\\])/.test(url) ? url : undefined;
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

function empujar(pantalla: ReactElement): void {
  // Not awaited: the navigator's promise settles when the screen closes, and waiting for it would
  // hold abrirSegunAviso open all that time.
  void navegador.empujar(pantalla);
}

// Abre la pantalla que nombra un aviso tocado. Nunca falla.
export async function abrirSegunAviso(datos: DatosAviso): Promise<void> {
  // At most 20 × 250 ms, 5 seconds; with the navigator ready there is no wait. The session is read
  // afterwards, so a sign-out during the wait counts.
  for (let i = 0; i < ESPERAS && !navegador.existe; i++) await esperar(ESPERA_MS);
  if (!navegador.existe || sesion.usuario === undefined) return;
  try {
    // Goes before the push, so that going back from the opened screen lands on the start.
    navegador.volverAlInicio();
    if (sesion.usuario.rol !== 'cliente') return;
    await abrirPara(datos);
  } catch {
    // Quien tocó el aviso queda en su inicio.
  }
}

/**
 * The first matching row wins, so order matters. A row whose data is missing is skipped and later
 * ones are still tried, but a rejected call leaves through the catch in abrirSegunAviso.
 */
async function abrirPara(d: DatosAviso): Promise<void> {
  const evento = textoDeJson(d['evento']);
  const {
    PantallaChat,
    PantallaFila,
    PantallaGrupo,
    PantallaGuardarropa,
    PantallaMenu,
    PantallaMisReservas,
    PantallaPedidoCliente,
    PantallaSocial,
    PantallaTrivia,
    PantallaVolveSeguro,
  } = await cargarPantallas();
  const api = sesion.api;
  const url = rutaDelServidor(d);
  const codigo = presente(d, 'codigo');
  const localId = entero(d, 'local_id');
  const pedidoId = entero(d, 'pedido_id');
  const matchId = entero(d, 'match_id');

  if (evento === 'encuesta' && url !== undefined) return abrirWeb(url);
  if (evento === 'unirse_grupo' && codigo !== undefined) {
    await api.unirmeAGrupo(codigo);
    return empujar(createElement(PantallaGrupo, {}));
  }
  if (evento === 'grupo') return empujar(createElement(PantallaGrupo, {}));
  if (evento === 'trivia' && localId !== undefined) {
    const local = await api.local(localId);
    return empujar(createElement(PantallaTrivia, { localId: local.id, localNombre: local.nombre }));
  }
  if (evento === 'regreso') {
    return empujar(createElement(PantallaVolveSeguro, { regresoId: entero(d, 'regreso_id') }));
  }
  if (evento === 'tu_noche' && url !== undefined) return abrirWeb(url);
  if (evento === 'entrada' || evento === 'premio')
    return empujar(createElement(PantallaMisReservas));
  if (evento === 'fila' && localId !== undefined) {
    const local = await api.local(localId);
    return empujar(createElement(PantallaFila, { local }));
  }
  if (evento === 'guardarropa') return empujar(createElement(PantallaGuardarropa, {}));
  if (evento === 'reserva_recordatorio') return empujar(createElement(PantallaMisReservas));
  // Catches any event not taken above that carries an order, such as 'pedido_listo' with 9. Moved
  // higher, it would take over notices that have their own screen.
  if (pedidoId !== undefined) return empujar(createElement(PantallaPedidoCliente, { pedidoId }));
  if (evento === 'mensaje_nuevo' && matchId !== undefined) {
    // If the match is gone from the list, no later row takes this event and the person stays at
    // the start.
    const match = (await api.matches()).find((m) => m.id === matchId);
    if (match !== undefined) return empujar(createElement(PantallaChat, { match }));
  }
  if (evento.startsWith('invitacion'))
    return empujar(createElement(PantallaSocial, { pestana: 2 }));
  if (evento === 'match_nuevo') return empujar(createElement(PantallaSocial, { pestana: 1 }));
  if ((evento === 'promo' || evento === 'relampago' || evento === 'dj') && localId !== undefined) {
    const local = await api.local(localId);
    return empujar(createElement(PantallaMenu, { local }));
  }
}
