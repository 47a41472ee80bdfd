/*
 * Checks key derivation, the sealing and opening of session envelopes and the Base64 helpers
 * against published vectors, Node's own crypto and a Python tool run as a separate process.
 * Crossing over to the tool in both directions exposes a format error that cerrar and abrir could
 * share and so hide from a plain round trip. The tool also seals plaintexts that cerrar would not
 * write, which is how the tests reach the checks abrir makes after decryption. Most envelope cases
 * share one random key and one content, which no test modifies.
 */
import { execFileSync } from 'node:child_process';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import path from 'node:path';

import { FechaHora } from '../modelo/fecha_hora';
import { ErrorFormato } from './errores';
import {
  aBase64,
  ContenidoSesion,
  desdeBase64,
  ErrorAutenticacionSobre,
  pbkdf2HmacSha256,
  SobreCifrado,
} from './sobre_cifrado';

const HERRAMIENTA = path.join(__dirname, 'interop_sobre.py');

/** La herramienta independiente: Python con la biblioteca cryptography (AESGCM) y hashlib. */
function python(orden: Record<string, string>): Record<string, string> {
  // The order goes in through stdin and the answer comes back on stdout, both as JSON, so binary
  // values travel as Base64. The call blocks, and it throws if the process exits with an error,
  // which fails the test that asked.
  const salida = execFileSync('/usr/bin/python3', [HERRAMIENTA], { input: JSON.stringify(orden) });
  return JSON.parse(salida.toString('utf-8'));
}

const texto = (s: string) => new TextEncoder().encode(s);
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

/**
 * New on each run, so no test can compare against a fixed ciphertext.
 */
const CLAVE = new Uint8Array(randomBytes(32));
/**
 * The ñ takes two bytes in UTF-8 and the time carries microseconds, finer than a JavaScript Date
 * holds, so a loss in either shows up in the comparisons.
 */
const CONTENIDO = new ContenidoSesion({
  cookie: 'PHPSESSID=abc; XSRF-TOKEN=ñ',
  userAgent: 'Mozilla/5.0 (Linux; Android 14)',
  abiertaEn: FechaHora.local(2025, 3, 1, 18, 4, 5, 123456),
  identidadProveedorId: 'panel.uno',
});

