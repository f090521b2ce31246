'use strict';
// Exporta la compilación web a una carpeta, con la dirección del servidor dada (o la del sitio).
const { spawnSync } = require('node:child_process');
const path = require('node:path');

function compilarWeb(salida, servidor) {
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
