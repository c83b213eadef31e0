/*
 * Renders the splash page and reads the mark's scale before and after the growth, moving Jest's
 * timers by hand instead of waiting.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../testing/render_screen';
import { SPLASH_GROW_MS, SplashScreen } from './splash_screen';

function markScale(): number {
  const style = StyleSheet.flatten(screen.getByTestId('splash-mark').props.style) as { transform: { scale: number }[] };
  return style.transform[0]!.scale;
}

test('the splash shows the mark alone, growing into its size once', async () => {
  renderScreen(SplashScreen, { route: 'splash' });
  expect(screen.getByLabelText('Calvero Staff')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
  expect(markScale()).toBeCloseTo(0.8);
  // The 50 ms beyond the duration leave room for the last frame, which brings the scale to 1.
  await act(() => jest.advanceTimersByTimeAsync(SPLASH_GROW_MS + 50));
  expect(markScale()).toBeCloseTo(1);
});
