// The marks sheet of one exam paper while a teacher enters it: each child's
// field and status, checked as typed, and saved without a save button — 1.2 s
// after the last change, at once when the app goes to the background, on the
// last field's "done", before a hand-in and before leaving. One save request
// runs at a time; an answer confirms only the edits it carried. A refusal with
// 409 or 403 locks the paper for the rest of the visit.

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { createStore, type StoreApi } from 'zustand/vanilla';

import {
  ApiException,
  defaultLogger,
  type ExamPaper,
  type Logger,
  marksText,
  type OrvaneApi,
  type PaperMark,
  PaperMarks,
  type MarkRow,
} from 'orvane_core';

import type { AppLifecycle, LifecycleState } from '../gate/card_reader';

/** A change is saved this long after the last keystroke or status change, ms. */
export const SAVE_DEBOUNCE_MS = 1200;

/** The statuses a row can take, in the picker's order. */
export const MARK_STATUSES = ['present', 'absent', 'exempt', 'medical'] as const;

/** The save state the bottom bar shows. */
export type SaveState = 'pending' | 'saving' | 'saved' | 'failed';

/** The editable side of one row of the sheet. */
export interface MarkEntry {
  readonly studentId: string;
  /** The mark as typed. */
  readonly text: string;
  /** "present", "absent", "exempt" or "medical" (or whatever the server sent). */
  readonly status: string;
  /** The server holds a result for this student. */
  readonly entered: boolean;
  /** Edits made on this row since the load. */
  readonly version: number;
  /** The highest version the server has confirmed. */
  readonly savedVersion: number;
}

export interface MarksState {
  /** The loaded paper, its may-edit flag and its rows. */
  readonly data: PaperMarks | undefined;
  /** One entry per row of `data`, in the same order. */
  readonly entries: readonly MarkEntry[];
  /** Text of the last failed load. */
  readonly loadError: string | undefined;
  /** Why the paper turned read-only during this visit; stays for the rest of it. */
  readonly locked: string | undefined;
  readonly save: SaveState;
  /** Text of the last failed save. */
  readonly lastError: string | undefined;
  /** The hand-in request is out. */
  readonly handingIn: boolean;
}

export const INITIAL_MARKS_STATE: MarksState = Object.freeze({
  data: undefined,
  entries: Object.freeze([]) as readonly MarkEntry[],
  loadError: undefined,
  locked: undefined,
  save: 'saved',
  lastError: undefined,
  handingIn: false,
});

// ---- reading a mark ----

export type MarkParse =
  { readonly mark: number | undefined; readonly problem?: undefined } | { readonly mark?: undefined; readonly problem: string };

/** A plain decimal: an optional sign, digits with an optional point, or a point and digits. Nothing else. */
const _DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

function _decimal(text: string): number | undefined {
  const m = _DECIMAL.exec(text);
  if (m === null) return undefined;
  const [, sign = '', whole = '', fraction = ''] = m;
  if (whole === '' && fraction === '') return undefined;
  // Both are exact whole numbers for any mark, and the division is correctly rounded:
  // the result is the double nearest the decimal written.
  const digits = Number.parseInt(`${whole}${fraction}` || '0', 10);
  const value = digits / 10 ** fraction.length;
  return sign === '-' && value !== 0 ? -value : value;
}

/** The mark a field holds: none when blank, the number, or the problem with it. */
export function parseMark(text: string, maxMarks: number): MarkParse {
  const trimmed = text.trim();
  if (trimmed === '') return { mark: undefined };
  const value = _decimal(trimmed);
  if (value === undefined) return { problem: 'Not a number' };
  if (value < 0) return { problem: 'Below 0' };
  if (value > maxMarks + 1e-9) return { problem: `More than ${marksText(maxMarks)}` };
  return { mark: value };
}

/**
 * Whether a field may hold this text as typed: up to three digits, then
 * optionally a point and up to two more. A keystroke or paste that would leave
 * anything else is refused whole; cutting the text down instead would change
 * a saved mark ("29" with a stray "," before the 9 would become "2").
 */
