// The views of the check-in page and the rules that turn a gate-log entry into
// words, a glyph and colours: the result card after a tap, the last taps,
// today's figures, the Arriving/Leaving switch, the ready panel with its
// rings, the camera panel for ID-card QR codes, the NFC-off panel, the note
// and the link-card button. Each view shows only what it is given; what it
// offers to do is a callback of the page.

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable as RNPressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { GateOutcome, type GateDay, type GatePerson, type GateTap } from 'orvane_core';
import {
  type GlyphName,
  mono,
  NATIVE_DRIVER,
  OAvatar,
  OBadge,
  OButton,
  OButtonKind,
  OColors,
  OEmptyState,
  OIcon,
  OIconButton,
  OListGroup,
  OMotion,
  OShadows,
  OTone,
  OType,
  Pressable,
  RingedAvatar,
  selectedA11y,
  Skeleton,
  useReducedMotion,
  withAlpha,
} from 'orvane_core/kit';

import type { GateEntry, GateLog } from './gate_log';
import { BracketPainter } from './scanner/bracket_painter';
import type { CameraUnavailable } from './scanner/camera_shared';
import { useServices } from '../shell/services';

/** The direction of a tap: arriving or leaving. */
export type Direction = 'in' | 'out';

// ---- tones and their colours ----

/** The tone of an outcome. */
export enum _Tone {
  go = 'go',
  warn = 'warn',
  stop = 'stop',
  saved = 'saved',
}

export interface ToneTriple {
  /** The band's top left, glows, icons, rings, the message and the progress bar. */
  readonly main: string;
  /** The band's bottom right. */
  readonly deep: string;
  /** Backgrounds. */
  readonly pale: string;
}

export const _colors: Readonly<Record<_Tone, ToneTriple>> = {
  [_Tone.go]: { main: '#15704A', deep: '#0E5739', pale: '#E7F0E9' },
  [_Tone.warn]: { main: '#A8480A', deep: '#7E3606', pale: '#FFF4DA' },
  [_Tone.stop]: { main: '#C62828', deep: '#951E1E', pale: '#FBEAEA' },
  [_Tone.saved]: { main: '#245FE5', deep: '#1A47AE', pale: '#EAF0FD' },
};

// ---- texts ----

export const SAVED_HEADING = 'SAVED ON THIS PHONE';
export const SAVED_MESSAGE = 'Saved — will send when online';
export const SAVED_FOOTNOTE = 'No signal. Nothing is lost: it is kept on this phone.';
/** A waiting tap the phone could not store yet: the card must not say it is kept. */
export const UNSTORED_HEADING = 'NOT SAVED YET';
export const UNSTORED_MESSAGE = 'Not saved on this phone yet — keep the app open';
export const UNSTORED_FOOTNOTE = 'It is sent as soon as it can be, and kept on the phone once saving works.';
export const BUSY_MESSAGE = 'Checking the card…';
export const RECENT_EMPTY = 'Taps on this phone show up here';
export const NO_NFC_NOTE = 'This phone cannot read card chips. Scan the QR code printed on the card instead.';
export const CAMERA_REFUSED = "The camera is off for Calvero Staff. Allow it in the phone's settings to scan cards.";
export const CAMERA_MISSING = 'The camera is not available.';

// ---- rules over one entry ----

/** The person to show: the one the server named, else the one picked by hand. */
export function entryPerson(entry: GateEntry): GatePerson | undefined {
  return entry.result?.person ?? entry.person;
}

export function _toneOf(entry: GateEntry): _Tone {
  if (entry.error !== undefined) return _Tone.stop;
  const result = entry.result;
  if (result === undefined) return _Tone.saved;
  if (GateOutcome.isGood(result.outcome)) return _Tone.go;
  if (GateOutcome.isRefused(result.outcome)) return _Tone.stop;
  return _Tone.warn;
}

const _HEADINGS: ReadonlyMap<string, string> = new Map([
  ['arrived', 'ARRIVED'],
  ['late', 'LATE'],
  ['left', 'GONE HOME'],
  ['repeat', 'ALREADY TAPPED'],
  ['unknown_card', 'CARD NOT KNOWN'],
  ['lost_card', 'CARD REPORTED LOST'],
  ['expired_card', 'CARD HAS RUN OUT'],
]);

