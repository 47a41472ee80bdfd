/*
 * Checks how the table of an XUI panel becomes an inventory, at two levels. Some tests hand a body
 * straight to LectorXui.interpretarTabla or to the title and colour helpers; others run
 * leerInventario against local lab servers, so that request, paging, status and body pass through
 * a real client. Servers and recipe are module variables filled in beforeAll, and the scripted
 * answers sit in variables that the handlers read at request time, so an answer has to be in place
 * before the read starts. Property tests compare results with a plain reference written beside
 * them.
 */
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
import { enteroBase10, estadoDesdeTexto, fechaDeCelda, LecturaInventario } from './lector';
import { estadoDeColor, estadoDeTitulo, LectorXui, MapaColumnas, tituloDe } from './lector_xui';

let lab: Laboratorio;
let receta: RecetaOperacion;
let guion: ServidorLab;
/**
 * Shared by the tests that go through leerGuion, which overwrites it on each call. Two such reads
 * running at once would get each other's answer, so they have to be awaited one after another.
 */
let siguiente: RespuestaLab = { estado: 200 };

beforeAll(async () => {
  lab = new Laboratorio();
  receta = (await CatalogoRecetas.cargarEmpaquetadas()).porFamilia('xui-one')!;
  // Un sitio que contesta lo que la prueba deja en `siguiente`.
  guion = await lab.servidor('guion');
  // The handler is a closure over the variable, not over its current value, so a test changes the
  // answer by assignment and the server is mounted just once.
  guion.montar({ prefijo: '', atender: () => siguiente });
});

afterAll(() => lab.cerrar());

/**
 * Only what changes the reading is a parameter: the variant picks route and columns, the cookie
 * travels with the request, and the date format settles tables whose day and month could be
 * swapped.
 */
function identidad(variante: string, cookie?: string, formatoFecha?: string): IdentidadProveedor {
  return new IdentidadProveedor({
    id: 'prov-xui',
    nombre: 'Proveedor XUI',
    familia: 'xui-one',
    variante,
    custodia: '',
    cookie,
    requiereHumano: false,
    formatoFecha,
  });
}

/**
 * A recipe written inside the test, for variants and queries that the packaged one does not have.
 * The spread comes last, so a familia inside json would win over the default.
 */
function recetaCon(json: Record<string, unknown>): RecetaOperacion {
  return RecetaOperacion.desdeJson({ familia: 'xui-one', ...json });
}

const fila = (...celdas: unknown[]) => celdas;
/**
 * JSON.stringify writes numbers the JavaScript way: 2.0 goes out as 2, and NaN or Infinity as
 * null. Tests about the exact text of a number therefore join their body by hand instead of using
 * this.
 */
const tabla = (...filas: unknown[][]) => JSON.stringify({ draw: 1, data: filas });
const lectorXui = new LectorXui();

/**
 * Sets the answer, clears the request log and reads with a new client. After it returns,
 * guion.peticiones() holds the requests of this read alone, which is what lets callers look at
 * index 0 or expect an empty log.
 */
async function leerGuion(
  respuesta: RespuestaLab,
  opciones: { variante?: string; receta?: RecetaOperacion; formatoFecha?: string } = {},
): Promise<LecturaInventario> {
  siguiente = respuesta;
  guion.reiniciarRegistro();
  return lectorXui.leerInventario(
    new ClienteProveedor(),
    identidad(opciones.variante ?? '', 'PHPSESSID=x', opciones.formatoFecha),
    new EndpointPanel({ url: guion.origen + '/CODE' }),
    opciones.receta ?? receta,
  );
}

/**
 * The status can be changed while the type stays JSON, so a failing status can be tested with a
 * body that would parse without trouble.
 */
const json = (cuerpo: string, estado = 200): RespuestaLab => ({
  estado,
  cabeceras: { 'content-type': 'application/json' },
  cuerpo,
});

