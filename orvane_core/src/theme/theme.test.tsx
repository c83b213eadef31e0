/*
 * Pins the theme's design values and the helpers that derive text styles from them, mostly as
 * literal numbers, so a changed value has to be changed here too. Whole styles are compared with
 * `toEqual`, which treats a key set to undefined as absent, while several computed spacings are
 * compared within a tolerance because decimal products carry rounding error. The punctuation tests
 * read the returned React elements directly and render nothing.
 */
import * as fs from 'fs';
import * as path from 'path';
import { isValidElement, type ReactElement } from 'react';
import type { TextStyle } from 'react-native';

import { fontFamily, kitFonts, type Typeface } from './fonts';
import { mono, OColors, OShadows, OTone, OToneColors, OType, orvaneTheme, tightPunctuation } from './theme';

describe('OTone', () => {
  test('seven tones, in order, each with its foreground and background', () => {
    expect(Object.values(OTone)).toEqual(['neutral', 'go', 'stop', 'warn', 'info', 'bus', 'purple']);
    // The pairs are listed in the order of OTone's values, so reordering the tones fails as well
    // as recolouring them.
    expect(Object.values(OTone).map((t) => [OToneColors[t].foreground, OToneColors[t].background])).toEqual([
      ['#4A5A73', '#EDF0F5'],
      ['#15704A', '#E7F0E9'],
      ['#C62828', '#FBEAEA'],
      ['#A8480A', '#FFF4DA'],
      ['#245FE5', '#EAF0FD'],
      ['#6B4700', '#FFF1CC'],
      ['#6D2FD9', '#F1ECFC'],
    ]);
  });
});

describe('OType', () => {
  test('ui with nothing given is Inter 15, weight 500, spacing −0.165, the face’s own line height, no colour', () => {
    const s = OType.ui();
    // −0.165 is 15 × −0.011. Line height and colour are not listed, so the comparison fails if
    // either gets a value.
    expect(s).toEqual({ fontFamily: 'Inter_500Medium', fontSize: 15, letterSpacing: expect.closeTo(-0.165, 10) });
  });

  test('ui takes every named value; line height is a multiple of the size; tabular adds "tnum"', () => {
    const s = OType.ui({ fontSize: 20, fontWeight: 700, height: 1.5, letterSpacing: 0.5, color: '#123456', tabular: true });
    // React Native takes `lineHeight` in absolute units, so the multiple is resolved against the
    // size: 20 × 1.5 = 30.
    expect(s).toEqual({
      fontFamily: 'Inter_700Bold',
      fontSize: 20,
      letterSpacing: 0.5,
      lineHeight: 30,
      color: '#123456',
      fontVariant: ['tabular-nums'],
    });
  });

  // The sizes sit on both sides of each band edge. Spacing over size gives −0.034 at 30 and 36,
  // −0.03 at 22 and 29, −0.024 at 17 and 21, and −0.018 at 16.
  test.each([
    [36, -1.224],
    [30, -1.02],
    [29, -0.87],
    [22, -0.66],
    [21, -0.504],
    [17, -0.408],
    [16, -0.288],
  ])('display at %p has letter spacing %p', (size, spacing) => {
    const s = OType.display(size);
    expect(s.letterSpacing).toBeCloseTo(spacing, 10);
    expect(s).toMatchObject({ fontFamily: 'PlusJakartaSans_700Bold', fontSize: size, lineHeight: size * 1.1 });
    // `toMatchObject` passes over extra keys, so a missing colour needs a check of its own.
    expect(s.color).toBeUndefined();
  });

  test('a given letter spacing wins over the band; weight and height are taken', () => {
    // The band would give 30 × −0.034 = −1.02; the given −0.5 replaces it.
    expect(OType.display(30, { letterSpacing: -0.5, fontWeight: 800, height: 1.08, tabular: true })).toEqual({
      fontFamily: 'PlusJakartaSans_800ExtraBold',
      fontSize: 30,
      letterSpacing: -0.5,
      lineHeight: 30 * 1.08,
      fontVariant: ['tabular-nums'],
    });
  });

  test.each([
    [undefined, undefined, { fontSize: 11.5, color: OColors.slate }],
    ['#C62828', undefined, { fontSize: 11.5, color: '#C62828' }],
    ['#C62828', 13, { fontSize: 13, color: '#C62828' }],
  ])('eyebrow with colour %p and size %p', (color, fontSize, expected) => {
    // Both keys are always present here, even when undefined, so an undefined value has to fall
    // back to the default just as a missing key would.
    expect(OType.eyebrow({ color, fontSize })).toEqual({ fontFamily: 'Inter_700Bold', letterSpacing: 1.3, ...expected });
  });

  test('caption and card title in the given colour', () => {
    // The spacing follows the ratio of plain `ui` text: 12.5 × −0.011 = −0.1375.
    expect(OType.caption('#15704A')).toEqual({
      fontFamily: 'Inter_500Medium',
      fontSize: 12.5,
      letterSpacing: -0.1375,
      lineHeight: 12.5 * 1.3,
      color: '#15704A',
    });
    // 15.5 × −0.018 = −0.279, the same ratio that display text has at 16.
    expect(OType.cardTitle('#15704A')).toEqual({
      fontFamily: 'PlusJakartaSans_700Bold',
      fontSize: 15.5,
      letterSpacing: -0.279,
      lineHeight: 15.5 * 1.2,
      color: '#15704A',
    });
  });

  test('mono is DM Mono 500, spacing 0.2, navy unless given', () => {
    expect(mono(14)).toEqual({ fontFamily: 'DMMono_500Medium', fontSize: 14, letterSpacing: 0.2, color: OColors.navy });
    expect(mono(14, { color: '#FFFFFF' }).color).toBe('#FFFFFF');
  });
});

