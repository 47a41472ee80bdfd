/*
 * Checks the colour change at three levels: a single colour string, a whole theme, and the hook
 * that plays the change over time. The first two are pure calls with a fraction t; the hook runs
 * under fake timers, so the test moves the clock itself and reads the current theme back from
 * rendered text.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  DURACION_CAMBIO_TEMA_MS,
  mezclarColorTema,
  temaEntre,
  useTemaAnimado,
} from './transicion_tema';
import { type Brillo, mezclarColor, temaClaro, temaOscuro, tokens } from './tokens';

describe('mezclarColorTema', () => {
  // Channels mix separately and are then rounded: 0 to 255 at 0.5 gives 127.5, so 128, hex 80.
  // `transparent` counts as 0,0,0,0, so on the way to opaque white at 0.25 all four channels give
  // 63.75, then 64, hex 40.
  test.each([
    ['#000000', '#FFFFFF', 0.5, '#808080'],
    ['#DC2626', '#F87171', 0.5, mezclarColor('#DC2626', '#F87171', 0.5)],
    // Con alfa: el alfa tambien se mezcla y el resultado lo lleva.
    ['#00000000', '#FFFFFFFF', 0.5, '#80808080'],
    ['transparent', '#FFFFFF', 0.25, '#40404040'],
    ['rgb(247, 243, 249)', 'rgba(0, 0, 0, 0)', 0.5, '#7C7A7D80'],
    ['#123456', '#ABCDEF', 0, '#123456'],
    ['#123456', '#ABCDEF', 1, '#ABCDEF'],
  ])('%s -> %s a %d da %s', (a, b, t, esperado) => {
    expect(mezclarColorTema(a, b, t)).toBe(esperado);
  });

  test('un color que no se sabe leer cambia a mitad de camino', () => {
    expect(mezclarColorTema('hsl(0, 0%, 0%)', '#FFFFFF', 0.49)).toBe('hsl(0, 0%, 0%)');
    expect(mezclarColorTema('hsl(0, 0%, 0%)', '#FFFFFF', 0.5)).toBe('#FFFFFF');
  });
});

describe('temaEntre', () => {
  const claro = temaClaro();
  const oscuro = temaOscuro();

  test('a mitad de camino: esquema, elevaciones, divisor y tokens a medias; lo demas del destino', () => {
    const medio = temaEntre(claro, oscuro, 0.5);
    expect(medio.colors.background).toBe(mezclarColor('#F8FAFC', '#0B1220', 0.5));
    expect(medio.colors.primary).toBe(mezclarColor('#2563EB', '#60A5FA', 0.5));
    expect(medio.colors.elevation.level2).toBe(
      mezclarColor(claro.colors.elevation.level2, oscuro.colors.elevation.level2, 0.5),
    );
    expect(medio.divisor.color).toBe(mezclarColor('#E2E8F0', '#1F2A3D', 0.5));
    expect(tokens(medio).peligro).toBe(mezclarColor('#DC2626', '#F87171', 0.5));
    // `dark` does not wait for the halfway point: everything that is not mixed is copied from the
    // target for any t.
    expect(medio.dark).toBe(true);
    expect(medio.fonts).toBe(oscuro.fonts);
  });

  test('en 0 tiene los colores del origen y en 1 es el tema de destino', () => {
    const inicio = temaEntre(claro, oscuro, 0);
    expect(inicio.colors).toEqual(claro.colors);
    expect(tokens(inicio)).toEqual(tokens(claro));
    // `toBe` asks for the same object: at t = 1 the target is returned as it is, not rebuilt.
    expect(temaEntre(claro, oscuro, 1)).toBe(oscuro);
  });
});

describe('useTemaAnimado', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function Fondo({ brillo }: { brillo: Brillo }) {
    const tema = useTemaAnimado(brillo);
    return <Text testID="fondo">{tema.colors.background + ' ' + tokens(tema).borde}</Text>;
  }
  // The component joins both colours into one string child, so splitting on the space gives
  // background and border.
  const leer = (vista: Awaited<ReturnType<typeof render>>) =>
    String(vista.getByTestId('fondo').props.children);

  test('al cambiar de modo pasa por temas intermedios y acaba en el otro tema', async () => {
    const vista = await render(<Fondo brillo="claro" />);
    expect(leer(vista)).toBe('#F8FAFC #E2E8F0');

    await vista.rerender(<Fondo brillo="oscuro" />);
    await act(async () => {
      jest.advanceTimersByTime(DURACION_CAMBIO_TEMA_MS / 2);
    });
    const [fondo, borde] = leer(vista).split(' ');
    expect(['#F8FAFC', '#0B1220']).not.toContain(fondo);
    expect(['#E2E8F0', '#1F2A3D']).not.toContain(borde);

    await act(async () => {
      // 100 ms plus these 200 ms goes past the 200 ms duration, so the animation finishes and sets
      // the exact target theme.
      jest.advanceTimersByTime(DURACION_CAMBIO_TEMA_MS);
    });
    expect(leer(vista)).toBe('#0B1220 #1F2A3D');
  });
});