describe('contra el panel del laboratorio', () => {
  test('disposicion actual: peticion, columnas, estados y fechas', async () => {
    // Four lines cover the states the panel can show here. "Banned" and "Disabled" are both
    // expected as deshabilitada, a null expiry as undefined, and the ampersand in the password has
    // to come back as a plain "&".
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
    // Four lines fit in one page of 1000, so a second request would mean that the reader asks
    // again after it already has everything.
    expect(cliente.peticiones.total()).toBe(1);
    const [pet] = panel.peticiones();
    const url = new URL(pet.ruta, panel.url);
    expect(url.pathname).toBe('/' + panel.codigo + '/table');
    // The pairs are compared as an ordered list, so the order of the parameters is checked along
    // with their values. The last one, id, names the table the panel has to serve.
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

    // Looking lines up by username keeps these checks independent of the order in which the panel
    // returns its rows.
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
    // The instant has to survive the round trip: the panel writes it as local time in its cell,
    // and the reader must turn that back into the same UTC moment.
    expect(ana.vence?.aIso8601()).toBe('2025-03-07T20:30:00.000Z');
    expect(ana.ultimaConexion?.aIso8601()).toBe('2025-03-01T12:00:00.000Z');
    expect(porUsuario.get('beto')).toMatchObject({
      estado: EstadoLinea.deshabilitada,
      vence: undefined,
    });
    expect(porUsuario.get('carla')!.estado).toBe(EstadoLinea.expirada);
    expect(porUsuario.get('dora')!.estado).toBe(EstadoLinea.deshabilitada);
  });

  // The variant of the identity has to agree with the layout of the lab panel. It changes three
  // things at once, the route, the table id in the query and the column positions, and reading
  // with the wrong one would take values from other cells.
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
    // 06:00 UTC is midnight in the panel, which runs six hours behind, so this also covers a time
    // of 00:00.
    expect(eva.vence?.aIso8601()).toBe('2025-01-02T06:00:00.000Z');
    expect(fede).toMatchObject({ estado: EstadoLinea.activa, vence: undefined });
  });

  // This panel answers a dead session with a valid but empty table, which looks the same as a
  // reseller without lines. The result is therefore complete and sesionCaducada stays false;
  // callers cannot take an empty list as proof of a live session.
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

  // The redirect itself never reaches the reader as a status. What it gets is the login page,
  // which fails as JSON, so the reason speaks of an unreadable answer and the session is not
  // reported as expired.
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
  // Stands in for the identity. interpretarTabla is content with an object that carries the id,
  // which ends up as idProveedor in the lines.
  const id = { id: 'p' };

  // An absent or null data member counts as a table with no rows. Contrast with the next group,
  // where data of another type throws.
  test.each([
    ['data vacia', '{"data":[]}'],
    ['sin data', '{"draw":1}'],
    ['data null', '{"data":null}'],
  ])('%s: sin lineas', (_caso, cuerpo) => {
    expect(LectorXui.interpretarTabla(cuerpo, MapaColumnas.actual, id)).toEqual([]);
  });

  // A wrong shape has to throw and not give an empty list, because an empty list would pass for a
  // panel without lines. One bad row is enough: the second row of the last case spoils the table
  // although the first is a list.
  test.each([
    ['HTML', '<html><body>login</body></html>'],
    ['una lista', '[]'],
    ['null', 'null'],
    ['data que no es lista', '{"data":{"0":[]}}'],
    ['una fila que no es lista', '{"data":[["1"],{"a":1}]}'],
  ])('%s: lanza', (_caso, cuerpo) => {
    expect(() => LectorXui.interpretarTabla(cuerpo, MapaColumnas.actual, id)).toThrow();
  });

  // Cells past the end of the row take neutral values: unknown state, no dates and zero
  // connections. The numeric id 7 comes out as the text "7".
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

  // In the php layout three icon columns, 4 to 6, can carry the state. "Online" is a title but not
  // a state, so the search goes on to "Expired" in column 6. When no title helps, the text of
  // column 4 decides, as with "Vencida". The current layout looks at column 4.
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
    // Rows 1 to 3 share columns 4 and 5 and differ only in column 6, so remembering a state by
    // fewer than the three cells would hand row 2 the state of row 1. Row 4 has no usable title
    // and must not inherit one. In row 5 "Disabled" in column 4 wins over "Active" in column 6,
    // because the first known state counts.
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
    // The same check for the layout with one state column: repeated titles come back after others
    // in between, so a remembered value has to belong to its own cell.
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
    // Columns 7 and 8 hold the connections: "2 / 3" and true are not whole numbers, so both give 0
    // instead of a partial reading such as 2. A null username becomes an empty text, and "&infin;"
    // and "Never" mean that there is no date.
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
    // Columns 7 and 8 give 5 and 6 connections. Column 9 splits day and hour with markup; 14:30 on
    // the panel's clock is 20:30 UTC, six hours later.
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
    // The row is joined as text so that 2.0, 1e1 and the twenty-digit id reach the reader exactly
    // as written; a JavaScript number would turn 2.0 into 2 and round the id. Several cases put a
    // fraction or an escaped quote inside a string. In the one ending in a backslash, the escaped
    // backslash does not escape the quote after it, so the string ends there and the 2.0 further
    // on is a real number that must give 0 connections.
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
    // Values picked to mix numbers whose text matters with strings that look like them: quoted
    // fractions, escaped quotes and a string ending in a backslash. Both kinds can meet in one
    // body, so a wrong idea of where a string ends shows up as a wrong cell.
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
            // A text that is not a plain whole number falls back to 0, so "2.0" and "1e1" give 0
            // while the string "3" gives 3, the same as a bare number would.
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
      // With a repeated data member the earlier table must leave no trace, not even in the text of
      // its numbers. 9007199254740993 is 2^53 + 1, which a double cannot hold, so its last digit
      // shows whether the text was kept. The 2.5 and 0.5 sit outside the table on purpose: a
      // fraction elsewhere must not alter the cells.
      const [linea] = LectorXui.interpretarTabla(cuerpo, MapaColumnas.actual, id);
      expect(linea).toMatchObject({ id: id_, username: u });
    },
  );

  // toBe compares identity, so both layouts are single shared instances. The match is
  // case-sensitive, and whatever is not "php" falls to the current layout.
  test('paraVariante: solo "php" exacto da la disposicion php', () => {
    expect(MapaColumnas.paraVariante('php')).toBe(MapaColumnas.php);
    expect(MapaColumnas.paraVariante('PHP')).toBe(MapaColumnas.actual);
    expect(MapaColumnas.paraVariante('')).toBe(MapaColumnas.actual);
  });
});

