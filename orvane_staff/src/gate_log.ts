// The phone's log of gate taps. Every tap is stored on the phone before it is
// sent, then sent in passes that never overlap; it keeps its client tap id
// when sent again, and stays stored until the server has answered it.

import { queryOptions } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';

import {
  ApiException,
  GatePerson,
  GateTap,
  GateTapResult,
  isObject,
  type GateDay,
  type JsonObject,
  type OrvaneApi,
} from 'orvane_core';

import { KeyWriter, type Prefs } from './prefs';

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
  ) {}

  /** Neither answered nor refused. */
  get waiting(): boolean {
    return this.result === undefined && this.error === undefined;
  }

  get clientTapId(): string {
    return this.tap.clientTapId;
  }

  withResult(result: GateTapResult): GateEntry {
    return new GateEntry(this.schoolId, this.tap, this.person, result, undefined);
  }

  withError(error: string): GateEntry {
    return new GateEntry(this.schoolId, this.tap, this.person, undefined, error);
  }

  toJson(): JsonObject {
    const out: JsonObject = { school_id: this.schoolId, tap: this.tap.toJson() };
    if (this.person) out.person = this.person.toJson();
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
    const person = j.person === undefined || j.person === null ? undefined : isObject(j.person) ? GatePerson.fromJson(j.person) : badPerson();
    return new GateEntry(schoolId, tap, person);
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

  constructor(entries: readonly GateEntry[], offline: boolean) {
    this.entries = Object.freeze([...entries]);
    this.offline = offline;
    this.waiting = entries.reduce((n, e) => (e.waiting ? n + 1 : n), 0);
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
  log?: (message: string, error?: unknown) => void;
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

export class GateLogNotifier {
  readonly store: StoreApi<GateLog>;
  /** The pass now running, or none. */
  passInFlight: Promise<void> | undefined;
  /** The 20-second periodic retry, or none. */
  retryTimer: ReturnType<typeof setInterval> | undefined;
  /** Loading the stored taps; everything that changes the log waits for it. */
  readonly ready: Promise<void>;

  private readonly api: () => OrvaneApi;
  private readonly prefs: Prefs;
  private readonly schoolId: () => string | undefined;
  private readonly onClean: () => void;
  private readonly log: (message: string, error?: unknown) => void;
  private readonly pendingWriter: KeyWriter;
  private readonly unreadableWriter: KeyWriter;
  private disposed = false;

  constructor({ api, prefs, schoolId, onClean, log }: GateLogOptions) {
    this.api = api;
    this.prefs = prefs;
    this.schoolId = schoolId;
    this.onClean = onClean ?? (() => {});
    this.log = log ?? ((m, e) => console.warn(m, e === undefined ? '' : describe(e)));
    this.pendingWriter = new KeyWriter((text) => prefs.setString(PENDING_KEY, text));
    this.unreadableWriter = new KeyWriter((text) => prefs.setString(UNREADABLE_KEY, text));
    this.store = createStore<GateLog>(() => new GateLog([], false));
    this.ready = this.build();
  }

  get state(): GateLog {
    return this.store.getState();
  }

  /** Loads the stored taps and, when there are any, sends them right away. */
  private async build(): Promise<void> {
    const loaded = await this._load();
    this.store.setState(new GateLog(loaded, false), true);
    if (loaded.length > 0) queueMicrotask(() => this.flushInBackground('stored taps'));
  }

  dispose(): void {
    this.disposed = true;
    this.stopRetry();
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
    this.store.setState(new GateLog(kept, offline ?? this.state.offline), true);
  }

  /** Writes the waiting entries as they are when the write runs. */
  private _save(): Promise<void> {
    return this.pendingWriter.save(() => {
      const parts: string[] = [];
      for (const e of this.state.entries) if (e.waiting) parts.push(e.jsonText);
      return `[${parts.join(',')}]`;
    });
  }

  private saveInBackground(): void {
    this._save().catch((e: unknown) => this.log('saving the gate taps failed', e));
  }

  /**
   * Reads the stored taps item by item. An item that does not read, or the
   * whole text when it is not a JSON array, is copied to the side key before
   * anything else is written, so no stored tap is ever thrown away.
   */
  private async _load(): Promise<GateEntry[]> {
    let text: string | undefined;
    try {
      text = await this.prefs.getString(PENDING_KEY);
    } catch (e) {
      this.log('reading the stored gate taps failed', e);
      return [];
    }
    if (text === undefined) return [];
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
    if (unreadable.length > 0) {
      this.log(`${unreadable.length} stored gate tap(s) could not be read; kept under ${UNREADABLE_KEY}`);
      await this.keepUnreadable(unreadable);
    }
    return entries;
  }

  private async keepUnreadable(items: string[]): Promise<void> {
    const before = await this.prefs.getString(UNREADABLE_KEY).catch(() => undefined);
    let kept: string[] = [];
    if (before !== undefined) {
      try {
        const parsed: unknown = JSON.parse(before);
        kept = Array.isArray(parsed) && parsed.every((x) => typeof x === 'string') ? (parsed as string[]) : [before];
      } catch {
        kept = [before];
      }
    }
    await this.unreadableWriter.save(() => JSON.stringify([...kept, ...items]));
  }

  // ---- recording and sending ----

  /**
   * Stores the tap, starts a pass and, unless the log is offline, waits up to
   * 4 s for it. Gives the entry as known then: answered, refused or waiting.
   */
  async record(tap: GateTap, { person }: { person?: GatePerson } = {}): Promise<GateEntry> {
    await this.ready;
    const schoolId = this.schoolId();
    if (schoolId === undefined) throw ApiException.noSchool();
    const entry = new GateEntry(schoolId, tap, person);
    this._set([entry, ...this.state.entries]);
    try {
      await this._save();
    } catch (e) {
      // The tap is still in the log and goes out now; the next save stores it.
      this.log('saving the gate taps failed', e);
    }
    const pass = this.flush().catch((e: unknown) => this.log('gate tap pass failed', e));
    if (!this.state.offline) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([pass, new Promise<void>((r) => (timer = setTimeout(r, RECORD_WAIT_MS)))]);
      clearTimeout(timer);
    }
    return this.state.byId(tap.clientTapId) ?? entry;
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
    this.flush().catch((e: unknown) => this.log(`gate tap pass (${why}) failed`, e));
  }

  private async _flushOnce(): Promise<void> {
    const api = this.api();
    const waiting = this.state.entries.filter((e) => e.waiting).reverse();
    if (waiting.length === 0) {
      this.stopRetry();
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
        try {
          this._apply(await api.recordGateTaps(schoolId, taps));
          continue;
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          if (_transient(e)) return this._stuck(e);
        }
        // Refused as a whole: one at a time, so that one bad tap holds back no other.
        for (const tap of taps) {
          try {
            this._apply(await api.recordGateTaps(schoolId, [tap]));
          } catch (e) {
            if (!(e instanceof ApiException)) throw e;
            if (_transient(e) || e.status === 403) return this._stuck(e);
            this.refuse(tap.clientTapId, e.text);
          }
        }
      }
    }
    this._set(this.state.entries, false);
    await this._save();
    this.stopRetry();
    this.onClean();
  }

  private refuse(clientTapId: string, text: string): void {
    this._set(this.state.entries.map((e) => (e.tap.clientTapId === clientTapId ? e.withError(text) : e)));
  }

  private _apply(results: readonly GateTapResult[]): void {
    if (results.length === 0) return;
    const byId = new Map<string, GateTapResult>();
    for (const r of results) byId.set(r.clientTapId, r);
    this._set(
      this.state.entries.map((e) => {
        const r = byId.get(e.tap.clientTapId);
        return r ? e.withResult(r) : e;
      }),
    );
    this.saveInBackground();
  }

  private _stuck(e: ApiException): void {
    const offline = e.status === undefined || e.code === 'offline';
    this._set(this.state.entries, offline);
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

/** Today's gate figures for the chosen school. */
export function gateTodayProvider(api: OrvaneApi, schoolId: string | undefined) {
  return queryOptions({
    queryKey: ['gateToday', schoolId] as const,
    queryFn: (): Promise<GateDay> => {
      if (schoolId === undefined) throw ApiException.noSchool();
      return api.gateDay(schoolId);
    },
  });
}

export const GATE_TODAY_KEY = ['gateToday'] as const;
