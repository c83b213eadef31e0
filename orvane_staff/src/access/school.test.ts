/*
 * Checks the rules that turn one staff membership into what the member may open, and the notifier
 * that holds the chosen school. The rule tests are mostly tables: a row builds a membership from a
 * role, modules and permissions and compares getters, tabs, home or locations with the expected
 * value. Absent and empty lists differ: no module list means all on and an empty one none, while
 * no permission list falls back on the role and an empty one grants nothing. The notifier tests
 * push session states through a store and look at which membership object comes out, so there the
 * order of the states matters.
 */
import { createStore } from 'zustand/vanilla';

import { createSessionLayer, MemorySecureStore, type SessionState, type StaffMembership, type Transport } from 'orvane_core';

import {
  SchoolNotifier,
  StaffComms,
  StaffPlaces,
  locationPath,
  roleLabel,
  roleWords,
  staffCanOpen,
  staffHome,
  staffTabs,
} from './school';
import { allBut, member, membership, membershipJson, sessionOf } from '../testing/memberships';

/**
 * The last one, "librarian", is a role the rules do not know, so the tables also show what such a
 * role gets. The const assertion makes Role a union of these names, and a misspelt role in a case
 * below fails to compile.
 */
const ROLES = ['owner', 'admin', 'office', 'teacher', 'gate', 'transport_manager', 'bus_attendant', 'librarian'] as const;
type Role = (typeof ROLES)[number];
/**
 * The tables hold these functions detached from StaffPlaces and StaffComms and call them without a
 * receiver, so a getter that reads "this" would fail here.
 */
type Getter = (m: StaffMembership) => boolean;

/**
 * Besides granting everything, this list is filtered to leave out one permission at a time, which
 * shows that the others do not stand in for it. A permission that a getter newly depends on
 * belongs here too.
 */
const ALL_PERMISSIONS = [
  'attendance.leave',
  'messages.reply',
  'messages.oversee',
  'diary.write',
  'staff.leave_decide',
  'timetable.view',
  'ptm.manage',
];

/** Without a list, an empty list, and a list granting everything. */
const PERMISSION_LISTS: { name: string; permissions: string[] | undefined }[] = [
  { name: 'no list', permissions: undefined },
  { name: 'an empty list', permissions: [] },
  { name: 'every permission', permissions: ALL_PERMISSIONS },
];

describe('getters that test the role alone, with or without a permission list', () => {
  // The roles are those allowed while the module is on. A role left out is expected to be refused,
  // so the lists must be complete.
  const cases: { getter: string; test: Getter; modules: string[]; roles: Role[] }[] = [
    {
      getter: 'canCheckIn',
      test: StaffPlaces.canCheckIn,
      modules: ['gate'],
      roles: ['owner', 'admin', 'office', 'gate', 'teacher'],
    },
    {
      getter: 'canRelease',
      test: StaffPlaces.canRelease,
      modules: ['orvane'],
      roles: ['owner', 'admin', 'office', 'teacher', 'gate'],
    },
    { getter: 'canLinkCards', test: StaffPlaces.canLinkCards, modules: ['gate'], roles: ['owner', 'admin', 'office', 'gate'] },
    {
      getter: 'canTakeAttendance',
      test: StaffPlaces.canTakeAttendance,
      modules: ['attendance'],
      roles: ['owner', 'admin', 'office', 'teacher'],
    },
    {
      getter: 'canRunBuses',
      test: StaffPlaces.canRunBuses,
      modules: ['transport'],
      roles: ['owner', 'admin', 'transport_manager', 'bus_attendant'],
    },
  ];
  // Five getters, eight roles and three permission lists give 120 rows. For canRunBuses with
  // "office", allowed is false in all three of its rows, because the role is not in that case's
  // list.
  const rows = cases.flatMap((c) =>
    ROLES.flatMap((role) =>
      PERMISSION_LISTS.map((p) => ({ ...c, role, list: p.name, permissions: p.permissions, allowed: c.roles.includes(role) })),
    ),
  );

  test.each(rows)(
    '$getter: $role with $list is $allowed with its module on',
    ({ test: getter, modules, role, permissions, allowed }) => {
      // Only the getter's own module is on here, so a getter that came to need a second module
      // would fail for the allowed roles.
      expect(getter(membership(role, { modules, permissions }))).toBe(allowed);
      // Absent modules mean every module is on.
      expect(getter(membership(role, { permissions }))).toBe(allowed);
    },
  );

  test.each(rows)('$getter: $role with $list is false with its module off', ({ test: getter, modules, role, permissions }) => {
    // Every other module is on, so no other one may take the place of the getter's own.
    expect(getter(membership(role, { modules: allBut(...modules), permissions }))).toBe(false);
    // An empty list is not the same as an absent one: it turns every module off, also for an
    // owner.
    expect(getter(membership(role, { modules: [], permissions }))).toBe(false);
  });
});

