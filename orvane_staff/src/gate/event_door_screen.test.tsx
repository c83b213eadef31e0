/*
 * Checks the event door in two layers: first the plain functions that turn a reply into a verdict,
 * row texts and counts, then the rendered page with a fake scanner and scripted server replies. In
 * the page tests `open` renders the screen, `scanOne` feeds a code through the shared `scanned`
 * mock and waits for a sheet, and `closeSheet` dismisses it. The page holds its scan open until
 * the sheet is gone, so a test must close one sheet before it scans again. The helpers move time
 * by hand, which needs Jest's fake timers to be in force.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { EventPassScan, EventPassSeen, type JsonObject } from 'orvane_core';
import { OTone } from 'orvane_core/kit';
import { reply, type Reply, type SentRequest } from 'orvane_core/testing';
import { waitForLayersShown } from 'orvane_core/testing/kit';

import { fakeScanner } from '../testing/fake_services';
import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import {
  _say,
  doorCounts,
  EventDoorScreen,
  passesInText,
  passLine,
  SEEN_ROWS,
  seenSubtitle,
  seenTitle,
} from './event_door_screen';

// The texts as shown, written out here so that a changed wording fails.
const COUNT_NOTE = 'Counted on this phone since you opened the door. The school’s own total is on the dashboard.';
const NOBODY_YET_TEXT = 'Nobody yet. Scan the QR on a family’s phone, or on the pass they printed.';

/** The pass scanner the page opens: each test says what it reads. */
const scanned = jest.fn<Promise<string | undefined>, [title?: string]>();

// A reset drops queued answers and implementations as well as recorded calls, so the hanging
// scanner of the double-tap test and its call count can't reach another test.
beforeEach(() => scanned.mockReset());

/**
 * The school id given here is the one the scan request must carry in its path.
 */
const me = member(membershipJson('teacher', { school: 'sch_1' }));

/**
 * By default the pass has four booked seats and no `admitted_seats`, note or student; the fallback
 * tests depend on those gaps. `extra` is spread last, so it can replace a default as well as add a
 * field.
 */
function passJson(extra: JsonObject = {}): JsonObject {
  return { id: 'ep_1', holder_name: 'Ravi Rao', seats: 4, status: 'active', ...extra };
}

/**
 * Without a pass the key is left out altogether, not set to undefined, so the parser meets a reply
 * that has no `pass` field.
 */
function scanJson(outcome: string, message: string, pass?: JsonObject): JsonObject {
  return pass === undefined ? { outcome, message } : { outcome, message, pass };
}

const scanOf = (j: JsonObject) => EventPassScan.fromJson(j);

// ---- what the page works out ----

describe('the verdict of a reply', () => {
  // The last three rows hold the match to exact text: a capital letter or an empty outcome falls
  // to the default verdict, and "toString" would find an inherited member if the switch became a
  // lookup in a plain object.
  test.each([
    ['admitted', 'Let them in', OTone.go],
    ['already_in', 'Already in', OTone.warn],
    ['revoked', 'Cancelled', OTone.stop],
    ['wrong_event', 'Another event', OTone.stop],
    ['not_today', 'Not today', OTone.stop],
    ['not_ours', 'Not a pass from here', OTone.stop],
    ['Admitted', 'Not a pass from here', OTone.stop],
    ['', 'Not a pass from here', OTone.stop],
    ['toString', 'Not a pass from here', OTone.stop],
  ])('%j reads %j', (outcome, headline, tone) => {
    expect(_say({ outcome })).toMatchObject({ headline, tone });
  });

  // "something_else" takes the default branch. "not_today" is left out of `own` because it shares
  // its glyph with "wrong_event"; the other five must give a set of five.
  test('"wrong_event" and "not_today" share a glyph; every other outcome has its own', () => {
    const glyph = (outcome: string) => _say({ outcome }).glyph;
    expect(glyph('wrong_event')).toBe(glyph('not_today'));
    const own = ['admitted', 'already_in', 'revoked', 'wrong_event', 'something_else'].map(glyph);
    expect(new Set(own).size).toBe(own.length);
  });
});

