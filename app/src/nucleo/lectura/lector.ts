// Contrato de los lectores de panel y las conversiones que comparten con el guardian de
// sesion y el oraculo: texto de una celda HTML, palabra de estado, fecha de panel,
// segundos de epoca y union de direccion base, ruta y consulta.
import { FechaHora } from '../modelo/fecha_hora';
import { EstadoLinea, type Linea } from '../modelo/linea';
import type { EndpointPanel, IdentidadProveedor } from '../modelo/objetos';
import type { ClienteProveedor } from '../red/cliente_proveedor';
import { sinUsuarioEnUrls } from '../red/intercambio';
import type { RecetaOperacion } from '../recetas/receta';
import { formaTexto } from '../recetas/json_suelto';

export interface CamposLectura {
  lineas: readonly Linea[];
  completa: boolean;
  motivo?: string;
  sesionCaducada: boolean;
  lineasEnPanel?: number;
  faltanLineas?: boolean;
  notas?: readonly string[];
}

/** Lineas que se leen como mucho de un proveedor en una pasada. */
export const MAXIMO_LINEAS_POR_PROVEEDOR = 20_000;

/** El resultado de leer el inventario de lineas de un panel. */
export class LecturaInventario {
  readonly lineas: readonly Linea[];
  /** true cuando se leyo el inventario; false cuando la lectura fallo. */
  readonly completa: boolean;
  /** Por que fallo la lectura; ausente si no fallo. */
  readonly motivo?: string;
  /** true solo cuando el fallo es que la sesion del panel caduco. */
  readonly sesionCaducada: boolean;
  /** Cuantas lineas dice tener el panel, cuando son mas de las leidas. */
  readonly lineasEnPanel?: number;
  /** true cuando el panel tiene (o puede tener) mas lineas de las leidas. */
  readonly faltanLineas: boolean;
  /** Lo que el lector tuvo que decidir por su cuenta y el motor anota tal cual. */
  readonly notas: readonly string[];

  constructor(c: CamposLectura) {
    this.lineas = c.lineas;
    this.completa = c.completa;
    this.motivo = c.motivo;
    this.sesionCaducada = c.sesionCaducada;
    this.lineasEnPanel = c.lineasEnPanel;
    this.faltanLineas = c.faltanLineas ?? c.lineasEnPanel !== undefined;
    this.notas = c.notas ?? [];
  }

  /**
   * Lectura hecha. Con `lineasEnPanel` mayor que las lineas leidas, o con `faltanLineas`, la
   * lectura se quedo corta (tope por proveedor, paginas que no llegaron) y el motor lo anota.
   */
  static exito(
    lineas: readonly Linea[],
    opciones: { lineasEnPanel?: number; faltanLineas?: boolean; notas?: readonly string[] } = {},
  ): LecturaInventario {
    const enPanel =
      opciones.lineasEnPanel !== undefined && opciones.lineasEnPanel > lineas.length
        ? opciones.lineasEnPanel
        : undefined;
    return new LecturaInventario({
      lineas,
      completa: true,
      sesionCaducada: false,
      lineasEnPanel: enPanel,
      faltanLineas: enPanel !== undefined || (opciones.faltanLineas ?? false),
      notas: opciones.notas,
    });
  }

  static fallo(motivo: string, opciones: { sesionCaducada?: boolean } = {}): LecturaInventario {
    return new LecturaInventario({
      lineas: [],
      completa: false,
      motivo,
      sesionCaducada: opciones.sesionCaducada ?? false,
    });
  }
}

/** Un total de lineas que da el panel: un entero no negativo, como numero o como texto. */
export function totalDeLineas(valor: unknown): number | undefined {
  if (valor === undefined || valor === null || typeof valor === 'boolean') return undefined;
  const n = enteroBase10(formaTexto(valor));
  return n !== undefined && n >= 0 ? n : undefined;
}

/**
 * Si una pagina trae las mismas lineas (mismos ids, en el mismo orden) que la anterior: el
 * panel no atiende la paginacion y seguir pidiendo solo repetiria lo ya leido.
 */
export function repitePagina(anterior: readonly Linea[], pagina: readonly Linea[]): boolean {
  if (pagina.length === 0 || pagina.length !== anterior.length) return false;
  for (let i = 0; i < pagina.length; i++) if (pagina[i].id !== anterior[i].id) return false;
  return true;
}

