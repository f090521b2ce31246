'use strict';
// npm test: tipos, lint, el paquete de Android, Jest y las pruebas en el navegador. Corre todo
// aunque algo falle y termina con una línea de resumen de todas las pruebas. Los pasos corren a
// la vez salvo los que esperan a otros (`despues`); la salida de cada uno se muestra entera
// cuando termina.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const raiz = path.join(__dirname, '..');
const resultados = path.join(raiz, '.resultados');
fs.mkdirSync(resultados, { recursive: true });
const bin = (nombre) => path.join(raiz, 'node_modules', '.bin', nombre);

const jestJson = path.join(resultados, 'jest.json');
const e2eJson = path.join(resultados, 'e2e.json');
fs.rmSync(jestJson, { force: true });
fs.rmSync(e2eJson, { force: true });
// La compilación web de las pruebas en el navegador, sin dirección de servidor.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-prueba-'));
// El paquete de Android, como lo arma el teléfono; se borra al terminar.
const salidaAndroid = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-android-'));

function leer(archivo) {
  try {
    return JSON.parse(fs.readFileSync(archivo, 'utf8'));
  } catch {
    return undefined;
  }
}

// Cada paso suma sus pruebas al resumen con `contar(bien)`; los de tipos y lint cuentan como una.
const unaPrueba = (bien) => (bien ? { passed: 1 } : { failed: 1 });

const pasos = [
  { id: 'tipos', titulo: 'Tipos', comando: bin('tsc'), args: ['--noEmit'], contar: unaPrueba },
  {
    id: 'lint',
    titulo: 'Lint',
    comando: bin('eslint'),
    args: ['.', '--max-warnings=0'],
    contar: unaPrueba,
  },
  {
    id: 'jest',
    titulo: 'Jest',
    comando: bin('jest'),
    args: ['--ci', '--json', `--outputFile=${jestJson}`],
    contar: () => {
      const jest = leer(jestJson);
      if (!jest) return { failed: 1 };
      return {
        passed: jest.numPassedTests,
        failed: jest.numFailedTests + (jest.numRuntimeErrorTestSuites ?? 0),
        skipped: jest.numPendingTests + (jest.numTodoTests ?? 0),
      };
    },
  },
  {
    id: 'web',
    titulo: 'Compilación web',
    comando: process.execPath,
    args: [path.join(__dirname, 'compilar-web.js'), dist],
    env: { EXPO_PUBLIC_SERVIDOR: undefined },
    contar: () => ({}),
  },
  {
    // Hermes compila toda la app: lo que sólo el paquete del teléfono encuentra falla acá. Va
    // después de la compilación web, que limpia la caché del empaquetador que las dos usan.
    id: 'android',
    titulo: 'Android',
    despues: ['web'],
    comando: process.execPath,
    args: [
      require.resolve('expo/bin/cli', { paths: [raiz] }),
      'export',
      '--platform',
      'android',
      '--output-dir',
      salidaAndroid,
    ],
    contar: unaPrueba,
  },
  {
    id: 'navegador',
    titulo: 'Navegador',
    // Espera a la compilación y a Jest, que usa todos los núcleos.
    despues: ['web', 'jest'],
    comando: bin('playwright'),
    args: ['test', '--config', 'e2e/playwright.config.ts'],
    env: { VELMORA_E2E_DIST: dist },
    contar: (bien) => {
      const e2e = leer(e2eJson);
      if (!e2e || !e2e.stats) return bien ? {} : { failed: 1 };
      const { expected, flaky = 0, unexpected, skipped } = e2e.stats;
      return {
        passed: expected + flaky,
        failed: unexpected + (!bien && unexpected === 0 ? 1 : 0),
        skipped,
      };
    },
  },
];

function correr(paso) {
  const env = { ...process.env, CI: '1', ...paso.env };
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete env[k];
  const inicio = Date.now();
  console.log(`--- ${paso.titulo}: empieza`);
  return new Promise((resolver) => {
    const hijo = spawn(paso.comando, paso.args, { cwd: raiz, env });
    const salida = [];
    hijo.stdout.on('data', (d) => salida.push(d));
    hijo.stderr.on('data', (d) => salida.push(d));
    hijo.on('error', (e) => salida.push(Buffer.from(`${e.message}\n`)));
    hijo.on('close', (codigo, senal) => {
      const segundos = Math.round((Date.now() - inicio) / 1000);
      console.log(`\n=== ${paso.titulo} (${segundos} s) ===`);
      process.stdout.write(Buffer.concat(salida));
      const bien = codigo === 0;
      if (!bien) console.log(`--- ${paso.titulo}: falló (código ${codigo ?? senal})`);
      resolver(bien);
    });
  });
}

async function main() {
  const terminados = new Map();
  const cuentas = { passed: 0, failed: 0, skipped: 0 };
  let todoBien = true;
  const ejecutar = async (paso) => {
    const previos = await Promise.all((paso.despues ?? []).map((id) => terminados.get(id)));
    // Sin la compilación web no hay pruebas en el navegador: cuenta como una falla.
    const sinWeb = paso.id === 'navegador' && previos.some((p) => p.id === 'web' && !p.bien);
    const bien = sinWeb ? false : await correr(paso);
    if (!bien) todoBien = false;
    for (const [k, v] of Object.entries(paso.contar(bien))) cuentas[k] += v;
    return { id: paso.id, bien };
  };
  for (const paso of pasos) terminados.set(paso.id, ejecutar(paso));
  await Promise.all(terminados.values());
  fs.rmSync(dist, { recursive: true, force: true });
  fs.rmSync(salidaAndroid, { recursive: true, force: true });

  console.log('');
  console.log(`${cuentas.passed} passed, ${cuentas.failed} failed, ${cuentas.skipped} skipped`);
  process.exit(todoBien && cuentas.failed === 0 ? 0 : 1);
}

main();
