// Lo unico que react-native-quick-crypto toma de readable-stream: la clase Transform (de la que
// heredan sus Hash, Hmac y Cipher), la misma de readable-stream. Sin la entrada completa del
// paquete la app no lleva pipeline, compose ni los operadores de flujos, que nunca usa.
const Transform = require('readable-stream/lib/internal/streams/transform');

module.exports = { Stream: { Transform }, Transform, default: { Transform } };
