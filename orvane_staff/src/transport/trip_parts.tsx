// The drawn parts of the trip page: the position pill with its pulse and its
// cross-fading text, the summary with its progress bar, a stop's line, a
// rider's row with its actions and the badge that scales in as it changes, and
// the back-to-school question.

import { memo, type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import type { Manifest, ManifestStop, ManifestStudent } from 'orvane_core';
import {
  FadeSlideIn,
  NATIVE_DRIVER,
  OAvatar,
  OBadge,
  OButton,
  OButtonKind,
  OCard,
  OColors,
  OConfirmSheet,
  OIcon,
  OIconTile,
  OMotion,
  ORadius,
  OType,
  mono,
  useColorTransition,
  useReducedMotion,
  withAlpha,
} from 'orvane_core/kit';

import { useShareWidth } from '../ui/share_width';
import { CountFigure } from './count_figure';
import { type _GpsReporter, pillLive, pillTextOf } from './trip_reporter';
import {
  BACK_TO_SCHOOL_TEXT,
  dropLabel,
  handoverApplies,
  markedShare,
  markedText,
  riderActions,
  riderBadge,
  riderLine,
  stopProgressText,
  stopSettled,
  type TripCounts,
  tripStateText,
} from './trip_rules';

/**
 * What a rider's row does when one of its buttons is pressed; a step gets the rider the row was
 * drawn with. The rows are memoised and compare this object by reference, so a new object on each
 * render would make the rows draw again even when no rider changed.
 */
export interface _RiderSteps {
  boarded: (rider: ManifestStudent) => void;
  absent: (rider: ManifestStudent) => void;
  dropped: (rider: ManifestStudent) => void;
  backToSchool: (rider: ManifestStudent) => void;
}

// ---- the pill ----

/** The pulse's period, ms. */
export const PULSE_MS = 1600;

/** `_GpsPill`: starting, live with its pulse, or why the trip is not reported, in red. */
export const _GpsPill = function GpsPill({ reporter }: { reporter: _GpsReporter }) {
  // Three narrow selections instead of the whole state: a store change that leaves the text, the
  // liveness and the presence of a problem as they were does not draw the pill again.
  const text = useStore(reporter.store, pillTextOf);
  const live = useStore(reporter.store, pillLive);
  const bad = useStore(reporter.store, (s) => s.problem !== undefined);
  // The plain colour goes to the pulse ring, which takes it at once; the dot and the text take the
  // transitioning `inkColor` made from it.
  const ink = bad ? OColors.red : OColors.green;
  const ground = useColorTransition(bad ? OColors.paleRed : OColors.paleGreen);
  const inkColor = useColorTransition(ink);
  return (
    <Animated.View
      style={[styles.pill, { backgroundColor: ground }]}
      accessibilityRole="text"
      accessibilityLabel={text}
      testID="gps-pill"
    >
      <View style={styles.dotBox}>
        {live ? <_Pulse color={ink} /> : null}
        <Animated.View style={[styles.dot, { backgroundColor: inkColor }]} />
      </View>
      <_PillText text={text} color={inkColor} testID={live ? 'gps-live' : undefined} />
    </Animated.View>
  );
};

/**
 * One showing of a text. A change makes a new run with its own progress, so the identity of the
 * run tells a late callback whether it still speaks for what is on screen.
 */
interface _TextRun {
  readonly text: string;
  /** The text fading out, while the new one fades in. */
  readonly before: string | undefined;
  /**
   * Drives both texts at once: the new one has this opacity and the old one what is left of 1, so
   * at 0.25 they stand at 0.25 and 0.75.
   */
  readonly progress: Animated.Value;
}

/** The pill's text: a new text cross-fades with the old one over 220 ms. */
const _PillText = function PillText({
  text,
  color,
  testID,
}: {
  text: string;
  /**
   * May be an interpolation, which is why both texts are `Animated.Text` and the colour goes into
   * their style untouched.
   */
  color: string | Animated.AnimatedInterpolation<string>;
  /**
   * Put on the incoming text alone, so during a fade there are never two elements with the same
   * id.
   */
  testID: string | undefined;
}) {
  // The first run starts at 1 with nothing before it, so the first text is there at once, without
  // a fade.
  const [run, setRun] = useState<_TextRun>(() => ({ text, before: undefined, progress: new Animated.Value(1) }));
  let current = run;
  // State set while rendering: React renders again with the new run before any effect runs, so the
  // new text is never painted at full opacity first. On that second pass the texts match, which
  // ends the loop. If a text changes in mid-fade, the one it replaces starts fading from full
  // opacity and the one before that is dropped.
  if (run.text !== text) {
    current = { text, before: run.text, progress: new Animated.Value(0) };
    setRun(current);
  }
  useEffect(() => {
    // Nothing to fade: this holds for the first run and for the copy `settled` stores, so settling
    // does not set off another animation.
    if (run.before === undefined) return;
    // Removes the old text only if this run is still the current one. The copy keeps the same
    // progress value, by then at 1, so the remaining text stays fully visible.
    const settled = () => setRun((r) => (r === run ? { ...r, before: undefined } : r));
    // With reduced motion the new text jumps to full opacity and the old one goes without an
    // animation.
    if (OMotion.reduced()) {
      run.progress.setValue(1);
      settled();
      return;
    }
    const animation = Animated.timing(run.progress, {
      toValue: 1,
      duration: OMotion.change,
      easing: OMotion.curve,
      useNativeDriver: NATIVE_DRIVER,
    });
    // `finished` is false when the animation was stopped, so a fade cut short by a newer text or
    // an unmount settles nothing.
    animation.start(({ finished }) => {
      if (finished) settled();
    });
    // Runs when the next run takes over as well as on unmount, so at most one fade is under way.
    return () => animation.stop();
  }, [run]);
  const style = [OType.ui({ fontSize: 12.5, fontWeight: 700 }), { color }];
  return (
    <View>
      {current.before !== undefined ? (
        <Animated.Text
          style={[
            style,
            styles.fadingText,
            { opacity: current.progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) },
          ]}
          numberOfLines={1}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          {current.before}
        </Animated.Text>
      ) : null}
      <Animated.Text style={[style, { opacity: current.progress }]} numberOfLines={1} testID={testID}>
        {current.text}
      </Animated.Text>
    </View>
  );
};

