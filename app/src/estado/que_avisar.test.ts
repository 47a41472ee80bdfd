import { FechaHora } from '../nucleo/modelo/fecha_hora';
import { EstadoLinea, Linea } from '../nucleo/modelo/linea';
import { EstadoSesion, InformeProveedor } from '../nucleo/modelo/objetos';
import { DiagnosticoProveedor } from '../nucleo/motor';
import { LecturaGuardada } from './lectura_guardada';
import { type Aviso, MEMORIA_VACIA, type MemoriaAvisos, queAvisar } from './que_avisar';

const { viva, caducada, ausente, endpointCaido } = EstadoSesion;
const HORA_MICROS = 3_600 * 1_000_000;
const DIA_MICROS = 24 * HORA_MICROS;

/** Lunes 2 de marzo de 2026 a las 10:00 locales. */
const LUNES = FechaHora.local(2026, 3, 2, 10, 0);
const SESION_1 = FechaHora.local(2026, 2, 20, 8, 0);
const SESION_2 = FechaHora.local(2026, 3, 1, 8, 0);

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
  let anterior: LecturaGuardada | undefined;
  let memoria: MemoriaAvisos = MEMORIA_VACIA;
  return pasos.map((paso) => {
    const r = queAvisar({
      anterior,
      nueva: paso.lectura,
      memoria,
      ahora: paso.ahora ?? LUNES,
      horaResumen,
      sesionesAbiertasEn: new Map([['a', paso.sesionA ?? SESION_1]]),
    });
    anterior = paso.lectura;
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
    expect(correr(pasos, '23:59')).toEqual(esperado);
  });
});

describe('queAvisar: resumen diario', () => {
  const a = (h: number, m = 0, dia = 2) => FechaHora.local(2026, 3, dia, h, m);
  // Los vencimientos se cuentan desde las 09:00 del lunes, la hora del resumen.
  const desde = (micros: number) => a(9).masMicros(micros).aUtc();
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
  const sinLineas = lectura(['a', viva, [linea('lejos', desde(30 * DIA_MICROS))]]);

  it('a la hora: el total (con el borde de 7 dias, sin vencidas ni inactivas) y las cinco mas proximas', () => {
    const [, avisos] = correr([
      { lectura: conLineas, ahora: a(8) },
      { lectura: conLineas, ahora: a(9) },
    ]);
    expect(avisos).toEqual([
      {
        tipo: 'vencimientos',
        total: 6,
        lineas: ['a', 'b', 'c', 'd', 'e'].map((username) => ({ username, proveedor: 'Panel a' })),
      },
    ]);
  });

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
    expect(correr(pasos).map((avisos) => avisos.some((x) => x.tipo === 'vencimientos'))).toEqual(
      esperado,
    );
  });
});
