/*
 * These tests drive ClienteProveedor over real HTTP against two lab servers, `a` and `b`, which
 * mount the same echo site, so a request's URL or an injected fault decides the answer.
 * Expectations come from two sides: the response the client returns and the request log kept by
 * the server. The servers live for the whole run, while faults and logs are cleared after each
 * test, so request counts start from zero. Network tests build their own client because an opened
 * circuit stays with its client. Expiry tests pass in a hand-moved clock instead of waiting, and
 * claveCircuito and redirigeALogin are checked without any request.
 */
import {
  Laboratorio,
  type PeticionLab,
  type RespuestaLab,
  type ServidorLab,
} from '@vigiandor/laboratorio';
import * as fc from 'fast-check';

import { FechaHora } from '../modelo/fecha_hora';
import {
  ClienteProveedor,
  claveCircuito,
  ERROR_CIRCUITO_ABIERTO,
  ERROR_TIEMPO_AGOTADO,
  RespuestaProveedor,
} from './cliente_proveedor';

// Sitio de pruebas: contesta lo que pide la consulta, y encadena redirecciones.
//   /cuerpo?estado=..&tipo=..&b64=..   estado, Content-Type y bytes del cuerpo
//   /saltos/N                           N redirecciones seguidas hasta un 200
//   /fuera?a=ORIGEN                     302 hacia ORIGEN/destino
const sitioEco = {
  prefijo: '',
  atender(pet: PeticionLab): RespuestaLab {
    const q = pet.url.searchParams;
    const saltos = /^\/saltos\/(\d+)$/.exec(pet.ruta);
    if (saltos) {
      const n = Number(saltos[1]);
      if (n === 0)
        return { estado: 200, cabeceras: { 'content-type': 'text/plain' }, cuerpo: 'fin' };
      // The number drops by one per hop, so /saltos/5 costs six requests: five redirects (5 to 1)
      // and the final 200 at /saltos/0.
      return { estado: 302, cabeceras: { location: '/saltos/' + (n - 1) }, cuerpo: 'sigue' };
    }
    if (pet.ruta === '/fuera') {
      // searchParams has already decoded `a`, so the caller must encode the origin it passes in.
      return { estado: 302, cabeceras: { location: q.get('a') + '/destino' } };
    }
    if (pet.ruta === '/cuerpo') {
      const cabeceras: Record<string, string | string[]> = {};
      // Without `tipo` the header is left out altogether, which lets a test exercise the default
      // charset for a response that has no Content-Type.
      if (q.has('tipo')) cabeceras['content-type'] = q.get('tipo')!;
      return {
        estado: Number(q.get('estado') ?? '200'),
        cabeceras,
        cuerpo: Buffer.from(q.get('b64') ?? '', 'base64'),
      };
    }
    if (pet.ruta === '/repetidas') {
      // An array value stands for a header sent several times, here with mixed-case names to
      // exercise the client's lowercasing.
      return {
        estado: 200,
        cabeceras: {
          'Set-Cookie': ['a=1', 'b=2'],
          'X-Varias': ['uno', 'dos'],
          'Content-Type': 'text/plain',
        },
        cuerpo: 'ok',
      };
    }
    // Any other path, such as /x or /destino, gets a plain 200, so tests can use it as a healthy
    // endpoint.
    return {
      estado: 200,
      cabeceras: { 'content-type': 'text/plain; charset=utf-8' },
      cuerpo: 'hola',
    };
  },
};

let lab: Laboratorio;
let a: ServidorLab;
let b: ServidorLab;

beforeAll(async () => {
  lab = new Laboratorio();
  a = await lab.servidor('a');
  b = await lab.servidor('b');
  a.montar(sitioEco);
  b.montar(sitioEco);
});

afterAll(async () => {
  await lab.cerrar();
});

// Paths such as /x and /lento are reused between tests; a fault left in place would break the next
// one, and an old log would spoil its request counts.
afterEach(() => {
  a.quitarFallas();
  b.quitarFallas();
  a.reiniciarRegistro();
  b.reiniciarRegistro();
});

/**
 * Builds the /cuerpo URL that makes server `a` return exactly these bytes. It reads `a.origen`,
 * which is set in beforeAll, so it must be called inside a test; the test.each tables are
 * evaluated earlier and therefore carry raw bytes rather than URLs.
 */
