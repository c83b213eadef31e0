// The seeded classroom of each school: bell times, class teachers and the week
// timetable, exam papers with marks, the class diary with hand-ins, messages
// with parents, students' and staff leave, library loans, the school calendar
// and parent-teacher meetings.
//
// Every school gets bell times, class teachers, a timetable and its calendar
// events; Oakfield also gets the hand-written records that tests and the demo
// use. Dates are placed around the anchor day (the day the school is first used
// after a reset), so the demo looks the same whatever day it runs; the same
// anchor always gives the same records.

import { addDays, clockMinutes, instantOn } from '../clock';
import { className, classId, gradeRank } from './schools';
import { pad } from './random';
import type {
  CalendarRecord,
  ClassroomSeed,
  ConversationRecord,
  CoverRecord,
  DiaryRecord,
  ExamRecord,
  HandInRecord,
  LoanRecord,
  MarkRecord,
  MessageRecord,
  PaperRecord,
  PeriodRecord,
  PtmSessionRecord,
  SchoolClass,
  SchoolData,
  SlotRecord,
  StaffLeaveRecord,
  StudentLeaveRecord,
  SubjectRecord,
  WireStudent,
} from './types';

/** Ids of the seeded Oakfield records that tests and the demo rely on. */
export const SAMPLE_CLASSROOM = {
  /** Rohan Iyer (stf_oak_004) is the class teacher of 7-B and teaches Science. */
  class7B: 'cls_oak_7b',
  class7A: 'cls_oak_7a',
  class7C: 'cls_oak_7c',
  class8A: 'cls_oak_8a',
  /** Ananya Bose (stf_oak_008) is the class teacher of 6-A and teaches English. */
  class6A: 'cls_oak_6a',
  /** Unit Test 1, 7-B Science (Rohan): some marks entered, open for marks. */
  paperOpen: 'ppr_oak_001',
  /** Unit Test 1, 7-A Science (Rohan): every mark entered, ready to hand in. */
  paperReady: 'ppr_oak_002',
  /** Unit Test 1, 8-A Science (Rohan): handed in yesterday, locked. */
  paperSubmitted: 'ppr_oak_003',
  /** Unit Test 1, 6-A English (Ananya): no marks yet. */
  paperAnanya: 'ppr_oak_004',
  /** Term 1, 6-B Science (Rohan): the exam is still a draft. */
  paperDraft: 'ppr_oak_005',
  /** Unit Test 1, 7-B Mathematics: another teacher's paper. */
  paperOtherTeacher: 'ppr_oak_006',
  /** Class test (May), 7-C Science (Rohan): the exam is closed. */
  paperClosed: 'ppr_oak_007',
  /** 7-B Science homework with hand-ins in every state. */
  homework7B: 'dry_oak_001',
  /** 7-A Science homework, due in two days, one hand-in. */
  homework7A: 'dry_oak_002',
  /** 7-B notice that takes no hand-ins. */
  notice7B: 'dry_oak_003',
  /** 6-A English homework (Ananya). */
  homework6A: 'dry_oak_004',
  /** Kabir's father to Rohan: one unread message. */
  conversationKabir: 'cnv_oak_001',
  /** Closed by the school. */
  conversationClosed: 'cnv_oak_002',
  /** Priya Nair to the office, with two attachments, both unread. */
  conversationOffice: 'cnv_oak_003',
  /** An office conversation whose replies are blocked. */
  conversationBlocked: 'cnv_oak_004',
  /** Started by Rohan; no reply yet. */
  conversationByRohan: 'cnv_oak_005',
  /** Kabir (7-B), sick today and tomorrow: waiting, Rohan may decide. */
  leaveKabirPending: 'lv_oak_001',
  /** Diya (7-B), from yesterday to the day after tomorrow: approved. */
  leaveDiyaApproved: 'lv_oak_002',
  /** Aarav (6-A), in five days: waiting. */
  leaveAaravPending: 'lv_oak_003',
  /** Rohan's casual leave in a week: waiting. */
  staffLeaveRohanPending: 'sl_oak_001',
  /** Rohan's sick day two weeks ago: approved, with a certificate. */
  staffLeaveRohanPast: 'sl_oak_002',
  /** Rohan's earned leave in three days: approved, still cancellable. */
  staffLeaveRohanApproved: 'sl_oak_003',
  /** Kavita's first half in two days: waiting. */
  staffLeaveKavita: 'sl_oak_004',
  /** Arjun's earned leave in ten days: waiting, only the owner may decide. */
  staffLeaveArjun: 'sl_oak_007',
  /** Today's parent-teacher meeting (grades 6 to 8). */
  ptmToday: 'cal_oak_ptm_1',
} as const;

/**
 * The order counts: timetable picks a generated class teacher's subject by place in this list, so
 * the first gets Mathematics, the second English and the seventh Mathematics again.
 */
const SUBJECT_NAMES = [
  ['mathematics', 'Mathematics'],
  ['english', 'English'],
  ['science', 'Science'],
  ['social_studies', 'Social Studies'],
  ['hindi', 'Hindi'],
  ['kannada', 'Kannada'],
] as const;

/** The school day: [key, name, minutes, kind]. Period n's id is "per_<school>_<n>". */
const BELLS = [
  ['asm', 'Assembly', 15, 'assembly'],
  ['1', 'Period 1', 40, 'class'],
  ['2', 'Period 2', 40, 'class'],
  ['brk', 'Short break', 15, 'break'],
  ['3', 'Period 3', 40, 'class'],
  ['4', 'Period 4', 40, 'class'],
  ['lunch', 'Lunch', 30, 'break'],
  ['5', 'Period 5', 40, 'class'],
  ['6', 'Period 6', 40, 'class'],
  ['7', 'Period 7', 40, 'class'],
  ['8', 'Period 8', 40, 'class'],
] as const;

const PTM_SLOT_MINUTES = 10;
const PTM_START = '15:00';
const PTM_END = '17:00';

/**
 * Turns minutes since midnight into HH:MM, so 495 gives 08:15. Hours do not wrap: 1450 would give
 * 24:10, so the school day has to end before midnight.
 */
function clockText(minutes: number): string {
  return `${pad(Math.floor(minutes / 60), 2)}:${pad(minutes % 60, 2)}`;
}

/** 1 for Monday to 7 for Sunday. */
export function weekdayOf(day: string): number {
  // Midnight UTC and getUTCDay keep the answer free of the machine's time zone; a local reading
  // could land on the day before. getUTCDay counts Sunday as 0, which the next line moves to the
  // end of the week. 2025-06-02 gives 1, 2025-06-15 gives 7.
  const d = new Date(`${day}T00:00:00.000Z`).getUTCDay();
  return d === 0 ? 7 : d;
}

