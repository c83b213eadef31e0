/*
 * Draws the app from its real route directory in the test renderer, makes one page throw, and
 * checks what is shown, where the buttons lead and what is logged. Each test swaps a page for a
 * faulty one through the overrides of `renderApp` and keeps hold of the `broken` object that page
 * reads, so it can mend the page midway. Presses and pushes then go through the real router, and
 * the router's path and stack are compared with the screen and the fake log.
 */
import path from 'node:path';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { StaffApp } from '../shell/staff_app';
import { fakeServices } from '../testing/fake_services';
import { allBut, member, membershipJson } from '../testing/memberships';
import { AppNavigation } from './navigation';

// The texts as shown, written out here so that a changed wording fails.
const PAGE_FAILED_TEXT = 'Something went wrong';

/**
 * Resolved from this file's own directory, two levels up, so moving the test to another depth
 * breaks the path.
 */
const appDir = path.join(__dirname, '..', '..', 'app');

/**
 * The tests count on this membership having /gate as its home: starting at "/" and pressing "Go to
 * home" both have to end there.
 */
const teacher = membershipJson('teacher', { school: 'sch_1', modules: allBut('transport') });

/** What a page's fault throws: a message with a pupil's name and a phone number in it. */
const FAULT = 'Cannot read the roll of Aarav Nair, +91 98765 43210';

/** A page that throws while `broken.now` holds, and draws once it no longer does. */
function faultyPage(name: string, broken: { now: boolean }) {
  // The flag is read on each draw through the shared object, so setting `broken.now` changes
  // nothing on screen until something draws the page again.
  return function FaultyPage() {
    if (broken.now) throw new TypeError(FAULT);
    return <Text>{`${name} drawn`}</Text>;
  };
}

/**
 * `overrides` is spread after `_layout`, so a test replaces just the pages it names and keeps the
 * layout that hands in the services.
 */
function renderApp(overrides: Record<string, () => React.JSX.Element>, initialUrl = '/') {
  // The navigation is a real AppNavigation over the app's router, so `push` and `go` move the
  // rendered screens instead of just being recorded.
  const services = { ...fakeServices({ me: member(teacher) }), navigation: new AppNavigation() };
  const router = renderRouter(
    { appDir, overrides: { _layout: () => <StaffApp services={services} />, ...overrides } },
    { initialUrl },
  );
  return { services, router };
}

/**
 * Filters by the start of the line, so whatever else the app logs while starting does not disturb
 * the counts.
 */
function failures(services: ReturnType<typeof renderApp>['services']) {
  return services.log.lines.filter((l) => l.line.startsWith('page failed to draw'));
}

// React reports every caught render error on the console as well; the app's own log line is what these tests read.
let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

