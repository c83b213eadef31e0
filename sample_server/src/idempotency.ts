// Writes sent again under the same "Idempotency-Key": a browser or a phone
// resends a request on its own when the connection drops before the answer,
// and the app sends the same key when it sends the same action again. The
// first answer is kept for a day, per member, and every repeat gets it back
// without the write being done again.

import { createHash } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import { signedInUser } from './access';
import { fail, type AppEnv, type Ctx } from './http';
import type { SampleState } from './state';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a kept answer is given back to a repeat. */
export const KEPT_FOR_MS = 24 * 60 * 60 * 1000;
const MAX_KEY_LENGTH = 255;
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** A kept answer, as its bytes: a repeat is given exactly what the first was. */
interface KeptAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array<ArrayBuffer>;
}

/** One key of one member: the request it was first used for, and its answer once there is one. */
export interface KeyEntry {
  /** SHA-256 of the verb, the path, the query and the body's bytes. */
  fingerprint: string;
  /** Settles when the first request under the key has been answered. */
  settled: Promise<void>;
  answer?: KeptAnswer;
  /** When the kept answer is forgotten (school clock, ms); set with the answer. */
  expiresAt?: number;
}

/** The keys in use, by member and key. */
export class IdempotencyStore {
  private readonly entries = new Map<string, KeyEntry>();

  get(scope: string, now: number): KeyEntry | undefined {
    const entry = this.entries.get(scope);
    if (entry?.expiresAt !== undefined && now >= entry.expiresAt) {
      this.entries.delete(scope);
      return undefined;
    }
    return entry;
  }

  set(scope: string, entry: KeyEntry, now: number): void {
    this.forgetExpired(now);
    this.entries.set(scope, entry);
  }

  delete(scope: string, entry: KeyEntry): void {
    if (this.entries.get(scope) === entry) this.entries.delete(scope);
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  private forgetExpired(now: number): void {
    for (const [scope, entry] of this.entries) {
      if (entry.expiresAt !== undefined && now >= entry.expiresAt) this.entries.delete(scope);
    }
  }
}

function fingerprint(c: Ctx): string {
  const url = new URL(c.req.url);
  const query = [...url.searchParams.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256')
    .update(`${c.req.method}\n${c.req.path}\n${JSON.stringify(query)}\n`)
    .update(c.get('body').raw)
    .digest('hex');
}

function replay(answer: KeptAnswer): Response {
  const headers: Record<string, string> = { 'idempotent-replayed': 'true' };
  if (answer.contentType !== null) headers['content-type'] = answer.contentType;
  return new Response(answer.body.byteLength > 0 ? answer.body : null, { status: answer.status, headers });
}

/**
 * Keeps the answer of a member's write under its key and gives it to every
 * repeat. A repeat that arrives while the first is still being handled waits
 * for it. Only a success is kept: a refusal changed nothing, so the same
 * action may be tried again once its cause is gone. A write without a key, or
 * without a live session (the sign-in routes, an expired token), is handled
 * as it comes.
 */
export function idempotentWrites(state: SampleState): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!WRITES.has(c.req.method)) return next();
    const key = c.req.header(IDEMPOTENCY_HEADER)?.trim();
    if (key === undefined || key === '') return next();
    if (key.length > MAX_KEY_LENGTH) {
      return fail(400, 'bad_request', `An Idempotency-Key is at most ${MAX_KEY_LENGTH} characters.`);
    }
    const user = signedInUser(state, c);
    if (!user) return next();

    const scope = `${user.id}\n${key}`;
    const print = fingerprint(c);
    const store = state.idempotency;
    for (;;) {
      const entry = store.get(scope, state.now());
      if (!entry) break;
      if (entry.fingerprint !== print) {
        return fail(422, 'idempotency_key_reused', 'This Idempotency-Key was already used for another request.');
      }
      if (entry.answer) return replay(entry.answer);
      // The first is still being handled: its answer is this one's too. When
      // it is not kept, this request is handled in its turn.
      await entry.settled;
    }

    let settle = (): void => {};
    const entry: KeyEntry = { fingerprint: print, settled: new Promise<void>((resolve) => (settle = resolve)) };
    store.set(scope, entry, state.now());
    try {
      await next();
      const res = c.res;
      if (res.status >= 200 && res.status <= 299) {
        entry.answer = {
          status: res.status,
          contentType: res.headers.get('content-type'),
          body: new Uint8Array(await res.clone().arrayBuffer()),
        };
        entry.expiresAt = state.now() + KEPT_FOR_MS;
      } else {
        store.delete(scope, entry);
      }
    } catch (e) {
      store.delete(scope, entry);
      throw e;
    } finally {
      settle();
    }
  };
}
