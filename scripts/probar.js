'use strict';
// npm test: tipos, lint, el paquete de Android, Jest y las pruebas en el navegador. Corre todo
// aunque algo falle y termina con una línea de resumen de todas las pruebas.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const raiz = path.join(__dirname, '..');
const resultados = path.join(raiz, '.resultados');
fs.mkdirSync(resultados, { recursive: true });
const bin = (nombre) => path.join(raiz, 'node_modules', '.bin', nombre);

let todoBien = true;
const cuentas = { passed: 0, failed: 0, skipped: 0 };

function correr(titulo, comando, args) {
  console.log(`\n=== ${titulo} ===`);
  const r = spawnSync(comando, args, {
    cwd: raiz,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  const bien = r.status === 0;
  if (!bien) {
    todoBien = false;
    console.log(`--- ${titulo}: falló (código ${r.status ?? r.signal})`);
  }
  return bien;
}

function leer(archivo) {
  try {
    return JSON.parse(fs.readFileSync(archivo, 'utf8'));
  } catch {
    return undefined;
  }
}

// El control de tipos y el lint cuentan como una prueba cada uno en el resumen.
for (const [titulo, comando, args] of [
  ['Tipos', bin('tsc'), ['--noEmit']],
  ['Lint', bin('eslint'), ['.', '--max-warnings=0']],
]) {
  if (correr(titulo, comando, args)) cuentas.passed++;
  else cuentas.failed++;
}

// El paquete de Android, como lo arma el teléfono (Hermes compila toda la app): lo que sólo ese
// paquete encuentra falla acá. Cuenta como una prueba; lo exportado se borra al terminar.
const salidaAndroid = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-android-'));
try {
  const exportado = correr('Android', process.execPath, [
    require.resolve('expo/bin/cli', { paths: [raiz] }),
    'export',
    '--platform',
    'android',
    '--output-dir',
    salidaAndroid,
  ]);
  if (exportado) cuentas.passed++;
  else cuentas.failed++;
} finally {
  fs.rmSync(salidaAndroid, { recursive: true, force: true });
}

const jestJson = path.join(resultados, 'jest.json');
fs.rmSync(jestJson, { force: true });
correr('Jest', bin('jest'), ['--ci', '--json', `--outputFile=${jestJson}`]);
const jest = leer(jestJson);
if (jest) {
  cuentas.passed += jest.numPassedTests;
  cuentas.failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites ?? 0);
  cuentas.skipped += jest.numPendingTests + (jest.numTodoTests ?? 0);
} else {
  cuentas.failed += 1;
}

const e2eJson = path.join(resultados, 'e2e.json');
fs.rmSync(e2eJson, { force: true });
const e2eBien = correr('Navegador', bin('playwright'), [
  'test',
  '--config',
  'e2e/playwright.config.ts',
]);
const e2e = leer(e2eJson);
if (e2e && e2e.stats) {
  cuentas.passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
  cuentas.failed += e2e.stats.unexpected;
  cuentas.skipped += e2e.stats.skipped;
  if (!e2eBien && e2e.stats.unexpected === 0) cuentas.failed += 1;
} else if (!e2eBien) {
  cuentas.failed += 1;
}

console.log('');
console.log(`${cuentas.passed} passed, ${cuentas.failed} failed, ${cuentas.skipped} skipped`);
process.exit(todoBien && cuentas.failed === 0 ? 0 : 1);
