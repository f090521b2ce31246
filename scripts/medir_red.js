'use strict';
// La app servida por el servidor de prueba (como en npm start) sobre la red de un teléfono,
// con la emulación de red de Chromium: 1.6 Mbit/s de bajada, 750 kbit/s de subida y 150 ms de
// ida y vuelta. Cada carga es en frío (un contexto nuevo, sin caché): hasta la pantalla de
// ingreso, y hasta el inicio del cliente con la sesión ya guardada.
//   node scripts/medir_red.js            (compila la app sin dirección de servidor)
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

require('tsx/cjs');

const { ARGUMENTOS_CHROMIUM, rutaChromium } = require('./chromium');
const { compilarWeb } = require('./compilar-web');

const raiz = path.join(__dirname, '..');
const RED_DE_TELEFONO = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const VUELTAS = 3;

function mediana(valores) {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];
}

async function cargaEnFrio(navegador, direccion, estado, listo) {
  const contexto = await navegador.newContext(estado ? { storageState: estado } : {});
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', RED_DE_TELEFONO);
  let bajado = 0;
  cdp.on('Network.loadingFinished', (e) => (bajado += e.encodedDataLength));
  const t0 = Date.now();
  await pagina.goto(direccion);
  await listo(pagina).waitFor({ timeout: 120_000 });
  const ms = Date.now() - t0;
  await contexto.close();
  return { ms, bajado };
}

// `dist`: una compilación que apunta a `puerto` (o a ninguno: usa el sitio que la sirve).
async function medirRed(dist, puerto = 0) {
  const { crearServidor } = require(path.join(raiz, 'servidor-demo', 'app.ts'));
  const clave = 'medicion';
  const api = crearServidor({ baseDatos: ':memory:', claveDemo: clave, webDir: dist });
  await api.listen({ port: puerto, host: '127.0.0.1' });
  const direccion = `http://127.0.0.1:${api.server.address().port}/`;
  const { chromium } = require('@playwright/test');
  const navegador = await chromium.launch({
    executablePath: rutaChromium(),
    args: ARGUMENTOS_CHROMIUM,
  });
  try {
    // La sesión guardada del cliente: se entra una vez, sin emular la red.
    const contexto = await navegador.newContext();
    const pagina = await contexto.newPage();
    await pagina.goto(direccion);
    await pagina.getByLabel('Email').fill('cliente@velmora.test');
    await pagina.getByLabel('Contraseña', { exact: true }).fill(clave);
    await pagina.getByRole('button', { name: 'Ingresar' }).click();
    await pagina.getByText('Boliches').waitFor();
    const sesion = await contexto.storageState();
    await contexto.close();

    const casos = [
      ['pantalla de ingreso', undefined, (p) => p.getByRole('button', { name: 'Ingresar' })],
      ['inicio del cliente con sesión', sesion, (p) => p.getByText('Boliches')],
    ];
    const figuras = {};
    for (const [nombre, estado, listo] of casos) {
      const vueltas = [];
      for (let i = 0; i < VUELTAS; i++)
        vueltas.push(await cargaEnFrio(navegador, direccion, estado, listo));
      const ms = mediana(vueltas.map((v) => v.ms));
      const kb = Math.round(mediana(vueltas.map((v) => v.bajado)) / 1024);
      figuras[nombre] = ms;
      console.log(
        `Red de teléfono (1.6 Mbit/s, 150 ms), ${nombre} en frío: mediana ${ms} ms ` +
          `(${vueltas.map((v) => v.ms).join(', ')}), ${kb} KB bajados`,
      );
    }
    return figuras;
  } finally {
    await navegador.close();
    await api.close();
  }
}

module.exports = { medirRed };

if (require.main === module) {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-red-'));
  (async () => {
    try {
      compilarWeb(dist, undefined);
      await medirRed(dist);
    } finally {
      fs.rmSync(dist, { recursive: true, force: true });
    }
  })().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
