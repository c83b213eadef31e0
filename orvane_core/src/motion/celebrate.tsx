// The two ready-made sheets: the success sheet that celebrates a completed
// step (an animated tick, a burst of confetti, the people concerned) and the
// refusal sheet that stops the user (a red cross, a shake, a heavy haptic).
// The animated mark and the confetti are views of their own.

import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { OColors, OShadows, OType, orvaneTheme } from '../theme/theme';
import { firstCharacter, firstNameOf } from '../widgets/avatar';
import { OIcon } from '../widgets/icon';
import { useHaptics } from '../widgets/services';
import { OButton, OButtonKind } from '../widgets/widgets';
import { FadeSlideIn, NATIVE_DRIVER, OMotion, Shake, useAnimatedValue, useReducedMotion } from './motion';
import { sheetHaptics, showOSheet, useIsShown } from './sheet';

export enum MarkKind {
  success = 'success',
  refused = 'refused',
}

/** A person shown on the success sheet. */
export interface CelebratedPerson {
  readonly name: string;
  /** A short line under the name, such as a class. */
  readonly caption: string;
}

// ---- Curves ----

const _easeOutCubic = (x: number) => 1 - Math.pow(1 - x, 3);
const _clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/**
 * A value that runs once from 0 to 1, linearly over `duration`, `delay`
 * after the view is first shown, if it is still shown then. `onDone` runs
 * when it completes.
 */
function useRunOnce(duration: number, delay: number, enabled: boolean, onDone?: () => void): number {
  const [t, setT] = useState(0);
  const isShown = useIsShown();
  const done = useEffectEvent(() => onDone?.());
  useEffect(() => {
    if (!enabled) return;
    const value = new Animated.Value(0);
    const id = value.addListener(({ value: v }) => setT(v));
    let run: Animated.CompositeAnimation | undefined;
    const timer = setTimeout(() => {
      if (!isShown()) return;
      run = Animated.timing(value, { toValue: 1, duration, easing: Easing.linear, useNativeDriver: false });
      run.start(({ finished }) => {
        if (!finished) return;
        setT(1);
        done();
      });
    }, delay);
    return () => {
      clearTimeout(timer);
      run?.stop();
      value.removeListener(id);
    };
  }, [duration, delay, enabled, isShown]);
  return t;
}

// ---- AnimatedMark ----

/** How long the mark takes to draw itself, ms, and how long it waits first. */
export const MARK_DURATION = 820;
export const MARK_DELAY = 120;

/** The parts of the mark at linear progress t (0 to 1). */
export function markPhases(t: number): { ring: number; fill: number; stroke: number; scale: number } {
  return {
    ring: _easeOutCubic(_clamp01(t / 0.45)),
    fill: OMotion.easeOut(_clamp01((t - 0.35) / 0.25)),
    stroke: _easeOutCubic(_clamp01((t - 0.5) / 0.35)),
    scale: t < 0.8 ? 1 : 1 + 0.08 * Math.sin((Math.PI * (t - 0.8)) / 0.2),
  };
}

type _Point = readonly [number, number];

const _tick: readonly _Point[][] = [
  [
    [0.29, 0.52],
    [0.44, 0.66],
    [0.72, 0.37],
  ],
];
const _cross: readonly _Point[][] = [
  [
    [0.34, 0.34],
    [0.66, 0.66],
  ],
  [
    [0.66, 0.34],
    [0.34, 0.66],
  ],
];

function _length(line: readonly _Point[], s: number): number {
  let total = 0;
  for (let i = 1; i < line.length; i++) {
    total += Math.hypot((line[i]![0] - line[i - 1]![0]) * s, (line[i]![1] - line[i - 1]![1]) * s);
  }
  return total;
}

export interface AnimatedMarkProps {
  kind: MarkKind;
  /** The diameter: 96 on the success sheet, 88 on the refusal sheet. */
  size: number;
  /** Runs once, when the drawing ends. */
  onDone?: () => void;
  testID?: string;
}

