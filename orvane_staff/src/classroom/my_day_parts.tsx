// My day's drawn parts: the Day and Week switch, whose halves fade between
// raised and flat, the calendar button, the day's summary, a lesson card with
// its badges and register button, and an exam paper's card with its progress.

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { Animated, StyleSheet, Text, View } from 'react-native';

import type { ExamPaper, Lesson } from 'orvane_core';
import {
  mono,
  OBadge,
  OButton,
  OCard,
  OColors,
  OIcon,
  OIconTile,
  ORadius,
  OShadows,
  OTone,
  OType,
  Pressable,
  selectedA11y,
  useColorTransition,
  useHaptics,
  useSingleFlight,
  withAlpha,
} from 'orvane_core/kit';

import {
  BLOCKED_BY_DEFAULT,
  blockedText,
  coverCount,
  coveringText,
  coverText,
  type DayFocus,
  lessonStatus,
  lessonsTodayText,
  paperDetail,
  paperProgress,
  paperTitle,
  registerTakenText,
} from './my_day';
import { useServices } from '../shell/services';

/**
 * Background of the card whose lesson is running. A blocked lesson cannot get it, because
 * lessonStatus answers "blocked" before it looks at the focus.
 */
const NOW_FILL = '#E8F0FD';

// ---- the switch and the calendar button ----

const _CLEAR = withAlpha(OColors.white, 0);

/** "Day" and "Week", two halves of one grey track; the half of the mode on show is raised. */
export const _DayWeekSwitch = function DayWeekSwitch({ week, onChange }: { week: boolean; onChange: (week: boolean) => void }) {
  const haptics = useHaptics();
  // Both halves report here, and the new mode goes to the parent through onChange.
  const tap = (toWeek: boolean) => {
    // Tapping the half already on show ends here, so it gives no click and the parent is not asked
    // to change to the mode it is in.
    if (toWeek === week) return;
    haptics.selectionClick();
    onChange(toWeek);
  };
  // The switch keeps no mode of its own. Both halves are drawn from the week prop, so exactly one
  // is selected, and the switch moves only when the parent passes the new value back.
  return (
    <View style={styles.track} testID="day-week-switch">
      <_Half label="Day" selected={!week} onTap={() => tap(false)} testID="switch-day" />
      <_Half label="Week" selected={week} onTap={() => tap(true)} testID="switch-week" />
    </View>
  );
};

/**
 * One half of the switch, without any rule about changing mode. It reports each tap, even while
 * selected, and the switch decides whether that tap counts.
 */
const _Half = function Half({
  label,
  selected,
  onTap,
  testID,
}: {
  label: string;
  /**
   * Drives the fill, the text colour, the shadow and the state read out by a screen reader, so
   * these cannot disagree.
   */
  selected: boolean;
  onTap: () => void;
  testID: string;
}) {
  // The unselected fill is white with zero alpha, so the fade changes only how opaque the face is
  // and passes through no other colour.
  const fill = useColorTransition(selected ? OColors.white : _CLEAR);
  const text = useColorTransition(selected ? OColors.brandBlue : OColors.slate);
  // The pressable's own feedback and shrinking are switched off, since the click comes from the
  // switch. The two colours fade, while the shadow comes and goes at once with the selection.
  return (
    // The switch clicks only for the half not on show.
    <Pressable
      style={styles.half}
      {...selectedA11y(selected)}
      accessibilityLabel={label}
      onTap={onTap}
      feedback="none"
      pressedScale={1}
      testID={testID}
    >
      <Animated.View style={[styles.halfFace, { backgroundColor: fill }, selected ? styles.raised : null]}>
        <Animated.Text style={[OType.ui({ fontSize: 14, fontWeight: 700 }), { color: text }]}>{label}</Animated.Text>
      </Animated.View>
    </Pressable>
  );
};

