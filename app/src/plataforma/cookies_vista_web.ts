// Gemelo de Node: un almacen en memoria que anota lo que se fijo (pruebas de la pantalla de
// inicio y demostracion). El de Chromium, para las pruebas con navegador, esta en
// cookies_vista_web_playwright.ts.
import {
  alcanceDe,
  type AlcanceCookie,
  type ContratoCookiesVistaWeb,
  cookiesEscribibles,
} from './contrato_cookies_vista_web';
import type { CookieVistaWeb } from './contrato_vista_web';

export class CookiesEnMemoria implements ContratoCookiesVistaWeb {
  readonly fijadas: { alcance: AlcanceCookie; cookies: CookieVistaWeb[] }[] = [];

  async fijar(panel: string, cookies: readonly CookieVistaWeb[]): Promise<void> {
    await Promise.resolve();
    this.fijadas.push({ alcance: alcanceDe(panel), cookies: cookiesEscribibles(cookies) });
  }
}

export const cookiesVistaWeb = new CookiesEnMemoria() satisfies ContratoCookiesVistaWeb;
