// The kit's movement: its easing curves and a handful of timings, the platform's
// reduce-motion setting (followed live), entrances, press feedback,
// placeholders, the error shake, counting numbers and the page transition.

import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Platform,
  Pressable as RNPressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityRole,
  type AccessibilityState,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { defaultLogger } from '../log';
import { OColors, OShadows, ORadius } from '../theme/theme';
import { childKey, childList } from '../widgets/children';
import { useHaptics } from '../widgets/services';

/**
 * Whether animations run on the platform's animation thread. The browser has
 * no such thread, and Jest's renderer has no native side, so both animate in
 * JavaScript.
 */
export const NATIVE_DRIVER = Platform.OS !== 'web' && process.env.NODE_ENV !== 'test';

// ---- Reduce motion, followed live ----

let _reduced = false;
let _generation = 0;
const _listeners = new Set<() => void>();
let _subscription: { remove(): void } | undefined;

function _setReduced(value: boolean): void {
  if (value === _reduced) return;
  _reduced = value;
  for (const l of [..._listeners]) l();
}

function _subscribeReduced(listener: () => void): () => void {
  _listeners.add(listener);
  if (_listeners.size === 1) {
    const asked = ++_generation;
    _subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on: boolean) => {
      _generation++;
      _setReduced(on === true);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        // A change reported meanwhile is newer than this answer.
        if (asked === _generation) _setReduced(on === true);
      },
      (e: unknown) => defaultLogger.warn('reduce-motion setting unreadable', { error: e }),
    );
  }
  return () => {
    _listeners.delete(listener);
    if (_listeners.size === 0) {
      _subscription?.remove();
      _subscription = undefined;
    }
  };
}

/** True while the platform asks apps to switch animations off; re-renders when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(_subscribeReduced, OMotion.reduced, OMotion.reduced);
}

// ---- Standard motion ----

/** The standard curve: cubic (0.2, 0.8) (0.2, 1.0). */
const _standard = Easing.bezier(0.2, 0.8, 0.2, 1.0);
const _easeOut = Easing.bezier(0, 0, 0.58, 1);
const _easeIn = Easing.bezier(0.42, 0, 1, 1);
const _easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
const _pop = Easing.bezier(0.2, 0.7, 0.2, 1.0);
const _easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);

export const OMotion = {
  /** The standard curve, as an easing function of progress 0 to 1. */
  curve: _standard,
  /** Ease-out for presses (0, 0, 0.58, 1). */
  easeOut: _easeOut,
  /** Ease-in for things leaving (0.42, 0, 1, 1). */
  easeIn: _easeIn,
  /** Ease-in-out for sweeps and breathing loops (0.42, 0, 0.58, 1). */
  easeInOut: _easeInOut,
  /** A quick start that settles softly, for marks and dots popping in (0.2, 0.7, 0.2, 1.0). */
  pop: _pop,
  /** Overshoots a little and settles back (0.175, 0.885, 0.32, 1.275). */
  easeOutBack: _easeOutBack,
  /** Entrances of content and number changes, ms. */
  entrance: 340,
  /** Delay per stagger index, ms. */
  stagger: 35,
  /** Colour and border changes, release after a press, photo fade-in, ms. */
  change: 220,
  /** Press-in of buttons and tappable areas, ms. */
  pressIn: 90,
  /** One sweep of the placeholder shimmer, ms. */
  shimmer: 1300,
  /** The error shake, ms. */
  shake: 480,
  /** Whether the platform asks for reduced motion (false until known). */
  reduced(): boolean {
    return _reduced;
  },
};

/** An animated number made once for the life of the view (react-native-web has no hook of its own). */
export function useAnimatedValue(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}

// ---- Colour changes ----

/**
 * A colour that moves to each new target over `duration` on the standard
 * curve. At rest it is the target itself; while moving, an animated value.
 */
export function useColorTransition(
  target: string,
  duration: number = OMotion.change,
): string | Animated.AnimatedInterpolation<string> {
  const [run, setRun] = useState<_ColorRun>({ from: target, to: target, progress: null });
  let current = run;
  if (run.to !== target) {
    current = { from: run.to, to: target, progress: new Animated.Value(0) };
    setRun(current);
  }
  useEffect(() => {
    const progress = run.progress;
    if (progress === null) return;
    const animation = Animated.timing(progress, { toValue: 1, duration, easing: _standard, useNativeDriver: false });
    animation.start(({ finished }) => {
      if (finished) setRun((r) => (r === run ? { ...r, progress: null } : r));
    });
    return () => animation.stop();
  }, [run, duration]);
  if (current.progress === null) return target;
  return current.progress.interpolate({ inputRange: [0, 1], outputRange: [current.from, current.to] });
}