describe('the counts', () => {
  // Admitted seats win over booked ones, so this reply adds 2 people, not 4.
  const admittedTwoOfFour = scanOf(scanJson('admitted', 'Welcome', passJson({ admitted_seats: 2 })));
  // With no admitted seats the count falls through to the booked seats, 4.
  const admittedNoSeatsGiven = scanOf(scanJson('admitted', 'Welcome', passJson()));
  const admittedWithoutPass = scanOf(scanJson('admitted', 'Welcome'));
  // This reply carries four admitted seats on purpose: they came in with an earlier scan, and
  // counting them here would count those people again.
  const alreadyIn = scanOf(scanJson('already_in', 'Came in at 5:02 PM', passJson({ admitted_seats: 4 })));
  const revoked = scanOf(scanJson('revoked', 'Cancelled by the office', passJson()));

  // In the mix three replies are admitted, bringing 2, 4 and 0 people, so the result is 3 passes
  // and 6 people; the other two add nothing to either number.
  test.each([
    ['nothing scanned', [], 0, 0],
    ['admitted seats count over booked seats', [admittedTwoOfFour], 1, 2],
    ['booked seats count when none were given as admitted', [admittedNoSeatsGiven], 1, 4],
    ['an admitted reply without a pass is a pass of nobody', [admittedWithoutPass], 1, 0],
    ['only admitted replies count', [alreadyIn, revoked], 0, 0],
    ['a mix', [alreadyIn, admittedTwoOfFour, revoked, admittedNoSeatsGiven, admittedWithoutPass], 3, 6],
  ])('%s', (_name, seen, passes, people) => {
    expect(doorCounts(seen)).toEqual({ passes, people });
  });

  // Zero takes the plural, so the singular belongs to exactly 1.
  test.each([
    [0, 'passes in'],
    [1, 'pass in'],
    [2, 'passes in'],
  ])('%d %s', (n, text) => {
    expect(passesInText(n)).toBe(text);
  });

  // The title falls back to the verdict's headline when there is no pass to name a holder. The
  // subtitle depends on the outcome alone, so an admitted reply never shows the server's message
  // in its row.
  test.each([
    ['admitted with admitted seats', admittedTwoOfFour, 'Ravi Rao', 'In · 2 people'],
    ['admitted with booked seats only', admittedNoSeatsGiven, 'Ravi Rao', 'In · 4 people'],
    ['admitted without a pass', admittedWithoutPass, 'Let them in', 'In · 0 people'],
    ['already in: the server’s message', alreadyIn, 'Ravi Rao', 'Came in at 5:02 PM'],
    ['not ours, without a pass', scanOf(scanJson('not_ours', 'Not our pass')), 'Not a pass from here', 'Not our pass'],
  ])('a row, %s', (_name, scan, title, subtitle) => {
    expect([seenTitle(scan), seenSubtitle(scan)]).toEqual([title, subtitle]);
  });

  // Missing parts must leave no trace in the joined line: an empty note that was kept would give
  // "· admits 4" with a stray dot in front. The seats part is there in every case.
  test.each([
    [
      'class, note and seats',
      { note: 'Front rows', student: { kind: 'student', id: 'stu_1', name: 'Asha Rao', class_name: '7-B' } },
      'Class 7-B · Front rows · admits 4',
    ],
    ['a student without a class', { student: { kind: 'student', id: 'stu_1', name: 'Asha Rao' } }, 'admits 4'],
    ['an empty note', { note: '' }, 'admits 4'],
  ])('the pass line: %s', (_name, extra, line) => {
    expect(passLine(EventPassSeen.fromJson(passJson(extra as JsonObject)))).toBe(line);
  });
});

// ---- the page ----

function open({
  url = '/event-door/ent_1?title=Annual%20Day',
  script,
}: { url?: string; script?: (req: SentRequest, index: number) => Reply } = {}) {
  return renderScreen(EventDoorScreen, {
    route: 'event-door/[entryId]',
    url,
    me,
    script,
    services: { scanner: fakeScanner(scanned) },
  });
}

