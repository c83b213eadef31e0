// The Gate tab. Members who may release children get the full page: the
// queue of releases saved without a signal, the day-status card with its
// counts and the gone-home meter, the big scan button, the other gate jobs
// and today's dismissal board. A scanned pass is checked by the server and
// opens the release sheet; a release ends in the success sheet and a fresh
// board. Everyone else gets the links to the other gate jobs. The board
// refreshes every 20 s while the page is in front, and in the foreground.
// What the page works out is in `gate_rules.ts`, its drawn parts in
// `gate_parts.tsx`.

import { useQuery } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiException, type BoardEntry, type StaffMembership } from 'orvane_core';
import {
  type CelebratedPerson,
  FadeSlideIn,
  OEmptyState,
  OProblem,
  type OSheet,
  OType,
  showErrorToast,
  showOSheet,
  showRefusedSheet,
  showSuccessSheet,
  SkeletonCard,
  StickyPage,
  useIsShown,
  useSingleFlight,
} from 'orvane_core/kit';

import { useAppInForeground } from './scanner/camera_shared';
import { StaffPlaces } from '../access/school';
import { useSchool, useServices } from '../shell/services';
import { useTryAgain } from '../shell/try_again';
import { ReleaseQueueNotes } from '../release/release_queue_cards';
import { ReleaseSheet, type ReleaseSheetResult } from '../release/release_sheet';
import { _BoardRow, _Links, _ScanButton, _SmallScan, DayStatus } from './gate_parts';
import {
  _boardCounts,
  _phaseOf,
  _shown,
  BOARD_REFRESH_MS,
  boardHeading,
  emptyGroup,
  GATE_TITLE,
  LINKS_TITLE,
  successMessage,
  successTitle,
} from './gate_rules';
import { boardProvider, gateKeys } from './queries';

/** Shows a refused pass: a toast for a module that is off, else a refusal sheet. Completes when it is closed. */
export async function showScanRefusal(error: ApiException): Promise<void> {
  if (error.isModuleOff) {
    showErrorToast(error);
    return;
  }
  await showRefusedSheet(error.text, error.isPhotoRequired ? 'Photo needed first' : 'Do not release');
}

// ---- the page ----

export function GateScreen() {
  const school = useSchool();
  if (school === undefined) return null;
  return StaffPlaces.canRelease(school) ? <_FullPage school={school} /> : <_GateLinks membership={school} />;
}

/** The links page of members who may not release children. */
const _GateLinks = function GateLinks({ membership }: { membership: StaffMembership }) {
  return (
    <StickyPage title={LINKS_TITLE} subtitle={membership.schoolName} testID="gate-links-page">
      <FadeSlideIn index={0}>
        <_Links membership={membership} />
      </FadeSlideIn>
    </StickyPage>
  );
};

