import { FechaHora } from '../nucleo/modelo/fecha_hora';
import { ArchivosEnMemoria } from '../plataforma/contrato_archivos_privados';
import { AlmacenLlavesEnMemoria } from './almacen_llaves';
import { AlmacenSesiones, SesionGuardada } from './almacen_sesiones';
import {
  AlmacenPanelesLocales,
  ARCHIVO_PANELES_LOCALES,
  type CamposPanelLocal,
  ErrorPanelLocal,
  type FalloPanel,
  PanelLocal,
  panelesDesdeTexto,
  validarPanelLocal,
} from './paneles_locales';

const NORTE: CamposPanelLocal = {
  nombre: 'Norte TV',
  familia: 'xui-one',
  variante: '',
  panel: 'http://norte.example:8080/AbC1',
  streaming: ['http://tv.norte.example:80', 'http://alt.norte.example'],
};

function nuevo() {
  const archivos = new ArchivosEnMemoria();
  const sesiones = new AlmacenSesiones(new AlmacenLlavesEnMemoria());
  return { archivos, sesiones, almacen: new AlmacenPanelesLocales(sesiones, archivos) };
}

const sesion = () =>
  new SesionGuardada({
    cookie: 'PHPSESSID=x',
    userAgent: '',
    abiertaEn: FechaHora.utc(2026, 1, 2),
  });

describe('almacen de paneles locales', () => {
  test('ida y vuelta por el archivo, con version, y la entrada de proveedor que da', async () => {
    const { archivos, sesiones, almacen } = nuevo();
    await almacen.guardar(new PanelLocal({ ...NORTE, nombre: '  Norte TV ' }), []);
    await almacen.guardar(
      new PanelLocal({ ...NORTE, nombre: 'Sur', variante: 'php', streaming: [] }),
      [],
    );
    const texto = (await archivos.leer(ARCHIVO_PANELES_LOCALES))!;
    expect(JSON.parse(texto)).toMatchObject({ version: 1 });
    const leidos = await new AlmacenPanelesLocales(sesiones, archivos).leer();
    expect(leidos.map((p) => [p.id, p.nombre, p.variante])).toEqual([
      ['nortetv', 'Norte TV', ''],
      ['sur', 'Sur', 'php'],
    ]);
    expect(leidos[0]!.aEntrada()).toEqual({
      nombre: 'Norte TV',
      familia: 'xui-one',
      variante: '',
      panel: NORTE.panel,
      streaming: 'http://tv.norte.example:80',
      alias_streaming: ['http://alt.norte.example'],
    });
  });

  test('las entradas ilegibles se ignoran y las demas valen', () => {
    const bueno = new PanelLocal(NORTE).aJson();
    const texto = JSON.stringify({
      version: 1,
      paneles: [
        null,
        'Norte',
        { ...bueno, familia: 'otra' },
        { ...bueno, nombre: 7 },
        { ...bueno, streaming: 'http://x' },
        { ...bueno, panel: 'ftp://x' },
        { ...bueno, nombre: 'Bien' },
        { ...bueno, nombre: 'BIEN' }, // mismo id que el anterior: vale el primero
      ],
    });
    expect(panelesDesdeTexto(texto).map((p) => p.nombre)).toEqual(['Bien']);
    expect(panelesDesdeTexto('{no es json')).toEqual([]);
    expect(panelesDesdeTexto('{"paneles": 3}')).toEqual([]);
    expect(panelesDesdeTexto(undefined)).toEqual([]);
  });

  test('quitar un panel quita tambien su sesion guardada, y solo la suya', async () => {
    const { sesiones, almacen } = nuevo();
    await almacen.guardar(new PanelLocal(NORTE), []);
    await almacen.guardar(new PanelLocal({ ...NORTE, nombre: 'Sur' }), []);
    await sesiones.guardar('nortetv', sesion());
    await sesiones.guardar('sur', sesion());
    expect((await almacen.quitar('nortetv')).map((p) => p.id)).toEqual(['sur']);
    expect(await sesiones.leer('nortetv')).toBeUndefined();
    expect(await sesiones.leer('sur')).toBeDefined();
  });

  test('quitar un local oculto por un proveedor con su mismo id deja la sesion de ese proveedor', async () => {
    const { sesiones, almacen } = nuevo();
    await almacen.guardar(new PanelLocal(NORTE), []);
    await sesiones.guardar('nortetv', sesion());
    await almacen.quitar('nortetv', [{ id: 'nortetv', nombre: 'Norte TV (repositorio)' }]);
    expect(await almacen.leer()).toEqual([]);
    expect(await sesiones.leer('nortetv')).toBeDefined();
  });

  test('editar conserva el lugar; cambiar el nombre quita la sesion del id anterior', async () => {
    const { sesiones, almacen } = nuevo();
    await almacen.guardar(new PanelLocal(NORTE), []);
    await almacen.guardar(new PanelLocal({ ...NORTE, nombre: 'Sur' }), []);
    await sesiones.guardar('nortetv', sesion());
    // Misma identidad, otra direccion: la sesion sigue.
    await almacen.guardar(
      new PanelLocal({ ...NORTE, panel: 'https://norte.example' }),
      [],
      'nortetv',
    );
    expect(await sesiones.leer('nortetv')).toBeDefined();
    const lista = await almacen.guardar(
      new PanelLocal({ ...NORTE, nombre: 'Norte 2' }),
      [],
      'nortetv',
    );
    expect(lista.map((p) => p.id)).toEqual(['norte2', 'sur']);
    expect(await sesiones.leer('nortetv')).toBeUndefined();
  });

  test('no guarda un panel que no pasa la validacion', async () => {
    const { archivos, almacen } = nuevo();
    await almacen.guardar(new PanelLocal(NORTE), []);
    const repetido = almacen.guardar(new PanelLocal({ ...NORTE, panel: 'http://otro' }), []);
    await expect(repetido).rejects.toBeInstanceOf(ErrorPanelLocal);
    // El nombre de un proveedor del repositorio tampoco se puede usar.
    const delRepo = almacen.guardar(new PanelLocal({ ...NORTE, nombre: 'Centro' }), [
      { id: 'c-1', nombre: 'centro' },
    ]);
    await expect(delRepo).rejects.toBeInstanceOf(ErrorPanelLocal);
    expect(JSON.parse((await archivos.leer(ARCHIVO_PANELES_LOCALES))!).paneles).toHaveLength(1);
  });
});

