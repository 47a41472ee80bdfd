/*
 * Drives the session guard over real HTTP against a local test server and panels, and checks the
 * verdict it returns: a state, a reason and whether a person is needed. The server is told how to
 * misbehave, the guard asks it through a provider client, and the test compares the verdict and
 * often the requests that arrived. Server and panels last for the whole run, while faults, request
 * log, client and guard are renewed before each test. Fixed tables come first, then the simulated
 * panels, then random input checked against general rules.
 */
import { Laboratorio, type ServidorLab } from '@vigiandor/laboratorio';
import * as fc from 'fast-check';

import { EndpointPanel, EstadoSesion, IdentidadProveedor } from '../modelo/objetos';
import { ClienteProveedor } from '../red/cliente_proveedor';
import { RecetaOperacion } from '../recetas/receta';
import { GuardiaSesion } from './guardia_sesion';

/**
 * Marks the table cells where the verdict repeats the flag of the identity. A plain false in that
 * column means no person is asked for although the identity has the flag set.
 */
const HUMANO = true;

/**
 * Identities need a person by default, so a verdict without that flag shows that the guard left it
 * out on purpose.
 */
function identidad(
  cookie: string | undefined,
  requiereHumano = HUMANO,
  variante = '',
): IdentidadProveedor {
  return new IdentidadProveedor({
    id: 'p1',
    nombre: 'Proveedor uno',
    familia: 'xui-one',
    variante,
    custodia: 'en el almacen seguro de este equipo',
    cookie,
    requiereHumano,
  });
}

/**
 * With undefined the "variantes" key is left out altogether, which is a different input from an
 * empty object.
 */
function receta(variantes: Record<string, Record<string, unknown>> | undefined): RecetaOperacion {
  return RecetaOperacion.desdeJson(
    variantes === undefined ? { familia: 'xui-one' } : { familia: 'xui-one', variantes },
  );
}

// Una sola variante con otro nombre: sirve a cualquier proveedor de la familia.
const RECETA_SONDA = receta({ unica: { comprobar_sesion: '/sonda con texto de ayuda' } });

let lab: Laboratorio;
let servidor: ServidorLab;
let cliente: ClienteProveedor;
let guardia: GuardiaSesion;

beforeAll(async () => {
  lab = new Laboratorio();
  servidor = await lab.servidor('panel');
});
afterAll(() => lab.cerrar());
// Faults and logged requests would otherwise leak into the next test, and several tests count
// requests exactly. The client is new as well, since its own request total is compared with zero.
beforeEach(() => {
  servidor.quitarFallas();
  servidor.reiniciarRegistro();
  // Also bounds the hanging-server test, which has to wait for this limit to run out.
  cliente = new ClienteProveedor({ tiempoLimiteMs: 1_500 });
  guardia = new GuardiaSesion(cliente);
});
afterEach(() => cliente.cerrar());

/**
 * The trailing slash is deliberate: joined with "/sonda" the request must still arrive as
 * "/sonda", without a double slash.
 */
const panel = () => new EndpointPanel({ url: servidor.origen + '/' });

