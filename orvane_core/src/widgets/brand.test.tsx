/*
 * Renders each brand mark once and checks its size, type and what a screen reader is told.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppMark, JourneyArt, Wordmark } from './brand';

test('the wordmark sets "Calvero" in the display face at 800, spacing −0.04 × size, ignoring text scaling', () => {
  render(<Wordmark size={24} />);
  const word = screen.getByText('Calvero');
  expect(word).toHaveStyle({ fontFamily: 'PlusJakartaSans_800ExtraBold', fontSize: 24, lineHeight: 24, color: '#142B46' });
  // The given spacing replaces the display band's own, which at 24 would be −0.72; the product is
  // a float, hence the tolerance.
  expect(StyleSheet.flatten(word.props.style).letterSpacing).toBeCloseTo(-0.96, 10);
  expect(word.props.allowFontScaling).toBe(false);
});

test('the app mark is one image named "Calvero Staff" of its size', () => {
  render(<AppMark size={72} testID="mark" />);
  expect(screen.getByRole('image', { name: 'Calvero Staff' })).toHaveStyle({ width: 72, height: 72 });
});

test('the journey art keeps its proportions at any width, hidden from screen readers', () => {
  render(<JourneyArt width={160} testID="art" />);
  // Hidden elements are left out of queries by default; 160 × 220 / 320 gives 110.
  expect(screen.getByTestId('art', { includeHiddenElements: true })).toHaveStyle({ width: 160, height: 110 });
});
