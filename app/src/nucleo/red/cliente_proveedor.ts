import { FechaHora } from '../modelo/fecha_hora';
import { decodificarCuerpo } from './decodificar';
import {
  CABECERA_SIN_CACHE,
  descartar,
  leerAcotado,
  llevaUsuario,
  sinUsuarioEnUrls,
  valorEnviable,
} from './intercambio';

export const ERROR_TIEMPO_AGOTADO = 'tiempo agotado';
export const ERROR_CIRCUITO_ABIERTO = 'cortacircuito abierto para este endpoint';
export const ERROR_CLIENTE_CERRADO = 'cliente cerrado';
export const ERROR_DEMASIADAS_REDIRECCIONES = 'demasiadas redirecciones';
export const ERROR_DEMASIADO_GRANDE = 'respuesta demasiado grande';
export const ERROR_COOKIE_NO_ENVIABLE = 'la cookie tiene caracteres que no se pueden enviar';
export const ERROR_URL_CON_USUARIO =
  'la direccion lleva usuario o contrasena delante del host y no se pide';
export const ERROR_REDIRECCION_CON_USUARIO =
  'redireccion a una direccion con usuario o contrasena delante del host';

/** Tope del cuerpo ya descomprimido: muy por encima de una tabla de 1000 filas. */
export const MAXIMO_CUERPO_BYTES = 32 * 1024 * 1024;

const AGENTE = 'Vigiandor/1.0';
const MAXIMO_REDIRECCIONES = 5;
const ESTADOS_REDIRECCION = new Set([301, 302, 303, 307, 308]);

// Puertos por omision de los esquemas que el analizador de URL conoce.
const PUERTOS_POR_OMISION: Record<string, number> = {
  'http:': 80,
  'https:': 443,
  'ws:': 80,
  'wss:': 443,
  'ftp:': 21,
};

const RE_REFERENCIA = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?/;

export interface CamposRespuesta {
  estado: number;
  cuerpo: string;
  cabeceras: Readonly<Record<string, string>>;
  error?: string;
}

/** El resultado de una peticion a un panel o servidor de streaming. */
export class RespuestaProveedor {
  /** Codigo HTTP de la respuesta final; 0 cuando no llego respuesta. */
  readonly estado: number;
  readonly cuerpo: string;
  /** Nombres en minusculas; una cabecera repetida tiene sus valores unidos por ",". */
  readonly cabeceras: Readonly<Record<string, string>>;
  /** Ausente cuando llego una respuesta HTTP, sea cual sea su codigo. */
  readonly error?: string;

  constructor(c: CamposRespuesta) {
    this.estado = c.estado;
    this.cuerpo = c.cuerpo;
    this.cabeceras = c.cabeceras;
    this.error = c.error;
  }

  /** Respuesta de fallo: sin estado, cuerpo ni cabeceras. */
  static fallo(error: string): RespuestaProveedor {
    return new RespuestaProveedor({ estado: 0, cuerpo: '', cabeceras: Object.create(null), error });
  }

  /** Un 301 o 302 cuya cabecera location contiene "login" (con mayusculas distintas no). */
  get redirigeALogin(): boolean {
    if (this.estado !== 301 && this.estado !== 302) return false;
    return (this.cabeceras['location'] ?? '').includes('login');
  }
}

/** La URI ya analizada; undefined cuando el analizador de URL no la acepta. */
function analizar(uri: string | URL): URL | undefined {
  if (uri instanceof URL) return uri;
  try {
    return new URL(uri);
  } catch {
    return undefined;
  }
}

/** Host y puerto de una URI, "host:puerto"; sin host, host vacio; sin puerto conocido, 0. */
export function claveCircuito(uri: string | URL): string {
  return claveDe(uri, analizar(uri));
}

function claveDe(uri: string | URL, url: URL | undefined): string {
  if (url !== undefined) {
    const puerto = url.port !== '' ? Number(url.port) : (PUERTOS_POR_OMISION[url.protocol] ?? 0);
    return url.hostname + ':' + puerto;
  }
  // Referencia que el analizador de URL no acepta (relativa, sin host...): se separa a mano.
  const m = RE_REFERENCIA.exec(String(uri));
  const autoridad = m?.[2] ?? '';
  const sinUsuario = autoridad.slice(autoridad.lastIndexOf('@') + 1);
  const puertoMatch = /:(\d*)$/.exec(sinUsuario);
  const host = puertoMatch ? sinUsuario.slice(0, puertoMatch.index) : sinUsuario;
  let puerto = puertoMatch && puertoMatch[1] !== '' ? Number(puertoMatch[1]) : undefined;
  if (puerto === undefined) {
    const esquema = m?.[1] ? m[1].toLowerCase() + ':' : '';
    puerto = PUERTOS_POR_OMISION[esquema] ?? 0;
  }
  return host.toLowerCase() + ':' + puerto;
}

