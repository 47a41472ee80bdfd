/* global jest */
// react-native-quick-crypto es un modulo nativo que no existe bajo jest; aqui el `crypto`
// global ya es el WebCrypto de Node, asi que instalarlo no hace nada.
jest.mock('react-native-quick-crypto', () => ({ install: () => {} }));
