// El sobre cifrado: la sesion de un panel convertida en bytes opacos para el repositorio y
// de vuelta. Formato: nonce (12 bytes) | texto cifrado AES-256-GCM (n bytes) | etiqueta
// GCM (16 bytes), sin datos asociados; el texto claro es el JSON compacto del contenido en
// UTF-8. La clave sale de la contrasena maestra y del id del inquilino con PBKDF2.
import { FechaHora, type ZonaHoraria, zonaDelEquipo } from '../modelo/fecha_hora';
import { esObjetoJson } from '../recetas/json_suelto';
import { analizarJson, ErrorFormato } from './errores';

export const ITERACIONES_DERIVACION = 210_000;
export const PREFIJO_SAL = 'quintavel.capsa.';
const BYTES_NONCE = 12;
const BYTES_ETIQUETA = 16;
const BYTES_CLAVE = 32;

/** Los tres campos de una sesion de panel, tal como se guardan y se comparten. */
export interface CamposSesion {
  cookie: string;
  userAgent: string;
  abiertaEn: FechaHora;
}

export interface SesionJson {
  cookie: string;
  user_agent: string;
  abierta_en: string;
}

/** El texto claro de un sobre: los campos de sesion y la identidad a la que pertenece. */
export interface ContenidoJson extends SesionJson {
  identidad_proveedor_id?: string;
}

/**
 * Lee los campos de sesion de un objeto JSON: "cookie" texto obligatorio; "user_agent"
 * texto, o ausente/null (texto vacio); "abierta_en" se lee con la lectura flexible y, si
 * falta o no se entiende, vale la hora local del momento de leer. Una hora con desfase
 * numerico es hora local en el instante exacto que dice; con "Z", UTC; sin zona, hora local
 * de este equipo (lo que escribian las versiones anteriores).
 */
export function leerCamposSesion(objeto: unknown, que: string): CamposSesion {
  if (!esObjetoJson(objeto)) throw new ErrorFormato(`${que} no es un objeto JSON.`);
  const { cookie, user_agent, abierta_en } = objeto;
  if (typeof cookie !== 'string') throw new ErrorFormato(`${que} no tiene "cookie" de texto.`);
  if (user_agent !== undefined && user_agent !== null && typeof user_agent !== 'string') {
    throw new ErrorFormato(`${que} tiene un "user_agent" que no es texto.`);
  }
  const abiertaEn =
    (typeof abierta_en === 'string' && abierta_en !== ''
      ? FechaHora.leerComoSeEscribio(abierta_en)
      : undefined) ?? FechaHora.ahoraLocal();
  return { cookie, userAgent: user_agent ?? '', abiertaEn };
}

/**
 * El JSON de los campos de sesion. La hora local lleva su desfase (`zona`, por defecto la del
 * equipo), para que otro equipo en otra zona lea el mismo instante.
 */
export function camposSesionAJson(
  campos: CamposSesion,
  zona: ZonaHoraria = zonaDelEquipo,
): SesionJson {
  return {
    cookie: campos.cookie,
    user_agent: campos.userAgent,
    abierta_en: campos.abiertaEn.aIso8601ConDesfase(zona),
  };
}

export interface CamposContenido extends CamposSesion {
  /** La identidad del proveedor para la que se cerro el sobre; ausente en sobres antiguos. */
  identidadProveedorId?: string;
}

/**
 * El texto claro de un sobre. Ademas de los campos de sesion lleva, como miembro extra que
 * los lectores antiguos pasan por alto, el id de la identidad del proveedor: asi un sobre
 * servido bajo otra identidad se reconoce y su cookie no viaja al panel equivocado.
 */
export class ContenidoSesion implements CamposContenido {
  readonly cookie: string;
  readonly userAgent: string;
  readonly abiertaEn: FechaHora;
  readonly identidadProveedorId: string | undefined;

