/*
 * Runs the reading engine against real local HTTP servers from the laboratory and checks the
 * report, the notes and the number of requests each provider costs. Scenario helpers create a
 * panel and a streaming server from the same lines, then a provider pointing at both with a live
 * cookie. A test injects faults, calls vigilar, and reads the outcome from the returned report,
 * from the engine's diagnostics and from the servers' request logs. The laboratory and recipes are
 * shared by the whole file, while the engine is renewed for each test because its circuits and
 * diagnostics accumulate.
 */
import {
  crearLinea,
  generarLineas,
  Laboratorio,
  type DatosLinea,
  type Falla,
  type PanelGazy,
  type PanelXui,
  type ServidorStreaming,
} from '@vigiandor/laboratorio';

import { FechaHora } from './modelo/fecha_hora';
import {
  EndpointPanel,
  EndpointStreaming,
  EstadoSesion,
  IdentidadProveedor,
  Proveedor,
} from './modelo/objetos';
import { MotorLectura, NOTA_HUMANO } from './motor';
import { CapaFallo } from './oraculo/oraculo';
import { CatalogoRecetas, RecetaOperacion } from './recetas/receta';

const AHORA = FechaHora.utc(2026, 2, 27, 12);
const HORA_MS = 3_600_000;
const DIA_MS = 24 * HORA_MS;
const ahoraMs = AHORA.aDate().getTime();
/** Un instante a tantos dias de AHORA, redondeado a la hora (los paneles no muestran segundos). */
const aDias = (dias: number) => new Date(ahoraMs + Math.round(dias * 24) * HORA_MS);

let lab: Laboratorio;
let catalogo: CatalogoRecetas;
let motor: MotorLectura;

// Loading the recipes and starting the laboratory happen once; servers created by a test stay up
// until afterAll closes them all, so tests must use their own servers to get independent request
// logs.
beforeAll(async () => {
  lab = new Laboratorio();
  catalogo = await CatalogoRecetas.cargarEmpaquetadas();
});
afterAll(() => lab.cerrar());
// A fresh engine keeps a circuit opened in one test from blocking requests in the next, and makes
// motor.diagnosticos start empty.
beforeEach(() => {
  motor = nuevoMotor(catalogo);
});
afterEach(() => motor.cerrar());

// Reloj local de los circuitos del cliente, que las pruebas adelantan a mano.
let relojMs = 0;

/**
 * Rewinds the shared relojMs to AHORA, which undoes any advance made by an earlier test. A test
 * that calls this directly must close its engine itself, because afterEach closes only the one
 * held in motor.
 */
function nuevoMotor(recetas: CatalogoRecetas): MotorLectura {
  relojMs = ahoraMs;
  return new MotorLectura(recetas, {
    opcionesCliente: {
      tiempoLimiteMs: 1_500,
      // The closure reads relojMs on each call, so a test can move the circuit clock after the
      // engine has been built.
      reloj: () => FechaHora.desdeMilisegundos(relojMs, false),
    },
    // The engine's own date stays fixed at AHORA even when relojMs advances, so the set of lines
    // about to expire does not shift during a test.
    ahora: () => AHORA.aLocal(),
  });
}

/**
 * Never reset between tests, so each provider built here has a distinct id and diagnostics can be
 * matched to their provider.
 */
let siguiente = 1;
/**
 * Without arguments this gives an xui-one provider with no cookie, which the engine reports as
 * absent. Tests that omit streaming must keep their lines outside the verification window, or the
 * engine would try the default loopback address.
 */
function proveedor(
  c: {
    familia?: string;
    panel?: string;
    streaming?: string;
    cookie?: string;
    requiereHumano?: boolean;
  } = {},
): Proveedor {
  const id = `prov-${siguiente++}`;
  return new Proveedor({
    identidad: new IdentidadProveedor({
      id,
      nombre: `Proveedor ${id}`,
      familia: c.familia ?? 'xui-one',
      variante: '',
      custodia: 'en el almacen seguro de este equipo',
      cookie: c.cookie,
      requiereHumano: c.requiereHumano ?? false,
    }),
    panel: new EndpointPanel({ url: c.panel ?? 'http://127.0.0.1:9' }),
    streaming: new EndpointStreaming({ url: c.streaming ?? 'http://127.0.0.1:9' }),
  });
}

/** Un panel xui-one con su servidor de streaming, las mismas lineas en los dos. */
async function escenarioXui(
  datos: DatosLinea[],
  opcionesStreaming: Parameters<Laboratorio['streaming']>[0] = {},
): Promise<{ xui: PanelXui; st: ServidorStreaming; prov: Proveedor }> {
  // Both servers receive the same line objects, so panel and streaming agree on every date unless
  // the data sets venceStreaming or enStreaming on purpose.
  const lineas = datos.map((d) => crearLinea(d));
  const xui = await lab.panelXui({ lineas });
  const st = await lab.streaming({ lineas, ...opcionesStreaming });
  const prov = proveedor({ panel: xui.url, streaming: st.url, cookie: xui.crearSesion() });
  return { xui, st, prov };
}

