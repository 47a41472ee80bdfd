/* global jest */
// react-native-quick-crypto es un modulo nativo que no existe bajo jest; aqui el `crypto`
// global ya es el WebCrypto de Node, asi que instalarlo no hace nada.
jest.mock('./src/plataforma/cripto_global', () => ({}));

// react-native-webview busca su modulo nativo al importarse y bajo jest no existe; las pruebas
// de las pantallas les dan una vista web falsa (la de verdad se prueba en Chromium).
jest.mock('react-native-webview', () => ({ WebView: () => null }));

// El idioma de las pruebas de pantallas: el espanol de referencia salvo que
// VIGIANDOR_IDIOMA diga otro (las pruebas de cada idioma lo cambian con `usarIdioma`).
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: process.env.VIGIANDOR_IDIOMA ?? 'es-ES' }],
}));

// Los avisos y la tarea de fondo del equipo (expo-notifications, expo-background-task) no
// corren bajo jest: las pantallas usan sus gemelos de Node, que cumplen el mismo contrato.
jest.mock('./src/plataforma/avisos', () => jest.requireActual('./src/plataforma/avisos.ts'));
jest.mock('./src/plataforma/tarea_fondo', () =>
  jest.requireActual('./src/plataforma/tarea_fondo.ts'),
);
