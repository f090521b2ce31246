// Arma el servidor de prueba: Fastify con sus complementos, los errores en castellano, los avisos
// en vivo, las rutas de cada área y, si se pide, la app web compilada.
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { abrirBaseDatos, RUTA_PREDETERMINADA, CLAVE_DEMO_PREDETERMINADA } from './abrirBase';
import { ErrorHttp, fijarHora, leerZonaHoraria } from './comun';
import type { Contexto, Emitir, OpcionesServidor, ProveedorTipos, Servidor } from './comun';
import type { Db } from './db';
import auth, { crearGuardia, fijarVigenciaSesion } from './auth';
import { crearAvisos } from './avisos';
import rutasLocales from './rutas/locales';
import rutasPaginas from './paginas/textos';
import rutasPaginasLocales from './paginas/locales';
import rutasCuentas from './rutas/cuentas';
import rutasMenu from './rutas/menu';
import rutasAmbiente from './rutas/ambiente';
import rutasPedidos from './rutas/pedidos';
import rutasPedidosFotos from './rutas/pedidosFotos';
import rutasPedidosPagos from './rutas/pedidosPagos';
import rutasPedidosDelivery from './rutas/pedidosDelivery';
import rutasPedidosPosiciones from './rutas/pedidosPosiciones';
import rutasCaja from './rutas/caja';
import rutasReservas from './rutas/reservas';
import rutasNoche from './rutas/noche';
import rutasSocial from './rutas/social';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

// Lo que el servidor de prueba deja a mano para los tests.
declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    ctx: Contexto;
    emitir: Emitir;
    revocarTokens(usuarioId: number): void;
    conectados(usuarioId: number): number;
  }
}

// Módulos de rutas: cada uno es `function (servidor, ctx)`. Para sumar un área, agregarla acá.
const rutas = [
  auth,
  rutasLocales,
  rutasPaginas,
  rutasPaginasLocales,
  rutasCuentas,
  rutasMenu,
  rutasAmbiente,
  rutasPedidos,
  rutasPedidosFotos,
  rutasPedidosPagos,
  rutasPedidosDelivery,
  rutasPedidosPosiciones,
  rutasCaja,
  rutasReservas,
  rutasNoche,
  rutasSocial,
];

const MENSAJES_FASTIFY: Record<number, string> = {
  400: 'Consulta inválida',
  413: 'El cuerpo es demasiado grande',
  415: 'Tipo de contenido no admitido',
};

// Cuántos días dura una sesión: la opción, si no `VELMORA_DIAS_SESION`, si no 30.
function diasSesion(opciones: OpcionesServidor) {
  const texto = process.env.VELMORA_DIAS_SESION;
  const dias = opciones.diasSesion ?? (texto ? Number(texto) : 30);
  if (!Number.isFinite(dias) || dias <= 0)
    throw new Error(
      `VELMORA_DIAS_SESION tiene que ser un número de días mayor que cero (llegó "${texto}")`,
    );
  return dias;
}

// Orígenes de otros sitios que pueden usar la API desde el navegador: la opción o
// `VELMORA_ORIGENES` (separados por comas).
function origenesPermitidos(opciones: OpcionesServidor): string[] {
  const lista = opciones.origenes ?? (process.env.VELMORA_ORIGENES ?? '').split(',');
  return lista.map((o: string) => o.trim().replace(/\/+$/, '')).filter(Boolean);
}

// Lo que tira el lector de formularios cuando el cuerpo multipart viene roto.
function esErrorDeMultipart(error: Error) {
  return /multipart|boundary|unexpected end of form|malformed part header/i.test(error.message);
}

