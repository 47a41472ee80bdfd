// Lector de la familia "gazy-laravel": la lista JSON de lineas, pagina a pagina, hasta
// la primera pagina corta o hasta 20 paginas.
import { isLosslessNumber } from 'lossless-json';

import { FechaHora } from '../modelo/fecha_hora';
import { EstadoLinea, Linea } from '../modelo/linea';
import type { EndpointPanel, IdentidadProveedor } from '../modelo/objetos';
import type { ClienteProveedor } from '../red/cliente_proveedor';
import { esObjetoJson, leerJsonUltimoGana, miembro, textoSuelto } from '../recetas/json_suelto';
import type { RecetaOperacion } from '../recetas/receta';
import {
  conConsulta,
  enteroBase10,
  fechaPanelAUtc,
  LecturaInventario,
  MAXIMO_LINEAS_POR_PROVEEDOR,
  MOTIVO_SESION_CADUCADA,
  motivoEstado,
  PREFIJO_ILEGIBLE,
  textoDeError,
  totalDeLineas,
  unirRuta,
  type LectorDeterminista,
} from './lector';

export const TAMANO_PAGINA = 100;
/** Paginas llenas que caben en el tope de lineas por proveedor. */
export const MAXIMO_PAGINAS = MAXIMO_LINEAS_POR_PROVEEDOR / TAMANO_PAGINA;
export const RUTA_POR_OMISION = '/api/line/list';

const CABECERAS = {
  'X-Requested-With': 'XMLHttpRequest',
  Accept: 'application/json',
} as const;

// Un numero JSON escrito con punto, exponente o demasiadas cifras para un double exacto.
// Solo cuando el cuerpo puede tener uno se lee conservando el texto de los numeros
// ("max_connections" 2.0 no es un entero); la lectura comun es JSON.parse, mucho mas
// rapida. Un texto entre comillas que se le parezca solo cuesta la lectura lenta.
const RE_NUMERO_CON_TEXTO = /[:,[]\s*-?\d+(?:[.eE]|\d{15})/;
// Sin una cifra seguida de punto o exponente, el unico numero que JSON.parse escribiria
// distinto es un entero de 16 cifras o mas (al menos 1e15): basta con buscarlo en los
// miembros que se leen, mucho mas barato que recorrer el cuerpo con RE_NUMERO_CON_TEXTO.
const RE_CIFRA_CON_FRACCION = /[0-9][.eE]/;
const ENTERO_DE_16_CIFRAS = 1e15;

/**
 * Un miembro leido con JSON.parse que podria haber perdido el texto de un numero: uno
 * de 16 cifras o mas, o una lista u objeto, que se escribe entero como texto.
 */
function dudoso(valor: unknown): boolean {
  if (typeof valor === 'number') return Math.abs(valor) >= ENTERO_DE_16_CIFRAS;
  return typeof valor === 'object' && valor !== null;
}

/** `dudoso` para "package": de un objeto cuentan su "name" y su "nombre". */
function dudosoPaquete(paquete: unknown): boolean {
  if (typeof paquete !== 'object' || paquete === null || Array.isArray(paquete)) {
    return dudoso(paquete);
  }
  // Objeto de JSON.parse: "name" y "nombre" no existen en Object.prototype (ver `_lineas`).
  const p = paquete as Readonly<Record<string, unknown>>;
  return dudoso(p.name) || dudoso(p.nombre);
}

/** `textoSuelto` sin llamadas para lo que casi siempre es un miembro: un texto o un numero. */
function texto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  // Un numero de JSON.parse (la lectura sin perdida los da como LosslessNumber) se escribe
  // como lo hace `textoDeNumero`.
  if (typeof valor === 'number') return String(valor);
  return textoSuelto(valor);
}

function leerCuerpo(cuerpo: string, rapido: unknown): unknown {
  return RE_NUMERO_CON_TEXTO.test(cuerpo) ? leerJsonUltimoGana(cuerpo) : rapido;
}

/** El texto de un miembro leido como entero en base 10; 0 cuando no lo es. */
function entero(valor: unknown): number {
  // Un entero seguro leido por JSON.parse se escribe con sus cifras: es su propio valor.
  if (typeof valor === 'number' && Number.isSafeInteger(valor)) return valor === 0 ? 0 : valor;
  return enteroBase10(textoSuelto(valor)) ?? 0;
}

