// Para las pruebas de las operaciones del servidor: un Api cuyo fetch es un doble que anota el
// pedido y contesta lo que la fila diga.
import { Api } from '../app/api/cliente';

export interface PedidoAnotado {
  readonly verbo: string;
  /** Ruta con su consulta, sin la dirección base. */
  readonly ruta: string;
  readonly encabezados: Record<string, string>;
  /** El cuerpo JSON ya decodificado, `undefined` si no hubo cuerpo, o el FormData de una subida. */
  readonly cuerpo: unknown;
}

export interface FilaOperacion {
  /** La operación tal como la llama una pantalla. */
  readonly llamar: (api: Api) => Promise<unknown>;
  readonly verbo: string;
  readonly ruta: string;
  /** El cuerpo esperado (se compara con toEqual); omitido = sin cuerpo. */
  readonly cuerpo?: unknown;
  /** Lo que contesta el servidor (se codifica como JSON; `undefined` = respuesta vacía). */
  readonly respuesta?: unknown;
  /** El texto exacto de la respuesta, cuando hace falta (por ejemplo enteros contra reales). */
  readonly respuestaTexto?: string;
  /** Controla el resultado leído. */
  readonly resultado?: (r: unknown) => void;
}

export const BASE_PRUEBA = 'https://api.velmora.test';

export function apiDePrueba(responder: (p: PedidoAnotado) => { estado: number; texto: string }) {
  const pedidos: PedidoAnotado[] = [];
  const f = async (url: string, init: RequestInit) => {
    const cuerpo = typeof init.body === 'string' ? JSON.parse(init.body) : (init.body ?? undefined);
    const p: PedidoAnotado = {
      verbo: init.method ?? 'GET',
      ruta: url.startsWith(BASE_PRUEBA) ? url.slice(BASE_PRUEBA.length) : url,
      encabezados: { ...(init.headers as Record<string, string>) },
      cuerpo,
    };
    pedidos.push(p);
    const r = responder(p);
    return new Response(r.texto === '' ? null : r.texto, { status: r.estado });
  };
  const api = new Api(BASE_PRUEBA, { fetch: f as unknown as typeof fetch });
  api.token = 'token-de-prueba';
  return { api, pedidos };
}

// Corre una fila: llama, compara lo enviado y devuelve el resultado.
export async function correrFila(fila: FilaOperacion): Promise<PedidoAnotado> {
  const texto =
    fila.respuestaTexto ?? (fila.respuesta === undefined ? '' : JSON.stringify(fila.respuesta));
  const { api, pedidos } = apiDePrueba(() => ({ estado: 200, texto }));
  const resultado = await fila.llamar(api);
  expect(pedidos).toHaveLength(1);
  const p = pedidos[0];
  expect(p.verbo).toBe(fila.verbo);
  expect(p.ruta).toBe(fila.ruta);
  expect(p.encabezados['Authorization']).toBe('Bearer token-de-prueba');
  if (fila.verbo !== 'GET' && !(p.cuerpo instanceof FormData)) {
    expect(p.encabezados['Content-Type']).toBe('application/json');
  }
  if (!(p.cuerpo instanceof FormData)) expect(p.cuerpo).toEqual(fila.cuerpo);
  fila.resultado?.(resultado);
  return p;
}
