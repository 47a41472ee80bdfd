// Textos que comparten varias pantallas.
export const comun = {
  volver: 'Volver',
  ver: 'Ver',
  ocultar: 'Ocultar',
} as const;
