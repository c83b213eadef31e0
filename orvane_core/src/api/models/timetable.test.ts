/*
 * Checks how the timetable, teaching-day, calendar and parent-meeting models read server JSON,
 * answer questions about it and, where they can, write it back. Small builder functions supply the
 * least valid JSON for a record, and each case spreads its own changes over that, so a test shows
 * just what matters to it. Failing input is expected to raise ModelParseError, often through the
 * outermost model, which proves that one bad nested record fails the whole read. Many expectations
 * depend on the local time zone, and the family-slot tests also depend on a frozen clock.
 */
import { ModelParseError, type JsonObject } from '../read';
import {
  _ptmTimeText,
  CalendarDayOff,
  CalendarEntry,
  ParentPtm,
  Period,
  PtmDay,
  PtmSession,
  PtmSlot,
  SchoolCalendar,
  TeachingDay,
  Timetable,
  TimetableSlot,
} from './timetable';

// The tests run in Asia/Kolkata (UTC+05:30), so local-day and UTC mix-ups show.

const NIL = '00000000-0000-0000-0000-000000000000';
/**
 * In the tests' zone this is 09:30 on 2 June. The odd 125 milliseconds make an exact getTime
 * comparison notice any rounding.
 */
const NOW = new Date('2025-06-02T04:00:00.125Z');
/**
 * Takes the month as 1 to 12 and shifts it for Date, so day(2025, 6, 2) is local midnight on 2
 * June.
 */
const day = (y: number, m: number, d: number, h = 0, mi = 0): Date => new Date(y, m - 1, d, h, mi);

/**
 * The end "9:15" has no leading zero on purpose of the later checks: clock texts must come through
 * as sent. Because extra is spread last, passing undefined for a key blanks it, which the models
 * read as absent.
 */
const period = (extra: JsonObject = {}): JsonObject => ({ id: 'p1', name: '1', starts_at: '08:30', ends_at: '9:15', ...extra });
const slot = (extra: JsonObject = {}): JsonObject => ({ id: 'ts_1', weekday: 1, subject_name: 'Maths', ...extra });
/**
 * Holds exactly the six keys Lesson.fromJson requires. A further case below blanks them one at a
 * time.
 */
const lesson = (extra: JsonObject = {}): JsonObject => ({
  slot_id: 'ts_1',
  class_id: 'cls_7b',
  period_name: '1',
  starts_at: '08:30',
  seq: 1,
  subject_name: 'Maths',
  ...extra,
});
const calEntry = (extra: JsonObject = {}): JsonObject => ({ id: 'ce_1', starts_on: '2025-06-02', ...extra });
/**
 * Has no times, so reading it falls back to the current moment for both ends; tests that need
 * fixed instants must pass them.
 */
const ptm = (extra: JsonObject = {}): JsonObject => ({ slot_id: 'ps_1', on_date: '2025-06-07', ...extra });
const ptmSlot = (extra: JsonObject = {}): JsonObject => ({
  id: 'sl_1',
  starts_at: '2025-06-07T04:30:00Z', // 10:00 local
  ends_at: '2025-06-07T04:40:00Z',
  ...extra,
});
const session = (extra: JsonObject = {}): JsonObject => ({ id: 'ss_1', on_date: '2025-06-07', ...extra });

