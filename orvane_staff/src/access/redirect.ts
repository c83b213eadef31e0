// The one redirect every navigation passes through: signed in, then a member
// of staff, then a school chosen, then allowed to be here. It holds no state:
// each decision is taken from the session and the chosen school of the moment.

import type { SessionState, StaffMembership } from 'orvane_core';

import { locationPath, pathUnder, staffCanOpen, staffHome } from './school';
import { KIT_PAGE_OFFERED } from './kit_page';

/** Pages outside the member's places, left for the home as soon as a school is chosen. */
const ENTRY_PATHS: ReadonlySet<string> = new Set(['/login', '/splash', '/schools', '/no-access', '/home']);

/**
 * Where the member must go from a location, or none to stay. The location is
 * tested by its path alone; the first rule that applies decides.
 */
export function redirectFor(
  location: string,
  session: SessionState,
  school: StaffMembership | undefined,
  asked?: string,
  { kitPage = KIT_PAGE_OFFERED }: { kitPage?: boolean } = {},
): string | undefined {
  const path = locationPath(location);
  const goTo = (target: string): string | undefined => (path === target ? undefined : target);

  // Only the first load counts: a reload keeps the member it had meanwhile.
  if (session.status === 'loading' && !session.hasValue) return goTo('/splash');
  const me = session.me;
  if (me === undefined) return goTo('/login');
  if (me.staff.length === 0) return goTo('/no-access');
  if (school === undefined) return goTo('/schools');
  if (ENTRY_PATHS.has(path)) return goTo(resumed(path, school, asked) ?? staffHome(school));
  if (!staffCanOpen(school, path)) return goTo(staffHome(school));
  // The kit's gallery is a developers' page: a release build sends the member home from it.
  if (!kitPage && pathUnder(path, '/kit')) return goTo(staffHome(school));
  return undefined;
}

/**
 * A location asked for at start (a deep link, or the page the browser was
 * reloaded on) waits behind the splash page and the school picker; it is
 * opened once the member is known, when they may open it, in place of home.
 */
function resumed(path: string, school: StaffMembership, asked: string | undefined): string | undefined {
  if (asked === undefined || (path !== '/splash' && path !== '/schools')) return undefined;
  const askedPath = locationPath(asked);
  if (ENTRY_PATHS.has(askedPath) || askedPath === '/' || !staffCanOpen(school, askedPath)) return undefined;
  return asked;
}

/** A location worth coming back to after start: not the root, not a page the redirect always leaves. */
export function askedAtStart(initial: string): string | undefined {
  const path = locationPath(initial);
  return path === '' || path === '/' || ENTRY_PATHS.has(path) ? undefined : initial;
}

/** The location a run started on, held until it has been opened or no longer applies. */
export class AskedLocation {
  private value: string | undefined;

  constructor(initial: string) {
    this.value = askedAtStart(initial);
  }

  get location(): string | undefined {
    return this.value;
  }

  drop(): void {
    this.value = undefined;
  }
}

/** The first location of a run: the root opens the member's home by way of "/home". */
export function startLocation(initial: string): string {
  const path = locationPath(initial);
  return path === '' || path === '/' ? '/home' : initial;
}
