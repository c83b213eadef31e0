// ID cards and event passes: linking an NFC chip to a person, the member's own
// card, and checking an event pass at the door.

import { addDays, dayText, iso, timeText } from '../clock';
import { ROLES, memberOf } from '../access';
import { badRequest, bodyObject, fail, json, notFound, type JsonObject } from '../http';
import { isActive, personName, type SchoolState } from '../school';
import type { EventPassRecord } from '../seed';
import { idCardJson, personJson } from '../wire';
import type { Deps } from './deps';

/** A chip's card text: upper-case hexadecimal, whole bytes, 4 to 10 bytes. */
const CARD_TEXT = /^(?:[0-9A-F]{2}){4,10}$/;

/**
 * Reads the admission at the moment of the call, so the same pass looks different before and after
 * it is let in. Revoked wins over admitted in the status, yet a pass revoked after entry still
 * carries its admission time and seats. Optional keys are left out when there is nothing to tell.
 */
function passJson(school: SchoolState, pass: EventPassRecord): JsonObject {
  const admitted = school.admissions.get(pass.id);
  const student = pass.student_id ? school.person('student', pass.student_id) : undefined;
  return {
    id: pass.id,
    holder_name: pass.holder_name,
    seats: pass.seats,
    status: pass.revoked ? 'revoked' : admitted ? 'admitted' : 'issued',
    ...(pass.note ? { note: pass.note } : {}),
    ...(admitted ? { admitted_at: iso(admitted.at), admitted_seats: admitted.seats } : {}),
    ...(student ? { student: personJson(student) } : {}),
  };
}

