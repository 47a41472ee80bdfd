// La logica de la pantalla de inicio, sin React: el arranque (recetas, emparejamiento, lista de
// proveedores, sesiones compartidas y guardadas), las pasadas de vigilancia, abrir y compartir
// una sesion de panel, emparejar el equipo y volver a pedir la contrasena maestra.
//
// Lo que se muestra (dialogos, paginas, avisos) pasa por `VistaInicio`; la pantalla de React le
// da el anfitrion de la app y las pruebas le dan respuestas guionadas. El estado se publica
// entero en cada cambio: la pantalla lo lee con `estado` y se entera con `suscribir`.
import { type AlmacenLlaves, LlavesDelSistema } from '../../estado/almacen_llaves';
import { AlmacenSesiones, SesionGuardada } from '../../estado/almacen_sesiones';
import { type AlmacenLectura, LecturaGuardada } from '../../estado/lectura_guardada';
import { ResultadoSincronia, SincronizadorSesion } from '../../estado/sincronizador_sesion';
import { FechaHora } from '../../nucleo/modelo/fecha_hora';
import { EstadoSesion, InformeProveedor, Proveedor } from '../../nucleo/modelo/objetos';
import { DiagnosticoProveedor, MotorLectura, type OpcionesMotor } from '../../nucleo/motor';
import { proveedoresDesdeCatalogo, proveedoresDesdeRepositorio } from '../../nucleo/proveedores';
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
import type { SesionAbierta } from '../sesion/sesion_abierta';
import { t } from '../textos/catalogo';

// Las claves del catalogo de los avisos de la pantalla de inicio; se traducen al mostrarlos.
export const AVISO_CLAVE_NO_ABRE = 'inicio:aviso_clave_no_abre';
export const SIGUE_SIN_ABRIR = 'inicio:sigue_sin_abrir';
export const EQUIPO_AUTORIZADO = 'inicio:equipo_autorizado';
export const EQUIPO_SIN_CLAVE = 'inicio:equipo_sin_clave';
export const NO_SE_COMPARTIO = 'inicio:no_se_compartio';
export const NOTA_LECTURA_FALLIDA = 'la lectura fallo';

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
  readonly leyendo: boolean;
  /** El arranque se corto por un error: el texto que se muestra con la accion de reintentar. */
  readonly errorArranque?: string;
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
  /** Reloj de la hora de lectura. */
  ahora?: () => FechaHora;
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
});

export class ControladorInicio {
  readonly sesiones: AlmacenSesiones;
  readonly almacen: AlmacenSeguro;
  readonly repositorio: ClienteRepositorio;
  readonly llaves: AlmacenLlaves;
  private _sincronia?: SincronizadorSesion;
  private readonly _cargarRecetas: () => Promise<CatalogoRecetas>;
  private readonly _opcionesMotor: OpcionesMotor;
  private readonly _lectura?: AlmacenLectura;
  private readonly _ahora: () => FechaHora;
  private _estado: EstadoInicio = ESTADO_INICIAL;
  private readonly _oyentes = new Set<() => void>();
  private _montado = true;
  private _iniciado?: Promise<void>;
  /** Hubo una pasada terminada en esta vida de la pantalla (la lectura guardada ya no vale). */
  private _hayPasada = false;
  private readonly _comprobarCripto: () => Promise<ResultadoComprobacionCripto>;
  private _cripto?: Promise<ResultadoComprobacionCripto>;