describe('tituloDe', () => {
  // The expression that tituloDe has to match in every detail. It has no word boundary, so
  // "subtitle" counts; the content needs at least one character, so an empty title is skipped and
  // the search goes on; and the opening and closing quotes may be of different kinds.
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
    // Checking the reference against the same literal keeps the table honest: if only tituloDe
    // were tested, a wrong expectation could go unnoticed in the property test below.
    expect(referencia(html)).toBe(titulo);
  });

  test('igual que la expresion', () => {
    // Fragments instead of free text, because random strings would hardly ever contain a whole
    // title attribute. "titl" is a near miss, the no-break space is one that \s accepts, and the
    // loose quotes produce empty, unclosed and mixed values.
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
  // Keeps two answers apart: undefined means that there is no title at all, while a title without
  // a known state gives desconocida. Callers need the difference, since only a known state ends
  // the search through the icon columns.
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
    // State words come whole and in halves, such as "blo" and "ck", so that the generator also
    // builds them across pieces or breaks them with a quote, a blank or a non-ASCII letter.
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
  // "{}" would be read as a table without rows, so these cases prove that the status is looked at
  // before the body. A 302 without a location cannot be followed and is reported like the other
  // statuses.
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

  // An empty or blank body with status 200 is the one answer here that marks the session as
  // expired. It has to be recognised before the JSON reading, which would otherwise call it
  // unreadable.
  test.each([
    ['200 vacio', json('')],
    ['200 con blancos', json(' \r\n')],
  ])('sesion muerta que contesta %s: sesion caducada', async (_caso, respuesta) => {
    for (const variante of ['', 'php']) {
      expect(await leerGuion(respuesta, { variante })).toMatchObject({
        completa: false,
        motivo: 'sesion caducada',
        sesionCaducada: true,
      });
    }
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
    // The connection breaks once, on the table route, and then the server behaves again, so the
    // tests that follow are not affected.
    guion.fallar('/CODE/table', { tipo: 'reinicio' }, { veces: 1 });
    const lectura = await leerGuion(json('{}'));
    expect(lectura.completa).toBe(false);
    expect(lectura.motivo).toEqual(expect.any(String));
    // Reasons for a bad status and for an unreadable body both begin with "respuesta ", so this
    // shows that the failure was told as a transport error and not as something the panel
    // answered.
    expect(lectura.motivo).not.toMatch(/^respuesta /);
  });

  test('variante desconocida y receta sin tabla', async () => {
    // Two variants are declared on purpose. With just one, an unmatched variant could be served by
    // it, as the next test shows. Variant "b" exists but names no table, which is a different
    // failure from not existing.
    const dos = recetaCon({ variantes: { a: { tabla: '/t', id_tabla: 'x' }, b: {} } });
    expect((await leerGuion(json('{}'), { variante: 'c', receta: dos })).motivo).toBe(
      'variante desconocida: c',
    );
    expect((await leerGuion(json('{}'), { variante: 'b', receta: dos })).motivo).toBe(
      'la receta no declara tabla para la variante',
    );
    // leerGuion clears the log on each call, so this count belongs to the second read, the one
    // with variant "b": without a table there is no route to ask for.
    expect(guion.peticiones()).toHaveLength(0);
  });

  test('una sola variante "php" sirve a la variante vacia, con las columnas actuales', async () => {
    // The query values cover a number, a boolean and a null, which travel as the texts "50",
    // "true" and "null". The id "viejo" is there to be replaced by the table id "users", keeping
    // its place at the end.
    const soloPhp = recetaCon({
      lectura: { consulta: { length: 50, activo: true, nada: null, id: 'viejo' } },
      variantes: { php: { tabla: 'table_search.php', id_tabla: 'users' } },
    });
    // The cells tell the two layouts apart. With the current columns, column 7 is a connection
    // count and the date in it gives 0, column 8 gives 3 and column 9 is the expiry. With the php
    // columns, the expiry would have come from column 7.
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
    // A broken recipe rejects the promise instead of giving an incomplete reading, so callers must
    // be ready for it: only the panel's failures arrive as a motivo.
    await expect(leerGuion(json('{}'), { receta: rota })).rejects.toThrow(TypeError);
  });
});

