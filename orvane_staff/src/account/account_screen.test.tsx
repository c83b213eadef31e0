/*
 * Checks the account screen from the inside out: first the functions that work out rows, counts,
 * names and help paragraphs, then the rendered page, then the line about releases and gate taps
 * held for another member. The first part hands memberships to plain functions and compares their
 * results. The page tests render over fake services, mostly through one helper, then press things
 * and read what the fakes recorded: navigation moves, haptics, session state and sent requests.
 * Services must be fully set up before rendering, because the screen reads the school and makes
 * its queue and log on the first render. Transitions finish when a test moves Jest's clock
 * forward.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { GateTap, Me, StaffMembership, TokenPair } from 'orvane_core';
import { initials, PAGE_TRANSITION, SHEET_TRANSITION } from 'orvane_core/kit';

import * as comms from '../messages/comms';
import { GateEntry, PENDING_KEY } from '../gate/gate_log';
import { QueuedRelease, RELEASES_KEY } from '../release/release_queue';
import * as staffLeave from '../leave/staff_leave';
import { fakeServices } from '../testing/fake_services';
import { allBut, member, membership, membershipJson, sessionOf } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import {
  type AccountCounts,
  accountName,
  accountRows,
  AccountScreen,
  heldWorkText,
  helpParagraphs,
  maskedPhone,
  schoolLine,
  watchedCounts,
} from './account_screen';

// The texts as shown, written out here so that a changed wording fails.
const ACCOUNT_FOOTER = 'Staff · The whole school day, in one place.';
/**
 * The screen exports a constant of the same name, which is deliberately not among the imports:
 * comparing the screen's texts with themselves would pass whatever they said. The keys let the
 * help table name paragraphs briefly.
 */
const HELP_TEXTS = {
  release:
    'At the gate: scan the parent’s live Orvane pass, check their photo matches the person in front of you, then choose which children to release. If anything looks wrong, don’t release — call the school office.',
  checkIn:
    'Check-in: children tap their ID card on the phone, or you scan the code on it. Taps made without signal are kept and sent when the phone is back online.',
  attendance: 'Attendance: open a class, mark who is absent, and save. Parents hear about it straight away.',
  buses: 'Bus trips: start the trip from the Bus tab, mark each child on and off, and hand them over only to the people shown.',
  myLeave:
    'My leave: apply for a day off — a half day too, on a single day — and withdraw it while it is waiting, or before an approved one starts.',
  staffLeave: 'Staff leave: approve or decline what your colleagues ask for. Nobody decides their own request, including you.',
  missing: 'Something you expected isn’t here? Your school may not use it yet — ask the school office.',
};

/**
 * With all three counts at zero, each counted row falls back to its resting subtitle. Tests spread
 * this and raise one count at a time.
 */
const none: AccountCounts = { myLeavePending: 0, staffLeaveWaiting: 0, unread: 0 };

/**
 * Builds the member through the JSON parser, so the input uses the wire's field names. The
 * caller's user is spread after the default id and so can replace it, which the held-work tests
 * need to tell two members apart.
 */
function meOf(user: { id?: string; phone: string; full_name: string }, ...staff: ReturnType<typeof membershipJson>[]) {
  return Me.fromJson({ user: { id: 'usr_1', ...user }, guardian: null, children: [], staff });
}

/**
 * Renders the page for a member and returns the services with the render result, so a test can
 * inspect what a press caused. With a single membership the page finds its school without a
 * choice; with several, leaving out the second argument leaves no school chosen.
 */
function open(me: Me, chosen?: string) {
  const services = fakeServices({ me });
  const pick = me.staff.find((m) => m.schoolId === chosen);
  // The choice comes before rendering so that the first render already has a school; otherwise the
  // page would start out empty.
  if (pick) services.school.choose(pick);
  const rendered = renderScreen(AccountScreen, { route: 'account', with: services });
  return { ...rendered, services };
}

const titles = (rows: ReturnType<typeof accountRows>) => rows.map((r) => r.title);
/**
 * Rows that do not depend on role, permissions or modules. They stand before and after the
 * conditional ones, so the table below lists just the middle part.
 */
const BASE_START = ['My leave'];
const BASE_END = ['My ID card', 'School calendar', 'Help', 'Sign out'];

