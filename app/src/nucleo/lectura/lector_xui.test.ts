import {
  crearLinea,
  enDias,
  generarLineas,
  Laboratorio,
  type RespuestaLab,
  type ServidorLab,
} from '@vigiandor/laboratorio';
import * as fc from 'fast-check';

import { FechaHora } from '../modelo/fecha_hora';
import { EstadoLinea } from '../modelo/linea';
import { EndpointPanel, IdentidadProveedor } from '../modelo/objetos';
import { ClienteProveedor } from '../red/cliente_proveedor';
import { CatalogoRecetas, RecetaOperacion } from '../recetas/receta';
import { formaTexto, leerJson } from '../recetas/json_suelto';
import { enteroBase10, estadoDesdeTexto, LecturaInventario } from './lector';
import { estadoDeTitulo, LectorXui, MapaColumnas, tituloDe } from './lector_xui';

let lab: Laboratorio;
let receta: RecetaOperacion;
let guion: ServidorLab;
let siguiente: RespuestaLab = { estado: 200 };

beforeAll(async () => {
  lab = new Laboratorio();
  receta = (await CatalogoRecetas.cargarEmpaquetadas()).porFamilia('xui-one')!;
  // Un sitio que contesta lo que la prueba deja en `siguiente`.
  guion = await lab.servidor('guion');
  guion.montar({ prefijo: '', atender: () => siguiente });
});

afterAll(() => lab.cerrar());

function identidad(variante: string, cookie?: string): IdentidadProveedor {
  return new IdentidadProveedor({
    id: 'prov-xui',
    nombre: 'Proveedor XUI',
    familia: 'xui-one',
    variante,
    custodia: '',
    cookie,
    requiereHumano: false,
  });
}

function recetaCon(json: Record<string, unknown>): RecetaOperacion {
  return RecetaOperacion.desdeJson({ familia: 'xui-one', ...json });
}

const fila = (...celdas: unknown[]) => celdas;
const tabla = (...filas: unknown[][]) => JSON.stringify({ draw: 1, data: filas });
const lectorXui = new LectorXui();

async function leerGuion(
  respuesta: RespuestaLab,
  opciones: { variante?: string; receta?: RecetaOperacion } = {},
): Promise<LecturaInventario> {
  siguiente = respuesta;
  guion.reiniciarRegistro();
  return lectorXui.leerInventario(
    new ClienteProveedor(),
    identidad(opciones.variante ?? '', 'PHPSESSID=x'),
    new EndpointPanel({ url: guion.origen + '/CODE' }),
    opciones.receta ?? receta,
  );
}

const json = (cuerpo: string, estado = 200): RespuestaLab => ({
  estado,
  cabeceras: { 'content-type': 'application/json' },
  cuerpo,
});