describe('comprobar: respuestas del panel', () => {
  // Columns are status, body, expected state, reason and need for a person. Only status 200 has
  // its body judged: 201 and 204 count as a fallen endpoint although they are successes. A 401
  // means an expired session, while a 403 does not. The row with spaces around the equals sign
  // comes out alive, which shows that the password mark is matched as literal text.
  test.each([
    [
      'una pagina cualquiera',
      200,
      '<html><body>Panel</body></html>',
      EstadoSesion.viva,
      undefined,
      false,
    ],
    ['datos JSON de sesion', 200, '{"logged_in":true}', EstadoSesion.viva, undefined, false],
    [
      'cuerpo en blanco',
      200,
      '  \n\t ',
      EstadoSesion.caducada,
      'cuerpo vacio: comprobante no concluyente',
      HUMANO,
    ],
    [
      'campo de clave en mayusculas',
      200,
      '<INPUT TYPE="PASSWORD">',
      EstadoSesion.caducada,
      'la respuesta trae formulario de acceso',
      HUMANO,
    ],
    [
      'campo de clave con comillas simples',
      200,
      "<input type='password'>",
      EstadoSesion.caducada,
      'la respuesta trae formulario de acceso',
      HUMANO,
    ],
    [
      'desafio turnstile',
      200,
      '<div class="cf-turnstile"></div>',
      EstadoSesion.caducada,
      'la respuesta trae formulario de acceso',
      HUMANO,
    ],
    [
      'desafio recaptcha',
      200,
      '<div class="g-recaptcha"></div>',
      EstadoSesion.caducada,
      'la respuesta trae formulario de acceso',
      HUMANO,
    ],
    [
      'espacios alrededor del igual',
      200,
      '<input type = "password">',
      EstadoSesion.viva,
      undefined,
      false,
    ],
    ['401', 401, 'no', EstadoSesion.caducada, 'redireccion al login', HUMANO],
    ['403', 403, 'prohibido', EstadoSesion.endpointCaido, 'estado 403', false],
    ['404', 404, 'no esta', EstadoSesion.endpointCaido, 'estado 404', false],
    ['500', 500, 'error', EstadoSesion.endpointCaido, 'estado 500', false],
    ['204', 204, '', EstadoSesion.endpointCaido, 'estado 204', false],
    ['201', 201, 'creado', EstadoSesion.endpointCaido, 'estado 201', false],
    // Sin location el cliente no puede seguirla: llega tal cual y no es una redireccion al login.
    ['302 sin location', 302, '', EstadoSesion.endpointCaido, 'estado 302', false],
  ])('%s', async (_caso, estado, cuerpo, esperado, motivo, humano) => {
    // The "*" applies the fault to whatever path the guard asks for, so the table doesn't depend
    // on the recipe's path.
    servidor.fallar('*', { tipo: 'estado', estado, cuerpo });
    const v = await guardia.comprobar(identidad('PHPSESSID=abc'), panel(), RECETA_SONDA);
    expect(v.estado).toBe(esperado);
    expect(v.motivo).toBe(motivo);
    expect(v.requiereHumano).toBe(humano);
  });

  test('pide solo el camino anterior al primer blanco, con la cookie y la cabecera XHR', async () => {
    await guardia.comprobar(identidad('PHPSESSID=abc'), panel(), RECETA_SONDA);
    const [peticion] = servidor.peticiones();
    expect(servidor.peticiones()).toHaveLength(1);
    // The recipe says "/sonda con texto de ayuda"; what follows the first blank is help text and
    // must not be sent.
    expect(peticion!.ruta).toBe('/sonda');
    expect(peticion!.cabeceras.cookie).toBe('PHPSESSID=abc');
    expect(peticion!.cabeceras['x-requested-with']).toBe('XMLHttpRequest');
  });

  // Counterpart of the 401 row above: same answer, but the flag of the identity is off, so expiry
  // alone doesn't ask for a person.
  test('la sesion caducada de un proveedor sin humano no pide humano', async () => {
    servidor.fallar('*', { tipo: 'estado', estado: 401 });
    const v = await guardia.comprobar(identidad('c=1', false), panel(), RECETA_SONDA);
    expect(v).toMatchObject({ estado: EstadoSesion.caducada, requiereHumano: false });
  });
});

describe('comprobar: sin peticion', () => {
  // The first two rows use a valid recipe, so only the cookie can explain their result. The others
  // have a cookie and fail on the recipe; with variants "a" and "b" and an identity that names
  // "otra", the guard must not pick one by itself.
  test.each([
    ['sin cookie', undefined, RECETA_SONDA, EstadoSesion.ausente, 'no hay cookie guardada', HUMANO],
    ['cookie vacia', '', RECETA_SONDA, EstadoSesion.ausente, 'no hay cookie guardada', HUMANO],
    [
      'receta sin variantes',
      'c=1',
      receta(undefined),
      EstadoSesion.endpointCaido,
      'la receta no declara comprobante de sesion',
      false,
    ],
    [
      'variante sin comprobante',
      'c=1',
      receta({ '': { login: '/login' } }),
      EstadoSesion.endpointCaido,
      'la receta no declara comprobante de sesion',
      false,
    ],
    [
      'dos variantes y ninguna nombrada',
      'c=1',
      receta({ a: { comprobar_sesion: '/a' }, b: { comprobar_sesion: '/b' } }),
      EstadoSesion.endpointCaido,
      'la receta no declara comprobante de sesion',
      false,
    ],
  ])('%s', async (_caso, cookie, r, esperado, motivo, humano) => {
    const v = await guardia.comprobar(identidad(cookie, HUMANO, 'otra'), panel(), r);
    expect(v).toMatchObject({ estado: esperado, motivo, requiereHumano: humano });
    expect(servidor.peticiones()).toHaveLength(0);
    // The server log alone would miss a request that failed on the way, so the client's own count
    // must be zero too.
    expect(cliente.peticiones.total()).toBe(0);
  });

  // The bracket of the IPv6 address is never closed, so it can't be parsed as a URL. The guard
  // must turn that into a verdict instead of letting the exception out.
  test('una direccion de panel ilegible es un extremo caido, no un error', async () => {
    const v = await guardia.comprobar(
      identidad('c=1'),
      new EndpointPanel({ url: 'http://[::1' }),
      RECETA_SONDA,
    );
    expect(v).toMatchObject({
      estado: EstadoSesion.endpointCaido,
      motivo: 'la direccion del panel no es valida',
      requiereHumano: false,
    });
    expect(cliente.peticiones.total()).toBe(0);
  });
});

