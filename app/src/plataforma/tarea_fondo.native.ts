// En el equipo: expo-task-manager define la tarea y expo-background-task la programa en
// WorkManager (con red, cada 15 minutos o mas). La tarea se define aqui, al cargar el modulo:
// cuando el sistema arranca la aplicacion sin pantalla para correrla, ya tiene que existir.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { type ContratoTareaFondo, TareaFondoExpo } from './contrato_tarea_fondo';

export const tareaFondo = new TareaFondoExpo(
  TaskManager,
  BackgroundTask,
) satisfies ContratoTareaFondo;
