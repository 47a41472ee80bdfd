/*
 * Checks how raw entries become providers along two routes: entries from the repository and known
 * panels listed in recipes. Both need a name and reject an "alias_streaming" that is not a list,
 * but they differ in where identity and family come from. The repository route takes them from the
 * entry, while the recipe route derives the id from the name and the family from the recipe. Small
 * helpers build the input and flatten the result, so the tests share no mutable state.
 */
import { type Proveedor } from './modelo/objetos';
import {
  CUSTODIA_RECETA,
  CUSTODIA_REPOSITORIO,
  ErrorEntradaProveedor,
  proveedoresDesdeCatalogo,
  proveedoresDesdeRepositorio,
} from './proveedores';
import { leerJson, type ObjetoJson } from './recetas/json_suelto';
import { CatalogoRecetas, RecetaOperacion } from './recetas/receta';

/** Entradas como las entrega el cliente del repositorio: JSON leido sin perdida. */
function entradas(json: string): ObjetoJson[] {
  // Number literals must keep their written form, since a case below expects 42.0 to stay "42.0";
  // JSON.parse would turn it into 42.
  return leerJson(json) as ObjetoJson[];
}

/**
 * Recipes are keyed by family in argument order, and a Map iterates in insertion order. Passing
 * two recipes of the same family would leave only the later one.
 */
function catalogo(...recetas: object[]): CatalogoRecetas {
  const mapa = new Map<string, RecetaOperacion>();
  for (const json of recetas) {
    const receta = RecetaOperacion.desdeJson(json as ObjetoJson);
    mapa.set(receta.familia, receta);
  }
  return new CatalogoRecetas({ recetas: mapa });
}

/**
 * Flattens the fields compared as a whole with toEqual. Custody, cookie, date format and the other
 * identity fields are left out, so tests that care about them must assert them separately.
 */
function resumen(p: Proveedor) {
  return {
    id: p.identidad.id,
    nombre: p.identidad.nombre,
    familia: p.identidad.familia,
    variante: p.identidad.variante,
    requiereHumano: p.identidad.requiereHumano,
    panel: p.panel.url,
    streaming: p.streaming.url,
  };
}

