'use strict';
// Las listas largas de una noche cargada, cada una a tamaño completo: la carta de un local con
// 300 productos con foto, las 300 reservas de la noche, la fila virtual con 200 grupos y los 200
// locales del superadministrador. De cada una: cuánto tarda en dibujarse al abrir, el bloqueo
// más largo del hilo principal al abrir y en un paso de desplazamiento (la meta es que quepa en
// un cuadro de 16 ms), y cuántos renglones hay dibujados.
const path = require('node:path');

const { ARGUMENTOS_CHROMIUM, rutaChromium } = require('./chromium');
const { servirEstatico } = require('./servir-estatico');

const raiz = path.join(__dirname, '..');
const CLAVE = 'medicion';
const CUADRO_MS = 16;

function mediana(valores) {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];
}

// En la página: mide el bloqueo más largo del hilo principal mientras dura una acción. Un
// mensaje se manda a sí mismo sin parar; el hueco más largo entre dos es lo que estuvo ocupado
// el hilo (guiones, estilos, diseño y pintura).
function instalarMedidor() {
  window.__medidor = {
    iniciar() {
      const canal = new MessageChannel();
      let ultimo = performance.now();
      let maximo = 0;
      let activo = true;
      canal.port1.onmessage = () => {
        const ahora = performance.now();
        maximo = Math.max(maximo, ahora - ultimo);
        ultimo = ahora;
        if (activo) canal.port2.postMessage(0);
      };
      canal.port2.postMessage(0);
      window.__medidor.terminar = () => {
        activo = false;
        canal.port1.onmessage = null;
        return Math.max(maximo, performance.now() - ultimo);
      };
    },
  };
}

// El contenedor que se desplaza: el primer antecesor del renglón con barra de desplazamiento.
async function pasoDeDesplazamiento(renglon) {
  return renglon.evaluate(async (nodo) => {
    let el = nodo.parentElement;
    while (el !== null) {
      const estilo = getComputedStyle(el);
      if (/(auto|scroll)/.test(estilo.overflowY) && el.scrollHeight > el.clientHeight + 1) break;
      el = el.parentElement;
    }
    if (el === null) throw new Error('no encontré la lista que se desplaza');
    window.__medidor.iniciar();
    el.scrollTop += Math.round(el.clientHeight * 0.8);
    await new Promise((r) => setTimeout(r, 300));
    return window.__medidor.terminar();
  });
}

// Abre la lista varias veces y la desplaza unos pasos. `abrir` lleva a la pantalla, `cerrar`
// vuelve, `renglones` es el localizador de los renglones (el primero marca el primer dibujo).
async function medirLista(pagina, { abrir, cerrar, renglones, veces = 5, pasos = 8 }) {
  const aperturas = [];
  const bloqueosAlAbrir = [];
  const bloqueosAlDesplazar = [];
  let dibujados = 0;
  for (let i = 0; i < veces; i++) {
    await pagina.evaluate(() => window.__medidor.iniciar());
    const t0 = Date.now();
    await abrir();
    await renglones.first().waitFor({ timeout: 60_000 });
    aperturas.push(Date.now() - t0);
    // Hasta que la lista termina de completar su primera tanda.
    await pagina.waitForTimeout(500);
    bloqueosAlAbrir.push(await pagina.evaluate(() => window.__medidor.terminar()));
    if (i === veces - 1) {
      for (let j = 0; j < pasos; j++) {
        bloqueosAlDesplazar.push(await pasoDeDesplazamiento(renglones.first()));
      }
      dibujados = await renglones.count();
    }
    await cerrar();
  }
  // La primera apertura (en frío, con los pedazos de código por cargar) queda aparte.
  const despues = aperturas.slice(1);
  return {
    primera: aperturas[0],
    apertura: mediana(despues),
    bloqueoAlAbrir: mediana(bloqueosAlAbrir.slice(1)),
    paso: mediana(bloqueosAlDesplazar),
    pasoMaximo: Math.max(...bloqueosAlDesplazar),
    dibujados,
  };
}

