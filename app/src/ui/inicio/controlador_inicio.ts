// La logica de la pantalla de inicio, sin React: el arranque (recetas, emparejamiento, lista de
// proveedores, sesiones compartidas y guardadas), las pasadas de vigilancia, abrir y compartir
// una sesion de panel, emparejar el equipo y volver a pedir la contrasena maestra.
//
// Lo que se muestra (dialogos, paginas, avisos) pasa por `VistaInicio`; la pantalla de React le
// da el anfitrion de la app y las pruebas le dan respuestas guionadas. El estado se publica
// entero en cada cambio: la pantalla lo lee con `estado` y se entera con `suscribir`.
import { type AlmacenLlaves, type Anotar, LlavesDelSistema } from '../../estado/almacen_llaves';
import { AlmacenSesiones, SesionGuardada } from '../../estado/almacen_sesiones';
import { avisar, type DependenciasAvisar } from '../../estado/avisar';
import { type AlmacenLectura, LecturaGuardada } from '../../estado/lectura_guardada';
import {
  AlmacenPanelesLocales,
  type NombreVigilado,
  type PanelLocal,
} from '../../estado/paneles_locales';
import { probarPanel, type ResultadoPrueba } from '../../estado/probar_panel';
import { queAvisarSaldos } from '../../estado/que_avisar';
import { ResultadoSincronia, SincronizadorSesion } from '../../estado/sincronizador_sesion';
import { FechaHora } from '../../nucleo/modelo/fecha_hora';
import { type InformeProveedor, Proveedor } from '../../nucleo/modelo/objetos';
import type { DiagnosticoProveedor, OpcionesMotor } from '../../nucleo/motor';
import { pasadaDeVigilancia, type ResultadoPasada } from '../../nucleo/pasada';
import {
  esPanelLocal,
  fusionarConLocales,
  type ListaFusionada,
  type PanelOculto,
  proveedoresDesdeCatalogo,
  proveedoresDesdeRepositorio,
  proveedoresLocales,
} from '../../nucleo/proveedores';
import { CatalogoRecetas, type RecetaOperacion } from '../../nucleo/recetas/receta';
import { type OpcionesCliente } from '../../nucleo/red/cliente_proveedor';
import {
  ClienteRepositorio,
  type EquipoEmparejado,
} from '../../nucleo/repositorio/cliente_repositorio';
import {
  comprobarCripto,
  type ResultadoComprobacionCripto,
} from '../../nucleo/sesion/comprobacion_cripto';
import { AlmacenSeguro } from '../../nucleo/sesion/credenciales';
import { paginaDelPanel } from '../../nucleo/recetas/paginas_panel';
import { type CookieVistaWeb, leerCabeceraCookie } from '../../plataforma/contrato_vista_web';
import type { SesionAbierta } from '../sesion/sesion_abierta';
import { t } from '../textos/catalogo';
import { LecturaALaVista } from './lectura_a_la_vista';

// Las claves del catalogo de los avisos de la pantalla de inicio; se traducen al mostrarlos.
export const AVISO_CLAVE_NO_ABRE = 'inicio:aviso_clave_no_abre';
export const SIGUE_SIN_ABRIR = 'inicio:sigue_sin_abrir';
export const EQUIPO_AUTORIZADO = 'inicio:equipo_autorizado';
export const EQUIPO_SIN_CLAVE = 'inicio:equipo_sin_clave';
export const NO_SE_COMPARTIO = 'inicio:no_se_compartio';
export { NOTA_LECTURA_FALLIDA } from '../../nucleo/pasada';

/**
 * Sesiones compartidas que no abren con una clave ya confirmada (abrio otros sobres del
 * inquilino): la contrasena es la buena y esos sobres se cerraron con otra. No se pide la
 * contrasena otra vez; el proveedor sigue con la sesion de este equipo.
 */
export function avisoSobresAjenos(nombres: readonly string[]): string {
  return t('inicio:sobres_ajenos', { cuales: nombres.join(', ') });
}

/** El mensaje de cada resultado de compartir que no es `hecho`. */
export function mensajeCompartir(resultado: ResultadoSincronia): string | undefined {
  switch (resultado) {
    case ResultadoSincronia.hecho:
      return undefined;
    case ResultadoSincronia.sinEquipo:
      return t('inicio:compartir_sin_equipo');
    case ResultadoSincronia.sinClave:
      return t('inicio:compartir_sin_clave');
    case ResultadoSincronia.claveNoAbre:
      return t('inicio:compartir_clave_no_abre');
    case ResultadoSincronia.colision:
      return t('inicio:compartir_colision');
    default:
      return t(NO_SE_COMPARTIO);
  }
}

