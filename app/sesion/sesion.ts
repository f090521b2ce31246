// La sesión: quién está adentro, su cliente del servidor, sus avisos y el token guardado.
import { Api } from '../api/cliente';
import { Avisos } from './avisos';
import { SERVIDOR } from './configuracion';
import { Usuario } from '../api/modelos';
import { navegador } from './navegador';
import { almacenToken } from '../plataforma/token';
import {
  preferencias as preferenciasDelTelefono,
  type Preferencias,
} from '../plataforma/preferencias';
import { Notificador } from '../kit/notificador';
import { Push } from './push';

export { navegador, Usuario };

interface Dependencias {
  readonly api?: Api;
  readonly avisos?: Avisos;
  readonly push?: Push;
  readonly preferencias?: Preferencias;
  readonly almacenToken?: Preferencias;
  readonly servidor?: string;
  readonly volverAlInicio?: () => void;
}

// Quién está adentro. Avisa sólo al ingresar (o registrarse) y al salir.
export class Sesion extends Notificador {
  readonly api: Api;
  readonly avisos: Avisos;
  readonly push: Push;
  usuario: Usuario | undefined;

  private readonly preferencias: Preferencias;
  private readonly tokens: Preferencias;
  private readonly servidor: string;
  private readonly volverAlInicio: () => void;

  constructor(d: Dependencias = {}) {
    super();
    this.servidor = d.servidor ?? SERVIDOR;
    this.api = d.api ?? new Api(this.servidor);
    this.avisos = d.avisos ?? new Avisos();
    this.push = d.push ?? new Push();
    this.avisos.alCerrarSesion = () => this.salir();
    this.avisos.paraMostrar.escuchar((a) => this.push.mostrarDelSocket(a));
    this.preferencias = d.preferencias ?? preferenciasDelTelefono;
    this.tokens = d.almacenToken ?? almacenToken;
    this.volverAlInicio = d.volverAlInicio ?? (() => navegador.volverAlInicio());
  }

  get servidorPorDefecto(): string {
    return this.servidor;
  }

  // Recupera el ingreso guardado. Nunca falla: ante cualquier problema arranca sin nadie,
  // y el token guardado queda para el próximo arranque.
  async cargar(): Promise<void> {
    try {
      const token = await this.tokens.leer('token');
      this.api.base = this.servidor;
      this.api.token = token;
      if (token === undefined) return;
      this.usuario = await this.api.yo();
      this.avisos.conectar(this.api);
      void this.push.activar(this.api).catch(() => undefined);
    } catch {
      this.api.token = undefined;
      this.usuario = undefined;
    }
  }

  async ingresar(base: string, email: string, password: string): Promise<void> {
    this.api.base = base;
    const usuario = await this.conToken(() => this.api.ingresar(email.trim(), password));
    this._abrir(usuario);
  }

  async registrarse(base: string, nombre: string, email: string, password: string): Promise<void> {
    this.api.base = base;
    const usuario = await this.conToken(() =>
      this.api.registrarse(nombre.trim(), email.trim(), password),
    );
    this._abrir(usuario);
  }

  // Si el ingreso falla después de recibir el token (un usuario ilegible), no queda un token
  // suelto sin nadie adentro.
  private async conToken(hacer: () => Promise<Usuario>): Promise<Usuario> {
    try {
      return await hacer();
    } catch (e) {
      this.api.token = undefined;
      throw e;
    }
  }

  _abrir(usuario: Usuario): void {
    this.usuario = usuario;
    this.avisos.conectar(this.api);
    void this.push.activar(this.api).catch(() => undefined);
    this.notificar();
    void this.guardarIngreso();
  }

  private async guardarIngreso(): Promise<void> {
    const token = this.api.token;
    try {
      await this.preferencias.escribir('servidor', this.api.base);
      if (token !== undefined) await this.tokens.escribir('token', token);
    } catch {
      // Si no se pudo guardar, la sesión sigue por esta vez.
    }
  }

  async salir(): Promise<void> {
    this.avisos.desconectar();
    try {
      await this.push.desactivar(this.api);
    } catch {
      // El push se ocupa de sus propias fallas.
    }
    this.usuario = undefined;
    this.api.token = undefined;
    this.volverAlInicio();
    this.notificar();
    try {
      await this.tokens.borrar('token');
    } catch {
      // Nada que mostrar: el próximo arranque fallará con ese token y pedirá ingresar.
    }
  }
}

export const sesion = new Sesion();
