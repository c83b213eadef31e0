// A list kept on the phone until the server has each of its items: the gate's
// waiting taps, the releases handed over without a signal. It decides whether
// an item is lost, so it lives here once, under both.
//
// The list is stored as one text, a JSON array of its items, under one key.
// Loading reads it item by item: an item that does not read (or the whole
// text, when it is not an array) is kept under a side key before the key is
// written again, so nothing stored is ever thrown away, and what the side key
// holds is never added twice. A failed read is not an empty list: nothing is
// written over the key until it has been read, and what it held goes behind
// (or before) what was added meanwhile. A failed write leaves a save owed,
// tried again with every pass and every 20 s retry tick. Passes never overlap.
//
// An item belongs to the member who made it: it is sent only while that
// member is signed in (an item with no member, kept by an older build, goes
// under whoever is), and a change of member starts a pass.
//
// The owner keeps the items in its own store, in its own value, and runs its
// own passes; it hands the list the few steps it needs (`DurableListOwner`).

import { isObject, type JsonObject, type Logger } from 'orvane_core';

import { KeyWriter } from './prefs';
import { memberOf, onMemberChange, type SessionSource } from '../access/signed_in_member';

export const RETRY_EVERY_MS = 20_000;

/** One stored text: the list's own key, or its side key. */
export interface StoredKey {
  /** The text, or undefined when nothing is stored; fails when the store cannot be read. */
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
  /**
   * For a failed read: the text found when the store did answer but what it
   * holds cannot be put together (to be kept aside whole), else undefined.
   */
  broken?(error: unknown): string | undefined;
}

/** What the list needs of an item. */
export interface DurableItem {
  /** Still to be sent: neither taken nor refused by the server. */
  readonly waiting: boolean;
  /** The member who made it (see `memberOf`); none for an item an older build kept. */
  readonly member?: string | undefined;
  /** Its stored text, the same every time. */
  readonly jsonText: string;
}

/** It may be sent while `member` is signed in (none: nobody is). */
export function belongsTo(item: { readonly member?: string | undefined }, member: string | undefined): boolean {
  return item.member === undefined || item.member === member;
}

/** The log lines of one list (they never hold an item, only counts and keys). */
export interface DurableListWords {
  /** Loading failed in a way nothing else caught. */
  loadFailed: string;
  /** The stored text could not be read at start. */
  readFailed: string;
  /** A write of the list failed. */
  saveFailed: string;
  /** Items that did not read were kept aside. */
  keptAside: string;
  /** The stored text was broken as a whole and kept aside (see `StoredKey.broken`). */
  brokenAside?: string;
  /** A pass nobody waited for failed. */
  passFailed: string;
  /** Why a pass starts: the stored items at start, and those read late. */
  storedPass: string;
  lateStoredPass: string;
}

/** What the owner of a list hands it. */
export interface DurableListOwner<T extends DurableItem> {
  /** The items as they are now, in the owner's order. */
  items(): readonly T[];
  /** Puts items in place (and the member signed in now into the owner's value). */
  set(items: readonly T[]): void;
  /** Reads one stored item; throws when it does not read. */
  parse(json: JsonObject): T;
  /** Whether the item is part of the stored text. */
  kept(item: T): boolean;
  /** Whether a write has stored the item. */
  isStored(item: T): boolean;
  /** A write that held these items (not stored until then) has landed. */
  nowStored(items: readonly T[]): void;
  /** Where items read late (after the start) go among those there now. */
  withLate(now: readonly T[], late: readonly T[]): T[];
  /** One pass under the member signed in at its start; the list runs it when no other runs. */
  pass(): Promise<void>;
}

export interface DurableListOptions<T extends DurableItem> {
  owner: DurableListOwner<T>;
  /** The list's key. */
  value: StoredKey;
  /** Where what does not read is kept. */
  aside: StoredKey;
  /** The side key's name, for the log. */
  asideName: string;
  words: DurableListWords;
  /** Without it, items are kept with nobody and a pass never waits for a sign-in. */
  session?: SessionSource;
  log: Logger;
}

/** What loading found under the key. */
interface Loaded<T> {
  items: T[];
  /** Texts that did not read, to be kept under the side key. */
  unreadable?: string[];
}

