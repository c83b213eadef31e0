/*
 * Covers the attendance tab from its pure helpers up to the rendered page. The helpers for
 * headline, class line, register location and view are called directly with plain values. The page
 * tests go through `open`, which answers the figures' route from a callback and the entry cards'
 * lists with empty ones. Because that callback runs anew for each request, a test changes a local
 * variable to make the next load fail or differ. Retry pauses are passed by advancing fake timers,
 * and the requests sent are then counted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { JsonObject } from 'orvane_core';
import { deferred, reply, type Reply, type SentRequest } from 'orvane_core/testing';

import { attendanceDayView } from './attendance';
import { attendanceDayKey, attendanceDayProvider } from './queries';
import { fakeServices } from '../testing/fake_services';
import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { AttendanceScreen, classCardLine, daySummaryHeadline, registerLocation } from './attendance_screen';

// The texts as shown, written out here so that a changed wording fails.
const NO_CLASS_TEACHER_TEXT = 'No class teacher set';
const NO_CLASSES_TEXT = 'No classes set up yet';

const S = '/v1/schools/sch_1';
const admin = member(membershipJson('admin', { school: 'sch_1' }));

function classJson(id: string, name: string, extra: JsonObject = {}): JsonObject {
  // `extra` is spread last, so a test's fields win over the defaults of an untaken class of 30.
  return { class_id: id, class_name: name, students: 30, present: 0, absent: 0, late: 0, excused: 0, taken: false, ...extra };
}

/**
 * The totals are fixed and not worked out from `classes`: a test that passes another list must
 * also override `classes_taken` and `classes_total`.
 */
function dayJson(classes: JsonObject[], extra: JsonObject = {}): JsonObject {
  return { date: '2026-12-21', students: 60, present: 25, absent: 3, classes_taken: 1, classes_total: 2, classes, ...extra };
}

const CLASSES = [
  classJson('cls_7b', '7 B/2', { class_teacher: 'Mrs Iyer', present: 25, absent: 3, late: 2, taken: true }),
  classJson('cls_8a', '8-A'),
];

/** The school's other lists, answered empty so the entry cards settle. */
function others(req: SentRequest): Reply {
  if (req.path === `${S}/leave`) return reply.ok({ leave: [] });
  if (req.path === `${S}/conversations`) return reply.ok({ conversations: [] });
  if (req.path === `${S}/diary`) return reply.ok({ entries: [] });
  return reply.error(404, 'not_found', 'no such route');
}

function open(day: () => Reply, me = admin) {
  return renderScreen(AttendanceScreen, {
    route: 'roll',
    me,
    // `day` is called per request and not once, so the reply can change between loads. Everything
    // but a GET of the figures falls through to `others`.
    script: (req) => (req.method === 'GET' && req.path === `${S}/attendance` ? day() : others(req)),
  });
}

/**
 * The entry cards send requests of their own, so load counts look at the figures' path alone.
 */
const dayLoads = (sent: readonly SentRequest[]) => sent.filter((r) => r.path === `${S}/attendance`);
/**
 * Calls the handler directly in place of a pull gesture; the async `act` lets the state updates it
 * sets off settle.
 */
const refresh = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

