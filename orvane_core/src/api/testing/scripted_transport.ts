// A transport for tests: records every request and answers by a script, with
// full control over when the connection is made and the answer arrives.

import { OrvaneApi } from '../client';
import { ConnectionFailed, type Transport, type TransportRequest, type TransportResponse } from '../http';
import { MemorySecureStore } from '../secure_store';
import { TokenStore } from '../token_store';

/**
 * One request as the script sees it and as tests inspect it afterwards. The URL is split, so the
 * host is dropped and a query name that occurs twice keeps its last value.
 */
export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The body as text (bytes are decoded as UTF-8), or undefined. */
  bodyText: string | undefined;
  bytes: Uint8Array | undefined;
  json: unknown;
}

/**
 * What the script can decide for a request. A `wait` holds another reply, so delays can be put in
 * front of any outcome, including a second wait.
 */
export type Reply =
  | { kind: 'answer'; status: number; body?: unknown; raw?: string; contentType?: string }
  | { kind: 'refuse' }
  | { kind: 'hang'; connect: boolean }
  | { kind: 'throw'; error: unknown }
  | { kind: 'wait'; until: Promise<unknown>; then: Reply };

export const reply = {
  json: (status: number, body: unknown): Reply => ({ kind: 'answer', status, body }),
  ok: (body: unknown = {}): Reply => ({ kind: 'answer', status: 200, body }),
  // With no code given, the body has no `code` key at all, only the message.
  error: (status: number, code: string | undefined, message: unknown): Reply => ({
    kind: 'answer',
    status,
    body: code === undefined ? { message } : { code, message },
  }),
  // The text goes out exactly as given, without JSON encoding, for answers such as an HTML page.
  raw: (status: number, raw: string, contentType = 'text/html'): Reply => ({ kind: 'answer', status, raw, contentType }),
  /** The connection cannot be made. */
  refuse: (): Reply => ({ kind: 'refuse' }),
  /** Connected (or not), then nothing ever comes back. */
  hang: (connect = true): Reply => ({ kind: 'hang', connect }),
  // The connection is reported first and then the given error is thrown, unlike `refuse`, which
  // fails before connecting.
  fail: (error: unknown): Reply => ({ kind: 'throw', error }),
  after: (until: Promise<unknown>, then: Reply): Reply => ({ kind: 'wait', until, then }),
};

export const tokenPair = (access: string, refresh: string) => ({
  access_token: access,
  refresh_token: refresh,
  expires_in_seconds: 900,
});

/**
 * `send` records the request, asks the script for a reply, and `play` acts it out.
 */
export class ScriptedTransport implements Transport {
  readonly reportsConnect = true;
  readonly sent: SentRequest[] = [];

  /**
   * `index` counts from 0 over all requests of this transport, so a script can answer the first
   * call differently from the second.
   */
  constructor(private readonly script: (req: SentRequest, index: number) => Reply) {}

  paths(): string[] {
    return this.sent.map((r) => `${r.method} ${r.path}`);
  }

  async send(req: TransportRequest): Promise<TransportResponse> {
    const url = new URL(req.url);
    const bytes = req.body instanceof Uint8Array ? req.body : undefined;
    const bodyText = typeof req.body === 'string' ? req.body : bytes ? new TextDecoder().decode(bytes) : undefined;
    let json: unknown;
    // A text body that is not valid JSON leaves `json` undefined and stays readable in `bodyText`.
    // A byte body is decoded to text but not parsed.
    try {
      json = bodyText === undefined || bytes ? undefined : JSON.parse(bodyText);
    } catch {
      json = undefined;
    }
    const sent: SentRequest = {
      method: req.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: { ...req.headers },
      bodyText,
      bytes,
      json,
    };
    // Recorded before the script runs, so requests that are refused or left hanging are listed
    // too, and the index below is the length minus one.
    this.sent.push(sent);
    return this.play(this.script(sent, this.sent.length - 1), req);
  }

  private async play(r: Reply, req: TransportRequest): Promise<TransportResponse> {
    switch (r.kind) {
      case 'refuse':
        throw new ConnectionFailed(new Error('ECONNREFUSED'));
      case 'throw':
        req.onConnected();
        throw r.error;
      case 'hang':
        if (r.connect) req.onConnected();
        // Nothing resolves this promise; it ends only by rejecting when the caller's signal
        // aborts.
        return new Promise((_resolve, reject) => {
          req.signal.addEventListener('abort', () => reject(new Error('aborted')));
        });
      case 'wait':
        // No connection is reported during the wait; that is left to the reply that follows. If
        // `until` rejects, the request fails with that error.
        await r.until;
        return this.play(r.then, req);
      case 'answer': {
        req.onConnected();
        // `raw` wins over `body`. An undefined body gives an empty text, while null is written as
        // "null".
        const bodyText = r.raw ?? (r.body === undefined ? '' : JSON.stringify(r.body));
        return {
          status: r.status,
          headers: { 'content-type': r.contentType ?? 'application/json; charset=utf-8' },
          bodyText,
        };
      }
    }
  }
}

/** A promise with its resolve function, for holding an answer back. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise constructor runs its function at once, so `resolve` is set before the return; the
  // `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * An OrvaneApi holding the access token "A" on a scripted transport: every
 * request answered with `answer`, or by `script` when one is given.
 */
export function recordingApi(answer: Reply = reply.ok({}), script?: (req: SentRequest, index: number) => Reply) {
  const transport = new ScriptedTransport(script ?? (() => answer));
  const store = new MemorySecureStore();
  const tokens = new TokenStore(store);
  // Set directly, with no refresh token put in the store, so calls start with an access token,
  // unlike those of `signedInApi`.
  tokens.access = 'A';
  const api = new OrvaneApi({ tokens, onSignedOut: () => {}, onModuleOff: () => {}, baseUrl: 'https://api.test', transport });
  return { api, transport, store, tokens };
}
