/*
 * Checks the picker's matching, the length limits and the readiness to send as plain functions,
 * then drives the whole new-message page against scripted server answers. The page tests start
 * with open, which renders the page for a given member and answers requests by their path, so a
 * test spells out only the answers it cares about. They then pick a child, write and press as a
 * member would, and look at the screen, the requests sent and the navigation moves. The message
 * fields exist only once a child is chosen, so choosing comes before writing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { type Me, Student } from 'orvane_core';
import { deferred, reply, type Reply, type SentRequest, studentJson } from 'orvane_core/testing';

import { allBut, member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { BODY_LIMIT, canSend, PICK_LIMIT, pickerRows, SUBJECT_LIMIT } from './new_message_rules';
import { NewStaffMessageScreen } from './new_message_screen';
import { limitText } from '../ui/text_limit';

// The texts as shown, written out here so that a changed wording fails.
const FROM_OFFICE_TITLE = 'Send from the office';
const NO_CHILD_SUBTITLE = 'Choose the child. It goes to their parents on Calvero.';
const NO_MATCH_TEXT = 'No one by that name.';
const NO_STUDENTS_TEXT = 'No children to write about.\nYou can write to the parents of the children you teach.';

/**
 * Takes the name and the class in parts, as the server sends them. Student.fromJson joins them, so
 * 'Asha', 'Rao', '7' and 'B' come out as "Asha Rao" and "7-B".
 */
function pupil(id: string, first: string, last: string, grade: string, section: string, admission: string) {
  return studentJson({ id, first_name: first, last_name: last, grade, section, admission_no: admission });
}

/**
 * The rows are picked to tell the matching rules apart: Kabir has a 7 only in his admission
 * number, Meera has "Seven" as a word but no digit 7, and Zoya's class holds a 7 without beginning
 * with it. Changing a row can change the ids expected below.
 */
const ROSTER = [
  pupil('s1', 'Asha', 'Rao', '7', 'B', 'A-101'),
  pupil('s2', 'Dev', 'Iyer', '7', 'A', 'A-102'),
  pupil('s3', 'Meera', 'Seven', '6', 'A', 'A-103'),
  pupil('s4', 'Kabir', 'Shah', '5', 'C', 'B-207'),
  pupil('s5', 'Zoya', 'Khan', '17', '', 'C-300'),
  pupil('s6', 'Nisha', 'Das', '', '', 'D-400'),
];

describe('the picker’s matches', () => {
  const students = ROSTER.map((j) => Student.fromJson(j));
  // Tracing '7': s1 and s2 match by class, s4 by B-207, while s5 is left out because "17" does not
  // begin with 7. Tracing '1': s1, s2 and s3 match by admission number and s5 by class.
  test.each([
    ['an empty search lists everyone', '', ['s1', 's2', 's3', 's4', 's5', 's6']],
    ['7: classes beginning with 7, and names or numbers holding a 7', '7', ['s1', 's2', 's4']],
    ['a class in full', '7-b', ['s1']],
    ['a class is matched from its start only', '-a', []],
    ['capitals and spaces around do not matter', '  ASHA ', ['s1']],
    ['part of a name', 'ee', ['s3']],
    ['an admission number', 'c-3', ['s5']],
    ['a class of 17 begins with 1, not with 7', '1', ['s1', 's2', 's3', 's5']],
  ])('%s', (_, search, ids) => {
    expect(pickerRows(students, search).map((s) => s.id)).toEqual(ids);
  });

  test(`at most ${PICK_LIMIT} rows, the first in the list's order`, () => {
    // Every one of the 45 names contains "child", so only the limit can shorten the result. The 40
    // below is written as a number so that a changed PICK_LIMIT fails here.
    const many = Array.from({ length: 45 }, (_, i) => Student.fromJson(pupil(`x${i}`, `Child${i}`, '', '8', '', `N-${i}`)));
    const rows = pickerRows(many, 'child');
    expect(rows).toHaveLength(40);
    expect(rows[39]?.id).toBe('x39');
  });
});

describe('the length limits count what a person sees', () => {
  // Three emoji held together by two joiners: eight code units, yet one character on the screen.
  const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
  const accented = 'e\u0301';
  // Each row gives the text before the edit, the text after it, the limit and what is kept. In the
  // paste row "a", the family and the accented letter fill the limit of 3, although they are
  // eleven code units, and "bcd" is dropped.
  test.each([
    ['under the limit: as typed', 'ab', 'abc', 3, 'abc'],
    ['typing past the limit adds nothing', 'abc', 'abcd', 3, 'abc'],
    ['an emoji family is one character', `${family}${family}`, `${family}${family}${family}`, 3, `${family}${family}${family}`],
    [
      'a letter with its combining accent is one character',
      `${accented}${accented}`,
      `${accented}${accented}x`,
      3,
      `${accented}${accented}x`,
    ],
    ['a paste past the limit is cut at it', '', `a${family}${accented}bcd`, 3, `a${family}${accented}`],
  ])('%s', (_, before, typed, max, kept) => {
    expect(limitText(before, typed, max)).toBe(kept);
  });
});

