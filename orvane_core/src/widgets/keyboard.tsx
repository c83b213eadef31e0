// Closes the keyboard when the user taps outside the field that holds it.
// The root view wraps every page in it.

import type { ReactNode } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';

function _focusedField(): unknown {
  return TextInput.State.currentlyFocusedInput();
}

/**
 * A tap that no control inside takes for itself closes the keyboard. The
 * wrapper only asks for a touch while a field has the focus, so nothing
 * under it is blocked; buttons, cards and fields keep their own taps. The
 * page shell's scroll view closes the keyboard when a drag starts.
 */
export function KeyboardDismiss({ children }: { children?: ReactNode }) {
  return (
    <View
      style={styles.fill}
      onStartShouldSetResponder={() => _focusedField() != null}
      onResponderRelease={() => KeyboardDismiss.close()}
      testID="keyboard-dismiss"
    >
      {children}
    </View>
  );
}

/** Takes the focus from whatever field holds it, which closes the keyboard; nothing when no field has it. */
KeyboardDismiss.close = function close(): void {
  if (_focusedField() == null) return;
  Keyboard.dismiss();
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
