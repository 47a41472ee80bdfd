/*
 * Checks that an instant written by `aIso8601ConDesfase` comes back from `leerComoSeEscribio` at
 * the same microsecond. Text with a numeric offset reads back as local time, and text ending in
 * "Z" as UTC. The zone is passed in as a function from milliseconds to minutes, so one process can
 * write times for places other than its own. Fixed offsets, an Intl-backed zone and random values
 * feed that round trip.
 */
import * as fc from 'fast-check';

import { FechaHora, type ZonaHoraria, zonaDelEquipo } from './fecha_hora';

/** Una zona de la base IANA calculada con Intl, para tener en un proceso otra que la del equipo. */
function zonaIana(nombre: string): ZonaHoraria {
  // With h23 the hours run from 0 to 23, so midnight gives 0 and `Date.UTC` does not carry it into
  // the next day.
  const formato = new Intl.DateTimeFormat('en-US', {
    timeZone: nombre,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  return (ms) => {
    const partes = Object.fromEntries(
      formato.formatToParts(new Date(ms)).map((p) => [p.type, Number(p.value)]),
    );
    const pared = Date.UTC(
      partes.year,
      partes.month - 1,
      partes.day,
      partes.hour,
      partes.minute,
      partes.second,
    );
    // The wall parts stop at seconds, so `ms` is floored to match; a leftover fraction would make
    // the offset non-integer and the text would fall back to UTC. At 05:30Z on 2 November 2025 the
    // wall reads 01:30, which gives -240.
    return (pared - Math.floor(ms / 1000) * 1000) / 60_000;
  };
}

// Las pruebas corren con TZ=America/Bogota (UTC-5, sin horario de verano).
const enBogota = FechaHora.utc(2025, 3, 1, 9, 0, 0, 123456).aLocal();

describe('hora con desfase', () => {
  test.each<[string, FechaHora, ZonaHoraria | undefined, string]>([
    ['local del equipo', enBogota, undefined, '2025-03-01T04:00:00.123456-05:00'],
    ['local de Madrid', enBogota, () => 60, '2025-03-01T10:00:00.123456+01:00'],
    ['media hora al este', enBogota, () => 330, '2025-03-01T14:30:00.123456+05:30'],
    ['media hora al oeste', enBogota, () => -570, '2025-02-28T23:30:00.123456-09:30'],
    ['desfase cero', enBogota, () => 0, '2025-03-01T09:00:00.123456+00:00'],
    ['UTC', enBogota.aUtc(), () => 60, '2025-03-01T09:00:00.123456Z'],
    // Hora solar de Bogota en 1900: -4:56:16 no cabe en ±HH:MM.
    [
      'desfase con segundos',
      FechaHora.utc(1900, 1, 1).aLocal(),
      undefined,
      '1900-01-01T00:00:00.000Z',
    ],
  ])('%s: %s', (_caso, hora, zona, texto) => {
    expect(hora.aIso8601ConDesfase(zona)).toBe(texto);
    const leida = FechaHora.leerComoSeEscribio(texto)!;
    expect(leida.micros).toBe(hora.micros);
    // Compared with the text and not with `hora.esUtc`: the 1900 row starts out local but is
    // written in UTC, so it reads back as UTC.
    expect(leida.esUtc).toBe(texto.endsWith('Z'));
  });

  test('la zona del equipo lleva los segundos de las horas solares antiguas', () => {
    expect(zonaDelEquipo(Date.UTC(2025, 2, 1))).toBe(-300);
    // That is -17776 seconds, about -296.27 minutes.
    expect(zonaDelEquipo(Date.UTC(1900, 0, 1)) * 60).toBe(-(4 * 3600 + 56 * 60 + 16));
  });

  test('las dos 01:30 de Nueva York al atrasar el reloj se escriben distinto y vuelven igual', () => {
    const nuevaYork = zonaIana('America/New_York');
    const primera = FechaHora.utc(2025, 11, 2, 5, 30).aLocal();
    const segunda = FechaHora.utc(2025, 11, 2, 6, 30).aLocal();
    const textos = [primera, segunda].map((h) => h.aIso8601ConDesfase(nuevaYork));
    expect(textos).toEqual(['2025-11-02T01:30:00.000-04:00', '2025-11-02T01:30:00.000-05:00']);
    for (const [i, hora] of [primera, segunda].entries()) {
      const leida = FechaHora.leerComoSeEscribio(textos[i])!;
      expect(leida.mismoInstante(hora)).toBe(true);
      expect(leida.aIso8601ConDesfase(nuevaYork)).toBe(textos[i]);
    }
  });

  test('sin zona se lee como hora local del equipo, lo que escribian las versiones anteriores', () => {
    const leida = FechaHora.leerComoSeEscribio('2025-03-01T04:00:00.123456')!;
    expect(leida.esUtc).toBe(false);
    expect(leida.mismoInstante(enBogota)).toBe(true);
    expect(FechaHora.leerComoSeEscribio('ayer')).toBeUndefined();
  });

  test('cualquier instante y desfase de minutos enteros vuelve al microsegundo', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -6e16, max: 2.5e17 }),
        fc.integer({ min: -(24 * 60 - 1), max: 24 * 60 - 1 }),
        (micros, desfase) => {
          // Both bounds fall within years 0 to 9999, so the year takes four digits. Offsets stop
          // at 1439 minutes because 1440 would be written in UTC and read back with `esUtc` true.
          const hora = FechaHora.desdeMicros(micros, false);
          const leida = FechaHora.leerComoSeEscribio(hora.aIso8601ConDesfase(() => desfase))!;
          expect(leida.micros).toBe(micros);
          expect(leida.esUtc).toBe(false);
        },
      ),
    );
  });
});