/**
 * Returns no streaming server because callers only inspect the panel. One is still started with
 * the same lines, so that a line close to expiry can be verified normally.
 */
async function escenarioGazy(datos: DatosLinea[]): Promise<{ gazy: PanelGazy; prov: Proveedor }> {
  const lineas = datos.map((d) => crearLinea(d));
  const gazy = await lab.panelGazy({ lineas });
  const st = await lab.streaming({ lineas });
  const prov = proveedor({
    familia: 'gazy-laravel',
    panel: gazy.url,
    streaming: st.url,
    cookie: gazy.crearSesion(),
  });
  return { gazy, prov };
}

describe('resultados de vigilar', () => {
  test('sin receta para la familia: ausente, una sola nota y ninguna peticion', async () => {
    // The catalogue holds only the xui-one recipe, so a gazy-laravel provider finds none even
    // though its panel is up and its cookie is valid.
    const soloXui = new CatalogoRecetas({
      recetas: new Map([['xui-one', catalogo.porFamilia('xui-one')!]]),
    });
    const m = nuevoMotor(soloXui);
    const { gazy, prov } = await escenarioGazy([{ username: 'ana' }]);
    // Clears the log just before the call, so the later zero count speaks only of what vigilar
    // did.
    gazy.servidor.reiniciarRegistro();
    const informe = await m.vigilar(prov);
    m.cerrar();
    expect(informe).toMatchObject({
      nombre: prov.identidad.nombre,
      lineas: [],
      estadoSesion: EstadoSesion.ausente,
    });
    expect(m.ultimoDiagnostico).toMatchObject({
      idProveedor: prov.identidad.id,
      notas: ['sin receta para la familia gazy-laravel'],
      peticiones: 0,
    });
    expect(gazy.servidor.peticiones()).toHaveLength(0);
  });

  test('una receta de una familia sin lector se trata como sin receta', async () => {
    const otra = RecetaOperacion.desdeJson({
      familia: 'otra-familia',
      variantes: { '': { comprobar_sesion: '/dashboard' } },
    });
    // Here the recipe lookup succeeds and the reader lookup fails, which gives a different note
    // from the previous test. The cookie is supplied so that the absent state cannot be put down
    // to a missing session.
    const m = nuevoMotor(new CatalogoRecetas({ recetas: new Map([['otra-familia', otra]]) }));
    const servidor = await lab.servidor('otra');
    const informe = await m.vigilar(
      proveedor({ familia: 'otra-familia', panel: servidor.origen, cookie: 'c=1' }),
    );
    m.cerrar();
    expect(informe.estadoSesion).toBe(EstadoSesion.ausente);
    expect(m.ultimoDiagnostico?.notas).toEqual(['sin lector para la familia otra-familia']);
    expect(servidor.peticiones()).toHaveLength(0);
  });

  test.each([
    [true, ['sesion: no hay cookie guardada', NOTA_HUMANO]],
    [false, ['sesion: no hay cookie guardada']],
  ])('sin cookie guardada (requiere humano: %s): ausente y sin peticion', async (humano, notas) => {
    const { xui, prov } = await escenarioXui([{ username: 'ana' }]);
    xui.servidor.reiniciarRegistro();
    // Spreading a Proveedor copies its three own fields, and the later identidad key replaces the
    // original. The lab provider itself stays unchanged.
    const sinCookie = new Proveedor({ ...prov, identidad: prov.identidad.copiarCon(undefined) });
    // Rebuilding from a spread works because tieneSesion is a prototype getter: it is not copied,
    // but computed again from the cookie, here undefined.
    const conHumano = new Proveedor({
      ...sinCookie,
      identidad: new IdentidadProveedor({ ...sinCookie.identidad, requiereHumano: humano }),
    });
    const informe = await motor.vigilar(conHumano);
    expect(informe).toMatchObject({ lineas: [], estadoSesion: EstadoSesion.ausente });
    expect(motor.ultimoDiagnostico).toMatchObject({ notas, peticiones: 0 });
    expect(xui.servidor.peticiones()).toHaveLength(0);
  });

  test.each([
    [true, ['sesion: la respuesta trae formulario de acceso', NOTA_HUMANO]],
    [false, ['sesion: la respuesta trae formulario de acceso']],
  ])('sesion caducada en el panel (requiere humano: %s)', async (humano, notas) => {
    const { xui, prov } = await escenarioXui([{ username: 'ana' }]);
    // The sessions expire on the panel while the provider keeps its cookie, so the engine can only
    // find out by asking. The login form in the answer is what yields the caducada state, and
    // NOTA_HUMANO is added after the reason only when requiereHumano is true.
    xui.caducarSesiones();
    const p = new Proveedor({
      ...prov,
      identidad: new IdentidadProveedor({ ...prov.identidad, requiereHumano: humano }),
    });
    const informe = await motor.vigilar(p);
    expect(informe).toMatchObject({ lineas: [], estadoSesion: EstadoSesion.caducada });
    expect(motor.ultimoDiagnostico?.notas).toEqual(notas);
  });

  test('panel que no contesta bien al comprobante: extremo caido y sin nota de humano', async () => {
    const { xui, prov } = await escenarioXui([{ username: 'ana' }]);
    // A 500 says nothing about the cookie, so the state is endpointCaido and no human is called
    // for, although requiereHumano is true. The single request shows that the reader does not run
    // after a failed check.
    xui.fallar('/dashboard', { tipo: 'estado', estado: 500 });
    const p = new Proveedor({
      ...prov,
      identidad: new IdentidadProveedor({ ...prov.identidad, requiereHumano: true }),
    });
    const informe = await motor.vigilar(p);
    expect(informe).toMatchObject({ lineas: [], estadoSesion: EstadoSesion.endpointCaido });
    expect(motor.ultimoDiagnostico).toMatchObject({ notas: ['sesion: estado 500'], peticiones: 1 });
  });

  test('el lector ve la sesion caducada aunque la guardia la dio por viva: caducada', async () => {
    const { gazy, prov } = await escenarioGazy([{ username: 'ana', vence: aDias(2) }]);
    // For this family the guard and the reader request the same path, so a fault by path alone
    // would hit both. The one-use, zero-delay fault registered afterwards is consumed first and
    // lets the guard through; the reader then meets this 401. Swapping the two registrations would
    // change which request fails.
    gazy.fallar('/api/line/list', {
      tipo: 'estado',
      estado: 401,
      cuerpo: '{"message":"Unauthenticated."}',
      contentType: 'application/json',
    });
    // La primera peticion (la de la guardia) pasa; la del lector recibe el 401.
    gazy.fallar('/api/line/list', { tipo: 'retraso', ms: 0 }, { veces: 1 });
    const informe = await motor.vigilar(prov);
    expect(informe).toMatchObject({ lineas: [], estadoSesion: EstadoSesion.caducada });
    expect(motor.ultimoDiagnostico?.notas).toEqual(['panel: sesion caducada']);
  });

  test('cualquier otro fallo del lector: viva, sin lineas y el motivo del panel', async () => {
    const { xui, prov } = await escenarioXui([{ username: 'ana' }]);
    // Only the table fails: the first request, the session check, has already succeeded. The
    // session therefore stays viva with an empty list, and the two requests are the check and the
    // failed read.
    xui.fallar('/table', { tipo: 'estado', estado: 503 });
    const informe = await motor.vigilar(prov);
    expect(informe).toMatchObject({ lineas: [], estadoSesion: EstadoSesion.viva });
    expect(motor.ultimoDiagnostico).toMatchObject({
      notas: ['panel: respuesta 503 del panel'],
      peticiones: 2,
    });
  });

  test('panel leido: todas sus lineas, viva, y las verificaciones contadas', async () => {
    const { xui, st, prov } = await escenarioXui([
      { username: 'ana', vence: aDias(2) },
      { username: 'beto', vence: aDias(30) },
      { username: 'caro', vence: null },
    ]);
    xui.servidor.reiniciarRegistro();
    const informe = await motor.vigilar(prov);
    expect(informe.estadoSesion).toBe(EstadoSesion.viva);
    expect(informe.lineas.map((l) => l.username).sort()).toEqual(['ana', 'beto', 'caro']);
    expect(informe.lineas.every((l) => l.idProveedor === prov.identidad.id)).toBe(true);
    expect(st.peticiones()).toHaveLength(1);
    // The three requests are one session check, one table read and one verification. Only ana is
    // verified: beto expires in 30 days, outside the 7-day window, and caro has no expiry date.
    expect(motor.ultimoDiagnostico).toMatchObject({ notas: [], peticiones: 3 });
  });
});

