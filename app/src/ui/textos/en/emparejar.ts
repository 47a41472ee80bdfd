/*
 * Provides the English wording for authorising a device with a code, from the instructions to the
 * possible failures.
 */
import type { Forma } from '../forma';
import type { emparejar as es } from '../es/emparejar';

/**
 * `rechazado` covers three causes in one text, while `sin_conexion` needs {{host}} to name the
 * server that did not answer.
 */
export const emparejar = {
  titulo: 'Authorize this device',
  explicacion:
    'Generate a code on a device that is already in, or on the web panel, and type it here. The session of your providers will travel encrypted between your devices.',
  codigo: '8-character code',
  nombre: 'Name of this device',
  nombre_inicial: 'My device',
  autorizar: 'Authorize',
  autorizando: 'Authorizing...',
  rechazado: 'Code not valid, expired or no room left in your plan.',
  sin_conexion: 'Could not reach {{host}}. Check the connection and try again.',
} as const satisfies Forma<typeof es>;
