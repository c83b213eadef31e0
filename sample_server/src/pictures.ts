// The seeded people's photos and the schools' logos, drawn on request as small
// PNGs: a person is their initials on a coloured square, a school its initials
// in a ringed disc. The colour comes from the address, so every run draws the
// same bytes.
//
// Only the addresses the seed hands out under "/static/photos/" and
// "/static/logos/" have a picture. The seed also points a few people at
// "/static/missing/…", which has none: the app shows its fallback for them.

import { encodePng, type Rgb } from './png';
import { SCHOOLS, USERS, schoolData } from './seed';

export interface Picture {
  kind: 'photo' | 'logo';
  /** Whose picture it is: a person's full name or a school's name. */
  name: string;
}

const SIZE = 128;
const WHITE: Rgb = [255, 255, 255];
const TONES: readonly Rgb[] = [
  [0x3f, 0x6e, 0x8c],
  [0x8c, 0x4a, 0x6b],
  [0x5a, 0x7d, 0x3c],
  [0xa3, 0x5a, 0x2e],
  [0x2e, 0x7d, 0x6b],
  [0x5b, 0x5e, 0xa6],
  [0x8a, 0x6d, 0x1f],
  [0x7a, 0x3e, 0x9d],
];

// Capital letters, five pixels wide and seven high.
const GLYPHS: Record<string, readonly string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11100', '10010', '10001', '10001', '10001', '10010', '11100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
};
const GLYPH_WIDTH = 5;
const GLYPH_HEIGHT = 7;

/** FNV-1a: a fixed spread of texts over the tones. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function tone(key: string): Rgb {
  return TONES[hash(key) % TONES.length] ?? WHITE;
}

/**
 * Up to two capitals, from the first and the last word of a person's name
 * ("Joseph D’Souza" → "JD", "Vihaan" → "V") or the first two of a school's
 * ("Big Valley Senior Secondary School" → "BV"). Accents are dropped and
 * letters the font lacks are skipped.
 */
export function initials(name: string, kind: Picture['kind'] = 'photo'): string {
  const letters = name
    .normalize('NFD')
    .toUpperCase()
    .split(/\s+/)
    .map((w) => [...w].find((ch) => ch in GLYPHS))
    .filter((ch): ch is string => ch !== undefined);
  const picked = kind === 'logo' || letters.length < 2 ? letters.slice(0, 2) : [letters[0], letters[letters.length - 1]];
  return picked.join('');
}

/** Paints `text` in palette index `ink`, centred on (cx, cy), each font pixel `scale` pixels wide. */
function paintText(pixels: Uint8Array, text: string, scale: number, cx: number, cy: number, ink: number): void {
  const gap = scale;
  const width = text.length * GLYPH_WIDTH * scale + Math.max(0, text.length - 1) * gap;
  const left = Math.round(cx - width / 2);
  const top = Math.round(cy - (GLYPH_HEIGHT * scale) / 2);
  [...text].forEach((ch, i) => {
    const rows = GLYPHS[ch] ?? [];
    const x0 = left + i * (GLYPH_WIDTH * scale + gap);
    rows.forEach((row, gy) => {
      for (let gx = 0; gx < GLYPH_WIDTH; gx++) {
        if (row[gx] !== '1') continue;
        for (let dy = 0; dy < scale; dy++) {
          const y = top + gy * scale + dy;
          pixels.fill(ink, y * SIZE + x0 + gx * scale, y * SIZE + x0 + (gx + 1) * scale);
        }
      }
    });
  });
}

/** A person: white initials on a square of their tone. */
export function drawPhoto(key: string, name: string): Uint8Array<ArrayBuffer> {
  const pixels = new Uint8Array(SIZE * SIZE); // all index 0: the tone
  paintText(pixels, initials(name), 8, SIZE / 2, SIZE / 2, 1);
  return encodePng({ width: SIZE, height: SIZE, palette: [tone(key), WHITE], pixels });
}

/** A school: a disc of its tone with a white ring and its initials, on a clear ground. */
export function drawLogo(key: string, name: string): Uint8Array<ArrayBuffer> {
  const pixels = new Uint8Array(SIZE * SIZE); // all index 0: clear
  const c = SIZE / 2;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const r = Math.hypot(x + 0.5 - c, y + 0.5 - c);
      if (r <= c - 2) pixels[y * SIZE + x] = r >= c - 14 && r <= c - 10 ? 2 : 1;
    }
  }
  paintText(pixels, initials(name, 'logo'), 6, c, c, 2);
  return encodePng({ width: SIZE, height: SIZE, palette: [WHITE, tone(key), WHITE], alpha: [0], pixels });
}

const SERVED = /^\/static\/(photos|logos)\/[A-Za-z0-9_-]+\.png$/;

function buildCatalogue(): Map<string, Picture> {
  const out = new Map<string, Picture>();
  const add = (address: string | undefined, kind: Picture['kind'], name: string): void => {
    if (address === undefined || out.has(address)) return;
    const folder = SERVED.exec(address)?.[1];
    if (folder === (kind === 'photo' ? 'photos' : 'logos')) out.set(address, { kind, name });
  };
  for (const school of SCHOOLS) add(school.logo_url, 'logo', school.name);
  for (const user of USERS) {
    if (user.guardian) add(user.guardian.photo_url, 'photo', user.guardian.full_name);
    for (const child of user.children) add(child.logo_url, 'logo', child.school_name);
    for (const m of user.staff) add(m.logo_url, 'logo', m.school_name);
  }
  for (const school of schoolData().values()) {
    for (const s of school.students) add(s.photo_url, 'photo', `${s.first_name} ${s.last_name}`);
    for (const g of school.guardians) add(g.photo_url, 'photo', g.full_name);
    for (const m of school.staff) add(m.photo_url, 'photo', m.full_name);
    for (const t of school.temp_cards) add(t.holder_photo_url, 'photo', t.holder_name);
  }
  return out;
}

let catalogue: Map<string, Picture> | undefined;

/** Every picture address the seed hands out that has a picture behind it. */
export function pictureCatalogue(): ReadonlyMap<string, Picture> {
  catalogue ??= buildCatalogue();
  return catalogue;
}

/** The PNG at a seeded address, or null when there is no picture there. */
export function pictureAt(address: string): Uint8Array<ArrayBuffer> | null {
  const picture = pictureCatalogue().get(address);
  if (!picture) return null;
  return picture.kind === 'photo' ? drawPhoto(address, picture.name) : drawLogo(address, picture.name);
}