/** The result card's heading. */
export function _label(entry: GateEntry): string {
  if (entry.error !== undefined) return 'NOT RECORDED';
  const result = entry.result;
  if (result === undefined) return entry.stored ? SAVED_HEADING : UNSTORED_HEADING;
  return _HEADINGS.get(result.outcome) ?? result.outcome.toUpperCase();
}

export function _icon(entry: GateEntry): GlyphName {
  if (entry.error !== undefined) return 'x-circle';
  const outcome = entry.result?.outcome;
  if (outcome === undefined) return 'upload-cloud';
  if (outcome === 'arrived' || outcome === 'left') return 'check';
  if (outcome === 'late') return 'clock';
  if (outcome === 'repeat') return 'repeat';
  return 'x';
}

/** How the tap was made, for a tap without a person. */
export function _cardText(tap: GateTap): string {
  if (tap.method === 'nfc') return `Card chip ${tap.code ?? ''}`;
  if (tap.method === 'qr') return `Card ${tap.code ?? ''}`;
  return 'Picked by name';
}

/** A clock time such as "7:05 AM". */
export function _time(time: Date): string {
  return format(time, 'h:mm a', { locale: enUS });
}

/** The text of the card's message box. */
export function _message(entry: GateEntry, busy: boolean): string {
  if (busy) return BUSY_MESSAGE;
  if (entry.error !== undefined) return entry.error;
  if (entry.result !== undefined) return entry.result.message;
  return entry.stored ? SAVED_MESSAGE : UNSTORED_MESSAGE;
}

export interface Footnote {
  readonly glyph: GlyphName;
  readonly text: string;
}

/** The line under the message. */
export function _footnote(entry: GateEntry, busy: boolean): Footnote {
  if (busy) return { glyph: 'wifi', text: 'Sending to school…' };
  if (entry.error !== undefined) return { glyph: 'circle-exclamation-point', text: 'Tell the office about this tap' };
  const result = entry.result;
  if (result === undefined) return { glyph: 'cloud-off', text: entry.stored ? SAVED_FOOTNOTE : UNSTORED_FOOTNOTE };
  switch (result.outcome) {
    case 'unknown_card':
      return { glyph: 'building-complex', text: 'Send them to the office' };
    case 'lost_card':
      return { glyph: 'shield-exclamation-point', text: 'Check who is holding this card' };
    case 'expired_card':
      return { glyph: 'calendar-x', text: 'The office issues a card for this session' };
  }
  if (result.parentsTold) return { glyph: 'bell-ring', text: 'Parents have been told' };
  return { glyph: 'clock-3', text: `Tapped at ${_time(entry.tap.tappedAt)}` };
}

export interface Badge {
  readonly label: string;
  readonly tone: OTone;
  readonly icon?: GlyphName;
}

const _BADGES: ReadonlyMap<string, Badge> = new Map([
  ['arrived', { label: 'In', tone: OTone.go }],
  ['left', { label: 'Gone home', tone: OTone.go }],
  ['late', { label: 'Late', tone: OTone.warn }],
  ['repeat', { label: 'Repeat', tone: OTone.warn }],
  ['lost_card', { label: 'Lost card', tone: OTone.stop }],
  ['expired_card', { label: 'Ran out', tone: OTone.stop }],
  ['rejected', { label: 'Not recorded', tone: OTone.stop }],
]);

/** The badge of a row of the last taps. */
export function _badge(entry: GateEntry): Badge {
  if (entry.waiting) return { label: 'Waiting', tone: OTone.info, icon: 'upload-cloud' };
  if (entry.error !== undefined) return { label: 'Not recorded', tone: OTone.stop };
  return _BADGES.get(entry.result?.outcome ?? '') ?? { label: 'Unknown card', tone: OTone.stop };
}

/** What a screen reader says of the result card. */
export function cardAnnouncement(entry: GateEntry, busy: boolean): string {
  const heading = busy ? 'READING' : _label(entry);
  return `${heading}. ${entryPerson(entry)?.name ?? ''}. ${_message(entry, busy)}`;
}

