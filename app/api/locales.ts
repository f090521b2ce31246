// Operaciones del servidor sobre los locales, su carta y su plano (se suman a la clase Api de cliente.ts).
import type { ArchivoLocal, Conexion } from './conexion';
import {
  consulta,
  cuerpo,
  entero,
  listaDe,
  listaDeMapas,
  mapa,
  registro,
  segmento,
} from './lectura';
import type { Json } from './json';
import { Local } from './modelos';
import { Producto } from './registros';

/**
 * Keys are the server's own names, such as alias_pago, because these objects go out without
 * renaming.
 */
type Datos = Readonly<Record<string, unknown>>;

// Un punto del contorno del plano, en metros.
export interface PuntoPlano {
  readonly x: number;
  readonly y: number;
}

/**
 * Shared by the operations that answer with one venue. It accepts undefined because a reply may
 * have no body.
 */
const local = (v: Json | undefined) => registro(v, Local.fromJson);
const producto = (v: Json | undefined) => registro(v, Producto.fromJson);

// Los locales, lo que muestran (menú, fotos, ambiente) y el dibujo del plano.
export const operacionesLocales = {
  // The methods here take their connection as `this`, so they must be called on an object that has
  // _get, _json and _subir. Pulled out into a variable, a method would lose it.
  async locales(this: Conexion): Promise<Local[]> {
    return listaDe(await this._get('/locales'), Local.fromJson, 'Local');
  },

  async local(this: Conexion, id: number): Promise<Local> {
    return local(await this._get(`/locales/${entero(id)}`));
  },

  async crearLocal(this: Conexion, nombre: string, direccion: string | undefined): Promise<Local> {
    // cuerpo turns an undefined address into null, so the key still reaches the server.
    return local(await this._json('POST', '/locales', cuerpo({ nombre, direccion })));
  },

  // Cambio parcial: cada pantalla manda sólo sus claves y recibe el local entero.
  async editarLocal(this: Conexion, id: number, datos: Datos): Promise<Local> {
    // The object goes out as the caller built it. Filling absent keys with null here would turn a
    // partial change into one that clears fields.
    return local(await this._json('PATCH', `/locales/${entero(id)}`, datos));
  },

  async subirPortada(this: Conexion, id: number, archivo: ArchivoLocal): Promise<Local> {
    // The upload answers with the whole venue, so the caller can replace its copy without a second
    // request.
    return local(await this._subir(`/locales/${entero(id)}/portada`, archivo));
  },

  async subirLogo(this: Conexion, id: number, archivo: ArchivoLocal): Promise<Local> {
    return local(await this._subir(`/locales/${entero(id)}/logo`, archivo));
  },

  async subirFondo(this: Conexion, id: number, archivo: ArchivoLocal): Promise<Local> {
    return local(await this._subir(`/locales/${entero(id)}/fondo`, archivo));
  },

  async quitarFondo(this: Conexion, id: number): Promise<Local> {
    return local(await this._json('DELETE', `/locales/${entero(id)}/fondo`));
  },

  // El código tipeado va como un solo segmento de la ruta.
  async entrarDemo(this: Conexion, codigo: string): Promise<Local> {
    // segmento encodes "/" as %2F, and an empty code is rejected before the request is made.
    return local(await this._json('POST', `/locales/demo/${segmento(codigo)}`));
  },

  async interesados(this: Conexion): Promise<Record<string, Json>[]> {
    // The entries stay plain maps, where integers are bigint: an id of 2 reads as 2n.
    return listaDeMapas(await this._get('/contacto'));
  },

  async marcarInteresadoAtendido(this: Conexion, id: number): Promise<Json | undefined> {
    // Hands back the decoded reply without building a record, and gives undefined when there is
    // none.
    return this._json('POST', `/contacto/${entero(id)}/atendido`);
  },

  async menu(this: Conexion, localId: number, todos = false): Promise<Producto[]> {
    // The flag is sent in both cases; with the default the query reads
    // incluir_no_disponibles=false.
    const q = consulta({ incluir_no_disponibles: todos });
    const v = await this._get(`/locales/${entero(localId)}/productos`, q);
    // One product that cannot be read makes the whole menu fail; no shortened list is returned.
    return listaDe(v, Producto.fromJson, 'Producto');
  },

  async crearProducto(this: Conexion, localId: number, datos: Datos): Promise<Producto> {
    return producto(await this._json('POST', `/locales/${entero(localId)}/productos`, datos));
  },

  async editarProducto(this: Conexion, id: number, datos: Datos): Promise<Producto> {
    return producto(await this._json('PATCH', `/productos/${entero(id)}`, datos));
  },

  async borrarProducto(this: Conexion, id: number): Promise<Json | undefined> {
    return this._json('DELETE', `/productos/${entero(id)}`);
  },

  async subirFotoProducto(this: Conexion, id: number, archivo: ArchivoLocal): Promise<Producto> {
    return producto(await this._subir(`/productos/${entero(id)}/foto`, archivo));
  },

  async agregarMedia(this: Conexion, id: number, archivo: ArchivoLocal): Promise<Producto> {
    return producto(await this._subir(`/productos/${entero(id)}/media`, archivo));
  },

  async borrarMedia(this: Conexion, id: number, mediaId: number): Promise<Producto> {
    // The product id comes first and the media id second. Both are plain numbers, so the compiler
    // does not notice if a caller swaps them.
    const ruta = `/productos/${entero(id)}/media/${entero(mediaId)}`;
    return producto(await this._json('DELETE', ruta));
  },

  async fotoPrincipal(this: Conexion, id: number, mediaId: number): Promise<Producto> {
    const ruta = `/productos/${entero(id)}/media/${entero(mediaId)}/principal`;
    // Returns the updated product, so the new order or choice of media comes from the server and
    // is not worked out here.
    return producto(await this._json('POST', ruta));
  },

  // El valor viaja dentro de la ruta, no como consulta aparte.
  async marcarPreparacion(
    this: Conexion,
    id: number,
    mediaId: number,
    valor: boolean,
  ): Promise<Producto> {
    // The boolean is spelled out as text: ids 5 and 9 with false give
    // /productos/5/media/9/preparacion?valor=false. The request carries no body.
    const ruta = `/productos/${entero(id)}/media/${entero(mediaId)}/preparacion?valor=${valor ? 'true' : 'false'}`;
    return producto(await this._json('POST', ruta));
  },

  async ambiente(this: Conexion, localId: number): Promise<Record<string, Json>> {
    // Left as a map, so callers deal with the server's key names themselves.
    return mapa(await this._get(`/locales/${entero(localId)}/ambiente`));
  },

  async subirFotoAmbiente(
    this: Conexion,
    localId: number,
    lugar: string,
    archivo: ArchivoLocal,
  ): Promise<Record<string, Json>> {
    // The place name is free text, so it is encoded: "pista & barra" becomes pista%20%26%20barra.
    // An empty name throws a RangeError before the file is uploaded.
    const ruta = `/locales/${entero(localId)}/ambiente?lugar=${segmento(lugar)}`;
    return mapa(await this._subir(ruta, archivo));
  },

  async taparZonasAmbiente(
    this: Conexion,
    id: number,
    zonas: readonly Readonly<Record<string, number>>[],
  ): Promise<Record<string, Json>> {
    // The id is that of the photo, not of the venue, as in the publish and delete calls below.
    return mapa(await this._json('POST', `/ambiente/${entero(id)}/zonas`, cuerpo({ zonas })));
  },

  async publicarFotoAmbiente(this: Conexion, id: number): Promise<Json | undefined> {
    return this._json('POST', `/ambiente/${entero(id)}/publicar`);
  },

  async borrarFotoAmbiente(this: Conexion, id: number): Promise<Json | undefined> {
    return this._json('DELETE', `/ambiente/${entero(id)}`);
  },

  // Con admin, la copia que edita el local; sin él, la que ven los clientes.
  async dibujo(this: Conexion, localId: number, admin = false): Promise<Record<string, Json>> {
    // The flag changes just the end of the path: venue 4 gives /locales/4/dibujo or
    // /locales/4/dibujo/admin.
    const ruta = `/locales/${entero(localId)}/dibujo${admin ? '/admin' : ''}`;
    return mapa(await this._get(ruta));
  },

  async guardarDibujo(
    this: Conexion,
    localId: number,
    elementos: readonly Datos[],
    contorno: readonly PuntoPlano[] | undefined,
    ancho: number,
    alto: number,
  ): Promise<Record<string, Json>> {
    // The keys must stay in this order, which a test checks. Points are reduced to [x, y] pairs,
    // and a missing outline skips the map and ends up as null through cuerpo.
    const c = cuerpo({
      ancho,
      alto,
      elementos,
      contorno: contorno?.map((p) => [p.x, p.y]),
    });
    return mapa(await this._json('PUT', `/locales/${entero(localId)}/dibujo`, c));
  },
} satisfies Record<string, (this: Conexion, ...args: never[]) => Promise<unknown>>;

/**
 * Derived from the object, so a new operation or a changed signature appears here without a second
 * declaration.
 */
export type OperacionesLocales = typeof operacionesLocales;
