// The school calendar, one month at a time: the month grid with each day's
// marks and the school days under it, the selected day with its entries and
// its days without school, and the month's agenda. An event on today opens
// the door check of that event.

import { useQuery } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CalendarEntry, SchoolCalendar } from 'orvane_core';
import {
  CALENDAR_AGENDA_FIRST_INDEX,
  CalendarAgenda,
  CalendarDayPanel,
  CalendarKey,
  CalendarMonth,
  FadeSlideIn,
  OBackButton,
  OColors,
  OEmptyState,
  OProblem,
  OType,
  SectionTitle,
  SkeletonCard,
  StickyPage,
  useSingleFlight,
} from 'orvane_core/kit';

import { useBack } from '../access/back';
import { useSchool, useServices } from '../shell/services';
import { useTryAgain } from '../shell/try_again';
import {
  calendarDayLook,
  calendarView,
  daysOffLines,
  eventDoorLocation,
  opensEventDoor,
  schoolDaysPillText,
} from './staff_calendar';
import { pageMonth } from './calendar_months';
import { staffCalendarProvider } from './queries';

export const EMPTY_MONTH_TEXT = 'Nothing on the calendar this month.';

function _monthName(month: Date): string {
  return format(month, 'MMMM', { locale: enUS });
}

/** `_SchoolDays`: the month's count of school days in a pale-blue pill; nothing without a count. */
export function _SchoolDays({ count, month }: { count: number | undefined; month: Date }) {
  if (count === undefined) return null;
  const text = schoolDaysPillText(count);
  return (
    <View style={styles.pill} accessible accessibilityLabel={`${text} in ${_monthName(month)}`} testID="calendar-school-days">
      <Text style={OType.ui({ fontSize: 12.5, fontWeight: 700, color: OColors.brandBlue, tabular: true })}>{text}</Text>
    </View>
  );
}

export function StaffCalendarScreen() {
  const { api, clock, navigation, log } = useServices();
  const { back } = useBack();
  const school = useSchool();
  // `_month` and `_selected`: none until the member pages or taps.
  const [pagedTo, setPagedTo] = useState<Date | undefined>(undefined);
  const [tapped, setTapped] = useState<Date | undefined>(undefined);
  const { today, month, selected } = calendarView(clock.now(), pagedTo, tapped);

  const options = staffCalendarProvider(api, school?.schoolId, month);
  const answer = useQuery(options);
  // The last value of this month stays while it reloads and after a failed reload.
  const calendar: SchoolCalendar | undefined = answer.data;
  // A problem shows from the first failure; the retries go on behind it, and "Try again" keeps it up until the answer.
  const { problem, tryAgain } = useTryAgain(answer, options.queryKey);

  const page = (by: number) => {
    setPagedTo(pageMonth(month, by));
    setTapped(undefined);
  };
  const onPrevious = () => page(-1);
  const onNext = () => page(1);

  // Only an event on today opens, whichever day is selected. One door at a time: a quick second tap
  // finds the first still open.
  const opening = useSingleFlight();
  const openDoor = (entry: CalendarEntry): (() => void) | undefined => {
    if (!opensEventDoor(entry, today)) return undefined;
    return () => {
      opening
        .run(() => navigation.push(eventDoorLocation(entry)))
        .catch((e: unknown) => log.warn('event door not opened', { error: e }));
    };
  };

  const body: ReactNode[] = [
    <FadeSlideIn key="month" index={0}>
      <CalendarMonth
        month={month}
        today={today}
        selected={selected}
        onSelect={setTapped}
        lookOf={(day) => calendarDayLook(calendar, day)}
        onPrevious={onPrevious}
        onNext={onNext}
        footer={<CalendarKey extra={<_SchoolDays count={calendar?.workingDaysCount} month={month} />} />}
        testID="calendar-month"
      />
    </FadeSlideIn>,
  ];
  if (calendar !== undefined) {
    const count = calendar.entries.length;
    body.push(
      // Keyed by the day, so the panel enters afresh at every new selection.
      <FadeSlideIn key={`day-${selected.getTime()}`} index={1} style={styles.section}>
        <CalendarDayPanel
          day={selected}
          today={today}
          entries={calendar.on(selected)}
          daysOff={daysOffLines(calendar, selected)}
          onOpen={openDoor}
          testID="calendar-day"
        />
      </FadeSlideIn>,
      <FadeSlideIn key="agenda-title" index={2} style={styles.section}>
        <SectionTitle text={`In ${_monthName(month)}`} count={count > 0 ? count : undefined} testID="calendar-agenda-title" />
      </FadeSlideIn>,
      count > 0 ? (
        <View key="agenda" style={styles.gap}>
          <CalendarAgenda calendar={calendar.entries} today={today} onOpen={openDoor} testID="calendar-agenda" />
        </View>
      ) : (
        <FadeSlideIn key="agenda-empty" index={CALENDAR_AGENDA_FIRST_INDEX} style={styles.gap}>
          <OEmptyState icon="calendar-days" message={EMPTY_MONTH_TEXT} testID="calendar-empty" />
        </FadeSlideIn>
      ),
    );
  } else if (problem) {
    body.push(
      <View key="problem" style={styles.section}>
        <OProblem error={problem} onRetry={tryAgain} testID="calendar-problem" />
      </View>,
    );
  } else {
    body.push(
      <View key="loading" style={styles.section} testID="calendar-loading">
        <SkeletonCard lines={2} />
        <View style={styles.gap}>
          <SkeletonCard lines={2} />
        </View>
      </View>,
    );
  }

  return (
    <StickyPage
      title="School calendar"
      subtitle={school?.schoolName}
      leading={<OBackButton onPress={() => back()} />}
      onRefresh={() => answer.refetch()}
      testID="calendar-page"
    >
      {body}
    </StickyPage>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 18 },
  gap: { marginTop: 10 },
  pill: {
    alignSelf: 'flex-start',
    backgroundColor: OColors.paleBlue,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
});
