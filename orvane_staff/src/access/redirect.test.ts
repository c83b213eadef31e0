/*
 * Pins where the redirect sends a member, mostly as tables of location, session and chosen school
 * against the expected destination. `redirectFor` keeps no state, so each row stands alone, and a
 * change over time is played out by calling it again with another session. The rows follow the
 * order of its rules, because an earlier rule hides the later ones. The end of the file covers the
 * first location of a run and the kit's page, whose rule depends on the build.
 */
import type { SessionState, StaffMembership } from 'orvane_core';

import { allBut, member, membershipJson, sessionOf } from '../testing/memberships';
import { kitPageOffered } from './kit_page';
import { redirectFor, startLocation } from './redirect';

/**
 * These four memberships differ in what they may open and so in their home: /gate for the owner,
 * /quiet for `quiet`, /checkin for `gateOnly`, while `attendant` is the one allowed on a trip.
 */
const owner = membershipJson('owner', { school: 'sch_o' });
const quiet = membershipJson('bus_attendant', { school: 'sch_q', modules: allBut('transport') });
const gateOnly = membershipJson('gate', { school: 'sch_g', modules: ['gate'] });
const attendant = membershipJson('bus_attendant', { school: 'sch_b', modules: ['transport'] });

const ownerMe = member(owner);
const twoSchools = member(owner, gateOnly);
/**
 * A signed-in member with an empty staff list, which is a different case from having no member at
 * all: it leads to /no-access, not to /login.
 */
const nobody = member();

/**
 * Takes the first membership of a member built from this one alone. `redirectFor` does not check
 * that the school belongs to the session's member, so a row has to pair the two correctly itself.
 */
const chosen = (json: ReturnType<typeof membershipJson>): StaffMembership => member(json).staff[0]!;

/**
 * An undefined `school` means none is chosen yet; an undefined `destination` means the member
 * stays where they are.
 */
type Row = [
  what: string,
  location: string,
  session: SessionState,
  school: StaffMembership | undefined,
  destination: string | undefined,
];

