/*
 * Drives the bus endpoints over HTTP against one sample server that the whole run shares. Before
 * each test the server is reset, its clock is set to 07:00 and the attendant signs in again, so no
 * test depends on trips another one left behind. Most tests start a trip first, because the id in
 * that answer is what the manifest, event, ping and end paths need. Expected stops, riders and
 * passes are largely looked up in the seed data, and the control paths show what the server has
 * stored.
 */
import { OAKFIELD_ID, OAKFIELD_ROUTE_AM, OAKFIELD_ROUTE_PM, schoolData } from '../seed';
import { startSampleServer, type SampleServer } from '../server';
import { PHONES, at, call, clockAt, control, expectError, obj, objects, ok, signIn, uuid, type Obj } from '../test_support';

const S = `/v1/schools/${OAKFIELD_ID}`;
/**
 * Read from the seed directly, not through the API, to compare answers with. The lookup can give
 * undefined, hence the optional chaining wherever it is used.
 */
const oakfield = schoolData().get(OAKFIELD_ID);

let server: SampleServer;
let attendant: string;

beforeAll(async () => {
  // Port 0 asks the operating system for a free port, so parallel runs do not collide.
  server = await startSampleServer({ port: 0, testMode: true });
});

afterAll(() => server.close());

beforeEach(async () => {
  // The sign-in comes last, so the token is issued after the reset and at the time the test runs
  // at.
  await control(server, 'POST', '/__control/reset');
  await clockAt(server, '07:00');
  attendant = await signIn(server, PHONES.busAttendant);
});

/**
 * Expects success, so tests of refusals post to the start path themselves. The default token is
 * read at each call and is therefore the one from the latest sign-in.
 */
async function start(routeId: string, token = attendant): Promise<Obj> {
  return ok(await call(server, 'POST', `${S}/transport/routes/${routeId}/start`, { token }));
}

async function manifest(tripId: string): Promise<Obj> {
  return ok(await call(server, 'GET', `${S}/transport/trips/${tripId}/manifest`, { token: attendant }));
}

/**
 * Flattens the riders of all stops into one list, in stop order. Which stop a rider belongs to is
 * lost here.
 */
function riders(m: Obj): Obj[] {
  return objects(m.stops).flatMap((s) => objects(s.students));
}

/**
 * Each call draws a new client_event_id, so two calls make two different events even for the same
 * child and kind. To test a resend, keep one body and post it twice. Fields in extra win over the
 * defaults.
 */
function eventBody(studentId: string, kind: string, extra: Obj = {}): Obj {
  return { client_event_id: uuid(), student_id: studentId, kind, recorded_at: at('07:10'), ...extra };
}

/**
 * Hands back the raw answer, so a test can check a refusal as well as a success. The body is
 * untyped to let malformed events through.
 */
async function event(tripId: string, body: unknown): Promise<ReturnType<typeof call>> {
  return call(server, 'POST', `${S}/transport/trips/${tripId}/events`, { token: attendant, json: body });
}

/**
 * The morning route also serves the afternoon tests, since the afternoon route has the same stops
 * in reverse.
 */
const route1 = oakfield?.routes.find((r) => r.id === OAKFIELD_ROUTE_AM);
/** A rider of route 1 who is not kept away today. */
const rider = route1?.stops.flatMap((s) => s.student_ids).find((id) => !oakfield?.away[id]) ?? '';

