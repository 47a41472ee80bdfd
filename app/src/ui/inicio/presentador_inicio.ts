// Lo que la pantalla de inicio dice de su propio estado, sin React (lo usa la pantalla y se
// prueba bajo Node): que toca hacer cuando no hay lineas, segun en que punto esta el equipo (sin
// emparejar y sin paneles, emparejado con la lista de proveedores vacia, o con proveedores sin
// sesion), y por donde va la pasada.
import { t } from '../textos/catalogo';
import type { EstadoInicio, ProgresoPasada } from './controlador_inicio';

export type CasoVacio =
  /** Todavia se lee, o hay proveedores: la pantalla de lineas dice lo suyo. */
  | 'propio'
  /** Sin emparejar y sin ningun panel: emparejar (o agregar un panel en el equipo). */
  | 'sinEmparejar'
  /** Emparejado, pero el repositorio no da proveedores: se agregan en su panel web. */
  | 'listaVacia'
  /** Emparejado, pero la lista del repositorio no llego: volver a leer. */
  | 'sinRepositorio';

export function casoVacio(
  estado: Pick<
    EstadoInicio,
    'informes' | 'leyendo' | 'emparejado' | 'recetas' | 'listaRepositorio'
  >,
): CasoVacio {
  if (estado.informes.length > 0 || estado.recetas === undefined) return 'propio';
  if (estado.leyendo) return 'propio';
  if (!estado.emparejado) return 'sinEmparejar';
  return estado.listaRepositorio === 'fallo' ? 'sinRepositorio' : 'listaVacia';
}

/** "Leyendo 2 de 5 paneles": el panel que se esta leyendo de la pasada mas nueva. */
export function textoProgreso(progreso: ProgresoPasada | undefined): string | undefined {
  if (progreso === undefined || progreso.total === 0) return undefined;
  return t('inicio_estado:progreso', {
    count: progreso.total,
    actual: Math.min(progreso.hechos + 1, progreso.total),
  });
}
