/*
 * Checks the path from a membership to the numbers on the tab bar, with plain values and no
 * server. A membership gives the list of tabs, a location picks one of them by index, and the
 * placement names a tab index for each count, which the badge map then adds up. Since indexes
 * refer to positions in that list, the placement cases check the labels of the tabs as well.
 * Memberships come from a helper that takes a role and, where a case needs them, modules or a
 * permission list.
 */
import type { StaffMembership } from 'orvane_core';

import { allBut, membership } from '../testing/memberships';
import { badgeMap, badgePlacement, selectedTab, shellTabs, type BadgeCounts, type BadgePlacement } from './tabs';

const labels = (m: StaffMembership | undefined) => shellTabs(m).map((t) => t.tab.label);

describe('shellTabs', () => {
  // Order is part of the expectation. The owner gets no My day, which is for teachers. With the
  // gate module alone a gate member can neither release nor see visitors, so Check-in stands in
  // for Gate.
  test.each<[string, StaffMembership | undefined, string[]]>([
    ['no school chosen', undefined, ['Account']],
    ['an owner with every module on', membership('owner'), ['Gate', 'Attendance', 'Bus', 'Account']],
    ['a gate member who may only check in', membership('gate', { modules: ['gate'] }), ['Check-in', 'Account']],
    ['a member without role tabs', membership('owner', { modules: [] }), ['Account']],
  ])('%s', (_what, m, expected) => {
    expect(labels(m)).toEqual(expected);
  });

  test('the Account tab comes last, with its path and glyph', () => {
    expect(shellTabs(membership('teacher')).at(-1)).toEqual({ path: '/account', tab: { glyph: 'account', label: 'Account' } });
  });
});

describe('selectedTab', () => {
  // Gate, Attendance, Bus, Account
  const tabs = shellTabs(membership('owner'));
  // A query is cut off before matching, and a deeper path such as `/gate/visitors` belongs to its
  // tab. Matching goes by whole segments: `/busy` does not start with `/bus/`, so the search gives
  // -1, which is raised to 0.
  test.each([
    ['/gate', 0],
    ['/roll', 1],
    ['/bus', 2],
    ['/account', 3],
    ['/account?from=x', 3],
    ['/gate/visitors', 0],
    ['/bus/', 2],
    // Under no tab: the first tab.
    ['/calendar', 0],
    ['/busy', 0],
    ['/accounts', 0],
    ['', 0],
  ])('%j selects tab %i', (location, index) => {
    expect(selectedTab(tabs, location)).toBe(index);
  });

  // `/gate` matches nothing here, and the fallback index 0 is the Account tab itself.
  test('with the Account tab alone, everything selects it', () => {
    expect(selectedTab(shellTabs(undefined), '/gate')).toBe(0);
  });
});

