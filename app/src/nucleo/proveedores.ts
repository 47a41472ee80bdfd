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
/** Un panel agregado en este equipo: su sesion se guarda aqui y no se comparte. */
export const CUSTODIA_LOCAL = 'solo en este equipo, sin compartir';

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

/**
 * Proveedores de los paneles agregados en este equipo, en su orden. La entrada tiene la forma de
 * un panel conocido de una receta, con su propia "familia"; el id sale del nombre, como alli.
 */
export function proveedoresLocales(entradas: readonly ObjetoJson[]): Proveedor[] {
  const proveedores: Proveedor[] = [];
  for (const entrada of entradas) {
    const nombre = textoSuelto(miembro(entrada, 'nombre'));
    if (nombre === '') continue;
    _comprobarAlias(entrada, nombre);
    const familia = textoSuelto(miembro(entrada, 'familia'));
    proveedores.push(_proveedor(entrada, idDesdeNombre(nombre), nombre, familia, CUSTODIA_LOCAL));
  }
  return proveedores;
}

export function esPanelLocal(proveedor: Proveedor): boolean {
  return proveedor.identidad.custodia === CUSTODIA_LOCAL;
}

/** Un panel local que no se vigila porque otro de la lista ya tiene su identidad o su nombre. */
export interface PanelOculto {
  readonly local: Proveedor;
  readonly por: Proveedor;
}

export interface ListaFusionada {
  readonly proveedores: readonly Proveedor[];
  readonly ocultos: readonly PanelOculto[];
}

/**
 * La lista vigilada: la de siempre (la del repositorio o la de las recetas) y detras los paneles
 * locales. Un local con el mismo id de identidad o el mismo nombre que uno ya en la lista queda
 * oculto por el: gana la entrada de la lista, y el local se muestra como oculto, no se pierde.
 * El nombre cuenta porque la pantalla de lineas encuentra el proveedor de un informe por nombre.
 */
export function fusionarConLocales(
  lista: readonly Proveedor[],
  locales: readonly Proveedor[],
): ListaFusionada {
  const proveedores = [...lista];
  const ocultos: PanelOculto[] = [];
  for (const local of locales) {
    const por = proveedores.find(
      (p) => p.identidad.id === local.identidad.id || p.identidad.nombre === local.identidad.nombre,
    );
    if (por === undefined) proveedores.push(local);
    else ocultos.push({ local, por });
  }
  return { proveedores, ocultos };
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
