/*
 * Checks how visitor-book and event-pass JSON turns into model objects, and that bad input is
 * refused with ModelParseError. Two builders supply a valid object, and each case overrides or
 * adds just the keys it is about before handing the result to a fromJson. The success cases then
 * look at the parsed fields and the getters derived from them, while the failure tables expect the
 * throw. No state is shared between cases, so they can run in any order.
 */
import { ModelParseError, type JsonObject } from '../read';
import { GatePerson } from './gate';
import { EventPassScan, EventPassSeen, Visitor, VisitorBook } from './visitor';

/**
 * Holds just the keys Visitor.fromJson requires. Because extra is spread last it wins over the
 * defaults, and an override of undefined replaces the default, which is how the failure cases
 * below make a required key count as missing.
 */
const visitor = (extra: JsonObject = {}): JsonObject => ({
  id: 'vis_1',
  name: 'Kiran Shah',
  purpose: 'Meeting',
  pass_code: 'V-4821',
  host_response: 'pending',
  checked_in_at: '2025-06-02T03:15:07Z',
  inside: true,
  ...extra,
});

/**
 * Carries every key EventPassSeen.fromJson requires, including id and status, which are read but
 * not kept on the object.
 */
const pass = (extra: JsonObject = {}): JsonObject => ({
  id: 'ep_1',
  holder_name: 'Ravi Rao',
  seats: 3,
  status: 'issued',
  ...extra,
});

