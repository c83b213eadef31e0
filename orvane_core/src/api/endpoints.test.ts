// The wire form of every endpoint method, against a recording transport.

import type { OrvaneApi } from './client';
import { LatLng, Ping } from './models/dismissal';
import { GateTap } from './models/gate';
import { ModelParseError } from './read';
import { recordingApi as recorder, reply } from './testing/scripted_transport';
import { expectWireForm, type WireBody } from './testing/wire_forms';

// 23:59:30.125 on 21 December in Asia/Kolkata: the UTC form falls on the same day, 18:29.
const LATE = new Date(2026, 11, 21, 23, 59, 30, 125);
/**
 * Written out as text rather than computed from LATE, so a wrong conversion in the client cannot
 * also change the expectation. LATE is built from local time, so the two agree only when the tests
 * run in Asia/Kolkata: 23:59:30 less 5 hours 30 minutes is 18:29:30. The milliseconds must survive
 * too.
 */
const LATE_UTC = '2026-12-21T18:29:30.125Z';
/**
 * The rows below pass the school id as "sch 1", and its space has to appear as "%201" followed by
 * the rest of the path. Every row that uses this prefix therefore also checks that the id is
 * encoded as a path segment.
 */
const S = '/v1/schools/sch%201';
/**
 * A tap read from a card has a code and no student id, so its expected wire form has no student_id
 * key.
 */
const tap = new GateTap({ clientTapId: 't1', method: 'nfc', code: '04A1', direction: 'in', tappedAt: LATE });
/**
 * The opposite case, a student picked by hand: a student id and no code. Sending both taps in one
 * call shows that each is written by its own fields and that their order is kept.
 */
const handPicked = new GateTap({ clientTapId: 't2', method: 'manual', studentId: 'stu_9', direction: 'out', tappedAt: LATE });

/**
 * In order: the test name, the call, then the expected HTTP method, path, query and body. The path
 * is in its encoded form, while query values are given decoded, as in "vr 1". An undefined body
 * stands for a request without one, which is also the case for several POST calls such as
 * startTrip and endTrip.
 */
type Row = [string, (api: OrvaneApi) => Promise<unknown>, string, string, Record<string, string>, unknown];

/**
 * Optional values are left out of the body, not sent as null: a release without override has four
 * keys, and `override` appears only when true. `approve` differs and is sent even when false,
 * since false is an answer. Lists keep the caller's order, as with s2 before s1. Ids are encoded
 * whole, so "v/1" becomes "v%2F1" and cannot add a path segment. Note where request_id goes: in
 * the body for cancelVerification, but in the query for devCompleteVerification, although both are
 * POST calls. Visitors asks for one day when the caller names none.
 */
