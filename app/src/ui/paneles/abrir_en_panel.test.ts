// "Abrir en el panel" de punta a punta en Chromium: la pantalla de inicio con una sesion
// guardada abre la pagina de la linea en la vista web de Node ya dentro, la cookie vale solo
// para el host del panel, y al cerrar se vuelve a leer.
import {
  crearLinea,
  crearProveedor,
  Laboratorio,
  lanzarChromium,
  type ProveedorLab,
} from '@vigiandor/laboratorio';
import type { Browser, BrowserContext } from 'playwright-core';

import { AlmacenLlavesEnMemoria } from '../../estado/almacen_llaves';
import { AlmacenSesiones, SesionGuardada } from '../../estado/almacen_sesiones';
import { AlmacenPanelesLocales, PanelLocal } from '../../estado/paneles_locales';
import { FechaHora } from '../../nucleo/modelo/fecha_hora';
import { CatalogoRecetas } from '../../nucleo/recetas/receta';
import { ClienteRepositorio } from '../../nucleo/repositorio/cliente_repositorio';
import { lineasSetCookie, alcanceDe } from '../../plataforma/contrato_cookies_vista_web';
import { ArchivosEnMemoria } from '../../plataforma/contrato_archivos_privados';
import { cookiesEnPlaywright } from '../../plataforma/cookies_vista_web_playwright';
import { abrirVistaWeb } from '../../plataforma/vista_web_playwright';
import { ControladorInicio, type VistaInicio } from '../inicio/controlador_inicio';
import { abrirConSesion } from './abrir_en_panel';

/**
 * The laboratory, the browser and the provider are created once and shared by the tests in this
 * file. Only contexto is replaced before each test, so what one test leaves in the laboratory,
 * such as its request log, is still there for the next.
 */
let lab: Laboratorio;
let navegador: Browser;
let contexto: BrowserContext;
let norte: ProveedorLab;

// The id 4242 is fixed because the tests ask for that line and compare the edit address built from
// it. The second line keeps its default id.
beforeAll(async () => {
  lab = new Laboratorio();
  navegador = await lanzarChromium();
  norte = await crearProveedor(lab, {
    nombre: 'Norte TV',
    familia: 'xui-one',
    lineas: [crearLinea({ id: 4242, username: 'zoe-norte' }), crearLinea({ username: 'ana' })],
  });
});
// The optional calls cover a beforeAll that failed halfway: what was never assigned is skipped,
// and the first error is not buried under a second one.
afterAll(async () => {
  await navegador?.close();
  await lab?.cerrar();
});
// A new context starts without cookies. Sharing one would let a PHPSESSID set by an earlier test
// satisfy the checks of a later one.
beforeEach(async () => {
  contexto = await navegador.newContext();
});
afterEach(() => contexto.close());

/**
 * Builds a started ControladorInicio over in-memory stores and a view that opens real pages in
 * Chromium. Pages shown end up in vistas and requested logins in accesos, both filled while the
 * test runs. With cookie undefined the panel is registered but has no saved session.
 */
async function inicioConSesion(cookie: string | undefined) {
  const llaves = new AlmacenLlavesEnMemoria();
  const sesiones = new AlmacenSesiones(llaves);
  const locales = new AlmacenPanelesLocales(sesiones, new ArchivosEnMemoria());
  await locales.guardar(
    new PanelLocal({
      nombre: norte.nombre,
      familia: 'xui-one',
      variante: '',
      panel: norte.panel.url,
      streaming: [norte.streaming.url],
    }),
    [],
  );
  if (cookie !== undefined) {
    // The key has to match the id under which the app looks for the session of the panel named
    // "Norte TV". With another key the controller would find no session and ask for a login
    // instead of opening the page.
    await sesiones.guardar(
      'nortetv',
      new SesionGuardada({ cookie, userAgent: 'UA', abiertaEn: FechaHora.ahoraLocal() }),
    );
  }
  const pagina = await contexto.newPage();
  const vistas: { url: string; titulo: string; cuerpo: string }[] = [];
  const accesos: string[] = [];
  const vista: VistaInicio = {
    pedirClaveMaestra: async () => undefined,
    // Notes the login path and returns no session, so the flow ends there and the test can check
    // that no page followed.
    abrirSesion: async ({ rutaLogin }) => {
      accesos.push(rutaLogin);
      return undefined;
    },
    emparejar: async () => undefined,
    avisar: () => undefined,
    // Goes through the real abrirConSesion, which sets the cookies before it calls this callback.
    // The page is therefore loaded with the session already in the context.
    abrirPanel: (datos) =>
      abrirConSesion(cookiesEnPlaywright(contexto), datos, async (destino) => {
        const dejar = await abrirVistaWeb(pagina, { url: destino, alCrear: () => undefined });
        vistas.push({
          url: pagina.url(),
          titulo: await pagina.title(),
          cuerpo: await pagina.content(),
        });
        // Called last, once address, title and content have been copied. When the callback ends,
        // the promise of abrirPanel resolves, which for the controller is the page being closed.
        dejar();
      }),
  };
  const c = new ControladorInicio(vista, {
    llaves,
    repositorio: new ClienteRepositorio({ base: 'http://127.0.0.1:9' }),
    cargarRecetas: () => CatalogoRecetas.cargarEmpaquetadas(),
    panelesLocales: locales,
  });
  // Awaited before returning, because the tests read proveedores[0] and informes[0] straight away.
  await c.iniciar();
  return { c, vistas, accesos };
}

