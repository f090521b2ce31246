// El cliente del servidor: la clase Api con el embudo de todos los pedidos (plazo, decodificación
// y errores) y el ingreso. Las operaciones de cada área llegan de su archivo.
import { Platform } from 'react-native';

import { operacionesCaja, type OperacionesCaja } from './caja';
import type { ArchivoLocal, Conexion, Cuerpo } from './conexion';
import { operacionesCuentas, type OperacionesCuentas } from './cuentas';
import { entero, type Consulta } from './lectura';
import { operacionesLocales, type OperacionesLocales } from './locales';
import { operacionesNoche, type OperacionesNoche } from './noche';
import { operacionesPedidos, type OperacionesPedidos } from './pedidos';
import { operacionesReservas, type OperacionesReservas } from './reservas';
import { operacionesSocial, type OperacionesSocial } from './social';
import { decodificarJson, decodificarUtf8, textoDeJson, type Json } from './json';
import { Usuario, comoObjeto } from './modelos';

export { entero, type Consulta };

// Falla de una llamada al servidor: el texto es el mensaje para el usuario, tal cual.
export class ApiError extends Error {
  readonly codigo: number | undefined;
  readonly detail: string;

  constructor(detail: string, codigo?: number) {
    super(detail);
    this.name = 'ApiError';
    this.detail = detail;
    this.codigo = codigo;
  }

  override toString(): string {
    return this.detail;
  }
}

// El servidor contestó algo que no se puede leer (una página HTML de un proxy, texto roto).
// No es un ApiError: no trae un mensaje del servidor.
export class ErrorRespuesta extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorRespuesta';
  }

  override toString(): string {
    return this.message;
  }
}

interface Respuesta {
  readonly estado: number;
  readonly bytes: Uint8Array;
}

type Fetch = typeof fetch;

const ESPERA_NORMAL = 20_000;
const ESPERA_SUBIDA = 180_000;

class TiempoAgotado {}

