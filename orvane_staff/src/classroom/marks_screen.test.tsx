/*
 * Drives the real marks page against a scripted transport and checks what it shows, what it sends
 * and where it navigates. The pure text and caret rules are called directly first; the other tests
 * open the page with a loaded sheet, type or press, move Jest's timers by hand and then read the
 * screen or the recorded requests. Time matters throughout: a 0 ms step settles work that is
 * already due, while a 1200 ms step also lets the autosave pause run out. The difference between
 * the two shows whether a save went at once or waited.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, TextInput } from 'react-native';

import { ExamPaper, type JsonObject } from 'orvane_core';
import { SHEET_TRANSITION } from 'orvane_core/kit';
import { deferred, reply, type Reply, type SentRequest } from 'orvane_core/testing';

import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { marksSubtitle, openingText, selectionBefore } from './marks_rules';
import { MarksScreen } from './marks_screen';
import { PAPER, row } from '../testing/marks_fixtures';

/**
 * The school and paper ids here have to agree with the membership below and with the url in
 * `open`. The script compares the whole path, so a load under any other path would not get the
 * prepared sheet.
 */
const MARKS = '/v1/schools/sch_1/exam-papers/ppr_1/marks';
const teacher = member(membershipJson('teacher', { school: 'sch_1' }));

/**
 * `paper` is spread after `PAPER`, so a test names just the fields it changes, and a null there
 * replaces the fixture's value.
 */
const sheet = (rows: JsonObject[], canEdit = true, paper: JsonObject = {}): JsonObject => ({
  paper: { ...PAPER, ...paper },
  can_edit: canEdit,
  rows,
});

/** Opens the page; the sheet answers GET, `answer` everything else (by default the same sheet back). */
function open(loaded: JsonObject | Reply, answer?: (req: SentRequest) => Reply) {
  // A prepared reply is told from a plain sheet by its `kind` key. Sheets built by `sheet` have
  // only `paper`, `can_edit` and `rows`, so they get wrapped in an ok reply here.
  const load = 'kind' in loaded ? (loaded as Reply) : reply.ok(loaded);
  // With no `answer`, a save gets the loaded sheet back. If the load was itself a reply there is
  // no sheet to echo, so an empty object stands in.
  const back = reply.ok('kind' in loaded ? {} : loaded);
  return renderScreen(MarksScreen, {
    route: 'marks/[paperId]',
    url: '/marks/ppr_1',
    me: teacher,
    // The load is matched first, so `answer` never sees the GET of the sheet and can be written
    // for PUT and POST alone.
    script: (req) => (req.method === 'GET' && req.path === MARKS ? load : (answer?.(req) ?? back)),
  });
}

/**
 * Advancing by 0 ms runs pending promises and timers already due, but leaves the autosave pause
 * unfinished. A PUT seen after this step alone was therefore sent without waiting.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/** A sheet takes presses once it has slid in. */
const slidIn = () => act(() => jest.advanceTimersByTimeAsync(SHEET_TRANSITION));
/**
 * This throws when the field is not drawn, so checks that a field is gone use `queryByTestId`
 * instead.
 */
const field = (id: string) => screen.getByTestId(`mark-field-${id}`);
/**
 * Filters by method and not by path, so an expected empty list means that no request of that
 * method went out at all.
 */
const sent = (s: ReturnType<typeof open>, method: string) => s.services.transport.sent.filter((r) => r.method === method);

