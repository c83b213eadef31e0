// A haptics service for tests: it remembers which feedback fired, in order,
// and counts the long buzzes apart from them.

import type { HapticKind, Haptics } from '../services';

export class RecordingHaptics implements Haptics {
  readonly fired: Exclude<HapticKind, 'longBuzz'>[] = [];
  /** How many long buzzes were played. */
  longBuzzes = 0;

  selectionClick(): void {
    this.fired.push('selectionClick');
  }

  lightImpact(): void {
    this.fired.push('lightImpact');
  }

  mediumImpact(): void {
    this.fired.push('mediumImpact');
  }

  heavyImpact(): void {
    this.fired.push('heavyImpact');
  }

  longBuzz(): void {
    this.longBuzzes++;
  }

  clear(): void {
    this.fired.length = 0;
    this.longBuzzes = 0;
  }
}