// Codificación de formularios (application/x-www-form-urlencoded).
function codificarFormulario(pares: readonly (readonly [string, string])[]): string {
  const cod = (t: string) =>
    encodeURIComponent(t)
      .replace(/[!'()*~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
      .replace(/%20/g, '+');
  return pares.map(([k, v]) => cod(k) + '=' + cod(v)).join('&');
}

function esFallaDeConexion(e: unknown): boolean {
  // fetch informa los cortes, las conexiones rechazadas y las respuestas truncas como TypeError;
  // un pedido abortado llega como AbortError.
  // (Se mira el nombre: el error puede venir de otro contexto de ejecución.)
  if (typeof e !== 'object' || e === null) return false;
  const nombre = (e as { name?: unknown }).name;
  return nombre === 'TypeError' || nombre === 'AbortError';
}

// Las operaciones de cada área del servidor viven en su archivo (caja.ts, cuentas.ts, ...) y se
// suman a la clase.
export interface Api
  extends
    OperacionesCuentas,
    OperacionesLocales,
    OperacionesPedidos,
    OperacionesCaja,
    OperacionesReservas,
    OperacionesNoche,
    OperacionesSocial {}

export class Api implements Conexion {
  base: string;
  token: string | undefined;
  private readonly hacerFetch: Fetch;

  constructor(base: string, opciones: { fetch?: Fetch } = {}) {
    this.base = base;
    this.token = undefined;
    this.hacerFetch = opciones.fetch ?? ((entrada, init) => fetch(entrada, init));
  }

  get encabezados(): Record<string, string> {
    return this.token === undefined ? {} : { Authorization: 'Bearer ' + this.token };
  }

  _uri(ruta: string, consulta?: Consulta): string {
    const direccion = this.base + ruta;
    if (consulta === undefined) return direccion;
    const sinConsulta = direccion.split('#')[0].split('?')[0];
    // Una clave con varios valores se repite.
    const pares = Object.entries(consulta).flatMap(([k, v]) =>
      (typeof v === 'string' ? [v] : v).map(
        (x) => encodeURIComponent(k) + '=' + encodeURIComponent(x),
      ),
    );
    return pares.length === 0 ? sinConsulta : sinConsulta + '?' + pares.join('&');
  }

  get wsUri(): string {
    const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(this.base);
    const esquema = m !== null && m[1].toLowerCase() === 'https' ? 'wss' : 'ws';
    const autoridad = m !== null ? m[2] : this.base;
    return `${esquema}://${autoridad}/ws?token=${encodeURIComponent(this.token ?? '')}`;
  }

  urlAbsoluta(rutaODireccion: string): string {
    return rutaODireccion.startsWith('http') ? rutaODireccion : this.base + rutaODireccion;
  }

  urlFotoPedido(pedidoId: number, tipo: string): string {
    return `${this.base}/pedidos/${entero(pedidoId)}/fotos/${encodeURIComponent(tipo)}`;
  }

  urlFotoSocial(usuarioId: number): string {
    return `${this.base}/social/fotos/${entero(usuarioId)}`;
  }

  urlFotoMensaje(mensajeId: number): string {
    return `${this.base}/social/mensajes/${entero(mensajeId)}/foto`;
  }

  // ---- Formas de pedido ----

  _get(ruta: string, consulta?: Consulta): Promise<Json | undefined> {
    const direccion = this._uri(ruta, consulta);
    const encabezados = this.encabezados;
    return this._enviar(() => this.traer(direccion, { method: 'GET', headers: encabezados }));
  }

  _json(
    verbo: 'POST' | 'PATCH' | 'PUT' | 'DELETE',
    ruta: string,
    cuerpo?: Cuerpo,
  ): Promise<Json | undefined> {
    const direccion = this._uri(ruta);
    const headers = { ...this.encabezados, 'Content-Type': 'application/json' };
    const body = cuerpo === undefined ? undefined : JSON.stringify(cuerpo);
    return this._enviar(() => this.traer(direccion, { method: verbo, headers, body }));
  }

  _subir(ruta: string, archivo: ArchivoLocal): Promise<Json | undefined> {
    const direccion = this._uri(ruta);
    const headers = this.encabezados;
    const nombre = archivo.ruta.split('/').pop() || 'archivo';
    const form = new FormData();
    if (Platform.OS === 'web' || archivo.contenido !== undefined) {
      const contenido = archivo.contenido ?? new Blob([]);
      const blob = new Blob([contenido], { type: 'application/octet-stream' });
      form.append('archivo', blob, nombre);
    } else {
      // En el teléfono FormData toma el archivo por su ruta.
      form.append('archivo', {
        uri: archivo.ruta,
        name: nombre,
        type: 'application/octet-stream',
      } as unknown as Blob);
    }
    return this._enviar(() => this.traer(direccion, { method: 'POST', headers, body: form }), {
      espera: ESPERA_SUBIDA,
    });
  }

  private async traer(direccion: string, init: RequestInit): Promise<Respuesta> {
    const r = await this.hacerFetch(direccion, init);
    const bytes = new Uint8Array(await r.arrayBuffer());
    return { estado: r.status, bytes };
  }

  // El embudo de todas las llamadas: límite de tiempo, decodificación y errores.
  async _enviar(
    hacer: () => Promise<Respuesta>,
    { espera = ESPERA_NORMAL }: { espera?: number } = {},
  ): Promise<Json | undefined> {
    const base = this.base;
    let reloj: ReturnType<typeof setTimeout> | undefined;
    const limite = new Promise<TiempoAgotado>((resolver) => {
      reloj = setTimeout(() => resolver(new TiempoAgotado()), espera);
    });
    const pedido = hacer();
    // Si vence el plazo el pedido sigue solo; lo que conteste después se ignora.
    pedido.catch(() => undefined);
    let respuesta: Respuesta | TiempoAgotado;
    try {
      respuesta = await Promise.race([pedido, limite]);
    } catch (e) {
      if (esFallaDeConexion(e)) {
        throw new ApiError(`No se pudo conectar con el servidor (${base})`);
      }
      throw e;
    } finally {
      clearTimeout(reloj);
    }
    if (respuesta instanceof TiempoAgotado) {
      throw new ApiError('El servidor no responde. ¿Está prendido?');
    }
    const valor = decodificar(respuesta);
    if (respuesta.estado < 400) return valor;
    throw new ApiError(textoDeError(valor, respuesta.estado), respuesta.estado);
  }

  // ---- Ingreso ----

  async yo(): Promise<Usuario> {
    return Usuario.fromJson(nulo(await this._get('/auth/yo')));
  }

  async ingresar(email: string, password: string): Promise<Usuario> {
    const direccion = this._uri('/auth/login');
    const body = codificarFormulario([
      ['username', email],
      ['password', password],
    ]);
    const respuesta = await this._enviar(() =>
      this.traer(direccion, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      }),
    );
    return this.adoptarIngreso(respuesta);
  }

  async registrarse(nombre: string, email: string, password: string): Promise<Usuario> {
    const respuesta = await this._json('POST', '/auth/registro', {
      nombre,
      email,
      password,
      acepta_terminos: true,
      mayor_de_18: true,
    });
    return this.adoptarIngreso(respuesta);
  }

  // El servidor contesta lo mismo exista o no la cuenta; su texto se muestra tal cual.
  async olvideClave(email: string): Promise<string> {
    const o = comoObjeto(
      nulo(await this._json('POST', '/auth/olvide', { email })),
      'la respuesta del servidor',
    );
    const mensaje = o['mensaje'];
    if (typeof mensaje !== 'string') {
      throw new ErrorRespuesta('El servidor no mandó el mensaje del cambio de contraseña.');
    }
    return mensaje;
  }

  // El token se toma antes de leer el usuario. Una respuesta sin token dejaría a la persona
  // adentro sin poder hacer nada: se trata como un ingreso fallido.
  private adoptarIngreso(respuesta: Json | undefined): Usuario {
    const o = comoObjeto(nulo(respuesta), 'la respuesta del ingreso');
    const token = o['access_token'];
    if (typeof token !== 'string' || token === '') {
      throw new ErrorRespuesta('El servidor no entregó la sesión. Probá ingresar de nuevo.');
    }
    this.token = token;
    return Usuario.fromJson(o['usuario'] ?? null);
  }
}

function nulo(v: Json | undefined): Json {
  return v === undefined ? null : v;
}

function decodificar(r: Respuesta): Json | undefined {
  if (r.bytes.length === 0) return undefined;
  try {
    return decodificarJson(decodificarUtf8(r.bytes));
  } catch {
    throw new ErrorRespuesta(
      `El servidor respondió algo que no se puede leer (estado ${r.estado}). Probá de nuevo en un rato.`,
    );
  }
}

function textoDeError(valor: Json | undefined, estado: number): string {
  if (valor !== null && typeof valor === 'object' && !Array.isArray(valor)) {
    const detail = (valor as { readonly [k: string]: Json })['detail'];
    if (typeof detail === 'string') return detail;
    if (Array.isArray(detail) && detail.length > 0) {
      const primero = detail[0];
      const msg =
        primero !== null && typeof primero === 'object' && !Array.isArray(primero)
          ? (primero as { readonly [k: string]: Json })['msg']
          : undefined;
      return 'Datos inválidos: ' + comoTexto(msg);
    }
  }
  return 'Error ' + estado;
}

// El "msg" de un error de validación como texto (uno que falta se lee "null").
function comoTexto(v: Json | undefined): string {
  return v === undefined || v === null ? 'null' : textoDeJson(v);
}

Object.assign(
  Api.prototype,
  operacionesCuentas,
  operacionesLocales,
  operacionesPedidos,
  operacionesCaja,
  operacionesReservas,
  operacionesNoche,
  operacionesSocial,
);
