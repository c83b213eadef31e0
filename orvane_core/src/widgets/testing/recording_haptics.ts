// A haptics service for tests: it remembers which feedback fired, in order.

import type { HapticKind, Haptics } from '../services';

export class RecordingHaptics implements Haptics {
  readonly fired: HapticKind[] = [];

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

  clear(): void {
    this.fired.length = 0;
  }
}
