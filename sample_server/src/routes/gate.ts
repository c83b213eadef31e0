// The gate: today's figures and the taps that phones at the gate send in
// batches. A tap is judged once; its answer is kept under its client tap id, so
// a resend (in the same batch or a later one) gets the same answer and never
// counts twice.

import { clockText, iso, localDay, parseInstant, timeText } from '../clock';
import { ROLES, memberOf, type Member } from '../access';
import { badRequest, bodyObject, fail, isObject, json, optionalText, type JsonObject } from '../http';
import { isActive, personName, type Direction, type Person, type SchoolState, type StoredTap } from '../school';
import type { Json } from '../seed';
import { activeStudents, personJson } from '../wire';
import type { Deps } from './deps';

/** Phones send at most 200 taps at once; a larger batch is refused whole, so a phone that breaks the rule shows it. */
export const MAX_TAPS_PER_BATCH = 200;
/**
 * This and the next limit shorten the lists in the day's answer only; the counts beside them cover
 * everyone.
 */
const RECENT_ROWS = 20;
const NOT_ARRIVED_ROWS = 50;

/**
 * Both routes pass this to memberOf, so reading today's figures needs the same role as sending
 * taps.
 */
const GATE = { module: 'gate', roles: ROLES.checkIn, job: 'check people in at the gate' } as const;

/**
 * A card tap needs code and a pick by hand needs student_id, but parseTap does not insist on
 * either. judge answers such a gap with a rejected tap, so one incomplete tap does not cost the
 * phone its whole batch.
 */
interface Tap {
  client_tap_id: string;
  method: 'nfc' | 'qr' | 'manual';
  code?: string;
  student_id?: string;
  direction: Direction;
  /**
   * Kept as the phone wrote it and echoed in answers; judging and ordering use the parsed instant
   * in at.
   */
  tapped_at: string;
  at: number;
}

/** Reads one tap of a batch; gives what is wrong with it as text. */
export function parseTap(value: Json | undefined): Tap | string {
  if (!isObject(value)) return 'must be a JSON object';
  const { client_tap_id, method, direction, tapped_at } = value;
  // Trimming serves only to find blank ids. The id is kept and measured as sent, so surrounding
  // spaces make it a different id.
  if (typeof client_tap_id !== 'string' || client_tap_id.trim() === '' || client_tap_id.length > 100) {
    return '"client_tap_id" must be a text of 1 to 100 characters';
  }
  if (method !== 'nfc' && method !== 'qr' && method !== 'manual') return '"method" must be "nfc", "qr" or "manual"';
  if (direction !== 'in' && direction !== 'out') return '"direction" must be "in" or "out"';
  const code = optionalText(value.code);
  if (!code.ok) return '"code" must be a text';
  const studentId = optionalText(value.student_id);
  if (!studentId.ok) return '"student_id" must be a text';
  const at = typeof tapped_at === 'string' ? parseInstant(tapped_at) : null;
  if (at === null) return '"tapped_at" must be an ISO-8601 date-time';
  return {
    client_tap_id,
    method,
    ...(code.value !== undefined ? { code: code.value } : {}),
    ...(studentId.value !== undefined ? { student_id: studentId.value } : {}),
    direction,
    tapped_at: tapped_at as string,
    at,
  };
}

/**
 * counted decides whether the tap becomes a movement of the person. It is true for arrived, late
 * and left; for the rest the tap is recorded but changes nobody's presence.
 */
interface Verdict {
  outcome: string;
  message: string;
  person?: Person;
  counted: boolean;
}

function refuse(outcome: string, message: string, person?: Person): Verdict {
  return { outcome, message, counted: false, ...(person ? { person } : {}) };
}

