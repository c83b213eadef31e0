// The months the school calendar pages through, as local calendar days: a
// month's first and last day, and the month some months away. Plain dates, so
// the calendar's load and its page share them without the kit.

/** Local midnight of the given year, month (0 to 11, rolling over the year) and day. */
function _local(year: number, monthIndex: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, monthIndex, day);
  return d;
}

/** The first day of the moment's month. */
export function monthOf(moment: Date): Date {
  return _local(moment.getFullYear(), moment.getMonth(), 1);
}

/** The last day of the month that `month` falls in. */
export function lastDayOfMonth(month: Date): Date {
  return _local(month.getFullYear(), month.getMonth() + 1, 0);
}

/** The first day of the month `by` months after (or before, when negative) the given month. */
export function pageMonth(month: Date, by: number): Date {
  return _local(month.getFullYear(), month.getMonth() + by, 1);
}
