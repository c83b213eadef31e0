// The Gate tab. Members who may release children get the full page: the
// queue of releases saved without a signal, the day-status card with its
// counts and the gone-home meter, the big scan button, the other gate jobs
// and today's dismissal board. A scanned pass is checked by the server and
// opens the release sheet; a release ends in the success sheet and a fresh
// board. Everyone else gets the links to the other gate jobs. The board
// refreshes every 20 s while the page is in front, and in the foreground.

import { useQuery } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useIsFocused } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';

import {
  ApiException,
  type BoardCounts,
  type BoardEntry,
  clockText,
  type DismissalBoard,
  type ScanResult,
  type StaffMembership,
} from 'orvane_core';
import {
  type CelebratedPerson,
  CountUp,
  FadeSlideIn,
  type GlyphName,
  OAvatar,
  OBadge,
  OCard,
  OColors,
  OEmptyState,
  OIcon,
  OMotion,
  OProblem,
  type OSheet,
  OTone,
  OType,
  Pressable,
  selectedA11y,
  showErrorToast,
  showOSheet,
  showRefusedSheet,
  showSuccessSheet,
  SkeletonCard,
  StickyPage,
  useColorTransition,
  useIsShown,
  withAlpha,
} from 'orvane_core/kit';

import { PresenceLine } from '../release/presence';
import { useAppInForeground } from './scanner/camera_shared';
import { StaffPlaces } from '../access/school';
import { useSchool, useServices } from '../shell/services';
import { useTryAgain } from '../shell/try_again';
import { useShareWidth } from '../ui/share_width';
import { ReleaseQueueNotes } from '../release/release_queue_cards';
import { ReleaseSheet, type ReleaseSheetResult } from '../release/release_sheet';
import { boardProvider, gateKeys } from './queries';

/** The board reloads this often while the page is in front, ms. */
export const BOARD_REFRESH_MS = 20_000;

export const GATE_TITLE = 'Gate orvane';
export const LINKS_TITLE = 'At the gate';
export const DAY_OFF_SENTENCE = 'Nobody to collect today. A pass scanned now is still checked as usual.';
export const BEFORE_SCHOOL_SENTENCE = 'Children appear here as they arrive.';
export const EVERYONE_HOME_TEXT = 'Everyone expected today has gone home';

// ---- what the page works out ----

/** The phase of the school day. */
export type _Phase = 'dayOff' | 'beforeSchool' | 'inSchool' | 'dismissal' | 'after';

/** A day off first, whatever the phase text; an unknown phase text, or none, is dismissal. */
export function _phaseOf(board: Pick<DismissalBoard, 'dayOff' | 'phase'>): _Phase {
  if (board.dayOff !== undefined) return 'dayOff';
  switch (board.phase) {
    case 'before_school':
      return 'beforeSchool';
    case 'in_school':
      return 'inSchool';
    case 'after':
      return 'after';
    default:
      return 'dismissal';
  }
}

/** One count cell: the number, its label, the board group it picks, and the number's colour (none: navy). */
export interface _Count {
  readonly label: string;
  readonly count: number;
  readonly group: string;
  readonly color?: string;
}

function _cell(label: string, count: number, group: string, color?: string): _Count {
  return color === undefined ? { label, count, group } : { label, count, group, color };
}

/** The count cells of the board's phase, in order; a cell shown "only when > 0" is left out at 0. */
export function _boardCounts(board: Pick<DismissalBoard, 'dayOff' | 'phase' | 'counts'>): _Count[] {
  const c: BoardCounts = board.counts;
  const notInSchool = c.notInSchool > 0 ? [_cell('Not in school', c.notInSchool, 'not_in_school')] : [];
  const notCheckedIn = c.notCheckedIn > 0 ? [_cell('Not checked in', c.notCheckedIn, 'not_checked_in', OColors.amber)] : [];
  switch (_phaseOf(board)) {
    case 'dayOff':
    case 'beforeSchool':
      return [];
    case 'inSchool':
      return [_cell('In school', c.waiting, 'waiting'), ...notCheckedIn, ...notInSchool];
    case 'dismissal':
      return [
        _cell('Waiting', c.waiting, 'waiting'),
        _cell('Gone home', c.released, 'released', OColors.green),
        ...notInSchool,
        ...notCheckedIn,
      ];
    case 'after':
      return [
        _cell('Gone home', c.released, 'released', OColors.green),
        _cell('Still waiting', c.waiting, 'waiting', c.waiting >= 1 ? OColors.red : undefined),
        ...notInSchool,
      ];
  }
}

