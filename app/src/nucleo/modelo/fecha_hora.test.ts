import { FechaHora } from './fecha_hora';

describe('FechaHora', () => {
  test('escribe ISO con milisegundos y microsegundos solo cuando los hay', () => {
    expect(FechaHora.utc(2026, 3, 1, 6).aIso8601()).toBe('2026-03-01T06:00:00.000Z');
    expect(FechaHora.utc(2026, 3, 1, 6, 0, 0, 123456).aIso8601()).toBe(
      '2026-03-01T06:00:00.123456Z',
    );
  });
});
