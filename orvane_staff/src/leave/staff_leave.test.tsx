/*
 * These tests check the staff leave counts at three depths. First come the plain functions, run on
 * parsed requests. Then the two list queries are fetched straight from a query client, and last
 * the two hooks run inside a tiny component that prints their numbers. The log of sent requests
 * shows what was asked of the server, which matters as much here as the numbers, because a count
 * nobody may see must not load its list. The hook tests run on jest's fake timers, so replies and
 * retries move on only while a test calls `settle`.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type JsonObject, StaffLeaveRequest } from 'orvane_core';
import { reply, type Reply, type SentRequest } from 'orvane_core/testing';

import { fakeServices } from '../testing/fake_services';
import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { myStaffLeaveProvider, staffLeaveInboxProvider } from './queries';
import {
  decisionLine,
  myStaffLeavePendingCount,
  staffLeaveWaitingCount,
  useMyStaffLeavePending,
  useStaffLeaveWaiting,
} from './staff_leave';

/**
 * This path begins with the whole of INBOX, so the script below compares paths in full; a prefix
 * test for INBOX would also catch requests for the member's own list.
 */
const MINE = '/v1/schools/sch_1/staff-leave/mine';
const INBOX = '/v1/schools/sch_1/staff-leave';

/**
 * `extra` is spread last, so a test can replace any default, not just add the decider's name or
 * note.
 */
function leaveJson(id: string, status: string, canDecide = false, extra: JsonObject = {}): JsonObject {
  return { id, staff_id: 'stf_2', from_date: '2026-12-28', to_date: '2026-12-29', status, can_decide: canDecide, ...extra };
}

/**
 * Requests are parsed from JSON rather than built by hand, so the counts see statuses just as the
 * app reads them. They can all share the id "x" because neither count looks at ids.
 */
const leave = (status: string, canDecide = false) => StaffLeaveRequest.fromJson(leaveJson('x', status, canDecide));

describe('the counts', () => {
  // The two numbers in a row are the waiting count, then the pending count. In the mix, two
  // requests are pending and decidable, which gives 2; the pending one the member may not decide
  // lifts the other count to 3. The approved one and " pending" with its leading space count in
  // neither.
  test.each([
    ['nothing', [], 0, 0],
    ['one pending that the member decides', [leave('pending', true)], 1, 1],
    ['a pending request the member may not decide (their own among colleagues’)', [leave('pending', false)], 0, 1],
    ['"Pending" with a capital is not pending', [leave('Pending', true)], 0, 0],
    ['decided and withdrawn ones', [leave('approved', true), leave('declined', true), leave('cancelled', true)], 0, 0],
    ['a status the app does not know', [leave('on_hold', true)], 0, 0],
    [
      'a mix',
      [leave('pending', true), leave('pending', true), leave('pending', false), leave('approved', true), leave(' pending', true)],
      2,
      3,
    ],
  ])('%s', (_, list, waiting, pending) => {
    expect(staffLeaveWaitingCount(list)).toBe(waiting);
    expect(myStaffLeavePendingCount(list)).toBe(pending);
  });

  // `decisionLine` tests for undefined alone and trims nothing. The rows with padded or blank
  // texts therefore rest on `StaffLeaveRequest.fromJson`, which has to trim a text and leave a
  // blank one out.
  test.each([
    [
      'a name and a note',
      { decided_by_name: 'Ravi Menon', decision_note: 'Exams that week' },
      'By Ravi Menon · “Exams that week”',
    ],
    ['a name alone', { decided_by_name: 'Ravi Menon' }, 'By Ravi Menon'],
    ['a note alone', { decision_note: '  Exams  ' }, '“Exams”'],
    ['neither (blank texts count as absent)', { decided_by_name: ' ', decision_note: '' }, ''],
  ])('the decision line with %s', (_, extra, line) => {
    expect(decisionLine(StaffLeaveRequest.fromJson(leaveJson('1', 'declined', false, extra)))).toBe(line);
  });
});

