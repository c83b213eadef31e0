// The queue of releases handed over at the gate without a signal. By the time
// a release is queued the children have left with the adult, so a release
// leaves the queue only when the server has it or, once the server refused it,
// when the member says the office has been told. The queue lives in the
// secure key store under "orvane.gate.releases" (the store that keeps the
// refresh token) and is sent in passes that never overlap, each release under
// its own school with the same client event id and release time every time.

import { createStore, type StoreApi } from 'zustand/vanilla';

import {
  ApiException,
  defaultLogger,
  isObject,
  isoInstant,
  type JsonObject,
  type Logger,
  type OrvaneApi,
  parseInstant,
  type ReleaseRequest,
  type SecureStore,
  type SessionState,
} from 'orvane_core';

import { KeyWriter } from './prefs';
import { BrokenStoredText, SecureText } from './secure_text';

export const RELEASES_KEY = 'orvane.gate.releases';
/** Stored releases that could not be read are kept here, never thrown away. */
export const RELEASES_UNREADABLE_KEY = 'orvane.gate.releases.unreadable';

export const RETRY_EVERY_MS = 20_000;

/** What the sheet tells the member when a release could not be kept on the phone. */
export const RELEASE_NOT_STORED_TEXT =
  'Couldn\u2019t save this release on the phone. Don\u2019t hand over \u2014 call the office.';

/** One child of a release: the id sent, and the full name the refusal and the cards show. */
export interface ReleasedChild {
  readonly id: string;
  readonly name: string;
}

export interface QueuedReleaseFields {
  schoolId: string;
  clientEventId: string;
  token: string;
  students: readonly ReleasedChild[];
  at: Date;
  holderName: string;
  override: boolean;
  refusal?: string;
}

const NOT_IN_SCHOOL_ADVICE = /\s*Check with the office.*$/;

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function optionalText(j: JsonObject, key: string): string | undefined {
  const v = j[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`stored release with a "${key}" that is not text`);
  return v;
}

function requiredText(j: JsonObject, key: string): string {
  const v = j[key];
  if (typeof v !== 'string') throw new TypeError(`stored release without "${key}"`);
  return v;
}

/** One release handed over without a signal; immutable. */
export class QueuedRelease {
  /** Always sent to this school, whichever school is chosen when it goes. */
  readonly schoolId: string;
  /** Fixed when the release sheet opened; the same on every resend. */
  readonly clientEventId: string;
  /** The scanned pass text, sent back unchanged. */
  readonly token: string;
  /** In the order the sheet listed them. */
  readonly students: readonly ReleasedChild[];
  /** When the sheet opened: sent as the release time. */
  readonly at: Date;
  /** Who took the children; may be empty. */
  readonly holderName: string;
  /** A child who was away was released anyway. */
  readonly override: boolean;
  /** The server's refusal in words; none while the release waits. */
  readonly refusal: string | undefined;
  private text: string | undefined;

  constructor(f: QueuedReleaseFields) {
    this.schoolId = f.schoolId;
    this.clientEventId = f.clientEventId;
    this.token = f.token;
    this.students = Object.freeze(f.students.map((s) => Object.freeze({ id: s.id, name: s.name })));
    this.at = new Date(f.at.getTime());
    this.holderName = f.holderName;
    this.override = f.override;
    this.refusal = f.refusal;
  }

  get waiting(): boolean {
    return this.refusal === undefined;
  }

  withRefusal(refusal: string): QueuedRelease {
    return new QueuedRelease({ ...this.fields(), refusal });
  }

  /** A copy that is a value of its own (the queue tells releases apart by identity while they are being stored). */
  copy(): QueuedRelease {
    return new QueuedRelease(this.fields());
  }

  private fields(): QueuedReleaseFields {
    return {
      schoolId: this.schoolId,
      clientEventId: this.clientEventId,
      token: this.token,
      students: this.students,
      at: this.at,
      holderName: this.holderName,
      override: this.override,
      refusal: this.refusal,
    };
  }