describe('Abrir en el panel', () => {
  test('la pagina de la linea abre ya dentro y al cerrar se vuelve a leer', async () => {
    const { c, vistas } = await inicioConSesion(norte.panel.crearSesion());
    // Kept for the identity check below: toBe compares references, so a new report passes even
    // when its contents equal the old one.
    const informeAntes = c.estado.informes[0];
    // Clears the requests made by iniciar. Without this, the first reading would already supply a
    // table request and the check would pass with no second reading.
    norte.panel.servidor.reiniciarRegistro();
    await c.abrirEnPanel(c.estado.proveedores[0]!, '4242');
    expect(vistas).toHaveLength(1);
    expect(vistas[0]!.url).toBe(`${norte.panel.url}/line?id=4242`);
    expect(vistas[0]!.titulo).toMatch(/Edit Line/);
    expect(vistas[0]!.cuerpo).toContain('value="zoe-norte"');
    // Despues de la pagina, una pasada nueva del proveedor (su tabla, pedida por la app y no
    // por el navegador) que encuentra la sesion viva.
    const tablas = norte.panel
      .peticiones()
      .filter((p) => p.ruta.includes('/table?') && p.cabeceras['x-requested-with'] !== undefined);
    expect(tablas.length).toBeGreaterThan(0);
    expect(c.estado.informes[0]).not.toBe(informeAntes);
    // Comparing the whole mapped list also fixes its length: exactly one report, in the live
    // state.
    expect(c.estado.informes.map((i) => i.estadoSesion)).toEqual([0]);
  });

  test('sin linea abre el inicio del panel', async () => {
    const { c, vistas } = await inicioConSesion(norte.panel.crearSesion());
    // With no line id the destination is the panel's dashboard, still inside the session.
    await c.abrirEnPanel(c.estado.proveedores[0]!);
    expect(vistas[0]!.url).toBe(`${norte.panel.url}/dashboard`);
    expect(vistas[0]!.titulo).toMatch(/Dashboard/);
  });

  test('la cookie vale solo para el host del panel, no para otro host del mismo equipo', async () => {
    // Calls the cookie store directly, without the controller, so that only the scope given to the
    // cookie is tested.
    await cookiesEnPlaywright(contexto).fijar(norte.panel.url, [
      { nombre: 'PHPSESSID', valor: 'x1' },
    ]);
    expect((await contexto.cookies(norte.panel.url)).map((k) => k.name)).toEqual(['PHPSESSID']);
    // Both names reach the same machine, but cookies are matched by host name, so the browser must
    // treat them as different hosts.
    const otroHost = norte.panel.url.replace('127.0.0.1', 'localhost');
    expect(await contexto.cookies(otroHost)).toEqual([]);
    // Fuera de la ruta de la base del panel tampoco.
    expect(await contexto.cookies(norte.panel.servidor.origen + '/otro')).toEqual([]);
  });

  test('sin sesion guardada se abre la pagina de acceso', async () => {
    const { c, vistas, accesos } = await inicioConSesion(undefined);
    await c.abrirEnPanel(c.estado.proveedores[0]!, '4242');
    expect(vistas).toEqual([]);
    // Exact equality shows that the login was requested once, not repeated after it returned
    // nothing.
    expect(accesos).toEqual(['/login']);
  });
});

// The base path "/AbC/" becomes Path=/AbC: the final slash goes, the capitals stay and the port is
// not used. In the second case the value of a holds a line break and only c survives. In the
// third, one cookie has an empty name and the other a comma in its value, so the list is empty.
test.each<[string, string[]]>([
  ['PHPSESSID=abc; b=2', ['PHPSESSID=abc; Path=/AbC; HttpOnly', 'b=2; Path=/AbC; HttpOnly']],
  // Lo que podria meter otra linea Set-Cookie o atributos propios se deja fuera.
  ['a=1\nDomain=evil; c=ok', ['c=ok; Path=/AbC; HttpOnly']],
  ['=sinnombre; d=x,y', []],
])('lineas Set-Cookie de %j', (cabecera, lineas) => {
  const cookies = cabecera.split('; ').map((p) => {
    // Cuts at the first equals sign, so "=sinnombre" gives position 0 and an empty name.
    const i = p.indexOf('=');
    return { nombre: p.slice(0, i), valor: p.slice(i + 1) };
  });
  expect(lineasSetCookie(cookies, alcanceDe('http://p.example:8080/AbC/'))).toEqual(lineas);
});

test('https pone Secure y un panel sin ruta usa "/"', () => {
  expect(lineasSetCookie([{ nombre: 'a', valor: '1' }], alcanceDe('https://p.example'))).toEqual([
    'a=1; Path=/; HttpOnly; Secure',
  ]);
  // Wrapped in a function so that expect can catch the error; an address that is not a web one has
  // no cookie scope.
  expect(() => alcanceDe('file:///x')).toThrow();
});
