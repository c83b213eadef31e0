// ISO-8601 dates and instants as the server and the phone exchange them.
//
// JavaScript's own Date parser treats a bare "2026-12-21" as UTC midnight and
// accepts many non-ISO forms, so texts are read here field by field.

export interface IsoParts {
  year: number;
  month: number; // 1..12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC when the text carries a zone ("Z" is 0); undefined without one. */
  offsetMinutes: number | undefined;
  /** True when the text held a time part. */
  hasTime: boolean;
}

const ISO_RE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Splits an ISO-8601 date or date-time text into its fields; undefined when malformed. */
export function parseIsoParts(text: string): IsoParts | undefined {
  const m = ISO_RE.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  const hasTime = m[4] !== undefined;
  const hour = hasTime ? Number(m[4]) : 0;
  const minute = hasTime ? Number(m[5]) : 0;
  const second = m[6] !== undefined ? Number(m[6]) : 0;
  // Fractions finer than a millisecond are dropped: the phone's clock keeps milliseconds.
  const millisecond = m[7] !== undefined ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offsetMinutes: number | undefined;
  const zone = m[8];
  if (zone !== undefined) {
    if (zone === 'Z' || zone === 'z') {
      offsetMinutes = 0;
    } else {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const zh = Number(digits.slice(0, 2));
      const zm = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (zh > 23 || zm > 59) return undefined;
      offsetMinutes = sign * (zh * 60 + zm);
    }
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes, hasTime };
}

function localDate(year: number, month: number, day: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const d = new Date(2000, 0, 1, h, mi, s, ms);
  d.setFullYear(year, month - 1, day);
  return d;
}

/** The moment an ISO text names: zoned texts are converted, texts without a zone are local time. */
export function parseInstant(text: string): Date | undefined {
  const p = parseIsoParts(text);
  if (!p) return undefined;
  if (p.offsetMinutes === undefined) {
    return localDate(p.year, p.month, p.day, p.hour, p.minute, p.second, p.millisecond);
  }
  const utc = new Date(Date.UTC(2000, 0, 1, p.hour, p.minute, p.second, p.millisecond));
  utc.setUTCFullYear(p.year, p.month - 1, p.day);
  return new Date(utc.getTime() - p.offsetMinutes * 60_000);
}

/**
 * The calendar day an ISO text names, as local midnight of that day. A text
 * without a zone gives the day as written; a zoned one gives its day in UTC.
 */
export function parseLocalDay(text: string): Date | undefined {
  const p = parseIsoParts(text);
  if (!p) return undefined;
  if (p.offsetMinutes === undefined) return localDate(p.year, p.month, p.day);
  const moment = parseInstant(text);
  if (!moment) return undefined;
  return localDate(moment.getUTCFullYear(), moment.getUTCMonth() + 1, moment.getUTCDate());
}

/** Local midnight at the start of the given moment's local day. */
export function startOfLocalDay(d: Date): Date {
  return localDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

/** A whole day as the wire writes it: the local calendar fields, "yyyy-MM-dd". */
export function ymd(day: Date): string {
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1, 2)}-${pad(day.getDate(), 2)}`;
}

/** An instant as the wire writes it: UTC, milliseconds, closing "Z". */
export function isoInstant(moment: Date): string {
  return (
    `${pad(moment.getUTCFullYear(), 4)}-${pad(moment.getUTCMonth() + 1, 2)}-${pad(moment.getUTCDate(), 2)}` +
    `T${pad(moment.getUTCHours(), 2)}:${pad(moment.getUTCMinutes(), 2)}:${pad(moment.getUTCSeconds(), 2)}` +
    `.${pad(moment.getUTCMilliseconds(), 3)}Z`
  );
}

/** Two moments fall on the same local calendar day. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
