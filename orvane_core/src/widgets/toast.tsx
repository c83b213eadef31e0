// One-line toasts. The root view mounts one `ToastHost`; `showToast` and
// `showErrorToast` reach it from anywhere. A new toast replaces the one shown
// at once, and each dismisses itself after 4 seconds.

import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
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

// A toast floats above the bars at the bottom of the screen (the tab bar, a
// page's bottom bar), as a floating snack bar does. Each bar reports its
// height while it is shown; the toast keeps clear of the tallest.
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

/** A bar at the bottom of the screen, `height` high (its bottom inset included), that toasts keep clear of. */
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

const _ToastView = function ToastView({ toast }: { toast: _Toast }) {
  const insets = useSafeAreaInsets();
  const clearance = useSyncExternalStore(_subscribeClearance, _clearance, _clearance);
  const opacity = useAnimatedValue(0);
  const snack = orvaneTheme().snackBar;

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
      style={[styles.area, { bottom: (clearance > 0 ? clearance : insets.bottom) + 10 }]}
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
