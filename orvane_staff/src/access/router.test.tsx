/*
 * Runs the staff app on its route directory and checks where a member ends up after a start, a
 * deep link, a sign-in, a push or a tab press. A test builds one services object, renders the app
 * with it at a starting URL, and then waits on the router's path, because redirects settle
 * asynchronously. Later moves go through that same object, by replacing the session state,
 * choosing a school or calling the navigation, so a test that moves has to keep the object it
 * rendered.
 */
import path from 'node:path';

import { act, fireEvent, renderRouter, screen, testRouter, waitFor } from 'expo-router/testing-library';

import { reply } from 'orvane_core/testing';

import { StaffApp } from '../shell/staff_app';
import { AppNavigation } from './navigation';
import { fakeServices, type FakeServicesOptions } from '../testing/fake_services';
import { allBut, member, membershipJson, sessionOf } from '../testing/memberships';

/**
 * Two steps up from src/access is the package root, so the routes come from its app directory.
 * Moving this test to another depth breaks the path.
 */
const appDir = path.join(__dirname, '..', '..', 'app');

/** Services of fakes, but with the real navigation: these tests are about moving. */
function appServices(options: FakeServicesOptions = {}) {
  // A new instance for each call, so a push left open in one test cannot complete in another.
  const navigation = new AppNavigation();
  // The navigation is spread last, so it wins over one the fakes may bring.
  return { ...fakeServices(options), navigation };
}

function renderApp(services: ReturnType<typeof appServices>, initialUrl = '/') {
  // Only the root layout is overridden, which is how a test's own services get in; the other
  // routes are read from appDir.
  const result = renderRouter({ appDir, overrides: { _layout: () => <StaffApp services={services} /> } }, { initialUrl });
  return result;
}

/**
 * With everything on but transport this teacher's home is "/gate", and "/my-leave" is open to them
 * as well.
 */
const teacher = membershipJson('teacher', {
  school: 'sch_1',
  schoolName: 'Oakfield Public School',
  modules: allBut('transport'),
});
/**
 * A different school id from the teacher's, so the two together make a member who has to use the
 * picker.
 */
const owner2 = membershipJson('owner', { school: 'sch_2', schoolName: 'Riverside School' });
const gate = membershipJson('gate', { school: 'sch_1', modules: ['gate'] });
/**
 * A bus attendant's tab needs transport. With only gate on there is none, and the role may not
 * check in either, so the quiet page is what remains.
 */
const quietBus = membershipJson('bus_attendant', { school: 'sch_1', modules: ['gate'] });

describe('landing', () => {
  // Each row gives the memberships, the starting URL and the path the redirect settles on. For
  // example, the gate member starts on "/trip/tr_1", may not run buses, and so lands on
  // "/checkin".
  test.each([
    ['one school lands on its home', [teacher], '/', '/gate'],
    ['a gate member checks in', [gate], '/', '/checkin'],
    ['a member with no role tab is quiet', [quietBus], '/', '/quiet'],
    ['a guarded deep link goes home', [gate], '/trip/tr_1', '/checkin'],
    ['a deep link the member may open stays', [teacher], '/my-leave', '/my-leave'],
    ['"/messages/new" is the new-message page, not a conversation', [teacher], '/messages/new', '/messages/new'],
  ])('%s', async (_, staff, url, landed) => {
    const r = renderApp(appServices({ me: member(...staff) }), url);
    await waitFor(() => expect(r.getPathname()).toBe(landed));
  });

  test('the new-message page opens for "/messages/new"', async () => {
    renderApp(appServices({ me: member(teacher) }), '/messages/new');
    // The path reads the same whether the new-message page or a conversation called "new" is
    // shown, so the page's own text has to tell them apart.
    expect((await screen.findAllByText('Message a parent')).length).toBeGreaterThan(0);
  });

  test('two schools see the picker and, after choosing, their home', async () => {
    const services = appServices({ me: member(teacher, owner2) });
    const r = renderApp(services);
    await waitFor(() => expect(r.getPathname()).toBe('/schools'));
    // The membership is taken from the session's state, not built again. Index 1 is the owner of
    // the second school, whose home is "/gate".
    act(() => services.school.choose(services.session.state.me!.staff[1]!));
    await waitFor(() => expect(r.getPathname()).toBe('/gate'));
  });

  test('a failed first load shows the sign-in page', async () => {
    const r = renderApp(appServices({ session: sessionOf.firstLoadFailed }));
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
  });

  test('the first load shows the splash page, then the member goes home', async () => {
    const services = appServices({ session: sessionOf.firstLoad });
    const r = renderApp(services);
    await waitFor(() => expect(r.getPathname()).toBe('/splash'));
    // The second argument replaces the whole state instead of merging, so nothing of the loading
    // state stays beside the member.
    act(() => services.session.store.setState(sessionOf.member(member(gate)), true));
    await waitFor(() => expect(r.getPathname()).toBe('/checkin'));
  });

  test.each([
    ['a place the member may open is opened once they are known', [teacher], '/my-leave', '/my-leave'],
    ['a place the member may not open gives their home', [gate], '/bus', '/checkin'],
    ['with two schools, the place waits behind the picker', [teacher, owner2], '/calendar', '/calendar'],
  ])('a start on a deep link: %s', async (_, staff, url, landed) => {
    const services = appServices({ session: sessionOf.firstLoad });
    const r = renderApp(services, url);
    await waitFor(() => expect(r.getPathname()).toBe('/splash'));
    act(() => services.session.store.setState(sessionOf.member(member(...staff)), true));
    // With two memberships no school is chosen by itself, so the picker comes first and the place
    // asked for has to survive that extra stop.
    if (staff.length > 1) {
      await waitFor(() => expect(r.getPathname()).toBe('/schools'));
      act(() => services.school.choose(services.session.state.me!.staff[0]!));
    }
    await waitFor(() => expect(r.getPathname()).toBe(landed));
  });

  test('a start on a deep link keeps its query', async () => {
    const services = appServices({ session: sessionOf.firstLoad });
    const r = renderApp(services, '/ptm?date=2026-12-21');
    await waitFor(() => expect(r.getPathname()).toBe('/splash'));
    act(() => services.session.store.setState(sessionOf.member(member(teacher)), true));
    await waitFor(() => expect(r.getPathname()).toBe('/ptm'));
    // The path carries no query, so the parameters need a check of their own.
    expect(r.getSearchParams()).toEqual({ date: '2026-12-21' });
  });

  test('a deep link asked for before a sign-out is not opened for the next member', async () => {
    const services = appServices({ session: sessionOf.firstLoad });
    const r = renderApp(services, '/my-leave');
    act(() => services.session.store.setState(sessionOf.signedOut, true));
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
    // This member may open "/my-leave". Landing on "/gate" therefore shows that the waiting link
    // was forgotten at sign-out, not that it was refused.
    act(() => services.session.store.setState(sessionOf.member(member(teacher)), true));
    await waitFor(() => expect(r.getPathname()).toBe('/gate'));
  });

  test('an unknown path that no rule guards shows the not-found page', async () => {
    renderApp(appServices({ me: member(teacher) }), '/calendar/extra');
    expect(await screen.findByTestId('not-found')).toBeTruthy();
  });
});

