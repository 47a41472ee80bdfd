/* global jest */
// react-native-quick-crypto es un modulo nativo que no existe bajo jest; aqui el `crypto`
// global ya es el WebCrypto de Node, asi que instalarlo no hace nada.
jest.mock('./src/plataforma/cripto_global', () => ({}));

// react-native-webview busca su modulo nativo al importarse y bajo jest no existe; las pruebas
// de las pantallas les dan una vista web falsa (la de verdad se prueba en Chromium).
jest.mock('react-native-webview', () => ({ WebView: () => null }));

// Los avisos y la tarea de fondo del equipo (expo-notifications, expo-background-task) no
// corren bajo jest: las pantallas usan sus gemelos de Node, que cumplen el mismo contrato.
jest.mock('./src/plataforma/avisos', () => jest.requireActual('./src/plataforma/avisos.ts'));
jest.mock('./src/plataforma/tarea_fondo', () =>
  jest.requireActual('./src/plataforma/tarea_fondo.ts'),
);
