/*
 * Tests the trip page in two layers: first the functions that turn a manifest into counts, labels
 * and list rows, then the whole page against a small scripted server. A page test builds a
 * manifest from lists of statuses, opens the page, advances fake time until the load lands, and
 * then taps, moves the fake location or changes what the server holds. Results are read from the
 * screen and from the requests the fake transport recorded. The page loads the manifest again
 * after an event, so a test that expects a new status must change the server's manifest itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type JsonObject, Manifest } from 'orvane_core';
import { OButtonKind } from 'orvane_core/kit';
import { reply, type Reply, type SentRequest, studentJson } from 'orvane_core/testing';

import { fakeServices } from '../testing/fake_services';
import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { FLUSH_EVERY_MS } from '../trip_reporter';
import { scanPass } from './scanner_screen';
import {
  bottomButton,
  markedShare,
  markedText,
  riderLine,
  scanTitle,
  stopProgressText,
  tripCompleteText,
  tripCounts,
  tripItems,
  TripScreen,
} from './trip_screen';

// Jest lifts this call above the imports, so the page gets the mock too. Each test then decides
// what a scan yields: a token, or undefined for a cancelled scan.
jest.mock('./scanner_screen', () => ({ scanPass: jest.fn() }));
const scanned = jest.mocked(scanPass);
// Jest's expo-crypto has no native side: the same UUIDs from Node.
jest.mock('expo-crypto', () => ({ randomUUID: () => crypto.randomUUID() }));

// A reset drops recorded calls and also unused `mockResolvedValueOnce` answers, so neither can
// leak into the next test.
beforeEach(() => scanned.mockReset());

const me = member(membershipJson('bus_attendant', { school: 'sch_1', schoolName: 'Oakfield' }));
/**
 * Must agree with the school in `me` and the trip id in the url that `open` uses: the server
 * compares whole paths and answers 404 to others.
 */
const T = '/v1/schools/sch_1/transport/trips/trp_1';

// ---- fixtures ----

function riderJson(id: string, status: string, extra: JsonObject = {}): JsonObject {
  // `extra` is spread last, so it can replace any default, even the whole student. The first name
  // is "Kid" plus the id, which is why s1 appears as "Kids1" in the page's texts.
  return {
    student: studentJson({ id, first_name: `Kid${id}`, last_name: 'Rao' }),
    requires_handover: false,
    status,
    handover_guardians: [],
    ...extra,
  };
}

const guardian = (name: string) => ({ guardian_id: `g_${name}`, full_name: name, relationship: 'mother' });

function manifestJson(statuses: string[][], trip: JsonObject = {}): JsonObject {
  // Numbers the riders across all stops: [['boarded', 'pending'], ['dropped']] gives s1 and s2 at
  // stop 1 and s3 at stop 2. An empty inner list makes a stop without riders. The time takes the
  // stop's index as its last digit, 07:10 for the first, so it stays a proper time for up to ten
  // stops.
  let n = 0;
  return {
    trip: {
      id: 'trp_1',
      route_name: 'Route 1 - Indiranagar',
      direction: 'am',
      status: 'in_progress',
      vehicle_registration: 'KA-01-AB-1200',
      ...trip,
    },
    stops: statuses.map((riders, i) => ({
      stop_id: `st_${i + 1}`,
      seq: i + 1,
      name: `Stop ${i + 1}`,
      scheduled_time: '07:1' + i,
      students: riders.map((s) => riderJson(`s${++n}`, s)),
    })),
  };
}

const manifestOf = (statuses: string[][]) => Manifest.fromJson(manifestJson(statuses));

// ---- what the page works out ----

