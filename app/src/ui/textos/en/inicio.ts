/*
 * Holds the English messages about authorising the device, opening or sharing a session, and
 * asking for the master password. Most of them explain why a shared session could not be used or
 * sent, and several say what to do next.
 */
import type { Forma } from '../forma';
import type { inicio as es } from '../es/inicio';

/**
 * `clave_titulo` and `clave_explicacion` each have a `_primera` variant for creating the password
 * rather than typing an existing one. That ending is not a plural suffix, so `count` never selects
 * it. `sobres_ajenos` expects {{cuales}} to name the sessions sealed with another password.
 */
export const inicio = {
  autorizar_equipo: 'Authorize device',
  reintentar: 'Try again',
  aviso_clave_no_abre:
    'The master password of this device is not the one that encrypted the shared session. Type the same one you used on the device where you opened the panel, or sign in to the panel from here to create a new session.',
  sigue_sin_abrir: 'The shared session still does not open. Sign in to the panel from this device.',
  equipo_autorizado: 'Device authorized. It now shares the session with the others.',
  equipo_sin_clave: 'Device authorized, but the master password to share the session is missing.',
  no_se_compartio: 'Could not share the session with your other devices.',
  sobres_ajenos:
    'The shared session of {{cuales}} was sealed with another master password; the one of this device is used. Sign in to the panel from here to share a new one.',
  compartir_sin_equipo: 'This device is no longer authorized: pair it again.',
  compartir_sin_clave: 'Without a master password the session is not shared.',
  compartir_clave_no_abre:
    'The master password of this device is not the one that encrypted the shared session.',
  compartir_colision: 'Another device uploaded its session; it is retried on the next round.',
  clave_titulo_primera: 'Create your master password',
  clave_titulo: 'Master password',
  clave_explicacion_primera:
    'It encrypts the session that your devices share. It is not kept on any server: if you lose it, each device will have to sign in to the panel on its own.',
  clave_explicacion: 'Type it to use the session that your other device opened.',
  clave_campo: 'Master password',
  ahora_no: 'Not now',
  continuar: 'Continue',
} as const satisfies Forma<typeof es>;
