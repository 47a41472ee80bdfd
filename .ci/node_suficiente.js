// Sale con 0 si este node cumple el "engines.node" del package.json de la raiz. Solo entiende
// las formas que usa el proyecto: alternativas con "||", cada una "^X.Y.Z" o ">=X.Y.Z".
// Sin dependencias: corre con el node que haya, antes de instalar nada.
let rango = require('../package.json').engines.node;
let actual = process.versions.node.split('.').map(Number);
function comparar(a, b) {
  for (let i = 0; i < 3; i++) if ((a[i] || 0) !== (b[i] || 0)) return (a[i] || 0) - (b[i] || 0);
  return 0;
}
let vale = rango.split('||').some(function (parte) {
  let m = /^\s*(\^|>=)\s*v?(\d+)(?:\.(\d+))?(?:\.(\d+))?\s*$/.exec(parte);
  if (!m) throw new Error('engines.node con una forma que no se entiende: ' + rango);
  let minimo = [Number(m[2]), Number(m[3] || 0), Number(m[4] || 0)];
  if (comparar(actual, minimo) < 0) return false;
  return m[1] === '>=' || actual[0] === minimo[0];
});
if (!vale) {
  console.error('node ' + process.versions.node + ' no cumple engines.node "' + rango + '"');
  process.exit(1);
}
