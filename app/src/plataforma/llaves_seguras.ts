// Bajo Node no hay almacen de la plataforma: uno en memoria que vive lo que el proceso.
import { type ContratoLlavesSeguras, LlavesEnMemoria } from './contrato_llaves_seguras';

export const llavesSeguras = new LlavesEnMemoria() satisfies ContratoLlavesSeguras;