describe('what the page works out', () => {
  test.each([
    [12, 12, 'Every class has been taken'],
    [0, 0, 'Every class has been taken'],
    [12, 11, 'One class still to take'],
    [12, 9, '3 classes still to take'],
  ])('%i classes of which %i are taken read %j', (total, taken, text) => {
    // The headline depends on the difference alone: 12 - 9 gives "3 classes", 12 - 11 the singular
    // wording, and 0 - 0 counts as all taken.
    expect(daySummaryHeadline(total, taken)).toBe(text);
  });

  test.each([
    ['not taken', { taken: false, students: 1, present: 0, absent: 0 }, 'Not taken yet · 1 students'],
    ['taken', { taken: true, students: 30, present: 27, absent: 3 }, '27 present, 3 absent'],
  ])('a class %s reads its own line', (_, c, line) => {
    expect(classCardLine(c)).toBe(line);
  });

  test('a class name with a space or a slash travels encoded in the query', () => {
    // The space becomes %20 and the slash %2F, so the name stays one query value.
    expect(registerLocation({ classId: 'cls_7b', className: '7 B/2' })).toBe('/attendance/cls_7b?name=7%20B%2F2');
  });

  test.each([
    ['a first load', 'loading', { status: 'pending', fetchStatus: 'fetching', failureCount: 0, data: undefined }],
    [
      'a first load waiting to retry',
      'loading',
      { status: 'pending', fetchStatus: 'fetching', failureCount: 2, data: undefined },
    ],
    ['loaded figures', 'figures', { status: 'success', fetchStatus: 'idle', failureCount: 0, data: {} }],
    ['a refresh under way', 'figures', { status: 'success', fetchStatus: 'fetching', failureCount: 0, data: {} }],
    ['a refresh waiting to retry', 'loading', { status: 'success', fetchStatus: 'fetching', failureCount: 1, data: {} }],
    [
      'a load that failed for good, old figures or not',
      'problem',
      { status: 'error', fetchStatus: 'idle', failureCount: 11, data: {} },
    ],
    [
      'a refresh of a failure under way',
      'problem',
      { status: 'error', fetchStatus: 'fetching', failureCount: 0, data: undefined },
    ],
    [
      'a refresh of a failure waiting to retry',
      'loading',
      { status: 'error', fetchStatus: 'fetching', failureCount: 1, data: undefined },
    ],
  ] as const)('%s shows the %s', (_, view, query) => {
    // `held` is left at false here. The retry check runs before the status check: an error still
    // fetching with one failure reads as loading, while the same status gone idle after 11
    // failures reads as the problem.
    expect(attendanceDayView(query)).toBe(view);
  });

  // A failure the page holds while "Try again" or a pull-to-refresh runs stays up, retries or not.
  test.each([
    ['a reload after a failure', { status: 'pending', fetchStatus: 'fetching', failureCount: 0, data: undefined }],
    [
      'a reload after a failure waiting to retry',
      { status: 'pending', fetchStatus: 'fetching', failureCount: 3, data: undefined },
    ],
    [
      'a refresh over old figures and their failure, waiting to retry',
      { status: 'error', fetchStatus: 'fetching', failureCount: 1, data: {} },
    ],
  ] as const)('%s, with the failure held, shows the problem', (_, query) => {
    // `held` is decided before the query is looked at. Without it, the two rows that wait to retry
    // would give "loading".
    expect(attendanceDayView(query, true)).toBe('problem');
  });
});

describe('attendanceDayProvider', () => {
  test('without a chosen school it fails with "no_school" and asks for nothing', async () => {
    const services = fakeServices({ me: admin });
    // `retry: false` comes after the spread so that it replaces the provider's own retry setting,
    // and the rejection arrives at once.
    const load = services.queryClient.fetchQuery({ ...attendanceDayProvider(services, undefined), retry: false });
    await expect(load).rejects.toMatchObject({ code: 'no_school', message: 'No school selected', status: undefined });
    expect(services.transport.sent).toEqual([]);
  });

  test('the figures go when the page that shows them closes', async () => {
    const { services, unmount } = open(() => reply.ok(dayJson(CLASSES)));
    await screen.findByText('One class still to take');
    // Months count from 0 in a JavaScript date, so 11 is December. The day has to match the one
    // the page loads, or the key finds nothing.
    const key = attendanceDayKey('sch_1', new Date(2026, 11, 21));
    expect(services.queryClient.getQueryData(key)).toBeDefined();
    unmount();
    // The entry is dropped on a timer after the unmount, not during it, so the clock has to move a
    // little.
    await act(() => jest.advanceTimersByTimeAsync(10));
    // Looks for the cache entry itself, which must be gone and not merely without data.
    expect(services.queryClient.getQueryCache().find({ queryKey: key })).toBeUndefined();
  });
});