describe('comprobar: transporte', () => {
  test('tiempo agotado y luego cortacircuito para el mismo host y puerto', async () => {
    servidor.fallar('*', { tipo: 'colgar' });
    const primera = await guardia.comprobar(identidad('c=1'), panel(), RECETA_SONDA);
    expect(primera).toMatchObject({
      estado: EstadoSesion.endpointCaido,
      motivo: 'tiempo agotado',
      requiereHumano: false,
    });
    const segunda = await guardia.comprobar(identidad('c=1'), panel(), RECETA_SONDA);
    expect(segunda.motivo).toBe('cortacircuito abierto para este endpoint');
    // Still one request after two checks: the second was answered by the open circuit breaker
    // without reaching the server.
    expect(servidor.peticiones()).toHaveLength(1);
  });

  test('una conexion cortada da el texto del fallo', async () => {
    servidor.fallar('*', { tipo: 'reinicio' });
    const v = await guardia.comprobar(identidad('c=1'), panel(), RECETA_SONDA);
    expect(v.estado).toBe(EstadoSesion.endpointCaido);
    // The wording comes from the network layer and may vary, so only a non-empty text is required;
    // any(String) by itself would accept an empty one.
    expect(v.motivo).toEqual(expect.any(String));
    expect(v.motivo).not.toBe('');
  });
});

describe('comprobar contra los paneles del laboratorio', () => {
  test('xui-one: sesion viva y, caducada, la redireccion al login con su formulario', async () => {
    const xui = await lab.panelXui();
    const recetaXui = receta({ '': { comprobar_sesion: '/dashboard' } });
    const endpoint = new EndpointPanel({ url: xui.url });
    const cookie = xui.crearSesion();
    expect(await guardia.comprobar(identidad(cookie), endpoint, recetaXui)).toMatchObject({
      estado: EstadoSesion.viva,
      motivo: undefined,
    });
    // The same cookie is used before and after, so only the expiry on the panel's side changes the
    // verdict. The client follows the redirect and the guard sees the login page, hence a reason
    // about the form and not about the redirect.
    xui.caducarSesion(cookie);
    expect(await guardia.comprobar(identidad(cookie), endpoint, recetaXui)).toMatchObject({
      estado: EstadoSesion.caducada,
      motivo: 'la respuesta trae formulario de acceso',
      requiereHumano: HUMANO,
    });
  });

  test('gazy-laravel: la lista sin sesion contesta 401', async () => {
    const gazy = await lab.panelGazy();
    const recetaGazy = receta({ '': { comprobar_sesion: '/api/line/list' } });
    const endpoint = new EndpointPanel({ url: gazy.url });
    const cookie = gazy.crearSesion();
    expect((await guardia.comprobar(identidad(cookie), endpoint, recetaGazy)).estado).toBe(
      EstadoSesion.viva,
    );
    // This panel answers 401 directly, without a login page to inspect, so the reason differs from
    // the one for the previous panel.
    gazy.caducarSesiones();
    expect(await guardia.comprobar(identidad(cookie), endpoint, recetaGazy)).toMatchObject({
      estado: EstadoSesion.caducada,
      motivo: 'redireccion al login',
    });
  });
});

// Nombres y valores de cabecera que Node acepta escribir; las de longitud y transferencia las
// pone el propio servidor.
const nombreCabecera = fc
  .stringMatching(/^[a-z][a-z0-9-]{0,15}$/)
  .filter(
    (n) => !['content-length', 'transfer-encoding', 'connection', 'content-encoding'].includes(n),
  );
