// Informes de muestra para la vista previa, fechados respecto del momento en que se abre.

import { FechaHora } from '../src/nucleo/modelo/fecha_hora';
import { EstadoLinea, Linea } from '../src/nucleo/modelo/linea';
import {
  EndpointPanel,
  EndpointStreaming,
  EstadoSesion,
  IdentidadProveedor,
  InformeProveedor,
  Proveedor,
} from '../src/nucleo/modelo/objetos';
import { DiagnosticoProveedor, NOTA_HUMANO } from '../src/nucleo/motor';
import { CapaFallo, VeredictoOraculo } from '../src/nucleo/oraculo/oraculo';

/**
 * One preview case: the reports to draw, the providers known at that moment and whether a pass is
 * running. The optional fields stand for data a pass may not have left yet, so a case omits them
 * to show the screen without it.
 */
export interface Fixtura {
  descripcion: string;
  informes: InformeProveedor[];
  proveedores: Proveedor[];
  /**
   * Tells apart two cases with empty informes: true in 'inicial', where the first pass is running,
   * false in 'sin-paneles', where it has ended.
   */
  leyendo: boolean;
  diagnosticos?: DiagnosticoProveedor[];
  leidaEn?: FechaHora;
  lecturaGuardada?: boolean;
  /**
   * Keyed by provider id, not by name. A provider may be absent: 'estados' gives opening times for
   * norte and este alone.
   */
  sesionesAbiertasEn?: ReadonlyMap<string, FechaHora>;
}

const HORA = 3600;
/**
 * Offsets are in seconds, the unit masSegundos is given throughout.
 */
const DIA = 24 * HORA;

/**
 * Builds a provider whose URLs point to the loopback address, so the sample names no real panel.
 * familia also decides requiereHumano: the default 'xui-one' makes it true, while 'gazy-laravel',
 * passed for sur, makes it false, so the samples cover both values.
 */
function proveedor(id: string, nombre: string, familia = 'xui-one'): Proveedor {
  return new Proveedor({
    identidad: new IdentidadProveedor({
      id,
      nombre,
      familia,
      variante: '',
      custodia: 'fuera del repositorio, en el equipo del revendedor',
      requiereHumano: familia === 'xui-one',
    }),
    panel: new EndpointPanel({ url: 'http://127.0.0.1:9/' + id }),
    streaming: new EndpointStreaming({ url: 'http://127.0.0.1:9' }),
  });
}

/**
 * Builds a line that expires segundos after ahora; a negative value puts the date in the past and
 * undefined leaves the line without one. The username doubles as id, so it must not repeat within
 * a provider. With 7 days and 23 hours, 687600 s become 687900, and the screen still counts 7 days
 * and 23 hours if it reads the clock within five minutes. estado is not derived from the date:
 * ana_hd expired ten hours ago and is still activa.
 */
function linea(
  idProveedor: string,
  username: string,
  paquete: string,
  ahora: FechaHora,
  segundos: number | undefined,
  estado = EstadoLinea.activa,
): Linea {
  return new Linea({
    idProveedor,
    id: username,
    username,
    password: 'clave',
    paquete,
    // Unos minutos de holgura: la pantalla toma su "ahora" un poco despues.
    vence: segundos === undefined ? undefined : ahora.masSegundos(segundos + 300),
    estado,
    conexionesActivas: 0,
    conexionesMaximas: 2,
  });
}

/**
 * The empty entry is deliberate sample data: lines without a package name must be drawn too.
 * muchas cycles through this list, so one line in five gets it.
 */
const PAQUETES = ['Completo HD', 'Basico', 'Deportes + Cine', '', 'Familiar 4 pantallas'];
const NOMBRES = ['ana', 'beto', 'carla', 'dario', 'elena', 'fabio', 'gina', 'hugo', 'ines', 'juan'];

/**
 * Generates cuantas lines that are varied but repeatable: the same semilla gives the same states
 * and offsets, and just the dates move with ahora. Callers pass a different seed per provider so
 * that their lists do not mirror each other.
 */
