// Lector de la familia "xui-one": una peticion a la tabla de datos del panel y las filas
// convertidas en lineas por posicion de columna.
import { EstadoLinea, Linea, nuevaLinea } from '../modelo/linea';
import type { EndpointPanel, IdentidadProveedor } from '../modelo/objetos';
import type { ClienteProveedor } from '../red/cliente_proveedor';
import { esObjetoJson, formaTexto, leerJsonUltimoGana, miembro } from '../recetas/json_suelto';
import type { RecetaOperacion } from '../recetas/receta';
import {
  decidirOrden,
  enteroBase10,
  enteroDeCelda,
  estadoDesdeTexto,
  fechaDeCelda,
  LecturaInventario,
  MAXIMO_LINEAS_POR_PROVEEDOR,
  MOTIVO_SESION_CADUCADA,
  motivoEstado,
  notaPaginaRepetida,
  OrdenFecha,
  ordenDeFormato,
  PistaOrden,
  pistaDeOrden,
  PREFIJO_ILEGIBLE,
  repitePagina,
  textoDeCelda,
  textoDeCeldaLiteral,
  textoDeError,
  totalDeLineas,
  unirRuta,
  type LectorDeterminista,
} from './lector';

export interface CamposMapaColumnas {
  columnaId: number;
  columnaUsuario: number;
  columnaContrasena: number;
  columnasEstado: readonly number[];
  columnaVence: number;
  columnaConexiones: number;
  columnaConexionesMaximas: number;
  columnaUltimaConexion: number;
}

/** Posiciones de columna (desde 0) de una disposicion de la tabla de lineas. */
export class MapaColumnas {
  readonly columnaId: number;
  readonly columnaUsuario: number;
  readonly columnaContrasena: number;
  /** Columnas que pueden mostrar el estado, en el orden en que se prueban. */
  readonly columnasEstado: readonly number[];
  readonly columnaVence: number;
  readonly columnaConexiones: number;
  readonly columnaConexionesMaximas: number;
  readonly columnaUltimaConexion: number;

  constructor(c: CamposMapaColumnas) {
    this.columnaId = c.columnaId;
    this.columnaUsuario = c.columnaUsuario;
    this.columnaContrasena = c.columnaContrasena;
    this.columnasEstado = c.columnasEstado;
    this.columnaVence = c.columnaVence;
    this.columnaConexiones = c.columnaConexiones;
    this.columnaConexionesMaximas = c.columnaConexionesMaximas;
    this.columnaUltimaConexion = c.columnaUltimaConexion;
  }

  /** Paneles antiguos con rutas .php. */
  static readonly php = new MapaColumnas({
    columnaId: 0,
    columnaUsuario: 1,
    columnaContrasena: 2,
    columnasEstado: [4, 5, 6],
    columnaVence: 7,
    columnaConexiones: 8,
    columnaConexionesMaximas: 9,
    columnaUltimaConexion: 10,
  });

  /** Paneles actuales. */
  static readonly actual = new MapaColumnas({
    columnaId: 0,
    columnaUsuario: 1,
    columnaContrasena: 2,
    columnasEstado: [4],
    columnaVence: 9,
    columnaConexiones: 7,
    columnaConexionesMaximas: 8,
    columnaUltimaConexion: 10,
  });

  /** La disposicion "php" solo para ese nombre exacto; la actual para cualquier otro. */
  static paraVariante(variante: string): MapaColumnas {
    return variante === 'php' ? MapaColumnas.php : MapaColumnas.actual;
  }
}

const RE_BLANCO = /\s/;

function esBlanco(s: string, i: number): boolean {
  const c = s.charCodeAt(i);
  if (c === 32 || (c >= 9 && c <= 13)) return true;
  return c > 127 && RE_BLANCO.test(s[i]);
}

// "title" sin distinguir mayusculas (solo letras ASCII, como hace /i sin u).
function terminaEnTitle(s: string, fin: number): boolean {
  if (fin < 5) return false;
  const t = s.charCodeAt(fin - 5) | 32;
  const i = s.charCodeAt(fin - 4) | 32;
  const t2 = s.charCodeAt(fin - 3) | 32;
  const l = s.charCodeAt(fin - 2) | 32;
  const e = s.charCodeAt(fin - 1) | 32;
  return t === 116 && i === 105 && t2 === 116 && l === 108 && e === 101;
}

