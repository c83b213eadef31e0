/*
 * Checks the route rules as plain functions first, then the whole page against a scripted server.
 * A `Server` holds the routes to send, a queue of start answers and a count of loads; `open` hands
 * its `answer` to the rendered screen as the script for requests. A page test then goes in steps:
 * open, `settle` so the load lands, press, `settle` again, and look at the texts, the request
 * paths and the navigation moves. The server's fields may be changed between steps, and the next
 * request sees the change.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { type JsonObject, RouteToday } from 'orvane_core';
import { reply, type Reply, type SentRequest } from 'orvane_core/testing';

import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { halfOfDay, highlightedIds, routeButtonLabel, sortRoutes, tripsToday } from './bus_rules';
import { BusScreen } from './bus_screen';

// The texts as shown, written out here so that a changed wording fails.
const NO_ROUTES_TEXT = 'No routes for you today.\nAsk the transport manager to assign you.';

/**
 * The school id here must match the one in `S`, as the expected paths are built from it; the
 * school name shows up in the page's subtitle.
 */
const me = member(membershipJson('bus_attendant', { school: 'sch_1', schoolName: 'Oakfield' }));
const S = '/v1/schools/sch_1/transport';
const TODAY = `GET ${S}/routes/today`;

/**
 * A `trip_id` is given only once the status has left `not_started`, so a fresh route has none.
 * `extra` is spread last and wins: `{ trip_id: 'trp_old' }` gives a route that has a trip but is
 * still not started.
 */
function routeJson(id: string, direction: string, status = 'not_started', extra: JsonObject = {}): JsonObject {
  return {
    route_id: id,
    route_name: `Route ${id}`,
    direction,
    trip_status: status,
    vehicle_registration: 'KA-01-AB-1200',
    ...(status !== 'not_started' ? { trip_id: `trp_${id}` } : {}),
    ...extra,
  };
}

/**
 * Goes through the wire form, so the rules get real `RouteToday` objects; leaving out the status
 * falls back to `not_started`.
 */
const route = (id: string, direction: string, status?: string) => RouteToday.fromJson(routeJson(id, direction, status));

// ---- what the page works out ----

describe('the order of the routes', () => {
  // The halves are interleaved on purpose: with am, pm, am, pm a sort that merely reversed the
  // list or lost the order within a half would fail.
  const routes = [route('a1', 'am'), route('p1', 'pm'), route('a2', 'am'), route('p2', 'pm')];
  // Months count from 0 in `Date`, so 11 is December. The first two rows sit on both sides of
  // noon: hour 11 gives "am" and hour 12 gives "pm".
  test.each([
    ['11:59: mornings first', new Date(2026, 11, 21, 11, 59), ['a1', 'a2', 'p1', 'p2']],
    ['12:00: afternoons first', new Date(2026, 11, 21, 12, 0), ['p1', 'p2', 'a1', 'a2']],
    ['late evening', new Date(2026, 11, 21, 23, 30), ['p1', 'p2', 'a1', 'a2']],
  ])('%s, each half in the server’s order', (_name, now, ids) => {
    expect(sortRoutes(routes, halfOfDay(now)).map((r) => r.routeId)).toEqual(ids);
  });

  test.each([
    ['none on the road: the first card only', [route('a', 'am'), route('b', 'am', 'completed'), route('c', 'pm')], ['a']],
    ['every trip on the road', [route('a', 'am'), route('b', 'am', 'in_progress'), route('c', 'pm', 'in_progress')], ['b', 'c']],
    ['no routes', [], []],
  ])('primary buttons: %s', (_name, sorted, ids) => {
    // Spreading the set keeps its insertion order, so this checks the order of the ids as well as
    // which they are.
    expect([...highlightedIds(sorted)]).toEqual(ids);
  });
});

describe('the summary', () => {
  test.each<[string, string[], Partial<ReturnType<typeof tripsToday>>]>([
    ['one route', ['not_started'], { routesText: '1 route', headline: 'No trip started yet', glyph: 'clock', toStart: 1 }],
    [
      'three routes, one on the road',
      ['in_progress', 'completed', 'not_started'],
      { routesText: '3 routes', headline: 'A trip is on the road', glyph: 'bus', onRoad: 1, done: 1, toStart: 1 },
    ],
    ['every route done', ['completed', 'completed'], { headline: 'Every trip is done', toStart: 0, done: 2 }],
    ['some done, the rest not started', ['completed', 'not_started'], { headline: 'No trip started yet', toStart: 1 }],
  ])('%s', (_name, statuses, expected) => {
    // Only the named figures are compared, so a row may leave out what it is not about. With three
    // routes, one on the road and one done, `toStart` is 3 - 1 - 1 = 1.
    expect(tripsToday(statuses.map((s) => ({ tripStatus: s })))).toMatchObject(expected);
  });

  test.each([
    ['not_started', 'Start trip'],
    ['in_progress', 'Continue trip'],
    ['completed', undefined],
  ])('a %s route: %j', (status, label) => expect(routeButtonLabel({ tripStatus: status })).toBe(label));
});

