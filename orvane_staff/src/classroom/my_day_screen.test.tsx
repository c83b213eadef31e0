/*
 * Renders the whole page against a scripted server and checks what it shows, what it sends and
 * where it navigates. The open helper takes one reply function each for the day, the week and the
 * papers, sets the window's width, and controls two clocks: the app's, which dates the header and
 * the week, and the phone's, which decides the badges of the day's lessons. Loads are counted from
 * the transport's record. A pushed page stays open until the test closes it, and that closing is
 * what makes the day or the papers load again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type React from 'react';
import type * as ReactNative from 'react-native';
import { Dimensions, RefreshControl } from 'react-native';

import type { JsonObject } from 'orvane_core';
import { deferred, reply, type Reply, type SentRequest } from 'orvane_core/testing';

import { homeworkToReviewProvider, inboxProvider } from '../messages/queries';
import { myDayProvider, myPapersProvider, myPtmDayProvider, myWeekProvider, todaysPtmProvider } from './queries';
import { myStaffLeaveProvider, schoolLeaveProvider, staffLeaveInboxProvider } from '../leave/queries';
import { allBut, member, type MembershipOptions, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { MyDayScreen } from './my_day_screen';

// The other pages' home cards stand in as markers: their own tests cover them.
function mockCard(name: string) {
  // Jest moves its mock calls above the imports, so the factory cannot use imported bindings and
  // fetches React and React Native itself. The function's name has to begin with "mock" for those
  // moved calls to be allowed to use it.
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  const { createElement } = jest.requireActual<typeof React>('react');
  return function MockCard() {
    return createElement(Text, { testID: `card-${name}` }, name);
  };
}
// Only the named cards are replaced; the other exports of the module stay real.
jest.mock('./entry_cards', () => ({ ...jest.requireActual('./entry_cards'), PtmEntryCard: mockCard('ptm') }));
jest.mock('../leave/entry_cards', () => ({
  ...jest.requireActual('../leave/entry_cards'),
  LeaveEntryCard: mockCard('leave'),
  StaffLeaveEntryCard: mockCard('staff-leave'),
  MyLeaveEntryCard: mockCard('my-leave'),
}));
jest.mock('../messages/entry_cards', () => ({
  ...jest.requireActual('../messages/entry_cards'),
  HomeworkEntryCard: mockCard('homework'),
  StaffMessagesEntry: mockCard('messages'),
}));

const S = '/v1/schools/sch_1';
const DAY = `${S}/timetable/day`;
/**
 * The day's path begins with this one, so requests must be matched by the whole path; a prefix
 * match would count loads of the day as loads of the week.
 */
const WEEK = `${S}/timetable`;
const PAPERS = `${S}/my-papers`;

/**
 * A paper partly marked, 12 of 30, and not handed in: the submitted field is left out unless a
 * case sets it.
 */
function paperJson(id: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    exam_id: 'ex_1',
    exam_name: 'Unit Test 1',
    class_id: 'cls_7b',
    class_name: '7-B',
    subject_id: 'sub_sci',
    subject_name: 'Science',
    max_marks: 40,
    students: 30,
    marks_entered: 12,
    ...extra,
  };
}

/**
 * The staff id is the one the cover tests put in cover_staff_id. It is set after the membership's
 * own fields, so it replaces one that the helper may have given.
 */
function teacher(options: MembershipOptions = {}) {
  const json = { ...membershipJson('teacher', { school: 'sch_1', ...options }), staff_id: 'stf_me' };
  return member(json);
}

/**
 * The class name follows the id, so lesson "a" belongs to class 7-A. Without an end the key is
 * left out, not sent as undefined.
 */
function lessonJson(id: string, startsAt: string, endsAt: string | undefined, extra: JsonObject = {}): JsonObject {
  return {
    slot_id: id,
    class_id: `cls_${id}`,
    class_name: `7-${id.toUpperCase()}`,
    period_name: `Period ${id}`,
    starts_at: startsAt,
    ...(endsAt === undefined ? {} : { ends_at: endsAt }),
    seq: 1,
    subject_name: `Subject ${id}`,
    ...extra,
  };
}

const dayJson = (lessons: JsonObject[], extra: JsonObject = {}): JsonObject => ({
  date: '2026-12-21',
  weekday: 1,
  lessons,
  ...extra,
});

/**
 * Two lessons with a gap of 20 minutes between them, so a test can stand in the first, between the
 * two, or at the last end.
 */
