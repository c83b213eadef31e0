// The one way a page is left by its back button or its closing action: the
// page beneath when there is one; otherwise, for a page opened first (a
// reload, a link, a notification), the page the route table nests it under,
// else the member's home.

import type { StaffMembership } from 'orvane_core';
import { useRoute } from 'expo-router';
import { useMemo } from 'react';

import { locationPath, staffCanOpen, staffHome } from './school';
import { useSchool, useServices } from '../shell/services';
import type { AppLocation, Navigation } from './navigation';
import { routePath, type RouteLike } from './route_path';

/** The routes the route table declares children under ("/messages/new", "/messages/:conversationId"…). */
const NESTING: readonly AppLocation[] = ['/my-leave', '/messages', '/homework'];

/** The location a page is nested under in the route table, or none for a top-level page. */
export function parentOf(location: string): AppLocation | undefined {
  const path = locationPath(location);
  return NESTING.find((parent) => {
    if (!path.startsWith(`${parent}/`)) return false;
    const rest = path.slice(parent.length + 1);
    return rest !== '' && !rest.includes('/');
  });
}

/**
 * Where a page with nothing beneath it goes back to: its parent when the
 * member may open it, else their home; none without a chosen school (the
 * redirect is already taking the member elsewhere).
 */
export function backTarget(location: string | undefined, school: StaffMembership | undefined): AppLocation | undefined {
  if (school === undefined) return undefined;
  const parent = location === undefined ? undefined : parentOf(location);
  return parent !== undefined && staffCanOpen(school, parent) ? parent : staffHome(school);
}

/**
 * Leaves the page: pops it, handing `value` to the push waiting for it, when
 * the navigator can; otherwise goes to `target` (nobody waits for a page that
 * was never pushed, so the value goes nowhere). Answers whether it moved.
 */
export function goBack(navigation: Navigation, target: AppLocation | undefined, value?: unknown): boolean {
  if (navigation.canPop()) {
    navigation.pop(value);
    return true;
  }
  if (target === undefined) return false;
  navigation.go(target);
  return true;
}

export interface PageBack {
  /** Whether leaving goes anywhere: a page beneath, or a parent or home to go to. A back button shows only then. */
  readonly available: boolean;
  /** Leaves the page by the one rule; `value` reaches the push waiting for it, when there is one. */
  readonly back: (value?: unknown) => void;
}

/** The page's way back, from the services' navigation, its own location and the member's home. */
export function useBack(): PageBack {
  const { navigation } = useServices();
  const school = useSchool();
  const route = useRoute() as RouteLike;
  const target = backTarget(routePath(route), school);
  const canPop = navigation.canPop();
  return useMemo(
    () => ({
      available: canPop || target !== undefined,
      back: (value?: unknown) => void goBack(navigation, target, value),
    }),
    [navigation, target, canPop],
  );
}
