// The school day's clock. Schools keep Indian Standard Time (UTC+05:30, no
// daylight saving), whatever zone the server's machine is in.

const IST_OFFSET_MS = 330 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The local calendar day of an instant, as "YYYY-MM-DD". */
export function localDay(at: number): string {
  return new Date(at + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** Minutes after local midnight of an instant. */
export function localMinutes(at: number): number {
  const local = new Date(at + IST_OFFSET_MS);
  return local.getUTCHours() * 60 + local.getUTCMinutes();
}

/** The instant of a local clock time ("HH:mm") or of minutes after midnight on a day. */
export function instantOn(day: string, time: string | number): number {
  const minutes = typeof time === 'number' ? time : clockMinutes(time);
  return Date.parse(`${day}T00:00:00.000Z`) + minutes * 60_000 - IST_OFFSET_MS;
}

export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

export function clockMinutes(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

/** "8:05 AM": how a time reads in the server's messages. */
export function timeText(at: number): string {
  const minutes = localMinutes(at);
  const h = Math.floor(minutes / 60);
  const hour = h % 12 === 0 ? 12 : h % 12;
  return `${hour}:${String(minutes % 60).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "8:15 AM" for a clock time "08:15". */
export function clockText(time: string): string {
  return timeText(instantOn('2000-01-01', time));
}

/** "Sat 14 Jun" for a day. */
export function dayText(day: string): string {
  const d = new Date(`${day}T00:00:00.000Z`);
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][d.getUTCDay()];
  const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][d.getUTCMonth()];
  return `${weekday} ${d.getUTCDate()} ${month}`;
}

/** The instant as the API writes it: UTC, milliseconds, "Z". */
export function iso(at: number): string {
  return new Date(at).toISOString();
}

const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * Reads an ISO-8601 date-time. A text without a zone is school time. Gives the
 * instant in milliseconds, or null when the text is not a valid date-time.
 */
export function parseInstant(text: string): number | null {
  const m = INSTANT.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = m;
  const month = Number(mo);
  const dayOfMonth = Number(d);
  if (month < 1 || month > 12 || dayOfMonth < 1 || dayOfMonth > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s ?? 0) > 59) {
    return null;
  }
  // 31 April does not exist: Date would roll it over to 1 May.
  if (new Date(Date.UTC(Number(y), month - 1, dayOfMonth)).getUTCDate() !== dayOfMonth) return null;
  const millis = fraction ? fraction.slice(0, 4).padEnd(4, '0') : '.000';
  const at = Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s ?? '00'}${millis}${zone ?? '+05:30'}`);
  return Number.isNaN(at) ? null : at;
}

/** The academic year a day belongs to (June to May): "2025-26" and its last day. */
export function academicYear(day: string): { label: string; lastDay: string } {
  const year = Number(day.slice(0, 4));
  const startYear = Number(day.slice(5, 7)) >= 6 ? year : year - 1;
  return {
    label: `${startYear}-${String((startYear + 1) % 100).padStart(2, '0')}`,
    lastDay: `${startYear + 1}-05-31`,
  };
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Reads a whole day, "YYYY-MM-DD"; null when the text is not a day of the calendar. */
export function parseDay(text: string | undefined | null): string | null {
  if (typeof text !== 'string') return null;
  const m = DAY_TEXT.exec(text);
  if (!m) return null;
  const [, y, mo, d] = m;
  const date = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  return date.toISOString().slice(0, 10) === text ? text : null;
}

/** Days from one day to another: 1 from Monday to Tuesday. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00.000Z`) - Date.parse(`${from}T00:00:00.000Z`)) / DAY_MS);
}

/** "08:05": the school clock time of an instant, on the 24-hour clock. */
export function clockOf(at: number): string {
  const minutes = localMinutes(at);
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}