describe('badgePlacement', () => {
  // One permission per count, in the order of the placement's fields. Students' leave also needs
  // the attendance module and messages the communication module; staff leave needs no module.
  const LEAVE = ['attendance.leave', 'staff.leave_decide', 'messages.reply'];
  // The tab labels stand beside the placement so that its indexes can be read: 1 under Gate,
  // Attendance, Bus, Account is Attendance.
  type Row = [what: string, m: StaffMembership | undefined, tabs: string[], placement: BadgePlacement];

  // Students' leave goes only to My day or Attendance and is dropped without that tab, while the
  // other two counts fall back to Account. So a gate member with Check-in and Account and all
  // three permissions gets none, 1 and 1. An empty permission list removes the counts but not the
  // tabs, which follow role and modules.
  test.each<Row>([
    [
      'a teacher with My day allowed all three counts',
      membership('teacher', { modules: ['timetable', 'attendance', 'communication'], permissions: LEAVE }),
      ['My day', 'Account'],
      { leaveWaiting: 0, staffLeaveWaiting: 0, staffUnread: 0 },
    ],
    [
      'an admin with Gate, Attendance and Bus',
      membership('admin'),
      ['Gate', 'Attendance', 'Bus', 'Account'],
      { leaveWaiting: 1, staffLeaveWaiting: 1, staffUnread: 1 },
    ],
    [
      'a gate member with only Check-in who may message',
      membership('gate', { modules: ['gate', 'communication'], permissions: ['messages.reply'] }),
      ['Check-in', 'Account'],
      { leaveWaiting: undefined, staffLeaveWaiting: undefined, staffUnread: 1 },
    ],
    [
      'a gate member allowed all three counts, without a day or register tab',
      membership('gate', { modules: ['gate', 'attendance', 'communication'], permissions: LEAVE }),
      ['Check-in', 'Account'],
      { leaveWaiting: undefined, staffLeaveWaiting: 1, staffUnread: 1 },
    ],
    [
      'a transport manager allowed students’ leave',
      membership('transport_manager', { permissions: ['attendance.leave'] }),
      ['Bus', 'Account'],
      { leaveWaiting: undefined, staffLeaveWaiting: undefined, staffUnread: undefined },
    ],
    [
      'a teacher with Gate, My day and Attendance: students’ leave on My day',
      membership('teacher', { modules: allBut('timetable') }),
      ['Gate', 'My day', 'Attendance', 'Account'],
      { leaveWaiting: 1, staffLeaveWaiting: undefined, staffUnread: 1 },
    ],
    [
      'a teacher with Attendance only',
      membership('teacher', { modules: ['attendance', 'communication'] }),
      ['Attendance', 'Account'],
      { leaveWaiting: 0, staffLeaveWaiting: undefined, staffUnread: 0 },
    ],
    [
      'an unknown role allowed all three counts, with no role tab',
      membership('librarian', { permissions: LEAVE }),
      ['Account'],
      { leaveWaiting: undefined, staffLeaveWaiting: 0, staffUnread: 0 },
    ],
    [
      'an owner whose list grants nothing',
      membership('owner', { permissions: [] }),
      ['Gate', 'Attendance', 'Bus', 'Account'],
      { leaveWaiting: undefined, staffLeaveWaiting: undefined, staffUnread: undefined },
    ],
    [
      'an owner with attendance off: staff leave and unread on Account',
      membership('owner', { modules: allBut('attendance') }),
      ['Gate', 'Bus', 'Account'],
      { leaveWaiting: undefined, staffLeaveWaiting: 2, staffUnread: 2 },
    ],
    [
      'a member without role tabs who may decide staff leave',
      membership('admin', { modules: [] }),
      ['Account'],
      { leaveWaiting: undefined, staffLeaveWaiting: 0, staffUnread: undefined },
    ],
    [
      'no school chosen',
      undefined,
      ['Account'],
      { leaveWaiting: undefined, staffLeaveWaiting: undefined, staffUnread: undefined },
    ],
  ])('%s', (_what, m, tabLabels, placement) => {
    const tabs = shellTabs(m);
    // Checked first, so a changed tab list fails by its labels and not as a puzzling index.
    expect(tabs.map((t) => t.tab.label)).toEqual(tabLabels);
    expect(badgePlacement(m, tabs)).toEqual(placement);
  });

  // An admin may see all three counts, so only the early return for an empty list prevents a
  // fallback index of 0 - 1 = -1.
  test('without any tab nothing is placed', () => {
    expect(badgePlacement(membership('admin'), [])).toEqual({
      leaveWaiting: undefined,
      staffLeaveWaiting: undefined,
      staffUnread: undefined,
    });
  });
});

describe('badgeMap', () => {
  const teacherAllThree: BadgePlacement = { leaveWaiting: 0, staffLeaveWaiting: 0, staffUnread: 0 };
  const gateMember: BadgePlacement = { leaveWaiting: undefined, staffLeaveWaiting: 1, staffUnread: 1 };
  // Students' leave sits on tab 1 and the other two share tab 3, so one case covers both a lone
  // count and a sum.
  const split: BadgePlacement = { leaveWaiting: 1, staffLeaveWaiting: 3, staffUnread: 3 };

  // On one tab 2 + 3 + 7 gives 12; split, tab 1 shows 2 and tab 3 shows 1 + 4 = 5. A zero or
  // absent count makes no entry at all, not an entry of 0. The gate member's 5 has no tab and is
  // left out of the 1 + 2 = 3.
  test.each<[string, BadgePlacement, BadgeCounts, [number, number][]]>([
    ['three counts on one tab add up', teacherAllThree, { leaveWaiting: 2, staffLeaveWaiting: 3, staffUnread: 7 }, [[0, 12]]],
    [
      'counts on two tabs',
      split,
      { leaveWaiting: 2, staffLeaveWaiting: 1, staffUnread: 4 },
      [
        [1, 2],
        [3, 5],
      ],
    ],
    ['a count of 0 places nothing', split, { leaveWaiting: 0, staffLeaveWaiting: 0, staffUnread: 4 }, [[3, 4]]],
    ['all zero: no badges', teacherAllThree, { leaveWaiting: 0, staffLeaveWaiting: 0, staffUnread: 0 }, []],
    ['counts not loaded yet: no badges', teacherAllThree, {}, []],
    ['a count placed nowhere shows nowhere', gateMember, { leaveWaiting: 5, staffLeaveWaiting: 1, staffUnread: 2 }, [[1, 3]]],
  ])('%s', (_what, placement, counts, badges) => {
    // Spreading the map gives pairs in insertion order, which follows the placement's keys, so the
    // tab of students' leave comes first.
    expect([...badgeMap(placement, counts)]).toEqual(badges);
  });
});
