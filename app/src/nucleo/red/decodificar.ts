// Decodificacion del cuerpo de una respuesta segun el juego de caracteres de su
// Content-Type. La hacemos nosotros sobre los bytes porque el fetch del equipo y el de
// Node no coinciden en los juegos que conocen, y porque la etiqueta "iso-8859-1" de
// TextDecoder es en realidad windows-1252.

type Decodificador = (bytes: Uint8Array) => string;

// Sin `stream`, cada decode empieza de cero (tambien tras un error): un decodificador basta.
const DECODIFICADOR_UTF8 = new TextDecoder('utf-8', { fatal: true });
const utf8 = (bytes: Uint8Array): string => DECODIFICADOR_UTF8.decode(bytes);

const TROZO = 8192;

function latin1(bytes: Uint8Array): string {
  let texto = '';
  for (let i = 0; i < bytes.length; i += TROZO) {
    texto += String.fromCharCode.apply(null, bytes.subarray(i, i + TROZO) as unknown as number[]);
  }
  return texto;
}

function ascii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) {
      throw new TypeError('byte ' + bytes[i] + ' no valido en US-ASCII en la posicion ' + i);
    }
  }
  return latin1(bytes);
}

// Etiquetas conocidas (en minusculas), con los alias habituales del registro IANA.
const CONOCIDOS = new Map<string, Decodificador>(
  Object.entries({
    'utf-8': utf8,
    utf8: utf8,
    'unicode-1-1-utf-8': utf8,
    'iso-8859-1': latin1,
    iso_8859_1: latin1,
    'iso_8859-1': latin1,
    'iso-ir-100': latin1,
    latin1: latin1,
    l1: latin1,
    ibm819: latin1,
    cp819: latin1,
    csisolatin1: latin1,
    'us-ascii': ascii,
    ascii: ascii,
    'iso646-us': ascii,
    'ansi_x3.4-1968': ascii,
    'iso-ir-6': ascii,
    'ansi_x3.4-1986': ascii,
    us: ascii,
    ibm367: ascii,
    cp367: ascii,
    csascii: ascii,
  }),
);

/** El tipo de medio (en minusculas) y el parametro charset de un Content-Type. */
export function analizarTipoContenido(contentType: string | undefined): {
  tipo: string;
  charset?: string;
} {
  if (contentType === undefined) return { tipo: '' };
  const partes = contentType.split(';');
  const tipo = partes[0].trim().toLowerCase();
  for (let i = 1; i < partes.length; i++) {
    const igual = partes[i].indexOf('=');
    if (igual < 0) continue;
    if (partes[i].slice(0, igual).trim().toLowerCase() !== 'charset') continue;
    let valor = partes[i].slice(igual + 1).trim();
    if (valor.length >= 2 && valor.startsWith('"') && valor.endsWith('"')) {
      valor = valor.slice(1, -1).trim();
    }
    return { tipo, charset: valor.toLowerCase() };
  }
  return { tipo };
}

/**
 * El texto del cuerpo: con el charset que nombra el Content-Type cuando es uno conocido
 * (UTF-8 estricto, ISO-8859-1, US-ASCII); application/json sin charset como UTF-8; en
 * cualquier otro caso ISO-8859-1. Lanza un error cuando los bytes no son validos en el
 * juego declarado (UTF-8 o US-ASCII).
 */
export function decodificarCuerpo(bytes: Uint8Array, contentType: string | undefined): string {
  const { tipo, charset } = analizarTipoContenido(contentType);
  if (charset !== undefined) {
    const conocido = CONOCIDOS.get(charset);
    if (conocido !== undefined) return conocido(bytes);
  } else if (tipo === 'application/json') {
    return utf8(bytes);
  }
  return latin1(bytes);
}
