/*
 * The tests go from the plain rules of the staff leave page to the page itself and then to its
 * card on the home page. The page and card talk to `Office`, a small server kept in memory: a
 * decision changes its stored requests, and the reload that follows reads them back, so a test
 * sees the whole path from tap to redrawn list. Much of the section on deciding is about timing,
 * because a reload moves cards while a finger may still be tapping. Time moves only through
 * `settle`, which makes those gaps exact.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { type JsonObject, type Me, StaffLeaveRequest } from 'orvane_core';
import { reply, type Reply, type SentRequest } from 'orvane_core/testing';

import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { StaffLeaveEntryCard } from './entry_cards';
import {
  approvedText,
  declinedText,
  isOwnLeave,
  staffLeaveEntryText,
  staffLeaveSections,
  staffLeaveStatusLine,
} from './staff_leave_rules';
import { StaffLeaveScreen } from './staff_leave_screen';

// The texts as shown, written out here so that a changed wording fails.
const NOTHING_WAITING_TEXT = 'No staff leave waiting for you.';
const OWN_LEAVE_TEXT = 'Your own leave — somebody else decides it.';

// Jest lifts this call above the imports, so the page already gets the replaced module when it
// loads. All of the module stays real except `showAttachment`, which becomes a stub that resolves
// without opening anything.
jest.mock('./attached_note', () => ({
  ...jest.requireActual<object>('./attached_note'),
  showAttachment: jest.fn(() => Promise.resolve()),
}));

const INBOX = '/v1/schools/sch_1/staff-leave';

function asRole(role: string, staffId = 'stf_1'): Me {
  // `staff_id` is written after the spread so that it wins over whatever the membership brings.
  // The default "stf_1" is the id that the own request in `officeOfSeven` carries.
  const staff = { ...membershipJson(role, { school: 'sch_1', schoolName: 'Oakfield Public School' }), staff_id: staffId };
  return member(staff);
}

const owner = asRole('owner');

function leaveJson(id: string, status: string, from: string, extra: JsonObject = {}): JsonObject {
  // The staff id is built from the request's id, so a request belongs to the member only when a
  // test says so. `can_decide` follows the status, but `extra` comes last and can part the two,
  // for a pending request that others decide.
  return {
    id,
    staff_id: `stf_${id}`,
    staff_name: 'Anil Das',
    staff_role: 'teacher',
    from_date: from,
    to_date: from,
    working_days: 1,
    kind: 'casual',
    status,
    // 10:00 AM in Kolkata.
    created_at: '2026-12-15T04:30:00Z',
    can_decide: status === 'pending',
    ...extra,
  };
}

const request = (json: JsonObject) => StaffLeaveRequest.fromJson(json);

describe('what the page works out', () => {
  test('waiting requests by their first day, same days in the server’s order; the rest in the server’s order', () => {
    // Each request left out of the waiting ones fails one half of the test: "mine" is pending but
    // not for this member to decide, "ok" may be decided but is approved, and "cap" has a capital.
    // The requests w7a and w7b share a day, so their places in the list, 4 and 6, settle their
    // order.
    const list = [
      leaveJson('w12', 'pending', '2027-01-12'),
      leaveJson('mine', 'pending', '2027-01-01', { can_decide: false }),
      leaveJson('w3', 'pending', '2027-01-03'),
      leaveJson('ok', 'approved', '2026-12-01', { can_decide: true }),
      leaveJson('w7a', 'pending', '2027-01-07'),
      leaveJson('cap', 'Pending', '2027-01-02'),
      leaveJson('w7b', 'pending', '2027-01-07'),
      leaveJson('gone', 'cancelled', '2026-12-24'),
    ].map(request);
    const { waiting, rest } = staffLeaveSections(list);
    expect(waiting.map((r) => r.id)).toEqual(['w3', 'w7a', 'w7b', 'w12']);
    expect(rest.map((r) => r.id)).toEqual(['mine', 'ok', 'cap', 'gone']);
  });

  test.each([
    ['pending, the member’s own', leaveJson('1', 'pending', '2027-01-04'), true, OWN_LEAVE_TEXT],
    [
      'pending, somebody else’s',
      leaveJson('1', 'pending', '2027-01-04', { can_decide: false }),
      false,
      'Waiting for somebody who can decide it',
    ],
    ['withdrawn', leaveJson('1', 'cancelled', '2027-01-04'), false, 'Withdrawn'],
    [
      'declined with a name and a note',
      leaveJson('1', 'declined', '2027-01-04', { decided_by_name: 'Ravi Menon', decision_note: 'Exams' }),
      false,
      'By Ravi Menon · “Exams”',
    ],
    ['approved with neither', leaveJson('1', 'approved', '2027-01-04'), true, ''],
  ])('the status line, %s', (_, json, own, line) => {
    // Ownership changes the line just while a request is pending: the approved row passes true and
    // still gets the decider's line, which is empty without a name or note.
    expect(staffLeaveStatusLine(request(json), own)).toBe(line);
  });

  test.each([
    ['the member’s staff id', 'stf_1', 'stf_1', true],
    ['another staff id', 'stf_2', 'stf_1', false],
    ['a member without a staff id never owns a request without one', '', '', false],
  ])('own leave: %s', (_, requestStaff, memberStaff, own) => {
    expect(isOwnLeave(request(leaveJson('1', 'pending', '2027-01-04', { staff_id: requestStaff })), memberStaff)).toBe(own);
  });

  test.each([
    [false, 0, 'Leave your colleagues ask for'],
    [false, 3, 'Leave your colleagues ask for'],
    [true, 0, 'Nothing waiting for you'],
    [true, 1, '1 waiting for you to decide'],
    [true, 4, '4 waiting for you to decide'],
  ])('the home card with a list %s and %i waiting: "%s"', (loaded, n, text) => {
    // Before a list is at hand the number is ignored, as the row with 3 waiting shows, so a count
    // from nowhere is not announced.
    expect(staffLeaveEntryText(loaded, n)).toBe(text);
  });
});

// ---- the page ----

/** The colleagues' requests as the server keeps them; a test may answer a call its own way. */
class Office {
  /**
   * The list is public and can be replaced, so a test can add a request between two loads.
   */
  constructor(public leave: JsonObject[]) {}
  readonly answer: { list?: () => Reply; decide?: (id: string, action: string, body: unknown) => Reply } = {};

