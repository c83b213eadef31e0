/*
 * Checks, page by page, that a failed load's message stays on screen while "Try again" fetches
 * anew, and gives way to a value, a newer failure or a load under another key. Each test opens a
 * page over a scripted server that starts out failing, moves the clock by hand, then swaps the
 * server's answer for one held behind a gate, so the screen can be examined while the request is
 * still out. Request counts tell a fresh load from a leftover retry. Jest's fake timers must be in
 * force, since the waits advance them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { RefreshControl } from 'react-native';

import { defaultRetry, queryRetry } from 'orvane_core';
import { deferred, reply, type Reply, type SentRequest } from 'orvane_core/testing';

import { AttendanceScreen } from '../classroom/attendance_screen';
import { HomeworkListScreen } from '../messages/homework_list_screen';
import { LeaveScreen } from '../leave/leave_screen';
import { MyBooksScreen } from '../leave/my_books_screen';
import { MyIdCardScreen } from '../account/my_id_card_screen';
import { PtmScreen } from '../classroom/ptm_screen';
import { StaffCalendarScreen } from '../classroom/staff_calendar_screen';
import { fakeServices } from '../testing/fake_services';
import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';

const S = '/v1/schools/sch_1';
const teacher = member(membershipJson('teacher', { school: 'sch_1' }));
const admin = member(membershipJson('admin', { school: 'sch_1' }));
const owner = member(membershipJson('owner', { school: 'sch_1' }));

interface Page {
  name: string;
  Screen: ComponentType;
  route: string;
  me: typeof teacher;
  /** The path of the page's own load. */
  path: string;
  ok: Reply;
  /** What shows once the load has a value. */
  shown: string;
  loading: string;
  /** Whether the problem shows from the first failure, while the retries go on. */
  fromFirstFailure: boolean;
}

/**
 * Adding a page takes a row here. Its `path` must equal the request's path exactly: on a mismatch
 * the server gives its empty fallback instead of the 503, and the failure under test never comes
 * up. `shown` must be an id that appears for the data in `ok`, hence empty lists beside
 * empty-state ids.
 */
const PAGES: Page[] = [
  {
    name: 'My ID card',
    Screen: MyIdCardScreen,
    route: 'my-id-card',
    me: teacher,
    path: `${S}/my-id-card`,
    ok: reply.ok({
      school_name: 'Oakfield Public School',
      card: { qr_code: 'k7Pm2xQa9Z', expired: false, holder: { kind: 'staff', id: 'stf_1', name: 'Meera Nair' } },
    }),
    shown: 'id-card',
    loading: 'id-card-loading',
    fromFirstFailure: true,
  },
  {
    name: 'Leave (the shared list fallback)',
    Screen: LeaveScreen,
    route: 'leave',
    me: teacher,
    path: `${S}/leave`,
    ok: reply.ok({ leave: [] }),
    shown: 'leave-waiting-title',
    loading: 'leave-loading',
    fromFirstFailure: true,
  },
  {
    name: 'My books',
    Screen: MyBooksScreen,
    route: 'my-books',
    me: teacher,
    path: `${S}/library/mine`,
    ok: reply.ok({ loans: [] }),
    shown: 'my-books-none',
    loading: 'my-books-loading',
    fromFirstFailure: true,
  },
  {
    name: 'Homework to review',
    Screen: HomeworkListScreen,
    route: 'homework',
    me: owner,
    path: `${S}/diary`,
    ok: reply.ok({ entries: [] }),
    shown: 'homework-list-none',
    loading: 'homework-list-loading',
    fromFirstFailure: true,
  },
  {
    name: 'Parent meetings',
    Screen: PtmScreen,
    route: 'ptm',
    me: teacher,
    path: `${S}/ptm/mine`,
    ok: reply.ok({ date: '2026-12-21', sessions: [] }),
    shown: 'ptm-empty',
    loading: 'ptm-loading',
    fromFirstFailure: true,
  },
  {
    name: 'School calendar',
    Screen: StaffCalendarScreen,
    route: 'calendar',
    me: teacher,
    path: `${S}/calendar`,
    ok: reply.ok({ from: '2026-12-01', to: '2026-12-31', entries: [], days_off: [], working_days_count: 22 }),
    shown: 'calendar-empty',
    loading: 'calendar-loading',
    fromFirstFailure: true,
  },
  {
    name: 'Attendance (only a load failed for good shows)',
    Screen: AttendanceScreen,
    route: 'roll',
    me: admin,
    path: `${S}/attendance`,
    ok: reply.ok({ date: '2026-12-21', students: 0, present: 0, absent: 0, classes_taken: 0, classes_total: 0, classes: [] }),
    shown: 'attendance-no-classes',
    loading: 'attendance-loading',
    fromFirstFailure: false,
  },
];

/** Answers the page's own load by `next`, anything else (the entry cards' lists) empty. */
class Server {
  /**
   * Looked up afresh on each request, so replacing it changes the answers to later requests,
   * retries included, without rendering again.
   */
  next: () => Reply = () => reply.error(503, 'unavailable', 'Server busy');

  constructor(private readonly path: string) {}

  /**
   * An arrow property, because it is handed over detached as `server.script` and still needs
   * `this`.
   */
  readonly script = (req: SentRequest): Reply =>
    req.method === 'GET' && req.path === this.path ? this.next() : reply.ok({ leave: [], conversations: [], entries: [] });

  /** The next answers wait for `until`, then give `then`. */
  holdWith(then: Reply): () => void {
    // One gate serves every request made after this call. Once it is open, later requests get
    // `then` too, so a failure held this way also answers the retries that follow it.
    const gate = deferred();
    this.next = () => reply.after(gate.promise, then);
    return () => gate.resolve();
  }
}

