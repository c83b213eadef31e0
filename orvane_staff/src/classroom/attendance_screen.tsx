// The attendance tab: today's register across the school (classes still to
// take, children present, absent and on the roll) and every class with its
// own figures, a tap opening that class's register. The leave, messages and
// homework cards stand above it.

import { useQuery } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { memo, type ReactNode, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AttendanceClass, AttendanceDay } from 'orvane_core';
import {
  CountUp,
  FadeSlideIn,
  OBadge,
  OCard,
  OColors,
  OEmptyState,
  OFitText,
  OIcon,
  OProblem,
  OTone,
  OType,
  SectionTitle,
  Skeleton,
  StickyPage,
  useSingleFlight,
} from 'orvane_core/kit';

import { attendanceDayView } from './attendance';
import { attendanceDayProvider } from './queries';
import { reloadInboxes } from '../messages/comms';
import { HomeworkEntryCard, StaffMessagesEntry } from '../messages/entry_cards';
import { messagesKeys } from '../messages/queries';
import type { AppLocation } from '../access/navigation';
import { type StaffServices, useSchool, useServices } from '../shell/services';
import { useTryAgain } from '../shell/try_again';
import { LeaveEntryCard } from '../leave/entry_cards';
import { leaveKeys } from '../leave/queries';

export const NO_CLASSES_TEXT = 'No classes set up yet';
export const NO_CLASS_TEACHER_TEXT = 'No class teacher set';

// ---- what the page works out ----

/** The summary's headline: how many classes are still to be taken. */
export function daySummaryHeadline(classesTotal: number, classesTaken: number): string {
  const left = classesTotal - classesTaken;
  if (left === 0) return 'Every class has been taken';
  if (left === 1) return 'One class still to take';
  return `${left} classes still to take`;
}

/** A class card's main line: its figures once taken, else how many wait. */
export function classCardLine(c: Pick<AttendanceClass, 'taken' | 'present' | 'absent' | 'students'>): string {
  return c.taken ? `${c.present} present, ${c.absent} absent` : `Not taken yet · ${c.students} students`;
}

/** The register's location for a class, its name carried in the query. */
export function registerLocation(c: Pick<AttendanceClass, 'classId' | 'className'>): AppLocation {
  return `/attendance/${encodeURIComponent(c.classId)}?name=${encodeURIComponent(c.className)}`;
}

// ---- the page ----

export function AttendanceScreen() {
  const services = useServices();
  const { log, queryClient } = services;
  const school = useSchool();
  const options = attendanceDayProvider(services, school?.schoolId);
  const day = useQuery({ ...options, enabled: school !== undefined });
  // Only a load that failed for good is shown; "Try again" keeps it up until the answer.
  const { problem, tryAgain } = useTryAgain({ data: day.data, error: day.error, isFetching: day.isFetching }, options.queryKey);
  const open = useCallback((c: AttendanceClass) => _openRegister(services, c), [services]);

  if (school === undefined) return <View style={styles.empty} testID="attendance-page" />;

  const refresh = () => {
    const quietly = (what: string) => (e: unknown) => log.warn(`${what} not refreshed`, { error: e });
    queryClient.invalidateQueries({ queryKey: leaveKeys.schoolLeave(school), exact: true }).catch(quietly('leave'));
    queryClient.invalidateQueries({ queryKey: messagesKeys.homeworkToReview(school), exact: true }).catch(quietly('homework'));
    reloadInboxes(services);
    return day.refetch();
  };

  let content: ReactNode[];
  const view = attendanceDayView(day, problem !== undefined);
  if (view === 'figures' && day.data !== undefined) {
    content = _figures(day.data, open);
  } else if (view === 'problem') {
    content = [
      <OProblem
        key="problem"
        error={problem}
        // A reset, not an invalidation: the old figures go, and the problem stays up until the new load answers.
        onRetry={tryAgain}
        testID="attendance-problem"
      />,
    ];
  } else {
    content = [
      <Skeleton key="loading-1" height={96} radius={16} testID="attendance-loading" />,
      <Skeleton key="loading-2" height={72} radius={16} style={styles.gap} />,
      <Skeleton key="loading-3" height={72} radius={16} style={styles.gap} />,
    ];
  }

  return (
    <StickyPage
      title="Attendance"
      subtitle={format(services.clock.now(), 'EEEE, d MMMM', { locale: enUS })}
      onRefresh={refresh}
      testID="attendance-page"
    >
      <FadeSlideIn key="entry-leave" index={0} style={styles.entry}>
        <LeaveEntryCard />
      </FadeSlideIn>
      <FadeSlideIn key="entry-messages" index={0} style={styles.entry}>
        <StaffMessagesEntry />
      </FadeSlideIn>
      <FadeSlideIn key="entry-homework" index={0} style={styles.entry}>
        <HomeworkEntryCard />
      </FadeSlideIn>
      {content}
    </StickyPage>
  );
}

