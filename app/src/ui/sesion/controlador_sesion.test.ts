// La logica de la pantalla de sesion contra los paneles del laboratorio, en Chromium de verdad
// (la vista web es el gemelo de Node), y en los casos de fallo con una vista web falsa.
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import {
  crearLinea,
  Laboratorio,
  lanzarChromium,
  type OpcionesCaptcha,
  type PanelBase,
  type PanelXui,
} from '@vigiandor/laboratorio';

import { FechaHora } from '../../nucleo/modelo/fecha_hora';
import {
  EndpointPanel,
  EndpointStreaming,
  EstadoSesion,
  IdentidadProveedor,
  Proveedor,
} from '../../nucleo/modelo/objetos';
import { MotorLectura } from '../../nucleo/motor';
import { CatalogoRecetas } from '../../nucleo/recetas/receta';
import {
  type AlmacenCredenciales,
  AlmacenSeguro,
  Credencial,
} from '../../nucleo/sesion/credenciales';
import { type ControladorVistaWeb, type FalloCarga } from '../../plataforma/contrato_vista_web';
import { LlavesEnMemoria } from '../../plataforma/contrato_llaves_seguras';
import { capturado, SitioHostil } from '../../plataforma/pagina_hostil';
import { abrirVistaWeb } from '../../plataforma/vista_web_playwright';
import {
  ControladorSesion,
  type EleccionPegado,
  MENSAJES,
  mensajeSinComprobar,
} from './controlador_sesion';
import { t } from '../textos/catalogo';
import { PresentacionEnMemoria } from './presentacion_en_memoria';

/**
 * The panels and servers asked of this laboratory stay open until the last afterAll, since
 * afterEach touches browser contexts alone. A test that counts sessions or requests therefore does
 * it on a panel of its own, or compares with a count taken beforehand.
 */
const lab = new Laboratorio();
let navegador: Browser;
let catalogo: CatalogoRecetas;
/**
 * Contexts waiting to be closed. Whoever opens a page through abrir or abrirSinEsperar leaves its
 * context here, so it gets closed even when the test throws halfway.
 */
const contextos: BrowserContext[] = [];
/**
 * A function and not a constant, so two panels do not share the same line objects. The two users
 * are the ones that a monitoring pass is later expected to read.
 */
const LINEAS = () => [crearLinea({ username: 'ana' }), crearLinea({ username: 'beto' })];
/**
 * The fixed clock handed to the controllers. The end-to-end test compares `abiertaEn` with it by
 * identity, so this must remain a single instance and not be rebuilt at each call.
 */
const AHORA = FechaHora.local(2026, 3, 14, 9, 26, 53, 589_793);

beforeAll(async () => {
  navegador = await lanzarChromium();
  catalogo = await CatalogoRecetas.cargarEmpaquetadas();
}, 30_000);
// splice(0) empties the list and returns what it held in a single step, so a context closed after
// one test is not closed again after the next.
afterEach(async () => {
  await Promise.all(contextos.splice(0).map((c) => c.close()));
});
// The `?.` covers a launch that failed in beforeAll: `navegador` is then still undefined, and the
// laboratory has to be closed all the same.
afterAll(async () => {
  await navegador?.close();
  await lab.cerrar();
});

/**
 * The id `prov.1` is the same one that `cred` puts in its credentials. If they differed, the
 * controller would look for the provider's credentials and find none, and the autofill tests would
 * fail.
 */
function proveedor(panelUrl: string, familia = 'xui-one', variante = '', cookie?: string) {
  return new Proveedor({
    identidad: new IdentidadProveedor({
      id: 'prov.1',
      nombre: 'Proveedor Uno',
      familia,
      variante,
      custodia: 'en el almacen seguro de este equipo',
      cookie,
      requiereHumano: true,
    }),
    panel: new EndpointPanel({ url: panelUrl }),
    streaming: new EndpointStreaming({ url: 'http://127.0.0.1:9' }),
  });
}

const cred = (usuario: string, clave: string, etiqueta?: string) =>
  new Credencial({ identidadProveedorId: 'prov.1', usuario, clave, etiqueta });

interface Abierta {
  ctl: ControladorSesion;
  pantalla: PresentacionEnMemoria;
  pagina: Page;
  contexto: BrowserContext;
  /**
   * The store that abrir creates itself, where `credenciales` are saved. When a test passes its
   * own `almacen`, the controller works with that one instead, so credentials given in the same
   * call would not reach it.
   */
  almacen: AlmacenSeguro;
  /**
   * Espera a que haya al menos `cargas` cargas terminadas desde que se abrio (por omision, las
   * que ya hubo) y a que terminen los pasos de todas ellas.
   */
  asentar(cargas?: number): Promise<void>;
}

/** Abre la pantalla (sin React) sobre una pagina nueva de Chromium, como la abre la app. */
async function abrir(
  prov: Proveedor,
  rutaLogin: string,
  o: {
    credenciales?: Credencial[];
    almacen?: AlmacenCredenciales;
    pantalla?: PresentacionEnMemoria;
    contexto?: BrowserContext;
  } = {},
): Promise<Abierta> {
  const almacen = new AlmacenSeguro(new LlavesEnMemoria());
  // Saved one after another and before the controller exists, so they are in place when it first
  // reads the store. The test with two credentials relies on this order to take the second as
  // `beto`.
  for (const c of o.credenciales ?? []) await almacen.guardar(c);
  const pantalla = o.pantalla ?? new PresentacionEnMemoria();
  const ctl = new ControladorSesion({
    proveedor: prov,
    rutaLogin,
    almacen: o.almacen ?? almacen,
    pantalla,
    receta: catalogo.porFamilia(prov.identidad.familia),
    opcionesCliente: { tiempoLimiteMs: 15_000 },
    ahora: () => AHORA,
  });
  // A test can bring its own context when it needs cookies in place before the page opens. From
  // the next line on it belongs to this file's cleanup, like the ones created here.
  const contexto = o.contexto ?? (await navegador.newContext());
  contextos.push(contexto);
  const pagina = await contexto.newPage();
  // One promise for each finished load, in order of arrival. The length of the list is thus the
  // number of loads so far, which is what asentar compares with `cargas`.
  const pasos: Promise<void>[] = [];
  // The controller is started before the page is opened, so that the first load already finds it
  // running.
  ctl.iniciar();
  await abrirVistaWeb(pagina, {
    ...ctl.propsVistaWeb(),
    // It has to come after the spread, because it replaces the handler that propsVistaWeb may
    // bring. The view expects nothing back from it, so without keeping the promise here the test
    // could not know when the steps of a load have ended, nor see them fail.
    alTerminarCarga: (url) => void pasos.push(ctl.alTerminarCarga(url)),
  });
  // `cargas` is a total since the page was opened and not an increment: the first login page is 1,
  // the answer to a submitted form is 2, and one more navigation is 3.
  const asentar = async (cargas = 0) => {
    await pagina.waitForLoadState('load');
    // Espera acotada: el aviso de la carga llega por su propio evento.
    for (let i = 0; pasos.length < cargas; i++) {
      // A thousand rounds of 20 ms are about 20 seconds, less than the 30 or 60 that the tests
      // have. The failure thus says how many loads arrived, instead of being a bare test timeout.
      if (i > 1_000) throw new Error(`solo ${pasos.length} de ${cargas} cargas terminadas`);
      await new Promise((ok) => setTimeout(ok, 20));
    }
    // Another load can finish while the steps of the previous ones are awaited. With one promise,
    // `hechos` becomes 1; if a second arrives during the wait, the length is 2 and there is
    // another round. It ends when a full round adds nothing.
    let hechos = -1;
    while (hechos !== pasos.length) {
      hechos = pasos.length;
      await Promise.all(pasos);
    }
  };
  // The tests receive the page with the steps of its first load finished. A page whose load may
  // not end would make this wait fail, and for those there is abrirSinEsperar.
  await asentar(1);
  return { ctl, pantalla, pagina, contexto, almacen, asentar };
}

