// A glyph centred on a tinted square with rounded corners (a disc when the
// radius is half the side): the leading mark of a row, a card or a sheet.

import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { GlyphName } from '../theme/glyphs';
import { OColors } from '../theme/theme';
import { OIcon } from './icon';

export interface OIconTileProps {
  readonly glyph: GlyphName;
  /** The square's side. */
  readonly size: number;
  /** The corners' radius; half the side draws a disc. */
  readonly radius: number;
  readonly iconSize: number;
  readonly iconColor: string;
  /** The tile's tint; pale blue unless said. */
  readonly color?: string;
  /** Spacing and placement around the tile. */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A glyph on a tile; decoration only, never announced. */
export function OIconTile({ glyph, size, radius, iconSize, iconColor, color = OColors.paleBlue, style, testID }: OIconTileProps) {
  return (
    <View
      style={[styles.tile, { width: size, height: size, borderRadius: radius, backgroundColor: color }, style]}
      testID={testID}
    >
      <OIcon glyph={glyph} size={iconSize} color={iconColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
});