const TWO_LESSONS = dayJson([lessonJson('a', '09:00', '09:40'), lessonJson('b', '10:00', '10:40')]);

/**
 * A break lies between the two periods. The lessons are on Monday and Wednesday, which leaves
 * Tuesday empty, and nothing falls on a Sunday, so the plan has six days unless a test adds a
 * seventh. The second slot has neither class nor room.
 */
const WEEK_JSON = {
  periods: [
    { id: 'p1', name: 'Period 1', starts_at: '09:00', ends_at: '09:40', seq: 1 },
    { id: 'brk', name: 'Break', starts_at: '09:40', ends_at: '10:00', seq: 2, kind: 'break' },
    { id: 'p2', name: 'Period 2', starts_at: '10:00', ends_at: '10:40', seq: 3 },
  ],
  slots: [
    { id: 's1', weekday: 1, subject_name: 'Science', period_id: 'p1', class_name: '7-B', room: 'Lab' },
    { id: 's2', weekday: 3, subject_name: 'Maths', period_id: 'p2' },
  ],
};

interface OpenOptions {
  /**
   * A function and not a fixed reply, because it is called for each request: a test can fail the
   * first load and answer the next.
   */
  day?: () => Reply;
  papers?: () => Reply;
  week?: () => Reply;
  /** The phone's clock as the day builds; Monday 21 December 2026 at 9:20 by default. */
  phone?: Date;
  width?: number;
  me?: ReturnType<typeof teacher>;
  /** The app's clock; Monday 21 December 2026 at 9:05 by default. */
  now?: Date;
}

/**
 * Draws the page as a teacher with both lessons, a week and no papers, unless a test says
 * otherwise. It returns before the replies are drawn, so tests first wait for something that comes
 * with the load they need.
 */
function open({
  day = () => reply.ok(TWO_LESSONS),
  week = () => reply.ok(WEEK_JSON),
  papers = () => reply.ok({ papers: [] }),
  phone,
  width = 400,
  me = teacher(),
  now,
}: OpenOptions = {}) {
  // Set before the render, because the page chooses between grid and strip by the window's width.
  Dimensions.set({
    window: { width, height: 800, scale: 2, fontScale: 1 },
    screen: { width, height: 800, scale: 2, fontScale: 1 },
  });
  const result = renderScreen(MyDayScreen, {
    route: 'day',
    me,
    ...(now === undefined ? {} : { now }),
    // Method and path must both match in full. Any other request gets an empty object, so the rest
    // of the page is answered without a script of its own.
    script: (req: SentRequest) => {
      if (req.method === 'GET' && req.path === DAY) return day();
      if (req.method === 'GET' && req.path === WEEK) return week();
      if (req.method === 'GET' && req.path === PAPERS) return papers();
      return reply.ok({});
    },
  });
  // Set after the first render and before the day's reply is drawn, so the lessons are compared
  // with this time and not with the one the render began with.
  jest.setSystemTime(phone ?? new Date(2026, 11, 21, 9, 20));
  return result;
}

/**
 * Counts loads by exact path and ignores the query string.
 */
const sentTo = (sent: readonly SentRequest[], path: string) => sent.filter((r) => r.method === 'GET' && r.path === path).length;
/**
 * There is no pull gesture in the test renderer, so the control's handler is called directly. Its
 * promise is returned to act, which waits for the whole refresh.
 */
const refresh = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

