// Cliente del repositorio: emparejar el equipo, la lista de proveedores y los sobres de
// sesion. Cuerpos de peticion como campos de formulario, respuestas JSON; solo 200 cuenta
// como exito. Las rutas van a la raiz del servidor de la URL base.
import { ajustes } from '../../plataforma/ajustes';
import { FechaHora } from '../modelo/fecha_hora';
import {
  esNumeroJson,
  esObjetoJson,
  leerJson,
  miembro,
  type ObjetoJson,
  textoSuelto,
} from '../recetas/json_suelto';
import { decodificarCuerpo } from '../red/decodificar';
import {
  CABECERA_SIN_CACHE,
  descartar,
  ErrorCuerpoIncompleto,
  leerAcotado,
  llevaUsuario,
  valorEnviable,
} from '../red/intercambio';
import { aBase64, desdeBase64 } from '../sesion/sobre_cifrado';

/** Limite por peticion; al vencer, la peticion cuenta como no hecha. */
export const LIMITE_REPOSITORIO_MS = 30_000;

/** Tope de una respuesta del repositorio: una lista de proveedores o un sobre caben de sobra. */
export const MAXIMO_RESPUESTA_REPOSITORIO_BYTES = 8 * 1024 * 1024;

/** La peticion no se pudo hacer o responder, o una respuesta 200 no tiene la forma debida. */
export class ErrorRepositorio extends Error {
  constructor(mensaje: string, opciones?: { cause?: unknown }) {
    super(mensaje, opciones);
    this.name = 'ErrorRepositorio';
  }
}

export class EquipoEmparejado {
  readonly token: string;
  readonly inquilinoId: string;

  constructor(campos: { token: string; inquilinoId: string }) {
    this.token = campos.token;
    this.inquilinoId = campos.inquilinoId;
  }
}

export class SobreRemoto {
  readonly version: number;
  /** Cuando se abrio la sesion compartida, segun el repositorio. */
  readonly abiertaEn: FechaHora;
  readonly cifrado: Uint8Array;

  constructor(campos: { version: number; abiertaEn: FechaHora; cifrado: Uint8Array }) {
    this.version = campos.version;
    this.abiertaEn = campos.abiertaEn;
    this.cifrado = campos.cifrado;
  }
}

/** Lo que el repositorio dice del equipo que pregunta. */
export class DatosEquipo {
  readonly inquilinoId: string;
  /** La cuenta con la que el panel web nombra al inquilino (su correo), si tiene. */
  readonly cuenta?: string;
  /** El nombre con el que se emparejo este equipo. */
  readonly nombre?: string;

  constructor(campos: { inquilinoId: string; cuenta?: string; nombre?: string }) {
    this.inquilinoId = campos.inquilinoId;
    this.cuenta = campos.cuenta;
    this.nombre = campos.nombre;
  }
}

export enum ResultadoSubida {
  guardado,
  hayUnaMasNueva,
  sinPermiso,
  fallo,
}

export type FuncionFetch = typeof fetch;

export interface OpcionesClienteRepositorio {
  /** URL base; por defecto, el ajuste de la aplicacion. */
  base?: string;
  /** El cliente HTTP; por defecto, el fetch global. */
  cliente?: FuncionFetch;
  limiteMs?: number;
}

interface Respuesta {
  estado: number;
  cuerpo?: unknown;
}

export class ClienteRepositorio {
  readonly base: URL;
  readonly cliente: FuncionFetch;
  readonly limiteMs: number;
  /** Token del equipo; se lee al armar cada peticion. */
  token: string | undefined;

  constructor(opciones: OpcionesClienteRepositorio = {}) {
    const base = new URL(opciones.base ?? ajustes.repositorioUrl);
    if (base.protocol !== 'https:' && base.protocol !== 'http:') {
      throw new Error('La URL del repositorio debe ser http o https.');
    }
    // El usuario y la contrasena de la URL no se mandan nunca (ni acaban en un texto de error).
    if (llevaUsuario(base)) {
      throw new Error('La URL del repositorio no puede llevar usuario ni contrasena.');
    }
    this.base = base;
    this.cliente = opciones.cliente ?? ((entrada, init) => fetch(entrada, init));
    this.limiteMs = opciones.limiteMs ?? LIMITE_REPOSITORIO_MS;
  }

  get _cabeceras(): Record<string, string> {
    const cabeceras: Record<string, string> = { Accept: 'application/json' };
    if (this.token !== undefined) cabeceras.Authorization = 'Bearer ' + this.token;
    return cabeceras;
  }

