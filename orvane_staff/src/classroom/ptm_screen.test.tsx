/*
 * Renders the meetings page and the My day card against scripted server replies and a clock fixed
 * at 3:15 PM. JSON from `slot` and `session` goes through the real load, so each test covers the
 * way from reply to shown text. `open` and `card` wrap `renderScreen`, and the services it returns
 * let a test read the requests sent, the navigation moves and the query cache. Several scripts
 * read a variable of their test on each request, so changing it between steps changes the next
 * answer. The last tests tie the two screens together through the cache entry they share.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, RefreshControl, View } from 'react-native';

import type { JsonObject } from 'orvane_core';
import { reply, type Reply, type SentRequest } from 'orvane_core/testing';

import { myPtmDayProvider, refreshTodaysPtm } from './queries';
import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { PtmEntryCard } from './entry_cards';
import { PtmScreen } from './ptm_screen';

// The texts as shown, written out here so that a changed wording fails.
const DASHBOARD_NOTE = 'Moving a family’s time, or calling one off, is done on the dashboard.';
const NO_MEETINGS_TEXT = 'No parent meetings for you on this day.';

/**
 * Two roles at the same school: both send the same request path, but only the office member gets
 * the dashboard note.
 */
const teacher = member(membershipJson('teacher', { school: 'sch_1' }));
const office = member(membershipJson('office', { school: 'sch_1' }));
/** The fake clock: Monday 21 December 2026, 3:15 PM. */
const NOW = new Date(2026, 11, 21, 15, 15);

/** A ten-minute slot of `date` from `start`, local time. */
function slot(id: string, seq: number, start: string, extra: JsonObject = {}, date = '2026-12-21'): JsonObject {
  // `date` moves the slot's instants, and must agree with the day the slot is put in. Months count
  // from 0 in `Date`, hence `mo - 1`.
  const [y, mo, d] = date.split('-').map(Number) as [number, number, number];
  const [h, m] = start.split(':').map(Number) as [number, number];
  const at = (minutes: number) => new Date(y, mo - 1, d, h, m + minutes).toISOString();
  // The end text is read back from a `Date` so that it carries over the hour: '15:55' ends at
  // '16:05'.
  const end = new Date(y, mo - 1, d, h, m + 10);
  const endText = `${String(end.getHours()).padStart(2, '0')}:${String(end.getMinutes()).padStart(2, '0')}`;
  return {
    id,
    student_name: `Child ${id}`,
    seq,
    starts_at: at(0),
    ends_at: at(10),
    start_time: start,
    end_time: endText,
    ...extra,
  };
}

/**
 * `date` only fills `on_date` here; the slots arrive ready-made, so a caller using another day has
 * to pass it to `slot` as well.
 */
function session(id: string, className: string, slots: JsonObject[], extra: JsonObject = {}, date = '2026-12-21'): JsonObject {
  return {
    id,
    on_date: date,
    class_name: className,
    entry_title: 'Parent-teacher meeting',
    starts_at: '15:00',
    ends_at: '17:00',
    slot_minutes: 10,
    room: '7B',
    bring: 'The Unit Test 1 answer papers',
    slots,
    ...extra,
  };
}

/**
 * At the fixed 3:15 PM this day holds one slot of each kind: s1 seen, s2 under way from 15:10 to
 * 15:20, s3 called off and s4 still to come. That gives four families, one seen, one called off,
 * and s2 as the next.
 */
const todayJson: JsonObject = {
  date: '2026-12-21',
  sessions: [
    session('pts_7b', '7-B', [
      slot('s1', 1, '15:00', { status: 'done', roll_no: '12' }),
      slot('s2', 2, '15:10', { note: 'Wants to talk about maths.' }),
      slot('s3', 3, '15:20', { status: 'cancelled' }),
      slot('s4', 4, '15:30'),
    ]),
  ],
};

/**
 * `answer` is called for each request, so it may reply differently the second time.
 */
function open(answer: (req: SentRequest) => Reply, { url = '/ptm', me = teacher } = {}) {
  return renderScreen(PtmScreen, { route: 'ptm', url, me, now: NOW, script: answer });
}

