// A quiet action drawn as blue text alone: "Change number", "Different card".

import { Pressable as RNPressable, StyleSheet, Text } from 'react-native';

import { OColors, OType } from '../theme/theme';

export interface OTextButtonProps {
  readonly label: string;
  /** None while the action is unavailable: the button is shown faded and disabled. */
  readonly onPress: (() => unknown) | undefined;
  readonly testID?: string;
}

export function OTextButton({ label, onPress, testID }: OTextButtonProps) {
  const disabled = onPress === undefined;
  return (
    <RNPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={8}
      onPress={() => onPress?.()}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null, disabled ? styles.disabled : null]}
    >
      <Text style={styles.label}>{label}</Text>
    </RNPressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingVertical: 6, paddingHorizontal: 4, borderRadius: 8 },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.4 },
  label: OType.ui({ fontSize: 14.5, fontWeight: 600, color: OColors.brandBlue }),
});