/** La nota de un panel que contesta la misma pagina a cada peticion. */
export function notaPaginaRepetida(leidas: number): string {
  return `el panel repite la misma pagina (no atiende la paginacion): se leyeron ${leidas} lineas distintas`;
}

export const MOTIVO_SESION_CADUCADA = 'sesion caducada';
export const PREFIJO_ILEGIBLE = 'respuesta ilegible del panel: ';

/** "respuesta 500 del panel" y semejantes. */
export function motivoEstado(estado: number): string {
  return 'respuesta ' + estado + ' del panel';
}

/** El texto de un error atrapado, para un motivo. */
export function textoDeError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Un lector de una familia de paneles. No guarda estado: una instancia sirve a todos los
 * proveedores de la familia y a todas las pasadas. Lo que falla del lado del panel se
 * informa con `LecturaInventario.fallo`, nunca se lanza.
 */
export interface LectorDeterminista {
  leerInventario(
    cliente: ClienteProveedor,
    identidad: IdentidadProveedor,
    panel: EndpointPanel,
    receta: RecetaOperacion,
  ): Promise<LecturaInventario>;
}

const RE_BLANCO = /\s/;

/** Longitud de un salto de linea "<br\s*\/?>" (sin distinguir mayusculas) que empieza en `i`; 0 si no hay. */
function largoDeBr(s: string, i: number): number {
  const b = s.charCodeAt(i + 1);
  const r = s.charCodeAt(i + 2);
  if ((b !== 98 && b !== 66) || (r !== 114 && r !== 82)) return 0;
  let j = i + 3;
  while (j < s.length && RE_BLANCO.test(s[j])) j++;
  if (s.charCodeAt(j) === 47) j++;
  return s.charCodeAt(j) === 62 ? j + 1 - i : 0;
}

/**
 * Lo mismo que reemplazar primero cada "<br\s*\/?>" por un salto de linea y luego cada
 * "<[^>]*>" por un blanco, en una sola pasada: es la parte cara de leer una tabla grande.
 * Un salto de linea dentro de una etiqueta abierta no la cierra: su ">" ya no cuenta.
 * Lineal en el largo: cada tramo se recorre una vez.
 */
function quitarEtiquetas(s: string): string {
  let salida = '';
  let desde = 0;
  // Cuando un "<" no tiene ">" propio detras, ninguno de los siguientes lo tiene: desde ahi
  // solo quedan saltos de linea que cambiar.
  let sinCierre = false;
  let i = s.indexOf('<');
  while (i >= 0) {
    const br = largoDeBr(s, i);
    if (br > 0) {
      salida += s.slice(desde, i) + '\n';
      desde = i + br;
      i = s.indexOf('<', desde);
      continue;
    }
    let fin = sinCierre ? -1 : s.indexOf('>', i + 1);
    while (fin >= 0) {
      const ultimo = s.lastIndexOf('<', fin);
      if (ultimo <= i || largoDeBr(s, ultimo) !== fin + 1 - ultimo) break;
      fin = s.indexOf('>', fin + 1);
    }
    // Sin ">" propio detras este "<" queda tal cual; los saltos que siguen aun cuentan.
    if (fin < 0) {
      sinCierre = true;
      i = s.indexOf('<', i + 1);
      continue;
    }
    salida += s.slice(desde, i) + ' ';
    desde = fin + 1;
    i = s.indexOf('<', desde);
  }
  return desde === 0 ? s : salida + s.slice(desde);
}

/** El texto que una persona ve en una celda HTML de tabla. */
export function textoDeCelda(html: string): string {
  let texto = html;
  if (texto.indexOf('<') >= 0) texto = quitarEtiquetas(texto);
  if (texto.indexOf('&') >= 0) {
    texto = texto
      .replaceAll('&nbsp;', ' ')
      .replaceAll('&amp;', '&')
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&quot;', '"')
      .replaceAll('&#39;', "'");
  }
  // Sin saltos de linea solo queda recortar: es el caso de casi todas las celdas.
  if (texto.indexOf('\n') < 0) return texto.trim();
  let resultado = '';
  let desde = 0;
  while (desde <= texto.length) {
    let fin = texto.indexOf('\n', desde);
    if (fin < 0) fin = texto.length;
    const pieza = texto.slice(desde, fin).trim();
    if (pieza !== '') resultado = resultado === '' ? pieza : resultado + '\n' + pieza;
    desde = fin + 1;
  }
  return resultado.trim();
}

