import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import Principal from './main';
import { temaClaro, temaOscuro } from './ui/tema/tokens';

// Sin equipo no hay configuracion incrustada ni medidas de la ventana: app.json tal cual y el
// doble de la propia biblioteca de areas seguras.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual('../app.json').expo },
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// El modo claro u oscuro del equipo, que la prueba cambia.
let mockModo: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockModo,
}));

// Relojes falsos: la lista de la pantalla de inicio junta sus celdas en lotes de 50 ms tras cada
// redibujo; con relojes de verdad el lote venceria tras la prueba, fuera de act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** El fondo de la pantalla de inicio (la raiz que pinta el tema). */
const fondo = () =>
  StyleSheet.flatten(screen.getByTestId('pantalla-inicio').props.style).backgroundColor;

test('la raiz muestra la pantalla de inicio con el tema del modo del equipo, y lo sigue', async () => {
  const vista = await render(<Principal />);
  expect(screen.getByTestId('boton-emparejar')).toBeTruthy();
  expect(fondo()).toBe(temaClaro().colors.background);

  mockModo = 'dark';
  await vista.rerender(<Principal />);
  // El paso animado se prueba en transicion_tema; aqui, que la raiz acaba en el oscuro.
  await waitFor(() => expect(fondo()).toBe(temaOscuro().colors.background));
});
