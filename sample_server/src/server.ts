// The sample server: a real HTTP server that speaks the app's REST API from
// seeded data, serves the built browser app, and (for tests) lets the caller
// reset it, inject faults and read back what it received.
//
// Replies are written by hand from the wire forms in ./seed; the app's models
// are never used here, so a model that misreads a reply shows up in tests.

import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import { serve, type HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { DEMO_CODE, makeSeed, type Json, type Seed, type SeedUser } from './seed';

export interface SampleServerOptions {
  /** 0 (the default) picks any free port. */
  port?: number;
  host?: '127.0.0.1';
  /** Mounts the /__control routes. */
  testMode?: boolean;
  /** Folder of the built browser app, served at "/". */
  distDir?: string;
  /** Lifetime of an access token; 900 s unless given. */
  accessTtlSeconds?: number;
}

export interface SampleServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** One request as the server received it (wire form of GET /__control/requests). */
export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  has_authorization: boolean;
  authorization: string | null;
  /** The parsed JSON body; null when there was no body or it was not JSON. */
  body: Json | null;
  body_is_json: boolean;
  body_bytes: number;
  at: string;
  /** Status answered; null while in flight or when the connection was dropped. */
  status: number | null;
}

export interface FaultRule {
  method?: string;
  path: string;
  status?: number;
  body?: Json;
  raw?: string;
  delay_ms?: number;
  drop?: boolean;
  drop_after?: boolean;
  /** Requests left that this rule applies to; absent means no limit. */
  times?: number;
}

interface AccessGrant {
  userId: string;
  expiresAt: number;
}

const RECORD_LIMIT = 5000;
const DEFAULT_ACCESS_TTL = 900;
const OTP_TTL = 300;

/** Everything the server remembers; reset() puts it back to the seed. */
export class SampleState {
  seed: Seed = makeSeed();
  access = new Map<string, AccessGrant>();
  refresh = new Map<string, string>();
  faults: FaultRule[] = [];
  requests: RecordedRequest[] = [];

  reset(): void {
    this.seed = makeSeed();
    this.access.clear();
    this.refresh.clear();
    this.faults = [];
    this.requests = [];
  }

  userByPhone(phone: string): SeedUser | undefined {
    return this.seed.users.find((u) => u.phone === phone);
  }

  userById(id: string): SeedUser | undefined {
    return this.seed.users.find((u) => u.id === id);
  }
}

type ParsedBody = { json: boolean; value: Json | null; bytes: number };

type AppEnv = {
  Bindings: Partial<HttpBindings>;
  Variables: { body: ParsedBody; dropped: boolean };
};

type Ctx = Context<AppEnv>;

// ---------------------------------------------------------------------------
// Small reply helpers

function json(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

function fail(status: number, code: string, message: string): Response {
  return json(status, { code, message });
}

const NOT_FOUND = (): Response => fail(404, 'not_found', 'Not found');

function isObject(v: unknown): v is { [key: string]: Json } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function bodyObject(c: Ctx): { [key: string]: Json } | null {
  const body = c.get('body');
  return body.json && isObject(body.value) ? body.value : null;
}

const LOOPBACK_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1)(?::\d+)?$/;

/** The phone as the sign-in screen sends it: ten national digits. */
const NATIONAL_PHONE = /^\d{10}$/;

function bearerToken(c: Ctx): string | null {
  const header = c.req.header('authorization');
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

function sleep(ms: number, timers: Set<() => void>): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(handle);
      timers.delete(done);
      resolve();
    };
    const handle = setTimeout(done, ms);
    timers.add(done);
  });
}

/** Cuts the connection without an answer. Only possible on a real socket. */
function dropConnection(c: Ctx): void {
  c.set('dropped', true);
  c.env?.incoming?.socket.destroy();
}

// ---------------------------------------------------------------------------
// Faults

const FAULT_KEYS = new Set([
  'method',
  'path',
  'status',
  'body',
  'raw',
  'delay_ms',
  'drop',
  'drop_after',
  'times',
]);

