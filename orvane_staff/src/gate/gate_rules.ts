// What the Gate tab works out from today's board: the phase of the day, the
// count cells and their rows, the day-status card's head, sentence and meter,
// the board's heading and empty states, the release lines and the success
// sheet's words, and the other gate jobs a member may do. Plain functions and
// texts, tested as tables.

import { format } from 'date-fns/format';

import {
  type BoardCounts,
  type BoardEntry,
  clockText,
  type DismissalBoard,
  type ScanResult,
  type StaffMembership,
} from 'orvane_core';
import { type GlyphName, OColors } from 'orvane_core/kit';

import type { AppLocation } from '../access/navigation';
import { StaffPlaces } from '../access/school';

/** The board reloads this often while the page is in front, ms. */
export const BOARD_REFRESH_MS = 20_000;

export const GATE_TITLE = 'Gate orvane';
export const LINKS_TITLE = 'At the gate';
export const DAY_OFF_SENTENCE = 'Nobody to collect today. A pass scanned now is still checked as usual.';
export const BEFORE_SCHOOL_SENTENCE = 'Children appear here as they arrive.';
export const EVERYONE_HOME_TEXT = 'Everyone expected today has gone home';

/** The phase of the school day. */
export type _Phase = 'dayOff' | 'beforeSchool' | 'inSchool' | 'dismissal' | 'after';

/** A day off first, whatever the phase text; an unknown phase text, or none, is dismissal. */
export function _phaseOf(board: Pick<DismissalBoard, 'dayOff' | 'phase'>): _Phase {
  if (board.dayOff !== undefined) return 'dayOff';
  switch (board.phase) {
    case 'before_school':
      return 'beforeSchool';
    case 'in_school':
      return 'inSchool';
    case 'after':
      return 'after';
    default:
      return 'dismissal';
  }
}

/** One count cell: the number, its label, the board group it picks, and the number's colour (none: navy). */
export interface _Count {
  readonly label: string;
  readonly count: number;
  readonly group: string;
  readonly color?: string;
}

function _cell(label: string, count: number, group: string, color?: string): _Count {
  return color === undefined ? { label, count, group } : { label, count, group, color };
}

/** The count cells of the board's phase, in order; a cell shown "only when > 0" is left out at 0. */
export function _boardCounts(board: Pick<DismissalBoard, 'dayOff' | 'phase' | 'counts'>): _Count[] {
  const c: BoardCounts = board.counts;
  const notInSchool = c.notInSchool > 0 ? [_cell('Not in school', c.notInSchool, 'not_in_school')] : [];
  const notCheckedIn = c.notCheckedIn > 0 ? [_cell('Not checked in', c.notCheckedIn, 'not_checked_in', OColors.amber)] : [];
  switch (_phaseOf(board)) {
    case 'dayOff':
    case 'beforeSchool':
      return [];
    case 'inSchool':
      return [_cell('In school', c.waiting, 'waiting'), ...notCheckedIn, ...notInSchool];
    case 'dismissal':
      return [
        _cell('Waiting', c.waiting, 'waiting'),
        _cell('Gone home', c.released, 'released', OColors.green),
        ...notInSchool,
        ...notCheckedIn,
      ];
    case 'after':
      return [
        _cell('Gone home', c.released, 'released', OColors.green),
        _cell('Still waiting', c.waiting, 'waiting', c.waiting >= 1 ? OColors.red : undefined),
        ...notInSchool,
      ];
  }
}

/** Four cells are two rows of two; any other number is one row. */
export function _rows<T>(counts: readonly T[]): T[][] {
  if (counts.length === 4) return [counts.slice(0, 2), counts.slice(2)];
  return [[...counts]];
}

/** The group the page shows: the chosen one while it has a cell, else the first cell's, else "waiting". */
export function _shown(counts: readonly _Count[], chosen: string): string {
  if (counts.some((c) => c.group === chosen)) return chosen;
  return counts[0]?.group ?? 'waiting';
}

/** The right-hand side of the day-status header: a text, the "Call the parents" badge, or nothing. */
export type DayStatusSide = { readonly text: string } | { readonly badge: string } | undefined;

export interface DayStatusHead {
  readonly glyph: GlyphName;
  readonly headline: string;
  readonly side: DayStatusSide;
}

