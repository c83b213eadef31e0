/*
 * Checks a member's week, their teaching day, the school calendar and the parent-teacher meetings
 * through the HTTP routes. Every test starts from the reset seed with the clock at 10:00 on
 * Monday, 2 June 2025, and a new token for the teacher Rohan. Expected values are tied to that
 * day, so tests about other days move the clock or ask for a date. Some read an answer before
 * changing the state, to see that the next answer follows the change.
 */
import { OAKFIELD_ID, SAMPLE_CLASSROOM as C } from '../seed';
import { startSampleServer, type SampleServer } from '../server';
import { PHONES, at, call, clockAt, control, expectError, objects, ok, signIn, type Obj } from '../test_support';

const S = `/v1/schools/${OAKFIELD_ID}`;

let server: SampleServer;
let rohan: string;

beforeAll(async () => {
  server = await startSampleServer({ port: 0, testMode: true });
});

afterAll(() => server.close());

// The reset undoes what an earlier test did, such as a day off or a register taken, so the tests
// do not depend on their order.
beforeEach(async () => {
  await control(server, 'POST', '/__control/reset');
  await clockAt(server, '10:00');
  rohan = await signIn(server, PHONES.teacher);
});

/**
 * The default is read at each call, so it is the token of the current test and not the one from an
 * earlier sign-in.
 */
async function myDay(token = rohan): Promise<Obj> {
  return ok(await call(server, 'GET', `${S}/timetable/day?mine=true`, { token }));
}

async function calendar(from: string, to: string): Promise<Obj> {
  return ok(await call(server, 'GET', `${S}/calendar?from=${from}&to=${to}`, { token: rohan }));
}