/** Lo que la pantalla de inicio muestra encima de si misma. */
export interface VistaInicio {
  /** El dialogo de la contrasena maestra; undefined si se cancelo. */
  pedirClaveMaestra(opciones: {
    esPrimeraVez?: boolean;
    aviso?: string;
  }): Promise<string | undefined>;
  /** La pagina de sesion del panel; undefined si se cerro sin sesion. */
  abrirSesion(datos: {
    proveedor: Proveedor;
    rutaLogin: string;
    almacen: AlmacenSeguro;
    /** La receta de la familia (la pagina prueba con ella la sesion antes de cerrarse). */
    receta?: RecetaOperacion;
    opcionesCliente?: OpcionesCliente;
  }): Promise<SesionAbierta | undefined>;
  /** La pagina de emparejar; undefined si se cerro sin emparejar. */
  emparejar(datos: {
    repositorio: ClienteRepositorio;
    plataforma: string;
  }): Promise<EquipoEmparejado | undefined>;
  /** Un aviso de 4 segundos abajo de la pantalla. */
  avisar(texto: string): void;
  /**
   * El panel abierto en el navegador de la app con la sesion guardada ya puesta (solo para el
   * host del panel), en `destino`; termina cuando la persona cierra la pagina.
   */
  abrirPanel?(datos: {
    proveedor: Proveedor;
    destino: string;
    cookies: readonly CookieVistaWeb[];
  }): Promise<void>;
}

/** En que paso del arranque se corto (cada uno tiene su frase para la persona). */
export type PasoArranque = 'recetas' | 'equipo' | 'proveedores' | 'sesiones';

/** Un arranque cortado: en que paso y la razon tecnica (para "Detalles", se puede copiar). */
export interface ErrorArranque {
  readonly paso: PasoArranque;
  readonly detalle: string;
}

/** La lista del repositorio: con proveedores, vacia, o no llego (sin red, token no aceptado). */
export type RespuestaLista = 'lista' | 'vacia' | 'fallo';

/** Cuanto lleva la pasada que se esta leyendo. */
export interface ProgresoPasada {
  readonly hechos: number;
  readonly total: number;
}

/** Lo que la pantalla dibuja. Cada cambio es un objeto nuevo. */
export interface EstadoInicio {
  readonly recetas?: CatalogoRecetas;
  readonly proveedores: readonly Proveedor[];
  /** Los informes de la ultima pasada terminada (o de la lectura guardada mientras tanto). */
  readonly informes: readonly InformeProveedor[];
  /** Los diagnosticos de esa misma pasada, uno por informe. */
  readonly diagnosticos: readonly DiagnosticoProveedor[];
  /** Cuando termino esa pasada. */
  readonly leidaEn?: FechaHora;
  /** Cuando se abrio la sesion guardada de cada proveedor, por id de su identidad. */
  readonly sesionesAbiertasEn: ReadonlyMap<string, FechaHora>;
  /** true cuando lo mostrado es la lectura guardada de un arranque anterior. */
  readonly lecturaGuardada: boolean;
  /** true mientras corre alguna pasada. */
  readonly leyendo: boolean;
  /** Lo que lleva la pasada mas nueva de las que corren; undefined sin pasada en curso. */
  readonly progreso?: ProgresoPasada;
  /** El cliente del repositorio tiene token. */
  readonly emparejado: boolean;
  /** Que dio la lista de proveedores del repositorio en el ultimo arranque (emparejado). */
  readonly listaRepositorio?: RespuestaLista;
  /** El arranque se corto por un error: se muestra con la accion de reintentar. */
  readonly errorArranque?: ErrorArranque;
  /** Los paneles agregados en este equipo, vigilados o no. */
  readonly panelesLocales?: readonly PanelLocal[];
  /** Los paneles locales que no se vigilan porque la lista ya tiene uno con su identidad. */
  readonly ocultos?: readonly PanelOculto[];
}

