/*
 * Checks the visitor book's rules on plain model objects, without a screen or a server. Visitors,
 * memberships and colleagues are built through their `fromJson`, so each rule sees the same shape
 * as parsed server data. Most suites are tables whose rows hold a title, the inputs and the
 * expected result. The functions under test keep no state, so their rows are independent.
 * `ActionGuard` does keep state, and its rows replay a sequence of calls on an instance of their
 * own.
 */
import { StaffMember, StaffMembership, Visitor } from 'orvane_core';

import { membershipJson } from '../testing/memberships';
import {
  ActionGuard,
  answeredText,
  badgeTitle,
  EMPTY_SIGN_IN,
  hostBadge,
  hostLabel,
  hostsOf,
  insideText,
  mayAnswer,
  newVisitor,
  signedInMessage,
  signInReady,
  visitTimes,
} from './visitors_rules';

// 9:05 AM and 10:40 AM in Asia/Kolkata.
const IN_AT = '2026-12-21T03:35:00Z';
/**
 * The zone is 5 h 30 min ahead of UTC, so 05:10 becomes 10:40. `clockTime` formats in the local
 * zone of the process, so the expected texts hold only when the tests run in that zone.
 */
const OUT_AT = '2026-12-21T05:10:00Z';

/**
 * By default a pending visitor who is inside and has no host. `extra` is spread last and so
 * overrides the defaults; its keys are the wire names, such as `host_staff_id`.
 */
function visitor(extra: Record<string, unknown> = {}): Visitor {
  return Visitor.fromJson({
    id: 'vis_1',
    name: 'Ravi Kumar',
    purpose: 'Delivery',
    pass_code: 'V-214',
    host_response: 'pending',
    checked_in_at: IN_AT,
    inside: true,
    ...extra,
  });
}

/**
 * Without `staffId` the key is not added at all. An empty string is still written, because only
 * `undefined` is skipped, and the row with a blank staff id depends on that.
 */
function staffAs(role: string, staffId?: string): StaffMembership {
  return StaffMembership.fromJson({ ...membershipJson(role), ...(staffId === undefined ? {} : { staff_id: staffId }) });
}

// Length is measured after trimming: "  R  " has five characters but counts as one and fails,
// while "  Ra " counts as two and passes. The last row has a valid form, so only the `busy` flag
// can refuse it.
describe('the sign-in button is enabled', () => {
  test.each([
    ['one letter', 'R', 'Delivery', false, false],
    ['one letter inside spaces', '  R  ', 'Delivery', false, false],
    ['two letters and a purpose', 'Ra', 'Delivery', false, true],
    ['two letters inside spaces', '  Ra ', 'Delivery', false, true],
    ['no purpose', 'Ravi', '', false, false],
    ['a purpose of spaces', 'Ravi', '   ', false, false],
    ['a sign-in in flight', 'Ravi', 'Delivery', true, false],
  ])('%s', (_, name, purpose, busy, ready) => {
    expect(signInReady({ name, purpose }, busy)).toBe(ready);
  });
});

// A phone of two spaces trims to an empty string, so `newVisitor` never assigns the key. The host
// is compared with `undefined` only and is passed on untrimmed.
describe('the sign-in sent', () => {
  test.each([
    [
      'blank extras are left out',
      { ...EMPTY_SIGN_IN, name: ' Ravi Kumar ', purpose: ' Delivery ', phone: '  ', vehicle: ' ', idNote: '' },
      { name: 'Ravi Kumar', purpose: 'Delivery' },
    ],
    [
      'a chosen host alone',
      { ...EMPTY_SIGN_IN, name: 'Ravi', purpose: 'Meeting', host: 'stf_7' },
      { name: 'Ravi', purpose: 'Meeting', hostStaffId: 'stf_7' },
    ],
    [
      'everything, trimmed',
      {
        name: 'Ravi',
        purpose: 'Meeting',
        phone: ' 98450 12345 ',
        vehicle: ' KA01AB1234 ',
        idNote: ' Aadhaar ',
        host: 'stf_7',
      },
      {
        name: 'Ravi',
        purpose: 'Meeting',
        phone: '98450 12345',
        hostStaffId: 'stf_7',
        vehicleNo: 'KA01AB1234',
        idNote: 'Aadhaar',
      },
    ],
  ])('%s', (_, form, sent) => {
    // Exactly these keys: a key set to undefined would count as sent.
    expect(newVisitor(form)).toStrictEqual(sent);
  });
});

