// La vista web donde la persona entra al panel: el contrato comun al componente del equipo
// (react-native-webview + el almacen de cookies de Android) y a su gemelo de Node (una pagina
// de Chromium manejada con playwright-core), y las piezas de JavaScript puro que comparten.
import type { ReactNode } from 'react';

/** Una cookie del almacen de la vista web: solo nombre y valor. */
export interface CookieVistaWeb {
  readonly nombre: string;
  readonly valor: string;
}

export interface OpcionesEvaluacion {
  /**
   * El origen (`URL.origin`) en que tiene que estar la pagina: si la URL que la vista dio por
   * ultima vez para el marco principal es de otro origen, el guion no se inyecta y el valor es
   * `OTRO_ORIGEN`. Para todo guion que lleve una credencial.
   */
  soloEnOrigen?: string;
}

/** El valor de una evaluacion que no se hizo por estar la pagina en otro origen. */
export const OTRO_ORIGEN = 'otro-origen';

/** Lo que la pantalla de sesion puede pedirle a la vista web ya creada. */
export interface ControladorVistaWeb {
  /**
   * Evalua una expresion de JavaScript en el marco principal de la pagina mostrada y da su
   * valor como texto; undefined si la expresion fallo, no dio valor (null o undefined) o no
   * contesto dentro del limite de tiempo.
   */
  evaluar(guion: string, opciones?: OpcionesEvaluacion): Promise<string | undefined>;
  /**
   * Las cookies del almacen persistente de la vista web que valen para esa URL (las HttpOnly
   * tambien), en el orden en que las da el almacen.
   */
  cookiesDe(url: string): Promise<readonly CookieVistaWeb[]>;
  /** Vuelve a cargar la pagina del marco principal; tras un fallo, la que no se pudo cargar. */
  recargar(): void;
}

/**
 * Por que no se pudo mostrar una pagina del marco principal: sin conexion en el equipo, un
 * nombre de servidor que no existe, una conexion rechazada o cortada, un tiempo agotado, una
 * conexion segura que fallo, otra causa, o un estado HTTP de error (`http`, y entonces la vista
 * muestra la pagina que mando el servidor).
 */
export type MotivoFalloCarga =
  'sin_red' | 'sin_nombre' | 'rechazada' | 'cortada' | 'tiempo' | 'segura' | 'otro' | 'http';

export interface FalloCarga {
  /** La URL que no se pudo cargar. */
  readonly url: string;
  readonly motivo: MotivoFalloCarga;
  /** Con `http`: el estado con que contesto el servidor. */
  readonly estadoHttp?: number;
}

export interface PropsVistaWeb {
  /** Primera pagina que se carga. */
  url: string;
  /** La vista ya existe: su controlador. Se llama una vez. */
  alCrear(controlador: ControladorVistaWeb): void;
  /** Empieza a cargarse una pagina (su URL). */
  alEmpezarCarga?(url: string): void;
  /** Termino de cargarse una pagina, bien o con error (su URL). */
  alTerminarCarga?(url: string): void;
  /**
   * Fallo la carga de una pagina del marco principal (los recursos de la pagina no cuentan).
   * Llega junto a los avisos de esa carga, antes o despues de ellos segun la vista.
   */
  alFallarCarga?(fallo: FalloCarga): void;
}

export interface ContratoVistaWeb {
  /** El componente que dibuja la vista web y ocupa el espacio que le den. */
  VistaWeb: (props: PropsVistaWeb) => ReactNode;
}

/** Limite de cada evaluacion: una pagina colgada o que se fue no deja esperando para siempre. */
export const LIMITE_EVALUACION_MS = 10_000;

/**
 * Ajustes de la vista web del equipo (los nombres son los de react-native-webview). Todo lo
 * demas queda como lo trae el componente. Nunca `incognito`: borra todo el almacen de cookies,
 * tambien las sesiones de los demas paneles. Sin agente de usuario propio: el del navegador es
 * el que se guarda con la sesion. Sin interceptar navegaciones ni abrir ventanas nuevas.
 */