function muchas(idProveedor: string, cuantas: number, ahora: FechaHora, semilla: number): Linea[] {
  const lineas: Linea[] = [];
  // Generator state, shared by every azar call below. Each call advances it, so adding, removing
  // or reordering calls changes all the values drawn afterwards.
  let x = semilla;
  const azar = () => {
    // Congruencial simple: la misma muestra en cada apertura.
    x = (x * 1103515245 + 12345) % 2147483648;
    // Scales x to the range from 0 up to, but not including, 1. Seed 7 first gives x = 1282168116,
    // hence about 0.597.
    return x / 2147483648;
  };
  for (let i = 0; i < cuantas; i++) {
    const r = azar();
    // The limits are cumulative: about 8% expirada, 4% deshabilitada, 2% desconocida and the
    // remaining 86% activa. For example, 0.10 fails the first test, passes the second and gives
    // deshabilitada.
    const estado =
      r < 0.08
        ? EstadoLinea.expirada
        : r < 0.12
          ? EstadoLinea.deshabilitada
          : r < 0.14
            ? EstadoLinea.desconocida
            : EstadoLinea.activa;
    // Whole days from -30 to 369, drawn independently of estado, so an activa line can have a past
    // date and an expirada one a future date.
    const dias = Math.floor(azar() * 400) - 30;
    // About one line in twenty has no expiry date. The others add a random part of a day so that
    // they do not all expire at the same hour. That last draw is skipped for undated lines, so a
    // line uses three or four draws.
    const segundos = azar() < 0.05 ? undefined : dias * DIA + Math.floor(azar() * DIA);
    // Names repeat every ten lines; the running number keeps usernames, and so ids, unique. For
    // norte, i = 12 gives carla_norte_1012.
    const usuario = NOMBRES[i % NOMBRES.length] + '_' + idProveedor + '_' + (1000 + i);
    lineas.push(
      linea(idProveedor, usuario, PAQUETES[i % PAQUETES.length], ahora, segundos, estado),
    );
  }
  return lineas;
}

/** Lo que el motor diria de la pasada de "estados": veredictos, notas y peticiones. */
function diagnosticosEstados(ahora: FechaHora): DiagnosticoProveedor[] {
  // Mismos desplazamientos que las lineas de "estados" (con sus 5 minutos de holgura).
  const en = (segundos: number) => ahora.masSegundos(segundos + 300);
  // Kept in a variable because the discrepancy note prints it and the server date is counted from
  // it, five days later.
  const carlaPanel = en(7 * DIA + 23 * HORA);
  const carlaServidor = carlaPanel.masSegundos(5 * DIA);
  // Names and order match the reports of 'estados'. In norte, the verdicts refer to lines by
  // username: ana_hd agrees with its panel date, carla differs by five days and hugo.rechazada is
  // refused without a date, although the panel gives him twelve more days. lineasEnPanel is 1240
  // against six lines in the report, so the two figures can be told apart on screen.
  return [
    new DiagnosticoProveedor({
      idProveedor: 'norte',
      nombre: 'Norte TV',
      notas: [
        `discrepancia en carla: panel ${carlaPanel.aUtc().aIso8601()} contra oraculo ${carlaServidor.aUtc().aIso8601()}`,
      ],
      peticiones: 6,
      veredictos: [
        new VeredictoOraculo({
          username: 'ana_hd',
          autenticada: true,
          vence: en(-10 * HORA),
          capa: CapaFallo.ninguna,
        }),
        new VeredictoOraculo({
          username: 'carla',
          autenticada: true,
          vence: carlaServidor,
          capa: CapaFallo.ninguna,
        }),
        new VeredictoOraculo({
          username: 'hugo.rechazada',
          autenticada: false,
          capa: CapaFallo.linea,
        }),
      ],
      lineasEnPanel: 1240,
    }),
    new DiagnosticoProveedor({ idProveedor: 'sur', nombre: 'Sur Play', notas: [], peticiones: 3 }),
    new DiagnosticoProveedor({
      idProveedor: 'oeste',
      nombre: 'Oeste Premium con un nombre muy largo que no cabe en la fila',
      notas: [],
      peticiones: 2,
    }),
    new DiagnosticoProveedor({
      idProveedor: 'este',
      nombre: 'este stream',
      notas: ['sesion: redireccion al login', NOTA_HUMANO],
      peticiones: 1,
    }),
    new DiagnosticoProveedor({
      idProveedor: 'centro',
      nombre: 'Centro',
      notas: ['sesion: estado 503'],
      peticiones: 1,
    }),
  ];
}

