'use strict';
// El plano del local con 300 elementos en Chromium sin pantalla: cuánto tarda en dibujarse
// dentro del diálogo de reserva, desde que llega el plano hasta el cuadro siguiente al que trae
// los 300 elementos. La meta es un cuadro (16,7 ms a 60 Hz).
// El servidor de prueba está en TypeScript: tsx lo carga al pedirlo.
require('tsx/cjs');
const { ARGUMENTOS_CHROMIUM, rutaChromium } = require('./chromium');
const { servirEstatico } = require('./servir-estatico');
const path = require('node:path');

const raiz = path.join(__dirname, '..');
const ELEMENTOS = 300;
const VUELTAS = 9;

function mediana(valores) {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];
}

// Completa el plano de ejemplo hasta 300 elementos, en una grilla dentro de 40 × 30 m.
function planoGrande(plano) {
  const tipos = ['mesa', 'sillon', 'barra', 'parlante', 'bano', 'pared', 'puerta', 'pista'];
  const elementos = plano.elementos.map((e) => ({ ...e, qr: undefined, parlante_m: undefined }));
  for (let i = elementos.length; i < ELEMENTOS; i++) {
    elementos.push({
      id: null,
      tipo: tipos[i % tipos.length],
      nombre: i % 3 === 0 ? `Mesa ${i}` : null,
      x: 20 + (i % 18) * 1.1,
      y: (Math.floor(i / 18) % 27) * 1.1,
      ancho: 0.9,
      alto: 0.9,
      espacio_id: null,
    });
  }
  return { ancho: 40, alto: 30, elementos, contorno: plano.contorno };
}

async function medirDibujo(dist, puertoApi) {
  const { chromium } = require('@playwright/test');
  const { crearServidor } = require(path.join(raiz, 'servidor-demo', 'app.ts'));
  const clave = 'medicion';
  const api = crearServidor({ baseDatos: ':memory:', claveDemo: clave, ejemplos: true });
  await api.listen({ port: puertoApi, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${puertoApi}`;
  const web = await servirEstatico(dist);
  let navegador;
  try {
    const r = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: 'admin@velmora.test', password: clave }).toString(),
    });
    const token = (await r.json()).access_token;
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const plano = await (await fetch(`${base}/locales/1/dibujo/admin`, { headers: auth })).json();
    const guardado = await fetch(`${base}/locales/1/dibujo`, {
      method: 'PUT',
      headers: auth,
      body: JSON.stringify(planoGrande(plano)),
    });
    if (!guardado.ok) throw new Error(`No se pudo guardar el plano: ${await guardado.text()}`);

    navegador = await chromium.launch({
      executablePath: rutaChromium(),
      args: ARGUMENTOS_CHROMIUM,
    });
    const pagina = await (
      await navegador.newContext({ viewport: { width: 800, height: 900 } })
    ).newPage();
    await pagina.goto(`http://127.0.0.1:${web.address().port}/`);
    await pagina.getByLabel('Email').fill('cliente@velmora.test');
    await pagina.getByLabel('Contraseña', { exact: true }).fill(clave);
    await pagina.getByRole('button', { name: 'Ingresar' }).click();
    await pagina.getByText('Velmora Club', { exact: true }).first().click();
    await pagina.getByRole('button', { name: 'Reservar mesa' }).click();

    const tiempos = [];
    for (let i = 0; i < VUELTAS; i++) {
      // Desde que termina de llegar el plano (el fin de su pedido, según el navegador) hasta el
      // cuadro siguiente al que trae los 300 elementos: leerlo, armarlo y pintarlo.
      const medicion = pagina.evaluate(
        (cantidad) =>
          new Promise((resolver) => {
            performance.clearResourceTimings();
            const mirar = new MutationObserver(() => {
              const marco = document.querySelector('[data-testid="dibujo-local"]');
              const cajas = marco ? marco.querySelectorAll('svg rect').length : 0;
              if (cajas < cantidad) return;
              mirar.disconnect();
              // El trabajo: hasta el árbol armado y con estilos y diagramación hechos.
              void document.body.offsetHeight;
              const armado = performance.now();
              const pedido = performance
                .getEntriesByType('resource')
                .filter((e) => e.name.includes('/dibujo'))
                .at(-1);
              const desde = pedido ? pedido.responseEnd : NaN;
              // Y hasta el cuadro siguiente, que lo pinta (espera también al próximo cuadro).
              requestAnimationFrame(() =>
                resolver({ trabajo: armado - desde, cuadro: performance.now() - desde }),
              );
            });
            mirar.observe(document.body, { childList: true, subtree: true });
          }),
        ELEMENTOS,
      );
      await pagina.getByRole('button', { name: 'Reservar VIP 2' }).click();
      tiempos.push(await medicion);
      await pagina.getByRole('button', { name: 'Cancelar', exact: true }).click();
      await pagina.getByTestId('dialogo-reserva').waitFor({ state: 'detached' });
    }
    const trabajo = mediana(tiempos.map((t) => t.trabajo)).toFixed(1);
    const cuadro = mediana(tiempos.map((t) => t.cuadro)).toFixed(1);
    console.log(
      `Plano de ${ELEMENTOS} elementos: desde que llega, leerlo, armarlo y diagramarlo lleva una ` +
        `mediana de ${trabajo} ms (un cuadro son 16,7 ms); hasta el cuadro que lo pinta, ${cuadro} ms ` +
        `(${VUELTAS} vueltas)`,
    );
  } finally {
    await navegador?.close();
    await new Promise((r) => web.close(r));
    await api.close();
  }
}

module.exports = { medirDibujo };

// Sola: node scripts/medir_dibujo.js (compila la web).
if (require.main === module) {
  const fs = require('node:fs');
  const os = require('node:os');
  const { compilarWeb } = require('./compilar-web');
  const net = require('node:net');
  const s = net.createServer().listen(0, '127.0.0.1', () => {
    const puerto = s.address().port;
    s.close(async () => {
      const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-medir-'));
      try {
        compilarWeb(dist, `http://127.0.0.1:${puerto}`);
        await medirDibujo(dist, puerto);
      } finally {
        fs.rmSync(dist, { recursive: true, force: true });
      }
    });
  });
}