export interface ColaboradoresInicio {
  /** El almacen seguro; por defecto el del sistema. */
  llaves?: AlmacenLlaves;
  repositorio?: ClienteRepositorio;
  /** Por defecto las recetas empaquetadas. */
  cargarRecetas?: () => Promise<CatalogoRecetas>;
  /** Opciones de cada motor (tiempo limite del cliente, reloj). */
  opcionesMotor?: OpcionesMotor;
  /** La ultima lectura guardada en el equipo; sin ella no se guarda ninguna. */
  lectura?: AlmacenLectura;
  /** Los avisos del equipo (saldos bajo su umbral tras cada pasada); sin ellos no se avisa. */
  avisos?: DependenciasAvisar;
  /** Reloj de la hora de lectura. */
  ahora?: () => FechaHora;
  /** Donde anotan los almacenes lo que quitan por ilegible; por defecto el registro. */
  anotar?: Anotar;
  /** Los paneles agregados en el equipo; por defecto los del archivo privado. */
  panelesLocales?: AlmacenPanelesLocales;
  /** La prueba de respuestas conocidas del crypto global; por defecto la del nucleo. */
  comprobarCripto?: () => Promise<ResultadoComprobacionCripto>;
}

const ESTADO_INICIAL: EstadoInicio = Object.freeze({
  proveedores: [],
  informes: [],
  diagnosticos: [],
  sesionesAbiertasEn: new Map(),
  lecturaGuardada: false,
  leyendo: true,
  emparejado: false,
  panelesLocales: [],
  ocultos: [],
});

export class ControladorInicio {
  readonly sesiones: AlmacenSesiones;
  readonly almacen: AlmacenSeguro;
  readonly repositorio: ClienteRepositorio;
  readonly llaves: AlmacenLlaves;
  readonly panelesLocales: AlmacenPanelesLocales;
  /** La lista de antes de sumar los paneles locales (la del repositorio o la de las recetas). */
  private _listaBase: readonly Proveedor[] = [];
  private _sincronia?: SincronizadorSesion;
  private readonly _cargarRecetas: () => Promise<CatalogoRecetas>;
  private readonly _opcionesMotor: OpcionesMotor;
  private readonly _lectura?: AlmacenLectura;
  private readonly _ahora: () => FechaHora;
  private readonly _anotar?: Anotar;
  private _estado: EstadoInicio = ESTADO_INICIAL;
  private readonly _oyentes = new Set<() => void>();
  private _montado = true;
  private _iniciado?: Promise<void>;
  /** Hubo una pasada terminada en esta vida de la pantalla (la lectura guardada ya no vale). */
  private _hayPasada = false;
  /** Numero de la ultima pasada empezada; cada pasada tiene el suyo, en orden de inicio. */
  private _ultimaPasada = 0;
  /** Que lectura queda a la vista cuando terminan pasadas que corren a la vez. */
  private readonly _aLaVista = new LecturaALaVista();
  private readonly _avisos?: DependenciasAvisar;
  /** Lo que lleva cada pasada que corre, por su numero. */
  private readonly _enCurso = new Map<number, ProgresoPasada>();
  private readonly _comprobarCripto: () => Promise<ResultadoComprobacionCripto>;
  private _cripto?: Promise<ResultadoComprobacionCripto>;

  constructor(
    readonly vista: VistaInicio,
    colaboradores: ColaboradoresInicio = {},
  ) {
    this.llaves = colaboradores.llaves ?? LlavesDelSistema;
    this._anotar = colaboradores.anotar;
    this.sesiones = new AlmacenSesiones(this.llaves, { anotar: this._anotar });
    this.almacen = new AlmacenSeguro(this.llaves);
    this.repositorio = colaboradores.repositorio ?? new ClienteRepositorio();
    this._cargarRecetas =
      colaboradores.cargarRecetas ?? (() => CatalogoRecetas.cargarEmpaquetadas());
    this._opcionesMotor = colaboradores.opcionesMotor ?? {};
    this._lectura = colaboradores.lectura;
    this._avisos = colaboradores.avisos;
    this._ahora = colaboradores.ahora ?? (() => FechaHora.ahoraLocal());
    this.panelesLocales = colaboradores.panelesLocales ?? new AlmacenPanelesLocales(this.sesiones);
    this._comprobarCripto = colaboradores.comprobarCripto ?? (() => comprobarCripto());
  }

  /**
   * La prueba del crypto global, una vez por vida de la pantalla. Si no pasa, compartir queda
   * apagado: ni se adopta, ni se publica, ni se pide la contrasena maestra (un crypto que no da
   * lo mismo que los demas equipos haria sobres que no abren o una clave distinta).
   */
  comprobacionCripto(): Promise<ResultadoComprobacionCripto> {
    this._cripto ??= this._comprobarCripto().then((r) => {
      if (!r.bien && this._montado) this.vista.avisar(t('cripto:sin_compartir'));
      return r;
    });
    return this._cripto;
  }

