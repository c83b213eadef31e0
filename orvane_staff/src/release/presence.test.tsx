/*
 * Checks how a child's presence is put into words, from the leave kind and clock time up to the
 * label, the question and the rendered line. The look and question tables build each presence from
 * JSON through `Presence.fromJson`, so they cover its parsing together with the wording. The cases
 * share no mutable state and can run in any order. Labels with a time come from a UTC instant but
 * are formatted in local time, so they hold only when the tests run in a zone at UTC+5:30: 09:35Z
 * must read 15:05.
 */
import { render, screen } from '@testing-library/react-native';

import { type JsonObject, Presence, Student } from 'orvane_core';
import { OColors } from 'orvane_core/kit';
import { studentJson } from 'orvane_core/testing';

import { _leaveKind, _t, overrideQuestion, presenceLook, PresenceLine } from './presence';

// 3:05 PM in Asia/Kolkata.
const AT_3_05_PM = '2026-12-21T09:35:00Z';

const presence = (j: JsonObject) => Presence.fromJson(j);

// The pattern is anchored at both ends and its dot stops at a newline, so text before "Leave:" or
// a second line gives no kind. "leave:   sick  " matches with "sick  " captured, and the trim then
// leaves "sick".
describe('the leave kind of a note', () => {
  test.each([
    ['Leave: family', 'family'],
    ['leave:   sick  ', 'sick'],
    ['LEAVE:medical', 'medical'],
    ['Leave:', undefined],
    ['Sick leave: family', undefined],
    ['Leave: family\nback on Monday', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (note, kind) => {
    expect(_leaveKind(note)).toBe(kind);
  });
});

// These dates are built from local parts, so unlike the labels below they hold in any time zone.
// Half past midnight reads 12:30, not 0:30.
test('times read on a 12-hour clock without am or pm', () => {
  expect(_t(new Date(2026, 11, 21, 15, 5))).toBe('3:05');
  expect(_t(new Date(2026, 11, 21, 0, 30))).toBe('12:30');
  expect(_t(new Date(2026, 11, 21, 9, 0))).toBe('9:00');
});

// `_withNote` joins the note as it stands, so the " Fever " row also relies on `Presence.fromJson`
// trimming it.
describe('the look of a presence', () => {
  test.each<[string, JsonObject, string, string, string]>([
    ['in school since a time', { status: 'in_school', since: AT_3_05_PM }, 'In school since 3:05', OColors.green, 'circle-check'],
    ['in school without a time', { status: 'in_school' }, 'In school', OColors.green, 'circle-check'],
    ['absent with a note', { status: 'absent', note: ' Fever ' }, 'Marked absent \u00b7 Fever', OColors.red, 'x-circle'],
    ['absent without a note', { status: 'absent' }, 'Marked absent', OColors.red, 'x-circle'],
    ['on leave of a kind', { status: 'on_leave', note: 'Leave: family' }, 'On leave (family)', OColors.red, 'file-check'],
    ['on leave with some other note, not shown', { status: 'on_leave', note: 'Wedding' }, 'On leave', OColors.red, 'file-check'],
    ['excused with a note', { status: 'excused', note: 'Sports meet' }, 'Excused \u00b7 Sports meet', OColors.red, 'file-check'],
    ['left at a time', { status: 'left', since: AT_3_05_PM }, 'Left at 3:05', OColors.red, 'log-out'],
    ['left without a time', { status: 'left' }, 'Already left school', OColors.red, 'log-out'],
    ['a day off with a note', { status: 'day_off', note: 'Diwali' }, 'No school today \u00b7 Diwali', OColors.red, 'sun'],
    ['a day off without a note', { status: 'day_off' }, 'No school today', OColors.red, 'sun'],
    ['not checked in', { status: 'not_checked_in' }, 'No arrival recorded today', OColors.amber, 'circle-dashed'],
    ['no status at all', {}, 'No arrival recorded today', OColors.amber, 'circle-dashed'],
    [
      'a status not known here',
      { status: 'late', note: 'Bus' },
      'No arrival recorded today \u00b7 Bus',
      OColors.amber,
      'circle-dashed',
    ],
  ])('%s', (_, json, label, color, glyph) => {
    expect(presenceLook(presence(json))).toEqual({ label, color, glyph });
  });
});

// The question is terser than the look: a note on an absent or excused child is left out, while a
// day off keeps its note and a leave only its kind. Statuses without a phrase of their own, "late"
// among them, share the last wording.
describe('the question before a child who is away goes', () => {
  const asha = Student.fromJson(studentJson());
  test.each<[JsonObject, string]>([
    [{ status: 'not_checked_in' }, 'Asha hasn\u2019t checked in today. Release anyway?'],
    [{ status: 'absent', note: 'Fever' }, 'Asha is marked absent today. Release anyway?'],
    [{ status: 'on_leave', note: 'Leave: family' }, 'Asha is on leave today (family). Release anyway?'],
    [{ status: 'on_leave', note: 'Wedding' }, 'Asha is on leave today. Release anyway?'],
    [{ status: 'day_off', note: 'Diwali' }, 'Asha has no school today (Diwali). Release anyway?'],
    [{ status: 'day_off' }, 'Asha has no school today. Release anyway?'],
    [{ status: 'excused', note: 'Sports meet' }, 'Asha is excused today. Release anyway?'],
    [{ status: 'in_school' }, 'Asha isn\u2019t in school today. Release anyway?'],
    [{ status: 'left' }, 'Asha isn\u2019t in school today. Release anyway?'],
    [{ status: 'late' }, 'Asha isn\u2019t in school today. Release anyway?'],
  ])('%j', (json, question) => {
    expect(overrideQuestion(asha, presence(json))).toBe(question);
  });

  test('a child without a first name is named by the full name', () => {
    // The fallback is chosen by an empty string, and a plain object will do because only the two
    // names are read.
    const child = { firstName: '', fullName: 'Rao' };
    expect(overrideQuestion(child, presence({ status: 'absent' }))).toBe('Rao is marked absent today. Release anyway?');
  });
});

test('the line shows the label', () => {
  render(<PresenceLine presence={presence({ status: 'on_leave', note: 'leave: medical' })} size={13.5} />);
  // `getByText` throws when nothing matches, so a wrong label fails there, before the assertion.
  expect(screen.getByText('On leave (medical)')).toBeTruthy();
});