export function isMarkInput(text: string): boolean {
  return /^\d{0,3}(\.\d{0,2})?$/.test(text);
}

// ---- what the sheet works out ----

/** The paper's maximum, 0 while nothing is loaded. */
export function maxMarksOf(state: MarksState): number {
  return state.data?.paper.maxMarks ?? 0;
}

export function isChanged(entry: MarkEntry): boolean {
  return entry.version !== entry.savedVersion;
}

/** The problem of a "present" entry's mark; other statuses never have one, whatever their field holds. */
export function entryProblem(entry: MarkEntry, maxMarks: number): string | undefined {
  return entry.status === 'present' ? parseMark(entry.text, maxMarks).problem : undefined;
}

/** Not "present" counts; a "present" entry counts with a valid mark. */
export function countsAsEntered(entry: MarkEntry, maxMarks: number): boolean {
  if (entry.status !== 'present') return true;
  const parsed = parseMark(entry.text, maxMarks);
  return parsed.problem === undefined && parsed.mark !== undefined;
}

export function enteredCount(state: MarksState): number {
  const max = maxMarksOf(state);
  return state.entries.filter((e) => countsAsEntered(e, max)).length;
}

export function canEdit(state: MarksState): boolean {
  return state.data !== undefined && state.data.canEdit && state.locked === undefined;
}

export function anyProblem(state: MarksState): boolean {
  const max = maxMarksOf(state);
  return state.entries.some((e) => entryProblem(e, max) !== undefined);
}

export function anyDirtyWithProblem(state: MarksState): boolean {
  const max = maxMarksOf(state);
  return state.entries.some((e) => isChanged(e) && entryProblem(e, max) !== undefined);
}

/** Some change could still be sent, or a save is out. */
export function isUnsaved(state: MarksState): boolean {
  if (state.save === 'saving') return true;
  const max = maxMarksOf(state);
  return state.entries.some((e) => isChanged(e) && entryProblem(e, max) === undefined);
}

/** A back navigation goes through at once: nothing unsaved and no changed row waiting to be fixed. */
export function mayLeaveAtOnce(state: MarksState): boolean {
  return !isUnsaved(state) && !anyDirtyWithProblem(state);
}

/** The position of the first "present" entry after `k`, or none. */
export function nextPresent(state: MarksState, k: number): number | undefined {
  for (let i = k + 1; i < state.entries.length; i++) if (state.entries[i]!.status === 'present') return i;
  return undefined;
}

/** No entry after `k` is "present": the field's keyboard action is "done". */
export function isLastField(state: MarksState, k: number): boolean {
  return nextPresent(state, k) === undefined;
}

/** Hand-in is open when every entry counts as entered and none has a problem. */
export function mayHandIn(state: MarksState): boolean {
  const max = maxMarksOf(state);
  return canEdit(state) && state.entries.every((e) => countsAsEntered(e, max)) && !anyProblem(state);
}

/** Why a paper cannot be edited, for the read-only note. */
export function readOnlyReason(paper: ExamPaper, locked: string | undefined): string {
  if (locked !== undefined) return locked;
  if (paper.submitted) {
    const on = paper.submittedAt !== undefined ? ` on ${format(paper.submittedAt, 'd MMMM', { locale: enUS })}` : '';
    const by = paper.submittedByName !== undefined ? ` by ${paper.submittedByName}` : '';
    return `Handed in${on}${by}. These marks are locked; the office can reopen the paper if something needs to change.`;
  }
  if (paper.examStatus === 'draft') return `The office has not opened ${paper.examName ?? 'this exam'} for marks yet.`;
  if (paper.examStatus === 'closed')
    return `${paper.examName ?? 'This exam'} is closed, so these marks can be read but not changed.`;
  return 'You can read these marks, but only the teacher of this class and subject can change them.';
}

// ---- leaving ----