/**
 * A tick in brand blue or a cross in red that draws itself: a ring, a filled
 * disc, the symbol, then a small pop, with a glow that grows with the fill.
 * It moves with reduced motion too.
 */
export function AnimatedMark({ kind, size, onDone, testID }: AnimatedMarkProps) {
  const t = useRunOnce(MARK_DURATION, MARK_DELAY, true, onDone);
  const { ring, fill, stroke, scale } = markPhases(t);
  const color = kind === MarkKind.success ? OColors.brandBlue : OColors.red;
  const s = size;
  const c = s / 2;
  const r = s / 2 - 3;
  const circumference = 2 * Math.PI * r;
  const lines = kind === MarkKind.success ? _tick : _cross;
  const total = lines.reduce((sum, line) => sum + _length(line, s), 0);
  let left = stroke * total;

  return (
    <View
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel={kind === MarkKind.success ? 'Done' : 'Refused'}
      style={{ width: s, height: s, transform: [{ scale }] }}
    >
      <View
        testID={testID !== undefined ? `${testID}-glow` : undefined}
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { borderRadius: c, boxShadow: OShadows.glow(color, 0.35 * fill) }]}
      />
      <Svg width={s} height={s}>
        {fill > 0 ? <Circle cx={c} cy={c} r={r * fill} fill={color} /> : null}
        {ring > 0 ? (
          <Circle
            cx={c}
            cy={c}
            r={r}
            fill="none"
            stroke={color}
            strokeWidth={5}
            strokeLinecap="round"
            strokeDasharray={[ring * circumference, circumference]}
            transform={`rotate(-90 ${c} ${c})`}
          />
        ) : null}
        {stroke > 0
          ? lines.map((line, i) => {
              const length = _length(line, s);
              const shown = Math.min(length, left);
              left -= shown;
              if (shown <= 0) return null;
              const d = line.map(([x, y], k) => `${k === 0 ? 'M' : 'L'}${x * s} ${y * s}`).join(' ');
              return (
                <Path
                  key={i}
                  d={d}
                  fill="none"
                  stroke={OColors.white}
                  strokeWidth={s * 0.075}
                  strokeLinecap="round"
                  strokeLinejoin="round"
                  strokeDasharray={[shown, length + s]}
                />
              );
            })
          : null}
      </Svg>
    </View>
  );
}

// ---- Burst ----

/** One piece of confetti. */
export interface BurstParticle {
  /** Radians. */
  readonly angle: number;
  /** Fraction of half the burst's size. */
  readonly distance: number;
  /** Logical pixels. */
  readonly dotSize: number;
  readonly color: string;
  /** A small rounded rectangle instead of a dot. */
  readonly square: boolean;
}

const _confetti = [OColors.brandBlue, OColors.gold, OColors.green, OColors.purple, OColors.lightBlue];
export const BURST_PARTICLES = 26;
export const BURST_DURATION = 900;

/** Mulberry32: a small generator that gives the same draws for the same seed. */
function _seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = a;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/** The 26 particles, from a generator seeded with 7: the burst looks the same every time. */
export function burstParticles(): readonly BurstParticle[] {
  const draw = _seeded(7);
  return Array.from({ length: BURST_PARTICLES }, (_, i) => {
    const r1 = draw();
    const r2 = draw();
    const r3 = draw();
    return {
      angle: (i / BURST_PARTICLES) * 2 * Math.PI + 0.3 * r1,
      distance: 0.55 + 0.45 * r2,
      dotSize: 3 + 4 * r3,
      color: _confetti[i % _confetti.length]!,
      square: i % 2 === 1,
    };
  });
}

export interface BurstProps {
  size?: number;
  /** Wait before the burst, ms. */
  delay?: number;
  testID?: string;
}

