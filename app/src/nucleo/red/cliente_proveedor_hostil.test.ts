// El cliente ante servidores que contestan mal a proposito: cuerpos sin fin, bombas de gzip,
// estados raros, redirecciones a otros esquemas y cookies que no se pueden mandar. Servidores
// crudos en 127.0.0.1 (node:http y node:net) para poder escribir lo que un panel no deberia.
// Toda la tabla corre sobre el fetch de Node y sobre el gemelo del fetch del equipo (Expo sobre
// OkHttp), que no corta un cuerpo soltado sin leer, rechaza bytes no ASCII en las cabeceras, da
// por completo un cuerpo cortado y guarda en su cache lo que el servidor deje guardar.
import * as http from 'node:http';
import * as net from 'node:net';
import { gzipSync } from 'node:zlib';

import * as fc from 'fast-check';

import { crearFetchComoOkHttp, type FetchComoOkHttp } from '../../plataforma/fetch_como_okhttp';
import {
  ClienteProveedor,
  ERROR_COOKIE_NO_ENVIABLE,
  ERROR_DEMASIADAS_REDIRECCIONES,
  ERROR_DEMASIADO_GRANDE,
  ERROR_REDIRECCION_CON_USUARIO,
  ERROR_TIEMPO_AGOTADO,
  ERROR_URL_CON_USUARIO,
  type OpcionesCliente,
} from './cliente_proveedor';

/**
 * Sizes here count in binary units: 2 * MIB is 2,097,152 bytes.
 */
const MIB = 1024 * 1024;
const TROZO = Buffer.alloc(64 * 1024, 0x61);
// 64 MiB de ceros caben en unos 64 KB de gzip.
const BOMBA = gzipSync(Buffer.alloc(64 * MIB));

type Atender = (pet: http.IncomingMessage, res: http.ServerResponse) => void;

/** Escribe trozos respetando la contrapresion hasta que el cliente corte. */
function sinFin(res: http.ServerResponse): void {
  // The loop stops for one of two reasons. If write() returned false the buffer is full, and a
  // one-shot 'drain' listener resumes it. If the response was destroyed no listener is set, so the
  // chain ends there. Using once() keeps listeners from piling up on each round.
  const escribir = (): void => {
    while (!res.destroyed && res.write(TROZO));
    if (!res.destroyed) res.once('drain', escribir);
  };
  escribir();
}

/**
 * Looked up by exact pathname. The handlers read versionGuardable and origen when a request
 * arrives, so those variables can be declared further down and be filled in by beforeAll.
 */
const rutas: Record<string, Atender> = {
  '/sin-fin': (_p, res) => {
    // With no Content-Length the client cannot refuse this body from its headers; it has to count
    // bytes as they arrive.
    res.writeHead(200, { 'content-type': 'text/plain' });
    sinFin(res);
  },
  '/bomba': (_p, res) => {
    // The compressed body is far below the 2 MiB cap used in the test, so only a count taken after
    // inflating can stop it.
    res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
    res.end(BOMBA);
  },
  '/anuncia-mucho': (_p, res) => {
    // Anuncia un giga y no manda nada: solo la cabecera ya basta para no leerlo.
    res.writeHead(200, { 'content-type': 'text/plain', 'content-length': String(1024 * MIB) });
    // writeHead() alone keeps the headers back until some body is written. Since none ever is, the
    // flush is what lets the client see the announced length.
    res.flushHeaders();
  },
  '/a-medias': (_p, res) => {
    res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '100' });
    // These are 20 of the 100 announced bytes, and end() is never called, so the client is left
    // waiting for the other 80 on an open connection.
    res.write('empieza y no termina');
  },
  '/redireccion-sin-fin': (_p, res) => {
    res.writeHead(302, { location: '/fin', 'content-type': 'text/html' });
    sinFin(res);
  },
  '/fin': (_p, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('fin');
  },
  '/bucle-sin-fin': (_p, res) => {
    res.writeHead(302, { location: '/bucle-sin-fin', 'content-type': 'text/html' });
    sinFin(res);
  },
  '/cortado': (_p, res) => {
    // Anuncia 100 bytes, manda 20 y la conexion se cae.
    res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '100' });
    // The socket is destroyed in the write callback, once the 20 bytes have been handed over.
    // Destroying it straight after write() could lose them, and the client would see no partial
    // body at all.
    res.write('a'.repeat(20), () => res.socket?.destroy());
  },
  '/guardable': (_p, res) => {
    // Deja guardar la respuesta una hora; cada peticion da otro cuerpo.
    res.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'public, max-age=3600' });
    // The counter is never reset, so its values carry on from one fetch implementation to the
    // next. Tests can rely on two bodies being different, not on a given number.
    res.end('version ' + ++versionGuardable);
  },
  '/redireccion-con-usuario': (_p, res) => {
    // Only the first '//' is replaced, the one after the scheme, which puts the user part just
    // before the host. The target is otherwise the working /fin route, so following it would
    // succeed and be noticed.
    res.writeHead(302, { location: origen.replace('//', '//ana:secreto@') + '/fin' });
    res.end();
  },
};
let versionGuardable = 0;