/** Pushes a class's register, completing when it closes; the register refreshes the figures itself when it saves. */
function _openRegister({ navigation, log }: StaffServices, c: AttendanceClass): Promise<void> {
  return navigation.push(registerLocation(c)).then(
    () => undefined,
    (e: unknown) => log.warn('register not opened', { error: e }),
  );
}

/** The summary, the "Classes" heading with its count, then the cards (or the empty state), each entering after the one before. */
function _figures(day: AttendanceDay, onOpen: (c: AttendanceClass) => Promise<void>): ReactNode[] {
  const items: ReactNode[] = [
    <FadeSlideIn key="summary" index={0}>
      <_DaySummary day={day} />
    </FadeSlideIn>,
    <FadeSlideIn key="classes-title" index={1} style={styles.section}>
      <SectionTitle text="Classes" count={day.classes.length} testID="attendance-classes-title" />
    </FadeSlideIn>,
  ];
  if (day.classes.length === 0) {
    items.push(
      <FadeSlideIn key="classes-none" index={2} style={styles.gap}>
        <OEmptyState icon="users" message={NO_CLASSES_TEXT} testID="attendance-no-classes" />
      </FadeSlideIn>,
    );
  }
  day.classes.forEach((c, i) => {
    items.push(
      <FadeSlideIn key={`class-${c.classId}`} index={i + 2} style={styles.gap}>
        <_ClassCard entry={c} onTap={onOpen} />
      </FadeSlideIn>,
    );
  });
  return items;
}

// ---- the summary ----

const _DaySummary = function DaySummary({ day }: { day: AttendanceDay }) {
  return (
    <OCard testID="attendance-summary">
      <Text style={OType.display(19, { color: OColors.navy })} testID="attendance-headline">
        {daySummaryHeadline(day.classesTotal, day.classesTaken)}
      </Text>
      <View style={styles.stats}>
        <_Stat value={day.present} label="Present" color={OColors.green} testID="attendance-present" />
        <_Stat value={day.absent} label="Absent" color={OColors.red} testID="attendance-absent" />
        <_Stat value={day.students} label="On the roll" color={OColors.slate} testID="attendance-students" />
      </View>
    </OCard>
  );
};

const _Stat = function Stat({ value, label, color, testID }: { value: number; label: string; color: string; testID?: string }) {
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${value} ${label}`}>
      <CountUp value={value} duration={340} style={OType.display(26, { color, tabular: true })} testID={testID} />
      <Text style={[OType.ui({ fontSize: 12.5, fontWeight: 600, color: OColors.muted }), styles.statLabel]}>{label}</Text>
    </View>
  );
};

// ---- one class ----

const _ClassCard = memo(function ClassCard({
  entry,
  onTap,
}: {
  entry: AttendanceClass;
  onTap: (c: AttendanceClass) => Promise<void>;
}) {
  // One register at a time: taps do nothing until the one opened has closed.
  const opening = useSingleFlight();
  const line = classCardLine(entry);
  const teacher = entry.classTeacher ?? NO_CLASS_TEACHER_TEXT;
  const tap = () => {
    void opening.run(() => onTap(entry));
  };
  return (
    <OCard onTap={tap} accessibilityLabel={`Class ${entry.className}, ${line}`} testID={`attendance-class-${entry.classId}`}>
      <View style={styles.row}>
        <View style={[styles.tile, { backgroundColor: entry.taken ? OColors.paleGreen : OColors.paleBlue }]}>
          <OFitText
            minimumFontScale={0.5}
            style={OType.display(15, { color: entry.taken ? OColors.green : OColors.brandBlue })}
            testID={`attendance-class-name-${entry.classId}`}
          >
            {entry.className}
          </OFitText>
        </View>
        <View style={styles.text}>
          <Text style={OType.ui({ fontSize: 15, fontWeight: 700, color: OColors.navy, tabular: true })}>{line}</Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.slate })}>
            {teacher}
          </Text>
        </View>
        {entry.taken ? (
          <OBadge label="Done" tone={OTone.go} icon="check" testID={`attendance-done-${entry.classId}`} />
        ) : (
          <OIcon glyph="chevron-right" size={18} color={OColors.muted} />
        )}
      </View>
    </OCard>
  );
});

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: OColors.pageGrey },
  entry: { marginBottom: 10 },
  gap: { marginTop: 10 },
  section: { marginTop: 22 },
  stats: { flexDirection: 'row', marginTop: 14 },
  stat: { flex: 1, alignItems: 'center' },
  statLabel: { marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  tile: { width: 46, height: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  text: { flex: 1, marginHorizontal: 12 },
});
