// The Bus tab: the routes given to the member today, the current half of the
// day first, how far the day's trips have got, and starting or continuing a
// trip. A trip opens on its own page; the routes reload when it closes.

import { useQuery } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { memo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiException, type RouteToday } from 'orvane_core';
import {
  FadeSlideIn,
  mono,
  OBadge,
  OButton,
  OButtonKind,
  OCard,
  OColors,
  OEmptyState,
  OIcon,
  OIconTile,
  OProblem,
  OTone,
  OType,
  showErrorToast,
  SkeletonCard,
  StickyPage,
  useIsShown,
  useNewest,
} from 'orvane_core/kit';

import { useSchool, useServices } from '../shell/services';
import type { AppLocation } from '../access/navigation';
import { useTryAgain } from '../shell/try_again';
import { halfOfDay, highlightedIds, NO_ROUTES_TEXT, routeButtonLabel, routeHalfText, sortRoutes, tripsToday } from './bus_rules';
import { CountFigure } from './count_figure';
import { todayRoutesProvider, transportKeys } from './queries';

/**
 * The id is encoded so that it stays one path segment: an id `a/b` becomes `/trip/a%2Fb`, not a
 * deeper path.
 */
function tripLocation(tripId: string): AppLocation {
  return `/trip/${encodeURIComponent(tripId)}`;
}

// ---- the page ----

