// Every Lucide glyph the app draws is named in the generated map, and the map
// agrees with the pinned font's glyph list.

import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';

import { Glyphs, LUCIDE_VERSION, type GlyphName } from '../theme/glyphs';

const root = path.join(__dirname, '../../..');
/**
 * The list is keyed by code point in upper-case hex and gives the name, the reverse of Glyphs,
 * which goes from name to number.
 */
const glyphs: Record<string, string> = JSON.parse(
  fs.readFileSync(path.join(root, 'orvane_core/assets/fonts/lucide/glyphs-1.94.0.json'), 'utf8'),
);
const generator = path.join(root, 'orvane_core/scripts/glyphs.mjs');
const map = 'orvane_core/src/theme/glyphs.ts';

/**
 * Upper case matters, because the result is used as a key into the glyph list.
 */
const hex = (code: number) => code.toString(16).toUpperCase();

/**
 * Collects .ts and .tsx files at any depth, without tests and node_modules. A directory that does
 * not exist gives an empty list instead of an error.
 */
function sources(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Code points written as 0xE… literals or \uE… escapes in the app's own code, outside the map. */
function rawCodePoints(): string[] {
  const found: string[] = [];
  for (const dir of ['orvane_core/src', 'orvane_staff/src', 'orvane_staff/app']) {
    for (const file of sources(path.join(root, dir))) {
      const name = path.relative(root, file);
      if (name === map) continue;
      const text = fs.readFileSync(file, 'utf8');
      // The first group catches number literals, the second string escapes with or without a
      // brace, so one of them is set in each match. Exactly four digits starting with E or F
      // count: 0xe178 is reported as U+E178.
      for (const m of text.matchAll(/\b0x([eEfF][0-9a-fA-F]{3})\b|\\u\{?([eEfF][0-9a-fA-F]{3})\b/g)) {
        found.push(`U+${(m[1] ?? m[2])!.toUpperCase()} in ${name}`);
      }
    }
  }
  return found;
}

test('the pinned list is Lucide 1.94.0 (U+E178 is "sun"), and so is the map', () => {
  expect(glyphs.E178).toBe('sun');
  expect(LUCIDE_VERSION).toBe('1.94.0');
});

test.each<[string, GlyphName]>([
  ['E18B', 'toggle-left'],
  ['E1AF', 'wifi-off'],
  ['E633', 'cloud-exclamation-point'],
  ['E226', 'circle-check'],
  ['E077', 'circle-exclamation-point'],
  ['E178', 'sun'],
  ['E064', 'camera'],
  ['E0F6', 'image'],
  ['E0CC', 'file-text'],
  ['E1B2', 'x'],
  ['E06C', 'check'],
  ['E06F', 'chevron-right'],
])('the kit’s U+%s is %s', (code, name) => {
  expect(glyphs[code]).toBe(name);
  expect(hex(Glyphs[name])).toBe(code);
});

test('every glyph in the map has that name in the pinned font', () => {
  // Each number is looked up in the list and must lead back to its own name. The message gives the
  // name found there, so a wrong entry can be corrected from the failure alone.
  const wrong = Object.entries(Glyphs)
    .filter(([name, code]) => glyphs[hex(code)] !== name)
    .map(([name, code]) => `${name}: U+${hex(code)} is ${glyphs[hex(code)] ?? 'not in the font'}`);
  expect(wrong).toEqual([]);
});

test('the map is what the generator writes from the glyph list', () => {
  // Runs the generator under the same Node binary as the tests.
  const run = spawnSync(process.execPath, [generator, '--check'], { encoding: 'utf8' });
  // Checked before the status, so that a failure shows what the generator printed and not just an
  // exit code.
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
});

test('the app draws glyphs by name: no code point is written outside the map', () => {
  expect(rawCodePoints()).toEqual([]);
});
