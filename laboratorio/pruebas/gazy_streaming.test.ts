/*
 * Checks the simulated gazy panel and the streaming server against the answers a client has to
 * cope with. The panel tests go from login and sessions to paging and the different shapes of the
 * line list, while the streaming tests query the player API with good, wrong and banned
 * credentials. Each test creates its own server on one shared laboratory, which is closed at the
 * end, so settings do not carry over between cases.
 */
import { crearLinea, enDias, generarLineas, Laboratorio, segundosEpoca } from '../src';
import { cabeceraCookie, pedir } from './ayudas';

const lab = new Laboratorio();
afterAll(() => lab.cerrar());

const JSON_XHR = { accept: 'application/json', 'x-requested-with': 'XMLHttpRequest' };

describe('panel gazy', () => {
  test('login con _token: sin token 419; con token y credenciales, cookies que abren la API', async () => {
    const panel = await lab.panelGazy({ lineas: generarLineas(3) });
    const pagina = await pedir(panel.urlLogin);
    expect(pagina.estado).toBe(200);
    expect([...pagina.cookies.keys()].sort()).toEqual(['XSRF-TOKEN', 'laravel_session']);
    // The token has to come from the served form, and it is sent back together with the cookies of
    // that same page.
    const token = /name="_token" value="([^"]+)"/.exec(pagina.cuerpo)![1]!;
    const cookie = cabeceraCookie(pagina.cookies);

    // The cookies are right and only the token is absent, so the 419 comes before any judgement on
    // the credentials.
    const sinToken = await pedir(panel.urlLogin, {
      cookie,
      formulario: { username: 'revendedor', password: 'demo-1234' },
    });
    expect(sinToken.estado).toBe(419);

    // A wrong password also answers 302, like a good one. Only the location tells them apart, and
    // the error text appears when the login page is loaded again with the same cookies.
    const mala = await pedir(panel.urlLogin, {
      cookie,
      formulario: { _token: token, username: 'revendedor', password: 'otra' },
    });
    expect(mala.estado).toBe(302);
    expect(mala.cabeceras.get('location')).toBe(panel.url + '/login');
    expect((await pedir(panel.urlLogin, { cookie })).cuerpo).toContain('do not match our records');

    // The token from the first page still works after the failed attempt.
    const buena = await pedir(panel.urlLogin, {
      cookie,
      formulario: { _token: token, username: 'revendedor', password: 'demo-1234', remember: 'on' },
    });
    expect(buena.estado).toBe(302);
    expect(buena.cabeceras.get('location')).toBe(panel.url + '/dashboard');
    const sesion = cabeceraCookie(buena.cookies);
    // Logging in must replace the session cookie, so the value handed out before login may not
    // reappear.
    expect(sesion).not.toContain(pagina.cookies.get('laravel_session')!);
    const lista = await pedir(panel.url + '/api/line/list?index=0&size=100&start=0', {
      cookie: sesion,
      cabeceras: JSON_XHR,
    });
    expect(lista.estado).toBe(200);
    expect(JSON.parse(lista.cuerpo).data).toHaveLength(3);
  });

  test('sin sesion: la API contesta 401 JSON y las paginas redirigen a /login', async () => {
    const panel = await lab.panelGazy();
    const api = await pedir(panel.url + '/api/line/list', { cabeceras: JSON_XHR });
    expect(api.estado).toBe(401);
    expect(JSON.parse(api.cuerpo)).toEqual({ message: 'Unauthenticated.' });
    // The API path is here on purpose: without the JSON headers it redirects to the login page
    // just as the dashboard does, instead of answering 401.
    for (const ruta of ['/dashboard', '/api/line/list']) {
      const r = await pedir(panel.url + ruta);
      expect(r.estado).toBe(302);
      expect(r.cabeceras.get('location')).toBe(panel.url + '/login');
    }
    // An expired session must look the same as having none.
    const caducada = panel.crearSesion();
    panel.caducarSesion(caducada);
    expect(
      (await pedir(panel.url + '/api/line/list', { cookie: caducada, cabeceras: JSON_XHR })).estado,
    ).toBe(401);
  });

  // The columns are the query, the number of items and the 1-based position of the first one. With
  // 237 lines in pages of 100, index 2 starts at position 201 and holds 37, and index 3 is empty.
  // The last row omits start and must give the same page as index 2 with start 200.
  test.each([
    ['index=0&size=100&start=0', 100, 1],
    ['index=1&size=100&start=100', 100, 101],
    ['index=2&size=100&start=200', 37, 201],
    ['index=3&size=100&start=300', 0, undefined],
    ['index=2&size=100', 37, 201],
  ])('paginas de 237 lineas: %s', async (consulta, cuantas, primera) => {
    const panel = await lab.panelGazy({ lineas: generarLineas(237), forma: 'arreglo' });
    const r = await pedir(`${panel.url}/api/line/list?${consulta}`, {
      cookie: panel.crearSesion(),
      cabeceras: JSON_XHR,
    });
    const items = JSON.parse(r.cuerpo) as { id: number }[];
    // With this shape the body is the bare array, with no data wrapper around it.
    expect(Array.isArray(items)).toBe(true);
    expect(items).toHaveLength(cuantas);
    expect(items[0]?.id).toBe(primera === undefined ? undefined : panel.lineas[primera - 1]!.id);
  });

  test('formas de item: status, package y exp_date en hora de pared UTC-6', async () => {
    // 06:00 UTC is 00:00 at UTC-6, so the panel must write midnight of the same day, with no zone
    // in the text.
    const vence = new Date(Date.UTC(2026, 0, 1, 6, 0));
    const panel = await lab.panelGazy({
      lineas: [
        crearLinea({ username: 'x', vence, paquete: 'Oro', conexionesMaximas: 3 }),
        crearLinea({ username: 'y', estado: 'Disabled', vence: null }),
      ],
      formaEstado: 'numero',
      formaPaquete: 'nombre',
    });
    const r = await pedir(panel.url + '/api/line/list?size=100', {
      cookie: panel.crearSesion(),
      cabeceras: JSON_XHR,
    });
    const [x, y] = JSON.parse(r.cuerpo).data;
    expect(x).toMatchObject({
      username: 'x',
      status: 1,
      exp_date: '2026-01-01 00:00:00',
      package: { nombre: 'Oro' },
      max_connections: 3,
    });
    expect(y).toMatchObject({ status: 0, exp_date: null });
  });
});

