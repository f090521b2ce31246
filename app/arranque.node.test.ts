import fs from 'node:fs';
import path from 'node:path';

// El paquete de entrada lleva el arranque, la sesión y el kit: ningún archivo de app/ (salvo la
// entrada, que trae el ingreso) importa una pantalla de forma fija. Las pantallas llegan con
// `import()`.
const APP = __dirname;
// Los `import type` no llegan al paquete.
const FIJO = /^\s*(?:import|export)\s(?!type\s)[^;]*?from\s+['"]\.\/pantallas\//m;

describe('el kit no trae pantallas en el paquete de entrada', () => {
  const archivos = fs
    .readdirSync(APP)
    .filter((a) => /\.tsx?$/.test(a) && !/\.test\.tsx?$/.test(a) && a !== 'main.tsx');

  test.each(archivos)('%s', (archivo) => {
    const fuente = fs.readFileSync(path.join(APP, archivo), 'utf8');
    expect(FIJO.test(fuente)).toBe(false);
  });

  test('la entrada sólo trae el ingreso', () => {
    const fuente = fs.readFileSync(path.join(APP, 'main.tsx'), 'utf8');
    const fijos = [...fuente.matchAll(/from\s+['"]\.\/pantallas\/([^'"]+)['"]/g)].map((m) => m[1]);
    expect(fijos).toEqual(['ingreso']);
  });
});