/**
 * Builds all the preview cases at once, keyed by the name used to pick one. Every date derives
 * from the single ahora received, which keeps lines, diagnostics and reading times consistent with
 * each other. Each call also generates the large lists: 2500 + 1500 + 1000 lines in 'muchas' and 5
 * × 60 in 'trescientas', so the result is worth keeping rather than recomputing.
 */
export function fixturas(ahora: FechaHora): Record<string, Fixtura> {
  const norte = proveedor('norte', 'Norte TV');
  const sur = proveedor('sur', 'Sur Play', 'gazy-laravel');
  const este = proveedor('este', 'este stream');
  const oeste = proveedor('oeste', 'Oeste Premium con un nombre muy largo que no cabe en la fila');
  const centro = proveedor('centro', 'Centro');
  // The cases share this same array, except 'sin-paneles', which has its own empty one; changing
  // it in place would alter all of them.
  const todos = [norte, sur, este, oeste, centro];
  return {
    inicial: {
      descripcion: 'Antes de la primera pasada: sin informes, leyendo',
      informes: [],
      proveedores: todos,
      leyendo: true,
    },
    'sin-paneles': {
      descripcion: 'Pasada terminada sin ningun proveedor',
      informes: [],
      proveedores: [],
      leyendo: false,
    },
    'sin-lineas': {
      descripcion: 'Informes sin lineas: ninguna sesion abierta',
      informes: [
        new InformeProveedor({
          nombre: 'Norte TV',
          lineas: [],
          estadoSesion: EstadoSesion.ausente,
        }),
        new InformeProveedor({
          nombre: 'Sur Play',
          lineas: [],
          estadoSesion: EstadoSesion.caducada,
        }),
        new InformeProveedor({
          nombre: 'este stream',
          lineas: [],
          estadoSesion: EstadoSesion.endpointCaido,
        }),
        new InformeProveedor({ nombre: '  ', lineas: [], estadoSesion: EstadoSesion.viva }),
      ],
      proveedores: todos,
      leyendo: false,
    },
    estados: {
      descripcion: 'Cada estado de sesion y de linea',
      informes: [
        new InformeProveedor({
          nombre: 'Norte TV',
          estadoSesion: EstadoSesion.viva,
          lineas: [
            linea('norte', 'ana_hd', 'Completo HD', ahora, -10 * HORA),
            linea(
              'norte',
              'beto.cine',
              'Deportes + Cine',
              ahora,
              -(3 * DIA + 12 * HORA),
              EstadoLinea.expirada,
            ),
            linea('norte', 'carla', 'Basico', ahora, 7 * DIA + 23 * HORA),
            linea('norte', 'dario', '', ahora, 45 * DIA),
            linea('norte', 'elena_sin_fecha', 'Familiar 4 pantallas', ahora, undefined),
            linea('norte', 'hugo.rechazada', 'Completo HD', ahora, 12 * DIA),
          ],
        }),
        new InformeProveedor({
          nombre: 'Sur Play',
          estadoSesion: EstadoSesion.viva,
          lineas: [
            linea('sur', 'fabio', 'Basico', ahora, 20 * DIA, EstadoLinea.deshabilitada),
            linea('sur', 'gina', '', ahora, undefined, EstadoLinea.desconocida),
          ],
        }),
        new InformeProveedor({
          nombre: 'Oeste Premium con un nombre muy largo que no cabe en la fila',
          lineas: [],
          estadoSesion: EstadoSesion.viva,
        }),
        new InformeProveedor({
          nombre: 'este stream',
          lineas: [],
          estadoSesion: EstadoSesion.caducada,
        }),
        new InformeProveedor({
          nombre: 'Centro',
          lineas: [],
          estadoSesion: EstadoSesion.endpointCaido,
        }),
      ],
      proveedores: todos,
      leyendo: false,
      diagnosticos: diagnosticosEstados(ahora),
      leidaEn: ahora.masSegundos(-3 * 60),
      sesionesAbiertasEn: new Map([
        ['norte', ahora.masSegundos(-4 * DIA).aLocal()],
        ['este', ahora.masSegundos(-20 * DIA).aLocal()],
      ]),
    },
    muchas: {
      descripcion: '5.000 lineas de tres proveedores',
      informes: [
        new InformeProveedor({
          nombre: 'Norte TV',
          lineas: muchas('norte', 2500, ahora, 7),
          estadoSesion: EstadoSesion.viva,
        }),
        new InformeProveedor({
          nombre: 'Sur Play',
          lineas: muchas('sur', 1500, ahora, 11),
          estadoSesion: EstadoSesion.viva,
        }),
        new InformeProveedor({
          nombre: 'este stream',
          lineas: muchas('este', 1000, ahora, 13),
          estadoSesion: EstadoSesion.viva,
        }),
      ],
      proveedores: todos,
      leyendo: false,
    },
    'todos-fallan': {
      descripcion:
        'Cada proveedor falla: sesiones caducadas, sin guardar y paneles que no responden',
      informes: [
        new InformeProveedor({
          nombre: 'Norte TV',
          lineas: [],
          estadoSesion: EstadoSesion.caducada,
        }),
        new InformeProveedor({
          nombre: 'Sur Play',
          lineas: [],
          estadoSesion: EstadoSesion.endpointCaido,
        }),
        new InformeProveedor({
          nombre: 'este stream',
          lineas: [],
          estadoSesion: EstadoSesion.ausente,
        }),
        new InformeProveedor({
          nombre: 'Centro',
          lineas: [],
          estadoSesion: EstadoSesion.endpointCaido,
        }),
      ],
      proveedores: todos,
      leyendo: false,
      diagnosticos: [
        new DiagnosticoProveedor({
          idProveedor: 'norte',
          nombre: 'Norte TV',
          notas: ['sesion: redireccion al login'],
          peticiones: 1,
        }),
        new DiagnosticoProveedor({
          idProveedor: 'sur',
          nombre: 'Sur Play',
          notas: ['sesion: tiempo agotado'],
          peticiones: 1,
        }),
        new DiagnosticoProveedor({
          idProveedor: 'este',
          nombre: 'este stream',
          notas: ['sesion: no hay cookie guardada'],
          peticiones: 0,
        }),
        new DiagnosticoProveedor({
          idProveedor: 'centro',
          nombre: 'Centro',
          notas: ['sesion: estado 503'],
          peticiones: 1,
        }),
      ],
      leidaEn: ahora.masSegundos(-60),
    },
    trescientas: {
      descripcion: '300 lineas de 5 proveedores',
      informes: ['norte', 'sur', 'este', 'oeste', 'centro'].map(
        (id, i) =>
          new InformeProveedor({
            nombre: ['Norte TV', 'Sur Play', 'este stream', 'Oeste Premium', 'Centro'][i]!,
            lineas: muchas(id, 60, ahora, 17 + i),
            estadoSesion: EstadoSesion.viva,
          }),
      ),
      proveedores: todos,
      leyendo: false,
      leidaEn: ahora.masSegundos(-2 * 60),
    },
    releyendo: {
      descripcion: 'Una pasada en curso sobre informes anteriores',
      informes: [
        new InformeProveedor({
          nombre: 'Norte TV',
          estadoSesion: EstadoSesion.viva,
          lineas: [linea('norte', 'ana_hd', 'Completo HD', ahora, 2 * DIA)],
        }),
      ],
      proveedores: todos,
      leyendo: true,
    },
  };
}