describe('verificacion y cruce', () => {
  test('nada vence en 7 dias: ninguna verificacion y las lineas tal cual', async () => {
    // Two different reasons for not verifying: ana at 8 days falls just outside the window, while
    // caro expires tomorrow but is Disabled. Lines left unverified still appear in the report.
    const { st, prov } = await escenarioXui([
      { username: 'ana', vence: aDias(8) },
      { username: 'beto', vence: aDias(60) },
      { username: 'caro', vence: aDias(1), estado: 'Disabled' },
    ]);
    const informe = await motor.vigilar(prov);
    expect(informe.lineas).toHaveLength(3);
    expect(informe.estadoSesion).toBe(EstadoSesion.viva);
    expect(st.peticiones()).toHaveLength(0);
  });

  test('la verificacion se detiene en el primer fallo del extremo aunque no abra circuito', async () => {
    const datos = Array.from({ length: 12 }, (_, i) => ({ username: `u${i}`, vence: aDias(2) }));
    const { st, prov } = await escenarioXui(datos);
    st.fallar('/player_api.php', { tipo: 'estado', estado: 500 });
    // The first two verifications use up this harmless fault and the third receives the 500. Of
    // the 12 eligible lines only 3 are requested, so it is the verdict that ends the loop, since
    // the circuit is still closed.
    st.fallar('/player_api.php', { tipo: 'retraso', ms: 0 }, { veces: 2 });
    const informe = await motor.vigilar(prov);
    expect(informe.lineas).toHaveLength(12);
    expect(st.peticiones()).toHaveLength(3);
    expect(motor.cliente.circuitoAbierto(st.url)).toBe(false);
  });

  test('una linea que el servidor rechaza con una pagina 404 no detiene las demas', async () => {
    // La primera elegida (el panel lista de la ultima creada a la primera) no existe en el
    // servidor de streaming: 404 con HTML.
    const datos = [
      ...Array.from({ length: 4 }, (_, i) => ({ username: `u${i}`, vence: aDias(2) })),
      { username: 'nadie', vence: aDias(1), enStreaming: false },
    ];
    const { st, prov } = await escenarioXui(datos, { desconocido: '404' });
    await motor.vigilar(prov);
    // A 404 is first blamed on the line, not on the server, so the loop goes on: one rejection
    // plus four good answers make five requests.
    expect(st.peticiones()).toHaveLength(5);
    expect(motor.ultimoDiagnostico!.veredictos.map((v) => v.capa)).toEqual([
      CapaFallo.linea,
      ...Array(4).fill(CapaFallo.ninguna),
    ]);
  });

  test('un servidor de streaming que solo da 404 se deja al tercero', async () => {
    const datos = Array.from({ length: 6 }, (_, i) => ({
      username: `u${i}`,
      vence: aDias(2),
      enStreaming: false,
    }));
    const { st, prov } = await escenarioXui(datos, { desconocido: '404' });
    await motor.vigilar(prov);
    // Two 404 answers are charged to their lines, but the third is charged to the endpoint and
    // ends the loop. The other three of the six lines are never requested.
    expect(st.peticiones()).toHaveLength(3);
    expect(motor.ultimoDiagnostico!.veredictos.map((v) => v.capa)).toEqual([
      CapaFallo.linea,
      CapaFallo.linea,
      CapaFallo.endpoint,
    ]);
  });

  test('las notas del lector quedan entre las del motor', async () => {
    // 5 de abril a las 00:00 del panel: escrita d/m/Y no dice si es dia/mes o mes/dia.
    const vence = new Date(Date.UTC(2026, 3, 5, 6));
    // Every line carries the same date, written 05/04/2026, so no row has a day above 12 that
    // would settle the order. It lies more than 7 days after AHORA, so nothing is verified and the
    // default streaming address is not used.
    const lineas = Array.from({ length: 1200 }, (_, i) => crearLinea({ username: `u${i}`, vence }));
    const xui = await lab.panelXui({ lineas, ignorarPaginacion: true, formatoFecha: 'd/m/Y' });
    const prov = proveedor({ panel: xui.url, cookie: xui.crearSesion() });
    await motor.vigilar(prov);
    // The comparison is exact, so it also fixes the order: the repeated page first, then the
    // ambiguous dates, then the total. With pagination ignored, the 1000 distinct lines of the
    // first page are all that can be read out of 1200.
    expect(motor.ultimoDiagnostico!.notas).toEqual([
      'el panel repite la misma pagina (no atiende la paginacion): se leyeron 1000 lineas distintas',
      'fechas del panel ambiguas (dia/mes o mes/dia): se leen como dia/mes; falta formato_fecha',
      'el panel tiene 1200 lineas; se leyeron 1000',
    ]);
  });

  test('de catorce lineas por vencer solo se verifican las doce primeras del panel', async () => {
    const datos = Array.from({ length: 14 }, (_, i) => ({
      username: `abonado${String(i + 1).padStart(2, '0')}`,
      vence: aDias(2),
    }));
    const { st, prov } = await escenarioXui(datos);
    const informe = await motor.vigilar(prov);
    expect(informe.lineas).toHaveLength(14);
    const verificados = st
      .peticiones()
      .map((p) => new URL(p.ruta, st.url).searchParams.get('username'));
    // Comparing ordered lists proves more than the count: the verified users are the first twelve
    // of the report, requested one after another in that same order. The last two of the fourteen
    // are reported without a check.
    expect(verificados).toEqual(informe.lineas.slice(0, 12).map((l) => l.username));
  });

  test('doce elegidas y la tercera verificacion agota el tiempo: tres veredictos y el circuito abierto', async () => {
    const datos = Array.from({ length: 14 }, (_, i) => ({
      username: `abonado${String(i + 1).padStart(2, '0')}`,
      vence: aDias(2),
      // El servidor discrepa en todas: solo las verificadas con fecha dejan nota.
      venceStreaming: aDias(5),
    }));
    const { st, prov } = await escenarioXui(datos);
    st.fallar('/player_api.php', { tipo: 'colgar' });
    // Two verifications pass and the third hangs until the client's 1,500 ms limit. The two that
    // got a date differ from the panel by 3 days and leave a note each; the one that timed out has
    // no date to compare and leaves none.
    st.fallar('/player_api.php', { tipo: 'retraso', ms: 0 }, { veces: 2 });

    const informe = await motor.vigilar(prov);
    expect(informe.estadoSesion).toBe(EstadoSesion.viva);
    expect(informe.lineas).toHaveLength(14);
    expect(st.peticiones()).toHaveLength(3);
    const notas = motor.ultimoDiagnostico!.notas;
    expect(notas).toHaveLength(2);
    expect(notas[0]).toMatch(new RegExp(`^discrepancia en ${informe.lineas[0]!.username}: `));
    expect(notas[1]).toMatch(new RegExp(`^discrepancia en ${informe.lineas[1]!.username}: `));
    // Unlike the 500 answers in the earlier test, a timeout does open the circuit.
    expect(motor.cliente.circuitoAbierto(st.url)).toBe(true);

    // Otro proveedor con el mismo servidor de streaming, en la misma pasada: no se vuelve a intentar.
    const lineas2 = [crearLinea({ username: 'otra', vence: aDias(1) })];
    const xui2 = await lab.panelXui({ lineas: lineas2 });
    const prov2 = proveedor({ panel: xui2.url, streaming: st.url, cookie: xui2.crearSesion() });
    const informe2 = await motor.vigilar(prov2);
    expect(informe2.estadoSesion).toBe(EstadoSesion.viva);
    expect(informe2.lineas.map((l) => l.username)).toEqual(['otra']);
    expect(st.peticiones()).toHaveLength(3);
    // Only the second panel's session check and table read are counted. The open circuit stops the
    // verification before it is sent, so the streaming log stays at 3, and skipping it leaves no
    // note.
    expect(motor.ultimoDiagnostico).toMatchObject({ notas: [], peticiones: 2 });
  });

  test('fechas de mas de un dia de diferencia: la nota exacta y la linea con la fecha del panel', async () => {
    const { prov } = await escenarioXui([
      {
        username: 'ana',
        vence: new Date(Date.UTC(2026, 2, 1, 6)),
        venceStreaming: new Date(Date.UTC(2026, 2, 3, 6)),
      },
    ]);
    const informe = await motor.vigilar(prov);
    expect(motor.ultimoDiagnostico?.notas).toEqual([
      'discrepancia en ana: panel 2026-03-01T06:00:00.000Z contra oraculo 2026-03-03T06:00:00.000Z',
    ]);
    // The two dates are 48 hours apart, yet the line keeps the one from the panel: the oracle's
    // date goes into the note and does not replace it.
    expect(informe.lineas[0]!.vence?.aIso8601()).toBe('2026-03-01T06:00:00.000Z');
  });

  // The limit is strict and works in both directions: 86,400,000 ms either way is tolerated, and
  // 60,000 ms more than that produces the note.
  test.each([
    ['exactamente un dia', DIA_MS, false],
    ['un dia antes, exactamente', -DIA_MS, false],
    ['un dia y un minuto', DIA_MS + 60_000, true],
    ['la misma fecha', 0, false],
  ])('diferencia de %s (%d ms): nota = %s', async (_caso, diferenciaMs, hayNota) => {
    const vence = aDias(3);
    const { prov } = await escenarioXui([
      { username: 'ana', vence, venceStreaming: new Date(vence.getTime() + diferenciaMs) },
    ]);
    await motor.vigilar(prov);
    expect(motor.ultimoDiagnostico!.notas).toHaveLength(hayNota ? 1 : 0);
  });

  test('lineas con el mismo usuario se comparan todas con su veredicto', async () => {
    const { prov } = await escenarioXui([
      { username: 'ana', paquete: 'Basico', vence: aDias(2), venceStreaming: aDias(2) },
      // Esta no se elige (vence lejos), pero comparte usuario con la verificada.
      { username: 'ana', paquete: 'Premium', vence: aDias(40), venceStreaming: aDias(2) },
    ]);
    // Verdicts are matched by username. The first line is verified and agrees at 2 days; the
    // second, not verified itself, is compared with that same verdict and differs by 38 days,
    // which gives the single note.
    const informe = await motor.vigilar(prov);
    expect(informe.lineas).toHaveLength(2);
    expect(motor.ultimoDiagnostico!.notas).toEqual([
      expect.stringMatching(/^discrepancia en ana: /),
    ]);
  });
});