/**
 * Posicion de la comilla que abre el grupo 1 de la primera coincidencia de
 * /title\s*=\s*["']([^"']+)["']/i; -1 si no hay. Sin la expresion: en una tabla de miles de
 * filas esa busqueda era lo mas caro de la lectura.
 */
function comillaDeTitulo(html: string): number {
  for (let igual = html.indexOf('='); igual >= 0; igual = html.indexOf('=', igual + 1)) {
    let antes = igual;
    while (antes > 0 && esBlanco(html, antes - 1)) antes--;
    if (!terminaEnTitle(html, antes)) continue;
    let inicio = igual + 1;
    while (inicio < html.length && esBlanco(html, inicio)) inicio++;
    const comilla = html.charCodeAt(inicio);
    if (comilla !== 34 && comilla !== 39) continue;
    const fin = finDeTitulo(html, inicio);
    if (fin < html.length && fin > inicio + 1) return inicio;
  }
  return -1;
}

/** La primera comilla, simple o doble, despues de la de `inicio`; el largo si no hay. */
function finDeTitulo(html: string, inicio: number): number {
  let fin = inicio + 1;
  while (fin < html.length) {
    const c = html.charCodeAt(fin);
    if (c === 34 || c === 39) break;
    fin++;
  }
  return fin;
}

/** Grupo 1 de la primera coincidencia de /title\s*=\s*["']([^"']+)["']/i. */
export function tituloDe(html: string): string | undefined {
  const inicio = comillaDeTitulo(html);
  return inicio < 0 ? undefined : html.slice(inicio + 1, finDeTitulo(html, inicio));
}

/** Si `palabra` (minusculas ASCII) esta en `s` entre `desde` y `hasta`, sin mirar mayusculas. */
function contiene(s: string, desde: number, hasta: number, palabra: string): boolean {
  const ultimo = hasta - palabra.length;
  for (let i = desde; i <= ultimo; i++) {
    let k = 0;
    while (k < palabra.length && (s.charCodeAt(i + k) | 32) === palabra.charCodeAt(k)) k++;
    if (k === palabra.length) return true;
  }
  return false;
}

/**
 * `estadoDesdeTexto` del titulo de la celda, o undefined si no tiene. Un titulo solo ASCII
 * se mira en su sitio, sin copiarlo ni pasarlo a minusculas (mismas pruebas y mismo orden).
 */
export function estadoDeTitulo(html: string): EstadoLinea | undefined {
  const inicio = comillaDeTitulo(html);
  if (inicio < 0) return undefined;
  const desde = inicio + 1;
  const hasta = finDeTitulo(html, inicio);
  for (let i = desde; i < hasta; i++) {
    // Fuera de ASCII las minusculas de toLowerCase no son las de `| 32`.
    if (html.charCodeAt(i) > 127) return estadoDesdeTexto(html.slice(desde, hasta).trim());
  }
  if (contiene(html, desde, hasta, 'activ')) return EstadoLinea.activa;
  if (contiene(html, desde, hasta, 'expired') || contiene(html, desde, hasta, 'vencid')) {
    return EstadoLinea.expirada;
  }
  if (
    contiene(html, desde, hasta, 'disabled') ||
    contiene(html, desde, hasta, 'banned') ||
    contiene(html, desde, hasta, 'block')
  ) {
    return EstadoLinea.deshabilitada;
  }
  return EstadoLinea.desconocida;
}

// Clases de color de los iconos de estado sin titulo de la disposicion "php", en el orden en
// que se prueban.
const COLORES_ESTADO: readonly (readonly [string, EstadoLinea])[] = [
  ['text-success', EstadoLinea.activa],
  ['text-warning', EstadoLinea.expirada],
  ['text-danger', EstadoLinea.deshabilitada],
  ['text-secondary', EstadoLinea.deshabilitada],
];
const RE_TEXT = /text-/i;
const RE_CLASE = /\bclass\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;

/**
 * El estado que dice el color de un icono sin titulo (`<i class="text-success fas fa-circle">`):
 * la primera clase de color conocida del primer atributo "class" que tenga una. Sin ninguna:
 * undefined.
 */
export function estadoDeColor(html: string): EstadoLinea | undefined {
  if (!RE_TEXT.test(html)) return undefined;
  for (const m of html.matchAll(RE_CLASE)) {
    const clases = (m[1] ?? m[2]).toLowerCase().split(/\s+/);
    for (const [clase, estado] of COLORES_ESTADO) if (clases.includes(clase)) return estado;
  }
  return undefined;
}

