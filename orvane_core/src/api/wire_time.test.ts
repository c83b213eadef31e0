/*
 * Checks the digit-by-digit readers `wireInstant` and `wireDay` against the general readers
 * `parseInstant` and `parseLocalDay`, which serve as the standard. The tables say for each text
 * whether the quick reader takes it, then compare moments. They also pass the text through `_date`
 * or `_day`, where a failure shows as a throw instead of undefined. `outcome` and `general` turn
 * both kinds of failure into the same word, so one `toBe` covers success and refusal. The loops
 * then compare quick and general reader over whole calendars.
 */
import { parseInstant, parseLocalDay } from './iso';
import { _date, _day } from './read';
import { wireDay, wireInstant } from './wire_time';

const FAIL = 'fails';
/**
 * A throw becomes `FAIL`, but a returned undefined stays undefined. A model reader that quietly
 * gave nothing for a bad text would therefore not match `general`, which answers `FAIL` there.
 */
const outcome = (read: () => Date | undefined): number | string | undefined => {
  try {
    return read()?.getTime();
  } catch {
    return FAIL;
  }
};
/**
 * Dates are compared by their milliseconds because `toBe` on two Date objects compares identity.
 */
const time = (d: Date | undefined) => d?.getTime();
/** What the general reader makes of a text: its moment, or "fails". */
const general = (parse: (text: string) => Date | undefined, text: string) => time(parse(text)) ?? FAIL;

describe('instants in the form the server writes', () => {
  test.each([
    // Read here, as the general reader reads them.
    ['2026-12-21T02:20:00.000Z', true],
    ['2024-02-29T23:59:59.999Z', true],
    ['2000-02-29T12:00:00.000Z', true],
    ['0100-03-01T00:00:00.000Z', true],
    ['9999-12-31T23:59:59.999Z', true],
    // Not real moments: refused here and there.
    ['2023-02-29T00:00:00.000Z', false],
    ['1900-02-29T00:00:00.000Z', false],
    ['2026-13-01T00:00:00.000Z', false],
    ['2026-04-31T00:00:00.000Z', false],
    ['2026-12-21T24:00:00.000Z', false],
    ['2026-12-21T23:60:00.000Z', false],
    ['2026-12-21T23:59:60.000Z', false],
    ['2026-12-21T02:20:00.00aZ', false],
    ['２026-12-21T02:20:00.000Z', false],
    // Other forms: left to the general reader, which reads them.
    ['0099-06-01T00:00:00.000Z', false],
    ['2026-12-21T02:20:00.000z', false],
    ['2026-12-21 02:20:00.000Z', false],
    ['2026-12-21T02:20:00,000Z', false],
    ['2026-12-21T02:20:00.000+05:30', false],
    ['2026-12-21T02:20:00Z', false],
    [' 2026-12-21T02:20:00.000Z', false],
    ['2026-12-21', false],
  ])('%s: read here %s, and read as the general reader reads it', (text, here) => {
    const fast = wireInstant(text);
    expect(fast !== undefined).toBe(here);
    // Compared only for texts read here: undefined from the quick reader may mean just another
    // form, such as "+05:30", which the general reader still reads.
    if (here) expect(time(fast)).toBe(time(parseInstant(text)));
    expect(outcome(() => _date(text))).toBe(general(parseInstant, text));
  });

  test('every hour of the days around leap days and month ends reads as the general reader reads it', () => {
    for (const year of [1900, 1999, 2000, 2023, 2024, 2100]) {
      for (let month = 1; month <= 12; month++) {
        for (const day of [1, 28, 29, 30, 31]) {
          for (const hms of ['00:00:00.000', '05:30:59.001', '23:59:59.999']) {
            const text = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}T${hms}Z`;
            // Days that do not exist count too: 2100-02-29 is no leap day (divisible by 100, not
            // by 400), so both sides must be undefined.
            expect(time(wireInstant(text))).toBe(time(parseInstant(text)));
          }
        }
      }
    }
  });
});

describe('days in the form the server writes', () => {
  test.each([
    ['2026-12-21', true],
    ['2024-02-29', true],
    ['2000-02-29', true],
    ['0100-01-01', true],
    ['2023-02-29', false],
    ['1900-02-29', false],
    ['2026-00-10', false],
    ['2026-12-32', false],
    ['2026/12/21', false],
    ['0099-12-31', false],
    ['2026-1-01', false],
    ['2026-12-21T20:00:00Z', false],
    ['2026-12-21 ', false],
  ])('%s: read here %s, and read as the general reader reads it', (text, here) => {
    const fast = wireDay(text);
    expect(fast !== undefined).toBe(here);
    if (here) expect(time(fast)).toBe(time(parseLocalDay(text)));
    expect(outcome(() => _day(text))).toBe(general(parseLocalDay, text));
  });

  test('every day of years around the leap-year rules reads as the general reader reads it', () => {
    for (const year of [1899, 1900, 1999, 2000, 2023, 2024]) {
      for (let month = 1; month <= 12; month++) {
        for (let day = 1; day <= 31; day++) {
          const text = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
          // Day 31 is tried in each month, so 2023-04-31 must be undefined on both sides rather
          // than roll over to 1 May.
          expect(time(wireDay(text))).toBe(time(parseLocalDay(text)));
        }
      }
    }
  });
});