  /**
   * This gives the stored object itself, not a copy: what a test assigns to it is what the next
   * load of the list returns. An unknown id gives undefined despite the type.
   */
  find(id: string): JsonObject {
    return this.leave.find((l) => l.id === id)!;
  }

  /**
   * An arrow function held in a field keeps its `this`, so `office.script` can be handed over on
   * its own.
   */
  readonly script = (req: SentRequest): Reply => {
    if (req.method === 'GET' && req.path === INBOX) return this.answer.list?.() ?? reply.ok({ leave: this.leave });
    const decide = /^\/v1\/schools\/sch_1\/staff-leave\/([^/]+)\/(approve|decline)$/.exec(req.path);
    if (req.method === 'POST' && decide !== null) {
      // The cast tells the compiler that both groups are present, which holds for any match of
      // this pattern. The skipped first entry is the whole path.
      const [, id, action] = decide as unknown as [string, string, string];
      // A test's own answer comes before the stored request is touched, so a test that wants the
      // decision to show in the next list must change the request itself.
      if (this.answer.decide) return this.answer.decide(id, action, req.json);
      const item = this.find(id);
      // The stored request is changed in place, which is how a reload finds it decided. Just a
      // decline writes a note, so an approved card reads "By Meera Nair" with no quote after it.
      Object.assign(item, {
        status: action === 'approve' ? 'approved' : 'declined',
        decided_by_name: 'Meera Nair',
        can_decide: false,
        ...(action === 'decline' ? { decision_note: (req.json as JsonObject).note } : {}),
      });
      return reply.ok(item);
    }
    return reply.error(404, 'not_found', `No route ${req.method} ${req.path}`);
  };
}

/**
 * The server's order is mixed on purpose. Three requests wait, for 12, 3 and 7 January, so the
 * page has to sort them; the other four stand between and after them and must keep their order.
 * The "Dr." before Priya Shah checks that the texts pick the first name and not the title.
 */