/**
 * Looked up afresh on each call, so `enabled` reads the button as last drawn and not an element
 * kept from an earlier render.
 */
const scanButton = () => screen.getByRole('button', { name: 'Scan a pass' });
const enabled = () => !scanButton().props.accessibilityState?.disabled;
/**
 * Each half of the card holds two texts, the number and its words, so the result is two pairs with
 * passes first, such as ['1', 'pass in'] and ['4', 'people in'].
 */
const counts = () => [
  within(screen.getByTestId('door-passes'))
    .getAllByText(/./)
    .map((t) => t.props.children),
  within(screen.getByTestId('door-people'))
    .getAllByText(/./)
    .map((t) => t.props.children),
];

/** Scans one pass through the page and waits for its sheet. */
async function scanOne(code = 'OV1.pass', sheet = 'door-result') {
  // The answer is queued before the press because the press handler asks the scanner at once.
  scanned.mockResolvedValueOnce(code);
  fireEvent.press(scanButton());
  return screen.findByTestId(sheet);
}

/** Closes the shown sheet with its button, once it has slid in. */
async function closeSheet(label: string) {
  await waitForLayersShown();
  // The label also picks the sheet: "Next" belongs to the verdict, any other label to the problem
  // sheet.
  const sheet = screen.getByTestId(label === 'Next' ? 'door-result' : 'door-problem');
  fireEvent.press(within(sheet).getByRole('button', { name: label }));
  // Time has to pass for the sheet to leave; only then does the page's awaited `showSheet` return
  // and its `finally` release the scan button.
  await act(() => jest.advanceTimersByTimeAsync(1_000));
}

/** The page draws its rows as they come into view, a batch at a time: make the view tall enough for all of them. */
async function showWholePage() {
  const list = screen.getByTestId('sticky-scroll');
  const size = { width: 400, height: 20_000 };
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
  fireEvent(list, 'contentSizeChange', size.width, size.height);
  // Each scroll event at offset 0 gives the list a reason to draw another batch, and the 200 ms
  // after it lets that batch render. Too few rounds would leave the last rows out of the tree and
  // make the row count fail.
  for (let batch = 0; batch < 5; batch++) {
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 0 }, contentSize: size, layoutMeasurement: size } });
    await act(() => jest.advanceTimersByTimeAsync(200));
  }
}