describe('nunca lanza ante lo que conteste el panel', () => {
  // Doubles include NaN and the infinities, which tabla writes as null. The three fixed cells make
  // sure that state, date and unlimited cells turn up among the noise.
  const celda = fc.oneof(
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.constant(null),
    fc.boolean(),
    fc.constantFrom('<i title="Active"></i>', '2025-03-07<br/><small>14:30</small>', '&infin;'),
  );
  // Three degrees of nonsense: text that is hardly ever JSON, valid JSON of any shape, and real
  // tables with rows from empty up to 13 cells, more than the columns in use.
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
          // fc.option gives null for "no header", so a header is only set when there is a value.
          // That way the reader also meets answers without a type and redirects without a target.
          const cabeceras: Record<string, string> = {};
          if (tipo !== null) cabeceras['content-type'] = tipo;
          if (location !== null) cabeceras['location'] = location;
          const lectura = await leerGuion({ estado, cabeceras, cuerpo: texto }, { variante });
          expect(lectura).toBeInstanceOf(LecturaInventario);
          // The contract callers can lean on: a reading is complete exactly when it has no reason,
          // and an incomplete one carries no lines, so a partial list can never be taken for the
          // whole inventory.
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

  // Ids run on from the first one, so a gap, an overlap or a wrong order between pages shows up
  // directly in the list of ids.
  const filas = (desde: number, n: number) =>
    Array.from({ length: n }, (_, i) => fila(String(desde + i), 'u' + (desde + i), 'p'));
  const pagina = (datos: unknown[][], totales: Record<string, unknown>) =>
    json(JSON.stringify({ draw: 1, ...totales, data: datos }));

  // Returns the reading together with the list of "start" values asked for, which is the trace of
  // the paging. The checks inside the map make sure that the table id and the page length stay the
  // same on every request; only "start" may move.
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
    // 1500 lines in pages of 1000 give one full page and one of 500. Comparing the whole ordered
    // list rules out gaps, and the uniqueness check below shows that the expected ids hold no
    // duplicates, so the lines hold none either.
    expect(lectura.lineas.map((l) => Number(l.id))).toEqual(ids);
    expect(new Set(ids).size).toBe(1500);
  });

  // The next "start" is the number of rows received so far, not a multiple of 1000: pages of 400
  // for a total of 1000 give 0, 400 and 800, the last one with 200 rows. Reading ends when the
  // total is reached, when a page comes empty, after 100 pages or at 20000 lines. In the last
  // three endings fewer lines than announced are kept, so faltanLineas is set and lineasEnPanel
  // holds the announced total.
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
    // Ids must run from 0 without a break. In the last case this also shows that the cut at 20000
    // keeps the first rows of the page.
    expect(r.lectura.lineas.map((l) => l.id)).toEqual(
      Array.from({ length: leidas }, (_, i) => String(i)),
    );
  });

  test.each([
    ['tabla de 1000 de 5000', 1000, 5000, { faltanLineas: true, lineasEnPanel: 5000 }],
    ['tabla de 150 que dice tener 900', 150, 900, { faltanLineas: true, lineasEnPanel: 900 }],
  ])(
    'un panel que no atiende "start" (%s): se para en la primera repeticion y lo anota',
    async (_caso, n, total, esperado) => {
      // The responder ignores its argument, so the second request brings the same rows again. With
      // n = 150 the starts are 0 and 150, the repetition is seen there, and the 900 announced
      // lines are never reached. Without that stop, the reader would go on collecting copies.
      const r = await leerPaginado(() => pagina(filas(0, n), { recordsFiltered: total }));
      expect(r.inicios).toEqual([0, n]);
      expect(r.lectura).toMatchObject({ completa: true, ...esperado });
      expect(r.lectura.lineas.map((l) => l.id)).toEqual(
        Array.from({ length: n }, (_, i) => String(i)),
      );
      // The whole list is compared, so the repetition is told once and with the number of distinct
      // lines, not the number of rows received.
      expect(r.lectura.notas).toEqual([
        `el panel repite la misma pagina (no atiende la paginacion): se leyeron ${n} lineas distintas`,
      ]);
    },
  );

  // The 1000 rows of the first page do not survive as a partial result. The reason is that of the
  // failing page, as if it had been the only one.
  test('un fallo en la segunda pagina tira toda la lectura', async () => {
    const r = await leerPaginado((i) =>
      i === 0 ? pagina(filas(0, 1000), { recordsFiltered: 2000 }) : json('', 500),
    );
    expect(r.inicios).toEqual([0, 1000]);
    expect(r.lectura).toMatchObject({ completa: false, motivo: 'respuesta 500 del panel' });
  });
});

