// Closes the keyboard when the user taps outside the field that holds it, or
// starts to drag (to scroll) anywhere inside. The root view wraps every page
// in it; the sheets watch their own drags the same way.

import { useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, TextInput, View, type GestureResponderEvent } from 'react-native';

/** A finger that travels further than this from where it touched down is dragging, not tapping. */
const _DRAG_SLOP = 6;

interface _FocusState {
  currentlyFocusedInput?: () => unknown;
  currentlyFocusedField?: () => unknown;
}

/** The field that holds the focus, or none. The browser build's text-input state knows only `currentlyFocusedField`. */
function _focusedField(): unknown {
  const state = TextInput.State as _FocusState;
  if (typeof state.currentlyFocusedInput === 'function') return state.currentlyFocusedInput() ?? null;
  return state.currentlyFocusedField?.() ?? null;
}

/** Whether the touch began on the focused field itself (moving the caret, selecting text). */
function _onField(e: GestureResponderEvent, field: unknown): boolean {
  const target: unknown = e.target;
  if (target == null) return false;
  if (target === field) return true;
  const node = field as { contains?: (other: unknown) => boolean };
  return typeof node.contains === 'function' && node.contains(target);
}

/**
 * Whether the touch began on a field of the browser build. There a text
 * field does not take its own touches, so the wrapper must leave them alone
 * (on the phone the field takes them before the wrapper is asked).
 */
function _onBrowserField(e: GestureResponderEvent | undefined): boolean {
  const target = e?.target as unknown as { tagName?: unknown; isContentEditable?: unknown } | null;
  if (target == null || typeof target !== 'object') return false;
  return (
    (typeof target.tagName === 'string' && /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) || target.isContentEditable === true
  );
}

/**
 * Follows the touches inside a view without ever taking one: the first time
 * a touch moves past the slop while a field has the focus, the keyboard
 * closes. A touch that begins on the focused field is left alone, and scrolls
 * made by code are never seen.
 */
export class KeyboardDragWatch {
  private x = 0;
  private y = 0;
  private watching = false;

  /** A touch came down. */
  started(e: GestureResponderEvent): void {
    this.x = e.nativeEvent.pageX;
    this.y = e.nativeEvent.pageY;
    const field = _focusedField();
    this.watching = field != null && !_onField(e, field);
  }

  /** The touch moved. */
  moved(e: GestureResponderEvent): void {
    if (!this.watching) return;
    const dx = e.nativeEvent.pageX - this.x;
    const dy = e.nativeEvent.pageY - this.y;
    if (Math.hypot(dx, dy) <= _DRAG_SLOP) return;
    this.watching = false;
    KeyboardDismiss.close();
  }
}

/**
 * A tap that no control inside takes for itself closes the keyboard, and so
 * does a drag that starts anywhere inside. The wrapper only asks for a touch
 * while a field has the focus, so nothing under it is blocked; buttons, cards
 * and fields keep their own taps (a tap from one field to another moves the
 * focus), and scroll views their drags.
 */
export function KeyboardDismiss({ children }: { children?: ReactNode }) {
  const [watch] = useState(() => new KeyboardDragWatch());
  return (
    <View
      style={styles.fill}
      onStartShouldSetResponderCapture={(e) => {
        watch.started(e);
        return false;
      }}
      onMoveShouldSetResponderCapture={(e) => {
        watch.moved(e);
        return false;
      }}
      onStartShouldSetResponder={(e?: GestureResponderEvent) => _focusedField() != null && !_onBrowserField(e)}
      onResponderMove={(e) => watch.moved(e)}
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
