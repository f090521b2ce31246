import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { ZONA_DEL_LOCAL } from './zona';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { rutaChromium, ARGUMENTOS_CHROMIUM } = require('../scripts/chromium.js');

// Sin Chromium las pruebas fallan con un mensaje claro: nunca se saltean.
const executablePath: string = rutaChromium();

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  // Cada prueba levanta su propio servidor (que sirve la app) en un puerto libre: corren en
  // paralelo, la mitad de los núcleos (cada una es un Chromium más su servidor), hasta 8.
  workers: Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2))),
  fullyParallel: true,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  globalSetup: require.resolve('./preparar.ts'),
  outputDir: '../test-results',
  reporter: [['list'], ['json', { outputFile: '../.resultados/e2e.json' }]],
  use: {
    browserName: 'chromium',
    timezoneId: ZONA_DEL_LOCAL,
    launchOptions: { executablePath, args: ARGUMENTOS_CHROMIUM },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