/**
 * El texto de una celda que el panel puede escribir sin escapar, como una clave
 * "a<b>c&amp;d": con un "<" que no abre la celda, la celda no es HTML y su texto se toma tal
 * cual, solo recortado (ni etiquetas ni entidades). Cualquier otra celda se lee con
 * `textoDeCelda`. Limite: una clave sin escapar que empieza por "<" se lee como HTML, y una
 * sin "<" pero con una entidad ("c&amp;d") se lee como escapada ("c&d").
 */
export function textoDeCeldaLiteral(html: string): string {
  const menor = html.indexOf('<');
  if (menor < 0 || html.trimStart().startsWith('<')) return textoDeCelda(html);
  return html.trim();
}

/** El estado de una linea a partir de la palabra que muestra el panel. */
export function estadoDesdeTexto(texto: string): EstadoLinea {
  const t = texto.toLowerCase();
  if (t.includes('activ')) return EstadoLinea.activa;
  if (t.includes('expired') || t.includes('vencid')) return EstadoLinea.expirada;
  if (t.includes('disabled') || t.includes('banned') || t.includes('block')) {
    return EstadoLinea.deshabilitada;
  }
  return EstadoLinea.desconocida;
}

function digitos(s: string, desde: number, cuantos: number): boolean {
  for (let k = desde; k < desde + cuantos; k++) {
    const c = s.charCodeAt(k);
    if (!(c >= 48 && c <= 57)) return false;
  }
  return true;
}

function numero(s: string, desde: number, cuantos: number): number {
  let n = 0;
  for (let k = desde; k < desde + cuantos; k++) n = n * 10 + s.charCodeAt(k) - 48;
  return n;
}

/**
 * Inicio de la primera fecha "a" + sep + "b" + sep + "c" cifras (AAAA-MM-DD con sep "-",
 * DD/MM/AAAA con "/"); -1 si no hay. Es lo que harian /(\d{4})-(\d{2})-(\d{2})/ y
 * /(\d{2})\/(\d{2})\/(\d{4})/, sin su costo en tablas de miles de filas.
 */
function buscarFecha(s: string, sep: number, a: number, b: number, c: number): number {
  const separador = String.fromCharCode(sep);
  for (let p = s.indexOf(separador, a); p >= 0; p = s.indexOf(separador, p + 1)) {
    const i = p - a;
    if (
      digitos(s, i, a) &&
      digitos(s, p + 1, b) &&
      s.charCodeAt(p + 1 + b) === sep &&
      digitos(s, p + 2 + b, c)
    ) {
      return i;
    }
  }
  return -1;
}

// Un salto de linea vale como el blanco que separa fecha y hora: se cambian por blancos
// antes de buscar, y recortar los extremos no cambia lo que se encuentra.
const RE_ILIMITADA = /unlimited|ilimit/i;
const MINUTO_MS = 60 * 1000;
const HORA_MS = 60 * MINUTO_MS;
const DIA_MS = 24 * HORA_MS;
const SEIS_HORAS_MS = 6 * HORA_MS;

/**
 * Como se leen las dos primeras partes de una fecha con el ano de cuatro cifras al final
 * ("07/03/2025", "07-03-2025", "07.03.2025"): dia y mes, o mes y dia. Las fechas con el ano
 * delante siempre son ano, mes y dia.
 */
export enum OrdenFecha {
  diaPrimero = 'dia/mes',
  mesPrimero = 'mes/dia',
}

/**
 * Una fecha de panel (hora de pared de UTC-6, sin horario de verano) como instante UTC.
 * Sin fecha legible, o una linea ilimitada: undefined. `orden` solo cuenta para las fechas
 * con el ano al final; sin el, dia primero (sin valor por omision en la firma: en Hermes, bajado
 * con babel, costaria en cada celda).
 */
