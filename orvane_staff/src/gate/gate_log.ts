// The phone's log of gate taps. Every tap is stored on the phone before it is
// sent, then sent in passes that never overlap; it keeps its client tap id
// when sent again, and stays stored until the server has answered it. A tap
// belongs to the member who recorded it: it goes only while that member is
// signed in, and waits, untouched, while anyone else is.

import { queryOptions } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';

import {
  ApiException,
  defaultLogger,
  GatePerson,
  GateTap,
  type GateTapResult,
  isObject,
  type GateDay,
  type JsonObject,
  type Logger,
  type OrvaneApi,
} from 'orvane_core';

import { KeyWriter, type Prefs } from '../platform/prefs';
import { queryKeys } from '../shell/query_keys';
import { memberOf, onMemberChange, type SessionSource } from '../access/signed_in_member';

export const PENDING_KEY = 'orvane.gate.pending';
/** Stored items that could not be read are kept here, never thrown away. */
export const UNREADABLE_KEY = 'orvane.gate.pending.unreadable';

const BATCH_SIZE = 200;
const ANSWERED_KEPT = 40;
const RETRY_EVERY_MS = 20_000;
const RECORD_WAIT_MS = 4000;

export class GateEntry {
  private _text: string | undefined;

  constructor(
    /** The school the tap was recorded for; it is sent under this school whatever is chosen later. */
    readonly schoolId: string,
    readonly tap: GateTap,
    /** The person picked by hand, shown until the server names one. */
    readonly person?: GatePerson,
    readonly result?: GateTapResult,
    /** Why the server will not record this tap. */
    readonly error?: string,
    /**
     * The tap is in the preferences store, so a restart keeps it. Says
     * something only while the entry waits: a waiting entry that is not stored
     * yet is kept in memory alone until a save succeeds.
     */
    readonly stored = false,
    /**
     * The member who recorded the tap (see `memberOf`): it is sent only while
     * they are signed in. None for a tap an older build stored, which goes
     * under whoever is signed in.
     */
    readonly member?: string,
  ) {}

  /** Neither answered nor refused. */
  get waiting(): boolean {
    return this.result === undefined && this.error === undefined;
  }

  get clientTapId(): string {
    return this.tap.clientTapId;
  }

  /** It may be sent while this member is signed in (none: nobody is). */
  belongsTo(member: string | undefined): boolean {
    return this.member === undefined || this.member === member;
  }

  withResult(result: GateTapResult): GateEntry {
    return new GateEntry(this.schoolId, this.tap, this.person, result, undefined, this.stored, this.member);
  }

  withError(error: string): GateEntry {
    return new GateEntry(this.schoolId, this.tap, this.person, undefined, error, this.stored, this.member);
  }

  /** The same entry, now written to the preferences store. */
  asStored(): GateEntry {
    const e = new GateEntry(this.schoolId, this.tap, this.person, this.result, this.error, true, this.member);
    e._text = this._text;
    return e;
  }

  toJson(): JsonObject {
    const out: JsonObject = { school_id: this.schoolId, tap: this.tap.toJson() };
    if (this.person) out.person = this.person.toJson();
    if (this.member !== undefined) out.member = this.member;
    return out;
  }

  /** The stored text of this entry, made once (entries never change). */
  get jsonText(): string {
    this._text ??= JSON.stringify(this.toJson());
    return this._text;
  }

  static fromJson(j: JsonObject): GateEntry {
    const schoolId = j.school_id;
    if (typeof schoolId !== 'string') throw new TypeError('stored tap without "school_id"');
    if (!isObject(j.tap)) throw new TypeError('stored tap without "tap"');
    const tap = GateTap.fromJson(j.tap);
    const person =
      j.person === undefined || j.person === null ? undefined : isObject(j.person) ? GatePerson.fromJson(j.person) : badPerson();
    const member = j.member === undefined || j.member === null ? undefined : j.member;
    if (member !== undefined && typeof member !== 'string') throw new TypeError('stored tap with a "member" that is not text');
    return new GateEntry(schoolId, tap, person, undefined, undefined, true, member);
  }
}

function badPerson(): never {
  throw new TypeError('stored tap with a "person" that is not an object');
}

