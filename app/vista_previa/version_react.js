/* global __dirname */
// Que react-dom usa la vista previa. react-dom exige exactamente la version de react; si
// el de la raiz no coincide, la vista previa lleva su propia copia en node_modules/ de
// esta carpeta (la instala herramientas/capturar.ts).
const path = require('path');

const raiz = path.resolve(__dirname, '../..');

function version(dir) {
  try {
    return require(path.join(dir, 'package.json')).version;
  } catch {
    return undefined;
  }
}

const reactRaiz = path.join(raiz, 'node_modules', 'react');
const reactDomRaiz = path.join(raiz, 'node_modules', 'react-dom');
const reactDomPropio = path.join(__dirname, 'node_modules', 'react-dom');
const versionReact = version(reactRaiz);

module.exports = {
  raiz,
  reactRaiz,
  reactDomPropio,
  versionReact,
  /** true cuando el react-dom de la raiz no sirve con el react de la raiz. */
  hacePropio: version(reactDomRaiz) !== versionReact,
  /** true cuando la copia propia existe y es la version que hace falta. */
  propioListo: version(reactDomPropio) === versionReact,
};