/**
 * Printable ASCII only, from space to tilde, and possibly empty. Line breaks are left out because
 * Node refuses to write them in a header.
 */
const valorCabecera = fc.stringMatching(/^[\x20-\x7e]{0,40}$/);
/**
 * The last value names a charset that doesn't exist; decoding such a body must still end in a
 * verdict.
 */
const tipoContenido = fc.constantFrom(
  'text/html',
  'text/html; charset=utf-8',
  'application/json',
  'text/plain; charset=iso-8859-1',
  'text/plain; charset=desconocido',
);

describe('propiedades', () => {
  test('cualquier estado, cabeceras y cuerpo dan un veredicto coherente, nunca un error', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 200, max: 599 }),
        fc.dictionary(nombreCabecera, valorCabecera, { maxKeys: 4 }),
        tipoContenido,
        fc.string({ unit: 'grapheme', maxLength: 200 }),
        async (estado, cabeceras, contentType, cuerpo) => {
          servidor.quitarFallas();
          servidor.fallar('*', { tipo: 'estado', estado, cuerpo, contentType, cabeceras });
          // A client for each run keeps one random case from affecting the next. The finally block
          // closes it even when an expectation fails, which can happen many times while fast-check
          // shrinks a failing case.
          const c = new ClienteProveedor({ tiempoLimiteMs: 2_000 });
          try {
            const v = await new GuardiaSesion(c).comprobar(identidad('c=1'), panel(), RECETA_SONDA);
            expect(Object.values(EstadoSesion)).toContain(v.estado);
            // Ties both fields in both directions: a live session has no reason, and every other
            // state must give one.
            expect(v.motivo === undefined).toBe(v.estado === EstadoSesion.viva);
            // La identidad pide humano: solo una sesion caducada lo lleva al veredicto.
            expect(v.requiereHumano).toBe(v.estado === EstadoSesion.caducada);
          } finally {
            c.cerrar();
          }
        },
      ),
      { numRuns: 80 },
    );
  });

  test('sin redirecciones, el veredicto sigue la tabla de decision', async () => {
    // Status 200 is listed three times, so it comes up in about 3 of 11 draws; it is the only
    // status for which the body decides.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(200, 200, 200, 201, 204, 400, 401, 403, 404, 500, 503),
        fc.oneof(
          fc.string({ maxLength: 60 }),
          fc.constantFrom('', '   ', 'type="password"', 'G-RECAPTCHA', 'ok'),
        ),
        async (estado, cuerpo) => {
          servidor.quitarFallas();
          servidor.fallar('*', {
            tipo: 'estado',
            estado,
            cuerpo,
            contentType: 'text/plain; charset=utf-8',
          });
          const v = await guardia.comprobar(identidad('c=1'), panel(), RECETA_SONDA);
          // Restates the decision order: 401 first, then any status other than 200, then the body.
          // "G-RECAPTCHA" with 200 gives an expired session, but with 500 a fallen endpoint. The
          // form detector of the guard is reused here, so this test covers the order of the
          // decisions and the next one the detection.
          const esperado =
            estado === 401
              ? EstadoSesion.caducada
              : estado !== 200
                ? EstadoSesion.endpointCaido
                : cuerpo.trim() === '' || guardia.pareceFormularioDeLogin(cuerpo)
                  ? EstadoSesion.caducada
                  : EstadoSesion.viva;
          expect(v.estado).toBe(esperado);
        },
      ),
      { numRuns: 60 },
    );
  });

  test('pareceFormularioDeLogin encuentra una marca en cualquier texto y mayuscula', () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.constantFrom('type="password"', "type='password'", 'cf-turnstile', 'g-recaptcha'),
        fc.string(),
        fc.boolean(),
        (antes, marca, despues, mayusculas) => {
          // Only the mark is put in capitals, with random text on both sides, so detection can't
          // depend on its position or case.
          const texto = antes + (mayusculas ? marca.toUpperCase() : marca) + despues;
          expect(guardia.pareceFormularioDeLogin(texto)).toBe(true);
        },
      ),
    );
    // The word "password" as a field name is not a mark; the type attribute is what counts.
    expect(guardia.pareceFormularioDeLogin('<input type="text" name="password">')).toBe(false);
  });
});
