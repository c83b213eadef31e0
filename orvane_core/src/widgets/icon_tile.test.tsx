/*
 * Each test renders a tile and reads its merged style through the test ID, while the glyph inside
 * is found by the character that `glyphText` gives for its name.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OColors } from '../theme/theme';
import { glyphText } from './icon';
import { OIconTile } from './icon_tile';

describe('OIconTile', () => {
  test.each([
    ['a rounded square, pale blue unless said', { size: 40, radius: 12 }, OColors.paleBlue],
    ['a disc in its own tint', { size: 56, radius: 28, color: OColors.paleRed }, OColors.paleRed],
  ])('%s', (_, shape, ground) => {
    // The first case has no `color` in `shape`, so the tile falls back to its own default; the
    // second passes one, which must replace it.
    render(<OIconTile glyph="school" iconSize={20} iconColor={OColors.brandBlue} {...shape} testID="tile" />);
    // The tile's style is a list of parts, so it is flattened before single values can be
    // compared.
    const tile = StyleSheet.flatten(screen.getByTestId('tile').props.style);
    expect(tile).toMatchObject({ width: shape.size, height: shape.size, borderRadius: shape.radius, backgroundColor: ground });
    expect(screen.getByText(glyphText('school'))).toBeOnTheScreen();
  });

  test('the placement given goes on the tile, and the glyph is never announced', () => {
    render(
      <OIconTile
        glyph="lock"
        size={32}
        radius={16}
        iconSize={16}
        iconColor={OColors.navy}
        style={{ marginRight: 12 }}
        testID="tile"
      />,
    );
    expect(StyleSheet.flatten(screen.getByTestId('tile').props.style)).toMatchObject({ marginRight: 12 });
    expect(screen.getByText(glyphText('lock'))).toHaveProp('accessible', false);
  });
});
