/*
 * Pins how gate taps, the people who make them, presence, school hours, the gate's day and ID
 * cards are read from JSON, and how some of them are written back. Taps, persons and hours go both
 * ways, so their tests look at key order and left-out keys, and for taps and persons at a round
 * trip that gives an equal object. One helper builds the person JSON that is nested in verdicts,
 * day lists and cards. Much of the rest separates strict fields, where a bad value throws
 * ModelParseError, from lenient ones, where it reads as none. The last table fixes which key is
 * reported when several are wrong.
 */
import { ModelParseError, type JsonObject } from '../read';
import { studentJson } from '../testing/fixtures';
import {
  chipHex,
  DayOff,
  GateDay,
  GateOutcome,
  GatePerson,
  GateTap,
  GateTapResult,
  IdCard,
  Presence,
  SchoolHours,
  SchoolIdCard,
} from './gate';
import { StaffMember, Student } from './people';

// The tests run in Asia/Kolkata (UTC+05:30), so local-time and UTC mix-ups show.

const staffMember = (extra: JsonObject = {}): JsonObject => ({
  id: 'stf_1',
  full_name: 'Vikram Nair',
  role: 'bus_attendant',
  status: 'active',
  ...extra,
});

/**
 * A student with just the three required keys. Changes are spread last, so a row can turn the
 * person into staff by replacing "kind", or take a key away by setting it to undefined.
 */
const personJson = (extra: JsonObject = {}): JsonObject => ({ kind: 'student', id: 'stu_1', name: 'Asha Rao', ...extra });

describe('GateTap', () => {
  // Half a minute before local midnight, so a zone mistake moves the tap to another day: 23:59:30
  // written as if it were UTC would read back as 05:29:30 on 3 June.
  const at = new Date(2025, 5, 2, 23, 59, 30, 250); // local, Kolkata

  test('a card tap is written without "student_id", in key order, with the UTC time', () => {
    const tap = new GateTap({ clientTapId: 'u-1', method: 'nfc', code: '04A12B9C', direction: 'in', tappedAt: at });
    const json = tap.toJson();
    // Object.keys also lists keys that hold undefined, so this proves that "student_id" is left
    // out and not merely empty. The UTC time below is 23:59:30.250 less 5:30, with the
    // milliseconds kept.
    expect(Object.keys(json)).toEqual(['client_tap_id', 'method', 'code', 'direction', 'tapped_at']);
    expect(json.tapped_at).toBe('2025-06-02T18:29:30.250Z');
  });

  test('a hand-picked tap has "student_id" and no "code"', () => {
    const tap = new GateTap({ clientTapId: 'u-2', method: 'manual', studentId: 'stu_1', direction: 'out', tappedAt: at });
    // "student_id" takes the place that "code" has in a card tap, between "method" and
    // "direction".
    expect(Object.keys(tap.toJson())).toEqual(['client_tap_id', 'method', 'student_id', 'direction', 'tapped_at']);
  });

  // Each method comes with the one identifier it uses, a code or a student id. The other stays
  // unset and must still be unset after the round trip, or the two taps would not be equal.
  test.each([
    ['nfc', { code: 'AB01' }],
    ['qr', { code: 'IDC-77' }],
    ['manual', { studentId: 'stu_9' }],
  ])('a %s tap written and read back is the same tap', (method, extra) => {
    const tap = new GateTap({ clientTapId: 'u-3', method, direction: 'in', tappedAt: at, ...extra });
    // Going through text matters: a Date or an undefined value left in the output of toJson would
    // not survive it, so the tap has to be rebuilt from plain JSON alone.
    const back = GateTap.fromJson(JSON.parse(JSON.stringify(tap.toJson())) as JsonObject);
    expect(back).toEqual(tap);
    expect(back.tappedAt.getTime()).toBe(at.getTime());
    // The local parts are back at 23:59 on the 2nd, although the stored text says 18:29 UTC.
    expect([back.tappedAt.getDate(), back.tappedAt.getHours(), back.tappedAt.getMinutes()]).toEqual([2, 23, 59]);
  });

  // A tap read from storage is checked like any other JSON. The code is optional, since a
  // hand-picked tap has none, but a number in its place throws instead of being turned into text.
  test.each([
    ['without "direction"', { direction: undefined }],
    ['without "client_tap_id"', { client_tap_id: undefined }],
    ['a time that is not an instant', { tapped_at: 'yesterday' }],
    ['a code that is a number', { code: 4 }],
  ])('a stored tap %s does not read', (_name, extra) => {
    const stored = { client_tap_id: 'u-4', method: 'nfc', direction: 'in', tapped_at: '2025-06-02T03:15:07.000Z' };
    expect(() => GateTap.fromJson({ ...stored, ...extra })).toThrow(ModelParseError);
  });
});

