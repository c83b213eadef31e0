// Memberships and members for tests, read from their wire form so they are the
// objects the app really works with.

import { ALL_MODULES, Me, StaffMembership, type SessionState } from 'orvane_core';

export interface MembershipOptions {
  school?: string;
  schoolName?: string;
  /** The switched-on modules; absent means every module. */
  modules?: readonly string[];
  /** Absent (an older membership) means the role's defaults; an empty list grants nothing. */
  permissions?: readonly string[];
}

export function membershipJson(role: string, { school = 'sch_1', schoolName, modules, permissions }: MembershipOptions = {}) {
  return {
    school_id: school,
    school_name: schoolName ?? `School ${school}`,
    role,
    ...(modules === undefined ? {} : { modules: [...modules] }),
    ...(permissions === undefined ? {} : { permissions: [...permissions] }),
  };
}

export function membership(role: string, options: MembershipOptions = {}): StaffMembership {
  return StaffMembership.fromJson(membershipJson(role, options));
}

/** Every module but the named ones. */
export function allBut(...off: string[]): string[] {
  return ALL_MODULES.filter((m) => !off.includes(m));
}

export function member(...staff: ReturnType<typeof membershipJson>[]): Me {
  return Me.fromJson({
    user: { id: 'usr_1', phone: '+919800000001', full_name: 'Meera Nair' },
    guardian: null,
    children: [],
    staff,
  });
}

/** A member of one school by phone, with an account id of its own ("usr_" and the phone). */
export function memberByPhone(phone: string, role: string, school: string): Me {
  return Me.fromJson({
    user: { id: `usr_${phone}`, phone, full_name: `Member ${phone}` },
    guardian: null,
    children: [],
    staff: [membershipJson(role, { school })],
  });
}

/** The gate member and two colleagues who may be handed the same phone. */
export function colleaguesAt(school: string) {
  return {
    gate: memberByPhone('+919800000005', 'gate', school),
    busAttendant: memberByPhone('+919800000007', 'bus_attendant', school),
    teacher: memberByPhone('+919800000004', 'teacher', school),
  };
}

export const sessionOf = {
  firstLoad: { status: 'loading', hasValue: false, me: undefined, error: undefined } satisfies SessionState,
  firstLoadFailed: { status: 'error', hasValue: false, me: undefined, error: new Error('offline') } satisfies SessionState,
  signedOut: { status: 'data', hasValue: true, me: undefined, error: undefined } satisfies SessionState,
  member: (me: Me): SessionState => ({ status: 'data', hasValue: true, me, error: undefined }),
  /** Loaded, with `me` signed in, or nobody. */
  loaded: (me: Me | undefined): SessionState => ({ status: 'data', hasValue: true, me, error: undefined }),
  reloading: (me: Me): SessionState => ({ status: 'loading', hasValue: true, me, error: undefined }),
  reloadFailed: (me: Me): SessionState => ({ status: 'error', hasValue: true, me, error: new Error('offline') }),
};
