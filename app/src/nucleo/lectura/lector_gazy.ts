// Lector de la familia "gazy-laravel": la lista JSON de lineas, pagina a pagina, hasta
// la primera pagina corta o hasta 20 paginas.
import { isLosslessNumber } from 'lossless-json';

import { FechaHora } from '../modelo/fecha_hora';
import { EstadoLinea, type Linea, nuevaLinea } from '../modelo/linea';
import { EN_HERMES } from '../modelo/motor';
import type { EndpointPanel, IdentidadProveedor } from '../modelo/objetos';
import type { ClienteProveedor } from '../red/cliente_proveedor';
import { esObjetoJson, leerJsonUltimoGana, miembro, textoSuelto } from '../recetas/json_suelto';
import type { RecetaOperacion } from '../recetas/receta';
import {
  conConsulta,
  enteroBase10,
  epochAUtc,
  fechaPanelAUtc,
  LecturaInventario,
  MAXIMO_LINEAS_POR_PROVEEDOR,
  MOTIVO_SESION_CADUCADA,
  motivoEstado,
  notaPaginaRepetida,
  PREFIJO_ILEGIBLE,
  repitePagina,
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
const RE_CIFRA_CON_FRACCION = /[0-9][.eE]/;
// Sin ".", "E" ni "e" seguida de signo o cifra, ningun numero del cuerpo tiene fraccion ni
// exponente: lo que lee JSON.parse vale salvo un miembro `DUDOSO`.
const RE_FRACCION_O_EXPONENTE = /[.E]|e[-+\d]/;
const ENTERO_DE_16_CIFRAS = 1e15;

/**
 * Lo que un miembro leido con JSON.parse pide mirar en el texto del cuerpo antes de creerle:
 * `DUDOSO` (hay que leer el cuerpo conservando el texto de sus numeros), o una mascara de los
 * exponentes que podrian haberlo escrito (bit k-1: "e<k>"; `EXPONENTE_DE_CERO`: "0e"), o 0.
 * Las mascaras de varios miembros se juntan con "|" (DUDOSO, -1, absorbe a las demas).
 *
 * En un cuerpo sin ".", "E", "e+", "e-" ni "e0" (`sinFraccionNiExponenteComun`), un numero
 * escrito con exponente es M "e" K con K >= 1 sin cero delante: vale M por 10^K, un multiplo
 * de 10^K, y su texto tiene "e" seguida de la primera cifra de K (K de 10 en adelante empieza
 * por 1); si vale 0, tiene "0e". Un entero que no es multiplo de 10 se escribio entonces con
 * sus cifras y nada mas, y JSON.parse las conserva por debajo de 1e15. Un numero que no es
 * entero tampoco pierde nada: su texto es el de su double, se lea por donde se lea.
 */
const DUDOSO = -1;
const EXPONENTE_DE_CERO = 1 << 9;
const EXPONENTES = ['e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7', 'e8', 'e9'] as const;

function exigencia(valor: unknown): number {
  if (typeof valor === 'number') {
    if (!(valor > -ENTERO_DE_16_CIFRAS && valor < ENTERO_DE_16_CIFRAS)) return DUDOSO;
    return valor % 10 === 0 ? exigenciaDeMultiplo(valor) : 0;
  }
  // Una lista o un objeto se escribe entero como texto, con sus numeros.
  return typeof valor === 'object' && valor !== null ? DUDOSO : 0;
}

/** `exigencia` de un multiplo de 10: "e1" hasta "e<ceros finales>" (9 como mucho), o "0e". */
function exigenciaDeMultiplo(valor: number): number {
  if (valor === 0) return EXPONENTE_DE_CERO;
  let mascara = 1;
  let resto = valor / 10;
  for (let bit = 2; bit < EXPONENTE_DE_CERO && resto % 10 === 0; bit <<= 1) {
    mascara |= bit;
    resto /= 10;
  }
  return mascara;
}

/** `exigencia` de "package": de un objeto cuentan su "name" y su "nombre". */
function exigenciaPaquete(paquete: unknown): number {
  if (typeof paquete !== 'object' || paquete === null || Array.isArray(paquete)) {
    return exigencia(paquete);
  }
  // Objeto de JSON.parse: "name" y "nombre" no existen en Object.prototype (ver `_lineas`).
  const p = paquete as Readonly<Record<string, unknown>>;
  const nombre = p.name;
  const nombreEs = p.nombre;
  return (
    (typeof nombre === 'string' ? 0 : exigencia(nombre)) |
    (nombreEs === undefined ? 0 : exigencia(nombreEs))
  );
}

/**
 * Si el cuerpo no tiene ".", "E", "e+", "e-" ni "e0": entonces basta `exigencia` y
 * `hayExponente` para saber si un numero perdio su texto. En Hermes cada busqueda de uno o
 * dos caracteres cuesta un 3-6 % de JSON.parse; una expresion regular sobre la pagina, la mitad.
 * En V8 es al reves: `RE_FRACCION_O_EXPONENTE` recorre la pagina una vez, compilada, en menos
 * tiempo que las busquedas.
 */
function sinFraccionNiExponenteComun(cuerpo: string): boolean {
  return (
    cuerpo.indexOf('.') < 0 &&
    cuerpo.indexOf('E') < 0 &&
    cuerpo.indexOf('e0') < 0 &&
    cuerpo.indexOf('e-') < 0 &&
    cuerpo.indexOf('e+') < 0
  );
}

/** Si el cuerpo tiene alguno de los exponentes de la mascara (`exigencia`). */
function hayExponente(cuerpo: string, mascara: number): boolean {
  if ((mascara & EXPONENTE_DE_CERO) !== 0 && cuerpo.indexOf('0e') >= 0) return true;
  for (let k = 0; k < EXPONENTES.length; k++) {
    if ((mascara & (1 << k)) !== 0 && cuerpo.indexOf(EXPONENTES[k]) >= 0) return true;
  }
  return false;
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

/** true, 1, "1" o "true": lo que los paneles escriben para si. */
function afirmativo(valor: unknown): boolean {
  if (valor === true || valor === 1 || valor === 'true' || valor === '1') return true;
  return isLosslessNumber(valor) && Number(valor.value) === 1;
}

/**
 * Si la linea esta habilitada. Con "status": true, 1, "1", "true" o "active" (sin mirar
 * mayusculas). Sin "status" (o nulo): "enabled" y "admin_enabled", los dos afirmativos cuando
 * estan (falta uno: cuenta el otro); sin ninguno de los tres, deshabilitada.
 */
function habilitada(e: Readonly<Record<string, unknown>>, estado: unknown): boolean {
  if (estado === true || estado === 1 || estado === 'true') return true;
  if (estado !== undefined && estado !== null) {
    if (typeof estado === 'string')
      return estado === '1' || estado.trim().toLowerCase() === 'active';
    return isLosslessNumber(estado) && Number(estado.value) === 1;
  }
  const propia = e.enabled;
  const admin = e.admin_enabled;
  const hayPropia = propia !== undefined && propia !== null;
  const hayAdmin = admin !== undefined && admin !== null;
  if (!hayPropia && !hayAdmin) return false;
  return (!hayPropia || afirmativo(propia)) && (!hayAdmin || afirmativo(admin));
}

// Segundos de epoca en texto: 9 cifras o mas (una fecha AAAAMMDD pegada tiene 8 y no lo es).
const RE_SEGUNDOS = /^\d{9,}$/;
// Fecha y hora ISO que termina en su propia zona: "Z" o un desfase +HH:MM, +HHMM o +HH.
const RE_CON_ZONA = /\d[Tt ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

/** Si `t` es "AAAA-MM-DD" sola o con " HH:MM" o " HH:MM:SS": la forma de casi todos, sin zona. */
function esFechaComun(t: string): boolean {
  const largo = t.length;
  return (
    (largo === 10 || largo === 16 || (largo === 19 && t.charCodeAt(16) === 58)) &&
    t.charCodeAt(4) === 45
  );
}

/**
 * El vencimiento de un elemento (el texto de "exp_date"): una fecha de panel (hora de UTC-6,
 * `fechaPanelAUtc`), o los segundos de epoca Unix (de un numero o un texto de cifras), o una fecha
 * ISO con su propia zona ("...Z", "+02:00"), que es ese instante y no hora del panel.
 */
export function fechaDeLista(t: string): FechaHora | undefined {
  if (esFechaComun(t)) return fechaPanelAUtc(t);
  if (RE_SEGUNDOS.test(t)) return epochAUtc(t);
  if (RE_CON_ZONA.test(t)) {
    const instante = FechaHora.leerFlexible(t);
    if (instante !== undefined) return instante.aUtc();
  }
  return fechaPanelAUtc(t);
}

function nombrePaquete(paquete: unknown, idPaquete: unknown): string {
  if (paquete === undefined || paquete === null) {
    // Solo el id del paquete: se muestra como tal ("#12"), no vacio.
    if (idPaquete === undefined || idPaquete === null) return '';
    const id = texto(idPaquete);
    return id === '' ? '' : '#' + id;
  }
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
  /** Lineas de la lista entera segun el panel ("total", o "rowTotal"); undefined si no lo dice. */
  total?: number;
  /**
   * Un paginador de Laravel ("current_page" y "last_page"): la pagina que es y la ultima. Sus
   * paginas se piden con "page" y su largo lo fija el panel ("per_page").
   */
  paginador?: { actual: number; ultima: number };
}

export interface OpcionesLectorGazy {
  /** Reloj UTC con el que se decide si una linea ya vencio. */
  reloj?: () => FechaHora;
  /**
   * Si los numeros con fraccion o exponente se buscan en el cuerpo con busquedas de una o dos
   * letras (`sinFraccionNiExponenteComun` y `hayExponente`, lo rapido en Hermes) o con una
   * expresion regular (lo rapido en V8). Por omision, lo de la maquina en la que corre.
   */
  porBusquedas?: boolean;
}

/** El lector de los paneles "gazy-laravel". */
export class LectorGazy implements LectorDeterminista {
  private readonly _reloj: () => FechaHora;
  private readonly _porBusquedas: boolean;

  constructor(opciones: OpcionesLectorGazy = {}) {
    this._reloj = opciones.reloj ?? FechaHora.ahoraUtc;
    this._porBusquedas = opciones.porBusquedas ?? EN_HERMES;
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
    // Tras una primera pagina de paginador de Laravel, las siguientes se piden tambien con "page".
    let conPage = false;
    const pedir = async (i: number): Promise<PaginaLista | LecturaInventario> => {
      const consulta: Record<string, string> = {
        index: String(i),
        size: String(TAMANO_PAGINA),
        start: String(i * TAMANO_PAGINA),
      };
      if (conPage) consulta.page = String(i + 1);
      const destino = conConsulta(direccion, consulta);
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
    let anterior: readonly Linea[] = [];
    const notas: string[] = [];
    for (let i = 0; i < MAXIMO_PAGINAS; i++) {
      const pagina = await pedir(i);
      if (pagina instanceof LecturaInventario) return pagina;
      // Un panel que no atiende la paginacion da la misma pagina otra vez: se lee una vez.
      if (i > 0 && repitePagina(anterior, pagina.lineas)) {
        notas.push(notaPaginaRepetida(lineas.length));
        llena = false;
        break;
      }
      anterior = pagina.lineas;
      for (const linea of pagina.lineas) lineas.push(linea);
      if (pagina.total !== undefined) total = pagina.total;
      if (pagina.paginador !== undefined) {
        conPage = true;
        llena = pagina.lineas.length > 0 && pagina.paginador.actual < pagina.paginador.ultima;
      } else {
        llena = pagina.lineas.length >= TAMANO_PAGINA;
      }
      if (!llena) break;
    }
    // Un "total" mayor que lo leido (tope, o paginas mas cortas que las pedidas) queda anotado.
    if (!llena || total !== undefined) {
      return LecturaInventario.exito(lineas, { lineasEnPanel: total, notas });
    }
    // Tope alcanzado con paginas llenas y sin total: una pagina mas dice si quedan lineas. Si
    // esa falla no se sabe, y se avisa igual; lo leido vale.
    const siguiente = await pedir(MAXIMO_PAGINAS);
    const quedan =
      siguiente instanceof LecturaInventario ||
      (siguiente.lineas.length > 0 && !repitePagina(anterior, siguiente.lineas));
    return LecturaInventario.exito(lineas, { faltanLineas: quedan, notas });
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
    // Sin punto ni exponente comun, lo que dicen los valores leidos decide (`exigencia`); si no,
    // solo un cuerpo sin cifra seguida de punto o exponente vale como lo lee JSON.parse.
    const porBusquedas = this._porBusquedas;
    const porValores = porBusquedas
      ? sinFraccionNiExponenteComun(cuerpo)
      : !RE_FRACCION_O_EXPONENTE.test(cuerpo);
    if (porValores || !RE_CIFRA_CON_FRACCION.test(cuerpo)) {
      const vigilancia = { mascara: 0 };
      lineas = this._lineas(rapido, identidad.id, vigilancia);
      let mascara = vigilancia.mascara;
      if (esObjetoJson(rapido)) {
        mascara |=
          exigencia(miembro(rapido, 'total')) |
          exigencia(miembro(rapido, 'rowTotal')) |
          exigencia(miembro(rapido, 'current_page')) |
          exigencia(miembro(rapido, 'last_page'));
      }
      if (mascara < 0 || (porValores && porBusquedas && hayExponente(cuerpo, mascara))) {
        lineas = undefined;
      }
    }
    if (lineas === undefined) {
      json = leerCuerpo(cuerpo, rapido);
      lineas = this._lineas(json, identidad.id, undefined)!;
    }
    if (!esObjetoJson(json)) return { lineas };
    const total = totalDeLineas(miembro(json, 'total')) ?? totalDeLineas(miembro(json, 'rowTotal'));
    const actual = totalDeLineas(miembro(json, 'current_page'));
    const ultima = totalDeLineas(miembro(json, 'last_page'));
    const paginador = actual !== undefined && ultima !== undefined ? { actual, ultima } : undefined;
    return { lineas, total, paginador };
  }

  /**
   * Las lineas del cuerpo ya leido. Con `vigilancia` (un cuerpo leido con JSON.parse), junta en
   * ella la `exigencia` de los miembros cuyo texto se usa, y da undefined en cuanto uno es
   * `DUDOSO`: hay que leer el cuerpo conservando el texto de sus numeros.
   */
  private _lineas(
    json: unknown,
    idProveedor: string,
    vigilancia: { mascara: number } | undefined,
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
    const vigilar = vigilancia !== undefined;
    let mascara = 0;
    // Un solo instante por pagina: todas sus lineas se comparan con el mismo.
    const ahora = this._reloj();
    for (let n = 0; n < lista.length; n++) {
      const elemento = lista[n];
      // JSON.parse no da numeros sin perdida: con su lectura basta mirar que sea un objeto.
      if (
        typeof elemento !== 'object' ||
        elemento === null ||
        Array.isArray(elemento) ||
        (!vigilar && isLosslessNumber(elemento))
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
      // Los miembros cuyo texto se usa; "status" y "enabled" solo cuentan por su valor. Casi
      // todos son textos o enteros que no acaban en 0: `exigencia` solo para los demas (en
      // Hermes ocho llamadas por elemento se notan).
      if (vigilar) {
        mascara |=
          (typeof id === 'string' ||
          (typeof id === 'number' &&
            id % 10 !== 0 &&
            id < ENTERO_DE_16_CIFRAS &&
            id > -ENTERO_DE_16_CIFRAS)
            ? 0
            : exigencia(id)) |
          (typeof username === 'string' ? 0 : exigencia(username)) |
          (typeof password === 'string' ? 0 : exigencia(password)) |
          (typeof expDate === 'string' ? 0 : exigencia(expDate)) |
          (typeof maximas === 'number' &&
          maximas % 10 !== 0 &&
          maximas < ENTERO_DE_16_CIFRAS &&
          maximas > -ENTERO_DE_16_CIFRAS
            ? 0
            : exigencia(maximas)) |
          (paquete === undefined || paquete === null
            ? exigencia(e.package_id)
            : exigenciaPaquete(paquete));
        if (mascara < 0) return undefined;
      }

      // La forma comun se mira aqui, sin otra llamada por elemento (en Hermes se nota).
      const tVence = typeof expDate === 'string' ? expDate : texto(expDate);
      const largo = tVence.length;
      const vence =
        (largo === 10 || largo === 16 || (largo === 19 && tVence[16] === ':')) && tVence[4] === '-'
          ? fechaPanelAUtc(tVence)
          : fechaDeLista(tVence);
      let estado: EstadoLinea;
      if (status !== true && !habilitada(e, status)) estado = EstadoLinea.deshabilitada;
      // `vence.esAntesDe(ahora)` sin sus dos llamadas por elemento.
      else if (
        vence !== undefined &&
        (vence.milisegundos < ahora.milisegundos ||
          (vence.milisegundos === ahora.milisegundos && vence.microsResto < ahora.microsResto))
      ) {
        estado = EstadoLinea.expirada;
      } else estado = EstadoLinea.activa;
      // Un paquete con su "name" en texto y unas conexiones enteras, sin llamadas: un objeto
      // que no es de JSON.parse (lista, numero sin perdida) no tiene "name".
      const nombreComun =
        typeof paquete === 'object' && paquete !== null
          ? (paquete as Readonly<Record<string, unknown>>).name
          : undefined;
      lineas.push(
        nuevaLinea(
          idProveedor,
          typeof id === 'string' ? id : texto(id),
          typeof username === 'string' ? username : texto(username),
          typeof password === 'string' ? password : texto(password),
          typeof nombreComun === 'string'
            ? nombreComun
            : nombrePaquete(
                paquete,
                paquete === undefined || paquete === null ? e.package_id : undefined,
              ),
          vence,
          estado,
          0,
          typeof maximas === 'number' &&
            maximas % 1 === 0 &&
            maximas < ENTERO_DE_16_CIFRAS &&
            maximas > -ENTERO_DE_16_CIFRAS
            ? maximas + 0
            : entero(maximas),
          undefined,
        ),
      );
    }
    if (vigilancia !== undefined) vigilancia.mascara = mascara;
    return lineas;
  }
}