export class GateLog {
  /** Newest first. */
  readonly entries: readonly GateEntry[];
  /** The last pass stopped for want of a connection. */
  readonly offline: boolean;
  readonly waiting: number;
  /** The member signed in when this value was made; none while nobody is (or the log is not told). */
  readonly member: string | undefined;
  /** Waiting taps of another member than the one signed in: they go when that member signs in again. */
  readonly held: number;

  constructor(entries: readonly GateEntry[], offline: boolean, member?: string) {
    this.entries = Object.freeze([...entries]);
    this.offline = offline;
    this.member = member;
    let waiting = 0;
    let held = 0;
    for (const e of entries) {
      if (!e.waiting) continue;
      waiting += 1;
      if (!e.belongsTo(member)) held += 1;
    }
    this.waiting = waiting;
    this.held = held;
  }

  byId(clientTapId: string): GateEntry | undefined {
    return this.entries.find((e) => e.tap.clientTapId === clientTapId);
  }
}

/** Failures tried again later: no status, "offline", 401, 408, 429, 5xx. */
export function _transient(e: ApiException): boolean {
  const s = e.status;
  return s === undefined || e.code === 'offline' || s === 401 || s === 408 || s === 429 || s >= 500;
}

export interface GateLogOptions {
  api: () => OrvaneApi;
  prefs: Prefs;
  /** The chosen school's id, or none. */
  schoolId: () => string | undefined;
  /** Today's figures are stale: called at the end of every clean pass. */
  onClean?: () => void;
  /**
   * The session: a tap recorded is kept with the member signed in and sent
   * only while that member is; a change of member starts a pass. Without it,
   * taps are kept with nobody.
   */
  session?: SessionSource;
  log?: Logger;
}

/** What loading found under the pending key. */
interface Loaded {
  entries: GateEntry[];
  /** Texts that did not read, to be kept under the side key. */
  unreadable?: string[];
}

const NONE: ReadonlySet<string> = new Set();

export class GateLogNotifier {
  readonly store: StoreApi<GateLog>;
  /** The pass now running, or none. */
  passInFlight: Promise<void> | undefined;
  /** The 20-second periodic retry, or none. */
  retryTimer: ReturnType<typeof setInterval> | undefined;
  /** Loading the stored taps; everything that changes the log waits for it. It never fails. */
  readonly ready: Promise<void>;

  private readonly api: () => OrvaneApi;
  private readonly prefs: Prefs;
  private readonly schoolId: () => string | undefined;
  private readonly onClean: () => void;
  private readonly session: SessionSource | undefined;
  private readonly offSession: () => void;
  private readonly log: Logger;
  private readonly pendingWriter: KeyWriter;
  private readonly unreadableWriter: KeyWriter;
  private disposed = false;
  /** The stored text is behind the log (a save failed, or the stored taps are unread): every pass and retry tick saves again. */
  private saveOwed = false;
  /** Reading the stored taps failed: they are read again before the key is written, and it is never written while they are unread. */
  private unread = false;
  /** Unreadable stored text not yet kept under the side key: until it is, the pending key keeps it and is not written. */
  private asideOwed: string[] | undefined;
  /** The waiting taps that the write now running stores for the first time. */
  private writing: ReadonlySet<string> = NONE;
  /** Taps whose `record` is still running, with the answer a pass gave them (the log may trim it away meanwhile). */
  private readonly awaited = new Map<string, GateEntry | undefined>();

  constructor({ api, prefs, schoolId, onClean, session, log }: GateLogOptions) {
    this.api = api;
    this.prefs = prefs;
    this.schoolId = schoolId;
    this.onClean = onClean ?? (() => {});
    this.session = session;
    this.log = log ?? defaultLogger;
    this.pendingWriter = new KeyWriter((text) => this.writePending(text));
    this.unreadableWriter = new KeyWriter((text) => prefs.setString(UNREADABLE_KEY, text));
    this.store = createStore<GateLog>(() => new GateLog([], false, this.memberNow()));
    this.offSession = session
      ? onMemberChange(session, (member) => {
          this._set(this.state.entries);
          if (member !== undefined && this.state.entries.some((e) => e.waiting && e.belongsTo(member))) {
            this.flushInBackground('signed in');
          }
        })
      : () => {};
    this.ready = this.build().catch((e: unknown) => this.log.warn('loading the gate taps failed', { error: e }));
  }