describe('the counts, the stops and the bottom bar', () => {
  // After the name come the statuses by stop, the button's label, the stop text, whether the
  // button ends the trip, and the marked text. Children on the bus come before children to mark:
  // with 2 boarded and 3 pending the label speaks of the 2. "End trip" needs both counts at zero.
  test.each<[string, string[][], string, string, boolean, string]>([
    [
      '2 on the bus, 3 to mark',
      [
        ['boarded', 'pending'],
        ['boarded', 'pending', 'pending'],
      ],
      '2 still on the bus',
      'Stop 1 of 2',
      false,
      '2 of 5 children marked',
    ],
    [
      'nobody on the bus, 1 to mark',
      [['dropped', 'absent'], ['pending']],
      'Mark 1 more child',
      'Stop 2 of 2',
      false,
      '2 of 3 children marked',
    ],
    ['3 to mark', [['pending', 'pending', 'pending']], 'Mark 3 more children', 'Stop 1 of 1', false, '0 of 3 children marked'],
    [
      'everyone settled',
      [['dropped'], ['absent'], ['returned_to_school'], []],
      'End trip',
      'All 4 stops',
      true,
      'Every child on this trip is marked',
    ],
    [
      '2 of 4 stops settled',
      [['dropped'], [], ['boarded'], ['pending']],
      '1 still on the bus',
      'Stop 3 of 4',
      false,
      '2 of 3 children marked',
    ],
    ['no riders at all', [[], []], 'End trip', 'All 2 stops', true, 'Every child on this trip is marked'],
  ])('%s', (_name, statuses, label, stops, ends, marked) => {
    const m = manifestOf(statuses);
    const counts = tripCounts(m);
    const button = bottomButton(counts);
    expect(button.label).toBe(label);
    expect(button.ends).toBe(ends);
    expect(button.kind).toBe(ends ? OButtonKind.primary : OButtonKind.outline);
    // A stop without riders counts as settled. In [['dropped'], [], ['boarded'], ['pending']] the
    // first two stops are settled, so the text is "Stop 3 of 4".
    expect(stopProgressText(m.stops)).toBe(stops);
    expect(markedText(counts)).toBe(marked);
  });

  test('counts over every stop, and the share marked', () => {
    const counts = tripCounts(
      manifestOf([
        ['boarded', 'dropped', 'weird'],
        ['pending', 'dropped'],
      ]),
    );
    // A status the app does not know is marked, but neither on the bus nor dropped.
    expect(counts).toEqual({ onBus: 1, toMark: 1, dropped: 2, total: 5, marked: 4 });
    // 4 marked of 5 is 0.8. Without riders the share is 0, not the NaN that 0 / 0 would give,
    // although the text for such a trip says that every child is marked.
    expect(markedShare(counts)).toBe(0.8);
    expect(markedShare(tripCounts(manifestOf([[]])))).toBe(0);
  });

  // Zero drops leave out the sentence about delivery, for example when every child was absent, and
  // one drop takes the singular.
  test.each([
    [0, 'Every child is accounted for. Thank you!'],
    [1, '1 child delivered safely. Every child is accounted for.'],
    [3, '3 children delivered safely. Every child is accounted for.'],
  ])('%i dropped: %j', (n, text) => expect(tripCompleteText(n)).toBe(text));
});

describe('the list of stops and riders', () => {
  test('each stop comes before its riders, the first and last of a stop marked, keys unique across stops', () => {
    const items = tripItems(manifestOf([['pending', 'boarded', 'dropped'], [], ['pending']]));
    // A rider's key extends its stop's key with the student id: s4 under "stop-3-2" becomes
    // "stop-3-2-s4". The empty second stop still gets its heading row, and a rider alone at a stop
    // is both first and last.
    expect(items.map((i) => [i.kind, i.key, i.kind === 'rider' ? [i.first, i.last] : i.stop.name])).toEqual([
      ['stop', 'stop-1-0', 'Stop 1'],
      ['rider', 'stop-1-0-s1', [true, false]],
      ['rider', 'stop-1-0-s2', [false, false]],
      ['rider', 'stop-1-0-s3', [false, true]],
      ['stop', 'stop-2-1', 'Stop 2'],
      ['stop', 'stop-3-2', 'Stop 3'],
      ['rider', 'stop-3-2-s4', [true, true]],
    ]);
    expect(tripItems(manifestOf([]))).toEqual([]);
  });
});

