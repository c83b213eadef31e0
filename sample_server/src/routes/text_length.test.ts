/*
 * Checks the count behind the server's text limits in two ways: against lengths written out by
 * hand, and against graphemer called directly through one shared counter. Generated texts widen
 * the comparison, and a last table tries longerThan at a limit and just past it.
 */
import * as fc from 'fast-check';
import Graphemer from 'graphemer';

import { longerThan, visibleLength } from './text_length';

// The app limits its fields with graphemer; the server must count the same
// characters, so that nothing a field lets through is refused.
const app = new Graphemer();

describe('the length of a text as a person sees it', () => {
  test.each([
    ['plain letters', 'Please send it', 14],
    ['an emoji', '😀', 1],
    ['an emoji with a skin tone', '👍🏽', 1],
    ['a family joined by zero-width joiners', '👨‍👩‍👧‍👦', 1],
    ['a flag', '🇮🇳', 1],
    ['a keycap', '1️⃣', 1],
    ['a letter with a combining accent', 'e\u0301', 1],
    ['a line break written as CR LF', 'a\r\nb', 3],
    ['nothing', '', 0],
  ])('%s', (_, text, length) => {
    expect(visibleLength(text)).toBe(length);
    expect(visibleLength(text)).toBe(app.countGraphemes(text));
  });

  test('counts the characters the app counts, whatever the script', () => {
    // Texts where Node's own segmenter and the app's count differ.
    expect(visibleLength('नमस्ते')).toBe(app.countGraphemes('नमस्ते'));
    expect(visibleLength('\u{11A3A} ')).toBe(app.countGraphemes('\u{11A3A} '));
    // Tries 2,000 generated texts of up to 40 units each; a single differing count fails the test.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (text) => visibleLength(text) === app.countGraphemes(text)),
      { numRuns: 2000 },
    );
  });

  // 2,000 emoji are 4,000 code units, so only the visible count can let them pass; 500 letters
  // already pass on their code units.
  test.each([
    ['2,000 emoji against a limit of 2,000', false, '😀'.repeat(2000), 2000],
    ['2,001 emoji against a limit of 2,000', true, '😀'.repeat(2001), 2000],
    ['120 flags against a limit of 120', false, '🇮🇳'.repeat(120), 120],
    ['1,001 letters against a limit of 1,000', true, 'x'.repeat(1001), 1000],
    ['exactly the limit in letters', false, 'x'.repeat(500), 500],
  ])('%s: over the limit is %s', (_, over, text, max) => {
    expect(longerThan(text, max)).toBe(over);
  });
});
