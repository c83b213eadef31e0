// The homework review page's rules, as plain functions and texts: the hand-ins
// split from the students without one, the page's list of items, its
// subtitle, the counts' headline, a hand-in's lines and the toast after a
// review.

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import type { HomeworkBoard, HomeworkBoardRow, HomeworkCounts, HomeworkSubmission } from 'orvane_core';
import { OColors } from 'orvane_core/kit';

import { _due } from './homework_list_rules';

/** A review: the hand-in is fine, or goes back to the parents to be done again. */
export type ReviewStatus = 'checked' | 'redo';

export interface HandInSections {
  /** Rows with a hand-in whose state is not "missing", in row order. */
  readonly handedIn: readonly HomeworkBoardRow[];
  /** Rows without a hand-in, and rows whose state is "missing" (their hand-in is not shown), in row order. */
  readonly notHandedIn: readonly HomeworkBoardRow[];
}

export function handInSections(board: HomeworkBoard): HandInSections {
  const handedIn: HomeworkBoardRow[] = [];
  const notHandedIn: HomeworkBoardRow[] = [];
  for (const row of board.rows) {
    if (row.submission !== undefined && row.state !== 'missing') handedIn.push(row);
    else notHandedIn.push(row);
  }
  return { handedIn, notHandedIn };
}

/** One item of the page's list: a hand-in, the "Not handed in" heading, or a student without a hand-in. */
export type ReviewItem =
  | { readonly kind: 'handin'; readonly key: string; readonly row: HomeworkBoardRow; readonly index: number }
  | { readonly kind: 'missing-title'; readonly key: string; readonly count: number }
  | {
      readonly kind: 'missing';
      readonly key: string;
      readonly row: HomeworkBoardRow;
      /** The first and last of these round off their card. */
      readonly first: boolean;
      readonly last: boolean;
    };

/** The hand-ins in order, then, when anyone has not handed in, their heading and each of them in order. */
export function reviewItems({ handedIn, notHandedIn }: HandInSections): ReviewItem[] {
  const items: ReviewItem[] = handedIn.map((row, index) => ({ kind: 'handin', key: `handin-${row.student.id}`, row, index }));
  if (notHandedIn.length > 0) {
    items.push({ kind: 'missing-title', key: 'missing-title', count: notHandedIn.length });
    const last = notHandedIn.length - 1;
    notHandedIn.forEach((row, i) => {
      items.push({ kind: 'missing', key: `missing-${row.student.id}`, row, first: i === 0, last: i === last });
    });
  }
  return items;
}

/** The page's subtitle once loaded: the class, the subject and the due day, each only when there is one. */
export function reviewSubtitle(board: HomeworkBoard): string {
  const { entry } = board;
  return [entry.className !== undefined ? `Class ${entry.className}` : '', entry.subject ?? '', _due(entry)]
    .filter((t) => t !== '')
    .join(' · ');
}

/** The bottom button's label for n unseen hand-ins. */
export function markSeenLabel(n: number): string {
  return n === 1 ? 'Mark 1 as seen' : `Mark all ${n} as seen`;
}

/** The counts card's headline. */
export function handedInHeadline(counts: HomeworkCounts): string {
  return `${counts.submitted} of ${counts.students} handed in`;
}

/** When the work came, and which attempt it is when there were more than one. */
export function handInTimeLine(submission: HomeworkSubmission): string {
  const when = format(submission.submittedAt, 'EEE d MMM, h:mm a', { locale: enUS });
  return submission.attempts > 1 ? `${when} · attempt ${submission.attempts}` : when;
}

/** The teacher's comment as the card shows it, or none: only on a checked or redone hand-in. */
export function teacherCommentLine(submission: HomeworkSubmission): { text: string; color: string } | undefined {
  const comment = submission.teacherComment;
  if (comment === undefined) return undefined;
  if (submission.redo) return { text: `Redo: ${comment}`, color: OColors.red };
  if (submission.checked) return { text: `Your comment: ${comment}`, color: OColors.green };
  return undefined;
}

/** The toast after a review reached the parents. */
export function reviewedText(firstName: string, status: ReviewStatus): string {
  return status === 'redo' ? `${firstName}’s parents will hear it needs redoing` : `Checked. ${firstName}’s parents will hear.`;
}

/** The most a review comment may hold, in characters a person sees. */
export const REVIEW_COMMENT_LIMIT = 1000;