describe('validarPanelLocal', () => {
  const vigilados = [{ id: 'norte', nombre: 'Norte' }];
  test.each<[string, Partial<CamposPanelLocal>, FalloPanel[]]>([
    ['todo bien', {}, []],
    ['https y puerto', { panel: 'https://panel.example:8443/code' }, []],
    ['nombre vacio', { nombre: '   ' }, [{ campo: 'nombre', error: 'nombre_vacio' }]],
    ['nombre sin letras', { nombre: '★★' }, [{ campo: 'nombre', error: 'nombre_sin_letras' }]],
    ['nombre repetido', { nombre: 'NORTE' }, [{ campo: 'nombre', error: 'nombre_repetido' }]],
    ['mismo id', { nombre: 'nor-te' }, [{ campo: 'nombre', error: 'nombre_repetido' }]],
    [
      'variante php de gazy',
      { familia: 'gazy-laravel', variante: 'php' },
      [{ campo: 'variante', error: 'variante_desconocida' }],
    ],
    ['panel vacio', { panel: '' }, [{ campo: 'panel', error: 'url_vacia' }]],
    ['panel sin esquema', { panel: 'panel.example' }, [{ campo: 'panel', error: 'url_invalida' }]],
    ['panel ftp', { panel: 'ftp://panel.example' }, [{ campo: 'panel', error: 'url_esquema' }]],
    [
      'panel javascript',
      { panel: 'javascript:alert(1)' },
      [{ campo: 'panel', error: 'url_esquema' }],
    ],
    [
      'usuario en el panel',
      { panel: 'http://ana@panel.example' },
      [{ campo: 'panel', error: 'url_usuario' }],
    ],
    [
      'clave en el panel',
      { panel: 'http://ana:x@panel.example' },
      [{ campo: 'panel', error: 'url_usuario' }],
    ],
    [
      'consulta en el panel',
      { panel: 'http://panel.example/?a=1' },
      [{ campo: 'panel', error: 'url_consulta' }],
    ],
    [
      'fragmento vacio',
      { panel: 'http://panel.example/#' },
      [{ campo: 'panel', error: 'url_consulta' }],
    ],
    [
      'usuario en el segundo streaming',
      { streaming: ['http://tv.example', 'https://u:p@tv2.example'] },
      [{ campo: 'streaming', error: 'url_usuario', posicion: 1 }],
    ],
    ['sin streaming', { streaming: [] }, []],
  ])('%s', (_caso, cambios, fallos) => {
    expect(validarPanelLocal({ ...NORTE, ...cambios }, vigilados)).toEqual(fallos);
  });
});
