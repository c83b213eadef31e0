/*
 * Drives a `DurableList` through a small owner over a fake key store and checks when stored items
 * are read, written, set aside and sent. `setup` keeps the owner's state in its closure: the
 * items, the set of those no write has stored, and a record of each pass with its member and item
 * ids. Tests change the store, the session or the pass body, then call `idle` to let queued work
 * finish under fake timers. Passes only record and never mark an item done, so the same item turns
 * up in later passes.
 */
import { createStore } from 'zustand/vanilla';

import type { JsonObject, Me, SessionState } from 'orvane_core';
import { deferred, RecordingLogger } from 'orvane_core/testing';

import { belongsTo, DurableList, type DurableListOwner, type StoredKey } from './durable_list';
import type { SessionSource } from '../access/signed_in_member';
import { FlakyPrefs } from '../testing/flaky_prefs';
import { colleaguesAt, sessionOf } from '../testing/memberships';

// ---- a small owner: items kept oldest first, each stored as {"id", "member"?, "done"?} ----

const KEY = 'list';
const ASIDE = 'list.unreadable';

class Item {
  constructor(
    readonly id: string,
    readonly member?: string,
    readonly done = false,
  ) {}

  get waiting(): boolean {
    return !this.done;
  }

  /**
   * Leaves out an undefined member, so `{ id: 'a' }` is written back exactly as the tests store
   * it. `done` is not in the text, so an item read back is waiting.
   */
  get jsonText(): string {
    return JSON.stringify({ id: this.id, ...(this.member === undefined ? {} : { member: this.member }) });
  }

  /**
   * Throwing is how the owner says an item does not read: the list catches it and sets that item's
   * JSON aside instead of failing the load.
   */
  static fromJson(j: JsonObject): Item {
    if (typeof j.id !== 'string') throw new TypeError('no id');
    return new Item(j.id, typeof j.member === 'string' ? j.member : undefined);
  }
}

function prefsKey(prefs: FlakyPrefs, key: string): StoredKey {
  return { read: () => prefs.getString(key), write: (text) => prefs.setString(key, text) };
}

/** A stored text that the store answers but cannot put together. */
class Broken extends Error {
  constructor(readonly raw: string) {
    super('broken');
  }
}

interface Options {
  prefs?: FlakyPrefs;
  session?: SessionSource;
  /** The list's key reads as broken, with this raw text. */
  broken?: string;
  /** Done items are stored too (the owner keeps them until dismissed). */
  keepsDone?: boolean;
}

function setup({ prefs = new FlakyPrefs(), session, broken, keepsDone = false }: Options = {}) {
  let items: readonly Item[] = [];
  // Only `add` puts items in here, so those parsed from the store count as stored and are not
  // handed to `nowStored` by a later write.
  const unstored = new Set<Item>();
  const passes: { member: string | undefined; ids: string[] }[] = [];
  let passBody: () => Promise<void> = () => Promise.resolve();
  const stored: Item[][] = [];
  const log = new RecordingLogger();
  const value = prefsKey(prefs, KEY);
  // The owner's pass reads the member from the list made below.
  let list: DurableList<Item>;
  const owner: DurableListOwner<Item> = {
    items: () => items,
    set: (next) => {
      items = next;
    },
    parse: (j) => Item.fromJson(j),
    kept: (i) => keepsDone || i.waiting,
    isStored: (i) => !unstored.has(i),
    nowStored: (fresh) => {
      stored.push([...fresh]);
      for (const i of fresh) unstored.delete(i);
    },
    // Stored items are older than those added since the start, so they go in front to keep the
    // list oldest first.
    withLate: (now, late) => [...late, ...now],
    // Notes who is signed in and what waits for them at the start of the pass, before `passBody`
    // can hold it up or fail it. `list` is assigned by then, since `flush` awaits `ready` first.
    pass: async () => {
      const member = list.memberNow();
      passes.push({ member, ids: items.filter((i) => i.waiting && belongsTo(i, member)).map((i) => i.id) });
      await passBody();
    },
  };
  list = new DurableList<Item>({
    owner,
    value:
      broken === undefined
        ? value
        : {
            // Each read is refused with the raw text inside the error, which `broken` takes out
            // again; any other error gives undefined and stays a failed read.
            read: () => Promise.reject(new Broken(broken)),
            write: value.write,
            broken: (e) => (e instanceof Broken ? e.raw : undefined),
          },
    aside: prefsKey(prefs, ASIDE),
    asideName: ASIDE,
    words: {
      loadFailed: 'loading failed',
      readFailed: 'reading failed',
      saveFailed: 'saving failed',
      keptAside: 'kept aside',
      brokenAside: 'broken, kept aside',
      passFailed: 'pass failed',
      storedPass: 'stored',
      lateStoredPass: 'stored, read late',
    },
    session,
    log,
  });
  made.push(list);
  return {
    list,
    prefs,
    log,
    passes,
    stored,
    get items() {
      return items;
    },
    ids: () => items.map((i) => i.id),
    /** Adds an item the store does not hold yet, as an owner does before it saves. */
    add(item: Item) {
      unstored.add(item);
      items = [...items, item];
      return item;
    },
    unstored,
    onPass(body: () => Promise<void>) {
      passBody = body;
    },
    storedIds: () => (JSON.parse(prefs.values.get(KEY) ?? '[]') as { id: string }[]).map((j) => j.id),
    aside: () => JSON.parse(prefs.values.get(ASIDE) ?? 'null') as unknown,
  };
}