export function fechaPanelAUtc(
  texto: string | undefined,
  orden?: OrdenFecha,
): FechaHora | undefined {
  if (texto === undefined || texto.length < 10) return undefined;
  // La forma de casi todos los paneles, "AAAA-MM-DD" sola o con " HH:MM" y quiza ":SS" detras y
  // nada mas, se lee sin buscar: la fecha esta al principio y en los 3 caracteres que siguen
  // a los minutos no cabe "ilimit".
  const largo = texto.length;
  if ((largo === 10 || largo === 16 || largo === 19) && texto[4] === '-' && texto[7] === '-') {
    let directa: FechaHora | undefined;
    if (largo === 10) {
      directa = instanteEnCifras(texto, -1);
    } else {
      const sepHora = texto[10];
      if ((sepHora === ' ' || sepHora === 'T' || sepHora === '\n') && texto[13] === ':') {
        directa = instanteEnCifras(texto, 11);
      }
    }
    if (directa !== undefined) return directa;
  }
  // "-", el texto vacio y los que no traen fecha no encuentran ninguna de las dos formas.
  let ano: number;
  let mes: number;
  let dia: number;
  let tras: number;
  const i = buscarFecha(texto, 45, 4, 2, 2);
  if (i >= 0) {
    ano = numero(texto, i, 4);
    mes = numero(texto, i + 5, 2);
    dia = numero(texto, i + 8, 2);
    tras = i + 10;
  } else {
    const j = buscarAnoAlFinal(texto);
    if (j < 0) return undefined;
    const primera = numero(texto, j, 2);
    const segunda = numero(texto, j + 3, 2);
    dia = orden === OrdenFecha.mesPrimero ? segunda : primera;
    mes = orden === OrdenFecha.mesPrimero ? primera : segunda;
    ano = numero(texto, j + 6, 4);
    tras = j + 10;
  }
  if (RE_ILIMITADA.test(texto)) return undefined;
  // Hora opcional: "[ T\n]HH:MM" justo detras de la fecha.
  let hora = 0;
  let minuto = 0;
  const sep = texto.charCodeAt(tras);
  if (
    (sep === 32 || sep === 84 || sep === 10) &&
    digitos(texto, tras + 1, 2) &&
    texto.charCodeAt(tras + 3) === 58 &&
    digitos(texto, tras + 4, 2)
  ) {
    hora = numero(texto, tras + 1, 2);
    minuto = numero(texto, tras + 4, 2);
  }
  return instanteDePanel(ano, mes, dia, hora, minuto);
}

/**
 * Inicio de la primera fecha "NN/NN/AAAA"; si no hay, de "NN-NN-AAAA"; si tampoco, de
 * "NN.NN.AAAA". -1 si no hay ninguna.
 */
function buscarAnoAlFinal(texto: string): number {
  const barra = buscarFecha(texto, 47, 2, 2, 4);
  if (barra >= 0) return barra;
  const guion = buscarFecha(texto, 45, 2, 2, 4);
  return guion >= 0 ? guion : buscarFecha(texto, 46, 2, 2, 4);
}

/** Lo que una fecha dice de su orden: nada, o que el dia o el mes va primero. */
export enum PistaOrden {
  /** Sin fecha con el ano al final, o con el ano delante. */
  ninguna,
  /** Ano al final y las dos primeras partes de 12 o menos: puede ser dia/mes o mes/dia. */
  ambigua,
  /** La primera parte pasa de 12: es el dia. */
  diaPrimero,
  /** La segunda parte pasa de 12: es el dia, y el mes va primero. */
  mesPrimero,
}

/**
 * Que dice del orden dia/mes la fecha que `fechaPanelAUtc` leeria en `texto`. Una fecha con el
 * ano delante (la forma AAAA-MM-DD) no dice nada: su lectura no depende del orden.
 */
export function pistaDeOrden(texto: string): PistaOrden {
  if (buscarFecha(texto, 45, 4, 2, 2) >= 0) return PistaOrden.ninguna;
  const j = buscarAnoAlFinal(texto);
  if (j < 0) return PistaOrden.ninguna;
  const primera = numero(texto, j, 2);
  const segunda = numero(texto, j + 3, 2);
  if (primera > 12 && segunda <= 12) return PistaOrden.diaPrimero;
  if (segunda > 12 && primera <= 12) return PistaOrden.mesPrimero;
  return PistaOrden.ambigua;
}