describe('Timetable', () => {
  test('periods are sorted by seq (absent counts 0); slots keep the server order', () => {
    const t = Timetable.fromJson({
      periods: [period({ id: 'c', seq: 3 }), period({ id: 'a' }), period({ id: 'b', seq: 1 })],
      slots: [slot({ id: 'y' }), slot({ id: 'x' })],
    });
    // Sent as c, a, b. Period "a" has no seq and counts as 0, so it comes ahead of 1 and 3.
    expect(t.periods.map((p) => [p.id, p.seq])).toEqual([
      ['a', 0],
      ['b', 1],
      ['c', 3],
    ]);
    // The ids would swap places if the slots were sorted by id; they stay as sent.
    expect(t.slots.map((s) => s.id)).toEqual(['y', 'x']);
    // Missing lists read as empty ones instead of failing.
    expect(Timetable.fromJson({})).toMatchObject({ periods: [], slots: [] });
  });

  test('a period reads its defaults and writes its keys in order', () => {
    const p = Period.fromJson(period());
    expect(p).toMatchObject({ startsAt: '08:30', endsAt: '9:15', seq: 0, kind: 'class', campusId: undefined });
    // Comparing the serialized text pins the key order, which toEqual would ignore. The unset
    // campus_id must not appear at all.
    expect(JSON.stringify(p.toJson())).toBe('{"id":"p1","name":"1","starts_at":"08:30","ends_at":"9:15","seq":0,"kind":"class"}');
    const withCampus = Period.fromJson(period({ seq: 2, kind: 'break', campus_id: 'cmp_1' }));
    expect(Object.keys(withCampus.toJson())).toEqual(['id', 'name', 'starts_at', 'ends_at', 'seq', 'kind', 'campus_id']);
    expect(Period.fromJson(withCampus.toJson())).toEqual(withCampus);
  });

  // The mapped rows blank one required key each; the return type on the callback keeps each row a
  // name and JSON pair when spread among the others.
  test.each([
    ...['id', 'name', 'starts_at', 'ends_at'].map((k): [string, JsonObject] => [`without "${k}"`, { [k]: undefined }]),
    ['a seq with a fraction', { seq: 1.5 }],
    ['a start that is a number', { starts_at: 830 }],
  ])('a period %s fails', (_name, extra) => {
    // Reading through Timetable shows that a single bad period fails the whole timetable.
    expect(() => Timetable.fromJson({ periods: [period(extra)] })).toThrow(ModelParseError);
  });
});

describe('TimetableSlot', () => {
  test.each([
    ['a text', 'cls_7b', 'cls_7b'],
    ['an untrimmed text', ' 7-B ', ' 7-B '],
    ['the all-zero id', NIL, undefined],
    ['the empty text', '', undefined],
    ['null', null, undefined],
    ['absent', undefined, undefined],
    ['a number', 7, undefined],
    ['an object', {}, undefined],
  ])('the id rule: %s', (_name, value, kept) => {
    // Called directly as well as through fromJson, because this rule never throws: a number or an
    // object gives undefined here, whereas optText would refuse it.
    expect(TimetableSlot._str(value)).toBe(kept);
    expect(TimetableSlot.fromJson(slot({ class_id: value, room: value })).classId).toBe(kept);
  });

  test('reads every key and writes the set ones in order', () => {
    // The order of these keys is part of the test. The builder puts id, weekday and subject_name
    // first, and the rest follow in the order toJson writes them, so the two serialized texts can
    // be compared directly.
    const full = slot({
      class_id: 'c1',
      class_name: '7-B',
      period_id: 'p1',
      period_name: '1',
      starts_at: '08:30',
      ends_at: '09:15',
      seq: 2,
      staff_id: 'stf_1',
      teacher_name: 'Meera',
      room: '12',
      subject_id: 'sub_1',
    });
    const s = TimetableSlot.fromJson(full);
    expect(JSON.stringify(s.toJson())).toBe(JSON.stringify(full));
    const bare = TimetableSlot.fromJson(slot({ class_id: NIL, subject_id: '' }));
    // The two ids that the id rule rejects vanish from the output, while seq is written even when
    // it is the default 0.
    expect(JSON.stringify(bare.toJson())).toBe('{"id":"ts_1","weekday":1,"subject_name":"Maths","seq":0}');
  });

  // A weekday sent as "1" is refused, not converted to a number.
  test.each([
    ['without "weekday"', { weekday: undefined }],
    ['a weekday as text', { weekday: '1' }],
    ['without "subject_name"', { subject_name: undefined }],
    ['without "id"', { id: undefined }],
  ])('a slot %s fails', (_name, extra) => {
    expect(() => TimetableSlot.fromJson(slot(extra))).toThrow(ModelParseError);
  });
});