export const LEAVE_TITLE = 'Some marks are not saved';
export const FIX_REASON = 'Some marks need fixing before they can be saved (they are outlined in red).';
export const NOT_SENT_REASON = 'They have not reached the school yet.';
export const SAVE_FAILED_FALLBACK = 'Could not save the marks. Try again.';

export interface LeaveQuestion {
  readonly title: string;
  readonly text: string;
  /** The primary answer, which stays. */
  readonly stay: string;
  /** The ghost answer, which drops the unsaved marks. */
  readonly leave: string;
}

export function leaveQuestion(state: MarksState): LeaveQuestion {
  const fix = anyDirtyWithProblem(state);
  const reason = fix ? FIX_REASON : (state.lastError ?? NOT_SENT_REASON);
  return {
    title: LEAVE_TITLE,
    text: `${reason} If you leave now, those marks will be lost.`,
    stay: fix ? 'Stay and fix them' : 'Stay and try again',
    leave: 'Leave anyway',
  };
}

export type LeaveOutcome =
  /** The page stays. */
  | { readonly kind: 'stay' }
  /** The page closes; `lockNotice` is the lock this leave's own save met, to be told before it does. */
  | { readonly kind: 'close'; readonly lockNotice?: string }
  /** The page went meanwhile. */
  | { readonly kind: 'gone' };

/** What the page shows around a hand-in. */
export interface HandInSteps {
  /** Asks whether to hand the paper in; true hands it in. */
  confirm(paper: ExamPaper, children: number): Promise<boolean | undefined>;
  /** The last save failed: nothing goes to the office. */
  saveFailed(text: string): void;
  /** Handed in; completes once the teacher has seen it. */
  handedIn(paper: ExamPaper): Promise<void>;
  /** The office refused it; completes once the teacher has seen it. */
  refused(text: string): Promise<void>;
}

// ---- the engine ----

interface _SaveItem {
  readonly studentId: string;
  readonly mark: PaperMark;
  readonly version: number;
}

/** The text of a failure that is not the server's. */
function _failureText(e: unknown): string {
  if (e instanceof ApiException) return e.text;
  return `Something went wrong (${e instanceof Error ? e.name : 'error'})`;
}

function _entryOf(row: MarkRow): MarkEntry {
  return {
    studentId: row.studentId,
    text: row.marks !== undefined ? marksText(row.marks) : '',
    status: row.status,
    entered: row.entered,
    version: 0,
    savedVersion: 0,
  };
}

export interface MarksAutosaveOptions {
  api: OrvaneApi;
  /** The chosen school when the page opened; none sends nothing. */
  schoolId: string | undefined;
  paperId: string;
  lifecycle?: AppLifecycle;
  haptics?: { selectionClick(): void; heavyImpact(): void };
  /** A save refused with a status other than 409 or 403: the error toast. */
  onSaveError?: (error: ApiException) => void;
  log?: Logger;
}

export class MarksAutosave {
  readonly store: StoreApi<MarksState>;
  private readonly api: OrvaneApi;
  private readonly schoolId: string | undefined;
  private readonly paperId: string;
  private readonly lifecycle: AppLifecycle | undefined;
  private readonly haptics: { selectionClick(): void; heavyImpact(): void } | undefined;
  private readonly onSaveError: (error: ApiException) => void;
  private readonly log: Logger;
  private debounce: ReturnType<typeof setTimeout> | undefined;
  /** The save request now out; at most one at a time. */
  private inFlight: Promise<boolean> | undefined;
  /** The rows that request carries: the server may hold a result for each once it lands. */
  private inFlightRows = new Set<string>();
  private stopLifecycle: (() => void) | undefined;
  private closed = false;
  /** A hand-in runs, from its first tap to its end. */
  private handInRunning = false;
  /** A leave runs: further back requests wait for its outcome. */
  private leaving = false;
  /** The page may close without asking: it was told to (leave anyway, handed in). */
  private released = false;