// Some rows satisfy several rules on purpose. Signed out on /gate with a school still chosen must
// give /login, because the member is tested before the school.
describe('redirectFor, first matching step wins', () => {
  test.each<Row>([
    // 1. The first load: the splash, whatever else holds.
    ['first load, from home', '/home', sessionOf.firstLoad, undefined, '/splash'],
    ['first load, from a deep link', '/trip/trp_1', sessionOf.firstLoad, undefined, '/splash'],
    ['first load, from the sign-in page', '/login', sessionOf.firstLoad, undefined, '/splash'],
    ['first load, on the splash', '/splash', sessionOf.firstLoad, undefined, undefined],
    ['first load, on the splash with a query', '/splash?from=x', sessionOf.firstLoad, undefined, undefined],
    // 2. No member: signed out, or the first load failed.
    ['signed out, on the splash', '/splash', sessionOf.signedOut, undefined, '/login'],
    ['signed out, on a tab', '/gate', sessionOf.signedOut, chosen(owner), '/login'],
    ['signed out, on the sign-in page', '/login', sessionOf.signedOut, undefined, undefined],
    ['first load failed, on the splash', '/splash', sessionOf.firstLoadFailed, undefined, '/login'],
    ['first load failed, on the sign-in page', '/login', sessionOf.firstLoadFailed, undefined, undefined],
    // 3. A member who is nobody's staff.
    ['no memberships, on the splash', '/splash', sessionOf.member(nobody), undefined, '/no-access'],
    ['no memberships, on the sign-in page', '/login', sessionOf.member(nobody), undefined, '/no-access'],
    ['no memberships, on the calendar', '/calendar', sessionOf.member(nobody), undefined, '/no-access'],
    ['no memberships, on the no-access page', '/no-access', sessionOf.member(nobody), undefined, undefined],
    // 4. Several schools and none chosen yet.
    ['two schools, on the splash', '/splash', sessionOf.member(twoSchools), undefined, '/schools'],
    ['two schools, on a deep link', '/my-leave', sessionOf.member(twoSchools), undefined, '/schools'],
    ['two schools, on the no-access page', '/no-access', sessionOf.member(twoSchools), undefined, '/schools'],
    ['two schools, on the picker', '/schools', sessionOf.member(twoSchools), undefined, undefined],
    // 5. The entry pages give way to the home once a school is chosen.
    ['chosen, on the splash', '/splash', sessionOf.member(ownerMe), chosen(owner), '/gate'],
    ['chosen, on the sign-in page', '/login', sessionOf.member(ownerMe), chosen(owner), '/gate'],
    ['chosen, on the picker', '/schools', sessionOf.member(twoSchools), chosen(owner), '/gate'],
    ['chosen, on the no-access page', '/no-access', sessionOf.member(ownerMe), chosen(owner), '/gate'],
    ['chosen, on home', '/home', sessionOf.member(ownerMe), chosen(owner), '/gate'],
    ['chosen, on home with a query', '/home?x=1', sessionOf.member(ownerMe), chosen(owner), '/gate'],
    ['check-in only, on home', '/home', sessionOf.member(member(gateOnly)), chosen(gateOnly), '/checkin'],
    ['no role tab, on home', '/home', sessionOf.member(member(quiet)), chosen(quiet), '/quiet'],
    // 6. A location the member may not open goes home.
    ['owner on the gate role’s tab', '/checkin', sessionOf.member(ownerMe), chosen(owner), '/gate'],
    ['check-in only, on the Gate tab', '/gate', sessionOf.member(member(gateOnly)), chosen(gateOnly), '/checkin'],
    [
      'check-in only, on a guarded tab with a query',
      '/gate?tab=1',
      sessionOf.member(member(gateOnly)),
      chosen(gateOnly),
      '/checkin',
    ],
    ['no role tab, on the account page', '/account', sessionOf.member(member(quiet)), chosen(quiet), '/quiet'],
    ['tabs, on the quiet page', '/quiet', sessionOf.member(ownerMe), chosen(owner), '/gate'],
    ['no bus rights, on a trip', '/trip/trp_7', sessionOf.member(member(gateOnly)), chosen(gateOnly), '/checkin'],
    // 7. Everything else stays.
    ['owner on the Gate tab', '/gate', sessionOf.member(ownerMe), chosen(owner), undefined],
    ['no role tab, on the quiet page', '/quiet', sessionOf.member(member(quiet)), chosen(quiet), undefined],
    ['bus attendant on a trip', '/trip/trp_7', sessionOf.member(member(attendant)), chosen(attendant), undefined],
    ['meetings of a day', '/ptm?date=2026-12-21', sessionOf.member(member(gateOnly)), chosen(gateOnly), undefined],
    ['a register with a class name', '/attendance/cls_7?name=7%20B', sessionOf.member(ownerMe), chosen(owner), undefined],
    ['the calendar, for a member without tabs', '/calendar', sessionOf.member(member(quiet)), chosen(quiet), undefined],
    ['an event door', '/event-door/ent_1?title=Sports%20day', sessionOf.member(member(quiet)), chosen(quiet), undefined],
    ['a path no route has', '/calendar/nothing', sessionOf.member(ownerMe), chosen(owner), undefined],
    ['a new message', '/messages/new', sessionOf.member(ownerMe), chosen(owner), undefined],
  ])('%s: %s', (_what, location, session, school, destination) => {
    // No asked location is passed, so entry pages lead straight to the home. For '/home?x=1' the
    // query is cut off, '/home' is found among the entry paths, and the owner's home '/gate' comes
    // back.
    expect(redirectFor(location, session, school)).toBe(destination);
  });

  // The splash rule needs a loading session that has no value. A session that still holds its
  // member passes it and is judged by the ordinary rules, so a reload does not throw anyone off
  // their page.
  describe('a reload of the member keeps the page', () => {
    test.each<Row>([
      ['reloading, on a tab', '/gate', sessionOf.reloading(ownerMe), chosen(owner), undefined],
      ['reloading, on the quiet page', '/quiet', sessionOf.reloading(member(quiet)), chosen(quiet), undefined],
      ['reload failed, on a tab', '/gate', sessionOf.reloadFailed(ownerMe), chosen(owner), undefined],
      // A rebuild after the session ran out keeps the last member until it knows better.
      ['rebuilding, on a pushed page', '/my-leave/new', sessionOf.reloading(ownerMe), chosen(owner), undefined],
    ])('%s: %s', (_what, location, session, school, destination) => {
      expect(redirectFor(location, session, school)).toBe(destination);
    });
  });

  // Role and school are the same in both; only the modules differ. Nothing is remembered between
  // calls, so the new rights count from the very next one.
  test('a change of rights moves the member at once: a tab that became forbidden goes home, and back', () => {
    const before = member(membershipJson('bus_attendant', { school: 'sch_b', modules: ['transport'] }));
    const after = member(membershipJson('bus_attendant', { school: 'sch_b', modules: allBut('transport') }));
    expect(redirectFor('/bus', sessionOf.member(before), before.staff[0])).toBeUndefined();
    // Without transport /bus may no longer be opened, and with no tab left the home is /quiet.
    expect(redirectFor('/bus', sessionOf.member(after), after.staff[0])).toBe('/quiet');
    expect(redirectFor('/quiet', sessionOf.member(after), after.staff[0])).toBeUndefined();
    // Once the rights return, /quiet is the refused page, since it is kept for members without
    // tabs, and the home is /bus again.
    expect(redirectFor('/quiet', sessionOf.member(before), before.staff[0])).toBe('/bus');
  });

  // A destination that was itself redirected would make the app move twice or go round in circles,
  // so each kind of member is sent through the redirect a second time.
  test.each<[string, ReturnType<typeof membershipJson>]>([
    ['owner', membershipJson('owner')],
    ['gate, check-in only', membershipJson('gate', { modules: ['gate'] })],
    ['teacher', membershipJson('teacher')],
    ['teacher without timetable', membershipJson('teacher', { modules: allBut('timetable') })],
    ['transport manager', membershipJson('transport_manager')],
    ['unknown role', membershipJson('librarian')],
    ['owner with nothing on', membershipJson('owner', { modules: [] })],
  ])('the home it sends %s to stays put: one step settles it', (_who, json) => {
    const me = member(json);
    const session = sessionOf.member(me);
    const school = me.staff[0]!;
    const home = redirectFor('/home', session, school);
    // /home is an entry path, so with a school chosen it must always give way to a real page.
    expect(home).toBeDefined();
    expect(redirectFor(home!, session, school)).toBeUndefined();
    // A member who may open /staff-leave gets undefined, and the location itself is then used; one
    // who may not gets their home. Either way the second pass must have nothing to add.
    const refused = redirectFor('/staff-leave', session, school) ?? '/staff-leave';
    expect(redirectFor(refused, session, school)).toBeUndefined();
  });
});

