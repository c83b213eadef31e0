/*
 * Checks the students' leave feature from its plain rules up to the drawn page, the attached-note
 * sheet and the home card. The rule tests call the functions directly on requests parsed from
 * JSON, while the page tests draw `LeaveScreen` over a scripted server and look at the screen, the
 * requests sent, the haptics and the query cache. A page test usually changes `list.current`
 * before it presses a button, so that the reload after the decision brings the new state. Time is
 * moved by hand with Jest's timers, and a sheet must have slid in before a press on it counts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type JsonObject, LeaveRequest } from 'orvane_core';
import { OTone, SHEET_TRANSITION } from 'orvane_core/kit';
import { deferred, reply, type Reply, type SentRequest } from 'orvane_core/testing';

import { attendanceDayKey } from '../classroom/queries';
import { allBut, member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { showAttachment } from './attached_note';
import { LeaveEntryCard } from './entry_cards';
import {
  approvedText,
  fittedPicture,
  leaveEntryLine,
  leaveKindLook,
  leaveStatusLine,
  leaveStatusLook,
  schoolDaysText,
} from './leave_rules';
import { LeaveScreen } from './leave_screen';
import { leaveSections } from './student_leave';
import { limitText, visibleLength } from '../ui/text_limit';

// The texts as shown, written out here so that a changed wording fails.
const ATTACHED_PDF_TEXT = 'This note is a PDF. Open it from the Leave page on the dashboard.';
const DECLINED_TEXT = 'Declined. The parents are told why.';
const NO_LEAVE_WAITING_TEXT = 'No leave waiting for you.';

/**
 * The school in this path is the one `teacher` belongs to and the one in the attendance and list
 * keys below; change them together.
 */
const LEAVE = '/v1/schools/sch_1/leave';
const teacher = member(membershipJson('teacher', { school: 'sch_1', schoolName: 'Oakfield Public School' }));

/**
 * A request that waits for the member: pending and open to their decision. `extra` is spread last,
 * so a test overrides just the fields it is about.
 */
function leaveJson(id: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    student_id: `stu_${id}`,
    student_name: 'Asha Rao',
    class_name: '7-B',
    from_date: '2026-12-22',
    to_date: '2026-12-23',
    school_days: 2,
    kind: 'sick',
    reason: 'Fever',
    status: 'pending',
    requested_by_name: 'Ravi Rao',
    created_at: '2026-12-20T04:30:00Z',
    can_decide: true,
    ...extra,
  };
}

/**
 * Goes through the real parser, so the rule tests work on the same objects the page gets from a
 * server answer.
 */
const request = (id: string, extra: JsonObject = {}) => LeaveRequest.fromJson(leaveJson(id, extra));

/**
 * Opens the page over a server whose leave list is `list.current` at each
 * load; `decide` answers the decisions.
 */
function open(list: { current: JsonObject[] }, decide: (req: SentRequest) => Reply = () => reply.ok(leaveJson('x'))) {
  return renderScreen(LeaveScreen, {
    route: 'leave',
    me: teacher,
    // `list.current` is read when a request arrives, not when the page opens, so a test can swap
    // the list between the first load and the reload. Whatever is not a load of the list goes to
    // `decide`.
    script: (req) => (req.method === 'GET' && req.path === LEAVE ? reply.ok({ leave: list.current }) : decide(req)),
  });
}

/**
 * The first load counts too, so one decision followed by one reload gives 2.
 */
const loads = (sent: readonly SentRequest[]) => sent.filter((r) => r.method === 'GET' && r.path === LEAVE).length;

/** Lets a sheet that has just opened slide in: it takes no press before. */
const slideIn = () => act(() => jest.advanceTimersByTimeAsync(SHEET_TRANSITION));

