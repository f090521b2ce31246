'use strict';
// Servidor mínimo de archivos para la compilación web (pruebas y mediciones).
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const TIPOS = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
};

// Igual que el servidor de prueba: lo que lleva el hash de su contenido se guarda un año.
const CON_HASH = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;
const EXTENSION = { br: '.br', gzip: '.gz' };

// Las codificaciones aceptadas que hay comprimidas, brotli primero.
function codificaciones(encabezado = '') {
  const aceptadas = new Set(
    String(encabezado)
      .toLowerCase()
      .split(',')
      .map((parte) => parte.trim().split(';'))
      .filter(([, q]) => q === undefined || Number(q.trim().replace(/^q=/, '')) > 0)
      .map(([nombre]) => nombre.trim()),
  );
  return ['br', 'gzip'].filter((c) => aceptadas.has(c));
}

// `soloArchivos`: lo que no es un archivo de la carpeta corta la conexión, como un servidor
// apagado (las pruebas que apagan la API y siguen cargando la app).
function servirEstatico(dir, puerto = 0, host = '127.0.0.1', { soloArchivos = false } = {}) {
  const raiz = path.resolve(dir);
  const servidor = http.createServer((req, res) => {
    let ruta;
    try {
      ruta = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let archivo = path.resolve(raiz, '.' + ruta);
    // Nada fuera de la carpeta servida.
    if (archivo !== raiz && !archivo.startsWith(raiz + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(archivo) || fs.statSync(archivo).isDirectory()) {
      if (soloArchivos && ruta !== '/') {
        req.socket.destroy();
        return;
      }
      archivo = path.join(raiz, 'index.html');
    }
    // El .br o el .gz que dejó la compilación, si el navegador lo acepta.
    const codificacion = codificaciones(req.headers['accept-encoding']).find((c) =>
      fs.existsSync(`${archivo}${EXTENSION[c]}`),
    );
    const lectura = fs.createReadStream(
      codificacion ? `${archivo}${EXTENSION[codificacion]}` : archivo,
    );
    lectura.once('error', () => {
      if (!res.headersSent) res.writeHead(404);
      res.end();
    });
    lectura.once('open', () => {
      res.writeHead(200, {
        'Content-Type': TIPOS[path.extname(archivo)] ?? 'application/octet-stream',
        'Cache-Control': CON_HASH.test(path.basename(archivo))
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
        Vary: 'Accept-Encoding',
        ...(codificacion ? { 'Content-Encoding': codificacion } : {}),
      });
      lectura.pipe(res);
    });
  });
  return new Promise((resolver, rechazar) => {
    servidor.once('error', rechazar);
    servidor.listen(puerto, host, () => resolver(servidor));
  });
}

module.exports = { servirEstatico };