describe('servidor canonico', () => {
  test('dos veredictos que declaran otro servidor: una sola nota, la del primero', async () => {
    const { st, prov } = await escenarioXui(
      [
        { username: 'ana', vence: aDias(1) },
        { username: 'beto', vence: aDias(2) },
      ],
      { urlDeclarada: 'otro.ejemplo' },
    );
    await motor.vigilar(prov);
    // Both lines are verified and both answers declare the other host, so the single note comes
    // from reporting just one, not from a skipped request.
    expect(st.peticiones()).toHaveLength(2);
    expect(motor.ultimoDiagnostico!.notas).toEqual([
      `el servidor se declara canonico en http://otro.ejemplo:${st.servidor.puerto} (candidato, sin validar)`,
    ]);
  });

  test('las discrepancias se anotan antes que el servidor canonico', async () => {
    const { st, prov } = await escenarioXui(
      [
        {
          username: 'ana',
          vence: new Date(Date.UTC(2026, 2, 1, 6)),
          venceStreaming: new Date(Date.UTC(2026, 2, 3, 6)),
        },
      ],
      { urlDeclarada: 'otro.ejemplo' },
    );
    // The one verified line triggers both kinds of note, so this exact list fixes their relative
    // order.
    await motor.vigilar(prov);
    expect(motor.ultimoDiagnostico!.notas).toEqual([
      'discrepancia en ana: panel 2026-03-01T06:00:00.000Z contra oraculo 2026-03-03T06:00:00.000Z',
      `el servidor se declara canonico en http://otro.ejemplo:${st.servidor.puerto} (candidato, sin validar)`,
    ]);
  });

  test('un servidor que se declara con el host del proveedor no deja nota', async () => {
    const { prov } = await escenarioXui([{ username: 'ana', vence: aDias(1) }]);
    await motor.vigilar(prov);
    expect(motor.ultimoDiagnostico!.notas).toEqual([]);
  });

  // The provider's address is written in capitals in both cases. Its host is compared in lower
  // case, while the declared name is taken as sent: localhost matches and leaves no note, whereas
  // LOCALHOST counts as different and appears unchanged in the note.
  test.each([
    ['LOCALHOST', true],
    ['localhost', false],
  ])(
    'streaming dado en mayusculas y servidor declarado %s: nota = %s',
    async (declarada, hayNota) => {
      const { st, prov } = await escenarioXui([{ username: 'ana', vence: aDias(1) }], {
        urlDeclarada: declarada,
      });
      const p = new Proveedor({
        ...prov,
        streaming: new EndpointStreaming({ url: `http://LOCALHOST:${st.servidor.puerto}` }),
      });
      await motor.vigilar(p);
      expect(st.peticiones()).toHaveLength(1);
      expect(motor.ultimoDiagnostico!.notas).toEqual(
        hayNota
          ? [
              `el servidor se declara canonico en http://LOCALHOST:${st.servidor.puerto} (candidato, sin validar)`,
            ]
          : [],
      );
    },
  );
});