describe('the lists', () => {
  test('without a school both lists are empty and nothing is asked', async () => {
    const { api, queryClient, transport } = fakeServices();
    // `retry: false` comes after the spread so that it replaces the provider's own retry rule: a
    // failing load then rejects at once instead of waiting on timers.
    await expect(queryClient.fetchQuery({ ...myStaffLeaveProvider(api, undefined), retry: false })).resolves.toEqual([]);
    await expect(queryClient.fetchQuery({ ...staffLeaveInboxProvider(api, undefined), retry: false })).resolves.toEqual([]);
    expect(transport.sent).toHaveLength(0);
  });

  // The last column says whether the server is asked. The two rows with a permission list show
  // that the list outranks the role: it gives an office member the right and takes it from an
  // admin.
  test.each([
    ['a teacher', membershipJson('teacher'), false],
    ['an owner', membershipJson('owner'), true],
    ['an admin', membershipJson('admin'), true],
    ['an office member given the right', membershipJson('office', { permissions: ['staff.leave_decide'] }), true],
    ['an admin whose permission list lacks it', membershipJson('admin', { permissions: ['ptm.manage'] }), false],
  ])('colleagues’ leave for %s', async (_, staff, asks) => {
    const { api, queryClient, school, transport } = fakeServices({
      me: member(staff),
      // The same pending request is served to everybody, so an empty list for a member without the
      // right can come only from the query not asking.
      script: () => reply.ok({ leave: [leaveJson('1', 'pending', true)] }),
    });
    const list = await queryClient.fetchQuery({ ...staffLeaveInboxProvider(api, school.state), retry: false });
    expect(list.map((r) => r.id)).toEqual(asks ? ['1'] : []);
    expect(transport.paths()).toEqual(asks ? [`GET ${INBOX}`] : []);
  });

  // Loaded lists do not go stale by themselves. Under one shared key, the empty list of a member
  // without the right would still be served after the right was given.
  test('a member without the right keeps the inbox apart from the school’s', () => {
    const owner = fakeServices({ me: member(membershipJson('owner')) });
    const teacher = fakeServices({ me: member(membershipJson('teacher')) });
    const key = (s: typeof owner) => staffLeaveInboxProvider(s.api, s.school.state).queryKey;
    expect(key(owner)).toEqual(['orvane', 'school', 'sch_1', 'staffLeaveInbox']);
    expect(key(teacher)).not.toEqual(key(owner));
    expect(myStaffLeaveProvider(owner.api, 'sch_1').queryKey).toEqual(['orvane', 'school', 'sch_1', 'myStaffLeave']);
  });

  test('the own list is read in the server’s order, untouched', async () => {
    const { api, queryClient } = fakeServices({
      me: member(membershipJson('teacher')),
      script: () => reply.ok({ leave: [leaveJson('b', 'declined'), leaveJson('a', 'pending'), leaveJson('c', 'Pending')] }),
    });
    const list = await queryClient.fetchQuery(myStaffLeaveProvider(api, 'sch_1'));
    // "Pending" has to arrive with its capital: the counts compare the status exactly, so tidying
    // it up while reading would turn it into a pending request.
    expect(list.map((r) => [r.id, r.status])).toEqual([
      ['b', 'declined'],
      ['a', 'pending'],
      ['c', 'Pending'],
    ]);
  });
});

// ---- the count hooks, as the shell and the account page use them ----

function Counts({ watched = true }: { watched?: boolean }) {
  const waiting = useStaffLeaveWaiting(watched);
  const pending = useMyStaffLeavePending(watched);
  // One template string makes the text a single child, which `counts` reads back whole. "2 1"
  // means two requests wait for the member and one of their own is pending.
  return <Text testID="counts">{`${waiting} ${pending}`}</Text>;
}

