// The member's week, shown by the My day page in place of the day: a summary
// of lessons and free periods, then the week as a grid of periods by days on
// a wide screen, or a strip of weekday chips over the list of one day.
//
// Today, the day shown and what runs now are worked out from the clock each
// time the view builds; nothing moves them on a timer.

import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Period } from 'orvane_core';
import {
  BreakRow,
  FadeSlideIn,
  mono,
  OCard,
  OColors,
  ODayStrip,
  OEmptyState,
  OProblem,
  OType,
  PeriodTile,
  SectionTitle,
  Skeleton,
  timetableWeekStart,
  useClock,
} from 'orvane_core/kit';

import {
  dayCountText,
  dayName,
  freeLabel,
  gridDetail,
  lessonDetail,
  lessonsLabel,
  minuteOf,
  NO_WEEK_TEXT,
  noLessonsOnText,
  periodIsNow,
  rowIsNow,
  rowTimes,
  shortDayName,
  shownDay,
  stripWeekStart,
  todayIn,
  WeekPlan,
  type WeekRow,
} from './my_week';
import { myWeekProvider } from './queries';
import { useSchool, useServices } from '../shell/services';
import { useTryAgain } from '../shell/try_again';

/** From this width on (logical points) the week shows as a grid. */
export const WEEK_GRID_WIDTH = 720;

const NOW_FILL = '#E8F0FD';

/**
 * The hooks all run before the first early return, since React needs the same hooks in the same
 * order on each render. After them come the cases in turn: no data yet (problem or skeleton), a
 * week without lessons, then the summary with the grid or the strip and list.
 */
export function MyWeekView() {
  const { api } = useServices();
  const school = useSchool();
  // Read once per render, so the weekday, the minute and the strip's week start all come from the
  // same instant, even around midnight.
  const now = useClock()();
  const { width } = useWindowDimensions();
  // Undefined until a chip is pressed, so the shown day follows today; after that the pick stays
  // while the view is mounted. Kept here and not in the list, it also survives a change of width
  // to the grid and back.
  const [picked, setPicked] = useState<number | undefined>(undefined);
  // The same options serve the query and the try-again hook, so both work on one query key.
  const options = myWeekProvider(api, school);
  const week = useQuery(options);
  // A problem shows from the first failure; the retries go on behind it, and "Try again" keeps it up until the answer.
  const { problem, tryAgain } = useTryAgain(week, options.queryKey);

  // The problem is looked at only while there is no data, so a failed reload leaves a loaded week
  // on screen.
  if (week.data === undefined) {
    if (problem) {
      return <OProblem error={problem} onRetry={tryAgain} testID="my-week-problem" />;
    }
    return (
      <View testID="my-week-loading">
        <Skeleton height={92} />
        <Skeleton height={64} style={styles.gap} />
        <Skeleton height={68} style={styles.gap} />
      </View>
    );
  }

  const plan = WeekPlan.of(week.data);
  // Emptiness goes by lessons, so a timetable that has periods but no slots shows the message
  // instead of a grid of blank cells.
  if (plan.isEmpty) {
    return (
      <FadeSlideIn index={0}>
        <OEmptyState icon="calendar-days" message={NO_WEEK_TEXT} testID="my-week-empty" />
      </FadeSlideIn>
    );
  }

  const today = todayIn(plan, now);
  const minute = minuteOf(now);
  // On a Sunday of a six-day plan `today` is undefined and nothing may be picked: the day is then
  // 1, Monday, and since 1 is not `today` it is headed by its name.
  const day = shownDay(picked, today);
  // The list's key is the day, so choosing another day mounts a new list instead of updating the
  // old rows. The indexes given to FadeSlideIn run on down the page: summary 0, strip or grid 1,
  // list heading 2, rows from 3.
  return (
    <View testID="my-week">
      <FadeSlideIn index={0}>
        <_Summary plan={plan} />
      </FadeSlideIn>
      {width >= WEEK_GRID_WIDTH ? (
        <FadeSlideIn index={1} style={styles.section}>
          <_WeekGrid plan={plan} today={today} minute={minute} />
        </FadeSlideIn>
      ) : (
        <>
          <FadeSlideIn index={1} style={styles.section}>
            <ODayStrip
              days={plan.days}
              index={day}
              today={today}
              weekStart={stripWeekStart(plan.days, now, timetableWeekStart(now))}
              onSelect={setPicked}
              testID="week-strip"
            />
          </FadeSlideIn>
          <_DayList key={day} plan={plan} day={day} isToday={day === today} minute={minute} />
        </>
      )}
    </View>
  );
}

// ---- the summary ----

