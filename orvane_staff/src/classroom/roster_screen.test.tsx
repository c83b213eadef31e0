/*
 * Tests the register's pure rules first and then the whole screen against a scripted server. The
 * rules are fed rows parsed from JSON, as the server would send them. For the screen, `open`
 * renders it with fake services whose script answers the register's GET and PUT, and the tests
 * press options, type reasons and save. They then compare the sent requests, recorded haptics,
 * navigation moves and cache state with what the page shows. A load has to be awaited through a
 * row or card before anything can be pressed, and sheets are given time to appear before their
 * buttons are used.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AttendanceRow, ClassAttendance, type JsonObject } from 'orvane_core';
import { deferred, reply, type Reply, type SentRequest, studentJson } from 'orvane_core/testing';
import { waitForLayersShown } from 'orvane_core/testing/kit';

import { attendanceDayKey } from './queries';
import { type FakeServices, fakeServices } from '../testing/fake_services';
import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { allPresent, leaveOverrideTexts, registerMarks, rosterTitle, savedMessage, startingStatuses } from './register_rules';
import { RosterScreen } from './roster_screen';

// The texts as shown, written out here so that a changed wording fails.
const ALERTS_FOOTER = 'Parents of children marked absent are told once, when you save.';
const DAY_OFF_FOOTER = 'On a day off, parents are not told about absences.';
const DAY_OFF_MESSAGE = 'Take it only for a special class. Parents aren’t sent absence alerts on a day off.';

/**
 * The load and the save share this path and differ only in method; the script in `open` compares
 * it exactly.
 */
const REGISTER = '/v1/schools/sch_1/attendance/classes/cls_7b';
const teacher = member(membershipJson('teacher', { school: 'sch_1' }));

/**
 * The dates cover 21 December, the day of the register in `registerJson`. The id follows the
 * status, so the approved leave is 'lv_approved'.
 */
const leaveJson = (status: string, kind = 'sick'): JsonObject => ({
  id: `lv_${status}`,
  kind,
  status,
  from_date: '2026-12-21',
  to_date: '2026-12-22',
});

/**
 * `extra` lands on the row beside the student, not inside the student, so a `status` given here is
 * the attendance status. The last name is fixed, which leaves 'Rao' as the full name when `first`
 * is empty.
 */
function rowJson(id: string, first: string, extra: JsonObject = {}): JsonObject {
  return { student: studentJson({ id, first_name: first, last_name: 'Rao', admission_no: `A-${id}` }), ...extra };
}

/**
 * `extra` is spread last, so it can replace a default such as `taken: false` as well as add
 * `day_off`.
 */
function registerJson(rows: JsonObject[], extra: JsonObject = {}): JsonObject {
  return { class_id: 'cls_7b', class_name: '7-B', date: '2026-12-21', taken: false, rows, ...extra };
}

/**
 * Goes through the real parser, so the rules are tested on the objects the app itself would hold.
 */
const row = (json: JsonObject) => AttendanceRow.fromJson(json);

/** Asha on approved sick leave, Ravi with leave asked, Dev and Mira with nothing. */
const CLASS = [
  rowJson('asha', 'Asha', { leave: leaveJson('approved') }),
  rowJson('ravi', 'Ravi', { leave: leaveJson('pending', 'family') }),
  rowJson('dev', 'Dev'),
  rowJson('mira', 'Mira'),
];

/** The reply of a save: the register as the server now holds it, from the marks sent. */
function savedReply(req: SentRequest): Reply {
  // The marks are read in their wire form, with `student_id`, not the app's `studentId`.
  const marks = (req.json as { marks: { student_id: string; status: string }[] }).marks;
  const byId = new Map(marks.map((m) => [m.student_id, m.status]));
  // Starts from CLASS and keeps the students who were sent, so ids outside CLASS vanish from the
  // reply and an empty list of marks gives no rows. Leaves are kept; the sent notes are not
  // echoed.
  const rows = CLASS.filter((r) => byId.has((r.student as { id: string }).id)).map((r) => ({
    ...r,
    status: byId.get((r.student as { id: string }).id),
  }));
  return reply.ok(registerJson(rows, { taken: true }));
}

interface OpenOptions {
  /**
   * An object is served on every load; a function runs once per GET, so a test can let the first
   * load fail and a later one succeed.
   */
  register?: JsonObject | (() => Reply);
  /**
   * Gets the sent request, so the answer can depend on its body, for example on `force`.
   */
  save?: (req: SentRequest) => Reply;
  /**
   * The class name travels in the query string; without it the title falls back to 'Attendance'.
   */
  url?: string;
  /** Opened from a page beneath, so it may pop. */
  pushed?: boolean;
}

/**
 * Starts the render and returns before the load has answered, so the caller can still see the
 * placeholders and has to await the first row. With no options it opens CLASS, with saves that
 * succeed and no page beneath.
 */
function open({
  register = registerJson(CLASS),
  save = savedReply,
  url = '/attendance/cls_7b?name=7-B',
  pushed,
}: OpenOptions = {}) {
  const services: FakeServices = fakeServices({
    me: teacher,
    // Any other request gets a 404, so a call to an unexpected path does not pass as a success.
    script: (req) => {
      if (req.method === 'GET' && req.path === REGISTER) return typeof register === 'function' ? register() : reply.ok(register);
      if (req.method === 'PUT' && req.path === REGISTER) return save(req);
      return reply.error(404, 'not_found', 'no such route');
    },
  });
  if (pushed === true) {
    // The push has to come before the render, so that the screen finds a page beneath it to pop
    // to.
    void services.navigation.push('/roll');
    // Empties the recorded moves in place, so the tests see just the moves made by the screen and
    // not this setup push.
    services.navigation.moves.length = 0;
  }
  return renderScreen(RosterScreen, { route: 'attendance/[classId]', url, with: services });
}

