'use strict';
// El editor del plano con 300 elementos: cuánto tarda cada movimiento del dedo en llegar al
// dibujo mientras se arrastra un elemento; y la foto 3D del tamaño de la ficha del plato: cada
// cuánto sale un cuadro mientras se la inclina con el dedo. En el Chromium sin pantalla.
const path = require('node:path');

const { ARGUMENTOS_CHROMIUM, rutaChromium } = require('./chromium');
const { servirEstatico } = require('./servir-estatico');

const raiz = path.join(__dirname, '..');

function mediana(valores) {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];
}

function percentil(valores, p) {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.floor(v.length * p))];
}

// Un plano de 30 × 20 m con 300 elementos chicos en una grilla (un parlante cada diez: el
// servidor acepta hasta 50).
function planoGrande() {
  const elementos = [];
  for (let i = 0; i < 300; i++) {
    const fila = Math.floor(i / 20);
    const col = i % 20;
    elementos.push({
      id: null,
      tipo: i % 10 === 3 ? 'parlante' : ['mesa', 'sillon', 'barra', 'mesa', 'pared'][i % 5],
      nombre: i % 5 < 2 ? `Mesa ${i + 1}` : null,
      x: col * 1.5,
      y: fila * 1.3,
      ancho: 1,
      alto: 0.8,
      espacio_id: null,
    });
  }
  return { ancho: 30, alto: 20, elementos, contorno: null };
}

// En la página: el tiempo desde cada movimiento del puntero hasta que el dibujo cambia, y el
// intervalo entre cuadros.
function instalarMedidor(selector) {
  const w = /** @type {any} */ (window);
  w.__latencias = [];
  w.__cuadros = [];
  let t0 = null;
  window.addEventListener('pointermove', () => (t0 = performance.now()), true);
  if (selector !== null) {
    const nodo = document.querySelector(selector);
    new MutationObserver(() => {
      if (t0 !== null) {
        w.__latencias.push(performance.now() - t0);
        t0 = null;
      }
    }).observe(nodo, { subtree: true, attributes: true, childList: true });
  }
  let anterior = null;
  const cuadro = (t) => {
    if (anterior !== null && w.__midiendo) w.__cuadros.push(t - anterior);
    anterior = t;
    requestAnimationFrame(cuadro);
  };
  requestAnimationFrame(cuadro);
}

async function arrastrar(pagina, x, y, dx, dy, pasos) {
  await pagina.mouse.move(x, y);
  await pagina.mouse.down();
  await pagina.evaluate(() => /** @type {any} */ (window.__midiendo = true));
  for (let i = 1; i <= pasos; i++) {
    await pagina.mouse.move(x + (dx * i) / pasos, y + (dy * i) / pasos);
  }
  await pagina.evaluate(() => /** @type {any} */ (window.__midiendo = false));
  await pagina.mouse.up();
}