describe('routes of the day', () => {
  it('shows a bus attendant the routes they run', async () => {
    const routes = objects(ok(await call(server, 'GET', `${S}/transport/routes/today`, { token: attendant })).routes);
    // The full comparison also fixes the order and shows that no trip_id is sent before a trip is
    // started.
    expect(routes).toEqual([
      {
        route_id: OAKFIELD_ROUTE_AM,
        route_name: 'Route 1 - Indiranagar',
        direction: 'am',
        trip_status: 'not_started',
        vehicle_registration: 'KA-01-AB-1200',
      },
      {
        route_id: OAKFIELD_ROUTE_PM,
        route_name: 'Route 1 - Indiranagar',
        direction: 'pm',
        trip_status: 'not_started',
        vehicle_registration: 'KA-01-AB-1200',
      },
    ]);
  });

  it('shows the transport manager every route, mornings first', async () => {
    const manager = await signIn(server, PHONES.transport);
    const routes = objects(ok(await call(server, 'GET', `${S}/transport/routes/today`, { token: manager })).routes);
    expect(routes).toHaveLength(10);
    // The endpoint does no sorting of its own; this order is the one in which the school holds its
    // routes.
    expect(routes.map((r) => r.direction)).toEqual([...Array(5).fill('am'), ...Array(5).fill('pm')]);
  });

  it('starts a trip once a day and shows it on the route', async () => {
    const trip = await start(OAKFIELD_ROUTE_AM);
    expect(trip).toEqual({
      id: 'trp_oak_1_am_20250602',
      route_name: 'Route 1 - Indiranagar',
      direction: 'am',
      status: 'in_progress',
      vehicle_registration: 'KA-01-AB-1200',
    });
    // Starting again continues the same trip.
    expect(await start(OAKFIELD_ROUTE_AM)).toEqual(trip);
    // The morning route is listed first, so taking the first entry is enough.
    const [am] = objects(ok(await call(server, 'GET', `${S}/transport/routes/today`, { token: attendant })).routes);
    expect(am).toMatchObject({ trip_status: 'in_progress', trip_id: trip.id });
  });

  // An id that does not exist gives 404, while a real route run by somebody else gives 403.
  it.each<[string, string, string, number, string]>([
    ['an unknown route', 'rte_nowhere_am', PHONES.busAttendant, 404, 'not_found'],
    ['a route the attendant does not run', 'rte_oak_2_am', PHONES.busAttendant, 403, 'forbidden'],
  ])('refuses to start %s', async (_name, routeId, phone, status, code) => {
    const token = await signIn(server, phone);
    expectError(await call(server, 'POST', `${S}/transport/routes/${routeId}/start`, { token }), status, code);
  });

  it('starts no trip on a closed day', async () => {
    await control(server, 'POST', '/__control/day-off', { school_id: OAKFIELD_ID, reason: 'Election day' });
    const message = expectError(
      await call(server, 'POST', `${S}/transport/routes/${OAKFIELD_ROUTE_AM}/start`, { token: attendant }),
      409,
      'day_off',
    );
    expect(message).toBe('There is no school today (Election day).');
  });
});

describe('the manifest', () => {
  it('lists the stops in order with their riders, away children marked absent', async () => {
    const trip = await start(OAKFIELD_ROUTE_AM);
    const m = await manifest(String(trip.id));
    expect(m.trip).toEqual(trip);
    const stops = objects(m.stops);
    // The sequence must count 1, 2, 3 and so on without gaps, whatever the number of stops.
    expect(stops.map((s) => s.seq)).toEqual(stops.map((_, i) => i + 1));
    expect(stops.map((s) => s.stop_id)).toEqual(route1?.stops.map((s) => s.stop_id));
    expect(stops.every((s) => /^\d{2}:\d{2}$/.test(String(s.scheduled_time)))).toBe(true);

    const all = riders(m);
    // Both sides are sorted, so only who rides matters here. A child missing or listed twice would
    // still fail.
    expect(all.map((r) => obj(r.student).id).sort()).toEqual([...(route1?.stops.flatMap((s) => s.student_ids) ?? [])].sort());
    for (const r of all) {
      const id = String(obj(r.student).id);
      expect(r.status).toBe(oakfield?.away[id] ? 'absent' : 'pending');
      expect(typeof r.requires_handover).toBe('boolean');
      // Fixes the exact keys and their order, so any further guardian detail that slipped into the
      // manifest would fail here.
      for (const g of objects(r.handover_guardians)) expect(Object.keys(g)).toEqual(['guardian_id', 'full_name', 'relationship']);
    }
    // Without this, the type check in the loop would also pass if the flag were false for
    // everybody.
    expect(all.some((r) => r.requires_handover === true)).toBe(true);
  });

  it('runs the afternoon stops the other way round', async () => {
    const pm = await start(OAKFIELD_ROUTE_PM);
    const ids = objects((await manifest(String(pm.id))).stops).map((s) => s.stop_id);
    // The copy matters: reverse works in place and would otherwise turn round the stops that other
    // tests read.
    expect(ids).toEqual([...(route1?.stops.map((s) => s.stop_id) ?? [])].reverse());
  });

  it('is there only for a trip that exists', async () => {
    expectError(await call(server, 'GET', `${S}/transport/trips/trp_nothing/manifest`, { token: attendant }), 404, 'not_found');
  });
});