function officeOfSeven() {
  return new Office([
    leaveJson('w12', 'pending', '2027-01-12', { staff_name: 'Anil Das', reason: 'Family function' }),
    leaveJson('own', 'pending', '2027-01-05', {
      staff_id: 'stf_1',
      staff_name: 'Meera Nair',
      staff_role: 'owner',
      can_decide: false,
    }),
    leaveJson('w3', 'pending', '2027-01-03', {
      staff_name: 'Dr. Priya Shah',
      staff_role: 'admin',
      to_date: '2027-01-04',
      working_days: 2,
      kind: 'sick',
      attachment_url: '/files/leave/w3.pdf',
    }),
    leaveJson('other', 'pending', '2027-01-06', { staff_name: 'Kiran Rao', staff_role: '', can_decide: false }),
    leaveJson('w7', 'pending', '2027-01-07', { staff_name: 'Sunita Iyer', staff_role: 'librarian', half_day: 'second_half' }),
    leaveJson('ok', 'approved', '2026-12-22', { staff_name: 'Zara Khan', decided_by_name: 'Ravi Menon', decision_note: 'Enjoy' }),
    leaveJson('gone', 'cancelled', '2026-12-24', { staff_name: 'Asha Pillai', staff_role: 'gate' }),
  ]);
}

async function settle(ms = 600) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function open(office: Office, me: Me = owner) {
  const result = renderScreen(StaffLeaveScreen, { route: 'staff-leave', me, script: office.script });
  await settle();
  return result;
}

/**
 * Queries are limited to one card because labels such as "Approved", "Casual" or a decider's name
 * can stand on several cards at once.
 */
const card = (id: string) => within(screen.getByTestId(`staff-leave-${id}`));
/**
 * Opening the page makes this 1, and a reload after a decision makes it 2, so it tells whether a
 * reload took place.
 */
const listLoads = (sent: SentRequest[]) => sent.filter((r) => r.method === 'GET' && r.path === INBOX).length;
/**
 * A decision reads as its request id, action and raw body, such as "w3/approve {}", with "-" for a
 * request without a body. The raw text shows exactly what was sent.
 */
const decisions = (sent: SentRequest[]) =>
  sent.filter((r) => r.method === 'POST').map((r) => `${r.path.replace(`${INBOX}/`, '')} ${r.bodyText ?? '-'}`);
/**
 * A button that states no accessibility state counts as enabled.
 */
const isEnabled = (testID: string) => !screen.getByTestId(testID).props.accessibilityState?.disabled;
/** Titles, cards and the empty box from the top, by their test ids. */
const order = () =>
  screen
    .getAllByTestId(/^staff-leave-(waiting-title|rest-title|none|w?[0-9a-z]+)$/)
    .map((v) => (v.props.testID as string).replace(/^staff-leave-/, ''))
    .filter((id) => id !== 'page');
const waitingCount = () => within(screen.getByTestId('staff-leave-waiting-title')).getByText(/^[0-9]+$/).props.children as string;