/**
 * The lists made by `setup`, so that `afterEach` can end them: a retry interval or session
 * listener left over could run on into the next test.
 */
const made: DurableList<Item>[] = [];

/**
 * Lets a list settle without moving the clock, so the 20 s retry does not fire. Each round runs
 * the microtasks and zero-delay timers due, then waits out the passes; a finished save or pass can
 * queue another, hence several rounds. A pass held open by the test would keep this waiting, and a
 * failed one is ignored here.
 */
async function idle(list: DurableList<Item>) {
  await list.ready;
  for (let i = 0; i < 4; i++) {
    await jest.advanceTimersByTimeAsync(0);
    while (list.passInFlight) await list.passInFlight.catch(() => undefined);
  }
}

const text = (...items: unknown[]) => JSON.stringify(items);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  for (const l of made.splice(0)) l.dispose();
  jest.useRealTimers();
});

describe('loading', () => {
  test('reads the stored items in order and sends the waiting ones at once', async () => {
    const prefs = new FlakyPrefs();
    prefs.values.set(KEY, text({ id: 'a' }, { id: 'b', member: 'm1' }));
    const s = setup({ prefs });
    await s.list.ready;
    expect(s.ids()).toEqual(['a', 'b']);
    expect(s.items[1]!.member).toBe('m1');
    // The start queues its pass, and that pass waits for `ready` as well, so it has not begun at
    // this point.
    expect(s.passes).toEqual([]);
    await idle(s.list);
    expect(s.passes).toHaveLength(1);
    // Nothing was unreadable: the key is left as it is.
    expect(prefs.writes).toEqual([]);
  });

  test('nothing stored: an empty list, no pass, no write', async () => {
    const s = setup();
    await idle(s.list);
    expect(s.ids()).toEqual([]);
    expect(s.passes).toEqual([]);
    expect(s.prefs.writes).toEqual([]);
    expect(s.list.retryTimer).toBeUndefined();
  });

  // Columns: name, stored text, ids read, texts set aside. An array is judged item by item, so
  // `null`, 42 and 'x' are set aside as their own JSON ('x' with its quotes) and `a` stays;
  // anything else goes aside as the whole raw text.
  test.each<[string, string, string[], unknown[]]>([
    ['an item without an id among good ones', text({ id: 'a' }, { name: 'x' }, { id: 'b' }), ['a', 'b'], ['{"name":"x"}']],
    ['items that are not objects', text(null, 42, 'x', { id: 'a' }), ['a'], ['null', '42', '"x"']],
    ['text that is not JSON', 'not json [', [], ['not json [']],
    ['JSON that is not an array', '{"items":[]}', [], ['{"items":[]}']],
  ])(
    '%s: the readable items stay, the rest go to the side key once, and the key is written again',
    async (_name, stored, ids, aside) => {
      const prefs = new FlakyPrefs();
      prefs.values.set(KEY, stored);
      prefs.values.set(ASIDE, JSON.stringify(['from before']));
      const s = setup({ prefs });
      await idle(s.list);
      expect(s.ids()).toEqual(ids);
      expect(s.aside()).toEqual(['from before', ...aside]);
      expect(s.storedIds()).toEqual(ids);
      // The side key comes first: a stop between the two writes leaves a text in both keys, where
      // the next start matches it, while the other order could lose it.
      expect(prefs.writes.map((w) => w.key)).toEqual([ASIDE, KEY]);
      expect(s.log.lines.map((l) => l.line).some((l) => l.startsWith('kept aside'))).toBe(true);
      // The next start finds nothing to set aside.
      s.list.dispose();
      const again = setup({ prefs });
      await idle(again.list);
      expect(again.aside()).toEqual(['from before', ...aside]);
    },
  );

  test('a side key that holds something else than a list of texts is kept as its first text', async () => {
    const prefs = new FlakyPrefs();
    prefs.values.set(KEY, 'junk');
    // Valid JSON but no array of strings, so `keepUnreadable` keeps the raw text, space included,
    // as one entry and puts 'junk' behind it.
    prefs.values.set(ASIDE, '{"old": 1}');
    const s = setup({ prefs });
    await idle(s.list);
    expect(s.aside()).toEqual(['{"old": 1}', 'junk']);
  });

  test('a text the store answers but cannot put together is kept aside whole', async () => {
    // The error carries its raw text, so the load counts as done, with no items and one unreadable
    // text. The list is therefore not `unread`, and the start may write the key, as `[]`.
    const s = setup({ broken: 'chunked:{"gen":2} and no chunks' });
    await idle(s.list);
    expect(s.ids()).toEqual([]);
    expect(s.aside()).toEqual(['chunked:{"gen":2} and no chunks']);
    expect(s.prefs.values.get(KEY)).toBe('[]');
    expect(s.log.lines.map((l) => l.line).some((l) => l.startsWith('broken, kept aside'))).toBe(true);
  });

  test('a text an earlier start kept aside but could not take out of the key is not added twice', async () => {
    const prefs = new FlakyPrefs();
    // Two bad texts, one held already: each held copy cancels one found, so 2 - 1 = 1 is added.
    // Testing only whether the text is present would lose the second.
    prefs.values.set(KEY, text({ id: 'a' }, 'bad', 'bad'));
    prefs.values.set(ASIDE, JSON.stringify(['"bad"']));
    const s = setup({ prefs });
    await idle(s.list);
    // One copy was there already; the second is new.
    expect(s.aside()).toEqual(['"bad"', '"bad"']);
    expect(s.storedIds()).toEqual(['a']);
  });
});

