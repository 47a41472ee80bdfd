// Paginas del panel que la persona abre desde la app ("Abrir en el panel"): la de una linea, si
// la receta sabe su ruta ("pagina_linea", con "{id}" en el lugar del id), si no la lista de
// lineas ("pagina_lineas"), y el inicio del panel ("inicio"). La app solo abre: renovar o editar
// se hace en el propio panel.
import { unirRuta } from '../lectura/lector';
import type { RecetaOperacion } from './receta';

/** La direccion de la pagina: la de la linea de ese id, o sin id la de inicio del panel. */
export function paginaDelPanel(
  base: string,
  receta: RecetaOperacion | undefined,
  variante: string,
  idLinea?: string,
): string {
  const rutas = receta?.variante(variante);
  if (idLinea !== undefined) {
    const plantilla = rutas?.ruta('pagina_linea');
    if (plantilla !== undefined && plantilla.includes('{id}')) {
      return unirRuta(base, plantilla.replaceAll('{id}', encodeURIComponent(idLinea)));
    }
    const lista = rutas?.ruta('pagina_lineas');
    if (lista !== undefined) return unirRuta(base, lista);
  }
  return unirRuta(base, rutas?.ruta('inicio') ?? '/');
}
