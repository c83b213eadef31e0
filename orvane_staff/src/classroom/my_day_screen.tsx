// My day, the teachers' home tab: the cards of what waits on the member
// (meetings, leave, messages, homework), the exam papers whose marks they have
// still to hand in, and their lessons today with the one running now or coming
// next, cover duties and the class registers. Members with a week timetable
// can switch the page to their week.
//
// The lessons' now and next come from the phone's clock when the day builds;
// the header's date from the app's clock.

import { useQuery } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { Animated, Pressable as RNPressable, StyleSheet, Text, View } from 'react-native';

import type { ExamPaper, Lesson, StaffMembership, TeachingDay } from 'orvane_core';
import {
  DayOffCard,
  FadeSlideIn,
  mono,
  OBadge,
  OButton,
  OCard,
  OColors,
  OEmptyState,
  OIcon,
  OProblem,
  ORadius,
  OShadows,
  OTone,
  OType,
  Pressable,
  SectionTitle,
  selectedA11y,
  Skeleton,
  StickyPage,
  timetableWeekStart,
  useClock,
  useColorTransition,
  useHaptics,
  useIsShown,
  withAlpha,
} from 'orvane_core/kit';

import { reloadInboxes } from '../messages/comms';
import { HomeworkEntryCard, StaffMessagesEntry } from '../messages/entry_cards';
import { messagesKeys } from '../messages/queries';
import { LeaveEntryCard, MyLeaveEntryCard, StaffLeaveEntryCard } from '../leave/entry_cards';
import { leaveKeys } from '../leave/queries';
import {
  BLOCKED_BY_DEFAULT,
  blockedText,
  coverCount,
  coveringText,
  coverText,
  dayFocus,
  dayOffTitle,
  type DayFocus,
  lessonStatus,
  lessonsTodayText,
  mayTakeRegister,
  NO_LESSONS_TODAY,
  NO_MARKS_WAITING,
  NOTHING_TODAY,
  paperDetail,
  paperProgress,
  papersToEnter,
  paperTitle,
  registerLocation,
  registerTakenText,
} from './my_day';
import { minuteOf } from './my_week';
import { classroomKeys, myDayProvider, myPapersProvider, refreshTodaysPtm } from './queries';
import { StaffPlaces } from '../access/school';
import { type StaffServices, useSchool, useServices } from '../shell/services';
import { useTryAgain } from '../shell/try_again';
import { MyWeekView } from './my_week_view';
import { PtmEntryCard } from './entry_cards';

const NOW_FILL = '#E8F0FD';

/**
 * Pushes a page and, once it is closed while the opener is still shown, runs
 * `then`. One page at a time: taps do nothing until the page opened last has
 * closed.
 */
function useOpenThenReload(services: StaffServices): (location: string, then: () => void) => void {
  const isShown = useIsShown();
  const opening = useRef(false);
  return useCallback(
    (location: string, then: () => void) => {
      if (opening.current) return;
      opening.current = true;
      services.navigation
        .push(location)
        .then(() => {
          if (isShown()) then();
        })
        .catch((e: unknown) => services.log.warn('my day page not opened', { error: e }))
        .finally(() => {
          opening.current = false;
        });
    },
    [services, isShown],
  );
}

/** Invalidates a list; a failed reload is the list's own problem to show. */
function invalidate(services: StaffServices, queryKey: readonly unknown[]): void {
  services.queryClient
    .invalidateQueries({ queryKey, exact: true })
    .catch((e: unknown) => services.log.warn('reload failed', { error: e }));
}