function nameOf(s: WireStudent): string {
  return [s.first_name, s.last_name].filter((p) => p !== '').join(' ');
}

/** Marks with halves, spread over 35 % to 94 % of full marks, the same for the same place in the class. */
function sampleMark(i: number, max: number): number {
  // 37 shares no factor with 60, so the remainders take 60 different values before they repeat,
  // and neighbours in class order get marks well apart. Doubling, rounding and halving gives steps
  // of 0.5. With max 40, place 0 gives 14; place 1 gives 72 %, 28.8, so 29; place 2 gives 49 %,
  // 19.6, so 19.5.
  return Math.round(max * (0.35 + ((i * 37) % 60) / 100) * 2) / 2;
}

/**
 * What the builders share: the school's data, the anchor and lookups worked out once by makePlan.
 * Builders write dates as offsets from the anchor, which is what makes the records move with it.
 * The methods must not use this, because builders take day and at out of the plan and hand
 * classIdOf straight to map.
 */
interface Plan {
  code: string;
  data: SchoolData;
  anchor: string;
  day(offset: number): string;
  at(offset: number, time: string): number;
  periods: PeriodRecord[];
  periodId(key: string): string;
  subject(key: string): SubjectRecord;
  classIdOf(name: string): string;
  classById: Map<string, SchoolClass>;
  /** Active students by class id, in class order. */
  roster: Map<string, WireStudent[]>;
  staffName(id: string): string;
  guardianOf(studentId: string): string;
}

/** The school's short code in ids, as its classes carry it: "oak" for cls_oak_7b. */
export function schoolCode(data: SchoolData): string {
  // The code comes from the first class id, and falls back to the school's own id without sch_
  // when there are no classes or the id has another shape. It decides more than ids: the Oakfield
  // records are added when it is oak.
  return /^cls_([a-z]+)_/.exec(data.classes[0]?.id ?? '')?.[1] ?? data.setup.school.id.replace(/^sch_/, '');
}

function makePlan(data: SchoolData, anchor: string): Plan {
  const code = schoolCode(data);
  const start = clockMinutes(data.setup.hours.day_starts_at);
  // A running clock in minutes: each row of BELLS starts where the last one ended. With a day
  // start of 08:00, Period 1 is 08:15 to 08:55, the short break ends at 09:50 and Period 8 ends at
  // 14:20.
  let t = start;
  const periods: PeriodRecord[] = BELLS.map(([key, name, minutes, kind], i) => {
    const p = { id: `per_${code}_${key}`, name, starts_at: clockText(t), ends_at: clockText(t + minutes), seq: i + 1, kind };
    t += minutes;
    return p;
  });
  const roster = new Map<string, WireStudent[]>();
  const byName = new Map(data.classes.map((k) => [k.name, k.id]));
  // filter makes a new array, so the sort leaves data.students in its own order. A missing status
  // counts as active. Equal names are settled by id; without that, places in class would depend on
  // the input order, and marks, meeting slots and hand-ins are given out by place.
  const students = data.students
    .filter((s) => (s.status ?? 'active') === 'active')
    .sort((a, b) => (nameOf(a) < nameOf(b) ? -1 : nameOf(a) > nameOf(b) ? 1 : a.id < b.id ? -1 : 1));
  for (const s of students) {
    const id = byName.get(className(s.grade, s.section));
    if (id) roster.set(id, [...(roster.get(id) ?? []), s]);
  }
  const staff = new Map(data.staff.map((s) => [s.id, s.full_name]));
  const guardians = new Map<string, string>();
  for (const g of data.guardians) {
    // The first guardian listed with a child wins; later ones do not replace the name. Reordering
    // the guardians therefore changes who appears to have sent generated requests and hand-ins.
    for (const c of g.children) if (!guardians.has(c.student_id)) guardians.set(c.student_id, g.full_name);
  }
  return {
    code,
    data,
    anchor,
    day: (offset) => addDays(anchor, offset),
    at: (offset, time) => instantOn(addDays(anchor, offset), time),
    periods,
    periodId: (key) => `per_${code}_${key}`,
    subject: (key) => ({ id: `sub_${code}_${key}`, name: SUBJECT_NAMES.find(([k]) => k === key)?.[1] ?? key }),
    classIdOf: (name) => {
      // 7-B splits into grade 7 and section B. The id is built, not looked up, so a class the
      // school does not have still gets one, and readers of roster and classById have to cope with
      // a miss.
      const [grade, section] = name.split('-');
      return classId(code, grade ?? '', section ?? '');
    },
    classById: new Map(data.classes.map((k) => [k.id, k])),
    roster,
    staffName: (id) => staff.get(id) ?? '',
    guardianOf: (studentId) => guardians.get(studentId) ?? 'A parent',
  };
}

// ---------------------------------------------------------------------------
// Class teachers and the timetable

/** Oakfield's named teachers keep their classes; the generated teachers take the rest in class order. */
const NAMED_CLASS_TEACHERS: Record<string, Record<string, string>> = {
  oak: { '6-A': 'stf_oak_008', '7-B': 'stf_oak_004' },
};

type WeekLesson = [weekday: number, period: string, cls: string];

/**
 * Rules for a change: period 1 stays with 7-B, as other class teachers hold period 1 of their own
 * classes; period 8 stays free, as class teachers take that too and as this teacher covers 7-C
 * then; and no weekday and period may appear twice, since slot ids are built from them.
 */
const ROHAN_WEEK: WeekLesson[] = [
  [1, '1', '7-B'],
  [1, '3', '7-A'],
  [1, '5', '8-A'],
  [1, '6', '6-B'],
  [1, '7', '7-C'],
  [2, '1', '7-B'],
  [2, '2', '7-C'],
  [2, '4', '8-A'],
  [2, '7', '7-A'],
  [3, '1', '7-B'],
  [3, '3', '7-A'],
  [3, '4', '7-C'],
  [3, '7', '6-B'],
  [4, '1', '7-B'],
  [4, '2', '8-A'],
  [4, '5', '7-A'],
  [4, '6', '7-C'],
  [5, '1', '7-B'],
  [5, '3', '7-C'],
  [5, '5', '8-A'],
  [5, '6', '6-B'],
  [6, '1', '7-B'],
  [6, '2', '7-A'],
];

/**
 * The same limits hold here, with 6-A in period 1. 6-B is the one class both tables share, so
 * their hours for it must differ: on Monday English has period 2 and Science period 6, on
 * Wednesday periods 6 and 7.
 */