const CABECERAS_XHR = { 'X-Requested-With': 'XMLHttpRequest' } as const;

// JSON.parse escribe 2.0 como "2" y redondea los enteros de 16 cifras o mas; una celda
// numerica u objeto leida asi solo es fiable si el cuerpo no trae ningun numero con punto
// o exponente. Si no, la tabla se vuelve a leer conservando el texto de cada numero.
const RE_CIFRA_CON_FRACCION = /[0-9][.eE]/;
const ENTERO_DE_16_CIFRAS = 1e15;
const RELEER = Symbol('releer sin perdida');

/**
 * Si fuera de los textos de un cuerpo JSON valido hay una cifra seguida de punto o
 * exponente, es decir un numero escrito con fraccion. Los textos (casi todo el cuerpo de
 * una tabla: HTML) se saltan de comilla en comilla.
 */
function hayNumeroConFraccion(cuerpo: string): boolean {
  if (!RE_CIFRA_CON_FRACCION.test(cuerpo)) return false;
  const largo = cuerpo.length;
  let i = 0;
  while (i < largo) {
    const comilla = cuerpo.indexOf('"', i);
    const hasta = comilla < 0 ? largo : comilla;
    for (let k = i; k < hasta - 1; k++) {
      const c = cuerpo.charCodeAt(k);
      const d = cuerpo.charCodeAt(k + 1);
      if (c >= 48 && c <= 57 && (d === 46 || d === 101 || d === 69)) return true;
    }
    if (comilla < 0) return false;
    let fin = comilla;
    for (;;) {
      fin = cuerpo.indexOf('"', fin + 1);
      if (fin < 0) return false;
      let barras = 0;
      while (cuerpo.charCodeAt(fin - 1 - barras) === 92) barras++;
      if (barras % 2 === 0) break;
    }
    i = fin + 1;
  }
  return false;
}

/** Si una celda no textual leida con JSON.parse pudo quedar distinta de como venia. */
type VigiaCeldas = (valor: unknown) => boolean;

/** El texto de la celda `i`; "" cuando la fila es mas corta. */
function celda(fila: readonly unknown[], i: number, dudosa?: VigiaCeldas): string {
  if (i >= fila.length) return '';
  const valor = fila[i];
  if (typeof valor === 'string') return valor;
  if (valor === null) return '';
  if (dudosa !== undefined && dudosa(valor)) throw RELEER;
  return typeof valor === 'number' ? String(valor) : formaTexto(valor);
}

/** Las celdas de fecha de una linea que no empiezan por AAAA-MM-DD (pueden depender del orden). */
export interface CeldasFecha {
  /** Posicion de la linea en la lista leida. */
  indice: number;
  vence: string;
  ultima: string;
}

/** Una pagina de la tabla ya leida. */
export interface PaginaTabla {
  lineas: Linea[];
  /** Filas de la tabla entera segun el panel; undefined si no lo dice. */
  total?: number;
  /** Las lineas de la pagina con fechas que no empiezan por el ano, en orden. */
  fechas: CeldasFecha[];
}

/** Si una celda puede traer una fecha con el ano al final: 10 caracteres o mas sin "AAAA-MM-". */
function sinAnoDelante(html: string): boolean {
  return html.length >= 10 && (html.charCodeAt(4) !== 45 || html.charCodeAt(7) !== 45);
}

/**
 * Decide el orden dia/mes de las fechas con el ano al final de toda la tabla (`decidirOrden`) y
 * vuelve a leer en su sitio las lineas leidas con otro orden que `leidasCon`. Devuelve la nota
 * de la decision, si la lleva. Las fechas AAAA-MM-DD no cambian nunca.
 */
export function ordenarFechas(
  lineas: Linea[],
  fechas: readonly CeldasFecha[],
  formato: string | undefined,
  leidasCon: OrdenFecha = ordenDeFormato(formato) ?? OrdenFecha.diaPrimero,
): string | undefined {
  if (fechas.length === 0) return undefined;
  const pistas = { ambigua: false, diaPrimero: false, mesPrimero: false };
  const anotar = (html: string): void => {
    if (!sinAnoDelante(html)) return;
    const pista = pistaDeOrden(textoDeCelda(html));
    if (pista === PistaOrden.ambigua) pistas.ambigua = true;
    else if (pista === PistaOrden.diaPrimero) pistas.diaPrimero = true;
    else if (pista === PistaOrden.mesPrimero) pistas.mesPrimero = true;
  };
  for (const f of fechas) {
    anotar(f.vence);
    anotar(f.ultima);
  }
  const decision = decidirOrden(pistas, formato);
  if (decision.orden !== leidasCon) {
    for (const f of fechas) {
      const linea = lineas[f.indice];
      if (linea === undefined) continue;
      lineas[f.indice] = new Linea({
        ...linea,
        vence: fechaDeCelda(f.vence, decision.orden),
        ultimaConexion: fechaDeCelda(f.ultima, decision.orden),
      });
    }
  }
  return decision.nota;
}