  private async _criptoBien(): Promise<boolean> {
    return (await this.comprobacionCripto()).bien;
  }

  get estado(): EstadoInicio {
    return this._estado;
  }

  /** El oyente se llama despues de cada cambio de estado; devuelve como darlo de baja. */
  suscribir(oyente: () => void): () => void {
    this._oyentes.add(oyente);
    return () => {
      this._oyentes.delete(oyente);
    };
  }

  /** El sincronizador, hecho la primera vez que hace falta. */
  get sincronia(): SincronizadorSesion {
    this._sincronia ??= new SincronizadorSesion(
      this.sesiones,
      this.repositorio,
      this.llaves,
      new Map(),
      { anotar: this._anotar },
    );
    return this._sincronia;
  }

  get montado(): boolean {
    return this._montado;
  }

  /** Emparejado: el cliente del repositorio tiene token. */
  get emparejado(): boolean {
    return this.repositorio.token !== undefined;
  }

  /** El equipo guarda la clave del sobre (la que sale de la contrasena maestra). */
  get tieneClave(): boolean {
    return this._sincronia?.claveDerivada !== undefined;
  }

  /**
   * La pantalla aparecio: arranca sin esperar. Llamarlo otra vez da el mismo arranque (el modo
   * estricto de React monta dos veces). La promesa es para quien quiera esperarlo (pruebas).
   */
  iniciar(): Promise<void> {
    this._montado = true;
    void this.comprobacionCripto();
    this._iniciado ??= Promise.all([this._cargarLecturaGuardada(), this._arrancar()]).then(
      () => undefined,
    );
    return this._iniciado;
  }

  /** La pantalla se fue: lo que llegue despues ya no cambia nada ni muestra nada. */
  desmontar(): void {
    this._montado = false;
  }

  // ---- lo que la pantalla dispara ----

  /** La accion de releer de la pantalla de lineas. */
  releer(): Promise<void> {
    return this._vigilar();
  }

  /** El boton de un proveedor en la pantalla de lineas. */
  abrirSesion(proveedor: Proveedor): Promise<void> {
    return this._abrirSesion(proveedor);
  }

  /**
   * "Abrir en el panel": la pagina de esa linea (o sin linea, el inicio del panel) ya dentro con
   * la sesion guardada. Sin sesion guardada se abre la pagina de acceso, como "Abrir sesion".
   * Al cerrarse se vuelve a leer ese proveedor: lo que la persona cambio en el panel se ve
   * enseguida.
   */
  async abrirEnPanel(proveedor: Proveedor, idLinea?: string): Promise<void> {
    const recetas = this._estado.recetas;
    if (recetas === undefined || this.vista.abrirPanel === undefined) return;
    const identidad = proveedor.identidad;
    const guardada = await this.sesiones.leer(identidad.id).catch(() => undefined);
    if (guardada === undefined) return this._abrirSesion(proveedor);
    let destino: string;
    try {
      destino = paginaDelPanel(
        proveedor.panel.url,
        recetas.porFamilia(identidad.familia),
        identidad.variante,
        idLinea,
      );
    } catch {
      return;
    }
    if (!this._montado) return;
    await this.vista.abrirPanel({
      proveedor,
      destino,
      cookies: leerCabeceraCookie(guardada.cookie),
    });
    if (!this._montado) return;
    // Solo ese proveedor: los demas no cambiaron por lo que se hizo en su panel.
    await this._vigilarProveedor(identidad.id);
  }

  /** El boton flotante "Autorizar equipo". */
  emparejarEquipo(): Promise<void> {
    return this._emparejarEquipo();
  }

  /**
   * Los nombres que un panel local no puede repetir: los de la lista sin los paneles locales
   * (el almacen suma los demas locales y deja fuera el que se edita).
   */
  get vigilados(): readonly NombreVigilado[] {
    return this._listaBase.map((p) => ({ id: p.identidad.id, nombre: p.identidad.nombre }));
  }

  /** Agrega un panel local, o reemplaza al de id `anterior`; la lista se rehace y se lee. */
  async guardarPanelLocal(panel: PanelLocal, anterior?: string): Promise<void> {
    await this.panelesLocales.guardar(panel, this.vigilados, anterior);
    await this._rehacerLista();
  }

