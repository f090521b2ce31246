const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      '.resultados/*',
      '.tmp/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Lo que la biblioteca pone encima de la pantalla llega por app/kit/superpuestos.tsx.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['Menu', 'Modal', 'Tooltip'],
              message: 'Usar el de app/kit/superpuestos.tsx.',
            },
          ],
        },
      ],
    },
  },
  {
    // Ningún archivo vuelve a sí mismo por sus importaciones, con `import()` incluido; los
    // `import type` no cuentan.
    files: ['app/**/*.{ts,tsx,js}', 'pruebas/**/*.{ts,tsx,js}', 'servidor-demo/**/*.{ts,js}'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['servidor-demo/**/*.ts', 'scripts/**/*.js', 'e2e/**/*.ts', '*.config.js', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Las fixtures de Playwright se declaran con un patrón vacío.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.test.js'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
]);
