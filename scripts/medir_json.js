'use strict';
// El decodificador de JSON contra JSON.parse con el menú de 2000 productos, en Node y en el
// Chromium sin interfaz: el texto solo, y el camino entero desde los bytes de la respuesta
// (con el UTF-8 estricto) contra TextDecoder y JSON.parse.
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

const ts = require('typescript');

const { ARGUMENTOS_CHROMIUM, rutaChromium } = require('./chromium');

const raiz = path.join(__dirname, '..');

function mediana(valores) {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];
}

/**
 * Strips the types of one file without checking them or following its imports. CommonJS output
 * matters because both ways of running it read the results from an exports object.
 */
function transpilar(archivo) {
  return ts.transpileModule(fs.readFileSync(archivo, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

// Carga un módulo TypeScript de la app sin pasar por el empaquetador.
function cargarTs(archivo) {
  // _compile runs the code in memory, with this module's own exports, so no JavaScript file is
  // written. The filename gives relative requires and stack traces a real place.
  const m = new Module(archivo);
  m.filename = archivo;
  m._compile(transpilar(archivo), archivo);
  return m.exports;
}

/**
 * The values depend only on i, so every run decodes the same text. They mix nulls, decimals,
 * booleans, accents and nested lists: product 20 costs 4500 + 3 × 250 = 5250, has a promo of
 * 3999.5 and falls in 'Tragos'.
 */
function menuDePrueba(cantidad) {
  const productos = [];
  for (let i = 1; i <= cantidad; i++) {
    productos.push({
      id: i,
      local_id: 1,
      nombre: `Trago de la casa número ${i}`,
      descripcion: 'Gin, tónica, pepino y un toque de pimienta rosa. Servido en copa balón.',
      precio: 4500 + (i % 17) * 250,
      precio_promo: i % 5 === 0 ? 3999.5 : null,
      categoria: ['Tragos', 'Cervezas', 'Sin alcohol', 'Comida'][i % 4],
      disponible: i % 11 !== 0,
      foto_url: `/media/productos/${i}.jpg`,
      orden: i,
      media: [
        {
          id: i * 10,
          tipo: 'foto',
          url: `/media/productos/${i}.jpg`,
          principal: true,
          preparacion: false,
        },
        {
          id: i * 10 + 1,
          tipo: 'video',
          url: `/media/productos/${i}.mp4`,
          principal: false,
          preparacion: true,
        },
      ],
    });
  }
  return JSON.stringify(productos);
}

// Mide en rondas alternadas (la máquina es compartida): el cociente de cada ronda entre las
// medianas de las dos funciones, y la mediana de los cocientes. Corre igual en Node y en la
// página (se pasa como texto).
function rondas(propia, nativa, entrada, cantidad) {
  // Repeats the outer mediana on purpose: this function reaches the page as source text, where
  // nothing from this module exists. Whatever it uses must be inside it or be a global.
  const mediana = (v) => [...v].sort((a, b) => a - b)[v.length >> 1];
  // Each sample is the average of two calls, and the median of seven keeps a stray pause from
  // setting the result.
  const tiempo = (f) => {
    const muestras = [];
    for (let i = 0; i < 7; i++) {
      const t0 = performance.now();
      f(entrada);
      f(entrada);
      muestras.push((performance.now() - t0) / 2);
    }
    return mediana(muestras);
  };
  // Warms up both functions, so the timed rounds do not start with code the engine has not yet
  // optimised.
  for (let i = 0; i < 20; i++) {
    propia(entrada);
    nativa(entrada);
  }
  const propios = [];
  const nativos = [];
  const cocientes = [];
  for (let r = 0; r < cantidad; r++) {
    const n = tiempo(nativa);
    const p = tiempo(propia);
    nativos.push(n);
    propios.push(p);
    // Both times of a round are taken close together, so a slow spell tends to affect both and
    // cancel out. The final figure may differ from propio / nativo: with native times 1, 2, 4 and
    // own times 2, 2, 12, the ratios 2, 1, 3 give 2, while the medians give 1.
    cocientes.push(p / n);
  }
  return { propio: mediana(propios), nativo: mediana(nativos), veces: mediana(cocientes) };
}

function linea(donde, que, r) {
  return (
    `Decodificador en ${donde}, ${que}: decodificarJson ${r.propio.toFixed(2)} ms, ` +
    `JSON.parse ${r.nativo.toFixed(2)} ms, ${r.veces.toFixed(2)} veces (meta: 2.0)`
  );
}

async function medirDecodificador(archivo = path.join(raiz, 'app', 'api', 'json.ts')) {
  const texto = menuDePrueba(2000);
  const kb = (texto.length / 1024).toFixed(0);
  const { decodificarJson } = cargarTs(archivo);
  const node = rondas(decodificarJson, JSON.parse, texto, 15);
  console.log(linea('Node', `menú de 2000 productos (${kb} KB)`, node));

  const { chromium } = require('@playwright/test');
  const navegador = await chromium.launch({
    executablePath: rutaChromium(),
    args: ARGUMENTOS_CHROMIUM,
  });
  try {
    const pagina = await navegador.newPage();
    await pagina.goto('about:blank');
    // The wrapper supplies only exports, so the decoder must not need require at run time; the
    // page has none.
    const modulo = `(() => { const exports = {}; ${transpilar(archivo)}; return exports; })()`;
    const { solo, bytes } = await pagina.evaluate(
      ({ modulo, texto, rondasFuente }) => {
        // Functions cannot be passed to evaluate as data, so they travel as text. The indirect
        // eval runs them in the global scope, and the parentheses below turn the declaration of
        // rondas into an expression that returns it.
        const m = (0, eval)(modulo);
        const rondas = (0, eval)(`(${rondasFuente})`);
        const solo = rondas(m.decodificarJson, JSON.parse, texto, 15);
        const crudos = new TextEncoder().encode(texto);
        // fatal makes malformed bytes throw instead of being replaced, and ignoreBOM keeps a
        // leading mark in the text. One decoder serves every call, so creating it is not timed.
        const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
        const bytes = rondas(
          (b) => m.decodificarJson(m.decodificarUtf8(b)),
          (b) => JSON.parse(utf8.decode(b)),
          crudos,
          15,
        );
        return { solo, bytes };
      },
      { modulo, texto, rondasFuente: rondas.toString() },
    );
    console.log(linea('Chromium', `menú de 2000 productos (${kb} KB)`, solo));
    console.log(
      linea('Chromium', 'desde los bytes (UTF-8 estricto contra TextDecoder y JSON.parse)', bytes),
    );
  } finally {
    await navegador.close();
  }
}

module.exports = { medirDecodificador, mediana };

if (require.main === module) {
  // An optional argument names another decoder file, relative to the current directory. Without it
  // the value is undefined, which lets the default path apply.
  medirDecodificador(process.argv[2] && path.resolve(process.argv[2])).catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