describe('Visitor', () => {
  test('reads the entry, with instants in local time', () => {
    const v = Visitor.fromJson(
      visitor({
        phone: '+919800000002',
        host_staff_id: 'stf_2',
        host_staff_name: 'Meera Iyer',
        host_student_name: 'Asha Rao',
        host_student_class: '7-B',
        vehicle_no: 'KA 01 AB 1234',
        id_note: 'Aadhaar seen',
        checked_in_by_name: 'Gate 1',
        checked_out_at: '2025-06-02T05:00:00Z',
        inside: false,
      }),
    );
    expect(v).toMatchObject({
      id: 'vis_1',
      name: 'Kiran Shah',
      purpose: 'Meeting',
      passCode: 'V-4821',
      hostResponse: 'pending',
      inside: false,
      hostStaffId: 'stf_2',
      vehicleNo: 'KA 01 AB 1234',
      idNote: 'Aadhaar seen',
    });
    // getHours and its siblings answer in the zone of the test process, so this passes only at
    // UTC+05:30: 03:15:07Z plus 5 h 30 min is 08:45:07.
    expect([v.checkedInAt.getHours(), v.checkedInAt.getMinutes(), v.checkedInAt.getSeconds()]).toEqual([8, 45, 7]);
    // toISOString is always in UTC, so this check holds in any zone.
    expect(v.checkedOutAt?.toISOString()).toBe('2025-06-02T05:00:00.000Z');
    // Without overrides no optional key is present, and each must come out as undefined; null
    // would fail the comparison.
    const bare = Visitor.fromJson(visitor());
    expect([bare.hostStaffId, bare.hostStaffName, bare.vehicleNo, bare.idNote, bare.checkedOutAt]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The order of precedence is colleague, then student, then the fixed text. A blank name falls
  // through to the next choice, and a class shows only beside a student's name, never alone.
  test.each([
    ['the host colleague', { host_staff_name: 'Meera Iyer', host_student_name: 'Asha Rao' }, 'Meera Iyer'],
    ['neither colleague nor student', {}, 'No one in particular'],
    ['a student with a class', { host_student_name: 'Asha Rao', host_student_class: '7-B' }, 'Asha Rao · 7-B'],
    ['a student without a class', { host_student_name: 'Asha Rao' }, 'Asha Rao'],
    ['a class without a student', { host_student_class: '7-B' }, 'No one in particular'],
    ['a blank colleague name', { host_staff_name: ' ', host_student_name: 'Asha Rao' }, 'Asha Rao'],
    ['a blank student name', { host_student_name: '', host_student_class: '7-B' }, 'No one in particular'],
    ['a student with an empty class', { host_student_name: 'Asha Rao', host_student_class: '' }, 'Asha Rao'],
  ])('seeing %s', (_name, extra, seeing) => {
    expect(Visitor.fromJson(visitor(extra as JsonObject)).seeing).toBe(seeing);
  });

  // The phone and the sign-in name are not kept on Visitor, yet a wrong type in either still
  // rejects the whole entry, since fromJson reads them for that check.
  test.each([
    ['without "id"', { id: undefined }],
    ['without "pass_code"', { pass_code: null }],
    ['without "host_response"', { host_response: undefined }],
    ['without "checked_in_at"', { checked_in_at: undefined }],
    ['with a malformed sign-in time', { checked_in_at: '02/06/2025 09:00' }],
    ['without "inside"', { inside: undefined }],
    ['with "inside" as text', { inside: 'yes' }],
    ['with a phone that is a number', { phone: 9800000002 }],
    ['with a host name that is not text', { host_staff_name: { name: 'M' } }],
    ['with a sign-in name that is not text', { checked_in_by_name: 7 }],
    ['with a malformed sign-out time', { checked_out_at: 'later' }],
  ])('fails %s', (_name, extra) => {
    // The call sits in an arrow function so that expect can catch the throw; called directly, it
    // would fail the test first.
    expect(() => Visitor.fromJson(visitor(extra as JsonObject))).toThrow(ModelParseError);
  });
});

describe('VisitorBook', () => {
  test('splits the book into those here and those gone, in book order', () => {
    // The count of 5 deliberately differs from the two entries marked inside, which shows that the
    // book keeps the number it was sent and does not recount.
    const book = VisitorBook.fromJson({
      inside: 5,
      visitors: [
        visitor({ id: 'a' }),
        visitor({ id: 'b', inside: false }),
        visitor({ id: 'c' }),
        visitor({ id: 'd', inside: false }),
      ],
    });
    expect(book.inside).toBe(5);
    expect(book.visitors.map((v) => v.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(book.here.map((v) => v.id)).toEqual(['a', 'c']);
    expect(book.gone.map((v) => v.id)).toEqual(['b', 'd']);
    const empty = VisitorBook.fromJson({ inside: 0, visitors: [] });
    expect([empty.here, empty.gone]).toEqual([[], []]);
  });

  // One unfit visitor fails the whole book; it is not skipped.
  test.each([
    ['without "visitors"', { inside: 0 }],
    ['with "visitors" null', { inside: 0, visitors: null }],
    ['without "inside"', { visitors: [] }],
    ['with a fractional count', { inside: 1.5, visitors: [] }],
    ['with a visitor that is not an object', { inside: 1, visitors: ['vis_1'] }],
    ['with a visitor that does not fit', { inside: 1, visitors: [visitor({ name: undefined })] }],
  ])('fails %s', (_name, j) => {
    expect(() => VisitorBook.fromJson(j as JsonObject)).toThrow(ModelParseError);
  });
});

describe('EventPassScan', () => {
  test('an admitted scan with its pass and student', () => {
    const scan = EventPassScan.fromJson({
      outcome: 'admitted',
      message: 'Welcome',
      event_title: 'Annual Day',
      pass: pass({
        note: 'Front rows',
        admitted_at: '2025-06-02T12:30:00Z',
        admitted_seats: 2,
        student: { kind: 'student', id: 'stu_1', name: 'Asha Rao', class_name: '7-B' },
      }),
    });
    expect([scan.admitted, scan.message]).toEqual([true, 'Welcome']);
    expect(scan.pass).toMatchObject({ holderName: 'Ravi Rao', seats: 3, note: 'Front rows', admittedSeats: 2 });
    expect(scan.pass?.student).toBeInstanceOf(GatePerson);
    // The caption comes from GatePerson, which shows that the nested student was parsed and not
    // just passed along.
    expect(scan.pass?.student?.caption).toBe('Class 7-B');
  });

  // The match is exact and case-sensitive, so "Admitted" does not admit. An outcome the model does
  // not know still parses and counts as not admitted.
  test.each([
    ['admitted', true],
    ['already_in', false],
    ['revoked', false],
    ['Admitted', false],
    ['not_ours', false],
  ])('outcome %j admitted: %s', (outcome, admitted) => {
    expect(EventPassScan.fromJson({ outcome, message: '' }).admitted).toBe(admitted);
  });

  test('a scan without a pass, and a pass without the optional keys', () => {
    // A null pass is treated like an absent one, whereas a pass of the wrong type fails in the
    // table below.
    expect(EventPassScan.fromJson({ outcome: 'unknown', message: 'Not our pass', pass: null }).pass).toBeUndefined();
    const seen = EventPassSeen.fromJson(pass());
    expect([seen.note, seen.admittedSeats, seen.student]).toEqual([undefined, undefined, undefined]);
  });

  test.each([
    ['without "message"', { outcome: 'admitted' }],
    ['without "outcome"', { message: 'ok' }],
    ['with a pass that is text', { outcome: 'admitted', message: 'ok', pass: 'ep_1' }],
    ['with a title that is not text', { outcome: 'admitted', message: 'ok', event_title: 1 }],
  ])('fails %s', (_name, j) => {
    expect(() => EventPassScan.fromJson(j as JsonObject)).toThrow(ModelParseError);
  });

  // The id, status and admission time are checked even though EventPassSeen drops them.
  test.each([
    ['without "id"', { id: undefined }],
    ['without "status"', { status: undefined }],
    ['without "holder_name"', { holder_name: null }],
    ['with fractional seats', { seats: 2.5 }],
    ['with admitted seats as text', { admitted_seats: '2' }],
    ['with a malformed admission time', { admitted_at: 'now' }],
    ['with a student that is text', { student: 'stu_1' }],
    ['with a student without a name', { student: { kind: 'student', id: 'stu_1' } }],
  ])('a pass fails %s, and so does its scan', (_name, extra) => {
    const j = pass(extra as JsonObject);
    expect(() => EventPassSeen.fromJson(j)).toThrow(ModelParseError);
    // The scan parses its pass through EventPassSeen.fromJson, so the same error passes up and no
    // scan is returned without its broken pass.
    expect(() => EventPassScan.fromJson({ outcome: 'admitted', message: 'ok', pass: j })).toThrow(ModelParseError);
  });
});
