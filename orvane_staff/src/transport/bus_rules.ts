// What the Bus tab works out: the half of the day, the order of the routes,
// which cards lead, the day's trips in figures, and the texts of a route card.

import type { RouteToday } from 'orvane_core';
import type { GlyphName } from 'orvane_core/kit';

/** "am" before noon, "pm" from 12:00 on. */
export function halfOfDay(now: Date): 'am' | 'pm' {
  return now.getHours() < 12 ? 'am' : 'pm';
}

/** The routes of the current half first; each group keeps the server's order. */
export function sortRoutes(routes: readonly RouteToday[], half: string): RouteToday[] {
  return [...routes.filter((r) => r.direction === half), ...routes.filter((r) => r.direction !== half)];
}

/** The cards whose button is the primary one: every trip on the road, else the first card. */
export function highlightedIds(sorted: readonly RouteToday[]): ReadonlySet<string> {
  const running = sorted.filter((r) => r.tripStatus === 'in_progress');
  return new Set((running.length > 0 ? running : sorted.slice(0, 1)).map((r) => r.routeId));
}

export interface TripsToday {
  readonly onRoad: number;
  readonly toStart: number;
  readonly done: number;
  readonly glyph: GlyphName;
  readonly headline: string;
  readonly routesText: string;
}

export function tripsToday(routes: readonly Pick<RouteToday, 'tripStatus'>[]): TripsToday {
  const onRoad = routes.filter((r) => r.tripStatus === 'in_progress').length;
  const done = routes.filter((r) => r.tripStatus === 'completed').length;
  const n = routes.length;
  return {
    onRoad,
    done,
    toStart: n - onRoad - done,
    glyph: onRoad > 0 ? 'bus' : 'clock',
    headline: onRoad > 0 ? 'A trip is on the road' : done === n ? 'Every trip is done' : 'No trip started yet',
    routesText: n === 1 ? '1 route' : `${n} routes`,
  };
}

/** "Morning" or "Afternoon". */
export function routeHalfText(route: Pick<RouteToday, 'direction'>): string {
  return route.direction === 'am' ? 'Morning' : 'Afternoon';
}

/** The card's button, or none for a completed trip. */
export function routeButtonLabel(route: Pick<RouteToday, 'tripStatus'>): string | undefined {
  if (route.tripStatus === 'completed') return undefined;
  return route.tripStatus === 'in_progress' ? 'Continue trip' : 'Start trip';
}

export const NO_ROUTES_TEXT = 'No routes for you today.\nAsk the transport manager to assign you.';