describe('moving', () => {
  // The gate page asks for the day's board as it mounts: the request is the
  // trace it leaves, and the check-in page's own day request shows that the
  // page the member landed on has loaded meanwhile.
  const BOARD = 'GET /v1/schools/sch_1/dismissal/today';
  const CHECKIN_DAY = 'GET /v1/schools/sch_1/gate/today';

  test.each([
    ['a member who may open it', teacher, '/gate', BOARD, true],
    ['a member the redirect takes to check-in', gate, '/checkin', CHECKIN_DAY, false],
  ])(
    'a page never mounts on a location the redirect leaves: the gate page, for %s',
    async (_, staff, landed, landedLoad, mounted) => {
      const services = appServices({ me: member(staff) });
      const r = renderApp(services, '/gate');
      await waitFor(() => expect(r.getPathname()).toBe(landed));
      // The landed page's request is awaited before the board is looked for. Without this wait, a
      // missing board request could just mean that the check ran too early.
      await waitFor(() => expect(services.transport.paths()).toContain(landedLoad));
      expect(services.transport.paths().includes(BOARD)).toBe(mounted);
    },
  );

  test('sign-out from a pushed page leaves one sign-in page, no second shell', async () => {
    const services = appServices({ me: member(teacher), script: () => reply.ok({}) });
    const r = renderApp(services);
    await waitFor(() => expect(r.getPathname()).toBe('/gate'));
    // The promise of a push settles when the pushed page closes, so it is not awaited here. The
    // void also keeps it from act, which would otherwise wait for it.
    act(() => void services.navigation.push('/my-leave'));
    await waitFor(() => expect(r.getPathname()).toBe('/my-leave'));
    await act(() => services.session.signOut());
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
    expect(screen.queryByTestId('tab-shell')).toBeNull();
    // One root route means that neither the pushed page nor the shell is left beneath the sign-in
    // page, where going back could reach it.
    expect(r.getRouterState()?.routes).toHaveLength(1);
  });

  test.each([
    ['closed with a value', 'chosen', 'chosen'],
    ['closed by back', undefined, undefined],
  ])('a push completes when the pushed page is %s', async (_, value, result) => {
    const services = appServices({ me: member(teacher) });
    const r = renderApp(services);
    await waitFor(() => expect(r.getPathname()).toBe('/gate'));
    // A value of its own, because undefined is already the outcome of closing by back and could
    // not be told from a push still open.
    let outcome: unknown = 'pending';
    act(() => {
      void services.navigation.push<string>('/my-leave').then((v) => (outcome = v));
    });
    await waitFor(() => expect(r.getPathname()).toBe('/my-leave'));
    expect(services.navigation.canPop()).toBe(true);
    expect(outcome).toBe('pending');
    // The first row closes through the navigation with a value. The second goes back through the
    // router, so the push must also complete when no pop was called.
    act(() => (value === undefined ? testRouter.back() : services.navigation.pop(value)));
    await waitFor(() => expect(r.getPathname()).toBe('/gate'));
    // The path can change before the promise's callback has run, so the outcome gets its own wait.
    await waitFor(() => expect(outcome).toBe(result));
  });

  test('a tab tap replaces the location', async () => {
    const r = renderApp(appServices({ me: member(teacher) }));
    await waitFor(() => expect(r.getPathname()).toBe('/gate'));
    fireEvent.press(screen.getByText('Account'));
    await waitFor(() => expect(r.getPathname()).toBe('/account'));
    expect(screen.getByTestId('account-page')).toBeTruthy();
  });
});
