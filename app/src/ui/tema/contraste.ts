// Contraste entre colores "#RRGGBB" y los colores de un texto sobre un tinte de su propio color
// (pildoras de estado, insignias): el color al alfa dado si asi se lee, si no el tinte lleno.

import { conAlfa, mezclarColor, type TemaVigiandor } from './tokens';

/** Contraste minimo de un texto normal sobre su fondo. */
export const CONTRASTE_MINIMO = 4.5;

function luminancia(hex: string): number {
  const canal = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * canal(0) + 0.7152 * canal(1) + 0.0722 * canal(2);
}

/** Contraste entre dos colores opacos "#RRGGBB", de 1 a 21. */
export function contraste(a: string, b: string): number {
  const la = luminancia(a);
  const lb = luminancia(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** El color que se ve de un "#RRGGBBAA" puesto sobre un fondo opaco. */
export function sobreFondo(color: string, fondo: string): string {
  if (color.length !== 9) return color.slice(0, 7);
  return mezclarColor(fondo, color.slice(0, 7), parseInt(color.slice(7), 16) / 255);
}

/** Fondo y texto de una marca teñida con su color. */
export interface ColoresTinte {
  fondo: string;
  texto: string;
}

/**
 * La marca lleva su color al `alfa` con el texto en ese color cuando asi se lee (4,5:1 o mas
 * sobre el fondo de la pagina). Si no, va llena del color y el texto toma, de los dos textos
 * del tema (claro y oscuro), el que mas contrasta con el.
 */
export function coloresTinte(
  color: string,
  fondo: string,
  claro: string,
  oscuro: string,
  alfa: number,
): ColoresTinte {
  if (contraste(color, mezclarColor(fondo, color, alfa)) >= CONTRASTE_MINIMO) {
    return { fondo: conAlfa(color, alfa), texto: color };
  }
  return {
    fondo: color,
    texto: contraste(claro, color) >= contraste(oscuro, color) ? claro : oscuro,
  };
}

/** El color dado para un texto si se lee sobre ese fondo; si no, el texto normal del tema. */
export function textoLegible(color: string, fondo: string, textoTema: string): string {
  return contraste(color, fondo) >= CONTRASTE_MINIMO ? color : textoTema;
}

/** `coloresTinte` con los dos textos del tema (el claro y el oscuro) sobre el fondo dado. */
export function tinteDelTema(
  tema: TemaVigiandor,
  color: string,
  fondo: string,
  alfa: number,
): ColoresTinte {
  const claro = tema.dark ? tema.colors.onSurface : tema.colors.surface;
  const oscuro = tema.dark ? tema.colors.surface : tema.colors.onSurface;
  return coloresTinte(color, fondo, claro, oscuro, alfa);
}
