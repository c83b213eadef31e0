// The phone's log of gate taps. Every tap is stored on the phone before it is
// sent, then sent in passes that never overlap; it keeps its client tap id
// when sent again, and stays stored until the server has answered it. A tap
// belongs to the member who recorded it: it goes only while that member is
// signed in, and waits, untouched, while anyone else is.

import { createStore, type StoreApi } from 'zustand/vanilla';

import {
  ApiException,
  defaultLogger,
  GatePerson,
  GateTap,
  type GateTapResult,
  isObject,
  isTryAgain,
  type JsonObject,
  type Logger,
  type OrvaneApi,
} from 'orvane_core';

import { afterDrawing } from '../platform/after_drawing';
import { belongsTo, DurableList, type DurableListWords, type StoredKey } from '../platform/durable_list';
import type { Prefs } from '../platform/prefs';
import type { SessionSource } from '../access/signed_in_member';

export const PENDING_KEY = 'orvane.gate.pending';
/** Stored items that could not be read are kept here, never thrown away. */
export const UNREADABLE_KEY = 'orvane.gate.pending.unreadable';

const BATCH_SIZE = 200;
const ANSWERED_KEPT = 40;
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
    return belongsTo(this, member);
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

/** Failures tried again later: no signal, as the core reads every write that waits on the phone (see `writeOutcome`). */
export function _transient(e: ApiException): boolean {
  return isTryAgain(e);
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

const WORDS: DurableListWords = {
  loadFailed: 'loading the gate taps failed',
  readFailed: 'reading the stored gate taps failed; they are read again before the next save',
  saveFailed: 'saving the gate taps failed; trying again',
  keptAside: 'stored gate taps could not be read; kept aside',
  passFailed: 'gate tap pass failed',
  storedPass: 'stored taps',
  lateStoredPass: 'stored taps read late',
};

/** One key of the preferences store. */
function prefsKey(prefs: Prefs, key: string): StoredKey {
  return { read: () => prefs.getString(key), write: (text) => prefs.setString(key, text) };
}

export class GateLogNotifier {
  readonly store: StoreApi<GateLog>;
  /** Loading the stored taps; everything that changes the log waits for it. It never fails. */
  readonly ready: Promise<void>;

  private readonly api: () => OrvaneApi;
  private readonly schoolId: () => string | undefined;
  private readonly onClean: () => void;
  private readonly log: Logger;
  /** The stored list of waiting taps: loading, saving, passes, the retry timer and the member rule. */
  private readonly list: DurableList<GateEntry>;
  /** Taps whose `record` is still running, with the answer a pass gave them (the log may trim it away meanwhile). */
  private readonly awaited = new Map<string, GateEntry | undefined>();
  /** Calls off the pass a tap recorded offline asked for, while it has not started (see `record`). */
  private passLater: (() => void) | undefined;

  constructor({ api, prefs, schoolId, onClean, session, log }: GateLogOptions) {
    this.api = api;
    this.schoolId = schoolId;
    this.onClean = onClean ?? (() => {});
    this.log = log ?? defaultLogger;
    this.list = new DurableList<GateEntry>({
      owner: {
        items: () => this.state.entries,
        set: (entries) => this._set(entries),
        parse: (json) => GateEntry.fromJson(json),
        // Only waiting taps are stored; an answered one is kept in memory alone.
        kept: (e) => e.waiting,
        isStored: (e) => e.stored,
        nowStored: (fresh) => {
          const ids = new Set(fresh.map((e) => e.clientTapId));
          this._set(this.state.entries.map((e) => (e.waiting && !e.stored && ids.has(e.clientTapId) ? e.asStored() : e)));
        },
        // Stored taps read after the start are older than anything recorded since: they go behind it.
        withLate: (now, late) => {
          const have = new Set(now.map((e) => e.clientTapId));
          return [...now, ...late.filter((e) => !have.has(e.clientTapId))];
        },
        pass: () => this._flushOnce(),
      },
      value: prefsKey(prefs, PENDING_KEY),
      aside: prefsKey(prefs, UNREADABLE_KEY),
      asideName: UNREADABLE_KEY,
      words: WORDS,
      session,
      log: this.log,
    });
    this.store = createStore<GateLog>(() => new GateLog([], false, this.list.memberNow()));
    this.ready = this.list.ready;
  }

  get state(): GateLog {
    return this.store.getState();
  }

  /** The pass now running, or none. */
  get passInFlight(): Promise<void> | undefined {
    return this.list.passInFlight;
  }

  /** The 20-second periodic retry, or none. */
  get retryTimer(): ReturnType<typeof setInterval> | undefined {
    return this.list.retryTimer;
  }

  dispose(): void {
    this.passLater?.();
    this.passLater = undefined;
    this.list.dispose();
  }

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
    this.store.setState(new GateLog(kept, offline ?? this.state.offline, this.list.memberNow()), true);
  }

  // ---- recording and sending ----

  /**
   * Stores the tap, kept with the member signed in, starts a pass and, unless
   * the log is offline, waits up to 4 s for it. Gives the entry as known then:
   * answered, refused or waiting; a waiting entry tells by `stored` whether a
   * restart would keep it.
   */
  async record(tap: GateTap, { person }: { person?: GatePerson } = {}): Promise<GateEntry> {
    this.startPassAskedFor();
    await this.ready;
    const schoolId = this.schoolId();
    if (schoolId === undefined) throw ApiException.noSchool();
    const id = tap.clientTapId;
    const entry = new GateEntry(schoolId, tap, person, undefined, undefined, false, this.list.memberNow());
    this.awaited.set(id, undefined);
    try {
      this._set([entry, ...this.state.entries]);
      // A failed save leaves the tap in the log, marked as not stored; it goes
      // out now, and every pass and retry tick saves again.
      await this.list.trySave();
      if (this.state.offline) {
        // Without a signal the answer is known once the tap is stored, and it
        // goes back first: the pass that tries to send it, and its batch, are
        // built once the page has drawn it (or when the next tap or pass comes
        // first).
        this.passLater ??= afterDrawing(() => {
          this.passLater = undefined;
          void this.startPass();
        });
      } else {
        const pass = this.startPass();
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([pass, new Promise<void>((r) => (timer = setTimeout(r, RECORD_WAIT_MS)))]);
        clearTimeout(timer);
      }
      return this.awaited.get(id) ?? this.state.byId(id) ?? entry;
    } finally {
      this.awaited.delete(id);
    }
  }

  /** A tap's own pass: nobody waits for its failure, which is logged. */
  private startPass(): Promise<void> {
    return this.list.flush().catch((e: unknown) => this.log.warn('gate tap pass failed', { error: e }));
  }

  /** Starts the pass a tap recorded offline asked for, unless it has started. */
  private startPassAskedFor(): void {
    const callOff = this.passLater;
    if (callOff === undefined) return;
    this.passLater = undefined;
    callOff();
    void this.startPass();
  }

  /** Runs a pass that starts after this call; passes never overlap. */
  flush(): Promise<void> {
    this.startPassAskedFor();
    return this.list.flush();
  }

  /** For passes nobody awaits (timers, the build, the screen). */
  flushInBackground(why: string): void {
    this.startPassAskedFor();
    this.list.flushInBackground(why);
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
    if (this.list.owed) await this.list.trySave();
    const member = this.list.memberNow();
    const changed = () => this.list.memberNow() !== member;
    const waiting = this.state.entries.filter((e) => e.waiting && e.belongsTo(member)).reverse();
    if (waiting.length === 0) {
      if (!this.list.owed) this.list.stopRetry();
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
    if (await this.list.trySave()) this.list.stopRetry();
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
    void this.list.trySave();
  }

  private _stuck(e: ApiException): void {
    const offline = e.status === undefined || e.code === 'offline';
    this._set(this.state.entries, offline);
    this.list.startRetry();
  }
}

/** Builds the log of the run; the first check-in screen reads it. */
export function gateLogProvider(options: GateLogOptions): GateLogNotifier {
  return new GateLogNotifier(options);
}
