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
const { instalarMedidor, pasoDeDesplazamiento } = require('./medir_listas');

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
  // Cada pedido con su nota: el servidor contesta un pedido igual repetido enseguida con el primero.
  let pedidos = 0;
  const pedir = async () => {
    const r = await fetch(`${base}/pedidos`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${cliente}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        local_id: 1,
        items: [{ producto_id: productos[0].id, cantidad: 1 }],
        ubicacion_texto: 'En la barra',
        nota: `pedido ${++pedidos}`,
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
  const rendersNuevo = [];
  const enPantallaNuevo = [];
  const enPantallaRedibujo = [];
  const rendersRedibujo = [];
  const pasos = [];
  let dibujadas = 0;
  let rendersTocada = 0;
  try {
    const contexto = await navegador.newContext({ viewport: { width: 360, height: 760 } });
    await contexto.addInitScript(contarTarjetas);
    await contexto.addInitScript(instalarMedidor);
    // Anota cuándo llega cada aviso de pedido por el socket.
    await contexto.addInitScript(() => {
      const Original = window.WebSocket;
      window.__avisos = [];
      window.WebSocket = class extends Original {
        constructor(...a) {
          super(...a);
          this.addEventListener('message', (e) => {
            if (typeof e.data === 'string' && e.data.includes('pedido_')) {
              window.__avisos.push(performance.now());
            }
          });
        }
      };
    });
    const pagina = await contexto.newPage();
    await pagina.goto(`http://127.0.0.1:${web.address().port}/`);
    await pagina.getByLabel('Email').fill('barra@velmora.test');
    await pagina.getByLabel('Contraseña', { exact: true }).fill(clave);
    await pagina.getByRole('button', { name: 'Ingresar' }).click();
    await pagina.getByText('Nuevos (500)').waitFor({ timeout: 60_000 });
    await pagina.waitForTimeout(500);
    const renders = () => pagina.evaluate(() => window.__tarjetas);
    // Del aviso (el último que llegó) hasta que la pantalla muestra el texto.
    const desdeElAviso = async (texto) => {
      const visto = await (
        await pagina.waitForFunction(
          (t) =>
            [...document.querySelectorAll('div[dir="auto"]')].some((d) => d.textContent === t)
              ? performance.now()
              : 0,
          texto,
          { polling: 'raf' },
        )
      ).jsonValue();
      return visto - (await pagina.evaluate(() => window.__avisos.at(-1)));
    };
    for (let i = 0; i < 7; i++) {
      // El pedido nuevo queda al final de "Nuevos": se mira la cuenta de la sección.
      let antes = await renders();
      const t0 = Date.now();
      const id = await pedir();
      await pagina.getByText('Nuevos (501)', { exact: true }).waitFor();
      nuevos.push(Date.now() - t0);
      enPantallaNuevo.push(await desdeElAviso('Nuevos (501)'));
      await pagina.waitForTimeout(100);
      rendersNuevo.push((await renders()) - antes);

      antes = await renders();
      const t1 = Date.now();
      await fetch(`${base}/pedidos/${id}/estado`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${barra}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ estado: 'en_preparacion' }),
      });
      await pagina.getByText('Nuevos (500)', { exact: true }).waitFor();
      redibujos.push(Date.now() - t1);
      enPantallaRedibujo.push(await desdeElAviso('Nuevos (500)'));
      await pagina.waitForTimeout(100);
      rendersRedibujo.push((await renders()) - antes);
    }
    // Una tarjeta a la vista que el personal toca: queda ocupada y después pasa de sección.
    const tocadas = [];
    for (let i = 0; i < 5; i++) {
      const antes = await renders();
      await pagina.getByRole('button', { name: 'Preparar' }).first().click();
      await pagina.getByText(`Nuevos (${499 - i})`, { exact: true }).waitFor();
      await pagina.waitForTimeout(100);
      tocadas.push((await renders()) - antes);
    }
    rendersTocada = mediana(tocadas);
    const tarjeta = pagina.getByText(/^#\d+$/);
    for (let j = 0; j < 8; j++) pasos.push(await pasoDeDesplazamiento(tarjeta.first()));
    dibujadas = await tarjeta.count();
  } finally {
    await navegador.close();
    await new Promise((r) => web.close(r));
    await api.close();
  }
  console.log(
    `Tablero con 500 pedidos: un pedido nuevo aparece en ${mediana(nuevos)} ms (mediana, desde el pedido hasta ` +
      `que el tablero lo cuenta; meta: 50 ms); un redibujo por aviso, ${mediana(redibujos)} ms (meta: 40 ms). ` +
      `Del aviso en el socket a la pantalla: ${mediana(enPantallaNuevo).toFixed(1)} ms el pedido nuevo, ` +
      `${mediana(enPantallaRedibujo).toFixed(1)} ms el redibujo`,
  );
  console.log(
    `Tablero: tarjetas que se vuelven a dibujar con un pedido nuevo ${mediana(rendersNuevo)} ` +
      `(mediana), con un cambio de estado ${mediana(rendersRedibujo)}, al tocar "Preparar" en una ` +
      `tarjeta a la vista ${rendersTocada}; un paso de desplazamiento ` +
      `${mediana(pasos).toFixed(1)} ms (mediana; máximo ${Math.max(...pasos).toFixed(1)} ms, meta: 16 ms); ` +
      `${dibujadas} tarjetas dibujadas de 500`,
  );
}

// En la página: cuenta las tarjetas de pedido que React dibuja, desde el gancho de las
// herramientas de desarrollo (también está en la compilación de producción). Una tarjeta se
// dibujó si su fibra tiene props nuevas (las que no se dibujan conservan las anteriores).
function contarTarjetas() {
  const vistas = new WeakSet();
  window.__tarjetas = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(r) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, r);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, raiz) {
      const pila = [raiz.current];
      while (pila.length > 0) {
        const f = pila.pop();
        const p = f.memoizedProps;
        if (p !== null && typeof p === 'object' && 'pedido' in p && 'ocupado' in p) {
          if (!vistas.has(p)) {
            vistas.add(p);
            window.__tarjetas++;
          }
        }
        if (f.child) pila.push(f.child);
        if (f.sibling) pila.push(f.sibling);
      }
    },
  };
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
  await paso('Foto en la carga', () => require('./medir_foto_carga').medirFotoEnCarga());
  const puertoApi = await puertoLibre();
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-medir-'));
  try {
    compilarWeb(dist, `http://127.0.0.1:${puertoApi}`);
    await paso('Arranque', () => require('./medir_arranque').medirArranque(dist, puertoApi));
    await paso('Red de teléfono', () => require('./medir_red').medirRed(dist, puertoApi));
    await paso('Tablero', () => medirTablero(dist, puertoApi));
    await paso('Editor del plano', () => require('./medir_editor').medirEditor(dist, puertoApi));
    await paso('Dibujo', () => require('./medir_dibujo').medirDibujo(dist, puertoApi));
    await paso('Chat', () => require('./medir_chat').medirChat(dist, puertoApi));
    await paso('Listas', () => require('./medir_listas').medirListas(dist, puertoApi));
  } finally {
    fs.rmSync(dist, { recursive: true, force: true });
  }
}

module.exports = { medirTablero };

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
