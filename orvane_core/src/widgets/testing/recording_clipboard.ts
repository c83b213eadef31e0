// A clipboard for tests: it keeps every text put on it, in order, or refuses
// them all while `refuses` holds an error.

import type { Clipboard } from '../services';

export class RecordingClipboard implements Clipboard {
  readonly texts: string[] = [];

  constructor(public refuses: Error | undefined = undefined) {}

  /** The text on the clipboard now: the last one taken. */
  get text(): string | undefined {
    return this.texts.at(-1);
  }

  async setText(text: string): Promise<void> {
    if (this.refuses !== undefined) throw this.refuses;
    this.texts.push(text);
  }
}