export function MyDayScreen() {
  const services = useServices();
  const { api, queryClient } = services;
  const school = useSchool();
  const now = useClock()();
  const [week, setWeek] = useState(false);
  const dayOptions = myDayProvider(api, school);
  const day = useQuery({ ...dayOptions, enabled: school !== undefined });

  if (school === undefined) return <View style={styles.empty} testID="my-day-page-empty" />;

  const hasWeek = StaffPlaces.hasMyWeek(school);
  const weekMode = week && hasWeek;

  const refresh = async (): Promise<unknown> => {
    if (weekMode) return queryClient.refetchQueries({ queryKey: classroomKeys.myWeek(school), exact: true });
    invalidate(services, classroomKeys.myPapers(school));
    invalidate(services, leaveKeys.schoolLeave(school));
    invalidate(services, leaveKeys.staffLeaveInbox(school));
    invalidate(services, leaveKeys.myStaffLeave(school.schoolId));
    refreshTodaysPtm(queryClient, services.clock, school.schoolId).catch((e: unknown) =>
      services.log.warn('reload failed', { error: e }),
    );
    invalidate(services, messagesKeys.homeworkToReview(school));
    reloadInboxes(services);
    return queryClient.refetchQueries({ queryKey: dayOptions.queryKey, exact: true });
  };

  const content: ReactNode[] = [];
  if (hasWeek) {
    content.push(
      <View key="switch" style={styles.switch}>
        <_DayWeekSwitch week={weekMode} onChange={setWeek} />
      </View>,
    );
  }
  if (weekMode) {
    content.push(<MyWeekView key="week" />);
  } else {
    content.push(
      <View key="day" style={styles.blocks} testID="my-day-blocks">
        <PtmEntryCard />
        <LeaveEntryCard />
        <StaffLeaveEntryCard />
        <MyLeaveEntryCard />
        <StaffMessagesEntry />
        <HomeworkEntryCard />
        <_MarksToEnter school={school} />
        <_DayContent school={school} day={day} dayKey={dayOptions.queryKey} />
      </View>,
    );
  }

  return (
    <StickyPage
      title={weekMode ? 'My week' : 'My day'}
      subtitle={
        weekMode
          ? `Week of ${format(timetableWeekStart(now), 'd MMMM', { locale: enUS })}`
          : format(now, 'EEEE, d MMMM', { locale: enUS })
      }
      trailing={<_CalendarButton />}
      onRefresh={refresh}
      testID="my-day-page"
    >
      {content}
    </StickyPage>
  );
}

// ---- the switch and the calendar button ----

const _CLEAR = withAlpha(OColors.white, 0);

/** "Day" and "Week", two halves of one grey track; the half of the mode on show is raised. */
const _DayWeekSwitch = function DayWeekSwitch({ week, onChange }: { week: boolean; onChange: (week: boolean) => void }) {
  const haptics = useHaptics();
  const tap = (toWeek: boolean) => {
    if (toWeek === week) return;
    haptics.selectionClick();
    onChange(toWeek);
  };
  return (
    <View style={styles.track} testID="day-week-switch">
      <_Half label="Day" selected={!week} onTap={() => tap(false)} testID="switch-day" />
      <_Half label="Week" selected={week} onTap={() => tap(true)} testID="switch-week" />
    </View>
  );
};

const _Half = function Half({
  label,
  selected,
  onTap,
  testID,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testID: string;
}) {
  const fill = useColorTransition(selected ? OColors.white : _CLEAR);
  const text = useColorTransition(selected ? OColors.brandBlue : OColors.slate);
  return (
    <RNPressable style={styles.half} {...selectedA11y(selected)} accessibilityLabel={label} onPress={onTap} testID={testID}>
      <Animated.View style={[styles.halfFace, { backgroundColor: fill }, selected ? styles.raised : null]}>
        <Animated.Text style={[OType.ui({ fontSize: 14, fontWeight: 700 }), { color: text }]}>{label}</Animated.Text>
      </Animated.View>
    </RNPressable>
  );
};

