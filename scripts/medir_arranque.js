'use strict';
// El arranque de la app web contra una app en blanco de las mismas bibliotecas
// (scripts/blanco), compiladas en la misma corrida: lo que pesa lo que la página carga de
// entrada y el tiempo hasta la primera pantalla, como cocientes. Y el arranque de quien vuelve
// con la sesión guardada (cliente, barra, administrador del local) contra el ingreso.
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

// En la página, antes de que corra la app: el momento en que queda pintado el primer cuadro con
// el botón "Ingresar" (el cuadro siguiente a ponerlo, ya dibujado), en ms desde la navegación.
function vigilarBoton() {
  const vigia = new MutationObserver(() => {
    for (const b of document.querySelectorAll('[role=button]')) {
      if (b.textContent.trim() !== 'Ingresar') continue;
      vigia.disconnect();
      requestAnimationFrame(() => {
        const canal = new MessageChannel();
        canal.port1.onmessage = () => (window.__botonPintado = performance.now());
        canal.port2.postMessage(0);
      });
      return;
    }
  });
  vigia.observe(document, { childList: true, subtree: true });
}

// La primera pantalla, en frío: cuándo queda pintada (medido en la página) y cuándo la ve
// Playwright. Su espera suma la inyección de su propio guion en la página, que corre detrás del
// dibujo de la app: por eso la medida es la de la página.
async function primeraPantalla(navegador, direccion) {
  const contexto = await navegador.newContext();
  const pagina = await contexto.newPage();
  await pagina.addInitScript(vigilarBoton);
  const t0 = Date.now();
  await pagina.goto(direccion);
  await pagina.getByRole('button', { name: 'Ingresar' }).waitFor();
  const espera = Date.now() - t0;
  await pagina.waitForFunction(() => window.__botonPintado !== undefined);
  const pintada = Math.round(await pagina.evaluate(() => window.__botonPintado));
  await contexto.close();
  return { pintada, espera };
}

// La red del teléfono: 1,6 Mbit/s de bajada, 750 kbit/s de subida y 150 ms de ida y vuelta.
const RED_TELEFONO = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
};

// Quien vuelve: la sesión guardada (lo que la app dejó en el almacenamiento del sitio), en un
// contexto nuevo (sin caché), hasta el primer texto propio de su inicio. Sin sesión (`estado`
// vacío) es la pantalla de ingreso. Cuenta los bytes de guiones que bajó antes de ese texto.
async function arranqueConSesion(navegador, direccion, estado, texto, red) {
  const contexto = await navegador.newContext(estado === undefined ? {} : { storageState: estado });
  const pagina = await contexto.newPage();
  if (red !== undefined) {
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', red);
  }
  const respuestas = [];
  pagina.on('response', (r) => {
    if (r.request().resourceType() === 'script') respuestas.push(r);
  });
  const t0 = Date.now();
  await pagina.goto(direccion);
  await texto(pagina).first().waitFor({ timeout: 120_000 });
  const ms = Date.now() - t0;
  const hasta = respuestas.slice();
  let bytes = 0;
  for (const r of hasta) bytes += (await r.request().sizes()).responseBodySize;
  await contexto.close();
  return { ms, bytes };
}

// La sesión guardada de una cuenta: se entra una vez por la pantalla de ingreso.
async function sesionGuardada(navegador, direccion, email, clave, texto) {
  const contexto = await navegador.newContext();
  const pagina = await contexto.newPage();
  await pagina.goto(direccion);
  await pagina.getByLabel('Email').fill(email);
  await pagina.getByLabel('Contraseña', { exact: true }).fill(clave);
  await pagina.getByRole('button', { name: 'Ingresar' }).click();
  await texto(pagina).first().waitFor({ timeout: 120_000 });
  const estado = await contexto.storageState();
  await contexto.close();
  return estado;
}

const INICIOS = [
  ['cliente', 'cliente@velmora.test', (p) => p.getByText('Boliches', { exact: true })],
  ['barra', 'barra@velmora.test', (p) => p.getByText('Pedidos · Barra', { exact: true })],
  [
    'administrador del local',
    'admin@velmora.test',
    (p) => p.getByRole('tab', { name: 'Pedidos', exact: true }),
  ],
];

