import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/* eslint-disable @typescript-eslint/no-require-imports */
const { compilarWeb } = require('../scripts/compilar-web.js');
const { servirEstatico } = require('../scripts/servir-estatico.js');
/* eslint-enable @typescript-eslint/no-require-imports */

export function puertoLibre(): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const s = net.createServer();
    s.once('error', rechazar);
    s.listen(0, '127.0.0.1', () => {
      const puerto = (s.address() as net.AddressInfo).port;
      s.close(() => resolver(puerto));
    });
  });
}

// Una sola compilación web para todas las pruebas, apuntada al puerto del servidor de prueba;
// cada prueba levanta su propio servidor en ese puerto.
export default async function preparar() {
  const puertoApi = await puertoLibre();
  // Una carpeta propia por corrida: dos corridas a la vez no se pisan la compilación.
  const salida = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-e2e-'));
  compilarWeb(salida, `http://127.0.0.1:${puertoApi}`);
  const web = await servirEstatico(salida);
  process.env.VELMORA_E2E_API = String(puertoApi);
  process.env.VELMORA_E2E_WEB = `http://127.0.0.1:${(web.address() as net.AddressInfo).port}`;
  // La app web se sirve desde otro puerto: el servidor de prueba tiene que aceptar su origen.
  process.env.VELMORA_ORIGENES = process.env.VELMORA_E2E_WEB;
  return async () => {
    await new Promise((r) => web.close(r));
    fs.rmSync(salida, { recursive: true, force: true });
  };
}