describe('a failed read', () => {
  test('is no empty list: nothing is written until the key is read, then what it held goes first and out with a pass', async () => {
    const prefs = new FlakyPrefs();
    prefs.values.set(KEY, text({ id: 's1' }, { id: 's2' }));
    // Two refusals: the start uses up the first, the first `save` the second. The list looks empty
    // meanwhile, but `unread` bars any write of the key.
    prefs.fail(KEY, 'read', 2);
    const s = setup({ prefs });
    await idle(s.list);
    expect(s.ids()).toEqual([]);
    expect(s.list.owed).toBe(true);
    expect(s.list.retryTimer).toBeDefined();
    s.add(new Item('n1'));
    // The second read fails too: the write fails, and the key keeps what it held.
    await expect(s.list.save()).rejects.toThrow('refused to read');
    expect(prefs.values.get(KEY)).toBe(text({ id: 's1' }, { id: 's2' }));
    expect(s.list.owed).toBe(true);
    // The third read works. `catchUp` puts s1 and s2 ahead of n1 through `withLate` before the
    // text is made, so this one save writes all three.
    await s.list.save();
    expect(s.ids()).toEqual(['s1', 's2', 'n1']);
    expect(s.storedIds()).toEqual(['s1', 's2', 'n1']);
    expect(s.list.owed).toBe(false);
    const before = s.passes.length;
    await idle(s.list);
    expect(s.passes.length).toBe(before + 1);
    expect(s.log.lines.map((l) => l.line).some((l) => l.startsWith('reading failed'))).toBe(true);
  });

  test('unreadable text found on the late read is kept aside before the key is written', async () => {
    const prefs = new FlakyPrefs();
    prefs.values.set(KEY, text({ id: 's1' }, 7));
    prefs.fail(KEY, 'read', 1);
    const s = setup({ prefs });
    await idle(s.list);
    s.add(new Item('n1'));
    await s.list.save();
    expect(s.aside()).toEqual(['7']);
    expect(s.storedIds()).toEqual(['s1', 'n1']);
    expect(prefs.writes.map((w) => w.key)).toEqual([ASIDE, KEY]);
  });

  test.each<[string, 'read' | 'write']>([
    ['read', 'read'],
    ['written', 'write'],
  ])('while the side key cannot be %s, the key is not written and the save stays owed', async (_name, call) => {
    const prefs = new FlakyPrefs();
    prefs.values.set(ASIDE, JSON.stringify(['from before']));
    prefs.values.set(KEY, text({ id: 'a' }, 'bad'));
    // No count is given, so the failure lasts until `heal`. The bad text waits in `asideOwed`, and
    // each save tries the side key again before it may touch the list's key.
    prefs.fail(ASIDE, call);
    const s = setup({ prefs });
    await idle(s.list);
    expect(s.ids()).toEqual(['a']);
    expect(prefs.values.get(KEY)).toBe(text({ id: 'a' }, 'bad'));
    expect(s.list.owed).toBe(true);
    expect(s.list.retryTimer).toBeDefined();
    s.add(new Item('n1'));
    expect(await s.list.trySave()).toBe(false);
    expect(s.unstored.size).toBe(1);
    prefs.heal();
    expect(await s.list.trySave()).toBe(true);
    expect(s.aside()).toEqual(['from before', '"bad"']);
    expect(s.storedIds()).toEqual(['a', 'n1']);
    expect(s.unstored.size).toBe(0);
  });
});