  constructor({ api, schoolId, paperId, lifecycle, haptics, onSaveError, log }: MarksAutosaveOptions) {
    this.api = api;
    this.schoolId = schoolId;
    this.paperId = paperId;
    this.lifecycle = lifecycle;
    this.haptics = haptics;
    this.onSaveError = onSaveError ?? (() => {});
    this.log = log ?? defaultLogger;
    this.store = createStore<MarksState>(() => INITIAL_MARKS_STATE);
  }

  get state(): MarksState {
    return this.store.getState();
  }

  /** The page is still shown. */
  get shown(): boolean {
    return !this.closed;
  }

  private set(patch: Partial<MarksState>): void {
    if (this.closed) return;
    this.store.setState(patch);
  }

  /** Starts watching the app's lifecycle and loads the sheet. */
  start(): void {
    this.stopLifecycle = this.lifecycle?.subscribe((s) => this.onLifecycle(s));
    void this.load();
  }

  private onLifecycle(state: LifecycleState): void {
    if (state === 'paused') this.flushLater();
  }

  /** Starts a save without waiting for it. */
  flushLater(): void {
    this.flush().catch((e: unknown) => this.log.warn('saving marks failed', { error: e }));
  }

  async load(): Promise<void> {
    const schoolId = this.schoolId;
    if (schoolId === undefined || this.closed) return;
    this.set({ loadError: undefined });
    let answer: PaperMarks;
    try {
      answer = await this.api.paperMarks(schoolId, this.paperId);
    } catch (e) {
      if (!(e instanceof ApiException)) this.log.warn('loading marks failed', { error: e });
      this.set({ loadError: _failureText(e) });
      return;
    }
    this.set({ data: answer, entries: Object.freeze(answer.rows.map(_entryOf)) });
  }

  /**
   * A keystroke or paste in a field: taken only when the whole new text can
   * be a mark. A refused one leaves the row as it was and sends nothing.
   * True when taken.
   */
  type(studentId: string, text: string): boolean {
    if (!isMarkInput(text)) return false;
    this.edit(studentId, text);
    return true;
  }

  /** A field's text changed. */
  edit(studentId: string, text: string): void {
    const entry = this.state.entries.find((e) => e.studentId === studentId);
    if (entry === undefined || entry.text === text || !canEdit(this.state)) return;
    this.edited(studentId, { text });
  }

  /** A status chosen in the picker; true when it changed the row. */
  chooseStatus(studentId: string, status: string): boolean {
    const entry = this.state.entries.find((e) => e.studentId === studentId);
    if (entry === undefined || entry.status === status || !canEdit(this.state)) return false;
    this.haptics?.selectionClick();
    this.edited(studentId, { status });
    return true;
  }