  /** "Probar" del formulario: la pagina de acceso de ese panel, una vez. */
  async probarPanel(
    panel: Pick<PanelLocal, 'familia' | 'variante' | 'panel'>,
  ): Promise<ResultadoPrueba> {
    const recetas = this._estado.recetas ?? (await this._cargarRecetas());
    return probarPanel(panel, recetas, this._opcionesMotor.opcionesCliente);
  }

  /** Quita un panel local (y su sesion guardada); la lista se rehace y se lee. */
  async quitarPanelLocal(id: string): Promise<void> {
    await this.panelesLocales.quitar(id, this.vigilados);
    await this._rehacerLista();
  }

  /**
   * Olvida el emparejamiento de este equipo (token, inquilino, clave del sobre con su
   * confirmacion y versiones conocidas) y borra las sesiones de panel guardadas de los
   * proveedores de la lista; las contrasenas de panel y los paneles de este equipo (con sus
   * sesiones, que nunca se compartieron) se quedan. Despues vuelve a arrancar, ya con los
   * paneles de las recetas, sin esperarlo (queda en `rearranque`).
   */
  async olvidarEquipo(): Promise<void> {
    const ids = new Set(
      this._estado.proveedores.filter((p) => !esPanelLocal(p)).map((p) => p.identidad.id),
    );
    await this.sincronia.olvidarEquipo();
    for (const id of ids) await this.sesiones.borrar(id);
    if (!this._montado) return;
    this._cambiar({ emparejado: false });
    // El nuevo arranque (con su pasada) sigue solo: quien olvido no espera a que termine.
    this.rearranque = this._arrancar();
  }

  /** El arranque que siguio a olvidar el equipo (para quien quiera esperarlo: pruebas). */
  rearranque?: Promise<void>;

  /** Olvida la clave del sobre en este equipo; se pide otra vez la proxima vez que comparta. */
  olvidarClaveMaestra(): Promise<void> {
    return this.sincronia.olvidarClave();
  }

  /** La accion del mensaje de error de arranque. */
  reintentarArranque(): Promise<void> {
    this._cambiar({ errorArranque: undefined });
    return this._arrancar();
  }

  // ---- operaciones ----

  async _arrancar(): Promise<void> {
    let recetas: CatalogoRecetas;
    let recorrido: Recorrido;
    let paso: PasoArranque = 'recetas';
    let listaRepositorio: RespuestaLista | undefined;
    let fusion: ListaFusionada;
    let panelesLocales: readonly PanelLocal[];
    try {
      recetas = await this._cargarRecetas();
      paso = 'equipo';
      await this.sincronia.recuperar();
      paso = 'proveedores';
      let lista = proveedoresDesdeCatalogo(recetas);
      if (this.emparejado) [lista, listaRepositorio] = await this._listaDelRepositorio(lista);
      this._listaBase = lista;
      const locales = await this._leerPanelesLocales();
      fusion = fusionarConLocales(lista, proveedoresLocales(locales.map((p) => p.aEntrada())));
      panelesLocales = locales;
      paso = 'sesiones';
      recorrido = await this._conSesiones(fusion.proveedores, false, await this._criptoBien());
    } catch (error) {
      this._errorDeArranque(paso, error);
      return;
    }
    if (!this._montado) return;
    this._cambiar({
      recetas,
      proveedores: recorrido.lista,
      sesionesAbiertasEn: recorrido.abiertas,
      emparejado: this.emparejado,
      listaRepositorio,
      errorArranque: undefined,
      panelesLocales,
      ocultos: fusion.ocultos,
    });
    if (recorrido.ajenos.length > 0) this.vista.avisar(avisoSobresAjenos(recorrido.ajenos));
    if (recorrido.claveNoAbre) await this._reintentarClaveMaestra();
    await this._vigilar();
  }

  /**
   * Una pasada de vigilancia. Varias pueden correr a la vez (abrir una sesion lanza otra): cada
   * una publica sus informes al terminar solo si ninguna empezada despues ya publico los suyos,
   * asi que lo que queda a la vista es siempre lo de la pasada mas nueva; `leyendo` sigue en
   * true mientras quede alguna corriendo.
   */
  _vigilar(): Promise<void> {
    return this._pasada(undefined);
  }

  /**
   * Una pasada de un solo proveedor: su informe reemplaza al suyo en la lectura a la vista y los
   * demas quedan como estaban. La misma regla por proveedor: no la tapa una pasada entera mas
   * vieja que termine despues, y no tapa lo de una pasada empezada despues.
   */
  _vigilarProveedor(id: string): Promise<void> {
    return this._pasada(id);
  }

