// El gemelo del fetch del equipo hace lo que las fuentes de Expo y OkHttp describen, y el fetch
// de Node no: las pruebas hostiles de los clientes solo valen si estas diferencias son reales.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { crearFetchComoOkHttp } from './fetch_como_okhttp';

let servidor: http.Server;
let origen: string;
/**
 * Counts the /sin-fin responses whose connection is still open. The cancellation test compares it
 * with exact values, so it has to fall back to 0 before another endless download starts.
 */
let abiertas = 0;
/**
 * Goes into each default body, so two equal bodies mean the second never reached the server.
 */
let servidas = 0;

beforeAll(async () => {
  servidor = http.createServer((pet, res) => {
    servidas++;
    const ruta = pet.url ?? '/';
    if (ruta === '/sin-fin') {
      abiertas++;
      res.on('close', () => abiertas--);
      res.writeHead(200, { 'content-type': 'text/plain' });
      const trozo = Buffer.alloc(16 * 1024, 0x61);
      const escribir = (): void => {
        // Writes until the buffer is full and resumes on drain, so the body never ends by itself.
        // The destroyed checks end the loop once the client has gone.
        while (!res.destroyed && res.write(trozo));
        if (!res.destroyed) res.once('drain', escribir);
      };
      escribir();
    } else if (ruta === '/cortado') {
      res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '100' });
      // Promises 100 bytes, sends 20 and destroys the socket only in the write callback, so the
      // client gets a truncated body after valid headers.
      res.write('a'.repeat(20), () => res.socket?.destroy());
    } else if (ruta === '/407') {
      res.writeHead(407, { 'proxy-authenticate': 'Basic' });
      res.end();
    } else if (ruta === '/gzip') {
      res.writeHead(200, { 'content-type': 'text/plain', 'content-encoding': 'gzip' });
      res.end(gzipSync('comprimido'));
    } else {
      res.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'max-age=3600' });
      res.end('servida ' + servidas);
    }
  });
  // Port 0 lets the system pick a free port, which is why the address is read only after
  // listening.
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  origen = 'http://127.0.0.1:' + (servidor.address() as AddressInfo).port;
});
afterAll(async () => {
  // close() waits for open connections, so they are dropped first.
  servidor.closeAllConnections();
  await new Promise((listo) => servidor.close(listo));
});

/**
 * Polls for about 2 s at most (100 turns of 20 ms) and returns the final result instead of
 * throwing, so callers must assert it.
 */
async function hasta(condicion: () => boolean): Promise<boolean> {
  for (let i = 0; i < 100 && !condicion(); i++) {
    await new Promise((listo) => setTimeout(listo, 20));
  }
  return condicion();
}

test('cancelar el cuerpo antes de leerlo no corta la bajada; abortar la peticion si', async () => {
  const equipo = crearFetchComoOkHttp();
  const control = new AbortController();
  const r = await equipo(origen + '/sin-fin', { signal: control.signal });
  await r.body?.cancel();
  // Gives a disconnection time to reach the server; without the pause the count could still be 1
  // simply because the close had not arrived yet.
  await new Promise((listo) => setTimeout(listo, 100));
  expect(abiertas).toBe(1);
  expect(equipo.bombasActivas()).toBe(1);
  control.abort();
  expect(await hasta(() => abiertas === 0)).toBe(true);

  // En Node el mismo cancel corta la conexion.
  const nodo = await fetch(origen + '/sin-fin');
  await nodo.body?.cancel();
  expect(await hasta(() => abiertas === 0)).toBe(true);
});

test.each([
  ['Cookie', 'a=caf\u00e9', 'Unexpected char 0xe9 at 5 in Cookie value'],
  ['X-Otra', 'caf\u00e9', 'Unexpected char 0xe9 at 3 in X-Otra value: caf\u00e9'],
  ['Authorization', 'Bearer \u20ac', 'Unexpected char 0x20ac at 7 in Authorization value'],
])('cabecera %s con %j: OkHttp la rechaza con su texto', async (nombre, valor, texto) => {
  const error = await crearFetchComoOkHttp()(origen + '/', { headers: { [nombre]: valor } }).then(
    () => undefined,
    (e: unknown) => (e as Error).message,
  );
  expect(error).toMatch(/^fetch failed: /);
  // Matching the end of the message also proves that Cookie and Authorization values are left out,
  // while X-Otra repeats its own. Positions count from zero: in "a=café" the é is at 5.
  expect(error?.endsWith(texto)).toBe(true);
});

test('Node si manda Latin-1 en una cabecera', async () => {
  const r = await fetch(origen + '/latin', { headers: { 'X-Otra': 'caf\u00e9' } });
  expect(r.status).toBe(200);
});

test('una conexion que cae a medias da un cuerpo corto y completo; en Node, un error', async () => {
  const r = await crearFetchComoOkHttp()(origen + '/cortado');
  // The pump swallows the error because nobody was streaming yet, so arrayBuffer() resolves with
  // the 20 bytes received.
  expect((await r.arrayBuffer()).byteLength).toBe(20);
  const nodo = await fetch(origen + '/cortado');
  await expect(nodo.arrayBuffer()).rejects.toThrow();
});

test('un 407 es un fallo con el texto de OkHttp', async () => {
  await expect(crearFetchComoOkHttp()(origen + '/407')).rejects.toThrow(
    'Received HTTP_PROXY_AUTH (407) code while not using proxy',
  );
});

test('gzip llega descomprimido sin Content-Encoding ni Content-Length', async () => {
  const r = await crearFetchComoOkHttp()(origen + '/gzip');
  expect(r.headers.get('content-encoding')).toBeNull();
  expect(r.headers.get('content-length')).toBeNull();
  expect(await r.text()).toBe('comprimido');
});

test.each([
  // Lo mismo que da OkHttp 4 con su Cache: sin cabecera guarda y sirve; "no-cache" pide a la red
  // pero sigue guardando; "no-store" ni guarda ni sirve. La opcion cache de fetch no cuenta.
  ['sin Cache-Control', {}, true, 1],
  ['cache: no-store (Expo no la lee)', { cache: 'no-store' as RequestCache }, true, 1],
  ['Cache-Control: no-cache', { headers: { 'Cache-Control': 'no-cache' } }, false, 1],
  ['Cache-Control: no-store', { headers: { 'Cache-Control': 'no-store' } }, false, 0],
])('cache de OkHttp, %s', async (_caso, init, repetida, guardadas) => {
  const equipo = crearFetchComoOkHttp();
  const ruta = origen + '/guardable-' + Math.random();
  // Reading to the end matters: text() waits for the pump, and the entry is stored when the pump
  // finishes, before the second request starts.
  const primera = await (await equipo(ruta, init)).text();
  const segunda = await (await equipo(ruta, init)).text();
  expect(segunda === primera).toBe(repetida);
  // With no-cache the second response replaces the entry under the same URL, so the count stays at
  // 1.
  expect(equipo.guardadas()).toBe(guardadas);
});