describe('writing', () => {
  test('only the items the owner keeps are written; those first stored by a write are handed back once it lands', async () => {
    const s = setup();
    await idle(s.list);
    const a = s.add(new Item('a'));
    s.add(new Item('d', undefined, true));
    await s.list.save();
    expect(s.storedIds()).toEqual(['a']);
    expect(s.stored).toEqual([[a]]);
    const b = s.add(new Item('b'));
    await s.list.save();
    expect(s.storedIds()).toEqual(['a', 'b']);
    expect(s.stored).toEqual([[a], [b]]);
    // Nothing new: the next write hands nothing back.
    await s.list.save();
    expect(s.stored).toHaveLength(2);
  });

  test('an owner that keeps done items stores them too', async () => {
    const s = setup({ keepsDone: true });
    await idle(s.list);
    s.add(new Item('a', undefined, true));
    await s.list.save();
    expect(s.storedIds()).toEqual(['a']);
  });

  test('a failed write leaves the items unstored and the save owed, logged, with the retry timer on', async () => {
    const s = setup();
    await idle(s.list);
    // The failed write has already let go of its list of fresh items, but `a` is still unstored,
    // so the next snapshot collects it again.
    s.prefs.fail(KEY, 'write', 1);
    s.add(new Item('a'));
    expect(await s.list.trySave()).toBe(false);
    expect(s.unstored.size).toBe(1);
    expect(s.list.owed).toBe(true);
    expect(s.list.retryTimer).toBeDefined();
    expect(s.log.lines.map((l) => l.line).some((l) => l.startsWith('saving failed'))).toBe(true);
    expect(await s.list.trySave()).toBe(true);
    expect(s.list.owed).toBe(false);
    expect(s.unstored.size).toBe(0);
  });

  test('saves asked for while a write runs share the next one, which takes the list as it is then', async () => {
    const s = setup();
    await idle(s.list);
    const slow = deferred();
    // Bound before the spy goes on, so the held write still reaches the fake store and its
    // `writes` record.
    const write = s.prefs.setString.bind(s.prefs);
    jest.spyOn(s.prefs, 'setString').mockImplementationOnce(async (k, v) => {
      await slow.promise;
      return write(k, v);
    });
    s.add(new Item('a'));
    const first = s.list.save();
    // Gives the first write time to make its text, which then holds only `a`. The second save is
    // asked for before `c` is added and yet writes it, because the text is made when the write
    // runs.
    await jest.advanceTimersByTimeAsync(0);
    s.add(new Item('b'));
    const second = s.list.save();
    s.add(new Item('c'));
    const third = s.list.save();
    slow.resolve();
    await Promise.all([first, second, third]);
    expect(s.prefs.writes.map((w) => JSON.parse(w.value!) as unknown)).toEqual([
      [{ id: 'a' }],
      [{ id: 'a' }, { id: 'b' }, { id: 'c' }],
    ]);
    expect(s.unstored.size).toBe(0);
  });
});

