'use strict';
// Carga acotada sobre el servidor de prueba, sólo en la interfaz local: 500 clientes hacen un
// pedido cada uno (50 a la vez) mientras cinco tableros de la barra leen la lista de pedidos y
// reciben los avisos. El generador corre en otro proceso. Imprime los pedidos por segundo, la
// latencia p50 y p99 de cada lado y revisa que no se pierda ni se duplique ningún pedido ni aviso.
const { fork } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

require('tsx/cjs');

const raiz = path.join(__dirname, '..');
const CLIENTES = 500;
const TABLEROS = 5;
const EN_VUELO = 50;
const TOPE_MS = 60_000;

function percentil(valores, p) {
  const v = [...valores].sort((a, b) => a - b);
  return v.length === 0 ? NaN : v[Math.min(v.length - 1, Math.floor((p / 100) * v.length))];
}

// Corre el generador en un proceso hijo y espera sus resultados.
function generar(datos) {
  return new Promise((resolver, rechazar) => {
    const hijo = fork(path.join(__dirname, 'medir_carga_generador.js'), { stdio: 'inherit' });
    hijo.once('message', (r) => (r.error ? rechazar(new Error(r.error)) : resolver(r)));
    hijo.once('error', rechazar);
    hijo.once('exit', (codigo) => {
      if (codigo !== 0) rechazar(new Error(`El generador de carga terminó con ${codigo}`));
    });
    hijo.send(datos);
  });
}

// Arma el servidor (con su base en un archivo, como `npm start`), las cuentas y sus sesiones.
async function medirCarga({ clientes: cuantos = CLIENTES, imprimir = true } = {}) {
  const { crearServidor } = require(path.join(raiz, 'servidor-demo', 'app.ts'));
  const { crearToken } = require(path.join(raiz, 'servidor-demo', 'auth.ts'));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-carga-'));
  const api = crearServidor({ baseDatos: path.join(dir, 'carga.sqlite'), claveDemo: 'medicion' });
  try {
    await api.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${api.server.address().port}`;
    const db = api.db;
    const hoy = new Date().toISOString().slice(0, 19);
    const clave = db.prepare("SELECT clave_hash FROM usuarios WHERE rol = 'cliente' LIMIT 1").get();
    // Las cuentas y sus sesiones se arman en la base: el ingreso tiene su propio límite por dirección.
    const clientes = db.transaction(() => {
      const alta = db.prepare(
        "INSERT INTO usuarios (email, nombre, rol, clave_hash, creado) VALUES (?, ?, 'cliente', ?, ?)",
      );
      const lista = [];
      for (let i = 0; i < cuantos; i++) {
        const id = Number(
          alta.run(`carga${i}@velmora.test`, `Cliente ${i}`, clave.clave_hash, hoy).lastInsertRowid,
        );
        lista.push(crearToken(db, id));
      }
      return lista;
    })();
    const barra = db.prepare("SELECT id FROM usuarios WHERE rol = 'local' LIMIT 1").get();
    // Cada tablero con su sesión (un socket de avisos por tablero).
    const tableros = Array.from({ length: TABLEROS }, () => crearToken(db, barra.id));
    const producto = db
      .prepare('SELECT id, local_id FROM productos WHERE disponible = 1 LIMIT 1')
      .get();

    const r = await generar({
      base,
      clientes,
      tableros,
      producto,
      enVuelo: EN_VUELO,
      topeMs: TOPE_MS,
    });

    const porCliente = db
      .prepare(
        `SELECT u.id, COUNT(p.id) AS n FROM usuarios u LEFT JOIN pedidos p ON p.cliente_id = u.id
         WHERE u.email LIKE 'carga%@velmora.test' GROUP BY u.id`,
      )
      .all();
    const perdidos = porCliente.filter((f) => f.n === 0).length;
    const dobles = porCliente.filter((f) => f.n > 1).length;
    // Cada tablero tiene que recibir un aviso, y uno solo, por pedido.
    const avisosMal = r.avisos.filter(
      (a) => a.length !== r.pedidos.length || new Set(a).size !== a.length,
    ).length;
    const figuras = {
      pedidos: r.pedidos.length,
      porSegundo: r.pedidos.length / (r.duracionMs / 1000),
      p50: percentil(r.pedidos, 50),
      p99: percentil(r.pedidos, 99),
      lecturas: r.lecturas.length,
      tableroP50: percentil(r.lecturas, 50),
      tableroP99: percentil(r.lecturas, 99),
      perdidos,
      dobles,
      avisosMal,
      fallas: r.fallas,
    };
    if (imprimir)
      console.log(
        `Carga: ${figuras.pedidos} pedidos de ${cuantos} clientes (${EN_VUELO} a la vez) con ` +
          `${TABLEROS} tableros leyendo, en ${Math.round(r.duracionMs)} ms: ` +
          `${figuras.porSegundo.toFixed(0)} pedidos por segundo. ` +
          `Pedido p50 ${figuras.p50.toFixed(1)} ms, p99 ${figuras.p99.toFixed(1)} ms; ` +
          `tablero (${figuras.lecturas} lecturas) p50 ${figuras.tableroP50.toFixed(1)} ms, ` +
          `p99 ${figuras.tableroP99.toFixed(1)} ms. Perdidos: ${perdidos}, duplicados: ${dobles}, ` +
          `tableros con avisos de menos o de más: ${avisosMal}, respuestas con error: ${r.fallas.length}`,
      );
    if (perdidos || dobles || avisosMal || r.fallas.length || r.pedidos.length !== cuantos) {
      throw new Error(`La carga perdió o duplicó pedidos (${r.fallas.slice(0, 3).join(', ')})`);
    }
    return figuras;
  } finally {
    await api.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

module.exports = { medirCarga, generar, percentil };

if (require.main === module) {
  medirCarga().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
