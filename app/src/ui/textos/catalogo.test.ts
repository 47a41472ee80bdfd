import { en } from './en';
import { es } from './es';
import { pt_BR } from './pt_BR';
import { elegirIdioma, t, usarIdioma } from './catalogo';

/** Todas las claves de un catalogo, "espacio.clave.subclave". */
function claves(objeto: object, prefijo = ''): string[] {
  return Object.entries(objeto).flatMap(([k, v]) =>
    typeof v === 'string' ? [prefijo + k] : claves(v as object, prefijo + k + '.'),
  );
}

describe('catalogo', () => {
  test.each([
    ['pt-BR', pt_BR],
    ['en', en],
  ])('%s tiene exactamente las claves del espanol, ninguna vacia', (_nombre, otro) => {
    expect(claves(otro).sort()).toEqual(claves(es).sort());
    const vacias = claves(otro).filter((c) => {
      const valor = c.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], otro);
      return typeof valor !== 'string' || valor.trim() === '';
    });
    expect(vacias).toEqual([]);
  });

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
    usarIdioma('en');
    expect(t('comun:cerrar')).toBe('Close');
    usarIdioma('es');
    expect(t('comun:cerrar')).toBe('Cerrar');
  });
});