describe('what the page works out', () => {
  // A null exam name must leave no trace: the parts then start with the class, and the joined text
  // has no leading separator.
  test.each<[string, JsonObject, string]>([
    ['a named exam', {}, 'Unit Test 1 · Class 7-B · out of 40'],
    ['no exam name', { exam_name: null }, 'Class 7-B · out of 40'],
    ['a fractional maximum', { max_marks: 12.5 }, 'Unit Test 1 · Class 7-B · out of 12.5'],
  ])('the subtitle of %s', (_name, extra, text) => {
    expect(marksSubtitle(ExamPaper.fromJson({ ...PAPER, ...extra }))).toBe(text);
  });

  test.each<[JsonObject, string]>([
    [{}, "Type each child's marks out of 40 (pass mark 14). Changes save as you go."],
    [{ pass_marks: null, max_marks: 25.5 }, "Type each child's marks out of 25.5. Changes save as you go."],
  ])('the opening text of %j', (extra, text) => {
    expect(openingText(ExamPaper.fromJson({ ...PAPER, ...extra }))).toBe(text);
  });

  // Each edit is given as the whole text before and after. For '29' to '2,9', one leading
  // character is shared, then one trailing character, so start is 1 and end is 2 - 1 = 1. For '29'
  // to '2abc' nothing is shared at the tail, so end stays 2 and the replaced '9' is selected
  // again. The tail may not reuse characters already counted at the start; otherwise typing a
  // third 1 after '11' would give an end before its start.
  test.each<[string, string, string, { start: number; end: number }]>([
    ['a key inside', '29', '2,9', { start: 1, end: 1 }],
    ['a key at the start', '19.5', ' 19.5', { start: 0, end: 0 }],
    ['a key at the end', '123', '1234', { start: 3, end: 3 }],
    ['a paste over a selection', '29', '2abc', { start: 1, end: 2 }],
    ['a paste into a blank field', '', '12.345', { start: 0, end: 0 }],
    ['a paste over everything', '29', 'x', { start: 0, end: 2 }],
  ])('the caret before %s', (_name, before, after, selection) => {
    expect(selectionBefore(before, after)).toEqual(selection);
  });
});

describe('the page', () => {
  it('shows "Marks" with no subtitle and no bottom bar until the sheet arrives', async () => {
    // Holds the answer back until `resolve`, so the first `settle` leaves the page in its loading
    // state instead of racing past it.
    const gate = deferred();
    open(reply.after(gate.promise, reply.ok(sheet([row('a')]))));
    await settle();
    expect(screen.getAllByText('Marks').length).toBeGreaterThan(0);
    expect(screen.getAllByTestId('marks-loading')).toHaveLength(3);
    // The bar needs both loaded data and at least one row, so it is absent while loading and also
    // for an empty roll.
    expect(screen.queryByTestId('sticky-bottom-bar')).toBeNull();
    gate.resolve();
    await settle();
    expect(screen.getAllByText('Science').length).toBeGreaterThan(0);
    expect(screen.getByText('Unit Test 1 · Class 7-B · out of 40')).toBeOnTheScreen();
    expect(screen.getByTestId('marks-count')).toHaveTextContent('0 of 1 entered');
  });

  it('shows a failed load with "Try again", which loads again', async () => {
    let calls = 0;
    renderScreen(MarksScreen, {
      route: 'marks/[paperId]',
      url: '/marks/ppr_1',
      me: teacher,
      // The counter goes up with each request, so just the first fails. The card can appear only
      // if the retry press really loads again.
      script: () => (calls++ === 0 ? reply.error(500, 'error', 'The school’s server broke.') : reply.ok(sheet([row('a')]))),
    });
    await settle();
    expect(screen.getByText('The school’s server broke.')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('marks-retry'));
    await settle();
    expect(screen.getByTestId('mark-card-a')).toBeOnTheScreen();
  });

  it('says so when the class has nobody on its roll, without a bottom bar', async () => {
    open(sheet([]));
    await settle();
    expect(screen.getByText("No children on this class's roll yet.")).toBeOnTheScreen();
    expect(screen.queryByTestId('sticky-bottom-bar')).toBeNull();
  });
});

