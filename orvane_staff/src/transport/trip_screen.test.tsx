/*
 * Checks the rules behind the trip page first as plain functions over small manifests, then mounts
 * the page against a scripted server held in memory. Manifests are built from tables of status
 * strings, one inner list per stop, and go through the real parser. The page tests drive taps,
 * location fixes and fake time, then read the screen, the requests sent and what the server has
 * kept. A tap or a fix shows its full effect only after the clock is moved, so most steps are
 * followed by a `settle`, and a scripted answer has to be in place before the step that asks for
 * it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type JsonObject, Manifest, Me, OFFLINE_MESSAGE } from 'orvane_core';
import { OButtonKind } from 'orvane_core/kit';
import { deferred, reply, type Reply, type SentRequest, studentJson } from 'orvane_core/testing';
import { waitForLayersShown } from 'orvane_core/testing/kit';

import type { LocationFix } from '../platform/location';
import { type FakeServices, fakeScanner, fakeServices } from '../testing/fake_services';
import { member, membershipJson, sessionOf } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { FLUSH_EVERY_MS } from './trip_reporter';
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
} from './trip_rules';
import { TripScreen } from './trip_screen';

/** The pass scanner the page opens: each test says what it reads. */
const scanned = jest.fn<Promise<string | undefined>, [title?: string]>();

// The mock is shared by the whole file. A reset drops both past calls and unused queued results,
// so a check such as "no scan was asked for" sees its own test only.
beforeEach(() => scanned.mockReset());

const me = member(membershipJson('bus_attendant', { school: 'sch_1', schoolName: 'Oakfield' }));
/** Another attendant of the same school, on the same phone. */
const colleague = Me.fromJson({
  user: { id: 'usr_2', phone: '+919800000002', full_name: 'Ravi Kumar' },
  guardian: null,
  children: [],
  staff: [membershipJson('bus_attendant', { school: 'sch_1', schoolName: 'Oakfield' })],
});
/**
 * The ids here have to agree with the school of `me` and with the url the page is opened at. If
 * they drift apart, requests miss the routes in `Server.answer` and get its 404.
 */
const T = '/v1/schools/sch_1/transport/trips/trp_1';

// ---- fixtures ----

function riderJson(id: string, status: string, extra: JsonObject = {}): JsonObject {
  // `extra` is spread last, so a test can replace any field, the whole `student` included.
  return {
    student: studentJson({ id, first_name: `Kid${id}`, last_name: 'Rao' }),
    requires_handover: false,
    status,
    handover_guardians: [],
    ...extra,
  };
}

/**
 * The id is built from the name, so two guardians in one test need different names to be different
 * people.
 */
const guardian = (name: string) => ({ guardian_id: `g_${name}`, full_name: name, relationship: 'mother' });

function manifestJson(statuses: string[][], trip: JsonObject = {}): JsonObject {
  // Counts riders over the whole trip, not per stop, so student ids stay unique. `[['boarded',
  // 'pending'], ['dropped']]` gives s1 and s2 at the first stop and s3 at the second; the page
  // tests rely on this numbering in their test ids.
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
  // Each row gives the name, the statuses, the button label, the stop progress, whether the button
  // ends the trip, and the marked text. Riders on the bus win over riders to mark: with 2 boarded
  // and 3 pending the label speaks of the 2. Progress is the number of settled stops plus one, and
  // a stop without riders counts as settled, so one dropped stop, one empty stop and two open ones
  // give "Stop 3 of 4".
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
    // The look follows `ends` alone: both "still on the bus" and "Mark more" use the outline kind.
    expect(button.kind).toBe(ends ? OButtonKind.primary : OButtonKind.outline);
    expect(stopProgressText(m.stops)).toBe(stops);
    expect(markedText(counts)).toBe(marked);
  });

  test('counts over every stop, and the share marked', () => {
    // Five riders, of whom only the pending one is unmarked: 5 - 1 = 4 marked, and 4 / 5 is the
    // share of 0.8 below.
    const counts = tripCounts(
      manifestOf([
        ['boarded', 'dropped', 'weird'],
        ['pending', 'dropped'],
      ]),
    );
    // A status the app does not know is marked, but neither on the bus nor dropped.
    expect(counts).toEqual({ onBus: 1, toMark: 1, dropped: 2, total: 5, marked: 4 });
    expect(markedShare(counts)).toBe(0.8);
    // With no riders the share is a plain 0, not the NaN that dividing 0 by 0 would give.
    expect(markedShare(tripCounts(manifestOf([[]])))).toBe(0);
  });

  // No drops is a case of its own, as when every child was absent: the text then leaves the number
  // out. One drop takes the singular.
  test.each([
    [0, 'Every child is accounted for. Thank you!'],
    [1, '1 child delivered safely. Every child is accounted for.'],
    [3, '3 children delivered safely. Every child is accounted for.'],
  ])('%i dropped: %j', (n, text) => expect(tripCompleteText(n)).toBe(text));
});

