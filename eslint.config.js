// ESLint con la configuracion de Expo; Prettier se encarga del formato.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['*.js', '**/*.config.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' },
    },
  },
  {
    ignores: ['**/node_modules/**', '.salida/**', '**/dist/**', 'app/.expo/**', '**/.datos/**'],
  },
]);