describe('servidor de streaming', () => {
  // A fixed clock, used both for the expiry dates and for the server, makes the timestamps exact.
  const ahora = new Date(Date.UTC(2026, 0, 1, 12, 0));
  const lineas = [
    crearLinea({ username: 'ana', password: 'a1', vence: enDias(3, ahora) }),
    crearLinea({
      username: 'beto',
      password: 'b2',
      vence: enDias(3, ahora),
      venceStreaming: enDias(5, ahora),
    }),
    crearLinea({ username: 'carla', password: 'c3', estado: 'Banned' }),
    crearLinea({ username: 'dora', password: 'd4', vence: null }),
  ];

  test('user_info y server_info de una linea conocida', async () => {
    const st = await lab.streaming({
      lineas,
      ahora: () => ahora,
      urlDeclarada: 'tv.ejemplo.test',
      puertoDeclarado: 8080,
    });
    const r = await pedir(st.urlApi('ana', 'a1'));
    expect(r.estado).toBe(200);
    const { user_info, server_info } = JSON.parse(r.cuerpo);
    expect(user_info).toMatchObject({
      auth: 1,
      status: 'Active',
      exp_date: String(segundosEpoca(enDias(3, ahora))),
      max_connections: '1',
      active_cons: '0',
    });
    expect(server_info).toMatchObject({
      url: 'tv.ejemplo.test',
      port: '8080',
      https_port: '8443',
      server_protocol: 'http',
      timestamp_now: segundosEpoca(ahora),
    });
    // The panel date of beto is 3 days ahead and his streaming date is 5; the API must give the
    // latter. A line without expiry, such as dora, gives null and not a string.
    const beto = JSON.parse((await pedir(st.urlApi('beto', 'b2'))).cuerpo);
    expect(beto.user_info.exp_date).toBe(String(segundosEpoca(enDias(5, ahora))));
    expect(JSON.parse((await pedir(st.urlApi('dora', 'd4'))).cuerpo).user_info.exp_date).toBeNull();
  });

  // In auth0 mode a wrong password, a banned line and an unknown user get the same 200 with auth 0
  // and no server_info, so a client cannot tell the cases apart. In 404 mode the answer is an HTML
  // page.
  test.each([
    ['auth0', 'ana', 'mala', 200],
    ['auth0', 'carla', 'c3', 200],
    ['auth0', 'nadie', 'x', 200],
    ['404', 'nadie', 'x', 404],
    ['404', 'carla', 'c3', 404],
  ] as const)('desconocido=%s: %s/%s contesta %i', async (desconocido, u, p, estado) => {
    const st = await lab.streaming({ lineas, desconocido });
    const r = await pedir(st.urlApi(u, p));
    expect(r.estado).toBe(estado);
    if (estado === 200) expect(JSON.parse(r.cuerpo)).toEqual({ user_info: { auth: 0 } });
    else expect(r.cabeceras.get('content-type')).toContain('text/html');
  });

  test.each([
    ['numero', 1],
    ['texto', '1'],
    ['booleano', true],
  ] as const)('formaAuth=%s escribe auth %p', async (formaAuth, auth) => {
    const st = await lab.streaming({ lineas, formaAuth });
    expect(JSON.parse((await pedir(st.urlApi('ana', 'a1'))).cuerpo).user_info.auth).toBe(auth);
  });

  // In this mode a banned line with the right password does authenticate, so auth 1 alone does not
  // mean that the line is active.
  test('desconocido=estado: la baneada contesta auth 1 con su status; la desconocida, auth 0', async () => {
    const st = await lab.streaming({ lineas, desconocido: 'estado' });
    const carla = JSON.parse((await pedir(st.urlApi('carla', 'c3'))).cuerpo);
    expect(carla.user_info).toMatchObject({ auth: 1, status: 'Banned' });
    expect(JSON.parse((await pedir(st.urlApi('nadie', 'x'))).cuerpo)).toEqual({
      user_info: { auth: 0 },
    });
  });

  test('configurar cambia la url, el protocolo y los puertos que declara', async () => {
    const st = await lab.streaming({ lineas });
    // The server is already running, and the change must show in the next answer. Ports are given
    // as numbers and come out as strings.
    st.configurar({
      urlDeclarada: 'https://tv.ejemplo.test',
      protocolo: 'https',
      httpsPuerto: 443,
      puertoDeclarado: 80,
    });
    const { server_info } = JSON.parse((await pedir(st.urlApi('ana', 'a1'))).cuerpo);
    expect(server_info).toMatchObject({
      url: 'https://tv.ejemplo.test',
      port: '80',
      https_port: '443',
      server_protocol: 'https',
    });
  });

  test('un cliente que inunda recibe 403', async () => {
    const st = await lab.streaming({ lineas, limitePorCliente: 2 });
    const estados = [];
    // The requests go one after another so that the order of the statuses is fixed: two fit within
    // the limit and the third is refused. Forgiving the clients lets the same one in again.
    for (let i = 0; i < 3; i++) estados.push((await pedir(st.urlApi('ana', 'a1'))).estado);
    expect(estados).toEqual([200, 200, 403]);
    st.perdonarClientes();
    expect((await pedir(st.urlApi('ana', 'a1'))).estado).toBe(200);
  });
});

