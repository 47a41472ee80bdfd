// Sincronizador de sesiones compartidas: guarda el emparejamiento y la clave del sobre,
// publica la sesion abierta en este equipo y adopta la que otro equipo del inquilino
// publico cuando es mas nueva que la guardada aqui.
//
// Un equipo con una contrasena maestra mal escrita no debe estropear a los demas. Por eso la
// clave tiene dos estados: sin confirmar (recien derivada) y confirmada (ya abrio un sobre de
// este inquilino, o publico el primero). Una clave sin confirmar se prueba antes de publicar
// y se olvida si no abre; una confirmada nunca se olvida porque un sobre no abra (ese sobre
// se cerro con otra clave). La confirmacion se guarda junto a la clave como su huella, asi
// que no vale para otra clave escrita despues.
import { type FechaHora, type ZonaHoraria } from '../nucleo/modelo/fecha_hora';
import { miembro, textoSuelto } from '../nucleo/recetas/json_suelto';
import {
  type ClienteRepositorio,
  ResultadoSubida,
  type SobreRemoto,
} from '../nucleo/repositorio/cliente_repositorio';
import {
  aBase64,
  ContenidoSesion,
  desdeBase64,
  ErrorAutenticacionSobre,
  ErrorContenidoSobre,
  SobreCifrado,
} from '../nucleo/sesion/sobre_cifrado';
import { type AlmacenLlaves, type Anotar, anotarEnRegistro } from './almacen_llaves';
import { type AlmacenSesiones, SesionGuardada } from './almacen_sesiones';

export const LLAVE_TOKEN = 'repositorio.token';
export const LLAVE_INQUILINO = 'repositorio.inquilino';
export const LLAVE_CLAVE_DERIVADA = 'repositorio.clave_derivada';
export const LLAVE_CLAVE_CONFIRMADA = 'repositorio.clave_confirmada';

export enum ResultadoSincronia {
  /**
   * Al publicar: el repositorio guardo el sobre, o tenia una sesion no mas vieja que la
   * nuestra y esa se adopto (queda guardada en lugar de la nuestra), supiera o no este
   * equipo la version de ese sobre. Al adoptar: la sesion
   * guardada aqui es la vigente.
   */
  hecho,
  /** El equipo no esta emparejado, o el repositorio ya no acepta su token (al publicar). */
  sinEquipo,
  /** Emparejado pero sin clave del sobre. */
  sinClave,
  /** El repositorio no tiene sobre de esa identidad. */
  sinSobre,
  /**
   * Un sobre del inquilino no abre con la clave de este equipo (al adoptar, y al publicar
   * cuando la clave sin confirmar se prueba antes de subir nada).
   *
   * - Con la clave sin confirmar, la clave ya se olvido (`claveDerivada` queda ausente): era
   *   una contrasena maestra mal escrita. La pantalla de inicio vuelve a pedirla.
   * - Con la clave confirmada, la clave se queda (`claveDerivada` sigue presente): ese sobre
   *   se cerro con otra clave (por ejemplo, dos primeros equipos a la vez con contrasenas
   *   distintas). La pantalla de inicio no pide la contrasena maestra (cambiarla romperia lo
   *   que ya abre); avisa y deja al proveedor con la sesion guardada en este equipo. Entrar
   *   al panel desde aqui publica una sesion nueva que reemplaza ese sobre.
   */
  claveNoAbre,
  /** Dos 409 seguidos, o tras un 409 el sobre vigente no se pudo bajar. */
  colision,
  /**
   * La peticion no se pudo hacer o el repositorio respondio otra cosa; o el sobre no se pudo
   * usar aunque la clave no es el problema (abrio pero su contenido no es una sesion, o es de
   * otra identidad; no hay WebCrypto). Nada se guarda y la clave se queda.
   */
  fallo,
}

/** El resultado de `adoptar`: solo `hecho` trae sesion. */
export type ResultadoAdopcion = readonly [ResultadoSincronia, SesionGuardada | undefined];

/** El resultado de `publicarConSesion`: con `hecho`, la sesion que queda vigente. */
export type ResultadoPublicacion = ResultadoAdopcion;

export interface OpcionesSincronizador {
  /** La zona con la que se escribe la hora local dentro del sobre; por defecto, la de `sesiones`. */
  zona?: ZonaHoraria;
  /** Donde se anotan las entradas ilegibles quitadas y los sobres rechazados. */
  anotar?: Anotar;
}

