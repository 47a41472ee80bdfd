/*
 * Checks the exact wording of notices about expiring lines, sessions and low balances, plus the
 * channel names. Tables pair a language and its data with the expected title and body. The
 * language is shared state rather than an argument, so table cases set it before composing the
 * text and a hook restores Spanish afterwards.
 */
import { EstadoSesion } from '../../nucleo/modelo/objetos';
import { usarIdioma } from '../textos/catalogo';
import { nombresCanales, redactarAviso } from './textos_avisos';

const lineas = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ username: `u${i + 1}`, proveedor: 'Norte' }));

// The session and channel test sets no language and expects Spanish, so a case that ends in
// English must not carry over.
afterEach(() => usarIdioma('es'));

describe('textos de los avisos', () => {
  test.each<['es' | 'pt-BR' | 'en', number, number, string, string]>([
    ['es', 1, 1, '1 línea vence en los próximos 7 días', 'u1 (Norte)'],
    [
      'es',
      8,
      5,
      '8 líneas vencen en los próximos 7 días',
      'u1 (Norte), u2 (Norte), u3 (Norte), u4 (Norte), u5 (Norte) y 3 más',
    ],
    ['pt-BR', 2, 2, '2 linhas vencem nos próximos 7 dias', 'u1 (Norte), u2 (Norte)'],
    [
      'en',
      6,
      5,
      '6 lines expire in the next 7 days',
      'u1 (Norte), u2 (Norte), u3 (Norte), u4 (Norte), u5 (Norte) and 1 more',
    ],
  ])('%s: resumen de %i lineas con %i nombradas', (idioma, total, nombradas, titulo, cuerpo) => {
    usarIdioma(idioma);
    // The total and the named lines travel separately: 8 in total with 5 named ends in "y 3 más",
    // while 2 of 2 adds no tail.
    expect(redactarAviso({ tipo: 'vencimientos', total, lineas: lineas(nombradas) })).toEqual({
      titulo,
      cuerpo,
    });
  });

  test('sesion caducada y sesion que ya no esta, y los canales', () => {
    const sesion = (estado: EstadoSesion) =>
      redactarAviso({ tipo: 'sesion', idProveedor: 'n', proveedor: 'Norte', estado }).titulo;
    expect(sesion(EstadoSesion.caducada)).toBe('La sesión de Norte dejó de funcionar');
    expect(sesion(EstadoSesion.ausente)).toBe('Ya no hay sesión guardada de Norte');
    expect(nombresCanales()).toEqual({
      vencimientos: 'Vencimientos',
      sesiones: 'Sesiones',
      saldos: 'Saldo de créditos',
    });
  });

  // Amounts go in as plain decimal strings and come out grouped by language: 1234.5 reads 1.234,5
  // in Spanish and 1,234.5 in English. A balance of 1 takes the singular "Queda 1 crédito".
  test.each<['es' | 'pt-BR' | 'en', string, string, string, string]>([
    [
      'es',
      '1234.5',
      '2000',
      'Saldo bajo en Norte',
      'Quedan 1.234,5 créditos, por debajo de 2.000 créditos.',
    ],
    ['es', '1', '10', 'Saldo bajo en Norte', 'Queda 1 crédito, por debajo de 10 créditos.'],
    [
      'pt-BR',
      '950',
      '1000',
      'Saldo baixo em Norte',
      'Restam 950 créditos, abaixo de 1.000 créditos.',
    ],
    ['en', '1234.5', '2000', 'Low balance at Norte', '1,234.5 credits left, below 2,000 credits.'],
  ])('%s: saldo %s bajo %s', (idioma, saldo, umbral, titulo, cuerpo) => {
    usarIdioma(idioma);
    expect(
      redactarAviso({ tipo: 'saldo', idProveedor: 'n', proveedor: 'Norte', saldo, umbral }),
    ).toEqual({ titulo, cuerpo });
  });
});
