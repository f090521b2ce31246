import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { compilarWeb } = require('../scripts/compilar-web.js');

// Una sola compilación web para todas las pruebas, sin dirección de servidor: la app usa el sitio
// que la sirve, y cada prueba la sirve desde su propio servidor de prueba. `npm test` la compila
// a la par de las otras pruebas y la pasa en VELMORA_E2E_DIST.
export default async function preparar() {
  const dada = process.env.VELMORA_E2E_DIST;
  if (dada !== undefined && dada !== '') {
    if (!fs.existsSync(path.join(dada, 'index.html')))
      throw new Error(`VELMORA_E2E_DIST no tiene una compilación web (${dada}).`);
    return;
  }
  // Una carpeta propia por corrida: dos corridas a la vez no se pisan la compilación.
  const salida = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-e2e-'));
  compilarWeb(salida, undefined);
  process.env.VELMORA_E2E_DIST = salida;
  return async () => {
    fs.rmSync(salida, { recursive: true, force: true });
  };
}