const NOTHING: readonly never[] = [];

export class DurableList<T extends DurableItem> {
  /** Loading the stored list; everything that changes the list waits for it. It never fails. */
  readonly ready: Promise<void>;

  private readonly owner: DurableListOwner<T>;
  private readonly value: StoredKey;
  private readonly aside: StoredKey;
  private readonly asideName: string;
  private readonly words: DurableListWords;
  private readonly session: SessionSource | undefined;
  private readonly log: Logger;
  private readonly writer: KeyWriter;
  private readonly asideWriter: KeyWriter;
  private readonly offSession: () => void;
  private disposed = false;
  private pass: Promise<void> | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** The stored text is behind the list (a write failed, or the store is unread): passes and ticks write again. */
  private saveOwed = false;
  /** Reading the store failed: it is read again before the key is written, and never written while unread. */
  private unread = false;
  /** Unreadable stored text not yet kept under the side key: until it is, the key is not written. */
  private asideOwed: string[] | undefined;
  /** The items not stored yet that the write now running stores. */
  private writing: readonly T[] = NOTHING;

  constructor({ owner, value, aside, asideName, words, session, log }: DurableListOptions<T>) {
    this.owner = owner;
    this.value = value;
    this.aside = aside;
    this.asideName = asideName;
    this.words = words;
    this.session = session;
    this.log = log;
    this.writer = new KeyWriter((text) => this.writeValue(text));
    this.asideWriter = new KeyWriter((text) => aside.write(text));
    this.offSession = session
      ? onMemberChange(session, (member) => {
          owner.set(owner.items());
          if (member !== undefined && owner.items().some((i) => i.waiting && belongsTo(i, member))) {
            this.flushInBackground('signed in');
          }
        })
      : () => {};
    this.ready = this.start().catch((e: unknown) => this.log.warn(words.loadFailed, { error: e }));
  }

  /** The pass now running, or none. */
  get passInFlight(): Promise<void> | undefined {
    return this.pass;
  }

  /** The 20-second periodic retry, or none. */
  get retryTimer(): ReturnType<typeof setInterval> | undefined {
    return this.timer;
  }

  /** The stored text is behind the list: the next pass writes it first. */
  get owed(): boolean {
    return this.saveOwed || this.unread;
  }

  /** The member signed in now; none while nobody is, or when the list is not told. */
  memberNow(): string | undefined {
    return this.session === undefined ? undefined : memberOf(this.session.store.getState());
  }

  /** Someone is signed in (always, when the list is not told). */
  signedIn(): boolean {
    return this.session === undefined || this.memberNow() !== undefined;
  }

  /** Only tests end a list: the app's lives for the whole run. */
  dispose(): void {
    this.disposed = true;
    this.stopRetry();
    this.offSession();
  }

  private async start(): Promise<void> {
    let items: T[] = [];
    try {
      const loaded = await this.load();
      items = loaded.items;
      this.asideOwed = loaded.unreadable;
    } catch (e) {
      // Not the same as an empty list: what is stored stays untouched until it has been read.
      this.log.warn(this.words.readFailed, { error: e });
      this.unread = true;
      this.saveOwed = true;
    }
    this.owner.set(items);
    // Unreadable text goes to the side key and out of the list's key at once,
    // so the next start does not set it aside again.
    if (this.asideOwed) await this.trySave();
    else if (this.unread) this.startRetry();
    if (items.some((i) => i.waiting)) queueMicrotask(() => this.flushInBackground(this.words.storedPass));
  }

  // ---- writing ----

  /** Writes the list as it is when the write runs; fails when it could not. */
  save(): Promise<void> {
    return this.writer.save(() => this.snapshot());
  }

  /** Saves; a failure is logged and leaves the save owed, tried again every 20 s and at every pass. */
  async trySave(): Promise<boolean> {
    try {
      await this.save();
      return true;
    } catch (e) {
      this.log.warn(this.words.saveFailed, { error: e });
      this.startRetry();
      return false;
    }
  }