describe('TeachingDay and Lesson', () => {
  const teaching = (lessons: JsonObject[], extra: JsonObject = {}) =>
    TeachingDay.fromJson({ date: '2025-06-02', weekday: 1, lessons, ...extra });

  // What counts is whether a lesson says anything: false is an answer and turns marksRegister on,
  // while null and an absent key both read as undefined and leave it off.
  test.each([
    ['no lessons', [], false],
    ['lessons without "takes_attendance"', [lesson(), lesson({ takes_attendance: null })], false],
    ['one lesson with "takes_attendance" false', [lesson(), lesson({ takes_attendance: false })], true],
    ['one lesson with "takes_attendance" true', [lesson({ takes_attendance: true })], true],
  ])('marksRegister with %s', (_name, lessons, marks) => {
    expect(teaching(lessons).marksRegister).toBe(marks);
  });

  test('an empty day can be built; a day off is kept when it is an object', () => {
    // The constructor is public with defaults, unlike those of the other models here, so an empty
    // day needs no JSON.
    expect(new TeachingDay()).toMatchObject({ lessons: [], dayOff: undefined, marksRegister: false });
    expect(teaching([], { day_off: { reason: 'Holi' } }).dayOff?.reason).toBe('Holi');
    // A day_off that is not an object is ignored rather than refused, so the day reads as a normal
    // one.
    expect(teaching([], { day_off: 'Holi' }).dayOff).toBeUndefined();
  });

  test('a lesson reads its keys and defaults', () => {
    const l = teaching([
      lesson({
        register_taken_at: '2025-06-02T03:15:07Z',
        register_taken: true,
        blocked: true,
        blocked_by: 'Sports day',
        covered: true,
      }),
      lesson({ blocked_by: '' }),
    ]).lessons;
    expect(l[0]).toMatchObject({
      registerTaken: true,
      blocked: true,
      blockedBy: 'Sports day',
      covered: true,
      takesAttendance: undefined,
    });
    // 03:15:07 UTC is 08:45:07 local, hence hour 8; reading the hour in UTC would give 3.
    expect(l[0]!.registerTakenAt?.getHours()).toBe(8);
    // The second lesson sent an empty blocked_by, which becomes undefined, and its absent flags
    // become false. An absent takes_attendance stays undefined instead, as the first lesson shows.
    expect(l[1]).toMatchObject({
      covered: false,
      registerTaken: false,
      blocked: false,
      blockedBy: undefined,
      endsAt: undefined,
      room: undefined,
    });
  });

  // All three conditions must hold: the lesson is marked covered, the cover is this member, and
  // the timetabled teacher is not. With no scheduled id, undefined differs from "me", so the
  // second row is true.
  test.each([
    ['covering for the timetabled teacher', { covered: true, cover_staff_id: 'me', scheduled_staff_id: 'stf_9' }, true],
    ['covered, timetabled teacher absent', { covered: true, cover_staff_id: 'me' }, true],
    ['not marked covered', { cover_staff_id: 'me', scheduled_staff_id: 'stf_9' }, false],
    ['covered by someone else', { covered: true, cover_staff_id: 'stf_8', scheduled_staff_id: 'stf_9' }, false],
    ['covering one’s own lesson', { covered: true, cover_staff_id: 'me', scheduled_staff_id: 'me' }, false],
  ])('coveringFor: %s', (_name, extra, covering) => {
    expect(teaching([lesson(extra)]).lessons[0]!.coveringFor('me')).toBe(covering);
  });

  // The last two rows send bad values for keys that no Lesson field keeps; they are still checked
  // and still fail the day.
  test.each([
    ['a day without "date"', { date: undefined }],
    ['a day without "weekday"', { weekday: undefined }],
    ...['slot_id', 'class_id', 'period_name', 'starts_at', 'seq', 'subject_name'].map((k): [string, JsonObject] => [
      `a lesson without "${k}"`,
      { lessons: [lesson({ [k]: undefined })] },
    ]),
    ['a lesson whose "takes_attendance" is text', { lessons: [lesson({ takes_attendance: 'yes' })] }],
    ['a lesson whose "reason" is a number', { lessons: [lesson({ reason: 1 })] }],
    ['a lesson whose "half_day" is a number', { lessons: [lesson({ half_day: 1 })] }],
  ])('%s fails', (_name, extra) => {
    expect(() => TeachingDay.fromJson({ date: '2025-06-02', weekday: 1, lessons: [], ...extra })).toThrow(ModelParseError);
  });
});

