// La pantalla de inicio, sus avisos breves y el dialogo de la contrasena maestra.
export const inicio = {
  autorizar_equipo: 'Autorizar equipo',
  reintentar: 'Reintentar',
  aviso_clave_no_abre:
    'La contraseña maestra de este equipo no es la que cifró la sesión compartida. Escribe la misma que usaste en el equipo donde abriste el panel, o entra al panel desde aquí para crear una sesión nueva.',
  sigue_sin_abrir: 'Sigue sin abrir la sesión compartida. Entra al panel desde este equipo.',
  equipo_autorizado: 'Equipo autorizado. Ya comparte sesión con los demás.',
  equipo_sin_clave: 'Equipo autorizado, pero falta la contraseña maestra para compartir sesión.',
  no_se_compartio: 'No se pudo compartir la sesión con tus otros equipos.',
  sobres_ajenos:
    'La sesión compartida de {{cuales}} se cerró con otra contraseña maestra; se usa la de este equipo. Entra al panel desde aquí para compartir una nueva.',
  compartir_sin_equipo: 'Este equipo ya no está autorizado: vuelve a emparejarlo.',
  compartir_sin_clave: 'Sin contraseña maestra no se comparte la sesión.',
  compartir_clave_no_abre:
    'La contraseña maestra de este equipo no es la que cifró la sesión compartida.',
  compartir_colision: 'Otro equipo subió su sesión; se reintenta en la siguiente vuelta.',
  clave_titulo_primera: 'Crea tu contraseña maestra',
  clave_titulo: 'Contraseña maestra',
  clave_explicacion_primera:
    'Con ella se cifra la sesión que comparten tus equipos. No se guarda en ningún servidor: si la pierdes, cada equipo tendrá que entrar al panel por su cuenta.',
  clave_explicacion: 'Escríbela para usar la sesión que abrió tu otro equipo.',
  clave_campo: 'Contraseña maestra',
  ahora_no: 'Ahora no',
  continuar: 'Continuar',
} as const;
