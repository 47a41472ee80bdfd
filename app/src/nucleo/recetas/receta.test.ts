/*
 * Exercises recipes from the JSON text to the lookup of a route. The first groups build
 * RecetaOperacion directly from objects and check which types are rejected, which are tolerated
 * and how variants are chosen. The loading group feeds CatalogoRecetas from an in-memory source,
 * so order, repeated families and failures can be provoked at will. The last group loads the real
 * packaged documents and pins the values that other code reads from them.
 */
import { ErrorActivo, type ContratoActivos } from '../../plataforma/contrato_activos';
import { leerJson, type ObjetoJson, textoDeNumero } from './json_suelto';
import { CatalogoRecetas, ErrorReceta, RecetaOperacion, RUTAS_RECETAS } from './receta';

/**
 * Both paths are written out here instead of being taken from RUTAS_RECETAS, so a change in that
 * list or its order shows up in the loading test.
 */
const XUI = 'assets/recetas/xui-one.json';
const GAZY = 'assets/recetas/gazy-laravel.json';

/** Activos en memoria: la unica pieza que se sustituye es el origen de los documentos. */
function activosDe(documentos: Record<string, string>) {
  // Paths are noted before the existence check, so a request for a document that is not there is
  // recorded too.
  const pedidas: string[] = [];
  const activos: ContratoActivos = {
    async leerTexto(ruta) {
      pedidas.push(ruta);
      // Only own members count as documents. The error type matters: the loading test expects this
      // same ErrorActivo to come out unwrapped.
      if (!Object.hasOwn(documentos, ruta)) throw new ErrorActivo(`no existe ${ruta}`);
      return documentos[ruta];
    },
  };
  return { activos, pedidas };
}

/**
 * Hands back the caught error so that a test can look at both its class and its message.
 */
function errorDe(accion: () => unknown): Error {
  try {
    accion();
  } catch (error) {
    return error as Error;
  }
  // Placed after the try, so its own catch cannot swallow it: an action that does not throw fails
  // the test instead of returning an error.
  throw new Error('no fallo');
}

