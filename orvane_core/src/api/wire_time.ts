// The two forms the server writes every instant and day in, read digit by
// digit: "yyyy-MM-ddTHH:mm:ss.SSSZ" (as `isoInstant` writes it) and
// "yyyy-MM-dd". A long list holds thousands of them (a board of 3,000
// children has a birthday, an admission day and a check-in time each), and
// the general ISO reader, with its pattern and its checks through Date, costs
// more than the rest of the list's reading. Each gives exactly what
// `parseInstant` and `parseLocalDay` give for the same text, and undefined for
// any text that is not in its form or not a real moment, which the general
// reader then reads or refuses as ever.

const DASH = 0x2d;
const COLON = 0x3a;
const DOT = 0x2e;
const T = 0x54;
const Z = 0x5a;

/** The number written by `count` ASCII digits from `from`, or -1 when one is not a digit. */
function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - 0x30;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days in the month of the proleptic Gregorian calendar, as Date keeps it. */
function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1]!;
}

/**
 * The year, month and day of a text that begins "yyyy-MM-dd", when they name a
 * real day. Years before 100 are left to the general reader: Date reads the
 * years 0 to 99 as 1900 to 1999.
 */
function dayFields(text: string): [number, number, number] | undefined {
  if (text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) return undefined;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  return [year, month, day];
}

/** "yyyy-MM-ddTHH:mm:ss.SSSZ" as the moment it names; undefined for any other text. */
export function wireInstant(text: string): Date | undefined {
  if (text.length !== 24) return undefined;
  if (text.charCodeAt(10) !== T || text.charCodeAt(13) !== COLON || text.charCodeAt(16) !== COLON) return undefined;
  if (text.charCodeAt(19) !== DOT || text.charCodeAt(23) !== Z) return undefined;
  const day = dayFields(text);
  if (!day) return undefined;
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  const ms = digits(text, 20, 3);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59 || ms < 0) return undefined;
  return new Date(Date.UTC(day[0], day[1] - 1, day[2], hour, minute, second, ms));
}

/** "yyyy-MM-dd" as local midnight of that day, made as the general reader makes it; undefined for any other text. */
export function wireDay(text: string): Date | undefined {
  if (text.length !== 10) return undefined;
  const day = dayFields(text);
  if (!day) return undefined;
  const out = new Date(2000, 0, 1, 0, 0, 0, 0);
  out.setFullYear(day[0], day[1] - 1, day[2]);
  return out;
}
