// Release at the gate: the day's dismissal board, scanning the pass of the adult
// who collects, and the release itself. A release is kept under its client event
// id once it went through, so a resend gets the same answer and releases nobody
// twice; a refused release is not kept, so the same id may come again with
// "override".

import { dayText, iso, localDay, parseInstant, timeText } from '../clock';
import { ROLES, memberOf } from '../access';
import { badRequest, bodyObject, fail, json, type JsonObject } from '../http';
import { isActive, type PassHolder, type Presence, type SchoolState, type StoredRelease } from '../school';
import type { WireStudent } from '../seed';
import { activeStudents, presenceJson, studentJson } from '../wire';
import type { Deps } from './deps';

/**
 * Passed to memberOf by the board, scan and release routes alike, so all three ask the same of a
 * member; loosening it here loosens every one of them.
 */
const RELEASE = { module: 'orvane', roles: ROLES.release, job: 'release children at the gate' } as const;

/** Presences that ask for a second look before a child is handed over. */
const NEEDS_OVERRIDE: Record<string, string> = {
  not_checked_in: 'has not checked in today',
  absent: 'is marked absent today',
  on_leave: 'is on leave today',
  excused: 'is excused today',
  day_off: 'has no school today',
};

/**
 * The order decides: a release wins over whatever the presence says, and a child whose presence is
 * "left" counts as released even without a release record. A status not named here, such as absent
 * or on_leave, falls through to not_in_school, so a newly added status would land there silently.
 */
function boardGroup(p: Presence, released: boolean): string {
  if (released || p.status === 'left') return 'released';
  if (p.status === 'in_school') return 'waiting';
  if (p.status === 'not_checked_in') return 'not_checked_in';
  return 'not_in_school';
}

/**
 * Builds the entries and the counts in one pass. Each listed child falls into exactly one group,
 * so the four counts add up to total; bus children are filtered out beforehand and show up in
 * neither.
 */
function board(school: SchoolState, now: number): JsonObject {
  const today = localDay(now);
  // The keys must be the very strings boardGroup returns. The cast below hides a mismatch from the
  // compiler, and a group missing here would turn its count into NaN.
  const counts = { waiting: 0, released: 0, not_in_school: 0, not_checked_in: 0 };
  // Children who go home by bus are the transport team's, not the gate's.
  const entries = activeStudents(school)
    .filter((s) => s.dismissal_mode !== 'bus')
    .map((student) => {
      const presence = school.presence(student, today, now);
      const release = school.releaseOf(student.id, today);
      const group = boardGroup(presence, release !== undefined);
      counts[group as keyof typeof counts] += 1;
      // A recorded release gives the time; a child who left without one takes presence.since
      // instead. In the other groups this stays undefined and the field is left out of the entry.
      const releasedAt = release?.at ?? (group === 'released' ? presence.since : undefined);
      return {
        student: studentJson(student),
        status: group === 'released' ? 'released' : 'not_released',
        ...(release?.released_to ? { released_to: release.released_to } : {}),
        ...(releasedAt !== undefined ? { released_at: iso(releasedAt) } : {}),
        group,
        presence: presenceJson(presence),
      };
    });
  const hours = school.data.setup.hours;
  const dayOff = school.dayOffReason(today);
  return {
    entries,
    total: entries.length,
    released: counts.released,
    phase: school.phase(today, now),
    ...(dayOff !== null ? { day_off: { reason: dayOff } } : {}),
    hours: {
      day_starts_at: hours.day_starts_at,
      // Today's home time: the half-day time on a half day.
      dismissal_at: school.dismissalAt(today),
      half_day_dismissal_at: hours.half_day_dismissal_at,
      late_after: hours.late_after,
    },
    counts,
  };
}

/** The children a pass covers at this school, with whether the holder may take each. */
function covered(school: SchoolState, holder: PassHolder): { student: WireStudent; allowed: boolean }[] {
  const ids =
    holder.kind === 'guardian'
      ? holder.guardian.children.map((c) => ({ id: c.student_id, allowed: c.pickup_allowed }))
      : holder.card.student_ids.map((id) => ({ id, allowed: true }));
  // Ids this school does not know and students who are no longer active drop out. A card naming
  // three children, one of them inactive, covers two. Children with allowed false stay in, so
  // callers can tell "may not collect" from "not on this pass".
  return ids.flatMap(({ id, allowed }) => {
    const student = school.students.get(id);
    return student && isActive(student) ? [{ student, allowed }] : [];
  });
}