describe('the list of stops and riders', () => {
  test('each stop comes before its riders, the first and last of a stop marked, keys unique across stops', () => {
    const items = tripItems(manifestOf([['pending', 'boarded', 'dropped'], [], ['pending']]));
    // In `stop-2-1` the 2 matches the stop's `seq` and the 1 its position from zero; a rider's key
    // adds the student id to that of its stop. A rider alone at a stop is both first and last, as
    // s4 is.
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
  // Builds a whole manifest around one rider and takes the rider back out, so the rules get a
  // rider as the parser makes it. The stops of the base fixture are replaced, and the student has
  // a fixed grade and section for the "Class UKG-C" line.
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

  // Only an afternoon trip with a required hand-over names guardians, by the first word of the
  // full name: "Lakshmi Devi Rao" becomes "Lakshmi". The warning is for a required hand-over with
  // no guardian on record. The scan title takes no direction; of these rows, only the one that
  // needs a hand-over and has no guardian asks for a guardian pass.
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
  /**
   * Read at each request. Events and "end" do not change it, so a test that expects a new status
   * must put the new manifest here before the tap that leads to a reload.
   */
  manifest: JsonObject;
  /**
   * Used up one per event, in order. Once the list is empty, every further event succeeds.
   */
  events: Reply[] = [];
  /**
   * When set, takes the place of `manifest` for every load until it is changed. As a function it
   * can build a fresh answer for each request.
   */
  manifestReply: (() => Reply) | undefined;
  pings: Reply = reply.ok({ accepted: 1 });
  /** Answers to the next ping batches, in order; then `pings`. */
  pingReplies: Reply[] = [];
  end: Reply = reply.ok({ ...(manifestJson([]).trip as JsonObject), status: 'completed' });
  /** What the server has taken, in order: the time of each ping, and "end". */
  readonly kept: string[] = [];

  constructor(m: JsonObject) {
    this.manifest = m;
  }

  /**
   * An arrow property, because the tests hand over `server.answer` on its own and `this` must
   * still be the server.
   */
  answer = (req: SentRequest): Reply => {
    const at = `${req.method} ${req.path}`;
    if (at === `GET ${T}/manifest`) return this.manifestReply?.() ?? reply.ok(this.manifest);
    if (at === `POST ${T}/events`) return this.events.shift() ?? reply.ok({ status: 'ok' });
    // A queued reply is taken off the list as soon as the batch arrives, even if its answer is
    // held back, so a batch sent later gets the next one.
    if (at === `POST ${T}/pings`) return this.keep(req, this.pingReplies.shift() ?? this.pings);
    if (at === `POST ${T}/end`) return this.keep(req, this.end);
    return reply.error(404, 'not_found', 'no such route');
  };

  /** Notes what a request leaves on the server once its answer is a success. */
  private keep(req: SentRequest, r: Reply): Reply {
    // A delayed reply has not reached the server's records yet. The same check runs again on the
    // inner reply once the wait is over, and the new reply waits for that, so `kept` is up to date
    // before the page hears the answer. A slow batch that ends in a refusal therefore never shows
    // up in `kept`.
    if (r.kind === 'wait')
      return reply.after(
        r.until.then(() => this.keep(req, r.then)),
        r.then,
      );
    // Errors and refusals leave nothing behind. This lets `kept` show lost, repeated or reordered
    // fixes, which the list of sent requests alone cannot.
    if (r.kind === 'answer' && r.status === 200) {
      // Only a ping batch has a `pings` list in its body; a request without one can only be the
      // end of the trip, as `answer` sends no other kind here.
      const pings = (req.json as { pings?: JsonObject[] } | undefined)?.pings;
      if (pings === undefined) this.kept.push('end');
      else this.kept.push(...pings.map((p) => p.recorded_at as string));
    }
    return r;
  }
}

/**
 * Returns with the first manifest still on its way, so a test has to `settle` before it looks for
 * stops or riders.
 */
function open(server: Server) {
  return renderScreen(TripScreen, {
    route: 'trip/[id]',
    url: '/trip/trp_1',
    me,
    script: server.answer,
    services: { scanner: fakeScanner(scanned) },
  });
}

async function settle(ms = 600) {
  // The async form lets promise callbacks run between timers, and `act` makes React apply the
  // resulting updates before the caller goes on to its checks.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Lists attempts, not successes: an event that was refused or got an error is included, which is
 * what the retry tests compare.
 */
const eventsSent = (req: { transport: { sent: SentRequest[] } }) =>
  req.transport.sent.filter((r) => r.path === `${T}/events`).map((r) => r.json as JsonObject);

function afternoon(rider: JsonObject): JsonObject {
  // Starts with one empty stop and fills it with the given rider as it stands, since the status
  // table has no way to ask for a hand-over.
  const m = manifestJson([[]], { direction: 'pm' });
  (m.stops as JsonObject[])[0]!.students = [rider];
  return m;
}

describe('the trip page', () => {
  test.each([
    ['pops to the page beneath', true, 'pop'],
    ['goes home when the trip was opened first', false, 'go /bus'],
  ])('the back button %s', async (_, beneath, move) => {
    const { services } = open(new Server(manifestJson([['boarded', 'pending']])));
    // Set before the press, because the button chooses between popping and going to `/bus` by this
    // answer.
    jest.spyOn(services.navigation, 'canPop').mockReturnValue(beneath);
    await settle();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(services.navigation.moves).toEqual([move]);
  });

  test('shows the trip, its stops and riders, and the bar while anyone is on the bus', async () => {
    // The open riders are at the first stop and the second is settled. One settled stop plus one
    // gives "Stop 2 of 2", so the number is not the position of the stop that is still open.
    const { services } = open(new Server(manifestJson([['boarded', 'pending'], ['dropped']])));
    expect(screen.getByTestId('trip-loading')).toBeTruthy();
    await settle();
    expect(screen.getByText('Route 1 - Indiranagar')).toBeTruthy();
    expect(screen.getByText('Morning · home to school · KA-01-AB-1200')).toBeTruthy();
    expect(screen.getByText('On the road')).toBeTruthy();
    // The second stop is settled: the bus is on to the next one.
    expect(screen.getByText('Stop 2 of 2')).toBeTruthy();
    expect(screen.getByTestId('rider-status-s1')).toHaveTextContent('On bus', { exact: false });
    expect(screen.getByTestId('rider-status-s3')).toHaveTextContent('At school', { exact: false });
    const end = screen.getByTestId('trip-end');
    expect(end).toHaveTextContent('1 still on the bus', { exact: false });
    expect(end).toBeDisabled();
    expect(screen.getByText('GPS starting')).toBeTruthy();
    // Watching the location sends nothing by itself: without a fix there is no batch, and the
    // manifest is the only request.
    expect(services.transport.paths()).toEqual([`GET ${T}/manifest`]);
  });

  test('a morning trip drops at school and never offers "Back to school"', async () => {
    open(new Server(manifestJson([['boarded']])));
    await settle();
    // The action has the same test id in both directions; only its wording depends on the trip. In
    // the afternoon it reads "Dropped" and "Back to school" comes with it.
    expect(screen.getByTestId('rider-drop-s1')).toHaveTextContent('At school', { exact: false });
    expect(screen.queryByText('Back to school')).toBeNull();
  });

  test('a completed trip shows no actions and no bar', async () => {
    // The riders are left boarded and pending on purpose: with open work on the list, only the
    // status of the trip can be what hides the actions and the bar.
    open(new Server(manifestJson([['boarded', 'pending']], { status: 'completed' })));
    await settle();
    expect(screen.getByText('Trip done')).toBeTruthy();
    expect(screen.queryByTestId('rider-drop-s1')).toBeNull();
    expect(screen.queryByTestId('rider-boarded-s2')).toBeNull();
    expect(screen.queryByTestId('trip-end')).toBeNull();
  });

  test('a first load that fails shows its text without a button', async () => {
    const server = new Server(manifestJson([]));
    // Has to be set before `open`, since the page loads the manifest as it mounts.
    server.manifestReply = () => reply.error(404, 'not_found', 'no such trip');
    open(server);
    await settle();
    expect(screen.getByTestId('trip-problem')).toHaveTextContent('No such trip', { exact: false });
    expect(screen.queryByText('Try again')).toBeNull();
  });
});

describe('a full bus', () => {
  test('of 60 riders builds the first ones only; the counts cover them all and the first can be marked', async () => {
    // Three stops of 20 riders, s1 to s60. All are pending, so the first tap is the only change in
    // the counts.
    const full = Array.from({ length: 3 }, () => Array.from({ length: 20 }, () => 'pending'));
    const server = new Server(manifestJson(full));
    const { services } = open(server);
    await settle();
    expect(screen.getByTestId('stop-1')).toBeTruthy();
    expect(screen.getByTestId('rider-s1')).toBeTruthy();
    // The list builds rows as they are needed, so a rider far down has no element yet. The counts
    // come from the manifest, not from the rows, and still say 60.
    expect(screen.queryByTestId('rider-s60')).toBeNull();
    expect(screen.getByTestId('count-to-mark')).toHaveTextContent('60Still to mark');
    expect(screen.getByTestId('trip-end')).toHaveTextContent('Mark 60 more children', { exact: false });
    expect(screen.getByText('0 of 60 children marked')).toBeTruthy();

    // The new status comes with the reload after the event, not from the tap, so the manifest is
    // swapped first. Only s1 changes: 59 are left to mark, but the bar now speaks of the 1 on the
    // bus, as that case goes first.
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
    // The number and its caption are read as one text without a space, and the match is for the
    // whole text, so 12 would not pass for 2. Absent riders are in none of the three counts: the
    // row with two dropped and one absent shows 0, 2 and 0.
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
    // Does nothing until the page asks for the reload: the promise, and with it the real `land`,
    // is made inside `manifestReply`. That is why the clock moves before `land()` is called.
    let land: () => void = () => {};
    // Set after the first load, so only the reload is held. `server.manifest` is read when that
    // request comes, by which time it holds the boarded rider.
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
    // Counted again after the reload, to catch an event sent late as well as one sent at the tap.
    expect(eventsSent(services)).toHaveLength(1);
  });

  test('an event carries no location before the first fix, and the newest fix after it', async () => {
    const server = new Server(manifestJson([['pending', 'pending']]));
    const { services } = open(server);
    await settle();
    fireEvent.press(screen.getByTestId('rider-boarded-s1'));
    await settle();
    services.location.move({ lat: 12.5, lng: 77.5 });
    // Two fixes in a row show that the newest one is used, not the first. The match below looks
    // only at the fields it names, so it says nothing about accuracy.
    services.location.move({ lat: 12.6, lng: 77.6, accuracy: null });
    fireEvent.press(screen.getByTestId('rider-absent-s2'));
    await settle();
    const [first, second] = eventsSent(services);
    expect(first).toMatchObject({ student_id: 's1', kind: 'boarded', recorded_at: '2026-12-21T03:35:00.000Z' });
    expect(first).not.toHaveProperty('location');
    expect(first).not.toHaveProperty('handover_token');
    expect(second).toMatchObject({ student_id: 's2', kind: 'absent', location: { lat: 12.6, lng: 77.6 } });
    expect(first?.client_event_id).not.toEqual(second?.client_event_id);
  });

  test('a retry after an unknown outcome sends the same event id; an answer ends it', async () => {
    const server = new Server(manifestJson([['pending']]));
    // One answer per tap. A refusal leaves open whether the event was recorded, so the second tap
    // repeats its id and the server can tell it is the same event. The 409 is a definite answer,
    // so the third tap gets a new id.
    server.events = [reply.refuse(), reply.error(409, 'invalid_event', 'already on the bus'), reply.ok({})];
    const { services, haptics } = open(server);
    await settle();
    // The fixture stays pending, so the button is there again after each attempt.
    for (let i = 0; i < 3; i++) {
      fireEvent.press(screen.getByTestId('rider-boarded-s1'));
      await settle();
    }
    const ids = eventsSent(services).map((e) => e.client_event_id);
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[1]);
    // One for each of the two failures; the third attempt succeeds and adds none.
    expect(haptics.fired.filter((h) => h === 'heavyImpact')).toHaveLength(2);
    expect(screen.getByText('Already on the bus')).toBeTruthy();
  });

  test('another action after an unknown outcome is a new event', async () => {
    const server = new Server(manifestJson([['pending']]));
    // Only the first event is refused. The id is kept for a repeat of the same action, not for the
    // rider: "absent" after a "boarded" of unknown outcome must not pass as that same event.
    server.events = [reply.refuse()];
    const { services } = open(server);
    await settle();
    fireEvent.press(screen.getByTestId('rider-boarded-s1'));
    await settle();
    fireEvent.press(screen.getByTestId('rider-absent-s1'));
    await settle();
    const [a, b] = eventsSent(services);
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

    // No value stands for a cancelled scan. The result is queued before the press, as the press is
    // what opens the scanner.
    scanned.mockResolvedValueOnce(undefined);
    fireEvent.press(drop);
    await settle();
    expect(scanned).toHaveBeenLastCalledWith('Scan parent pass');
    expect(eventsSent(services)).toHaveLength(0);

    scanned.mockResolvedValueOnce('OV1.parent');
    // Clears what the cancelled attempt left, so that the exact list below covers this drop alone.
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
    // The list must hold exactly one event, and its token must be missing or empty of a value:
    // `anything()` matches all but null and undefined.
    expect(eventsSent(services)).toEqual([expect.not.objectContaining({ handover_token: expect.anything() })]);
  });

  test('"Back to school" asks first; only a yes records it', async () => {
    const server = new Server(afternoon(riderJson('s1', 'boarded')));
    const { services } = open(server);
    await settle();
    fireEvent.press(screen.getByTestId('rider-return-s1'));
    await settle();
    expect(screen.getByText('Take Kids1 back to school?')).toBeTruthy();
    // The "no" goes first, so the single event at the end can only come from the "yes".
    fireEvent.press(screen.getByTestId('return-no'));
    await settle();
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
    // Gives the last batch a fix to carry; the order of calls below needs a batch as well as an
    // end.
    services.location.move();
    let answer: () => void = () => {};
    // The right side is read before the assignment, so this wraps the completed reply that was
    // there. The promise runs its function at once, which means `answer` is ready before the first
    // tap.
    server.end = reply.after(new Promise<void>((r) => (answer = r)), server.end);
    const end = screen.getByTestId('trip-end');
    expect(end).toHaveTextContent('End trip', { exact: false });
    // Both taps come before the clock moves, so the second meets an end that has only just begun.
    // The third, after `settle`, meets one whose request is out and unanswered.
    fireEvent.press(end);
    fireEvent.press(end);
    await settle();
    fireEvent.press(screen.getByTestId('trip-end'));
    answer();
    await settle();
    const calls = services.transport.paths().filter((p) => p.startsWith('POST'));
    expect(calls).toEqual([`POST ${T}/pings`, `POST ${T}/end`]);
    expect(screen.getByText('Trip complete')).toBeTruthy();
    expect(screen.getByText('1 child delivered safely. Every child is accounted for.')).toBeTruthy();
    // Reporting has stopped.
    expect(services.location.watching).toBe(0);
    // The button of the sheet is pressed only after the layer counts as shown.
    await waitForLayersShown();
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
    // The trip is still running for the server, so the watch must go on and new positions must
    // still be collected.
    expect(services.location.watching).toBe(1);
    expect(screen.getByTestId('trip-end')).toBeEnabled();
  });
});

describe('the pill', () => {
  test('goes live after a batch, and says "Trip ended" and reloads when the server has closed the trip', async () => {
    const server = new Server(manifestJson([['boarded']]));
    const { services } = open(server);
    await settle();
    // The pill needs an accepted batch to go live, and a batch needs a fix, so each flush in this
    // test has a move before it.
    services.location.move();
    await settle(FLUSH_EVERY_MS);
    expect(screen.getByText('GPS live')).toBeTruthy();
    // The old text fades out.
    await settle();
    // A text that is fading out may already be hidden from normal queries. Hidden elements are
    // included so that the check means the old text is really gone.
    expect(screen.queryByText('GPS starting', { includeHiddenElements: true })).toBeNull();

    server.pings = reply.error(409, 'trip_not_in_progress', 'This trip is not running.');
    // Both answers are in place before the next flush: the rejected batch makes the page reload,
    // and the reload must find the completed trip.
    server.manifest = manifestJson([['boarded']], { status: 'completed' });
    services.location.move({ lat: 13 });
    await settle(FLUSH_EVERY_MS);
    expect(screen.getByText('Trip ended')).toBeTruthy();
    expect(screen.getByText('Trip done')).toBeTruthy();
    expect(services.location.watching).toBe(0);
  });

  test('closing the page while location permission is asked for leaves nothing running', async () => {
    const server = new Server(manifestJson([['boarded']]));
    // Built by hand instead of through `open`, because the permission has to be denied and its
    // request held before the page mounts and asks.
    const services = fakeServices({ me, script: server.answer, services: { scanner: fakeScanner(scanned) } });
    services.location.granted = 'denied';
    services.location.holdRequest = true;
    const { unmount } = renderScreen(TripScreen, { route: 'trip/[id]', url: '/trip/trp_1', with: services });
    await settle();
    expect(services.location.asked).toEqual(['services', 'permission', 'request']);
    unmount();
    // The yes arrives when the page is already gone. It must not start a watch, since no page
    // would be left to stop it; two flush periods give a stray one time to show.
    services.location.grant('granted');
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
    // Read right after the unmount with no `settle` between: the watch must end in the cleanup
    // itself, not some time later.
    expect(services.location.watching).toBe(0);
  });
});

describe('the positions of the trip', () => {
  // Puts fixes in the form of `recorded_at`, so they can be compared with `kept` entry by entry.
  const times = (fixes: LocationFix[]) => fixes.map((f) => new Date(f.timestamp).toISOString());
  // Sizes of all batches sent, failed ones included. A size of 8 after a 5 can therefore hold the
  // same 5 again.
  const batches = (services: { transport: { sent: SentRequest[] } }) =>
    services.transport.sent.filter((r) => r.path === `${T}/pings`).map((r) => ((r.json as JsonObject).pings as unknown[]).length);
  const tick = () => settle(FLUSH_EVERY_MS);
  // Mounts with the same services, so whatever lives outside the page is still there, as it is
  // when a user comes back to the trip.
  const reopen = (services: FakeServices) => renderScreen(TripScreen, { route: 'trip/[id]', url: '/trip/trp_1', with: services });

  // If the batch of 5 is taken, only the 3 newer fixes follow: 5, 3. If it is lost, the 5 stay at
  // the front and go again with the 3: 5, 8. Either way the server keeps 8 fixes once each, then
  // the end.
  test.each<[string, Reply, number[]]>([
    ['taken', reply.ok({ accepted: 5 }), [5, 3]],
    ['then lost for want of a signal', reply.refuse(), [5, 8]],
  ])('"End trip" with a slow batch out that is %s: every fix goes, in order, before the end', async (_name, answer, sizes) => {
    const server = new Server(manifestJson([['dropped']]));
    const { services } = open(server);
    await settle();
    const slow = deferred();
    // Only the first batch is held; later ones get the standing success from `pings`.
    server.pingReplies = [reply.after(slow.promise, answer)];
    const fixes = services.location.moveTimes(5);
    await tick();
    fixes.push(...services.location.moveTimes(3));
    fireEvent.press(screen.getByTestId('trip-end'));
    await settle();
    // The tap on "End trip" must wait for the batch that is out. Sending the 3 newer fixes now
    // could put them ahead of the 5, or send the 5 twice.
    expect(batches(services)).toEqual([5]);
    expect(server.kept).not.toContain('end');
    slow.resolve();
    await settle();
    expect(batches(services)).toEqual(sizes);
    expect(server.kept).toEqual([...times(fixes), 'end']);
    expect(screen.getByText('Trip complete')).toBeTruthy();
  });

  test('"End trip" after a long stretch without signal sends all 650, the oldest 500 first, before the end', async () => {
    const server = new Server(manifestJson([['dropped']]));
    server.pings = reply.refuse();
    const { services } = open(server);
    await settle();
    const fixes = services.location.moveTimes(650);
    await tick();
    expect(screen.getByText('Offline')).toBeTruthy();
    // Attempts made without a signal are in the list too, so they are cut off before the sizes are
    // compared. What is left is 650 split at the limit of 500: 500, then 150.
    const tried = batches(services).length;
    server.pings = reply.ok({ accepted: 1 });
    fireEvent.press(screen.getByTestId('trip-end'));
    await settle();
    expect(batches(services).slice(tried)).toEqual([500, 150]);
    expect(server.kept).toEqual([...times(fixes), 'end']);
  });

  test('"End trip" while the positions cannot go sends no end and says why; the next tap sends them, then the end', async () => {
    const server = new Server(manifestJson([['dropped']]));
    server.pings = reply.refuse();
    const { services } = open(server);
    await settle();
    const fixes = services.location.moveTimes(3);
    fireEvent.press(screen.getByTestId('trip-end'));
    await settle();
    expect(screen.getByText(OFFLINE_MESSAGE)).toBeTruthy();
    // The end is held back while fixes wait. The watch goes on, and the next tap starts again with
    // the same 3 fixes, which then reach the server once.
    expect(services.transport.paths()).not.toContain(`POST ${T}/end`);
    expect(services.location.watching).toBe(1);
    server.pings = reply.ok({ accepted: 1 });
    fireEvent.press(screen.getByTestId('trip-end'));
    await settle();
    expect(server.kept).toEqual([...times(fixes), 'end']);
  });

  test.each([
    ['while the page is away', true],
    ['after the page is back', false],
  ])(
    'left without signal, with the signal back %s: every fix reaches the server once, in order, before the end',
    async (_name, backWhileAway) => {
      const server = new Server(manifestJson([['dropped']]));
      server.pings = reply.refuse();
      const first = open(server);
      const { services } = first;
      await settle();
      // These 31 and the one added after the return make the 32 expected before the end. The two
      // moves made while the page is away are left out of `fixes`, so they would show up as extras
      // if they were taken.
      const fixes = services.location.moveTimes(31);
      await tick();
      expect(screen.getByText('Offline')).toBeTruthy();
      first.unmount();
      expect(services.location.watching).toBe(0);
      // Away from the page no fix is taken.
      services.location.moveTimes(2);
      await tick();
      if (backWhileAway) {
        server.pings = reply.ok({ accepted: 1 });
        await tick();
        // The waiting fixes go out with no page mounted: leaving stops the watch, but not the
        // sending of what was collected.
        expect(server.kept).toEqual(times(fixes));
      }
      reopen(services);
      await settle();
      // The same reporter, with what it has kept.
      expect(screen.getByText(backWhileAway ? 'GPS live' : 'Offline')).toBeTruthy();
      expect(services.location.watching).toBe(1);
      // Brings the signal back for the row where it is still missing; in the other row it changes
      // nothing.
      server.pings = reply.ok({ accepted: 1 });
      fixes.push(services.location.move({ lat: 13.2 }));
      await tick();
      fireEvent.press(screen.getByTestId('trip-end'));
      await settle();
      expect(server.kept).toEqual([...times(fixes), 'end']);
    },
  );

  test('the waiting fixes of a member who signed out are never sent under the next one', async () => {
    const server = new Server(manifestJson([['dropped']]));
    server.pings = reply.refuse();
    const first = open(server);
    const { services } = first;
    await settle();
    services.location.moveTimes(5);
    await tick();
    first.unmount();
    // Signing out and signing in are two separate updates, so the state in between is seen and not
    // merged into one change. The `true` replaces the whole session state, leaving no field of the
    // earlier member.
    act(() => services.session.store.setState(sessionOf.signedOut, true));
    act(() => services.session.store.setState(sessionOf.member(colleague), true));
    // With the signal back, any fix still waiting would now be accepted and noted in `kept`. Both
    // attendants belong to the same school and use the same path, so only dropping the fixes keeps
    // them from going out under the wrong name.
    server.pings = reply.ok({ accepted: 1 });
    await tick();
    await tick();
    expect(server.kept).toEqual([]);
    reopen(services);
    await settle();
    // The colleague's page has a reporter of its own.
    expect(screen.getByText('GPS starting')).toBeTruthy();
  });
});