  constructor(campos: CamposContenido) {
    this.cookie = campos.cookie;
    this.userAgent = campos.userAgent;
    this.abiertaEn = campos.abiertaEn;
    this.identidadProveedorId = campos.identidadProveedorId;
  }

  static desdeJson(objeto: unknown): ContenidoSesion {
    const que = 'El contenido del sobre';
    const campos = leerCamposSesion(objeto, que);
    const id = (objeto as Record<string, unknown>).identidad_proveedor_id;
    if (id !== undefined && id !== null && typeof id !== 'string') {
      throw new ErrorFormato(`${que} tiene un "identidad_proveedor_id" que no es texto.`);
    }
    return new ContenidoSesion({ ...campos, identidadProveedorId: id ?? undefined });
  }

  aJson(zona: ZonaHoraria = zonaDelEquipo): ContenidoJson {
    const json: ContenidoJson = camposSesionAJson(this, zona);
    if (this.identidadProveedorId !== undefined) {
      json.identidad_proveedor_id = this.identidadProveedorId;
    }
    return json;
  }

  copiarCon(cambios: Partial<CamposContenido>): ContenidoSesion {
    return new ContenidoSesion({ ...this, ...cambios });
  }
}

/**
 * Un sobre que abrio con la clave (la etiqueta verifico) pero cuyo contenido no es el de una
 * sesion: no es UTF-8, no es un objeto JSON, le falta la cookie. La clave es la buena.
 */
export class ErrorContenidoSobre extends ErrorFormato {
  constructor(mensaje: string, opciones?: { cause?: unknown }) {
    super(mensaje, opciones);
    this.name = 'ErrorContenidoSobre';
  }
}

/** Un sobre que la clave no abre: otra contrasena maestra, otro inquilino o bytes estropeados. */
export class ErrorAutenticacionSobre extends Error {
  constructor(opciones?: { cause?: unknown }) {
    super('El sobre no abre con esta clave.', opciones);
    this.name = 'ErrorAutenticacionSobre';
  }
}

function sutil(): SubtleCrypto {
  // Se busca en cada uso: en el equipo lo instala react-native-quick-crypto al arrancar.
  const cripto = globalThis.crypto;
  if (!cripto?.subtle) throw new Error('No hay WebCrypto en este entorno.');
  return cripto.subtle;
}

function comprobarClave(clave: Uint8Array): void {
  if (clave.length !== BYTES_CLAVE) {
    throw new ErrorFormato('La clave del sobre no tiene 32 bytes.');
  }
}

async function claveAes(clave: Uint8Array, uso: KeyUsage): Promise<CryptoKey> {
  comprobarClave(clave);
  return sutil().importKey('raw', copia(clave), { name: 'AES-GCM' }, false, [uso]);
}

/** Copia en un ArrayBuffer propio (WebCrypto no acepta vistas de SharedArrayBuffer). */
function copia(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const salida = new Uint8Array(bytes.length);
  salida.set(bytes);
  return salida;
}

const utf8 = new TextEncoder();

/** PBKDF2 (RFC 8018) con HMAC-SHA-256, en WebCrypto. */
export async function pbkdf2HmacSha256(
  contrasena: Uint8Array,
  sal: Uint8Array,
  iteraciones: number,
  bytes: number,
): Promise<Uint8Array> {
  const s = sutil();
  const base = await s.importKey('raw', copia(contrasena), 'PBKDF2', false, ['deriveBits']);
  const bits = await s.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: copia(sal), iterations: iteraciones },
    base,
    bytes * 8,
  );
  return new Uint8Array(bits);
}

export class SobreCifrado {
  private constructor() {}

