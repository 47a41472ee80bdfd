/*
 * Provides the English wording for settings: repository authorisation, the master password, the
 * theme, and the version, licence and privacy details. The Spanish import is type-only, so it
 * serves the compile-time check and loads nothing at run time. Longer texts tell the user what is
 * deleted and what leaves the device, so they have to change together with that behaviour.
 */
import type { Forma } from '../forma';
import type { ajustes as es } from '../es/ajustes';

/**
 * i18next fills placeholders by name, so {{host}}, {{version}} and {{compilacion}} must stay
 * spelled as the caller passes them; only the words around them are free to change. `paquetes` has
 * two forms picked by `count`, which is also the number printed: 1 gives '1 open-source package'
 * and 5 gives '5 open-source packages'. `as const` keeps each text as a literal type while
 * `satisfies` checks the object without widening it.
 */
export const ajustes = {
  titulo: 'Settings',
  seccion_repositorio: 'Repository',
  seccion_clave: 'Master password',
  seccion_tema: 'Theme',
  seccion_acerca: 'About',
  servidor: 'Server',
  este_equipo: 'This device',
  autorizado: 'Authorised',
  sin_autorizar: 'Not authorised',
  cuenta: 'Account',
  cuenta_cargando: 'Asking the repository…',
  cuenta_sin_dato: 'The repository does not say',
  nombre_equipo: 'Device name',
  olvidar_equipo: 'Forget this device',
  olvidar_equipo_titulo: 'Forget this device?',
  olvidar_equipo_texto:
    'This device stops being authorised on {{host}}. Deleted from this device: the authorisation token, the master password key with its confirmation, the known versions of the shared sessions and the saved panel sessions, so you will have to sign in to each panel again. Saved panel passwords stay.',
  olvidar_equipo_repositorio:
    'Nothing is deleted on the repository: shared sessions stay there for your other devices, and this device stays on its list until you remove it in the web panel.',
  olvidar_equipo_confirmar: 'Forget device',
  olvidar_equipo_hecho: 'This device is no longer authorised.',
  olvidar_clave: 'Forget the password on this device',
  clave_guardada: 'Kept on this device',
  clave_sin_guardar: 'This device does not keep it',
  olvidar_clave_titulo: 'Forget the master password?',
  olvidar_clave_texto:
    'The key derived from your master password and its confirmation are deleted from this device. Sessions saved here stay. The next time this device shares a session it will ask for it again.',
  olvidar_clave_confirmar: 'Forget password',
  olvidar_clave_hecho: 'The master password is no longer on this device.',
  tema_sistema: 'System',
  tema_claro: 'Light',
  tema_oscuro: 'Dark',
  version: 'Version',
  valor_version: '{{version}} (build {{compilacion}})',
  licencias: 'Licences',
  paquetes_one: '{{count}} open-source package',
  paquetes_other: '{{count}} open-source packages',
  sin_texto: 'The package ships no licence file.',
  privacidad: 'What leaves this device',
  nunca: 'Never leaves',
  nunca_clave_panel: 'The password of each panel.',
  nunca_maestra: 'The master password and the key derived from it.',
  sale: 'Leaves',
  sale_sesiones:
    'Panel sessions, only encrypted with your master password, to the repository and only if this device is authorised.',
  sale_emparejar: 'When authorising the device, the code and the device name.',
  sale_lecturas:
    'Readings go to each panel with its session, and to its streaming server with the user name and password of each line that expires soon, as that server asks.',
  sale_nada: 'The app sends no logs or statistics to anyone.',
} as const satisfies Forma<typeof es>;
