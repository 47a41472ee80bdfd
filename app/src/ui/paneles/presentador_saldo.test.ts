import { compararDecimales, decimalEnIdioma, saldoBajo } from './presentador_saldo';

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

test.each([
  ['100', '100', 0],
  ['100', '100.00', 0],
  ['99.99', '100', -1],
  ['100.01', '100', 1],
  ['1000', '999.999', 1],
  ['0.1', '0.09', 1],
  ['007', '7', 0],
  // Mas alla de la precision de un numero de coma flotante.
  ['900719925474099.98', '900719925474099.99', -1],
])('compararDecimales(%s, %s) tiene signo %i', (a, b, signo) => {
  expect(Math.sign(compararDecimales(a, b))).toBe(signo);
  expect(Math.sign(compararDecimales(b, a))).toBe(-signo || 0);
});

test('saldo bajo solo con saldo y umbral, y estrictamente por debajo', () => {
  expect(saldoBajo('99.5', '100')).toBe(true);
  expect(saldoBajo('100', '100')).toBe(false);
  expect(saldoBajo(undefined, '100')).toBe(false);
  expect(saldoBajo('5', undefined)).toBe(false);
});