describe('a mark field', () => {
  // The lists hold the field's full text after each key, as `changeText` delivers it. The last
  // entry breaks the format and is refused whole: '12.345' pasted into a blank field leaves it
  // blank and is not cut down to '12.34'.
  test.each<[string, string[], string]>([
    ['a fourth digit', ['1', '12', '123', '1234'], '123'],
    ['a third decimal', ['1', '12', '12.', '12.3', '12.34', '12.345'], '12.34'],
    ['a letter', ['7', '7a'], '7'],
    ['a paste that is no mark', ['12.345'], ''],
  ])('refuses %s', async (_name, keystrokes, kept) => {
    open(sheet([row('a')]));
    await settle();
    for (const text of keystrokes) fireEvent.changeText(screen.getByLabelText('Marks for Child a'), text);
    expect(field('a')).toHaveProp('value', kept);
  });

  // The caret values follow from comparing the saved text with the typed one. '-29' shares both
  // characters of '29' at its tail, so the caret goes to 2 - 2 = 0. 'twenty-nine' shares nothing
  // with '29', so the range 0 to 2 selects the whole mark again.
  test.each<[string, number, string, { start: number; end: number }]>([
    ['a "," inside a saved 29', 29, '2,9', { start: 1, end: 1 }],
    ['a space before a saved 19.5', 19.5, ' 19.5', { start: 0, end: 0 }],
    ['a "-" before a saved 29', 29, '-29', { start: 0, end: 0 }],
    ['a paste of words over a saved 29', 29, 'twenty-nine', { start: 0, end: 2 }],
  ])('keeps the mark, the caret and the server as they were after %s', async (_name, marks, typed, caret) => {
    const s = open(sheet([row('a', { marks, entered: true })]));
    await settle();
    const saved = String(marks);
    fireEvent.changeText(field('a'), typed);
    expect(field('a')).toHaveProp('value', saved);
    expect(field('a')).toHaveProp('selection', caret);
    // Long enough for the autosave pause to end, so the empty PUT list below shows that a refused
    // edit never counted as a change, not merely that its save was still waiting.
    await act(() => jest.advanceTimersByTimeAsync(1200));
    expect(sent(s, 'PUT')).toEqual([]);
    expect(screen.getByTestId('marks-status-line')).toHaveTextContent('All changes saved');
    // Once the field reports its own caret, it is free again.
    fireEvent(field('a'), 'selectionChange', { nativeEvent: { selection: caret } });
    // A `selection` prop left in place would keep holding the caret where it is, so it has to be
    // dropped once the field has reported that position.
    expect(field('a').props.selection).toBeUndefined();
    fireEvent.changeText(field('a'), '2');
    await act(() => jest.advanceTimersByTimeAsync(1200));
    // The mark goes out as a number, not as the field's text, and together with the row's status.
    expect(sent(s, 'PUT').map((r) => r.json)).toEqual([{ marks: [{ student_id: 'a', marks: 2, status: 'present' }] }]);
  });

  it('shows a problem in red under the name, and the status line asks to fix it', async () => {
    open(sheet([row('a')]));
    await settle();
    // '45' has the form of a mark, so unlike a fourth digit it stays in the field. It is over the
    // maximum of 40, which makes it a problem to show and not a keystroke to refuse.
    fireEvent.changeText(field('a'), '45');
    expect(screen.getByTestId('mark-under-a')).toHaveTextContent('More than 40');
    expect(screen.getByTestId('marks-status-line')).toHaveTextContent('Fix the mark in red to save it');
  });

  // Row b is absent and has no field, so "next" on a must jump over it to c. Looking at the
  // following index alone would ask for focus on a field that is not there.
  it('offers "next" up to the last present row, which offers "done", closes the keyboard and saves', async () => {
    const s = open(sheet([row('a'), row('b', { status: 'absent', entered: true }), row('c')]));
    await settle();
    expect(field('a')).toHaveProp('returnKeyType', 'next');
    expect(screen.queryByTestId('mark-field-b')).toBeNull();
    expect(screen.getByTestId('mark-value-b')).toHaveTextContent('Absent');
    expect(screen.getByTestId('status-b-absent')).toHaveProp('accessibilityState', { selected: true });
    expect(field('c')).toHaveProp('returnKeyType', 'done');
    // The test renderer's fields share one recorded focus; each call keeps the field it was made on.
    const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
    // `contexts` holds the `this` of each call to the mock, here the field that was focused, and
    // its `testID` tells which one. The mock is cleared afterwards so that earlier focus calls do
    // not count.
    const focused = () => focus.mock.contexts.map((c) => (c as { props: { testID: string } }).props.testID);
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    focus.mockClear();
    fireEvent(field('a'), 'submitEditing');
    expect(focused()).toEqual(['mark-field-c']);
    expect(dismiss).not.toHaveBeenCalled();
    fireEvent.changeText(field('c'), '30');
    fireEvent(field('c'), 'submitEditing');
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The list is unchanged since the first submit, so "done" moved the focus nowhere.
    expect(focused()).toEqual(['mark-field-c']);
    await settle();
    // Only a 0 ms step has passed, so submitting the last field sent the save without the pause.
    // Row a was never typed into and is left out of the request.
    expect(sent(s, 'PUT').map((r) => r.json)).toEqual([{ marks: [{ student_id: 'c', marks: 30, status: 'present' }] }]);
    expect(screen.getByTestId('marks-status-line')).toHaveTextContent('All changes saved');
  });

  // Going back to present asks for focus while the field is still undrawn. The page remembers the
  // child's id and focuses the field when its ref arrives, which is why the test settles before it
  // looks at the mock.
  it('switching a row away from present and back shows its old text again, with the keyboard on it', async () => {
    const s = open(sheet([row('a', { marks: 12, entered: true })]));
    await settle();
    const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
    fireEvent.press(screen.getByTestId('status-a-absent'));
    expect(screen.queryByTestId('mark-field-a')).toBeNull();
    expect(screen.getByTestId('mark-value-a')).toHaveTextContent('Absent');
    expect(s.haptics.fired).toEqual(['selectionClick']);
    focus.mockClear();
    fireEvent.press(screen.getByTestId('status-a-present'));
    await settle();
    expect(field('a')).toHaveProp('value', '12');
    expect(focus.mock.contexts.map((c) => (c as { props: { testID: string } }).props.testID)).toEqual(['mark-field-a']);
  });

  // 'late' is not among the picker's options, so none may look chosen. The row keeps its mark as a
  // read-only value and still counts towards the total entered.
  it('shows a row of another status read-only, with no option chosen, counted as entered', async () => {
    open(sheet([row('a', { status: 'late', marks: 5, entered: true })]));
    await settle();
    expect(screen.getByTestId('mark-value-a')).toHaveTextContent('5 / 40');
    for (const s of ['present', 'absent', 'exempt', 'medical']) {
      expect(screen.getByTestId(`status-a-${s}`)).toHaveProp('accessibilityState', { selected: false });
    }
    expect(screen.getByTestId('marks-count')).toHaveTextContent('1 of 1 entered');
  });
});

