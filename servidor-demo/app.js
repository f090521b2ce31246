'use strict';

const path = require('node:path');
const Fastify = require('fastify');
const { abrirBaseDatos, RUTA_PREDETERMINADA, CLAVE_DEMO_PREDETERMINADA } = require('./db');
const { ErrorHttp, fijarHora, leerZonaHoraria } = require('./comun');
const auth = require('./auth');
const { crearAvisos } = require('./avisos');

// Módulos de rutas: cada uno es `function (servidor, ctx)`. Para sumar un área, agregarla acá.
const rutas = [
  auth,
  require('./locales'),
  require('./paginas'),
  require('./cuentas'),
  require('./menu'),
  require('./pedidos'),
  require('./caja'),
  require('./reservas'),
  require('./noche'),
  require('./social'),
];

const MENSAJES_FASTIFY = {
  400: 'Consulta inválida',
  413: 'El cuerpo es demasiado grande',
  415: 'Tipo de contenido no admitido',
};

function crearServidor(opciones = {}) {
  const {
    baseDatos = RUTA_PREDETERMINADA,
    claveDemo = CLAVE_DEMO_PREDETERMINADA,
    webDir,
  } = opciones;
  // La zona del local (ajuste o la opción de las pruebas) y el reloj, que las pruebas adelantan.
  fijarHora({
    ahoraMs: opciones.ahoraMs,
    zonaMinutos: leerZonaHoraria(opciones.zonaHoraria ?? process.env.VELMORA_ZONA_HORARIA),
  });
  const db = abrirBaseDatos(baseDatos, { claveDemo });
  const servidor = Fastify({ logger: false });

  // JSON propio: un cuerpo vacío cuenta como "sin cuerpo" (la app manda el tipo igual).
  servidor.removeContentTypeParser('application/json');
  servidor.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    (request, texto, done) => {
      if (texto.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(texto));
      } catch {
        done(new ErrorHttp(400, 'El cuerpo no es JSON válido'));
      }
    },
  );
  servidor.register(require('@fastify/formbody'));

  // CORS sin cookies: la web puede venir de otro puerto y usa el token en el encabezado.
  servidor.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, PUT, DELETE');
    reply.header('Access-Control-Max-Age', '600');
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });

  servidor.setErrorHandler((error, request, reply) => {
    if (error instanceof ErrorHttp) return reply.code(error.estado).send({ detail: error.detail });
    const estado = error.statusCode;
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
  const guardia = auth.crearGuardia(db);

  // Revoca todas las sesiones del usuario y le corta los avisos en vivo.
  function revocarTokens(usuarioId) {
    db.prepare('DELETE FROM tokens WHERE usuario_id = ?').run(usuarioId);
    avisos.cerrarDe(usuarioId);
  }

  // Las áreas leen sus ajustes propios (versiones, política, push) de `opciones`.
  const ctx = { db, ...guardia, emitir: avisos.emitir, revocarTokens, opciones };
  for (const registrar of rutas) registrar(servidor, ctx);

  if (webDir) {
    servidor.register(require('@fastify/static'), {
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

module.exports = { crearServidor };
