// The result card of a tap and the layer that shows it over the check-in page:
// the card keyed by its tap comes in as the last one goes, each a fade with a
// scale, and its bar counts down the time it stays.

import { memo, type ReactNode, startTransition, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import type { StoreApi } from 'zustand/vanilla';

import {
  mono,
  NATIVE_DRIVER,
  OColors,
  OIcon,
  OMotion,
  OShadows,
  OType,
  Pressable,
  RingedAvatar,
  withAlpha,
} from 'orvane_core/kit';

import {
  _cardText,
  _colors,
  _footnote,
  _icon,
  _label,
  _message,
  _Tone,
  _toneOf,
  CARD_SHOWN_MS,
  cardAnnouncement,
  entryPerson,
} from './checkin_rules';
import type { GateEntry } from './gate_log';

// ---- the card on show ----

export interface Shown {
  readonly entry: GateEntry;
  /** The tap is still being recorded. */
  readonly busy: boolean;
}

export interface CardState {
  /** The card on show, or none. */
  readonly current: Shown | undefined;
  /**
   * A tap was just made with no card on show: until its answer or its busy
   * card is drawn, the page draws nothing else, so that the answer is not
   * held up behind the log's views.
   */
  readonly quiet: boolean;
}

/**
 * The card on show. It lives outside the page's state: a tap changes the card
 * twice, and only the result layer is drawn again for it, not the whole page.
 */
export type ShownCard = StoreApi<CardState>;

// ---- the result card ----

export interface TapConfirmationProps {
  entry: GateEntry;
  busy: boolean;
  onClose: () => void;
  /** The card's entrance, 0 to 1, for its scale; at rest when absent. */
  appear?: Animated.Value;
}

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
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onTap={onClose}
        feedback="none"
        pressedScale={1}
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="tap-scrim"
      />
      <View style={styles.centre} pointerEvents="box-none">
        <Animated.View style={[styles.cardFrame, { boxShadow: OShadows.glow(c.main, 0.35), transform: [{ scale }] }]}>
          <Pressable
            onTap={onClose}
            feedback="none"
            pressedScale={1}
            accessibilityRole={null}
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
          </Pressable>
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

const keyOf = (s: Shown) => s.entry.clientTapId;

/**
 * The result card over the page, keyed by its tap: a new tap's card comes in
 * as the old one goes, each a fade with a scale from 0.94. With no card the
 * layer lets every touch through.
 */
export const _ResultLayer = memo(function ResultLayer({ card, onClose }: { card: ShownCard; onClose: () => void }) {
  const [shown, setShown] = useState<Shown | undefined>(() => card.getState().current);
  useEffect(() => {
    const follow = ({ current: next }: { current: Shown | undefined }) => {
      // A busy card is drawn after the tap has gone out; an answer at once.
      if (next?.busy) startTransition(() => setShown(next));
      else setShown(next);
    };
    follow(card.getState());
    return card.subscribe(follow);
  }, [card]);
  const [current, setCurrent] = useState<Shown | undefined>(shown);
  const [leaving, setLeaving] = useState<readonly Shown[]>([]);
  if (current !== shown) {
    if (current !== undefined && (shown === undefined || keyOf(current) !== keyOf(shown))) {
      setLeaving((l) => [...l.filter((s) => keyOf(s) !== keyOf(current)), current]);
    }
    setCurrent(shown);
  }
  const gone = useCallback((key: string) => setLeaving((l) => l.filter((s) => keyOf(s) !== key)), []);
  if (shown === undefined && leaving.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {leaving.map((s) => (
        <_CardMotion key={keyOf(s)} id={keyOf(s)} leaving onGone={gone}>
          {(appear) => <TapConfirmation entry={s.entry} busy={s.busy} onClose={onClose} appear={appear} />}
        </_CardMotion>
      ))}
      {shown !== undefined ? (
        <_CardMotion key={keyOf(shown)} id={keyOf(shown)} leaving={false} onGone={gone}>
          {(appear) => <TapConfirmation entry={shown.entry} busy={shown.busy} onClose={onClose} appear={appear} />}
        </_CardMotion>
      ) : null}
    </View>
  );
});

const _CardMotion = function CardMotion({
  id,
  leaving,
  onGone,
  children,
}: {
  id: string;
  leaving: boolean;
  onGone: (id: string) => void;
  children: (appear: Animated.Value) => ReactNode;
}) {
  const [appear] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(appear, {
      toValue: leaving ? 0 : 1,
      duration: OMotion.change,
      easing: leaving ? OMotion.easeIn : OMotion.curve,
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start(({ finished }) => {
      if (finished && leaving) onGone(id);
    });
    return () => run.stop();
  }, [leaving, appear, id, onGone]);
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity: appear }]}
      pointerEvents={leaving ? 'none' : 'auto'}
      importantForAccessibility={leaving ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={leaving}
    >
      {children(appear)}
    </Animated.View>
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
});
