// The phone's network state over NetInfo (its own Jest stand-in): only "no
// network at all" is known offline, and listeners hear a change, not every report.

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { createPlatformConnectivity } from './platform_connectivity';

function report(isConnected: boolean | null) {
  const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)![0];
  listener({ isConnected } as NetInfoState);
}

test('reports pass on changes of known offline only', () => {
  const c = createPlatformConnectivity();
  const heard: boolean[] = [];
  const off = c.onChange((offline) => heard.push(offline));
  const seen: boolean[] = [];
  for (const isConnected of [true, false, false, null, true, false]) {
    report(isConnected);
    seen.push(c.knownOffline());
  }
  expect(seen).toEqual([false, true, true, false, false, true]);
  expect(heard).toEqual([true, false, true]);
  off();
  report(true);
  expect(heard).toEqual([true, false, true]);
  expect(c.knownOffline()).toBe(false);
});

test('a start without a network is heard as a change', () => {
  const c = createPlatformConnectivity();
  const heard: boolean[] = [];
  c.onChange((offline) => heard.push(offline));
  report(false);
  expect(heard).toEqual([true]);
});