describe('Staff leave', () => {
  test.each([
    ['pops to the page beneath', true, 'pop'],
    ['goes home when the page was opened first', false, 'go /gate'],
  ])('the back button %s', async (_, beneath, move) => {
    const { services } = await open(new Office([]));
    // The answer is swapped after the page has opened, so the test covers a page that asks at the
    // moment of the press.
    jest.spyOn(services.navigation, 'canPop').mockReturnValue(beneath);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(services.navigation.moves).toEqual([move]);
  });

  test('waiting for the member first, earliest first, with its count; then everything else as the server lists it', async () => {
    let release!: () => void;
    const office = officeOfSeven();
    // `release` is set when the list is asked for, not here, so the page must have sent its
    // request before the test may call it. That is what the short wait after rendering is for.
    office.answer.list = () => reply.after(new Promise<void>((r) => (release = r)), reply.ok({ leave: office.leave }));
    renderScreen(StaffLeaveScreen, { route: 'staff-leave', me: owner, script: office.script });
    await settle(50);
    expect(screen.getByTestId('staff-leave-loading')).toBeTruthy();
    expect(screen.getByText('Staff leave')).toBeTruthy();
    expect(screen.getByText('Oakfield Public School')).toBeTruthy();

    release();
    await settle();
    // The first three cards run by date: 3, 7 and 12 January. Below the second title the cards
    // keep the server's order, although "own" and "other" are still pending.
    expect(order()).toEqual(['waiting-title', 'w3', 'w7', 'w12', 'rest-title', 'own', 'other', 'ok', 'gone']);
    expect(waitingCount()).toBe('3');
    expect(screen.getByText('Everything else')).toBeTruthy();

    const priya = card('w3');
    expect(priya.getByText('Dr. Priya Shah')).toBeTruthy();
    expect(priya.getByText('Admin')).toBeTruthy();
    expect(priya.getByText('Sick')).toBeTruthy();
    expect(priya.getByText('3–4 Jan · 2 working days')).toBeTruthy();
    expect(priya.getByText('Asked 15 Dec, 10:00 AM')).toBeTruthy();
    expect(priya.getByText('See the attached file')).toBeTruthy();
    expect(priya.getByTestId('decline-w3')).toBeTruthy();
    expect(priya.getByTestId('approve-w3')).toBeTruthy();
    expect(card('w12').getByText('“Family function”')).toBeTruthy();
    expect(card('w12').queryByText('See the attached file')).toBeNull();
    // A role not in the table shows as it comes; a half day is marked on the kind.
    expect(card('w7').getByText('librarian')).toBeTruthy();
    expect(card('w7').getByText('Casual · ½')).toBeTruthy();
    // A half day replaces the number of working days in this line, while two full days above read
    // "2 working days".
    expect(card('w7').getByText('Thu 7 Jan · Half day · second half')).toBeTruthy();

    const own = card('own');
    expect(own.getByText('Meera Nair (you)')).toBeTruthy();
    expect(own.getByText('Owner')).toBeTruthy();
    expect(own.getByText('Waiting')).toBeTruthy();
    expect(own.getByTestId('own-leave-note')).toHaveTextContent(OWN_LEAVE_TEXT);
    expect(own.queryByText('Approve')).toBeNull();

    const other = card('other');
    expect(other.getByText('Kiran Rao')).toBeTruthy();
    expect(other.queryByText('Teacher')).toBeNull();
    expect(other.getByText('Waiting for somebody who can decide it')).toBeTruthy();
    expect(other.queryByText('Decline')).toBeNull();

    expect(card('ok').getByText('Approved')).toBeTruthy();
    expect(card('ok').getByText('By Ravi Menon · “Enjoy”')).toBeTruthy();
    // The word stands on the card twice: once as the badge's label and once as the line beside it.
    expect(card('gone').getAllByText('Withdrawn')).toHaveLength(2);
    expect(card('gone').getByText('Gate staff')).toBeTruthy();
  });

  test('the member’s own pending request gets the buttons when the server says they may decide it', async () => {
    // `can_decide` is true here because `leaveJson` derives it from the status. Ownership adds
    // "(you)" to the name, but the buttons go by the server's word alone.
    await open(new Office([leaveJson('own', 'pending', '2027-01-05', { staff_id: 'stf_1', staff_name: 'Meera Nair' })]));
    expect(card('own').getByText('Meera Nair (you)')).toBeTruthy();
    expect(card('own').getByTestId('approve-own')).toBeTruthy();
    expect(screen.queryByTestId('own-leave-note')).toBeNull();
  });

  test.each([
    ['nothing at all', [], ['waiting-title', 'none']],
    ['only decided requests', [leaveJson('ok', 'approved', '2026-12-22')], ['waiting-title', 'none', 'rest-title', 'ok']],
  ])('nothing waiting, %s: the count 0 and the empty box', async (_, leave, shown) => {
    await open(new Office(leave));
    expect(order()).toEqual(shown);
    expect(waitingCount()).toBe('0');
    expect(screen.getByText(NOTHING_WAITING_TEXT)).toBeTruthy();
  });

  test('a failed load shows the problem; "Try again" loads the list at once', async () => {
    const office = new Office([leaveJson('w3', 'pending', '2027-01-03')]);
    office.answer.list = () => reply.error(403, 'forbidden', 'Not allowed here.');
    const { services } = renderScreen(StaffLeaveScreen, { route: 'staff-leave', me: owner, script: office.script });
    await settle(50);
    expect(screen.getByText('Not allowed here.')).toBeTruthy();
    // Without its own answer the office falls back to serving its list, so the next load succeeds.
    delete office.answer.list;
    fireEvent.press(screen.getByText('Try again'));
    await settle(50);
    expect(card('w3').getByTestId('approve-w3')).toBeTruthy();
    // One failed load and one from the button make 2, so no retry of its own slipped in between.
    expect(listLoads(services.transport.sent)).toBe(2);
  });

  test('a member who does not decide colleagues’ leave asks nothing and sees nothing waiting', async () => {
    const { services } = await open(officeOfSeven(), asRole('teacher'));
    // The office would serve seven requests to anybody who asked, so the empty page comes from the
    // query that does not ask.
    expect(services.transport.sent).toEqual([]);
    expect(waitingCount()).toBe('0');
  });
});

