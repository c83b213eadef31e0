// The session's tokens: the access token in memory only, the refresh token
// in the secure key store.

import type { TokenPair } from './models/member';
import type { SecureStore } from './secure_store';

export const REFRESH_KEY = 'orvane.refresh';

export class TokenStore {
  /** Never written anywhere: none after every start. */
  access: string | undefined;

  constructor(readonly store: SecureStore) {}

  readRefresh(): Promise<string | null> {
    return this.store.getItem(REFRESH_KEY);
  }

  async save(pair: TokenPair): Promise<void> {
    this.access = pair.accessToken;
    await this.store.setItem(REFRESH_KEY, pair.refreshToken);
  }

  async clear(): Promise<void> {
    this.access = undefined;
    await this.store.deleteItem(REFRESH_KEY);
  }
}