// Tope de peticiones de una lectura: un panel que da pocas filas por pagina no la alarga sin fin.
const MAXIMO_PAGINAS = 100;

/** Vigia de las celdas no textuales de un cuerpo leido con JSON.parse. */
function vigiaDe(cuerpo: string): VigiaCeldas {
  let conFracciones: boolean | undefined;
  return (valor) => {
    if (typeof valor === 'boolean') return false;
    if (typeof valor === 'number' && Math.abs(valor) < ENTERO_DE_16_CIFRAS) {
      conFracciones ??= hayNumeroConFraccion(cuerpo);
      return conFracciones;
    }
    return true;
  };
}

// Cuantas formas de celda de estado se recuerdan por tabla, y de que largo como mucho.
const MAXIMO_ESTADOS_VISTOS = 256;
const MAXIMO_CLAVE_ESTADO = 1024;

/**
 * El estado de una fila: el primer titulo de sus columnas de estado que sea una palabra de
 * estado conocida; si ninguno, el texto de la primera de esas columnas.
 */
function estadoDeFila(
  fila: readonly unknown[],
  estados: readonly number[],
  dudosa: VigiaCeldas | undefined,
): EstadoLinea {
  for (let e = 0; e < estados.length; e++) {
    const estado = estadoDeTitulo(celda(fila, estados[e], dudosa));
    if (estado !== undefined && estado !== EstadoLinea.desconocida) return estado;
  }
  const primera = celda(fila, estados[0], dudosa);
  const estado = estadoDesdeTexto(textoDeCelda(primera));
  // Un icono sin titulo ni texto dice el estado con su color (solo en la columna de estado:
  // las de conexion y prueba usan los mismos colores para otra cosa).
  if (estado !== EstadoLinea.desconocida) return estado;
  return estadoDeColor(primera) ?? estado;
}

