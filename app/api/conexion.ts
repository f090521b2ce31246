// Lo que las operaciones de cada área (caja.ts, cuentas.ts, ...) usan del cliente: las formas de
// pedido y lo que viaja en ellas. Va aparte para que las operaciones no dependan de cliente.ts,
// que las suma a su clase.
import type { Json } from './json';
import type { Consulta } from './lectura';

export type Cuerpo = Readonly<Record<string, unknown>>;

// Un archivo del teléfono para subir: su ruta local y, en la web, el contenido ya elegido.
export interface ArchivoLocal {
  readonly ruta: string;
  readonly contenido?: Blob;
}

// El `this` de cada operación: pedidos con consulta, con cuerpo JSON y con un archivo.
export interface Conexion {
  _get(ruta: string, consulta?: Consulta): Promise<Json | undefined>;
  _json(
    verbo: 'POST' | 'PATCH' | 'PUT' | 'DELETE',
    ruta: string,
    cuerpo?: Cuerpo,
  ): Promise<Json | undefined>;
  _subir(ruta: string, archivo: ArchivoLocal): Promise<Json | undefined>;
}
