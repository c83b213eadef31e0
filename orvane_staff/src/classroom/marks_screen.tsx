// The marks of one exam paper: a card per child with the mark field or the
// read-only value and the status picker, "next" and "done" from field to
// field, the note that says why a paper cannot be changed, the bottom bar with
// the count and the save state, and handing the paper in to the office. The
// sheet itself (entries, checks, autosave, leaving) is `MarksAutosave`.

import { useLocalSearchParams } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStore } from 'zustand';

import { type ExamPaper, type MarkRow, marksText, type PaperMarks } from 'orvane_core';
import {
  FadeSlideIn,
  FIELD_OWN_FOCUS,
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
  OTone,
  OToneColors,
  OType,
  mono,
  NATIVE_DRIVER,
  OMotion,
  showErrorToast,
  showOSheet,
  showRefusedSheet,
  showSuccessSheet,
  showToast,
  selectedA11y,
  Skeleton,
  StickyPage,
  useColorTransition,
  useHaptics,
  withAlpha,
} from 'orvane_core/kit';

import type { StaffLifecycle } from '../platform/app_lifecycle';
import type { AppLifecycle } from '../gate/card_reader';
import {
  canEdit,
  enteredCount,
  entryProblem,
  isLastField,
  type LeaveQuestion,
  type MarkEntry,
  MarksAutosave,
  type MarksState,
  anyDirtyWithProblem,
  maxMarksOf,
  mayHandIn,
  nextPresent,
  readOnlyReason,
} from './marks_autosave';
import { useBackGuard } from '../access/back_guard';
import { useBack } from '../access/back';
import { useSchool, useServices } from '../shell/services';

// ---- what the page works out ----

/** The subtitle: the exam (when named), the class and the maximum. */
export function marksSubtitle(paper: ExamPaper): string {
  const parts = paper.examName !== undefined ? [paper.examName] : [];
  parts.push(`Class ${paper.className}`, `out of ${marksText(paper.maxMarks)}`);
  return parts.join(' · ');
}

export function openingText(paper: ExamPaper): string {
  const pass = paper.passMarks !== undefined ? ` (pass mark ${marksText(paper.passMarks)})` : '';
  return `Type each child's marks out of ${marksText(paper.maxMarks)}${pass}. Changes save as you go.`;
}

export const EMPTY_ROLL_TEXT = "No children on this class's roll yet.";

export interface StatusLine {
  readonly text: string;
  readonly color: string;
  readonly icon: GlyphName;
}

/** The bottom bar's status line. */
export function statusLine(state: MarksState): StatusLine {
  if (!canEdit(state)) {
    const submitted = state.data?.paper.submitted === true;
    return { text: submitted ? 'Handed in' : 'Read only', color: OColors.muted, icon: 'lock' };
  }
  const tone = (t: OTone) => OToneColors[t].foreground;
  switch (state.save) {
    case 'saving':
      return { text: 'Saving…', color: tone(OTone.neutral), icon: 'refresh-cw' };
    case 'pending':
      return anyDirtyWithProblem(state)
        ? { text: 'Fix the mark in red to save it', color: tone(OTone.stop), icon: 'circle-exclamation-point' }
        : { text: 'Unsaved changes', color: tone(OTone.neutral), icon: 'clock' };
    case 'failed':
      return { text: 'Not saved · tap to retry', color: tone(OTone.stop), icon: 'cloud-off' };
    case 'saved':
      return { text: 'All changes saved', color: tone(OTone.go), icon: 'circle-check' };
  }
}

export function handInTitle(paper: ExamPaper): string {
  return `Hand in ${paper.subjectName} marks?`;
}

export function handInText(paper: ExamPaper, children: number): string {
  return `All ${children} children in Class ${paper.className} have an entry. Once handed in, these marks lock and go to the office for the report cards. Only the office can reopen them.`;
}

export interface Selection {
  readonly start: number;
  readonly end: number;
}

/**
 * Where the caret (or the selection) stood before an edit turned `before`
 * into `after`: around the part of `before` the two do not share. A refused
 * keystroke or paste puts it back there.
 */