const ANANYA_WEEK: WeekLesson[] = [
  [1, '1', '6-A'],
  [1, '2', '6-B'],
  [1, '4', '5-A'],
  [1, '7', '6-C'],
  [2, '1', '6-A'],
  [2, '3', '6-C'],
  [2, '5', '6-B'],
  [3, '1', '6-A'],
  [3, '2', '5-A'],
  [3, '6', '6-B'],
  [4, '1', '6-A'],
  [4, '4', '6-C'],
  [4, '7', '5-A'],
  [5, '1', '6-A'],
  [5, '2', '6-B'],
  [5, '5', '6-C'],
  [6, '1', '6-A'],
  [6, '3', '5-A'],
];

function room(cls: SchoolClass): string {
  return `Room ${cls.grade}${cls.section}`;
}

/**
 * Hands out class teachers first, then lessons, because the first and last periods and the
 * register flag depend on who has which class. A named class keeps its teacher; other classes take
 * generated teachers in class order until they run out. Those left over are returned as spare, for
 * covers, a paper and a diary entry.
 */
function timetable(plan: Plan): {
  classTeachers: Record<string, string>;
  slots: SlotRecord[];
  /** Teachers without a class of their own, in staff order. */
  spare: string[];
} {
  const { data, code } = plan;
  const named = NAMED_CLASS_TEACHERS[code] ?? {};
  const namedIds = new Set(Object.values(named));
  // The named teachers must not pass this filter, or one of them could be given a second class.
  // Having a user_id is what keeps a teacher out.
  const generated = data.staff.filter((s) => s.role === 'teacher' && s.status === 'active' && !s.user_id);
  const classTeachers: Record<string, string> = {};
  const subjectOf = new Map<string, SubjectRecord>();
  let next = 0;
  for (const cls of data.classes) {
    const own = named[cls.name];
    if (own) {
      classTeachers[cls.id] = own;
      continue;
    }
    const teacher = generated[next];
    // With fewer teachers than classes, the remaining classes get no entry. They then have no
    // automatic first or last period and no parent-teacher session, since both need a class
    // teacher.
    if (!teacher) continue;
    classTeachers[cls.id] = teacher.id;
    subjectOf.set(teacher.id, plan.subject(SUBJECT_NAMES[next % SUBJECT_NAMES.length]?.[0] ?? 'mathematics'));
    next++;
  }
  const spare = generated.slice(next).map((s) => s.id);

  const slots: SlotRecord[] = [];
  // stf_oak_004 on Monday in period 1 gives tts_oak_004_1_1. The class is not part of the id, so
  // it stays unique only while a teacher has one lesson at a time.
  const slotId = (staffId: string, weekday: number, period: string): string =>
    `tts_${code}_${staffId.replace(/^stf_[a-z]+_/, '')}_${weekday}_${period}`;
  const add = (
    staffId: string,
    weekday: number,
    period: string,
    classIdText: string,
    subject: SubjectRecord,
    where?: string,
  ): void => {
    const cls = plan.classById.get(classIdText);
    if (!cls) return;
    // The register flag needs both conditions: period 1, and a teacher who is the class's own. It
    // reads classTeachers, so that map must be complete before the first call.
    slots.push({
      id: slotId(staffId, weekday, period),
      weekday,
      period_id: plan.periodId(period),
      class_id: cls.id,
      subject,
      staff_id: staffId,
      room: where ?? room(cls),
      takes_attendance: period === '1' && classTeachers[cls.id] === staffId,
    });
  };

  // The class teachers' first period, Monday to Saturday, and their last, Monday to Friday.
  for (const [cid, staffId] of Object.entries(classTeachers)) {
    // The hand-written weeks already hold these teachers' first periods. Adding them here too
    // would book teacher and class twice and repeat slot ids.
    if (namedIds.has(staffId)) continue;
    const subject = subjectOf.get(staffId) ?? plan.subject('mathematics');
    for (let weekday = 1; weekday <= 6; weekday++) add(staffId, weekday, '1', cid, subject);
    for (let weekday = 1; weekday <= 5; weekday++) add(staffId, weekday, '8', cid, subject);
  }
  if (code === 'oak') {
    for (const [weekday, period, cls] of ROHAN_WEEK) {
      const cid = plan.classIdOf(cls);
      add('stf_oak_004', weekday, period, cid, plan.subject('science'), period === '1' ? undefined : 'Science lab');
    }
    for (const [weekday, period, cls] of ANANYA_WEEK)
      add('stf_oak_008', weekday, period, plan.classIdOf(cls), plan.subject('english'));
    // The first spare teacher takes 7-B's Mathematics in the last period.
    const maths = spare[0];
    // Period 8 of 7-B is free because the loop above skipped the classes of named teachers, and a
    // spare teacher has no other lessons, so neither is booked twice.
    if (maths)
      for (let weekday = 1; weekday <= 5; weekday++) add(maths, weekday, '8', plan.classIdOf('7-B'), plan.subject('mathematics'));
  }
  return { classTeachers, slots, spare };
}

// ---------------------------------------------------------------------------
// The calendar

