// The browser's network state: its online flag read at each call, and its
// online and offline events passed on as the network going and coming back.

import { type NetworkWindow, windowConnectivity } from './connectivity';

function fakeWindow(onLine: unknown = true) {
  const target = new EventTarget();
  const win = {
    navigator: { onLine },
    // Passes on the same function it was given, since removal works only with the identical
    // listener.
    addEventListener: (type: string, l: () => void) => target.addEventListener(type, l),
    removeEventListener: (type: string, l: () => void) => target.removeEventListener(type, l),
  };
  const fire = (type: 'online' | 'offline') => {
    // The flag changes before the event goes out, so a listener that reads it sees the new state.
    win.navigator.onLine = type === 'online';
    target.dispatchEvent(new Event(type));
  };
  return { win, fire };
}

// Only an explicit false counts as offline; a missing flag or navigator gives undefined, which
// does not.
test.each<[string, NetworkWindow, boolean]>([
  ['online', { navigator: { onLine: true } }, false],
  ['offline', { navigator: { onLine: false } }, true],
  ['a navigator without the flag', { navigator: {} }, false],
  ['no navigator', {}, false],
])('known offline with %s: %s', (_name, win, expected) => {
  expect(windowConnectivity(win).knownOffline()).toBe(expected);
});

test('the events reach every listener until it unsubscribes; the flag follows them', () => {
  const { win, fire } = fakeWindow();
  const c = windowConnectivity(win);
  const heard: boolean[] = [];
  const other: boolean[] = [];
  const off = c.onChange((offline) => heard.push(offline));
  c.onChange((offline) => other.push(offline));
  fire('offline');
  expect(c.knownOffline()).toBe(true);
  fire('online');
  expect(c.knownOffline()).toBe(false);
  // Removes the first listener alone: `heard` stays at two entries while `other` gets a third.
  off();
  fire('offline');
  expect(heard).toEqual([true, false]);
  expect(other).toEqual([true, false, true]);
});

// With no `addEventListener`, `onChange` registers nothing and returns a function that does
// nothing.
test('without window events no change is heard, and unsubscribing is harmless', () => {
  const c = windowConnectivity({ navigator: { onLine: true } });
  const off = c.onChange(() => {
    throw new Error('never called');
  });
  expect(off).not.toThrow();
});
