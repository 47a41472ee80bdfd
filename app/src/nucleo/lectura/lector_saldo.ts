// Saldo de creditos del revendedor en su panel: una peticion a la ruta que nombra la receta y
// el valor que alli publica el panel, como decimal exacto en texto ("1234.50"). Nunca pasa por
// coma flotante: 0.1 + 0.2 no entra aqui.
//
// En JSON el valor es crudo (numero o texto con punto decimal y sin separadores); en HTML es
// lo que ve la persona, con el separador de miles y el decimal del idioma del panel. Lo que no
// se deja leer como un saldo creible (texto, negativo, exponente, mas de 15 cifras enteras)
// no da saldo: mejor nada que una cifra inventada.
import type { EndpointPanel, IdentidadProveedor } from '../modelo/objetos';
import type { ClienteProveedor } from '../red/cliente_proveedor';
import { esNumeroJson, esObjetoJson, leerJsonUltimoGana, miembro } from '../recetas/json_suelto';
import type { SeccionSaldo } from '../recetas/receta';
import { motivoEstado, textoDeCelda, textoDeError, unirRuta } from './lector';

/** Lo que dio la lectura del saldo: el valor, o por que no lo hay. */
export interface LecturaSaldo {
  /** Decimal exacto sin signo ni separador de miles, con punto decimal: "1234", "1234.50". */
  readonly valor?: string;
  readonly motivo?: string;
}

/** El panel contesto, pero sin saldo en el sitio que dice la receta. */
export const MOTIVO_SIN_SALDO = 'el panel no da saldo';

const MAXIMO_CIFRAS_ENTERAS = 15;
const MAXIMO_CIFRAS_DECIMALES = 6;

/** Pide el saldo a la ruta de la receta y lo lee; nunca lanza. */
export async function leerSaldo(
  cliente: ClienteProveedor,
  identidad: IdentidadProveedor,
  panel: EndpointPanel,
  seccion: SeccionSaldo,
): Promise<LecturaSaldo> {
  let destino: string;
  try {
    destino = unirRuta(panel.url, seccion.ruta);
  } catch (e) {
    return { motivo: textoDeError(e) };
  }
  const respuesta = await cliente.obtener(destino, {
    cookie: identidad.cookie,
    cabeceras: seccion.cabeceras,
  });
  if (respuesta.error !== undefined) return { motivo: respuesta.error };
  if (respuesta.estado < 200 || respuesta.estado > 299) {
    return { motivo: motivoEstado(respuesta.estado) };
  }
  return saldoDeCuerpo(respuesta.cuerpo, seccion);
}

/** El saldo de un cuerpo ya recibido, segun donde dice la receta que esta. */
export function saldoDeCuerpo(cuerpo: string, seccion: SeccionSaldo): LecturaSaldo {
  if (seccion.miembroJson !== undefined) {
    let json: unknown;
    try {
      json = leerJsonUltimoGana(cuerpo);
    } catch {
      return { motivo: 'el saldo no llego como JSON' };
    }
    if (!esObjetoJson(json)) return { motivo: 'el saldo no llego como objeto JSON' };
    const valor = miembro(json, seccion.miembroJson);
    if (valor === undefined || valor === null) return { motivo: MOTIVO_SIN_SALDO };
    // Un numero llega con el texto que escribio el panel (lectura sin perdida).
    const texto = esNumeroJson(valor) ? valor.toString() : typeof valor === 'string' ? valor : '';
    return resultado(decimalCrudo(texto));
  }
  const elemento = textoDeElemento(cuerpo, seccion.idHtml ?? '');
  if (elemento === undefined) return { motivo: MOTIVO_SIN_SALDO };
  return resultado(decimalLocalizado(elemento));
}

function resultado(valor: string | undefined): LecturaSaldo {
  return valor === undefined ? { motivo: 'saldo ilegible' } : { valor };
}