describe('passes', () => {
  test('never overlap: each flush gets a pass that starts after its call, one after another', async () => {
    const s = setup();
    await idle(s.list);
    // One gate per pass, taken in the order the passes start. `most` is the highest number running
    // at once; it would reach 2 if two overlapped.
    const gates = [deferred(), deferred(), deferred()];
    let running = 0;
    let most = 0;
    let n = 0;
    s.onPass(async () => {
      running += 1;
      most = Math.max(most, running);
      await gates[n++]!.promise;
      running -= 1;
    });
    const done: number[] = [];
    const flushes = [0, 1, 2].map((i) => s.list.flush().then(() => done.push(i)));
    await jest.advanceTimersByTimeAsync(0);
    expect(s.passes).toHaveLength(1);
    expect(s.list.passInFlight).toBeDefined();
    gates[0]!.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toEqual([0]);
    gates[1]!.resolve();
    gates[2]!.resolve();
    await Promise.all(flushes);
    expect(done).toEqual([0, 1, 2]);
    expect(most).toBe(1);
    expect(s.list.passInFlight).toBeUndefined();
  });

  test('wait for loading', async () => {
    const prefs = new FlakyPrefs();
    const read = deferred();
    // Holds the start's read open: `ready` hangs on it, and `flush` hangs on `ready`. The first
    // pass must already see `a`, whichever call started it.
    jest.spyOn(prefs, 'getString').mockImplementationOnce(async () => {
      await read.promise;
      return text({ id: 'a' });
    });
    const s = setup({ prefs });
    const flush = s.list.flush();
    await jest.advanceTimersByTimeAsync(0);
    expect(s.passes).toEqual([]);
    read.resolve();
    await flush;
    expect(s.passes[0]!.ids).toEqual(['a']);
  });

  test('a failed pass fails its flush; one nobody waits for is logged with why it ran', async () => {
    const s = setup();
    await idle(s.list);
    // `flush` passes the rejection on to its caller; `flushInBackground` has none, so it logs it.
    // Either way the list forgets the pass, or the next flush would await the failed one and fail
    // with it.
    s.onPass(() => Promise.reject(new TypeError('no results')));
    await expect(s.list.flush()).rejects.toThrow('no results');
    s.list.flushInBackground('the page');
    await idle(s.list);
    const line = s.log.lines.map((l) => l.line).find((l) => l.startsWith('pass failed'));
    expect(line).toContain('the page');
    expect(s.list.passInFlight).toBeUndefined();
  });

  test('the retry timer runs a pass every 20 s until stopped, and only one runs however often it is started', async () => {
    const s = setup();
    await idle(s.list);
    s.list.startRetry();
    const timer = s.list.retryTimer;
    s.list.startRetry();
    expect(s.list.retryTimer).toBe(timer);
    // One tick falls at 20 000 ms, two more at 40 000 and 60 000, which makes 3. A second interval
    // from the second `startRetry` would double that.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(s.passes).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await jest.advanceTimersByTimeAsync(40_000);
    expect(s.passes).toHaveLength(3);
    s.list.stopRetry();
    expect(s.list.retryTimer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(s.passes).toHaveLength(3);
  });

  test('a list ended runs no pass in the background and starts no timer', async () => {
    const prefs = new FlakyPrefs();
    prefs.values.set(KEY, text({ id: 'a' }));
    const s = setup({ prefs });
    await s.list.ready;
    s.list.dispose();
    s.list.startRetry();
    s.list.flushInBackground('late');
    await idle(s.list);
    expect(s.passes).toEqual([]);
    expect(s.list.retryTimer).toBeUndefined();
  });
});

describe('the member', () => {
  const { gate, busAttendant } = colleaguesAt('sch_a');
  const gateId = 'usr_+919800000005';

  function under(me: Me | undefined, prefs?: FlakyPrefs) {
    const session = { store: createStore<SessionState>(() => sessionOf.loaded(me)) };
    const s = setup({ prefs, session });
    // `true` replaces the whole state instead of merging into it, so nothing of the member before
    // is left in the store.
    return { ...s, signIn: (m: Me | undefined) => session.store.setState(sessionOf.loaded(m), true) };
  }

  // The title takes the first two columns, so `may` stands second. An item with a member waits
  // while nobody is signed in; one without may go under anyone.
  test.each<[string, boolean, string | undefined, string | undefined]>([
    ['kept with nobody, nobody signed in', true, undefined, undefined],
    ['kept with nobody, someone signed in', true, undefined, 'm1'],
    ['kept with the member signed in', true, 'm1', 'm1'],
    ['kept with another member', false, 'm1', 'm2'],
    ['kept with a member, nobody signed in', false, 'm1', undefined],
  ])('an item %s may be sent: %s', (_name, may, kept, signedIn) => {
    expect(belongsTo(new Item('x', kept), signedIn)).toBe(may);
  });

  test('is read from the session; without one, nobody is kept and someone is always signed in', async () => {
    const s = under(gate);
    expect([s.list.memberNow(), s.list.signedIn()]).toEqual([gateId, true]);
    s.signIn(undefined);
    expect([s.list.memberNow(), s.list.signedIn()]).toEqual([undefined, false]);
    const alone = setup();
    expect([alone.list.memberNow(), alone.list.signedIn()]).toEqual([undefined, true]);
  });

  test('a change of member puts the items in place again, and starts a pass only when something waits for the new member', async () => {
    const prefs = new FlakyPrefs();
    prefs.values.set(KEY, text({ id: 'g1', member: gateId }));
    const s = under(gate, prefs);
    await idle(s.list);
    expect(s.passes).toEqual([{ member: gateId, ids: ['g1'] }]);
    const before = s.items;
    s.signIn(undefined);
    s.signIn(busAttendant);
    await idle(s.list);
    // Nothing of the bus attendant's waits: no pass, but the owner's value was made again for each change.
    expect(s.passes).toHaveLength(1);
    expect(s.items).toBe(before);
    // `old` has no member, so it belongs to whoever signs in. Signing out starts no pass, because
    // the list's listener asks for a member first; g1 stays behind until its own member returns.
    s.add(new Item('old'));
    s.signIn(undefined);
    s.signIn(busAttendant);
    await idle(s.list);
    expect(s.passes.slice(1)).toEqual([{ member: 'usr_+919800000007', ids: ['old'] }]);
    s.signIn(gate);
    await idle(s.list);
    expect(s.passes.slice(2)).toEqual([{ member: gateId, ids: ['g1', 'old'] }]);
  });
});