describe('deciding', () => {
  test('approving asks nothing, tells the member and moves the request to everything else', async () => {
    const office = officeOfSeven();
    const { services, haptics } = await open(office);
    fireEvent.press(screen.getByTestId('approve-w3'));
    await settle();
    expect(screen.queryByTestId('staff-decline-sheet')).toBeNull();
    expect(decisions(services.transport.sent)).toEqual(['w3/approve {}']);
    expect(screen.getByText(approvedText('Priya'))).toBeTruthy();
    // The line before proves that the page shows the function's text. This one pins the wording,
    // which the shared function could otherwise change in both places at once.
    expect(approvedText('Priya')).toBe('Approved. Priya’s lessons on those days show as needing cover, and Priya is told.');
    expect(haptics.fired).toContain('mediumImpact');
    expect(listLoads(services.transport.sent)).toBe(2);
    // The approved request takes its place from the server's list, between "own" and "other",
    // rather than going to the top or the end of the section.
    expect(order()).toEqual(['waiting-title', 'w7', 'w12', 'rest-title', 'own', 'w3', 'other', 'ok', 'gone']);
    expect(waitingCount()).toBe('2');
    expect(card('w3').getByText('Approved')).toBeTruthy();
    expect(card('w3').getByText('By Meera Nair')).toBeTruthy();
  });

  test('declining asks why, with the first name; only a note that is not blank is sent, trimmed', async () => {
    const { services } = await open(officeOfSeven());
    fireEvent.press(screen.getByTestId('decline-w3'));
    await settle();
    const sheet = within(screen.getByTestId('staff-decline-sheet'));
    expect(sheet.getByText('Decline Priya’s leave?')).toBeTruthy();
    expect(sheet.getByText('Say why. Priya will see it.')).toBeTruthy();
    expect(isEnabled('staff-decline-send')).toBe(false);
    // Blank text is not a reason, so spaces and a line break leave the send button disabled.
    fireEvent.changeText(screen.getByTestId('staff-decline-note'), '   \n ');
    expect(isEnabled('staff-decline-send')).toBe(false);
    fireEvent.changeText(screen.getByTestId('staff-decline-note'), '  Two teachers are away that week \n');
    // The counter takes the text as typed: 31 characters of words, two spaces before them, and a
    // space and a line break after them make 35. Trimming happens on sending, so the server gets
    // the 31.
    expect(screen.getByTestId('staff-decline-count')).toHaveTextContent('35/500');
    expect(isEnabled('staff-decline-send')).toBe(true);
    fireEvent.press(screen.getByTestId('staff-decline-send'));
    await settle();
    expect(decisions(services.transport.sent)).toEqual(['w3/decline {"note":"Two teachers are away that week"}']);
    expect(screen.getByText(declinedText('Priya'))).toBeTruthy();
    expect(declinedText('Priya')).toBe('Declined. Priya is told why.');
    expect(card('w3').getByText('Declined')).toBeTruthy();
    expect(card('w3').getByText('By Meera Nair · “Two teachers are away that week”')).toBeTruthy();
  });

  // A plain e followed by a combining accent: two units in the string's length but one letter to a
  // reader. Counting by length would stop such a note at 250 letters.
  const accented = 'e\u0301';
  // Three people tied by two invisible joiners, which is 8 units of string length and one picture
  // on the screen. A cut inside it would leave a smaller family or a broken character.
  const family = '👨‍👩‍👧';
  test.each([
    ['a paste of combined letters is cut at 500 of them', [accented.repeat(600)], accented.repeat(500)],
    ['a paste of families is cut at 500 families', [family.repeat(501)], family.repeat(500)],
    ['typing past the limit adds nothing', [accented.repeat(500), `${accented.repeat(500)}x`], accented.repeat(500)],
    ['a skin tone stays with its hand', [`${'a'.repeat(499)}👍🏽👍🏽`], `${'a'.repeat(499)}👍🏽`],
    ['under the limit the text is kept as typed', [`${accented.repeat(499)}x`], `${accented.repeat(499)}x`],
  ])('the note holds at most 500 characters a person sees: %s', async (_, edits, kept) => {
    const { services } = await open(officeOfSeven());
    fireEvent.press(screen.getByTestId('decline-w3'));
    await settle();
    // Each edit is the field's full new text, as a text field reports it, and not the added part.
    // The row about typing past the limit therefore repeats its 500 letters before the x.
    for (const text of edits) fireEvent.changeText(screen.getByTestId('staff-decline-note'), text);
    expect(screen.getByTestId('staff-decline-note').props.value).toBe(kept);
    expect(screen.getByTestId('staff-decline-count')).toHaveTextContent('500/500');
    fireEvent.press(screen.getByTestId('staff-decline-send'));
    await settle();
    // The sent note is compared as well as the field, so a second cut on the way to the server
    // would show.
    expect((services.transport.sent.find((r) => r.method === 'POST')!.json as JsonObject).note).toBe(kept);
  });

  test('"Back" sends nothing and leaves the card as it was', async () => {
    const { services } = await open(officeOfSeven());
    fireEvent.press(screen.getByTestId('decline-w3'));
    await settle();
    fireEvent.changeText(screen.getByTestId('staff-decline-note'), 'Not this week');
    fireEvent.press(screen.getByText('Back'));
    await settle();
    expect(screen.queryByTestId('staff-decline-sheet')).toBeNull();
    expect(decisions(services.transport.sent)).toEqual([]);
    // Backing out changes nothing on the server, so the list is not loaded again.
    expect(listLoads(services.transport.sent)).toBe(1);
    expect(isEnabled('decline-w3')).toBe(true);
    expect(isEnabled('approve-w3')).toBe(true);
  });

  test('a refused decision shows the server’s text and the list as the server has it', async () => {
    const office = officeOfSeven();
    office.answer.decide = (id) => {
      // The request is decided by a colleague just before the refusal is sent. The page can learn
      // of it only by reloading after the failure, which the second load and the colleague's name
      // on the card confirm.
      Object.assign(office.find(id), { status: 'approved', decided_by_name: 'Ravi Menon', can_decide: false });
      return reply.error(409, 'staff_leave_decided', 'Ravi Menon decided this meanwhile.');
    };
    const { services, haptics } = await open(office);
    fireEvent.press(screen.getByTestId('approve-w3'));
    await settle();
    expect(screen.getByText('Ravi Menon decided this meanwhile.')).toBeTruthy();
    expect(haptics.fired).toContain('heavyImpact');
    expect(listLoads(services.transport.sent)).toBe(2);
    expect(card('w3').getByText('By Ravi Menon')).toBeTruthy();
    expect(card('w3').queryByTestId('approve-w3')).toBeNull();
  });

  test.each([
    ['a reply without its keys', () => reply.ok({ status: 'approved' }), /^Reply does not fit/],
    ['a list for a reply', () => reply.ok([]), /^Reply does not fit/],
  ])(
    'a decision that fails with %s shows the error and reloads the list, which shows what the server did',
    async (_, answer, text) => {
      const office = officeOfSeven();
      office.answer.decide = (id) => {
        // The server carries out the decision and then sends an answer the app cannot read. The
        // page cannot tell from the error whether the decision counted, so it has to take the
        // truth from the reloaded list.
        Object.assign(office.find(id), { status: 'approved', decided_by_name: 'Meera Nair', can_decide: false });
        return answer();
      };
      const { services, haptics } = await open(office);
      fireEvent.press(screen.getByTestId('approve-w3'));
      await settle();
      expect(screen.getByTestId('toast-error-icon')).toBeTruthy();
      expect(within(screen.getByTestId('toast')).getByText(text)).toBeTruthy();
      expect(haptics.fired).toContain('heavyImpact');
      expect(listLoads(services.transport.sent)).toBe(2);
      expect(card('w3').getByText('Approved')).toBeTruthy();
      // With the buttons gone, the member cannot decide a second time a request that the server
      // has already settled.
      expect(screen.queryByTestId('approve-w3')).toBeNull();
      expect(screen.queryByTestId('decline-w3')).toBeNull();
      expect(services.log.text()).toContain('staff leave decision failed');
    },
  );

  test('a decision in flight keeps its card busy when the list reloads around it; other cards wait for its reload', async () => {
    let release!: () => void;
    const office = officeOfSeven();
    office.answer.decide = (id) => {
      const item = office.find(id);
      // The request is marked approved as soon as the call arrives, even when its answer is held
      // back.
      Object.assign(item, { status: 'approved', can_decide: false });
      // Only the answer about w7 is held back.
      return id === 'w7' ? reply.after(new Promise<void>((r) => (release = r)), reply.ok(item)) : reply.ok(item);
    };
    const { services } = await open(office);
    fireEvent.press(screen.getByTestId('approve-w7'));
    // The second press follows with no time in between, before any answer. The single decision
    // found further down shows that it was dropped.
    fireEvent.press(screen.getByTestId('approve-w7'));
    await settle(100);
    expect(screen.getByTestId('approve-w7-spinner')).toBeTruthy();
    expect(isEnabled('approve-w7')).toBe(false);
    expect(isEnabled('decline-w7')).toBe(false);

    // The list reloads while the answer is awaited: a new request now comes first.
    office.leave = [leaveJson('w1', 'pending', '2027-01-01', { staff_name: 'Nisha Verma' }), ...office.leave];
    // The office marked w7 approved when the call came in. It is set back to pending here, since
    // the reload would otherwise move the card out of the waiting ones and leave no busy card to
    // check.
    office.find('w7').status = 'pending';
    office.find('w7').can_decide = true;
    act(() => void services.queryClient.invalidateQueries({ queryKey: ['orvane', 'school', 'sch_1', 'staffLeaveInbox'] }));
    await settle(100);
    // The new request is for 1 January, so it pushes the others down one place. The busy state
    // must follow w7 by its id; tied to a position, the spinner would now sit on another card.
    expect(order().slice(0, 5)).toEqual(['waiting-title', 'w1', 'w3', 'w7', 'w12']);
    expect(screen.getByTestId('approve-w7-spinner')).toBeTruthy();
    expect(isEnabled('approve-w7')).toBe(false);
    expect(screen.queryByTestId('approve-w1-spinner')).toBeNull();
    expect(screen.queryByTestId('approve-w3-spinner')).toBeNull();

    // Another card takes no decision while w7's is under way: its card may just have slid under the finger.
    fireEvent.press(screen.getByTestId('approve-w3'));
    // Declining would open the sheet before sending anything, so both the log and the missing
    // sheet are checked below.
    fireEvent.press(screen.getByTestId('decline-w1'));
    await settle();
    expect(decisions(services.transport.sent)).toEqual(['w7/approve {}']);
    expect(screen.queryByTestId('staff-decline-sheet')).toBeNull();

    // The stored request must be approved before the answer is let go, because the page reloads
    // the list on that answer.
    office.find('w7').status = 'approved';
    office.find('w7').can_decide = false;
    release();
    await settle();
    expect(screen.getByText(approvedText('Sunita'))).toBeTruthy();
    expect(card('w7').getByText('Approved')).toBeTruthy();
    expect(screen.queryByTestId('approve-w7')).toBeNull();

    // Once w7's reload has been drawn the other cards decide again.
    fireEvent.press(screen.getByTestId('approve-w3'));
    await settle();
    expect(decisions(services.transport.sent)).toEqual(['w7/approve {}', 'w3/approve {}']);
    expect(screen.getByText(approvedText('Priya'))).toBeTruthy();
    expect(card('w3').getByText('Approved')).toBeTruthy();
  });

  // After a decision the list reloads and the next request's card slides up under the finger.
  test.each([
    ['300 ms', 300],
    ['100 ms', 100],
  ])(
    'a double tap on "Approve" %s apart approves one request; the next takes a tap once the list has settled',
    async (_, gap) => {
      const { services } = await open(officeOfSeven());
      // The button is looked up anew at every press, like a finger that stays in one place: after
      // the reload the same spot belongs to w7.
      const firstApprove = () => screen.getAllByTestId(/^approve-/)[0]!;
      expect(firstApprove().props.testID).toBe('approve-w3');
      fireEvent.press(firstApprove());
      // Depending on the gap, the second tap lands on the card being decided or on one that has
      // just moved up. Neither may count.
      await settle(gap);
      fireEvent.press(firstApprove());
      // This longer wait lets the page accept taps again. Without it the third press could be
      // dropped like the second.
      await settle(1_000);
      expect(decisions(services.transport.sent)).toEqual(['w3/approve {}']);
      expect(firstApprove().props.testID).toBe('approve-w7');
      fireEvent.press(firstApprove());
      await settle();
      expect(decisions(services.transport.sent)).toEqual(['w3/approve {}', 'w7/approve {}']);
    },
  );

  test('a dismissed decline sheet lets the page take the next tap at once', async () => {
    const { services } = await open(officeOfSeven());
    fireEvent.press(screen.getByTestId('decline-w3'));
    await settle();
    fireEvent.press(screen.getByText('Back'));
    // Just 50 ms pass after "Back". The pause that follows a decision guards against moving cards,
    // and a dismissed sheet has moved none.
    await settle(50);
    fireEvent.press(screen.getByTestId('approve-w7'));
    await settle();
    expect(decisions(services.transport.sent)).toEqual(['w7/approve {}']);
  });
});