const rows: Row[] = [
  ['authMethods', (a) => a.authMethods(), 'GET', '/v1/auth/methods', {}, undefined],
  ['requestOtp keeps the phone as given', (a) => a.requestOtp(' 98 00'), 'POST', '/v1/auth/otp/request', {}, { phone: ' 98 00' }],
  [
    'verifyOtp',
    (a) => a.verifyOtp('9800000001', '123456'),
    'POST',
    '/v1/auth/otp/verify',
    {},
    { phone: '9800000001', code: '123456' },
  ],
  ['startVerification', (a) => a.startVerification('9800000001'), 'POST', '/v1/auth/verify/start', {}, { phone: '9800000001' }],
  ['verificationStatus', (a) => a.verificationStatus('vr 1'), 'GET', '/v1/auth/verify/status', { request_id: 'vr 1' }, undefined],
  ['cancelVerification', (a) => a.cancelVerification('vr1'), 'POST', '/v1/auth/verify/cancel', {}, { request_id: 'vr1' }],
  [
    'devCompleteVerification',
    (a) => a.devCompleteVerification('vr1'),
    'POST',
    '/v1/auth/verify/dev-complete',
    { request_id: 'vr1' },
    undefined,
  ],
  ['me', (a) => a.me(), 'GET', '/v1/me', {}, undefined],
  ['gateDay', (a) => a.gateDay('sch 1'), 'GET', `${S}/gate/today`, {}, undefined],
  [
    'recordGateTaps writes each tap in order, code or student id as set',
    (a) => a.recordGateTaps('sch 1', [tap, handPicked]),
    'POST',
    `${S}/gate/taps`,
    {},
    {
      taps: [
        { client_tap_id: 't1', method: 'nfc', code: '04A1', direction: 'in', tapped_at: LATE_UTC },
        { client_tap_id: 't2', method: 'manual', student_id: 'stu_9', direction: 'out', tapped_at: LATE_UTC },
      ],
    },
  ],
  ['board', (a) => a.board('sch 1'), 'GET', `${S}/dismissal/today`, {}, undefined],
  ['scan sends the token unchanged', (a) => a.scan('sch 1', 'OV1.abc/+='), 'POST', `${S}/scans`, {}, { token: 'OV1.abc/+=' }],
  [
    'release without override: exactly four keys',
    (a) => a.release('sch 1', { releasedAt: LATE, releaseId: 'r1', override: false, studentIds: ['s2', 's1'], token: 'OV1.x' }),
    'POST',
    `${S}/releases`,
    {},
    { client_event_id: 'r1', token: 'OV1.x', student_ids: ['s2', 's1'], released_at: LATE_UTC },
  ],
  [
    'release with override',
    (a) => a.release('sch 1', { releasedAt: LATE, releaseId: 'r1', override: true, studentIds: ['s1'], token: 'T' }),
    'POST',
    `${S}/releases`,
    {},
    { client_event_id: 'r1', token: 'T', student_ids: ['s1'], released_at: LATE_UTC, override: true },
  ],
  [
    'checkInVisitor with only name and purpose',
    (a) => a.checkInVisitor('sch 1', { name: 'Ravi', purpose: 'Delivery' }),
    'POST',
    `${S}/visitors`,
    {},
    { name: 'Ravi', purpose: 'Delivery' },
  ],
  [
    'checkInVisitor with everything',
    (a) =>
      a.checkInVisitor('sch 1', {
        name: 'Ravi',
        purpose: 'Meeting',
        phone: '98',
        hostStaffId: 'stf1',
        vehicleNo: 'KA01',
        idNote: 'DL',
      }),
    'POST',
    `${S}/visitors`,
    {},
    { name: 'Ravi', purpose: 'Meeting', phone: '98', host_staff_id: 'stf1', vehicle_no: 'KA01', id_note: 'DL' },
  ],
  ['visitors', (a) => a.visitors('sch 1'), 'GET', `${S}/visitors`, { days: '1' }, undefined],
  [
    'respondToVisitor always sends approve',
    (a) => a.respondToVisitor('sch 1', 'v/1', false),
    'POST',
    `${S}/visitors/v%2F1/respond`,
    {},
    { approve: false },
  ],
  ['checkOutVisitor', (a) => a.checkOutVisitor('sch 1', 'v1'), 'POST', `${S}/visitors/v1/checkout`, {}, undefined],
  [
    'linkIdCard for a student',
    (a) => a.linkIdCard('sch 1', { nfcUid: '04A1', studentId: 'stu1' }),
    'POST',
    `${S}/id-cards/link`,
    {},
    { nfc_uid: '04A1', student_id: 'stu1' },
  ],
  [
    'linkIdCard for staff',
    (a) => a.linkIdCard('sch 1', { nfcUid: '04A1', staffId: 'stf1' }),
    'POST',
    `${S}/id-cards/link`,
    {},
    { nfc_uid: '04A1', staff_id: 'stf1' },
  ],
  ['myIdCard', (a) => a.myIdCard('sch 1'), 'GET', `${S}/my-id-card`, {}, undefined],
  [
    'scanEventPass',
    (a) => a.scanEventPass('sch 1', 'OV1.e', 'ent1'),
    'POST',
    `${S}/event-passes/scan`,
    {},
    { code: 'OV1.e', entry_id: 'ent1' },
  ],
  ['students of the whole school', (a) => a.students('sch 1'), 'GET', `${S}/students`, {}, undefined],
  [
    'students of a class',
    (a) => a.students('sch 1', { classId: 'cls 7B' }),
    'GET',
    `${S}/students`,
    { class_id: 'cls 7B' },
    undefined,
  ],
  ['schoolStaff', (a) => a.schoolStaff('sch 1'), 'GET', `${S}/staff`, {}, undefined],
  ['todayRoutes', (a) => a.todayRoutes('sch 1'), 'GET', `${S}/transport/routes/today`, {}, undefined],
  ['startTrip', (a) => a.startTrip('sch 1', 'rt/1'), 'POST', `${S}/transport/routes/rt%2F1/start`, {}, undefined],
  ['manifest', (a) => a.manifest('sch 1', 'tr1'), 'GET', `${S}/transport/trips/tr1/manifest`, {}, undefined],
  [
    'recordTripEvent without location or handover: exactly four keys',
    (a) => a.recordTripEvent('sch 1', 'tr1', { recordedAt: LATE, eventId: 'e1', kind: 'boarded', studentId: 's1' }),
    'POST',
    `${S}/transport/trips/tr1/events`,
    {},
    { client_event_id: 'e1', student_id: 's1', kind: 'boarded', recorded_at: LATE_UTC },
  ],
  [
    'recordTripEvent with location and handover',
    (a) =>
      a.recordTripEvent('sch 1', 'tr1', {
        recordedAt: LATE,
        eventId: 'e1',
        kind: 'dropped',
        studentId: 's1',
        location: new LatLng(12.97, 77.59),
        handoverToken: 'OV1.h',
      }),
    'POST',
    `${S}/transport/trips/tr1/events`,
    {},
    {
      client_event_id: 'e1',
      student_id: 's1',
      kind: 'dropped',
      recorded_at: LATE_UTC,
      location: { lat: 12.97, lng: 77.59 },
      handover_token: 'OV1.h',
    },
  ],
  [
    'sendPings writes each fix',
    (a) =>
      a.sendPings('sch 1', 'tr1', [
        new Ping({ lat: 1.5, lng: 2, recordedAt: LATE, accuracyM: 8 }),
        new Ping({ lat: 1, lng: 2, recordedAt: LATE, speedKmh: 30.5, heading: 90, accuracyM: 5 }),
      ]),
    'POST',
    `${S}/transport/trips/tr1/pings`,
    {},
    {
      pings: [
        { lat: 1.5, lng: 2, recorded_at: LATE_UTC, accuracy_m: 8 },
        { lat: 1, lng: 2, recorded_at: LATE_UTC, speed_kmh: 30.5, heading: 90, accuracy_m: 5 },
      ],
    },
  ],
  [
    'sendPings with no fixes still posts the list',
    (a) => a.sendPings('sch 1', 'tr1', []),
    'POST',
    `${S}/transport/trips/tr1/pings`,
    {},
    { pings: [] },
  ],
  ['endTrip', (a) => a.endTrip('sch 1', 'tr1'), 'POST', `${S}/transport/trips/tr1/end`, {}, undefined],
];

