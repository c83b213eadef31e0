// What the check-in page works out: the direction a tap defaults to, the ID
// card's QR code, the guard against the same card twice and the QR quiet time,
// the touch pattern of an outcome and its playing, the reader's answer and the
// camera, and the words, glyph and colours a gate-log entry is shown with.
// Plain functions and texts, tested as tables.

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { GateOutcome, type GateDay, type GatePerson, type GateTap, type StaffMembership } from 'orvane_core';
import { type GlyphName, type Haptics, OTone } from 'orvane_core/kit';

import { StaffPlaces } from '../access/school';
import { ChipReading } from './card_reader';
import type { GateEntry } from './gate_log';

// ---- the page's rules ----

/** The local hour from which new taps default to leaving. */
const LEAVING_FROM_HOUR = 11;
/** The same card or person again within this time is dropped, ms. */
export const SAME_KEY_MS = 6000;
/** After an accepted QR code the camera's codes are ignored for this long, ms. */
export const QR_QUIET_MS = 1500;
/**
 * With no card on show, a tap's card is drawn busy only when its answer takes
 * longer than this, ms: a quicker answer is the first card drawn, sooner than
 * a person could read "Checking the card…".
 */
export const BUSY_AFTER_MS = 100;
/** Today's figures reload, and waiting taps are sent, this often, ms. */
export const REFRESH_EVERY_MS = 30_000;

/** "in" before 11:00 local time, "out" from then. */
export function defaultDirection(now: Date): Direction {
  return now.getHours() >= LEAVING_FROM_HOUR ? 'out' : 'in';
}

const ID_CARD_QR = /^ORVN-ID:([A-Za-z2-9]{10})$/;

/**
 * The card code of the first detected text that is an ID card's QR ("ORVN-ID:"
 * and ten of A–Z, a–z, 2–9, after trimming), upper-cased; none when none is.
 */
export function idCardCode(texts: readonly (string | undefined)[]): string | undefined {
  for (const raw of texts) {
    if (raw === undefined) continue;
    const m = ID_CARD_QR.exec(raw.trim());
    if (m) return m[1]!.toUpperCase();
  }
  return undefined;
}

/**
 * The page's memory of what it accepted: the last key (card code or person id)
 * with its time, for the 6-second rule, and the end of the QR quiet time.
 * Times are monotonic milliseconds, so a clock set back stretches nothing.
 */
export class TapGuard {
  private lastKey: string | undefined;
  private lastAt = Number.NEGATIVE_INFINITY;
  private quietUntil = Number.NEGATIVE_INFINITY;

  /** True when a check-in with this key goes ahead (and it becomes the last key); false when it is dropped. */
  take(key: string, now: number): boolean {
    if (key === this.lastKey && now - this.lastAt < SAME_KEY_MS) return false;
    this.lastKey = key;
    this.lastAt = now;
    return true;
  }

  /** A pick by name is never dropped. */
  clearKey(): void {
    this.lastKey = undefined;
  }

  /** Camera codes are ignored until the quiet time has passed. */
  quiet(now: number): boolean {
    return now < this.quietUntil;
  }

  startQuiet(now: number): void {
    this.quietUntil = now + QR_QUIET_MS;
  }
}

/** One step of a touch pattern: a touch, or a pause in ms. */
export type TouchStep = 'vibrate' | 'light' | 'medium' | 'heavy' | number;

/** The touch pattern of a tone, so an outcome can be told without looking. */
export function touchPattern(tone: _Tone): readonly TouchStep[] {
  switch (tone) {
    case _Tone.go:
    case _Tone.saved:
      return ['medium'];
    case _Tone.warn:
      return ['light', 140, 'light'];
    case _Tone.stop:
      return ['vibrate', 'heavy', 120, 'heavy', 120, 'heavy', 120];
  }
}

export interface ChipState {
  /** The last answer of the reader; none before the first. */
  readonly reading: ChipReading | undefined;
  /** The camera panel takes the ready panel's place. */
  readonly camera: boolean;
}

/**
 * The page after the reader answered: a new answer other than ready opens the
 * camera, ready after a known other answer closes it; otherwise the camera
 * stays as the member set it.
 */
export function afterChipCheck(state: ChipState, answer: ChipReading): ChipState {
  let camera = state.camera;
  if (answer !== ChipReading.ready && answer !== state.reading) camera = true;
  else if (answer === ChipReading.ready && state.reading !== undefined && state.reading !== ChipReading.ready) camera = false;
  return { reading: answer, camera };
}

/** "Link a card" shows for members who may link cards once the phone is known to read chips (on or off). */
export function showsLinkButton(school: StaffMembership | undefined, reading: ChipReading | undefined): boolean {
  return school !== undefined && reading !== undefined && reading !== ChipReading.none && StaffPlaces.canLinkCards(school);
}

