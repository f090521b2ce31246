import path from 'node:path';
import Fastify from 'fastify';
import { abrirBaseDatos, RUTA_PREDETERMINADA, CLAVE_DEMO_PREDETERMINADA } from './db';
import { ErrorHttp, fijarHora, leerZonaHoraria } from './comun';
import type { Contexto, Emitir, OpcionesServidor, ProveedorTipos, Servidor } from './comun';
import type { Db } from './db';
import auth, { crearGuardia } from './auth';
import { crearAvisos } from './avisos';
import rutasLocales from './locales';
import rutasPaginas from './paginas';
import rutasPaginasLocales from './paginasLocales';
import rutasCuentas from './cuentas';
import rutasMenu from './menu';
import rutasPedidos from './pedidos';
import rutasCaja from './caja';
import rutasReservas from './reservas';
import rutasNoche from './noche';
import rutasSocial from './social';
import formbody from '@fastify/formbody';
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
  rutasPedidos,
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

function crearServidor(opciones: OpcionesServidor = {}) {
  const {
    baseDatos = RUTA_PREDETERMINADA,
    claveDemo = CLAVE_DEMO_PREDETERMINADA,
    webDir,
  } = opciones;
  // La zona del local (ajuste o la opción de las pruebas) y el reloj, que las pruebas adelantan.
  fijarHora({
    ahoraMs: opciones.ahoraMs,
    zonaMinutos: leerZonaHoraria(
      typeof opciones.zonaHoraria === 'string'
        ? opciones.zonaHoraria
        : process.env.VELMORA_ZONA_HORARIA,
    ),
  });
  const db = abrirBaseDatos(baseDatos, { claveDemo });
  const servidor: Servidor = Fastify({ logger: false }).withTypeProvider<ProveedorTipos>();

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

  // CORS sin cookies: la web puede venir de otro puerto y usa el token en el encabezado.
  servidor.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, PUT, DELETE');
    reply.header('Access-Control-Max-Age', '600');
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });

  servidor.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof ErrorHttp) return reply.code(error.estado).send({ detail: error.detail });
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
  const guardia = crearGuardia(db);

  // Revoca todas las sesiones del usuario y le corta los avisos en vivo.
  function revocarTokens(usuarioId: number) {
    db.prepare('DELETE FROM tokens WHERE usuario_id = ?').run(usuarioId);
    avisos.cerrarDe(usuarioId);
  }

  // Las áreas leen sus ajustes propios (versiones, política, push) de `opciones`.
  // `carpetaMedia` y `pedidoJson` los completan locales y pedidos al registrarse.
  const ctx = { db, ...guardia, emitir: avisos.emitir, revocarTokens, opciones } as Contexto;

  for (const registrar of rutas) registrar(servidor, ctx);

  if (webDir) {
    servidor.register(fastifyStatic, {
      root: path.resolve(webDir),
      prefix: '/',
      index: 'index.html',
      wildcard: true,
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
