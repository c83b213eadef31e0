// What the trip page works out: the trip's counts, how far the stops have got,
// the texts of the summary, the bottom button, the rows and the sheets, which
// actions a rider's row offers, and the list of stops and riders.

import type { Manifest, ManifestStop, ManifestStudent } from 'orvane_core';
import { type GlyphName, OButtonKind, OTone } from 'orvane_core/kit';

export interface TripCounts {
  readonly onBus: number;
  readonly toMark: number;
  readonly dropped: number;
  readonly total: number;
  readonly marked: number;
}

export function tripCounts(manifest: Pick<Manifest, 'stops'>): TripCounts {
  let onBus = 0;
  let toMark = 0;
  let dropped = 0;
  let total = 0;
  for (const stop of manifest.stops) {
    for (const r of stop.students) {
      total++;
      if (r.status === 'boarded') onBus++;
      else if (r.status === 'pending') toMark++;
      else if (r.status === 'dropped') dropped++;
    }
  }
  return { onBus, toMark, dropped, total, marked: total - toMark };
}

/** Nobody of the stop is still to mark or on the bus; a stop without riders is settled. */
export function stopSettled(stop: Pick<ManifestStop, 'students'>): boolean {
  return stop.students.every((r) => r.status !== 'pending' && r.status !== 'boarded');
}

/** "All 4 stops", or "Stop 3 of 4" with the stop after the settled ones. */
export function stopProgressText(stops: readonly Pick<ManifestStop, 'students'>[]): string {
  const n = stops.length;
  const settled = stops.filter(stopSettled).length;
  if (settled === n) return `All ${n} stops`;
  return `Stop ${Math.min(n, Math.max(1, settled + 1))} of ${n}`;
}

export function tripStateText(status: string): string {
  if (status === 'completed') return 'Trip done';
  if (status === 'in_progress') return 'On the road';
  return 'Not started yet';
}

export function tripSubtitle(trip: Pick<Manifest['trip'], 'direction' | 'vehicleRegistration'>): string {
  const way = trip.direction === 'am' ? 'Morning · home to school' : 'Afternoon · school to home';
  return `${way} · ${trip.vehicleRegistration}`;
}

export function markedText(counts: Pick<TripCounts, 'marked' | 'total'>): string {
  return counts.marked >= counts.total
    ? 'Every child on this trip is marked'
    : `${counts.marked} of ${counts.total} children marked`;
}

/** The marked share of the progress bar, 0 without riders. */
export function markedShare(counts: Pick<TripCounts, 'marked' | 'total'>): number {
  return counts.total === 0 ? 0 : Math.min(1, Math.max(0, counts.marked / counts.total));
}

export interface BottomButton {
  readonly label: string;
  readonly kind: OButtonKind;
  readonly icon: GlyphName;
  /** Only "End trip" can be tapped. */
  readonly ends: boolean;
}

export function bottomButton(counts: Pick<TripCounts, 'onBus' | 'toMark'>): BottomButton {
  if (counts.onBus >= 1) {
    return { label: `${counts.onBus} still on the bus`, kind: OButtonKind.outline, icon: 'users', ends: false };
  }
  if (counts.toMark >= 1) {
    const children = counts.toMark === 1 ? 'child' : 'children';
    return { label: `Mark ${counts.toMark} more ${children}`, kind: OButtonKind.outline, icon: 'users', ends: false };
  }
  return { label: 'End trip', kind: OButtonKind.primary, icon: 'flag', ends: true };
}

export function tripCompleteText(dropped: number): string {
  if (dropped === 0) return 'Every child is accounted for. Thank you!';
  return `${dropped} ${dropped === 1 ? 'child' : 'children'} delivered safely. Every child is accounted for.`;
}

export const TRIP_COMPLETE_TITLE = 'Trip complete';
export const BACK_TO_SCHOOL_TEXT =
  'Use this when no authorised guardian is at the stop. The school and parents are alerted right away.';

export function handedOverText(firstName: string): string {
  return `${firstName} handed over safely`;
}

/** An afternoon rider who may be dropped only into the hands of a known adult. */
export function handoverApplies(direction: string, rider: Pick<ManifestStudent, 'requiresHandover'>): boolean {
  return direction === 'pm' && rider.requiresHandover;
}

/** The line under a rider's name; `warn` for a hand-over without anyone on record. */
export function riderLine(
  direction: string,
  rider: Pick<ManifestStudent, 'requiresHandover' | 'handoverGuardians' | 'student'>,
): { text: string; warn: boolean } {
  if (!handoverApplies(direction, rider)) return { text: `Class ${rider.student.className}`, warn: false };
  if (rider.handoverGuardians.length === 0) return { text: 'Handover needed · no guardian on record', warn: true };
  const names = rider.handoverGuardians.map((g) => g.fullName.trim().split(/\s+/)[0] ?? '');
  return { text: `Hand over to ${names.join(' or ')}`, warn: false };
}

export function riderBadge(status: string, direction: string): { label: string; tone: OTone } {
  switch (status) {
    case 'boarded':
      return { label: 'On bus', tone: OTone.info };
    case 'dropped':
      return { label: direction === 'am' ? 'At school' : 'Dropped', tone: OTone.go };
    case 'absent':
      return { label: 'Absent', tone: OTone.warn };
    case 'returned_to_school':
      return { label: 'Back to school', tone: OTone.stop };
    default:
      return { label: 'Waiting', tone: OTone.neutral };
  }
}

/** Which actions a rider's row offers. */
export type RiderActions = 'busy' | 'none' | 'mark' | 'drop';

export function riderActions(status: string, busy: boolean, completed: boolean): RiderActions {
  if (busy) return 'busy';
  if (completed || status === 'dropped' || status === 'absent' || status === 'returned_to_school') return 'none';
  return status === 'pending' ? 'mark' : 'drop';
}

export function dropLabel(direction: string, rider: Pick<ManifestStudent, 'requiresHandover'>): string {
  if (direction === 'am') return 'At school';
  return handoverApplies(direction, rider) ? 'Scan & drop' : 'Dropped';
}

export function scanTitle(rider: Pick<ManifestStudent, 'handoverGuardians'>): string {
  return rider.handoverGuardians.length > 0 ? 'Scan parent pass' : 'Scan guardian pass';
}

/** One item of the trip's list: a stop's line, or one of its riders. */
export type TripItem =
  | { readonly kind: 'stop'; readonly key: string; readonly stop: ManifestStop; readonly stopIndex: number }
  | {
      readonly kind: 'rider';
      readonly key: string;
      readonly rider: ManifestStudent;
      readonly stopIndex: number;
      /** The first and last riders of a stop round off its card. */
      readonly first: boolean;
      readonly last: boolean;
    };

/** The stops in order, each followed by its riders in order. */
export function tripItems(manifest: Pick<Manifest, 'stops'>): TripItem[] {
  const items: TripItem[] = [];
  manifest.stops.forEach((stop, stopIndex) => {
    const key = `stop-${stop.seq}-${stopIndex}`;
    items.push({ kind: 'stop', key, stop, stopIndex });
    const last = stop.students.length - 1;
    stop.students.forEach((rider, i) => {
      items.push({ kind: 'rider', key: `${key}-${rider.student.id}`, rider, stopIndex, first: i === 0, last: i === last });
    });
  });
  return items;
}