describe('the line under a rider', () => {
  // Returns the parsed rider, because `riderLine` and `scanTitle` work on the model and not on
  // JSON. `stops` comes after the spread, so it replaces the empty list. The class is UKG-C in
  // each case, the text expected when no hand-over applies.
  const rider = (requiresHandover: boolean, guardians: string[]) =>
    Manifest.fromJson({
      ...manifestJson([]),
      stops: [
        {
          stop_id: 'st',
          seq: 1,
          name: 'Stop',
          students: [
            riderJson('s1', 'boarded', {
              requires_handover: requiresHandover,
              handover_guardians: guardians.map(guardian),
              student: studentJson({ id: 's1', grade: 'UKG', section: 'C' }),
            }),
          ],
        },
      ],
    }).stops[0]!.students[0]!;

  // Guardians are named only in the afternoon and only when a hand-over is required, by first
  // name: "Lakshmi Devi Rao" becomes "Lakshmi". `warn` is set only where a hand-over is required
  // and nobody is on record. `scanTitle` takes no direction, so the morning row still has a title.
  test.each<[string, string, boolean, string[], string, boolean, string]>([
    [
      'afternoon, two guardians',
      'pm',
      true,
      ['Lakshmi Devi Rao', 'Arun Rao'],
      'Hand over to Lakshmi or Arun',
      false,
      'Scan parent pass',
    ],
    ['afternoon, nobody on record', 'pm', true, [], 'Handover needed · no guardian on record', true, 'Scan guardian pass'],
    ['afternoon, no hand-over needed', 'pm', false, ['Arun Rao'], 'Class UKG-C', false, 'Scan parent pass'],
    ['morning, even when a hand-over is needed', 'am', true, ['Arun Rao'], 'Class UKG-C', false, 'Scan parent pass'],
  ])('%s', (_name, direction, requires, guardians, text, warn, title) => {
    const r = rider(requires, guardians);
    expect(riderLine(direction, r)).toEqual({ text, warn });
    expect(scanTitle(r)).toBe(title);
  });
});

// ---- the page ----

/** A sample server for one trip: the manifest it holds now, and scripted answers to events. */
class Server {
  manifest: JsonObject;
  /**
   * Used up from the front, one for each event sent; once the list is empty, events are accepted.
   */
  events: Reply[] = [];
  /**
   * When set, it answers manifest loads in place of `manifest`. Being a function, it runs anew for
   * each load, so a test can fail or delay one.
   */
  manifestReply: (() => Reply) | undefined;
  /**
   * Unlike `events` this is not a queue: the same answer serves each batch until a test replaces
   * it.
   */
  pings: Reply = reply.ok({ accepted: 1 });
  /**
   * The end route answers with the trip alone, so only that part of the fixture is used, with its
   * status changed.
   */
  end: Reply = reply.ok({ ...(manifestJson([]).trip as JsonObject), status: 'completed' });

  constructor(m: JsonObject) {
    this.manifest = m;
  }

  /**
   * An arrow property, because `open` passes it on as a bare function and it must keep its `this`.
   * Fields are read when a request comes in, so a change made between two loads counts from the
   * next one.
   */
  answer = (req: SentRequest): Reply => {
    const at = `${req.method} ${req.path}`;
    if (at === `GET ${T}/manifest`) return this.manifestReply?.() ?? reply.ok(this.manifest);
    if (at === `POST ${T}/events`) return this.events.shift() ?? reply.ok({ status: 'ok' });
    if (at === `POST ${T}/pings`) return this.pings;
    if (at === `POST ${T}/end`) return this.end;
    return reply.error(404, 'not_found', 'no such route');
  };
}

function open(server: Server) {
  return renderScreen(TripScreen, { route: 'trip/[id]', url: '/trip/trp_1', me, script: server.answer });
}

