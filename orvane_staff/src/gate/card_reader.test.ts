/*
 * Drives NfcCardReader with a fake NFC layer, a fake app lifecycle and a clock moved by hand, then
 * joins it to the browser layer. Listening, leaving and lifecycle changes only queue a
 * start-or-stop step on the reader's promise chain, so tests await `settled()` before they touch a
 * card or look at the session. The first group covers which touches reach which listener, the
 * second the order and failure of session steps, and the last the path from a Web NFC serial
 * number to card text.
 */
import { createLogger } from 'orvane_core';

import { ChipReading, NfcCardReader, type AppLifecycle, type LifecycleState } from './card_reader';
import { createNfcLayer, serialToBytes } from '../platform/card_reader_platform.web';
import { FakeNfc } from '../testing/fake_nfc';

/**
 * Holds a single listener, which is enough because the reader subscribes once, in its constructor.
 * Unsubscribing clears the field, so a test can read from it whether `dispose` let go.
 */
class FakeLifecycle implements AppLifecycle {
  listener: ((s: LifecycleState) => void) | undefined;
  subscribe(listener: (s: LifecycleState) => void) {
    this.listener = listener;
    return () => {
      this.listener = undefined;
    };
  }
  emit(s: LifecycleState) {
    this.listener?.(s);
  }
}

function setup() {
  const nfc = new FakeNfc();
  const life = new FakeLifecycle();
  // An object rather than a bare number: the reader reads `clock.ms` through a closure, so a test
  // moves time by changing the field.
  const clock = { ms: 50_000 };
  // The testing entry's RecordingLogger needs React Native, which plain unit tests do not load: the same logger, recording.
  const logged: string[] = [];
  const log = createLogger({ level: 'debug', sink: { write: (level, line) => logged.push(`${level} ${line}`) } });
  const reader = new NfcCardReader({ nfc, lifecycle: life, monotonicNow: () => clock.ms, log });
  return { nfc, life, clock, reader, logged };
}

const A = [0x04, 0xa1, 0x2b, 0x9c];
const B = [0x04, 0x0f, 0x00, 0x01];

// The reader remembers just the last card it delivered and when. In A, B, A the B replaces A, so
// the second A passes although only 200 ms have gone by.
describe('cards reaching the newest listener', () => {
  // Each step: a card touched after `after` ms; the texts the listener gets in all.
  test.each([
    [
      'the same card within 2.9 s gives one callback',
      [
        [A, 0],
        [A, 2900],
      ],
      ['04A12B9C'],
    ],
    [
      'the same card after exactly 3 s gives a second',
      [
        [A, 0],
        [A, 3000],
      ],
      ['04A12B9C', '04A12B9C'],
    ],
    [
      'card A then card B at once gives two',
      [
        [A, 0],
        [B, 0],
      ],
      ['04A12B9C', '040F0001'],
    ],
    [
      'A, B, A within 3 s gives three',
      [
        [A, 0],
        [B, 100],
        [A, 100],
      ],
      ['04A12B9C', '040F0001', '04A12B9C'],
    ],
    [
      'a card held against the phone comes once every 3 s',
      [
        [A, 0],
        [A, 1000],
        [A, 1000],
        [A, 1000],
        [A, 1000],
      ],
      ['04A12B9C', '04A12B9C'],
    ],
    [
      'an empty identifier never reaches a listener',
      [
        [[], 0],
        [A, 10],
      ],
      ['04A12B9C'],
    ],
  ] as [string, [number[], number][], string[]][])('%s', async (_name, touches, expected) => {
    const { nfc, reader, clock } = setup();
    const got: string[] = [];
    reader.listen((t) => got.push(t));
    // The session starts in a queued step, so the touches have to wait until that step has run.
    await reader.settled();
    for (const [bytes, after] of touches) {
      // The waits add up. The held card is touched at 0, 1000, 2000, 3000 and 4000 ms: the touch
      // at 3000 is delivered because the difference is no longer below 3000, and the one at 4000
      // is only 1000 after it. Dropped touches do not renew the window; if they did, a held card
      // would come just once.
      clock.ms += after;
      nfc.tap(...bytes);
    }
    expect(got).toEqual(expected);
  });

  test('the window runs on the monotonic clock, whatever the wall clock does', async () => {
    const { nfc, reader, clock } = setup();
    const got: string[] = [];
    reader.listen((t) => got.push(t));
    await reader.settled();
    jest.useFakeTimers({ now: new Date(2026, 11, 21, 9, 0, 0) });
    nfc.tap(...A);
    // Measured by `Date`, the second touch would come an hour before the first, a negative
    // difference that is below 3000, and it would be dropped.
    jest.setSystemTime(new Date(2026, 11, 21, 8, 0, 0)); // the phone's clock is set back an hour
    clock.ms += 3000;
    nfc.tap(...A);
    jest.useRealTimers();
    expect(got).toHaveLength(2);
  });

  test('two listeners: only the later one gets cards, the earlier again once it leaves', async () => {
    const { nfc, reader, clock } = setup();
    const first: string[] = [];
    const second: string[] = [];
    reader.listen((t) => first.push(t));
    const leave = reader.listen((t) => second.push(t));
    await reader.settled();
    nfc.tap(...A);
    leave();
    // Leaving queues a step too, but one listener remains and the session already runs, so the
    // step does nothing and the log keeps its single start.
    await reader.settled();
    clock.ms += 10;
    nfc.tap(...B);
    expect([first, second]).toEqual([['040F0001'], ['04A12B9C']]);
    expect(nfc.log).toEqual(['start']);
  });
});

