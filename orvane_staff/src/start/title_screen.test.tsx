/*
 * Renders the title page alone, without any services, and checks its heading's text.
 */
import { render, screen } from '@testing-library/react-native';

import { TitleScreen } from './title_screen';

test('the first page shows the app title as its heading', () => {
  render(<TitleScreen />);
  expect(screen.getByRole('header')).toHaveTextContent('Calvero Staff');
});
