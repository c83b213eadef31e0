/*
 * Checks the leave form from two sides: its day and half-day rules as plain functions, then the
 * whole screen, driven by taps against a scripted transport. A screen test mounts the page through
 * open, acts on it by test ids and labels, and reads back the shown texts, the requests the
 * transport recorded and the moves navigation recorded. Timers are faked, so the page's entrance
 * and the sheets progress as settle advances them; a press made too early is ignored by design.
 * The expected dates count on today being Monday 21 December 2026.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonObject } from 'orvane_core';
import { SHEET_TRANSITION } from 'orvane_core/kit';
import { deferred, FakePickedFile, reply, type Reply, type SentRequest } from 'orvane_core/testing';

import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import {
  type DayRange,
  leaveApplication,
  leavePickerBounds,
  type LeaveDates,
  monthInBounds,
  overlapTitle,
  pickRangeDay,
  rangeLine,
  rangeTitle,
  START_DATES,
  withHalfDay,
  withPickedRange,
} from './apply_for_leave_rules';
import { ApplyForLeaveScreen } from './apply_for_leave_screen';

// The texts as shown, written out here so that a changed wording fails.
const CERTIFICATE_FAILED_TEXT = 'The certificate didn’t upload; you can add it again from your leave.';
const OVERLAP_BODY = 'Pick other days, or withdraw the earlier request first.';
const SENT_TEXT = 'The school will look at it, and you’ll hear when it’s decided.';

/**
 * The request is posted to this path; the certificate goes to the same path followed by the
 * request's id and /attachment.
 */
const MINE = '/v1/schools/sch_1/staff-leave/mine';
/**
 * The membership supplies the chosen school: its id is what puts sch_1 into the paths and query
 * keys expected below. A member without one gets the empty page.
 */
const teacher = member(membershipJson('teacher', { school: 'sch_1', schoolName: 'Oakfield Public School' }));
/**
 * Months count from zero as in Date, so day(21) is 21 December 2026 and day(2, 0, 2027) is 2
 * January 2027. The result is local midnight, the form in which the rules compare days.
 */
const day = (d: number, m = 11, y = 2026) => new Date(y, m, d);
/**
 * With one argument the range begins and ends on the same day, which is how a single day of leave
 * is written.
 */
const range = (first: Date, last: Date = first): DayRange => ({ first, last });

/**
 * The answer of a server that accepted the request. The id matters beyond the answer itself: the
 * screen reads it back and builds the certificate's path from it. Whatever is passed as extra is
 * spread last and so replaces a default of the same name.
 */
function staffLeaveJson(id = 'sl_1', extra: JsonObject = {}): JsonObject {
  return { id, from_date: '2026-12-21', to_date: '2026-12-21', kind: 'casual', status: 'pending', ...extra };
}

/**
 * Eight bytes, few enough that the size on the chip rounds to "0 KB", and short enough to compare
 * one by one with what was uploaded.
 */
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37]);

// The server's text becomes a heading and has to end as a sentence exactly once. A closing full
// stop, question mark or ellipsis is kept, trailing spaces go, and a full stop in the middle, as
// in "no. 4", does not count as an ending.
describe('the overlap warning’s title', () => {
  test.each([
    ['no full stop: one is added', 'Overlaps with your leave of 22 Dec', 'Overlaps with your leave of 22 Dec.'],
    ['a full stop already: none is added', 'Overlaps with your leave of 22 Dec.', 'Overlaps with your leave of 22 Dec.'],
    ['spaces after the full stop', 'Overlaps with your leave of 22 Dec.  ', 'Overlaps with your leave of 22 Dec.'],
    ['a question', 'Overlaps with your leave of 22 Dec?', 'Overlaps with your leave of 22 Dec?'],
    ['an ellipsis', 'Overlaps with your leave of 22 Dec…', 'Overlaps with your leave of 22 Dec…'],
    ['a full stop inside only', 'Overlaps with leave no. 4', 'Overlaps with leave no. 4.'],
  ])('%s', (_, text, title) => {
    expect(overlapTitle(text)).toBe(title);
  });
});