export function BusScreen() {
  const services = useServices();
  const { api, clock, log, navigation, queryClient } = services;
  const school = useSchool();
  const schoolId = school?.schoolId;
  const queryKey = transportKeys.todayRoutes(schoolId);
  const routes = useQuery(todayRoutesProvider(api, schoolId));
  // A function, not a value, so code running after an await can ask about the present moment and
  // not about the render it began in.
  const isShown = useIsShown();
  /** The routes whose trip is being started or whose started trip is open on top. */
  const [opening, setOpening] = useState<ReadonlySet<string>>(() => new Set());
  // Taken at the first tap: a second tap before the card redraws finds it taken.
  const inFlight = useRef(new Set<string>());

  // A problem shows from the first failure; "Try again" keeps it up until the answer.
  const { problem, tryAgain } = useTryAgain(routes, queryKey);

  // Invalidating marks the list stale and refetches it while the old cards stay up; `exact` keeps
  // it to this one key. Callers do not wait for it, so a failure is caught and logged here and
  // cannot become an unhandled rejection.
  const reload = () => {
    queryClient
      .invalidateQueries({ queryKey: transportKeys.todayRoutes(schoolId), exact: true })
      .catch((e: unknown) => log.warn('routes reload failed', { error: e }));
  };

  const mark = (routeId: string, on: boolean) => {
    // The answer to a start can arrive when the page is no longer shown; the busy marks are then
    // left alone.
    if (!isShown()) return;
    // Works from the newest set and returns a copy: React skips a redraw when it gets the same
    // object back, and two starts that overlap would otherwise overwrite each other's mark.
    setOpening((now) => {
      const next = new Set(now);
      if (on) next.add(routeId);
      else next.delete(routeId);
      return next;
    });
  };

  /** `_open`: opens the route's trip, starting it first when needed; the routes reload afterwards. */
  const open = async (route: RouteToday) => {
    // Read when the tap is handled, not taken from the last render, so the start request goes to
    // the school chosen at that moment.
    const chosen = services.school.state;
    // Nothing is awaited between this check and the `add` below, so two quick taps cannot both
    // pass. Other routes are not held up, as the set is kept by route id.
    if (chosen === undefined || inFlight.current.has(route.routeId)) return;
    inFlight.current.add(route.routeId);
    try {
      // Both parts matter: a route can carry a trip id and still be `not_started`, and that one
      // has to go through the start request.
      if (route.tripId !== undefined && route.tripStatus !== 'not_started') {
        // The push settles when the trip page closes, so the reload after it picks up what changed
        // during the trip. No busy mark is set on this path, as there is no request to wait for.
        await navigation.push(tripLocation(route.tripId));
        reload();
        return;
      }
      mark(route.routeId, true);
      try {
        const trip = await api.startTrip(chosen.schoolId, route.routeId);
        // If the page went away while the start was under way, the trip is not pushed over
        // whatever is shown now. The push is awaited inside the `try`, so the card stays busy
        // until the trip page closes.
        if (isShown()) await navigation.push(tripLocation(trip.id));
      } catch (e) {
        // Anything but an answer from the API, such as a reply that cannot be read as a trip, is
        // logged without a toast. The `return` skips the reload, yet both `finally` blocks still
        // run.
        if (!(e instanceof ApiException)) {
          log.warn('trip not started', { error: e });
          return;
        }
        if (isShown()) showErrorToast(e);
      } finally {
        // Runs after success, refusal and the early return alike, so a card cannot stay busy once
        // its start is over.
        mark(route.routeId, false);
      }
      // Reached after a refused start too: a trip that has already ended today, say, then shows as
      // done.
      reload();
    } finally {
      // Covers both paths, including a push that throws; without it the route would ignore every
      // later tap until the page is mounted again.
      inFlight.current.delete(route.routeId);
    }
  };

  // The cards get one callback for the page's life, so a card redraws only when its own route changes.
  const onOpen = useNewest(open);

  // Read once per render, so the order of the cards and the date in the subtitle come from the
  // same instant.
  const now = clock.now();
  let body;
  // Data is tested before the problem, so a reload that fails leaves the loaded cards up; the
  // problem and the skeleton appear only while there is nothing to show.
  if (routes.data !== undefined) {
    const sorted = sortRoutes(routes.data, halfOfDay(now));
    if (sorted.length === 0) {
      body = [<OEmptyState key="none" icon="bus" message={NO_ROUTES_TEXT} testID="bus-none" />];
    } else {
      // Takes the sorted list, because with no trip on the road the first card leads. At 9:05 with
      // `p1` (pm) and `a1` (am), both not started, that is `a1`, even if the server sent `p1`
      // first.
      const highlighted = highlightedIds(sorted);
      // Keys come from the route id, not the position, so a card keeps its identity when the order
      // changes at noon. The summary has index 0, which is why the cards count from 1.
      body = [
        <FadeSlideIn key="summary" index={0}>
          <_TripsToday routes={sorted} />
        </FadeSlideIn>,
        ...sorted.map((route, i) => (
          <FadeSlideIn key={`route-${route.routeId}`} index={i + 1} style={styles.gap}>
            <_RouteCard
              route={route}
              opening={opening.has(route.routeId)}
              highlighted={highlighted.has(route.routeId)}
              onOpen={onOpen}
            />
          </FadeSlideIn>
        )),
      ];
    }
  } else if (problem !== undefined) {
    body = [<OProblem key="problem" error={problem} onRetry={tryAgain} testID="bus-problem" />];
  } else {
    body = [
      <SkeletonCard key="loading-1" lines={3} testID="bus-loading" />,
      <View key="loading-2" style={styles.gap}>
        <SkeletonCard lines={3} />
      </View>,
    ];
  }

  return (
    <StickyPage
      title="Today’s trips"
      subtitle={`${format(now, 'EEEE, d MMMM', { locale: enUS })} · ${school?.schoolName ?? ''}`}
      onRefresh={() => routes.refetch()}
      testID="bus-page"
    >
      {body}
    </StickyPage>
  );
}

// ---- the summary ----