/** Un decimal escrito en crudo: cifras y, si acaso, un punto y mas cifras. */
export function decimalCrudo(texto: string): string | undefined {
  const m = /^(\d+)(?:\.(\d+))?$/.exec(texto.trim());
  return m === null ? undefined : normalizar(m[1]!, m[2]);
}

/**
 * Un decimal como lo escribe una persona: con "." o "," como separador decimal y el otro (o un
 * espacio, o un apostrofo) como separador de miles en grupos de tres. Con los dos signos, el
 * ultimo es el decimal ("1.234,50", "1,234.50"); con uno solo repetido es de miles ("1,234,567");
 * con uno solo seguido de exactamente tres cifras tambien es de miles ("1,234" y "1.234" son
 * 1234: ningun saldo lleva tres decimales); con una, dos o mas de tres cifras detras es decimal.
 */
export function decimalLocalizado(texto: string): string | undefined {
  const t = texto.trim().replace(/[\s\u00a0\u202f']/g, (c, i: number, todo: string) =>
    // Un espacio solo separa miles entre cifras; en cualquier otro sitio sobra.
    /\d/.test(todo[i - 1] ?? '') && /\d/.test(todo[i + 1] ?? '') ? '_' : c,
  );
  if (!/^[\d.,_]+$/.test(t)) return undefined;
  const ultimoPunto = t.lastIndexOf('.');
  const ultimaComa = t.lastIndexOf(',');
  let miles: string | undefined;
  let decimal: string | undefined;
  if (ultimoPunto >= 0 && ultimaComa >= 0) {
    decimal = ultimoPunto > ultimaComa ? '.' : ',';
    miles = decimal === '.' ? ',' : '.';
  } else if (ultimoPunto >= 0 || ultimaComa >= 0) {
    const signo = ultimoPunto >= 0 ? '.' : ',';
    const veces = t.split(signo).length - 1;
    const detras = t.length - t.lastIndexOf(signo) - 1;
    if (veces > 1 || detras === 3) miles = signo;
    else decimal = signo;
  }
  if (t.includes('_')) {
    if (miles !== undefined) return undefined;
    miles = '_';
  }
  const [entera, fraccion, sobra] = decimal === undefined ? [t] : t.split(decimal);
  if (sobra !== undefined || entera === undefined || entera === '') return undefined;
  if (fraccion !== undefined && !/^\d+$/.test(fraccion)) return undefined;
  let cifras = entera;
  if (miles !== undefined && entera.includes(miles)) {
    const grupos = entera.split(miles);
    if (!/^\d{1,3}$/.test(grupos[0]!) || grupos.slice(1).some((g) => !/^\d{3}$/.test(g))) {
      return undefined;
    }
    cifras = grupos.join('');
  }
  if (!/^\d+$/.test(cifras)) return undefined;
  return normalizar(cifras, fraccion);
}

function normalizar(entera: string, fraccion: string | undefined): string | undefined {
  const sinCeros = entera.replace(/^0+(?=\d)/, '');
  if (sinCeros.length > MAXIMO_CIFRAS_ENTERAS) return undefined;
  if (fraccion !== undefined && fraccion.length > MAXIMO_CIFRAS_DECIMALES) return undefined;
  return fraccion === undefined ? sinCeros : `${sinCeros}.${fraccion}`;
}

/** El texto visible del elemento HTML con ese id, o undefined si no esta. */
export function textoDeElemento(html: string, id: string): string | undefined {
  if (id === '') return undefined;
  const escapado = escaparRegex(id);
  const apertura = new RegExp(`<([a-zA-Z][\\w-]*)\\b[^>]*\\bid\\s*=\\s*["']${escapado}["'][^>]*>`);
  const m = apertura.exec(html);
  if (m === null) return undefined;
  const desde = m.index + m[0].length;
  const cierre = html.indexOf(`</${m[1]}`, desde);
  return textoDeCelda(html.slice(desde, cierre < 0 ? undefined : cierre));
}

/** Un texto para buscarlo tal cual dentro de una expresion regular. */
export function escaparRegex(texto: string): string {
  return texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