  /** The text of a write, made when it runs; first catches up with what is stored. */
  private async snapshot(): Promise<string> {
    try {
      await this.catchUp();
    } catch (e) {
      this.saveOwed = true;
      throw e;
    }
    const parts: string[] = [];
    const fresh: T[] = [];
    for (const item of this.owner.items()) {
      if (!this.owner.kept(item)) continue;
      parts.push(item.jsonText);
      if (!this.owner.isStored(item)) fresh.push(item);
    }
    this.writing = fresh;
    return `[${parts.join(',')}]`;
  }

  private async writeValue(text: string): Promise<void> {
    const fresh = this.writing;
    this.writing = NOTHING;
    try {
      await this.value.write(text);
    } catch (e) {
      this.saveOwed = true;
      throw e;
    }
    this.saveOwed = false;
    if (fresh.length > 0) this.owner.nowStored(fresh);
  }

  /**
   * Before the key is overwritten: reads the store if it is still unread, and
   * keeps unreadable text under the side key. Fails, so that nothing is
   * written, while either cannot be done.
   */
  private async catchUp(): Promise<void> {
    if (this.unread) {
      const loaded = await this.load();
      this.unread = false;
      if (loaded.unreadable) this.asideOwed = loaded.unreadable;
      if (loaded.items.length > 0) {
        this.owner.set(this.owner.withLate(this.owner.items(), loaded.items));
        if (loaded.items.some((i) => i.waiting)) queueMicrotask(() => this.flushInBackground(this.words.lateStoredPass));
      }
    }
    if (this.asideOwed) {
      await this.keepUnreadable(this.asideOwed);
      this.asideOwed = undefined;
    }
  }

  // ---- reading ----

  /**
   * Reads the stored list item by item; a failed read of the store fails. An
   * item that does not read, or the whole text when it is not a JSON array, is
   * handed back to be kept under the side key before the key is written again.
   */
  private async load(): Promise<Loaded<T>> {
    let text: string | undefined;
    try {
      text = await this.value.read();
    } catch (e) {
      const raw = this.value.broken?.(e);
      if (raw === undefined) throw e;
      this.log.warn(this.words.brokenAside ?? this.words.keptAside, { key: this.asideName });
      return { items: [], unreadable: [raw] };
    }
    if (text === undefined) return { items: [] };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const items: T[] = [];
    const unreadable: string[] = [];
    if (!Array.isArray(parsed)) {
      unreadable.push(text);
    } else {
      for (const item of parsed) {
        try {
          if (!isObject(item)) throw new TypeError('stored item is not an object');
          items.push(this.owner.parse(item));
        } catch {
          unreadable.push(JSON.stringify(item) ?? String(item));
        }
      }
    }
    if (unreadable.length === 0) return { items };
    this.log.warn(this.words.keptAside, { count: unreadable.length, key: this.asideName });
    return { items, unreadable };
  }

  /**
   * Appends texts to the side key. What it holds is read first, and a failed
   * read fails, so it is never overwritten. A text it already holds (set aside
   * by a start whose rewrite of the list did not land) is not added again.
   */
  private async keepUnreadable(texts: readonly string[]): Promise<void> {
    let before: string | undefined;
    try {
      before = await this.aside.read();
    } catch (e) {
      const raw = this.aside.broken?.(e);
      if (raw === undefined) throw e;
      before = raw;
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

  // ---- passes ----

  /** Runs one pass that starts after this call, once any pass in progress is over. Passes never overlap. */
  async flush(): Promise<void> {
    await this.ready;
    while (this.pass) await this.pass;
    const pass = this.owner.pass();
    this.pass = pass;
    try {
      await pass;
    } finally {
      if (this.pass === pass) this.pass = undefined;
    }
  }

  /** For passes nobody waits for (the timer, the start, a sign-in, the page). */
  flushInBackground(why: string): void {
    if (this.disposed) return;
    this.flush().catch((e: unknown) => this.log.warn(this.words.passFailed, { why, error: e }));
  }

  /** Starts the 20-second retry unless it runs. */
  startRetry(): void {
    if (this.timer === undefined && !this.disposed) {
      this.timer = setInterval(() => this.flushInBackground('retry'), RETRY_EVERY_MS);
    }
  }

  stopRetry(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