/** The verdict on a person known to the school, from their earlier movements that day. */
function judgePerson(school: SchoolState, p: Person, tap: Tap, now: number): Verdict {
  const setup = school.data.setup;
  if (p.kind === 'student' && !isActive(p.student)) {
    return refuse('rejected', `${personName(p)} is no longer enrolled at ${setup.school.name}.`, p);
  }
  if (p.kind === 'staff') {
    if (p.staff.status !== 'active') return refuse('rejected', `${p.staff.full_name} no longer works here.`, p);
    if (!setup.staff_at_gate) {
      return refuse('rejected', `Staff sign in at the staff room at ${setup.short_name}, not at the gate.`, p);
    }
  }
  // Day and cut-off come from the tap's own time, not from the server's clock, so a tap sent hours
  // late is judged as of the moment it was made.
  const before = school.movements(p, localDay(tap.at), now, tap.at);
  const last = before[before.length - 1];
  // Only the last movement is compared. In at 07:55 and again at 08:01 is a repeat, while in at
  // 07:55, out at 10:00 and in at 11:00 is not. With no earlier movement nothing can repeat, so a
  // departure alone gives left.
  if (last && last.direction === tap.direction) {
    const what = tap.direction === 'in' ? 'checked in' : 'checked out';
    return refuse('repeat', `Already ${what} at ${timeText(last.at)}.`, p);
  }
  if (tap.direction === 'out')
    return { outcome: 'left', message: `Checked out at ${timeText(tap.at)}.`, person: p, counted: true };
  // Only the first arrival of the day can be late: someone back at 11:00 after going out has
  // arrived.
  const firstToday = !before.some((m) => m.direction === 'in');
  if (firstToday && school.isLate(tap.at)) {
    return {
      outcome: 'late',
      message: `Late: checked in at ${timeText(tap.at)}, after ${clockText(setup.hours.late_after)}.`,
      person: p,
      counted: true,
    };
  }
  return { outcome: 'arrived', message: `Checked in at ${timeText(tap.at)}.`, person: p, counted: true };
}

function judge(school: SchoolState, tap: Tap, now: number): Verdict {
  const schoolName = school.data.setup.school.name;
  if (tap.method === 'manual') {
    // Picks by hand look among students only, so staff cannot be marked this way.
    if (!tap.student_id) return refuse('rejected', 'Choose the student to mark by hand.');
    const student = school.students.get(tap.student_id);
    if (!student) return refuse('rejected', `No student with the id ${tap.student_id} at ${schoolName}.`);
    return judgePerson(school, { kind: 'student', student }, tap, now);
  }
  if (!tap.code) return refuse('rejected', 'The tap carries no card text.');
  // Codes are matched without regard to case or outer spaces: ' ab12' is looked up as 'AB12'.
  const text = tap.code.trim().toUpperCase();
  const card = tap.method === 'nfc' ? school.cardsByChip.get(text) : school.cardsByCode.get(text);
  const holder = card ? school.holderOf(card) : undefined;
  // A card whose holder cannot be found is treated like a card nobody has.
  if (!card || !holder) return refuse('unknown_card', `This card is not linked to anyone at ${schoolName}.`);
  // Lost is tested before expired, so a card that is both answers lost_card. Both come before
  // judgePerson, so the holder's enrolment and movements play no part for such a card.
  if (card.status === 'lost') {
    return refuse('lost_card', 'This card was reported lost. Keep it and send them to the office.', holder);
  }
  if (card.expired) return refuse('expired_card', 'This card has run out. Send them to the office for a new one.', holder);
  return judgePerson(school, holder, tap, now);
}

function recordTap(school: SchoolState, member: Member, tap: Tap, now: number): JsonObject {
  const stored = school.taps.get(tap.client_tap_id);
  // A known id returns here before anything is judged or added, so a resend only raises
  // times_received. It works inside one batch too, because each tap is stored before the next is
  // handled.
  if (stored) {
    stored.times_received += 1;
    return stored.result;
  }
  const day = localDay(tap.at);
  const verdict = judge(school, tap, now);
  const p = verdict.person;
  // The movement is added after the verdict, so this tap is not judged against itself while later
  // taps in the batch do see it.
  if (verdict.counted && p)
    school.addMovement(p, day, { direction: tap.direction, at: tap.at, late: verdict.outcome === 'late' });
  // Refusals and repeats get a row as well, which is how they reach the recent list; resends do
  // not come this far.
  school.addRow(day, {
    id: school.nextTapId(),
    outcome: verdict.outcome,
    direction: tap.direction,
    method: tap.method,
    at: tap.at,
    tapped_at: tap.tapped_at,
    ...(p ? { person: p } : {}),
    ...(tap.code ? { code: tap.code } : {}),
    scanned_by_name: member.user.full_name,
  });
  // True only for a counted tap of a student with at least one consenting guardian. Staff,
  // repeats, refusals and students without guardians give false.
  const parentsTold =
    verdict.counted && p?.kind === 'student' && (school.guardiansOf.get(p.student.id) ?? []).some((g) => g.consent_given);
  const result: JsonObject = {
    client_tap_id: tap.client_tap_id,
    outcome: verdict.outcome,
    direction: tap.direction,
    tapped_at: tap.tapped_at,
    message: verdict.message,
    ...(p ? { person: personJson(p) } : {}),
    parents_told: parentsTold,
  };
  // result is kept as the very object that is returned, so changing it afterwards would change the
  // answer to every resend.
  const entry: StoredTap = {
    client_tap_id: tap.client_tap_id,
    method: tap.method,
    ...(tap.code ? { code: tap.code } : {}),
    ...(tap.student_id ? { student_id: tap.student_id } : {}),
    direction: tap.direction,
    tapped_at: tap.tapped_at,
    day,
    result,
    times_received: 1,
    recorded_by: member.user.full_name,
  };
  school.taps.set(tap.client_tap_id, entry);
  return result;
}