describe('CalendarEntry', () => {
  // An end before the start is replaced by the start, so 1 June against 2 June gives a one-day
  // entry. In the last row 23:30 UTC is already 05:00 on 5 June locally, yet the expected end is 4
  // June: the date as written wins.
  test.each([
    ['without "ends_on"', {}, day(2025, 6, 2), false],
    ['ending before it starts', { ends_on: '2025-06-01' }, day(2025, 6, 2), false],
    ['ending the same day', { ends_on: '2025-06-02' }, day(2025, 6, 2), false],
    ['over three days', { ends_on: '2025-06-04' }, day(2025, 6, 4), true],
    ['ending on a zoned late hour', { ends_on: '2025-06-04T23:30:00Z' }, day(2025, 6, 4), true],
  ])('%s', (_name, extra, endsOn, multiDay) => {
    const e = CalendarEntry.fromJson(calEntry(extra));
    expect(e.startsOn).toEqual(day(2025, 6, 2));
    expect(e.endsOn).toEqual(endsOn);
    expect(e.multiDay).toBe(multiDay);
  });

  // An undefined kind overrides nothing in the builder and reads as "event". Of these kinds,
  // holiday and vacation count as breaks.
  test.each([
    [undefined, 'event', false],
    ['holiday', 'holiday', true],
    ['vacation', 'vacation', true],
    ['exam', 'exam', false],
    ['working_day', 'working_day', false],
  ])('kind %j reads as %j; break %p', (kind, read, isBreak) => {
    const e = CalendarEntry.fromJson(calEntry({ kind }));
    expect([e.kind, e.isBreak]).toEqual([read, isBreak]);
  });

  test('defaults, and the lenient texts', () => {
    // A blank description turns into undefined, the start time is trimmed, and a number for
    // school_name is dropped without an error. Other texts are stricter: a number for a family
    // slot's student name fails.
    const e = CalendarEntry.fromJson(calEntry({ description: '  ', start_time: ' 10:00 ', school_name: 7 }));
    expect(e).toMatchObject({
      schoolId: '',
      source: 'calendar',
      title: '',
      description: undefined,
      allDay: true,
      startTime: '10:00',
      endTime: undefined,
      classIds: [],
      schoolName: undefined,
      studentIds: [],
      blocksLessons: false,
      ptm: [],
    });
  });

  test('writes its keys in order; "ptm" only with a meeting slot', () => {
    // ends_on is written although it was not sent, because endsOn falls back to the first day.
    // Empty class and student lists are written too, but an empty ptm list is left out.
    const bare = CalendarEntry.fromJson(calEntry());
    expect(Object.keys(bare.toJson())).toEqual([
      'id',
      'school_id',
      'source',
      'kind',
      'title',
      'starts_on',
      'ends_on',
      'all_day',
      'class_ids',
      'student_ids',
      'blocks_lessons',
    ]);
    const full = CalendarEntry.fromJson(
      calEntry({
        ends_on: '2025-06-03',
        kind: 'ptm',
        title: 'PTM',
        description: 'Term 1',
        all_day: false,
        start_time: '09:00',
        end_time: '12:00',
        class_ids: ['c1'],
        school_name: 'Oakfield',
        student_ids: ['s1', 's2'],
        blocks_lessons: true,
        ptm: [ptm({ starts_at: '2025-06-07T05:00:00Z', ends_at: '2025-06-07T05:10:00Z' })],
      }),
    );
    const json = full.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'school_id',
      'source',
      'kind',
      'title',
      'description',
      'starts_on',
      'ends_on',
      'all_day',
      'start_time',
      'end_time',
      'class_ids',
      'school_name',
      'student_ids',
      'blocks_lessons',
      'ptm',
    ]);
    expect([json.starts_on, json.ends_on]).toEqual(['2025-06-02', '2025-06-03']);
    // A second read and write must give the same JSON. toStrictEqual also tells a key holding
    // undefined from an absent key, so optional values cannot slip in as undefined.
    expect(CalendarEntry.fromJson(json).toJson()).toStrictEqual(json);
  });

  test('meeting slots are sorted by their start', () => {
    // Sent latest first, so keeping the sent order would fail this test.
    const e = CalendarEntry.fromJson(
      calEntry({
        ptm: [
          ptm({ slot_id: 'late', starts_at: '2025-06-07T06:00:00Z' }),
          ptm({ slot_id: 'early', starts_at: '2025-06-07T04:00:00Z' }),
        ],
      }),
    );
    expect(e.ptm.map((p) => p.slotId)).toEqual(['early', 'late']);
  });

  // A list of texts is refused as a whole if one item is not a text; the bad item is not skipped.
  // The last row shows a nested meeting slot failing its entry.
  test.each([
    ['without "id"', { id: undefined }],
    ['without "starts_on"', { starts_on: undefined }],
    ['a malformed end', { ends_on: 'later' }],
    ['a class list with a number', { class_ids: ['c1', 2] }],
    ['"all_day" as text', { all_day: 'no' }],
    ['a meeting slot without "on_date"', { ptm: [ptm({ on_date: undefined })] }],
  ])('an entry %s fails', (_name, extra) => {
    expect(() => CalendarEntry.fromJson(calEntry(extra))).toThrow(ModelParseError);
  });
});

