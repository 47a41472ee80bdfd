// Lo que la pantalla de inicio dice de su propio estado: la pasada en curso, la lista vacia con
// lo que hay que hacer, el arranque cortado y los datos del proveedor en su hoja.
export const inicio_estado = {
  progreso_one: 'Leyendo {{actual}} de {{count}} panel',
  progreso_other: 'Leyendo {{actual}} de {{count}} paneles',
  vacio_sin_emparejar:
    'Agrega un panel para vigilarlo: autoriza este equipo con un código del panel web del repositorio y traerá tus proveedores.',
  vacio_lista_vacia:
    'Agrega un panel para vigilarlo: tu lista de proveedores está vacía. Agrega proveedores en el panel web de {{host}}.',
  vacio_sin_repositorio:
    'No llegó tu lista de proveedores de {{host}}. Vuelve a leer cuando haya conexión.',
  error_titulo: 'No se pudo arrancar',
  error_recetas: 'Los datos de los paneles que trae la aplicación no se pudieron leer.',
  error_equipo: 'No se pudo leer lo que este equipo guarda de forma segura.',
  error_proveedores: 'No se pudo armar la lista de proveedores.',
  error_sesiones: 'No se pudieron leer las sesiones de panel guardadas en este equipo.',
  detalles: 'Detalles',
  titulo_detalles: 'Detalles del error',
  copiar: 'Copiar',
  copiado: 'Detalles copiados.',
  direccion_panel: 'Dirección del panel',
  ultima_lectura: 'Última lectura',
  sin_leer: 'todavía no se leyó',
  ocultar_detalles: 'Ocultar detalles',
} as const;
