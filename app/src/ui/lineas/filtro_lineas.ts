// Busqueda y filtros de la lista de lineas, sin React: lo que se ve con un texto y un filtro
// dados. El indice se arma una vez por lectura (orden y textos ya normalizados) para que cada
// tecla solo recorra las lineas comparando textos.

import { FechaHora } from '../../nucleo/modelo/fecha_hora';
import { EstadoLinea, type Linea } from '../../nucleo/modelo/linea';
import type { InformeProveedor } from '../../nucleo/modelo/objetos';

/** Que lineas se ven: todas, las que vencen en 7 dias, las vencidas o las de un informe. */
export type FiltroLineas =
  | { tipo: 'todas' }
  | { tipo: 'pronto' }
  | { tipo: 'vencidas' }
  /** Las lineas del informe en esa posicion de la lista de informes. */
  | { tipo: 'proveedor'; informe: number };

export const TODAS: FiltroLineas = Object.freeze({ tipo: 'todas' });

// Las lineas sin vencimiento se ordenan como si vencieran en esta fecha.
const SIN_VENCIMIENTO = FechaHora.utc(9999, 1, 1);

/** Una linea del indice: la linea, el informe del que viene y sus textos para buscar. */
export interface EntradaIndice {
  readonly linea: Linea;
  readonly informe: number;
  /** Lugar de la linea dentro de su informe. */
  readonly posicion: number;
  readonly usuario: string;
  readonly paquete: string;
}

// Letras que la descomposicion de Unicode no separa en letra base y marca: se pliegan a mano
// (ya en minusculas) a las letras con que se escriben sin teclado propio.
const LETRAS_SIN_DESCOMPOSICION: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ħ: 'h',
  ı: 'i',
  ŧ: 't',
  ŀ: 'l',
  ſ: 's',
};
const SIN_DESCOMPOSICION = new RegExp(`[${Object.keys(LETRAS_SIN_DESCOMPOSICION).join('')}]`, 'g');

/**
 * Minusculas y sin tildes ni otras marcas: "Peña" y "PENA" se buscan igual, y tambien "Łukasz"
 * y "lukasz", "Straße" y "strasse".
 */
export function normalizar(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(SIN_DESCOMPOSICION, (letra) => LETRAS_SIN_DESCOMPOSICION[letra]);
}

/** Las lineas de todos los informes, ordenadas por vencimiento, con sus textos normalizados. */
export class IndiceLineas {
  readonly entradas: readonly EntradaIndice[];

  constructor(informes: readonly InformeProveedor[]) {
    const entradas: EntradaIndice[] = [];
    informes.forEach((informe, i) => {
      informe.lineas.forEach((linea, posicion) => {
        entradas.push({
          linea,
          informe: i,
          posicion,
          usuario: normalizar(linea.username),
          paquete: normalizar(linea.paquete),
        });
      });
    });
    entradas.sort((a, b) =>
      (a.linea.vence ?? SIN_VENCIMIENTO).comparar(b.linea.vence ?? SIN_VENCIMIENTO),
    );
    this.entradas = entradas;
  }

  /** Las entradas que pasan el filtro y cuyo usuario o paquete contiene el texto, en orden. */
  filtrar(texto: string, filtro: FiltroLineas, ahora: FechaHora): EntradaIndice[] {
    const buscado = normalizar(texto.trim());
    const pasa = predicado(filtro, ahora);
    const salida: EntradaIndice[] = [];
    for (const e of this.entradas) {
      if (!pasa(e)) continue;
      if (buscado !== '' && !e.usuario.includes(buscado) && !e.paquete.includes(buscado)) {
        continue;
      }
      salida.push(e);
    }
    return salida;
  }
}

/** Si una entrada pasa el filtro; las mismas reglas que las cifras del resumen. */
export function predicado(filtro: FiltroLineas, ahora: FechaHora): (e: EntradaIndice) => boolean {
  switch (filtro.tipo) {
    case 'todas':
      return () => true;
    case 'pronto':
      return (e) => e.linea.venceDentroDe(ahora);
    case 'vencidas':
      return (e) => e.linea.estado === EstadoLinea.expirada;
    case 'proveedor':
      return (e) => e.informe === filtro.informe;
  }
}

export function mismoFiltro(a: FiltroLineas, b: FiltroLineas): boolean {
  if (a.tipo === 'proveedor' && b.tipo === 'proveedor') return a.informe === b.informe;
  return a.tipo === b.tipo;
}
