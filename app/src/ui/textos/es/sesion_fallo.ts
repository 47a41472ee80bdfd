// El estado de la pantalla de sesion cuando la pagina del panel no se pudo cargar.
export const sesion_fallo = {
  titulo: 'No se pudo abrir la página del panel',
  titulo_sin_red: 'Sin conexión a internet',
  sin_red: 'Este equipo no está conectado a internet. Conéctate a una red y pulsa Reintentar.',
  sin_nombre:
    'No se encontró el servidor {{host}}. Revisa la conexión del equipo o la dirección del panel.',
  rechazada:
    'El servidor {{host}} no acepta conexiones: el panel puede estar apagado o en mantenimiento.',
  cortada: 'El servidor {{host}} cortó la conexión antes de contestar.',
  tiempo: 'El panel tarda demasiado en contestar.',
  segura: 'La conexión segura con {{host}} falló: su certificado no es válido.',
  otro: 'La página del panel no se pudo cargar.',
  http: 'El panel contestó con un error del servidor ({{codigo}}): puede estar caído o en mantenimiento.',
  reintentar: 'Reintentar',
  ver_pagina: 'Ver la página',
} as const;
