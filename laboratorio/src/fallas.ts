import type { RespuestaLab } from './servidor';

/** Fallas que se inyectan por ruta en cualquier servidor del laboratorio. */
export type Falla =
  /** Espera `ms` y luego contesta con normalidad (por ejemplo, mas alla de un tiempo limite). */
  | { tipo: 'retraso'; ms: number }
  /** No contesta nunca; el socket queda abierto hasta que el cliente o cerrar() lo corten. */
  | { tipo: 'colgar' }
  /** Corta la conexion con un RST sin contestar. */
  | { tipo: 'reinicio' }
  /** Contesta este estado (cuerpo HTML por defecto). */
  | {
      tipo: 'estado';
      estado: number;
      cuerpo?: string;
      contentType?: string;
      cabeceras?: Record<string, string>;
    }
  /** 200 con una pagina HTML donde se esperaba JSON. */
  | { tipo: 'html'; cuerpo?: string }
  /** 200 application/json con JSON cortado. */
  | { tipo: 'jsonRoto'; cuerpo?: string }
  /** Redireccion a otro destino (otra ruta u otro origen). */
  | { tipo: 'redireccion'; destino: string; estado?: 301 | 302 | 303 | 307 | 308 }
  /** 302 hacia la misma ruta, sin fin. */
  | { tipo: 'bucleRedireccion' }
  /** La peticion se atiende como si no trajera cookie: sesion caducada. */
  | { tipo: 'sesionCaducada' }
  /**
   * La respuesta normal, recodificada: 'latin1' codifica el texto en ISO-8859-1; 'utf8Invalido'
   * mete bytes que no son UTF-8 valido. `charset` fija el de Content-Type (null = sin charset).
   */
  | { tipo: 'codificacion'; codificacion: 'latin1' | 'utf8Invalido'; charset?: string | null };

export interface ReglaFalla {
  ruta: string | RegExp;
  falla: Falla;
  restantes?: number;
  metodo?: string;
}

export function describirFalla(falla: Falla): string {
  switch (falla.tipo) {
    case 'retraso':
      return `retraso ${falla.ms} ms`;
    case 'estado':
      return `estado ${falla.estado}`;
    case 'redireccion':
      return `redireccion a ${falla.destino}`;
    case 'codificacion':
      return `codificacion ${falla.codificacion}`;
    default:
      return falla.tipo;
  }
}

function textoDe(cuerpo: string | Buffer | undefined): string {
  if (cuerpo === undefined) return '';
  return typeof cuerpo === 'string' ? cuerpo : cuerpo.toString('utf8');
}

/** Recodifica el cuerpo de una respuesta segun la falla de codificacion. */
export function aplicarCodificacion(
  respuesta: RespuestaLab,
  falla: Extract<Falla, { tipo: 'codificacion' }>,
): RespuestaLab {
  const texto = textoDe(respuesta.cuerpo);
  let bytes: Buffer;
  if (falla.codificacion === 'latin1') {
    bytes = Buffer.from(texto, 'latin1');
  } else {
    bytes = Buffer.from(texto, 'utf8');
    // Un byte 0xFF nunca es UTF-8 valido; va sobre el primer caracter no ASCII, o dentro del
    // primer texto entre comillas, para que la estructura del documento siga intacta.
    const noAscii = bytes.findIndex((b) => b >= 0x80);
    if (noAscii >= 0) {
      bytes[noAscii] = 0xff;
    } else {
      const comilla = bytes.indexOf(0x22);
      const donde = comilla >= 0 ? comilla + 1 : bytes.length;
      bytes = Buffer.concat([bytes.subarray(0, donde), Buffer.from([0xff]), bytes.subarray(donde)]);
    }
  }
  const cabeceras = { ...(respuesta.cabeceras ?? {}) };
  const clave = Object.keys(cabeceras).find((k) => k.toLowerCase() === 'content-type');
  const tipoOriginal = clave ? String(cabeceras[clave]) : 'text/html';
  if (clave) delete cabeceras[clave];
  const mime = tipoOriginal.split(';')[0]!.trim();
  cabeceras['content-type'] = falla.charset ? `${mime}; charset=${falla.charset}` : mime;
  return { ...respuesta, cabeceras, cuerpo: bytes };
}