describe('getters that test a module alone, for any role', () => {
  test.each(ROLES.flatMap((role) => PERMISSION_LISTS.map((p) => ({ role, list: p.name, permissions: p.permissions }))))(
    '$role with $list',
    ({ role, permissions }) => {
      // Role and permissions stay fixed within a row and only the modules change, so a difference
      // between the results below comes from the modules alone.
      const m = (modules: string[]) => membership(role, { modules, permissions });
      expect(StaffPlaces.canSeeVisitors(m(['visitors']))).toBe(true);
      expect(StaffPlaces.canSeeVisitors(m(allBut('visitors')))).toBe(false);
      // Arrivals are tracked with either attendance or gate on. Each is tried alone, and the
      // answer is false only once both are off.
      expect(StaffPlaces.tracksArrivals(m(['attendance']))).toBe(true);
      expect(StaffPlaces.tracksArrivals(m(['gate']))).toBe(true);
      expect(StaffPlaces.tracksArrivals(m(allBut('attendance', 'gate')))).toBe(false);
    },
  );
});

describe('getters whose permission replaces the role test when there is a list', () => {
  // The roles count only when the membership has no permission list; with a list the permission
  // decides. An undefined module marks a getter that looks at no module at all.
  const cases: { getter: string; test: Getter; module: string | undefined; roles: Role[]; permission: string }[] = [
    {
      getter: 'canSeeLeave',
      test: StaffPlaces.canSeeLeave,
      module: 'attendance',
      roles: ['owner', 'admin', 'office', 'teacher'],
      permission: 'attendance.leave',
    },
    {
      getter: 'canDecideStaffLeave',
      test: StaffPlaces.canDecideStaffLeave,
      module: undefined,
      roles: ['owner', 'admin'],
      permission: 'staff.leave_decide',
    },
    {
      getter: 'canManagePtm',
      test: StaffPlaces.canManagePtm,
      module: undefined,
      roles: ['owner', 'admin', 'office'],
      permission: 'ptm.manage',
    },
    {
      getter: 'canMessage',
      test: StaffComms.canMessage,
      module: 'communication',
      roles: ['owner', 'admin', 'office', 'teacher'],
      permission: 'messages.reply',
    },
    {
      getter: 'canReviewHomework',
      test: StaffComms.canReviewHomework,
      module: 'communication',
      roles: ['owner', 'admin', 'office', 'teacher'],
      permission: 'diary.write',
    },
  ];
  // Here byRole is the answer expected without a list. For canManagePtm it is true for "office"
  // and false for "teacher", yet both are expected to pass once the list holds "ptm.manage".
  const rows = cases.flatMap((c) => ROLES.map((role) => ({ ...c, role, byRole: c.roles.includes(role) })));

  test.each(rows)('$getter for $role', ({ test: getter, module, role, byRole, permission }) => {
    // For a getter without a module this is an empty list, so its checks run at a school with
    // everything off.
    const on = module === undefined ? [] : [module];
    // No list: the role's defaults.
    expect(getter(membership(role, { modules: on }))).toBe(byRole);
    expect(getter(membership(role))).toBe(byRole);
    // A list: the permission alone, whatever the role.
    expect(getter(membership(role, { modules: on, permissions: [permission] }))).toBe(true);
    // An empty list still counts as a list. The role's defaults do not come back, so even an owner
    // is refused. Treating an empty list as absent would break this.
    expect(getter(membership(role, { modules: on, permissions: [] }))).toBe(false);
    // The other six permissions are all granted here and still do not help.
    expect(getter(membership(role, { modules: on, permissions: ALL_PERMISSIONS.filter((p) => p !== permission) }))).toBe(false);
    if (module !== undefined) {
      // The module is tested first, also with the permission.
      expect(getter(membership(role, { modules: allBut(module), permissions: [permission] }))).toBe(false);
      // The module also comes before the role's defaults: an owner without a list is refused while
      // it is off.
      expect(getter(membership(role, { modules: allBut(module) }))).toBe(false);
    } else {
      // No module is tested: a school with nothing on still lets them.
      expect(getter(membership(role, { modules: [], permissions: [permission] }))).toBe(true);
      expect(getter(membership(role, { modules: [] }))).toBe(byRole);
    }
  });
});

