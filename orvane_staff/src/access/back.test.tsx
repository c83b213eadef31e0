/*
 * Checks how a page is left through its back button or closing action, first on the pure functions
 * and then in the running app. The first group calls `parentOf` and `backTarget` directly with
 * locations and memberships. The later groups mount the app's routes with fake services and a
 * fresh `AppNavigation`, press a button, then wait for the path to settle before checking it.
 * Pushes go through the same navigation object the mounted pages use, so a test can stack a page
 * or await its value.
 */
import path from 'node:path';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { StaffMembership } from 'orvane_core';

import { StaffApp } from '../shell/staff_app';
import { fakeServices, type FakeServicesOptions } from '../testing/fake_services';
import { allBut, member, membershipJson } from '../testing/memberships';
import { backTarget, parentOf, useBack } from './back';
import { type AppLocation, AppNavigation } from './navigation';

/**
 * Two levels up from `src/access`, so the routes under test are the app's own route files.
 */
const appDir = path.join(__dirname, '..', '..', 'app');

/**
 * Has every module but transport, so '/messages' may be opened; the tests expect this member's
 * home to be '/gate'.
 */
const teacher = membershipJson('teacher', { school: 'sch_1', modules: allBut('transport') });
/**
 * Same school but another role, whose home is expected at '/checkin'. This shows that the fallback
 * follows the member and is not a fixed page.
 */
const gate = membershipJson('gate', { school: 'sch_1', modules: ['gate'] });
/** A bus attendant whose school runs no transport: no role tab, home is the quiet page. */
const quietBus = membershipJson('bus_attendant', { school: 'sch_1', modules: ['gate'] });

/** A page only this file's route table has. */
const CHOOSER = '/chooser' as AppLocation;

/** A page that closes itself with a value, as a picker handing back its choice would. */
function Chooser() {
  const { back } = useBack();
  // The arrow function matters: passing `back` itself to `onPress` would hand over the press event
  // as the value instead of 'chosen'.
  return (
    <Pressable accessibilityRole="button" onPress={() => back('chosen')} testID="choose">
      <Text>Choose</Text>
    </Pressable>
  );
}

/**
 * `navigation` comes after the spread so that this instance wins. A new one for each call keeps
 * pushes still waiting in one test out of the next.
 */
function appServices(options: FakeServicesOptions = {}) {
  return { ...fakeServices(options), navigation: new AppNavigation() };
}

function renderApp(services: ReturnType<typeof appServices>, initialUrl = '/') {
  return renderRouter(
    { appDir, overrides: { _layout: () => <StaffApp services={services} />, chooser: Chooser } },
    { initialUrl },
  );
}

/** The back button of the page on top (pages beneath stay mounted in the stack). */
function pressBack() {
  fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
}

describe('where a page with nothing beneath goes back to', () => {
  // The prefix is compared with its slash, so '/messagesx/new' does not count as a child of
  // '/messages'. '/messages/a/b' leaves 'a/b' after the prefix, and the slash in it rules it out,
  // because only direct children have a parent.
  test.each([
    ['/messages/new', '/messages'],
    ['/messages/cnv_1', '/messages'],
    ['/messages/cnv_1?from=push', '/messages'],
    ['/my-leave/new', '/my-leave'],
    ['/homework/dry_1', '/homework'],
    ['/messages', undefined],
    ['/my-leave', undefined],
    ['/homework', undefined],
    ['/messagesx/new', undefined],
    ['/messages/a/b', undefined],
    ['/trip/trp_1', undefined],
    ['/attendance/cls_7b', undefined],
    ['/event-door/cal_1', undefined],
  ])('%s: %s', (location, parent) => {
    expect(parentOf(location)).toBe(parent);
  });

  // Within this group the name hides the imported `member` helper: `backTarget` takes a
  // `StaffMembership`, not its JSON.
  const member = StaffMembership.fromJson(teacher);
  const noComms = StaffMembership.fromJson(membershipJson('teacher', { modules: allBut('transport', 'communication') }));
  test.each([
    ['a child goes to its parent', '/messages/new', member, '/messages'],
    ['a top-level page goes home', '/my-id-card', member, '/gate'],
    ['a page with no known location goes home', undefined, member, '/gate'],
    ['a parent the member may not open gives way to home', '/messages/new', noComms, '/gate'],
    ['a member without tabs goes to the quiet page', '/calendar', StaffMembership.fromJson(quietBus), '/quiet'],
    ['without a school there is nowhere to go', '/messages/new', undefined, undefined],
  ])('%s', (_, location, school, target) => {
    expect(backTarget(location, school)).toBe(target);
  });
});

