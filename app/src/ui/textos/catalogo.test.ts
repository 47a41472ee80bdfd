/*
 * Guards the text catalogue in two ways. It compares the catalogues with each other and with the
 * keys found by searching the source files, and it runs the translation and number functions in
 * each language. The language is state shared by the whole i18next instance, so tests that change
 * it have to leave it in Spanish for the ones that follow.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { en } from './en';
import { es } from './es';
import { pt_BR } from './pt_BR';
import { elegirIdioma, numero, t, usarIdioma } from './catalogo';

/** Todas las claves de un catalogo, "espacio.clave.subclave". */
function claves(objeto: object, prefijo = ''): string[] {
  // A string ends a path and an object is walked further, so { comun: { volver: 'Volver' } } gives
  // 'comun.volver'.
  return Object.entries(objeto).flatMap(([k, v]) =>
    typeof v === 'string' ? [prefijo + k] : claves(v as object, prefijo + k + '.'),
  );
}

/** Las formas `_zero` que un idioma trae de mas para los plurales de la referencia. */
const CERO = /_zero$/;

describe('catalogo', () => {
  test.each([
    ['pt-BR', pt_BR],
    ['en', en],
  ])('%s tiene exactamente las claves del espanol, ninguna vacia', (_nombre, otro) => {
    // Extra `_zero` forms are set aside before comparing, because Spanish need not have them. Both
    // lists are sorted, so the order of the keys in a file does not matter.
    const sinCero = claves(otro).filter((c) => !CERO.test(c));
    expect(sinCero.sort()).toEqual(claves(es).sort());
    // A `_zero` form is accepted only if Spanish has the same key with `_one`; this catches a zero
    // form left behind after its plural is renamed or removed.
    const ceroSinPlural = claves(otro)
      .filter((c) => CERO.test(c))
      .filter((c) => !claves(es).includes(c.replace(CERO, '_one')));
    expect(ceroSinPlural).toEqual([]);
    const vacias = claves(otro).filter((c) => {
      // Follows the dotted path back down to its value, which works as long as no key contains a
      // dot itself.
      const valor = c.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], otro);
      return typeof valor !== 'string' || valor.trim() === '';
    });
    expect(vacias).toEqual([]);
  });

  // The device's order decides: pt-PT wins over the en-US after it, while fr-FR is skipped and
  // en-GB is taken. With no known language, or an empty list, the result is Spanish.
  test.each([
    [['es-CO'], 'es'],
    [['pt-PT', 'en-US'], 'pt-BR'],
    [['pt_BR'], 'pt-BR'],
    [['fr-FR', 'en-GB'], 'en'],
    [['de-DE'], 'es'],
    [[], 'es'],
  ])('del equipo %j se elige %s', (etiquetas, esperado) => {
    expect(elegirIdioma(etiquetas)).toBe(esperado);
  });

  test('cambia de idioma y cae en espanol', () => {
    // `t` is read straight after the change with nothing awaited, so the switch must take effect
    // within the call.
    usarIdioma('en');
    expect(t('comun:volver')).toBe('Back');
    usarIdioma('es');
    expect(t('comun:volver')).toBe('Volver');
  });
});

// Las claves se usan escritas enteras ("lineas:titulo") en el codigo de la app, la vista previa
// y la demostracion: asi cada una se encuentra leyendo las fuentes. Los plurales se usan sin su
// sufijo ("lineas:cuenta_lineas" con `count`).
const RAIZ = path.resolve(__dirname, '../../../..');
/**
 * Relative to the repository root; each folder must exist, since `readdirSync` throws on a missing
 * one.
 */
const FUENTES = ['app/src', 'app/vista_previa', 'demo'];
const SUFIJO_PLURAL = /_(zero|one|two|few|many|other)$/;

function archivosFuente(dir: string): string[] {
  return readdirSync(dir).flatMap((nombre) => {
    const ruta = path.join(dir, nombre);
    if (statSync(ruta).isDirectory()) {
      return nombre === 'node_modules' || nombre === 'herramientas' ? [] : archivosFuente(ruta);
    }
    // Test files are left out because the keys they mention would otherwise count as used by the
    // app.
    return /\.tsx?$/.test(nombre) && !/\.test\.tsx?$/.test(nombre) ? [ruta] : [];
  });
}

