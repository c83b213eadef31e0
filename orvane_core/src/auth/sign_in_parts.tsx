// The motion the sign-in steps share: fades, the red line under a field, the
// cross-fade of two views in one place, the floating art, and the switch from
// one step to the next.

import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { NATIVE_DRIVER, OMotion, useAnimatedValue, useReducedMotion } from '../motion/motion';
import { OColors, OType } from '../theme/theme';

/** A value that runs to 1 while `on` and back to 0 otherwise, over `duration` on the standard curve. */
export function useFade(on: boolean, duration: number = OMotion.change): Animated.Value {
  const value = useAnimatedValue(on ? 1 : 0);
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration,
      easing: OMotion.curve,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [on, value, duration]);
  return value;
}

/** A red line that fades in when there is a text and out when it goes, keeping the last text while it fades. */
export const _ErrorText = function ErrorText({
  text,
  centred,
  testID,
}: {
  text: string | undefined;
  centred?: boolean;
  testID: string;
}) {
  const [shown, setShown] = useState(text);
  if (text !== undefined && text !== shown) setShown(text);
  const opacity = useFade(text !== undefined);
  useEffect(() => {
    if (text !== undefined) return;
    const timer = setTimeout(() => setShown(undefined), OMotion.change);
    return () => clearTimeout(timer);
  }, [text]);
  if (shown === undefined) return null;
  const gone = text === undefined;
  return (
    <Animated.View
      style={[styles.errorBox, { opacity }]}
      accessibilityElementsHidden={gone}
      importantForAccessibility={gone ? 'no-hide-descendants' : 'auto'}
    >
      <Text
        testID={gone ? undefined : testID}
        accessibilityRole={gone ? undefined : 'alert'}
        style={[styles.errorText, centred ? styles.centreText : null]}
      >
        {shown}
      </Text>
    </Animated.View>
  );
};

/** Two views in one place; the one shown fades in as the other fades out, over 220 ms. */
export const _CrossFade = function CrossFade({
  first,
  second,
  showFirst,
}: {
  first: ReactNode;
  second: ReactNode;
  showFirst: boolean;
}) {
  const a = useFade(showFirst);
  const b = useFade(!showFirst);
  const layer = (node: ReactNode, on: boolean, opacity: Animated.Value, extra: object | null) => (
    <Animated.View
      style={[extra, { opacity }]}
      pointerEvents={on ? 'auto' : 'none'}
      accessibilityElementsHidden={!on}
      importantForAccessibility={on ? 'auto' : 'no-hide-descendants'}
    >
      {node}
    </Animated.View>
  );
  return (
    <View style={styles.crossFade}>
      {layer(first, showFirst, a, showFirst ? null : styles.overlay)}
      {layer(second, !showFirst, b, showFirst ? styles.overlay : null)}
    </View>
  );
};

/** Floats its child gently up and down: 4 points, 3 s each way; still with reduced motion. */
export const _Floating = function Floating({ children }: { children?: ReactNode }) {
  const reduced = useReducedMotion();
  const lift = useAnimatedValue(0);
  useEffect(() => {
    if (reduced) {
      lift.setValue(0);
      return;
    }
    const way = (toValue: number) =>
      Animated.timing(lift, { toValue, duration: 3000, easing: Easing.inOut(Easing.ease), useNativeDriver: NATIVE_DRIVER });
    const loop = Animated.loop(Animated.sequence([way(1), way(0)]));
    loop.start();
    return () => loop.stop();
  }, [reduced, lift]);
  const translateY = lift.interpolate({ inputRange: [0, 1], outputRange: [0, -4] });
  return <Animated.View style={{ transform: [{ translateY }] }}>{children}</Animated.View>;
};

export type _Step = 'phone' | 'verify' | 'code';

interface _Switch {
  readonly step: _Step;
  /** The step going away, while it fades out. */
  readonly leaving: _Step | undefined;
  readonly progress: Animated.Value | undefined;
}

/**
 * Shows the current step through a cross-transition of 340 ms: the new step
 * fades in while sliding a quarter of its width (from the left for the phone
 * step, from the right otherwise), the old one only fades out.
 */
export const _StepSwitch = function StepSwitch({ step, render }: { step: _Step; render: (step: _Step) => ReactNode }) {
  const { width } = useWindowDimensions();
  const [run, setRun] = useState<_Switch>({ step, leaving: undefined, progress: undefined });
  let current = run;
  if (run.step !== step) {
    current = OMotion.reduced()
      ? { step, leaving: undefined, progress: undefined }
      : { step, leaving: run.step, progress: new Animated.Value(0) };
    setRun(current);
  }
  useEffect(() => {
    const progress = run.progress;
    if (progress === undefined) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: OMotion.entrance,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start(({ finished }) => {
      if (finished) setRun((r) => (r === run ? { ...r, leaving: undefined, progress: undefined } : r));
    });
    return () => animation.stop();
  }, [run]);

  const { progress, leaving } = current;
  const from = (current.step === 'phone' ? -1 : 1) * (width / 4);
  const incoming =
    progress === undefined
      ? null
      : {
          opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: OMotion.curve }),
          transform: [
            { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [from, 0], easing: OMotion.curve }) },
          ],
        };
  return (
    <View style={styles.fill}>
      {leaving !== undefined && progress !== undefined ? (
        <Animated.View
          key={leaving}
          style={[
            StyleSheet.absoluteFill,
            { opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0], easing: OMotion.easeIn }) },
          ]}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {render(leaving)}
        </Animated.View>
      ) : null}
      <Animated.View key={current.step} style={[StyleSheet.absoluteFill, incoming]}>
        {render(current.step)}
      </Animated.View>
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centreText: { textAlign: 'center' },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  crossFade: { alignItems: 'center', justifyContent: 'center', minHeight: 24 },
  errorBox: { marginTop: 8 },
  errorText: OType.ui({ fontSize: 13.5, fontWeight: 500, color: OColors.red, height: 1.35 }),
});
