// Sincronizador de sesiones compartidas: guarda el emparejamiento y la clave del sobre,
// publica la sesion abierta en este equipo y adopta la que otro equipo del inquilino
// publico cuando es mas nueva que la guardada aqui.
import {
  type ClienteRepositorio,
  ResultadoSubida,
} from '../nucleo/repositorio/cliente_repositorio';
import { ErrorFormato } from '../nucleo/sesion/errores';
import {
  aBase64,
  ContenidoSesion,
  desdeBase64,
  SobreCifrado,
} from '../nucleo/sesion/sobre_cifrado';
import { type AlmacenLlaves } from './almacen_llaves';
import { type AlmacenSesiones, SesionGuardada } from './almacen_sesiones';

export const LLAVE_TOKEN = 'repositorio.token';
export const LLAVE_INQUILINO = 'repositorio.inquilino';
export const LLAVE_CLAVE_DERIVADA = 'repositorio.clave_derivada';

export enum ResultadoSincronia {
  /** El repositorio guardo el sobre; o la sesion guardada aqui es la vigente. */
  hecho,
  /** El equipo no esta emparejado, o el repositorio ya no acepta su token (al publicar). */
  sinEquipo,
  /** Emparejado pero sin clave del sobre. */
  sinClave,
  /** El repositorio no tiene sobre de esa identidad. */
  sinSobre,
  /** La clave de este equipo no abre el sobre; ya se olvido. */
  claveNoAbre,
  /** Dos 409 seguidos, o tras un 409 el sobre vigente no se pudo bajar. */
  colision,
  /** La peticion no se pudo hacer o el repositorio respondio otra cosa. */
  fallo,
}

/** El resultado de `adoptar`: solo `hecho` trae sesion. */
export type ResultadoAdopcion = readonly [ResultadoSincronia, SesionGuardada | undefined];

export class SincronizadorSesion {
  /** La clave del sobre (32 bytes) derivada de la contrasena maestra. */
  claveDerivada: Uint8Array | undefined;

  constructor(
    readonly sesiones: AlmacenSesiones,
    readonly repositorio: ClienteRepositorio,
    readonly llaves: AlmacenLlaves,
    /** Ultima version de sobre conocida por identidad; solo en memoria. */
    readonly versiones: Map<string, number> = new Map(),
  ) {}

  /** Devuelve al cliente el token guardado y a este objeto la clave guardada. */
  async recuperar(): Promise<void> {
    const token = await this.llaves.leer(LLAVE_TOKEN);
    const textoClave = await this.llaves.leer(LLAVE_CLAVE_DERIVADA);
    let clave: Uint8Array | undefined;
    if (textoClave !== undefined && textoClave !== '') {
      clave = desdeBase64(textoClave);
      if (clave.length !== 32) throw new ErrorFormato('La clave guardada no tiene 32 bytes.');
    }
    this.repositorio.token = token;
    if (clave !== undefined) this.claveDerivada = clave;
  }

  /** El id del inquilino guardado, leido del almacen en cada consulta. */
  get inquilinoId(): Promise<string | undefined> {
    return this.llaves.leer(LLAVE_INQUILINO);
  }

  async guardarEquipo(inquilinoId: string, token: string): Promise<void> {
    await this.llaves.escribir(LLAVE_TOKEN, token);
    await this.llaves.escribir(LLAVE_INQUILINO, inquilinoId);
    this.repositorio.token = token;
  }

  /** true cuando se derivo y guardo la clave; false si el equipo no tiene inquilino. */
  async abrirConMaestra(maestra: string): Promise<boolean> {
    const inquilino = await this.inquilinoId;
    if (inquilino === undefined || inquilino === '') return false;
    const clave = await SobreCifrado.derivarClave(maestra, inquilino);
    await this.llaves.escribir(LLAVE_CLAVE_DERIVADA, aBase64(clave));
    this.claveDerivada = clave;
    return true;
  }

  async olvidarClave(): Promise<void> {
    this.claveDerivada = undefined;
    await this.llaves.borrar(LLAVE_CLAVE_DERIVADA);
  }

  async publicar(id: string, sesion: SesionGuardada): Promise<ResultadoSincronia> {
    if (this.repositorio.token === undefined) return ResultadoSincronia.sinEquipo;
    const clave = this.claveDerivada;
    if (clave === undefined) return ResultadoSincronia.sinClave;
    const contenido = new ContenidoSesion({
      cookie: sesion.cookie,
      userAgent: sesion.userAgent,
      abiertaEn: sesion.abiertaEn,
    });
    for (let intento = 0; intento < 2; intento++) {
      const sobre = await SobreCifrado.cerrar(contenido, clave);
      const conocida = this.versiones.get(id) ?? 0;
      let subida: ResultadoSubida;
      try {
        subida = await this.repositorio.subirSobre(id, sesion.abiertaEn, sobre, conocida + 1);
      } catch {
        return ResultadoSincronia.fallo;
      }
      if (subida === ResultadoSubida.guardado) {
        this.versiones.set(id, conocida + 1);
        return ResultadoSincronia.hecho;
      }
      if (subida === ResultadoSubida.sinPermiso) return ResultadoSincronia.sinEquipo;
      if (subida === ResultadoSubida.fallo) return ResultadoSincronia.fallo;
      // 409: el repositorio tiene una version igual o mayor; se sube encima de la vigente.
      let vigente;
      try {
        vigente = await this.repositorio.bajarSobre(id);
      } catch {
        return ResultadoSincronia.fallo;
      }
      if (vigente === undefined) return ResultadoSincronia.colision;
      this.versiones.set(id, vigente.version);
    }
    return ResultadoSincronia.colision;
  }

  async adoptar(id: string): Promise<ResultadoAdopcion> {
    if (this.repositorio.token === undefined) return [ResultadoSincronia.sinEquipo, undefined];
    const clave = this.claveDerivada;
    if (clave === undefined) return [ResultadoSincronia.sinClave, undefined];
    let remoto;
    try {
      remoto = await this.repositorio.bajarSobre(id);
    } catch {
      return [ResultadoSincronia.fallo, undefined];
    }
    if (remoto === undefined) return [ResultadoSincronia.sinSobre, undefined];
    this.versiones.set(id, remoto.version);
    const local = await this.sesiones.leer(id);
    if (local !== undefined && !remoto.abiertaEn.esDespuesDe(local.abiertaEn)) {
      return [ResultadoSincronia.hecho, local];
    }
    let contenido: ContenidoSesion;
    try {
      contenido = await SobreCifrado.abrir(remoto.cifrado, clave);
    } catch {
      await this.olvidarClave();
      return [ResultadoSincronia.claveNoAbre, undefined];
    }
    const nueva = new SesionGuardada({
      cookie: contenido.cookie,
      userAgent: contenido.userAgent,
      abiertaEn: contenido.abiertaEn,
    });
    await this.sesiones.guardar(id, nueva);
    return [ResultadoSincronia.hecho, nueva];
  }
}
