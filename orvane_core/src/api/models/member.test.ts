/*
 * These tests feed small hand-built replies to the sign-in and membership models, to Student, and
 * to the clock and phone helpers. Builder functions give a reply that parses, and a case spreads
 * its own keys over it, so the changed key alone decides the result. Failing cases expect
 * ModelParseError from the outermost fromJson, which shows that a fault in a nested object is not
 * swallowed on the way up. Several cases pin keys that are checked but never stored, where the
 * thrown error is the only visible effect.
 */
import { ModelParseError, type JsonObject } from '../read';
import { studentJson } from '../testing/fixtures';
import {
  clockMinutes,
  clockText,
  maskPhone,
  Me,
  OtpRequested,
  StaffMembership,
  TokenPair,
  VerificationStart,
  VerificationState,
  VerificationStatus,
} from './member';
import { Student } from './people';

/**
 * The spread copies a key set to undefined as well, so passing one blanks out a default; the "no
 * school id" case relies on the reader treating that as missing.
 */
const membership = (extra: JsonObject = {}): JsonObject => ({
  school_id: 'sch_1',
  school_name: 'Oakfield Public School',
  role: 'teacher',
  ...extra,
});

/**
 * The single default membership matters to the children test, which counts one staff entry.
 */
const meReply = (extra: JsonObject = {}): JsonObject => ({
  user: { id: 'usr_1', phone: '+919800000001', full_name: 'Meera Iyer' },
  guardian: null,
  children: [],
  staff: [membership()],
  ...extra,
});

describe('StaffMembership', () => {
  // A missing key and an empty list mean opposite things here, so a default of [] in the reader
  // would switch every module off.
  test('without "modules" every module is on; with [] none is', () => {
    const all = StaffMembership.fromJson(membership());
    expect(all.has('library')).toBe(true);
    expect(all.has('orvane')).toBe(true);
    // Eleven is the size of the full list used when the key is absent; a change to that list has
    // to change this number too.
    expect(all.modules).toHaveLength(11);
    const none = StaffMembership.fromJson(membership({ modules: [] }));
    expect(['library', 'orvane', 'gate'].some((m) => none.has(m))).toBe(false);
    const some = StaffMembership.fromJson(membership({ modules: ['gate'] }));
    expect([some.has('gate'), some.has('Gate'), some.has('library')]).toEqual([true, false, false]);
  });

  test('no permission list differs from an empty one, and may never consults the role', () => {
    const noList = StaffMembership.fromJson(membership({ role: 'owner' }));
    // Since may answers false for a missing list and for an empty one, the permissions field is
    // the only way to tell them apart.
    expect(noList.permissions).toBeUndefined();
    expect(noList.may('gate.checkin')).toBe(false);
    const empty = StaffMembership.fromJson(membership({ permissions: [] }));
    expect(empty.permissions).toEqual([]);
    expect(empty.may('gate.checkin')).toBe(false);
    const granted = StaffMembership.fromJson(membership({ permissions: ['gate.checkin'] }));
    expect([granted.may('gate.checkin'), granted.may('GATE.CHECKIN')]).toEqual([true, false]);
  });

  // The number 12 as a group name gives none instead of an error, unlike logo_url and group_id,
  // which fail below when they are not text.
  test.each([
    ['absent staff id is empty', {}, { staffId: '', groupName: undefined }],
    ['a group name of spaces is none', { group_name: '  ' }, { groupName: undefined }],
    ['a group name that is a number is none', { group_name: 12 }, { groupName: undefined }],
    ['a padded group name is trimmed', { group_name: ' Blue House ' }, { groupName: 'Blue House' }],
  ])('%s', (_name, extra, expected) => {
    expect(StaffMembership.fromJson(membership(extra as JsonObject))).toMatchObject(expected);
  });

  // One bad entry, such as the null beside 'gate', fails the whole membership; it is not dropped
  // from the list.
  test.each([
    ['no school id', { school_id: undefined }],
    ['a role that is not text', { role: 3 }],
    ['permissions that are not a list', { permissions: 'gate.checkin' }],
    ['a module that is not text', { modules: ['gate', null] }],
    ['a logo that is not text', { logo_url: 5 }],
    ['a group id that is not text', { group_id: {} }],
  ])('fails with %s', (_name, extra) => {
    expect(() => StaffMembership.fromJson(membership(extra as JsonObject))).toThrow(ModelParseError);
  });
});