export const AJUSTES_VISTA_WEB = Object.freeze({
  javaScriptEnabled: true,
  domStorageEnabled: true,
  thirdPartyCookiesEnabled: true,
  sharedCookiesEnabled: true,
  cacheEnabled: true,
  setSupportMultipleWindows: false,
  incognito: false,
} as const);

/** El origen de una URL http o https; undefined si no lo tiene o no es una URL. */
export function origenDe(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return undefined;
  }
  return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
}

// Los nombres de error de red de Chromium (`net::ERR_...`): los da la vista web de Android en
// la descripcion de su error y Playwright en el de la peticion fallida. El codigo de Android
// (WebViewClient.ERROR_*) vale cuando el nombre no dice nada.
const MOTIVOS_ERROR_RED: readonly [RegExp, MotivoFalloCarga][] = [
  [/ERR_(INTERNET_DISCONNECTED|NETWORK_CHANGED|NETWORK_ACCESS_DENIED)\b/, 'sin_red'],
  [/ERR_NAME_(NOT_RESOLVED|RESOLUTION_FAILED)\b/, 'sin_nombre'],
  [/ERR_(CONNECTION_REFUSED|ADDRESS_UNREACHABLE)\b/, 'rechazada'],
  [
    /ERR_(CONNECTION_(RESET|CLOSED|ABORTED|FAILED)|EMPTY_RESPONSE|INVALID_HTTP_RESPONSE)\b/,
    'cortada',
  ],
  [/ERR_(CONNECTION_)?TIMED_OUT\b/, 'tiempo'],
  [/ERR_(CERT_|SSL_|BAD_SSL_)/, 'segura'],
];

const MOTIVOS_CODIGO_ANDROID: Readonly<Record<number, MotivoFalloCarga>> = {
  [-2]: 'sin_nombre', // ERROR_HOST_LOOKUP
  [-6]: 'rechazada', // ERROR_CONNECT
  [-8]: 'tiempo', // ERROR_TIMEOUT
  [-11]: 'segura', // ERROR_FAILED_SSL_HANDSHAKE
};

/**
 * El motivo de un error de red de la carga del marco principal, de su descripcion y, si la
 * hay, del codigo de Android. undefined para una carga abortada: otra la reemplazo o se paro,
 * y eso no es un fallo.
 */
export function motivoDeErrorRed(
  descripcion: string,
  codigo?: number,
): MotivoFalloCarga | undefined {
  if (/ERR_ABORTED\b/.test(descripcion)) return undefined;
  for (const [patron, motivo] of MOTIVOS_ERROR_RED) if (patron.test(descripcion)) return motivo;
  return (codigo !== undefined ? MOTIVOS_CODIGO_ANDROID[codigo] : undefined) ?? 'otro';
}

/** Si la evaluacion no se debe hacer: se pidio un origen y la pagina mostrada no es de el. */
export function fueraDeOrigen(url: string | undefined, opciones?: OpcionesEvaluacion): boolean {
  return opciones?.soloEnOrigen !== undefined && origenDe(url) !== opciones.soloEnOrigen;
}

/**
 * La expresion envuelta para que su valor llegue como texto o null: una excepcion de la
 * pagina o un valor ausente valen null. En modo estricto: una funcion de la pagina a la que
 * se llame desde aqui (String, JSON...) no alcanza esta funcion por `caller` ni lee su texto,
 * que lleva el guion entero.
 */
export function expresionComoTexto(guion: string): string {
  return `(function () {
  'use strict';
  try {
    var v = (${guion}
    );
    return v === undefined || v === null ? null : String(v);
  } catch (e) {
    return null;
  }
})()`;
}

/** Lo que el puente espera en cada mensaje de la pagina. */
interface MensajeRespuesta {
  vigiandor: string;
  valor: string | null;
}

interface Pendiente {
  resolver(valor: string | undefined): void;
  temporizador: ReturnType<typeof setTimeout>;
}

export interface OpcionesPuente {
  /** Inyecta el texto en el marco principal (injectJavaScript de la vista web). */
  inyectar(texto: string): void;
  /** La URL que la vista dio por ultima vez para la pagina del marco principal. */
  urlActual(): string | undefined;
  limiteMs?: number;
}