  /**
   * PBKDF2-HMAC-SHA-256, 210 000 iteraciones, 32 bytes. Contrasena: los bytes UTF-8 de la
   * maestra tal como se escribio; sal: UTF-8 de "quintavel.capsa." + id del inquilino.
   * La derivacion corre en codigo nativo fuera del hilo de la interfaz (crypto.subtle),
   * asi que no hace falta partirla: el hilo sigue libre mientras tanto.
   */
  static async derivarClave(maestra: string, inquilinoId: string): Promise<Uint8Array> {
    return pbkdf2HmacSha256(
      utf8.encode(maestra),
      utf8.encode(PREFIJO_SAL + inquilinoId),
      ITERACIONES_DERIVACION,
      BYTES_CLAVE,
    );
  }

  /** `zona`: la de la hora local que se escribe dentro (por defecto, la del equipo). */
  static async cerrar(
    contenido: ContenidoSesion,
    clave: Uint8Array,
    zona: ZonaHoraria = zonaDelEquipo,
  ): Promise<Uint8Array> {
    const llave = await claveAes(clave, 'encrypt');
    const claro = utf8.encode(JSON.stringify(contenido.aJson(zona)));
    const nonce = globalThis.crypto.getRandomValues(new Uint8Array(BYTES_NONCE));
    const cifrado = new Uint8Array(
      await sutil().encrypt({ name: 'AES-GCM', iv: nonce, tagLength: 128 }, llave, claro),
    );
    const sobre = new Uint8Array(BYTES_NONCE + cifrado.length);
    sobre.set(nonce, 0);
    sobre.set(cifrado, BYTES_NONCE);
    return sobre;
  }

  static async abrir(sobre: Uint8Array, clave: Uint8Array): Promise<ContenidoSesion> {
    if (sobre.length <= BYTES_NONCE + BYTES_ETIQUETA) {
      throw new ErrorFormato('El sobre esta incompleto.');
    }
    const llave = await claveAes(clave, 'decrypt');
    const bytes = copia(sobre);
    let claro: ArrayBuffer;
    try {
      claro = await sutil().decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, BYTES_NONCE), tagLength: 128 },
        llave,
        bytes.subarray(BYTES_NONCE),
      );
    } catch (error) {
      throw new ErrorAutenticacionSobre({ cause: error });
    }
    let texto: string;
    try {
      texto = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(claro);
    } catch (error) {
      throw new ErrorContenidoSobre('El contenido del sobre no es UTF-8 valido.', { cause: error });
    }
    try {
      return ContenidoSesion.desdeJson(analizarJson(texto, 'El contenido del sobre'));
    } catch (error) {
      if (!(error instanceof ErrorFormato)) throw error;
      throw new ErrorContenidoSobre(error.message, { cause: error });
    }
  }
}

const ALFABETO = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALOR_BASE64 = new Map([...ALFABETO].map((c, i) => [c, i]));
const RE_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Base64 con el alfabeto estandar y relleno "=". */
export function aBase64(bytes: Uint8Array): string {
  let salida = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    salida += ALFABETO[(n >> 18) & 63] + ALFABETO[(n >> 12) & 63];
    salida += i + 1 < bytes.length ? ALFABETO[(n >> 6) & 63] : '=';
    salida += i + 2 < bytes.length ? ALFABETO[n & 63] : '=';
  }
  return salida;
}

/** Lee Base64 estandar con relleno; cualquier otro texto es `ErrorFormato`. */
export function desdeBase64(texto: string): Uint8Array {
  if (!RE_BASE64.test(texto)) throw new ErrorFormato('El texto no es Base64 valido.');
  const relleno = texto.endsWith('==') ? 2 : texto.endsWith('=') ? 1 : 0;
  const salida = new Uint8Array((texto.length / 4) * 3 - relleno);
  let j = 0;
  for (let i = 0; i < texto.length; i += 4) {
    let n = 0;
    for (let k = 0; k < 4; k++) n = (n << 6) | (VALOR_BASE64.get(texto[i + k]) ?? 0);
    if (j < salida.length) salida[j++] = (n >> 16) & 255;
    if (j < salida.length) salida[j++] = (n >> 8) & 255;
    if (j < salida.length) salida[j++] = n & 255;
  }
  return salida;
}
