// An NFC layer for tests: the test says what the phone has, taps cards by
// hand, and can make a start fail or a stop wait.

import type { NfcLayer } from '../gate/card_reader';

export class FakeNfc implements NfcLayer {
  state: 'enabled' | 'disabled' | 'unsupported' = 'enabled';
  onTag: ((id: Uint8Array) => void) | undefined;
  /** Every start and stop, in order. */
  log: string[] = [];
  failNextStart = false;
  stopGate: Promise<void> | undefined;
  settingsOpened = 0;

  async availability() {
    return this.state;
  }

  async startSession(onTag: (id: Uint8Array) => void) {
    this.log.push('start');
    if (this.failNextStart) {
      this.failNextStart = false;
      throw new Error('adapter busy');
    }
    this.onTag = onTag;
  }

  async stopSession() {
    this.log.push('stop');
    await this.stopGate;
    this.onTag = undefined;
  }

  async openNfcSettings(): Promise<boolean | null> {
    this.settingsOpened += 1;
    return true;
  }

  tap(...bytes: number[]) {
    this.onTag?.(Uint8Array.from(bytes));
  }
}