describe('day mode', () => {
  test('the blocks in their order, the header from the app clock, and the lessons last', async () => {
    open({ papers: () => reply.ok({ papers: [paperJson('pap_1')] }) });
    await screen.findByTestId('lesson-a');
    // The papers load apart from the day, so both are awaited before the order is read.
    await screen.findByTestId('marks-to-enter');
    expect(screen.getByText('My day')).toBeTruthy();
    expect(screen.getByText('Monday, 21 December')).toBeTruthy();
    const blocks = screen.getByTestId('my-day-blocks');
    // The pattern is anchored at both ends, so only the blocks themselves match and not the ids
    // nested inside them. The matches come in tree order, which is the order on screen.
    const order = within(blocks)
      .getAllByTestId(/^(card-.*|marks-to-enter|my-day-lessons)$/)
      .map((v) => v.props.testID as string);
    expect(order).toEqual([
      'card-ptm',
      'card-leave',
      'card-staff-leave',
      'card-my-leave',
      'card-messages',
      'card-homework',
      'marks-to-enter',
      'my-day-lessons',
    ]);
  });

  test("the header's date comes from the app's clock, the lessons' badges from the phone's", async () => {
    // The clocks are a day apart on purpose. By the app's 8:00 the first lesson would be next; by
    // the phone's 9:20 it is running, so the "Now" badge shows which clock was read.
    open({ now: new Date(2026, 11, 22, 8, 0), phone: new Date(2026, 11, 21, 9, 20) });
    expect(await screen.findByText('Tuesday, 22 December')).toBeTruthy();
    expect(within(await screen.findByTestId('lesson-a-status')).getByText('Now')).toBeTruthy();
  });

  // The times are minutes since midnight. The last case is 640, exactly the second lesson's end,
  // and an end no longer belongs to its lesson.
  test.each<[string, number, Record<string, string | null>]>([
    ['during the first lesson: it is now, the second has no badge', 9 * 60 + 20, { a: 'Now', b: null }],
    ['between the two: the second is next', 9 * 60 + 50, { a: null, b: 'Next' }],
    ['at the last end exactly: no badge', 10 * 60 + 40, { a: null, b: null }],
  ])('%s', async (_, minute, badges) => {
    // Splits the minute back into a clock time: 560 gives 9 hours and 20 minutes.
    open({ phone: new Date(2026, 11, 21, Math.floor(minute / 60), minute % 60) });
    await screen.findByTestId('lesson-a');
    for (const [id, label] of Object.entries(badges)) {
      const badge = screen.queryByTestId(`lesson-${id}-status`);
      if (label === null) expect(badge).toBeNull();
      else expect(within(badge!).getByText(label)).toBeTruthy();
    }
    // The summary counts the whole day, whatever the time, so it still says two after the last
    // lesson has ended.
    expect(screen.getByText('2 lessons today')).toBeTruthy();
  });

  test('a blocked lesson shows what blocks it, "Not running today" and no register', async () => {
    // The reply does not say what blocks the lesson, so the card falls back to its default
    // wording.
    open({ day: () => reply.ok(dayJson([lessonJson('a', '09:00', '09:40', { blocked: true })])) });
    await screen.findByTestId('lesson-a');
    expect(screen.getByText('A school event')).toBeTruthy();
    expect(screen.getByText('Takes Period a today. No lesson, and no register.')).toBeTruthy();
    expect(within(screen.getByTestId('lesson-a-status')).getByText('Not running today')).toBeTruthy();
    expect(screen.queryByText('Take the register')).toBeNull();
    expect(screen.getByText('One lesson today')).toBeTruthy();
  });

  test('covering a colleague: the badge on the lesson and the summary', async () => {
    // Both lessons are cover, but only the first names the teacher being covered. The second shows
    // the wording used without a name.
    const cover = { covered: true, cover_staff_id: 'stf_me', scheduled_staff_id: 'stf_x' };
    open({
      day: () =>
        reply.ok(
          dayJson([
            lessonJson('a', '09:00', '09:40', { ...cover, scheduled_teacher: 'Kavita Rao' }),
            lessonJson('b', '10:00', '10:40', cover),
          ]),
        ),
    });
    await screen.findByTestId('lesson-a');
    expect(screen.getByText('Covering for Kavita Rao')).toBeTruthy();
    expect(screen.getByText('Covering for a colleague')).toBeTruthy();
    expect(screen.getByText('2 are cover')).toBeTruthy();
  });

  test('the register: a taken one shows its time and opens on a tap; one not taken has the button; the day reloads after', async () => {
    // The time is sent in UTC and shown in local time. 03:35 UTC becomes 9:05 AM only at five and
    // a half hours ahead, so this test depends on the time zone the tests run in.
    const day = dayJson([
      lessonJson('a', '09:00', '09:40', { register_taken: true, register_taken_at: '2026-12-21T03:35:00Z' }),
      lessonJson('b', '10:00', '10:40', { class_id: 'cls 7/C', class_name: '7-C' }),
    ]);
    const { services } = open({ day: () => reply.ok(day) });
    await screen.findByTestId('lesson-a');
    expect(screen.getByText('Register taken · 9:05 AM')).toBeTruthy();
    expect(screen.getByLabelText('09:00, Subject a, Class 7-A, Register taken · 9:05 AM')).toBeTruthy();
    // For a taken register the card itself is the way in, so the button must be gone.
    expect(screen.queryByTestId('take-register-a')).toBeNull();

    fireEvent.press(screen.getByTestId('take-register-b'));
    // The slash and the space in the class id arrive encoded, so the id stays one segment of the
    // path.
    await waitFor(() => expect(services.navigation.moves).toEqual(['push /attendance/cls%207%2FC?name=7-C']));
    // A second tap while the register is open does nothing.
    fireEvent.press(screen.getByTestId('take-register-b'));
    // Opening the register does not load the day again; the load waits for the register to close,
    // when its state may have changed.
    expect(sentTo(services.transport.sent, DAY)).toBe(1);
    // Closing settles the push that the page is waiting for. That starts the reload and lets the
    // next tap through.
    await act(async () => services.navigation.close());
    await waitFor(() => expect(sentTo(services.transport.sent, DAY)).toBe(2));

    // Lesson "a" has no button, so this press goes through the card, and it works only because the
    // first register has been closed.
    fireEvent.press(screen.getByTestId('lesson-a'));
    await waitFor(() => expect(services.navigation.moves.at(-1)).toBe('push /attendance/cls_a?name=7-A'));
  });

  test('who may not take attendance sees neither the button nor "Register taken"', async () => {
    // One lesson has its register taken and the other does not, so the test covers the badge and
    // the button at once.
    open({
      me: teacher({ modules: allBut('attendance') }),
      day: () =>
        reply.ok(dayJson([lessonJson('a', '09:00', '09:40', { register_taken: true }), lessonJson('b', '10:00', '10:40')])),
    });
    await screen.findByTestId('lesson-a');
    expect(screen.queryByText(/Register taken/)).toBeNull();
    expect(screen.queryByText('Take the register')).toBeNull();
  });

  // A day off hides lessons that are sent with it. An empty day_off object is still a day off,
  // just one without a reason, and differs from a day with no lessons at all.
  test.each<[string, JsonObject, string]>([
    [
      'a day off wins over its lessons',
      dayJson([lessonJson('a', '09:00', '09:40')], { day_off: { reason: 'Heavy rain' } }),
      'No school today — Heavy rain',
    ],
    ['a day off without a reason', dayJson([], { day_off: {} }), 'No school today'],
    ['no lessons', dayJson([]), 'No lessons on your timetable today.'],
  ])('%s', async (_, body, text) => {
    open({ day: () => reply.ok(body) });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('lesson-a')).toBeNull();
  });

  test('a failed day shows the problem under the cards, and "Try again" keeps it up until the day loads', async () => {
    let n = 0;
    // Holds back the second reply, so the page can be checked while the retry is still under way.
    const answer = deferred();
    const { services } = open({
      // The counter is read before it goes up, so only the first request fails.
      day: () =>
        n++ === 0 ? reply.error(403, 'forbidden', 'not allowed here') : reply.after(answer.promise, reply.ok(TWO_LESSONS)),
    });
    expect(await screen.findByText('Not allowed here')).toBeTruthy();
    expect(screen.getByTestId('card-my-leave')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    // Timers are faked, so time has to be moved on for the retry to be sent.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(sentTo(services.transport.sent, DAY)).toBe(2);
    // The problem stays in place during the retry, with no loading view instead of it, so the page
    // does not jump between states.
    expect(screen.getByText('Not allowed here')).toBeTruthy();
    expect(screen.queryByTestId('my-day-loading')).toBeNull();
    answer.resolve();
    await screen.findByTestId('lesson-a');
    // The count is still two: the retry alone brought the day, with no further load behind it.
    expect(sentTo(services.transport.sent, DAY)).toBe(2);
  });

  test('without the "timetable" module the day is not asked for, and there is no switch', async () => {
    const { services } = open({ me: teacher({ modules: allBut('timetable') }) });
    await screen.findByTestId('card-my-leave');
    // Leaves time for a request to go out; without the wait, a count of zero could just mean that
    // the page had not asked yet.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(sentTo(services.transport.sent, DAY)).toBe(0);
    expect(screen.queryByTestId('day-week-switch')).toBeNull();
    expect(screen.queryByTestId('my-day-loading')).toBeNull();
  });

  test('pull-to-refresh invalidates the home lists and the inboxes, then loads the day again', async () => {
    const { services } = open();
    await screen.findByTestId('lesson-a');
    const school = services.school.state!;
    const invalidated: unknown[] = [];
    const refetched: unknown[] = [];
    // Records the key and does nothing else, so no reload runs and the lists hold only what the
    // refresh itself asked for. Both spies are set after the first load, which keeps that load out
    // of them.
    jest.spyOn(services.queryClient, 'invalidateQueries').mockImplementation((filters) => {
      invalidated.push(filters?.queryKey);
      return Promise.resolve();
    });
    jest.spyOn(services.queryClient, 'refetchQueries').mockImplementation((filters) => {
      refetched.push(filters?.queryKey);
      return Promise.resolve();
    });
    await refresh();
    // The comparison covers order as well as content, so a list added to the refresh has to be
    // added here in its place.
    expect(invalidated).toEqual([
      myPapersProvider(services.api, school).queryKey,
      schoolLeaveProvider(services, school).queryKey,
      staffLeaveInboxProvider(services.api, school).queryKey,
      myStaffLeaveProvider(services.api, school.schoolId).queryKey,
      // Today's meetings: the entry without a day, and the one of today's date.
      todaysPtmProvider(services.api, school.schoolId).queryKey,
      myPtmDayProvider(services.api, school.schoolId, new Date(2026, 11, 21)).queryKey,
      homeworkToReviewProvider(services.api, school).queryKey,
      inboxProvider(services.api, school, 'mine').queryKey,
      inboxProvider(services.api, school, 'office').queryKey,
    ]);
    // The day is fetched again directly, not just marked as stale, so the refresh can wait for it.
    expect(refetched).toEqual([myDayProvider(services.api, school).queryKey]);
  });
});