// Every row goes through the same check, so a new endpoint method needs only a row above. The cast
// is there because Row keeps its body as unknown; a body of the wrong shape is caught by the
// comparison, not by the compiler.
test.each(rows)('%s', (_name, call, method, path, query, body) => expectWireForm(call, method, path, query, body as WireBody));

// The rows above look at what is sent; these tests look at what the methods make of a reply. Each
// test scripts the reply itself, so no server is involved.
describe('list replies', () => {
  test.each([
    ['recordGateTaps', (a: OrvaneApi) => a.recordGateTaps('s', []), 'results'],
    ['students', (a: OrvaneApi) => a.students('s'), 'students'],
    ['schoolStaff', (a: OrvaneApi) => a.schoolStaff('s'), 'staff'],
    ['todayRoutes', (a: OrvaneApi) => a.todayRoutes('s'), 'routes'],
  ])('%s: an empty array is an empty list, a missing key fails', async (_name, call, key) => {
    // The third item of each row is the key the server wraps its list in, and the method must hand
    // back the bare list.
    await expect(call(recorder(reply.ok({ [key]: [] })).api)).resolves.toEqual([]);
    // A reply without the key must not pass for an empty list, or a malformed answer would look
    // like a school with no students or no routes.
    await expect(call(recorder(reply.ok({})).api)).rejects.toBeInstanceOf(ModelParseError);
  });

  test('sendPings gives the accepted count and fails without a whole number', async () => {
    // No fixes are sent, yet the result is 3: the count comes from the reply, not from the length
    // of the list passed in.
    await expect(recorder(reply.ok({ accepted: 3 })).api.sendPings('s', 't', [])).resolves.toBe(3);
    // The text "3" is refused rather than converted to a number.
    await expect(recorder(reply.ok({ accepted: '3' })).api.sendPings('s', 't', [])).rejects.toBeInstanceOf(ModelParseError);
  });

  test('methods that return nothing ignore the body', async () => {
    // A plain text body is not JSON, so a method that tried to parse it would reject here instead
    // of resolving.
    const { api } = recorder(reply.raw(200, 'ok', 'text/plain'));
    await expect(api.cancelVerification('v')).resolves.toBeUndefined();
    // The empty student list goes through as well: the client sends the release as given and does
    // not check the list itself.
    await expect(
      api.release('s', { releasedAt: LATE, releaseId: 'r', override: false, studentIds: [], token: 't' }),
    ).resolves.toBeUndefined();
  });
});
