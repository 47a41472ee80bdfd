// En el equipo: la carpeta de documentos de la aplicacion (almacenamiento interno privado,
// que el sistema no borra para hacer sitio).
import { File, Paths } from 'expo-file-system';

import { ArchivosDelEquipo, type ContratoArchivosPrivados } from './contrato_archivos_privados';

export const archivosPrivados = new ArchivosDelEquipo(
  (nombre) => new File(Paths.document, nombre),
) satisfies ContratoArchivosPrivados;