describe('SchoolCalendar', () => {
  // The entries are listed in reverse of the expected order. The second day off carries a late UTC
  // hour, so a conversion to local time would move it from 4 to 5 June.
  const calendar = (extra: JsonObject = {}) =>
    SchoolCalendar.fromJson({
      from: '2025-06-01',
      to: '2025-06-30',
      entries: [
        calEntry({ id: 'c', starts_on: '2025-06-05' }),
        calEntry({ id: 'b', starts_on: '2025-06-02', ends_on: '2025-06-04' }),
        calEntry({ id: 'a', starts_on: '2025-06-02' }),
      ],
      days_off: [
        { date: '2025-06-03', reason: ' Founders’ day ', student_ids: ['s1'] },
        { date: '2025-06-04T23:30:00Z', school_id: 'sch_1' },
      ],
      working_days_count: 21,
      ...extra,
    });

  test('entries are sorted by first day, then by last day', () => {
    // "a" and "b" both start on 2 June. With no end sent, "a" ends that same day and precedes "b",
    // which ends on 4 June.
    expect(calendar().entries.map((e) => e.id)).toEqual(['a', 'b', 'c']);
  });

  // Both ends of an entry are inclusive. The moment is cut to its local midnight before comparing:
  // noon on 4 June is later than the stored end of "b", local midnight that day, and would miss it
  // otherwise.
  test.each([
    ['1 June', day(2025, 6, 1), []],
    ['2 June at midnight', day(2025, 6, 2), ['a', 'b']],
    ['3 June late at night', day(2025, 6, 3, 23, 59), ['b']],
    ['4 June at noon', day(2025, 6, 4, 12), ['b']],
    ['5 June', day(2025, 6, 5, 8), ['c']],
    ['6 June', day(2025, 6, 6), []],
  ])('on %s', (_name, when, ids) => {
    expect(
      calendar()
        .on(when)
        .map((e) => e.id),
    ).toEqual(ids);
  });

  test('offOn matches the local calendar day; a day off reads its reason trimmed', () => {
    const c = calendar();
    expect(c.offOn(day(2025, 6, 3, 18, 0)).map((d) => d.reason)).toEqual(['Founders’ day']);
    expect(c.offOn(day(2025, 6, 4)).map((d) => d.schoolId)).toEqual(['sch_1']);
    // Completes the zoned-date check: the day off written as 4 June at 23:30 UTC must not show up
    // on 5 June.
    expect(c.offOn(day(2025, 6, 5))).toEqual([]);
    expect(c.daysOff[1]).toMatchObject({ reason: '', studentIds: [] });
  });

  test('writes "from", "to", the entries, the days off and the count', () => {
    const json = calendar().toJson();
    expect(Object.keys(json)).toEqual(['from', 'to', 'entries', 'days_off', 'working_days_count']);
    expect([json.from, json.to]).toEqual(['2025-06-01', '2025-06-30']);
    // The reason goes out in its trimmed form and is written even when empty, whereas a missing
    // school_id is omitted.
    expect(json.days_off).toEqual([
      { date: '2025-06-03', reason: 'Founders’ day', student_ids: ['s1'] },
      { date: '2025-06-04', reason: '', school_id: 'sch_1', student_ids: [] },
    ]);
    expect(SchoolCalendar.fromJson(json).toJson()).toStrictEqual(json);
    // An absent count stays undefined and its key is left out, so it cannot be mistaken for a
    // count of 0.
    const bare = SchoolCalendar.fromJson({ from: '2025-06-01', to: '2025-06-01' });
    expect(bare).toMatchObject({ entries: [], daysOff: [], workingDaysCount: undefined });
    expect(Object.keys(bare.toJson())).toEqual(['from', 'to', 'entries', 'days_off']);
  });

  // Null for a required day fails just as an absent key does.
  test.each([
    ['without "from"', { from: undefined }],
    ['without "to"', { to: null }],
    ['a count with a fraction', { working_days_count: 20.5 }],
    ['a day off without "date"', { days_off: [{ reason: 'x' }] }],
    ['a day off whose reason is a number', { days_off: [{ date: '2025-06-03', reason: 1 }] }],
  ])('%s fails', (_name, extra) => {
    expect(() => calendar(extra)).toThrow(ModelParseError);
  });

  test('CalendarDayOff reads on its own too', () => {
    expect(CalendarDayOff.fromJson({ date: '2025-06-03' }).date).toEqual(day(2025, 6, 3));
  });
});

