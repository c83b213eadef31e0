// The live page of one bus trip: the stops in order with their riders, the
// rider actions (boarded, absent, dropped, back to school), the hand-over
// scan where an afternoon rider must be given to a known adult, the summary
// of the trip and "End trip" once nobody is left on the bus or to mark. While
// the page is open the trip's position reporter follows the bus, and every
// rider event carries the last position it knows. The reporter is the run's,
// not the page's: positions it has taken are sent after the page has gone.

import { queryOptions, type QueryClient, type QueryKey, useQuery } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import {
  ApiException,
  type Manifest,
  type ManifestStop,
  type ManifestStudent,
  type OrvaneApi,
  type Student,
  type TripEvent,
} from 'orvane_core';
import {
  errorText,
  FadeSlideIn,
  type GlyphName,
  NATIVE_DRIVER,
  OAvatar,
  OBackButton,
  OBadge,
  OButton,
  OButtonKind,
  OCard,
  OColors,
  OEmptyState,
  OIcon,
  OMotion,
  ORadius,
  OTone,
  OType,
  mono,
  showErrorToast,
  showOSheet,
  showSuccessSheet,
  showToast,
  Skeleton,
  SkeletonCard,
  StickyPage,
  useColorTransition,
  useHaptics,
  useIsShown,
  useOSheet,
  useReducedMotion,
  withAlpha,
} from 'orvane_core/kit';

import { useBack } from '../access/back';
import { queryKeys, useSchool, useServices } from '../shell/services';
import { type _GpsReporter, pillLive, pillTextOf } from './trip_reporter';
import { CountFigure } from './count_figure';
import { useShareWidth } from '../ui/share_width';

// ---- the manifest ----

/**
 * `manifestProvider`: the trip's stops and riders at the chosen school, with
 * the query client's default retry. Dropped as soon as the page closes.
 */
export function manifestProvider(api: OrvaneApi, schoolId: string | undefined, tripId: string) {
  return queryOptions({
    queryKey: queryKeys.of(schoolId, 'manifest', tripId),
    queryFn: (): Promise<Manifest> => {
      if (schoolId === undefined) throw ApiException.noSchool();
      return api.manifest(schoolId, tripId);
    },
    gcTime: 0,
  });
}

/**
 * Reloads the manifest and completes once a load started after this call has
 * landed (or failed): a later invalidation that takes over the load is waited
 * for too.
 */
export async function reloadManifest(queryClient: QueryClient, queryKey: QueryKey): Promise<void> {
  await queryClient.invalidateQueries({ queryKey, exact: true });
  await new Promise<void>((resolve) => {
    const idle = () => queryClient.getQueryState(queryKey)?.fetchStatus !== 'fetching';
    if (idle()) return resolve();
    const off = queryClient.getQueryCache().subscribe(() => {
      if (!idle()) return;
      off();
      resolve();
    });
  });
}

// ---- what the page works out ----

export interface TripCounts {
  readonly onBus: number;
  readonly toMark: number;
  readonly dropped: number;
  readonly total: number;
  readonly marked: number;
}

export function tripCounts(manifest: Pick<Manifest, 'stops'>): TripCounts {
  let onBus = 0;
  let toMark = 0;
  let dropped = 0;
  let total = 0;
  for (const stop of manifest.stops) {
    for (const r of stop.students) {
      total++;
      if (r.status === 'boarded') onBus++;
      else if (r.status === 'pending') toMark++;
      else if (r.status === 'dropped') dropped++;
    }
  }
  return { onBus, toMark, dropped, total, marked: total - toMark };
}

/** Nobody of the stop is still to mark or on the bus; a stop without riders is settled. */
export function stopSettled(stop: Pick<ManifestStop, 'students'>): boolean {
  return stop.students.every((r) => r.status !== 'pending' && r.status !== 'boarded');
}

/** "All 4 stops", or "Stop 3 of 4" with the stop after the settled ones. */
export function stopProgressText(stops: readonly Pick<ManifestStop, 'students'>[]): string {
  const n = stops.length;
  const settled = stops.filter(stopSettled).length;
  if (settled === n) return `All ${n} stops`;
  return `Stop ${Math.min(n, Math.max(1, settled + 1))} of ${n}`;
}

