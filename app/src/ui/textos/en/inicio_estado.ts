/*
 * Provides the English wording for reading progress, the reasons a provider list is empty,
 * start-up errors and their details.
 */
import type { Forma } from '../forma';
import type { inicio_estado as es } from '../es/inicio_estado';

/**
 * The plural of `progreso` follows the total in `count`, not the position in `actual`: 1 of 5
 * reads 'Reading 1 of 5 panels', and only a total of 1 gives 'panel'. Two of the empty-list texts
 * also need {{host}}.
 */
export const inicio_estado = {
  progreso_one: 'Reading {{actual}} of {{count}} panel',
  progreso_other: 'Reading {{actual}} of {{count}} panels',
  vacio_sin_emparejar:
    'Add a panel to watch it: authorise this device with a code from the repository web panel and it will bring your providers.',
  vacio_lista_vacia:
    'Add a panel to watch it: your provider list is empty. Add providers in the web panel of {{host}}.',
  vacio_sin_repositorio:
    'Your provider list did not arrive from {{host}}. Read again when there is a connection.',
  error_titulo: 'Could not start',
  error_recetas: 'The panel data that comes with the app could not be read.',
  error_equipo: 'What this device keeps in its secure store could not be read.',
  error_proveedores: 'The provider list could not be built.',
  error_sesiones: 'The panel sessions saved on this device could not be read.',
  detalles: 'Details',
  titulo_detalles: 'Error details',
  copiar: 'Copy',
  copiado: 'Details copied.',
  direccion_panel: 'Panel address',
  ultima_lectura: 'Last read',
  sin_leer: 'not read yet',
  ocultar_detalles: 'Hide details',
} as const satisfies Forma<typeof es>;
