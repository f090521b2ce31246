// Operaciones del servidor de la noche en el local (se suman a la clase Api de cliente.ts).
import type { Conexion } from './conexion';
import {
  consulta,
  cuerpo,
  entero,
  listaDeMapas,
  mapa,
  mapaONada,
  segmento,
  textoDe,
} from './lectura';
import type { Json } from './json';

/**
 * Values stay as raw Json, so whoever uses a Mapa has to narrow each field; integers in it arrive
 * as bigint, not number.
 */
type Mapa = Record<string, Json>;

// La noche en el local: grupo, DJ, trivia, guardarropa, listas, consumo, regreso y pedidos de ayuda.
export const operacionesNoche = {
  // ---- Grupo ----

  async grupoMio(this: Conexion): Promise<Mapa | undefined> {
    // Having no group is a normal outcome here, so mapaONada lets the caller receive undefined,
    // where mapa would reject a null reply.
    return mapaONada(await this._get('/grupos/mio'));
  },

  async crearGrupo(this: Conexion, localId: number): Promise<Mapa> {
    // The venue id travels in the body under the server's snake_case key, so it is renamed here
    // instead of using shorthand.
    return mapa(await this._json('POST', '/grupos', cuerpo({ local_id: localId })));
  },

  // El código viene tipeado o de un aviso: va como un solo segmento de la ruta.
  async unirmeAGrupo(this: Conexion, codigo: string): Promise<Mapa> {
    // segmento percent-encodes a slash, so a code like A/B goes out as A%2FB and cannot add a
    // level to the route.
    return mapa(await this._json('POST', `/grupos/${segmento(codigo)}/unirme`));
  },

  // The reply is handed back without going through mapa, so an empty answer resolves to undefined
  // instead of having to be an object.
  async salirDelGrupo(this: Conexion, id: number): Promise<Json | undefined> {
    // entero runs while the route is being built, before _json is called, so an id such as 4.5
    // rejects the promise and no request goes out.
    return this._json('POST', `/grupos/${entero(id)}/salir`);
  },

  async dondeEstoy(
    this: Conexion,
    id: number,
    donde: string | undefined,
    comparte: boolean,
  ): Promise<Mapa> {
    // cuerpo turns an undefined donde into null and keeps the key, so the server receives "donde":
    // null next to comparte.
    return mapa(
      await this._json('POST', `/grupos/${entero(id)}/donde`, cuerpo({ donde, comparte })),
    );
  },

  async buscarAmigo(this: Conexion, id: number, usuarioId: number): Promise<Json | undefined> {
    // Group first, user second: both are plain numbers, so the compiler would not notice them
    // being swapped.
    return this._json('POST', `/grupos/${entero(id)}/buscar/${entero(usuarioId)}`);
  },

  async pedirCuentaGrupo(this: Conexion, id: number): Promise<Json | undefined> {
    return this._json('POST', `/grupos/${entero(id)}/pedir-cuenta`);
  },

  // ---- DJ y pantalla ----

  async temasDj(this: Conexion, localId: number): Promise<Mapa[]> {
    // One element that is not an object makes the whole call fail; it is not skipped from the
    // list.
    return listaDeMapas(await this._get(`/locales/${entero(localId)}/dj`));
  },

  async pedirTema(
    this: Conexion,
    localId: number,
    tema: string,
    dedicatoria: string | undefined,
  ): Promise<Mapa> {
    return mapa(
      await this._json('POST', `/locales/${entero(localId)}/dj`, cuerpo({ tema, dedicatoria })),
    );
  },

  async votarTema(this: Conexion, id: number): Promise<Json | undefined> {
    // This id belongs to an entry under /dj, not to a venue: songs are requested at /locales/1/dj
    // but voted at /dj/1/votar.
    return this._json('POST', `/dj/${entero(id)}/votar`);
  },

  async estadoTema(this: Conexion, id: number, estado: string): Promise<Json | undefined> {
    return this._json('POST', `/dj/${entero(id)}/estado`, cuerpo({ estado }));
  },

  async dedicatoriaEnPantalla(this: Conexion, id: number): Promise<Json | undefined> {
    return this._json('POST', `/dj/${entero(id)}/pantalla`);
  },

  async anotarSonando(this: Conexion, localId: number, tema: string): Promise<Json | undefined> {
    return this._json('POST', `/locales/${entero(localId)}/dj/sonando`, cuerpo({ tema }));
  },

  async linkPantalla(this: Conexion, localId: number): Promise<string> {
    // textoDe pulls out the "url" field and fails if it is absent or is not text, so callers get a
    // plain string.
    return textoDe(await this._get(`/locales/${entero(localId)}/pantalla-link`), 'url');
  },

  async loQueSono(this: Conexion, localId: number): Promise<Mapa> {
    return mapa(await this._get(`/locales/${entero(localId)}/sono`));
  },

  // ---- Trivia ----

  async arrancarTrivia(this: Conexion, localId: number, premio: string): Promise<Mapa> {
    return mapa(await this._json('POST', `/locales/${entero(localId)}/trivia`, cuerpo({ premio })));
  },

  async trivia(this: Conexion, localId: number): Promise<Mapa> {
    return mapa(await this._get(`/locales/${entero(localId)}/trivia`));
  },

  async responderTrivia(
    this: Conexion,
    id: number,
    pregunta: number,
    opcion: number,
  ): Promise<Mapa> {
    // cuerpo only replaces what is absent, so a pregunta or opcion of 0 is sent as 0 and not as
    // null.
    return mapa(
      await this._json('POST', `/trivia/${entero(id)}/responder`, cuerpo({ pregunta, opcion })),
    );
  },

  // ---- Guardarropa y listas de cumpleaños ----

  async misTicketsGuardarropa(this: Conexion): Promise<Mapa[]> {
    return listaDeMapas(await this._get('/guardarropa/mio'));
  },

  async sacarTicketGuardarropa(
    this: Conexion,
    localId: number,
    detalle: string | undefined,
  ): Promise<Mapa> {
    return mapa(await this._json('POST', '/guardarropa', cuerpo({ local_id: localId, detalle })));
  },

  async misListas(this: Conexion): Promise<Mapa[]> {
    return listaDeMapas(await this._get('/mis-listas'));
  },

  async listaCumple(
    this: Conexion,
    localId: number,
    noche: Date,
    nombre: string | undefined,
  ): Promise<Mapa> {
    // noche is handed over as a Date object, so the text form the server gets is not decided in
    // this method.
    return mapa(
      await this._json('POST', '/listas/cumple', cuerpo({ local_id: localId, noche, nombre })),
    );
  },

  async sacarDeLaLista(this: Conexion, id: number): Promise<Json | undefined> {
    // The route is /invitados, so the id must be that of the guest entry and not the id of the
    // list.
    return this._json('DELETE', `/invitados/${entero(id)}`);
  },

  // ---- Promo relámpago y consumo ----

  async relampagoActivo(this: Conexion, localId: number): Promise<Mapa | undefined> {
    return mapaONada(await this._get(`/locales/${entero(localId)}/relampago`));
  },

  async quieroRelampago(this: Conexion, id: number): Promise<Mapa> {
    return mapa(await this._json('POST', `/relampagos/${entero(id)}/quiero`));
  },

  async miConsumo(this: Conexion): Promise<Mapa> {
    return mapa(await this._get('/consumo/mio'));
  },

  async misNoches(this: Conexion): Promise<Mapa[]> {
    // The route is singular but the reply must be a list, while /mi-mes has to answer with a
    // single object.
    return listaDeMapas(await this._get('/mi-noche'));
  },

  async miMes(this: Conexion): Promise<Mapa> {
    return mapa(await this._get('/mi-mes'));
  },

  async asistente(
    this: Conexion,
    mensaje: string,
    historial: readonly Readonly<Record<string, unknown>>[],
  ): Promise<Mapa> {
    // No conversation is kept here, so the caller must pass the earlier messages in historial on
    // every call.
    return mapa(await this._json('POST', '/asistente', cuerpo({ mensaje, historial })));
  },

  // ---- Volvé seguro ----

  async empezarRegreso(
    this: Conexion,
    grupoId: number | undefined,
    minutos: number,
    lat: number,
    lng: number,
  ): Promise<Mapa> {
    // Travelling without a group is allowed: an undefined grupoId goes out as "grupo_id": null.
    return mapa(
      await this._json('POST', '/regreso', cuerpo({ grupo_id: grupoId, minutos, lat, lng })),
    );
  },

  async regresos(this: Conexion): Promise<Mapa[]> {
    return listaDeMapas(await this._get('/regresos'));
  },

  async verRegreso(this: Conexion, id: number): Promise<Mapa> {
    return mapa(await this._get(`/regreso/${entero(id)}`));
  },

  async ubicacionRegreso(this: Conexion, id: number, lat: number, lng: number): Promise<Mapa> {
    // Sends a single position; nothing here repeats the call, so following the trip depends on the
    // caller sending each new point.
    return mapa(await this._json('POST', `/regreso/${entero(id)}/ubicacion`, cuerpo({ lat, lng })));
  },

  async llegue(this: Conexion, id: number): Promise<Json | undefined> {
    return this._json('POST', `/regreso/${entero(id)}/llegue`);
  },

  async acompanar(this: Conexion, id: number): Promise<Json | undefined> {
    return this._json('POST', `/regreso/${entero(id)}/acompanar`);
  },

  async miCasa(this: Conexion): Promise<Mapa> {
    return mapa(await this._get('/yo/casa'));
  },

  async guardarCasa(this: Conexion, lat: number, lng: number): Promise<Json | undefined> {
    return this._json('PUT', '/yo/casa', cuerpo({ lat, lng }));
  },

  async buscarDireccion(this: Conexion, q: string): Promise<Mapa[]> {
    // The search text goes as a query parameter through consulta, not as part of the route.
    return listaDeMapas(await this._get('/geo/buscar', consulta({ q })));
  },

  // ---- Pedidos de ayuda ----

  async pedirAyuda(
    this: Conexion,
    localId: number,
    motivo: string,
    donde: string | undefined,
  ): Promise<Mapa> {
    return mapa(await this._json('POST', '/ayuda', cuerpo({ local_id: localId, motivo, donde })));
  },

  async yaEstoyBien(this: Conexion, id: number): Promise<Mapa> {
    // Cancelling uses /ayuda in the singular and attending uses /ayudas in the plural, so the two
    // prefixes cannot be unified without breaking one of them.
    return mapa(await this._json('POST', `/ayuda/${entero(id)}/cancelar`));
  },

  async ayudasDelLocal(this: Conexion, localId: number): Promise<Mapa[]> {
    return listaDeMapas(await this._get(`/locales/${entero(localId)}/ayudas`));
  },

  async atenderAyuda(this: Conexion, id: number): Promise<void> {
    // The reply is dropped, but the await must stay: it makes a failed request reject this promise
    // instead of going unnoticed.
    await this._json('POST', `/ayudas/${entero(id)}/atender`);
  },
} satisfies Record<string, (this: Conexion, ...args: never[]) => Promise<unknown>>;

/**
 * Derived from the object, so signatures cannot drift apart. satisfies checks every method without
 * widening the type; an annotation would have lost the individual names.
 */
export type OperacionesNoche = typeof operacionesNoche;