const _FullPage = function FullPage({ school }: { school: StaffMembership }) {
  const services = useServices();
  const { api, clock, log, queryClient } = services;
  const schoolId = school.schoolId;
  const queryKey = gateKeys.board(schoolId);
  const board = useQuery(boardProvider(api, schoolId));
  const isShown = useIsShown();
  const focused = useIsFocused();
  const foreground = useAppInForeground();

  const [group, setGroup] = useState('waiting');
  const [busy, setBusy] = useState(false);
  // Taken on the first tap, before the scanner opens: a second tap finds it taken.
  const scanning = useSingleFlight();
  const openSheet = useRef<OSheet<unknown> | undefined>(undefined);

  // A problem shows from the first failure of the first load; "Try again" keeps it up until the answer.
  const { problem, tryAgain: retry } = useTryAgain(board, queryKey);

  // The 20-second refresh runs only while the page is in front and the app is in the foreground.
  useEffect(() => {
    if (!focused || !foreground) return;
    const timer = setInterval(() => {
      queryClient
        .invalidateQueries({ queryKey }, { cancelRefetch: false })
        .catch((e: unknown) => log.warn('board refresh failed', { error: e }));
    }, BOARD_REFRESH_MS);
    return () => clearInterval(timer);
    // The key is rebuilt on every render; the school stands for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focused, foreground, queryClient, log, schoolId]);

  // A sheet lives over the whole app: it goes with the page.
  useEffect(() => {
    const sheet = openSheet;
    return () => sheet.current?.close();
  }, []);

  const scan = async () => {
    if (!scanning.begin()) return;
    let started = false;
    try {
      const pass = await services.scanner.scan();
      if (pass === undefined || !isShown()) return;
      const id = services.school.state?.schoolId;
      started = true;
      setBusy(true);
      try {
        if (id === undefined) throw ApiException.noSchool();
        const result = await api.scan(id, pass);
        if (!isShown()) return;
        const outcome = await showOSheet<ReleaseSheetResult>((sheet) => {
          openSheet.current = sheet as OSheet<unknown>;
          return <ReleaseSheet schoolId={id} token={pass} result={result} />;
        });
        openSheet.current = undefined;
        if (outcome === undefined || outcome.students.length === 0 || !isShown()) return;
        queryClient.invalidateQueries({ queryKey }).catch((e: unknown) => log.warn('board refresh failed', { error: e }));
        const people: CelebratedPerson[] = outcome.students.map((s) => ({ name: s.fullName, caption: `Class ${s.className}` }));
        await showSuccessSheet(successMessage(result, outcome.queued), successTitle(outcome.students.length), { people });
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (isShown()) await showScanRefusal(e);
      }
    } catch (e) {
      log.warn('pass check failed', { error: e });
    } finally {
      scanning.end();
      if (started && isShown()) setBusy(false);
    }
  };

  const data = board.data;
  const counts = data !== undefined ? _boardCounts(data) : [];
  const shown = _shown(counts, group);
  // Kept while the board and group stay, so the list's rows are not built again on every redraw.
  const entries = useMemo(() => (data !== undefined && !data.quiet ? data.inGroup(shown) : []), [data, shown]);
  const pick = useCallback((g: string) => setGroup(g), []);

  let status;
  let boardHead;
  if (data !== undefined) {
    status = <DayStatus key={_phaseOf(data)} board={data} counts={counts} group={shown} onPick={pick} />;
    if (!data.quiet) {
      const empty = entries.length === 0 ? emptyGroup(shown, data.counts.released) : undefined;
      boardHead = (
        <FadeSlideIn key={`head-${shown}`} index={3} style={styles.boardHead}>
          <Text accessibilityRole="header" style={OType.eyebrow()}>
            {boardHeading(counts, shown)}
          </Text>
          {empty !== undefined ? (
            <View style={styles.empty}>
              <OEmptyState icon={empty.glyph} message={empty.text} testID="board-empty" />
            </View>
          ) : null}
        </FadeSlideIn>
      );
    }
  } else if (problem !== undefined) {
    status = <OProblem error={problem} onRetry={retry} testID="board-problem" />;
  } else {
    status = <SkeletonCard lines={2} testID="status-loading" />;
  }

  const header = (
    <View>
      <ReleaseQueueNotes />
      <FadeSlideIn index={0} style={styles.block}>
        {status}
      </FadeSlideIn>
      <FadeSlideIn index={1} style={styles.block}>
        <_ScanButton onTap={busy ? undefined : scan} busy={busy} />
      </FadeSlideIn>
      <FadeSlideIn index={2}>
        <_Links membership={school} />
      </FadeSlideIn>
      {data === undefined ? (
        <View style={styles.boardHead} testID="board-loading">
          <SkeletonCard lines={2} />
          <View style={styles.skeletonGap} />
          <SkeletonCard lines={2} />
        </View>
      ) : (
        boardHead
      )}
    </View>
  );

  const keyOf = useCallback((e: BoardEntry) => `${shown}-${e.student.id}`, [shown]);
  const last = entries.length - 1;
  const renderRow = useCallback(
    (entry: BoardEntry, index: number) => (
      <FadeSlideIn index={4 + Math.min(index, _STAGGERED_ROWS)}>
        <_BoardRow entry={entry} first={index === 0} last={index === last} />
      </FadeSlideIn>
    ),
    [last],
  );

  return (
    <StickyPage
      title={GATE_TITLE}
      subtitle={`${format(clock.now(), 'EEEE, d MMMM', { locale: enUS })} \u00b7 ${school.schoolName}`}
      trailing={<_SmallScan onTap={busy ? undefined : scan} />}
      onRefresh={() => board.refetch()}
      items={entries}
      keyOf={keyOf}
      renderItem={renderRow}
      listHeader={header}
      testID="gate-page"
    />
  );
};

/** Rows further down the list enter with the last row's delay: they are built as they scroll in. */
const _STAGGERED_ROWS = 12;

const styles = StyleSheet.create({
  block: { marginBottom: 14 },
  boardHead: { marginTop: 10, marginBottom: 8 },
  skeletonGap: { height: 10 },
  empty: { marginTop: 8 },
});
