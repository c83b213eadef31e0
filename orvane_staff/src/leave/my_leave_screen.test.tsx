/*
 * Checks the member's leave page from the plain rules outwards: first the functions on requests
 * built by leaveJson, then the rendered page, the withdraw flow and the home card. The rendered
 * parts talk to an Office, which keeps requests as JSON and answers from that list, so a withdraw
 * changes what the next load returns and a reload can be seen on the page. Time is fake, and
 * replies and entrances come through only when a test calls settle. The sent requests, navigation
 * moves and haptics recorded by renderScreen are compared as whole lists where a second, unwanted
 * call would matter.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { type JsonObject, type Me, StaffLeaveRequest } from 'orvane_core';
import { reply, type Reply, type SentRequest } from 'orvane_core/testing';

import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { showAttachment } from './attached_note';
import { MyLeaveEntryCard } from './entry_cards';
import { myLeaveEntryText, myLeaveSections, myLeaveStatusLine, withdrawQuestion } from './my_leave_rules';
import { MyLeaveScreen } from './my_leave_screen';

// The texts as shown, written out here so that a changed wording fails.
const NO_LEAVE_TEXT = 'You haven’t asked for any leave.\nWhen you do, it shows here with what the school decided.';

// Jest lifts this call above the imports, so the page's own import gets the replacement too. The
// rest of the module stays real; only showAttachment is swapped for one that records the address
// it was given and resolves at once.
jest.mock('./attached_note', () => ({
  ...jest.requireActual<object>('./attached_note'),
  showAttachment: jest.fn(() => Promise.resolve()),
}));

/**
 * Office answers the list on this path, and the expected cancel paths are built from it. The
 * pattern in Office.script spells the same path out, so the two change together.
 */
const MINE = '/v1/schools/sch_1/staff-leave/mine';
/**
 * The school id has to be sch_1: it ends up in the request paths, and Office answers 404 for any
 * other school.
 */
const teacher: Me = member(membershipJson('teacher', { school: 'sch_1', schoolName: 'Oakfield Public School' }));

/**
 * Without a `to` the leave lasts one day. `extra` is spread last, so it can replace a default such
 * as created_at as well as add a field. working_days is 2 whatever the dates are, so card texts
 * can't be used to check day counting.
 */
function leaveJson(id: string, status: string, from: string, to = from, extra: JsonObject = {}): JsonObject {
  return {
    id,
    staff_id: 'stf_1',
    staff_name: 'Meera Nair',
    from_date: from,
    to_date: to,
    working_days: 2,
    kind: 'casual',
    status,
    created_at: '2026-12-15T04:30:00Z',
    ...extra,
  };
}

/**
 * Goes through the real parser, so the rules get Date objects and the same fields they get from a
 * reply.
 */
const request = (json: JsonObject) => StaffLeaveRequest.fromJson(json);

// The fake clock's today is Monday 21 December 2026, 9:05 AM.
const TODAY = new Date(2026, 11, 21, 9, 5);