describe('variantes de la lista gazy', () => {
  // A function, so that each panel gets freshly created lines.
  const lineas = () => [
    crearLinea({ id: 1, username: 'x', vence: new Date(Date.UTC(2026, 0, 1, 6, 0)) }),
    crearLinea({ id: 2, username: 'y', estado: 'Disabled' }),
    crearLinea({ id: 3, username: 'z', estado: 'Banned' }),
  ];
  // Creates a panel with the given options, asks for the list with an open session and returns the
  // parsed body. The options are spread last, so a case could also replace the lines.
  async function lista(opciones: Parameters<Laboratorio['panelGazy']>[0], consulta = 'size=100') {
    const panel = await lab.panelGazy({ lineas: lineas(), ...opciones });
    const r = await pedir(`${panel.url}/api/line/list?${consulta}`, {
      cookie: panel.crearSesion(),
      cabeceras: JSON_XHR,
    });
    return JSON.parse(r.cuerpo);
  }

  // Every date case describes the same instant, 2026-01-01 06:00 UTC: 1767247200 in epoch seconds,
  // or midnight when written with the -06:00 offset.
  test.each<[string, Parameters<Laboratorio['panelGazy']>[0], object]>([
    ['status "1"', { formaEstado: 'texto-uno' }, { status: '1' }],
    ['status "Active"', { formaEstado: 'palabra' }, { status: 'Active' }],
    ['enabled sin status', { formaEstado: 'enabled' }, { enabled: 1, admin_enabled: 1 }],
    ['exp_date en epoca', { formaFecha: 'epoca' }, { exp_date: 1767247200 }],
    ['exp_date ISO con Z', { formaFecha: 'iso-z' }, { exp_date: '2026-01-01T06:00:00.000000Z' }],
    [
      'exp_date ISO con desfase',
      { formaFecha: 'iso-desfase' },
      { exp_date: '2026-01-01T00:00:00-06:00' },
    ],
    ['solo package_id', { formaPaquete: 'id' }, { package_id: 1 }],
  ])('%s', async (_caso, opciones, esperado) => {
    const [x] = (await lista(opciones)).data;
    expect(x).toMatchObject(esperado);
    // toMatchObject ignores extra keys, so the absence of the usual field has to be checked
    // separately.
    if ('enabled' in esperado) expect(x).not.toHaveProperty('status');
    if ('package_id' in esperado) expect(x).not.toHaveProperty('package');
  });

  test('enabled y admin_enabled separan deshabilitada y baneada', async () => {
    // Two flags carry three states: a disabled line clears enabled, a banned one clears
    // admin_enabled, and an active one has both at 1.
    const [, y, z] = (await lista({ formaEstado: 'enabled' })).data;
    expect(y).toMatchObject({ enabled: 0, admin_enabled: 1 });
    expect(z).toMatchObject({ enabled: 1, admin_enabled: 0 });
  });

  test('{rowCount, rowTotal, data}', async () => {
    // rowCount counts the rows of this page and rowTotal the whole list, hence 2 and 3.
    expect(await lista({ forma: 'filas' }, 'size=2')).toMatchObject({ rowCount: 2, rowTotal: 3 });
  });

  test('paginador de Laravel: "page" y su propio per_page', async () => {
    // The requested size of 100 has no effect: the page size stays at 2, so 3 lines make two pages
    // and the second holds only id 3.
    const pagina = await lista({ forma: 'paginador', tamanoPorDefecto: 2 }, 'size=100&page=2');
    expect(pagina).toMatchObject({ current_page: 2, last_page: 2, per_page: 2, total: 3 });
    expect(pagina.data.map((i: { id: number }) => i.id)).toEqual([3]);
  });

  test.each([
    ['objeto', 'index=1&size=2&start=2'],
    ['paginador', 'page=2'],
  ] as const)('%s que no atiende la paginacion', async (forma, consulta) => {
    // Both queries ask for the second page, which would hold only id 3, yet the first two lines
    // come back. A reader that waits for an empty page would keep receiving the same ones.
    const pagina = await lista({ forma, tamanoPorDefecto: 2, ignorarPaginacion: true }, consulta);
    expect(pagina.data.map((i: { id: number }) => i.id)).toEqual([1, 2]);
  });
});