/** Four cells are two rows of two; any other number is one row. */
export function _rows<T>(counts: readonly T[]): T[][] {
  if (counts.length === 4) return [counts.slice(0, 2), counts.slice(2)];
  return [[...counts]];
}

/** The group the page shows: the chosen one while it has a cell, else the first cell's, else "waiting". */
export function _shown(counts: readonly _Count[], chosen: string): string {
  if (counts.some((c) => c.group === chosen)) return chosen;
  return counts[0]?.group ?? 'waiting';
}

/** The right-hand side of the day-status header: a text, the "Call the parents" badge, or nothing. */
export type DayStatusSide = { readonly text: string } | { readonly badge: string } | undefined;

export interface DayStatusHead {
  readonly glyph: GlyphName;
  readonly headline: string;
  readonly side: DayStatusSide;
}

/** The icon, headline and right-hand side of the day-status card; a missing hour leaves its phrase out. */
export function dayStatusHead(board: Pick<DismissalBoard, 'dayOff' | 'phase' | 'hours' | 'counts'>): DayStatusHead {
  const starts = board.hours?.dayStartsAt;
  const home = board.hours?.dismissalAt;
  const homeTime: DayStatusSide = home === undefined ? undefined : { text: `Home time ${clockText(home)}` };
  const phase = _phaseOf(board);
  switch (phase) {
    case 'dayOff': {
      const reason = board.dayOff?.reason ?? '';
      return {
        glyph: 'calendar-off',
        headline: reason === '' ? 'No school today' : `No school today \u2014 ${reason}`,
        side: undefined,
      };
    }
    case 'beforeSchool':
      return {
        glyph: 'sunrise',
        headline: starts === undefined ? 'Before school' : `School starts at ${clockText(starts)}`,
        side: homeTime,
      };
    case 'inSchool':
      return { glyph: 'school', headline: 'School is in', side: homeTime };
    case 'dismissal':
      return { glyph: 'users', headline: 'Dismissal', side: homeTime };
    case 'after':
      return {
        glyph: 'circle-check',
        headline: 'Dismissal is over',
        side:
          board.counts.waiting > 0
            ? { badge: 'Call the parents' }
            : home === undefined
              ? undefined
              : { text: `Home time was ${clockText(home)}` },
      };
  }
}

/** The sentence of a card without count cells. */
export function dayStatusSentence(phase: _Phase): string | undefined {
  if (phase === 'dayOff') return DAY_OFF_SENTENCE;
  if (phase === 'beforeSchool') return BEFORE_SCHOOL_SENTENCE;
  return undefined;
}

/** The meter shows in dismissal and after it, while anybody is expected. */
export function showsMeter(board: Pick<DismissalBoard, 'dayOff' | 'phase' | 'expected'>): boolean {
  const phase = _phaseOf(board);
  return (phase === 'dismissal' || phase === 'after') && board.expected > 0;
}

/** The gone-home meter: its filled share, whether everyone has gone, and its sentence. */
export function meterOf(released: number, expected: number): { share: number; done: boolean; text: string } {
  const share = expected > 0 ? Math.min(1, Math.max(0, released / expected)) : 0;
  const done = released >= expected;
  return { share, done, text: done ? EVERYONE_HOME_TEXT : `${released} of ${expected} expected today have gone home` };
}

/** The board's heading: the shown group's cell label, or "Waiting", in capitals. */
export function boardHeading(counts: readonly _Count[], group: string): string {
  return (counts.find((c) => c.group === group)?.label ?? 'Waiting').toUpperCase();
}

/** The empty state of a group without children. */
export function emptyGroup(group: string, released: number): { glyph: GlyphName; text: string } {
  if (group === 'waiting') {
    return { glyph: 'party-popper', text: released >= 1 ? 'Everyone has been collected' : 'Nobody waiting' };
  }
  return { glyph: 'users', text: group === 'released' ? 'Nobody collected yet' : 'Nobody here' };
}

