// The sample server: a real HTTP server that speaks the app's REST API from
// seeded data, serves the built browser app and the seeded photos and logos
// (gzipped when the client asks), and (for tests) lets the caller reset it,
// inject faults, set the clock and read back what it received.
//
// This file puts the server together; the routes live in ./routes, the seeded
// schools in ./seed, the school day's rules in ./school, the app's files in
// ./static_files and the drawn pictures in ./pictures. Replies are written
// by hand from the wire forms; the app's models are never used here, so a model
// that misreads a reply shows up in tests.

import { createHash, randomUUID } from 'node:crypto';
import type { Server } from 'node:http';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { compressReplies } from './compression';
import { takeFault } from './faults';
import { isOctetStream } from './files';
import { idempotentWrites } from './idempotency';
import { NOT_FOUND, fail, json, type AppEnv, type Ctx, type ParsedBody, type RecordedRequest } from './http';
import { attendanceRoutes } from './routes/attendance';
import { authRoutes } from './routes/auth';
import { cardRoutes } from './routes/cards';
import { controlRoutes } from './routes/control';
import { conversationRoutes } from './routes/conversations';
import type { Deps } from './routes/deps';
import { diaryRoutes } from './routes/diary';
import { dismissalRoutes } from './routes/dismissal';
import { examRoutes } from './routes/exams';
import { fileRoutes } from './routes/files';
import { gateRoutes } from './routes/gate';
import { leaveRoutes } from './routes/leave';
import { libraryRoutes } from './routes/library';
import { peopleRoutes } from './routes/people';
import { pictureRoutes } from './routes/pictures';
import { timetableRoutes } from './routes/timetable';
import { transportRoutes } from './routes/transport';
import { visitorRoutes } from './routes/visitors';
import type { Json } from './seed';
import { SampleState } from './state';
import { DistFiles } from './static_files';

export { parseFault, type FaultRule } from './faults';
export { type RecordedRequest } from './http';
export { SampleState } from './state';

export interface SampleServerOptions {
  /** 0 (the default) picks any free port. */
  port?: number;
  host?: '127.0.0.1';
  /** Mounts the /__control routes; also turns on the development help of demo mode. */
  testMode?: boolean;
  /**
   * Demo set-up: replies carry the one-time code ("dev_code") and allow the
   * verification shortcut ("dev_complete", POST /v1/auth/verify/dev-complete).
   */
  demoMode?: boolean;
  /** Folder of the built browser app, served at "/". */
  distDir?: string;
  /** Lifetime of an access token; 900 s unless given. */
  accessTtlSeconds?: number;
  /** The school clock; the machine's clock unless given. Tests may also set it by control. */
  now?: () => Date;
  /** Reverse verification offered; true unless given. */
  reverseVerification?: boolean;
}

export interface SampleServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const RECORD_LIMIT = 5000;
const EMPTY = new Uint8Array(0);
const DEFAULT_ACCESS_TTL = 900;

const LOOPBACK_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1)(?::\d+)?$/;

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
// The app

export interface SampleApp {
  app: Hono<AppEnv>;
  state: SampleState;
  /** Ends every fault delay at once (used when the server closes). */
  releaseDelays(): void;
}

export function createSampleApp(opts: SampleServerOptions = {}): SampleApp {
  const state = new SampleState({
    ...(opts.now ? { now: opts.now } : {}),
    ...(opts.reverseVerification !== undefined ? { reverseVerification: opts.reverseVerification } : {}),
  });
  const ttl = opts.accessTtlSeconds ?? DEFAULT_ACCESS_TTL;
  const delays = new Set<() => void>();
  const app = new Hono<AppEnv>();

  const deps: Deps = {
    app,
    state,
    testMode: opts.testMode === true,
    devHelp: opts.testMode === true || opts.demoMode === true,
    issuePair: (userId) => {
      const access = `at_${randomUUID()}`;
      const refresh = `rt_${randomUUID()}`;
      state.grantAccess(access, userId, ttl);
      state.refresh.set(refresh, userId);
      return { access_token: access, refresh_token: refresh, expires_in_seconds: ttl };
    },
  };

  // Outermost: gzips what every handler below answers, when the client asks.
  app.use('*', compressReplies());

  // A development bundle served from another loopback port may call the API.
  // Preflights are answered here, before the record and the faults.
  app.use(
    '/v1/*',
    cors({
      origin: (origin) => (LOOPBACK_ORIGIN.test(origin) ? origin : null),
      allowHeaders: ['authorization', 'content-type', 'idempotency-key'],
      maxAge: 600,
    }),
  );

  // Body first: read once, kept for the handlers and for the record. A body
  // sent as raw bytes is never read as JSON, whatever its bytes say.
  app.use('*', async (c, next) => {
    let parsed: ParsedBody = { json: false, value: null, bytes: 0, raw: EMPTY };
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      parsed = { json: false, value: null, bytes: bytes.byteLength, raw: bytes };
      if (bytes.byteLength > 0 && !isOctetStream(c.req.header('content-type'))) {
        try {
          const value = JSON.parse(new TextDecoder().decode(bytes)) as Json;
          parsed = { json: true, value, bytes: bytes.byteLength, raw: bytes };
        } catch {
          // Not JSON: the bytes and their length are kept.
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
      content_type: c.req.header('content-type') ?? null,
      body_sha256: body.bytes > 0 ? createHash('sha256').update(body.raw).digest('hex') : null,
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
    const rule = takeFault(state.faults, c.req.method, c.req.path);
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
      return json(rule.status ?? 500, rule.body ?? { code: 'error', message: 'Something went wrong on the server.' });
    }
    return next();
  });

  // Inside the faults, so that an answer lost on the way out was kept first.
  app.use('/v1/*', idempotentWrites(state));

  authRoutes(deps);
  gateRoutes(deps);
  dismissalRoutes(deps);
  visitorRoutes(deps);
  cardRoutes(deps);
  peopleRoutes(deps);
  transportRoutes(deps);
  attendanceRoutes(deps);
  examRoutes(deps);
  diaryRoutes(deps);
  timetableRoutes(deps);
  conversationRoutes(deps);
  leaveRoutes(deps);
  libraryRoutes(deps);
  app.all('/v1/*', NOT_FOUND);

  // Stored attachments and documents, and the seeded photos and logos, at
  // addresses that need no token.
  fileRoutes(deps);
  pictureRoutes(deps);

  if (opts.testMode) controlRoutes(deps);
  app.all('/__control', NOT_FOUND);
  app.all('/__control/*', NOT_FOUND);

  // --- The browser app ------------------------------------------------------

  const dist = new DistFiles(opts.distDir);
  app.get('*', (c) => dist.serve(c.req.path, c.req.header('accept-encoding')));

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
