/**
 * La forma de un espacio del catalogo de referencia con textos cualesquiera: un idioma que
 * no trae una clave, o trae una que la referencia no tiene, no pasa la comprobacion de tipos.
 * La unica clave de mas que se admite es la forma `_zero` de un plural de la referencia: la
 * usa un idioma cuya regla de plural junta el cero con el singular y no lo lee asi.
 */
export type Forma<T> = {
  readonly [K in keyof T]: T[K] extends string ? string : Forma<T[K]>;
} & { readonly [K in keyof T as K extends `${infer B}_one` ? `${B}_zero` : never]?: string };