describe('what the account page works out', () => {
  // The cases separate three states of the permission list. Without a list the role decides, so a
  // teacher gets messages and homework; an empty list grants neither; a list that is present wins
  // even over the owner role, so an owner whose list lacks the leave permission loses "Staff
  // leave". "My books" follows the library module alone, which is why it survives an empty list.
  test.each([
    ['an owner with every module', membership('owner'), ['Staff leave', 'Messages', 'Homework to review', 'My books']],
    ['an admin with every module', membership('admin'), ['Staff leave', 'Messages', 'Homework to review', 'My books']],
    ['office staff without a permission list', membership('office'), ['Messages', 'Homework to review', 'My books']],
    ['a teacher without a permission list', membership('teacher'), ['Messages', 'Homework to review', 'My books']],
    ['a teacher whose permission list is empty', membership('teacher', { permissions: [] }), ['My books']],
    [
      'gate staff whose list has "staff.leave_decide"',
      membership('gate', { permissions: ['staff.leave_decide'] }),
      ['Staff leave', 'My books'],
    ],
    ['gate staff without a permission list', membership('gate'), ['My books']],
    [
      'an owner whose list leaves out "staff.leave_decide"',
      membership('owner', { permissions: ['messages.reply', 'diary.write'] }),
      ['Messages', 'Homework to review', 'My books'],
    ],
    ['a teacher whose school has no communication', membership('teacher', { modules: allBut('communication') }), ['My books']],
    [
      'a teacher whose school has no library',
      membership('teacher', { modules: allBut('library') }),
      ['Messages', 'Homework to review'],
    ],
    ['a bus attendant with transport alone', membership('bus_attendant', { modules: ['transport'] }), []],
  ])('rows of %s', (_, m, middle) => {
    // Comparing whole arrays pins the order too, and fails on an extra row as well as on a missing
    // one.
    expect(titles(accountRows(m, none))).toEqual([...BASE_START, ...middle, ...BASE_END]);
  });

  test('what each row opens, and only "Sign out" is a danger row without a subtitle', () => {
    const rows = accountRows(membership('owner'), none);
    // Two kinds of action appear here: an object with a location to push, and a plain word for
    // what the page handles itself without navigating.
    expect(rows.map((r) => [r.title, r.action])).toEqual([
      ['My leave', { push: '/my-leave' }],
      ['Staff leave', { push: '/staff-leave' }],
      ['Messages', { push: '/messages' }],
      ['Homework to review', { push: '/homework' }],
      ['My books', { push: '/my-books' }],
      ['My ID card', { push: '/my-id-card' }],
      ['School calendar', { push: '/calendar' }],
      ['Help', 'help'],
      ['Sign out', 'signOut'],
    ]);
    expect(rows.filter((r) => r.danger).map((r) => r.title)).toEqual(['Sign out']);
    // A missing subtitle has two effects on the page: the second line of text is left out, and the
    // accessibility label is the title alone, with no comma after it.
    expect(rows.filter((r) => r.subtitle === undefined).map((r) => r.title)).toEqual(['Sign out']);
  });

  // Each count is tried at zero, where the resting text shows, and at one and more, where the
  // number leads. The wording after the number does not change between one and several.
  test.each([
    ['My leave', 'myLeavePending', 0, 'Apply for a day off, and see what was decided'],
    ['My leave', 'myLeavePending', 1, '1 waiting on the school'],
    ['My leave', 'myLeavePending', 4, '4 waiting on the school'],
    ['Staff leave', 'staffLeaveWaiting', 0, 'Leave your colleagues ask for'],
    ['Staff leave', 'staffLeaveWaiting', 1, '1 waiting for you to decide'],
    ['Staff leave', 'staffLeaveWaiting', 12, '12 waiting for you to decide'],
    ['Messages', 'unread', 0, 'Conversations with parents'],
    ['Messages', 'unread', 1, '1 unread'],
    ['Messages', 'unread', 2, '2 unread'],
  ] as const)('"%s" with %s at %i says "%s"', (title, count, n, text) => {
    // The computed key raises one count and leaves the others at zero: "unread" at 2 gives the
    // counts 0, 0 and 2, so "Messages" alone should read "2 unread".
    const rows = accountRows(membership('owner'), { ...none, [count]: n });
    expect(rows.find((r) => r.title === title)?.subtitle).toBe(text);
    // A count moves only its own row.
    for (const other of rows.filter((r) => r.title !== title && r.title !== 'Sign out')) {
      // Resting subtitles begin with a letter, so a leading digit would mean the count had reached
      // the wrong row. "Sign out" is left out of the loop because its subtitle is undefined, and
      // toMatch throws on anything but a string.
      expect(other.subtitle).not.toMatch(/^\d/);
    }
  });

  test('the fixed subtitles', () => {
    const subtitles = Object.fromEntries(accountRows(membership('owner'), none).map((r) => [r.title, r.subtitle]));
    // A partial match is enough, since the subtitles that change with a count are covered by the
    // table above.
    expect(subtitles).toMatchObject({
      'Homework to review': 'What parents have handed in',
      'My books': 'What you have out of the library',
      'My ID card': 'The card you tap at the gate',
      'School calendar': 'Holidays, exams, PTMs and events',
      Help: 'How each part of the app works',
    });
  });

  // The case without a school matters because the screen calls its count hooks before it returns
  // the empty page, so the function must accept undefined and switch every count off.
  test.each([
    ['no school', undefined, { myLeavePending: false, staffLeaveWaiting: false, unread: false }],
    ['an owner', membership('owner'), { myLeavePending: true, staffLeaveWaiting: true, unread: true }],
    ['a teacher', membership('teacher'), { myLeavePending: true, staffLeaveWaiting: false, unread: true }],
    ['gate staff', membership('gate'), { myLeavePending: true, staffLeaveWaiting: false, unread: false }],
  ])('counts watched for %s: only those with a row', (_, m, expected) => {
    expect(watchedCounts(m)).toEqual(expected);
  });

  // Masking starts at five characters. "98765" has five, so its last four stay and the fixed
  // prefix is put in front, although the input had none; "1234" has four and comes back unchanged,
  // as does an empty text.
  test.each([
    ['+919800000001', '+91 •••••• 0001'],
    ['98765', '+91 •••••• 8765'],
    ['1234', '1234'],
    ['', ''],
  ])('the phone %j is shown as %j', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown);
  });

  // A name of spaces counts as blank, because the name is trimmed before the test. The last case
  // shows that the fallback passes a short number through as it stands instead of forcing it into
  // the spaced form.
  test.each([
    ['Meera Nair', '+919800000001', 'Meera Nair'],
    ['', '+919800000001', '+91 98000 00001'],
    ['   ', '+919800000001', '+91 98000 00001'],
    ['', '12345', '12345'],
  ])('the name %j with the phone %j is shown as %j', (full_name, phone, shown) => {
    expect(accountName(meOf({ phone, full_name }, membershipJson('teacher')))).toBe(shown);
  });

  test.each([
    ['one school, no group', undefined, 1, 'Where you work'],
    ['one school in a group', 'North', 1, 'North · Where you work'],
    ['several schools, no group', undefined, 3, 'Tap to switch school'],
    ['several schools, in a group', 'North', 2, 'North · Tap to switch school'],
  ])('the school line for %s', (_, group, count, line) => {
    // The group key is added only when the case has a group, so the parser meets an absent field,
    // not one set to undefined.
    const m = StaffMembership.fromJson({ ...membershipJson('teacher'), ...(group === undefined ? {} : { group_name: group }) });
    expect(schoolLine(m, count)).toBe(line);
  });

  // Two paragraphs, on the member's own leave and on missing things, are for everybody, even with
  // no module switched on. The last case also shows that the staff leave paragraph hangs on the
  // permission and needs no module.
  test.each([
    [
      'an owner with every module',
      membership('owner'),
      ['release', 'checkIn', 'attendance', 'buses', 'myLeave', 'staffLeave', 'missing'],
    ],
    ['a teacher with every module', membership('teacher'), ['release', 'checkIn', 'attendance', 'myLeave', 'missing']],
    ['gate staff at a school with the gate alone', membership('gate', { modules: ['gate'] }), ['checkIn', 'myLeave', 'missing']],
    ['a bus attendant', membership('bus_attendant'), ['buses', 'myLeave', 'missing']],
    [
      'gate staff who may decide staff leave, nothing switched on',
      membership('gate', { modules: [], permissions: ['staff.leave_decide'] }),
      ['myLeave', 'staffLeave', 'missing'],
    ],
  ] as const)('help for %s', (_, m, keys) => {
    // The keys in each case stand in the sheet's order, so a paragraph that moved would fail here
    // as surely as one that was missing.
    expect(helpParagraphs(m)).toEqual(keys.map((k) => HELP_TEXTS[k]));
  });

  // These checks read the copy above. The owner case in the help table uses all seven keys, and so
  // ties the copy to what the screen returns.
  test('the help texts keep their typographic apostrophes and dashes', () => {
    const all = Object.values(HELP_TEXTS).join('\n');
    expect(all).not.toMatch(/'/);
    expect(HELP_TEXTS.release).toContain('parent’s live Orvane pass');
    expect(HELP_TEXTS.release).toContain('don’t release — call the school office.');
    expect(HELP_TEXTS.missing).toBe('Something you expected isn’t here? Your school may not use it yet — ask the school office.');
  });
});

