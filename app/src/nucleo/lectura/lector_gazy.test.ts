/*
 * Exercises a reader that pages through a panel's line list over HTTP and turns the JSON into line
 * records, checking both the result and the requests it took. Paging cases go through `leerGuion`,
 * which installs an answering function in the shared `porPagina`, clears the server's log, runs
 * the read and hands back the result with the requested URLs. Parsing cases skip the network and
 * feed raw text to `interpretarLista` or `interpretarPagina`, often with a second,
 * element-by-element reading as reference. The last groups run against simulated panels or
 * arbitrary answers. The lab, the recipe and the scripted server are created once and shared, so
 * reads on the scripted server must run one after another.
 */
import {
  crearLinea,
  enDias,
  generarLineas,
  Laboratorio,
  type PeticionLab,
  type RespuestaLab,
  type ServidorLab,
} from '@vigiandor/laboratorio';
import * as fc from 'fast-check';

import { FechaHora } from '../modelo/fecha_hora';
import { EstadoLinea } from '../modelo/linea';
import { EndpointPanel, IdentidadProveedor } from '../modelo/objetos';
import { ClienteProveedor } from '../red/cliente_proveedor';
import { CatalogoRecetas, RecetaOperacion } from '../recetas/receta';
import { leerJson, textoSuelto } from '../recetas/json_suelto';
import { enteroBase10, fechaPanelAUtc, LecturaInventario, totalDeLineas } from './lector';
import { fechaDeLista, LectorGazy } from './lector_gazy';

let lab: Laboratorio;
let receta: RecetaOperacion;
let guion: ServidorLab;
// El sitio de guion contesta segun la pagina pedida (parametro "index").
let porPagina: (indice: number, pet: PeticionLab) => RespuestaLab = () => ({ estado: 200 });

// The handler is mounted once and looks up `porPagina` at request time, so a test changes the
// answers by assigning that variable, without mounting again.
beforeAll(async () => {
  lab = new Laboratorio();
  receta = (await CatalogoRecetas.cargarEmpaquetadas()).porFamilia('gazy-laravel')!;
  guion = await lab.servidor('guion');
  guion.montar({
    prefijo: '',
    // `Number(null)` is 0, so a request without "index" is answered as page 0. The whole request
    // is passed too, for panels that page by another parameter.
    atender: (pet) => porPagina(Number(pet.url.searchParams.get('index')), pet),
  });
});

afterAll(() => lab.cerrar());

/**
 * Leaving `cookie` undefined is a real case: it produces the read with no session that the panel
 * answers with 401.
 */
function identidad(cookie?: string, variante = ''): IdentidadProveedor {
  return new IdentidadProveedor({
    id: 'prov-gazy',
    nombre: 'Proveedor Gazy',
    familia: 'gazy-laravel',
    variante,
    custodia: '',
    cookie,
    requiereHumano: false,
  });
}

/**
 * A string goes out untouched, while other values are serialised. That lets a case send broken
 * JSON such as `{"data":[`, which would otherwise arrive as a valid quoted string.
 */
const json = (cuerpo: unknown, estado = 200): RespuestaLab => ({
  estado,
  cabeceras: { 'content-type': 'application/json' },
  cuerpo: typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo),
});

/**
 * Ids run on from `desde`, so page i built with offset i * 100 continues the page before it:
 * `items(37, 200)` gives ids 200 to 236. Lost, repeated or reordered lines then show up in the
 * list of ids.
 */
const items = (n: number, desde = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: desde + i,
    username: 'u' + (desde + i),
    status: true,
  }));

/** Id, usuario, clave y conexiones de la linea: el texto de cada campo del elemento leido solo. */
function esperarCamposDelElemento(
  linea: { id: string; username: string; password: string; conexionesMaximas: number },
  item: Record<string, unknown>,
) {
  expect(linea.id).toBe(textoSuelto(item.id));
  expect(linea.username).toBe(textoSuelto(item.username));
  expect(linea.password).toBe(textoSuelto(item.password));
  // `enteroBase10` finds no integer in texts such as "2.0", "dos" or an empty one, and the
  // expected limit then falls to 0.
  expect(linea.conexionesMaximas).toBe(enteroBase10(textoSuelto(item.max_connections)) ?? 0);
}

/**
 * Expiry is judged against this fixed instant, so a date's state does not depend on the day the
 * tests run.
 */
const ahora = FechaHora.utc(2025, 3, 7, 12, 0);
const lector = new LectorGazy({ reloj: () => ahora });

/**
 * Runs one read against the scripted server and returns the result with the query and path of the
 * requests it made. It overwrites `porPagina` and the server's log, so two calls must not overlap.
 * `base` and `receta` replace the defaults for the route cases.
 */
async function leerGuion(
  responder: typeof porPagina,
  opciones: { receta?: RecetaOperacion; base?: string } = {},
): Promise<{ lectura: LecturaInventario; consultas: URLSearchParams[]; rutas: string[] }> {
  porPagina = responder;
  // Clearing the log before the read is what lets callers count requests: without it, those of
  // earlier tests would be added in.
  guion.reiniciarRegistro();
  const lectura = await lector.leerInventario(
    new ClienteProveedor(),
    identidad('laravel_session=s'),
    new EndpointPanel({ url: opciones.base ?? guion.origen }),
    opciones.receta ?? receta,
  );
  // The log holds paths relative to the server, and `URL` needs an absolute address, so the origin
  // is put back before splitting path and query.
  const urls = guion.peticiones().map((p) => new URL(p.ruta, guion.origen));
  return {
    lectura,
    consultas: urls.map((u) => u.searchParams),
    rutas: urls.map((u) => u.pathname),
  };
}