describe('saving at once', () => {
  // The number is how many PUTs are expected. Inactive must save just as going to the background
  // does, because the app can be ended from there; the page passes it on to the sheet as 'paused'.
  // Coming back is no reason to hurry, so that edit is still waiting for its pause.
  test.each<[string, (s: ReturnType<typeof open>) => void, number]>([
    ['goes to the background', (s) => s.services.lifecycle.emit('paused'), 1],
    ['turns inactive', (s) => s.services.lifecycle.emit('inactive'), 1],
    ['comes back', (s) => s.services.lifecycle.emit('resumed'), 0],
  ])('saves without waiting for the pause when the app %s', async (_name, move, puts) => {
    const s = open(sheet([row('a')]));
    await settle();
    fireEvent.changeText(field('a'), '9');
    act(() => move(s));
    // Has to stay a 0 ms step: with 1200 ms the pause would send the mark in all three cases and
    // the lifecycle event would prove nothing.
    await settle();
    expect(sent(s, 'PUT')).toHaveLength(puts);
  });
});

describe('failed saves', () => {
  it('offers a retry on the status line when the signal is gone, and the tap sends again', async () => {
    // The method is tested before the counter, so only PUTs raise it. The first gets no answer and
    // later ones succeed.
    let puts = 0;
    const s = open(sheet([row('a')]), (req) =>
      req.method === 'PUT' && puts++ === 0 ? reply.refuse() : reply.ok(sheet([row('a')])),
    );
    await settle();
    fireEvent.changeText(field('a'), '9');
    await act(() => jest.advanceTimersByTimeAsync(1200));
    expect(screen.getByTestId('marks-status-line')).toHaveTextContent('Not saved · tap to retry');
    expect(s.haptics.fired).toContain('heavyImpact');
    fireEvent.press(screen.getByTestId('marks-status'));
    await settle();
    expect(sent(s, 'PUT')).toHaveLength(2);
    expect(screen.getByTestId('marks-status-line')).toHaveTextContent('All changes saved');
  });

  // After an unanswered save nobody knows whether the server holds 23. The field is blank again,
  // as it was when loaded, but comparing it with the loaded sheet would wrongly find nothing to
  // send. The clear must go out, as a row without `marks`.
  it('sends a clear of a mark whose save went unanswered, and says all is saved only after it', async () => {
    let puts = 0;
    const s = open(sheet([row('a')]), (req) =>
      req.method === 'PUT' && puts++ === 0 ? reply.refuse() : reply.ok(sheet([row('a')])),
    );
    await settle();
    fireEvent.changeText(field('a'), '2');
    fireEvent.changeText(field('a'), '23');
    await act(() => jest.advanceTimersByTimeAsync(1200));
    expect(screen.getByTestId('marks-status-line')).toHaveTextContent('Not saved · tap to retry');
    fireEvent.changeText(field('a'), '2');
    fireEvent.changeText(field('a'), '');
    // Checked before the pause ends: the blank text equals the loaded one, yet the status line may
    // not claim that all is saved.
    expect(screen.getByTestId('marks-status-line')).toHaveTextContent('Unsaved changes');
    await act(() => jest.advanceTimersByTimeAsync(1200));
    expect(sent(s, 'PUT').map((r) => r.json)).toEqual([
      { marks: [{ student_id: 'a', marks: 23, status: 'present' }] },
      { marks: [{ student_id: 'a', status: 'present' }] },
    ]);
    expect(screen.getByTestId('marks-status-line')).toHaveTextContent('All changes saved');
  });

  // A 409 on a save turns the whole page read-only: the server's text takes the place of the
  // opening line, and the fields and the hand-in button go. The status line says 'Read only' and
  // not 'Handed in', since the paper itself is not marked as submitted.
  it('locks the page with the server’s text on a 409, without a toast', async () => {
    open(sheet([row('a')]), () => reply.error(409, 'exam_closed', 'Unit Test 1 is closed; its marks can no longer change.'));
    await settle();
    fireEvent.changeText(field('a'), '9');
    await act(() => jest.advanceTimersByTimeAsync(1200));
    expect(
      within(screen.getByTestId('marks-locked')).getByText('Unit Test 1 is closed; its marks can no longer change.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('mark-field-a')).toBeNull();
    expect(screen.queryByTestId('marks-hand-in')).toBeNull();
    expect(screen.getByTestId('marks-status-line')).toHaveTextContent('Read only');
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('a read-only paper', () => {
  // The columns after the paper's fields are the note above the cards and the status line. Only
  // `submitted` turns the line into 'Handed in'. The last case changes nothing on the paper, so
  // its note rests on `can_edit` being false alone.
  test.each<[string, JsonObject, string, string]>([
    [
      'handed in on a known day by a known person',
      { submitted: true, submitted_at: '2026-12-18T05:30:00Z', submitted_by_name: 'Rohan Iyer' },
      'Handed in on 18 December by Rohan Iyer. These marks are locked; the office can reopen the paper if something needs to change.',
      'Handed in',
    ],
    [
      'handed in, no day or name known',
      { submitted: true },
      'Handed in. These marks are locked; the office can reopen the paper if something needs to change.',
      'Handed in',
    ],
    ['of a draft exam', { exam_status: 'draft' }, 'The office has not opened Unit Test 1 for marks yet.', 'Read only'],
    [
      'of a closed exam',
      { exam_status: 'closed' },
      'Unit Test 1 is closed, so these marks can be read but not changed.',
      'Read only',
    ],
    [
      'of another teacher',
      {},
      'You can read these marks, but only the teacher of this class and subject can change them.',
      'Read only',
    ],
  ])('%s', async (_name, paper, note, line) => {
    // One present row with a mark and one without, because a read-only card shows '7 / 40' for the
    // first and the status label for the second.
    open(sheet([row('a', { marks: 7, entered: true }), row('b', { status: 'medical', entered: true })], false, paper));
    await settle();
    expect(within(screen.getByTestId('marks-locked')).getByText(note)).toBeOnTheScreen();
    expect(screen.getByTestId('marks-status-line')).toHaveTextContent(line);
    expect(screen.getByTestId('mark-value-a')).toHaveTextContent('7 / 40');
    expect(screen.getByTestId('mark-value-b')).toHaveTextContent('Medical');
    expect(screen.queryByTestId('status-a-present')).toBeNull();
    expect(screen.queryByTestId('marks-hand-in')).toBeNull();
  });
});

describe('handing in', () => {
  // Row b is exempt and needs no mark, so row a alone decides whether the paper is complete.
  const rows = [row('a'), row('b', { status: 'exempt', entered: true })];

  it('opens only once every present row has a valid mark', async () => {
    open(sheet(rows));
    await settle();
    expect(screen.getByTestId('marks-hand-in')).toBeDisabled();
    // An entry is not enough, it must also be valid: 41 of 40 keeps the button disabled, while 40
    // itself is allowed.
    fireEvent.changeText(field('a'), '41');
    expect(screen.getByTestId('marks-hand-in')).toBeDisabled();
    fireEvent.changeText(field('a'), '40');
    expect(screen.getByTestId('marks-hand-in')).toBeEnabled();
  });

  it('asks once for a double tap, hands in once, shows the success and closes', async () => {
    // The server's answer to the hand-in: no longer editable and marked as submitted, which is
    // what makes the status line read 'Handed in' behind the success sheet.
    const handed = sheet([row('a', { marks: 40, entered: true }), row('b', { status: 'exempt', entered: true })], false, {
      submitted: true,
    });
    const s = open(sheet([row('a', { marks: 40, entered: true }), rows[1]!]), (req) =>
      req.method === 'POST' ? reply.ok(handed) : reply.ok(sheet(rows)),
    );
    await settle();
    fireEvent.press(screen.getByTestId('marks-hand-in'));
    // Pressed again with nothing settled in between, so the second tap arrives before the question
    // is on screen to cover the button.
    fireEvent.press(screen.getByTestId('marks-hand-in'));
    await settle();
    expect(screen.getAllByTestId('marks-hand-in-sheet')).toHaveLength(1);
    expect(screen.getByText('Hand in Science marks?')).toBeOnTheScreen();
    // The count is of all children on the sheet, the exempt one included, not of the marks typed.
    expect(
      screen.getByText(
        'All 2 children in Class 7-B have an entry. Once handed in, these marks lock and go to the office for the report cards. Only the office can reopen them.',
      ),
    ).toBeOnTheScreen();
    await slidIn();
    fireEvent.press(screen.getByTestId('marks-hand-in-confirm'));
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(sent(s, 'POST')).toHaveLength(1);
    expect(screen.getByText('Marks handed in')).toBeOnTheScreen();
    expect(screen.getByText('Science for Class 7-B is with the office now.')).toBeOnTheScreen();
    expect(screen.getByTestId('marks-status-line')).toHaveTextContent('Handed in');
    fireEvent.press(screen.getByText('Done'));
    await act(() => jest.advanceTimersByTimeAsync(600));
    // The page closes only after the success sheet is dismissed. Nothing lies beneath it here, so
    // it goes to the gate instead of popping.
    expect(s.services.navigation.moves).toEqual(['go /gate']);
  });

  // A 409 on the hand-in differs from one on a save: it refuses this attempt and shows the
  // server's reason, but does not lock the page, so the missing marks can still be filled in.
  it('shows a refusal and stays editable', async () => {
    const complete = sheet([row('a', { marks: 40, entered: true })]);
    open(complete, (req) =>
      req.method === 'POST' ? reply.error(409, 'marks_incomplete', '1 student has no marks yet.') : reply.ok(complete),
    );
    await settle();
    fireEvent.press(screen.getByTestId('marks-hand-in'));
    await settle();
    await slidIn();
    fireEvent.press(screen.getByTestId('marks-hand-in-confirm'));
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(screen.getByText('Not handed in yet')).toBeOnTheScreen();
    expect(screen.getByText('1 student has no marks yet.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(screen.getByTestId('marks-hand-in')).toBeEnabled();
    expect(field('a')).toBeOnTheScreen();
  });
});

describe('leaving', () => {
  // Refuses just the saves. The load is answered before this function is asked, so the page opens
  // normally and loses its connection afterwards.
  const offline = (req: SentRequest) => (req.method === 'PUT' ? reply.refuse() : reply.ok({}));

  // Both ways out must reach the same question. The phone's button goes through the back guard,
  // which would otherwise let the page close with the mark unsaved.
  test.each<[string, () => void]>([
    ['the header’s back button', () => fireEvent.press(screen.getByLabelText('Back'))],
    ['the phone’s back button', () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('asks through %s when marks could not be saved; "Leave anyway" closes', async (_name, back) => {
    const s = open(sheet([row('a')]), offline);
    await settle();
    fireEvent.changeText(field('a'), '9');
    // Pressed before the autosave pause is over, so it is leaving that tries the save; the
    // question comes up only once that attempt has failed.
    act(back);
    await slidIn();
    expect(screen.getByText('Some marks are not saved')).toBeOnTheScreen();
    expect(
      screen.getByText('No connection. Check your internet and try again. If you leave now, those marks will be lost.'),
    ).toBeOnTheScreen();
    expect(s.haptics.fired).toContain('mediumImpact');
    // The page may not move while the question is open; closing waits for the answer.
    expect(s.services.navigation.moves).toEqual([]);
    fireEvent.press(screen.getByText('Leave anyway'));
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(s.services.navigation.moves).toEqual(['go /gate']);
  });

  it('stays on "Stay and try again" and saves again at once', async () => {
    const s = open(sheet([row('a')]), offline);
    await settle();
    fireEvent.changeText(field('a'), '9');
    fireEvent.press(screen.getByLabelText('Back'));
    await slidIn();
    fireEvent.press(screen.getByText('Stay and try again'));
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(s.services.navigation.moves).toEqual([]);
    // The first PUT is the attempt made on leaving, the second the one that staying sets off.
    expect(sent(s, 'PUT')).toHaveLength(2);
  });

  it('lets the page go at once when nothing is unsaved', async () => {
    const s = open(sheet([row('a')]));
    await settle();
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(s.services.navigation.moves).toEqual(['go /gate']);
    // Pushed over another page, it pops instead.
    jest.spyOn(s.services.navigation, 'canPop').mockReturnValue(true);
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    // `moves` keeps the whole history, so the earlier 'go /gate' is still in the list and only
    // 'pop' is new.
    expect(s.services.navigation.moves).toEqual(['go /gate', 'pop']);
  });

  // The save made on leaving is what meets the lock. Asking to stay would be pointless, since
  // trying again cannot save the mark, so the page closes. Its own note would vanish with it,
  // which is why the server's text is shown as a toast here, unlike a lock met while staying on
  // the page.
  it('tells the lock its own save met before the page closes', async () => {
    const s = open(sheet([row('a')]), () => reply.error(409, 'paper_submitted', 'This paper was handed in by the office.'));
    await settle();
    fireEvent.changeText(field('a'), '9');
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(screen.queryByText('Some marks are not saved')).toBeNull();
    expect(within(screen.getByTestId('toast')).getByText('This paper was handed in by the office.')).toBeOnTheScreen();
    expect(screen.getByTestId('toast-error-icon')).toBeOnTheScreen();
    expect(s.services.navigation.moves).toEqual(['go /gate']);
  });
});
