// Operaciones del servidor del área social y su moderación (se suman a la clase Api de cliente.ts).
import type { ArchivoLocal, Conexion } from './conexion';
import { cuerpo, entero, listaDe, listaDeMapas, mapa, registro } from './lectura';
import type { Json } from './json';
import { Lector } from './modelos';
import {
  InvitacionTrago,
  MatchSocial,
  MensajeChat,
  Pedido,
  PerfilSocial,
  Persona,
  type FiltrosGente,
} from './registros';

// Un ApiError con su estado HTTP, mirado por el nombre: la clase vive en cliente.ts, que carga
// este archivo.
function conCodigo(e: unknown, codigo: number): boolean {
  // instanceof comes first so that name can be read on any thrown value, even null. The comparison
  // is strict: a codigo held as the text '404' would not match.
  return (
    e instanceof Error && e.name === 'ApiError' && (e as { codigo?: unknown }).codigo === codigo
  );
}

/**
 * typeof gives 'object' for null and for arrays too, so both are excluded by hand; undefined, an
 * answer without content, already fails the typeof test.
 */
function esObjeto(v: Json | undefined): v is { readonly [clave: string]: Json } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Methods reach the server through `this`, so they work when called on an object that has _get,
 * _json and _subir. Pulled out as a bare function, a method would lose it.
 */
