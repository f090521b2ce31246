// Para las pruebas de pantallas: un fetch de mentira que anota cada pedido y contesta según una
// tabla "VERBO /ruta" (un valor, una función que lo da, o un Error que llega como rechazo del
// servidor con su mensaje). Lo que no está en la tabla contesta { ok: true }.

export interface PedidoFalso {
  readonly verbo: string;
  /** Ruta con su consulta. */
  readonly ruta: string;
  /** El cuerpo JSON ya decodificado; `undefined` sin cuerpo o en una subida. */
  readonly cuerpo: unknown;
}

export function fetchFalso(rutas: Record<string, unknown>): PedidoFalso[] {
  const pedidos: PedidoFalso[] = [];
  globalThis.fetch = (async (url: string, init: RequestInit) => {
    const verbo = init.method ?? 'GET';
    const u = new URL(url);
    const cuerpo = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    pedidos.push({ verbo, ruta: u.pathname + u.search, cuerpo });
    const r = rutas[`${verbo} ${u.pathname}`] ?? { ok: true };
    const valor = typeof r === 'function' ? await (r as () => unknown)() : r;
    if (valor instanceof Error)
      return new Response(JSON.stringify({ detail: valor.message }), { status: 400 });
    return new Response(JSON.stringify(valor), { status: 200 });
  }) as unknown as typeof fetch;
  return pedidos;
}

// Como `fetchFalso`, pero más estricto: lo que no está en la tabla es un rechazo ("No"), y cada
// pedido se anota con la ruta sin su consulta. Una función da la respuesta del momento (o una
// promesa de ella).
export function fetchEstricto(rutas: Record<string, unknown>): PedidoFalso[] {
  const pedidos: PedidoFalso[] = [];
  globalThis.fetch = (async (url: string, init: RequestInit) => {
    const verbo = init.method ?? 'GET';
    const ruta = new URL(url).pathname;
    pedidos.push({
      verbo,
      ruta,
      cuerpo: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    let r = rutas[`${verbo} ${ruta}`];
    if (typeof r === 'function') r = await (r as () => unknown)();
    if (r === undefined || r instanceof Error)
      return new Response(JSON.stringify({ detail: (r as Error | undefined)?.message ?? 'No' }), {
        status: 400,
      });
    return new Response(JSON.stringify(r), { status: 200 });
  }) as unknown as typeof fetch;
  return pedidos;
}
