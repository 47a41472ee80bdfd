import type { Forma } from '../forma';
import type { comun as es } from '../es/comun';

export const comun = {
  volver: 'Back',
  ver: 'Show',
  ocultar: 'Hide',
} as const satisfies Forma<typeof es>;