/**
 * It reads the current value of the field and not its HTML attribute, so it sees what a script or
 * a person has put there.
 */
const valor = (p: Page, selector: string) => p.locator(selector).inputValue();

/** Una pasada de vigilancia con esa cookie: el estado de la sesion y los usuarios leidos. */
async function vigilarCon(prov: Proveedor, cookie: string) {
  // The cookie is tried out with the reading engine, apart from the controller and the browser. It
  // shows that what was captured is enough by itself to read the panel.
  const motor = new MotorLectura(catalogo, { opcionesCliente: { tiempoLimiteMs: 15_000 } });
  try {
    const { identidad } = prov;
    // A new provider is built around the cookie instead of writing it into `prov`, so the caller's
    // provider stays without a session and can be used again.
    const conCookie = new Proveedor({
      ...prov,
      identidad: new IdentidadProveedor({ ...identidad, cookie }),
    });
    const informe = await motor.vigilar(conCookie);
    return {
      estado: informe.estadoSesion,
      usuarios: informe.lineas.map((l) => l.username).sort(),
    };
  } finally {
    // In a finally, so the engine is closed as well when the pass throws.
    motor.cerrar();
  }
}

describe('de punta a punta contra el laboratorio', () => {
  // Each row carries a function that creates the panel, not the panel itself: jest evaluates the
  // table while it registers the tests, and the panel should exist only once its own test runs.
  // The rows vary the family, the way the user field is found, the name of the remember box and
  // the challenge.
  test.each([
    [
      'xui con Turnstile, campo por nombre',
      () => lab.panelXui({ lineas: LINEAS(), captcha: { tipo: 'turnstile' } }),
      'xui-one',
      '',
      'login',
      '#username',
      'turnstile',
    ],
    [
      'xui php con reCAPTCHA, campo por id',
      () =>
        lab.panelXui({
          variante: 'php',
          lineas: LINEAS(),
          captcha: { tipo: 'recaptcha' } as OpcionesCaptcha,
          login: { campoUsuario: 'id', recordar: 'RememberMe' },
        }),
      'xui-one',
      'php',
      '/login.php',
      '#username',
      'recaptcha',
    ],
    [
      'gazy sin reto, campo por el formulario',
      () =>
        lab.panelGazy({
          lineas: LINEAS(),
          login: { campoUsuario: 'formulario', recordar: 'remember-me' },
        }),
      'gazy-laravel',
      '',
      '/login',
      '#cuenta',
      'ninguno',
    ],
  ])(
    '%s: rellena, la persona entra, se captura la sesion y una pasada lee las lineas',
    async (_caso, crear, familia, variante, ruta, campoUsuario, captcha) => {
      const panel: PanelBase = await crear();
      // The panel's address gets a trailing slash here, while one row gives the path without a
      // leading slash and the others with it. The check of `destino` below thus covers both ways
      // of joining them.
      const prov = proveedor(panel.url + '/', familia, variante);
      const a = await abrir(prov, ruta, { credenciales: [cred('revendedor', 'demo-1234')] });
      expect(a.ctl.destino).toBe(panel.urlLogin);
      expect(a.pantalla.ultimo).toMatchObject({
        captcha,
        mensaje: t(MENSAJES.usuarioYClave),
        cargando: false,
      });
      expect(await valor(a.pagina, campoUsuario)).toBe('revendedor');
      expect(await valor(a.pagina, 'input[type="password"]')).toBe('demo-1234');
      // The id of the box is the one the panel was configured with or, lacking that, the default
      // of its family: `remember` for gazy-laravel and `remember_me` for the rest. The php row,
      // for example, looks for `#RememberMe`.
      const recordar =
        panel.login.recordar ?? (familia === 'gazy-laravel' ? 'remember' : 'remember_me');
      expect(await a.pagina.locator('#' + recordar).isChecked()).toBe(true);
      // Filling in the form must not count as having logged in: until the person submits it, the
      // screen stays open.
      expect(a.pantalla.cierres).toEqual([]);

      // La persona pulsa el boton del panel.
      await a.pagina.click('button[type="submit"]');
      const sesion = await a.pantalla.resultado;
      // `resultado` is settled by the close, but steps of that load may still be running. Waiting
      // for them gives a second close the chance to show up in the count that follows.
      await a.asentar();
      expect(a.pantalla.cierres).toHaveLength(1);

      // The expected header is built from what the browser itself would send to the login address,
      // in its own order: cookies a=1 and b=2 give `a=1; b=2`. A lost, extra or reordered cookie
      // breaks the equality.
      const delNavegador = await a.contexto.cookies(panel.urlLogin);
      expect(sesion!.cookie).toBe(delNavegador.map((c) => `${c.name}=${c.value}`).join('; '));
      expect(sesion!.cookie).toContain(panel.nombreCookie + '=');
      expect(sesion!.userAgent).toBe(await a.pagina.evaluate(() => navigator.userAgent));
      expect(sesion!.userAgent).not.toBe('');
      expect(sesion!.abiertaEn).toBe(AHORA);
      // La pagina ya sin reto quito la banda antes de cerrar.
      expect(a.pantalla.ultimo!.captcha).toBe('ninguno');
      // The panel's own count: a single login took place, so checking the session did not open
      // another one on the panel.
      expect(panel.sesionesAbiertas).toBe(1);

      expect(await vigilarCon(prov, sesion!.cookie)).toEqual({
        estado: EstadoSesion.viva,
        usuarios: ['ana', 'beto'],
      });
    },
    60_000,
  );

  // The form coming back means a password field on the page, which is the sign of not being
  // inside. The old password makes the panel reject the login, and its cookies alone must not pass
  // for a session.
  test('un login fallido vuelve con el formulario: se rellena otra vez y no se cierra', async () => {
    const panel = await lab.panelXui({ lineas: LINEAS() });
    const a = await abrir(proveedor(panel.url), '/login', {
      credenciales: [cred('revendedor', 'clave-vieja')],
    });
    await a.pagina.click('button[type="submit"]');
    await a.pagina.waitForSelector('.alert');
    // Two loads: the login page and the answer to the submitted form. Waiting for only the first
    // would read the fields before the second document had been filled in.
    await a.asentar(2);
    // Es un documento nuevo: si tiene la clave es que se relleno otra vez.
    expect(await valor(a.pagina, '#password')).toBe('clave-vieja');
    // Saying by hand that one is already in does not skip the check: it goes through the same test
    // of the session and leaves the screen open.
    await a.ctl.yaEntre();
    expect(a.pantalla.cierres).toEqual([]);
    expect(panel.sesionesAbiertas).toBe(0);
  }, 30_000);

  // The credentials belong to the panel, yet the login ends up on a page of another origin. The
  // test tries the three ways in which they could reach it: autofill on load, pasting by hand, and
  // the load that follows a submitted form.
  test('un panel que manda el login a una pagina hostil de otro origen no le da nada', async () => {
    const hostil = new SitioHostil();
    const sitio = await lab.servidor('hostil');
    sitio.montar(hostil);
    // Otro host: las cookies no separan puertos.
    const panel = await lab.panelXui({
      login: { redirigirA: `http://localhost:${sitio.puerto}/login` },
    });
    // The sheet answers with a password instead of being dismissed. Pasting thus gets as far as
    // the page, and the check of the origin is what has to stop it, not the lack of a choice.
    const pantalla = new PresentacionEnMemoria({
      elegirPegado: async (c): Promise<EleccionPegado> => ({ tipo: 'clave', credencial: c[0] }),
    });
    // Two unusual strings, so that finding them in the captured text can mean nothing other than a
    // leak of the credential.
    const a = await abrir(proveedor(panel.url), '/login', {
      credenciales: [cred('usuario-secreto-7f3', 'clave-secreta-9d1')],
      pantalla,
    });
    expect(a.pagina.url()).toContain('localhost');
    expect(a.pantalla.ultimo!.mensaje).toBe(t(MENSAJES.otroOrigen));
    // With the field focused there is a place to paste into. Otherwise the refusal could come from
    // the missing field and not from the origin.
    await a.pagina.focus('#password');
    await a.ctl.pegarDatos();
    expect(a.pantalla.ultimo!.mensaje).toBe(t(MENSAJES.otroOrigen));
    // Un envio del formulario de la pagina hostil la vuelve a cargar: tampoco entonces.
    await a.pagina.click('button[type="submit"]');
    await a.asentar(2);
    await a.pagina.focus('#password');
    await a.ctl.pegarDatos();
    // Both ends are gathered: what the page itself noted down and what its server received. A
    // value written and then erased would not show in the fields read below, but it could show
    // here.
    const todo = (await capturado(a.pagina)).join('\n') + hostil.recibidos.join('\n');
    expect(todo).not.toContain('usuario-secreto-7f3');
    expect(todo).not.toContain('clave-secreta-9d1');
    expect(await valor(a.pagina, '#username')).toBe('');
    expect(await valor(a.pagina, '#password')).toBe('');
    expect(await a.pagina.locator('#remember').isChecked()).toBe(false);
    await a.ctl.yaEntre();
    expect(a.pantalla.cierres).toEqual([]);
  }, 30_000);

  test('con la sesion ya en el almacen de cookies, la pantalla se cierra al cargar', async () => {
    const panel = await lab.panelXui({ lineas: LINEAS() });
    const contexto = await navegador.newContext();
    // crearSesion gives `name=id`, and the two halves go into the browser separately. The session
    // thus exists on the panel and in the cookie store before the screen opens, with nobody having
    // typed anything.
    const [nombre, id] = panel.crearSesion().split('=');
    await contexto.addCookies([{ name: nombre, value: id, url: panel.url + '/' }]);
    const a = await abrir(proveedor(panel.url), '/login', { contexto });
    // With a live session the panel sends the login on to its dashboard. The end of that load is
    // enough for the screen to close: there is no click and no call to yaEntre.
    expect(a.pagina.url()).toMatch(/\/dashboard$/);
    expect((await a.pantalla.resultado)!.cookie).toBe(`PHPSESSID=${id}`);
  }, 30_000);
});

