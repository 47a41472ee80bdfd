// Que dice la pantalla de inicio cuando no hay lineas, segun en que punto esta el equipo: sin
// emparejar y sin paneles, emparejado con la lista de proveedores vacia, o con proveedores sin
// sesion (y mientras lee, lo de siempre). Sin React: lo usa la pantalla y se prueba bajo Node.
import type { EstadoInicio } from './controlador_inicio';

export type CasoVacio =
  /** Todavia se lee, o hay proveedores: la pantalla de lineas dice lo suyo. */
  | 'propio'
  /** Sin emparejar y sin ningun panel: emparejar (o agregar un panel en el equipo). */
  | 'sinEmparejar'
  /** Emparejado, pero el repositorio no da proveedores: se agregan en su panel web. */
  | 'listaVacia';

export function casoVacio(
  estado: Pick<EstadoInicio, 'informes' | 'leyendo' | 'emparejado' | 'recetas'>,
): CasoVacio {
  if (estado.informes.length > 0 || estado.recetas === undefined) return 'propio';
  if (estado.leyendo) return 'propio';
  return estado.emparejado ? 'listaVacia' : 'sinEmparejar';
}
