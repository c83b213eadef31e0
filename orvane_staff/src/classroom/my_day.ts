// The member's teaching day (its load is in queries.ts): the lesson running
// now or coming next, who may take a lesson's register and where the register
// opens, and the texts of the day's summary, lesson cards and exam papers.

import { clockMinutes, type ExamPaper, type Lesson, marksText, type TeachingDay } from 'orvane_core';

import type { AppLocation } from '../access/navigation';

// ---- now and next ----

/** A lesson without an end runs this long. */
const LESSON_WITHOUT_END = 40;

/** The lesson the day looks at: the one running now or the next to start. */
export interface DayFocus {
  /** Its place in the day's list. */
  readonly index: number;
  /** True while it runs; false when it is still to start. */
  readonly now: boolean;
}

/**
 * The focus at minute `m`: walking the lessons in the order sent, the first
 * that runs (start ≤ m < end) or has not started (m < start). Lessons that have
 * ended are passed over; a lesson without an end runs 40 minutes. None once
 * every lesson has ended. Blocked lessons take part like any other.
 */
export function dayFocus(lessons: readonly Pick<Lesson, 'startsAt' | 'endsAt'>[], m: number): DayFocus | undefined {
  for (let index = 0; index < lessons.length; index++) {
    const lesson = lessons[index]!;
    const s = clockMinutes(lesson.startsAt);
    const e = lesson.endsAt === undefined ? s + LESSON_WITHOUT_END : clockMinutes(lesson.endsAt);
    if (m < s) return { index, now: false };
    if (m < e) return { index, now: true };
  }
  return undefined;
}

/** The status badge of lesson `index`: "blocked" wins over now and next. */
export type LessonStatus = 'blocked' | 'now' | 'next' | undefined;

export function lessonStatus(lesson: Pick<Lesson, 'blocked'>, index: number, focus: DayFocus | undefined): LessonStatus {
  if (lesson.blocked) return 'blocked';
  if (focus?.index !== index) return undefined;
  return focus.now ? 'now' : 'next';
}

// ---- the register ----

/**
 * Whether the member may take a lesson's register: they may take attendance,
 * the lesson is not blocked, and either no lesson of the day says whether it
 * takes the register or this one says it does.
 */
export function mayTakeRegister(day: TeachingDay, lesson: Lesson, canTakeAttendance: boolean): boolean {
  if (!canTakeAttendance || lesson.blocked) return false;
  return !day.marksRegister || lesson.takesAttendance === true;
}

/** The class register of a lesson's class, named after it. */
export function registerLocation(lesson: Pick<Lesson, 'classId' | 'className'>): AppLocation {
  return `/attendance/${encodeURIComponent(lesson.classId)}?name=${encodeURIComponent(lesson.className ?? '')}`;
}

// ---- texts ----

export const NO_LESSONS_TODAY = 'No lessons on your timetable today.';
export const NOTHING_TODAY = 'Nothing on your timetable today.';
export const NO_MARKS_WAITING = 'No marks waiting on you.';
export const BLOCKED_BY_DEFAULT = 'A school event';

export function dayOffTitle(reason: string): string {
  return reason === '' ? 'No school today' : `No school today — ${reason}`;
}

export function lessonsTodayText(n: number): string {
  return n === 1 ? 'One lesson today' : `${n} lessons today`;
}

/** The summary's cover badge; none when the member covers no lesson. */
export function coverText(covers: number): string | undefined {
  if (covers === 0) return undefined;
  return covers === 1 ? 'One is cover' : `${covers} are cover`;
}

/** The number of lessons the member takes in a colleague's place. */
export function coverCount(lessons: readonly Lesson[], staffId: string): number {
  return lessons.filter((l) => l.coveringFor(staffId)).length;
}

export function coveringText(lesson: Pick<Lesson, 'scheduledTeacher'>): string {
  return `Covering for ${lesson.scheduledTeacher ?? 'a colleague'}`;
}

export function blockedText(lesson: Pick<Lesson, 'periodName'>): string {
  return `Takes ${lesson.periodName} today. No lesson, and no register.`;
}

/** "Register taken", with the time it was taken ("9:05 AM") when known. */
export function registerTakenText(takenAt: Date | undefined, time: (at: Date) => string): string {
  return takenAt === undefined ? 'Register taken' : `Register taken · ${time(takenAt)}`;
}

// ---- exam papers ----

/** The papers still to hand in, in the order given. */
export function papersToEnter(papers: readonly ExamPaper[]): ExamPaper[] {
  return papers.filter((p) => !p.submitted);
}

export function paperTitle(paper: Pick<ExamPaper, 'subjectName' | 'className'>): string {
  return `${paper.subjectName} · Class ${paper.className}`;
}

/** The exam's name (when there is one) and "out of" the paper's marks. */
export function paperDetail(paper: Pick<ExamPaper, 'examName' | 'maxMarks'>): string {
  const outOf = `out of ${marksText(paper.maxMarks)}`;
  return paper.examName === undefined ? outOf : `${paper.examName} · ${outOf}`;
}

export interface PaperProgress {
  /** The bar's fill, 0 to 1; empty for a paper without students. */
  readonly fraction: number;
  /** Every student has a mark. */
  readonly ready: boolean;
  readonly text: string;
}

export function paperProgress(paper: Pick<ExamPaper, 'marksEntered' | 'students'>): PaperProgress {
  const { marksEntered, students } = paper;
  const fraction = students === 0 ? 0 : Math.min(1, Math.max(0, marksEntered / students));
  const ready = students >= 1 && marksEntered >= students;
  return { fraction, ready, text: ready ? 'Ready to hand in' : `${marksEntered} of ${students} entered` };
}
