/*
 * Checks the parent-meeting helpers and their loads without rendering a component. The two
 * builders make server-shaped JSON, and `ptmDay` sends it through `PtmDay.fromJson`, so the
 * helpers run on the parsed model and not on hand-made objects. The load tests use `fakeServices`,
 * whose transport answers from a script and records what was sent, and then look at requests or
 * cache entries. Times are built in local time, so the expected days and clock texts depend on the
 * zone the tests run in.
 */
import { type JsonObject, PtmDay, ymd } from 'orvane_core';
import { reply } from 'orvane_core/testing';

import {
  calledOffText,
  familiesToSeeText,
  nextAppointment,
  ptmDateParam,
  ptmEntryLine,
  ptmTally,
  seenText,
  slotStartText,
} from './ptm';
import { myPtmDayProvider, refreshTodaysPtm, todaysPtmProvider } from './queries';
import { fakeServices } from '../testing/fake_services';

/** A slot of 21 December 2026 from `start` for ten minutes, local time (the tests run at +05:30). */
function slot(id: string, start: string, extra: JsonObject = {}): JsonObject {
  // Leans on the `Date` constructor to carry minutes over the hour: a start of '15:50' plus 10
  // becomes 16:00. Months count from 0, so 11 is December.
  const [h, m] = start.split(':').map(Number) as [number, number];
  const at = (minutes: number) => new Date(2026, 11, 21, h, m + minutes).toISOString();
  // `seq` comes from the digits of the id, so 's2' gets 2 and an id without digits gets 0. `extra`
  // is spread last, which lets a case override any of these fields.
  return {
    id,
    student_name: `Student ${id}`,
    seq: Number(id.replace(/\D/g, '')) || 0,
    starts_at: at(0),
    ends_at: at(10),
    start_time: start,
    ...extra,
  };
}

/**
 * `date` sets the day and its session, but the slots keep the instants `slot` gave them on 21
 * December. In the "another day" case they all still lie ahead at 9:05, so only the day's own date
 * can rule them out.
 */
function ptmDay(slots: JsonObject[], date = '2026-12-21'): PtmDay {
  return PtmDay.fromJson({ date, sessions: [{ id: 'pts_1', on_date: date, class_name: '7-B', slots }] });
}

describe('the "date" of the page', () => {
  // The expected day is the local one at +05:30: 22:00 UTC on the 20th is 03:30 on the 21st.
  // Conversely, 02:00+05:30 is still the 20th in UTC, so reading the UTC day would fail that row.
  test.each<[string, string | string[] | undefined, string | undefined]>([
    ['a date', '2026-12-21', '2026-12-21'],
    ['a date-time with an offset', '2026-12-21T10:00:00+05:30', '2026-12-21'],
    ['a date-time early in the local day', '2026-12-21T02:00:00+05:30', '2026-12-21'],
    ['a UTC time that is already the next local day', '2026-12-20T22:00:00Z', '2026-12-21'],
    ['a date-time without a zone', '2026-12-21T23:30', '2026-12-21'],
    ['nonsense', 'nonsense', undefined],
    ['a day that does not exist', '2026-02-30', undefined],
    ['an empty text', '', undefined],
    ['none', undefined, undefined],
    ['the first of a repeated key', ['2026-12-22', '2026-12-23'], '2026-12-22'],
  ])('%s', (_, value, expected) => {
    const day = ptmDateParam(value);
    expect(day === undefined ? undefined : ymd(day)).toBe(expected);
    // Comparing only the day would let a leftover time of day through, so the result must also be
    // local midnight.
    if (day !== undefined) expect([day.getHours(), day.getMinutes()]).toEqual([0, 0]);
  });
});

describe('the loads', () => {
  test.each<[string, Date | undefined, Record<string, string>]>([
    ['today: no day sent', undefined, {}],
    ['a given day', new Date(2025, 0, 2), { date: '2025-01-02' }],
  ])('%s', async (_, day, query) => {
    // Both rows get the same reply; only the request is under test.
    const services = fakeServices({ script: () => reply.ok({ date: '2025-01-02' }) });
    await services.queryClient.fetchQuery(myPtmDayProvider(services.api, 'sch_1', day));
    expect(services.transport.sent.map((r) => [r.path, r.query])).toEqual([['/v1/schools/sch_1/ptm/mine', query]]);
  });

  test('without a school: "no_school", asking nothing', async () => {
    const services = fakeServices();
    // `retry: false` makes the first rejection final, whatever retry the options or the client
    // would apply.
    const load = services.queryClient.fetchQuery({ ...myPtmDayProvider(services.api, undefined), retry: false });
    await expect(load).rejects.toMatchObject({ code: 'no_school', message: 'No school selected' });
    expect(services.transport.sent).toHaveLength(0);
  });

  test('today’s meetings are the entry of the day without a date: one load serves both', async () => {
    const services = fakeServices({ script: () => reply.ok({ date: '2026-12-21' }) });
    const { api, queryClient } = services;
    const today = await queryClient.fetchQuery(todaysPtmProvider(api, 'sch_1'));
    // `toBe` asks for the very same object, which proves a shared cache entry and not merely equal
    // data. The dated key of that same day stays empty, as it is a separate entry.
    expect(queryClient.getQueryData(myPtmDayProvider(api, 'sch_1').queryKey)).toBe(today);
    expect(queryClient.getQueryData(myPtmDayProvider(api, 'sch_1', new Date(2026, 11, 21)).queryKey)).toBeUndefined();
  });

  test('refreshing today’s meetings invalidates today’s entries only', async () => {
    const services = fakeServices({ script: () => reply.ok({ date: '2026-12-21' }) });
    const { api, queryClient, clock } = services;
    const today = todaysPtmProvider(api, 'sch_1');
    const dated = myPtmDayProvider(api, 'sch_1', new Date(2026, 11, 21));
    const other = myPtmDayProvider(api, 'sch_1', new Date(2026, 11, 22));
    const elsewhere = todaysPtmProvider(api, 'sch_2');
    // All four entries must be loaded first, since an absent one has no state to read a flag from.
    for (const o of [today, dated, other, elsewhere]) await queryClient.fetchQuery(o);
    await refreshTodaysPtm(queryClient, clock, 'sch_1');
    const invalid = [today, dated, other, elsewhere].map((o) => queryClient.getQueryState(o.queryKey)?.isInvalidated);
    expect(invalid).toEqual([true, true, false, false]);
  });
});

