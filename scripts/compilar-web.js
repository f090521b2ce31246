'use strict';
// La única forma de exportar la app web: siempre limpia la caché del empaquetador, que guarda
// los valores de EXPO_PUBLIC_* (sin limpiarla, una compilación hecha después de las pruebas
// quedaba apuntando al servidor de prueba). Sin servidor, la app usa el sitio que la sirve.
//   node scripts/compilar-web.js [carpeta]   (por defecto dist/, con EXPO_PUBLIC_SERVIDOR si está)
const { spawnSync } = require('node:child_process');
const os = require('node:os');
const path = require('node:path');

// CanvasKit (Skia para la web) va como archivo aparte en public/, que la exportación copia a la
// raíz del sitio; la app lo baja recién con la primera foto 3D.
function prepararSkiaWeb(raiz) {
  const r = spawnSync(
    process.execPath,
    [require.resolve('@shopify/react-native-skia/scripts/setup-canvaskit.js'), 'public'],
    { cwd: raiz, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' },
  );
  if (r.status !== 0)
    throw new Error(`No se pudo preparar Skia para la web:\n${r.stdout}\n${r.stderr}`);
}

const raiz = path.join(__dirname, '..');

function compilarWeb(salida, servidor, proyecto = raiz) {
  // La app en blanco de las mediciones no usa Skia.
  if (proyecto === raiz) prepararSkiaWeb(proyecto);
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  if (servidor) env.EXPO_PUBLIC_SERVIDOR = servidor;
  else delete env.EXPO_PUBLIC_SERVIDOR;
  const r = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      path.resolve(salida),
      '--clear',
    ],
    { cwd: proyecto, env, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' },
  );
  if (r.status !== 0) {
    throw new Error(`Falló la compilación web:\n${r.stdout}\n${r.stderr}`);
  }
  // Los archivos viajan comprimidos: el .br y el .gz quedan hechos acá, no en cada pedido.
  const c = spawnSync(process.execPath, [path.join(__dirname, 'comprimir.js'), salida], {
    env: { ...process.env, UV_THREADPOOL_SIZE: String(Math.min(16, os.availableParallelism())) },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (c.status !== 0) throw new Error(`Falló la compresión de la app web:\n${c.stderr}`);
}

module.exports = { compilarWeb };

if (require.main === module) {
  const salida = process.argv[2] ?? path.join(raiz, 'dist');
  console.log(`Compilando la app web en ${salida}…`);
  compilarWeb(salida, process.env.EXPO_PUBLIC_SERVIDOR);
  console.log('Listo.');
}