function calendar(plan: Plan): CalendarRecord[] {
  const { code, data, day } = plan;
  const entry = (
    e: Omit<CalendarRecord, 'class_ids' | 'blocks_lessons' | 'source'> & Partial<CalendarRecord>,
  ): CalendarRecord => ({
    class_ids: [],
    blocks_lessons: false,
    source: 'calendar',
    ...e,
  });
  const out: CalendarRecord[] = data.events.map((e) =>
    entry({ id: e.id, kind: 'event', title: e.title, starts_on: day(e.day_offset), ends_on: day(e.day_offset) }),
  );
  if (code !== 'oak') return out;
  // Both ends count: grades(6, 8) covers 6, 7 and 8. Ranks are compared because as text 10 would
  // come before 6.
  const grades = (from: number, to: number): string[] =>
    data.classes
      .filter((k) => gradeRank(k.grade) >= gradeRank(String(from)) && gradeRank(k.grade) <= gradeRank(String(to)))
      .map((k) => k.id);
  // A Sunday in the second week after the anchor day is worked to make up for the holiday.
  let sunday = day(7);
  // Starts at offset 7 and steps forward at most six days, so the Sunday lies between offsets 7
  // and 13, after the holiday at offset 4. From Monday 2025-06-02 it is 2025-06-15; a Sunday
  // anchor takes offset 7 itself.
  while (weekdayOf(sunday) !== 7) sunday = addDays(sunday, 1);
  const annual = out.find((e) => e.id === 'cal_oak_annual_day');
  // The annual day comes from the school's data, so the entry already in out is changed in place.
  // Pushing a new one would list the event twice.
  if (annual)
    Object.assign(annual, { start_time: '17:00', end_time: '20:00', description: 'In the school hall. Families are welcome.' });
  // Some offsets are tied to oakfieldPapers: Unit Test 1 runs from -5 to -1, where its papers are
  // dated, and Term 1 starts on 30, the date of its paper. A meeting needs the kind ptm and an id
  // such as cal_oak_ptm_2, since ptmSessions finds it by the one and numbers it by the other.
  out.push(
    entry({
      id: 'cal_oak_science_exhibition',
      kind: 'event',
      title: 'Science exhibition',
      description: 'Projects in the hall; period 7 does not run for grade 7.',
      starts_on: day(0),
      ends_on: day(0),
      start_time: '13:00',
      end_time: '13:40',
      class_ids: ['7-A', '7-B', '7-C'].map(plan.classIdOf),
      blocks_lessons: true,
    }),
    entry({
      id: SAMPLE_CLASSROOM.ptmToday,
      kind: 'ptm',
      title: 'Parent-teacher meeting',
      description: 'Grades 6 to 8 meet their class teachers.',
      starts_on: day(0),
      ends_on: day(0),
      start_time: PTM_START,
      end_time: PTM_END,
      class_ids: grades(6, 8),
    }),
    entry({
      id: 'cal_oak_staff_meeting',
      kind: 'event',
      title: 'Staff meeting',
      starts_on: day(2),
      ends_on: day(2),
      start_time: '15:00',
      end_time: '16:00',
    }),
    entry({ id: 'cal_oak_bakrid', kind: 'holiday', title: 'Bakrid', starts_on: day(4), ends_on: day(4), blocks_lessons: true }),
    entry({
      id: 'cal_oak_working_sunday',
      kind: 'working_day',
      title: 'Working Sunday',
      description: 'Makes up for the Bakrid holiday; Monday’s timetable.',
      starts_on: sunday,
      ends_on: sunday,
    }),
    entry({
      id: 'cal_oak_unit_test_1',
      kind: 'exam',
      title: 'Unit Test 1',
      starts_on: day(-5),
      ends_on: day(-1),
      class_ids: grades(1, 12),
      source: 'exams',
    }),
    entry({
      id: 'cal_oak_ptm_2',
      kind: 'ptm',
      title: 'Parent-teacher meeting',
      description: 'Grades 1 to 5.',
      starts_on: day(21),
      ends_on: day(21),
      start_time: PTM_START,
      end_time: PTM_END,
      class_ids: grades(1, 5),
    }),
    entry({
      id: 'cal_oak_term_1',
      kind: 'exam',
      title: 'Term 1 examinations',
      starts_on: day(30),
      ends_on: day(36),
      class_ids: grades(1, 12),
      source: 'exams',
    }),
    entry({
      id: 'cal_oak_dussehra',
      kind: 'vacation',
      title: 'Dussehra break',
      starts_on: day(40),
      ends_on: day(49),
      blocks_lessons: true,
    }),
  );
  return out;
}

/**
 * Turns each meeting entry into one session for each of its classes that has a class teacher, and
 * gives the first students in class order consecutive slots.
 */
function ptmSessions(plan: Plan, entries: CalendarRecord[], classTeachers: Record<string, string>): PtmSessionRecord[] {
  // 1020 minutes less 900 is 120, and 120 / 10 gives 12 slots, so a thirteenth student in class
  // order gets none. The slot length has to divide the meeting evenly, or capacity becomes a
  // fraction.
  const capacity = (clockMinutes(PTM_END) - clockMinutes(PTM_START)) / PTM_SLOT_MINUTES;
  const sessions: PtmSessionRecord[] = [];
  for (const e of entries) {
    if (e.kind !== 'ptm') continue;
    // cal_oak_ptm_1 gives 1, so the 7-B session becomes pts_oak_7b_1 and its first slot
    // pts_oak_7b_1_01. The number keeps the sessions of different meetings apart.
    const n = e.id.replace(/^cal_[a-z]+_ptm_/, '');
    for (const cid of e.class_ids) {
      const staffId = classTeachers[cid];
      const cls = plan.classById.get(cid);
      if (!staffId || !cls) continue;
      const id = `pts_${plan.code}_${cls.grade.toLowerCase()}${cls.section.toLowerCase()}_${n}`;
      // In milliseconds, to match the steps of 60_000 a minute below. Place 2 runs from 15:20 to
      // 15:30; it is cancelled but keeps its number and time, so the slots after it do not move
      // up.
      const start = instantOn(e.starts_on, PTM_START);
      sessions.push({
        id,
        entry_id: e.id,
        class_id: cid,
        staff_id: staffId,
        on_date: e.starts_on,
        starts_at: PTM_START,
        ends_at: PTM_END,
        slot_minutes: PTM_SLOT_MINUTES,
        // The room's own name: the app writes "Room " before it.
        room: `${cls.grade}${cls.section}`,
        bring: 'The Unit Test 1 answer papers',
        capacity,
        published_at: plan.at(-7, '10:00'),
        slots: (plan.roster.get(cid) ?? []).slice(0, capacity).map((s, i) => ({
          id: `${id}_${pad(i + 1, 2)}`,
          student_id: s.id,
          seq: i + 1,
          starts_at: start + i * PTM_SLOT_MINUTES * 60_000,
          ends_at: start + (i + 1) * PTM_SLOT_MINUTES * 60_000,
          status: i === 2 ? 'cancelled' : 'planned',
          ...(i === 2 ? { note: 'The family asked to meet another day.' } : {}),
        })),
      });
    }
  }
  return sessions;
}

// ---------------------------------------------------------------------------
// Oakfield's hand-written records

function marksFor(
  students: WireStudent[],
  max: number,
  filled: number,
  special: Record<number, string> = {},
): Record<string, MarkRecord> {
  // The place in the class, not the student, decides the mark, so a new student early in name
  // order shifts the marks after them. filled may exceed the class size, as slice stops at the
  // end; students from place filled onward get no entry at all.
  const out: Record<string, MarkRecord> = {};
  students.slice(0, filled).forEach((s, i) => {
    // special names places, not students, and matters only below filled. In paper 1, 9 filled with
    // place 4 absent gives eight marks and one status without marks.
    const status = special[i];
    out[s.id] = status ? { status } : { marks: sampleMark(i, max), status: 'present' };
  });
  return out;
}

