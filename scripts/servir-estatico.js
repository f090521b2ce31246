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
    const lectura = fs.createReadStream(archivo);
    lectura.once('error', () => {
      if (!res.headersSent) res.writeHead(404);
      res.end();
    });
    lectura.once('open', () => {
      res.writeHead(200, {
        'Content-Type': TIPOS[path.extname(archivo)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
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
