// Textos que comparten varias pantallas.
export const comun = {
  cancelar: 'Cancelar',
  aceptar: 'Aceptar',
  cerrar: 'Cerrar',
} as const;
