// En el equipo: expo-notifications (avisos locales, sin servidor de envio) y la pagina de la
// aplicacion en los ajustes del sistema.
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { AvisosExpo, type ContratoAvisos } from './contrato_avisos';

// Con la aplicacion abierta el aviso tambien se muestra en la bandeja.
Notifications.setNotificationHandler({
  handleNotification: () =>
    Promise.resolve({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
});

export const avisos = new AvisosExpo(Notifications, () =>
  Linking.openSettings(),
) satisfies ContratoAvisos;