/** Cuantas peticiones se mandaron a cada host y puerto durante la vida del cliente. */
export class ContadorPeticiones {
  private readonly _porDestino = new Map<string, number>();

  anotar(uri: string | URL): void {
    this.anotarClave(claveCircuito(uri));
  }

  /** Como `anotar`, con la clave de circuito ya calculada. */
  anotarClave(clave: string): void {
    this._porDestino.set(clave, (this._porDestino.get(clave) ?? 0) + 1);
  }

  total(): number {
    let suma = 0;
    for (const n of this._porDestino.values()) suma += n;
    return suma;
  }

  /** Peticiones anotadas para el host y puerto de `uri`. */
  de(uri: string | URL): number {
    return this._porDestino.get(claveCircuito(uri)) ?? 0;
  }
}

export interface OpcionesCliente {
  /** Tiempo maximo de un intercambio completo, en milisegundos (20 000). */
  tiempoLimiteMs?: number;
  /** Cuanto queda abierto un circuito tras un fallo, en milisegundos (600 000). */
  circuitoMs?: number;
  /** Reloj local para los plazos de los circuitos. */
  reloj?: () => FechaHora;
  /** Bytes que puede tener un cuerpo despues de descomprimirlo (32 MiB). */
  maximoCuerpoBytes?: number;
  /** El fetch de la plataforma; por defecto, el global (en el equipo, el de Expo). */
  fetch?: typeof fetch;
}

export interface OpcionesObtener {
  cabeceras?: Readonly<Record<string, string>>;
  cookie?: string;
}

type Desenlace = { respuesta: RespuestaProveedor; abrir: boolean };

/**
 * Cliente HTTP del nucleo hacia paneles y servidores de streaming: GET con
 * identificacion fija, nunca lanza, y un cortacircuito por host y puerto que evita que
 * un host muerto cueste mas de un tiempo limite por pasada.
 */
export class ClienteProveedor {
  readonly peticiones = new ContadorPeticiones();
  /** Tiempo limite de cada intercambio, en milisegundos. */
  readonly tiempoLimite: number;
  private readonly _circuitoMs: number;
  private readonly _maximoCuerpo: number;
  private readonly _reloj: () => FechaHora;
  private readonly _fetch: typeof fetch;
  private readonly _circuitos = new Map<string, FechaHora>();
  private readonly _enCurso = new Set<AbortController>();
  private _cerrado = false;

  constructor(opciones: OpcionesCliente = {}) {
    this.tiempoLimite = opciones.tiempoLimiteMs ?? 20_000;
    this._circuitoMs = opciones.circuitoMs ?? 600_000;
    this._maximoCuerpo = opciones.maximoCuerpoBytes ?? MAXIMO_CUERPO_BYTES;
    this._reloj = opciones.reloj ?? FechaHora.ahoraLocal;
    this._fetch = opciones.fetch ?? ((entrada, init) => fetch(entrada, init));
  }

  async obtener(uri: string | URL, opciones: OpcionesObtener = {}): Promise<RespuestaProveedor> {
    // Una sola lectura de la URI por peticion: circuito, cuenta e intercambio la comparten.
    const url = analizar(uri);
    const clave = claveDe(uri, url);
    if (this._circuitoAbiertoEn(clave)) return RespuestaProveedor.fallo(ERROR_CIRCUITO_ABIERTO);
    // Usuario y contrasena en la URL son cosa de lo guardado, como la cookie: no se mandan, no se
    // cuentan ni abren el circuito, y el error no los repite (el de Node copia la URL entera).
    if (url !== undefined && llevaUsuario(url))
      return RespuestaProveedor.fallo(ERROR_URL_CON_USUARIO);
    // Una cookie que no se puede mandar es cosa de lo guardado, no del host: no se cuenta ni
    // abre su circuito, y el error no la repite (la plataforma la copiaria en su mensaje).
    if (opciones.cookie !== undefined && !valorEnviable(opciones.cookie)) {
      return RespuestaProveedor.fallo(ERROR_COOKIE_NO_ENVIABLE);
    }
    const cabeceras = construirCabeceras(opciones);
    for (const [, [nombre, valor]] of cabeceras) {
      if (!valorEnviable(valor)) {
        return RespuestaProveedor.fallo('la cabecera ' + nombre + ' tiene caracteres no enviables');
      }
    }
    this.peticiones.anotarClave(clave);
    if (this._cerrado) {
      this._abrirCircuito(url ?? uri);
      return RespuestaProveedor.fallo(ERROR_CLIENTE_CERRADO);
    }

    const control = new AbortController();
    this._enCurso.add(control);
    let temporizador: ReturnType<typeof setTimeout> | undefined;
    const limite = new Promise<Desenlace>((resolver) => {
      temporizador = setTimeout(() => {
        control.abort(new Error(ERROR_TIEMPO_AGOTADO));
        resolver({ respuesta: RespuestaProveedor.fallo(ERROR_TIEMPO_AGOTADO), abrir: true });
      }, this.tiempoLimite);
    });
    try {
      // El intercambio abandonado por el tiempo limite no se espera mas: gana la carrera.
      const { respuesta, abrir } = await Promise.race([
        this._intercambiar(url ?? uri, cabeceras, control.signal),
        limite,
      ]);
      if (abrir) this._abrirCircuito(url ?? uri);
      return respuesta;
    } finally {
      clearTimeout(temporizador);
      this._enCurso.delete(control);
    }
  }

