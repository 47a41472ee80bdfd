// Las cookies de una sesion puestas en el contexto de Chromium de la vista web de Node: mismo
// alcance que en el equipo (solo el host, la ruta de la base, Secure en https).
import type { BrowserContext } from 'playwright-core';

import {
  alcanceDe,
  type ContratoCookiesVistaWeb,
  cookiesEscribibles,
} from './contrato_cookies_vista_web';

export function cookiesEnPlaywright(contexto: BrowserContext): ContratoCookiesVistaWeb {
  return {
    async fijar(panel, cookies) {
      const alcance = alcanceDe(panel);
      const escribibles = cookiesEscribibles(cookies);
      if (escribibles.length === 0) return;
      await contexto.addCookies(
        escribibles.map((c) => ({
          name: c.nombre,
          value: c.valor,
          domain: alcance.host,
          path: alcance.ruta,
          httpOnly: true,
          secure: alcance.segura,
        })),
      );
    },
  };
}
