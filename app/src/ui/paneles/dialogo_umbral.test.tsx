/*
 * Tests the threshold dialog at two levels: umbralEscrito alone against a table of inputs, then
 * the mounted dialog, where an unreadable number shows the error and a corrected one resolves the
 * promise.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { act } from 'react';

import { montarConAnfitrion } from '../pruebas/montar';
import { usarIdioma } from '../textos/catalogo';
import { pedirUmbral, umbralEscrito } from './dialogo_umbral';

// An empty string means no threshold, while undefined means rejected. In "1.234,5" the dot groups
// thousands and the comma becomes the decimal point.
test.each<[string, string | undefined]>([
  ['100', '100'],
  ['12,50', '12.50'],
  ['1.234,5', '1234.5'],
  ['  ', ''],
  ['-5', undefined],
  ['1e3', undefined],
  ['mucho', undefined],
])('el umbral escrito %p vale %p', (texto, umbral) => {
  expect(umbralEscrito(texto)).toBe(umbral);
});

test('el dialogo no acepta un numero ilegible y da el decimal con punto', async () => {
  // Set before mounting, because the field is found by its Spanish label.
  usarIdioma('es');
  const { anfitrion } = await montarConAnfitrion();
  let resultado: Promise<string | undefined> | undefined;
  await act(async () => {
    // Kept without awaiting: it resolves only when the dialog closes.
    resultado = pedirUmbral(anfitrion, { nombre: 'Sur', actual: '100' });
  });
  const campo = screen.getByLabelText('Marcar y avisar cuando el saldo baje de');
  expect(campo.props.value).toBe('100');
  await fireEvent.changeText(campo, 'mucho');
  await fireEvent.press(screen.getByTestId('umbral-guardar'));
  expect(screen.getByTestId('umbral-invalido')).toBeTruthy();
  await fireEvent.changeText(campo, '12,5');
  await fireEvent.press(screen.getByTestId('umbral-guardar'));
  await expect(resultado).resolves.toBe('12.5');
});
