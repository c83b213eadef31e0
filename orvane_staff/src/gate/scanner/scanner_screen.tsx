// The pass scanner's page: a full-screen camera that reads one pass from a QR
// code and closes with its text. Only a text that begins with "OV1." is a
// pass; the server, not the scanner, decides what it allows. The page is not a
// route: the one `ScannerHost` at the root (`scanner_host.tsx`) shows it,
// above the tab bar and every page, and `scanPass` opens it.

import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import {
  type GlyphName,
  NATIVE_DRIVER,
  OColors,
  OIcon,
  OMotion,
  OShadows,
  OType,
  Pressable,
  useHaptics,
  useNewestRef,
  withAlpha,
} from 'orvane_core/kit';

import { _DimPainter, BracketPainter, SCAN_FRAME } from './bracket_painter';
import { type CameraUnavailable, useAppInForeground } from './camera_shared';
import { _PageContext } from './scanner_page';
import { useServices } from '../../shell/services';

/** The four characters every pass begins with. */
export const PASS_PREFIX = 'OV1.';
export const POINT_AT_PASS_TEXT = "Point at the QR on the guardian's phone";
export const NOT_A_PASS_TEXT = "That's not a Orvane pass";
export const PASS_FOUND_TEXT = 'Pass found';

/** The brackets close in and the check appears over this time, ms. */
export const LOCK_MS = 420;
/** The pause after the lock before the pass is handed back, ms. */
export const LOCK_HOLD_MS = 260;
/** One way of the sweep line, ms. */
const _SWEEP_MS = 1800;

/** Whether a code's text is a pass: it begins with "OV1." exactly, compared as it is (no trimming, case counts). */
export function isPassText(text: string | undefined): text is string {
  return text !== undefined && text.startsWith(PASS_PREFIX);
}

const _LOCKED = [0x4a, 0xde, 0x80] as const;

/** White at lock 0, green (#4ADE80) at lock 1, in proportion between. */
function _bracketColor(lock: number): string {
  const t = Math.min(1, Math.max(0, lock));
  const [r, g, b] = _LOCKED.map((c) => Math.round(255 + (c - 255) * t));
  return `rgb(${r}, ${g}, ${b})`;
}

// ---- ScannerScreen ----

export interface ScannerScreenProps {
  /** The text at the top of the page. */
  title: string;
}

/**
 * The camera page: the picture, the dim veil with its hole, the frame with
 * its brackets, sweep line and found check, and over it the Close and Torch
 * buttons, the title and one line of guidance.
 */