describe('what the page works out', () => {
  test('waiting requests come first, earliest first day first; every other request stays in the server’s order', () => {
    const list = [
      request('late', { from_date: '2026-12-28', to_date: '2026-12-28' }),
      request('theirs', { can_decide: false }),
      request('done', { status: 'approved' }),
      request('early', { from_date: '2026-12-15', to_date: '2026-12-16' }),
      request('capital', { status: 'Pending' }),
      request('mid', { from_date: '2026-12-22', to_date: '2026-12-22' }),
    ];
    // Waiting takes both an exact "pending" and the right to decide: "theirs" lacks the right and
    // "capital" has the wrong case, so both land in `earlier`.
    const { waiting, earlier } = leaveSections(list);
    // First days 15, 22 and 28 December, though the server sent the 28th first.
    expect(waiting.map((r) => r.id)).toEqual(['early', 'mid', 'late']);
    expect(earlier.map((r) => r.id)).toEqual(['theirs', 'done', 'capital']);
  });

  test.each([
    ['sick', 'Sick', OTone.warn, 'thermometer'],
    ['family', 'Family', OTone.info, 'house'],
    ['Family', 'Other', OTone.neutral, 'calendar-off'],
    ['other', 'Other', OTone.neutral, 'calendar-off'],
  ])('the kind %j is shown as %j', (kind, label, tone, icon) => {
    // "Family" with a capital falls to "Other", because the kind is looked up exactly as the
    // server wrote it.
    expect(leaveKindLook(kind)).toEqual({ label, tone, icon });
  });

  test.each([
    ['approved', 'Approved', OTone.go, 'check'],
    ['declined', 'Declined', OTone.stop, 'x'],
    ['cancelled', 'Withdrawn', OTone.neutral, undefined],
    ['pending', 'Waiting', OTone.warn, 'hourglass'],
    ['Pending', 'Waiting', OTone.warn, 'hourglass'],
  ])('the status %j is shown as %j', (status, label, tone, icon) => {
    // `toEqual` treats an undefined icon like a missing one, which is how "Withdrawn", the badge
    // without an icon, passes.
    expect(leaveStatusLook(status)).toEqual({ label, tone, icon });
  });

  test.each([
    [0, '0 school days'],
    [1, '1 school day'],
    [3, '3 school days'],
  ])('%i school days read %j', (days, text) => {
    expect(schoolDaysText(days)).toBe(text);
  });

  test.each([
    ['a pending request the member may not decide', { status: 'pending', can_decide: false }, 'Waiting for the class teacher'],
    ['a request the parents withdrew', { status: 'cancelled' }, 'The parents withdrew it'],
    ['a decision without name or note', { status: 'declined' }, ''],
    [
      'a decision with both',
      { status: 'declined', decided_by_name: 'Mrs Iyer', decision_note: 'Exam day' },
      'By Mrs Iyer · “Exam day”',
    ],
  ])('the status line of %s', (_, extra, line) => {
    // With neither a name nor a note there are no parts to join, so the line is an empty string
    // rather than a lone separator.
    expect(leaveStatusLine(request('r', extra))).toBe(line);
  });

  test.each([
    [false, 0, 'Leave parents ask for'],
    [false, 3, 'Leave parents ask for'],
    [true, 0, 'Nothing waiting for you'],
    [true, 1, '1 waiting for you to decide'],
    [true, 4, '4 waiting for you to decide'],
  ])('the entry card’s line, loaded %s with %i waiting', (loaded, n, text) => {
    // The row with 3 waiting but nothing loaded shows that `loaded` is asked first: a count is not
    // shown before a list is at hand.
    expect(leaveEntryLine(loaded, n)).toBe(text);
  });

  test('a picture is fitted inside the box with its shape kept', () => {
    // The scales are 300/2000 = 0.15 and 400/1000 = 0.4. The smaller one wins, so the width fills
    // the box and the height becomes 150.
    expect(fittedPicture({ width: 2000, height: 1000 }, 300, 400)).toEqual({ width: 300, height: 150 });
    // Here the height is the tighter side: 400/4000 = 0.1 against 300/1000 = 0.3, so the picture
    // is 100 wide.
    expect(fittedPicture({ width: 1000, height: 4000 }, 300, 400)).toEqual({ width: 100, height: 400 });
  });
});

