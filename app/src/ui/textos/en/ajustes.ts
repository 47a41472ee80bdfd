import type { Forma } from '../forma';
import type { ajustes as es } from '../es/ajustes';

export const ajustes = {
  titulo: 'Settings',
  abrir: 'Settings',
  volver: 'Back',
  seccion: {
    repositorio: 'Repository',
    clave: 'Master password',
    tema: 'Theme',
    acerca: 'About',
  },
  repositorio: {
    servidor: 'Server',
    equipo: 'This device',
    emparejado: 'Authorised',
    sinEmparejar: 'Not authorised',
    cuenta: 'Account',
    cuentaCargando: 'Asking the repository…',
    cuentaSinDato: 'The repository does not say',
    nombreEquipo: 'Device name',
  },
  olvidarEquipo: {
    accion: 'Forget this device',
    titulo: 'Forget this device?',
    texto:
      'This device stops being authorised on {{host}}. Deleted from this device: the authorisation token, the master password key with its confirmation, the known versions of the shared sessions and the saved panel sessions, so you will have to sign in to each panel again. Saved panel passwords stay.',
    repositorio:
      'Nothing is deleted on the repository: shared sessions stay there for your other devices, and this device stays on its list until you remove it in the web panel.',
    confirmar: 'Forget device',
    hecho: 'This device is no longer authorised.',
  },
  olvidarClave: {
    accion: 'Forget the password on this device',
    guardada: 'Kept on this device',
    sinGuardar: 'This device does not keep it',
    titulo: 'Forget the master password?',
    texto:
      'The key derived from your master password and its confirmation are deleted from this device. Sessions saved here stay. The next time this device shares a session it will ask for it again.',
    confirmar: 'Forget password',
    hecho: 'The master password is no longer on this device.',
  },
  tema: {
    sistema: 'System',
    claro: 'Light',
    oscuro: 'Dark',
  },
  acerca: {
    version: 'Version',
    valorVersion: '{{version}} (build {{compilacion}})',
    licencias: 'Licences',
    paquetes_one: '{{count}} open-source package',
    paquetes_other: '{{count}} open-source packages',
    sinTexto: 'The package ships no licence file.',
    privacidad: 'What leaves this device',
    nunca: 'Never leaves',
    nuncaClavePanel: 'The password of each panel.',
    nuncaMaestra: 'The master password and the key derived from it.',
    sale: 'Leaves',
    saleSesiones:
      'Panel sessions, only encrypted with your master password, to the repository and only if this device is authorised.',
    saleEmparejar: 'When authorising the device, the code and the device name.',
    saleLecturas:
      'Readings go to each panel with its session, and to its streaming server with the user name and password of each line that expires soon, as that server asks.',
    saleNada: 'The app sends no logs or statistics to anyone.',
  },
} as const satisfies Forma<typeof es>;
