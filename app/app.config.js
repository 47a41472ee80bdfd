// La configuracion de Expo es la de app.json; cada perfil de compilacion (eas.json) puede dar su
// propia URL del repositorio en VIGIANDOR_REPOSITORIO_URL. Una compilacion de produccion solo
// acepta https: el token del equipo y los sobres no viajan en claro.
module.exports = ({ config }) => {
  const url = process.env.VIGIANDOR_REPOSITORIO_URL;
  if (url === undefined || url === '') return config;
  let direccion;
  try {
    direccion = new URL(url);
  } catch {
    // Sin repetir el valor: podria llevar una contrasena.
    throw new Error('VIGIANDOR_REPOSITORIO_URL no es una URL.');
  }
  if (direccion.username !== '' || direccion.password !== '') {
    throw new Error('VIGIANDOR_REPOSITORIO_URL no puede llevar usuario ni contrasena.');
  }
  if (direccion.protocol !== 'https:' && direccion.protocol !== 'http:') {
    throw new Error('VIGIANDOR_REPOSITORIO_URL debe ser http o https.');
  }
  if (process.env.EAS_BUILD_PROFILE === 'production' && direccion.protocol !== 'https:') {
    throw new Error('La compilacion de produccion necesita un repositorio https.');
  }
  return { ...config, extra: { ...config.extra, repositorioUrl: url } };
};
