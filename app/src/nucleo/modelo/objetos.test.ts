/*
 * Checks the identity object and the session enum through plain assertions, with no server or
 * clock. A helper builds a filled identity, which the tests copy or query to see which fields
 * survive and which fall back to constructor defaults.
 */
import { EstadoSesion, IdentidadProveedor } from './objetos';

/**
 * Uses a modo, detalle and desfaseMinutos unlike the constructor defaults, so the copy test can
 * tell a reset field from a carried one.
 */
function identidad(cookie?: string): IdentidadProveedor {
  return new IdentidadProveedor({
    id: 'megatv',
    modo: 'otro',
    nombre: 'Mega TV+',
    familia: 'xui-one',
    variante: 'php',
    detalle: 'algo',
    custodia: 'en el almacen seguro de este equipo',
    cookie,
    requiereHumano: true,
    desfaseMinutos: 0,
  });
}

describe('IdentidadProveedor', () => {
  test.each([
    [undefined, false],
    ['', false],
    ['PHPSESSID=abc', true],
    [' ', true],
  ])('con cookie %j, tieneSesion es %s', (cookie, esperado) => {
    // The getter compares only with undefined and the empty string and trims nothing, so a single
    // space counts as a session.
    expect(identidad(cookie).tieneSesion).toBe(esperado);
  });

  test('copiarCon cambia solo la cookie y deja los valores fijos de toda identidad', () => {
    const original = identidad('vieja=1');
    const copia = original.copiarCon('PHPSESSID=nueva');
    expect(copia).not.toBe(original);
    expect(copia).toMatchObject({
      id: 'megatv',
      nombre: 'Mega TV+',
      familia: 'xui-one',
      variante: 'php',
      custodia: 'en el almacen seguro de este equipo',
      requiereHumano: true,
      cookie: 'PHPSESSID=nueva',
      modo: 'local',
      detalle: '',
      desfaseMinutos: -360,
    });
    expect(original.cookie).toBe('vieja=1');
    expect(original.copiarCon(undefined).tieneSesion).toBe(false);
    expect(original.copiarCon(undefined).cookie).toBeUndefined();
  });

  test('sin modo, detalle ni desfase toma "local", "" y -360', () => {
    const sencilla = new IdentidadProveedor({
      id: 'a',
      nombre: 'A',
      familia: 'gazy-laravel',
      variante: '',
      custodia: '',
      requiereHumano: false,
    });
    expect(sencilla).toMatchObject({ modo: 'local', detalle: '', desfaseMinutos: -360 });
    expect(sencilla.tieneSesion).toBe(false);
  });
});

// Numeric members take their value from their position, so inserting or reordering one changes
// these numbers.
test('EstadoSesion conserva el orden de sus miembros', () => {
  expect([
    EstadoSesion.viva,
    EstadoSesion.caducada,
    EstadoSesion.ausente,
    EstadoSesion.endpointCaido,
  ]).toEqual([0, 1, 2, 3]);
});