/**
 * Evaluacion sobre una vista web que solo sabe inyectar guiones y recibir mensajes: cada
 * peticion lleva un id propio, el guion inyectado devuelve `{vigiandor: id, valor}` por
 * `window.ReactNativeWebView.postMessage`, y solo la peticion de ese id recibe ese valor.
 * Cualquier marco puede mandar mensajes: los que no traen un id pendiente se ignoran. Con
 * `soloEnOrigen`, antes de inyectar nada se mira la URL que la vista dio para la pagina.
 */
export class PuenteEvaluacion {
  private readonly _pendientes = new Map<string, Pendiente>();
  private readonly _inyectar: (texto: string) => void;
  private readonly _urlActual: () => string | undefined;
  private readonly _limiteMs: number;
  // Prefijo al azar por vista: ids que una pagina no puede adivinar de antemano.
  private readonly _prefijo = Math.random().toString(36).slice(2, 10);
  private _siguiente = 0;

  constructor(opciones: OpcionesPuente) {
    this._inyectar = opciones.inyectar;
    this._urlActual = opciones.urlActual;
    this._limiteMs = opciones.limiteMs ?? LIMITE_EVALUACION_MS;
  }

  evaluar(guion: string, opciones?: OpcionesEvaluacion): Promise<string | undefined> {
    if (fueraDeOrigen(this._urlActual(), opciones)) return Promise.resolve(OTRO_ORIGEN);
    const id = `${this._prefijo}-${++this._siguiente}`;
    return new Promise((resolver) => {
      const temporizador = setTimeout(() => this._terminar(id, undefined), this._limiteMs);
      this._pendientes.set(id, { resolver, temporizador });
      const texto = `(function () {
  'use strict';
  var valor = ${expresionComoTexto(guion)};
  window.ReactNativeWebView.postMessage(JSON.stringify({ vigiandor: ${JSON.stringify(id)}, valor: valor }));
})();
true;`;
      try {
        this._inyectar(texto);
      } catch {
        this._terminar(id, undefined);
      }
    });
  }

  /** Un mensaje de la pagina (onMessage de la vista web). */
  recibir(datos: string): void {
    let mensaje: unknown;
    try {
      mensaje = JSON.parse(datos);
    } catch {
      return;
    }
    if (typeof mensaje !== 'object' || mensaje === null) return;
    const { vigiandor, valor } = mensaje as Partial<MensajeRespuesta>;
    if (typeof vigiandor !== 'string' || !this._pendientes.has(vigiandor)) return;
    this._terminar(vigiandor, typeof valor === 'string' ? valor : undefined);
  }

  /** La vista se fue: lo pendiente termina sin valor. */
  cerrar(): void {
    for (const id of [...this._pendientes.keys()]) this._terminar(id, undefined);
  }

  private _terminar(id: string, valor: string | undefined): void {
    const pendiente = this._pendientes.get(id);
    if (!pendiente) return;
    this._pendientes.delete(id);
    clearTimeout(pendiente.temporizador);
    pendiente.resolver(valor);
  }
}

/**
 * Las cookies de una cabecera Cookie ("a=1; b=2", lo que da el almacen de Android para una
 * URL), en su orden. Una pieza sin "=" es una cookie sin nombre.
 */
export function leerCabeceraCookie(cabecera: string): CookieVistaWeb[] {
  const cookies: CookieVistaWeb[] = [];
  for (const pieza of cabecera.split(';')) {
    const limpia = pieza.trim();
    if (limpia === '') continue;
    const i = limpia.indexOf('=');
    cookies.push(
      i < 0
        ? { nombre: '', valor: limpia }
        : { nombre: limpia.slice(0, i).trim(), valor: limpia.slice(i + 1).trim() },
    );
  }
  return cookies;
}

/** Espera con limite: undefined si la promesa falla o no llega a tiempo. */
export async function conLimite<T>(promesa: Promise<T>, limiteMs: number): Promise<T | undefined> {
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const plazo = new Promise<undefined>((ok) => {
    temporizador = setTimeout(() => ok(undefined), limiteMs);
  });
  try {
    return await Promise.race([promesa.catch(() => undefined), plazo]);
  } finally {
    clearTimeout(temporizador);
  }
}