// These rules are tested without rendering: each takes the dates state and returns the next one,
// which is just how the screen uses them in its state updates.
describe('the days and the half day', () => {
  const firstHalf: LeaveDates = { ...START_DATES, halfDay: 'first_half' };

  // The last column tells whether this very pick took a half day away, not whether one was lost
  // earlier. Picking 22 to 24 December over a first half gives true; picking 28 to 30 December
  // after that gives false, because the half day is already 'none'.
  test.each([
    ['one day keeps a half day', firstHalf, range(day(23)), 'first_half', false],
    ['several days drop a half day', firstHalf, range(day(22), day(24)), 'none', true],
    ['several days of a whole-day request drop nothing', START_DATES, range(day(22), day(24)), 'none', false],
    [
      'another range after a drop: nothing more to drop',
      { ...START_DATES, range: range(day(22), day(24)), halfDayDropped: true },
      range(day(28), day(30)),
      'none',
      false,
    ],
  ] as const)('%s', (_, before, picked, halfDay, dropped) => {
    // Every row starts out with an overlap warning, so the same assertion also shows that picking
    // days clears it. The warning spoke of the old days and would be wrong beside new ones.
    const after = withPickedRange({ ...before, overlap: 'Overlaps' }, picked);
    expect(after).toEqual({ range: picked, halfDay, halfDayDropped: dropped, overlap: undefined });
  });

  // The overlap is about which days are asked for, and a half day does not change those, so the
  // warning has to outlive this choice. The dropped note is different: it reports a loss that a
  // fresh choice has made good.
  test('choosing how much of the day clears the dropped note and keeps the overlap warning', () => {
    const before: LeaveDates = { ...START_DATES, halfDayDropped: true, overlap: 'Overlaps' };
    expect(withHalfDay(before, 'second_half')).toEqual({ ...before, halfDay: 'second_half', halfDayDropped: false });
  });

  test.each([
    ['one day with a half day', range(day(23)), 'first_half', '  ', { halfDay: 'first_half' }],
    ['several days go as whole days', range(day(22), day(24)), 'first_half', '', { halfDay: 'none' }],
    ['the reason goes trimmed', range(day(23)), 'none', '  Cousin’s wedding ', { halfDay: 'none', reason: 'Cousin’s wedding' }],
  ] as const)('what is sent: %s', (_, days, half, reason, expected) => {
    const sent = leaveApplication(days, 'sick', half, reason);
    // toEqual passes over keys whose value is undefined, so the rows without a reason accept it as
    // missing or undefined. What they rule out is blank text: '  ' must not be sent as a reason.
    expect(sent).toEqual({ fromDate: days.first, toDate: days.last, kind: 'sick', ...expected });
  });

  // Both ends count: 30 and 31 December with 1 and 2 January make 4 days, although the month and
  // the year change in between. A single day is written out in full, a range with short names.
  test.each([
    ['one day', range(day(21)), 'Monday 21 December', 'One day · tap to change'],
    ['days across the new year', range(day(30), day(2, 0, 2027)), 'Wed 30 Dec – Sat 2 Jan', '4 days · tap to change'],
  ])('the dates card of %s', (_, days, title, line) => {
    expect([rangeTitle(days), rangeLine(days)]).toEqual([title, line]);
  });
});

