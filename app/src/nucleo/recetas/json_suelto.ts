// JSON "suelto": lectura que conserva el texto de cada numero y las conversiones a texto
// y a bandera que usan las recetas y las entradas de proveedor.
//
// `JSON.parse` convierte 42.0 en 42 y pierde la diferencia entre un entero y un numero
// escrito con punto decimal; aqui cada numero queda como `LosslessNumber` con su texto.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/** Un objeto JSON ya leido: nombre de miembro a cualquier valor. */
export type ObjetoJson = Readonly<Record<string, unknown>>;

/** Lee un texto JSON conservando el texto de cada numero. Texto invalido: SyntaxError. */
export function leerJson(texto: string): unknown {
  return parse(texto);
}

/**
 * Como `leerJson`, pero un miembro repetido se queda con su ultimo valor, como en `JSON.parse`,
 * en vez de rechazar el texto: asi leen los cuerpos de paneles y servidores de streaming.
 */
export function leerJsonUltimoGana(texto: string): unknown {
  return parse(texto, null, { onDuplicateKey: ({ newValue }) => newValue });
}

/** true para un objeto JSON (ni null, ni lista, ni numero sin perdida). */
export function esObjetoJson(valor: unknown): valor is ObjetoJson {
  return (
    typeof valor === 'object' && valor !== null && !Array.isArray(valor) && !isLosslessNumber(valor)
  );
}

/** true para un numero JSON, leido con o sin perdida. */
export function esNumeroJson(valor: unknown): valor is number | LosslessNumber {
  return typeof valor === 'number' || isLosslessNumber(valor);
}

/** Copia superficial de un objeto JSON; `__proto__` queda como miembro propio. */
export function copiarObjeto(objeto: ObjetoJson): ObjetoJson {
  return Object.freeze(Object.fromEntries(Object.entries(objeto)));
}

/** Valor de un miembro propio, nunca heredado (`toString`, `constructor`...). */
export function miembro(objeto: ObjetoJson, nombre: string): unknown {
  return Object.hasOwn(objeto, nombre) ? objeto[nombre] : undefined;
}

/**
 * Texto decimal de un numero. Un entero escrito sin punto ni exponente queda con sus
 * cifras tal cual ("42"); un numero con punto o exponente se escribe como numero de coma
 * flotante, con ".0" cuando es entero ("42.0", "1000.0", "0.5").
 */
export function textoDeNumero(numero: number | LosslessNumber): string {
  if (typeof numero === 'number') return String(numero);
  const escrito = numero.value;
  if (/^-?\d+$/.test(escrito)) return escrito === '-0' ? '0' : escrito;
  const valor = Number(escrito);
  if (Number.isInteger(valor) && Math.abs(valor) < 1e21) return String(valor) + '.0';
  return String(valor);
}

/**
 * Forma de texto de un valor JSON: un texto sin cambios, un numero en decimal, true y
 * false como "true" y "false", null como "null"; listas y objetos como su JSON compacto.
 * Sin valor (miembro ausente): "".
 */
export function formaTexto(valor: unknown): string {
  if (valor === undefined) return '';
  if (typeof valor === 'string') return valor;
  if (esNumeroJson(valor)) return textoDeNumero(valor);
  if (valor === null) return 'null';
  if (typeof valor === 'boolean') return valor ? 'true' : 'false';
  return stringify(valor) ?? '';
}

/** Texto de un miembro de una entrada: como `formaTexto`, pero null da "". */
export function textoSuelto(valor: unknown): string {
  return valor === null ? '' : formaTexto(valor);
}

/** Bandera de un miembro: true solo para el literal JSON true. */
export function banderaSuelta(valor: unknown): boolean {
  return valor === true;
}
