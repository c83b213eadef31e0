/*
 * Checks which cached lists survive a change of member or school, driving `followSessionAndSchool`
 * directly with no provider mounted. Each test seeds one entry under each of two schools, changes
 * a store, then reads the query cache. The subscription lasts until the returned `stop` runs, so
 * each test ends by calling it.
 */
import { act } from '@testing-library/react-native';

import { followSessionAndSchool, queryKeys } from './services';
import { fakeServices } from '../testing/fake_services';
import { member, membershipJson, sessionOf } from '../testing/memberships';

describe('the query cache follows the member and the school', () => {
  const me = member(membershipJson('teacher', { school: 'sch_1' }), membershipJson('office', { school: 'sch_2' }));

  function setUp() {
    const services = fakeServices({ me });
    const [one, two] = me.staff as [NonNullable<(typeof me.staff)[0]>, NonNullable<(typeof me.staff)[1]>];
    services.school.choose(one);
    const stop = followSessionAndSchool(services);
    services.queryClient.setQueryData(queryKeys.of('sch_1', 'myIdCard'), 'card at one');
    services.queryClient.setQueryData(queryKeys.of('sch_2', 'myIdCard'), 'card at two');
    return { services, two, stop };
  }

  test('leaving a school drops its lists and keeps the others', () => {
    const { services, two, stop } = setUp();
    // The removal key `['orvane', 'school', 'sch_1']` is a prefix of the first entry's key only,
    // so the `sch_2` entry stays.
    act(() => services.school.choose(two));
    expect(services.queryClient.getQueryData(queryKeys.of('sch_1', 'myIdCard'))).toBeUndefined();
    expect(services.queryClient.getQueryData(queryKeys.of('sch_2', 'myIdCard'))).toBe('card at two');
    stop();
  });

  test('a sign-out drops every list', async () => {
    const { services, stop } = setUp();
    await act(() => services.session.signOut());
    expect(services.queryClient.getQueryCache().getAll()).toHaveLength(0);
    stop();
  });

  test('a reload that keeps the member keeps the lists', () => {
    const { services, stop } = setUp();
    // The store still notifies its subscribers, but `me` remains set, so the sign-out condition
    // fails and the cache is not cleared.
    act(() => services.session.store.setState(sessionOf.member(me), true));
    expect(services.queryClient.getQueryData(queryKeys.of('sch_1', 'myIdCard'))).toBe('card at one');
    stop();
  });
});