  get state(): GateLog {
    return this.store.getState();
  }

  /** The member signed in now; none while nobody is, or when the log is not told. */
  private memberNow(): string | undefined {
    return this.session === undefined ? undefined : memberOf(this.session.store.getState());
  }

  /** Loads the stored taps and, when there are any, sends them right away. */
  private async build(): Promise<void> {
    let entries: GateEntry[] = [];
    try {
      const loaded = await this._load();
      entries = loaded.entries;
      this.asideOwed = loaded.unreadable;
    } catch (e) {
      // Not the same as no taps: what is stored stays untouched until it has been read.
      this.log.warn('reading the stored gate taps failed; they are read again before the next save', { error: e });
      this.unread = true;
      this.saveOwed = true;
    }
    this.store.setState(new GateLog(entries, false, this.memberNow()), true);
    // Unreadable text goes to the side key and then out of the pending key at
    // once, so that the next start does not set it aside again.
    if (this.asideOwed) await this.trySave();
    else if (this.unread) this.startRetry();
    if (entries.length > 0) queueMicrotask(() => this.flushInBackground('stored taps'));
  }

  dispose(): void {
    this.disposed = true;
    this.stopRetry();
    this.offSession();
  }

  // ---- keeping, saving and loading the list ----

  /** Every change goes through here: all waiting entries and the 40 newest answered ones stay. */
  private _set(entries: readonly GateEntry[], offline?: boolean): void {
    const kept: GateEntry[] = [];
    let answered = 0;
    for (const e of entries) {
      if (e.waiting) kept.push(e);
      else if (answered < ANSWERED_KEPT) {
        answered += 1;
        kept.push(e);
      }
    }
    this.store.setState(new GateLog(kept, offline ?? this.state.offline, this.memberNow()), true);
  }

  /** Writes the waiting entries as they are when the write runs. */
  private _save(): Promise<void> {
    return this.pendingWriter.save(() => this.pendingText());
  }

  /** Saves; a failure is logged and leaves the save owed, tried again every 20 s and at every pass. */
  private async trySave(): Promise<boolean> {
    try {
      await this._save();
      return true;
    } catch (e) {
      this.log.warn('saving the gate taps failed; trying again', { error: e });
      this.startRetry();
      return false;
    }
  }

  private saveInBackground(): void {
    void this.trySave();
  }

  /** The text of a save, made when its write runs; first catches up with what is stored. */
  private async pendingText(): Promise<string> {
    try {
      await this.catchUp();
    } catch (e) {
      this.saveOwed = true;
      throw e;
    }
    const parts: string[] = [];
    const fresh = new Set<string>();
    for (const e of this.state.entries) {
      if (!e.waiting) continue;
      parts.push(e.jsonText);
      if (!e.stored) fresh.add(e.clientTapId);
    }
    this.writing = fresh;
    return `[${parts.join(',')}]`;
  }

  private async writePending(text: string): Promise<void> {
    const fresh = this.writing;
    this.writing = NONE;
    try {
      await this.prefs.setString(PENDING_KEY, text);
    } catch (e) {
      this.saveOwed = true;
      throw e;
    }
    this.saveOwed = false;
    if (fresh.size > 0) {
      this._set(this.state.entries.map((e) => (e.waiting && !e.stored && fresh.has(e.clientTapId) ? e.asStored() : e)));
    }
  }

  /**
   * Before the pending key is overwritten: reads the stored taps if they are
   * still unread, and keeps unreadable text under the side key. Fails, so that
   * nothing is written, while either cannot be done.
   */
  private async catchUp(): Promise<void> {
    if (this.unread) {
      const loaded = await this._load();
      this.unread = false;
      if (loaded.unreadable) this.asideOwed = loaded.unreadable;
      this.takeLateEntries(loaded.entries);
    }
    if (this.asideOwed) {
      await this.keepUnreadable(this.asideOwed);
      this.asideOwed = undefined;
    }
  }

  /** Stored taps read after the start: older than anything recorded since, so they go behind it, and out with the next pass. */
  private takeLateEntries(entries: GateEntry[]): void {
    if (entries.length === 0) return;
    const have = new Set(this.state.entries.map((e) => e.clientTapId));
    this._set([...this.state.entries, ...entries.filter((e) => !have.has(e.clientTapId))]);
    queueMicrotask(() => this.flushInBackground('stored taps read late'));
  }

