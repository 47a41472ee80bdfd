/*
 * Runs queAvisar and queAvisarSaldos over short sequences of readings and compares the notices
 * each pass yields with an expected list. Small builders make the readings, and two runners,
 * correr and pasadas, feed each pass with the reading and the memory left by the one before, as a
 * real caller would between refreshes. The cases are therefore tables of steps whose order
 * matters. Fallen sessions, the daily summary and low balances are checked apart, and each group
 * picks hours, lines or thresholds that keep the other kinds of notice out of its results.
 */
import { FechaHora } from '../nucleo/modelo/fecha_hora';
import { EstadoLinea, Linea } from '../nucleo/modelo/linea';
import { EstadoSesion, InformeProveedor } from '../nucleo/modelo/objetos';
import { DiagnosticoProveedor } from '../nucleo/motor';
import { LecturaGuardada } from './lectura_guardada';
import {
  type Aviso,
  MEMORIA_VACIA,
  type MemoriaAvisos,
  queAvisar,
  queAvisarSaldos,
} from './que_avisar';

const { viva, caducada, ausente, endpointCaido } = EstadoSesion;
const HORA_MICROS = 3_600 * 1_000_000;
const DIA_MICROS = 24 * HORA_MICROS;

/** Lunes 2 de marzo de 2026 a las 10:00 locales. */
const LUNES = FechaHora.local(2026, 3, 2, 10, 0);
/**
 * The two opening times only have to differ: queAvisar turns them into ISO text and stores that as
 * the mark of the session whose fall was already notified.
 */
const SESION_1 = FechaHora.local(2026, 2, 20, 8, 0);
const SESION_2 = FechaHora.local(2026, 3, 1, 8, 0);

/**
 * The username doubles as the line id, so expected results can name lines by it. Only the expiry
 * and the state vary, because those are what the weekly filter looks at.
 */
function linea(username: string, vence: FechaHora, estado = EstadoLinea.activa): Linea {
  return new Linea({
    idProveedor: 'x',
    id: username,
    username,
    password: '',
    paquete: 'HD',
    vence,
    estado,
    conexionesActivas: 0,
    conexionesMaximas: 1,
  });
}

/** Una lectura con un informe por proveedor: [id, estado, lineas]. */
function lectura(...proveedores: [string, EstadoSesion, Linea[]?][]): LecturaGuardada {
  // Reports and diagnostics come from the same array in the same order. queAvisar pairs them by
  // index to find the provider id, so building them in different orders would attach a report to
  // another provider.
  return new LecturaGuardada({
    leidaEn: LUNES,
    informes: proveedores.map(
      ([id, estadoSesion, lineas]) =>
        new InformeProveedor({ nombre: `Panel ${id}`, estadoSesion, lineas: lineas ?? [] }),
    ),
    diagnosticos: proveedores.map(
      ([id]) =>
        new DiagnosticoProveedor({
          idProveedor: id,
          nombre: `Panel ${id}`,
          notas: [],
          peticiones: 1,
        }),
    ),
  });
}

interface Paso {
  lectura: LecturaGuardada;
  /** Por defecto LUNES. */
  ahora?: FechaHora;
  /** Sesion guardada del proveedor "a"; por defecto SESION_1. */
  sesionA?: FechaHora;
}

/** Corre las pasadas en orden, desde la primera lectura, y da los avisos de cada una. */
function correr(pasos: Paso[], horaResumen = '09:00'): Aviso[][] {
  // Leaving this undefined makes the first step the very first reading: no provider was seen alive
  // before and the summary is blocked, so step one yields nothing, even with an expired session.
  let anterior: LecturaGuardada | undefined;
  let memoria: MemoriaAvisos = MEMORIA_VACIA;
  // The callback depends on map visiting the steps in order, since it rewrites the two variables
  // above for the next step.
  return pasos.map((paso) => {
    // Only "a" has an opening time. Provider "b" falls back to the mark for no saved session,
    // which still differs from having no entry in the memory, so its first fall is notified.
    const r = queAvisar({
      anterior,
      nueva: paso.lectura,
      memoria,
      ahora: paso.ahora ?? LUNES,
      horaResumen,
      sesionesAbiertasEn: new Map([['a', paso.sesionA ?? SESION_1]]),
    });
    anterior = paso.lectura;
    // The whole memory is replaced, not merged, so an entry that queAvisar drops is really gone in
    // the next pass.
    memoria = r.memoria;
    return r.avisos;
  });
}

const cayo = (id: string, estado: EstadoSesion): Aviso => ({
  tipo: 'sesion',
  idProveedor: id,
  proveedor: `Panel ${id}`,
  estado,
});