describe('limits in characters a person sees', () => {
  const accented = 'e\u0301'; // "é" as a letter and its accent: one character, two code units
  const family = '👩‍👩‍👧'; // one character, eight code units

  test.each([
    ['a letter with its accent counts once', accented.repeat(3), 3],
    ['a family emoji counts once', family + family, 2],
  ])('%s', (_, text, n) => {
    // A plain `length` would give 6 for the three accented letters and 16 for the two families.
    expect(visibleLength(text)).toBe(n);
  });

  test.each([
    ['a paste past the limit is cut at it', '', accented.repeat(7), 5, accented.repeat(5)],
    ['typing at the limit adds nothing', family.repeat(5), family.repeat(5) + 'a', 5, family.repeat(5)],
    ['text inside the limit is kept', 'ab', 'abc', 5, 'abc'],
    ['many code units but few characters are kept', '', family.repeat(5), 5, family.repeat(5)],
  ])('%s', (_, previous, next, max, kept) => {
    // Seven accented letters are cut to five whole ones, ten code units, with no accent torn from
    // its letter. Five families are 40 code units but just five characters, so a limit of 5 keeps
    // them.
    expect(limitText(previous, next, max)).toBe(kept);
  });
});

describe('the students’ leave page', () => {
  test('asks for the requests from 30 days before now and shows both sections', async () => {
    const { services } = open({
      current: [leaveJson('r1'), leaveJson('r2', { status: 'approved', decided_by_name: 'Mrs Iyer', can_decide: false })],
    });
    // Looked for before anything is awaited, while the first answer is still on its way.
    expect(screen.getByTestId('leave-loading')).toBeTruthy();
    expect(await screen.findByText('Waiting for you')).toBeTruthy();
    // The tests' clock stands at 21 December 2026, and 30 days before that is 21 November.
    expect(services.transport.sent[0]!.query).toEqual({ from: '2026-11-21' });
    const waiting = within(screen.getByTestId('leave-request-r1'));
    expect(waiting.getByText('Class 7-B')).toBeTruthy();
    expect(waiting.getByText('22–23 Dec · 2 school days')).toBeTruthy();
    expect(waiting.getByText('“Fever”')).toBeTruthy();
    // Created at 04:30 UTC and shown as 10:00 AM: the expected text relies on the tests running
    // five and a half hours ahead of UTC.
    expect(waiting.getByText('Asked by Ravi Rao · 20 Dec, 10:00 AM')).toBeTruthy();
    expect(waiting.getByText('Approve')).toBeTruthy();
    expect(screen.getByText('Earlier')).toBeTruthy();
    const decided = within(screen.getByTestId('leave-request-r2'));
    expect(decided.getByText('Approved')).toBeTruthy();
    // There is no decision note, so the name stands alone without the " · " separator.
    expect(decided.getByText('By Mrs Iyer')).toBeTruthy();
    expect(decided.queryByText('Approve')).toBeNull();
  });

  test('with nothing waiting: the count 0 and the empty state, and no "Earlier" without earlier requests', async () => {
    open({ current: [] });
    expect(await screen.findByText(NO_LEAVE_WAITING_TEXT)).toBeTruthy();
    // The search is kept inside the section's title, so a "0" elsewhere on the page could not
    // satisfy it.
    expect(within(screen.getByTestId('leave-waiting-title')).getByText('0')).toBeTruthy();
    expect(screen.queryByText('Earlier')).toBeNull();
  });

  test('a failed first load shows the problem, and "Try again" loads the list', async () => {
    let n = 0;
    renderScreen(LeaveScreen, {
      route: 'leave',
      me: teacher,
      // `n++` hands the first request the refusal and later ones the list, so the second load
      // succeeds only if "Try again" really asks the server again.
      script: () => (n++ === 0 ? reply.error(403, 'forbidden', 'not allowed') : reply.ok({ leave: [leaveJson('r1')] })),
    });
    expect(await screen.findByText('Not allowed')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('leave-request-r1')).toBeTruthy();
  });

  test('approving: the request, a medium haptic, the toast, the list and the day’s attendance refreshed', async () => {
    const list = { current: [leaveJson('r1')] };
    const { services, haptics } = open(list);
    // Months count from 0 in `Date`, so 11 is December. The 21st lies outside the request's own
    // days, 22 to 23 December: the refresh reaches further than the days on leave.
    const day = attendanceDayKey('sch_1', new Date(2026, 11, 21));
    // An entry must be in the cache beforehand, since invalidating marks existing entries and
    // creates none.
    services.queryClient.setQueryData(day, { present: 10 });
    await screen.findByTestId('leave-request-r1');
    // Set before the press, because the reload follows the decision without another step from the
    // test.
    list.current = [leaveJson('r1', { status: 'approved', can_decide: false })];
    fireEvent.press(screen.getByTestId('leave-approve-r1'));
    expect(await screen.findByText(approvedText('Asha'))).toBeTruthy();
    const post = services.transport.sent.find((r) => r.method === 'POST')!;
    expect([post.path, post.json]).toEqual([`${LEAVE}/r1/approve`, {}]);
    expect(haptics.fired).toContain('mediumImpact');
    // The card is looked up again at each try, since the toast may appear before the reloaded list
    // is drawn.
    await waitFor(() => expect(within(screen.getByTestId('leave-request-r1')).getByText('Approved')).toBeTruthy());
    expect(loads(services.transport.sent)).toBe(2);
    // Nothing on this page reads the attendance, so the entry is not fetched again and keeps its
    // invalidated mark for the test to see.
    expect(services.queryClient.getQueryState(day)?.isInvalidated).toBe(true);
  });

  test('declining asks why: a blank note cannot be sent, the note goes trimmed, and the counter counts what a person sees', async () => {
    const list = { current: [leaveJson('r1')] };
    const { services } = open(list);
    await screen.findByTestId('leave-request-r1');
    fireEvent.press(screen.getByTestId('leave-decline-r1'));
    expect(await screen.findByText('Decline Asha’s leave?')).toBeTruthy();
    await slideIn();
    // A function, so that each use finds the button as drawn now, after the note has changed.
    const send = () => screen.getByTestId('decline-send');
    fireEvent.changeText(screen.getByTestId('decline-note'), '   ');
    // Three spaces are a note of length 3 but empty once trimmed, and the parents are to be told a
    // reason.
    expect(send()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('decline-note'), '  Unit test that day. Café ✓ ');
    // The counter takes the text as typed, with its two leading spaces and one trailing space: 29
    // characters, although the trimmed note that is sent has 26.
    expect(screen.getByText('29/500')).toBeTruthy();
    list.current = [leaveJson('r1', { status: 'declined', can_decide: false })];
    fireEvent.press(send());
    expect(await screen.findByText(DECLINED_TEXT)).toBeTruthy();
    const post = services.transport.sent.find((r) => r.method === 'POST')!;
    expect([post.path, post.json]).toEqual([`${LEAVE}/r1/decline`, { note: 'Unit test that day. Café ✓' }]);
  });

  test('the decline note stops at 500 characters a person sees, also when pasted', async () => {
    open({ current: [leaveJson('r1')] });
    await screen.findByTestId('leave-request-r1');
    fireEvent.press(screen.getByTestId('leave-decline-r1'));
    const note = await screen.findByTestId('decline-note');
    // 600 accented letters are 1,200 code units. What stays is 500 letters, or 1,000 code units,
    // so the cut is not made by `length`.
    fireEvent.changeText(note, 'e\u0301'.repeat(600));
    expect(screen.getByTestId('decline-note').props.value).toBe('e\u0301'.repeat(500));
    expect(screen.getByText('500/500')).toBeTruthy();
  });

  test.each([
    ['"Back"', () => fireEvent.press(screen.getByTestId('decline-back'))],
    ['a tap beside the sheet', () => fireEvent.press(screen.getByTestId('sheet-scrim'))],
  ])('leaving the decline sheet by %s sends nothing and leaves the card as it was', async (_, leave) => {
    const { services } = open({ current: [leaveJson('r1')] });
    await screen.findByTestId('leave-request-r1');
    fireEvent.press(screen.getByTestId('leave-decline-r1'));
    await screen.findByTestId('decline-note');
    // The scrim and "Back" take no press while the sheet is sliding in, so without this wait the
    // leaving press would be lost.
    await slideIn();
    fireEvent.changeText(screen.getByTestId('decline-note'), 'A note');
    leave();
    // Gives the sheet time to slide out and be removed before the test checks that it is gone.
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(screen.queryByTestId('decline-sheet')).toBeNull();
    // Asks that no request but loads went out, so a decision sent to any address would fail the
    // test.
    expect(services.transport.sent.every((r) => r.method === 'GET')).toBe(true);
    expect(screen.getByTestId('leave-approve-r1')).toBeEnabled();
  });

  test.each([
    ['a refusal', reply.error(409, 'already_decided', 'already decided by Mrs Iyer'), 'Already decided by Mrs Iyer'],
    // An answer that cannot be read is no ApiException: it is caught all the same.
    ['an answer that does not fit', reply.ok({ unexpected: true }), undefined],
  ])('after %s: a heavy haptic, the error toast, the list reloaded, the attendance left alone', async (_, answer, text) => {
    // Two requests: r1 is the one somebody else has decided meanwhile, and r2 shows that the page
    // can still be used after the failure.
    const list = { current: [leaveJson('r1'), leaveJson('r2')] };
    const { services, haptics } = open(list, () => answer);
    const day = attendanceDayKey('sch_1', new Date(2026, 11, 21));
    services.queryClient.setQueryData(day, { present: 10 });
    await screen.findByTestId('leave-request-r1');
    // The server's list already holds the other person's decision, so the reload after the refusal
    // turns r1's buttons into its "Approved" badge.
    list.current = [leaveJson('r1', { status: 'approved', can_decide: false }), leaveJson('r2')];
    fireEvent.press(screen.getByTestId('leave-approve-r1'));
    await waitFor(() => expect(within(screen.getByTestId('leave-request-r1')).getByText('Approved')).toBeTruthy());
    expect(haptics.fired).toContain('heavyImpact');
    // The medium haptic belongs to a decision that went through; an answer that cannot be read
    // must not feel like one.
    expect(haptics.fired).not.toContain('mediumImpact');
    // The unreadable answer has no server message to compare, so for that row the toast's presence
    // is all that is checked.
    if (text !== undefined) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('toast')).toBeTruthy();
    expect(loads(services.transport.sent)).toBe(2);
    // `setQueryData` leaves an entry fresh, so false here means that the failed decision did not
    // touch it.
    expect(services.queryClient.getQueryState(day)?.isInvalidated).toBe(false);
    expect(screen.getByTestId('leave-approve-r2')).toBeEnabled();
  });

  test('a decision’s busy flag stays with its card when the list reloads and the cards move', async () => {
    // Keeps the approval unanswered until the test resolves it, which leaves time to reload the
    // list in the middle of the decision.
    const held = deferred();
    const list = {
      current: [
        leaveJson('r1', { from_date: '2026-12-22' }),
        leaveJson('r2', { from_date: '2026-12-24', student_name: 'Dev Shah' }),
      ],
    };
    const { services } = open(list, () => reply.after(held.promise, reply.ok(leaveJson('r1'))));
    await screen.findByTestId('leave-request-r1');
    fireEvent.press(screen.getByTestId('leave-approve-r1'));
    await waitFor(() => expect(screen.getByTestId('leave-approve-r1')).toBeBusy());
    // Another page refreshes the list meanwhile: r1 now starts later, so it moves below r2.
    list.current = [
      leaveJson('r1', { from_date: '2026-12-28' }),
      leaveJson('r2', { from_date: '2026-12-24', student_name: 'Dev Shah' }),
    ];
    // Invalidating makes the drawn list fetch again, as a change made on another page would.
    await act(() => services.queryClient.invalidateQueries({ queryKey: ['orvane', 'school', 'sch_1', 'schoolLeave'] }));
    // The pattern allows no further hyphen after the id, so test IDs of parts inside a card are
    // left out and just the cards are listed, top to bottom.
    const order = () => screen.getAllByTestId(/^leave-request-[^-]+$/).map((c) => c.props.testID as string);
    await waitFor(() => expect(order()).toEqual(['leave-request-r2', 'leave-request-r1']));
    // The flag has to follow the request's id. Kept by position, it would now show on r2, which
    // has taken the first place.
    expect(screen.getByTestId('leave-approve-r1')).toBeBusy();
    expect(screen.getByTestId('leave-decline-r1')).toBeDisabled();
    expect(screen.getByTestId('leave-approve-r2')).not.toBeBusy();
    // Enabled does not mean that a tap counts: while r1's decision holds the page, a tap on r2 is
    // dropped without the button looking disabled. The double tap tests below check that part.
    expect(screen.getByTestId('leave-approve-r2')).toBeEnabled();
    await act(async () => held.resolve());
    // The list still has r1 pending, so its button is there to be checked once the answer has
    // come.
    await waitFor(() => expect(screen.getByTestId('leave-approve-r1')).not.toBeBusy());
  });

  // After a decision the list reloads and the next request's card slides up under the finger.
  describe('a double tap on "Approve"', () => {
    /** Two waiting requests over a server that keeps what is decided; `reload` may hold back the list after the first load. */
    function twoWaiting(reload?: Promise<void>) {
      const list = {
        current: [
          leaveJson('r1', { from_date: '2026-12-22' }),
          leaveJson('r2', { from_date: '2026-12-24', student_name: 'Dev Shah' }),
        ],
      };
      // Counts the loads, so that the first one is answered at once and just the later ones wait
      // for `reload`.
      let served = 0;
      return renderScreen(LeaveScreen, {
        route: 'leave',
        me: teacher,
        script: (req) => {
          if (req.method === 'GET') {
            // Built before the wait, so a held reload delivers the list as it was when the page
            // asked for it.
            const answer = reply.ok({ leave: list.current });
            return served++ > 0 && reload !== undefined ? reply.after(reload, answer) : answer;
          }
          const id = /\/leave\/([^/]+)\/approve$/.exec(req.path)![1];
          // The server remembers the approval: the next load puts r1 under the earlier requests
          // and leaves r2 as the first one waiting.
          list.current = list.current.map((l) => (l.id === id ? { ...l, status: 'approved', can_decide: false } : l));
          return reply.ok(list.current.find((l) => l.id === id)!);
        },
      });
    }
    // Takes the path of any POST, so an unwanted decline would show up in the comparison as well.
    const approvals = (sent: readonly SentRequest[]) => sent.filter((r) => r.method === 'POST').map((r) => r.path);
    // Stands for the finger's place on the screen: whichever request is first at the moment of the
    // press gets the tap.
    const firstWaiting = () => screen.getAllByTestId(/^leave-approve-[^-]+$/)[0]!;
    const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

    test('300 ms apart approves only the first request; the next one takes a tap once the list has settled', async () => {
      const { services } = twoWaiting();
      await screen.findByTestId('leave-request-r1');
      fireEvent.press(firstWaiting());
      await wait(300);
      // The reloaded list is drawn: Dev's card now stands where Asha's did.
      expect(firstWaiting().props.testID).toBe('leave-approve-r2');
      // The second tap lands on r2 while the hold is still on, since the new list has been drawn
      // but has not had its settling time. It must be dropped, not kept for later.
      fireEvent.press(firstWaiting());
      await wait(1_000);
      expect(approvals(services.transport.sent)).toEqual([`${LEAVE}/r1/approve`]);
      // By now the settling time has run out and the hold is free, so the same tap decides r2.
      fireEvent.press(firstWaiting());
      await wait(600);
      expect(approvals(services.transport.sent)).toEqual([`${LEAVE}/r1/approve`, `${LEAVE}/r2/approve`]);
    });

    test('no decision is taken while the reload is on its way', async () => {
      const reload = deferred();
      const { services } = twoWaiting(reload.promise);
      await screen.findByTestId('leave-request-r1');
      fireEvent.press(screen.getByTestId('leave-approve-r1'));
      // The taps fall 300 ms and 1,500 ms after the approval. The later one shows that time alone
      // does not free the page: the settling timer starts once the reloaded list is drawn.
      for (const gap of [300, 1_200]) {
        await wait(gap);
        fireEvent.press(screen.getByTestId('leave-approve-r2'));
        fireEvent.press(screen.getByTestId('leave-decline-r2'));
      }
      await act(async () => reload.resolve());
      await wait(600);
      // A dropped tap on "Decline" would leave no request behind anyway, so the sheet is checked
      // on its own.
      expect(screen.queryByTestId('decline-sheet')).toBeNull();
      expect(approvals(services.transport.sent)).toEqual([`${LEAVE}/r1/approve`]);
    });
  });

  test.each([
    ['pops to the page beneath', true, 'pop'],
    ['goes home when the page was opened first', false, 'go /gate'],
  ])('the back button %s', async (_, beneath, move) => {
    const { services } = open({ current: [] });
    // `canPop` decides between the two ways back: true when a page lies beneath, false when this
    // page was the first one opened.
    jest.spyOn(services.navigation, 'canPop').mockReturnValue(beneath);
    await screen.findByText(NO_LEAVE_WAITING_TEXT);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(services.navigation.moves).toEqual([move]);
  });
});

