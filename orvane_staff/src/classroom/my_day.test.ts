/*
 * Pins the rules of the teaching day, the texts built from it, and the query that loads it. Days
 * and papers are made with the models' own fromJson from server-shaped objects, so each case also
 * goes through the parsing of optional fields. The rules are then called directly with a minute of
 * the day, so no clock has to be set. The last block runs the query function by hand against a
 * scripted transport, whose record of what was sent shows when nothing was asked of the server.
 */
import { ExamPaper, type Lesson, MemorySecureStore, OrvaneApi, StaffMembership, TeachingDay, TokenStore } from 'orvane_core';
import { reply, type Reply, ScriptedTransport, type SentRequest } from 'orvane_core/testing';

import {
  coverCount,
  dayFocus,
  dayOffTitle,
  lessonStatus,
  mayTakeRegister,
  paperDetail,
  paperProgress,
  papersToEnter,
  registerLocation,
  registerTakenText,
} from './my_day';
import { myDayProvider } from './queries';
import { allBut, membershipJson } from '../testing/memberships';

/**
 * A server object before parsing; values stay unknown because fromJson is what reads them.
 */
type J = Record<string, unknown>;

/**
 * An undefined end leaves the ends_at key out altogether, as for a lesson sent without one. The
 * extras are spread last, so a case can override any default, such as class_id.
 */
function lessonJson(id: string, startsAt: string, endsAt: string | undefined, extra: J = {}): J {
  return {
    slot_id: id,
    class_id: `cls_${id}`,
    period_name: `P-${id}`,
    starts_at: startsAt,
    ...(endsAt === undefined ? {} : { ends_at: endsAt }),
    seq: 1,
    subject_name: `S-${id}`,
    ...extra,
  };
}

/**
 * The lessons keep the order of the arguments. The focus tests lean on that, since dayFocus walks
 * the list as given.
 */
function dayOf(...lessons: J[]): TeachingDay {
  return TeachingDay.fromJson({ date: '2026-12-21', weekday: 1, lessons });
}

/**
 * Minutes since midnight, the unit dayFocus compares in: at(9, 20) is 560.
 */
const at = (h: number, m: number) => h * 60 + m;

describe('now and next', () => {
  const plain = dayOf(lessonJson('a', '09:00', '09:40'), lessonJson('b', '10:00', '10:40')).lessons;
  // With no end the lesson counts as 40 minutes, so from 11:00 (660) it runs up to but not
  // including 11:40 (700).
  const open = dayOf(lessonJson('a', '11:00', undefined)).lessons;
  // The later lesson is listed first. At 9:20 the walk stops at it, because 560 is before its
  // start at 660, and never reaches the one that is running.
  const unordered = dayOf(lessonJson('late', '11:00', '11:40'), lessonJson('early', '09:00', '09:40')).lessons;
  const blocked = dayOf(lessonJson('a', '09:00', '09:40', { blocked: true }), lessonJson('b', '10:00', '10:40')).lessons;

  // The start belongs to a lesson and the end does not. At 9:40 (580) the first lesson is over,
  // since 580 < 580 is false, and the second is next because 580 is before 600.
  test.each<[string, readonly Lesson[], number, ReturnType<typeof dayFocus>]>([
    ['before the first lesson: the first is next', plain, at(8, 30), { index: 0, now: false }],
    ['at the first start: it is now', plain, at(9, 0), { index: 0, now: true }],
    ['during the first', plain, at(9, 20), { index: 0, now: true }],
    ['between the two: the second is next', plain, at(9, 50), { index: 1, now: false }],
    ['at the first end exactly: the second is next', plain, at(9, 40), { index: 1, now: false }],
    ['at the last end exactly: nothing', plain, at(10, 40), undefined],
    ['after the last: nothing', plain, at(15, 0), undefined],
    ['a lesson without an end, 39 minutes in', open, at(11, 39), { index: 0, now: true }],
    ['a lesson without an end, 40 minutes in', open, at(11, 40), undefined],
    ['out of order: the first listed that has not started is next', unordered, at(9, 20), { index: 0, now: false }],
    ['out of order, after the first listed ends', unordered, at(11, 45), undefined],
    ['a blocked lesson is the focus like any other', blocked, at(9, 10), { index: 0, now: true }],
  ])('%s', (_, lessons, minute, focus) => {
    expect(dayFocus(lessons, minute)).toEqual(focus);
  });

  // Being blocked changes the badge and not the focus: the blocked lesson keeps index 0, so the
  // lesson after it does not become next.
  test('a blocked focus shows "Not running today"; only the focus is now or next', () => {
    const focus = dayFocus(blocked, at(9, 10));
    expect(blocked.map((l, i) => lessonStatus(l, i, focus))).toEqual(['blocked', undefined]);
    const next = dayFocus(plain, at(9, 50));
    expect(plain.map((l, i) => lessonStatus(l, i, next))).toEqual([undefined, 'next']);
    const now = dayFocus(plain, at(9, 20));
    expect(plain.map((l, i) => lessonStatus(l, i, now))).toEqual(['now', undefined]);
  });
});

