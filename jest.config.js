// Dos proyectos: la app bajo el preset de Android y lo que corre en Node
// (servidor de prueba y transporte HTTP contra un servidor real).
module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/app/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      resolver: '<rootDir>/scripts/resolver_jest.js',
      setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/pruebas/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|@material/.*|color(-string|-convert|-name)?/))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/app/**/*.node.test.ts',
        '<rootDir>/servidor-demo/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // cookie 2 (que usa el inject de Fastify) viene sólo como módulo ES.
      transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
    },
  ],
};
