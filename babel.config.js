// Configuracion de Babel para jest (proyecto node) y las herramientas fuera de app/.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
