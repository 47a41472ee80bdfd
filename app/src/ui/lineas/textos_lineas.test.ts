/*
 * Pins the exact sentences shown for the age and time of a reading, for the renewal reminder, and
 * for the notes of the engine and the reader once put into plain words. Relative times are
 * measured against the fixed AHORA, so results do not depend on the clock, but the local dates do
 * depend on the time zone of the run. Where possible a note is produced by the code that writes it
 * and then passed to notaEnClaro, so a change of form on either side breaks a case. The language
 * is shared state: one group switches it, and the other cases expect Spanish without setting it.
 */
import { FechaHora } from '../../nucleo/modelo/fecha_hora';
import { EstadoLinea, Linea } from '../../nucleo/modelo/linea';
import { NOTA_HUMANO, notaLineasSinLeer } from '../../nucleo/motor';
import { decidirOrden, notaPaginaRepetida } from '../../nucleo/lectura/lector';
import { NOTA_LECTURA_FALLIDA } from '../inicio/controlador_inicio';
import { type Idioma, usarIdioma } from '../textos/catalogo';
import { cuandoSeLeyo, haceCuanto, notaEnClaro, recordatorio } from './textos_lineas';

// Estas pruebas corren con TZ=America/Bogota (UTC-5, sin horario de verano).
const AHORA = FechaHora.utc(2025, 6, 15, 15, 30);

// The cases sit on both sides of each change of unit, and units round down: 3599 s is still 59 min
// and 3600 s is 1 h. Hours run on past one day, so 172799 s reads 47 h and one second more reads 2
// días.
test.each([
  [0, 'hace menos de 1 min'],
  [59, 'hace menos de 1 min'],
  [60, 'hace 1 min'],
  [59 * 60 + 59, 'hace 59 min'],
  [3600, 'hace 1 h'],
  [47 * 3600 + 3599, 'hace 47 h'],
  [48 * 3600, 'hace 2 días'],
  // Un reloj que volvio atras no da una antiguedad negativa.
  [-600, 'hace menos de 1 min'],
])('una lectura de hace %s s es "%s"', (segundos, texto) => {
  // The sign is turned round to place the reading before AHORA; the -600 case therefore lands ten
  // minutes after it.
  expect(haceCuanto(AHORA.masSegundos(-segundos), AHORA)).toBe(texto);
});

// The date is left out only when the reading falls on the same local day as AHORA. The first two
// cases share the UTC day and are one minute apart, so comparing UTC days would fail the second.
// Months count from 1 here, unlike in the JavaScript Date.
test.each([
  // 15:30 UTC son las 10:30 en Bogota; medianoche local es 05:00 UTC.
  [FechaHora.utc(2025, 6, 15, 5, 0), 'Leída a las 00:00'],
  [FechaHora.utc(2025, 6, 15, 4, 59), 'Leída el 2025-06-14 23:59'],
  [FechaHora.local(2025, 6, 15, 10, 5), 'Leída a las 10:05'],
])('leida en %s: "%s"', (leida, texto) => {
  expect(cuandoSeLeyo(leida, AHORA)).toBe(texto);
});

describe('recordatorio de renovacion', () => {
  // The state stays activa in every case, even the expired one, so the wording has to come from
  // comparing vence with AHORA and not from estado.
  const con = (vence: FechaHora | undefined, paquete = 'Completo HD') =>
    new Linea({
      idProveedor: 'p',
      id: '1',
      username: 'ana',
      password: 'secreta',
      paquete,
      vence,
      estado: EstadoLinea.activa,
      conexionesActivas: 0,
      conexionesMaximas: 1,
    });

  // One day after AHORA is 10:30 local on the 16th, hence "vence el 2025-06-16"; one second before
  // it is already "venció", though on the same day. An empty package must take its brackets away
  // with it.
  test.each([
    [
      'por vencer',
      con(AHORA.masSegundos(86_400)),
      '¡Hola! Tu línea ana (Completo HD) vence el 2025-06-16. Avísame si quieres renovarla.',
    ],
    [
      'vencida',
      con(AHORA.masSegundos(-1), ''),
      '¡Hola! Tu línea ana venció el 2025-06-15. Avísame si quieres renovarla.',
    ],
    [
      'sin fecha',
      con(undefined),
      '¡Hola! Te escribo por tu línea ana (Completo HD). Avísame si quieres renovarla.',
    ],
  ])('%s', (_, linea, texto) => {
    expect(recordatorio(linea, AHORA)).toBe(texto);
  });
});

