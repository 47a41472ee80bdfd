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
    dejar();
    await almacen.cambiar({ tema: 'claro' });
    expect(vistos).toEqual(['oscuro']);
    expect((await new AlmacenAjustes(archivos).leer()).tema).toBe('claro');
  });

  test('un valor fuera del esquema se rechaza y no cambia nada', async () => {
    const almacen = new AlmacenAjustes(new ArchivosEnMemoria());
    await expect(almacen.cambiar({ tema: 'rosa' as never })).rejects.toThrow('tema');
    expect((await almacen.leer()).tema).toBe('sistema');
  });
});