  /** The request that sends it; the same every time. */
  request(): ReleaseRequest {
    return {
      releaseId: this.clientEventId,
      token: this.token,
      studentIds: this.students.map((s) => s.id),
      releasedAt: this.at,
      override: this.override,
    };
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      school_id: this.schoolId,
      client_event_id: this.clientEventId,
      token: this.token,
      students: this.students.map((s) => ({ id: s.id, name: s.name })),
      at: isoInstant(this.at),
      holder_name: this.holderName,
      override: this.override,
    };
    if (this.refusal !== undefined) out.refusal = this.refusal;
    return out;
  }

  /** The stored text of this release, made once (releases never change). */
  get jsonText(): string {
    this.text ??= JSON.stringify(this.toJson());
    return this.text;
  }

  static fromJson(j: JsonObject): QueuedRelease {
    const list = j.students;
    if (!Array.isArray(list)) throw new TypeError('stored release without "students"');
    const students = list.map((s: unknown): ReleasedChild => {
      if (!isObject(s) || typeof s.id !== 'string') throw new TypeError('stored release with a child without an id');
      return { id: s.id, name: optionalText(s, 'name') ?? '' };
    });
    const at = parseInstant(requiredText(j, 'at'));
    if (at === undefined) throw new TypeError('stored release with an "at" that is not ISO-8601');
    const override = j.override;
    if (override !== undefined && override !== null && typeof override !== 'boolean') {
      throw new TypeError('stored release with an "override" that is not true or false');
    }
    return new QueuedRelease({
      schoolId: requiredText(j, 'school_id'),
      clientEventId: requiredText(j, 'client_event_id'),
      token: requiredText(j, 'token'),
      students,
      at,
      holderName: optionalText(j, 'holder_name') ?? '',
      override: override === true,
      refusal: optionalText(j, 'refusal'),
    });
  }

  /**
   * The refusal in words: the error's text without the advice to check with
   * the office (for "not_in_school"), each child's name in place of
   * "Student <id>" and, for ids of 8 characters or more, of the bare id. Ids
   * and names are taken literally: a name may hold "$".
   */
  _words(error: ApiException): string {
    let text = error.text;
    if (error.code === 'not_in_school') text = text.replace(NOT_IN_SCHOOL_ADVICE, '');
    for (const child of this.students) {
      text = text.replace(new RegExp(`[Ss]tudent ${escapePattern(child.id)}`, 'g'), () => child.name);
      if (child.id.length >= 8) text = text.split(child.id).join(child.name);
    }
    return text;
  }
}

/** The server refused the release: a 4xx other than 401, 408 and 429. Anything else means no signal, and is tried again. */
export function isRefusal(error: ApiException): boolean {
  const s = error.status;
  return s !== undefined && s >= 400 && s <= 499 && s !== 401 && s !== 408 && s !== 429;
}

/** The queue's value: immutable; every change makes a new one. */
export class ReleaseQueue {
  /** In the order added, waiting and refused together. */
  readonly items: readonly QueuedRelease[];
  readonly waiting: readonly QueuedRelease[];
  readonly refused: readonly QueuedRelease[];

  constructor(items: readonly QueuedRelease[]) {
    this.items = Object.freeze([...items]);
    this.waiting = Object.freeze(this.items.filter((r) => r.waiting));
    this.refused = Object.freeze(this.items.filter((r) => !r.waiting));
  }

  static readonly empty = new ReleaseQueue([]);
}

/**
 * `add` could not store the release: the queue is as it was stored, and the
 * release will never be sent. The children must not be handed over.
 */
export class ReleaseNotStored extends Error {
  constructor(readonly reason: unknown) {
    super(RELEASE_NOT_STORED_TEXT);
    this.name = 'ReleaseNotStored';
  }
}

export interface ReleaseQueueOptions {
  api: () => OrvaneApi;
  /** The one secure key store of the run, the one the token store uses. */
  secureStore: SecureStore;
  /**
   * The session: while nobody is signed in, passes wait (each would only meet
   * a 401), and a sign-in starts one. Without it, someone is always signed in.
   */
  session?: { readonly store: StoreApi<SessionState> };
  log?: Logger;
}

