// Poner una sesion guardada en el almacen de cookies de la vista web, para abrir el panel ya
// dentro. Solo para el host del panel (cookie sin Domain: ni subdominios ni otros sitios), con
// la ruta de su base, y Secure cuando el panel es https. Contrato comun al almacen de Android
// (react-native-nitro-cookies, sobre CookieManager) y a sus gemelos de Node.
import type { CookieVistaWeb } from './contrato_vista_web';

export interface ContratoCookiesVistaWeb {
  /** Guarda las cookies para la direccion del panel; falla si la direccion no es http(s). */
  fijar(panel: string, cookies: readonly CookieVistaWeb[]): Promise<void>;
}

/** Lo que se le pide al almacen: host, ruta y si la cookie va solo por https. */
export interface AlcanceCookie {
  readonly origen: string;
  readonly host: string;
  readonly ruta: string;
  readonly segura: boolean;
}

/** El alcance de las cookies de un panel: su origen, y la ruta de su base ("/" si no tiene). */
export function alcanceDe(panel: string): AlcanceCookie {
  const url = new URL(panel);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('Solo se ponen cookies para paneles http o https.');
  }
  const ruta = url.pathname.replace(/\/+$/, '');
  return {
    origen: url.origin,
    host: url.hostname,
    ruta: ruta === '' ? '/' : ruta,
    segura: url.protocol === 'https:',
  };
}

// Nombre y valor que no pueden romper una linea Set-Cookie (ni meter otra detras).
const NOMBRE = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const VALOR = /^[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]*$/;

/** Las cookies que se pueden escribir tal cual; el resto (vacias, con ";", saltos...) se deja. */
export function cookiesEscribibles(cookies: readonly CookieVistaWeb[]): CookieVistaWeb[] {
  return cookies.filter((c) => NOMBRE.test(c.nombre) && VALOR.test(c.valor));
}

/** Una linea Set-Cookie por cookie, sin Domain (solo el host), con la ruta y HttpOnly. */
export function lineasSetCookie(
  cookies: readonly CookieVistaWeb[],
  alcance: AlcanceCookie,
): string[] {
  return cookiesEscribibles(cookies).map(
    (c) =>
      `${c.nombre}=${c.valor}; Path=${alcance.ruta}; HttpOnly${alcance.segura ? '; Secure' : ''}`,
  );
}