describe('meeting slots of families', () => {
  beforeEach(() => {
    // ParentPtm.fromJson takes the current time when a start or end is missing, so the clock must
    // be frozen before any slot is read.
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
  });
  // Gives the real clock back, so the frozen time does not leak into the later groups.
  afterEach(() => jest.useRealTimers());

  test('a family slot without times starts and ends at the moment of reading', () => {
    const p = ParentPtm.fromJson(ptm());
    expect(p.startsAt.getTime()).toBe(NOW.getTime());
    expect(p.endsAt.getTime()).toBe(NOW.getTime());
    // No clock texts were sent, so both ends come from the frozen instant, 04:00 UTC, shown as
    // 09:30 local.
    expect(p.timeText).toBe('09:30 – 09:30');
    // Clock texts win over the instants, and the padding around " 16:00 " is trimmed off.
    expect(ParentPtm.fromJson(ptm({ start_time: ' 16:00 ', end_time: '16:10' })).timeText).toBe('16:00 – 16:10');
  });

  test('defaults, and every field written in order', () => {
    const p = ParentPtm.fromJson(ptm({ starts_at: '2025-06-07T04:30:00Z', ends_at: '2025-06-07T04:40:00Z' }));
    expect(p).toMatchObject({
      sessionId: '',
      studentName: '',
      className: undefined,
      title: 'Parent-teacher meeting',
      status: 'planned',
      cancelled: false,
    });
    expect(p.onDate).toEqual(day(2025, 6, 7));
    // The instants carry milliseconds here because that is the form toJson writes them in.
    const full = ptm({
      session_id: 'ss_1',
      entry_id: 'ce_1',
      school_id: 'sch_1',
      school_name: 'Oakfield',
      student_id: 'stu_1',
      student_name: 'Asha',
      class_name: '7-B',
      teacher_name: 'Meera',
      room: '12',
      bring: 'Report card',
      note: 'Ground floor',
      title: 'Term 1 PTM',
      starts_at: '2025-06-07T04:30:00.000Z',
      ends_at: '2025-06-07T04:40:00.000Z',
      start_time: '10:00',
      end_time: '10:10',
      status: 'cancelled',
    });
    const written = ParentPtm.fromJson(full);
    expect(written.cancelled).toBe(true);
    // The expected text is spelled out instead of reusing the input, since the builder puts
    // on_date second while toJson writes it after the title.
    expect(JSON.stringify(written.toJson())).toBe(
      JSON.stringify({
        slot_id: 'ps_1',
        session_id: 'ss_1',
        entry_id: 'ce_1',
        school_id: 'sch_1',
        school_name: 'Oakfield',
        student_id: 'stu_1',
        student_name: 'Asha',
        class_name: '7-B',
        teacher_name: 'Meera',
        room: '12',
        bring: 'Report card',
        note: 'Ground floor',
        title: 'Term 1 PTM',
        on_date: '2025-06-07',
        starts_at: '2025-06-07T04:30:00.000Z',
        ends_at: '2025-06-07T04:40:00.000Z',
        start_time: '10:00',
        end_time: '10:10',
        status: 'cancelled',
      }),
    );
    // Back to the first slot, whose class name was never sent: the key is dropped, not written as
    // empty.
    expect(Object.keys(p.toJson())).not.toContain('class_name');
  });

  test.each([
    ['without "slot_id"', { slot_id: undefined }],
    ['without "on_date"', { on_date: undefined }],
    ['a malformed start', { starts_at: 'ten' }],
    ['a student name that is a number', { student_name: 1 }],
  ])('a family slot %s fails', (_name, extra) => {
    expect(() => ParentPtm.fromJson(ptm(extra))).toThrow(ModelParseError);
  });
});