interface Loaded {
  items: QueuedRelease[];
  /** Texts that did not read, to be kept under the side key. */
  unreadable?: string[];
}

/** How the write that stores a release being added went. */
type Adding = 'pending' | 'stored' | 'failed';

export class ReleaseQueueNotifier {
  readonly store: StoreApi<ReleaseQueue>;
  /** The 20-second periodic retry, or none. */
  retryTimer: ReturnType<typeof setInterval> | undefined;
  /** The pass now running, or none. */
  passInFlight: Promise<void> | undefined;
  /** Loading the stored queue; `add`, `dismiss` and `flush` wait for it. It never fails. */
  readonly ready: Promise<void>;

  private readonly api: () => OrvaneApi;
  private readonly log: Logger;
  private readonly session: { readonly store: StoreApi<SessionState> } | undefined;
  private readonly value: SecureText;
  private readonly aside: SecureText;
  private readonly writer: KeyWriter;
  private readonly asideWriter: KeyWriter;
  private readonly offSession: () => void;
  private disposed = false;
  /** The stored queue is behind the state (a write failed, or the store is unread): passes and ticks write again. */
  private saveOwed = false;
  /** Reading the store failed: it is read again before the key is written, and never written while unread. */
  private unread = false;
  /** Unreadable stored text not yet kept under the side key: until it is, the key is not written. */
  private asideOwed: string[] | undefined;
  /** Releases being added, until the write that stores them is over; a pass leaves pending ones alone. */
  private readonly adding = new Map<QueuedRelease, Adding>();
  /** The pending adds the write now running stores. */
  private writing: readonly QueuedRelease[] = [];

  constructor({ api, secureStore, session, log }: ReleaseQueueOptions) {
    this.api = api;
    this.log = log ?? defaultLogger;
    this.session = session;
    this.value = new SecureText(secureStore, RELEASES_KEY, this.log);
    this.aside = new SecureText(secureStore, RELEASES_UNREADABLE_KEY, this.log);
    this.writer = new KeyWriter((text) => this.writeQueue(text));
    this.asideWriter = new KeyWriter((text) => this.aside.write(text));
    this.store = createStore<ReleaseQueue>(() => ReleaseQueue.empty);
    let wasSignedIn = this.signedIn();
    this.offSession =
      session?.store.subscribe(() => {
        const now = this.signedIn();
        if (now && !wasSignedIn && this.state.waiting.length > 0) this.flushInBackground('signed in');
        wasSignedIn = now;
      }) ?? (() => {});
    this.ready = this.start().catch((e: unknown) => this.log.warn('loading the release queue failed', { error: e }));
  }

  get state(): ReleaseQueue {
    return this.store.getState();
  }

  private signedIn(): boolean {
    return this.session === undefined || this.session.store.getState().me !== undefined;
  }

  private async start(): Promise<void> {
    let items: QueuedRelease[] = [];
    try {
      const loaded = await this._load();
      items = loaded.items;
      this.asideOwed = loaded.unreadable;
    } catch (e) {
      // Not the same as an empty queue: what is stored stays untouched until it has been read.
      this.log.warn('reading the release queue failed; it is read again before the next write', { error: e });
      this.unread = true;
      this.saveOwed = true;
    }
    this._set(items);
    // Unreadable text goes to the side key and out of the queue's key at once,
    // so the next start does not set it aside again.
    if (this.asideOwed) await this.trySave();
    else if (this.unread) this._schedule();
    if (this.state.waiting.length > 0) queueMicrotask(() => this.flushInBackground('stored releases'));
  }

  /** Only tests end a queue: the app's lives for the whole run. */
  dispose(): void {
    this.disposed = true;
    this.stopTimer();
    this.offSession();
  }

  // ---- the stored form ----

  private _set(items: readonly QueuedRelease[]): void {
    this.store.setState(new ReleaseQueue(items), true);
  }

  /** Puts a new version in place of every item with the id, or removes them; a release still being added is left alone. */
  private _replace(clientEventId: string, release: QueuedRelease | undefined): void {
    const out: QueuedRelease[] = [];
    for (const r of this.state.items) {
      if (r.clientEventId !== clientEventId || this.adding.get(r) === 'pending') out.push(r);
      else if (release) out.push(release);
    }
    this._set(out);
  }