describe('una pagina del panel que no se puede cargar', () => {
  /** Abre la pantalla sin esperar a ninguna carga: la primera puede no terminar nunca. */
  async function abrirSinEsperar(prov: Proveedor, limiteCargaMs?: number) {
    const pantalla = new PresentacionEnMemoria();
    const ctl = new ControladorSesion({
      proveedor: prov,
      rutaLogin: '/login',
      almacen: new AlmacenSeguro(new LlavesEnMemoria()),
      pantalla,
      receta: catalogo.porFamilia('xui-one'),
      limiteCargaMs,
      ahora: () => AHORA,
    });
    const contexto = await navegador.newContext();
    contextos.push(contexto);
    const pagina = await contexto.newPage();
    ctl.iniciar();
    // Not awaited, because with a panel that hangs it might not come back. The properties go in
    // untouched, without a list of loads, so these tests follow the screen by the states it
    // publishes.
    void abrirVistaWeb(pagina, ctl.propsVistaWeb());
    return { ctl, pantalla, pagina };
  }

  /** Espera acotada a que la pantalla publique un estado que cumpla la condicion. */
  async function esperarEstado(
    pantalla: PresentacionEnMemoria,
    condicion: (f: FalloCarga | undefined) => boolean,
  ) {
    // Before the first state there is nothing to examine, and that counts as not met. Otherwise a
    // condition that accepts the absence of a failure would be satisfied before the controller had
    // said anything.
    for (let i = 0; !(pantalla.ultimo !== undefined && condicion(pantalla.ultimo.fallo)); i++) {
      // Five hundred rounds of 20 ms: about 10 seconds, after which the error shows the last state
      // published.
      if (i > 500) throw new Error('estado no publicado: ' + JSON.stringify(pantalla.ultimo));
      await new Promise((ok) => setTimeout(ok, 20));
    }
  }

  test('un panel que contesta 503: el fallo con su codigo; Reintentar lo carga y rellena', async () => {
    const panel = await lab.panelXui({ lineas: LINEAS() });
    // One single time and for GET alone: the first visit gets the 503 and the retry finds the
    // ordinary login page, with no need to undo anything.
    panel.fallar('/login', { tipo: 'estado', estado: 503 }, { veces: 1, metodo: 'GET' });
    const a = await abrir(proveedor(panel.url), '/login', {
      credenciales: [cred('revendedor', 'demo-1234')],
    });
    expect(a.pantalla.ultimo!.fallo).toEqual({
      url: panel.urlLogin,
      motivo: 'http',
      estadoHttp: 503,
    });
    expect(a.pantalla.ultimo!.cargando).toBe(false);
    a.ctl.reintentar();
    // Looked at with no wait in between: the failure has to be gone and the loading sign shown as
    // soon as reintentar returns, before the page answers.
    expect(a.pantalla.ultimo).toMatchObject({ cargando: true, fallo: undefined });
    // The 503 document also finished loading and counts as the first, so the retried one is the
    // second.
    await a.asentar(2);
    expect(a.pantalla.ultimo!.fallo).toBeUndefined();
    // La misma vista, con lo que la pantalla ya tenia: la credencial se pone en el formulario.
    expect(await valor(a.pagina, '#username')).toBe('revendedor');
    expect(a.pantalla.ultimo!.mensaje).toBe(t(MENSAJES.usuarioYClave));
  }, 30_000);

  test('un panel que rechaza la conexion, y otra vez al reintentar', async () => {
    // A server is opened to obtain a real address and closed at once, which leaves a port where
    // nobody listens and the connection is refused.
    const cerrado = await lab.servidor('cerrado');
    const url = cerrado.origen;
    await cerrado.cerrar();
    const { ctl, pantalla } = await abrirSinEsperar(proveedor(url));
    await esperarEstado(pantalla, (f) => f?.motivo === 'rechazada');
    expect(pantalla.ultimo!.fallo!.url).toBe(url + '/login');
    // After the retry the awaited reason is the same as before, so by itself it would not prove a
    // second attempt. From this mark on there must also be a state without a failure, published
    // between the two.
    const antes = pantalla.estados.length;
    ctl.reintentar();
    await esperarEstado(pantalla, (f) => f?.motivo === 'rechazada');
    expect(pantalla.estados.slice(antes).map((e) => e.fallo?.motivo)).toContain(undefined);
    expect(pantalla.cierres).toEqual([]);
  }, 30_000);

  test('un login ya dibujado con una imagen que no llega no se tapa', async () => {
    const panel = await lab.panelXui();
    // The image is left hanging, so the load event of the page does not arrive even though its
    // form is already drawn and usable.
    panel.fallar('/logo.png', { tipo: 'colgar' });
    panel.fallar(
      '/login',
      {
        tipo: 'estado',
        estado: 200,
        cuerpo:
          '<!DOCTYPE html><html><body><img src="logo.png"><form><input name="username" id="username">' +
          '<input type="password" id="password"></form></body></html>',
      },
      { metodo: 'GET' },
    );
    const { pantalla, pagina } = await abrirSinEsperar(proveedor(panel.url), 300);
    await pagina.waitForSelector('#password');
    // Text typed by hand serves as a witness: if the page were reloaded when the limit ran out,
    // the field would come back empty.
    await pagina.fill('#username', 'escrito a mano');
    // One second against a limit of 300 ms: the limit has run out well before the state is
    // examined.
    await new Promise((ok) => setTimeout(ok, 1_000));
    expect(pantalla.ultimo?.fallo).toBeUndefined();
    expect(await valor(pagina, '#username')).toBe('escrito a mano');
  }, 30_000);

  test('un panel que no contesta: pasado el limite, tiempo agotado', async () => {
    const panel = await lab.panelXui();
    // Here the document itself does not arrive, so there is nothing drawn to respect. The failure
    // can come only from the 300 ms limit, since the server neither refuses nor answers.
    panel.fallar('/login', { tipo: 'colgar' });
    const { pantalla } = await abrirSinEsperar(proveedor(panel.url), 300);
    await esperarEstado(pantalla, (f) => f !== undefined);
    expect(pantalla.ultimo).toMatchObject({
      cargando: false,
      fallo: { url: panel.urlLogin, motivo: 'tiempo' },
    });
  }, 30_000);
});