// Both presses come before the calendar closes, so the second finds the first still open and adds
// no move.
test('the calendar button opens the school calendar once', async () => {
  const { services, haptics } = open();
  await screen.findByTestId('lesson-a');
  fireEvent.press(screen.getByLabelText('School calendar'));
  fireEvent.press(screen.getByLabelText('School calendar'));
  await waitFor(() => expect(services.navigation.moves).toEqual(['push /calendar']));
  expect(haptics.fired).toContain('selectionClick');
});

describe('marks to enter', () => {
  test('the papers not handed in, with their progress; a tap opens the marks, and the papers load again when it closes', async () => {
    const { services } = open({
      // Four papers cover the cases: partly marked, handed in, without students, and fully marked.
      // The id with a space shows whether the path is encoded, and its null exam name must leave
      // only "out of 40".
      papers: () =>
        reply.ok({
          papers: [
            paperJson('pap_1'),
            paperJson('pap_done', { submitted: true }),
            paperJson('pap 2', { exam_name: null, students: 0, marks_entered: 0 }),
            paperJson('pap_3', { marks_entered: 30 }),
          ],
        }),
    });
    const marks = await screen.findByTestId('marks-to-enter');
    // The count leaves out the paper already handed in, so four papers give three.
    expect(within(marks).getByText('3')).toBeTruthy();
    expect(within(marks).queryByTestId('paper-pap_done')).toBeNull();
    expect(within(screen.getByTestId('paper-pap_1')).getByText('Science · Class 7-B')).toBeTruthy();
    expect(within(screen.getByTestId('paper-pap_1')).getByText('Unit Test 1 · out of 40')).toBeTruthy();
    expect(within(screen.getByTestId('paper-pap_1')).getByText('12 of 30 entered')).toBeTruthy();
    expect(within(screen.getByTestId('paper-pap 2')).getByText('out of 40')).toBeTruthy();
    // Nought of nought is not ready, although no mark is missing: a paper needs at least one
    // student for that.
    expect(within(screen.getByTestId('paper-pap 2')).getByText('0 of 0 entered')).toBeTruthy();
    expect(within(screen.getByTestId('paper-pap_3')).getByText('Ready to hand in')).toBeTruthy();
    expect(screen.getByLabelText('Science · Class 7-B, Unit Test 1 · out of 40, 12 of 30 entered')).toBeTruthy();

    fireEvent.press(screen.getByTestId('paper-pap 2'));
    await waitFor(() => expect(services.navigation.moves).toEqual(['push /marks/pap%202']));
    // As with the register, the papers are not loaded again while the marks page is open, only
    // after it closes.
    expect(sentTo(services.transport.sent, PAPERS)).toBe(1);
    await act(async () => services.navigation.close());
    await waitFor(() => expect(sentTo(services.transport.sent, PAPERS)).toBe(2));
  });

  test('every paper handed in: no section', async () => {
    open({ papers: () => reply.ok({ papers: [paperJson('pap_1', { submitted: true })] }) });
    await screen.findByTestId('lesson-a');
    // The section is also absent before the papers arrive, so the test gives them time to load
    // before it looks.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByTestId('marks-to-enter')).toBeNull();
  });

  // Without a timetable there are no lessons to show, so the page says how the papers stand:
  // nothing waiting, or why they did not load. A paper already handed in counts as nothing
  // waiting.
  test.each<[string, () => Reply, string | undefined]>([
    ['every paper handed in', () => reply.ok({ papers: [paperJson('pap_1', { submitted: true })] }), 'No marks waiting on you.'],
    ['no papers', () => reply.ok({ papers: [] }), 'No marks waiting on you.'],
    ['a failed load', () => reply.error(403, 'forbidden', 'not allowed here'), 'Not allowed here'],
  ])('without a timetable, %s', async (_, papers, text) => {
    open({ me: teacher({ modules: allBut('timetable') }), papers });
    expect(await screen.findByText(text!)).toBeTruthy();
    expect(screen.queryByTestId('marks-to-enter')).toBeNull();
  });

  test('without a timetable, papers still to hand in show only in their section', async () => {
    open({ me: teacher({ modules: allBut('timetable') }), papers: () => reply.ok({ papers: [paperJson('pap_1')] }) });
    await screen.findByTestId('marks-to-enter');
    // The section already shows the papers, so neither the message for no papers nor a retry may
    // appear beside it.
    expect(screen.queryByText('No marks waiting on you.')).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
  });
});