/**
 * A zero offset, so a row's actions come in without sliding. Being one constant, it is the same
 * prop value on each render.
 */
const _still = { x: 0, y: 0 };
/**
 * The ring's full size in px. The ring is laid out at this size and only scaled, because the
 * native driver can run a transform but not a width; the box around the dot has the same size, so
 * the pulse never pushes the text.
 */
const _RING_MAX = 14;

/** `_GpsPillState._pulse`: from 0 to 1 in 1600 ms and again from 0; the ring grows from 6 to 14 px as it fades. */
const _Pulse = function Pulse({ color }: { color: string }) {
  // Made once through the state initialiser, so drawing again with another colour does not restart
  // the pulse.
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // `Animated.loop` sets the value back to 0 before each round. The pill mounts this component
    // only while live, so going live starts the loop and the cleanup ends it.
    const loop = Animated.loop(
      Animated.timing(pulse, { toValue: 1, duration: PULSE_MS, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER }),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  // Scales against the full size: 6 / 14 at the start draws a 6 px ring, halfway the scale is
  // about 0.71, or 10 px, and at the end it is 1, or 14 px. The opacity is 0 by then, so the jump
  // back to the small ring is not seen as a shrink.
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [6 / _RING_MAX, 1] });
  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.45, 0] });
  return <Animated.View style={[styles.ring, { backgroundColor: color, opacity, transform: [{ scale }] }]} />;
};

// ---- the summary ----