/** El lector de los paneles "xui-one". */
export class LectorXui implements LectorDeterminista {
  async leerInventario(
    cliente: ClienteProveedor,
    identidad: IdentidadProveedor,
    panel: EndpointPanel,
    receta: RecetaOperacion,
  ): Promise<LecturaInventario> {
    const variante = receta.variante(identidad.variante);
    if (variante === undefined) {
      return LecturaInventario.fallo('variante desconocida: ' + identidad.variante);
    }
    const tabla = variante.ruta('tabla');
    const idTabla = variante.ruta('id_tabla');
    if (tabla === undefined || idTabla === undefined) {
      return LecturaInventario.fallo('la receta no declara tabla para la variante');
    }

    const consulta = new Map<string, string>();
    const fija = miembro(receta.lectura, 'consulta');
    if (fija !== undefined && fija !== null) {
      if (!esObjetoJson(fija)) {
        throw new TypeError('"lectura"."consulta" de la receta debe ser un objeto');
      }
      for (const [nombre, valor] of Object.entries(fija)) consulta.set(nombre, formaTexto(valor));
    }
    consulta.set('id', idTabla);

    // La tabla llega por paginas (hasta 1000 filas cada una): se piden las siguientes con
    // "start" movido mientras "recordsFiltered" (o "recordsTotal") diga que quedan filas.
    const primera = enteroBase10(consulta.get('start') ?? '0') ?? 0;
    const mapa = MapaColumnas.paraVariante(identidad.variante);
    const formato = identidad.formatoFecha;
    const orden = ordenDeFormato(formato) ?? OrdenFecha.diaPrimero;
    const lineas: Linea[] = [];
    const fechas: CeldasFecha[] = [];
    const notas: string[] = [];
    let anterior: readonly Linea[] = [];
    let total: number | undefined;
    // Las fechas con el ano al final se ordenan con la tabla entera, al terminar.
    const exito = (opciones: { lineasEnPanel?: number; faltanLineas?: boolean }) => {
      const nota = ordenarFechas(lineas, fechas, formato, orden);
      if (nota !== undefined) notas.push(nota);
      return LecturaInventario.exito(lineas, { ...opciones, notas });
    };
    for (let pagina = 0; pagina < MAXIMO_PAGINAS; pagina++) {
      if (pagina > 0) consulta.set('start', String(primera + lineas.length));
      const destino = unirRuta(panel.url, tabla, { consulta });
      const respuesta = await cliente.obtener(destino, {
        cookie: identidad.cookie,
        cabeceras: CABECERAS_XHR,
      });

      if (respuesta.redirigeALogin) {
        return LecturaInventario.fallo(MOTIVO_SESION_CADUCADA, { sesionCaducada: true });
      }
      if (respuesta.error !== undefined || respuesta.estado < 200 || respuesta.estado > 299) {
        return LecturaInventario.fallo(respuesta.error ?? motivoEstado(respuesta.estado));
      }
      // Una sesion muerta puede contestar 200 sin nada: ninguna tabla es un cuerpo vacio.
      if (respuesta.cuerpo.trim() === '') {
        return LecturaInventario.fallo(MOTIVO_SESION_CADUCADA, { sesionCaducada: true });
      }
      let leida: PaginaTabla;
      try {
        leida = LectorXui.interpretarPagina(respuesta.cuerpo, mapa, identidad, orden);
      } catch (e) {
        return LecturaInventario.fallo(PREFIJO_ILEGIBLE + textoDeError(e));
      }
      total = leida.total;
      const filas = leida.lineas;
      if (pagina > 0 && repitePagina(anterior, filas)) {
        notas.push(notaPaginaRepetida(lineas.length));
        break;
      }
      anterior = filas;
      const caben = MAXIMO_LINEAS_POR_PROVEEDOR - lineas.length;
      const desde = lineas.length;
      for (const f of leida.fechas)
        if (f.indice < caben) fechas.push({ ...f, indice: desde + f.indice });
      for (let i = 0; i < filas.length && i < caben; i++) lineas.push(filas[i]);
      if (filas.length > caben) {
        return exito({
          lineasEnPanel: Math.max(total ?? 0, lineas.length + filas.length - caben),
          faltanLineas: true,
        });
      }
      if (filas.length === 0 || total === undefined || primera + lineas.length >= total) break;
      if (lineas.length >= MAXIMO_LINEAS_POR_PROVEEDOR) break;
    }
    return exito({ lineasEnPanel: total });
  }

  /**
   * Las lineas del cuerpo de una pagina de la tabla y cuantas filas dice tener la tabla entera
   * ("recordsFiltered", o si no "recordsTotal"). Lanza como `interpretarTabla`.
   */
  static interpretarPagina(
    cuerpo: string,
    mapa: MapaColumnas,
    identidad: Pick<IdentidadProveedor, 'id'>,
    orden: OrdenFecha = OrdenFecha.diaPrimero,
  ): PaginaTabla {
    let json: unknown = JSON.parse(cuerpo);
    let fechas: CeldasFecha[] = [];
    let lineas: Linea[];
    try {
      lineas = LectorXui._filas(json, mapa, identidad, orden, fechas, vigiaDe(cuerpo));
    } catch (e) {
      if (e !== RELEER) throw e;
      // Solo una celda numerica dudosa obliga a releer el cuerpo conservando sus numeros.
      json = leerJsonUltimoGana(cuerpo);
      fechas = [];
      lineas = LectorXui._filas(json, mapa, identidad, orden, fechas);
    }
    const objeto = json as Record<string, unknown>;
    const total =
      totalDeLineas(miembro(objeto, 'recordsFiltered')) ??
      totalDeLineas(miembro(objeto, 'recordsTotal'));
    return { lineas, total, fechas };
  }

  /**
   * Las lineas del cuerpo de la tabla de datos, con las fechas de ano al final en el orden que
   * dice la tabla (o `formatoFecha`, el formato de fecha del panel, cuando la tabla no lo dice).
   * Lanza un error cuando el cuerpo no es un objeto JSON, su "data" no es una lista o una fila no
   * es una lista.
   */
  static interpretarTabla(
    cuerpo: string,
    mapa: MapaColumnas,
    identidad: Pick<IdentidadProveedor, 'id'>,
    formatoFecha?: string,
  ): Linea[] {
    const orden = ordenDeFormato(formatoFecha) ?? OrdenFecha.diaPrimero;
    const pagina = LectorXui.interpretarPagina(cuerpo, mapa, identidad, orden);
    ordenarFechas(pagina.lineas, pagina.fechas, formatoFecha, orden);
    return pagina.lineas;
  }

