// Arranca el servidor de prueba: `npx tsx servidor-demo/index.ts` (o `npm run servidor`).
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { crearServidor } from './app';
import { CLAVE_DEMO_PREDETERMINADA, RUTA_PREDETERMINADA } from './abrirBase';
import { CUENTAS_DEMO } from './db';
import type { Db } from './db';

function leerAjustes(env = process.env) {
  const puerto = env.PUERTO === undefined || env.PUERTO === '' ? 8000 : Number(env.PUERTO);
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) {
    throw new Error(`PUERTO tiene que ser un número entre 0 y 65535 (llegó "${env.PUERTO}")`);
  }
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
function tablaCuentas(clave: string) {
  return tabla([
    ['Rol', 'E-mail', 'Contraseña'],
    ...CUENTAS_DEMO.map((c) => [c.rol, c.email, clave]),
  ]);
}

// Las mesas del local de prueba con su código (el que se tipea en "Tipear código") y el enlace
// que lleva su QR impreso.
function tablaMesas(db: Db, base: string, local = 'Velmora Club'): string {
  const mesas = db
    .prepare(
      `SELECT m.nombre, m.qr FROM mesas m JOIN locales l ON l.id = m.local_id
       WHERE l.nombre = ? ORDER BY m.id`,
    )
    .all(local) as { nombre: string; qr: string }[];
  if (mesas.length === 0) return '';
  const filas = [
    ['Mesa', 'Código', 'Enlace del QR'],
    ...mesas.map((m) => [m.nombre, m.qr, `${base}/mesa.html?t=${encodeURIComponent(m.qr)}`]),
  ];
  return tabla(filas);
}

function tabla(filas: string[][]): string {
  const anchos = filas[0].map((_, i) => Math.max(...filas.map((f) => f[i].length)));
  const linea = (f: string[]) =>
    f
      .map((t: string, i: number) => t.padEnd(anchos[i]))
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
  const { port } = servidor.server.address() as AddressInfo;

  const direccion = `http://${ajustes.host === '0.0.0.0' ? 'localhost' : ajustes.host}:${port}`;
  console.log(`Servidor de prueba de Velmora en ${direccion} (escucha en ${ajustes.host}:${port})`);
  console.log(`Base de datos: ${ajustes.baseDatos}`);
  if (ajustes.webDir) console.log(`App web: ${direccion}/ (desde ${ajustes.webDir})`);
  console.log(
    '\nCuentas de prueba (si la base ya existía, valen las contraseñas con que se creó):',
  );
  console.log(tablaCuentas(ajustes.claveDemo));
  const mesas = tablaMesas(servidor.db, (env.VELMORA_URL_PUBLICA || direccion).replace(/\/+$/, ''));
  if (mesas !== '') {
    console.log(
      '\nMesas de Velmora Club (en la app: "Escanear el QR de tu mesa" y "Tipear código"):',
    );
    console.log(mesas);
  }

  let cerrando = false;
  const cerrar = async () => {
    if (cerrando) return;
    cerrando = true;
    await servidor.close();
    process.exit(0);
  };
  process.on('SIGINT', cerrar);
  process.on('SIGTERM', cerrar);
  // Lanzado por `npm start` con un canal: si ese proceso muere, el canal se cierra.
  if (process.send !== undefined) process.on('disconnect', cerrar);
  return servidor;
}

if (require.main === module) {
  iniciar().catch((error) => {
    console.error(`No se pudo arrancar el servidor de prueba: ${error.message}`);
    process.exit(1);
  });
}

export { iniciar, leerAjustes, tablaCuentas, tablaMesas };