function habilitada(estado: unknown): boolean {
  if (estado === true || estado === 1 || estado === 'true') return true;
  return isLosslessNumber(estado) && Number(estado.value) === 1;
}

function nombrePaquete(paquete: unknown): string {
  if (paquete === undefined || paquete === null) return '';
  if (esObjetoJson(paquete)) {
    // Sin `miembro`: "name" y "nombre" no existen en Object.prototype (ver `_lineas`).
    const p = paquete as Readonly<Record<string, unknown>>;
    const nombre = p.name;
    if (nombre !== undefined && nombre !== null) return texto(nombre);
    const nombreEs = p.nombre;
    if (nombreEs !== undefined && nombreEs !== null) return texto(nombreEs);
    return '';
  }
  return texto(paquete);
}

/** Una pagina de la lista ya leida. */
export interface PaginaLista {
  lineas: Linea[];
  /** Lineas de la lista entera segun el panel ("total"); undefined si no lo dice. */
  total?: number;
}

export interface OpcionesLectorGazy {
  /** Reloj UTC con el que se decide si una linea ya vencio. */
  reloj?: () => FechaHora;
}

/** El lector de los paneles "gazy-laravel". */
export class LectorGazy implements LectorDeterminista {
  private readonly _reloj: () => FechaHora;

  constructor(opciones: OpcionesLectorGazy = {}) {
    this._reloj = opciones.reloj ?? FechaHora.ahoraUtc;
  }

  async leerInventario(
    cliente: ClienteProveedor,
    identidad: IdentidadProveedor,
    panel: EndpointPanel,
    receta: RecetaOperacion,
  ): Promise<LecturaInventario> {
    // La base y la ruta se unen (y se validan) una vez; cada pagina solo pone su consulta.
    const direccion = unirRuta(panel.url, LectorGazy.rutaDe(identidad, receta));
    const lineas: Linea[] = [];
    let total: number | undefined;
    // Pagina i-esima ya interpretada, o el fallo que termina la lectura.
    const pedir = async (i: number): Promise<PaginaLista | LecturaInventario> => {
      const destino = conConsulta(direccion, {
        index: String(i),
        size: String(TAMANO_PAGINA),
        start: String(i * TAMANO_PAGINA),
      });
      const respuesta = await cliente.obtener(destino, {
        cookie: identidad.cookie,
        cabeceras: CABECERAS,
      });
      if (respuesta.redirigeALogin || respuesta.estado === 401) {
        return LecturaInventario.fallo(MOTIVO_SESION_CADUCADA, { sesionCaducada: true });
      }
      if (respuesta.error !== undefined || respuesta.estado < 200 || respuesta.estado > 299) {
        return LecturaInventario.fallo(respuesta.error ?? motivoEstado(respuesta.estado));
      }
      try {
        return this.interpretarPagina(respuesta.cuerpo, identidad);
      } catch (e) {
        return LecturaInventario.fallo(PREFIJO_ILEGIBLE + textoDeError(e));
      }
    };

    let llena = false;
    for (let i = 0; i < MAXIMO_PAGINAS; i++) {
      const pagina = await pedir(i);
      if (pagina instanceof LecturaInventario) return pagina;
      for (const linea of pagina.lineas) lineas.push(linea);
      if (pagina.total !== undefined) total = pagina.total;
      llena = pagina.lineas.length >= TAMANO_PAGINA;
      if (!llena) break;
    }
    // Un "total" mayor que lo leido (tope, o paginas mas cortas que las pedidas) queda anotado.
    if (!llena || total !== undefined) {
      return LecturaInventario.exito(lineas, { lineasEnPanel: total });
    }
    // Tope alcanzado con paginas llenas y sin total: una pagina mas dice si quedan lineas. Si
    // esa falla no se sabe, y se avisa igual; lo leido vale.
    const siguiente = await pedir(MAXIMO_PAGINAS);
    const quedan = siguiente instanceof LecturaInventario || siguiente.lineas.length > 0;
    return LecturaInventario.exito(lineas, { faltanLineas: quedan });
  }