describe('queAvisar: sesiones', () => {
  // Each row holds a title, the steps and one list of notices per step. In the back-and-forth row,
  // step 2 stores the mark of SESION_1; steps 4 and 6 fall again under that same mark and stay
  // silent, even though step 6 is ausente instead of caducada. With SESION_2 the mark differs, so
  // the fourth step of the next row does notify.
  it.each<[string, Paso[], Aviso[][]]>([
    [
      'primera lectura de todas: nada, aunque este caducada',
      [{ lectura: lectura(['a', caducada]) }],
      [[]],
    ],
    [
      'viva a caducada: un aviso',
      [{ lectura: lectura(['a', viva]) }, { lectura: lectura(['a', caducada]) }],
      [[], [cayo('a', caducada)]],
    ],
    [
      'viva a ausente: un aviso',
      [{ lectura: lectura(['a', viva]) }, { lectura: lectura(['a', ausente]) }],
      [[], [cayo('a', ausente)]],
    ],
    [
      'viva a panel caido: no es la sesion',
      [{ lectura: lectura(['a', viva]) }, { lectura: lectura(['a', endpointCaido]) }],
      [[], []],
    ],
    [
      'sigue caducada: una vez por cambio, no por pasada',
      [
        { lectura: lectura(['a', viva]) },
        { lectura: lectura(['a', caducada]) },
        { lectura: lectura(['a', caducada]) },
      ],
      [[], [cayo('a', caducada)], []],
    ],
    [
      'la misma sesion va y viene: un solo aviso',
      [
        { lectura: lectura(['a', viva]) },
        { lectura: lectura(['a', caducada]) },
        { lectura: lectura(['a', viva]) },
        { lectura: lectura(['a', caducada]) },
        { lectura: lectura(['a', viva]) },
        { lectura: lectura(['a', ausente]) },
      ],
      [[], [cayo('a', caducada)], [], [], [], []],
    ],
    [
      'una sesion nueva que vuelve a caer se avisa otra vez',
      [
        { lectura: lectura(['a', viva]) },
        { lectura: lectura(['a', caducada]) },
        { lectura: lectura(['a', viva]), sesionA: SESION_2 },
        { lectura: lectura(['a', caducada]), sesionA: SESION_2 },
      ],
      [[], [cayo('a', caducada)], [], [cayo('a', caducada)]],
    ],
    [
      'caducada a viva a caducada desde el principio: solo la caida vista',
      [
        { lectura: lectura(['a', caducada]) },
        { lectura: lectura(['a', viva]) },
        { lectura: lectura(['a', caducada]) },
      ],
      [[], [], [cayo('a', caducada)]],
    ],
    [
      'dos paneles caen a la vez; uno nuevo en la lista no cuenta',
      [
        { lectura: lectura(['a', viva], ['b', viva]) },
        { lectura: lectura(['a', caducada], ['b', ausente], ['c', caducada]) },
      ],
      [[], [cayo('a', caducada), cayo('b', ausente)]],
    ],
  ])('%s', (_, pasos, esperado) => {
    // Steps run at 10:00 and the hours are compared as text, "10:00" < "23:59", so no summary can
    // slip into these lists.
    expect(correr(pasos, '23:59')).toEqual(esperado);
  });
});

