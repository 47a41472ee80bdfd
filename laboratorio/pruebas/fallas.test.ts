/*
 * Exercises the faults that a laboratory server can be told to produce, seen from the client and
 * from the server's own request log. Most tests register a fault on a path of one shared panel,
 * send a request and compare the answer with what was logged. The cases go from bad answers and
 * encodings to cut connections, redirects and time accounting.
 */
import { crearLinea, type Falla, Laboratorio, type PanelXui } from '../src';
import { hastaQue, pedir } from './ayudas';

const lab = new Laboratorio();
let panel: PanelXui;

beforeAll(async () => {
  panel = await lab.panelXui({
    codigo: 'F1',
    lineas: [crearLinea({ id: 1, username: 'nuñez', password: 'p' })],
  });
});
// The panel is shared, so rules left behind would alter the next test. The log is emptied too,
// because tests read the first entry as their own request.
afterEach(() => {
  panel.servidor.quitarFallas();
  panel.servidor.reiniciarRegistro();
});
afterAll(() => lab.cerrar());

const tabla = () => panel.url + '/table?id=lines&length=10';

describe('fallas que contestan', () => {
  // Each row gives a name, the fault, the expected HTTP status and a check on body and content
  // type. Several faults answer 200, so the status alone does not reveal them.
  test.each<[string, Falla, number, (cuerpo: string, tipo: string) => void]>([
    ['estado', { tipo: 'estado', estado: 503 }, 503, (c) => expect(c).toContain('503')],
    ['html', { tipo: 'html' }, 200, (_c, t) => expect(t).toContain('text/html')],
    [
      'jsonRoto',
      { tipo: 'jsonRoto' },
      200,
      (c, t) => {
        // The header still announces JSON, so the damage only shows when the body is parsed.
        expect(t).toBe('application/json');
        expect(() => JSON.parse(c)).toThrow();
      },
    ],
    [
      'sesionCaducada',
      { tipo: 'sesionCaducada' },
      200,
      (c) => expect(JSON.parse(c).data).toEqual([]),
    ],
    [
      'retraso',
      { tipo: 'retraso', ms: 30 },
      200,
      (c) => expect(JSON.parse(c).data).toHaveLength(1),
    ],
  ])('%s', async (_n, falla, estado, comprobar) => {
    const cookie = panel.crearSesion();
    panel.fallar('/table', falla);
    const r = await pedir(tabla(), { cookie, xhr: true });
    expect(r.estado).toBe(estado);
    comprobar(r.cuerpo, r.cabeceras.get('content-type') ?? '');
    expect(panel.peticiones()[0]!.falla).toBeDefined();
  });

  test('la falla solo toca su ruta y se retira sola tras `veces`', async () => {
    const cookie = panel.crearSesion();
    // The dashboard request neither fails nor uses up the single allowed failure. The first table
    // request takes it with a 500 and the second gets a 200.
    panel.fallar('/table', { tipo: 'estado', estado: 500 }, { veces: 1 });
    expect((await pedir(panel.url + '/dashboard', { cookie })).estado).toBe(200);
    expect((await pedir(tabla(), { cookie, xhr: true })).estado).toBe(500);
    expect((await pedir(tabla(), { cookie, xhr: true })).estado).toBe(200);
  });

  test('la regla mas reciente gana y la funcion devuelta la retira', async () => {
    panel.fallar('/dashboard', { tipo: 'estado', estado: 500 });
    // Both rules match the same path. The newer one answers 404, and removing it uncovers the
    // older 500, which is still registered.
    const quitar = panel.fallar('/dashboard', { tipo: 'estado', estado: 404 });
    expect((await pedir(panel.url + '/dashboard')).estado).toBe(404);
    quitar();
    expect((await pedir(panel.url + '/dashboard')).estado).toBe(500);
  });
});

