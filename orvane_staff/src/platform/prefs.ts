// The preferences store: one text a key. Start-up opens it and hands it to
// the services; until then nothing may use it.

export interface Prefs {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** An in-memory store for tests and benchmarks. */
export class MemoryPrefs implements Prefs {
  readonly values = new Map<string, string>();
  /** Every write in the order it landed, for tests. */
  readonly writes: { key: string; value: string | undefined }[] = [];

  async getString(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.writes.push({ key, value });
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.writes.push({ key, value: undefined });
  }
}

/**
 * Writes one key strictly in order. A save asks for the text only when its
 * write runs, and saves asked for while a write waits share it, so an older
 * snapshot can never land after a newer one. The snapshot may first do work of
 * its own (read what must be read before the key is overwritten); when it
 * fails, nothing is written and the save fails.
 */
export class KeyWriter {
  private running: Promise<void> | undefined;
  private pending: Promise<void> | undefined;

  constructor(private readonly write: (text: string) => Promise<void>) {}

  save(snapshot: () => string | Promise<string>): Promise<void> {
    if (this.pending) return this.pending;
    const before = this.running ?? Promise.resolve();
    const next: Promise<void> = before
      .catch(() => undefined)
      .then(async () => {
        this.pending = undefined;
        this.running = next;
        try {
          await this.write(await snapshot());
        } finally {
          if (this.running === next) this.running = undefined;
        }
      });
    this.pending = next;
    return next;
  }
}
