import { render, screen } from '@testing-library/react-native';

import Principal from './main';

test('muestra el nombre', async () => {
  await render(<Principal />);
  expect(screen.getByText('Vigiandor')).toBeTruthy();
});
