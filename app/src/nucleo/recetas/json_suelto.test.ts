/*
 * Runs literal JSON through leerJson and checks what formaTexto, textoSuelto, banderaSuelta and
 * miembro make of the result. Numbers arrive as LosslessNumber, so the tables can tell 42 from
 * 42.0.
 */
import { banderaSuelta, formaTexto, leerJson, miembro, textoSuelto } from './json_suelto';

/** El valor de "v" en un documento JSON leido sin perdida. */
function valorDe(json: string): unknown {
  // The text is wrapped as a member because the conversions receive member values; leerJson,
  // unlike JSON.parse, keeps the written form of the number.
  return (leerJson(`{"v":${json}}`) as Record<string, unknown>).v;
}

describe('texto de un valor JSON', () => {
  test.each([
    ['"abc"', 'abc'],
    ['""', ''],
    ['" 1.0 "', ' 1.0 '],
    ['42', '42'],
    ['-7', '-7'],
    ['-0', '0'],
    ['12345678901234567890', '12345678901234567890'],
    ['42.0', '42.0'],
    ['1e3', '1000.0'],
    ['0.5', '0.5'],
    ['-2.50', '-2.5'],
    ['1.5e-7', '1.5e-7'],
    ['1e21', '1e+21'],
    ['true', 'true'],
    ['false', 'false'],
    ['[1, "a", 2.0]', '[1,"a",2.0]'],
    ['{"a": {"b": null}}', '{"a":{"b":null}}'],
  ])('%s da %j', (json, texto) => {
    // A number with a point or exponent goes through Number: -2.50 gives "-2.5" and 1e3 gives
    // "1000.0", while plain digits are never converted, so 20 digits survive.
    expect(formaTexto(valorDe(json))).toBe(texto);
    expect(textoSuelto(valorDe(json))).toBe(texto);
  });

  test('null es "null" como forma de texto y "" como texto de un miembro', () => {
    expect(formaTexto(null)).toBe('null');
    expect(textoSuelto(null)).toBe('');
    expect(textoSuelto(undefined)).toBe('');
  });

  test('un numero ya leido por JSON.parse se escribe como lo escribe JavaScript', () => {
    expect(textoSuelto(42)).toBe('42');
    expect(textoSuelto(0.25)).toBe('0.25');
  });
});

test.each([
  ['true', true],
  ['false', false],
  ['"true"', false],
  ['1', false],
  ['null', false],
  ['[true]', false],
])('bandera de %s: %s', (json, esperado) => {
  expect(banderaSuelta(valorDe(json))).toBe(esperado);
});

test('miembro solo ve miembros propios, y "__proto__" leido es un miembro mas', () => {
  const objeto = leerJson('{"__proto__": {"nombre": "x"}, "a": 1}') as Record<string, unknown>;
  // The member read as "__proto__" must not become the prototype, or "nombre" would appear as
  // inherited.
  expect(Object.getPrototypeOf(objeto)).toBe(Object.prototype);
  expect(miembro(objeto, 'nombre')).toBeUndefined();
  expect(miembro(objeto, '__proto__')).toEqual({ nombre: 'x' });
  expect(miembro({}, 'toString')).toBeUndefined();
  expect(miembro({}, 'constructor')).toBeUndefined();
});