describe('queAvisar: resumen diario', () => {
  const a = (h: number, m = 0, dia = 2) => FechaHora.local(2026, 3, dia, h, m);
  // Los vencimientos se cuentan desde las 09:00 del lunes, la hora del resumen.
  const desde = (micros: number) => a(9).masMicros(micros).aUtc();
  // Deliberately unsorted, and in UTC while the current time is local, so both the sorting and the
  // comparison by instant are exercised. At 09:00, vencida (one second ago), inactiva (disabled)
  // and lejos (one second past 7 days) drop out. Six remain: a, b, c, d, e and borde, which sits
  // exactly on the 7-day limit.
  const lineas = [
    linea('e', desde(5 * DIA_MICROS)),
    linea('a', desde(HORA_MICROS)),
    linea('vencida', desde(-1_000_000)),
    linea('inactiva', desde(HORA_MICROS), EstadoLinea.deshabilitada),
    linea('borde', desde(7 * DIA_MICROS)),
    linea('lejos', desde(7 * DIA_MICROS + 1_000_000)),
    linea('b', desde(2 * DIA_MICROS)),
    linea('c', desde(3 * DIA_MICROS)),
    linea('d', desde(4 * DIA_MICROS)),
  ];
  const conLineas = lectura(['a', viva, lineas]);
  // Thirty days away stays outside the 7-day window at every hour used below.
  const sinLineas = lectura(['a', viva, [linea('lejos', desde(30 * DIA_MICROS))]]);

  it('a la hora: el total (con el borde de 7 dias, sin vencidas ni inactivas) y las cinco mas proximas', () => {
    // The 08:00 pass exists to become the previous reading. Without it the 09:00 pass would be the
    // first one and would send nothing.
    const [, avisos] = correr([
      { lectura: conLineas, ahora: a(8) },
      { lectura: conLineas, ahora: a(9) },
    ]);
    // Comparing the full list also proves that no session or balance notice came along. The total
    // counts all six lines while only five are named, so borde is counted but not listed.
    expect(avisos).toEqual([
      {
        tipo: 'vencimientos',
        total: 6,
        lineas: ['a', 'b', 'c', 'd', 'e'].map((username) => ({ username, proveedor: 'Panel a' })),
      },
    ]);
  });

  // The expected booleans say whether each step sends a summary. In the first row the 09:30 pass
  // records 2026-03-02 as the summary day, which silences 15:00, and the next day no longer
  // matches it. In the third row the 10:00 pass finds no line due and leaves the day unrecorded,
  // so 16:00 can still send.
  it.each<[string, Paso[], boolean[]]>([
    [
      'una vez al dia; al dia siguiente otra vez',
      [
        { lectura: conLineas, ahora: a(8) },
        { lectura: conLineas, ahora: a(9, 30) },
        { lectura: conLineas, ahora: a(15) },
        { lectura: conLineas, ahora: a(9, 0, 3) },
      ],
      [false, true, false, true],
    ],
    [
      'antes de la hora no; un minuto antes tampoco',
      [
        { lectura: conLineas, ahora: a(7) },
        { lectura: conLineas, ahora: a(8, 59) },
      ],
      [false, false],
    ],
    [
      'sin lineas por vencer no se manda, y si aparecen mas tarde ese dia si',
      [
        { lectura: sinLineas, ahora: a(8) },
        { lectura: sinLineas, ahora: a(10) },
        { lectura: conLineas, ahora: a(16) },
      ],
      [false, false, true],
    ],
    [
      'la primera lectura de todas no manda resumen',
      [{ lectura: conLineas, ahora: a(10) }],
      [false],
    ],
  ])('%s', (_, pasos, esperado) => {
    // Uses the default summary hour of 09:00 and looks only at presence, since the contents are
    // covered by the test above.
    expect(correr(pasos).map((avisos) => avisos.some((x) => x.tipo === 'vencimientos'))).toEqual(
      esperado,
    );
  });
});