function open(page: Page) {
  const server = new Server(page.path);
  const services = fakeServices({ me: page.me, script: server.script });
  // The app's retries, also for the loads that take the client's.
  const defaults = services.queryClient.getDefaultOptions();
  // The defaults are replaced as a whole, so the existing ones are spread back in. This comes
  // before rendering, so that the page's first load already runs with these retries.
  services.queryClient.setDefaultOptions({ ...defaults, queries: { ...defaults.queries, ...queryRetry(defaultRetry) } });
  const result = renderScreen(page.Screen, { route: page.route, with: services });
  const loads = () => result.services.transport.sent.filter((r) => r.path === page.path).length;
  return { ...result, server, loads };
}

/**
 * The async form lets promise callbacks run between timers, which a chain of request, failure,
 * pause and retry needs; `act` applies the resulting renders before the next check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The problem with its text on show, and no placeholders. */
function expectProblem(text: string, page: Page) {
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByText('Try again')).toBeTruthy();
  expect(screen.queryByTestId(page.loading)).toBeNull();
}

describe.each(PAGES)('"Try again" on $name', (page) => {
  test('keeps the failure up while the new load is out, then shows the value', async () => {
    const { server, loads } = open(page);
    // Past the last of the retries, or deep into them.
    await wait(60_000);
    expect(loads()).toBeGreaterThan(1);
    expectProblem('Server busy', page);

    // The gate goes in before the press, or the new load would meet the 503 again. No time passes
    // between the count and the press, so no retry can slip in.
    const answer = server.holdWith(page.ok);
    const before = loads();
    fireEvent.press(screen.getByText('Try again'));
    await wait(1);
    expect(loads()).toBe(before + 1);
    // The reset has cleared the query's own error by now; what is on show is the failure the hook
    // held.
    expectProblem('Server busy', page);
    await wait(2_000);
    expectProblem('Server busy', page);

    answer();
    expect(await screen.findByTestId(page.shown)).toBeTruthy();
    expect(screen.queryByText('Server busy')).toBeNull();
  });

  test('a new load that fails shows its own failure', async () => {
    const { server } = open(page);
    await wait(60_000);
    expectProblem('Server busy', page);

    const answer = server.holdWith(reply.error(503, 'unavailable', 'Still down'));
    fireEvent.press(screen.getByText('Try again'));
    await wait(10);
    expectProblem('Server busy', page);
    answer();
    // Long enough for the new load to use up its retries, which the attendance page needs because
    // it shows nothing of a failure before the last one.
    await wait(60_000);
    expectProblem('Still down', page);
    expect(screen.queryByText('Server busy')).toBeNull();
  });
});

// Attendance is left out: it shows no problem until its retries are spent, so it would have
// nothing up at 50 ms.
describe.each(PAGES.filter((p) => p.fromFirstFailure))('"Try again" while the retries of $name wait', (page) => {
  test('the problem shows from the first failure; "Try again" asks at once and the old pause asks nothing more', async () => {
    const { server, loads } = open(page);
    await wait(50);
    expect(loads()).toBe(1);
    expectProblem('Server busy', page);
    // Retries at 200 and 600 ms; the next one would wait until 1,400 ms.
    await wait(700);
    // The clock stands at 50 + 700 = 750 ms: past the retries at 200 and 600, short of the one at
    // 1,400, which makes 1 + 2 = 3 requests.
    expect(loads()).toBe(3);

    const answer = server.holdWith(page.ok);
    fireEvent.press(screen.getByText('Try again'));
    await wait(1);
    expect(loads()).toBe(4);
    expectProblem('Server busy', page);

    answer();
    expect(await screen.findByTestId(page.shown)).toBeTruthy();
    // Runs well past 1,400 ms, when the abandoned load would have asked again; a fifth request
    // would mean its pause outlived the reset.
    await wait(10_000);
    expect(loads()).toBe(4);
  });
});

describe('what else keeps or drops the failure', () => {
  const homework = PAGES.find((p) => p.Screen === HomeworkListScreen)!;
  const calendar = PAGES.find((p) => p.Screen === StaffCalendarScreen)!;

  test('a pull-to-refresh of a failed load keeps the failure up until the answer', async () => {
    const { server, loads } = open(homework);
    await wait(60_000);
    expectProblem('Server busy', homework);
    const answer = server.holdWith(homework.ok);
    const before = loads();
    let refreshed: Promise<unknown> = Promise.resolve();
    // The refresh's promise is stored, not awaited: it may not settle while the gate is shut, and
    // waiting for it here would then hang the test.
    await act(async () => {
      refreshed = (screen.UNSAFE_getByType(RefreshControl).props as { onRefresh: () => Promise<unknown> }).onRefresh();
    });
    await wait(10);
    expect(loads()).toBe(before + 1);
    expectProblem('Server busy', homework);
    answer();
    await act(() => refreshed);
    expect(await screen.findByTestId(homework.shown)).toBeTruthy();
  });

  test('another month is another load: it starts from the placeholders', async () => {
    const { server } = open(calendar);
    await wait(50);
    expectProblem('Server busy', calendar);
    // Held back so that the new month is caught while loading. Its key has another hash, so the
    // failure kept for the old month does not apply to it.
    const answer = server.holdWith(
      reply.ok({ from: '2027-01-01', to: '2027-01-31', entries: [], days_off: [], working_days_count: 1 }),
    );
    fireEvent.press(screen.getByTestId('calendar-next'));
    await wait(10);
    expect(screen.getByTestId('calendar-loading')).toBeTruthy();
    expect(screen.queryByText('Server busy')).toBeNull();
    answer();
    expect(await screen.findByTestId('calendar-empty')).toBeTruthy();
  });
});