describe('contra el panel del laboratorio', () => {
  test('disposicion actual: peticion, columnas, estados y fechas', async () => {
    const lineas = [
      crearLinea({
        username: 'ana',
        password: 'a&b',
        vence: new Date(Date.UTC(2025, 2, 7, 20, 30)),
        conexionesActivas: 1,
        conexionesMaximas: 3,
        ultimaConexion: new Date(Date.UTC(2025, 2, 1, 12, 0)),
      }),
      crearLinea({ username: 'beto', estado: 'Banned', vence: null }),
      crearLinea({ username: 'carla', estado: 'Expired', vence: enDias(-2) }),
      crearLinea({ username: 'dora', estado: 'Disabled' }),
    ];
    const panel = await lab.panelXui({ lineas });
    const cookie = panel.crearSesion();
    const cliente = new ClienteProveedor();
    const lectura = await lectorXui.leerInventario(
      cliente,
      identidad('', cookie),
      new EndpointPanel({ url: panel.url }),
      receta,
    );

    expect(lectura.completa).toBe(true);
    expect(cliente.peticiones.total()).toBe(1);
    const [pet] = panel.peticiones();
    const url = new URL(pet.ruta, panel.url);
    expect(url.pathname).toBe('/' + panel.codigo + '/table');
    expect([...url.searchParams]).toEqual([
      ['draw', '1'],
      ['start', '0'],
      ['length', '1000'],
      ['order[0][column]', '0'],
      ['order[0][dir]', 'desc'],
      ['search[value]', ''],
      ['filter', ''],
      ['reseller', ''],
      ['id', 'lines'],
    ]);
    expect(pet.cabeceras['x-requested-with']).toBe('XMLHttpRequest');
    expect(pet.cabeceras['cookie']).toBe(cookie);

    const porUsuario = new Map(lectura.lineas.map((l) => [l.username, l]));
    expect(lectura.lineas.every((l) => l.idProveedor === 'prov-xui')).toBe(true);
    const ana = porUsuario.get('ana')!;
    expect(ana).toMatchObject({
      id: String(lineas[0].id),
      password: 'a&b',
      paquete: '',
      estado: EstadoLinea.activa,
      conexionesActivas: 1,
      conexionesMaximas: 3,
    });
    expect(ana.vence?.aIso8601()).toBe('2025-03-07T20:30:00.000Z');
    expect(ana.ultimaConexion?.aIso8601()).toBe('2025-03-01T12:00:00.000Z');
    expect(porUsuario.get('beto')).toMatchObject({
      estado: EstadoLinea.deshabilitada,
      vence: undefined,
    });
    expect(porUsuario.get('carla')!.estado).toBe(EstadoLinea.expirada);
    expect(porUsuario.get('dora')!.estado).toBe(EstadoLinea.deshabilitada);
  });

  test('disposicion "php": otra ruta, otro id de tabla y otras columnas', async () => {
    const lineas = [
      crearLinea({
        username: 'eva',
        estado: 'Expired',
        vence: new Date(Date.UTC(2025, 0, 2, 6, 0)),
        conexionesActivas: 2,
        conexionesMaximas: 4,
      }),
      crearLinea({ username: 'fede', vence: null }),
    ];
    const panel = await lab.panelXui({ variante: 'php', lineas });
    const lectura = await lectorXui.leerInventario(
      new ClienteProveedor(),
      identidad('php', panel.crearSesion()),
      new EndpointPanel({ url: panel.url }),
      receta,
    );
    expect(lectura.completa).toBe(true);
    const url = new URL(panel.peticiones()[0].ruta, panel.url);
    expect(url.pathname).toMatch(/\/table_search\.php$/);
    expect(url.searchParams.get('id')).toBe('users');
    // La receta pide orden descendente por id.
    const [fede, eva] = lectura.lineas;
    expect(eva).toMatchObject({
      username: 'eva',
      estado: EstadoLinea.expirada,
      conexionesActivas: 2,
      conexionesMaximas: 4,
    });
    expect(eva.vence?.aIso8601()).toBe('2025-01-02T06:00:00.000Z');
    expect(fede).toMatchObject({ estado: EstadoLinea.activa, vence: undefined });
  });

  test('sesion caducada: el panel contesta la tabla vacia y la lectura sale completa sin lineas', async () => {
    const panel = await lab.panelXui({ lineas: [crearLinea({ username: 'gus' })] });
    const cookie = panel.crearSesion();
    panel.caducarSesion(cookie);
    const lectura = await lectorXui.leerInventario(
      new ClienteProveedor(),
      identidad('', cookie),
      new EndpointPanel({ url: panel.url }),
      receta,
    );
    expect(lectura).toMatchObject({ completa: true, lineas: [], sesionCaducada: false });
  });

  test('redireccion a la pagina de acceso: el cliente la sigue y el HTML es ilegible', async () => {
    const panel = await lab.panelXui();
    panel.fallar('/table', { tipo: 'redireccion', destino: 'login?referrer=lines' });
    const lectura = await lectorXui.leerInventario(
      new ClienteProveedor(),
      identidad('', panel.crearSesion()),
      new EndpointPanel({ url: panel.url }),
      receta,
    );
    expect(lectura.completa).toBe(false);
    expect(lectura.sesionCaducada).toBe(false);
    expect(lectura.motivo).toMatch(/^respuesta ilegible del panel: /);
  });
});