export const operacionesSocial = {
  // Un 404 quiere decir que todavía no armó su perfil.
  async miPerfilSocial(this: Conexion): Promise<PerfilSocial | undefined> {
    // Declared outside the try so that only the request is covered by the catch; decoding happens
    // afterwards and its errors go straight to the caller.
    let respuesta: Json | undefined;
    try {
      respuesta = await this._get('/social/perfil');
    } catch (e) {
      if (conCodigo(e, 404)) return undefined;
      // Anything but a 404, such as a 500 or a network failure, goes on unchanged, so it cannot be
      // taken for a user without a profile.
      throw e;
    }
    // An empty 200 rejects with ErrorLectura here, which leaves undefined with a single meaning.
    return registro(respuesta, PerfilSocial.fromJson);
  },

  // busca and interesa are both string lists, and busca comes before genero; swapping them
  // compiles without complaint, so check the order at each call.
  async guardarPerfilSocial(
    this: Conexion,
    alias: string,
    fechaNacimiento: Date,
    bio: string | undefined,
    busca: readonly string[],
    genero: string | undefined,
    interesa: readonly string[],
    intereses: string | undefined,
    privacidad: Readonly<Record<string, unknown>>,
  ): Promise<PerfilSocial> {
    // All eight keys go out on each save: an undefined bio becomes null instead of disappearing.
    // The birth date is sent as a day, so new Date(1999, 2, 5) gives '1999-03-05'.
    const c = cuerpo({
      alias,
      fecha_nacimiento: fechaNacimiento,
      bio,
      genero,
      interesa,
      busca,
      intereses,
      privacidad,
    });
    return registro(await this._json('PUT', '/social/perfil', c), PerfilSocial.fromJson);
  },

  async activarSocial(this: Conexion, activo: boolean): Promise<PerfilSocial> {
    return registro(
      await this._json('POST', '/social/activar', cuerpo({ activo })),
      PerfilSocial.fromJson,
    );
  },

  // Shares the key `activo` with activarSocial; only the path tells the server which switch is
  // meant.
  async visibleWeb(this: Conexion, activo: boolean): Promise<PerfilSocial> {
    return registro(
      await this._json('POST', '/social/visible-web', cuerpo({ activo })),
      PerfilSocial.fromJson,
    );
  },

  async subirFotoSocial(this: Conexion, archivo: ArchivoLocal): Promise<PerfilSocial> {
    return registro(await this._subir('/social/perfil/foto', archivo), PerfilSocial.fromJson);
  },

  // The filters build their own query: empty ones add nothing to the path, and a list repeats its
  // key, as in `genero=mujer&genero=otro`.
  async explorar(this: Conexion, filtros: FiltrosGente): Promise<Persona[]> {
    return listaDe(
      await this._get('/social/explorar', filtros.query),
      Persona.fromJson,
      'la lista de personas',
    );
  },

  // Devuelve el id del match nuevo sólo cuando "match" es exactamente true.
  async decidir(
    this: Conexion,
    usuarioId: number,
    meInteresa: boolean,
  ): Promise<number | undefined> {
    const r = await this._json(
      'POST',
      `/social/interes/${entero(usuarioId)}`,
      cuerpo({ me_interesa: meInteresa }),
    );
    // Covers a plain "no match" and also an empty answer, since r may be undefined. {match:
    // 'true', match_id: 31} ends here as well, because the text is not the boolean.
    if (!esObjeto(r) || r['match'] !== true) return undefined;
    // With match at true the id must be a whole number: 31 comes back as 31, while 3.5 rejects
    // with ErrorLectura. This entero belongs to Lector and reads a field; the imported one checks
    // arguments.
    return new Lector('la respuesta del servidor', r).entero('match_id');
  },

  async matches(this: Conexion): Promise<MatchSocial[]> {
    return listaDe(await this._get('/social/matches'), MatchSocial.fromJson, 'los matches');
  },

  // Both numbers pass through entero, so a bad one fails before anything is sent. Use 0 for
  // despuesDe when the chat has no messages yet; it is sent like any other value.
  async mensajes(this: Conexion, id: number, despuesDe: number): Promise<MensajeChat[]> {
    return listaDe(
      await this._get(`/social/matches/${entero(id)}/mensajes`, { despues_de: entero(despuesDe) }),
      MensajeChat.fromJson,
      'los mensajes',
    );
  },

  // The text goes out as given, without trimming or a check for emptiness.
  async mandarMensaje(this: Conexion, id: number, texto: string): Promise<MensajeChat> {
    return registro(
      await this._json('POST', `/social/matches/${entero(id)}/mensajes`, cuerpo({ texto })),
      MensajeChat.fromJson,
    );
  },

  async mandarFotoChat(this: Conexion, id: number, archivo: ArchivoLocal): Promise<MensajeChat> {
    return registro(
      await this._subir(`/social/matches/${entero(id)}/fotos`, archivo),
      MensajeChat.fromJson,
    );
  },

  // Sends the wanted value and does not toggle, so repeating the call asks for the same state. The
  // match in the answer carries the flags of both sides.
  async guardarChat(this: Conexion, id: number, valor: boolean): Promise<MatchSocial> {
    return registro(
      await this._json('POST', `/social/matches/${entero(id)}/guardar`, cuerpo({ valor })),
      MatchSocial.fromJson,
    );
  },

  async compartirUbicacion(this: Conexion, id: number, valor: boolean): Promise<MatchSocial> {
    return registro(
      await this._json(
        'POST',
        `/social/matches/${entero(id)}/compartir-ubicacion`,
        cuerpo({ valor }),
      ),
      MatchSocial.fromJson,
    );
  },

  // Returns a loose map, where a local_id of 1 reads as 1n.
  async ubicacionMatch(this: Conexion, id: number): Promise<Record<string, Json>> {
    return mapa(await this._get(`/social/matches/${entero(id)}/ubicacion`));
  },

  async deshacerMatch(this: Conexion, id: number): Promise<Json | undefined> {
    return this._json('DELETE', `/social/matches/${entero(id)}`);
  },

  // The server may answer with no content, in which case this resolves to undefined; that is a
  // success and not a failure.
  async bloquear(this: Conexion, usuarioId: number): Promise<Json | undefined> {
    return this._json('POST', `/social/bloquear/${entero(usuarioId)}`);
  },

  async denunciar(
    this: Conexion,
    usuarioId: number,
    motivo: string,
    detalle: string | undefined,
  ): Promise<Json | undefined> {
    // detalle stays in the body as null when it is undefined, so the server receives both keys.
    return this._json(
      'POST',
      `/social/denunciar/${entero(usuarioId)}`,
      cuerpo({ motivo, detalle }),
    );
  },

  // id is the match, not the user invited. Only the id in the path is checked by entero;
  // productoId goes into the body as it comes.
  async invitar(
    this: Conexion,
    id: number,
    productoId: number,
    donde: string,
  ): Promise<Json | undefined> {
    return this._json(
      'POST',
      `/social/matches/${entero(id)}/invitar`,
      cuerpo({ producto_id: productoId, donde_estoy: donde }),
    );
  },

  async invitaciones(this: Conexion): Promise<InvitacionTrago[]> {
    return listaDe(
      await this._get('/social/invitaciones'),
      InvitacionTrago.fromJson,
      'las invitaciones',
    );
  },

  // Accepting produces an order, so the result is a Pedido and not the invitation. Without a
  // place, ubicacion_texto is sent as null.
  async aceptarInvitacion(
    this: Conexion,
    id: number,
    ubicacionTexto: string | undefined,
  ): Promise<Pedido> {
    return registro(
      await this._json(
        'POST',
        `/social/invitaciones/${entero(id)}/aceptar`,
        cuerpo({ ubicacion_texto: ubicacionTexto }),
      ),
      Pedido.fromJson,
    );
  },

  async rechazarInvitacion(this: Conexion, id: number): Promise<Json | undefined> {
    return this._json('POST', `/social/invitaciones/${entero(id)}/rechazar`);
  },

  async radar(this: Conexion): Promise<Record<string, Json>> {
    return mapa(await this._get('/social/radar'));
  },

  // Uses the same path as radar with another verb, and the answer is again a map; the tests show a
  // token in it when switched on.
  async prenderRadar(this: Conexion, activo: boolean): Promise<Record<string, Json>> {
    return mapa(await this._json('POST', '/social/radar', cuerpo({ activo })));
  },

  async denuncias(this: Conexion): Promise<Record<string, Json>[]> {
    return listaDeMapas(await this._get('/moderacion/denuncias'));
  },

  // Takes the id of the denuncia, whereas moderarFoto below takes a user's id; both are plain
  // numbers, so the compiler cannot tell them apart.
  async resolverDenuncia(this: Conexion, id: number, valor: boolean): Promise<Json | undefined> {
    return this._json('POST', `/moderacion/denuncias/${entero(id)}/resolver`, cuerpo({ valor }));
  },

  async fotosPendientes(this: Conexion): Promise<Record<string, Json>[]> {
    return listaDeMapas(await this._get('/moderacion/fotos'));
  },

  async moderarFoto(this: Conexion, usuarioId: number, valor: boolean): Promise<Json | undefined> {
    return this._json('POST', `/moderacion/fotos/${entero(usuarioId)}`, cuerpo({ valor }));
  },
} satisfies Record<string, (this: Conexion, ...args: never[]) => Promise<unknown>>;

/**
 * Derived from the object, so a method added above appears in the type with its exact signature.
 */
export type OperacionesSocial = typeof operacionesSocial;