describe('paginas', () => {
  test('una primera pagina vacia: lectura completa sin lineas tras una sola peticion', async () => {
    const { lectura, consultas } = await leerGuion(() => json({ data: [] }));
    expect(lectura).toMatchObject({ completa: true, lineas: [] });
    expect(consultas).toHaveLength(1);
    // Spreading the parameters gives name and value pairs in order, so this also fails if a
    // parameter is added or moved.
    expect([...consultas[0]]).toEqual([
      ['index', '0'],
      ['size', '100'],
      ['start', '0'],
    ]);
  });

  // A page with as many elements as were asked for may have more behind it, while 37 is below 100
  // and ends the read. Hence three requests, with "start" equal to index * 100.
  test('100, 100 y 37 elementos: tres peticiones y 237 lineas en orden', async () => {
    const tamanos = [100, 100, 37];
    const { lectura, consultas } = await leerGuion((i) =>
      json({ data: items(tamanos[i], i * 100) }),
    );
    expect(consultas.map((q) => q.get('start'))).toEqual(['0', '100', '200']);
    expect(lectura.lineas).toHaveLength(237);
    expect(lectura.lineas.map((l) => l.id)).toEqual(
      Array.from({ length: 237 }, (_, i) => String(i)),
    );
  });

  // Tope de 20 000 lineas: 200 paginas llenas. Sin "total", una pagina mas dice si quedan.
  test.each<[string, (i: number) => RespuestaLab, number, object]>([
    [
      'siempre llenas, sin total',
      (i) => json(items(100, i * 100)),
      201,
      { faltanLineas: true, lineasEnPanel: undefined },
    ],
    [
      'justo 20000 (la pagina 200 vacia)',
      (i) => json(i < 200 ? items(100, i * 100) : []),
      201,
      { faltanLineas: false, lineasEnPanel: undefined },
    ],
    [
      'la pagina de mas falla: se avisa igual y lo leido vale',
      (i) => (i < 200 ? json(items(100, i * 100)) : json({}, 500)),
      201,
      { faltanLineas: true, lineasEnPanel: undefined },
    ],
    [
      'con total 25000: sin pagina de mas',
      (i) => json({ data: items(100, i * 100), total: 25000 }),
      200,
      { faltanLineas: true, lineasEnPanel: 25000 },
    ],
    [
      'con total 20000 exacto',
      (i) => json({ data: items(100, i * 100), total: '20000' }),
      200,
      { faltanLineas: false, lineasEnPanel: undefined },
    ],
  ])('tope de lineas, %s', async (_caso, responder, peticiones, esperado) => {
    // The limit is 200 pages of 100. With no total, request 201 only tells whether something is
    // left: its lines are not kept, so the count stays at 20000 even when it comes back full. If
    // it fails, the first 200 pages still stand, unlike a failure on an ordinary page. A known
    // total settles the question without that request: 25000 means lines are missing, and 20000
    // means none are.
    const { lectura, consultas } = await leerGuion(responder);
    expect(consultas).toHaveLength(peticiones);
    expect([...consultas[199]]).toEqual([
      ['index', '199'],
      ['size', '100'],
      ['start', '19900'],
    ]);
    expect(lectura).toMatchObject({ completa: true, ...esperado });
    expect(lectura.lineas).toHaveLength(20000);
    expect(lectura.lineas[19999].id).toBe('19999');
  });

  // `rowTotal` is the panel's count and `rowCount` that of one page. The second page brings 40,
  // fewer than 100, so reading ends with 100 + 40 = 140 of 340 and the result says lines are
  // missing.
  test('una lista {rowCount, rowTotal, data}: rowTotal es lo que tiene el panel', async () => {
    const { lectura, consultas } = await leerGuion((i) =>
      json({ rowCount: 40, rowTotal: 340, data: items(i === 0 ? 100 : 40, i * 100) }),
    );
    expect(consultas).toHaveLength(2);
    expect(lectura).toMatchObject({ completa: true, lineasEnPanel: 340, faltanLineas: true });
    expect(lectura.lineas).toHaveLength(140);
  });

  test('un paginador de Laravel: paginas por "page" hasta last_page, con su per_page', async () => {
    // 15 por pagina, como Laravel por omision, aunque se pidan 100.
    const pagina = (n: number) => ({
      current_page: n,
      data: items(n < 3 ? 15 : 7, (n - 1) * 15),
      last_page: 3,
      per_page: 15,
      total: 37,
    });
    // Fifteen elements would count as a short last page in the plain form. Here `last_page`
    // decides instead, so the read goes on to page 3 and gathers 15 + 15 + 7 = 37.
    const { lectura, consultas } = await leerGuion((_i, pet) =>
      json(pagina(Number(pet.url.searchParams.get('page') ?? '1'))),
    );
    // The first request carries no "page", since the form is not known until the first answer
    // arrives. The following ones ask for 2 and 3.
    expect(consultas.map((q) => q.get('page'))).toEqual([null, '2', '3']);
    expect(lectura).toMatchObject({ completa: true, faltanLineas: false, notas: [] });
    expect(lectura.lineas.map((l) => l.id)).toEqual(
      Array.from({ length: 37 }, (_, i) => String(i)),
    );
  });

  // The page is full, which in the plain form would call for another request. `last_page: 1`
  // already says there is none.
  test('un paginador de una sola pagina: una peticion', async () => {
    const { lectura, consultas } = await leerGuion(() =>
      json({ current_page: 1, data: items(100), last_page: 1, per_page: 100, total: 100 }),
    );
    expect(consultas).toHaveLength(1);
    expect(lectura.lineas).toHaveLength(100);
  });

  test.each([
    ['150 lineas en cada pagina', () => json(items(150)), 150, 2],
    ['100 en arreglo pelado', () => json(items(100)), 100, 2],
    [
      'paginador que no atiende "page"',
      () => json({ current_page: 1, data: items(15), last_page: 10, total: 150 }),
      15,
      2,
    ],
  ])(
    'un panel que no atiende la paginacion (%s): cada linea una vez y una nota',
    async (_caso, responder, leidas, peticiones) => {
      // These panels give the same answer whatever is asked. The second page brings no new id, so
      // reading stops there, duplicates are dropped and the result stays complete with a note. In
      // the paginator case this also cuts short a `last_page` of 10, which would otherwise cost
      // ten requests.
      const { lectura, consultas } = await leerGuion(responder);
      expect(consultas).toHaveLength(peticiones);
      expect(lectura.completa).toBe(true);
      expect(lectura.lineas.map((l) => l.id)).toEqual(
        Array.from({ length: leidas }, (_, i) => String(i)),
      );
      expect(lectura.notas).toEqual([
        `el panel repite la misma pagina (no atiende la paginacion): se leyeron ${leidas} lineas distintas`,
      ]);
    },
  );

  test('una pagina corta con un total mayor: se para y queda anotado', async () => {
    // Un panel que no da mas de 50 por pagina aunque se pidan 100.
    const { lectura, consultas } = await leerGuion((i) =>
      json({ data: items(50, i * 50), total: 120 }),
    );
    // Fifty is fewer than the 100 asked for, so the page counts as the last one although the total
    // says 120. The gap is not an error: the read is complete, and `lineasEnPanel` and
    // `faltanLineas` carry the difference.
    expect(consultas).toHaveLength(1);
    expect(lectura).toMatchObject({ completa: true, lineasEnPanel: 120, faltanLineas: true });
    expect(lectura.lineas).toHaveLength(50);
  });

  test.each([
    ['500', json({}, 500), { motivo: 'respuesta 500 del panel', sesionCaducada: false }],
    [
      '401',
      json({ message: 'Unauthenticated.' }, 401),
      { motivo: 'sesion caducada', sesionCaducada: true },
    ],
    [
      '302 sin location',
      { estado: 302 },
      { motivo: 'respuesta 302 del panel', sesionCaducada: false },
    ],
    ['JSON roto', json('{"data":['), { sesionCaducada: false }],
  ])('un %s en la segunda pagina tira toda la lectura', async (_caso, respuesta, esperado) => {
    // The first 100 lines were read correctly and are still dropped: a partial list must not pass
    // for the whole inventory. Of these answers, the 401 is the one reported as an expired
    // session; a 302 with no destination is an ordinary failure.
    const { lectura, consultas } = await leerGuion((i) => (i === 0 ? json(items(100)) : respuesta));
    expect(consultas).toHaveLength(2);
    expect(lectura).toMatchObject({ completa: false, lineas: [], ...esperado });
  });

  test('peticion: ruta de la receta sobre la base, cookie y cabeceras JSON', async () => {
    // The base ends in a slash and the path begins with one, and the joined route must have a
    // single slash between them.
    const { rutas } = await leerGuion(() => json([]), { base: guion.origen + '/panel/' });
    expect(rutas).toEqual(['/panel/api/line/list']);
    // `leerGuion` clears the log before reading and not after, so the request can still be
    // inspected here.
    const [pet] = guion.peticiones();
    expect(pet.cabeceras['accept']).toBe('application/json');
    expect(pet.cabeceras['x-requested-with']).toBe('XMLHttpRequest');
    expect(pet.cabeceras['cookie']).toBe('laravel_session=s');
  });
});