interface _ColorRun {
  readonly from: string;
  readonly to: string;
  /** The run in progress; none at rest. */
  readonly progress: Animated.Value | null;
}

// ---- FadeSlideIn and OStaggered ----

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface FadeSlideInProps {
  children?: ReactNode;
  /** Position in a list: the entrance waits 35 ms per index. */
  index?: number;
  /** Where the slide starts, relative to the final place: 10 below by default. */
  offset?: Offset;
  duration?: number;
  /** Extra wait before the entrance, ms. */
  delay?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const _belowTen: Offset = { x: 0, y: 10 };

/** The entrance of content: fades in and slides into place; there at once with reduced motion. */
export function FadeSlideIn({
  children,
  index = 0,
  offset = _belowTen,
  duration = OMotion.entrance,
  delay = 0,
  style,
  testID,
}: FadeSlideInProps) {
  const reduced = useReducedMotion();
  const progress = useAnimatedValue(reduced ? 1 : 0);
  const start = useRef({ wait: delay + OMotion.stagger * index, duration });

  useEffect(() => {
    if (OMotion.reduced()) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: start.current.duration,
      delay: start.current.wait,
      easing: _standard,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [progress]);

  useEffect(() => {
    if (!reduced) return;
    progress.stopAnimation();
    progress.setValue(1);
  }, [reduced, progress]);

  const moved = {
    opacity: progress,
    transform: [
      { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [offset.x, 0] }) },
      { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [offset.y, 0] }) },
    ],
  };
  return (
    <Animated.View style={[style, moved]} testID={testID}>
      {children}
    </Animated.View>
  );
}

export interface OStaggeredProps {
  children?: ReactNode;
  /** Space between two children. */
  gap?: number;
  /** The stagger index of the first child. */
  firstIndex?: number;
  style?: StyleProp<ViewStyle>;
}

/** A column whose children enter one after another. */
export function OStaggered({ children, gap = 12, firstIndex = 0, style }: OStaggeredProps) {
  const items = childList(children);
  return (
    <View style={[styles.column, style]}>
      {items.map((child, k) => (
        <FadeSlideIn key={childKey(child, k)} index={firstIndex + k} style={k > 0 ? { marginTop: gap } : undefined}>
          {child}
        </FadeSlideIn>
      ))}
    </View>
  );
}

// ---- Pressable ----

/** What a tap target's look may follow: whether a finger is on it now. */
export interface PressState {
  readonly pressed: boolean;
}

export interface PressableProps {
  children?: ReactNode;
  /** Without it the view is its child alone: no touches, no animation. */
  onTap?: () => void;
  /** The scale while pressed; 1 keeps the target still. */
  pressedScale?: number;
  /**
   * The touch a completed tap gives: the selection click, or none where the
   * page gives its own or a tap is to stay silent (an option already chosen).
   */
  feedback?: 'click' | 'none';
  /** Takes no touch, and is announced as dimmed. */
  disabled?: boolean;
  /** How far outside its box a touch still counts, for small text targets. */
  hitSlop?: number;
  /** A look, or one for each state of the press (a pale ground while pressed). */
  style?: StyleProp<ViewStyle> | ((state: PressState) => StyleProp<ViewStyle>);
  testID?: string;
  accessibilityLabel?: string;
  /** A button unless said; null for a target announced by its label alone (a live card a tap closes). */
  accessibilityRole?: AccessibilityRole | null;
  accessibilityState?: AccessibilityState;
  /** Read out when it changes, for a target that shows an outcome. */
  accessibilityLiveRegion?: 'none' | 'polite' | 'assertive';
  /** The state in the browser, where `accessibilityState` does not reach (the kit's `selectedA11y`, `checkedA11y`). */
  'aria-pressed'?: boolean;
  'aria-checked'?: boolean;
  'aria-disabled'?: boolean;
  'aria-busy'?: boolean;
}

const AnimatedRNPressable = Animated.createAnimatedComponent(RNPressable);

/**
 * A tap target that shrinks while pressed and gives a selection click on a
 * completed tap. A press that began before the target, or the sheet it stands
 * on, had come in is dropped.
 */
