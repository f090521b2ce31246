// Las filas de las tablas que crea abrirBase.ts (locales, usuarios, sesiones y menú), como las
// leen las áreas, y el local y las cuentas de prueba.
import type Database from 'better-sqlite3';

// Las sentencias devuelven filas sin revisar: cada área les pone su tipo de fila al leerlas.
export interface Sentencia {
  /**
   * Gives undefined when no row matches. Since the type is any, the compiler won't ask for that
   * check.
   */
  get(...parametros: unknown[]): any;
  /**
   * Gives an empty array, not undefined, when nothing matches; tablaMesas in index.ts tests its
   * length for that.
   */
  all(...parametros: unknown[]): any[];
  run(...parametros: unknown[]): Database.RunResult;
  iterate(...parametros: unknown[]): IterableIterator<any>;
  /**
   * After pluck, get and all give the value of the first column instead of a row object. It
   * returns the statement, so calls can be chained.
   */
  pluck(activar?: boolean): Sentencia;
}
/**
 * The library's own prepare is taken out before adding this one; a plain intersection would keep
 * both signatures. No type links the SQL to the row interfaces, so a changed column has to be
 * changed in its interface by hand.
 */
export type Db = Omit<Database.Database, 'prepare'> & { prepare(sql: string): Sentencia };

// Una fila por tabla, como la guarda SQLite (los booleanos son 0/1).
export interface FilaLocal {
  id: number;
  nombre: string;
  direccion: string | null;
  alias_pago: string | null;
  plano_ancho: number | null;
  plano_alto: number | null;
  norte_grados: number | null;
  descripcion: string | null;
  horarios: string | null;
  telefono: string | null;
  instagram: string | null;
  portada_url: string | null;
  plano_imagen_url: string | null;
  logo_url: string | null;
  fondo_url: string | null;
  color: string | null;
  /**
   * A 0/1 number like the other switches here, not a boolean; bool() in comun.ts turns 1 into true
   * and 0 into false.
   */
  ambiente_activo: number;
  ambiente_desde: string | null;
  ambiente_hasta: string | null;
  delivery_activo: number;
  delivery_radio_km: number | null;
  delivery_costo: number | null;
  delivery_minimo: number | null;
  lat: number | null;
  lng: number | null;
  activo: number;
  guardarropa_precio: number | null;
  edad_minima: number;
  cancelacion_horas: number;
  tiene_mercadopago: number;
  cumple_cupo: number;
  cumple_beneficio: string | null;
  guardarropa_activo: number;
  dj_pedidos: number;
  fila_virtual: number;
  fidelidad_meta: number | null;
  fidelidad_premio: string | null;
  pct_mozo: number;
  comision_pct: number;
  comision_delivery_pct: number;
  creado: string;
}

export interface FilaUsuario {
  id: number;
  email: string;
  nombre: string;
  rol: string;
  /**
   * Null for an account tied to no local, as with the demo cliente and superadmin.
   */
  local_id: number | null;
  activo: number;
  foto_url: string | null;
  acepta_promos: number;
  politica_pendiente: number;
  /**
   * The "sal:hash" text made in claves.ts: 16 salt bytes are 32 hex digits and 64 hash bytes are
   * 128, so 161 characters with the colon.
   */
  clave_hash: string;
  creado: string;
}

export interface FilaToken {
  hash: string;
  usuario_id: number;
  creado: string;
}

export interface FilaProducto {
  id: number;
  local_id: number;
  nombre: string;
  descripcion: string | null;
  categoria: string | null;
  precio: number;
  foto_url: string | null;
  disponible: number;
  foto_profundidad_url: string | null;
  precio_promo: number | null;
  promo_titulo: string | null;
  orden: number;
}

export interface FilaProductoMedia {
  id: number;
  producto_id: number;
  tipo: string;
  url: string;
  preparacion: number;
  profundidad_url: string | null;
  orden: number;
}

/**
 * tablaMesas in index.ts repeats this name as its default; change both together, or its lookup
 * finds no tables and returns an empty text.
 */
const LOCAL_DEMO = 'Velmora Club';

// Una cuenta por rol; todas con la clave de prueba.
const CUENTAS_DEMO = Object.freeze(
  [
    { rol: 'cliente', email: 'cliente@velmora.test', nombre: 'Cami', local: null },
    { rol: 'local', email: 'barra@velmora.test', nombre: 'Barra Velmora', local: LOCAL_DEMO },
    { rol: 'mozo', email: 'mozo@velmora.test', nombre: 'Nico', local: LOCAL_DEMO },
    { rol: 'repartidor', email: 'repartidor@velmora.test', nombre: 'Lucho', local: LOCAL_DEMO },
    { rol: 'portero', email: 'portero@velmora.test', nombre: 'Tano', local: LOCAL_DEMO },
    { rol: 'dj', email: 'dj@velmora.test', nombre: 'DJ Flor', local: LOCAL_DEMO },
    { rol: 'admin_local', email: 'admin@velmora.test', nombre: 'Admin Velmora', local: LOCAL_DEMO },
    { rol: 'superadmin', email: 'super@velmora.test', nombre: 'Plataforma', local: null },
  ].map((c) => Object.freeze(c)),
);

/**
 * The list and each account in it are frozen and shared by reference, so importers have to copy
 * before changing anything.
 */
export { CUENTAS_DEMO, LOCAL_DEMO };