// The expected result stands second in each row because the title takes its two values in order,
// first the case and then the result.
test.each([
  ['a subject of spaces', false, ' ', 'Hello'],
  ['a message of spaces', false, 'Trip', '  \n '],
  ['both written', true, 'Trip', 'Hello'],
])('with a child chosen, %s: ready to send is %s', (_, ready, subject, body) => {
  expect(canSend(Student.fromJson(ROSTER[0]!), subject, body)).toBe(ready);
  // Without a child nothing is ready, even with both texts written.
  expect(canSend(undefined, 'Trip', 'Hello')).toBe(false);
});

// ---- the page ----

const officeMember = member(membershipJson('office'));
/**
 * staff_id comes after the spread, so it is stf_9 whatever membershipJson puts there.
 */
const teacher = member({ ...membershipJson('teacher'), staff_id: 'stf_9' } as ReturnType<typeof membershipJson>);

function threadJson(id: string) {
  return {
    conversation: { id, student_id: 's1', student_name: 'Asha Rao', subject: 'Trip' },
    messages: [{ id: 'm1', body: 'Hello', mine: true }],
  };
}

/**
 * The answers are looked up at the time of each request, not once at the start, so a test may
 * change its answers object after the page is open and the next request gets the new reply.
 * Requests that no line matches get an empty object.
 */
function open(me: Me | undefined, answers: { students?: Reply; start?: Reply; timetable?: Reply } = {}) {
  const script = (req: SentRequest): Reply => {
    if (req.path.endsWith('/students')) return answers.students ?? reply.ok({ students: ROSTER });
    if (req.path.endsWith('/timetable')) return answers.timetable ?? reply.ok({ slots: [] });
    if (req.method === 'POST' && req.path.endsWith('/conversations')) return answers.start ?? reply.ok(threadJson('c9'));
    return reply.ok({});
  };
  return renderScreen(NewStaffMessageScreen, { route: 'messages/new', me, script });
}

const send = () => screen.getByTestId('staff-message-send');
/**
 * Counts every POST, not only those to the conversations path, so a stray one would show up as
 * well.
 */
const starts = (sent: readonly SentRequest[]) => sent.filter((r) => r.method === 'POST');

/**
 * Waits for the row, since the students arrive only after the first render. Call it after open and
 * before write.
 */
async function chooseAsha() {
  fireEvent.press(await screen.findByTestId('pick-s1'));
}

function write(subject: string, body: string) {
  fireEvent.changeText(screen.getByTestId('staff-message-subject'), subject);
  fireEvent.changeText(screen.getByTestId('staff-message-body'), body);
}