describe('what the page works out', () => {
  // Each row is a name, the list as served, then the ids expected ahead and earlier. "ends-today"
  // ends on 21 December and TODAY is 9:05 that morning: it stays ahead because the rule compares
  // with the start of the day, not with the time. "ended-yesterday" ends on the 20th and falls
  // behind. "capital" shows that the status is matched exactly, so "Pending" is not pending.
  test.each<[string, JsonObject[], string[], string[]]>([
    [
      'pending whatever its dates, approved until its last day; the rest is earlier, in the server’s order',
      [
        leaveJson('ended-yesterday', 'approved', '2026-12-18', '2026-12-20'),
        leaveJson('old-pending', 'pending', '2026-11-02'),
        leaveJson('ends-today', 'approved', '2026-12-19', '2026-12-21'),
        leaveJson('declined-ahead', 'declined', '2026-12-28'),
        leaveJson('next-week', 'approved', '2026-12-28', '2026-12-30'),
        leaveJson('withdrawn', 'cancelled', '2026-12-28'),
        leaveJson('capital', 'Pending', '2026-12-28'),
      ],
      ['old-pending', 'ends-today', 'next-week'],
      ['ended-yesterday', 'declined-ahead', 'withdrawn', 'capital'],
    ],
    ['everything over', [leaveJson('a', 'declined', '2027-01-04'), leaveJson('b', 'cancelled', '2026-12-01')], [], ['a', 'b']],
    ['nothing over', [leaveJson('a', 'pending', '2026-12-01'), leaveJson('b', 'approved', '2026-12-21')], ['a', 'b'], []],
  ])('%s', (_, list, ahead, earlier) => {
    // Comparing the ids as arrays checks the order inside each section as well as which section a
    // request landed in.
    const sections = myLeaveSections(list.map(request), TODAY);
    expect(sections.ahead.map((r) => r.id)).toEqual(ahead);
    expect(sections.earlier.map((r) => r.id)).toEqual(earlier);
  });

  // The same eight answers must hold at any hour of the day. A check against the raw time instead
  // of the day could differ just after midnight or just before the next one.
  describe.each([
    ['at 9:05 AM', TODAY],
    ['just after midnight', new Date(2026, 11, 21, 0, 1)],
    ['just before midnight', new Date(2026, 11, 21, 23, 59)],
  ])('withdraw is allowed on 21 December %s', (_, today) => {
    // For approved leave the start date decides, and the day it starts is already too late: the
    // 21st is refused, the 22nd allowed. For a pending request the dates play no part, and the
    // other statuses are refused even when the leave is ahead.
    test.each([
      ['approved, starting today', 'approved', '2026-12-21', false],
      ['approved, started yesterday', 'approved', '2026-12-20', false],
      ['approved, starting tomorrow', 'approved', '2026-12-22', true],
      ['pending, long over', 'pending', '2026-11-02', true],
      ['pending, ahead', 'pending', '2027-01-11', true],
      ['declined, ahead', 'declined', '2026-12-28', false],
      ['withdrawn, ahead', 'cancelled', '2026-12-28', false],
      ['"Pending" with a capital', 'Pending', '2026-12-28', false],
    ])('%s: %s', (_name, status, from, allowed) => {
      // Every row ends on 31 December, so the leave that started yesterday is still running. It
      // would be listed as ahead and still can't be withdrawn.
      expect(request(leaveJson('1', status, from, '2026-12-31')).cancellableOn(today)).toBe(allowed);
    });
  });

  // The first row needs a local time zone at least three and a half hours ahead of UTC, as 20:30
  // UTC must fall on the next day. An unknown status is worded like a decided one, and a decision
  // with neither name nor note gives an empty line, not a placeholder.
  test.each([
    // 02:00 in Kolkata on the 19th is still the 18th in UTC: the day is the local one.
    [
      'pending: when it was asked, by the local day',
      leaveJson('1', 'pending', '2026-12-28', '2026-12-28', { created_at: '2026-12-18T20:30:00Z' }),
      'Asked 19 Dec',
    ],
    ['withdrawn', leaveJson('1', 'cancelled', '2026-12-28'), 'You withdrew it'],
    [
      'declined with a name and a note',
      leaveJson('1', 'declined', '2026-12-28', '2026-12-28', { decided_by_name: 'Ravi Menon', decision_note: 'Exams that week' }),
      'By Ravi Menon · “Exams that week”',
    ],
    ['declined with neither', leaveJson('1', 'declined', '2026-12-28'), ''],
    [
      'approved by a name',
      leaveJson('1', 'approved', '2026-12-28', '2026-12-28', { decided_by_name: 'Ravi Menon' }),
      'By Ravi Menon',
    ],
    [
      'a status the app does not know',
      leaveJson('1', 'Pending', '2026-12-28', '2026-12-28', { decided_by_name: 'Ravi' }),
      'By Ravi',
    ],
  ])('the status line, %s', (_, json, line) => {
    expect(myLeaveStatusLine(request(json))).toBe(line);
  });

  // The two rows also pin the range text inside the sentence: two days in one month share the
  // month's name, while a single day carries its weekday.
  test.each([
    [
      'approved leave gives the lessons back',
      leaveJson('1', 'approved', '2026-12-22', '2026-12-23'),
      'Your lessons on 22–23 Dec go back to you, and whoever approved it is told.',
    ],
    [
      'a waiting request stops waiting',
      leaveJson('1', 'pending', '2026-12-24'),
      'Thu 24 Dec will no longer be waiting on anybody.',
    ],
  ])('the withdraw question: %s', (_, json, text) => {
    expect(withdrawQuestion(request(json))).toBe(text);
  });

  // Until a list is loaded the count is ignored, which is why false with 2 pending still gives the
  // plain invitation.
  test.each([
    [false, 0, 'Apply for a day off'],
    [false, 2, 'Apply for a day off'],
    [true, 0, 'Apply for a day off, and see what was decided'],
    [true, 1, '1 waiting on the school'],
    [true, 3, '3 waiting on the school'],
  ])('the home card with a list %s and %i pending: "%s"', (loaded, pending, text) => {
    expect(myLeaveEntryText(loaded, pending)).toBe(text);
  });
});