// Formas de celda de paneles reales junto a las de siempre: cada fila da una linea y las de
// siempre siguen leyendose igual.
describe('formas de celda reales y las de siempre', () => {
  const id = { id: 'p' };
  // The class is text-success whatever the title says. That makes "Banned" a useful case: it has
  // to give deshabilitada, which proves that the title wins over the colour.
  const titulo = (t: string) => `<i class="text-success fas fa-square tooltip" title="${t}"></i>`;
  const color = (c: string) => `<i class="${c} fas fa-square"></i>`;
  // A green icon with a title in the connection column. It must not pass for the state of the
  // line, neither by its colour nor by its word, or a banned line that is connected would come out
  // as active.
  const enLinea = '<i class="text-success fas fa-circle" title="Online"></i>';
  const sinPrueba = '<i class="text-secondary far fa-square" title="Not Trial"></i>';
  // Columnas php: 0 id, 1 usuario, 2 clave, 3 dueno, 4-6 iconos, 7 vence, 8-9 conexiones, 10 ultima.
  const php = (estado: string, otras: Partial<Record<number, string>> = {}) => {
    const celdas = ['5', 'ana', 'clave', 'rev', estado, enLinea, sinPrueba];
    celdas.push('2026-03-25<br/><small>14:30</small>', '1', '2', 'Never');
    for (const [i, v] of Object.entries(otras)) celdas[Number(i)] = v!;
    return celdas;
  };
  const utc = (texto: string) => FechaHora.leerEstricta(texto)!;

  // Seconds are dropped: 14:30:59 gives the same instant as 14:30. A date without a time is
  // midnight on the panel, 06:00 UTC. For passwords, a cell with a raw "<" is taken as not escaped
  // and stays as it is, "&amp;" included, while one with "&lt;" is decoded once. Unlimited
  // connections come out as 0, so 0 is not always a real limit.
  test.each<[string, string[], object]>([
    // Las de siempre.
    ['titulo Active', php(titulo('Active')), { estado: EstadoLinea.activa }],
    ['titulo Banned', php(titulo('Banned')), { estado: EstadoLinea.deshabilitada }],
    ['texto llano Expired', php('Expired'), { estado: EstadoLinea.expirada }],
    [
      'sin titulo en 4, Online en 5, Expired en 6',
      php('<i class="x"></i>', { 6: '<i title="Expired"></i>' }),
      { estado: EstadoLinea.expirada },
    ],
    [
      'fecha con hora en <small>',
      php(titulo('Active')),
      { vence: utc('2026-03-25T20:30:00Z'), ultimaConexion: undefined },
    ],
    // Iconos solo de color (sin titulo ni texto): la columna de estado manda, no la de conexion.
    ['solo color text-success', php(color('text-success')), { estado: EstadoLinea.activa }],
    ['solo color text-warning', php(color('text-warning')), { estado: EstadoLinea.expirada }],
    ['solo color text-danger', php(color('text-danger')), { estado: EstadoLinea.deshabilitada }],
    [
      'solo color text-secondary',
      php(color('text-secondary')),
      { estado: EstadoLinea.deshabilitada },
    ],
    ['color desconocido', php(color('text-info')), { estado: EstadoLinea.desconocida }],
    [
      'el texto gana al color',
      php('<span class="text-success">Expired</span>'),
      { estado: EstadoLinea.expirada },
    ],
    // Fechas solo de dia, con segundos, "Never" y "&infin;".
    [
      'vence solo fecha y ultima conexion Never',
      php(titulo('Active'), { 7: '2026-03-25', 10: 'Never' }),
      { vence: utc('2026-03-25T06:00:00Z'), ultimaConexion: undefined },
    ],
    [
      'fecha con segundos en <small>',
      php(titulo('Active'), { 7: '2026-03-25<br/><small>14:30:59</small>' }),
      { vence: utc('2026-03-25T20:30:00Z') },
    ],
    [
      'ilimitada',
      php(titulo('Active'), { 7: '&infin;', 9: '&infin;' }),
      { vence: undefined, conexionesMaximas: 0 },
    ],
    // Id, usuario y conexiones dentro de etiquetas; clave sin escapar.
    [
      'id y usuario en <a>, conexiones en <button>',
      php(titulo('Active'), {
        0: '<a href="./user?id=5">5</a>',
        1: '<a href="./user?id=5">ana</a>',
        8: '<button type="button" class="btn btn-info btn-xs">3</button>',
      }),
      { id: '5', username: 'ana', conexionesActivas: 3 },
    ],
    ['clave sin escapar', php(titulo('Active'), { 2: 'a<b>c&amp;d' }), { password: 'a<b>c&amp;d' }],
    ['clave escapada', php(titulo('Active'), { 2: 'a&lt;b&gt;c&amp;d' }), { password: 'a<b>c&d' }],
  ])('php: %s', (_caso, celdas, esperado) => {
    const [linea] = LectorXui.interpretarTabla(tabla(celdas), MapaColumnas.php, id);
    expect(linea).toMatchObject(esperado);
  });

  test('en la disposicion actual el color de la columna 4 tambien vale', () => {
    // The row stops at column 8, before the dates. The warning colour in column 4 gives expirada
    // even though the green "Online" icon comes right after it.
    const celdas = ['1', 'u', 'p', 'rev', color('text-warning'), enLinea, sinPrueba, '0', '1'];
    const [linea] = LectorXui.interpretarTabla(tabla(celdas), MapaColumnas.actual, id);
    expect(linea.estado).toBe(EstadoLinea.expirada);
  });

  // A class has to match as a whole word, so "text-successful" gives nothing, and it has to sit in
  // a class attribute, so bare text does not count either. Case is ignored, and the search
  // continues past elements whose classes say nothing, like the outer span with "x".
  test.each([
    ['<i class="text-success fa"></i>', EstadoLinea.activa],
    ["<i class='fa TEXT-DANGER'></i>", EstadoLinea.deshabilitada],
    ['<i class="text-successful"></i>', undefined],
    ['text-success', undefined],
    ['<span class="x"><i class="text-warning"></i></span>', EstadoLinea.expirada],
  ])('estadoDeColor(%j)', (html, estado) => {
    expect(estadoDeColor(html)).toBe(estado);
  });
});