function clavesUsadas(): Set<string> {
  const espacios = Object.keys(es).join('|');
  // The namespaces come from the Spanish catalogue, so a new one is searched for without touching
  // this pattern. The colon forces the full name to match: 'inicio_estado:' is not taken for
  // 'inicio'. A key joined from pieces at run time is not found.
  const patron = new RegExp(`['"\`](${espacios}):([a-z0-9_]+)['"\`]`, 'g');
  // The trailing separator keeps a sibling folder whose name merely starts the same from matching
  // the prefix.
  const catalogo = path.join(__dirname, path.sep);
  const usadas = new Set<string>();
  for (const dir of FUENTES) {
    for (const archivo of archivosFuente(path.join(RAIZ, dir))) {
      // Las definiciones del catalogo no cuentan como uso.
      if (archivo.startsWith(catalogo) && archivo !== path.join(__dirname, 'catalogo.ts')) continue;
      // 'comun:volver' becomes 'comun.volver', the form that `claves` produces, so both sets can
      // be compared.
      for (const m of readFileSync(archivo, 'utf8').matchAll(patron)) usadas.add(m[1] + '.' + m[2]);
    }
  }
  return usadas;
}

test('el catalogo tiene cada clave que usa el codigo y ninguna que no use', () => {
  // `cuenta_lineas_one` and `cuenta_lineas_other` collapse into `cuenta_lineas`, the way the code
  // writes it. An ordinary key must therefore not end in a plural suffix.
  const definidas = new Set(claves(es).map((c) => c.replace(SUFIJO_PLURAL, '')));
  const usadas = clavesUsadas();
  // Comparing lists instead of a boolean makes a failure name the keys concerned.
  expect({ faltan: [...usadas].filter((c) => !definidas.has(c)).sort() }).toEqual({ faltan: [] });
  expect({ sobran: [...definidas].filter((c) => !usadas.has(c)).sort() }).toEqual({ sobran: [] });
});

describe('plurales y cifras de cada idioma', () => {
  // The `numero` cases below set no language and rely on this return to Spanish.
  afterEach(() => usarIdioma('es'));

  test.each([
    ['es', 1, '1 línea', 'en 1 día'],
    ['es', 0, '0 líneas', 'en 0 días'],
    ['es', 5000, '5.000 líneas', 'en 5.000 días'],
    ['es', 1_000_000, '1.000.000 líneas', 'en 1.000.000 días'],
    ['pt-BR', 1, '1 linha', 'em 1 dia'],
    ['pt-BR', 0, '0 linhas', 'em 0 dias'],
    ['pt-BR', 5000, '5.000 linhas', 'em 5.000 dias'],
    ['en', 1, '1 line', 'in 1 day'],
    ['en', 0, '0 lines', 'in 0 days'],
    ['en', 5000, '5,000 lines', 'in 5,000 days'],
  ] as const)('%s con %d: "%s", "%s"', (idioma, n, lineas, dias) => {
    usarIdioma(idioma);
    // `count` only chooses the plural form; `n` is the figure that is printed, already grouped by
    // `numero`.
    expect(t('lineas:cuenta_lineas', { count: n, n: numero(n) })).toBe(lineas);
    expect(t('lineas:dias_en', { count: n, n: numero(n) })).toBe(dias);
  });

  // La regla de plural del portugues en Intl junta el 0 con el 1 ("0 linha"); en Brasil el cero
  // va en plural. Cada plural de pt-BR lleva su forma para el cero, que se lee como la plural.
  test('en pt-BR cada plural lee el cero como plural; en espanol e ingles no hace falta', () => {
    const plurales = claves(es)
      .filter((c) => c.endsWith('_one'))
      .map((c) => c.replace(/_one$/, '').replace('.', ':'));
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(plurales.length).toBeGreaterThan(0);
    const diferentes: string[] = [];
    for (const idioma of ['pt-BR', 'es', 'en'] as const) {
      usarIdioma(idioma);
      for (const clave of plurales) {
        // Every placeholder gets the same '0', so two texts can differ only because a different
        // form was chosen.
        const datos = { n: '0', valor: '0', leidas: '0', actual: '0', count: 0 };
        // The cast drops the typed keys, since these are built at run time. With count 0, i18next
        // tries the `_zero` form before the one given by the language's plural rule.
        const conCero = (t as (k: string, o: object) => string)(clave, datos);
        const plural = (t as (k: string, o: object) => string)(clave + '_other', datos);
        if (conCero !== plural) diferentes.push(`${idioma} ${clave}: ${conCero} / ${plural}`);
      }
    }
    expect(diferentes).toEqual([]);
  });

  // Decimals are cut, not rounded: 1234567.8 gives 1.234.567. The sign is put back after grouping,
  // so -12345 becomes 12.345 and then -12.345.
  test.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [-12345, '-12.345'],
    [1234567.8, '1.234.567'],
  ])('numero(%d) en espanol es "%s"', (n, texto) => {
    expect(numero(n)).toBe(texto);
  });
});
