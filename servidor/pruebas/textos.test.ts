/*
 * Tables of inputs and expected results for the functions that normalise or reject outside text:
 * the address used as a key for limits, text fit to be stored, and e-mail addresses. The functions
 * are called directly, with no database or server.
 */
import { direccionParaLimite } from '../src/seguridad';
import { correoNormal, textoGuardable } from '../src/textos';

// An IPv6 address is cut to its first four groups, in lower case and without leading zeros. In
// 2001:db8::42:1 the gap stands for four zero groups, so 42 is the seventh group and falls outside
// the prefix.
test.each([
  ['IPv4', '203.0.113.7', '203.0.113.7'],
  ['IPv4 dentro de IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
  ['IPv6 completa', '2001:0db8:0000:0042:aaaa:bbbb:cccc:dddd', '2001:db8:0:42::/64'],
  ['IPv6 abreviada al final', '2001:db8:0:42::1', '2001:db8:0:42::/64'],
  ['IPv6 abreviada en el prefijo', '2001:db8::42:1', '2001:db8:0:0::/64'],
  ['IPv6 en mayusculas', '2001:DB8:0:42::1', '2001:db8:0:42::/64'],
  ['IPv6 de bucle local', '::1', '0:0:0:0::/64'],
])('los limites cuentan una %s (%s) como %s', (_caso, ip, esperada) => {
  expect(direccionParaLimite(ip)).toBe(esperada);
});

test('dos direcciones del mismo /64 cuentan juntas; de otro /64, aparte', () => {
  const a = direccionParaLimite('2001:db8:1:2::a');
  expect(direccionParaLimite('2001:db8:1:2:ffff::9')).toBe(a);
  expect(direccionParaLimite('2001:db8:1:3::a')).not.toBe(a);
});

// PostgreSQL text can't hold a NUL, and half a surrogate pair has no valid UTF-8 form. The emoji
// in the first case is a complete pair, so it passes.
test.each([
  ['un texto corriente con tildes y emoji', 'Señal 📺', true],
  ['un NUL', 'a\u0000b', false],
  ['media pareja sustituta alta', 'a\uD83D', false],
  ['media pareja sustituta baja', '\uDCFAb', false],
])('textoGuardable de %s', (_caso, texto, esperado) => {
  expect(textoGuardable(texto)).toBe(esperado);
});

// The domain with its @ takes 12 characters: 242 + 12 gives 254, the longest accepted, and 243 +
// 12 gives 255. Outer spaces are trimmed, while an inner one makes the address invalid.
test.each([
  ['con espacios y mayusculas', '  Ana@Ejemplo.COM ', 'ana@ejemplo.com'],
  ['de 254 caracteres', `${'a'.repeat(242)}@ejemplo.com`, `${'a'.repeat(242)}@ejemplo.com`],
  ['de 255 caracteres', `${'a'.repeat(243)}@ejemplo.com`, undefined],
  ['sin dominio', 'ana@', undefined],
  ['con un espacio dentro', 'ana @ejemplo.com', undefined],
  ['con NUL', 'ana\u0000@ejemplo.com', undefined],
])('correoNormal de un correo %s', (_caso, texto, esperado) => {
  expect(correoNormal(texto)).toBe(esperado);
});
