// En el equipo, la configuracion que Expo incrusto al construir la aplicacion.
import Constants from 'expo-constants';

import { type ContratoVersionApp, leerVersionApp } from './contrato_version_app';

export const versionApp = leerVersionApp(Constants.expoConfig) satisfies ContratoVersionApp;