  /** Writes the queue as it is when the write runs. */
  private _save(): Promise<void> {
    return this.writer.save(() => this.queueText());
  }

  private async trySave(): Promise<boolean> {
    try {
      await this._save();
      return true;
    } catch (e) {
      this.log.warn('storing the release queue failed; trying again', { error: e });
      this._schedule();
      return false;
    }
  }

  private async queueText(): Promise<string> {
    // Adds that asked for this write; a write that cannot be made fails them.
    const asked = [...this.adding].filter(([, s]) => s === 'pending').map(([r]) => r);
    try {
      await this.catchUp();
    } catch (e) {
      this.saveOwed = true;
      this.failAdds(asked);
      throw e;
    }
    const items = this.state.items;
    this.writing = items.filter((r) => this.adding.get(r) === 'pending');
    return `[${items.map((r) => r.jsonText).join(',')}]`;
  }

  private async writeQueue(text: string): Promise<void> {
    const writing = this.writing;
    this.writing = [];
    try {
      await this.value.write(text);
    } catch (e) {
      this.saveOwed = true;
      this.failAdds(writing);
      throw e;
    }
    this.saveOwed = false;
    for (const r of writing) if (this.adding.get(r) === 'pending') this.adding.set(r, 'stored');
  }

  /** Releases whose write failed leave the state at once, before any later write can take them. */
  private failAdds(releases: readonly QueuedRelease[]): void {
    const failed = new Set(releases.filter((r) => this.adding.get(r) === 'pending'));
    if (failed.size === 0) return;
    for (const r of failed) this.adding.set(r, 'failed');
    this._set(this.state.items.filter((r) => !failed.has(r)));
  }

  /**
   * Before the key is overwritten: reads the store if it is still unread, and
   * keeps unreadable text under the side key. Fails, so that nothing is
   * written, while either cannot be done.
   */
  private async catchUp(): Promise<void> {
    if (this.unread) {
      const loaded = await this._load();
      this.unread = false;
      if (loaded.unreadable) this.asideOwed = loaded.unreadable;
      if (loaded.items.length > 0) {
        // Stored before anything added since: they go first.
        this._set([...loaded.items, ...this.state.items]);
        if (loaded.items.some((r) => r.waiting)) queueMicrotask(() => this.flushInBackground('stored releases read late'));
      }
    }
    if (this.asideOwed) {
      await this.keepUnreadable(this.asideOwed);
      this.asideOwed = undefined;
    }
  }

  /**
   * Reads the stored queue item by item; a failed read of the store fails. An
   * item that does not read, or the whole text when it is not a JSON array, is
   * handed back to be kept under the side key before the key is written again.
   */
  private async _load(): Promise<Loaded> {
    let text: string | undefined;
    try {
      text = await this.value.read();
    } catch (e) {
      if (!(e instanceof BrokenStoredText)) throw e;
      this.log.warn('the stored release queue is incomplete; kept aside', { key: RELEASES_UNREADABLE_KEY });
      return { items: [], unreadable: [e.raw] };
    }
    if (text === undefined) return { items: [] };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const items: QueuedRelease[] = [];
    const unreadable: string[] = [];
    if (!Array.isArray(parsed)) {
      unreadable.push(text);
    } else {
      for (const item of parsed) {
        try {
          if (!isObject(item)) throw new TypeError('stored release is not an object');
          items.push(QueuedRelease.fromJson(item));
        } catch {
          unreadable.push(JSON.stringify(item) ?? String(item));
        }
      }
    }
    if (unreadable.length === 0) return { items };
    this.log.warn('stored releases could not be read; kept aside', { count: unreadable.length, key: RELEASES_UNREADABLE_KEY });
    return { items, unreadable };
  }