// ---- the home card ----

describe('the Staff leave card', () => {
  test('"Leave your colleagues ask for" while the list loads, then the count in the tinted look; a tap opens the page', async () => {
    let release!: () => void;
    const office = new Office([
      leaveJson('w3', 'pending', '2027-01-03'),
      leaveJson('x', 'pending', '2027-01-04', { can_decide: false }),
    ]);
    office.answer.list = () => reply.after(new Promise<void>((r) => (release = r)), reply.ok({ leave: office.leave }));
    const { services } = renderScreen(StaffLeaveEntryCard, { me: owner, script: office.script });
    await settle(50);
    const entry = () => within(screen.getByTestId('staff-leave-entry'));
    expect(entry().getByText('Leave your colleagues ask for')).toBeTruthy();
    expect(screen.queryByTestId('staff-leave-entry-count')).toBeNull();
    release();
    // Long enough for the tint to settle.
    await settle(600);
    expect(entry().getByText('1 waiting for you to decide')).toBeTruthy();
    expect(within(screen.getByTestId('staff-leave-entry-count')).getByText('1')).toBeTruthy();
    expect(screen.getByTestId('staff-leave-entry-face')).toHaveStyle({ backgroundColor: '#E8F0FD' });
    // The card and its count share a single load of the list.
    expect(listLoads(services.transport.sent)).toBe(1);
    fireEvent.press(screen.getByTestId('staff-leave-entry'));
    // The second tap comes before the page has had time to open, and must not put it on the stack
    // twice.
    fireEvent.press(screen.getByTestId('staff-leave-entry'));
    expect(services.navigation.moves).toEqual(['push /staff-leave']);
  });

  test('nothing waiting: the plain look without a count', async () => {
    renderScreen(StaffLeaveEntryCard, { me: owner, script: new Office([leaveJson('ok', 'approved', '2026-12-22')]).script });
    await settle(50);
    // This text differs from the one shown while loading, so it also proves that the list has
    // arrived.
    expect(within(screen.getByTestId('staff-leave-entry')).getByText('Nothing waiting for you')).toBeTruthy();
    expect(screen.queryByTestId('staff-leave-entry-count')).toBeNull();
    expect(screen.getByTestId('staff-leave-entry-face')).toHaveStyle({ backgroundColor: '#FFFFFF' });
  });

  test.each([
    ['a member who does not decide colleagues’ leave', asRole('teacher')],
    ['no school', undefined],
  ])('%s: nothing shown and nothing asked', async (_, me) => {
    // The office has three requests waiting for whoever may decide, so a card shown by mistake
    // would have something to count.
    const { services } = renderScreen(StaffLeaveEntryCard, { me, script: officeOfSeven().script });
    await settle();
    expect(screen.queryByTestId('staff-leave-entry')).toBeNull();
    expect(services.transport.sent).toEqual([]);
  });
});