describe('the switch and week mode', () => {
  test('hidden without the week: a permission list without "timetable.view"', async () => {
    // The lesson still appears, so this permission governs the week and its switch, not the day.
    open({ me: teacher({ permissions: ['attendance.leave'] }) });
    await screen.findByTestId('lesson-a');
    expect(screen.queryByTestId('day-week-switch')).toBeNull();
  });

  test('"Week" shows the week alone, with its title; "Day" brings the day back, and the week starts again from today', async () => {
    const { services, haptics } = open();
    await screen.findByTestId('lesson-a');
    expect(screen.getByTestId('switch-day').props.accessibilityState).toEqual({ selected: true });
    // Tapping the mode already on show must not click, so the record of haptics is still empty
    // when "Week" is tapped.
    fireEvent.press(screen.getByTestId('switch-day'));
    expect(haptics.fired).toHaveLength(0);

    fireEvent.press(screen.getByTestId('switch-week'));
    expect(haptics.fired).toEqual(['selectionClick']);
    expect(await screen.findByText('My week')).toBeTruthy();
    expect(screen.getByText('Week of 21 December')).toBeTruthy();
    // Week mode replaces the day's blocks, cards included, and does not just add to them.
    expect(screen.queryByTestId('card-my-leave')).toBeNull();
    expect(screen.queryByTestId('lesson-a')).toBeNull();
    // Today (Monday) is shown; pick Wednesday.
    expect(await screen.findByText('Today')).toBeTruthy();
    // Chips are numbered by weekday from Monday as 1, so 3 is Wednesday.
    fireEvent.press(screen.getByTestId('day-chip-3'));
    expect(await screen.findByText('Wednesday')).toBeTruthy();

    fireEvent.press(screen.getByTestId('switch-day'));
    await screen.findByTestId('lesson-a');
    // Going to the day and back drops the picked Wednesday: the choice lasts only as long as the
    // week is on show.
    fireEvent.press(screen.getByTestId('switch-week'));
    expect(await screen.findByText('Today')).toBeTruthy();
    // The day stayed loaded meanwhile: one load of the day.
    expect(sentTo(services.transport.sent, DAY)).toBe(1);
  });

  // The grid begins at exactly 720; one less still gives the strip.
  test.each<[number, string, string]>([
    [720, 'week-grid', 'week-strip'],
    [719, 'week-strip', 'week-grid'],
  ])('at a width of %s the week shows as %s', async (width, shown, absent) => {
    open({ width });
    await screen.findByTestId('lesson-a');
    fireEvent.press(screen.getByTestId('switch-week'));
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(absent)).toBeNull();
  });

  test('the grid marks the cell of today that runs now', async () => {
    open({ width: 800 });
    await screen.findByTestId('lesson-a');
    fireEvent.press(screen.getByTestId('switch-week'));
    // The app's clock stands at Monday 9:05: Period 1 runs.
    expect(await screen.findByTestId('week-cell-1-p1-now')).toBeTruthy();
    // Monday has a lesson in the first period only, so its second reads "Free". Tuesday has no
    // lessons at all, and its cells stay empty instead of being called free.
    expect(within(screen.getByTestId('week-cell-1-p1-now')).getByText('7-B · Lab')).toBeTruthy();
    expect(within(screen.getByTestId('week-cell-1-p2')).getByText('Free')).toBeTruthy();
    expect(screen.getByTestId('week-cell-2-p1').children).toHaveLength(0);
  });

  // The 27th is a Sunday. With a Sunday lesson the plan includes today, so chip 7 carries that
  // date. Without one the strip moves on to the week from Monday the 28th, whose Saturday is five
  // days later, 2 January.
  test.each<[string, JsonObject[], string, string]>([
    [
      'a seven-day plan counts the chips from this week: Sunday is today, the 27th',
      [{ id: 's7', weekday: 7, subject_name: 'Choir', period_id: 'p1' }],
      '27',
      'Sunday, today',
    ],
    ['a six-day plan shows the coming week and has no today', [], '2', 'Saturday'],
  ])('on a Sunday, %s', async (_, extra, date, label) => {
    open({ now: new Date(2026, 11, 27, 10, 0), week: () => reply.ok({ ...WEEK_JSON, slots: [...WEEK_JSON.slots, ...extra] }) });
    await screen.findByTestId('lesson-a');
    fireEvent.press(screen.getByTestId('switch-week'));
    await screen.findByTestId('week-strip');
    expect(screen.getByText('Week of 28 December')).toBeTruthy();
    // The last chip is Sunday when the extra slot is there, and otherwise Saturday.
    const last = extra.length > 0 ? 7 : 6;
    expect(screen.getByTestId(`day-chip-${last}`).props.accessibilityLabel).toBe(label);
    expect(within(screen.getByTestId(`day-chip-${last}`)).getByText(date)).toBeTruthy();
    // Without a today the strip shows Monday.
    if (extra.length === 0) expect(await screen.findByText('Monday')).toBeTruthy();
  });

  test('pull-to-refresh in week mode loads only the week', async () => {
    const { services } = open();
    await screen.findByTestId('lesson-a');
    fireEvent.press(screen.getByTestId('switch-week'));
    await screen.findByTestId('my-week');
    // This spy only watches and lets calls through, unlike the ones in the day's refresh test, so
    // the week really loads again.
    const invalidate = jest.spyOn(services.queryClient, 'invalidateQueries');
    await refresh();
    expect(invalidate).not.toHaveBeenCalled();
    // Two loads of the week, the first on opening it and the second from the refresh, while the
    // day stays at its single load.
    expect(sentTo(services.transport.sent, WEEK)).toBe(2);
    expect(sentTo(services.transport.sent, DAY)).toBe(1);
    expect(myWeekProvider(services.api, services.school.state).queryKey).toContain('myWeek');
  });

  test('an empty week, and a failed week with "Try again", which keeps the problem up until the week loads', async () => {
    let n = 0;
    const answer = deferred();
    open({
      // The first load fails and the second is held back until the test releases it. It then
      // brings periods without lessons, which counts as an empty week although there is a plan to
      // draw.
      week: () =>
        n++ === 0
          ? reply.error(503, 'error', 'busy')
          : reply.after(answer.promise, reply.ok({ periods: WEEK_JSON.periods, slots: [] })),
    });
    await screen.findByTestId('lesson-a');
    fireEvent.press(screen.getByTestId('switch-week'));
    expect(await screen.findByText('Busy')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText('Busy')).toBeTruthy();
    // The retry keeps the problem on screen here too, so the loading view must not take its place.
    expect(screen.queryByTestId('my-week-loading')).toBeNull();
    answer.resolve();
    expect(await screen.findByText('No lessons on your timetable yet.\nThe office adds them on the dashboard.')).toBeTruthy();
    expect(screen.queryByTestId('my-week-summary')).toBeNull();
  });
});

// The member has no school, so there is nothing to load a day for: the page draws its empty state
// at once, without even the title, and the test has nothing to wait for.
test('without a school the page is empty', () => {
  renderScreen(MyDayScreen, { route: 'day', me: member() });
  expect(screen.getByTestId('my-day-page-empty')).toBeTruthy();
  expect(screen.queryByText('My day')).toBeNull();
});
