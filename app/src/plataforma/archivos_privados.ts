// Bajo Node no hay almacenamiento de la aplicacion: archivos en memoria que viven lo que el proceso.
import { ArchivosEnMemoria, type ContratoArchivosPrivados } from './contrato_archivos_privados';

export const archivosPrivados = new ArchivosEnMemoria() satisfies ContratoArchivosPrivados;
