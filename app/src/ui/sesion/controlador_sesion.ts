// La logica de la pantalla de sesion, sin React: que se hace al cargar cada pagina del panel,
// al pegar, al guardar una credencial nueva y al cerrar con la sesion abierta. La pantalla de
// React solo dibuja el estado que este controlador publica.
//
// Uso fuera de React (pruebas y demostracion bajo Node, con una pagina de Chromium):
//
//   const pantalla = new PresentacionEnMemoria();                // o cualquier PresentacionSesion
//   const ctl = new ControladorSesion({ proveedor, rutaLogin, almacen, pantalla });
//   ctl.iniciar();                                              // carga las credenciales
//   await abrirVistaWeb(paginaDeChromium, ctl.propsVistaWeb()); // plataforma/vista_web_playwright
//   const sesion = await pantalla.resultado;                     // SesionAbierta al entrar
//
// Constructor: `proveedor` (identidad.id, identidad.nombre, panel.url), `rutaLogin` (ruta de la
// pagina de login), `almacen` (las credenciales), `pantalla` (lo que se muestra: estado, hoja de
// pegado, dialogo de credencial, cierre), y opcionales `ahora` (reloj local) y
// `hostMarcosTurnstile` (por omision el de los ajustes).
import { FechaHora } from '../../nucleo/modelo/fecha_hora';
import { type Proveedor } from '../../nucleo/modelo/objetos';
import { type AlmacenCredenciales, type Credencial } from '../../nucleo/sesion/credenciales';
import {
  GUION_RASTREADOR_FOCO,
  GUION_SESION_INICIADA,
  GUION_USER_AGENT,
  guionAutorrelleno,
  guionDetectorCaptcha,
  guionPegarEnUltimoCampo,
  PALABRAS,
  soloEnOrigen,
} from '../../nucleo/sesion/guiones_login';
import { ajustes } from '../../plataforma/ajustes';
import {
  type ControladorVistaWeb,
  type CookieVistaWeb,
  type PropsVistaWeb,
} from '../../plataforma/contrato_vista_web';
import { t } from '../textos/catalogo';
import { SesionAbierta } from './sesion_abierta';

// Las claves del catalogo de cada mensaje de la banda; se traducen al fijarlo.
export const MENSAJES = {
  usuarioYClave: 'sesion:usuario_y_clave',
  soloUsuario: 'sesion:solo_usuario',
  soloClave: 'sesion:solo_clave',
  sinCampos: 'sesion:sin_campos',
  otroOrigen: 'sesion:otro_origen',
  usuarioPegado: 'sesion:usuario_pegado',
  clavePegada: 'sesion:clave_pegada',
  sinCampoPegar: 'sesion:sin_campo_pegar',
  credencialGuardada: 'sesion:credencial_guardada',
} as const;

/** Lo que la pantalla dibuja. */
export interface EstadoPantallaSesion {
  readonly credenciales: readonly Credencial[];
  /** Palabra del detector para la ultima carga terminada. */
  readonly captcha: string;
  /** Ultimo mensaje; la banda se muestra mientras no sea "". */
  readonly mensaje: string;
  readonly cargando: boolean;
}

/** Lo elegido en la hoja de pegado. */
export type EleccionPegado =
  | { readonly tipo: 'usuario' | 'clave'; readonly credencial: Credencial }
  | { readonly tipo: 'nueva' };

/** Lo que el controlador muestra y le pide a la persona. */
export interface PresentacionSesion {
  /** true mientras la pantalla se muestra; false desde que empezo a cerrarse o se fue. */
  readonly mostrada: boolean;
  /** El estado nuevo para dibujar. */
  mostrar(estado: EstadoPantallaSesion): void;
  /** La hoja de pegado; undefined si se cerro de otra forma. */
  elegirPegado(credenciales: readonly Credencial[]): Promise<EleccionPegado | undefined>;
  /** El dialogo de credencial; undefined si se cancelo. */
  pedirCredencial(nombre: string, idProveedor: string): Promise<Credencial | undefined>;
  /** Cierra la pantalla con la sesion abierta. */
  cerrar(sesion: SesionAbierta): void;
}

