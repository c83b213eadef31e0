// The class register: today's attendance of one class. Every student starts
// with the status saved today, else "excused" on approved leave, else
// "present"; the member marks who is absent or late (with a reason if they
// like), or everyone present at once, and saves the whole register in one
// request. On a day without school the server expects no register: the page
// says so and the member may still take it for a special class, which forces
// the save and sends parents no absence alerts.
//
// The register lives in the page's own state: loaded once when the page
// opens, replaced by the reply of a save. Nothing can be changed while a save
// is under way, so what the server holds afterwards is what the page shows.

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useLocalSearchParams } from 'expo-router';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ApiException, type AttendanceMark, type AttendanceRow, type ClassAttendance, type LeaveSummary } from 'orvane_core';
import {
  DayOffCard,
  errorText,
  FadeSlideIn,
  type GlyphName,
  OAvatar,
  OBackButton,
  OBadge,
  OButton,
  OButtonKind,
  OCard,
  OColors,
  OEmptyState,
  OIcon,
  OProblem,
  type OSheet,
  OTone,
  OType,
  selectedA11y,
  showErrorToast,
  showOSheet,
  showSuccessSheet,
  Skeleton,
  StickyPage,
  useColorTransition,
  useHaptics,
  useIsShown,
  useOSheet,
  withAlpha,
} from 'orvane_core/kit';

import { classroomKeys } from './queries';
import { useBack } from '../access/back';
import { useServices } from '../shell/services';

export const DAY_OFF_MESSAGE = 'Take it only for a special class. Parents aren’t sent absence alerts on a day off.';
export const ALERTS_FOOTER = 'Parents of children marked absent are told once, when you save.';
export const DAY_OFF_FOOTER = 'On a day off, parents are not told about absences.';
export const SAVED_TITLE = 'Attendance saved';

// ---- what the page works out ----

/** A status option of the picker. */
export interface StatusOption {
  readonly value: string;
  readonly label: string;
  readonly tone: string;
  readonly icon: GlyphName;
}

export const STATUS_OPTIONS: readonly StatusOption[] = [
  { value: 'present', label: 'Present', tone: OColors.green, icon: 'check' },
  { value: 'absent', label: 'Absent', tone: OColors.red, icon: 'x' },
  { value: 'late', label: 'Late', tone: OColors.amber, icon: 'clock' },
];

/** A row's status before anything is marked: "excused" on approved leave, else "present" (a pending leave too). */
export function freshStatus(row: AttendanceRow): string {
  return row.leave?.approved === true ? 'excused' : 'present';
}

/** Each student's status at load, in row order: the one saved today, else the fresh one. */
export function startingStatuses(rows: readonly AttendanceRow[]): ReadonlyMap<string, string> {
  return new Map(rows.map((row) => [row.student.id, row.status ?? freshStatus(row)]));
}

/** The reasons saved with the register, exactly as sent. */
export function startingNotes(rows: readonly AttendanceRow[]): ReadonlyMap<string, string> {
  const notes = new Map<string, string>();
  for (const row of rows) if (row.note !== undefined) notes.set(row.student.id, row.note);
  return notes;
}

/** The number of students whose status is exactly the given one. */
export function countOf(statuses: ReadonlyMap<string, string>, status: string): number {
  let n = 0;
  for (const s of statuses.values()) if (s === status) n++;
  return n;
}

/**
 * "All present": the students on approved leave still excused keep that and
 * their reasons; everyone else becomes present and loses their reason.
 */
export function allPresent(
  rows: readonly AttendanceRow[],
  statuses: ReadonlyMap<string, string>,
  notes: ReadonlyMap<string, string>,
): { statuses: ReadonlyMap<string, string>; notes: ReadonlyMap<string, string> } {
  const kept = new Set(
    rows.filter((row) => row.leave?.approved === true && statuses.get(row.student.id) === 'excused').map((r) => r.student.id),
  );
  const next = new Map<string, string>();
  for (const [id, status] of statuses) next.set(id, kept.has(id) ? status : 'present');
  return { statuses: next, notes: new Map([...notes].filter(([id]) => kept.has(id))) };
}

/** The marks a save sends: one per student, in row order, with the reason when there is one. */
export function registerMarks(statuses: ReadonlyMap<string, string>, notes: ReadonlyMap<string, string>): AttendanceMark[] {
  return [...statuses].map(([studentId, status]) => {
    const note = notes.get(studentId);
    return note === undefined ? { studentId, status } : { studentId, status, note };
  });
}

/** The success sheet's message, from the number marked absent and the register the server sent back. */
export function savedMessage(
  absent: number,
  takeAnyway: boolean,
  reply: Pick<ClassAttendance, 'rows' | 'present' | 'absent'>,
): string {
  if (absent === 0) return `All ${reply.rows.length} children are present today.`;
  const figures = `${reply.present} present, ${reply.absent} absent.`;
  return takeAnyway
    ? `${figures} Parents are not sent absence alerts on a day off.`
    : `${figures} The parents of the children marked absent have been told.`;
}

