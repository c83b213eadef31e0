/*
 * Checks the readers in ./read against tables of wire values, one row per value and one column per
 * reader. A failing read is turned into the FAIL symbol by `outcome`, so "must fail" can sit in a
 * column beside ordinary results. The day and instant tests also go through the parsers in ./iso,
 * comparing formatted text and local clock fields, which makes their results depend on the time
 * zone of the run. The last groups cover nested objects, lists, the module list and the error
 * itself.
 */
import { isoInstant, parseInstant, parseLocalDay, ymd } from './iso';
import {
  _date,
  _day,
  _modules,
  _num,
  _text,
  ALL_MODULES,
  blankIsNone,
  boolOr,
  ifObject,
  ifPresent,
  intOr,
  listOf,
  ModelParseError,
  optText,
  reqInt,
  reqList,
  reqText,
  textOr,
  type JsonObject,
} from './read';

// The tests run in Asia/Kolkata (UTC+05:30), so local-day and UTC mix-ups show.
const FAIL = Symbol('fails');
type Expect = unknown;

/**
 * Gives what the read returned, or FAIL when it threw a ModelParseError. Any other error is thrown
 * on, so a crash inside a reader breaks the test instead of passing as an expected failure.
 */
function outcome(read: () => unknown): Expect {
  try {
    return read();
  } catch (e) {
    if (e instanceof ModelParseError) return FAIL;
    throw e;
  }
}

describe('text rules', () => {
  const cases: [string, unknown, Expect, Expect, Expect, Expect, Expect][] = [
    // name, value, required, none, default "x", blank is none, trimmed or none
    ['absent', undefined, FAIL, undefined, 'x', undefined, undefined],
    ['null', null, FAIL, undefined, 'x', undefined, undefined],
    ['empty', '', '', '', '', undefined, undefined],
    ['padded', '  a b ', '  a b ', '  a b ', '  a b ', '  a b ', 'a b'],
    ['spaces only', '   ', '   ', '   ', '   ', '   ', undefined],
    ['number', 12, FAIL, FAIL, FAIL, FAIL, undefined],
    ['truth value', true, FAIL, FAIL, FAIL, FAIL, undefined],
    ['object', {}, FAIL, FAIL, FAIL, FAIL, undefined],
  ];
  test.each(cases)('%s', (_name, value, required, none, withDefault, blank, trimmed) => {
    // The absent row needs an object without the key at all; `{ k: undefined }` would not show
    // that a missing key is handled.
    const j: JsonObject = value === undefined ? {} : { k: value };
    expect(outcome(() => reqText(j, 'k'))).toEqual(required);
    expect(outcome(() => optText(j, 'k'))).toEqual(none);
    expect(outcome(() => textOr(j, 'k', 'x'))).toEqual(withDefault);
    expect(outcome(() => blankIsNone(j, 'k'))).toEqual(blank);
    // Takes the bare value and runs outside `outcome`, because a value that is not text gives
    // undefined here rather than an error.
    expect(_text(j.k)).toEqual(trimmed);
  });
});

describe('numbers and truth values', () => {
  // Columns are required whole number, whole number with default 7, and decimal. 2.5 fails both
  // whole-number readers yet passes as a decimal, and the text '3' is never converted.
  test.each([
    ['absent', undefined, FAIL, 7, undefined],
    ['whole', 3, 3, 3, 3],
    ['with a fraction', 2.5, FAIL, FAIL, 2.5],
    ['written 40.0 is whole', 40.0, 40, 40, 40],
    ['text', '3', FAIL, FAIL, FAIL],
  ] as [string, unknown, Expect, Expect, Expect][])('%s', (_name, value, required, withDefault, decimal) => {
    const j: JsonObject = value === undefined ? {} : { n: value };
    expect(outcome(() => reqInt(j, 'n'))).toEqual(required);
    expect(outcome(() => intOr(j, 'n', 7))).toEqual(withDefault);
    expect(outcome(() => _num(j.n))).toEqual(decimal);
  });

  // Null counts as absent and takes the fallback, while a present false must survive a fallback of
  // true, which `||` in place of `??` would break.
  test('truth values take their default only when absent', () => {
    expect(boolOr({}, 'b', true)).toBe(true);
    expect(boolOr({ b: null }, 'b', false)).toBe(false);
    expect(boolOr({ b: false }, 'b', true)).toBe(false);
    expect(outcome(() => boolOr({ b: 'true' }, 'b', false))).toBe(FAIL);
  });
});

