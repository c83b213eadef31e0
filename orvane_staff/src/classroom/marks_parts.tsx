// The marks page's drawn parts: the read-only note, a child's card with the
// mark field or the value and the status picker, the bottom bar whose status
// line cross-fades, and the questions asked before leaving and handing in.

import { memo, useCallback, useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, TextInput, View } from 'react-native';

import { type ExamPaper, type MarkRow, marksText, type PaperMarks } from 'orvane_core';
import {
  FIELD_OWN_FOCUS,
  mono,
  NATIVE_DRIVER,
  OBadge,
  OButton,
  OButtonKind,
  OCard,
  OColors,
  OIcon,
  OIconTile,
  OMotion,
  OTone,
  OToneColors,
  OType,
  OAvatar,
  Pressable,
  selectedA11y,
  showConfirmSheet,
  useColorTransition,
  withAlpha,
} from 'orvane_core/kit';

import {
  canEdit,
  enteredCount,
  type LeaveQuestion,
  type MarkEntry,
  type MarksAutosave,
  type MarksState,
  mayHandIn,
} from './marks_autosave';
import {
  handInText,
  handInTitle,
  type Selection,
  selectionBefore,
  STATUS_OPTIONS,
  type StatusLine,
  statusLine,
} from './marks_rules';

// ---- the questions ----

export function _askToLeave(question: LeaveQuestion): Promise<boolean | undefined> {
  // The emphasis is turned round here: the primary button is the cancel side and the ghost button
  // is the confirm side. The result may also be undefined, so a caller has to allow for a third
  // outcome besides true and false.
  return showConfirmSheet({
    title: question.title,
    text: question.text,
    // "Stay" is the way out, standing first as the main button.
    cancel: { label: question.stay, kind: OButtonKind.primary, testID: 'marks-leave-stay' },
    confirm: { label: question.leave, kind: OButtonKind.ghost, style: styles.sheetGap, testID: 'marks-leave-anyway' },
    cancelFirst: true,
    heading: false,
    style: styles.sheet,
    titleStyle: styles.sheetTitle,
    textStyle: styles.sheetText,
    testID: 'marks-leave-sheet',
  });
}

/**
 * Only asks and passes the answer back; handing in is left to the caller. The number of children
 * is used for the wording alone.
 */
export function _askToHandIn(paper: ExamPaper, children: number): Promise<boolean | undefined> {
  return showConfirmSheet({
    title: handInTitle(paper),
    text: handInText(paper, children),
    badge: <OIconTile glyph="lock" size={56} radius={28} iconSize={26} iconColor={OColors.brandBlue} style={styles.sheetDisc} />,
    // The text's own margin spaces the action: no spacing of its own.
    confirm: { label: 'Hand in marks', icon: 'lock', style: null, testID: 'marks-hand-in-confirm' },
    cancel: { label: 'Not yet', style: styles.sheetGap, testID: 'marks-hand-in-not-yet' },
    heading: false,
    style: styles.sheet,
    titleStyle: styles.sheetTitle,
    textStyle: styles.sheetText,
    testID: 'marks-hand-in-sheet',
  });
}

// ---- the cards and the bar ----

export function _Locked({ reason }: { reason: string }) {
  return (
    <OCard color={OColors.mist} testID="marks-locked">
      <View style={styles.lockedRow}>
        <OIconTile
          glyph="lock"
          size={32}
          radius={16}
          iconSize={16}
          iconColor={OColors.slate}
          color={OColors.white}
          style={styles.lockDisc}
        />
        <Text style={styles.lockedText}>{reason}</Text>
      </View>
    </OCard>
  );
}

/**
 * The row supplies what identifies the child, such as name, roll number and photo, while the entry
 * supplies the status and text being edited. Every callback hands back the student id or the
 * index, so a parent can share one function among all cards.
 */