describe("the register button's rule", () => {
  // Lesson "u" carries no flag. Because other lessons of the day do, its missing flag counts as a
  // no; on a day without flags the same lesson would have a register.
  const flagged = dayOf(
    lessonJson('t', '09:00', '09:40', { takes_attendance: true }),
    lessonJson('f', '10:00', '10:40', { takes_attendance: false }),
    lessonJson('u', '11:00', '11:40'),
    lessonJson('tb', '12:00', '12:40', { takes_attendance: true, blocked: true }),
  );
  // No lesson here says anything about the register, so being blocked is the only thing that rules
  // one out.
  const unflagged = dayOf(lessonJson('a', '09:00', '09:40'), lessonJson('b', '10:00', '10:40', { blocked: true }));

  test.each<[string, TeachingDay, boolean, boolean[]]>([
    ['flags on the day: only a lesson flagged true, not blocked', flagged, true, [true, false, false, false]],
    ['no flags on the day: every lesson not blocked', unflagged, true, [true, false]],
    ['a member who may not take attendance: none', flagged, false, [false, false, false, false]],
    ['no flags, and may not take attendance: none', unflagged, false, [false, false]],
  ])('%s', (_, day, may, want) => {
    expect(day.lessons.map((l) => mayTakeRegister(day, l, may))).toEqual(want);
  });

  // Both parts are percent-encoded, so the slash in the id cannot split the path and the ampersand
  // in the name cannot start another query parameter. A missing class name gives an empty name,
  // not the word "undefined".
  test.each<[J, string]>([
    [{ class_id: 'cls 7/B', class_name: '7-B & co' }, '/attendance/cls%207%2FB?name=7-B%20%26%20co'],
    [{ class_id: 'cls_1' }, '/attendance/cls_1?name='],
  ])('the register of %j opens at %s', (extra, location) => {
    const lesson = dayOf(lessonJson('a', '09:00', '09:40', extra)).lessons[0]!;
    expect(registerLocation(lesson)).toBe(location);
  });

  // Months count from 0 in a Date, so 11 is December. The time format is handed in, which keeps
  // this text free of any locale.
  test.each<[Date | undefined, string]>([
    [undefined, 'Register taken'],
    [new Date(2026, 11, 21, 9, 5), 'Register taken · 9:05'],
  ])('taken at %s', (takenAt, text) => {
    expect(registerTakenText(takenAt, (d) => `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`)).toBe(text);
  });
});

describe('covers and the day off', () => {
  test('only lessons covered for a colleague count', () => {
    // A cover counts when this member stands in for someone else: "own" is covered by the same
    // person it was scheduled for, and "theirs" is covered by another, so one of the four is left.
    const day = dayOf(
      lessonJson('mine', '09:00', '09:40', { covered: true, cover_staff_id: 'me', scheduled_staff_id: 'other' }),
      lessonJson('own', '10:00', '10:40', { covered: true, cover_staff_id: 'me', scheduled_staff_id: 'me' }),
      lessonJson('theirs', '11:00', '11:40', { covered: true, cover_staff_id: 'x', scheduled_staff_id: 'me' }),
      lessonJson('plain', '12:00', '12:40'),
    );
    expect(coverCount(day.lessons, 'me')).toBe(1);
  });

  test.each([
    ['', 'No school today'],
    ['Heavy rain', 'No school today — Heavy rain'],
  ])('the day off "%s"', (reason, title) => {
    expect(dayOffTitle(reason)).toBe(title);
  });
});