/** The title of a day off. */
export function dayOffTitle(reason: string): string {
  return reason === '' ? 'No school today' : `No school today — ${reason}`;
}

export function pickLine(direction: Direction): string {
  return direction === 'in' ? 'Find the child to mark them in.' : 'Find the child to mark them as gone home.';
}

/** Plays a touch pattern; `wait` runs the rest after a pause. */
export function playPattern(steps: readonly TouchStep[], haptics: Haptics, wait: (ms: number, then: () => void) => void): void {
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i]!;
    if (typeof step === 'number') {
      const rest = steps.slice(i + 1);
      if (rest.length > 0) wait(step, () => playPattern(rest, haptics, wait));
      return;
    }
    touch(step, haptics);
  }
}

function touch(step: Exclude<TouchStep, number>, haptics: Haptics): void {
  switch (step) {
    case 'vibrate':
      haptics.longBuzz();
      return;
    case 'light':
      haptics.lightImpact();
      return;
    case 'medium':
      haptics.mediumImpact();
      return;
    case 'heavy':
      haptics.heavyImpact();
      return;
  }
}

/** The direction of a tap: arriving or leaving. */
export type Direction = 'in' | 'out';

// ---- tones and their colours ----

/** The tone of an outcome. */
export enum _Tone {
  go = 'go',
  warn = 'warn',
  stop = 'stop',
  saved = 'saved',
}

export interface ToneTriple {
  /** The band's top left, glows, icons, rings, the message and the progress bar. */
  readonly main: string;
  /** The band's bottom right. */
  readonly deep: string;
  /** Backgrounds. */
  readonly pale: string;
}

export const _colors: Readonly<Record<_Tone, ToneTriple>> = {
  [_Tone.go]: { main: '#15704A', deep: '#0E5739', pale: '#E7F0E9' },
  [_Tone.warn]: { main: '#A8480A', deep: '#7E3606', pale: '#FFF4DA' },
  [_Tone.stop]: { main: '#C62828', deep: '#951E1E', pale: '#FBEAEA' },
  [_Tone.saved]: { main: '#245FE5', deep: '#1A47AE', pale: '#EAF0FD' },
};

// ---- texts ----

export const SAVED_HEADING = 'SAVED ON THIS PHONE';
export const SAVED_MESSAGE = 'Saved — will send when online';
export const SAVED_FOOTNOTE = 'No signal. Nothing is lost: it is kept on this phone.';
/** A waiting tap the phone could not store yet: the card must not say it is kept. */
export const UNSTORED_HEADING = 'NOT SAVED YET';
export const UNSTORED_MESSAGE = 'Not saved on this phone yet — keep the app open';
export const UNSTORED_FOOTNOTE = 'It is sent as soon as it can be, and kept on the phone once saving works.';
export const BUSY_MESSAGE = 'Checking the card…';
export const RECENT_EMPTY = 'Taps on this phone show up here';
export const NO_NFC_NOTE = 'This phone cannot read card chips. Scan the QR code printed on the card instead.';
export const CAMERA_REFUSED = "The camera is off for Calvero Staff. Allow it in the phone's settings to scan cards.";
export const CAMERA_MISSING = 'The camera is not available.';

// ---- rules over one entry ----

/** The person to show: the one the server named, else the one picked by hand. */
export function entryPerson(entry: GateEntry): GatePerson | undefined {
  return entry.result?.person ?? entry.person;
}

export function _toneOf(entry: GateEntry): _Tone {
  if (entry.error !== undefined) return _Tone.stop;
  const result = entry.result;
  if (result === undefined) return _Tone.saved;
  if (GateOutcome.isGood(result.outcome)) return _Tone.go;
  if (GateOutcome.isRefused(result.outcome)) return _Tone.stop;
  return _Tone.warn;
}

const _HEADINGS: ReadonlyMap<string, string> = new Map([
  ['arrived', 'ARRIVED'],
  ['late', 'LATE'],
  ['left', 'GONE HOME'],
  ['repeat', 'ALREADY TAPPED'],
  ['unknown_card', 'CARD NOT KNOWN'],
  ['lost_card', 'CARD REPORTED LOST'],
  ['expired_card', 'CARD HAS RUN OUT'],
]);

/** The result card's heading. */
export function _label(entry: GateEntry): string {
  if (entry.error !== undefined) return 'NOT RECORDED';
  const result = entry.result;
  if (result === undefined) return entry.stored ? SAVED_HEADING : UNSTORED_HEADING;
  return _HEADINGS.get(result.outcome) ?? result.outcome.toUpperCase();
}