  /**
   * Reads the stored taps item by item; a failed read of the key fails. An
   * item that does not read, or the whole text when it is not a JSON array,
   * is handed back to be kept under the side key before the key is written
   * again, so no stored tap is ever thrown away.
   */
  private async _load(): Promise<Loaded> {
    const text = await this.prefs.getString(PENDING_KEY);
    if (text === undefined) return { entries: [] };
    const unreadable: string[] = [];
    const entries: GateEntry[] = [];
    let items: unknown;
    try {
      items = JSON.parse(text);
    } catch {
      items = undefined;
    }
    if (!Array.isArray(items)) {
      unreadable.push(text);
    } else {
      for (const item of items) {
        try {
          if (!isObject(item)) throw new TypeError('stored tap is not an object');
          entries.push(GateEntry.fromJson(item));
        } catch {
          unreadable.push(JSON.stringify(item) ?? String(item));
        }
      }
    }
    if (unreadable.length === 0) return { entries };
    this.log.warn('stored gate taps could not be read; kept aside', { count: unreadable.length, key: UNREADABLE_KEY });
    return { entries, unreadable };
  }

  /**
   * Appends texts to the side key. What it holds is read first, and a failed
   * read fails, so that it is never overwritten. A text it already holds (set
   * aside by a start whose rewrite of the pending key did not land) is not
   * added again.
   */
  private async keepUnreadable(items: readonly string[]): Promise<void> {
    const before = await this.prefs.getString(UNREADABLE_KEY);
    let kept: string[] = [];
    if (before !== undefined) {
      try {
        const parsed: unknown = JSON.parse(before);
        kept = Array.isArray(parsed) && parsed.every((x) => typeof x === 'string') ? (parsed as string[]) : [before];
      } catch {
        kept = [before];
      }
    }
    const unmatched = [...kept];
    const added: string[] = [];
    for (const item of items) {
      const i = unmatched.indexOf(item);
      if (i >= 0) unmatched.splice(i, 1);
      else added.push(item);
    }
    if (added.length === 0) return;
    await this.unreadableWriter.save(() => JSON.stringify([...kept, ...added]));
  }

  // ---- recording and sending ----

