/*
 * Checks that unsigned decimals compare exactly as text in either argument order, and that a
 * balance counts as low only when both values exist.
 */
import { compararDecimales, saldoBajo } from './decimal';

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
  // Negating an expected 0 gives -0, which toBe tells apart from 0; "|| 0" turns it back.
  expect(Math.sign(compararDecimales(b, a))).toBe(-signo || 0);
});

test('saldo bajo solo con saldo y umbral, y estrictamente por debajo', () => {
  expect(saldoBajo('99.5', '100')).toBe(true);
  expect(saldoBajo('100', '100')).toBe(false);
  expect(saldoBajo(undefined, '100')).toBe(false);
  expect(saldoBajo('5', undefined)).toBe(false);
});