describe('hosts caidos y direcciones ilegibles', () => {
  test('un panel colgado cuesta un tiempo limite; el siguiente proveedor del mismo host no pide nada', async () => {
    // Both panels live on one server, so they share a host, and with it a circuit, while belonging
    // to different providers.
    const servidor = await lab.servidor('compartido');
    const a = await lab.panelXui({ servidor, lineas: [crearLinea({ username: 'ana' })] });
    const b = await lab.panelXui({ servidor, lineas: [crearLinea({ username: 'beto' })] });
    servidor.fallar('*', { tipo: 'colgar' });
    const informeA = await motor.vigilar(proveedor({ panel: a.url, cookie: a.crearSesion() }));
    const informeB = await motor.vigilar(proveedor({ panel: b.url, cookie: b.crearSesion() }));
    expect([informeA.estadoSesion, informeB.estadoSesion]).toEqual([
      EstadoSesion.endpointCaido,
      EstadoSesion.endpointCaido,
    ]);
    // The first provider spends one request and the time limit, which opens the circuit. The
    // second is refused before anything is sent, so it counts 0 requests and its note names the
    // circuit instead of the timeout.
    expect(motor.diagnosticos.map((d) => [d.notas, d.peticiones])).toEqual([
      [['sesion: tiempo agotado'], 1],
      [['sesion: cortacircuito abierto para este endpoint'], 0],
    ]);
    expect(servidor.peticiones()).toHaveLength(1);
  });

  test('pasados los 600 s del circuito, un proveedor posterior del mismo host vuelve a intentar', async () => {
    const servidor = await lab.servidor('intermitente');
    const a = await lab.panelXui({ servidor, lineas: [crearLinea({ username: 'ana' })] });
    const b = await lab.panelXui({ servidor, lineas: [crearLinea({ username: 'beto' })] });
    const quitar = servidor.fallar('*', { tipo: 'reinicio' });
    await motor.vigilar(proveedor({ panel: a.url, cookie: a.crearSesion() }));
    // The fault is removed before the clock moves, so from here on only the circuit can keep the
    // host from answering.
    quitar();
    relojMs += 600_000;
    const enElLimite = await motor.vigilar(proveedor({ panel: b.url, cookie: b.crearSesion() }));
    expect(enElLimite.estadoSesion).toBe(EstadoSesion.endpointCaido);
    // At exactly 600,000 ms the circuit is still open, and one more millisecond closes the wait.
    // This also shows that the refused attempt in between did not restart the period.
    relojMs += 1;
    const despues = await motor.vigilar(proveedor({ panel: b.url, cookie: b.crearSesion() }));
    expect(despues.estadoSesion).toBe(EstadoSesion.viva);
    expect(despues.lineas.map((l) => l.username)).toEqual(['beto']);
  });

  test('una direccion de panel ilegible da extremo caido y la pasada sigue', async () => {
    // The port is not a number, so the address cannot be parsed and no request is made. The cookie
    // is needed for the engine to get as far as the address.
    const informe = await motor.vigilar(proveedor({ panel: 'http://panel:puerto', cookie: 'c=1' }));
    expect(informe.estadoSesion).toBe(EstadoSesion.endpointCaido);
    expect(motor.ultimoDiagnostico).toMatchObject({
      notas: ['sesion: la direccion del panel no es valida'],
      peticiones: 0,
    });
    const { prov } = await escenarioXui([{ username: 'ana' }]);
    expect((await motor.vigilar(prov)).estadoSesion).toBe(EstadoSesion.viva);
  });

  test('una direccion de streaming ilegible: panel leido, sin peticion al streaming y la razon anotada', async () => {
    const { prov } = await escenarioXui([
      { username: 'ana', vence: aDias(1) },
      { username: 'beto', vence: aDias(2) },
    ]);
    const p = new Proveedor({
      ...prov,
      streaming: new EndpointStreaming({ url: 'http://tv:puerto' }),
    });
    const informe = await motor.vigilar(p);
    expect(informe).toMatchObject({ estadoSesion: EstadoSesion.viva });
    expect(informe.lineas).toHaveLength(2);
    // Two lines are due for verification but the reason is noted once. The two requests are the
    // panel's session check and table read; a bad streaming address does not affect the viva
    // state.
    expect(motor.ultimoDiagnostico).toMatchObject({
      notas: ['streaming: la direccion del servidor de streaming no es valida'],
      peticiones: 2,
    });
  });

  test('los diagnosticos de la pasada quedan en orden, uno por proveedor', async () => {
    const { prov } = await escenarioXui([{ username: 'ana' }]);
    const sinCookie = proveedor();
    await motor.vigilar(prov);
    await motor.vigilar(sinCookie);
    // The provider without a cookie makes no request and still leaves its own entry, so the list
    // matches the order of the calls to vigilar.
    expect(motor.diagnosticos.map((d) => d.idProveedor)).toEqual([
      prov.identidad.id,
      sinCookie.identidad.id,
    ]);
    expect(motor.ultimoDiagnostico?.nombre).toBe(sinCookie.identidad.nombre);
  });
});

