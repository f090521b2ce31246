// Las páginas de los locales que la app abre adentro: el mapa de boliches (/mapa.html) y el
// plano de un local por dentro (/local3d.html). Leen lo mismo que la app, por sus rutas públicas.
// Y la del QR impreso en cada mesa (/mesa.html?t=CÓDIGO), que lleva a la carta de esa mesa.
import type { FastifyReply } from 'fastify';

import { POLITICA_PAGINA } from '../comun';
import type { Contexto, Servidor } from '../comun';

interface LocalPagina {
  readonly nombre: string;
  readonly direccion?: string | null;
  readonly lat?: number | null;
  readonly lng?: number | null;
}

interface ElementoPagina {
  readonly tipo: string;
  readonly nombre: string | null;
  readonly x: number;
  readonly y: number;
  readonly ancho: number;
  readonly alto: number;
  readonly espacio_id: number | null;
}

interface DibujoPagina {
  readonly ancho: number | null;
  readonly alto: number | null;
  readonly elementos: readonly ElementoPagina[];
  readonly contorno?: readonly (readonly [number, number])[] | null;
}

// Todo texto que viene de la base pasa por acá antes de ir al HTML.
export function escapar(valor: unknown): string {
  return String(valor)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

// El servicio de mapas (esquema y host), el mismo ajuste que usa la app. Se lee por un alias:
// el preset de Babel de las pruebas reemplaza `process.env.EXPO_PUBLIC_*` escrito directo.
const entorno = process.env;
function servicioMapas(valor: string | undefined): string {
  const texto = (valor || 'https://www.google.com').replace(/\/+$/, '');
  try {
    const u = new URL(texto);
    if (u.protocol === 'https:' || u.protocol === 'http:') return u.origin;
  } catch {
    // Un ajuste que no es una dirección: el de siempre.
  }
  return 'https://www.google.com';
}

// La cáscara de las páginas públicas del servidor de prueba. El título se escapa acá; el
// cuerpo, el estilo y lo que se agrega a la cabecera llegan ya armados (y escapados).
export function paginaHtml(titulo: string, cuerpo: string, estilo: string, cabecera = ''): string {
  return `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
${cabecera}    <title>${escapar(titulo)} · Velmora</title>
    <style>
${estilo}
    </style>
  </head>
  <body>
${cuerpo}
  </body>
</html>
`;
}

function pagina(titulo: string, cuerpo: string, estilo = ''): string {
  return paginaHtml(
    titulo,
    cuerpo,
    `      body { font-family: sans-serif; background: #1c1b1f; color: #e6e1e5; margin: 0; padding: 1rem; }
      h1 { font-size: 1.4rem; margin: 0 0 1rem; }
      a { color: #d0bcff; }
      ${estilo}`,
  );
}

const enviarHtml = (reply: FastifyReply, codigo: number, html: string) =>
  reply
    .code(codigo)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', POLITICA_PAGINA)
    .send(html);

// ---- El mapa ----

function enlaceMapa(mapas: string, l: LocalPagina): string {
  const lugar =
    typeof l.lat === 'number' && typeof l.lng === 'number'
      ? `${l.lat},${l.lng}`
      : [l.nombre, l.direccion].filter(Boolean).join(', ');
  return `${mapas}/maps/search/?api=1&query=${encodeURIComponent(lugar)}`;
}

function paginaMapa(locales: readonly LocalPagina[], mapas: string): string {
  const lineas = locales.map(
    (l) => `    <li>
      <strong>${escapar(l.nombre)}</strong><br>
      <span>${l.direccion ? escapar(l.direccion) : 'Sin dirección cargada'}</span><br>
      <a href="${escapar(enlaceMapa(mapas, l))}" target="_blank" rel="noopener noreferrer">Abrir en el mapa</a>
    </li>`,
  );
  const lista =
    locales.length === 0
      ? '    <p>Todavía no hay boliches.</p>'
      : `    <ul>\n${lineas.join('\n')}\n    </ul>`;
  return pagina(
    'Mapa de boliches',
    `    <h1>Mapa de boliches</h1>\n${lista}`,
    'ul { list-style: none; padding: 0; } li { padding: .75rem 0; border-bottom: 1px solid #49454f; line-height: 1.5; }',
  );
}

// ---- El plano por dentro ----

// Los diez tipos de elemento con su nombre y su color; uno desconocido se dibuja como mesa.
const ESTILOS: Readonly<Record<string, readonly [etiqueta: string, color: string]>> = {
  mesa: ['Mesa', '#7E57C2'],
  sillon: ['Sillón', '#5C6BC0'],
  vip: ['VIP', '#FFB300'],
  barra: ['Barra', '#26A69A'],
  bano: ['Baño', '#78909C'],
  parlante: ['Parlante', '#EF5350'],
  pista: ['Pista', '#EC407A'],
  escenario: ['DJ / escenario', '#AB47BC'],
  puerta: ['Puerta', '#8D6E63'],
  pared: ['Pared', '#9E9E9E'],
};

const estiloDe = (tipo: string) =>
  ESTILOS[Object.hasOwn(ESTILOS, tipo) ? tipo : 'mesa'] ?? ['Mesa', '#7E57C2'];
const num = (n: number) => (Number.isFinite(n) ? String(Math.round(n * 100) / 100) : '0');

function svgPlano(
  d: DibujoPagina & { ancho: number; alto: number },
  espacioId: number | undefined,
) {
  const { ancho, alto } = d;
  const partes: string[] = [];
  partes.push(
    `<rect x="0" y="0" width="${num(ancho)}" height="${num(alto)}" fill="#2b2930" stroke="#938f99" stroke-width="0.08"/>`,
  );
  if (Array.isArray(d.contorno) && d.contorno.length > 0) {
    const puntos = d.contorno.map(([x, y]) => `${num(x)},${num(y)}`).join(' ');
    partes.push(
      `<polygon points="${puntos}" fill="#36343b" stroke="#e6e1e5" stroke-width="0.12"/>`,
    );
  }
  let elegido: string | undefined;
  for (const e of d.elementos) {
    const [etiqueta, color] = estiloDe(e.tipo);
    const titulo = e.nombre ?? etiqueta;
    const marcado = espacioId !== undefined && e.espacio_id === espacioId;
    if (marcado) elegido = titulo;
    const borde = marcado ? ' stroke="#FFFFFF" stroke-width="0.15"' : '';
    const opacidad = e.tipo === 'pista' ? '0.35' : '0.85';
    const forma =
      e.tipo === 'parlante'
        ? `<ellipse cx="${num(e.x + e.ancho / 2)}" cy="${num(e.y + e.alto / 2)}" rx="${num(e.ancho / 2)}" ry="${num(e.alto / 2)}" fill="${color}" fill-opacity="${opacidad}"${borde}/>`
        : `<rect x="${num(e.x)}" y="${num(e.y)}" width="${num(e.ancho)}" height="${num(e.alto)}" rx="0.1" fill="${color}" fill-opacity="${opacidad}"${borde}/>`;
    const tamano = Math.max(
      0.25,
      Math.min(0.5, e.alto * 0.4, (e.ancho / Math.max(1, titulo.length)) * 1.6),
    );
    const texto =
      e.tipo === 'parlante' || e.tipo === 'pared'
        ? ''
        : `<text x="${num(e.x + e.ancho / 2)}" y="${num(e.y + e.alto / 2)}" font-size="${num(tamano)}" text-anchor="middle" dominant-baseline="central" fill="#FFFFFF">${escapar(titulo)}</text>`;
    partes.push(`<g><title>${escapar(titulo)}</title>${forma}${texto}</g>`);
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-0.5 -0.5 ${num(ancho + 1)} ${num(alto + 1)}" role="img" aria-label="Plano del local">${partes.join('')}</svg>`;
  return { svg, elegido };
}

function paginaLocal(
  local: LocalPagina,
  dibujo: DibujoPagina,
  espacioId: number | undefined,
): string {
  const nombre = escapar(local.nombre);
  if (
    typeof dibujo.ancho !== 'number' ||
    typeof dibujo.alto !== 'number' ||
    dibujo.ancho <= 0 ||
    dibujo.alto <= 0
  ) {
    return pagina(
      local.nombre,
      `    <h1>${nombre}</h1>\n    <p>Este local todavía no dibujó su plano.</p>`,
    );
  }
  const { svg, elegido } = svgPlano(
    { ...dibujo, ancho: dibujo.ancho, alto: dibujo.alto },
    espacioId,
  );
  const lugar =
    elegido === undefined ? '' : `    <p>Tu lugar: <strong>${escapar(elegido)}</strong></p>\n`;
  return pagina(
    local.nombre,
    `    <h1>${nombre} por dentro</h1>\n${lugar}    <div class="escena"><div class="plano">${svg}</div></div>\n    <p class="medidas">${num(dibujo.ancho)} × ${num(dibujo.alto)} m</p>`,
    // Una vista inclinada del plano, como si se mirara el local desde la entrada.
    '.escena { perspective: 900px; margin: 1rem 0; } .plano { transform: rotateX(35deg); transform-origin: 50% 100%; } svg { width: 100%; height: auto; display: block; } .medidas { color: #cac4d0; }',
  );
}

// ---- El QR de una mesa ----

// Los códigos de mesa que reparte el servidor.
const CODIGO_MESA = /^[A-Za-z0-9_-]{8,20}$/;

interface MesaPagina {
  readonly nombre: string;
  readonly local_nombre: string;
}

// La app web se sirve desde este mismo sitio: el enlace abre su carta en la mesa, después de
// entrar. En el teléfono se escanea el mismo QR desde la app.
function paginaMesa(codigo: string, mesa: MesaPagina): string {
  const c = escapar(codigo);
  return pagina(
    `${mesa.nombre} · ${mesa.local_nombre}`,
    `    <h1>${escapar(mesa.nombre)}</h1>
    <p>Estás en <strong>${escapar(mesa.local_nombre)}</strong>. Mirá la carta y pedí desde tu mesa: el pedido le llega al mozo.</p>
    <p><a class="boton" href="/?mesa=${escapar(encodeURIComponent(codigo))}">Ver la carta y pedir</a></p>
    <p>Con la app de Velmora en el celular: tocá "Escanear el QR de tu mesa" y apuntá la cámara a este QR, o tocá "Tipear código" y escribí:</p>
    <p class="codigo">${c}</p>`,
    '.boton { display: inline-block; padding: .75rem 1.25rem; border-radius: 1.5rem; background: #d0bcff; color: #381e72; font-weight: bold; text-decoration: none; } .codigo { font-size: 1.4rem; font-weight: bold; letter-spacing: .1rem; word-break: break-all; }',
  );
}

const paginaSinMesa = () =>
  pagina(
    'Mesa',
    '    <h1>No encontramos esa mesa</h1>\n    <p>Este QR no es de una mesa de Velmora. Probá escanearlo de nuevo o pedile ayuda al mozo.</p>',
  );

// Un id de la consulta: sólo dígitos.
function idDeConsulta(valor: unknown): number | undefined {
  return typeof valor === 'string' && /^\d{1,9}$/.test(valor) ? Number(valor) : undefined;
}

export default function rutasPaginasLocales(servidor: Servidor, ctx: Contexto) {
  const leer = async <T>(url: string): Promise<T | undefined> => {
    const r = await servidor.inject({ url });
    return r.statusCode === 200 ? (r.json() as T) : undefined;
  };

  servidor.get('/mapa.html', async (request, reply) => {
    const locales = (await leer<LocalPagina[]>('/locales')) ?? [];
    return enviarHtml(reply, 200, paginaMapa(locales, servicioMapas(entorno.EXPO_PUBLIC_MAPAS)));
  });

  servidor.get('/local3d.html', async (request, reply) => {
    const consulta = request.query as Record<string, unknown>;
    const id = idDeConsulta(consulta['id']);
    const espacio = idDeConsulta(consulta['espacio']);
    const local = id === undefined ? undefined : await leer<LocalPagina>(`/locales/${id}`);
    if (local === undefined) {
      return enviarHtml(
        reply,
        404,
        pagina('Local', '    <h1>No encontramos ese local</h1>\n    <p>Revisá el enlace.</p>'),
      );
    }
    const dibujo = (await leer<DibujoPagina>(`/locales/${id}/dibujo`)) ?? {
      ancho: null,
      alto: null,
      elementos: [],
    };
    return enviarHtml(reply, 200, paginaLocal(local, dibujo, espacio));
  });

  servidor.get('/mesa.html', async (request, reply) => {
    const t = (request.query as Record<string, unknown>)['t'];
    const mesa =
      typeof t === 'string' && CODIGO_MESA.test(t)
        ? (ctx.db
            .prepare(
              `SELECT m.nombre, l.nombre AS local_nombre FROM mesas m
               JOIN locales l ON l.id = m.local_id WHERE m.qr = ? AND l.activo = 1`,
            )
            .get(t) as MesaPagina | undefined)
        : undefined;
    reply.header('Content-Security-Policy', POLITICA_PAGINA);
    if (typeof t !== 'string' || mesa === undefined) {
      return enviarHtml(reply, 404, paginaSinMesa());
    }
    return enviarHtml(reply, 200, paginaMesa(t, mesa));
  });
}
