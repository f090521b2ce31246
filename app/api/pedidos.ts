// Operaciones del servidor sobre los pedidos, su seguimiento (ubicación y Bluetooth) y los
// receptores del plano (se suman a la clase Api de cliente.ts).
import type { ArchivoLocal, Conexion } from './conexion';
import {
  cuerpo,
  entero,
  listaDe,
  listaDeMapas,
  mapa,
  registro,
  segmento,
  textoDe,
} from './lectura';
import type { Json } from './json';
import { ErrorLectura } from './modelos';
import { Pedido } from './registros';

// Los umbrales de señal: cada valor tiene que ser un entero (3.5 no se redondea).
function leerUmbrales(v: Json | undefined): Record<string, number> {
  // A reply that is not an object is rejected here, before the inner table is looked up.
  const umbrales = mapa(v)['umbrales_rssi'];
  // A missing key becomes null, which mapa rejects, so {"otra": 1} fails instead of passing for an
  // empty table. An empty inner object is accepted and gives an empty result.
  const o = mapa(umbrales ?? null);
  const r: Record<string, number> = {};
  for (const [clave, valor] of Object.entries(o)) {
    // Integers arrive as bigint, so -55.5 and -67.0 fail the first test. The second stops values a
    // number cannot hold exactly: 9007199254740993n would become 9007199254740992.
    if (typeof valor !== 'bigint' || !Number.isSafeInteger(Number(valor))) {
      throw new ErrorLectura(
        `No se pudo leer la respuesta del servidor: "${clave}" no es un número entero.`,
      );
    }
    r[clave] = Number(valor);
  }
  return r;
}

