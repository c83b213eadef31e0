// A secure key store for tests whose reads and writes can be made to fail,
// by kind of call and by key, for a given number of calls; and a crash: after
// a given number of further writes every call fails, as when the app is
// killed, while what was written stays for the next "run" to read.

import { MemorySecureStore } from 'orvane_core';

export type SecureCall = 'read' | 'write';

export class SecureStoreFailure extends Error {
  constructor(
    readonly key: string,
    readonly call: SecureCall,
  ) {
    super(`the secure store refused to ${call} ${key}`);
    this.name = 'SecureStoreFailure';
  }
}

interface Rule {
  call: SecureCall;
  matches: (key: string) => boolean;
  left: number;
}

/** Keys of one stored text: the key itself and its chunks (not other keys that share its start). */
export function textKeys(key: string): (k: string) => boolean {
  const chunk = new RegExp(`^${key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.c\\d+\\.\\d+$`);
  return (k) => k === key || chunk.test(k);
}

export class FlakySecureStore extends MemorySecureStore {
  private rules: Rule[] = [];
  private crashIn: number | undefined;
  private crashed = false;
  private lastFailed = false;
  private readonly counts = new Map<SecureCall, number>();
  /** Every write and removal that landed, in order (a removal as `value: undefined`). */
  readonly writes: { key: string; value: string | undefined }[] = [];
  /** Every refused call, in order. */
  readonly failures: { key: string; call: SecureCall }[] = [];

  /** The next `times` calls of this kind on matching keys (every key when not given) fail; "remove" counts as a write. */
  fail(call: SecureCall, { times = Infinity, keys }: { times?: number; keys?: string | ((key: string) => boolean) } = {}): this {
    const matches = keys === undefined ? () => true : typeof keys === 'string' ? (k: string) => k === keys : keys;
    this.rules.push({ call, matches, left: times });
    return this;
  }

  /** After `writes` more writes land, every call fails until `heal`, like an app that was killed. */
  crashAfter(writes: number): this {
    this.crashIn = writes;
    return this;
  }

  /** Nothing fails any more. */
  heal(): void {
    this.rules = [];
    this.crashIn = undefined;
    this.crashed = false;
  }

  /** Whether some call is still set to fail. */
  get failing(): boolean {
    return this.crashed || this.crashIn !== undefined || this.rules.some((r) => r.left > 0);
  }

  /** Whether the newest call failed. */
  get lastCallFailed(): boolean {
    return this.lastFailed;
  }

  calls(call: SecureCall): number {
    return this.counts.get(call) ?? 0;
  }

  override async getItem(key: string): Promise<string | null> {
    this.check(key, 'read');
    return super.getItem(key);
  }

  override async setItem(key: string, value: string): Promise<void> {
    this.check(key, 'write');
    await super.setItem(key, value);
    this.landed(key, value);
  }

  override async deleteItem(key: string): Promise<void> {
    this.check(key, 'write');
    await super.deleteItem(key);
    this.landed(key, undefined);
  }

  private landed(key: string, value: string | undefined): void {
    this.writes.push({ key, value });
    if (this.crashIn === undefined) return;
    this.crashIn -= 1;
    if (this.crashIn <= 0) {
      this.crashIn = undefined;
      this.crashed = true;
    }
  }

  private check(key: string, call: SecureCall): void {
    this.counts.set(call, (this.counts.get(call) ?? 0) + 1);
    const rule = this.crashed ? undefined : this.rules.find((r) => r.call === call && r.left > 0 && r.matches(key));
    this.lastFailed = this.crashed || rule !== undefined;
    if (!this.lastFailed) return;
    if (rule) rule.left -= 1;
    this.failures.push({ key, call });
    throw new SecureStoreFailure(key, call);
  }
}