describe('whole days', () => {
  // A text with a zone gives its UTC day, not its local one: 23:30Z is already 05:00 on 3 June in
  // Kolkata but stays 2 June, and 00:10+05:30 is 18:40Z the day before, so 1 June.
  test.each([
    ['a bare day', '2025-06-02', '2025-06-02'],
    ['a UTC time late in the day', '2025-06-02T23:30:00Z', '2025-06-02'],
    ['a zoned time early in the day', '2025-06-02T00:10:00+05:30', '2025-06-01'],
    ['a local time without zone', '2025-06-02T23:59:59', '2025-06-02'],
    ['year below 1000', '0987-03-05', '0987-03-05'],
  ])('%s reads as that calendar day at local midnight', (_name, text, day) => {
    const d = _day(text);
    expect(ymd(d)).toBe(day);
    // `ymd` alone would also pass for a later hour of the same day, so the clock fields are
    // checked for midnight.
    expect([d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });

  // 2025-02-30 matters because the Date constructor would roll it over into March instead of
  // failing. An empty text fails too; it is not treated as absent.
  test.each([['2025-13-01'], ['2025-02-30'], ['02/06/2025'], ['2025-6-2'], [''], ['yesterday']])('malformed %j fails', (text) => {
    expect(outcome(() => _day(text))).toBe(FAIL);
  });

  // Null fails here, unlike in `_date`; `optDay` tests for absence before it calls `_day`.
  test('a day that is not text fails', () => {
    expect(outcome(() => _day(20250602))).toBe(FAIL);
    expect(outcome(() => _day(null))).toBe(FAIL);
  });
});

describe('instants', () => {
  test('a UTC instant reads in local time and writes back in UTC with milliseconds', () => {
    const d = _date('2025-06-02T03:15:07Z')!;
    expect([d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([8, 45, 7]);
    expect(isoInstant(d)).toBe('2025-06-02T03:15:07.000Z');
  });

  // Offsets are subtracted to reach UTC: 03:15:07 at -0100 is 04:15:07Z. Without a zone the text
  // is Kolkata time, so 08:45 becomes 03:15Z.
  test.each([
    ['offset with colon', '2025-06-02T08:45:07.250+05:30', '2025-06-02T03:15:07.250Z'],
    ['offset without colon', '2025-06-02T03:15:07-0100', '2025-06-02T04:15:07.000Z'],
    ['microseconds are cut to milliseconds', '2025-06-02T03:15:07.123456Z', '2025-06-02T03:15:07.123Z'],
    ['no zone is local time', '2025-06-02T08:45:07', '2025-06-02T03:15:07.000Z'],
    ['minutes only', '2025-06-02T08:45', '2025-06-02T03:15:00.000Z'],
  ])('%s', (_name, text, utc) => {
    expect(isoInstant(parseInstant(text)!)).toBe(utc);
  });

  test('absent gives none, other types and malformed texts fail', () => {
    expect(_date(undefined)).toBeUndefined();
    expect(_date(null)).toBeUndefined();
    expect(outcome(() => _date(12))).toBe(FAIL);
    expect(outcome(() => _date('2025-06-02T25:00:00Z'))).toBe(FAIL);
  });

  test('a tap time written and read again is the same moment', () => {
    // Months count from 0, so 11 is December. Taking 5:30 off 23:59:30.125 gives 18:29:30.125Z on
    // the same date.
    const tapped = new Date(2026, 11, 21, 23, 59, 30, 125); // 23:59 local, east of UTC
    const text = isoInstant(tapped);
    expect(text).toBe('2026-12-21T18:29:30.125Z');
    expect(parseInstant(text)!.getTime()).toBe(tapped.getTime());
  });

  test('the local day of an instant written on the wire', () => {
    // 20:00Z is 01:30 on 22 December in Kolkata, yet the day written in the text is the one kept.
    expect(ymd(parseLocalDay('2026-12-21T20:00:00Z')!)).toBe('2026-12-21');
  });
});

describe('nested records and lists', () => {
  const parseName = (o: JsonObject) => reqText(o, 'name');
  // The list row is there because `typeof []` is 'object' too; `isObject` has to rule arrays out.
  test.each([
    ['absent', undefined, FAIL, undefined, undefined],
    ['null', null, FAIL, undefined, undefined],
    ['an object', { name: 'A' }, 'A', 'A', 'A'],
    ['text', 'A', FAIL, FAIL, undefined],
    ['a list', [], FAIL, FAIL, undefined],
  ] as [string, unknown, Expect, Expect, Expect][])('%s', (_name, value, _required, present, object) => {
    const j: JsonObject = value === undefined ? {} : { o: value };
    expect(outcome(() => ifPresent(j, 'o', parseName))).toEqual(present);
    expect(outcome(() => ifObject(j, 'o', parseName))).toEqual(object);
  });

  // `ifObject` is lenient only about the kind of value. Once it finds an object, an error from the
  // nested parser passes through.
  test('the nested model can still fail inside a lenient key', () => {
    expect(outcome(() => ifObject({ o: {} }, 'o', parseName))).toBe(FAIL);
  });

  // Elements keep the order sent, one bad element fails the whole list, and a single object is not
  // wrapped into a list.
  test('lists: absent is empty unless required; every element must be an object', () => {
    expect(listOf({}, 'l', parseName)).toEqual([]);
    expect(outcome(() => reqList({}, 'l', parseName))).toBe(FAIL);
    expect(reqList({ l: [] }, 'l', parseName)).toEqual([]);
    expect(listOf({ l: [{ name: 'b' }, { name: 'a' }] }, 'l', parseName)).toEqual(['b', 'a']);
    expect(outcome(() => listOf({ l: [{ name: 'a' }, 'b'] }, 'l', parseName))).toBe(FAIL);
    expect(outcome(() => listOf({ l: { name: 'a' } }, 'l', parseName))).toBe(FAIL);
  });

  // A list that is sent keeps its own order: 'library' stays ahead of 'gate' although ALL_MODULES
  // has them the other way round.
  test('modules: absent is all eleven in order, [] is none, elements must be texts', () => {
    expect(_modules(undefined)).toEqual([...ALL_MODULES]);
    expect(_modules(null)).toHaveLength(11);
    expect(_modules([])).toEqual([]);
    expect(_modules(['library', 'gate'])).toEqual(['library', 'gate']);
    expect(outcome(() => _modules(['gate', 3]))).toBe(FAIL);
  });

  test('the parse error names the key and is not an ApiException', () => {
    try {
      reqText({ full_name: 3 }, 'full_name');
      // Reached only if the read succeeds. The catch below receives this plain Error as well, and
      // the first instance check then fails.
      throw new Error('should fail');
    } catch (e) {
      expect(e).toBeInstanceOf(ModelParseError);
      // `isProgrammingFault` in the retry rules recognises a TypeError, which is what keeps
      // `defaultRetry` from repeating a load whose reply does not fit.
      expect(e).toBeInstanceOf(TypeError);
      expect((e as ModelParseError).key).toBe('full_name');
    }
  });
});
