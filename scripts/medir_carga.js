'use strict';
// Carga acotada sobre el servidor de prueba, sólo en la interfaz local: 500 clientes hacen un
// pedido cada uno mientras cinco tableros de la barra leen la lista de pedidos. Imprime la
// latencia p50 y p99 de cada lado y revisa que no se pierda ni se duplique ningún pedido.
const path = require('node:path');

require('tsx/cjs');

const raiz = path.join(__dirname, '..');
const CLIENTES = 500;
const TABLEROS = 5;
const EN_VUELO = 50;
const TOPE_MS = 60_000;

function percentil(valores, p) {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.floor((p / 100) * v.length))];
}

async function medirCarga() {
  const { crearServidor } = require(path.join(raiz, 'servidor-demo', 'app.ts'));
  const { crearToken } = require(path.join(raiz, 'servidor-demo', 'auth.ts'));
  const api = crearServidor({ baseDatos: ':memory:', claveDemo: 'medicion' });
  await api.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${api.server.address().port}`;
  const db = api.db;
  const hoy = new Date().toISOString().slice(0, 19);
  const clave = db.prepare("SELECT clave_hash FROM usuarios WHERE rol = 'cliente' LIMIT 1").get();
  // Las cuentas y sus sesiones se arman en la base: el ingreso tiene su propio límite por dirección.
  const tokens = db.transaction(() => {
    const alta = db.prepare(
      "INSERT INTO usuarios (email, nombre, rol, clave_hash, creado) VALUES (?, ?, 'cliente', ?, ?)",
    );
    const lista = [];
    for (let i = 0; i < CLIENTES; i++) {
      const id = Number(
        alta.run(`carga${i}@velmora.test`, `Cliente ${i}`, clave.clave_hash, hoy).lastInsertRowid,
      );
      lista.push({ id, token: crearToken(db, id) });
    }
    return lista;
  })();
  const barra = db.prepare("SELECT id FROM usuarios WHERE rol = 'local' LIMIT 1").get();
  const tokenBarra = crearToken(db, barra.id);
  const producto = db
    .prepare('SELECT id, local_id FROM productos WHERE disponible = 1 LIMIT 1')
    .get();

  const limite = Date.now() + TOPE_MS;
  const pedidos = [];
  const lecturas = [];
  const fallas = [];
  let terminado = false;

  async function pedir({ token }) {
    const t0 = performance.now();
    const r = await fetch(`${base}/pedidos`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        local_id: producto.local_id,
        items: [{ producto_id: producto.id, cantidad: 1 }],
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
    await r.arrayBuffer();
    pedidos.push(performance.now() - t0);
    if (r.status !== 200) fallas.push(`pedido: ${r.status}`);
  }

  async function tablero() {
    while (!terminado && Date.now() < limite) {
      const t0 = performance.now();
      const r = await fetch(`${base}/locales/${producto.local_id}/pedidos`, {
        headers: { Authorization: `Bearer ${tokenBarra}` },
      });
      await r.arrayBuffer();
      lecturas.push(performance.now() - t0);
      if (r.status !== 200) fallas.push(`tablero: ${r.status}`);
    }
  }

  const t0 = Date.now();
  const lectores = Array.from({ length: TABLEROS }, tablero);
  let siguiente = 0;
  const trabajadores = Array.from({ length: EN_VUELO }, async () => {
    while (siguiente < tokens.length && Date.now() < limite) await pedir(tokens[siguiente++]);
  });
  await Promise.all(trabajadores);
  terminado = true;
  await Promise.all(lectores);
  const duracion = Date.now() - t0;

  const porCliente = db
    .prepare(
      `SELECT u.id, COUNT(p.id) AS n FROM usuarios u LEFT JOIN pedidos p ON p.cliente_id = u.id
       WHERE u.email LIKE 'carga%@velmora.test' GROUP BY u.id`,
    )
    .all();
  const perdidos = porCliente.filter((f) => f.n === 0).length;
  const dobles = porCliente.filter((f) => f.n > 1).length;
  await api.close();

  console.log(
    `Carga: ${pedidos.length} pedidos de ${CLIENTES} clientes (${EN_VUELO} a la vez) con ` +
      `${TABLEROS} tableros leyendo, en ${duracion} ms. Pedido p50 ${percentil(pedidos, 50).toFixed(1)} ms, ` +
      `p99 ${percentil(pedidos, 99).toFixed(1)} ms; tablero (${lecturas.length} lecturas) ` +
      `p50 ${percentil(lecturas, 50).toFixed(1)} ms, p99 ${percentil(lecturas, 99).toFixed(1)} ms. ` +
      `Perdidos: ${perdidos}, duplicados: ${dobles}, respuestas con error: ${fallas.length}`,
  );
  if (perdidos || dobles || fallas.length || pedidos.length !== CLIENTES) {
    throw new Error(`La carga perdió o duplicó pedidos (${fallas.slice(0, 3).join(', ')})`);
  }
}

module.exports = { medirCarga };

if (require.main === module) {
  medirCarga().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