// ---- the page ----

class Server {
  /**
   * Read anew at each load, so a test can swap the list to play a change on the server before the
   * page reloads.
   */
  routes: JsonObject[];
  loads = 0;
  /**
   * Answers for start requests, used up in order of arrival whichever route is asked for; once
   * empty, each start succeeds with a trip named after its route.
   */
  starts: Reply[] = [];
  failLoads = 0;

  constructor(routes: JsonObject[]) {
    this.routes = routes;
  }

  /**
   * An arrow property, because `open` passes `server.answer` on its own and a plain method would
   * lose `this`.
   */
  answer = (req: SentRequest): Reply => {
    const at = `${req.method} ${req.path}`;
    if (at === TODAY) {
      this.loads++;
      // The count drops with each load: from 1, the first load fails and leaves 0, and the second
      // finds 0 and succeeds. Going below zero does no harm.
      if (this.failLoads-- > 0) return reply.error(500, 'error', 'Something went wrong (500)');
      return reply.ok({ routes: this.routes });
    }
    // The captured part is the route id, so starting `a1` answers with the trip `trp_a1`.
    const start = /^POST .*\/routes\/([^/]+)\/start$/.exec(at);
    if (start) {
      return (
        this.starts.shift() ??
        reply.ok({
          id: `trp_${start[1]}`,
          route_name: 'x',
          direction: 'am',
          status: 'in_progress',
          vehicle_registration: 'KA',
        })
      );
    }
    // An unexpected request gets an error answer, not a silent success.
    return reply.error(404, 'not_found', 'no such route');
  };
}

function open(server: Server) {
  return renderScreen(BusScreen, { route: 'bus', me, script: server.answer });
}

/**
 * Must come after `open`, since rendering is what turns the fake timers on. `act` lets the state
 * changes caused by timers and answers reach the screen before the next check.
 */
async function settle(ms = 600) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Throws when the card has no button, as for a completed route, so it fits only routes that can be
 * opened.
 */
const busy = (id: string) => screen.getByTestId(`route-open-${id}`).props.accessibilityState?.busy as boolean;

describe('the bus page', () => {
  test('the day, the summary and the cards, mornings first at 9:05', async () => {
    const server = new Server([routeJson('p1', 'pm'), routeJson('a1', 'am', 'in_progress'), routeJson('a2', 'am', 'completed')]);
    const { services } = open(server);
    expect(screen.getByTestId('bus-loading')).toBeTruthy();
    await settle();
    expect(screen.getByText('Today’s trips')).toBeTruthy();
    expect(screen.getByText('Monday, 21 December · Oakfield')).toBeTruthy();
    expect(screen.getByText('A trip is on the road')).toBeTruthy();
    expect(screen.getByText('3 routes')).toBeTruthy();
    const running = within(screen.getByTestId('route-a1'));
    expect(running.getByText('On the road')).toBeTruthy();
    expect(running.getByText('Continue trip')).toBeTruthy();
    const done = within(screen.getByTestId('route-a2'));
    expect(done.getByText('Done')).toBeTruthy();
    expect(screen.queryByTestId('route-open-a2')).toBeNull();
    expect(within(screen.getByTestId('route-p1')).getByText('Start trip')).toBeTruthy();
    // One load and nothing more: showing the page must not start a trip or fetch twice.
    expect(services.transport.paths()).toEqual([TODAY]);
  });

  test('a route without a vehicle registration shows only its half of the day', async () => {
    const bare = routeJson('p1', 'pm');
    // `routeJson` builds a new object each time, so removing the field touches this route alone.
    delete bare.vehicle_registration;
    open(new Server([bare, routeJson('a1', 'am')]));
    await settle();
    expect(within(screen.getByTestId('route-p1')).getByText('Afternoon')).toBeTruthy();
    expect(within(screen.getByTestId('route-a1')).getByText('Morning · KA-01-AB-1200')).toBeTruthy();
  });

  test('no routes: the empty state', async () => {
    open(new Server([]));
    await settle();
    expect(screen.getByText(NO_ROUTES_TEXT)).toBeTruthy();
  });

  test('a failed load shows the problem; "Try again" loads the routes', async () => {
    const server = new Server([routeJson('a1', 'am')]);
    server.failLoads = 1;
    const { services } = open(server);
    await settle();
    expect(screen.getByText('Something went wrong (500)')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.getByText('Start trip')).toBeTruthy();
    expect(services.transport.paths()).toEqual([TODAY, TODAY]);
  });
});

