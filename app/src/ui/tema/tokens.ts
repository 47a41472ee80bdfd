// Los dos temas de la app (claro y oscuro) y los seis colores con significado que las
// pantallas leen por nombre. Ningun color que diga algo (un estado, un aviso, un texto
// apagado, una linea fina) se escribe como literal en una pantalla: sale de `tokens`.

import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { ESQUEMA_SEMILLA } from './esquema_semilla';

/** Base de las extensiones de tema: valores inmutables que se copian y se interpolan. */
export abstract class ExtensionTema<T, C> {
  abstract copyWith(cambios: Partial<C>): T;
  abstract lerp(otra: unknown, t: number): T;
}

export interface CamposTokens {
  acento: string;
  exito: string;
  alerta: string;
  peligro: string;
  tenue: string;
  borde: string;
}

const CAMPOS: readonly (keyof CamposTokens)[] = [
  'acento',
  'exito',
  'alerta',
  'peligro',
  'tenue',
  'borde',
];

/** Los seis colores semanticos, cada uno opaco y escrito "#RRGGBB". */
export class TokensExtra extends ExtensionTema<TokensExtra, CamposTokens> {
  readonly acento: string;
  readonly exito: string;
  readonly alerta: string;
  readonly peligro: string;
  readonly tenue: string;
  readonly borde: string;

  constructor(c: CamposTokens) {
    super();
    this.acento = c.acento;
    this.exito = c.exito;
    this.alerta = c.alerta;
    this.peligro = c.peligro;
    this.tenue = c.tenue;
    this.borde = c.borde;
    Object.freeze(this);
  }

  override copyWith(cambios: Partial<CamposTokens>): TokensExtra {
    return new TokensExtra({ ...this.campos(), ...cambios });
  }

  /** Mezcla canal por canal; con algo que no sea `TokensExtra`, devuelve este mismo objeto. */
  override lerp(otra: unknown, t: number): TokensExtra {
    if (!(otra instanceof TokensExtra)) return this;
    const c = {} as CamposTokens;
    for (const campo of CAMPOS) c[campo] = mezclarColor(this[campo], otra[campo], t);
    return new TokensExtra(c);
  }

  private campos(): CamposTokens {
    const c = {} as CamposTokens;
    for (const campo of CAMPOS) c[campo] = this[campo];
    return c;
  }
}

export const TOKENS_CLAROS = new TokensExtra({
  acento: '#EA580C',
  exito: '#16A34A',
  alerta: '#D97706',
  peligro: '#DC2626',
  tenue: '#475569',
  borde: '#E2E8F0',
});

export const TOKENS_OSCUROS = new TokensExtra({
  acento: '#FB923C',
  exito: '#4ADE80',
  alerta: '#FBBF24',
  peligro: '#F87171',
  tenue: '#94A3B8',
  borde: '#1F2A3D',
});

/** Linea divisoria del tema: color, espacio que ocupa y grosor, en unidades logicas. */
export interface Divisor {
  readonly color: string;
  readonly espacio: number;
  readonly grosor: number;
}

/**
 * Tema MD3 de react-native-paper con lo que la app anade: el divisor y las extensiones.
 * El fondo de pagina va en `colors.background`, que es el que pinta Paper detras de todo.
 */
export type TemaVigiandor = MD3Theme & {
  readonly divisor: Divisor;
  readonly extensiones: readonly object[];
};

export type Brillo = 'claro' | 'oscuro';

const AJUSTES: Record<
  Brillo,
  { primario: string; superficie: string; fondo: string; tokens: TokensExtra }
> = {
  claro: { primario: '#2563EB', superficie: '#FFFFFF', fondo: '#F8FAFC', tokens: TOKENS_CLAROS },
  oscuro: { primario: '#60A5FA', superficie: '#131A2A', fondo: '#0B1220', tokens: TOKENS_OSCUROS },
};

export function temaClaro(): TemaVigiandor {
  return _tema('claro');
}

export function temaOscuro(): TemaVigiandor {
  return _tema('oscuro');
}

