/*
 * Runs the known-answer check on Node's real WebCrypto, which must pass, and then on doubles that
 * lack or break one thing, which must fail with a reason that names it. The doubles are proxies
 * over the real subtle object, so operations left alone still give right answers and the check
 * reaches the broken step. That matters because it goes through SHA-256, PBKDF2, AES-GCM and
 * random bytes in order and stops at the first failure. A separate test sends the PBKDF2 vectors
 * through the derivation used by the envelope.
 */
import { comprobarCripto, VECTORES_AES_GCM, VECTORES_PBKDF2 } from './comprobacion_cripto';
import { pbkdf2HmacSha256 } from './sobre_cifrado';

const hex = (b: ArrayBuffer | Uint8Array) =>
  Buffer.from(b instanceof Uint8Array ? b : new Uint8Array(b)).toString('hex');

test('el WebCrypto de Node da todas las respuestas conocidas', async () => {
  expect(await comprobarCripto(globalThis.crypto)).toEqual({ bien: true });
  expect(await comprobarCripto()).toEqual({ bien: true });
});

test('los vectores de PBKDF2 salen tambien por la derivacion que usa el sobre', async () => {
  for (const v of VECTORES_PBKDF2) {
    // The last argument is a length in bytes, at two hex digits each: a 128-digit result asks for
    // 64 bytes.
    const bytes = await pbkdf2HmacSha256(
      new TextEncoder().encode(v.contrasena),
      new TextEncoder().encode(v.sal),
      v.iteraciones,
      v.resultado.length / 2,
    );
    expect(hex(bytes)).toBe(v.resultado);
  }
  // With an empty list the check would skip AES-GCM and still report success.
  expect(VECTORES_AES_GCM.length).toBeGreaterThan(0);
});

/** El crypto de Node con una operacion de `subtle` (o el azar) cambiada. */
function alterado(cambios: Partial<Record<keyof SubtleCrypto, unknown>>, azar?: unknown): Crypto {
  const sutil = globalThis.crypto.subtle;
  const subtle = new Proxy(sutil, {
    // Untouched methods are bound to the real object, because WebCrypto methods reject a proxy as
    // their receiver.
    get: (blanco, nombre: string) =>
      nombre in cambios
        ? cambios[nombre as keyof SubtleCrypto]
        : (blanco[nombre as keyof SubtleCrypto] as (...a: unknown[]) => unknown).bind(blanco),
  });
  return {
    subtle,
    getRandomValues: azar ?? globalThis.crypto.getRandomValues.bind(globalThis.crypto),
  } as unknown as Crypto;
}

const sutil = globalThis.crypto.subtle;
const voltear = (b: ArrayBuffer): ArrayBuffer => {
  // Works on a copy and flips one bit, so 0xba becomes 0xbb while the length stays right.
  const x = new Uint8Array(b.slice(0));
  x[0] ^= 1;
  return x.buffer;
};

test.each<[string, Crypto | null, string]>([
  ['sin crypto (falta el modulo nativo)', null, 'no hay WebCrypto'],
  ['sin subtle', { getRandomValues: () => undefined } as unknown as Crypto, 'no hay WebCrypto'],
  [
    'un resumen distinto',
    alterado({ digest: async (...a: [string, BufferSource]) => voltear(await sutil.digest(...a)) }),
    'resultado distinto en SHA-256',
  ],
  [
    'PBKDF2 con otra cuenta de iteraciones',
    alterado({
      deriveBits: (alg: Pbkdf2Params, clave: CryptoKey, n: number) =>
        sutil.deriveBits({ ...alg, iterations: alg.iterations + 1 }, clave, n),
    }),
    'resultado distinto en PBKDF2',
  ],
  [
    'PBKDF2 que no existe',
    alterado({
      deriveBits: () => Promise.reject(new Error('Unrecognized algorithm name')),
    }),
    'fallo en PBKDF2',
  ],
  [
    'AES-GCM que cifra distinto',
    alterado({
      encrypt: async (...a: Parameters<SubtleCrypto['encrypt']>) =>
        voltear(await sutil.encrypt(...a)),
    }),
    'resultado distinto en AES-256-GCM',
  ],
  [
    'AES-GCM que no comprueba la etiqueta',
    alterado({
      decrypt: async (alg: AesGcmParams, clave: CryptoKey, datos: Uint8Array) => {
        const sinEtiqueta = datos.slice(0, datos.length - 16);
        // Cifrar otra vez con el mismo nonce da el claro sin mirar la etiqueta (modo CTR).
        const otra = await sutil.encrypt(alg, clave, new Uint8Array(sinEtiqueta.length));
        const claro = new Uint8Array(sinEtiqueta.length);
        const flujo = new Uint8Array(otra);
        // The second encryption also carries its own 16-byte tag; stopping at the plaintext length
        // uses keystream bytes only. Good data thus decrypts correctly, and only the damaged-tag
        // step can fail.
        for (let i = 0; i < claro.length; i++) claro[i] = sinEtiqueta[i] ^ flujo[i];
        return claro.buffer;
      },
    }),
    'etiqueta estropeada aceptada en AES-256-GCM',
  ],
  ['azar que da ceros', alterado({}, (b: Uint8Array) => b), 'el azar seguro repite o da ceros'],
])('%s: no pasa, y dice por que', async (_caso, cripto, motivo) => {
  const r = await comprobarCripto(cripto);
  expect(r.bien).toBe(false);
  expect(r.bien === false && r.motivo).toContain(motivo);
});
