'use strict';
// Comprime una sola vez, al compilar, lo que la app web baja como texto o wasm: deja un .br y un
// .gz al lado de cada archivo, que los servidores mandan según lo que acepte el navegador.
//   node scripts/comprimir.js <carpeta>
const fs = require('node:fs');
const path = require('node:path');
const { promisify } = require('node:util');
const zlib = require('node:zlib');

const EXTENSIONES = new Set(['.js', '.css', '.wasm', '.html', '.json', '.svg', '.ttf', '.map']);
// El brotli más fuerte tarda casi un minuto con el wasm de Skia: a ese le basta el nivel 9.
const GRANDE = 4 * 1024 * 1024;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function archivosDe(dir) {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((e) => {
    const ruta = path.join(e.parentPath ?? e.path, e.name);
    return e.isFile() && EXTENSIONES.has(path.extname(e.name)) ? [ruta] : [];
  });
}

async function comprimirCarpeta(dir) {
  // Cada compresión corre en el grupo de hilos de Node: todas a la vez.
  await Promise.all(
    archivosDe(dir).map(async (archivo) => {
      const datos = await fs.promises.readFile(archivo);
      const [br, gz] = await Promise.all([
        brotli(datos, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: datos.length > GRANDE ? 9 : 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
          },
        }),
        gzip(datos, { level: 9 }),
      ]);
      await fs.promises.writeFile(`${archivo}.br`, br);
      await fs.promises.writeFile(`${archivo}.gz`, gz);
    }),
  );
}

module.exports = { comprimirCarpeta };

if (require.main === module) {
  comprimirCarpeta(process.argv[2]).catch((e) => {
    console.error(`No se pudo comprimir la app web: ${e.message}`);
    process.exit(1);
  });
}