describe('RecetaOperacion.desdeJson', () => {
  // Each row gives a case name, the JSON and a fragment the message must contain. The fragment
  // shows that the intended check fired, since every rejection has the same class, ErrorReceta.
  test.each<[string, ObjetoJson, string]>([
    ['"variantes" texto', { familia: 'xui-one', variantes: '/login' }, '"variantes"'],
    ['"variantes" lista', { familia: 'xui-one', variantes: [] }, '"variantes"'],
    ['una variante texto', { familia: 'xui-one', variantes: { php: '/x' } }, 'variante "php"'],
    ['una variante lista', { familia: 'xui-one', variantes: { a: {}, b: [] } }, 'variante "b"'],
    ['una variante null', { familia: 'xui-one', variantes: { a: null } }, 'variante "a"'],
    ['sin "familia"', {}, '"familia"'],
    ['"familia" null', { familia: null }, '"familia"'],
    ['"familia" numero', { familia: 1 }, '"familia"'],
    ['"version_receta" numero', { familia: 'x', version_receta: 2 }, '"version_receta"'],
    ['"firma_semantica" lista', { familia: 'x', firma_semantica: [] }, '"firma_semantica"'],
    ['"firma_semantica" texto', { familia: 'x', firma_semantica: 'a' }, '"firma_semantica"'],
    [
      '"sesion_cookie" numero',
      { familia: 'x', firma_semantica: { sesion_cookie: 1 } },
      '"firma_semantica"."sesion_cookie"',
    ],
    [
      '"csrf" booleano',
      { familia: 'x', firma_semantica: { csrf: true } },
      '"firma_semantica"."csrf"',
    ],
    [
      '"tabla" objeto',
      { familia: 'x', firma_semantica: { tabla: {} } },
      '"firma_semantica"."tabla"',
    ],
    ['"paneles_conocidos" objeto', { familia: 'x', paneles_conocidos: {} }, '"paneles_conocidos"'],
    [
      'un panel conocido texto',
      { familia: 'x', paneles_conocidos: [{ nombre: 'A' }, 'B'] },
      'elemento 1 de "paneles_conocidos"',
    ],
    ['"saldo" texto', { familia: 'x', variantes: { a: { saldo: '/api' } } }, '"saldo"'],
    [
      '"saldo" sin ruta',
      { familia: 'x', variantes: { a: { saldo: { miembro_json: 'c' } } } },
      '"ruta"',
    ],
    [
      '"saldo" sin sitio del valor',
      { familia: 'x', variantes: { a: { saldo: { ruta: '/api' } } } },
      '"miembro_json" o "id_html"',
    ],
    [
      '"saldo" con los dos sitios',
      {
        familia: 'x',
        variantes: { a: { saldo: { ruta: '/a', miembro_json: 'c', id_html: 'c' } } },
      },
      '"miembro_json" o "id_html"',
    ],
    [
      '"saldo" con "id_html" numero',
      { familia: 'x', variantes: { a: { saldo: { ruta: '/a', id_html: 3 } } } },
      '"id_html"',
    ],
    [
      'una cabecera del saldo numero',
      {
        familia: 'x',
        variantes: { a: { saldo: { ruta: '/a', id_html: 'c', cabeceras: { X: 1 } } } },
      },
      'cabecera "X"',
    ],
    // Las variantes se comprueban antes que la familia.
    ['variantes y familia mal', { familia: 3, variantes: 3 }, '"variantes"'],
  ])('rechaza %s', (_caso, json, clave) => {
    const error = errorDe(() => RecetaOperacion.desdeJson(json));
    expect(error).toBeInstanceOf(ErrorReceta);
    expect(error.message).toContain(clave);
  });

  // El cargador lee sin perdida: cada numero llega como objeto `LosslessNumber`, que no
  // debe pasar por objeto JSON ni por texto.
  test.each([
    ['{"familia": 7}', '"familia"'],
    ['{"familia": "x", "version_receta": 2.0}', '"version_receta"'],
    ['{"familia": "x", "variantes": 7}', '"variantes"'],
    ['{"familia": "x", "variantes": {"php": 7}}', 'variante "php"'],
    ['{"familia": "x", "firma_semantica": 7}', '"firma_semantica"'],
    ['{"familia": "x", "firma_semantica": {"csrf": 1}}', '"firma_semantica"."csrf"'],
    ['{"familia": "x", "paneles_conocidos": 7}', '"paneles_conocidos"'],
    ['{"familia": "x", "paneles_conocidos": [7]}', 'elemento 0 de "paneles_conocidos"'],
  ])('un numero leido sin perdida en %s se rechaza', (texto, clave) => {
    // leerJson turns 7 into a LosslessNumber, for which typeof is "object". Without the
    // isLosslessNumber test in esObjetoJson it would pass as an empty section or variant.
    const error = errorDe(() => RecetaOperacion.desdeJson(leerJson(texto) as ObjetoJson));
    expect(error).toBeInstanceOf(ErrorReceta);
    expect(error.message).toContain(clave);
  });

  test('un numero leido sin perdida como "lectura" o como ruta', () => {
    // Two members whose type is not checked on loading: "lectura" becomes an empty object when it
    // is not one, and a route is copied as it stands.
    const receta = RecetaOperacion.desdeJson(
      leerJson('{"familia": "x", "lectura": 7, "variantes": {"": {"login": 7}}}') as ObjetoJson,
    );
    expect(receta.lectura).toEqual({});
    // The wrong type of a route surfaces when that route is asked for, so loading alone does not
    // prove that the routes are texts.
    expect(() => receta.variante('')!.ruta('login')).toThrow(ErrorReceta);
  });

  test('acepta null en los miembros opcionales y cualquier tipo en los que no lee', () => {
    // The lists of the signature never reject: a value that is not a list counts as empty, and
    // each element takes its text form, so [1, true, null, {a: 1}] gives "1", "true", "null" and
    // '{"a":1}'. With "esquema_minimo_tabla" null, "esquema_minimo_lista" is read in its place.
    const receta = RecetaOperacion.desdeJson({
      familia: 'gazy-laravel',
      version_receta: null,
      firma_semantica: {
        sesion_cookie: null,
        parametros_tabla_obligatorios: 'no es lista',
        campos_login_obligatorios: [1, true, null, { a: 1 }],
        esquema_minimo_tabla: null,
        esquema_minimo_lista: ['data'],
      },
      sesion: 'cualquier cosa',
      descubrimiento_streaming: 7,
      verificacion: [1, 2],
      mutacion: null,
      variantes: null,
      paneles_conocidos: null,
      desconocida: { ignorada: true },
    });
    expect(receta.familia).toBe('gazy-laravel');
    expect(receta.variantes.size).toBe(0);
    expect(receta.panelesConocidos).toEqual([]);
    expect(receta.lectura).toEqual({});
  });

  // The inner brackets are the argument list of each row, so the first case passes the list
  // ['/api'] and the second the text '/api'.
  test.each([[['/api']], ['/api'], [7], [null], [true]])(
    '"lectura" %j cuenta como objeto vacio',
    (lectura) => {
      const receta = RecetaOperacion.desdeJson({ familia: 'gazy-laravel', lectura });
      expect(receta.lectura).toEqual({});
      expect(receta.lectura.consulta).toBeUndefined();
      expect(receta.lectura.ruta).toBeUndefined();
    },
  );

  test('guarda copias: cambiar el JSON de origen no cambia la receta', () => {
    const rutas: Record<string, unknown> = { login: '/login' };
    const panel: Record<string, unknown> = { nombre: 'A' };
    const lectura: Record<string, unknown> = { ruta: '/api' };
    const receta = RecetaOperacion.desdeJson({
      familia: 'x',
      variantes: { '': rutas },
      lectura,
      paneles_conocidos: [panel],
    });
    // Only first-level members are changed, which is as deep as copiarObjeto copies; an object
    // nested in them, such as "consulta", would still be shared with the source.
    rutas.login = '/otra';
    panel.nombre = 'B';
    lectura.ruta = '/otra';
    expect(receta.variante('')?.ruta('login')).toBe('/login');
    expect(receta.panelesConocidos[0].nombre).toBe('A');
    expect(receta.lectura.ruta).toBe('/api');
  });

  test('los numeros leidos sin perdida conservan su texto en "lectura"', () => {
    const json = leerJson('{"familia":"xui-one","lectura":{"consulta":{"length":1000.0,"a":7}}}');
    const receta = RecetaOperacion.desdeJson(json as ObjetoJson);
    const consulta = receta.lectura.consulta as ObjetoJson;
    // 1000.0 has a point, so it goes through Number and gets ".0" back because the value is whole;
    // 7 is plain digits and stays as written.
    expect(textoDeNumero(consulta.length as number)).toBe('1000.0');
    expect(textoDeNumero(consulta.a as number)).toBe('7');
  });
});

