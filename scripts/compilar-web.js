'use strict';
// Exporta la compilación web a una carpeta, con la dirección del servidor dada (o la del sitio).
const { spawnSync } = require('node:child_process');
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

function compilarWeb(salida, servidor) {
  prepararSkiaWeb(path.join(__dirname, '..'));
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
      salida,
      '--clear',
    ],
    { cwd: path.join(__dirname, '..'), env, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' },
  );
  if (r.status !== 0) {
    throw new Error(`Falló la compilación web:\n${r.stdout}\n${r.stderr}`);
  }
}

module.exports = { compilarWeb };

// `node scripts/compilar-web.js [carpeta]`: la misma compilación desde la línea de comandos.
if (require.main === module)
  compilarWeb(process.argv[2] || 'dist', process.env.EXPO_PUBLIC_SERVIDOR);