/** Respuestas de cada ruta que el servidor aun tiene abiertas (el cliente no corto). */
const abiertas = new Map<string, Set<http.ServerResponse>>();

/** Espera, con tope, a que el cliente haya cortado todas las respuestas de `ruta`. */
async function cortadasPorElCliente(ruta: string): Promise<boolean> {
  // 150 rounds of 20 ms give about 3 seconds at most. A route that was never requested has no set
  // and counts as 0, so it returns true at once: call this only after a request to that route.
  for (let i = 0; i < 150; i++) {
    if ((abiertas.get(ruta)?.size ?? 0) === 0) return true;
    await new Promise((listo) => setTimeout(listo, 20));
  }
  return false;
}

/** Cuerpos que sirve /trozos/N: los bytes, como se parten al escribirlos y como se anuncian. */
interface CuerpoPartido {
  bytes: Buffer;
  /**
   * Any natural numbers, in any order and with repeats; servirPartido brings them into range.
   */
  cortes: number[];
  modo: 'largo' | 'sin-largo' | 'gzip';
}
/**
 * The test adds an entry before its request and removes it after the answer. The handler assumes
 * the id is present.
 */
const partidos = new Map<number, CuerpoPartido>();

async function servirPartido(c: CuerpoPartido, res: http.ServerResponse): Promise<void> {
  // In gzip mode the cuts fall on the compressed bytes, so the client gets pieces of the gzip
  // stream and not of the text.
  const datos = c.modo === 'gzip' ? gzipSync(c.bytes) : c.bytes;
  const cabeceras: http.OutgoingHttpHeaders = { 'content-type': 'text/plain; charset=iso-8859-1' };
  // The other two modes send no length, so Node uses chunked encoding and the client cannot know
  // the size in advance.
  if (c.modo === 'largo') cabeceras['content-length'] = String(datos.length);
  if (c.modo === 'gzip') cabeceras['content-encoding'] = 'gzip';
  res.writeHead(200, cabeceras);
  let desde = 0;
  // The modulo maps each cut to 0..length, and the length itself is added so the tail is sent.
  // With 10 bytes and cuts 25 and 7, 25 % 11 is 3, giving 3, 7, 10 and pieces of 3, 4 and 3 bytes.
  // The numeric comparator matters: the default sort would put 10 before 3.
  for (const corte of [...c.cortes.map((x) => x % (datos.length + 1)), datos.length].sort(
    (a, b) => a - b,
  )) {
    // Drops zeros and repeated cuts, which would write empty pieces. An empty body without gzip
    // writes nothing and goes straight to end().
    if (corte <= desde) continue;
    res.write(datos.subarray(desde, corte));
    desde = corte;
    // Cada trozo en su propia vuelta: el cliente los recibe por separado.
    await new Promise((ok) => setTimeout(ok, 1));
  }
  res.end();
}

/**
 * Requests in order of arrival, shared by all the tests and emptied before each one. Its length is
 * how tests prove that nothing reached the network.
 */
