// Buses: the day's routes, starting a trip, its manifest, rider events (kept
// under their client event id, so a resend is answered the same and counted
// once), position fixes and the end of the trip.

import { localDay, parseInstant } from '../clock';
import { ROLES, forbidden, memberOf, type Member } from '../access';
import { badRequest, bodyObject, fail, isObject, json, notFound, optionalText, type JsonObject } from '../http';
import { gradeRank } from '../seed';
import type { RouteRecord, WireStudent } from '../seed';
import { isActive, type RiderStatus, type SchoolState, type TripState } from '../school';
import { studentJson, tripJson } from '../wire';
import type { Deps } from './deps';

/**
 * The access rule that each handler below passes to memberOf before it touches any school data.
 */
const TRANSPORT = { module: 'transport', roles: ROLES.runBuses, job: 'run bus trips' } as const;
/** The phone sends at most 500 fixes at once; more than this is refused. */
export const MAX_PINGS_PER_BATCH = 1000;
/**
 * Serves both the check of incoming events and the EventKind type. A kind added here must also get
 * an entry in ALLOWED_FROM and be a RiderStatus, or the code no longer compiles.
 */
const EVENT_KINDS = ['boarded', 'absent', 'dropped', 'returned_to_school'] as const;
type EventKind = (typeof EVENT_KINDS)[number];

/** Which rider statuses each event may follow; the same status again changes nothing. */
const ALLOWED_FROM: Record<EventKind, readonly RiderStatus[]> = {
  boarded: ['pending', 'absent', 'boarded'],
  absent: ['pending', 'absent'],
  dropped: ['boarded', 'dropped'],
  returned_to_school: ['boarded', 'returned_to_school'],
};

/**
 * Fills the middle of the refusal sentence in recordEvent: a drop of a pending child reads "is not
 * marked yet, so they cannot be marked dropped".
 */
const STATUS_WORDS: Record<RiderStatus, string> = {
  pending: 'not marked yet',
  boarded: 'on the bus',
  absent: 'marked absent',
  dropped: 'already dropped',
  returned_to_school: 'back at school',
};

/** Young children are handed only to a known adult at their stop. */
function requiresHandover(s: WireStudent): boolean {
  // The limit is inclusive, so a child in grade 4 still needs a handover.
  return gradeRank(s.grade) <= gradeRank('4');
}

/**
 * Only bus attendants are tied to the attendant list of a route; the other roles that pass the
 * access rule may run any of them. An attendant without a staff record runs none.
 */
function mayRun(member: Member, route: RouteRecord): boolean {
  if (member.membership.role !== 'bus_attendant') return true;
  return member.staff !== undefined && route.attendant_ids.includes(member.staff.id);
}

function notYours(): Response {
  return forbidden('This route is not one of yours today.');
}

function notRunning(): Response {
  return fail(409, 'trip_not_in_progress', 'This trip is not running. Nothing more can be recorded on it.');
}

/** The trip behind a path, if the member may see it. */
function tripFor(member: Member, tripId: string): TripState | Response {
  // Callers must test the result with instanceof Response and return it as it is. An unknown trip
  // gives 404 before the question of whose route it is comes up.
  const trip = member.school.trips.get(tripId);
  if (!trip) return notFound('No such trip.');
  if (!mayRun(member, trip.route)) return notYours();
  return trip;
}

/**
 * Stops are numbered by their place in the route, so the first is 1 and the order of the list is
 * the order of travel.
 */
function manifest(school: SchoolState, trip: TripState): JsonObject {
  return {
    trip: tripJson(trip),
    stops: trip.route.stops.map((stop, i) => ({
      stop_id: stop.stop_id,
      seq: i + 1,
      name: stop.name,
      scheduled_time: stop.scheduled_time,
      students: stop.student_ids.flatMap((id) => {
        // A child who got no status when the trip started, such as an inactive one, is left out
        // here. The empty array makes flatMap skip them.
        const student = school.students.get(id);
        const status = trip.riders.get(id);
        if (!student || !status) return [];
        return [
          {
            student: studentJson(student),
            requires_handover: requiresHandover(student),
            status,
            handover_guardians: (school.guardiansOf.get(id) ?? []).flatMap((g) => {
              // The right to collect sits on the link between guardian and child, so the same
              // guardian can be listed for one child and not for a sibling.
              const link = g.children.find((c) => c.student_id === id);
              return link?.pickup_allowed ? [{ guardian_id: g.id, full_name: g.full_name, relationship: link.relationship }] : [];
            }),
          },
        ];
      }),
    })),
  };
}

