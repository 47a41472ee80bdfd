/**
 * La forma de un espacio del catalogo de referencia con textos cualesquiera: un idioma que
 * no trae una clave, o trae una que la referencia no tiene, no pasa la comprobacion de tipos.
 */
export type Forma<T> = { readonly [K in keyof T]: T[K] extends string ? string : Forma<T[K]> };
