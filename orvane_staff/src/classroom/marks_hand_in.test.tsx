// A double tap on "Hand in marks": the question rises under the finger, and
// the second tap must neither answer it nor close it.

import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from 'orvane_core';
import { SHEET_TRANSITION } from 'orvane_core/kit';
import { reply } from 'orvane_core/testing';

import { PAPER, row } from '../testing/marks_fixtures';
import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { MarksScreen } from './marks_screen';

/**
 * The school id matches the teacher's membership and the paper id matches the opened URL. If
 * either drifted, submits would find nothing and the checks for zero submissions would pass for
 * the wrong reason.
 */
const SUBMIT = '/v1/schools/sch_1/exam-papers/ppr_1/submit';
const teacher = member(membershipJson('teacher', { school: 'sch_1' }));

/**
 * Both children count as entered, one by a mark and one by an exemption. The extra fields go into
 * the inner paper object only, so can_edit has to be overridden separately.
 */
const paper = (extra: JsonObject = {}): JsonObject => ({
  paper: { ...PAPER, ...extra },
  can_edit: true,
  rows: [row('a', { marks: 40, entered: true }), row('b', { status: 'exempt', entered: true })],
});

/** A paper ready to hand in; the office takes it. */
function open() {
  return renderScreen(MarksScreen, {
    route: 'marks/[paperId]',
    url: '/marks/ppr_1',
    me: teacher,
    // The spread comes first so that can_edit: false replaces the true that paper() sets. Any
    // request that is not a POST gets the paper as still open.
    script: (req) => (req.method === 'POST' ? reply.ok({ ...paper({ submitted: true }), can_edit: false }) : reply.ok(paper())),
  });
}

/**
 * Moves the fake clock inside act, so timers, promises and the state updates they cause are
 * settled before the next check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const submits = (s: ReturnType<typeof open>) => s.services.transport.sent.filter((r) => r.method === 'POST' && r.path === SUBMIT);

describe('a double tap on "Hand in marks"', () => {
  // Each row gives the title, the gap in ms before the second tap, and the testID that tap lands
  // on.
  test.each([
    ['100 ms apart, on the question’s own "Hand in marks"', 100, 'marks-hand-in-confirm'],
    ['300 ms apart, on "Not yet"', 300, 'marks-hand-in-not-yet'],
    ['100 ms apart, beside the question', 100, 'sheet-scrim'],
  ])('%s: nothing is handed in and the question stays for a tap of its own', async (_, gap, second) => {
    const s = open();
    // Lets the first load settle; the button is looked up right after.
    await wait(0);
    fireEvent.press(screen.getByTestId('marks-hand-in'));
    await wait(gap);
    expect(screen.getByTestId('marks-hand-in-sheet')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(second));
    // A wrongly accepted tap would act late, so the clock runs a full second before the checks
    // that nothing happened.
    await wait(1_000);
    expect(submits(s)).toHaveLength(0);
    expect(screen.getByTestId('marks-hand-in-sheet')).toBeOnTheScreen();
    expect(screen.getByTestId('marks-status-line')).not.toHaveTextContent('Handed in');

    // The same button must work now, which shows the early tap was dropped and did not leave the
    // question dead. Exactly one submission also rules out the early tap being kept and sent
    // later.
    fireEvent.press(screen.getByTestId('marks-hand-in-confirm'));
    await wait(600);
    expect(submits(s)).toHaveLength(1);
    expect(screen.getByText('Marks handed in')).toBeOnTheScreen();
  });

  test('a press that began while the question rose answers nothing, though the finger lifts after it is up', async () => {
    const s = open();
    await wait(0);
    fireEvent.press(screen.getByTestId('marks-hand-in'));
    await wait(100);
    const confirm = screen.getByTestId('marks-hand-in-confirm');
    // The finger goes down 100 ms after the question was asked and lifts a whole SHEET_TRANSITION
    // later. What must decide is when the press began, not when it ended.
    fireEvent(confirm, 'pressIn');
    await wait(SHEET_TRANSITION);
    fireEvent(confirm, 'pressOut');
    fireEvent.press(confirm);
    await wait(600);
    expect(submits(s)).toHaveLength(0);
    expect(screen.getByTestId('marks-hand-in-sheet')).toBeOnTheScreen();
  });

  test('once the question is up, "Not yet" closes it and nothing is handed in', async () => {
    const s = open();
    await wait(0);
    fireEvent.press(screen.getByTestId('marks-hand-in'));
    await screen.findByTestId('marks-hand-in-sheet');
    // Finding the sheet only shows that it is mounted; the full transition has to pass before a
    // tap counts.
    await wait(SHEET_TRANSITION);
    fireEvent.press(screen.getByTestId('marks-hand-in-not-yet'));
    await wait(600);
    expect(screen.queryByTestId('marks-hand-in-sheet')).toBeNull();
    expect(submits(s)).toHaveLength(0);
    expect(screen.getByTestId('marks-hand-in')).toBeEnabled();
  });
});