export const operacionesPedidos = {
  async mesaPorQr(this: Conexion, qr: string): Promise<Record<string, Json>> {
    // The code is encoded as one segment: MESA_04/x travels as MESA_04%2Fx.
    return mapa(await this._get(`/mesas/${segmento(qr)}`));
  },

  // El carrito es un Map para que las líneas viajen en el orden en que se agregaron.
  async crearPedido(
    this: Conexion,
    localId: number,
    items: ReadonlyMap<number, number>,
    extra: Readonly<Record<string, unknown>> | undefined,
    mesaQr: string | undefined,
    metodoPago: string,
    nota: string | undefined,
    pagaCon: number | undefined,
    pagarAhora: boolean,
    paraLas: string | undefined,
    reservaId: number | undefined,
    ubicacionTexto: string | undefined,
  ): Promise<Pedido> {
    // Each product gives one line, because Map keys are unique; setting a product again changes
    // its quantity but keeps its original place.
    const lineas = [...items].map(([productoId, cantidad]) => ({
      producto_id: productoId,
      cantidad,
    }));
    // All ten keys are sent even when their value is absent, since cuerpo turns undefined into
    // null. The tests check this order, so a new key has to be added there as well.
    const c = cuerpo({
      local_id: localId,
      items: lineas,
      ubicacion_texto: ubicacionTexto,
      nota,
      metodo_pago: metodoPago,
      paga_con: pagaCon,
      mesa_qr: mesaQr,
      para_las: paraLas,
      reserva_id: reservaId,
      pagar_ahora: pagarAhora,
    });
    // Una clave repetida del extra reemplaza el valor en su lugar; las nuevas van al final.
    for (const [clave, valor] of Object.entries(extra ?? {})) c[clave] = valor ?? null;
    // By now an undefined value from extra has become null, so its key still travels, while 0 and
    // false stay as they are because ?? replaces only null and undefined.
    return registro(await this._json('POST', '/pedidos', c), Pedido.fromJson);
  },

  async subirFotoPedido(
    this: Conexion,
    id: number,
    tipo: string,
    archivo: ArchivoLocal,
  ): Promise<Pedido> {
    // Both parts of the route are checked here, so a bad id or tipo fails before the upload
    // starts.
    const ruta = `/pedidos/${entero(id)}/fotos/${segmento(tipo)}`;
    return registro(await this._subir(ruta, archivo), Pedido.fromJson);
  },

  async verificarCara(this: Conexion, archivo: ArchivoLocal): Promise<Json | undefined> {
    return this._subir('/verificar-cara', archivo);
  },

  async pedido(this: Conexion, id: number): Promise<Pedido> {
    return registro(await this._get(`/pedidos/${entero(id)}`), Pedido.fromJson);
  },

  async misPedidos(this: Conexion): Promise<Pedido[]> {
    // The reply must be a list; a single order sent as an object makes the call fail instead of
    // being wrapped.
    return listaDe(await this._get('/pedidos/mios'), Pedido.fromJson, 'Pedido');
  },

  async verPago(this: Conexion, id: number): Promise<Pedido> {
    // The reply is read as a complete Pedido, not as a separate payment object.
    return registro(await this._get(`/pedidos/${entero(id)}/pago`), Pedido.fromJson);
  },

  async cambiarEstado(this: Conexion, id: number, estado: string): Promise<Pedido> {
    const v = await this._json('POST', `/pedidos/${entero(id)}/estado`, cuerpo({ estado }));
    return registro(v, Pedido.fromJson);
  },

  async entregar(this: Conexion, id: number, metodoPago: string, propina: number): Promise<Pedido> {
    // Same route as cambiarEstado with the state fixed to entregado; payment method and tip go in
    // the same request. A propina of 0 is sent as 0.
    const c = cuerpo({ estado: 'entregado', metodo_pago: metodoPago, propina });
    return registro(await this._json('POST', `/pedidos/${entero(id)}/estado`, c), Pedido.fromJson);
  },

  async pedidosDelLocal(this: Conexion, localId: number): Promise<Pedido[]> {
    const v = await this._get(`/locales/${entero(localId)}/pedidos`);
    return listaDe(v, Pedido.fromJson, 'Pedido');
  },

  async seguimiento(this: Conexion, id: number): Promise<Record<string, Json>> {
    return mapa(await this._get(`/pedidos/${entero(id)}/seguimiento`));
  },

  async ubicacionRepartidor(
    this: Conexion,
    id: number,
    lat: number,
    lng: number,
  ): Promise<Json | undefined> {
    return this._json('POST', `/pedidos/${entero(id)}/repartidor-ubicacion`, cuerpo({ lat, lng }));
  },

  async tokenBle(this: Conexion, id: number): Promise<string> {
    // Fails if "token" is missing or is not text, so a number like 5 is never returned as a token.
    return textoDe(await this._get(`/pedidos/${entero(id)}/ble`), 'token');
  },

  async umbralesRssi(this: Conexion): Promise<Record<string, number>> {
    return leerUmbrales(await this._get('/ble/config'));
  },

  async miTokenBle(this: Conexion): Promise<string> {
    return textoDe(await this._get('/ble/mi-token'), 'token');
  },

  async ubicacion(this: Conexion, id: number): Promise<Record<string, Json>> {
    return mapa(await this._get(`/pedidos/${entero(id)}/ubicacion`));
  },

  async mozoEnCamino(this: Conexion, id: number): Promise<Record<string, Json>> {
    return mapa(await this._get(`/pedidos/${entero(id)}/mozo-en-camino`));
  },

  async mapaLocal(this: Conexion, localId: number): Promise<Record<string, Json>> {
    return mapa(await this._get(`/locales/${entero(localId)}/mapa`));
  },

  async receptores(this: Conexion, localId: number): Promise<Record<string, Json>[]> {
    // Coordinates are left as they were read: a whole value is a bigint and a fractional one a
    // number.
    return listaDeMapas(await this._get(`/locales/${entero(localId)}/receptores`));
  },

  async crearReceptor(
    this: Conexion,
    localId: number,
    nombre: string,
    x: number,
    y: number,
  ): Promise<Json | undefined> {
    return this._json('POST', `/locales/${entero(localId)}/receptores`, cuerpo({ nombre, x, y }));
  },

  async editarReceptor(
    this: Conexion,
    id: number,
    datos: Readonly<Record<string, unknown>>,
  ): Promise<Json | undefined> {
    // datos goes out without passing through cuerpo, so this method adds no nulls for fields left
    // out: {nombre: 'Pista'} carries just the name.
    return this._json('PATCH', `/receptores/${entero(id)}`, datos);
  },

  async borrarReceptor(this: Conexion, id: number): Promise<Json | undefined> {
    // The server may answer with nothing, so the result can be undefined and is not read as an
    // object.
    return this._json('DELETE', `/receptores/${entero(id)}`);
  },

  async subirPlanoImagen(
    this: Conexion,
    localId: number,
    archivo: ArchivoLocal,
  ): Promise<Json | undefined> {
    return this._subir(`/locales/${entero(localId)}/plano-imagen`, archivo);
  },
} satisfies Record<string, (this: Conexion, ...args: never[]) => Promise<unknown>>;

/**
 * Taken from the object itself, so adding or changing an operation updates this type without a
 * second declaration.
 */
export type OperacionesPedidos = typeof operacionesPedidos;