// ---- the page ----

/** The member's requests as the server keeps them; a test may answer a call its own way. */
class Office {
  /**
   * The array is read anew on each call and its items are changed in place, so whatever a test or
   * a withdraw does to it shows in the next load.
   */
  constructor(public leave: JsonObject[]) {}
  /**
   * Looked up when a call arrives, not when the page is rendered. A test can therefore load
   * normally, set a failing answer for the reload, or delete one to go back to the usual reply.
   */
  readonly answer: { list?: () => Reply; cancel?: (id: string) => Reply } = {};

  /**
   * An arrow function keeps `this` when the script is handed over on its own, as in `new
   * Office([]).script`.
   */
  readonly script = (req: SentRequest): Reply => {
    if (req.method === 'GET' && req.path === MINE) return this.answer.list?.() ?? reply.ok({ leave: this.leave });
    // Takes one path segment as the id and decodes it before the lookup, so an id that is escaped
    // in the path still finds its request.
    const cancel = /^\/v1\/schools\/sch_1\/staff-leave\/mine\/([^/]+)\/cancel$/.exec(req.path);
    if (req.method === 'POST' && cancel !== null) {
      const id = decodeURIComponent(cancel[1]!);
      // A test's own answer replaces the whole step: the stored request stays as it was unless
      // that answer changes it.
      if (this.answer.cancel) return this.answer.cancel(id);
      const item = this.leave.find((l) => l.id === id)!;
      // Changes the stored item itself, so the reload after a withdraw finds it cancelled.
      item.status = 'cancelled';
      return reply.ok(item);
    }
    // An unexpected path gets a plain 404 reply, so a wrong route surfaces as an error and not as
    // a call that never ends.
    return reply.error(404, 'not_found', `No route ${req.method} ${req.path}`);
  };
}

/**
 * Moves the fake clock and lets promises run between timers, inside act so that React has rendered
 * the results before the next check. The default of 600 ms is past the page's entrance; tests of
 * an early state pass less.
 */
async function settle(ms = 600) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Waits until the list is in and the bottom button takes taps. Tests that look at loading, a first
 * failure or the entrance call renderScreen themselves.
 */
async function open(office: Office, me: Me = teacher) {
  const result = renderScreen(MyLeaveScreen, { route: 'my-leave', me, script: office.script });
  await settle();
  return result;
}

/**
 * Queries stay inside one card, because texts such as "Withdraw" appear on several.
 */
const card = (id: string) => within(screen.getByTestId(`my-leave-${id}`));
/**
 * Counts loads by the calls sent, so failed ones are included.
 */
const listLoads = (sent: SentRequest[]) => sent.filter((r) => r.method === 'GET' && r.path === MINE).length;
/**
 * Lists every POST with its body, or "-" when there is none. Comparing the whole list proves that
 * nothing else was posted and that a cancel carries no body.
 */
const cancels = (sent: SentRequest[]) => sent.filter((r) => r.method === 'POST').map((r) => `${r.path} ${r.bodyText ?? '-'}`);
/**
 * A button without any accessibility state counts as enabled.
 */