function oakfieldPapers(plan: Plan, spare: string[]): { exams: ExamRecord[]; papers: PaperRecord[] } {
  const roster = (name: string): WireStudent[] => plan.roster.get(plan.classIdOf(name)) ?? [];
  const paper = (
    n: number,
    exam: string,
    cls: string,
    subject: string,
    staffId: string,
    max: number,
    pass: number | undefined,
    on: number,
    marks: Record<string, MarkRecord>,
  ): PaperRecord => ({
    id: `ppr_oak_${pad(n, 3)}`,
    exam_id: exam,
    class_id: plan.classIdOf(cls),
    subject: plan.subject(subject),
    staff_id: staffId,
    max_marks: max,
    ...(pass !== undefined ? { pass_marks: pass } : {}),
    on_date: plan.day(on),
    marks,
  });
  const r = 'stf_oak_004';
  // The Science and Mathematics papers pass at 35 % of full marks, the lowest share sampleMark
  // gives, so each mark filled in there is a pass: 14 of 40 is what place 0 gets. The numbers
  // become ids, so paper 1 has to stay the one that SAMPLE_CLASSROOM calls paperOpen.
  const papers = [
    paper(1, 'exm_oak_ut1', '7-B', 'science', r, 40, 14, -3, marksFor(roster('7-B'), 40, 9, { 4: 'absent' })),
    paper(2, 'exm_oak_ut1', '7-A', 'science', r, 40, 14, -2, marksFor(roster('7-A'), 40, roster('7-A').length, { 6: 'medical' })),
    paper(
      3,
      'exm_oak_ut1',
      '8-A',
      'science',
      r,
      50,
      17.5,
      -4,
      marksFor(roster('8-A'), 50, roster('8-A').length, { 2: 'absent' }),
    ),
    paper(4, 'exm_oak_ut1', '6-A', 'english', 'stf_oak_008', 25, 10, -1, {}),
    paper(5, 'exm_oak_term1', '6-B', 'science', r, 80, 28, 30, {}),
    paper(6, 'exm_oak_ut1', '7-B', 'mathematics', spare[0] ?? 'stf_oak_044', 40, 14, -5, marksFor(roster('7-B'), 40, 5)),
    paper(7, 'exm_oak_ct_may', '7-C', 'science', r, 20, 7, -12, marksFor(roster('7-C'), 20, roster('7-C').length)),
  ];
  // Position 2 is paper 3, the one for 8-A; a paper inserted before it would be marked as handed
  // in instead. The object in the list is changed, so the returned papers carry submitted.
  const handedIn = papers[2];
  if (handedIn) handedIn.submitted = { at: plan.at(-1, '16:20'), by_name: 'Rohan Iyer' };
  return {
    exams: [
      { id: 'exm_oak_ut1', name: 'Unit Test 1', status: 'open' },
      { id: 'exm_oak_term1', name: 'Term 1', status: 'draft' },
      { id: 'exm_oak_ct_may', name: 'Class test (May)', status: 'closed' },
    ],
    papers,
  };
}

function oakfieldDiary(plan: Plan, spare: string[]): { diary: DiaryRecord[]; handIns: HandInRecord[] } {
  const { day, at } = plan;
  const c7b = plan.classIdOf('7-B');
  const c7a = plan.classIdOf('7-A');
  const c6a = plan.classIdOf('6-A');
  // The hand-ins below reach entries by position, 0, 1 and 3, which all accept submissions. New
  // entries belong at the end, or the hand-ins would attach to other entries.
  const diary: DiaryRecord[] = [
    {
      id: SAMPLE_CLASSROOM.homework7B,
      class_id: c7b,
      date: day(-3),
      kind: 'homework',
      subject: 'Science',
      title: 'Draw and label the parts of a flower',
      body: 'Use a full page. Label the petal, sepal, stamen and pistil.',
      due_on: day(-2),
      created_by: 'stf_oak_004',
      accepts_submissions: true,
      reads: { read: 15, total: 18 },
    },
    {
      id: SAMPLE_CLASSROOM.homework7A,
      class_id: c7a,
      date: day(-1),
      kind: 'homework',
      subject: 'Science',
      title: 'Answer questions 1 to 5 of chapter 4',
      due_on: day(2),
      created_by: 'stf_oak_004',
      accepts_submissions: true,
    },
    {
      id: SAMPLE_CLASSROOM.notice7B,
      class_id: c7b,
      date: day(-1),
      kind: 'notice',
      subject: 'Science',
      title: 'Bring your lab coat on Friday',
      created_by: 'stf_oak_004',
      accepts_submissions: false,
      requires_ack: true,
      ack_by: day(3),
      reads: { read: 12, total: 18 },
      acks: { acked: 9, total: 18 },
    },
    {
      id: SAMPLE_CLASSROOM.homework6A,
      class_id: c6a,
      date: day(-2),
      kind: 'homework',
      subject: 'English',
      title: 'Write a paragraph about your favourite festival',
      due_on: day(1),
      created_by: 'stf_oak_008',
      accepts_submissions: true,
    },
    {
      id: 'dry_oak_005',
      class_id: plan.classIdOf('8-A'),
      date: day(-1),
      kind: 'homework',
      subject: 'Mathematics',
      title: 'Exercise 3.2, questions 1 to 10',
      due_on: day(1),
      created_by: 'stf_oak_004',
      accepts_submissions: false,
    },
    {
      id: 'dry_oak_006',
      class_id: c7b,
      date: day(0),
      kind: 'homework',
      subject: 'Mathematics',
      title: 'Practice sheet on fractions',
      due_on: day(2),
      created_by: spare[0] ?? 'stf_oak_044',
      accepts_submissions: true,
    },
  ];
  // The other 7-B students in class order. stu_oak_003 is left out because hand-in 1 is already
  // theirs and a student hands in once per entry; stu_oak_002 ends up with none.
  const flower = (plan.roster.get(c7b) ?? []).filter((s) => s.id !== 'stu_oak_002' && s.id !== 'stu_oak_003');
  // Defaults to a first attempt sent by the guardian on the evening of day -3. extra is spread
  // last, so a state such as checked replaces the default and brings its own reviewer fields.
  const handIn = (n: number, entry: string, student: string, extra: Partial<HandInRecord>): HandInRecord => ({
    id: `hin_oak_${pad(n, 3)}`,
    entry_id: entry,
    student_id: student,
    files: [{ url: '/files/fil_oak_hw_001', media_type: 'image/png' }],
    note: '',
    submitted_at: at(-3, '19:30'),
    submitted_by_name: plan.guardianOf(student),
    attempts: 1,
    status: 'submitted',
    ...extra,
  });
  // 7-B needs at least five students besides the two left out; with fewer, the fallback would give
  // stu_oak_003 a second hand-in for the same entry.
  const id = (i: number): string => flower[i]?.id ?? 'stu_oak_003';
  // The first homework is due on day -2, so the times matter: hand-in 3, on day -2 at 18:00, is
  // within the due date, while hand-in 2, on day -1 at 20:05, comes after it.
  const handIns: HandInRecord[] = [
    handIn(1, diary[0]!.id, 'stu_oak_003', { note: 'Kabir drew it himself.' }),
    handIn(2, diary[0]!.id, id(0), {
      submitted_at: at(-1, '20:05'),
      files: [{ url: '/files/fil_oak_hw_002', media_type: 'image/png' }],
    }),
    handIn(3, diary[0]!.id, id(1), { status: 'seen', submitted_at: at(-2, '18:00') }),
    handIn(4, diary[0]!.id, id(2), {
      status: 'checked',
      teacher_comment: 'Neat labelling.',
      reviewed_at: at(-1, '12:10'),
      reviewed_by_name: 'Rohan Iyer',
      submitted_at: at(-3, '17:00'),
    }),
    handIn(5, diary[0]!.id, id(3), {
      status: 'redo',
      teacher_comment: 'Label the stamen too.',
      reviewed_at: at(-1, '12:15'),
      reviewed_by_name: 'Rohan Iyer',
      submitted_at: at(-3, '18:45'),
    }),
    handIn(6, diary[0]!.id, id(4), { attempts: 2, submitted_at: at(-1, '18:00'), note: '  Done again as asked.  ' }),
    handIn(7, diary[1]!.id, (plan.roster.get(c7a) ?? [])[0]?.id ?? '', {
      submitted_at: at(-1, '19:10'),
      files: [{ url: '/files/fil_oak_hw_003', media_type: 'image/png' }],
    }),
    handIn(8, diary[3]!.id, 'stu_oak_001', {
      submitted_at: at(-1, '19:45'),
      submitted_by_name: 'Priya Nair',
      files: [
        { url: '/files/fil_oak_hw_001', media_type: 'image/png' },
        { url: '/files/fil_oak_hw_004', media_type: 'application/pdf' },
      ],
    }),
    handIn(9, diary[3]!.id, 'stu_oak_008', { status: 'seen', submitted_at: at(-1, '17:30') }),
  ];
  return { diary, handIns };
}