/** Reads a fault rule from its JSON form; gives an error text when it does not fit. */
export function parseFault(value: Json | null): FaultRule | string {
  if (!isObject(value)) return 'The fault must be a JSON object.';
  for (const key of Object.keys(value)) {
    if (!FAULT_KEYS.has(key)) return `Unknown key "${key}".`;
  }
  const rule: FaultRule = { path: '' };
  const { method, status, body, raw, delay_ms, drop, drop_after, times } = value;
  if (typeof value.path !== 'string' || !value.path.startsWith('/')) {
    return '"path" must be a text that begins with "/".';
  }
  rule.path = value.path;
  if (method !== undefined && method !== null) {
    if (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method)) return '"method" must be an HTTP verb.';
    rule.method = method.toUpperCase();
  }
  if (status !== undefined && status !== null) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      return '"status" must be a whole number from 200 to 599.';
    }
    rule.status = status;
  }
  if (body !== undefined && body !== null) rule.body = body;
  if (raw !== undefined && raw !== null) {
    if (typeof raw !== 'string') return '"raw" must be a text.';
    rule.raw = raw;
  }
  if (delay_ms !== undefined && delay_ms !== null) {
    if (typeof delay_ms !== 'number' || !Number.isFinite(delay_ms) || delay_ms < 0) {
      return '"delay_ms" must be a number of milliseconds, 0 or more.';
    }
    rule.delay_ms = delay_ms;
  }
  for (const [key, flag] of [
    ['drop', drop],
    ['drop_after', drop_after],
  ] as const) {
    if (flag === undefined || flag === null) continue;
    if (typeof flag !== 'boolean') return `"${key}" must be true or false.`;
    if (flag) rule[key] = true;
  }
  if (times !== undefined && times !== null) {
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
      return '"times" must be a whole number, 1 or more.';
    }
    rule.times = times;
  }
  return rule;
}

function faultMatches(rule: FaultRule, method: string, reqPath: string): boolean {
  if (rule.method !== undefined && rule.method !== method) return false;
  if (rule.path.endsWith('*')) return reqPath.startsWith(rule.path.slice(0, -1));
  return rule.path === reqPath;
}

/** The first rule that applies, with one use taken from it. */
function takeFault(state: SampleState, method: string, reqPath: string): FaultRule | undefined {
  const index = state.faults.findIndex((r) => faultMatches(r, method, reqPath));
  if (index < 0) return undefined;
  const rule = state.faults[index];
  if (!rule) return undefined;
  if (rule.times !== undefined) {
    rule.times -= 1;
    if (rule.times <= 0) state.faults.splice(index, 1);
  }
  return rule;
}