/** "With Ravi Rao at 3:05": who took the child and when, as far as the board knows; empty when it knows neither. */
export function releasedLine(entry: Pick<BoardEntry, 'releasedTo' | 'releasedAt'>): string {
  const parts: string[] = [];
  if (entry.releasedTo !== undefined && entry.releasedTo !== '') parts.push(`With ${entry.releasedTo}`);
  if (entry.releasedAt !== undefined) parts.push(`at ${format(entry.releasedAt, 'h:mm')}`);
  return parts.join(' ');
}

/** The success sheet's title: "2 children released". */
export function successTitle(children: number): string {
  return `${children} ${children === 1 ? 'child' : 'children'} released`;
}

/** Who the children went with: the temporary card's holder, else the guardian, else nobody. */
export function handedOverTo(result: Pick<ScanResult, 'guardian' | 'tempCard'>): string {
  if (result.tempCard !== undefined) return `${result.tempCard.holderName} on a temp card`;
  return result.guardian?.fullName ?? '';
}

/** The success sheet's message, by how the release went and whose pass it was. */
export function successMessage(result: Pick<ScanResult, 'guardian' | 'tempCard'>, queued: boolean): string {
  const ending = queued
    ? '. No signal right now, so the release is saved on this phone and will be sent (and the parents told) as soon as it is back.'
    : result.tempCard === undefined && result.guardian !== undefined
      ? '. Their parents have been notified.'
      : '. The parents have been notified.';
  return `Handed over to ${handedOverTo(result)}${ending}`;
}

/** One link to another gate job. */
export interface GateJob {
  readonly icon: GlyphName;
  readonly title: string;
  readonly subtitle: string;
  readonly route: string;
}

/** The other gate jobs the member may do. */
export function _otherJobs(membership: StaffMembership): GateJob[] {
  const jobs: GateJob[] = [];
  if (StaffPlaces.canCheckIn(membership) && membership.role !== 'gate') {
    jobs.push({
      icon: 'nfc',
      title: 'ID card check-in',
      subtitle: 'Children tap their card as they come in or go home',
      route: '/check-in',
    });
  }
  if (StaffPlaces.canSeeVisitors(membership)) {
    jobs.push({ icon: 'users-round', title: 'Visitors', subtitle: 'Sign someone in, or see who is inside', route: '/visitors' });
  }
  return jobs;
}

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
  const scanning = useRef(false);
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
    if (scanning.current) return;
    scanning.current = true;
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
      scanning.current = false;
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

// ---- the page's parts ----

interface DayStatusProps {
  board: DismissalBoard;
  counts: readonly _Count[];
  /** The shown group. */
  group: string;
  onPick: (group: string) => void;
}

/** The day-status card: the phase and home time, then the sentence, or the count cells and the meter. */
export function DayStatus({ board, counts, group, onPick }: DayStatusProps) {
  const phase = _phaseOf(board);
  const { glyph, headline, side } = dayStatusHead(board);
  const sentence = dayStatusSentence(phase);
  return (
    <OCard testID="day-status">
      <View style={styles.statusHead}>
        <View style={styles.statusIcon}>
          <OIcon glyph={glyph} size={20} color={OColors.brandBlue} />
        </View>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[OType.display(17, { color: OColors.navy }), styles.headline]}>
          {headline}
        </Text>
        {side !== undefined && 'badge' in side ? <OBadge label={side.badge} tone={OTone.stop} /> : null}
        {side !== undefined && 'text' in side ? (
          <Text style={OType.ui({ fontSize: 13, fontWeight: 600, color: OColors.slate, tabular: true })}>{side.text}</Text>
        ) : null}
      </View>
      {counts.length === 0 ? (
        sentence !== undefined ? (
          <Text style={[OType.ui({ fontSize: 14, fontWeight: 500, height: 1.4, color: OColors.slate }), styles.sentence]}>
            {sentence}
          </Text>
        ) : null
      ) : (
        <View style={styles.cells}>
          {_rows(counts).map((row, r) => (
            <View key={r} style={[styles.cellRow, r > 0 ? styles.cellRowRule : null]}>
              {row.map((count, i) => (
                <View key={count.group} style={[styles.cellSlot, i > 0 ? styles.cellRule : null]}>
                  <_CountCell count={count} selected={count.group === group} onTap={onPick} />
                </View>
              ))}
            </View>
          ))}
        </View>
      )}
      {showsMeter(board) ? <_Meter released={board.counts.released} expected={board.expected} /> : null}
    </OCard>
  );
}