export const _Summary = function Summary({ manifest, counts }: { manifest: Manifest; counts: TripCounts }) {
  // Decides the gold border and the coloured bus tile; any other status gets the muted look.
  const running = manifest.trip.status === 'in_progress';
  const share = markedShare(counts);
  // With nobody on the list 0 >= 0 holds, so an empty trip takes the finished colour.
  const everyone = counts.marked >= counts.total;
  return (
    <OCard borderColor={running ? OColors.gold : OColors.hairline} testID="trip-summary">
      <View style={styles.head}>
        <OIconTile
          glyph="bus"
          size={34}
          radius={10}
          iconSize={18}
          iconColor={running ? OColors.busBrown : OColors.muted}
          color={running ? OColors.gold : OColors.mist}
        />
        <Text numberOfLines={1} style={[OType.display(17, { fontWeight: 800, color: OColors.navy }), styles.fill]}>
          {tripStateText(manifest.trip.status)}
        </Text>
        <Text style={OType.ui({ fontSize: 13, fontWeight: 600, color: OColors.slate, tabular: true })} testID="trip-stops">
          {stopProgressText(manifest.stops)}
        </Text>
      </View>
      <View style={styles.figures}>
        <CountFigure value={counts.onBus} label="On the bus" color={OColors.brandBlue} testID="count-on-bus" />
        <View style={styles.rule} />
        <CountFigure
          value={counts.dropped}
          label={manifest.trip.direction === 'am' ? 'At school' : 'Dropped'}
          color={OColors.green}
          testID="count-dropped"
        />
        <View style={styles.rule} />
        <CountFigure value={counts.toMark} label="Still to mark" color={OColors.amber} testID="count-to-mark" />
      </View>
      <_Progress share={share} done={everyone} />
      <Text style={[OType.ui({ fontSize: 13, fontWeight: 600, color: OColors.slate, tabular: true }), styles.marked]}>
        {markedText(counts)}
      </Text>
    </OCard>
  );
};

/**
 * `done` comes apart from `share`, so the change to green rests on comparing the counts and not on
 * a fraction reaching exactly 1.
 */
const _Progress = function Progress({ share, done }: { share: number; done: boolean }) {
  const width = useShareWidth(share);
  return (
    <View style={styles.track} testID="trip-progress">
      <Animated.View style={[styles.trackFill, { width, backgroundColor: done ? OColors.green : OColors.brandBlue }]} />
    </View>
  );
};

// ---- a stop and its riders ----

/** A stop's line over its riders: the number, or a tick once every rider there is settled; the name and the time. */
export const _StopHead = memo(function StopHead({ stop }: { stop: ManifestStop }) {
  // Chooses the badge's face and also its key below: when it flips, the key changes, React mounts
  // a new `_ScaleIn` and the tick scales in. It works in both directions, so a stop that opens
  // again scales its number in.
  const settled = stopSettled(stop);
  return (
    <View style={styles.stopHead} testID={`stop-${stop.seq}`}>
      <_ScaleIn key={settled ? 'settled' : 'open'} fade={false}>
        <View style={[styles.stopBadge, { backgroundColor: settled ? OColors.green : OColors.gold }]}>
          {settled ? (
            <OIcon glyph="check" size={14} color={OColors.white} />
          ) : (
            <Text style={OType.ui({ fontSize: 12.5, fontWeight: 800, color: OColors.busBrown, tabular: true })}>
              {String(stop.seq)}
            </Text>
          )}
        </View>
      </_ScaleIn>
      <Text numberOfLines={2} style={[OType.ui({ fontSize: 15, fontWeight: 700, color: OColors.navy }), styles.fill]}>
        {stop.name}
      </Text>
      {stop.scheduledTime !== undefined ? <Text style={mono(13, { color: OColors.slate })}>{stop.scheduledTime}</Text> : null}
    </View>
  );
});

/** One rider's part of the stop's card: the riders of a stop form one card, a hairline between each two. */
export const _RiderSlice = function RiderSlice({
  first,
  last,
  children,
}: {
  /**
   * The first slice draws the card's top edge and no divider.
   */
  first: boolean;
  /**
   * The last slice draws the bottom edge. A lone rider is both first and last and gets a whole
   * card.
   */
  last: boolean;
  children: ReactNode;
}) {
  // The divider belongs to the slice below it, so three riders make two dividers, with none at the
  // card's edges.
  return (
    <View style={[styles.slice, first ? styles.sliceFirst : null, last ? styles.sliceLast : null]}>
      {first ? null : <View style={styles.divider} testID="list-divider" />}
      {children}
    </View>
  );
};

/**
 * `memo` compares these one by one by reference, so a changed rider has to arrive as a new object;
 * one altered in place would leave the row as it was.
 */
