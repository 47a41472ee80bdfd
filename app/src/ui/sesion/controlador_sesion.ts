// La logica de la pantalla de sesion, sin React: que se hace al cargar cada pagina del panel,
// al pegar, al guardar una credencial nueva y al cerrar con la sesion abierta. La pantalla de
// React solo dibuja el estado que este controlador publica.
//
// Uso fuera de React (pruebas y demostracion bajo Node, con una pagina de Chromium):
//
//   const pantalla = new PresentacionEnMemoria();                // o cualquier PresentacionSesion
//   const ctl = new ControladorSesion({ proveedor, rutaLogin, almacen, pantalla, receta });
//   ctl.iniciar();                                              // carga las credenciales
//   await abrirVistaWeb(paginaDeChromium, ctl.propsVistaWeb()); // plataforma/vista_web_playwright
//   const sesion = await pantalla.resultado;                     // SesionAbierta al entrar
//
// Constructor: `proveedor` (identidad.id, identidad.nombre, panel.url), `rutaLogin` (ruta de la
// pagina de login), `almacen` (las credenciales), `pantalla` (lo que se muestra: estado, hoja de
// pegado, dialogo de credencial, cierre), `receta` (la de la familia: con su comprobante se
// prueba la sesion antes de cerrar), y opcionales `opcionesCliente` (de esa prueba), `ahora`
// (reloj local), `hostMarcosTurnstile` (por omision el de los ajustes), `esperaQuietud` y
// `limiteCargaMs` (lo que se espera a una pagina antes de decir que el panel no contesta).
import { FechaHora } from '../../nucleo/modelo/fecha_hora';
import { EstadoSesion, type Proveedor } from '../../nucleo/modelo/objetos';
import { type RecetaOperacion } from '../../nucleo/recetas/receta';
import { ClienteProveedor, type OpcionesCliente } from '../../nucleo/red/cliente_proveedor';
import { type AlmacenCredenciales, type Credencial } from '../../nucleo/sesion/credenciales';
import { GuardiaSesion, VeredictoSesion } from '../../nucleo/sesion/guardia_sesion';
import {
  GUION_QUIETUD,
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
  conLimite,
  type ControladorVistaWeb,
  type CookieVistaWeb,
  type FalloCarga,
  type OpcionesEvaluacion,
  origenDe,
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
  comprobando: 'sesion:comprobando',
  sesionNoVista: 'sesion:sesion_no_vista',
  cookiesIlegibles: 'sesion:cookies_ilegibles',
} as const;

/** La banda cuando el panel no se pudo consultar: el motivo de la guardia, entre parentesis. */
export function mensajeSinComprobar(motivo: string): string {
  return t('sesion:sin_comprobar', { motivo });
}