describe('who may answer for a visitor', () => {
  // Only the id decides who the host is; the name plays no part in `mayAnswer`.
  const hosted = { host_staff_id: 'stf_1', host_staff_name: 'Meera Nair' };
  // Being inside and pending is checked before the role, so even the office is refused once the
  // visitor has left or been answered. The row with an empty host id matters because two empty ids
  // would be equal; the check that the member's id is not empty stops that match.
  test.each([
    ['the host', staffAs('teacher', 'stf_1'), visitor(hosted), true],
    ['a teacher who is not the host', staffAs('teacher', 'stf_2'), visitor(hosted), false],
    ['a member without a staff id, for a visitor without a host', staffAs('teacher'), visitor(), false],
    ['a member with a blank staff id, for a visitor without a host', staffAs('teacher', ''), visitor(), false],
    [
      'a member without a staff id, for a visitor whose host id is empty',
      staffAs('teacher'),
      visitor({ host_staff_id: '' }),
      false,
    ],
    ['a member without a staff id, for a hosted visitor', staffAs('teacher'), visitor(hosted), false],
    ['the owner', staffAs('owner'), visitor(hosted), true],
    ['an admin', staffAs('admin'), visitor(hosted), true],
    ['the office', staffAs('office', 'stf_9'), visitor(hosted), true],
    ['the gate', staffAs('gate', 'stf_9'), visitor(hosted), false],
    ['the host, once the visitor has left', staffAs('teacher', 'stf_1'), visitor({ ...hosted, inside: false }), false],
    ['the office, once the visitor has left', staffAs('office'), visitor({ ...hosted, inside: false }), false],
    ['the host, once sent up', staffAs('teacher', 'stf_1'), visitor({ ...hosted, host_response: 'approved' }), false],
    ['the office, once declined', staffAs('office'), visitor({ ...hosted, host_response: 'declined' }), false],
    ['the office, when no answer is needed', staffAs('office'), visitor({ host_response: 'not_needed' }), false],
    ['nobody signed in', undefined, visitor(hosted), false],
  ])('%s', (_, member, v, may) => {
    expect(mayAnswer(member, v)).toBe(may);
  });
});

describe('texts of the book', () => {
  // A host name of two spaces counts as missing, so the label falls back to "an answer".
  // `not_needed` reaches the default branch and gives no badge.
  test.each([
    ['pending with a host', visitor({ host_staff_name: 'Meera Nair' }), { label: 'Waiting for Meera Nair', tone: 'warn' }],
    ['pending without a host name', visitor(), { label: 'Waiting for an answer', tone: 'warn' }],
    ['pending with a blank host name', visitor({ host_staff_name: '  ' }), { label: 'Waiting for an answer', tone: 'warn' }],
    ['approved', visitor({ host_response: 'approved' }), { label: 'Sent up', tone: 'go' }],
    ['declined', visitor({ host_response: 'declined' }), { label: 'Declined', tone: 'stop' }],
    ['no answer needed', visitor({ host_response: 'not_needed' }), undefined],
  ])('the badge when %s', (_, v, badge) => {
    expect(hostBadge(v)).toEqual(badge);
  });

  // Only exactly 1 takes the singular, so 0 reads as a plural.
  test.each([
    [0, 'people inside right now'],
    [1, 'person inside right now'],
    [2, 'people inside right now'],
  ])('%i inside', (n, text) => {
    expect(insideText(n)).toBe(text);
  });

  // `inside` is looked at before the sign-out time. A visitor who has left without a time
  // therefore ends in "left" instead of having a missing date formatted.
  test.each([
    ['inside', visitor(), 'In at 9:05 AM'],
    ['left', visitor({ inside: false, checked_out_at: OUT_AT }), '9:05 AM – 10:40 AM'],
    ['left without a sign-out time', visitor({ inside: false }), '9:05 AM – left'],
  ])('the times when %s', (_, v, text) => {
    expect(visitTimes(v)).toBe(text);
  });

  test.each([
    [
      'a pending answer from a named host',
      visitor({ host_staff_name: 'Meera Nair' }),
      'Ravi Kumar is signed in. Meera Nair has been told and will answer on their phone.',
    ],
    [
      'a pending answer without a host name',
      visitor(),
      'Ravi Kumar is signed in. The person they came to see has been told and will answer on their phone.',
    ],
    ['no answer needed', visitor({ host_response: 'not_needed' }), 'Ravi Kumar is signed in. Write V-214 on the badge.'],
  ])('the sign-in message with %s', (_, v, text) => {
    expect(signedInMessage(v)).toBe(text);
    // The title depends on the pass code alone, so it stays the same for each answer state in the
    // table.
    expect(badgeTitle(v)).toBe('Badge V-214');
  });

  test('the answer toasts', () => {
    expect(answeredText('Ravi', true)).toBe('Ravi can come up');
    expect(answeredText('Ravi', false)).toBe('The gate has been told to hold Ravi');
  });
});

describe('hosts', () => {
  const member = (id: string, full_name: string, status = 'active') =>
    StaffMember.fromJson({ id, full_name, role: 'teacher', status });

  // Zara comes before Bina in the input and in the result, which neither sorting by name nor
  // sorting by id would give.
  test('only active colleagues, in the server’s order', () => {
    const list = [member('s3', 'Zara'), member('s1', 'Anil', 'left'), member('s2', 'Bina')];
    expect(hostsOf(list).map((m) => m.id)).toEqual(['s3', 's2']);
  });

  test.each([
    ['a name', member('s1', 'Meera Nair'), 'Meera Nair'],
    ['an empty name', member('s1', ''), 'teacher'],
  ])('the chip label of %s', (_, host, label) => {
    expect(hostLabel(host)).toBe(label);
  });
});

describe('one card action at a time', () => {
  test.each([
    ['a double tap', ['begin', 'begin'], [true, false]],
    ['a tap after the first has ended', ['begin', 'end', 'begin'], [true, true]],
    ['a third tap while the first runs', ['begin', 'begin', 'begin', 'end', 'begin'], [true, false, false, true]],
  ])('%s', (_, steps, started) => {
    // A fresh guard for each row, as one left taken would refuse the first `begin` of the next.
    const guard = new ActionGuard();
    const got: boolean[] = [];
    for (const step of steps) {
      // Only `begin` adds a result, so the five steps of the last row give four values.
      if (step === 'begin') got.push(guard.begin());
      else guard.end();
    }
    expect(got).toEqual(started);
  });
});