  /** Si el circuito del host y puerto de `uri` esta abierto; cierra el que ya vencio. */
  circuitoAbierto(uri: string | URL): boolean {
    return this._circuitoAbiertoEn(this._clave(uri));
  }

  private _circuitoAbiertoEn(clave: string): boolean {
    const hasta = this._circuitos.get(clave);
    if (hasta === undefined) return false;
    if (this._reloj().esDespuesDe(hasta)) {
      this._circuitos.delete(clave);
      return false;
    }
    return true;
  }

  /** Corta todos los intercambios abiertos; las peticiones posteriores fallan. */
  cerrar(): void {
    this._cerrado = true;
    for (const control of this._enCurso) control.abort(new Error(ERROR_CLIENTE_CERRADO));
    this._enCurso.clear();
  }

  private _abrirCircuito(uri: string | URL): void {
    this._circuitos.set(this._clave(uri), this._reloj().masMicros(this._circuitoMs * 1000));
  }

  private _clave(uri: string | URL): string {
    return claveCircuito(uri);
  }

  private async _intercambiar(
    uri: string | URL,
    cabeceras: Map<string, [string, string]>,
    senal: AbortSignal,
  ): Promise<Desenlace> {
    try {
      let actual = uri instanceof URL ? uri : new URL(uri);
      const origen = actual.origin;
      for (let saltos = 0; ; saltos++) {
        // fetch tambien lee data:, blob: o file:; un panel solo se pide por http o https.
        if (actual.protocol !== 'http:' && actual.protocol !== 'https:') {
          return fallo(
            (saltos === 0 ? 'esquema no admitido: ' : 'redireccion a un esquema no admitido: ') +
              actual.protocol.slice(0, -1),
          );
        }
        // Cada salto con su propio control: soltar el cuerpo de una redireccion corta esa
        // peticion y no la cadena entera. El control del intercambio (tiempo limite, cerrar)
        // corta tambien el salto en curso.
        const salto = new AbortController();
        const cortarSalto = (): void => salto.abort(senal.reason);
        senal.addEventListener('abort', cortarSalto);
        // Cortado entre dos saltos (tiempo limite, cerrar): el siguiente no llega a salir.
        if (senal.aborted) cortarSalto();
        try {
          let respuesta: Response;
          try {
            // El texto de la URI, no el objeto: fetch la vuelve a analizar de todos modos.
            respuesta = await this._fetch(actual.href, {
              method: 'GET',
              headers: cabecerasPara(cabeceras, actual.origin === origen),
              credentials: 'omit',
              redirect: 'manual',
              signal: salto.signal,
            });
          } catch (e) {
            if (!senal.aborted && esRechazoDeProxy(e)) {
              // fetch convierte un 407 en fallo de red (no hay proxy al que autenticarse); el
              // panel si contesto, asi que es una respuesta como cualquier otro 4xx.
              return {
                respuesta: new RespuestaProveedor({
                  estado: 407,
                  cuerpo: '',
                  cabeceras: Object.create(null),
                }),
                abrir: false,
              };
            }
            throw e;
          }
          const destino = respuesta.headers.get('location');
          if (ESTADOS_REDIRECCION.has(respuesta.status) && destino !== null) {
            // El cuerpo de una redireccion no se lee: se corta para soltar la conexion.
            descartar(respuesta, salto);
            if (saltos >= MAXIMO_REDIRECCIONES) return fallo(ERROR_DEMASIADAS_REDIRECCIONES);
            actual = new URL(destino, actual);
            if (llevaUsuario(actual)) return fallo(ERROR_REDIRECCION_CON_USUARIO);
            continue;
          }
          if (respuesta.status < 200) {
            descartar(respuesta, salto);
            return fallo('estado final no valido: ' + respuesta.status);
          }
          const bytes = await leerAcotado(respuesta, this._maximoCuerpo, salto);
          if (bytes === undefined) return fallo(ERROR_DEMASIADO_GRANDE);
          const cuerpo = decodificarCuerpo(
            bytes,
            respuesta.headers.get('content-type') ?? undefined,
          );
          return {
            respuesta: new RespuestaProveedor({
              estado: respuesta.status,
              cuerpo,
              cabeceras: leerCabeceras(respuesta.headers),
            }),
            abrir: false,
          };
        } finally {
          senal.removeEventListener('abort', cortarSalto);
        }
      }
    } catch (e) {
      if (senal.aborted) {
        const razon: unknown = senal.reason;
        const texto = razon instanceof Error ? razon.message : ERROR_CLIENTE_CERRADO;
        return fallo(texto);
      }
      return fallo(descripcionDeFallo(e));
    }
  }
}