function _tema(brillo: Brillo): TemaVigiandor {
  const oscuro = brillo === 'oscuro';
  const ajustes = AJUSTES[brillo];
  // El esquema tonal de la semilla #2563EB, calculado de antemano por generar_esquema.ts.
  const e = ESQUEMA_SEMILLA[brillo];
  const base = oscuro ? MD3DarkTheme : MD3LightTheme;
  const primario = ajustes.primario;
  const superficie = ajustes.superficie;
  const sobreSuperficie = e.onSurface;
  return {
    ...base,
    dark: oscuro,
    colors: {
      ...base.colors,
      primary: primario,
      primaryContainer: e.primaryContainer,
      secondary: e.secondary,
      secondaryContainer: e.secondaryContainer,
      tertiary: e.tertiary,
      tertiaryContainer: e.tertiaryContainer,
      surface: superficie,
      surfaceVariant: e.surfaceVariant,
      surfaceDisabled: conAlfa(sobreSuperficie, 0.12),
      background: ajustes.fondo,
      error: e.error,
      errorContainer: e.errorContainer,
      onPrimary: e.onPrimary,
      onPrimaryContainer: e.onPrimaryContainer,
      onSecondary: e.onSecondary,
      onSecondaryContainer: e.onSecondaryContainer,
      onTertiary: e.onTertiary,
      onTertiaryContainer: e.onTertiaryContainer,
      onSurface: sobreSuperficie,
      onSurfaceVariant: e.onSurfaceVariant,
      onSurfaceDisabled: conAlfa(sobreSuperficie, 0.38),
      onError: e.onError,
      onErrorContainer: e.onErrorContainer,
      onBackground: e.onBackground,
      outline: e.outline,
      outlineVariant: e.outlineVariant,
      inverseSurface: e.inverseSurface,
      inverseOnSurface: e.inverseOnSurface,
      inversePrimary: e.inversePrimary,
      shadow: e.shadow,
      scrim: e.scrim,
      // El telon oscurece la pagina en los dos temas: en el oscuro, el velo la aclararia.
      backdrop: oscuro ? conAlfa(e.scrim, 0.6) : conAlfa(e.velo, 0.4),
      // Paper quiere las elevaciones opacas: superficie teñida con el primario. El dialogo
      // (nivel 3) queda tan poco teñido que el primario de sus botones sigue a 4,5:1.
      elevation: {
        level0: 'transparent',
        level1: mezclarColor(superficie, primario, 0.05),
        level2: mezclarColor(superficie, primario, 0.07),
        level3: mezclarColor(superficie, primario, 0.09),
        level4: mezclarColor(superficie, primario, 0.12),
        level5: mezclarColor(superficie, primario, 0.14),
      },
    },
    divisor: { color: ajustes.tokens.borde, espacio: 1, grosor: 1 },
    extensiones: [ajustes.tokens],
  };
}

/**
 * Los `TokensExtra` del tema dado. Sin ellos el tema no es de esta app: es un error de
 * programacion y se avisa en voz alta.
 */
export function tokens(tema: MD3Theme & { extensiones?: readonly object[] }): TokensExtra {
  const encontrada = tema.extensiones?.find((e) => e instanceof TokensExtra);
  if (!(encontrada instanceof TokensExtra)) {
    throw new Error('el tema en uso no lleva TokensExtra');
  }
  return encontrada;
}

/** `tokens` del tema en vigor (el del PaperProvider mas cercano). */
export function useTokens(): TokensExtra {
  return tokens(useTheme<TemaVigiandor>());
}

/** El tema en vigor con su tipo completo. */
export function useTema(): TemaVigiandor {
  return useTheme<TemaVigiandor>();
}

// ---- colores "#RRGGBB" ----

function canales(hex: string): [number, number, number] {
  const limpio = hex.replace('#', '');
  return [
    parseInt(limpio.slice(0, 2), 16),
    parseInt(limpio.slice(2, 4), 16),
    parseInt(limpio.slice(4, 6), 16),
  ];
}

function hexDeCanal(n: number): string {
  const v = Math.min(255, Math.max(0, Math.round(n)));
  return v.toString(16).toUpperCase().padStart(2, '0');
}

/** Interpolacion lineal de cada canal entre dos colores opacos. */
export function mezclarColor(a: string, b: string, t: number): string {
  const ca = canales(a);
  const cb = canales(b);
  return '#' + ca.map((v, i) => hexDeCanal(v + (cb[i] - v) * t)).join('');
}

/** El color dado con la opacidad dada (0..1), en la forma "#RRGGBBAA". */
export function conAlfa(hex: string, alfa: number): string {
  return hex.slice(0, 7) + hexDeCanal(alfa * 255);
}
