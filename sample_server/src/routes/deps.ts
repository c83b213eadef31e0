// What every route module is given by the server's assembly.

import type { Hono } from 'hono';
import type { AppEnv, JsonObject } from '../http';
import type { SampleState } from '../state';

export interface Deps {
  app: Hono<AppEnv>;
  state: SampleState;
  /** The control routes exist. */
  testMode: boolean;
  /** Development help in replies: one-time codes, the verification shortcut. */
  devHelp: boolean;
  /** A new access and refresh token for the user, in the wire form of TokenPair. */
  issuePair(userId: string): JsonObject;
}
