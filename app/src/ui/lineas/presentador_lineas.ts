// Lo que muestra la pantalla de lineas, sin React: las tres cifras del resumen, el orden de
// los elementos de la lista, los textos de cada fila y sus marcas, y el tono de cada color.
// La pantalla de la app y la vista de terminal de la demostracion dibujan lo mismo desde aqui.

import type { FechaHora } from '../../nucleo/modelo/fecha_hora';
import { EstadoLinea, type Linea } from '../../nucleo/modelo/linea';
import { EstadoSesion, type InformeProveedor } from '../../nucleo/modelo/objetos';
import type { DiagnosticoProveedor } from '../../nucleo/motor';
import type { VeredictoOraculo } from '../../nucleo/oraculo/oraculo';
import { IndiceLineas, TODAS, type EntradaIndice, type FiltroLineas } from './filtro_lineas';
import {
  fechaLocal,
  fechasEnDesacuerdo,
  palabraEstado,
  textoDias,
  textoEstadoProveedor,
} from './textos_lineas';
import { t } from '../textos/catalogo';

/** El color de un texto por su significado: los tokens del tema o el texto normal. */
export type Tono = 'normal' | 'exito' | 'alerta' | 'peligro' | 'tenue';

export interface Resumen {
  total: number;
  pronto: number;
  vencidas: number;
}

/** Una de las tres cifras del resumen: lo que cuenta, su color y el filtro que elige. */
export interface Cifra {
  clave: 'lineas' | 'pronto' | 'vencidas';
  cuenta: number;
  etiqueta: string;
  tono: Tono;
  filtro: FiltroLineas;
}

/** Cuantas lineas hay, cuantas vencen en 7 dias y cuantas estan vencidas. */
export function resumir(indice: IndiceLineas, ahora: FechaHora): Resumen {
  let pronto = 0;
  let vencidas = 0;
  for (const { linea } of indice.entradas) {
    if (linea.venceDentroDe(ahora)) pronto++;
    if (linea.estado === EstadoLinea.expirada) vencidas++;
  }
  return { total: indice.entradas.length, pronto, vencidas };
}

export function cifrasResumen({ total, pronto, vencidas }: Resumen): Cifra[] {
  return [
    {
      clave: 'lineas',
      cuenta: total,
      etiqueta: t('lineas:cifra_lineas'),
      tono: total === 0 ? 'tenue' : 'normal',
      filtro: TODAS,
    },
    {
      clave: 'pronto',
      cuenta: pronto,
      etiqueta: t('lineas:cifra_pronto'),
      tono: pronto > 0 ? 'alerta' : 'tenue',
      filtro: { tipo: 'pronto' },
    },
    {
      clave: 'vencidas',
      cuenta: vencidas,
      etiqueta: t('lineas:cifra_vencidas'),
      tono: vencidas > 0 ? 'peligro' : 'tenue',
      filtro: { tipo: 'vencidas' },
    },
  ];
}

/** La fila de un proveedor: su inicial, su estado y la accion de su boton. */
export interface VistaProveedor {
  nombre: string;
  inicial: string;
  estado: string;
  tono: Tono;
  accion: string;
}

export function inicialDe(nombre: string): string {
  const primera = Array.from(nombre.trim())[0];
  return primera === undefined ? '?' : primera.toUpperCase();
}

export function tonoProveedor(estado: EstadoSesion): Tono {
  switch (estado) {
    case EstadoSesion.viva:
      return 'exito';
    case EstadoSesion.caducada:
      return 'alerta';
    case EstadoSesion.ausente:
      return 'tenue';
    case EstadoSesion.endpointCaido:
      return 'peligro';
  }
}

export function vistaProveedor(informe: InformeProveedor): VistaProveedor {
  return {
    nombre: informe.nombre,
    inicial: inicialDe(informe.nombre),
    estado: textoEstadoProveedor(informe),
    tono: tonoProveedor(informe.estadoSesion),
    accion:
      informe.estadoSesion === EstadoSesion.viva ? t('lineas:entrar') : t('lineas:abrir_sesion'),
  };
}

/** La fila de una linea: sus textos, la palabra y el tono de su estado, sus marcas. */
export interface VistaLinea {
  usuario: string;
  /** Nombre del proveedor, solo cuando hay lineas de mas de uno. */
  proveedor?: string;
  /** El paquete, si lo tiene. */
  paquete?: string;
  /** El vencimiento, AAAA-MM-DD en hora local, si lo tiene. */
  fecha?: string;
  palabra: string;
  tono: Tono;
  /** "en 3 dias", "hace 1 dia"; sin vencimiento no hay. */
  dias?: string;
  /** El servidor de streaming da otra fecha que el panel. */
  desacuerdo: boolean;
}

/** Lo que dice la marca de una fecha en desacuerdo. */
export function textoDesacuerdo(): string {
  return t('lineas:desacuerdo');
}

export function tonoLinea(estado: EstadoLinea, dias: number | undefined): Tono {
  switch (estado) {
    case EstadoLinea.activa:
      return dias === undefined || dias > 7 ? 'exito' : 'alerta';
    case EstadoLinea.expirada:
      return 'peligro';
    case EstadoLinea.deshabilitada:
    case EstadoLinea.desconocida:
      return 'tenue';
  }
}

/** `dias`: los dias hasta el vencimiento en el "ahora" de la construccion. */
export function vistaLinea(
  linea: Linea,
  dias: number | undefined,
  proveedor: string | undefined,
  desacuerdo: boolean,
): VistaLinea {
  return {
    usuario: linea.username,
    proveedor,
    paquete: linea.paquete !== '' ? linea.paquete : undefined,
    fecha: linea.vence !== undefined ? fechaLocal(linea.vence) : undefined,
    palabra: palabraEstado(linea.estado),
    tono: tonoLinea(linea.estado, dias),
    dias: dias !== undefined ? textoDias(dias) : undefined,
    desacuerdo,
  };
}

