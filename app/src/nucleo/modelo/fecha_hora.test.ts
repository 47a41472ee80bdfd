/*
 * Pins how an instant with microsecond precision is built, shifted, compared, written and read
 * back. A value pairs the instant with a UTC or local form, so most cases check the instant and
 * the form separately. Text goes through two readers: the strict one refuses parts out of range,
 * while the flexible one carries them over. Property tests then send random instants through
 * writer and readers, and compare the different ways of building the same UTC value.
 */
import * as fc from 'fast-check';

import { FechaHora, utcPorLiteral } from './fecha_hora';

describe('FechaHora', () => {
  test('escribe ISO con milisegundos y microsegundos solo cuando los hay', () => {
    expect(FechaHora.utc(2026, 3, 1, 6).aIso8601()).toBe('2026-03-01T06:00:00.000Z');
    // The last argument is microseconds within the second, so 123456 fills all six decimals.
    expect(FechaHora.utc(2026, 3, 1, 6, 0, 0, 123456).aIso8601()).toBe(
      '2026-03-01T06:00:00.123456Z',
    );
    // Seven microseconds need the zeros in front: without padding, ".7" would read as 700
    // milliseconds.
    expect(FechaHora.utc(2026, 3, 1, 6, 0, 0, 7).aIso8601()).toBe('2026-03-01T06:00:00.000007Z');
  });

  test('la hora local se escribe sin Z, con la hora de pared del equipo', () => {
    const local = FechaHora.local(2026, 3, 1, 6, 30, 15, 250001);
    expect(local.esUtc).toBe(false);
    expect(local.aIso8601()).toBe('2026-03-01T06:30:15.250001');
    // Las pruebas corren con TZ=America/Bogota (UTC-5).
    expect(new Date(2026, 2, 1).getTimezoneOffset()).toBe(300);
    // 06:30:15 at UTC-5 is 11:30:15 in UTC, and the microseconds pass through untouched. The
    // offset check before it makes a wrong time zone fail there, not in this literal.
    expect(local.aUtc().aIso8601()).toBe('2026-03-01T11:30:15.250001Z');
  });

  test('aUtc y aLocal cambian solo la forma de tenerlo, no el instante', () => {
    // The last microsecond of the year: any rounding on the way to local and back would land in
    // 2027.
    const utc = FechaHora.utc(2026, 12, 31, 23, 59, 59, 999999);
    const local = utc.aLocal();
    expect(local.esUtc).toBe(false);
    expect(local.micros).toBe(utc.micros);
    expect(local.aUtc().aIso8601()).toBe(utc.aIso8601());
    expect(local.mismoInstante(utc)).toBe(true);
  });

  // Each row pushes one part past its limit: April 31 becomes May 1, month 13 becomes January of
  // the next year, and 1_500_000 microseconds become 1.5 seconds. Year 50 must stay year 50,
  // although Date.UTC maps years 0 to 99 onto 1900 to 1999.
  test.each([
    // ano, mes, dia, hora, minuto, segundo, micro, esperado
    [2026, 1, 31, 0, 0, 0, 0, '2026-01-31T00:00:00.000Z'],
    [2026, 4, 31, 0, 0, 0, 0, '2026-05-01T00:00:00.000Z'],
    [2026, 13, 1, 0, 0, 0, 0, '2027-01-01T00:00:00.000Z'],
    [2026, 2, 28, 24, 0, 0, 0, '2026-03-01T00:00:00.000Z'],
    [2024, 2, 28, 24, 0, 0, 0, '2024-02-29T00:00:00.000Z'],
    [2026, 3, 1, 0, 0, 0, 1_500_000, '2026-03-01T00:00:01.500Z'],
    [2026, 3, 1, 0, 0, -1, 0, '2026-02-28T23:59:59.000Z'],
    [50, 1, 1, 0, 0, 0, 0, '0050-01-01T00:00:00.000Z'],
  ])('utc(%i, %i, %i, %i, %i, %i, %i) arrastra partes fuera de rango', (...c) => {
    const [ano, mes, dia, hora, minuto, segundo, micro, esperado] = c as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      string,
    ];
    expect(FechaHora.utc(ano, mes, dia, hora, minuto, segundo, micro).aIso8601()).toBe(esperado);
  });

  test('microsegundos negativos y sumas cruzan el milisegundo sin perder precision', () => {
    // One microsecond before the epoch belongs to millisecond -1 with 999 microseconds left over.
    // Splitting by truncation towards zero would give millisecond 0 and a negative remainder.
    const antes = FechaHora.desdeMicros(-1, true);
    expect(antes.aIso8601()).toBe('1969-12-31T23:59:59.999999Z');
    expect(antes.micros).toBe(-1);
    const base = FechaHora.utc(2026, 3, 1, 0, 0, 0, 999);
    // 999 + 1 completes a millisecond, so the text goes back to three decimals.
    expect(base.masMicros(1).aIso8601()).toBe('2026-03-01T00:00:00.001Z');
    // 999 - 1000 is -1, which crosses midnight into February 28.
    expect(base.masMicros(-1000).aIso8601()).toBe('2026-02-28T23:59:59.999999Z');
    expect(base.masSegundos(1.5).diferenciaMicros(base)).toBe(1_500_000);
    expect(base.masMicros(5).aLocal().esUtc).toBe(false);
  });

  test('compara instantes, no la forma en que se tienen', () => {
    const a = FechaHora.utc(2026, 3, 1, 12, 0, 0, 1);
    // Both instants share the same millisecond and differ by one microsecond, so a comparison by
    // milliseconds alone would call them equal.
    const b = FechaHora.utc(2026, 3, 1, 12, 0, 0, 2).aLocal();
    expect(a.comparar(b)).toBe(-1);
    expect(b.comparar(a)).toBe(1);
    expect(a.esAntesDe(b)).toBe(true);
    expect(b.esDespuesDe(a)).toBe(true);
    expect(a.mismoInstante(a.aLocal())).toBe(true);
    expect(a.comparar(a.aLocal())).toBe(0);
    expect(b.diferenciaMicros(a)).toBe(1);
  });

  describe('lectura estricta', () => {
    // The offset is subtracted to reach UTC: 07:30 at +01:30 is 06:00, and midnight at +23:59
    // falls on 00:01 of the previous day.
    test.each([
      ['2026-03-01T06:00:00Z', '2026-03-01T06:00:00.000Z'],
      ['2026-03-01T06:00:00.5Z', '2026-03-01T06:00:00.500Z'],
      ['2026-03-01T06:00:00.123Z', '2026-03-01T06:00:00.123Z'],
      ['2026-03-01T06:00:00.123456Z', '2026-03-01T06:00:00.123456Z'],
      // Mas de seis cifras: se truncan, no se redondean.
      ['2026-03-01T06:00:00.123456789Z', '2026-03-01T06:00:00.123456Z'],
      ['2026-03-01T01:00:00-05:00', '2026-03-01T06:00:00.000Z'],
      ['2026-03-01T07:30:00+01:30', '2026-03-01T06:00:00.000Z'],
      ['2026-03-01T00:00:00+23:59', '2026-02-28T00:01:00.000Z'],
      ['2024-02-29T23:59:59Z', '2024-02-29T23:59:59.000Z'],
    ])('%s se lee en UTC', (texto, esperado) => {
      const leida = FechaHora.leerEstricta(texto);
      expect(leida?.esUtc).toBe(true);
      expect(leida?.aIso8601()).toBe(esperado);
    });

    // The strict form needs seconds, a capital T and Z, a colon in the offset and one to nine
    // decimals, with no spaces around. Ranges follow the real calendar, so February 29 fails in
    // 2026 though it is read in 2024.
    test.each([
      '2026-02-29T00:00:00Z',
      '2026-04-31T00:00:00Z',
      '2026-13-01T00:00:00Z',
      '2026-00-10T00:00:00Z',
      '2026-03-00T00:00:00Z',
      '2026-03-01T24:00:00Z',
      '2026-03-01T23:60:00Z',
      '2026-03-01T23:59:60Z',
      '2026-03-01T06:00:00+24:00',
      '2026-03-01T06:00:00+05:60',
      '2026-03-01T06:00:00+0500',
      '2026-03-01T06:00:00z',
      '2026-03-01 06:00:00Z',
      '2026-03-01T06:00Z',
      '2026-03-01',
      '2026-03-01T06:00:00.Z',
      '2026-03-01T06:00:00.1234567890Z',
      ' 2026-03-01T06:00:00Z',
      '',
    ])('rechaza %j', (texto) => {
      expect(FechaHora.leerEstricta(texto)).toBeUndefined();
    });

    test('sin zona es hora local y vuelve igual al microsegundo', () => {
      const original = FechaHora.local(2026, 3, 1, 6, 0, 0, 123456);
      const texto = original.aIso8601();
      expect(texto).toBe('2026-03-01T06:00:00.123456');
      const leida = FechaHora.leerEstricta(texto);
      expect(leida?.esUtc).toBe(false);
      expect(leida?.micros).toBe(original.micros);
      expect(leida?.aIso8601()).toBe(texto);
    });
  });

  describe('lectura flexible', () => {
    // Separators, seconds, minutes or the whole time may be missing, and a date alone means
    // midnight. Out of range parts carry over: February 30 of 2026 is two days past the 28th, so
    // March 2.
    test.each([
      ['2026-03-01T06:00:00Z', '2026-03-01T06:00:00.000Z'],
      ['2026-03-01t06:00:00z', '2026-03-01T06:00:00.000Z'],
      ['2026-03-01 06:00:00.123456Z', '2026-03-01T06:00:00.123456Z'],
      ['2026-03-01T06:00:00,5Z', '2026-03-01T06:00:00.500Z'],
      ['20260301T060000Z', '2026-03-01T06:00:00.000Z'],
      ['2026-03-01T06:00Z', '2026-03-01T06:00:00.000Z'],
      ['2026-03-01T06Z', '2026-03-01T06:00:00.000Z'],
      ['2026-03-01Z', '2026-03-01T00:00:00.000Z'],
      ['2026-03-01T01:00:00-05', '2026-03-01T06:00:00.000Z'],
      ['2026-03-01T01:00:00-0500', '2026-03-01T06:00:00.000Z'],
      ['2026-03-01T11:45:00+05:45', '2026-03-01T06:00:00.000Z'],
      ['  2026-03-01T06:00:00 Z  ', '2026-03-01T06:00:00.000Z'],
      // Partes fuera de rango: se arrastran en lugar de rechazarse.
      ['2026-02-30T00:00:00Z', '2026-03-02T00:00:00.000Z'],
      ['2026-03-01T24:00:00Z', '2026-03-02T00:00:00.000Z'],
      ['2026-03-01T23:59:60Z', '2026-03-02T00:00:00.000Z'],
      ['2026-13-01T00:00:00Z', '2027-01-01T00:00:00.000Z'],
      ['2026-03-01T00:00:00+24:00', '2026-02-28T00:00:00.000Z'],
    ])('%j se lee en UTC', (texto, esperado) => {
      const leida = FechaHora.leerFlexible(texto);
      expect(leida?.esUtc).toBe(true);
      expect(leida?.aIso8601()).toBe(esperado);
    });

    // Leniency covers ranges, not shape: slashes, an unknown zone letter, a two-digit year or
    // unpadded parts give undefined.
    test.each(['', 'ayer', '2026/03/01', '2026-03-01T06:00:00Q', '26-03-01', '2026-3-1'])(
      'no entiende %j',
      (texto) => {
        expect(FechaHora.leerFlexible(texto)).toBeUndefined();
      },
    );

    test('sin zona es hora local, tambien con partes fuera de rango', () => {
      const leida = FechaHora.leerFlexible('2026-02-29 06:00:00.000001');
      expect(leida?.esUtc).toBe(false);
      expect(leida?.micros).toBe(FechaHora.local(2026, 3, 1, 6, 0, 0, 1).micros);
      expect(leida?.aIso8601()).toBe('2026-03-01T06:00:00.000001');
    });

    test('un instante que Date no puede tener no se lee', () => {
      // Date reaches 8.64e15 milliseconds from the epoch, exactly +275760-09-13T00:00:00Z; that
      // instant is read and the next day is not.
      expect(FechaHora.leerFlexible('+275760-09-14T00:00:00Z')).toBeUndefined();
      expect(FechaHora.leerFlexible('+275760-09-13T00:00:00Z')?.aIso8601()).toBe(
        '+275760-09-13T00:00:00.000Z',
      );
    });
  });

  test('su propio texto ISO se lee de vuelta al microsegundo, en UTC y en local', () => {
    // De 1800 a 2200: incluye desfases locales historicos con segundos (antes de 1914).
    const micros = fc.integer({ min: -5_364_662_400_000_000, max: 7_258_118_400_000_000 });
    fc.assert(
      fc.property(micros, fc.boolean(), (us, esUtc) => {
        const original = FechaHora.desdeMicros(us, esUtc);
        const texto = original.aIso8601();
        // Both readers must recover the form too: the text carries it only through the final Z,
        // present for UTC and absent for local.
        for (const leida of [FechaHora.leerEstricta(texto), FechaHora.leerFlexible(texto)]) {
          expect(leida?.micros).toBe(us);
          expect(leida?.esUtc).toBe(esUtc);
        }
      }),
    );
  });
});

describe('utcPorLiteral (la forma de armar instantes de panel en Hermes)', () => {
  test('da el mismo instante que desdeMilisegundos, con sus metodos', () => {
    // The bounds are the full range of Date in milliseconds, both ends included.
    fc.assert(
      fc.property(fc.integer({ min: -8.64e15, max: 8.64e15 }), (ms) => {
        const literal = utcPorLiteral(ms);
        const hecho = FechaHora.desdeMilisegundos(ms, true);
        expect(literal).toBeInstanceOf(FechaHora);
        // toStrictEqual also compares types and undefined fields, so a field added to one way of
        // building and not the other fails here.
        expect(literal).toStrictEqual(hecho);
        expect(literal.aIso8601()).toBe(hecho.aIso8601());
        expect(FechaHora.utcEnRango(ms)).toStrictEqual(hecho);
      }),
    );
  });
});
