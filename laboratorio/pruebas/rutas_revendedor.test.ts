/*
 * Checks the reseller's credit balance and the page of a single line on the simulated xui panel.
 * Each test builds its own panel with the balance or line it needs, opens a session with
 * crearSesion and compares what the HTML header and the JSON API show. The same paths are also
 * requested without a session or without the XHR header, to fix which refusal each one gets.
 */
import { crearLinea, Laboratorio } from '../src';
import { pedir } from './ayudas';

const lab = new Laboratorio();
afterAll(() => lab.cerrar());

describe('saldo de creditos del revendedor', () => {
  test.each([
    {
      variante: 'predeterminada' as const,
      saldo: 1234,
      cabecera: '<span id="owner_credits">1,234</span>',
      api: '/api?action=stats',
      miembro: 'owner_credits',
    },
    {
      variante: 'php' as const,
      saldo: 1234.5,
      cabecera: '<i class="fas fa-coins"></i> 1,234.50',
      api: '/api.php?action=reseller_dashboard',
      miembro: 'credits',
    },
  ])('$variante: en la cabecera con formato y en la API en crudo', async (caso) => {
    const panel = await lab.panelXui({ variante: caso.variante, saldo: caso.saldo });
    const cookie = panel.crearSesion();
    const inicio = await pedir(panel.url + panel.rutaInicio, { cookie });
    // The header groups thousands, and decimals appear only when there are some: 1234 gives 1,234
    // and 1234.5 gives 1,234.50.
    expect(inicio.cuerpo).toContain(caso.cabecera);
    const api = await pedir(panel.url + caso.api, { cookie, xhr: true });
    expect(api.estado).toBe(200);
    // Compared as text to prove that the value is an unquoted JSON number; "1234" in quotes would
    // not match.
    expect(api.cuerpo).toContain(`"${caso.miembro}":${caso.saldo}`);
    // La API no contesta sin X-Requested-With ni sin sesion.
    expect((await pedir(panel.url + caso.api, { cookie })).estado).toBe(403);
    // The two refusals differ: a session without the XHR header gets 403, while the header without
    // a session gets a redirect.
    expect((await pedir(panel.url + caso.api, { xhr: true })).estado).toBe(302);
  });

  test('el tablero actual da la suma de los sub-revendedores, no el saldo propio', async () => {
    // The two amounts differ so that the answer shows which one was used.
    const panel = await lab.panelXui({ saldo: 10, saldoSubrevendedores: 900 });
    const cookie = panel.crearSesion();
    const r = await pedir(panel.url + '/api?action=dashboard', { cookie, xhr: true });
    expect(JSON.parse(r.cuerpo)).toMatchObject({ credits: 900 });
  });

  test.each(['predeterminada', 'php'] as const)(
    '%s sin saldo: ni elemento en la cabecera ni miembro en la API',
    async (variante) => {
      const panel = await lab.panelXui({ variante });
      const cookie = panel.crearSesion();
      const inicio = await pedir(panel.url + panel.rutaInicio, { cookie });
      // One pattern covers both variants: the element id of the default one and the coin icon of
      // the php one.
      expect(inicio.cuerpo).not.toMatch(/owner_credits|fa-coins/);
      const api = variante === 'php' ? '/api.php?action=reseller_dashboard' : '/api?action=stats';
      const r = await pedir(panel.url + api, { cookie, xhr: true });
      expect(r.cuerpo).not.toMatch(/credits/);
    },
  );

  test('un valor hostil se sirve tal cual en los dos sitios', async () => {
    const panel = await lab.panelXui({ saldo: '1.234,50 <b>' });
    const cookie = panel.crearSesion();
    const inicio = await pedir(panel.url + panel.rutaInicio, { cookie });
    // Text that is not a number skips the formatting but is still escaped for HTML; the JSON below
    // carries it unescaped.
    expect(inicio.cuerpo).toContain('<span id="owner_credits">1.234,50 &lt;b&gt;</span>');
    const r = await pedir(panel.url + '/api?action=stats', { cookie, xhr: true });
    expect(JSON.parse(r.cuerpo)).toMatchObject({ owner_credits: '1.234,50 <b>' });
  });
});

describe('pagina de una linea', () => {
  test('line?id= abre la linea con sesion y lleva al login sin ella', async () => {
    const panel = await lab.panelXui({
      saldo: 5,
      lineas: [crearLinea({ id: 77, username: 'zoe' })],
    });
    const cookie = panel.crearSesion();
    const r = await pedir(panel.url + '/line?id=77', { cookie });
    expect(r.estado).toBe(200);
    expect(r.cuerpo).toContain('value="zoe"');
    // With a valid session, an unknown id is a 404 and not a redirect.
    expect((await pedir(panel.url + '/line?id=78', { cookie })).estado).toBe(404);
    const sin = await pedir(panel.url + '/line?id=77');
    expect(sin.estado).toBe(302);
    // The referrer keeps only the route, so the id=77 is lost on the way to the login.
    expect(sin.cabeceras.get('location')).toBe('login?referrer=line');
  });
});
