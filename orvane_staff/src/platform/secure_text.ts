// One text of any length in the secure key store. The phone's keystore warns
// above 2,048 bytes a value and may refuse more, so a text that does not fit
// is kept as chunks under keys of their own, named by a short head under the
// text's key. The chunks are written first and the head last, so a write cut
// short anywhere leaves the previous head naming the previous chunks, which
// stay untouched until the new head has landed; only then are they removed.
// A text that fits is kept whole under the key itself, as it is.

import { defaultLogger, type Logger, type SecureStore } from 'orvane_core';

/** The largest value written under one key, in UTF-8 bytes: under the keystore's 2,048 with room to spare. */
export const CHUNK_BYTES = 2000;

/** How a head begins; a whole text that begins so is written as chunks, so it is never misread as a head. */
export const HEAD_PREFIX = 'chunked:';

/** What the head names: the chunks `<key>.c<gen>.0` to `.c<gen>.<count - 1>`, `length` UTF-16 units in all. */
interface Head {
  readonly gen: number;
  readonly count: number;
  readonly length: number;
}

/**
 * The key holds a head whose chunks are not all there, or a head that does not
 * read. Not the same as a failed read: the store answered, and what it holds
 * cannot be put together. `raw` is everything found, to be kept aside.
 */
export class BrokenStoredText extends Error {
  constructor(
    readonly key: string,
    readonly raw: string,
  ) {
    super(`the stored text under ${key} is incomplete`);
    this.name = 'BrokenStoredText';
  }
}

export function chunkKey(key: string, gen: number, index: number): string {
  return `${key}.c${gen}.${index}`;
}

/** Splits a text into pieces of at most `maxBytes` UTF-8 bytes each, never inside a surrogate pair. */
export function splitUtf8(text: string, maxBytes: number): string[] {
  const out: string[] = [];
  let start = 0;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    let units = 1;
    let n: number;
    if (c < 0x80) n = 1;
    else if (c < 0x800) n = 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n = 4;
        units = 2;
      } else n = 3;
    } else n = 3;
    if (bytes + n > maxBytes && i > start) {
      out.push(text.slice(start, i));
      start = i;
      bytes = 0;
    }
    bytes += n;
    i += units - 1;
  }
  if (start < text.length || out.length === 0) out.push(text.slice(start));
  return out;
}

function readHead(text: string): Head | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text.slice(HEAD_PREFIX.length));
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { gen, count, length } = value as Record<string, unknown>;
  const whole = (n: unknown, min: number): n is number => typeof n === 'number' && Number.isInteger(n) && n >= min;
  return whole(gen, 1) && whole(count, 1) && whole(length, 0) ? { gen, count, length } : undefined;
}

export class SecureText {
  /** The head now stored, or none for a whole text or nothing; undefined `known` means not read yet. */
  private head: Head | undefined;
  private known = false;
  /** Chunk keys no head names that could not be removed yet. */
  private readonly litter = new Set<string>();
  /** For each generation written in this run, how many of its chunks may exist. */
  private readonly extent = new Map<number, number>();
  /**
   * The generation a write cut short by the end of an earlier run would have
   * used: its chunks, if any, are looked for once the first write lands.
   */
  private suspect: number | undefined;
  /** Reads and writes of this text run one after another. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly store: SecureStore,
    readonly key: string,
    private readonly log: Logger = defaultLogger,
    readonly chunkBytes: number = CHUNK_BYTES,
  ) {}

  /** The stored text, or undefined when nothing is stored. A failed read of the store fails; see `BrokenStoredText`. */
  read(): Promise<string | undefined> {
    return this.serial(() => this._read());
  }

  /** Replaces the stored text. Fails when the new text could not be stored; the previous one then still reads. */
  write(text: string): Promise<void> {
    return this.serial(() => this._write(text));
  }

  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.tail.then(run, run);
    this.tail = next.catch(() => undefined);
    return next;
  }

  private learn(head: Head | undefined): void {
    if (!this.known) this.suspect = (head?.gen ?? 0) + 1;
    this.known = true;
    this.head = head;
  }

  private async _read(): Promise<string | undefined> {
    const raw = await this.store.getItem(this.key);
    if (raw === null) {
      this.learn(undefined);
      return undefined;
    }
    if (!raw.startsWith(HEAD_PREFIX)) {
      this.learn(undefined);
      return raw;
    }
    const head = readHead(raw);
    this.learn(head);
    if (!head) throw new BrokenStoredText(this.key, raw);
    const pieces: string[] = [];
    for (let i = 0; i < head.count; i++) {
      const piece = await this.store.getItem(chunkKey(this.key, head.gen, i));
      if (piece === null) throw new BrokenStoredText(this.key, JSON.stringify({ head: raw, chunks: pieces }));
      pieces.push(piece);
    }
    const text = pieces.join('');
    if (text.length !== head.length) throw new BrokenStoredText(this.key, JSON.stringify({ head: raw, chunks: pieces }));
    return text;
  }

  private async _write(text: string): Promise<void> {
    // The chunks of the head now stored are removed after the new head lands, so it must be known first.
    if (!this.known) {
      const raw = await this.store.getItem(this.key);
      this.learn(raw !== null && raw.startsWith(HEAD_PREFIX) ? readHead(raw) : undefined);
    }
    const old = this.head;
    const gen = (old?.gen ?? 0) + 1;
    const pieces = splitUtf8(text, this.chunkBytes);
    let next: Head | undefined;
    if (pieces.length === 1 && !text.startsWith(HEAD_PREFIX)) {
      await this.store.setItem(this.key, text);
    } else {
      for (let i = 0; i < pieces.length; i++) {
        const k = chunkKey(this.key, gen, i);
        this.litter.delete(k);
        this.extent.set(gen, Math.max(this.extent.get(gen) ?? 0, i + 1));
        await this.store.setItem(k, pieces[i]!);
      }
      next = { gen, count: pieces.length, length: text.length };
      await this.store.setItem(this.key, HEAD_PREFIX + JSON.stringify(next));
    }
    this.head = next;
    const kept = next?.count ?? 0;
    const stale: string[] = [];
    if (old) for (let i = 0; i < old.count; i++) stale.push(chunkKey(this.key, old.gen, i));
    const written = this.extent.get(gen) ?? 0;
    for (let i = kept; i < written; i++) stale.push(chunkKey(this.key, gen, i));
    this.extent.set(gen, kept);
    for (const k of stale) this.litter.add(k);
    await this.sweep(gen === this.suspect ? Math.max(kept, written) : undefined, gen);
  }

  /**
   * Removes chunks no head names. A removal that fails is tried again after
   * the next write; it never fails the write, which has landed. With `probeFrom`,
   * also looks for chunks an earlier run left behind in `gen` from that index on.
   */
  private async sweep(probeFrom: number | undefined, gen: number): Promise<void> {
    if (probeFrom !== undefined) {
      this.suspect = undefined;
      try {
        for (let i = probeFrom; ; i++) {
          const k = chunkKey(this.key, gen, i);
          if ((await this.store.getItem(k)) === null) break;
          this.litter.add(k);
        }
      } catch (e) {
        this.log.warn('looking for chunks left behind failed', { key: this.key, error: e });
      }
    }
    for (const k of [...this.litter]) {
      try {
        await this.store.deleteItem(k);
        this.litter.delete(k);
      } catch (e) {
        this.log.warn('removing an old chunk failed; tried again after the next write', { key: k, error: e });
      }
    }
  }
}