export function tripStateText(status: string): string {
  if (status === 'completed') return 'Trip done';
  if (status === 'in_progress') return 'On the road';
  return 'Not started yet';
}

export function tripSubtitle(trip: Pick<Manifest['trip'], 'direction' | 'vehicleRegistration'>): string {
  const way = trip.direction === 'am' ? 'Morning · home to school' : 'Afternoon · school to home';
  return `${way} · ${trip.vehicleRegistration}`;
}

export function markedText(counts: Pick<TripCounts, 'marked' | 'total'>): string {
  return counts.marked >= counts.total
    ? 'Every child on this trip is marked'
    : `${counts.marked} of ${counts.total} children marked`;
}

/** The marked share of the progress bar, 0 without riders. */
export function markedShare(counts: Pick<TripCounts, 'marked' | 'total'>): number {
  return counts.total === 0 ? 0 : Math.min(1, Math.max(0, counts.marked / counts.total));
}

export interface BottomButton {
  readonly label: string;
  readonly kind: OButtonKind;
  readonly icon: GlyphName;
  /** Only "End trip" can be tapped. */
  readonly ends: boolean;
}

export function bottomButton(counts: Pick<TripCounts, 'onBus' | 'toMark'>): BottomButton {
  if (counts.onBus >= 1) {
    return { label: `${counts.onBus} still on the bus`, kind: OButtonKind.outline, icon: 'users', ends: false };
  }
  if (counts.toMark >= 1) {
    const children = counts.toMark === 1 ? 'child' : 'children';
    return { label: `Mark ${counts.toMark} more ${children}`, kind: OButtonKind.outline, icon: 'users', ends: false };
  }
  return { label: 'End trip', kind: OButtonKind.primary, icon: 'flag', ends: true };
}

export function tripCompleteText(dropped: number): string {
  if (dropped === 0) return 'Every child is accounted for. Thank you!';
  return `${dropped} ${dropped === 1 ? 'child' : 'children'} delivered safely. Every child is accounted for.`;
}

export const TRIP_COMPLETE_TITLE = 'Trip complete';
export const BACK_TO_SCHOOL_TEXT =
  'Use this when no authorised guardian is at the stop. The school and parents are alerted right away.';

export function handedOverText(firstName: string): string {
  return `${firstName} handed over safely`;
}

/** An afternoon rider who may be dropped only into the hands of a known adult. */
export function handoverApplies(direction: string, rider: Pick<ManifestStudent, 'requiresHandover'>): boolean {
  return direction === 'pm' && rider.requiresHandover;
}

/** The line under a rider's name; `warn` for a hand-over without anyone on record. */
export function riderLine(
  direction: string,
  rider: Pick<ManifestStudent, 'requiresHandover' | 'handoverGuardians' | 'student'>,
): { text: string; warn: boolean } {
  if (!handoverApplies(direction, rider)) return { text: `Class ${rider.student.className}`, warn: false };
  if (rider.handoverGuardians.length === 0) return { text: 'Handover needed · no guardian on record', warn: true };
  const names = rider.handoverGuardians.map((g) => g.fullName.trim().split(/\s+/)[0] ?? '');
  return { text: `Hand over to ${names.join(' or ')}`, warn: false };
}

export function riderBadge(status: string, direction: string): { label: string; tone: OTone } {
  switch (status) {
    case 'boarded':
      return { label: 'On bus', tone: OTone.info };
    case 'dropped':
      return { label: direction === 'am' ? 'At school' : 'Dropped', tone: OTone.go };
    case 'absent':
      return { label: 'Absent', tone: OTone.warn };
    case 'returned_to_school':
      return { label: 'Back to school', tone: OTone.stop };
    default:
      return { label: 'Waiting', tone: OTone.neutral };
  }
}

/** Which actions a rider's row offers. */
export type RiderActions = 'busy' | 'none' | 'mark' | 'drop';

export function riderActions(status: string, busy: boolean, completed: boolean): RiderActions {
  if (busy) return 'busy';
  if (completed || status === 'dropped' || status === 'absent' || status === 'returned_to_school') return 'none';
  return status === 'pending' ? 'mark' : 'drop';
}

export function dropLabel(direction: string, rider: Pick<ManifestStudent, 'requiresHandover'>): string {
  if (direction === 'am') return 'At school';
  return handoverApplies(direction, rider) ? 'Scan & drop' : 'Dropped';
}

