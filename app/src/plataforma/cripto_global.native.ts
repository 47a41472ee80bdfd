// En el equipo, WebCrypto nativo (PBKDF2, AES-GCM, SHA-256, azar seguro) como `crypto` global.
// Se importa lo primero en main.tsx para que exista antes que cualquier otro modulo.
//
// Se hace lo mismo que el `install()` de react-native-quick-crypto salvo que el `crypto` global
// lleva solo la parte WebCrypto (`subtle`, `getRandomValues`, `randomUUID`) y no la API de Node
// entera: asi el bundle no arrastra su entrada completa (argon2, blake3, certificados X.509,
// Diffie-Hellman, scrypt...), que la app no usa. Los modulos se toman de las fuentes que el
// paquete publica (las mismas que Metro empaqueta desde su entrada) con require: su codigo
// TypeScript no pasa la comprobacion de tipos de la app.
/* eslint-disable @typescript-eslint/no-require-imports */
import { fromByteArray, toByteArray } from 'react-native-quick-base64';

// Lo que se pone en el objeto global, sin los tipos de Node ni del DOM que ya lo describen.
const g = globalThis as unknown as {
  process?: { nextTick?: (f: () => void) => void };
  Buffer?: unknown;
  crypto?: unknown;
  base64ToArrayBuffer?: (s: string, quitarSaltos?: boolean) => ArrayBuffer;
  base64FromArrayBuffer?: (b: ArrayBuffer, paraUrl?: boolean) => string;
};

// Como la entrada del paquete: sus funciones de azar, cifrado y resumen usan process.nextTick.
if (g.process == null) g.process = {};
if (g.process.nextTick == null) g.process.nextTick = setImmediate;

const { subtle } = require('react-native-quick-crypto/src/subtle') as {
  subtle: SubtleCrypto;
};
const { getRandomValues, randomUUID } = require('react-native-quick-crypto/src/random') as {
  getRandomValues: Crypto['getRandomValues'];
  randomUUID: Crypto['randomUUID'];
};
const { Buffer } = require('@craftzdog/react-native-buffer') as { Buffer: unknown };

g.Buffer = Buffer;
g.crypto = { subtle, getRandomValues, randomUUID };
g.base64ToArrayBuffer = (s, quitarSaltos) => toByteArray(s, quitarSaltos).buffer as ArrayBuffer;
g.base64FromArrayBuffer = (b, paraUrl) => fromByteArray(new Uint8Array(b), paraUrl);
