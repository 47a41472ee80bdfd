import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useTextos, usarIdioma } from './catalogo';

function Boton() {
  const { t } = useTextos();
  return <Text>{t('comun:cerrar')}</Text>;
}

test('una pantalla dibuja el texto del idioma en uso y cambia con el', async () => {
  usarIdioma('pt-BR');
  await render(<Boton />);
  expect(screen.getByText('Fechar')).toBeTruthy();
  await act(async () => usarIdioma('es'));
  expect(screen.getByText('Cerrar')).toBeTruthy();
});