/** A day off's name on the page: its reason, or "A day off" without one. */
export function dayOffName(label: string): string {
  return label === '' ? 'A day off' : label;
}

/** The page's title: "Class" and the name, or "Attendance" without a name. */
export function rosterTitle(name: string | undefined): string {
  return name !== undefined && name !== '' ? `Class ${name}` : 'Attendance';
}

/** The reason field's hint for a status. */
export function noteHint(status: string): string {
  if (status === 'late') return 'Late — reason (optional)';
  if (status === 'excused') return 'Excused — reason (optional)';
  return 'Reason (optional): unwell, family function…';
}

/** The card's border for a status; none keeps the card's own. */
export function statusBorder(status: string): string | undefined {
  if (status === 'absent') return withAlpha(OColors.red, 0.45);
  if (status === 'late') return withAlpha(OColors.amber, 0.45);
  if (status === 'excused') return withAlpha(OColors.muted, 0.45);
  return undefined;
}

/** The confirmation's texts when a student on approved leave is marked otherwise. */
export function leaveOverrideTexts(row: AttendanceRow, leave: LeaveSummary, status: string) {
  const first = row.student.firstName !== '' ? row.student.firstName : row.student.fullName;
  const kind = leave.kind === 'other' ? '' : ` (${leave.kind})`;
  return {
    title: `${first} is on leave today${kind}`,
    message: `The leave was approved, so today is marked excused. Marking ${first} ${status} replaces that for today.`,
    confirm: `Mark ${status}`,
  };
}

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
  const loading = useRef(false);
  const saving = useRef(false);
  const openSheet = useRef<OSheet<boolean> | undefined>(undefined);

  // A sheet lives over the whole app: it goes with the page.
  useEffect(() => {
    const sheet = openSheet;
    return () => sheet.current?.close();
  }, []);

  const load = useCallback(async () => {
    const school = services.school.state;
    if (school === undefined || loading.current) return;
    loading.current = true;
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
      loading.current = false;
    }
  }, [api, classId, isShown, log, services.school, update]);

  useEffect(() => {
    load().catch((e: unknown) => log.warn('register load failed', { error: e }));
  }, [load, log]);

  const save = async () => {
    const school = services.school.state;
    const s = current.current;
    if (school === undefined || s.register === undefined || saving.current) return;
    saving.current = true;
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
      saving.current = false;
      if (isShown()) update((v) => ({ ...v, saving: false }));
    }
  };

  const takeAnyway = async () => {
    if (saving.current) return;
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
      return <_LeaveSheet {...texts} />;
    });
  };

  const setStatus = async (row: AttendanceRow, status: string) => {
    const id = row.student.id;
    const was = current.current.statuses.get(id);
    if (saving.current || was === status) return;
    if (row.leave?.approved === true && was === 'excused') {
      const yes = await confirmLeave(row, row.leave, status);
      if (yes !== true || !isShown() || saving.current) return;
    }
    haptics.selectionClick();
    update((v) => ({ ...v, statuses: new Map(v.statuses).set(id, status), saved: false }));
  };

  const setNote = (row: AttendanceRow, text: string) => {
    if (saving.current) return;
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
    if (saving.current || s.register === undefined) return;
    haptics.mediumImpact();
    const rows = s.register.rows;
    update((v) => ({ ...v, ...allPresent(rows, v.statuses, v.notes), saved: false }));
  };

  // The rows' handlers stay the same between renders, so only a changed row draws again.
  const handlers = useRef({ setStatus, setNote });
  useEffect(() => {
    handlers.current = { setStatus, setNote };
  });
  const onStatus = useCallback(
    (row: AttendanceRow, status: string) => {
      handlers.current.setStatus(row, status).catch((e: unknown) => log.warn('status not set', { error: e }));
    },
    [log],
  );
  const onNote = useCallback((row: AttendanceRow, text: string) => handlers.current.setNote(row, text), []);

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

// ---- the confirmation ----

const _LeaveSheet = function LeaveSheet({ title, message, confirm }: { title: string; message: string; confirm: string }) {
  const sheet = useOSheet<boolean>();
  return (
    <View style={styles.sheet} testID="leave-override-sheet">
      <Text accessibilityRole="header" style={OType.display(19, { color: OColors.navy })}>
        {title}
      </Text>
      <Text style={[OType.ui({ fontSize: 15, fontWeight: 500, height: 1.4, color: OColors.slate }), styles.sheetText]}>
        {message}
      </Text>
      <OButton
        label={confirm}
        expand
        onPressed={() => sheet?.close(true)}
        style={styles.sheetButton}
        testID="leave-override-mark"
      />
      <OButton
        label="Keep on leave"
        kind={OButtonKind.ghost}
        expand
        onPressed={() => sheet?.close(false)}
        testID="leave-override-keep"
      />
    </View>
  );
};