async function settle(ms = 600) {
  // The async form lets promise callbacks run between timers, which a reply followed by a new
  // render needs; `act` applies the state updates before the test reads the screen.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Keeps the order of sending, so tests can tell the first event from the second by position.
 */
const eventsSent = (req: { transport: { sent: SentRequest[] } }) =>
  req.transport.sent.filter((r) => r.path === `${T}/events`).map((r) => r.json as JsonObject);

function afternoon(rider: JsonObject): JsonObject {
  // Starts with one empty stop and puts the given rider in it, since a list of statuses cannot
  // carry hand-over fields. The direction "pm" matters: hand-overs and "Back to school" do not
  // appear on a morning trip.
  const m = manifestJson([[]], { direction: 'pm' });
  (m.stops as JsonObject[])[0]!.students = [rider];
  return m;
}

describe('the trip page', () => {
  test('shows the trip, its stops and riders, and the bar while anyone is on the bus', async () => {
    const { services } = open(new Server(manifestJson([['boarded', 'pending'], ['dropped']])));
    // Read before the first `settle`, while the manifest has not landed yet.
    expect(screen.getByTestId('trip-loading')).toBeTruthy();
    await settle();
    expect(screen.getByText('Route 1 - Indiranagar')).toBeTruthy();
    expect(screen.getByText('Morning · home to school · KA-01-AB-1200')).toBeTruthy();
    expect(screen.getByText('On the road')).toBeTruthy();
    // The second stop is settled: the bus is on to the next one.
    expect(screen.getByText('Stop 2 of 2')).toBeTruthy();
    expect(screen.getByTestId('rider-status-s1')).toHaveTextContent('On bus', { exact: false });
    // The status is "dropped", but the fixture's default direction is "am", where a drop means
    // arriving at school.
    expect(screen.getByTestId('rider-status-s3')).toHaveTextContent('At school', { exact: false });
    const end = screen.getByTestId('trip-end');
    expect(end).toHaveTextContent('1 still on the bus', { exact: false });
    expect(end).toBeDisabled();
    expect(screen.getByText('GPS starting')).toBeTruthy();
    // Without a location fix there is no batch to send, so the load is the only request.
    expect(services.transport.paths()).toEqual([`GET ${T}/manifest`]);
  });

  test('a morning trip drops at school and never offers "Back to school"', async () => {
    open(new Server(manifestJson([['boarded']])));
    await settle();
    expect(screen.getByTestId('rider-drop-s1')).toHaveTextContent('At school', { exact: false });
    expect(screen.queryByText('Back to school')).toBeNull();
  });

  test('a completed trip shows no actions and no bar', async () => {
    // One rider is still on the bus and one still to mark, so it must be the trip's own status
    // that removes the actions and the bar.
    open(new Server(manifestJson([['boarded', 'pending']], { status: 'completed' })));
    await settle();
    expect(screen.getByText('Trip done')).toBeTruthy();
    expect(screen.queryByTestId('rider-drop-s1')).toBeNull();
    expect(screen.queryByTestId('rider-boarded-s2')).toBeNull();
    expect(screen.queryByTestId('trip-end')).toBeNull();
  });

  test('a first load that fails shows its text without a button', async () => {
    const server = new Server(manifestJson([]));
    server.manifestReply = () => reply.error(404, 'not_found', 'no such trip');
    open(server);
    await settle();
    // The server's text "no such trip" is shown with a capital first letter.
    expect(screen.getByTestId('trip-problem')).toHaveTextContent('No such trip', { exact: false });
    expect(screen.queryByText('Try again')).toBeNull();
  });
});

describe('a full bus', () => {
  test('of 60 riders builds the first ones only; the counts cover them all and the first can be marked', async () => {
    // Three stops of 20 riders each, numbered s1 to s60.
    const full = Array.from({ length: 3 }, () => Array.from({ length: 20 }, () => 'pending'));
    const server = new Server(manifestJson(full));
    const { services } = open(server);
    await settle();
    expect(screen.getByTestId('stop-1')).toBeTruthy();
    expect(screen.getByTestId('rider-s1')).toBeTruthy();
    // The last row is not built, so the totals below must come from the manifest and not from the
    // rows on the screen.
    expect(screen.queryByTestId('rider-s60')).toBeNull();
    expect(screen.getByTestId('count-to-mark')).toHaveTextContent('60Still to mark');
    expect(screen.getByTestId('trip-end')).toHaveTextContent('Mark 60 more children', { exact: false });
    expect(screen.getByText('0 of 60 children marked')).toBeTruthy();

    // Set before the tap, because the load that follows the event reads it. Only s1 changes: the
    // bar turns from "Mark 60 more children" to "1 still on the bus" although 59 are still to
    // mark.
    server.manifest = manifestJson(full.map((stop, i) => (i === 0 ? ['boarded', ...stop.slice(1)] : stop)));
    fireEvent.press(screen.getByTestId('rider-boarded-s1'));
    await settle();
    expect(eventsSent(services)).toHaveLength(1);
    expect(screen.getByTestId('rider-status-s1')).toHaveTextContent('On bus', { exact: false });
    expect(screen.getByTestId('trip-end')).toHaveTextContent('1 still on the bus', { exact: false });
    expect(screen.getByText('1 of 60 children marked')).toBeTruthy();
  });
});

describe('the page over a table of manifests', () => {
  // on the bus, dropped, still to mark
  test.each<[string, string[][], string, boolean, [number, number, number], string, string]>([
    [
      '2 on the bus, 3 to mark',
      [
        ['boarded', 'pending'],
        ['boarded', 'pending', 'pending'],
      ],
      '2 still on the bus',
      false,
      [2, 0, 3],
      'Stop 1 of 2',
      '2 of 5 children marked',
    ],
    [
      'nobody on the bus, 1 to mark',
      [['dropped', 'absent'], ['pending']],
      'Mark 1 more child',
      false,
      [0, 1, 1],
      'Stop 2 of 2',
      '2 of 3 children marked',
    ],
    [
      'everyone settled',
      [['dropped', 'dropped'], ['absent']],
      'End trip',
      true,
      [0, 2, 0],
      'All 2 stops',
      'Every child on this trip is marked',
    ],
    ['no riders at all', [[]], 'End trip', true, [0, 0, 0], 'All 1 stops', 'Every child on this trip is marked'],
  ])('%s', async (_name, statuses, label, enabled, [onBus, dropped, toMark], stops, marked) => {
    open(new Server(manifestJson(statuses)));
    await settle();
    const end = screen.getByTestId('trip-end');
    expect(end).toHaveTextContent(label, { exact: false });
    if (enabled) expect(end).toBeEnabled();
    else expect(end).toBeDisabled();
    // The number and its label are separate texts, and the matcher joins them without a space: 2
    // children give "2On the bus".
    expect(screen.getByTestId('count-on-bus')).toHaveTextContent(`${onBus}On the bus`);
    expect(screen.getByTestId('count-dropped')).toHaveTextContent(`${dropped}At school`);
    expect(screen.getByTestId('count-to-mark')).toHaveTextContent(`${toMark}Still to mark`);
    expect(screen.getByTestId('trip-stops')).toHaveTextContent(stops);
    expect(screen.getByText(marked)).toBeTruthy();
  });
});

describe('rider events', () => {
  test('a boarded rider stays busy until the reloaded manifest lands; a second tap sends nothing', async () => {
    const server = new Server(manifestJson([['pending']]));
    const { services, haptics } = open(server);
    await settle();
    // Does nothing until the page asks for the manifest again. Only then does `manifestReply` run
    // and put the promise's resolver here, so `land` must be called after that load has begun. The
    // reply is built at the same moment and so holds the boarded manifest set below.
    let land: () => void = () => {};
    server.manifestReply = () => reply.after(new Promise<void>((r) => (land = r)), reply.ok(server.manifest));
    server.manifest = manifestJson([['boarded']]);
    fireEvent.press(screen.getByTestId('rider-boarded-s1'));
    // The spinner replaces the actions at once: there is nothing to tap a second time.
    expect(screen.getByTestId('rider-busy-s1')).toBeTruthy();
    expect(screen.queryByTestId('rider-absent-s1')).toBeNull();
    await settle();
    // The event was taken, but the manifest with its status has not come yet.
    expect(eventsSent(services)).toHaveLength(1);
    expect(screen.getByTestId('rider-busy-s1')).toBeTruthy();
    expect(screen.queryByTestId('rider-boarded-s1')).toBeNull();
    expect(haptics.fired).toContain('lightImpact');
    land();
    await settle();
    expect(screen.queryByTestId('rider-busy-s1')).toBeNull();
    expect(screen.getByTestId('rider-status-s1')).toHaveTextContent('On bus', { exact: false });
    expect(screen.getByTestId('rider-drop-s1')).toBeTruthy();
    expect(eventsSent(services)).toHaveLength(1);
  });

  test('an event carries no location before the first fix, and the newest fix after it', async () => {
    const server = new Server(manifestJson([['pending', 'pending']]));
    const { services } = open(server);
    await settle();
    fireEvent.press(screen.getByTestId('rider-boarded-s1'));
    await settle();
    services.location.move({ lat: 12.5, lng: 77.5 });
    // The second fix replaces the first, so the next event must carry 12.6 and 77.6. A null
    // accuracy must not keep the fix from being used.
    services.location.move({ lat: 12.6, lng: 77.6, accuracy: null });
    fireEvent.press(screen.getByTestId('rider-absent-s2'));
    await settle();
    const [first, second] = eventsSent(services);
    expect(first).toMatchObject({ student_id: 's1', kind: 'boarded', recorded_at: '2026-12-21T03:35:00.000Z' });
    // `toMatchObject` ignores extra keys, so fields that must be absent need checks of their own.
    expect(first).not.toHaveProperty('location');
    expect(first).not.toHaveProperty('handover_token');
    expect(second).toMatchObject({ student_id: 's2', kind: 'absent', location: { lat: 12.6, lng: 77.6 } });
    expect(first?.client_event_id).not.toEqual(second?.client_event_id);
  });

  test('a retry after an unknown outcome sends the same event id; an answer ends it', async () => {
    const server = new Server(manifestJson([['pending']]));
    // One reply for each tap: a refused connection, which leaves open whether the event arrived,
    // then a 409, which is an answer, then a success.
    server.events = [reply.refuse(), reply.error(409, 'invalid_event', 'already on the bus'), reply.ok({})];
    const { services, haptics } = open(server);
    await settle();
    // The manifest stays "pending", so the button is back after each round and can be tapped
    // again.
    for (let i = 0; i < 3; i++) {
      fireEvent.press(screen.getByTestId('rider-boarded-s1'));
      await settle();
    }
    const ids = eventsSent(services).map((e) => e.client_event_id);
    expect(ids).toHaveLength(3);
    // The first send may have reached the server, so the retry repeats its id and the two can be
    // known as one event. The 409 settles that event, and the third tap starts a new one.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[1]);
    // Two for three taps: the refused send and the 409, but not the accepted event.
    expect(haptics.fired.filter((h) => h === 'heavyImpact')).toHaveLength(2);
    expect(screen.getByText('Already on the bus')).toBeTruthy();
  });

  test('another action after an unknown outcome is a new event', async () => {
    const server = new Server(manifestJson([['pending']]));
    server.events = [reply.refuse()];
    const { services } = open(server);
    await settle();
    fireEvent.press(screen.getByTestId('rider-boarded-s1'));
    await settle();
    fireEvent.press(screen.getByTestId('rider-absent-s1'));
    await settle();
    const [a, b] = eventsSent(services);
    // An id belongs to one action. "absent" says something else than "boarded", and under the same
    // id the two would pass for one event.
    expect(b?.client_event_id).not.toBe(a?.client_event_id);
  });

  test('a hand-over drop scans the pass and sends it; a cancelled scan records nothing', async () => {
    const rider = riderJson('s1', 'boarded', {
      requires_handover: true,
      handover_guardians: [guardian('Lakshmi Rao'), guardian('Arun Rao')],
    });
    const server = new Server(afternoon(rider));
    const { services, haptics } = open(server);
    await settle();
    expect(screen.getByText('Hand over to Lakshmi or Arun')).toBeTruthy();
    const drop = screen.getByTestId('rider-drop-s1');
    expect(drop).toHaveTextContent('Scan & drop', { exact: false });

    // Must be queued before the tap, since the page calls `scanPass` in response to it. An
    // undefined result ends the drop before any event is made.
    scanned.mockResolvedValueOnce(undefined);
    fireEvent.press(drop);
    await settle();
    expect(scanned).toHaveBeenLastCalledWith('Scan parent pass');
    expect(eventsSent(services)).toHaveLength(0);

    scanned.mockResolvedValueOnce('OV1.parent');
    // `toEqual` below checks the whole list and its order, so impacts left from the cancelled try
    // would break it.
    haptics.clear();
    fireEvent.press(screen.getByTestId('rider-drop-s1'));
    await settle();
    expect(eventsSent(services)).toEqual([expect.objectContaining({ kind: 'dropped', handover_token: 'OV1.parent' })]);
    expect(haptics.fired).toEqual(['lightImpact', 'mediumImpact']);
    expect(screen.getByText('Kids1 handed over safely')).toBeTruthy();
  });

  test('a drop without a hand-over sends no token and asks for no scan', async () => {
    const server = new Server(afternoon(riderJson('s1', 'boarded')));
    const { services } = open(server);
    await settle();
    expect(screen.getByTestId('rider-drop-s1')).toHaveTextContent('Dropped', { exact: false });
    fireEvent.press(screen.getByTestId('rider-drop-s1'));
    await settle();
    expect(scanned).not.toHaveBeenCalled();
    // `expect.anything()` matches all but null and undefined, so this fails as soon as the event
    // carries a token.
    expect(eventsSent(services)).toEqual([expect.not.objectContaining({ handover_token: expect.anything() })]);
  });

  test('"Back to school" asks first; only a yes records it', async () => {
    const server = new Server(afternoon(riderJson('s1', 'boarded')));
    const { services } = open(server);
    await settle();
    fireEvent.press(screen.getByTestId('rider-return-s1'));
    await settle();
    expect(screen.getByText('Take Kids1 back to school?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('return-no'));
    await settle();
    // A "no" also leaves the rider on the bus, so the same button can open the question again.
    expect(eventsSent(services)).toHaveLength(0);
    fireEvent.press(screen.getByTestId('rider-return-s1'));
    await settle();
    fireEvent.press(screen.getByTestId('return-yes'));
    await settle();
    expect(eventsSent(services)).toEqual([expect.objectContaining({ kind: 'returned_to_school' })]);
  });
});

describe('ending the trip', () => {
  test('a double tap sends one last batch and one end, then the success sheet and the pop', async () => {
    const server = new Server(manifestJson([['dropped', 'absent']]));
    const { services } = open(server);
    await settle();
    // Gives the reporter one fix to hold, so that there is a last batch to send before the end.
    services.location.move();
    let answer: () => void = () => {};
    // The old `server.end` on the right is read before the assignment, so the delayed reply wraps
    // the completed trip. This promise is made at once, so `answer` is ready before the first tap.
    server.end = reply.after(new Promise<void>((r) => (answer = r)), server.end);
    const end = screen.getByTestId('trip-end');
    expect(end).toHaveTextContent('End trip', { exact: false });
    fireEvent.press(end);
    fireEvent.press(end);
    await settle();
    // A third tap while the end request is still held: the block must last until the answer comes,
    // not just for a quick double tap.
    fireEvent.press(screen.getByTestId('trip-end'));
    answer();
    await settle();
    const calls = services.transport.paths().filter((p) => p.startsWith('POST'));
    // The order counts: once a trip is closed the server can refuse batches, so the last locations
    // go out before the end.
    expect(calls).toEqual([`POST ${T}/pings`, `POST ${T}/end`]);
    expect(screen.getByText('Trip complete')).toBeTruthy();
    expect(screen.getByText('1 child delivered safely. Every child is accounted for.')).toBeTruthy();
    // Reporting has stopped.
    expect(services.location.watching).toBe(0);
    fireEvent.press(screen.getByTestId('success-done'));
    await settle();
    expect(services.navigation.moves).toEqual(['go /bus']);
  });

  test('a refused end keeps the page and the reporter, and "End trip" can be tapped again', async () => {
    const server = new Server(manifestJson([['dropped']]));
    server.end = reply.error(500, 'error', 'Something went wrong (500)');
    const { services } = open(server);
    await settle();
    fireEvent.press(screen.getByTestId('trip-end'));
    await settle();
    expect(screen.getByText('Something went wrong (500)')).toBeTruthy();
    // The trip is still running on the server, so its locations must still be reported.
    expect(services.location.watching).toBe(1);
    expect(screen.getByTestId('trip-end')).toBeEnabled();
  });
});

describe('the pill', () => {
  test('goes live after a batch, and says "Trip ended" and reloads when the server has closed the trip', async () => {
    const server = new Server(manifestJson([['boarded']]));
    const { services } = open(server);
    await settle();
    services.location.move();
    // Lets one full interval pass, so the batch with the fix above is sent and accepted before the
    // pill is read.
    await settle(FLUSH_EVERY_MS);
    expect(screen.getByText('GPS live')).toBeTruthy();
    // The old text fades out.
    await settle();
    // The option also finds elements hidden from accessibility, so an old text that was only
    // hidden would still fail this.
    expect(screen.queryByText('GPS starting', { includeHiddenElements: true })).toBeNull();

    // Both changes come before the next batch: its 409 tells the page that the trip is closed, and
    // the load that follows must find the trip completed. The new fix below gives that batch
    // something to send.
    server.pings = reply.error(409, 'trip_not_in_progress', 'This trip is not running.');
    server.manifest = manifestJson([['boarded']], { status: 'completed' });
    services.location.move({ lat: 13 });
    await settle(FLUSH_EVERY_MS);
    expect(screen.getByText('Trip ended')).toBeTruthy();
    // "Trip ended" is the pill's text, while "Trip done" comes from the status in the reloaded
    // manifest.
    expect(screen.getByText('Trip done')).toBeTruthy();
    expect(services.location.watching).toBe(0);
  });

  test('closing the page while location permission is asked for leaves nothing running', async () => {
    const server = new Server(manifestJson([['boarded']]));
    const services = fakeServices({ me, script: server.answer });
    services.location.granted = 'denied';
    // Keeps the permission request open until `grant` is called, so the page can close in between.
    // The services are made here and not in `open` because both location settings must be in place
    // before the first render.
    services.location.holdRequest = true;
    const { unmount } = renderScreen(TripScreen, { route: 'trip/[id]', url: '/trip/trp_1', with: services });
    await settle();
    expect(services.location.asked).toEqual(['services', 'permission', 'request']);
    unmount();
    // The grant comes after the page has gone. Starting a watch now would leave it running with no
    // page to stop it.
    services.location.grant('granted');
    // Two full intervals, so a timer left behind would have had time to send a batch.
    await act(() => jest.advanceTimersByTimeAsync(FLUSH_EVERY_MS * 2));
    expect(services.location.asked).not.toContain('watch');
    expect(services.location.watching).toBe(0);
    expect(services.transport.paths()).toEqual([`GET ${T}/manifest`]);
  });

  test('the reporter stops when the page goes away', async () => {
    const { services, unmount } = open(new Server(manifestJson([['boarded']])));
    await settle();
    expect(services.location.watching).toBe(1);
    unmount();
    // Read straight after the unmount with no time advanced, so the watch must end in the cleanup
    // itself and not in a later step.
    expect(services.location.watching).toBe(0);
  });
});
