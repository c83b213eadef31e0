// The length of a free text as the app counts it: in the characters a person
// sees, so that an emoji with its modifiers, a flag, or a letter with its
// accents is one. A limit counted in code units would refuse texts the app's
// fields let through (2,000 emoji are 4,000 code units or more). The count is
// the app's own (graphemer): Node's segmenter follows newer rules that split
// some texts where the app sees one character, and would refuse them.

import GraphemerModule from 'graphemer';

// graphemer is CommonJS with its class as `default`: under Node's own ESM loader the
// default import is the whole module, under a bundler or Jest it is the class.
const GraphemerClass = (GraphemerModule as unknown as { default?: typeof GraphemerModule }).default ?? GraphemerModule;
const _graphemes = new GraphemerClass();

/** The number of characters a person sees in `text`. */
export function visibleLength(text: string): number {
  return _graphemes.countGraphemes(text);
}

/** Whether `text` holds more than `max` characters a person sees. */
export function longerThan(text: string, max: number): boolean {
  // No more code units than the limit cannot be more characters.
  return text.length > max && visibleLength(text) > max;
}
