// The tab shell's list of tabs, the selected one, and where the waiting and
// unread counts are shown as badges.

import { TabGlyph, type StaffMembership } from 'orvane_core';

import { StaffComms, StaffPlaces, locationPath, pathUnder, staffTabs, type StaffTab } from './school';

export const ACCOUNT_TAB: StaffTab = { path: '/account', tab: { glyph: TabGlyph.account, label: 'Account' } };

/** The member's role tabs followed by Account: one to four tabs. */
export function shellTabs(membership: StaffMembership | undefined): readonly StaffTab[] {
  return [...(membership === undefined ? [] : staffTabs(membership)), ACCOUNT_TAB];
}

/** The first tab the location lies under; the first tab when it lies under none. */
export function selectedTab(tabs: readonly StaffTab[], location: string): number {
  const path = locationPath(location);
  return Math.max(
    0,
    tabs.findIndex((t) => pathUnder(path, t.path)),
  );
}

/**
 * The tab index each count is shown on, or none when it is shown nowhere (and
 * its provider need not be watched).
 */
export interface BadgePlacement {
  /** Students' leave waiting for a decision (`leaveWaitingProvider`). */
  readonly leaveWaiting: number | undefined;
  /** Colleagues' leave waiting for the member's decision (`staffLeaveWaitingProvider`). */
  readonly staffLeaveWaiting: number | undefined;
  /** Unread messages (`staffUnreadProvider`). */
  readonly staffUnread: number | undefined;
}

export type BadgeCounts = { readonly [K in keyof BadgePlacement]?: number };

const NOWHERE: BadgePlacement = { leaveWaiting: undefined, staffLeaveWaiting: undefined, staffUnread: undefined };

function indexOfPath(tabs: readonly StaffTab[], path: string): number | undefined {
  const i = tabs.findIndex((t) => t.path === path);
  return i < 0 ? undefined : i;
}

export function badgePlacement(membership: StaffMembership | undefined, tabs: readonly StaffTab[]): BadgePlacement {
  if (membership === undefined || tabs.length === 0) return NOWHERE;
  const dayOrRoll = tabs.findIndex((t) => t.path === '/day' || t.path === '/roll');
  // The member's own counts go to the first day or register tab, else to the last tab (Account).
  const ownTab = dayOrRoll < 0 ? tabs.length - 1 : dayOrRoll;
  return {
    leaveWaiting: StaffPlaces.canSeeLeave(membership)
      ? indexOfPath(tabs, StaffPlaces.hasMyDay(membership) ? '/day' : '/roll')
      : undefined,
    staffLeaveWaiting: StaffPlaces.canDecideStaffLeave(membership) ? ownTab : undefined,
    staffUnread: StaffComms.canMessage(membership) ? ownTab : undefined,
  };
}

/** The badges for the tab bar: the placed counts added up per tab, tabs with nothing waiting left out. */
export function badgeMap(placement: BadgePlacement, counts: BadgeCounts): ReadonlyMap<number, number> {
  const badges = new Map<number, number>();
  for (const key of Object.keys(placement) as (keyof BadgePlacement)[]) {
    const tab = placement[key];
    const count = counts[key] ?? 0;
    if (tab === undefined || !(count > 0)) continue;
    badges.set(tab, (badges.get(tab) ?? 0) + count);
  }
  return badges;
}