/** Lo que la pantalla dibuja. */
export interface EstadoPantallaSesion {
  readonly credenciales: readonly Credencial[];
  /** Palabra del detector para la ultima carga terminada. */
  readonly captcha: string;
  /** Ultimo mensaje; la banda se muestra mientras no sea "". */
  readonly mensaje: string;
  readonly cargando: boolean;
  /**
   * La ultima pagina no se pudo mostrar: la pantalla lo dice en el lugar de la pagina, con
   * Reintentar. undefined mientras no haya fallo.
   */
  readonly fallo?: FalloCarga;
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

/** Cuanto se espera a que la pagina deje de cambiar antes de mirarla. */
export interface EsperaQuietud {
  /** Milisegundos sin cambios en el DOM que cuentan como pagina asentada. */
  quietaMs: number;
  /** Lo mas que se espera; pasado esto se mira la pagina tal como este. */
  maximoMs: number;
}

export const ESPERA_QUIETUD: EsperaQuietud = Object.freeze({ quietaMs: 600, maximoMs: 3_000 });

/** Lo que se espera a que termine de cargarse una pagina antes de decir que no contesta. */
export const LIMITE_CARGA_MS = 30_000;

/** Lo que se espera a que la pagina diga si ya se dibujo, vencido el limite de carga. */
const ESPERA_DIBUJADA_MS = 2_000;

/**
 * Un estado HTTP que deja la pagina en un fallo: un error del servidor. Las paginas 4xx del
 * panel (una ruta que no existe, un acceso negado) se ven tal como las manda.
 */
export function esErrorDelServidor(estado: number | undefined): boolean {
  return estado !== undefined && estado >= 500;
}

/**
 * "si" si la pagina mostrada es la de esa URL y su documento ya se dibujo: lo que tarda son sus
 * recursos (un guion de terceros, una imagen), y la pagina ya se puede usar.
 */
export function guionPaginaDibujada(url: string): string {
  return `(function () {
  return location.href === ${JSON.stringify(url)} && document.readyState !== 'loading' ? 'si' : 'no';
})()`;
}

export interface OpcionesControladorSesion {
  proveedor: Proveedor;
  rutaLogin: string;
  almacen: AlmacenCredenciales;
  pantalla: PresentacionSesion;
  /** La receta de la familia del panel: su comprobante de sesion prueba la cookie capturada. */
  receta?: RecetaOperacion;
  /** Opciones del cliente HTTP de esa prueba (tiempo limite). */
  opcionesCliente?: OpcionesCliente;
  ahora?: () => FechaHora;
  hostMarcosTurnstile?: string;
  esperaQuietud?: EsperaQuietud;
  limiteCargaMs?: number;
  /**
   * Otra forma de probar la cookie capturada (pruebas de pantalla y vista previa, sin red); por
   * omision, la guardia de sesion sobre el comprobante de `receta`.
   */
  comprobarSesion?: (cookie: string) => Promise<VeredictoSesion>;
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
  /** El origen del destino, calculado aqui; sin el (no es http ni https) no se inyecta nada. */
  private readonly _origen?: string;
  private readonly _rutaLogin: string;
  private readonly _receta?: RecetaOperacion;
  private readonly _opcionesCliente?: OpcionesCliente;
  private readonly _quietud: EsperaQuietud;
  private readonly _comprobarSesion?: (cookie: string) => Promise<VeredictoSesion>;
  private readonly _almacen: AlmacenCredenciales;
  private readonly _pantalla: PresentacionSesion;
  private readonly _ahora: () => FechaHora;
  private readonly _detector: string;
  private _controlador?: ControladorVistaWeb;
  private _estado: EstadoPantallaSesion = ESTADO_INICIAL;
  private _cerrada = false;
  private _detenido = false;
  /** El intento de cierre en curso; otro que llegue mientras tanto se repite al acabar. */
  private _intento?: Promise<void>;
  private _repetir = false;
  private readonly _limiteCargaMs: number;
  /** La carga en curso sin terminar: vence a los `limiteCargaMs`. */
  private _plazoCarga?: ReturnType<typeof setTimeout>;
  /** La URL de la ultima carga que empezo. */
  private _urlCarga: string;
  /** Cambia con cada plazo puesto o quitado: un plazo vencido ve si otro lo reemplazo. */
  private _vueltaPlazo = 0;
  /**
   * Un error del servidor de la carga en curso: se muestra al terminar la carga, si la pagina
   * no resulta ser una verificacion humana (que puede llegar con un 503).
   */
  private _falloHttp?: FalloCarga;

  constructor(opciones: OpcionesControladorSesion) {
    this.proveedor = opciones.proveedor;
    this._rutaLogin = opciones.rutaLogin;
    this._almacen = opciones.almacen;
    this._pantalla = opciones.pantalla;
    this._receta = opciones.receta;
    this._opcionesCliente = opciones.opcionesCliente;
    this._quietud = opciones.esperaQuietud ?? ESPERA_QUIETUD;
    this._comprobarSesion = opciones.comprobarSesion;
    this._ahora = opciones.ahora ?? (() => FechaHora.ahoraLocal());
    this._detector = guionDetectorCaptcha(
      opciones.hostMarcosTurnstile ?? ajustes.hostMarcosTurnstile,
    );
    this._limiteCargaMs = opciones.limiteCargaMs ?? LIMITE_CARGA_MS;
    this.destino = this._destino();
    this._urlCarga = this.destino;
    this._origen = origenDe(this.destino);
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
    this._pararPlazo();
  }

  /** Las props con que la vista web avisa a este controlador. */
  propsVistaWeb(): PropsVistaWeb {
    return {
      url: this.destino,
      alCrear: (controlador) => this.alCrearVista(controlador),
      alEmpezarCarga: (url) => this.alEmpezarCarga(url),
      alTerminarCarga: (url) => void this.alTerminarCarga(url),
      alFallarCarga: (fallo) => this.alFallarCarga(fallo),
    };
  }

  /** La vista ya existe y empieza a cargar el destino. */
  alCrearVista(controlador: ControladorVistaWeb): void {
    this._controlador = controlador;
    this._empezarPlazo();
  }

  alEmpezarCarga(url?: string): void {
    if (url !== undefined) this._urlCarga = url;
    this._empezarPlazo();
    // Un fallo se quita cuando se va a otra pagina; la misma URL puede ser la que fallo,
    // avisada antes o despues de su fallo segun la vista.
    const fallo = this._estado.fallo;
    const otra = fallo !== undefined && url !== undefined && url !== fallo.url;
    if (url !== undefined && this._falloHttp !== undefined && this._falloHttp.url !== url) {
      this._falloHttp = undefined;
    }
    this._fijar(otra ? { cargando: true, fallo: undefined } : { cargando: true });
  }

