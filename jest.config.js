// Dos proyectos: `app` (pantallas React Native bajo jest-expo) y `node` (todo lo que
// corre bajo Node tal cual: nucleo, estado, plataforma de Node, controladores de ui (.ts),
// servidor, laboratorio, demo).
// jest-expo sustituye fetch y TextDecoder, asi que las pruebas de red van en `node`.
const nodo = {
  displayName: 'node',
  testEnvironment: 'node',
  rootDir: __dirname,
  testMatch: [
    '<rootDir>/app/src/{nucleo,estado,plataforma,ui}/**/*.test.ts',
    '<rootDir>/app/herramientas/**/*.test.ts',
    '<rootDir>/demo/**/*.test.ts',
    '<rootDir>/servidor/**/*.test.ts',
    '<rootDir>/laboratorio/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/'],
  // Lo que generan el bundle y la comprobacion del proyecto nativo (.salida/) no es codigo de
  // las pruebas: su package.json de copia chocaria con el de app/ en el mapa de modulos.
  modulePathIgnorePatterns: ['<rootDir>/.salida/'],
  transform: {
    '/node_modules/(@electric-sql/pglite/.+\\.cjs|@fastify/cookie/index\\.js)$':
      '<rootDir>/servidor/jest_transformar_pglite.js',
    '\\.[jt]sx?$': ['babel-jest', { configFile: require.resolve('./babel.config.js') }],
  },
  transformIgnorePatterns: [
    '/node_modules/(?!((lossless-json|@electric-sql/pglite|cookie)/|@fastify/cookie/index\\.js$))',
  ],
};

const app = {
  displayName: 'app',
  preset: 'jest-expo/android',
  rootDir: __dirname + '/app',
  testMatch: ['<rootDir>/src/{ui,main}/**/*.test.tsx', '<rootDir>/src/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities|lossless-json)',
  ],
};

// Las pruebas que arrancan un repositorio (PGlite en WebAssembly) tardan en una maquina fria y
// cargada mas que los 5 s de jest; el limite es solo una red contra cuelgues.
module.exports = {
  projects: [app, nodo],
  testTimeout: 30_000,
  globalSetup: '<rootDir>/jest.aviso_postgres.js',
};