/** One count: the number large in its colour, the label under it; the shown group's cell is highlighted. */
const _CountCell = memo(function CountCell({
  count,
  selected,
  onTap,
}: {
  count: _Count;
  selected: boolean;
  onTap: (group: string) => void;
}) {
  const ground = useColorTransition(selected ? OColors.paleBlue : OColors.white);
  const line = useColorTransition(selected ? OColors.brandBlue : withAlpha(OColors.brandBlue, 0));
  return (
    <Pressable
      onTap={() => onTap(count.group)}
      {...selectedA11y(selected)}
      accessibilityLabel={`${count.label}, ${count.count}`}
      testID={`count-${count.group}`}
    >
      <Animated.View style={[styles.cell, { backgroundColor: ground }]}>
        <CountUp
          value={count.count}
          duration={OMotion.entrance}
          style={OType.display(28, { fontWeight: 800, color: count.color ?? OColors.navy })}
        />
        <Text
          numberOfLines={2}
          style={[
            OType.ui({ fontSize: 12.5, fontWeight: selected ? 700 : 600, color: selected ? OColors.brandBlue : OColors.slate }),
            styles.cellLabel,
          ]}
        >
          {count.label}
        </Text>
        <Animated.View style={[styles.cellLine, { backgroundColor: line }]} />
      </Animated.View>
    </Pressable>
  );
});

/** The gone-home meter: released over expected, moving from its last share. */
const _Meter = function Meter({ released, expected }: { released: number; expected: number }) {
  const { share, done, text } = meterOf(released, expected);
  const width = useShareWidth(share);
  return (
    <View style={styles.meter} testID="gone-home-meter">
      <View style={styles.meterTrack}>
        <Animated.View style={[styles.meterFill, { width, backgroundColor: done ? OColors.green : OColors.brandBlue }]} />
      </View>
      <Text style={[OType.ui({ fontSize: 13, fontWeight: 600, color: OColors.slate, tabular: true }), styles.meterText]}>
        {text}
      </Text>
    </View>
  );
};

/** One child on the board; the rows of a group form one card. */
const _BoardRow = memo(function BoardRow({ entry, first, last }: { entry: BoardEntry; first: boolean; last: boolean }) {
  const { student, group, presence } = entry;
  let third = null;
  if (group === 'released') {
    third = <Text style={OType.ui({ fontSize: 13.5, fontWeight: 600, color: OColors.green })}>{releasedLine(entry)}</Text>;
  } else if (group !== 'waiting' && presence !== undefined) {
    third = <PresenceLine presence={presence} size={13.5} />;
  }
  return (
    <View
      style={[styles.row, first ? styles.rowFirst : styles.rowDivider, last ? styles.rowLast : null]}
      testID={`board-row-${student.id}`}
    >
      <OAvatar name={student.fullName} photoUrl={student.photoUrl} size={36} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={OType.ui({ fontSize: 15, fontWeight: 600, color: OColors.navy })}>
          {student.fullName}
        </Text>
        <Text style={OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.slate })}>{`Class ${student.className}`}</Text>
        {third}
      </View>
      <OBadge label={student.dismissalMode === 'walker' ? 'Walker' : 'Car'} tone={OTone.neutral} />
    </View>
  );
});

/** The large scan button; a spinner and "Checking pass…" while a pass is checked. */
const _ScanButton = function ScanButton({ onTap, busy }: { onTap: (() => Promise<void>) | undefined; busy: boolean }) {
  const { log } = useServices();
  const tap = onTap === undefined ? undefined : () => onTap().catch((e: unknown) => log.warn('scan failed', { error: e }));
  return (
    <Pressable
      onTap={tap}
      accessibilityRole="button"
      accessibilityLabel="Scan pass"
      accessibilityState={{ disabled: onTap === undefined, busy }}
      testID="scan-pass"
    >
      <View style={styles.scanButton}>
        <FadeSlideIn key={busy ? 'busy' : 'idle'} offset={_still} duration={OMotion.change} style={styles.scanFace}>
          {busy ? (
            <ActivityIndicator size={22} color={OColors.white} />
          ) : (
            <OIcon glyph="scan-qr-code" size={24} color={OColors.white} />
          )}
          <Text style={[OType.display(18, { color: OColors.white }), styles.scanLabel]}>
            {busy ? 'Checking pass\u2026' : 'Scan pass'}
          </Text>
        </FadeSlideIn>
      </View>
    </Pressable>
  );
};

