// The messaging pages' server lists: the two inboxes, the classes the member
// teaches, the homework waiting for review and the students whose parents the
// member may write to, each under a key built without a client, so a page
// reloads or tries a list again by its key alone.
//
// Every list is rooted at the chosen school. Without a school, or without the
// right a list needs, its factory answers the list's empty value without a
// request, under the key no load of a school shares.

import { queryOptions } from '@tanstack/react-query';

import type { Conversation, ConversationBox, DiaryEntry, OrvaneApi, StaffMembership, Student } from 'orvane_core';

import { StaffComms } from '../access/school';
import { queryKeys } from '../shell/query_keys';
import {
  homeworkToReview,
  mayOpen,
  messageableOrder,
  type TaughtClasses,
  taughtClassesOf,
  timetableSchool,
  UNLIMITED_ROLES,
} from './comms_rules';

/** The school whose box is loaded: none without a school or the right to read that box. */
function inboxSchool(school: StaffMembership | undefined, box: ConversationBox): string | undefined {
  return school !== undefined && mayOpen(school, box) ? school.schoolId : undefined;
}

/** The school whose homework is loaded: none without a school or the right to review homework. */
function reviewSchool(school: StaffMembership | undefined): string | undefined {
  return school !== undefined && StaffComms.canReviewHomework(school) ? school.schoolId : undefined;
}

/** Whether the students one may write about are the whole school's: for office holders and schools without a timetable. */
function wholeSchool(school: StaffMembership | undefined): boolean {
  return school === undefined || StaffComms.hasOfficeInbox(school) || !school.has('timetable');
}

/** The keys of the messaging lists, rooted at the chosen school; each takes what its factory takes but the client. */
export const messagesKeys = {
  /** One box of conversations; the key no school shares while the member may not read it. */
  inbox: (school: StaffMembership | undefined, box: ConversationBox) => queryKeys.of(inboxSchool(school, box), 'inbox', box),
  /** The classes of the member's timetable; the key no school shares at a school without a timetable. */
  taughtClasses: (school: StaffMembership | undefined) => queryKeys.of(timetableSchool(school), 'taughtClasses'),
  /** The homework waiting for review; the key no school shares without the right to review it. */
  homeworkToReview: (school: StaffMembership | undefined) => queryKeys.of(reviewSchool(school), 'homeworkToReview'),
  /** The students whose parents the member may write to: the whole school's, or the taught classes'. */
  messageableStudents: (school: StaffMembership | undefined) =>
    queryKeys.of(school?.schoolId, 'messageableStudents', wholeSchool(school) ? 'school' : 'taught'),
};

// ---- inboxes ----

/**
 * `inboxProvider`: the conversations of one box at the chosen school, in the
 * server's order. Kept for the whole run: a box loads when first watched and
 * then only again when invalidated (the list stays on show meanwhile).
 */
export function inboxProvider(api: OrvaneApi, school: StaffMembership | undefined, box: ConversationBox) {
  const schoolId = inboxSchool(school, box);
  return queryOptions({
    queryKey: messagesKeys.inbox(school, box),
    queryFn: (): Promise<readonly Conversation[]> => {
      if (schoolId === undefined) return Promise.resolve([]);
      return api.conversations(schoolId, box);
    },
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

// ---- class lists ----

async function loadTaughtClasses(api: OrvaneApi, school: StaffMembership | undefined): Promise<TaughtClasses> {
  const schoolId = timetableSchool(school);
  if (schoolId === undefined || school === undefined) return null;
  return taughtClassesOf(await api.timetable(schoolId, school.staffId));
}

/**
 * `taughtClassesProvider`: the classes the member's timetable names; `null`
 * without a school or when the school's "timetable" module is off. Dropped as
 * soon as no view shows it.
 */
export function taughtClassesProvider(api: OrvaneApi, school: StaffMembership | undefined) {
  return queryOptions({
    queryKey: messagesKeys.taughtClasses(school),
    queryFn: () => loadTaughtClasses(api, school),
    gcTime: 0,
  });
}

/**
 * `homeworkToReviewProvider`: the diary entries waiting for review, newest
 * first; empty without a school or the right to review. The office roles see
 * every class; anyone else the classes they teach, or every class at a school
 * without a timetable. Dropped as soon as no view shows it.
 */
export function homeworkToReviewProvider(api: OrvaneApi, school: StaffMembership | undefined) {
  const schoolId = reviewSchool(school);
  return queryOptions({
    queryKey: messagesKeys.homeworkToReview(school),
    queryFn: async (): Promise<readonly DiaryEntry[]> => {
      if (schoolId === undefined || school === undefined) return [];
      const entries = await api.diary(schoolId);
      const classes = UNLIMITED_ROLES.has(school.role) ? null : await loadTaughtClasses(api, school);
      return homeworkToReview(entries, classes);
    },
    gcTime: 0,
  });
}

/**
 * `messageableStudentsProvider`: the students whose parents the member may
 * write to. Office holders and schools without a timetable: the whole school.
 * Anyone else: the students of each taught class, asked for all at once and
 * joined in the order of the classes; one failed class fails the list. Empty
 * without a school. Dropped as soon as no view shows it.
 */
export function messageableStudentsProvider(api: OrvaneApi, school: StaffMembership | undefined) {
  const schoolId = school?.schoolId;
  return queryOptions({
    queryKey: messagesKeys.messageableStudents(school),
    queryFn: async (): Promise<readonly Student[]> => {
      if (schoolId === undefined || school === undefined) return [];
      const classes = StaffComms.hasOfficeInbox(school) ? null : await loadTaughtClasses(api, school);
      if (classes === null) return messageableOrder(await api.students(schoolId));
      const lists = await Promise.all(classes.map((c) => api.students(schoolId, { classId: c.id })));
      return messageableOrder(lists.flat());
    },
    gcTime: 0,
  });
}
