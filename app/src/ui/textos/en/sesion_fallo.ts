/*
 * Gives the English explanation for each way a panel page can fail to load, from no network to a
 * server error.
 */
import type { Forma } from '../forma';
import type { sesion_fallo as es } from '../es/sesion_fallo';

/**
 * `sin_red` tells the user to tap 'Try again', the exact words of `reintentar`, so both must
 * change together. `otro` names no cause and takes no placeholder, while `http` needs the status
 * in {{codigo}}.
 */
export const sesion_fallo = {
  titulo: 'The panel page could not be opened',
  titulo_sin_red: 'No internet connection',
  sin_red: 'This device is not connected to the internet. Connect to a network and tap Try again.',
  sin_nombre:
    'The server {{host}} was not found. Check the device connection or the panel address.',
  rechazada:
    'The server {{host}} does not accept connections: the panel may be off or under maintenance.',
  cortada: 'The server {{host}} closed the connection before answering.',
  tiempo: 'The panel is taking too long to answer.',
  segura: 'The secure connection to {{host}} failed: its certificate is not valid.',
  otro: 'The panel page could not be loaded.',
  http: 'The panel answered with a server error ({{codigo}}): it may be down or under maintenance.',
  reintentar: 'Try again',
  ver_pagina: 'View the page',
} as const satisfies Forma<typeof es>;
