// The class register: today's attendance of one class. Every student starts
// with the status saved today, else "excused" on approved leave, else
// "present"; the member marks who is absent or late (with a reason if they
// like), or everyone present at once, and saves the whole register in one
// request. On a day without school the server expects no register: the page
// says so and the member may still take it for a special class, which forces
// the save and sends parents no absence alerts. What the page works out is in
// register_rules.ts, the student cards and the leave confirmation in
// register_parts.tsx.
//
// The register lives in the page's own state: loaded once when the page
// opens, replaced by the reply of a save. Nothing can be changed while a save
// is under way, so what the server holds afterwards is what the page shows.

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiException, type AttendanceRow, type ClassAttendance, type LeaveSummary } from 'orvane_core';
import {
  DayOffCard,
  errorText,
  FadeSlideIn,
  OBackButton,
  OButton,
  OButtonKind,
  OColors,
  OConfirmSheet,
  OEmptyState,
  OIcon,
  OProblem,
  type OSheet,
  OType,
  showErrorToast,
  showOSheet,
  showSuccessSheet,
  Skeleton,
  StickyPage,
  useHaptics,
  useIsShown,
  useNewest,
  useSingleFlight,
} from 'orvane_core/kit';

import { classroomKeys } from './queries';
import { _StudentRow } from './register_parts';
import {
  ALERTS_FOOTER,
  allPresent,
  countOf,
  DAY_OFF_FOOTER,
  DAY_OFF_MESSAGE,
  dayOffName,
  leaveOverrideTexts,
  registerMarks,
  rosterTitle,
  SAVED_TITLE,
  savedMessage,
  startingNotes,
  startingStatuses,
} from './register_rules';
import { useBack } from '../access/back';
import { useServices } from '../shell/services';

// ---- the page's state ----

interface _Roster {
  /** The loaded register; replaced by the reply of a save. */
  readonly register: ClassAttendance | undefined;
  /** Every student's status as it will be sent, in row order. */
  readonly statuses: ReadonlyMap<string, string>;
  /** The reason of each student that has one. */
  readonly notes: ReadonlyMap<string, string>;
  /** A failed load. */
  readonly error: unknown;
  readonly saving: boolean;
  /** What the page shows is what the server holds. */
  readonly saved: boolean;
  /** Present on a day off: its reason, empty when none was given. */
  readonly dayOffLabel: string | undefined;
  /** The register is taken on the day off; the save is forced. */
  readonly takeAnyway: boolean;
}

const _START: _Roster = {
  register: undefined,
  statuses: new Map(),
  notes: new Map(),
  error: undefined,
  saving: false,
  saved: false,
  dayOffLabel: undefined,
  takeAnyway: false,
};

