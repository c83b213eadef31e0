// One text of any length in the secure key store. The phone's keystore warns
// above 2,048 bytes a value and may refuse more, so a text that does not fit
// is kept as chunks under keys of their own, named by a short head under the
// text's key. The chunks are written first and the head last, so a write cut
// short anywhere leaves the previous head naming the previous chunks, which
// stay untouched until the new head has landed; only then are they removed.
// A text that fits is kept whole under the key itself, as it is.
//
// A write keeps every stored chunk whose text the new text still holds, in
// order, and writes only what lies between them: a release added at the end
// rewrites the last chunk, one removed from the front the first. A chunk's key
// never changes once written, so the head names chunks of several writes, as
// runs of keys; a head of one run is written in the short form older builds
// wrote, and their heads read as one run.

import { defaultLogger, type Logger, type SecureStore } from 'orvane_core';

/** The largest value written under one key, in UTF-8 bytes: under the keystore's 2,048 with room to spare. */
export const CHUNK_BYTES = 2000;

/** How a head begins; a whole text that begins so is written as chunks, so it is never misread as a head. */
export const HEAD_PREFIX = 'chunked:';

/**
 * A stored chunk shorter than this is kept only where the previous kept one
 * ends: looked for further on, it could be found by chance far from where it
 * was, and everything in between would be written again.
 */
const SOUGHT_MIN = 64;

/** `[gen, first, count]`: the chunks `<key>.c<gen>.<first>` to `.c<gen>.<first + count - 1>`, in order. */
type Run = readonly [gen: number, first: number, count: number];

/**
 * What the head names: `count` chunks, `length` UTF-16 units in all, as
 * `runs` one after another. `gen` is the write that made the head, and no
 * run is of a later one. Without `runs` (the short form) the chunks are
 * `<key>.c<gen>.0` to `.c<gen>.<count - 1>`.
 */
interface Head {
  readonly gen: number;
  readonly count: number;
  readonly length: number;
  readonly runs: readonly Run[];
}

/** One chunk of the stored text: its key's generation and index, where it ends in the text, and its UTF-8 size. */
interface Chunk {
  readonly gen: number;
  readonly index: number;
  readonly end: number;
  readonly bytes: number;
}

/** The stored text and its chunks in order (none for a text kept whole, or nothing). */
interface Layout {
  readonly text: string;
  readonly chunks: readonly Chunk[];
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

/** One piece cut by `cut`: it ends at `end` and takes `bytes` UTF-8 bytes. */
interface Cut {
  readonly end: number;
  readonly bytes: number;
}

/** Cuts `text` from `from` to `to` into pieces of at most `maxBytes` UTF-8 bytes each, never inside a surrogate pair. */
function cut(text: string, from: number, to: number, maxBytes: number): Cut[] {
  const out: Cut[] = [];
  let start = from;
  let bytes = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    let units = 1;
    let n: number;
    if (c < 0x80) n = 1;
    else if (c < 0x800) n = 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < to) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n = 4;
        units = 2;
      } else n = 3;
    } else n = 3;
    if (bytes + n > maxBytes && i > start) {
      out.push({ end: i, bytes });
      start = i;
      bytes = 0;
    }
    bytes += n;
    i += units - 1;
  }
  if (start < to || out.length === 0) out.push({ end: to, bytes });
  return out;
}

/** Splits a text into pieces of at most `maxBytes` UTF-8 bytes each, never inside a surrogate pair. */
export function splitUtf8(text: string, maxBytes: number): string[] {
  let start = 0;
  return cut(text, 0, text.length, maxBytes).map(({ end }) => text.slice(start, (start = end)));
}

/** Whether a piece starting or ending at `at` would cut a surrogate pair in two. */
function splitsPair(text: string, at: number): boolean {
  if (at <= 0 || at >= text.length) return false;
  const before = text.charCodeAt(at - 1);
  const after = text.charCodeAt(at);
  return before >= 0xd800 && before <= 0xdbff && after >= 0xdc00 && after <= 0xdfff;
}

function isWhole(n: unknown, min: number): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= min;
}

function readHead(text: string): Head | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text.slice(HEAD_PREFIX.length));
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { gen, count, length, runs } = value as Record<string, unknown>;
  if (!isWhole(gen, 1) || !isWhole(count, 1) || !isWhole(length, 0)) return undefined;
  if (runs === undefined) return { gen, count, length, runs: [[gen, 0, count]] };
  if (!Array.isArray(runs)) return undefined;
  let named = 0;
  let latest = gen;
  for (const run of runs as unknown[]) {
    if (!Array.isArray(run) || run.length !== 3) return undefined;
    const [g, first, n] = run as unknown[];
    if (!isWhole(g, 1) || !isWhole(first, 0) || !isWhole(n, 1)) return undefined;
    named += n;
    latest = Math.max(latest, g);
  }
  // The next write takes a generation after every chunk named, so it never overwrites one.
  return named === count ? { gen: latest, count, length, runs: runs as Run[] } : undefined;
}

function headText(head: Head): string {
  const { gen, count, length, runs } = head;
  const short = runs.length === 1 && runs[0]![0] === gen && runs[0]![1] === 0;
  return HEAD_PREFIX + JSON.stringify(short ? { gen, count, length } : { gen, count, length, runs });
}

/** The chunks' generations and indexes as runs. */
function runsOf(chunks: readonly Chunk[]): Run[] {
  const runs: [number, number, number][] = [];
  for (const { gen, index } of chunks) {
    const last = runs[runs.length - 1];
    if (last && last[0] === gen && last[1] + last[2] === index) last[2] += 1;
    else runs.push([gen, index, 1]);
  }
  return runs;
}

