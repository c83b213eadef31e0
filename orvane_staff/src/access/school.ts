// The school the member works under now, and the access rules every screen
// consults over it: which tabs a member gets, where they land, which locations
// they may open, and the named tests behind each tab, row, button and list.

import { createStore, type StoreApi } from 'zustand/vanilla';

import { TabGlyph, type SessionState, type StaffMembership } from 'orvane_core';
import type { OTab } from 'orvane_core/kit';

import type { AppLocation } from './navigation';

/** What the school follows of the session: its store of the member. */
export interface SessionSource {
  readonly store: StoreApi<SessionState>;
}

/**
 * The chosen membership, or none. It follows the session synchronously, so it
 * is up to date in the same tick as the member: a member with one school is
 * never shown the picker. Held in memory only; after every start a member with
 * several schools chooses again.
 */
export class SchoolNotifier {
  readonly store: StoreApi<StaffMembership | undefined>;
  private readonly session: SessionSource;
  private readonly _unsubscribe: () => void;

  constructor(session: SessionSource) {
    this.session = session;
    this.store = createStore<StaffMembership | undefined>(() => undefined);
    this._set(this.build());
    this._unsubscribe = session.store.subscribe(() => this._set(this.build()));
  }

  get state(): StaffMembership | undefined {
    return this.store.getState();
  }

  /**
   * The membership to work under after the member's value changed: the one
   * with the school chosen before (the new object, with what the server sent
   * last), else the only one, else none.
   */
  build(): StaffMembership | undefined {
    const s = this.session.store.getState();
    const staff = s.hasValue ? (s.me?.staff ?? []) : [];
    const previous = this.state;
    if (previous !== undefined) {
      const same = staff.find((m) => m.schoolId === previous.schoolId);
      if (same !== undefined) return same;
    }
    return staff.length === 1 ? staff[0] : undefined;
  }

  /** The school picker's choice. */
  choose(membership: StaffMembership): void {
    this._set(membership);
  }

  dispose(): void {
    this._unsubscribe();
  }

  private _set(membership: StaffMembership | undefined): void {
    // Replace, never merge: the state is the very object of the member's list.
    this.store.setState(membership, true);
  }
}

// ---- locations ----