describe('the meetings page', () => {
  test('today: the summary, the session, the families in time order and the next one marked', async () => {
    const { services } = open(() => reply.ok(todayJson));
    // Not awaited: the placeholder has to be there before the reply arrives, and so does the date
    // line, which comes from the clock and not from the loaded day.
    expect(screen.getByTestId('ptm-loading')).toBeOnTheScreen();
    expect(screen.getByText('Monday, 21 December')).toBeOnTheScreen();
    expect(await screen.findByText('4 families to see')).toBeOnTheScreen();
    // Without a date in the location the query stays empty, so the app does not name today to the
    // server.
    expect(services.transport.sent.map((r) => [r.path, r.query])).toEqual([['/v1/schools/sch_1/ptm/mine', {}]]);
    expect(screen.getByText('1 seen')).toBeOnTheScreen();
    expect(screen.getByText('1 called off')).toBeOnTheScreen();
    // `getByTestId` throws on more than one match, so this also shows that there is a single
    // session header.
    const header = screen.getByTestId('ptm-session');
    expect(within(header).getByText('7-B')).toBeOnTheScreen();
    expect(within(header).getByText('15:00 – 17:00')).toBeOnTheScreen();
    expect(within(header).getByText('Parent-teacher meeting · Room 7B · 10 min each')).toBeOnTheScreen();
    expect(within(header).getByText('Families were asked to bring: The Unit Test 1 answer papers')).toBeOnTheScreen();
    expect(within(screen.getByTestId('ptm-families-title')).getByText('4')).toBeOnTheScreen();
    // At 3:15 the slot under way is still next.
    const next = screen.getByTestId('ptm-slot-s2');
    expect(within(next).getByText('Next up')).toBeOnTheScreen();
    expect(within(next).getByText('Wants to talk about maths.')).toBeOnTheScreen();
    expect(screen.getAllByText('Next up')).toHaveLength(1);
    expect(within(screen.getByTestId('ptm-slot-s1')).getByText('Seen')).toBeOnTheScreen();
    expect(within(screen.getByTestId('ptm-slot-s1')).getByText('Roll 12')).toBeOnTheScreen();
    expect(within(screen.getByTestId('ptm-slot-s3')).getByText('Called off')).toBeOnTheScreen();
    expect(within(screen.getByTestId('ptm-slot-s4')).getByText('15:30 – 15:40')).toBeOnTheScreen();
    // One session: the cards do not name the class; a teacher gets no dashboard note.
    for (const id of ['s1', 's2', 's3', 's4'])
      expect(within(screen.getByTestId(`ptm-slot-${id}`)).queryByText('Class 7-B')).toBeNull();
    expect(screen.queryByText(DASHBOARD_NOTE)).toBeNull();
  });

  test('another day: its date is sent and shown, and no family is next', async () => {
    const other = {
      date: '2026-12-23',
      sessions: [session('pts_7b', '7-B', [slot('s1', 1, '15:00', {}, '2026-12-23')], {}, '2026-12-23')],
    };
    // The offset's plus is written as %2B because a bare plus in a query string is read as a
    // space, which would spoil the date-time.
    const { services } = open(() => reply.ok(other), { url: '/ptm?date=2026-12-23T10:00:00%2B05:30' });
    expect(await screen.findByText('One family to see')).toBeOnTheScreen();
    expect(screen.getByText('Wednesday, 23 December')).toBeOnTheScreen();
    // The date-time is reduced to its local calendar day before it is sent.
    expect(services.transport.sent.map((r) => r.query)).toEqual([{ date: '2026-12-23' }]);
    // The slot is planned and lies ahead of the clock, yet it gets no mark, because the clock
    // stands on the 21st and the day is the 23rd.
    expect(screen.queryByText('Next up')).toBeNull();
  });

  test('a "date" that is not a date shows today', async () => {
    const { services } = open(() => reply.ok(todayJson), { url: '/ptm?date=nonsense' });
    expect(await screen.findByText('4 families to see')).toBeOnTheScreen();
    expect(screen.getByText('Monday, 21 December')).toBeOnTheScreen();
    // An unreadable date ends up as no date at all, so the request equals that of the plain page.
    expect(services.transport.sent.map((r) => r.query)).toEqual([{}]);
  });

  test('two sessions, one without slots: one header, and every card names its class', async () => {
    // 7-B has no slots and so gets no header, but it still counts as a session. That makes two,
    // which is what puts the class on each card.
    const day = {
      date: '2026-12-21',
      sessions: [session('pts_7b', '7-B', []), session('pts_8a', '8-A', [slot('a1', 1, '16:00'), slot('a2', 2, '16:10')])],
    };
    open(() => reply.ok(day), { me: office });
    expect(await screen.findByText('2 families to see')).toBeOnTheScreen();
    expect(screen.getAllByTestId('ptm-session')).toHaveLength(1);
    for (const id of ['a1', 'a2']) expect(within(screen.getByTestId(`ptm-slot-${id}`)).getByText('Class 8-A')).toBeOnTheScreen();
    // Nothing seen or called off: no badges.
    expect(screen.queryByTestId('ptm-seen')).toBeNull();
    expect(screen.queryByTestId('ptm-called-off')).toBeNull();
    // The office may manage meetings on the dashboard.
    expect(screen.getByText(DASHBOARD_NOTE)).toBeOnTheScreen();
  });

  test('a slot without a start time text shows its start on the 24-hour clock', async () => {
    const day = { date: '2026-12-21', sessions: [session('pts_7b', '7-B', [slot('s1', 1, '17:05', { start_time: '' })])] };
    open(() => reply.ok(day));
    const card = await screen.findByTestId('ptm-slot-s1');
    // The match is on a whole text, so the card's longer time range cannot satisfy it; this finds
    // the start column.
    expect(within(card).getByText('17:05')).toBeOnTheScreen();
    expect(within(card).getByText('#1')).toBeOnTheScreen();
  });

  test.each<[string, JsonObject]>([
    ['no sessions', { date: '2026-12-21', sessions: [] }],
    ['sessions without slots', { date: '2026-12-21', sessions: [session('pts_7b', '7-B', [])] }],
  ])('%s: the empty state', async (_, day) => {
    open(() => reply.ok(day));
    expect(await screen.findByText(NO_MEETINGS_TEXT)).toBeOnTheScreen();
    // The empty state replaces the whole day, so the section title must be gone too.
    expect(screen.queryByText('Families')).toBeNull();
  });

  test('a failed first load shows the problem; "Try again" loads the day', async () => {
    // Read by the script on each request, so flipping it later turns the next answer into a
    // success.
    let fail = true;
    const { services } = open(() => (fail ? reply.error(500, 'error', 'meetings are down') : reply.ok(todayJson)));
    expect(await screen.findByText('Meetings are down')).toBeOnTheScreen();
    fail = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('4 families to see')).toBeOnTheScreen();
    // A lower bound, since the background retries may send requests of their own besides the one
    // from the press.
    expect(services.transport.sent.length).toBeGreaterThanOrEqual(2);
  });

  test('a failed reload keeps the day shown, without a message', async () => {
    let fail = false;
    const { services } = open(() => (fail ? reply.error(503, 'error', 'busy') : reply.ok(todayJson)));
    await screen.findByText('4 families to see');
    fail = true;
    // Calls the control's `onRefresh` directly, in place of a pull gesture on the list.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Gives the failed reload a second of fake time to settle, so that a late message would be
    // seen by the checks below.
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(services.transport.sent.length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('4 families to see')).toBeOnTheScreen();
    // "Busy" is how the server's "busy" would be worded if shown, as with "Meetings are down" in
    // the previous test.
    expect(screen.queryByText('Busy')).toBeNull();
  });

  test.each([
    ['pops to the page beneath', true, 'pop'],
    ['goes home when the page was opened first', false, 'go /gate'],
  ])('the back button %s', async (_, beneath, move) => {
    const { services } = open(() => reply.ok(todayJson));
    // Set after rendering but before the press, which is when the answer matters.
    jest.spyOn(services.navigation, 'canPop').mockReturnValue(beneath);
    await screen.findByText('4 families to see');
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(services.navigation.moves).toEqual([move]));
  });
});

