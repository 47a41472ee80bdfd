// Textos que comparten varias pantallas.
export const comun = {
  volver: 'Volver',
  ver: 'Ver',
  cancelar: 'Cancelar',
  cerrar: 'Cerrar',
  ocultar: 'Ocultar',
} as const;