  private async _pasada(soloId: string | undefined): Promise<void> {
    const recetas = this._estado.recetas;
    if (recetas === undefined) return;
    const proveedores =
      soloId === undefined
        ? this._estado.proveedores
        : this._estado.proveedores.filter((p) => p.identidad.id === soloId);
    if (proveedores.length === 0 && soloId !== undefined) return;
    const numero = ++this._ultimaPasada;
    this._enCurso.set(numero, { hechos: 0, total: proveedores.length });
    this._cambiar({ leyendo: true, progreso: this._progresoVisible() });
    const iniciadaEn = this._ahora();
    let resultado: ResultadoPasada;
    try {
      resultado = await pasadaDeVigilancia(
        recetas,
        proveedores,
        this._opcionesMotor,
        (hechos, total) => {
          this._enCurso.set(numero, { hechos, total });
          if (this._montado) this._cambiar({ progreso: this._progresoVisible() });
        },
      );
    } finally {
      this._enCurso.delete(numero);
    }
    if (!this._montado) return;
    const enCurso = { leyendo: this._enCurso.size > 0, progreso: this._progresoVisible() };
    const lectura =
      soloId === undefined
        ? this._aLaVista.deLaPasada(numero, resultado, iniciadaEn, this._ahora(), this._estado)
        : this._aLaVista.delProveedor(numero, soloId, resultado, this._ahora(), this._estado);
    if (lectura === undefined) {
      this._cambiar(enCurso);
      return;
    }
    if (soloId === undefined) this._hayPasada = true;
    this._cambiar({
      informes: lectura.informes,
      diagnosticos: lectura.diagnosticos,
      leidaEn: lectura.leidaEn,
      ...(soloId === undefined ? { lecturaGuardada: false } : {}),
      ...enCurso,
    });
    await this._guardarYAvisar(lectura);
  }

  /**
   * Guarda la lectura a la vista y, si quedo como la mas nueva, avisa los saldos que bajaron de
   * su umbral. Si no se puede guardar, la proxima vez se arranca sin lectura previa: nada mas.
   * Una pasada de fondo que empezo despues ya dejo la suya: esa queda, y esa ya aviso.
   */
  private async _guardarYAvisar(lectura: LecturaGuardada): Promise<void> {
    const avisos = this._avisos;
    const anterior =
      avisos === undefined ? undefined : await this._lectura?.cargar().catch(() => undefined);
    const masNueva =
      this._lectura === undefined
        ? true
        : await this._lectura.guardarSiMasNueva(lectura).catch(() => true);
    if (avisos === undefined || !masNueva) return;
    await avisar(avisos, (memoria, { umbralesSaldo }) =>
      queAvisarSaldos({ anterior, nueva: lectura, memoria, umbralesSaldo }),
    ).catch(() => undefined);
  }

  /** Lo que lleva la pasada mas nueva de las que corren. */
  private _progresoVisible(): ProgresoPasada | undefined {
    let mayor = 0;
    for (const n of this._enCurso.keys()) mayor = Math.max(mayor, n);
    return this._enCurso.get(mayor);
  }

  async _abrirSesion(proveedor: Proveedor): Promise<void> {
    const recetas = this._estado.recetas;
    if (recetas === undefined) return;
    const identidad = proveedor.identidad;
    const receta = recetas.porFamilia(identidad.familia);
    const rutaLogin = receta?.variante(identidad.variante)?.ruta('login') ?? '/login';
    // La pagina solo se cierra con una sesion que el comprobante de la receta da por viva.
    const abierta = await this.vista.abrirSesion({
      proveedor,
      rutaLogin,
      almacen: this.almacen,
      receta,
      opcionesCliente: this._opcionesMotor.opcionesCliente,
    });
    if (abierta === undefined) return;
    const sesion = new SesionGuardada({
      cookie: abierta.cookie,
      userAgent: abierta.userAgent,
      abiertaEn: abierta.abiertaEn,
    });
    await this.sesiones.guardar(identidad.id, sesion);
    let vigente = sesion;
    try {
      // La sesion de un panel local se queda en este equipo.
      if (!esPanelLocal(proveedor)) {
        vigente = (await this._compartirSesion(identidad.id, sesion)) ?? sesion;
      }
    } catch {
      // La sesion ya quedo guardada en este equipo; solo fallo compartirla.
      if (this._montado) this.vista.avisar(t(NO_SE_COMPARTIO));
    }
    if (!this._montado) return;
    this._cambiar({
      proveedores: this._estado.proveedores.map((p) =>
        p.identidad.id === identidad.id ? conCookie(p, vigente.cookie) : p,
      ),
      sesionesAbiertasEn: new Map(this._estado.sesionesAbiertasEn).set(
        identidad.id,
        vigente.abiertaEn,
      ),
    });
    await this._vigilar();
  }