const recibidas: http.IncomingMessage[] = [];
let servidor: http.Server;
let origen: string;
/**
 * Kept so that afterAll can destroy connections that are still open, such as idle keep-alive ones.
 */
const sockets = new Set<net.Socket>();

beforeAll(async () => {
  servidor = http.createServer((pet, res) => {
    recibidas.push(pet);
    // pet.url is only a path, so URL needs some base to parse it. Just the pathname is used
    // afterwards, and a query string does not affect routing.
    const url = new URL(pet.url ?? '/', 'http://x');
    const deRuta = abiertas.get(url.pathname) ?? new Set();
    abiertas.set(url.pathname, deRuta);
    // Registered before any handler runs, so even a route that never answers in full is tracked.
    // 'close' fires after a normal end as well as after a cut, so an empty set proves a client cut
    // only on routes that never end by themselves.
    deRuta.add(res);
    res.on('close', () => deRuta.delete(res));
    const largo = /^\/bytes\/(\d+)$/.exec(url.pathname);
    if (largo) {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end(Buffer.alloc(Number(largo[1]), 0x62));
      return;
    }
    const partido = /^\/trozos\/(\d+)$/.exec(url.pathname);
    if (partido) {
      // The promise is not awaited: the request callback returns while the pieces are still being
      // written.
      void servirPartido(partidos.get(Number(partido[1]))!, res);
      return;
    }
    const estado = /^\/estado\/(\d+)$/.exec(url.pathname);
    if (estado) {
      res.writeHead(Number(estado[1]), { 'content-type': 'text/plain' });
      res.end('contestado');
      return;
    }
    const atender = rutas[url.pathname];
    if (atender) atender(pet, res);
    else {
      res.writeHead(404);
      res.end();
    }
  });
  servidor.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, so origen can only be built once the server is
  // listening.
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  origen = 'http://127.0.0.1:' + (servidor.address() as net.AddressInfo).port;
});

afterAll(async () => {
  // Sockets go first because the close() callback waits for open connections to end; one left open
  // could hang the teardown.
  for (const s of sockets) s.destroy();
  await new Promise((ok) => servidor.close(ok));
});

beforeEach(() => {
  // Emptied in place, since the server callback keeps pushing to this same array.
  recibidas.length = 0;
});

/** Un servidor TCP que contesta siempre los mismos bytes y cierra. */
async function crudo(respuesta: string): Promise<{ origen: string; cerrar: () => Promise<void> }> {
  const conexiones = new Set<net.Socket>();
  const s = net.createServer((c) => {
    conexiones.add(c);
    // A client that cuts the connection can raise 'error' on this socket, and without a listener
    // that would be an uncaught exception in the test process.
    c.on('error', () => undefined);
    // The reply goes out on the first chunk received, without parsing the request. end() sends the
    // bytes and then closes the writing side, so the client also sees the end of the connection.
    c.once('data', () => c.end(respuesta));
  });
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  return {
    origen: 'http://127.0.0.1:' + (s.address() as net.AddressInfo).port,
    cerrar: async () => {
      for (const c of conexiones) c.destroy();
      await new Promise((ok) => s.close(ok));
    },
  };
}

/** Lo mas que crecen los ArrayBuffer del proceso mientras se espera `trabajo`. */
async function picoDeMemoria<T>(trabajo: Promise<T>): Promise<{ valor: T; pico: number }> {
  // The count covers the whole process, so the test server's own buffers are included. The work
  // has already started when it gets here, and what it allocated synchronously is part of the
  // base.
  const base = process.memoryUsage().arrayBuffers;
  let pico = 0;
  // The timer fires only when the event loop is free, so a peak inside a long synchronous stretch
  // can be missed.
  const muestreo = setInterval(() => {
    pico = Math.max(pico, process.memoryUsage().arrayBuffers - base);
  }, 2);
  try {
    const valor = await trabajo;
    // One last sample covers work that finished between two ticks, or before the first one.
    pico = Math.max(pico, process.memoryUsage().arrayBuffers - base);
    return { valor, pico };
  } finally {
    // Runs on rejection too; otherwise the interval would keep sampling after a failed test.
    clearInterval(muestreo);
  }
}