describe('opening a route', () => {
  test('a trip on the road opens without a request, and the routes reload when it closes', async () => {
    const server = new Server([routeJson('a1', 'am', 'in_progress')]);
    const { services } = open(server);
    await settle();
    fireEvent.press(screen.getByTestId('route-open-a1'));
    await settle();
    expect(services.navigation.moves).toEqual(['push /trip/trp_a1']);
    expect(busy('a1')).toBe(false);
    // Still one load while the trip page is on top, because the reload waits for the push to
    // settle, which `close` brings about.
    expect(server.loads).toBe(1);
    act(() => services.navigation.close());
    await settle();
    expect(server.loads).toBe(2);
  });

  test.each([
    ['a route without a trip', routeJson('a1', 'am')],
    ['a trip made but not started', routeJson('a1', 'am', 'not_started', { trip_id: 'trp_old' })],
  ])('%s is started first, busy until its page closes', async (_name, json) => {
    const server = new Server([json]);
    const { services } = open(server);
    await settle();
    fireEvent.press(screen.getByTestId('route-open-a1'));
    await settle();
    // The trip `trp_old` is not reused: a route that is not started goes through the start
    // request, and the page opened is the one named in its answer.
    expect(services.transport.paths()).toEqual([TODAY, `POST ${S}/routes/a1/start`]);
    expect(services.navigation.moves).toEqual(['push /trip/trp_a1']);
    expect(busy('a1')).toBe(true);
    // Set before the close, since closing triggers the reload that has to find the trip on the
    // road.
    server.routes = [routeJson('a1', 'am', 'in_progress')];
    act(() => services.navigation.close());
    await settle();
    expect(busy('a1')).toBe(false);
    expect(screen.getByText('Continue trip')).toBeTruthy();
  });

  test('a refused start shows its text, ends the busy state and reloads the routes', async () => {
    const server = new Server([routeJson('a1', 'am')]);
    server.starts = [reply.error(409, 'day_off', 'There is no school today.')];
    const { services } = open(server);
    await settle();
    fireEvent.press(screen.getByTestId('route-open-a1'));
    await settle();
    expect(screen.getByText('There is no school today.')).toBeTruthy();
    expect(busy('a1')).toBe(false);
    expect(services.navigation.moves).toEqual([]);
    // The second load follows the refusal: the server's no may mean that the card shown is out of
    // date.
    expect(server.loads).toBe(2);
  });

  test('a start whose answer does not fit a trip shows nothing, ends the busy state and does not reload', async () => {
    const server = new Server([routeJson('a1', 'am')]);
    // The answer succeeds but lacks most of a trip's fields, so the error is not an `ApiException`
    // and takes the path that logs and returns before the reload.
    server.starts = [reply.ok({ id: 'trp_a1' })];
    const { services } = open(server);
    await settle();
    fireEvent.press(screen.getByTestId('route-open-a1'));
    await settle();
    expect(busy('a1')).toBe(false);
    expect(services.navigation.moves).toEqual([]);
    expect(server.loads).toBe(1);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('one card’s start ending leaves another card busy', async () => {
    const server = new Server([routeJson('a1', 'am'), routeJson('a2', 'am')]);
    // The promise's executor runs at once, so `first` already holds the real resolver by the time
    // it is called below.
    let first: () => void = () => {};
    server.starts = [
      reply.after(
        new Promise<void>((r) => (first = r)),
        reply.error(409, 'trip_completed', 'This trip has already ended today.'),
      ),
      reply.after(new Promise<void>(() => {}), reply.ok({})),
    ];
    open(server);
    await settle();
    // Both presses come before any answer. The first start gets the reply that `first` releases;
    // the second waits on a promise that never settles, so `a2` has to stay busy to the end.
    fireEvent.press(screen.getByTestId('route-open-a1'));
    fireEvent.press(screen.getByTestId('route-open-a2'));
    await settle();
    expect(busy('a1')).toBe(true);
    expect(busy('a2')).toBe(true);
    first();
    await settle();
    expect(busy('a1')).toBe(false);
    expect(busy('a2')).toBe(true);
  });
});
