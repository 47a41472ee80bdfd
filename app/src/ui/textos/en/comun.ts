/*
 * Short English action words, type-checked against the Spanish `comun` texts.
 */
import type { Forma } from '../forma';
import type { comun as es } from '../es/comun';

export const comun = {
  volver: 'Back',
  ver: 'Show',
  cancelar: 'Cancel',
  cerrar: 'Close',
  ocultar: 'Hide',
} as const satisfies Forma<typeof es>;