/** Lo que dice el estado vacio, segun haya informes y se este leyendo. */
export function textoVacio(informes: readonly InformeProveedor[], leyendo: boolean): string {
  if (informes.length > 0) return t('lineas:vacio_con_informes');
  return leyendo ? t('lineas:vacio_leyendo') : t('lineas:vacio_sin_informes');
}

function claveVeredicto(idProveedor: string, username: string): string {
  return idProveedor + '\u0000' + username;
}

/** Lo que dijo el servidor de streaming de cada linea en la pasada, por proveedor y usuario. */
export class VeredictosPasada {
  private readonly _mapa = new Map<string, VeredictoOraculo>();

  constructor(diagnosticos: readonly DiagnosticoProveedor[]) {
    for (const d of diagnosticos) {
      for (const v of d.veredictos) this._mapa.set(claveVeredicto(d.idProveedor, v.username), v);
    }
  }

  de(linea: Linea): VeredictoOraculo | undefined {
    return this._mapa.get(claveVeredicto(linea.idProveedor, linea.username));
  }

  desacuerdo(linea: Linea): boolean {
    return fechasEnDesacuerdo(linea, this.de(linea));
  }
}

/** Un chip de filtro de la fila bajo la busqueda. */
export interface ChipFiltro {
  clave: string;
  etiqueta: string;
  filtro: FiltroLineas;
}

/** Todas, las que vencen en 7 dias, las vencidas y, con varios proveedores, uno por cada uno. */
export function chipsFiltro(
  informes: readonly InformeProveedor[],
  variosProveedores: boolean,
): ChipFiltro[] {
  const chips: ChipFiltro[] = [
    { clave: 'todas', etiqueta: t('lineas:chip_todas'), filtro: TODAS },
    { clave: 'pronto', etiqueta: t('lineas:cifra_pronto'), filtro: { tipo: 'pronto' } },
    { clave: 'vencidas', etiqueta: t('lineas:cifra_vencidas'), filtro: { tipo: 'vencidas' } },
  ];
  if (variosProveedores) {
    informes.forEach((informe, i) => {
      if (informe.lineas.length > 0) {
        chips.push({
          clave: 'proveedor-' + i,
          etiqueta: informe.nombre,
          filtro: { tipo: 'proveedor', informe: i },
        });
      }
    });
  }
  return chips;
}

/** Los elementos de la lista, de arriba abajo. */
export type Elemento =
  | { tipo: 'resumen'; clave: string; resumen: Resumen }
  | { tipo: 'encabezado'; clave: 'proveedores' | 'lineas'; titulo: string; cuenta?: number }
  | { tipo: 'proveedor'; clave: string; informe: InformeProveedor; posicion: number }
  | { tipo: 'linea'; clave: string; entrada: EntradaIndice }
  | { tipo: 'vacio'; clave: string; texto: string }
  | { tipo: 'sinResultados'; clave: string };

export interface PresentacionLineas {
  resumen: Resumen;
  elementos: Elemento[];
  /** Las lineas que pasan la busqueda y el filtro, en orden. */
  visibles: EntradaIndice[];
  /** El filtro en vigor (uno de proveedor que ya no existe vuelve a "todas"). */
  filtro: FiltroLineas;
  hayLineas: boolean;
  /** Hay lineas de mas de un proveedor: las filas y los chips nombran el proveedor. */
  variosProveedores: boolean;
  /** Lugar del encabezado de las lineas en `elementos`. */
  posicionLineas: number;
}

export function presentarLineas({
  informes,
  indice,
  buscado = '',
  filtro: filtroElegido = TODAS,
  leyendo,
  ahora,
}: {
  informes: readonly InformeProveedor[];
  indice: IndiceLineas;
  buscado?: string;
  filtro?: FiltroLineas;
  leyendo: boolean;
  ahora: FechaHora;
}): PresentacionLineas {
  // Un filtro de proveedor de otra lectura que ya no tiene ese informe vuelve a "todas".
  const filtro =
    filtroElegido.tipo === 'proveedor' && filtroElegido.informe >= informes.length
      ? TODAS
      : filtroElegido;
  const visibles = indice.filtrar(buscado, filtro, ahora);
  const hayLineas = indice.entradas.length > 0;
  const variosProveedores = informes.filter((i) => i.lineas.length > 0).length > 1;
  const resumen = resumir(indice, ahora);

  const elementos: Elemento[] = [{ tipo: 'resumen', clave: 'resumen', resumen }];
  if (informes.length > 0) {
    elementos.push({
      tipo: 'encabezado',
      clave: 'proveedores',
      titulo: t('lineas:encabezado_proveedores'),
    });
    informes.forEach((informe, i) =>
      elementos.push({ tipo: 'proveedor', clave: 'proveedor-' + i, informe, posicion: i }),
    );
  }
  const posicionLineas = elementos.length;
  if (hayLineas) {
    elementos.push({
      tipo: 'encabezado',
      clave: 'lineas',
      titulo: t('lineas:encabezado_lineas'),
      cuenta: visibles.length,
    });
    for (const entrada of visibles) {
      elementos.push({
        tipo: 'linea',
        clave: 'linea-' + entrada.informe + '-' + entrada.posicion,
        entrada,
      });
    }
    if (visibles.length === 0) elementos.push({ tipo: 'sinResultados', clave: 'sin-resultados' });
  } else {
    elementos.push({ tipo: 'vacio', clave: 'vacio', texto: textoVacio(informes, leyendo) });
  }
  return { resumen, elementos, visibles, filtro, hayLineas, variosProveedores, posicionLineas };
}