interface _RiderRowProps {
  rider: ManifestStudent;
  direction: string;
  busy: boolean;
  completed: boolean;
  steps: _RiderSteps;
}

export const _RiderRow = memo(function RiderRow({ rider, direction, busy, completed, steps }: _RiderRowProps) {
  const { student, status } = rider;
  const line = riderLine(direction, rider);
  const badge = riderBadge(status, direction);
  // The one place where the row learns what to offer. `busy` and `completed` are used for nothing
  // else here, so a rule about who may be marked belongs in `riderActions`.
  const actions = riderActions(status, busy, completed);
  const sid = student.id;
  // Stays null for any answer other than the three below, and then the row has no action area at
  // all.
  let area = null;
  if (actions === 'busy') {
    // The spinner takes the place of the buttons, so a busy rider cannot be pressed a second time.
    area = <ActivityIndicator size={20} color={OColors.brandBlue} style={styles.spinner} testID={`rider-busy-${sid}`} />;
  } else if (actions === 'mark') {
    area = (
      <View style={styles.actions}>
        <OButton
          label="Boarded"
          icon="check"
          small
          expand
          onPressed={() => steps.boarded(rider)}
          style={styles.fill}
          testID={`rider-boarded-${sid}`}
        />
        <View style={styles.actionGap} />
        <OButton
          label="Absent"
          kind={OButtonKind.outline}
          small
          expand
          onPressed={() => steps.absent(rider)}
          style={styles.fill}
          testID={`rider-absent-${sid}`}
        />
      </View>
    );
  } else if (actions === 'drop') {
    // The label and the icon are both worked out from the direction and the rider, with the scan
    // icon where a handover applies. Only an afternoon (`pm`) trip adds the way back to school;
    // otherwise the drop button has the full width.
    area = (
      <View style={styles.actions}>
        <OButton
          label={dropLabel(direction, rider)}
          icon={handoverApplies(direction, rider) ? 'scan-line' : 'check'}
          small
          expand
          onPressed={() => steps.dropped(rider)}
          style={styles.fill}
          testID={`rider-drop-${sid}`}
        />
        {direction === 'pm' ? (
          <>
            <View style={styles.actionGap} />
            <OButton
              label="Back to school"
              kind={OButtonKind.outline}
              small
              expand
              onPressed={() => steps.backToSchool(rider)}
              style={styles.fill}
              testID={`rider-return-${sid}`}
            />
          </>
        ) : null}
      </View>
    );
  }
  // Two keys replay the entrances. The badge is keyed by its label, so a change of tone alone
  // swaps in place; the action area is keyed by its kind, so going from `mark` to `busy` to `drop`
  // fades in each time, while a new label within one kind does not.
  return (
    <View style={styles.rider} testID={`rider-${sid}`}>
      <View style={styles.riderHead}>
        <OAvatar name={student.fullName} photoUrl={student.photoUrl} size={36} />
        <View style={[styles.fill, styles.riderText]}>
          <Text numberOfLines={1} style={OType.ui({ fontSize: 15, fontWeight: 600, color: OColors.navy })}>
            {student.fullName}
          </Text>
          <Text
            numberOfLines={2}
            style={OType.ui({ fontSize: 13, fontWeight: line.warn ? 600 : 500, color: line.warn ? OColors.red : OColors.slate })}
          >
            {line.text}
          </Text>
        </View>
        <_ScaleIn key={badge.label}>
          <OBadge label={badge.label} tone={badge.tone} testID={`rider-status-${sid}`} />
        </_ScaleIn>
      </View>
      {area !== null ? (
        <FadeSlideIn key={actions} offset={_still} duration={OMotion.change}>
          {area}
        </FadeSlideIn>
      ) : null}
    </View>
  );
});