describe('rider events', () => {
  it('records an event once, however often it is sent', async () => {
    const trip = String((await start(OAKFIELD_ROUTE_AM)).id);
    const body = eventBody(rider, 'boarded', { location: { lat: 12.97, lng: 77.64 } });
    const first = ok(await event(trip, body));
    expect(first).toEqual({
      id: `tev_${body.client_event_id}`,
      client_event_id: body.client_event_id,
      student_id: rider,
      status: 'boarded',
    });
    expect(ok(await event(trip, body))).toEqual(first);
    expect(riders(await manifest(trip)).find((r) => obj(r.student).id === rider)?.status).toBe('boarded');

    // Two sends leave one record, with the second only raising times_received to 2.
    const stored = objects((await control(server, 'GET', '/__control/trip-events')).events);
    expect(stored).toEqual([
      expect.objectContaining({ client_event_id: body.client_event_id, times_received: 2, location: { lat: 12.97, lng: 77.64 } }),
    ]);
  });

  it('takes nothing new after the trip ended, but still answers a resend', async () => {
    const trip = String((await start(OAKFIELD_ROUTE_AM)).id);
    const boarded = eventBody(rider, 'boarded');
    const first = ok(await event(trip, boarded));
    const ended = ok(await call(server, 'POST', `${S}/transport/trips/${trip}/end`, { token: attendant }));
    expect(ended.status).toBe('completed');

    // A new id is refused once the trip has ended, while the stored id below still gets its first
    // answer, because the server looks for a stored event before it checks the trip status.
    expectError(await event(trip, eventBody(rider, 'dropped')), 409, 'trip_not_in_progress');
    expect(ok(await event(trip, boarded))).toEqual(first);
    // Even an empty list is refused, as the trip status is checked before any fix is looked at.
    expectError(
      await call(server, 'POST', `${S}/transport/trips/${trip}/pings`, { token: attendant, json: { pings: [] } }),
      409,
      'trip_not_in_progress',
    );
    // Ending again changes nothing; starting again is refused.
    expect(ok(await call(server, 'POST', `${S}/transport/trips/${trip}/end`, { token: attendant }))).toEqual(ended);
    expectError(
      await call(server, 'POST', `${S}/transport/routes/${OAKFIELD_ROUTE_AM}/start`, { token: attendant }),
      409,
      'trip_completed',
    );
  });

  // The second column lists events recorded first, starting from a pending rider. In the last row
  // the child is on the bus, which would normally allow a return to school; the morning direction
  // alone causes the refusal.
  it.each<[string, string[], string, number, string]>([
    ['a drop before boarding', [], 'dropped', 409, 'invalid_event'],
    ['absent after boarding', ['boarded'], 'absent', 409, 'invalid_event'],
    ['back to school on a morning trip', ['boarded'], 'returned_to_school', 409, 'invalid_event'],
  ])('refuses %s', async (_name, before, kind, status, code) => {
    const trip = String((await start(OAKFIELD_ROUTE_AM)).id);
    for (const k of before) ok(await event(trip, eventBody(rider, k)));
    expectError(await event(trip, eventBody(rider, kind)), status, code);
  });

  it('takes the same event twice under new ids without harm', async () => {
    const trip = String((await start(OAKFIELD_ROUTE_AM)).id);
    ok(await event(trip, eventBody(rider, 'boarded')));
    // The new id means this is no resend: it goes through the full checks and passes because
    // boarded may follow boarded.
    expect(ok(await event(trip, eventBody(rider, 'boarded'))).status).toBe('boarded');
    ok(await event(trip, eventBody(rider, 'dropped')));
  });

  it('hands a young child over in the afternoon only against the pass of an adult who may take them', async () => {
    const trip = String((await start(OAKFIELD_ROUTE_PM)).id);
    // The child must have somebody who may collect them, or the last step would have no pass to
    // show.
    const young = riders(await manifest(trip)).find(
      (r) => r.requires_handover === true && r.status === 'pending' && objects(r.handover_guardians).length > 0,
    );
    const id = String(obj(young?.student).id);
    ok(await event(trip, eventBody(id, 'boarded')));
    expectError(await event(trip, eventBody(id, 'dropped')), 409, 'handover_required');
    // A guardian with no tie to this child. Their pass belongs to a real person, so the answer is
    // handover_refused and not handover_required.
    const stranger = oakfield?.guardians.find((g) => !g.children.some((c) => c.student_id === id));
    expectError(
      await event(trip, eventBody(id, 'dropped', { handover_token: stranger?.pass_token ?? '' })),
      403,
      'handover_refused',
    );
    // These are the two conditions the server applies to a guardian's pass. The drop still works
    // after two refusals because those left the child on the bus.
    const parent = oakfield?.guardians.find(
      (g) => g.pass_status === 'active' && g.children.some((c) => c.student_id === id && c.pickup_allowed),
    );
    expect(ok(await event(trip, eventBody(id, 'dropped', { handover_token: parent?.pass_token ?? '' }))).status).toBe('dropped');
  });

  it('takes a child back to school in the afternoon', async () => {
    const trip = String((await start(OAKFIELD_ROUTE_PM)).id);
    ok(await event(trip, eventBody(rider, 'boarded')));
    // Going back to school needs no pass, whatever the child's grade.
    expect(ok(await event(trip, eventBody(rider, 'returned_to_school'))).status).toBe('returned_to_school');
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ['an unknown kind', { kind: 'flew' }, 400, 'bad_request'],
    ['no client event id', { client_event_id: undefined }, 400, 'bad_request'],
    ['a time that is no date', { recorded_at: 'soon' }, 400, 'bad_request'],
    ['a location without longitude', { location: { lat: 12.9 } }, 400, 'bad_request'],
    ['a child who does not ride this trip', { student_id: 'stu_oak_001' }, 404, 'not_found'],
  ])('refuses an event with %s', async (_name, overrides, status, code) => {
    const trip = String((await start(OAKFIELD_ROUTE_AM)).id);
    // One field of a valid event is replaced at a time, so that field must be the cause of the
    // refusal. A field set to undefined is left out when the body becomes JSON.
    expectError(await event(trip, { ...eventBody(rider, 'boarded'), ...overrides }), status, code);
  });
});