describe('leaving a page by its back button', () => {
  // The fourth column picks the branch of `goBack`. With '/my-leave/new' pushed over '/account'
  // the navigator can pop, so the member lands on '/account'; opened first, the same page has
  // nothing beneath and goes to '/my-leave'.
  test.each<[string, typeof teacher, string, AppLocation | undefined, string]>([
    // [why, member, opened at, pushed on top, lands on]
    ['a pushed page pops to the page beneath', teacher, '/', '/my-id-card', '/gate'],
    ['a pushed child pops to what pushed it, not its parent', teacher, '/account', '/my-leave/new', '/account'],
    ['a child opened first goes to its parent', teacher, '/messages/new', undefined, '/messages'],
    ['a conversation opened first goes to the inbox', teacher, '/messages/cnv_1', undefined, '/messages'],
    ['the leave form opened first goes to My leave', teacher, '/my-leave/new', undefined, '/my-leave'],
    ['a homework opened first goes to the list', teacher, '/homework/dry_1', undefined, '/homework'],
    ['a top-level page opened first goes home', teacher, '/my-id-card', undefined, '/gate'],
    ['the check-in page opened first goes to the gate member’s home', gate, '/check-in', undefined, '/checkin'],
    ['a page opened first by a member without tabs goes to the quiet page', quietBus, '/my-id-card', undefined, '/quiet'],
  ])('%s', async (_, staff, start, pushed, landed) => {
    const services = appServices({ me: member(staff) });
    const r = renderApp(services, start);
    // Opening '/' moves on to the member's home, so the path to wait for is '/gate'. Pushing
    // before that has settled could stack the page on the wrong one.
    await waitFor(() => expect(r.getPathname()).toBe(start === '/' ? '/gate' : start));
    if (pushed !== undefined) {
      // `void` keeps the promise from `act`, which would otherwise turn asynchronous; the push
      // only completes once its page is closed.
      act(() => void services.navigation.push(pushed));
      await waitFor(() => expect(r.getPathname()).toBe(pushed));
    }
    pressBack();
    await waitFor(() => expect(r.getPathname()).toBe(landed));
    // One page left, never a second copy of the page beneath.
    expect(r.getRouterState()?.routes).toHaveLength(1);
  });

  test('a page opened first that goes home shows the tab bar', async () => {
    const r = renderApp(appServices({ me: member(teacher) }), '/my-books');
    await waitFor(() => expect(r.getPathname()).toBe('/my-books'));
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    pressBack();
    await waitFor(() => expect(r.getPathname()).toBe('/gate'));
    expect(await screen.findByTestId('tab-bar')).toBeTruthy();
  });

  test('the parent reached from a child opened first is left for home in turn', async () => {
    const r = renderApp(appServices({ me: member(teacher) }), '/messages/new');
    await waitFor(() => expect(r.getPathname()).toBe('/messages/new'));
    pressBack();
    await waitFor(() => expect(r.getPathname()).toBe('/messages'));
    // The path can change while the child's button is still mounted. Waiting for a single Back
    // button makes sure the next press reaches the parent's.
    await waitFor(() => expect(screen.getAllByLabelText('Back')).toHaveLength(1));
    pressBack();
    await waitFor(() => expect(r.getPathname()).toBe('/gate'));
  });
});

describe('closing a page with a value', () => {
  test('a pushed page hands its value to the push waiting for it', async () => {
    const services = appServices({ me: member(teacher) });
    const r = renderApp(services);
    await waitFor(() => expect(r.getPathname()).toBe('/gate'));
    // A starting value other than undefined tells a push that never completed from one that
    // completed without a value.
    let outcome: unknown = 'pending';
    act(() => {
      void services.navigation.push<string>(CHOOSER).then((v) => (outcome = v));
    });
    await waitFor(() => expect(r.getPathname()).toBe('/chooser'));
    fireEvent.press(screen.getByTestId('choose'));
    await waitFor(() => expect(r.getPathname()).toBe('/gate'));
    // Needs its own wait, since the promise callback may run after the path has already changed.
    await waitFor(() => expect(outcome).toBe('chosen'));
  });

  test('opened first, the page goes home and its value goes nowhere', async () => {
    const services = appServices({ me: member(teacher) });
    const r = renderApp(services, '/chooser');
    await waitFor(() => expect(r.getPathname()).toBe('/chooser'));
    fireEvent.press(screen.getByTestId('choose'));
    await waitFor(() => expect(r.getPathname()).toBe('/gate'));
    expect(r.getRouterState()?.routes).toHaveLength(1);
    // A push made afterwards is not completed by the value of the page that was never pushed.
    let outcome: unknown = 'pending';
    act(() => {
      void services.navigation.push<string>('/my-id-card').then((v) => (outcome = v));
    });
    await waitFor(() => expect(r.getPathname()).toBe('/my-id-card'));
    pressBack();
    await waitFor(() => expect(r.getPathname()).toBe('/gate'));
    // 'pending' here would mean the push never completed, and 'chosen' that the earlier page's
    // value had leaked into it.
    await waitFor(() => expect(outcome).toBeUndefined());
  });
});
