// Metro para la vista previa web: esta carpeta es su propio proyecto Expo (solo web),
// asi el paquete de Android no cambia. Compila tambien ../src y usa los modulos de la raiz.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { raiz, reactRaiz, reactDomPropio, hacePropio, propioListo } = require('./version_react');

const config = getDefaultConfig(__dirname);
config.watchFolders = [raiz];
config.resolver.nodeModulesPaths = [path.join(raiz, 'node_modules')];

// react siempre de la raiz (una sola copia); react-dom de la copia propia cuando hace falta.
const usarPropio = hacePropio && propioListo;
config.resolver.resolveRequest = (contexto, nombre, plataforma) => {
  if (nombre === 'react' || nombre.startsWith('react/')) {
    const origen = path.join(reactRaiz, 'package.json');
    return contexto.resolveRequest({ ...contexto, originModulePath: origen }, nombre, plataforma);
  }
  if (usarPropio && (nombre === 'react-dom' || nombre.startsWith('react-dom/'))) {
    const origen = path.join(reactDomPropio, '..', 'origen.js');
    return contexto.resolveRequest({ ...contexto, originModulePath: origen }, nombre, plataforma);
  }
  return contexto.resolveRequest(contexto, nombre, plataforma);
};
module.exports = config;
