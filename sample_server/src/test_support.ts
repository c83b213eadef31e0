// Helpers for tests against the sample server over real HTTP: requests,
// reading replies, the control routes, sessions, the record of what it
// received, the test clock. Its own tests import this file; tests of the app
// and its core reach it through the "sample_server/testing" entry.

import { randomUUID } from 'node:crypto';
import type { Json } from './seed';
import type { RecordedRequest, SampleServer } from './server';

export type Obj = { [key: string]: Json };

export interface Reply {
  status: number;
  body: Json;
  text: string;
  /** The answer's content type. */
  type: string | null;
}

export interface CallOptions {
  json?: unknown;
  /** A body sent as it is: text, or bytes (as "application/octet-stream" unless a content type is given). */
  raw?: string | Uint8Array;
  token?: string;
  headers?: Record<string, string>;
}

export async function call(server: SampleServer, method: string, urlPath: string, opts: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = {};
  let body: string | Uint8Array | undefined;
  if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.json);
  } else if (opts.raw !== undefined) {
    body = opts.raw;
    if (typeof opts.raw !== 'string') headers['content-type'] = 'application/octet-stream';
  }
  Object.assign(headers, opts.headers);
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const res = await fetch(server.url + urlPath, { method, headers, body: body as BodyInit | undefined });
  const text = await res.text();
  let parsed: Json = null;
  try {
    parsed = JSON.parse(text) as Json;
  } catch {
    parsed = null;
  }
  return { status: res.status, body: parsed, text, type: res.headers.get('content-type') };
}

/** A file the server serves, as bytes, with its status and content type; no token is sent. */
export async function fetchFile(
  server: SampleServer,
  urlPath: string,
): Promise<{ status: number; type: string | null; bytes: Uint8Array }> {
  const res = await fetch(server.url + urlPath);
  return { status: res.status, type: res.headers.get('content-type'), bytes: new Uint8Array(await res.arrayBuffer()) };
}

export function obj(value: Json | undefined): Obj {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not an object: ${JSON.stringify(value)}`);
  }
  return value;
}

export function list(value: Json | undefined): Json[] {
  if (!Array.isArray(value)) throw new Error(`not a list: ${JSON.stringify(value)}`);
  return value;
}

export function objects(value: Json | undefined): Obj[] {
  return list(value).map(obj);
}

/** A 2xx reply's body as an object. */
export function ok(reply: Reply, status = 200): Obj {
  if (reply.status !== status) throw new Error(`expected ${status}, got ${reply.status}: ${reply.text}`);
  return obj(reply.body);
}

export function expectError(reply: Reply, status: number, code: string): string {
  expect({ status: reply.status, code: obj(reply.body).code }).toEqual({ status, code });
  const message = obj(reply.body).message;
  expect(typeof message).toBe('string');
  expect(String(message).length).toBeGreaterThan(0);
  return String(message);
}

/** A new session for the member with this phone (ten digits or "+91" and ten), as the server issues it. */
export async function session(server: SampleServer, phone: string): Promise<{ access_token: string; refresh_token: string }> {
  const pair = ok(await call(server, 'POST', '/__control/session', { json: { phone } }));
  return { access_token: String(pair.access_token), refresh_token: String(pair.refresh_token) };
}

/** An access token for the member with this phone (ten digits or "+91" and ten). */
export async function signIn(server: SampleServer, phone: string): Promise<string> {
  return (await session(server, phone)).access_token;
}

/** A call to a control route, which must answer 200; its body as an object. */
export async function control(server: SampleServer, method: string, urlPath: string, json?: unknown): Promise<Obj> {
  return ok(await call(server, method, urlPath, json === undefined ? {} : { json }));
}

/** What the server has received since the last reset or clearing of its record, oldest first. */
export async function requests(server: SampleServer): Promise<RecordedRequest[]> {
  return list((await control(server, 'GET', '/__control/requests')).requests) as unknown as RecordedRequest[];
}

/** A Monday in term. */
export const DAY = '2025-06-02';

/** The day `offset` days after DAY (before it when negative). */
export function day(offset: number): string {
  return new Date(Date.parse(`${DAY}T00:00:00.000Z`) + offset * 86_400_000).toISOString().slice(0, 10);
}

/** The instant of a school clock time on DAY (or another day), as the app writes it. */
export function at(time: string, day = DAY): string {
  return new Date(`${day}T${time}:00+05:30`).toISOString();
}

/** Stops the server's clock at a school clock time on DAY. */
export async function clockAt(server: SampleServer, time: string, day = DAY): Promise<void> {
  await control(server, 'POST', '/__control/clock', { now: at(time, day) });
}

/** Waits, 10 ms at a time for at most 2 s, until `read` gives a value, which it gives back. */
export async function until<T>(read: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const v = read();
    if (v !== undefined) return v;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export function uuid(): string {
  return randomUUID();
}

export const PHONES = {
  owner: '9800000001',
  admin: '9800000002',
  office: '9800000003',
  teacher: '9800000004',
  gate: '9800000005',
  transport: '9800000006',
  busAttendant: '9800000007',
  twoSchools: '9800000008',
  parent: '9800000009',
  riversideOwner: '9800000010',
  bigvalleyAdmin: '9800000011',
  bigvalleyGate: '9800000012',
} as const;
