// Los saldos y sus umbrales son decimales sin signo escritos con punto ("1234.50"), exactos: se
// comparan como texto, nunca por coma flotante.

/** Un saldo o un umbral tal como se guarda: hasta 15 cifras enteras y 6 decimales. */
export const DECIMAL_SALDO = /^\d{1,15}(\.\d{1,6})?$/;

/** Compara dos decimales sin signo escritos con punto: negativo, 0 o positivo. */
export function compararDecimales(a: string, b: string): number {
  const [ea = '', fa = ''] = a.split('.');
  const [eb = '', fb = ''] = b.split('.');
  const ka = ea.replace(/^0+(?=\d)/, '');
  const kb = eb.replace(/^0+(?=\d)/, '');
  if (ka.length !== kb.length) return ka.length - kb.length;
  if (ka !== kb) return ka < kb ? -1 : 1;
  const largo = Math.max(fa.length, fb.length);
  const pa = fa.padEnd(largo, '0');
  const pb = fb.padEnd(largo, '0');
  return pa === pb ? 0 : pa < pb ? -1 : 1;
}

/** Bajo el umbral: hay saldo leido, hay umbral, y el saldo queda estrictamente por debajo. */
export function saldoBajo(saldo: string | undefined, umbral: string | undefined): boolean {
  return saldo !== undefined && umbral !== undefined && compararDecimales(saldo, umbral) < 0;
}
