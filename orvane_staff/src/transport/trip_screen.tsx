// The live page of one bus trip: the stops in order with their riders, the
// rider actions (boarded, absent, dropped, back to school), the hand-over
// scan where an afternoon rider must be given to a known adult, the summary
// of the trip and "End trip" once nobody is left on the bus or to mark. While
// the page is open the trip's position reporter follows the bus, and every
// rider event carries the last position it knows. The reporter is the run's,
// not the page's: positions it has taken are sent after the page has gone.

import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiException, type Manifest, type ManifestStudent, type Student, type TripEvent } from 'orvane_core';
import {
  errorText,
  FadeSlideIn,
  OBackButton,
  OButton,
  OColors,
  OEmptyState,
  showErrorToast,
  showOSheet,
  showSuccessSheet,
  showToast,
  Skeleton,
  SkeletonCard,
  StickyPage,
  useBusyFlight,
  useHaptics,
  useIsShown,
  useNewestRef,
} from 'orvane_core/kit';

import { useBack } from '../access/back';
import { useSchool, useServices } from '../shell/services';
import { manifestProvider, reloadManifest, transportKeys } from './queries';
import { _BackToSchoolSheet, _GpsPill, _RiderRow, _RiderSlice, type _RiderSteps, _StopHead, _Summary } from './trip_parts';
import {
  bottomButton,
  handedOverText,
  handoverApplies,
  scanTitle,
  TRIP_COMPLETE_TITLE,
  tripCompleteText,
  tripCounts,
  type TripItem,
  tripItems,
  tripSubtitle,
} from './trip_rules';

// ---- the page ----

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
  const manifest = useQuery(manifestProvider(api, schoolId, id));

  // The trip's reporter of the run: the same one each time the page opens, with what it has kept.
  const [reporter] = useState(() => services.tripReports().reporter(schoolId, id));
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  // Taken at the first tap, before the row has redrawn; held through a scan or a question too.
  const taken = useRef(new Set<string>());
  const busy = useRef(new Set<string>());
  /** Events whose answer never came: a retry of the same action sends the same event again. */
  const unanswered = useRef(new Map<string, TripEvent>());
  const [endFlight, ending] = useBusyFlight();

  /** The manifest's key under the school chosen now. */
  const currentKey = () => transportKeys.manifest(services.school.state?.schoolId, id);
  const reload = () => reloadManifest(queryClient, currentKey());

  useEffect(() => {
    const offClosed = reporter.store.subscribe((now, before) => {
      // The server has closed the trip: show it as it now is.
      if (now.closed === 'not_in_progress' && before.closed === undefined) {
        reloadManifest(queryClient, transportKeys.manifest(services.school.state?.schoolId, id)).catch((r: unknown) =>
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
  }, [reporter, id, log, queryClient, services.school]);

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
  const latest = useNewestRef(steps);
  const [stableSteps] = useState<_RiderSteps>(() => ({
    boarded: (rider) => latest.current.boarded(rider),
    absent: (rider) => latest.current.absent(rider),
    dropped: (rider) => latest.current.dropped(rider),
    backToSchool: (rider) => latest.current.backToSchool(rider),
  }));

  const endTrip = async () => {
    if (!endFlight.begin()) return;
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
      if (!done) endFlight.end();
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

const styles = StyleSheet.create({
  stop: { marginTop: 14 },
  bar: {
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 12,
    backgroundColor: OColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: OColors.hairline,
  },
});
