/*
 * Holds the English notes that tell the user which day and month order was used to read a panel's
 * dates, and why.
 */
import type { Forma } from '../forma';
import type { notas_fechas as es } from '../es/notas_fechas';

/**
 * `dia_mes` and `mes_dia` are worded to fit {{orden}}: with the first, a note ends 'they are read
 * as day/month.' {{formato}} appears only where a panel format is known.
 */
export const notas_fechas = {
  ambiguas:
    'The panel dates can be read as day/month or as month/day, and the panel date format is not known: they are read as {{orden}}.',
  ambiguas_formato:
    'The panel dates can be read as day/month or as month/day, and the panel date format ({{formato}}) does not say the order: they are read as {{orden}}.',
  dos_ordenes:
    'The panel dates come with the day and the month in both orders: they are read as {{orden}}.',
  formato_no_encaja:
    'The panel date format ({{formato}}) does not match its dates: they are read as {{orden}}.',
  dia_mes: 'day/month',
  mes_dia: 'month/day',
} as const satisfies Forma<typeof es>;