describe('the reading session', () => {
  test('subscribing while NFC is off starts nothing; after switching it on, a resume starts it', async () => {
    const { nfc, reader, life } = setup();
    nfc.state = 'disabled';
    reader.listen(() => {});
    await reader.settled();
    expect(nfc.log).toEqual([]);
    expect(await reader.check()).toBe(ChipReading.off);
    // Switching NFC on queues no step by itself; the lifecycle change below does.
    nfc.state = 'enabled';
    // Both events fire before any queued step runs, so both steps see the app in the foreground:
    // the first starts the session and the second finds it running.
    life.emit('paused');
    life.emit('resumed');
    await reader.settled();
    expect(nfc.log).toEqual(['start']);
    expect(reader.sessionRunning).toBe(true);
  });

  test('the last listener leaving stops it; subscribe and unsubscribe in quick succession end stopped', async () => {
    const { nfc, reader } = setup();
    const leave = reader.listen(() => {});
    leave();
    await reader.settled();
    // The first step finds nobody listening any more: nothing starts at all.
    expect(nfc.log).toEqual([]);
    const again = reader.listen(() => {});
    await reader.settled();
    again();
    await reader.settled();
    expect(nfc.log).toEqual(['start', 'stop']);
    expect(reader.sessionRunning).toBe(false);
  });

  test('steps run one after another, each seeing the listeners as they are when it runs', async () => {
    const { nfc, reader } = setup();
    const leave = reader.listen(() => {});
    await reader.settled();
    let release!: () => void;
    nfc.stopGate = new Promise((r) => (release = r));
    leave(); // a stop step that hangs until released
    // A timer turn instead of `settled()`, which would wait for the stop that is being held open.
    await new Promise((r) => setTimeout(r, 0));
    expect(nfc.log).toEqual(['start', 'stop']);
    // If this step ran at once it would still find the session running and do nothing, and the
    // finished stop would then leave a listener without a session.
    reader.listen(() => {}); // queued behind it: starts again once the stop is done
    await new Promise((r) => setTimeout(r, 0));
    expect(nfc.log).toEqual(['start', 'stop']);
    release();
    await reader.settled();
    expect(nfc.log).toEqual(['start', 'stop', 'start']);
    expect(reader.sessionRunning).toBe(true);
  });

  test('pausing stops the session and resuming restarts it while listeners remain', async () => {
    const { nfc, reader, life } = setup();
    reader.listen(() => {});
    await reader.settled();
    life.emit('paused');
    await reader.settled();
    expect(reader.sessionRunning).toBe(false);
    life.emit('resumed');
    await reader.settled();
    expect(nfc.log).toEqual(['start', 'stop', 'start']);
  });

  test('a failed start is logged, leaves the session stopped and the chain going', async () => {
    const { nfc, reader, life, logged } = setup();
    nfc.failNextStart = true;
    reader.listen(() => {});
    await reader.settled();
    // The kind of failure only: a platform's message is no business of the log.
    expect(logged).toEqual(['warn NFC session failed step=start error=Error']);
    expect(reader.sessionRunning).toBe(false);
    // The app was in the foreground all along; the event merely queues another step, which tries
    // the start again.
    life.emit('resumed');
    await reader.settled();
    expect(reader.sessionRunning).toBe(true);
  });

  test('disposing with a running session asks for a stop without waiting for it', async () => {
    const { nfc, reader, life } = setup();
    reader.listen(() => {});
    await reader.settled();
    nfc.stopGate = new Promise(() => {}); // never completes
    reader.dispose();
    // Checked without any await: `dispose` calls `stopSession` directly, outside the chain of
    // steps.
    expect(nfc.log).toEqual(['start', 'stop']);
    expect(life.listener).toBeUndefined();
  });

  test('a stop that fails after disposing is logged, not left unhandled', async () => {
    const { nfc, reader, logged } = setup();
    reader.listen(() => {});
    await reader.settled();
    // Replaced only after the session has started, so that the stop is the one call to fail.
    nfc.stopSession = () => Promise.reject(new Error('adapter gone'));
    reader.dispose();
    // The stop made by `dispose` is not part of the chain, so `settled()` would not wait for its
    // rejection; a timer turn lets the handler log it.
    await new Promise((r) => setTimeout(r, 0));
    expect(logged).toEqual(['warn NFC session failed step=stop error=Error']);
  });

  test.each([
    ['enabled', ChipReading.ready],
    ['disabled', ChipReading.off],
    ['unsupported', ChipReading.none],
  ] as const)('availability %s reads as %s', async (state, reading) => {
    const { nfc, reader } = setup();
    nfc.state = state;
    expect(await reader.check()).toBe(reading);
  });

  test('a failing availability is none; the settings channel never throws', async () => {
    const { nfc, reader } = setup();
    nfc.availability = () => Promise.reject(new Error('no adapter'));
    expect(await reader.check()).toBe(ChipReading.none);
    expect(await reader.openSettings()).toBe(true);
    // Only a plain `true` counts as opened, so an empty answer reads as false.
    nfc.openNfcSettings = () => Promise.resolve(null);
    expect(await reader.openSettings()).toBe(false);
    nfc.openNfcSettings = () => Promise.reject(new Error('channel missing'));
    expect(await reader.openSettings()).toBe(false);
  });
});

