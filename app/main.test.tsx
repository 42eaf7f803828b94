import { render, screen } from '@testing-library/react-native';

import { MyApp } from './main';

test('the app renders', () => {
  render(<MyApp />);
  expect(screen.getByText('Veloma')).toBeTruthy();
});