/**
 * Opens the calendar above the page. A failed opening is written to the log as a warning and not
 * shown, and the catch keeps it from becoming an unhandled rejection.
 */
export const _CalendarButton = function CalendarButton() {
  const { navigation, log } = useServices();
  const opening = useSingleFlight();
  // The pressable gives the selection click.
  return (
    <Pressable
      pressedScale={0.94}
      onTap={() => {
        // One calendar at a time: a second tap before it closes does nothing.
        opening.run(() => navigation.push('/calendar')).catch((e: unknown) => log.warn('calendar not opened', { error: e }));
      }}
      accessibilityRole="button"
      accessibilityLabel="School calendar"
      testID="my-day-calendar"
    >
      <View style={styles.calendarChip}>
        <OIcon glyph="calendar-days" size={15} color={OColors.brandBlue} />
        <Text style={[OType.ui({ fontSize: 13, fontWeight: 700, color: OColors.brandBlue }), styles.calendarText]}>Calendar</Text>
      </View>
    </Pressable>
  );
};

// ---- the day ----

export const _Summary = function Summary({ lessons, staffId }: { lessons: readonly Lesson[]; staffId: string }) {
  // Blocked lessons are part of the total, and no cover leaves the badge out. Four lessons of
  // which one is cover read "4 lessons today" and "One is cover".
  const cover = coverText(coverCount(lessons, staffId));
  return (
    <OCard testID="my-day-summary">
      <View style={styles.summary}>
        <Text style={[OType.display(17, { color: OColors.navy }), styles.summaryText]}>{lessonsTodayText(lessons.length)}</Text>
        {cover !== undefined ? <OBadge label={cover} tone={OTone.warn} icon="user-round-check" testID="my-day-cover" /> : null}
      </View>
    </OCard>
  );
};

/**
 * Draws one lesson in one of three register states. Where the member may not take the register,
 * the card offers no way to it; where it is still to take, a button at the foot opens it; where it
 * is taken, the whole card opens it and the button is gone. A blocked lesson gets a block on top
 * that says what takes its period.
 */