/** Today's line: its lead and its figures, such as "This morning" and "212 in · 9 late". */
export function todayFigures(direction: Direction, day: GateDay): { lead: string; figures: string } {
  return direction === 'in'
    ? { lead: 'This morning', figures: `${day.arrived} in · ${day.late} late` }
    : { lead: 'Today', figures: `${day.leftSchool} gone home · ${day.arrived} in` };
}

export function readyTitle(direction: Direction): string {
  return direction === 'in' ? 'Ready for arrivals' : 'Ready for home time';
}

/** The side of the rings' square. */
export const RINGS_SIZE = 112;
const _RING_START = 30;

/** Ring `i` (0, 1, 2) of the ready panel at animation value `t`, on a square `width` across. */
export function _ringAt(t: number, i: number, width: number = RINGS_SIZE): { radius: number; opacity: number } {
  const shifted = t + i / 3;
  const p = shifted - Math.floor(shifted);
  return { radius: _RING_START + p * (width / 2 - _RING_START), opacity: (1 - p) * 0.45 };
}

// ---- the result card ----

export interface TapConfirmationProps {
  entry: GateEntry;
  busy: boolean;
  onClose: () => void;
  /** The card's entrance, 0 to 1, for its scale; at rest when absent. */
  appear?: Animated.Value;
}

/** How long the card stays, which its bar counts down. */
export const CARD_SHOWN_MS = 2500;
const _AVATAR = 84;