  async emparejar(
    codigo: string,
    nombre: string,
    plataforma: string,
  ): Promise<EquipoEmparejado | undefined> {
    const respuesta = await this._pedir(
      'POST',
      '/api/emparejar',
      { Accept: 'application/json' },
      { codigo, nombre, plataforma },
    );
    if (respuesta.estado !== 200) return undefined;
    const cuerpo = objeto(respuesta.cuerpo, 'La respuesta del emparejamiento');
    const token = miembro(cuerpo, 'token');
    if (token === undefined || token === null) return undefined;
    if (typeof token !== 'string') throw malformada('"token" no es texto');
    if (!valorEnviable(token)) throw malformada('"token" tiene caracteres que no se pueden enviar');
    if (!esNumeroJson(miembro(cuerpo, 'dispositivo_id'))) {
      throw malformada('"dispositivo_id" no es un numero');
    }
    const inquilinoId = textoSuelto(miembro(cuerpo, 'inquilino_id'));
    this.token = token;
    return new EquipoEmparejado({ token, inquilinoId });
  }

  /** Las entradas de proveedor, en el orden del servidor; los numeros guardan su texto. */
  async proveedores(): Promise<ObjetoJson[] | undefined> {
    const respuesta = await this._pedir('GET', '/api/proveedores', this._cabeceras);
    if (respuesta.estado !== 200) return undefined;
    const cuerpo = objeto(respuesta.cuerpo, 'La lista de proveedores');
    const lista = miembro(cuerpo, 'proveedores');
    if (lista === undefined || lista === null) return [];
    if (!Array.isArray(lista)) throw malformada('"proveedores" no es una lista');
    return lista.map((entrada: unknown) => {
      if (!esObjetoJson(entrada)) throw malformada('una entrada de proveedor no es un objeto');
      return entrada;
    });
  }

  /**
   * El inquilino y la cuenta de este equipo segun el repositorio; undefined si no contesta 200
   * (sin token valido, o un repositorio que no tiene esta ruta).
   */
  async datosEquipo(): Promise<DatosEquipo | undefined> {
    const respuesta = await this._pedir('GET', '/api/equipo', this._cabeceras);
    if (respuesta.estado !== 200) return undefined;
    const cuerpo = objeto(respuesta.cuerpo, 'Los datos del equipo');
    const textoOpcional = (clave: string): string | undefined => {
      const valor = miembro(cuerpo, clave);
      if (valor === undefined || valor === null) return undefined;
      if (typeof valor !== 'string') throw malformada(`"${clave}" no es texto`);
      return valor;
    };
    return new DatosEquipo({
      inquilinoId: textoSuelto(miembro(cuerpo, 'inquilino_id')),
      cuenta: textoOpcional('cuenta'),
      nombre: textoOpcional('nombre'),
    });
  }

  async bajarSobre(id: string): Promise<SobreRemoto | undefined> {
    return (await this.bajarSobreConEstado(id)).sobre;
  }

  /** Como `bajarSobre`, con el estado de la respuesta (para distinguir un 401 de un 404). */
  async bajarSobreConEstado(
    id: string,
  ): Promise<{ estado: number; sobre: SobreRemoto | undefined }> {
    const respuesta = await this._pedir('GET', rutaSesion(id), this._cabeceras);
    if (respuesta.estado !== 200) return { estado: respuesta.estado, sobre: undefined };
    const cuerpo = objeto(respuesta.cuerpo, 'El sobre');
    const version = miembro(cuerpo, 'version');
    if (!esNumeroJson(version)) throw malformada('"version" no es un numero');
    const entera = Math.trunc(typeof version === 'number' ? version : Number(version.value));
    if (!Number.isSafeInteger(entera)) throw malformada('"version" esta fuera de rango');
    const abiertaEnTexto = miembro(cuerpo, 'abierta_en');
    if (typeof abiertaEnTexto !== 'string') throw malformada('"abierta_en" no es texto');
    const abiertaEn = FechaHora.leerEstricta(abiertaEnTexto);
    if (abiertaEn === undefined) throw malformada('"abierta_en" no es una fecha y hora');
    const cifradoTexto = miembro(cuerpo, 'cifrado');
    if (typeof cifradoTexto !== 'string') throw malformada('"cifrado" no es texto');
    let cifrado: Uint8Array;
    try {
      cifrado = desdeBase64(cifradoTexto);
    } catch {
      throw malformada('"cifrado" no es Base64');
    }
    const subidoPor = miembro(cuerpo, 'subido_por');
    if (subidoPor !== undefined && subidoPor !== null && !esNumeroJson(subidoPor)) {
      throw malformada('"subido_por" no es un numero');
    }
    return { estado: 200, sobre: new SobreRemoto({ version: entera, abiertaEn, cifrado }) };
  }

