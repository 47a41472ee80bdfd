/*
 * Runs fixed bodies through saldoDeCuerpo and fixed texts through decimalLocalizado, with no
 * network involved. The two sections steer saldoDeCuerpo: one sets miembroJson and takes the JSON
 * branch, the other sets only idHtml and takes the HTML branch. Results are compared as text, so
 * "1234.50" must keep its final zero.
 */
import { SeccionSaldo } from '../recetas/receta';
import { decimalLocalizado, type LecturaSaldo, saldoDeCuerpo } from './lector_saldo';

const JSON_STATS = new SeccionSaldo({ ruta: '/api?action=stats', miembroJson: 'owner_credits' });
const HTML_CABECERA = new SeccionSaldo({ ruta: '/dashboard', idHtml: 'owner_credits' });

describe('saldo en un cuerpo JSON (valor crudo)', () => {
  // The leading zeros of "007" go in normalizar, and sixteen whole digits exceed its limit of
  // fifteen. true and the nested object become an empty text, which decimalCrudo refuses, while
  // null counts as no balance at all.
  test.each<[string, LecturaSaldo]>([
    ['{"owner_credits": 1234}', { valor: '1234' }],
    ['{"owner_credits": 1234.50}', { valor: '1234.50' }],
    ['{"owner_credits": "1234.50"}', { valor: '1234.50' }],
    ['{"owner_credits": 0}', { valor: '0' }],
    ['{"owner_credits": "007"}', { valor: '7' }],
    // Mas alla de 2^53 sigue exacto: nunca pasa por coma flotante.
    ['{"owner_credits": 900719925474099.99}', { valor: '900719925474099.99' }],
    ['{"owner_credits": 0.1}', { valor: '0.1' }],
    ['{"owner_credits": 1, "owner_credits": 2}', { valor: '2' }],
    ['{"owner_credits": -5}', { motivo: 'saldo ilegible' }],
    ['{"owner_credits": 1e308}', { motivo: 'saldo ilegible' }],
    ['{"owner_credits": 1E3}', { motivo: 'saldo ilegible' }],
    ['{"owner_credits": "mucho"}', { motivo: 'saldo ilegible' }],
    ['{"owner_credits": "1,234"}', { motivo: 'saldo ilegible' }],
    ['{"owner_credits": "1.234,50"}', { motivo: 'saldo ilegible' }],
    ['{"owner_credits": "1234567890123456"}', { motivo: 'saldo ilegible' }],
    ['{"owner_credits": true}', { motivo: 'saldo ilegible' }],
    ['{"owner_credits": {"v": 1}}', { motivo: 'saldo ilegible' }],
    ['{"owner_credits": null}', { motivo: 'el panel no da saldo' }],
    ['{"credits": 5400}', { motivo: 'el panel no da saldo' }],
    ['[1234]', { motivo: 'el saldo no llego como objeto JSON' }],
    ['<html>login</html>', { motivo: 'el saldo no llego como JSON' }],
    ['', { motivo: 'el saldo no llego como JSON' }],
  ])('%s', (cuerpo, esperado) => {
    expect(saldoDeCuerpo(cuerpo, JSON_STATS)).toEqual(esperado);
  });
});

describe('saldo en un elemento HTML (como lo ve la persona)', () => {
  // In "1&nbsp;234,5" the space between digits becomes the thousands mark and the comma, with one
  // digit after it, the decimal one. owner_credits_total finds nothing because the id must be
  // followed at once by its closing quote.
  test.each<[string, string | undefined]>([
    ['<span id="owner_credits">1,234</span>', '1234'],
    ["<span class='x' id='owner_credits' title=\"c\">1,234.50</span>", '1234.50'],
    ['<span id="owner_credits"> <b>1.234,50</b> </span>', '1234.50'],
    ['<span id="owner_credits">1&nbsp;234,5</span>', '1234.5'],
    ['<span id="owner_credits"></span>', undefined],
    ['<span id="owner_credits">-5</span>', undefined],
    ['<span id="owner_credits">1e308</span>', undefined],
    ['<span id="owner_credits">N/A</span>', undefined],
    ['<span id="owner_credits_total">9</span>', undefined],
    ['<div>sin saldo</div>', undefined],
  ])('%s', (cuerpo, valor) => {
    expect(saldoDeCuerpo(cuerpo, HTML_CABECERA).valor).toBe(valor);
  });

  test('sin el elemento, el motivo es que el panel no da saldo', () => {
    expect(saldoDeCuerpo('<p>hola</p>', HTML_CABECERA)).toEqual({ motivo: 'el panel no da saldo' });
  });
});

describe('decimalLocalizado', () => {
  // "1 234.567,5" fails because the dot already acts as thousands mark when the space claims the
  // same role. "1,2345.6" fails on its group of four digits and "12,34,567" on its group of two.
  // "1'234.50" works: apostrophe for thousands, dot for decimals.
  test.each<[string, string | undefined]>([
    ['1234', '1234'],
    ['1,234', '1234'],
    ['1.234', '1234'],
    ['12,34', '12.34'],
    ['1,5', '1.5'],
    ['1234,5678', '1234.5678'],
    ['1,234,567', '1234567'],
    ['1.234.567,89', '1234567.89'],
    ['1,234,567.89', '1234567.89'],
    ["1'234.50", '1234.50'],
    ['1 234 567', '1234567'],
    // Grupos mal hechos o signos que no cuadran: no es un numero.
    ['12,34,567', undefined],
    ['1.234,567.8', undefined],
    ['1,2345.6', undefined],
    ['1..2', undefined],
    [',5', undefined],
    ['1,', undefined],
    ['1 234.567,5', undefined],
    ['', undefined],
  ])('%p da %p', (texto, valor) => {
    expect(decimalLocalizado(texto)).toBe(valor);
  });
});