async function settle(ms = 100) {
  // Running the timers inside `act` lets the state changes they cause be drawn before the test
  // looks at the screen.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

const counts = () => screen.getByTestId('counts').props.children as string;
const loads = (sent: SentRequest[]) => sent.map((r) => `${r.method} ${r.path}`);

describe('the count hooks', () => {
  // The two lists are built to give different numbers, so a hook reading the wrong one is noticed:
  // this one has 2 waiting but 3 pending, and `mine` has 1 pending.
  const inbox = [leaveJson('1', 'pending', true), leaveJson('2', 'pending', true), leaveJson('3', 'pending', false)];
  const mine = [leaveJson('4', 'pending'), leaveJson('5', 'approved')];
  // The answer functions are called at every request, so a test can change a variable between two
  // loads and the next load sees it.
  const server =
    (answer: { inbox?: () => Reply; mine?: () => Reply } = {}) =>
    (req: SentRequest): Reply => {
      if (req.path === INBOX) return answer.inbox?.() ?? reply.ok({ leave: inbox });
      if (req.path === MINE) return answer.mine?.() ?? reply.ok({ leave: mine });
      return reply.error(404, 'not_found', 'No such route');
    };

  test('0 while the first lists load, then the counts of the lists', async () => {
    // The promise's constructor runs its function at once, so `release` is set before anything can
    // call it. The one promise holds back both replies.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    renderScreen(Counts, {
      me: member(membershipJson('owner')),
      script: server({
        inbox: () => reply.after(held, reply.ok({ leave: inbox })),
        mine: () => reply.after(held, reply.ok({ leave: mine })),
      }),
    });
    await settle();
    expect(counts()).toBe('0 0');
    release();
    await settle();
    expect(counts()).toBe('2 1');
  });

  test('a member who does not decide colleagues’ leave never asks for it and counts 0', async () => {
    const { services } = renderScreen(Counts, { me: member(membershipJson('teacher')), script: server() });
    await settle();
    expect(counts()).toBe('0 1');
    expect(loads(services.transport.sent)).toEqual([`GET ${MINE}`]);
  });

  test('counts that are not watched load nothing', async () => {
    const { services } = renderScreen(() => <Counts watched={false} />, {
      me: member(membershipJson('owner')),
      script: server(),
    });
    await settle(1_000);
    expect(counts()).toBe('0 0');
    expect(services.transport.sent).toEqual([]);
  });

  test('a first load that fails counts 0; a reload that fails keeps the last list’s count', async () => {
    let inboxUp = false;
    let mineUp = true;
    const { services } = renderScreen(Counts, {
      me: member(membershipJson('owner')),
      script: server({
        inbox: () => (inboxUp ? reply.ok({ leave: inbox }) : reply.error(503, 'unavailable', 'Busy')),
        mine: () => (mineUp ? reply.ok({ leave: mine }) : reply.error(503, 'unavailable', 'Busy')),
      }),
    });
    await settle();
    expect(counts()).toBe('0 1');

    // The retries of the failed first load bring the list once the server is back.
    inboxUp = true;
    // The page does nothing here: the flag has changed, and the time that passes lets a pending
    // retry fetch the list.
    await settle(5_000);
    expect(counts()).toBe('2 1');

    inboxUp = false;
    mineUp = false;
    const before = services.transport.sent.length;
    // The key is the school's root, so one call reaches both lists. `void` keeps the promise from
    // `act`, which would otherwise wait for reloads that need the timers moved on.
    act(() => void services.queryClient.invalidateQueries({ queryKey: ['orvane', 'school', 'sch_1'] }));
    // Every retry of the reload fails too.
    await settle(60_000);
    // One reload of each list makes two requests, so more than two proves that retries were sent
    // and failed as well.
    expect(services.transport.sent.length - before).toBeGreaterThan(2);
    expect(counts()).toBe('2 1');
  });

  test('the counts follow a reload of their list', async () => {
    let list = inbox;
    const { services } = renderScreen(Counts, {
      me: member(membershipJson('owner')),
      script: server({ inbox: () => reply.ok({ leave: list }) }),
    });
    await settle();
    expect(counts()).toBe('2 1');
    // Request 1 may still be decided according to the server but is no longer pending, and request
    // 3 is gone, so one is left waiting. The own count keeps its 1, since its list is not
    // reloaded.
    list = [leaveJson('1', 'approved', true), leaveJson('2', 'pending', true)];
    act(
      () =>
        void services.queryClient.invalidateQueries({
          queryKey: staffLeaveInboxProvider(services.api, services.school.state).queryKey,
        }),
    );
    await settle();
    expect(counts()).toBe('1 1');
  });
});