  /**
   * Publica la sesion recien guardada. Devuelve la sesion que queda vigente cuando no es la
   * nuestra: tras un 409 el repositorio tenia una no mas vieja, y esa quedo guardada aqui.
   */
  async _compartirSesion(id: string, sesion: SesionGuardada): Promise<SesionGuardada | undefined> {
    if (!this.emparejado) return undefined;
    if (!(await this._criptoBien())) {
      if (this._montado) this.vista.avisar(t('cripto:sin_compartir'));
      return undefined;
    }
    let [resultado, vigente] = await this.sincronia.publicarConSesion(id, sesion);
    if (resultado === ResultadoSincronia.sinClave && this._montado) {
      if (!(await this._pedirClave(false))) return undefined;
      [resultado, vigente] = await this.sincronia.publicarConSesion(id, sesion);
    }
    const mensaje = mensajeCompartir(resultado);
    if (this._montado && mensaje !== undefined) this.vista.avisar(mensaje);
    return vigente;
  }

  async _pedirClave(esPrimeraVez = false): Promise<boolean> {
    if (!(await this._criptoBien())) return false;
    const texto = await this.vista.pedirClaveMaestra({ esPrimeraVez });
    if (texto === undefined || texto === '') return false;
    return this.sincronia.abrirConMaestra(texto);
  }

  async _reintentarClaveMaestra(): Promise<void> {
    if (!this._montado || !(await this._criptoBien())) return;
    const texto = await this.vista.pedirClaveMaestra({ aviso: t(AVISO_CLAVE_NO_ABRE) });
    if (texto === undefined || texto === '') return;
    if (!(await this.sincronia.abrirConMaestra(texto))) return;
    const recorrido = await this._conSesiones(this._estado.proveedores, true);
    if (!this._montado) return;
    this._cambiar({ proveedores: recorrido.lista, sesionesAbiertasEn: recorrido.abiertas });
    if (recorrido.claveNoAbre || recorrido.ajenos.length > 0) this.vista.avisar(t(SIGUE_SIN_ABRIR));
  }

  async _emparejarEquipo(): Promise<void> {
    const equipo = await this.vista.emparejar({
      repositorio: this.repositorio,
      plataforma: 'android',
    });
    if (equipo === undefined || !this._montado) return;
    await this.sincronia.guardarEquipo(equipo.inquilinoId, equipo.token);
    if (!this._montado) return;
    this._cambiar({ emparejado: true });
    const conClave = await this._pedirClave(true);
    if (!this._montado) return;
    this.vista.avisar(t(conClave ? EQUIPO_AUTORIZADO : EQUIPO_SIN_CLAVE));
    if (conClave) await this._arrancar();
  }

  // ---- pasos ----

  /** Paso 4 del arranque: la lista del repositorio, si la da; cualquier fallo deja `lista`. */
  private async _listaDelRepositorio(lista: Proveedor[]): Promise<[Proveedor[], RespuestaLista]> {
    try {
      const entradas = await this.repositorio.proveedores();
      if (entradas === undefined) return [lista, 'fallo'];
      if (entradas.length === 0) return [lista, 'vacia'];
      return [proveedoresDesdeRepositorio(entradas), 'lista'];
    } catch {
      return [lista, 'fallo'];
    }
  }

  /**
   * Recorre la lista adoptando la sesion compartida (siempre si `siempre`, si no solo emparejado
   * y con clave) y poniendo a cada proveedor la cookie de su sesion guardada.
   */
  private async _conSesiones(
    proveedores: readonly Proveedor[],
    siempre: boolean,
    compartir = true,
  ): Promise<Recorrido> {
    const lista: Proveedor[] = [];
    let claveNoAbre = false;
    const ajenos: string[] = [];
    const abiertas = new Map<string, FechaHora>();
    for (const proveedor of proveedores) {
      const id = proveedor.identidad.id;
      if (
        compartir &&
        // La sesion de un panel local se queda en este equipo: ni se adopta ni se publica.
        !esPanelLocal(proveedor) &&
        (siempre || (this.emparejado && this.sincronia.claveDerivada !== undefined))
      ) {
        const [resultado] = await this.sincronia.adoptar(id);
        if (resultado === ResultadoSincronia.claveNoAbre) {
          // Con la clave olvidada, la contrasena escrita era otra; si se quedo, estaba confirmada.
          if (this.sincronia.claveDerivada === undefined) claveNoAbre = true;
          else ajenos.push(proveedor.identidad.nombre);
        }
      }
      const guardada = await this.sesiones.leer(id);
      if (guardada !== undefined) abiertas.set(id, guardada.abiertaEn);
      lista.push(guardada === undefined ? proveedor : conCookie(proveedor, guardada.cookie));
    }
    return { lista, claveNoAbre, ajenos, abiertas };
  }

