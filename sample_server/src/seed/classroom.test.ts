/*
 * Builds classrooms from the schools' seed data and checks rules that types alone cannot hold:
 * repeatable output, dates that follow the anchor day, and no double bookings. Two of the outer
 * tests run over several schools. The nested group then builds one Oakfield classroom and reads it
 * in test after test, so a test that changed it would disturb those after it. Many checks join
 * records by id, so an id that points nowhere shows up as a failed comparison.
 */
import { BIGVALLEY_ID, HILLCREST_ID, OAKFIELD_ID, RIVERSIDE_ID, SAMPLE_CLASSROOM, schoolData } from '.';
import { buildClassroom, weekdayOf } from './classroom';
import type { ClassroomSeed, SchoolData } from './types';

/**
 * 2025-06-02 is a Monday. The weekday matters: the meetings on offsets 0 and 21 fall on the
 * anchor's own weekday, so a Sunday here would fail the check on meeting days.
 */
const DAY = '2025-06-02';

function school(id: string): SchoolData {
  const data = schoolData().get(id);
  if (!data) throw new Error(`no ${id}`);
  return data;
}

describe('the seeded classroom', () => {
  it('is the same for the same day and never uses the platform’s random source', () => {
    // The mock throws, so a single call during the builds below fails the test, even one whose
    // result would not show in the records.
    const random = jest.spyOn(Math, 'random').mockImplementation(() => {
      throw new Error('Math.random used');
    });
    try {
      for (const id of [OAKFIELD_ID, BIGVALLEY_ID]) {
        expect(JSON.stringify(buildClassroom(school(id), DAY))).toBe(JSON.stringify(buildClassroom(school(id), DAY)));
      }
    } finally {
      // Restored even when an expectation throws; otherwise later tests would run with the
      // throwing mock.
      random.mockRestore();
    }
  });

  it('moves its days with the anchor day, and keeps its ids', () => {
    const monday = buildClassroom(school(OAKFIELD_ID), DAY);
    const later = buildClassroom(school(OAKFIELD_ID), '2025-06-10');
    expect(later.staff_leave.map((l) => l.id)).toEqual(monday.staff_leave.map((l) => l.id));
    expect(later.student_leave.find((l) => l.id === SAMPLE_CLASSROOM.leaveKabirPending)?.from_date).toBe('2025-06-10');
    expect(later.calendar.find((e) => e.id === 'cal_oak_bakrid')?.starts_on).toBe('2025-06-14');
  });

  it.each([OAKFIELD_ID, BIGVALLEY_ID, RIVERSIDE_ID, HILLCREST_ID])('gives %s a timetable without double bookings', (id) => {
    const data = school(id);
    const seed = buildClassroom(data, DAY);
    const classes = new Set(data.classes.map((k) => k.id));
    const staff = new Map(data.staff.map((s) => [s.id, s]));
    const teacherBusy = new Set<string>();
    const classBusy = new Set<string>();
    for (const slot of seed.slots) {
      expect(classes.has(slot.class_id)).toBe(true);
      expect(staff.get(slot.staff_id)).toMatchObject({ role: 'teacher', status: 'active' });
      expect(seed.periods.find((p) => p.id === slot.period_id)?.kind).toBe('class');
      const teacherKey = `${slot.staff_id}|${slot.weekday}|${slot.period_id}`;
      const classKey = `${slot.class_id}|${slot.weekday}|${slot.period_id}`;
      expect(teacherBusy.has(teacherKey)).toBe(false);
      expect(classBusy.has(classKey)).toBe(false);
      teacherBusy.add(teacherKey);
      classBusy.add(classKey);
    }
    // Each class teacher takes their class's register in one lesson a day.
    for (const [cid, teacher] of Object.entries(seed.class_teachers)) {
      const registers = seed.slots.filter((s) => s.class_id === cid && s.takes_attendance);
      // The check on every is true for an empty list, so a class without a register lesson passes.
      // The next line compares counts: two registers on one weekday would shrink the set and fail.
      expect(registers.every((s) => s.staff_id === teacher)).toBe(true);
      expect(new Set(registers.map((s) => s.weekday)).size).toBe(registers.length);
    }
    expect(new Set(Object.values(seed.class_teachers)).size).toBe(Object.keys(seed.class_teachers).length);
  });

  describe('of Oakfield', () => {
    // These lines run while Jest collects the tests, before the first of them starts.
    const data = school(OAKFIELD_ID);
    const seed: ClassroomSeed = buildClassroom(data, DAY);
    const students = new Map(data.students.map((s) => [s.id, s]));
    const classOf = (studentId: string): string => {
      const s = students.get(studentId);
      // Students carry a grade and section, not a class id, so the two are matched against the
      // class list.
      return data.classes.find((k) => k.grade === s?.grade && k.section === s?.section)?.id ?? '';
    };

    it('gives every class a class teacher, Rohan 7-B and Ananya 6-A', () => {
      expect(Object.keys(seed.class_teachers).sort()).toEqual(data.classes.map((k) => k.id).sort());
      expect(seed.class_teachers[SAMPLE_CLASSROOM.class7B]).toBe('stf_oak_004');
      expect(seed.class_teachers[SAMPLE_CLASSROOM.class6A]).toBe('stf_oak_008');
    });

    it('keeps marks within full marks and on the paper’s own students', () => {
      for (const p of seed.papers) {
        for (const [studentId, m] of Object.entries(p.marks)) {
          expect(classOf(studentId)).toBe(p.class_id);
          if (m.marks !== undefined) {
            expect(m.marks).toBeGreaterThanOrEqual(0);
            expect(m.marks).toBeLessThanOrEqual(p.max_marks);
            expect(m.status).toBe('present');
          }
        }
      }
    });

    it('hands in homework for the entry’s own class, once per student, only where hand-ins are taken', () => {
      const entries = new Map(seed.diary.map((e) => [e.id, e]));
      const seen = new Set<string>();
      for (const h of seed.hand_ins) {
        const e = entries.get(h.entry_id);
        expect(e?.accepts_submissions).toBe(true);
        expect(classOf(h.student_id)).toBe(e?.class_id);
        expect(seen.has(`${h.entry_id}|${h.student_id}`)).toBe(false);
        seen.add(`${h.entry_id}|${h.student_id}`);
      }
    });

    it('writes every message after its conversation began, in order', () => {
      for (const c of seed.conversations) {
        const times = c.messages.map((m) => m.created_at);
        // Sorting a copy matters: sort works in place, so sorting times itself would compare the
        // list with itself.
        expect(times).toEqual([...times].sort((a, b) => a - b));
        expect(times[0]).toBeGreaterThanOrEqual(c.created_at);
        expect(students.has(c.student_id)).toBe(true);
      }
      const ids = seed.conversations.flatMap((c) => c.messages.map((m) => m.id));
      expect(new Set(ids).size).toBe(ids.length);
    });

    it('has no staff member on two live requests for the same time', () => {
      const live = seed.staff_leave.filter((l) => l.status === 'pending' || l.status === 'approved');
      for (const a of live) {
        for (const b of live) {
          if (a === b || a.staff_id !== b.staff_id) continue;
          // Both ends of a leave count as days away, so sharing one day is an overlap. ISO dates
          // compare correctly as text: a leave ending 2025-06-05 lies before one starting
          // 2025-06-09.
          expect(a.to_date < b.from_date || b.to_date < a.from_date).toBe(true);
        }
      }
    });

    it('puts the working Sunday on a Sunday and the meetings on school days', () => {
      const sunday = seed.calendar.find((e) => e.kind === 'working_day');
      expect(weekdayOf(sunday?.starts_on ?? '')).toBe(7);
      for (const s of seed.ptm_sessions) expect(weekdayOf(s.on_date)).not.toBe(7);
    });
  });
});