/**
 * The saves in the order they were sent; the load's GET is left out, so index 0 is the first save.
 */
const puts = (sent: readonly SentRequest[]) => sent.filter((r) => r.method === 'PUT');
const option = (id: string, status: string) => screen.getByTestId(`status-${id}-${status}`);
/** Whether an option is announced as chosen, by either of the two ways React Native takes it. */
const selected = (el: { props: { 'aria-selected'?: boolean; accessibilityState?: { selected?: boolean } } }) =>
  el.props['aria-selected'] === true || el.props.accessibilityState?.selected === true;
/**
 * The chosen options as a list: one entry normally, and an empty list for a status outside the
 * three, such as 'excused'.
 */
const lit = (id: string) => ['present', 'absent', 'late'].filter((s) => selected(option(id, s)));

/** Where the rows of the long register start, and each one's height, as the list is told they are laid out. */
const ROW_TOP = 300;
/**
 * Together with ROW_TOP this places row i at 300 + i × 120, so row 15 starts at 2100 and row 50 at
 * 6300.
 */
const ROW_HEIGHT = 120;

/**
 * Scrolls the register's list to `y` in a short view, so only the rows around it are built: the
 * list is told its size and each built row's place, a batch at a time.
 */
async function scrollTo(y: number) {
  // The test renderer lays nothing out, so the list learns sizes and positions only from the
  // events fired here.
  const list = screen.getByTestId('sticky-scroll');
  const view = { width: 400, height: 100 };
  // Fits a register of 60 students and no other size: 300 + 60 × 120 = 7500.
  const content = { width: 400, height: ROW_TOP + 60 * ROW_HEIGHT };
  // The view's and the content's sizes go in before any scroll, since the list works out from them
  // which rows to build.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...view } } });
  fireEvent(list, 'contentSizeChange', content.width, content.height);
  // Rows are built in batches and each new batch needs its own layout events before the list can
  // go further, hence several passes with the same target.
  for (let batch = 0; batch < 6; batch++) {
    // Matches rows whose id is 's' and a number, so this helper works just for the registers of
    // 60, not for CLASS.
    for (const row of screen.queryAllByTestId(/^register-row-s\d+$/)) {
      let cell = row.parent;
      // Climbs from the card to the nearest ancestor that listens for layout, the list's own
      // wrapper around the row. It ends at null when there is none, and the row is then skipped
      // below.
      while (cell !== null && typeof cell.props.onLayout !== 'function') cell = cell.parent;
      // The row's place comes from its id and not from the loop, because the built rows need not
      // start at row 0: 'register-row-s15' gives 15.
      const i = Number((row.props.testID as string).slice('register-row-s'.length));
      const layout = { x: 0, y: ROW_TOP + i * ROW_HEIGHT, width: 400, height: ROW_HEIGHT };
      if (cell !== null) fireEvent(cell, 'layout', { nativeEvent: { layout } });
    }
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y }, contentSize: content, layoutMeasurement: view } });
    // Lets the list's delayed batch run inside `act`, so the rows it builds are there for the next
    // pass. This needs Jest's fake timers.
    await act(() => jest.advanceTimersByTimeAsync(200));
  }
}