describe('_ptmTimeText', () => {
  // Date counts months from 0, so 5 is June. Building both moments in local time makes the
  // expected texts hold in any ordinary zone.
  const start = new Date(2025, 5, 7, 9, 5);
  const end = new Date(2025, 5, 7, 14, 30);
  // Each end chooses for itself between text and instant. A given "9:00" is shown unpadded, while
  // the instant's 9:05 is padded to "09:05".
  test.each([
    [undefined, undefined, '09:05 – 14:30'],
    ['9:00', undefined, '9:00 – 14:30'],
    [undefined, '15:00', '09:05 – 15:00'],
    ['16:00', '16:10', '16:00 – 16:10'],
  ])('times %j and %j', (startTime, endTime, text) => {
    expect(_ptmTimeText(startTime, endTime, start, end)).toBe(text);
  });
});

describe('PtmDay', () => {
  const ptmDay = (sessions: JsonObject[]) => PtmDay.fromJson({ date: '2025-06-07', sessions });
  // 10:00, 10:10 and 10:20 local on 7 June.
  const ten = ptmSlot({ id: 'ten', seq: 1 });
  // Starts at the same instant as "ten" but has the lower seq, which sets up the tie between the
  // two sessions.
  const tenB = ptmSlot({ id: 'tenB', seq: 0 });
  const tenTen = ptmSlot({ id: 'tenTen', starts_at: '2025-06-07T04:40:00Z', ends_at: '2025-06-07T04:50:00Z' });
  const tenTwenty = ptmSlot({ id: 'tenTwenty', starts_at: '2025-06-07T04:50:00Z', ends_at: '2025-06-07T05:00:00Z' });

  test('appointments pair each slot with its session, by start and then by seq', () => {
    const d = ptmDay([
      session({ id: 'a', class_name: '7-A', slots: [tenTwenty, ten] }),
      session({ id: 'b', class_name: '7-B', slots: [tenTen, tenB] }),
    ]);
    // "tenB" (10:00, seq 0) comes before "ten" (10:00, seq 1) even though its session is listed
    // second. The starts at 10:10 and 10:20 then order the rest, across both sessions.
    expect(d.appointments.map(({ session: s, slot: x }) => [s.className, x.id])).toEqual([
      ['7-B', 'tenB'],
      ['7-A', 'ten'],
      ['7-B', 'tenTen'],
      ['7-A', 'tenTwenty'],
    ]);
    // Each session sorts its own slots while being read; "a" was sent with the 10:20 slot first.
    expect(d.sessions[0]!.slots.map((x) => x.id)).toEqual(['ten', 'tenTwenty']);
  });

  // At 10:11 "ten" has ended at 10:10 and the next slot is done, so the answer is "tenTwenty". In
  // the last row 19:00 UTC on 6 June is 00:30 local on 7 June, which is the meetings' day. The end
  // is what gets compared, so a slot in progress still counts as next.
  test.each([
    ['another day', day(2025, 6, 6, 10, 0), undefined],
    ['before the first slot', day(2025, 6, 7, 9, 0), 'ten'],
    ['a minute after the first slot ended', day(2025, 6, 7, 10, 11), 'tenTwenty'],
    ['after the last slot', day(2025, 6, 7, 11, 0), undefined],
    ['half past midnight local, still the 6th in UTC', new Date('2025-06-06T19:00:00Z'), 'ten'],
  ])('nextSlotId on %s', (_name, now, id) => {
    const d = ptmDay([
      session({
        slots: [
          ten,
          ptmSlot({ id: 'done', starts_at: '2025-06-07T04:40:00Z', ends_at: '2025-06-07T04:50:00Z', status: 'done' }),
          tenTwenty,
        ],
      }),
    ]);
    expect(d.nextSlotId(now)).toBe(id);
  });

  test('cancelled and done slots are skipped', () => {
    // At 09:00 both slots still lie ahead, so their status alone rules them out.
    const d = ptmDay([session({ slots: [ptmSlot({ id: 'x', status: 'cancelled' }), ptmSlot({ id: 'y', status: 'done' })] })]);
    expect(d.nextSlotId(day(2025, 6, 7, 9, 0))).toBeUndefined();
  });

  // A session sent without a slots key and one with an empty list are treated alike.
  test.each([
    ['no sessions', [], true],
    ['sessions without slots', [session(), session({ id: 'ss_2', slots: [] })], true],
    ['one slot somewhere', [session(), session({ slots: [ten] })], false],
  ])('isEmpty with %s', (_name, sessions, empty) => {
    expect(ptmDay(sessions).isEmpty).toBe(empty);
  });

  test('a session reads its clock texts and blank-is-none texts', () => {
    // A session's starts_at is a clock text, not an instant as in its slots. A missing end or
    // class name reads as an empty text, while a blank title or bring becomes undefined.
    const s = PtmSession.fromJson(session({ entry_title: '', starts_at: '09:00', slot_minutes: 10, room: '12', bring: '' }));
    expect(s).toMatchObject({
      entryTitle: undefined,
      className: '',
      startsAt: '09:00',
      endsAt: '',
      slotMinutes: 10,
      room: '12',
      bring: undefined,
    });
  });

  test('a slot reads its defaults; its time text prefers the clock texts', () => {
    const x = PtmSlot.fromJson(ptmSlot({ roll_no: '', start_time: '', end_time: '10:10' }));
    expect(x).toMatchObject({
      studentName: '',
      rollNo: undefined,
      seq: 0,
      status: 'planned',
      note: undefined,
      cancelled: false,
      done: false,
    });
    // The empty start_time counts as none, so the start comes from the instant, 04:30 UTC or 10:00
    // local; the end uses the text that was sent.
    expect(x.timeText).toBe('10:00 – 10:10');
    expect(PtmSlot.fromJson(ptmSlot({ status: 'done' })).done).toBe(true);
  });

  // The published flag, the capacity and the admission number are not kept by the models, yet a
  // value of the wrong type still fails the whole day.
  test.each([
    ['a day without "date"', { date: undefined }],
    ['a session without "on_date"', { sessions: [session({ on_date: undefined })] }],
    ['a session without "id"', { sessions: [session({ id: undefined })] }],
    ['a session whose "published" is text', { sessions: [session({ published: 'yes' })] }],
    ['a session whose capacity has a fraction', { sessions: [session({ capacity: 2.5 })] }],
    ['a slot without "id"', { sessions: [session({ slots: [ptmSlot({ id: undefined })] })] }],
    ['a slot with a malformed end', { sessions: [session({ slots: [ptmSlot({ ends_at: 'x' })] })] }],
    ['a slot whose admission number is a number', { sessions: [session({ slots: [ptmSlot({ admission_no: 7 })] })] }],
  ])('%s fails', (_name, extra) => {
    expect(() => PtmDay.fromJson({ date: '2025-06-07', sessions: [], ...extra })).toThrow(ModelParseError);
  });
});
