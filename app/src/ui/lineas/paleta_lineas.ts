// Los colores de la pantalla de lineas en el tema en vigor: el de cada tono del presentador y
// el de las pildoras de estado, calculados una vez por tema.

import { coloresTinte, type ColoresTinte } from '../tema/contraste';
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
}

export function paletaDe(tema: TemaVigiandor, t: TokensExtra): Paleta {
  const fondo = tema.colors.background;
  const claro = tema.dark ? tema.colors.onSurface : tema.colors.surface;
  const oscuro = tema.dark ? tema.colors.surface : tema.colors.onSurface;
  const cache = new Map<string, ColoresTinte>();
  const texto = tema.colors.onSurface;
  return {
    t,
    texto,
    superficie: tema.colors.surface,
    color: (tono) => (tono === 'normal' ? texto : t[tono]),
    pildora: (color) => {
      let colores = cache.get(color);
      if (colores === undefined) {
        colores = coloresTinte(color, fondo, claro, oscuro, 0.14);
        cache.set(color, colores);
      }
      return colores;
    },
  };
}