describe('ruta de la lista', () => {
  // Builds a recipe from the few keys a case cares about. Its `json` parameter hides the `json`
  // response helper, but only inside this function.
  const con = (json: Record<string, unknown>) =>
    RecetaOperacion.desdeJson({ familia: 'gazy-laravel', ...json });

  // Order of preference for the path: the variant's `lineas`, then `lectura.ruta`, then the fixed
  // one. A null counts as absent and falls through, and a missing leading slash is added, so "b"
  // is requested as "/b".
  test.each([
    [
      'la de la variante',
      con({ lectura: { ruta: '/b' }, variantes: { '': { lineas: '/a' } } }),
      '/a',
    ],
    [
      'la de "lectura" sin ruta en la variante',
      con({ lectura: { ruta: 'b' }, variantes: { '': {} } }),
      '/b',
    ],
    ['la de "lectura" sin variante', con({ lectura: { ruta: '/b' } }), '/b'],
    ['la fija', con({}), '/api/line/list'],
    ['la fija con "ruta" null', con({ lectura: { ruta: null } }), '/api/line/list'],
  ])('%s', async (_caso, receta, ruta) => {
    const { rutas } = await leerGuion(() => json([]), { receta });
    expect(rutas).toEqual([ruta]);
  });

  // A bad recipe rejects the promise, whereas a bad answer from the panel gives an incomplete
  // result. The number 5 is not taken as absent, so it does not fall back to the fixed path.
  test('una "ruta" que no es texto es un error de la receta', async () => {
    await expect(
      leerGuion(() => json([]), { receta: con({ lectura: { ruta: 5 } }) }),
    ).rejects.toThrow(TypeError);
  });
});