function oakfieldConversations(plan: Plan): ConversationRecord[] {
  const { at } = plan;
  // One counter serves all the conversations, so message ids are unique across them and follow the
  // order of the calls: the first conversation gets msg_oak_0001 to 0003, the closed one 0004 and
  // 0005. A message added in the middle renumbers those after it.
  let seq = 0;
  const msg = (
    sender: MessageRecord['sender_kind'],
    name: string,
    body: string,
    when: number,
    extra: Partial<MessageRecord> = {},
  ): MessageRecord => {
    seq += 1;
    return {
      id: `msg_oak_${pad(seq, 4)}`,
      sender_kind: sender,
      sender_name: name,
      body,
      removed: false,
      delivered_quietly: false,
      read_by_other_side: false,
      created_at: when,
      ...extra,
    };
  };
  const rohan = (body: string, when: number, read = true): MessageRecord =>
    msg('staff', 'Rohan Iyer', body, when, { sender_staff_id: 'stf_oak_004', read_by_other_side: read });
  const c7b = plan.roster.get(plan.classIdOf('7-B')) ?? [];
  // Chosen by place in class order, while the message texts are fixed. The text for 8-A names
  // Nikhil, so it fits only while name order puts him first in that class.
  const kavya = c7b.find((s) => s.id !== 'stu_oak_002' && s.id !== 'stu_oak_003')?.id ?? 'stu_oak_003';
  const nikhil = (plan.roster.get(plan.classIdOf('8-A')) ?? [])[0]?.id ?? 'stu_oak_001';
  const conversation = (
    c: Omit<ConversationRecord, 'guardian_name' | 'read_up_to' | 'blocked' | 'status'> & Partial<ConversationRecord>,
  ): ConversationRecord => ({
    guardian_name: plan.guardianOf(c.student_id),
    status: 'open',
    blocked: false,
    read_up_to: {},
    ...c,
  });
  // read_up_to stops at the teacher's reply on day -2 at 19:05. The parent's next message, on day
  // -1 at 06:50, is later, which leaves exactly one unread.
  const kabir = conversation({
    id: SAMPLE_CLASSROOM.conversationKabir,
    student_id: 'stu_oak_003',
    with: 'staff',
    staff_id: 'stf_oak_004',
    subject: 'Science project materials',
    started_by: 'guardian',
    created_at: at(-2, '18:40'),
    messages: [
      msg('guardian', 'Harpreet Singh', 'Sir, which materials does Kabir need for the model of the heart?', at(-2, '18:40')),
      rohan('Clay, two straws and red and blue paint. Nothing needs to be bought.', at(-2, '19:05')),
      msg('guardian', 'Harpreet Singh', 'Thank you. He will bring them on Friday.', at(-1, '06:50'), { delivered_quietly: true }),
    ],
    read_up_to: { stf_oak_004: at(-2, '19:05') },
  });
  const closed = conversation({
    id: SAMPLE_CLASSROOM.conversationClosed,
    student_id: kavya,
    with: 'staff',
    staff_id: 'stf_oak_004',
    subject: 'Absence last Friday',
    status: 'closed',
    started_by: 'guardian',
    created_at: at(-6, '08:10'),
    messages: [
      msg('guardian', plan.guardianOf(kavya), 'She had a fever on Friday, so she stayed at home.', at(-6, '08:10')),
      rohan('Thank you for letting me know. I hope she is better.', at(-6, '09:00')),
    ],
    read_up_to: { stf_oak_004: at(-6, '09:00') },
  });
  // No read_up_to is given, so the empty default stands and both messages count as unread. In the
  // blocked conversation below, the office's reading is kept under the key office instead of a
  // staff id.
  const office = conversation({
    id: SAMPLE_CLASSROOM.conversationOffice,
    student_id: 'stu_oak_001',
    with: 'office',
    subject: 'Bus pass for next term',
    started_by: 'guardian',
    created_at: at(-1, '10:15'),
    messages: [
      msg('guardian', 'Priya Nair', 'Please find the form attached.', at(-1, '10:15'), {
        attachment_url: '/files/fil_oak_msg_001',
        attachment_type: 'application/pdf',
      }),
      msg('guardian', 'Priya Nair', '', at(-1, '10:16'), {
        attachment_url: '/files/fil_oak_msg_002',
        attachment_type: 'image/png',
      }),
    ],
  });
  const blocked = conversation({
    id: SAMPLE_CLASSROOM.conversationBlocked,
    student_id: 'stu_oak_006',
    with: 'office',
    subject: 'Fee receipt',
    blocked: true,
    started_by: 'guardian',
    created_at: at(-3, '11:00'),
    messages: [
      msg('guardian', 'Sravani Reddy', 'I have not received the receipt for the first instalment.', at(-3, '11:00')),
      msg('office', 'Kavita Deshpande', 'It was sent by e-mail this morning.', at(-3, '12:30'), {
        sender_staff_id: 'stf_oak_003',
        read_by_other_side: true,
      }),
    ],
    read_up_to: { office: at(-3, '12:30') },
  });
  const byRohan = conversation({
    id: SAMPLE_CLASSROOM.conversationByRohan,
    student_id: nikhil,
    with: 'staff',
    staff_id: 'stf_oak_004',
    subject: 'Missing homework',
    started_by: 'staff',
    created_at: at(-1, '13:00'),
    messages: [rohan('Nikhil has not handed in the last two homework sheets. Could you check with him?', at(-1, '13:00'), false)],
    read_up_to: { stf_oak_004: at(-1, '13:00') },
  });
  return [kabir, closed, office, blocked, byRohan];
}