// ---- one student ----

interface _StudentRowProps {
  row: AttendanceRow;
  status: string;
  note: string | undefined;
  /** A save is under way: nothing takes input. */
  disabled: boolean;
  onStatus: (row: AttendanceRow, status: string) => void;
  onNote: (row: AttendanceRow, text: string) => void;
}

const _StudentRow = memo(function StudentRow({ row, status, note, disabled, onStatus, onNote }: _StudentRowProps) {
  const { student, leave } = row;
  return (
    <OCard borderColor={statusBorder(status)} testID={`register-row-${student.id}`}>
      <View style={styles.rowHead}>
        <OAvatar name={student.fullName} photoUrl={student.photoUrl} size={42} />
        <View style={styles.who}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={OType.ui({ fontSize: 15.5, fontWeight: 700, color: OColors.navy })}>
            {student.fullName}
          </Text>
          {student.admissionNo !== '' ? (
            <Text style={OType.ui({ fontSize: 12.5, fontWeight: 500, color: OColors.muted, tabular: true })}>
              {student.admissionNo}
            </Text>
          ) : null}
          {leave !== undefined ? (
            <View style={styles.badge}>
              <OBadge
                label={leave.chip}
                tone={leave.approved ? OTone.purple : OTone.warn}
                icon={leave.approved ? 'file-check' : 'hourglass'}
                testID={`leave-${student.id}`}
              />
            </View>
          ) : null}
        </View>
        <_StatusPicker
          status={status}
          disabled={disabled}
          onChanged={(value) => onStatus(row, value)}
          testID={`status-${student.id}`}
        />
      </View>
      {status !== 'present' ? (
        <TextInput
          // The field keeps its own text while it is on screen.
          defaultValue={note}
          onChangeText={(text) => onNote(row, text)}
          editable={!disabled}
          placeholder={noteHint(status)}
          placeholderTextColor={OColors.muted}
          accessibilityLabel={`${student.fullName}: ${noteHint(status)}`}
          style={styles.note}
          testID={`note-${student.id}`}
        />
      ) : null}
    </OCard>
  );
});

// ---- the picker ----

const _StatusPicker = function StatusPicker({
  status,
  disabled,
  onChanged,
  testID,
}: {
  status: string;
  disabled: boolean;
  onChanged: (value: string) => void;
  testID: string;
}) {
  return (
    <View style={styles.picker}>
      {STATUS_OPTIONS.map((option, i) => (
        <_StatusOptionButton
          key={option.value}
          option={option}
          selected={option.value === status}
          disabled={disabled}
          onTap={() => onChanged(option.value)}
          first={i === 0}
          testID={`${testID}-${option.value}`}
        />
      ))}
    </View>
  );
};

const _StatusOptionButton = function StatusOptionButton({
  option,
  selected,
  disabled,
  onTap,
  first,
  testID,
}: {
  option: StatusOption;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
  first: boolean;
  testID: string;
}) {
  const fill = useColorTransition(selected ? option.tone : OColors.mist, 220);
  const border = useColorTransition(selected ? option.tone : OColors.hairline, 220);
  return (
    <Pressable
      {...selectedA11y(selected, { disabled })}
      accessibilityLabel={option.label}
      disabled={disabled}
      onPress={onTap}
      style={first ? undefined : styles.optionGap}
      testID={testID}
    >
      <_Square fill={fill} border={border}>
        <OIcon glyph={option.icon} size={18} color={selected ? OColors.white : OColors.muted} />
      </_Square>
    </Pressable>
  );
};

const _Square = function Square({
  fill,
  border,
  children,
}: {
  fill: string | Animated.AnimatedInterpolation<string>;
  border: string | Animated.AnimatedInterpolation<string>;
  children?: ReactNode;
}) {
  return <Animated.View style={[styles.option, { backgroundColor: fill, borderColor: border }]}>{children}</Animated.View>;
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gap: { marginTop: 10 },
  lineRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  lineText: { flex: 1, marginLeft: 8 },
  count: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  footer: { marginTop: 16, marginBottom: 0 },
  bar: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12, backgroundColor: OColors.pageGrey },
  rowHead: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, marginHorizontal: 10 },
  badge: { flexDirection: 'row', marginTop: 4 },
  picker: { flexDirection: 'row' },
  optionGap: { marginLeft: 6 },
  option: { width: 40, height: 40, borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  note: {
    ...OType.ui({ fontSize: 14, fontWeight: 500, color: OColors.navy }),
    marginTop: 10,
    height: 40,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: OColors.lineGrey,
    borderRadius: 10,
    backgroundColor: OColors.white,
  },
  sheet: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 16 },
  sheetText: { marginTop: 8 },
  sheetButton: { marginTop: 18, marginBottom: 8 },
});
