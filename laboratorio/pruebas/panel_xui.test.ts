/*
 * Exercises the simulated xui panel over plain HTTP and checks its redirects, login, table JSON
 * and cell markup. The suites build their panels through one shared Laboratorio, send requests
 * with pedir and inspect status, headers, cookies and body. A session comes either from a real
 * login POST or from panel.crearSesion(), whose result goes straight into the cookie option. The
 * lab is closed once, after the last test, so the servers of earlier panels stay up while later
 * suites run.
 */
import { crearLinea, desdeHoraDePanel, Laboratorio, type PanelXui } from '../src';
import { cabeceraCookie, pedir } from './ayudas';

const lab = new Laboratorio();
afterAll(() => lab.cerrar());

/**
 * Builds new line objects on each call, so the suites don't share them. The expectations depend on
 * this order, on ids 101 to 103 and on the one null expiry.
 */
function lineasDemo() {
  return [
    crearLinea({
      id: 101,
      username: 'ana',
      password: 'a1',
      estado: 'Active',
      vence: desdeHoraDePanel('2025-03-07 14:30'),
      conexionesActivas: 1,
      conexionesMaximas: 2,
    }),
    crearLinea({ id: 102, username: 'beto', password: 'b2', estado: 'Expired', vence: null }),
    crearLinea({
      id: 103,
      username: 'carla',
      password: 'c3',
      estado: 'Banned',
      propietario: 'sub1',
    }),
  ];
}