describe('the getters with rules of their own', () => {
  // The modules and permissions are optional on purpose of the rows: undefined passes no list at
  // all, while an empty array passes one with nothing in it.
  type Row = [role: string, modules: string[] | undefined, permissions: string[] | undefined, expected: boolean];

  describe('hasMyDay: teachers with timetable or exams on', () => {
    // Neither module is needed together with the other, and the permission list plays no part: a
    // teacher with an empty list passes, and an admin with every permission does not.
    test.each<Row>([
      ['teacher', ['timetable'], undefined, true],
      ['teacher', ['exams'], undefined, true],
      ['teacher', undefined, [], true],
      ['teacher', allBut('timetable', 'exams'), undefined, false],
      ['owner', undefined, undefined, false],
      ['admin', undefined, ALL_PERMISSIONS, false],
      ['office', undefined, undefined, false],
      ['librarian', undefined, undefined, false],
    ])('%s, modules %j, permissions %j → %s', (role, modules, permissions, expected) => {
      expect(StaffPlaces.hasMyDay(membership(role, { modules, permissions }))).toBe(expected);
    });
  });

  describe('hasMyWeek: My day with timetable on, and "timetable.view" when there is a list', () => {
    // The row with allBut() passes module names as permissions. That list is not empty but lacks
    // "timetable.view", so it must refuse just as an empty one does. The owner and librarian rows
    // show that the permission does not make up for the role.
    test.each<Row>([
      ['teacher', ['timetable'], undefined, true],
      ['teacher', ['timetable'], ['timetable.view'], true],
      ['teacher', ['timetable'], [], false],
      ['teacher', ['timetable'], allBut(), false],
      ['teacher', ['exams'], undefined, false],
      ['teacher', ['exams'], ['timetable.view'], false],
      ['owner', ['timetable'], ['timetable.view'], false],
      ['librarian', ['timetable'], ['timetable.view'], false],
    ])('%s, modules %j, permissions %j → %s', (role, modules, permissions, expected) => {
      expect(StaffPlaces.hasMyWeek(membership(role, { modules, permissions }))).toBe(expected);
    });
  });

  describe('hasRollTab: attendance on for the office roles, and for teachers only while timetable is off', () => {
    // Turning timetable on takes the tab from a teacher but not from an admin or office member.
    // With attendance and exams a teacher has it; with attendance and timetable they do not.
    // Permissions change nothing here, as the bus attendant with all of them shows.
    test.each<Row>([
      ['owner', ['attendance'], undefined, true],
      ['admin', ['attendance', 'timetable'], [], true],
      ['office', ['attendance', 'timetable'], undefined, true],
      ['teacher', ['attendance'], undefined, true],
      ['teacher', ['attendance', 'exams'], [], true],
      ['teacher', ['attendance', 'timetable'], undefined, false],
      ['teacher', allBut('attendance', 'timetable'), undefined, false],
      ['owner', allBut('attendance'), undefined, false],
      ['gate', ['attendance'], undefined, false],
      ['transport_manager', ['attendance'], undefined, false],
      ['bus_attendant', ['attendance'], ALL_PERMISSIONS, false],
      ['librarian', ['attendance'], undefined, false],
    ])('%s, modules %j, permissions %j → %s', (role, modules, permissions, expected) => {
      expect(StaffPlaces.hasRollTab(membership(role, { modules, permissions }))).toBe(expected);
    });
  });

  describe('hasGateHub: release, the visitor book, or check-in for a role other than gate', () => {
    // For the gate role, check-in alone does not open the hub: with only gate on the answer is
    // false, and adding orvane or visitors makes it true. For a teacher, gate alone is enough.
    test.each<Row>([
      ['owner', ['orvane'], undefined, true],
      ['owner', ['visitors'], [], true],
      ['owner', ['gate'], undefined, true],
      ['teacher', ['gate'], undefined, true],
      ['office', ['visitors'], undefined, true],
      ['gate', ['gate'], undefined, false],
      ['gate', ['gate', 'orvane'], undefined, true],
      ['gate', ['gate', 'visitors'], [], true],
      ['gate', ['orvane'], undefined, true],
      ['owner', allBut('orvane', 'visitors', 'gate'), undefined, false],
      // The visitor book is open to any role, but the Gate tab is not.
      ['transport_manager', ['visitors', 'gate', 'orvane'], undefined, false],
      ['bus_attendant', undefined, undefined, false],
      ['librarian', ['visitors'], undefined, false],
    ])('%s, modules %j, permissions %j → %s', (role, modules, permissions, expected) => {
      expect(StaffPlaces.hasGateHub(membership(role, { modules, permissions }))).toBe(expected);
    });
  });

  describe('hasOfficeInbox: may message, and an office role or "messages.oversee"', () => {
    // Both halves must hold. A teacher with only "messages.reply" may message but is no office
    // role, so the answer is false; adding "messages.oversee" makes it true. An owner whose list
    // holds only "messages.oversee" fails the first half, because the list has replaced the role's
    // right to message.
    test.each<Row>([
      ['owner', ['communication'], undefined, true],
      ['admin', undefined, undefined, true],
      ['office', undefined, undefined, true],
      ['teacher', undefined, undefined, false],
      ['office', undefined, ['messages.reply'], true],
      ['teacher', undefined, ['messages.reply'], false],
      ['teacher', undefined, ['messages.reply', 'messages.oversee'], true],
      ['gate', undefined, ['messages.reply', 'messages.oversee'], true],
      // Overseeing without being able to message gives no office inbox.
      ['gate', undefined, ['messages.oversee'], false],
      ['owner', undefined, ['messages.oversee'], false],
      ['owner', undefined, [], false],
      ['owner', allBut('communication'), undefined, false],
      ['office', allBut('communication'), ['messages.reply', 'messages.oversee'], false],
    ])('%s, modules %j, permissions %j → %s', (role, modules, permissions, expected) => {
      expect(StaffComms.hasOfficeInbox(membership(role, { modules, permissions }))).toBe(expected);
    });
  });

  test.each(['owner', 'admin', 'office', 'teacher', 'gate', 'bus_attendant'])(
    'an empty permission list grants no permission to %s',
    (role) => {
      // No module list is given, so every module is on and a refusal cannot come from a module.
      // For gate and bus_attendant the role's defaults would refuse these as well; for the other
      // four roles it is the empty list that takes something away.
      const m = membership(role, { permissions: [] });
      expect(StaffComms.canMessage(m)).toBe(false);
      expect(StaffPlaces.canSeeLeave(m)).toBe(false);
      expect(StaffComms.canReviewHomework(m)).toBe(false);
      expect(StaffPlaces.canDecideStaffLeave(m)).toBe(false);
      expect(StaffPlaces.canManagePtm(m)).toBe(false);
      expect(StaffComms.hasOfficeInbox(m)).toBe(false);
    },
  );

  test('a teacher with an empty permission list keeps My day but not the week', () => {
    const m = membership('teacher', { permissions: [] });
    // My day asks for the role and a module only, so the list does not touch it, while the week
    // also asks for "timetable.view".
    expect(StaffPlaces.hasMyDay(m)).toBe(true);
    expect(StaffPlaces.hasMyWeek(m)).toBe(false);
    expect(staffTabs(m).map((t) => t.tab.label)).toContain('My day');
  });
});