describe('the week timetable', () => {
  it('gives the school’s periods and the member’s lessons of the week', async () => {
    const week = ok(await call(server, 'GET', `${S}/timetable?staff_id=stf_oak_004`, { token: rohan }));
    const periods = objects(week.periods);
    expect(periods.map((p) => [p.name, p.starts_at, p.kind])).toEqual([
      ['Assembly', '08:00', 'assembly'],
      ['Period 1', '08:15', 'class'],
      ['Period 2', '08:55', 'class'],
      ['Short break', '09:35', 'break'],
      ['Period 3', '09:50', 'class'],
      ['Period 4', '10:30', 'class'],
      ['Lunch', '11:10', 'break'],
      ['Period 5', '11:40', 'class'],
      ['Period 6', '12:20', 'class'],
      ['Period 7', '13:00', 'class'],
      ['Period 8', '13:40', 'class'],
    ]);
    // Breaks and the assembly have numbers too, so Period 1 has seq 2, and Period 8 has seq 11.
    expect(periods.map((p) => p.seq)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // Each period ends when the next begins.
    for (let i = 1; i < periods.length; i++) expect(periods[i]?.starts_at).toBe(periods[i - 1]?.ends_at);

    const slots = objects(week.slots);
    expect(slots).toHaveLength(23);
    // The period's name, times and seq are copied into the slot, so one slot can be shown without
    // looking up its period.
    expect(slots[0]).toEqual({
      id: 'tts_oak_004_1_1',
      weekday: 1,
      subject_name: 'Science',
      class_id: C.class7B,
      class_name: '7-B',
      period_id: 'per_oak_1',
      period_name: 'Period 1',
      starts_at: '08:15',
      ends_at: '08:55',
      seq: 2,
      staff_id: 'stf_oak_004',
      teacher_name: 'Rohan Iyer',
      room: 'Room 7B',
      subject_id: 'sub_oak_science',
    });
    // Day and period become one number: Monday's Period 1 is 1 * 100 + 2 = 102. As seq stays at 11
    // or below, no two places in the week share a number.
    const order = slots.map((s) => Number(s.weekday) * 100 + Number(s.seq));
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and could not fail.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(new Set(slots.map((s) => s.weekday))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    // One lesson at a time.
    expect(new Set(order).size).toBe(order.length);
    expect(new Set(slots.map((s) => s.class_name))).toEqual(new Set(['6-B', '7-A', '7-B', '7-C', '8-A']));
  });

  it('shows a colleague’s week to the office, not to another teacher', async () => {
    const admin = await signIn(server, PHONES.admin);
    const seen = ok(await call(server, 'GET', `${S}/timetable?staff_id=stf_oak_008`, { token: admin }));
    // "every" is also true for an empty list, so this checks whose lessons are shown, not how many
    // there are.
    expect(objects(seen.slots).every((s) => s.staff_id === 'stf_oak_008' && s.subject_name === 'English')).toBe(true);
    // The colleague exists, so the refusal is 403 for the role and not 404 for the id.
    expectError(await call(server, 'GET', `${S}/timetable?staff_id=stf_oak_008`, { token: rohan }), 403, 'forbidden');
  });

  it.each<[string, string, number, string]>([
    ['no staff id', '', 400, 'bad_request'],
    ['an unknown colleague', '?staff_id=stf_oak_999', 404, 'not_found'],
  ])('refuses a week for %s', async (_name, query, status, code) => {
    // Rohan is no office member, yet the unknown id gives 404: the route looks for the colleague
    // before it checks the role.
    expectError(await call(server, 'GET', `${S}/timetable${query}`, { token: rohan }), status, code);
  });
});

describe('the teaching day', () => {
  it('gives the member’s lessons of today in period order, with what happens to each', async () => {
    const day = await myDay();
    expect(day).toMatchObject({ date: '2025-06-02', weekday: 1 });
    // On an open day the key is left out, so its presence alone marks a day off.
    expect(day).not.toHaveProperty('day_off');
    const lessons = objects(day.lessons);
    expect(lessons.map((l) => `${String(l.period_name)} ${String(l.class_name)}`)).toEqual([
      'Period 1 7-B',
      'Period 3 7-A',
      'Period 5 8-A',
      'Period 6 6-B',
      'Period 7 7-C',
      'Period 8 7-C',
    ]);
    // The register is taken in the class teacher's first lesson only.
    expect(lessons.map((l) => l.takes_attendance)).toEqual([true, false, false, false, false, false]);
    // No register has been taken since the reset, so the flag is false even though this lesson
    // takes attendance.
    expect(lessons[0]).toMatchObject({
      slot_id: 'tts_oak_004_1_1',
      seq: 2,
      register_taken: false,
      covered: false,
      blocked: false,
    });
    // Grade 7's science exhibition takes period 7.
    expect(lessons[4]).toMatchObject({
      blocked: true,
      blocked_by: 'Science exhibition',
      blocked_entry_id: 'cal_oak_science_exhibition',
    });
    // Rohan covers 7-C's last period for its class teacher, who is on leave.
    const cover = lessons[5];
    // A covered lesson names two people: the cover is Rohan, while the scheduled id stays that of
    // the absent teacher.
    expect(cover).toMatchObject({ covered: true, cover_staff_id: 'stf_oak_004', cover_teacher: 'Rohan Iyer', blocked: false });
    expect(cover?.scheduled_staff_id).not.toBe('stf_oak_004');
    // The reason must name the teacher being covered, whoever the seed put there.
    expect(String(cover?.reason)).toContain(String(cover?.scheduled_teacher));
  });

  it('tells when the register of a lesson’s class was taken', async () => {
    // The marks are built from the class's own rows, so each listed student gets one and the test
    // needs no fixed roll of names.
    const body = {
      marks: objects(ok(await call(server, 'GET', `${S}/attendance/classes/${C.class7B}`, { token: rohan })).rows).map((r) => ({
        student_id: (r.student as Obj).id,
        status: 'present',
      })),
    };
    ok(await call(server, 'PUT', `${S}/attendance/classes/${C.class7B}`, { token: rohan, json: body }));
    const first = objects((await myDay()).lessons)[0];
    // The time comes from the server's test clock, set to 10:00 before the test, not from the real
    // time.
    expect(first).toMatchObject({ register_taken: true, register_taken_at: at('10:00') });
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a day off',
      () => control(server, 'POST', '/__control/day-off', { school_id: OAKFIELD_ID, reason: 'Heavy rain' }),
      'Heavy rain',
    ],
    ['a Sunday', () => clockAt(server, '10:00', '2025-06-08'), 'Sunday'],
  ])('has no lessons on %s', async (_name, setUp, reason) => {
    // The day is read once while it still has lessons, so the second read must notice the change
    // and not repeat the first answer.
    await myDay();
    await setUp();
    const day = await myDay();
    expect(day).toMatchObject({ lessons: [], day_off: { reason } });
  });

  it('follows Monday’s timetable on a working Sunday', async () => {
    await myDay();
    await clockAt(server, '10:00', '2025-06-15');
    const day = await myDay();
    // The weekday stays 7, the real one, although the lessons below are those of weekday 1.
    expect(day).toMatchObject({ date: '2025-06-15', weekday: 7 });
    expect(day).not.toHaveProperty('day_off');
    // These are Rohan's own five Monday lessons. The sixth one on 2 June was a cover, which
    // belongs to that date and does not return here.
    expect(objects(day.lessons).map((l) => l.slot_id)).toEqual([
      'tts_oak_004_1_1',
      'tts_oak_004_1_3',
      'tts_oak_004_1_5',
      'tts_oak_004_1_6',
      'tts_oak_004_1_7',
    ]);
  });

  it('answers only for the member’s own day', async () => {
    // Without "mine" the request is refused rather than quietly answered with the member's own
    // day.
    expectError(await call(server, 'GET', `${S}/timetable/day`, { token: rohan }), 400, 'bad_request');
  });
});

describe('the school calendar', () => {
  it('gives the entries that touch the range in day order, the days off and the working days', async () => {
    const cal = await calendar('2025-06-01', '2025-06-30');
    // June has 30 days and five of them are off, listed further down, which leaves 25.
    expect(cal).toMatchObject({ from: '2025-06-01', to: '2025-06-30', working_days_count: 25 });
    const entries = objects(cal.entries);
    // The exam began on 28 May, before the range, but still runs into it, so it is listed and
    // comes first.
    expect(entries.map((e) => `${String(e.kind)} ${String(e.starts_on)}`)).toEqual([
      'exam 2025-05-28',
      'event 2025-06-02',
      'event 2025-06-02',
      'ptm 2025-06-02',
      'event 2025-06-04',
      'holiday 2025-06-06',
      'event 2025-06-11',
      'working_day 2025-06-15',
      'ptm 2025-06-23',
    ]);
    // A start time makes the entry part of a day, so all_day is false. The whole entry is
    // compared, so an extra field would fail here.
    expect(entries.find((e) => e.id === C.ptmToday)).toEqual({
      id: C.ptmToday,
      school_id: OAKFIELD_ID,
      source: 'calendar',
      kind: 'ptm',
      title: 'Parent-teacher meeting',
      description: 'Grades 6 to 8 meet their class teachers.',
      starts_on: '2025-06-02',
      ends_on: '2025-06-02',
      all_day: false,
      start_time: '15:00',
      end_time: '17:00',
      class_ids: [
        'cls_oak_6a',
        'cls_oak_6b',
        'cls_oak_6c',
        'cls_oak_7a',
        'cls_oak_7b',
        'cls_oak_7c',
        'cls_oak_8a',
        'cls_oak_8b',
        'cls_oak_8c',
      ],
      school_name: 'Oakfield Public School',
      student_ids: [],
      blocks_lessons: false,
    });
    // The holiday has no start time and so lasts all day.
    expect(entries.find((e) => e.kind === 'holiday')).toMatchObject({ title: 'Bakrid', all_day: true, blocks_lessons: true });
    expect(entries.find((e) => e.id === 'cal_oak_annual_day')).toMatchObject({ title: 'Annual Day', start_time: '17:00' });
    // Sundays are off, but not the working one.
    expect(objects(cal.days_off).map((d) => [d.date, d.reason])).toEqual([
      ['2025-06-01', 'Sunday'],
      ['2025-06-06', 'Bakrid'],
      ['2025-06-08', 'Sunday'],
      ['2025-06-22', 'Sunday'],
      ['2025-06-29', 'Sunday'],
    ]);
    expect(objects(cal.days_off)[0]).toEqual({ date: '2025-06-01', reason: 'Sunday', school_id: OAKFIELD_ID, student_ids: [] });
  });

  it('shows a vacation as one entry over its days, each of them off', async () => {
    const cal = await calendar('2025-07-10', '2025-07-20');
    // The vacation ends on 21 July, a day after the range. The entry keeps its real end, while the
    // days off below stop at 20 July.
    expect(objects(cal.entries).map((e) => [e.kind, e.starts_on, e.ends_on])).toEqual([['vacation', '2025-07-12', '2025-07-21']]);
    expect(objects(cal.days_off).map((d) => d.date)).toEqual([
      '2025-07-12',
      '2025-07-13',
      '2025-07-14',
      '2025-07-15',
      '2025-07-16',
      '2025-07-17',
      '2025-07-18',
      '2025-07-19',
      '2025-07-20',
    ]);
    // Only 10 and 11 July are left: 11 days in the range less 9 off.
    expect(cal.working_days_count).toBe(2);
  });

  it('counts a day off set for the school', async () => {
    // The calendar is read before the day off is set, so the next read must take in the change.
    await calendar('2025-06-02', '2025-06-02');
    await control(server, 'POST', '/__control/day-off', { school_id: OAKFIELD_ID, date: '2025-06-03', reason: 'Election' });
    const cal = await calendar('2025-06-02', '2025-06-04');
    expect(objects(cal.days_off).map((d) => [d.date, d.reason])).toEqual([['2025-06-03', 'Election']]);
    // Three days are asked for, both ends counted, and one is off, which leaves 2.
    expect(cal.working_days_count).toBe(2);
  });

  it.each<[string, string]>([
    ['no range', ''],
    ['no end', '?from=2025-06-01'],
    ['a day that does not exist', '?from=2025-02-29&to=2025-03-10'],
    ['a day in another form', '?from=01-06-2025&to=2025-06-30'],
    ['an end before the start', '?from=2025-06-10&to=2025-06-09'],
    ['367 days', '?from=2025-01-01&to=2026-01-02'],
  ])('refuses %s', async (_name, query) => {
    // The last case runs from 1 January 2025 to 2 January 2026, which is 367 days with both ends,
    // one above the limit.
    expectError(await call(server, 'GET', `${S}/calendar${query}`, { token: rohan }), 400, 'bad_request');
  });

  it('gives up to 366 days at once', async () => {
    // Both ends count: 365 days of 2025 and 1 January 2026 make 366, the longest range allowed.
    const cal = await calendar('2025-01-01', '2026-01-01');
    // Each day is either working or off, never both or neither, so the two counts add up to the
    // range.
    expect(Number(cal.working_days_count) + objects(cal.days_off).length).toBe(366);
  });
});

describe('parent-teacher meetings', () => {
  it('gives the member’s sessions of today with their families’ slots', async () => {
    // No date is sent, so the route takes today from the server's clock.
    const day = ok(await call(server, 'GET', `${S}/ptm/mine`, { token: rohan }));
    expect(day.date).toBe('2025-06-02');
    const [session, ...others] = objects(day.sessions);
    expect(others).toEqual([]);
    // Two hours in slots of 10 minutes give the 12 slots of the count and the capacity.
    expect(session).toMatchObject({
      id: 'pts_oak_7b_1',
      entry_id: C.ptmToday,
      entry_title: 'Parent-teacher meeting',
      class_id: C.class7B,
      class_name: '7-B',
      staff_id: 'stf_oak_004',
      teacher_name: 'Rohan Iyer',
      on_date: '2025-06-02',
      starts_at: '15:00',
      ends_at: '17:00',
      slot_minutes: 10,
      room: '7B',
      slot_count: 12,
      capacity: 12,
      published: true,
    });
    const slots = objects(session?.slots);
    expect(slots).toHaveLength(12);
    expect(slots.map((s) => s.seq)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(slots[0]).toMatchObject({
      session_id: 'pts_oak_7b_1',
      starts_at: at('15:00'),
      ends_at: at('15:10'),
      start_time: '15:00',
      end_time: '15:10',
      status: 'planned',
    });
    // The twelfth slot starts 11 * 10 = 110 minutes after 15:00, at 16:50, and ends with the
    // session.
    expect(slots[11]).toMatchObject({ starts_at: at('16:50'), end_time: '17:00' });
    // A cancelled slot stays in the list with its note, so the numbers of the others do not move.
    expect(slots.filter((s) => s.status === 'cancelled')).toEqual([
      expect.objectContaining({ seq: 3, note: expect.any(String) }),
    ]);
    // Twelve different students in twelve slots: no family is booked twice.
    expect(new Set(slots.map((s) => s.student_id)).size).toBe(12);
  });

  it.each<[string, string, keyof typeof PHONES, string[]]>([
    ['another day', '?date=2025-06-03', 'teacher', []],
    ['the primary classes’ meeting, for a grade 7 teacher', '?date=2025-06-23', 'teacher', []],
    ['today, for the teacher of 6-A', '', 'twoSchools', ['pts_oak_6a_1']],
    ['today, for the owner', '', 'owner', []],
  ])('gives the sessions of %s', async (_name, query, phone, ids) => {
    const token = await signIn(server, PHONES[phone]);
    // A member without a session on that day gets an empty list, not an error. That holds for the
    // owner too, whose role does not open other teachers' sessions.
    expect(objects(ok(await call(server, 'GET', `${S}/ptm/mine${query}`, { token })).sessions).map((s) => s.id)).toEqual(ids);
  });

  it('refuses a date that is not a day', async () => {
    expectError(await call(server, 'GET', `${S}/ptm/mine?date=tomorrow`, { token: rohan }), 400, 'bad_request');
  });
});