describe('the next family', () => {
  // At most two can be next: s2 from 15:10 to 15:20 and s4 from 15:30 to 15:40.
  const slots = [
    slot('s1', '15:00', { status: 'done' }),
    slot('s2', '15:10'),
    slot('s3', '15:20', { status: 'cancelled' }),
    slot('s4', '15:30'),
  ];
  // A slot's end is exclusive: s2 is next at 15:15 but no longer at 15:20, and at 15:40 s4 has
  // ended too. The fallback "4 families" counts every slot, the seen and the called-off ones
  // included.
  test.each<[string, PtmDay, Date, string | undefined, string]>([
    ['before the first: the first planned', ptmDay(slots), new Date(2026, 11, 21, 9, 5), 's2', 'Next: Student s2 at 15:10'],
    ['a planned slot under way is still next', ptmDay(slots), new Date(2026, 11, 21, 15, 15), 's2', 'Next: Student s2 at 15:10'],
    [
      'an ended planned slot and a cancelled one are passed over',
      ptmDay(slots),
      new Date(2026, 11, 21, 15, 20),
      's4',
      'Next: Student s4 at 15:30',
    ],
    ['at the end minute of the last: none', ptmDay(slots), new Date(2026, 11, 21, 15, 40), undefined, '4 families'],
    ['another day: none', ptmDay(slots, '2026-12-22'), new Date(2026, 11, 21, 9, 5), undefined, '4 families'],
    [
      'one slot, seen: none, and still "families"',
      ptmDay([slot('s1', '15:00', { status: 'done' })]),
      new Date(2026, 11, 21, 9),
      undefined,
      '1 families',
    ],
  ])('%s', (_, day, now, id, line) => {
    expect(nextAppointment(day, now)?.slot.id).toBe(id);
    expect(ptmEntryLine(day, now)).toBe(line);
  });

  test('a next slot without a start time text shows its whole time text', () => {
    const day = ptmDay([slot('s1', '16:00', { start_time: '', end_time: '16:10' })]);
    // The two texts fall back differently: the entry line takes the whole time text, while the
    // slot card's start is formatted from the start instant.
    expect(ptmEntryLine(day, new Date(2026, 11, 21, 9))).toBe('Next: Student s1 at 16:00 – 16:10');
    expect(slotStartText(day.appointments[0]!.slot)).toBe('16:00');
  });

  test('slots starting together are ordered by their numbers', () => {
    // Given in reverse, so a sort by start time alone, being stable, would leave s2 first.
    const day = ptmDay([slot('s2', '15:00'), slot('s1', '15:00')]);
    expect(day.appointments.map((a) => a.slot.id)).toEqual(['s1', 's2']);
    expect(nextAppointment(day, new Date(2026, 11, 21, 9))?.slot.id).toBe('s1');
  });
});

describe('the summary', () => {
  test.each([
    [0, '0 families to see'],
    [1, 'One family to see'],
    [12, '12 families to see'],
  ])('%d appointments: "%s"', (count, text) => {
    expect(familiesToSeeText(count)).toBe(text);
  });

  test('the counts of seen and called off', () => {
    const day = ptmDay([
      slot('s1', '15:00', { status: 'done' }),
      slot('s2', '15:10', { status: 'cancelled' }),
      slot('s3', '15:20'),
    ]);
    // The planned s3 falls in neither count, so the two need not add up to the number of
    // appointments.
    expect(ptmTally(day.appointments)).toEqual({ done: 1, cancelled: 1 });
    expect([seenText(1), calledOffText(1), seenText(3), calledOffText(2)]).toEqual([
      '1 seen',
      '1 called off',
      '3 seen',
      '2 called off',
    ]);
  });
});