function informe(nombre, r) {
  const dentro = (ms) => (ms <= CUADRO_MS ? 'dentro del cuadro' : 'fuera del cuadro');
  return (
    `${nombre}: se dibuja en ${r.apertura} ms al abrir (mediana; la primera vez, en frío, ${r.primera} ms), ` +
    `bloqueo más largo al abrir ${r.bloqueoAlAbrir.toFixed(1)} ms (${dentro(r.bloqueoAlAbrir)}); ` +
    `un paso de desplazamiento ${r.paso.toFixed(1)} ms (mediana; máximo ${r.pasoMaximo.toFixed(1)} ms, ` +
    `${dentro(r.paso)}); ${r.dibujados} renglones dibujados`
  );
}

async function ingresar(contexto, web, email) {
  const pagina = await contexto.newPage();
  await pagina.goto(web);
  await pagina.getByLabel('Email').fill(email);
  await pagina.getByLabel('Contraseña', { exact: true }).fill(CLAVE);
  await pagina.getByRole('button', { name: 'Ingresar' }).click();
  return pagina;
}

// Toca una acción de la barra de título, esté a la vista o en "Más opciones".
async function tocarAccion(pagina, accion) {
  const boton = pagina.getByRole('button', { name: accion, exact: true });
  const mas = pagina.getByRole('button', { name: 'Más opciones' });
  await boton.or(mas).last().waitFor();
  if (await boton.isVisible()) return boton.click();
  await mas.last().click();
  await pagina.getByRole('menuitem', { name: accion, exact: true }).click();
}

