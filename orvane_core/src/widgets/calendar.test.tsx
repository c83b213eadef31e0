/*
 * Exercises the calendar views from the outside: the month grid with its paging, a single day
 * cell, the entry tile, the day panel, the agenda and the key. Fixtures are built as local dates
 * and as server-shaped JSON put through `CalendarEntry.fromJson`, so the views get the same model
 * objects as parsed data would give. Rendering goes through `renderWithKit`, whose `haptics.fired`
 * list lets a test check the feedback of a tap along with its callback. "Today" is passed in as a
 * prop throughout, so the results do not hang on the clock of the machine.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { CalendarEntry } from '../api/models/timetable';
import { FadeSlideIn } from '../motion/motion';
import { OColors } from '../theme/theme';
import {
  CalendarAgenda,
  CalendarDayCell,
  CalendarDayPanel,
  CalendarEntryTile,
  CalendarKey,
  CalendarMonth,
  type CalendarDayLook,
} from './calendar';
import { glyphText } from './icon';
import { renderWithKit } from './testing/kit_render';

/**
 * Takes the month as people write it, 1 to 12, and shifts it for `Date`, which counts from 0:
 * `day(2025, 6, 2)` is 2 June. The result is in local time, at midnight unless an hour is given.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * Defaults to a one-day event on 2 June 2025. The given fields are spread last and so win over the
 * defaults; they use the JSON's snake_case names, and the cast turns off type checking, so a
 * misspelt key would not be caught by the compiler.
 */
function entry(fields: Record<string, unknown>): CalendarEntry {
  return CalendarEntry.fromJson({ id: 'e1', kind: 'event', title: 'Sports day', starts_on: '2025-06-02', ...fields } as never);
}

/**
 * One parent-teacher meeting slot in JSON form, for the `ptm` list of an entry. Teacher, room,
 * things to bring and status are absent unless a test adds them, which is how the shorter text of
 * a bare slot gets tested.
 */
const slot = (id: string, fields: Record<string, unknown> = {}) => ({
  slot_id: id,
  student_name: 'Asha Rao',
  on_date: '2025-06-02',
  start_time: '16:00',
  end_time: '16:10',
  ...fields,
});