describe('GatePerson', () => {
  // The kind decides which detail the caption uses. A student shows the class after the word
  // "Class"; staff show the role with its underscore as a space and a capital at the start, so
  // "bus_attendant" becomes "Bus attendant". Without a usable class or role the caption falls back
  // to "Student" or "Staff".
  test.each([
    ['a student with a class', personJson({ class_name: '7-B', photo_url: '/p.jpg' }), false, 'Class 7-B'],
    ['a student with an empty class', personJson({ class_name: '' }), false, 'Student'],
    ['a student without a class', personJson(), false, 'Student'],
    ['staff with a two-word role', personJson({ kind: 'staff', role: 'bus_attendant' }), true, 'Bus attendant'],
    ['staff with role "gate"', personJson({ kind: 'staff', role: 'gate' }), true, 'Gate'],
    ['staff with an empty role', personJson({ kind: 'staff', role: '' }), true, 'Staff'],
    ['staff without a role', personJson({ kind: 'staff' }), true, 'Staff'],
  ])('%s', (_name, json, isStaff, caption) => {
    const p = GatePerson.fromJson(json);
    expect([p.isStaff, p.caption]).toEqual([isStaff, caption]);
  });

  // Class and role are cleared when blank, so code that shows them can test for undefined alone.
  // The photo gets no such treatment: it is kept as given and written back.
  test('blank class and role read as none, and are not written back', () => {
    const p = GatePerson.fromJson(personJson({ class_name: '', role: '', photo_url: '' }));
    expect([p.className, p.role, p.photoUrl]).toEqual([undefined, undefined, '']);
    expect(p.toJson()).toEqual({ kind: 'student', id: 'stu_1', name: 'Asha Rao', photo_url: '' });
  });

  test('toJson writes the keys in order, optional ones only when set, and reads back unchanged', () => {
    // The input lists photo, role and class in reverse, so the expected order comes from toJson
    // and not from the source object.
    const full = GatePerson.fromJson(personJson({ photo_url: '/p.jpg', role: 'monitor', class_name: '7-B' }));
    expect(Object.keys(full.toJson())).toEqual(['kind', 'id', 'name', 'class_name', 'role', 'photo_url']);
    expect(Object.keys(GatePerson.fromJson(personJson()).toJson())).toEqual(['kind', 'id', 'name']);
    expect(GatePerson.fromJson(full.toJson())).toEqual(full);
  });

  // The constructor clears blank values too, not just fromJson. If it kept them while toJson left
  // them out, the person read back would hold undefined where this one holds text, and the two
  // would differ.
  test('a person built with an empty class keeps none, so the log reads it back unchanged', () => {
    const p = new GatePerson({ kind: 'student', id: 's', name: 'N', className: '', role: '' });
    expect(p.caption).toBe('Student');
    expect(GatePerson.fromJson(p.toJson())).toEqual(p);
  });

  test('built from a student: full name, class when not empty, photo', () => {
    const p = GatePerson.ofStudent(Student.fromJson(studentJson()));
    expect(p.toJson()).toEqual({
      kind: 'student',
      id: 'stu_1',
      name: 'Asha Rao',
      class_name: '7-B',
      photo_url: '/photos/stu_1.jpg',
    });
    // Taking the grade away also removes the class from the person, so the class name depends on
    // the student's grade. The missing photo is left out as a key, not written as null.
    const noGrade = GatePerson.ofStudent(Student.fromJson(studentJson({ grade: undefined, photo_url: undefined })));
    expect(noGrade.toJson()).toEqual({ kind: 'student', id: 'stu_1', name: 'Asha Rao' });
    expect(noGrade.caption).toBe('Student');
  });

  test('built from a staff member: name and role, no class or photo; the name can be replaced', () => {
    const member = StaffMember.fromJson(staffMember({ full_name: '' }));
    // An empty staff name is kept and written, unlike a blank role: "name" is a required key and
    // reading the person back needs it. The second argument of ofStaff replaces the name and is
    // the way to show something else.
    expect(GatePerson.ofStaff(member).toJson()).toEqual({ kind: 'staff', id: 'stf_1', name: '', role: 'bus_attendant' });
    expect(GatePerson.ofStaff(member, '+91 98765 43210').name).toBe('+91 98765 43210');
  });

  // A required name fails on null as well as when absent. Class and photo are optional, but a
  // value of the wrong type is an error and not treated as none.
  test.each([
    ['without "kind"', { kind: undefined }],
    ['without "name"', { name: null }],
    ['a class that is a number', { class_name: 7 }],
    ['a photo that is an object', { photo_url: {} }],
  ])('fails %s', (_name, extra) => {
    expect(() => GatePerson.fromJson(personJson(extra))).toThrow(ModelParseError);
  });
});

