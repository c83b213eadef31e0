// What the marks page works out: its subtitle and opening line, the bottom
// bar's status line, the hand-in question's texts, where the caret goes back
// after a refused keystroke, and the status picker's options.

import { type ExamPaper, marksText } from 'orvane_core';
import { type GlyphName, OColors, OTone, OToneColors } from 'orvane_core/kit';

import { anyDirtyWithProblem, canEdit, type MarksState } from './marks_autosave';

/** The subtitle: the exam (when named), the class and the maximum. */
export function marksSubtitle(paper: ExamPaper): string {
  const parts = paper.examName !== undefined ? [paper.examName] : [];
  parts.push(`Class ${paper.className}`, `out of ${marksText(paper.maxMarks)}`);
  return parts.join(' · ');
}

export function openingText(paper: ExamPaper): string {
  const pass = paper.passMarks !== undefined ? ` (pass mark ${marksText(paper.passMarks)})` : '';
  return `Type each child's marks out of ${marksText(paper.maxMarks)}${pass}. Changes save as you go.`;
}

export const EMPTY_ROLL_TEXT = "No children on this class's roll yet.";

export interface StatusLine {
  readonly text: string;
  readonly color: string;
  readonly icon: GlyphName;
}

/** The bottom bar's status line. */
export function statusLine(state: MarksState): StatusLine {
  if (!canEdit(state)) {
    const submitted = state.data?.paper.submitted === true;
    return { text: submitted ? 'Handed in' : 'Read only', color: OColors.muted, icon: 'lock' };
  }
  const tone = (t: OTone) => OToneColors[t].foreground;
  switch (state.save) {
    case 'saving':
      return { text: 'Saving…', color: tone(OTone.neutral), icon: 'refresh-cw' };
    case 'pending':
      return anyDirtyWithProblem(state)
        ? { text: 'Fix the mark in red to save it', color: tone(OTone.stop), icon: 'circle-exclamation-point' }
        : { text: 'Unsaved changes', color: tone(OTone.neutral), icon: 'clock' };
    case 'failed':
      return { text: 'Not saved · tap to retry', color: tone(OTone.stop), icon: 'cloud-off' };
    case 'saved':
      return { text: 'All changes saved', color: tone(OTone.go), icon: 'circle-check' };
  }
}

export function handInTitle(paper: ExamPaper): string {
  return `Hand in ${paper.subjectName} marks?`;
}

export function handInText(paper: ExamPaper, children: number): string {
  return `All ${children} children in Class ${paper.className} have an entry. Once handed in, these marks lock and go to the office for the report cards. Only the office can reopen them.`;
}

export interface Selection {
  readonly start: number;
  readonly end: number;
}

/**
 * Where the caret (or the selection) stood before an edit turned `before`
 * into `after`: around the part of `before` the two do not share. A refused
 * keystroke or paste puts it back there.
 */
export function selectionBefore(before: string, after: string): Selection {
  const shared = Math.min(before.length, after.length);
  let start = 0;
  while (start < shared && before[start] === after[start]) start++;
  let tail = 0;
  while (tail < shared - start && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  return { start, end: before.length - tail };
}

export const STATUS_OPTIONS: readonly { readonly label: string; readonly value: string; readonly tone: OTone }[] = [
  { label: 'Present', value: 'present', tone: OTone.info },
  { label: 'Absent', value: 'absent', tone: OTone.stop },
  { label: 'Exempt', value: 'exempt', tone: OTone.neutral },
  { label: 'Medical', value: 'medical', tone: OTone.warn },
];
