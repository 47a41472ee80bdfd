/*
 * Checks the oracle in three stages: which lines are worth asking about, what an answer body
 * means, and what a whole exchange with a laboratory streaming server yields. The first two stages
 * are pure calls on fixed or generated data. The last one shares a single server among its tests,
 * so each test first restores the server's settings and gets its own client and oracle.
 * Throughout, the central distinction is whether a failure belongs to one line or to the endpoint,
 * because the motor stops asking for the rest of the pass on an endpoint failure. Property tests
 * add that odd input still gives a verdict instead of an error.
 */
import {
  crearLinea,
  Laboratorio,
  type LineaLab,
  segundosEpoca,
  type ServidorStreaming,
} from '@vigiandor/laboratorio';
import * as fc from 'fast-check';

import { FechaHora } from '../modelo/fecha_hora';
import { EstadoLinea, Linea } from '../modelo/linea';
import { EndpointStreaming } from '../modelo/objetos';
import { ClienteProveedor } from '../red/cliente_proveedor';
import { CapaFallo, Oraculo } from './oraculo';

const AHORA = FechaHora.utc(2026, 3, 1, 12);
/**
 * In seconds, the unit masSegundos takes.
 */
const HORA = 3_600;

/**
 * By default the line is active and expires 24 hours after AHORA, so it qualifies for selection
 * unless a test changes something. The given fields are spread last, so an explicit undefined also
 * replaces a default; the case without expiry depends on that.
 */
function linea(
  campos: Partial<ConstructorParameters<typeof Linea>[0]> & { username: string },
): Linea {
  return new Linea({
    idProveedor: 'p1',
    id: campos.username,
    password: 'clave',
    paquete: 'Basico',
    estado: EstadoLinea.activa,
    conexionesActivas: 0,
    conexionesMaximas: 1,
    vence: AHORA.masSegundos(24 * HORA),
    ...campos,
  });
}

describe('seleccionar', () => {
  // All thirty expire at the same instant, so only the cap of 12 and the panel's order decide the
  // result.
  test('de 30 lineas por vencer toma las 12 primeras en el orden del panel', () => {
    const lineas = Array.from({ length: 30 }, (_, i) => linea({ username: `u${i}` }));
    expect(Oraculo.seleccionar(lineas, AHORA).map((l) => l.username)).toEqual(
      lineas.slice(0, 12).map((l) => l.username),
    );
  });

  // The limit is inclusive: 604800 seconds ahead is chosen and 604801 is not. An expiry already
  // past does not exclude a line that the panel still calls active, whereas any of the other three
  // states excludes it even with a near expiry.
  test.each([
    ['a exactamente 7 dias', { vence: AHORA.masSegundos(7 * 24 * HORA) }, true],
    ['a 7 dias y un segundo', { vence: AHORA.masSegundos(7 * 24 * HORA + 1) }, false],
    ['sin vencimiento', { vence: undefined }, false],
    ['vencida ayer pero activa en el panel', { vence: AHORA.masSegundos(-24 * HORA) }, true],
    ['expirada', { estado: EstadoLinea.expirada }, false],
    ['deshabilitada', { estado: EstadoLinea.deshabilitada }, false],
    ['sin dato de estado', { estado: EstadoLinea.desconocida }, false],
  ])('una linea %s: elegida = %s', (_caso, campos, elegida) => {
    expect(Oraculo.seleccionar([linea({ username: 'ana', ...campos })], AHORA)).toHaveLength(
      elegida ? 1 : 0,
    );
  });

  test('el instante en hora local se lleva a UTC antes de comparar', () => {
    // The line sits exactly on the limit, so reading the local clock as if it were an earlier UTC
    // hour would push it out of the window.
    const justo = linea({ username: 'ana', vence: AHORA.masSegundos(7 * 24 * HORA) });
    expect(Oraculo.seleccionar([justo], AHORA.aLocal())).toHaveLength(1);
  });

  // Fourteen lines go in and thirteen are distinct. The new ana takes the first place, u0 to u9
  // the next ten and zoe the twelfth, which leaves yan out. If the repeated line used up a place,
  // zoe would be left out too.
  test('una clave repetida guarda la linea posterior en el lugar de la primera y no cuenta dos veces', () => {
    const primera = linea({ username: 'ana', password: 'vieja' });
    const otras = Array.from({ length: 10 }, (_, i) => linea({ username: `u${i}` }));
    const repetida = linea({ username: 'ana', password: 'nueva' });
    const zoe = linea({ username: 'zoe' });
    const yan = linea({ username: 'yan' });
    const elegidas = Oraculo.seleccionar([primera, ...otras, repetida, zoe, yan], AHORA);
    expect(elegidas).toEqual([repetida, ...otras, zoe]);
  });

  // Both lines have the same id and username, so neither is enough as the key for spotting
  // repeats: the package counts as well.
  test('lineas que solo difieren en el paquete son dos entradas', () => {
    const a = linea({ username: 'ana', paquete: 'Basico' });
    const b = linea({ username: 'ana', paquete: 'Premium' });
    expect(Oraculo.seleccionar([a, b], AHORA)).toEqual([a, b]);
  });
});

