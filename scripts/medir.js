'use strict';
// npm run bench: el decodificador de JSON contra JSON.parse, el arranque de la app web contra
// una app en blanco, el tablero de la barra con 500 pedidos y las listas largas.
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

// El servidor de prueba está en TypeScript: tsx lo carga al pedirlo.
require('tsx/cjs');

const { ARGUMENTOS_CHROMIUM, rutaChromium } = require('./chromium');
const { compilarWeb } = require('./compilar-web');
const { servirEstatico } = require('./servir-estatico');

const raiz = path.join(__dirname, '..');

const { mediana } = require('./medir_json');

function puertoLibre() {
  return new Promise((resolver) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const p = s.address().port;
      s.close(() => resolver(p));
    });
  });
}

// El tablero de la barra con 500 pedidos abiertos: cuánto tarda en mostrar un pedido nuevo
// desde que el servidor lo avisa, y cuánto un redibujo (un cambio de estado que llega por aviso).
async function medirTablero(dist, puertoApi) {
  const { chromium } = require('@playwright/test');
  const { crearServidor } = require(path.join(raiz, 'servidor-demo', 'app.ts'));
  const clave = 'medicion';
  const api = crearServidor({ baseDatos: ':memory:', claveDemo: clave });
  await api.listen({ port: puertoApi, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${puertoApi}`;
  const ingresar = async (email) => {
    const r = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: email, password: clave }),
    });
    return (await r.json()).access_token;
  };
  const cliente = await ingresar('cliente@velmora.test');
  const barra = await ingresar('barra@velmora.test');
  const productos = await (await fetch(`${base}/locales/1/productos`)).json();
  const pedir = async () => {
    const r = await fetch(`${base}/pedidos`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${cliente}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        local_id: 1,
        items: [{ producto_id: productos[0].id, cantidad: 1 }],
        ubicacion_texto: 'En la barra',
        nota: null,
        metodo_pago: 'efectivo',
        paga_con: null,
        mesa_qr: null,
        para_las: null,
        reserva_id: null,
        pagar_ahora: false,
      }),
    });
    return (await r.json()).id;
  };
  for (let i = 0; i < 500; i++) await pedir();

  const web = await servirEstatico(dist);
  process.env.VELMORA_ORIGENES = `http://127.0.0.1:${web.address().port}`;
  const navegador = await chromium.launch({
    executablePath: rutaChromium(),
    args: ARGUMENTOS_CHROMIUM,
  });
  const nuevos = [];
  const redibujos = [];
  try {
    const pagina = await (await navegador.newContext()).newPage();
    await pagina.goto(`http://127.0.0.1:${web.address().port}/`);
    await pagina.getByLabel('Email').fill('barra@velmora.test');
    await pagina.getByLabel('Contraseña', { exact: true }).fill(clave);
    await pagina.getByRole('button', { name: 'Ingresar' }).click();
    await pagina.getByText('Nuevos (500)').waitFor({ timeout: 60_000 });
    for (let i = 0; i < 7; i++) {
      // El pedido nuevo queda al final de "Nuevos": se mira la cuenta de la sección.
      const t0 = Date.now();
      const id = await pedir();
      await pagina.getByText('Nuevos (501)', { exact: true }).waitFor();
      nuevos.push(Date.now() - t0);

      const t1 = Date.now();
      await fetch(`${base}/pedidos/${id}/estado`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${barra}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ estado: 'en_preparacion' }),
      });
      await pagina.getByText('Nuevos (500)', { exact: true }).waitFor();
      redibujos.push(Date.now() - t1);
    }
  } finally {
    await navegador.close();
    await new Promise((r) => web.close(r));
    await api.close();
  }
  console.log(
    `Tablero con 500 pedidos: un pedido nuevo aparece en ${mediana(nuevos)} ms (mediana, desde el pedido hasta ` +
      `que el tablero lo cuenta); un redibujo por aviso, ${mediana(redibujos)} ms`,
  );
}

// Una medición que falla (una pantalla que cambió, un tiempo agotado) no corta las demás: se
// avisa y la corrida termina con error.
async function paso(nombre, medir) {
  try {
    await medir();
  } catch (e) {
    console.log(`${nombre}: no se pudo medir (${String(e?.message ?? e).split('\n')[0]})`);
    process.exitCode = 1;
  }
}

async function main() {
  await paso('Decodificador', () => require('./medir_json').medirDecodificador());
  await paso('Carga', () => require('./medir_carga').medirCarga());
  const puertoApi = await puertoLibre();
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-medir-'));
  try {
    compilarWeb(dist, `http://127.0.0.1:${puertoApi}`);
    await paso('Arranque', () => require('./medir_arranque').medirArranque(dist, puertoApi));
    await paso('Tablero', () => medirTablero(dist, puertoApi));
    await paso('Editor del plano', () => require('./medir_editor').medirEditor(dist, puertoApi));
    await paso('Dibujo', () => require('./medir_dibujo').medirDibujo(dist, puertoApi));
    await paso('Chat', () => require('./medir_chat').medirChat(dist, puertoApi));
  } finally {
    fs.rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
