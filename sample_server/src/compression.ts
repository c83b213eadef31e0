// Gzip for what the server sends, when the client asks for it with
// Accept-Encoding: the API's JSON through `compressReplies`, the app's files
// through a `GzipCache`, which keeps each file's compressed bytes until the
// file changes (the browser bundle is 3 MB, and every page load asks for it).

import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from 'hono/compress';
import type { AppEnv } from './http';

const gzip = promisify(gzipCallback);

/** Smaller bodies go as they are: gzip would gain nothing. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Whether an Accept-Encoding header takes gzip: named with a weight above 0,
 * or covered by "*" when gzip is not named.
 */
export function acceptsGzip(header: string | null | undefined): boolean {
  if (!header) return false;
  let wildcard = false;
  for (const part of header.split(',')) {
    const [coding = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const takes = Number.isFinite(weight) && weight > 0;
    if (coding === 'gzip') return takes;
    if (coding === '*') wildcard = takes;
  }
  return wildcard;
}

/** Text, JSON, scripts, SVG and plain fonts shrink; photos and woff fonts are compressed already. */
export function isCompressible(contentType: string | null | undefined): boolean {
  return COMPRESSIBLE_CONTENT_TYPE_REGEX.test(contentType ?? '');
}

/** Names Accept-Encoding in Vary: the answer depends on it. */
function addVary(headers: Headers): void {
  const vary = headers.get('vary');
  if (vary === '*' || (vary && /(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(vary))) return;
  headers.set('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * Gzips a compressible reply of 1 KB or more when the client takes gzip. The
 * body is read whole (the server's replies are never streamed); replies that
 * are already encoded, empty, partial, or marked "no-transform" pass as they
 * are, and so does the reply of a dropped connection.
 */
export function compressReplies(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (
      c.get('dropped') ||
      !res.body ||
      res.status === 204 ||
      res.status === 206 ||
      res.status === 304 ||
      res.headers.has('content-encoding') ||
      /(?:^|,)\s*no-transform\s*(?:,|$)/i.test(res.headers.get('cache-control') ?? '') ||
      !isCompressible(res.headers.get('content-type'))
    ) {
      return;
    }
    addVary(res.headers);
    if (!acceptsGzip(c.req.header('accept-encoding'))) return;
    const bytes = new Uint8Array(await res.arrayBuffer());
    const packed = bytes.byteLength < COMPRESS_THRESHOLD ? null : await gzip(bytes);
    c.res = new Response(packed ?? bytes, res);
    // Setting c.res carries the old headers over: the length is set after.
    c.res.headers.set('content-length', String((packed ?? bytes).byteLength));
    if (packed) c.res.headers.set('content-encoding', 'gzip');
  };
}

interface Packed {
  mtimeMs: number;
  size: number;
  bytes: Promise<Uint8Array<ArrayBuffer>>;
}

/**
 * The gzip of files by path, made once per version of a file (its time and
 * size); two requests that come together share one compression.
 */
export class GzipCache {
  private readonly files = new Map<string, Packed>();

  get(
    file: string,
    stat: { mtimeMs: number; size: number },
    read: () => Promise<Uint8Array<ArrayBuffer>>,
  ): Promise<Uint8Array<ArrayBuffer>> {
    const known = this.files.get(file);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.bytes;
    const bytes = read().then(async (raw) => new Uint8Array(await gzip(raw)));
    // A failed compression is not kept: the next request tries again.
    bytes.catch(() => {
      if (this.files.get(file)?.bytes === bytes) this.files.delete(file);
    });
    this.files.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, bytes });
    return bytes;
  }
}