export function cardRoutes({ app, state }: Deps): void {
  app.post('/v1/schools/:schoolId/id-cards/link', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'), {
      module: 'gate',
      roles: ROLES.linkCards,
      job: 'link ID cards',
    });
    // memberOf gives either the member or a finished refusal, which has to be returned before the
    // body is looked at.
    if (member instanceof Response) return member;
    const body = bodyObject(c);
    if (!body) return badRequest('Send a JSON object with "nfc_uid" and "student_id" or "staff_id".');
    const { nfc_uid, student_id, staff_id } = body;
    if (typeof nfc_uid !== 'string' || !CARD_TEXT.test(nfc_uid)) {
      return badRequest('"nfc_uid" must be the chip’s card text: upper-case hexadecimal, 4 to 10 bytes.');
    }
    // Null counts as not given, so a student id next to "staff_id": null is accepted. Both ids or
    // neither fail on the count, and a number fails on the type.
    const given = [student_id, staff_id].filter((v) => v !== undefined && v !== null);
    if (given.length !== 1 || typeof given[0] !== 'string') {
      return badRequest('Send exactly one of "student_id" and "staff_id", as a text.');
    }
    const school = member.school;
    // Exactly one id is left at this point and it is a text, so looking at student_id alone
    // settles the kind.
    const kind = typeof student_id === 'string' ? 'student' : 'staff';
    const holder = school.person(kind, given[0]);
    if (!holder) return notFound(`No ${kind === 'student' ? 'student' : 'colleague'} with the id ${given[0]} here.`);
    if (holder.kind === 'student' ? !isActive(holder.student) : holder.staff.status !== 'active') {
      return fail(409, 'holder_inactive', `${personName(holder)} is no longer at ${school.data.setup.school.name}.`);
    }
    const now = state.now();
    const holderId = holder.kind === 'student' ? holder.student.id : holder.staff.id;
    const linked = school.cardsByChip.get(nfc_uid);
    // Kind and id are both compared. A chip already linked to this same person passes, which makes
    // a repeated request possible.
    if (linked && (linked.holder_kind !== kind || linked.holder_id !== holderId)) {
      // The holder of the other card may not be found; the message then says "someone else"
      // instead of a name.
      const other = school.holderOf(linked);
      return fail(
        409,
        'card_in_use',
        `This card is already linked to ${other ? personName(other) : 'someone else'}. Use another card, or ask the office to unlink it.`,
      );
    }
    const current = school.cardOf(kind, holderId);
    // An unchanged card is returned only if the chip sits on the person's current card and that
    // card is active and not expired. Anything else goes to linkChip: a person without a card, a
    // new chip, or a replacement for a lost card.
    const card =
      linked && linked === current && linked.status === 'active' && !linked.expired
        ? linked
        : school.linkChip(nfc_uid, holder, now);
    return json(200, idCardJson(card, school, state.today()));
  });

  app.get('/v1/schools/:schoolId/my-id-card', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'));
    if (member instanceof Response) return member;
    const school = member.school;
    // A member without a staff record gets the same answer as one whose card was never issued.
    const card = member.staff ? school.cardOf('staff', member.staff.id) : undefined;
    if (!card) {
      return fail(404, 'card_not_found', 'You have no ID card at this school yet. Ask the office to issue one.');
    }
    const s = school.data.setup;
    return json(200, {
      card: idCardJson(card, school, state.today()),
      school_name: s.school.name,
      school_short_name: s.short_name,
      ...(s.school.logo_url ? { school_logo_url: s.school.logo_url } : {}),
      ...(s.school.phone ? { school_phone: s.school.phone } : {}),
    });
  });

  app.post('/v1/schools/:schoolId/event-passes/scan', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'));
    if (member instanceof Response) return member;
    const body = bodyObject(c);
    // A missing body leaves both values undefined, so it ends in the same bad request as a missing
    // field.
    const code = body?.code;
    const entryId = body?.entry_id;
    if (typeof code !== 'string' || typeof entryId !== 'string' || code === '' || entryId === '') {
      return badRequest('Send a JSON object with "code", the scanned pass, and "entry_id".');
    }
    const school = member.school;
    // The event is checked before the pass. An unknown event is a 404, while a problem with the
    // pass is a 200 with an outcome and a message to show at the door.
    const event = school.data.events.find((e) => e.id === entryId);
    if (!event) return notFound('No such event.');
    const now = state.now();
    const today = state.today();
    const title = { event_title: event.title };
    const pass = school.passesByCode.get(code);
    if (!pass) {
      return json(200, {
        outcome: 'not_recognised',
        message: `This pass is not from ${school.data.setup.school.name}.`,
        ...title,
      });
    }
    // The pass as it stood before this scan. The refusals below send it; the admission at the end
    // has to build it anew, because this copy would still say 'issued'.
    const seen = passJson(school, pass);
    // The order of the checks decides the message. A revoked pass for another event is reported as
    // 'wrong_event', and one for a later day as 'not_today'.
    if (pass.event_id !== event.id) {
      const other = school.data.events.find((e) => e.id === pass.event_id);
      // Events are stored as a distance from today. With today at 2025-06-10 and an offset of 1
      // the text is "Wed 11 Jun".
      const when = other ? ` on ${dayText(addDays(today, other.day_offset))}` : '';
      return json(200, {
        outcome: 'wrong_event',
        message: `This pass is for ${other?.title ?? 'another event'}${when}.`,
        pass: seen,
        ...title,
      });
    }
    if (event.day_offset !== 0) {
      return json(200, {
        outcome: 'not_today',
        message: `${event.title} is on ${dayText(addDays(today, event.day_offset))}.`,
        pass: seen,
        ...title,
      });
    }
    if (pass.revoked) {
      return json(200, {
        outcome: 'revoked',
        message: 'This pass was cancelled. Send them to the help desk.',
        pass: seen,
        ...title,
      });
    }
    // Looked at after the revocation, so a pass that was let in and then cancelled is answered
    // 'revoked' and not 'already_in'.
    const earlier = school.admissions.get(pass.id);
    if (earlier) {
      return json(200, {
        outcome: 'already_in',
        message: `Already let in at ${timeText(earlier.at)}, ${earlier.seats} ${earlier.seats === 1 ? 'person' : 'people'}.`,
        pass: seen,
        ...title,
      });
    }
    // Written only after every check has passed. All seats go in at once: a pass for 3 counts 3
    // people, and a later scan is turned away even if fewer came. The handler does not wait
    // between the lookup and this line, so two scans cannot both be admitted.
    school.admissions.set(pass.id, { at: now, seats: pass.seats });
    return json(200, {
      outcome: 'admitted',
      message: `Let in ${pass.seats} ${pass.seats === 1 ? 'person' : 'people'}.`,
      pass: passJson(school, pass),
      ...title,
    });
  });
}
