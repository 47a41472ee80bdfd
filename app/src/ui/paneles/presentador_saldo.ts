// El saldo de creditos en pantalla, sin React: el decimal exacto que da la lectura escrito como
// lo escribe el idioma ("1.234 créditos", "1,234.50 credits") y la marca de saldo bajo frente al
// umbral de cada proveedor. Nada pasa por coma flotante.
import { saldoBajo } from '../../nucleo/modelo/decimal';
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