describe('position fixes', () => {
  function ping(time: string, extra: Obj = {}): Obj {
    return { lat: 12.97, lng: 77.64, recorded_at: at(time), accuracy_m: 8, ...extra };
  }

  it('keeps the good fixes once and drops those that make no sense', async () => {
    const trip = String((await start(OAKFIELD_ROUTE_AM)).id);
    const send = async (pings: Obj[]): Promise<Obj> =>
      ok(await call(server, 'POST', `${S}/transport/trips/${trip}/pings`, { token: attendant, json: { pings } }));
    expect(await send([])).toEqual({ accepted: 0 });
    // Two of four are taken: latitude 123 is beyond 90 and 'x' is no date. Bad fixes do not spoil
    // the rest of the batch.
    expect(
      await send([
        ping('07:01'),
        ping('07:02', { speed_kmh: 36, heading: 90 }),
        ping('07:03', { lat: 123 }),
        ping('07:04', { recorded_at: 'x' }),
      ]),
    ).toEqual({ accepted: 2 });
    // A resent fix is taken again but kept once.
    expect(await send([ping('07:02'), ping('07:05')])).toEqual({ accepted: 2 });
    expect((await manifest(trip)).trip).toMatchObject({ last_ping_at: at('07:05') });
    const trips = objects((await control(server, 'GET', '/__control/trip-events')).trips);
    // Four fixes were accepted in total, but 07:02 came twice and fixes are kept by their time,
    // which leaves 07:01, 07:02 and 07:05.
    expect(trips).toEqual([{ trip_id: trip, pings: 3, status: 'in_progress' }]);
  });

  // An empty list is fine and counts 0, but a missing one is an error.
  it('refuses a body without a list of fixes', async () => {
    const trip = String((await start(OAKFIELD_ROUTE_AM)).id);
    expectError(
      await call(server, 'POST', `${S}/transport/trips/${trip}/pings`, { token: attendant, json: {} }),
      400,
      'bad_request',
    );
  });
});