// Los archivos con el hash de su contenido en el nombre no cambian nunca: se guardan un año.
// El resto (index.html, el wasm) se revalida cada vez.
const CON_HASH = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+(\.(br|gz))?$/i;
function cacheDeArchivoWeb(ruta: string) {
  return CON_HASH.test(path.basename(ruta)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function crearServidor(opciones: OpcionesServidor = {}) {
  const {
    baseDatos = RUTA_PREDETERMINADA,
    claveDemo = CLAVE_DEMO_PREDETERMINADA,
    webDir,
  } = opciones;
  // La zona del local (ajuste o la opción de las pruebas) y el reloj, que las pruebas adelantan.
  fijarHora({
    ahoraMs: opciones.reloj,
    zonaMinutos: leerZonaHoraria(
      typeof opciones.zonaHoraria === 'string'
        ? opciones.zonaHoraria
        : process.env.VELMORA_ZONA_HORARIA,
    ),
  });
  const db = abrirBaseDatos(baseDatos, { claveDemo });
  const servidor: Servidor = Fastify({
    logger: false,
    // Al cerrar no se espera a nadie: un pedido en curso o un socket colgado no traban el cierre.
    forceCloseConnections: true,
    // Los errores que arma Fastify antes de llegar a una ruta también van en castellano.
    frameworkErrors: (error, request, reply: FastifyReply) =>
      reply.code(400).send({ detail: 'La dirección pedida no es válida.' }),
    clientErrorHandler: (error, socket) => {
      if (!socket.writable) return socket.destroy();
      const [estado, texto, detail] =
        (error as { code?: string }).code === 'HPE_HEADER_OVERFLOW'
          ? [
              431,
              'Request Header Fields Too Large',
              'Los encabezados del pedido son demasiado grandes.',
            ]
          : [400, 'Bad Request', 'El pedido llegó mal armado.'];
      const cuerpo = JSON.stringify({ detail });
      socket.end(
        `HTTP/1.1 ${estado} ${texto}\r\nConnection: close\r\n` +
          `Content-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(cuerpo)}\r\n\r\n${cuerpo}`,
      );
    },
  }).withTypeProvider<ProveedorTipos>();

  // JSON propio: un cuerpo vacío cuenta como "sin cuerpo" (la app manda el tipo igual).
  servidor.removeContentTypeParser('application/json');
  servidor.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    (request, texto, done) => {
      if (String(texto).trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(String(texto)));
      } catch {
        done(new ErrorHttp(400, 'El cuerpo no es JSON válido'));
      }
    },
  );
  servidor.register(formbody);

  // CORS sin cookies: la app servida desde este mismo sitio y los orígenes del ajuste.
  servidor.register(
    cors,
    () => (request: FastifyRequest, listo: (e: Error | null, o: object) => void) => {
      const origen = request.headers.origin;
      const propio = `${request.protocol}://${request.headers.host ?? ''}`;
      listo(null, {
        origin:
          origen === undefined ||
          origen === propio ||
          origenesPermitidos(opciones).includes(origen),
        methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
        allowedHeaders: ['Authorization', 'Content-Type'],
        maxAge: 600,
      });
    },
  );
  // Encabezados de seguridad en todo; la política de contenido va en las páginas propias y en los
  // archivos subidos (la app web compilada no la necesita).
  servidor.register(helmet, {
    contentSecurityPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    hsts: false,
  });
  servidor.register(rateLimit, { global: false });

  servidor.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof ErrorHttp) {
      if (error.reintentar !== undefined) reply.header('Retry-After', String(error.reintentar));
      return reply.code(error.estado).send({ detail: error.detail });
    }
    const codigo = (error as { code?: string }).code;
    if (codigo === 'SQLITE_BUSY' || codigo === 'SQLITE_LOCKED') {
      reply.header('Retry-After', '1');
      return reply
        .code(503)
        .send({ detail: 'El servidor está ocupado. Probá de nuevo en unos segundos.' });
    }
    if (esErrorDeMultipart(error))
      return reply.code(400).send({ detail: 'El archivo llegó mal armado.' });
    const estado = error.statusCode ?? 500;
    if (Number.isInteger(estado) && estado >= 400 && estado < 500) {
      return reply.code(estado).send({ detail: MENSAJES_FASTIFY[estado] || 'Consulta inválida' });
    }
    console.error('Error interno:', error);
    return reply.code(500).send({ detail: 'Error interno del servidor' });
  });
  servidor.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ detail: 'No existe esa ruta.' }),
  );

  const avisos = crearAvisos(servidor, db);
  fijarVigenciaSesion(db, diasSesion(opciones));
  const guardia = crearGuardia(db);

  // Revoca todas las sesiones del usuario y le corta los avisos en vivo.
  function revocarTokens(usuarioId: number) {
    db.prepare('DELETE FROM tokens WHERE usuario_id = ?').run(usuarioId);
    avisos.cerrarDe(usuarioId);
  }

  // Lo mismo, salvo la sesión que lo pide (un cambio de contraseña).
  function revocarOtrasSesiones(usuarioId: number, hashActual: string) {
    db.prepare('DELETE FROM tokens WHERE usuario_id = ? AND hash != ?').run(usuarioId, hashActual);
    avisos.cerrarDe(usuarioId, hashActual);
  }

  // Con qué dirección arma el servidor sus enlaces: `VELMORA_URL_PUBLICA`, si no la que escucha.
  function urlPublica() {
    const configurada = opciones.urlPublica ?? process.env.VELMORA_URL_PUBLICA;
    if (configurada) return configurada.replace(/\/+$/, '');
    const dir = servidor.server.address();
    if (dir === null || typeof dir === 'string') return 'http://localhost';
    // Escuchando en todas las interfaces, la de la red local (la que alcanza un teléfono).
    // (Las interfaces se leen sólo entonces: es una llamada al sistema y esto corre en cada pedido.)
    const comodin = dir.address === '0.0.0.0' || dir.address === '::';
    const red = () =>
      Object.values(os.networkInterfaces())
        .flat()
        .find((i) => i && i.family === 'IPv4' && !i.internal);
    const host = comodin
      ? (red()?.address ?? '127.0.0.1')
      : dir.family === 'IPv6'
        ? `[${dir.address}]`
        : dir.address;
    return `http://${host}:${dir.port}`;
  }

  // Las áreas leen sus ajustes propios (versiones, política, push) de `opciones`.
  // `carpetaMedia` y `pedidoJson` los completan locales y pedidos al registrarse.
  const ctx = {
    db,
    ...guardia,
    emitir: avisos.emitir,
    revocarTokens,
    revocarOtrasSesiones,
    urlPublica,
    alBorrarCuenta: [] as Contexto['alBorrarCuenta'],
    opciones,
  } as Contexto;

  for (const registrar of rutas) registrar(servidor, ctx);

  if (webDir) {
    const archivosWeb = new WeakSet<object>();
    servidor.register(fastifyStatic, {
      root: path.resolve(webDir),
      prefix: '/',
      // En lista: así la busca también con el .br o el .gz.
      index: ['index.html'],
      wildcard: true,
      // El .br o el .gz que dejó la compilación, según lo que acepte el navegador.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, ruta) => {
        res.setHeader('Cache-Control', cacheDeArchivoWeb(ruta));
        archivosWeb.add(res);
      },
    });
    // La respuesta depende de Accept-Encoding: se suma al Vary que ya puso CORS.
    servidor.addHook('onSend', async (request, reply) => {
      if (!archivosWeb.has(reply.raw)) return;
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    });
  }

  servidor.decorate('db', db);
  servidor.decorate('ctx', ctx);
  servidor.decorate('emitir', avisos.emitir);
  servidor.decorate('revocarTokens', revocarTokens);
  servidor.decorate('conectados', avisos.conectados);

  servidor.addHook('preClose', async () => {
    await avisos.cerrarTodos();
  });
  servidor.addHook('onClose', async () => {
    db.close();
  });

  return servidor;
}

export { crearServidor };
