'use strict';
// npm start: compila la app web y levanta el servidor de prueba con sus datos de demostración,
// sirviendo la app en la misma dirección.
const { spawn } = require('node:child_process');
const path = require('node:path');

const { compilarWeb } = require('./compilar-web');

const raiz = path.join(__dirname, '..');
const dist = path.join(raiz, 'dist');

console.log('Compilando la app web…');
compilarWeb(dist, process.env.EXPO_PUBLIC_SERVIDOR);

// El servidor está en TypeScript: lo corre tsx.
const tsx = require.resolve('tsx/cli');
const hijo = spawn(process.execPath, [tsx, path.join(raiz, 'servidor-demo', 'index.ts')], {
  cwd: raiz,
  env: { ...process.env, WEB_DIR: dist },
  stdio: 'inherit',
});
for (const senal of ['SIGINT', 'SIGTERM']) process.on(senal, () => hijo.kill(senal));
hijo.on('exit', (codigo) => process.exit(codigo ?? 0));