export function Pressable({
  children,
  onTap,
  pressedScale = 0.98,
  feedback = 'click',
  disabled,
  hitSlop,
  style,
  testID,
  accessibilityLabel,
  accessibilityRole,
  accessibilityState,
  accessibilityLiveRegion,
  ...aria
}: PressableProps) {
  const haptics = useHaptics();
  const scale = useAnimatedValue(1);
  const gate = usePressGate();
  const [pressed, setPressed] = useState(false);
  const look = typeof style === 'function' ? style({ pressed }) : style;
  const role = accessibilityRole === null ? undefined : (accessibilityRole ?? 'button');
  if (onTap === undefined) {
    return (
      <View
        style={look}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        accessibilityRole={accessibilityRole ?? undefined}
      >
        {children}
      </View>
    );
  }
  const scales = pressedScale !== 1;
  const pressTo = (down: boolean) => {
    // Only a look that follows the press is drawn again for it.
    if (typeof style === 'function') setPressed(down);
    if (!scales) return;
    Animated.timing(scale, {
      toValue: down ? pressedScale : 1,
      duration: down ? OMotion.pressIn : OMotion.change,
      easing: down ? _easeOut : _standard,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  };
  return (
    <AnimatedRNPressable
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={role}
      accessibilityState={accessibilityState}
      accessibilityLiveRegion={accessibilityLiveRegion}
      {...aria}
      disabled={disabled}
      hitSlop={hitSlop}
      onPressIn={() => {
        gate.pressIn();
        pressTo(true);
      }}
      onPressOut={() => pressTo(false)}
      onPress={() => {
        if (!gate.lands()) return;
        if (feedback === 'click') haptics.selectionClick();
        onTap();
      }}
      style={scales ? [look, { transform: [{ scale }] }] : look}
    >
      {children}
    </AnimatedRNPressable>
  );
}

// ---- Placeholders ----

export interface SkeletonProps {
  height: number;
  /** As wide as allowed when absent. */
  width?: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A shimmering placeholder block: a bright band sweeps from left to right every 1.3 s. */
export function Skeleton({ height, width, radius = 16, style, testID }: SkeletonProps) {
  const sweep = useAnimatedValue(0);
  const [boxWidth, setBoxWidth] = useState(width ?? 0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, { toValue: 1, duration: OMotion.shimmer, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);

  const onLayout = (e: LayoutChangeEvent) => setBoxWidth(e.nativeEvent.layout.width);
  // At progress v the gradient spans 3v − 2 to 3v of the box's −1…+1 width:
  // its left edge runs from −w/2 to +w.
  const band = {
    width: boxWidth,
    transform: [{ translateX: sweep.interpolate({ inputRange: [0, 1], outputRange: [-boxWidth / 2, boxWidth] }) }],
  };
  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={[{ height, width, borderRadius: radius, backgroundColor: OColors.mist, overflow: 'hidden' }, style]}
    >
      {boxWidth > 0 ? (
        <Animated.View style={[StyleSheet.absoluteFill, band]}>
          <Svg width="100%" height="100%">
            <Defs>
              <LinearGradient id="shimmer" x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor={OColors.mist} />
                <Stop offset="0.5" stopColor={OColors.shimmer} />
                <Stop offset="1" stopColor={OColors.mist} />
              </LinearGradient>
            </Defs>
            <Rect x="0" y="0" width="100%" height="100%" fill="url(#shimmer)" />
          </Svg>
        </Animated.View>
      ) : null}
    </View>
  );
}

/** A card-shaped placeholder: a square, a long line and `lines` − 1 short ones. */
export function SkeletonCard({ lines = 3, testID }: { lines?: number; testID?: string }) {
  const short = Math.max(0, lines - 1);
  return (
    <View style={styles.skeletonCard} testID={testID}>
      <Skeleton height={40} width={40} radius={8} />
      <View style={styles.skeletonLines}>
        <Skeleton height={16} width={150} radius={8} testID="skeleton-line" />
        {Array.from({ length: short }, (_, i) => (
          <Skeleton key={i} height={12} width={100} radius={8} style={styles.skeletonShort} testID="skeleton-line" />
        ))}
      </View>
    </View>
  );
}

// ---- Shake ----

const _shakeSteps = 48;
const _shakeInput = Array.from({ length: _shakeSteps + 1 }, (_, i) => i / _shakeSteps);
/** Three swings of up to 10, dying out linearly. */
const _shakeOutput = _shakeInput.map((v) => Math.sin(6 * Math.PI * v) * 10 * (1 - v));

/** Shakes its child sideways once each time `trigger` changes (never on the first build). */
export function Shake({
  trigger,
  children,
  style,
  testID,
}: {
  trigger: number;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const progress = useAnimatedValue(1);
  const last = useRef(trigger);
  useEffect(() => {
    if (last.current === trigger) return;
    last.current = trigger;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: OMotion.shake,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [trigger, progress]);
  const translateX = progress.interpolate({ inputRange: _shakeInput, outputRange: _shakeOutput });
  return (
    <Animated.View style={[style, { transform: [{ translateX }] }]} testID={testID}>
      {children}
    </Animated.View>
  );
}

// ---- CountUp ----

export interface CountUpProps {
  value: number;
  style?: StyleProp<TextStyle>;
  duration?: number;
  testID?: string;
}

/** A whole number that runs to each new value on the standard curve, in tabular figures. */
export function CountUp({ value, style, duration = OMotion.entrance, testID }: CountUpProps) {
  const target = Math.round(value);
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const started = Date.now();
    let frame = 0;
    const step = () => {
      const p = duration <= 0 ? 1 : Math.min(1, (Date.now() - started) / duration);
      const now = Math.round(from + (target - from) * _standard(p));
      shownRef.current = now;
      setShown(now);
      if (p < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, duration]);

  return (
    <Text style={[style, styles.tabular]} testID={testID}>
      {String(shown)}
    </Text>
  );
}

// ---- Shown ----

/** A pushed page comes in over this time, ms: the stack's open transition. */
export const PAGE_ENTRANCE = 300;
/** One frame at 60 a second, ms. */
const _FRAME = 1000 / 60;

/**
 * Whether the view has come in: false until its first frame has been drawn
 * and an entrance of `after` ms has run, then true for good; with `after` 0,
 * from the first frame on; with none, from the start. A control that must
 * not take a press meant for what stood there before (the second tap of a
 * double tap) waits for it. An entrance such as a page's push starts only
 * once the view has been drawn and laid out, a frame after its first one, so
 * the time counts from there.
 */
export function useEntered(after: number | undefined): boolean {
  const [entered, setEntered] = useState(after === undefined);
  useEffect(() => {
    if (entered || after === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      if (after <= 0) setEntered(true);
      else timer = setTimeout(() => setEntered(true), _FRAME + after);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [after, entered]);
  return entered;
}

/** Whether the surface a view stands on (a sheet, an overlay page) has come in; true outside one. */
const _SurfaceShown = createContext(true);

/** Tells the tap targets inside whether the surface they stand on has come in yet. */
export const SurfaceShownProvider = _SurfaceShown.Provider;

/** What a tap target needs to drop a press that began before it was shown. */
export interface PressGate {
  /** The target and the surface it stands on have come in. */
  readonly shown: boolean;
  /** The finger came down. */
  pressIn(): void;
  /** The press ends in a tap: whether it counts (the target was shown when it began and still is). */
  lands(): boolean;
}

/**
 * The press gate of a tap target: a tap counts only when the finger came
 * down after the target had been shown, that is once the surface it stands on
 * has come in and, with `after`, the target's own entrance (`useEntered`) has
 * run. A press that began earlier is dropped even when the finger lifts later.
 */
export function usePressGate(after?: number): PressGate {
  const surface = useContext(_SurfaceShown);
  const own = useEntered(after);
  const shown = surface && own;
  const early = useRef(false);
  return {
    shown,
    pressIn: () => {
      early.current = !shown;
    },
    lands: () => {
      const began = early.current;
      early.current = false;
      return shown && !began;
    },
  };
}

// ---- Page transition ----

type _Progress = Animated.Value | Animated.AnimatedInterpolation<number>;

/** The part of a stack navigator's card interpolation that the page transition reads. */
export interface PageTransitionProps {
  readonly current: { readonly progress: _Progress };
  readonly next?: { readonly progress: _Progress };
  readonly layouts: { readonly screen: { readonly width: number } };
}

/**
 * The page transition of the app's stack: a page comes in from 6 % of its
 * width to the right while it fades in, and the page it covers shifts 2 % to
 * the left; with reduced motion a plain fade. The kit's timings ride on the
 * navigator's progress: the standard curve in, ease-in when going away.
 */
export function OPageTransition({ current, next, layouts }: PageTransitionProps) {
  const a = current.progress;
  if (OMotion.reduced()) {
    return { cardStyle: { opacity: a } };
  }
  const width = layouts.screen.width;
  const incoming = a.interpolate({ inputRange: [0, 1], outputRange: [0.06 * width, 0], extrapolate: 'clamp' });
  const translateX =
    next === undefined
      ? incoming
      : Animated.add(
          incoming,
          next.progress.interpolate({ inputRange: [0, 1], outputRange: [0, -0.02 * width], extrapolate: 'clamp' }),
        );
  return { cardStyle: { opacity: a, transform: [{ translateX }] } };
}

/** The timings the stack runs `OPageTransition` with. */
OPageTransition.transitionSpec = {
  open: { animation: 'timing' as const, config: { duration: PAGE_ENTRANCE, easing: _standard } },
  close: { animation: 'timing' as const, config: { duration: 300, easing: _easeIn } },
};

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  skeletonCard: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 14,
    backgroundColor: OColors.white,
    borderWidth: 1,
    borderColor: OColors.hairline,
    borderRadius: ORadius.card,
    boxShadow: OShadows.card,
  },
  skeletonLines: { marginLeft: 12, alignItems: 'flex-start' },
  skeletonShort: { marginTop: 8 },
  tabular: { fontVariant: ['tabular-nums'] },
});