describe('staffTabs and staffHome', () => {
  // The labels are in the order the tabs are shown, and the home is the path of the first of them,
  // or "/quiet" when there are none.
  type Row = [
    what: string,
    role: string,
    modules: string[] | undefined,
    permissions: string[] | undefined,
    labels: string[],
    home: string,
  ];
  // Take the teacher with timetable, exams, attendance, transport and gate on. Gate comes from
  // being able to check in, and My day from timetable or exams. Attendance is missing because
  // timetable is on, and Bus because a teacher does not run buses. That leaves Gate and My day,
  // with "/gate" as home. Without the gate module the first tab goes, and the home moves to
  // "/day".
  test.each<Row>([
    [
      'a gate member with gate on, orvane and visitors off',
      'gate',
      allBut('orvane', 'visitors'),
      undefined,
      ['Check-in'],
      '/checkin',
    ],
    ['a gate member with orvane on as well', 'gate', allBut('visitors'), undefined, ['Check-in', 'Gate'], '/checkin'],
    ['a gate member with everything on', 'gate', undefined, [], ['Check-in', 'Gate'], '/checkin'],
    ['a gate member who may release but not check in', 'gate', ['orvane'], undefined, ['Gate'], '/gate'],
    ['an owner with every module on', 'owner', undefined, undefined, ['Gate', 'Attendance', 'Bus'], '/gate'],
    ['an admin with an empty permission list', 'admin', undefined, [], ['Gate', 'Attendance', 'Bus'], '/gate'],
    ['an office member with every module on', 'office', undefined, undefined, ['Gate', 'Attendance'], '/gate'],
    [
      'a teacher with timetable, exams, attendance, transport and gate on',
      'teacher',
      ['timetable', 'exams', 'attendance', 'transport', 'gate'],
      undefined,
      ['Gate', 'My day'],
      '/gate',
    ],
    [
      'a teacher with timetable, exams, attendance and transport on only',
      'teacher',
      ['timetable', 'exams', 'attendance', 'transport'],
      undefined,
      ['My day'],
      '/day',
    ],
    [
      'a teacher with exams and attendance on, timetable off',
      'teacher',
      ['exams', 'attendance'],
      undefined,
      ['My day', 'Attendance'],
      '/day',
    ],
    ['a teacher with attendance on only', 'teacher', ['attendance'], undefined, ['Attendance'], '/roll'],
    [
      'a teacher with everything on but timetable',
      'teacher',
      allBut('timetable'),
      undefined,
      ['Gate', 'My day', 'Attendance'],
      '/gate',
    ],
    ['a transport manager with every module on', 'transport_manager', undefined, undefined, ['Bus'], '/bus'],
    ['a bus attendant with transport on', 'bus_attendant', ['transport'], [], ['Bus'], '/bus'],
    ['a bus attendant with transport off', 'bus_attendant', allBut('transport'), undefined, [], '/quiet'],
    ['an owner at a school with nothing on', 'owner', [], undefined, [], '/quiet'],
    ['an unknown role', 'librarian', undefined, ALL_PERMISSIONS, [], '/quiet'],
  ])('%s', (_what, role, modules, permissions, labels, home) => {
    const m = membership(role, { modules, permissions });
    const tabs = staffTabs(m);
    // The comparison includes the order. Moving a tab would also move the home of members for whom
    // it becomes the first.
    expect(tabs.map((t) => t.tab.label)).toEqual(labels);
    expect(staffHome(m)).toBe(home);
    // Every tab may be opened, and so may the home: the redirect settles after one step.
    for (const t of tabs) expect(staffCanOpen(m, t.path)).toBe(true);
    // This matters most for "/quiet", which is not a tab and so is not covered by the loop. If a
    // home were refused, the redirect would send the member to the same place again.
    expect(staffCanOpen(m, home)).toBe(true);
  });

  test('each tab has its path and glyph', () => {
    // Between them these three members have all five tabs, and shared tabs such as Gate must come
    // out the same for each.
    const gate = staffTabs(membership('gate'));
    const owner = staffTabs(membership('owner'));
    // Timetable is off so that this teacher has Attendance next to My day.
    const teacher = staffTabs(membership('teacher', { modules: allBut('timetable') }));
    expect([...gate, ...owner, ...teacher].map((t) => [t.path, t.tab.glyph, t.tab.label])).toEqual([
      ['/checkin', 'pass', 'Check-in'],
      ['/gate', 'scan', 'Gate'],
      ['/gate', 'scan', 'Gate'],
      ['/roll', 'roll', 'Attendance'],
      ['/bus', 'bus', 'Bus'],
      ['/gate', 'scan', 'Gate'],
      ['/day', 'home', 'My day'],
      ['/roll', 'roll', 'Attendance'],
    ]);
  });
});

