/** Las bases sobre las que corre cada suite: PGlite siempre, PostgreSQL si CI lo da. */
const urlPostgres = process.env.PRUEBAS_POSTGRES_URL?.trim() || undefined;

if (!urlPostgres && process.env.CI === 'true') {
  throw new Error(
    'En CI hace falta PRUEBAS_POSTGRES_URL para probar el servidor sobre PostgreSQL.',
  );
}

export const BASES: [string, string | undefined][] = [['PGlite', undefined]];
// Sin PostgreSQL, el aviso sale una vez por corrida (jest.aviso_postgres.js).
if (urlPostgres) BASES.push(['PostgreSQL', urlPostgres]);

/** Reloj de pruebas que solo avanza cuando se le pide. */
export function relojFijo(inicio = Date.UTC(2025, 0, 15, 12, 0, 0)) {
  let ms = inicio;
  return {
    ahora: () => new Date(ms),
    avanzar(minutos: number) {
      ms += minutos * 60_000;
    },
  };
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
export const form = (campos: Record<string, string>) => new URLSearchParams(campos).toString();