describe('papers', () => {
  // Holds the fields the cases don't vary. The marks, the exam name and the submitted flag are
  // left out, so a case shows what their absence means.
  function paper(extra: J): ExamPaper {
    return ExamPaper.fromJson({
      id: 'pap_1',
      exam_id: 'ex_1',
      class_id: 'c',
      subject_id: 's',
      subject_name: 'Science',
      class_name: '7-B',
      ...extra,
    });
  }

  // With no students the fraction is set to 0 instead of dividing 0 by 0, and the paper is not
  // ready although 0 marks cover 0 students. Three marks for two students would be 1.5, which is
  // capped at 1 so the bar cannot overrun.
  test.each<[string, J, { fraction: number; ready: boolean; text: string }]>([
    ['no students', { students: 0, marks_entered: 0 }, { fraction: 0, ready: false, text: '0 of 0 entered' }],
    ['half entered', { students: 30, marks_entered: 15 }, { fraction: 0.5, ready: false, text: '15 of 30 entered' }],
    ['all entered', { students: 30, marks_entered: 30 }, { fraction: 1, ready: true, text: 'Ready to hand in' }],
    ['more marks than students', { students: 2, marks_entered: 3 }, { fraction: 1, ready: true, text: 'Ready to hand in' }],
  ])('progress with %s', (_, extra, want) => {
    expect(paperProgress(paper(extra))).toEqual(want);
  });

  // A paper sent without max_marks reads as 0, and one without an exam name loses the separator
  // too.
  test.each<[J, string]>([
    [{ exam_name: 'Unit Test 1', max_marks: 40 }, 'Unit Test 1 · out of 40'],
    [{ max_marks: 12.5 }, 'out of 12.5'],
    [{}, 'out of 0'],
  ])('the detail of %j', (extra, text) => {
    expect(paperDetail(paper(extra))).toBe(text);
  });

  test('the papers still to hand in keep their order', () => {
    const list = [paper({ id: 'a' }), paper({ id: 'b', submitted: true }), paper({ id: 'c' })];
    expect(papersToEnter(list).map((p) => p.id)).toEqual(['a', 'c']);
  });
});

describe('myDayProvider', () => {
  // Each call builds its own transport and token store, so what one test sends is not counted in
  // another.
  function scriptedApi(script: (req: SentRequest, index: number) => Reply) {
    const transport = new ScriptedTransport(script);
    const tokens = new TokenStore(new MemorySecureStore());
    tokens.access = 'A';
    const api = new OrvaneApi({ tokens, onSignedOut: () => {}, onModuleOff: () => {}, baseUrl: 'https://api.test', transport });
    return { api, transport };
  }
  // Calls the query function with no query client, so nothing is cached or retried. Starting from
  // a resolved promise turns an error thrown synchronously into a rejection, which the rejects
  // matcher needs.
  const run = (options: { queryFn?: unknown }) => Promise.resolve().then(() => (options.queryFn as () => Promise<TeachingDay>)());
  // Without an argument the membership keeps the helper's default modules, and these include the
  // timetable.
  const school = (modules?: string[]) => StaffMembership.fromJson(membershipJson('teacher', { school: 'sch_1', modules }));

  test('fails with "no_school" without a school, asking nothing', async () => {
    const { api, transport } = scriptedApi(() => reply.ok({}));
    await expect(run(myDayProvider(api, undefined))).rejects.toMatchObject({ code: 'no_school', message: 'No school selected' });
    expect(transport.sent).toHaveLength(0);
  });

  test('without the "timetable" module: an empty day, asking nothing', async () => {
    // The script would answer a request, so an empty record means that none was made, not that one
    // failed.
    const { api, transport } = scriptedApi(() => reply.ok({}));
    const day = await run(myDayProvider(api, school(allBut('timetable'))));
    expect([day.lessons, day.dayOff]).toEqual([[], undefined]);
    expect(transport.sent).toHaveLength(0);
  });

  test("with the module: the member's own day, and a failure passes through", async () => {
    // The index counts requests: the first gets a day, later ones the 503.
    const { api, transport } = scriptedApi((_req, i) =>
      i === 0
        ? reply.ok({ date: '2026-12-21', weekday: 1, lessons: [lessonJson('a', '09:00', '09:40')] })
        : reply.error(503, 'error', 'busy'),
    );
    const options = myDayProvider(api, school());
    expect((await run(options)).lessons.map((l) => l.slotId)).toEqual(['a']);
    await expect(run(options)).rejects.toMatchObject({ code: 'error', status: 503 });
    // One request per run: the failing second run is not tried again by the query function itself.
    expect(transport.paths()).toEqual(['GET /v1/schools/sch_1/timetable/day', 'GET /v1/schools/sch_1/timetable/day']);
    expect(transport.sent[0]?.query).toEqual({ mine: 'true' });
  });

  // Cached data is shared by key. With equal keys, the empty day of a school without the module
  // could be served once the module is there.
  test('the keys of a school with and without the module differ', () => {
    const { api } = scriptedApi(() => reply.ok({}));
    expect(myDayProvider(api, school()).queryKey).not.toEqual(myDayProvider(api, school(allBut('timetable'))).queryKey);
  });
});