describe('panel xui predeterminado', () => {
  let panel: PanelXui;
  beforeAll(async () => {
    panel = await lab.panelXui({
      codigo: 'Ab12cd',
      lineas: lineasDemo(),
      captcha: { tipo: 'turnstile' },
    });
  });

  test('la base lleva el codigo de acceso', () => {
    // Both anchors matter: the URL ends without a slash, which is why the tests can append
    // '/dashboard' or '/table' directly.
    expect(panel.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/Ab12cd$/);
  });

  test.each(['/dashboard', '/lines'])(
    '%s sin sesion redirige al login con referrer',
    async (ruta) => {
      const r = await pedir(panel.url + ruta);
      expect(r.estado).toBe(302);
      // The target is relative, so from /Ab12cd/dashboard it resolves to /Ab12cd/login and keeps
      // the access code. For '/lines', slice(1) gives login?referrer=lines.
      expect(r.cabeceras.get('location')).toBe(`login?referrer=${ruta.slice(1)}`);
    },
  );

  test('la pagina de login trae formulario, recordarme y widget', async () => {
    const r = await pedir(panel.urlLogin);
    expect(r.estado).toBe(200);
    expect(r.cuerpo).toContain('name="username"');
    expect(r.cuerpo).toContain('type="password"');
    // [^>]* cannot cross the end of a tag, so the type and the name must belong to the same input.
    expect(r.cuerpo).toMatch(/type="checkbox"[^>]*name="remember_me"/);
    expect(r.cuerpo).toMatch(/<div class="cf-turnstile" data-sitekey="[^"]+"/);
    expect(r.cookies.has('PHPSESSID')).toBe(true);
  });

  test('el POST de login pone una cookie que abre las paginas protegidas', async () => {
    // Fetches the form first to obtain a session id from before the login, which is compared with
    // the new one below.
    const anonima = await pedir(panel.urlLogin);
    const r = await pedir(panel.urlLogin, {
      cookie: cabeceraCookie(anonima.cookies),
      formulario: {
        username: 'revendedor',
        password: 'demo-1234',
        remember_me: '1',
        referrer: 'lines',
      },
    });
    expect(r.estado).toBe(302);
    // The destination is the referrer field sent in the form, not the dashboard.
    expect(r.cabeceras.get('location')).toBe('lines');
    const nueva = r.cookies.get('PHPSESSID')!;
    // La sesion se regenera al autenticar.
    expect(nueva).not.toBe(anonima.cookies.get('PHPSESSID'));
    // The cookie path is the access code, so a browser would not send it to a panel under another
    // code on the same host.
    expect(r.cabeceras.getSetCookie()[0]).toMatch(/Max-Age=\d+;.*; Path=\/Ab12cd; HttpOnly/);
    const tablero = await pedir(panel.url + '/dashboard', { cookie: `PHPSESSID=${nueva}` });
    expect(tablero.estado).toBe(200);
    expect(tablero.cuerpo).not.toContain('type="password"');
    // The id from before the login must stay anonymous: logging in creates a new session and does
    // not upgrade the old one.
    const anon = await pedir(panel.url + '/dashboard', { cookie: cabeceraCookie(anonima.cookies) });
    expect(anon.estado).toBe(302);
  });

  test('credenciales erroneas vuelven al formulario sin sesion', async () => {
    const r = await pedir(panel.urlLogin, {
      formulario: { username: 'revendedor', password: 'mal' },
    });
    // A rejected login answers 200, so the status does not reveal the failure; the message and the
    // missing redirect do.
    expect(r.estado).toBe(200);
    expect(r.cuerpo).toContain('Invalid username or password.');
    const cookie = cabeceraCookie(r.cookies);
    // Sends back the cookie from the failed attempt, to prove that holding a cookie is not the
    // same as being logged in.
    expect((await pedir(panel.url + '/dashboard', { cookie })).estado).toBe(302);
  });

  test('la tabla exige X-Requested-With y devuelve celdas HTML en el orden de columnas', async () => {
    const cookie = panel.crearSesion();
    // The session is valid here, so the 403 can only come from the missing X-Requested-With
    // header.
    const sinXhr = await pedir(panel.url + '/table?id=lines&length=100', { cookie });
    expect(sinXhr.estado).toBe(403);
    const r = await pedir(panel.url + '/table?id=lines&draw=3&start=0&length=100', {
      cookie,
      xhr: true,
    });
    expect(r.estado).toBe(200);
    const cuerpo = JSON.parse(r.cuerpo);
    // draw=3 travels as text in the query but must come back as a number, since toBe does not
    // convert types.
    expect(cuerpo.draw).toBe(3);
    expect(cuerpo.recordsTotal).toBe(3);
    const [ana, beto, carla] = cuerpo.data as string[][];
    // Cells are read by position: 0 id, 1 username, 2 password, 3 owner, 4 status, 7 active
    // connections, 8 maximum, 9 expiry. Moving a column breaks these checks.
    expect(ana!.slice(0, 3)).toEqual(['101', 'ana', 'a1']);
    expect(ana![4]).toContain('title="Active"');
    expect(ana![7]).toContain('>1<');
    expect(ana![8]).toBe('2');
    expect(ana![9]).toBe('2025-03-07<br/><small>14:30</small>');
    expect(beto![4]).toContain('title="Expired"');
    // A null expiry means the line does not expire, and it is shown as an infinity entity instead
    // of a date.
    expect(beto![9]).toBe('&infin;');
    expect(carla![3]).toContain('sub1');
    expect(carla![4]).toContain('title="Banned"');
    expect(ana).toHaveLength(12);
  });

  test('una sesion muerta recibe la tabla vacia con 200', async () => {
    const cookie = panel.crearSesion();
    panel.caducarSesion(cookie);
    const r = await pedir(panel.url + '/table?id=lines', { cookie, xhr: true });
    // A dead session gets the same 200 and empty data that a table without rows could give. Only
    // the redirect of the dashboard below tells the two apart.
    expect(r.estado).toBe(200);
    expect(JSON.parse(r.cuerpo).data).toEqual([]);
    expect((await pedir(panel.url + '/dashboard', { cookie })).estado).toBe(302);
  });

  // Each query runs against the same three lines. start=1&length=1 skips ana and returns beto; CAR
  // finds carla, so the search ignores case; filter=2 picks the expired line. Ascending order on
  // column 9 puts beto last, because a line without expiry sorts after the dated ones.
  test.each([
    ['start=1&length=1', ['beto']],
    ['length=2', ['ana', 'beto']],
    ['length=5000', ['ana', 'beto', 'carla']],
    ['length=100&search[value]=CAR', ['carla']],
    ['length=100&filter=2', ['beto']],
    ['length=100&reseller=sub1', ['carla']],
    ['length=100&order[0][column]=1&order[0][dir]=desc', ['carla', 'beto', 'ana']],
    ['length=100&order[0][column]=9&order[0][dir]=asc', ['ana', 'carla', 'beto']],
  ])('parametros DataTables %s', async (consulta, esperados) => {
    const r = await pedir(`${panel.url}/table?id=lines&${consulta}`, {
      cookie: panel.crearSesion(),
      xhr: true,
    });
    expect((JSON.parse(r.cuerpo).data as string[][]).map((f) => f[1])).toEqual(esperados);
  });
});

