// La lista de licencias de las dependencias que van en la aplicacion. La genera al construir
// app/herramientas/licencias.ts (con @callstack/licenses) en assets/licencias.json; aqui solo
// se lee, la primera vez que se pide (son unos cientos de KB).

/** La forma de assets/licencias.json. */
export interface ListaLicencias {
  readonly paquetes: readonly PaqueteLicencia[];
  /** Textos de licencia sin repetir; cada paquete apunta al suyo. */
  readonly textos: readonly string[];
}

export interface PaqueteLicencia {
  readonly nombre: string;
  readonly version: string;
  /** La expresion SPDX que declara el paquete, o "". */
  readonly licencia: string;
  /** Posicion de su texto en `textos`, o -1 cuando no trae archivo de licencia. */
  readonly texto: number;
}

let lista: ListaLicencias | undefined;

export function listaLicencias(): ListaLicencias {
  lista ??= require('../../../assets/licencias.json') as ListaLicencias;
  return lista;
}