/** The pass handed over at a drop is that of an adult who may take this child. */
function handoverAllowed(school: SchoolState, studentId: string, token: string, now: number): boolean {
  const holder = school.holderOfPass(token);
  if (!holder) return false;
  // A guardian needs an active pass and permission for this very child; permission for a sibling
  // does not count.
  if (holder.kind === 'guardian') {
    const g = holder.guardian;
    return g.pass_status === 'active' && g.children.some((c) => c.student_id === studentId && c.pickup_allowed);
  }
  // A temporary card must name the child and still be valid now, its last moment included. The
  // time is the server's, not the recorded_at sent by the phone.
  const card = holder.card;
  return card.student_ids.includes(studentId) && now <= school.tempCardValidUntil(card, localDay(now));
}

/**
 * An event that has passed parseEvent. Optional fields are left out when not given, never null.
 */
interface TripEvent {
  client_event_id: string;
  student_id: string;
  kind: EventKind;
  recorded_at: string;
  location?: JsonObject;
  handover_token?: string;
}

/**
 * Gives the event, or a text saying what is wrong with the first bad field. The caller tells them
 * apart by typeof and sends the text as a 400.
 */
function parseEvent(body: JsonObject | null): TripEvent | string {
  if (!body) return 'Send a JSON object with "client_event_id", "student_id", "kind" and "recorded_at".';
  const { client_event_id, student_id, kind, recorded_at, location } = body;
  if (typeof client_event_id !== 'string' || client_event_id.trim() === '') return '"client_event_id" must be a text.';
  if (typeof student_id !== 'string' || student_id === '') return '"student_id" must be a text.';
  // The list is widened to plain strings because includes would otherwise accept only an
  // EventKind. This check is what makes the cast further down hold.
  if (typeof kind !== 'string' || !(EVENT_KINDS as readonly string[]).includes(kind)) {
    return `"kind" must be one of ${EVENT_KINDS.map((k) => `"${k}"`).join(', ')}.`;
  }
  if (typeof recorded_at !== 'string' || parseInstant(recorded_at) === null) {
    return '"recorded_at" must be an ISO-8601 date-time.';
  }
  // A null location counts as none given and is dropped from the result.
  if (location !== undefined && location !== null && !validPosition(location)) {
    return '"location" must be an object with "lat" and "lng" in degrees.';
  }
  const token = optionalText(body.handover_token);
  if (!token.ok) return '"handover_token" must be a text.';
  return {
    client_event_id,
    student_id,
    kind: kind as EventKind,
    recorded_at,
    ...(isObject(location) ? { location } : {}),
    ...(token.value ? { handover_token: token.value } : {}),
  };
}

/**
 * Both limits are inclusive: latitude 90 passes and 123 fails. Numbers sent as text are refused.
 */