describe('sesiones muertas: la pantalla sigue abierta y no da nada', () => {
  /** Una pagina de otro sitio sin campo de clave y con texto: parece un panel ya abierto. */
  async function sitioBienvenida() {
    const sitio = await lab.servidor('bienvenida');
    sitio.montar({
      prefijo: '',
      // It does not look at the request: whatever path is asked for gets the same page, which is
      // why the tests can go to `/bienvenida` or `/ayuda` on this site.
      atender: () => ({
        estado: 200,
        cabeceras: { 'content-type': 'text/html; charset=UTF-8' },
        cuerpo:
          '<!DOCTYPE html><html><body><h1>Bienvenido</h1><p>Gracias por visitarnos: aqui ' +
          'estan las novedades del dia.</p><a href="/otra">otra</a></body></html>',
      }),
    });
    // Otro host que el del panel (127.0.0.1): las cookies no separan puertos.
    return `http://localhost:${sitio.puerto}`;
  }

  /** Lo que el panel sabe: cuantas sesiones autenticadas y cuantas consultas a su comprobante. */
  const consultasComprobante = (panel: PanelXui) =>
    panel.peticiones().filter((p) => p.ruta.startsWith(panel.prefijo + '/dashboard')).length;

  test('un login que contesta 302 a la pagina de otro sitio', async () => {
    const panel = await lab.panelXui({ lineas: LINEAS() });
    const ajeno = await sitioBienvenida();
    // Only the POST is diverted. The GET still gives the real login page, so the form is filled in
    // and submitted as usual before ending up on the other site.
    panel.fallar(
      '/login',
      { tipo: 'redireccion', destino: ajeno + '/bienvenida' },
      { metodo: 'POST' },
    );
    const a = await abrir(proveedor(panel.url), '/login', {
      credenciales: [cred('revendedor', 'demo-1234')],
    });
    await a.pagina.click('button[type="submit"]');
    await a.pagina.waitForURL(/localhost/);
    // The address is awaited first and the loads after it: the second load is the foreign page,
    // and its steps must have finished before trying yaEntre.
    await a.asentar(2);
    await a.ctl.yaEntre();
    expect(a.pantalla.cierres).toEqual([]);
    expect(panel.sesionesAbiertas).toBe(0);
    // En otro origen la prueba de sesion ni corre: la guardia no se consulta.
    expect(consultasComprobante(panel)).toBe(0);
  }, 30_000);

  test('un enlace de la pagina de login seguido a otro sitio', async () => {
    const panel = await lab.panelXui({ lineas: LINEAS() });
    const ajeno = await sitioBienvenida();
    const a = await abrir(proveedor(panel.url), '/login');
    // The login page has already left cookies for the destination. The screen staying open
    // therefore cannot be explained by a lack of cookies.
    expect((await a.contexto.cookies(panel.urlLogin)).length).toBeGreaterThan(0);
    // The link is clicked inside the page, so the navigation starts from the document, as it would
    // with a person following it, and not from a command of the test.
    await a.pagina.evaluate((url) => {
      const enlace = document.createElement('a');
      enlace.href = url;
      enlace.textContent = 'Ayuda';
      document.body.append(enlace);
      enlace.click();
    }, ajeno + '/ayuda');
    await a.pagina.waitForURL(/localhost/);
    await a.asentar(2);
    await a.ctl.yaEntre();
    expect(a.pantalla.cierres).toEqual([]);
    expect(consultasComprobante(panel)).toBe(0);
  }, 30_000);

  test('un panel que dibuja el campo de clave 400 ms despues de cargar', async () => {
    const panel = await lab.panelXui({ lineas: LINEAS() });
    // For 400 ms this page resembles a panel already open: right origin, visible text, a cookie
    // and no password field. Judging it as soon as it loads would take it for a session.
    panel.fallar(
      '/login',
      {
        tipo: 'estado',
        estado: 200,
        cabeceras: { 'set-cookie': 'PHPSESSID=anonima; Path=/' },
        cuerpo:
          '<!DOCTYPE html><html><body><h1>Panel de revendedores</h1><p>Cargando el acceso al ' +
          'panel, un momento por favor...</p><div id="f"></div><script>setTimeout(function () {' +
          'document.getElementById("f").innerHTML = \'<form><input name="username" id="username">' +
          '<input type="password" id="password"></form>\';}, 400);</script></body></html>',
      },
      { metodo: 'GET' },
    );
    const a = await abrir(proveedor(panel.url), '/login', {
      credenciales: [cred('revendedor', 'demo-1234')],
    });
    // The late form is already there by now, so the password field is what denies the session. The
    // count of zero further down confirms that the panel was not even asked.
    await a.ctl.yaEntre();
    expect(a.pantalla.cierres).toEqual([]);
    // Se espero a que la pagina se asentara: el formulario tardio ya se relleno y la prueba de
    // sesion lo vio, sin llegar a consultar a la guardia.
    expect(await valor(a.pagina, '#password')).toBe('demo-1234');
    expect(a.pantalla.ultimo!.mensaje).toBe(t(MENSAJES.usuarioYClave));
    expect(consultasComprobante(panel)).toBe(0);
  }, 30_000);

  test('una pagina del panel sin formulario pero sin sesion: la guardia no la ve viva', async () => {
    const panel = await lab.panelXui({ lineas: LINEAS() });
    panel.fallar(
      '/ayuda',
      {
        tipo: 'estado',
        estado: 200,
        cuerpo:
          '<!DOCTYPE html><html><body><h1>Ayuda</h1><p>Preguntas frecuentes de los ' +
          'revendedores del panel.</p></body></html>',
      },
      { metodo: 'GET' },
    );
    const a = await abrir(proveedor(panel.url), '/login');
    await a.pagina.goto(panel.url + '/ayuda');
    await a.asentar(2);
    expect(a.pantalla.cierres).toEqual([]);
    expect(a.pantalla.ultimo!.mensaje).toBe(t(MENSAJES.sesionNoVista));
    // The page has text, no password field and the right origin, so it passes what can be judged
    // from the page itself. The decision falls to the guard, which asks the panel exactly once and
    // gets no live session.
    expect(consultasComprobante(panel)).toBe(1);
    // Y cuando la persona entra de verdad, se cierra con una sesion viva.
    await a.pagina.goto(panel.urlLogin);
    await a.asentar(3);
    // No credential was saved for this provider, so the fields are filled in by the test in the
    // person's place.
    await a.pagina.fill('#username', 'revendedor');
    await a.pagina.fill('#password', 'demo-1234');
    await a.pagina.click('button[type="submit"]');
    const sesion = await a.pantalla.resultado;
    expect(await vigilarCon(proveedor(panel.url), sesion!.cookie)).toMatchObject({
      estado: EstadoSesion.viva,
    });
  }, 30_000);
});