  /**
   * Stores the tap, kept with the member signed in, starts a pass and, unless
   * the log is offline, waits up to 4 s for it. Gives the entry as known then:
   * answered, refused or waiting; a waiting entry tells by `stored` whether a
   * restart would keep it.
   */
  async record(tap: GateTap, { person }: { person?: GatePerson } = {}): Promise<GateEntry> {
    await this.ready;
    const schoolId = this.schoolId();
    if (schoolId === undefined) throw ApiException.noSchool();
    const id = tap.clientTapId;
    const entry = new GateEntry(schoolId, tap, person, undefined, undefined, false, this.memberNow());
    this.awaited.set(id, undefined);
    try {
      this._set([entry, ...this.state.entries]);
      // A failed save leaves the tap in the log, marked as not stored; it goes
      // out now, and every pass and retry tick saves again.
      await this.trySave();
      const pass = this.flush().catch((e: unknown) => this.log.warn('gate tap pass failed', { error: e }));
      if (!this.state.offline) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([pass, new Promise<void>((r) => (timer = setTimeout(r, RECORD_WAIT_MS)))]);
        clearTimeout(timer);
      }
      return this.awaited.get(id) ?? this.state.byId(id) ?? entry;
    } finally {
      this.awaited.delete(id);
    }
  }

  /** Runs a pass that starts after this call; passes never overlap. */
  async flush(): Promise<void> {
    await this.ready;
    while (this.passInFlight) await this.passInFlight;
    const pass = this._flushOnce();
    this.passInFlight = pass;
    try {
      await pass;
    } finally {
      if (this.passInFlight === pass) this.passInFlight = undefined;
    }
  }

  /** For passes nobody awaits (timers, the build, the screen). */
  flushInBackground(why: string): void {
    if (this.disposed) return;
    this.flush().catch((e: unknown) => this.log.warn('gate tap pass failed', { why, error: e }));
  }

  /**
   * One pass under the member signed in at its start: their taps and those
   * kept with nobody. Taps of other members wait, untouched. When another
   * member signs in during the pass, it stops: what the server answers then
   * says nothing about the taps, and the new member's own pass follows.
   */
  private async _flushOnce(): Promise<void> {
    const api = this.api();
    // A save owed since a failure goes first; stored taps it reads late go out with this pass.
    if (this.saveOwed) await this.trySave();
    const member = this.memberNow();
    const changed = () => this.memberNow() !== member;
    const waiting = this.state.entries.filter((e) => e.waiting && e.belongsTo(member)).reverse();
    if (waiting.length === 0) {
      if (!this.saveOwed) this.stopRetry();
      return;
    }
    const groups = new Map<string, GateEntry[]>();
    for (const e of waiting) {
      const group = groups.get(e.schoolId);
      if (group) group.push(e);
      else groups.set(e.schoolId, [e]);
    }
    for (const [schoolId, entries] of groups) {
      for (let start = 0; start < entries.length; start += BATCH_SIZE) {
        const taps = entries.slice(start, start + BATCH_SIZE).map((e) => e.tap);
        if (changed()) return;
        try {
          this._apply(await api.recordGateTaps(schoolId, taps));
          continue;
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          if (changed()) return;
          if (_transient(e)) return this._stuck(e);
        }
        // Refused as a whole: one at a time, so that one bad tap holds back no other.
        for (const tap of taps) {
          if (changed()) return;
          try {
            this._apply(await api.recordGateTaps(schoolId, [tap]));
          } catch (e) {
            if (!(e instanceof ApiException)) throw e;
            // Met under someone else than the member who recorded it: not a refusal of the tap.
            if (changed()) return;
            if (_transient(e) || e.status === 403) return this._stuck(e);
            this.refuse(tap.clientTapId, e.text);
          }
        }
      }
    }
    this._set(this.state.entries, false);
    // A failed save keeps the retry timer going until a save lands.
    if (await this.trySave()) this.stopRetry();
    this.onClean();
  }

  /** Replaces the entries that `change` answers, noting each answer for a `record` that waits for it. */
  private answer(change: (e: GateEntry) => GateEntry | undefined): void {
    this._set(
      this.state.entries.map((e) => {
        const next = change(e);
        if (next === undefined) return e;
        if (this.awaited.has(e.clientTapId)) this.awaited.set(e.clientTapId, next);
        return next;
      }),
    );
  }

  private refuse(clientTapId: string, text: string): void {
    this.answer((e) => (e.tap.clientTapId === clientTapId ? e.withError(text) : undefined));
  }

  private _apply(results: readonly GateTapResult[]): void {
    if (results.length === 0) return;
    const byId = new Map<string, GateTapResult>();
    for (const r of results) byId.set(r.clientTapId, r);
    this.answer((e) => {
      const r = byId.get(e.tap.clientTapId);
      return r ? e.withResult(r) : undefined;
    });
    this.saveInBackground();
  }

  private _stuck(e: ApiException): void {
    const offline = e.status === undefined || e.code === 'offline';
    this._set(this.state.entries, offline);
    this.startRetry();
  }

  private startRetry(): void {
    if (this.retryTimer === undefined && !this.disposed) {
      this.retryTimer = setInterval(() => this.flushInBackground('retry'), RETRY_EVERY_MS);
    }
  }

  private stopRetry(): void {
    if (this.retryTimer !== undefined) clearInterval(this.retryTimer);
    this.retryTimer = undefined;
  }
}

/** Builds the log of the run; the first check-in screen reads it. */
export function gateLogProvider(options: GateLogOptions): GateLogNotifier {
  return new GateLogNotifier(options);
}

const GATE_TODAY = 'gateToday';

/** Today's gate figures for the chosen school. */
export function gateTodayProvider(api: OrvaneApi, schoolId: string | undefined) {
  return queryOptions({
    queryKey: queryKeys.of(schoolId, GATE_TODAY),
    queryFn: (): Promise<GateDay> => {
      if (schoolId === undefined) throw ApiException.noSchool();
      return api.gateDay(schoolId);
    },
  });
}

/** Today's gate figures of any school: what a clean pass of the log makes stale. */
export function isGateToday(queryKey: readonly unknown[]): boolean {
  return queryKey.includes(GATE_TODAY);
}
