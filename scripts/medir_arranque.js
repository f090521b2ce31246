'use strict';
// El arranque de la app web contra una app en blanco de las mismas bibliotecas
// (scripts/blanco), compiladas en la misma corrida: lo que pesa lo que la página carga de
// entrada y el tiempo hasta la primera pantalla, como cocientes.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const { ARGUMENTOS_CHROMIUM, rutaChromium } = require('./chromium');
const { compilarWeb } = require('./compilar-web');
const { servirEstatico } = require('./servir-estatico');

const raiz = path.join(__dirname, '..');

function mediana(valores) {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];
}

// Los guiones que la página carga de entrada (los de index.html), y los demás pedazos.
function paquetes(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const deEntrada = new Set([...html.matchAll(/<script src="\/([^"]+)"/g)].map((m) => m[1]));
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const todos = fs
    .readdirSync(dir)
    .filter((a) => a.endsWith('.js'))
    .map((a) => {
      const contenido = fs.readFileSync(path.join(dir, a));
      return {
        nombre: a,
        entrada: deEntrada.has(`_expo/static/js/web/${a}`),
        crudo: contenido.length,
        gzip: zlib.gzipSync(contenido, { level: 9 }).length,
      };
    });
  const entrada = todos.filter((p) => p.entrada).reduce((s, p) => s + p.gzip, 0);
  return { todos, entrada };
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;

async function primeraPantalla(navegador, direccion) {
  const contexto = await navegador.newContext();
  const pagina = await contexto.newPage();
  const t0 = Date.now();
  await pagina.goto(direccion);
  await pagina.getByRole('button', { name: 'Ingresar' }).waitFor();
  const ms = Date.now() - t0;
  await contexto.close();
  return ms;
}

async function medirArranque(dist, puertoApi) {
  const blanco = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-blanco-'));
  const { crearServidor } = require(path.join(raiz, 'servidor-demo', 'app.ts'));
  const api = crearServidor({ baseDatos: ':memory:', claveDemo: 'medicion' });
  let navegador;
  let webApp;
  let webBlanco;
  try {
    compilarWeb(blanco, undefined, path.join(__dirname, 'blanco'));
    const app = paquetes(dist);
    const base = paquetes(blanco);
    for (const p of app.todos) {
      console.log(
        `Paquete web ${p.nombre}${p.entrada ? ' (de entrada)' : ''}: ${kb(p.crudo)}, ${kb(p.gzip)} con gzip`,
      );
    }
    console.log(
      `Paquete de entrada: ${kb(app.entrada)} con gzip; app en blanco ${kb(base.entrada)}; ` +
        `${(app.entrada / base.entrada).toFixed(2)} veces (meta: 1.3)`,
    );

    await api.listen({ port: puertoApi, host: '127.0.0.1' });
    webApp = await servirEstatico(dist);
    process.env.VELMORA_ORIGENES = `http://127.0.0.1:${webApp.address().port}`;
    webBlanco = await servirEstatico(blanco);
    const { chromium } = require('@playwright/test');
    navegador = await chromium.launch({
      executablePath: rutaChromium(),
      args: ARGUMENTOS_CHROMIUM,
    });
    const dirApp = `http://127.0.0.1:${webApp.address().port}/`;
    const dirBlanco = `http://127.0.0.1:${webBlanco.address().port}/`;
    // Una vuelta de calentamiento de cada una, y después alternadas.
    await primeraPantalla(navegador, dirApp);
    await primeraPantalla(navegador, dirBlanco);
    const tiempos = { app: [], blanco: [] };
    for (let i = 0; i < 9; i++) {
      tiempos.app.push(await primeraPantalla(navegador, dirApp));
      tiempos.blanco.push(await primeraPantalla(navegador, dirBlanco));
    }
    const a = mediana(tiempos.app);
    const b = mediana(tiempos.blanco);
    console.log(
      `Primera pantalla en Chromium sin interfaz: mediana ${a} ms (${tiempos.app.join(', ')}); ` +
        `app en blanco ${b} ms (${tiempos.blanco.join(', ')}); ${(a / b).toFixed(2)} veces (meta: 1.15)`,
    );
  } finally {
    if (navegador) await navegador.close();
    if (webApp) await new Promise((r) => webApp.close(r));
    if (webBlanco) await new Promise((r) => webBlanco.close(r));
    await api.close();
    fs.rmSync(blanco, { recursive: true, force: true });
  }
}

module.exports = { medirArranque };
