'use strict';
// npm start: compila la app web y levanta el servidor de prueba con sus datos de demostración,
// sirviendo la app en la misma dirección.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { pathToFileURL } = require('node:url');

const raiz = path.join(__dirname, '..');
const dist = path.join(raiz, 'dist');

// El padre de un proceso, en Linux (npm lanza este arranque a través de un shell).
function padreDe(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

// El servidor (TypeScript, corrido por el cargador de tsx en el mismo proceso) termina con este
// proceso: las señales se le pasan, y si este muere sin avisar (kill -9) se cierra su canal y el
// servidor se apaga solo. Si muere el proceso que lanzó a este, o el que lanzó a ese (npm, con
// su shell en el medio), también se apaga todo.
function levantarServidor(webDir, env = process.env) {
  const hijo = spawn(
    process.execPath,
    [
      '--import',
      pathToFileURL(require.resolve('tsx')).href,
      path.join(raiz, 'servidor-demo', 'index.ts'),
    ],
    {
      cwd: raiz,
      env: { ...env, WEB_DIR: webDir },
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    },
  );
  for (const senal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(senal, () => hijo.kill(senal));
  const padre = process.ppid;
  const abuelo = padreDe(padre);
  const vigia = setInterval(() => {
    if (process.ppid !== padre || (abuelo !== undefined && padreDe(padre) !== abuelo))
      hijo.kill('SIGTERM');
  }, 500);
  hijo.on('exit', (codigo) => {
    clearInterval(vigia);
    process.exit(codigo ?? 0);
  });
  return hijo;
}

module.exports = { levantarServidor };

if (require.main === module) {
  const { compilarWeb } = require('./compilar-web');
  console.log('Compilando la app web…');
  compilarWeb(dist, process.env.EXPO_PUBLIC_SERVIDOR);
  levantarServidor(dist);
}