describe('interpretarLista', () => {
  // `interpretarLista` is given just the provider's id, which ends up as `idProveedor` in the
  // lines.
  const id = { id: 'p' };
  // An object is wrapped in a list and serialised; a string is taken as the full body and must
  // bring its own brackets. Raw text is needed for numbers such as 5.0 or 2e0, which
  // `JSON.stringify` would write as 5 and 2.
  const una = (item: Record<string, unknown> | string) =>
    lector.interpretarLista(typeof item === 'string' ? item : JSON.stringify([item]), id)[0];

  test.each([
    ['true y vencida', { status: true, exp_date: '2025-03-01 10:00:00' }, EstadoLinea.expirada],
    ['1 y vigente', { status: 1, exp_date: '2025-04-01 10:00' }, EstadoLinea.activa],
    ['"true" sin fecha', { status: 'true' }, EstadoLinea.activa],
    ['0 aunque vigente', { status: 0, exp_date: '2030-01-01' }, EstadoLinea.deshabilitada],
    ['"1" (texto)', { status: '1' }, EstadoLinea.activa],
    ['"Active"', { status: 'Active' }, EstadoLinea.activa],
    ['"ACTIVE" con blancos', { status: ' ACTIVE ' }, EstadoLinea.activa],
    ['"Active" y vencida', { status: 'Active', exp_date: '2020-01-01' }, EstadoLinea.expirada],
    ['"inactive"', { status: 'inactive' }, EstadoLinea.deshabilitada],
    ['"0" (texto)', { status: '0' }, EstadoLinea.deshabilitada],
    ['"01" (texto)', { status: '01' }, EstadoLinea.deshabilitada],
    ['2', { status: 2 }, EstadoLinea.deshabilitada],
    ['sin status', {}, EstadoLinea.deshabilitada],
    // Sin "status": "enabled" y "admin_enabled".
    ['enabled 1', { enabled: 1 }, EstadoLinea.activa],
    ['enabled 1 y admin_enabled 1', { enabled: 1, admin_enabled: 1 }, EstadoLinea.activa],
    ['enabled 1 y admin_enabled 0', { enabled: 1, admin_enabled: 0 }, EstadoLinea.deshabilitada],
    ['enabled 0 y admin_enabled 1', { enabled: 0, admin_enabled: '1' }, EstadoLinea.deshabilitada],
    ['solo admin_enabled true', { admin_enabled: true }, EstadoLinea.activa],
    ['status nulo y enabled "1"', { status: null, enabled: '1' }, EstadoLinea.activa],
    ['status manda sobre enabled', { status: 0, enabled: 1 }, EstadoLinea.deshabilitada],
    ['enabled y vencida', { enabled: true, exp_date: '2020-01-01' }, EstadoLinea.expirada],
    ['false y vencida', { status: false, exp_date: '2020-01-01' }, EstadoLinea.deshabilitada],
    ['ilimitada', { status: true, exp_date: 'Unlimited' }, EstadoLinea.activa],
    // 2025-03-07 06:00 en el panel son las 12:00 UTC: el mismo instante no es anterior.
    ['vence justo ahora', { status: true, exp_date: '2025-03-07 06:00' }, EstadoLinea.activa],
    [
      'vencio un minuto antes',
      { status: true, exp_date: '2025-03-07 05:59' },
      EstadoLinea.expirada,
    ],
  ])('status %s', (_caso, item, estado) => {
    // Being disabled wins over being expired: the date is looked at once the line is known to be
    // enabled. "Active" is compared without case or surrounding blanks, but "01" and 2 are not 1.
    // A null `status` gives way to `enabled` and `admin_enabled`, and a 0 in either of these is
    // enough to disable. Expiry is a strict comparison, so a line that expires at this very
    // instant is still active.
    expect(una(item).estado).toBe(estado);
  });

  // 2025-03-07 12:00 UTC es "ahora" en estas pruebas.
  test.each([
    // Las de siempre: hora de pared del panel (UTC-6).
    ['AAAA-MM-DD HH:MM:SS', '2025-03-08 10:00:00', '2025-03-08T16:00:00.000Z'],
    ['AAAA-MM-DD', '2025-03-08', '2025-03-08T06:00:00.000Z'],
    ['DD/MM/AAAA', '08/03/2025', '2025-03-08T06:00:00.000Z'],
    ['ilimitada', 'Unlimited', undefined],
    // Segundos de epoca Unix, en numero o texto.
    ['epoca en numero', 1741435200, '2025-03-08T12:00:00.000Z'],
    ['epoca en texto', '1741435200', '2025-03-08T12:00:00.000Z'],
    ['cero', 0, undefined],
    ['AAAAMMDD pegada no es epoca', '20250308', undefined],
    // ISO con su propia zona: ese instante, no hora del panel.
    ['ISO con Z', '2025-03-08T10:00:00Z', '2025-03-08T10:00:00.000Z'],
    ['ISO de Laravel', '2025-03-08T10:00:00.000000Z', '2025-03-08T10:00:00.000Z'],
    ['ISO con +02:00', '2025-03-08T10:00:00+02:00', '2025-03-08T08:00:00.000Z'],
    ['ISO con -0500', '2025-03-08 10:00:00-0500', '2025-03-08T15:00:00.000Z'],
    ['ISO con +02 en 19 caracteres', '2025-03-08T10:00+02', '2025-03-08T08:00:00.000Z'],
    ['ISO sin zona: hora del panel', '2025-03-08T10:00:00', '2025-03-08T16:00:00.000Z'],
  ])('exp_date %s', (_caso, expDate, vence) => {
    // The same 10:00 gives three instants: 16:00 UTC with no zone, because the panel runs six
    // hours behind; 10:00 with Z; and 08:00 with +02:00. Length cannot tell them apart, since
    // "2025-03-08T10:00+02" has 19 characters, like a date with seconds and no zone. Dates with no
    // expiry give undefined, which `?.` lets through to the comparison.
    expect(una({ status: true, exp_date: expDate }).vence?.aIso8601()).toBe(vence);
  });

  // Las formas nuevas (epoca, ISO con zona) no cambian la lectura de ninguna fecha de panel.
  test('una fecha de panel sin zona se lee igual que siempre', () => {
    // Fixed-width digits over the full range, so impossible dates such as "0000-99-00" come up too
    // and must be treated alike by both functions.
    const cifras = (n: number) =>
      fc.integer({ min: 0, max: 10 ** n - 1 }).map((v) => String(v).padStart(n, '0'));
    const fecha = fc
      .tuple(
        cifras(4),
        cifras(2),
        cifras(2),
        fc.constantFrom('', ' 10:30', 'T23:59', ' 00:00:59', 'T01:02:03', ' 7:5', ' hs'),
      )
      .map(([a, m, d, h]) => `${a}-${m}-${d}${h}`);
    // The slices turn "2025-03-08 10:30" into "08/03/2025 10:30", keeping whatever follows the
    // day. The eight digits of "12345678" are there because they must not be taken for epoch
    // seconds.
    const otra = fc.oneof(
      fecha,
      fecha.map((f) => `${f.slice(8, 10)}/${f.slice(5, 7)}/${f.slice(0, 4)}${f.slice(10)}`),
      fc.constantFrom('Unlimited', '', '-', 'never', '12345678', '2025-03-08 10:00 x'),
    );
    fc.assert(
      fc.property(otra, (t) => {
        // `fechaPanelAUtc` is the reference. Two undefined results count as equal, so a text that
        // one rejects must be rejected by the other.
        expect(fechaDeLista(t)?.aIso8601()).toBe(fechaPanelAUtc(t)?.aIso8601());
      }),
      { numRuns: 2000 },
    );
  });

  // `package_id` is a fallback for a null or missing `package`, marked with "#" to set it apart
  // from a name. An object without a name does not trigger it: the package stays empty even though
  // the id 3 is there.
  test.each([
    [{ package_id: 12 }, '#12'],
    [{ package_id: '7' }, '#7'],
    [{ package: null, package_id: 3 }, '#3'],
    [{ package: 'Plan HD', package_id: 3 }, 'Plan HD'],
    [{ package: { id: 3 }, package_id: 3 }, ''],
    [{ package_id: null }, ''],
  ])('%j da el paquete %j', (item, paquete) => {
    expect(una(item).paquete).toBe(paquete);
  });

  // Passed as raw text, because serialising the number 1.0 would write a plain 1 and the case
  // would vanish.
  test('el numero 1.0 tambien es habilitada', () => {
    expect(una('[{"status":1.0}]').estado).toBe(EstadoLinea.activa);
  });

  // A null `name` gives way to `nombre`, and an object with neither gives an empty text instead of
  // its serialised form. The undefined case tests a missing key, since `JSON.stringify` leaves
  // such members out.
  test.each([
    [{ name: 'Premium' }, 'Premium'],
    [{ nombre: 'Basico' }, 'Basico'],
    [{ name: null, nombre: 'N' }, 'N'],
    [{ id: 3 }, ''],
    ['Plan HD', 'Plan HD'],
    [null, ''],
    [undefined, ''],
    [7, '7'],
  ])('package %p da %j', (paquete, nombre) => {
    expect(una({ package: paquete }).paquete).toBe(nombre);
  });

  // The limit is read from the number's text and not its value: 2.0 and 2e0 are worth 2, but
  // neither is written as a plain integer, so both give 0. A quoted "3" is accepted.
  test.each([
    ['{"max_connections":3}', 3],
    ['{"max_connections":"3"}', 3],
    ['{"max_connections":2.0}', 0],
    ['{"max_connections":2e0}', 0],
    ['{"max_connections":null}', 0],
    ['{}', 0],
    ['{"max_connections":"dos"}', 0],
  ])('%s da %i conexiones maximas', (item, maximas) => {
    expect(una('[' + item + ']').conexionesMaximas).toBe(maximas);
  });

  test('textos de id, usuario y clave; el resto fijo', () => {
    const linea = una(
      '[{"id":12,"username":"ana","password":null,"exp_date":"2025-03-08 14:30:00"}]',
    );
    expect(linea).toMatchObject({
      idProveedor: 'p',
      id: '12',
      username: 'ana',
      password: '',
      conexionesActivas: 0,
      ultimaConexion: undefined,
    });
    // 14:30 on the panel plus its six hours is 20:30 UTC.
    expect(linea.vence?.aIso8601()).toBe('2025-03-08T20:30:00.000Z');
  });

  // A plain `JSON.parse` would leave 5 and lose the ".0". Keeping the text of one number must not
  // stop its neighbour, written as 2, from being read as an integer.
  test('un id escrito con punto conserva su texto', () => {
    expect(una('[{"id":5.0,"max_connections":2}]')).toMatchObject({
      id: '5.0',
      conexionesMaximas: 2,
    });
  });

  // Keeping number texts must not change which duplicate wins. In the third body the last value is
  // 2.0, so the limit is 0 and not the 3 that came first. 9007199254740993 is 2^53 + 1, which a
  // double cannot hold, so it would come out altered if it went through one. The last body repeats
  // `data` itself, and the empty list is the one discarded.
  test.each([
    ['[{"max_connections":1.5,"id":1,"id":2}]', { id: '2', conexionesMaximas: 0 }],
    ['[{"id":1,"id":9007199254740993}]', { id: '9007199254740993' }],
    ['[{"max_connections":3,"max_connections":2.0,"id":7}]', { id: '7', conexionesMaximas: 0 }],
    ['{"data":[],"data":[{"id":2.0,"status":true,"status":false}]}', { id: '2.0' }],
  ])('claves repetidas en %s: gana la ultima sin perder el texto de los numeros', (c, campos) => {
    expect(una(c)).toMatchObject(campos);
  });

  // Seventeen digits do not fit exactly in a double: 12345678901234567 would come back as
  // 12345678901234568, a different id. The dot in "x.y" sits inside a string and must not be
  // mistaken for a fraction.
  test.each([
    ['[{"id":12345678901234567}]', 'id', '12345678901234567'],
    ['[{"username":-12345678901234567}]', 'username', '-12345678901234567'],
    ['[{"package":{"name":12345678901234567}}]', 'paquete', '12345678901234567'],
    ['[{"package":12345678901234567,"owner":"x.y"}]', 'paquete', '12345678901234567'],
    ['[{"id":1},{"id":2},{"password":98765432109876543}]', 'password', '98765432109876543'],
  ])('un entero de mas de 15 cifras en %s conserva su texto', (cuerpo, campo, texto) => {
    const lineas = lector.interpretarLista(cuerpo, id);
    // The last line is the one checked because one body puts the long number in its third element,
    // after two ordinary ones.
    expect(lineas[lineas.length - 1]).toMatchObject({ [campo]: texto });
  });

  test('cada miembro como lo escribe el panel, se lea por donde se lea el cuerpo', () => {
    // Trozos de numero que JSON.parse escribiria distinto y otros que no.
    const valor = fc.constantFrom(
      '1',
      '0',
      '-0',
      '2.0',
      '1e3',
      '12345678901234567',
      '123456789012345',
      '1000000000000000',
      '"7"',
      '"a.b"',
      'null',
      'true',
      '{"name":2.5}',
      '{"nombre":12345678901234567}',
    );
    const miembros = ['id', 'username', 'password', 'status', 'package', 'max_connections'];
    // Exactly one value per name in `miembros`, paired by position when the text is assembled.
    const elemento = fc.array(valor, { minLength: miembros.length, maxLength: miembros.length });
    fc.assert(
      fc.property(fc.array(elemento, { maxLength: 4 }), fc.boolean(), (elementos, relleno) => {
        // Joined by hand: `JSON.stringify` would rewrite 2.0 and 1e3, the very forms under test.
        const textos = elementos.map(
          (vs) => '{' + vs.map((v, i) => '"' + miembros[i] + '":' + v).join(',') + '}',
        );
        // A dot between digits inside a string looks like a fraction to a quick search of the
        // body. With or without it, the lines must come out the same.
        const extra = relleno ? ',"nota":"v1.5"' : '';
        const cuerpo = '{"data":[' + textos.join(',') + ']' + extra + '}';
        const lineas = lector.interpretarLista(cuerpo, id);
        expect(lineas).toHaveLength(elementos.length);
        lineas.forEach((linea, n) => {
          // Referencia: cada elemento leido por separado conservando el texto de sus numeros.
          const item = leerJson(textos[n]) as Record<string, unknown>;
          const paquete = item.package as Record<string, unknown> | null;
          // Optional access on a text, a number or a boolean gives undefined, so the chain ends in
          // the value itself; for an object it stops at `name` or `nombre`.
          expect(linea.paquete).toBe(textoSuelto(paquete?.name ?? paquete?.nombre ?? paquete));
          esperarCamposDelElemento(linea, item);
        });
      }),
      { numRuns: 1000 },
    );
  });

  // La comprobacion de numeros de Hermes (busquedas de una o dos letras) y la de V8 (una
  // expresion regular), las dos en cualquier maquina.
  describe.each([
    ['por busquedas', true],
    ['por expresion regular', false],
  ])('numeros %s', (_nombre, porBusquedas) => {
    // The tables below run once with each check, and both must give the same texts.
    const lectorDe = new LectorGazy({ reloj: () => ahora, porBusquedas });

    // Exponentes cuyo valor es entero: JSON.parse no deja rastro de ellos en el numero leido.
    test.each([
      ['[{"id":1e1}]', 'id', '10.0'],
      ['[{"id":5e0}]', 'id', '5.0'],
      ['[{"id":50e01}]', 'id', '500.0'],
      ['[{"id":1000e-3}]', 'id', '1.0'],
      ['[{"id":1e+3}]', 'id', '1000.0'],
      ['[{"id":3E2}]', 'id', '300.0'],
      ['[{"id":0e5}]', 'id', '0.0'],
      ['[{"id":-0e2}]', 'id', '0.0'],
      ['[{"id":7e10}]', 'id', '70000000000.0'],
      ['[{"id":100},{"id":12e2}]', 'id', '1200.0'],
      ['[{"username":4e3}]', 'username', '4000.0'],
      ['[{"password":9e9}]', 'password', '9000000000.0'],
      ['[{"package":{"name":4e1}}]', 'paquete', '40.0'],
      ['[{"package":{"nombre":2e2}}]', 'paquete', '200.0'],
      ['[{"package":6e1}]', 'paquete', '60.0'],
      ['[{"package_id":2e1}]', 'paquete', '#20.0'],
      ['[{"max_connections":3e1}]', 'conexionesMaximas', 0],
    ])('el exponente de %s queda en el texto', (cuerpo, campo, esperado) => {
      // A number with an exponent is written out as its value plus ".0": 50e01 is 500 and gives
      // "500.0", 1000e-3 gives "1.0", and -0e2 loses its sign. The ".0" keeps it apart from a
      // plain integer, which is why a limit of 3e1 gives 0 and not 30.
      const lineas = lectorDe.interpretarLista(cuerpo, id);
      expect(lineas[lineas.length - 1]).toMatchObject({ [campo]: esperado });
    });

    test.each([
      ['{"data":[{"id":1}],"total":2e3}', undefined],
      ['{"data":[{"id":1}],"rowTotal":1e1}', undefined],
      ['{"data":[{"id":1}],"total":20}', 20],
    ])('el total de %s se lee por su texto', (cuerpo, total) => {
      // 2e3 becomes "2000.0", which is not a plain integer, so the page is left with no total. A
      // 20 written plainly is accepted.
      expect(lectorDe.interpretarPagina(cuerpo, id).total).toBe(total);
    });

    // `last_page` follows the same rule as the totals: 3e0 is not a plain integer, so the body is
    // taken as an ordinary object with `data`.
    test('{"current_page":1,"last_page":3e0} no es un paginador', () => {
      const cuerpo = '{"data":[{"id":1}],"current_page":1,"last_page":3e0}';
      expect(lectorDe.interpretarPagina(cuerpo, id).paginador).toBeUndefined();
    });

    test('un entero escrito con o sin exponente, en cualquier miembro, como lo escribe el panel', () => {
      const cifras = fc.oneof(fc.integer({ min: 0, max: 999 }), fc.constantFrom(0, 10, 100, 2030));
      // Puts together sign, digits, exponent mark and power: "-", 10, "e+" and 3 give "-10e+3".
      // With no mark the power is dropped, so the digits stay alone. The "e0" mark yields
      // exponents with a leading zero, such as "5e07", which JSON allows.
      const numero = fc
        .tuple(
          fc.constantFrom('-', ''),
          cifras,
          fc.constantFrom('', 'e', 'e+', 'e-', 'E', 'e0'),
          fc.integer({ min: 0, max: 12 }),
        )
        .map(([signo, m, exp, k]) => signo + m + (exp === '' ? '' : exp + k));
      const valor = fc.oneof(numero, fc.constantFrom('"abc"', 'null', '{"name":' + '20' + '}'));
      const miembros = ['id', 'username', 'password', 'package', 'package_id', 'max_connections'];
      // Textos que se parecen a un exponente o una fraccion sin serlo.
      const relleno = fc.constantFrom('', ',"nota":"v1.5"', ',"nota":"e-mail"', ',"x":"c1e5"');
      const elemento = fc.array(valor, { minLength: miembros.length, maxLength: miembros.length });
      fc.assert(
        fc.property(
          fc.array(elemento, { maxLength: 4 }),
          numero,
          relleno,
          (elementos, total, extra) => {
            const textos = elementos.map(
              (vs) => '{' + vs.map((v, i) => '"' + miembros[i] + '":' + v).join(',') + '}',
            );
            const cuerpo = '{"data":[' + textos.join(',') + '],"total":' + total + extra + '}';
            const pagina = lectorDe.interpretarPagina(cuerpo, id);
            const referencia = leerJson(cuerpo) as { total: unknown };
            // The expected total comes from the whole body read with number texts kept, so an
            // exponent in `total` has to leave it undefined here as well.
            expect(pagina.total).toBe(totalDeLineas(referencia.total));
            pagina.lineas.forEach((linea, n) => {
              // Referencia: cada elemento leido por separado conservando el texto de sus numeros.
              const item = leerJson(textos[n]) as Record<string, unknown>;
              const paquete = item.package as Record<string, unknown> | null;
              // This `id` hides the provider of the same name, which is no longer needed at this
              // point: the page was interpreted above.
              const id = item.package_id;
              const sinPaquete = id === null ? '' : '#' + textoSuelto(id);
              // A null package falls back to the id with "#", or to nothing if that is null too.
              // `nombre` is left out because the generated objects carry just `name`.
              expect(linea.paquete).toBe(
                paquete === null ? sinPaquete : textoSuelto(paquete?.name ?? paquete),
              );
              esperarCamposDelElemento(linea, item);
            });
          },
        ),
        { numRuns: 1000 },
      );
    });
  });

  // A missing or null `data` is an empty list and not an error, so a panel with no lines can leave
  // it out.
  test.each([
    ['objeto sin data', '{"total":0}', 0],
    ['data null', '{"data":null}', 0],
    ['arreglo pelado', '[{"id":1},{"id":2}]', 2],
    ['objeto con data', '{"data":[{"id":1}],"total":1}', 1],
  ])('%s', (_caso, cuerpo, n) => {
    expect(lector.interpretarLista(cuerpo, id)).toHaveLength(n);
  });

  // A body of the wrong shape throws instead of giving an empty list, which would look like a
  // panel without lines. One bad element is enough to reject the whole list, even after a good
  // one. In `leerInventario` such a body ends as an incomplete read.
  test.each([
    ['no JSON', '<html>'],
    ['un numero', '3'],
    ['un texto', '"x"'],
    ['null', 'null'],
    ['data que no es lista', '{"data":{}}'],
    ['un elemento que no es objeto', '[{"id":1},[2]]'],
    ['un elemento null', '[null]'],
  ])('%s: lanza', (_caso, cuerpo) => {
    expect(() => lector.interpretarLista(cuerpo, id)).toThrow();
  });
});