describe('pegado y credenciales en Chromium', () => {
  // Sin saltos de linea: un input de una sola linea los quita al fijar el valor.
  test.each([
    ['comillas y barras', `a"b'c\\d\`e\${f}`],
    ['cierre de script', '</script><script>window.roto=1</script><!--'],
    ['separadores y NUL', 'a\u2028b\u2029c\u0000d'],
    ['emoji y letras no latinas', 'clave 🔑 Пароль 密码'],
    ['10 kB', 'x"\\<'.repeat(2_500)],
  ])(
    'una clave con %s llega al campo del panel tal cual',
    async (_caso, clave) => {
      const panel = await lab.panelXui();
      const a = await abrir(proveedor(panel.url), '/login', {
        credenciales: [cred('revendedor', clave)],
      });
      // The whole string is compared, so an escape too many or too few shows up, and so does a
      // cut: the 10 kB row is 4 characters repeated 2,500 times, 10,000 in total.
      expect(await valor(a.pagina, '#password')).toBe(clave);
      // The row with the closing script tag carries code that would set this variable to 1. It
      // stays undefined as long as the password is treated as text and not run.
      expect(await a.pagina.evaluate(() => (window as { roto?: number }).roto)).toBeUndefined();
    },
    30_000,
  );

  test('con dos credenciales no se rellena nada; la hoja pega usuario y clave en el campo tocado', async () => {
    const panel = await lab.panelGazy();
    // A queue of answers for the sheet: each paste takes one. When it is empty, shift gives
    // undefined, which is the same as closing the sheet without choosing.
    const elecciones: EleccionPegado[] = [];
    const pantalla = new PresentacionEnMemoria({
      elegirPegado: async () => elecciones.shift(),
    });
    const a = await abrir(proveedor(panel.url, 'gazy-laravel'), 'login', {
      credenciales: [cred('ana', 'a"1\\'), cred('beto', 'b\n2 🔑', 'principal')],
      pantalla,
    });
    // With two credentials there is no telling which one the person wants, so the fields stay
    // empty and the message too: it is not an error to announce.
    expect(a.pantalla.ultimo!.mensaje).toBe('');
    expect(await valor(a.pagina, '#username')).toBe('');
    const [, beto] = a.pantalla.ultimo!.credenciales;

    // The password field is touched first and then the focus moves to the button, as happens when
    // tapping outside the field. Pasting must go to the last field touched and not to the element
    // that has the focus now.
    await a.pagina.focus('#password');
    await a.pagina.focus('button[type="submit"]');
    elecciones.push({ tipo: 'clave', credencial: beto });
    await a.ctl.pegarDatos();
    expect(a.pantalla.ultimo!.mensaje).toBe(t(MENSAJES.clavePegada));
    // Un input de clave no guarda saltos de linea (regla del navegador).
    expect(await valor(a.pagina, '#password')).toBe('b2 🔑');

    await a.pagina.focus('#username');
    elecciones.push({ tipo: 'usuario', credencial: beto });
    await a.ctl.pegarDatos();
    expect(a.pantalla.ultimo!.mensaje).toBe(t(MENSAJES.usuarioPegado));
    expect(await valor(a.pagina, '#username')).toBe('beto');

    // Cerrar la hoja sin elegir no cambia nada.
    const antes = a.pantalla.estados.length;
    // The queue is already empty, so this paste ends without a choice. The number of published
    // states must not grow, not even with an identical one.
    await a.ctl.pegarDatos();
    expect(a.pantalla.estados).toHaveLength(antes);
  }, 30_000);

  test('sin campo tocado ni enfocado, el pegado lo dice', async () => {
    const panel = await lab.panelGazy();
    const pantalla = new PresentacionEnMemoria({
      elegirPegado: async (c) => ({ tipo: 'usuario', credencial: c[0] }),
    });
    const a = await abrir(proveedor(panel.url, 'gazy-laravel'), '/login', {
      credenciales: [cred('ana', '1'), cred('beto', '2')],
      pantalla,
    });
    // The focus that the page may have at opening is removed, so there is no field to paste into
    // even though the sheet does return a credential.
    await a.pagina.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await a.ctl.pegarDatos();
    expect(a.pantalla.ultimo!.mensaje).toBe(t(MENSAJES.sinCampoPegar));
  }, 30_000);

  test('sin credenciales el boton abre el dialogo; la nueva se guarda y rellena la carga siguiente', async () => {
    const panel = await lab.panelXui();
    const pedidas: string[] = [];
    // It counts the times the sheet opens, to tell apart the two uses of the same button: with no
    // credentials it asks for a new one, and with at least one it shows the sheet.
    let hojas = 0;
    const pantalla = new PresentacionEnMemoria({
      elegirPegado: async () => {
        hojas++;
        return undefined;
      },
      pedirCredencial: async (nombre, id) => {
        pedidas.push(`${nombre}|${id}`);
        return cred('revendedor', 'demo-1234');
      },
    });
    const a = await abrir(proveedor(panel.url), '/login', { pantalla });
    await a.ctl.pegarDatos();
    expect(pedidas).toEqual(['Proveedor Uno|prov.1']);
    expect(hojas).toBe(0);
    expect(a.pantalla.ultimo!.mensaje).toBe(t(MENSAJES.credencialGuardada));
    expect((await a.almacen.deProveedor('prov.1')).map((c) => c.usuario)).toEqual(['revendedor']);
    // La nueva no se pone en la pagina ya cargada.
    expect(await valor(a.pagina, '#username')).toBe('');
    // A reload makes a second load, and it is the load that triggers the autofill: the credential
    // saved a moment ago is used here without reopening the screen.
    await a.pagina.reload();
    await a.asentar(2);
    expect(await valor(a.pagina, '#username')).toBe('revendedor');
    // Con una credencial el boton ya abre la hoja.
    await a.ctl.pegarDatos();
    expect(hojas).toBe(1);
  }, 30_000);

  test('credenciales que llegan despues de la primera carga: se rellena la siguiente', async () => {
    const panel = await lab.panelXui();
    const real = new AlmacenSeguro(new LlavesEnMemoria());
    await real.guardar(cred('revendedor', 'demo-1234'));
    // The promise runs its function at once, so `soltar` already has a value on the next line. The
    // `!` is there because the compiler cannot see it.
    let soltar!: () => void;
    const compuerta = new Promise<void>((ok) => (soltar = ok));
    const lento: AlmacenCredenciales = {
      deProveedor: async (id) => {
        await compuerta;
        return real.deProveedor(id);
      },
      guardar: (c) => real.guardar(c),
    };
    // abrir waits for the steps of the first load and the store is still held back, so its return
    // already shows that a load does not wait for the credentials.
    const a = await abrir(proveedor(panel.url), '/login', { almacen: lento });
    expect(await valor(a.pagina, '#username')).toBe('');
    soltar();
    await compuerta;
    // The list that has just arrived does not touch the page already loaded. Another load is
    // needed for the fields to be filled in.
    await a.pagina.reload();
    await a.asentar(2);
    expect(await valor(a.pagina, '#username')).toBe('revendedor');
    expect(a.pantalla.ultimo!.mensaje).toBe(t(MENSAJES.usuarioYClave));
  }, 30_000);

  test('una pagina sin clave y con texto pero sin cookies del destino no cierra', async () => {
    const sitio = await lab.servidor('sin-cookies');
    // The page would do as an open panel by its text and its lack of a password field, but it sets
    // no cookie. Without one there is no session to hand over.
    sitio.montar({
      prefijo: '',
      atender: () => ({
        estado: 200,
        cabeceras: { 'content-type': 'text/html' },
        cuerpo: '<p>Bienvenido al panel de revendedores, aqui estan sus lineas.</p>',
      }),
    });
    const a = await abrir(proveedor(sitio.origen), '/login');
    await a.ctl.yaEntre();
    expect(a.pantalla.cierres).toEqual([]);
  }, 30_000);
});