function cuerpo(bytes: number[] | string, tipo?: string, estado = 200): string {
  const datos = typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : Buffer.from(bytes);
  // Base64 may contain "+", which a query string decodes as a space; URLSearchParams escapes it,
  // so the bytes arrive unchanged.
  const q = new URLSearchParams({ estado: String(estado), b64: datos.toString('base64') });
  if (tipo !== undefined) q.set('tipo', tipo);
  return a.origen + '/cuerpo?' + q.toString();
}

/** Un reloj que se mueve a mano. */
function relojManual(inicio = FechaHora.local(2025, 3, 7, 10, 0)) {
  let ahora = inicio;
  return {
    // Reads `ahora` at call time, so a client holding this function sees later moves of the clock.
    reloj: () => ahora,
    // The unit is microseconds: one second is 1_000_000, while the client's options are in
    // milliseconds.
    mover(micros: number) {
      ahora = ahora.masMicros(micros);
    },
    fijar(f: FechaHora) {
      ahora = f;
    },
  };
}

describe('cabeceras de la peticion', () => {
  test('identificacion fija, cookie y reemplazo de cabeceras sin distinguir mayusculas', async () => {
    const cliente = new ClienteProveedor();
    // The lowercase `accept` must replace the default `Accept`. The client keys headers by
    // lowercased name; if both were sent, the server would see the two values joined.
    await cliente.obtener(a.origen + '/x', {
      cookie: 'PHPSESSID=abc',
      cabeceras: { 'X-Requested-With': 'XMLHttpRequest', accept: 'application/json' },
    });
    const [pet] = a.peticiones();
    expect(pet.metodo).toBe('GET');
    expect(pet.cabeceras['user-agent']).toBe('Vigiandor/1.0');
    expect(pet.cabeceras['accept']).toBe('application/json');
    expect(pet.cabeceras['cookie']).toBe('PHPSESSID=abc');
    expect(pet.cabeceras['x-requested-with']).toBe('XMLHttpRequest');
  });

  // An empty cookie counts as no cookie, so neither value may produce an empty Cookie header.
  test.each([[''], [undefined]])('cookie %p no manda cabecera Cookie', async (cookie) => {
    const cliente = new ClienteProveedor();
    await cliente.obtener(a.origen + '/x', { cookie });
    const [pet] = a.peticiones();
    expect(pet.cabeceras['cookie']).toBeUndefined();
    expect(pet.cabeceras['accept']).toBe('*/*');
  });
});

describe('respuestas', () => {
  test('un 500 es una respuesta, no un fallo, y no abre el circuito', async () => {
    a.fallar('/roto', { tipo: 'estado', estado: 500, cuerpo: 'mal' });
    const cliente = new ClienteProveedor();
    const r = await cliente.obtener(a.origen + '/roto');
    expect(r).toMatchObject({ estado: 500, cuerpo: 'mal', error: undefined });
    expect(cliente.circuitoAbierto(a.origen + '/roto')).toBe(false);
    // A second request with the same client confirms it: with an open circuit this would come back
    // with status 0.
    expect((await cliente.obtener(a.origen + '/x')).estado).toBe(200);
  });

  test('cabeceras en minusculas; set-cookie repetida unida por ","', async () => {
    const r = await new ClienteProveedor().obtener(a.origen + '/repetidas');
    expect(r.cabeceras['content-type']).toBe('text/plain');
    // set-cookie is read separately through getSetCookie and joined with a bare comma, unlike the
    // ", " that Headers uses for other names.
    expect(r.cabeceras['set-cookie']).toBe('a=1,b=2');
    // Headers de fetch une las demas repetidas con ", " y no deja distinguirlas.
    expect(r.cabeceras['x-varias']).toBe('uno, dos');
    expect(Object.keys(r.cabeceras).every((n) => n === n.toLowerCase())).toBe(true);
  });
});