describe('interpretarTabla', () => {
  const id = { id: 'p' };

  test.each([
    ['data vacia', '{"data":[]}'],
    ['sin data', '{"draw":1}'],
    ['data null', '{"data":null}'],
  ])('%s: sin lineas', (_caso, cuerpo) => {
    expect(LectorXui.interpretarTabla(cuerpo, MapaColumnas.actual, id)).toEqual([]);
  });

  test.each([
    ['HTML', '<html><body>login</body></html>'],
    ['una lista', '[]'],
    ['null', 'null'],
    ['data que no es lista', '{"data":{"0":[]}}'],
    ['una fila que no es lista', '{"data":[["1"],{"a":1}]}'],
  ])('%s: lanza', (_caso, cuerpo) => {
    expect(() => LectorXui.interpretarTabla(cuerpo, MapaColumnas.actual, id)).toThrow();
  });

  test('una fila corta no es error', () => {
    const [linea] = LectorXui.interpretarTabla(tabla(fila(7, 'u', 'p')), MapaColumnas.actual, id);
    expect(linea).toMatchObject({
      idProveedor: 'p',
      id: '7',
      username: 'u',
      password: 'p',
      estado: EstadoLinea.desconocida,
      vence: undefined,
      conexionesActivas: 0,
      conexionesMaximas: 0,
      ultimaConexion: undefined,
    });
  });

  test.each([
    [
      'php: el primer titulo que es un estado conocido',
      MapaColumnas.php,
      fila(
        1,
        'u',
        'p',
        'o',
        '<i class="x"></i>',
        '<i title="Online"></i>',
        "<i title='Expired'></i>",
      ),
      EstadoLinea.expirada,
    ],
    [
      'actual: titulo con comillas simples',
      MapaColumnas.actual,
      fila(1, 'u', 'p', 'o', "<i class=ok title='Active'></i>"),
      EstadoLinea.activa,
    ],
    [
      'actual: texto llano de la celda',
      MapaColumnas.actual,
      fila(1, 'u', 'p', 'o', 'Banned'),
      EstadoLinea.deshabilitada,
    ],
    [
      'php: sin titulo conocido se lee el texto de la primera columna de estado',
      MapaColumnas.php,
      fila(1, 'u', 'p', 'o', '<b>Vencida</b>', '<i TITLE = "Online"></i>'),
      EstadoLinea.expirada,
    ],
    [
      'el titulo se recorta',
      MapaColumnas.actual,
      fila(1, 'u', 'p', 'o', '<i title=" Disabled "></i>'),
      EstadoLinea.deshabilitada,
    ],
  ])('%s', (_caso, mapa, celdas, estado) => {
    expect(LectorXui.interpretarTabla(tabla(celdas), mapa, id)[0].estado).toBe(estado);
  });

  test('filas que repiten una celda de estado y otras que solo difieren en una columna', () => {
    // El estado de cada forma de celda se recuerda por tabla: cada fila debe dar el suyo.
    const php = (c4: string, c5: string, c6: string) => fila(1, 'u', 'p', 'o', c4, c5, c6);
    const filasPhp = [
      php('<i></i>', '<i title="Online"></i>', '<i title="Expired"></i>'),
      php('<i></i>', '<i title="Online"></i>', '<i title="Active"></i>'),
      php('<i></i>', '<i title="Online"></i>', '<i title="Expired"></i>'),
      php('<i></i>', '<i title="Online"></i>', ''),
      php('<i title="Disabled"></i>', '<i title="Online"></i>', '<i title="Active"></i>'),
    ];
    expect(
      LectorXui.interpretarTabla(tabla(...filasPhp), MapaColumnas.php, id).map((l) => l.estado),
    ).toEqual([
      EstadoLinea.expirada,
      EstadoLinea.activa,
      EstadoLinea.expirada,
      EstadoLinea.desconocida,
      EstadoLinea.deshabilitada,
    ]);
    const actual = ['Active', 'Banned', 'Active', 'Expired', 'Banned'].map((t) =>
      fila(1, 'u', 'p', 'o', `<i title="${t}"></i>`),
    );
    expect(
      LectorXui.interpretarTabla(tabla(...actual), MapaColumnas.actual, id).map((l) => l.estado),
    ).toEqual([
      EstadoLinea.activa,
      EstadoLinea.deshabilitada,
      EstadoLinea.activa,
      EstadoLinea.expirada,
      EstadoLinea.deshabilitada,
    ]);
  });

  test('celdas nulas, numeros, vencimiento ilimitado y conexiones que no son enteros', () => {
    const celdas = fila(
      12,
      null,
      'x',
      'o',
      '<i title="Active"></i>',
      '',
      '',
      '2 / 3',
      true,
      '&infin;',
      'Never',
    );
    const [linea] = LectorXui.interpretarTabla(tabla(celdas), MapaColumnas.actual, id);
    expect(linea).toMatchObject({
      id: '12',
      username: '',
      conexionesActivas: 0,
      conexionesMaximas: 0,
      vence: undefined,
      ultimaConexion: undefined,
    });
  });

  test('en la disposicion actual el vencimiento es la columna 9 con su hora', () => {
    const celdas = fila(1, 'u', 'p', 'o', '', '', '', 5, 6, '2025-03-07<br/><small>14:30</small>');
    const [linea] = LectorXui.interpretarTabla(tabla(celdas), MapaColumnas.actual, id);
    expect(linea.vence?.mismoInstante(FechaHora.utc(2025, 3, 7, 20, 30))).toBe(true);
    expect([linea.conexionesActivas, linea.conexionesMaximas]).toEqual([5, 6]);
  });

  // Celdas escritas como numeros JSON: su texto es el que trae el cuerpo, no el de JSON.parse.
  test.each([
    ['enteros sin fracciones en el cuerpo', '7,"u","p","o","","","",2,3', '7', 2, 3],
    ['2.0 no es un entero', '7,"u","p","o","","","",2.0,3', '7', 0, 3],
    ['exponente', '7,"u","p","o","","","",1e1,3', '7', 0, 3],
    ['id con punto', '5.0,"u","p","o","","","",2,3', '5.0', 2, 3],
    ['fraccion solo dentro de un texto', '7,"v1.5","p","o","","","",2,3', '7', 2, 3],
    ['fraccion tras una comilla escapada', '7,"a\\"1.5","p","o","","","",2,3', '7', 2, 3],
    ['2.0 tras un texto con comilla escapada', '7,"a\\"b","p","o","","","",2.0,3', '7', 0, 3],
    ['2.0 tras un texto que acaba en barra', '7,"u\\\\","p","o","","","",2.0,3', '7', 0, 3],
    [
      'id de 20 cifras',
      '12345678901234567890,"u","p","o","","","",2,3',
      '12345678901234567890',
      2,
      3,
    ],
    [
      'id de 20 cifras con una fraccion al lado',
      '12345678901234567890,"u","p","o","","","",2,3.5',
      '12345678901234567890',
      2,
      0,
    ],
  ])('%s', (_caso, celdas, idTexto, conexiones, maximas) => {
    const [linea] = LectorXui.interpretarTabla(
      '{"draw":1,"data":[[' + celdas + ']]}',
      MapaColumnas.actual,
      id,
    );
    expect(linea).toMatchObject({
      id: idTexto,
      conexionesActivas: conexiones,
      conexionesMaximas: maximas,
    });
  });

  test('cada celda numerica como la escribe el panel, se lea por donde se lea el cuerpo', () => {
    const valor = fc.constantFrom(
      '2',
      '2.0',
      '1e1',
      '-0',
      '12345678901234567890',
      '"3"',
      '"1.5"',
      '"a\\"2.5"',
      '"b\\\\"',
      '"c\\"d"',
      'null',
      'true',
    );
    fc.assert(
      fc.property(
        fc.array(fc.array(valor, { minLength: 9, maxLength: 9 }), { maxLength: 4 }),
        (filas) => {
          const textos = filas.map((celdas) => '[' + celdas.join(',') + ']');
          const lineas = LectorXui.interpretarTabla(
            '{"data":[' + textos.join(',') + ']}',
            MapaColumnas.actual,
            id,
          );
          lineas.forEach((linea, n) => {
            // Referencia: la fila sola, leida conservando el texto de sus numeros.
            const celdas = (leerJson(textos[n]) as unknown[]).map((v) =>
              v === null ? '' : formaTexto(v),
            );
            expect(linea.id).toBe(celdas[0]);
            expect(linea.username).toBe(celdas[1]);
            expect(linea.conexionesActivas).toBe(enteroBase10(celdas[7]) ?? 0);
            expect(linea.conexionesMaximas).toBe(enteroBase10(celdas[8]) ?? 0);
          });
        },
      ),
      { numRuns: 500 },
    );
  });

  test.each([
    ['{"data":[[1.5,"u"]],"data":[[2.0,"v"]]}', '2.0', 'v'],
    ['{"data":[[9007199254740993,"u","p","p"]],"draw":1,"draw":2.5}', '9007199254740993', 'u'],
    ['{"data":[[1,"a"]],"data":[[12345678901234567890,"b"]],"x":0.5}', '12345678901234567890', 'b'],
  ])(
    'claves repetidas en %s: gana la ultima y los numeros conservan su texto',
    (cuerpo, id_, u) => {
      const [linea] = LectorXui.interpretarTabla(cuerpo, MapaColumnas.actual, id);
      expect(linea).toMatchObject({ id: id_, username: u });
    },
  );

  test('paraVariante: solo "php" exacto da la disposicion php', () => {
    expect(MapaColumnas.paraVariante('php')).toBe(MapaColumnas.php);
    expect(MapaColumnas.paraVariante('PHP')).toBe(MapaColumnas.actual);
    expect(MapaColumnas.paraVariante('')).toBe(MapaColumnas.actual);
  });
});