function validPosition(v: unknown): boolean {
  if (!isObject(v)) return false;
  const { lat, lng } = v;
  return typeof lat === 'number' && typeof lng === 'number' && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/**
 * Time and accuracy are required, while speed and heading may be missing or null. The latter two
 * are checked for type only, not for range.
 */
function validPing(v: unknown): v is JsonObject {
  if (!isObject(v) || !validPosition(v)) return false;
  const { recorded_at, accuracy_m, speed_kmh, heading } = v;
  if (typeof recorded_at !== 'string' || parseInstant(recorded_at) === null) return false;
  if (typeof accuracy_m !== 'number' || accuracy_m < 0) return false;
  const optionalNumber = (n: unknown): boolean => n === undefined || n === null || typeof n === 'number';
  return optionalNumber(speed_kmh) && optionalNumber(heading);
}

/**
 * The caller has already ruled out a resend and an ended trip. All checks come before the first
 * write, so a refused event changes no status and is not stored. The phone can therefore send the
 * same id again, for example with a pass after handover_required, and have it judged afresh.
 */
function recordEvent(school: SchoolState, trip: TripState, ev: TripEvent, now: number): Response {
  const status = trip.riders.get(ev.student_id);
  if (status === undefined) return notFound(`Student ${ev.student_id} does not ride this trip.`);
  const student = school.students.get(ev.student_id);
  // Must stand apart from ALLOWED_FROM, which knows no direction and would let a boarded child
  // return on a morning trip.
  if (ev.kind === 'returned_to_school' && trip.route.direction === 'am') {
    return fail(409, 'invalid_event', 'A morning trip ends at school: nobody is taken back to it.');
  }
  if (!ALLOWED_FROM[ev.kind].includes(status)) {
    return fail(
      409,
      'invalid_event',
      `Student ${ev.student_id} is ${STATUS_WORDS[status]}, so they cannot be marked ${ev.kind.replace(/_/g, ' ')}.`,
    );
  }
  // Only the step from boarded to dropped in the afternoon needs a pass. A repeated drop under a
  // new id has status dropped already and goes through without one.
  if (ev.kind === 'dropped' && status === 'boarded' && trip.route.direction === 'pm' && student && requiresHandover(student)) {
    if (!ev.handover_token) {
      return fail(409, 'handover_required', `Scan the pass of the adult who collects student ${ev.student_id} first.`);
    }
    if (!handoverAllowed(school, ev.student_id, ev.handover_token, now)) {
      return fail(403, 'handover_refused', `This pass is not for student ${ev.student_id}. Do not hand them over.`);
    }
  }
  // Each event kind is also the status it leads to, and the type annotation makes the compiler
  // hold that. No event leads back to pending.
  const next: RiderStatus = ev.kind;
  trip.riders.set(ev.student_id, next);
  const result: JsonObject = {
    id: `tev_${ev.client_event_id}`,
    client_event_id: ev.client_event_id,
    student_id: ev.student_id,
    status: next,
  };
  // The answer is stored with the event, so a later resend gets the same words even if the child's
  // status has moved on since.
  school.tripEvents.set(ev.client_event_id, {
    client_event_id: ev.client_event_id,
    trip_id: trip.id,
    student_id: ev.student_id,
    kind: ev.kind,
    recorded_at: ev.recorded_at,
    ...(ev.location ? { location: ev.location } : {}),
    ...(ev.handover_token ? { handover_token: ev.handover_token } : {}),
    result,
    times_received: 1,
  });
  return json(200, result);
}

export function transportRoutes({ app, state }: Deps): void {
  app.get('/v1/schools/:schoolId/transport/routes/today', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), TRANSPORT);
    if (member instanceof Response) return member;
    const school = member.school;
    const today = state.today();
    const routes = [...school.routes.values()]
      .filter((r) => mayRun(member, r))
      .map((r) => {
        // The trip id is built from route and day, so a trip from another day is not found and the
        // route shows as not started.
        const trip = school.trips.get(school.tripId(r, today));
        return {
          route_id: r.id,
          route_name: r.name,
          direction: r.direction,
          trip_status: trip?.status ?? 'not_started',
          vehicle_registration: r.vehicle_registration,
          ...(trip ? { trip_id: trip.id } : {}),
        };
      });
    return json(200, { routes });
  });

  app.post('/v1/schools/:schoolId/transport/routes/:routeId/start', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), TRANSPORT);
    if (member instanceof Response) return member;
    const school = member.school;
    const route = school.routes.get(c.req.param('routeId'));
    if (!route) return notFound('No such route.');
    if (!mayRun(member, route)) return notYours();
    // The clock is read once, so the day, the presence lookup and started_at all rest on the same
    // moment, even around midnight.
    const now = state.now();
    const today = localDay(now);
    const dayOff = school.dayOffReason(today);
    // Null means a school day. Any other value closes the day, and a reason without text only
    // shortens the message.
    if (dayOff !== null) {
      return fail(409, 'day_off', dayOff ? `There is no school today (${dayOff}).` : 'There is no school today.');
    }
    const id = school.tripId(route, today);
    const existing = school.trips.get(id);
    // An ended trip cannot be reopened, while a running one is returned untouched. Building it
    // anew would wipe the statuses and fixes recorded so far.
    if (existing?.status === 'completed') return fail(409, 'trip_completed', 'This trip has already ended today.');
    if (existing) return json(200, tripJson(existing));
    // Riders are fixed at the start: later changes to the route's stops or to a child's presence
    // do not alter this map.
    const riders = new Map<string, RiderStatus>();
    for (const stop of route.stops) {
      for (const sid of stop.student_ids) {
        const student = school.students.get(sid);
        // Without an entry in the map the child is missing from the manifest, and events for them
        // give 404.
        if (!student || !isActive(student)) continue;
        // Children the school knows to be away are marked so from the start.
        const away = ['absent', 'on_leave', 'excused'].includes(school.presence(student, today, now).status);
        // Absent is only a starting point: a child who turns up after all can still be marked
        // boarded.
        riders.set(sid, away ? 'absent' : 'pending');
      }
    }
    const trip: TripState = { id, route, day: today, status: 'in_progress', started_at: now, riders, pings: new Map() };
    school.trips.set(id, trip);
    return json(200, tripJson(trip));
  });

  app.get('/v1/schools/:schoolId/transport/trips/:tripId/manifest', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), TRANSPORT);
    if (member instanceof Response) return member;
    const trip = tripFor(member, c.req.param('tripId'));
    if (trip instanceof Response) return trip;
    return json(200, manifest(member.school, trip));
  });

  app.post('/v1/schools/:schoolId/transport/trips/:tripId/events', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), TRANSPORT);
    if (member instanceof Response) return member;
    const trip = tripFor(member, c.req.param('tripId'));
    if (trip instanceof Response) return trip;
    const ev = parseEvent(bodyObject(c));
    if (typeof ev === 'string') return badRequest(ev);
    const school = member.school;
    // Has to come before the status check. A phone that lost the first answer may ask again after
    // the trip has ended and must still get it.
    const stored = school.tripEvents.get(ev.client_event_id);
    if (stored) {
      stored.times_received += 1;
      return json(200, stored.result);
    }
    if (trip.status !== 'in_progress') return notRunning();
    return recordEvent(school, trip, ev, state.now());
  });

  app.post('/v1/schools/:schoolId/transport/trips/:tripId/pings', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), TRANSPORT);
    if (member instanceof Response) return member;
    const trip = tripFor(member, c.req.param('tripId'));
    if (trip instanceof Response) return trip;
    // A missing body gives undefined here and falls into the same 400 as a body without a list.
    const pings = bodyObject(c)?.pings;
    if (!Array.isArray(pings)) return badRequest('Send a JSON object with "pings", an array of position fixes.');
    if (pings.length > MAX_PINGS_PER_BATCH) return badRequest(`Send at most ${MAX_PINGS_PER_BATCH} fixes at once.`);
    // Checked after the shape of the body, so a malformed request gets 400 even when the trip has
    // ended.
    if (trip.status !== 'in_progress') return notRunning();
    let accepted = 0;
    for (const ping of pings) {
      // A fix that does not make sense is dropped; the rest are kept.
      if (!validPing(ping)) continue;
      // validPing has already parsed this time, so the fallback serves only the type checker. The
      // instant is the key, and a fix sent again replaces its earlier copy.
      const at = parseInstant(ping.recorded_at as string) ?? 0;
      trip.pings.set(at, ping);
      // Fixes may arrive out of order. With 07:05 stored, a late 07:02 leaves the value at 07:05.
      trip.last_ping_at = Math.max(trip.last_ping_at ?? at, at);
      // Counts valid fixes in this batch, including those already stored, so it can exceed the
      // number newly kept.
      accepted++;
    }
    return json(200, { accepted });
  });

  app.post('/v1/schools/:schoolId/transport/trips/:tripId/end', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), TRANSPORT);
    if (member instanceof Response) return member;
    const trip = tripFor(member, c.req.param('tripId'));
    if (trip instanceof Response) return trip;
    // Guards ended_at: a second call keeps the first end time and returns the same trip.
    if (trip.status !== 'completed') {
      trip.status = 'completed';
      trip.ended_at = state.now();
    }
    return json(200, tripJson(trip));
  });
}