describe('codificaciones', () => {
  test.each([
    ['latin1', undefined, 'application/json'],
    ['latin1', 'ISO-8859-1', 'application/json; charset=ISO-8859-1'],
    ['utf8Invalido', 'utf-8', 'application/json; charset=utf-8'],
    ['utf8Invalido', null, 'application/json'],
  ] as const)('%s con charset %s', async (codificacion, charset, tipo) => {
    panel.fallar('/table', { tipo: 'codificacion', codificacion, charset });
    // Uses fetch directly because pedir reads the body as text, and that decoding would lose the
    // raw bytes checked below.
    const r = await fetch(tabla(), {
      headers: { cookie: panel.crearSesion(), 'x-requested-with': 'XMLHttpRequest' },
    });
    expect(r.headers.get('content-type')).toBe(tipo);
    const bytes = Buffer.from(await r.arrayBuffer());
    // Without fatal the decoder would replace bad bytes instead of throwing. In latin1 the ñ is
    // the single byte 0xF1, and the e after it cannot continue a UTF-8 sequence.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
    if (codificacion === 'latin1') {
      expect(JSON.parse(bytes.toString('latin1')).data[0][1]).toBe('nuñez');
    }
  });
});

describe('fallas de transporte y redirecciones', () => {
  test('reinicio corta la conexion sin respuesta', async () => {
    panel.fallar('/dashboard', { tipo: 'reinicio' });
    await expect(fetch(panel.url + '/dashboard')).rejects.toThrow();
    // No answer went out, so the log keeps status 0.
    expect(panel.peticiones()[0]!.estado).toBe(0);
  });

  test('bucle de redirecciones: el fetch que las sigue se rinde', async () => {
    panel.fallar('/dashboard', { tipo: 'bucleRedireccion' });
    await expect(fetch(panel.url + '/dashboard')).rejects.toThrow();
    expect(panel.peticiones().length).toBeGreaterThan(5);
  });

  test('redireccion a otro origen: el otro servidor registra las cabeceras que recibio', async () => {
    const otro = await lab.servidor('otro');
    panel.fallar('/dashboard', { tipo: 'redireccion', destino: otro.origen + '/robar' });
    // pedir does not follow redirects, so the 302 and its location can be read here. The second
    // request is sent by hand and without a cookie, which is why the other server must record
    // none.
    const r = await pedir(panel.url + '/dashboard', { cookie: 'PHPSESSID=x' });
    expect(r.estado).toBe(302);
    const destino = r.cabeceras.get('location')!;
    expect(destino).toBe(otro.origen + '/robar');
    await pedir(destino, { cabeceras: { 'x-prueba': 'si' } });
    const [recibida] = otro.peticiones();
    expect(recibida!.ruta).toBe('/robar');
    expect(recibida!.cabeceras['x-prueba']).toBe('si');
    expect(recibida!.cabeceras.cookie).toBeUndefined();
    expect(recibida!.estado).toBe(404);
  });

  test('colgar no contesta nunca y cerrar() corta la peticion pendiente', async () => {
    // Uses its own laboratory, since closing the shared one would take down the panel for the
    // remaining tests.
    const propio = new Laboratorio();
    const st = await propio.streaming();
    st.fallar('/player_api.php', { tipo: 'colgar' });
    // Both outcomes become plain strings at once, so the rejection is already handled when the
    // server closes.
    const pendiente = fetch(st.urlApi('a', 'b')).then(
      () => 'contesto',
      () => 'cortada',
    );
    // Closing before the request arrives would test a refused connection, not a pending one.
    await hastaQue(() => st.peticiones().length === 1);
    await propio.cerrar();
    expect(await pendiente).toBe('cortada');
    expect(st.peticiones()[0]!.terminada).toBe(false);
  });
});

describe('contabilidad', () => {
  test('cada peticion anota servicio y retraso; el retraso por peticion se cuenta aparte', async () => {
    // The delay belongs to the shared server, so the finally block restores 0 even when a request
    // fails.
    panel.servidor.retrasoPorPeticionMs = 15;
    try {
      await pedir(panel.url + '/dashboard');
      await pedir(panel.urlLogin);
    } finally {
      panel.servidor.retrasoPorPeticionMs = 0;
    }
    const [a, b] = panel.peticiones();
    for (const p of [a!, b!]) {
      expect(p.terminada).toBe(true);
      expect(p.retrasoMs).toBeGreaterThan(0);
      expect(p.servicioMs).toBeGreaterThanOrEqual(0);
    }
    const e = panel.servidor.estadisticas();
    expect(e.peticiones).toBe(2);
    expect(e.totalMs).toBeCloseTo(e.servicioMs + e.retrasoMs);
    // Only a lower bound, because the same laboratory can hold other servers with requests of
    // their own.
    expect(lab.estadisticas().peticiones).toBeGreaterThanOrEqual(2);
  });
});