describe('proveedoresDesdeRepositorio', () => {
  test('una entrada completa llena cada campo del proveedor', () => {
    const [p] = proveedoresDesdeRepositorio(
      entradas(`[{
        "identidad": "prov-1", "nombre": "Mega TV+", "familia": "xui-one", "variante": "php",
        "requiere_humano": true, "panel": "http://panel.example:8080/ABC",
        "streaming": "http://tv.example:80", "alias_streaming": ["tv2.example", 3],
        "estado_streaming": "VERIFICADO"
      }]`),
    );
    expect(resumen(p)).toEqual({
      id: 'prov-1',
      nombre: 'Mega TV+',
      familia: 'xui-one',
      variante: 'php',
      requiereHumano: true,
      panel: 'http://panel.example:8080/ABC',
      streaming: 'http://tv.example:80',
    });
    // The entry supplies none of these four values, so they are what the conversion sets when it
    // builds the identity.
    expect(p.identidad).toMatchObject({
      modo: 'local',
      detalle: '',
      custodia: CUSTODIA_REPOSITORIO,
      desfaseMinutos: -360,
    });
    // A converted provider starts without a session; the cookie is attached later through
    // copiarCon.
    expect(p.identidad.cookie).toBeUndefined();
    expect(p.identidad.tieneSesion).toBe(false);
  });

  test('solo con identidad y nombre: textos vacios y sin humano', () => {
    const [p] = proveedoresDesdeRepositorio([{ identidad: 'a', nombre: 'A' }]);
    expect(resumen(p)).toEqual({
      id: 'a',
      nombre: 'A',
      familia: '',
      variante: '',
      requiereHumano: false,
      panel: '',
      streaming: '',
    });
  });

  // The seventh entry fixes the order of the checks: it has no identity and a malformed alias
  // member, and it must be skipped rather than throw. Validating aliases first would make one
  // unusable entry fail the whole list.
  test('se saltan, sin error, las entradas sin identidad o sin nombre', () => {
    const lista = proveedoresDesdeRepositorio(
      entradas(`[
        {"nombre": "sin identidad"},
        {"identidad": "", "nombre": "identidad vacia"},
        {"identidad": null, "nombre": "identidad null"},
        {"identidad": "x", "nombre": null},
        {"identidad": "x", "nombre": ""},
        {"identidad": "x"},
        {"nombre": "saltada antes de mirar sus alias", "alias_streaming": "roto"},
        {"identidad": "ok", "nombre": "valida"}
      ]`),
    );
    expect(lista.map((p) => p.identidad.id)).toEqual(['ok']);
  });

  // Numbers and booleans become their literal text, and strings keep their outer spaces, so " id "
  // is not trimmed. Trimming or normalising here would change the id under which a provider is
  // known.
  test.each([
    ['42', '42'],
    ['42.0', '42.0'],
    ['-3', '-3'],
    ['true', 'true'],
    ['false', 'false'],
    ['" id "', ' id '],
  ])('identidad %s se toma como el texto %j', (json, id) => {
    // The case is pasted in as raw JSON, which is why string cases carry their own quotes.
    const [p] = proveedoresDesdeRepositorio(entradas(`[{"identidad": ${json}, "nombre": "N"}]`));
    expect(p.identidad.id).toBe(id);
  });

  test('los demas miembros siguen la misma regla de texto', () => {
    const [p] = proveedoresDesdeRepositorio(
      entradas(`[{"identidad": 1, "nombre": 2.5, "familia": 3, "variante": 1.0,
        "panel": null, "streaming": false}]`),
    );
    expect(resumen(p)).toMatchObject({
      nombre: '2.5',
      familia: '3',
      variante: '1.0',
      panel: '',
      streaming: 'false',
    });
  });

  // Only the JSON literal true counts; the text "true" and the number 1 both give false, unlike
  // the loose text rule of the other members.
  test.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
    ['null', false],
    ['"si"', false],
  ])('requiere_humano %s da %s', (json, esperado) => {
    const [p] = proveedoresDesdeRepositorio(
      entradas(`[{"identidad": "a", "nombre": "A", "requiere_humano": ${json}}]`),
    );
    expect(p.identidad.requiereHumano).toBe(esperado);
  });

  // Two entries with id "a" both survive, so callers cannot assume that ids are unique in the
  // result.
  test('no quita duplicados y conserva el orden de llegada', () => {
    const lista = proveedoresDesdeRepositorio([
      { identidad: 'a', nombre: 'Primero' },
      { identidad: 'b', nombre: 'Otro' },
      { identidad: 'a', nombre: 'Segundo' },
    ]);
    expect(lista.map((p) => [p.identidad.id, p.identidad.nombre])).toEqual([
      ['a', 'Primero'],
      ['b', 'Otro'],
      ['a', 'Segundo'],
    ]);
  });

  test.each(['"tv2.example"', '{"a": 1}', '7', 'true'])(
    '"alias_streaming" %s hace fallar toda la conversion',
    (alias) => {
      const lista = entradas(`[{"identidad": "a", "nombre": "A"},
        {"identidad": "b", "nombre": "Roto", "alias_streaming": ${alias}}]`);
      // The first entry is valid, yet nothing is returned for it: the conversion either succeeds
      // for the whole list or throws.
      expect(() => proveedoresDesdeRepositorio(lista)).toThrow(ErrorEntradaProveedor);
      // The message must name the member first and then the provider, so that the faulty entry can
      // be found.
      expect(() => proveedoresDesdeRepositorio(lista)).toThrow(/"alias_streaming".*"Roto"/);
    },
  );

  // Only the container is checked: null passes as if absent, and the elements of a list may be of
  // any type.
  test('"alias_streaming" null o lista de cualquier cosa se acepta', () => {
    const lista = proveedoresDesdeRepositorio(
      entradas(`[{"identidad": "a", "nombre": "A", "alias_streaming": null},
        {"identidad": "b", "nombre": "B", "alias_streaming": [null, 1.0, {"x": []}, "tv"]}]`),
    );
    expect(lista).toHaveLength(2);
  });

  // Unlike the identity, the format is trimmed, and an empty text becomes undefined, so "no
  // format" has a single representation.
  test.each([
    ['"d/m/Y"', 'd/m/Y'],
    ['" m/d/Y H:i "', 'm/d/Y H:i'],
    ['""', undefined],
    ['null', undefined],
  ])('"formato_fecha" %s', (valor, formato) => {
    const json = `[{"identidad": "p", "nombre": "N", "formato_fecha": ${valor}}]`;
    const [p] = proveedoresDesdeRepositorio(entradas(json));
    expect(p.identidad.formatoFecha).toBe(formato);
    // La cookie se pone despues: la copia conserva el formato.
    expect(p.identidad.copiarCon('c=1').formatoFecha).toBe(formato);
  });

  test('una entrada sin "formato_fecha" no tiene formato', () => {
    const [p] = proveedoresDesdeRepositorio(entradas('[{"identidad": "p", "nombre": "N"}]'));
    expect(p.identidad.formatoFecha).toBeUndefined();
  });

  test('sin entradas, lista vacia', () => {
    expect(proveedoresDesdeRepositorio([])).toEqual([]);
  });
});