/**
 * El orden dia/mes de un formato de fecha de PHP ("d/m/Y", "m/d/Y H:i"...): el de sus letras
 * de dia ("d", "j") y de mes ("m", "n"), sin contar las escapadas con "\\". Sin las dos, o
 * sin formato: undefined.
 */
export function ordenDeFormato(formato: string | undefined): OrdenFecha | undefined {
  if (formato === undefined) return undefined;
  let dia = -1;
  let mes = -1;
  for (let i = 0; i < formato.length; i++) {
    const c = formato[i];
    if (c === '\\') {
      i++;
      continue;
    }
    if (dia < 0 && (c === 'd' || c === 'j')) dia = i;
    if (mes < 0 && (c === 'm' || c === 'n')) mes = i;
  }
  if (dia < 0 || mes < 0) return undefined;
  return dia < mes ? OrdenFecha.diaPrimero : OrdenFecha.mesPrimero;
}

/** Lo que se decide del orden de las fechas de una tabla entera, y la nota cuando hace falta. */
export interface DecisionOrden {
  orden: OrdenFecha;
  nota?: string;
}

/**
 * El orden de las fechas con el ano al final de una tabla, de las pistas de todas sus fechas:
 * la tabla manda cuando no es ambigua; si lo es, el formato del proveedor; sin formato, dia
 * primero y una nota (nunca se adivina en silencio). Una tabla sin fechas con el ano al final
 * (AAAA-MM-DD) no lleva nota.
 */
export function decidirOrden(
  pistas: { ambigua: boolean; diaPrimero: boolean; mesPrimero: boolean },
  formato: string | undefined,
): DecisionOrden {
  const delFormato = ordenDeFormato(formato);
  const porOmision = delFormato ?? OrdenFecha.diaPrimero;
  if (pistas.diaPrimero !== pistas.mesPrimero) {
    const orden = pistas.diaPrimero ? OrdenFecha.diaPrimero : OrdenFecha.mesPrimero;
    if (delFormato === undefined || delFormato === orden) return { orden };
    return {
      orden,
      nota: `el formato_fecha ${formato} no encaja con las fechas del panel: se leen como ${orden}`,
    };
  }
  if (pistas.diaPrimero) {
    return {
      orden: porOmision,
      nota: `fechas del panel con el dia y el mes en los dos ordenes: se leen como ${porOmision}`,
    };
  }
  if (!pistas.ambigua || delFormato !== undefined) return { orden: porOmision };
  const falta =
    formato === undefined ? 'falta formato_fecha' : `el formato_fecha ${formato} no lo dice`;
  return {
    orden: porOmision,
    nota: `fechas del panel ambiguas (dia/mes o mes/dia): se leen como ${porOmision}; ${falta}`,
  };
}

/**
 * El instante de "AAAA-MM-DD" al principio de `s` y, con `iHora` >= 0, de "HH" en `iHora` y
 * "MM" en `iHora + 3` (el separador lo mira quien llama); undefined si alguna no es cifra.
 * Cada cifra se lee una vez, sin llamadas (en Hermes cada llamada por celda se nota): restar
 * 48 la deja en 0..9, y cualquier otro caracter cae fuera (>>> 0 vuelve grande lo negativo).
 */
function instanteEnCifras(s: string, iHora: number): FechaHora | undefined {
  const a0 = s.charCodeAt(0) - 48;
  const a1 = s.charCodeAt(1) - 48;
  const a2 = s.charCodeAt(2) - 48;
  const a3 = s.charCodeAt(3) - 48;
  const m0 = s.charCodeAt(5) - 48;
  const m1 = s.charCodeAt(6) - 48;
  const d0 = s.charCodeAt(8) - 48;
  const d1 = s.charCodeAt(9) - 48;
  if (
    a0 >>> 0 >= 10 ||
    a1 >>> 0 >= 10 ||
    a2 >>> 0 >= 10 ||
    a3 >>> 0 >= 10 ||
    m0 >>> 0 >= 10 ||
    m1 >>> 0 >= 10 ||
    d0 >>> 0 >= 10 ||
    d1 >>> 0 >= 10
  ) {
    return undefined;
  }
  const ano = a0 * 1000 + a1 * 100 + a2 * 10 + a3;
  const mes = m0 * 10 + m1;
  const dia = d0 * 10 + d1;
  if (iHora < 0) return instanteDePanel(ano, mes, dia, 0, 0);
  const h0 = s.charCodeAt(iHora) - 48;
  const h1 = s.charCodeAt(iHora + 1) - 48;
  const n0 = s.charCodeAt(iHora + 3) - 48;
  const n1 = s.charCodeAt(iHora + 4) - 48;
  if (h0 >>> 0 >= 10 || h1 >>> 0 >= 10 || n0 >>> 0 >= 10 || n1 >>> 0 >= 10) return undefined;
  return instanteDePanel(ano, mes, dia, h0 * 10 + h1, n0 * 10 + n1);
}