export interface OpcionesControladorSesion {
  proveedor: Proveedor;
  rutaLogin: string;
  almacen: AlmacenCredenciales;
  pantalla: PresentacionSesion;
  ahora?: () => FechaHora;
  hostMarcosTurnstile?: string;
}

export const ESTADO_INICIAL: EstadoPantallaSesion = Object.freeze({
  credenciales: [],
  captcha: PALABRAS.captcha.ninguno,
  mensaje: '',
  cargando: true,
});

export class ControladorSesion {
  readonly proveedor: Proveedor;
  /** La pagina de login: la primera que se carga y la URL cuyas cookies se leen al cerrar. */
  readonly destino: string;
  private readonly _rutaLogin: string;
  private readonly _almacen: AlmacenCredenciales;
  private readonly _pantalla: PresentacionSesion;
  private readonly _ahora: () => FechaHora;
  private readonly _detector: string;
  private _controlador?: ControladorVistaWeb;
  private _estado: EstadoPantallaSesion = ESTADO_INICIAL;
  private _cerrada = false;
  private _detenido = false;

  constructor(opciones: OpcionesControladorSesion) {
    this.proveedor = opciones.proveedor;
    this._rutaLogin = opciones.rutaLogin;
    this._almacen = opciones.almacen;
    this._pantalla = opciones.pantalla;
    this._ahora = opciones.ahora ?? (() => FechaHora.ahoraLocal());
    this._detector = guionDetectorCaptcha(
      opciones.hostMarcosTurnstile ?? ajustes.hostMarcosTurnstile,
    );
    this.destino = this._destino();
  }

  get estado(): EstadoPantallaSesion {
    return this._estado;
  }

  /** Al aparecer la pantalla: carga las credenciales sin esperarlas. */
  iniciar(): void {
    this._detenido = false;
    // Si la lectura falla se sigue con la lista que habia, sin autorrelleno.
    this._cargarCredenciales().catch(() => undefined);
  }

  /** La pantalla se desmonto: lo que llegue despues se descarta. */
  detener(): void {
    this._detenido = true;
  }

  /** Las props con que la vista web avisa a este controlador. */
  propsVistaWeb(): PropsVistaWeb {
    return {
      url: this.destino,
      alCrear: (controlador) => this.alCrearVista(controlador),
      alEmpezarCarga: () => this.alEmpezarCarga(),
      alTerminarCarga: () => void this.alTerminarCarga(),
    };
  }

  alCrearVista(controlador: ControladorVistaWeb): void {
    this._controlador = controlador;
  }

  alEmpezarCarga(): void {
    this._fijar({ cargando: true });
  }

  /** Cada pagina terminada: rastreador, detector, autorrelleno con una sola credencial y cierre. */
  async alTerminarCarga(): Promise<void> {
    await this._evaluar(GUION_RASTREADOR_FOCO);
    const captcha = await this._evaluar(this._detector);
    if (!this._mostrada) return;
    this._fijar({ cargando: false, captcha: captcha ?? PALABRAS.captcha.ninguno });
    const credenciales = this._estado.credenciales;
    if (credenciales.length === 1) await this._rellenar(credenciales[0]);
    await this._intentarCerrarConSesion();
  }

  /** "Ya entre". */
  yaEntre(): Promise<void> {
    return this._intentarCerrarConSesion();
  }

  /** El boton flotante "Pegar datos". */
  pegarDatos(): Promise<void> {
    return this._menuPegar();
  }

  private _destino(): string {
    let base = this.proveedor.panel.url;
    if (base.endsWith('/')) base = base.slice(0, -1);
    const ruta = this._rutaLogin.startsWith('/') ? this._rutaLogin : '/' + this._rutaLogin;
    return new URL(base + ruta).href;
  }

  private get _mostrada(): boolean {
    return !this._cerrada && !this._detenido && this._pantalla.mostrada;
  }

