import type { Forma } from '../forma';
import type { comun as es } from '../es/comun';

export const comun = {
  cancelar: 'Cancelar',
  aceptar: 'OK',
  cerrar: 'Fechar',
} as const satisfies Forma<typeof es>;
