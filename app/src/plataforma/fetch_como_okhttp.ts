// Gemelo de pruebas del fetch del equipo (el de Expo sobre el OkHttp de React Native): envuelve el
// fetch de Node y se porta como las fuentes de esas bibliotecas en lo que Node hace distinto.
// Los clientes HTTP del nucleo pasan sus pruebas hostiles contra los dos.
//
//  - Cabeceras: OkHttp (Headers.Builder.add) rechaza todo caracter de un valor que no sea
//    tabulador o ASCII visible con espacio, y todo nombre fuera de 0x21-0x7e; el valor sale en el
//    mensaje salvo en Authorization, Cookie, Proxy-Authorization y Set-Cookie. Expo lo da como un
//    rechazo de NativeRequest.start (expo/.../fetch/RequestUtils.kt, NativeRequest.kt;
//    expo-modules-core CodedException.kt).
//  - Cuerpo: la bomba nativa de Expo (NativeResponse.kt) empieza a bajar el cuerpo en cuanto
//    llegan las cabeceras y lo acumula en memoria hasta la primera lectura; cancelStreaming solo
//    actua despues de esa lectura, asi que cancelar el flujo antes no corta nada. Solo abortar la
//    peticion llega a OkHttp (Call.cancel), y el cliente de React Native no tiene tiempo limite
//    de lectura (OkHttpClientProvider.kt).
//  - Conexion caida a medias: la bomba anota el error pero marca el cuerpo como completo, y
//    arrayBuffer() (o una lectura que empiece despues) da los bytes que llegaron.
//  - 407: OkHttp sin proxy lanza ProtocolException "Received HTTP_PROXY_AUTH (407) code while
//    not using proxy" (RetryAndFollowUpInterceptor).
//  - Compresion: TransparentCompressionInterceptor.kt descomprime gzip, br y zstd y quita
//    Content-Encoding y Content-Length.
//  - Cache: el cliente lleva la cache de disco de OkHttp (OkHttpClientProvider, 10 MB en
//    cacheDir/http-cache). Guarda toda respuesta 200 a un GET con max-age salvo "no-store" en la
//    peticion o la respuesta, y la sirve mientras este fresca salvo "no-cache" o "no-store" en la
//    peticion. La opcion `cache` de fetch no llega a OkHttp (fetch.ts no la lee).

type Fetch = typeof fetch;

/** Error con el que el fetch de Expo rechaza (FetchErrors.ts): "fetch failed: " y el motivo. */
export class ErrorFetchEquipo extends Error {
  constructor(motivo: string) {
    super('fetch failed: ' + motivo);
    this.name = 'FetchError';
  }
}

const SENSIBLES = new Set(['authorization', 'cookie', 'proxy-authorization', 'set-cookie']);

function hex(codigo: number): string {
  return '0x' + codigo.toString(16).padStart(2, '0');
}

function rechazoDeStart(excepcion: string): ErrorFetchEquipo {
  return new ErrorFetchEquipo(
    "Call to function 'NativeRequest.start' has been rejected.\n→ Caused by: " + excepcion,
  );
}

/** Lo que hace Headers.Builder.add de OkHttp con un nombre y un valor. */
function comprobarCabecera(nombre: string, valor: string): void {
  if (nombre === '') throw rechazoDeStart('java.lang.IllegalArgumentException: name is empty');
  for (let i = 0; i < nombre.length; i++) {
    const c = nombre.charCodeAt(i);
    if (c < 0x21 || c > 0x7e) {
      throw rechazoDeStart(
        `java.lang.IllegalArgumentException: Unexpected char ${hex(c)} at ${i} in header name: ${nombre}`,
      );
    }
  }
  for (let i = 0; i < valor.length; i++) {
    const c = valor.charCodeAt(i);
    if (c !== 0x09 && (c < 0x20 || c > 0x7e)) {
      const texto = SENSIBLES.has(nombre.toLowerCase()) ? '' : ': ' + valor;
      throw rechazoDeStart(
        `java.lang.IllegalArgumentException: Unexpected char ${hex(c)} at ${i} in ${nombre} value${texto}`,
      );
    }
  }
}

function paresDe(cabeceras: HeadersInit | undefined): [string, string][] {
  if (cabeceras === undefined) return [];
  if (Array.isArray(cabeceras)) return cabeceras.map(([n, v]) => [n, v]);
  if (cabeceras instanceof Headers) return [...cabeceras.entries()];
  return Object.entries(cabeceras);
}

function directivas(valor: string | null | undefined): Map<string, string> {
  const mapa = new Map<string, string>();
  for (const parte of (valor ?? '').split(',')) {
    const [nombre, ...resto] = parte.trim().split('=');
    if (nombre !== '') mapa.set(nombre.toLowerCase(), resto.join('=').replace(/^"|"$/g, ''));
  }
  return mapa;
}

function cabeceraDe(pares: [string, string][], nombre: string): string | undefined {
  return pares.find(([n]) => n.toLowerCase() === nombre)?.[1];
}