  private _fijar(cambios: Partial<EstadoPantallaSesion>): void {
    if (!this._mostrada) return;
    this._estado = Object.freeze({ ...this._estado, ...cambios });
    this._pantalla.mostrar(this._estado);
  }

  /** El valor del guion como texto; sin vista, con un fallo o sin valor, undefined. */
  private async _evaluar(guion: string): Promise<string | undefined> {
    if (!this._controlador) return undefined;
    try {
      return await this._controlador.evaluar(guion);
    } catch {
      return undefined;
    }
  }

  private async _cargarCredenciales(): Promise<void> {
    const credenciales = await this._almacen.deProveedor(this.proveedor.identidad.id);
    this._fijar({ credenciales });
  }

  private async _rellenar(credencial: Credencial): Promise<void> {
    if (!this._controlador) return;
    const palabra = await this._evaluar(
      soloEnOrigen(this.destino, guionAutorrelleno(credencial.usuario, credencial.clave)),
    );
    const p = PALABRAS.autorrelleno;
    const clave =
      palabra === p.usuarioYClave
        ? MENSAJES.usuarioYClave
        : palabra === p.soloUsuario
          ? MENSAJES.soloUsuario
          : palabra === p.soloClave
            ? MENSAJES.soloClave
            : palabra === PALABRAS.otroOrigen
              ? MENSAJES.otroOrigen
              : MENSAJES.sinCampos;
    this._fijar({ mensaje: t(clave) });
  }

  private async _pegar(valor: string, campo: 'usuario' | 'clave'): Promise<void> {
    if (!this._controlador) return;
    const palabra = await this._evaluar(soloEnOrigen(this.destino, guionPegarEnUltimoCampo(valor)));
    const clave =
      palabra === PALABRAS.pegar.ok
        ? campo === 'usuario'
          ? MENSAJES.usuarioPegado
          : MENSAJES.clavePegada
        : palabra === PALABRAS.otroOrigen
          ? MENSAJES.otroOrigen
          : MENSAJES.sinCampoPegar;
    this._fijar({ mensaje: t(clave) });
  }

  private async _menuPegar(): Promise<void> {
    const credenciales = this._estado.credenciales;
    if (credenciales.length === 0) return this._nuevaCredencial();
    const eleccion = await this._pantalla.elegirPegado(credenciales);
    if (eleccion === undefined) return;
    if (eleccion.tipo === 'nueva') return this._nuevaCredencial();
    if (eleccion.tipo === 'usuario') return this._pegar(eleccion.credencial.usuario, 'usuario');
    return this._pegar(eleccion.credencial.clave, 'clave');
  }

  private async _nuevaCredencial(): Promise<void> {
    const { id, nombre } = this.proveedor.identidad;
    const credencial = await this._pantalla.pedirCredencial(nombre, id);
    if (credencial === undefined) return;
    try {
      await this._almacen.guardar(credencial);
      await this._cargarCredenciales();
    } catch {
      return;
    }
    this._fijar({ mensaje: t(MENSAJES.credencialGuardada) });
  }

  private async _intentarCerrarConSesion(): Promise<void> {
    if (!this._controlador || !this._mostrada) return;
    if ((await this._evaluar(GUION_SESION_INICIADA)) !== PALABRAS.sesion.si) return;
    let cookies: readonly CookieVistaWeb[];
    try {
      cookies = await this._controlador.cookiesDe(this.destino);
    } catch {
      return;
    }
    if (cookies.length === 0) return;
    const cookie = cookies.map((c) => `${c.nombre}=${c.valor}`).join('; ');
    const userAgent = (await this._evaluar(GUION_USER_AGENT)) ?? '';
    // Se cierra una sola vez: otra carga o "Ya entre" pudo llegar aqui durante las esperas.
    if (!this._mostrada) return;
    this._cerrada = true;
    this._pantalla.cerrar(new SesionAbierta({ cookie, userAgent, abiertaEn: this._ahora() }));
  }
}