describe('GateOutcome', () => {
  // Good and refused are not opposites. "late" and "repeat" are neither, and so is an outcome that
  // is not known, such as "teleported" or "Arrived" with its capital. Code that takes "not good"
  // to mean "refused" would turn late pupils into refusals.
  test.each([
    ['arrived', true, false],
    ['left', true, false],
    ['late', false, false],
    ['repeat', false, false],
    ['unknown_card', false, true],
    ['lost_card', false, true],
    ['expired_card', false, true],
    ['rejected', false, true],
    ['Arrived', false, false],
    ['teleported', false, false],
    ['', false, false],
  ])('%j: good %s, refused %s', (outcome, good, refused) => {
    expect([GateOutcome.isGood(outcome), GateOutcome.isRefused(outcome)]).toEqual([good, refused]);
  });
});

describe('GateTapResult', () => {
  // A verdict with its four basic keys and no person, message or notice, so the next test can show
  // what those three default to.
  const verdict = (extra: JsonObject = {}): JsonObject => ({
    client_tap_id: 'u-1',
    outcome: 'arrived',
    direction: 'in',
    tapped_at: '2025-06-02T03:15:07Z',
    ...extra,
  });

  test('without "message" and "parents_told": an empty message, parents not told, no person', () => {
    const r = GateTapResult.fromJson(verdict());
    expect(r).toMatchObject({ clientTapId: 'u-1', outcome: 'arrived', message: '', parentsTold: false, person: undefined });
  });

  test('reads the person and the notice', () => {
    const r = GateTapResult.fromJson(
      verdict({ person: personJson({ class_name: '7-B' }), parents_told: true, message: 'Welcome' }),
    );
    expect([r.person?.caption, r.parentsTold, r.message]).toEqual(['Class 7-B', true, 'Welcome']);
  });

  // "parents_told" defaults to false when absent, but 'yes' is not converted to true. An error in
  // the nested person fails the verdict as a whole.
  test.each([
    ['without "direction"', { direction: undefined }],
    ['without "tapped_at"', { tapped_at: undefined }],
    ['a person that is text', { person: 'Asha' }],
    ['a person without an id', { person: { kind: 'student', name: 'Asha' } }],
    ['"parents_told" as text', { parents_told: 'yes' }],
  ])('fails %s', (_name, extra) => {
    expect(() => GateTapResult.fromJson(verdict(extra))).toThrow(ModelParseError);
  });
});