const _TripsToday = function TripsToday({ routes }: { routes: readonly RouteToday[] }) {
  // The three figures add up to the number of routes, since `toStart` is whatever is neither on
  // the road nor done.
  const t = tripsToday(routes);
  return (
    <OCard testID="trips-today">
      <View style={styles.head}>
        <OIcon glyph={t.glyph} size={18} color={OColors.navy} />
        <Text numberOfLines={1} style={[OType.display(17, { color: OColors.navy }), styles.fill]}>
          {t.headline}
        </Text>
        <Text style={OType.ui({ fontSize: 13, fontWeight: 600, color: OColors.slate, tabular: true })}>{t.routesText}</Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.figures}>
        <CountFigure value={t.onRoad} label="On the road" color={OColors.amber} testID="trips-on-road" />
        <View style={styles.rule} />
        <CountFigure value={t.toStart} label="To start" color={OColors.navy} testID="trips-to-start" />
        <View style={styles.rule} />
        <CountFigure value={t.done} label="Done" color={OColors.green} testID="trips-done" />
      </View>
    </OCard>
  );
};

// ---- one route ----

interface _RouteCardProps {
  route: RouteToday;
  /**
   * Comes from the page's state, not from the in-flight ref, because a change to a ref does not
   * redraw anything.
   */
  opening: boolean;
  highlighted: boolean;
  /**
   * Has to stay the same function between renders; a new one each time would defeat the `memo`
   * around the card.
   */
  onOpen: (route: RouteToday) => Promise<void>;
}

const _RouteCard = memo(function RouteCard({ route, opening, highlighted, onOpen }: _RouteCardProps) {
  const running = route.tripStatus === 'in_progress';
  const done = route.tripStatus === 'completed';
  const label = routeButtonLabel(route);
  // The last look also catches any status other than the two tested above, in line with the "Start
  // trip" label such a route gets.
  const tile = running
    ? { ground: OColors.gold, ink: OColors.busBrown, glyph: 'bus' as const }
    : done
      ? { ground: OColors.paleGreen, ink: OColors.green, glyph: 'check' as const }
      : { ground: OColors.mist, ink: OColors.muted, glyph: 'bus' as const };
  // The button is left out when there is no label, which is the case for a completed trip, so that
  // card cannot be opened from here.
  return (
    <OCard borderColor={running ? OColors.gold : OColors.hairline} testID={`route-${route.routeId}`}>
      <View style={styles.head}>
        <OIconTile glyph={tile.glyph} size={40} radius={12} iconSize={20} iconColor={tile.ink} color={tile.ground} />
        <View style={styles.fill}>
          {/* The badge shares the name's line, never the registration's: a long name is cut first, and the
              registration keeps its last characters, which tell one bus from another. */}
          <View style={styles.nameRow}>
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[OType.ui({ fontSize: 15.5, fontWeight: 700, color: OColors.navy }), styles.fill]}
            >
              {route.routeName}
            </Text>
            {running ? <OBadge label="On the road" tone={OTone.bus} icon="bus" /> : null}
            {done ? <OBadge label="Done" tone={OTone.go} icon="check" /> : null}
          </View>
          <Text numberOfLines={1} ellipsizeMode="tail" style={OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.slate })}>
            {routeHalfText(route)}
            {route.vehicleRegistration !== undefined ? (
              <>
                {' · '}
                <Text style={mono(13, { color: OColors.slate })}>{route.vehicleRegistration}</Text>
              </>
            ) : null}
          </Text>
        </View>
      </View>
      {label !== undefined ? (
        <OButton
          label={label}
          kind={highlighted ? OButtonKind.primary : OButtonKind.outline}
          expand
          busy={opening}
          onPressed={() => onOpen(route)}
          style={styles.button}
          testID={`route-open-${route.routeId}`}
        />
      ) : null}
    </OCard>
  );
});

/**
 * `fill` lets the name take the space left over and be cut short, so the badge beside it stays
 * whole. `figures` does not centre its children as `head` does: `rule` has only a width and relies
 * on the row stretching it to full height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  gap: { marginTop: 12 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: OColors.hairline, marginTop: 12 },
  figures: { flexDirection: 'row', marginTop: 12 },
  rule: { width: StyleSheet.hairlineWidth, backgroundColor: OColors.hairline },
  button: { marginTop: 12 },
});