/** Las partes salen de cifras: el ano de 4 (0 a 9999) y las demas de 2 (0 a 99). */
function instanteDePanel(
  ano: number,
  mes: number,
  dia: number,
  hora: number,
  minuto: number,
): FechaHora {
  // Como Date.UTC (tambien para los anos 0 a 99, que Date.UTC toma como 1900 a 1999): un mes
  // fuera de 1..12 pasa al ano, y los dias, horas y minutos de mas se suman. Los meses de
  // 1970 a 2099 salen de una tabla: en Hermes, donde corre la app, una consulta a la tabla
  // cuesta menos que Date.UTC y que contar los dias a mano (y en V8 casi lo mismo que esto).
  let dias: number;
  if (ano >= ANO_TABLA && ano < ANO_TABLA + ANOS_TABLA && mes >= 1 && mes <= 12) {
    dias = DIA_1_DE_MES[(ano - ANO_TABLA) * 12 + mes - 1] + dia - 1;
  } else {
    const anosDeMas = (((mes + 11) / 12) | 0) - 1; // mes 0: -1; de 1 a 12: 0; de 13 a 24: 1...
    dias = diasDesdeEpoca(ano + anosDeMas, mes - anosDeMas * 12) + dia - 1;
  }
  // Enteros de cifras: el instante es entero y cae dentro del rango de `Date`.
  return FechaHora.utcEnRango(dias * DIA_MS + hora * HORA_MS + minuto * MINUTO_MS + SEIS_HORAS_MS);
}

// Dias del 1 de marzo del ano -4800 al 1 de enero de 1970.
const DIAS_HASTA_1970 = 2_472_632;

/**
 * Dias de 1970-01-01 al dia 1 del mes `mes` (1..12) del ano `ano` (desde -4799), en el
 * calendario gregoriano extendido hacia atras (el de Date). Los anos se cuentan desde el 1 de
 * marzo del ano -4800, asi el 29 de febrero queda al final de cada ano y todo es positivo: la
 * division truncada ya es la entera.
 */
function diasDesdeEpoca(ano: number, mes: number): number {
  const a = (mes <= 2 ? ano - 1 : ano) + 4800;
  const m = mes <= 2 ? mes + 9 : mes - 3;
  const bisiestos = ((a / 4) | 0) - ((a / 100) | 0) + ((a / 400) | 0);
  // (153 m + 2) / 5, truncado: dias desde el 1 de marzo hasta el 1 del mes m (0 es marzo): 0,
  // 31, 61, 92, 122, 153...
  return a * 365 + bisiestos + (((153 * m + 2) / 5) | 0) - DIAS_HASTA_1970;
}

/** Dias de 1970-01-01 al dia 1 de cada mes de `ANO_TABLA` en adelante, mes a mes. */
const ANO_TABLA = 1970;
const ANOS_TABLA = 130;
const DIA_1_DE_MES: readonly number[] = (() => {
  const tabla: number[] = [];
  for (let ano = ANO_TABLA; ano < ANO_TABLA + ANOS_TABLA; ano++) {
    for (let mes = 1; mes <= 12; mes++) tabla.push(diasDesdeEpoca(ano, mes));
  }
  return tabla;
})();

/** Cuantos caracteres ocupa en `s`, desde `i`, un "<br>", "<br/>" o "<br />"; 0 si ninguno. */
function brSencillo(s: string, i: number): number {
  // `s[i]` y no `s.charCodeAt(i)`: en Hermes leer un caracter cuesta un tercio que la llamada.
  if (s[i] !== '<' || s[i + 1] !== 'b' || s[i + 2] !== 'r') return 0;
  const c = s[i + 3];
  if (c === '>') return 4;
  if (c === '/') return s[i + 4] === '>' ? 5 : 0;
  return c === ' ' && s[i + 4] === '/' && s[i + 5] === '>' ? 6 : 0;
}