const isEnabled = (testID: string) => !screen.getByTestId(testID).props.accessibilityState?.disabled;
/** Titles and cards from the top, by their test ids. */
const order = () =>
  screen
    .getAllByTestId(/^my-leave-(ahead-title|earlier-title|[a-z])$/)
    .map((v) => (v.props.testID as string).replace(/^my-leave-/, ''));

/**
 * Served as d, a, b, e, c, f so that both sections are interleaved; sorted out they read a, b, c
 * and d, e, f. The ids are single small letters because order() matches only those. With today the
 * 21st, b has started and can't be withdrawn, while c starts tomorrow and can.
 */
function officeOfSix() {
  return new Office([
    leaveJson('d', 'approved', '2026-12-18', '2026-12-20'),
    leaveJson('a', 'pending', '2026-12-10', '2026-12-11', { reason: 'Sister’s wedding', kind: 'earned', half_day: 'none' }),
    leaveJson('b', 'approved', '2026-12-21', '2026-12-21', { kind: 'sick', half_day: 'first_half' }),
    leaveJson('e', 'declined', '2026-12-28', '2026-12-28', { decided_by_name: 'Ravi Menon', decision_note: 'Exams that week' }),
    leaveJson('c', 'approved', '2026-12-22', '2026-12-23', { attachment_url: '/files/leave/c.jpg' }),
    leaveJson('f', 'cancelled', '2026-12-29'),
  ]);
}

