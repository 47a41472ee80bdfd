// Antes de toda la corrida: un solo aviso, y no uno por archivo de pruebas del servidor, cuando
// no hay PostgreSQL para probar el servidor sobre el (servidor/pruebas/bases.ts deja solo PGlite).
module.exports = async () => {
  if (!process.env.PRUEBAS_POSTGRES_URL?.trim() && process.env.CI !== 'true') {
    console.warn('PRUEBAS_POSTGRES_URL no esta definida: se omiten las pruebas sobre PostgreSQL.');
  }
};
