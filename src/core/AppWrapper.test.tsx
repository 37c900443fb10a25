/*
 * Renders the whole wrapper and looks its title up by text.
 */
import { render, screen } from '@testing-library/react-native';

import { AppWrapper } from './AppWrapper';

test('renders', () => {
  render(<AppWrapper />);
  expect(screen.getByText('点滴簿')).toBeTruthy();
});