describe('the new message page', () => {
  test('searching narrows the list; no match says so', async () => {
    open(officeMember);
    expect(screen.getByTestId('student-loading')).toBeTruthy();
    // s6 is the last of the roster, so its row shows that the list is drawn to its end.
    expect(await screen.findByTestId('pick-s6')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('student-search'), '7');
    expect(screen.getByTestId('pick-s1')).toBeTruthy();
    expect(screen.queryByTestId('pick-s3')).toBeNull();
    fireEvent.changeText(screen.getByTestId('student-search'), 'nobody');
    expect(screen.getByText(NO_MATCH_TEXT)).toBeTruthy();
  });

  test('picking a child shows their card and the message; "Change" brings the picker back with its search', async () => {
    open(officeMember);
    expect(screen.getByText(NO_CHILD_SUBTITLE)).toBeTruthy();
    await screen.findByTestId('pick-s1');
    fireEvent.changeText(screen.getByTestId('student-search'), 'asha');
    fireEvent.press(screen.getByTestId('pick-s1'));
    const card = screen.getByTestId('chosen-child');
    expect(within(card).getByText('Asha Rao')).toBeTruthy();
    expect(within(card).getByText('Class 7-B')).toBeTruthy();
    expect(screen.getByText('To Asha\u2019s parents.')).toBeTruthy();
    expect(screen.queryByTestId('student-search')).toBeNull();
    write('Trip', 'Hello');

    fireEvent.press(within(card).getByText('Change'));
    expect(await screen.findByTestId('pick-s1')).toBeTruthy();
    expect(screen.getByTestId('student-search').props.value).toBe('asha');
    // The fields go away with the card, so the texts found again further down must have been kept
    // by the page and not by the inputs.
    expect(screen.queryByTestId('staff-message-subject')).toBeNull();
    fireEvent.changeText(screen.getByTestId('student-search'), 'dev');
    fireEvent.press(screen.getByTestId('pick-s2'));
    // What was written stays through a change of child.
    expect(screen.getByTestId('staff-message-subject').props.value).toBe('Trip');
    expect(screen.getByTestId('staff-message-body').props.value).toBe('Hello');
  });

  test('the subject and message take no more than their limits', async () => {
    open(officeMember);
    await chooseAsha();
    const subject = 'a'.repeat(SUBJECT_LIMIT);
    // The first change fills the subject to its limit and is accepted whole. The second adds one
    // letter, and the value must stay as it was.
    fireEvent.changeText(screen.getByTestId('staff-message-subject'), subject);
    fireEvent.changeText(screen.getByTestId('staff-message-subject'), `${subject}b`);
    expect(screen.getByTestId('staff-message-subject').props.value).toBe(subject);
    // Two thousand emoji are two thousand characters, though twice as many code units.
    const body = '\u{1F600}'.repeat(BODY_LIMIT);
    fireEvent.changeText(screen.getByTestId('staff-message-body'), body);
    fireEvent.changeText(screen.getByTestId('staff-message-body'), `${body}!`);
    expect(screen.getByTestId('staff-message-body').props.value).toBe(body);
  });

  test('"Send" waits for a child, a subject and a message that are not blank', async () => {
    open(officeMember);
    await screen.findByTestId('pick-s1');
    // The button is on the page before a child is chosen, only disabled.
    expect(send().props.accessibilityState).toMatchObject({ disabled: true });
    await chooseAsha();
    write('   ', 'Hello');
    expect(send().props.accessibilityState).toMatchObject({ disabled: true });
    write('Trip', ' ');
    expect(send().props.accessibilityState).toMatchObject({ disabled: true });
    write('Trip', 'Hello');
    expect(send().props.accessibilityState).toMatchObject({ disabled: false });
  });

  test.each([
    ['a teacher', false, teacher],
    ['an office member', true, officeMember],
    ['an owner', true, member(membershipJson('owner'))],
    ['an admin', true, member(membershipJson('admin'))],
  ])('"Send from the office": %s sees it: %s', async (_, shown, me) => {
    // The slot gives the teacher a class to teach. With an empty timetable the picker would have
    // no students, and chooseAsha would wait for a row that never comes.
    open(me, {
      timetable: reply.ok({ slots: [{ id: 't1', weekday: 1, subject_name: 'Maths', class_id: 'c7b', class_name: '7-B' }] }),
    });
    await chooseAsha();
    expect(screen.queryByText(FROM_OFFICE_TITLE) !== null).toBe(shown);
  });

  // With the switch off, from_office is left out of the request altogether; sending it as false
  // would fail the comparison.
  test.each([
    ['on', true, { student_id: 's1', subject: 'Trip', body: 'Hello there', from_office: true }],
    ['off', false, { student_id: 's1', subject: 'Trip', body: 'Hello there' }],
  ])('sent with the office switch %s, trimmed; then the page is replaced by the conversation', async (_, on, body) => {
    const { services, haptics } = open(officeMember);
    await chooseAsha();
    write('  Trip ', '\nHello there  ');
    if (on) fireEvent(screen.getByTestId('from-office'), 'valueChange', true);
    fireEvent.press(send());
    // Lets the scripted answer arrive and the page act on it, inside act so that the state changes
    // are applied before the checks.
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(starts(services.transport.sent).map((r) => [r.path, r.json])).toEqual([['/v1/schools/sch_1/conversations', body]]);
    // The id comes from the answer, c9 in threadJson. A replace rather than a push means that
    // going back does not lead to the form already sent.
    expect(services.navigation.moves).toEqual(['replace /messages/c9']);
    expect(haptics.fired.filter((h) => h === 'lightImpact')).toHaveLength(2);
    // On its way out the page stays busy: nothing goes twice.
    fireEvent.press(send());
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(starts(services.transport.sent)).toHaveLength(1);
  });

  test('a refused send shows the server’s words and keeps everything for another try', async () => {
    // The server's message begins in lower case and the page shows it with a capital, which is why
    // the text looked for below differs from this one.
    const { services } = open(officeMember, { start: reply.error(422, 'student_has_no_guardian', 'no parent on Calvero yet') });
    await chooseAsha();
    write('Trip', 'Hello');
    fireEvent(screen.getByTestId('from-office'), 'valueChange', true);
    fireEvent.press(send());
    expect(await screen.findByText('No parent on Calvero yet')).toBeTruthy();
    expect(services.navigation.moves).toEqual([]);
    expect(screen.getByTestId('chosen-child')).toBeTruthy();
    expect(screen.getByTestId('staff-message-subject').props.value).toBe('Trip');
    expect(screen.getByTestId('from-office').props.accessibilityState).toMatchObject({ checked: true });
    expect(send().props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(send());
    await act(() => jest.advanceTimersByTimeAsync(10));
    // The button really works again after the refusal: the second press makes a second request,
    // which gets the same refusal.
    expect(starts(services.transport.sent)).toHaveLength(2);
  });

  test('a teacher who teaches no class is told whom they can write to, and no student is asked for', async () => {
    const { services } = open(teacher, { timetable: reply.ok({ slots: [] }) });
    expect(await screen.findByText(NO_STUDENTS_TEXT)).toBeTruthy();
    // The timetable is the only request. With no classes in it the page already knows the list is
    // empty and does not ask for students.
    expect(services.transport.paths()).toEqual(['GET /v1/schools/sch_1/timetable']);
  });

  test('a failed list shows the problem; "Try again" loads it, the problem up until it answers', async () => {
    const answers: { students: Reply } = { students: reply.error(403, 'forbidden', 'not allowed here') };
    // Without the timetable module this teacher's page asks for the students straight away, so the
    // refusal of that request is the first thing to come back.
    const { services } = open(member(membershipJson('teacher', { modules: allBut('timetable') })), answers);
    expect(await screen.findByText('Not allowed here')).toBeTruthy();
    expect(services.transport.paths()).toEqual(['GET /v1/schools/sch_1/students']);
    // Holds the second answer back until resolve is called, so the screen can be examined while
    // the retry is still under way.
    const answer = deferred();
    answers.students = reply.after(answer.promise, reply.ok({ students: ROSTER }));
    fireEvent.press(screen.getByText('Try again'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText('Not allowed here')).toBeTruthy();
    expect(screen.queryByTestId('student-loading')).toBeNull();
    answer.resolve();
    expect(await screen.findByTestId('pick-s1')).toBeTruthy();
    // The refused request and the one from "Try again", and no further one in between.
    expect(services.transport.sent).toHaveLength(2);
  });

  test('the message starts four lines high, grows with its text to ten, and the subject’s keyboard action moves to it', async () => {
    open(officeMember);
    await chooseAsha();
    const body = () => screen.getByTestId('staff-message-body');
    const height = () => StyleSheet.flatten(body().props.style).height as number;
    // The height expected for n lines: 21.7 for each line plus 26, rounded up. Four lines give
    // 112.8, so 113; six give 157 and ten give 243.
    const lines = (n: number) => Math.ceil(n * 15.5 * 1.4 + 26);
    // Reports a text height by hand, as no real layout happens in these tests. It is left
    // unrounded, so the rounding up has to come from the page.
    const measured = (n: number) =>
      act(() => {
        fireEvent(body(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: n * 15.5 * 1.4 + 26 } } });
      });
    expect(height()).toBe(lines(4));
    measured(6);
    expect(height()).toBe(lines(6));
    measured(14);
    // Fourteen lines would need 330, but the height stops at the 243 of ten lines, and the rest is
    // reached by scrolling inside the field.
    expect(height()).toBe(lines(10));
    expect(body().props.scrollEnabled).toBe(true);

    // The spy sits on the prototype because the test holds no reference to the body's own input.
    // It is restored at the end so that later tests do not run with it.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    fireEvent(screen.getByTestId('staff-message-subject'), 'submitEditing');
    expect(focus).toHaveBeenCalled();
    focus.mockRestore();
  });

  test('without a school the page is empty', () => {
    open(undefined);
    expect(screen.getByTestId('new-message-page-empty')).toBeTruthy();
  });

  test.each([
    ['pops to the page beneath', true, 'pop'],
    ['goes to the inbox when the page was opened first', false, 'go /messages'],
  ])('the back button shows and %s', async (_, beneath, move) => {
    const { services } = open(officeMember);
    // The navigation is only at hand once open has returned, so the spy is set after the first
    // render and affects just the calls to canPop made from then on.
    jest.spyOn(services.navigation, 'canPop').mockReturnValue(beneath);
    await screen.findByTestId('pick-s1');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(services.navigation.moves).toEqual([move]);
  });
});