describe('Me', () => {
  test('a user with no memberships and no children', () => {
    const me = Me.fromJson(meReply({ staff: [], children: [] }));
    expect(me.user.fullName).toBe('Meera Iyer');
    expect(me.user.phone).toBe('+919800000001');
    expect(me.staff).toEqual([]);
  });

  test('children are checked as full students but not kept', () => {
    const child = { student: studentJson(), school_name: 'Oakfield', relationship: 'mother', modules: ['gate'] };
    expect(Me.fromJson(meReply({ children: [child] })).staff).toHaveLength(1);
    // Without dismissal_mode the student does not parse, and that error has to travel out through
    // the child check and Me.fromJson.
    const broken = { ...child, student: studentJson({ dismissal_mode: undefined }) };
    expect(() => Me.fromJson(meReply({ children: [broken] }))).toThrow(ModelParseError);
  });

  // Only an absent or null guardian is skipped, so the text 'yes' and a guardian lacking
  // consent_given both fail. The lists children and staff may be empty but not missing.
  test.each([
    ['without "children"', { children: undefined }],
    ['a guardian that is text', { guardian: 'yes' }],
    ['a guardian without consent', { guardian: { id: 'g1', full_name: 'G' } }],
    ['without "staff"', { staff: undefined }],
    ['a user without id', { user: { phone: '+91', full_name: 'X' } }],
    ['a membership that is not an object', { staff: ['sch_1'] }],
  ])('fails %s', (_name, extra) => {
    expect(() => Me.fromJson(meReply(extra as JsonObject))).toThrow(ModelParseError);
  });

  test('a guardian key holding null is ignored, a full guardian is checked', () => {
    expect(() => Me.fromJson(meReply({ guardian: null }))).not.toThrow();
    const guardian = { id: 'g1', full_name: 'Ravi', consent_given: true, photo_url: '/p/g1.jpg' };
    expect(() => Me.fromJson(meReply({ guardian }))).not.toThrow();
  });
});

describe('Student', () => {
  // An empty section also drops the dash, and without a grade the class name is empty, with no
  // section shown on its own.
  test.each([
    ['first and last name', {}, 'Asha Rao', '7-B'],
    ['no last name', { last_name: undefined }, 'Asha', '7-B'],
    ['empty section', { section: '' }, 'Asha Rao', '7'],
    ['no grade', { grade: undefined }, 'Asha Rao', ''],
  ])('%s', (_name, extra, fullName, className) => {
    const s = Student.fromJson(studentJson(extra as JsonObject));
    expect([s.fullName, s.className]).toEqual([fullName, className]);
  });

  test('checked keys must still fit', () => {
    // The text has the shape of a date but February has no 30th, so the calendar is checked and
    // not just the pattern.
    expect(() => Student.fromJson(studentJson({ date_of_birth: '2014-02-30' }))).toThrow(ModelParseError);
    expect(() => Student.fromJson(studentJson({ medical_notes: 4 }))).toThrow(ModelParseError);
    expect(() => Student.fromJson(studentJson({ school_id: undefined }))).toThrow(ModelParseError);
  });
});