  private edited(studentId: string, change: Partial<Pick<MarkEntry, 'text' | 'status'>>): void {
    const entries = this.state.entries.map((e) => (e.studentId === studentId ? { ...e, ...change, version: e.version + 1 } : e));
    this.set({ entries: Object.freeze(entries), save: 'pending' });
    this.cancelDebounce();
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      this.flushLater();
    }, SAVE_DEBOUNCE_MS);
  }

  private cancelDebounce(): void {
    if (this.debounce !== undefined) clearTimeout(this.debounce);
    this.debounce = undefined;
  }

  /**
   * The changed rows that can go out now. A blank "present" row the server
   * never held needs no request: it counts as saved on the spot. A row out in
   * the request now running may be held once it lands, so it is sent (only the
   * send on close builds while a request runs); so is a row carried by a save
   * whose answer was lost (it is marked entered then).
   */
  private payload(): _SaveItem[] {
    const max = maxMarksOf(this.state);
    const items: _SaveItem[] = [];
    let settled = false;
    const entries = this.state.entries.map((e) => {
      if (!isChanged(e)) return e;
      const parsed = e.status === 'present' ? parseMark(e.text, max) : { mark: undefined };
      if (parsed.problem !== undefined) return e;
      if (e.status === 'present' && parsed.mark === undefined && !e.entered && !this.inFlightRows.has(e.studentId)) {
        settled = true;
        return { ...e, savedVersion: e.version };
      }
      const mark: PaperMark = { status: e.status, studentId: e.studentId };
      if (parsed.mark !== undefined) mark.marks = parsed.mark;
      items.push({ studentId: e.studentId, mark, version: e.version });
      return e;
    });
    if (settled) this.set({ entries: Object.freeze(entries) });
    return items;
  }

  /** Saves what can be saved; true when everything that can be saved is. */
  async flush(): Promise<boolean> {
    this.cancelDebounce();
    while (this.inFlight !== undefined) await this.inFlight;
    const schoolId = this.schoolId;
    if (!this.closed && canEdit(this.state) && schoolId !== undefined) {
      const items = this.payload();
      if (items.length === 0) {
        this.set({ save: anyDirtyWithProblem(this.state) ? 'pending' : 'saved' });
        return true;
      }
      const run = this.send(schoolId, items);
      this.inFlight = run;
      this.inFlightRows = new Set(items.map((i) => i.studentId));
      let ok: boolean;
      try {
        ok = await run;
      } finally {
        if (this.inFlight === run) {
          this.inFlight = undefined;
          this.inFlightRows = new Set();
        }
      }
      if (ok && !this.closed && isUnsaved(this.state)) return this.flush();
      return ok;
    }
    return !isUnsaved(this.state);
  }

  /** One save request; never rejects. */
  private async send(schoolId: string, items: readonly _SaveItem[]): Promise<boolean> {
    this.set({ save: 'saving', lastError: undefined });
    let answer: PaperMarks;
    try {
      answer = await this.api.savePaperMarks(
        schoolId,
        this.paperId,
        items.map((i) => i.mark),
      );
    } catch (e) {
      if (this.closed) return false;
      this.haptics?.heavyImpact();
      const text = _failureText(e);
      const refusal = e instanceof ApiException && (e.status === 409 || e.status === 403);
      // No status: the connection dropped, or an answer came that could not be read. The server may
      // have stored every row the request carried, so each counts as held: a later clear is sent.
      const unanswered = !(e instanceof ApiException) || e.status === undefined;
      this.set({
        save: 'failed',
        lastError: text,
        ...(refusal && this.state.locked === undefined ? { locked: text } : {}),
        ...(unanswered ? { entries: this.maybeHeld(items) } : {}),
      });
      if (e instanceof ApiException) {
        if (e.status !== undefined && !refusal) this.onSaveError(e);
      } else {
        this.log.warn('saving marks failed', { error: e });
      }
      return false;
    }
    if (this.closed) return true;
    this.merge(answer, items);
    return true;
  }

  /** The entries with every row of `items` taken as held by the server. */
  private maybeHeld(items: readonly _SaveItem[]): readonly MarkEntry[] {
    const carried = new Set(items.map((i) => i.studentId));
    return Object.freeze(this.state.entries.map((e) => (carried.has(e.studentId) && !e.entered ? { ...e, entered: true } : e)));
  }

  /** The answer confirms the versions sent and the rows' entered flags; the rows on screen stay. */
  private merge(answer: PaperMarks, items: readonly _SaveItem[]): void {
    const state = this.state;
    const sent = new Map(items.map((i) => [i.studentId, i.version]));
    const entered = new Map(answer.rows.map((r) => [r.studentId, r.entered]));
    const entries = state.entries.map((e) => {
      const version = sent.get(e.studentId);
      const savedVersion = version !== undefined && version > e.savedVersion ? version : e.savedVersion;
      const held = entered.get(e.studentId) ?? e.entered;
      return savedVersion === e.savedVersion && held === e.entered ? e : { ...e, savedVersion, entered: held };
    });
    const rows = state.data?.rows ?? [];
    // A paper that stopped taking marks without a refusal is a lock all the same: its rows can never go out.
    const locked = state.locked ?? (answer.canEdit ? undefined : readOnlyReason(answer.paper, undefined));
    this.set({
      data: new PaperMarks(answer.paper, answer.canEdit, rows),
      entries: Object.freeze(entries),
      save: entries.some(isChanged) ? 'pending' : 'saved',
      locked,
    });
  }

  /**
   * A back request that met unsaved marks: save, then ask when they could
   * not all go out. `ask` shows the question and answers true to leave anyway.
   */
  async leave(ask: (question: LeaveQuestion) => Promise<boolean | undefined>): Promise<LeaveOutcome> {
    if (this.leaving || this.handInRunning) return { kind: 'stay' };
    this.leaving = true;
    try {
      const lockedBefore = this.state.locked;
      const ok = await this.flush();
      if (this.closed) return { kind: 'gone' };
      const state = this.state;
      if (state.locked !== undefined || (ok && !anyDirtyWithProblem(state))) {
        this.released = true;
        // This leave's own save met the lock: the marks it could not send are dropped, and the teacher is told.
        return lockedBefore === undefined && state.locked !== undefined
          ? { kind: 'close', lockNotice: state.locked }
          : { kind: 'close' };
      }
      const answer = await ask(leaveQuestion(state));
      if (this.closed) return { kind: 'gone' };
      if (answer !== true) {
        this.flushLater();
        return { kind: 'stay' };
      }
      // The edits are dropped: nothing is sent on close.
      this.set({ entries: Object.freeze(this.state.entries.map((e) => ({ ...e, savedVersion: e.version }))) });
      this.released = true;
      return { kind: 'close' };
    } finally {
      this.leaving = false;
    }
  }

  /** A back navigation may go through without asking. */
  mayLeave(): boolean {
    return this.released || mayLeaveAtOnce(this.state);
  }

  /**
   * Hands the paper in: saves first, asks, then sends it to the office.
   * Guarded from the first tap: a second tap while one runs does nothing.
   * True when the page should now close.
   */
  async handIn(steps: HandInSteps): Promise<boolean> {
    const schoolId = this.schoolId;
    const paper = this.state.data?.paper;
    if (this.handInRunning || this.leaving || schoolId === undefined || paper === undefined) return false;
    this.handInRunning = true;
    try {
      const saved = await this.flush();
      if (this.closed) return false;
      if (!saved) {
        steps.saveFailed(this.state.lastError ?? SAVE_FAILED_FALLBACK);
        return false;
      }
      // The last save's answer closed the paper: there is nothing left to hand in.
      if (this.state.locked !== undefined) {
        steps.saveFailed(this.state.locked);
        return false;
      }
      const yes = await steps.confirm(paper, this.state.entries.length);
      if (yes !== true || this.closed) return false;
      this.set({ handingIn: true });
      let answer: PaperMarks;
      try {
        answer = await this.api.submitPaper(schoolId, this.paperId);
      } catch (e) {
        if (this.closed) return false;
        if (!(e instanceof ApiException)) this.log.warn('handing in marks failed', { error: e });
        await steps.refused(_failureText(e));
        return false;
      }
      if (this.closed) return false;
      this.set({ data: new PaperMarks(answer.paper, answer.canEdit, this.state.data?.rows ?? []) });
      await steps.handedIn(paper);
      if (this.closed) return false;
      this.released = true;
      return true;
    } finally {
      this.set({ handingIn: false });
      this.handInRunning = false;
    }
  }

  /**
   * The page closes: stop watching, and send what is still changed once,
   * after the save in flight so that its older values cannot land last.
   * Nobody waits for that send.
   */
  close(): void {
    if (this.closed) return;
    const items = this.payload();
    const data = this.state.data;
    this.closed = true;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.cancelDebounce();
    const schoolId = this.schoolId;
    if (items.length === 0 || schoolId === undefined || data?.canEdit !== true) return;
    const send = () =>
      this.api.savePaperMarks(
        schoolId,
        this.paperId,
        items.map((i) => i.mark),
      );
    (this.inFlight ?? Promise.resolve(true))
      .then(send, send)
      .catch((e: unknown) => this.log.info('marks sent on close did not arrive', { error: e }));
  }
}