interface Guardada {
  estado: number;
  cabeceras: [string, string][];
  cuerpo: Uint8Array;
  hastaMs: number;
}

/** Estados del cuerpo en NativeResponse.kt. */
type EstadoCuerpo = 'recibido' | 'transmitiendo' | 'cancelado' | 'completo';

/** La respuesta tal como la ve el codigo JS sobre el fetch de Expo (FetchResponse.ts). */
class RespuestaEquipo {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  readonly url: string;
  readonly redirected: boolean;
  private _estado: EstadoCuerpo = 'recibido';
  private readonly _acumulado: Uint8Array[] = [];
  private _flujo: ReadableStream<Uint8Array> | null = null;
  private _control: ReadableStreamDefaultController<Uint8Array> | undefined;
  private readonly _completo: Promise<void>;
  private _recibidos = 0;
  /** Copia de todo el cuerpo para la cache (CacheWritingSource), cuando la respuesta se guarda. */
  private readonly _copia: Uint8Array[] | undefined;

  constructor(
    datos: { status: number; statusText: string; headers: Headers; url: string },
    origen: ReadableStream<Uint8Array> | null,
    alCompletar: (paraCache: Uint8Array | undefined) => void,
    guardar = false,
  ) {
    this.status = datos.status;
    this.statusText = datos.statusText;
    this.headers = datos.headers;
    this.url = datos.url;
    this.redirected = false;
    this._copia = guardar ? [] : undefined;
    this._completo = this._bombear(origen).then((entero) =>
      alCompletar(entero && this._copia !== undefined ? unir(this._copia) : undefined),
    );
  }

  get ok(): boolean {
    return this.status >= 200 && this.status < 300;
  }

  get bodyUsed(): boolean {
    return this._estado !== 'recibido' || this._flujo?.locked === true;
  }

  /** Bytes que la bomba lleva bajados (para las pruebas de la memoria retenida). */
  get bytesBajados(): number {
    return this._recibidos;
  }

  get body(): ReadableStream<Uint8Array> {
    this._flujo ??= new ReadableStream<Uint8Array>(
      {
        start: (control) => {
          this._control = control;
        },
        pull: async (control) => {
          if (this._estado !== 'recibido') return;
          // startStreaming cruza el puente: la bomba, en su hilo, sigue bajando mientras tanto.
          await this._esperarBomba();
          if (this._estadoActual() === 'completo') {
            control.enqueue(this._unir());
            control.close();
            return;
          }
          this._estado = 'transmitiendo';
          if (this._acumulado.length > 0) control.enqueue(this._unir());
          this._acumulado.length = 0;
        },
        cancel: () => {
          // cancelStreaming: fuera de BODY_STREAMING_STARTED no hace nada.
          if (this._estado === 'transmitiendo') this._estado = 'cancelado';
        },
      },
      { highWaterMark: 0 },
    );
    return this._flujo;
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    await this._completo;
    const bytes = this._unir();
    this._acumulado.length = 0;
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.arrayBuffer());
  }

  private _estadoActual(): EstadoCuerpo {
    return this._estado;
  }

  /**
   * El viaje de startStreaming por el puente: unas vueltas del bucle en las que la bomba recibe
   * lo que ya estaba en camino (una conexion que cae enseguida deja el cuerpo corto y completo).
   */
  private async _esperarBomba(): Promise<void> {
    for (let vuelta = 0; vuelta < 5; vuelta++) {
      await new Promise((listo) => setImmediate(listo));
      if (this._estadoActual() === 'completo') return;
    }
  }

  private _unir(): Uint8Array {
    return unir(this._acumulado);
  }

  /** Baja el cuerpo; true cuando llego entero hasta el final. */
  private async _bombear(origen: ReadableStream<Uint8Array> | null): Promise<boolean> {
    if (origen === null) {
      this._terminar();
      return true;
    }
    let entero = false;
    const lector = origen.getReader();
    try {
      for (;;) {
        const { done, value } = await lector.read();
        if (done) {
          entero = true;
          break;
        }
        this._recibidos += value.byteLength;
        this._copia?.push(value);
        if (this._estado === 'recibido') {
          this._acumulado.push(value);
        } else if (this._estado === 'transmitiendo') {
          this._control?.enqueue(value);
        } else {
          lector.cancel().catch(() => undefined);
          break;
        }
      }
      if (this._estado === 'transmitiendo') this._control?.close();
    } catch (e) {
      // pumpResponseBodyStream: el error solo llega al flujo si ya se estaba leyendo.
      if (this._estado === 'transmitiendo') {
        this._control?.error(new Error(e instanceof Error ? e.message : String(e)));
      }
    }
    this._terminar();
    return entero;
  }

  private _terminar(): void {
    const antes = this._estado;
    this._estado = 'completo';
    if (antes === 'transmitiendo' || antes === 'cancelado') this._acumulado.length = 0;
  }
}