describe('proveedoresDesdeCatalogo', () => {
  test('un proveedor por panel conocido, en el orden del catalogo y de cada receta', () => {
    const lista = proveedoresDesdeCatalogo(
      catalogo(
        {
          familia: 'gazy-laravel',
          paneles_conocidos: [
            { nombre: 'Senal Uno', panel: 'http://g.example', requiere_humano: true },
            { nombre: 'Dos', variante: 'v2', streaming: 'http://s.example' },
          ],
        },
        {
          familia: 'xui-one',
          paneles_conocidos: [{ nombre: 'Tres', familia: 'gazy-laravel', identidad: 'ignorada' }],
        },
      ),
    );
    // Order follows the recipes first and the panels inside each one second. Each id comes from
    // the name, so "Senal Uno" gives "senaluno".
    expect(lista.map(resumen)).toEqual([
      {
        id: 'senaluno',
        nombre: 'Senal Uno',
        familia: 'gazy-laravel',
        variante: '',
        requiereHumano: true,
        panel: 'http://g.example',
        streaming: '',
      },
      {
        id: 'dos',
        nombre: 'Dos',
        familia: 'gazy-laravel',
        variante: 'v2',
        requiereHumano: false,
        panel: '',
        streaming: 'http://s.example',
      },
      // La familia y la identidad de la entrada no cuentan: manda la receta que la lista.
      {
        id: 'tres',
        nombre: 'Tres',
        familia: 'xui-one',
        variante: '',
        requiereHumano: false,
        panel: '',
        streaming: '',
      },
    ]);
    for (const p of lista) {
      expect(p.identidad.custodia).toBe(CUSTODIA_RECETA);
      expect(p.identidad.cookie).toBeUndefined();
    }
  });

  // The name is lowercased and then everything outside a-z and 0-9 is dropped, with no
  // transliteration: "Señal Uno" loses the ñ and the space and gives "sealuno". Lowercasing has to
  // come first: "İ" becomes an i plus a combining dot, and only the dot is dropped. The numeric
  // 4.0 is a JavaScript literal, already equal to 4, so it gives "4".
  test.each([
    ['Mega TV+', 'megatv'],
    ['Señal Uno', 'sealuno'],
    ['PANEL_2', 'panel2'],
    ['Ünïcödé 9', 'ncd9'],
    ['İstanbul', 'istanbul'],
    ['★★', ''],
    [42, '42'],
    [4.0, '4'],
  ])('el nombre %j da el id %j', (nombre, id) => {
    const lista = proveedoresDesdeCatalogo(
      catalogo({ familia: 'xui-one', paneles_conocidos: [{ nombre }] }),
    );
    // A name with no usable characters, such as "★★", still yields a provider, with an empty id;
    // only a missing or empty name is skipped.
    expect(lista).toHaveLength(1);
    expect(lista[0].identidad.id).toBe(id);
    expect(lista[0].identidad.nombre).toBe(String(nombre));
  });

  test('un panel conocido con "formato_fecha" lo lleva en su identidad', () => {
    const [p] = proveedoresDesdeCatalogo(
      catalogo({
        familia: 'xui-one',
        paneles_conocidos: [{ nombre: 'Fechas', formato_fecha: 'm/d/Y' }],
      }),
    );
    expect(p.identidad.formatoFecha).toBe('m/d/Y');
  });

  test('se saltan los paneles sin nombre', () => {
    const lista = proveedoresDesdeCatalogo(
      catalogo({
        familia: 'xui-one',
        paneles_conocidos: [{}, { nombre: '' }, { nombre: null }, { nombre: 'Bueno' }],
      }),
    );
    expect(lista.map((p) => p.identidad.nombre)).toEqual(['Bueno']);
  });

  test('"alias_streaming" que no es lista hace fallar la conversion', () => {
    const roto = catalogo({
      familia: 'xui-one',
      paneles_conocidos: [{ nombre: 'A', alias_streaming: 'a.example' }],
    });
    expect(() => proveedoresDesdeCatalogo(roto)).toThrow(ErrorEntradaProveedor);
  });

  test('recetas sin paneles conocidos, o los documentos empaquetados, dan la lista vacia', async () => {
    expect(proveedoresDesdeCatalogo(catalogo({ familia: 'xui-one' }))).toEqual([]);
    expect(proveedoresDesdeCatalogo(new CatalogoRecetas({ recetas: new Map() }))).toEqual([]);
    // Ties the test to the bundled recipe documents: adding a known panel to any of them would
    // make this expectation fail.
    const empaquetado = await CatalogoRecetas.cargarEmpaquetadas();
    expect(proveedoresDesdeCatalogo(empaquetado)).toEqual([]);
  });
});