describe('contra el panel del laboratorio', () => {
  test.each([
    ['objeto', 'booleano', 'objeto'],
    ['arreglo', 'numero', 'nombre'],
    ['objeto', 'texto', 'texto'],
  ] as const)('forma %s, status %s, paquete %s', async (forma, formaEstado, formaPaquete) => {
    // 150 generated lines plus 3 make 153, enough to need a second page of 100. The three extra
    // ones come last, so finding them shows that the second page was read.
    const lineas = [
      ...generarLineas(150, { prefijo: forma + formaEstado }),
      crearLinea({ username: 'baja', estado: 'Banned', paquete: 'Premium' }),
      crearLinea({ username: 'vieja', vence: enDias(-3), conexionesMaximas: 4 }),
      crearLinea({ username: 'siempre', vence: null }),
    ];
    const panel = await lab.panelGazy({ forma, formaEstado, formaPaquete, lineas });
    const cliente = new ClienteProveedor();
    // Built without a clock, unlike `lector`, so the fixed 2025 instant plays no part in judging
    // these expiries.
    const lectura = await new LectorGazy().leerInventario(
      cliente,
      identidad(panel.crearSesion()),
      new EndpointPanel({ url: panel.url }),
      receta,
    );
    expect(lectura.completa).toBe(true);
    expect(cliente.peticiones.total()).toBe(2);
    expect(lectura.lineas.map((l) => l.username)).toEqual(lineas.map((l) => l.username));
    // Indexed by user name to reach the three special lines without depending on their position;
    // the order has already been checked above.
    const por = new Map(lectura.lineas.map((l) => [l.username, l]));
    expect(por.get('baja')).toMatchObject({
      estado: EstadoLinea.deshabilitada,
      paquete: 'Premium',
    });
    expect(por.get('vieja')).toMatchObject({ estado: EstadoLinea.expirada, conexionesMaximas: 4 });
    expect(por.get('siempre')).toMatchObject({ estado: EstadoLinea.activa, vence: undefined });
    const primera = lectura.lineas[0];
    expect(primera).toMatchObject({
      idProveedor: 'prov-gazy',
      id: String(lineas[0].id),
      password: lineas[0].password,
      paquete: lineas[0].paquete,
      conexionesMaximas: lineas[0].conexionesMaximas,
      estado: EstadoLinea.activa,
    });
    // `getTime` gives milliseconds and `micros` holds microseconds, hence the factor of 1000. The
    // expiry must survive the trip through the panel's text exactly.
    expect(primera.vence?.micros).toBe(lineas[0].vence!.getTime() * 1000);
  });

  test('sesion caducada: el panel contesta 401 y la lectura lo dice', async () => {
    const panel = await lab.panelGazy({ lineas: generarLineas(3) });
    const cookie = panel.crearSesion();
    // The session is created first and expired afterwards, so the request carries a cookie the
    // panel once issued and not a missing one.
    panel.caducarSesion(cookie);
    const lectura = await new LectorGazy().leerInventario(
      new ClienteProveedor(),
      identidad(cookie),
      new EndpointPanel({ url: panel.url }),
      receta,
    );
    expect(lectura).toMatchObject({
      completa: false,
      motivo: 'sesion caducada',
      sesionCaducada: true,
    });
  });

  // Reaches the same result as an expired cookie, so a caller can ask for a new login in both
  // cases by looking at `sesionCaducada`.
  test('sin cookie: tambien 401', async () => {
    const panel = await lab.panelGazy({ lineas: generarLineas(3) });
    const lectura = await new LectorGazy().leerInventario(
      new ClienteProveedor(),
      identidad(undefined),
      new EndpointPanel({ url: panel.url }),
      receta,
    );
    expect(lectura.sesionCaducada).toBe(true);
  });

  test('un panel que no responde: el motivo es el del cliente', async () => {
    const panel = await lab.panelGazy({ lineas: generarLineas(3) });
    panel.fallar('/api/line/list', { tipo: 'colgar' });
    // The panel hangs on the list's path, so the 50 ms limit is what ends the request. The
    // client's reason passes into the result unchanged, and it does not count as an expired
    // session.
    const lectura = await new LectorGazy().leerInventario(
      new ClienteProveedor({ tiempoLimiteMs: 50 }),
      identidad(panel.crearSesion()),
      new EndpointPanel({ url: panel.url }),
      receta,
    );
    expect(lectura).toMatchObject({
      completa: false,
      motivo: 'tiempo agotado',
      sesionCaducada: false,
    });
  });
});