function unir(trozos: Uint8Array[]): Uint8Array {
  if (trozos.length === 1) return trozos[0];
  const total = trozos.reduce((suma, t) => suma + t.byteLength, 0);
  const bytes = new Uint8Array(total);
  let donde = 0;
  for (const trozo of trozos) {
    bytes.set(trozo, donde);
    donde += trozo.byteLength;
  }
  return bytes;
}

/**
 * Node da un 407 como "fetch failed" con una causa sin texto ni codigo (undici, sin proxy). Sin
 * instanceof: bajo jest el error de fetch viene de otro reino.
 */
function esRechazo407DeNode(e: unknown): boolean {
  const error = e as { name?: unknown; cause?: { message?: unknown; code?: unknown } } | null;
  const causa = error?.cause;
  return (
    error?.name === 'TypeError' &&
    typeof causa === 'object' &&
    causa !== null &&
    (causa.message === '' || causa.message === 'proxy authentication required') &&
    causa.code === undefined
  );
}

export interface FetchComoOkHttp {
  (entrada: Parameters<Fetch>[0], init?: RequestInit): Promise<Response>;
  /** Respuestas en la cache de disco simulada. */
  guardadas(): number;
  /** Cuerpos que la bomba sigue bajando (no completos ni cortados). */
  bombasActivas(): number;
}

/** Un fetch que se porta como el del equipo, sobre el fetch de Node. */
export function crearFetchComoOkHttp(
  base: Fetch = (entrada, init) => fetch(entrada, init),
): FetchComoOkHttp {
  const cache = new Map<string, Guardada>();
  let activas = 0;

  const fetchEquipo = async (
    entrada: Parameters<Fetch>[0],
    init: RequestInit = {},
  ): Promise<Response> => {
    const url = String(entrada instanceof Request ? entrada.url : entrada);
    const metodo = (init.method ?? 'GET').toUpperCase();
    const pares = paresDe(init.headers);
    if (init.signal?.aborted) throw new ErrorFetchEquipo('The operation was aborted.');
    for (const [nombre, valor] of pares) comprobarCabecera(nombre, valor);

    const pedida = directivas(cabeceraDe(pares, 'cache-control'));
    const sinCache = pedida.has('no-store');
    const guardada = cache.get(url);
    if (
      metodo === 'GET' &&
      guardada !== undefined &&
      !sinCache &&
      !pedida.has('no-cache') &&
      Date.now() < guardada.hastaMs
    ) {
      const flujo = new Blob([guardada.cuerpo as BlobPart]).stream();
      return new RespuestaEquipo(
        { status: guardada.estado, statusText: '', headers: new Headers(guardada.cabeceras), url },
        flujo,
        () => undefined,
      ) as unknown as Response;
    }

    // La senal del llamador llega a OkHttp como Call.cancel; `cache` no se pasa.
    const control = new AbortController();
    const abortar = (): void => control.abort(init.signal?.reason);
    init.signal?.addEventListener('abort', abortar);
    let nativa: Response;
    try {
      nativa = await base(url, {
        method: init.method,
        headers: pares,
        body: init.body,
        credentials: init.credentials,
        redirect: init.redirect,
        signal: control.signal,
      });
    } catch (e) {
      init.signal?.removeEventListener('abort', abortar);
      if (control.signal.aborted) throw new ErrorFetchEquipo('Fetch request has been canceled');
      if (esRechazo407DeNode(e)) {
        throw new ErrorFetchEquipo(
          'java.net.ProtocolException: Received HTTP_PROXY_AUTH (407) code while not using proxy',
        );
      }
      throw e;
    }

    const cabeceras = new Headers(nativa.headers);
    const codificacion = (cabeceras.get('content-encoding') ?? '').toLowerCase();
    if (codificacion === 'gzip' || codificacion === 'br' || codificacion === 'zstd') {
      cabeceras.delete('content-encoding');
      cabeceras.delete('content-length');
    }
    const respuesta = directivas(cabeceras.get('cache-control'));
    const maxAge = Number(respuesta.get('max-age'));
    const guardable =
      metodo === 'GET' &&
      nativa.status === 200 &&
      !sinCache &&
      !respuesta.has('no-store') &&
      Number.isFinite(maxAge) &&
      maxAge > 0;
    activas++;
    return new RespuestaEquipo(
      { status: nativa.status, statusText: nativa.statusText, headers: cabeceras, url },
      nativa.body,
      (cuerpo) => {
        activas--;
        // readyForJSFinalization: la senal deja de llegar a la peticion.
        init.signal?.removeEventListener('abort', abortar);
        if (cuerpo !== undefined && !control.signal.aborted) {
          cache.set(url, {
            estado: nativa.status,
            cabeceras: [...cabeceras.entries()],
            cuerpo,
            hastaMs: Date.now() + maxAge * 1000,
          });
        }
      },
      guardable,
    ) as unknown as Response;
  };

  return Object.assign(fetchEquipo, {
    guardadas: () => cache.size,
    bombasActivas: () => activas,
  });
}