describe('the days picker', () => {
  // The time of 9:05 is there on purpose: the bounds have to come out as whole days, or the
  // earliest day would be turned down for lying a few hours before its bound.
  const bounds = leavePickerBounds(new Date(2026, 11, 21, 9, 5));

  // November has 30 days, so 30 days before 21 December is 21 November. No 29 February lies in the
  // year that follows, so 365 days ahead is 21 December 2027.
  test('offers 30 days back to 365 days ahead', () => {
    expect(bounds).toEqual({ first: day(21, 10), last: day(21, 11, 2027) });
  });

  // An open pick has its first day and waits for its last; a closed one is finished, so the next
  // tap starts anew. From an open 22 December, a tap on the 25th ends the range at 22 to 25, while
  // a tap on the 20th cannot end it and becomes the new first day.
  test.each([
    ['a first tap starts the range', { ...range(day(21)), open: false }, day(22), { ...range(day(22)), open: true }],
    [
      'a tap after the first day ends it',
      { ...range(day(22)), open: true },
      day(25),
      { ...range(day(22), day(25)), open: false },
    ],
    ['a tap on the first day ends it there', { ...range(day(22)), open: true }, day(22), { ...range(day(22)), open: false }],
    ['a tap before the first day starts again', { ...range(day(22)), open: true }, day(20), { ...range(day(20)), open: true }],
    ['the earliest day may be picked', { ...range(day(22)), open: false }, day(21, 10), { ...range(day(21, 10)), open: true }],
    ['a day before it may not', { ...range(day(22)), open: false }, day(20, 10), { ...range(day(22)), open: false }],
    ['nor a day after the last', { ...range(day(22)), open: true }, day(22, 11, 2027), { ...range(day(22)), open: true }],
  ])('%s', (_, pick, tapped, after) => {
    // A tap outside the bounds has to hand back the pick as it was, its open flag included: after
    // a stray tap the member is still at the same step of choosing.
    expect(pickRangeDay(pick, tapped, bounds)).toEqual(after);
  });

  // A month is offered when it holds at least one day within the bounds, even if its own first day
  // lies outside. 1 November 2026 is before the earliest day, 21 November, and the month still has
  // to be reachable.
  test.each([
    ['October 2026', day(1, 9), false],
    ['November 2026', day(1, 10), true],
    ['December 2027', day(1, 11, 2027), true],
    ['January 2028', day(1, 0, 2028), false],
  ])('%s is offered: %s', (_, month, offered) => {
    expect(monthInBounds(month, bounds)).toBe(offered);
  });
});

/**
 * The scripts for the two calls the form makes. A test gives just the one it wants to go wrong;
 * the other keeps its accepting default.
 */
interface _Open {
  request?: (req: SentRequest) => Reply;
  upload?: (req: SentRequest) => Reply;
}

/**
 * Mounts the form for the teacher and returns the harness, from which tests take the services, the
 * haptics or the file pickers.
 */
function open({ request = () => reply.ok(staffLeaveJson()), upload = () => reply.ok(staffLeaveJson()) }: _Open = {}) {
  return renderScreen(ApplyForLeaveScreen, {
    route: 'my-leave/new',
    me: teacher,
    // The method alone decides which script answers: a PUT is the certificate, and anything else
    // gets the answer meant for the request.
    script: (req) => (req.method === 'PUT' ? upload(req) : request(req)),
  });
}

/**
 * Advancing inside act applies the state updates that the timers set off before the test goes on,
 * and the async variant lets promise callbacks run between timers. Without it, sheets and the
 * page's entrance would stand still.
 */
async function settle(ms = 700) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** By then the page's push has come in: its first frame, the frame the push starts on, and the push. */
const PAGE_IN = 320;

/** Finds a sheet's view and lets the sheet slide in: it takes no press before. */
async function shown(testID: string) {
  const view = await screen.findByTestId(testID);
  await settle(SHEET_TRANSITION);
  return view;
}

/** Opens the days picker, taps the given days and "Done". */
async function pickDays(...days: string[]) {
  fireEvent.press(screen.getByTestId('staff-leave-dates'));
  await shown('leave-range-picker');
  // One tap is enough for a single day and two make a range, because the picker opens on a
  // finished range and the first tap starts a new one.
  for (const d of days) fireEvent.press(screen.getByTestId(`day-${d}`));
  fireEvent.press(screen.getByTestId('leave-range-done'));
  // Waits until the sheet has gone and the page has taken over the picked days, so that callers
  // can read the card straight away.
  await settle();
}

/** Sends the form once the page has come in. */
async function send() {
  // Waiting out the entrance a second time does no harm, so a test may call this again to send the
  // same form twice.
  await settle(PAGE_IN);
  fireEvent.press(screen.getByTestId('staff-leave-send'));
  // Gives the scripted answer time to arrive. What appears later, such as the success sheet, is
  // still looked for with a waiting query.
  await settle(100);
}