describe('Presence', () => {
  // The statuses that need an override are a subset of those that count as away. "excused" and
  // "left" are away without needing one, so neither property can stand in for the other.
  // "not_checked_in" is neither: the child has not been seen yet but is not known to be away.
  test.each([
    ['in_school', false, false],
    ['not_checked_in', false, false],
    ['absent', true, true],
    ['on_leave', true, true],
    ['day_off', true, true],
    ['excused', false, true],
    ['left', false, true],
  ])('%s: needsOverride %s, away %s', (status, needsOverride, away) => {
    const p = Presence.fromJson({ status });
    expect([p.needsOverride, p.away]).toEqual([needsOverride, away]);
  });

  test('without "status" the child is not checked in, neither away nor needing an override', () => {
    // A missing status becomes "not_checked_in", so an empty object is still a presence. Calling
    // code gets undefined from maybe, not from fromJson, when there is no presence.
    const p = Presence.fromJson({});
    expect([p.status, p.needsOverride, p.away, p.since, p.note]).toEqual(['not_checked_in', false, false, undefined, undefined]);
  });

  test('the note is trimmed, spaces are no note; since is local time', () => {
    const p = Presence.fromJson({ status: 'on_leave', note: '  sick leave ', since: '2025-06-02T03:15:07Z' });
    expect(p.note).toBe('sick leave');
    // 03:15 UTC plus 5:30 is 08:45 local.
    expect([p.since?.getHours(), p.since?.getMinutes()]).toEqual([8, 45]);
    // Trimming comes before the test for emptiness, so a note of spaces counts as none.
    expect(Presence.fromJson({ note: '   ' }).note).toBeUndefined();
  });

  // '08:45' is a clock time without a date and cannot be placed as an instant, so it throws even
  // though "since" is optional.
  test.each([
    ['a note that is a number', { note: 5 }],
    ['a status that is a number', { status: 1 }],
    ['a malformed time', { since: '08:45' }],
  ])('fails with %s', (_name, json) => {
    expect(() => Presence.fromJson(json)).toThrow(ModelParseError);
  });

  test('maybe reads only objects', () => {
    expect(Presence.maybe({ status: 'left' })?.status).toBe('left');
    // A list is turned away along with null and text, although typeof calls both a list and null
    // "object".
    expect([Presence.maybe(null), Presence.maybe('left'), Presence.maybe([])]).toEqual([undefined, undefined, undefined]);
  });
});

describe('DayOff and SchoolHours', () => {
  // Being an object is what makes a day off; the reason is just a detail. A missing or null reason
  // gives empty text and not undefined, so it can be shown without a check.
  test.each([
    ['an empty object', {}, ''],
    ['a padded reason', { reason: '  Diwali ' }, 'Diwali'],
    ['a null reason', { reason: null }, ''],
  ])('%s is a day off', (_name, value, reason) => {
    expect(DayOff.maybe(value)?.reason).toBe(reason);
  });

  // Each row is a list of arguments, so the last one, [[]], passes an empty list as the value.
  test.each([[true], [null], [undefined], ['holiday'], [[]]])('%j is no day off', (value) => {
    expect(DayOff.maybe(value)).toBeUndefined();
  });

  test('a day off whose reason is not text fails', () => {
    // The leniency ends at the outer value: once there is an object, a reason of the wrong type
    // throws instead of cancelling the day off.
    expect(() => DayOff.maybe({ reason: 12 })).toThrow(ModelParseError);
  });

  test('hours are trimmed, lenient, and written only when set', () => {
    // Unlike a reason or a note, an hour of the wrong type is no error: the number 815 reads as
    // none. ' 8:00 ' loses its spaces but gets no leading zero, so these texts do not sort by
    // time: '14:30' comes before '8:00'.
    const h = SchoolHours.maybe({ day_starts_at: ' 8:00 ', dismissal_at: '14:30', half_day_dismissal_at: '', late_after: 815 });
    expect(h).toMatchObject({ dayStartsAt: '8:00', dismissalAt: '14:30', halfDayDismissalAt: undefined, lateAfter: undefined });
    expect(h?.toJson()).toEqual({ day_starts_at: '8:00', dismissal_at: '14:30' });
    // The keys are given in reverse, so the order checked below is the one toJson sets.
    const all = SchoolHours.fromJson({
      late_after: '8:15',
      half_day_dismissal_at: '12:00',
      dismissal_at: '14:30',
      day_starts_at: '8:00',
    });
    expect(Object.keys(all.toJson())).toEqual(['day_starts_at', 'dismissal_at', 'half_day_dismissal_at', 'late_after']);
    expect(SchoolHours.maybe('8:00')).toBeUndefined();
  });
});

