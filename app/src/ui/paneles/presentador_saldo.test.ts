/*
 * Checks grouping and decimal mark by language, including a kept trailing zero and an amount that
 * a float would round.
 */
import { decimalEnIdioma } from './presentador_saldo';

test.each([
  ['1234', 'es', '1.234'],
  ['1234.50', 'es', '1.234,50'],
  ['1234.50', 'pt-BR', '1.234,50'],
  ['1234.50', 'en', '1,234.50'],
  ['999', 'es', '999'],
  ['0.5', 'en', '0.5'],
  ['900719925474099.99', 'es', '900.719.925.474.099,99'],
] as const)('%s en %s se escribe %s', (decimal, idioma, texto) => {
  expect(decimalEnIdioma(decimal, idioma)).toBe(texto);
});
