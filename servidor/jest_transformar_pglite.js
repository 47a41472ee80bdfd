// PGlite (CommonJS) carga modulos de Node con import() dinamico, que el entorno de jest no
// admite sin --experimental-vm-modules; aqui se cambian por require(), que es lo mismo
// (con module.require: el codigo declara su propia variable `require`). @fastify/cookie carga
// asi el paquete `cookie` (ESM, que jest pasa a CommonJS).
const MODULOS =
  /\bimport\(["']((?:node:)?(?:fs|fs\/promises|module|stream|stream\/promises|util|zlib|path|url|crypto)|cookie)["']\)/g;

module.exports = {
  process(codigo) {
    return { code: codigo.replace(MODULOS, 'Promise.resolve(module.require("$1"))') };
  },
};