/** Who holds the pass, or why it may not be used right now. */
function usablePass(school: SchoolState, token: string, now: number): PassHolder | Response {
  const name = school.data.setup.school.name;
  const holder = school.holderOfPass(token);
  if (!holder) {
    return fail(404, 'unknown_pass', `This pass is not one of ${name}’s. Do not release; call the office.`);
  }
  if (holder.kind === 'guardian') {
    const g = holder.guardian;
    if (g.pass_status === 'revoked') {
      return fail(403, 'pass_revoked', 'This pass was cancelled by the school. Do not release; call the office.');
    }
    // Applies to guardians only, and only while the school's setup asks for photos.
    if (school.data.setup.photo_required_for_pickup && !g.photo_url) {
      return fail(
        403,
        'photo_required',
        `No photo of ${g.full_name} is on file. Add one at the office before releasing to them.`,
      );
    }
  } else {
    const until = school.tempCardValidUntil(holder.card, localDay(now));
    // The end time is inclusive: a card valid until 15:00 still passes at exactly 15:00 and is
    // refused from the next instant on.
    if (now > until) {
      return fail(410, 'pass_expired', `This temporary card ran out at ${timeText(until)} on ${dayText(localDay(until))}.`);
    }
    // A card without an entry in tempCardUses counts as having nothing left, so it is refused
    // rather than let through.
    if ((school.tempCardUses.get(holder.card.id) ?? 0) <= 0) {
      return fail(410, 'pass_used_up', 'This temporary card has no collections left.');
    }
  }
  // A guardian whose children all have pickup_allowed false still gets past this point, because
  // covered keeps them; such children are turned down one by one in scanResult and release.
  if (covered(school, holder).length === 0) {
    return fail(404, 'not_for_this_school', `This pass is for no child at ${name}.`);
  }
  return holder;
}

function holderName(holder: PassHolder): string {
  return holder.kind === 'guardian' ? holder.guardian.full_name : holder.card.holder_name;
}

/**
 * Answers a scan without recording a release or taking a use off a temporary card; both happen in
 * release. Each covered child is returned, eligible or not, so the gate sees why one may not go.
 */
function scanResult(school: SchoolState, holder: PassHolder, now: number): JsonObject {
  const today = localDay(now);
  const candidates = covered(school, holder).map(({ student, allowed }) => {
    // Only the first matching reason is sent: a bus child who was already released reads
    // already_released, not not_car_rider. Presence travels beside the verdict and plays no part
    // in eligible.
    const reason = school.releaseOf(student.id, today)
      ? 'already_released'
      : student.dismissal_mode === 'bus'
        ? 'not_car_rider'
        : !allowed
          ? 'orvane_not_allowed'
          : undefined;
    return {
      student: studentJson(student),
      eligible: reason === undefined,
      ...(reason ? { reason } : {}),
      presence: presenceJson(school.presence(student, today, now)),
    };
  });
  if (holder.kind === 'guardian') {
    const g = holder.guardian;
    return {
      guardian: {
        id: g.id,
        full_name: g.full_name,
        ...(g.photo_url ? { photo_url: g.photo_url } : {}),
        consent_given: g.consent_given,
      },
      candidates,
    };
  }
  const t = holder.card;
  return {
    temp_card: {
      id: t.id,
      holder_name: t.holder_name,
      issuer_name: t.issuer_name,
      valid_until: iso(school.tempCardValidUntil(t, today)),
      uses_left: school.tempCardUses.get(t.id) ?? 0,
      ...(t.holder_phone ? { holder_phone: t.holder_phone } : {}),
      ...(t.note ? { note: t.note } : {}),
      ...(t.holder_photo_url ? { holder_photo_url: t.holder_photo_url } : {}),
    },
    candidates,
  };
}

interface ReleaseRequest {
  client_event_id: string;
  token: string;
  student_ids: string[];
  released_at: string;
  /**
   * The instant parsed from released_at. The raw text is kept as well, because the stored release
   * records what the client sent.
   */
  at: number;
  override: boolean;
}

/**
 * Returns the parsed request, or a string with the message for a bad request; the route tells them
 * apart with typeof. The checks stop at the first problem.
 */
function parseRelease(body: JsonObject | null): ReleaseRequest | string {
  if (!body) return 'Send a JSON object with "client_event_id", "token", "student_ids" and "released_at".';
  const { client_event_id, token, student_ids, released_at, override } = body;
  if (typeof client_event_id !== 'string' || client_event_id.trim() === '') return '"client_event_id" must be a text.';
  if (typeof token !== 'string' || token === '') return '"token" must be the scanned pass text.';
  if (!Array.isArray(student_ids) || student_ids.length === 0 || !student_ids.every((id) => typeof id === 'string')) {
    return '"student_ids" must be a list of one or more student ids.';
  }
  // A set drops repeats, so ["a", "a"] has size 1 against length 2 and is refused. The checks in
  // release could not catch this, since nothing is marked until they have all passed.
  if (new Set(student_ids).size !== student_ids.length) return '"student_ids" names a student twice.';
  const at = typeof released_at === 'string' ? parseInstant(released_at) : null;
  if (at === null) return '"released_at" must be an ISO-8601 date-time.';
  // A null override is accepted like a missing one, and both end up as false below.
  if (override !== undefined && override !== null && typeof override !== 'boolean') return '"override" must be true or false.';
  return {
    client_event_id,
    token,
    student_ids: student_ids as string[],
    released_at: released_at as string,
    at,
    override: override === true,
  };
}