/** Una vista web falsa cuyas respuestas son las palabras de los guiones. */
function vistaFalsa(respuestas: {
  /**
   * The word returned for each kind of script. Leaving one out makes that script answer undefined,
   * which is how a page that gives no result is tried out.
   */
  sesion?: string;
  cookies?: { nombre: string; valor: string }[];
  relleno?: string;
  pegado?: string;
  /**
   * It breaks the scripts but not the cookies, and `fallarCookies` does the reverse, so each
   * failure can be tested separately.
   */
  fallar?: boolean;
  fallarCookies?: boolean;
  captcha?: string;
  /** La pagina ya se dibujo aunque su carga no termine. */
  dibujada?: boolean;
}): ControladorVistaWeb & { guiones: string[]; recargas: number } {
  const guiones: string[] = [];
  return {
    guiones,
    recargas: 0,
    // It counts on `this`, so it has to be called as a method of the view. The tests read the
    // total afterwards on the same object.
    recargar() {
      this.recargas++;
    },
    // It recognises each script by a fragment of its text and the first match wins. Whoever
    // changes one of those fragments in the real scripts has to change it here, or the view will
    // answer with undefined or with another script's word.
    async evaluar(guion) {
      // Noted down before the possible failure, so the list also holds the scripts that end in an
      // error.
      guiones.push(guion);
      if (respuestas.fallar) throw new Error('pagina rota');
      if (guion === 'navigator.userAgent') return 'AgenteDePrueba/1.0';
      if (guion.includes('__vigiandorUltimoCambio')) return '60000';
      if (guion.includes('__vigiandorFocoInstalado = true')) return 'ok';
      if (guion.includes("return 'turnstile'")) return respuestas.captcha ?? 'ninguno';
      if (guion.includes('location.href ===')) return respuestas.dibujada ? 'si' : 'no';
      if (guion.includes('hayContenido')) return respuestas.sesion;
      if (guion.includes('var nombres')) return respuestas.relleno;
      if (guion.includes('__vigiandorUltimoCampo;')) return respuestas.pegado;
      return undefined;
    },
    async cookiesDe() {
      // Thrown inside an async method, it reaches the controller as a rejected promise and not as
      // an immediate exception.
      if (respuestas.fallarCookies) throw new Error('CookieManager no contesta');
      return respuestas.cookies ?? [];
    },
  };
}

// El panel de verdad al que la guardia pregunta por la cookie que da la vista falsa.
let panelFalsa: PanelXui;
// Being at the top level, it runs before the first test of the file although it is written this
// far down. The panel is shared by the tests that use the fake view, so its requests and sessions
// pile up from one to the next.
beforeAll(async () => {
  panelFalsa = await lab.panelXui({ lineas: LINEAS() });
});

/** Una cookie que el panel da por viva. */
const cookieViva = () => {
  // The session is opened on the panel itself, so the guard finds it alive when it asks. The pair
  // is given with the names that the view's cookies have.
  const [nombre, valor] = panelFalsa.crearSesion().split('=');
  return [{ nombre, valor }];
};

/**
 * It connects the controller directly to the fake view, without a browser. It does not call
 * iniciar: a test that needs the saved credentials does so itself, and the rest work with the list
 * still unread.
 */
function conVistaFalsa(
  vista: ControladorVistaWeb,
  o: {
    almacen?: AlmacenCredenciales;
    pantalla?: PresentacionEnMemoria;
    prov?: Proveedor;
    /**
     * A separate flag, because leaving the recipe out has to mean the usual one of xui-one and not
     * its absence.
     */
    sinReceta?: boolean;
    limiteCargaMs?: number;
  } = {},
) {
  const pantalla = o.pantalla ?? new PresentacionEnMemoria();
  const ctl = new ControladorSesion({
    proveedor: o.prov ?? proveedor(panelFalsa.url),
    rutaLogin: '/login',
    almacen: o.almacen ?? new AlmacenSeguro(new LlavesEnMemoria()),
    pantalla,
    receta: o.sinReceta ? undefined : catalogo.porFamilia('xui-one'),
    opcionesCliente: { tiempoLimiteMs: 5_000 },
    esperaQuietud: { quietaMs: 0, maximoMs: 0 },
    limiteCargaMs: o.limiteCargaMs,
    ahora: () => AHORA,
  });
  ctl.alCrearVista(vista);
  return { ctl, pantalla };
}