describe('juego de caracteres del cuerpo', () => {
  // 0xe9 alone is "é" in Latin-1 but an incomplete sequence in UTF-8, so it tells the two apart.
  // 0x80 must give U+0080: TextDecoder treats the label iso-8859-1 as windows-1252 and would give
  // the euro sign instead.
  test.each([
    ['text/html sin charset es ISO-8859-1', [0x63, 0xe9], 'text/html', 'c\u00e9'],
    ['sin Content-Type es ISO-8859-1', [0xe9, 0x80], undefined, '\u00e9\u0080'],
    [
      'application/json sin charset es UTF-8',
      [0x22, 0xc3, 0xa9, 0x22],
      'application/json',
      '"\u00e9"',
    ],
    ['charset utf-8 declarado', [0xe2, 0x82, 0xac], 'text/plain; charset=UTF-8', '\u20ac'],
    ['charset entre comillas', [0xc3, 0xb1], 'text/html; charset="utf-8"', '\u00f1'],
    [
      'iso-8859-1 es de verdad Latin-1 (0x80 no es el euro)',
      [0x80],
      'text/plain; charset=iso-8859-1',
      '\u0080',
    ],
    ['charset desconocido es ISO-8859-1', [0xe9], 'text/html; charset=x-desconocido', '\u00e9'],
    ['windows-1252 no se conoce: ISO-8859-1', [0x80], 'text/html; charset=windows-1252', '\u0080'],
    ['us-ascii', [0x61, 0x62], 'text/plain; charset=US-ASCII', 'ab'],
    [
      'application/json con charset latin1 manda el charset',
      [0xe9],
      'application/json; charset=ISO-8859-1',
      '\u00e9',
    ],
  ])('%s', async (_caso, bytes, tipo, texto) => {
    const r = await new ClienteProveedor().obtener(cuerpo(bytes, tipo));
    expect(r.error).toBeUndefined();
    expect(r.cuerpo).toBe(texto);
  });

  // 0xff never occurs in UTF-8, 0xc3 needs a continuation byte, and 0xe9 lies above the ASCII
  // limit of 0x7f. The decoding error is caught inside the exchange and becomes a failure, so the
  // 200 status and the headers that did arrive are dropped.
  test.each([
    ['UTF-8 declarado con bytes invalidos', 'application/json; charset=utf-8', [0x22, 0xff, 0x22]],
    ['JSON sin charset con bytes invalidos', 'application/json', [0xc3]],
    ['US-ASCII con un byte alto', 'text/plain; charset=us-ascii', [0x61, 0xe9]],
  ])('%s: fallo que abre el circuito', async (_caso, tipo, bytes) => {
    const cliente = new ClienteProveedor();
    const r = await cliente.obtener(cuerpo(bytes, tipo));
    expect(r.estado).toBe(0);
    expect(r.cuerpo).toBe('');
    expect(r.cabeceras).toEqual({});
    expect(r.error).toEqual(expect.any(String));
    expect(r.error).not.toBe('');
    // A different path is asked on purpose: the circuit belongs to host and port, not to the
    // route.
    expect(cliente.circuitoAbierto(a.origen + '/otra')).toBe(true);
  });

  test('un cuerpo UTF-8 cortado a media letra no deja restos para el siguiente', async () => {
    // The body ends after two of the three bytes of the euro sign (e2 82 ac). A new client is used
    // for each step, so leftovers could only come from decoder state shared between clients.
    const roto = await new ClienteProveedor().obtener(
      cuerpo([0x22, 0xe2, 0x82], 'application/json'),
    );
    expect(roto.error).toEqual(expect.any(String));
    // Con restos del anterior, este final de letra daria un euro; solo es un byte suelto.
    const resto = await new ClienteProveedor().obtener(cuerpo([0xac, 0x22], 'application/json'));
    expect(resto.error).toEqual(expect.any(String));
    const euro = await new ClienteProveedor().obtener(
      cuerpo([0xe2, 0x82, 0xac], 'application/json'),
    );
    expect(euro.cuerpo).toBe('\u20ac');
  });

  test('la falla de codificacion del laboratorio tambien abre el circuito', async () => {
    a.fallar('/x', { tipo: 'codificacion', codificacion: 'utf8Invalido', charset: 'utf-8' });
    const cliente = new ClienteProveedor();
    const r = await cliente.obtener(a.origen + '/x');
    expect(r.estado).toBe(0);
    expect(cliente.circuitoAbierto(a.origen + '/x')).toBe(true);
  });
});

