// Reply and request helpers shared by the route modules.

import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { Json } from './seed';

/** The request body, read once: its JSON when it is JSON, and its raw bytes for uploads. */
export type ParsedBody = { json: boolean; value: Json | null; bytes: number; raw: Uint8Array };

export type AppEnv = {
  Bindings: Partial<HttpBindings>;
  Variables: { body: ParsedBody; dropped: boolean };
};

export type Ctx = Context<AppEnv>;

export type JsonObject = { [key: string]: Json };

export function json(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

export function fail(status: number, code: string, message: string): Response {
  return json(status, { code, message });
}

export const NOT_FOUND = (): Response => fail(404, 'not_found', 'Not found');

export function notFound(message: string): Response {
  return fail(404, 'not_found', message);
}

export function badRequest(message: string): Response {
  return fail(400, 'bad_request', message);
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function bodyObject(c: Ctx): JsonObject | null {
  const body = c.get('body');
  return body.json && isObject(body.value) ? body.value : null;
}

export function bearerToken(c: Ctx): string | null {
  const header = c.req.header('authorization');
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** A text with something other than white space in it. */
export function isText(v: Json | undefined): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

/** Absent and null count as not given; any other value must be a text. */
export function optionalText(v: Json | undefined): { ok: true; value: string | undefined } | { ok: false } {
  if (v === undefined || v === null) return { ok: true, value: undefined };
  return typeof v === 'string' ? { ok: true, value: v } : { ok: false };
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
  /** The request's content type as sent; null when it had none. */
  content_type: string | null;
  /** SHA-256 of the body's bytes in hexadecimal, so that a resent upload can be compared; null without a body. */
  body_sha256: string | null;
  at: string;
  /** Status answered; null while in flight or when the connection was dropped. */
  status: number | null;
}