  /**
   * Appends texts to the side key. What it holds is read first, and a failed
   * read fails, so it is never overwritten. A text it already holds (set aside
   * by a start whose rewrite of the queue did not land) is not added again.
   */
  private async keepUnreadable(texts: readonly string[]): Promise<void> {
    let before: string | undefined;
    try {
      before = await this.aside.read();
    } catch (e) {
      if (!(e instanceof BrokenStoredText)) throw e;
      before = e.raw;
    }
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
    for (const t of texts) {
      const i = unmatched.indexOf(t);
      if (i >= 0) unmatched.splice(i, 1);
      else added.push(t);
    }
    if (added.length === 0) return;
    await this.asideWriter.save(() => JSON.stringify([...kept, ...added]));
  }

  // ---- adding, dismissing and sending ----

  /**
   * Appends the release and completes once it is stored; then starts a pass
   * without waiting for it. When it cannot be stored, fails with
   * `ReleaseNotStored`: the release leaves the queue again and is never sent.
   */
  async add(release: QueuedRelease): Promise<void> {
    await this.ready;
    const mine = this.adding.has(release) || this.state.items.includes(release) ? release.copy() : release;
    this.adding.set(mine, 'pending');
    let failure: { error: unknown } | undefined;
    try {
      this._set([...this.state.items, mine]);
      try {
        await this._save();
      } catch (error) {
        failure = { error };
      }
      const outcome = this.adding.get(mine);
      if (outcome !== 'stored') {
        // Not stored by this write nor an earlier one: it goes, unsent.
        this.failAdds([mine]);
        if (failure || outcome === 'failed') {
          this.log.warn('a release could not be stored', { error: failure?.error });
          throw new ReleaseNotStored(failure?.error);
        }
        return; // dismissed before any write took it
      }
    } finally {
      this.adding.delete(mine);
    }
    this._schedule();
    this.flushInBackground('added');
  }

  /** Removes the release (waiting or refused) and stores the queue. */
  async dismiss(clientEventId: string): Promise<void> {
    await this.ready;
    this._set(this.state.items.filter((r) => r.clientEventId !== clientEventId));
    try {
      await this._save();
    } catch (e) {
      this._schedule();
      throw e;
    }
  }

  /** Runs one pass after any pass in progress; completes when it is over. Passes never overlap. */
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

  /** For passes nobody waits for (the timer, `add`, the start, the "Send" button). */
  flushInBackground(why: string): void {
    if (this.disposed) return;
    this.flush().catch((e: unknown) => this.log.warn('release pass failed', { why, error: e }));
  }

  private async _flushOnce(): Promise<void> {
    // A write owed since a failure goes first; releases it reads late go out with the next pass.
    if (this.saveOwed || this.unread) await this.trySave();
    // Signed out, every request would meet a 401: wait for the sign-in, which starts a pass.
    if (!this.signedIn()) return;
    const api = this.api();
    const pass = this.state.waiting.filter((r) => this.adding.get(r) !== 'pending');
    for (const release of pass) {
      const id = release.clientEventId;
      // Dismissed meanwhile, or already handled as another item with the same id.
      if (!this.state.waiting.some((r) => r.clientEventId === id)) continue;
      try {
        await api.release(release.schoolId, release.request());
        this._replace(id, undefined);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (!isRefusal(e)) {
          this._schedule();
          return;
        }
        this._replace(id, release.withRefusal(release._words(e)));
      }
      try {
        await this._save();
      } catch (e) {
        this._schedule();
        throw e;
      }
    }
    if (!this.saveOwed && !this.unread) this.stopTimer();
  }

  /** Starts the 20-second retry unless it runs. */
  private _schedule(): void {
    if (this.retryTimer === undefined && !this.disposed) {
      this.retryTimer = setInterval(() => this.flushInBackground('retry'), RETRY_EVERY_MS);
    }
  }

  private stopTimer(): void {
    if (this.retryTimer !== undefined) clearInterval(this.retryTimer);
    this.retryTimer = undefined;
  }
}

/** Builds the one queue of the run; the tab shell creates it when the first tab page shows. */
export function releaseQueueProvider(options: ReleaseQueueOptions): ReleaseQueueNotifier {
  return new ReleaseQueueNotifier(options);
}
