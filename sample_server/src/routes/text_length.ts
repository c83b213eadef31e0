// The length of a free text as the app counts it: in the characters a person
// sees, so that an emoji with its modifiers, a flag, or a letter with its
// accents is one. A limit counted in code units would refuse texts the app's
// fields let through (2,000 emoji are 4,000 code units or more).

const _graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** The number of characters a person sees in `text`. */
export function visibleLength(text: string): number {
  return Array.from(_graphemes.segment(text)).length;
}

/** Whether `text` holds more than `max` characters a person sees. */
export function longerThan(text: string, max: number): boolean {
  // No more code units than the limit cannot be more characters.
  return text.length > max && visibleLength(text) > max;
}