describe('redirecciones', () => {
  test('sigue hasta 5 y contesta la respuesta final', async () => {
    const cliente = new ClienteProveedor();
    const r = await cliente.obtener(a.origen + '/saltos/5');
    expect(r).toMatchObject({ estado: 200, cuerpo: 'fin', error: undefined });
    // Five redirects plus the final answer reach the server, yet the client counts one, because it
    // notes the request once before the exchange and not per hop.
    expect(a.peticiones()).toHaveLength(6);
    expect(cliente.peticiones.total()).toBe(1);
  });

  test('la sexta es un fallo que abre el circuito', async () => {
    const cliente = new ClienteProveedor();
    const r = await cliente.obtener(a.origen + '/saltos/6');
    expect(r.estado).toBe(0);
    expect(r.error).toBe('demasiadas redirecciones');
    // Requests go out for /saltos/6 down to /saltos/1. The sixth answer is still a redirect when
    // five have been followed, so the client stops there and /saltos/0 is never requested.
    expect(a.peticiones()).toHaveLength(6);
    expect(cliente.circuitoAbierto(a.origen + '/x')).toBe(true);
  });

  test('un bucle de redirecciones termina en fallo', async () => {
    a.fallar('/bucle', { tipo: 'bucleRedireccion' });
    const r = await new ClienteProveedor().obtener(a.origen + '/bucle');
    expect(r.error).toBe('demasiadas redirecciones');
  });

  test('dentro del mismo origen la cookie sigue; hacia otro origen no viaja', async () => {
    const cliente = new ClienteProveedor();
    await cliente.obtener(a.origen + '/saltos/1', { cookie: 'PHPSESSID=abc' });
    expect(a.peticiones().map((p) => p.cabeceras['cookie'])).toEqual([
      'PHPSESSID=abc',
      'PHPSESSID=abc',
    ]);

    // `b` has another port and is therefore another origin. Of the caller's headers just the
    // cookie is withheld; the rest travel on, as the X-Requested-With check shows.
    const r = await cliente.obtener(a.origen + '/fuera?a=' + encodeURIComponent(b.origen), {
      cookie: 'PHPSESSID=abc',
      cabeceras: { 'X-Requested-With': 'XMLHttpRequest' },
    });
    expect(r.estado).toBe(200);
    const [enB] = b.peticiones();
    expect(enB.ruta).toBe('/destino');
    expect(enB.cabeceras['cookie']).toBeUndefined();
    expect(enB.cabeceras['x-requested-with']).toBe('XMLHttpRequest');
  });

  test('un 302 sin location llega tal cual', async () => {
    // With no location there is nowhere to go, so the client treats the 302 as the final response,
    // and redirigeALogin reads the absent header as an empty string.
    a.fallar('/sin', { tipo: 'estado', estado: 302 });
    const r = await new ClienteProveedor().obtener(a.origen + '/sin');
    expect(r.estado).toBe(302);
    expect(r.redirigeALogin).toBe(false);
  });
});

