// Metro para la vista previa web: esta carpeta es su propio proyecto Expo (solo web),
// asi el paquete de Android no cambia. Compila tambien ../src y usa los modulos de la raiz.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const raiz = path.resolve(__dirname, '../..');

const config = getDefaultConfig(__dirname);
config.watchFolders = [raiz];
config.resolver.nodeModulesPaths = [path.join(raiz, 'node_modules')];

// react y react-dom siempre de la raiz: una sola copia de cada uno, de la misma version,
// aunque quede alguna otra en un node_modules de esta carpeta.
const origenRaiz = path.join(raiz, 'node_modules', 'react', 'package.json');
const deLaRaiz = (nombre) =>
  ['react', 'react-dom'].some((p) => nombre === p || nombre.startsWith(p + '/'));
config.resolver.resolveRequest = (contexto, nombre, plataforma) =>
  deLaRaiz(nombre)
    ? contexto.resolveRequest({ ...contexto, originModulePath: origenRaiz }, nombre, plataforma)
    : contexto.resolveRequest(contexto, nombre, plataforma);
module.exports = config;
