// The member's messaging and class lists: the two inboxes and the unread count,
// the classes the member teaches, the homework waiting for review, the
// students whose parents the member may write to, and the source through
// which the conversation screen reads and changes one conversation.
//
// Every list is rooted at the chosen school. Without a school, or without the
// right a list needs, its factory answers the list's empty value without a
// request, under the key no load of a school shares.

import { type QueryClient, queryOptions, useQueries, type UseQueryResult } from '@tanstack/react-query';

import {
  type Conversation,
  type ConversationBox,
  type ConversationThread,
  type DiaryEntry,
  type Logger,
  type Message,
  type OrvaneApi,
  type StaffMembership,
  type Student,
  type Timetable,
  unreadIn,
} from 'orvane_core';
import type { ThreadSource } from 'orvane_core/kit';

import { StaffComms } from '../access/school';
import { queryKeys, useSchool, useServices } from '../shell/services';

// ---- inboxes ----

/** Whether the member may read a box: their own with the right to message, the office's only with its inbox. */
function mayOpen(school: StaffMembership, box: ConversationBox): boolean {
  return box === 'office' ? StaffComms.hasOfficeInbox(school) : StaffComms.canMessage(school);
}

/**
 * `inboxProvider`: the conversations of one box at the chosen school, in the
 * server's order. Kept for the whole run: a box loads when first watched and
 * then only again when invalidated (the list stays on show meanwhile).
 */
export function inboxProvider(api: OrvaneApi, school: StaffMembership | undefined, box: ConversationBox) {
  const schoolId = school !== undefined && mayOpen(school, box) ? school.schoolId : undefined;
  return queryOptions({
    queryKey: queryKeys.of(schoolId, 'inbox', box),
    queryFn: (): Promise<readonly Conversation[]> => {
      if (schoolId === undefined) return Promise.resolve([]);
      return api.conversations(schoolId, box);
    },
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

/**
 * One box as a view watches it, while `watched` and the member may read it;
 * otherwise none, and nothing is loaded or kept for it.
 */
export function useInbox(box: ConversationBox, watched = true): UseQueryResult<readonly Conversation[]> | undefined {
  const { api } = useServices();
  const school = useSchool();
  const on = watched && school !== undefined && mayOpen(school, box);
  const options = inboxProvider(api, school, box);
  const queries: (typeof options)[] = on ? [options] : [];
  const [inbox] = useQueries({ queries });
  return inbox;
}

/**
 * `staffUnreadProvider`: the unread messages of the member's own box (never
 * the office's); 0 without a school or the right to message. It counts the
 * last list while a reload runs or after one failed, and 0 before the first
 * list. A count that is not `watched` (it has nowhere to show) loads nothing.
 */
export function useStaffUnread(watched = true): number {
  return unreadIn(useInbox('mine', watched)?.data ?? []);
}

/**
 * `reloadInboxes`: loads the member's own box again, then the office's. Only
 * a box some view shows is asked for again; each keeps its list on show until
 * the new one arrives, and a load already running is not started over.
 */
export function reloadInboxes({
  api,
  school,
  queryClient,
  log,
}: {
  api: OrvaneApi;
  school: { readonly state: StaffMembership | undefined };
  queryClient: QueryClient;
  log: Logger;
}): void {
  const membership = school.state;
  for (const box of ['mine', 'office'] as const) {
    queryClient
      .invalidateQueries({ queryKey: inboxProvider(api, membership, box).queryKey }, { cancelRefetch: false })
      .catch((e: unknown) => log.warn('inbox reload failed', { box, error: e }));
  }
}

// ---- class lists ----

/** One class the member teaches; `name` is empty when the timetable names none. */
export interface TaughtClass {
  readonly id: string;
  readonly name: string;
}

/**
 * Taught classes, or `null` when the school keeps no timetable: then nothing
 * limits the lists below. An empty list means the member teaches no class.
 */
export type TaughtClasses = readonly TaughtClass[] | null;

/** Texts compared by character code, so upper case sorts before lower case. */
function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The classes of a timetable: each class once, named as in its first slot, by name. */
export function taughtClassesOf(timetable: Pick<Timetable, 'slots'>): TaughtClass[] {
  const seen = new Map<string, TaughtClass>();
  for (const slot of timetable.slots) {
    if (slot.classId === undefined || seen.has(slot.classId)) continue;
    seen.set(slot.classId, { id: slot.classId, name: slot.className ?? '' });
  }
  return [...seen.values()].sort((a, b) => byCode(a.name, b.name));
}

/** The school id to load the timetable of, or none when the school keeps no timetable. */
function timetableSchool(school: StaffMembership | undefined): string | undefined {
  return school !== undefined && school.has('timetable') ? school.schoolId : undefined;
}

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
    queryKey: queryKeys.of(timetableSchool(school), 'taughtClasses'),
    queryFn: () => loadTaughtClasses(api, school),
    gcTime: 0,
  });
}