describe('paneles grandes', () => {
  // Vencimientos lejos de AHORA: ninguna linea va al oraculo, solo cuenta la lectura.
  const lineasLab = (n: number) => generarLineas(n, { desde: aDias(30) });

  // The diagnosis is read right after vigilar because ultimoDiagnostico changes with the next
  // provider.
  async function vigilarPanel(familia: 'xui-one' | 'gazy-laravel', n: number) {
    const lineas = lineasLab(n);
    const panel =
      familia === 'xui-one' ? await lab.panelXui({ lineas }) : await lab.panelGazy({ lineas });
    const prov = proveedor({ familia, panel: panel.url, cookie: panel.crearSesion() });
    const informe = await motor.vigilar(prov);
    return { informe, diagnostico: motor.ultimoDiagnostico! };
  }

  test.each([
    ['xui-one', 1500],
    ['gazy-laravel', 2300],
  ] as const)('%s con %i lineas: se leen todas, sin nota', async (familia, n) => {
    const { informe, diagnostico } = await vigilarPanel(familia, n);
    expect(informe.estadoSesion).toBe(EstadoSesion.viva);
    expect(informe.lineas).toHaveLength(n);
    // The length alone would also match if one page were read twice and another missed; counting
    // distinct usernames rules that out.
    expect(new Set(informe.lineas.map((l) => l.username)).size).toBe(n);
    expect(diagnostico.notas).toEqual([]);
    expect(diagnostico.lineasEnPanel).toBeUndefined();
  });

  test.each(['xui-one', 'gazy-laravel'] as const)(
    '%s con 25000 lineas: 20000 leidas y la nota de cuantas tiene',
    async (familia) => {
      const { informe, diagnostico } = await vigilarPanel(familia, 25000);
      expect(informe.estadoSesion).toBe(EstadoSesion.viva);
      // Reading stops at 20000 lines. The report keeps those, the state stays viva, and
      // lineasEnPanel is filled in because the panel holds more than was read.
      expect(informe.lineas).toHaveLength(20000);
      expect(diagnostico.notas).toEqual(['el panel tiene 25000 lineas; se leyeron 20000']);
      expect(diagnostico.lineasEnPanel).toBe(25000);
    },
    60_000,
  );
});