describe('the attendance overview', () => {
  test('shows the day’s summary and every class in the server’s order; a tap opens its register', async () => {
    const { services } = open(() => reply.ok(dayJson(CLASSES)));
    expect(screen.getByTestId('attendance-loading')).toBeTruthy();
    expect(await screen.findByText('One class still to take')).toBeTruthy();
    // One load with an empty query: the page sends no date along.
    expect(dayLoads(services.transport.sent).map((r) => r.query)).toEqual([{}]);
    expect(screen.getByText('Attendance')).toBeTruthy();
    expect(screen.getByText('Monday, 21 December')).toBeTruthy();
    expect(screen.getByLabelText('25 Present')).toBeTruthy();
    expect(screen.getByLabelText('3 Absent')).toBeTruthy();
    expect(screen.getByLabelText('60 On the roll')).toBeTruthy();
    expect(within(screen.getByTestId('attendance-classes-title')).getByText('2')).toBeTruthy();
    // The pattern matches the cards only. The name inside a card has the id
    // `attendance-class-name-cls_7b`, whose extra hyphen `\w+` does not accept.
    expect(screen.getAllByTestId(/^attendance-class-\w+$/).map((c) => c.props.testID as string)).toEqual([
      'attendance-class-cls_7b',
      'attendance-class-cls_8a',
    ]);
    const taken = within(screen.getByTestId('attendance-class-cls_7b'));
    expect(taken.getByText('25 present, 3 absent')).toBeTruthy();
    expect(taken.getByText('Mrs Iyer')).toBeTruthy();
    expect(taken.getByText('Done')).toBeTruthy();
    const open8a = within(screen.getByTestId('attendance-class-cls_8a'));
    expect(open8a.getByText('Not taken yet · 30 students')).toBeTruthy();
    expect(open8a.getByText(NO_CLASS_TEACHER_TEXT)).toBeTruthy();
    expect(open8a.queryByText('Done')).toBeNull();
    // The entry cards of the member's places stand above.
    expect(screen.getByTestId('leave-entry')).toBeTruthy();

    fireEvent.press(screen.getByTestId('attendance-class-cls_7b'));
    // The second tap falls while the first push is still open, and the card runs one opening at a
    // time, so a single move is recorded below.
    fireEvent.press(screen.getByTestId('attendance-class-cls_7b'));
    expect(services.navigation.moves).toEqual(['push /attendance/cls_7b?name=7%20B%2F2']);
  });

  test('an empty class list shows the heading with 0 and "No classes set up yet"', async () => {
    // Both totals are set to 0 by hand, which gives 0 - 0 and therefore the "Every class has been
    // taken" headline over an empty list.
    open(() => reply.ok(dayJson([], { classes_taken: 0, classes_total: 0 })));
    expect(await screen.findByText(NO_CLASSES_TEXT)).toBeTruthy();
    expect(screen.getByText('Every class has been taken')).toBeTruthy();
    expect(within(screen.getByTestId('attendance-classes-title')).getByText('0')).toBeTruthy();
  });

  test('a failing load keeps the placeholders through its retries, then shows the problem; "Try again" loads again', async () => {
    let failing = true;
    const { services } = open(() => (failing ? reply.error(503, 'unavailable', 'server busy') : reply.ok(dayJson(CLASSES))));
    // Five seconds are enough for some retries but not for all, so the page must still show
    // placeholders and no problem.
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(dayLoads(services.transport.sent).length).toBeGreaterThan(1);
    expect(screen.getByTestId('attendance-loading')).toBeTruthy();
    expect(screen.queryByTestId('attendance-problem')).toBeNull();
    // Long enough to use up the remaining retries and their growing pauses.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    // The first try and ten retries.
    expect(dayLoads(services.transport.sent)).toHaveLength(11);
    expect(within(screen.getByTestId('attendance-problem')).getByText('Server busy')).toBeTruthy();
    expect(screen.queryByTestId('attendance-loading')).toBeNull();
    // The entry cards above are not affected.
    expect(screen.getByTestId('leave-entry')).toBeTruthy();
    // Has to change before the press, since the reply is chosen when the new request arrives.
    failing = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('One class still to take')).toBeTruthy();
  });

  test('a refresh that fails hides the old figures while it retries and ends on the problem', async () => {
    let failing = false;
    const { services } = open(() => (failing ? reply.error(500, 'error', 'boom') : reply.ok(dayJson(CLASSES))));
    await screen.findByText('One class still to take');
    failing = true;
    await refresh();
    // After the first failed answer the query is still fetching with a failure counted, which
    // reads as loading even though the old figures are still in its data.
    await waitFor(() => expect(screen.getByTestId('attendance-loading')).toBeTruthy());
    expect(screen.queryByText('One class still to take')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.getByTestId('attendance-problem')).toBeTruthy();
    // One successful first load, then the refresh's first try and its ten retries: 1 + 11 = 12.
    expect(dayLoads(services.transport.sent)).toHaveLength(12);
  });

  test('pull-to-refresh reloads the leave, the homework and the inboxes, then the figures, which stay up until the new ones come', async () => {
    let present = 25;
    const held = { current: undefined as ReturnType<typeof deferred> | undefined };
    const { services } = open(() => {
      // The body is built when the request arrives, so `present` must be changed before the
      // refresh and not merely before the held reply is released.
      const body = dayJson(CLASSES, { present });
      return held.current === undefined ? reply.ok(body) : reply.after(held.current.promise, reply.ok(body));
    });
    await screen.findByLabelText('25 Present');
    // Waits for the homework card's first request. Were it sent after `before` is taken, it would
    // be counted as part of the refresh.
    await waitFor(() => expect(services.transport.sent.filter((r) => r.path === `${S}/diary`)).toHaveLength(1));
    const before = services.transport.sent.length;
    held.current = deferred();
    present = 26;
    const spinning = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
    await refresh();
    expect(spinning()).toBe(true);
    // The office box is not shown here, so it is not asked for.
    await waitFor(() => expect(services.transport.sent.length - before).toBe(4));
    // The order is that of the calls in the page's refresh, with the figures last. The box is
    // added to the path because the inboxes share one route.
    expect(
      services.transport.sent.slice(before).map((r) => (r.query.box === undefined ? r.path : `${r.path}?box=${r.query.box}`)),
    ).toEqual([`${S}/leave`, `${S}/diary`, `${S}/conversations?box=mine`, `${S}/attendance`]);
    // The figures' reply is still held: a refetch with no failure counted keeps the old figures
    // up, and the spinner keeps turning until it ends.
    expect(screen.getByLabelText('25 Present')).toBeTruthy();
    expect(spinning()).toBe(true);
    await act(async () => held.current!.resolve(undefined));
    expect(await screen.findByLabelText('26 Present')).toBeTruthy();
    await waitFor(() => expect(spinning()).toBe(false));
  });

  test('without a chosen school the page is empty and asks for nothing', async () => {
    // Two memberships at different schools leave none chosen, unlike the single one in `admin`.
    const { services } = open(
      () => reply.ok(dayJson(CLASSES)),
      member(membershipJson('admin', { school: 'sch_1' }), membershipJson('admin', { school: 'sch_2' })),
    );
    // Gives a request that starts late the time to show up before the list is checked for being
    // empty.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByTestId('attendance-page')).toBeTruthy();
    // Without a school the page is a bare view that keeps its test id, so neither the title nor
    // the entry cards are rendered.
    expect(screen.queryByText('Attendance')).toBeNull();
    expect(services.transport.sent).toEqual([]);
  });
});