describe('My leave', () => {
  test('placeholders while loading, then what is ahead and what is over, each in the server’s order', async () => {
    let release!: () => void;
    const office = officeOfSix();
    // `release` is assigned when the list call arrives, so a test has to settle once before
    // calling it. Until then the reply hangs and the page stays in its loading state.
    office.answer.list = () => reply.after(new Promise<void>((r) => (release = r)), reply.ok({ leave: office.leave }));
    renderScreen(MyLeaveScreen, { route: 'my-leave', me: teacher, script: office.script });
    await settle(50);
    expect(screen.getByTestId('my-leave-loading')).toBeTruthy();
    expect(screen.getByText('My leave')).toBeTruthy();
    expect(screen.getByText('Oakfield Public School')).toBeTruthy();

    release();
    await settle();
    expect(screen.queryByTestId('my-leave-loading')).toBeNull();
    expect(order()).toEqual(['ahead-title', 'a', 'b', 'c', 'earlier-title', 'd', 'e', 'f']);
    expect(screen.getByText('Now and next')).toBeTruthy();
    expect(screen.getByText('Earlier')).toBeTruthy();

    expect(card('a').getByText('10–11 Dec')).toBeTruthy();
    expect(card('a').getByText('Earned')).toBeTruthy();
    expect(card('a').getByText('2 working days')).toBeTruthy();
    expect(card('a').getByText('“Sister’s wedding”')).toBeTruthy();
    expect(card('a').getByText('Waiting')).toBeTruthy();
    expect(card('a').getByText('Asked 15 Dec')).toBeTruthy();
    expect(card('b').getByText('Sick · ½')).toBeTruthy();
    expect(card('b').getByText('Half day · first half')).toBeTruthy();
    expect(card('e').getByText('Declined')).toBeTruthy();
    expect(card('e').getByText('By Ravi Menon · “Exams that week”')).toBeTruthy();
    expect(card('f').getByText('Withdrawn')).toBeTruthy();
    expect(card('f').getByText('You withdrew it')).toBeTruthy();

    // Withdraw while still allowed: pending always, approved only before it starts.
    expect(screen.getAllByText('Withdraw').length).toBe(2);
    // Its dates, 10 and 11 December, have passed, yet a pending request can still be withdrawn.
    expect(card('a').getByTestId('withdraw-a')).toBeTruthy();
    expect(card('c').getByTestId('withdraw-c')).toBeTruthy();
    // Approved and starting today: listed under what is ahead, but without the button.
    expect(card('b').queryByText('Withdraw')).toBeNull();

    expect(card('c').getByText('See the attached file')).toBeTruthy();
    expect(card('a').queryByText('See the attached file')).toBeNull();
    fireEvent.press(card('c').getByText('See the attached file'));
    // The address reaches the mock exactly as the server gave it, still a relative path.
    expect(showAttachment).toHaveBeenCalledWith('/files/leave/c.jpg');
  });

  // A section without requests must leave out its title too, so order() shows just one title and
  // its card.
  test.each([
    ['only what is over', [leaveJson('x', 'declined', '2026-12-28')], ['earlier-title', 'x']],
    ['only what is ahead', [leaveJson('x', 'pending', '2026-12-28')], ['ahead-title', 'x']],
  ])('%s: one section', async (_, leave, shown) => {
    await open(new Office(leave));
    expect(order()).toEqual(shown);
  });

  test('no requests: the empty box', async () => {
    await open(new Office([]));
    expect(screen.getByText(NO_LEAVE_TEXT)).toBeTruthy();
    expect(screen.queryByText('Now and next')).toBeNull();
    expect(screen.getByTestId('apply-for-leave')).toBeTruthy();
  });

  test('a failed load shows the problem; "Try again" loads the list at once', async () => {
    const office = new Office([leaveJson('x', 'pending', '2026-12-28')]);
    office.answer.list = () => reply.error(503, 'unavailable', 'The server is busy.');
    const { services } = renderScreen(MyLeaveScreen, { route: 'my-leave', me: teacher, script: office.script });
    // Short on purpose: the problem has to show from the first failure, not after the retries are
    // used up.
    await settle(50);
    expect(screen.getByText('The server is busy.')).toBeTruthy();
    // Puts back the normal reply before the tap, so the next load succeeds.
    delete office.answer.list;
    fireEvent.press(screen.getByText('Try again'));
    await settle(50);
    expect(card('x').getByText('Waiting')).toBeTruthy();
    // One failed load and the one from the tap.
    expect(listLoads(services.transport.sent)).toBe(2);
  });

  test('a failed reload keeps the list on the page', async () => {
    const office = new Office([leaveJson('x', 'pending', '2026-12-28')]);
    const { services } = await open(office);
    office.answer.list = () => reply.error(503, 'unavailable', 'The server is busy.');
    // The key has to be the one the page loads under, or nothing would reload and the checks below
    // would prove nothing. `void` keeps the callback from returning a promise, so act runs it
    // synchronously.
    act(() => void services.queryClient.invalidateQueries({ queryKey: ['orvane', 'school', 'sch_1', 'myStaffLeave'] }));
    await settle(2_000);
    // The old list is still held after the failure, and the page prefers it to the error text.
    expect(card('x').getByText('Waiting')).toBeTruthy();
    expect(screen.queryByText('The server is busy.')).toBeNull();
  });

  test('"Apply for leave" opens the form once, however quick the taps', async () => {
    const { services } = await open(new Office([]));
    fireEvent.press(screen.getByTestId('apply-for-leave'));
    // Pressed with no wait in between, so only a guard that acts at once, not one that needs a
    // render, can stop it.
    fireEvent.press(screen.getByTestId('apply-for-leave'));
    expect(services.navigation.moves).toEqual(['push /my-leave/new']);
    // Ends the pushed form. That settles the push the button was waiting for, and the next tap may
    // open the form again.
    await act(async () => services.navigation.close());
    fireEvent.press(screen.getByTestId('apply-for-leave'));
    expect(services.navigation.moves).toEqual(['push /my-leave/new', 'push /my-leave/new']);
  });

  test('"Apply for leave" takes no tap before the page has come in', async () => {
    const { services } = renderScreen(MyLeaveScreen, { route: 'my-leave', me: teacher, script: new Office([]).script });
    // At 250 ms the button is on the page but ignores the tap; 100 ms later the same tap goes
    // through.
    await settle(250);
    fireEvent.press(screen.getByTestId('apply-for-leave'));
    expect(services.navigation.moves).toEqual([]);
    await settle(100);
    fireEvent.press(screen.getByTestId('apply-for-leave'));
    expect(services.navigation.moves).toEqual(['push /my-leave/new']);
  });

  test.each([
    ['pops to the page beneath', true, 'pop'],
    ['goes home when the page was opened first', false, 'go /gate'],
  ])('the back button %s', async (_, beneath, move) => {
    const { services } = await open(new Office([]));
    // Decides whether there is a page beneath: with one the button pops, without one it goes to
    // /gate.
    jest.spyOn(services.navigation, 'canPop').mockReturnValue(beneath);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(services.navigation.moves).toEqual([move]);
  });
});

