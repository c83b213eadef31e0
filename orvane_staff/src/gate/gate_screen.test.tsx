/*
 * Checks the gate's rules as tables of inputs and outcomes, then drives the whole gate page
 * against a scripted server and a scripted pass scanner. Board JSON built by small helpers feeds
 * both halves, so the rules and the page read the same shape. In the page tests a Gate object
 * answers the requests, the page is opened with it, and fake time is moved forward by hand so that
 * replies, retries, refreshes and sheet animations can run. A test sets its replies and the
 * scanned pass before it opens the page or presses a button, and then checks both the screen and
 * the requests sent.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { type Href, router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { BoardCounts, defaultRetry, DismissalBoard, type JsonObject, queryRetry } from 'orvane_core';
import { OColors, SHEET_TRANSITION, SheetHost, ToastHost } from 'orvane_core/kit';
import { deferred, reply, type Reply, type SentRequest, studentJson } from 'orvane_core/testing';
import { waitForLayersShown } from 'orvane_core/testing/kit';

import { ServicesProvider } from '../shell/services';
import { fakeScanner, fakeServices } from '../testing/fake_services';
import { allBut, member, membership, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import {
  _boardCounts,
  _otherJobs,
  _phaseOf,
  _rows,
  _shown,
  BOARD_REFRESH_MS,
  boardHeading,
  dayStatusHead,
  emptyGroup,
  meterOf,
  releasedLine,
  showsMeter,
  successMessage,
  successTitle,
} from './gate_rules';
import { GateScreen } from './gate_screen';

// The texts as shown, written out here so that a changed wording fails.
const BEFORE_SCHOOL_SENTENCE = 'Children appear here as they arrive.';
const DAY_OFF_SENTENCE = 'Nobody to collect today. A pass scanned now is still checked as usual.';

/** The pass scanner the page opens: each test says what it reads. */
const scanned = jest.fn<Promise<string | undefined>, [title?: string]>();

// The mock is shared by the page tests, and mockResolvedValue would outlast the test that set it.
// Once reset it returns plain undefined instead of a promise, so a test that presses a scan button
// has to set its own value first.
beforeEach(() => scanned.mockReset());

/**
 * Written as "METHOD path", the form that Gate.script builds from a request and that boardLoads
 * compares with. The school id in these three has to match the membership of `releaser`; otherwise
 * the requests would miss their routes and be answered with 404.
 */
const BOARD = 'GET /v1/schools/sch_1/dismissal/today';
const SCANS = 'POST /v1/schools/sch_1/scans';
const RELEASES = 'POST /v1/schools/sch_1/releases';

const releaser = member(membershipJson('gate', { school: 'sch_1', schoolName: 'Oakfield Public School' }));

// ---- boards ----

function entryJson(id: string, first: string, group: string, extra: JsonObject = {}): JsonObject {
  // `status` knows two values here: a group such as "not_in_school" still gets the status
  // "waiting", and the group alone tells them apart. `extra` is spread last, so it can replace any
  // of the three fields above it.
  return {
    student: studentJson({ id, first_name: first }),
    status: group === 'released' ? 'released' : 'waiting',
    group,
    ...extra,
  };
}

/**
 * One child waiting and one gone home, during dismissal. There is no `counts` key, so the counts
 * come from the entries: 1 waiting and 1 released. The merge is shallow: passing `entries` or
 * `hours` replaces the whole default value, not parts of it.
 */
function boardJson(extra: JsonObject = {}): JsonObject {
  return {
    phase: 'dismissal',
    hours: { day_starts_at: '08:00', dismissal_at: '15:30' },
    entries: [entryJson('stu_1', 'Asha', 'waiting'), entryJson('stu_2', 'Dev', 'released', { released_to: 'Ravi Rao' })],
    ...extra,
  };
}

/**
 * Parses the server's JSON, so tests that use it cover the reading of the snake_case fields as
 * well as the rule under test.
 */
const board = (j: JsonObject) => DismissalBoard.fromJson(j);
/**
 * Sets the four counts directly, free of any entries, in the order waiting, released, not in
 * school, not checked in. The day off is borrowed from a small parsed board, so its JSON form is
 * the same as in the other tests.
 */
const counted = (phase: string | undefined, counts: [number, number, number, number], dayOff?: JsonObject) =>
  new DismissalBoard({
    entries: [],
    phase,
    dayOff: dayOff === undefined ? undefined : DismissalBoard.fromJson({ day_off: dayOff }).dayOff,
    counts: new BoardCounts(...counts),
  });