// ---------------------------------------------------------------------------
// Static files

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Calvero Staff</title></head>
<body style="font-family: system-ui, sans-serif; margin: 3rem;">
<h1>The browser app is not built yet</h1>
<p>Build it with <code>npm run build:web</code>, then reload this page. The API under <code>/v1/</code> is running.</p>
</body>
</html>
`;

async function fileStat(p: string): Promise<Awaited<ReturnType<typeof fs.stat>> | null> {
  try {
    return await fs.stat(p);
  } catch {
    return null;
  }
}

async function sendFile(file: string, cacheable: boolean): Promise<Response> {
  const bytes = await fs.readFile(file);
  const type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return new Response(new Uint8Array(bytes), {
    status: 200,
    headers: {
      'content-type': type,
      'cache-control': cacheable ? 'public, max-age=3600' : 'no-cache',
    },
  });
}

async function serveDist(distDir: string | undefined, rawPath: string): Promise<Response> {
  const root = distDir ? path.resolve(distDir) : null;
  const index = root ? path.join(root, 'index.html') : null;
  if (!root || !index || !(await fileStat(index))?.isFile()) {
    return new Response(NOT_BUILT_PAGE, {
      status: 503,
      headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' },
    });
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return new Response('Bad request', { status: 400 });
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return new Response('Not found', { status: 404 });
  const target = path.resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  // The guard against "..": whatever the path says, only files under root are read.
  if (target !== root && !target.startsWith(root + path.sep)) {
    return new Response('Not found', { status: 404 });
  }
  let file = target;
  let stat = await fileStat(file);
  if (stat?.isDirectory()) {
    file = path.join(file, 'index.html');
    stat = await fileStat(file);
  }
  if (stat?.isFile()) return sendFile(file, file !== index);
  // Deep links of the single-page app: every unknown path gets the page itself.
  return sendFile(index, false);
}

// ---------------------------------------------------------------------------
// The app

export interface SampleApp {
  app: Hono<AppEnv>;
  state: SampleState;
  /** Ends every fault delay at once (used when the server closes). */
  releaseDelays(): void;
}

export function createSampleApp(opts: SampleServerOptions = {}): SampleApp {
  const state = new SampleState();
  const ttl = opts.accessTtlSeconds ?? DEFAULT_ACCESS_TTL;
  const delays = new Set<() => void>();
  const app = new Hono<AppEnv>();

  const issuePair = (userId: string): Response => {
    const access = `at_${randomUUID()}`;
    const refresh = `rt_${randomUUID()}`;
    state.access.set(access, { userId, expiresAt: Date.now() + ttl * 1000 });
    state.refresh.set(refresh, userId);
    return json(200, { access_token: access, refresh_token: refresh, expires_in_seconds: ttl });
  };

  const signedInUser = (c: Ctx): SeedUser | null => {
    const token = bearerToken(c);
    if (!token) return null;
    const grant = state.access.get(token);
    if (!grant) return null;
    if (Date.now() >= grant.expiresAt) {
      state.access.delete(token);
      return null;
    }
    return state.userById(grant.userId) ?? null;
  };

  const unauthorized = (): Response =>
    fail(401, 'unauthorized', 'Your session has ended. Sign in again.');

  const badRequest = (message: string): Response => fail(400, 'bad_request', message);

  // A development bundle served from another loopback port may call the API.
  // Preflights are answered here, before the record and the faults.
  app.use(
    '/v1/*',
    cors({
      origin: (origin) => (LOOPBACK_ORIGIN.test(origin) ? origin : null),
      allowHeaders: ['authorization', 'content-type'],
      maxAge: 600,
    }),
  );

  // Body first: read once, kept for the handlers and for the record.
  app.use('*', async (c, next) => {
    let parsed: ParsedBody = { json: false, value: null, bytes: 0 };
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      parsed = { json: false, value: null, bytes: bytes.byteLength };
      if (bytes.byteLength > 0) {
        try {
          parsed = { json: true, value: JSON.parse(new TextDecoder().decode(bytes)) as Json, bytes: bytes.byteLength };
        } catch {
          // Not JSON: only the length is kept.
        }
      }
    }
    c.set('body', parsed);
    c.set('dropped', false);
    await next();
  });

  // The record of API requests (the app's own bundle and assets are not kept).
  app.use('/v1/*', async (c, next) => {
    const body = c.get('body');
    const authorization = c.req.header('authorization') ?? null;
    const url = new URL(c.req.url);
    const entry: RecordedRequest = {
      method: c.req.method,
      path: c.req.path,
      query: Object.fromEntries(url.searchParams.entries()),
      has_authorization: authorization !== null,
      authorization,
      body: body.value,
      body_is_json: body.json,
      body_bytes: body.bytes,
      at: new Date().toISOString(),
      status: null,
    };
    state.requests.push(entry);
    if (state.requests.length > RECORD_LIMIT) state.requests.splice(0, state.requests.length - RECORD_LIMIT);
    await next();
    if (!c.get('dropped')) entry.status = c.res.status;
  });

  // Faults apply to everything but the control routes.
  app.use('*', async (c, next) => {
    if (!opts.testMode || c.req.path === '/__control' || c.req.path.startsWith('/__control/')) {
      return next();
    }
    const rule = takeFault(state, c.req.method, c.req.path);
    if (!rule) return next();
    if (rule.delay_ms) await sleep(rule.delay_ms, delays);
    if (rule.drop) {
      dropConnection(c);
      return new Response(null, { status: 204 });
    }
    if (rule.drop_after) {
      await next();
      dropConnection(c);
      return;
    }
    if (rule.raw !== undefined) {
      return new Response(rule.raw, {
        status: rule.status ?? 500,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
      });
    }
    if (rule.status !== undefined || rule.body !== undefined) {
      return json(
        rule.status ?? 500,
        rule.body ?? { code: 'error', message: 'Something went wrong on the server.' },
      );
    }
    return next();
  });

  // --- Sign-in ------------------------------------------------------------

  app.get('/v1/auth/methods', () => json(200, { reverse: false, otp: true }));

  app.post('/v1/auth/otp/request', (c) => {
    const body = bodyObject(c);
    if (!body) return badRequest('Send a JSON object with "phone".');
    const { phone } = body;
    if (typeof phone !== 'string' || !NATIONAL_PHONE.test(phone)) {
      return fail(400, 'invalid_phone', 'Enter the ten digits of your mobile number.');
    }
    if (!state.userByPhone('+91' + phone)) {
      return fail(404, 'unknown_phone', 'This number is not registered with any school.');
    }
    return json(200, { expires_in_seconds: OTP_TTL, dev_code: DEMO_CODE });
  });

  app.post('/v1/auth/otp/verify', (c) => {
    const body = bodyObject(c);
    if (!body) return badRequest('Send a JSON object with "phone" and "code".');
    const { phone, code } = body;
    if (typeof phone !== 'string' || !NATIONAL_PHONE.test(phone)) {
      return fail(400, 'invalid_phone', 'Enter the ten digits of your mobile number.');
    }
    if (typeof code !== 'string') return badRequest('"code" must be a text.');
    const user = state.userByPhone('+91' + phone);
    if (!user || code !== DEMO_CODE) {
      return fail(401, 'invalid_code', 'That code is not right. Check it and try again.');
    }
    return issuePair(user.id);
  });

  app.post('/v1/auth/verify/start', () =>
    fail(409, 'reverse_disabled', 'Verification by message is not offered. Use a code instead.'),
  );

  app.post('/v1/auth/refresh', (c) => {
    const body = bodyObject(c);
    if (!body) return badRequest('Send a JSON object with "refresh_token".');
    const token = body.refresh_token;
    if (typeof token !== 'string') return badRequest('"refresh_token" must be a text.');
    const userId = state.refresh.get(token);
    // Rotation: a refresh token works once.
    state.refresh.delete(token);
    if (userId === undefined || !state.userById(userId)) {
      return fail(401, 'invalid_refresh', 'Your session has ended. Sign in again.');
    }
    return issuePair(userId);
  });

  // --- Profile ------------------------------------------------------------

  app.get('/v1/me', (c) => {
    const user = signedInUser(c);
    if (!user) return unauthorized();
    return json(200, {
      user: { id: user.id, phone: user.phone, full_name: user.full_name },
      guardian: user.guardian,
      children: user.children,
      staff: user.staff,
    });
  });

  app.all('/v1/*', NOT_FOUND);

  // --- Control (tests only) -------------------------------------------------

  if (opts.testMode) {
    app.post('/__control/reset', () => {
      state.reset();
      return json(200, { ok: true });
    });

    app.get('/__control/faults', () => json(200, { faults: state.faults }));

    app.post('/__control/faults', (c) => {
      const rule = parseFault(c.get('body').value);
      if (typeof rule === 'string') return fail(400, 'bad_fault', rule);
      state.faults.push(rule);
      return json(200, { ok: true, faults: state.faults.length });
    });

    app.delete('/__control/faults', () => {
      state.faults = [];
      return json(200, { ok: true });
    });

    app.post('/__control/session', (c) => {
      const body = bodyObject(c);
      const phone = body && typeof body.phone === 'string' ? body.phone.replace(/\s+/g, '') : null;
      const match = phone ? /^(?:\+91)?(\d{10})$/.exec(phone) : null;
      if (!match) return fail(400, 'invalid_phone', 'Send "phone" as "+91" and ten digits, or ten digits.');
      const user = state.userByPhone('+91' + match[1]);
      if (!user) return fail(404, 'unknown_phone', 'This number is not registered with any school.');
      return issuePair(user.id);
    });

    app.post('/__control/expire-access', () => {
      const expired = state.access.size;
      state.access.clear();
      return json(200, { ok: true, expired });
    });

    app.get('/__control/requests', () => json(200, { requests: state.requests }));

    app.delete('/__control/requests', () => {
      state.requests = [];
      return json(200, { ok: true });
    });
  }

  app.all('/__control', NOT_FOUND);
  app.all('/__control/*', NOT_FOUND);

  // --- The browser app ------------------------------------------------------

  app.get('*', (c) => serveDist(opts.distDir, c.req.path));

  app.notFound(NOT_FOUND);
  app.onError((err) => {
    console.error('sample server: handler failed:', err instanceof Error ? err.message : err);
    return fail(500, 'error', 'Something went wrong on the server.');
  });

  return {
    app,
    state,
    releaseDelays: () => {
      for (const release of [...delays]) release();
    },
  };
}

/** Starts the server on 127.0.0.1 and resolves once it is listening. */
export async function startSampleServer(opts: SampleServerOptions = {}): Promise<SampleServer> {
  const host = opts.host ?? '127.0.0.1';
  if (host !== '127.0.0.1') throw new Error('The sample server binds to 127.0.0.1 only.');
  const { app, releaseDelays } = createSampleApp(opts);

  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: host }, () => {
      s.off('error', reject);
      resolve(s as Server);
    });
    s.once('error', reject);
  });

  const address = server.address();
  if (address === null || typeof address === 'string') {
    throw new Error('The sample server has no TCP address.');
  }
  const port = address.port;
  let closing: Promise<void> | null = null;

  return {
    url: `http://${host}:${port}`,
    port,
    close: () => {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        releaseDelays();
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
