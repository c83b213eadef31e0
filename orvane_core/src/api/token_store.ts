// The session's tokens: the access token in memory only, the refresh token
// in the secure key store.

import { SerialQueue } from './http';
import type { TokenPair } from './models/member';
import type { SecureStore } from './secure_store';

export const REFRESH_KEY = 'orvane.refresh';

export class TokenStore {
  /** Never written anywhere: none after every start. */
  access: string | undefined;
  private currentEpoch = 0;
  /**
   * Reads and writes of the refresh token run one after another, so a delete
   * can never land before a write that began earlier, and a read sees every
   * write asked for before it.
   */
  private readonly queue = new SerialQueue();

  constructor(readonly store: SecureStore) {}

  /**
   * Moves on with every `clear`: work begun under an older epoch (a refresh
   * in flight when the member signed out) belongs to a session that has
   * ended and must not keep or store tokens.
   */
  get epoch(): number {
    return this.currentEpoch;
  }

  readRefresh(): Promise<string | null> {
    return this.queue.run(() => this.store.getItem(REFRESH_KEY));
  }

  async save(pair: TokenPair): Promise<void> {
    this.access = pair.accessToken;
    await this.queue.run(() => this.store.setItem(REFRESH_KEY, pair.refreshToken));
  }

  async clear(): Promise<void> {
    this.currentEpoch += 1;
    this.access = undefined;
    await this.queue.run(() => this.store.deleteItem(REFRESH_KEY));
  }
}