describe('variante y ruta', () => {
  // "vacia" and "numero" are there for the route test: desdeJson accepts both, and the difference
  // between null and a wrong type appears in ruta.
  const dos = RecetaOperacion.desdeJson({
    familia: 'xui-one',
    variantes: {
      '': { login: '/login', comprobar_sesion: '/dashboard', vacia: null, numero: 5 },
      php: { login: '/login.php' },
    },
  });
  // With a single variant, any name finds it, even though its own name is "php".
  const una = RecetaOperacion.desdeJson({
    familia: 'xui-one',
    variantes: { php: { login: '/login.php' } },
  });
  const ninguna = RecetaOperacion.desdeJson({ familia: 'xui-one' });

  test.each([
    ['dos variantes, nombre exacto', dos, 'php', '/login.php'],
    ['dos variantes, nombre vacio exacto', dos, '', '/login'],
    ['dos variantes, nombre desconocido', dos, 'v2', undefined],
    ['dos variantes, mayusculas', dos, 'PHP', undefined],
    ['dos variantes, nombre heredado', dos, 'constructor', undefined],
    ['una variante, nombre vacio', una, '', '/login.php'],
    ['una variante, otro nombre', una, 'cualquiera', '/login.php'],
    ['sin variantes', ninguna, '', undefined],
    ['sin variantes, nombre cualquiera', ninguna, 'php', undefined],
  ])('%s', (_caso, receta, nombre, login) => {
    // The name is compared exactly, so "PHP" misses; with two variants there is no fallback and
    // the result is undefined. The same miss on a one-variant recipe returns that variant.
    expect(receta.variante(nombre)?.ruta('login')).toBe(login);
  });

  test('las variantes quedan en el orden del documento', () => {
    // The order comes from Object.entries and the Map. It holds for names like these; JavaScript
    // would put integer-like names such as "2" first, wherever the document has them.
    expect([...dos.variantes.keys()]).toEqual(['', 'php']);
  });

  test('ruta: texto, ausente, null o heredada; otro tipo es un error', () => {
    const variante = dos.variante('')!;
    expect(variante.ruta('comprobar_sesion')).toBe('/dashboard');
    expect(variante.ruta('tabla')).toBeUndefined();
    expect(variante.ruta('vacia')).toBeUndefined();
    // An inherited name must count as missing. Read directly, "toString" would give a function and
    // end in ErrorReceta instead of undefined.
    expect(variante.ruta('toString')).toBeUndefined();
    expect(variante.ruta('__proto__')).toBeUndefined();
    const error = errorDe(() => variante.ruta('numero'));
    expect(error).toBeInstanceOf(ErrorReceta);
    expect(error.message).toContain('"numero"');
  });
});