describe('cortacircuito', () => {
  test('tiempo agotado, luego circuito abierto al instante sin contar ni tocar la red', async () => {
    a.fallar('/lento', { tipo: 'colgar' });
    const cliente = new ClienteProveedor({ tiempoLimiteMs: 1_000 });
    const r = await cliente.obtener(a.origen + '/lento');
    expect(r).toMatchObject({ estado: 0, cuerpo: '', error: ERROR_TIEMPO_AGOTADO });
    // The request was counted before the exchange began, so a timeout still counts as one.
    expect(cliente.peticiones.total()).toBe(1);

    // The open circuit is checked before counting and before fetch, so the total stays at 1 and
    // the server log holds just /lento.
    const otra = await cliente.obtener(a.origen + '/otra/ruta');
    expect(otra).toMatchObject({ estado: 0, cuerpo: '', error: ERROR_CIRCUITO_ABIERTO });
    expect(cliente.peticiones.total()).toBe(1);
    expect(a.peticiones().map((p) => p.ruta)).toEqual(['/lento']);

    // El mismo host en otro puerto es otro circuito.
    const enB = await cliente.obtener(b.origen + '/x');
    expect(enB.estado).toBe(200);
    expect(cliente.peticiones.total()).toBe(2);
  });

  test('un retraso mas largo que el limite tambien agota el tiempo', async () => {
    a.fallar('/x', { tipo: 'retraso', ms: 400 });
    const cliente = new ClienteProveedor({ tiempoLimiteMs: 30 });
    expect((await cliente.obtener(a.origen + '/x')).error).toBe(ERROR_TIEMPO_AGOTADO);
  });

  test('vence a los 600 segundos (incluido el ultimo instante) y se borra la entrada', async () => {
    a.fallar('/x', { tipo: 'reinicio' });
    const reloj = relojManual();
    // Kept so the clock can be set back later to a moment when the deleted circuit would still
    // have been open.
    const inicio = reloj.reloj();
    const cliente = new ClienteProveedor({ reloj: reloj.reloj });
    const r = await cliente.obtener(a.origen + '/x');
    expect(r.estado).toBe(0);
    expect(r.error).toEqual(expect.any(String));
    expect(r.error).not.toBe(ERROR_TIEMPO_AGOTADO);

    // The deadline is the failure time plus 600 s, and the circuit expires only when the clock is
    // strictly past it. At exactly 600 s it is still open; one microsecond more closes it.
    reloj.mover(600 * 1_000_000);
    expect(cliente.circuitoAbierto(a.origen + '/y')).toBe(true);
    reloj.mover(1);
    // This query also changes state: on finding the deadline passed, it deletes the entry.
    expect(cliente.circuitoAbierto(a.origen + '/y')).toBe(false);
    // Borrada: aunque el reloj vuelva atras, ya no hay circuito.
    reloj.fijar(inicio);
    expect(cliente.circuitoAbierto(a.origen + '/y')).toBe(false);

    a.quitarFallas();
    expect((await cliente.obtener(a.origen + '/x')).estado).toBe(200);
  });

  test('circuito configurable; un fallo nuevo lo vuelve a abrir', async () => {
    a.fallar('/x', { tipo: 'reinicio' });
    const reloj = relojManual();
    const cliente = new ClienteProveedor({ reloj: reloj.reloj, circuitoMs: 1000 });
    await cliente.obtener(a.origen + '/x');
    // 1000 ms are 1_000_000 microseconds, so this lands one microsecond past the deadline and the
    // next request goes out again.
    reloj.mover(1_000_001);
    expect((await cliente.obtener(a.origen + '/x')).error).not.toBe(ERROR_CIRCUITO_ABIERTO);
    expect(cliente.peticiones.total()).toBe(2);
    // The second failure set a new deadline 1_000_000 microseconds after it, so 999_999 later one
    // microsecond remains.
    reloj.mover(999_999);
    expect(cliente.circuitoAbierto(a.origen + '/x')).toBe(true);
  });

  test('una URI sin host falla y abre el circuito de host vacio y puerto 0', async () => {
    const cliente = new ClienteProveedor();
    // The URL parser rejects a relative reference. The request is still counted, and the parse
    // error becomes a failure under the key ":0", which other references without a host share.
    const r = await cliente.obtener('/dashboard');
    expect(r.estado).toBe(0);
    expect(r.error).toEqual(expect.any(String));
    expect([ERROR_CIRCUITO_ABIERTO, ERROR_TIEMPO_AGOTADO, '']).not.toContain(r.error);
    expect(cliente.peticiones.total()).toBe(1);
    expect(cliente.circuitoAbierto('/otra')).toBe(true);
    expect(cliente.circuitoAbierto(a.origen + '/x')).toBe(false);
  });

  test('cerrar corta el intercambio abierto; despues todo falla y abre su circuito', async () => {
    a.fallar('/lento', { tipo: 'colgar' });
    const cliente = new ClienteProveedor();
    const pendiente = cliente.obtener(a.origen + '/lento');
    // Waits until the server has logged the request, so that cerrar cuts an exchange already in
    // flight.
    while (a.peticiones().length === 0) await new Promise((ok) => setTimeout(ok, 5));
    cliente.cerrar();
    const r = await pendiente;
    expect(r.estado).toBe(0);
    expect(r.error).toBe('cliente cerrado');

    const despues = await cliente.obtener(b.origen + '/x');
    expect(despues.error).toBe('cliente cerrado');
    // A closed client counts the request and opens the circuit, but returns before calling fetch.
    expect(b.peticiones()).toHaveLength(0);
    expect(cliente.circuitoAbierto(b.origen + '/x')).toBe(true);
  });
});