// ---- what the page works out ----

describe('the phase of the day', () => {
  // The first row has both a day off and the phase "after", to prove that the day off wins.
  // "lunch" and the empty board both reach the default branch and count as dismissal.
  test.each([
    [{ phase: 'after', day_off: { reason: 'Diwali' } }, 'dayOff'],
    [{ phase: 'before_school' }, 'beforeSchool'],
    [{ phase: 'in_school' }, 'inSchool'],
    [{ phase: 'after' }, 'after'],
    [{ phase: 'dismissal' }, 'dismissal'],
    [{ phase: 'lunch' }, 'dismissal'],
    [{}, 'dismissal'],
  ])('%j is %s', (json, phase) => {
    expect(_phaseOf(board(json))).toBe(phase);
  });
});

describe('the count cells', () => {
  // Counts are waiting, released, not in school, not checked in.
  test.each<[string, string | undefined, [number, number, number, number], string[]]>([
    ['before school', 'before_school', [5, 0, 1, 2], []],
    ['in school, everyone arrived', 'in_school', [40, 0, 0, 0], ['In school 40 waiting']],
    [
      'in school, some missing',
      'in_school',
      [40, 0, 3, 2],
      ['In school 40 waiting', `Not checked in 2 not_checked_in ${OColors.amber}`, 'Not in school 3 not_in_school'],
    ],
    ['dismissal', undefined, [10, 30, 0, 0], ['Waiting 10 waiting', `Gone home 30 released ${OColors.green}`]],
    [
      'dismissal with four cells',
      'dismissal',
      [10, 30, 3, 2],
      [
        'Waiting 10 waiting',
        `Gone home 30 released ${OColors.green}`,
        'Not in school 3 not_in_school',
        `Not checked in 2 not_checked_in ${OColors.amber}`,
      ],
    ],
    [
      'after, children still waiting',
      'after',
      [2, 38, 1, 4],
      [`Gone home 38 released ${OColors.green}`, `Still waiting 2 waiting ${OColors.red}`, 'Not in school 1 not_in_school'],
    ],
    ['after, nobody waiting', 'after', [0, 40, 0, 0], [`Gone home 40 released ${OColors.green}`, 'Still waiting 0 waiting']],
  ])('%s', (_, phase, counts, cells) => {
    // Each cell becomes one string, so label, number, group and colour are compared together. The
    // filter drops undefined but keeps 0: "Still waiting 0 waiting" therefore shows both that the
    // cell stays at zero and that it has lost its red.
    const got = _boardCounts(counted(phase, counts)).map((c) =>
      [c.label, c.count, c.group, c.color].filter((x) => x !== undefined).join(' '),
    );
    // The order counts too. In school "Not checked in" comes before "Not in school", while in
    // dismissal it is the other way round. After dismissal the 4 children not checked in get no
    // cell at all.
    expect(got).toEqual(cells);
  });

  test('a day off has no cells, whatever the counts', () => {
    // With these counts the dismissal phase alone would give four cells, so an empty list can only
    // come from the day off.
    expect(_boardCounts(counted('dismissal', [5, 5, 5, 5], { reason: 'Diwali' }))).toEqual([]);
  });

  test('a board without counts counts its entries by group', () => {
    // Two waiting and one released give the numbers 2 and 1. The two optional cells are at 0 and
    // so are left out, which is why two numbers are expected and not four.
    const b = board(
      boardJson({ entries: [entryJson('a', 'A', 'waiting'), entryJson('b', 'B', 'waiting'), entryJson('c', 'C', 'released')] }),
    );
    expect(_boardCounts(b).map((c) => c.count)).toEqual([2, 1]);
  });

  test.each([
    [
      4,
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [3, [[0, 1, 2]]],
    [2, [[0, 1]]],
    [1, [[0]]],
  ])('%d cells are laid out as %j', (n, rows) => {
    // The items are 0 to n - 1, so a wrong split or a changed order would show. Four is the
    // largest number of cells that _boardCounts returns, and the only one that is split.
    expect(_rows(Array.from({ length: n }, (_, i) => i))).toEqual(rows);
  });

  test.each([
    ['the chosen group while it has a cell', 'not_checked_in', 'in_school', 'not_checked_in'],
    ['the first cell once the chosen cell is gone, in school', 'not_checked_in', 'dismissal', 'waiting'],
    ['the first cell once the chosen cell is gone, after dismissal', 'not_checked_in', 'after', 'released'],
    ['"waiting" without any cell', 'released', 'before_school', 'waiting'],
  ])('the shown group: %s', (_, chosen, phase, shown) => {
    // In school 2 children are not checked in, so the chosen group has its cell. The other phases
    // get 0 there, which takes the cell away and forces the fallback.
    const counts = phase === 'in_school' ? [40, 0, 0, 2] : [1, 30, 0, 0];
    // The fallback depends on which cell comes first, so the cells are made by _boardCounts and
    // not by hand: dismissal starts with "waiting", the phase after it with "released".
    expect(_shown(_boardCounts(counted(phase, counts as [number, number, number, number])), chosen)).toBe(shown);
  });
});

describe('the day-status card', () => {
  // The hours go in as 24-hour text and come out on a 12-hour clock: "15:30" reads 3:30 and
  // "13:05" reads 1:05. In the phase after dismissal a single waiting child puts the badge in
  // place of the home time, even though the hour is known.
  test.each<[string, JsonObject, string, string, unknown]>([
    ['a day off with a reason', { day_off: { reason: 'Diwali' } }, 'calendar-off', 'No school today \u2014 Diwali', undefined],
    ['a day off without one', { day_off: {} }, 'calendar-off', 'No school today', undefined],
    [
      'before school',
      { phase: 'before_school', hours: { day_starts_at: '08:00', dismissal_at: '15:30' } },
      'sunrise',
      'School starts at 8:00',
      { text: 'Home time 3:30' },
    ],
    ['before school without hours', { phase: 'before_school' }, 'sunrise', 'Before school', undefined],
    ['in school', { phase: 'in_school', hours: { dismissal_at: '13:05' } }, 'school', 'School is in', { text: 'Home time 1:05' }],
    ['dismissal', { phase: 'x', hours: { dismissal_at: '15:30' } }, 'users', 'Dismissal', { text: 'Home time 3:30' }],
    [
      'after, somebody waiting',
      { phase: 'after', hours: { dismissal_at: '15:30' }, counts: { waiting: 1 } },
      'circle-check',
      'Dismissal is over',
      { badge: 'Call the parents' },
    ],
    [
      'after, nobody waiting',
      { phase: 'after', hours: { dismissal_at: '15:30' }, counts: { released: 3 } },
      'circle-check',
      'Dismissal is over',
      { text: 'Home time was 3:30' },
    ],
    ['after, nobody waiting and no hours', { phase: 'after', counts: {} }, 'circle-check', 'Dismissal is over', undefined],
  ])('%s', (_, json, glyph, headline, side) => {
    expect(dayStatusHead(board(json))).toEqual({ glyph, headline, side });
  });

  test.each<[string, string | undefined, [number, number, number, number], boolean]>([
    ['during dismissal', 'dismissal', [1, 1, 0, 0], true],
    ['after dismissal', 'after', [0, 1, 0, 0], true],
    ['while nobody is expected', 'dismissal', [0, 0, 4, 0], false],
    ['in school', 'in_school', [10, 0, 0, 0], false],
  ])('the meter %s: %s', (_, phase, counts, shows) => {
    // `counted` passes no expected number, so the board has to work it out from the counts. The
    // row with 4 children not in school needs it to be 0: absent children must not make the meter
    // appear.
    expect(showsMeter(counted(phase, counts))).toBe(shows);
  });

  // 12 gone of 10 expected would be a share of 1.2 and is capped at 1. With 0 expected the
  // division is skipped and the share is 0, yet 0 >= 0 still counts as done. The page hides the
  // meter in that case, through showsMeter.
  test.each([
    [3, 10, 0.3, '3 of 10 expected today have gone home'],
    [10, 10, 1, 'Everyone expected today has gone home'],
    [12, 10, 1, 'Everyone expected today has gone home'],
    [0, 0, 0, 'Everyone expected today has gone home'],
  ])('%d gone of %d expected fills %d', (released, expected, share, text) => {
    expect(meterOf(released, expected)).toEqual({ share, done: released >= expected, text });
  });
});

describe('the board list', () => {
  test('the heading is the shown cell’s label in capitals, else "Waiting"', () => {
    // The phase after dismissal is used because its label "Still waiting" differs from the default
    // "Waiting", so the two checks below can tell a found label from the fallback.
    const counts = _boardCounts(counted('after', [1, 2, 0, 0]));
    expect(boardHeading(counts, 'waiting')).toBe('STILL WAITING');
    expect(boardHeading([], 'waiting')).toBe('WAITING');
  });

  // The number gone home changes the text of the waiting group only. The last row passes 4 to show
  // that another group ignores it.
  test.each([
    ['waiting', 1, 'party-popper', 'Everyone has been collected'],
    ['waiting', 0, 'party-popper', 'Nobody waiting'],
    ['released', 0, 'users', 'Nobody collected yet'],
    ['not_in_school', 4, 'users', 'Nobody here'],
  ])('an empty %s group with %d gone home', (group, released, glyph, text) => {
    expect(emptyGroup(group, released)).toEqual({ glyph, text });
  });

  // The time is formatted in the local zone of the test run. 09:35 UTC reads 3:05 only where
  // clocks are 5 hours 30 minutes ahead, so these rows depend on the run using such a zone.
  test.each<[JsonObject, string]>([
    [{ released_to: 'Ravi Rao', released_at: '2026-12-21T09:35:00Z' }, 'With Ravi Rao at 3:05'],
    [{ released_to: 'Ravi Rao' }, 'With Ravi Rao'],
    [{ released_at: '2026-12-21T09:35:00Z' }, 'at 3:05'],
    [{}, ''],
  ])('a released row %j reads %j', (extra, line) => {
    const entry = board({ entries: [entryJson('a', 'A', 'released', extra)] }).entries[0]!;
    expect(releasedLine(entry)).toBe(line);
  });
});

describe('the success sheet', () => {
  // The casts let these objects carry only the one name that the message reads, without building
  // whole models.
  const guardian = { guardian: { fullName: 'Ravi Rao' } as never, tempCard: undefined };
  // Has a guardian as well as a temporary card, to prove that the card's holder is the one named
  // and that the ending says "The parents" and not "Their parents".
  const temp = { guardian: { fullName: 'Ravi Rao' } as never, tempCard: { holderName: 'Sunita Devi' } as never };
  const nobody = { guardian: undefined, tempCard: undefined };
  test.each([
    [guardian, false, 'Handed over to Ravi Rao. Their parents have been notified.'],
    [temp, false, 'Handed over to Sunita Devi on a temp card. The parents have been notified.'],
    [
      guardian,
      true,
      'Handed over to Ravi Rao. No signal right now, so the release is saved on this phone and will be sent (and the parents told) as soon as it is back.',
    ],
    [nobody, false, 'Handed over to . The parents have been notified.'],
  ])('%#', (result, queued, message) => {
    expect(successMessage(result, queued)).toBe(message);
  });

  test.each([
    [1, '1 child released'],
    [2, '2 children released'],
  ])('%d: %s', (n, title) => expect(successTitle(n)).toBe(title));
});

describe('the other gate jobs', () => {
  // The gate member loses the check-in link through the role test in _otherJobs, not through a
  // missing module. The last member has the modules for both jobs switched off, which leaves an
  // empty list.
  test.each([
    ['an office member', membership('office'), ['/check-in', '/visitors']],
    ['a gate member, who checks in on a tab of their own', membership('gate'), ['/visitors']],
    ['without the gate and visitor modules', membership('office', { modules: allBut('gate', 'visitors') }), []],
  ])('%s', (_, m, routes) => {
    expect(_otherJobs(m).map((j) => j.route)).toEqual(routes);
  });
});

// ---- the page ----

/** The school's gate as the server keeps it; each call may be answered another way. */
class Gate {
  board: JsonObject = boardJson();
  /**
   * A hook set here replaces the normal reply of its route. `n` is the number of earlier requests
   * that the hook has answered, starting at 0, so `n === 0` means the first one.
   */
  readonly answer: Partial<Record<'board' | 'scan' | 'release', (req: SentRequest, n: number) => Reply>> = {};
  private n = { board: 0, scan: 0, release: 0 };

  /**
   * Without a hook the optional call skips its arguments too, so the counter stays where it is.
   * Being an arrow function in a field, it can be handed over as `gate.script` and still find its
   * own Gate. An unknown route gets a 404 reply instead of throwing.
   */
  readonly script = (req: SentRequest): Reply => {
    const route = `${req.method} ${req.path}`;
    if (route === BOARD) return this.answer.board?.(req, this.n.board++) ?? reply.ok(this.board);
    if (route === SCANS) return this.answer.scan?.(req, this.n.scan++) ?? reply.ok(scanJson());
    if (route === RELEASES) return this.answer.release?.(req, this.n.release++) ?? reply.ok({});
    return reply.error(404, 'not_found', `No route ${route}`);
  };
}

/**
 * Both candidates are eligible, which is why the release button reads "Release 2 children". The
 * second child is not on the default board, so her name on the success sheet comes from the scan.
 */
function scanJson(): JsonObject {
  return {
    guardian: { id: 'g_1', full_name: 'Ravi Rao', consent_given: true },
    candidates: [
      { student: studentJson({ id: 'stu_1', first_name: 'Asha' }), eligible: true },
      { student: studentJson({ id: 'stu_3', first_name: 'Isha' }), eligible: true },
    ],
  };
}

/**
 * Moves fake time forward and lets promises finish between the timers, inside `act` so that React
 * applies the updates. The default 600 ms is far shorter than the 20 s refresh, so one call covers
 * a reply and an animation but not a whole refresh period.
 */
async function settle(ms = 600) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Call it after the gate's replies have been set up, since the page asks for the board as soon as
 * it opens. A query client is passed on only when the test gives one, so the key is absent and not
 * undefined otherwise.
 */
function open(gate: Gate, { me = releaser, queryClient }: { me?: ReturnType<typeof member>; queryClient?: QueryClient } = {}) {
  const scanner = fakeScanner(scanned);
  const services = fakeServices({ me, script: gate.script, services: { scanner, ...(queryClient ? { queryClient } : {}) } });
  return renderScreen(GateScreen, { route: 'gate', with: services });
}

/**
 * Counts the board requests sent, whether or not they succeeded, so failed loads and their retries
 * are included.
 */
const boardLoads = (services: { transport: { paths(): string[] } }) =>
  services.transport.paths().filter((p) => p === BOARD).length;

describe('the gate page', () => {
  test('a member who may not release gets only the links, and no board is loaded', async () => {
    const { services } = open(new Gate(), {
      me: member(membershipJson('office', { school: 'sch_1', modules: allBut('orvane') })),
    });
    await settle();
    expect(screen.getByText('At the gate')).toBeTruthy();
    expect(screen.getByText('ID card check-in')).toBeTruthy();
    expect(screen.getByText('Visitors')).toBeTruthy();
    expect(screen.queryByText('Scan pass')).toBeNull();
    await settle(BOARD_REFRESH_MS * 2);
    // Two refresh periods have passed, so this rules out a late timer as well as a first load, and
    // it covers requests of any kind.
    expect(services.transport.sent).toHaveLength(0);
    fireEvent.press(screen.getByText('Visitors'));
    expect(services.navigation.moves).toEqual(['push /visitors']);
  });

  test('placeholders until the first board, then the counts and the waiting children', async () => {
    const gate = new Gate();
    // Holds the first reply open for as long as the test needs, so the placeholders can be checked
    // without racing the answer. The scan button has to be there already: scanning does not wait
    // for the board.
    const held = deferred();
    gate.answer.board = () => reply.after(held.promise, reply.ok(gate.board));
    open(gate);
    await settle();
    expect(screen.getByTestId('status-loading')).toBeTruthy();
    expect(screen.getByTestId('board-loading')).toBeTruthy();
    expect(screen.getByText('Scan pass')).toBeTruthy();
    held.resolve();
    await settle();
    expect(screen.queryByTestId('status-loading')).toBeNull();
    expect(screen.getByText('Dismissal')).toBeTruthy();
    expect(screen.getByText('Home time 3:30')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Waiting, 1' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Gone home, 1' })).not.toBeSelected();
    // One child gone home and one waiting make 2 expected, both counted from the entries of the
    // default board.
    expect(screen.getByText('1 of 2 expected today have gone home')).toBeTruthy();
    expect(screen.getByText('WAITING')).toBeTruthy();
    expect(screen.getByTestId('board-row-stu_1')).toBeTruthy();
    expect(screen.queryByTestId('board-row-stu_2')).toBeNull();

    fireEvent.press(screen.getByLabelText('Gone home, 1'));
    await settle();
    expect(screen.getByText('GONE HOME')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Gone home, 1' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Waiting, 1' })).not.toBeSelected();
    expect(screen.getByText('With Ravi Rao')).toBeTruthy();
    expect(screen.queryByTestId('board-row-stu_1')).toBeNull();
  });

  test('a board of 3,000 children builds only the rows near the screen', async () => {
    const gate = new Gate();
    gate.board = boardJson({ entries: Array.from({ length: 3000 }, (_, i) => entryJson(`stu_${i}`, `Child${i}`, 'waiting')) });
    open(gate);
    await settle();
    expect(screen.getByLabelText('Waiting, 3000')).toBeTruthy();
    expect(screen.getByTestId('board-row-stu_0')).toBeTruthy();
    // A loose limit, since the exact number of rows depends on the list's window settings. It
    // fails if the page builds all 3,000 rows, while the count cell above still has to show the
    // full number.
    expect(screen.getAllByTestId(/^board-row-/).length).toBeLessThan(100);
  });

  test('a quiet board shows its sentence and no list', async () => {
    const gate = new Gate();
    // The default entries stay on this board, so the checks for a missing list prove that the day
    // off hides the children, not that there were none.
    gate.board = boardJson({ day_off: { reason: 'Diwali' } });
    open(gate);
    await settle();
    expect(screen.getByText('No school today \u2014 Diwali')).toBeTruthy();
    expect(screen.getByText(DAY_OFF_SENTENCE)).toBeTruthy();
    expect(screen.queryByText('WAITING')).toBeNull();
    expect(screen.queryByTestId('board-row-stu_1')).toBeNull();
    expect(screen.queryByText(BEFORE_SCHOOL_SENTENCE)).toBeNull();
  });

  test('the problem shows from the first failure while retries go on; a later failure keeps the board', async () => {
    const gate = new Gate();
    // Request 0 is the first load and fails, request 1 is its retry and succeeds, and request 2 is
    // the first timed refresh and fails again.
    gate.answer.board = (_, n) => (n === 0 || n === 2 ? reply.error(503, 'error', 'the server is busy') : reply.ok(gate.board));
    // The app's own retry, which waits 200 ms before the second try.
    const queryClient = new QueryClient({
      defaultOptions: { queries: { ...queryRetry(defaultRetry), networkMode: 'always', gcTime: Infinity } },
    });
    const { services } = open(gate, { queryClient });
    // 100 ms is before the retry at 200 ms, so the problem must show while a retry is still to
    // come. The next 400 ms take the test past it.
    await settle(100);
    expect(screen.getByText('The server is busy')).toBeTruthy();
    expect(screen.getByTestId('board-loading')).toBeTruthy();
    await settle(400);
    expect(screen.getByText('Dismissal')).toBeTruthy();
    expect(screen.queryByText('The server is busy')).toBeNull();

    await settle(BOARD_REFRESH_MS);
    // At least three and not exactly three, because the failed refresh may already have been
    // retried within this wait.
    expect(boardLoads(services)).toBeGreaterThanOrEqual(3);
    expect(screen.getByText('Dismissal')).toBeTruthy();
    expect(screen.queryByText('The server is busy')).toBeNull();
  });

  test('"Try again" after a failed first load loads the board', async () => {
    const gate = new Gate();
    // The second request would succeed, so the message can still be on screen only if nothing has
    // reloaded the board before "Try again" is pressed.
    gate.answer.board = (_, n) => (n === 0 ? reply.error(403, 'forbidden', 'not allowed here') : reply.ok(gate.board));
    open(gate);
    await settle();
    expect(screen.getByText('Not allowed here')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.getByText('Dismissal')).toBeTruthy();
  });

  test('the board refreshes every 20 s only while the page is in front and the app in the foreground', async () => {
    const services = fakeServices({ me: releaser, script: new Gate().script });
    function Layout() {
      return (
        <ServicesProvider services={services}>
          <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
          <SheetHost />
          <ToastHost />
        </ServicesProvider>
      );
    }
    const Other = () => <Text>Other page</Text>;
    // A real stack of two pages is needed here. Pushing the other page leaves the gate page
    // mounted beneath it, so the refresh has to stop on the loss of focus and not on unmounting.
    renderRouter({ _layout: Layout, gate: GateScreen, other: Other }, { initialUrl: '/gate' });
    await settle();
    expect(boardLoads(services)).toBe(1);
    await settle(BOARD_REFRESH_MS);
    expect(boardLoads(services)).toBe(2);

    act(() => services.lifecycle.emit('paused'));
    await settle(BOARD_REFRESH_MS * 3);
    expect(boardLoads(services)).toBe(2);
    act(() => services.lifecycle.emit('resumed'));
    await settle(BOARD_REFRESH_MS);
    // Three periods in the background added nothing, and the 20 s after coming back add exactly
    // one load: the missed refreshes are not made up for. Returning from the other page follows
    // the same rule below.
    expect(boardLoads(services)).toBe(3);

    act(() => router.push('/other' as Href));
    await settle();
    expect(screen.getByText('Other page')).toBeTruthy();
    await settle(BOARD_REFRESH_MS * 3);
    expect(boardLoads(services)).toBe(3);
    act(() => router.back());
    await settle(BOARD_REFRESH_MS);
    expect(boardLoads(services)).toBe(4);
  });
});

