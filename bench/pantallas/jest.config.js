// Bancos de pantallas: corren bajo el mismo jest-expo que las pruebas de la app, pero solo a
// mano (el `npm test` de la raiz no los ve). Uso: npx jest -c bench/pantallas/jest.config.js
const raiz = require('../../jest.config.js');

const app = raiz.projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bancos-pantallas',
  roots: ['<rootDir>/../bench/pantallas'],
  testMatch: ['<rootDir>/../bench/pantallas/*.bench.ts'],
  testTimeout: 600_000,
};