describe('tituloDe', () => {
  const referencia = (html: string) => /title\s*=\s*["']([^"']+)["']/i.exec(html)?.[1];

  test.each([
    ['<i title="Active"></i>', 'Active'],
    ["<i TiTlE = 'Banned'>", 'Banned'],
    ['<i title="" title=\'x\'>', 'x'],
    ['<i title="abc>', undefined],
    ['<i subtitle="s">', 's'],
    ['<i title=x>', undefined],
    ['title\u00a0=\u2003"u"', 'u'],
  ])('%j', (html, titulo) => {
    expect(tituloDe(html)).toBe(titulo);
    expect(referencia(html)).toBe(titulo);
  });

  test('igual que la expresion', () => {
    const pieza = fc.constantFrom(
      'title',
      'TITLE',
      'tItle',
      '=',
      ' ',
      '\t',
      '"',
      "'",
      'x',
      '<i ',
      '>',
      '\u00a0',
      'titl',
    );
    fc.assert(
      fc.property(fc.array(pieza, { maxLength: 14 }), (piezas) => {
        const html = piezas.join('');
        expect(tituloDe(html)).toBe(referencia(html));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('estadoDeTitulo', () => {
  const referencia = (html: string) => {
    const titulo = tituloDe(html);
    return titulo === undefined ? undefined : estadoDesdeTexto(titulo.trim());
  };

  test.each([
    ['<i title="Active"></i>', EstadoLinea.activa],
    ["<i title=' INACTIVE '>", EstadoLinea.activa],
    ['<i title="Expired">', EstadoLinea.expirada],
    ['<i title="Vencida">', EstadoLinea.expirada],
    ['<i title="Blocked">', EstadoLinea.deshabilitada],
    ['<i title="Online">', EstadoLinea.desconocida],
    ['<i class="x">', undefined],
    // El signo de kelvin pasa a "k" con toLowerCase: bloc\u212a es "block".
    ['<i title="BLOC\u212a">', EstadoLinea.deshabilitada],
    ['<i title="ACT\u0130VE">', EstadoLinea.desconocida],
  ])('%j', (html, estado) => {
    expect(estadoDeTitulo(html)).toBe(estado);
    expect(referencia(html)).toBe(estado);
  });

  test('igual que estadoDesdeTexto del titulo', () => {
    const pieza = fc.constantFrom(
      '<i title="',
      "title='",
      '"',
      "'",
      ' ',
      'Activ',
      'ACTIVE',
      'expired',
      'Vencid',
      'DISABLED',
      'banned',
      'blo',
      'ck',
      'ex',
      'pired',
      '\u212a',
      '\u0130',
      '\u00e9',
      'x',
    );
    fc.assert(
      fc.property(fc.array(pieza, { maxLength: 8 }), (piezas) => {
        const html = piezas.join('');
        expect(estadoDeTitulo(html)).toBe(referencia(html));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('fallos de la lectura', () => {
  test.each([
    ['500', json('{}', 500), 'respuesta 500 del panel'],
    ['401', json('{}', 401), 'respuesta 401 del panel'],
    ['302 sin location', { estado: 302 }, 'respuesta 302 del panel'],
  ])('%s', async (_caso, respuesta, motivo) => {
    expect(await leerGuion(respuesta)).toMatchObject({
      completa: false,
      lineas: [],
      motivo,
      sesionCaducada: false,
    });
  });

  test('la pagina de acceso con 200 es ilegible, con el texto del error de JSON', async () => {
    const lectura = await leerGuion({
      estado: 200,
      cabeceras: { 'content-type': 'text/html' },
      cuerpo: '<html><form><input type=password></form></html>',
    });
    expect(lectura.motivo).toMatch(/^respuesta ilegible del panel: .+/);
  });

  test('error de transporte: el motivo es el error del cliente', async () => {
    guion.fallar('/CODE/table', { tipo: 'reinicio' }, { veces: 1 });
    const lectura = await leerGuion(json('{}'));
    expect(lectura.completa).toBe(false);
    expect(lectura.motivo).toEqual(expect.any(String));
    expect(lectura.motivo).not.toMatch(/^respuesta /);
  });

  test('variante desconocida y receta sin tabla', async () => {
    const dos = recetaCon({ variantes: { a: { tabla: '/t', id_tabla: 'x' }, b: {} } });
    expect((await leerGuion(json('{}'), { variante: 'c', receta: dos })).motivo).toBe(
      'variante desconocida: c',
    );
    expect((await leerGuion(json('{}'), { variante: 'b', receta: dos })).motivo).toBe(
      'la receta no declara tabla para la variante',
    );
    expect(guion.peticiones()).toHaveLength(0);
  });

  test('una sola variante "php" sirve a la variante vacia, con las columnas actuales', async () => {
    const soloPhp = recetaCon({
      lectura: { consulta: { length: 50, activo: true, nada: null, id: 'viejo' } },
      variantes: { php: { tabla: 'table_search.php', id_tabla: 'users' } },
    });
    const celdas = fila(1, 'u', 'p', 'o', '', '', '', '2025-01-01', 3, '2025-02-02');
    const lectura = await leerGuion(json(tabla(celdas)), { variante: '', receta: soloPhp });
    const url = new URL(guion.peticiones()[0].ruta, guion.origen);
    expect(url.pathname).toBe('/CODE/table_search.php');
    expect([...url.searchParams]).toEqual([
      ['length', '50'],
      ['activo', 'true'],
      ['nada', 'null'],
      ['id', 'users'],
    ]);
    expect(lectura.lineas[0].conexionesActivas).toBe(0);
    expect(lectura.lineas[0].conexionesMaximas).toBe(3);
    expect(lectura.lineas[0].vence?.aIso8601()).toBe('2025-02-02T06:00:00.000Z');
  });

  test('una receta con "consulta" que no es objeto es un error de la receta, no del panel', async () => {
    const rota = recetaCon({
      lectura: { consulta: 'x' },
      variantes: { '': { tabla: '/t', id_tabla: 'l' } },
    });
    await expect(leerGuion(json('{}'), { receta: rota })).rejects.toThrow(TypeError);
  });
});

describe('nunca lanza ante lo que conteste el panel', () => {
  const celda = fc.oneof(
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.constant(null),
    fc.boolean(),
    fc.constantFrom('<i title="Active"></i>', '2025-03-07<br/><small>14:30</small>', '&infin;'),
  );
  const cuerpo = fc.oneof(
    fc.string(),
    fc.json(),
    fc.array(fc.array(celda, { maxLength: 13 }), { maxLength: 5 }).map((filas) => tabla(...filas)),
  );

  test('estado, tipo y cuerpo arbitrarios dan una LecturaInventario', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(200, 204, 299, 301, 302, 401, 403, 404, 500),
        fc.option(
          fc.constantFrom('application/json', 'text/html', 'application/json; charset=utf-8'),
        ),
        fc.option(fc.constantFrom('login', '/otra', 'http://127.0.0.1:1/login')),
        cuerpo,
        fc.constantFrom('', 'php'),
        async (estado, tipo, location, texto, variante) => {
          const cabeceras: Record<string, string> = {};
          if (tipo !== null) cabeceras['content-type'] = tipo;
          if (location !== null) cabeceras['location'] = location;
          const lectura = await leerGuion({ estado, cabeceras, cuerpo: texto }, { variante });
          expect(lectura).toBeInstanceOf(LecturaInventario);
          expect(lectura.completa).toBe(lectura.motivo === undefined);
          if (!lectura.completa) expect(lectura.lineas).toHaveLength(0);
        },
      ),
      { numRuns: 80 },
    );
  });
});

describe('paginas de la tabla', () => {
  // Un sitio que contesta segun el "start" pedido.
  let porInicio: (inicio: number) => RespuestaLab = () => json(tabla());
  let paginado: ServidorLab;
  beforeAll(async () => {
    paginado = await lab.servidor('paginado');
    paginado.montar({
      prefijo: '',
      atender: (pet) => porInicio(Number(pet.url.searchParams.get('start'))),
    });
  });

  const filas = (desde: number, n: number) =>
    Array.from({ length: n }, (_, i) => fila(String(desde + i), 'u' + (desde + i), 'p'));
  const pagina = (datos: unknown[][], totales: Record<string, unknown>) =>
    json(JSON.stringify({ draw: 1, ...totales, data: datos }));

  async function leerPaginado(responder: (inicio: number) => RespuestaLab) {
    porInicio = responder;
    paginado.reiniciarRegistro();
    const lectura = await lectorXui.leerInventario(
      new ClienteProveedor(),
      identidad('', 'PHPSESSID=x'),
      new EndpointPanel({ url: paginado.origen + '/CODE' }),
      receta,
    );
    const inicios = paginado.peticiones().map((p) => {
      const q = new URL(p.ruta, paginado.origen).searchParams;
      expect(q.get('id')).toBe('lines');
      expect(q.get('length')).toBe('1000');
      return Number(q.get('start'));
    });
    return { lectura, inicios };
  }

  test('un panel del laboratorio con 1500 lineas se lee entero en dos paginas', async () => {
    const panel = await lab.panelXui({ lineas: generarLineas(1500) });
    const cliente = new ClienteProveedor();
    const lectura = await lectorXui.leerInventario(
      cliente,
      identidad('', panel.crearSesion()),
      new EndpointPanel({ url: panel.url }),
      receta,
    );
    expect(cliente.peticiones.total()).toBe(2);
    expect(lectura).toMatchObject({
      completa: true,
      faltanLineas: false,
      lineasEnPanel: undefined,
    });
    // Orden del panel (id descendente), sin huecos ni repetidas entre paginas.
    const ids = panel.lineas.map((l) => l.id).sort((x, y) => y - x);
    expect(lectura.lineas.map((l) => Number(l.id))).toEqual(ids);
    expect(new Set(ids).size).toBe(1500);
  });

  test.each<[string, (inicio: number) => RespuestaLab, number[], number, object]>([
    [
      'paginas de 400 filas: "start" avanza lo recibido',
      (i) =>
        pagina(filas(i, Math.min(400, 1000 - i)), { recordsTotal: 1000, recordsFiltered: 1000 }),
      [0, 400, 800],
      1000,
      { faltanLineas: false },
    ],
    [
      'recordsFiltered manda sobre recordsTotal',
      (i) => pagina(filas(i, 1000), { recordsTotal: 5000, recordsFiltered: 1000 }),
      [0],
      1000,
      { faltanLineas: false },
    ],
    [
      'solo recordsTotal, como texto',
      (i) => pagina(filas(i, Math.min(1000, 1200 - i)), { recordsTotal: '1200' }),
      [0, 1000],
      1200,
      { faltanLineas: false },
    ],
    [
      'sin totales: una sola pagina, como siempre',
      (i) => pagina(filas(i, 1000), {}),
      [0],
      1000,
      { faltanLineas: false },
    ],
    [
      'dice 1500 y la segunda pagina llega vacia: queda anotado',
      (i) => pagina(i === 0 ? filas(0, 1000) : [], { recordsFiltered: 1500 }),
      [0, 1000],
      1000,
      { faltanLineas: true, lineasEnPanel: 1500 },
    ],
    [
      'una fila por pagina y un total enorme: se para a las 100 paginas',
      (i) => pagina(filas(i, 1), { recordsFiltered: 1_000_000 }),
      Array.from({ length: 100 }, (_, i) => i),
      100,
      { faltanLineas: true, lineasEnPanel: 1_000_000 },
    ],
    [
      'una pagina con mas filas que el tope: se corta en 20000',
      () => pagina(filas(0, 25000), { recordsFiltered: 25000 }),
      [0],
      20000,
      { faltanLineas: true, lineasEnPanel: 25000 },
    ],
  ])('%s', async (_caso, responder, inicios, leidas, esperado) => {
    const r = await leerPaginado(responder);
    expect(r.inicios).toEqual(inicios);
    expect(r.lectura).toMatchObject({ completa: true, ...esperado });
    expect(r.lectura.lineas.map((l) => l.id)).toEqual(
      Array.from({ length: leidas }, (_, i) => String(i)),
    );
  });

  test('un fallo en la segunda pagina tira toda la lectura', async () => {
    const r = await leerPaginado((i) =>
      i === 0 ? pagina(filas(0, 1000), { recordsFiltered: 2000 }) : json('', 500),
    );
    expect(r.inicios).toEqual([0, 1000]);
    expect(r.lectura).toMatchObject({ completa: false, motivo: 'respuesta 500 del panel' });
  });
});
