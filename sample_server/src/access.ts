// Who may call a school's routes: a signed-in member of that school, with the
// module switched on, in a role that does the job.

import { bearerToken, fail, type Ctx } from './http';
import type { SchoolState } from './school';
import type { SampleState } from './state';
import type { SeedUser, StaffRecord, StaffRole, WireMembership } from './seed';

export interface Member {
  user: SeedUser;
  membership: WireMembership;
  staff: StaffRecord | undefined;
  school: SchoolState;
}

export interface Need {
  /** The module the route belongs to. */
  module?: string;
  /** The roles that do this job; any member when not given. */
  roles?: readonly StaffRole[];
  /**
   * The permission that does this job for a membership that carries a
   * permission list: such a list decides on its own, whatever the role.
   */
  permission?: string;
  /** What the job is, for the refusal: "check students in at the gate". */
  job?: string;
}

/** Roles by job, as the app offers the jobs. */
export const ROLES = {
  checkIn: ['owner', 'admin', 'office', 'gate', 'teacher'],
  release: ['owner', 'admin', 'office', 'teacher', 'gate'],
  linkCards: ['owner', 'admin', 'office', 'gate'],
  runBuses: ['owner', 'admin', 'transport_manager', 'bus_attendant'],
  answerForAnyHost: ['owner', 'admin', 'office'],
  /** Registers, messages with parents, homework review, students' leave. */
  classroom: ['owner', 'admin', 'office', 'teacher'],
  /** The school office's side: every class's leave, the office inbox, every paper's marks. */
  office: ['owner', 'admin', 'office'],
  decideStaffLeave: ['owner', 'admin'],
} as const satisfies Record<string, readonly StaffRole[]>;

const MODULE_NAMES: Record<string, string> = {
  orvane: 'Orvane',
  gate: 'Gate check-in',
  visitors: 'The visitor book',
  transport: 'Transport',
  communication: 'Messages with parents',
  library: 'The library',
};

export function unauthorized(): Response {
  return fail(401, 'unauthorized', 'Your session has ended. Sign in again.');
}

export function forbidden(message = 'You are not a member of this school.'): Response {
  return fail(403, 'forbidden', message);
}

export function moduleOff(module: string): Response {
  const name = MODULE_NAMES[module] ?? module.charAt(0).toUpperCase() + module.slice(1);
  return fail(403, 'module_not_enabled', `${name} is not enabled for this school. Ask your school office to switch it on.`);
}

/**
 * Whether a membership does a job: by its permission list when it carries one
 * and the job has a permission, else by its role.
 */
export function mayDo(m: WireMembership, roles: readonly StaffRole[], permission?: string): boolean {
  if (permission !== undefined && m.permissions !== undefined) return m.permissions.includes(permission);
  return roles.includes(m.role);
}

export function signedInUser(state: SampleState, c: Ctx): SeedUser | null {
  const token = bearerToken(c);
  return token ? (state.userForAccess(token) ?? null) : null;
}

/**
 * The member calling a route of school `schoolId`, or the refusal: 401 without
 * a live session, 403 "forbidden" for someone who does not work there (an
 * unknown school included), 403 "module_not_enabled" when the module is off for
 * them, 403 "forbidden" for a role that does not do the job.
 */
export function memberOf(state: SampleState, c: Ctx, schoolId: string, need: Need = {}): Member | Response {
  const user = signedInUser(state, c);
  if (!user) return unauthorized();
  const membership = user.staff.find((m) => m.school_id === schoolId);
  const school = membership ? state.school(schoolId) : undefined;
  if (!membership || !school) return forbidden();
  if (need.module && !state.membershipModules(membership).includes(need.module)) return moduleOff(need.module);
  if (need.roles && !mayDo(membership, need.roles, need.permission)) {
    return forbidden(`Your role cannot ${need.job ?? 'do this'} at this school.`);
  }
  const staff = [...school.staff.values()].find((s) => s.user_id === user.id);
  return { user, membership, staff, school };
}