/** The full-screen result of a tap over a navy scrim; a tap anywhere closes it. */
export function TapConfirmation({ entry, busy, onClose, appear }: TapConfirmationProps) {
  const tone = busy ? _Tone.saved : _toneOf(entry);
  const c = _colors[tone];
  const person = entryPerson(entry);
  const heading = busy ? 'READING' : _label(entry);
  const message = _message(entry, busy);
  const name = person?.name ?? (busy ? 'One moment' : _cardText(entry.tap));
  const chipText = person === undefined && !busy;
  const scale = appear?.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] }) ?? 1;
  // Two cards cross-fade: in the browser each needs a gradient id of its own.
  const bandId = `tap-band-${entry.clientTapId}-${tone}`;
  return (
    <View style={StyleSheet.absoluteFill} testID="tap-layer">
      <RNPressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="tap-scrim"
      />
      <View style={styles.centre} pointerEvents="box-none">
        <Animated.View style={[styles.cardFrame, { boxShadow: OShadows.glow(c.main, 0.35), transform: [{ scale }] }]}>
          <RNPressable
            onPress={onClose}
            accessibilityLiveRegion="polite"
            accessibilityLabel={cardAnnouncement(entry, busy)}
            testID="tap-card"
            style={styles.card}
          >
            <View style={styles.band}>
              <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
                <Defs>
                  <LinearGradient id={bandId} x1="0" y1="0" x2="1" y2="1">
                    <Stop offset="0" stopColor={c.main} />
                    <Stop offset="1" stopColor={c.deep} />
                  </LinearGradient>
                </Defs>
                <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${bandId})`} />
              </Svg>
              <View style={styles.bandRow}>
                <View style={styles.bandDisc}>
                  {busy ? (
                    <ActivityIndicator size="small" color={OColors.white} testID="tap-spinner" />
                  ) : (
                    <OIcon glyph={_icon(entry)} size={18} color={OColors.white} testID={`tap-icon-${_icon(entry)}`} />
                  )}
                </View>
                <Text style={[OType.eyebrow({ color: OColors.white, fontSize: 12.5 }), styles.heading]} numberOfLines={1}>
                  {heading}
                </Text>
                <Text style={OType.ui({ fontSize: 13, fontWeight: 600, color: withAlpha(OColors.white, 0.85) })}>
                  {entry.tap.direction === 'in' ? 'Arriving' : 'Leaving'}
                </Text>
              </View>
            </View>
            <View style={styles.body}>
              <View style={styles.avatarSlot}>
                {person !== undefined ? (
                  <RingedAvatar name={person.name} photoUrl={person.photoUrl} size={_AVATAR} ringColor={c.main} />
                ) : (
                  <View style={[styles.chipDisc, { backgroundColor: c.pale }]} testID="tap-chip-disc">
                    <OIcon glyph="id-card" size={34} color={c.main} />
                  </View>
                )}
              </View>
              <Text
                numberOfLines={2}
                ellipsizeMode="tail"
                style={[chipText ? mono(17, { color: OColors.slate }) : OType.display(24, { color: OColors.navy }), styles.name]}
                testID="tap-name"
              >
                {name}
              </Text>
              {person !== undefined ? (
                <Text style={[OType.ui({ fontSize: 14, color: OColors.slate }), styles.caption]}>{person.caption}</Text>
              ) : null}
              <View style={[styles.message, { backgroundColor: c.pale }]}>
                <Text
                  style={[OType.ui({ fontSize: 15, fontWeight: 700, color: c.main, height: 1.35 }), styles.centred]}
                  testID="tap-message"
                >
                  {message}
                </Text>
              </View>
              <_Footnote entry={entry} busy={busy} />
            </View>
            {busy ? null : <_Countdown color={c.main} />}
          </RNPressable>
        </Animated.View>
      </View>
    </View>
  );
}

/** A thin bar that runs from the full width to nothing while the card is shown. */
const _Countdown = function Countdown({ color }: { color: string }) {
  const [left] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const run = Animated.timing(left, { toValue: 0, duration: CARD_SHOWN_MS, easing: Easing.linear, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [left]);
  const width = left.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <View style={styles.barTrack}>
      <Animated.View style={[styles.bar, { backgroundColor: color, width }]} testID="tap-countdown" />
    </View>
  );
};

export const _Footnote = function Footnote({ entry, busy }: { entry: GateEntry; busy: boolean }) {
  const { glyph, text } = _footnote(entry, busy);
  return (
    <View style={styles.footnote}>
      <OIcon glyph={glyph} size={14} color={OColors.muted} />
      <Text style={[OType.ui({ fontSize: 13, color: OColors.muted }), styles.footnoteText]} testID="tap-footnote">
        {text}
      </Text>
    </View>
  );
};

// ---- the last taps ----

export const _OutcomeBadge = function OutcomeBadge({ entry }: { entry: GateEntry }) {
  const { label, tone, icon } = _badge(entry);
  return <OBadge label={label} tone={tone} icon={icon} />;
};

const _TapRow = memo(function TapRow({ entry }: { entry: GateEntry }) {
  const person = entryPerson(entry);
  const when = _time(entry.tap.tappedAt);
  return (
    <View style={styles.row} testID={`tap-row-${entry.clientTapId}`}>
      {person !== undefined ? (
        <OAvatar name={person.name} photoUrl={person.photoUrl} size={40} />
      ) : (
        <View style={styles.rowDisc}>
          <OIcon glyph="id-card" size={18} color={OColors.muted} />
        </View>
      )}
      <View style={styles.rowText}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={OType.ui({ fontSize: 15, fontWeight: 600, color: OColors.navy })}>
          {person?.name ?? _cardText(entry.tap)}
        </Text>
        <Text style={[OType.ui({ fontSize: 13, color: OColors.slate, tabular: true }), styles.rowSub]}>
          {person !== undefined ? `${person.caption} · ${when}` : when}
        </Text>
      </View>
      <_OutcomeBadge entry={entry} />
    </View>
  );
});

/** The given taps, newest first, or the empty state. */
export function RecentTaps({ entries }: { entries: readonly GateEntry[] }) {
  if (entries.length === 0) return <OEmptyState message={RECENT_EMPTY} icon="id-card" testID="recent-empty" />;
  return (
    <OListGroup testID="recent-taps">
      {entries.map((e) => (
        <_TapRow key={e.clientTapId} entry={e} />
      ))}
    </OListGroup>
  );
}

// ---- today's line ----

export interface TodayLineProps {
  direction: Direction;
  /** None while not loaded, or after a failure without an earlier value. */
  day: GateDay | undefined;
  log: GateLog;
  /** The waiting badge's tap: send now. */
  onSend: () => void;
}

export function TodayLine({ direction, day, log, onSend }: TodayLineProps) {
  let figures: ReactNode;
  if (day === undefined) {
    figures = <Skeleton height={14} width={180} radius={7} testID="today-loading" />;
  } else {
    const { lead, figures: numbers } = todayFigures(direction, day);
    figures = (
      <Text style={OType.ui({ fontSize: 14, color: OColors.slate })} testID="today-line">
        {lead}
        {': '}
        <Text style={OType.ui({ fontSize: 14, fontWeight: 700, color: OColors.navy, tabular: true })}>{numbers}</Text>
      </Text>
    );
  }
  return (
    <View style={styles.today}>
      <View style={styles.todayFigures}>{figures}</View>
      {log.waiting > 0 ? (
        <Pressable
          onTap={onSend}
          pressedScale={0.98}
          testID="waiting-badge"
          accessibilityLabel={`${log.waiting} waiting to send`}
        >
          <OBadge label={`${log.waiting} waiting to send`} tone={OTone.warn} icon={log.offline ? 'cloud-off' : 'upload-cloud'} />
        </Pressable>
      ) : null}
    </View>
  );
}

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
          <RNPressable
            key={value}
            style={styles.option}
            onPress={() => onChange(value)}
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
          </RNPressable>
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
        <View style={styles.readyDisc}>
          <OIcon glyph="nfc" size={30} color={OColors.brandBlue} />
        </View>
      </View>
      <Text style={[OType.display(21, { color: OColors.white }), styles.centred]}>{readyTitle(direction)}</Text>
      <Text style={[OType.ui({ fontSize: 14, color: withAlpha(OColors.white, 0.85) }), styles.readyHint]}>
        Hold the card flat on the back of the phone
      </Text>
    </View>
  );
}

// ---- the camera panel ----

export interface CameraPanelProps {
  /** Runs the camera: false while the page is covered or the app is in the background. */
  active: boolean;
  /** Every report of the camera. */
  onCodes: (texts: readonly (string | undefined)[]) => void;
}

const _FRAME = 190;

/** The back camera reading ID-card QR codes, with its frame, torch and hint. */
export const _CameraPanel = function CameraPanel({ active, onCodes }: CameraPanelProps) {
  const { CodeCamera } = useServices().scanner;
  const [torch, setTorch] = useState(false);
  const [unavailable, setUnavailable] = useState<CameraUnavailable | undefined>(undefined);
  return (
    <View style={styles.camera} testID="camera-panel">
      <CodeCamera
        active={active}
        torch={torch}
        onCodes={onCodes}
        onUnavailable={setUnavailable}
        onReady={() => setUnavailable(undefined)}
        style={StyleSheet.absoluteFill}
        testID="checkin-camera"
      />
      {unavailable !== undefined ? (
        <View style={[StyleSheet.absoluteFill, styles.cameraProblem]} pointerEvents="none">
          <Text style={[OType.ui({ fontSize: 14.5, fontWeight: 600, color: OColors.white, height: 1.4 }), styles.centred]}>
            {unavailable === 'refused' ? CAMERA_REFUSED : CAMERA_MISSING}
          </Text>
        </View>
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.cameraFrame]} pointerEvents="none">
        <BracketPainter color={OColors.white} inset={0} size={_FRAME} />
      </View>
      <View style={styles.torch}>
        <OIconButton
          glyph="flashlight"
          tooltip="Torch"
          color={OColors.white}
          size={18}
          onPress={() => setTorch((on) => !on)}
          testID="camera-torch"
        />
      </View>
      <Text style={[OType.ui({ fontSize: 14, fontWeight: 600, color: OColors.white }), styles.cameraHint]}>
        Hold the QR on the card inside the frame
      </Text>
    </View>
  );
};

// ---- the NFC-off panel, the note and the link button ----

export const _NfcOff = function NfcOff({ onOpenSettings }: { onOpenSettings: () => void }) {
  return (
    <View style={styles.nfcOff} testID="nfc-off">
      <View style={styles.nfcOffRow}>
        <OIcon glyph="nfc" size={18} color={OColors.amber} />
        <Text style={[OType.ui({ fontSize: 15, fontWeight: 700, color: OColors.amber }), styles.nfcOffTitle]}>
          NFC is switched off
        </Text>
      </View>
      <Text style={[OType.ui({ fontSize: 14, color: OColors.slate, height: 1.4 }), styles.nfcOffText]}>
        Turn it on to read cards by tapping them on the phone. Until then, scan the QR on the card.
      </Text>
      <OButton
        label="Open NFC settings"
        icon="settings"
        kind={OButtonKind.outline}
        small
        onPressed={onOpenSettings}
        testID="open-nfc-settings"
      />
    </View>
  );
};

export const _Note = function Note({ glyph, text }: { glyph: GlyphName; text: string }) {
  return (
    <View style={styles.note}>
      <OIcon glyph={glyph} size={17} color={OColors.muted} />
      <Text style={[OType.ui({ fontSize: 14, color: OColors.slate, height: 1.4 }), styles.noteText]}>{text}</Text>
    </View>
  );
};

export const _LinkButton = function LinkButton({ onTap }: { onTap: () => void }) {
  return (
    <Pressable onTap={onTap} pressedScale={0.94} accessibilityLabel="Link a card" testID="link-card">
      <View style={styles.link}>
        <OIcon glyph="id-card" size={16} color={OColors.brandBlue} />
        <Text style={[OType.ui({ fontSize: 13.5, fontWeight: 700, color: OColors.brandBlue }), styles.linkText]}>
          Link a card
        </Text>
      </View>
    </Pressable>
  );
};

const styles = StyleSheet.create({
  scrim: { backgroundColor: withAlpha(OColors.navy, 0.42) },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 22,
  },
  cardFrame: { alignSelf: 'stretch', borderRadius: 24, backgroundColor: OColors.white },
  card: { borderRadius: 24, overflow: 'hidden', backgroundColor: OColors.white },
  band: { height: 96, overflow: 'hidden' },
  bandRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 16 },
  bandDisc: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: withAlpha(OColors.white, 0.22),
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { flex: 1, marginLeft: 10 },
  body: { alignItems: 'center', paddingHorizontal: 18, paddingBottom: 18 },
  avatarSlot: { marginTop: -(_AVATAR / 2) },
  chipDisc: {
    width: _AVATAR,
    height: _AVATAR,
    borderRadius: _AVATAR / 2,
    borderWidth: 3,
    borderColor: OColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 12, textAlign: 'center' },
  caption: { marginTop: 4, textAlign: 'center' },
  message: { alignSelf: 'stretch', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 11, marginTop: 14, minHeight: 44 },
  centred: { textAlign: 'center' },
  footnote: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  footnoteText: { marginLeft: 6, textAlign: 'center', flexShrink: 1 },
  barTrack: { height: 4, alignItems: 'flex-start' },
  bar: { height: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 11 },
  rowDisc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: OColors.mist,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, marginHorizontal: 12 },
  rowSub: { marginTop: 1 },
  today: { flexDirection: 'row', alignItems: 'center', minHeight: 28 },
  todayFigures: { flex: 1, marginRight: 8 },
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
  readyDisc: {
    position: 'absolute',
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: OColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  readyHint: { marginTop: 6, textAlign: 'center' },
  camera: { height: 300, borderRadius: 22, overflow: 'hidden', backgroundColor: '#000000' },
  cameraProblem: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  cameraFrame: { alignItems: 'center', justifyContent: 'center' },
  torch: {
    position: 'absolute',
    top: 12,
    right: 12,
    borderRadius: 20,
    backgroundColor: withAlpha(OColors.white, 0.16),
  },
  cameraHint: { position: 'absolute', left: 16, right: 16, bottom: 14, textAlign: 'center' },
  nfcOff: { backgroundColor: OColors.paleAmber, borderRadius: 12, padding: 14, alignItems: 'flex-start' },
  nfcOffRow: { flexDirection: 'row', alignItems: 'center' },
  nfcOffTitle: { marginLeft: 8 },
  nfcOffText: { marginTop: 6, marginBottom: 10 },
  note: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 2 },
  noteText: { flex: 1, marginLeft: 8 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: OColors.paleBlue,
    borderRadius: 16,
    paddingHorizontal: 11,
    paddingVertical: 7,
  },
  linkText: { marginLeft: 6 },
});