describe('queAvisar: saldo bajo el umbral', () => {
  /** Una lectura con el saldo de cada proveedor (undefined: no se pudo leer). */
  const saldos = (s: Record<string, string | undefined>) =>
    new LecturaGuardada({
      leidaEn: LUNES,
      informes: Object.entries(s).map(
        ([id, saldo]) =>
          new InformeProveedor({ nombre: `Panel ${id}`, estadoSesion: viva, lineas: [], saldo }),
      ),
      diagnosticos: Object.keys(s).map(
        (id) =>
          new DiagnosticoProveedor({
            idProveedor: id,
            nombre: `Panel ${id}`,
            notas: [],
            peticiones: 1,
          }),
      ),
    });

  interface PasoSaldo {
    a?: string;
    /** Umbral de "a" en esta pasada; por defecto 100. */
    umbral?: string | null;
  }

  /** Las pasadas en orden: en cada una, los avisos de saldo ("a:saldo<umbral"). */
  function pasadas(pasos: PasoSaldo[]): string[][] {
    let anterior: LecturaGuardada | undefined;
    let memoria: MemoriaAvisos = MEMORIA_VACIA;
    return pasos.map((paso) => {
      const nueva = saldos({ a: paso.a });
      // Two kinds of absence are kept apart: undefined takes the usual 100, while null means the
      // provider has no threshold in that pass.
      const umbral = paso.umbral === undefined ? '100' : paso.umbral;
      // With every session alive and no lines in the readings, only balance notices can appear.
      const r = queAvisar({
        anterior,
        nueva,
        memoria,
        ahora: LUNES,
        horaResumen: '23:59',
        sesionesAbiertasEn: new Map(),
        umbralesSaldo: umbral === null ? {} : { a: umbral },
      });
      anterior = nueva;
      memoria = r.memoria;
      // A notice of another kind would show up as its bare type and break the comparison instead
      // of being filtered out unseen.
      return r.avisos.map((x) =>
        x.tipo === 'saldo' ? `${x.idProveedor}:${x.saldo}<${x.umbral}` : x.tipo,
      );
    });
  }

  // A notice needs the previous balance at or above the current threshold and the new one below
  // it. In 150, 50, 20, 120, 80 that holds for 150 to 50 and for 120 to 80, but not for 50 to 20.
  // Raising the threshold to 500 with 300 stored gives nothing, because the stored 300 is already
  // below 500 when judged by today's threshold.
  it.each<[string, PasoSaldo[], string[][]]>([
    ['de arriba a abajo: un aviso', [{ a: '150' }, { a: '99.99' }], [[], ['a:99.99<100']]],
    ['justo en el umbral cuenta como arriba', [{ a: '100' }, { a: '99' }], [[], ['a:99<100']]],
    ['bajar hasta el umbral no es quedar por debajo', [{ a: '150' }, { a: '100.00' }], [[], []]],
    [
      'sigue abajo: no se repite; sube y vuelve a bajar: otra vez',
      [{ a: '150' }, { a: '50' }, { a: '20' }, { a: '120' }, { a: '80' }],
      [[], ['a:50<100'], [], [], ['a:80<100']],
    ],
    ['la primera lectura de todas no avisa aunque este abajo', [{ a: '5' }], [[]]],
    ['empezar abajo no es cruzar', [{ a: '5' }, { a: '3' }], [[], []]],
    [
      'sin saldo leido no se avisa ni se olvida el ultimo',
      [{ a: '150' }, { a: undefined }, { a: '50' }],
      [[], [], ['a:50<100']],
    ],
    [
      'sin saldo leido despues de bajar: al volver abajo no se repite',
      [{ a: '150' }, { a: '50' }, { a: undefined }, { a: '40' }],
      [[], ['a:50<100'], [], []],
    ],
    [
      'subir el umbral por encima del saldo no avisa por si solo, ni al bajar mas',
      [{ a: '300' }, { a: '300', umbral: '500' }, { a: '200', umbral: '500' }],
      [[], [], []],
    ],
    [
      'bajar el umbral y despues el saldo por debajo de el: aviso',
      [
        { a: '300', umbral: '500' },
        { a: '300', umbral: '200' },
        { a: '150', umbral: '200' },
      ],
      [[], [], ['a:150<200']],
    ],
    [
      'sin umbral no hay aviso',
      [
        { a: '150', umbral: null },
        { a: '5', umbral: null },
      ],
      [[], []],
    ],
    [
      'un umbral puesto despues parte del ultimo saldo leido',
      [{ a: '150', umbral: null }, { a: '90' }],
      [[], ['a:90<100']],
    ],
    [
      'decimales largos, sin coma flotante',
      [
        { a: '900719925474099.99', umbral: '900719925474099.99' },
        { a: '900719925474099.98', umbral: '900719925474099.99' },
      ],
      [[], ['a:900719925474099.98<900719925474099.99']],
    ],
  ])('%s', (_, pasos, esperado) => {
    // The long-decimal row would fail with floating point: 900719925474099.98 and
    // 900719925474099.99 both round to 900719925474100, so the drop of one cent would look like no
    // change.
    expect(pasadas(pasos)).toEqual(esperado);
  });

  // With no stored balance for an id, the previous reading supplies the starting value: 150 for
  // both, of which only "a" crosses 100.
  it('sin memoria (archivo perdido) compara con la lectura anterior', () => {
    const r = queAvisar({
      anterior: saldos({ a: '150', b: '150' }),
      nueva: saldos({ a: '50', b: '150' }),
      memoria: MEMORIA_VACIA,
      ahora: LUNES,
      horaResumen: '23:59',
      sesionesAbiertasEn: new Map(),
      umbralesSaldo: { a: '100', b: '100' },
    });
    expect(r.avisos).toEqual([
      { tipo: 'saldo', idProveedor: 'a', proveedor: 'Panel a', saldo: '50', umbral: '100' },
    ]);
    // The memory is rebuilt for "b" too, although it raised no notice, so the next pass can work
    // from memory alone.
    expect(r.memoria.ultimosSaldos).toEqual({ a: '50', b: '150' });
  });

  it('solo los saldos: lo demas de la memoria queda como estaba', () => {
    // "quitado" is absent from the new reading and must vanish from the stored balances, because
    // that record is rebuilt from the providers just read.
    const memoria: MemoriaAvisos = {
      resumenDia: '2026-03-01',
      sesionesAvisadas: { b: 'x' },
      ultimosSaldos: { a: '150', quitado: '7' },
    };
    // No previous reading is passed. Unlike the summary, the balance check does not require one:
    // the stored 150 is enough to see the drop to 50.
    const r = queAvisarSaldos({ nueva: saldos({ a: '50' }), memoria, umbralesSaldo: { a: '100' } });
    expect(r.avisos.map((x) => x.tipo)).toEqual(['saldo']);
    // "b" keeps its session mark although it is not in the reading. A full queAvisar pass would
    // have dropped it, since there the marks are rebuilt from the new reading.
    expect(r.memoria).toEqual({
      resumenDia: '2026-03-01',
      sesionesAvisadas: { b: 'x' },
      ultimosSaldos: { a: '50' },
    });
  });
});
