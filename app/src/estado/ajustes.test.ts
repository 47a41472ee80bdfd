/*
 * Checks how settings are read from stored text and how the store changes them. Parsing must never
 * throw: whatever the schema refuses falls back to its default, one setting at a time. The store
 * does the opposite and rejects a bad change. An in-memory file stands in for the device's private
 * storage.
 */
import { ArchivosEnMemoria } from '../plataforma/contrato_archivos_privados';
import { AJUSTES_POR_DEFECTO, AlmacenAjustes, ajustesDesdeTexto } from './ajustes';

describe('ajustes', () => {
  test.each([
    ['sin archivo', undefined],
    ['texto que no es JSON', '{"version":1,'],
    ['una lista', '[1,2]'],
    ['valores que no son un objeto', '{"version":1,"valores":3}'],
    ['un valor que el esquema no acepta', '{"version":1,"valores":{"tema":"rosa"}}'],
  ])('%s: valen los de por defecto', (_caso, texto) => {
    expect(ajustesDesdeTexto(texto)).toEqual(AJUSTES_POR_DEFECTO);
  });

  test('lo cambiado se guarda, se vuelve a leer y avisa a quien escucha', async () => {
    const archivos = new ArchivosEnMemoria();
    const almacen = new AlmacenAjustes(archivos);
    const vistos: string[] = [];
    const dejar = almacen.escuchar((a) => vistos.push(a.tema));
    await almacen.cambiar({ tema: 'oscuro' });
    // After this call the listener is out of the set, so the second change must not reach vistos.
    dejar();
    await almacen.cambiar({ tema: 'claro' });
    expect(vistos).toEqual(['oscuro']);
    // A new store has no cached settings, so this value can only come from the written file.
    expect((await new AlmacenAjustes(archivos).leer()).tema).toBe('claro');
  });

  test('un valor fuera del esquema se rechaza y no cambia nada', async () => {
    const almacen = new AlmacenAjustes(new ArchivosEnMemoria());
    // Validation runs before the cached settings are replaced, so the failed change leaves the
    // default theme.
    await expect(almacen.cambiar({ tema: 'rosa' as never })).rejects.toThrow('tema');
    expect((await almacen.leer()).tema).toBe('sistema');
  });

  // The list needs its own check: Object.entries would turn ['100'] into the pair "0" and '100',
  // which looks like a valid threshold.
  test.each([
    ['un umbral numero', { a: 100 }],
    ['un umbral negativo', { a: '-1' }],
    ['un umbral con coma', { a: '1,5' }],
    ['un umbral con exponente', { a: '1e3' }],
    ['una lista', ['100']],
  ])('umbrales de saldo: %s invalida el mapa entero', (_caso, umbrales) => {
    const texto = JSON.stringify({ version: 1, valores: { umbralesSaldo: umbrales } });
    expect(ajustesDesdeTexto(texto).umbralesSaldo).toEqual({});
  });

  test('umbrales de saldo validos se leen tal cual', () => {
    const umbrales = { nortetv: '100', sur: '12.50' };
    const texto = JSON.stringify({ version: 1, valores: { umbralesSaldo: umbrales } });
    expect(ajustesDesdeTexto(texto).umbralesSaldo).toEqual(umbrales);
  });

  // Columns are key, stored value, value read. Stored 0 stays 0 because the fallback uses ??, not
  // ||. The string '6' is refused, not converted; 6 is simply the default.
  test.each<[string, unknown, unknown]>([
    ['intervaloFondoHoras', 0, 0],
    ['intervaloFondoHoras', 24, 24],
    ['intervaloFondoHoras', 2, 6],
    ['intervaloFondoHoras', '6', 6],
    ['intervaloFondoHoras', 0.25, 6],
    ['horaResumen', '00:00', '00:00'],
    ['horaResumen', '23:59', '23:59'],
    ['horaResumen', '24:00', '09:00'],
    ['horaResumen', '9:00', '09:00'],
    ['horaResumen', '09:60', '09:00'],
    ['horaResumen', '09:00 ', '09:00'],
    ['avisos', true, true],
    ['avisos', 'true', false],
    ['avisos', 1, false],
  ])('%s guardado como %j se lee como %j', (clave, guardado, leido) => {
    const texto = JSON.stringify({ version: 1, valores: { [clave]: guardado } });
    expect((ajustesDesdeTexto(texto) as unknown as Record<string, unknown>)[clave]).toEqual(leido);
  });

  test('por defecto: pasadas de fondo cada 6 horas, resumen a las 09:00, avisos apagados', () => {
    expect(AJUSTES_POR_DEFECTO).toMatchObject({
      intervaloFondoHoras: 6,
      horaResumen: '09:00',
      avisos: false,
    });
  });
});