describe('staffCanOpen', () => {
  const owner = membership('owner');
  // An empty module list turns off everything that depends on a module, but not what the role
  // alone decides.
  const ownerNothingOn = membership('owner', { modules: [] });
  const teacher = membership('teacher');
  // This differs from the teacher above by timetable being off, not by permissions: neither of the
  // two has a permission list.
  const teacherNoList = membership('teacher', { modules: allBut('timetable') });
  const teacherEmptyList = membership('teacher', { permissions: [] });
  const gate = membership('gate');
  // May check in but has no Gate tab, since orvane and visitors are both off. That makes it the
  // member to use where "/gate" must be refused.
  const gateOnlyCheckIn = membership('gate', { modules: ['gate'] });
  const attendant = membership('bus_attendant', { modules: ['transport'] });
  const attendantOff = membership('bus_attendant', { modules: allBut('transport') });
  // Has every module on, so a refusal for this member comes from the role, and a permitted
  // location needs no known role.
  const unknown = membership('librarian');

  // The first column only names the row in the output; the membership in the last one decides.
  // Some locations ask for a module alone: "/marks/pap_1" is open to a gate member while exams is
  // on, and "/visitors" to an unknown role but not to a bus attendant whose school has only
  // transport.
  test.each<[string, string, boolean, StaffMembership]>([
    // The gate role's own check-in tab, and the pushed check-in page for everyone who may check in.
    ['gate', '/checkin', true, gate],
    ['owner', '/checkin', false, owner],
    ['owner', '/check-in', true, owner],
    ['owner, nothing on', '/check-in', false, ownerNothingOn],
    ['gate', '/check-in', true, gate],
    ['bus attendant', '/check-in', false, attendant],
    ['gate', '/link-card', true, gate],
    ['teacher', '/link-card', false, teacher],
    ['owner', '/gate', true, owner],
    ['gate, check-in only', '/gate', false, gateOnlyCheckIn],
    ['bus attendant', '/gate', false, attendant],
    ['bus attendant', '/visitors', false, attendant],
    ['unknown role', '/visitors', true, unknown],
    ['teacher', '/day', true, teacher],
    ['owner', '/day', false, owner],
    ['owner', '/roll', true, owner],
    ['teacher with timetable on', '/roll', false, teacher],
    ['teacher with timetable off', '/roll', true, teacherNoList],
    ['teacher', '/attendance/cls_7', true, teacher],
    ['gate', '/attendance/cls_7', false, gate],
    ['teacher', '/leave', true, teacher],
    ['teacher, empty list', '/leave', false, teacherEmptyList],
    ['unknown role', '/my-leave', true, unknown],
    ['unknown role', '/my-leave/new', true, unknown],
    ['unknown role', '/ptm', true, unknown],
    ['unknown role', '/my-id-card', true, unknown],
    ['owner', '/my-books', true, owner],
    ['owner, library off', '/my-books', false, membership('owner', { modules: allBut('library') })],
    ['admin', '/staff-leave', true, membership('admin')],
    ['teacher', '/staff-leave', false, teacher],
    ['teacher', '/messages', true, teacher],
    ['teacher', '/messages/new', true, teacher],
    ['teacher', '/messages/cnv_1', true, teacher],
    ['gate', '/messages/new', false, gate],
    ['teacher, empty list', '/messages', false, teacherEmptyList],
    ['teacher', '/homework/hw_1', true, teacher],
    ['teacher, empty list', '/homework', false, teacherEmptyList],
    ['gate', '/marks/pap_1', true, gate],
    ['gate, exams off', '/marks/pap_1', false, membership('gate', { modules: allBut('exams') })],
    ['owner', '/bus', true, owner],
    ['teacher', '/bus', false, teacher],
    // Bus attendants reach the bus tab and every trip only while transport is on.
    ['bus attendant', '/bus', true, attendant],
    ['bus attendant', '/trip/trp_42', true, attendant],
    ['bus attendant, transport off', '/bus', false, attendantOff],
    ['bus attendant, transport off', '/trip/trp_42', false, attendantOff],
    // The quiet page is for members without a tab, the account page for those with one.
    ['owner', '/quiet', false, owner],
    ['owner, nothing on', '/quiet', true, ownerNothingOn],
    ['bus attendant, transport off', '/quiet', true, attendantOff],
    ['owner', '/account', true, owner],
    ['owner, nothing on', '/account', false, ownerNothingOn],
    ['unknown role', '/account', false, unknown],
    // Locations no rule names are open to all.
    ['unknown role', '/calendar', true, unknown],
    ['owner, nothing on', '/calendar', true, ownerNothingOn],
    ['owner, nothing on', '/event-door/ent_9', true, ownerNothingOn],
    ['unknown role', '/event-door/ent_9', true, unknown],
    ['unknown role', '/home', true, unknown],
    ['unknown role', '/calendar/extra', true, unknown],
  ])('%s at %s → %s', (_who, location, expected, m) => {
    expect(staffCanOpen(m, location)).toBe(expected);
  });

  // The longer paths expected to be open are tried with members who are refused at the shorter
  // one. An owner may not open "/checkin", so if "/checkins" were matched by its first letters the
  // row would turn false. A trailing slash or a further segment, as in "/gate/" and
  // "/gate/visitors", stays under the rule.
  test.each<[string, string, boolean, StaffMembership]>([
    // A path that only begins with a prefix's letters is not under it.
    ['gate, check-in only', '/gateway', true, gateOnlyCheckIn],
    ['gate, check-in only', '/gate/', false, gateOnlyCheckIn],
    ['gate, check-in only', '/gate/visitors', false, gateOnlyCheckIn],
    ['owner', '/checkins', true, owner],
    ['owner', '/checkin/today', false, owner],
    ['bus attendant, transport off', '/tripod', true, attendantOff],
    ['bus attendant, transport off', '/busy', true, attendantOff],
    ['owner', '/quietly', true, owner],
    // "/leave" is not "/my-leave" nor "/staff-leave".
    ['teacher, empty list', '/my-leave', true, teacherEmptyList],
    ['teacher, empty list', '/staff-leave', false, teacherEmptyList],
    ['teacher, empty list', '/leaves', true, teacherEmptyList],
  ])('prefixes on whole segments: %s at %s → %s', (_who, location, expected, m) => {
    expect(staffCanOpen(m, location)).toBe(expected);
  });

  test('a query or fragment does not hide a guarded path', () => {
    // Were the query left on, "/gate?tab=visitors" would be neither "/gate" nor something below
    // "/gate/". It would then pass as a location no rule names, and those are open to all.
    expect(staffCanOpen(gateOnlyCheckIn, '/gate?tab=visitors')).toBe(false);
    expect(staffCanOpen(gateOnlyCheckIn, '/gate#top')).toBe(false);
    expect(staffCanOpen(teacher, '/attendance/cls_7?name=7%20B')).toBe(true);
    expect(locationPath('/ptm?date=2026-12-21#x')).toBe('/ptm');
    // The cut is at whichever mark comes first. Here the question mark belongs to the fragment, so
    // cutting at it alone would leave "/ptm#x".
    expect(locationPath('/ptm#x?date=1')).toBe('/ptm');
  });
});