describe('CatalogoRecetas.cargarEmpaquetadas', () => {
  // "lectura"."ruta" serves as a mark here: its value tells which of the documents a recipe in the
  // catalogue came from.
  const xui = JSON.stringify({ familia: 'xui-one', version_receta: 'a', lectura: { ruta: '1' } });
  const gazy = JSON.stringify({ familia: 'gazy-laravel', lectura: { ruta: '2' } });

  test('carga los dos documentos en orden y los guarda por su familia', async () => {
    const { activos, pedidas } = activosDe({ [XUI]: xui, [GAZY]: gazy });
    const catalogo = await CatalogoRecetas.cargarEmpaquetadas(activos);
    // The documents are requested one after another, each awaited before the next, so the order of
    // requests is also the order of the families.
    expect(pedidas).toEqual([...RUTAS_RECETAS]);
    expect(pedidas).toEqual([XUI, GAZY]);
    expect(catalogo.familias).toEqual(['xui-one', 'gazy-laravel']);
    expect(catalogo.porFamilia('gazy-laravel')?.lectura.ruta).toBe('2');
    expect(catalogo.porFamilia('otra')).toBeUndefined();
    expect(catalogo.porFamilia('constructor')).toBeUndefined();
  });

  test('la clave es la familia que declara el documento, no el nombre del archivo', async () => {
    // The contents are swapped between the two paths: the first path now declares gazy-laravel, so
    // that family comes first.
    const { activos } = activosDe({ [XUI]: gazy, [GAZY]: xui });
    const catalogo = await CatalogoRecetas.cargarEmpaquetadas(activos);
    expect(catalogo.familias).toEqual(['gazy-laravel', 'xui-one']);
    expect(catalogo.porFamilia('xui-one')?.lectura.ruta).toBe('1');
  });

  test('una familia repetida: queda la segunda receta, en el lugar de la primera', async () => {
    const otraXui = JSON.stringify({ familia: 'xui-one', lectura: { ruta: 'segunda' } });
    const { activos } = activosDe({ [XUI]: xui, [GAZY]: otraXui });
    // Setting an existing key in a Map replaces the value without adding an entry, so the later
    // document wins and one family remains.
    const catalogo = await CatalogoRecetas.cargarEmpaquetadas(activos);
    expect(catalogo.familias).toEqual(['xui-one']);
    expect(catalogo.porFamilia('xui-one')?.lectura.ruta).toBe('segunda');
    expect(catalogo.recetas.size).toBe(1);
  });

  test('un documento que falta hace fallar la carga con el error del cargador', async () => {
    const { activos } = activosDe({ [XUI]: xui });
    // The read happens outside the try blocks of cargarEmpaquetadas, so the loader's error arrives
    // as it is and not as ErrorReceta.
    await expect(CatalogoRecetas.cargarEmpaquetadas(activos)).rejects.toBeInstanceOf(ErrorActivo);
  });

  // The rows cover three stages in turn: text that does not parse, JSON that is not an object, and
  // an object that desdeJson rejects. Repeated keys with different values belong to the first,
  // because leerJson refuses them where JSON.parse would keep the last.
  test.each([
    ['no es JSON', '{"familia": "xui-one",', 'no es JSON valido'],
    ['vacio', '', 'no es JSON valido'],
    ['con claves repetidas', '{"familia":"xui-one","familia":"gazy-laravel"}', 'no es JSON'],
    ['una lista', '[{"familia":"xui-one"}]', 'debe ser un objeto JSON'],
    ['un texto', '"xui-one"', 'debe ser un objeto JSON'],
    ['null', 'null', 'debe ser un objeto JSON'],
    ['una receta mal formada', '{"familia":"gazy-laravel","variantes":[]}', '"variantes"'],
  ])('un documento %s hace fallar la carga', async (_caso, texto, detalle) => {
    // The first document is good, so the rejection shows that one bad document is enough to leave
    // no catalogue at all.
    const { activos } = activosDe({ [XUI]: xui, [GAZY]: texto });
    const promesa = CatalogoRecetas.cargarEmpaquetadas(activos);
    // One promise can be checked three times because a rejected promise keeps its error. The path
    // must be in the message at each stage, including the last, where the ErrorReceta is wrapped
    // to add it.
    await expect(promesa).rejects.toBeInstanceOf(ErrorReceta);
    await expect(promesa).rejects.toThrow(GAZY);
    await expect(promesa).rejects.toThrow(detalle);
  });
});