describe('sign-in replies', () => {
  // The spread is shallow: an sms or whatsapp passed in replaces the whole nested object and is
  // not merged with the one here.
  const start = (extra: JsonObject = {}): JsonObject => ({
    request_id: 'vr_1',
    phone: '+919800000001',
    expires_at: '2026-12-21T09:00:00Z',
    sms: { to: '+915550000', body: 'ORVN 1234', link_android: 'sms:+915550000?body=x', link_ios: 'sms:+915550000&body=x' },
    whatsapp: { to: '+915550000', link: 'https://wa.example/x' },
    ...extra,
  });

  // The interval is cut to whole milliseconds and then raised to at least 1000: 2500.9 gives 2500
  // and 500 gives 1000.
  test.each([
    ['absent', undefined, 2000],
    ['under a second', 500, 1000],
    ['with a fraction', 2500.9, 2500],
    ['exactly a second', 1000, 1000],
  ])('poll interval %s', (_name, value, ms) => {
    expect(VerificationStart.fromJson(start({ poll_after_ms: value })).pollAfter).toBe(ms);
  });

  test('a verification start reads its nested links and defaults the developer shortcut off', () => {
    const v = VerificationStart.fromJson(start());
    expect(v).toMatchObject({
      smsTo: '+915550000',
      smsBody: 'ORVN 1234',
      whatsappLink: 'https://wa.example/x',
      devComplete: false,
    });
    expect(v.expiresAt.toISOString()).toBe('2026-12-21T09:00:00.000Z');
    // This whatsapp object has lost its "to", which is required although the model does not keep
    // it.
    expect(() => VerificationStart.fromJson(start({ whatsapp: { link: 'x' } }))).toThrow(ModelParseError);
    expect(() => VerificationStart.fromJson(start({ sms: null }))).toThrow(ModelParseError);
  });

  // Matching is exact, so 'Verified' with a capital falls back to pending. The states are shared
  // instances, which is why toBe can compare them.
  test.each([
    ['verified', VerificationState.verified],
    ['consumed', VerificationState.consumed],
    ['Verified', VerificationState.pending],
    ['done', VerificationState.pending],
  ])('status %j parses as %s', (text, state) => {
    expect(VerificationStatus.fromJson({ status: text }).status).toBe(state);
  });

  test('status texts and tokens', () => {
    expect(String(VerificationState.expired)).toBe('VerificationState.expired');
    // An unknown status text becomes pending, but a missing status is an error.
    expect(() => VerificationStatus.fromJson({})).toThrow(ModelParseError);
    const withTokens = VerificationStatus.fromJson({
      status: 'verified',
      tokens: { access_token: 'a', refresh_token: 'r', expires_in_seconds: 900 },
    });
    expect(withTokens.tokens).toEqual(new TokenPair('a', 'r'));
    expect(() => VerificationStatus.fromJson({ status: 'verified', tokens: 'a' })).toThrow(ModelParseError);
  });

  test('token pairs and code requests check the expiry they do not keep', () => {
    expect(() => TokenPair.fromJson({ access_token: 'a', refresh_token: 'r' })).toThrow(ModelParseError);
    // The expiry has to be a whole number, so 1.5 is refused as firmly as no value.
    expect(() => TokenPair.fromJson({ access_token: 'a', refresh_token: 'r', expires_in_seconds: 1.5 })).toThrow(ModelParseError);
    expect(OtpRequested.fromJson({ expires_in_seconds: 300, dev_code: '123456' }).devCode).toBe('123456');
    expect(OtpRequested.fromJson({ expires_in_seconds: 300 }).devCode).toBeUndefined();
    expect(() => OtpRequested.fromJson({ dev_code: '1' })).toThrow(ModelParseError);
  });
});

describe('text helpers', () => {
  // Seconds are ignored, so '8:30:00' is 8 * 60 + 30 = 510. Without a colon nothing is read, while
  // in 'x:15' only the hour counts as 0.
  test.each([
    ['08:30', 510],
    ['8:30:00', 510],
    ['', 0],
    ['0830', 0],
    ['x:15', 15],
    ['23:59', 1439],
  ])('clockMinutes(%j) = %d', (text, minutes) => {
    expect(clockMinutes(text)).toBe(minutes);
  });

  // 'soon' reads as minute 0, which is midnight and shows as 12:00, the same text as noon.
  test.each([
    ['13:05', '1:05'],
    ['00:30', '12:30'],
    ['12:00', '12:00'],
    ['7:5', '7:05'],
    ['soon', '12:00'],
  ])('clockText(%j) = %j', (text, shown) => {
    expect(clockText(text)).toBe(shown);
  });

  // The second number has nine digits after +91, so it misses the Indian format and all but its
  // last three digits are masked. In the sentence each run of digits is masked by itself.
  test.each([
    ['+919876543210', '+91 98xxx xx210'],
    ['+91987654321', '+xxxxxxxx321'],
    ['12345', 'xx345'],
    ['1234', 'x234'],
    ['123', '123'],
    ['call 98765 or 4321', 'call xx765 or x321'],
    ['no digits', 'no digits'],
  ])('maskPhone(%j) = %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});
