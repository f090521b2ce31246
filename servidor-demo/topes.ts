// Topes de pedidos por dirección o por cuenta en una ventana de tiempo, con el contador del
// servidor (@fastify/rate-limit). Pasado el tope, 429 con un mensaje que la app muestra tal cual.
import { ErrorHttp } from './comun';
import type { Consulta, Servidor } from './comun';

export interface Tope {
  // Cuántos pedidos entran en la ventana con la misma clave.
  max: number;
  ventanaMs: number;
  // La clave que se cuenta (la dirección, la cuenta); sin clave no se cuenta.
  clave: (request: Consulta) => string | null;
  // Lo que se le dice a quien pasó el tope (recibe "1 minuto", "15 minutos"); por defecto, que
  // espere.
  mensaje?: (espera: string) => string;
}

const esperar = (espera: string) => `Hubo demasiados intentos. Probá de nuevo en ${espera}.`;

// Devuelve una función para el principio de una ruta: cuenta el pedido en cada tope y corta con
// 429 si alguno se pasó.
function crearTopes(servidor: Servidor, nombre: string, topes: Tope[]) {
  let contadores: ReturnType<Servidor['createRateLimit']>[] | undefined;
  return async (request: Consulta) => {
    // El contador existe recién cuando el servidor cargó sus complementos.
    contadores ??= topes.map((t, i) =>
      servidor.createRateLimit({
        max: t.max,
        timeWindow: t.ventanaMs,
        keyGenerator: (r) => `${nombre}:${i}:${t.clave(r as Consulta) ?? ''}`,
      }),
    );
    for (const [i, t] of topes.entries()) {
      if (t.clave(request) === null) continue;
      const r = await contadores[i](request);
      if (!r.isAllowed && r.isExceeded) {
        const minutos = Math.max(1, Math.ceil(r.ttlInSeconds / 60));
        const espera = `${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}`;
        throw new ErrorHttp(429, (t.mensaje ?? esperar)(espera), r.ttlInSeconds);
      }
    }
  };
}

// Un tope por cuenta: cuántos pedidos de una misma persona entran en la ventana.
function porCuenta(
  ctx: { usuarioOpcional: (r: Consulta) => { id: number } | null },
  max: number,
  ventanaMs: number,
  mensaje: (espera: string) => string,
): Tope {
  return { max, ventanaMs, clave: (r) => String(ctx.usuarioOpcional(r)?.id ?? ''), mensaje };
}

export { crearTopes, porCuenta };
