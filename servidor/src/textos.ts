/**
 * Textos que vienen de fuera (ruta, formulario, linea de ordenes) antes de llegar a la base.
 * PostgreSQL no guarda el caracter NUL en un texto (la consulta falla) y una mitad suelta de
 * un par sustituto no tiene forma en UTF-8 (se guardaria otro texto): ambos se rechazan.
 */
const NO_GUARDABLE =
  /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function textoGuardable(texto: string): boolean {
  return !NO_GUARDABLE.test(texto);
}

/** Largo maximo de una direccion de correo (RFC 5321). */
export const LARGO_CORREO = 254;

const FORMA_CORREO = /^[^\s@]+@[^\s@]+$/;

/**
 * El correo en su forma guardada (sin espacios alrededor y en minusculas), o `undefined`
 * si no puede ser el de una cuenta: vacio, mas largo de 254, sin la forma nombre@dominio o
 * con caracteres que la base no guarda.
 */
export function correoNormal(texto: string): string | undefined {
  const correo = texto.trim().toLowerCase();
  if (correo.length === 0 || correo.length > LARGO_CORREO) return undefined;
  if (!FORMA_CORREO.test(correo) || !textoGuardable(correo)) return undefined;
  return correo;
}