  /** Un archivo de paneles que no se puede leer no impide arrancar: sin paneles locales. */
  private async _leerPanelesLocales(): Promise<readonly PanelLocal[]> {
    return this.panelesLocales.leer().catch(() => []);
  }

  /** La lista de siempre con los paneles locales de ahora, sus cookies, y una pasada. */
  private async _rehacerLista(): Promise<void> {
    const locales = await this._leerPanelesLocales();
    const fusion = fusionarConLocales(
      this._listaBase,
      proveedoresLocales(locales.map((p) => p.aEntrada())),
    );
    const recorrido = await this._conSesiones(fusion.proveedores, false, await this._criptoBien());
    if (!this._montado) return;
    this._cambiar({
      proveedores: recorrido.lista,
      sesionesAbiertasEn: recorrido.abiertas,
      panelesLocales: locales,
      ocultos: fusion.ocultos,
    });
    await this._vigilar();
  }

  private async _cargarLecturaGuardada(): Promise<void> {
    if (this._lectura === undefined) return;
    const guardada = await this._lectura.cargar().catch(() => undefined);
    // Una pasada de esta vida ya termino: lo guardado es mas viejo que lo que se ve.
    if (guardada === undefined || this._hayPasada || !this._montado) return;
    this._aLaVista.mostrada(guardada);
    this._cambiar({
      informes: guardada.informes,
      diagnosticos: guardada.diagnosticos,
      leidaEn: guardada.leidaEn,
      lecturaGuardada: true,
    });
  }

  private _errorDeArranque(paso: PasoArranque, error: unknown): void {
    if (!this._montado) return;
    // Con una lista ya en pantalla (un segundo arranque tras emparejar) se avisa y se sigue.
    if (this._estado.recetas !== undefined) this.vista.avisar(fraseErrorArranque(paso));
    else this._cambiar({ errorArranque: { paso, detalle: detalleDeError(error) } });
  }

  private _cambiar(cambios: Partial<EstadoInicio>): void {
    this._estado = Object.freeze({ ...this._estado, ...cambios });
    for (const oyente of [...this._oyentes]) oyente();
  }
}

/** Lo que deja un recorrido de la lista adoptando sesiones. */
interface Recorrido {
  lista: Proveedor[];
  /** Una sesion compartida no abrio y la clave (sin confirmar) se olvido. */
  claveNoAbre: boolean;
  /** Proveedores cuya sesion compartida no abre con la clave confirmada. */
  ajenos: string[];
  /** Cuando se abrio la sesion guardada de cada proveedor que tiene una. */
  abiertas: Map<string, FechaHora>;
}

function conCookie(proveedor: Proveedor, cookie: string): Proveedor {
  return new Proveedor({
    identidad: proveedor.identidad.copiarCon(cookie),
    panel: proveedor.panel,
    streaming: proveedor.streaming,
  });
}

/** La frase de un arranque cortado en ese paso, en el idioma del equipo. */
export function fraseErrorArranque(paso: PasoArranque): string {
  switch (paso) {
    case 'recetas':
      return t('inicio_estado:error_recetas');
    case 'equipo':
      return t('inicio_estado:error_equipo');
    case 'proveedores':
      return t('inicio_estado:error_proveedores');
    case 'sesiones':
      return t('inicio_estado:error_sesiones');
  }
}

/** La razon tecnica de un error con las de sus causas, una por linea. */
export function detalleDeError(error: unknown): string {
  const lineas: string[] = [];
  let actual: unknown = error;
  for (let i = 0; i < 5 && actual !== undefined && actual !== null; i++) {
    lineas.push(actual instanceof Error ? `${actual.name}: ${actual.message}` : String(actual));
    actual = actual instanceof Error ? actual.cause : undefined;
  }
  return lineas.join('\n');
}