/** The path of a location, without its query or fragment. */
export function locationPath(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

/** The path is the prefix itself or lies below it, on whole segments ("/gateway" is not under "/gate"). */
export function pathUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

// ---- access rules ----

type Role = 'owner' | 'admin' | 'office' | 'teacher' | 'gate' | 'transport_manager' | 'bus_attendant';

function roleIn(m: StaffMembership, roles: readonly Role[]): boolean {
  return (roles as readonly string[]).includes(m.role);
}

/** Newer memberships carry a list of permissions; an empty list is a list that grants nothing. */
function hasPermissionList(m: StaffMembership): boolean {
  return m.permissions !== undefined;
}

/** The named permission when the membership has a list, else the role's default. */
function permitted(m: StaffMembership, permission: string, defaultRoles: readonly Role[]): boolean {
  return hasPermissionList(m) ? m.may(permission) : roleIn(m, defaultRoles);
}

const CHECK_IN_ROLES: readonly Role[] = ['owner', 'admin', 'office', 'gate', 'teacher'];
const RELEASE_ROLES: readonly Role[] = ['owner', 'admin', 'office', 'teacher', 'gate'];
const LINK_CARD_ROLES: readonly Role[] = ['owner', 'admin', 'office', 'gate'];
const CLASS_ROLES: readonly Role[] = ['owner', 'admin', 'office', 'teacher'];
const OFFICE_ROLES: readonly Role[] = ['owner', 'admin', 'office'];
const HEAD_ROLES: readonly Role[] = ['owner', 'admin'];
const BUS_ROLES: readonly Role[] = ['owner', 'admin', 'transport_manager', 'bus_attendant'];
const GATE_HUB_ROLES: readonly Role[] = ['owner', 'admin', 'office', 'teacher', 'gate'];

/** Where a member may go: the gate, the register, leave, buses and the tabs behind them. */
export const StaffPlaces = {
  canCheckIn: (m: StaffMembership): boolean => m.has('gate') && roleIn(m, CHECK_IN_ROLES),
  canRelease: (m: StaffMembership): boolean => m.has('orvane') && roleIn(m, RELEASE_ROLES),
  canLinkCards: (m: StaffMembership): boolean => m.has('gate') && roleIn(m, LINK_CARD_ROLES),
  canSeeVisitors: (m: StaffMembership): boolean => m.has('visitors'),
  tracksArrivals: (m: StaffMembership): boolean => m.has('attendance') || m.has('gate'),
  canTakeAttendance: (m: StaffMembership): boolean => m.has('attendance') && roleIn(m, CLASS_ROLES),
  canSeeLeave: (m: StaffMembership): boolean => m.has('attendance') && permitted(m, 'attendance.leave', CLASS_ROLES),
  canDecideStaffLeave: (m: StaffMembership): boolean => permitted(m, 'staff.leave_decide', HEAD_ROLES),
  canManagePtm: (m: StaffMembership): boolean => permitted(m, 'ptm.manage', OFFICE_ROLES),
  canRunBuses: (m: StaffMembership): boolean => m.has('transport') && roleIn(m, BUS_ROLES),
  hasMyDay: (m: StaffMembership): boolean => m.role === 'teacher' && (m.has('timetable') || m.has('exams')),
  hasMyWeek: (m: StaffMembership): boolean =>
    StaffPlaces.hasMyDay(m) && m.has('timetable') && (!hasPermissionList(m) || m.may('timetable.view')),
  hasRollTab: (m: StaffMembership): boolean =>
    m.has('attendance') && (roleIn(m, OFFICE_ROLES) || (m.role === 'teacher' && !m.has('timetable'))),
  /** The Gate tab: a gate-role member who may only check in gets the Check-in tab instead. */
  hasGateHub: (m: StaffMembership): boolean =>
    roleIn(m, GATE_HUB_ROLES) &&
    (StaffPlaces.canRelease(m) || StaffPlaces.canSeeVisitors(m) || (StaffPlaces.canCheckIn(m) && m.role !== 'gate')),
};

/** What a member may do with messages and homework. */
export const StaffComms = {
  canMessage: (m: StaffMembership): boolean => m.has('communication') && permitted(m, 'messages.reply', CLASS_ROLES),
  hasOfficeInbox: (m: StaffMembership): boolean =>
    StaffComms.canMessage(m) && (roleIn(m, OFFICE_ROLES) || m.may('messages.oversee')),
  canReviewHomework: (m: StaffMembership): boolean => m.has('communication') && permitted(m, 'diary.write', CLASS_ROLES),
};

// ---- tabs, home and the route check ----

/** One of the member's tabs: where it leads and how the bar draws it. */
export interface StaffTab {
  readonly path: AppLocation;
  readonly tab: OTab;
}

const ROLE_TABS: readonly { readonly test: (m: StaffMembership) => boolean; readonly tab: StaffTab }[] = [
  {
    test: (m) => m.role === 'gate' && StaffPlaces.canCheckIn(m),
    tab: { path: '/checkin', tab: { glyph: TabGlyph.pass, label: 'Check-in' } },
  },
  { test: StaffPlaces.hasGateHub, tab: { path: '/gate', tab: { glyph: TabGlyph.scan, label: 'Gate' } } },
  { test: StaffPlaces.hasMyDay, tab: { path: '/day', tab: { glyph: TabGlyph.home, label: 'My day' } } },
  { test: StaffPlaces.hasRollTab, tab: { path: '/roll', tab: { glyph: TabGlyph.roll, label: 'Attendance' } } },
  { test: StaffPlaces.canRunBuses, tab: { path: '/bus', tab: { glyph: TabGlyph.bus, label: 'Bus' } } },
];

const MAX_ROLE_TABS = 3;

/** The member's role tabs, at most three, in priority order. */
export function staffTabs(m: StaffMembership): readonly StaffTab[] {
  return ROLE_TABS.filter((t) => t.test(m))
    .slice(0, MAX_ROLE_TABS)
    .map((t) => t.tab);
}

/** Where the member lands: their first role tab, or the quiet page without one. */
export function staffHome(m: StaffMembership): AppLocation {
  return staffTabs(m)[0]?.path ?? '/quiet';
}

const ROUTE_RULES: readonly { readonly prefix: string; readonly may: (m: StaffMembership) => boolean }[] = [
  { prefix: '/checkin', may: (m) => m.role === 'gate' && StaffPlaces.canCheckIn(m) },
  { prefix: '/check-in', may: StaffPlaces.canCheckIn },
  { prefix: '/link-card', may: StaffPlaces.canLinkCards },
  { prefix: '/gate', may: StaffPlaces.hasGateHub },
  { prefix: '/visitors', may: StaffPlaces.canSeeVisitors },
  { prefix: '/day', may: StaffPlaces.hasMyDay },
  { prefix: '/roll', may: StaffPlaces.hasRollTab },
  { prefix: '/attendance', may: StaffPlaces.canTakeAttendance },
  { prefix: '/leave', may: StaffPlaces.canSeeLeave },
  { prefix: '/my-leave', may: () => true },
  { prefix: '/ptm', may: () => true },
  { prefix: '/my-id-card', may: () => true },
  { prefix: '/my-books', may: (m) => m.has('library') },
  { prefix: '/staff-leave', may: StaffPlaces.canDecideStaffLeave },
  { prefix: '/messages', may: StaffComms.canMessage },
  { prefix: '/homework', may: StaffComms.canReviewHomework },
  { prefix: '/marks', may: (m) => m.has('exams') },
  { prefix: '/bus', may: StaffPlaces.canRunBuses },
  { prefix: '/trip', may: StaffPlaces.canRunBuses },
  { prefix: '/quiet', may: (m) => staffTabs(m).length === 0 },
  { prefix: '/account', may: (m) => staffTabs(m).length > 0 },
];

/** Whether the member may stay on a location; a location no rule names is open to all. */
export function staffCanOpen(m: StaffMembership, location: string): boolean {
  const path = locationPath(location);
  const rule = ROUTE_RULES.find((r) => pathUnder(path, r.prefix));
  return rule === undefined || rule.may(m);
}

// ---- role texts ----

const ROLE_LABELS: ReadonlyMap<string, string> = new Map([
  ['owner', 'Owner'],
  ['admin', 'Admin'],
  ['office', 'Office'],
  ['teacher', 'Teacher'],
  ['gate', 'Gate staff'],
  ['transport_manager', 'Transport manager'],
  ['bus_attendant', 'Bus attendant'],
]);

/** The role as the school picker and the account page name it; an unknown role shows as sent. */
export function roleLabel(role: string): string {
  return ROLE_LABELS.get(role) ?? role;
}

const ROLE_WORDS: ReadonlyMap<string, string> = new Map([
  ['owner', 'owners'],
  ['admin', 'admins'],
  ['office', 'office staff'],
  ['teacher', 'teachers'],
  ['gate', 'gate staff'],
  ['transport_manager', 'transport managers'],
  ['bus_attendant', 'bus attendants'],
]);

/** The people of a role, as the quiet page names them inside its sentence. */
export function roleWords(role: string): string {
  return ROLE_WORDS.get(role) ?? 'people in your role';
}
