/*
 * Checks the expiry and connection rules of `Linea`, and that its ways of being built agree. The
 * expiry cases start from one fixed instant and move the due date by microseconds, so each
 * boundary is hit exactly. Other cases pass the current time as local, since the result must
 * depend on the instant and not on how it is held. The last group compares `lineaPorLiteral` with
 * the constructor.
 */
import { FechaHora } from './fecha_hora';
import { EstadoLinea, Linea, lineaPorLiteral } from './linea';

/**
 * In microseconds, the unit `masMicros` takes.
 */
const HORA = 3_600_000_000;
const AHORA = FechaHora.utc(2026, 3, 10, 12);

function linea(vence?: FechaHora): Linea {
  return new Linea({
    idProveedor: 'megatv',
    id: '17',
    username: 'abonado',
    password: 'secreta',
    paquete: 'Completo',
    vence,
    estado: EstadoLinea.activa,
    conexionesActivas: 1,
    conexionesMaximas: 2,
    ultimaConexion: FechaHora.utc(2026, 3, 9),
  });
}

describe('Linea', () => {
  test.each([
    [1, 2, false],
    [2, 2, true],
    [3, 2, true],
    [0, 0, false],
    [5, 0, false],
    [0, 1, false],
  ])('alLimiteDeConexiones: %i activas de %i maximas da %p', (activas, maximas, esperado) => {
    // The spread copies the field values of the sample line, and the two counts come after it so
    // that they win. A maximum of 0 means the limit is not known, hence 5 of 0 gives false.
    const l = new Linea({ ...linea(), conexionesActivas: activas, conexionesMaximas: maximas });
    expect(l.alLimiteDeConexiones()).toBe(esperado);
  });

  test('sin fecha de vencimiento no vence pronto ni tiene dias', () => {
    for (const ahora of [AHORA, FechaHora.desdeMicros(0, false), FechaHora.utc(2300, 1, 1)]) {
      expect(linea().venceDentroDe(ahora)).toBe(false);
      expect(linea().diasParaVencer(ahora)).toBeUndefined();
    }
  });

  test.each([
    ['exactamente 7 dias', 7 * 24 * HORA, true],
    ['7 dias y un microsegundo', 7 * 24 * HORA + 1, false],
    ['7 dias menos un microsegundo', 7 * 24 * HORA - 1, true],
    ['ahora mismo', 0, true],
    ['vencida hace un ano', -365 * 24 * HORA, true],
    ['dentro de 30 dias', 30 * 24 * HORA, false],
  ])('venceDentroDe: %s', (_caso, delta, esperado) => {
    expect(linea(AHORA.masMicros(delta)).venceDentroDe(AHORA)).toBe(esperado);
  });

  test.each([
    [36 * HORA, 1],
    [24 * HORA, 1],
    [24 * HORA - 1, 0],
    [23 * HORA, 0],
    [0, 0],
    [-10 * HORA, 0],
    [-24 * HORA + 1, 0],
    [-24 * HORA, -1],
    [-36 * HORA, -1],
    [-47 * HORA, -1],
    [-48 * HORA, -2],
    [7 * 24 * HORA + 1, 7],
  ])('diasParaVencer con %i microsegundos por delante: %i', (delta, dias) => {
    // The division truncates toward zero: -36 hours is -1.5 days and gives -1, where a floor would
    // give -2. At -10 hours the truncation yields -0, which `|| 0` in `diasParaVencer` turns into
    // 0.
    const resultado = linea(AHORA.masMicros(delta)).diasParaVencer(AHORA);
    expect(resultado).toBe(dias);
    // Nunca -0: la pantalla lo escribiria como "-0".
    expect(Object.is(resultado, -0)).toBe(false);
  });

  test('un ahora en hora local da el mismo resultado que en UTC', () => {
    const vence = AHORA.masMicros(7 * 24 * HORA);
    const ahoraLocal = AHORA.aLocal();
    expect(ahoraLocal.esUtc).toBe(false);
    expect(linea(vence).venceDentroDe(ahoraLocal)).toBe(true);
    expect(linea(vence.masMicros(1)).venceDentroDe(ahoraLocal)).toBe(false);
    expect(linea(AHORA.masMicros(-36 * HORA)).diasParaVencer(ahoraLocal)).toBe(-1);
  });

  test('la hora de pared local se toma como el instante que es (TZ=America/Bogota)', () => {
    // Las 12:00 en UTC-5 son las 17:00 UTC: a 19 horas de un vencimiento a las 12:00 UTC
    // del dia siguiente, no a 24.
    expect(new Date(2026, 2, 10).getTimezoneOffset()).toBe(300);
    const paredLocal = FechaHora.local(2026, 3, 10, 12);
    expect(linea(AHORA.masMicros(24 * HORA)).diasParaVencer(paredLocal)).toBe(0);
    // Counted from 17:00 UTC, this due date is 6 days and 23 hours away; the next one, two hours
    // later, is 7 days and 1 hour away and falls outside the window.
    expect(linea(AHORA.masMicros(7 * 24 * HORA + 4 * HORA)).venceDentroDe(paredLocal)).toBe(true);
    expect(linea(AHORA.masMicros(7 * 24 * HORA + 6 * HORA)).venceDentroDe(paredLocal)).toBe(false);
  });

  test('copiarCon copia todos los campos y da otro objeto', () => {
    const original = linea(AHORA);
    const copia = original.copiarCon();
    expect(copia).not.toBe(original);
    expect(copia).toBeInstanceOf(Linea);
    // Spreading both sides compares the field values alone, leaving the prototype to the check
    // above.
    expect({ ...copia }).toEqual({ ...original });
    expect(Object.keys(copia)).toEqual([
      'idProveedor',
      'id',
      'username',
      'password',
      'paquete',
      'vence',
      'estado',
      'conexionesActivas',
      'conexionesMaximas',
      'ultimaConexion',
    ]);
  });

  test('EstadoLinea conserva el orden de sus miembros', () => {
    // The members have no explicit values, so inserting or moving one would renumber those after
    // it.
    expect([
      EstadoLinea.activa,
      EstadoLinea.expirada,
      EstadoLinea.deshabilitada,
      EstadoLinea.desconocida,
    ]).toEqual([0, 1, 2, 3]);
  });
});

