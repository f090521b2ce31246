// Operaciones del servidor sobre las cuentas (se suman a la clase Api de cliente.ts).
import type { ArchivoLocal, Conexion } from './conexion';
import { consulta, cuerpo, entero, listaDe, mapa, registro } from './lectura';
import type { Json } from './json';
import { Usuario } from './modelos';

type Datos = Readonly<Record<string, unknown>>;

// La cuenta propia, el personal de los locales, el registro para push y la versión de la app.
export const operacionesCuentas = {
  async politica(this: Conexion): Promise<Record<string, Json>> {
    return mapa(await this._get('/auth/politica'));
  },

  async aceptarPolitica(this: Conexion): Promise<Usuario> {
    return registro(await this._json('POST', '/auth/aceptar-politica'), Usuario.fromJson);
  },

  async cambiarApodo(this: Conexion, nombre: string): Promise<Usuario> {
    return registro(await this._json('PATCH', '/auth/yo', cuerpo({ nombre })), Usuario.fromJson);
  },

  async aceptarPromos(this: Conexion, aceptaPromos: boolean): Promise<Usuario> {
    const c = cuerpo({ acepta_promos: aceptaPromos });
    return registro(await this._json('PATCH', '/auth/yo/preferencias', c), Usuario.fromJson);
  },

  async cambiarClave(this: Conexion, actual: string, nueva: string): Promise<Json | undefined> {
    return this._json('POST', '/auth/cambiar-clave', cuerpo({ actual, nueva }));
  },

  async borrarCuenta(this: Conexion, password: string): Promise<Json | undefined> {
    return this._json('POST', '/auth/borrar-cuenta', cuerpo({ password }));
  },

  // Con un local, su personal; sin él, la lista que ve el superadmin.
  async usuarios(this: Conexion, localId?: number): Promise<Usuario[]> {
    const q = consulta({ local_id: localId === undefined ? undefined : entero(localId) });
    return listaDe(await this._get('/usuarios', q), Usuario.fromJson, 'Usuario');
  },

  async crearUsuario(this: Conexion, datos: Datos): Promise<Usuario> {
    return registro(await this._json('POST', '/usuarios', datos), Usuario.fromJson);
  },

  async editarUsuario(this: Conexion, id: number, datos: Datos): Promise<Usuario> {
    return registro(await this._json('PATCH', `/usuarios/${entero(id)}`, datos), Usuario.fromJson);
  },

  async subirMiFoto(this: Conexion, archivo: ArchivoLocal): Promise<Usuario> {
    return registro(await this._subir('/usuarios/yo/foto', archivo), Usuario.fromJson);
  },

  async configPush(this: Conexion): Promise<Record<string, Json>> {
    return mapa(await this._get('/push/config', { plataforma: 'android' }));
  },

  async guardarTokenPush(this: Conexion, token: string): Promise<Json | undefined> {
    return this._json('POST', '/push/token', cuerpo({ token }));
  },

  // Sin cuerpo: el servidor borra el registro del dueño del token que va en el pedido.
  async borrarTokenPush(this: Conexion): Promise<Json | undefined> {
    return this._json('DELETE', '/push/token');
  },

  async versionApp(this: Conexion): Promise<Record<string, Json>> {
    return mapa(await this._get('/version-app'));
  },
} satisfies Record<string, (this: Conexion, ...args: never[]) => Promise<unknown>>;

export type OperacionesCuentas = typeof operacionesCuentas;