export function selectionBefore(before: string, after: string): Selection {
  const shared = Math.min(before.length, after.length);
  let start = 0;
  while (start < shared && before[start] === after[start]) start++;
  let tail = 0;
  while (tail < shared - start && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  return { start, end: before.length - tail };
}

export const STATUS_OPTIONS: readonly { readonly label: string; readonly value: string; readonly tone: OTone }[] = [
  { label: 'Present', value: 'present', tone: OTone.info },
  { label: 'Absent', value: 'absent', tone: OTone.stop },
  { label: 'Exempt', value: 'exempt', tone: OTone.neutral },
  { label: 'Medical', value: 'medical', tone: OTone.warn },
];

// ---- the page ----

/**
 * The app's lifecycle as the sheet hears it: becoming inactive (the task
 * switcher, a call coming in) saves as going to the background does, since the
 * app may be ended from there without ever reaching the background.
 */
function savingLifecycle(lifecycle: StaffLifecycle): AppLifecycle {
  return {
    subscribe(listener) {
      const stop = lifecycle.subscribe(listener);
      const stopInactive = lifecycle.onInactive(() => listener('paused'));
      return () => {
        stop();
        stopInactive();
      };
    },
  };
}

/** The sheet of the page: made once per visit, started on mount and closed on unmount. */
function useMarksSheet(paperId: string): MarksAutosave {
  const { api, lifecycle, log } = useServices();
  const school = useSchool();
  const haptics = useHaptics();
  const [sheet] = useState(
    () =>
      new MarksAutosave({
        api,
        schoolId: school?.schoolId,
        paperId,
        lifecycle: savingLifecycle(lifecycle),
        haptics,
        onSaveError: (e) => showErrorToast(e),
        log,
      }),
  );
  useEffect(() => {
    sheet.start();
    return () => sheet.close();
  }, [sheet]);
  return sheet;
}

function _askToLeave(question: LeaveQuestion): Promise<boolean | undefined> {
  return showOSheet<boolean>((sheet) => (
    <View style={styles.sheet} testID="marks-leave-sheet">
      <Text style={styles.sheetTitle}>{question.title}</Text>
      <Text style={styles.sheetText}>{question.text}</Text>
      <OButton label={question.stay} expand onPressed={() => sheet.close(false)} testID="marks-leave-stay" />
      <OButton
        label={question.leave}
        kind={OButtonKind.ghost}
        expand
        onPressed={() => sheet.close(true)}
        style={styles.sheetGap}
        testID="marks-leave-anyway"
      />
    </View>
  ));
}

function _askToHandIn(paper: ExamPaper, children: number): Promise<boolean | undefined> {
  return showOSheet<boolean>((sheet) => (
    <View style={styles.sheet} testID="marks-hand-in-sheet">
      <View style={styles.sheetDisc}>
        <OIcon glyph="lock" size={26} color={OColors.brandBlue} />
      </View>
      <Text style={styles.sheetTitle}>{handInTitle(paper)}</Text>
      <Text style={styles.sheetText}>{handInText(paper, children)}</Text>
      <OButton label="Hand in marks" icon="lock" expand onPressed={() => sheet.close(true)} testID="marks-hand-in-confirm" />
      <OButton
        label="Not yet"
        kind={OButtonKind.ghost}
        expand
        onPressed={() => sheet.close(false)}
        style={styles.sheetGap}
        testID="marks-hand-in-not-yet"
      />
    </View>
  ));
}

export function MarksScreen() {
  const params = useLocalSearchParams<{ paperId?: string | string[] }>();
  const paperId = Array.isArray(params.paperId) ? (params.paperId[0] ?? '') : (params.paperId ?? '');
  const { log } = useServices();
  const { back } = useBack();
  const haptics = useHaptics();
  const sheet = useMarksSheet(paperId);
  const state = useStore(sheet.store);
  const fields = useRef(new Map<string, TextInput>());
  /** A field asked for focus before its card was drawn. */
  const wantsFocus = useRef<string | undefined>(undefined);

  const focusField = useCallback((studentId: string) => {
    const field = fields.current.get(studentId);
    if (field !== undefined) field.focus();
    else wantsFocus.current = studentId;
  }, []);

  const fieldRef = useCallback((studentId: string, field: TextInput | null) => {
    if (field === null) {
      fields.current.delete(studentId);
      return;
    }
    fields.current.set(studentId, field);
    if (wantsFocus.current === studentId) {
      wantsFocus.current = undefined;
      field.focus();
    }
  }, []);

  const requestBack = useCallback(() => {
    if (sheet.mayLeave()) {
      back();
      return;
    }
    sheet
      .leave((question) => {
        haptics.mediumImpact();
        return _askToLeave(question);
      })
      .then((outcome) => {
        if (outcome.kind !== 'close') return;
        if (outcome.lockNotice !== undefined) showToast(outcome.lockNotice, { error: true });
        back();
      })
      .catch((e: unknown) => log.warn('leaving the marks failed', { error: e }));
  }, [sheet, back, haptics, log]);

  useBackGuard(() => !sheet.mayLeave(), requestBack);

  const onText = useCallback((studentId: string, text: string) => sheet.type(studentId, text), [sheet]);
  const onStatus = useCallback(
    (studentId: string, status: string) => {
      if (sheet.chooseStatus(studentId, status) && status === 'present') focusField(studentId);
    },
    [sheet, focusField],
  );
  const onSubmit = useCallback(
    (k: number) => {
      const next = nextPresent(sheet.state, k);
      if (next !== undefined) {
        focusField(sheet.state.entries[next]!.studentId);
        return;
      }
      Keyboard.dismiss();
      sheet.flushLater();
    },
    [sheet, focusField],
  );

  const handIn = () => {
    sheet
      .handIn({
        confirm: (paper, children) => {
          haptics.mediumImpact();
          return _askToHandIn(paper, children);
        },
        saveFailed: (text) => showToast(text, { error: true }),
        handedIn: (paper) =>
          showSuccessSheet(`${paper.subjectName} for Class ${paper.className} is with the office now.`, 'Marks handed in'),
        refused: (text) => showRefusedSheet(text, 'Not handed in yet'),
      })
      .then((close) => {
        if (close) back();
      })
      .catch((e: unknown) => log.warn('handing in marks failed', { error: e }));
  };

  const { data } = state;
  const editable = canEdit(state);
  const max = maxMarksOf(state);

  let body: ReactNode[];
  if (state.loadError !== undefined) {
    body = [
      <OEmptyState
        key="problem"
        icon="cloud-off"
        message={state.loadError}
        action={<OButton label="Try again" kind={OButtonKind.soft} onPressed={() => sheet.load()} testID="marks-retry" />}
        testID="marks-problem"
      />,
    ];
  } else if (data === undefined) {
    body = [0, 1, 2].map((i) => (
      <Skeleton key={`loading-${i}`} height={88} radius={16} style={i > 0 ? styles.gap : undefined} testID="marks-loading" />
    ));
  } else if (data.rows.length === 0) {
    body = [<OEmptyState key="empty" icon="users" message={EMPTY_ROLL_TEXT} testID="marks-empty" />];
  } else {
    body = [
      <FadeSlideIn key="opening" index={0}>
        {editable ? (
          <Text style={styles.opening} testID="marks-opening">
            {openingText(data.paper)}
          </Text>
        ) : (
          <_Locked reason={readOnlyReason(data.paper, state.locked)} />
        )}
      </FadeSlideIn>,
      ...state.entries.map((entry, k) => (
        <FadeSlideIn key={entry.studentId} index={Math.min(k, 12)} style={styles.gap}>
          <_MarkCard
            index={k}
            row={data.rows[k]!}
            entry={entry}
            maxMarks={max}
            editable={editable}
            last={isLastField(state, k)}
            problem={entryProblem(entry, max)}
            onText={onText}
            onStatus={onStatus}
            onSubmit={onSubmit}
            fieldRef={fieldRef}
          />
        </FadeSlideIn>
      )),
    ];
  }

  return (
    <StickyPage
      title={data?.paper.subjectName ?? 'Marks'}
      subtitle={data !== undefined ? marksSubtitle(data.paper) : undefined}
      leading={<OBackButton onPress={requestBack} />}
      bottomBar={
        data !== undefined && data.rows.length > 0 ? (
          <_BottomBar state={state} data={data} sheet={sheet} onHandIn={handIn} />
        ) : undefined
      }
      testID="marks-page"
    >
      {body}
    </StickyPage>
  );
}

// ---- the parts ----

function _Locked({ reason }: { reason: string }) {
  return (
    <OCard color={OColors.mist} testID="marks-locked">
      <View style={styles.lockedRow}>
        <View style={styles.lockDisc}>
          <OIcon glyph="lock" size={16} color={OColors.slate} />
        </View>
        <Text style={styles.lockedText}>{reason}</Text>
      </View>
    </OCard>
  );
}

interface _MarkCardProps {
  index: number;
  row: MarkRow;
  entry: MarkEntry;
  maxMarks: number;
  editable: boolean;
  last: boolean;
  problem: string | undefined;
  /** A keystroke or paste; false when it was refused and the field keeps its text. */
  onText: (studentId: string, text: string) => boolean;
  onStatus: (studentId: string, status: string) => void;
  onSubmit: (index: number) => void;
  fieldRef: (studentId: string, field: TextInput | null) => void;
}

const _MarkCard = memo(function MarkCard(props: _MarkCardProps) {
  const { row, entry, maxMarks, editable, problem } = props;
  const id = entry.studentId;
  const under = problem ?? (row.admissionNo !== '' ? row.admissionNo : undefined);
  return (
    <OCard borderColor={problem !== undefined ? withAlpha(OColors.red, 0.5) : undefined} testID={`mark-card-${id}`}>
      <View style={styles.top}>
        <Text style={styles.roll}>{row.rollNo ?? ''}</Text>
        <OAvatar name={row.name} photoUrl={row.photoUrl} size={40} />
        <View style={styles.who}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
            {row.name}
          </Text>
          {under !== undefined ? (
            <Text numberOfLines={1} style={problem !== undefined ? styles.problem : styles.admission} testID={`mark-under-${id}`}>
              {under}
            </Text>
          ) : null}
        </View>
        {editable && entry.status === 'present' ? <_Field {...props} /> : <_ReadValue entry={entry} maxMarks={maxMarks} />}
      </View>
      {editable ? <_StatusPicker studentId={id} value={entry.status} onChoose={props.onStatus} /> : null}
    </OCard>
  );
});

/** The mark field, 104 wide. */
const _Field = function MarkField({ index, row, entry, maxMarks, last, problem, onText, onSubmit, fieldRef }: _MarkCardProps) {
  const [focused, setFocused] = useState(false);
  /** The caret to put back after a refused keystroke, until the field reports a caret of its own. */
  const [keep, setKeep] = useState<Selection | undefined>(undefined);
  const id = entry.studentId;
  const ref = useCallback((field: TextInput | null) => fieldRef(id, field), [fieldRef, id]);
  const bad = problem !== undefined;
  const border = focused ? (bad ? OColors.red : OColors.brandBlue) : bad ? OColors.red : OColors.lineGrey;
  return (
    <View style={[styles.field, { borderColor: border, borderWidth: focused ? 2 : 1 }]}>
      <TextInput
        ref={ref}
        value={entry.text}
        onChangeText={(text) => {
          if (!onText(id, text)) setKeep(selectionBefore(entry.text, text));
          else if (keep !== undefined) setKeep(undefined);
        }}
        selection={keep}
        onSelectionChange={keep !== undefined ? () => setKeep(undefined) : undefined}
        onSubmitEditing={() => onSubmit(index)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="decimal-pad"
        returnKeyType={last ? 'done' : 'next'}
        submitBehavior={last ? 'blurAndSubmit' : 'submit'}
        placeholder="–"
        placeholderTextColor={OColors.disabledGrey}
        style={[styles.input, bad ? styles.inputBad : undefined, FIELD_OWN_FOCUS]}
        accessibilityLabel={`Marks for ${row.name}`}
        testID={`mark-field-${id}`}
      />
      <Text style={styles.suffix}>{` / ${marksText(maxMarks)}`}</Text>
    </View>
  );
};

function _ReadValue({ entry, maxMarks }: { entry: MarkEntry; maxMarks: number }) {
  const id = entry.studentId;
  if (entry.status === 'absent') return <OBadge label="Absent" tone={OTone.stop} testID={`mark-value-${id}`} />;
  if (entry.status === 'exempt') return <OBadge label="Exempt" tone={OTone.neutral} testID={`mark-value-${id}`} />;
  if (entry.status === 'medical') return <OBadge label="Medical" tone={OTone.warn} testID={`mark-value-${id}`} />;
  const text = entry.text.trim();
  return (
    <Text style={text === '' ? styles.noMark : styles.value} testID={`mark-value-${id}`}>
      {text === '' ? 'No mark' : `${text} / ${marksText(maxMarks)}`}
    </Text>
  );
}

/** Changes of the picker and of the status line take this long, ms. */
const _CHANGE_MS = 140;

function _StatusPicker({
  studentId,
  value,
  onChoose,
}: {
  studentId: string;
  value: string;
  onChoose: (studentId: string, status: string) => void;
}) {
  return (
    <View style={styles.track}>
      {STATUS_OPTIONS.map((o) => (
        <_Option key={o.value} studentId={studentId} option={o} chosen={o.value === value} onChoose={onChoose} />
      ))}
    </View>
  );
}

const _Option = function StatusOption({
  studentId,
  option,
  chosen,
  onChoose,
}: {
  studentId: string;
  option: (typeof STATUS_OPTIONS)[number];
  chosen: boolean;
  onChoose: (studentId: string, status: string) => void;
}) {
  const fill = useColorTransition(chosen ? OColors.white : withAlpha(OColors.white, 0), _CHANGE_MS);
  const ink = useColorTransition(chosen ? OToneColors[option.tone].foreground : OColors.slate, _CHANGE_MS);
  return (
    <Pressable
      onPress={() => onChoose(studentId, option.value)}
      {...selectedA11y(chosen)}
      accessibilityLabel={option.label}
      style={styles.optionSlot}
      testID={`status-${studentId}-${option.value}`}
    >
      <Animated.View style={[styles.option, chosen ? styles.chosen : undefined, { backgroundColor: fill }]}>
        <Animated.Text style={[chosen ? styles.optionChosen : styles.optionText, { color: ink }]}>{option.label}</Animated.Text>
      </Animated.View>
    </Pressable>
  );
};

/** The status line; a new one cross-fades with the one before. */
const _StatusText = function StatusText({ line }: { line: StatusLine }) {
  const [shown, setShown] = useState<{ now: StatusLine; before: StatusLine | undefined }>({ now: line, before: undefined });
  let current = shown;
  if (shown.now.text !== line.text || shown.now.color !== line.color) {
    current = { now: line, before: OMotion.reduced() ? undefined : shown.now };
    setShown(current);
  }
  const [progress] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (shown.before === undefined) return;
    progress.setValue(0);
    const run = Animated.timing(progress, { toValue: 1, duration: _CHANGE_MS, useNativeDriver: NATIVE_DRIVER });
    run.start(({ finished }) => {
      if (finished) setShown((s) => (s === shown ? { now: s.now, before: undefined } : s));
    });
    return () => run.stop();
  }, [shown, progress]);
  const fading = current.before;
  return (
    <View style={styles.lineBox}>
      {fading !== undefined ? (
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity: Animated.subtract(1, progress) }]}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <_LineRow line={fading} />
        </Animated.View>
      ) : null}
      <Animated.View style={{ opacity: fading !== undefined ? progress : 1 }}>
        <_LineRow line={current.now} testID="marks-status-line" />
      </Animated.View>
    </View>
  );
};

