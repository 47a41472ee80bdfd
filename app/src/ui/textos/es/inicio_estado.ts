// Lo que la pantalla de inicio dice de su propio estado: la pasada en curso, la lista vacia con
// lo que hay que hacer, el arranque cortado y los datos del proveedor en su hoja.
export const inicio_estado = {
  progreso_one: 'Leyendo {{hechos}} de {{count}} panel',
  progreso_other: 'Leyendo {{hechos}} de {{count}} paneles',
  vacio: {
    sinEmparejar:
      'Agrega un panel para vigilarlo: autoriza este equipo con un código del panel web del repositorio y traerá tus proveedores.',
    listaVacia:
      'Agrega un panel para vigilarlo: tu lista de proveedores está vacía. Agrega proveedores en el panel web de {{host}}.',
  },
  accion: {
    emparejar: 'Autorizar equipo',
    releer: 'Volver a leer',
  },
  error: {
    titulo: 'No se pudo arrancar',
    recetas: 'Los datos de los paneles que trae la aplicación no se pudieron leer.',
    equipo: 'No se pudo leer lo que este equipo guarda de forma segura.',
    proveedores: 'No se pudo armar la lista de proveedores.',
    sesiones: 'No se pudieron leer las sesiones de panel guardadas en este equipo.',
    reintentar: 'Reintentar',
    detalles: 'Detalles',
    tituloDetalles: 'Detalles del error',
    copiar: 'Copiar',
    copiado: 'Detalles copiados.',
  },
  proveedor: {
    direccion: 'Dirección del panel',
    leidoEn: 'Última lectura',
    sinLeer: 'todavía no se leyó',
    detalles: 'Detalles',
    ocultarDetalles: 'Ocultar detalles',
  },
} as const;
