// The built browser app, served at "/": its files as they are, index.html for
// the app's own pages (deep links), and 404 for a file that is not there, so
// that a missing script or asset is not answered with the page.

import { promises as fs, type Stats } from 'node:fs';
import path from 'node:path';
import { COMPRESS_THRESHOLD, GzipCache, acceptsGzip, isCompressible } from './compression';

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

/** The bundler's folders, and any name with an extension, are files; other paths are the app's pages. */
const FILE_PATH = /^\/(?:_expo|assets)\/|\.[A-Za-z0-9]+$/;

async function fileStat(p: string): Promise<Stats | null> {
  try {
    return await fs.stat(p);
  } catch {
    return null;
  }
}

function notFound(): Response {
  return new Response('Not found', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } });
}

export class DistFiles {
  private readonly root: string | null;
  private readonly index: string | null;
  private readonly packed = new GzipCache();

  /** `distDir`: the folder of the built app; without it, every page says the app is not built. */
  constructor(distDir: string | undefined) {
    this.root = distDir ? path.resolve(distDir) : null;
    this.index = this.root ? path.join(this.root, 'index.html') : null;
  }

  /** The answer for a GET of `rawPath` (as it came, percent-encoded), gzipped when `acceptEncoding` allows. */
  async serve(rawPath: string, acceptEncoding: string | undefined): Promise<Response> {
    const { root, index } = this;
    const indexStat = index ? await fileStat(index) : null;
    if (!root || !index || !indexStat?.isFile()) {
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
    if (decoded.includes('\0') || decoded.includes('\\')) return notFound();
    const target = path.resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
    // The guard against "..": whatever the path says, only files under root are read.
    if (target !== root && !target.startsWith(root + path.sep)) return notFound();
    let file = target;
    let stat = await fileStat(file);
    if (stat?.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = await fileStat(file);
    }
    if (stat?.isFile()) return this.send(file, stat, file !== index, acceptEncoding);
    if (FILE_PATH.test(decoded)) return notFound();
    // Deep links of the single-page app: every other path gets the page itself.
    return this.send(index, indexStat, false, acceptEncoding);
  }

  private async send(file: string, stat: Stats, cacheable: boolean, acceptEncoding: string | undefined): Promise<Response> {
    const type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = {
      'content-type': type,
      'cache-control': cacheable ? 'public, max-age=3600' : 'no-cache',
    };
    const read = async (): Promise<Uint8Array<ArrayBuffer>> => new Uint8Array(await fs.readFile(file));
    if (isCompressible(type)) {
      headers.vary = 'Accept-Encoding';
      if (stat.size >= COMPRESS_THRESHOLD && acceptsGzip(acceptEncoding)) {
        const packed = await this.packed.get(file, stat, read);
        return new Response(packed, {
          status: 200,
          headers: { ...headers, 'content-encoding': 'gzip', 'content-length': String(packed.byteLength) },
        });
      }
    }
    const bytes = await read();
    return new Response(bytes, { status: 200, headers: { ...headers, 'content-length': String(bytes.byteLength) } });
  }
}