const _still = { x: 0, y: 0 };

/** The header's small scan control. */
const _SmallScan = function SmallScan({ onTap }: { onTap: (() => Promise<void>) | undefined }) {
  const { log } = useServices();
  const tap = onTap === undefined ? undefined : () => onTap().catch((e: unknown) => log.warn('scan failed', { error: e }));
  return (
    <Pressable
      onTap={tap}
      accessibilityRole="button"
      accessibilityLabel="Scan"
      accessibilityState={{ disabled: onTap === undefined }}
      testID="scan-small"
    >
      <View style={[styles.pill, onTap === undefined ? styles.pillOff : null]}>
        <OIcon glyph="scan-qr-code" size={15} color={OColors.white} />
        <Text style={[OType.ui({ fontSize: 13.5, fontWeight: 700, color: OColors.white }), styles.pillLabel]}>Scan</Text>
      </View>
    </Pressable>
  );
};

/** The link cards of the other gate jobs. */
const _Links = function Links({ membership }: { membership: StaffMembership }) {
  const { log, navigation } = useServices();
  const jobs = _otherJobs(membership);
  return (
    <View>
      {jobs.map((job) => (
        <_GateLink
          key={job.route}
          icon={job.icon}
          title={job.title}
          subtitle={job.subtitle}
          onTap={() => {
            navigation.push(job.route).catch((e: unknown) => log.warn('gate job page failed', { error: e }));
          }}
        />
      ))}
    </View>
  );
};

const _GateLink = function GateLink({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: GlyphName;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <OCard onTap={onTap} style={styles.link} accessibilityLabel={title} testID={`gate-link-${icon}`}>
      <View style={styles.linkRow}>
        <View style={styles.linkTile}>
          <OIcon glyph={icon} size={20} color={OColors.brandBlue} />
        </View>
        <View style={styles.linkText}>
          <Text style={OType.cardTitle(OColors.navy)}>{title}</Text>
          <Text style={[OType.ui({ fontSize: 13, fontWeight: 500, height: 1.35, color: OColors.slate }), styles.linkSub]}>
            {subtitle}
          </Text>
        </View>
        <OIcon glyph="chevron-right" size={18} color={OColors.muted} />
      </View>
    </OCard>
  );
};

const styles = StyleSheet.create({
  block: { marginBottom: 14 },
  boardHead: { marginTop: 10, marginBottom: 8 },
  skeletonGap: { height: 10 },
  empty: { marginTop: 8 },
  statusHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  statusIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: OColors.paleBlue,
  },
  headline: { flex: 1 },
  sentence: { marginTop: 12 },
  cells: { marginTop: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: OColors.hairline },
  cellRow: { flexDirection: 'row' },
  cellRowRule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: OColors.hairline },
  cellSlot: { flex: 1 },
  cellRule: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: OColors.hairline },
  cell: { alignItems: 'center', paddingTop: 10, paddingHorizontal: 6 },
  cellLabel: { marginTop: 2, marginBottom: 8, textAlign: 'center' },
  cellLine: { alignSelf: 'stretch', height: 2 },
  meter: { marginTop: 12 },
  meterTrack: { height: 4, borderRadius: 2, backgroundColor: OColors.mist, overflow: 'hidden' },
  meterFill: { height: 4, borderRadius: 2 },
  meterText: { marginTop: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: OColors.white,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: OColors.hairline,
  },
  rowFirst: { borderTopWidth: 1, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth },
  rowLast: { borderBottomWidth: 1, borderBottomLeftRadius: 16, borderBottomRightRadius: 16 },
  rowText: { flex: 1, marginLeft: 12, marginRight: 8 },
  scanButton: {
    height: 64,
    borderRadius: 18,
    backgroundColor: OColors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scanFace: { flexDirection: 'row', alignItems: 'center' },
  scanLabel: { marginLeft: 10 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: OColors.brandBlue,
  },
  pillOff: { opacity: 0.55 },
  pillLabel: { marginLeft: 5 },
  link: { marginBottom: 10 },
  linkRow: { flexDirection: 'row', alignItems: 'center' },
  linkTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: OColors.paleBlue,
  },
  linkText: { flex: 1, marginLeft: 12, marginRight: 8 },
  linkSub: { marginTop: 2 },
});