/**
 * Leaves out the certificate's PUT, so a length of 1 means that exactly one request for leave was
 * made.
 */
const posts = (sent: readonly SentRequest[]) => sent.filter((r) => r.method === 'POST');

describe('applying for leave', () => {
  // Covers the defaults of every field at once. The whole day and the empty reason are not sent as
  // values: the body holds the two dates and the kind and nothing more.
  test('sent untouched: today alone, the whole day, casual leave; then the success sheet and My leave', async () => {
    const { services } = open();
    const mine = ['orvane', 'school', 'sch_1', 'myStaffLeave'];
    // Query state exists just for keys that hold something, so the list is seeded first. No
    // mounted page observes it, so invalidating does not refetch it and the flag can still be read
    // afterwards.
    services.queryClient.setQueryData(mine, []);
    expect(screen.getByText('Monday 21 December')).toBeTruthy();
    await send();
    expect(await screen.findByText('Leave asked for')).toBeTruthy();
    expect(screen.getByText(SENT_TEXT)).toBeTruthy();
    expect(posts(services.transport.sent).map((r) => [r.path, r.json])).toEqual([
      [MINE, { from_date: '2026-12-21', to_date: '2026-12-21', kind: 'casual' }],
    ]);
    expect(services.queryClient.getQueryState(mine)?.isInvalidated).toBe(true);
    // The form stays beneath the success sheet until "Done" is pressed; moving earlier would take
    // the page away under the sheet.
    expect(services.navigation.moves).toEqual([]);
    fireEvent.press(await shown('success-done'));
    await settle();
    // Opened first, the form gives way to the page it belongs under.
    expect(services.navigation.moves).toEqual(['go /my-leave']);
  });

  test('sent from over My leave, the form pops back to that page rather than opening a second copy of it', async () => {
    const { services } = open();
    // Makes navigation claim that a page lies beneath, which turns the way back from a 'go' into a
    // 'pop'.
    jest.spyOn(services.navigation, 'canPop').mockReturnValue(true);
    await send();
    fireEvent.press(await shown('success-done'));
    await settle();
    expect(services.navigation.moves).toEqual(['pop']);
  });

  // Half day and reason appear in the body once they are set. The reason is trimmed on its way
  // out: the two spaces at either end are typed here and missing from what is sent.
  test('the chosen half day, kind and reason are sent', async () => {
    const { services } = open();
    fireEvent.press(screen.getByTestId('half-second_half'));
    fireEvent.press(screen.getByTestId('kind-comp_off'));
    fireEvent.changeText(screen.getByTestId('staff-leave-reason'), '  Worked on Sunday  ');
    await send();
    await screen.findByText('Leave asked for');
    expect(posts(services.transport.sent)[0]!.json).toEqual({
      from_date: '2026-12-21',
      to_date: '2026-12-21',
      kind: 'comp_off',
      half_day: 'second_half',
      reason: 'Worked on Sunday',
    });
  });

  // Follows one form through three picks, since the note depends on what came before. The first
  // range costs the half day and says so in amber, the second has nothing left to drop and shows
  // the plain note, and the single day brings the pills back with the whole day chosen, not the
  // first half picked at the start.
  test('several days drop a half day with the amber note; one day again brings back the whole day', async () => {
    const { services } = open();
    fireEvent.press(screen.getByTestId('half-first_half'));
    await pickDays('2026-12-22', '2026-12-24');
    expect(screen.getByText('Tue 22 Dec – Thu 24 Dec')).toBeTruthy();
    expect(screen.getByText('3 days · tap to change')).toBeTruthy();
    expect(screen.getByText('Half a day was dropped')).toBeTruthy();
    expect(screen.getByText('A half day has to be a single day. These 3 days are asked for in full.')).toBeTruthy();
    // The pills give way to the note, so a half day cannot be chosen while several days are
    // picked.
    expect(screen.queryByTestId('half-first_half')).toBeNull();
    await pickDays('2026-12-28', '2026-12-29');
    expect(screen.getByText('Whole days')).toBeTruthy();
    await pickDays('2026-12-23');
    expect(screen.getByText('Wednesday 23 December')).toBeTruthy();
    expect(screen.getByTestId('half-none')).toBeSelected();
    await send();
    await screen.findByText('Leave asked for');
    expect(posts(services.transport.sent)[0]!.json).toEqual({ from_date: '2026-12-23', to_date: '2026-12-23', kind: 'casual' });
  });

  // Probes the edge from both sides: 20 November is disabled, while 21 November, exactly 30 days
  // back, can be tapped.
  test('the picker offers no day before 30 days back and no month before it', async () => {
    open();
    fireEvent.press(screen.getByTestId('staff-leave-dates'));
    await shown('leave-range-picker');
    fireEvent.press(screen.getByLabelText('Previous month'));
    expect(screen.getByText('November 2026')).toBeTruthy();
    expect(screen.getByTestId('day-2026-11-20')).toBeDisabled();
    fireEvent.press(screen.getByTestId('day-2026-11-21'));
    // October holds no day within the bounds, so this press has to leave November in view.
    fireEvent.press(screen.getByLabelText('Previous month'));
    expect(screen.getByText('November 2026')).toBeTruthy();
    fireEvent.press(screen.getByTestId('leave-range-done'));
    await settle();
    expect(screen.getByText('Saturday 21 November')).toBeTruthy();
  });

  // Everything is read inside the open sheet, before "Done": the picker keeps its own pick and
  // hands it over only at the end. The 25th serves as the counter-check, as its label has no
  // "chosen".
  test('the picker marks the days between the first and the last as chosen', async () => {
    open();
    fireEvent.press(screen.getByTestId('staff-leave-dates'));
    await shown('leave-range-picker');
    fireEvent.press(screen.getByTestId('day-2026-12-22'));
    fireEvent.press(screen.getByTestId('day-2026-12-24'));
    expect(screen.getByTestId('leave-range-text')).toHaveTextContent('Tue 22 Dec – Thu 24 Dec');
    expect(screen.getByLabelText('Wednesday 23 December, chosen')).toBeTruthy();
    expect(screen.getByLabelText('Thursday 24 December, chosen')).toBeTruthy();
    expect(screen.getByLabelText('Friday 25 December')).toBeTruthy();
  });

  // Closing by the scrim hands back no range, and the form must then treat the tapped 24 December
  // as if it had not happened. The half day and the warning are set up first because a picked
  // range would have cleared both.
  test('dismissing the picker keeps the days, the half day and the warning', async () => {
    open({ request: () => reply.error(409, 'staff_leave_overlaps', 'overlaps with your leave of 22 Dec') });
    fireEvent.press(screen.getByTestId('half-first_half'));
    await send();
    await screen.findByTestId('staff-leave-overlap');
    fireEvent.press(screen.getByTestId('staff-leave-dates'));
    await shown('leave-range-picker');
    fireEvent.press(screen.getByTestId('day-2026-12-24'));
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    await settle();
    expect(screen.getByText('Monday 21 December')).toBeTruthy();
    expect(screen.getByTestId('half-first_half')).toBeSelected();
    expect(screen.getByTestId('staff-leave-overlap')).toBeTruthy();
  });

  // The overlap is the one refusal shown on the page itself, because the member can mend it there
  // by choosing other days. Kind and half day leave the dates as they are and so leave the warning
  // standing.
  test('an overlap shows on the dates card; a kind or half day keeps it, new days clear it', async () => {
    const { haptics } = open({ request: () => reply.error(409, 'staff_leave_overlaps', 'overlaps with your leave of 22 Dec') });
    await send();
    // The scripted text begins with a small letter and has no full stop; on the card it has to
    // read as a whole sentence.
    expect(await screen.findByText('Overlaps with your leave of 22 Dec.')).toBeTruthy();
    expect(screen.getByText(OVERLAP_BODY)).toBeTruthy();
    expect(haptics.fired).toContain('heavyImpact');
    expect(screen.queryByTestId('success-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('kind-sick'));
    fireEvent.press(screen.getByTestId('half-second_half'));
    expect(screen.getByTestId('staff-leave-overlap')).toBeTruthy();
    await pickDays('2026-12-28');
    expect(screen.queryByTestId('staff-leave-overlap')).toBeNull();
  });

  test('a server text that ends its sentence shows as the title without a second full stop', async () => {
    open({ request: () => reply.error(409, 'staff_leave_overlaps', 'You already asked for leave on Tue 22 Dec.') });
    await send();
    // Searching within the warning keeps a match elsewhere on the page from counting.
    const warning = within(await screen.findByTestId('staff-leave-overlap'));
    expect(warning.getByText('You already asked for leave on Tue 22 Dec.')).toBeTruthy();
    expect(warning.queryByText(/\.\.$/)).toBeNull();
  });

  // The old warning must not stand beside a request that may well succeed. Holding back the second
  // answer freezes the moment between tap and reply, so that state can be examined.
  test('sending again clears the warning at once', async () => {
    const held = deferred();
    let n = 0;
    open({
      request: () =>
        n++ === 0
          ? reply.error(409, 'staff_leave_overlaps', 'overlaps with your leave of 22 Dec')
          : reply.after(held.promise, reply.ok(staffLeaveJson())),
    });
    await send();
    await screen.findByTestId('staff-leave-overlap');
    await send();
    expect(screen.queryByTestId('staff-leave-overlap')).toBeNull();
    expect(screen.getByTestId('staff-leave-send')).toBeBusy();
    await act(async () => held.resolve());
    expect(await screen.findByText('Leave asked for')).toBeTruthy();
  });

  // The file is attached before sending to show that a refusal costs the member nothing: the chip
  // is still there, the button works again, and no upload was tried for a request that does not
  // exist.
  test('any other refusal is the error toast; the form stays as it was for another try', async () => {
    const { services, pickers } = open({ request: () => reply.error(422, 'invalid_range', 'those days are not open') });
    // Queues the file that the next chooser hands back, so it has to come before the press that
    // opens the chooser.
    pickers.next(new FakePickedFile('note.pdf', PDF));
    fireEvent.press(screen.getByTestId('staff-leave-attach'));
    fireEvent.press(await shown('attach-file'));
    await screen.findByTestId('staff-leave-attachment');
    await send();
    expect(await screen.findByText('Those days are not open')).toBeTruthy();
    expect(screen.queryByTestId('staff-leave-overlap')).toBeNull();
    expect(screen.getByTestId('staff-leave-attachment')).toBeTruthy();
    expect(screen.getByTestId('staff-leave-send')).toBeEnabled();
    expect(services.transport.sent.filter((r) => r.method === 'PUT')).toHaveLength(0);
    expect(services.navigation.moves).toEqual([]);
  });

  // The upload's path contains sl_1, the id from the answer to the request, so it can only follow
  // the request.
  test('the certificate goes up after the request, as its bytes', async () => {
    const { services, pickers } = open();
    pickers.next(new FakePickedFile('note.pdf', PDF));
    fireEvent.press(screen.getByTestId('staff-leave-attach'));
    fireEvent.press(await shown('attach-file'));
    expect(await screen.findByText('PDF · 0 KB')).toBeTruthy();
    await send();
    expect(await screen.findByText(SENT_TEXT)).toBeTruthy();
    const put = services.transport.sent.find((r) => r.method === 'PUT')!;
    expect(put.path).toBe(`${MINE}/sl_1/attachment`);
    // Both sides are spread into plain arrays, so the contents are compared and not the kind of
    // byte container.
    expect([...put.bytes!]).toEqual([...PDF]);
  });

  // Backing out of the chooser means no new choice, which is not the same as no file. Only
  // "Remove" empties the field and brings the attach button back.
  test('replacing the file and then backing out of the chooser keeps the earlier file; "Remove" clears it', async () => {
    const { pickers } = open();
    pickers.next(new FakePickedFile('note.pdf', PDF));
    fireEvent.press(screen.getByTestId('staff-leave-attach'));
    fireEvent.press(await shown('attach-file'));
    expect(await screen.findByText('note.pdf')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Replace'));
    await shown('attach-sheet');
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    await settle();
    expect(screen.getByText('note.pdf')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remove'));
    expect(screen.queryByText('note.pdf')).toBeNull();
    expect(screen.getByTestId('staff-leave-attach')).toBeTruthy();
  });

  // One such thumb with its skin tone is two code points and four UTF-16 units, yet a person sees
  // one character. The kept text is therefore 4,000 units long; a limit counted in units would
  // have stopped after 250 thumbs.
  test('the reason stops at 1,000 characters a person sees, also when pasted', () => {
    open();
    fireEvent.changeText(screen.getByTestId('staff-leave-reason'), '👍🏽'.repeat(1200));
    expect(screen.getByTestId('staff-leave-reason').props.value).toBe('👍🏽'.repeat(1000));
  });

  test('the reason starts three lines high and grows with its text to six, then scrolls', () => {
    open();
    const reason = () => screen.getByTestId('staff-leave-reason');
    // Looked up afresh on each call, because the style changes with every measurement.
    const height = () => StyleSheet.flatten(reason().props.style).height as number;
    const lines = (n: number) => Math.ceil(n * 15 * 1.35 + 24);
    // The test renderer lays out no text, so the size that a device would report is fired by hand.
    const measured = (n: number) =>
      act(() => {
        fireEvent(reason(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: n * 15 * 1.35 + 24 } } });
      });
    expect(height()).toBe(lines(3));
    measured(5);
    expect(height()).toBe(lines(5));
    expect(reason().props.scrollEnabled).toBe(false);
    // Nine lines measure 206.25, but the field stops at the height of six and scrolls from there.
    measured(9);
    expect(height()).toBe(lines(6));
    expect(reason().props.scrollEnabled).toBe(true);
  });

  // Once the request exists nothing may lose it: the member lands on My leave, told when the certificate is missing.
  test.each([
    ['the certificate is refused', {}, () => reply.error(413, 'too_large', 'file too large')],
    ['the certificate’s answer does not fit', {}, () => reply.ok({ unexpected: true })],
    ['the request’s answer does not fit, with a certificate', { request: () => reply.ok({ unexpected: true }) }, undefined],
  ])('%s: the success sheet with both sentences, then My leave', async (_, options, upload) => {
    // In the first two rows the request is accepted and the upload fails. In the third the
    // request's answer yields no id, so the certificate cannot be sent and must be reported as
    // missing too.
    const { services, pickers } = open({ ...options, ...(upload ? { upload } : {}) });
    const mine = ['orvane', 'school', 'sch_1', 'myStaffLeave'];
    services.queryClient.setQueryData(mine, []);
    pickers.next(new FakePickedFile('Photo', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])));
    fireEvent.press(screen.getByTestId('staff-leave-attach'));
    fireEvent.press(await shown('attach-gallery'));
    expect(await screen.findByTestId('staff-leave-attachment-image')).toBeTruthy();
    await send();
    expect(await screen.findByText(`${SENT_TEXT} ${CERTIFICATE_FAILED_TEXT}`)).toBeTruthy();
    // The list is marked stale even though the certificate failed, because the new request belongs
    // on it all the same.
    expect(services.queryClient.getQueryState(mine)?.isInvalidated).toBe(true);
    fireEvent.press(await shown('success-done'));
    await settle();
    expect(services.navigation.moves).toEqual(['go /my-leave']);
  });

  // Rejecting at the api method gives an error that is neither a server refusal nor an unreadable
  // answer. It must not be taken for success, and the member must still be told.
  test('a failure before the request exists is the error toast, and nothing else', async () => {
    const { services } = open();
    jest.spyOn(services.api, 'requestStaffLeave').mockRejectedValueOnce(new Error('Something broke'));
    await send();
    expect(await screen.findByText('Something broke')).toBeTruthy();
    expect(screen.queryByTestId('success-sheet')).toBeNull();
    expect(screen.getByTestId('staff-leave-send')).toBeEnabled();
    expect(services.navigation.moves).toEqual([]);
  });

  test('a photo shows as its picture, decoded from its own bytes', async () => {
    const { pickers } = open();
    pickers.next(new FakePickedFile('Photo', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])));
    fireEvent.press(screen.getByTestId('staff-leave-attach'));
    fireEvent.press(await shown('attach-camera'));
    const image = await screen.findByTestId('staff-leave-attachment-image');
    // The picture is a data URI made of the same seven bytes in base64. The name 'Photo' has no
    // extension, so image/jpeg cannot have been read from it.
    expect(image.props.source).toEqual([{ uri: 'data:image/jpeg;base64,/9j/4AECAw==' }]);
    expect(screen.getByText('Photo · 0 KB')).toBeTruthy();
    fireEvent(image, 'error', { nativeEvent: { error: 'not a picture' } });
    expect(screen.getByTestId('staff-leave-attachment-broken')).toBeTruthy();
  });

  // With no file chosen there is nothing to miss, so an unreadable answer leaves the message
  // without its second sentence.
  test('a request whose answer does not fit, without a certificate: the plain success sheet', async () => {
    const { services } = open({ request: () => reply.ok({ unexpected: true }) });
    await send();
    expect(await screen.findByText(SENT_TEXT)).toBeTruthy();
    expect(services.transport.sent.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });

  // "Send to the school" stands where "Apply for leave" was on the page that opened the form.
  test.each([
    ['at once', 0],
    ['150 ms apart', 150],
    ['300 ms apart', 300],
  ])('the second tap of a double tap on "Apply for leave", %s, sends nothing; a tap once the page is in does', async (_, gap) => {
    const { services } = open();
    // All three gaps are shorter than the 320 ms of PAGE_IN, so the press lands while the page is
    // still coming in.
    await settle(gap);
    fireEvent.press(screen.getByTestId('staff-leave-send'));
    await settle(100);
    expect(posts(services.transport.sent)).toEqual([]);
    expect(screen.queryByTestId('success-sheet')).toBeNull();
    // Shows that the button was just not ready yet: the same form goes out once the wait is over,
    // and the early tap has not been queued as a second request.
    await send();
    expect(await screen.findByText('Leave asked for')).toBeTruthy();
    expect(posts(services.transport.sent)).toHaveLength(1);
  });

  // What counts is when the finger went down, here at 200 ms. Judging by the release alone would
  // let a press aimed at the earlier page send this form.
  test('a press that began before the page came in sends nothing, though the finger lifts after', async () => {
    const { services } = open();
    await settle(200);
    const button = screen.getByTestId('staff-leave-send');
    fireEvent(button, 'pressIn');
    await settle(PAGE_IN);
    fireEvent(button, 'pressOut');
    fireEvent.press(button);
    await settle(100);
    expect(posts(services.transport.sent)).toEqual([]);
  });

  // Back follows the same rule as the end of sending: pop if there is a page beneath, otherwise go
  // to My leave.
  test.each([
    ['pops to the page beneath', true, 'pop'],
    ['goes to My leave when the form was opened first', false, 'go /my-leave'],
  ])('the back button %s', (_, beneath, move) => {
    const { services } = open();
    jest.spyOn(services.navigation, 'canPop').mockReturnValue(beneath);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(services.navigation.moves).toEqual([move]);
  });

  // A member without a membership has no school to send to, so neither the form nor its button may
  // appear.
  test('without a chosen school the page is empty', () => {
    renderScreen(ApplyForLeaveScreen, { route: 'my-leave/new', me: member() });
    expect(screen.getByTestId('apply-for-leave-empty')).toBeTruthy();
    expect(screen.queryByText('Send to the school')).toBeNull();
  });
});

afterEach(async () => {
  // Let sheets and toasts finish before the next test.
  await waitFor(() => undefined);
});
