// Shared fixtures for tests: a student in wire form, and a client that starts
// from a stored session.

import { OrvaneApi } from '../client';
import type { Transport } from '../http';
import type { JsonObject } from '../read';
import { MemorySecureStore } from '../secure_store';
import { REFRESH_KEY, TokenStore } from '../token_store';

/**
 * A student as the server writes one: full name "Asha Rao", class "7-B", a
 * photo. Keys in `extra` replace or add to it; an `undefined` one leaves that
 * key out of what is read.
 */
export const studentJson = (extra: JsonObject = {}): JsonObject => ({
  id: 'stu_1',
  school_id: 'sch_1',
  admission_no: 'A-101',
  first_name: 'Asha',
  last_name: 'Rao',
  dismissal_mode: 'walker',
  grade: '7',
  section: 'B',
  photo_url: '/photos/stu_1.jpg',
  ...extra,
});

export interface SignedInApiOptions {
  baseUrl: string;
  /** The platform's fetch unless given. */
  transport?: Transport;
  /** Nothing happens on a sign-out unless given. */
  onSignedOut?: () => void;
}

/**
 * A client as the app has it after a start with a member signed in: the
 * refresh token in the key store and no access token yet, so its first call
 * refreshes.
 */
export function signedInApi(refreshToken: string, { baseUrl, transport, onSignedOut = () => {} }: SignedInApiOptions) {
  const store = new MemorySecureStore();
  store.values.set(REFRESH_KEY, refreshToken);
  const api = new OrvaneApi({ tokens: new TokenStore(store), onSignedOut, onModuleOff: () => {}, baseUrl, transport });
  return { api, store };
}
