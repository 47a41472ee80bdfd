// La lista de proveedores vigilados: desde las entradas del repositorio o desde los
// paneles que conocen las recetas. Las entradas se leen como JSON suelto (texto de un
// miembro, bandera de un miembro); una entrada sin identidad o sin nombre se salta.
import { EndpointPanel, EndpointStreaming, IdentidadProveedor, Proveedor } from './modelo/objetos';
import {
  banderaSuelta,
  formaTexto,
  miembro,
  type ObjetoJson,
  textoSuelto,
} from './recetas/json_suelto';
import type { CatalogoRecetas } from './recetas/receta';

export const CUSTODIA_REPOSITORIO = 'en el almacen seguro de este equipo';
export const CUSTODIA_RECETA = 'fuera del repositorio, en el equipo del revendedor';

/** Una entrada de proveedor con un miembro del tipo JSON equivocado. */
export class ErrorEntradaProveedor extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorEntradaProveedor';
  }
}

/** Proveedores de las entradas del repositorio, en el orden en que llegaron. */
export function proveedoresDesdeRepositorio(entradas: readonly ObjetoJson[]): Proveedor[] {
  const proveedores: Proveedor[] = [];
  for (const entrada of entradas) {
    const id = textoSuelto(miembro(entrada, 'identidad'));
    const nombre = textoSuelto(miembro(entrada, 'nombre'));
    if (id === '' || nombre === '') continue;
    const familia = textoSuelto(miembro(entrada, 'familia'));
    _comprobarAlias(entrada, nombre);
    proveedores.push(_proveedor(entrada, id, nombre, familia, CUSTODIA_REPOSITORIO));
  }
  return proveedores;
}

/** Proveedores de los paneles conocidos de cada receta, en el orden del catalogo. */
export function proveedoresDesdeCatalogo(catalogo: CatalogoRecetas): Proveedor[] {
  const proveedores: Proveedor[] = [];
  for (const familia of catalogo.familias) {
    const receta = catalogo.porFamilia(familia);
    if (receta === undefined) continue;
    for (const entrada of receta.panelesConocidos) {
      const nombre = textoSuelto(miembro(entrada, 'nombre'));
      if (nombre === '') continue;
      _comprobarAlias(entrada, nombre);
      // La familia es la de la receta que lista el panel, diga lo que diga la entrada.
      proveedores.push(
        _proveedor(entrada, idDesdeNombre(nombre), nombre, receta.familia, CUSTODIA_RECETA),
      );
    }
  }
  return proveedores;
}

/** Id de un panel conocido: el nombre en minusculas sin nada fuera de a-z y 0-9. */
export function idDesdeNombre(nombre: string): string {
  return nombre.toLowerCase().replace(/[^a-z0-9]/g, '');
}

function _comprobarAlias(entrada: ObjetoJson, nombre: string): void {
  const alias = miembro(entrada, 'alias_streaming');
  if (alias === undefined || alias === null) return;
  if (!Array.isArray(alias)) {
    throw new ErrorEntradaProveedor(
      `"alias_streaming" del proveedor "${nombre}" debe ser una lista`,
    );
  }
  // Los alias no se usan mas alla de comprobar que se pueden leer como textos.
  alias.forEach((elemento: unknown) => formaTexto(elemento));
}

/** "formato_fecha" de la entrada: el formato de fecha del panel; ausente si falta o queda vacio. */
function formatoFecha(entrada: ObjetoJson): string | undefined {
  const formato = textoSuelto(miembro(entrada, 'formato_fecha')).trim();
  return formato === '' ? undefined : formato;
}

function _proveedor(
  entrada: ObjetoJson,
  id: string,
  nombre: string,
  familia: string,
  custodia: string,
): Proveedor {
  return new Proveedor({
    identidad: new IdentidadProveedor({
      id,
      nombre,
      familia,
      variante: textoSuelto(miembro(entrada, 'variante')),
      custodia,
      requiereHumano: banderaSuelta(miembro(entrada, 'requiere_humano')),
      formatoFecha: formatoFecha(entrada),
    }),
    panel: new EndpointPanel({ url: textoSuelto(miembro(entrada, 'panel')) }),
    streaming: new EndpointStreaming({ url: textoSuelto(miembro(entrada, 'streaming')) }),
  });
}