/** Lo que dio probar la clave con un sobre. */
type Prueba =
  | { tipo: 'abre'; contenido: ContenidoSesion }
  /** La clave no abre: otra contrasena maestra u otro inquilino (o bytes estropeados). */
  | { tipo: 'noAbre' }
  /** Abrio (la clave es la buena) pero no es una sesion. */
  | { tipo: 'ilegible' }
  /** No se pudo probar (sobre incompleto, sin WebCrypto): no dice nada de la clave. */
  | { tipo: 'fallo' };

export class SincronizadorSesion {
  /** La clave del sobre (32 bytes) derivada de la contrasena maestra. */
  claveDerivada: Uint8Array | undefined;
  readonly zona: ZonaHoraria;
  private readonly _anotar: Anotar;
  /** La clave (el mismo objeto que `claveDerivada`) que ya abrio un sobre del inquilino. */
  private _confirmada: Uint8Array | undefined;
  /**
   * Los cambios de clave, confirmacion y emparejamiento van en fila: cada uno mira el estado
   * y escribe sin que otro se le cruce (una adopcion que falla tarde no borra la clave que
   * se escribio mientras tanto).
   */
  private _fila: Promise<unknown> = Promise.resolve();
  /** La hora de apertura del sobre de cada version de `versiones`, como se supo. */
  private readonly _abiertas = new Map<string, { version: number; abiertaEn: FechaHora }>();

  constructor(
    readonly sesiones: AlmacenSesiones,
    readonly repositorio: ClienteRepositorio,
    readonly llaves: AlmacenLlaves,
    /** Ultima version de sobre conocida por identidad; solo en memoria. */
    readonly versiones: Map<string, number> = new Map(),
    opciones: OpcionesSincronizador = {},
  ) {
    this.zona = opciones.zona ?? sesiones.zona;
    this._anotar = opciones.anotar ?? anotarEnRegistro;
  }

  /** true cuando la clave en uso ya abrio un sobre de este inquilino (o publico el primero). */
  get claveConfirmada(): boolean {
    return this.claveDerivada !== undefined && this._confirmada === this.claveDerivada;
  }

  /**
   * Devuelve al cliente el token guardado y a este objeto la clave guardada. Una clave
   * guardada que no es Base64 o no tiene 32 bytes cuenta como ausente y se quita (con una
   * nota en el registro): si no, cada arranque fallaria igual.
   */
  async recuperar(): Promise<void> {
    this.repositorio.token = await this.llaves.leer(LLAVE_TOKEN);
    await this._enFila(async () => {
      const texto = await this.llaves.leer(LLAVE_CLAVE_DERIVADA);
      if (texto === undefined || texto === '') return;
      const clave = claveDeTexto(texto);
      if (clave === undefined) {
        await this.llaves.borrar(LLAVE_CLAVE_CONFIRMADA);
        await this.llaves.borrar(LLAVE_CLAVE_DERIVADA);
        this._anotar('La clave del sobre guardada no es valida y se quito.');
        return;
      }
      const confirmacion = await this.llaves.leer(LLAVE_CLAVE_CONFIRMADA);
      // Sin huella que comparar (sin WebCrypto) la clave se usa, pero sin confirmar.
      const confirmada =
        confirmacion !== undefined && confirmacion === (await huella(clave).catch(() => undefined));
      this.claveDerivada = clave;
      this._confirmada = confirmada ? clave : undefined;
    });
  }

  /** El id del inquilino guardado, leido del almacen en cada consulta. */
  get inquilinoId(): Promise<string | undefined> {
    return this.llaves.leer(LLAVE_INQUILINO);
  }

  /**
   * Guarda un emparejamiento. Con otro inquilino, la clave, su confirmacion y las versiones
   * conocidas eran del anterior y se olvidan, y el token anterior se quita primero. El
   * inquilino se escribe antes que el token: un corte entre las escrituras no deja un equipo
   * con token (que parece emparejado) sin el inquilino con el que derivar su clave, ni con el
   * token de un inquilino y el id de otro.
   */
  async guardarEquipo(inquilinoId: string, token: string): Promise<void> {
    await this._enFila(async () => {
      const anterior = await this.llaves.leer(LLAVE_INQUILINO);
      if (anterior !== inquilinoId) {
        this.versiones.clear();
        this._abiertas.clear();
        await this.llaves.borrar(LLAVE_TOKEN);
        await this._quitarClave();
      }
      await this.llaves.escribir(LLAVE_INQUILINO, inquilinoId);
      await this.llaves.escribir(LLAVE_TOKEN, token);
      this.repositorio.token = token;
    });
  }