// Margen de memoria sobre el tope: el fetch del equipo encola lo que llega sin contrapresion
// (cada trozo nativo es un evento), asi que lo que pasa del tope antes de cortar es mayor.
const FETCHES: [string, () => typeof fetch | FetchComoOkHttp, number][] = [
  ['de Node', () => (entrada, init) => fetch(entrada, init), 24 * MIB],
  ['del equipo (gemelo sobre OkHttp)', () => crearFetchComoOkHttp(), 64 * MIB],
];

describe.each(FETCHES)('con el fetch %s', (_nombre, crearFetch, margenMemoria) => {
  let fetchActual: typeof fetch | FetchComoOkHttp;
  beforeEach(() => {
    // A new fetch for each test, so that whatever the OkHttp twin has stored does not pass from
    // one test to another.
    fetchActual = crearFetch();
  });
  const nuevoCliente = (opciones: OpcionesCliente) =>
    new ClienteProveedor({ ...opciones, fetch: fetchActual });

  describe('cuerpo con tope', () => {
    test.each([
      ['un cuerpo que no termina nunca', '/sin-fin'],
      ['una bomba de gzip (64 MiB en 64 KB)', '/bomba'],
    ])('%s: fallo claro sin pasar mucho del tope', async (_caso, ruta) => {
      // Limite holgado: sin tope, el cuerpo crece hasta agotarlo y la memoria se dispara.
      const cliente = nuevoCliente({ maximoCuerpoBytes: 2 * MIB, tiempoLimiteMs: 15_000 });
      const { valor: r, pico } = await picoDeMemoria(cliente.obtener(origen + ruta));
      expect(r).toMatchObject({ estado: 0, cuerpo: '', error: ERROR_DEMASIADO_GRANDE });
      // One oversized body is enough to open the circuit for the host.
      expect(cliente.circuitoAbierto(origen)).toBe(true);
      // Margen generoso (trozos en vuelo, el propio servidor): lejos de los cientos de MiB sin tope.
      expect(pico).toBeLessThan(margenMemoria);
    });

    // The cap is inclusive: 1000 bytes fit in 1000 and 1001 do not. The last row shows that a cap
    // of 0 is a real limit that an empty body meets, not a way of saying "no limit".
    test.each([
      [1000, 1000, undefined],
      [1001, 1000, ERROR_DEMASIADO_GRANDE],
      [0, 0, undefined],
    ])('%i bytes con tope %i: error %p', async (bytes, tope, error) => {
      const r = await nuevoCliente({ maximoCuerpoBytes: tope }).obtener(origen + '/bytes/' + bytes);
      expect(r.error).toBe(error);
      expect(r.cuerpo.length).toBe(error === undefined ? bytes : 0);
    });

    // Referencia: los bytes servidos tal cual. Cubre el bufer unico de un Content-Length, la
    // lista de trozos sin largo y la cuenta despues de inflar, con el tope justo alrededor.
    test('el cuerpo partido en trozos llega entero, o falla si pasa del tope', async () => {
      let siguiente = 0;
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(
            fc.uint8Array({ maxLength: 2000 }),
            fc.integer({ min: 0, max: 255 }).map((b) => new Uint8Array(150_000).fill(b)),
          ),
          fc.array(fc.nat(), { maxLength: 6 }),
          fc.constantFrom<CuerpoPartido['modo']>('largo', 'sin-largo', 'gzip'),
          fc.integer({ min: -1, max: 1 }),
          async (bytes, cortes, modo, holgura) => {
            const id = siguiente++;
            partidos.set(id, { bytes: Buffer.from(bytes), cortes, modo });
            // The cap lands one below, exactly on, or one above the size: 2000 bytes give 1999,
            // 2000 or 2001. An empty body with -1 is held at 0 and must still pass, which is why
            // the check below compares with tope and not with holgura.
            const tope = Math.max(0, bytes.length + holgura);
            const r = await nuevoCliente({ maximoCuerpoBytes: tope }).obtener(
              origen + '/trozos/' + id,
            );
            partidos.delete(id);
            // The size that counts is the inflated one. A 1-byte body takes more than 18 bytes as
            // gzip, yet it must pass with a cap of 1.
            if (bytes.length > tope) {
              expect(r).toMatchObject({ estado: 0, cuerpo: '', error: ERROR_DEMASIADO_GRANDE });
            } else {
              expect(r.error).toBeUndefined();
              // Latin-1 turns each byte into one character, so this comparison would show any byte
              // lost, repeated or out of order.
              expect(r.cuerpo).toBe(Buffer.from(bytes).toString('latin1'));
            }
          },
        ),
        { numRuns: 60 },
      );
    });

    test('un Content-Length mayor que el tope falla sin esperar el cuerpo y corta', async () => {
      const cliente = nuevoCliente({ maximoCuerpoBytes: MIB, tiempoLimiteMs: 10_000 });
      const r = await cliente.obtener(origen + '/anuncia-mucho');
      // Had the client waited for the body, the error would be the time limit, because this route
      // sends none.
      expect(r.error).toBe(ERROR_DEMASIADO_GRANDE);
      // Soltar el cuerpo sin cortar la peticion deja el socket (y en el equipo un hilo) colgado.
      expect(await cortadasPorElCliente('/anuncia-mucho')).toBe(true);
    });

    test('un cuerpo que se corta antes de su Content-Length es un fallo', async () => {
      const cliente = nuevoCliente({});
      const r = await cliente.obtener(origen + '/cortado');
      expect(r).toMatchObject({ estado: 0, cuerpo: '' });
      // Only the presence of a message is required, not its wording. What matters is that the 20
      // bytes received are not passed off as a full body.
      expect(r.error).toEqual(expect.any(String));
      expect(cliente.circuitoAbierto(origen)).toBe(true);
    });

    test('el tiempo limite tambien cubre la lectura del cuerpo', async () => {
      // The headers arrive at once, so a timer cleared on receiving them would leave this request
      // waiting for ever.
      const cliente = nuevoCliente({ tiempoLimiteMs: 300 });
      const r = await cliente.obtener(origen + '/a-medias');
      expect(r.error).toBe(ERROR_TIEMPO_AGOTADO);
      expect(cliente.circuitoAbierto(origen)).toBe(true);
    });

    test('el cuerpo de una redireccion no se lee aunque no termine', async () => {
      const cliente = nuevoCliente({ maximoCuerpoBytes: MIB, tiempoLimiteMs: 10_000 });
      const r = await cliente.obtener(origen + '/redireccion-sin-fin');
      expect(r).toMatchObject({ estado: 200, cuerpo: 'fin', error: undefined });
      // Reading the redirect body would have ended in the size error, so reaching /fin shows that
      // it was skipped.
      expect(recibidas.map((p) => p.url)).toEqual(['/redireccion-sin-fin', '/fin']);
      expect(await cortadasPorElCliente('/redireccion-sin-fin')).toBe(true);
    });

    test('una cadena de redirecciones de cuerpo sin fin corta cada salto', async () => {
      const cliente = nuevoCliente({ maximoCuerpoBytes: MIB, tiempoLimiteMs: 10_000 });
      // The three requests run at the same time on one client, each with a single redirect, so the
      // peak covers their bodies together.
      const { valor: r, pico } = await picoDeMemoria(
        Promise.all([1, 2, 3].map(() => cliente.obtener(origen + '/redireccion-sin-fin'))),
      );
      expect(r.map((x) => x.cuerpo)).toEqual(['fin', 'fin', 'fin']);
      expect(await cortadasPorElCliente('/redireccion-sin-fin')).toBe(true);
      expect(pico).toBeLessThan(margenMemoria);
    });
  });

  describe('bucle', () => {
    test('un bucle de redirecciones de cuerpo sin fin: fallo y cada salto cortado', async () => {
      const cliente = nuevoCliente({ maximoCuerpoBytes: MIB, tiempoLimiteMs: 10_000 });
      const { valor: r, pico } = await picoDeMemoria(cliente.obtener(origen + '/bucle-sin-fin'));
      expect(r).toMatchObject({ estado: 0, error: ERROR_DEMASIADAS_REDIRECCIONES });
      // The first request plus five redirects followed. The sixth answer is again a 302, and that
      // one becomes the error.
      expect(recibidas).toHaveLength(6);
      expect(await cortadasPorElCliente('/bucle-sin-fin')).toBe(true);
      expect(pico).toBeLessThan(margenMemoria);
    });
  });

  describe('cache', () => {
    test('cada peticion va a la red y nada queda guardado, aunque el servidor lo permita', async () => {
      const cliente = nuevoCliente({});
      const primera = await cliente.obtener(origen + '/guardable');
      const segunda = await cliente.obtener(origen + '/guardable');
      // The server numbers its answers, so equal bodies would mean that the second came from a
      // cache.
      expect(segunda.cuerpo).not.toBe(primera.cuerpo);
      expect(recibidas.map((p) => p.headers['cache-control'])).toEqual(['no-store', 'no-store']);
      // Only the OkHttp twin exposes guardadas(); with Node's fetch this check is skipped.
      if ('guardadas' in fetchActual) expect(fetchActual.guardadas()).toBe(0);
    });
  });

  describe('URL con usuario', () => {
    test('no se pide, no cuenta ni abre circuito, y el error no la repite', async () => {
      const cliente = nuevoCliente({});
      const r = await cliente.obtener(origen.replace('//', '//ana:secreto@') + '/fin');
      expect(r).toMatchObject({ estado: 0, cuerpo: '', error: ERROR_URL_CON_USUARIO });
      expect(recibidas).toHaveLength(0);
      expect(cliente.peticiones.total()).toBe(0);
      expect(cliente.circuitoAbierto(origen)).toBe(false);
    });

    test('una redireccion a una URL con usuario no se sigue', async () => {
      const cliente = nuevoCliente({});
      const r = await cliente.obtener(origen + '/redireccion-con-usuario');
      expect(r).toMatchObject({ estado: 0, cuerpo: '', error: ERROR_REDIRECCION_CON_USUARIO });
      // /fin is missing from the list: the client stopped at the Location header and did not retry
      // without the user part.
      expect(recibidas.map((p) => p.url)).toEqual(['/redireccion-con-usuario']);
    });
  });

  describe('estados', () => {
    test.each([400, 401, 403, 404, 407, 418, 429, 451])(
      'un %i es una respuesta y no abre el circuito',
      async (estado) => {
        const cliente = nuevoCliente({});
        const r = await cliente.obtener(origen + '/estado/' + estado);
        expect(r.estado).toBe(estado);
        expect(r.error).toBeUndefined();
        // The circuit is about hosts that fail to answer properly; a 4xx still shows that the host
        // is responding.
        expect(cliente.circuitoAbierto(origen)).toBe(false);
      },
    );

    test('un 407 crudo con Proxy-Authenticate tambien', async () => {
      const s = await crudo(
        'HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Basic\r\n' +
          'Content-Length: 2\r\nConnection: close\r\n\r\nno',
      );
      try {
        const cliente = nuevoCliente({});
        const r = await cliente.obtener(s.origen + '/tabla');
        expect(r).toMatchObject({ estado: 407, error: undefined });
        expect(cliente.circuitoAbierto(s.origen)).toBe(false);
      } finally {
        await s.cerrar();
      }
    });

    test.each([
      ['101 Switching Protocols', 'HTTP/1.1 101 Switching Protocols\r\nUpgrade: x\r\n\r\n'],
      ['solo un 100 Continue', 'HTTP/1.1 100 Continue\r\n\r\n'],
    ])('un estado final 1xx (%s) es un fallo', async (_caso, respuesta) => {
      const s = await crudo(respuesta);
      try {
        const cliente = nuevoCliente({ tiempoLimiteMs: 10_000 });
        const r = await cliente.obtener(s.origen + '/');
        expect(r.estado).toBe(0);
        expect(r.error).toEqual(expect.any(String));
        // The raw server closes after replying, so the failure has to come from the answer itself
        // and well before the 10 seconds run out.
        expect(r.error).not.toBe(ERROR_TIEMPO_AGOTADO);
      } finally {
        await s.cerrar();
      }
    });
  });

  describe('esquemas', () => {
    test.each([
      ['data:text/plain,robado', 'data'],
      ['file:///etc/passwd', 'file'],
      ['blob:http://x/abc', 'blob'],
    ])('una redireccion a %s no se sigue y es un fallo', async (destino, esquema) => {
      const s = await crudo(
        `HTTP/1.1 302 Found\r\nLocation: ${destino}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
      );
      try {
        const r = await nuevoCliente({}).obtener(s.origen + '/');
        expect(r).toMatchObject({ estado: 0, cuerpo: '' });
        // The exact match also shows that the message names only the scheme, without the rest of
        // the target URL.
        expect(r.error).toBe('redireccion a un esquema no admitido: ' + esquema);
      } finally {
        await s.cerrar();
      }
    });

    test('una direccion data: no se pide', async () => {
      const r = await nuevoCliente({}).obtener('data:application/json,{"data":[]}');
      expect(r).toMatchObject({ estado: 0, cuerpo: '', error: 'esquema no admitido: data' });
    });
  });

  describe('cookie que no se puede mandar', () => {
    // Valid as it stands: the rows below add one forbidden piece to it, and the last request of
    // the test sends it unchanged.
    const SECRETO = 'PHPSESSID=secreto42';
    test.each([
      ['salto de linea', SECRETO + '\r\nX-Inyectada: 1'],
      ['solo LF', SECRETO + '\nX: 1'],
      ['NUL', SECRETO + '\u0000'],
      ['otro control', SECRETO + '\u0001'],
      ['DEL', SECRETO + '\u007f'],
      ['Latin-1 (OkHttp no lo manda)', SECRETO + '\u00e9'],
      ['fuera de Latin-1', SECRETO + '\u20ac'],
    ])(
      '%s: fallo antes de la red, sin circuito y sin la cookie en el error',
      async (_c, cookie) => {
        const cliente = nuevoCliente({});
        const r = await cliente.obtener(origen + '/fin', { cookie });
        expect(r).toMatchObject({ estado: 0, cuerpo: '', error: ERROR_COOKIE_NO_ENVIABLE });
        expect(r.error).not.toContain('secreto42');
        expect(recibidas).toHaveLength(0);
        expect(cliente.peticiones.total()).toBe(0);
        expect(cliente.circuitoAbierto(origen)).toBe(false);
        // El host sigue a mano para el siguiente proveedor.
        expect((await cliente.obtener(origen + '/fin', { cookie: SECRETO })).cuerpo).toBe('fin');
      },
    );

    test('una cookie con tabuladores y todo el ASCII visible se manda tal cual', async () => {
      let visible = '';
      // Runs from space to '~', 95 characters; 0x7f is left out because it is DEL, one of the
      // rejected cases above.
      for (let c = 0x20; c <= 0x7e; c++) visible += String.fromCharCode(c);
      // The 'a=' in front and the 'b' behind keep the space and the tab away from the ends of the
      // value, where header handling trims whitespace and the comparison would fail.
      const r = await nuevoCliente({}).obtener(origen + '/fin', { cookie: 'a=' + visible + '\tb' });
      expect(r.cuerpo).toBe('fin');
      expect(recibidas[0].headers.cookie).toBe('a=' + visible + '\tb');
    });

    test('otra cabecera con Latin-1: fallo antes de la red, con su nombre y sin su valor', async () => {
      const cliente = nuevoCliente({});
      // The last letter is U+00E9, outside ASCII but within Latin-1, so the rule is shown to cover
      // headers other than the cookie.
      const r = await cliente.obtener(origen + '/fin', { cabeceras: { 'X-Marca': 'caf\u00e9' } });
      expect(r).toMatchObject({
        estado: 0,
        error: 'la cabecera X-Marca tiene caracteres no enviables',
      });
      expect(recibidas).toHaveLength(0);
      expect(cliente.peticiones.total()).toBe(0);
      expect(cliente.circuitoAbierto(origen)).toBe(false);
    });
  });
});
