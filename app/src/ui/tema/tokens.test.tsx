/*
 * Pins down the colours of both themes and the behaviour of the token object they carry. The theme
 * block runs once per brightness, checking fixed colours, colours taken from the seed scheme, the
 * single extension and the divider, then reads the tokens back through a mounted provider. The
 * remaining tests need no rendering: they cover the error for a foreign theme, interpolation and
 * copying. Expected tokens are literals kept here, so a changed colour in the theme module fails
 * until both places agree.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import {
  ExtensionTema,
  TOKENS_CLAROS,
  TOKENS_OSCUROS,
  TokensExtra,
  temaClaro,
  temaOscuro,
  tokens,
  useTokens,
  type TemaVigiandor,
} from './tokens';

/**
 * The keys match the `brillo` value of the table below, which picks the column by it.
 */
const COLUMNAS = {
  claro: {
    acento: '#EA580C',
    exito: '#16A34A',
    alerta: '#D97706',
    peligro: '#DC2626',
    tenue: '#475569',
    borde: '#E2E8F0',
  },
  oscuro: {
    acento: '#FB923C',
    exito: '#4ADE80',
    alerta: '#FBBF24',
    peligro: '#F87171',
    tenue: '#94A3B8',
    borde: '#1F2A3D',
  },
};

/**
 * Skips the "#" and reads two digits at a time: '#DC2626' gives [220, 38, 38].
 */
function canales(hex: string): number[] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

/**
 * Turns the hook's result into text, so a test can parse it back from the rendered tree.
 */
function MuestraTokens() {
  const t = useTokens();
  return <Text testID="muestra">{JSON.stringify(t)}</Text>;
}

describe.each([
  ['claro', temaClaro, '#2563EB', '#FFFFFF', '#F8FAFC'],
  ['oscuro', temaOscuro, '#60A5FA', '#131A2A', '#0B1220'],
] as const)('tema %s', (brillo, hacer, primario, superficie, fondo) => {
  const tema: TemaVigiandor = hacer();

  test('fija primario, superficie, fondo de pagina y brillo', () => {
    expect(tema.dark).toBe(brillo === 'oscuro');
    expect(tema.isV3).toBe(true);
    expect(tema.colors.primary).toBe(primario);
    expect(tema.colors.surface).toBe(superficie);
    expect(tema.colors.background).toBe(fondo);
  });

  test('el resto del esquema sale de la semilla y cambia con el brillo', () => {
    const otro = brillo === 'claro' ? temaOscuro() : temaClaro();
    for (const clave of [
      'secondaryContainer',
      'onSurface',
      'outline',
      'primaryContainer',
    ] as const) {
      // Six uppercase digits, so a lowercase colour or one with an alpha suffix fails.
      expect(tema.colors[clave]).toMatch(/^#[0-9A-F]{6}$/);
      expect(tema.colors[clave]).not.toBe(otro.colors[clave]);
    }
  });

  test('lleva exactamente una extension, con la columna de su brillo', () => {
    expect(tema.extensiones).toHaveLength(1);
    expect({ ...tokens(tema) }).toEqual(COLUMNAS[brillo]);
  });

  test('el divisor usa el borde del mismo brillo, con espacio y grosor 1', () => {
    expect(tema.divisor).toEqual({ color: tokens(tema).borde, espacio: 1, grosor: 1 });
  });

  test('useTokens da los del tema instalado', async () => {
    await render(
      <PaperProvider theme={tema}>
        <MuestraTokens />
      </PaperProvider>,
    );
    expect(JSON.parse(String(screen.getByTestId('muestra').props.children))).toEqual(
      COLUMNAS[brillo],
    );
  });
});

test('un tema sin TokensExtra es un error de programacion', () => {
  // Paper's own theme has no `extensiones`, so the search finds nothing and `tokens` throws; the
  // string only has to appear within the message.
  expect(() => tokens(MD3LightTheme)).toThrow('TokensExtra');
});

// Otra extension con los mismos seis campos: lerp no debe mezclarla por su forma.
class OtraExtension extends ExtensionTema<OtraExtension, object> {
  readonly acento = '#000000';
  readonly exito = '#000000';
  readonly alerta = '#000000';
  readonly peligro = '#000000';
  readonly tenue = '#000000';
  readonly borde = '#000000';
  override copyWith(): OtraExtension {
    return this;
  }
  override lerp(): OtraExtension {
    return this;
  }
}

describe('lerp', () => {
  test('en 0 da los colores propios y en 1 los del otro', () => {
    expect({ ...TOKENS_CLAROS.lerp(TOKENS_OSCUROS, 0) }).toEqual(COLUMNAS.claro);
    expect({ ...TOKENS_CLAROS.lerp(TOKENS_OSCUROS, 1) }).toEqual(COLUMNAS.oscuro);
  });

  test('en 0,5 cada canal queda a medio camino', () => {
    const medio = TOKENS_CLAROS.lerp(TOKENS_OSCUROS, 0.5);
    const [a, b, c] = [medio.peligro, '#DC2626', '#F87171'].map(canales);
    // Half a unit is allowed because channels are rounded. Red goes from 220 to 248 and lands on
    // 234 exactly; green goes from 38 to 113, whose middle 75.5 becomes 76.
    a.forEach((v, i) => expect(Math.abs(v - (b[i] + c[i]) / 2)).toBeLessThanOrEqual(0.5));
    expect(medio).toBeInstanceOf(TokensExtra);
    expect(medio).not.toBe(TOKENS_CLAROS);
  });

  test.each([
    ['otra clase', { acento: '#000000' }],
    ['otra extension de tema', new OtraExtension()],
    ['nada', undefined],
    ['null', null],
  ])('con %s devuelve el mismo objeto', (_, otra) => {
    // `toBe` asks for the very same object, not an equal copy. `lerp` decides with `instanceof`,
    // which is also false for null and undefined, so none of these rows reaches the channel
    // mixing.
    expect(TOKENS_CLAROS.lerp(otra, 0.5)).toBe(TOKENS_CLAROS);
  });
});

test('copyWith cambia solo lo pedido', () => {
  const copia = TOKENS_CLAROS.copyWith({ exito: '#000000' });
  // The changes are spread after the current fields, so `exito` wins and the other five keep their
  // values.
  expect({ ...copia }).toEqual({ ...COLUMNAS.claro, exito: '#000000' });
});
