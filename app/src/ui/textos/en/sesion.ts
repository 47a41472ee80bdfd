/*
 * Provides the English wording for signing in to a panel: filling or pasting credentials, checking
 * the opened session, and saving a credential on the device.
 */
import type { Forma } from '../forma';
import type { sesion as es } from '../es/sesion';

/**
 * Three messages quote the `ya_entre` label, 'I'm in', inside their own text: `sesion_no_vista`,
 * `cookies_ilegibles` and `sin_comprobar`. Changing the label means changing them too, or they
 * would point to a button with another name. `usuario_y_clave`, `solo_usuario`, `solo_clave` and
 * `sin_campos` cover the four results of looking for the two fields, and all but the first send
 * the user to the paste button. {{motivo}} is placed inside brackets mid-sentence, so it should be
 * a short phrase without a final full stop.
 */
export const sesion = {
  titulo: 'Sign in to {{nombre}}',
  ya_entre: "I'm in",
  captcha:
    'This panel asks for a human check. Solve it and press sign in; the session is saved and not asked again.',
  plegar_avisos: 'Collapse the notices',
  desplegar_avisos: 'Expand the notices',
  pegar_datos: 'Paste data',
  pegar_pista: 'Paste user or password into the tapped field',
  hoja_pista: 'First tap the panel field and choose what to paste',
  pegar_usuario: 'paste user',
  pegar_clave: 'paste password',
  anadir_credencial: 'Add another credential',
  usuario_y_clave: 'User and password filled in. Solve the challenge if there is one and sign in.',
  solo_usuario: 'Only the user field was found. Use the button for the password.',
  solo_clave: 'Only the password field was found. Use the button for the user.',
  sin_campos: 'The fields were not found. Tap the field and use the floating button.',
  otro_origen: 'This page is not the panel one: nothing is filled in.',
  usuario_pegado: 'User pasted into the field.',
  clave_pegada: 'Password pasted into the field.',
  sin_campo_pegar: 'First tap the field where you want to paste it.',
  credencial_guardada: 'Credential saved on this device.',
  comprobando: 'Checking the session with the panel…',
  sesion_no_vista:
    "The opened session does not show in the panel yet: finish signing in and press I'm in.",
  cookies_ilegibles: "Could not read the panel cookies on this device. Press I'm in to try again.",
  sin_comprobar:
    "Could not check the session with the panel ({{motivo}}). Press I'm in to try again.",
  credencial_titulo: 'Credential for {{nombre}}',
  credencial_explicacion:
    'It is kept encrypted on this device. Only the opened session goes to the repository, never the panel password.',
  campo_usuario: 'User',
  campo_clave: 'Panel password',
  campo_etiqueta: 'Label (optional)',
  etiqueta_pista: 'To tell two accounts of the same panel apart',
  falta_dato: 'This is required',
  cancelar: 'Cancel',
  guardar: 'Save',
} as const satisfies Forma<typeof es>;
