// Metro con la configuracion de Expo y dos cortes en lo que arrastra react-native-quick-crypto,
// solo de codigo que la app nunca ejecuta (la app usa de el crypto.subtle y getRandomValues):
// - util/support/types (y sus dependencias is-*, get-intrinsic...): quick-crypto toma de `util`
//   solo promisify, que no los usa;
// - la entrada completa de readable-stream: quick-crypto solo hereda de su Transform.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const CORTES = [
  {
    desde: /[\\/]node_modules[\\/]util[\\/]util\.js$/,
    pide: './support/types',
    va: path.join(__dirname, 'metro', 'vacio.js'),
  },
  {
    desde: /[\\/]node_modules[\\/]react-native-quick-crypto[\\/]src[\\/]/,
    pide: 'readable-stream',
    va: path.join(__dirname, 'metro', 'transform_de_flujos.js'),
  },
];

config.resolver.resolveRequest = (contexto, nombre, plataforma) => {
  const corte = CORTES.find((c) => c.pide === nombre && c.desde.test(contexto.originModulePath));
  if (corte !== undefined) return { type: 'sourceFile', filePath: corte.va };
  return contexto.resolveRequest(contexto, nombre, plataforma);
};

module.exports = config;
