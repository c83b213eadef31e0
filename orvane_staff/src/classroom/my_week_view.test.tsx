/*
 * Renders the week view with a scripted timetable and a fixed clock, then checks the summary and
 * the day list through test ids, texts and accessibility labels. The window is set to a phone's
 * width before rendering, because the view picks the chips and list or the grid by width. The
 * timetable arrives asynchronously, so each test first awaits something from the loaded view and
 * only then uses the immediate look-ups.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { JsonObject } from 'orvane_core';
import { reply } from 'orvane_core/testing';

import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { MyWeekView } from './my_week_view';

/**
 * The ids hold no hyphen because `rowIds` accepts just one hyphen-free part after the row's kind.
 */
const PERIODS = [
  { id: 'p1', name: 'Period 1', starts_at: '09:00', ends_at: '09:40', seq: 1 },
  { id: 'brk', name: 'Break', starts_at: '09:40', ends_at: '10:00', seq: 2, kind: 'break' },
  { id: 'p2', name: 'Period 2', starts_at: '10:00', ends_at: '10:40', seq: 3 },
];

/**
 * Monday and Wednesday have one slot each and Tuesday none, which the empty-day test relies on.
 */
const SLOTS = [
  { id: 's1', weekday: 1, subject_name: 'Science', period_id: 'p1', class_name: '7-B', room: 'Lab' },
  { id: 's2', weekday: 3, subject_name: 'Maths', period_id: 'p2' },
];

const TEACHER = { ...membershipJson('teacher', { school: 'sch_1' }), staff_id: 'stf_me' };

/** The week view at a phone's width, the app's clock at `now` (a Monday by default). */
function open({
  periods = PERIODS,
  slots = SLOTS,
  now = new Date(2026, 11, 21, 9, 5),
}: { periods?: JsonObject[]; slots?: JsonObject[]; now?: Date } = {}) {
  // 400 is below the grid's threshold of 720, so the strip and the day list are drawn.
  Dimensions.set({
    window: { width: 400, height: 800, scale: 2, fontScale: 1 },
    screen: { width: 400, height: 800, scale: 2, fontScale: 1 },
  });
  return renderScreen(MyWeekView, {
    route: 'week',
    me: member(TEACHER),
    now,
    // Requests to other paths get an empty success, so they cannot fail the render.
    script: (req) => (req.path === '/v1/schools/sch_1/timetable' ? reply.ok({ periods, slots }) : reply.ok({})),
  });
}

/** The day list's rows by test id, top to bottom. */
const rowIds = () =>
  within(screen.getByTestId('week-day-list'))
    .getAllByTestId(/^week-(lesson|free|break)-[^-]+$/)
    .map((v) => v.props.testID as string);

describe('the summary', () => {
  // With both slots, Monday leaves p2 free and Wednesday leaves p1 free, making two; days without
  // slots add none.
  test.each<[string, JsonObject[], JsonObject[], string, string]>([
    ['one lesson and one free period', PERIODS, [SLOTS[0]!], '1 period a week', '1 free period'],
    ['one lesson and no free period', [PERIODS[0]!], [SLOTS[0]!], '1 period a week', '0 free periods'],
    ['two lessons and two free periods', PERIODS, SLOTS, '2 periods a week', '2 free periods'],
  ])('%s', async (_, periods, slots, lessons, free) => {
    open({ periods, slots });
    expect((await screen.findByTestId('my-week-lessons')).props.accessibilityLabel).toBe(lessons);
    expect(screen.getByTestId('my-week-free').props.accessibilityLabel).toBe(free);
  });
});

describe('the day list', () => {
  test('today\'s rows in time order under "Today", the running one marked', async () => {
    open();
    await screen.findByTestId('week-day-list');
    expect(within(screen.getByTestId('week-day-list')).getByText('Today')).toBeTruthy();
    // The break is in the list but not in the count.
    expect(screen.getByText('1 lesson · 1 free')).toBeTruthy();
    expect(rowIds()).toEqual(['week-lesson-s1', 'week-break-brk', 'week-free-p2']);
    // The default clock is 09:05, minute 545, inside Period 1 (540 to 580), hence the closing
    // "now".
    expect(screen.getByTestId('week-lesson-s1').props.accessibilityLabel).toBe('09:00, Science, Class 7-B · Lab, now');
    expect(screen.getByText('Break · 09:40 – 10:00')).toBeTruthy();
    expect(screen.getByTestId('week-free-p2').props.accessibilityLabel).toBe('10:00, Free');
  });

  test('another day picked: its name, and nothing marked as running though its period runs now', async () => {
    // Monday 10:05: Period 2 runs; Wednesday's Maths sits in Period 2.
    const { haptics } = open({ now: new Date(2026, 11, 21, 10, 5) });
    await screen.findByTestId('week-day-list');
    // Shows that Period 2 really is running, so the missing mark on Wednesday's lesson below comes
    // from the day, not the time.
    expect(screen.getByTestId('week-free-p2').props.accessibilityLabel).toBe('10:00, Free, now');
    fireEvent.press(screen.getByTestId('day-chip-3'));
    expect(await screen.findByText('Wednesday')).toBeTruthy();
    expect(screen.queryByText('Today')).toBeNull();
    expect(rowIds()).toEqual(['week-free-p1', 'week-break-brk', 'week-lesson-s2']);
    expect(screen.getByTestId('week-lesson-s2').props.accessibilityLabel).toBe('10:00, Maths');
    // One press on a chip gives exactly one selection haptic.
    expect(haptics.fired).toEqual(['selectionClick']);
  });

  test('a day without slots says so, with its name', async () => {
    open();
    await screen.findByTestId('week-day-list');
    fireEvent.press(screen.getByTestId('day-chip-2'));
    expect(await screen.findByText('No lessons on Tuesday.')).toBeTruthy();
    // The empty message takes the list's place, heading included.
    expect(screen.queryByTestId('week-day-list')).toBeNull();
  });
});
