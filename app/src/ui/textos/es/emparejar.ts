// La pagina que autoriza este equipo con un codigo de emparejamiento.
export const emparejar = {
  titulo: 'Autorizar este equipo',
  explicacion:
    'Genera un código desde un equipo que ya esté dentro, o desde el panel web, y escríbelo aquí. La sesión de tus proveedores viajará cifrada entre tus equipos.',
  codigo: 'Código de 8 caracteres',
  nombre: 'Nombre de este equipo',
  nombre_inicial: 'Mi equipo',
  autorizar: 'Autorizar',
  autorizando: 'Autorizando...',
  rechazado: 'Código no válido, caducado o sin sitio en tu plan.',
  sin_conexion: 'No se pudo hablar con {{host}}. Revisa la conexión y vuelve a intentarlo.',
} as const;
