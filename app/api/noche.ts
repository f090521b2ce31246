import type { Api } from './cliente';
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

type Mapa = Record<string, Json>;

// La noche en el local: grupo, DJ, trivia, guardarropa, listas, consumo, regreso y pedidos de ayuda.
export const operacionesNoche = {
  // ---- Grupo ----

  async grupoMio(this: Api): Promise<Mapa | undefined> {
    return mapaONada(await this._get('/grupos/mio'));
  },

  async crearGrupo(this: Api, localId: number): Promise<Mapa> {
    return mapa(await this._json('POST', '/grupos', cuerpo({ local_id: localId })));
  },

  // El código viene tipeado o de un aviso: va como un solo segmento de la ruta.
  async unirmeAGrupo(this: Api, codigo: string): Promise<Mapa> {
    return mapa(await this._json('POST', `/grupos/${segmento(codigo)}/unirme`));
  },

  async salirDelGrupo(this: Api, id: number): Promise<Json | undefined> {
    return this._json('POST', `/grupos/${entero(id)}/salir`);
  },

  async dondeEstoy(
    this: Api,
    id: number,
    donde: string | undefined,
    comparte: boolean,
  ): Promise<Mapa> {
    return mapa(
      await this._json('POST', `/grupos/${entero(id)}/donde`, cuerpo({ donde, comparte })),
    );
  },

  async buscarAmigo(this: Api, id: number, usuarioId: number): Promise<Json | undefined> {
    return this._json('POST', `/grupos/${entero(id)}/buscar/${entero(usuarioId)}`);
  },

  async pedirCuentaGrupo(this: Api, id: number): Promise<Json | undefined> {
    return this._json('POST', `/grupos/${entero(id)}/pedir-cuenta`);
  },

  // ---- DJ y pantalla ----

  async temasDj(this: Api, localId: number): Promise<Mapa[]> {
    return listaDeMapas(await this._get(`/locales/${entero(localId)}/dj`));
  },

  async pedirTema(
    this: Api,
    localId: number,
    tema: string,
    dedicatoria: string | undefined,
  ): Promise<Mapa> {
    return mapa(
      await this._json('POST', `/locales/${entero(localId)}/dj`, cuerpo({ tema, dedicatoria })),
    );
  },

  async votarTema(this: Api, id: number): Promise<Json | undefined> {
    return this._json('POST', `/dj/${entero(id)}/votar`);
  },

  async estadoTema(this: Api, id: number, estado: string): Promise<Json | undefined> {
    return this._json('POST', `/dj/${entero(id)}/estado`, cuerpo({ estado }));
  },

  async dedicatoriaEnPantalla(this: Api, id: number): Promise<Json | undefined> {
    return this._json('POST', `/dj/${entero(id)}/pantalla`);
  },

  async anotarSonando(this: Api, localId: number, tema: string): Promise<Json | undefined> {
    return this._json('POST', `/locales/${entero(localId)}/dj/sonando`, cuerpo({ tema }));
  },

  async linkPantalla(this: Api, localId: number): Promise<string> {
    return textoDe(await this._get(`/locales/${entero(localId)}/pantalla-link`), 'url');
  },

  async loQueSono(this: Api, localId: number): Promise<Mapa> {
    return mapa(await this._get(`/locales/${entero(localId)}/sono`));
  },

  // ---- Trivia ----

  async arrancarTrivia(this: Api, localId: number, premio: string): Promise<Mapa> {
    return mapa(await this._json('POST', `/locales/${entero(localId)}/trivia`, cuerpo({ premio })));
  },

  async trivia(this: Api, localId: number): Promise<Mapa> {
    return mapa(await this._get(`/locales/${entero(localId)}/trivia`));
  },

  async responderTrivia(this: Api, id: number, pregunta: number, opcion: number): Promise<Mapa> {
    return mapa(
      await this._json('POST', `/trivia/${entero(id)}/responder`, cuerpo({ pregunta, opcion })),
    );
  },

  // ---- Guardarropa y listas de cumpleaños ----

  async misTicketsGuardarropa(this: Api): Promise<Mapa[]> {
    return listaDeMapas(await this._get('/guardarropa/mio'));
  },

  async sacarTicketGuardarropa(
    this: Api,
    localId: number,
    detalle: string | undefined,
  ): Promise<Mapa> {
    return mapa(await this._json('POST', '/guardarropa', cuerpo({ local_id: localId, detalle })));
  },

  async misListas(this: Api): Promise<Mapa[]> {
    return listaDeMapas(await this._get('/mis-listas'));
  },

  async listaCumple(
    this: Api,
    localId: number,
    noche: Date,
    nombre: string | undefined,
  ): Promise<Mapa> {
    return mapa(
      await this._json('POST', '/listas/cumple', cuerpo({ local_id: localId, noche, nombre })),
    );
  },

  async sacarDeLaLista(this: Api, id: number): Promise<Json | undefined> {
    return this._json('DELETE', `/invitados/${entero(id)}`);
  },

  // ---- Promo relámpago y consumo ----

  async relampagoActivo(this: Api, localId: number): Promise<Mapa | undefined> {
    return mapaONada(await this._get(`/locales/${entero(localId)}/relampago`));
  },

  async quieroRelampago(this: Api, id: number): Promise<Mapa> {
    return mapa(await this._json('POST', `/relampagos/${entero(id)}/quiero`));
  },

  async miConsumo(this: Api): Promise<Mapa> {
    return mapa(await this._get('/consumo/mio'));
  },

  async misNoches(this: Api): Promise<Mapa[]> {
    return listaDeMapas(await this._get('/mi-noche'));
  },

  async miMes(this: Api): Promise<Mapa> {
    return mapa(await this._get('/mi-mes'));
  },

  async asistente(
    this: Api,
    mensaje: string,
    historial: readonly Readonly<Record<string, unknown>>[],
  ): Promise<Mapa> {
    return mapa(await this._json('POST', '/asistente', cuerpo({ mensaje, historial })));
  },

  // ---- Volvé seguro ----

  async empezarRegreso(
    this: Api,
    grupoId: number | undefined,
    minutos: number,
    lat: number,
    lng: number,
  ): Promise<Mapa> {
    return mapa(
      await this._json('POST', '/regreso', cuerpo({ grupo_id: grupoId, minutos, lat, lng })),
    );
  },

  async regresos(this: Api): Promise<Mapa[]> {
    return listaDeMapas(await this._get('/regresos'));
  },

  async verRegreso(this: Api, id: number): Promise<Mapa> {
    return mapa(await this._get(`/regreso/${entero(id)}`));
  },

  async ubicacionRegreso(this: Api, id: number, lat: number, lng: number): Promise<Mapa> {
    return mapa(await this._json('POST', `/regreso/${entero(id)}/ubicacion`, cuerpo({ lat, lng })));
  },

  async llegue(this: Api, id: number): Promise<Json | undefined> {
    return this._json('POST', `/regreso/${entero(id)}/llegue`);
  },

  async acompanar(this: Api, id: number): Promise<Json | undefined> {
    return this._json('POST', `/regreso/${entero(id)}/acompanar`);
  },

  async miCasa(this: Api): Promise<Mapa> {
    return mapa(await this._get('/yo/casa'));
  },

  async guardarCasa(this: Api, lat: number, lng: number): Promise<Json | undefined> {
    return this._json('PUT', '/yo/casa', cuerpo({ lat, lng }));
  },

  async buscarDireccion(this: Api, q: string): Promise<Mapa[]> {
    return listaDeMapas(await this._get('/geo/buscar', consulta({ q })));
  },

  // ---- Pedidos de ayuda ----

  async pedirAyuda(
    this: Api,
    localId: number,
    motivo: string,
    donde: string | undefined,
  ): Promise<Mapa> {
    return mapa(await this._json('POST', '/ayuda', cuerpo({ local_id: localId, motivo, donde })));
  },

  async yaEstoyBien(this: Api, id: number): Promise<Mapa> {
    return mapa(await this._json('POST', `/ayuda/${entero(id)}/cancelar`));
  },

  async ayudasDelLocal(this: Api, localId: number): Promise<Mapa[]> {
    return listaDeMapas(await this._get(`/locales/${entero(localId)}/ayudas`));
  },

  async atenderAyuda(this: Api, id: number): Promise<void> {
    await this._json('POST', `/ayudas/${entero(id)}/atender`);
  },
} satisfies Record<string, (this: Api, ...args: never[]) => Promise<unknown>>;

export type OperacionesNoche = typeof operacionesNoche;