export const _LessonCard = function LessonCard({
  lesson,
  index,
  focus,
  staffId,
  mayRegister,
  onRegister,
}: {
  lesson: Lesson;
  /**
   * Must be the lesson's place in the same list the focus was worked out from, as the two are
   * compared to find the badge. An index from a filtered or sorted copy would mark the wrong
   * lesson.
   */
  index: number;
  /**
   * Undefined once the day's lessons are over; then no card is now or next.
   */
  focus: DayFocus | undefined;
  staffId: string;
  /**
   * Decided by the caller and taken as given. It governs the button, the "taken" badge and the tap
   * on the card together.
   */
  mayRegister: boolean;
  /**
   * Called from the card or from its button, never from both, since one needs the register taken
   * and the other needs it not taken.
   */
  onRegister: (lesson: Lesson) => void;
}) {
  const status = lessonStatus(lesson, index, focus);
  const now = status === 'now';
  const blocked = lesson.blocked;
  // A register already taken counts only for a member who may take it. For anyone else the card
  // stays silent about it and does not react to a tap.
  const taken = mayRegister && lesson.registerTaken;
  // The stem of the test ids for this card and its badges, built on the slot id so they stay
  // unique within the day.
  const key = `lesson-${lesson.slotId}`;
  // The time is in the phone's own time zone, and the fixed English locale keeps "AM" and "PM"
  // whatever the phone's language: five past nine reads "9:05 AM". The formatter runs only when a
  // time is known.
  const takenText = registerTakenText(lesson.registerTakenAt, (at) => format(at, 'h:mm a', { locale: enUS }));
  // The tap and the label are given together or not at all. A card that opens something is
  // announced as one phrase; the others leave their texts to be read one by one.
  return (
    <OCard
      color={blocked ? OColors.mist : now ? NOW_FILL : OColors.white}
      borderColor={now ? OColors.brandBlue : OColors.hairline}
      onTap={taken ? () => onRegister(lesson) : undefined}
      accessibilityLabel={taken ? lessonCardLabel(lesson, takenText) : undefined}
      testID={key}
    >
      {blocked ? (
        <View style={styles.blockedBlock} testID={`${key}-blocked`}>
          <View style={styles.blockedRow}>
            <OIconTile glyph="stars" size={30} radius={8} iconSize={15} iconColor={OColors.slate} color={OColors.white} />
            <Text
              numberOfLines={2}
              style={[OType.ui({ fontSize: 14, fontWeight: 700, color: OColors.navy }), styles.blockedName]}
            >
              {lesson.blockedBy ?? BLOCKED_BY_DEFAULT}
            </Text>
          </View>
          <Text style={[OType.ui({ fontSize: 13, color: OColors.slate }), styles.blockedText]}>{blockedText(lesson)}</Text>
          <View style={styles.divider} />
        </View>
      ) : null}
      <View style={styles.lessonRow}>
        <View style={styles.timeColumn}>
          <Text style={mono(15, { color: blocked ? OColors.muted : now ? OColors.brandBlue : OColors.navy })}>
            {lesson.startsAt}
          </Text>
          <Text numberOfLines={1} style={OType.ui({ fontSize: 11.5, color: OColors.muted })}>
            {lesson.periodName}
          </Text>
        </View>
        <View style={styles.lessonMain}>
          <Text numberOfLines={1} style={OType.display(15.5, { fontWeight: 700, color: blocked ? OColors.muted : OColors.navy })}>
            {lesson.subjectName}
          </Text>
          {lesson.className !== undefined ? (
            <Text style={OType.ui({ fontSize: 13.5, color: OColors.slate })}>{`Class ${lesson.className}`}</Text>
          ) : null}
          <View style={styles.badges}>
            {status === 'blocked' ? (
              <OBadge label="Not running today" tone={OTone.neutral} icon="calendar-x-2" testID={`${key}-status`} />
            ) : status === 'now' ? (
              <OBadge label="Now" tone={OTone.info} icon="play" testID={`${key}-status`} />
            ) : status === 'next' ? (
              <OBadge label="Next" tone={OTone.neutral} icon="arrow-right" testID={`${key}-status`} />
            ) : null}
            {lesson.coveringFor(staffId) ? (
              <OBadge label={coveringText(lesson)} tone={OTone.warn} icon="user-round-check" testID={`${key}-cover`} />
            ) : null}
            {taken ? <OBadge label={takenText} tone={OTone.go} icon="clipboard-check" testID={`${key}-taken`} /> : null}
            {lesson.room !== undefined ? (
              <Text style={OType.ui({ fontSize: 13, color: OColors.slate })}>{lesson.room}</Text>
            ) : null}
          </View>
        </View>
        {taken ? <OIcon glyph="chevron-right" size={18} color={OColors.muted} style={styles.chevron} /> : null}
      </View>
      {mayRegister && !lesson.registerTaken ? (
        <OButton
          label="Take the register"
          icon="clipboard-list"
          small
          expand
          onPressed={() => onRegister(lesson)}
          style={styles.registerButton}
          testID={`take-register-${lesson.slotId}`}
        />
      ) : null}
    </OCard>
  );
};

/** What a lesson card that opens its register is announced as: the lesson, its class and the register's state. */
function lessonCardLabel(lesson: Lesson, takenText: string): string {
  // A missing class is dropped before joining, so no empty place is left between commas: "09:00,
  // Science, Register taken". The type guard in the filter tells the compiler that only strings
  // remain.
  return [
    lesson.startsAt,
    lesson.subjectName,
    lesson.className === undefined ? undefined : `Class ${lesson.className}`,
    takenText,
  ]
    .filter((part): part is string => part !== undefined)
    .join(', ');
}

// ---- exam papers ----