describe('the attached note', () => {
  function host() {
    // Draws nothing itself; the screen around it gives `showAttachment` a place to show its sheet.
    return renderScreen(function Empty() {
      return null;
    });
  }

  test('shows the picture at the server address, asked for without the access token', async () => {
    host();
    let closed = false;
    act(() => {
      // Not awaited, because the promise completes when the sheet closes, and the test closes it
      // further down.
      void showAttachment('/files/leave/r1.jpg').then(() => {
        closed = true;
      });
    });
    const image = await screen.findByTestId('attached-note-image');
    // The whole source is compared, so a header added to the request, such as one carrying the
    // access token, would fail here.
    expect(image.props.source).toEqual([{ uri: 'http://127.0.0.1:8787/files/leave/r1.jpg' }]);
    expect(screen.getByText('Attached note')).toBeTruthy();
    await slideIn();
    fireEvent.press(screen.getByTestId('attached-note-done'));
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(closed).toBe(true);
  });

  test.each([
    ['a note that cannot be decoded (a PDF)', '/files/leave/r1.pdf', true],
    ['an address that cannot be loaded', '//elsewhere.example/r1.jpg', false],
  ])('%s shows the PDF text instead', async (_, url, fails) => {
    host();
    act(() => void showAttachment(url));
    // The PDF has a usable address and fails only when the image reports an error. The other
    // address gives no source at all, so no image is drawn and there is no event to fire.
    if (fails) fireEvent(await screen.findByTestId('attached-note-image'), 'error', { nativeEvent: { error: 'not an image' } });
    expect(await screen.findByText(ATTACHED_PDF_TEXT)).toBeTruthy();
  });
});