export function _icon(entry: GateEntry): GlyphName {
  if (entry.error !== undefined) return 'x-circle';
  const outcome = entry.result?.outcome;
  if (outcome === undefined) return 'upload-cloud';
  if (outcome === 'arrived' || outcome === 'left') return 'check';
  if (outcome === 'late') return 'clock';
  if (outcome === 'repeat') return 'repeat';
  return 'x';
}

/** How the tap was made, for a tap without a person. */
export function _cardText(tap: GateTap): string {
  if (tap.method === 'nfc') return `Card chip ${tap.code ?? ''}`;
  if (tap.method === 'qr') return `Card ${tap.code ?? ''}`;
  return 'Picked by name';
}

/** A clock time such as "7:05 AM". */
export function _time(time: Date): string {
  return format(time, 'h:mm a', { locale: enUS });
}

/** The text of the card's message box. */
export function _message(entry: GateEntry, busy: boolean): string {
  if (busy) return BUSY_MESSAGE;
  if (entry.error !== undefined) return entry.error;
  if (entry.result !== undefined) return entry.result.message;
  return entry.stored ? SAVED_MESSAGE : UNSTORED_MESSAGE;
}

export interface Footnote {
  readonly glyph: GlyphName;
  readonly text: string;
}

/** The line under the message. */
export function _footnote(entry: GateEntry, busy: boolean): Footnote {
  if (busy) return { glyph: 'wifi', text: 'Sending to school…' };
  if (entry.error !== undefined) return { glyph: 'circle-exclamation-point', text: 'Tell the office about this tap' };
  const result = entry.result;
  if (result === undefined) return { glyph: 'cloud-off', text: entry.stored ? SAVED_FOOTNOTE : UNSTORED_FOOTNOTE };
  switch (result.outcome) {
    case 'unknown_card':
      return { glyph: 'building-complex', text: 'Send them to the office' };
    case 'lost_card':
      return { glyph: 'shield-exclamation-point', text: 'Check who is holding this card' };
    case 'expired_card':
      return { glyph: 'calendar-x', text: 'The office issues a card for this session' };
  }
  if (result.parentsTold) return { glyph: 'bell-ring', text: 'Parents have been told' };
  return { glyph: 'clock-3', text: `Tapped at ${_time(entry.tap.tappedAt)}` };
}

export interface Badge {
  readonly label: string;
  readonly tone: OTone;
  readonly icon?: GlyphName;
}

const _BADGES: ReadonlyMap<string, Badge> = new Map([
  ['arrived', { label: 'In', tone: OTone.go }],
  ['left', { label: 'Gone home', tone: OTone.go }],
  ['late', { label: 'Late', tone: OTone.warn }],
  ['repeat', { label: 'Repeat', tone: OTone.warn }],
  ['lost_card', { label: 'Lost card', tone: OTone.stop }],
  ['expired_card', { label: 'Ran out', tone: OTone.stop }],
  ['rejected', { label: 'Not recorded', tone: OTone.stop }],
]);

/** The badge of a row of the last taps. */
export function _badge(entry: GateEntry): Badge {
  if (entry.waiting) return { label: 'Waiting', tone: OTone.info, icon: 'upload-cloud' };
  if (entry.error !== undefined) return { label: 'Not recorded', tone: OTone.stop };
  return _BADGES.get(entry.result?.outcome ?? '') ?? { label: 'Unknown card', tone: OTone.stop };
}

/** What a screen reader says of the result card. */
export function cardAnnouncement(entry: GateEntry, busy: boolean): string {
  const heading = busy ? 'READING' : _label(entry);
  return `${heading}. ${entryPerson(entry)?.name ?? ''}. ${_message(entry, busy)}`;
}

/** Today's line: its lead and its figures, such as "This morning" and "212 in · 9 late". */
export function todayFigures(direction: Direction, day: GateDay): { lead: string; figures: string } {
  return direction === 'in'
    ? { lead: 'This morning', figures: `${day.arrived} in · ${day.late} late` }
    : { lead: 'Today', figures: `${day.leftSchool} gone home · ${day.arrived} in` };
}

export function readyTitle(direction: Direction): string {
  return direction === 'in' ? 'Ready for arrivals' : 'Ready for home time';
}

/** The side of the rings' square. */
export const RINGS_SIZE = 112;
const _RING_START = 30;

/** Ring `i` (0, 1, 2) of the ready panel at animation value `t`, on a square `width` across. */
export function _ringAt(t: number, i: number, width: number = RINGS_SIZE): { radius: number; opacity: number } {
  const shifted = t + i / 3;
  const p = shifted - Math.floor(shifted);
  return { radius: _RING_START + p * (width / 2 - _RING_START), opacity: (1 - p) * 0.45 };
}

/** How long the card stays, which its bar counts down. */
export const CARD_SHOWN_MS = 2500;
