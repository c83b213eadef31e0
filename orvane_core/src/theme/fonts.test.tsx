/*
 * Checks the licence side of the fonts module: the bundled texts against the files on disk, and
 * how the registry hands its entries out. The registry is module state shared by the tests, so it
 * is emptied before each one, and a test that needs entries registers them itself. Entries come
 * through chained async generators, so a text is read only when the loop reaches it.
 */
import * as fs from 'fs';
import * as path from 'path';

import { OFL_DM_MONO, OFL_INTER, OFL_PLUS_JAKARTA_SANS } from './font_licences';
import { LicenseRegistry, setupFonts, typefaceLicenses, type LicenseEntry, type TypefaceLicenseKey } from './fonts';

/**
 * CRLF becomes LF, so a checkout that rewrites line ends does not fail the comparison.
 */
const assetText = (dir: string) =>
  fs.readFileSync(path.join(__dirname, '../../assets/fonts', dir, 'OFL.txt'), 'utf8').replace(/\r\n/g, '\n');

async function collect(source: AsyncIterable<LicenseEntry>): Promise<LicenseEntry[]> {
  const out: LicenseEntry[] = [];
  for await (const e of source) out.push(e);
  return out;
}

// This also clears the set-up flag; otherwise a later `setupFonts` would return early and register
// nothing.
beforeEach(() => LicenseRegistry.reset());

describe('typeface licences', () => {
  test('the texts in the bundle are the OFL files shipped beside the fonts', () => {
    expect(OFL_INTER).toBe(assetText('inter'));
    expect(OFL_PLUS_JAKARTA_SANS).toBe(assetText('plus-jakarta-sans'));
    expect(OFL_DM_MONO).toBe(assetText('dm-mono'));
    for (const text of [OFL_INTER, OFL_PLUS_JAKARTA_SANS, OFL_DM_MONO])
      expect(text).toContain('SIL OPEN FONT LICENSE Version 1.1');
  });

  test('after setupFonts, asking for licences yields Inter, Plus Jakarta Sans and DM Mono, without the network', async () => {
    const fetchSpy = jest.fn();
    const realFetch = global.fetch;
    global.fetch = fetchSpy as unknown as typeof fetch;
    try {
      setupFonts();
      const entries = await collect(LicenseRegistry.licenses());
      expect(entries.map((e) => e.packages)).toEqual([['Inter'], ['Plus Jakarta Sans'], ['DM Mono']]);
      // The entry has lost its trailing blank lines, so the file's text is trimmed at the end to
      // match.
      expect(entries[0]!.paragraphs.join('\n')).toBe(assetText('inter').trimEnd());
      expect(entries[2]!.paragraphs.join('\n')).toBe(assetText('dm-mono').trimEnd());
      expect(entries[1]!.paragraphs[0]).toMatch(/^Copyright 2020 The Plus Jakarta Sans Project Authors/);
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation throws, so the spy does not leak into later tests.
      global.fetch = realFetch;
    }
  });

  test('each line break starts a paragraph', async () => {
    // Splits into 'one', 'two', '', 'four', '', ''; the last two are dropped, the inner blank
    // stays.
    LicenseRegistry.addLicense(typefaceLicenses(async () => 'one\r\ntwo\n\nfour\n\n'));
    const [first] = await collect(LicenseRegistry.licenses());
    expect(first!.paragraphs).toEqual(['one', 'two', '', 'four']);
  });

  test('setting up twice registers the licences once', async () => {
    setupFonts();
    setupFonts();
    expect(await collect(LicenseRegistry.licenses())).toHaveLength(3);
  });

  test('a consumer that stops early reads no further text', async () => {
    const read = jest.fn(async (key: TypefaceLicenseKey) => `text of ${key}`);
    LicenseRegistry.addLicense(typefaceLicenses(read));
    for await (const entry of LicenseRegistry.licenses()) {
      expect(entry.packages).toEqual(['Inter']);
      // Leaving the loop closes the generators while the collector waits at its first `yield`, so
      // the second key is never read.
      break;
    }
    expect(read.mock.calls).toEqual([['inter']]);
  });
});
