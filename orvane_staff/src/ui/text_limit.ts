// Limits of free text fields, counted in the characters a person sees.

import Graphemer from 'graphemer';

let _splitter: Graphemer | undefined;

function _graphemes(): Graphemer {
  _splitter ??= new Graphemer();
  return _splitter;
}

/** The number of characters a person sees: an emoji with its modifiers, or a letter with its accents, is one. */
export function visibleLength(text: string): number {
  return _graphemes().countGraphemes(text);
}

/**
 * A field's text after an edit, at most `max` characters a person sees:
 * typing past the limit adds nothing, and a longer paste is cut at the limit.
 */
export function limitText(previous: string, next: string, max: number): string {
  // No more code units than the limit cannot be more characters.
  if (next.length <= max || visibleLength(next) <= max) return next;
  if (visibleLength(previous) >= max) return previous;
  return _graphemes().splitGraphemes(next).slice(0, max).join('');
}