describe('lineaPorLiteral (la forma de armar lineas en Hermes)', () => {
  test('da la misma Linea que el constructor, con sus metodos', () => {
    const vence = FechaHora.utc(2026, 3, 12);
    const hecha = new Linea({
      idProveedor: 'p',
      id: '1',
      username: 'u',
      password: 'c',
      paquete: 'Completo',
      vence,
      estado: EstadoLinea.expirada,
      conexionesActivas: 1,
      conexionesMaximas: 2,
      ultimaConexion: undefined,
    });
    // Called directly and not through `nuevaLinea`, so the literal form is tested whatever engine
    // runs the tests.
    const literal = lineaPorLiteral(
      'p',
      '1',
      'u',
      'c',
      'Completo',
      vence,
      EstadoLinea.expirada,
      1,
      2,
      undefined,
    );
    expect(literal).toBeInstanceOf(Linea);
    // `toStrictEqual` tells a missing key from one set to undefined, so the literal must carry
    // `ultimaConexion` even when it is empty.
    expect(literal).toStrictEqual(hecha);
    // Key order is checked apart, because object equality ignores it.
    expect(Object.keys(literal)).toEqual(Object.keys(hecha));
    // The due date is 36 hours after `AHORA`, so both give 1.
    expect(literal.diasParaVencer(AHORA)).toBe(hecha.diasParaVencer(AHORA));
    expect(literal.copiarCon()).toStrictEqual(hecha);
  });
});