/**
 * Lo mismo que `fechaPanelAUtc(textoDeCelda(html))`. La celda de vencimiento de las tablas
 * grandes casi siempre es "AAAA-MM-DD", o esa fecha, un salto "<br>", "<br/>" o "<br />" y la
 * hora "HH:MM" (a veces en "<small>"): esa forma exacta se lee sin construir el texto de la
 * celda, mirando cada caracter una sola vez y sin llamadas por cifra (en Hermes cada llamada
 * por celda se nota); cualquier otra va por el camino general.
 */
export function fechaDeCelda(html: string, orden?: OrdenFecha): FechaHora | undefined {
  const largo = html.length;
  if (largo >= 10 && html[4] === '-' && html[7] === '-') {
    let directa: FechaHora | undefined;
    if (largo === 10) {
      directa = instanteEnCifras(html, -1);
    } else {
      const i = inicioDeHora(html);
      if (i > 0 && html[i + 2] === ':') directa = instanteEnCifras(html, i);
    }
    if (directa !== undefined) return directa;
  }
  // Las dos formas de fecha ocupan 10 caracteres y quitar etiquetas o entidades nunca alarga
  // el texto: una celda mas corta ("Never", "&infin;") no tiene fecha.
  if (largo < 10) return undefined;
  return fechaPanelAUtc(textoDeCelda(html), orden);
}

/**
 * Donde empieza "HH:MM" en una celda "AAAA-MM-DD" + salto + hora que termina justo tras la
 * hora (o tras su "</small>"); 0 si la celda no tiene esa forma.
 */
function inicioDeHora(html: string): number {
  const largo = html.length;
  const br = brSencillo(html, 10);
  if (br === 0) return 0;
  const i = 10 + br;
  if (i + 5 === largo) return i;
  if (i + 20 === largo && html.startsWith('<small>', i) && html.endsWith('</small>')) return i + 7;
  return 0;
}

/**
 * Lo mismo que `enteroBase10(textoDeCelda(html)) ?? 0`. Una celda de conexiones suele ser
 * una cifra, a veces dentro de un enlace: se lee en una pasada sin construir su texto
 * cuando fuera de las etiquetas solo hay blancos ASCII y una tirada de hasta 15 cifras.
 * Todo lo demas (entidades, saltos de linea, signos, otras letras) va por el camino general.
 */
export function enteroDeCelda(html: string): number {
  let valor = 0;
  let cifras = 0;
  let tirada = 0; // 0 antes de las cifras, 1 en ellas, 2 despues
  const largo = html.length;
  for (let i = 0; i < largo; i++) {
    const c = html.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      if (tirada === 2 || ++cifras > 15) return enteroGeneral(html);
      tirada = 1;
      valor = valor * 10 + (c - 48);
    } else if (c === 32 || c === 9 || c === 11 || c === 12 || c === 13) {
      if (tirada === 1) tirada = 2;
    } else if (c === 60) {
      // Una etiqueta sin "<" dentro que no es un salto de linea cuenta como un blanco.
      const fin = html.indexOf('>', i + 1);
      const siguiente = html.charCodeAt(i + 1);
      if (fin < 0 || siguiente === 98 || siguiente === 66 || html.lastIndexOf('<', fin) !== i) {
        return enteroGeneral(html);
      }
      if (tirada === 1) tirada = 2;
      i = fin;
    } else {
      return enteroGeneral(html);
    }
  }
  return valor;
}

function enteroGeneral(html: string): number {
  return enteroBase10(textoDeCelda(html)) ?? 0;
}

// Limite de segundos que un instante puede representar (el de `Date`).
const SEGUNDOS_MAXIMOS = 8.64e12;

/**
 * Segundos de epoca Unix (numero JSON o texto) como instante UTC. Vacio, "null", 0, un
 * valor negativo, algo que no es un entero en base 10, o un instante que no se puede
 * representar: undefined.
 */
export function epochAUtc(valor: unknown): FechaHora | undefined {
  if (valor === undefined) return undefined;
  const texto = formaTexto(valor);
  if (texto === '' || texto === 'null' || texto === '0') return undefined;
  const segundos = enteroBase10(texto);
  if (segundos === undefined || segundos <= 0 || segundos > SEGUNDOS_MAXIMOS) return undefined;
  return FechaHora.desdeMilisegundos(segundos * 1000, true);
}

