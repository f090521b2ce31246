'use strict';
// Una foto del ambiente de 4096 × 4096 mientras 500 clientes piden: el p99 de los pedidos con la
// foto tiene que quedar dentro de 1,5 veces el de la misma carga sin foto. La foto se sube una y
// otra vez (de a una, como deja el local) hasta que termina la carga, así la pisa entera. Los
// pedidos salen del generador de la medición de carga, en otro proceso; las vueltas con y sin foto
// se alternan y se compara la mediana de sus p99.
const fs = require('node:fs');
const path = require('node:path');

require('tsx/cjs');

const { generar } = require('./medir_carga');

const raiz = path.join(__dirname, '..');
const CLIENTES = 500;
const EN_VUELO = 50;
const LADO = 4096;
const TOPE = 1.5;
const VUELTAS = 3;

function percentil(valores, p) {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.floor((p / 100) * v.length))];
}

function formulario(bytes) {
  const limite = '----velmora';
  return {
    headers: { 'Content-Type': `multipart/form-data; boundary=${limite}` },
    body: Buffer.concat([
      Buffer.from(
        `--${limite}\r\nContent-Disposition: form-data; name="archivo"; filename="a"\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${limite}--\r\n`),
    ]),
  };
}

// Una vuelta de la carga sobre un servidor nuevo; con `foto`, el mozo la sube mientras tanto.
async function vuelta(foto) {
  const { crearServidor } = require(path.join(raiz, 'servidor-demo', 'app.ts'));
  const { crearToken } = require(path.join(raiz, 'servidor-demo', 'auth.ts'));
  const api = crearServidor({ baseDatos: ':memory:', claveDemo: 'medicion' });
  await api.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${api.server.address().port}`;
  const db = api.db;
  const hoy = new Date().toISOString().slice(0, 19);
  const clave = db.prepare("SELECT clave_hash FROM usuarios WHERE rol = 'cliente' LIMIT 1").get();
  const tokens = db.transaction(() => {
    const alta = db.prepare(
      "INSERT INTO usuarios (email, nombre, rol, clave_hash, creado) VALUES (?, ?, 'cliente', ?, ?)",
    );
    return Array.from({ length: CLIENTES }, (_, i) =>
      crearToken(
        db,
        Number(
          alta.run(`foto${i}@velmora.test`, `Cliente ${i}`, clave.clave_hash, hoy).lastInsertRowid,
        ),
      ),
    );
  })();
  const mozo = db.prepare("SELECT id, local_id FROM usuarios WHERE rol = 'mozo' LIMIT 1").get();
  const tokenMozo = crearToken(db, mozo.id);
  const producto = db
    .prepare('SELECT id, local_id FROM productos WHERE disponible = 1 LIMIT 1')
    .get();
  const subir = async (bytes) => {
    const f = formulario(bytes);
    const r = await fetch(`${base}/locales/${mozo.local_id}/ambiente?lugar=pista`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokenMozo}`, ...f.headers },
      body: f.body,
    });
    await r.arrayBuffer();
    if (r.status !== 200) throw new Error(`La foto volvió con ${r.status}`);
  };
  // El detector ya cargado en las dos vueltas: se mide la foto, no el arranque.
  await subir(fs.readFileSync(path.join(raiz, 'servidor-demo', 'pruebas', 'cara.jpg')));

  let terminado = false;
  let fotos = 0;
  const subidas = (async () => {
    while (foto && !terminado) {
      await subir(foto);
      fotos++;
    }
  })();
  let r;
  try {
    r = await generar({
      base,
      clientes: tokens,
      tableros: [],
      producto,
      enVuelo: EN_VUELO,
      topeMs: 60_000,
    });
  } finally {
    terminado = true;
    await subidas;
    await api.close();
  }
  if (r.fallas.length) throw new Error(`Pedidos con error: ${r.fallas.slice(0, 3).join(', ')}`);
  return { p99: percentil(r.pedidos, 99), fotos };
}

async function medirFotoEnCarga() {
  const sharp = require('sharp');
  const foto = await sharp({
    create: { width: LADO, height: LADO, channels: 3, background: '#336' },
  })
    .png()
    .toBuffer();
  const sinFoto = [];
  const conFoto = [];
  for (let i = 0; i < VUELTAS; i++) {
    sinFoto.push(await vuelta(null));
    conFoto.push(await vuelta(foto));
  }
  const sin = {
    p99: percentil(
      sinFoto.map((v) => v.p99),
      50,
    ),
  };
  const con = {
    p99: percentil(
      conFoto.map((v) => v.p99),
      50,
    ),
    fotos: Math.min(...conFoto.map((v) => v.fotos)),
  };
  const razon = con.p99 / sin.p99;
  console.log(
    `Foto en la carga: ${CLIENTES} pedidos (${EN_VUELO} a la vez, desde otro proceso), mediana de ` +
      `${VUELTAS} p99: ${sin.p99.toFixed(1)} ms ` +
      `sin foto y ${con.p99.toFixed(1)} ms con al menos ${con.fotos} fotos de ${LADO} × ${LADO} ` +
      `(${Math.round(foto.length / 1024)} KB) subidas mientras tanto: ${razon.toFixed(2)} veces ` +
      `(tope ${TOPE})`,
  );
  if (con.fotos === 0) throw new Error('Ninguna foto terminó durante la carga');
  if (razon > TOPE)
    throw new Error(`Con la foto el p99 de los pedidos fue ${razon.toFixed(2)} veces`);
}

module.exports = { medirFotoEnCarga };

if (require.main === module) {
  medirFotoEnCarga().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