  async subirSobre(
    id: string,
    abiertaEn: FechaHora,
    cifrado: Uint8Array,
    version: number,
  ): Promise<ResultadoSubida> {
    const respuesta = await this._pedir(
      'POST',
      rutaSesion(id),
      this._cabeceras,
      {
        version: String(version),
        abierta_en: abiertaEn.aUtc().aIso8601(),
        cifrado: aBase64(cifrado),
      },
      false,
    );
    switch (respuesta.estado) {
      case 200:
        return ResultadoSubida.guardado;
      case 409:
        return ResultadoSubida.hayUnaMasNueva;
      case 401:
        return ResultadoSubida.sinPermiso;
      default:
        return ResultadoSubida.fallo;
    }
  }

  /**
   * Una peticion con limite de tiempo. Sin seguir redirecciones (una redireccion no es 200
   * y asi el token nunca viaja a otro sitio). El cuerpo solo se lee en un 200.
   */
  private async _pedir(
    metodo: 'GET' | 'POST',
    ruta: string,
    cabeceras: Record<string, string>,
    formulario?: Record<string, string>,
    leerCuerpo = true,
  ): Promise<Respuesta> {
    const url = new URL(ruta, this.base);
    for (const valor of Object.values(cabeceras)) {
      // Un token guardado que no se puede mandar: el fetch lo copiaria en su mensaje de error.
      if (!valorEnviable(valor)) {
        throw new ErrorRepositorio('El token del equipo tiene caracteres que no se pueden enviar.');
      }
    }
    const controlador = new AbortController();
    const temporizador = setTimeout(() => controlador.abort(), this.limiteMs);
    try {
      const init: RequestInit = {
        method: metodo,
        headers: {
          ...cabeceras,
          [CABECERA_SIN_CACHE[0]]: CABECERA_SIN_CACHE[1],
          ...(formulario === undefined
            ? {}
            : { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }),
        },
        body: formulario === undefined ? undefined : new URLSearchParams(formulario).toString(),
        credentials: 'omit',
        redirect: 'manual',
        signal: controlador.signal,
      };
      const respuesta = await this.cliente(url.href, init);
      if (respuesta.status !== 200 || !leerCuerpo) {
        descartar(respuesta, controlador);
        return { estado: respuesta.status };
      }
      let bytes: Uint8Array | undefined;
      try {
        bytes = await leerAcotado(respuesta, MAXIMO_RESPUESTA_REPOSITORIO_BYTES, controlador);
      } catch (error) {
        if (!(error instanceof ErrorCuerpoIncompleto)) throw error;
        throw new ErrorRepositorio('La respuesta del repositorio llego incompleta.', {
          cause: error,
        });
      }
      if (bytes === undefined) {
        throw new ErrorRepositorio('La respuesta del repositorio es demasiado grande.');
      }
      let texto: string;
      try {
        texto = decodificarCuerpo(bytes, respuesta.headers.get('content-type') ?? undefined);
      } catch (error) {
        throw new ErrorRepositorio('La respuesta del repositorio no se puede decodificar.', {
          cause: error,
        });
      }
      let cuerpo: unknown;
      try {
        cuerpo = leerJson(texto);
      } catch (error) {
        throw new ErrorRepositorio('La respuesta del repositorio no es JSON.', { cause: error });
      }
      return { estado: 200, cuerpo };
    } catch (error) {
      if (error instanceof ErrorRepositorio) throw error;
      if (controlador.signal.aborted) {
        throw new ErrorRepositorio('El repositorio no respondio a tiempo.', { cause: error });
      }
      throw new ErrorRepositorio('No se pudo hablar con el repositorio.', { cause: error });
    } finally {
      clearTimeout(temporizador);
    }
  }
}

/**
 * "/api/sesion/" + id. El id va como un unico segmento de ruta: se codifica lo que podria
 * cambiar la ruta ("/", "?", "#", "%", espacios...), y "." o ".." no se pueden enviar.
 */
function rutaSesion(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new ErrorRepositorio('Esa identidad no se puede pedir al repositorio.');
  }
  return '/api/sesion/' + encodeURIComponent(id);
}

function objeto(valor: unknown, que: string): ObjetoJson {
  if (!esObjetoJson(valor)) throw new ErrorRepositorio(`${que} no es un objeto JSON.`);
  return valor;
}

function malformada(detalle: string): ErrorRepositorio {
  return new ErrorRepositorio(`Respuesta del repositorio no valida: ${detalle}.`);
}