export function scanTitle(rider: Pick<ManifestStudent, 'handoverGuardians'>): string {
  return rider.handoverGuardians.length > 0 ? 'Scan parent pass' : 'Scan guardian pass';
}

/** One item of the trip's list: a stop's line, or one of its riders. */
export type TripItem =
  | { readonly kind: 'stop'; readonly key: string; readonly stop: ManifestStop; readonly stopIndex: number }
  | {
      readonly kind: 'rider';
      readonly key: string;
      readonly rider: ManifestStudent;
      readonly stopIndex: number;
      /** The first and last riders of a stop round off its card. */
      readonly first: boolean;
      readonly last: boolean;
    };

/** The stops in order, each followed by its riders in order. */
export function tripItems(manifest: Pick<Manifest, 'stops'>): TripItem[] {
  const items: TripItem[] = [];
  manifest.stops.forEach((stop, stopIndex) => {
    const key = `stop-${stop.seq}-${stopIndex}`;
    items.push({ kind: 'stop', key, stop, stopIndex });
    const last = stop.students.length - 1;
    stop.students.forEach((rider, i) => {
      items.push({ kind: 'rider', key: `${key}-${rider.student.id}`, rider, stopIndex, first: i === 0, last: i === last });
    });
  });
  return items;
}

// ---- the page ----

interface _RiderSteps {
  boarded: (rider: ManifestStudent) => void;
  absent: (rider: ManifestStudent) => void;
  dropped: (rider: ManifestStudent) => void;
  backToSchool: (rider: ManifestStudent) => void;
}

export function TripScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = typeof params.id === 'string' ? params.id : '';
  // A new trip is a new page: nothing of the last one's state is kept.
  return <_TripPage key={id} id={id} />;
}