/** Confetti flying out from the centre and falling; an empty square with reduced motion. */
export function Burst({ size = 280, delay = 520, testID }: BurstProps) {
  const reduced = useReducedMotion();
  const [particles] = useState(burstParticles);
  const a = useRunOnce(BURST_DURATION, delay, !reduced);
  const box = { width: size, height: size };
  if (reduced || a <= 0) return <View style={box} pointerEvents="none" testID={testID} />;

  const e = _easeOutCubic(a);
  const opacity = a < 0.6 ? 1 : Math.max(0, (1 - a) / 0.4);
  const half = size / 2;
  return (
    <View style={box} pointerEvents="none" testID={testID}>
      <Svg width={size} height={size} opacity={opacity}>
        {particles.map((p, i) => {
          const x = half + Math.cos(p.angle) * p.distance * half * e;
          const y = half + Math.sin(p.angle) * p.distance * half * e + 30 * a * a;
          if (!p.square) return <Circle key={i} cx={x} cy={y} r={p.dotSize / 2} fill={p.color} />;
          const w = 1.6 * p.dotSize;
          const turn = ((p.angle + 6 * a) * 180) / Math.PI;
          return (
            <Rect
              key={i}
              x={x - w / 2}
              y={y - p.dotSize / 2}
              width={w}
              height={p.dotSize}
              rx={1.5}
              ry={1.5}
              fill={p.color}
              transform={`rotate(${turn} ${x} ${y})`}
            />
          );
        })}
      </Svg>
    </View>
  );
}

// ---- The success sheet ----

/** One person on the success sheet, popping in after the ones before. */
const _PopAvatar = function PopAvatar({ person, index }: { person: CelebratedPerson; index: number }) {
  const progress = useAnimatedValue(0);
  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: 700 + 110 * index,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [progress, index]);
  // Only the part from 55 % to 100 % moves.
  const v = progress.interpolate({ inputRange: [0, 0.55, 1], outputRange: [0, 0, 1], easing: OMotion.pop, extrapolate: 'clamp' });
  const scale = v.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] });
  return (
    <Animated.View style={[styles.person, { opacity: v, transform: [{ scale }] }]} testID={`celebrated-${index}`}>
      <View style={styles.personDisc}>
        <Svg width={58} height={58} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id={`pop-${index}`} x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={OColors.purple} />
              <Stop offset="1" stopColor={OColors.lightBlue} />
            </LinearGradient>
          </Defs>
          <Circle cx={29} cy={29} r={29} fill={`url(#pop-${index})`} />
        </Svg>
        <Text allowFontScaling={false} style={OType.display(20, { fontWeight: 800, color: OColors.white })}>
          {firstCharacter(person.name.trim())}
        </Text>
        <View style={styles.personTick}>
          <OIcon glyph="check" size={13} color={OColors.white} />
        </View>
      </View>
      <Text style={[OType.ui({ fontWeight: 700, color: OColors.navy }), styles.personName]}>{firstNameOf(person.name)}</Text>
      <Text style={OType.ui({ fontSize: 12, color: OColors.slate })}>{person.caption}</Text>
    </Animated.View>
  );
};

function SuccessSheet({
  message,
  title,
  people,
  onDone,
}: {
  message: string;
  title: string;
  people: readonly CelebratedPerson[];
  onDone: () => void;
}) {
  const haptics = useHaptics();
  return (
    <View style={styles.column} testID="success-sheet">
      <View style={styles.band}>
        <View style={styles.centred} pointerEvents="none">
          <Burst size={280} delay={520} testID="success-burst" />
        </View>
        <View style={styles.centred}>
          <AnimatedMark kind={MarkKind.success} size={96} onDone={() => haptics.mediumImpact()} testID="success-mark" />
        </View>
      </View>
      <FadeSlideIn delay={420} style={styles.title}>
        <Text accessibilityRole="header" style={[orvaneTheme().text.headlineMedium, styles.centreText]}>
          {title}
        </Text>
      </FadeSlideIn>
      <FadeSlideIn delay={480} style={styles.message}>
        <Text style={[OType.ui({ fontSize: 15.5, height: 1.4, color: OColors.slate }), styles.centreText]}>{message}</Text>
      </FadeSlideIn>
      {people.length > 0 ? (
        <View style={styles.people} testID="success-people">
          {people.map((p, i) => (
            <_PopAvatar key={i} person={p} index={i} />
          ))}
        </View>
      ) : null}
      <FadeSlideIn delay={560 + 90 * people.length} style={styles.action} testID="success-done-entrance">
        <OButton label="Done" kind={OButtonKind.primary} expand onPressed={onDone} testID="success-done" />
      </FadeSlideIn>
    </View>
  );
}

