// My day, the teachers' home tab: the cards of what waits on the member
// (meetings, leave, messages, homework), the exam papers whose marks they have
// still to hand in, and their lessons today with the one running now or coming
// next, cover duties and the class registers. Members with a week timetable
// can switch the page to their week.
//
// The lessons' now and next come from the phone's clock when the day builds;
// the header's date from the app's clock. The switch, the calendar button and
// the summary, lesson and paper cards are drawn by my_day_parts.tsx.

import { useQuery } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { type ReactNode, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Lesson, StaffMembership, TeachingDay } from 'orvane_core';
import {
  DayOffCard,
  FadeSlideIn,
  OColors,
  OEmptyState,
  OProblem,
  SectionTitle,
  Skeleton,
  StickyPage,
  timetableWeekStart,
  useClock,
  useIsShown,
  useSingleFlight,
} from 'orvane_core/kit';

import { reloadInboxes } from '../messages/comms';
import { HomeworkEntryCard, StaffMessagesEntry } from '../messages/entry_cards';
import { messagesKeys } from '../messages/queries';
import { LeaveEntryCard, MyLeaveEntryCard, StaffLeaveEntryCard } from '../leave/entry_cards';
import { leaveKeys } from '../leave/queries';
import {
  dayFocus,
  dayOffTitle,
  mayTakeRegister,
  NO_LESSONS_TODAY,
  NO_MARKS_WAITING,
  NOTHING_TODAY,
  papersToEnter,
  registerLocation,
} from './my_day';
import { _CalendarButton, _DayWeekSwitch, _LessonCard, _PaperCard, _Summary } from './my_day_parts';
import { minuteOf } from './my_week';
import { classroomKeys, myDayProvider, myPapersProvider, refreshTodaysPtm } from './queries';
import { StaffPlaces } from '../access/school';
import type { AppLocation } from '../access/navigation';
import { type StaffServices, useSchool, useServices } from '../shell/services';
import { useTryAgain } from '../shell/try_again';
import { MyWeekView } from './my_week_view';
import { PtmEntryCard } from './entry_cards';

/**
 * Pushes a page and, once it is closed while the opener is still shown, runs
 * `then`. One page at a time: taps do nothing until the page opened last has
 * closed.
 */
function useOpenThenReload(services: StaffServices): (location: AppLocation, then: () => void) => void {
  const isShown = useIsShown();
  const opening = useSingleFlight();
  return useCallback(
    (location: AppLocation, then: () => void) => {
      opening
        .run(() =>
          services.navigation.push(location).then(() => {
            if (isShown()) then();
          }),
        )
        .catch((e: unknown) => services.log.warn('my day page not opened', { error: e }));
    },
    [services, isShown, opening],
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
  skeletonFirstGap: { marginTop: 12 },
  skeletonGap: { marginTop: 10 },
  lessonsTitle: { marginTop: 16, marginBottom: 10 },
  lessonGap: { marginTop: 10 },
  marks: { paddingBottom: 4 },
  paperGap: { marginTop: 10 },
});
