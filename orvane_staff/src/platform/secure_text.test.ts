/*
 * Checks what SecureText leaves in a store: a short text whole under its key, a longer one as
 * chunks named by a head that sits under that key. Most tests write with one instance and read
 * with a fresh one, so the result rests on the store alone. The flaky store refuses chosen calls
 * or stops after a number of writes, to show that the previous text stays readable when a write
 * fails part way. Later tests count the writes that landed, to show that unchanged chunks are
 * kept.
 */
import { MemorySecureStore } from 'orvane_core';
import { RecordingLogger } from 'orvane_core/testing';

import { BrokenStoredText, chunkKey, HEAD_PREFIX, SecureText, splitUtf8 } from './secure_text';
import { FlakySecureStore, textKeys } from '../testing/flaky_secure_store';

const KEY = 'orvane.test.text';
const quiet = new RecordingLogger();

/**
 * Limits are in bytes, not in string length: an emoji has length 2 but takes 4 bytes, and a lone
 * surrogate is encoded as the 3-byte replacement character.
 */
const utf8 = (s: string) => new TextEncoder().encode(s).length;

/** A text of about `n` characters with two-, three- and four-byte characters in it. */
function mixed(n: number): string {
  // Quotes and the backslash need escaping in JSON, and the dollar patterns have a meaning in a
  // replacement string, so careless handling of the text would change it.
  const parts = ['Aarav ', 'Zoë ', 'ಕನ್ನಡ ', '😀 ', 'naïve "quoted" \\ ', '$& $1 '];
  let s = '';
  for (let i = 0; s.length < n; i++) s += parts[i % parts.length];
  // The cut counts UTF-16 units and may halve an emoji. A high surrogate left at the end becomes
  // an x, which keeps the length at n and the text encodable.
  return s.slice(0, n).replace(/[\ud800-\udbff]$/, 'x');
}

function storedKeys(store: MemorySecureStore): string[] {
  // Sorted, so that comparisons do not depend on the order in which keys were written.
  return [...store.values.keys()].filter(textKeys(KEY)).sort();
}

/** The chunk keys the stored head names, in order; none for a text kept whole. */
function namedKeys(store: MemorySecureStore): string[] {
  const raw = store.values.get(KEY);
  if (!raw?.startsWith(HEAD_PREFIX)) return [];
  const head = JSON.parse(raw.slice(HEAD_PREFIX.length)) as { gen: number; count: number; runs?: [number, number, number][] };
  // A run is a write's number, its first chunk and how many follow. A head without runs stands for
  // one run from chunk 0, so gen 3 with count 2 names chunks 0 and 1 of write 3.
  return (head.runs ?? [[head.gen, 0, head.count]]).flatMap(([gen, first, n]) =>
    Array.from({ length: n }, (_, i) => chunkKey(KEY, gen, first + i)),
  );
}

describe('splitting by UTF-8 bytes', () => {
  test.each([
    ['empty', '', 100],
    ['ASCII', 'a'.repeat(1000), 100],
    ['mixed', mixed(5000), 2000],
    ['emoji at every edge', '😀'.repeat(999), 10],
    ['three-byte letters', 'ಕ'.repeat(700), 7],
  ])('%s: pieces fit, join back whole, and no surrogate pair is cut', (_name, text, max) => {
    // With a limit of 10 at most two emoji fit, 8 bytes, and with 7 at most two three-byte
    // letters, so a character never ends exactly on the limit.
    const pieces = splitUtf8(text, max);
    expect(pieces.join('')).toBe(text);
    for (const p of pieces) {
      expect(utf8(p)).toBeLessThanOrEqual(max);
      // Half a pair encoded by itself turns into a replacement character, and the pieces would no
      // longer join to the same text.
      expect(p).not.toMatch(/^[\udc00-\udfff]|[\ud800-\udbff]$/);
    }
  });
});

