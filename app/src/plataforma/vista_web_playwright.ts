// La vista web bajo Node: una pagina de Chromium manejada con playwright-core (pruebas y
// demostracion), con el mismo controlador y las mismas props que el componente del equipo.
// Solo importa tipos de playwright-core: este archivo no arrastra el navegador a ningun paquete.
import type { Page, Request } from 'playwright-core';

import {
  type ControladorVistaWeb,
  type CookieVistaWeb,
  conLimite,
  expresionComoTexto,
  fueraDeOrigen,
  LIMITE_EVALUACION_MS,
  type OpcionesEvaluacion,
  OTRO_ORIGEN,
  type PropsVistaWeb,
} from './contrato_vista_web';

/**
 * El controlador sobre una pagina de Playwright: evalua en el marco principal. La URL de la
 * pagina mostrada es la que Playwright da para ese marco, como la que avisa la vista del equipo.
 */
export class ControladorPlaywright implements ControladorVistaWeb {
  constructor(
    readonly pagina: Page,
    private readonly _limiteMs: number = LIMITE_EVALUACION_MS,
  ) {}

  async evaluar(guion: string, opciones?: OpcionesEvaluacion): Promise<string | undefined> {
    if (fueraDeOrigen(this.pagina.url(), opciones)) return OTRO_ORIGEN;
    const valor = await conLimite(
      this.pagina.evaluate(expresionComoTexto(guion)) as Promise<unknown>,
      this._limiteMs,
    );
    return typeof valor === 'string' ? valor : undefined;
  }

  async cookiesDe(url: string): Promise<readonly CookieVistaWeb[]> {
    const cookies = await this.pagina.context().cookies(url);
    return cookies.map((c) => ({ nombre: c.name, valor: c.value }));
  }
}

/**
 * Lo que hace el componente del equipo, sobre una pagina de Playwright: avisa de cada carga
 * del marco principal con las mismas props, entrega el controlador y carga la primera URL.
 * Devuelve una funcion que deja de escuchar.
 */
export async function abrirVistaWeb(
  pagina: Page,
  props: PropsVistaWeb,
  opciones: { limiteMs?: number } = {},
): Promise<() => void> {
  const alEmpezar = (peticion: Request) => {
    if (peticion.isNavigationRequest() && peticion.frame() === pagina.mainFrame()) {
      props.alEmpezarCarga?.(peticion.url());
    }
  };
  const alTerminar = () => props.alTerminarCarga?.(pagina.url());
  pagina.on('request', alEmpezar);
  pagina.on('load', alTerminar);
  props.alCrear(new ControladorPlaywright(pagina, opciones.limiteMs));
  await pagina.goto(props.url);
  return () => {
    pagina.off('request', alEmpezar);
    pagina.off('load', alTerminar);
  };
}