/** The icon, headline and right-hand side of the day-status card; a missing hour leaves its phrase out. */
export function dayStatusHead(board: Pick<DismissalBoard, 'dayOff' | 'phase' | 'hours' | 'counts'>): DayStatusHead {
  const starts = board.hours?.dayStartsAt;
  const home = board.hours?.dismissalAt;
  const homeTime: DayStatusSide = home === undefined ? undefined : { text: `Home time ${clockText(home)}` };
  const phase = _phaseOf(board);
  switch (phase) {
    case 'dayOff': {
      const reason = board.dayOff?.reason ?? '';
      return {
        glyph: 'calendar-off',
        headline: reason === '' ? 'No school today' : `No school today \u2014 ${reason}`,
        side: undefined,
      };
    }
    case 'beforeSchool':
      return {
        glyph: 'sunrise',
        headline: starts === undefined ? 'Before school' : `School starts at ${clockText(starts)}`,
        side: homeTime,
      };
    case 'inSchool':
      return { glyph: 'school', headline: 'School is in', side: homeTime };
    case 'dismissal':
      return { glyph: 'users', headline: 'Dismissal', side: homeTime };
    case 'after':
      return {
        glyph: 'circle-check',
        headline: 'Dismissal is over',
        side:
          board.counts.waiting > 0
            ? { badge: 'Call the parents' }
            : home === undefined
              ? undefined
              : { text: `Home time was ${clockText(home)}` },
      };
  }
}

/** The sentence of a card without count cells. */
export function dayStatusSentence(phase: _Phase): string | undefined {
  if (phase === 'dayOff') return DAY_OFF_SENTENCE;
  if (phase === 'beforeSchool') return BEFORE_SCHOOL_SENTENCE;
  return undefined;
}

/** The meter shows in dismissal and after it, while anybody is expected. */
export function showsMeter(board: Pick<DismissalBoard, 'dayOff' | 'phase' | 'expected'>): boolean {
  const phase = _phaseOf(board);
  return (phase === 'dismissal' || phase === 'after') && board.expected > 0;
}

/** The gone-home meter: its filled share, whether everyone has gone, and its sentence. */
export function meterOf(released: number, expected: number): { share: number; done: boolean; text: string } {
  const share = expected > 0 ? Math.min(1, Math.max(0, released / expected)) : 0;
  const done = released >= expected;
  return { share, done, text: done ? EVERYONE_HOME_TEXT : `${released} of ${expected} expected today have gone home` };
}

/** The board's heading: the shown group's cell label, or "Waiting", in capitals. */
export function boardHeading(counts: readonly _Count[], group: string): string {
  return (counts.find((c) => c.group === group)?.label ?? 'Waiting').toUpperCase();
}

/** The empty state of a group without children. */
export function emptyGroup(group: string, released: number): { glyph: GlyphName; text: string } {
  if (group === 'waiting') {
    return { glyph: 'party-popper', text: released >= 1 ? 'Everyone has been collected' : 'Nobody waiting' };
  }
  return { glyph: 'users', text: group === 'released' ? 'Nobody collected yet' : 'Nobody here' };
}

/** "With Ravi Rao at 3:05": who took the child and when, as far as the board knows; empty when it knows neither. */
export function releasedLine(entry: Pick<BoardEntry, 'releasedTo' | 'releasedAt'>): string {
  const parts: string[] = [];
  if (entry.releasedTo !== undefined && entry.releasedTo !== '') parts.push(`With ${entry.releasedTo}`);
  if (entry.releasedAt !== undefined) parts.push(`at ${format(entry.releasedAt, 'h:mm')}`);
  return parts.join(' ');
}

/** The success sheet's title: "2 children released". */
export function successTitle(children: number): string {
  return `${children} ${children === 1 ? 'child' : 'children'} released`;
}

/** Who the children went with: the temporary card's holder, else the guardian, else nobody. */
export function handedOverTo(result: Pick<ScanResult, 'guardian' | 'tempCard'>): string {
  if (result.tempCard !== undefined) return `${result.tempCard.holderName} on a temp card`;
  return result.guardian?.fullName ?? '';
}

/** The success sheet's message, by how the release went and whose pass it was. */
export function successMessage(result: Pick<ScanResult, 'guardian' | 'tempCard'>, queued: boolean): string {
  const ending = queued
    ? '. No signal right now, so the release is saved on this phone and will be sent (and the parents told) as soon as it is back.'
    : result.tempCard === undefined && result.guardian !== undefined
      ? '. Their parents have been notified.'
      : '. The parents have been notified.';
  return `Handed over to ${handedOverTo(result)}${ending}`;
}

/** One link to another gate job. */
export interface GateJob {
  readonly icon: GlyphName;
  readonly title: string;
  readonly subtitle: string;
  readonly route: AppLocation;
}

/** The other gate jobs the member may do. */
export function _otherJobs(membership: StaffMembership): GateJob[] {
  const jobs: GateJob[] = [];
  if (StaffPlaces.canCheckIn(membership) && membership.role !== 'gate') {
    jobs.push({
      icon: 'nfc',
      title: 'ID card check-in',
      subtitle: 'Children tap their card as they come in or go home',
      route: '/check-in',
    });
  }
  if (StaffPlaces.canSeeVisitors(membership)) {
    jobs.push({ icon: 'users-round', title: 'Visitors', subtitle: 'Sign someone in, or see who is inside', route: '/visitors' });
  }
  return jobs;
}