function oakfieldStudentLeave(plan: Plan): StudentLeaveRecord[] {
  const { day, at } = plan;
  const office = (when: number, note?: string): StudentLeaveRecord['decision'] => ({
    by_name: 'Kavita Deshpande',
    at: when,
    ...(note ? { note } : {}),
  });
  const c7b = plan.roster.get(plan.classIdOf('7-B')) ?? [];
  // Place 1 of the same filtered list whose place 0 has the closed conversation, so the two
  // records belong to different children when the class has enough students.
  const rudra = c7b.filter((s) => !['stu_oak_002', 'stu_oak_003'].includes(s.id))[1]?.id ?? 'stu_oak_003';
  const named: StudentLeaveRecord[] = [
    {
      id: SAMPLE_CLASSROOM.leaveKabirPending,
      student_id: 'stu_oak_003',
      from_date: day(0),
      to_date: day(1),
      kind: 'sick',
      reason: 'Fever since last night.',
      attachment_url: '/files/fil_oak_leave_001',
      status: 'pending',
      requested_by_name: 'Harpreet Singh',
      created_at: at(-1, '21:15'),
    },
    {
      id: SAMPLE_CLASSROOM.leaveDiyaApproved,
      student_id: 'stu_oak_002',
      from_date: day(-1),
      to_date: day(2),
      kind: 'family',
      reason: 'Grandmother’s eightieth birthday in Chennai.',
      status: 'approved',
      requested_by_name: 'Rohan Iyer',
      created_at: at(-4, '20:00'),
      decision: office(at(-3, '11:00')),
    },
    {
      id: SAMPLE_CLASSROOM.leaveAaravPending,
      student_id: 'stu_oak_001',
      from_date: day(5),
      to_date: day(6),
      kind: 'family',
      reason: 'Cousin’s wedding in Kochi.',
      status: 'pending',
      requested_by_name: 'Priya Nair',
      created_at: at(-1, '20:00'),
    },
    {
      id: 'lv_oak_004',
      student_id: 'stu_oak_006',
      from_date: day(-10),
      to_date: day(-9),
      kind: 'other',
      reason: 'Travel.',
      status: 'declined',
      requested_by_name: 'Sravani Reddy',
      created_at: at(-11, '19:00'),
      decision: office(at(-11, '20:30'), 'Please apply a few days before.'),
    },
    {
      id: 'lv_oak_005',
      student_id: rudra,
      from_date: day(-4),
      to_date: day(-4),
      kind: 'sick',
      reason: 'Dentist.',
      status: 'cancelled',
      requested_by_name: plan.guardianOf(rudra),
      created_at: at(-5, '18:00'),
      cancelled_at: at(-4, '07:00'),
    },
  ];
  // Children away on leave every day (the gate's sample plan) hold approved leave.
  let n = 100;
  const generated: StudentLeaveRecord[] = [];
  for (const [studentId, away] of Object.entries(plan.data.away)) {
    // Children away for another reason are passed over. Each leave made here spans days -1 to 1,
    // so it covers the anchor day with one day on either side.
    if (away.status !== 'on_leave') continue;
    // Ids run from lv_oak_101, clear of the hand-written 001 to 005, and follow the order of
    // data.away.
    n += 1;
    generated.push({
      id: `lv_oak_${n}`,
      student_id: studentId,
      from_date: day(-1),
      to_date: day(1),
      kind: away.note?.includes('family') ? 'family' : 'sick',
      reason: away.note?.includes('family') ? 'Family function.' : 'Unwell.',
      status: 'approved',
      requested_by_name: plan.guardianOf(studentId),
      created_at: at(-2, '19:00'),
      decision: office(at(-2, '20:00')),
    });
  }
  return [...named, ...generated];
}

/**
 * coveredTeacher is 7-C's class teacher, passed in so that the leave on the anchor day belongs to
 * the person whose lessons are covered. One person's pending or approved requests must not share a
 * day: stf_oak_004 has days -14, 3 and 7 to 8.
 */
function oakfieldStaffLeave(plan: Plan, coveredTeacher: string | undefined): StaffLeaveRecord[] {
  const { day, at } = plan;
  const leave = (
    n: number,
    r: Omit<StaffLeaveRecord, 'id' | 'half_day' | 'reason'> & Partial<StaffLeaveRecord>,
  ): StaffLeaveRecord => ({
    id: `sl_oak_${pad(n, 3)}`,
    half_day: 'none',
    reason: '',
    ...r,
  });
  const arjun = (when: number, note?: string): StaffLeaveRecord['decision'] => ({
    by_name: 'Arjun Malhotra',
    at: when,
    ...(note ? { note } : {}),
  });
  // The numbers are written out, so the requests after sl_oak_005 keep their ids even when there
  // is no covered teacher and that one is missing.
  return [
    leave(1, {
      staff_id: 'stf_oak_004',
      from_date: day(7),
      to_date: day(8),
      kind: 'casual',
      reason: 'Family function in Mysuru.',
      status: 'pending',
      created_at: at(-1, '21:00'),
    }),
    leave(2, {
      staff_id: 'stf_oak_004',
      from_date: day(-14),
      to_date: day(-14),
      kind: 'sick',
      reason: 'Viral fever.',
      attachment_url: '/files/fil_oak_leave_002',
      status: 'approved',
      created_at: at(-14, '07:10'),
      decision: arjun(at(-14, '09:30')),
    }),
    leave(3, {
      staff_id: 'stf_oak_004',
      from_date: day(3),
      to_date: day(3),
      kind: 'earned',
      status: 'approved',
      created_at: at(-5, '16:00'),
      decision: arjun(at(-1, '10:00')),
    }),
    leave(4, {
      staff_id: 'stf_oak_003',
      from_date: day(2),
      to_date: day(2),
      kind: 'casual',
      half_day: 'first_half',
      reason: 'Bank work.',
      status: 'pending',
      created_at: at(-1, '15:30'),
    }),
    ...(coveredTeacher
      ? [
          leave(5, {
            staff_id: coveredTeacher,
            from_date: day(0),
            to_date: day(0),
            kind: 'sick',
            status: 'approved',
            created_at: at(-1, '07:30'),
            decision: { by_name: 'Meera Raghunathan', at: at(-1, '08:00') },
          }),
        ]
      : []),
    leave(6, {
      staff_id: 'stf_oak_005',
      from_date: day(-7),
      to_date: day(-6),
      kind: 'casual',
      status: 'declined',
      created_at: at(-9, '12:00'),
      decision: arjun(at(-8, '10:00'), 'Two gate staff are away that week.'),
    }),
    leave(7, {
      staff_id: 'stf_oak_002',
      from_date: day(10),
      to_date: day(11),
      kind: 'earned',
      reason: 'Trip to Coorg.',
      status: 'pending',
      created_at: at(-2, '18:00'),
    }),
    leave(8, {
      staff_id: 'stf_oak_008',
      from_date: day(1),
      to_date: day(1),
      kind: 'comp_off',
      half_day: 'second_half',
      reason: 'Worked at the Sports Day trials.',
      status: 'pending',
      created_at: at(-1, '14:00'),
    }),
  ];
}

