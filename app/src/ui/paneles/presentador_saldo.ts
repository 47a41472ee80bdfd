// El saldo de creditos en pantalla, sin React: el decimal exacto que da la lectura escrito como
// lo escribe el idioma ("1.234 créditos", "1,234.50 credits") y la marca de saldo bajo frente al
// umbral de cada proveedor. Nada pasa por coma flotante.
import { idiomaActual, type Idioma, t } from '../textos/catalogo';

const SEPARADORES: Readonly<Record<Idioma, { miles: string; decimal: string }>> = {
  es: { miles: '.', decimal: ',' },
  'pt-BR': { miles: '.', decimal: ',' },
  en: { miles: ',', decimal: '.' },
};

/** "1234.50" escrito en el idioma en uso: "1.234,50"; las cifras se agrupan siempre. */
export function decimalEnIdioma(decimal: string, idioma: Idioma = idiomaActual()): string {
  const { miles, decimal: coma } = SEPARADORES[idioma];
  const [entera = '', fraccion] = decimal.split('.');
  const agrupada = entera.replace(/\B(?=(\d{3})+(?!\d))/g, miles);
  return fraccion === undefined ? agrupada : agrupada + coma + fraccion;
}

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

/** La fila se marca cuando hay saldo leido, hay umbral, y el saldo queda por debajo. */
export function saldoBajo(saldo: string | undefined, umbral: string | undefined): boolean {
  return saldo !== undefined && umbral !== undefined && compararDecimales(saldo, umbral) < 0;
}

/** "1.234 créditos": el saldo en el idioma en uso; el plural sale de su valor. */
export function textoSaldo(saldo: string): string {
  return t('paneles:saldo', { count: Number(saldo), valor: decimalEnIdioma(saldo) });
}

/** Lo que muestra la fila de un proveedor de su saldo: nada sin saldo leido. */
export function vistaSaldo(
  saldo: string | undefined,
  umbral: string | undefined,
): { texto: string; bajo: boolean } | undefined {
  if (saldo === undefined) return undefined;
  return { texto: textoSaldo(saldo), bajo: saldoBajo(saldo, umbral) };
}
