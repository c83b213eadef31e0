// The visitor book: signing visitors in with a badge, the host's answer,
// signing them out, and the book of the last days.

import { addDays, timeText } from '../clock';
import { ROLES, forbidden, memberOf } from '../access';
import { badRequest, bodyObject, fail, json, notFound, optionalText } from '../http';
import { visitorJson } from '../wire';
import type { Deps } from './deps';

/**
 * Handed to memberOf by all four routes; the result is either a member or a Response that the
 * route returns as it is.
 */
const VISITORS = { module: 'visitors' } as const;
/**
 * A day's book is built on first use and then kept in memory, so this also limits how much one
 * request can create.
 */
const MAX_DAYS = 31;

export function visitorRoutes({ app, state }: Deps): void {
  app.post('/v1/schools/:schoolId/visitors', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), VISITORS);
    if (member instanceof Response) return member;
    const body = bodyObject(c);
    if (!body) return badRequest('Send a JSON object with "name" and "purpose".');
    // A value that is not text becomes empty and meets the same refusal as a missing one. Trimming
    // comes first, so a single letter padded with spaces still fails the length check.
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    const purpose = typeof body.purpose === 'string' ? body.purpose.trim() : '';
    if (name.length < 2) return badRequest('"name" must be the visitor’s name, two letters or more.');
    if (purpose === '') return badRequest('"purpose" must say why they came.');
    const extras = {
      phone: optionalText(body.phone),
      host_staff_id: optionalText(body.host_staff_id),
      vehicle_no: optionalText(body.vehicle_no),
      id_note: optionalText(body.id_note),
    };
    for (const [key, value] of Object.entries(extras)) {
      if (!value.ok) return badRequest(`"${key}" must be a text.`);
    }
    // Blank text counts as not given: the key is left off the record, and a blank host id means
    // there is no host to ask.
    const text = (v: (typeof extras)[keyof typeof extras]): string | undefined =>
      v.ok && v.value !== undefined && v.value.trim() !== '' ? v.value.trim() : undefined;
    const hostId = text(extras.host_staff_id);
    const school = member.school;
    if (hostId !== undefined) {
      const host = school.staff.get(hostId);
      // A colleague who is not active is refused in the same way as an unknown id.
      if (!host || host.status !== 'active') return notFound(`No colleague with the id ${hostId} works here.`);
    }
    const now = state.now();
    const today = state.today();
    const phone = text(extras.phone);
    const vehicle = text(extras.vehicle_no);
    const idNote = text(extras.id_note);
    // The first date picks the book, the second is the current day; here they are the same.
    // Optional keys are spread in when filled, so the record holds no keys set to undefined.
    const visitor = school.addVisitor(today, today, {
      name,
      purpose,
      host_response: hostId ? 'pending' : 'not_needed',
      checked_in_at: now,
      ...(phone ? { phone } : {}),
      ...(hostId ? { host_staff_id: hostId } : {}),
      ...(vehicle ? { vehicle_no: vehicle.toUpperCase() } : {}),
      ...(idNote ? { id_note: idNote } : {}),
      checked_in_by_name: member.user.full_name,
    });
    return json(200, visitorJson(visitor, school, now));
  });

  app.get('/v1/schools/:schoolId/visitors', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), VISITORS);
    if (member instanceof Response) return member;
    const daysText = c.req.query('days') ?? '1';
    // Just digits get through: '1.5' and '-1' become NaN and fail below, while '0' passes here and
    // fails the range.
    const days = /^\d+$/.test(daysText) ? Number(daysText) : NaN;
    if (!Number.isInteger(days) || days < 1 || days > MAX_DAYS) {
      return badRequest(`"days" must be a whole number from 1 to ${MAX_DAYS}.`);
    }
    const now = state.now();
    const today = state.today();
    const school = member.school;
    const visitors = [];
    for (let i = 0; i < days; i++) {
      // days=2 reads today (i = 0) and yesterday (i = 1). The filter drops sample visitors whose
      // arrival is still ahead of the clock.
      visitors.push(...school.visitorsOn(addDays(today, -i), today).filter((v) => v.checked_in_at <= now));
    }
    // Sorts a new array, so the stored day lists keep their order.
    visitors.sort((a, b) => b.checked_in_at - a.checked_in_at);
    const written = visitors.map((v) => visitorJson(v, school, now));
    // Counts over the whole span asked for, not just today.
    return json(200, { inside: written.filter((v) => v.inside === true).length, visitors: written });
  });

  app.post('/v1/schools/:schoolId/visitors/:visitorId/respond', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), VISITORS);
    if (member instanceof Response) return member;
    // A missing body and a text such as 'yes' end in the same 400, since the value must be a real
    // boolean.
    const approve = bodyObject(c)?.approve;
    if (typeof approve !== 'boolean') return badRequest('Send a JSON object with "approve": true or false.');
    const now = state.now();
    const school = member.school;
    const visitor = school.findVisitor(c.req.param('visitorId'), state.today(), now);
    if (!visitor) return notFound('No such visitor.');
    // Must come before the permission check: once a host id is known to be present, a member
    // without a staff record cannot match it through two undefined values.
    if (!visitor.host_staff_id) return fail(409, 'no_host', `${visitor.name} came to see no one in particular.`);
    const mayAnswer =
      member.staff?.id === visitor.host_staff_id ||
      (ROLES.answerForAnyHost as readonly string[]).includes(member.membership.role);
    if (!mayAnswer) return forbidden('Only the person they came to see, or the office, can answer.');
    // A sign-out time still ahead of the clock, as a sample visitor can have, does not count as
    // left.
    if (visitor.checked_out_at !== undefined && visitor.checked_out_at <= now) {
      return fail(409, 'visitor_left', `${visitor.name} has already signed out.`);
    }
    const answer = approve ? 'approved' : 'declined';
    // Repeating the same answer passes and gets a 200 again; going from approved to declined or
    // back gives a 409.
    if (visitor.host_response !== 'pending' && visitor.host_response !== answer) {
      return fail(
        409,
        'already_answered',
        `${visitor.name} was already ${visitor.host_response === 'approved' ? 'sent up' : 'declined'}.`,
      );
    }
    // findVisitor hands back the stored record, so this changes the book itself.
    visitor.host_response = answer;
    return json(200, visitorJson(visitor, school, now));
  });

  app.post('/v1/schools/:schoolId/visitors/:visitorId/checkout', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), VISITORS);
    if (member instanceof Response) return member;
    const now = state.now();
    const school = member.school;
    const visitor = school.findVisitor(c.req.param('visitorId'), state.today(), now);
    if (!visitor) return notFound('No such visitor.');
    if (visitor.checked_out_at !== undefined && visitor.checked_out_at <= now) {
      return fail(409, 'already_signed_out', `${visitor.name} signed out at ${timeText(visitor.checked_out_at)}.`);
    }
    // Also replaces a later sign-out time that a sample visitor came with; from this instant on
    // the visitor counts as gone.
    visitor.checked_out_at = now;
    return json(200, visitorJson(visitor, school, now));
  });
}