function oakfieldLoans(plan: Plan): LoanRecord[] {
  const { day, at } = plan;
  const loan = (n: number, r: Omit<LoanRecord, 'id' | 'renewals'> & Partial<LoanRecord>): LoanRecord => ({
    id: `ln_oak_${pad(n, 3)}`,
    renewals: 0,
    ...r,
  });
  // Each due day lies 14 days after issue, such as -17 and -3. On the anchor day loan 1 is three
  // days overdue and 2 and 5 are still running, while 3 came back two days early and 4 three days
  // late.
  return [
    loan(1, {
      accession_no: 'OPS-L-01234',
      title: 'Wings of Fire',
      author: 'A. P. J. Abdul Kalam',
      staff_id: 'stf_oak_004',
      issued_at: at(-17, '12:00'),
      due_on: day(-3),
      renewals: 1,
    }),
    loan(2, {
      accession_no: 'OPS-L-02087',
      title: 'Malgudi Days',
      author: 'R. K. Narayan',
      staff_id: 'stf_oak_004',
      issued_at: at(-5, '12:30'),
      due_on: day(9),
    }),
    loan(3, {
      accession_no: 'OPS-L-00310',
      title: 'The Discovery of India',
      author: 'Jawaharlal Nehru',
      staff_id: 'stf_oak_004',
      issued_at: at(-60, '11:00'),
      due_on: day(-46),
      returned_at: at(-48, '13:00'),
    }),
    loan(4, {
      accession_no: 'OPS-L-00977',
      title: 'Gitanjali',
      author: 'Rabindranath Tagore',
      staff_id: 'stf_oak_004',
      issued_at: at(-40, '11:00'),
      due_on: day(-26),
      returned_at: at(-23, '10:00'),
    }),
    loan(5, {
      accession_no: 'OPS-L-03321',
      title: 'Ponniyin Selvan',
      author: 'Kalki Krishnamurthy',
      staff_id: 'stf_oak_003',
      issued_at: at(-2, '13:00'),
      due_on: day(12),
    }),
  ];
}

// ---------------------------------------------------------------------------

export function buildClassroom(data: SchoolData, anchor: string): ClassroomSeed {
  // The order follows what each step needs: timetable supplies the class teachers and the spare
  // ones, and ptmSessions needs the class teachers together with the calendar entries.
  const plan = makePlan(data, anchor);
  const { classTeachers, slots, spare } = timetable(plan);
  const entries = calendar(plan);
  const registerTimes: Record<string, number> = {};
  // Index 1, because Assembly is at 0; a bell added before Period 1 would make this the wrong
  // period.
  const firstPeriod = clockMinutes(plan.periods[1]?.starts_at ?? data.setup.hours.day_starts_at);
  const named = new Set(Object.keys(NAMED_CLASS_TEACHERS[plan.code] ?? {}).map(plan.classIdOf));
  data.classes.forEach((cls, i) => {
    // The time is in minutes since midnight, 5 to 29 minutes into period 1, which lasts 40. With
    // period 1 at 08:15, the class at place 4 gets 495 + 5 + 4 = 504, or 08:24. Classes at odd
    // places and named classes get no entry.
    if (i % 2 === 0 && !named.has(cls.id)) registerTimes[cls.id] = firstPeriod + 5 + (i % 25);
  });

  const seed: ClassroomSeed = {
    anchor,
    subjects: SUBJECT_NAMES.map(([key]) => plan.subject(key)),
    periods: plan.periods,
    class_teachers: classTeachers,
    slots,
    covers: [],
    exams: [],
    papers: [],
    diary: [],
    hand_ins: [],
    conversations: [],
    student_leave: [],
    staff_leave: [],
    loans: [],
    calendar: entries,
    ptm_sessions: ptmSessions(plan, entries, classTeachers),
    register_times: registerTimes,
  };
  if (plan.code !== 'oak') return seed;

  // 7-C's class teacher is away on the anchor day: Rohan and a spare teacher take the lessons.
  const c7c = plan.classIdOf('7-C');
  const away = classTeachers[c7c];
  // Slots repeat weekly, so the anchor's weekday picks the lessons to cover. On a Saturday there
  // is no period 8 and at most one cover remains; on a Sunday there are none.
  const weekday = weekdayOf(anchor);
  const covers: CoverRecord[] = [];
  // The periods suit the two helpers: stf_oak_004 is with 7-B in period 1 and free in period 8,
  // while from Monday to Friday the first spare teacher has 7-B in period 8 and is free in period
  // 1. Swapping them would put each in two classes at once.
  for (const [period, by] of [
    ['8', 'stf_oak_004'],
    ['1', spare[0]],
  ] as const) {
    const slot = slots.find(
      (s) => s.staff_id === away && s.weekday === weekday && s.period_id === plan.periodId(period) && s.class_id === c7c,
    );
    if (slot && by)
      covers.push({
        day: anchor,
        slot_id: slot.id,
        cover_staff_id: by,
        reason: `${plan.staffName(away ?? '')} is on leave today.`,
      });
  }
  const { exams, papers } = oakfieldPapers(plan, spare);
  const { diary, handIns } = oakfieldDiary(plan, spare);
  // The later keys win over the empty lists in seed. The absent teacher found above goes to
  // oakfieldStaffLeave, so the covers and the leave concern the same person.
  return {
    ...seed,
    covers,
    exams,
    papers,
    diary,
    hand_ins: handIns,
    conversations: oakfieldConversations(plan),
    student_leave: oakfieldStudentLeave(plan),
    staff_leave: oakfieldStaffLeave(plan, away),
    loans: oakfieldLoans(plan),
  };
}