/** One exam paper to enter marks for: its subject and class, the exam, and how far the marks have come. */
export const _PaperCard = function PaperCard({ paper, onTap }: { paper: ExamPaper; onTap: () => void }) {
  // Worked out once for the bar, the text and the label, so all three agree. With 15 of 30 marks
  // the fraction is 0.5 and the bar is 50% wide.
  const progress = paperProgress(paper);
  // One colour for both the bar and its text: it turns green only when the paper has students and
  // each has a mark, so a paper without students stays blue.
  const tint = progress.ready ? OColors.green : OColors.brandBlue;
  // The card is one press target, so its label joins the title, the detail and the progress into a
  // single phrase. The tap works whether or not the marks are complete.
  return (
    <OCard
      onTap={onTap}
      accessibilityLabel={`${paperTitle(paper)}, ${paperDetail(paper)}, ${progress.text}`}
      testID={`paper-${paper.id}`}
    >
      <View style={styles.paperRow}>
        <OIconTile glyph="clipboard-pen" size={44} radius={12} iconSize={20} iconColor={OColors.brandBlue} />
        <View style={styles.paperText}>
          <Text numberOfLines={1} style={OType.ui({ fontSize: 15, fontWeight: 700, color: OColors.navy })}>
            {paperTitle(paper)}
          </Text>
          <Text numberOfLines={1} style={OType.ui({ fontSize: 13, color: OColors.slate })}>
            {paperDetail(paper)}
          </Text>
        </View>
        <OIcon glyph="chevron-right" size={18} color={OColors.muted} />
      </View>
      <View style={styles.progressRow}>
        <View style={styles.progressTrack}>
          <View
            style={[styles.progressFill, { width: `${progress.fraction * 100}%`, backgroundColor: tint }]}
            testID={`paper-${paper.id}-bar`}
          />
        </View>
        <Text style={[OType.ui({ fontSize: 12.5, fontWeight: 600, color: tint, tabular: true }), styles.progressText]}>
          {progress.text}
        </Text>
      </View>
    </OCard>
  );
};

/**
 * Some sizes depend on each other. The track's 44 less 3 of padding on each side leaves 38 for the
 * raised half. The time column has a fixed width so that subjects line up from card to card, and
 * the summary text may shrink so that the cover badge keeps its room. The progress track clips its
 * fill, which keeps the rounded ends at small fractions.
 */
const styles = StyleSheet.create({
  track: { flexDirection: 'row', height: 44, padding: 3, borderRadius: ORadius.card, backgroundColor: OColors.mist },
  half: { flex: 1 },
  halfFace: { flex: 1, borderRadius: ORadius.small + 1, alignItems: 'center', justifyContent: 'center' },
  raised: { boxShadow: OShadows.card },
  calendarChip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: OColors.paleBlue,
  },
  calendarText: { marginLeft: 6 },
  summary: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  summaryText: { flexShrink: 1, marginRight: 8 },
  blockedBlock: { marginBottom: 12 },
  blockedRow: { flexDirection: 'row', alignItems: 'center' },
  blockedName: { flex: 1, marginLeft: 10 },
  blockedText: { marginTop: 6 },
  divider: { height: 1, backgroundColor: OColors.hairline, marginTop: 12 },
  lessonRow: { flexDirection: 'row', alignItems: 'flex-start' },
  timeColumn: { width: 58 },
  lessonMain: { flex: 1, marginLeft: 8 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 8 },
  chevron: { marginLeft: 8, alignSelf: 'center' },
  registerButton: { marginTop: 12 },
  paperRow: { flexDirection: 'row', alignItems: 'center' },
  paperText: { flex: 1, marginHorizontal: 12 },
  progressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  progressTrack: { flex: 1, height: 6, borderRadius: 3, backgroundColor: OColors.mist, overflow: 'hidden' },
  progressFill: { height: 6, borderRadius: 3 },
  progressText: { marginLeft: 10 },
});
