// A glyph of the Lucide icon font, named by its code point (such as 0xE226).

import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { glyphStyle } from '../theme/theme';

export interface OIconProps {
  /** The glyph's code point in the Lucide font. */
  glyph: number;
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
      {String.fromCodePoint(glyph)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { textAlign: 'center', textAlignVertical: 'center', includeFontPadding: false },
});
