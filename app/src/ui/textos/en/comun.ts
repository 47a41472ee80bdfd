import type { Forma } from '../forma';
import type { comun as es } from '../es/comun';

export const comun = {
  cancelar: 'Cancel',
  aceptar: 'OK',
  cerrar: 'Close',
} as const satisfies Forma<typeof es>;