export function ScannerScreen({ title }: ScannerScreenProps) {
  const page = useContext(_PageContext);
  const haptics = useHaptics();
  const { log, scanner } = useServices();
  const { CodeCamera } = scanner;
  const foreground = useAppInForeground();
  const insets = useSafeAreaInsets();

  const [found, setFound] = useState(false);
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  const [torch, setTorch] = useState(false);
  const [lock, setLock] = useState(0);

  const [sweep] = useState(() => new Animated.Value(0));
  const [lockValue] = useState(() => new Animated.Value(0));
  const sweepRun = useRef<Animated.CompositeAnimation | null>(null);
  const lockRun = useRef<Animated.CompositeAnimation | null>(null);
  const hold = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const foundRef = useRef(false);
  const refusedRef = useRef(false);
  const mounted = useRef(false);
  const pageRef = useNewestRef(page);

  const isShown = useCallback(() => mounted.current && !(pageRef.current?.closed ?? false), [pageRef]);

  useEffect(() => {
    mounted.current = true;
    const run = Animated.loop(
      Animated.sequence([
        Animated.timing(sweep, { toValue: 1, duration: _SWEEP_MS, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(sweep, { toValue: 0, duration: _SWEEP_MS, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    sweepRun.current = run;
    run.start();
    const id = lockValue.addListener(({ value }) => setLock(value));
    return () => {
      mounted.current = false;
      run.stop();
      lockRun.current?.stop();
      clearTimeout(hold.current);
      lockValue.removeListener(id);
    };
  }, [sweep, lockValue]);

  const accept = (pass: string) => {
    if (foundRef.current) return;
    foundRef.current = true;
    setFound(true);
    haptics.mediumImpact();
    sweepRun.current?.stop();
    const run = Animated.timing(lockValue, { toValue: 1, duration: LOCK_MS, easing: Easing.linear, useNativeDriver: false });
    lockRun.current = run;
    run.start(({ finished }) => {
      if (!finished || !isShown()) return;
      hold.current = setTimeout(() => {
        if (isShown()) pageRef.current?.close(pass);
      }, LOCK_HOLD_MS);
    });
  };

  const onCodes = (texts: readonly (string | undefined)[]) => {
    // Once a pass is found the page only waits to close.
    if (foundRef.current || !isShown()) return;
    for (const text of texts) {
      if (text === undefined) continue;
      if (isPassText(text)) {
        accept(text);
        return;
      }
      if (!refusedRef.current) {
        refusedRef.current = true;
        haptics.lightImpact();
        setRefusal(NOT_A_PASS_TEXT);
      }
    }
  };

  const onUnavailable = (reason: CameraUnavailable) => log.info('pass scanner without a camera', { reason });

  const closed = page?.closed ?? false;
  const cameraOn = !closed && (page?.top ?? true) && foreground;
  const status = found ? PASS_FOUND_TEXT : (refusal ?? POINT_AT_PASS_TEXT);

  const sweepTop = sweep.interpolate({ inputRange: [0, 1], outputRange: [24, 240], easing: OMotion.easeInOut });
  const lockCurve = OMotion.easeOutBack(lock);

  return (
    <View style={styles.page} testID="scanner-page">
      <CodeCamera
        active={cameraOn}
        torch={torch}
        onCodes={onCodes}
        onUnavailable={onUnavailable}
        style={StyleSheet.absoluteFill}
        testID="scanner-camera"
      />
      <_DimPainter />
      <View style={styles.centre} pointerEvents="none">
        <View style={styles.frame} testID="scanner-frame">
          <BracketPainter color={_bracketColor(lock)} inset={10 * lockCurve} size={SCAN_FRAME} />
          {!found ? (
            <Animated.View style={[styles.sweep, { transform: [{ translateY: sweepTop }] }]} testID="scanner-sweep">
              <Svg width={_SWEEP_WIDTH} height={3}>
                <Defs>
                  <LinearGradient id="sweep" x1="0" y1="0" x2="1" y2="0">
                    <Stop offset="0" stopColor="#7CA5F4" stopOpacity={0} />
                    <Stop offset="0.5" stopColor="#7CA5F4" stopOpacity={1} />
                    <Stop offset="1" stopColor="#7CA5F4" stopOpacity={0} />
                  </LinearGradient>
                </Defs>
                <Rect x={0} y={0} width={_SWEEP_WIDTH} height={3} rx={2} ry={2} fill="url(#sweep)" />
              </Svg>
            </Animated.View>
          ) : null}
          {lock > 0 ? (
            <View style={styles.centre}>
              <View style={[styles.disc, { transform: [{ scale: lockCurve }] }]} testID="scanner-found">
                <OIcon glyph="check" size={40} color={OColors.white} />
              </View>
            </View>
          ) : null}
        </View>
      </View>
      <View
        style={[
          styles.column,
          { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
        pointerEvents="box-none"
      >
        <View style={styles.topRow}>
          <_GlassButton glyph="x" label="Close" onTap={() => page?.close()} testID="scanner-close" />
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
          <_GlassButton glyph="flashlight" label="Torch" onTap={() => setTorch((on) => !on)} testID="scanner-torch" />
        </View>
        <View style={styles.fill} pointerEvents="none" />
        <_FadingLine text={status} style={styles.status} />
      </View>
    </View>
  );
}

// ---- _GlassButton ----

interface _GlassButtonProps {
  glyph: GlyphName;
  /** What assistive technology announces. */
  label: string;
  onTap: () => void;
  testID?: string;
}

/** A round see-through button on the camera picture. */
const _GlassButton = function GlassButton({ glyph, label, onTap, testID }: _GlassButtonProps) {
  return (
    <Pressable
      onTap={onTap}
      pressedScale={0.98}
      style={styles.glass}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <OIcon glyph={glyph} size={18} color={OColors.white} />
    </Pressable>
  );
};

// ---- The guidance line ----

interface _Fade {
  readonly from: string | undefined;
  readonly to: string;
  readonly progress: Animated.Value | null;
}

/** One line of text that cross-fades into each new text over 220 ms. */
const _FadingLine = function FadingLine({ text, style }: { text: string; style: TextStyle }) {
  const [fade, setFade] = useState<_Fade>({ from: undefined, to: text, progress: null });
  let current = fade;
  if (fade.to !== text) {
    current = { from: fade.to, to: text, progress: new Animated.Value(0) };
    setFade(current);
  }
  useEffect(() => {
    const progress = fade.progress;
    if (progress === null) return;
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: OMotion.change,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start(({ finished }) => {
      if (finished) setFade((f) => (f === fade ? { from: undefined, to: f.to, progress: null } : f));
    });
    return () => run.stop();
  }, [fade]);
  const { from, to, progress } = current;
  return (
    <View>
      {from !== undefined && progress !== null ? (
        <Animated.Text
          style={[style, styles.leaving, { opacity: Animated.subtract(1, progress) }]}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          {from}
        </Animated.Text>
      ) : null}
      <Animated.Text style={[style, { opacity: progress ?? 1 }]} testID="scanner-status">
        {to}
      </Animated.Text>
    </View>
  );
};

const _SWEEP_INSET = 26;
const _SWEEP_WIDTH = SCAN_FRAME - 2 * _SWEEP_INSET;
const _DISC = 76;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  fill: { flex: 1 },
  centre: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  frame: { width: SCAN_FRAME, height: SCAN_FRAME },
  sweep: {
    position: 'absolute',
    left: _SWEEP_INSET,
    top: 0,
    width: _SWEEP_WIDTH,
    height: 3,
    borderRadius: 2,
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 16, color: withAlpha('#4E85F0', 0.9) }],
  },
  disc: {
    width: _DISC,
    height: _DISC,
    borderRadius: _DISC / 2,
    backgroundColor: OColors.green,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: OShadows.glow(OColors.green, 0.6),
  },
  column: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  topRow: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  title: {
    ...OType.ui({ color: OColors.white, fontSize: 15.5, fontWeight: 700 }),
    flex: 1,
    textAlign: 'center',
    marginHorizontal: 8,
  },
  glass: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withAlpha(OColors.white, 0.14),
    borderWidth: 1,
    borderColor: withAlpha(OColors.white, 0.25),
    alignItems: 'center',
    justifyContent: 'center',
  },
  status: {
    ...OType.ui({ color: OColors.white, fontSize: 15.5, fontWeight: 600 }),
    textAlign: 'center',
    marginHorizontal: 18,
    marginBottom: 18,
  },
  leaving: { position: 'absolute', left: 0, right: 0, top: 0 },
});