/**
 * Celebrates a completed step: the tick (with a medium haptic once drawn),
 * confetti, the title, the message, the people concerned and "Done".
 * Completes when the sheet is closed. The message comes before the title.
 */
export async function showSuccessSheet(
  message: string,
  title: string,
  options: { people?: readonly CelebratedPerson[] } = {},
): Promise<void> {
  const people = options.people ?? [];
  await showOSheet<void>((sheet) => (
    <SuccessSheet message={message} title={title} people={people} onDone={() => sheet.close()} />
  ));
}

// ---- The refusal sheet ----

/** The refusal column shakes once this long after the sheet is shown, ms. */
export const REFUSAL_SHAKE_AT = 780;

/** Shakes its content once, 780 ms after it is shown, if the sheet is still open. */
const _ShakeOnce = function ShakeOnce({ children }: { children?: ReactNode }) {
  const [count, setCount] = useState(0);
  const isShown = useIsShown();
  useEffect(() => {
    const timer = setTimeout(() => {
      if (isShown()) setCount(1);
    }, REFUSAL_SHAKE_AT);
    return () => clearTimeout(timer);
  }, [isShown]);
  return (
    <Shake trigger={count} testID="refused-shake">
      {children}
    </Shake>
  );
};

function RefusedSheet({ message, title, onOk }: { message: string; title: string; onOk: () => void }) {
  return (
    <_ShakeOnce>
      <View style={styles.column} testID="refused-sheet">
        <AnimatedMark kind={MarkKind.refused} size={88} testID="refused-mark" />
        <Text
          accessibilityRole="header"
          style={[orvaneTheme().text.headlineMedium, { color: OColors.red }, styles.centreText, styles.refusedTitle]}
        >
          {title}
        </Text>
        <Text style={[OType.ui({ fontSize: 15.5, height: 1.4, color: OColors.slate }), styles.centreText, styles.message]}>
          {message}
        </Text>
        <View style={styles.refusedAction}>
          <OButton label="OK" kind={OButtonKind.outline} expand onPressed={onOk} testID="refused-ok" />
        </View>
      </View>
    </_ShakeOnce>
  );
}

/**
 * Stops the user: a heavy haptic at once, then the sheet with the red cross,
 * the title in red, the message and "OK". Completes when it is closed. The
 * message comes before the title.
 */
export async function showRefusedSheet(message: string, title: string): Promise<void> {
  sheetHaptics()?.heavyImpact();
  await showOSheet<void>((sheet) => <RefusedSheet message={message} title={title} onOk={() => sheet.close()} />);
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: 18, paddingBottom: 16 },
  band: { height: 150, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  centred: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 8, alignSelf: 'stretch' },
  message: { marginTop: 8, alignSelf: 'stretch' },
  centreText: { textAlign: 'center' },
  people: { marginTop: 16, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 14 },
  action: { marginTop: 20, alignSelf: 'stretch' },
  person: { alignItems: 'center' },
  personDisc: { width: 58, height: 58, alignItems: 'center', justifyContent: 'center' },
  personTick: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2.5,
    borderColor: OColors.white,
    backgroundColor: OColors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  personName: { marginTop: 6 },
  refusedTitle: { marginTop: 14, alignSelf: 'stretch' },
  refusedAction: { marginTop: 18, alignSelf: 'stretch' },
});
