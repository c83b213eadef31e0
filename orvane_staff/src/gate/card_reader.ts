// The app-wide reader of NFC school cards. Screens that take a card listen;
// while one listens and the app is in the foreground a reading session runs,
// and each card is handed to the newest listener as card text.

import { chipHex, defaultLogger, type Logger } from 'orvane_core';

/** The phone's NFC state. */
export enum ChipReading {
  /** NFC present and switched on. */
  ready = 'ready',
  /** Present but switched off. */
  off = 'off',
  /** No NFC, or its state could not be read. */
  none = 'none',
}

export interface CardReader {
  /** Subscribes; the returned function unsubscribes. Only the newest listener receives cards. */
  listen(onCard: (cardText: string) => void): () => void;
  check(): Promise<ChipReading>;
  /** Opens the phone's NFC settings; true when it did. Never throws. */
  openSettings(): Promise<boolean>;
}

/** What the reader needs of the phone's NFC tag reader. */
export interface NfcLayer {
  availability(): Promise<'enabled' | 'disabled' | 'unsupported'>;
  /** Starts a reading session polling ISO 14443, 15693 and 18092 tags; `onTag` gets each tag's identifier bytes. */
  startSession(onTag: (id: Uint8Array) => void): Promise<void>;
  stopSession(): Promise<void>;
  /** The native settings channel: opens the NFC settings, answering true, false or nothing. */
  openNfcSettings(): Promise<boolean | null | undefined>;
}

export type LifecycleState = 'resumed' | 'paused';

/** App lifecycle notifications. */
export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface NfcCardReaderOptions {
  nfc: NfcLayer;
  lifecycle: AppLifecycle;
  /**
   * A monotonic clock in milliseconds: the same-card window must not stretch
   * when the phone's wall clock is set back.
   */
  monotonicNow?: () => number;
  /** Where a failed start or stop of the reading session is written; the default logger when none is given. */
  log?: Logger;
}

const SAME_CARD_WINDOW_MS = 3000;

export class NfcCardReader implements CardReader {
  private readonly subscribers: ((cardText: string) => void)[] = [];
  private foreground = true;
  private running = false;
  private disposed = false;
  private chain: Promise<void> = Promise.resolve();
  private lastCard: string | undefined;
  private lastCardAt = Number.NEGATIVE_INFINITY;
  private readonly nfc: NfcLayer;
  private readonly now: () => number;
  private readonly log: Logger;
  private readonly _life: () => void;

  constructor({ nfc, lifecycle, monotonicNow, log = defaultLogger }: NfcCardReaderOptions) {
    this.nfc = nfc;
    this.now = monotonicNow ?? (() => performance.now());
    this.log = log;
    this._life = lifecycle.subscribe((state) => {
      this.foreground = state === 'resumed';
      this._sync();
    });
  }

  listen(onCard: (cardText: string) => void): () => void {
    this.subscribers.push(onCard);
    this._sync();
    return () => {
      const i = this.subscribers.indexOf(onCard);
      if (i >= 0) this.subscribers.splice(i, 1);
      this._sync();
    };
  }

  async check(): Promise<ChipReading> {
    try {
      const state = await this.nfc.availability();
      if (state === 'enabled') return ChipReading.ready;
      if (state === 'disabled') return ChipReading.off;
      return ChipReading.none;
    } catch {
      return ChipReading.none;
    }
  }

  async openSettings(): Promise<boolean> {
    try {
      return (await this.nfc.openNfcSettings()) === true;
    } catch {
      return false;
    }
  }

  /** Whether a reading session is started (for the screens' own advice and for tests). */
  get sessionRunning(): boolean {
    return this.running;
  }

  /** The steps queued so far have all run. */
  settled(): Promise<void> {
    return this.chain;
  }

  dispose(): void {
    this._life();
    this.disposed = true;
    if (this.running) {
      this.running = false;
      this.nfc.stopSession().catch((e: unknown) => this.log.warn('NFC session failed', { step: 'stop', error: e }));
    }
  }

  /** Appends one start-or-stop step; steps run strictly one after another. */
  private _sync(): void {
    this.chain = this.chain.then(() => this.step());
  }

  private async step(): Promise<void> {
    if (this.disposed) return;
    const wanted = this.subscribers.length > 0 && this.foreground;
    if (wanted === this.running) return;
    try {
      if (wanted) {
        if ((await this.check()) !== ChipReading.ready) return;
        await this.nfc.startSession((id) => this._onTag(id));
        this.running = true;
      } else {
        await this.nfc.stopSession();
        this.running = false;
      }
    } catch (e) {
      this.log.warn('NFC session failed', { step: wanted ? 'start' : 'stop', error: e });
    }
  }

  private _onTag(id: Uint8Array): void {
    if (id.length === 0) return;
    const newest = this.subscribers[this.subscribers.length - 1];
    if (!newest) return;
    const text = chipHex(id);
    const at = this.now();
    if (text === this.lastCard && at - this.lastCardAt < SAME_CARD_WINDOW_MS) return;
    this.lastCard = text;
    this.lastCardAt = at;
    newest(text);
  }
}

/** Builds the one reader of the run. */
export function cardReaderProvider(options: NfcCardReaderOptions): NfcCardReader {
  return new NfcCardReader(options);
}
