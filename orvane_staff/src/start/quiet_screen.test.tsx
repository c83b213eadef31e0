/*
 * Checks what a member with nothing to use sees and can do: wording by role, the school picker, a
 * reload and signing out. The page is rendered over fake services, whose session and chosen school
 * decide whether it shows anything at all. The reload tests hold the server's answer behind a
 * gate, to look at the busy button before it comes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, reply, type Reply } from 'orvane_core/testing';
import { waitForLayersShown } from 'orvane_core/testing/kit';

import { fakeServices } from '../testing/fake_services';
import { member, membershipJson, sessionOf } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { QuietScreen } from './quiet_screen';

/** Members here have no role tab: nothing switched on. */
const quietJson = (role: string, school = 'sch_1') =>
  membershipJson(role, { school, schoolName: 'Oakfield Public School', modules: [] });

/**
 * The body of a `/v1/me` answer. The user stays the same and a test varies just the memberships,
 * which decide what a reload changes.
 */
function meJson(...staff: ReturnType<typeof membershipJson>[]) {
  return {
    user: { id: 'usr_1', phone: '+919800000001', full_name: 'Meera Nair' },
    guardian: null,
    children: [],
    staff,
  };
}

function open(staff: ReturnType<typeof membershipJson>[], script?: () => Reply) {
  const services = fakeServices({ me: member(...staff), script });
  const first = services.session.state.me!.staff[0]!;
  // With several memberships no school is chosen by itself and the page would stay empty, so the
  // first is picked here. It is taken from the session, which holds membership objects instead of
  // the JSON.
  if (staff.length > 1) services.school.choose(first);
  renderScreen(QuietScreen, { route: 'quiet', with: services });
  return services;
}

/**
 * Looks the button up on each call, so the state checked is the one currently drawn.
 */
const checkAgain = () => screen.getByRole('button', { name: 'Check again' });

describe('the quiet page', () => {
  // The last row's role gets the general phrase in place of a named group.
  test.each([
    ['owner', 'owners'],
    ['office', 'office staff'],
    ['gate', 'gate staff'],
    ['transport_manager', 'transport managers'],
    ['bus_attendant', 'bus attendants'],
    ['librarian', 'people in your role'],
  ])('names the school and the people of the role (%s)', (role, words) => {
    open([quietJson(role)]);
    expect(screen.getByText('Nothing to do here yet')).toBeTruthy();
    expect(
      screen.getByText(
        `Oakfield Public School hasn’t switched on the parts of Calvero that ${words} use. When they do, they’ll appear here on their own.`,
      ),
    ).toBeTruthy();
    expect(screen.getByText('If you expected to see something, ask the school office.')).toBeTruthy();
  });

  test('a bus attendant at a school with transport off', () => {
    open([membershipJson('bus_attendant', { schoolName: 'Hillview School', modules: ['gate', 'attendance'] })]);
    expect(screen.getByText(/^Hillview School hasn’t switched on the parts of Calvero that bus attendants use\./)).toBeTruthy();
  });

  test('with one membership there is no "Switch school"', () => {
    open([quietJson('teacher')]);
    expect(screen.queryByRole('button', { name: 'Switch school' })).toBeNull();
    expect(checkAgain()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();
  });

  test('with several memberships "Switch school" opens the picker over the page, and a choice closes it', async () => {
    const services = open([quietJson('teacher', 'sch_1'), quietJson('office', 'sch_2')]);
    fireEvent.press(screen.getByRole('button', { name: 'Switch school' }));
    expect(await screen.findByTestId('school-picker-page')).toBeTruthy();
    await waitForLayersShown();
    fireEvent.press(screen.getByTestId('school-sch_2'));
    expect(services.school.state?.schoolId).toBe('sch_2');
    await waitFor(() => expect(screen.queryByTestId('school-picker-page')).toBeNull());
    // The picker is a layer over the page and not a route, so opening and closing it records no
    // navigation.
    expect(services.navigation.moves).toEqual([]);
  });

  // Each row holds a function, so the services are built inside its own test and not while the
  // tests are being collected. The first has a member but no school, the second has neither.
  test.each([
    ['no chosen school', () => fakeServices({ me: member(quietJson('teacher', 'sch_1'), quietJson('office', 'sch_2')) })],
    ['no member', () => fakeServices({ session: sessionOf.signedOut })],
  ])('with %s the page is empty', (_, services) => {
    renderScreen(QuietScreen, { route: 'quiet', with: services() });
    expect(screen.getByTestId('quiet-page-empty')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('"Check again" reloads the member once, busy until the answer', async () => {
    const held = deferred();
    const services = open([quietJson('teacher')], () =>
      reply.after(held.promise, reply.ok(meJson(membershipJson('teacher', { schoolName: 'Oakfield Public School' })))),
    );
    fireEvent.press(checkAgain());
    await waitFor(() => expect(checkAgain()).toBeBusy());
    expect(checkAgain()).toBeDisabled();
    expect(screen.getByTestId('quiet-check-again-spinner')).toBeTruthy();
    // A tap during the reload must be refused; the single path recorded below shows that it sent
    // nothing.
    fireEvent.press(checkAgain());
    await act(async () => held.resolve());

    await waitFor(() => expect(checkAgain()).not.toBeBusy());
    expect(services.transport.paths()).toEqual(['GET /v1/me']);
    // The member's memberships are what the server sent.
    expect(services.session.state.me?.staff[0]?.has('gate')).toBe(true);
  });

  test('a reload without a signal keeps the member and clears the busy state', async () => {
    const held = deferred();
    const services = open([quietJson('teacher')], () => reply.after(held.promise, reply.refuse()));
    const before = services.session.state.me;
    fireEvent.press(checkAgain());
    await waitFor(() => expect(checkAgain()).toBeBusy());
    await act(async () => held.resolve());

    await waitFor(() => expect(checkAgain()).not.toBeBusy());
    expect(services.transport.paths()).toEqual(['GET /v1/me']);
    // The same object, not merely an equal one: a failed reload leaves the session's member
    // untouched.
    expect(services.session.state.me).toBe(before);
    expect(screen.getByText('Nothing to do here yet')).toBeTruthy();
    // A second tap goes out again: the guard was released.
    fireEvent.press(checkAgain());
    // Two in all: the failed reload and this one.
    await waitFor(() => expect(services.transport.sent).toHaveLength(2));
  });

  test('"Sign out" signs the member out', async () => {
    const services = open([quietJson('teacher')]);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(services.session.state).toEqual(sessionOf.signedOut));
  });
});