describe('the account page', () => {
  const oneSchool = () => member(membershipJson('teacher', { school: 'sch_1', schoolName: 'Oakfield Public School' }));
  // The role differs from school to school, so a switch shows in the badge and in the rows: a
  // teacher at the first school has no "Staff leave", an owner at the second has it.
  const threeSchools = () =>
    member(
      membershipJson('teacher', { school: 'sch_1', schoolName: 'Oakfield Public School' }),
      membershipJson('owner', { school: 'sch_2', schoolName: 'Hillview School' }),
      membershipJson('office', { school: 'sch_3', schoolName: 'Riverside School' }),
    );

  // Some tests below replace the count hooks with spies. Without restoring them, their made-up
  // counts would carry over into later tests.
  afterEach(() => jest.restoreAllMocks());

  test('shows the member, the masked phone, the role and the foot', () => {
    open(oneSchool());
    expect(screen.getByText('Account')).toBeTruthy();
    expect(screen.getByTestId('account-name')).toHaveTextContent('Meera Nair');
    expect(screen.getByTestId('account-phone')).toHaveTextContent('+91 •••••• 0001');
    expect(within(screen.getByTestId('account-role')).getByText('Teacher')).toBeTruthy();
    expect(within(screen.getByTestId('account-avatar')).getByText('MN')).toBeTruthy();
    expect(screen.getByText(ACCOUNT_FOOTER)).toBeTruthy();
    expect(screen.getByTestId('account-wordmark')).toHaveTextContent('Calvero');
  });

  test('a member without a name sees their formatted phone as the name and in the avatar', () => {
    open(meOf({ phone: '+919800000001', full_name: '' }, membershipJson('gate')));
    expect(screen.getByTestId('account-name')).toHaveTextContent('+91 98000 00001');
    // The expected letters come from the same function the kit exports, so this pins what the
    // avatar is given, the formatted phone, and not how initials are formed.
    expect(within(screen.getByTestId('account-avatar')).getByText(initials('+91 98000 00001'))).toBeTruthy();
    expect(within(screen.getByTestId('account-role')).getByText('Gate staff')).toBeTruthy();
  });

  // The services are wrapped in functions because the table is evaluated while tests are being
  // collected; each case then builds its own when it runs.
  test.each([
    ['no chosen school', () => fakeServices({ me: threeSchools() })],
    ['no member', () => fakeServices({ session: sessionOf.signedOut })],
  ])('with %s the page is empty', (_, services) => {
    renderScreen(AccountScreen, { route: 'account', with: services() });
    expect(screen.getByTestId('account-page-empty')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('a member of one school: no count, no chevron, and the card does nothing', () => {
    const { services } = open(oneSchool());
    const title = screen.getByTestId('account-school-title');
    expect(within(title).getByText('Your school')).toBeTruthy();
    expect(within(title).queryByText(/\d/)).toBeNull();
    expect(within(screen.getByTestId('account-school')).getByText('Where you work')).toBeTruthy();
    expect(screen.queryByTestId('account-school-chevron')).toBeNull();
    // With one membership the card gets no tap handler, so it must not be announced as a button
    // either. The press below goes to the text and should find nothing above it that reacts.
    expect(screen.queryByRole('button', { name: /^Oakfield Public School/ })).toBeNull();
    fireEvent.press(screen.getByText('Oakfield Public School'));
    expect(screen.queryByTestId('school-picker-page')).toBeNull();
    expect(services.navigation.moves).toEqual([]);
  });

  test('a member of three schools switches school through the picker opened over the page', async () => {
    const { services } = open(threeSchools(), 'sch_1');
    expect(within(screen.getByTestId('account-school-title')).getByText('3')).toBeTruthy();
    expect(within(screen.getByTestId('account-school')).getByText('Tap to switch school')).toBeTruthy();
    expect(screen.getByTestId('account-school-chevron')).toBeTruthy();
    // Checked before the switch, so that finding the row afterwards proves it came with the new
    // school.
    expect(screen.queryByText('Staff leave')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /^Oakfield Public School/ }));
    expect(await screen.findByTestId('school-picker-page')).toBeTruthy();
    // Lets the picker's opening transition run out before a school in it is pressed.
    await act(() => jest.advanceTimersByTimeAsync(PAGE_TRANSITION));
    fireEvent.press(screen.getByTestId('school-sch_2'));

    // Read straight after the press with no waiting: the choice takes effect at once, while the
    // picker may still be closing, which the next line waits for.
    expect(services.school.state?.schoolId).toBe('sch_2');
    await waitFor(() => expect(screen.queryByTestId('school-picker-page')).toBeNull());
    expect(within(screen.getByTestId('account-school')).getByText('Hillview School')).toBeTruthy();
    expect(within(screen.getByTestId('account-role')).getByText('Owner')).toBeTruthy();
    // The owner's rows follow the new school.
    expect(screen.getByText('Staff leave')).toBeTruthy();
    // A page over the app, not a location.
    expect(services.navigation.moves).toEqual([]);
  });

  test('a second tap on the school card before the picker shows opens it once', async () => {
    open(threeSchools(), 'sch_1');
    const card = screen.getByRole('button', { name: /^Oakfield Public School/ });
    fireEvent.press(card);
    // The picker has not appeared yet, so the card is still there to be pressed. The page's
    // single-flight guard has to drop this second press, or two pickers would stack up.
    fireEvent.press(card);
    expect(await screen.findAllByTestId('school-picker-page')).toHaveLength(1);
  });

  test.each([
    ['My leave', '/my-leave'],
    ['Staff leave', '/staff-leave'],
    ['Messages', '/messages'],
    ['Homework to review', '/homework'],
    ['My books', '/my-books'],
    ['My ID card', '/my-id-card'],
    ['School calendar', '/calendar'],
  ])('"%s" pushes %s with a selection click', (title, location) => {
    const { services, haptics } = open(member(membershipJson('owner')));
    // A row's label is its title, a comma and its subtitle. Matching up to the comma finds the row
    // whatever its subtitle says at the moment.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${title},`) }));
    expect(services.navigation.moves).toEqual([`push ${location}`]);
    expect(haptics.fired).toEqual(['selectionClick']);
  });

  test('a row opens one page at a time; after it closes, another can open', async () => {
    const { services } = open(member(membershipJson('owner')));
    const myLeave = screen.getByTestId('account-row-my-leave');
    fireEvent.press(myLeave);
    fireEvent.press(myLeave);
    // The guard is shared by all rows, so a different row is ignored too while the first page is
    // open.
    fireEvent.press(screen.getByTestId('account-row-calendar'));
    expect(services.navigation.moves).toEqual(['push /my-leave']);
    // The push stays pending until the fake closes the page. The async act lets that promise
    // settle and free the guard before the next press.
    await act(async () => services.navigation.close());
    fireEvent.press(screen.getByTestId('account-row-calendar'));
    expect(services.navigation.moves).toEqual(['push /my-leave', 'push /calendar']);
  });

  test('the rows show the counts, and only the counts with a row are watched', () => {
    // Stands in for all three count hooks: 0 when told not to watch, otherwise 2. A missing
    // argument counts as watching, so a hook called without its flag would show up as a 2.
    const watched = (w: boolean | undefined) => (w === false ? 0 : 2);
    const unread = jest.spyOn(comms, 'useStaffUnread').mockImplementation(watched);
    const decide = jest.spyOn(staffLeave, 'useStaffLeaveWaiting').mockImplementation(watched);
    const mine = jest.spyOn(staffLeave, 'useMyStaffLeavePending').mockImplementation(watched);
    open(member(membershipJson('teacher')));

    expect(within(screen.getByTestId('account-row-my-leave')).getByText('2 waiting on the school')).toBeTruthy();
    expect(within(screen.getByTestId('account-row-messages')).getByText('2 unread')).toBeTruthy();
    expect(screen.queryByTestId('account-row-staff-leave')).toBeNull();
    expect(mine).toHaveBeenLastCalledWith(true);
    expect(unread).toHaveBeenLastCalledWith(true);
    // The hook is still called for a teacher, since React needs the same hooks on each render. The
    // false flag is what keeps a count without a row from loading.
    expect(decide).toHaveBeenLastCalledWith(false);
  });

  test('an owner sees the colleagues waiting on them', () => {
    // This replaces one hook and leaves the other two real, so "Messages" below shows its resting
    // text from an ordinary count of zero.
    jest.spyOn(staffLeave, 'useStaffLeaveWaiting').mockImplementation((w) => (w === false ? 0 : 1));
    open(member(membershipJson('owner')));
    expect(within(screen.getByTestId('account-row-staff-leave')).getByText('1 waiting for you to decide')).toBeTruthy();
    expect(within(screen.getByTestId('account-row-messages')).getByText('Conversations with parents')).toBeTruthy();
  });

  test('"Help" opens the sheet for the chosen membership, and "Got it" closes it', async () => {
    // The gate role with the gate module alone leaves three paragraphs: check-in and the two for
    // everybody. The second loop makes sure the other four stay out.
    open(member(membershipJson('gate', { modules: ['gate'] })));
    fireEvent.press(screen.getByTestId('account-row-help'));
    const sheet = await screen.findByTestId('help-sheet');
    await act(() => jest.advanceTimersByTimeAsync(SHEET_TRANSITION));
    expect(within(sheet).getByText('Help')).toBeTruthy();
    for (const p of [HELP_TEXTS.checkIn, HELP_TEXTS.myLeave, HELP_TEXTS.missing]) expect(within(sheet).getByText(p)).toBeTruthy();
    for (const p of [HELP_TEXTS.release, HELP_TEXTS.attendance, HELP_TEXTS.buses, HELP_TEXTS.staffLeave]) {
      expect(within(sheet).queryByText(p)).toBeNull();
    }
    fireEvent.press(within(sheet).getByRole('button', { name: 'Got it' }));
    // Gives the sheet time to finish closing and leave the tree; right after the press it may
    // still be on its way out.
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByTestId('help-sheet')).toBeNull();
  });

  test('"Sign out" clears both tokens and the cached lists without asking the server', async () => {
    const { services } = open(oneSchool());
    // Puts real values in place first. Without a stored token and a cached entry, finding both
    // empty afterwards would prove nothing.
    await services.api.tokens.save(new TokenPair('A2', 'R2'));
    expect(await services.api.tokens.readRefresh()).toBe('R2');
    services.queryClient.setQueryData(['sch_1', 'anything'], [1]);
    // The page's own counts may have loaded their lists; signing out asks nothing more.
    const before = services.transport.sent.length;

    fireEvent.press(screen.getByTestId('account-row-sign-out'));

    await waitFor(() => expect(services.session.state).toEqual(sessionOf.signedOut));
    expect(await services.api.tokens.readRefresh()).toBeNull();
    expect(services.api.tokens.access).toBeUndefined();
    expect(services.queryClient.getQueryCache().getAll()).toEqual([]);
    // Looks just at requests sent after the press, so an empty slice means that signing out stayed
    // on the phone.
    expect(services.transport.sent.slice(before)).toEqual([]);
    expect(screen.getByTestId('account-page-empty')).toBeTruthy();
  });
});