describe('panel xui php', () => {
  let panel: PanelXui;
  beforeAll(async () => {
    panel = await lab.panelXui({
      variante: 'php',
      lineas: lineasDemo(),
      captcha: { tipo: 'recaptcha' },
    });
  });

  test('rutas .php: reseller.php sin sesion va a ./login.php; el login lleva g-recaptcha', async () => {
    // No codigo is given in this suite, so the base is the bare origin with no path.
    expect(panel.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const r = await pedir(panel.url + '/reseller.php');
    expect(r.estado).toBe(302);
    // Unlike the default variant, this redirect carries no referrer.
    expect(r.cabeceras.get('location')).toBe('./login.php');
    const login = await pedir(panel.url + '/login.php');
    expect(login.cuerpo).toContain('<div class="g-recaptcha"');
    const post = await pedir(panel.url + '/login.php', {
      cookie: cabeceraCookie(login.cookies),
      formulario: { username: 'revendedor', password: 'demo-1234' },
    });
    // With no referrer in the form, the login lands on the start page of this variant.
    expect(post.cabeceras.get('location')).toBe('./reseller.php');
    const cookie = cabeceraCookie(post.cookies);
    expect((await pedir(panel.url + '/reseller.php', { cookie })).estado).toBe(200);
  });

  test('table_search.php?id=users usa el orden de columnas antiguo', async () => {
    const r = await pedir(panel.url + '/table_search.php?id=users&length=10', {
      cookie: panel.crearSesion(),
      xhr: true,
    });
    const [ana] = JSON.parse(r.cuerpo).data as string[][];
    // The expiry sits in column 7 here and in column 9 in the default variant; the two connection
    // counts move to 8 and 9. Code that reads cells by index must know the variant.
    expect(ana![7]).toBe('2025-03-07<br/><small>14:30</small>');
    expect(ana![8]).toContain('>1<');
    expect(ana![9]).toBe('2');
    expect(ana![10]).toBe('Never');
  });
});

describe('varios codigos de acceso en un mismo servidor', () => {
  test('cada codigo es un proveedor con sus lineas y sus sesiones', async () => {
    const uno = await lab.panelXui({ codigo: 'uno', lineas: [crearLinea({ username: 'u1' })] });
    const dos = await lab.panelXui({
      codigo: 'dos',
      servidor: uno.servidor,
      lineas: [crearLinea({ username: 'd1' }), crearLinea({ username: 'd2' })],
    });
    // Both panels listen on one port, so only the path prefix separates them.
    expect(new URL(uno.url).port).toBe(new URL(dos.url).port);
    const cookieDos = dos.crearSesion();
    const enDos = await pedir(dos.url + '/table?id=lines', { cookie: cookieDos, xhr: true });
    expect(JSON.parse(enDos.cuerpo).data.map((f: string[]) => f[1])).toEqual(['d1', 'd2']);
    // The session belongs to the other code, so this panel treats it as dead: empty data, not an
    // error.
    const enUno = await pedir(uno.url + '/table?id=lines', { cookie: cookieDos, xhr: true });
    expect(JSON.parse(enUno.cuerpo).data).toEqual([]);
    // The log holds only requests under its own prefix, with prefix and query included; the
    // earlier request to /dos does not appear.
    expect(uno.peticiones().map((p) => p.ruta)).toEqual(['/uno/table?id=lines']);

    // Un sitio en la raiz no se queda con las peticiones de otro prefijo del mismo servidor.
    const raiz = await lab.streaming({ servidor: uno.servidor });
    // Mounted after the root site on purpose: the root also matches /plus, so the more specific
    // prefix has to win whatever the mounting order.
    const plus = await lab.streaming({ servidor: uno.servidor, prefijo: '/plus' });
    await pedir(plus.urlApi('a', 'b'));
    expect(plus.peticiones()).toHaveLength(1);
    expect(raiz.peticiones()).toHaveLength(0);
  });
});

describe('paginas de la tabla xui', () => {
  // Columns are query, expected rows and index of the first row. 5000 and -1 are both cut to 1000
  // rows; start=1000 leaves 1500 - 1000 = 500. In the last case start=1400 lies beyond the 111
  // matches, so no rows come back.
  test.each([
    ['length=5000', 1000, 0],
    ['length=-1', 1000, 0],
    ['start=1000&length=1000', 500, 1000],
    ['start=1400&length=1000&search[value]=abonado14', 0, 1400],
  ])('%s: como mucho 1000 filas, con los totales de la tabla', async (consulta, filas, desde) => {
    // Row i has id 5000 + i, so the first id of a page reveals its offset: start=1000 must begin
    // at 6000.
    const lineas = Array.from({ length: 1500 }, (_, i) =>
      crearLinea({ id: 5000 + i, username: `abonado${i}` }),
    );
    const panel = await lab.panelXui({ lineas });
    const r = await pedir(`${panel.url}/table?id=lines&${consulta}`, {
      cookie: panel.crearSesion(),
      xhr: true,
    });
    const cuerpo = JSON.parse(r.cuerpo) as {
      recordsTotal: number;
      recordsFiltered: number;
      data: string[][];
    };
    expect(cuerpo.data).toHaveLength(filas);
    // The total ignores the search; only recordsFiltered shrinks with it.
    expect(cuerpo.recordsTotal).toBe(1500);
    // Filtrada por la busqueda: abonado14 y abonado140..149, abonado1400..1499.
    expect(cuerpo.recordsFiltered).toBe(consulta.includes('search') ? 111 : 1500);
    if (filas > 0) expect(cuerpo.data[0][0]).toBe(String(5000 + desde));
  });
});

describe('variantes de celdas y de tabla xui', () => {
  // The values are chosen to expose mistakes: day 25 cannot be read as a month, and the password
  // mixes raw tags with an existing entity, so escaping turns &amp; into &amp;amp;.
  const linea = () =>
    crearLinea({
      id: 7,
      username: 'ana',
      password: 'a<b>c&amp;d',
      estado: 'Expired',
      vence: desdeHoraDePanel('2026-03-25 14:30'),
      ultimaConexion: null,
      conexionesActivas: 2,
    });
  async function fila(opciones: Parameters<Laboratorio['panelXui']>[0]): Promise<string[]> {
    // The options are spread last, so a case may replace even the default line.
    const panel = await lab.panelXui({ lineas: [linea()], ...opciones });
    // Asking the panel for its table path and id lets the same helper serve both variants.
    const { ruta, id } = panel.rutaTabla;
    const r = await pedir(`${panel.url}${ruta}?id=${id}`, {
      cookie: panel.crearSesion(),
      xhr: true,
    });
    return (JSON.parse(r.cuerpo).data as string[][])[0]!;
  }

  // The keys of the last object are column indexes and depend on the variant: 7 is the expiry in
  // the php case but the connections button in the linked cells case.
  test.each<[string, Parameters<Laboratorio['panelXui']>[0], Record<number, string>]>([
    ['por omision', {}, { 9: '2026-03-25<br/><small>14:30</small>', 10: 'Never' }],
    ['d/m/Y', { formatoFecha: 'd/m/Y' }, { 9: '25/03/2026<br/><small>14:30</small>' }],
    ['m/d/Y', { formatoFecha: 'm/d/Y' }, { 9: '03/25/2026<br/><small>14:30</small>' }],
    ['d-m-Y solo fecha', { formatoFecha: 'd-m-Y', celdasFecha: 'solo-fecha' }, { 9: '25-03-2026' }],
    [
      'd.m.Y con segundos',
      { formatoFecha: 'd.m.Y', celdasFecha: 'con-segundos' },
      { 9: '25.03.2026<br/><small>14:30:00</small>' },
    ],
    [
      'php con iconos solo de color',
      { variante: 'php', iconos: 'color' },
      { 4: '<i class="text-warning fas fa-square"></i>', 7: '2026-03-25<br/><small>14:30</small>' },
    ],
    [
      'celdas enlazadas y clave sin escapar',
      { celdasEnlazadas: true, clavesSinEscapar: true },
      {
        0: '<a href="./line?id=7">7</a>',
        1: '<a href="./line?id=7">ana</a>',
        2: 'a<b>c&amp;d',
        7: '<button type="button" class="btn btn-info btn-xs waves-effect waves-light">2</button>',
      },
    ],
    ['clave escapada por omision', {}, { 2: 'a&lt;b&gt;c&amp;amp;d' }],
  ])('%s', async (_caso, opciones, celdas) => {
    const f = await fila(opciones);
    // Object.entries returns the keys as text, hence Number(i). Columns not listed in a case are
    // not checked.
    for (const [i, celda] of Object.entries(celdas)) expect(f[Number(i)]).toBe(celda);
  });

  test('una sesion muerta puede recibir un 200 sin cuerpo', async () => {
    // The other form of a dead session: an empty body is not valid JSON, so a client must check
    // for it before parsing.
    const panel = await lab.panelXui({ variante: 'php', sesionMuerta: 'cuerpo-vacio' });
    const r = await pedir(`${panel.url}/table_search.php?id=users`, {
      cookie: 'PHPSESSID=muerta',
      xhr: true,
    });
    expect(r).toMatchObject({ estado: 200, cuerpo: '' });
  });

  test('una tabla que no atiende "start" da siempre la primera pagina', async () => {
    // With two lines and a page size of 1, a table that honoured start would return two different
    // ids.
    const panel = await lab.panelXui({
      lineas: [linea(), crearLinea({ id: 8, username: 'beto' })],
      ignorarPaginacion: true,
    });
    const cookie = panel.crearSesion();
    const primeras = await Promise.all(
      ['0', '1'].map(async (start) => {
        const r = await pedir(`${panel.url}/table?id=lines&start=${start}&length=1`, {
          cookie,
          xhr: true,
        });
        return (JSON.parse(r.cuerpo).data as string[][])[0]![0];
      }),
    );
    expect(primeras[0]).toBe(primeras[1]);
  });
});
