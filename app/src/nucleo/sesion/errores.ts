/**
 * Datos guardados o recibidos que no tienen la forma que deben: JSON invalido, un tipo
 * equivocado, un campo obligatorio que falta. Lo guardado se deja como estaba.
 */
export class ErrorFormato extends Error {
  constructor(mensaje: string, opciones?: { cause?: unknown }) {
    super(mensaje, opciones);
    this.name = 'ErrorFormato';
  }
}

/** JSON.parse que falla con `ErrorFormato`. */
export function analizarJson(texto: string, que: string): unknown {
  try {
    return JSON.parse(texto);
  } catch (error) {
    throw new ErrorFormato(`${que} no es JSON valido.`, { cause: error });
  }
}