async function medirEditor(dist, puertoApi) {
  const { chromium } = require('@playwright/test');
  const { crearServidor } = require(path.join(raiz, 'servidor-demo', 'app.ts'));
  const clave = 'medicion';
  const api = crearServidor({ baseDatos: ':memory:', claveDemo: clave });
  await api.listen({ port: puertoApi, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${puertoApi}`;
  const r = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'admin@velmora.test', password: clave }),
  });
  const token = (await r.json()).access_token;
  const guardado = await fetch(`${base}/locales/1/dibujo`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(planoGrande()),
  });
  if (!guardado.ok) {
    throw new Error(
      `el servidor no guardó el plano (${guardado.status}: ${await guardado.text()})`,
    );
  }

  const web = await servirEstatico(dist);
  process.env.VELMORA_ORIGENES = `http://127.0.0.1:${web.address().port}`;
  const direccion = `http://127.0.0.1:${web.address().port}/`;
  const navegador = await chromium.launch({
    executablePath: rutaChromium(),
    args: ARGUMENTOS_CHROMIUM,
  });
  try {
    const contexto = await navegador.newContext({ viewport: { width: 360, height: 760 } });
    const pagina = await contexto.newPage();
    await pagina.goto(direccion);
    await pagina.getByLabel('Email').fill('admin@velmora.test');
    await pagina.getByLabel('Contraseña', { exact: true }).fill(clave);
    await pagina.getByRole('button', { name: 'Ingresar' }).click();
    // El editor se abre desde el menú "Más" del inicio del administrador.
    await pagina.getByRole('button', { name: 'Más', exact: true }).click();
    await pagina.getByRole('menuitem', { name: 'Dibujá tu local y QR de mesas' }).click();
    const lienzo = pagina.getByTestId('lienzo-dibujo');
    await lienzo.waitFor({ timeout: 60_000 });
    await pagina.evaluate(instalarMedidor, '[data-testid="lienzo-dibujo"]');
    const b = await lienzo.boundingBox();
    const s = b.width / 30;
    // La primera mesa, arrastrada 5 m a la derecha y 3 m abajo, en 120 movimientos.
    await arrastrar(pagina, b.x + 0.5 * s, b.y + 0.4 * s, 5 * s, 3 * s, 120);
    const { latencias, cuadros } = await pagina.evaluate(() => ({
      latencias: /** @type {any} */ (window).__latencias,
      cuadros: /** @type {any} */ (window).__cuadros,
    }));
    if (latencias.length === 0) throw new Error('arrastrar la mesa no cambió el dibujo');
    console.log(
      `Editor del plano con 300 elementos, arrastrando uno: del movimiento al dibujo ${mediana(latencias).toFixed(1)} ms ` +
        `(mediana de ${latencias.length}; p90 ${percentil(latencias, 0.9).toFixed(1)} ms); ` +
        `cuadros cada ${mediana(cuadros).toFixed(1)} ms (mediana)`,
    );

    // La foto 3D del plato de la siembra, en la ficha.
    const cliente = await (
      await navegador.newContext({ viewport: { width: 360, height: 760 } })
    ).newPage();
    await cliente.goto(direccion);
    await cliente.getByLabel('Email').fill('cliente@velmora.test');
    await cliente.getByLabel('Contraseña', { exact: true }).fill(clave);
    await cliente.getByRole('button', { name: 'Ingresar' }).click();
    await cliente.getByRole('button', { name: 'Escanear el QR de tu mesa' }).click();
    // "Tipear código" va siempre en la barra del escáner (que llega en su pedazo, al abrirlo).
    await cliente.getByRole('button', { name: 'Tipear código', exact: true }).click();
    await cliente.getByLabel('Código', { exact: true }).fill('VELMORA-MESA-01');
    await cliente.getByRole('button', { name: 'Guardar' }).click();
    // El renglón del plato se nombra con sus textos (marca, nombre, precio y descripción; el
    // botón de la preparación también lleva el nombre). La carta dibuja de a tandas: se baja
    // hasta que aparece.
    const plato = cliente.getByRole('button', { name: /Papas con cheddar.*Con verdeo/ });
    await cliente.getByText('Para picar', { exact: true }).first().waitFor({ timeout: 60_000 });
    for (let i = 0; i < 30 && (await plato.count()) === 0; i++) {
      await cliente.mouse.move(180, 500);
      await cliente.mouse.wheel(0, 600);
      await cliente.waitForTimeout(150);
    }
    await plato.first().click();
    await cliente.getByLabel('Página 1 de 3').waitFor();
    await cliente.mouse.move(180, 300);
    await cliente.mouse.wheel(360, 0);
    const foto = cliente.getByTestId('foto3d');
    await foto.locator('canvas').waitFor({ timeout: 60_000 });
    await cliente.evaluate(instalarMedidor, null);
    const f = await foto.boundingBox();
    await arrastrar(cliente, f.x + f.width / 2, f.y + f.height / 2, 100, 60, 120);
    const cuadros3d = await cliente.evaluate(() => /** @type {any} */ (window).__cuadros);
    console.log(
      `Foto 3D de ${Math.round(f.width)} × ${Math.round(f.height)} px, inclinándola con el dedo: ` +
        `cuadros cada ${mediana(cuadros3d).toFixed(1)} ms (mediana de ${cuadros3d.length}; ` +
        `p90 ${percentil(cuadros3d, 0.9).toFixed(1)} ms)`,
    );
  } finally {
    await navegador.close();
    await new Promise((res) => web.close(res));
    await api.close();
  }
}

module.exports = { medirEditor };
