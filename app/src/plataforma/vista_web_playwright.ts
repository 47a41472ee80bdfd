// La vista web bajo Node: una pagina de Chromium manejada con playwright-core (pruebas y
// demostracion), con el mismo controlador y las mismas props que el componente del equipo.
// Solo importa tipos de playwright-core: este archivo no arrastra el navegador a ningun paquete.
import type { Page, Request, Response } from 'playwright-core';

import {
  type ControladorVistaWeb,
  type CookieVistaWeb,
  conLimite,
  expresionComoTexto,
  fueraDeOrigen,
  LIMITE_EVALUACION_MS,
  motivoDeErrorRed,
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

  recargar(): void {
    // Como la vista del equipo: la orden no espera a la carga, que se avisa por las props.
    this.pagina.reload().catch(() => undefined);
  }
}

/** La pagina de error de Chromium para una carga que fallo: tiene su propia URL. */
const PAGINA_DE_ERROR = /^chrome-error:/;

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
  const delMarcoPrincipal = (peticion: Request) =>
    peticion.isNavigationRequest() && peticion.frame() === pagina.mainFrame();
  // La vista del equipo da la URL que fallo tambien al terminar la carga de su pagina de error.
  let fallida: string | undefined;
  const alEmpezar = (peticion: Request) => {
    if (delMarcoPrincipal(peticion)) props.alEmpezarCarga?.(peticion.url());
  };
  const alTerminar = () => {
    const url = pagina.url();
    props.alTerminarCarga?.(PAGINA_DE_ERROR.test(url) && fallida !== undefined ? fallida : url);
  };
  const alFallar = (peticion: Request) => {
    if (!delMarcoPrincipal(peticion)) return;
    const motivo = motivoDeErrorRed(peticion.failure()?.errorText ?? '');
    if (motivo === undefined) return;
    fallida = peticion.url();
    props.alFallarCarga?.({ url: fallida, motivo });
  };
  const alResponder = (respuesta: Response) => {
    if (respuesta.status() < 400 || !delMarcoPrincipal(respuesta.request())) return;
    props.alFallarCarga?.({ url: respuesta.url(), motivo: 'http', estadoHttp: respuesta.status() });
  };
  pagina.on('request', alEmpezar);
  pagina.on('load', alTerminar);
  pagina.on('requestfailed', alFallar);
  pagina.on('response', alResponder);
  props.alCrear(new ControladorPlaywright(pagina, opciones.limiteMs));
  // Una primera carga que falla se avisa por alFallarCarga, como en el equipo: no es una excepcion.
  await pagina.goto(props.url).catch(() => undefined);
  return () => {
    pagina.off('request', alEmpezar);
    pagina.off('load', alTerminar);
    pagina.off('requestfailed', alFallar);
    pagina.off('response', alResponder);
  };
}
