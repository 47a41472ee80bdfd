// El paso animado entre el tema claro y el oscuro cuando el equipo cambia de modo: 200 ms en
// los que cada color del esquema, el divisor y los `TokensExtra` se mezclan canal por canal.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { tokens, type Brillo, type TemaVigiandor, temaClaro, temaOscuro } from './tokens';

export const DURACION_CAMBIO_TEMA_MS = 200;

/** "#RGB", "#RRGGBB", "#RRGGBBAA", "rgb(...)", "rgba(...)" o "transparent" en canales 0..255. */
function canales(color: string): [number, number, number, number] | undefined {
  const c = color.trim().toLowerCase();
  if (c === 'transparent') return [0, 0, 0, 0];
  let m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(c);
  if (m) {
    const n = parseInt(m[1]!, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, m[2] ? parseInt(m[2], 16) : 255];
  }
  m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(c);
  if (m) {
    const alfa = m[4] === undefined ? 255 : Number(m[4]) * 255;
    return [Number(m[1]), Number(m[2]), Number(m[3]), alfa];
  }
  return undefined;
}

const hex2 = (n: number) =>
  Math.min(255, Math.max(0, Math.round(n)))
    .toString(16)
    .toUpperCase()
    .padStart(2, '0');

/**
 * Mezcla lineal canal por canal (alfa incluido). Un color que no se sabe leer no se mezcla: se
 * pasa de uno a otro a mitad de camino.
 */
export function mezclarColorTema(a: string, b: string, t: number): string {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const ca = canales(a);
  const cb = canales(b);
  if (ca === undefined || cb === undefined) return t < 0.5 ? a : b;
  const mezcla = ca.map((v, i) => v + (cb[i]! - v) * t);
  const rgb = '#' + hex2(mezcla[0]!) + hex2(mezcla[1]!) + hex2(mezcla[2]!);
  return ca[3] === 255 && cb[3] === 255 ? rgb : rgb + hex2(mezcla[3]!);
}

function mezclarObjeto<O extends object>(a: O, b: O, t: number): O {
  const salida: Record<string, unknown> = { ...(b as Record<string, unknown>) };
  for (const [clave, vb] of Object.entries(b)) {
    const va = (a as Record<string, unknown>)[clave];
    if (typeof va === 'string' && typeof vb === 'string') {
      salida[clave] = mezclarColorTema(va, vb, t);
    } else if (typeof va === 'object' && va !== null && typeof vb === 'object' && vb !== null) {
      salida[clave] = mezclarObjeto(va as object, vb as object, t);
    }
  }
  return salida as O;
}

/**
 * El tema a la fraccion `t` del camino de `desde` a `hacia`: lo que no es color (tipografia,
 * redondeo, `dark`) es el de `hacia`; las extensiones salen de `TokensExtra.lerp`.
 */
export function temaEntre(desde: TemaVigiandor, hacia: TemaVigiandor, t: number): TemaVigiandor {
  if (t >= 1) return hacia;
  return {
    ...hacia,
    colors: mezclarObjeto(desde.colors, hacia.colors, t),
    divisor: {
      ...hacia.divisor,
      color: mezclarColorTema(desde.divisor.color, hacia.divisor.color, t),
    },
    extensiones: [tokens(desde).lerp(tokens(hacia), t)],
  };
}

const TEMAS: Record<Brillo, () => TemaVigiandor> = { claro: temaClaro, oscuro: temaOscuro };

/**
 * El tema del brillo pedido. Al cambiar el brillo, durante 200 ms da los temas intermedios
 * (desde el que se veia en ese momento, aunque fuera uno intermedio) y al final el del brillo.
 */
export function useTemaAnimado(brillo: Brillo): TemaVigiandor {
  const [tema, setTema] = useState<TemaVigiandor>(() => TEMAS[brillo]());
  const visto = useRef(tema);
  const primero = useRef(true);

  useEffect(() => {
    visto.current = tema;
  }, [tema]);

  useEffect(() => {
    if (primero.current) {
      primero.current = false;
      return;
    }
    const desde = visto.current;
    const hacia = TEMAS[brillo]();
    const avance = new Animated.Value(0);
    const oyente = avance.addListener(({ value }) => setTema(temaEntre(desde, hacia, value)));
    const animacion = Animated.timing(avance, {
      toValue: 1,
      duration: DURACION_CAMBIO_TEMA_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animacion.start(({ finished }) => {
      if (finished) setTema(hacia);
    });
    return () => {
      animacion.stop();
      avance.removeListener(oyente);
    };
  }, [brillo]);

  return tema;
}
