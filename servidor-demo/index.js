'use strict';

// Arranca el servidor de prueba: `node servidor-demo/index.js` (o `npm run servidor`).
const path = require('node:path');
const { crearServidor } = require('./app');
const { CUENTAS_DEMO, CLAVE_DEMO_PREDETERMINADA, RUTA_PREDETERMINADA } = require('./db');

/**
 * An unset or empty PUERTO gives 8000. "80a" becomes NaN and is rejected, while 0 is accepted and
 * lets the system pick a free port.
 */
function leerAjustes(env = process.env) {
  const puerto = env.PUERTO === undefined || env.PUERTO === '' ? 8000 : Number(env.PUERTO);
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) {
    throw new Error(`PUERTO tiene que ser un número entre 0 y 65535 (llegó "${env.PUERTO}")`);
  }
  // ":memory:" must stay as it is, because path.resolve would turn it into a file path. Other
  // paths are resolved against the working directory.
  const baseDatos = env.BASE_DATOS
    ? env.BASE_DATOS === ':memory:'
      ? ':memory:'
      : path.resolve(env.BASE_DATOS)
    : RUTA_PREDETERMINADA;
  return {
    puerto,
    host: env.HOST || '127.0.0.1',
    baseDatos,
    claveDemo: env.VELMORA_CLAVE_DEMO || CLAVE_DEMO_PREDETERMINADA,
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : undefined,
    // Los datos de ejemplo de la noche: reservas, fila, aforo y el plano del local.
    ejemplos: true,
  };
}

// Tabla de las cuentas de prueba para la consola.
function tablaCuentas(clave) {
  const filas = [
    ['Rol', 'E-mail', 'Contraseña'],
    ...CUENTAS_DEMO.map((c) => [c.rol, c.email, clave]),
  ];
  // Each column is as wide as its longest cell, header included: "admin_local" makes the first one
  // 11.
  const anchos = filas[0].map((_, i) => Math.max(...filas.map((f) => f[i].length)));
  const linea = (f) =>
    f
      .map((t, i) => t.padEnd(anchos[i]))
      .join('  ')
      .trimEnd();
  return [
    linea(filas[0]),
    anchos.map((a) => '-'.repeat(a)).join('  '),
    ...filas.slice(1).map(linea),
  ].join('\n');
}

async function iniciar(env = process.env) {
  const ajustes = leerAjustes(env);
  const servidor = crearServidor(ajustes);
  await servidor.listen({ port: ajustes.puerto, host: ajustes.host });
  // The port is read from the open socket, since with PUERTO=0 the setting doesn't say which one
  // was assigned.
  const { port } = servidor.server.address();
  const direccion = `http://${ajustes.host === '0.0.0.0' ? 'localhost' : ajustes.host}:${port}`;
  console.log(`Servidor de prueba de Velmora en ${direccion} (escucha en ${ajustes.host}:${port})`);
  console.log(`Base de datos: ${ajustes.baseDatos}`);
  if (ajustes.webDir) console.log(`App web: ${direccion}/ (desde ${ajustes.webDir})`);
  console.log(
    '\nCuentas de prueba (si la base ya existía, valen las contraseñas con que se creó):',
  );
  console.log(tablaCuentas(ajustes.claveDemo));

  // A second signal during shutdown returns at once; the process exits only after close has
  // finished.
  let cerrando = false;
  const cerrar = async () => {
    if (cerrando) return;
    cerrando = true;
    await servidor.close();
    process.exit(0);
  };
  process.on('SIGINT', cerrar);
  process.on('SIGTERM', cerrar);
  return servidor;
}

// Listens only when run directly; requiring the module just gives the functions.
if (require.main === module) {
  iniciar().catch((error) => {
    console.error(`No se pudo arrancar el servidor de prueba: ${error.message}`);
    process.exit(1);
  });
}

module.exports = { iniciar, leerAjustes, tablaCuentas };
