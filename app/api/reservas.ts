import type { ArchivoLocal, Api } from './cliente';
import {
  consulta,
  cuerpo,
  entero,
  listaDe,
  listaDeMapas,
  mapa,
  mapaONada,
  registro,
} from './lectura';
import type { Json } from './json';
import { Espacio, Reserva } from './registros';

type Mapa = Record<string, Json>;
type Datos = Readonly<Record<string, unknown>>;

// Lo que pasa por la puerta y lo que lleva a ella: espacios, reservas, puerta y aforo, fila
// virtual, fiestas con sus entradas, fidelidad y promos.
export const operacionesReservas = {
  // ---- Espacios ----

  // Sin fecha ni "todos" no va ninguna clave; la bandera en falso no se manda.
  async espacios(
    this: Api,
    localId: number,
    fecha: Date | undefined = undefined,
    todos: boolean = false,
  ): Promise<Espacio[]> {
    const q = consulta({ fecha, todos: todos ? true : undefined });
    return listaDe(
      await this._get(`/locales/${entero(localId)}/espacios`, q),
      Espacio.fromJson,
      'Espacio',
    );
  },

  async crearEspacio(this: Api, localId: number, datos: Datos): Promise<Json | undefined> {
    return this._json('POST', `/locales/${entero(localId)}/espacios`, datos);
  },

  async editarEspacio(this: Api, id: number, datos: Datos): Promise<Json | undefined> {
    return this._json('PATCH', `/espacios/${entero(id)}`, datos);
  },

  // ---- Reservas ----

  async reservar(
    this: Api,
    espacioId: number,
    fecha: Date,
    personas: number,
    nota: string | undefined,
    confirmaEdad: boolean,
  ): Promise<Reserva> {
    const c = cuerpo({
      espacio_id: espacioId,
      fecha,
      personas,
      nota,
      confirma_edad: confirmaEdad,
    });
    return registro(await this._json('POST', '/reservas', c), Reserva.fromJson);
  },

  async misReservas(this: Api): Promise<Reserva[]> {
    return listaDe(await this._get('/reservas/mias'), Reserva.fromJson, 'Reserva');
  },

  async cancelarReserva(this: Api, id: number): Promise<Reserva> {
    return registro(await this._json('POST', `/reservas/${entero(id)}/cancelar`), Reserva.fromJson);
  },

  async reservasDelLocal(this: Api, localId: number, fecha: Date): Promise<Reserva[]> {
    return listaDe(
      await this._get(`/locales/${entero(localId)}/reservas`, consulta({ fecha })),
      Reserva.fromJson,
      'Reserva',
    );
  },

  // ---- Puerta y aforo ----

  // El código es opaco: el servidor decide qué es y contesta el veredicto.
  async escanear(this: Api, codigo: string): Promise<Mapa> {
    return mapa(await this._json('POST', '/puerta/escanear', cuerpo({ codigo })));
  },

  async aforo(this: Api, localId: number): Promise<Mapa> {
    return mapa(await this._get(`/locales/${entero(localId)}/aforo/detalle`));
  },

  async cambiarAforo(this: Api, localId: number, cambio: number): Promise<Mapa> {
    return mapa(await this._json('POST', `/locales/${entero(localId)}/aforo`, cuerpo({ cambio })));
  },

  // ---- Fila virtual ----

  async miTurno(this: Api): Promise<Mapa | undefined> {
    return mapaONada(await this._get('/fila/mia'));
  },

  async estadoFila(this: Api, localId: number): Promise<Mapa> {
    return mapa(await this._get(`/locales/${entero(localId)}/fila/estado`));
  },

  async sacarNumero(this: Api, localId: number, personas: number): Promise<Json | undefined> {
    return this._json('POST', `/locales/${entero(localId)}/fila`, cuerpo({ personas }));
  },

  async salirDeLaFila(this: Api, id: number): Promise<Json | undefined> {
    return this._json('POST', `/fila/${entero(id)}/cancelar`);
  },

  async filaDelLocal(this: Api, localId: number): Promise<Mapa[]> {
    return listaDeMapas(await this._get(`/locales/${entero(localId)}/fila`));
  },

  // Contesta la fila como queda después de llamar.
  async llamarFila(this: Api, localId: number, cantidad: number): Promise<Mapa[]> {
    return listaDeMapas(
      await this._json('POST', `/locales/${entero(localId)}/fila/llamar`, cuerpo({ cantidad })),
    );
  },

  // ---- Fiestas y entradas ----

  async proximosEventos(this: Api): Promise<Mapa[]> {
    return listaDeMapas(await this._get('/eventos'));
  },

  async eventosDelLocal(this: Api, localId: number, todos: boolean = false): Promise<Mapa[]> {
    const q = consulta({ todos: todos ? true : undefined });
    return listaDeMapas(await this._get(`/locales/${entero(localId)}/eventos`, q));
  },

  async crearEvento(this: Api, localId: number, datos: Datos): Promise<Json | undefined> {
    return this._json('POST', `/locales/${entero(localId)}/eventos`, datos);
  },

  async editarEvento(this: Api, id: number, datos: Datos): Promise<Json | undefined> {
    return this._json('PATCH', `/eventos/${entero(id)}`, datos);
  },

  async subirFlyer(this: Api, id: number, archivo: ArchivoLocal): Promise<Json | undefined> {
    return this._subir(`/eventos/${entero(id)}/flyer`, archivo);
  },

  async comprarEntrada(
    this: Api,
    id: number,
    cantidad: number,
    confirmaEdad: boolean,
  ): Promise<Mapa> {
    return mapa(
      await this._json(
        'POST',
        `/eventos/${entero(id)}/entradas`,
        cuerpo({ cantidad, confirma_edad: confirmaEdad }),
      ),
    );
  },

  async misEntradas(this: Api): Promise<Mapa[]> {
    return listaDeMapas(await this._get('/entradas/mias'));
  },

  // ---- Fidelidad ----

  async miFidelidad(this: Api): Promise<Mapa[]> {
    return listaDeMapas(await this._get('/fidelidad/mia'));
  },

  async fidelidadEn(this: Api, localId: number): Promise<Mapa> {
    return mapa(await this._get(`/locales/${entero(localId)}/fidelidad`));
  },

  // ---- Promos ----

  async promos(this: Api, localId: number, todas: boolean = false): Promise<Mapa[]> {
    const q = consulta({ todas: todas ? true : undefined });
    return listaDeMapas(await this._get(`/locales/${entero(localId)}/promos`, q));
  },

  async crearPromo(this: Api, localId: number, datos: Datos): Promise<Json | undefined> {
    return this._json('POST', `/locales/${entero(localId)}/promos`, datos);
  },

  async editarPromo(this: Api, id: number, datos: Datos): Promise<Json | undefined> {
    return this._json('PATCH', `/promos/${entero(id)}`, datos);
  },

  async enviarPromo(this: Api, id: number): Promise<Mapa> {
    return mapa(await this._json('POST', `/promos/${entero(id)}/enviar`));
  },
} satisfies Record<string, (this: Api, ...args: never[]) => Promise<unknown>>;

export type OperacionesReservas = typeof operacionesReservas;