// Instants inside a note come out in local time: 05:00Z on 7 March reads 00:00 of that day. The
// last case begins like a discrepancy note but carries no dates, so it must come out whole instead
// of half translated.
test.each([
  [NOTA_HUMANO, 'El panel pide una verificación humana: abre la sesión a mano una vez.'],
  ['sesion: no hay cookie guardada', 'No hay una sesión guardada para este panel.'],
  ['sesion: estado 503', 'El panel contestó con el código 503.'],
  ['sesion: tiempo agotado', 'El panel no respondió: tiempo agotado.'],
  [
    'panel: la tabla no trae datos',
    'No se pudo leer la lista de líneas del panel: la tabla no trae datos.',
  ],
  [
    'discrepancia en ana.p: panel 2025-03-07T05:00:00.000Z contra oraculo 2025-03-10T05:00:00.000Z',
    'ana.p: el panel dice que vence el 2025-03-07 00:00 y el servidor de streaming, el 2025-03-10 00:00.',
  ],
  [
    'el servidor se declara canonico en http://tv.example:8080 (candidato, sin validar)',
    'El servidor de streaming dice que su dirección es http://tv.example:8080 (sin comprobar).',
  ],
  [
    'sin receta para la familia nueva',
    'La aplicación todavía no sabe leer paneles de la familia nueva.',
  ],
  // Las notas del motor y de los lectores se reconocen por su forma, que no cambia.
  [notaLineasSinLeer(1000, 1500), 'El panel tiene 1.500 líneas; se leyeron 1.000.'],
  [
    notaLineasSinLeer(1000, undefined),
    'El panel puede tener más de 1.000 líneas; se leyeron 1.000.',
  ],
  [
    notaPaginaRepetida(25),
    'El panel repite la misma página (no atiende la paginación): se leyeron 25 líneas distintas.',
  ],
  [NOTA_LECTURA_FALLIDA, 'La lectura falló'],
  // Lo que no se reconoce pasa tal cual, con mayuscula inicial.
  ['algo nuevo del motor', 'Algo nuevo del motor'],
  [
    'discrepancia en x: panel mal contra oraculo mal',
    'Discrepancia en x: panel mal contra oraculo mal',
  ],
])('la nota "%s" se lee en claro', (nota, claro) => {
  expect(notaEnClaro(nota)).toBe(claro);
});

describe('las notas del lector sobre el orden de las fechas', () => {
  // Runs after a failed case too, so a pt-BR or en case cannot leave its language to the tests
  // that follow.
  afterEach(() => usarIdioma('es'));
  // Base with no clue set; each case turns on just the ones it needs. The "!" in the helper below
  // only quiets the type checker, so a new case must use clues for which decidirOrden does return
  // a note.
  const sin = { ambigua: false, diaPrimero: false, mesPrimero: false };
  // Las notas las escribe el lector mismo: si cambia su forma, la prueba lo nota.
  const nota = (pistas: Partial<typeof sin>, formato?: string) =>
    decidirOrden({ ...sin, ...pistas }, formato).nota!;

  // The cases also fix which order wins. Dates that fit only one order beat the format: mesPrimero
  // with d/m/Y is read as month/day. When both orders appear, m/d/Y decides for month/day, and
  // without a format it is day/month.
  test.each<[string, Idioma, () => string, string]>([
    [
      'ambiguas sin formato',
      'es',
      () => nota({ ambigua: true }),
      'Las fechas del panel pueden leerse como día/mes o como mes/día, y no se sabe el formato de fecha del panel: se leen como día/mes.',
    ],
    [
      'ambiguas con un formato que no dice el orden',
      'es',
      () => nota({ ambigua: true }, 'Y H:i'),
      'Las fechas del panel pueden leerse como día/mes o como mes/día, y el formato de fecha del panel (Y H:i) no dice el orden: se leen como día/mes.',
    ],
    [
      'en los dos ordenes, con el formato del proveedor',
      'es',
      () => nota({ diaPrimero: true, mesPrimero: true }, 'm/d/Y'),
      'Las fechas del panel traen el día y el mes en los dos órdenes: se leen como mes/día.',
    ],
    [
      'un formato que no encaja',
      'es',
      () => nota({ mesPrimero: true }, 'd/m/Y'),
      'El formato de fecha del panel (d/m/Y) no encaja con sus fechas: se leen como mes/día.',
    ],
    [
      'ambiguas sin formato',
      'pt-BR',
      () => nota({ ambigua: true }),
      'As datas do painel podem ser lidas como dia/mês ou como mês/dia, e o formato de data do painel não é conhecido: são lidas como dia/mês.',
    ],
    [
      'un formato que no encaja',
      'pt-BR',
      () => nota({ diaPrimero: true }, 'm/d/Y'),
      'O formato de data do painel (m/d/Y) não combina com as suas datas: são lidas como dia/mês.',
    ],
    [
      'ambiguas con un formato que no dice el orden',
      'en',
      () => nota({ ambigua: true }, 'Y'),
      'The panel dates can be read as day/month or as month/day, and the panel date format (Y) does not say the order: they are read as day/month.',
    ],
    [
      'en los dos ordenes',
      'en',
      () => nota({ diaPrimero: true, mesPrimero: true }),
      'The panel dates come with the day and the month in both orders: they are read as day/month.',
    ],
  ])('%s, en %s', (_caso, idioma, crear, claro) => {
    // The note is created here, inside the test, so an exception in decidirOrden fails one case
    // and not the loading of the whole table.
    usarIdioma(idioma);
    expect(notaEnClaro(crear())).toBe(claro);
  });

  test.each([
    // Un orden que el lector no escribe o una cola desconocida: la nota va tal cual.
    'fechas del panel ambiguas (dia/mes o mes/dia): se leen como año/mes; falta formato_fecha',
    'fechas del panel ambiguas (dia/mes o mes/dia): se leen como dia/mes; otra cosa',
  ])('una nota parecida que no es del lector pasa tal cual: %s', (rara) => {
    // The expected text is derived from the input, so nothing but the first letter may differ; a
    // partial translation fails.
    expect(notaEnClaro(rara)).toBe(rara.charAt(0).toUpperCase() + rara.slice(1));
  });
});
