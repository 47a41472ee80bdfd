// En el equipo: las lineas Set-Cookie van al CookieManager de Android, el mismo almacen que lee
// la vista web. setFromResponse no anade Domain, asi que cada cookie queda solo para el host.
import {
  alcanceDe,
  type ContratoCookiesVistaWeb,
  lineasSetCookie,
} from './contrato_cookies_vista_web';

export const cookiesVistaWeb = {
  async fijar(panel, cookies) {
    const alcance = alcanceDe(panel);
    const lineas = lineasSetCookie(cookies, alcance);
    if (lineas.length === 0) return;
    // Se carga al usarlo, como en la vista web: asi las pruebas de pantallas no lo arrastran.
    const { NitroCookies } = await import('react-native-nitro-cookies');
    await NitroCookies.setFromResponse(alcance.origen + alcance.ruta, lineas.join('\n'));
  },
} satisfies ContratoCookiesVistaWeb;
