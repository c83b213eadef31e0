// The queue of releases handed over at the gate without a signal. By the time
// a release is queued the children have left with the adult, so a release
// leaves the queue only when the server has it or, once the server refused it,
// when the member says the office has been told. The queue lives in the
// secure key store under "orvane.gate.releases" (the store that keeps the
// refresh token) and is sent in passes that never overlap, each release under
// its own school with the same client event id and release time every time.
// A release belongs to the member who handed the children over: it goes only
// while that member is signed in, and waits, untouched, while anyone else is.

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
  writeOutcome,
} from 'orvane_core';

import { belongsTo, DurableList, type DurableListWords, type StoredKey } from '../platform/durable_list';
import { BrokenStoredText, SecureText } from '../platform/secure_text';
import type { SessionSource } from '../access/signed_in_member';

export const RELEASES_KEY = 'orvane.gate.releases';
/** Stored releases that could not be read are kept here, never thrown away. */
export const RELEASES_UNREADABLE_KEY = 'orvane.gate.releases.unreadable';

export { RETRY_EVERY_MS } from '../platform/durable_list';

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
  /** Who handed the children over (see `memberOf`); none for a release kept by an older build. */
  member?: string;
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
  /**
   * The member who handed the children over: the release is sent only while
   * they are signed in. None for a release an older build kept, which goes
   * under whoever is signed in.
   */
  readonly member: string | undefined;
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
    this.member = f.member;
  }

  get waiting(): boolean {
    return this.refusal === undefined;
  }

  /** It may be sent while this member is signed in (none: nobody is). */
  belongsTo(member: string | undefined): boolean {
    return belongsTo(this, member);
  }

  withRefusal(refusal: string): QueuedRelease {
    return new QueuedRelease({ ...this.fields(), refusal });
  }

  withMember(member: string): QueuedRelease {
    return new QueuedRelease({ ...this.fields(), member });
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
      member: this.member,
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
    if (this.member !== undefined) out.member = this.member;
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
      member: optionalText(j, 'member'),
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

/** The server refused the release: a 4xx other than 401, 408 and 429. Anything else means no signal, and is tried again (see `writeOutcome`). */
export function isRefusal(error: ApiException): boolean {
  return writeOutcome(error) === 'refused';
}

/** A 403 about the member signed in (not at this school, a role that may not release, a module off for them), not about the release. */
export function isAboutTheMember(error: ApiException): boolean {
  return error.status === 403 && (error.code === 'forbidden' || error.code === 'module_not_enabled');
}

export interface ReleaseQueueShape {
  /** The member signed in when the value was made; none while nobody is. */
  member?: string;
  /** Items the secure store does not hold yet. */
  unstored?: ReadonlySet<QueuedRelease>;
}

/** The queue's value: immutable; every change makes a new one. */
export class ReleaseQueue {
  /** In the order added, waiting and refused together. */
  readonly items: readonly QueuedRelease[];
  readonly waiting: readonly QueuedRelease[];
  readonly refused: readonly QueuedRelease[];
  /** The member signed in when this value was made; none while nobody is. */
  readonly member: string | undefined;
  /** Waiting releases of another member than the one signed in: they go when that member signs in again. */
  readonly held: readonly QueuedRelease[];
  /** Waiting releases the phone could not store yet: a later write stores them. Nothing may call them saved. */
  readonly unstored: readonly QueuedRelease[];
  /** Waiting releases kept on the phone that go out under the member signed in, once there is a signal. */
  readonly waitingForSignal: readonly QueuedRelease[];

  constructor(items: readonly QueuedRelease[], { member, unstored }: ReleaseQueueShape = {}) {
    this.items = Object.freeze([...items]);
    this.waiting = Object.freeze(this.items.filter((r) => r.waiting));
    this.refused = Object.freeze(this.items.filter((r) => !r.waiting));
    this.member = member;
    const notStored = (r: QueuedRelease) => unstored !== undefined && unstored.has(r);
    this.held = Object.freeze(this.waiting.filter((r) => !r.belongsTo(member)));
    this.unstored = Object.freeze(this.waiting.filter(notStored));
    this.waitingForSignal = Object.freeze(this.waiting.filter((r) => r.belongsTo(member) && !notStored(r)));
  }

  static readonly empty = new ReleaseQueue([]);
}

/**
 * `add` could not store the release: it is not kept on the phone, so the
 * children must not be handed over. The queue still holds it, unstored, and
 * stores it with a later write.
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
   * The session: a release added is kept with the member signed in and sent
   * only while that member is; while nobody is signed in, passes wait (each
   * would only meet a 401). A change of member starts a pass. Without it,
   * someone is always signed in and releases are kept with nobody.
   */
  session?: SessionSource;
  log?: Logger;
}

