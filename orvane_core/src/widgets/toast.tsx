// One-line toasts. The root view mounts one `ToastHost`; `showToast` and
// `showErrorToast` reach it from anywhere. A new toast replaces the one shown
// at once, and each dismisses itself after 4 seconds.

import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useKeyboardState } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../api/errors';
import { defaultLogger } from '../log';
import { NATIVE_DRIVER, OMotion, useAnimatedValue } from '../motion/motion';
import { OColors, orvaneTheme } from '../theme/theme';
import { OIcon } from './icon';
import { errorText } from './widgets';

/** How long a toast stays, ms (the snack bar's standard time). */
export const TOAST_DURATION = 4000;

interface _Toast {
  readonly id: number;
  readonly text: string;
  readonly error: boolean;
}

type _Show = (text: string, error: boolean) => void;

let _host: _Show | null = null;
let _nextId = 1;

// ---- Room for bars at the bottom ----

// A toast floats above what stands at the bottom of the screen and takes taps
// (the tab bar, a page's bottom bar, the conversation's composer, an open
// sheet), as a floating snack bar does, and above the keyboard. Each of them
// reports how far its top stands above the screen's bottom while it is shown;
// the toast keeps clear of the highest. Where that leaves no room for it, it
// shows at the top of the screen instead.
const _clearances = new Map<number, number>();
const _clearanceListeners = new Set<() => void>();
let _nextClearance = 1;

function _clearance(): number {
  let most = 0;
  for (const h of _clearances.values()) most = Math.max(most, h);
  return most;
}

function _notifyClearance(): void {
  for (const l of [..._clearanceListeners]) l();
}

function _subscribeClearance(listener: () => void): () => void {
  _clearanceListeners.add(listener);
  return () => _clearanceListeners.delete(listener);
}

/**
 * Something at the bottom of the screen whose top stands `height` above the
 * screen's bottom (its bottom inset, and the keyboard it rides on, included),
 * that toasts keep clear of. 0 asks for no room.
 */
export function useToastClearance(height: number): void {
  const [id] = useState(() => _nextClearance++);
  useEffect(() => {
    _clearances.set(id, height);
    _notifyClearance();
    return () => {
      _clearances.delete(id);
      _notifyClearance();
    };
  }, [id, height]);
}

// ---- Toasts ----

/** Shows a one-line toast: a green tick, or the error look when `error` is set. */
export function showToast(text: string, options: { error?: boolean } = {}): void {
  if (_host === null) {
    defaultLogger.warn('toast not shown: no ToastHost is mounted');
    return;
  }
  _host(text, options.error ?? false);
}

/** Shows an error's text as an error toast; a module switched off is a plain notice with the tick. */
export function showErrorToast(error: unknown): void {
  const plain = error instanceof ApiException && error.isModuleOff;
  showToast(errorText(error), { error: !plain });
}

/** The toast area over the whole app. Mount it once, at the root. */
export function ToastHost() {
  const [toast, setToast] = useState<_Toast | null>(null);

  useEffect(() => {
    const show: _Show = (text, error) => setToast({ id: _nextId++, text, error });
    _host = show;
    return () => {
      if (_host === show) _host = null;
    };
  }, []);

  useEffect(() => {
    if (toast === null) return;
    const timer = setTimeout(() => setToast((t) => (t?.id === toast.id ? null : t)), TOAST_DURATION);
    return () => clearTimeout(timer);
  }, [toast]);

  if (toast === null) return null;
  return <_ToastView key={toast.id} toast={toast} />;
}

/** Space between a toast and what it keeps clear of, or the screen's edge. */
const _GAP = 10;
/** A toast's height before it has been laid out: one line of text. */
const _ONE_LINE = 48;

/**
 * Where a toast stands: `bottom` above the screen's bottom, clear of
 * `clearance` (the highest of what it keeps clear of) and of the bottom
 * inset; or, when that would push it over the top inset, at the top.
 */
export function toastPlace(
  clearance: number,
  insets: { top: number; bottom: number },
  screenHeight: number,
  toastHeight: number,
): { bottom: number } | { top: number } {
  const bottom = Math.max(clearance, insets.bottom) + _GAP;
  if (bottom + toastHeight > screenHeight - insets.top - _GAP) return { top: insets.top + _GAP };
  return { bottom };
}

const _ToastView = function ToastView({ toast }: { toast: _Toast }) {
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  const clearance = useSyncExternalStore(_subscribeClearance, _clearance, _clearance);
  const keyboard = useKeyboardState((k) => (k.isVisible ? k.height : 0));
  const [height, setHeight] = useState(_ONE_LINE);
  const opacity = useAnimatedValue(0);
  const snack = orvaneTheme().snackBar;
  const place = toastPlace(Math.max(clearance, keyboard), insets, screen.height, height);

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: OMotion.change,
      easing: OMotion.curve,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity]);

  return (
    <View
      pointerEvents="box-none"
      testID="toast-area"
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[styles.area, place]}
    >
      <Animated.View
        testID="toast"
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.snack, { backgroundColor: snack.backgroundColor, borderRadius: snack.borderRadius, opacity }]}
      >
        <OIcon
          testID={toast.error ? 'toast-error-icon' : 'toast-tick'}
          glyph={toast.error ? 'circle-exclamation-point' : 'circle-check'}
          size={18}
          color={toast.error ? OColors.toastRed : OColors.toastGreen}
        />
        <Text style={[snack.textStyle, styles.text]}>{toast.text}</Text>
      </Animated.View>
    </View>
  );
};

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 15, right: 15 },
  snack: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: [{ offsetX: 0, offsetY: 3, blurRadius: 10, spreadDistance: 0, color: 'rgba(20, 43, 70, 0.25)' }],
  },
  text: { flex: 1, marginLeft: 10 },
});