describe('work on the phone waiting for another member', () => {
  // The verb follows the sum, not either number: one release and one tap make two, so the line
  // says "are", while a single item of either kind says "is". A kind with zero is left out, and
  // with both at zero there is no line.
  test.each<[number, number, string | undefined]>([
    [0, 0, undefined],
    [1, 0, '1 release is waiting for another member to sign in again.'],
    [2, 0, '2 releases are waiting for another member to sign in again.'],
    [0, 1, '1 gate tap is waiting for another member to sign in again.'],
    [0, 3, '3 gate taps are waiting for another member to sign in again.'],
    [1, 1, '1 release and 1 gate tap are waiting for another member to sign in again.'],
    [2, 3, '2 releases and 3 gate taps are waiting for another member to sign in again.'],
  ])('%d releases and %d taps read %j', (releases, taps, text) => {
    expect(heldWorkText(releases, taps)).toBe(text);
  });

  const GATE_ID = 'usr_gate';
  // Different user ids are what decide whose work a stored item is, so these two members must not
  // share the default one.
  const teacher = meOf({ id: 'usr_teacher', phone: '+919800000004', full_name: 'Rohan Iyer' }, membershipJson('teacher'));
  const gate = meOf({ id: GATE_ID, phone: '+919800000005', full_name: 'Suresh Yadav' }, membershipJson('gate'));

  // Returns the stored form, ready to be written as if by an earlier run. Leaving out the member
  // gives a release that belongs to nobody in particular, and such a release is not counted as
  // held.
  const release = (id: string, member?: string) =>
    new QueuedRelease({
      schoolId: 'sch_1',
      clientEventId: id,
      token: `OV1.${id}`,
      students: [{ id: `stu_${id}`, name: 'Aarav Nair' }],
      at: new Date(2026, 11, 21, 15, 5),
      holderName: 'Priya Nair',
      override: false,
      member,
    }).toJson();
  const tap = (id: string, member?: string) =>
    new GateEntry(
      'sch_1',
      new GateTap({ clientTapId: id, method: 'nfc', code: '04A12B9C5D80', direction: 'in', tappedAt: new Date(2026, 11, 21, 8) }),
      undefined,
      undefined,
      undefined,
      true,
      member,
    ).toJson();

  test('a colleague signed in sees how many wait for the member who made them; that member back, the count follows', async () => {
    const services = fakeServices({ me: teacher });
    // Stored before rendering, because the screen makes the queue and the log on its first render
    // and they read what is there. For the teacher, r1 is held for the gate member, r2 is their
    // own and r3 names nobody: one release. Of the taps, t2 and t1 are held and t0 names nobody:
    // two.
    services.secureStore.values.set(
      RELEASES_KEY,
      JSON.stringify([release('r1', GATE_ID), release('r2', teacher.user.id), release('r3')]),
    );
    services.prefs.values.set(PENDING_KEY, JSON.stringify([tap('t2', GATE_ID), tap('t1', GATE_ID), tap('t0')]));
    renderScreen(AccountScreen, { route: 'account', with: services });
    expect(await screen.findByText('1 release and 2 gate taps are waiting for another member to sign in again.')).toBeTruthy();

    await act(async () => {
      await services.session.signOut();
      // The second argument replaces the whole state instead of merging, so nothing of the
      // signed-out state stays behind.
      services.session.store.setState(sessionOf.member(gate), true);
    });
    // Moves the clock by nothing, just to let work already due run. Now r2 is the one item made by
    // someone else, so the line drops to one release and no longer mentions taps.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The gate member's own go out; the teacher's release waits for the teacher now.
    expect(
      within(screen.getByTestId('account-held-work')).getByText('1 release is waiting for another member to sign in again.'),
    ).toBeTruthy();
    // The queue and the log live on after the page is gone, so the test has to end them itself.
    services.releaseQueue().dispose();
    services.gateLog().dispose();
  });

  test('nothing waiting for anyone else: no line', async () => {
    const services = fakeServices({ me: gate });
    // One release is the signed-in member's own and the other names nobody; the one tap is their
    // own as well. Both held counts are therefore zero and the text is undefined.
    services.secureStore.values.set(RELEASES_KEY, JSON.stringify([release('r1', GATE_ID), release('r2')]));
    services.prefs.values.set(PENDING_KEY, JSON.stringify([tap('t1', GATE_ID)]));
    renderScreen(AccountScreen, { route: 'account', with: services });
    // Gives the stored items time to be read. Checking at once could find no line simply because
    // nothing had loaded yet.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Shows that the full page is up, so the missing line below cannot be put down to the empty
    // page.
    expect(screen.getByTestId('account-page')).toBeTruthy();
    expect(screen.queryByTestId('account-held-work')).toBeNull();
    services.releaseQueue().dispose();
    services.gateLog().dispose();
  });
});