describe('the browser card layer', () => {
  const holder = globalThis as { NDEFReader?: unknown };
  // The global is shared by the tests of this group, and the next one relies on its absence.
  afterEach(() => {
    delete holder.NDEFReader;
  });

  test('a Web NFC serial number reaches the listener as card text', async () => {
    let fire: ((e: { serialNumber: string }) => void) | undefined;
    // Ignores the event type and keeps the listener added last, which the test then calls as if a
    // card had been read.
    holder.NDEFReader = class {
      async scan() {}
      addEventListener(_type: string, listener: (e: { serialNumber: string }) => void) {
        fire = listener;
      }
    };
    const reader = new NfcCardReader({ nfc: createNfcLayer(), lifecycle: new FakeLifecycle() });
    const got: string[] = [];
    reader.listen((t) => got.push(t));
    await reader.settled();
    fire?.({ serialNumber: '04:a2:3b:c1:5d:80' });
    expect(got).toEqual(['04A23BC15D80']);
    reader.dispose();
  });

  test('without Web NFC the reader reports none and starts nothing', async () => {
    const reader = new NfcCardReader({ nfc: createNfcLayer(), lifecycle: new FakeLifecycle() });
    expect(await reader.check()).toBe(ChipReading.none);
    expect(await reader.openSettings()).toBe(false);
  });

  // Single digits and either letter case are accepted: `4:A:ff` gives 0x04, 0x0a, 0xff. An empty
  // serial gives no bytes, which the reader drops before any listener.
  test.each([
    ['04:a2:3b:c1:5d:80', [0x04, 0xa2, 0x3b, 0xc1, 0x5d, 0x80]],
    ['', []],
    ['4:A:ff', [0x04, 0x0a, 0xff]],
  ])('serial %j', (serial, bytes) => {
    expect([...serialToBytes(serial)]).toEqual(bytes);
  });
});