const WORDS: DurableListWords = {
  loadFailed: 'loading the release queue failed',
  readFailed: 'reading the release queue failed; it is read again before the next write',
  saveFailed: 'storing the release queue failed; trying again',
  keptAside: 'stored releases could not be read; kept aside',
  brokenAside: 'the stored release queue is incomplete; kept aside',
  passFailed: 'release pass failed',
  storedPass: 'stored releases',
  lateStoredPass: 'stored releases read late',
};

/** One text of the secure key store, of any length (see `SecureText`). */
function secureKey(text: SecureText): StoredKey {
  return {
    read: () => text.read(),
    write: (value) => text.write(value),
    broken: (e) => (e instanceof BrokenStoredText ? e.raw : undefined),
  };
}

export class ReleaseQueueNotifier {
  readonly store: StoreApi<ReleaseQueue>;
  /** Loading the stored queue; `add`, `dismiss` and `flush` wait for it. It never fails. */
  readonly ready: Promise<void>;

  private readonly api: () => OrvaneApi;
  private readonly log: Logger;
  /** The stored queue: loading, writing, passes, the retry timer and the member rule. */
  private readonly list: DurableList<QueuedRelease>;
  /**
   * Items of the state the store does not hold yet (told apart by identity):
   * an add whose write is still running or failed. A pass leaves them alone
   * until a write stores them.
   */
  private readonly unstored = new Set<QueuedRelease>();

  constructor({ api, secureStore, session, log }: ReleaseQueueOptions) {
    this.api = api;
    this.log = log ?? defaultLogger;
    this.store = createStore<ReleaseQueue>(() => ReleaseQueue.empty);
    this.list = new DurableList<QueuedRelease>({
      owner: {
        items: () => this.state.items,
        set: (items) => this._set(items),
        parse: (json) => QueuedRelease.fromJson(json),
        // Refused releases are stored too, until the member dismisses them.
        kept: () => true,
        isStored: (r) => !this.unstored.has(r),
        nowStored: (fresh) => {
          for (const r of fresh) this.unstored.delete(r);
          this._set(this.state.items);
        },
        // Stored before anything added since: they go first.
        withLate: (now, late) => [...late, ...now],
        pass: () => this._flushOnce(),
      },
      value: secureKey(new SecureText(secureStore, RELEASES_KEY, this.log)),
      aside: secureKey(new SecureText(secureStore, RELEASES_UNREADABLE_KEY, this.log)),
      asideName: RELEASES_UNREADABLE_KEY,
      words: WORDS,
      session,
      log: this.log,
    });
    this.ready = this.list.ready;
  }

  get state(): ReleaseQueue {
    return this.store.getState();
  }

  /** The 20-second periodic retry, or none. */
  get retryTimer(): ReturnType<typeof setInterval> | undefined {
    return this.list.retryTimer;
  }

  /** The pass now running, or none. */
  get passInFlight(): Promise<void> | undefined {
    return this.list.passInFlight;
  }

  /** Only tests end a queue: the app's lives for the whole run. */
  dispose(): void {
    this.list.dispose();
  }

  private _set(items: readonly QueuedRelease[]): void {
    const present = new Set(items);
    for (const r of this.unstored) if (!present.has(r)) this.unstored.delete(r);
    this.store.setState(new ReleaseQueue(items, { member: this.list.memberNow(), unstored: this.unstored }), true);
  }

  /** Puts a new version in place of every item with the id, or removes them; an item not stored yet is left alone. */
  private _replace(clientEventId: string, release: QueuedRelease | undefined): void {
    const out: QueuedRelease[] = [];
    for (const r of this.state.items) {
      if (r.clientEventId !== clientEventId || this.unstored.has(r)) out.push(r);
      else if (release) out.push(release);
    }
    this._set(out);
  }