describe('GateDay', () => {
  const day = (extra: JsonObject = {}): JsonObject => ({ date: '2025-06-02', ...extra });
  // Has no person, code or scanner name, which are optional; the method is not, as a row of the
  // failure table shows.
  const recentTap = (extra: JsonObject = {}): JsonObject => ({
    id: 't1',
    outcome: 'arrived',
    direction: 'in',
    method: 'nfc',
    tapped_at: '2025-06-02T03:00:00Z',
    ...extra,
  });

  test('counts default to 0 and nothing else is needed but the date', () => {
    expect(GateDay.fromJson(day())).toMatchObject({ arrived: 0, late: 0, leftSchool: 0, dayOff: undefined });
  });

  // The assertions cover three figures and the day off. The other keys are filled in to show that
  // well-formed lists pass the checks, including null for a tap's person and for a staff row's
  // "late".
  test('keeps the figures and a day off, checking the rest', () => {
    const d = GateDay.fromJson(
      day({
        late_after: '08:15',
        students: 420,
        arrived: 300,
        late: 12,
        left_school: 4,
        refused: 1,
        not_arrived: [personJson()],
        recent: [recentTap({ person: null, code: '04A1', scanned_by_name: 'Vikram' })],
        staff: [{ staff_id: 'stf_1', name: 'Vikram', role: 'gate', late: null, in_at: '2025-06-02T02:50:00Z' }],
        day_off: { reason: 'Rain' },
      }),
    );
    expect(d).toMatchObject({ arrived: 300, late: 12, leftSchool: 4 });
    expect(d.dayOff?.reason).toBe('Rain');
  });

  test('"day_off" that is not an object is no day off', () => {
    // A lenient day off keeps an odd value here from failing the whole day.
    expect(GateDay.fromJson(day({ day_off: true })).dayOff).toBeUndefined();
  });

  // Figures and lists are checked even where the tests above assert nothing about them: "students"
  // as text throws, and so does one bad row in "not_arrived", "recent" or "staff". The date must
  // have the year first; 02/06/2025 is rejected and not guessed at.
  test.each([
    ['without "date"', { date: undefined }],
    ['a malformed date', { date: '02/06/2025' }],
    ['a fractional count', { arrived: 2.5 }],
    ['"students" as text', { students: '420' }],
    ['a waiting person without a name', { not_arrived: [{ kind: 'student', id: 's' }] }],
    ['a recent tap without a method', { recent: [recentTap({ method: undefined })] }],
    ['a recent tap with a person that is text', { recent: [recentTap({ person: 'x' })] }],
    ['a recent tap with a scanner name that is a number', { recent: [recentTap({ scanned_by_name: 1 })] }],
    ['a staff row with a malformed arrival', { staff: [{ staff_id: 's', name: 'N', role: 'gate', in_at: 'soon' }] }],
    ['a staff row with "late" as text', { staff: [{ staff_id: 's', name: 'N', role: 'gate', late: 'no' }] }],
    ['"recent" that is not a list', { recent: {} }],
  ])('fails %s', (_name, extra) => {
    expect(() => GateDay.fromJson(day(extra))).toThrow(ModelParseError);
  });
});

describe('StaffMember', () => {
  // The status must equal "active" exactly. A capital is enough to make a member inactive.
  test.each([
    ['active', true],
    ['Active', false],
    ['left', false],
  ])('status %j: active %s', (status, active) => {
    expect(StaffMember.fromJson(staffMember({ status })).active).toBe(active);
  });

  test('phone is optional; the other keys are required', () => {
    expect(StaffMember.fromJson(staffMember({ phone: '+919800000002' })).phone).toBe('+919800000002');
    expect(StaffMember.fromJson(staffMember()).phone).toBeUndefined();
    expect(() => StaffMember.fromJson(staffMember({ status: undefined }))).toThrow(ModelParseError);
  });
});