  private static _filas(
    json: unknown,
    mapa: MapaColumnas,
    identidad: Pick<IdentidadProveedor, 'id'>,
    orden: OrdenFecha,
    fechas: CeldasFecha[],
    dudosa?: VigiaCeldas,
  ): Linea[] {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('la respuesta no es un objeto JSON');
    }
    const datos = Object.hasOwn(json, 'data') ? (json as { data: unknown }).data : undefined;
    if (datos === undefined || datos === null) return [];
    if (!Array.isArray(datos)) throw new TypeError('"data" no es una lista');

    const estados = mapa.columnasEstado;
    const primeraEstado = estados[0];
    const { columnaId, columnaUsuario, columnaContrasena, columnaVence } = mapa;
    const { columnaConexiones, columnaConexionesMaximas, columnaUltimaConexion } = mapa;
    const vistos = new Map<string, EstadoLinea>();
    const lineas: Linea[] = [];
    // Casi todas las celdas son textos: se toman sin llamar a `celda` (en Hermes cada
    // llamada por celda se nota en una tabla de miles de filas).
    const texto = (fila: readonly unknown[], i: number): string => {
      const valor = fila[i];
      return typeof valor === 'string' ? valor : celda(fila, i, dudosa);
    };
    for (let f = 0; f < datos.length; f++) {
      const fila: unknown = datos[f];
      if (!Array.isArray(fila)) throw new TypeError('la fila ' + f + ' no es una lista');

      // Las celdas de estado son el mismo icono para todas las lineas de un estado: se mira
      // cada forma distinta una vez por tabla. Con varias columnas, cada una con su largo
      // delante: ninguna pareja de celdas distintas da la misma clave.
      let clave = texto(fila, primeraEstado);
      if (estados.length > 1) {
        clave = clave.length + ':' + clave;
        for (let e = 1; e < estados.length; e++) {
          const otra = texto(fila, estados[e]);
          clave += otra.length + ':' + otra;
        }
      }
      let estado = vistos.get(clave);
      if (estado === undefined) {
        estado = estadoDeFila(fila, estados, dudosa);
        if (clave.length <= MAXIMO_CLAVE_ESTADO && vistos.size < MAXIMO_ESTADOS_VISTOS) {
          vistos.set(clave, estado);
        }
      }

      const vId = fila[columnaId];
      const vUsuario = fila[columnaUsuario];
      const vContrasena = fila[columnaContrasena];
      const vVence = fila[columnaVence];
      const vConexiones = fila[columnaConexiones];
      const vMaximas = fila[columnaConexionesMaximas];
      const vUltima = fila[columnaUltimaConexion];
      const sVence = typeof vVence === 'string' ? vVence : texto(fila, columnaVence);
      const sUltima = typeof vUltima === 'string' ? vUltima : texto(fila, columnaUltimaConexion);
      // `sinAnoDelante` de las dos celdas, sin llamadas por fila (en Hermes se notan; y alli
      // `s[4]` cuesta menos que `s.charCodeAt(4)`).
      if (
        (sVence.length >= 10 && (sVence[4] !== '-' || sVence[7] !== '-')) ||
        (sUltima.length >= 10 && (sUltima[4] !== '-' || sUltima[7] !== '-'))
      ) {
        fechas.push({ indice: lineas.length, vence: sVence, ultima: sUltima });
      }
      const sContrasena =
        typeof vContrasena === 'string' ? vContrasena : texto(fila, columnaContrasena);
      lineas.push(
        nuevaLinea(
          identidad.id,
          textoDeCelda(typeof vId === 'string' ? vId : texto(fila, columnaId)),
          textoDeCelda(typeof vUsuario === 'string' ? vUsuario : texto(fila, columnaUsuario)),
          // Casi ninguna clave trae "<": esas van directas a textoDeCelda.
          sContrasena.indexOf('<') < 0
            ? textoDeCelda(sContrasena)
            : textoDeCeldaLiteral(sContrasena),
          '',
          fechaDeCelda(sVence, orden),
          estado,
          enteroDeCelda(
            typeof vConexiones === 'string' ? vConexiones : texto(fila, columnaConexiones),
          ),
          enteroDeCelda(
            typeof vMaximas === 'string' ? vMaximas : texto(fila, columnaConexionesMaximas),
          ),
          fechaDeCelda(sUltima, orden),
        ),
      );
    }
    return lineas;
  }
}