  // ---- adding, dismissing and sending ----

  /**
   * Appends the release, kept with the member signed in, and completes once
   * the queue holding it is stored; then starts the retry timer and a pass
   * without waiting for them.
   *
   * When it cannot be stored, fails with `ReleaseNotStored` and starts
   * neither: the release stays in the queue, unstored and never called saved,
   * and the next write that lands (another add, a dismissal, a pass) stores
   * it; from then on it is sent like any other. Adding the same release (the
   * same client event id) again while it is unstored adds no second entry: it
   * tries the write once more, and completes as above when that stores it.
   */
  async add(release: QueuedRelease): Promise<void> {
    await this.ready;
    const member = this.list.memberNow();
    const id = release.clientEventId;
    let mine = this.state.items.find((r) => r.clientEventId === id && this.unstored.has(r));
    if (mine === undefined) {
      mine = release.member === undefined && member !== undefined ? release.withMember(member) : release;
      // The same value queued twice is two items: each is told apart by identity while it is stored.
      if (this.state.items.includes(mine)) mine = mine.copy();
      this.unstored.add(mine);
      this._set([...this.state.items, mine]);
    }
    let failure: unknown;
    try {
      await this.list.save();
    } catch (error) {
      failure = error;
    }
    if (this.unstored.has(mine)) {
      this.log.warn('a release could not be stored', { error: failure });
      throw new ReleaseNotStored(failure);
    }
    if (!this.state.items.includes(mine)) return; // dismissed before any write took it
    this.list.startRetry();
    this.flushInBackground('added');
  }

  /** Removes the release (waiting or refused) and stores the queue. */
  async dismiss(clientEventId: string): Promise<void> {
    await this.ready;
    this._set(this.state.items.filter((r) => r.clientEventId !== clientEventId));
    try {
      await this.list.save();
    } catch (e) {
      this.list.startRetry();
      throw e;
    }
  }

  /** Runs one pass after any pass in progress; completes when it is over. Passes never overlap. */
  flush(): Promise<void> {
    return this.list.flush();
  }

  /** For passes nobody waits for (the timer, `add`, the start, a sign-in, the "Send" button). */
  flushInBackground(why: string): void {
    this.list.flushInBackground(why);
  }

  /**
   * One pass under the member signed in at its start: their releases and
   * those kept with nobody, oldest first. Releases of other members wait,
   * untouched. When another member signs in during the pass, it stops: what
   * the server answers then says nothing about the release, and the new
   * member's own pass follows.
   */
  private async _flushOnce(): Promise<void> {
    // A write owed since a failure goes first; releases it reads late go out with the next pass.
    if (this.list.owed) await this.list.trySave();
    // Signed out, every request would meet a 401: wait for the sign-in, which starts a pass.
    if (!this.list.signedIn()) return;
    const member = this.list.memberNow();
    const api = this.api();
    const pass = this.state.waiting.filter((r) => !this.unstored.has(r) && r.belongsTo(member));
    for (const release of pass) {
      const id = release.clientEventId;
      // Dismissed meanwhile, or already handled as another item with the same id.
      if (!this.state.waiting.some((r) => r.clientEventId === id)) continue;
      if (this.list.memberNow() !== member) return;
      try {
        await api.release(release.schoolId, release.request());
        this._replace(id, undefined);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        // Met under someone else than the member who released: not a refusal of the release.
        const aboutTheSession = this.list.memberNow() !== member || (release.member === undefined && isAboutTheMember(e));
        if (aboutTheSession || !isRefusal(e)) {
          this.list.startRetry();
          return;
        }
        this._replace(id, release.withRefusal(release._words(e)));
      }
      try {
        await this.list.save();
      } catch (e) {
        this.list.startRetry();
        throw e;
      }
    }
    if (!this.list.owed) this.list.stopRetry();
  }
}

/** Builds the one queue of the run; the tab shell creates it when the first tab page shows. */
export function releaseQueueProvider(options: ReleaseQueueOptions): ReleaseQueueNotifier {
  return new ReleaseQueueNotifier(options);
}