interface _MarkCardProps {
  index: number;
  row: MarkRow;
  entry: MarkEntry;
  maxMarks: number;
  editable: boolean;
  last: boolean;
  /**
   * Undefined means no problem. The checks are against undefined, so an empty string would still
   * turn the card red, with a blank line under the name.
   */
  problem: string | undefined;
  /** A keystroke or paste; false when it was refused and the field keeps its text. */
  onText: (studentId: string, text: string) => boolean;
  /**
   * Also called when the option already chosen is tapped again, so the receiver must cope with an
   * unchanged status.
   */
  onStatus: (studentId: string, status: string) => void;
  /**
   * Gets the card's position, not the student id, when the keyboard's return key is pressed.
   */
  onSubmit: (index: number) => void;
  /**
   * Called with the field when it mounts and with null when it goes away, for example when the
   * status leaves "present" and the field gives way to a badge. The receiver has to accept both.
   */
  fieldRef: (studentId: string, field: TextInput | null) => void;
}

/**
 * memo compares props shallowly, so typing in one card spares the others only while their
 * callbacks, rows and entries keep their identity. For the same reason an entry must be replaced,
 * not changed in place, or its card will not redraw.
 */
export const _MarkCard = memo(function MarkCard(props: _MarkCardProps) {
  const { row, entry, maxMarks, editable, problem } = props;
  const id = entry.studentId;
  // One line serves two uses: a problem takes the place of the admission number. With no problem
  // and an empty admission number the result is undefined, and the line is left out altogether.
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
  // Kept per field and used for the border alone; focus itself is moved from outside through
  // fieldRef.
  const [focused, setFocused] = useState(false);
  /** The caret to put back after a refused keystroke, until the field reports a caret of its own. */
  const [keep, setKeep] = useState<Selection | undefined>(undefined);
  const id = entry.studentId;
  // React calls a changed ref function with null and then with the field again. Keeping this one
  // stable avoids that on every keystroke.
  const ref = useCallback((field: TextInput | null) => fieldRef(id, field), [fieldRef, id]);
  const bad = problem !== undefined;
  // A problem keeps the border red whether or not the field has focus, so focus then shows only by
  // the width going from 1 to 2. Without a problem it is blue when focused and grey otherwise.
  const border = focused ? (bad ? OColors.red : OColors.brandBlue) : bad ? OColors.red : OColors.lineGrey;
  return (
    <View style={[styles.field, { borderColor: border, borderWidth: focused ? 2 : 1 }]}>
      <TextInput
        ref={ref}
        value={entry.text}
        onChangeText={(text) => {
          // On refusal the value stays entry.text, but the native caret may already have moved
          // with the rejected text, so a caret worked out from both texts is forced. Accepted text
          // drops a forced caret, since holding it would pin the caret while typing goes on.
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

/**
 * Stands in for the field when the card is read-only or the child's status is not "present". The
 * status is looked at before the text, so a mark still held in the entry of an absent child is not
 * shown. For other statuses, text of "40" gives "40 / " and the maximum, while blank or space-only
 * text gives "No mark".
 */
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

/**
 * Holds no choice of its own: the highlight follows value, so a tap shows only once the parent
 * passes the new status back. A value outside STATUS_OPTIONS would leave no option highlighted.
 */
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

/**
 * One option of the picker, with its own two colour transitions. This is a component of its own
 * because hooks belong to a component instance, and each option fades separately.
 */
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
  // The unchosen fill is white at zero alpha, not another colour, so the fade changes opacity only
  // and passes through no darker tint. It comes last in the style list and so wins over the solid
  // white of styles.chosen.
  const fill = useColorTransition(chosen ? OColors.white : withAlpha(OColors.white, 0), _CHANGE_MS);
  // The chosen ink takes the option's tone, which is why styles.optionChosen sets no colour.
  // Weight and shadow are not animated and switch at once.
  const ink = useColorTransition(chosen ? OToneColors[option.tone].foreground : OColors.slate, _CHANGE_MS);
  return (
    <Pressable
      // The autosave clicks when a choice changes the row; the option gives none.
      onTap={() => onChoose(studentId, option.value)}
      feedback="none"
      pressedScale={1}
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
  // Holds the line on show and the one fading out. An undefined before means that no fade is
  // running.
  const [shown, setShown] = useState<{ now: StatusLine; before: StatusLine | undefined }>({ now: line, before: undefined });
  let current = shown;
  // Compares text and colour, not identity, so an equal line in a new object starts no fade.
  // Setting state while rendering makes React render again at once; by then shown.now is the new
  // line, the test fails and the loop ends.
  if (shown.now.text !== line.text || shown.now.color !== line.color) {
    // With reduced motion there is no earlier line, so the new one simply replaces it. If line C
    // arrives while A is fading into B, the pair becomes C and B, and A is dropped.
    current = { now: line, before: OMotion.reduced() ? undefined : shown.now };
    setShown(current);
  }
  // The lazy initialiser creates one Animated.Value for the life of the component, so later
  // renders keep driving the same one.
  const [progress] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // True on the first mount and again after a fade has cleared itself; neither has anything to
    // animate.
    if (shown.before === undefined) return;
    progress.setValue(0);
    const run = Animated.timing(progress, { toValue: 1, duration: _CHANGE_MS, useNativeDriver: NATIVE_DRIVER });
    run.start(({ finished }) => {
      // Clears the old line only if the state is still the pair this run began with. Otherwise a
      // late callback could remove the outgoing line of a newer fade.
      if (finished) setShown((s) => (s === shown ? { now: s.now, before: undefined } : s));
    });
    // Stops the run when the pair changes or the bar goes away. A stopped run reports finished as
    // false, so its callback changes nothing.
    return () => run.stop();
  }, [shown, progress]);
  const fading = current.before;
  // Both layers are driven by one value: at progress 0.25 the old line has opacity 0.75 and the
  // new one 0.25. The old layer is laid over the new one, takes no touches and is hidden from
  // screen readers, so only the new line sets the height and is read out.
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

/**
 * The testID is passed for the current line only, so a lookup during a fade finds one match and
 * not two.
 */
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

/**
 * State is the snapshot being drawn, while sheet is the live autosave object that a tap acts on.
 * The hand-in button goes away once the paper cannot be edited; while it is editable but mayHandIn
 * is false, the button stays without a handler.
 */
export function _BottomBar({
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
    // Reads sheet.state at the moment of the tap, not the state from the last render, so a save
    // that has recovered since is not sent again. The status area can be pressed at any time, but
    // a tap does something only after a failed save on an editable paper.
    if (sheet.state.save === 'failed' && canEdit(sheet.state)) sheet.flushLater();
  };
  // The count takes its first number from the live state and its total from the loaded rows, so
  // two children with one entered read "1 of 2 entered".
  return (
    <View style={styles.bar}>
      <Pressable
        onTap={retry}
        feedback="none"
        pressedScale={1}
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

/**
 * Some sizes depend on each other. The picker track is 36 high with 3 of padding, leaving 30 for
 * an option, whose radius of 15 gives fully round ends. The 104 wide field leaves 86 inside its
 * padding and border, or 84 when focused, and minWidth 0 lets the input shrink so that the suffix
 * still fits.
 */
const styles = StyleSheet.create({
  lockedRow: { flexDirection: 'row', alignItems: 'center' },
  lockDisc: { marginRight: 12 },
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
  sheetDisc: { alignSelf: 'center', marginBottom: 12 },
  sheetTitle: { ...OType.display(20, { color: OColors.navy }), marginBottom: 8 },
  sheetText: { ...OType.ui({ fontSize: 14.5, color: OColors.slate, height: 1.45 }), marginBottom: 18 },
  sheetGap: { marginTop: 8 },
});