const EPOCA_2026 = 1_767_225_600; // 2026-01-01T00:00:00Z

describe('interpretar', () => {
  // Columns are the body, whether the line is authenticated, and the layer at fault. A body that
  // is not a JSON object blames the line, while one that opens as an object but cannot be parsed
  // blames the endpoint. Accepted forms of auth are 1, "1" and true. 1.0 and 1e0 are refused
  // although JSON.parse turns both into 1, so the interpreter has to tell them apart by how they
  // are written.
  test.each([
    ['una pagina HTML', '<html>hola</html>', false, CapaFallo.linea],
    ['JSON que no es un objeto', '[1, 2]', false, CapaFallo.linea],
    ['auth 0', '{"user_info": {"auth": 0}}', false, CapaFallo.linea],
    ['auth 1 numero', '{"user_info": {"auth": 1}}', true, CapaFallo.ninguna],
    ['auth "1" texto', '{"user_info": {"auth": "1"}}', true, CapaFallo.ninguna],
    ['auth true', '{"user_info": {"auth": true}}', true, CapaFallo.ninguna],
    ['auth "true" (texto)', '{"user_info": {"auth": "true"}}', false, CapaFallo.linea],
    ['auth false', '{"user_info": {"auth": false}}', false, CapaFallo.linea],
    // Con "auth" 1, Banned y Disabled son rechazo; Expired y Active no.
    ['auth 1 y Banned', '{"user_info": {"auth": 1, "status": "Banned"}}', false, CapaFallo.linea],
    [
      'auth "1" y disabled',
      '{"user_info": {"auth": "1", "status": "disabled"}}',
      false,
      CapaFallo.linea,
    ],
    [
      'auth true y Banned',
      '{"user_info": {"auth": true, "status": "BANNED"}}',
      false,
      CapaFallo.linea,
    ],
    [
      'auth 1 y Expired',
      '{"user_info": {"auth": 1, "status": "Expired"}}',
      true,
      CapaFallo.ninguna,
    ],
    ['auth 1 y Active', '{"user_info": {"auth": 1, "status": "Active"}}', true, CapaFallo.ninguna],
    ['auth 1.0', '{"user_info": {"auth": 1.0}}', false, CapaFallo.linea],
    ['auth "01"', '{"user_info": {"auth": "01"}}', false, CapaFallo.linea],
    ['auth 1e0', '{"user_info": {"auth": 1e0}}', false, CapaFallo.linea],
    ['objeto vacio', '{}', false, CapaFallo.linea],
    ['user_info nulo', '{"user_info": null}', false, CapaFallo.linea],
    ['user_info como lista', '{"user_info": [{"auth": 1}]}', false, CapaFallo.linea],
    ['user_info como texto', '{"user_info": "auth"}', false, CapaFallo.linea],
    ['blancos y saltos delante', ' \n\t {"user_info": {"auth": 1}}', true, CapaFallo.ninguna],
    ['JSON roto', '{broken', false, CapaFallo.endpoint],
    ['objeto cortado', '{"user_info": {"auth": 1}', false, CapaFallo.endpoint],
    ['basura tras el objeto', '{"user_info": {}} x', false, CapaFallo.endpoint],
    [
      'clave repetida: gana la ultima',
      '{"user_info": {"auth": 0, "auth": 1}}',
      true,
      CapaFallo.ninguna,
    ],
  ])('%s', (_caso, cuerpo, autenticada, capa) => {
    const v = Oraculo.interpretar(cuerpo, 'ana');
    expect(v).toMatchObject({ username: 'ana', autenticada, capa });
  });

  // The expiry comes as text and the port as a number. Status Expired does not count as a
  // rejection, so the layer stays at ninguna.
  test('vencimiento y servidor canonico de una respuesta completa', () => {
    const v = Oraculo.interpretar(
      JSON.stringify({
        user_info: { auth: 1, exp_date: String(EPOCA_2026), status: 'Expired' },
        server_info: { url: 'tv.ejemplo', port: 8080 },
      }),
      'ana',
    );
    expect(v.capa).toBe(CapaFallo.ninguna);
    expect(v.vence?.mismoInstante(FechaHora.utc(2026, 1, 1))).toBe(true);
    expect(v.vence?.esUtc).toBe(true);
    expect(v.servidorCanonico).toBe('http://tv.ejemplo:8080');
  });

  // Port 80, or a missing or empty one, is left out of the address. https is used only when the
  // server declares that protocol, in any letter case, and also gives an https_port; otherwise the
  // address falls back to http with the ordinary port. Port 443 is left out under https.
  test.each([
    ['"80"', '"port": "80"', 'http://tv.ejemplo'],
    ['80 numero', '"port": 80', 'http://tv.ejemplo'],
    ['vacio', '"port": ""', 'http://tv.ejemplo'],
    ['nulo', '"port": null', 'http://tv.ejemplo'],
    ['ausente', '"x": 1', 'http://tv.ejemplo'],
    ['"8443"', '"port": "8443"', 'http://tv.ejemplo:8443'],
    // El protocolo y el puerto https que declara el servidor.
    [
      'https con https_port',
      '"port": "80", "https_port": "8443", "server_protocol": "https"',
      'https://tv.ejemplo:8443',
    ],
    [
      'https con https_port 443',
      '"port": 80, "https_port": 443, "server_protocol": "HTTPS"',
      'https://tv.ejemplo',
    ],
    [
      'https sin https_port',
      '"port": "8080", "server_protocol": "https"',
      'http://tv.ejemplo:8080',
    ],
    [
      'http con https_port',
      '"port": "8080", "https_port": "8443", "server_protocol": "http"',
      'http://tv.ejemplo:8080',
    ],
  ])('puerto %s', (_caso, puerto, canonico) => {
    // The second column is a raw JSON fragment placed inside server_info, which is why the
    // missing-port case needs a filler key to keep the body valid.
    const v = Oraculo.interpretar(`{"server_info": {"url": "tv.ejemplo", ${puerto}}}`, 'ana');
    expect(v.servidorCanonico).toBe(canonico);
  });

  test.each([
    // Una url con esquema no lo duplica; con puerto propio no recibe otro.
    ['http://tv.ejemplo', '"port": "8080"', 'http://tv.ejemplo:8080'],
    ['http://tv.ejemplo/', '"port": "80"', 'http://tv.ejemplo'],
    ['HTTPS://tv.ejemplo', '"port": "8080"', 'https://tv.ejemplo:8080'],
    [
      'http://tv.ejemplo',
      '"https_port": "8443", "server_protocol": "https"',
      'https://tv.ejemplo:8443',
    ],
    ['tv.ejemplo:25461', '"port": "25461"', 'http://tv.ejemplo:25461'],
    ['http://tv.ejemplo:25461', '"port": "80"', 'http://tv.ejemplo:25461'],
    ['http://', '"port": "80"', undefined],
    ['ftp://tv.ejemplo', '"port": "80"', 'http://ftp://tv.ejemplo'],
  ])('url %s con %s', (url, resto, canonico) => {
    const v = Oraculo.interpretar(`{"server_info": {"url": "${url}", ${resto}}}`, 'ana');
    expect(v.servidorCanonico).toBe(canonico);
  });

  // A port without a usable url is not enough to build an address.
  test.each([
    ['sin url', '{"server_info": {"port": "8080"}}'],
    ['url vacia', '{"server_info": {"url": "", "port": "8080"}}'],
    ['url nula', '{"server_info": {"url": null, "port": "8080"}}'],
    ['server_info nulo', '{"server_info": null}'],
    ['server_info como lista', '{"server_info": ["tv.ejemplo"]}'],
  ])('sin servidor canonico: %s', (_caso, cuerpo) => {
    expect(Oraculo.interpretar(cuerpo, 'ana').servidorCanonico).toBeUndefined();
  });

  // Zero, negative, fractional and non-numeric values all mean no expiry. None of them makes the
  // answer invalid: the line stays authenticated.
  test.each([
    ['nulo', 'null'],
    ['"null"', '"null"'],
    ['"0"', '"0"'],
    ['negativo', '-5'],
    ['no numerico', '"manana"'],
    ['con decimales', '"1767225600.5"'],
    ['numero con punto decimal', '1767225600.0'],
    ['numero 0', '0'],
    ['vacio', '""'],
  ])('exp_date %s no da vencimiento', (_caso, exp) => {
    // The value is pasted as raw text because JSON.stringify would write 1767225600.0 without its
    // decimal point and the case would be lost.
    const v = Oraculo.interpretar(`{"user_info": {"auth": 1, "exp_date": ${exp}}}`, 'ana');
    expect(v.vence).toBeUndefined();
    expect(v.capa).toBe(CapaFallo.ninguna);
  });

  test.each([
    ['numero entero', String(EPOCA_2026)],
    ['texto', `"${EPOCA_2026}"`],
  ])('exp_date como %s da el instante UTC', (_caso, exp) => {
    // With auth 0 the line is rejected, yet its expiry is still read: the two results are
    // independent.
    const v = Oraculo.interpretar(`{"user_info": {"auth": 0, "exp_date": ${exp}}}`, 'ana');
    expect(v.vence?.aIso8601()).toBe('2026-01-01T00:00:00.000Z');
    expect(v.capa).toBe(CapaFallo.linea);
  });

  test('sin exp_date no hay vencimiento', () => {
    expect(Oraculo.interpretar('{"user_info": {"auth": 1}}', 'ana').vence).toBeUndefined();
  });

  test('cualquier cuerpo da un veredicto, nunca un error', () => {
    // Three kinds of body: arbitrary text, any JSON after a blank, and objects with the expected
    // keys holding arbitrary values. The keys __proto__ and constructor probe lookups that could
    // reach inherited properties instead of data.
    const cuerpoJsonish = fc.oneof(
      fc.string(),
      fc.json().map((j) => ' ' + j),
      fc
        .record({
          user_info: fc.dictionary(
            fc.constantFrom('auth', 'exp_date', 'status', '__proto__'),
            fc.jsonValue(),
          ),
          server_info: fc.dictionary(fc.constantFrom('url', 'port', 'constructor'), fc.jsonValue()),
        })
        .map((o) => JSON.stringify(o)),
    );
    fc.assert(
      fc.property(cuerpoJsonish, fc.string(), (cuerpo, username) => {
        const v = Oraculo.interpretar(cuerpo, username);
        expect(v.username).toBe(username);
        expect(Object.values(CapaFallo)).toContain(v.capa);
        // The invariant callers may rely on: a verdict is authenticated exactly when no layer is
        // at fault.
        expect(v.capa === CapaFallo.ninguna).toBe(v.autenticada);
        if (v.servidorCanonico !== undefined) expect(v.servidorCanonico).toMatch(/^https?:\/\//);
      }),
      { numRuns: 500 },
    );
  });
});

describe('verificar contra un servidor de streaming', () => {
  let lab: Laboratorio;
  let st: ServidorStreaming;
  let cliente: ClienteProveedor;
  let oraculo: Oraculo;
  // Date.UTC counts months from 0 and FechaHora.utc from 1, so this 2 is March, the same month as
  // AHORA.
  const vence = new Date(Date.UTC(2026, 2, 3, 6));
  // The blank, & and = in ana's credentials break the request if they are not encoded. beto is the
  // banned user behind the rejection tests.
  const lineasLab: LineaLab[] = [
    crearLinea({ username: 'ana maria', password: 'c&d=1', vence }),
    crearLinea({ username: 'beto', password: 'x', estado: 'Banned' }),
  ];
  // Its expiry is the default of 2 March at noon, not the laboratory's 3 March, so an expiry in a
  // verdict can only have come from the server.
  const panelAna = linea({ username: 'ana maria', password: 'c&d=1' });

  beforeAll(async () => {
    lab = new Laboratorio();
    st = await lab.streaming({ lineas: lineasLab, urlDeclarada: 'tv.ejemplo' });
  });
  afterAll(() => lab.cerrar());
  // The server outlives each test, so whatever a test changes on it must be undone here, or later
  // results would depend on the order of the tests.
  beforeEach(() => {
    st.servidor.quitarFallas();
    st.servidor.reiniciarRegistro();
    st.configurar({
      desconocido: 'auth0',
      formaAuth: 'numero',
      urlDeclarada: 'tv.ejemplo',
      protocolo: 'http',
      httpsPuerto: '8443',
    });
    // The object passed above does not include the declared port, and one test sets it to 8080.
    // Once cleared, the server declares its real port.
    st.puertoDeclarado = undefined;
    // A new client and oracle start with closed circuits and no 404 counted; the hanging-server
    // test would otherwise leave the host blocked for the tests after it.
    cliente = new ClienteProveedor({ tiempoLimiteMs: 1_500 });
    oraculo = new Oraculo(cliente);
  });
  afterEach(() => cliente.cerrar());

  // The trailing slash is deliberate: the path requested must still be /player_api.php, without a
  // double slash.
  const endpoint = () => new EndpointStreaming({ url: st.url + '/' });

  test('una linea valida: autenticada, su vencimiento y el servidor que declara', async () => {
    const v = await oraculo.verificar(panelAna, endpoint());
    expect(v).toMatchObject({
      username: 'ana maria',
      autenticada: true,
      capa: CapaFallo.ninguna,
      servidorCanonico: `http://tv.ejemplo:${st.servidor.puerto}`,
    });
    // The laboratory works in whole seconds and FechaHora in microseconds.
    expect(v.vence?.micros).toBe(segundosEpoca(vence) * 1_000_000);
    const [peticion] = st.peticiones();
    const url = new URL(peticion!.ruta, st.url);
    expect(url.pathname).toBe('/player_api.php');
    // If the password were sent unencoded, it would arrive as c plus a separate parameter d with
    // value 1.
    expect([...url.searchParams]).toEqual([
      ['username', 'ana maria'],
      ['password', 'c&d=1'],
    ]);
    // No cookie header may reach the streaming server, since the session belongs to the panel.
    expect(peticion!.cabeceras.cookie).toBeUndefined();
  });

  test.each([
    ['usuario baneado con auth 0', 'auth0' as const, CapaFallo.linea],
    // Un 404 sin JSON es la linea rechazada (ver abajo cuando el servidor solo da 404).
    ['usuario baneado con 404', '404' as const, CapaFallo.linea],
  ])('%s', async (_caso, desconocido, capa) => {
    // Sets how the server turns away a user it does not accept: a body with auth 0 or a bare 404.
    st.desconocido = desconocido;
    const v = await oraculo.verificar(linea({ username: 'beto', password: 'x' }), endpoint());
    expect(v).toMatchObject({
      autenticada: false,
      capa,
      vence: undefined,
      servidorCanonico: undefined,
    });
  });

  // An error status, a cut connection or broken JSON speaks of the endpoint. An HTML page with
  // status 200 is charged to the line, so a pass would go on to the next one.
  test.each([
    ['403 de cliente inundando', { tipo: 'estado' as const, estado: 403 }, CapaFallo.endpoint],
    ['500', { tipo: 'estado' as const, estado: 500 }, CapaFallo.endpoint],
    ['HTML de mantenimiento con 200', { tipo: 'html' as const }, CapaFallo.linea],
    [
      'JSON roto',
      { tipo: 'jsonRoto' as const, cuerpo: '{"user_info": {"auth": 1' },
      CapaFallo.endpoint,
    ],
    ['conexion cortada', { tipo: 'reinicio' as const }, CapaFallo.endpoint],
  ])('%s', async (_caso, falla, capa) => {
    st.fallar('/player_api.php', falla);
    expect((await oraculo.verificar(panelAna, endpoint())).capa).toBe(capa);
  });

  // In this mode the server authenticates the user but reports Banned. The rejection keeps the
  // canonical server, which the auth 0 and 404 forms above do not provide.
  test('usuario baneado con auth 1 y status Banned: rechazada, con lo que el servidor declara', async () => {
    st.desconocido = 'estado';
    const v = await oraculo.verificar(linea({ username: 'beto', password: 'x' }), endpoint());
    expect(v).toMatchObject({ autenticada: false, capa: CapaFallo.linea });
    expect(v.servidorCanonico).toBe(`http://tv.ejemplo:${st.servidor.puerto}`);
  });

  test('404 de una linea en un servidor que contesta JSON a otras: rechazada siempre', async () => {
    st.desconocido = '404';
    const rechazada = linea({ username: 'beto', password: 'x' });
    // This must come first: a JSON answer shows that the endpoint works, so the five 404 that
    // follow, more than the three that would mark it as down, remain rejections of the line.
    expect((await oraculo.verificar(panelAna, endpoint())).capa).toBe(CapaFallo.ninguna);
    for (let i = 0; i < 5; i++) {
      expect((await oraculo.verificar(rechazada, endpoint())).capa).toBe(CapaFallo.linea);
    }
  });

  test('un servidor que solo da 404: caido al tercero seguido', async () => {
    st.desconocido = '404';
    const rechazada = linea({ username: 'beto', password: 'x' });
    const capas: CapaFallo[] = [];
    for (let i = 0; i < 3; i++) capas.push((await oraculo.verificar(rechazada, endpoint())).capa);
    // Two 404 in a row can still be two rejected lines; the third, with no JSON answer in between,
    // changes the verdict to the endpoint.
    expect(capas).toEqual([CapaFallo.linea, CapaFallo.linea, CapaFallo.endpoint]);
  });

  test('una respuesta JSON entre dos 404 vuelve a empezar la cuenta', async () => {
    st.desconocido = '404';
    const rechazada = linea({ username: 'beto', password: 'x' });
    await oraculo.verificar(rechazada, endpoint());
    await oraculo.verificar(rechazada, endpoint());
    expect((await oraculo.verificar(panelAna, endpoint())).capa).toBe(CapaFallo.ninguna);
    // If the two earlier 404 still counted, this one would be the third and would blame the
    // endpoint.
    expect((await oraculo.verificar(rechazada, endpoint())).capa).toBe(CapaFallo.linea);
  });

  // Only a 404 without JSON can mean a rejected line. With a JSON body the very first one already
  // blames the endpoint.
  test('un 404 con JSON sigue siendo el extremo', async () => {
    st.fallar('/player_api.php', { tipo: 'estado', estado: 404, cuerpo: '{"error":"x"}' });
    expect((await oraculo.verificar(panelAna, endpoint())).capa).toBe(CapaFallo.endpoint);
  });

  test.each<[string, Parameters<ServidorStreaming['configurar']>[0], object]>([
    ['auth como true', { formaAuth: 'booleano' }, { autenticada: true, capa: CapaFallo.ninguna }],
    ['auth como texto', { formaAuth: 'texto' }, { autenticada: true, capa: CapaFallo.ninguna }],
    [
      'url con esquema',
      { urlDeclarada: 'http://tv.ejemplo', puertoDeclarado: '8080' },
      { servidorCanonico: 'http://tv.ejemplo:8080' },
    ],
    [
      'protocolo https',
      { protocolo: 'https', httpsPuerto: '8443' },
      { servidorCanonico: 'https://tv.ejemplo:8443' },
    ],
  ])('el servidor del laboratorio con %s', async (_caso, opciones, esperado) => {
    // Options not named keep their value from beforeEach: the https case still declares tv.ejemplo
    // as its url.
    st.configurar(opciones);
    expect(await oraculo.verificar(panelAna, endpoint())).toMatchObject(esperado);
  });

  // One timeout is enough to open the circuit. The second verification then gets its verdict
  // without touching the network, so the server has seen a single request.
  test('un servidor colgado agota el tiempo y abre el circuito de su host', async () => {
    st.fallar('/player_api.php', { tipo: 'colgar' });
    expect((await oraculo.verificar(panelAna, endpoint())).capa).toBe(CapaFallo.endpoint);
    expect(cliente.circuitoAbierto(st.url)).toBe(true);
    expect((await oraculo.verificar(panelAna, endpoint())).capa).toBe(CapaFallo.endpoint);
    expect(st.peticiones()).toHaveLength(1);
  });

  // The port is not a number, so the address cannot be parsed. verificar has to turn that into a
  // verdict rather than throw, because the motor awaits it in a loop with no catch.
  test('una direccion de streaming ilegible da un veredicto de extremo sin peticion', async () => {
    const v = await oraculo.verificar(panelAna, new EndpointStreaming({ url: 'http://tv:puerto' }));
    expect(v).toMatchObject({
      username: 'ana maria',
      autenticada: false,
      capa: CapaFallo.endpoint,
    });
    expect(cliente.peticiones.total()).toBe(0);
  });

  // The x- prefix keeps generated headers from replacing ones that govern the exchange, such as
  // the content type, which is varied separately and may name a charset the body does not use.
  test('cualquier estado, cabeceras y cuerpo dan un veredicto, nunca un error', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 200, max: 599 }),
        fc.dictionary(
          fc.stringMatching(/^x-[a-z0-9-]{1,12}$/),
          fc.stringMatching(/^[\x20-\x7e]{0,30}$/),
          { maxKeys: 3 },
        ),
        fc.constantFrom('application/json', 'text/html', 'application/json; charset=utf-16'),
        fc.oneof(fc.string({ maxLength: 120 }), fc.json({ maxDepth: 3 })),
        async (estado, cabeceras, contentType, cuerpo) => {
          // The fault from the previous run is removed first, so each run is answered only with
          // its own status and body.
          st.servidor.quitarFallas();
          st.fallar('/player_api.php', { tipo: 'estado', estado, cuerpo, contentType, cabeceras });
          // A client and an oracle per run keep an open circuit or a count of 404 from deciding
          // the next verdict.
          const c = new ClienteProveedor({ tiempoLimiteMs: 2_000 });
          try {
            const v = await new Oraculo(c).verificar(panelAna, endpoint());
            expect(v.username).toBe('ana maria');
            // Un 404 sin JSON puede ser una linea rechazada (se prueba aparte); cualquier otro
            // estado de error es el extremo.
            if (estado > 299 && estado !== 404) expect(v.capa).toBe(CapaFallo.endpoint);
          } finally {
            c.cerrar();
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