export class SecureText {
  /** The head now stored, or none for a whole text or nothing; undefined `known` means not read yet. */
  private head: Head | undefined;
  private known = false;
  /** What the stored chunks hold, once read or written in this run; undefined when not known. */
  private layout: Layout | undefined;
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

  /** The keys the head names, in order. */
  private keysOf(head: Head | undefined): string[] {
    const keys: string[] = [];
    for (const [gen, first, count] of head?.runs ?? []) {
      for (let i = first; i < first + count; i++) keys.push(chunkKey(this.key, gen, i));
    }
    return keys;
  }

  private async _read(): Promise<string | undefined> {
    this.layout = undefined;
    const raw = await this.store.getItem(this.key);
    if (raw === null) {
      this.learn(undefined);
      this.layout = { text: '', chunks: [] };
      return undefined;
    }
    if (!raw.startsWith(HEAD_PREFIX)) {
      this.learn(undefined);
      this.layout = { text: raw, chunks: [] };
      return raw;
    }
    const head = readHead(raw);
    this.learn(head);
    if (!head) throw new BrokenStoredText(this.key, raw);
    const pieces: string[] = [];
    for (const k of this.keysOf(head)) {
      const piece = await this.store.getItem(k);
      if (piece === null) throw new BrokenStoredText(this.key, JSON.stringify({ head: raw, chunks: pieces }));
      pieces.push(piece);
    }
    const text = pieces.join('');
    if (text.length !== head.length) throw new BrokenStoredText(this.key, JSON.stringify({ head: raw, chunks: pieces }));
    const chunks: Chunk[] = [];
    let end = 0;
    let p = 0;
    for (const [gen, first, count] of head.runs) {
      for (let index = first; index < first + count; index++) {
        const piece = pieces[p++]!;
        end += piece.length;
        // A chunk too big for this build's limit is never kept as it is.
        const [fits] = cut(piece, 0, piece.length, this.chunkBytes);
        chunks.push({ gen, index, end, bytes: fits!.end === piece.length ? fits!.bytes : Infinity });
      }
    }
    this.layout = { text, chunks };
    return text;
  }

  /**
   * The chunks of `text` for a write of generation `gen`: the stored chunks
   * whose text it still holds, in their order, and new chunks of `gen` for
   * what lies between. Without `old`, all new.
   */
  private plan(text: string, gen: number, old: Layout | undefined): Chunk[] {
    const out: Chunk[] = [];
    let index = 0;
    const fill = (from: number, to: number) => {
      if (from === to) return;
      for (const c of cut(text, from, to, this.chunkBytes)) out.push({ gen, index: index++, end: c.end, bytes: c.bytes });
    };
    let done = 0;
    if (old) {
      let start = 0;
      for (const chunk of old.chunks) {
        const piece = old.text.slice(start, chunk.end);
        start = chunk.end;
        if (piece.length === 0 || chunk.bytes > this.chunkBytes) continue;
        let at = text.startsWith(piece, done) ? done : -1;
        if (at < 0 && piece.length >= SOUGHT_MIN) at = text.indexOf(piece, done);
        if (at < 0 || splitsPair(text, at) || splitsPair(text, at + piece.length)) continue;
        fill(done, at);
        done = at + piece.length;
        out.push({ gen: chunk.gen, index: chunk.index, end: done, bytes: chunk.bytes });
      }
    }
    fill(done, text.length);
    return out;
  }

  private async _write(text: string): Promise<void> {
    // The chunks of the head now stored are removed after the new head lands, so it must be known first.
    if (!this.known) {
      const raw = await this.store.getItem(this.key);
      this.learn(raw !== null && raw.startsWith(HEAD_PREFIX) ? readHead(raw) : undefined);
    }
    const old = this.head;
    const gen = (old?.gen ?? 0) + 1;
    let chunks: Chunk[] = [];
    let next: Head | undefined;
    const [first] = cut(text, 0, Math.min(text.length, this.chunkBytes + 1), this.chunkBytes);
    if (first!.end === text.length && !text.startsWith(HEAD_PREFIX)) {
      await this.store.setItem(this.key, text);
    } else {
      chunks = this.plan(text, gen, this.layout);
      next = { gen, count: chunks.length, length: text.length, runs: runsOf(chunks) };
      // Chunks kept from many writes, or cut small, make a long head and many reads: then all are written anew.
      const bytes = chunks.reduce((sum, c) => sum + c.bytes, 0);
      if (headText(next).length > this.chunkBytes || chunks.length > 2 * Math.ceil(bytes / this.chunkBytes)) {
        chunks = this.plan(text, gen, undefined);
        next = { gen, count: chunks.length, length: text.length, runs: [[gen, 0, chunks.length]] };
      }
      let start = 0;
      for (const c of chunks) {
        const piece = text.slice(start, (start = c.end));
        if (c.gen !== gen) continue;
        const k = chunkKey(this.key, gen, c.index);
        this.litter.delete(k);
        this.extent.set(gen, Math.max(this.extent.get(gen) ?? 0, c.index + 1));
        await this.store.setItem(k, piece);
      }
      await this.store.setItem(this.key, headText(next));
    }
    this.head = next;
    this.layout = { text, chunks };
    const named = new Set(this.keysOf(next));
    const kept = chunks.filter((c) => c.gen === gen).length;
    const stale = this.keysOf(old).filter((k) => !named.has(k));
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