/** A route parameter as one text; a repeated one counts by its first value. */
function _param(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

// ---- the page ----

/** The closing line under the last student. */
const _FOOTER = 'footer';
type _Item = AttendanceRow | typeof _FOOTER;

function _keyOf(item: _Item): string {
  return item === _FOOTER ? _FOOTER : `row-${item.student.id}`;
}

/** Rows further down enter with the last staggered row's delay: they are built as they scroll in. */
const _STAGGERED_ROWS = 12;

export function RosterScreen() {
  const params = useLocalSearchParams<{ classId: string; name?: string }>();
  const classId = _param(params.classId) ?? '';
  const name = _param(params.name);
  const services = useServices();
  const { api, clock, log, queryClient } = services;
  const { back } = useBack();
  const haptics = useHaptics();
  const isShown = useIsShown();

  const [state, setState] = useState<_Roster>(_START);
  // The newest state for the handlers, which run between renders.
  const current = useRef<_Roster>(_START);
  const update = useCallback((change: (s: _Roster) => _Roster) => {
    current.current = change(current.current);
    setState(current.current);
  }, []);
  // Taken at the first tap, before the buttons have re-rendered.
  const loading = useSingleFlight();
  const saving = useSingleFlight();
  const openSheet = useRef<OSheet<boolean> | undefined>(undefined);

  // A sheet lives over the whole app: it goes with the page.
  useEffect(() => {
    const sheet = openSheet;
    return () => sheet.current?.close();
  }, []);

  const load = useCallback(async () => {
    const school = services.school.state;
    if (school === undefined || !loading.begin()) return;
    try {
      const register = await api.classAttendance(school.schoolId, classId);
      if (!isShown()) return;
      update((s) => ({
        ...s,
        register,
        error: undefined,
        statuses: startingStatuses(register.rows),
        notes: startingNotes(register.rows),
        saved: register.taken,
        dayOffLabel: register.dayOff?.reason,
        // A register already taken on a day off stays forced.
        takeAnyway: register.dayOff !== undefined && register.taken,
      }));
    } catch (e) {
      // A reply that does not fit is shown like any other failure, so the page never waits for good.
      if (!(e instanceof ApiException)) log.warn('register not read', { error: e });
      if (isShown()) update((s) => ({ ...s, error: e }));
    } finally {
      loading.end();
    }
  }, [api, classId, isShown, loading, log, services.school, update]);

  useEffect(() => {
    load().catch((e: unknown) => log.warn('register load failed', { error: e }));
  }, [load, log]);

  const save = async () => {
    const school = services.school.state;
    const s = current.current;
    if (school === undefined || s.register === undefined || !saving.begin()) return;
    update((v) => ({ ...v, saving: true }));
    const marks = registerMarks(s.statuses, s.notes);
    const absent = countOf(s.statuses, 'absent');
    const forced = s.takeAnyway;
    try {
      let reply: ClassAttendance;
      try {
        reply = await api.markAttendance(school.schoolId, classId, { force: forced, marks });
      } catch (e) {
        if (e instanceof ApiException && e.isDayOff) {
          // The day off learnt now: the page turns into its card, the marks kept for "Take it anyway".
          if (isShown()) update((v) => ({ ...v, dayOffLabel: e.dayOffReason ?? '' }));
          return;
        }
        if (!(e instanceof ApiException)) log.warn('register not saved', { error: e });
        haptics.heavyImpact();
        if (isShown()) showErrorToast(e);
        return;
      }
      queryClient
        .invalidateQueries({ queryKey: classroomKeys.attendanceDays(school.schoolId) })
        .catch((e: unknown) => log.warn('attendance figures not refreshed', { error: e }));
      if (!isShown()) return;
      update((v) => ({ ...v, register: reply, saved: true }));
      await showSuccessSheet(savedMessage(absent, forced, reply), SAVED_TITLE);
      if (isShown()) back();
    } finally {
      saving.end();
      if (isShown()) update((v) => ({ ...v, saving: false }));
    }
  };

  const takeAnyway = async () => {
    if (saving.running()) return;
    haptics.selectionClick();
    const s = current.current;
    // A day off learnt from a refused save: the member has already asked to save.
    const now = !s.saved && s.register !== undefined && s.statuses.size > 0 && s.register.dayOff === undefined;
    update((v) => ({ ...v, takeAnyway: true }));
    if (now) await save();
  };

  const confirmLeave = async (row: AttendanceRow, leave: LeaveSummary, status: string): Promise<boolean | undefined> => {
    const texts = leaveOverrideTexts(row, leave, status);
    return showOSheet<boolean>((sheet) => {
      openSheet.current = sheet;
      return (
        <OConfirmSheet
          title={texts.title}
          text={texts.message}
          confirm={{ label: texts.confirm, testID: 'leave-override-mark' }}
          cancel={{ label: 'Keep on leave', testID: 'leave-override-keep' }}
          testID="leave-override-sheet"
        />
      );
    });
  };

  const setStatus = async (row: AttendanceRow, status: string) => {
    const id = row.student.id;
    const was = current.current.statuses.get(id);
    if (saving.running() || was === status) return;
    if (row.leave?.approved === true && was === 'excused') {
      const yes = await confirmLeave(row, row.leave, status);
      if (yes !== true || !isShown() || saving.running()) return;
    }
    haptics.selectionClick();
    update((v) => ({ ...v, statuses: new Map(v.statuses).set(id, status), saved: false }));
  };

  const setNote = (row: AttendanceRow, text: string) => {
    if (saving.running()) return;
    const id = row.student.id;
    update((v) => {
      const notes = new Map(v.notes);
      // Kept exactly as typed; an empty field removes the reason.
      if (text !== '') notes.set(id, text);
      else notes.delete(id);
      return { ...v, notes, saved: false };
    });
  };

  const markAllPresent = () => {
    const s = current.current;
    if (saving.running() || s.register === undefined) return;
    haptics.mediumImpact();
    const rows = s.register.rows;
    update((v) => ({ ...v, ...allPresent(rows, v.statuses, v.notes), saved: false }));
  };

  // The rows' handlers stay the same between renders, so only a changed row draws again.
  const onStatus = useNewest((row: AttendanceRow, status: string) => {
    setStatus(row, status).catch((e: unknown) => log.warn('status not set', { error: e }));
  });
  const onNote = useNewest(setNote);

  const { register, statuses, notes, error, saved, dayOffLabel } = state;
  const blocked = register !== undefined && dayOffLabel !== undefined && !state.takeAnyway;

  // The rows and the closing line are the list's items, so only the rows on screen are built.
  const items = useMemo<readonly _Item[]>(
    () => (register !== undefined && !blocked && error === undefined ? [...register.rows, _FOOTER] : []),
    [register, blocked, error],
  );

  let header;
  if (error !== undefined) {
    header =
      error instanceof ApiException && error.isModuleOff ? (
        <OProblem error={error} onRetry={() => void load()} testID="register-problem" />
      ) : (
        <OEmptyState
          icon="wifi-off"
          message={errorText(error)}
          action={<OButton label="Try again" kind={OButtonKind.soft} onPressed={load} testID="register-retry" />}
          testID="register-problem"
        />
      );
  } else if (register === undefined) {
    header = (
      <View>
        {[0, 1, 2].map((i) => (
          <Skeleton
            key={`loading-${i}`}
            height={64}
            radius={16}
            style={i > 0 ? styles.gap : undefined}
            testID="register-loading"
          />
        ))}
      </View>
    );
  } else if (blocked) {
    header = (
      <FadeSlideIn key="day-off" index={0}>
        <DayOffCard
          title={`${dayOffName(dayOffLabel)} — no register today`}
          message={DAY_OFF_MESSAGE}
          action={
            <OButton
              label="Take it anyway"
              icon="clipboard-check"
              kind={OButtonKind.soft}
              busy={state.saving}
              onPressed={takeAnyway}
              testID="register-take-anyway"
            />
          }
          testID="register-day-off"
        />
      </FadeSlideIn>
    );
  } else {
    header = (
      <View>
        {dayOffLabel !== undefined ? (
          <FadeSlideIn index={0} style={styles.lineRow}>
            <OIcon glyph="sun" size={15} color={OColors.muted} />
            <Text style={[OType.ui({ fontSize: 13.5, fontWeight: 600, color: OColors.slate }), styles.lineText]}>
              {`${dayOffName(dayOffLabel)}: a special class, no absence alerts.`}
            </Text>
          </FadeSlideIn>
        ) : null}
        <FadeSlideIn index={0} style={styles.count}>
          <Text
            style={[OType.ui({ fontSize: 15, fontWeight: 700, color: OColors.navy, tabular: true }), styles.fill]}
            testID="register-count"
          >
            {`${countOf(statuses, 'present')} present · ${countOf(statuses, 'absent')} absent`}
          </Text>
          <OButton
            label="All present"
            kind={OButtonKind.soft}
            small
            onPressed={state.saving ? undefined : markAllPresent}
            testID="register-all-present"
          />
        </FadeSlideIn>
      </View>
    );
  }

  const locked = state.saving;
  const dayOff = dayOffLabel !== undefined;
  const renderItem = useCallback(
    (item: _Item, index: number) => {
      if (item === _FOOTER) {
        return (
          <View style={[styles.lineRow, styles.footer]}>
            <OIcon glyph="bell-ring" size={15} color={OColors.muted} />
            <Text style={[OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.muted, height: 1.35 }), styles.lineText]}>
              {dayOff ? DAY_OFF_FOOTER : ALERTS_FOOTER}
            </Text>
          </View>
        );
      }
      const id = item.student.id;
      return (
        <FadeSlideIn index={Math.min(index, _STAGGERED_ROWS)} style={styles.gap}>
          <_StudentRow
            row={item}
            status={statuses.get(id) ?? 'present'}
            note={notes.get(id)}
            disabled={locked}
            onStatus={onStatus}
            onNote={onNote}
          />
        </FadeSlideIn>
      );
    },
    [statuses, notes, locked, dayOff, onStatus, onNote],
  );

  const bar =
    register !== undefined && !blocked ? (
      <View style={styles.bar}>
        <OButton
          label={saved ? 'Saved' : 'Save attendance'}
          icon={saved ? 'check' : undefined}
          expand
          busy={state.saving}
          onPressed={saved ? undefined : save}
          testID="register-save"
        />
      </View>
    ) : undefined;

  return (
    <StickyPage
      title={rosterTitle(name)}
      subtitle={format(clock.now(), 'EEEE, d MMMM', { locale: enUS })}
      leading={<OBackButton onPress={() => back()} />}
      bottomBar={bar}
      items={items}
      keyOf={_keyOf}
      renderItem={renderItem}
      listHeader={header}
      testID="register-page"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gap: { marginTop: 10 },
  lineRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  lineText: { flex: 1, marginLeft: 8 },
  count: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  footer: { marginTop: 16, marginBottom: 0 },
  bar: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12, backgroundColor: OColors.pageGrey },
});