describe('what the register works out', () => {
  test.each([
    ['a saved status is kept, leave or not', { status: 'absent', leave: leaveJson('approved') }, 'absent'],
    ['approved leave without a saved status is excused', { leave: leaveJson('approved') }, 'excused'],
    ['a pending leave is present', { leave: leaveJson('pending') }, 'present'],
    ['nothing saved and no leave is present', {}, 'present'],
    ['a status the app does not know is kept as sent', { status: 'medical' }, 'medical'],
  ])('%s', (_, extra, status) => {
    // Goes through `startingStatuses`, where a saved status comes before the leave is looked at;
    // the approved leave in the first case therefore does not turn 'absent' into 'excused'.
    expect(startingStatuses([row(rowJson('s', 'Asha', extra))]).get('s')).toBe(status);
  });

  test('"All present" keeps the excused students on approved leave and their reasons; everyone else is present without one', () => {
    const rows = [
      row(rowJson('onLeave', 'A', { leave: leaveJson('approved') })),
      row(rowJson('late', 'B')),
      row(rowJson('absent', 'C')),
      row(rowJson('excusedNoLeave', 'D')),
      row(rowJson('leaveButAbsent', 'E', { leave: leaveJson('approved') })),
      row(rowJson('other', 'F')),
    ];
    // Two conditions must hold for a student to be kept: an approved leave and a status still
    // 'excused'. 'excusedNoLeave' fails the first and 'leaveButAbsent' the second.
    const statuses = new Map([
      ['onLeave', 'excused'],
      ['late', 'late'],
      ['absent', 'absent'],
      ['excusedNoLeave', 'excused'],
      ['leaveButAbsent', 'absent'],
      ['other', 'medical'],
    ]);
    const notes = new Map([
      ['onLeave', 'Fever'],
      ['late', 'Bus'],
      ['leaveButAbsent', 'Came back'],
    ]);
    const after = allPresent(rows, statuses, notes);
    // Spreading the map into a list compares the order too, which matters because the marks of a
    // save follow it.
    expect([...after.statuses]).toEqual([
      ['onLeave', 'excused'],
      ['late', 'present'],
      ['absent', 'present'],
      ['excusedNoLeave', 'present'],
      ['leaveButAbsent', 'present'],
      ['other', 'present'],
    ]);
    // 'Came back' goes although that student has an approved leave: reasons follow the same kept
    // set as the statuses.
    expect([...after.notes]).toEqual([['onLeave', 'Fever']]);
  });

  test('the marks go in row order, with a note only where there is one, as typed', () => {
    // The ids are put in as b, then a, so sorting by id anywhere on the way would show. A Map
    // keeps the order of insertion.
    const marks = registerMarks(
      new Map([
        ['b', 'absent'],
        ['a', 'present'],
      ]),
      new Map([['a', '  ']]),
    );
    // The note of two spaces survives, since `registerMarks` leaves out a note only when it is
    // undefined and trims nothing.
    expect(marks).toEqual([
      { studentId: 'b', status: 'absent' },
      { studentId: 'a', status: 'present', note: '  ' },
    ]);
  });

  // Three rows, but the figures read '1 present, 1 absent': the late child counts in neither.
  const reply3 = ClassAttendance.fromJson(
    registerJson([
      rowJson('a', 'A', { status: 'present' }),
      rowJson('b', 'B', { status: 'absent' }),
      rowJson('c', 'C', { status: 'late' }),
    ]),
  );
  test.each([
    ['nobody absent', 0, false, 'All 3 children are present today.'],
    ['nobody absent on a day off', 0, true, 'All 3 children are present today.'],
    ['someone absent', 1, false, '1 present, 1 absent. The parents of the children marked absent have been told.'],
    ['someone absent on a day off', 1, true, '1 present, 1 absent. Parents are not sent absence alerts on a day off.'],
  ])('the success message with %s', (_, absent, takeAnyway, text) => {
    // The first argument alone picks the wording; the figures come from the reply. With 0 the
    // message counts the reply's rows and ignores the day-off flag, so the first two cases give
    // the same text.
    expect(savedMessage(absent, takeAnyway, reply3)).toBe(text);
  });

  test.each([
    ['a kind', rowJson('a', 'Asha'), leaveJson('approved', 'sick'), 'Asha is on leave today (sick)', 'Asha'],
    ['the kind "other"', rowJson('a', 'Asha'), leaveJson('approved', 'other'), 'Asha is on leave today', 'Asha'],
    ['no first name', rowJson('a', ''), leaveJson('approved', 'other'), 'Rao is on leave today', 'Rao'],
  ])('the leave confirmation with %s', (_, json, leave, title, first) => {
    // The leave is put into the row's JSON here, so `r.leave` is there and the `!` below holds.
    const r = row({ ...json, leave });
    const texts = leaveOverrideTexts(r, r.leave!, 'late');
    // The status goes into the texts as its raw value, 'late', not as the picker's label 'Late'.
    expect(texts).toEqual({
      title,
      message: `The leave was approved, so today is marked excused. Marking ${first} late replaces that for today.`,
      confirm: 'Mark late',
    });
  });

  test.each([
    [undefined, 'Attendance'],
    ['', 'Attendance'],
    ['7 B/2', 'Class 7 B/2'],
  ])('the title for the name %j is %j', (name, title) => {
    // Undefined and the empty string both fall back to 'Attendance'; any other name is shown as it
    // is, slash included.
    expect(rosterTitle(name)).toBe(title);
  });
});

/** An option as the tests find it, with the two ways its chosen state is given. */
interface Announced {
  props: { accessibilityState?: { selected?: boolean }; 'aria-pressed'?: boolean };
}

