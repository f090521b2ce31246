// Operaciones del servidor de la plata: la caja del local, los mozos y sus liquidaciones, las
// comisiones y las estadísticas (se suman a la clase Api de cliente.ts).
import type { Conexion } from './conexion';
import { consulta, cuerpo, entero, listaDeMapas, mapa } from './lectura';
import type { Json } from './json';

/**
 * cliente.ts copies these functions onto Api.prototype, so `this` is the Api instance that makes
 * the call. Object.assign lets a later area overwrite an equal name, so names must be unique
 * across areas. `satisfies` checks the shape and keeps the exact signatures for OperacionesCaja.
 */
export const operacionesCaja = {
  // Being async turns the RangeError of a fractional number into a rejected promise, so callers
  // handle it like the other failures.
  async caja(this: Conexion, localId: number, horas: number): Promise<Record<string, Json>> {
    const v = await this._get(`/locales/${entero(localId)}/caja`, { horas: entero(horas) });
    return mapa(v);
  },

  async informeMozos(
    this: Conexion,
    localId: number,
    desde: Date,
    hasta: Date,
  ): Promise<Record<string, Json>> {
    const ruta = `/locales/${entero(localId)}/mozos/informe`;
    return mapa(await this._get(ruta, consulta({ desde, hasta })));
  },

  async liquidacionesMozos(this: Conexion, localId: number): Promise<Record<string, Json>[]> {
    return listaDeMapas(await this._get(`/locales/${entero(localId)}/mozos/liquidaciones`));
  },

  async liquidarMozo(
    this: Conexion,
    localId: number,
    mozoId: number,
    hasta: Date,
  ): Promise<Json | undefined> {
    const ruta = `/locales/${entero(localId)}/mozos/${entero(mozoId)}/liquidar`;
    // The reply is handed on without a shape check, and an empty body gives undefined.
    return this._json('POST', ruta, cuerpo({ hasta }));
  },

  async liquidacionMozoConforme(this: Conexion, id: number): Promise<Json | undefined> {
    return this._json('POST', `/liquidaciones-mozo/${entero(id)}/conforme`);
  },

  async liquidacionMozoPagada(this: Conexion, id: number): Promise<Json | undefined> {
    return this._json('POST', `/liquidaciones-mozo/${entero(id)}/pagada`);
  },

  // Sin fechas lo pide la tarjeta del local; con las dos, la pantalla de comisiones del mes.
  async comisionesResumen(
    this: Conexion,
    desde?: Date,
    hasta?: Date,
  ): Promise<Record<string, Json>[]> {
    // Each date is optional on its own: with only hasta the query is ?hasta=2026-03-31.
    return listaDeMapas(await this._get('/comisiones/resumen', consulta({ desde, hasta })));
  },

  async liquidaciones(this: Conexion): Promise<Record<string, Json>[]> {
    return listaDeMapas(await this._get('/comisiones/liquidaciones'));
  },

  async liquidar(this: Conexion, localId: number, hasta: Date): Promise<Json | undefined> {
    return this._json('POST', '/comisiones/liquidaciones', cuerpo({ local_id: localId, hasta }));
  },

  async marcarLiquidacionPagada(this: Conexion, id: number): Promise<Json | undefined> {
    return this._json('POST', `/comisiones/liquidaciones/${entero(id)}/pagada`);
  },

  async estadisticas(this: Conexion, localId: number, dias: number): Promise<Record<string, Json>> {
    const v = await this._get(`/locales/${entero(localId)}/estadisticas`, { dias: entero(dias) });
    // A reply that is not an object, an empty one included, fails here instead of reaching the
    // caller.
    return mapa(v);
  },
} satisfies Record<string, (this: Conexion, ...args: never[]) => Promise<unknown>>;

/**
 * The Api interface extends this type, so a method added above appears on the client with its
 * signature.
 */
export type OperacionesCaja = typeof operacionesCaja;