function fallo(error: string): Desenlace {
  return { respuesta: RespuestaProveedor.fallo(error), abrir: true };
}

/**
 * Si el fallo de fetch es su forma de contestar un 407: Node lo da como "fetch failed" con una
 * causa sin texto ni codigo; OkHttp, con el texto "HTTP_PROXY_AUTH (407)".
 */
function esRechazoDeProxy(e: unknown): boolean {
  // Sin instanceof: bajo otros contextos (jest, el puente nativo) el error viene de otro reino.
  const error = comoError(e);
  if (error === undefined) return false;
  const causa = comoError(error.cause);
  if (
    error.name === 'TypeError' &&
    causa !== undefined &&
    (causa.message === '' || causa.message === 'proxy authentication required') &&
    causa.code === undefined
  ) {
    return true;
  }
  return (error.message + ' ' + (causa?.message ?? '')).includes('HTTP_PROXY_AUTH (407)');
}

function comoError(
  e: unknown,
): { name: unknown; message: string; cause?: unknown; code?: unknown } | undefined {
  if (typeof e !== 'object' || e === null) return undefined;
  const { message } = e as { message?: unknown };
  return typeof message === 'string' ? (e as { name: unknown; message: string }) : undefined;
}

/** Cabeceras de la peticion, por nombre en minusculas; las del llamador reemplazan. */
function construirCabeceras(opciones: OpcionesObtener): Map<string, [string, string]> {
  const cabeceras = new Map<string, [string, string]>();
  cabeceras.set('user-agent', ['User-Agent', AGENTE]);
  cabeceras.set('accept', ['Accept', '*/*']);
  cabeceras.set(CABECERA_SIN_CACHE[0].toLowerCase(), [...CABECERA_SIN_CACHE]);
  if (opciones.cookie !== undefined && opciones.cookie !== '') {
    cabeceras.set('cookie', ['Cookie', opciones.cookie]);
  }
  for (const [nombre, valor] of Object.entries(opciones.cabeceras ?? {})) {
    cabeceras.set(nombre.toLowerCase(), [nombre, valor]);
  }
  return cabeceras;
}

// La cookie de sesion del panel nunca viaja a otro origen tras una redireccion.
function cabecerasPara(
  cabeceras: Map<string, [string, string]>,
  mismoOrigen: boolean,
): [string, string][] {
  const resultado: [string, string][] = [];
  for (const [clave, [nombre, valor]] of cabeceras) {
    if (clave === 'cookie' && !mismoOrigen) continue;
    resultado.push([nombre, valor]);
  }
  return resultado;
}

function leerCabeceras(cabeceras: Headers): Record<string, string> {
  // Sin prototipo: un nombre de cabecera como "__proto__" es solo una clave mas.
  const resultado: Record<string, string> = Object.create(null);
  cabeceras.forEach((valor, nombre) => {
    resultado[nombre.toLowerCase()] = valor;
  });
  // Headers une los valores repetidos con ", " salvo set-cookie, que se lee aparte.
  const galletas = typeof cabeceras.getSetCookie === 'function' ? cabeceras.getSetCookie() : [];
  if (galletas.length > 0) resultado['set-cookie'] = galletas.join(',');
  return resultado;
}

/**
 * El texto del fallo tal como lo da la plataforma, con su causa cuando la trae, sin el usuario
 * ni la contrasena de las URL que cite.
 */
function descripcionDeFallo(e: unknown): string {
  return sinUsuarioEnUrls(textoDeFallo(e));
}

function textoDeFallo(e: unknown): string {
  if (!(e instanceof Error)) return String(e) || 'fallo de red';
  let texto = e.message || e.name || 'fallo de red';
  const causa: unknown = (e as { cause?: unknown }).cause;
  if (causa instanceof Error && causa.message && causa.message !== texto) {
    texto += ': ' + causa.message;
  } else if (typeof causa === 'string' && causa !== '') {
    texto += ': ' + causa;
  }
  return texto;
}
