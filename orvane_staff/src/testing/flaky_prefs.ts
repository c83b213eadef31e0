// A preferences store for tests whose reads and writes can be made to fail,
// one key and one kind of call at a time, for a given number of calls.

import { MemoryPrefs } from '../platform/prefs';

export type PrefsCall = 'read' | 'write';

export class StorageFailure extends Error {
  constructor(
    readonly key: string,
    readonly call: PrefsCall,
  ) {
    super(`the store refused to ${call} ${key}`);
    this.name = 'StorageFailure';
  }
}

export class FlakyPrefs extends MemoryPrefs {
  /** Calls still to fail, by key and kind ("remove" counts as a write). */
  private readonly toFail = new Map<string, number>();
  private readonly counts = new Map<string, number>();
  private readonly lastFailed = new Map<string, boolean>();
  /** Every refused call in order. */
  readonly failures: { key: string; call: PrefsCall }[] = [];

  /** The next `times` calls of this kind on this key fail (every one until `heal` when not given). */
  fail(key: string, call: PrefsCall, times = Infinity): this {
    this.toFail.set(`${call} ${key}`, times);
    return this;
  }

  /** Nothing fails any more. */
  heal(): void {
    this.toFail.clear();
  }

  /** Whether calls on this key are still set to fail. */
  failing(key: string): boolean {
    return (this.toFail.get(`read ${key}`) ?? 0) > 0 || (this.toFail.get(`write ${key}`) ?? 0) > 0;
  }

  /** How many calls of this kind were made on this key, failed or not. */
  calls(key: string, call: PrefsCall): number {
    return this.counts.get(`${call} ${key}`) ?? 0;
  }

  /** Whether the newest call on this key, of either kind, failed. */
  lastCallFailed(key: string): boolean {
    return this.lastFailed.get(key) ?? false;
  }

  override async getString(key: string): Promise<string | undefined> {
    this.check(key, 'read');
    return super.getString(key);
  }

  override async setString(key: string, value: string): Promise<void> {
    this.check(key, 'write');
    return super.setString(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.check(key, 'write');
    return super.remove(key);
  }

  private check(key: string, call: PrefsCall): void {
    const id = `${call} ${key}`;
    this.counts.set(id, (this.counts.get(id) ?? 0) + 1);
    const left = this.toFail.get(id) ?? 0;
    this.lastFailed.set(key, left > 0);
    if (left <= 0) return;
    this.toFail.set(id, left - 1);
    this.failures.push({ key, call });
    throw new StorageFailure(key, call);
  }
}
