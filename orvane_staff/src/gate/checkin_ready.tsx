// The check-in page's moving parts above the fold: the Arriving/Leaving switch
// with its sliding thumb, and the ready panel with its pulsing rings.

import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import {
  type GlyphName,
  NATIVE_DRIVER,
  OColors,
  OIcon,
  OIconTile,
  OMotion,
  OShadows,
  OType,
  Pressable,
  selectedA11y,
  useReducedMotion,
  withAlpha,
} from 'orvane_core/kit';

import { _ringAt, type Direction, readyTitle, RINGS_SIZE } from './checkin_rules';

// ---- the direction switch ----

const _OPTIONS: readonly { value: Direction; label: string; glyph: GlyphName }[] = [
  { value: 'in', label: 'Arriving', glyph: 'log-in' },
  { value: 'out', label: 'Leaving', glyph: 'log-out' },
];

/** Arriving or Leaving; a tap calls back with its value, also when it is already chosen. */
export function DirectionSwitch({ direction, onChange }: { direction: Direction; onChange: (value: Direction) => void }) {
  const [width, setWidth] = useState(0);
  const [place] = useState(() => new Animated.Value(direction === 'in' ? 0 : 1));
  useEffect(() => {
    const run = Animated.timing(place, {
      toValue: direction === 'in' ? 0 : 1,
      duration: OMotion.change,
      easing: OMotion.curve,
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [direction, place]);
  const half = Math.max(0, (width - 8) / 2);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View style={styles.track} onLayout={onLayout} testID="direction-switch">
      {half > 0 ? (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.thumb,
            { width: half, transform: [{ translateX: place.interpolate({ inputRange: [0, 1], outputRange: [0, half] }) }] },
          ]}
        />
      ) : null}
      {_OPTIONS.map(({ value, label, glyph }) => {
        const selected = value === direction;
        return (
          // The page gives the click: the switch gives none of its own.
          <Pressable
            key={value}
            style={styles.option}
            onTap={() => onChange(value)}
            feedback="none"
            pressedScale={1}
            {...selectedA11y(selected)}
            accessibilityLabel={label}
            testID={`direction-${value}`}
          >
            <OIcon glyph={glyph} size={17} color={selected ? OColors.brandBlue : OColors.muted} />
            <Text
              style={[
                OType.ui({ fontSize: 15, fontWeight: selected ? 800 : 600, color: selected ? OColors.brandBlue : OColors.slate }),
                styles.optionLabel,
              ]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

// ---- the ready panel ----

const _PULSE_MS = 2200;
const _REDUCED_T = 0.4;
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/** Three rings widening from the disc; each ring is a third of a period behind the one before. */
export const _RingsPainter = function RingsPainter({ t }: { t: Animated.Value }) {
  const half = RINGS_SIZE / 2;
  return (
    <Svg width={RINGS_SIZE} height={RINGS_SIZE} testID="ready-rings">
      {[0, 1, 2].map((i) => {
        // Ring i wraps from its largest back to its smallest when t + i/3 passes 1.
        const wrap = 1 - i / 3;
        const inputRange = i === 0 ? [0, 1] : [0, wrap - 0.0001, wrap, 1];
        const at = (v: number) => _ringAt(v, i);
        const points = i === 0 ? [at(0), at(0.9999)] : [at(0), at(wrap - 0.0001), at(wrap), at(0.9999)];
        return (
          <AnimatedCircle
            key={i}
            cx={half}
            cy={half}
            r={t.interpolate({ inputRange, outputRange: points.map((p) => p.radius) })}
            stroke={OColors.white}
            strokeWidth={2}
            strokeOpacity={t.interpolate({ inputRange, outputRange: points.map((p) => p.opacity) })}
            fill="none"
          />
        );
      })}
    </Svg>
  );
};

/** The blue card that says the phone is ready for a card, with its pulsing rings. */
export function ReadyPanel({ direction }: { direction: Direction }) {
  const reduced = useReducedMotion();
  const [pulse] = useState(() => new Animated.Value(reduced ? _REDUCED_T : 0));
  // The value is made at the pose the panel opens with: the loop starts it from 0
  // again only when reduced motion, which held it still, is switched off.
  const heldStill = useRef(reduced);
  useEffect(() => {
    if (reduced) {
      heldStill.current = true;
      pulse.stopAnimation();
      pulse.setValue(_REDUCED_T);
      return;
    }
    if (heldStill.current) pulse.setValue(0);
    heldStill.current = false;
    const loop = Animated.loop(
      Animated.timing(pulse, { toValue: 1, duration: _PULSE_MS, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [reduced, pulse]);
  return (
    <View style={styles.ready} testID="ready-panel">
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id="ready-fill" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={OColors.lightBlue} />
            <Stop offset="0.5" stopColor={OColors.brandBlue} />
            <Stop offset="1" stopColor={OColors.pressedBlue} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#ready-fill)" />
      </Svg>
      <View style={styles.rings}>
        <_RingsPainter t={pulse} />
        <OIconTile
          glyph="nfc"
          size={60}
          radius={30}
          iconSize={30}
          iconColor={OColors.brandBlue}
          color={OColors.white}
          style={styles.readyDisc}
        />
      </View>
      <Text style={[OType.display(21, { color: OColors.white }), styles.centred]}>{readyTitle(direction)}</Text>
      <Text style={[OType.ui({ fontSize: 14, color: withAlpha(OColors.white, 0.85) }), styles.readyHint]}>
        Hold the card flat on the back of the phone
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  track: { flexDirection: 'row', backgroundColor: OColors.mist, borderRadius: 14, padding: 4 },
  thumb: {
    position: 'absolute',
    top: 4,
    bottom: 4,
    left: 4,
    borderRadius: 10,
    backgroundColor: OColors.white,
    boxShadow: OShadows.card,
  },
  option: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 11 },
  optionLabel: { marginLeft: 7 },
  ready: {
    borderRadius: 22,
    overflow: 'hidden',
    alignItems: 'center',
    paddingTop: 18,
    paddingBottom: 22,
    paddingHorizontal: 18,
    boxShadow: OShadows.glow(OColors.brandBlue, 0.35),
  },
  rings: { width: RINGS_SIZE, height: RINGS_SIZE, alignItems: 'center', justifyContent: 'center' },
  readyDisc: { position: 'absolute' },
  readyHint: { marginTop: 6, textAlign: 'center' },
});
