// Bajo Node no hay planificador del sistema: la tarea en memoria, que se dispara a mano.
import { type ContratoTareaFondo, TareaFondoEnMemoria } from './contrato_tarea_fondo';

export const tareaFondo = new TareaFondoEnMemoria() satisfies ContratoTareaFondo;