  /** true cuando se derivo y guardo la clave; false si el equipo no tiene inquilino. */
  async abrirConMaestra(maestra: string): Promise<boolean> {
    const inquilino = await this.inquilinoId;
    if (inquilino === undefined || inquilino === '') return false;
    const clave = await SobreCifrado.derivarClave(maestra, inquilino);
    const cambio = await this._enFila(async () => {
      // Otro emparejamiento mientras se derivaba: esta clave es del inquilino anterior.
      if ((await this.llaves.leer(LLAVE_INQUILINO)) !== inquilino) return 'otroInquilino';
      // La misma contrasena escrita otra vez da la misma clave: sigue confirmada.
      const sigue = this.claveConfirmada && mismosBytes(this.claveDerivada!, clave);
      this.claveDerivada = clave;
      this._confirmada = sigue ? clave : undefined;
      if (!sigue) await this.llaves.borrar(LLAVE_CLAVE_CONFIRMADA);
      await this.llaves.escribir(LLAVE_CLAVE_DERIVADA, aBase64(clave));
      return 'hecho';
    });
    return cambio === 'hecho' ? true : this.abrirConMaestra(maestra);
  }

  async olvidarClave(): Promise<void> {
    await this._enFila(() => this._quitarClave());
  }

  /**
   * Este equipo deja de estar emparejado: se quitan el token, el inquilino, la clave con su
   * confirmacion y las versiones conocidas. El token va primero: un corte a medias deja un
   * equipo sin emparejar, nunca uno emparejado con la clave de otro inquilino.
   */
  async olvidarEquipo(): Promise<void> {
    await this._enFila(async () => {
      this.repositorio.token = undefined;
      await this.llaves.borrar(LLAVE_TOKEN);
      this.versiones.clear();
      this._abiertas.clear();
      await this._quitarClave();
      await this.llaves.borrar(LLAVE_INQUILINO);
    });
  }

  async publicar(id: string, sesion: SesionGuardada): Promise<ResultadoSincronia> {
    return (await this.publicarConSesion(id, sesion))[0];
  }

  /**
   * Publica la sesion de la identidad `id`. Con `hecho` trae la sesion que queda vigente: la
   * publicada, o la del repositorio cuando resulto no ser mas vieja que la nuestra (entonces
   * se adopta y se guarda en lugar de subir una mas vieja encima). Eso se mira tras un 409,
   * y antes de subir cuando ya se sabe la version guardada (adoptar la anoto, o una subida
   * anterior): subir encima de ella no daria con el 409.
   */
  async publicarConSesion(id: string, sesion: SesionGuardada): Promise<ResultadoPublicacion> {
    const R = ResultadoSincronia;
    if (this.repositorio.token === undefined) return [R.sinEquipo, undefined];
    const clave = this.claveDerivada;
    if (clave === undefined) return [R.sinClave, undefined];
    let esPrimera = false;
    if (!this._esConfirmada(clave)) {
      const comprobacion = await this._comprobarAntesDePublicar(id, clave);
      if (comprobacion !== 'confirmada' && comprobacion !== 'primera') {
        return [comprobacion, undefined];
      }
      esPrimera = comprobacion === 'primera';
    }
    const contenido = new ContenidoSesion({
      cookie: sesion.cookie,
      userAgent: sesion.userAgent,
      abiertaEn: sesion.abiertaEn,
      identidadProveedorId: id,
    });
    for (let intento = 0; intento < 2; intento++) {
      // Con la version del sobre guardado ya sabida, la subida no daria con el 409: se decide
      // antes, igual que tras el, con el sobre vigente.
      if (!this._esMasNuevaQueLaSabida(id, sesion.abiertaEn)) {
        const decision = await this._anteLaVigente(id, clave, sesion);
        if (decision !== undefined) return decision;
      }
      const sobre = await SobreCifrado.cerrar(contenido, clave, this.zona);
      const conocida = this.versiones.get(id) ?? 0;
      let subida: ResultadoSubida;
      try {
        subida = await this.repositorio.subirSobre(id, sesion.abiertaEn, sobre, conocida + 1);
      } catch {
        return [R.fallo, undefined];
      }
      if (subida === ResultadoSubida.guardado) {
        this._saber(id, conocida + 1, sesion.abiertaEn);
        // El primer sobre del inquilino: esta clave es desde ahora la del inquilino.
        if (esPrimera) await this._confirmar(clave);
        return [R.hecho, sesion];
      }
      if (subida === ResultadoSubida.sinPermiso) return [R.sinEquipo, undefined];
      if (subida === ResultadoSubida.fallo) return [R.fallo, undefined];
      // 409: el repositorio tiene una version igual o mayor.
      const decision = await this._anteLaVigente(id, clave, sesion);
      if (decision !== undefined) return decision;
    }
    return [R.colision, undefined];
  }