// La noche cargada, directo en la base del servidor de prueba.
function sembrar(db) {
  const ahora = new Date().toISOString().slice(0, 19);
  const clave = db.prepare("SELECT clave_hash FROM usuarios WHERE rol = 'cliente' LIMIT 1").get();
  const altaUsuario = db.prepare(
    "INSERT INTO usuarios (email, nombre, rol, clave_hash, creado) VALUES (?, ?, 'cliente', ?, ?)",
  );
  const { nocheDe } = require(path.join(raiz, 'servidor-demo', 'rutas', 'nocheComun.ts'));
  db.transaction(() => {
    const invitados = [];
    for (let i = 1; i <= 300; i++) {
      invitados.push(
        Number(
          altaUsuario.run(`invitado${i}@velmora.test`, `Invitado ${i}`, clave.clave_hash, ahora)
            .lastInsertRowid,
        ),
      );
    }
    // La carta: 300 productos con foto en seis categorías.
    const foto = db.prepare("SELECT url FROM producto_media WHERE tipo = 'foto' LIMIT 1").get().url;
    const producto = db.prepare(
      `INSERT INTO productos (local_id, nombre, descripcion, categoria, precio, foto_url, disponible, orden)
       VALUES (1, ?, ?, ?, ?, ?, 1, ?)`,
    );
    const categorias = ['Tragos', 'Cervezas', 'Vinos', 'Sin alcohol', 'Para picar', 'Postres'];
    for (let i = 1; i <= 300; i++) {
      producto.run(
        `Plato de la noche ${i}`,
        'Con papas rústicas, alioli de la casa y un toque de pimentón ahumado.',
        categorias[Math.floor((i - 1) / 50)],
        4500 + (i % 13) * 250,
        foto,
        1000 + i,
      );
    }
    // 300 reservas para la noche que pide la app (se cargan ayer, hoy y mañana: la noche del
    // teléfono puede no ser la del servidor).
    const espacios = db.prepare('SELECT id FROM espacios WHERE local_id = 1').all();
    const reserva = db.prepare(
      `INSERT INTO reservas (local_id, espacio_id, cliente_id, fecha, personas, estado, codigo, creado)
       VALUES (1, ?, ?, ?, ?, 'confirmada', ?, ?)`,
    );
    const hoy = new Date();
    for (const delta of [-1, 0, 1]) {
      const fecha = new Date(hoy.getTime() + delta * 86_400_000).toISOString().slice(0, 10);
      for (let i = 0; i < 300; i++) {
        reserva.run(
          espacios[i % espacios.length].id,
          invitados[i],
          fecha,
          2 + (i % 6),
          `MED-${delta}-${i}`,
          ahora,
        );
      }
    }
    // 200 grupos esperando en la fila virtual de esta noche.
    const noche = nocheDe();
    db.prepare('UPDATE locales SET fila_virtual = 1 WHERE id = 1').run();
    db.prepare('DELETE FROM fila WHERE local_id = 1').run();
    const turno = db.prepare(
      `INSERT INTO fila (local_id, cliente_id, noche, numero, personas, codigo, creado)
       VALUES (1, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < 200; i++) {
      turno.run(invitados[i], noche, i + 1, 2 + (i % 5), `FILA-MED-${i}`, ahora);
    }
    // 200 locales en la plataforma.
    const local = db.prepare('INSERT INTO locales (nombre, direccion, creado) VALUES (?, ?, ?)');
    for (let i = 1; i <= 200; i++) {
      local.run(`Boliche de prueba ${i}`, `Calle ${i} 1234, Buenos Aires`, ahora);
    }
  })();
}

async function medirListas(dist, puertoApi) {
  const { chromium } = require('@playwright/test');
  const { crearServidor } = require(path.join(raiz, 'servidor-demo', 'app.ts'));
  const servidorWeb = await servirEstatico(dist);
  const web = `http://127.0.0.1:${servidorWeb.address().port}/`;
  process.env.VELMORA_ORIGENES = `http://127.0.0.1:${servidorWeb.address().port}`;
  const api = crearServidor({ baseDatos: ':memory:', claveDemo: CLAVE });
  await api.listen({ port: puertoApi, host: '127.0.0.1' });
  sembrar(api.db);
  const navegador = await chromium.launch({
    executablePath: rutaChromium(),
    args: ARGUMENTOS_CHROMIUM,
  });
  const nuevoContexto = async () => {
    const contexto = await navegador.newContext({ viewport: { width: 360, height: 760 } });
    await contexto.addInitScript(instalarMedidor);
    return contexto;
  };
  const volver = (pagina) => () => pagina.getByRole('button', { name: 'Volver' }).first().click();
  try {
    {
      const pagina = await ingresar(await nuevoContexto(), web, 'cliente@velmora.test');
      const r = await medirLista(pagina, {
        abrir: () => pagina.getByText('Velmora Club', { exact: true }).first().click(),
        cerrar: volver(pagina),
        renglones: pagina.getByText(/^Plato de la noche \d+$/),
      });
      console.log(informe('Carta con 300 productos con foto', r));
    }
    {
      const pagina = await ingresar(await nuevoContexto(), web, 'barra@velmora.test');
      await pagina.getByText('No hay pedidos activos').waitFor({ timeout: 60_000 });
      const r = await medirLista(pagina, {
        abrir: () => tocarAccion(pagina, 'Reservas y QR'),
        cerrar: volver(pagina),
        renglones: pagina.getByText(/ · Invitado \d+$/),
      });
      console.log(informe('Reservas de la noche (300)', r));
    }
    {
      const pagina = await ingresar(await nuevoContexto(), web, 'portero@velmora.test');
      const r = await medirLista(pagina, {
        abrir: () => pagina.getByRole('tab', { name: 'Fila virtual' }).click(),
        cerrar: () => pagina.getByRole('tab', { name: 'Cuánta gente hay' }).click(),
        renglones: pagina.getByText(/^Invitado \d+ · \d+ personas$/),
      });
      console.log(informe('Fila virtual de la puerta (200 grupos)', r));
    }
    {
      const pagina = await ingresar(await nuevoContexto(), web, 'super@velmora.test');
      const pestana = pagina.getByRole('tab', { name: 'Locales' });
      await pestana.waitFor({ timeout: 60_000 });
      // Se vuelve a la lista desde otra pestaña ya asentada: la carga de esa pestaña no cuenta
      // en la apertura de la lista. El inicio abre en la lista: la primera vez también se sale.
      const otra = pagina.getByRole('tab').filter({ hasNotText: 'Locales' }).first();
      const salir = async () => {
        await otra.click();
        await pagina.waitForTimeout(1500);
      };
      const renglones = pagina.getByText(/^Boliche de prueba \d+$/);
      await renglones.first().waitFor({ timeout: 60_000 });
      await salir();
      const r = await medirLista(pagina, {
        abrir: () => pestana.click(),
        cerrar: salir,
        renglones,
      });
      console.log(informe('Locales del superadministrador (200)', r));
    }
  } finally {
    await navegador.close();
    await new Promise((r) => servidorWeb.close(r));
    await api.close();
  }
}

module.exports = { medirListas, instalarMedidor, pasoDeDesplazamiento, tocarAccion };
