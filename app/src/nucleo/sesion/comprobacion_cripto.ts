// Prueba de respuestas conocidas del `crypto` global antes de cifrar un solo sobre: PBKDF2 con
// HMAC-SHA-256, AES-256-GCM y SHA-256 contra vectores publicados, con pocas iteraciones. En el
// equipo ese `crypto` es el modulo nativo de react-native-quick-crypto; si falta o no da lo mismo
// que cualquier otra implementacion, compartir sesiones queda apagado en vez de dar sobres que
// los demas equipos no abririan (o que se abririan con otra clave). Se llama igual que el sobre
// (importKey "raw", deriveBits, encrypt/decrypt con etiqueta de 128 bits, digest).

const hex = (texto: string): Uint8Array<ArrayBuffer> => {
  const bytes = new Uint8Array(texto.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(texto.slice(2 * i, 2 * i + 2), 16);
  return bytes;
};
const utf8 = (texto: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(texto);

export interface VectorPbkdf2 {
  fuente: string;
  contrasena: string;
  sal: string;
  iteraciones: number;
  resultado: string;
}

export interface VectorAesGcm {
  fuente: string;
  clave: string;
  nonce: string;
  claro: string;
  /** Texto cifrado seguido de la etiqueta de 16 bytes. */
  cifrado: string;
}

export interface VectorSha256 {
  fuente: string;
  mensaje: string;
  resumen: string;
}

export const VECTORES_PBKDF2: readonly VectorPbkdf2[] = [
  {
    fuente: 'RFC 7914, seccion 11 (PBKDF2-HMAC-SHA256, c = 1, 64 bytes)',
    contrasena: 'passwd',
    sal: 'salt',
    iteraciones: 1,
    resultado:
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' +
      '49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
  },
  {
    fuente: 'vectores PBKDF2-HMAC-SHA256 al estilo de RFC 6070 (c = 2, 32 bytes)',
    contrasena: 'password',
    sal: 'salt',
    iteraciones: 2,
    resultado: 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43',
  },
];

export const VECTORES_AES_GCM: readonly VectorAesGcm[] = [
  {
    fuente: 'GCM de McGrew y Viega, caso de prueba 14',
    clave: '00'.repeat(32),
    nonce: '00'.repeat(12),
    claro: '00'.repeat(16),
    cifrado: 'cea7403d4d606b6e074ec5d3baf39d18' + 'd0d1c8a799996bf0265b98b5d48ab919',
  },
  {
    fuente: 'GCM de McGrew y Viega, caso de prueba 15',
    clave: 'feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308',
    nonce: 'cafebabefacedbaddecaf888',
    claro:
      'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a72' +
      '1c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b391aafd255',
    cifrado:
      '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa' +
      '8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662898015ad' +
      'b094dac5d93471bdec1a502270e3cc6c',
  },
];

export const VECTORES_SHA256: readonly VectorSha256[] = [
  {
    fuente: 'FIPS 180-2, apendice B.1',
    mensaje: 'abc',
    resumen: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
  },
];

export type ResultadoComprobacionCripto =
  | { bien: true }
  /** `motivo`: que fallo, para los detalles; nunca lleva datos del usuario. */
  | { bien: false; motivo: string };

function iguales(a: ArrayBuffer | Uint8Array, b: Uint8Array): boolean {
  const x = a instanceof Uint8Array ? a : new Uint8Array(a);
  if (x.length !== b.length) return false;
  for (let i = 0; i < x.length; i++) if (x[i] !== b[i]) return false;
  return true;
}

/**
 * Corre todos los vectores sobre `cripto` (por defecto el `crypto` global; null: no hay). Nunca
 * lanza: un modulo que falta, una operacion que falla o un resultado distinto dan `bien: false`.
 */
export async function comprobarCripto(
  cripto: Crypto | null | undefined = globalThis.crypto,
): Promise<ResultadoComprobacionCripto> {
  const sutil = cripto?.subtle;
  if (sutil === undefined || typeof cripto?.getRandomValues !== 'function') {
    return { bien: false, motivo: 'no hay WebCrypto en este equipo' };
  }
  let paso = 'SHA-256';
  try {
    for (const v of VECTORES_SHA256) {
      paso = 'SHA-256, ' + v.fuente;
      if (!iguales(await sutil.digest('SHA-256', utf8(v.mensaje)), hex(v.resumen))) {
        return { bien: false, motivo: 'resultado distinto en ' + paso };
      }
    }
    for (const v of VECTORES_PBKDF2) {
      paso = 'PBKDF2, ' + v.fuente;
      const base = await sutil.importKey('raw', utf8(v.contrasena), 'PBKDF2', false, [
        'deriveBits',
      ]);
      const esperado = hex(v.resultado);
      const bits = await sutil.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: utf8(v.sal), iterations: v.iteraciones },
        base,
        esperado.length * 8,
      );
      if (!iguales(bits, esperado)) return { bien: false, motivo: 'resultado distinto en ' + paso };
    }
    for (const v of VECTORES_AES_GCM) {
      paso = 'AES-256-GCM, ' + v.fuente;
      const llave = await sutil.importKey('raw', hex(v.clave), { name: 'AES-GCM' }, false, [
        'encrypt',
        'decrypt',
      ]);
      const algoritmo = { name: 'AES-GCM', iv: hex(v.nonce), tagLength: 128 };
      const cifrado = await sutil.encrypt(algoritmo, llave, hex(v.claro));
      if (!iguales(cifrado, hex(v.cifrado))) {
        return { bien: false, motivo: 'resultado distinto en ' + paso };
      }
      const claro = await sutil.decrypt(algoritmo, llave, hex(v.cifrado));
      if (!iguales(claro, hex(v.claro))) {
        return { bien: false, motivo: 'descifrado distinto en ' + paso };
      }
      // Una etiqueta estropeada tiene que rechazarse: si no, cualquiera cambia un sobre.
      const estropeado = hex(v.cifrado);
      estropeado[estropeado.length - 1] ^= 1;
      const aceptado = await sutil.decrypt(algoritmo, llave, estropeado).then(
        () => true,
        () => false,
      );
      if (aceptado) return { bien: false, motivo: 'etiqueta estropeada aceptada en ' + paso };
    }
    paso = 'azar seguro';
    const a = cripto.getRandomValues(new Uint8Array(16));
    const b = cripto.getRandomValues(new Uint8Array(16));
    if (iguales(a, b) || a.every((x) => x === 0)) {
      return { bien: false, motivo: 'el azar seguro repite o da ceros' };
    }
  } catch (error) {
    const texto = error instanceof Error ? error.message : String(error);
    return { bien: false, motivo: 'fallo en ' + paso + ': ' + texto };
  }
  return { bien: true };
}
