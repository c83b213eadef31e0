// The one redirect every navigation passes through: signed in, then a member
// of staff, then a school chosen, then allowed to be here. It holds no state:
// each decision is taken from the session and the chosen school of the moment.

import type { SessionState, StaffMembership } from 'orvane_core';

import { locationPath, pathUnder, staffCanOpen, staffHome } from './school';
import { KIT_PAGE_OFFERED } from './kit_page';
import type { AppLocation } from './navigation';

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
  asked?: AppLocation,
  { kitPage = KIT_PAGE_OFFERED }: { kitPage?: boolean } = {},
): AppLocation | undefined {
  const path = locationPath(location);
  const goTo = (target: AppLocation): AppLocation | undefined => (path === target ? undefined : target);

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
function resumed(path: string, school: StaffMembership, asked: AppLocation | undefined): AppLocation | undefined {
  if (asked === undefined || (path !== '/splash' && path !== '/schools')) return undefined;
  const askedPath = locationPath(asked);
  if (ENTRY_PATHS.has(askedPath) || askedPath === '/' || !staffCanOpen(school, askedPath)) return undefined;
  return asked;
}

/** A location worth coming back to after start: not the root, not a page the redirect always leaves. */
export function askedAtStart(initial: string): AppLocation | undefined {
  const path = locationPath(initial);
  return path === '' || path === '/' || ENTRY_PATHS.has(path) ? undefined : reported(initial);
}

/** The location a run started on, held until it has been opened or no longer applies. */
export class AskedLocation {
  private value: AppLocation | undefined;

  constructor(initial: string) {
    this.value = askedAtStart(initial);
  }

  get location(): AppLocation | undefined {
    return this.value;
  }

  drop(): void {
    this.value = undefined;
  }
}

/** The first location of a run: the root opens the member's home by way of "/home". */
export function startLocation(initial: string): AppLocation {
  const path = locationPath(initial);
  return path === '' || path === '/' ? '/home' : reported(initial);
}

/**
 * A location the router itself reported (the path it is on, the link the run
 * was opened by): one of the app's own, or one the not-found page answers.
 */
function reported(location: string): AppLocation {
  return location as AppLocation;
}
