// La pantalla de ajustes: repositorio y emparejamiento, contrasena maestra, tema y acerca de.
export const ajustes = {
  titulo: 'Ajustes',
  abrir: 'Ajustes',
  volver: 'Volver',
  seccion: {
    repositorio: 'Repositorio',
    clave: 'Contraseña maestra',
    tema: 'Tema',
    acerca: 'Acerca de',
  },
  repositorio: {
    servidor: 'Servidor',
    equipo: 'Este equipo',
    emparejado: 'Autorizado',
    sinEmparejar: 'Sin autorizar',
    cuenta: 'Cuenta',
    cuentaCargando: 'Preguntando al repositorio…',
    cuentaSinDato: 'El repositorio no la da',
    nombreEquipo: 'Nombre del equipo',
  },
  olvidarEquipo: {
    accion: 'Olvidar este equipo',
    titulo: '¿Olvidar este equipo?',
    texto:
      'Este equipo deja de estar autorizado en {{host}}. Se borran de este equipo el token de autorización, la clave de la contraseña maestra con su confirmación, las versiones conocidas de las sesiones compartidas y las sesiones de panel guardadas: habrá que volver a entrar a cada panel. Las contraseñas de panel guardadas se quedan.',
    repositorio:
      'En el repositorio no se borra nada: las sesiones compartidas siguen allí para tus otros equipos, y este equipo sigue en su lista hasta que lo quites en el panel web.',
    confirmar: 'Olvidar equipo',
    hecho: 'Este equipo ya no está autorizado.',
  },
  olvidarClave: {
    accion: 'Olvidar la contraseña en este equipo',
    guardada: 'Guardada en este equipo',
    sinGuardar: 'Este equipo no la guarda',
    titulo: '¿Olvidar la contraseña maestra?',
    texto:
      'Se borran de este equipo la clave que sale de tu contraseña maestra y su confirmación. Las sesiones guardadas aquí se quedan. La próxima vez que este equipo comparta una sesión te la volverá a pedir.',
    confirmar: 'Olvidar contraseña',
    hecho: 'La contraseña maestra ya no está en este equipo.',
  },
  tema: {
    sistema: 'Sistema',
    claro: 'Claro',
    oscuro: 'Oscuro',
  },
  acerca: {
    version: 'Versión',
    valorVersion: '{{version}} (compilación {{compilacion}})',
    licencias: 'Licencias',
    paquetes_one: '{{count}} paquete de código abierto',
    paquetes_other: '{{count}} paquetes de código abierto',
    sinTexto: 'El paquete no trae archivo de licencia.',
    privacidad: 'Qué sale de este equipo',
    nunca: 'Nunca sale',
    nuncaClavePanel: 'La contraseña de cada panel.',
    nuncaMaestra: 'La contraseña maestra y la clave que sale de ella.',
    sale: 'Sale',
    saleSesiones:
      'Las sesiones de panel, solo cifradas con tu contraseña maestra, hacia el repositorio y solo si este equipo está autorizado.',
    saleEmparejar: 'Al autorizar el equipo, el código y el nombre del equipo.',
    saleLecturas:
      'Las lecturas van a cada panel con su sesión, y a su servidor de streaming con el usuario y la contraseña de cada línea que vence pronto, como ese servidor lo pide.',
    saleNada: 'La aplicación no envía registros ni estadísticas a nadie.',
  },
} as const;