describe('the class register', () => {
  test('opens with each student’s starting status, the leave badges and the reason field of the excused', async () => {
    const { services } = open();
    // Checked before the first await, while the load is still out; after it the placeholders are
    // gone.
    expect(screen.getAllByTestId('register-loading')).toHaveLength(3);
    await screen.findByTestId('register-row-asha');
    // Compares the full list of requests, so a second load or a date in the query would fail here.
    expect(services.transport.sent.map((r) => [r.method, r.path, r.query])).toEqual([['GET', REGISTER, {}]]);
    expect(screen.getByText('Class 7-B')).toBeTruthy();
    expect(screen.getByText('Monday, 21 December')).toBeTruthy();
    // Excused on approved leave: no option lit, the purple badge, the field.
    expect(lit('asha')).toEqual([]);
    expect(within(screen.getByTestId('leave-asha')).getByText('On leave (sick)')).toBeTruthy();
    expect(screen.getByTestId('note-asha').props.placeholder).toBe('Excused — reason (optional)');
    // Leave asked: present, the warn badge, no field.
    expect(lit('ravi')).toEqual(['present']);
    expect(within(screen.getByTestId('leave-ravi')).getByText('Leave asked (family)')).toBeTruthy();
    expect(screen.queryByTestId('note-ravi')).toBeNull();
    // Ravi, Dev and Mira make 3 present. Asha is excused and counts in neither figure, so the two
    // need not add up to the class.
    expect(screen.getByTestId('register-count')).toHaveTextContent('3 present · 0 absent');
    expect(screen.getByText(ALERTS_FOOTER)).toBeTruthy();
    expect(screen.getByTestId('register-save')).toBeEnabled();
  });

  test('an approved leave asks before it is replaced; keeping it or dismissing the sheet changes nothing', async () => {
    const { haptics } = open();
    await screen.findByTestId('register-row-asha');
    // On an excused student with approved leave the press changes nothing yet; it opens the sheet
    // and the new status waits for the answer.
    fireEvent.press(option('asha', 'absent'));
    expect(await screen.findByText('Asha is on leave today (sick)')).toBeTruthy();
    expect(
      screen.getByText('The leave was approved, so today is marked excused. Marking Asha absent replaces that for today.'),
    ).toBeTruthy();
    await waitForLayersShown();
    fireEvent.press(screen.getByTestId('leave-override-keep'));
    // Lets time pass before checking, so that a change applied late, as the sheet closes, would
    // still be caught.
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(lit('asha')).toEqual([]);

    fireEvent.press(option('asha', 'late'));
    await screen.findByTestId('leave-override-sheet');
    await waitForLayersShown();
    // Dismissing by the scrim is a separate way out from the keep button and must leave the status
    // alone too.
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(lit('asha')).toEqual([]);
    // The selection click goes with a status that really changes, so after two refusals it must
    // not have fired.
    expect(haptics.fired).not.toContain('selectionClick');

    fireEvent.press(option('asha', 'absent'));
    await screen.findByText('Mark absent');
    await waitForLayersShown();
    fireEvent.press(screen.getByText('Mark absent'));
    await waitFor(() => expect(lit('asha')).toEqual(['absent']));
    expect(haptics.fired).toContain('selectionClick');
    // Asha moves from excused to absent, so the present figure stays at 3 and just the absent one
    // rises.
    expect(screen.getByTestId('register-count')).toHaveTextContent('3 present · 1 absent');
    expect(screen.getByTestId('note-asha').props.placeholder).toBe('Reason (optional): unwell, family function…');
  });

  test('the option already lit does nothing, not even a haptic; a leave already marked absent changes without asking', async () => {
    // Asha's saved 'absent' wins over her approved leave at load. She is no longer excused, so a
    // further change has no leave to replace and asks nothing.
    const { haptics } = open({
      register: registerJson([
        rowJson('asha', 'Asha', { status: 'absent', leave: leaveJson('approved') }),
        rowJson('dev', 'Dev'),
      ]),
    });
    await screen.findByTestId('register-row-asha');
    // Dev starts as present, so this press picks the lit option again and must return before the
    // haptic.
    fireEvent.press(option('dev', 'present'));
    expect(haptics.fired).toEqual([]);
    fireEvent.press(option('asha', 'late'));
    await waitFor(() => expect(lit('asha')).toEqual(['late']));
    expect(screen.queryByTestId('leave-override-sheet')).toBeNull();
    expect(haptics.fired).toEqual(['selectionClick']);
  });

  test('a save sends the whole register, shows the figures, refreshes the day’s attendance and goes back', async () => {
    const { services } = open({ pushed: true });
    const day = attendanceDayKey('sch_1', new Date(2026, 11, 21));
    // Seeds the day's figures, so there is an entry whose invalidation can be seen after the save.
    services.queryClient.setQueryData(day, { present: 1 });
    await screen.findByTestId('register-row-dev');
    fireEvent.press(option('dev', 'absent'));
    // The spaces around the text are there to show that the reason is sent as typed, untrimmed.
    fireEvent.changeText(screen.getByTestId('note-dev'), ' unwell ');
    fireEvent.press(option('mira', 'late'));
    fireEvent.press(screen.getByTestId('register-save'));
    expect(await screen.findByText('Attendance saved')).toBeTruthy();
    const [put] = puts(services.transport.sent);
    // Students without a reason have no `note` key, and an ordinary save carries no `force`.
    expect(put!.json).toEqual({
      marks: [
        { student_id: 'asha', status: 'excused' },
        { student_id: 'ravi', status: 'present' },
        { student_id: 'dev', status: 'absent', note: ' unwell ' },
        { student_id: 'mira', status: 'late' },
      ],
    });
    // The statuses sent are excused, present, absent and late, which gives 1 present and 1 absent.
    expect(screen.getByText('1 present, 1 absent. The parents of the children marked absent have been told.')).toBeTruthy();
    expect(services.queryClient.getQueryState(day)?.isInvalidated).toBe(true);
    expect(within(screen.getByTestId('register-save')).getByText('Saved')).toBeTruthy();
    // The page stays while the success sheet is up; leaving waits for its button below.
    expect(services.navigation.moves).toEqual([]);
    await waitForLayersShown();
    fireEvent.press(screen.getByTestId('success-done'));
    await waitFor(() => expect(services.navigation.moves).toEqual(['pop']));
  });

  test('opened first (a reload, a link), a save leaves the register for home', async () => {
    // Nothing was pushed, so there is no page to pop to and the screen has to go to a fixed route
    // instead.
    const { services } = open();
    await screen.findByTestId('register-row-dev');
    fireEvent.press(screen.getByTestId('register-save'));
    expect(await screen.findByText('Attendance saved')).toBeTruthy();
    await waitForLayersShown();
    fireEvent.press(screen.getByTestId('success-done'));
    await waitFor(() => expect(services.navigation.moves).toEqual(['go /gate']));
  });

  test.each([
    ['pops to the page beneath', true, 'pop'],
    ['goes home when the register was opened first', false, 'go /gate'],
  ])('the back button %s, sending nothing', async (_, pushed, move) => {
    const { services } = open({ pushed });
    await screen.findByTestId('register-row-dev');
    // Leaves an unsaved change behind, to show that going back neither saves it nor stops to ask.
    fireEvent.press(option('dev', 'absent'));
    fireEvent.press(screen.getByLabelText('Back'));
    expect(services.navigation.moves).toEqual([move]);
    expect(puts(services.transport.sent)).toEqual([]);
  });

  // A button has no selected state in the browser's accessibility tree: there an option is announced as pressed.
  test.each([
    ['on the phone', 'android', (el: Announced) => el.props.accessibilityState?.selected],
    ['in the browser', 'web', (el: Announced) => el.props['aria-pressed']],
  ] as const)('%s (%s) each row announces which option is chosen, also while a save is out', async (_, os, chosen) => {
    // The platform is swapped before `open`, because the props that carry the chosen state are
    // worked out during the render.
    jest.replaceProperty(Platform, 'OS', os);
    // Holds the save's reply until `resolve` is called, so the page can be examined in its saving
    // state for as long as the test needs.
    const held = deferred();
    open({ save: (req) => reply.after(held.promise, savedReply(req)) });
    await screen.findByTestId('register-row-dev');
    // Shadows the outer `row` inside this test. It reads the three options in order, and an
    // unchosen one must say false outright: undefined would not match.
    const row = (id: string) => ['present', 'absent', 'late'].map((s) => chosen(option(id, s)));
    expect(row('dev')).toEqual([true, false, false]);
    // Excused on approved leave: a status outside the three lights none.
    expect(row('asha')).toEqual([false, false, false]);
    fireEvent.press(option('dev', 'late'));
    expect(row('dev')).toEqual([false, false, true]);
    fireEvent.press(screen.getByTestId('register-save'));
    await waitFor(() => expect(screen.getByTestId('register-save')).toBeBusy());
    expect(row('dev')).toEqual([false, false, true]);
    // Disabled and chosen are announced together, so locking the row must not drop the chosen
    // state checked just above.
    expect(option('dev', 'present')).toBeDisabled();
    // Resolving inside an async `act` lets the reply and the state changes it causes settle before
    // the next check.
    await act(async () => held.resolve());
    expect(await screen.findByText('Attendance saved')).toBeTruthy();
  });

  test('nothing takes input while a save is out, so what is sent is what the page shows afterwards', async () => {
    const held = deferred();
    const { services } = open({ save: (req) => reply.after(held.promise, savedReply(req)) });
    await screen.findByTestId('register-row-dev');
    fireEvent.press(option('dev', 'absent'));
    fireEvent.press(screen.getByTestId('register-save'));
    await waitFor(() => expect(screen.getByTestId('register-save')).toBeBusy());
    expect(option('mira', 'absent')).toBeDisabled();
    expect(screen.getByTestId('register-all-present')).toBeDisabled();
    // A text field is locked by `editable`, not by a disabled state, so it needs a check of its
    // own.
    expect(screen.getByTestId('note-dev').props.editable).toBe(false);
    fireEvent.press(option('mira', 'absent'));
    fireEvent.press(screen.getByTestId('register-all-present'));
    // A second press on the busy button must not send another save; the count of one PUT below
    // covers it.
    fireEvent.press(screen.getByTestId('register-save'));
    expect(lit('mira')).toEqual(['present']);
    expect(lit('dev')).toEqual(['absent']);
    expect(puts(services.transport.sent)).toHaveLength(1);
    await act(async () => held.resolve());
    expect(await screen.findByText('Attendance saved')).toBeTruthy();
  });

  test('a reason stays with a student switched back to present and goes with the save; "All present" removes it', async () => {
    // Each save fails, so the page stays open for editing and two saves of the same register can
    // be compared.
    const { services, haptics } = open({ save: () => reply.error(500, 'error', 'boom') });
    await screen.findByTestId('register-row-dev');
    fireEvent.press(option('dev', 'absent'));
    fireEvent.changeText(screen.getByTestId('note-dev'), 'Fever');
    fireEvent.press(option('dev', 'present'));
    // The field is gone with the status back at present, but the typed reason is still held by the
    // page, as the save below shows.
    expect(screen.queryByTestId('note-dev')).toBeNull();
    fireEvent.press(option('mira', 'late'));
    fireEvent.changeText(screen.getByTestId('note-mira'), 'Bus');
    // An emptied field counts as no reason: Mira's mark below has no `note` key, not an empty
    // string.
    fireEvent.changeText(screen.getByTestId('note-mira'), '');
    fireEvent.press(screen.getByTestId('register-save'));
    await waitFor(() => expect(puts(services.transport.sent)).toHaveLength(1));
    // The marks follow CLASS, so dropping the first two leaves Dev and Mira.
    expect((puts(services.transport.sent)[0]!.json as { marks: unknown[] }).marks.slice(2)).toEqual([
      { student_id: 'dev', status: 'present', note: 'Fever' },
      { student_id: 'mira', status: 'late' },
    ]);
    // The page takes no input while the save is out, so the failure has to be over before the next
    // press.
    await waitFor(() => expect(screen.getByTestId('register-save')).toBeEnabled());

    fireEvent.press(option('dev', 'absent'));
    // This is a newly mounted field, so it can show 'Fever' only if the page kept it and passed it
    // in again.
    expect(screen.getByTestId('note-dev').props.defaultValue).toBe('Fever');
    fireEvent.changeText(screen.getByTestId('note-asha'), 'Doctor’s note');
    // Clears what the presses above recorded, so the next check sees the haptics of "All present"
    // alone.
    haptics.fired.length = 0;
    fireEvent.press(screen.getByTestId('register-all-present'));
    // No question asked: the button's light tap, a medium impact, and the register is changed at once.
    expect(haptics.fired).toEqual(['lightImpact', 'mediumImpact']);
    expect(screen.queryByTestId('leave-override-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('register-save'));
    await waitFor(() => expect(puts(services.transport.sent)).toHaveLength(2));
    // Asha is still excused on approved leave and keeps both status and reason. Dev's 'Fever' goes
    // with his change to present, so it cannot come back in a later save.
    expect((puts(services.transport.sent)[1]!.json as { marks: unknown[] }).marks).toEqual([
      { student_id: 'asha', status: 'excused', note: 'Doctor’s note' },
      { student_id: 'ravi', status: 'present' },
      { student_id: 'dev', status: 'present' },
      { student_id: 'mira', status: 'present' },
    ]);
  });

  test.each([
    ['a refusal', reply.error(409, 'register_locked', 'the register is locked'), 'The register is locked'],
    // Not an ApiException: still caught, and the page can save again.
    ['an answer that does not fit', reply.ok({ rows: 'none' }), undefined],
  ])('after %s: a heavy haptic, the error toast, the marks kept and "Save attendance" back', async (_, answer, text) => {
    const { services, haptics } = open({ save: () => answer });
    const day = attendanceDayKey('sch_1', new Date(2026, 11, 21));
    // An entry that must stay valid: a failed save changed no figures, so there is nothing to load
    // again.
    services.queryClient.setQueryData(day, { present: 1 });
    await screen.findByTestId('register-row-dev');
    fireEvent.press(option('dev', 'absent'));
    fireEvent.press(screen.getByTestId('register-save'));
    expect(await screen.findByTestId('toast')).toBeTruthy();
    // The refusal's own message is shown, with a capital first letter; for an unreadable answer
    // just the toast's presence is checked.
    if (text !== undefined) expect(screen.getByText(text)).toBeTruthy();
    expect(haptics.fired).toContain('heavyImpact');
    await waitFor(() => expect(screen.getByTestId('register-save')).toBeEnabled());
    expect(within(screen.getByTestId('register-save')).getByText('Save attendance')).toBeTruthy();
    // The failure must not reset the page to what was loaded: Dev was loaded as present.
    expect(lit('dev')).toEqual(['absent']);
    expect(services.queryClient.getQueryState(day)?.isInvalidated).toBe(false);
    expect(screen.queryByText('Attendance saved')).toBeNull();
  });

  test('a save refused as a day off turns into the day-off card; "Take it anyway" then saves the same marks with force', async () => {
    const { services, haptics } = open({
      // Refuses every save without `force`, so the test passes only if the second one really
      // carries it.
      save: (req) =>
        (req.json as JsonObject).force === true
          ? savedReply(req)
          : reply.error(409, 'day_off', 'No school today ( Sunday ). Take the register only for a special class.'),
    });
    await screen.findByTestId('register-row-dev');
    fireEvent.press(option('dev', 'absent'));
    // Drops the haptic of marking Dev, so the full list compared at the end starts with the save
    // button.
    haptics.fired.length = 0;
    fireEvent.press(screen.getByTestId('register-save'));
    const card = await screen.findByTestId('register-day-off');
    // The day's name is taken from the brackets in the refusal's message and trimmed: '( Sunday )'
    // gives 'Sunday'.
    expect(within(card).getByText('Sunday — no register today')).toBeTruthy();
    expect(within(card).getByText(DAY_OFF_MESSAGE)).toBeTruthy();
    // The card takes the place of the bottom bar. This refusal is a question to the user rather
    // than an error, hence no toast and no heavy haptic either.
    expect(screen.queryByTestId('register-save')).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(haptics.fired).not.toContain('heavyImpact');

    fireEvent.press(screen.getByTestId('register-take-anyway'));
    expect(await screen.findByText('Attendance saved')).toBeTruthy();
    // The buttons' own light taps, the refusal with none, then "Take it anyway"'s selection click.
    expect(haptics.fired).toEqual(['lightImpact', 'lightImpact', 'selectionClick']);
    const [first, forced] = puts(services.transport.sent);
    // The forced save repeats the first one's marks exactly, so Dev's absence is not lost while
    // the card is up.
    expect(forced!.json).toEqual({ force: true, marks: (first!.json as JsonObject).marks });
    // Ravi and Mira are present and Dev absent; Asha is excused and in neither figure.
    expect(screen.getByText('2 present, 1 absent. Parents are not sent absence alerts on a day off.')).toBeTruthy();
  });

  test('a day-off refusal without brackets is "A day off"', async () => {
    // The message has no brackets to take a name from, so the card uses the same fallback as a day
    // off without a reason.
    open({ save: () => reply.error(409, 'day_off', 'No school today.') });
    await screen.findByTestId('register-row-dev');
    fireEvent.press(screen.getByTestId('register-save'));
    expect(await screen.findByText('A day off — no register today')).toBeTruthy();
  });

  test('a day off at load: the card without a bottom bar; "Take it anyway" shows the register and waits for "Save attendance"', async () => {
    const { services } = open({ register: registerJson(CLASS, { day_off: { reason: 'Founders’ Day' } }) });
    expect(await screen.findByText('Founders’ Day — no register today')).toBeTruthy();
    expect(screen.queryByTestId('register-save')).toBeNull();
    // The user has not seen any marks yet at this point, so the button just reveals the register.
    // After a refused save it sends at once, as the marks were already confirmed.
    fireEvent.press(screen.getByTestId('register-take-anyway'));
    expect(await screen.findByText('Founders’ Day: a special class, no absence alerts.')).toBeTruthy();
    expect(screen.getByText(DAY_OFF_FOOTER)).toBeTruthy();
    expect(puts(services.transport.sent)).toHaveLength(0);
    fireEvent.press(screen.getByTestId('register-save'));
    expect(await screen.findByText('Attendance saved')).toBeTruthy();
    // The page remembers that the register was opened on a day off and adds `force` to the
    // ordinary save button's request.
    expect((puts(services.transport.sent)[0]!.json as JsonObject).force).toBe(true);
    expect(screen.getByText('All 4 children are present today.')).toBeTruthy();
  });

  test('a register taken on a day off opens saved and forced; a change makes it savable again', async () => {
    // `taken: true` makes the page open as saved, and an empty `day_off` still marks a day off,
    // just without a reason. The day-off card is skipped, since the register was already taken.
    const { services } = open({
      register: registerJson(
        CLASS.map((r) => ({ ...r, status: 'present' })),
        { taken: true, day_off: {} },
      ),
    });
    expect(await screen.findByText('A day off: a special class, no absence alerts.')).toBeTruthy();
    expect(within(screen.getByTestId('register-save')).getByText('Saved')).toBeTruthy();
    expect(screen.getByTestId('register-save')).toBeDisabled();
    // Any difference from what was saved has to bring the button back; until then it is disabled,
    // so this press must come first.
    fireEvent.press(option('dev', 'late'));
    expect(within(screen.getByTestId('register-save')).getByText('Save attendance')).toBeTruthy();
    fireEvent.press(screen.getByTestId('register-save'));
    await waitFor(() => expect(puts(services.transport.sent)).toHaveLength(1));
    // `force` goes along although "Take it anyway" was not pressed in this visit.
    expect((puts(services.transport.sent)[0]!.json as JsonObject).force).toBe(true);
  });

  test('a register without students saves an empty list; "Take it anyway" on it never saves by itself', async () => {
    // The address carries no name, which is why the title below is plain 'Attendance'.
    const { services } = open({ register: registerJson([], { day_off: { reason: 'Sunday' } }), url: '/attendance/cls_7b' });
    fireEvent.press(await screen.findByTestId('register-take-anyway'));
    expect(await screen.findByTestId('register-count')).toHaveTextContent('0 present · 0 absent');
    expect(screen.getByText('Attendance')).toBeTruthy();
    expect(puts(services.transport.sent)).toHaveLength(0);
    // Saving stays possible with no students: an empty list of marks is a valid register here.
    fireEvent.press(screen.getByTestId('register-save'));
    expect(await screen.findByText('All 0 children are present today.')).toBeTruthy();
    expect(puts(services.transport.sent)[0]!.json).toEqual({ force: true, marks: [] });
  });

  test('an empty register refused as a day off: "Take it anyway" shows it and waits for "Save attendance"', async () => {
    const { services } = open({
      register: registerJson([]),
      save: (req) =>
        (req.json as JsonObject).force === true ? savedReply(req) : reply.error(409, 'day_off', 'No school today (Sunday).'),
    });
    // With no rows to wait for, the save button is the sign that the load has finished.
    fireEvent.press(await screen.findByTestId('register-save'));
    // Unlike the refusal with students, this press does not send the save again, so the empty
    // register needs a second press on the save button.
    fireEvent.press(await screen.findByTestId('register-take-anyway'));
    expect(await screen.findByText('Sunday: a special class, no absence alerts.')).toBeTruthy();
    // Gives an unasked second save time to be sent, so that the count of one below means
    // something.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(puts(services.transport.sent)).toHaveLength(1);
    fireEvent.press(screen.getByTestId('register-save'));
    expect(await screen.findByText('All 0 children are present today.')).toBeTruthy();
    expect(puts(services.transport.sent)[1]!.json).toEqual({ force: true, marks: [] });
  });

  test('a student who has left is not on the page and gets no mark', async () => {
    // 'left' here is the status inside the student, not the row's attendance status; the row
    // itself has none.
    const { services } = open({
      register: registerJson([rowJson('dev', 'Dev'), { student: studentJson({ id: 'left', status: 'left' }) }]),
    });
    await screen.findByTestId('register-row-dev');
    expect(screen.queryByTestId('register-row-left')).toBeNull();
    fireEvent.press(screen.getByTestId('register-save'));
    await waitFor(() => expect(puts(services.transport.sent)).toHaveLength(1));
    // Compares the whole body, so a mark for the student who left would fail even though no card
    // shows.
    expect(puts(services.transport.sent)[0]!.json).toEqual({ marks: [{ student_id: 'dev', status: 'present' }] });
  });

  test.each([
    ['a refusal', reply.error(403, 'forbidden', 'not your class'), 'Not your class'],
    // A reply that does not fit is no ApiException; it must not leave the placeholders up for good.
    ['an answer that does not fit', reply.ok({ class_id: 'cls_7b' }), undefined],
  ])('a load failing with %s shows its text with "Try again", which loads the register', async (_, failure, text) => {
    let n = 0;
    // Only the first load fails. The problem can therefore be seen only if the page does not
    // quietly load again by itself, and the one press on "Try again" succeeds.
    open({ register: () => (n++ === 0 ? failure : reply.ok(registerJson(CLASS))) });
    const problem = await screen.findByTestId('register-problem');
    if (text !== undefined) expect(within(problem).getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('register-loading')).toBeNull();
    // Without a loaded register there is nothing to save, so the bottom bar must be missing too.
    expect(screen.queryByTestId('register-save')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('register-row-asha')).toBeTruthy();
  });

  test('a register of 60 builds its first rows only, and a change and "All present" still cover every student', async () => {
    const big = Array.from({ length: 60 }, (_, i) => rowJson(`s${i}`, `Student ${i}`, { status: 'absent' }));
    const { services } = open({ register: registerJson(big), save: () => reply.error(500, 'error', 'boom') });
    await screen.findByTestId('register-row-s0');
    // The list builds rows as they come near the view, so the last student has no card yet. That
    // makes the counts and marks below a test of the page's data and not of its cards.
    expect(screen.queryByTestId('register-row-s59')).toBeNull();
    // The footer comes after the rows, so it is not built yet either.
    expect(screen.queryByText(ALERTS_FOOTER)).toBeNull();
    expect(screen.getByTestId('register-count')).toHaveTextContent('0 present · 60 absent');

    fireEvent.press(option('s0', 'late'));
    expect(lit('s0')).toEqual(['late']);
    fireEvent.changeText(screen.getByTestId('note-s0'), 'Bus');
    // One of the 60 moved from absent to late, and late is in neither figure.
    expect(screen.getByTestId('register-count')).toHaveTextContent('0 present · 59 absent');
    fireEvent.press(screen.getByTestId('register-save'));
    await waitFor(() => expect(puts(services.transport.sent)).toHaveLength(1));
    const marks = (puts(services.transport.sent)[0]!.json as { marks: JsonObject[] }).marks;
    expect(marks).toHaveLength(60);
    expect(marks[0]).toEqual({ student_id: 's0', status: 'late', note: 'Bus' });
    // Student 59 was not on screen at any point and still gets a mark with the loaded status.
    expect(marks[59]).toEqual({ student_id: 's59', status: 'absent' });
    await waitFor(() => expect(screen.getByTestId('register-save')).toBeEnabled());

    fireEvent.press(screen.getByTestId('register-all-present'));
    // All 60 change at once, built or not, as none of them is on approved leave.
    expect(screen.getByTestId('register-count')).toHaveTextContent('60 present · 0 absent');
    expect(lit('s0')).toEqual(['present']);
  });

  test('a row that scrolls out of the window and back keeps its status and the reason typed in it', async () => {
    const big = Array.from({ length: 60 }, (_, i) => rowJson(`s${i}`, `Student ${i}`, { status: 'absent' }));
    const { services } = open({ register: registerJson(big), save: () => reply.error(500, 'error', 'boom') });
    await screen.findByTestId('register-row-s0');
    // Scrolls to 300 + 15 × 120 = 2100, where row 15 starts, so that its card is built and can be
    // pressed.
    await scrollTo(ROW_TOP + 15 * ROW_HEIGHT);
    fireEvent.press(option('s15', 'late'));
    fireEvent.changeText(screen.getByTestId('note-s15'), 'Bus broke down');

    await scrollTo(ROW_TOP + 50 * ROW_HEIGHT);
    expect(screen.getByTestId('register-row-s50')).toBeTruthy();
    // The card and its text field are really unmounted here; without this check the return below
    // would prove nothing about kept text.
    expect(screen.queryByTestId('register-row-s15')).toBeNull();
    await scrollTo(ROW_TOP + 15 * ROW_HEIGHT);
    expect(lit('s15')).toEqual(['late']);
    // The field is a new one, so its text must come from the notes the page holds, by way of
    // `defaultValue`.
    expect(screen.getByTestId('note-s15').props.defaultValue).toBe('Bus broke down');

    fireEvent.press(screen.getByTestId('register-save'));
    await waitFor(() => expect(puts(services.transport.sent)).toHaveLength(1));
    const marks = (puts(services.transport.sent)[0]!.json as { marks: JsonObject[] }).marks;
    // The status and the reason also reach the save at the student's own place in the list, index
    // 15.
    expect(marks[15]).toEqual({ student_id: 's15', status: 'late', note: 'Bus broke down' });
  });

  test('a class name with a space or a slash arrives decoded in the title', async () => {
    // The encoded name is '7%20B%2F2'. Left encoded, the slash would not show in the title;
    // unencoded in the address, the space and slash would not test the decoding.
    open({ url: `/attendance/cls_7b?name=${encodeURIComponent('7 B/2')}` });
    expect(await screen.findByText('Class 7 B/2')).toBeTruthy();
  });
});
