// La pantalla de sesion del panel, su hoja de pegado y el dialogo de credencial.
export const sesion = {
  titulo: 'Acceso a {{nombre}}',
  ya_entre: 'Ya entré',
  captcha:
    'Este panel pide verificación humana. Resuélvela y pulsa entrar; la sesión queda guardada y no se vuelve a pedir.',
  plegar_avisos: 'Plegar los avisos',
  desplegar_avisos: 'Desplegar los avisos',
  pegar_datos: 'Pegar datos',
  pegar_pista: 'Pegar usuario o contraseña en el campo tocado',
  hoja_pista: 'Toca primero el campo del panel y elige qué pegar',
  pegar_usuario: 'pegar usuario',
  pegar_clave: 'pegar contraseña',
  anadir_credencial: 'Añadir otra credencial',
  usuario_y_clave: 'Usuario y clave puestos. Resuelve el reto si lo hay y entra.',
  solo_usuario: 'Solo se encontró el campo de usuario. Usa el botón para la clave.',
  solo_clave: 'Solo se encontró el campo de clave. Usa el botón para el usuario.',
  sin_campos: 'No se encontraron los campos. Toca el campo y usa el botón flotante.',
  otro_origen: 'Esta página no es la del panel: no se rellena nada.',
  usuario_pegado: 'Usuario pegado en el campo.',
  clave_pegada: 'Contraseña pegado en el campo.',
  sin_campo_pegar: 'Toca primero el campo donde quieres pegarlo.',
  credencial_guardada: 'Credencial guardada en este equipo.',
  comprobando: 'Comprobando la sesión con el panel…',
  sesion_no_vista:
    'Todavía no se ve la sesión abierta en el panel: termina de entrar y pulsa Ya entré.',
  cookies_ilegibles:
    'No se pudieron leer las cookies del panel en este equipo. Pulsa Ya entré para probar otra vez.',
  sin_comprobar:
    'No se pudo comprobar la sesión con el panel ({{motivo}}). Pulsa Ya entré para probar otra vez.',
  credencial_titulo: 'Credencial de {{nombre}}',
  credencial_explicacion:
    'Se guarda cifrada en este equipo. Al repositorio solo sube la sesión ya abierta, nunca la contraseña del panel.',
  campo_usuario: 'Usuario',
  campo_clave: 'Contraseña del panel',
  campo_etiqueta: 'Etiqueta (opcional)',
  etiqueta_pista: 'Para distinguir dos cuentas del mismo panel',
  falta_dato: 'Hace falta este dato',
  cancelar: 'Cancelar',
  guardar: 'Guardar',
} as const;