const _CalendarButton = function CalendarButton() {
  const { navigation, log } = useServices();
  const opening = useRef(false);
  // The pressable gives the selection click.
  return (
    <Pressable
      pressedScale={0.94}
      onTap={() => {
        // One calendar at a time: a second tap before it closes does nothing.
        if (opening.current) return;
        opening.current = true;
        navigation
          .push('/calendar')
          .catch((e: unknown) => log.warn('calendar not opened', { error: e }))
          .finally(() => {
            opening.current = false;
          });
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

// ---- the day's content ----

const _DayContent = function DayContent({
  school,
  day,
  dayKey,
}: {
  school: StaffMembership;
  day: { data: TeachingDay | undefined; error: unknown; failureReason: unknown; isFetching: boolean };
  dayKey: readonly unknown[];
}) {
  if (!school.has('timetable')) return <_NoTimetable school={school} />;
  return <_TimetableDay school={school} day={day} dayKey={dayKey} />;
};

/** Without a timetable the content says whether any marks wait, or that the papers did not load. */
const _NoTimetable = function NoTimetable({ school }: { school: StaffMembership }) {
  const { api } = useServices();
  const options = myPapersProvider(api, school);
  const papers = useQuery(options);
  const { problem, tryAgain } = useTryAgain(papers, options.queryKey);
  if (papers.data !== undefined) {
    if (papersToEnter(papers.data).length > 0) return null;
    return (
      <FadeSlideIn index={0}>
        <OEmptyState icon="clipboard-check" message={NO_MARKS_WAITING} testID="my-day-no-marks" />
      </FadeSlideIn>
    );
  }
  if (problem) {
    return <OProblem error={problem} onRetry={tryAgain} testID="my-day-papers-problem" />;
  }
  return null;
};

const _TimetableDay = function TimetableDay({
  school,
  day,
  dayKey,
}: {
  school: StaffMembership;
  day: { data: TeachingDay | undefined; error: unknown; failureReason: unknown; isFetching: boolean };
  dayKey: readonly unknown[];
}) {
  // A problem shows from the first failure; the retries go on behind it, and "Try again" keeps it up until the answer.
  const { problem, tryAgain } = useTryAgain(day, dayKey);
  const data = day.data;
  if (data?.dayOff !== undefined) {
    return (
      <FadeSlideIn index={0}>
        <DayOffCard title={dayOffTitle(data.dayOff.reason)} message={NOTHING_TODAY} testID="my-day-off" />
      </FadeSlideIn>
    );
  }
  if (data !== undefined && data.lessons.length === 0) {
    return (
      <FadeSlideIn index={0}>
        <OEmptyState icon="calendar-days" message={NO_LESSONS_TODAY} testID="my-day-no-lessons" />
      </FadeSlideIn>
    );
  }
  if (data !== undefined) {
    return <_Day day={data} staffId={school.staffId} canTakeAttendance={StaffPlaces.canTakeAttendance(school)} dayKey={dayKey} />;
  }
  if (problem) {
    return <OProblem error={problem} onRetry={tryAgain} testID="my-day-problem" />;
  }
  return (
    <View testID="my-day-loading">
      <Skeleton height={92} />
      <Skeleton height={76} style={styles.skeletonFirstGap} />
      <Skeleton height={76} style={styles.skeletonGap} />
    </View>
  );
};

// ---- the day ----

const _Day = function Day({
  day,
  staffId,
  canTakeAttendance,
  dayKey,
}: {
  day: TeachingDay;
  staffId: string;
  canTakeAttendance: boolean;
  dayKey: readonly unknown[];
}) {
  const services = useServices();
  const open = useOpenThenReload(services);
  // The phone's own clock, read as the day builds.
  const focus = dayFocus(day.lessons, minuteOf(new Date()));
  const openRegister = (lesson: Lesson) => open(registerLocation(lesson), () => invalidate(services, dayKey));
  return (
    <View testID="my-day-lessons">
      <FadeSlideIn index={0}>
        <_Summary lessons={day.lessons} staffId={staffId} />
      </FadeSlideIn>
      <FadeSlideIn index={1} style={styles.lessonsTitle}>
        <SectionTitle text="Lessons" count={day.lessons.length} />
      </FadeSlideIn>
      {day.lessons.map((lesson, i) => (
        <FadeSlideIn key={`lesson-${lesson.slotId}`} index={i + 2} style={i > 0 ? styles.lessonGap : undefined}>
          <_LessonCard
            lesson={lesson}
            index={i}
            focus={focus}
            staffId={staffId}
            mayRegister={mayTakeRegister(day, lesson, canTakeAttendance)}
            onRegister={openRegister}
          />
        </FadeSlideIn>
      ))}
    </View>
  );
};

const _Summary = function Summary({ lessons, staffId }: { lessons: readonly Lesson[]; staffId: string }) {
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

const _LessonCard = function LessonCard({
  lesson,
  index,
  focus,
  staffId,
  mayRegister,
  onRegister,
}: {
  lesson: Lesson;
  index: number;
  focus: DayFocus | undefined;
  staffId: string;
  mayRegister: boolean;
  onRegister: (lesson: Lesson) => void;
}) {
  const status = lessonStatus(lesson, index, focus);
  const now = status === 'now';
  const blocked = lesson.blocked;
  const taken = mayRegister && lesson.registerTaken;
  const key = `lesson-${lesson.slotId}`;
  const takenText = registerTakenText(lesson.registerTakenAt, (at) => format(at, 'h:mm a', { locale: enUS }));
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
            <View style={styles.blockedSquare}>
              <OIcon glyph="stars" size={15} color={OColors.slate} />
            </View>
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
const _PaperCard = function PaperCard({ paper, onTap }: { paper: ExamPaper; onTap: () => void }) {
  const progress = paperProgress(paper);
  const tint = progress.ready ? OColors.green : OColors.brandBlue;
  return (
    <OCard
      onTap={onTap}
      accessibilityLabel={`${paperTitle(paper)}, ${paperDetail(paper)}, ${progress.text}`}
      testID={`paper-${paper.id}`}
    >
      <View style={styles.paperRow}>
        <View style={styles.paperSquare}>
          <OIcon glyph="clipboard-pen" size={20} color={OColors.brandBlue} />
        </View>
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

/** The member's papers still to hand in; a paper opens its marks, and the papers load again when that page closes. */
const _MarksToEnter = function MarksToEnter({ school }: { school: StaffMembership }) {
  const services = useServices();
  const options = myPapersProvider(services.api, school);
  const papers = useQuery(options);
  const open = useOpenThenReload(services);
  const waiting = papersToEnter(papers.data ?? []);
  if (waiting.length === 0) return null;
  return (
    <View style={styles.marks} testID="marks-to-enter">
      <FadeSlideIn index={0}>
        <SectionTitle text="Marks to enter" count={waiting.length} />
      </FadeSlideIn>
      {waiting.map((paper, i) => (
        <FadeSlideIn key={paper.id} index={i + 1} style={styles.paperGap}>
          <_PaperCard
            paper={paper}
            onTap={() => open(`/marks/${encodeURIComponent(paper.id)}`, () => invalidate(services, options.queryKey))}
          />
        </FadeSlideIn>
      ))}
    </View>
  );
};

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: OColors.pageGrey },
  switch: { marginBottom: 14 },
  blocks: { gap: 12 },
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
  skeletonFirstGap: { marginTop: 12 },
  skeletonGap: { marginTop: 10 },
  summary: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  summaryText: { flexShrink: 1, marginRight: 8 },
  lessonsTitle: { marginTop: 16, marginBottom: 10 },
  lessonGap: { marginTop: 10 },
  blockedBlock: { marginBottom: 12 },
  blockedRow: { flexDirection: 'row', alignItems: 'center' },
  blockedSquare: {
    width: 30,
    height: 30,
    borderRadius: 8,
    backgroundColor: OColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  blockedName: { flex: 1, marginLeft: 10 },
  blockedText: { marginTop: 6 },
  divider: { height: 1, backgroundColor: OColors.hairline, marginTop: 12 },
  lessonRow: { flexDirection: 'row', alignItems: 'flex-start' },
  timeColumn: { width: 58 },
  lessonMain: { flex: 1, marginLeft: 8 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 8 },
  chevron: { marginLeft: 8, alignSelf: 'center' },
  registerButton: { marginTop: 12 },
  marks: { paddingBottom: 4 },
  paperGap: { marginTop: 10 },
  paperRow: { flexDirection: 'row', alignItems: 'center' },
  paperSquare: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: OColors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  paperText: { flex: 1, marginHorizontal: 12 },
  progressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  progressTrack: { flex: 1, height: 6, borderRadius: 3, backgroundColor: OColors.mist, overflow: 'hidden' },
  progressFill: { height: 6, borderRadius: 3 },
  progressText: { marginLeft: 10 },
});
