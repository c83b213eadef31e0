/*
 * Drives the whole calendar screen as a teacher would: opening it, tapping days, paging months,
 * refreshing and going back. Each test renders the screen with a fixed clock and a script that
 * answers its requests, then checks what is shown. Two records kept by the fake services back this
 * up: the requests sent and the navigation moves made. Loading is asynchronous, so a test first
 * waits for the day panel or a message before it presses anything.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { JsonObject } from 'orvane_core';
import { reply, type Reply, type SentRequest } from 'orvane_core/testing';

import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { StaffCalendarScreen } from './staff_calendar_screen';

// The texts as shown, written out here so that a changed wording fails.
const EMPTY_MONTH_TEXT = 'Nothing on the calendar this month.';

/**
 * Belongs to the same sch_1 throughout; the school's name is expected on screen even while the
 * month is still loading.
 */
const teacher = member(membershipJson('teacher', { school: 'sch_1', schoolName: 'Oakfield Public School' }));
/** The fake clock's today: Monday 21 December 2026. */
const NOW = new Date(2026, 11, 21, 9, 5);

/**
 * Around today, the 21st, the fair covers it, the test falls on it and the practice ended the day
 * before. Entries without an end last one day. The day off on the 25th shares the holiday's name,
 * while the one on the 27th has no entry to explain it. The 22 school days are simply stated by
 * the answer, not derived from these entries.
 */
const december: JsonObject = {
  from: '2026-12-01',
  to: '2026-12-31',
  entries: [
    { id: 'cal_fair', kind: 'event', title: 'Book & craft fair', starts_on: '2026-12-20', ends_on: '2026-12-22' },
    { id: 'cal_test', kind: 'exam', title: 'Unit test', starts_on: '2026-12-21' },
    { id: 'cal_old', kind: 'event', title: 'Carol practice', starts_on: '2026-12-18', ends_on: '2026-12-20' },
    { id: 'cal_xmas', kind: 'holiday', title: 'Christmas', starts_on: '2026-12-25' },
  ],
  days_off: [
    { date: '2026-12-25', reason: 'Christmas' },
    { date: '2026-12-27', reason: 'Sunday' },
  ],
  working_days_count: 22,
};

/**
 * Has no entries, for the empty-month text, and a count of 1, for the singular "1 school day".
 */
const january: JsonObject = { from: '2027-01-01', to: '2027-01-31', entries: [], days_off: [], working_days_count: 1 };

/** Answers each month from `months` by its "from" day; a month not listed gets `fallback`. */
function byMonth(months: Record<string, JsonObject | Reply>, fallback: Reply = reply.ok(january)) {
  // The month is picked from each request as it arrives, so one script serves paging, reloads and
  // retries alike.
  return (req: SentRequest): Reply => {
    const answer = months[req.query.from ?? ''];
    // The fallback is January's data whichever month was asked for, so a wrongly requested month
    // would not fail here; the tests that page compare the requested ranges as well.
    if (answer === undefined) return fallback;
    // A ready-made reply is told from a month's JSON by its top-level "kind" key. The entries' own
    // kinds are nested and do not count, but a month given a "kind" at its top would be taken for
    // a reply.
    return 'kind' in answer ? (answer as Reply) : reply.ok(answer);
  };
}

/**
 * Leaving out the member, or passing undefined, gives the teacher, so a test without a school has
 * to call renderScreen itself.
 */
function open(script: (req: SentRequest) => Reply, me = teacher) {
  return renderScreen(StaffCalendarScreen, { route: 'calendar', me, now: NOW, script });
}

/**
 * Turns each request into "from..to", which lets one comparison check the months asked for, their
 * order and their number.
 */
const asked = (sent: SentRequest[]) => sent.map((r) => `${r.query.from}..${r.query.to}`);

