/* global jest */
// Bajo jest las animaciones corren en JS: con el controlador nativo, Animated conecta
// vistas nativas a traves del renderizador de React Native, que no es el de las pruebas.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  const real = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  return {
    __esModule: true,
    ...real,
    default: { ...real.default, shouldUseNativeDriver: () => false },
  };
});

// react-native-quick-crypto es un modulo nativo que no existe bajo jest; aqui el `crypto`
// global ya es el WebCrypto de Node, asi que instalarlo no hace nada.
jest.mock('react-native-quick-crypto', () => ({ install: () => {} }));