  constructor(
    readonly vista: VistaInicio,
    colaboradores: ColaboradoresInicio = {},
  ) {
    this.llaves = colaboradores.llaves ?? LlavesDelSistema;
    this.sesiones = new AlmacenSesiones(this.llaves);
    this.almacen = new AlmacenSeguro(this.llaves);
    this.repositorio = colaboradores.repositorio ?? new ClienteRepositorio();
    this._cargarRecetas =
      colaboradores.cargarRecetas ?? (() => CatalogoRecetas.cargarEmpaquetadas());
    this._opcionesMotor = colaboradores.opcionesMotor ?? {};
    this._lectura = colaboradores.lectura;
    this._ahora = colaboradores.ahora ?? (() => FechaHora.ahoraLocal());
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

  /** El boton flotante "Autorizar equipo". */
  emparejarEquipo(): Promise<void> {
    return this._emparejarEquipo();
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
    try {
      recetas = await this._cargarRecetas();
      await this.sincronia.recuperar();
      let lista = proveedoresDesdeCatalogo(recetas);
      if (this.emparejado) lista = await this._listaDelRepositorio(lista);
      recorrido = await this._conSesiones(lista, false, await this._criptoBien());
    } catch (error) {
      this._errorDeArranque(error);
      return;
    }
    if (!this._montado) return;
    this._cambiar({
      recetas,
      proveedores: recorrido.lista,
      sesionesAbiertasEn: recorrido.abiertas,
      errorArranque: undefined,
    });
    if (recorrido.ajenos.length > 0) this.vista.avisar(avisoSobresAjenos(recorrido.ajenos));
    if (recorrido.claveNoAbre) await this._reintentarClaveMaestra();
    await this._vigilar();
  }

  async _vigilar(): Promise<void> {
    const recetas = this._estado.recetas;
    if (recetas === undefined) return;
    this._cambiar({ leyendo: true });
    const proveedores = this._estado.proveedores;
    const informes: InformeProveedor[] = [];
    const diagnosticos: DiagnosticoProveedor[] = [];
    const motor = new MotorLectura(recetas, this._opcionesMotor);
    try {
      for (const proveedor of proveedores) {
        try {
          informes.push(await motor.vigilar(proveedor));
          diagnosticos.push(motor.ultimoDiagnostico ?? sinDiagnostico(proveedor, []));
        } catch (error) {
          // El motor da sus fallos como informes; si aun asi lanza, el proveedor queda como
          // no leido y la pasada sigue con los demas.
          informes.push(
            new InformeProveedor({
              nombre: proveedor.identidad.nombre,
              lineas: [],
              estadoSesion: EstadoSesion.endpointCaido,
            }),
          );
          diagnosticos.push(
            sinDiagnostico(proveedor, [`${NOTA_LECTURA_FALLIDA}: ${mensajeDe(error)}`]),
          );
        }
      }
    } finally {
      motor.cerrar();
    }
    if (!this._montado) return;
    const leidaEn = this._ahora();
    this._hayPasada = true;
    this._cambiar({ informes, diagnosticos, leidaEn, lecturaGuardada: false, leyendo: false });
    if (this._lectura !== undefined) {
      // Si no se puede guardar, la proxima vez se arranca sin lectura previa: nada mas.
      await this._lectura
        .guardar(new LecturaGuardada({ informes, diagnosticos, leidaEn }))
        .catch(() => undefined);
    }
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
      vigente = (await this._compartirSesion(identidad.id, sesion)) ?? sesion;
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
    const conClave = await this._pedirClave(true);
    if (!this._montado) return;
    this.vista.avisar(t(conClave ? EQUIPO_AUTORIZADO : EQUIPO_SIN_CLAVE));
    if (conClave) await this._arrancar();
  }

  // ---- pasos ----

  /** Paso 4 del arranque: la lista del repositorio, si la da; cualquier fallo deja `lista`. */
  private async _listaDelRepositorio(lista: Proveedor[]): Promise<Proveedor[]> {
    try {
      const entradas = await this.repositorio.proveedores();
      if (entradas === undefined || entradas.length === 0) return lista;
      return proveedoresDesdeRepositorio(entradas);
    } catch {
      return lista;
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

  private async _cargarLecturaGuardada(): Promise<void> {
    if (this._lectura === undefined) return;
    const guardada = await this._lectura.cargar().catch(() => undefined);
    // Una pasada de esta vida ya termino: lo guardado es mas viejo que lo que se ve.
    if (guardada === undefined || this._hayPasada || !this._montado) return;
    this._cambiar({
      informes: guardada.informes,
      diagnosticos: guardada.diagnosticos,
      leidaEn: guardada.leidaEn,
      lecturaGuardada: true,
    });
  }

  private _errorDeArranque(error: unknown): void {
    if (!this._montado) return;
    const texto = t('inicio:no_se_pudo_arrancar', { motivo: mensajeDe(error) });
    // Con una lista ya en pantalla (un segundo arranque tras emparejar) se avisa y se sigue.
    if (this._estado.recetas !== undefined) this.vista.avisar(texto);
    else this._cambiar({ errorArranque: texto });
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

function sinDiagnostico(proveedor: Proveedor, notas: string[]): DiagnosticoProveedor {
  return new DiagnosticoProveedor({
    idProveedor: proveedor.identidad.id,
    nombre: proveedor.identidad.nombre,
    notas,
    peticiones: 0,
  });
}

function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