describe('ningun secreto en las notas', () => {
  const fallas: [string, Falla][] = [
    ['colgar', { tipo: 'colgar' }],
    ['reinicio', { tipo: 'reinicio' }],
    ['500', { tipo: 'estado', estado: 500, cuerpo: 'error interno' }],
    ['407', { tipo: 'estado', estado: 407 }],
    ['redireccion fuera', { tipo: 'redireccion', destino: 'http://127.0.0.1:9/x' }],
    ['redireccion a data:', { tipo: 'redireccion', destino: 'data:text/plain,hola' }],
    ['bucle', { tipo: 'bucleRedireccion' }],
    ['html', { tipo: 'html' }],
    ['json roto', { tipo: 'jsonRoto' }],
    ['sesion caducada', { tipo: 'sesionCaducada' }],
    ['utf8 invalido', { tipo: 'codificacion', codificacion: 'utf8Invalido', charset: 'utf-8' }],
    ['latin1', { tipo: 'codificacion', codificacion: 'latin1', charset: null }],
  ];
  const sitios = [
    ['xui', 'comprobante', '/dashboard'],
    ['xui', 'tabla', '/table'],
    ['gazy', 'lista', '/api/line/list'],
    ['xui', 'streaming', '/player_api.php'],
  ] as const;
  // Crosses the 4 places with the 12 faults, giving 48 cases, so each fault is tried at each point
  // where the engine talks to a server.
  const casos = sitios.flatMap(([familia, donde, ruta]) =>
    fallas.map(([nombre, falla]) => [familia, donde, ruta, nombre, falla] as const),
  );

  test.each(casos)('%s, %s: %s', async (familia, donde, ruta, _nombre, falla) => {
    const datos = [1, 2, 3].map((i) => ({
      username: `abonado${i}`,
      password: `secreto-linea-${i}`,
      vence: aDias(2),
    }));
    // Brings both scenarios to the same shape. The gazy branch adds an empty streaming server just
    // to fill st, since the streaming faults are paired with xui.
    const { prov, panel, st } =
      familia === 'xui'
        ? await escenarioXui(datos).then((e) => ({ ...e, panel: e.xui }))
        : await escenarioGazy(datos).then(async (e) => ({
            ...e,
            panel: e.gazy,
            st: await lab.streaming({ lineas: [] }),
          }));
    (donde === 'streaming' ? st : panel).fallar(ruta, falla);
    await motor.vigilar(prov);
    const notas = motor.ultimoDiagnostico!.notas.join('\n');
    const cookie = prov.identidad.cookie!;
    // Looks for the whole cookie and also for its pieces of 16 characters or more, in case a note
    // quotes only the value. Shorter pieces, such as a cookie's name, are left out because they
    // could match ordinary text.
    for (const parte of [cookie, ...cookie.split(/[;=]\s*/).filter((p) => p.length >= 16)]) {
      expect(notas).not.toContain(parte);
    }
    // The three passwords share this prefix, so one check covers them all.
    expect(notas).not.toContain('secreto-linea');
  });

  test('una cookie que no se puede mandar: ni la cookie ni el circuito del host', async () => {
    const { xui, prov } = await escenarioXui([{ username: 'ana' }]);
    // A header value cannot contain a line break, so this cookie has to be refused before sending.
    // That is why the panel's log is expected to be empty.
    const secreta = xui.crearSesion() + '\r\nX-Inyectada: 1';
    const malo = proveedor({ panel: xui.url, cookie: secreta });
    const informe = await motor.vigilar(malo);
    expect(informe.estadoSesion).not.toBe(EstadoSesion.viva);
    const notas = motor.ultimoDiagnostico!.notas.join('\n');
    expect(notas).toContain('la cookie tiene caracteres que no se pueden enviar');
    // Isolates the text between the equals sign and the line break, so the check still works if a
    // note quotes only that part of the cookie.
    expect(notas).not.toContain(secreta.split('=')[1].split('\r')[0]);
    expect(xui.peticiones()).toHaveLength(0);
    // El siguiente proveedor del mismo host se lee con normalidad.
    expect((await motor.vigilar(prov)).lineas).toHaveLength(1);
  });
});