describe('the entry card', () => {
  function card(me = teacher, script: () => Reply = () => reply.ok({ leave: [] })) {
    return renderScreen(LeaveEntryCard, { me, script });
  }

  test.each([
    ['nothing waiting', [], 'Nothing waiting for you', false],
    ['one waiting', [leaveJson('r1')], '1 waiting for you to decide', true],
    [
      'two waiting and one not',
      [leaveJson('r1'), leaveJson('r2'), leaveJson('r3', { can_decide: false })],
      '2 waiting for you to decide',
      true,
    ],
  ])('%s', async (_, leave, line, counted) => {
    card(teacher, () => reply.ok({ leave }));
    // Read before the answer arrives: the card is drawn at once with its neutral line instead of
    // waiting for the list.
    expect(screen.getByText('Leave parents ask for')).toBeTruthy();
    expect(await screen.findByText(line)).toBeTruthy();
    // `queryByTestId` gives null for a missing badge, where `getByTestId` would throw, so one line
    // covers the rows with and without a count.
    expect(screen.queryByTestId('leave-entry-count') !== null).toBe(counted);
  });

  test('a tap opens the students’ leave page', async () => {
    const { services } = card();
    await screen.findByText('Nothing waiting for you');
    fireEvent.press(screen.getByTestId('leave-entry'));
    expect(services.navigation.moves).toEqual(['push /leave']);
  });

  test('without the right to see leave it takes no space and asks nothing', async () => {
    const { services } = card(member(membershipJson('teacher', { school: 'sch_1', modules: allBut('attendance') })));
    // Both checks below look for something absent, so a request or a late draw first gets 100 ms
    // in which to show itself.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByTestId('leave-entry')).toBeNull();
    // The page must not ask for a list the member has no right to, and hiding the card alone would
    // not prevent that.
    expect(services.transport.sent).toHaveLength(0);
  });
});