describe('fonts', () => {
  // Weights that are not shipped take the nearest one: Inter 300 goes up to 400 and 900 down to
  // 800. 450 is equally far from 400 and 500, so the heavier wins. Mono has a single weight, which
  // serves every request.
  test.each([
    ['inter', 500, 'Inter_500Medium'],
    ['inter', 300, 'Inter_400Regular'],
    ['inter', 900, 'Inter_800ExtraBold'],
    ['inter', 450, 'Inter_500Medium'],
    ['jakarta', 400, 'PlusJakartaSans_500Medium'],
    ['jakarta', 800, 'PlusJakartaSans_800ExtraBold'],
    ['mono', 400, 'DMMono_500Medium'],
  ] as [Typeface, number, string][])('%s at %p is %s', (face, weight, name) => {
    expect(fontFamily(face, weight)).toBe(name);
  });

  test('every font name any weight can produce is loaded, from a file that ships with the package', () => {
    const names = new Set<string>();
    for (const face of ['inter', 'jakarta', 'mono'] as Typeface[]) {
      // Steps of 50 reach the shipped weights, the ones beyond either end and the halfway ties
      // such as 450.
      for (let w = 100; w <= 900; w += 50) names.add(fontFamily(face, w));
    }
    // Maps the part of a font name before the underscore to its asset folder. A new family needs
    // an entry here, or `path.join` throws on undefined.
    const dirs: Record<string, string> = { Inter: 'inter', PlusJakartaSans: 'plus-jakarta-sans', DMMono: 'dm-mono' };
    for (const name of names) {
      expect(Object.keys(kitFonts)).toContain(name);
      const file = path.join(__dirname, '../../assets/fonts', dirs[name.split('_')[0]!]!, `${name}.ttf`);
      expect(fs.existsSync(file)).toBe(true);
    }
    // The icon font has no weights, so `fontFamily` never yields it and the loop above cannot
    // cover it.
    expect(Object.keys(kitFonts)).toContain('lucide');
  });
});

