import { MemorySecureStore } from 'orvane_core';
import { RecordingLogger } from 'orvane_core/testing';

import { BrokenStoredText, chunkKey, HEAD_PREFIX, SecureText, splitUtf8 } from './secure_text';
import { FlakySecureStore, textKeys } from '../testing/flaky_secure_store';

const KEY = 'orvane.test.text';
const quiet = new RecordingLogger();

const utf8 = (s: string) => new TextEncoder().encode(s).length;

/** A text of about `n` characters with two-, three- and four-byte characters in it. */
function mixed(n: number): string {
  const parts = ['Aarav ', 'Zoë ', 'ಕನ್ನಡ ', '😀 ', 'naïve "quoted" \\ ', '$& $1 '];
  let s = '';
  for (let i = 0; s.length < n; i++) s += parts[i % parts.length];
  return s.slice(0, n).replace(/[\ud800-\udbff]$/, 'x');
}

function storedKeys(store: MemorySecureStore): string[] {
  return [...store.values.keys()].filter(textKeys(KEY)).sort();
}

describe('splitting by UTF-8 bytes', () => {
  test.each([
    ['empty', '', 100],
    ['ASCII', 'a'.repeat(1000), 100],
    ['mixed', mixed(5000), 2000],
    ['emoji at every edge', '😀'.repeat(999), 10],
    ['three-byte letters', 'ಕ'.repeat(700), 7],
  ])('%s: pieces fit, join back whole, and no surrogate pair is cut', (_name, text, max) => {
    const pieces = splitUtf8(text, max);
    expect(pieces.join('')).toBe(text);
    for (const p of pieces) {
      expect(utf8(p)).toBeLessThanOrEqual(max);
      expect(p).not.toMatch(/^[\udc00-\udfff]|[\ud800-\udbff]$/);
    }
  });
});

describe('stored text', () => {
  test('a short text is kept whole under its key, as it is', async () => {
    const store = new MemorySecureStore();
    await new SecureText(store, KEY, quiet).write('[{"a":1}]');
    expect([...store.values]).toEqual([[KEY, '[{"a":1}]']]);
    expect(await new SecureText(store, KEY, quiet).read()).toBe('[{"a":1}]');
  });

  test('nothing stored reads as undefined; a failed read fails', async () => {
    const store = new FlakySecureStore();
    expect(await new SecureText(store, KEY, quiet).read()).toBeUndefined();
    store.fail('read', { times: 1 });
    await expect(new SecureText(store, KEY, quiet).read()).rejects.toThrow('refused to read');
  });

  test.each([2001, 60_000, 250_000])('a %d-character text goes into chunks under 2,000 bytes and reads back whole', async (n) => {
    const store = new MemorySecureStore();
    const text = mixed(n);
    await new SecureText(store, KEY, quiet).write(text);
    for (const [, v] of store.values) expect(utf8(v)).toBeLessThanOrEqual(2000);
    expect(store.values.get(KEY)!.startsWith(HEAD_PREFIX)).toBe(true);
    expect(await new SecureText(store, KEY, quiet).read()).toBe(text);
  });

  test('a short text that looks like a head is still read back as itself', async () => {
    const store = new MemorySecureStore();
    const text = `${HEAD_PREFIX}{"gen":1,"count":1,"length":3}`;
    await new SecureText(store, KEY, quiet).write(text);
    expect(await new SecureText(store, KEY, quiet).read()).toBe(text);
  });

  test('each write leaves only the chunks its head names', async () => {
    const store = new MemorySecureStore();
    const t = new SecureText(store, KEY, quiet);
    await t.write(mixed(9000));
    const first = storedKeys(store);
    await t.write(mixed(5000));
    const second = storedKeys(store);
    expect(second.filter((k) => first.includes(k) && k !== KEY)).toEqual([]);
    await t.write('short');
    expect(storedKeys(store)).toEqual([KEY]);
    // Another run picks up from what is stored.
    await new SecureText(store, KEY, quiet).write(mixed(7000));
    const again = new SecureText(store, KEY, quiet);
    await again.write(mixed(3000));
    expect(await new SecureText(store, KEY, quiet).read()).toBe(mixed(3000));
    expect(storedKeys(store)).toHaveLength(1 + splitUtf8(mixed(3000), 2000).length);
  });

  test.each([0, 1, 3, 5])('a run killed after %d writes of a chunked text leaves the previous text readable', async (landed) => {
    const store = new FlakySecureStore();
    const before = mixed(6000);
    await new SecureText(store, KEY, quiet).write(before);
    store.crashAfter(landed);
    const after = mixed(9000).toUpperCase();
    await expect(new SecureText(store, KEY, quiet).write(after)).rejects.toThrow();
    store.heal();
    expect(await new SecureText(store, KEY, quiet).read()).toBe(before);
    // The next run's write goes through and clears what the killed one left.
    const next = new SecureText(store, KEY, quiet);
    await next.read();
    await next.write('[]');
    expect(storedKeys(store)).toEqual([KEY]);
    expect(await new SecureText(store, KEY, quiet).read()).toBe('[]');
  });

  test('a failed chunk write in this run fails the write, keeps the old text, and its chunks go later', async () => {
    const store = new FlakySecureStore();
    const t = new SecureText(store, KEY, quiet);
    await t.write(mixed(4500));
    store.fail('write', { times: 1, keys: (k) => k.endsWith('.2') });
    await expect(t.write(mixed(12_000))).rejects.toThrow('refused to write');
    expect(await new SecureText(store, KEY, quiet).read()).toBe(mixed(4500));
    await t.write('x');
    expect(storedKeys(store)).toEqual([KEY]);
  });

  test('a removal that fails does not fail the write and is tried again after the next one', async () => {
    const store = new FlakySecureStore();
    const t = new SecureText(store, KEY, quiet);
    await t.write(mixed(4500));
    const old = storedKeys(store).filter((k) => k !== KEY);
    store.fail('write', { times: 1, keys: old[0] });
    await t.write('x');
    expect(storedKeys(store)).toEqual([KEY, old[0]]);
    await t.write('y');
    expect(storedKeys(store)).toEqual([KEY]);
  });

  test.each([
    ['a missing chunk', (s: MemorySecureStore) => s.values.delete(chunkKey(KEY, 1, 1))],
    ['a chunk of the wrong length', (s: MemorySecureStore) => s.values.set(chunkKey(KEY, 1, 0), 'short')],
    ['a head that does not read', (s: MemorySecureStore) => s.values.set(KEY, `${HEAD_PREFIX}{"gen":"one"}`)],
  ])('%s reads as broken, with everything found kept in the error', async (_name, spoil) => {
    const store = new MemorySecureStore();
    await new SecureText(store, KEY, quiet).write(mixed(5000));
    spoil(store);
    const error = await new SecureText(store, KEY, quiet).read().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BrokenStoredText);
    expect((error as BrokenStoredText).raw).toContain(HEAD_PREFIX);
  });
});