describe('claveCircuito', () => {
  test.each([
    ['http://panel.example/x', 'panel.example:80'],
    ['https://panel.example/CODE/dashboard', 'panel.example:443'],
    ['https://panel.example:443/', 'panel.example:443'],
    ['http://Panel.Example:8080', 'panel.example:8080'],
    ['http://[::1]:99/', '[::1]:99'],
    ['gopher://h/x', 'h:0'],
    ['/dashboard', ':0'],
    ['', ':0'],
    ['//h:81/x', 'h:81'],
  ])('%j da %j', (uri, clave) => {
    expect(claveCircuito(uri)).toBe(clave);
  });
});

describe('redirigeALogin', () => {
  const con = (estado: number, location?: string) =>
    new RespuestaProveedor({
      estado,
      cuerpo: '',
      cabeceras: location === undefined ? {} : { location },
    }).redirigeALogin;

  // The match is case-sensitive and limited to 301 and 302; a 303 gives false even though the
  // client follows it as a redirect.
  test.each([
    [302, '/auth/login?next=/', true],
    [301, 'http://h/login.php', true],
    [302, '/Login', false],
    [303, '/login', false],
    [200, '/login', false],
    [302, undefined, false],
  ])('%i hacia %p: %p', (estado, location, esperado) => {
    expect(con(estado, location)).toBe(esperado);
  });
});

describe('nunca lanza', () => {
  // The excluded names control message framing or body compression, so random values would break
  // the HTTP exchange itself rather than test the client.
  const nombreCabecera = fc
    .stringMatching(/^[a-z][a-z0-9-]{0,15}$/)
    .filter(
      (n) => !['content-length', 'transfer-encoding', 'connection', 'content-encoding'].includes(n),
    );
  const valorCabecera = fc.stringMatching(/^[ -~]{0,30}$/).map((v) => v.trim());

  test('estados, cabeceras y cuerpos arbitrarios dan siempre una respuesta', async () => {
    let n = 0;
    const rutaAzar = '/azar';
    let siguiente: RespuestaLab = { estado: 200 };
    // The handler reads `siguiente` when a request arrives, so each run assigns its response
    // before calling obtener.
    a.montar({ prefijo: rutaAzar, atender: () => siguiente });
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 200, max: 599 }),
        fc.dictionary(nombreCabecera, valorCabecera, { maxKeys: 5 }),
        fc.option(
          fc.constantFrom(
            'text/html',
            'application/json',
            'application/json; charset=utf-8',
            'text/plain; charset=us-ascii',
            'text/plain; charset=desconocido',
          ),
        ),
        fc.uint8Array({ maxLength: 64 }),
        async (estado, cabeceras, tipo, bytes) => {
          const todas: Record<string, string> = { ...cabeceras };
          // Assigned after the copy so that the chosen type wins if the generator also produced a
          // content-type; fc.option gives null when there is none.
          if (tipo !== null) todas['content-type'] = tipo;
          siguiente = { estado, cabeceras: todas, cuerpo: Buffer.from(bytes) };
          n++;
          // A new client per run is needed: after one undecodable body, a shared one would answer
          // the remaining runs from its open circuit without reaching the server.
          const cliente = new ClienteProveedor();
          const r = await cliente.obtener(a.origen + rutaAzar + '/' + n);
          expect(r).toBeInstanceOf(RespuestaProveedor);
          // The two outcomes exclude each other: a response with a real status and no error, or an
          // error with status 0. Random bytes labelled as JSON, for instance, often end in the
          // second.
          if (r.error === undefined) expect(r.estado).toBeGreaterThanOrEqual(200);
          else expect(r.estado).toBe(0);
          if (r.error !== undefined && r.error !== 'demasiadas redirecciones') {
            // Un fallo (cuerpo que no se decodifica) abre el circuito.
            expect(cliente.circuitoAbierto(a.origen)).toBe(true);
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