const UNLIMITED_ROLES: ReadonlySet<string> = new Set(['owner', 'admin', 'office']);

/** The diary entries that take hand-ins, of the given classes unless `classes` is null, newest first. */
export function homeworkToReview(entries: readonly DiaryEntry[], classes: TaughtClasses): DiaryEntry[] {
  const limit = classes === null ? undefined : new Set(classes.map((c) => c.id));
  return entries
    .filter((e) => e.acceptsSubmissions && (limit === undefined || limit.has(e.classId)))
    .sort((a, b) => b.date.moment.getTime() - a.date.moment.getTime());
}

/**
 * `homeworkToReviewProvider`: the diary entries waiting for review, newest
 * first; empty without a school or the right to review. The office roles see
 * every class; anyone else the classes they teach, or every class at a school
 * without a timetable. Dropped as soon as no view shows it.
 */
export function homeworkToReviewProvider(api: OrvaneApi, school: StaffMembership | undefined) {
  const schoolId = school !== undefined && StaffComms.canReviewHomework(school) ? school.schoolId : undefined;
  return queryOptions({
    queryKey: queryKeys.of(schoolId, 'homeworkToReview'),
    queryFn: async (): Promise<readonly DiaryEntry[]> => {
      if (schoolId === undefined || school === undefined) return [];
      const entries = await api.diary(schoolId);
      const classes = UNLIMITED_ROLES.has(school.role) ? null : await loadTaughtClasses(api, school);
      return homeworkToReview(entries, classes);
    },
    gcTime: 0,
  });
}

/** Active students (no status, or "active"), by class and then by lower-cased name, both by character code. */
export function messageableOrder(students: readonly Student[]): Student[] {
  return students
    .filter((s) => s.status === undefined || s.status === 'active')
    .map((s) => ({ s, cls: s.className, name: s.fullName.toLowerCase() }))
    .sort((a, b) => byCode(a.cls, b.cls) || byCode(a.name, b.name))
    .map(({ s }) => s);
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
  const whole = school === undefined || StaffComms.hasOfficeInbox(school) || !school.has('timetable');
  return queryOptions({
    queryKey: queryKeys.of(schoolId, 'messageableStudents', whole ? 'school' : 'taught'),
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

// ---- one conversation ----

/** The conversation screen's source over the client: each operation is one call, its result and failures unchanged. */
export class StaffThreadSource implements ThreadSource {
  constructor(
    readonly api: OrvaneApi,
    readonly schoolId: string,
    readonly conversationId: string,
  ) {}

  load(): Promise<ConversationThread> {
    return this.api.conversation(this.schoolId, this.conversationId);
  }

  markRead(): Promise<void> {
    return this.api.markConversationRead(this.schoolId, this.conversationId);
  }

  send(text: string): Promise<Message> {
    return this.api.postMessage(this.schoolId, this.conversationId, text);
  }

  /** The bytes go as they are; the caption only when there is one. */
  attach(bytes: Uint8Array, caption?: string): Promise<Message> {
    return this.api.postAttachment(this.schoolId, this.conversationId, bytes, caption === undefined ? {} : { caption });
  }

  unsend(messageId: string): Promise<Message> {
    return this.api.unsendMessage(this.schoolId, this.conversationId, messageId);
  }
}