  /**
   * Una pagina del marco principal no se pudo cargar: se dice en el lugar de la pagina. Un
   * estado HTTP de error solo si es del servidor; el resto de paginas se ve como llega.
   */
  alFallarCarga(fallo: FalloCarga): void {
    if (fallo.motivo === 'http') {
      if (esErrorDelServidor(fallo.estadoHttp)) this._falloHttp = fallo;
      return;
    }
    this._falloHttp = undefined;
    this._pararPlazo();
    this._fijar({ cargando: false, fallo });
  }

  /** "Reintentar": vuelve a cargar la pagina que fallo, en la misma vista (nada se pierde). */
  reintentar(): void {
    if (!this._controlador || !this._mostrada) return;
    this._falloHttp = undefined;
    this._fijar({ cargando: true, fallo: undefined });
    this._empezarPlazo();
    this._controlador.recargar();
  }

  /** "Ver la pagina": quita el aviso de fallo y deja ver lo que la vista muestre. */
  verPagina(): void {
    this._fijar({ fallo: undefined });
  }

  /**
   * Cada pagina terminada: rastreador, espera a que la pagina se asiente (un formulario que se
   * dibuja tarde tambien se rellena), detector, autorrelleno con una sola credencial y cierre.
   */
  async alTerminarCarga(url?: string): Promise<void> {
    this._pararPlazo();
    const http = this._falloHttp;
    this._falloHttp = undefined;
    const falloHttp = http !== undefined && (url ?? http.url) === http.url ? http : undefined;
    // La pagina lenta llego, u otra pagina termino bien: el fallo anterior ya no vale.
    const previo = this._estado.fallo;
    if (
      previo !== undefined &&
      (previo.motivo === 'tiempo' || (url ?? previo.url) !== previo.url)
    ) {
      this._fijar({ fallo: undefined });
    }
    await this._evaluar(GUION_RASTREADOR_FOCO);
    if (!(await this._esperarQuietud())) return;
    const captcha = (await this._evaluar(this._detector)) ?? PALABRAS.captcha.ninguno;
    if (!this._mostrada) return;
    // Una verificacion humana puede llegar con un 503: es la pagina que hay que ver.
    const reto = captcha !== PALABRAS.captcha.ninguno;
    this._fijar(
      falloHttp !== undefined && !reto
        ? { cargando: false, captcha, fallo: falloHttp }
        : { cargando: false, captcha },
    );
    // Sobre una pagina que no se pudo cargar no hay formulario que rellenar ni sesion que ver.
    if (this._estado.fallo !== undefined) return;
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

  private _empezarPlazo(): void {
    this._pararPlazo();
    const vuelta = ++this._vueltaPlazo;
    const plazo = setTimeout(() => {
      this._plazoCarga = undefined;
      void this._vencerPlazo(vuelta);
    }, this._limiteCargaMs);
    // Bajo Node (pruebas, demostracion) el plazo no mantiene vivo el proceso.
    (plazo as { unref?: () => void }).unref?.();
    this._plazoCarga = plazo;
  }

  private _pararPlazo(): void {
    this._vueltaPlazo++;
    if (this._plazoCarga === undefined) return;
    clearTimeout(this._plazoCarga);
    this._plazoCarga = undefined;
  }

  /**
   * La carga no termino a tiempo. Una pagina ya dibujada no se tapa (la persona puede estar
   * escribiendo en ella); si no hay nada que ver, el panel no contesta.
   */
  private async _vencerPlazo(vuelta: number): Promise<void> {
    const url = this._urlCarga;
    // Una vista ocupada con la navegacion puede no contestar: eso tampoco es una pagina usable.
    const dibujada = await conLimite(this._evaluar(guionPaginaDibujada(url)), ESPERA_DIBUJADA_MS);
    if (dibujada === 'si' || vuelta !== this._vueltaPlazo) return;
    this._fijar({ cargando: false, fallo: { url, motivo: 'tiempo' } });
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
  private async _evaluar(
    guion: string,
    opciones?: OpcionesEvaluacion,
  ): Promise<string | undefined> {
    if (!this._controlador) return undefined;
    try {
      return await this._controlador.evaluar(guion, opciones);
    } catch {
      return undefined;
    }
  }

  /**
   * Un guion que solo vale en la pagina del panel (lleva una credencial o decide si se entro):
   * la vista no lo inyecta si la URL que dio es de otro origen, y el propio guion lo primero que
   * hace es comparar su origen con el de la pagina. Fuera de el vale "otro-origen".
   */
  private _evaluarEnOrigen(guion: string): Promise<string | undefined> {
    if (this._origen === undefined) return Promise.resolve(PALABRAS.otroOrigen);
    return this._evaluar(soloEnOrigen(this._origen, guion), { soloEnOrigen: this._origen });
  }

  /**
   * Espera a que el documento este cargado y lleve `quietaMs` sin cambios, como mucho
   * `maximoMs`. false si la pantalla se fue mientras tanto.
   */
  private async _esperarQuietud(): Promise<boolean> {
    const { quietaMs, maximoMs } = this._quietud;
    const limite = Date.now() + maximoMs;
    for (;;) {
      const palabra = await this._evaluar(GUION_QUIETUD);
      if (!this._mostrada) return false;
      const quieta =
        palabra === undefined || palabra === PALABRAS.quietud.cargando ? NaN : Number(palabra);
      if (quieta >= quietaMs) return true;
      const resta = limite - Date.now();
      if (resta <= 0) return true;
      const falta = Number.isFinite(quieta) ? quietaMs - quieta : 100;
      await new Promise((ok) => setTimeout(ok, Math.min(resta, Math.max(falta, 20))));
    }
  }

  private async _cargarCredenciales(): Promise<void> {
    const credenciales = await this._almacen.deProveedor(this.proveedor.identidad.id);
    this._fijar({ credenciales });
  }

  private async _rellenar(credencial: Credencial): Promise<void> {
    if (!this._controlador) return;
    const palabra = await this._evaluarEnOrigen(
      guionAutorrelleno(credencial.usuario, credencial.clave),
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
    const palabra = await this._evaluarEnOrigen(guionPegarEnUltimoCampo(valor));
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

  /** Los intentos no se solapan: uno que llega durante otro se hace cuando este acaba. */
  private _intentarCerrarConSesion(): Promise<void> {
    if (this._intento !== undefined) {
      this._repetir = true;
      return this._intento;
    }
    const intento = (async () => {
      try {
        do {
          this._repetir = false;
          await this._probarCierre();
        } while (this._repetir && this._mostrada);
      } finally {
        this._intento = undefined;
      }
    })();
    this._intento = intento;
    return intento;
  }

  /**
   * Se cierra solo con la pagina del panel asentada y sin formulario de acceso, sus cookies y
   * una sesion que la guardia da por viva en el comprobante de la receta. Si la guardia no la ve
   * viva, la banda dice por que y la pantalla sigue abierta.
   */
  private async _probarCierre(): Promise<void> {
    if (!this._controlador || !this._mostrada) return;
    if (!(await this._esperarQuietud())) return;
    if ((await this._evaluarEnOrigen(GUION_SESION_INICIADA)) !== PALABRAS.sesion.si) return;
    let cookies: readonly CookieVistaWeb[];
    try {
      cookies = await this._controlador.cookiesDe(this.destino);
    } catch {
      this._fijar({ mensaje: t(MENSAJES.cookiesIlegibles) });
      return;
    }
    if (cookies.length === 0) return;
    const cookie = cookies.map((c) => `${c.nombre}=${c.valor}`).join('; ');
    const abiertaEn = this._ahora();
    const userAgent = (await this._evaluar(GUION_USER_AGENT)) ?? '';
    if (!this._mostrada) return;
    this._fijar({ mensaje: t(MENSAJES.comprobando) });
    let veredicto: VeredictoSesion;
    try {
      veredicto = await (this._comprobarSesion ?? ((c: string) => this._comprobar(c)))(cookie);
    } catch {
      // La guardia no falla con un panel caido; esto seria una direccion de panel imposible.
      veredicto = new VeredictoSesion({
        estado: EstadoSesion.endpointCaido,
        motivo: 'la direccion del panel no es valida',
        requiereHumano: false,
      });
    }
    // Se cierra una sola vez: otra carga o "Ya entre" pudo llegar aqui durante las esperas.
    if (!this._mostrada) return;
    if (veredicto.estado !== EstadoSesion.viva) {
      this._fijar({
        mensaje:
          veredicto.estado === EstadoSesion.endpointCaido
            ? mensajeSinComprobar(veredicto.motivo ?? '')
            : t(MENSAJES.sesionNoVista),
      });
      return;
    }
    this._cerrada = true;
    this._pararPlazo();
    this._pantalla.cerrar(new SesionAbierta({ cookie, userAgent, abiertaEn }));
  }

  /** Una sola consulta de la guardia al comprobante de la receta, con la cookie capturada. */
  private async _comprobar(cookie: string): Promise<VeredictoSesion> {
    if (this._receta === undefined) {
      return new VeredictoSesion({
        estado: EstadoSesion.endpointCaido,
        motivo: 'no hay receta para la familia del panel',
        requiereHumano: false,
      });
    }
    const cliente = new ClienteProveedor(this._opcionesCliente);
    try {
      const { identidad, panel } = this.proveedor;
      return await new GuardiaSesion(cliente).comprobar(
        identidad.copiarCon(cookie),
        panel,
        this._receta,
      );
    } finally {
      cliente.cerrar();
    }
  }
}