describe('tightPunctuation', () => {
  type Span = { text: string; letterSpacing?: number };
  // Reduces the returned element to its pieces of text and their own spacing. It relies on the
  // children being an array of elements, so text that needs no split must still come back as one
  // wrapped piece.
  function spans(el: ReactElement): Span[] {
    const children = (el.props as { children: ReactElement[] }).children;
    return children.map((c) => {
      expect(isValidElement(c)).toBe(true);
      const p = c.props as { children: string; style?: TextStyle };
      return p.style?.letterSpacing === undefined
        ? { text: p.children }
        : { text: p.children, letterSpacing: p.style.letterSpacing };
    });
  }
  // With spacing 0 and size 20, a tightened letter gets 0 − 0.11 × 20 = −2.2, the figure used in
  // the cases below.
  const style = OType.display(20, { letterSpacing: 0 });

  test('a comma and a full stop each pull the letter before them in', () => {
    const el = tightPunctuation('Hello, world.', style);
    // The outer element keeps the very style object it was given; only the tightened pieces set a
    // spacing of their own.
    expect((el.props as { style: TextStyle }).style).toBe(style);
    expect(spans(el)).toEqual([
      { text: 'Hell' },
      { text: 'o', letterSpacing: -2.2 },
      { text: ', worl' },
      { text: 'd', letterSpacing: -2.2 },
      { text: '.' },
    ]);
  });

  // A mark at the start has no character before it to tighten, and empty text gives one empty
  // piece, not none. In 'Go!?' the first mark is itself followed by a mark, so it is tightened
  // too.
  test.each([
    ['no punctuation', 'Good morning', [{ text: 'Good morning' }]],
    ['punctuation first', '.hidden', [{ text: '.hidden' }]],
    ['an empty text', '', [{ text: '' }]],
    ['a curly apostrophe', 'Asha’s day', [{ text: 'Ash' }, { text: 'a', letterSpacing: -2.2 }, { text: '’s day' }]],
    [
      'two marks in a row',
      'Go!?',
      [{ text: 'G' }, { text: 'o', letterSpacing: -2.2 }, { text: '!', letterSpacing: -2.2 }, { text: '?' }],
    ],
  ])('%s', (_, text, expected) => {
    expect(spans(tightPunctuation(text, style))).toEqual(expected);
  });

  test('the tightening is the style’s spacing less 0.11 × its size, or 20 when it has none', () => {
    // −0.78 − 0.11 × 26 = −3.64. Index 1 is the 'i', the letter before the mark.
    expect(spans(tightPunctuation('Hi.', { fontSize: 26, letterSpacing: -0.78 }))[1]!.letterSpacing).toBeCloseTo(-3.64, 10);
    expect(spans(tightPunctuation('Hi.', {}))[1]!.letterSpacing).toBeCloseTo(-2.2, 10);
  });

  test('a character outside the basic plane before a mark stays whole', () => {
    // The emoji takes two UTF-16 units, so stepping back a single unit from the mark would cut it
    // in half.
    expect(spans(tightPunctuation('Well done \u{1F389}!', style))).toEqual([
      { text: 'Well done ' },
      { text: '\u{1F389}', letterSpacing: -2.2 },
      { text: '!' },
    ]);
    // Here the character before the tightened one is a surrogate pair too, so the split has to
    // fall exactly between the two pairs.
    expect(spans(tightPunctuation('\u{1D400}\u{1D401}, ok', style))).toEqual([
      { text: '\u{1D400}' },
      { text: '\u{1D401}', letterSpacing: -2.2 },
      { text: ', ok' },
    ]);
  });
});

describe('shadows', () => {
  test('the card shadow is navy at 13/255, one down, blur 2', () => {
    // 13 / 255 is about 0.05098, written as 0.051. The colour is compared as a string, so its
    // rounding and spaces count.
    expect(OShadows.card).toEqual([
      { offsetX: 0, offsetY: 1, blurRadius: 2, spreadDistance: 0, color: 'rgba(20, 43, 70, 0.051)' },
    ]);
  });

  test('a glow is the colour at its alpha, 12 down, blur 28, spread −6', () => {
    expect(OShadows.glow('#15704A', 0.45)).toEqual([
      { offsetX: 0, offsetY: 12, blurRadius: 28, spreadDistance: -6, color: 'rgba(21, 112, 74, 0.45)' },
    ]);
  });
});

describe('orvaneTheme', () => {
  test('is built once', () => {
    // `toBe` compares identity: callers share one theme object, so a write to it would show
    // everywhere.
    expect(orvaneTheme()).toBe(orvaneTheme());
  });

  test('its colours and the roles screens take titles from', () => {
    const t = orvaneTheme();
    // Only the roles named here are held; other keys of the theme may change without failing this
    // test.
    expect(t.colors).toMatchObject({
      primary: '#245FE5',
      surface: '#FFFFFF',
      onSurface: '#142B46',
      error: '#C62828',
      background: '#F7F8FA',
    });
    expect(t.text.headlineMedium).toMatchObject({
      fontFamily: 'PlusJakartaSans_800ExtraBold',
      fontSize: 23,
      color: OColors.navy,
    });
    expect(t.text.bodySmall).toMatchObject({
      fontFamily: 'Inter_500Medium',
      fontSize: 13,
      lineHeight: 13 * 1.35,
      color: OColors.slate,
    });
    // Body text is weight 400, though `OType.ui` gives 500 when no weight is named; its line
    // height is 15 × 1.5 = 22.5.
    expect(t.text.bodyMedium).toMatchObject({ fontFamily: 'Inter_400Regular', fontSize: 15, lineHeight: 22.5 });
    expect(t.snackBar).toMatchObject({ backgroundColor: OColors.navy, borderRadius: 8 });
    expect(t.snackBar.textStyle).toMatchObject({ color: OColors.white, fontFamily: 'Inter_600SemiBold' });
    expect(t.navigationBar.selectedLabelStyle).toMatchObject({ fontFamily: 'Inter_700Bold', color: OColors.brandBlue });
  });
});
