// Every Lucide code point the app draws must exist in the pinned font.

import * as fs from 'fs';
import * as path from 'path';

const root = path.join(__dirname, '../../..');
const glyphs: Record<string, string> = JSON.parse(
  fs.readFileSync(path.join(root, 'orvane_core/assets/fonts/lucide/glyphs-1.94.0.json'), 'utf8'),
);

function sources(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Code points written as 0xE… literals (the way the app names glyphs) in the app's own code. */
function codePointsInUse(): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const dir of ['orvane_core/src', 'orvane_staff/src', 'orvane_staff/app']) {
    for (const file of sources(path.join(root, dir))) {
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/\b0x([eEfF][0-9a-fA-F]{3})\b/g)) {
        const key = m[1]!.toUpperCase();
        used.set(key, [...(used.get(key) ?? []), path.relative(root, file)]);
      }
    }
  }
  return used;
}

test('the pinned map is Lucide 1.94.0 (U+E178 is "sun")', () => {
  expect(glyphs.E178).toBe('sun');
});

test.each([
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
])('the kit’s U+%s is %s', (code, name) => {
  expect(glyphs[code]).toBe(name);
});

test('every code point the app uses exists in the pinned font', () => {
  const used = codePointsInUse();
  expect(used.size).toBeGreaterThanOrEqual(5);
  const missing = [...used].filter(([code]) => glyphs[code] === undefined).map(([code, files]) => `U+${code} in ${files.join(', ')}`);
  expect(missing).toEqual([]);
});