  /** La ruta de la lista: la de la variante, si no la de "lectura", si no la fija. */
  static rutaDe(identidad: Pick<IdentidadProveedor, 'variante'>, receta: RecetaOperacion): string {
    const deVariante = receta.variante(identidad.variante)?.ruta('lineas');
    if (deVariante !== undefined) return deVariante;
    const deLectura = miembro(receta.lectura, 'ruta');
    if (deLectura === undefined || deLectura === null) return RUTA_POR_OMISION;
    if (typeof deLectura !== 'string') {
      throw new TypeError('"lectura"."ruta" de la receta debe ser un texto');
    }
    return deLectura;
  }

  /**
   * Las lineas de una pagina. El cuerpo es una lista de objetos o un objeto cuyo "data"
   * la tiene; cualquier otra forma lanza un error.
   */
  interpretarLista(cuerpo: string, identidad: Pick<IdentidadProveedor, 'id'>): Linea[] {
    return this.interpretarPagina(cuerpo, identidad).lineas;
  }

  /** Como `interpretarLista`, con el "total" de lineas que da la forma de objeto, si lo da. */
  interpretarPagina(cuerpo: string, identidad: Pick<IdentidadProveedor, 'id'>): PaginaLista {
    const rapido: unknown = JSON.parse(cuerpo);
    let lineas: Linea[] | undefined;
    let json = rapido;
    if (!RE_CIFRA_CON_FRACCION.test(cuerpo)) lineas = this._lineas(rapido, identidad.id, true);
    if (lineas === undefined) {
      json = leerCuerpo(cuerpo, rapido);
      lineas = this._lineas(json, identidad.id, false)!;
    }
    const total = esObjetoJson(json) ? totalDeLineas(miembro(json, 'total')) : undefined;
    return { lineas, total };
  }

  /**
   * Las lineas del cuerpo ya leido. Con `vigilarGrandes`, undefined en cuanto un miembro
   * leido es `dudoso`: hay que leer el cuerpo conservando el texto de sus numeros.
   */
  private _lineas(
    json: unknown,
    idProveedor: string,
    vigilarGrandes: boolean,
  ): Linea[] | undefined {
    let elementos: unknown;
    if (esObjetoJson(json)) {
      elementos = miembro(json, 'data');
      if (elementos === undefined || elementos === null) return [];
      if (!Array.isArray(elementos)) throw new TypeError('"data" no es una lista');
    } else if (Array.isArray(json)) {
      elementos = json;
    } else {
      throw new TypeError('la respuesta no es ni una lista ni un objeto JSON');
    }

    const lista = elementos as readonly unknown[];
    const lineas: Linea[] = [];
    // Un solo instante por pagina: todas sus lineas se comparan con el mismo.
    const ahora = this._reloj();
    for (let n = 0; n < lista.length; n++) {
      const elemento = lista[n];
      // JSON.parse no da numeros sin perdida: con su lectura basta mirar que sea un objeto.
      if (
        typeof elemento !== 'object' ||
        elemento === null ||
        Array.isArray(elemento) ||
        (!vigilarGrandes && isLosslessNumber(elemento))
      ) {
        throw new TypeError('el elemento ' + n + ' no es un objeto');
      }
      // Lectura directa: ninguno de estos nombres existe en Object.prototype, asi que un
      // miembro ausente da undefined igual que con `miembro`, sin su costo por elemento.
      const e = elemento as Readonly<Record<string, unknown>>;
      const id = e.id;
      const username = e.username;
      const password = e.password;
      const status = e.status;
      const expDate = e.exp_date;
      const paquete = e.package;
      const maximas = e.max_connections;
      if (
        vigilarGrandes &&
        (dudoso(id) ||
          dudoso(username) ||
          dudoso(password) ||
          dudoso(status) ||
          dudoso(expDate) ||
          dudoso(maximas) ||
          dudosoPaquete(paquete))
      ) {
        return undefined;
      }

      const vence = fechaPanelAUtc(texto(expDate));
      let estado: EstadoLinea;
      if (!habilitada(status)) estado = EstadoLinea.deshabilitada;
      else if (vence !== undefined && vence.esAntesDe(ahora)) estado = EstadoLinea.expirada;
      else estado = EstadoLinea.activa;
      lineas.push(
        new Linea({
          idProveedor,
          id: texto(id),
          username: texto(username),
          password: texto(password),
          paquete: nombrePaquete(paquete),
          vence,
          estado,
          conexionesActivas: 0,
          conexionesMaximas: entero(maximas),
          ultimaConexion: undefined,
        }),
      );
    }
    return lineas;
  }
}