describe('withdrawing', () => {
  // Waits for the sheet to open and returns queries bound to it, since the cards behind it also
  // say "Withdraw".
  async function ask(id: string) {
    fireEvent.press(screen.getByTestId(`withdraw-${id}`));
    await settle();
    return within(screen.getByTestId('withdraw-sheet'));
  }

  test('approved leave: the question, the withdraw, the toast and the reloaded list', async () => {
    const office = officeOfSix();
    const { services, haptics } = await open(office);
    const sheet = await ask('c');
    expect(sheet.getByText('Withdraw this leave?')).toBeTruthy();
    expect(sheet.getByText('Your lessons on 22–23 Dec go back to you, and whoever approved it is told.')).toBeTruthy();
    // Emptied in place, as the array belongs to the recorder. What it holds afterwards comes from
    // the confirmation alone.
    haptics.fired.length = 0;
    fireEvent.press(screen.getByTestId('withdraw-confirm'));
    await settle();
    expect(cancels(services.transport.sent)).toEqual([`${MINE}/c/cancel -`]);
    expect(screen.getByText('Withdrawn.')).toBeTruthy();
    expect(haptics.fired).toContain('mediumImpact');
    // The first load and the reload after the withdraw.
    expect(listLoads(services.transport.sent)).toBe(2);
    // Card c has moved from ahead to earlier and sits between e and f, which is its place in the
    // served list.
    expect(order()).toEqual(['ahead-title', 'a', 'b', 'earlier-title', 'd', 'e', 'c', 'f']);
    expect(card('c').getByText('You withdrew it')).toBeTruthy();
    expect(card('c').queryByText('Withdraw')).toBeNull();
  });

  test('a waiting request: its question', async () => {
    await open(officeOfSix());
    const sheet = await ask('a');
    expect(sheet.getByText('10–11 Dec will no longer be waiting on anybody.')).toBeTruthy();
  });

  test('tapping "Withdraw" gives no touch of its own before the question; only the answer does', async () => {
    const { haptics } = await open(officeOfSix());
    haptics.fired.length = 0;
    await ask('a');
    // The button's own light tap, and nothing more.
    expect(haptics.fired).toEqual(['lightImpact']);
    fireEvent.press(screen.getByTestId('withdraw-confirm'));
    await settle();
    // The light taps of the buttons are left out; what remains is exactly one stronger touch, for
    // the withdraw that went through.
    expect(haptics.fired.filter((h) => h !== 'lightImpact')).toEqual(['mediumImpact']);
  });

  test('"Keep it" changes nothing', async () => {
    const { services } = await open(officeOfSix());
    await ask('a');
    fireEvent.press(screen.getByText('Keep it'));
    await settle();
    expect(screen.queryByTestId('withdraw-sheet')).toBeNull();
    expect(cancels(services.transport.sent)).toEqual([]);
    expect(listLoads(services.transport.sent)).toBe(1);
    // Saying no also has to free the card, so the question can be asked again later.
    expect(isEnabled('withdraw-a')).toBe(true);
  });

  test('a refused withdraw shows the server’s text and the list as the server has it', async () => {
    const office = officeOfSix();
    // Changes the stored request first and refuses afterwards, so only a reload after the refusal
    // can bring the new status onto the page.
    office.answer.cancel = (id) => {
      // The school approved it meanwhile, and it starts today.
      Object.assign(
        office.leave.find((l) => l.id === id)!,
        { status: 'approved', from_date: '2026-12-21', to_date: '2026-12-21' },
      );
      return reply.error(409, 'staff_leave_decided', 'This leave was decided meanwhile.');
    };
    const { services, haptics } = await open(office);
    await ask('a');
    fireEvent.press(screen.getByTestId('withdraw-confirm'));
    await settle();
    expect(screen.getByText('This leave was decided meanwhile.')).toBeTruthy();
    expect(haptics.fired).toContain('heavyImpact');
    expect(listLoads(services.transport.sent)).toBe(2);
    expect(card('a').getByText('Approved')).toBeTruthy();
    // Now approved with a start on the 21st, which is today, so the reloaded card no longer offers
    // the withdraw.
    expect(card('a').queryByText('Withdraw')).toBeNull();
  });

  test('one question however quick the taps; while it is sent only that card is busy', async () => {
    let release!: () => void;
    const office = officeOfSix();
    // The request is cancelled in the store at once, but the reply waits for release(). The page
    // reloads only after that reply, so the card keeps its button and spinner in between.
    office.answer.cancel = (id) => {
      const item = office.leave.find((l) => l.id === id)!;
      item.status = 'cancelled';
      return reply.after(new Promise<void>((r) => (release = r)), reply.ok(item));
    };
    const { services } = await open(office);
    fireEvent.press(screen.getByTestId('withdraw-a'));
    fireEvent.press(screen.getByTestId('withdraw-a'));
    await settle();
    expect(screen.getAllByTestId('withdraw-sheet')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('withdraw-confirm'));
    await settle();
    expect(isEnabled('withdraw-a')).toBe(false);
    expect(screen.getByTestId('withdraw-a-spinner')).toBeTruthy();
    expect(isEnabled('withdraw-c')).toBe(true);
    // A tap while the withdraw is on its way must not bring up the question again.
    fireEvent.press(screen.getByTestId('withdraw-a'));
    await settle();
    expect(screen.queryByTestId('withdraw-sheet')).toBeNull();

    release();
    await settle();
    // Four taps in all on the card and the sheet, one call sent.
    expect(cancels(services.transport.sent)).toEqual([`${MINE}/a/cancel -`]);
    expect(card('a').getByText('You withdrew it')).toBeTruthy();
  });
});