function gateDay(school: SchoolState, now: number): JsonObject {
  const today = localDay(now);
  const students = activeStudents(school);
  let arrived = 0;
  let late = 0;
  let left = 0;
  const notArrived: JsonObject[] = [];
  // Students are counted, not taps. One who came and left is in both arrived and left, and stays
  // in left after coming back.
  for (const student of students) {
    const p: Person = { kind: 'student', student };
    const moves = school.movements(p, today, now);
    const firstIn = moves.find((m) => m.direction === 'in');
    if (firstIn) {
      arrived++;
      if (firstIn.late) late++;
    }
    if (moves.some((m) => m.direction === 'out')) left++;
    // presence has the final word: a student without an arrival but with any other status is not
    // listed as missing.
    if (!firstIn && notArrived.length < NOT_ARRIVED_ROWS && school.presence(student, today, now).status === 'not_checked_in') {
      notArrived.push(personJson(p));
    }
  }
  const staff: JsonObject[] = [];
  for (const s of school.staff.values()) {
    if (s.status !== 'active') continue;
    const moves = school.movements({ kind: 'staff', staff: s }, today, now);
    const firstIn = moves.find((m) => m.direction === 'in');
    // reverse() works in place, so it runs on a copy to keep moves in order. With in 07:50, out
    // 12:00, in 13:00 and out 15:00, in_at is 07:50 and out_at 15:00.
    const lastOut = [...moves].reverse().find((m) => m.direction === 'out');
    staff.push({
      staff_id: s.id,
      name: s.full_name,
      role: s.role,
      ...(firstIn ? { late: firstIn.late, in_at: iso(firstIn.at) } : {}),
      ...(lastOut ? { out_at: iso(lastOut.at) } : {}),
    });
  }
  const recent = school.recentRows(today, now, RECENT_ROWS).map((row) => ({
    id: row.id,
    outcome: row.outcome,
    direction: row.direction,
    method: row.method,
    tapped_at: row.tapped_at,
    ...(row.person ? { person: personJson(row.person) } : {}),
    ...(row.code ? { code: row.code } : {}),
    ...(row.scanned_by_name ? { scanned_by_name: row.scanned_by_name } : {}),
  }));
  const dayOff = school.dayOffReason(today);
  return {
    date: today,
    late_after: school.data.setup.hours.late_after,
    students: students.length,
    arrived,
    late,
    left_school: left,
    refused: school.refusedCount(today),
    not_arrived: notArrived,
    recent,
    staff,
    ...(dayOff !== null ? { day_off: { reason: dayOff } } : {}),
  };
}

export function gateRoutes({ app, state }: Deps): void {
  app.get('/v1/schools/:schoolId/gate/today', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), GATE);
    if (member instanceof Response) return member;
    return json(200, gateDay(member.school, state.now()));
  });

  app.post('/v1/schools/:schoolId/gate/taps', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), GATE);
    if (member instanceof Response) return member;
    const taps = bodyObject(c)?.taps;
    if (!Array.isArray(taps)) return badRequest('Send a JSON object with "taps", an array of taps.');
    // The size is tested before any tap is read, so an oversized batch answers 422 even if it also
    // holds malformed taps.
    if (taps.length > MAX_TAPS_PER_BATCH) return fail(422, 'too_many_taps', `Send at most ${MAX_TAPS_PER_BATCH} taps at once.`);
    // The whole batch is parsed before any tap is recorded. If the third is malformed, the answer
    // names tap 3 and the two before it are not stored.
    const parsed: Tap[] = [];
    for (const [i, value] of taps.entries()) {
      const tap = parseTap(value);
      if (typeof tap === 'string') return badRequest(`Tap ${i + 1}: ${tap}.`);
      parsed.push(tap);
    }
    // One reading of the clock serves the whole batch. The taps are then recorded in the order
    // sent, so each is judged with the earlier ones already in place, and the results keep that
    // order.
    const now = state.now();
    return json(200, { results: parsed.map((tap) => recordTap(member.school, member, tap, now)) });
  });
}