describe('orden de las fechas de la tabla', () => {
  const id = { id: 'p' };
  // Disposicion actual: 9 vence, 10 ultima conexion.
  const conFechas = (vence: string, ultima = 'Never') => [
    '1',
    'u',
    'p',
    'rev',
    '<i title="Active"></i>',
    '',
    '',
    '0',
    '1',
    vence,
    ultima,
  ];
  // Reduces each line to its two dates as text, so a wrong order of day and month is visible at
  // once in the comparison.
  const leer = (fechas: [string, string?][], formato?: string) =>
    LectorXui.interpretarTabla(
      tabla(...fechas.map(([v, u]) => conFechas(v, u))),
      MapaColumnas.actual,
      id,
      formato,
    ).map((l) => [l.vence?.aIso8601(), l.ultimaConexion?.aIso8601()]);

  // One date can settle the whole table. In 03/25/2026 the 25 cannot be a month, so the month goes
  // first and 04/05/2026 in the next row is 5 April. With 25/03/2026 the same text is 4 May. If no
  // date decides, the format of the identity does, whatever its separator; without one the day
  // goes first. Evidence in the table beats the format, as 04/25/2026 under d/m/Y shows.
  test.each<[string, [string, string?][], string | undefined, (string | undefined)[][]]>([
    [
      'm/d/Y: un mes primero en la tabla decide para todas',
      [['03/25/2026<br/><small>10:00</small>'], ['04/05/2026', '04/06/2026 08:00']],
      undefined,
      [
        ['2026-03-25T16:00:00.000Z', undefined],
        ['2026-04-05T06:00:00.000Z', '2026-04-06T14:00:00.000Z'],
      ],
    ],
    [
      'd/m/Y: un dia de mas de 12, como siempre',
      [['25/03/2026'], ['04/05/2026']],
      undefined,
      [
        ['2026-03-25T06:00:00.000Z', undefined],
        ['2026-05-04T06:00:00.000Z', undefined],
      ],
    ],
    [
      'd-m-Y',
      [['25-03-2026 14:30'], ['04-05-2026']],
      undefined,
      [
        ['2026-03-25T20:30:00.000Z', undefined],
        ['2026-05-04T06:00:00.000Z', undefined],
      ],
    ],
    ['d.m.Y', [['25.03.2026']], undefined, [['2026-03-25T06:00:00.000Z', undefined]]],
    [
      'ambigua con formato m/d/Y',
      [['04/05/2026']],
      'm/d/Y',
      [['2026-04-05T06:00:00.000Z', undefined]],
    ],
    [
      'ambigua con formato d.m.Y H:i',
      [['04/05/2026']],
      'd.m.Y H:i',
      [['2026-05-04T06:00:00.000Z', undefined]],
    ],
    [
      'la tabla gana al formato',
      [['04/25/2026']],
      'd/m/Y',
      [['2026-04-25T06:00:00.000Z', undefined]],
    ],
    [
      'ambigua sin formato: dia primero, como siempre',
      [['04/05/2026']],
      undefined,
      [['2026-05-04T06:00:00.000Z', undefined]],
    ],
  ])('%s', (_caso, fechas, formato, esperado) => {
    expect(leer(fechas, formato)).toEqual(esperado);
  });

  // The note appears only when the order had to be assumed: a date that fits both ways and no
  // format to settle it. A year-first date or a day above 12 leaves nothing to assume.
  test.each([
    ['ambigua sin formato: lo anota', '04/05/2026', undefined, true],
    ['ambigua con formato: no hace falta nota', '04/05/2026', 'm/d/Y', false],
    ['AAAA-MM-DD: sin nota', '2026-04-05', undefined, false],
    ['un dia de mas de 12: sin nota', '25/04/2026', undefined, false],
  ])('leyendo el panel, %s', async (_caso, vence, formatoFecha, conNota) => {
    const lectura = await leerGuion(json(tabla(conFechas(vence))), { formatoFecha });
    expect(lectura.completa).toBe(true);
    expect(lectura.notas.some((n) => n.startsWith('fechas del panel ambiguas'))).toBe(conNota);
  });

  test('el orden se decide con todas las paginas: un dia de mas de 12 en la segunda', async () => {
    // La primera pagina es ambigua; la segunda dice que el mes va primero.
    const paginas = [
      JSON.stringify({ recordsFiltered: 2, data: [conFechas('04/05/2026')] }),
      JSON.stringify({ recordsFiltered: 2, data: [['2', ...conFechas('04/25/2026').slice(1)]] }),
    ];
    // The announced total of 2 with one row per page forces the second request. The second row has
    // its own id, so it is not taken for a repeated page.
    const sitio = await lab.servidor('fechas-paginadas');
    sitio.montar({
      prefijo: '',
      atender: (pet) => json(paginas[Number(pet.url.searchParams.get('start')) === 0 ? 0 : 1]),
    });
    const lectura = await lectorXui.leerInventario(
      new ClienteProveedor(),
      identidad('', 'PHPSESSID=x'),
      new EndpointPanel({ url: sitio.origen }),
      receta,
    );
    // Read page by page, 04/05/2026 would have become 4 May. It is 5 April here because the dates
    // are interpreted once the last page is in, and since the order was proved, no note is left.
    expect(lectura.lineas.map((l) => l.vence?.aIso8601())).toEqual([
      '2026-04-05T06:00:00.000Z',
      '2026-04-25T06:00:00.000Z',
    ]);
    expect(lectura.notas).toEqual([]);
  });

  // Decidir el orden nunca cambia una tabla de fechas AAAA-MM-DD, con cualquier formato.
  test('una tabla AAAA-MM-DD se lee igual con cualquier formato y sin el', () => {
    // Any digits will do, month 99 or day 00 included, so impossible dates are compared as well
    // and not just valid ones.
    const cifras = (n: number) =>
      fc.integer({ min: 0, max: 10 ** n - 1 }).map((v) => String(v).padStart(n, '0'));
    const fecha = fc
      .tuple(
        cifras(4),
        cifras(2),
        cifras(2),
        fc.constantFrom('', '<br/><small>10:30</small>', ' 23:59', 'T01:02:03'),
      )
      .map(([a, m, d, h]) => `${a}-${m}-${d}${h}`);
    const celda = fc.oneof(fecha, fc.constantFrom('Never', '&infin;', '', 'Unlimited', '-'));
    // Includes formats that contradict the table and one, "x", that is no format at all; none may
    // influence a date that starts with the year.
    const formato = fc.constantFrom(undefined, 'd/m/Y', 'm/d/Y', 'Y-m-d', 'd.m.Y', 'x');
    fc.assert(
      fc.property(fc.array(fc.tuple(celda, celda), { maxLength: 20 }), formato, (fechas, f) => {
        const cuerpo = tabla(...fechas.map(([v, u]) => conFechas(v, u)));
        const lineas = LectorXui.interpretarTabla(cuerpo, MapaColumnas.actual, id, f);
        lineas.forEach((l, i) => {
          // The reference reads the cell on its own, without format or neighbours. Both sides may
          // be undefined, which is the expected result for "Never" and the like.
          expect(l.vence?.aIso8601()).toBe(fechaDeCelda(fechas[i][0])?.aIso8601());
          expect(l.ultimaConexion?.aIso8601()).toBe(fechaDeCelda(fechas[i][1])?.aIso8601());
        });
      }),
      { numRuns: 300 },
    );
  });
});

