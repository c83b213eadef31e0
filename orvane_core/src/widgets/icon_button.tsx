// A round button holding one glyph, such as the back button of a page header.

import { Pressable, StyleSheet } from 'react-native';

import type { GlyphName } from '../theme/glyphs';
import { OColors } from '../theme/theme';
import { OIcon } from './icon';

export interface OIconButtonProps {
  glyph: GlyphName;
  /** Said by screen readers and shown on a long press. */
  tooltip: string;
  onPress?: () => void;
  size?: number;
  color?: string;
  disabled?: boolean;
  testID?: string;
}

export function OIconButton({
  glyph,
  tooltip,
  onPress,
  size = 22,
  color = OColors.navy,
  disabled = false,
  testID,
}: OIconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <OIcon glyph={glyph} size={size} color={color} />
    </Pressable>
  );
}

/** The header's back button: an arrow that says "Back". */
export function OBackButton({ onPress, testID = 'back' }: { onPress: () => void; testID?: string }) {
  return <OIconButton glyph="arrow-left" tooltip="Back" onPress={onPress} testID={testID} />;
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: OColors.paleBlue },
  disabled: { opacity: 0.4 },
});