const _TripPage = function TripPage({ id }: { id: string }) {
  const services = useServices();
  const { api, clock, log, queryClient } = services;
  const { back } = useBack();
  const haptics = useHaptics();
  const isShown = useIsShown();
  const schoolId = useSchool()?.schoolId;
  const options = manifestProvider(api, schoolId, id);
  const manifest = useQuery(options);

  // The trip's reporter of the run: the same one each time the page opens, with what it has kept.
  const [reporter] = useState(() => services.tripReports().reporter(schoolId, id));
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  // Taken at the first tap, before the row has redrawn; held through a scan or a question too.
  const taken = useRef(new Set<string>());
  const busy = useRef(new Set<string>());
  /** Events whose answer never came: a retry of the same action sends the same event again. */
  const unanswered = useRef(new Map<string, TripEvent>());
  const [ending, setEnding] = useState(false);
  const endingRef = useRef(false);

  /** The manifest's key under the school chosen now. */
  const currentKey = () => manifestProvider(api, services.school.state?.schoolId, id).queryKey;
  const reload = () => reloadManifest(queryClient, currentKey());

  useEffect(() => {
    const offClosed = reporter.store.subscribe((now, before) => {
      // The server has closed the trip: show it as it now is.
      if (now.closed === 'not_in_progress' && before.closed === undefined) {
        reloadManifest(queryClient, manifestProvider(api, services.school.state?.schoolId, id).queryKey).catch((r: unknown) =>
          log.warn('manifest reload failed', { error: r }),
        );
      }
    });
    reporter.start().catch((e: unknown) => log.warn('trip reporter failed', { error: e }));
    return () => {
      offClosed();
      // No more fixes; what has been taken is still sent.
      reporter.leave();
    };
  }, [reporter, api, id, log, queryClient, services.school]);

  const setBusy = () => {
    if (isShown()) setBusyIds(new Set(busy.current));
  };

  /** Records one event for a rider; the rider stays busy until the manifest that follows it has landed. */
  const event = async (student: Student, kind: string, handoverToken?: string) => {
    const school = services.school.state?.schoolId;
    if (school === undefined || busy.current.has(student.id)) return;
    busy.current.add(student.id);
    setBusy();
    const earlier = unanswered.current.get(student.id);
    const position = reporter.lastPosition;
    const sent: TripEvent =
      earlier !== undefined && earlier.kind === kind
        ? { ...earlier, ...(handoverToken !== undefined ? { handoverToken } : {}) }
        : {
            eventId: services.newId(),
            studentId: student.id,
            kind,
            recordedAt: clock.now(),
            ...(position !== undefined ? { location: position } : {}),
            ...(handoverToken !== undefined ? { handoverToken } : {}),
          };
    try {
      try {
        await api.recordTripEvent(school, id, sent);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        // Without a status the server may have recorded it: the same action again resends this event.
        if (e.status === undefined) unanswered.current.set(student.id, sent);
        else unanswered.current.delete(student.id);
        haptics.heavyImpact();
        if (isShown()) showErrorToast(e);
        reload().catch((r: unknown) => log.warn('manifest reload failed', { error: r }));
        return;
      }
      unanswered.current.delete(student.id);
      if (kind === 'dropped' && handoverToken !== undefined) haptics.mediumImpact();
      else haptics.lightImpact();
      const reloaded = reload();
      if (handoverToken !== undefined && isShown()) showToast(handedOverText(student.firstName));
      await reloaded;
    } finally {
      busy.current.delete(student.id);
      setBusy();
    }
  };

  /** Runs a step for a rider once at a time: a second tap while its scan, question or event runs does nothing. */
  const once = (rider: ManifestStudent, step: () => Promise<void>) => {
    const sid = rider.student.id;
    if (taken.current.has(sid) || busy.current.has(sid)) return;
    taken.current.add(sid);
    step()
      .catch((e: unknown) => log.warn('rider event failed', { error: e }))
      .finally(() => taken.current.delete(sid));
  };

  const direction = manifest.data?.trip.direction ?? 'am';
  const steps: _RiderSteps = {
    boarded: (rider) => once(rider, () => event(rider.student, 'boarded')),
    absent: (rider) => once(rider, () => event(rider.student, 'absent')),
    dropped: (rider) =>
      once(rider, async () => {
        if (!handoverApplies(direction, rider)) return event(rider.student, 'dropped');
        const pass = await services.scanner.scan(scanTitle(rider));
        if (pass === undefined || !isShown()) return;
        await event(rider.student, 'dropped', pass);
      }),
    backToSchool: (rider) =>
      once(rider, async () => {
        haptics.mediumImpact();
        const yes = await showOSheet<boolean>(() => <_BackToSchoolSheet firstName={rider.student.firstName} />);
        if (yes !== true || !isShown()) return;
        await event(rider.student, 'returned_to_school');
      }),
  };

  // The rows get steps that stay the same from build to build, so a row redraws only when its own rider changes.
  const latest = useRef(steps);
  useLayoutEffect(() => {
    latest.current = steps;
  });
  const [stableSteps] = useState<_RiderSteps>(() => ({
    boarded: (rider) => latest.current.boarded(rider),
    absent: (rider) => latest.current.absent(rider),
    dropped: (rider) => latest.current.dropped(rider),
    backToSchool: (rider) => latest.current.backToSchool(rider),
  }));

  const endTrip = async () => {
    if (endingRef.current) return;
    endingRef.current = true;
    setEnding(true);
    let done = false;
    try {
      // Every position waiting goes first, then the end; the reporter is over once the end is taken.
      try {
        await reporter.finish(() => {
          const school = services.school.state?.schoolId;
          if (school === undefined) throw ApiException.noSchool();
          return api.endTrip(school, id);
        });
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        // A batch or the end not taken: the trip stays open, and "End trip" sends what waits again.
        if (isShown()) showErrorToast(e);
        return;
      }
      done = true;
      if (!isShown()) return;
      const held = queryClient.getQueryData<Manifest>(currentKey());
      await showSuccessSheet(tripCompleteText(held !== undefined ? tripCounts(held).dropped : 0), TRIP_COMPLETE_TITLE);
      if (!isShown()) return;
      back();
    } finally {
      // After the end the page only waits to close: "End trip" stays busy.
      if (!done) {
        endingRef.current = false;
        if (isShown()) setEnding(false);
      }
    }
  };

  const data = manifest.data;
  const problem = manifest.error ?? manifest.failureReason;
  // The stops and their riders are one list of items, so only the ones on screen are built.
  const items = useMemo(() => (data !== undefined ? tripItems(data) : []), [data]);
  const completed = data?.trip.status === 'completed';
  const renderItem = useCallback(
    (item: TripItem) =>
      item.kind === 'stop' ? (
        <FadeSlideIn index={Math.min(item.stopIndex + 1, _STAGGERED_ITEMS)} style={styles.stop}>
          <_StopHead stop={item.stop} />
        </FadeSlideIn>
      ) : (
        <FadeSlideIn index={Math.min(item.stopIndex + 1, _STAGGERED_ITEMS)}>
          <_RiderSlice first={item.first} last={item.last}>
            <_RiderRow
              rider={item.rider}
              direction={direction}
              busy={busyIds.has(item.rider.student.id)}
              completed={completed}
              steps={stableSteps}
            />
          </_RiderSlice>
        </FadeSlideIn>
      ),
    [direction, busyIds, completed, stableSteps],
  );

  let header;
  let bottomBar;
  if (data !== undefined) {
    const counts = tripCounts(data);
    header = (
      <FadeSlideIn index={0}>
        <_Summary manifest={data} counts={counts} />
      </FadeSlideIn>
    );
    if (!completed) {
      const button = bottomButton(counts);
      bottomBar = (
        <View style={styles.bar}>
          <OButton
            label={button.label}
            kind={button.kind}
            icon={button.icon}
            expand
            busy={button.ends && ending}
            onPressed={button.ends && !ending ? endTrip : undefined}
            testID="trip-end"
          />
        </View>
      );
    }
  } else if (problem) {
    header = <OEmptyState icon="bus" message={errorText(problem)} testID="trip-problem" />;
  } else {
    header = (
      <View>
        <Skeleton height={96} radius={16} testID="trip-loading" />
        <View style={styles.stop}>
          <SkeletonCard lines={2} />
        </View>
        <View style={styles.stop}>
          <SkeletonCard lines={2} />
        </View>
      </View>
    );
  }

  return (
    <StickyPage
      title={data?.trip.routeName ?? 'Trip'}
      subtitle={data !== undefined ? tripSubtitle(data.trip) : undefined}
      leading={<OBackButton onPress={() => back()} />}
      trailing={<_GpsPill reporter={reporter} />}
      onRefresh={() => manifest.refetch()}
      bottomBar={bottomBar}
      items={items}
      keyOf={_keyOf}
      renderItem={renderItem}
      listHeader={header}
      testID="trip-page"
    />
  );
};