describe('stored text', () => {
  test('a short text is kept whole under its key, as it is', async () => {
    const store = new MemorySecureStore();
    await new SecureText(store, KEY, quiet).write('[{"a":1}]');
    // Comparing all entries also shows that no head or chunk was stored beside the text.
    expect([...store.values]).toEqual([[KEY, '[{"a":1}]']]);
    expect(await new SecureText(store, KEY, quiet).read()).toBe('[{"a":1}]');
  });

  test('nothing stored reads as undefined; a failed read fails', async () => {
    const store = new FlakySecureStore();
    expect(await new SecureText(store, KEY, quiet).read()).toBeUndefined();
    // A refused read must not look like an empty store, or a caller could take stored text for
    // absent.
    store.fail('read', { times: 1 });
    await expect(new SecureText(store, KEY, quiet).read()).rejects.toThrow('refused to read');
  });

  test.each([2001, 60_000, 250_000])('a %d-character text goes into chunks under 2,000 bytes and reads back whole', async (n) => {
    const store = new MemorySecureStore();
    const text = mixed(n);
    await new SecureText(store, KEY, quiet).write(text);
    // The bound covers the head as well as the chunks.
    for (const [, v] of store.values) expect(utf8(v)).toBeLessThanOrEqual(2000);
    expect(store.values.get(KEY)!.startsWith(HEAD_PREFIX)).toBe(true);
    expect(await new SecureText(store, KEY, quiet).read()).toBe(text);
  });

  test('a short text that looks like a head is still read back as itself', async () => {
    const store = new MemorySecureStore();
    // The prefix alone would send a reader looking for a chunk that this text never had.
    const text = `${HEAD_PREFIX}{"gen":1,"count":1,"length":3}`;
    await new SecureText(store, KEY, quiet).write(text);
    expect(await new SecureText(store, KEY, quiet).read()).toBe(text);
  });

  test('each write leaves only the chunks its head names', async () => {
    const store = new MemorySecureStore();
    const t = new SecureText(store, KEY, quiet);
    await t.write(mixed(9000));
    await t.write(mixed(5000));
    expect(storedKeys(store)).toEqual([KEY, ...namedKeys(store)].sort());
    await t.write('short');
    expect(storedKeys(store)).toEqual([KEY]);
    // Another run picks up from what is stored.
    await new SecureText(store, KEY, quiet).write(mixed(7000));
    // A fresh instance has to learn from the store which chunks the earlier one left.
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
    // Upper case differs from the old text from the second letter on, so no old chunk can be kept.
    // The text is about 12,000 bytes and needs at least six chunks, so even five landed writes
    // leave it incomplete.
    const after = mixed(9000).toUpperCase();
    await expect(new SecureText(store, KEY, quiet).write(after)).rejects.toThrow();
    store.heal();
    expect(await new SecureText(store, KEY, quiet).read()).toBe(before);
    // The next run's write goes through and clears what the killed one left.
    const next = new SecureText(store, KEY, quiet);
    await next.read();
    await next.write('[]');
    // No head ever named the killed write's chunks, yet they have to be gone as well.
    expect(storedKeys(store)).toEqual([KEY]);
    expect(await new SecureText(store, KEY, quiet).read()).toBe('[]');
  });

  test('a failed chunk write in this run fails the write, keeps the old text, and its chunks go later', async () => {
    const store = new FlakySecureStore();
    const t = new SecureText(store, KEY, quiet);
    await t.write(mixed(4500));
    // The refused key is chunk number 2 of the new write, so the failure comes among the chunks
    // and the old head still stands.
    store.fail('write', { times: 1, keys: (k) => k.endsWith('.2') });
    await expect(t.write(mixed(12_000))).rejects.toThrow('refused to write');
    expect(await new SecureText(store, KEY, quiet).read()).toBe(mixed(4500));
    // The same instance goes on after its failure and must still clear the chunks it had already
    // stored.
    await t.write('x');
    expect(storedKeys(store)).toEqual([KEY]);
  });

  test('a removal that fails does not fail the write and is tried again after the next one', async () => {
    const store = new FlakySecureStore();
    const t = new SecureText(store, KEY, quiet);
    await t.write(mixed(4500));
    const old = storedKeys(store).filter((k) => k !== KEY);
    // Removals count as writes for the flaky store. Writing the short text sets only the main key,
    // so the refusal meets the removal of this old chunk.
    store.fail('write', { times: 1, keys: old[0] });
    await t.write('x');
    expect(storedKeys(store)).toEqual([KEY, old[0]]);
    await t.write('y');
    expect(storedKeys(store)).toEqual([KEY]);
  });

  // The first write into an empty store is number 1, which is why the chunk keys to spoil are
  // known beforehand.
  test.each([
    ['a missing chunk', (s: MemorySecureStore) => s.values.delete(chunkKey(KEY, 1, 1))],
    ['a chunk of the wrong length', (s: MemorySecureStore) => s.values.set(chunkKey(KEY, 1, 0), 'short')],
    ['a head that does not read', (s: MemorySecureStore) => s.values.set(KEY, `${HEAD_PREFIX}{"gen":"one"}`)],
  ])('%s reads as broken, with everything found kept in the error', async (_name, spoil) => {
    const store = new MemorySecureStore();
    await new SecureText(store, KEY, quiet).write(mixed(5000));
    spoil(store);
    // The rejection is turned into a value so that both its type and its raw text can be checked;
    // a read that succeeded would give a string and fail the type check.
    const error = await new SecureText(store, KEY, quiet).read().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BrokenStoredText);
    expect((error as BrokenStoredText).raw).toContain(HEAD_PREFIX);
  });
});