describe('PBKDF2-HMAC-SHA-256', () => {
  // A 64-byte output needs two blocks of SHA-256, 32 bytes each, so those rows also cover the
  // joining of blocks.
  test.each([
    // RFC 7914, seccion 11.
    [
      'passwd',
      'salt',
      1,
      64,
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    ],
    [
      'Password',
      'NaCl',
      80000,
      64,
      '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
    ],
    // Vectores publicados de PBKDF2-HMAC-SHA256 (mismos casos que RFC 6070 para SHA-1).
    ['password', 'salt', 1, 32, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    [
      'password',
      'salt',
      4096,
      32,
      'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a',
    ],
  ])('P=%j S=%j c=%d dkLen=%d', async (p, s, c, n, esperado) => {
    expect(hex(await pbkdf2HmacSha256(texto(p), texto(s), c, n))).toBe(esperado);
  });

  test('derivarClave coincide con otras implementaciones y depende de cada caracter', async () => {
    const maestra = 'Contraseña Ñandú  ';
    const clave = await SobreCifrado.derivarClave(maestra, '42');
    // The salt is spelled out here instead of using PREFIJO_SAL, so a change to the prefix fails
    // this test. 0x34 0x32 are the characters "42": the id enters as text, not as a number.
    const sal = Buffer.concat([
      Buffer.from('quintavel.capsa.', 'utf-8'),
      Buffer.from([0x34, 0x32]),
    ]);
    expect(clave).toHaveLength(32);
    expect(hex(clave)).toBe(
      pbkdf2Sync(Buffer.from(maestra, 'utf-8'), sal, 210000, 32, 'sha256').toString('hex'),
    );
    expect(aBase64(clave)).toBe(python({ accion: 'derivar', maestra, inquilino: '42' }).clave);
    expect(hex(await SobreCifrado.derivarClave(maestra, '42'))).toBe(hex(clave));

    // One difference at a time: the tenant, the case of the first letter, one trailing space
    // fewer, the accents. Trimming or normalising the password would make one of them match.
    const otras = await Promise.all([
      SobreCifrado.derivarClave(maestra, '43'),
      SobreCifrado.derivarClave('contraseña Ñandú  ', '42'),
      SobreCifrado.derivarClave('Contraseña Ñandú ', '42'),
      SobreCifrado.derivarClave('Contrasena Nandu  ', '42'),
    ]);
    for (const otra of otras) expect(hex(otra)).not.toBe(hex(clave));
  });
});

describe('sobre cifrado', () => {
  test('ocupa n + 28 bytes y cada sobre lleva un nonce nuevo', async () => {
    // Counted in bytes after encoding, because the string length would count ñ once. The other 28
    // are the 12 of the nonce and the 16 of the tag.
    const n = texto(JSON.stringify(CONTENIDO.aJson())).length;
    const [a, b] = await Promise.all([
      SobreCifrado.cerrar(CONTENIDO, CLAVE),
      SobreCifrado.cerrar(CONTENIDO, CLAVE),
    ]);
    expect(a).toHaveLength(n + 28);
    // Repeating a nonce under the same key breaks AES-GCM, so two envelopes with equal content
    // must still differ here.
    expect(hex(a.subarray(0, 12))).not.toBe(hex(b.subarray(0, 12)));
    const abierto = await SobreCifrado.abrir(a, CLAVE);
    expect(abierto.aJson()).toEqual(CONTENIDO.aJson());
    expect(abierto.abiertaEn.micros).toBe(CONTENIDO.abiertaEn.micros);
    // The time was written with a numeric offset, which reads back as local time; only "Z" gives
    // UTC.
    expect(abierto.abiertaEn.esUtc).toBe(false);
  });

  test('un sobre nuestro abre con la herramienta independiente, y uno suyo con abrir', async () => {
    const nuestro = await SobreCifrado.cerrar(CONTENIDO, CLAVE);
    const claro = python({ accion: 'abrir', clave: aBase64(CLAVE), sobre: aBase64(nuestro) }).claro;
    // Compares the text itself, not the parsed object, so member order and spacing count too.
    expect(Buffer.from(claro, 'base64').toString('utf-8')).toBe(JSON.stringify(CONTENIDO.aJson()));

    const suyo = python({
      accion: 'cerrar',
      clave: aBase64(CLAVE),
      claro: aBase64(texto(JSON.stringify(CONTENIDO.aJson()))),
    }).sobre;
    expect((await SobreCifrado.abrir(desdeBase64(suyo), CLAVE)).aJson()).toEqual(CONTENIDO.aJson());
  });

  test('el texto claro lleva la hora con su desfase y la identidad al final', async () => {
    // The zone is an offset in minutes. The expected text assumes a process running five hours
    // behind UTC: 18:04:05 there is 23:04:05 UTC, and 60 minutes more gives 00:04:05 of the next
    // day.
    const sobre = await SobreCifrado.cerrar(CONTENIDO, CLAVE, () => 60);
    const claro = python({ accion: 'abrir', clave: aBase64(CLAVE), sobre: aBase64(sobre) }).claro;
    expect(Buffer.from(claro, 'base64').toString('utf-8')).toBe(
      '{"cookie":"PHPSESSID=abc; XSRF-TOKEN=ñ","user_agent":"Mozilla/5.0 (Linux; Android 14)",' +
        '"abierta_en":"2025-03-02T00:04:05.123456+01:00","identidad_proveedor_id":"panel.uno"}',
    );
  });

  test('un sobre de antes (hora sin zona, sin identidad) se sigue abriendo', async () => {
    const claro = texto(
      '{"cookie":"c","user_agent":"u","abierta_en":"2025-03-01T18:04:05.123456"}',
    );
    const sobre = python({ accion: 'cerrar', clave: aBase64(CLAVE), claro: aBase64(claro) }).sobre;
    const abierto = await SobreCifrado.abrir(desdeBase64(sobre), CLAVE);
    expect(abierto.identidadProveedorId).toBeUndefined();
    expect(abierto.abiertaEn.esUtc).toBe(false);
    // A time without a zone is taken as local to this machine, just as CONTENIDO was built, so
    // both give the same instant.
    expect(abierto.abiertaEn.micros).toBe(CONTENIDO.abiertaEn.micros);
  });

  test('cambiar cualquier bit hace fallar abrir', async () => {
    // An empty user agent keeps the envelope short, since each byte costs eight decryptions.
    const sobre = await SobreCifrado.cerrar(
      new ContenidoSesion({ ...CONTENIDO, userAgent: '' }),
      CLAVE,
    );
    const fallos = await Promise.all(
      Array.from({ length: sobre.length * 8 }, async (_, bit) => {
        const danado = Uint8Array.from(sobre);
        // Bit 13, for example, is in byte 1 (13 >> 3) with mask 32 (1 << 5).
        danado[bit >> 3] ^= 1 << (bit & 7);
        return SobreCifrado.abrir(danado, CLAVE).then(
          () => 'abrio',
          (e: Error) => e.name,
        );
      }),
    );
    // The set folds equal results together, so a single "abrio" or another error name would add a
    // member and fail.
    expect(new Set(fallos)).toEqual(new Set(['ErrorAutenticacionSobre']));
  });

  test('28 bytes o menos: incompleto, sin intentar descifrar; 29 bytes ya se descifran', async () => {
    // The 5-byte key is wrong on purpose: getting the incomplete error, and not the one about 32
    // bytes, proves that the length is checked first.
    await expect(SobreCifrado.abrir(new Uint8Array(28), new Uint8Array(5))).rejects.toThrow(
      new ErrorFormato('El sobre esta incompleto.'),
    );
    await expect(SobreCifrado.abrir(new Uint8Array(29), CLAVE)).rejects.toThrow(
      ErrorAutenticacionSobre,
    );
    // Un sobre de verdad de un solo byte de texto claro se descifra; "7" no es un objeto.
    const uno = python({
      accion: 'cerrar',
      clave: aBase64(CLAVE),
      claro: aBase64(texto('7')),
    }).sobre;
    expect(desdeBase64(uno)).toHaveLength(29);
    await expect(SobreCifrado.abrir(desdeBase64(uno), CLAVE)).rejects.toThrow(
      'no es un objeto JSON',
    );
  });

  test('la clave de otra contrasena maestra no abre', async () => {
    const [buena, mala] = await Promise.all([
      SobreCifrado.derivarClave('maestra', '7'),
      SobreCifrado.derivarClave('Maestra', '7'),
    ]);
    const sobre = await SobreCifrado.cerrar(CONTENIDO, buena);
    await expect(SobreCifrado.abrir(sobre, mala)).rejects.toThrow(ErrorAutenticacionSobre);
  });

  test.each([
    ['bytes que no son UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), 'UTF-8'],
    ['JSON que no es objeto', texto('["cookie"]'), 'no es un objeto JSON'],
    ['texto que no es JSON', texto('{"cookie":'), 'no es JSON valido'],
    ['sin cookie', texto('{"user_agent":"u"}'), '"cookie"'],
  ])('sellado por otro con %s: error de formato', async (_caso, claro, mensaje) => {
    // Sealed with the right key, so the tag verifies and the failure can only come from reading
    // the content.
    const sobre = python({ accion: 'cerrar', clave: aBase64(CLAVE), claro: aBase64(claro) }).sobre;
    await expect(SobreCifrado.abrir(desdeBase64(sobre), CLAVE)).rejects.toThrow(mensaje);
  });

  test('contenido sin user_agent y con abierta_en ilegible: UA vacio y hora de apertura', async () => {
    const claro = texto('{"cookie":"c","abierta_en":"no-es-fecha"}');
    const sobre = python({ accion: 'cerrar', clave: aBase64(CLAVE), claro: aBase64(claro) }).sobre;
    // Taken before opening, so the fallback time may equal it but not precede it.
    const antes = FechaHora.ahoraLocal();
    const abierto = await SobreCifrado.abrir(desdeBase64(sobre), CLAVE);
    expect(abierto.userAgent).toBe('');
    expect(abierto.abiertaEn.esUtc).toBe(false);
    expect(abierto.abiertaEn.esAntesDe(antes)).toBe(false);
  });

  // 16 bytes is a valid AES key size that WebCrypto would accept as AES-128, so only the module's
  // own check rejects it.
  test.each([16, 31, 33])('una clave de %d bytes hace fallar cerrar y abrir', async (n) => {
    const sobre = await SobreCifrado.cerrar(CONTENIDO, CLAVE);
    await expect(SobreCifrado.cerrar(CONTENIDO, new Uint8Array(n))).rejects.toThrow('32 bytes');
    await expect(SobreCifrado.abrir(sobre, new Uint8Array(n))).rejects.toThrow('32 bytes');
  });
});

describe('Base64', () => {
  test('coincide con la de Node en todas las longitudes de relleno', () => {
    // Lengths 0 to 39 go through the three remainders modulo 3 many times, the empty input
    // included.
    for (let n = 0; n < 40; n++) {
      const bytes = new Uint8Array(randomBytes(n));
      const b64 = Buffer.from(bytes).toString('base64');
      expect(aBase64(bytes)).toBe(b64);
      expect(hex(desdeBase64(b64))).toBe(hex(bytes));
    }
  });

  // Missing or excess padding, a line break, a space, the URL alphabet and padding in the middle:
  // none is skipped or tolerated.
  test.each(['QQ', 'QQ=', 'Q===', 'QUJD\n', 'QU JD', 'QUJD-_==', 'QQ==QQ=='])(
    '%j no es Base64',
    (t) => {
      expect(() => desdeBase64(t)).toThrow(ErrorFormato);
    },
  );
});
