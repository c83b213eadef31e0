// Control routes for tests (only in test mode): reset, faults, sessions, the
// record of requests, the clock, days off, modules, sign-in methods, what the
// server stored of taps, releases, rider events and uploads, and a parent's
// message arriving in a conversation.

import { createHash } from 'node:crypto';
import { localDay, parseInstant } from '../clock';
import { fileUrl } from '../files';
import { parseFault } from '../faults';
import { bodyObject, fail, json, type JsonObject } from '../http';
import { MODULE_KEYS } from '../seed';
import type { SchoolState } from '../school';
import { receiveVerification } from './auth';
import type { Deps } from './deps';

/**
 * Days are used as text inside the keys of daysOff and halfDays, so they have to be written in one
 * form, such as 2025-06-10, to be found again.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Mistakes in a control body share this code, which lets a test tell its own wrong call from a
 * refusal by the route it is testing.
 */
function badControl(message: string): Response {
  return fail(400, 'bad_control', message);
}

export function controlRoutes({ app, state, issuePair }: Deps): void {
  /** The school a query names ("school_id"), or every school used since the reset. */
  const schoolsOf = (schoolId: string | undefined): SchoolState[] => {
    // An unknown school gives an empty list and no error, so the record routes answer it with a
    // total of 0.
    if (!schoolId) return state.loadedSchools();
    const s = state.school(schoolId);
    return s ? [s] : [];
  };

  /** The school a control body names. */
  const schoolIn = (body: JsonObject | null): SchoolState | Response => {
    // Gives either the school or a finished refusal. Callers have to test for a Response before
    // they use the result.
    const id = body?.school_id;
    const school = typeof id === 'string' ? state.school(id) : undefined;
    return school ?? badControl('"school_id" must name a seeded school.');
  };

  app.post('/__control/reset', () => {
    state.reset();
    return json(200, { ok: true });
  });

  app.get('/__control/faults', () => json(200, { faults: state.faults }));

  app.post('/__control/faults', (c) => {
    // Takes the parsed body as it came, not through bodyObject, because parseFault does the
    // checking. A text as its result is the reason for the refusal; anything else is the rule.
    const rule = parseFault(c.get('body').value);
    if (typeof rule === 'string') return fail(400, 'bad_fault', rule);
    state.faults.push(rule);
    return json(200, { ok: true, faults: state.faults.length });
  });

  app.delete('/__control/faults', () => {
    // Puts a new array in place of the old one. Code that kept a reference to the earlier array
    // would go on seeing its rules, so read it through state each time.
    state.faults = [];
    return json(200, { ok: true });
  });

  // Signs a member in without a code or a message, so tests of other routes do not have to walk
  // through the sign-in first.
  app.post('/__control/session', (c) => {
    const body = bodyObject(c);
    const phone = body && typeof body.phone === 'string' ? body.phone.replace(/\s+/g, '') : null;
    // Spaces are removed beforehand. The group holds the ten digits with or without the country
    // code, so both forms end in the same lookup. A number that starts with 91 but lacks the plus
    // has twelve digits and is refused.
    const match = phone ? /^(?:\+91)?(\d{10})$/.exec(phone) : null;
    if (!match) return fail(400, 'invalid_phone', 'Send "phone" as "+91" and ten digits, or ten digits.');
    const user = state.userByPhone('+91' + match[1]);
    if (!user) return fail(404, 'unknown_phone', 'This number is not registered with any school.');
    return json(200, issuePair(user.id));
  });

  app.post('/__control/expire-access', () => {
    // Counted before the clear, which would leave 0 to report. The refresh tokens stay, so a test
    // can watch the app renew its session.
    const expired = state.access.size;
    state.access.clear();
    return json(200, { ok: true, expired });
  });

  app.get('/__control/requests', () => json(200, { requests: state.requests }));

  app.delete('/__control/requests', () => {
    state.requests = [];
    return json(200, { ok: true });
  });

  // --- Time and the school day

  app.get('/__control/clock', () =>
    json(200, { now: new Date(state.now()).toISOString(), today: state.today(), set: state.clock !== null }),
  );

  /** {"now": ISO} stops the clock there; with "running": true it goes on from there; {"now": null} undoes it. */
  app.post('/__control/clock', (c) => {
    const body = bodyObject(c);
    // The key itself must be present, because null has a meaning of its own: it undoes the set
    // clock. A body without "now" would otherwise look much the same.
    if (!body || !('now' in body)) return badControl('Send {"now": an ISO-8601 date-time, or null}.');
    const { now, running } = body;
    if (running !== undefined && typeof running !== 'boolean') return badControl('"running" must be true or false.');
    if (now === null) {
      state.setClock(null, false);
    } else {
      const at = typeof now === 'string' ? parseInstant(now) : null;
      // Compared with null and not just for truth, since the instant 0 is a valid time. A value
      // that is not a text ends here too.
      if (at === null) return badControl('"now" must be an ISO-8601 date-time.');
      // The clock stands still unless "running" is exactly true, so leaving it out gives a test a
      // fixed time.
      state.setClock(at, running === true);
    }
    return json(200, { now: new Date(state.now()).toISOString(), today: state.today() });
  });

  /** {"school_id", "reason"?, "date"?, "off"?}: the school is closed that day (today unless given). */
  app.post('/__control/day-off', (c) => {
    const body = bodyObject(c);
    const school = schoolIn(body);
    if (school instanceof Response) return school;
    // A null date counts like a missing one. Today is the day of the server's clock, so set the
    // clock before relying on the default.
    const date = body?.date ?? state.today();
    if (typeof date !== 'string' || !DAY.test(date)) return badControl('"date" must be a day, YYYY-MM-DD.');
    const reason = body?.reason ?? '';
    if (typeof reason !== 'string') return badControl('"reason" must be a text.');
    // Only an explicit false opens the school again; leaving "off" out closes it. School and day
    // form one key, such as the school id followed by |2025-06-10, so another school keeps its own
    // days. Closing the same day twice replaces the reason.
    if (body?.off === false) state.daysOff.delete(`${school.id}|${date}`);
    else state.daysOff.set(`${school.id}|${date}`, reason.trim());
    return json(200, { ok: true, school_id: school.id, date, day_off: body?.off !== false });
  });

  /** {"school_id", "date"?, "on"?}: the day ends at the half-day time. */
  app.post('/__control/half-day', (c) => {
    const body = bodyObject(c);
    const school = schoolIn(body);
    if (school instanceof Response) return school;
    const date = body?.date ?? state.today();
    if (typeof date !== 'string' || !DAY.test(date)) return badControl('"date" must be a day, YYYY-MM-DD.');
    // Uses the same kind of key as the days off, but in a collection of its own, so one day can be
    // marked in both. There is no reason to store, hence a plain add. Leaving "on" out sets the
    // half day.
    if (body?.on === false) state.halfDays.delete(`${school.id}|${date}`);
    else state.halfDays.add(`${school.id}|${date}`);
    return json(200, { ok: true, school_id: school.id, date, half_day: body?.on !== false });
  });

  /** {"school_id", "module", "enabled"}: switches a module of a school on or off. */
  app.post('/__control/modules', (c) => {
    const body = bodyObject(c);
    const school = schoolIn(body);
    if (school instanceof Response) return school;
    const module = body?.module;
    if (typeof module !== 'string' || !MODULE_KEYS.includes(module)) return badControl('"module" must be a module key.');
    // Must be given, unlike "off" and "on" above: there is no default direction for a module.
    if (typeof body?.enabled !== 'boolean') return badControl('"enabled" must be true or false.');
    state.setModule(school.id, module, body.enabled);
    return json(200, { ok: true, modules: [...state.schoolModules(school.id)] });
  });

  // --- Sign-in

  /** {"reverse"?, "otp"?}: which sign-in methods the server offers. */
  app.post('/__control/auth-methods', (c) => {
    const body = bodyObject(c);
    if (!body) return badControl('Send {"reverse": true or false, "otp": true or false}.');
    // Both values are checked before either is stored, so a bad "otp" cannot leave "reverse"
    // changed on its own.
    for (const key of ['reverse', 'otp'] as const) {
      if (body[key] !== undefined && typeof body[key] !== 'boolean') return badControl(`"${key}" must be true or false.`);
    }
    // A method that is left out keeps its setting. Sending {"otp": false} switches codes off and
    // leaves verification by message as it was.
    if (typeof body.reverse === 'boolean') state.reverseEnabled = body.reverse;
    if (typeof body.otp === 'boolean') state.otpEnabled = body.otp;
    return json(200, { reverse: state.reverseEnabled, otp: state.otpEnabled });
  });

  /** {"request_id"}: the prepared message of a reverse verification has arrived. */
  app.post('/__control/verify/receive', (c) => {
    const id = bodyObject(c)?.request_id;
    if (typeof id !== 'string') return badControl('Send {"request_id"}.');
    // Runs the same function as the developer route in the sign-in routes, so a lapsed or answered
    // request is refused here as well. After a success the app's next poll collects the tokens.
    return receiveVerification(state, id) ?? json(200, { ok: true });
  });

  // --- What was stored

  app.get('/__control/taps', (c) => {
    // One flat list over the chosen schools, with the school id on each entry to tell them apart.
    // The code and the student id are left out when empty, while a missing outcome is sent as
    // null.
    const taps = schoolsOf(c.req.query('school_id')).flatMap((s) =>
      [...s.taps.values()].map((t) => ({
        school_id: s.id,
        client_tap_id: t.client_tap_id,
        method: t.method,
        ...(t.code ? { code: t.code } : {}),
        ...(t.student_id ? { student_id: t.student_id } : {}),
        direction: t.direction,
        tapped_at: t.tapped_at,
        day: t.day,
        outcome: t.result.outcome ?? null,
        recorded_by: t.recorded_by,
        times_received: t.times_received,
      })),
    );
    return json(200, { taps, total: taps.length });
  });

  app.get('/__control/releases', (c) => {
    // Kept in a variable because the releases and the attempts below must cover the same schools.
    const schools = schoolsOf(c.req.query('school_id'));
    const releases = schools.flatMap((s) =>
      [...s.releases.values()].map((r) => ({
        school_id: s.id,
        client_event_id: r.client_event_id,
        token: r.token,
        student_ids: r.student_ids,
        released_at: r.released_at,
        override: r.override,
        recorded_by: r.recorded_by,
        times_received: r.times_received,
      })),
    );
    // Every request seen, refused ones too: id to the number of times it came.
    const attempts: Record<string, number> = {};
    // Adds up over the schools: an id seen twice in one and once in another counts 3. An attempt
    // can therefore have a number here without a release in the list above.
    for (const s of schools) for (const [id, n] of s.releaseAttempts) attempts[id] = (attempts[id] ?? 0) + n;
    return json(200, { releases, total: releases.length, attempts });
  });

  /** Files uploaded since the reset: where they are served, their size, kind and SHA-256. */
  app.get('/__control/uploads', (c) => {
    const schoolId = c.req.query('school_id');
    // Files lie in one map for the whole server, so the school is a filter here and not a lookup
    // through schoolsOf. The reply carries the size and the hash in place of the content, which is
    // enough for a test to compare with the bytes it sent.
    const uploads = [...state.files.values()]
      .filter((f) => !schoolId || f.school_id === schoolId)
      .map((f) => ({
        id: f.id,
        url: fileUrl(f.id),
        school_id: f.school_id,
        kind: f.kind,
        media_type: f.media_type,
        bytes: f.bytes.byteLength,
        sha256: createHash('sha256').update(f.bytes).digest('hex'),
        uploaded_at: new Date(f.uploaded_at).toISOString(),
        uploaded_by: f.uploaded_by,
      }));
    return json(200, { uploads, total: uploads.length });
  });

  /** {"school_id", "conversation_id", "body"}: the child's parent writes in a conversation. */
  app.post('/__control/guardian-message', (c) => {
    const body = bodyObject(c);
    const school = schoolIn(body);
    if (school instanceof Response) return school;
    const cr = state.classroom(school);
    // A missing conversation_id is undefined and matches no conversation, so it gets the same
    // refusal as an unknown one.
    const conv = cr.conversations.find((x) => x.id === body?.conversation_id);
    if (!conv) return badControl('"conversation_id" must name a conversation of the school.');
    if (typeof body?.body !== 'string' || body.body.trim() === '') return badControl('"body" must be a text.');
    // The number for the id comes from the messages of all the school's conversations together,
    // not of this one. With 4, 2 and 1 messages, 7 is handed to nextId; counting a single
    // conversation could give the same id in two of them.
    const message = {
      id: cr.nextId(
        'msg',
        cr.conversations.reduce((n, k) => n + k.messages.length, 0),
        4,
      ),
      sender_kind: 'guardian' as const,
      sender_name: conv.guardian_name,
      body: body.body.trim(),
      removed: false,
      delivered_quietly: false,
      read_by_other_side: false,
      created_at: state.now(),
    };
    // Writing back, the parent has seen what the school wrote.
    for (const m of conv.messages) if (m.sender_kind !== 'guardian') m.read_by_other_side = true;
    // Goes to the end, so the list stays in the order in which messages came. The new one starts
    // as unread by the school.
    conv.messages.push(message);
    return json(200, { ok: true, message_id: message.id });
  });

  app.get('/__control/trip-events', (c) => {
    // The location and the handover token appear only on events that have them, so a test can
    // check that the key is absent.
    const events = schoolsOf(c.req.query('school_id')).flatMap((s) =>
      [...s.tripEvents.values()].map((e) => ({
        school_id: s.id,
        client_event_id: e.client_event_id,
        trip_id: e.trip_id,
        student_id: e.student_id,
        kind: e.kind,
        recorded_at: e.recorded_at,
        ...(e.location ? { location: e.location } : {}),
        ...(e.handover_token ? { handover_token: e.handover_token } : {}),
        times_received: e.times_received,
      })),
    );
    // Trips are listed apart from the events, so one with no events yet still shows up. The pings
    // are given as a count, not one by one.
    const pings = schoolsOf(c.req.query('school_id')).flatMap((s) =>
      [...s.trips.values()].map((t) => ({ trip_id: t.id, pings: t.pings.size, status: t.status })),
    );
    // The day is worked out from the server's clock, so it follows a time that a test has set.
    return json(200, { events, total: events.length, trips: pings, today: localDay(state.now()) });
  });
}