function _keyOf(item: TripItem): string {
  return item.key;
}

/** Items further down enter with the last staggered item's delay: they are built as they scroll in. */
const _STAGGERED_ITEMS = 12;

// ---- the pill ----

/** The pulse's period, ms. */
export const PULSE_MS = 1600;

/** `_GpsPill`: starting, live with its pulse, or why the trip is not reported, in red. */
export const _GpsPill = function GpsPill({ reporter }: { reporter: _GpsReporter }) {
  const text = useStore(reporter.store, pillTextOf);
  const live = useStore(reporter.store, pillLive);
  const bad = useStore(reporter.store, (s) => s.problem !== undefined);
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

interface _TextRun {
  readonly text: string;
  /** The text fading out, while the new one fades in. */
  readonly before: string | undefined;
  readonly progress: Animated.Value;
}

/** The pill's text: a new text cross-fades with the old one over 220 ms. */
const _PillText = function PillText({
  text,
  color,
  testID,
}: {
  text: string;
  color: string | Animated.AnimatedInterpolation<string>;
  testID: string | undefined;
}) {
  const [run, setRun] = useState<_TextRun>(() => ({ text, before: undefined, progress: new Animated.Value(1) }));
  let current = run;
  if (run.text !== text) {
    current = { text, before: run.text, progress: new Animated.Value(0) };
    setRun(current);
  }
  useEffect(() => {
    if (run.before === undefined) return;
    const settled = () => setRun((r) => (r === run ? { ...r, before: undefined } : r));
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
    animation.start(({ finished }) => {
      if (finished) settled();
    });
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

const _still = { x: 0, y: 0 };
const _RING_MAX = 14;

/** `_GpsPillState._pulse`: from 0 to 1 in 1600 ms and again from 0; the ring grows from 6 to 14 px as it fades. */
const _Pulse = function Pulse({ color }: { color: string }) {
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(pulse, { toValue: 1, duration: PULSE_MS, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER }),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [6 / _RING_MAX, 1] });
  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.45, 0] });
  return <Animated.View style={[styles.ring, { backgroundColor: color, opacity, transform: [{ scale }] }]} />;
};