describe('reglas con una vista web falsa', () => {
  // At most one slash is removed from the end of the address. With `/ABC//` and `/login` one of
  // the two remains, and the result is `/ABC//login`: a panel's path is not tidied up beyond the
  // join.
  test.each([
    ['http://panel.example/ABC', 'login', 'http://panel.example/ABC/login'],
    ['http://panel.example/ABC/', '/login', 'http://panel.example/ABC/login'],
    ['http://panel.example/ABC//', '/login', 'http://panel.example/ABC//login'],
    ['http://panel.example:8080', 'login.php', 'http://panel.example:8080/login.php'],
  ])('destino de %s con la ruta %s', (url, ruta, destino) => {
    const ctl = new ControladorSesion({
      proveedor: proveedor(url),
      rutaLogin: ruta,
      almacen: new AlmacenSeguro(new LlavesEnMemoria()),
      pantalla: new PresentacionEnMemoria(),
    });
    expect(ctl.destino).toBe(destino);
  });

  // The row with undefined stands for a script that returned nothing, and it is treated as a page
  // without fields.
  test.each([
    ['usuario+clave', t(MENSAJES.usuarioYClave)],
    ['solo-usuario', t(MENSAJES.soloUsuario)],
    ['solo-clave', t(MENSAJES.soloClave)],
    ['ninguno', t(MENSAJES.sinCampos)],
    ['otro-origen', t(MENSAJES.otroOrigen)],
    [undefined, t(MENSAJES.sinCampos)],
  ])('autorrelleno que contesta %s', async (palabra, mensaje) => {
    const almacen = new AlmacenSeguro(new LlavesEnMemoria());
    // Exactly one credential: with none or with two the autofill would not be tried, and the word
    // from the script would not matter.
    await almacen.guardar(cred('ana', '1'));
    const { ctl, pantalla } = conVistaFalsa(vistaFalsa({ relleno: palabra }), { almacen });
    ctl.iniciar();
    // One turn of the event loop, so that the reading begun by iniciar ends before the load does.
    // Without it the list could still be empty and nothing would be filled in.
    await new Promise((ok) => setTimeout(ok, 0));
    await ctl.alTerminarCarga();
    expect(pantalla.ultimo!.mensaje).toBe(mensaje);
  });

  // The steps a row can ask for, with the name first and its data after it. The order in the list
  // is the order in which the controller receives them, which is precisely what these cases vary.
  type Evento =
    | readonly ['empieza' | 'termina', string]
    | readonly ['falla', FalloCarga]
    | readonly ['reintentar' | 'ver' | 'esperar'];
  const L = 'http://127.0.0.1:9/login';
  const OTRA = 'http://127.0.0.1:9/ayuda';
  const rechazada: FalloCarga = { url: L, motivo: 'rechazada' };
  // The same address with a different code: 503 must cover the page with the failure, and 404 must
  // let it be seen.
  const http = (estadoHttp: number): FalloCarga => ({ url: L, motivo: 'http', estadoHttp });
  // Each row gives its name, the events, what the page answers, the failure left at the end and
  // the number of reloads. For example, a failure, a retry, a new load and another failure leave
  // `rechazada` with one reload.
  test.each<
    [string, Evento[], { captcha?: string; dibujada?: boolean }, FalloCarga | undefined, number]
  >([
    [
      'error de red tras el fin de su carga (asi avisa Android)',
      [
        ['empieza', L],
        ['termina', L],
        ['falla', rechazada],
      ],
      {},
      rechazada,
      0,
    ],
    [
      'error de red antes del fin de su carga',
      [
        ['empieza', L],
        ['falla', rechazada],
        ['termina', L],
      ],
      {},
      rechazada,
      0,
    ],
    [
      'un 503 avisado antes de que empiece su carga',
      [
        ['falla', http(503)],
        ['empieza', L],
        ['termina', L],
      ],
      {},
      http(503),
      0,
    ],
    [
      'un 404: la pagina del panel se ve',
      [
        ['falla', http(404)],
        ['termina', L],
      ],
      {},
      undefined,
      0,
    ],
    [
      'un 503 con una verificacion humana: es la pagina que hay que ver',
      [
        ['falla', http(503)],
        ['termina', L],
      ],
      { captcha: 'turnstile' },
      undefined,
      0,
    ],
    [
      'despues del fallo otra pagina carga bien',
      [
        ['falla', rechazada],
        ['empieza', OTRA],
        ['termina', OTRA],
      ],
      {},
      undefined,
      0,
    ],
    [
      'Reintentar quita el fallo y recarga',
      [['falla', rechazada], ['reintentar']],
      {},
      undefined,
      1,
    ],
    [
      'Reintentar y vuelve a fallar',
      [['falla', rechazada], ['reintentar'], ['empieza', L], ['termina', L], ['falla', rechazada]],
      {},
      rechazada,
      1,
    ],
    [
      'Ver la pagina quita el aviso de un 503',
      [['falla', http(503)], ['termina', L], ['ver']],
      {},
      undefined,
      0,
    ],
    [
      'un 503 de una carga que otra reemplaza antes de terminar',
      [
        ['falla', http(503)],
        ['empieza', OTRA],
        ['termina', OTRA],
      ],
      {},
      undefined,
      0,
    ],
    [
      'una carga que pasa del limite',
      [['empieza', L], ['esperar']],
      {},
      { url: L, motivo: 'tiempo' },
      0,
    ],
    [
      'una pagina ya dibujada con recursos lentos no se tapa',
      [['empieza', L], ['esperar']],
      { dibujada: true },
      undefined,
      0,
    ],
    [
      'la pagina lenta llega despues del limite',
      [['empieza', L], ['esperar'], ['termina', L]],
      {},
      undefined,
      0,
    ],
    [
      'una carga que termina a tiempo',
      [['empieza', L], ['termina', L], ['esperar']],
      {},
      undefined,
      0,
    ],
  ])('%s', async (_caso, eventos, pagina, esperado, recargas) => {
    const vista = vistaFalsa(pagina);
    const almacen = new AlmacenSeguro(new LlavesEnMemoria());
    // A saved credential makes the autofill possible. When a failed page runs no filling script,
    // the reason is then the failure and not an empty list.
    await almacen.guardar(cred('ana', '1'));
    // The limit is 50 ms and the `esperar` step lasts 120, so after that step the limit has
    // already passed with some room to spare.
    const { ctl, pantalla } = conVistaFalsa(vista, { limiteCargaMs: 50, almacen });
    ctl.iniciar();
    await new Promise((ok) => setTimeout(ok, 0));
    try {
      // Only the end of a load is awaited, because its steps are asynchronous. The next event thus
      // arrives with them finished, and the result does not depend on how fast they run.
      for (const evento of eventos) {
        if (evento[0] === 'empieza') ctl.alEmpezarCarga(evento[1]);
        else if (evento[0] === 'termina') await ctl.alTerminarCarga(evento[1]);
        else if (evento[0] === 'falla') ctl.alFallarCarga(evento[1]);
        else if (evento[0] === 'reintentar') ctl.reintentar();
        else if (evento[0] === 'ver') ctl.verPagina();
        else await new Promise((ok) => setTimeout(ok, 120));
      }
      expect(pantalla.ultimo?.fallo).toEqual(esperado);
      expect(vista.recargas).toBe(recargas);
      // Con la pagina en fallo al terminar su carga no se intenta rellenar ni se dice que
      // faltan los campos.
      const falloAntesDelFin =
        eventos.findLastIndex((e) => e[0] === 'falla') <
        eventos.findLastIndex((e) => e[0] === 'termina');
      // It applies when the last failure comes before the last end. With empieza, falla, termina
      // the positions are 1 and 2, and it is checked. With falla at the end they are 2 and 1: the
      // load ended as a good one and filling it in was legitimate. With neither event, -1 is not
      // less than -1.
      if (esperado !== undefined && falloAntesDelFin) {
        expect(vista.guiones.some((g) => g.includes('var nombres'))).toBe(false);
        expect(pantalla.ultimo!.mensaje).toBe('');
      }
    } finally {
      // In a finally, so that a row whose expectation fails also stops its controller before the
      // next one starts.
      ctl.detener();
    }
  });

  test('cierra una sola vez aunque varios intentos lleguen a la vez', async () => {
    const cookies = cookieViva();
    const vista = vistaFalsa({ sesion: 'si', cookies });
    const { ctl, pantalla } = conVistaFalsa(vista);
    // The three start without waiting for each other, and any of them would be enough to close,
    // because the page says yes and the cookie is alive. What is tested is that the first to get
    // there shuts out the others.
    await Promise.all([ctl.yaEntre(), ctl.alTerminarCarga(), ctl.yaEntre()]);
    expect(pantalla.cierres).toHaveLength(1);
    const sesion = await pantalla.resultado;
    expect(sesion).toMatchObject({
      cookie: `${cookies[0].nombre}=${cookies[0].valor}`,
      userAgent: 'AgenteDePrueba/1.0',
    });
    expect(sesion!.abiertaEn.esUtc).toBe(false);
    // Ya cerrada, nada mas se evalua ni se publica.
    const evaluados = vista.guiones.length;
    const publicados = pantalla.estados.length;
    await ctl.yaEntre();
    expect(vista.guiones).toHaveLength(evaluados);
    expect(pantalla.estados).toHaveLength(publicados);
  });

  test.each([
    ['"no"', { sesion: 'no', cookies: [{ nombre: 'a', valor: '1' }] }],
    ['"si" sin cookies', { sesion: 'si', cookies: [] }],
    ['un guion que falla', { fallar: true, cookies: [{ nombre: 'a', valor: '1' }] }],
  ])('la prueba de sesion con %s no cierra', async (_caso, respuestas) => {
    const { ctl, pantalla } = conVistaFalsa(vistaFalsa(respuestas));
    // Both ways of reaching the check are tried, the end of a load and the person's own word,
    // because neither should close on such an answer.
    await ctl.alTerminarCarga();
    await ctl.yaEntre();
    expect(pantalla.cierres).toEqual([]);
    expect(pantalla.ultimo).toMatchObject({ cargando: false, captcha: 'ninguno' });
  });

  // The second column is a function because it needs `panelFalsa`, which does not exist yet when
  // jest evaluates the table.
  test.each<[string, () => Parameters<typeof conVistaFalsa>[1], string]>([
    ['una cookie que el panel no conoce', () => ({}), t(MENSAJES.sesionNoVista)],
    [
      'un comprobante que contesta 500',
      () => {
        // With `veces: 1` the failure is spent on this test's own query. Since the panel is
        // shared, a lasting one would spoil the tests that come after.
        panelFalsa.fallar('/dashboard', { tipo: 'estado', estado: 500 }, { veces: 1 });
        return {};
      },
      mensajeSinComprobar('estado 500'),
    ],
    [
      'una familia sin receta',
      () => ({ sinReceta: true }),
      mensajeSinComprobar('no hay receta para la familia del panel'),
    ],
  ])('la guardia con %s: no cierra y la banda dice por que', async (_caso, preparar, mensaje) => {
    // The page says yes and there is a cookie, so the check reaches the guard. The value belongs
    // to no session opened on the panel.
    const vista = vistaFalsa({ sesion: 'si', cookies: [{ nombre: 'PHPSESSID', valor: 'nadie' }] });
    const { ctl, pantalla } = conVistaFalsa(vista, preparar());
    await ctl.yaEntre();
    expect(pantalla.cierres).toEqual([]);
    // The last two states: the notice that it is being checked comes first, and the reason then
    // replaces it, so the band is not left saying that it is still checking.
    expect(pantalla.estados.map((e) => e.mensaje).slice(-2)).toEqual([
      t(MENSAJES.comprobando),
      mensaje,
    ]);
  });

  test('un fallo al leer las cookies lo dice la banda, sin consultar a la guardia', async () => {
    // The shared panel already has requests from other tests, so what counts is that the number
    // does not change and not that it is zero.
    const antes = panelFalsa.peticiones().length;
    const { ctl, pantalla } = conVistaFalsa(vistaFalsa({ sesion: 'si', fallarCookies: true }));
    await ctl.yaEntre();
    expect(pantalla.cierres).toEqual([]);
    expect(pantalla.ultimo!.mensaje).toBe(t(MENSAJES.cookiesIlegibles));
    expect(panelFalsa.peticiones().length).toBe(antes);
  });

  test('un almacen que falla al leer deja la lista vacia y se sigue sin autorrelleno', async () => {
    const roto: AlmacenCredenciales = {
      deProveedor: async () => {
        throw new Error('lista estropeada');
      },
      guardar: async () => undefined,
    };
    // The view would answer that it filled in both fields, which would put a message on the band.
    // The empty message thus shows that the filling script was not run.
    const vista = vistaFalsa({ relleno: 'usuario+clave' });
    const { ctl, pantalla } = conVistaFalsa(vista, { almacen: roto });
    ctl.iniciar();
    await ctl.alTerminarCarga();
    expect(pantalla.ultimo).toMatchObject({ credenciales: [], mensaje: '' });
    expect(vista.guiones.some((g) => g.includes('var nombres'))).toBe(false);
  });

  test('un fallo al guardar la credencial nueva termina sin mensaje', async () => {
    const almacen: AlmacenCredenciales = {
      deProveedor: async () => [],
      guardar: async () => {
        throw new Error('almacen lleno');
      },
    };
    // With no credentials stored the button asks for a new one. The dialog does return one here,
    // so the failure comes from saving it and nowhere else.
    const pantalla = new PresentacionEnMemoria({ pedirCredencial: async () => cred('ana', '1') });
    const { ctl } = conVistaFalsa(vistaFalsa({}), { almacen, pantalla });
    await ctl.pegarDatos();
    // Not one state was published: neither the notice of a saved credential nor any other.
    expect(pantalla.estados.map((e) => e.mensaje)).toEqual([]);
  });

  test('lo que llega despues de que la persona se fue se descarta', async () => {
    let soltar!: () => void;
    const compuerta = new Promise<void>((ok) => (soltar = ok));
    const almacen: AlmacenCredenciales = {
      deProveedor: async () => {
        await compuerta;
        return [cred('ana', '1')];
      },
      guardar: async () => undefined,
    };
    // The page and the cookie are good enough to close the screen. If the late steps were not
    // discarded, they would leave a close or a state behind.
    const vista = vistaFalsa({ sesion: 'si', cookies: cookieViva() });
    const { ctl, pantalla } = conVistaFalsa(vista, { almacen });
    ctl.iniciar();
    // The load is left under way without waiting for it, and the person leaves before the store is
    // released. Both the load and the reading of credentials therefore end on a screen that is
    // already gone.
    const carga = ctl.alTerminarCarga();
    pantalla.salir();
    soltar();
    await carga;
    await compuerta;
    await ctl.yaEntre();
    expect(pantalla.estados).toEqual([]);
    expect(pantalla.cierres).toEqual([]);
    // Leaving settles the result without a session, so whoever was waiting for the screen gets an
    // answer and does not keep hanging.
    expect(await pantalla.resultado).toBeUndefined();
  });
});
