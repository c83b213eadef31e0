// Writes whose outcome is not known: the request went out and no answer came
// back (the connection failed or dropped, or the wait ran out), so the server
// may have done it. The same write sent again is the same action retried, and
// keeps its Idempotency-Key: the server then gives back the first answer
// instead of doing it twice. A PUT, PATCH or DELETE sets what a place holds:
// once another body went to that place, the earlier write sent again would undo
// it, so it is a new action with a new key. A POST adds something, and a later
// POST of another body leaves it as it was.

/** One write as it goes on the wire: verb, path and query, and the body's text or bytes. */
export interface WritePrint {
  head: string;
  body: string | Uint8Array | undefined;
}

interface Unsettled {
  print: WritePrint;
  key: string;
  /** The session it was sent in (`TokenStore.epoch`): another session's write is another member's action. */
  epoch: number;
  at: number;
}

/** As long as the sample server, and a school's server, keep a key's answer. */
export const UNSETTLED_FOR_MS = 24 * 60 * 60 * 1000;
/** Writes whose outcome is unknown are few; the oldest beyond this are forgotten. */
const MAX_UNSETTLED = 32;

function sameBody(a: WritePrint['body'], b: WritePrint['body']): boolean {
  if (a === undefined || b === undefined || typeof a === 'string' || typeof b === 'string') return a === b;
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

function samePrint(a: WritePrint, b: WritePrint): boolean {
  return a.head === b.head && sameBody(a.body, b.body);
}

/** Whether `later`, sent after `earlier`, makes sending `earlier` again a new action. */
function overtakes(later: WritePrint, earlier: WritePrint): boolean {
  if (samePrint(later, earlier)) return true;
  return later.head === earlier.head && !later.head.startsWith('POST ');
}

export class UnsettledWrites {
  private entries: Unsettled[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** The key of the same write sent earlier in this session without an answer, if there is one. */
  keyFor(print: WritePrint, epoch: number): string | undefined {
    this.forgetOld(epoch);
    return this.entries.find((e) => samePrint(e.print, print))?.key;
  }

  /** The write went out under `key` and no answer came. */
  unsettled(print: WritePrint, key: string, epoch: number): void {
    this.forgetOld(epoch);
    this.entries = this.entries.filter((e) => !overtakes(print, e.print));
    this.entries.push({ print, key, epoch, at: this.now() });
    if (this.entries.length > MAX_UNSETTLED) this.entries.splice(0, this.entries.length - MAX_UNSETTLED);
  }

  /**
   * The server answered the write: sent again after this, it is a new action, and so is
   * an earlier write that this one has overtaken.
   */
  settled(print: WritePrint): void {
    this.entries = this.entries.filter((e) => !overtakes(print, e.print));
  }

  get size(): number {
    return this.entries.length;
  }

  private forgetOld(epoch: number): void {
    const now = this.now();
    this.entries = this.entries.filter((e) => e.epoch === epoch && now - e.at < UNSETTLED_FOR_MS);
  }
}