function _Summary({ plan }: { plan: WeekPlan }) {
  return (
    <OCard testID="my-week-summary">
      <View style={styles.summary}>
        <_Stat value={plan.lessons} label={lessonsLabel(plan.lessons)} testID="my-week-lessons" />
        <View style={styles.summaryLine} />
        <_Stat value={plan.free} label={freeLabel(plan.free)} testID="my-week-free" />
      </View>
    </OCard>
  );
}

function _Stat({ value, label, testID }: { value: number; label: string; testID: string }) {
  // `accessible` joins the number and its label into one element for a screen reader, read for
  // example as "1 period a week".
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${value} ${label}`} testID={testID}>
      <Text style={OType.display(28, { fontWeight: 800, tabular: true, color: OColors.navy })}>{String(value)}</Text>
      <Text style={OType.ui({ fontSize: 13, fontWeight: 600, color: OColors.slate })}>{label}</Text>
    </View>
  );
}

// ---- the grid ----

function _WeekGrid({ plan, today, minute }: { plan: WeekPlan; today: number | undefined; minute: number }) {
  // The header and the period rows are separate flex rows; their columns line up only because both
  // use the same `firstColumn` and `dayColumn` styles.
  return (
    <OCard contentPadding={0} testID="week-grid">
      <View style={[styles.gridRow, styles.gridHeader]}>
        <View style={styles.firstColumn} />
        {plan.days.map((d) => (
          <View key={d} style={[styles.dayColumn, styles.cellLine, styles.headerCell]} testID={`week-head-${d}`}>
            <Text style={OType.ui({ fontSize: 13, fontWeight: 700, color: d === today ? OColors.brandBlue : OColors.navy })}>
              {shortDayName(d)}
            </Text>
            <Text style={OType.ui({ fontSize: 12, fontWeight: 600, color: OColors.muted, tabular: true })}>
              {String(plan.lessonsOn(d))}
            </Text>
          </View>
        ))}
      </View>
      {plan.periods.map((p, i) => {
        // Any other kind gets the tint and the tighter padding, whether or not a lesson sits in
        // it.
        const teaching = p.kind === 'class';
        // The position is part of the key because the plan can hold two periods with the same id.
        // A cell is marked as running only in today's column; when `today` is undefined no column
        // matches.
        return (
          <View key={`${p.id}-${i}`} style={[styles.gridRow, styles.rowLine, !teaching && styles.breakTint]}>
            <View style={[styles.firstColumn, teaching ? styles.periodCell : styles.breakCell]}>
              <Text style={mono(13, { color: teaching ? OColors.navy : OColors.muted })}>{p.startsAt}</Text>
              <Text numberOfLines={1} ellipsizeMode="tail" style={OType.ui({ fontSize: 11.5, color: OColors.muted })}>
                {p.name}
              </Text>
            </View>
            {plan.days.map((d) => (
              <_Cell
                key={d}
                row={plan.cellOf(d, p)}
                now={d === today && periodIsNow(p, minute)}
                teaching={teaching}
                testID={`week-cell-${d}-${p.id}`}
              />
            ))}
          </View>
        );
      })}
    </OCard>
  );
}

/** One day's cell of a period: the lesson in it, "Free", or nothing for a break or a day without slots. */
function _Cell({ row, now, teaching, testID }: { row: WeekRow | undefined; now: boolean; teaching: boolean; testID: string }) {
  // Stays null for a break and for a day without slots, so the cell is drawn empty but keeps its
  // place in the row.
  let body = null;
  if (row?.kind === 'lesson') {
    // Undefined when the slot has no class, even if it has a room; the second line is then left
    // out.
    const detail = gridDetail(row.slot);
    body = (
      <>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={OType.ui({ fontSize: 13, fontWeight: 700, color: now ? OColors.brandBlue : OColors.navy })}
        >
          {row.slot.subjectName}
        </Text>
        {detail !== undefined ? (
          <Text numberOfLines={1} ellipsizeMode="tail" style={OType.ui({ fontSize: 11.5, color: OColors.slate })}>
            {detail}
          </Text>
        ) : null}
      </>
    );
  } else if (row?.kind === 'free') {
    body = <Text style={OType.ui({ fontSize: 12.5, color: OColors.muted })}>Free</Text>;
  }
  // A running cell changes its test id as well as its colour, so a look-up by the plain id does
  // not find it while its period runs.
  return (
    <View
      style={[
        styles.dayColumn,
        styles.cellLine,
        teaching ? styles.periodCell : styles.breakCell,
        now && { backgroundColor: NOW_FILL },
      ]}
      testID={now ? `${testID}-now` : testID}
    >
      {body}
    </View>
  );
}

// ---- the day list ----

function _DayList({ plan, day, isToday, minute }: { plan: WeekPlan; day: number; isToday: boolean; minute: number }) {
  // The fallback matters when a reload shortens the plan: with Sunday picked and the new plan at
  // six days, day 7 has no entry and the list shows its empty message.
  const rows = plan.rows.get(day) ?? [];
  // A day with slots has at least one row, so no rows means no slots that day.
  if (rows.length === 0) {
    return (
      <FadeSlideIn index={2} style={styles.section}>
        <OEmptyState icon="sun" message={noLessonsOnText(day)} testID="week-day-empty" />
      </FadeSlideIn>
    );
  }
  // `rowIsNow` compares minutes and knows no weekday, so `isToday` must guard it: on a Monday at
  // 10:05, Wednesday's 10:00 lesson would otherwise be marked.
  return (
    <View style={styles.section} testID="week-day-list">
      <FadeSlideIn index={2} style={styles.heading}>
        <View style={styles.headingRow}>
          <SectionTitle text={isToday ? 'Today' : dayName(day)} />
          <Text style={[OType.ui({ fontSize: 13, fontWeight: 600, color: OColors.slate }), styles.headingCount]}>
            {dayCountText(plan.lessonsOn(day), plan.freeOn(day))}
          </Text>
        </View>
      </FadeSlideIn>
      {rows.map((row, i) => (
        <FadeSlideIn key={_rowKey(row, i)} index={3 + i}>
          <_DayRow row={row} now={isToday && rowIsNow(row, minute)} />
        </FadeSlideIn>
      ))}
    </View>
  );
}

/**
 * The kind keeps a slot and a period with equal ids apart, and the position keeps rows with a
 * repeated id apart.
 */
function _rowKey(row: WeekRow, i: number): string {
  return row.kind === 'lesson' ? `lesson-${row.slot.id}-${i}` : `${row.kind}-${row.period.id}-${i}`;
}

function _DayRow({ row, now }: { row: WeekRow; now: boolean }) {
  // Returning here leaves only free periods and lessons, which lets the choice below treat
  // whatever is not free as a lesson.
  if (row.kind === 'break') {
    return (
      <BreakRow
        name={row.period.name}
        icon="coffee"
        startsAt={row.period.startsAt}
        endsAt={row.period.endsAt}
        now={now}
        testID={`week-break-${row.period.id}`}
      />
    );
  }
  // A lesson placed in a period shows the period's times, even if its slot has its own. An extra
  // lesson shows the slot's times, either of which may be undefined.
  const tile =
    row.kind === 'free' ? (
      <PeriodTile
        startsAt={row.period.startsAt}
        endsAt={row.period.endsAt}
        periodName={row.period.name}
        subject="Free"
        free
        now={now}
        testID={`week-free-${row.period.id}`}
      />
    ) : (
      <PeriodTile
        {...rowTimes(row)}
        periodName={_periodName(row.period, row.slot.periodName)}
        subject={row.slot.subjectName}
        detail={lessonDetail(row.slot)}
        now={now}
        testID={`week-lesson-${row.slot.id}`}
      />
    );
  return <View style={styles.tileGap}>{tile}</View>;
}

/**
 * A lesson placed in a period takes that period's name. An extra lesson, such as the second of two
 * in one period, falls back on the name its slot carries, if there is one.
 */
function _periodName(period: Period | undefined, slotPeriodName: string | undefined): string | undefined {
  return period?.name ?? slotPeriodName;
}

/**
 * Shared by the summary's divider and the grid's borders. It must stand above `styles`, which
 * reads it as the module loads.
 */
const LINE = { width: 1, color: OColors.hairline } as const;

/**
 * In `dayColumn`, `flex: 1` shares the width equally and `minWidth: 0` lets a column shrink below
 * its text, so a long subject is cut with an ellipsis instead of pushing its column out of line.
 */
const styles = StyleSheet.create({
  gap: { marginTop: 12 },
  section: { marginTop: 14 },
  summary: { flexDirection: 'row', alignItems: 'center' },
  summaryLine: { width: LINE.width, height: 44, backgroundColor: LINE.color, marginHorizontal: 14 },
  stat: { flex: 1 },
  gridRow: { flexDirection: 'row' },
  gridHeader: { backgroundColor: OColors.mist },
  rowLine: { borderTopWidth: LINE.width, borderTopColor: LINE.color },
  cellLine: { borderLeftWidth: LINE.width, borderLeftColor: LINE.color },
  breakTint: { backgroundColor: OColors.pageGrey },
  firstColumn: { width: 96, paddingHorizontal: 10 },
  dayColumn: { flex: 1, minWidth: 0, paddingHorizontal: 8 },
  headerCell: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 10 },
  periodCell: { paddingVertical: 10 },
  breakCell: { paddingVertical: 6 },
  heading: { marginBottom: 12 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headingCount: { marginLeft: 8 },
  tileGap: { marginBottom: 10 },
});