// Cada variante del laboratorio (formas que contestan paneles reales) leida de punta a punta, junto
// a la de siempre: mismas lineas, mismos estados y mismas fechas.
describe('las variantes del laboratorio', () => {
  // 14:30 del 25 de marzo en el panel (UTC-6): un dia de mas de 12, para que la tabla lo diga.
  const vence = new Date(Date.UTC(2026, 2, 25, 20, 30));
  // 5 de abril: dia y mes de 12 o menos.
  const ambigua = new Date(Date.UTC(2026, 3, 5, 6, 0));
  const lineas = () => [
    crearLinea({ id: 1, username: 'ana', password: 'a<b>c&amp;d', vence, conexionesActivas: 2 }),
    crearLinea({ id: 2, username: 'beto', estado: 'Expired', vence: ambigua }),
    crearLinea({ id: 3, username: 'carla', estado: 'Banned', vence: null }),
    crearLinea({ id: 4, username: 'dora', estado: 'Disabled', vence: ambigua }),
  ];

  // The options are spread after the default lines, so a case could bring its own. The variant is
  // taken from the panel that was created, so that identity and panel cannot disagree.
  async function leer(
    opciones: Parameters<Laboratorio['panelXui']>[0],
    formatoFecha?: string,
  ): Promise<LecturaInventario> {
    const panel = await lab.panelXui({ lineas: lineas(), ...opciones });
    const variante = panel.variante === 'php' ? 'php' : '';
    return lectorXui.leerInventario(
      new ClienteProveedor(),
      identidad(variante, panel.crearSesion(), formatoFecha),
      new EndpointPanel({ url: panel.url }),
      receta,
    );
  }

  test.each<[string, Parameters<Laboratorio['panelXui']>[0], string | undefined]>([
    ['la de siempre', {}, undefined],
    ['la de siempre php', { variante: 'php' }, undefined],
    ['php con iconos solo de color', { variante: 'php', iconos: 'color' }, undefined],
    ['d/m/Y', { formatoFecha: 'd/m/Y' }, undefined],
    ['m/d/Y', { formatoFecha: 'm/d/Y' }, undefined],
    ['d-m-Y con segundos', { formatoFecha: 'd-m-Y', celdasFecha: 'con-segundos' }, undefined],
    ['d.m.Y en php', { variante: 'php', formatoFecha: 'd.m.Y' }, undefined],
    ['m/d/Y declarado', { formatoFecha: 'm/d/Y' }, 'm/d/Y'],
    [
      'enlaces, botones y claves sin escapar',
      { celdasEnlazadas: true, clavesSinEscapar: true },
      undefined,
    ],
  ])('%s', async (_caso, opciones, formatoFecha) => {
    const lectura = await leer(opciones, formatoFecha);
    expect(lectura.completa).toBe(true);
    const porId = new Map(lectura.lineas.map((l) => [l.id, l]));
    expect([...porId.keys()].sort()).toEqual(['1', '2', '3', '4']);
    // The password holds both "<" and "&amp;" as literal text, so it fails if an escaped cell is
    // not decoded, is decoded twice, or if a raw cell is decoded at all.
    expect(porId.get('1')).toMatchObject({
      username: 'ana',
      password: 'a<b>c&amp;d',
      estado: EstadoLinea.activa,
      conexionesActivas: 2,
    });
    expect(porId.get('1')!.vence?.aIso8601()).toBe('2026-03-25T20:30:00.000Z');
    expect(porId.get('2')!.estado).toBe(EstadoLinea.expirada);
    expect(porId.get('2')!.vence?.aIso8601()).toBe('2026-04-05T06:00:00.000Z');
    expect(porId.get('3')).toMatchObject({ estado: EstadoLinea.deshabilitada, vence: undefined });
    expect(porId.get('4')!.estado).toBe(EstadoLinea.deshabilitada);
    // No notes in any shape: the dates never had to be assumed and no page was repeated.
    expect(lectura.notas).toEqual([]);
  });

  test.each([
    ['sin formato: dia primero y lo anota', undefined, '2026-05-04T06:00:00.000Z', 1],
    ['con formato m/d/Y', 'm/d/Y', '2026-04-05T06:00:00.000Z', 0],
  ])('una tabla m/d/Y ambigua, %s', async (_caso, formatoFecha, fecha, notas) => {
    // With a single line there is no other date to settle the order. 5 April goes out as
    // 04/05/2026, and without a format it is read day first as 4 May, a plausible but different
    // date, which is why the note matters.
    const panel = await lab.panelXui({
      lineas: [crearLinea({ id: 2, username: 'beto', vence: ambigua })],
      formatoFecha: 'm/d/Y',
    });
    const lectura = await lectorXui.leerInventario(
      new ClienteProveedor(),
      identidad('', panel.crearSesion(), formatoFecha),
      new EndpointPanel({ url: panel.url }),
      receta,
    );
    expect(lectura.lineas[0].vence?.aIso8601()).toBe(fecha);
    expect(lectura.notas).toHaveLength(notas);
  });

  test('una sesion muerta que contesta 200 sin cuerpo: sesion caducada', async () => {
    const panel = await lab.panelXui({ variante: 'php', sesionMuerta: 'cuerpo-vacio' });
    // The cookie was not created by the panel, so the panel treats it as a dead session. Its empty
    // body, unlike the empty table of the default panel, lets the reader tell.
    const lectura = await lectorXui.leerInventario(
      new ClienteProveedor(),
      identidad('php', 'PHPSESSID=muerta'),
      new EndpointPanel({ url: panel.url }),
      receta,
    );
    expect(lectura).toMatchObject({ completa: false, sesionCaducada: true });
  });

  test('un panel que no atiende "start": dos peticiones, cada linea una vez y la nota', async () => {
    // The first 1000 lines come back for start 0 and again for start 1000. The reader keeps 1000
    // distinct ones out of the 1200 announced, so the reading is complete as a process but flagged
    // as short of lines.
    const panel = await lab.panelXui({ lineas: generarLineas(1200), ignorarPaginacion: true });
    const cliente = new ClienteProveedor();
    const lectura = await lectorXui.leerInventario(
      cliente,
      identidad('', panel.crearSesion()),
      new EndpointPanel({ url: panel.url }),
      receta,
    );
    expect(cliente.peticiones.total()).toBe(2);
    expect(lectura).toMatchObject({ completa: true, lineasEnPanel: 1200, faltanLineas: true });
    expect(new Set(lectura.lineas.map((l) => l.id)).size).toBe(1000);
    expect(lectura.notas[0]).toMatch(/^el panel repite la misma pagina/);
  });
});
