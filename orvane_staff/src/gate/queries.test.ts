import type { OrvaneApi } from 'orvane_core';

import { boardProvider, gateKeys, gateTodayProvider, rosterProvider, staffListProvider, visitorsProvider } from './queries';
import { staffListProvider as visitorHostsProvider } from './visitor_hosts';

// Only the keys are read: no list is loaded.
const api = {} as OrvaneApi;

describe('gate list keys', () => {
  // A page that reloads or tries a list again by its key builder reaches the list only while
  // the factory and the builder agree.
  test.each([
    ['board', boardProvider, gateKeys.board],
    ['gate figures', gateTodayProvider, gateKeys.today],
    ['roster', rosterProvider, gateKeys.roster],
    ['person search staff', staffListProvider, gateKeys.staff],
    ['visitor book', visitorsProvider, gateKeys.visitors],
    ['visitor hosts', visitorHostsProvider, gateKeys.visitorHosts],
  ] as const)('the %s list is kept under its key builder, for a school and for none', (_, provider, key) => {
    for (const school of ['sch_1', undefined]) expect(provider(api, school).queryKey).toEqual(key(school));
  });

  test('every list is rooted at its school, so leaving the school drops it; no two lists share a key', () => {
    const builders = Object.values(gateKeys);
    const keys = builders.map((key) => key('sch_1'));
    for (const key of keys) expect(key.slice(0, 3)).toEqual(['orvane', 'school', 'sch_1']);
    expect(new Set(keys.map((k) => JSON.stringify(k))).size).toBe(builders.length);
    expect(builders.map((key) => key('sch_2'))).not.toEqual(keys);
  });
});
