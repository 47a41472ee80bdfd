import type { Falla } from './fallas';
import type { LineaLab } from './modelo';
import type { DisposicionLogin } from './paginas_login';
import {
  leerCookies,
  type OpcionesFalla,
  type PeticionLab,
  type PeticionRegistrada,
  type RespuestaLab,
  type ServidorLab,
  type Sitio,
  tokenAleatorio,
} from './servidor';

export interface CuentaPanel {
  usuario: string;
  clave: string;
}

/** Widget de verificacion humana en la pagina de login. */
export interface OpcionesCaptcha {
  tipo: 'turnstile' | 'recaptcha';
  /** Clave publica del widget (data-sitekey). */
  sitekey?: string;
  /** Incluye tambien el iframe del servicio, como cuando el widget ya se dibujo. */
  conMarco?: boolean;
  /** El POST de login exige el campo de respuesta del widget no vacio. */
  exigir?: boolean;
}

export interface SesionLab {
  id: string;
  csrf: string;
  /** Sin definir: sesion anonima (aun sin login). */
  usuario?: string;
  recordar: boolean;
  creada: number;
  /** Aviso de un solo uso para la proxima pagina (error de login). */
  aviso?: string;
}

export const CUENTA_DEMO: CuentaPanel = { usuario: 'revendedor', clave: 'demo-1234' };