describe('nunca lanza ante lo que conteste el panel', () => {
  // Doubles include NaN and the infinities, which `JSON.stringify` writes as null. The fixed dates
  // are listed apart because random strings would hardly ever form one.
  const valor = fc.oneof(
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.constantFrom('2025-03-07 14:30:00', 'Unlimited', '07/03/2025'),
    fc.dictionary(fc.constantFrom('name', 'nombre', 'x'), fc.oneof(fc.string(), fc.integer())),
  );
  // A dictionary takes a random subset of these keys, so elements with missing members come up as
  // well.
  const item = fc.dictionary(
    fc.constantFrom(
      'id',
      'username',
      'password',
      'status',
      'exp_date',
      'package',
      'max_connections',
    ),
    valor,
  );
  // Mixes text that is mostly not JSON, JSON of any shape, and lists in the two accepted forms.
  // The lists let some runs get past the shape checks and reach the fields.
  const pagina = fc.oneof(
    fc.string(),
    fc.json(),
    fc.array(item, { maxLength: 5 }).map((l) => JSON.stringify(l)),
    fc.array(item, { maxLength: 5 }).map((l) => JSON.stringify({ data: l })),
  );

  test('paginas con estado, tipo y cuerpo arbitrarios dan una LecturaInventario', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.record({
            estado: fc.constantFrom(200, 201, 301, 302, 401, 404, 419, 500),
            tipo: fc.constantFrom(
              'application/json',
              'text/html',
              'application/json; charset=utf-8',
            ),
            cuerpo: pagina,
            location: fc.option(fc.constantFrom('/login', 'http://127.0.0.1:1/login', '/otra')),
          }),
          { minLength: 1, maxLength: 3 },
        ),
        async (paginas) => {
          const { lectura } = await leerGuion((i) => {
            // Requests beyond the generated pages get the last one again, so the panel has an
            // answer however far the reader goes.
            const p = paginas[Math.min(i, paginas.length - 1)];
            const cabeceras: Record<string, string> = { 'content-type': p.tipo };
            // `fc.option` gives null when there is no value, and the header is then omitted, so
            // redirects without a destination are covered too.
            if (p.location !== null) cabeceras['location'] = p.location;
            return { estado: p.estado, cabeceras, cuerpo: p.cuerpo };
          });
          expect(lectura).toBeInstanceOf(LecturaInventario);
          // Three rules that callers can lean on: a reason is present exactly when the read is
          // incomplete, the session flag agrees with that reason, and an incomplete read carries
          // no lines.
          expect(lectura.completa).toBe(lectura.motivo === undefined);
          expect(lectura.sesionCaducada).toBe(lectura.motivo === 'sesion caducada');
          if (!lectura.completa) expect(lectura.lineas).toHaveLength(0);
        },
      ),
      { numRuns: 60 },
    );
  });
});