  async adoptar(id: string): Promise<ResultadoAdopcion> {
    const R = ResultadoSincronia;
    if (this.repositorio.token === undefined) return [R.sinEquipo, undefined];
    const clave = this.claveDerivada;
    if (clave === undefined) return [R.sinClave, undefined];
    let remoto: SobreRemoto | undefined;
    try {
      remoto = await this.repositorio.bajarSobre(id);
    } catch {
      return [R.fallo, undefined];
    }
    if (remoto === undefined) return [R.sinSobre, undefined];
    this._saber(id, remoto.version, remoto.abiertaEn);
    const local = await this.sesiones.leer(id);
    if (local !== undefined && !remoto.abiertaEn.esDespuesDe(local.abiertaEn)) {
      if (!this._esConfirmada(clave)) {
        // Se queda la guardada, pero una clave sin confirmar se prueba ya con este sobre:
        // una contrasena mal escrita se nota al arrancar y no al publicar.
        const prueba = await this._probar(clave, remoto.cifrado);
        if (prueba.tipo === 'noAbre') {
          await this._olvidarSiSigue(clave);
          return [R.claveNoAbre, undefined];
        }
      }
      return [R.hecho, local];
    }
    return this._abrirYGuardar(id, clave, remoto);
  }

  // ---- por dentro ----

  private _esConfirmada(clave: Uint8Array): boolean {
    return this._confirmada === clave;
  }

  /** Anota la version del sobre guardado de `id` y la hora de apertura de su sesion. */
  private _saber(id: string, version: number, abiertaEn: FechaHora): void {
    this.versiones.set(id, version);
    this._abiertas.set(id, { version, abiertaEn });
  }

  /**
   * true cuando subir encima de la version sabida no tapa una sesion mas nueva: no se sabe
   * ninguna (la subida da con el 409 si hay sobre), o la nuestra es mas nueva que la de esa
   * version. Una version sin su hora (puesta desde fuera) no se da por buena.
   */
  private _esMasNuevaQueLaSabida(id: string, abiertaEn: FechaHora): boolean {
    const conocida = this.versiones.get(id) ?? 0;
    if (conocida === 0) return true;
    const sabida = this._abiertas.get(id);
    return sabida?.version === conocida && abiertaEn.esDespuesDe(sabida.abiertaEn);
  }

  /**
   * Baja el sobre vigente de `id` y decide frente a el: si no es mas viejo que `sesion`, se
   * adopta (el resultado de la publicacion); si lo es, undefined y se sube encima de su version.
   */
  private async _anteLaVigente(
    id: string,
    clave: Uint8Array,
    sesion: SesionGuardada,
  ): Promise<ResultadoPublicacion | undefined> {
    const R = ResultadoSincronia;
    let vigente: SobreRemoto | undefined;
    try {
      vigente = await this.repositorio.bajarSobre(id);
    } catch {
      return [R.fallo, undefined];
    }
    if (vigente === undefined) return [R.colision, undefined];
    this._saber(id, vigente.version, vigente.abiertaEn);
    if (!sesion.abiertaEn.esDespuesDe(vigente.abiertaEn)) {
      // La del repositorio no es mas vieja: se adopta en lugar de subir la nuestra encima.
      return this._abrirYGuardar(id, clave, vigente);
    }
    if (!this._esConfirmada(clave)) {
      // Alguien publico mientras tanto: la clave sin confirmar se prueba con ese sobre.
      const prueba = await this._probar(clave, vigente.cifrado);
      if (prueba.tipo === 'noAbre') {
        await this._olvidarSiSigue(clave);
        return [R.claveNoAbre, undefined];
      }
      if (prueba.tipo === 'fallo') return [R.fallo, undefined];
    }
    return undefined;
  }

  /** Abre el sobre de `id` y, si es de esa identidad, lo guarda como su sesion. */
  private async _abrirYGuardar(
    id: string,
    clave: Uint8Array,
    remoto: SobreRemoto,
  ): Promise<ResultadoAdopcion> {
    const R = ResultadoSincronia;
    const prueba = await this._probar(clave, remoto.cifrado);
    if (prueba.tipo === 'noAbre') {
      await this._olvidarSiSigue(clave);
      return [R.claveNoAbre, undefined];
    }
    if (prueba.tipo !== 'abre') return [R.fallo, undefined];
    const contenido = prueba.contenido;
    const suya = contenido.identidadProveedorId;
    if (suya !== undefined && suya !== id) {
      // Servir bajo un proveedor el sobre de otro mandaria su cookie a otro panel.
      this._anotar(`El repositorio sirvio para "${id}" un sobre de otra identidad; no se usa.`);
      return [R.fallo, undefined];
    }
    const nueva = new SesionGuardada({
      cookie: contenido.cookie,
      userAgent: contenido.userAgent,
      abiertaEn: contenido.abiertaEn,
    });
    await this.sesiones.guardar(id, nueva);
    return [R.hecho, nueva];
  }