const RE_ENTERO = /^[+-]?\d+$/;
const ENTERO_64_MAXIMO = 2n ** 63n - 1n;
const ENTERO_64_MINIMO = -(2n ** 63n);

/**
 * Un texto que es un entero en base 10 de 64 bits con signo; undefined si no lo es. Mas
 * alla de 2^53 el numero devuelto es el mas cercano que se puede representar.
 */
export function enteroBase10(texto: string): number | undefined {
  if (!RE_ENTERO.test(texto)) return undefined;
  const valor = Number(texto);
  if (Number.isSafeInteger(valor)) return valor === 0 ? 0 : valor;
  const exacto = BigInt(texto);
  if (exacto > ENTERO_64_MAXIMO || exacto < ENTERO_64_MINIMO) return undefined;
  return valor;
}

/** Error de formato de una direccion que no es una URI valida. */
export class ErrorFormatoUri extends Error {
  constructor(mensaje: string, opciones?: { cause?: unknown }) {
    super(mensaje, opciones);
    this.name = 'ErrorFormatoUri';
  }
}

const RE_ESQUEMA = /^[A-Za-z][A-Za-z0-9+.-]*:/;
// Solo para validar referencias sin esquema con el mismo analizador que las absolutas.
const BASE_DE_PRUEBA = 'http://referencia.invalid';

export type Consulta = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

/**
 * Une una direccion base con una ruta por simple concatenacion (un camino que ya trae la
 * base queda delante de la ruta) y anade o reemplaza parametros de consulta. Devuelve el
 * texto de la URI. Lanza `ErrorFormatoUri` cuando el resultado no es una URI valida; una
 * referencia sin esquema ni host (una base vacia) es valida y el cliente la rechaza luego.
 */
export function unirRuta(
  base: string,
  ruta: string,
  opciones: { consulta?: Consulta } = {},
): string {
  const b = base.endsWith('/') ? base.slice(0, -1) : base;
  const r = ruta.startsWith('/') ? ruta : '/' + ruta;
  let texto = b + r;
  if (RE_ESQUEMA.test(texto)) {
    try {
      texto = new URL(texto).href;
    } catch {
      // Sin causa: el error del analizador repite la URL entera, usuario incluido.
      throw new ErrorFormatoUri('direccion no valida: ' + sinUsuarioEnUrls(texto));
    }
  } else {
    try {
      new URL(texto, BASE_DE_PRUEBA);
    } catch {
      throw new ErrorFormatoUri('direccion no valida: ' + sinUsuarioEnUrls(texto));
    }
  }

  return opciones.consulta === undefined ? texto : conConsulta(texto, opciones.consulta);
}

/**
 * La URI que da `unirRuta` (sin consulta) con los parametros de `consulta` anadidos o
 * reemplazados: `conConsulta(unirRuta(b, r), c)` es `unirRuta(b, r, { consulta: c })`. Un
 * lector que pide muchas paginas de la misma ruta une la base una sola vez.
 */
export function conConsulta(uri: string, consulta: Consulta): string {
  const pares =
    consulta instanceof Map
      ? [...(consulta as ReadonlyMap<string, string>)]
      : Object.entries(consulta);
  if (pares.length === 0) return uri;

  const almohadilla = uri.indexOf('#');
  const fragmento = almohadilla >= 0 ? uri.slice(almohadilla) : '';
  const sinFragmento = almohadilla >= 0 ? uri.slice(0, almohadilla) : uri;
  const interrogacion = sinFragmento.indexOf('?');
  const delante = interrogacion >= 0 ? sinFragmento.slice(0, interrogacion) : sinFragmento;
  const consultaPropia = interrogacion >= 0 ? sinFragmento.slice(interrogacion + 1) : '';

  // Un valor por nombre: el ultimo gana, en la posicion del primero.
  const mapa = new Map<string, string>();
  for (const [nombre, valor] of new URLSearchParams(consultaPropia)) mapa.set(nombre, valor);
  for (const [nombre, valor] of pares) mapa.set(nombre, valor);
  return delante + '?' + new URLSearchParams([...mapa]).toString() + fragmento;
}
