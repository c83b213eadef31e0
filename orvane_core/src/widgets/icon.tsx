// A glyph of the Lucide icon font, drawn by its Lucide name (such as 'circle-check').

import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { Glyphs, type GlyphName } from '../theme/glyphs';
import { glyphStyle } from '../theme/theme';

/** The one-character text that draws a glyph in the Lucide font. */
export function glyphText(glyph: GlyphName): string {
  return String.fromCodePoint(Glyphs[glyph]);
}

export interface OIconProps {
  /** The glyph's Lucide name. */
  glyph: GlyphName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** One Lucide glyph in a square of its size; decoration only, never announced. */
export function OIcon({ glyph, size = 18, color, style, testID }: OIconProps) {
  return (
    <Text
      testID={testID}
      accessible={false}
      importantForAccessibility="no"
      allowFontScaling={false}
      style={[glyphStyle(size, color), styles.glyph, { width: size, height: size }, style]}
    >
      {glyphText(glyph)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { textAlign: 'center', textAlignVertical: 'center', includeFontPadding: false },
});