// An empty location and the root both become /home, which the redirect then turns into the
// member's own home. Anything else is kept whole, query included.
describe('startLocation', () => {
  test.each([
    ['', '/home'],
    ['/', '/home'],
    ['/gate', '/gate'],
    ['/trip/trp_1', '/trip/trp_1'],
    ['/ptm?date=2026-12-21', '/ptm?date=2026-12-21'],
    ['/home', '/home'],
  ])('%j opens %j', (initial, start) => {
    // The titles use %j so that the empty string shows up as a pair of quotes.
    expect(startLocation(initial)).toBe(start);
  });
});

describe('the kit’s page', () => {
  const teacher = membershipJson('teacher', { school: 'sch_t' });
  const signedIn = sessionOf.member(member(teacher));

  // The build's answer is passed in by each row, so the results do not depend on how the tests
  // themselves were built. /kitchen shows that the path is matched by whole segments, not by its
  // first letters.
  test.each<[string, string, boolean, string | undefined]>([
    ['a release build sends a member home from it', '/kit', false, '/gate'],
    ['also with a query', '/kit?section=icons', false, '/gate'],
    ['a development or test build keeps it open', '/kit', true, undefined],
    ['a page merely named alike is no concern of the rule', '/kitchen', false, undefined],
  ])('%s', (_what, location, kitPage, destination) => {
    // The undefined in fourth place is the asked location, given only to reach the options after
    // it.
    expect(redirectFor(location, signedIn, chosen(teacher), undefined, { kitPage })).toBe(destination);
  });

  test('signed out, it is the sign-in page first, whatever the build', () => {
    // The sign-in rule returns before `kitPage` is read, so the one value tried here stands for
    // both.
    expect(redirectFor('/kit', sessionOf.signedOut, undefined, undefined, { kitPage: false })).toBe('/login');
  });

  // Either condition is enough: a development build needs no setting, and any other build needs
  // exactly '1', so 'yes' does not count.
  test.each<[string, boolean, string | undefined, boolean]>([
    ['a development build', true, undefined, true],
    ['a build made for tests', false, '1', true],
    ['a release build', false, undefined, false],
    ['a release build with another value', false, 'yes', false],
  ])('offered by %s', (_what, dev, setting, offered) => {
    expect(kitPageOffered(dev, setting)).toBe(offered);
  });
});