function _LineRow({ line, testID }: { line: StatusLine; testID?: string }) {
  return (
    <View style={styles.lineRow}>
      <OIcon glyph={line.icon} size={14} color={line.color} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.lineText, { color: line.color }]} testID={testID}>
        {line.text}
      </Text>
    </View>
  );
}

function _BottomBar({
  state,
  data,
  sheet,
  onHandIn,
}: {
  state: MarksState;
  data: PaperMarks;
  sheet: MarksAutosave;
  onHandIn: () => void;
}) {
  const line = statusLine(state);
  const editable = canEdit(state);
  const retry = () => {
    if (sheet.state.save === 'failed' && canEdit(sheet.state)) sheet.flushLater();
  };
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={retry}
        style={styles.barLeft}
        accessibilityRole="button"
        accessibilityLabel={line.text}
        testID="marks-status"
      >
        <Text style={styles.count} testID="marks-count">{`${enteredCount(state)} of ${data.rows.length} entered`}</Text>
        <_StatusText line={line} />
      </Pressable>
      {editable ? (
        <OButton
          label="Hand in marks"
          busy={state.handingIn}
          onPressed={mayHandIn(state) ? onHandIn : undefined}
          testID="marks-hand-in"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 10 },
  opening: OType.ui({ fontSize: 14, fontWeight: 500, color: OColors.slate, height: 1.4 }),
  lockedRow: { flexDirection: 'row', alignItems: 'center' },
  lockDisc: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: OColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  lockedText: { ...OType.ui({ fontSize: 14, fontWeight: 500, color: OColors.slate, height: 1.4 }), flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center' },
  roll: { ...mono(13, { color: OColors.muted }), width: 26 },
  who: { flex: 1, marginHorizontal: 10 },
  name: OType.ui({ fontSize: 15, fontWeight: 600, color: OColors.navy }),
  admission: OType.ui({ fontSize: 12.5, color: OColors.muted }),
  problem: OType.ui({ fontSize: 12.5, fontWeight: 600, color: OColors.red }),
  field: {
    width: 104,
    height: 44,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: OColors.white,
  },
  input: {
    ...OType.ui({ fontSize: 17, fontWeight: 700, color: OColors.navy }),
    flex: 1,
    minWidth: 0,
    textAlign: 'right',
    padding: 0,
  },
  inputBad: { color: OColors.red },
  suffix: OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.muted }),
  value: OType.ui({ fontSize: 15, fontWeight: 700, color: OColors.navy }),
  noMark: OType.ui({ fontSize: 14, fontWeight: 500, color: OColors.muted }),
  track: {
    flexDirection: 'row',
    height: 36,
    borderRadius: 18,
    backgroundColor: OColors.mist,
    padding: 3,
    marginTop: 12,
  },
  optionSlot: { flex: 1 },
  option: { flex: 1, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  chosen: {
    backgroundColor: OColors.white,
    shadowColor: OColors.navy,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  optionText: OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.slate }),
  optionChosen: OType.ui({ fontSize: 13, fontWeight: 700 }),
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: OColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: OColors.hairline,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  barLeft: { flex: 1, marginRight: 12 },
  count: OType.ui({ fontSize: 15, fontWeight: 700, color: OColors.navy }),
  lineBox: { marginTop: 2 },
  lineRow: { flexDirection: 'row', alignItems: 'center' },
  lineText: { ...OType.ui({ fontSize: 13, fontWeight: 500 }), marginLeft: 6, flexShrink: 1 },
  sheet: { paddingHorizontal: 20, paddingBottom: 16, alignItems: 'stretch' },
  sheetDisc: {
    alignSelf: 'center',
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: OColors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  sheetTitle: { ...OType.display(20, { color: OColors.navy }), marginBottom: 8 },
  sheetText: { ...OType.ui({ fontSize: 14.5, color: OColors.slate, height: 1.45 }), marginBottom: 18 },
  sheetGap: { marginTop: 8 },
});