// ---- the summary ----

const _Summary = function Summary({ manifest, counts }: { manifest: Manifest; counts: TripCounts }) {
  const running = manifest.trip.status === 'in_progress';
  const share = markedShare(counts);
  const everyone = counts.marked >= counts.total;
  return (
    <OCard borderColor={running ? OColors.gold : OColors.hairline} testID="trip-summary">
      <View style={styles.head}>
        <View style={[styles.tile, { backgroundColor: running ? OColors.gold : OColors.mist }]}>
          <OIcon glyph="bus" size={18} color={running ? OColors.busBrown : OColors.muted} />
        </View>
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
const _StopHead = memo(function StopHead({ stop }: { stop: ManifestStop }) {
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
const _RiderSlice = function RiderSlice({ first, last, children }: { first: boolean; last: boolean; children: ReactNode }) {
  return (
    <View style={[styles.slice, first ? styles.sliceFirst : null, last ? styles.sliceLast : null]}>
      {first ? null : <View style={styles.divider} testID="list-divider" />}
      {children}
    </View>
  );
};

interface _RiderRowProps {
  rider: ManifestStudent;
  direction: string;
  busy: boolean;
  completed: boolean;
  steps: _RiderSteps;
}

const _RiderRow = memo(function RiderRow({ rider, direction, busy, completed, steps }: _RiderRowProps) {
  const { student, status } = rider;
  const line = riderLine(direction, rider);
  const badge = riderBadge(status, direction);
  const actions = riderActions(status, busy, completed);
  const sid = student.id;
  let area = null;
  if (actions === 'busy') {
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
  const reduced = useReducedMotion();
  const [progress] = useState(() => new Animated.Value(reduced ? 1 : 0));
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
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] });
  return <Animated.View style={{ opacity: fade ? progress : 1, transform: [{ scale }] }}>{children}</Animated.View>;
};

// ---- back to school ----

const _BackToSchoolSheet = function BackToSchoolSheet({ firstName }: { firstName: string }) {
  const sheet = useOSheet<boolean>();
  return (
    <View style={styles.sheet} testID="return-sheet">
      <View style={styles.sheetBadge}>
        <OIcon glyph="school" size={26} color={OColors.busBrown} />
      </View>
      <Text accessibilityRole="header" style={[OType.display(19, { color: OColors.navy }), styles.sheetTitle]}>
        {`Take ${firstName} back to school?`}
      </Text>
      <Text style={[OType.ui({ fontSize: 15, fontWeight: 500, height: 1.4, color: OColors.slate }), styles.sheetText]}>
        {BACK_TO_SCHOOL_TEXT}
      </Text>
      <OButton
        label="Back to school"
        icon="undo-2"
        expand
        onPressed={() => sheet?.close(true)}
        style={styles.sheetButton}
        testID="return-yes"
      />
      <OButton
        label="Cancel"
        kind={OButtonKind.outline}
        expand
        onPressed={() => sheet?.close(false)}
        style={styles.sheetGap}
        testID="return-no"
      />
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  stop: { marginTop: 14 },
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
  bar: {
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 12,
    backgroundColor: OColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: OColors.hairline,
  },
  pill: { flexDirection: 'row', alignItems: 'center', height: 28, paddingHorizontal: 10, borderRadius: 8 },
  dotBox: { width: _RING_MAX, height: _RING_MAX, alignItems: 'center', justifyContent: 'center', marginRight: 6 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  ring: { position: 'absolute', width: _RING_MAX, height: _RING_MAX, borderRadius: _RING_MAX / 2 },
  fadingText: { position: 'absolute', left: 0, top: 0 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tile: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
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
  sheetBadge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(OColors.gold, 0.28),
  },
  sheetTitle: { marginTop: 14, textAlign: 'center' },
  sheetText: { marginTop: 8, textAlign: 'center' },
  sheetButton: { marginTop: 18, alignSelf: 'stretch' },
  sheetGap: { marginTop: 10, alignSelf: 'stretch' },
});