describe('los documentos empaquetados', () => {
  let catalogo: CatalogoRecetas;
  beforeAll(async () => {
    // Without an argument the packaged loader is used. The catalogue is loaded once and shared by
    // the tests of this group, which only read it.
    catalogo = await CatalogoRecetas.cargarEmpaquetadas();
  });

  test('se cargan con el cargador real en el orden xui-one, gazy-laravel', () => {
    expect(catalogo.familias).toEqual(['xui-one', 'gazy-laravel']);
    for (const receta of catalogo.recetas.values()) {
      // With these lists empty, proveedoresDesdeCatalogo gives no providers for the packaged
      // recipes.
      expect(receta.panelesConocidos).toEqual([]);
      // Toda ruta de toda variante es un texto; "saldo" es una seccion, no una ruta.
      for (const variante of receta.variantes.values()) {
        // "saldo" is left out because it is an object inside the same "rutas" copy, and ruta would
        // throw on it. A null route would fail here too, as ruta returns undefined for it.
        for (const nombre of Object.keys(variante.rutas).filter((n) => n !== 'saldo')) {
          expect(typeof variante.ruta(nombre)).toBe('string');
        }
      }
    }
  });

  test('xui-one: variante por defecto y "php", con comprobante en pagina protegida', () => {
    const xui = catalogo.porFamilia('xui-one')!;
    expect([...xui.variantes.keys()]).toEqual(['', 'php']);
    // Gathers four members of a variant in a fixed order, so each variant can be compared as one
    // list. "id_tabla" is a plain name and not a path, but ruta only asks for a text.
    const rutas = (nombre: string) => {
      const v = xui.variante(nombre)!;
      return ['login', 'comprobar_sesion', 'tabla', 'id_tabla'].map((r) => v.ruta(r));
    };
    expect(rutas('')).toEqual(['/login', '/dashboard', '/table', 'lines']);
    expect(rutas('php')).toEqual(['/login.php', '/reseller.php', '/table_search.php', 'users']);
    // El saldo propio: "stats" en la actual ("dashboard" da la suma de sub-revendedores).
    expect(xui.variante('')!.saldo).toEqual({
      ruta: '/api?action=stats',
      cabeceras: { 'X-Requested-With': 'XMLHttpRequest' },
      miembroJson: 'owner_credits',
      idHtml: undefined,
    });
    // toMatchObject compares only the members listed, so the headers of this variant are not
    // pinned here.
    expect(xui.variante('php')!.saldo).toMatchObject({
      ruta: '/api.php?action=reseller_dashboard',
      miembroJson: 'credits',
    });
    expect(xui.variante('')!.ruta('pagina_linea')).toBe('/line?id={id}');
    // Ninguna fuente publica el saldo de gazy-laravel: la receta no lo inventa.
    expect(catalogo.porFamilia('gazy-laravel')!.variante('')!.saldo).toBeUndefined();
    // Un nombre de variante que no existe no cae en ninguna de las dos.
    expect(xui.variante('v2')).toBeUndefined();
    const consulta = xui.lectura.consulta as ObjetoJson;
    // The document writes this value as a text. An unquoted 1000 would arrive as a LosslessNumber
    // and fail the comparison.
    expect(consulta.length).toBe('1000');
    // arrayContaining requires these names but allows others, so adding a parameter to the query
    // does not break the test.
    expect(Object.keys(consulta)).toEqual(
      expect.arrayContaining(['draw', 'start', 'length', 'order[0][column]', 'order[0][dir]']),
    );
    expect(consulta.id).toBeUndefined();
  });

  test('gazy-laravel: acceso, comprobante y lista de lineas para cualquier variante', () => {
    const gazy = catalogo.porFamilia('gazy-laravel')!;
    // Both names give the same routes because an unmatched name falls back when the recipe has a
    // single variant. With a second variant in the document, "cualquiera" would give undefined.
    for (const nombre of ['', 'cualquiera']) {
      const v = gazy.variante(nombre)!;
      expect(v.ruta('login')).toBe('/login');
      expect(v.ruta('comprobar_sesion')).toBe('/api/line/list');
      expect(v.ruta('lineas')).toBe('/api/line/list');
    }
  });
});