describe('IdCard and SchoolIdCard', () => {
  const card = (extra: JsonObject = {}): JsonObject => ({ holder: personJson({ class_name: '7-B' }), ...extra });

  test('a card with only a holder: everything else none, not expired', () => {
    const c = IdCard.fromJson(card());
    // The holder is the one key a card needs. expired falls back to false and is not left
    // undefined, so a card with no dates counts as not expired.
    expect(c).toMatchObject({ id: undefined, qrCode: undefined, validUntil: undefined, expired: false });
    expect(c.holder.caption).toBe('Class 7-B');
  });

  test('a full card: the last day is a local calendar day', () => {
    const c = IdCard.fromJson(
      card({
        id: 'idc_1',
        qr_code: 'IDC-77',
        nfc_uid: '04A12B9C',
        status: 'active',
        issued_at: '2025-04-01T04:00:00Z',
        admission_no: 'A-101',
        roll_no: '12',
        valid_until: '2026-03-31T23:30:00Z',
        academic_year: '2025-26',
        expired: true,
      }),
    );
    expect(c).toMatchObject({
      id: 'idc_1',
      qrCode: 'IDC-77',
      admissionNo: 'A-101',
      rollNo: '12',
      academicYear: '2025-26',
      expired: true,
    });
    // 23:30 UTC on 31 March is already 05:00 on 1 April in the test zone, yet the expected value
    // is local midnight of 31 March. The calendar day is taken as written and not shifted; a shift
    // would move the card's last day. The 2 is March, as months count from 0.
    expect(c.validUntil).toEqual(new Date(2026, 2, 31));
  });

  // "nfc_uid" and "issued_at" appear in no assertion on the full card above, but malformed values
  // in them still reject the card.
  test.each([
    ['without "holder"', { holder: undefined }],
    ['a holder that is text', { holder: 'Asha' }],
    ['an "nfc_uid" that is a number', { nfc_uid: 4 }],
    ['a malformed "issued_at"', { issued_at: 'April' }],
    ['"expired" as text', { expired: 'no' }],
  ])('fails %s', (_name, extra) => {
    expect(() => IdCard.fromJson(card(extra))).toThrow(ModelParseError);
  });

  test('the member’s own card with its school', () => {
    const mine = SchoolIdCard.fromJson({ card: card(), school_name: 'Oakfield Public School', school_logo_url: '/crest.png' });
    expect(mine).toMatchObject({ schoolName: 'Oakfield Public School', schoolShortName: undefined, schoolLogoUrl: '/crest.png' });
    expect(mine.card.holder.id).toBe('stu_1');
    // The card itself is valid here, so what fails is the missing school name. In the next line
    // the name is there and the numeric phone fails, although the phone is optional.
    expect(() => SchoolIdCard.fromJson({ card: card() })).toThrow(ModelParseError);
    expect(() => SchoolIdCard.fromJson({ card: card(), school_name: 'O', school_phone: 1 })).toThrow(ModelParseError);
  });
});

describe('chipHex', () => {
  // Each byte becomes two capital digits, so 0x0f gives 0F; without the padding, different chips
  // could share one text. Signed bytes are taken by their low eight bits: -1 becomes 255 or FF,
  // and -128 becomes 128 or 80. No bytes give an empty text.
  test.each([
    ['four bytes', [0x04, 0xa1, 0x2b, 0x9c], '04A12B9C'],
    ['a typed array', new Uint8Array([0x00, 0x0f, 0xff]), '000FFF'],
    ['signed bytes', [-1, -128, 127], 'FF807F'],
    ['nothing', [], ''],
  ])('%s', (_name, bytes, text) => {
    expect(chipHex(bytes)).toBe(text);
  });
});

describe('reading order: the first failing key is the one reported', () => {
  // Reading order need not follow the order in the JSON: a presence checks "note" before "status",
  // and a card checks "nfc_uid" before it misses the holder. A day reaches "staff" before
  // "day_off". Reordering the reads in a fromJson changes the key that is named.
  test.each<[string, (j: JsonObject) => unknown, JsonObject, string]>([
    ['a verdict', GateTapResult.fromJson, { client_tap_id: 'u', outcome: 'left', message: 3 }, 'direction'],
    ['a gate day', GateDay.fromJson, { arrived: 'x' }, 'date'],
    ['a gate day', GateDay.fromJson, { date: '2025-06-02', staff: 'x', day_off: { reason: 1 } }, 'staff'],
    ['a presence', Presence.fromJson, { status: 1, note: 2 }, 'note'],
    ['an ID card', IdCard.fromJson, { nfc_uid: 4 }, 'nfc_uid'],
    ['an ID card', IdCard.fromJson, { holder: personJson(), expired: 'no', valid_until: 'x' }, 'valid_until'],
  ])('%s (case %#)', (_name, read, json, key) => {
    // Matching on the key and not on the message leaves the wording of the error free to change.
    expect(() => read(json)).toThrow(expect.objectContaining({ key }));
  });
});
