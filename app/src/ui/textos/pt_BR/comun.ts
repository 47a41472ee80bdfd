/*
 * Gives the Portuguese shared button labels, key-checked against the Spanish ones.
 */
import type { Forma } from '../forma';
import type { comun as es } from '../es/comun';

export const comun = {
  volver: 'Voltar',
  ver: 'Ver',
  cancelar: 'Cancelar',
  cerrar: 'Fechar',
  ocultar: 'Ocultar',
} as const satisfies Forma<typeof es>;