/** A queue-like JSON array of `n` items of some 250 bytes each, with two-, three- and four-byte characters. */
function items(n: number, from = 0): string[] {
  // A different starting number gives items that are not in the list yet, while their size stays
  // nearly the same.
  return Array.from({ length: n }, (_, i) =>
    JSON.stringify({
      id: `rel-${String(from + i).padStart(5, '0')}`,
      token: `OV1.${'k'.repeat(60)}.${from + i}`,
      students: [{ id: `stu_${from + i}`, name: `Zoë Ananya ${from + i} ಕನ್ನಡ 😀` }],
      holder: `Lakshmi ${from + i}`,
    }),
  );
}
/**
 * Nothing but the commas and brackets is added, so an unchanged item keeps exactly the same
 * characters in every text.
 */
const array = (list: readonly string[]) => `[${list.join(',')}]`;

/** The sets and deletes that landed since `from` writes. */
function landedSince(store: FlakySecureStore, from: number): { sets: number; deletes: number } {
  const landed = store.writes.slice(from);
  // A record without a value is a removal.
  return {
    sets: landed.filter((w) => w.value !== undefined).length,
    deletes: landed.filter((w) => w.value === undefined).length,
  };
}

describe('a write keeps the chunks whose text is unchanged', () => {
  const queue = items(300);
  const extra = items(1, 900)[0]!;
  // The spread keeps the field order and adds one field at the end, so the item grows and
  // everything after it moves along in the text.
  const refused = JSON.stringify({ ...(JSON.parse(queue[150]!) as object), refusal: 'Not in school today' });

  // The numbers are upper bounds, and the sets include the head. With the oldest item removed, two
  // sets are one recut chunk and the head; with the same text again, the head alone may be
  // written.
  test.each([
    ['one added at the end', array([...queue, extra]), { sets: 3, deletes: 1 }],
    ['the oldest removed', array(queue.slice(1)), { sets: 2, deletes: 2 }],
    ['one removed from the middle', array(queue.filter((_, i) => i !== 150)), { sets: 3, deletes: 2 }],
    ['one in the middle refused', array(queue.map((r, i) => (i === 150 ? refused : r))), { sets: 3, deletes: 2 }],
    ['the oldest removed and one added, in one write', array([...queue.slice(1), extra]), { sets: 4, deletes: 3 }],
    ['the same text again', array(queue), { sets: 1, deletes: 0 }],
  ])('%s: only the head and the changed chunks are written', async (_name, after, most) => {
    const store = new FlakySecureStore();
    const t = new SecureText(store, KEY, quiet);
    await t.write(array(queue));
    const before = new Set(namedKeys(store));
    // With this many chunks, a write that stored everything anew would go far over the bounds
    // below.
    expect(before.size).toBeGreaterThan(25);
    const from = store.writes.length;
    await t.write(after);
    const { sets, deletes } = landedSince(store, from);
    expect(sets).toBeLessThanOrEqual(most.sets);
    expect(deletes).toBeLessThanOrEqual(most.deletes);
    // At most three of the earlier chunks may drop out, in line with the largest number of
    // removals allowed above.
    expect(namedKeys(store).filter((k) => before.has(k)).length).toBeGreaterThan(before.size - 4);
    expect(storedKeys(store)).toEqual([KEY, ...namedKeys(store)].sort());
    for (const [, v] of store.values) expect(utf8(v)).toBeLessThanOrEqual(2000);
    expect(await new SecureText(store, KEY, quiet).read()).toBe(after);
  });

  test('adds and removals by turns keep writing little, and every text reads back', async () => {
    const store = new FlakySecureStore();
    const t = new SecureText(store, KEY, quiet);
    let list = items(300);
    await t.write(array(list));
    let most = 0;
    for (let i = 0; i < 60; i++) {
      // Even turns add a new item and odd turns drop the oldest, so the list stays at 300 or 301
      // items while both ends keep changing.
      list = i % 2 === 0 ? [...list, ...items(1, 1000 + i)] : list.slice(1);
      const from = store.writes.length;
      await t.write(array(list));
      const { sets, deletes } = landedSince(store, from);
      most = Math.max(most, sets + deletes);
    }
    // The worst of the 60 writes counts, head and removals included, so the cost may not creep up
    // as the head comes to name chunks of more and more writes.
    expect(most).toBeLessThanOrEqual(4);
    expect(storedKeys(store)).toEqual([KEY, ...namedKeys(store)].sort());
    expect(await new SecureText(store, KEY, quiet).read()).toBe(array(list));
  });

  test.each([
    // Small values: the head naming chunks of many writes outgrows one value first.
    [200, 150, 40],
    // Values of 2,000 bytes: chunks cut small by growing items outnumber twice what the text needs first.
    [2000, 300, 200],
  ])(
    'with values of %d bytes, after many scattered changes the head fits in one and the chunks stay few',
    async (limit, n, size) => {
      const store = new MemorySecureStore();
      const t = new SecureText(store, KEY, quiet, limit);
      let list = Array.from({ length: n }, (_, i) => `"${i} ${'x'.repeat(size)}"`);
      for (let i = 0; i < 80; i++) {
        // 37 shares no factor with 150 or 300, so the 80 rounds change 80 different items, spread
        // over the whole text.
        const at = (i * 37) % n;
        // The closing quote is taken off and put back after the added words, which keeps the item
        // a valid JSON string.
        list = list.map((v, j) => (j === at ? `${v.slice(0, -1)} grown by thirty characters"` : v));
        const text = array(list);
        await t.write(text);
        expect(store.values.get(KEY)!.length).toBeLessThanOrEqual(limit);
        // Keeping chunks may cost at most double the space: a text of 7,000 bytes with a limit of
        // 200 needs at least 35 chunks, so 70 are allowed.
        expect(namedKeys(store).length).toBeLessThanOrEqual(2 * Math.ceil(utf8(text) / limit));
        expect(storedKeys(store)).toEqual([KEY, ...namedKeys(store)].sort());
        expect(await new SecureText(store, KEY, quiet, limit).read()).toBe(text);
      }
    },
  );

  test('a kept chunk never leaves a surrogate pair cut in two', async () => {
    const store = new MemorySecureStore();
    const t = new SecureText(store, KEY, quiet, 100);
    // A chunk ends with a lone high surrogate; the next text gives it its low half.
    const before = `${'a'.repeat(97)}\ud83d${'x'.repeat(300)}`;
    // The lone surrogate counts as 3 bytes, so 97 letters and it fill the 100-byte chunk exactly.
    await t.write(before);
    expect(store.values.get(chunkKey(KEY, 1, 0))).toBe(`${'a'.repeat(97)}\ud83d`);
    // The first chunk's text is still a prefix of this one, so it looks unchanged, but keeping it
    // would put the low half at the start of the next chunk.
    const after = `${'a'.repeat(97)}\ud83d\ude00${'x'.repeat(300)}`;
    await t.write(after);
    const chunks = namedKeys(store).map((k) => store.values.get(k)!);
    expect(chunks.join('')).toBe(after);
    // Runs in the head show that other chunks were kept, so the seams checked below include those
    // between old and new chunks.
    expect(store.values.get(KEY)).toContain('"runs"');
    // Joining the chunks in memory would hide a cut pair, so each seam is looked at by itself.
    for (let i = 1; i < chunks.length; i++) expect(`${chunks[i - 1]!.slice(-1)}${chunks[i]![0]}`).not.toBe('\ud83d\ude00');
  });

  test('a head and chunks written in the one-write form read, and the next write keeps their chunks', async () => {
    // As an earlier build stored a 3,000-byte text: two chunks of its third write, named by the short head.
    const store = new FlakySecureStore();
    // The bracket, 499 items of 4 bytes and the last 3 characters make exactly 2,000 bytes, a full
    // chunk that ends inside a string.
    const first = `[${'"a",'.repeat(499)}"aa`;
    const second = `",${'"b",'.repeat(249)}"b"]`;
    const text = first + second;
    store.values.set(KEY, `${HEAD_PREFIX}{"gen":3,"count":2,"length":${text.length}}`);
    store.values.set(chunkKey(KEY, 3, 0), first);
    store.values.set(chunkKey(KEY, 3, 1), second);
    const t = new SecureText(store, KEY, quiet);
    expect(await t.read()).toBe(text);
    // Only the end of the text changes, so the full first chunk can stay.
    const after = text.replace(/\]$/, ',"c"]');
    const from = store.writes.length;
    await t.write(after);
    // The sets are the new last chunk and the head; the removal is chunk 1 of write 3.
    expect(landedSince(store, from)).toEqual({ sets: 2, deletes: 1 });
    expect(namedKeys(store)).toEqual([chunkKey(KEY, 3, 0), chunkKey(KEY, 4, 0)]);
    // The text is compared exactly, so the field order is part of the stored form. The new write
    // takes the number after the stored one and counts its own chunks from 0.
    expect(store.values.get(KEY)).toBe(`${HEAD_PREFIX}{"gen":4,"count":2,"length":${after.length},"runs":[[3,0,1],[4,0,1]]}`);
    expect(await new SecureText(store, KEY, quiet).read()).toBe(after);
    // A text written with nothing to keep has the short head again.
    const anew = mixed(3000);
    await new SecureText(store, KEY, quiet).write(anew);
    // No chunk is kept, so one number and a count describe them all; the number still moves on
    // from 4 to 5.
    expect(store.values.get(KEY)).toBe(`${HEAD_PREFIX}{"gen":5,"count":${splitUtf8(anew, 2000).length},"length":${anew.length}}`);
  });

  test('a write that keeps chunks, cut short at any point, leaves the previous text readable', async () => {
    const before = array(items(30));
    const middle = array(items(30).slice(1)); // its head names chunks of two writes
    const after = array([...items(30).slice(2), ...items(2, 500)]);
    let completed = false;
    // Each round lets one more write land, until the whole write succeeds, so every point of
    // interruption is tried without knowing the number of writes beforehand.
    for (let landed = 0; !completed; landed++) {
      const store = new FlakySecureStore();
      const t = new SecureText(store, KEY, quiet);
      await t.write(before);
      await t.write(middle);
      expect(store.values.get(KEY)).toContain('"runs"');
      store.crashAfter(landed);
      completed = await t.write(after).then(
        () => true,
        () => false,
      );
      store.heal();
      // A refused removal does not fail a write, so success means that the new head landed, and
      // failure that the old one still stands.
      expect(await new SecureText(store, KEY, quiet).read()).toBe(completed ? after : middle);
      if (completed) {
        // Both ends of the text changed, which takes at least two chunks and the head. Finishing
        // sooner would mean that the cuts between them were never tried.
        expect(landed).toBeGreaterThanOrEqual(3);
        break;
      }
      // The next run's write goes through and clears what the killed one left.
      const next = new SecureText(store, KEY, quiet);
      await next.read();
      await next.write(after);
      expect(storedKeys(store)).toEqual([KEY, ...namedKeys(store)].sort());
      expect(await new SecureText(store, KEY, quiet).read()).toBe(after);
    }
  });

  // The first head counts three chunks while its runs add up to two; the second has a run of only
  // two numbers.
  test.each([
    ['runs naming fewer chunks than counted', (n: number) => `{"gen":2,"count":3,"length":${n},"runs":[[1,0,1],[2,0,1]]}`],
    ['a run that is not three whole numbers', (n: number) => `{"gen":2,"count":2,"length":${n},"runs":[[1,0],[2,0,1]]}`],
  ])('a head with %s reads as broken', async (_name, head) => {
    const store = new MemorySecureStore();
    await new SecureText(store, KEY, quiet).write(mixed(3000));
    // The length is that of the text really stored, so it gives no reason to reject the head.
    store.values.set(KEY, HEAD_PREFIX + head(3000));
    await expect(new SecureText(store, KEY, quiet).read()).rejects.toBeInstanceOf(BrokenStoredText);
  });

  test('a head naming chunks of a later write than its own: the next write, cut short, leaves them untouched', async () => {
    const store = new FlakySecureStore();
    const text = mixed(3000);
    await new SecureText(store, KEY, quiet).write(text);
    // The chunks are of the first write; the head says it is of none before them.
    const count = namedKeys(store).length;
    // The copies take the number 3 while the head still names the originals; replacing the head
    // first would change which keys are found here.
    for (const k of namedKeys(store)) store.values.set(k.replace('.c1.', '.c3.'), store.values.get(k)!);
    // Counting on from the head's own number would make the next write number 3 as well, and its
    // first chunk would overwrite one that this head names.
    store.values.set(KEY, `${HEAD_PREFIX}{"gen":2,"count":${count},"length":${text.length},"runs":[[3,0,${count}]]}`);
    const t = new SecureText(store, KEY, quiet);
    expect(await t.read()).toBe(text);
    // One landed write is enough to do that damage, and the upper-case text makes an overwritten
    // chunk show in the read below.
    store.crashAfter(1);
    await expect(t.write(mixed(5000).toUpperCase())).rejects.toThrow();
    store.heal();
    expect(await new SecureText(store, KEY, quiet).read()).toBe(text);
  });
});
