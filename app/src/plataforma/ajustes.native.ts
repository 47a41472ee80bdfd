// En el equipo los ajustes son los de app.json ("extra"), que Expo incrusta en la aplicacion.
import Constants from 'expo-constants';

import {
  type ContratoAjustes,
  leerHostMarcosTurnstile,
  leerRepositorioUrl,
} from './contrato_ajustes';

export const ajustes = {
  get repositorioUrl(): string {
    return leerRepositorioUrl(Constants.expoConfig?.extra);
  },
  get hostMarcosTurnstile(): string {
    return leerHostMarcosTurnstile(Constants.expoConfig?.extra);
  },
} satisfies ContratoAjustes;
