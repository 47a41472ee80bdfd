// Bajo Node no hay bandeja del sistema: avisos en memoria (pruebas, demostracion).
import { AvisosEnMemoria, type ContratoAvisos } from './contrato_avisos';

export const avisos = new AvisosEnMemoria() satisfies ContratoAvisos;
