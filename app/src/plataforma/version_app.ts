// Bajo Node la version sale del mismo app.json con el que se construye la aplicacion.
import configuracion from '../../app.json';
import { type ContratoVersionApp, leerVersionApp } from './contrato_version_app';

export const versionApp = leerVersionApp(configuracion.expo) satisfies ContratoVersionApp;