// ---- the home card ----

describe('the My leave card', () => {
  test('"Apply for a day off" while the list loads, then the requests waiting on the school; a tap opens My leave', async () => {
    let release!: () => void;
    const office = new Office([
      leaveJson('1', 'pending', '2026-12-28'),
      leaveJson('2', 'pending', '2027-01-04'),
      leaveJson('3', 'approved', '2027-01-11'),
      leaveJson('4', 'pending', '2027-01-18'),
    ]);
    // Holds the list back so the card can be seen both before and after it arrives.
    office.answer.list = () => reply.after(new Promise<void>((r) => (release = r)), reply.ok({ leave: office.leave }));
    const { services } = renderScreen(MyLeaveEntryCard, { me: teacher, script: office.script });
    await settle(50);
    expect(within(screen.getByTestId('my-leave-entry')).getByText('Apply for a day off')).toBeTruthy();
    release();
    await settle(50);
    // Three of the four requests are pending; the approved one is not counted.
    expect(within(screen.getByTestId('my-leave-entry')).getByText('3 waiting on the school')).toBeTruthy();
    // The card and its count share one load.
    expect(listLoads(services.transport.sent)).toBe(1);
    fireEvent.press(screen.getByTestId('my-leave-entry'));
    fireEvent.press(screen.getByTestId('my-leave-entry'));
    expect(services.navigation.moves).toEqual(['push /my-leave']);
  });

  test('a failed load reads "Apply for a day off"', async () => {
    const office = new Office([]);
    office.answer.list = () => reply.error(503, 'unavailable', 'Busy');
    renderScreen(MyLeaveEntryCard, { me: teacher, script: office.script });
    // The card has no error text of its own: without a list it reads the same as while loading.
    await settle(50);
    expect(within(screen.getByTestId('my-leave-entry')).getByText('Apply for a day off')).toBeTruthy();
  });

  test('without a school it shows nothing and asks nothing', async () => {
    // No member is passed, so there is no school to load for, and not even a list call may be
    // sent.
    const { services } = renderScreen(MyLeaveEntryCard, { script: new Office([]).script });
    await settle();
    expect(screen.queryByTestId('my-leave-entry')).toBeNull();
    expect(services.transport.sent).toEqual([]);
  });
});
