// Operaciones del servidor de la puerta y lo que lleva a ella (se suman a la clase Api de cliente.ts).
import type { ArchivoLocal, Conexion } from './conexion';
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

/**
 * Only the outer object is typed, so callers check each value they read. Whole numbers in such
 * maps arrive as bigint: the social tests answer local_id 1 and read back 1n, so compare with 1n
 * and not with 1.
 */
type Mapa = Record<string, Json>;
/**
 * Create and edit calls hand these to _json as they come, without cuerpo. Nothing here turns a
 * Date into a day or an undefined into null, so the caller supplies the server's own key names and
 * formats.
 */
type Datos = Readonly<Record<string, unknown>>;

// Lo que pasa por la puerta y lo que lleva a ella: espacios, reservas, puerta y aforo, fila
// virtual, fiestas con sus entradas, fidelidad y promos.
export const operacionesReservas = {
  // ---- Espacios ----

  // Sin fecha ni "todos" no va ninguna clave; la bandera en falso no se manda.
  async espacios(
    this: Conexion,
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

  // entero runs while the path is built, so a localId such as 1.5 rejects the promise with a
  // RangeError before any request leaves.
  async crearEspacio(this: Conexion, localId: number, datos: Datos): Promise<Json | undefined> {
    return this._json('POST', `/locales/${entero(localId)}/espacios`, datos);
  },

  // The path takes the id of the espacio itself and not the local's id; swapping them would still
  // be a valid integer and would address another record.
  async editarEspacio(this: Conexion, id: number, datos: Datos): Promise<Json | undefined> {
    return this._json('PATCH', `/espacios/${entero(id)}`, datos);
  },

  // ---- Reservas ----

  async reservar(
    this: Conexion,
    espacioId: number,
    fecha: Date,
    personas: number,
    nota: string | undefined,
    confirmaEdad: boolean,
  ): Promise<Reserva> {
    // cuerpo keeps absent values as explicit nulls and writes a Date as its day: nota undefined
    // goes out as null, and new Date(2026, 11, 21) as '2026-12-21'. personas and espacioId get no
    // entero check here, unlike ids placed in a path.
    const c = cuerpo({
      espacio_id: espacioId,
      fecha,
      personas,
      nota,
      confirma_edad: confirmaEdad,
    });
    // An empty or unreadable answer rejects with ErrorLectura, so a resolved promise always
    // carries a Reserva.
    return registro(await this._json('POST', '/reservas', c), Reserva.fromJson);
  },

  async misReservas(this: Conexion): Promise<Reserva[]> {
    return listaDe(await this._get('/reservas/mias'), Reserva.fromJson, 'Reserva');
  },

  // Resolves to the Reserva the server answers with, so the caller can replace its old copy
  // instead of altering it by hand.
  async cancelarReserva(this: Conexion, id: number): Promise<Reserva> {
    return registro(await this._json('POST', `/reservas/${entero(id)}/cancelar`), Reserva.fromJson);
  },

  async reservasDelLocal(this: Conexion, localId: number, fecha: Date): Promise<Reserva[]> {
    return listaDe(
      await this._get(`/locales/${entero(localId)}/reservas`, consulta({ fecha })),
      Reserva.fromJson,
      'Reserva',
    );
  },

  // ---- Puerta y aforo ----

  // El código es opaco: el servidor decide qué es y contesta el veredicto.
  async escanear(this: Conexion, codigo: string): Promise<Mapa> {
    return mapa(await this._json('POST', '/puerta/escanear', cuerpo({ codigo })));
  },

  // Reads from /aforo/detalle, while cambiarAforo posts to /aforo; the two paths are not
  // interchangeable.
  async aforo(this: Conexion, localId: number): Promise<Mapa> {
    return mapa(await this._get(`/locales/${entero(localId)}/aforo/detalle`));
  },

  // cambio is forwarded without a sign or range check, so any limit has to come from the caller or
  // the server.
  async cambiarAforo(this: Conexion, localId: number, cambio: number): Promise<Mapa> {
    return mapa(await this._json('POST', `/locales/${entero(localId)}/aforo`, cuerpo({ cambio })));
  },

  // ---- Fila virtual ----

  async miTurno(this: Conexion): Promise<Mapa | undefined> {
    // mapaONada lets the result be undefined where mapa in estadoFila does not, so callers must
    // handle having no turn.
    return mapaONada(await this._get('/fila/mia'));
  },

  async estadoFila(this: Conexion, localId: number): Promise<Mapa> {
    return mapa(await this._get(`/locales/${entero(localId)}/fila/estado`));
  },

  async sacarNumero(this: Conexion, localId: number, personas: number): Promise<Json | undefined> {
    return this._json('POST', `/locales/${entero(localId)}/fila`, cuerpo({ personas }));
  },

  // Takes the id of the place in the queue, not the localId that sacarNumero uses.
  async salirDeLaFila(this: Conexion, id: number): Promise<Json | undefined> {
    return this._json('POST', `/fila/${entero(id)}/cancelar`);
  },

  async filaDelLocal(this: Conexion, localId: number): Promise<Mapa[]> {
    return listaDeMapas(await this._get(`/locales/${entero(localId)}/fila`));
  },

  // Contesta la fila como queda después de llamar.
  async llamarFila(this: Conexion, localId: number, cantidad: number): Promise<Mapa[]> {
    return listaDeMapas(
      await this._json('POST', `/locales/${entero(localId)}/fila/llamar`, cuerpo({ cantidad })),
    );
  },

  // ---- Fiestas y entradas ----

  async proximosEventos(this: Conexion): Promise<Mapa[]> {
    return listaDeMapas(await this._get('/eventos'));
  },

  async eventosDelLocal(this: Conexion, localId: number, todos: boolean = false): Promise<Mapa[]> {
    const q = consulta({ todos: todos ? true : undefined });
    return listaDeMapas(await this._get(`/locales/${entero(localId)}/eventos`, q));
  },

  async crearEvento(this: Conexion, localId: number, datos: Datos): Promise<Json | undefined> {
    return this._json('POST', `/locales/${entero(localId)}/eventos`, datos);
  },

  async editarEvento(this: Conexion, id: number, datos: Datos): Promise<Json | undefined> {
    return this._json('PATCH', `/eventos/${entero(id)}`, datos);
  },

  // Goes through _subir because the file travels as a form upload and not as a JSON body.
  async subirFlyer(this: Conexion, id: number, archivo: ArchivoLocal): Promise<Json | undefined> {
    return this._subir(`/eventos/${entero(id)}/flyer`, archivo);
  },

  async comprarEntrada(
    this: Conexion,
    id: number,
    cantidad: number,
    confirmaEdad: boolean,
  ): Promise<Mapa> {
    // The answer stays a loose map, so the fields of the purchase are checked where they are read.
    return mapa(
      await this._json(
        'POST',
        `/eventos/${entero(id)}/entradas`,
        cuerpo({ cantidad, confirma_edad: confirmaEdad }),
      ),
    );
  },

  async misEntradas(this: Conexion): Promise<Mapa[]> {
    return listaDeMapas(await this._get('/entradas/mias'));
  },

  // ---- Fidelidad ----

  async miFidelidad(this: Conexion): Promise<Mapa[]> {
    return listaDeMapas(await this._get('/fidelidad/mia'));
  },

  async fidelidadEn(this: Conexion, localId: number): Promise<Mapa> {
    return mapa(await this._get(`/locales/${entero(localId)}/fidelidad`));
  },

  // ---- Promos ----

  async promos(this: Conexion, localId: number, todas: boolean = false): Promise<Mapa[]> {
    const q = consulta({ todas: todas ? true : undefined });
    return listaDeMapas(await this._get(`/locales/${entero(localId)}/promos`, q));
  },

  async crearPromo(this: Conexion, localId: number, datos: Datos): Promise<Json | undefined> {
    return this._json('POST', `/locales/${entero(localId)}/promos`, datos);
  },

  async editarPromo(this: Conexion, id: number, datos: Datos): Promise<Json | undefined> {
    return this._json('PATCH', `/promos/${entero(id)}`, datos);
  },

  // Sending is a separate call: crearPromo and editarPromo only post or patch the data and do not
  // call this one.
  async enviarPromo(this: Conexion, id: number): Promise<Mapa> {
    return mapa(await this._json('POST', `/promos/${entero(id)}/enviar`));
  },
} satisfies Record<string, (this: Conexion, ...args: never[]) => Promise<unknown>>;

/**
 * Taken from the value itself, so signatures stay exact. The `satisfies` above checks that each
 * member is an async function over Conexion without widening it, and `never[]` lets members have
 * any parameter list.
 */
export type OperacionesReservas = typeof operacionesReservas;
