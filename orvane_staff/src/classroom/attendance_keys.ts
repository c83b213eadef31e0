// The query keys of the school's attendance figures of a day, kept importable
// here for the pages of other folders that refresh the figures (a decided leave
// request); they are built in queries.ts.

export { attendanceDayKey, attendanceDaysKey } from './queries';
