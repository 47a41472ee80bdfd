/*
 * Checks that a mounted component follows a change of language without being mounted again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useTextos, usarIdioma } from './catalogo';

function Boton() {
  const { t } = useTextos();
  return <Text>{t('comun:volver')}</Text>;
}

test('una pantalla dibuja el texto del idioma en uso y cambia con el', async () => {
  usarIdioma('pt-BR');
  await render(<Boton />);
  expect(screen.getByText('Voltar')).toBeTruthy();
  // act lets React finish the re-render before the next query.
  await act(async () => usarIdioma('es'));
  expect(screen.getByText('Volver')).toBeTruthy();
});
