import fs from 'node:fs';
import path from 'node:path';

// El paquete de entrada lleva el arranque, la sesión y el kit: ningún archivo de app/ fuera de
// las pantallas (salvo la entrada, que trae el ingreso) importa una pantalla de forma fija. Las
// pantallas llegan con `import()`.
const APP = __dirname;
const PANTALLAS = path.join(APP, 'pantallas');
// Los `import type` no llegan al paquete.
const FIJOS = /^\s*(?:import|export)\s(?!type\s)[^;]*?from\s+['"](\.[^'"]+)['"]/gm;

function fuentes(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const ruta = path.join(dir, e.name);
    if (e.isDirectory()) return ruta === PANTALLAS ? [] : fuentes(ruta);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [ruta] : [];
  });
}

// Las pantallas que un archivo importa de forma fija, relativas a app/pantallas.
function pantallasFijas(archivo: string): string[] {
  const fuente = fs.readFileSync(archivo, 'utf8');
  return [...fuente.matchAll(FIJOS)]
    .map((m) => path.resolve(path.dirname(archivo), m[1]))
    .filter((r) => r.startsWith(PANTALLAS + path.sep))
    .map((r) => path.relative(PANTALLAS, r));
}

describe('el kit no trae pantallas en el paquete de entrada', () => {
  const archivos = fuentes(APP)
    .filter((a) => a !== path.join(APP, 'main.tsx'))
    .map((a) => path.relative(APP, a));

  test.each(archivos)('%s', (archivo) => {
    expect(pantallasFijas(path.join(APP, archivo))).toEqual([]);
  });

  test('la entrada sólo trae el ingreso', () => {
    expect(pantallasFijas(path.join(APP, 'main.tsx'))).toEqual([path.join('ingreso', 'ingreso')]);
  });
});
