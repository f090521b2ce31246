// Tipos del servidor de prueba: la instancia de Fastify, los pedidos y lo que recibe cada área.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  FastifySchema,
  FastifyTypeProvider,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import type { Db, FilaUsuario } from './db';

// La ruta, la consulta y el cuerpo llegan sin revisar: cada ruta los valida antes de usarlos.
export interface ProveedorTipos extends FastifyTypeProvider {
  validator: Record<string, unknown>;
  serializer: unknown;
}
export type Servidor = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  ProveedorTipos
>;
export type Consulta = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  FastifySchema,
  ProveedorTipos
>;

// Ajustes de `crearServidor`: los de arranque y los que cada área lee por su nombre.
export interface OpcionesServidor {
  baseDatos?: string;
  claveDemo?: string;
  webDir?: string;
  simularPosiciones?: boolean;
  ahoraMs?: () => number;
  // El reloj de todo el servidor (las pruebas lo adelantan); sin él, el de la máquina.
  reloj?: () => number;
  // La zona del local como diferencia con UTC ("-03:00"); sin ella, VELMORA_ZONA_HORARIA.
  zonaHoraria?: string;
  diasSesion?: number;
  origenes?: string[];
  // Topes de registro y de contraseñas erradas; `demoraMs`, lo que se demora cada intento de una
  // cuenta con demasiadas fallas.
  limitesIngreso?: {
    porDireccion?: number;
    porCuenta?: number;
    ventanaMs?: number;
    demoraMs?: number;
  };
  urlPublica?: string;
  [ajuste: string]: unknown;
}

export type Emitir = (usuarioIds: number | readonly number[], objeto: unknown) => void;

// Lo que cada área recibe al registrar sus rutas.
export interface Contexto {
  db: Db;
  requiereUsuario(request: Consulta): FilaUsuario;
  usuarioOpcional(request: Consulta): FilaUsuario | null;
  requiereRol(request: Consulta, roles: readonly string[], localId?: number | null): FilaUsuario;
  emitir: Emitir;
  revocarTokens(usuarioId: number): void;
  urlPublica(): string;
  // Lo que cada área borra (filas y archivos) cuando se borra una cuenta.
  alBorrarCuenta: ((usuarioId: number) => void)[];
  revocarOtrasSesiones(usuarioId: number, hashActual: string): void;
  opciones: OpcionesServidor;
  carpetaMedia: string;
  pedidoJson: (id: number, base: string) => Record<string, unknown>;
  // Lo completa pedidosPosiciones: las placas del local (sin su clave) y la posición de un token.
  posicionEnLocal?: (
    localId: number,
    token: string | null,
  ) => { receptores: Record<string, unknown>[]; posicion: unknown } | null;
}