describe('a tab page that throws', () => {
  test('shows the problem above a working tab bar, logs the kind once, and draws after "Try again"', async () => {
    const broken = { now: true };
    const { services, router } = renderApp({ '(tabs)/gate': faultyPage('Gate', broken) });
    // The run starts at "/", so reaching /gate also shows that the redirect has settled before the
    // page is looked at.
    await waitFor(() => expect(router.getPathname()).toBe('/gate'));

    expect(await screen.findByText(PAGE_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    // A tab page has no page beneath it.
    expect(screen.queryByTestId('back')).toBeNull();
    // Comparing the whole list proves there is exactly one line. The page is named by its route
    // segments, group included, and the error by its class.
    expect(failures(services)).toEqual([{ level: 'error', line: 'page failed to draw page=(tabs)/gate error=TypeError' }]);
    // The pieces of FAULT are looked for across the entire log, so a leak through some other line
    // fails as well.
    expect(services.log.text()).not.toMatch(/Aarav|Nair|98765|roll/);

    // Mended before the press, because the press draws the page again at once and would otherwise
    // meet the same fault.
    broken.now = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Gate drawn')).toBeTruthy();
    expect(screen.queryByText(PAGE_FAILED_TEXT)).toBeNull();
    expect(failures(services)).toHaveLength(1);
  });

  test('another tab opens from the tab bar, and coming back draws the failing page anew', async () => {
    const broken = { now: true };
    const { services, router } = renderApp({ '(tabs)/gate': faultyPage('Gate', broken) });
    expect(await screen.findByText(PAGE_FAILED_TEXT)).toBeTruthy();

    fireEvent.press(screen.getByText('Account'));
    await waitFor(() => expect(router.getPathname()).toBe('/account'));
    expect(await screen.findByTestId('account-page')).toBeTruthy();
    expect(screen.queryByText(PAGE_FAILED_TEXT)).toBeNull();
    expect(failures(services)).toHaveLength(1);

    // Leaving the location cleared the failure: the page is tried again on the way back.
    broken.now = false;
    fireEvent.press(screen.getByText('Gate'));
    await waitFor(() => expect(router.getPathname()).toBe('/gate'));
    expect(await screen.findByText('Gate drawn')).toBeTruthy();
  });

  // Home is /gate for this teacher. From /day the button calls `navigation.go`; from /gate the
  // location already equals home, so it calls the redraw instead.
  test.each([
    ['another tab goes to the home tab', '/day'],
    ['the home tab itself is drawn anew in place', '/gate'],
  ])('"Go to home" on a failing tab: %s', async (_, at) => {
    const broken = { '/gate': { now: at === '/gate' }, '/day': { now: at === '/day' } };
    const { services, router } = renderApp(
      { '(tabs)/gate': faultyPage('Home', broken['/gate']), '(tabs)/day': faultyPage('My day', broken['/day']) },
      at,
    );
    await waitFor(() => expect(router.getPathname()).toBe(at));
    expect(await screen.findByText(PAGE_FAILED_TEXT)).toBeTruthy();

    // For the /gate row this mends the page before its redraw. For the /day row it was already
    // false, and /day stays broken, so only a real move can show "Home drawn".
    broken['/gate'].now = false;
    fireEvent.press(screen.getByText('Go to home'));
    await waitFor(() => expect(router.getPathname()).toBe('/gate'));
    expect(await screen.findByText('Home drawn')).toBeTruthy();
    expect(failures(services)).toHaveLength(1);
  });
});

describe('a pushed page that throws', () => {
  test('keeps Back, which returns to the page beneath', async () => {
    const { services, router } = renderApp({ 'my-id-card': faultyPage('My ID card', { now: true }) });
    await waitFor(() => expect(router.getPathname()).toBe('/gate'));
    // The push completes only when the page closes, so `void` keeps `act` from being handed a
    // promise it would wait on.
    act(() => void services.navigation.push('/my-id-card'));
    await waitFor(() => expect(router.getPathname()).toBe('/my-id-card'));

    expect(await screen.findByText(PAGE_FAILED_TEXT)).toBeTruthy();
    expect(failures(services)).toEqual([{ level: 'error', line: 'page failed to draw page=my-id-card error=TypeError' }]);
    fireEvent.press(screen.getByTestId('back'));
    await waitFor(() => expect(router.getPathname()).toBe('/gate'));
    await waitFor(() => expect(screen.queryByText(PAGE_FAILED_TEXT)).toBeNull());
    // One route left in the root stack means that Back popped the page; opening /gate on top would
    // leave more.
    expect(router.getRouterState()?.routes).toHaveLength(1);
  });

  test('that always throws goes home by "Go to home", closing it', async () => {
    const { services, router } = renderApp({ 'my-id-card': faultyPage('My ID card', { now: true }) });
    await waitFor(() => expect(router.getPathname()).toBe('/gate'));
    act(() => void services.navigation.push('/my-id-card'));
    expect(await screen.findByText(PAGE_FAILED_TEXT)).toBeTruthy();

    // "Try again" draws it anew, and it fails anew.
    fireEvent.press(screen.getByText('Try again'));
    // Each catch boxes the error in a new `failure` object, and the logging effect depends on that
    // object, so the same fault thrown twice gives two lines.
    await waitFor(() => expect(failures(services)).toHaveLength(2));
    expect(screen.getByText(PAGE_FAILED_TEXT)).toBeTruthy();

    fireEvent.press(screen.getByText('Go to home'));
    await waitFor(() => expect(router.getPathname()).toBe('/gate'));
    await waitFor(() => expect(screen.queryByText(PAGE_FAILED_TEXT)).toBeNull());
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    // `go` dismisses the pushed pages before it replaces, so the failing page is not left in the
    // stack under home.
    expect(router.getRouterState()?.routes).toHaveLength(1);
    expect(failures(services)).toHaveLength(2);
  });

  test('opened on its own under another page keeps Back, which goes to that page', async () => {
    // Nothing was pushed here, so Back cannot come from a page beneath; it is offered because
    // /my-leave/new is nested under /my-leave.
    const { router } = renderApp({ 'my-leave/new': faultyPage('Apply for leave', { now: true }) }, '/my-leave/new');
    await waitFor(() => expect(router.getPathname()).toBe('/my-leave/new'));
    expect(await screen.findByText(PAGE_FAILED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByTestId('back'));
    await waitFor(() => expect(router.getPathname()).toBe('/my-leave'));
  });

  test('opened on its own has no Back, and "Go to home" still leads home', async () => {
    const { router } = renderApp({ 'my-id-card': faultyPage('My ID card', { now: true }) }, '/my-id-card');
    await waitFor(() => expect(router.getPathname()).toBe('/my-id-card'));
    expect(await screen.findByText(PAGE_FAILED_TEXT)).toBeTruthy();
    // With no page beneath and no parent location, the problem view gets no leading button, which
    // leaves "Go to home" as the way out.
    expect(screen.queryByTestId('back')).toBeNull();

    fireEvent.press(screen.getByText('Go to home'));
    await waitFor(() => expect(router.getPathname()).toBe('/gate'));
    expect(await screen.findByTestId('tab-bar')).toBeTruthy();
  });
});