/** Comes in with a scale (and a fade unless `fade` is off) over 220 ms; keyed by what it shows, it swaps that way. */
const _ScaleIn = function ScaleIn({ children, fade = true }: { children: ReactNode; fade?: boolean }) {
  // Read for the starting value, so with reduced motion the very first frame already shows the
  // content at full size.
  const reduced = useReducedMotion();
  const [progress] = useState(() => new Animated.Value(reduced ? 1 : 0));
  // `progress` never changes, so this runs once per mount. New children under the same key simply
  // appear; only a new key plays the entrance again.
  useEffect(() => {
    if (OMotion.reduced()) {
      progress.setValue(1);
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: OMotion.change,
      easing: OMotion.curve,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [progress]);
  // Starts at 0.6 of the size, so halfway the scale is 0.8. With `fade` off the content is opaque
  // from the first frame and only grows.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] });
  return <Animated.View style={{ opacity: fade ? progress : 1, transform: [{ scale }] }}>{children}</Animated.View>;
};

// ---- back to school ----

export const _BackToSchoolSheet = function BackToSchoolSheet({ firstName }: { firstName: string }) {
  // Draws the question only: the confirm and cancel entries carry labels, looks and test ids but
  // no handler, so nothing here acts on the answer.
  return (
    <OConfirmSheet
      title={`Take ${firstName} back to school?`}
      text={BACK_TO_SCHOOL_TEXT}
      badge={
        <OIconTile
          glyph="school"
          size={56}
          radius={28}
          iconSize={26}
          iconColor={OColors.busBrown}
          color={withAlpha(OColors.gold, 0.28)}
        />
      }
      confirm={{ label: 'Back to school', icon: 'undo-2', style: styles.sheetButton, testID: 'return-yes' }}
      cancel={{ label: 'Cancel', kind: OButtonKind.outline, style: styles.sheetGap, testID: 'return-no' }}
      style={styles.sheet}
      titleStyle={[OType.display(19, { color: OColors.navy }), styles.sheetTitle]}
      textStyle={[OType.ui({ fontSize: 15, fontWeight: 500, height: 1.4, color: OColors.slate }), styles.sheetText]}
      testID="return-sheet"
    />
  );
};

/**
 * Some of these depend on each other. The slices carry the side borders, and only the first and
 * last add a top or bottom, so stacked slices read as one card without doubled lines. `fadingText`
 * is out of the layout, so the pill's width follows the new text alone. In `actions` two `fill`
 * buttons share the row equally around the 8 px gap.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  slice: {
    backgroundColor: OColors.white,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: OColors.hairline,
    overflow: 'hidden',
  },
  sliceFirst: { borderTopWidth: 1, borderTopLeftRadius: ORadius.card, borderTopRightRadius: ORadius.card },
  sliceLast: { borderBottomWidth: 1, borderBottomLeftRadius: ORadius.card, borderBottomRightRadius: ORadius.card },
  divider: { height: 1, backgroundColor: OColors.hairline },
  pill: { flexDirection: 'row', alignItems: 'center', height: 28, paddingHorizontal: 10, borderRadius: 8 },
  dotBox: { width: _RING_MAX, height: _RING_MAX, alignItems: 'center', justifyContent: 'center', marginRight: 6 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  ring: { position: 'absolute', width: _RING_MAX, height: _RING_MAX, borderRadius: _RING_MAX / 2 },
  fadingText: { position: 'absolute', left: 0, top: 0 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  figures: { flexDirection: 'row', marginTop: 14, marginBottom: 12 },
  rule: { width: StyleSheet.hairlineWidth, backgroundColor: OColors.hairline },
  track: { height: 4, borderRadius: 2, backgroundColor: OColors.mist, overflow: 'hidden' },
  trackFill: { height: 4, borderRadius: 2 },
  marked: { marginTop: 8 },
  stopHead: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  stopBadge: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  rider: { paddingHorizontal: 14, paddingVertical: 10 },
  riderHead: { flexDirection: 'row', alignItems: 'center' },
  riderText: { marginLeft: 12, marginRight: 8 },
  actions: { flexDirection: 'row', marginTop: 10 },
  actionGap: { width: 8 },
  spinner: { marginTop: 10, alignSelf: 'center' },
  sheet: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 16, alignItems: 'center' },
  sheetTitle: { marginTop: 14, textAlign: 'center' },
  sheetText: { marginTop: 8, textAlign: 'center' },
  sheetButton: { marginTop: 18, alignSelf: 'stretch' },
  sheetGap: { marginTop: 10, alignSelf: 'stretch' },
});