  /**
   * Antes de publicar con una clave sin confirmar: probarla con el sobre de la identidad, o si
   * no hay, con el de otra identidad de la lista de proveedores. Sin ningun sobre en el
   * inquilino, esta es la primera clave ('primera').
   */
  private async _comprobarAntesDePublicar(
    id: string,
    clave: Uint8Array,
  ): Promise<'confirmada' | 'primera' | ResultadoSincronia> {
    const R = ResultadoSincronia;
    let remoto: SobreRemoto | undefined;
    try {
      const propio = await this.repositorio.bajarSobreConEstado(id);
      // El repositorio ya no acepta el token: lo mismo que diria la subida.
      if (propio.estado === 401) return R.sinEquipo;
      // Su version no se anota: la subida tiene que dar con el 409 si el sobre es mas nuevo.
      remoto = propio.sobre;
      if (remoto === undefined) {
        const entradas = await this.repositorio.proveedores();
        // Sin lista no se sabe si el inquilino tiene sobres: no se publica a ciegas.
        if (entradas === undefined) return R.fallo;
        for (const entrada of entradas) {
          const otra = textoSuelto(miembro(entrada, 'identidad'));
          if (otra === '' || otra === id) continue;
          remoto = await this.repositorio.bajarSobre(otra);
          if (remoto !== undefined) break;
        }
      }
    } catch {
      return R.fallo;
    }
    if (remoto === undefined) return 'primera';
    const prueba = await this._probar(clave, remoto.cifrado);
    if (prueba.tipo === 'noAbre') {
      await this._olvidarSiSigue(clave);
      return R.claveNoAbre;
    }
    return prueba.tipo === 'fallo' ? R.fallo : 'confirmada';
  }

  /** Prueba la clave con un sobre; si la etiqueta verifica, la clave queda confirmada. */
  private async _probar(clave: Uint8Array, cifrado: Uint8Array): Promise<Prueba> {
    let contenido: ContenidoSesion;
    try {
      contenido = await SobreCifrado.abrir(cifrado, clave);
    } catch (error) {
      if (error instanceof ErrorAutenticacionSobre) return { tipo: 'noAbre' };
      if (!(error instanceof ErrorContenidoSobre)) return { tipo: 'fallo' };
      await this._confirmar(clave);
      return { tipo: 'ilegible' };
    }
    await this._confirmar(clave);
    return { tipo: 'abre', contenido };
  }

  private async _confirmar(clave: Uint8Array): Promise<void> {
    await this._enFila(async () => {
      if (this.claveDerivada !== clave || this._confirmada === clave) return;
      await this.llaves.escribir(LLAVE_CLAVE_CONFIRMADA, await huella(clave));
      this._confirmada = clave;
    });
  }

  /**
   * Olvida `clave` si sigue siendo la de este equipo y no esta confirmada: una clave derivada
   * mientras tanto, o una que otro sobre confirmo, se queda.
   */
  private async _olvidarSiSigue(clave: Uint8Array): Promise<void> {
    await this._enFila(async () => {
      if (this.claveDerivada !== clave || this._confirmada === clave) return;
      await this._quitarClave();
    });
  }

  /** Solo dentro de la fila. La confirmacion se borra antes que la clave. */
  private async _quitarClave(): Promise<void> {
    this.claveDerivada = undefined;
    this._confirmada = undefined;
    await this.llaves.borrar(LLAVE_CLAVE_CONFIRMADA);
    await this.llaves.borrar(LLAVE_CLAVE_DERIVADA);
  }

  private _enFila<T>(operacion: () => Promise<T>): Promise<T> {
    const esta = this._fila.then(operacion, operacion);
    this._fila = esta.catch(() => undefined);
    return esta;
  }
}

/** Los 32 bytes de una clave guardada, o undefined si el texto no es una clave. */
function claveDeTexto(texto: string): Uint8Array | undefined {
  try {
    const clave = desdeBase64(texto);
    return clave.length === 32 ? clave : undefined;
  } catch {
    return undefined;
  }
}

/** Lo que se guarda como confirmacion: SHA-256 de la clave, en Base64. */
async function huella(clave: Uint8Array): Promise<string> {
  const copia = new Uint8Array(clave);
  return aBase64(new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', copia)));
}

function mismosBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