describe('the event door', () => {
  test.each([
    ['pops to the page beneath', true, 'pop'],
    ['goes home when the door was opened first', false, 'go /gate'],
  ])('the back button %s', async (_, beneath, move) => {
    const { services } = open();
    // The stub goes in after the first render, so the test relies on the page asking `canPop` when
    // the button is pressed.
    jest.spyOn(services.navigation, 'canPop').mockReturnValue(beneath);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(services.navigation.moves).toEqual([move]);
  });

  // The date comes from the services' clock, not the real one, so the expected day is fixed; the
  // title also shows that the query's %20 is decoded.
  test('opens empty, titled from the query, with today’s date', () => {
    open();
    expect(screen.getByText('Annual Day')).toBeTruthy();
    expect(screen.getByText('Monday, 21 December')).toBeTruthy();
    expect(screen.getByText(NOBODY_YET_TEXT)).toBeTruthy();
    expect(screen.getByText(COUNT_NOTE)).toBeTruthy();
    expect(counts()).toEqual([
      ['0', 'passes in'],
      ['0', 'people in'],
    ]);
    expect(screen.queryByText('Just now')).toBeNull();
    expect(enabled()).toBe(true);
  });

  test.each([
    ['no title', '/event-door/ent_1'],
    ['an empty title', '/event-door/ent_1?title='],
  ])('with %s the page is "At the door"', (_name, url) => {
    open({ url });
    expect(screen.getByText('At the door')).toBeTruthy();
  });

  // The pass books 4 seats but 2 were admitted, so the two numbers can be told apart: the sheet's
  // pass line says "admits 4" while the counts and the row say 2.
  test('an admitted pass: the request, the verdict sheet, then the row and the counts', async () => {
    const { services } = open({
      script: () =>
        reply.ok(
          scanJson(
            'admitted',
            'Enjoy the show',
            passJson({
              note: 'Front rows',
              admitted_seats: 2,
              student: { kind: 'student', id: 'stu_1', name: 'Asha Rao', class_name: '7-B' },
            }),
          ),
        ),
    });
    const sheet = await scanOne('OV1.k7Pm');
    expect(scanned).toHaveBeenCalledWith('Scan an entry pass');
    expect(services.transport.paths()).toEqual(['POST /v1/schools/sch_1/event-passes/scan']);
    expect(services.transport.sent[0]!.json).toEqual({ code: 'OV1.k7Pm', entry_id: 'ent_1' });
    for (const text of ['Let them in', 'Ravi Rao', 'Class 7-B · Front rows · admits 4', 'Enjoy the show']) {
      expect(within(sheet).getByText(text)).toBeTruthy();
    }
    // The reply counts as soon as it arrives; the button waits for the sheet.
    expect(counts()).toEqual([
      ['1', 'pass in'],
      ['2', 'people in'],
    ]);
    // The row and counts are set before the sheet is awaited, but the busy flag is released only
    // after it closes.
    expect(enabled()).toBe(false);

    await closeSheet('Next');
    expect(screen.queryByTestId('door-result')).toBeNull();
    expect(enabled()).toBe(true);
    expect(screen.getByText('Just now')).toBeTruthy();
    const row = screen.getByTestId('door-row');
    expect(within(row).getByText('Ravi Rao')).toBeTruthy();
    expect(within(row).getByText('In · 2 people')).toBeTruthy();
    expect(screen.queryByText(NOBODY_YET_TEXT)).toBeNull();
  });

  // Rows are kept per reply, not per pass: both replies carry the id "ep_1" and still give two
  // rows, which is why the page keys them by scan order.
  test('the same pass twice: two rows, counted once', async () => {
    const replies = [
      reply.ok(scanJson('admitted', 'Welcome', passJson())),
      reply.ok(scanJson('already_in', 'Came in at 5:02 PM', passJson({ admitted_seats: 4 }))),
    ];
    open({ script: (_req, i) => replies[i]! });
    await scanOne();
    await closeSheet('Next');
    const second = await scanOne();
    expect(within(second).getByText('Already in')).toBeTruthy();
    expect(within(second).getByText('Came in at 5:02 PM')).toBeTruthy();
    await closeSheet('Next');

    // New replies go to the front, so the second scan is `rows[0]`.
    const rows = screen.getAllByTestId('door-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]!).getByText('Came in at 5:02 PM')).toBeTruthy();
    expect(within(rows[1]!).getByText('In · 4 people')).toBeTruthy();
    // The second reply also reports four admitted seats; the total stays 4 and not 8 because its
    // outcome isn't "admitted".
    expect(counts()).toEqual([
      ['1', 'pass in'],
      ['4', 'people in'],
    ]);
  });

  // An unknown outcome is still an answer: it gets a sheet and a row with the default headline,
  // and only the counts ignore it.
  test('an outcome the page does not know, without a pass', async () => {
    open({ script: () => reply.ok(scanJson('foreign', 'This pass is from another school')) });
    const sheet = await scanOne();
    expect(within(sheet).getByText('Not a pass from here')).toBeTruthy();
    expect(within(sheet).getByText('This pass is from another school')).toBeTruthy();
    await closeSheet('Next');
    const row = screen.getByTestId('door-row');
    expect(within(row).getByText('Not a pass from here')).toBeTruthy();
    expect(counts()[0]).toEqual(['0', 'passes in']);
  });

  // The refusal reaches the page as an `ApiException`, which shows the problem sheet and returns
  // before anything is added to `seen`.
  test('a refused check shows the server’s message as it came, and changes nothing', async () => {
    open({ script: () => reply.error(422, 'rejected', 'pass code unreadable') });
    const sheet = await scanOne('OV1.x', 'door-problem');
    expect(within(sheet).getByText('Could not check it')).toBeTruthy();
    expect(within(sheet).getByText('pass code unreadable')).toBeTruthy();
    expect(enabled()).toBe(false);
    await closeSheet('Close');
    expect(screen.queryByTestId('door-problem')).toBeNull();
    expect(enabled()).toBe(true);
    expect(screen.queryByTestId('door-row')).toBeNull();
    expect(screen.getByText(NOBODY_YET_TEXT)).toBeTruthy();
  });

  // The reply lacks `message`, so reading it throws something other than an `ApiException`; that
  // branch logs and returns without a sheet, and `finally` still frees the button.
  test('a reply the phone cannot read shows nothing, is logged, and the door stays open', async () => {
    const { services } = open({ script: () => reply.ok({ outcome: 'admitted' }) });
    scanned.mockResolvedValueOnce('OV1.x');
    fireEvent.press(scanButton());
    // No sheet will appear to wait for, so time is moved on instead before checking that nothing
    // showed.
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(services.transport.sent).toHaveLength(1);
    expect(screen.queryByTestId('door-result')).toBeNull();
    expect(screen.queryByTestId('door-problem')).toBeNull();
    expect(services.log.text()).toContain('event pass check failed');
    expect(enabled()).toBe(true);
  });

  // An undefined code means the scanner was left without a read; `scan` returns before it calls
  // the API.
  test('backing out of the scanner sends nothing and leaves the button enabled', async () => {
    const { services } = open();
    scanned.mockResolvedValueOnce(undefined);
    fireEvent.press(scanButton());
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(scanned).toHaveBeenCalledTimes(1);
    expect(services.transport.sent).toHaveLength(0);
    expect(enabled()).toBe(true);
  });

  test('a double tap opens one scanner', async () => {
    const { services } = open({ script: () => reply.ok(scanJson('admitted', 'Welcome', passJson())) });
    let hand: (code: string | undefined) => void = () => {};
    // The promise stays pending until the test calls `hand`, which keeps the scanner open for as
    // long as the checks need.
    scanned.mockImplementation(() => new Promise((resolve) => (hand = resolve)));
    // Both presses go to this one element, whose handler was made while `busy` was still false, so
    // only `scanning.begin()` can turn the second one away.
    const button = scanButton();
    // Both taps land before the page draws again.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(scanned).toHaveBeenCalledTimes(1);
    // While the scanner is open the button stays disabled too.
    expect(enabled()).toBe(false);
    // This press meets the redrawn, disabled button, a different guard from the one that stopped
    // the second tap.
    fireEvent.press(scanButton());
    expect(scanned).toHaveBeenCalledTimes(1);

    await act(async () => hand('OV1.x'));
    await screen.findByTestId('door-result');
    expect(services.transport.sent).toHaveLength(1);
  });

  // With 30 rows kept, 31 scans number the holders 0 to 30: Holder 30 is on top, Holder 1 is last
  // and Holder 0 has dropped off.
  test(`after ${SEEN_ROWS + 1} scans the oldest row goes, and every scan still counts`, async () => {
    open({ script: (_req, i) => reply.ok(scanJson('admitted', 'Welcome', passJson({ holder_name: `Holder ${i}`, seats: 2 }))) });
    for (let i = 0; i <= SEEN_ROWS; i++) {
      await scanOne(`OV1.${i}`);
      await closeSheet('Next');
    }
    await showWholePage();
    const rows = screen.getAllByTestId('door-row');
    expect(rows).toHaveLength(SEEN_ROWS);
    expect(within(rows[0]!).getByText(`Holder ${SEEN_ROWS}`)).toBeTruthy();
    expect(within(rows[SEEN_ROWS - 1]!).getByText('Holder 1')).toBeTruthy();
    expect(screen.queryByText('Holder 0')).toBeNull();
    // The counts run over the whole list and not the 30 rows cut from it, so they read 31 passes
    // and 62 people at two seats each.
    expect(counts()).toEqual([
      [String(SEEN_ROWS + 1), 'passes in'],
      [String(2 * (SEEN_ROWS + 1)), 'people in'],
    ]);
  });
});