describe('role texts', () => {
  // A role that is not known keeps its own text as label and gets a general phrase as words. The
  // match is exact, so "Owner" with a capital is unknown. "constructor" is a name that plain
  // objects inherit: a bare property lookup would find a function there instead of nothing.
  test.each([
    ['owner', 'Owner', 'owners'],
    ['admin', 'Admin', 'admins'],
    ['office', 'Office', 'office staff'],
    ['teacher', 'Teacher', 'teachers'],
    ['gate', 'Gate staff', 'gate staff'],
    ['transport_manager', 'Transport manager', 'transport managers'],
    ['bus_attendant', 'Bus attendant', 'bus attendants'],
    ['librarian', 'librarian', 'people in your role'],
    ['Owner', 'Owner', 'people in your role'],
    ['constructor', 'constructor', 'people in your role'],
    ['', '', 'people in your role'],
  ])('%j: label %j, words %j', (role, label, words) => {
    expect(roleLabel(role)).toBe(label);
    expect(roleWords(role)).toBe(words);
  });
});

describe('SchoolNotifier', () => {
  // Two schools with different ids and roles, as the server would send them. Each call of member()
  // below builds its memberships from these again, so the same school can appear as different
  // objects.
  const north = membershipJson('teacher', { school: 'sch_n', schoolName: 'North' });
  const south = membershipJson('owner', { school: 'sch_s', schoolName: 'South' });

  function setup(initial: SessionState = sessionOf.firstLoad) {
    // The notifier needs no more of a session than its store, so the tests can put it into any
    // state directly.
    const session = { store: createStore<SessionState>(() => initial) };
    const school = new SchoolNotifier(session);
    const seen: (StaffMembership | undefined)[] = [];
    // A store calls its listeners on changes only, so a school that is already chosen when the
    // notifier is made does not show up in this list.
    school.store.subscribe((s) => seen.push(s));
    // Replaces the state as a whole. A merge would carry the member over into a state without one,
    // such as signed out.
    return { session, school, seen, set: (s: SessionState) => session.store.setState(s, true) };
  }

  test('nothing while the session loads, and the only membership in the same tick as the member', () => {
    const { school, set, seen } = setup();
    expect(school.state).toBeUndefined();
    const me = member(north);
    set(sessionOf.member(me));
    // Identity, not equality: the school is the very object held by the session, so both always
    // describe the same data.
    expect(school.state).toBe(me.staff[0]);
    // One entry means one notification, with no passing undefined before it.
    expect(seen).toEqual([me.staff[0]]);
  });

  test('a listener of the session added after the school reads the new school in the same notification', () => {
    const { session, school, set } = setup();
    const read: (StaffMembership | undefined)[] = [];
    // Listeners run in the order they were added, and the school was made first. It has therefore
    // moved on by the time this one reads it. A school that updated later would leave undefined
    // here.
    session.store.subscribe(() => read.push(school.state));
    const me = member(north);
    set(sessionOf.member(me));
    expect(read).toEqual([me.staff[0]]);
  });

  test('a session that already holds the member gives the school at once', () => {
    const me = member(north);
    // No session change follows, so the notifier has to read the current state when it is made and
    // not only wait for the next one.
    const { school } = setup(sessionOf.member(me));
    expect(school.state).toBe(me.staff[0]);
  });

  test('with several memberships nothing is chosen until the picker chooses', () => {
    const { school, set } = setup();
    const me = member(north, south);
    set(sessionOf.member(me));
    // With two memberships there is no telling which one is meant, so neither becomes the school
    // by itself.
    expect(school.state).toBeUndefined();
    school.choose(me.staff[1]!);
    expect(school.state).toBe(me.staff[1]);
  });

  test('the chosen school is kept by id across a reload, as the new object with what the server sent', () => {
    const { school, set } = setup();
    set(sessionOf.member(member(north, south)));
    // Built by a separate call, this is not the object the session holds. What links it to the
    // memberships is its school id.
    const chosen = member(north, south).staff[1]!;
    school.choose(chosen);
    const reloaded = member(
      membershipJson('admin', { school: 'sch_n', schoolName: 'North' }),
      membershipJson('office', { school: 'sch_s', schoolName: 'South', modules: ['gate'], permissions: [] }),
    );
    // The reload passes through a state that already carries the new member while still loading,
    // and the choice must come through both steps.
    set(sessionOf.reloading(reloaded));
    set(sessionOf.member(reloaded));
    // The new membership with id "sch_s" takes the place of the old one. Keeping the old object
    // would leave the role at owner and the modules all on, although the server now says office
    // with only gate.
    expect(school.state).toBe(reloaded.staff[1]);
    expect(school.state).not.toBe(chosen);
    expect(school.state?.role).toBe('office');
    expect(school.state?.modules).toEqual(['gate']);
    expect(school.state?.permissions).toEqual([]);
  });

  test('a reload that keeps the member (loading or failed) keeps the school', () => {
    const me = member(north, south);
    const { school, set, seen } = setup(sessionOf.member(me));
    school.choose(me.staff[0]!);
    set(sessionOf.reloading(me));
    set(sessionOf.reloadFailed(me));
    expect(school.state).toBe(me.staff[0]);
    // Only the choice itself was announced. The loading and failed states carry the same member,
    // so listeners of the school are not called again for them.
    expect(seen).toEqual([me.staff[0]]);
  });

  test('a school no longer among the memberships is dropped', () => {
    // The third school matters: once South is gone two memberships are left, so none is chosen
    // automatically and the dropped choice shows as undefined.
    const west = membershipJson('office', { school: 'sch_w', schoolName: 'West' });
    const me = member(north, south, west);
    const { school, set } = setup(sessionOf.member(me));
    school.choose(me.staff[1]!);
    set(sessionOf.member(member(north, west)));
    expect(school.state).toBeUndefined();
  });

  test('when the chosen school is gone and one membership is left, that one is chosen', () => {
    const { school, set } = setup(sessionOf.member(member(north, south)));
    school.choose(member(north, south).staff[1]!);
    const after = member(north);
    // With a single membership left there is nothing to pick, so the school goes straight from
    // South to North instead of becoming undefined.
    set(sessionOf.member(after));
    expect(school.state).toBe(after.staff[0]);
  });

  test('sign-out leaves nothing chosen; signing in again with one school chooses it at once', () => {
    const { school, set } = setup(sessionOf.member(member(north)));
    expect(school.state?.schoolId).toBe('sch_n');
    set(sessionOf.signedOut);
    expect(school.state).toBeUndefined();
    // The next sign-in is for another school than the first, so a school left over from before
    // would show.
    const back = member(south);
    set(sessionOf.member(back));
    expect(school.state).toBe(back.staff[0]);
  });

  test('sign-out forgets the choice: signing in again with several schools waits for the picker', () => {
    const { school, set } = setup(sessionOf.member(member(north, south)));
    school.choose(member(north, south).staff[0]!);
    set(sessionOf.signedOut);
    // North is among the memberships again. If its id had been remembered through the sign-out, it
    // would be found here and chosen without the picker.
    set(sessionOf.member(member(north, south)));
    expect(school.state).toBeUndefined();
  });

  test('a member without staff memberships has no school', () => {
    const { school } = setup(sessionOf.member(member()));
    expect(school.state).toBeUndefined();
  });

  test('after dispose it no longer follows the session', () => {
    const { school, set } = setup();
    school.dispose();
    // This would choose North at once if the notifier were still subscribed, since it is the only
    // membership.
    set(sessionOf.member(member(north)));
    expect(school.state).toBeUndefined();
  });

  test('follows the real session through sign-in and sign-out', async () => {
    const me = member(north);
    // The member in the form the server sends it. The staff entry is the same JSON that the
    // expected member was built from, so the ids can be compared further down.
    const wire = {
      user: { id: 'usr_1', phone: '+919800000001', full_name: 'Meera Nair' },
      guardian: null,
      children: [],
      staff: [north],
    };
    const tokens = { access_token: 'A1', refresh_token: 'R1', expires_in_seconds: 900 };
    // Answers the code check with tokens and every other request with the member, so sign-out also
    // gets a plain success.
    const transport: Transport = {
      reportsConnect: false,
      send: async (req) => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        bodyText: JSON.stringify(req.url.endsWith('/v1/auth/otp/verify') ? tokens : wire),
      }),
    };
    const { sessionProvider } = createSessionLayer({
      secureStore: new MemorySecureStore(),
      baseUrl: 'https://api.test',
      transport,
    });
    // Made before the listener below is added, so that within one notification the school is
    // updated first.
    const school = new SchoolNotifier(sessionProvider);
    const atMember: (StaffMembership | undefined)[] = [];
    sessionProvider.store.subscribe((s) => {
      // States without a member are left out, because no school is expected in them.
      if (s.me !== undefined) atMember.push(school.state);
    });
    await sessionProvider.verifyOtp('+919800000001', '123456');
    // Compared by id, because the session parses its own objects from the response text and cannot
    // hold the one built here.
    expect(sessionProvider.state.me?.staff[0]?.schoolId).toBe(me.staff[0]?.schoolId);
    expect(school.state).toBe(sessionProvider.state.me?.staff[0]);
    // The one entry shows two things: the session announced the member once, and the school was
    // already set at that moment. An undefined first entry would mean that a listener could see a
    // member without a school.
    expect(atMember).toEqual([school.state]);
    await sessionProvider.signOut();
    expect(school.state).toBeUndefined();
    school.dispose();
  });
});