/**
 * Checks everything first and writes afterwards, so a request for several children goes through
 * whole or not at all. A refusal on the third child leaves the first two unreleased and the card's
 * uses untouched.
 */
function release(school: SchoolState, req: ReleaseRequest, by: string, now: number): Response {
  const holder = usablePass(school, req.token, now);
  if (holder instanceof Response) return holder;
  // The day comes from the release time the client sent, not from the moment of arrival, so a
  // release that reaches the server after midnight still counts for the day it names.
  const day = localDay(req.at);
  const mayTake = new Map(covered(school, holder).map((c) => [c.student.id, c]));
  // Collects a sentence for each child who needs a second look, so one refusal can name them all.
  // The other problems in the loop return at once and cannot be overridden.
  const away: string[] = [];
  for (const id of req.student_ids) {
    const child = mayTake.get(id);
    if (!child) return fail(403, 'not_on_pass', `Student ${id} is not on this pass. Do not release; call the office.`);
    if (!child.allowed) {
      return fail(403, 'orvane_not_allowed', `Student ${id} may not be collected by ${holderName(holder)}. Call the office.`);
    }
    if (child.student.dismissal_mode === 'bus') {
      return fail(409, 'not_car_rider', `Student ${id} goes home by bus today. Check with the office.`);
    }
    const earlier = school.releaseOf(id, day);
    if (earlier) {
      return fail(
        409,
        'already_released',
        `Student ${id} was already collected today by ${earlier.released_to} at ${timeText(earlier.at)}.`,
      );
    }
    const presence = school.presence(child.student, day, now);
    if (presence.status === 'left') return fail(409, 'already_left', `Student ${id} has already left school today.`);
    // Undefined for a presence that needs no second look, such as in_school.
    const phrase = NEEDS_OVERRIDE[presence.status];
    if (phrase) away.push(`Student ${id} ${phrase}.`);
  }
  if (away.length > 0 && !req.override) {
    return fail(409, 'not_in_school', `${away.join(' ')} Check with the office before releasing.`);
  }
  // One use goes per release, not per child: a card with 2 uses that collects three children in
  // one request has 1 left.
  if (holder.kind === 'temp_card') {
    school.tempCardUses.set(holder.card.id, (school.tempCardUses.get(holder.card.id) ?? 0) - 1);
  }
  for (const id of req.student_ids) {
    school.markReleased(id, day, {
      client_event_id: req.client_event_id,
      at: req.at,
      released_to: holderName(holder),
      override: req.override,
      by,
    });
  }
  const result: JsonObject = {
    id: `rel_${req.client_event_id}`,
    client_event_id: req.client_event_id,
    released_at: iso(req.at),
    student_ids: req.student_ids,
    released_to: holderName(holder),
    override: req.override,
    parents_told: true,
  };
  const stored: StoredRelease = {
    client_event_id: req.client_event_id,
    token: req.token,
    student_ids: req.student_ids,
    released_at: req.released_at,
    override: req.override,
    recorded_by: by,
    result,
    times_received: 1,
  };
  // Reached only after every check has passed and the children are marked, which is why a refused
  // request leaves nothing under its id.
  school.releases.set(req.client_event_id, stored);
  return json(200, result);
}

export function dismissalRoutes({ app, state }: Deps): void {
  app.get('/v1/schools/:schoolId/dismissal/today', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), RELEASE);
    if (member instanceof Response) return member;
    return json(200, board(member.school, state.now()));
  });

  app.post('/v1/schools/:schoolId/scans', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), RELEASE);
    if (member instanceof Response) return member;
    const token = bodyObject(c)?.token;
    if (typeof token !== 'string' || token === '') return badRequest('Send a JSON object with "token", the scanned pass.');
    const now = state.now();
    const holder = usablePass(member.school, token, now);
    if (holder instanceof Response) return holder;
    return json(200, scanResult(member.school, holder, now));
  });

  app.post('/v1/schools/:schoolId/releases', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), RELEASE);
    if (member instanceof Response) return member;
    const req = parseRelease(bodyObject(c));
    if (typeof req === 'string') return badRequest(req);
    const school = member.school;
    // Counts every well-formed attempt, refused ones and resends included. A release refused once
    // and then sent with override has 2 attempts, while its stored times_received starts at 1.
    school.releaseAttempts.set(req.client_event_id, (school.releaseAttempts.get(req.client_event_id) ?? 0) + 1);
    // This lookup must come before release. Otherwise a resend would find its own children already
    // marked and get a 409 already_released instead of the first answer.
    const stored = school.releases.get(req.client_event_id);
    if (stored) {
      stored.times_received += 1;
      return json(200, stored.result);
    }
    return release(school, req, member.user.full_name, state.now());
  });
}