/**
 * Merges a style array into one object, so a test can match a colour wherever in the array it was
 * set.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('CalendarMonth', () => {
  // Evening of Monday 2 June 2025; the selection is the 10th.
  const today = day(2025, 6, 2, 21, 30);

  // The month is given as the 17th and the selection as 08:00 on purpose of coverage: neither is a
  // first of the month or a midnight, so the grid has to work by month and by calendar day. The
  // returned `calls` object is changed in place by the callbacks, so tests read it after firing
  // events.
  function renderMonth(lookOf?: (d: Date) => CalendarDayLook) {
    const calls = { select: [] as Date[], previous: 0, next: 0 };
    const r = renderWithKit(
      <CalendarMonth
        month={day(2025, 6, 17)}
        today={today}
        selected={day(2025, 6, 10, 8)}
        onSelect={(d) => calls.select.push(d)}
        lookOf={lookOf}
        onPrevious={() => calls.previous++}
        onNext={() => calls.next++}
        footer={<CalendarKey />}
      />,
    );
    return { ...r, calls };
  }

  // 1 June 2025 is a Sunday, and weeks start on Monday. The first row is therefore 6 blanks and
  // the 1st, four full rows run from the 2nd to the 29th, and the last holds the 30th and 6
  // blanks: 6 + 30 + 6 = 42 cells, or six weeks.
  test('the title, the weekday letters and June’s six weeks, the first in the last column', () => {
    renderMonth();
    expect(screen.getByText('June 2025')).toBeOnTheScreen();
    const weeks = screen.getAllByTestId('calendar-week');
    expect(weeks).toHaveLength(6);
    expect(within(weeks[0]!).getAllByTestId('calendar-blank')).toHaveLength(6);
    expect(within(weeks[0]!).getByTestId('day-2025-06-01')).toBeOnTheScreen();
    expect(within(weeks[5]!).getByTestId('day-2025-06-30')).toBeOnTheScreen();
    expect(within(weeks[5]!).getAllByTestId('calendar-blank')).toHaveLength(6);
    // Day names end in "June" or go on after a comma, as in "Monday 2 June, today", so the pattern
    // needs both forms to count 30.
    expect(screen.getAllByRole('button', { name: /June$|June,/ })).toHaveLength(30);
    // The letters are left out for screen readers: each day says its own name.
    const hidden = { includeHiddenElements: true };
    expect(screen.queryAllByText('T')).toHaveLength(0);
    // T stands for Tuesday and Thursday. S comes up twice as well, Saturday first, so index 1 is
    // Sunday, the one letter of the pair in the muted colour.
    expect(screen.getAllByText('T', hidden)).toHaveLength(2);
    const sundays = screen.getAllByText('S', hidden);
    expect(sundays[1]).toHaveStyle({ color: OColors.muted });
    expect(sundays[0]).toHaveStyle({ color: OColors.slate });
    // The footer sits under the grid.
    expect(screen.getByText('Holiday')).toBeOnTheScreen();
  });

  // Today is 21:30 and the selection 08:00, while the cells stand for whole days; comparing exact
  // times would mark neither. Being today gives a blue border but does not count as selected.
  test('today and the selected day, by calendar day', () => {
    renderMonth();
    expect(screen.getByRole('button', { name: 'Monday 2 June, today' })).not.toBeSelected();
    expect(screen.getByRole('button', { name: 'Tuesday 10 June' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Wednesday 11 June' })).not.toBeSelected();
    expect(flat('day-2025-06-02-box')).toMatchObject({ borderColor: OColors.brandBlue });
    expect(flat('day-2025-06-10-box')).toMatchObject({ backgroundColor: OColors.brandBlue });
  });

  test('a tap on a day clicks and selects it, the selected day too', () => {
    const { calls, haptics } = renderMonth();
    fireEvent.press(screen.getByTestId('day-2025-06-20'));
    fireEvent.press(screen.getByTestId('day-2025-06-10'));
    // Hour 0 shows that the callback gets the cell's own midnight, not the 08:00 of the `selected`
    // prop. The 10th is already selected and is reported all the same.
    expect(calls.select.map((d) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()])).toEqual([
      [2025, 6, 20, 0],
      [2025, 6, 10, 0],
    ]);
    expect(haptics.fired).toEqual(['selectionClick', 'selectionClick']);
  });

  // The 5th has five dots to show that the two uses differ: only the first three are drawn, while
  // the spoken label still counts all 5 events. The 6th is a holiday and off, which gives the pale
  // green box and "no school".
  test('each day gets its look: up to three dots, and no school', () => {
    const dots = ['#111111', '#222222', '#333333', '#444444', '#555555'];
    renderMonth((d) =>
      d.getDate() === 5
        ? { dots, holiday: false, off: false }
        : d.getDate() === 6
          ? { dots: [], holiday: true, off: true }
          : { dots: [], holiday: false, off: false },
    );
    expect(screen.getAllByTestId('day-2025-06-05-dot').map((v) => StyleSheet.flatten(v.props.style).backgroundColor)).toEqual(
      dots.slice(0, 3),
    );
    expect(screen.getByTestId('day-2025-06-05')).toHaveProp('accessibilityLabel', 'Thursday 5 June, 5 events');
    expect(screen.getByRole('button', { name: 'Friday 6 June, no school' })).toBeOnTheScreen();
    expect(flat('day-2025-06-06-box')).toMatchObject({ backgroundColor: OColors.paleGreen });
    expect(screen.queryAllByTestId('day-2025-06-07-dot')).toHaveLength(0);
  });

  test('the arrows page the month, with a selection click', () => {
    const { calls, haptics } = renderMonth();
    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    expect(calls).toMatchObject({ previous: 1, next: 0 });
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    expect(calls).toMatchObject({ previous: 1, next: 1 });
    expect(haptics.fired).toEqual(['selectionClick', 'selectionClick']);
  });

  // A drag from the middle of the card, lifted at the given horizontal speed.
  function swipe(dx: number, velocityX: number) {
    // Feeds the handler a whole gesture, since a drag has to begin and become active before it can
    // end. The speed is the same in the active and end steps, and the distance is halved midway,
    // so each row of the table below is set by its final `dx` and `velocityX`.
    fireGestureHandler(getByGestureTestId('calendar-month-swipe'), [
      { state: State.BEGAN, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: dx / 2, velocityX },
      { state: State.END, translationX: dx, velocityX },
    ]);
  }

  // Speed decides, not distance: a drag of 200 at 120 does nothing, while one of 40 at 251 turns
  // the page. The limit itself is left out, so 250 exactly changes nothing. Moving left, a
  // negative speed, goes forward in time. No row may select a day, though the drag starts on the
  // grid.
  test.each<[string, number, number, number, number]>([
    ['a fling to the left shows the next month', -120, -900, 0, 1],
    ['a fling to the right shows the previous month', 120, 900, 1, 0],
    ['just faster than 250 to the left', -40, -251, 0, 1],
    ['a slow drag to the left changes nothing', -200, -120, 0, 0],
    ['a slow drag to the right changes nothing', 200, 120, 0, 0],
    ['exactly 250 changes nothing', 200, 250, 0, 0],
  ])('%s', (_name, dx, velocityX, previous, next) => {
    const { calls } = renderMonth();
    swipe(dx, velocityX);
    expect(calls).toMatchObject({ previous, next });
    expect(calls.select).toEqual([]);
  });

  // At −900 this drag would show the next month if it ended normally. Ending in CANCELLED, as when
  // another gesture such as page scrolling wins, must leave the month alone.
  test('a swipe the page takes over pages nothing', () => {
    const { calls } = renderMonth();
    fireGestureHandler(getByGestureTestId('calendar-month-swipe'), [
      { state: State.BEGAN },
      { state: State.ACTIVE, translationX: -60, velocityX: -900 },
      { state: State.CANCELLED, translationX: -80, velocityX: -900 },
    ]);
    expect(calls).toMatchObject({ previous: 0, next: 0 });
  });

  // 1 February 2027 is a Monday and the month has 28 days, so it fills 4 × 7 cells with no blanks.
  // The second render moves the same component to 2028, which also checks that the grid is worked
  // out anew when the `month` prop changes.
  test('February 2027 has exactly four weeks and a leap February ends on the 29th', () => {
    const r = renderWithKit(
      <CalendarMonth
        month={day(2027, 2, 1)}
        today={today}
        selected={day(2027, 2, 1)}
        onSelect={() => {}}
        onPrevious={() => {}}
        onNext={() => {}}
      />,
    );
    expect(screen.getAllByTestId('calendar-week')).toHaveLength(4);
    expect(screen.queryAllByTestId('calendar-blank')).toHaveLength(0);
    r.rerender(
      <CalendarMonth
        month={day(2028, 2, 1)}
        today={today}
        selected={day(2028, 2, 1)}
        onSelect={() => {}}
        onPrevious={() => {}}
        onNext={() => {}}
      />,
    );
    expect(screen.getByText('February 2028')).toBeOnTheScreen();
    expect(screen.getByTestId('day-2028-02-29')).toBeOnTheScreen();
    expect(screen.queryByTestId('day-2028-03-01')).toBeNull();
  });
});

describe('CalendarDayCell', () => {
  // The fill is animated, so time is faked to stop partway through it; real timers are put back
  // after each test so that later groups are not left on a frozen clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The async `act` lets state updates and promise callbacks set off by the timers settle before
  // the next expectation reads the tree.
  const advance = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  };

  // Both states share one element shape and test id, so `rerender` updates the mounted cell
  // instead of making a new one; a fresh cell would have no earlier colour to animate from.
  const cell = (selected: boolean) => (
    <CalendarDayCell
      testID="c"
      day={day(2025, 6, 4)}
      onTap={() => {}}
      today={false}
      selected={selected}
      off={false}
      holiday={false}
      dots={[]}
    />
  );

  test('selecting it fills it brand blue with white figures over 140 ms', async () => {
    const r = renderWithKit(cell(false));
    expect(screen.getByText('4')).toHaveStyle({ color: OColors.navy, fontFamily: 'Inter_500Medium' });
    r.rerender(cell(true));
    await advance(70);
    // At 70 of 140 ms the colour is still in between, so only "not yet brand blue" is checked; no
    // exact blend is relied on. The next step brings the total to 170 ms, past the end.
    expect(flat('c-box').backgroundColor).not.toBe(OColors.brandBlue);
    await advance(100);
    expect(flat('c-box').backgroundColor).toBe(OColors.brandBlue);
    expect(screen.getByText('4')).toHaveStyle({ color: OColors.white, fontFamily: 'Inter_700Bold' });
    expect(screen.getByRole('button', { name: 'Wednesday 4 June' })).toBeSelected();
  });

  // The holiday row sets `off` too and still expects green and bold, so a holiday takes precedence
  // over the muted look of a day off. Today and holidays are bold, the other two rows medium.
  test.each<[string, { today: boolean; off: boolean; holiday: boolean }, string, string]>([
    ['today', { today: true, off: false, holiday: false }, OColors.brandBlue, 'Inter_700Bold'],
    ['a day off', { today: false, off: true, holiday: false }, OColors.muted, 'Inter_500Medium'],
    ['a holiday', { today: false, off: true, holiday: true }, OColors.green, 'Inter_700Bold'],
    ['a plain day', { today: false, off: false, holiday: false }, OColors.navy, 'Inter_500Medium'],
  ])('the figures of %s', (_name, flags, color, fontFamily) => {
    renderWithKit(<CalendarDayCell day={day(2025, 6, 4)} onTap={() => {}} selected={false} dots={[]} {...flags} />);
    expect(screen.getByText('4')).toHaveStyle({ color, fontFamily });
  });
});

describe('CalendarEntryTile', () => {
  const today = day(2025, 6, 2, 20);

  // The first slot has every optional field and the second has none, so its detail line is just
  // the student's name, with no stray separators. A cancelled slot swaps its time for "Called off"
  // and turns from pale blue to grey.
  test('kind, dates, description, meeting slots in order, and that it takes the day', () => {
    const e = entry({
      kind: 'ptm',
      title: 'Parent-teacher meeting',
      description: 'Meet the class teachers.',
      blocks_lessons: true,
      ptm: [
        slot('s1', { teacher_name: 'Ms Iyer', room: '4', bring: 'The report card', starts_at: '2025-06-02T10:30:00Z' }),
        slot('s2', { status: 'cancelled', starts_at: '2025-06-02T10:40:00Z' }),
      ],
    });
    renderWithKit(<CalendarEntryTile entry={e} today={today} showCountdown />);
    expect(screen.getByText('Today')).toHaveStyle({ color: OColors.brandBlue, fontFamily: 'Inter_700Bold' });
    expect(screen.getByText('PTM · Mon 2 Jun')).toBeOnTheScreen();
    expect(screen.getByText('Meet the class teachers.')).toHaveProp('numberOfLines', 3);
    expect(screen.getByText('Parent-teacher meeting')).toHaveProp('numberOfLines', 2);
    const first = screen.getByTestId('entry-ptm-s1');
    expect(within(first).getByText('Your time: 16:00 – 16:10')).toBeOnTheScreen();
    expect(within(first).getByText('Asha Rao · Ms Iyer · Room 4')).toBeOnTheScreen();
    expect(within(first).getByText('Bring: The report card')).toBeOnTheScreen();
    expect(first).toHaveStyle({ backgroundColor: OColors.paleBlue });
    const second = screen.getByTestId('entry-ptm-s2');
    expect(within(second).getByText('Called off')).toBeOnTheScreen();
    expect(within(second).getByText('Asha Rao')).toBeOnTheScreen();
    expect(within(second).queryByText(/^Bring/)).toBeNull();
    expect(second).toHaveStyle({ backgroundColor: OColors.mist });
    expect(within(second).getByText(glyphText('calendar-x-2'))).toHaveStyle({ color: OColors.muted });
    expect(screen.getByText('No lessons — this takes the day.')).toBeOnTheScreen();
    // Without an action: not a button, no chevron.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('entry-chevron')).toBeNull();
  });

  // The entry falls on today, so a missing "Today" is the work of `showCountdown` being false, not
  // of the date. Passing `onOpen` is what makes the tile a button.
  test('with an action it is pressable and shows the chevron', () => {
    const open = jest.fn();
    const { haptics } = renderWithKit(<CalendarEntryTile entry={entry({})} today={today} showCountdown={false} onOpen={open} />);
    expect(screen.getByTestId('entry-chevron')).toBeOnTheScreen();
    expect(screen.queryByText('Today')).toBeNull();
    fireEvent.press(screen.getByRole('button'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(haptics.fired).toEqual(['selectionClick']);
  });
});

describe('CalendarDayPanel', () => {
  const today = day(2025, 6, 2, 7, 45);
  // Spans 1 to 3 June, so on the 2nd a countdown would read "On now"; the exam, on the 2nd alone,
  // would read "Today". These two make the later checks for no countdown meaningful.
  const sports = entry({ id: 'sports', title: 'Sports day', starts_on: '2025-06-01', ends_on: '2025-06-03' });
  const exam = entry({ id: 'exam', kind: 'exam', title: 'Maths test' });

  // The first row shows 18:00 against a `today` of 07:45, so the "Today" heading has to go by
  // calendar day. The wording also differs: only another day says that nothing is on the calendar.
  test.each<[string, Date, string, string]>([
    ['today', day(2025, 6, 2, 18), 'Today', 'A normal school day.'],
    ['another day', day(2025, 6, 9), 'Monday 9 June', 'Nothing on the calendar. A normal school day.'],
  ])('with neither days off nor entries, %s', (_name, shown, heading, text) => {
    renderWithKit(<CalendarDayPanel day={shown} today={today} entries={[]} daysOff={[]} />);
    expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // A day off with no entries must not fall through to the empty-day text, which would call it a
  // normal school day.
  test('a day-off line and no entries shows only that line', () => {
    renderWithKit(<CalendarDayPanel day={day(2025, 6, 9)} today={today} entries={[]} daysOff={['No school — Eid']} />);
    expect(screen.getByRole('header', { name: 'Monday 9 June' })).toBeOnTheScreen();
    const line = screen.getByTestId('day-off-line');
    expect(within(line).getByText('No school — Eid')).toBeOnTheScreen();
    expect(within(line).getByText(glyphText('sun'))).toHaveStyle({ color: OColors.green });
    expect(screen.queryByText(/normal school day/)).toBeNull();
  });

  // `onOpen` is asked per entry and may give undefined: here just the sports day gets an action,
  // hence one chevron and no button on the exam.
  test('days off, then the entries in order, each with its own action and never a countdown', () => {
    const open = jest.fn();
    renderWithKit(
      <CalendarDayPanel
        day={today}
        today={today}
        entries={[sports, exam]}
        daysOff={['No school for class 5', 'No school']}
        onOpen={(e) => (e.id === 'sports' ? () => open(e.id) : undefined)}
      />,
    );
    expect(screen.getAllByTestId('day-off-line').map((l) => within(l).getByText(/^No school/).props.children)).toEqual([
      'No school for class 5',
      'No school',
    ]);
    expect(screen.getByTestId('day-entry-sports')).toBeOnTheScreen();
    expect(screen.getByTestId('day-entry-exam')).toBeOnTheScreen();
    expect(screen.queryByText('On now')).toBeNull();
    // Searched within the exam's tile, because the panel's own heading is "Today" and would match
    // a search of the whole screen.
    expect(within(screen.getByTestId('day-entry-exam')).queryByText('Today')).toBeNull();
    expect(screen.getAllByTestId('entry-chevron')).toHaveLength(1);
    expect(within(screen.getByTestId('day-entry-exam')).queryByRole('button')).toBeNull();
    fireEvent.press(within(screen.getByTestId('day-entry-sports')).getByRole('button'));
    expect(open).toHaveBeenCalledWith('sports');
    expect(screen.queryByText(/normal school day/)).toBeNull();
  });
});

describe('CalendarAgenda', () => {
  const today = day(2025, 6, 2, 9);

  // Entries group by the month they start in: the trip in May, the fair and exams in June, the
  // concert in July, giving 1, 2, 1. From 2 June the exams are 14 days off, "in 2 weeks", and the
  // concert 29 days, which reads as 4 whole weeks. The trip ended on 1 June, so it stays listed
  // without a countdown.
  test('countdowns until an entry has ended, tiles staggered from 3 across the month runs', () => {
    const calendar = [
      entry({ id: 'over', title: 'Trip', starts_on: '2025-05-30', ends_on: '2025-06-01' }),
      entry({ id: 'fair', title: 'Fair', starts_on: '2025-06-01', ends_on: '2025-06-04' }),
      entry({ id: 'exam', kind: 'exam', title: 'Exams', starts_on: '2025-06-16' }),
      entry({ id: 'july', title: 'Concert', starts_on: '2025-07-01' }),
    ];
    const opened: string[] = [];
    renderWithKit(
      <CalendarAgenda
        calendar={calendar}
        today={today}
        onOpen={(e) => (e.id === 'fair' ? () => opened.push(e.id) : undefined)}
      />,
    );
    expect(screen.getAllByTestId('agenda-group').map((g) => within(g).getAllByTestId(/^agenda-entry-/).length)).toEqual([
      1, 2, 1,
    ]);
    expect(within(screen.getByTestId('agenda-entry-over')).queryByText('Over')).toBeNull();
    expect(within(screen.getByTestId('agenda-entry-fair')).getByText('On now')).toBeOnTheScreen();
    expect(within(screen.getByTestId('agenda-entry-exam')).getByText('in 2 weeks')).toBeOnTheScreen();
    expect(within(screen.getByTestId('agenda-entry-july')).getByText('in 4 weeks')).toBeOnTheScreen();
    // The stagger index is a prop of the animation wrapper with no text of its own to query, so it
    // is read by component type. It runs on from group to group; starting again in each month
    // would give 3, 3, 4, 3.
    expect(screen.UNSAFE_getAllByType(FadeSlideIn).map((f) => f.props.index)).toEqual([3, 4, 5, 6]);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button'));
    expect(opened).toEqual(['fair']);
    // The month itself is not shown.
    expect(screen.queryByText(/^(May|June|July)/)).toBeNull();
  });
});

describe('CalendarKey', () => {
  test('holiday, event and exam, then the extra item', () => {
    renderWithKit(<CalendarKey extra={<Text>12 school days</Text>} />);
    // Matches come back in tree order, so one pattern covering the four labels checks their
    // sequence as well as their presence.
    const texts = screen.getAllByText(/^(Holiday|Event|Exam|12 school days)$/).map((t) => t.props.children);
    expect(texts).toEqual(['Holiday', 'Event', 'Exam', '12 school days']);
  });
});