describe('the My day card', () => {
  function card(answer: (req: SentRequest) => Reply, me = teacher) {
    return renderScreen(PtmEntryCard, { route: 'day', me, now: NOW, script: answer });
  }

  test('names the next family and its time, counts the day and opens today’s page', async () => {
    const { services } = card(() => reply.ok(todayJson));
    const entry = await screen.findByTestId('ptm-entry');
    expect(within(entry).getByText('Parent meetings today')).toBeOnTheScreen();
    expect(within(entry).getByText('Next: Child s2 at 15:10')).toBeOnTheScreen();
    // The badge counts all the day's slots, including the seen s1 and the called-off s3.
    expect(within(entry).getByText('4')).toBeOnTheScreen();
    // Two presses in a row must open the page once; a second push would leave a duplicate beneath
    // it.
    fireEvent.press(entry);
    fireEvent.press(entry);
    await waitFor(() => expect(services.navigation.moves).toEqual(['push /ptm']));
  });

  test('today’s page opened over the card is drawn from the card’s load: one request serves both', async () => {
    // Mounts both under one query client, with the page appearing only after the card has its
    // data. No url is given, so the page has no date and asks for the same entry as the card.
    function CardThenPage() {
      const [page, setPage] = useState(false);
      return (
        <View style={{ flex: 1 }}>
          <Pressable testID="open-page" onPress={() => setPage(true)} />
          <PtmEntryCard />
          {page ? <PtmScreen /> : null}
        </View>
      );
    }
    const { services } = renderScreen(CardThenPage, { route: 'ptm', me: teacher, now: NOW, script: () => reply.ok(todayJson) });
    await screen.findByTestId('ptm-entry');
    fireEvent.press(screen.getByTestId('open-page'));
    expect(await screen.findByText('4 families to see')).toBeOnTheScreen();
    // A mount that triggered a reload would send it in this second, so the count below is taken
    // after it.
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(services.transport.sent).toHaveLength(1);
  });

  test('with no family left to see: the number of families', async () => {
    // By 18:00 the last slot, ending at 15:40, is over, so the card falls back to the plain count.
    const later = new Date(2026, 11, 21, 18, 0);
    renderScreen(PtmEntryCard, { route: 'day', me: teacher, now: later, script: () => reply.ok(todayJson) });
    expect(await screen.findByText('4 families')).toBeOnTheScreen();
  });

  test.each<[string, () => Reply]>([
    ['while loading', () => ({ kind: 'hang', connect: true })],
    ['after a failure', () => reply.error(500, 'error', 'down')],
    ['with no slots today', () => reply.ok({ date: '2026-12-21', sessions: [session('pts_7b', '7-B', [])] })],
  ])('shows nothing %s', async (_, answer) => {
    const { services } = card(answer);
    // Waits for the request first; otherwise the card would be absent simply because nothing had
    // been asked yet.
    await waitFor(() => expect(services.transport.sent).toHaveLength(1));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByTestId('ptm-entry')).toBeNull();
  });

  test('refreshing today’s meetings reloads the card from the server', async () => {
    // The script reads this variable on each request, so the replacement below is what the reload
    // receives.
    let json = todayJson;
    const { services } = card(() => reply.ok(json));
    expect(await screen.findByText('Next: Child s2 at 15:10')).toBeOnTheScreen();
    json = { date: '2026-12-21', sessions: [session('pts_7b', '7-B', [slot('s9', 1, '16:30')])] };
    // The card is mounted and watching its entry, so invalidating it fetches at once; the new text
    // and exactly two requests show that.
    await act(() => refreshTodaysPtm(services.queryClient, services.clock, 'sch_1'));
    expect(await screen.findByText('Next: Child s9 at 16:30')).toBeOnTheScreen();
    expect(services.transport.sent).toHaveLength(2);
    // The page opened without a date reads the same entry.
    expect(services.queryClient.getQueryData(myPtmDayProvider(services.api, 'sch_1').queryKey)).toBeDefined();
  });
});