// Cada variante del laboratorio (formas que contestan paneles reales) leida de punta a punta, junto
// a la de siempre: mismas lineas, mismos estados y mismos vencimientos.
describe('las variantes del laboratorio', () => {
  const lectorHoy = new LectorGazy({ reloj: () => FechaHora.utc(2026, 1, 1) });
  // `Date.UTC` counts months from 0 and `FechaHora.utc` from 1, so this is 25 March 2026, later
  // than the 1 January used as the clock on the line above.
  const vence = new Date(Date.UTC(2026, 2, 25, 20, 30));
  // A function, so each panel gets newly created lines. Between them they cover an active line,
  // two disabled ones, one with and one without an expiry, and an expired one. Dora's 06:00 UTC is
  // midnight in the panel's time.
  const lineas = () => [
    crearLinea({ id: 1, username: 'ana', vence, paquete: 'Oro' }),
    crearLinea({ id: 2, username: 'beto', estado: 'Disabled', vence }),
    crearLinea({ id: 3, username: 'carla', estado: 'Banned', vence: null }),
    crearLinea({ id: 4, username: 'dora', vence: new Date(Date.UTC(2025, 0, 1, 6)) }),
  ];

  // `opciones` is spread last, so a case may replace the lines as well as the form. The request
  // count comes from the client and covers this read alone, because the client is new.
  async function leer(opciones: Parameters<Laboratorio['panelGazy']>[0], extra = 0) {
    const panel = await lab.panelGazy({
      lineas: [...lineas(), ...generarLineas(extra)],
      ...opciones,
    });
    const cliente = new ClienteProveedor();
    const lectura = await lectorHoy.leerInventario(
      cliente,
      identidad(panel.crearSesion()),
      new EndpointPanel({ url: panel.url }),
      receta,
    );
    return { lectura, peticiones: cliente.peticiones.total() };
  }

  test.each<[string, Parameters<Laboratorio['panelGazy']>[0], string]>([
    ['la de siempre', {}, 'Oro'],
    ['arreglo pelado', { forma: 'arreglo' }, 'Oro'],
    ['{rowCount, rowTotal, data}', { forma: 'filas' }, 'Oro'],
    ['paginador de Laravel', { forma: 'paginador' }, 'Oro'],
    ['status "1"', { formaEstado: 'texto-uno' }, 'Oro'],
    ['status "Active"', { formaEstado: 'palabra' }, 'Oro'],
    ['enabled y admin_enabled', { formaEstado: 'enabled' }, 'Oro'],
    ['exp_date en epoca', { formaFecha: 'epoca' }, 'Oro'],
    ['exp_date ISO con Z', { formaFecha: 'iso-z' }, 'Oro'],
    ['exp_date ISO con desfase', { formaFecha: 'iso-desfase' }, 'Oro'],
    ['solo package_id', { formaPaquete: 'id' }, '#1'],
  ])('%s', async (_caso, opciones, paquete) => {
    const { lectura } = await leer(opciones);
    expect(lectura.completa).toBe(true);
    const porId = new Map(lectura.lineas.map((l) => [l.id, l]));
    // A Map keeps insertion order and merges equal keys, so this checks both the order and that no
    // id is missing.
    expect([...porId.keys()]).toEqual(['1', '2', '3', '4']);
    expect(porId.get('1')).toMatchObject({ estado: EstadoLinea.activa, paquete });
    // The same instant must come out of a panel-time text, epoch seconds and ISO with a zone.
    // Treating one of the zoned forms as panel time would shift it by hours.
    expect(porId.get('1')!.vence?.aIso8601()).toBe('2026-03-25T20:30:00.000Z');
    expect(porId.get('2')!.estado).toBe(EstadoLinea.deshabilitada);
    expect(porId.get('3')).toMatchObject({ estado: EstadoLinea.deshabilitada, vence: undefined });
    expect(porId.get('4')!.estado).toBe(EstadoLinea.expirada);
    expect(lectura.notas).toEqual([]);
  });

  test.each<[string, Parameters<Laboratorio['panelGazy']>[0], number, number]>([
    // 150 lineas, 15 por pagina.
    ['paginador de 10 paginas', { forma: 'paginador' }, 10, 150],
    ['{rowCount, rowTotal, data} de 2 paginas', { forma: 'filas' }, 2, 150],
  ])('%s: %i peticiones', async (_caso, opciones, peticiones, leidas) => {
    // 146 generated lines plus the 4 fixed ones make 150: ten pages of 15 in the paginator, or one
    // of 100 and one of 50 in the other form.
    const r = await leer(opciones, 146);
    expect(r.peticiones).toBe(peticiones);
    expect(r.lectura).toMatchObject({ completa: true, faltanLineas: false });
    // Counting distinct ids and not lines means a page read twice cannot make up for one that was
    // skipped.
    expect(new Set(r.lectura.lineas.map((l) => l.id)).size).toBe(leidas);
  });

  test.each<[string, Parameters<Laboratorio['panelGazy']>[0], number]>([
    // Con "size" 100 el panel da 100 de sus 150, siempre las mismas.
    ['150 lineas y paginas ignoradas', { ignorarPaginacion: true }, 100],
    [
      'paginador (15 por pagina) que no atiende "page"',
      { forma: 'paginador', ignorarPaginacion: true },
      15,
    ],
  ])('%s: dos peticiones, cada linea una vez y la nota', async (_caso, opciones, leidas) => {
    const panel = await lab.panelGazy({ lineas: generarLineas(150), ...opciones });
    const cliente = new ClienteProveedor();
    const lectura = await lectorHoy.leerInventario(
      cliente,
      identidad(panel.crearSesion()),
      new EndpointPanel({ url: panel.url }),
      receta,
    );
    // The second answer repeats the first and ends the read. Without that check, the paginator
    // would be asked for its ten pages of the same 15 lines.
    expect(cliente.peticiones.total()).toBe(2);
    expect(lectura.lineas).toHaveLength(leidas);
    // As many distinct ids as lines: the repeated page added nothing to the result.
    expect(new Set(lectura.lineas.map((l) => l.id)).size).toBe(lectura.lineas.length);
    expect(lectura.notas[0]).toMatch(/^el panel repite la misma pagina/);
  });
});
