// Los colores de la pantalla de lineas en el tema en vigor: el de cada tono del presentador y
// el de las pildoras de estado, calculados una vez por tema.

import { tinteDelTema, type ColoresTinte } from '../tema/contraste';
import type { TemaVigiandor, TokensExtra } from '../tema/tokens';
import type { Tono } from './presentador_lineas';

/** Lo que las partes de la pantalla necesitan del tema en vigor. */
export interface Paleta {
  t: TokensExtra;
  texto: string;
  superficie: string;
  color: (tono: Tono) => string;
  /** La pildora de estado: el color al 14 % si la palabra se lee asi, si no llena. */
  pildora: (color: string) => ColoresTinte;
  /** La insignia de un proveedor: su color al 16 % si la inicial se lee asi, si no llena. */
  insignia: (color: string) => ColoresTinte;
}

export function paletaDe(tema: TemaVigiandor, t: TokensExtra): Paleta {
  const fondo = tema.colors.background;
  const cache = new Map<string, ColoresTinte>();
  const tinte = (color: string, alfa: number) => {
    const clave = color + alfa;
    let colores = cache.get(clave);
    if (colores === undefined) {
      colores = tinteDelTema(tema, color, fondo, alfa);
      cache.set(clave, colores);
    }
    return colores;
  };
  const texto = tema.colors.onSurface;
  return {
    t,
    texto,
    superficie: tema.colors.surface,
    color: (tono) => (tono === 'normal' ? texto : t[tono]),
    pildora: (color) => tinte(color, 0.14),
    insignia: (color) => tinte(color, 0.16),
  };
}