async function medirInicios(navegador, direccion, clave) {
  const ingreso = (p) => p.getByRole('button', { name: 'Ingresar' });
  const estados = [];
  for (const [, email, texto] of INICIOS) {
    estados.push(await sesionGuardada(navegador, direccion, email, clave, texto));
  }
  for (const [nombreRed, red, vueltas] of [
    ['la red de la máquina', undefined, 7],
    ['la red del teléfono (1,6 Mbit/s, 750 kbit/s, 150 ms)', RED_TELEFONO, 3],
  ]) {
    // Una vuelta de calentamiento y después alternadas: el ingreso y cada inicio.
    await arranqueConSesion(navegador, direccion, undefined, ingreso, red);
    const medidas = { ingreso: [], inicios: INICIOS.map(() => []) };
    for (let i = 0; i < vueltas; i++) {
      medidas.ingreso.push(await arranqueConSesion(navegador, direccion, undefined, ingreso, red));
      for (let j = 0; j < INICIOS.length; j++) {
        const [, , texto] = INICIOS[j];
        medidas.inicios[j].push(
          await arranqueConSesion(navegador, direccion, estados[j], texto, red),
        );
      }
    }
    const ms = (v) => mediana(v.map((m) => m.ms));
    const bytes = (v) => mediana(v.map((m) => m.bytes));
    const base = ms(medidas.ingreso);
    const baseBytes = bytes(medidas.ingreso);
    const filas = INICIOS.map(([nombre], j) => {
      const v = medidas.inicios[j];
      return (
        `${nombre} ${ms(v)} ms (${(ms(v) / base).toFixed(2)} veces), ` +
        `${kb(bytes(v))} de guiones (${(bytes(v) / baseBytes).toFixed(2)} veces)`
      );
    });
    console.log(
      `Arranque de quien vuelve con la sesión guardada, en frío, hasta el primer texto de su ` +
        `inicio, en ${nombreRed} (medianas de ${vueltas}): ingreso ${base} ms y ${kb(baseBytes)} ` +
        `de guiones; ${filas.join('; ')} (meta: cada inicio hasta 1.2 veces el ingreso; los ` +
        `guiones del cliente, hasta 1.5)`,
    );
  }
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
        `${(app.entrada / base.entrada).toFixed(2)} veces (meta: 1.15)`,
    );
    // Un módulo que comparten dos pedazos diferidos el empaquetador lo pasa a uno común que la
    // página carga de entrada.
    const comun = app.todos.find((p) => p.nombre.startsWith('__common'));
    if (comun !== undefined) {
      console.log(`Hay un pedazo común que se carga de entrada: ${kb(comun.crudo)}`);
    }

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
    // Una vuelta de calentamiento de cada una, y después alternadas. El cociente es la mediana
    // de los de cada par (la app y el blanco uno tras otro): así no pesa si la máquina se pone
    // más lenta o más rápida durante la medición.
    await primeraPantalla(navegador, dirApp);
    await primeraPantalla(navegador, dirBlanco);
    const pares = [];
    for (let i = 0; i < 21; i++) {
      pares.push([
        await primeraPantalla(navegador, dirApp),
        await primeraPantalla(navegador, dirBlanco),
      ]);
    }
    const fila = (campo) => {
      const app = mediana(pares.map(([x]) => x[campo]));
      const base = mediana(pares.map(([, y]) => y[campo]));
      const veces = mediana(pares.map(([x, y]) => x[campo] / y[campo]));
      return `mediana ${app} ms, app en blanco ${base} ms, ${veces.toFixed(2)} veces`;
    };
    console.log(
      `Primera pantalla en Chromium sin interfaz, en frío, hasta el primer cuadro pintado con el ` +
        `botón Ingresar (medido en la página; 21 pares alternados, cociente: mediana de los de ` +
        `cada par): ${fila('pintada')} (meta: 1.15). Hasta que Playwright lo ve: ${fila('espera')} ` +
        `(suma la inyección de su guion, que espera detrás del dibujo de la app)`,
    );
    await medirInicios(navegador, dirApp, 'medicion');
  } finally {
    if (navegador) await navegador.close();
    if (webApp) await new Promise((r) => webApp.close(r));
    if (webBlanco) await new Promise((r) => webBlanco.close(r));
    await api.close();
    fs.rmSync(blanco, { recursive: true, force: true });
  }
}

module.exports = { medirArranque };