export function escaparHtml(texto: string): string {
  return texto
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function html(
  estado: number,
  cuerpo: string,
  cabeceras: Record<string, string | string[]> = {},
): RespuestaLab {
  return {
    estado,
    cabeceras: { 'content-type': 'text/html; charset=UTF-8', ...cabeceras },
    cuerpo,
  };
}

export function json(
  estado: number,
  valor: unknown,
  cabeceras: Record<string, string | string[]> = {},
): RespuestaLab {
  return {
    estado,
    cabeceras: { 'content-type': 'application/json', ...cabeceras },
    cuerpo: JSON.stringify(valor),
  };
}

export function redirigir(
  destino: string,
  cabeceras: Record<string, string | string[]> = {},
): RespuestaLab {
  return {
    estado: 302,
    cabeceras: { location: destino, 'content-type': 'text/html; charset=UTF-8', ...cabeceras },
    cuerpo: '',
  };
}

export function esXhr(pet: PeticionLab): boolean {
  return String(pet.cabeceras['x-requested-with'] ?? '').toLowerCase() === 'xmlhttprequest';
}

export function htmlCaptcha(captcha: OpcionesCaptcha | undefined): string {
  if (!captcha) return '';
  if (captcha.tipo === 'turnstile') {
    const clave = escaparHtml(captcha.sitekey ?? '0x4AAAAAAADemoLaboratorio');
    const marco = captcha.conMarco
      ? `<iframe src="https://challenges.cloudflare.com/cdn-cgi/challenge-platform/h/g/turnstile/if/ov2/av0/rcv0/0/demo/${clave}/light/normal" title="Widget containing a Cloudflare security challenge" width="300" height="65"></iframe>`
      : '';
    return `<div class="cf-turnstile" data-sitekey="${clave}" data-theme="light">${marco}</div>`;
  }
  const clave = escaparHtml(captcha.sitekey ?? '6LeDemoLaboratorioRecaptcha');
  const marco = captcha.conMarco
    ? `<iframe src="https://www.google.com/recaptcha/api2/anchor?ar=1&amp;k=${clave}&amp;co=demo&amp;hl=en&amp;v=demo&amp;size=normal" title="reCAPTCHA" width="304" height="78"></iframe>`
    : '';
  return `<div class="g-recaptcha" data-sitekey="${clave}">${marco}</div>`;
}

export function captchaResuelto(pet: PeticionLab, captcha: OpcionesCaptcha | undefined): boolean {
  if (!captcha?.exigir) return true;
  const campo = captcha.tipo === 'turnstile' ? 'cf-turnstile-response' : 'g-recaptcha-response';
  return (pet.formulario.get(campo) ?? '').trim() !== '';
}

export interface OpcionesPanelBase {
  /** Lineas del proveedor; el arreglo se usa tal cual, asi el escenario puede cambiarlo despues. */
  lineas?: LineaLab[];
  /** Cuentas de revendedor que abren sesion; por defecto CUENTA_DEMO. */
  cuentas?: CuentaPanel[];
  captcha?: OpcionesCaptcha;
  /** Variantes de la pagina de login (campos, casilla de recordar, redireccion a otro origen). */
  login?: DisposicionLogin;
}

/** Lo comun a los paneles: sesiones con cookie, cuentas, lineas y acceso a fallas y registro. */
export abstract class PanelBase implements Sitio {
  readonly servidor: ServidorLab;
  readonly prefijo: string;
  readonly lineas: LineaLab[];
  readonly cuentas: CuentaPanel[];
  captcha?: OpcionesCaptcha;
  login: DisposicionLogin;
  protected readonly _sesiones = new Map<string, SesionLab>();

  /** Nombres de las cookies de sesion, en el orden en que se emiten. */
  abstract readonly nombreCookie: string;

  protected constructor(servidor: ServidorLab, prefijo: string, opciones: OpcionesPanelBase) {
    this.servidor = servidor;
    this.prefijo = prefijo;
    this.lineas = opciones.lineas ?? [];
    this.cuentas = opciones.cuentas ?? [{ ...CUENTA_DEMO }];
    this.captcha = opciones.captcha;
    this.login = opciones.login ?? {};
  }

  /** URL base del panel tal como la guarda un proveedor, sin barra final. */
  get url(): string {
    return this.servidor.origen + this.prefijo;
  }

  /** URL de la pagina de login. */
  abstract get urlLogin(): string;

  abstract atender(pet: PeticionLab): RespuestaLab | Promise<RespuestaLab>;

  /**
   * Abre una sesion ya autenticada sin pasar por el formulario y devuelve el texto de la
   * cabecera Cookie que la lleva.
   */
  abstract crearSesion(usuario?: string): string;

  /** Mata la sesion de esa cabecera Cookie (o de ese identificador de sesion). */
  caducarSesion(cookie: string): void {
    const cookies = leerCookies(cookie);
    const id = cookies.get(this.nombreCookie) ?? cookie.trim();
    this._sesiones.delete(id);
  }

  caducarSesiones(): void {
    this._sesiones.clear();
  }

  /** Numero de sesiones autenticadas vivas. */
  get sesionesAbiertas(): number {
    let n = 0;
    for (const s of this._sesiones.values()) if (s.usuario !== undefined) n++;
    return n;
  }

  /** Inyecta una falla en una ruta del panel relativa a su base ('/table', '/api/line/list'). */
  fallar(ruta: string | RegExp, falla: Falla, opciones?: OpcionesFalla): () => void {
    const r = typeof ruta === 'string' && ruta !== '*' ? this.prefijo + ruta : ruta;
    return this.servidor.fallar(r, falla, opciones);
  }

  /** Peticiones recibidas por este panel (las de su prefijo). */
  peticiones(): PeticionRegistrada[] {
    return this.servidor.peticiones().filter((p) => p.sitio === this.prefijo);
  }

  protected _nuevaSesion(usuario?: string, recordar = false): SesionLab {
    const sesion: SesionLab = {
      id: this._idSesion(),
      csrf: tokenAleatorio(20),
      usuario,
      recordar,
      creada: Date.now(),
    };
    this._sesiones.set(sesion.id, sesion);
    return sesion;
  }

  protected _idSesion(): string {
    return tokenAleatorio(16);
  }

  protected _sesionDe(pet: PeticionLab): SesionLab | undefined {
    const id = pet.cookies.get(this.nombreCookie);
    return id === undefined ? undefined : this._sesiones.get(id);
  }

  protected _autenticada(pet: PeticionLab): SesionLab | undefined {
    const s = this._sesionDe(pet);
    return s?.usuario !== undefined ? s : undefined;
  }

  protected _credencialesValidas(usuario: string, clave: string): CuentaPanel | undefined {
    return this.cuentas.find((c) => c.usuario === usuario && c.clave === clave);
  }

  /**
   * Ruta de cookie: la del prefijo, para que varios paneles en un mismo host no se pisen. Sin
   * barra final, para que tambien valga para la URL base del panel tal cual.
   */
  protected get _rutaCookie(): string {
    return this.prefijo === '' ? '/' : this.prefijo;
  }
}