describe('the school calendar', () => {
  test('opens on today’s month with today selected, its marks, school days and agenda', async () => {
    const { services } = open(byMonth({ '2026-12-01': december }));
    // Checked before anything is awaited, while the answer is still pending: the placeholders
    // show, and the school's name does not wait for the load.
    expect(screen.getByTestId('calendar-loading')).toBeOnTheScreen();
    expect(screen.getByText('Oakfield Public School')).toBeOnTheScreen();
    const panel = await screen.findByTestId('calendar-day');
    expect(asked(services.transport.sent)).toEqual(['2026-12-01..2026-12-31']);
    expect(within(panel).getByRole('header', { name: 'Today' })).toBeOnTheScreen();
    // Today: the fair (running since yesterday) and the exam; not the practice that ended yesterday.
    expect(within(panel).getByText('Book & craft fair')).toBeOnTheScreen();
    expect(within(panel).getByText('Unit test')).toBeOnTheScreen();
    expect(within(panel).queryByText('Carol practice')).toBeNull();
    expect(screen.getByTestId('day-2026-12-21')).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
    // One dot for the event and one for the exam. The practice ended on the 20th and adds none.
    expect(within(screen.getByTestId('day-2026-12-21')).getAllByTestId('day-2026-12-21-dot')).toHaveLength(2);
    expect(screen.getByLabelText('22 school days in December')).toBeOnTheScreen();
    // The count is of entries, not of days: the three-day fair counts once, and the two days off
    // are left out.
    expect(within(screen.getByTestId('calendar-agenda-title')).getByText('4')).toBeOnTheScreen();
    expect(screen.getByText('In December')).toBeOnTheScreen();
    expect(within(screen.getByTestId('calendar-agenda')).getByText('Christmas')).toBeOnTheScreen();
  });

  test('a tapped day shows its entries and its days without school', async () => {
    open(byMonth({ '2026-12-01': december }));
    await screen.findByTestId('calendar-day');
    fireEvent.press(screen.getByTestId('day-2026-12-25'));
    const panel = screen.getByTestId('calendar-day');
    expect(within(panel).getByRole('header', { name: 'Friday 25 December' })).toBeOnTheScreen();
    expect(within(panel).getByText('Christmas')).toBeOnTheScreen();
    // The holiday already names the day off.
    expect(within(panel).queryByTestId('day-off-line')).toBeNull();
    fireEvent.press(screen.getByTestId('day-2026-12-27'));
    // No holiday or vacation covers the 27th, so its reason gets a line. The panel is looked up
    // again because another day is now selected.
    expect(within(screen.getByTestId('calendar-day')).getByText('No school — Sunday')).toBeOnTheScreen();
  });

  test('pages to next month and back: its first day, then today again, each month loaded afresh', async () => {
    const { services } = open(byMonth({ '2026-12-01': december }));
    await screen.findByTestId('calendar-day');
    // This tap matters for the way back: if it were remembered, the 25th would lie in the shown
    // month again and be selected instead of today.
    fireEvent.press(screen.getByTestId('day-2026-12-25'));
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    expect(await screen.findByText(EMPTY_MONTH_TEXT)).toBeOnTheScreen();
    // January holds neither today nor a tapped day, so its first day is selected, and that header
    // names the date instead of "Today".
    expect(within(screen.getByTestId('calendar-day')).getByRole('header', { name: 'Friday 1 January' })).toBeOnTheScreen();
    // A month without entries: the heading without a count.
    expect(within(screen.getByTestId('calendar-agenda-title')).queryByText('0')).toBeNull();
    expect(screen.getByText('In January')).toBeOnTheScreen();
    expect(screen.getByLabelText('1 school day in January')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    // December was dropped when the page left it: it loads again, from the placeholders.
    expect(screen.getByTestId('calendar-loading')).toBeOnTheScreen();
    const panel = await screen.findByTestId('calendar-day');
    expect(within(panel).getByRole('header', { name: 'Today' })).toBeOnTheScreen();
    // Three requests for two months: the return to December is not answered from a cache.
    expect(asked(services.transport.sent)).toEqual([
      '2026-12-01..2026-12-31',
      '2027-01-01..2027-01-31',
      '2026-12-01..2026-12-31',
    ]);
  });

  test('only an event on today opens the event door, from the day panel and the agenda', async () => {
    const { services } = open(byMonth({ '2026-12-01': december }));
    const panel = await screen.findByTestId('calendar-day');
    // Two entries are listed for today but just one leads anywhere, the event; the exam has no
    // chevron.
    expect(within(panel).getAllByTestId('entry-chevron')).toHaveLength(1);
    expect(within(screen.getByTestId('day-entry-cal_test')).queryByTestId('entry-chevron')).toBeNull();
    const door = 'push /event-door/cal_fair?title=Book%20%26%20craft%20fair';
    // A quick second tap opens no second door.
    fireEvent.press(screen.getByTestId('day-entry-cal_fair'));
    fireEvent.press(screen.getByTestId('day-entry-cal_fair'));
    expect(services.navigation.moves).toEqual([door]);
    // Closing the opened page lets the next tap open a door again, as the growing list of moves
    // below shows. It runs inside act so that the updates it causes are applied first.
    await act(async () => services.navigation.close());
    // The agenda offers the same door, and nothing for the practice that ended yesterday.
    expect(within(screen.getByTestId('agenda-entry-cal_old')).queryByTestId('entry-chevron')).toBeNull();
    fireEvent.press(within(screen.getByTestId('agenda-entry-cal_fair')).getByRole('button'));
    expect(services.navigation.moves).toEqual([door, door]);
    await act(async () => services.navigation.close());
    // Whichever day is selected.
    fireEvent.press(screen.getByTestId('day-2026-12-22'));
    // The fair still runs on the 22nd and is listed there. Its door opens because the fair covers
    // the real today, the 21st, not because of the selected day.
    fireEvent.press(screen.getByTestId('day-entry-cal_fair'));
    expect(services.navigation.moves).toEqual([door, door, door]);
  });

  test('a month that fails shows the problem under a usable grid, and "Try again" loads it', async () => {
    // The script reads this flag on every request, so flipping it later changes the next answer
    // without rendering again.
    let fail = true;
    const { services } = open((req) =>
      fail ? reply.error(500, 'error', 'the calendar is down') : byMonth({ '2026-12-01': december })(req),
    );
    // The server's own message is shown, with its first letter made a capital.
    expect(await screen.findByText('The calendar is down')).toBeOnTheScreen();
    expect(screen.getByTestId('calendar-month')).toBeOnTheScreen();
    // A day is chosen while there is no data at all. The choice must survive the later load, which
    // the header "Thursday 24 December" confirms.
    fireEvent.press(screen.getByTestId('day-2026-12-24'));
    expect(screen.getByTestId('day-2026-12-24')).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
    fail = false;
    fireEvent.press(screen.getByText('Try again'));
    const panel = await screen.findByTestId('calendar-day');
    expect(within(panel).getByRole('header', { name: 'Thursday 24 December' })).toBeOnTheScreen();
    // The first load and "Try again" make two; the lower bound leaves room for automatic repeats
    // of the failed request.
    expect(services.transport.sent.length).toBeGreaterThanOrEqual(2);
  });

  test('a failed reload keeps the month shown; a pull-to-refresh asks again', async () => {
    let fail = false;
    const { services } = open((req) => (fail ? reply.error(503, 'error', 'busy') : byMonth({ '2026-12-01': december })(req)));
    await screen.findByTestId('calendar-day');
    fail = true;
    // The handler is called directly on the RefreshControl in place of a pull gesture. The
    // asynchronous act lets the reload it starts settle before the checks.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(services.transport.sent).toHaveLength(2);
    expect(screen.getByTestId('calendar-agenda')).toBeOnTheScreen();
    // "Busy" is how this error's message would read on screen. Its absence, with the agenda still
    // there, shows that the older answer outlives the failure.
    expect(screen.queryByText('Busy')).toBeNull();
  });

  test('without a chosen school: "No school selected", asking nothing', async () => {
    // No member is passed, so no school is chosen, and no script is needed because nothing may be
    // sent.
    const { services } = renderScreen(StaffCalendarScreen, { route: 'calendar', now: NOW });
    expect(await screen.findByText('No school selected')).toBeOnTheScreen();
    expect(services.transport.sent).toHaveLength(0);
  });

  test('an answer without a count shows no pill', async () => {
    // The key is removed from a copy, leaving the shared December intact. A missing count differs
    // from 0, which has a text of its own, "0 school days".
    const { working_days_count: _, ...uncounted } = december;
    open(byMonth({ '2026-12-01': uncounted }));
    await screen.findByTestId('calendar-day');
    expect(screen.queryByTestId('calendar-school-days')).toBeNull();
  });

  test.each([
    ['pops to the page beneath', true, 'pop'],
    ['goes home when the page was opened first', false, 'go /gate'],
  ])('the back button %s', async (_, beneath, move) => {
    const { services } = open(byMonth({ '2026-12-01': december }));
    // Decides whether a page lies beneath this one. With one, Back pops to it; without one there
    // is nothing to pop, so it goes to /gate.
    jest.spyOn(services.navigation, 'canPop').mockReturnValue(beneath);
    await screen.findByTestId('calendar-day');
    fireEvent.press(screen.getByLabelText('Back'));
    // The move may follow the press a little later, hence the wait. Comparing the full list also
    // rules out a pop and a go together.
    await waitFor(() => expect(services.navigation.moves).toEqual([move]));
  });
});
