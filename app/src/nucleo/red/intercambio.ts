// Lo que los dos clientes HTTP del nucleo (paneles y repositorio) hacen igual sobre el fetch de
// la plataforma. En el equipo ese fetch es el de Expo sobre OkHttp, que no se porta como el de
// Node en cuatro cosas: un cuerpo soltado antes de leerlo se sigue bajando entero, un byte de
// cabecera fuera del ASCII visible hace fallar la peticion, un cuerpo cortado llega como si
// estuviera completo y la cache de disco de OkHttp guarda lo que el servidor deje guardar.

/**
 * Cabecera que va en toda peticion. OkHttp no guarda en su cache ni sirve de ella una peticion
 * con "no-store" ("no-cache" solo evita servirla: la respuesta se seguiria escribiendo en el
 * disco del equipo). La opcion `cache` de fetch no sirve: el fetch de Expo no la lee.
 */
export const CABECERA_SIN_CACHE: readonly [string, string] = ['Cache-Control', 'no-store'];

// Lo que OkHttp deja poner en el valor de una cabecera: tabulador y ASCII visible con espacio.
// Node acepta ademas el resto de Latin-1; en el equipo eso seria un fallo de la peticion.
const RE_NO_ENVIABLE = /[^\t\x20-\x7e]/;

/** Si el valor se puede mandar en una cabecera tal cual, en Node y en el equipo. */
export function valorEnviable(valor: string): boolean {
  return !RE_NO_ENVIABLE.test(valor);
}

/** Si la URL lleva usuario o contrasena delante del host ("http://ana:clave@host/"). */
export function llevaUsuario(url: URL): boolean {
  return url.username !== '' || url.password !== '';
}

// "esquema://usuario:clave@" dentro de cualquier texto; la ultima @ antes de / ? # o un blanco.
const RE_USUARIO_EN_URL = /([a-z][a-z0-9+.-]*:\/\/)[^\s/?#]*@/gi;

/** El texto con el usuario y la contrasena quitados de toda URL que contenga. */
export function sinUsuarioEnUrls(texto: string): string {
  return texto.replace(RE_USUARIO_EN_URL, '$1');
}

/**
 * Suelta un cuerpo que no se va a leer y corta su peticion. Cancelar el flujo no basta en el
 * equipo: antes de la primera lectura el fetch de Expo lo ignora y sigue bajando el cuerpo a
 * memoria, sin tiempo limite de lectura; abortar la peticion si llega a OkHttp (Call.cancel).
 */
export function descartar(respuesta: Response, control: AbortController): void {
  try {
    respuesta.body?.cancel().catch(() => undefined);
  } catch {
    // Un cuerpo ya consumido o sin flujo: nada que soltar.
  }
  control.abort(new Error('cuerpo descartado'));
}

/** El cuerpo no trae los bytes que anuncio su Content-Length. */
export class ErrorCuerpoIncompleto extends Error {
  constructor(recibidos: number, anunciados: number) {
    super(
      'el cuerpo no coincide con su Content-Length: llegaron ' +
        recibidos +
        ' de ' +
        anunciados +
        ' bytes',
    );
    this.name = 'ErrorCuerpoIncompleto';
  }
}

// Estados cuya respuesta nunca trae cuerpo aunque anuncie un Content-Length.
const SIN_CUERPO = new Set([204, 205, 304]);

/**
 * Los bytes del cuerpo, ya descomprimidos, leidos por trozos; undefined en cuanto pasan de
 * `maximo` (un cuerpo sin fin o una bomba de gzip no llegan a ocupar mas que eso). Lanza
 * `ErrorCuerpoIncompleto` cuando un cuerpo sin codificacion de contenido no trae exactamente
 * los bytes de su Content-Length: en el equipo una conexion caida a medias da un cuerpo corto
 * que parece completo.
 */
export async function leerAcotado(
  respuesta: Response,
  maximo: number,
  control: AbortController,
): Promise<Uint8Array | undefined> {
  // Sin codificacion de contenido, Content-Length ya dice si cabe y cuanto ocupa: los trozos se
  // copian una sola vez a un bufer de ese tamano, sin lista de trozos ni union al final.
  const anunciado = respuesta.headers.get('content-length');
  const comprimido = (respuesta.headers.get('content-encoding') ?? '') !== '';
  let bufer: Uint8Array | undefined;
  if (
    !comprimido &&
    anunciado !== null &&
    /^\d+$/.test(anunciado) &&
    !SIN_CUERPO.has(respuesta.status)
  ) {
    const largo = Number(anunciado);
    if (largo > maximo) {
      descartar(respuesta, control);
      return undefined;
    }
    bufer = new Uint8Array(largo);
  }
  const flujo = respuesta.body;
  if (flujo === null) {
    if (bufer !== undefined && bufer.length > 0) throw new ErrorCuerpoIncompleto(0, bufer.length);
    return new Uint8Array(0);
  }
  const lector = flujo.getReader();
  let lleno = 0;
  const trozos: Uint8Array[] = [];
  let total = 0;
  // Un flujo ya terminado no se suelta: nadie mas lo lee, y soltarlo cuesta en cada respuesta
  // (Node crea un error nuevo para la promesa de cierre del lector).
  let terminado = false;
  try {
    for (;;) {
      const { done, value } = await lector.read();
      if (done) {
        terminado = true;
        break;
      }
      total += value.byteLength;
      if (total > maximo) {
        lector.cancel().catch(() => undefined);
        control.abort(new Error('cuerpo demasiado grande'));
        return undefined;
      }
      if (bufer !== undefined) {
        if (lleno + value.byteLength > bufer.length) {
          lector.cancel().catch(() => undefined);
          control.abort(new Error('cuerpo mas largo de lo anunciado'));
          throw new ErrorCuerpoIncompleto(total, bufer.length);
        }
        bufer.set(value, lleno);
        lleno += value.byteLength;
        continue;
      }
      trozos.push(value);
    }
  } finally {
    if (!terminado) lector.releaseLock();
  }
  if (bufer !== undefined) {
    if (lleno !== bufer.length) throw new ErrorCuerpoIncompleto(lleno, bufer.length);
    return bufer;
  }
  if (trozos.length === 1) return trozos[0];
  const bytes = new Uint8Array(total);
  let donde = 0;
  for (const trozo of trozos) {
    bytes.set(trozo, donde);
    donde += trozo.byteLength;
  }
  return bytes;
}
