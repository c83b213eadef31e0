/*
 * Checks over real HTTP what the sample server sends for seeded pictures, for the built browser
 * app's files and for API replies, and when it gzips them; the last block calls acceptsGzip
 * directly. One server, started on a temporary folder that stands in for the built app, is shared
 * by the tests, and a control call resets its state before each of them. Files written to that
 * folder are not undone by the reset. Replies are fetched as raw bytes, so a test sees the
 * encoding and length that were really sent, and pictures are then decoded chunk by chunk down to
 * their pixels.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { crc32, gunzipSync, inflateSync } from 'node:zlib';
import { acceptsGzip } from './compression';
import { pictureAt, pictureCatalogue } from './pictures';
import { BIGVALLEY_ID, OAKFIELD_ID, SCHOOLS, USERS, USER_PARENT, schoolData, type Json } from './seed';
import { startSampleServer, type SampleServer } from './server';
import { PHONES, call, control, obj, objects, ok, signIn } from './test_support';

/**
 * Node gives header names in lower case, and a header that was not sent reads as undefined; the
 * tests use that to tell a plain reply from a gzipped one.
 */
interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as it came over the wire, never decompressed. */
  body: Buffer;
}

/** A GET over node:http, which (unlike fetch) neither adds Accept-Encoding nor undoes the gzip. */
function rawGet(server: SampleServer, urlPath: string, headers: Record<string, string> = {}): Promise<RawReply> {
  // Resolves for any status, 404 included, and rejects only when the connection fails, so callers
  // must check the status themselves.
  return new Promise((resolve, reject) => {
    // Without an agent each request opens its own connection, so a socket dropped in one test is
    // not reused by the next.
    const req = http.request(
      { host: '127.0.0.1', port: server.port, path: urlPath, method: 'GET', headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The body is joined only at the end, because chunk boundaries are arbitrary and a gzip
        // stream may be cut anywhere.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        // A connection lost after the headers arrived is reported here, on the response; one lost
        // earlier is reported on the request below. Both must reject, or the dropped-reply test
        // could hang.
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** The parts of a PNG that a viewer needs, checked as a viewer checks them. */
function readPng(bytes: Uint8Array): { width: number; height: number; colourType: number; pixels: Buffer } {
  const b = Buffer.from(bytes);
  expect([...b.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: { type: string; data: Buffer }[] = [];
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step
  // of 12 + length. The header chunk at 8 has 13 bytes of data, from 16 to 28, its checksum at 29,
  // and the next chunk starts at 33.
  for (let at = 8; at < b.length;) {
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    const data = b.subarray(at + 8, at + 8 + length);
    // The checksum covers type and data but not the length. The type stands on both sides only so
    // that a failure names the chunk.
    expect({ type, crc: b.readUInt32BE(at + 8 + length) }).toEqual({ type, crc: crc32(b.subarray(at + 4, at + 8 + length)) });
    chunks.push({ type, data });
    at += 12 + length;
  }
  expect(chunks[0]?.type).toBe('IHDR');
  expect(chunks[chunks.length - 1]).toEqual({ type: 'IEND', data: Buffer.alloc(0) });
  // The fallback satisfies the type checker; the assertion on the first chunk has already failed
  // if there is none. Width and height are big-endian at 0 and 4, the colour type is the byte at
  // 9.
  const header = chunks[0]?.data ?? Buffer.alloc(13);
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const colourType = header[9] ?? -1;
  const palette = chunks.find((c) => c.type === 'PLTE')?.data;
  // The IDAT chunks are pieces of one zlib stream, so they are joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  // One filter byte per row plus one byte per pixel: 128 by 128 gives 128 * 129 = 16512. This
  // holds only for 8-bit palette indexes, so a picture in another format fails here.
  expect(raw.length).toBe(height * (width + 1));
  const pixels = Buffer.alloc(width * height);
  for (let y = 0; y < height; y++) {
    // Filter 0 means the row is stored unchanged; any other filter would have to be undone before
    // the bytes could be read as pixels.
    expect(raw[y * (width + 1)]).toBe(0);
    // Drops the filter byte: at width 128, row 1 is copied from 130 up to 258 and lands at 128.
    raw.copy(pixels, y * width, y * (width + 1) + 1, (y + 1) * (width + 1));
  }
  // A palette entry takes three bytes, so every index must be below a third of its length. A
  // missing palette counts as 0 entries and fails.
  expect(Math.max(...pixels)).toBeLessThan((palette?.length ?? 0) / 3);
  return { width, height, colourType, pixels };
}

/**
 * Set once in beforeAll and shared; base is the temporary folder to remove, dist the app folder
 * inside it.
 */
let base: string;
let dist: string;
let server: SampleServer;

/** A large script, like the browser bundle: repetitive enough to shrink, varied enough to be real. */
const BUNDLE = Array.from(
  { length: 6000 },
  (_, i) => `function screen${i}(props){return render("row-${i}",props.items[${i % 97}],${(i * 7919) % 10007});}\n`,
).join('');

beforeAll(async () => {
  base = mkdtempSync(path.join(os.tmpdir(), 'sample-static-'));
  dist = path.join(base, 'dist');
  mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, '_expo', 'static', 'js', 'web', 'entry-1.js'), BUNDLE);
  writeFileSync(path.join(dist, 'assets', 'small.js'), 'console.log("app");');
  // Port 0 lets the system pick a free port, which rawGet reads back from the server.
  server = await startSampleServer({ port: 0, testMode: true, distDir: dist });
});

afterAll(async () => {
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

// The reset also empties the request record, which the dropped-reply test counts on, and each test
// that needs a token signs in for itself.
beforeEach(async () => {
  await control(server, 'POST', '/__control/reset');
});

describe('the seeded pictures', () => {
  it.each([
    ['a student', '/static/photos/stu_oak_001.png'],
    ['a guardian', '/static/photos/gdn_priya.png'],
    ['the holder of a temporary card', '/static/photos/tmp_oak_001.png'],
    ['a generated Big Valley student', '/static/photos/stu_bv_0010.png'],
    ['Oakfield’s logo', '/static/logos/oakfield.png'],
    ['Big Valley’s logo', '/static/logos/bigvalley.png'],
  ])('serves the picture of %s as a PNG a viewer can read', async (_who, address) => {
    // Gzip is offered on purpose, so that the missing content-encoding is the server's choice and
    // not the client's.
    const first = await rawGet(server, address, { 'accept-encoding': 'gzip' });
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    // Already compressed: never gzipped again.
    expect(first.headers['content-encoding']).toBeUndefined();
    expect(Number(first.headers['content-length'])).toBe(first.body.length);
    expect(first.body.length).toBeLessThan(2048);
    // Colour type 3 is a picture of palette indexes, which is what readPng relies on.
    expect(readPng(first.body)).toMatchObject({ width: 128, height: 128, colourType: 3 });
    // The same bytes on every request.
    expect((await rawGet(server, address)).body.equals(first.body)).toBe(true);
  });

  it('draws different people differently, and a school unlike a person', () => {
    // Turned into text so that the set compares contents; buffers would be compared by identity
    // and always differ.
    const pictures = ['/static/photos/stu_oak_001.png', '/static/photos/stu_oak_002.png', '/static/logos/oakfield.png'].map((a) =>
      Buffer.from(pictureAt(a) ?? new Uint8Array()).toString('base64'),
    );
    expect(new Set(pictures).size).toBe(3);
    // A logo's corners are clear (the first palette entry, made transparent); a photo fills its square.
    expect(readPng(pictureAt('/static/logos/oakfield.png') ?? new Uint8Array()).pixels[0]).toBe(0);
  });

  it('serves the pictures at the addresses the API hands out', async () => {
    const token = await signIn(server, PHONES.parent);
    const me = ok(await call(server, 'GET', '/v1/me', { token }));
    const children = objects(me.children);
    // The guardian's address must stay first, since the last assertion compares it with the seed.
    // A child whose school has no logo adds only a photo.
    const addresses = [
      String(obj(me.guardian).photo_url),
      ...children.map((c) => String(obj(c.student).photo_url)),
      ...children.flatMap((c) => (typeof c.logo_url === 'string' ? [c.logo_url] : [])),
    ];
    expect(addresses).toHaveLength(4);
    for (const address of addresses) {
      const reply = await rawGet(server, address);
      // The address is part of the compared object so that a failure tells which picture was
      // wrong.
      expect({ address, status: reply.status, type: reply.headers['content-type'] }).toEqual({
        address,
        status: 200,
        type: 'image/png',
      });
    }
    expect(USERS.find((u) => u.id === USER_PARENT)?.guardian?.photo_url).toBe(addresses[0]);
  });

  it.each([
    ['a photo that was never stored', '/static/missing/stu_oak_004.png'],
    ['a person nobody knows', '/static/photos/stu_oak_999.png'],
    ['a seeded person at another extension', '/static/photos/stu_oak_001.jpg'],
    ['a school without a logo', '/static/logos/riverside.png'],
    ['a photo under the logos', '/static/logos/stu_oak_001.png'],
    ['a folder of its own', '/static/photos/'],
    ['anything else under /static', '/static/app.js'],
  ])('answers 404 for %s, never the app’s page', async (_what, address) => {
    const reply = await rawGet(server, address);
    expect(reply.status).toBe(404);
    expect(reply.headers['content-type']).not.toMatch(/html|image/);
    expect(reply.body.toString()).not.toContain('<!doctype');
  });

  it.each([OAKFIELD_ID, BIGVALLEY_ID])('gives %s people with a photo, without one and with one never stored', (id) => {
    const school = schoolData().get(id);
    const people = [...(school?.students ?? []), ...(school?.guardians ?? [])];
    const kinds = new Map<string, number>();
    for (const person of people) {
      const address = person.photo_url;
      const kind = address === undefined ? 'none' : pictureCatalogue().has(address) ? 'served' : 'missing';
      // A seeded address either has its picture, or is one of the never stored.
      if (kind === 'missing') expect(address).toMatch(/^\/static\/missing\/[a-z0-9_]+\.png$/);
      kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
    }
    // The bounds are strict: of 100 people, at least 51 need a served photo, and at least 6 each
    // must have none or a missing one.
    expect(kinds.get('served') ?? 0).toBeGreaterThan(people.length / 2);
    expect(kinds.get('none') ?? 0).toBeGreaterThan(people.length / 20);
    expect(kinds.get('missing') ?? 0).toBeGreaterThan(people.length / 20);
  });

  it('has a logo for every school whose logo is on this server', () => {
    for (const school of SCHOOLS) {
      // Only a logo given as a path belongs to this server; schools with none or with a full
      // address are skipped.
      if (school.logo_url?.startsWith('/'))
        expect(pictureCatalogue().get(school.logo_url)).toEqual({ kind: 'logo', name: school.name });
    }
  });
});

describe('the browser app’s files', () => {
  // Either the folder or the extension marks a path as a file: "/assets/fonts/inter" is caught by
  // its folder alone, "/favicon.ico" by its extension alone.
  it.each([
    ['a missing script of the bundle', '/_expo/static/js/web/entry-2.js'],
    ['a missing asset', '/assets/fonts/inter.ttf'],
    ['a missing script beside the assets', '/assets/missing.js'],
    ['a missing file under the assets, even without an extension', '/assets/fonts/inter'],
    ['a missing file at the top', '/favicon.ico'],
  ])('answers 404 for %s, not the page', async (_what, route) => {
    const reply = await rawGet(server, route);
    expect(reply.status).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body.toString()).toBe('Not found');
  });

  // These paths have no extension and lie outside the bundler's folders, so they fall through to
  // index.html.
  it.each(['/gate/today', '/students/stu_oak_001', '/students/stu_oak_001?tab=leave'])(
    'answers the page for the deep link %s',
    async (route) => {
      const reply = await rawGet(server, route);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body.toString()).toBe('<!doctype html><title>app</title>');
    },
  );

  it.each<[string, string | undefined, boolean]>([
    ['no Accept-Encoding', undefined, false],
    ['gzip', 'gzip', true],
    ['what browsers send', 'gzip, deflate, br, zstd', true],
    ['any coding', '*', true],
    ['other codings only', 'br, deflate', false],
    ['gzip refused', 'gzip;q=0', false],
    ['gzip refused, anything else taken', '*, gzip;q=0', false],
  ])('sends the bundle compressed only when the client takes gzip (%s)', async (_case, acceptEncoding, packed) => {
    const reply = await rawGet(
      server,
      '/_expo/static/js/web/entry-1.js',
      acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    );
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
    // Expected on the plain reply too, because a cache must keep the two forms apart whichever it
    // saw first.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // The length is that of the bytes sent, so for a gzipped reply it is the packed size.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    if (packed) {
      expect(reply.headers['content-encoding']).toBe('gzip');
      expect(reply.body.length).toBeLessThan(BUNDLE.length / 4);
      expect(gunzipSync(reply.body).toString()).toBe(BUNDLE);
    } else {
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.body.toString()).toBe(BUNDLE);
    }
  });

  it('compresses a file again once it has changed', async () => {
    const file = path.join(dist, 'assets', 'changing.js');
    const route = '/assets/changing.js';
    writeFileSync(file, BUNDLE);
    // This first request makes the server pack the old content, so the second one would show a
    // stale copy if it were kept.
    expect(gunzipSync((await rawGet(server, route, { 'accept-encoding': 'gzip' })).body).toString()).toBe(BUNDLE);
    // Each of the 6000 names gets two characters shorter, so the file's size changes by 12000
    // bytes and not just its time.
    const changed = BUNDLE.replace(/screen/g, 'page');
    writeFileSync(file, changed);
    expect(gunzipSync((await rawGet(server, route, { 'accept-encoding': 'gzip' })).body).toString()).toBe(changed);
  });

  it('sends a small file as it is', async () => {
    // The type is compressible and gzip is accepted, so only the 19-byte size keeps this reply
    // plain.
    const reply = await rawGet(server, '/assets/small.js', { 'accept-encoding': 'gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe('console.log("app");');
  });
});

describe('the API’s replies', () => {
  it('are compressed when large and the client takes gzip, and read the same', async () => {
    const token = await signIn(server, PHONES.bigvalleyAdmin);
    const route = `/v1/schools/${BIGVALLEY_ID}/students`;
    const headers = { authorization: `Bearer ${token}` };
    const plain = await rawGet(server, route, headers);
    const packed = await rawGet(server, route, { ...headers, 'accept-encoding': 'gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers['content-type']).toBe(plain.headers['content-type']);
    expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
    expect(packed.body.length).toBeLessThan(plain.body.length / 4);
    // Compared after parsing, so the test is about the data; the count below makes sure that the
    // list really was a large one.
    expect(JSON.parse(gunzipSync(packed.body).toString()) as Json).toEqual(JSON.parse(plain.body.toString()) as Json);
    expect(objects(obj(JSON.parse(plain.body.toString()) as Json).students)).toHaveLength(3000);
  });

  it('are sent as they are when small', async () => {
    const reply = await rawGet(server, '/v1/auth/methods', { 'accept-encoding': 'gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(JSON.parse(reply.body.toString())).toEqual({ reverse: true, otp: true });
  });

  it('still lose a large answer whose connection a fault drops', async () => {
    const token = await signIn(server, PHONES.bigvalleyAdmin);
    const route = `/v1/schools/${BIGVALLEY_ID}/students`;
    // Set after signing in and limited to this path and one use, so the later control call gets
    // through.
    await control(server, 'POST', '/__control/faults', { path: route, drop_after: true, times: 1 });
    await expect(rawGet(server, route, { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' })).rejects.toThrow();
    const record = objects(ok(await call(server, 'GET', '/__control/requests')).requests);
    // The request is still recorded, once, with a null status in place of the one that never
    // reached the client.
    expect(record.filter((r) => r.path === route).map((r) => r.status)).toEqual([null]);
  });
});

describe('acceptsGzip', () => {
  // Covers letter case, spaces, a zero weight written with decimals, and "*" standing for gzip; a
  // weight that is not a number counts as a refusal.
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['identity', false],
    ['GZIP', true],
    ['deflate, gzip;q=0.5', true],
    ['gzip; q=0.000', false],
    ['gzip;q=nonsense', false],
    ['*;q=0', false],
    ['*;q=0.1, br', true],
  ])('reads %p as %p', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});