describe('scanning a pass', () => {
  test('a scanner closed without a pass asks nothing and never shows "Checking pass…"', async () => {
    scanned.mockResolvedValue(undefined);
    const { services } = open(new Gate());
    await settle();
    fireEvent.press(screen.getByTestId('scan-pass'));
    // Checked straight after the press, before the scanner's promise has settled, and again
    // afterwards, so even a brief flash of the text would be caught at either point.
    expect(screen.queryByText('Checking pass\u2026')).toBeNull();
    await settle();
    // The exact list of requests: the board was loaded once and no scan was sent.
    expect(services.transport.paths()).toEqual([BOARD]);
    expect(screen.queryByText('Checking pass\u2026')).toBeNull();
  });

  test('a release ends in the success sheet with the children, and a fresh board', async () => {
    scanned.mockResolvedValue('OV1.pass');
    const gate = new Gate();
    const { services } = open(gate);
    await settle();
    fireEvent.press(screen.getByTestId('scan-small'));
    await settle();
    expect(services.transport.sent.find((r) => `${r.method} ${r.path}` === SCANS)?.json).toEqual({ token: 'OV1.pass' });
    expect(screen.getByText('Checking pass\u2026')).toBeTruthy();
    // The release sheet has to have finished opening before its button is pressed. The other tests
    // wait in the same way before they press something on a sheet.
    await waitForLayersShown();
    fireEvent.press(screen.getByText('Release 2 children'));
    await settle();
    expect(screen.getByText('2 children released')).toBeTruthy();
    expect(screen.getByText('Handed over to Ravi Rao. Their parents have been notified.')).toBeTruthy();
    const people = within(screen.getByTestId('success-people'));
    expect(people.getByText('Isha')).toBeTruthy();
    expect(people.getAllByText('Class 7-B')).toHaveLength(2);
    // One load on opening the page and one after the release, so the board shows the children as
    // gone without waiting for the timer.
    expect(boardLoads(services)).toBe(2);
    await waitForLayersShown();
    fireEvent.press(screen.getByText('Done'));
    await settle();
    expect(screen.getByText('Scan pass')).toBeTruthy();
  });

  test('a hand-over without a signal is saved on the phone and said so', async () => {
    scanned.mockResolvedValue('OV1.pass');
    const gate = new Gate();
    // A refused connection, unlike an error reply, gives no answer from the server. That is what
    // makes the sheet offer to hand over now and send later.
    gate.answer.release = () => reply.refuse();
    open(gate);
    await settle();
    fireEvent.press(screen.getByTestId('scan-pass'));
    await settle();
    await waitForLayersShown();
    fireEvent.press(screen.getByText('Release 2 children'));
    await settle();
    await waitForLayersShown();
    fireEvent.press(screen.getByTestId('hand-over-later'));
    await settle();
    expect(screen.getByText('2 children released')).toBeTruthy();
    expect(
      screen.getByText(
        'Handed over to Ravi Rao. No signal right now, so the release is saved on this phone and will be sent (and the parents told) as soon as it is back.',
      ),
    ).toBeTruthy();
    await waitForLayersShown();
    fireEvent.press(screen.getByText('Done'));
    await settle();
    expect(screen.getByText('1 release saved on this phone, waiting for a signal')).toBeTruthy();
  });

  // The second tap of a quick double tap lands where the release sheet's button was: on the
  // success sheet that opens under the finger, its backdrop or its "Done".
  describe('a double tap 60 ms apart', () => {
    // The targets are functions because the success sheet does not exist yet when the table is
    // built. The last backdrop is taken because the release sheet may still be closing with one of
    // its own.
    const secondTaps: [string, () => ReactTestInstance][] = [
      ['the success sheet’s backdrop', () => screen.getAllByTestId('sheet-scrim').at(-1)!],
      ['the success sheet’s "Done"', () => screen.getByTestId('success-done')],
    ];
    // Two targets and two ways to release give four cases. The flag says whether the release
    // request is refused, and so which button starts the double tap.
    test.each(
      secondTaps.flatMap(([where, target]) => [
        ['"Hand over now, send later"', where, target, true] as const,
        ['"Release 2 children", answered at once', where, target, false] as const,
      ]),
    )('on %s, the second tap on %s: one release, and the success sheet stays', async (_, _where, target, offline) => {
      scanned.mockResolvedValue('OV1.pass');
      const gate = new Gate();
      if (offline) gate.answer.release = () => reply.refuse();
      const { services } = open(gate);
      await settle();
      fireEvent.press(screen.getByTestId('scan-pass'));
      await settle();
      await waitForLayersShown();
      // Without a signal the first attempt has to fail before the button for sending later
      // appears, so the double tap starts from the sheet's second state.
      if (offline) {
        fireEvent.press(screen.getByText('Release 2 children'));
        await settle();
        await waitForLayersShown();
      }
      fireEvent.press(screen.getByTestId(offline ? 'hand-over-later' : 'release-main'));
      await settle(60);
      expect(screen.getByTestId('success-sheet')).toBeTruthy();
      fireEvent.press(target());
      // Twice the length of the sheet's transition, so a sheet wrongly closed by the second tap
      // would be gone by the time of the checks below.
      await settle(2 * SHEET_TRANSITION);
      expect(screen.getByText('2 children released')).toBeTruthy();
      expect(screen.getAllByTestId('success-sheet')).toHaveLength(1);
      // Every release sent, by the sheet or later by the queue, is the one release.
      const sent = services.transport.sent.filter((r) => `${r.method} ${r.path}` === RELEASES);
      // Offline the same release may be sent several times, so the ids are compared and not the
      // number of requests: one distinct id means one release. When the server answers at once,
      // exactly one request is expected.
      expect(new Set(sent.map((r) => (r.json as JsonObject).client_event_id)).size).toBe(1);
      if (!offline) expect(sent).toHaveLength(1);
      // A later press on "Done" does close the sheet, which shows that the early tap is ignored
      // only for a moment and does not leave the sheet stuck.
      fireEvent.press(screen.getByText('Done'));
      await settle();
      expect(screen.queryByTestId('success-sheet')).toBeNull();
      if (offline) expect(screen.getByText('1 release saved on this phone, waiting for a signal')).toBeTruthy();
    });
  });

  test('a sheet closed without a release shows nothing more and keeps the board', async () => {
    scanned.mockResolvedValue('OV1.pass');
    const { services } = open(new Gate());
    await settle();
    fireEvent.press(screen.getByTestId('scan-pass'));
    await settle();
    await waitForLayersShown();
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    await settle();
    // Still the one load from opening: only a finished release asks for a fresh board, not a sheet
    // that was dismissed.
    expect(boardLoads(services)).toBe(1);
  });

  // The last column is the title of the refusal sheet, or undefined where no sheet may open. A
  // module that is switched off says nothing about the pass itself, so it gets a short message on
  // the page instead.
  test.each<[string, Reply, string | undefined]>([
    ['a pass that needs a photo', reply.error(422, 'photo_required', 'no photo on file for this guardian'), 'Photo needed first'],
    ['any other refusal', reply.error(403, 'pass_revoked', 'this pass was cancelled'), 'Do not release'],
    ['a module that is off', reply.error(403, 'module_not_enabled', 'Gate release is off. Ask the office.'), undefined],
  ])('%s', async (_, answer, title) => {
    scanned.mockResolvedValue('OV1.pass');
    const gate = new Gate();
    gate.answer.scan = () => answer;
    open(gate);
    await settle();
    fireEvent.press(screen.getByTestId('scan-pass'));
    await settle();
    if (title === undefined) {
      expect(screen.queryByTestId('refused-sheet')).toBeNull();
      // The server's text has two sentences and only the first is shown: the match is on the whole
      // text, so "Ask the office." must not follow it.
      expect(screen.getByText('Gate release is off.')).toBeTruthy();
      expect(screen.getByText('Scan pass')).toBeTruthy();
      return;
    }
    expect(screen.getByText(title)).toBeTruthy();
    // The checking text stays behind the refusal sheet and gives way to the scan button only after
    // the sheet's own button has been pressed.
    expect(screen.getByText('Checking pass\u2026')).toBeTruthy();
    await waitForLayersShown();
    fireEvent.press(screen.getByTestId('refused-ok'));
    await settle();
    expect(screen.getByText('Scan pass')).toBeTruthy();
  });
});
